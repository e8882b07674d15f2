// Outgoing HTTP on behalf of the page: JSON calls with cookies, multipart uploads and package
// downloads. TLS is verified against the bundled and system CAs plus the --extra-ca file; that trust
// store is built once into one secure context (again only when the CA file changes), since building
// it costs far more than the connection it is for.
import { createWriteStream } from 'node:fs';
import { mkdir, readFile, stat, unlink } from 'node:fs/promises';
import { randomBytes, X509Certificate } from 'node:crypto';
import type { Socket } from 'node:net';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { Transform } from 'node:stream';
import { createSecureContext, rootCertificates, type SecureContext } from 'node:tls';
import { Agent, buildConnector, FormData, request, type Dispatcher } from 'undici';
import { badRequest, forbidden, HostError, reason, transportFailure } from '../lib/errors';
import { MAX_JSON_DEPTH, nestingDepth } from '../lib/json';

export interface OutgoingRequest {
  method: string;
  url: string;
  headers?: Record<string, string>;
  body?: unknown;
  timeout?: number;
}

export interface OutgoingUpload {
  url: string;
  headers?: Record<string, string>;
  name: string;
  fileName: string;
  file: Buffer;
  contentType: string;
  formData?: Record<string, string>;
  timeout?: number;
}

export interface OutgoingDownload {
  url: string;
  allowHost: string;
  headers?: Record<string, string>;
  timeout?: number;
  /** Ends the download, as a failure, when the page gives up on it. */
  signal?: AbortSignal;
}

/**
 * Header names are in lower case and repeated values are joined with ", ". Set-Cookie stays a
 * list, because a cookie's own text may contain commas.
 */
export interface OutgoingResponse {
  status: number;
  headers: Record<string, string>;
  setCookie: string[];
  body: unknown;
}

/**
 * `file` is a bare name inside the packages folder, the form the client service's install expects.
 * For any final status other than 200 it is empty and `size` is 0.
 */
export interface DownloadAnswer {
  status: number;
  file: string;
  size: number;
}

export interface Outgoing {
  request(req: OutgoingRequest): Promise<OutgoingResponse>;
  upload(req: OutgoingUpload): Promise<OutgoingResponse>;
  download(
    req: OutgoingDownload,
    onProgress: (loaded: number, total: number) => void,
  ): Promise<DownloadAnswer>;
  close(): Promise<void>;
}

export interface OutgoingOptions {
  extraCa: string;
  timeout: number;
  /** Bound of a whole package download. */
  downloadTimeout: number;
  /**
   * Compared as written with the host of a parsed URL, so entries need lower case and a port only
   * where it is not the default for https.
   */
  updateHosts: string[];
  packagesDir: string;
  /** The host's own listening address and port, which no outgoing call may reach. */
  listening: () => { address: string; port: number } | null;
  warn: (message: string) => void;
}

/** An answer body larger than this is refused (a store server's JSON is far smaller). */
const MAX_ANSWER_BYTES = 20 * 1024 * 1024;
/**
 * Bounds what a download may store, whatever the package is; the client service applies its own,
 * smaller limit when installing.
 */
const MAX_PACKAGE_BYTES = 200 * 1024 * 1024;
/**
 * Hops 0 to 4 may follow a redirect. A sixth redirect answer is not followed and goes back to the
 * caller with its 3xx status.
 */
const MAX_REDIRECTS = 5;
const PROGRESS_EVERY_MS = 100;
// credentials meant for one origin; a redirect elsewhere must not carry them on
const ORIGIN_HEADERS = new Set(['authorization', 'cookie', 'proxy-authorization']);

// headers that belong to the connection, not to the caller
const CONNECTION_HEADERS = new Set([
  'host',
  'connection',
  'content-length',
  'transfer-encoding',
  'keep-alive',
  'upgrade',
  'expect',
  'te',
  'trailer',
  'proxy-connection',
]);
const TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
// latin-1 without control characters other than tab
const HEADER_VALUE = /^[\t\x20-\x7e\x80-\xff]*$/;

