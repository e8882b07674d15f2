// Outgoing HTTP on behalf of the page: JSON calls with cookies, multipart uploads and package
// downloads. TLS is verified against the bundled and system CAs plus the --extra-ca file.
import { createWriteStream } from 'node:fs';
import { mkdir, readFile, unlink } from 'node:fs/promises';
import { randomBytes, X509Certificate } from 'node:crypto';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { Transform } from 'node:stream';
import { rootCertificates } from 'node:tls';
import { Agent, FormData, request, type Dispatcher } from 'undici';
import { badRequest, forbidden, HostError, reason, transportFailure } from '../lib/errors';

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
}

export interface OutgoingResponse {
  status: number;
  headers: Record<string, string>;
  setCookie: string[];
  body: unknown;
}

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
  updateHosts: string[];
  packagesDir: string;
}

/** An answer body larger than this is refused (a store server's JSON is far smaller). */
const MAX_ANSWER_BYTES = 20 * 1024 * 1024;
const MAX_PACKAGE_BYTES = 200 * 1024 * 1024;
const MAX_REDIRECTS = 5;
const PROGRESS_EVERY_MS = 100;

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

const SYSTEM_CA_FILES = [
  '/etc/ssl/certs/ca-certificates.crt',
  '/etc/pki/tls/certs/ca-bundle.crt',
  '/etc/ssl/cert.pem',
];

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
    const blocks = pem.match(/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g) ?? [];
    try {
      if (blocks.length === 0) throw new Error('no certificate in it');
      for (const block of blocks) new X509Certificate(block);
    } catch (e) {
      throw new Error(`--extra-ca ${extraCa} holds no usable PEM certificate: ${reason(e)}`, { cause: e });
    }
    cas.push(pem);
  }
  return cas;
}

/** Checks an absolute http(s) URL; gives the parsed form. */
export function checkUrl(url: string, schemes: string[] = ['http:', 'https:']): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw badRequest(`"${url}" is not an absolute address`);
  }
  if (!schemes.includes(parsed.protocol)) {
    throw badRequest(`"${url}" must use ${schemes.map((s) => s.slice(0, -1)).join(' or ')}`);
  }
  if (parsed.username || parsed.password) throw badRequest('an address with user info is not accepted');
  return parsed;
}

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

function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((h) => h.toLowerCase() === name);
}

async function readLimited(body: Dispatcher.ResponseData['body'], limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of body) {
    size += chunk.length;
    if (size > limit) {
      body.destroy();
      throw transportFailure(`the answer is larger than ${limit} bytes`);
    }
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

function parseBody(bytes: Buffer, contentType: string): unknown {
  const text = bytes.toString('utf8');
  const trimmed = text.trimStart();
  // servers of this kind often send JSON under another content type
  if (/json/i.test(contentType) || trimmed.startsWith('{') || trimmed.startsWith('[')) {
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

function failure(error: unknown, url: string, timeout: number): HostError {
  if (error instanceof HostError) return error;
  const e = error as Error;
  if (e.name === 'TimeoutError' || e.name === 'HeadersTimeoutError' || e.name === 'BodyTimeoutError') {
    return transportFailure(`no answer from ${new URL(url).host} within ${timeout} ms`);
  }
  if (e.name === 'InvalidArgumentError') return badRequest(reason(e));
  return transportFailure(`${new URL(url).host}: ${reason(e)}`);
}

export async function createOutgoing(options: OutgoingOptions): Promise<Outgoing> {
  const agent = new Agent({ connect: { ca: await trustedCas(options.extraCa) } });

  const timeoutOf = (asked?: number) => {
    if (asked === undefined) return options.timeout;
    if (!Number.isInteger(asked) || asked < 1 || asked > options.timeout) {
      throw badRequest(`timeout must be 1 to ${options.timeout} ms`);
    }
    return asked;
  };

  async function send(
    url: string,
    method: string,
    headers: Record<string, string>,
    body: string | FormData | undefined,
    timeout: number,
  ): Promise<OutgoingResponse> {
    try {
      const res = await request(url, {
        method: method as Dispatcher.HttpMethod,
        headers,
        body,
        dispatcher: agent,
        signal: AbortSignal.timeout(timeout),
      });
      const bytes = await readLimited(res.body, MAX_ANSWER_BYTES);
      const { headers: out, setCookie } = answerHeaders(res.headers);
      return {
        status: res.statusCode,
        headers: out,
        setCookie,
        body: parseBody(bytes, out['content-type'] ?? ''),
      };
    } catch (e) {
      throw failure(e, url, timeout);
    }
  }

  const allowedHost = (url: URL, allowHost: string) => {
    let allowed: string;
    try {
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
      form.append(req.name, new Blob([new Uint8Array(req.file)], { type: req.contentType }), req.fileName);
      return send(req.url, 'POST', headers, form, timeout);
    },

    async download(req, onProgress) {
      let url = checkUrl(req.url, ['https:']);
      if (!allowedHost(url, req.allowHost)) {
        throw forbidden(`packages come only from the store server; ${url.host} is not allowed`);
      }
      const timeout = timeoutOf(req.timeout);
      const headers = checkHeaders(req.headers);
      await mkdir(options.packagesDir, { recursive: true, mode: 0o700 });
      for (let hop = 0; ; hop++) {
        let res: Dispatcher.ResponseData;
        try {
          res = await request(url, {
            method: 'GET',
            headers,
            dispatcher: agent,
            headersTimeout: timeout,
            bodyTimeout: timeout,
          });
        } catch (e) {
          throw failure(e, url.href, timeout);
        }
        const location = res.headers.location;
        if (
          res.statusCode >= 300 &&
          res.statusCode < 400 &&
          typeof location === 'string' &&
          hop < MAX_REDIRECTS
        ) {
          await res.body.dump();
          const next = checkUrl(new URL(location, url).href, ['https:']);
          if (!allowedHost(next, req.allowHost)) {
            throw forbidden(`the package moved to ${next.host}, which is not allowed`);
          }
          url = next;
          continue;
        }
        if (res.statusCode !== 200) {
          await res.body.dump();
          return { status: res.statusCode, file: '', size: 0 };
        }
        const total = Number(res.headers['content-length']) || 0;
        if (total > MAX_PACKAGE_BYTES) {
          res.body.destroy();
          throw transportFailure(`the package is larger than ${MAX_PACKAGE_BYTES} bytes`);
        }
        const ext = /\.(wgt|apk)$/i.exec(url.pathname)?.[1].toLowerCase() ?? 'bin';
        const file = `pkg-${Date.now()}-${randomBytes(6).toString('hex')}.${ext}`;
        const path = join(options.packagesDir, file);
        let loaded = 0;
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
          await pipeline(res.body, counter, createWriteStream(path, { mode: 0o600 }));
        } catch (e) {
          await unlink(path).catch(() => undefined);
          throw failure(e, url.href, timeout);
        }
        onProgress(loaded, total);
        return { status: 200, file, size: loaded };
      }
    },

    close: () => agent.close(),
  };
}
