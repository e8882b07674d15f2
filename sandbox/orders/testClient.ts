// For the engine's Node tests: a sandbox signed in as the demo account at store 101, and a caller
// that sends what the client sends.
import { readFile } from 'node:fs/promises';
import { Agent, fetch } from 'undici';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startSandbox, type Sandbox } from '../index';

export interface SignedInSandbox {
  sb: Sandbox;
  /** Account headers; a test may change `Storeid`. */
  headers: Record<string, string>;
  call(
    method: 'GET' | 'POST',
    path: string,
    body?: unknown,
  ): Promise<{ code: number; msg: string; data: any }>;
  /** Signs in again (after a reset). */
  signIn(): Promise<void>;
  close(): Promise<void>;
}

export async function startSignedIn(): Promise<SignedInSandbox> {
  const sb = await startSandbox({ printToken: '7', printerPort: 0 });
  const agent = new Agent({ connect: { ca: await readFile(sb.caFile, 'utf8') } });
  const client: SignedInSandbox = {
    sb,
    headers: {},
    async call(method, path, body) {
      const res = await fetch(sb.baseUrl + path, {
        method,
        dispatcher: agent,
        headers: { 'content-type': 'application/json', ...client.headers },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return (await res.json()) as { code: number; msg: string; data: any };
    },
    async signIn() {
      const login = await fetch(sb.baseUrl + '/api/cashier/login/pwd', {
        method: 'POST',
        dispatcher: agent,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone: sb.demo.phone, password: sb.demo.password }),
      });
      const { data } = (await login.json()) as { data: { token: string } };
      client.headers = {
        Authorization: `Bearer ${data.token}`,
        Phone: sb.demo.phone,
        Cookie: login.headers.getSetCookie().join('; '),
        Storeid: '101',
      };
    },
    async close() {
      await agent.close();
      await sb.close();
    },
  };
  await client.signIn();
  return client;
}

/**
 * For a test file: one signed-in sandbox for the file, its data put back and signed in again before
 * each test. `post` calls it; `client()` gives the sandbox (to change headers, for example).
 */
export function useSignedIn() {
  let client: SignedInSandbox | undefined;
  beforeAll(async () => {
    client = await startSignedIn();
  });
  afterAll(async () => {
    await client?.close();
  });
  beforeEach(async () => {
    await client!.call('POST', '/__sandbox/reset', {});
    await client!.signIn();
  });
  return {
    client: () => client!,
    post: (path: string, body: unknown = {}) => client!.call('POST', path, body),
  };
}