/**
 * Tried in this order; the first one that can be read and is not empty is used, and the rest are
 * skipped.
 */
const SYSTEM_CA_FILES = [
  '/etc/ssl/certs/ca-certificates.crt',
  '/etc/pki/tls/certs/ca-bundle.crt',
  '/etc/ssl/cert.pem',
];

/**
 * The lazy match ends at the nearest END line, so a file with three certificates gives three
 * blocks and not one long one.
 */
const PEM_BLOCK = /-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g;

/**
 * A system bundle that cannot be read is passed over, but an extra CA file that was asked for and
 * is unusable throws, since leaving it out would show up only later as failing connections.
 */
async function trustedCas(extraCa: string): Promise<string[]> {
  const cas = [...rootCertificates];
  for (const file of SYSTEM_CA_FILES) {
    const pem = await readFile(file, 'utf8').catch(() => null);
    if (pem) {
      cas.push(pem);
      break;
    }
  }
  if (extraCa) {
    const pem = await readFile(extraCa, 'utf8').catch((e) => {
      throw new Error(`--extra-ca ${extraCa} cannot be read: ${reason(e)}`, { cause: e });
    });
    const blocks = pem.match(PEM_BLOCK) ?? [];
    try {
      if (blocks.length === 0) throw new Error('no certificate in it');
      // Constructed only for its parsing: a damaged block throws here, where the message can still
      // name the file.
      for (const block of blocks) new X509Certificate(block);
    } catch (e) {
      throw new Error(`--extra-ca ${extraCa} holds no usable PEM certificate: ${reason(e)}`, { cause: e });
    }
    // the checked blocks, each whole: the raw text may join them in a way TLS cannot read
    cas.push(...blocks);
  }
  return cas;
}

/** The one secure context of outgoing https; rebuilt when the --extra-ca file changes. */
async function createTrust(extraCa: string, warn: (message: string) => void) {
  // A cheap fingerprint of the file, compared before each new connection instead of reading the
  // file again. A deleted file gives "missing", which also counts as a change.
  const stampOf = async () => {
    if (!extraCa) return '';
    const s = await stat(extraCa).catch(() => null);
    return s ? `${s.ino}:${s.size}:${s.mtimeMs}` : 'missing';
  };
  let stamp = await stampOf();
  // A bad CA file at this point rejects createOutgoing; after the start the same problem only
  // brings a warning.
  let context = createSecureContext({ ca: await trustedCas(extraCa) });
  let rebuilding: Promise<SecureContext> | null = null;

  const rebuild = async (next: string) => {
    try {
      context = createSecureContext({ ca: await trustedCas(extraCa) });
    } catch (e) {
      // keep what was trusted until the file is usable again
      warn(`${reason(e)}; outgoing https keeps the CAs it had`);
    }
    // Set after a failed attempt as well, so one broken file is read and warned about once and not
    // at every connection. `next` was taken before the read, so a change made meanwhile shows up
    // as a new stamp the next time.
    stamp = next;
    return context;
  };

  return async function current(): Promise<SecureContext> {
    if (!extraCa) return context;
    const next = await stampOf();
    if (next === stamp) return context;
    // Connections that arrive during a rebuild wait for the same promise instead of each building
    // a context. It is cleared at the end so a later change can start another.
    rebuilding ??= rebuild(next).finally(() => (rebuilding = null));
    return rebuilding;
  };
}

const unmapped = (address: string) => address.replace(/^::ffff:/i, '').toLowerCase();
const isLoopback = (address: string) => /^127\./.test(address) || address === '::1';

