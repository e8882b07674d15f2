// TCP client sockets to receipt printers, on the allowed ports only. A socket is closed by the page,
// when it has been idle too long, or when the page's event connection ends.
import { Socket } from 'node:net';
import { randomUUID } from 'node:crypto';
import { badRequest, forbidden, notFound, reason, transportFailure } from '../lib/errors';

export interface TcpService {
  connect(host: string, port: number, timeoutMs: number, pageId?: string): Promise<string>;
  write(id: string, bytes: Buffer): Promise<void>;
  close(id: string): void;
  closePage(pageId: string): void;
  closeAll(): void;
}

interface Entry {
  socket: Socket;
  pageId?: string;
  idle?: ReturnType<typeof setTimeout>;
  /** Why the socket can take no more writes; null while it can. */
  ended: string | null;
}

export function createTcpService(options: { allowedPorts: number[]; idleMs: number }): TcpService {
  const sockets = new Map<string, Entry>();

  const drop = (id: string) => {
    const entry = sockets.get(id);
    if (!entry) return;
    clearTimeout(entry.idle);
    sockets.delete(id);
    // a graceful end lets the printer take what was written; a peer that never acknowledges is cut off
    const { socket } = entry;
    socket.end();
    setTimeout(() => socket.destroy(), 1000).unref();
  };

  const armIdle = (id: string, entry: Entry) => {
    clearTimeout(entry.idle);
    entry.idle = setTimeout(() => drop(id), options.idleMs);
    entry.idle.unref();
  };

  return {
    connect(host, port, timeoutMs, pageId) {
      if (!options.allowedPorts.includes(port)) {
        return Promise.reject(forbidden(`port ${port} is not among the allowed printer ports`));
      }
      if (!host.trim()) return Promise.reject(badRequest('host is empty'));
      return new Promise((resolve, reject) => {
        const socket = new Socket();
        // the printer should get each block at once
        socket.setNoDelay(true);
        const timer = setTimeout(() => {
          socket.destroy();
          reject(transportFailure(`no connection to ${host}:${port} within ${timeoutMs} ms`));
        }, timeoutMs);
        socket.once('error', (e) => {
          clearTimeout(timer);
          socket.destroy();
          reject(transportFailure(`connect to ${host}:${port} failed: ${reason(e)}`));
        });
        socket.connect({ host, port }, () => {
          clearTimeout(timer);
          socket.removeAllListeners('error');
          const id = randomUUID();
          const entry: Entry = { socket, pageId, ended: null };
          socket.on('error', (e) => (entry.ended ??= reason(e)));
          socket.on('end', () => (entry.ended ??= 'the other side closed the connection'));
          socket.on('close', () => (entry.ended ??= 'the connection is closed'));
          sockets.set(id, entry);
          armIdle(id, entry);
          resolve(id);
        });
      });
    },

    write(id, bytes) {
      const entry = sockets.get(id);
      if (!entry) return Promise.reject(notFound('no such socket; it was closed'));
      if (entry.ended) return Promise.reject(transportFailure(entry.ended));
      armIdle(id, entry);
      return new Promise((resolve, reject) => {
        entry.socket.write(bytes, (e) =>
          e ? reject(transportFailure(`write failed: ${reason(e)}`)) : resolve(),
        );
      });
    },

    close: drop,

    closePage(pageId) {
      for (const [id, entry] of sockets) if (entry.pageId === pageId) drop(id);
    },

    closeAll() {
      for (const id of [...sockets.keys()]) drop(id);
    },
  };
}
