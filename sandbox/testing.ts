// What the sandbox's Node tests share: JSON calls to a running sandbox over its own CA, and a
// sign-in that carries the token, the phone and the cookie as the client does. Imported by tests only.
import { readFile } from 'node:fs/promises';
import { Agent, fetch, FormData } from 'undici';
import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import { startSandbox, type Sandbox } from './index';

export interface Answer {
  code: number;
  msg: string;
  data: any;
  total?: number;
}

export interface CallInit {
  method?: string;
  body?: unknown;
  headers?: Record<string, string>;
}

/** Calls against the sandbox and agent that the getters give once the test has started them. */
export function sandboxClient(sandbox: () => Sandbox, agent: () => Agent) {
  async function call(url: string, init: CallInit = {}) {
    const res = await fetch(url, {
      method: init.method ?? 'POST',
      dispatcher: agent(),
      headers:
        init.body instanceof FormData
          ? init.headers
          : { 'content-type': 'application/json', ...init.headers },
      body:
        init.body instanceof FormData
          ? init.body
          : init.body === undefined
            ? undefined
            : JSON.stringify(init.body),
    });
    return { status: res.status, setCookie: res.headers.getSetCookie(), body: (await res.json()) as Answer };
  }

  const api = (path: string, body: unknown = {}, headers: Record<string, string> = {}) =>
    call(sandbox().baseUrl + path, { body, headers }).then((r) => r.body);
  const get = (path: string, headers: Record<string, string> = {}) =>
    call(sandbox().baseUrl + path, { method: 'GET', headers }).then((r) => r.body);

  /** Signs in like the client: the token, the phone and the cookie value as Set-Cookie gave it. */
  async function signIn(who: { phone: string; password: string }, storeId = '') {
    const res = await call(sandbox().baseUrl + '/api/cashier/login/pwd', {
      body: { phone: who.phone, password: who.password },
    });
    expect(res.body.code).toBe(200);
    return {
      answer: res.body,
      headers: {
        Authorization: `Bearer ${res.body.data.token}`,
        Phone: who.phone,
        Cookie: res.setCookie.join('; '),
        Storeid: storeId,
      },
    };
  }

  return { call, api, get, signIn };
}

/**
 * Starts a sandbox for the test file (its printer on a free port), puts its data back before each
 * test, and closes it after the file. `t.sb` is the running sandbox.
 */
export function useTestSandbox(printToken = '7') {
  let sandbox: Sandbox | undefined;
  let agent: Agent | undefined;
  beforeAll(async () => {
    sandbox = await startSandbox({ printToken, printerPort: 0 });
    agent = new Agent({ connect: { ca: await readFile(sandbox.caFile, 'utf8') } });
  });
  afterAll(async () => {
    await agent?.close();
    await sandbox?.close();
  });
  const client = sandboxClient(
    () => sandbox!,
    () => agent!,
  );
  beforeEach(async () => {
    await client.api('/__sandbox/reset');
  });
  return {
    ...client,
    get sb(): Sandbox {
      return sandbox!;
    },
    get agent(): Agent {
      return agent!;
    },
  };
}