/** Whether a socket's peer is the host's own listening address and port. */
function reachesSelf(
  socket: Socket,
  self: { address: string; port: number } | null,
  interfaces: () => Set<string>,
): boolean {
  // Judges the address the socket really connected to, so a host name that resolves to this
  // machine is caught too. Before the host listens there is nothing to match.
  if (!self || socket.remotePort !== self.port || !socket.remoteAddress) return false;
  const peer = unmapped(socket.remoteAddress);
  const own = unmapped(self.address);
  // Listening on the wildcard address means being reachable at every local address, so loopback
  // and each interface address count as the host.
  if (own === '0.0.0.0' || own === '::') return isLoopback(peer) || interfaces().has(peer);
  return peer === own;
}

/** Checks an absolute http(s) URL; gives the parsed form. */
export function checkUrl(url: string, schemes: string[] = ['http:', 'https:']): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw badRequest(`"${url}" is not an absolute address`);
  }
  // Protocols carry a trailing colon, which the message drops: "https:" is shown as "https".
  if (!schemes.includes(parsed.protocol)) {
    throw badRequest(`"${url}" must use ${schemes.map((s) => s.slice(0, -1)).join(' or ')}`);
  }
  if (parsed.username || parsed.password) throw badRequest('an address with user info is not accepted');
  return parsed;
}

/**
 * Builds a new object, so callers can add or delete headers afterwards without changing the
 * request they were given. One bad header refuses the whole call.
 */
function checkHeaders(headers: Record<string, string> = {}): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (!TOKEN.test(name)) throw badRequest(`"${name}" is not a header name`);
    if (CONNECTION_HEADERS.has(name.toLowerCase())) throw badRequest(`the header "${name}" cannot be set`);
    if (typeof value !== 'string' || !HEADER_VALUE.test(value)) {
      throw badRequest(`the value of header "${name}" holds characters a header cannot carry`);
    }
    out[name] = value;
  }
  return out;
}

/**
 * `name` must be given in lower case, as only the keys are lowered.
 */
function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((h) => h.toLowerCase() === name);
}

