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
    /** What the user is told: the host's own messages are for developers. */
    readonly userMessage = `设备服务拒绝了请求：${message}`,
  ) {
    super(message);
  }
}

/** The host answers (`ok`), cannot be reached, or has restarted since it served this page. */
export type HostStatus = 'ok' | 'unreachable' | 'restarted';

export const HOST_UNREACHABLE_TEXT = '无法连接设备服务，请确认设备服务已启动';
export const HOST_RESTARTED_TEXT = '设备服务已重启，正在重新连接';
/** The host's code for a launch token that is not its current run's. */
const UNKNOWN_TOKEN = 'unknown-token';

export interface HostConnection {
  readonly config: InjectedHostConfig | null;
  /** Names this page's connection; what it leaves open is closed when it goes away. */
  readonly pageId: string;
  /** POSTs `body` as JSON to /platform/<path>; resolves with the answer's JSON. */
  call<T>(path: string, body?: unknown): Promise<T>;
  /** Subscribes to one type of host event; gives back the remover. */
  on(type: string, listener: (event: HostEvent) => void): () => void;
  /** Hears each change of the host's status; a restart is final: the page is reloaded. */
  onStatus(listener: (status: HostStatus) => void): () => void;
  close(): void;
}

export interface HostConnectionOptions {
  /** Origin of the host, "" for the page's own. */
  base: string;
  config: InjectedHostConfig | null;
  /** The WebSocket class; the browser's when not given. */
  WebSocket?: new (url: string) => WebSocket;
  /** Opens the app anew once a restarted host serves it again; a fresh start when not given. */
  restart?: () => void;
}

const RECONNECT_MS = [500, 1000, 2000, 5000, 10000];
/** How often a restarted host is asked for the page until it serves it. */
const RESTART_PROBE_MS = 1000;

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
  let status: HostStatus = 'ok';
  const statusListeners = new Set<(status: HostStatus) => void>();
  const origin = () => base || globalThis.location.origin;

  // a fresh start: the entry page without the hash of the page the user was on
  const restart = options.restart ?? (() => globalThis.location.replace(`${origin()}/`));

  /** Asks for the page until the host serves it, then starts the app anew (with the new token). */
  const restartWhenServed = () => {
    if (closed) return;
    fetch(`${origin()}/`, { cache: 'no-store' }).then(
      (res) => (res.ok ? restart() : void setTimeout(restartWhenServed, RESTART_PROBE_MS)),
      () => void setTimeout(restartWhenServed, RESTART_PROBE_MS),
    );
  };

  const setStatus = (next: HostStatus) => {
    // a restart is not undone: this page's token is gone for good
    if (status === next || status === 'restarted' || closed) return;
    status = next;
    for (const listener of [...statusListeners]) listener(next);
    if (next === 'restarted') restartWhenServed();
  };

  const deliver = (event: HostEvent) => {
    for (const listener of [...(listeners.get(event.type) ?? [])]) listener(event);
  };

  const open = () => {
    const Socket = options.WebSocket ?? globalThis.WebSocket;
    if (!config || !Socket || closed) return;
    const url = `${origin().replace(/^http/, 'ws')}/platform/events?token=${encodeURIComponent(config.token)}&page=${pageId}`;
    const ws = new Socket(url);
    socket = ws;
    ws.onopen = () => {
      attempts = 0;
      setStatus('ok');
    };
    ws.onmessage = (message: MessageEvent) => {
      try {
        const event = JSON.parse(String(message.data));
        if (event && typeof event.type === 'string') deliver(event);
      } catch {
        // not an event
      }
    };
    // a refused or failed socket closes next; that is where it is handled
    ws.onerror = () => {};
    ws.onclose = () => {
      if (socket !== ws || closed) return;
      socket = null;
      // a browser socket does not say why it closed: a call tells a host that is down from one
      // that no longer knows this page
      call('app/version').catch(() => {});
      timer = setTimeout(open, RECONNECT_MS[Math.min(attempts++, RECONNECT_MS.length - 1)]);
    };
  };

  async function call<T>(path: string, body: unknown = {}): Promise<T> {
    if (!config) throw new TransportError('no device host in this page');
    let res: Response;
    try {
      res = await fetch(`${base}/platform/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-pos-token': config.token, 'x-pos-page': pageId },
        body: JSON.stringify(body),
      });
    } catch (e) {
      setStatus('unreachable');
      throw new TransportError(`device host unreachable: ${(e as Error).message}`, HOST_UNREACHABLE_TEXT);
    }
    const answer = await res.json().catch(() => null);
    const code = typeof answer?.error === 'string' ? answer.error : 'error';
    if (res.status === 403 && code === UNKNOWN_TOKEN) {
      setStatus('restarted');
      throw new HostCallError('the device host has restarted', res.status, code, HOST_RESTARTED_TEXT);
    }
    setStatus('ok');
    if (res.ok) return answer as T;
    const message =
      typeof answer?.message === 'string' ? answer.message : `device host answered ${res.status}`;
    if (code === 'transport') throw new TransportError(message);
    throw new HostCallError(message, res.status, code);
  }

  open();

  return {
    config,
    pageId,
    call,

    on(type, listener) {
      const set = listeners.get(type) ?? new Set();
      set.add(listener);
      listeners.set(type, set);
      return () => void set.delete(listener);
    },

    onStatus(listener) {
      statusListeners.add(listener);
      return () => void statusListeners.delete(listener);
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
