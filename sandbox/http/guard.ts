// Who is calling. A route names what it needs in its `config.guard`:
// - 'account': the login's bearer token, the `Phone` it was issued for and the `shiro` cookie;
// - 'store': all of that and a `Storeid` of one of the account's stores;
// - 'upload': the bearer token and `Storeid` only (the picture upload sends no cookie and no phone).
// A request that fails answers code 1002 "未登录!" (or a refusal for a store of someone else) and never
// reaches its handler.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AccountFixture } from '../fixtures';
import type { SandboxState, Session } from '../state';
import { CODE, refused, type Answer } from './answers';

export type Guard = 'account' | 'store' | 'upload';

export interface Caller {
  session: Session;
  /** The store named by `Storeid`; 0 for 'account' routes. */
  storeId: number;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    guard?: Guard;
  }
  interface FastifyRequest {
    caller: Caller | null;
  }
}

export const SESSION_COOKIE = 'shiro';

export function accountStores(account: AccountFixture): number[] {
  return account.store_id !== undefined ? [account.store_id, ...account.store_ids] : account.store_ids;
}

function header(request: FastifyRequest, name: string): string {
  const value = request.headers[name];
  return (Array.isArray(value) ? value[0] : value)?.trim() ?? '';
}

/** The value of `name` in a Cookie header; a Set-Cookie value sent back whole is read the same way. */
export function cookieValue(cookieHeader: string, name: string): string | undefined {
  for (const part of cookieHeader.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

const notSignedIn = (reason: string): Answer => refused('未登录!', CODE.notSignedIn, { reason });

export function checkCaller(state: SandboxState, request: FastifyRequest, guard: Guard): Caller | Answer {
  const bearer = /^Bearer\s+(\S+)$/.exec(header(request, 'authorization'))?.[1];
  const session = bearer ? state.sessions.get(bearer) : undefined;
  if (!session) return notSignedIn('token');
  if (guard !== 'upload') {
    if (header(request, 'phone') !== session.account.phone) return notSignedIn('phone');
    if (cookieValue(header(request, 'cookie'), SESSION_COOKIE) !== session.cookie)
      return notSignedIn('cookie');
  }
  if (guard === 'account') return { session, storeId: 0 };
  const storeHeader = header(request, 'storeid');
  if (!storeHeader) return notSignedIn('store');
  const storeId = Number(storeHeader);
  if (!accountStores(session.account).includes(storeId)) return refused('无权访问该门店');
  return { session, storeId };
}

export function installGuard(app: FastifyInstance, state: SandboxState): void {
  app.decorateRequest('caller', null);
  app.addHook('preHandler', async (request, reply) => {
    const guard = request.routeOptions.config.guard;
    if (!guard) return;
    const result = checkCaller(state, request, guard);
    if ('code' in result) return reply.send(result);
    request.caller = result;
  });
}

/** The caller of a guarded route (the guard has run). */
export function callerOf(request: FastifyRequest): Caller {
  if (!request.caller) throw new Error(`route ${request.url} has no guard`);
  return request.caller;
}