async function readLimited(body: Dispatcher.ResponseData['body'], limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of body) {
    // Counts what actually arrives and stops at the chunk that crosses the limit, so memory use
    // does not depend on a declared length.
    size += chunk.length;
    if (size > limit) {
      body.destroy();
      throw transportFailure(`the answer is larger than ${limit} bytes`);
    }
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

/**
 * An object sent as text/plain is still parsed. Text that looks like JSON but does not parse is
 * returned as plain text, not treated as a failure.
 */
function parseBody(bytes: Buffer, contentType: string, from: string): unknown {
  const text = bytes.toString('utf8');
  const trimmed = text.trimStart();
  // servers of this kind often send JSON under another content type
  if (/json/i.test(contentType) || trimmed.startsWith('{') || trimmed.startsWith('[')) {
    // Measured on the text before parsing, so an answer nested too deeply is refused without being
    // built into objects.
    if (nestingDepth(text) > MAX_JSON_DEPTH) {
      throw transportFailure(`the answer of ${from} is nested deeper than ${MAX_JSON_DEPTH} levels`);
    }
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  }
  return text;
}

function answerHeaders(raw: Dispatcher.ResponseData['headers']): {
  headers: Record<string, string>;
  setCookie: string[];
} {
  const headers: Record<string, string> = {};
  let setCookie: string[] = [];
  for (const [name, value] of Object.entries(raw)) {
    if (value === undefined) continue;
    const key = name.toLowerCase();
    if (key === 'set-cookie') setCookie = Array.isArray(value) ? value : [value];
    else headers[key] = Array.isArray(value) ? value.join(', ') : value;
  }
  return { headers, setCookie };
}

/**
 * Turns whatever a call threw into a HostError. One that is already a HostError, directly or as
 * the cause of another error, passes unchanged, so the connector's refusal keeps its meaning and
 * does not become a transport failure.
 */
function failure(error: unknown, url: string, timeout: number): HostError {
  if (error instanceof HostError) return error;
  const cause = (error as { cause?: unknown }).cause;
  if (cause instanceof HostError) return cause;
  const e = error as Error;
  if (e.name === 'TimeoutError' || e.name === 'HeadersTimeoutError' || e.name === 'BodyTimeoutError') {
    return transportFailure(`no answer from ${new URL(url).host} within ${timeout} ms`);
  }
  // undici throws this for options it cannot accept, so the fault lies with the caller's request
  // and not with the network.
  if (e.name === 'InvalidArgumentError') return badRequest(reason(e));
  return transportFailure(`${new URL(url).host}: ${reason(e)}`);
}

/** A bound over every phase of a call (connect, TLS, headers, body): past it the call fails. */
function deadline(ms: number, fail: () => HostError) {
  // Expiry works in two ways at once: the signal tells the work to stop, and `expired` rejects so
  // that the caller is released even if the work is slow to react. Each user has to call clear
  // when done.
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The executor of the promise below runs at once and replaces this, so cancel works as soon as
  // deadline returns.
  let end: (e: HostError) => void = () => undefined;
  const expired = new Promise<never>((_, reject) => {
    end = (e) => {
      clearTimeout(timer);
      controller.abort(e);
      reject(e);
    };
    timer = setTimeout(() => end(fail()), ms);
  });
  // Marks the rejection as handled; a cancel before anyone calls race would otherwise surface as
  // an unhandled rejection.
  expired.catch(() => undefined);
  return {
    signal: controller.signal,
    /** Ends the work now, with this failure. */
    cancel: (e: HostError) => end(e),
    /** The work, or the failure once the bound passes even if the work does not notice the abort. */
    race<T>(work: Promise<T>): Promise<T> {
      // The work may lose the race and reject later, when nobody is waiting for it any more.
      work.catch(() => undefined);
      return Promise.race([work, expired]);
    },
    clear: () => clearTimeout(timer),
  };
}

export async function createOutgoing(options: OutgoingOptions): Promise<Outgoing> {
  const trust = await createTrust(options.extraCa, options.warn);
  // Read afresh when asked for, because addresses can change while the host runs.
  const interfaces = () =>
    new Set(
      Object.values(networkInterfaces())
        .flat()
        .map((a) => unmapped(a?.address ?? '')),
    );
  // Kept as long as trust returns the same context object; a rebuilt context is a different object
  // and brings a new connector.
  let connector: { context: SecureContext; connect: buildConnector.connector } | null = null;
  const agent = new Agent({
    connect(opts, callback) {
      trust().then(
        (context) => {
          if (connector?.context !== context) {
            connector = {
              context,
              connect: buildConnector({ secureContext: context, timeout: options.timeout }),
            };
          }
          connector.connect(opts, (error, socket) => {
            if (error || !socket) return callback(error, null);
            // Checked after connecting but before undici gets the socket, so no part of the HTTP
            // request has been written when the call is refused.
            if (reachesSelf(socket as Socket, options.listening(), interfaces)) {
              socket.destroy();
              return callback(forbidden('calls to the device host itself are not allowed'), null);
            }
            callback(null, socket);
          });
        },
        (e: Error) => callback(e, null),
      );
    },
  });

  // the setting is the default and the longest: a page that asks for more gets the setting
  const timeoutOf = (asked?: number) => {
    // With a setting of 30000, asking for 5000 gives 5000 and asking for 60000 gives 30000; 0 or
    // 1.5 is a bad request.
    if (asked === undefined) return options.timeout;
    if (!Number.isInteger(asked) || asked < 1)
      throw badRequest('timeout must be a whole number of ms above 0');
    return Math.min(asked, options.timeout);
  };

  async function send(
    url: string,
    method: string,
    headers: Record<string, string>,
    body: string | FormData | undefined,
    timeout: number,
  ): Promise<OutgoingResponse> {
    // One bound for the whole exchange, reading the body included.
    const bound = deadline(timeout, () =>
      transportFailure(`no answer from ${new URL(url).host} within ${timeout} ms`),
    );
    try {
      return await bound.race(
        (async () => {
          const res = await request(url, {
            method: method as Dispatcher.HttpMethod,
            headers,
            body,
            dispatcher: agent,
            signal: bound.signal,
          });
          const bytes = await readLimited(res.body, MAX_ANSWER_BYTES);
          const { headers: out, setCookie } = answerHeaders(res.headers);
          return {
            status: res.statusCode,
            headers: out,
            setCookie,
            body: parseBody(bytes, out['content-type'] ?? '', new URL(url).host),
          };
        })(),
      );
    } catch (e) {
      throw failure(e, url, timeout);
    } finally {
      // Without this the timer would stay pending after an answered call and go off later for
      // nothing.
      bound.clear();
    }
  }

  const allowedHost = (url: URL, allowHost: string) => {
    let allowed: string;
    try {
      // Parsing puts the name into the same form as url.host: lower case and without the default
      // port 443. A port other than that has to match as well.
      allowed = new URL(`https://${allowHost}`).host;
    } catch {
      throw badRequest(`"${allowHost}" is not a host name`);
    }
    return url.host === allowed || options.updateHosts.includes(url.host);
  };

  return {
    async request(req) {
      checkUrl(req.url);
      const timeout = timeoutOf(req.timeout);
      const headers = checkHeaders(req.headers);
      let body: string | undefined;
      // A string goes out as it is, with no content type added. Other values, 0 and false
      // included, become JSON, while null and undefined send no body.
      if (typeof req.body === 'string') body = req.body;
      else if (req.body !== undefined && req.body !== null) {
        body = JSON.stringify(req.body);
        if (!hasHeader(headers, 'content-type')) headers['content-type'] = 'application/json';
      }
      return send(req.url, req.method, headers, body, timeout);
    },

    async upload(req) {
      checkUrl(req.url);
      const timeout = timeoutOf(req.timeout);
      const headers = checkHeaders(req.headers);
      // the form sets its own content type with the boundary
      for (const name of Object.keys(headers))
        if (name.toLowerCase() === 'content-type') delete headers[name];
      const form = new FormData();
      for (const [key, value] of Object.entries(req.formData ?? {})) form.append(key, value);
      // The file part follows the plain fields.
      form.append(req.name, new Blob([new Uint8Array(req.file)], { type: req.contentType }), req.fileName);
      return send(req.url, 'POST', headers, form, timeout);
    },

    async download(req, onProgress) {
      let url = checkUrl(req.url, ['https:']);
      if (!allowedHost(url, req.allowHost)) {
        throw forbidden(`packages come only from the store server; ${url.host} is not allowed`);
      }
      // Bounds each hop up to its headers, and then every pause between body chunks; the whole
      // download has its own, separate bound.
      const timeout = timeoutOf(req.timeout);
      let headers = checkHeaders(req.headers);
      await mkdir(options.packagesDir, { recursive: true, mode: 0o700 });
      // a server that trickles bytes would keep the download, and its file, open for ever
      const bound = deadline(options.downloadTimeout, () =>
        transportFailure(`the package did not arrive within ${options.downloadTimeout} ms`),
      );
      const cancel = () => bound.cancel(transportFailure('the download was cancelled'));
      // A signal that was aborted earlier does not fire its event again, so that case is handled
      // by hand; the first request then starts with an aborted signal.
      if (req.signal?.aborted) cancel();
      req.signal?.addEventListener('abort', cancel, { once: true });
      // Names the file that has to be removed on failure. It is empty until a file is about to be
      // written and again once that file is complete.
      let path = '';
      const work = (async (): Promise<DownloadAnswer> => {
        for (let hop = 0; ; hop++) {
          const step = deadline(timeout, () =>
            transportFailure(`no answer from ${url.host} within ${timeout} ms`),
          );
          let res: Dispatcher.ResponseData;
          try {
            res = await step.race(
              request(url, {
                method: 'GET',
                headers,
                dispatcher: agent,
                bodyTimeout: timeout,
                signal: AbortSignal.any([bound.signal, step.signal]),
              }),
            );
          } catch (e) {
            throw failure(e, url.href, timeout);
          } finally {
            step.clear();
          }
          const location = res.headers.location;
          if (
            res.statusCode >= 300 &&
            res.statusCode < 400 &&
            typeof location === 'string' &&
            hop < MAX_REDIRECTS
          ) {
            // Reads off the unused body so the connection is free for the next request.
            await res.body.dump();
            // Location may be relative: "../b.wgt" answered for /x/a.wgt leads to /b.wgt on the
            // same host. The scheme and the host are checked again at each hop.
            const next = checkUrl(new URL(location, url).href, ['https:']);
            if (!allowedHost(next, req.allowHost)) {
              throw forbidden(`the package moved to ${next.host}, which is not allowed`);
            }
            // Origin includes scheme and port. The reduced headers replace the old ones, so they
            // stay reduced even if a later redirect leads back.
            if (next.origin !== url.origin) {
              headers = Object.fromEntries(
                Object.entries(headers).filter(([name]) => !ORIGIN_HEADERS.has(name.toLowerCase())),
              );
            }
            url = next;
            continue;
          }
          if (res.statusCode !== 200) {
            await res.body.dump();
            return { status: res.statusCode, file: '', size: 0 };
          }
          // 0 means the length is unknown, and the page sees it as such in the progress. The check
          // below is only an early exit; the counter enforces the limit on the bytes received.
          const total = Number(res.headers['content-length']) || 0;
          if (total > MAX_PACKAGE_BYTES) {
            res.body.destroy();
            throw transportFailure(`the package is larger than ${MAX_PACKAGE_BYTES} bytes`);
          }
          // Taken from the path after all redirects, without the query. Each of the three possible
          // endings is one the install accepts.
          const ext = /\.(wgt|apk)$/i.exec(url.pathname)?.[1].toLowerCase() ?? 'bin';
          const file = `pkg-${Date.now()}-${randomBytes(6).toString('hex')}.${ext}`;
          path = join(options.packagesDir, file);
          let loaded = 0;
          // Starting at 0 makes the first chunk report at once. Chunks arriving at 0, 40 and 120
          // ms then give reports at 0 and 120.
          let last = 0;
          onProgress(0, total);
          const counter = new Transform({
            transform(chunk: Buffer, _enc, done) {
              loaded += chunk.length;
              if (loaded > MAX_PACKAGE_BYTES)
                return done(transportFailure(`the package is larger than ${MAX_PACKAGE_BYTES} bytes`));
              const now = Date.now();
              if (now - last >= PROGRESS_EVERY_MS) {
                last = now;
                onProgress(loaded, total);
              }
              done(null, chunk);
            },
          });
          try {
            await pipeline(res.body, counter, createWriteStream(path, { mode: 0o600 }), {
              signal: bound.signal,
            });
          } catch (e) {
            throw failure(e, url.href, timeout);
          }
          // The last chunks may have fallen inside the 100 ms pause, so the final count is
          // reported once more.
          onProgress(loaded, total);
          const done = { status: 200, file, size: loaded };
          // The file now belongs to the caller, and the clean-up below must leave it alone.
          path = '';
          return done;
        }
      })();
      try {
        // Rejects as soon as the bound passes or the page cancels, possibly while the pipeline is
        // still closing its file.
        return await bound.race(work);
      } catch (e) {
        // a file left behind by a failed or timed-out download is removed, once nothing writes it
        await work.catch(() => undefined);
        if (path) await unlink(path).catch(() => undefined);
        throw failure(e, url.href, timeout);
      } finally {
        bound.clear();
        req.signal?.removeEventListener('abort', cancel);
      }
    },

    // undici lets requests under way finish and takes no new ones, so this may wait for a running
    // call.
    close: () => agent.close(),
  };
}
