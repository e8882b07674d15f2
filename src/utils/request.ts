// The one way the client reaches the store server: the stored server address before relative paths,
// the account headers and session cookie, the seven-day sign-in, and the answer codes.
import { usePlatform, type HttpResponse } from '@/platform';
import { appConfig } from '@/app/config';
import { isRecord, toNumber } from './answer';
import { createLogger } from './logger';
import { readStoredText } from './persist';

const log = createLogger('utils/request');

export interface ApiAnswer<T = any> {
  code: number;
  msg: string;
  data: T;
  total?: number;
  [field: string]: any;
}

export type RequestMethod = 'GET' | 'POST';

export interface RequestOptions {
  /** A path beginning with /api/, or an absolute https address that is sent unchanged. */
  url: string;
  method?: RequestMethod;
  /** The JSON body of a POST, the query of a GET. */
  data?: object;
  /**
   * A GET that changes something on the server: it asks every cache on the way not to answer it
   * (no request is ever sent again by this layer).
   */
  uncached?: boolean;
  /**
   * The key of a money or stock action (`createActionKey`): a server that knows it answers a request
   * sent again with the same key with the first answer and does nothing more.
   */
  idempotencyKey?: string;
}

/** What a GET that changes something carries, so no cache between the device and the server answers it. */
export const UNCACHED_HEADERS = Object.freeze({ 'Cache-Control': 'no-cache', Pragma: 'no-cache' });

/** The reason a refused answer rejects with: the server's `msg`, or "Error". */
export class RequestError extends Error {
  override name = 'RequestError';
  constructor(
    message: string,
    readonly code: number | null,
    readonly answer: unknown,
  ) {
    super(message);
  }
}

export const absoluteUrlPattern = /^https?:\/\//i;

export const LOGIN_ROUTE = '/pages/index/index';
const SIGN_IN_SPAN_MS = 604800000;
const ACCEPTED_CODES = new Set([200, 1013, 1014, 1112]);
/** The stored sign-in, and the session cookie that belongs to it. */
const SESSION_KEYS = ['storeTime', 'storeId', 'phone', 'token', 'shiro'];

/**
 * What an answer ends beyond its own call, told to the store that holds it: the request layer knows
 * no store. Each store sets its handler when it is loaded.
 */
export interface AnswerEndings {
  /** The account is signed out (1002), after the sign-in is forgotten. */
  signInEnded?: () => void;
  /** The open order's seating has ended on the server (1025). */
  seatingEnded?: () => Promise<void>;
}
const endings: AnswerEndings = {};

export function onAnswerEnding(handlers: AnswerEndings): void {
  Object.assign(endings, handlers);
}

/** Base address of the brand's server; keeps its last value when `domainName` is emptied. */
export let baseUrl = '';

/** Takes `domainName` into `baseUrl` when it holds an address; gives the current `baseUrl`. */
export function refreshBaseUrl(): string {
  const domain = usePlatform().storage.get<unknown>('domainName', '');
  if (typeof domain === 'string' && domain !== '') baseUrl = domain;
  return baseUrl;
}

/** Removes the stored sign-in (login time, store id, phone, token) and the session cookie. */
export function clearSession(): void {
  const { storage } = usePlatform();
  for (const key of SESSION_KEYS) storage.remove(key);
}

/**
 * The server says the account is not signed in: tell the user (unless `quiet`, as the customer-facing
 * pickup board leaves), forget the sign-in, show the login.
 */
export function endSignIn({ quiet = false } = {}): void {
  const { ui, nav } = usePlatform();
  if (!quiet) ui.toast({ title: '未登录!', icon: 'error' });
  clearSession();
  endings.signInEnded?.();
  nav.reLaunch(LOGIN_ROUTE).catch((error) => log.error('relaunch failed', error));
}

/** The account headers, read from storage just before sending. */
function accountHeaders(): Record<string, string> {
  return {
    Storeid: readStoredText('storeId'),
    Phone: readStoredText('phone'),
    'Content-Type': 'application/json',
    Authorization: `Bearer ${readStoredText('token')}`,
    Cookie: readStoredText('shiro'),
  };
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

function withQuery(url: string, data: Record<string, unknown>): string {
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined || value === null) continue;
    query.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value));
  }
  const text = query.toString();
  if (!text) return url;
  return url + (url.includes('?') ? '&' : '?') + text;
}

function expireOldSignIn(): void {
  const loginTime = toNumber(usePlatform().storage.get<unknown>('storeTime', ''));
  if (loginTime !== null && Date.now() - loginTime > SIGN_IN_SPAN_MS) clearSession();
}

/**
 * The cookie text after an answer: each cookie that a `Set-Cookie` sets replaces the stored one of
 * its name, one that it expires is dropped, and the others stay as they were.
 */
export function mergeCookies(stored: string, setCookie: readonly string[], now = Date.now()): string {
  const jar = new Map<string, string>();
  for (const pair of stored.split(';')) {
    const text = pair.trim();
    const eq = text.indexOf('=');
    if (eq > 0) jar.set(text.slice(0, eq).trim(), text);
  }
  for (const header of setCookie) {
    const [pair, ...attributes] = header.split(';');
    const eq = pair.indexOf('=');
    if (eq <= 0) continue;
    const name = pair.slice(0, eq).trim();
    const expired = attributes.some((attribute) => {
      const [key, value = ''] = attribute.split('=').map((part) => part.trim());
      if (/^max-age$/i.test(key)) return Number(value) <= 0;
      if (/^expires$/i.test(key)) return Date.parse(value) <= now;
      return false;
    });
    if (expired) jar.delete(name);
    else jar.set(name, `${name}=${pair.slice(eq + 1).trim()}`);
  }
  return [...jar.values()].join('; ');
}

