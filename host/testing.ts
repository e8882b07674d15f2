// Test helper: a real host on a free loopback port with its own temporary folders, a way to call it
// as its page would, and one close that removes everything.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'undici';
import { WebSocket } from 'ws';
import { startHost } from './app';
import type { ServiceOverrides } from './services';
import type { HostSettings } from './settings';

export interface TestHost {
  url: string;
  port: number;
  /**
   * Read out of the served index page; empty when the page carries none.
   */
  token: string;
  dirs: { base: string; storage: string; data: string; client: string };
  /** POSTs JSON to /platform/<path> with the page's token, Origin and Host; `headers` override them. */
  call(
    path: string,
    body?: unknown,
    headers?: Record<string, string | undefined>,
  ): Promise<{ status: number; body: any }>;
  /** Opens the event socket as the page would; `query` and `origin` override. */
  events(options?: { page?: string; query?: string; origin?: string | null }): Promise<TestSocket>;
  close(): Promise<void>;
}

/**
 * Events are queued as they arrive, so `next` also finds one that came before it was called. Each
 * event is handed out once.
 */
export interface TestSocket {
  socket: WebSocket;
  /** The next event of this type (within 5 s). */
  next(type: string, match?: (event: any) => boolean): Promise<any>;
  close(): Promise<void>;
}

/**
 * Holds no token itself: startTestHost looks for one in the page as served, so the host has to add
 * it.
 */
export const INDEX_HTML =
  '<!doctype html><html><head><title>t</title></head><body><div id="splash"></div></body></html>';

