// The page's line to the device host: JSON calls under /platform/ with the launch token, and the
// event socket. Without a host config in the page (unit tests, a page opened elsewhere) nothing is
// opened and every call fails as a transport failure.
import { TransportError, type AppVersion } from '../index';

/** What the host writes into index.html. */
export interface InjectedHostConfig {
  token: string;
  lookupUrl: string;
  printToken: string;
  version: AppVersion;
  /** Why the device has no USB host access; null when it has. */
  usbUnavailable?: string | null;
}

declare global {
  interface Window {
    __POS_HOST__?: InjectedHostConfig;
  }
}

/** An event of the host's event socket. */
export interface HostEvent {
  type: string;
  [field: string]: unknown;
}

/** The host refused a call (bad input, not allowed, a failed install ...): its status and code. */
export class HostCallError extends Error {
  override name = 'HostCallError';
  constructor(
    message: string,
    readonly status: number,
    readonly code: string,
  ) {
    super(message);
  }
}

export interface HostConnection {
  readonly config: InjectedHostConfig | null;
  /** Names this page's connection; what it leaves open is closed when it goes away. */
  readonly pageId: string;
  /** POSTs `body` as JSON to /platform/<path>; resolves with the answer's JSON. */
  call<T>(path: string, body?: unknown): Promise<T>;
  /** Subscribes to one type of host event; gives back the remover. */
  on(type: string, listener: (event: HostEvent) => void): () => void;
  close(): void;
}

export interface HostConnectionOptions {
  /** Origin of the host, "" for the page's own. */
  base: string;
  config: InjectedHostConfig | null;
  /** The WebSocket class; the browser's when not given. */
  WebSocket?: new (url: string) => WebSocket;
}

const RECONNECT_MS = [500, 1000, 2000, 5000, 10000];

function newPageId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Bytes as base64 (the host API carries bytes so). */
export function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

export function createHostConnection(options: HostConnectionOptions): HostConnection {
  const { base, config } = options;
  const pageId = newPageId();
  const listeners = new Map<string, Set<(event: HostEvent) => void>>();
  let socket: WebSocket | null = null;
  let attempts = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let closed = false;

  const deliver = (event: HostEvent) => {
    for (const listener of [...(listeners.get(event.type) ?? [])]) listener(event);
  };

  const open = () => {
    const Socket = options.WebSocket ?? globalThis.WebSocket;
    if (!config || !Socket || closed) return;
    const origin = base || globalThis.location.origin;
    const url = `${origin.replace(/^http/, 'ws')}/platform/events?token=${encodeURIComponent(config.token)}&page=${pageId}`;
    const ws = new Socket(url);
    socket = ws;
    ws.onopen = () => (attempts = 0);
    ws.onmessage = (message: MessageEvent) => {
      try {
        const event = JSON.parse(String(message.data));
        if (event && typeof event.type === 'string') deliver(event);
      } catch {
        // not an event
      }
    };
    ws.onclose = () => {
      if (socket !== ws || closed) return;
      socket = null;
      timer = setTimeout(open, RECONNECT_MS[Math.min(attempts++, RECONNECT_MS.length - 1)]);
    };
  };
  open();

  return {
    config,
    pageId,

    async call<T>(path: string, body: unknown = {}): Promise<T> {
      if (!config) throw new TransportError('no device host in this page');
      let res: Response;
      try {
        res = await fetch(`${base}/platform/${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-pos-token': config.token, 'x-pos-page': pageId },
          body: JSON.stringify(body),
        });
      } catch (e) {
        throw new TransportError(`device host unreachable: ${(e as Error).message}`);
      }
      const answer = await res.json().catch(() => null);
      if (res.ok) return answer as T;
      const message =
        typeof answer?.message === 'string' ? answer.message : `device host answered ${res.status}`;
      if (answer?.error === 'transport') throw new TransportError(message);
      throw new HostCallError(
        message,
        res.status,
        typeof answer?.error === 'string' ? answer.error : 'error',
      );
    },

    on(type, listener) {
      const set = listeners.get(type) ?? new Set();
      set.add(listener);
      listeners.set(type, set);
      return () => void set.delete(listener);
    },

    close() {
      closed = true;
      if (timer) clearTimeout(timer);
      socket?.close();
      socket = null;
    },
  };
}

/** The connection of the running page. */
export function connectHost(): HostConnection {
  const config = typeof window !== 'undefined' ? (window.__POS_HOST__ ?? null) : null;
  return createHostConnection({ base: '', config });
}
