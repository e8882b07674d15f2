// The event socket's side of the host: one WebSocket per page connection, events to one page or all,
// and a notice when a page's last socket closes so the services can free what it left open.
import type { WebSocket } from 'ws';

export type HostEvent =
  | { type: 'usb-attach' | 'usb-detach'; device: unknown }
  | { type: 'serial-data'; id: string; text: string }
  | { type: 'download-progress'; id: string; loaded: number; total: number }
  | { type: 'reload' };

export interface EventHub {
  /** Adds a page's socket; its close counts towards the page's end. */
  add(pageId: string, socket: WebSocket): void;
  /** To the given page, or to every page when none is given (or it has no socket). */
  emit(event: HostEvent, pageId?: string): void;
  onPageClosed(listener: (pageId: string) => void): void;
  close(): void;
}

export function createEventHub(): EventHub {
  const pages = new Map<string, Set<WebSocket>>();
  const closedListeners: Array<(pageId: string) => void> = [];

  const send = (socket: WebSocket, text: string) => {
    if (socket.readyState === socket.OPEN) socket.send(text);
  };

  return {
    add(pageId, socket) {
      const sockets = pages.get(pageId) ?? new Set();
      sockets.add(socket);
      pages.set(pageId, sockets);
      socket.on('error', () => socket.terminate());
      socket.on('close', () => {
        sockets.delete(socket);
        if (sockets.size === 0 && pages.get(pageId) === sockets) {
          pages.delete(pageId);
          for (const listener of closedListeners) listener(pageId);
        }
      });
    },
    emit(event, pageId) {
      const text = JSON.stringify(event);
      const targets = pageId && pages.has(pageId) ? [pages.get(pageId)!] : [...pages.values()];
      for (const sockets of targets) for (const socket of sockets) send(socket, text);
    },
    onPageClosed(listener) {
      closedListeners.push(listener);
    },
    close() {
      for (const sockets of pages.values()) for (const socket of sockets) socket.close(1001, 'host closing');
      pages.clear();
    },
  };
}
