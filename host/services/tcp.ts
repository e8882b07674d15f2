// TCP client sockets to receipt printers, on the allowed ports only. A socket is closed by the page,
// when it has been idle too long, or when the page's event connection ends.
import { Socket } from 'node:net';
import { randomUUID } from 'node:crypto';
import { badRequest, forbidden, notFound, reason, transportFailure, unavailable } from '../lib/errors';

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
  /** Writes whose bytes have not left yet. */
  pending: number;
}

export function createTcpService(options: {
  allowedPorts: number[];
  idleMs: number;
  writeTimeoutMs: number;
  perPage: number;
}): TcpService {
  const sockets = new Map<string, Entry>();
  // connections on the way count too, so that a burst of connects cannot pass the cap
  const connecting = new Map<string, number>();
  const pageKey = (pageId?: string) => pageId ?? '';
  const openFor = (pageId?: string) =>
    // a socket the printer closed still answers its writes with why, but holds no place
    [...sockets.values()].filter((e) => !e.ended && pageKey(e.pageId) === pageKey(pageId)).length +
    (connecting.get(pageKey(pageId)) ?? 0);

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
    if (entry.pending > 0) return;
    entry.idle = setTimeout(() => drop(id), options.idleMs);
    entry.idle.unref();
  };

  return {
    connect(host, port, timeoutMs, pageId) {
      if (!options.allowedPorts.includes(port)) {
        return Promise.reject(forbidden(`port ${port} is not among the allowed printer ports`));
      }
      if (!host.trim()) return Promise.reject(badRequest('host is empty'));
      if (openFor(pageId) >= options.perPage) {
        return Promise.reject(
          unavailable(`this page holds ${options.perPage} printer connections already; close one first`),
        );
      }
      const key = pageKey(pageId);
      connecting.set(key, (connecting.get(key) ?? 0) + 1);
      const settled = () => {
        const left = (connecting.get(key) ?? 1) - 1;
        if (left > 0) connecting.set(key, left);
        else connecting.delete(key);
      };
      const opening = new Promise<string>((resolve, reject) => {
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
          const entry: Entry = { socket, pageId, ended: null, pending: 0 };
          socket.on('error', (e) => (entry.ended ??= reason(e)));
          socket.on('end', () => (entry.ended ??= 'the other side closed the connection'));
          socket.on('close', () => (entry.ended ??= 'the connection is closed'));
          sockets.set(id, entry);
          armIdle(id, entry);
          resolve(id);
        });
      });
      return opening.finally(settled);
    },

    write(id, bytes) {
      const entry = sockets.get(id);
      if (!entry) return Promise.reject(notFound('no such socket; it was closed'));
      if (entry.ended) return Promise.reject(transportFailure(entry.ended));
      const { socket } = entry;
      // the write bound, not the idle timer, decides while bytes wait
      clearTimeout(entry.idle);
      entry.pending++;
      return new Promise<void>((resolve, reject) => {
        let done = false;
        const finish = (failure: string | null) => {
          if (done) return;
          done = true;
          clearTimeout(bound);
          socket.off('close', onClose);
          entry.pending--;
          if (entry.pending === 0 && sockets.get(id) === entry) armIdle(id, entry);
          if (failure) reject(transportFailure(failure));
          else resolve();
        };
        const onClose = () => finish(`the connection closed before the bytes were sent (${entry.ended})`);
        const bound = setTimeout(() => {
          const why = `the printer took no data for ${options.writeTimeoutMs} ms; the connection is closed`;
          entry.ended ??= why;
          finish(why);
          // what is still queued cannot be trusted to arrive whole: the page must connect again
          socket.destroy();
        }, options.writeTimeoutMs);
        socket.once('close', onClose);
        socket.write(bytes, (e) => {
          // a socket destroyed while the write waited calls back without an error: nothing left
          if (e) finish(`write failed: ${reason(e)}`);
          else if (socket.destroyed) onClose();
          else finish(null);
        });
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