function keepCookie(response: HttpResponse): void {
  if (response.setCookie.length === 0) return;
  const { storage } = usePlatform();
  storage.set('shiro', mergeCookies(readStoredText('shiro'), response.setCookie));
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function refuse(code: number | null, answer: unknown): RequestError {
  const { ui } = usePlatform();
  const body = isRecord(answer) ? answer : {};
  const msg = textOf(body.msg);
  const error = new RequestError(msg || 'Error', code, answer);
  // no answer of the server's (a gateway's page, say): the outcome is unknown, which the screen tells
  if (!isRecord(answer)) return error;
  switch (code) {
    case 1002:
      endSignIn();
      // an empty msg would replace "未登录!" with a misleading text
      if (msg) ui.toast({ title: msg, icon: 'none' });
      break;
    case 1024: {
      const data = isRecord(body.data) ? body.data : {};
      ui.modal({
        title: textOf(data.title),
        content: textOf(data.content),
        showCancel: false,
        confirmText: '我知道了',
      }).catch((e) => log.error('modal failed', e));
      break;
    }
    case 1025:
      endings.seatingEnded?.().catch((e) => log.error('closing the ended seating failed', e));
      break;
    default:
      ui.toast({ title: msg || '域名错误，请重新输入', icon: 'none' });
  }
  return error;
}

/**
 * Resolves with the answer body for codes 200, 1013, 1014 and 1112; otherwise shows what the code
 * asks for and rejects with a `RequestError` (a body that is no answer at all is shown by the screen,
 * as a lost answer is). A request that got no answer rejects with the
 * platform's error and shows nothing, unless the device itself is the cause (its `userMessage`).
 */
export async function request<T = any>({
  url,
  method = 'GET',
  data,
  uncached = false,
  idempotencyKey,
}: RequestOptions): Promise<ApiAnswer<T>> {
  const { http } = usePlatform();
  refreshBaseUrl();
  const absolute = absoluteUrlPattern.test(url);
  const address = absolute ? url : baseUrl + url;
  const fields = (data ?? {}) as Record<string, unknown>;
  expireOldSignIn();
  // account headers and cookie belong to the store server only, never to another address
  const ownServer = !absolute || (originOf(url) !== null && originOf(url) === originOf(baseUrl));
  const headers: Record<string, string> = {
    ...(ownServer ? accountHeaders() : { 'Content-Type': 'application/json' }),
    ...(uncached ? UNCACHED_HEADERS : {}),
    ...(idempotencyKey ? { 'Idempotency-Key': idempotencyKey } : {}),
  };
  const path = address.split('?')[0];

  let response: HttpResponse;
  try {
    response = await http.request({
      method,
      url: method === 'GET' ? withQuery(address, fields) : address,
      headers,
      body: method === 'GET' ? undefined : fields,
      timeout: appConfig.networkTimeout.request,
    });
  } catch (error) {
    log.error('报错接口', path, error);
    // the store server's silence is the screen's to tell; the device host failing or refusing the
    // call (not reachable, restarted, a setting it holds) is said here, or the tap does nothing
    const shown = (error as { userMessage?: unknown } | null)?.userMessage;
    if (typeof shown === 'string' && shown !== '') usePlatform().ui.toast({ title: shown, icon: 'none' });
    throw error;
  }

  const answer = response.body;
  const code = isRecord(answer) ? toNumber(answer.code) : null;
  if (code !== null && ACCEPTED_CODES.has(code)) {
    if (ownServer) keepCookie(response);
    return answer as ApiAnswer<T>;
  }
  log.error('报错接口', path);
  throw refuse(code, answer);
}

/** A thin wrapper: one fixed method and path, the caller's object passed unchanged as `data`. */
export function makeApi<T = any>(
  method: RequestMethod,
  url: string,
  options: Pick<RequestOptions, 'uncached'> = {},
) {
  return (data?: object, call: Pick<RequestOptions, 'idempotencyKey'> = {}): Promise<ApiAnswer<T>> =>
    request<T>({ url, method, data, ...options, ...call });
}

export const apiMemberLogin = makeApi('POST', '/api/cashier/member/login');
export const apiMemberInfo = makeApi('GET', '/api/cashier/member/info');
export const apiGoodsAll = makeApi('POST', '/api/cashier/goods/all');
export const apiGoodsList = makeApi('POST', '/api/cashier/goods/list');
export const apiManageMemberAdd = makeApi('POST', '/api/cashier/manage/member/add');
export const apiPosRemarkAll = makeApi('GET', '/api/cashier/pos/remark/all');
export const apiPluginKitchenKdsGoodsServe = makeApi('POST', '/api/cashier/plugin/kitchen-kds/goods/serve');
export const apiPluginKitchenKdsOrderServeGoods = makeApi(
  'POST',
  '/api/cashier/plugin/kitchen-kds/order/serve/goods',
);
export const apiGoodsGoodsTemporaryStatusGet = makeApi(
  'GET',
  '/api/cashier/goods/goods-temporary-status/get',
);
export const apiManagePrintAdd = makeApi('POST', '/api/cashier/manage/print/add');
export const apiManagePrintEdit = makeApi('POST', '/api/cashier/manage/print/edit');
export const apiManageSettingDeliveryMethod = makeApi(
  'POST',
  '/api/v2/cashier/manage/setting/delivery-method',
);
