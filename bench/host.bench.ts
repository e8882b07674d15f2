// A JSON call through the device host to a local HTTPS server, against the same call made directly
// from Node. Target: the host adds at most 2 ms at the median.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Agent, request } from 'undici';
import { startHttpsServer, startTestHost } from '../host/testing';

const ROUNDS = 400;
const WARMUP = 50;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

async function timed(call: () => Promise<void>): Promise<number[]> {
  for (let i = 0; i < WARMUP; i++) await call();
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    await call();
    times.push(performance.now() - start);
  }
  return times;
}

export default async function bench(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'host-bench-'));
  const caFile = join(dir, 'ca.pem');
  const answer = JSON.stringify({
    code: 200,
    msg: 'ok',
    data: { list: Array.from({ length: 20 }, (_, i) => ({ id: i, name: `商品${i}` })) },
  });
  const server = await startHttpsServer((req, res) => {
    req.resume();
    req.on('end', () => res.setHeader('content-type', 'application/json').end(answer));
  }, caFile);
  const host = await startTestHost({ extraCa: caFile });
  const direct = new Agent({ connect: { ca: await readFile(caFile, 'utf8') } });
  const url = `${server.url}/api/cashier/goods/list`;
  const body = { page: 1, limit: 20 };
  const origin = `http://127.0.0.1:${host.port}`;
  try {
    const viaHost = await timed(async () => {
      const res = await request(`${origin}/platform/http`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-pos-token': host.token, origin },
        body: JSON.stringify({
          method: 'POST',
          url,
          headers: { 'Content-Type': 'application/json', Cookie: 'shiro=x' },
          body,
        }),
      });
      const out = (await res.body.json()) as { status: number };
      if (out.status !== 200) throw new Error(`host call answered ${JSON.stringify(out)}`);
    });
    const straight = await timed(async () => {
      const res = await request(url, {
        method: 'POST',
        dispatcher: direct,
        headers: { 'content-type': 'application/json', cookie: 'shiro=x' },
        body: JSON.stringify(body),
      });
      await res.body.json();
    });
    const a = median(viaHost);
    const b = median(straight);
    console.log(
      `JSON call, median of ${ROUNDS}: through the host ${a.toFixed(3)} ms, direct ${b.toFixed(3)} ms`,
    );
    console.log(
      `ratio ${(a / b).toFixed(2)}, added ${(a - b).toFixed(3)} ms (target: at most 2 ms) ${a - b <= 2 ? 'OK' : 'OVER'}`,
    );
  } finally {
    await direct.close();
    await host.close();
    server.server.closeAllConnections();
    server.server.close();
    await rm(dir, { recursive: true, force: true });
  }
}
