import {
  TransportError,
  type DownloadResult,
  type HttpDownload,
  type HttpPort,
  type HttpRequest,
  type HttpResponse,
  type HttpUpload,
} from '../index';

export interface RecordedCall {
  kind: 'request' | 'upload' | 'download';
  method: string;
  url: string;
  headers: Record<string, string>;
  body: unknown;
  /** For uploads: the form fields and file name. */
  formData?: Record<string, string>;
  fileName?: string;
}

type Answer =
  | Partial<HttpResponse>
  | TransportError
  | ((
      call: RecordedCall,
    ) => Partial<HttpResponse> | TransportError | Promise<Partial<HttpResponse> | TransportError>);

interface Route {
  method: string | '*';
  match: string | RegExp;
  answers: Answer[];
  /** The last answer repeats once the list is used up. */
  sticky: boolean;
}

/**
 * HTTP fake: a table of scripted answers matched by method and path (or a RegExp on the whole
 * URL); records every call. An unmatched call answers 404 with an empty body.
 */
export class FakeHttp implements HttpPort {
  calls: RecordedCall[] = [];
  private routes: Route[] = [];

  /** Answers calls whose URL path equals `path` (or whose URL matches the RegExp). */
  on(method: string | '*', match: string | RegExp, ...answers: Answer[]): this {
    this.routes.unshift({ method, match, answers, sticky: true });
    return this;
  }
  /** The JSON body `{ code, msg, data, ... }` that the store server sends. */
  onJson(method: string | '*', match: string | RegExp, body: unknown): this {
    return this.on(method, match, { status: 200, body });
  }
  /** Calls of one path. */
  callsTo(path: string | RegExp): RecordedCall[] {
    return this.calls.filter((c) => this.matches(path, c.url));
  }
  last(path?: string | RegExp): RecordedCall | undefined {
    const list = path ? this.callsTo(path) : this.calls;
    return list[list.length - 1];
  }

  private matches(match: string | RegExp, url: string): boolean {
    if (match instanceof RegExp) return match.test(url);
    let path: string;
    try {
      path = new URL(url).pathname;
    } catch {
      path = url.split('?')[0];
    }
    return path === match || url === match;
  }

  private async answer(call: RecordedCall): Promise<HttpResponse> {
    this.calls.push(call);
    const route = this.routes.find(
      (r) => (r.method === '*' || r.method === call.method) && this.matches(r.match, call.url),
    );
    if (!route) return { status: 404, headers: {}, setCookie: [], body: '' };
    const next = route.answers.length > 1 || !route.sticky ? route.answers.shift()! : route.answers[0];
    const value = typeof next === 'function' ? await next(call) : next;
    if (value instanceof TransportError) throw value;
    return { status: 200, headers: {}, setCookie: [], body: '', ...value };
  }

  request(req: HttpRequest): Promise<HttpResponse> {
    return this.answer({
      kind: 'request',
      method: req.method,
      url: req.url,
      headers: { ...(req.headers ?? {}) },
      body: req.body,
    });
  }
  upload(req: HttpUpload): Promise<HttpResponse> {
    return this.answer({
      kind: 'upload',
      method: 'POST',
      url: req.url,
      headers: { ...(req.headers ?? {}) },
      body: undefined,
      formData: req.formData,
      fileName: req.fileName,
    });
  }
  async download(req: HttpDownload): Promise<DownloadResult> {
    const res = await this.answer({
      kind: 'download',
      method: 'GET',
      url: req.url,
      headers: { ...(req.headers ?? {}) },
      body: undefined,
    });
    const size = typeof res.body === 'string' ? res.body.length : 0;
    req.onProgress?.({ loaded: size, total: size });
    return { status: res.status, file: 'download-1', size };
  }
}
