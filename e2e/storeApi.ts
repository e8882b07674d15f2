// The store server's own routes called as the demo account at a store, for a test that makes its
// data the way the client would (printers added, goods deposited) before the screen shows it.
import { readFileSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import type { E2eEnv } from './env';

export interface StoreApi {
  /** POST `body` (or GET without one) to a store route; resolves its `{code, msg, data, total}`. */
  call<T = any>(
    path: string,
    body?: unknown,
  ): Promise<{ code: number; msg: string; data: T; total?: number }>;
}

export async function storeApi(env: E2eEnv, storeId = 101): Promise<StoreApi> {
  const ca = readFileSync(env.caFile);
  const send = (path: string, body: unknown, headers: Record<string, string>) =>
    new Promise<{ body: any; cookie: string }>((resolve, reject) => {
      const payload = body === undefined ? undefined : JSON.stringify(body);
      const req = httpsRequest(
        new URL(path, env.sandboxUrl),
        {
          method: payload === undefined ? 'GET' : 'POST',
          ca,
          headers: { ...(payload === undefined ? {} : { 'content-type': 'application/json' }), ...headers },
        },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (c) => (text += c));
          res.on('end', () => {
            const cookie = String(res.headers['set-cookie']?.[0] ?? '').split(';')[0];
            try {
              resolve({ body: JSON.parse(text), cookie });
            } catch {
              reject(new Error(`${path}: ${res.statusCode} ${text}`));
            }
          });
        },
      );
      req.on('error', reject);
      req.end(payload);
    });
  const login = await send(
    '/api/cashier/login/pwd',
    { phone: env.demo.phone, password: env.demo.password },
    {},
  );
  if (login.body.code !== 200) throw new Error(`login: ${login.body.msg}`);
  const headers = {
    Authorization: `Bearer ${login.body.data.token}`,
    Phone: env.demo.phone,
    Cookie: login.cookie,
    Storeid: String(storeId),
  };
  return {
    async call(path, body) {
      const answer = (await send(path, body, headers)).body;
      if (answer.code !== 200) throw new Error(`${path}: ${answer.code} ${answer.msg}`);
      return answer;
    },
  };
}