export async function startTestHost(
  settings: Partial<HostSettings> = {},
  overrides: ServiceOverrides = {},
): Promise<TestHost> {
  // Everything the host writes by default lies under this one folder, so removing it cleans up the
  // whole test. `settings` is spread last below and can replace any default, the folders included;
  // `dirs` still names the temporary ones then.
  const base = await mkdtemp(join(tmpdir(), 'host-test-'));
  const dirs = {
    base,
    storage: join(base, 'storage'),
    data: join(base, 'data'),
    client: join(base, 'client'),
  };
  // Only the client folder is made here, since files are written into it at once. Storage and data
  // are just paths at this point.
  await mkdir(dirs.client, { recursive: true });
  await writeFile(join(dirs.client, 'index.html'), INDEX_HTML);
  await writeFile(join(dirs.client, 'version.json'), '{ "name": "5.5.0", "code": 550 }');
  const host = await startHost(
    {
      port: 0,
      storageRoot: dirs.storage,
      dataDir: dirs.data,
      clientDir: dirs.client,
      logLevel: 'silent',
      ...settings,
    },
    overrides,
  ).catch(async (e) => {
    // After a failed start the caller gets no TestHost to close, so the folder must go here before
    // the error is passed on.
    await rm(base, { recursive: true, force: true });
    throw e;
  });
  // The default port 0 asks for a free one, so the address needs the port the host reports after
  // starting.
  const origin = `http://127.0.0.1:${host.port}`;
  const page = await request(`${origin}/`);
  const token = /"token":"([^"]+)"/.exec(await page.body.text())?.[1] ?? '';
  const sockets = new Set<WebSocket>();

  return {
    url: host.url,
    port: host.port,
    token,
    dirs,
    async call(path, body = {}, headers = {}) {
      // A header set to undefined is left out, so `{ origin: undefined }` sends no Origin at all.
      // Names must be in lower case to replace a default: `Origin` would stand beside `origin`.
      const all: Record<string, string | undefined> = {
        'content-type': 'application/json',
        'x-pos-token': token,
        origin,
        ...headers,
      };
      // A string body goes out as it is, which lets a test send malformed JSON; anything else is
      // serialised.
      const res = await request(`${origin}/platform/${path}`, {
        method: 'POST',
        headers: Object.fromEntries(
          Object.entries(all).filter((e): e is [string, string] => e[1] !== undefined),
        ),
        body: typeof body === 'string' ? body : JSON.stringify(body),
      });
      const text = await res.body.text();
      let parsed: unknown = text;
      try {
        parsed = JSON.parse(text);
      } catch {
        // not JSON
      }
      return { status: res.statusCode, body: parsed };
    },
    // `query` replaces the whole query string, so token and page must be in it if they are wanted.
    // An `origin` of null sends no Origin header, while leaving it out sends the host's own.
    async events({ page = 'page-1', query, origin: from = origin } = {}) {
      const socket = new WebSocket(
        `ws://127.0.0.1:${host.port}/platform/events?${query ?? `token=${token}&page=${page}`}`,
        {
          ...(from ? { origin: from } : {}),
        },
      );
      sockets.add(socket);
      const queue: any[] = [];
      const waiting: Array<() => void> = [];
      // Attached before the wait for `open`, so an event sent right after connecting isn't lost.
      socket.on('message', (data) => {
        queue.push(JSON.parse(String(data)));
        // The list is emptied before its entries run: a waiter that finds no match puts itself
        // back and has to wait for the next message, not be called again in this round.
        waiting.splice(0).forEach((wake) => wake());
      });
      await new Promise<void>((resolve, reject) => {
        socket.once('open', () => resolve());
        // Turns a refused upgrade into an error that carries the HTTP status, such as "refused
        // with 403", for a test to check.
        socket.once('unexpected-response', (_req, res) =>
          reject(new Error(`refused with ${res.statusCode}`)),
        );
        socket.once('error', reject);
      });
      return {
        socket,
        next(type, match = () => true) {
          return new Promise((resolve, reject) => {
            const limit = setTimeout(() => reject(new Error(`no ${type} event`)), 5000);
            const look = () => {
              // Takes the oldest event that fits and leaves the others queued, so a test may wait
              // for types in another order than they arrive.
              const i = queue.findIndex((e) => e.type === type && match(e));
              if (i < 0) return void waiting.push(look);
              clearTimeout(limit);
              resolve(queue.splice(i, 1)[0]);
            };
            look();
          });
        },
        close: () =>
          new Promise<void>((resolve) => {
            // A socket that is already closed emits no further `close`, so waiting for one would
            // hang.
            if (socket.readyState === socket.CLOSED) return resolve();
            socket.once('close', () => resolve());
            socket.close();
          }),
      };
    },
    async close() {
      // Sockets are cut without a closing handshake, so one that a test left open can't delay the
      // end. The folder goes last, once the host has stopped using it.
      for (const socket of sockets) socket.terminate();
      await host.close();
      await rm(base, { recursive: true, force: true });
    },
  };
}

/** A local server for one test; gives its base address. */
export async function listen(server: import('node:net').Server): Promise<number> {
  // Port 0 lets the system choose, and the number is known only once the server listens. The
  // result is that port number alone.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as import('node:net').AddressInfo).port;
}

/** A fresh self-signed CA certificate for 127.0.0.1, with a subject of its own (so that several can
 * be trusted side by side). */
export async function makeCertificate(): Promise<{ key: string; cert: string }> {
  const { generate } = await import('selfsigned');
  const subject = [
    { name: 'commonName', value: '127.0.0.1' },
    { name: 'organizationName', value: `test ${Math.random().toString(36).slice(2)}` },
  ];
  const pems = await generate(subject, {
    keyType: 'ec',
    algorithm: 'sha256',
    extensions: [
      { name: 'basicConstraints', cA: true },
      { name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}

/** An HTTPS server on loopback with a fresh self-signed certificate; its PEM is written to `caFile`. */
export async function startHttpsServer(
  handler: import('node:http').RequestListener,
  caFile: string,
): Promise<{ url: string; server: import('node:https').Server }> {
  const { createServer } = await import('node:https');
  const { key, cert } = await makeCertificate();
  // Written before the promise resolves, so the caller can pass the path on as a trusted CA file
  // at once. Closing the server is the caller's job.
  await writeFile(caFile, cert);
  const server = createServer({ key, cert }, handler);
  const port = await listen(server);
  return { url: `https://127.0.0.1:${port}`, server };
}
