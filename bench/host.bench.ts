// A JSON call through the device host to a local HTTPS server, against the same call made directly
// from Node. Targets: the host adds at most 2 ms at the median; a cold burst of calls, each on a new
// TLS connection, takes at most 3 times as long through the host as directly, with no failures, the
// host's memory growing less than 200 MB and a printer connect during the burst within 1 s.
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { Agent, request } from 'undici';
import { INDEX_HTML, makeCertificate, startHttpsServer, startTestHost } from '../host/testing';

const ROUNDS = 400;
const WARMUP = 50;

/**
 * Sorts a copy, so the caller's array keeps its order. With an even count it takes the upper of
 * the two middle values: for 400 times that is index 200, the 201st smallest.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

/**
 * Runs the calls strictly one after another, so each time is that of a lone call without queueing
 * behind others.
 */
async function timed(call: () => Promise<void>): Promise<number[]> {
  // These calls are awaited but not recorded, which keeps connection set-up and first-run costs
  // out of the median.
  for (let i = 0; i < WARMUP; i++) await call();
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    await call();
    times.push(performance.now() - start);
  }
  return times;
}

const BURST = 200;

// the store server of the cold burst; every answer closes its connection, so each call needs a new one
const STORE_SERVER = `
import { createServer } from 'node:https';
const server = createServer({ key: process.env.KEY, cert: process.env.CERT }, (req, res) => {
  req.resume();
  req.on('end', () =>
    res.setHeader('content-type', 'application/json').setHeader('connection', 'close').end('{"code":200}'),
  );
});
server.listen(0, '127.0.0.1', () => console.log('port ' + server.address().port));
`;

/** A process of its own, so that its TLS work weighs on neither the host nor the caller. */
async function spawnStoreServer(caFile: string) {
  // The certificate has to be on disk before the host starts, since the host is given this file's
  // path as an extra CA. coldBurst therefore awaits this function before it calls spawnHost.
  const { key, cert } = await makeCertificate();
  await writeFile(caFile, cert);
  // The script is passed as text with -e, so key and certificate travel in the environment. Its
  // stdout is a pipe because the port is read from there.
  const child = spawn(process.execPath, ['--input-type=module', '-e', STORE_SERVER], {
    env: { ...process.env, KEY: key, CERT: cert },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The server listens on port 0 and the system picks a free one, which is known only from the
  // printed line. An exit before that line rejects instead of waiting forever; an exit after it,
  // as on stop(), changes nothing, since the promise is already settled.
  const port = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the store server ended with ${code}`)));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const found = /^port (\d+)/.exec(line);
      if (found) resolve(found[1]);
    });
  });
  return { url: `https://127.0.0.1:${port}`, stop: () => child.kill('SIGTERM') };
}

/** The host as its own process, so that its memory is its own; gives its address and pid. */
async function spawnHost(dir: string, caFile: string, printerPort: number) {
  const client = join(dir, 'client');
  await mkdir(client, { recursive: true });
  await writeFile(join(client, 'index.html'), INDEX_HTML);
  await writeFile(join(client, 'version.json'), '{ "name": "5.5.0", "code": 550 }');
  // The script path is relative, so the bench has to be started from the project root. Port 0
  // again leaves the choice of port to the system.
  const args = ['--import', 'tsx', 'host/main.ts', '--port', '0', '--log-level', 'warn'];
  args.push('--storage-root', join(dir, 'storage'), '--data-dir', join(dir, 'data'));
  // The printer's port is a start argument, so the printer must already be listening when the host
  // is spawned.
  args.push('--client-dir', client, '--extra-ca', caFile, '--tcp-ports', String(printerPort));
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
  const url = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the host ended with ${code}`)));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const found = /^device host: (\S+)/.exec(line);
      if (found) resolve(found[1]);
    });
  });
  // The token is taken from the page the host serves, as a browser would get it, and every call
  // below sends it back in x-pos-token.
  const page = await (await request(`${url}/`)).body.text();
  const token = /"token":"([^"]+)"/.exec(page)?.[1] ?? '';
  // Reads the resident memory from /proc, so this works on Linux only. VmRSS is in kB and the
  // result in MB: 204800 kB gives 200.
  const rss = async () => {
    const status = await readFile(`/proc/${child.pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
  };
  // Without a dispatcher the call uses undici's shared one; the print page passes its own Agent,
  // so its calls do not queue behind the burst's connections.
  const call = async (path: string, body: unknown, dispatcher?: Agent) => {
    const res = await request(`${url}/platform/${path}`, {
      dispatcher,
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-pos-token': token, origin: url },
      body: JSON.stringify(body),
    });
    return { status: res.statusCode, body: (await res.body.json()) as { status?: number; id?: string } };
  };
  return { call, rss, stop: () => child.kill('SIGTERM') };
}

/** Every call at once; gives the time of the whole burst and how many failed. */
async function burst(call: () => Promise<boolean>): Promise<{ ms: number; failed: number }> {
  const start = performance.now();
  // Array.from starts all 200 calls before any is awaited. A rejected call becomes false, so one
  // failure is counted and does not cut the measurement short.
  const results = await Promise.all(Array.from({ length: BURST }, () => call().catch(() => false)));
  return { ms: performance.now() - start, failed: results.filter((ok) => !ok).length };
}

async function coldBurst(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'host-bench-cold-'));
  const caFile = join(dir, 'ca.pem');
  const server = await spawnStoreServer(caFile);
  // Reads and discards whatever arrives, so that a closed connection is noticed and can end.
  const printer = createServer((socket) => socket.resume());
  await new Promise<void>((resolve) => printer.listen(0, '127.0.0.1', resolve));
  const printerPort = (printer.address() as AddressInfo).port;
  const host = await spawnHost(dir, caFile, printerPort);
  // Node does not know the generated certificate, so the direct calls need it as their CA, just as
  // the host gets it through --extra-ca.
  const direct = new Agent({ connect: { ca: await readFile(caFile, 'utf8') } });
  const url = `${server.url}/api/cashier/goods/list`;
  try {
    // the print page's own connection to the host, open before the burst as a page's would be
    const page = new Agent({ connections: 1 });
    // Opens the page's single connection ahead of time, so the connect time measured later holds
    // no set-up of that connection.
    await host.call('app/version', {}, page);
    const before = await host.rss();
    let connectMs = 0;
    // The promise body runs at once, so the 20 ms timer is already counting when the burst starts
    // and the connect falls among its calls. The timeout of 10 seconds lies far above the 1000 ms
    // target, so a slow connect still yields a time to report.
    const printing = new Promise<void>((resolve) =>
      setTimeout(async () => {
        const start = performance.now();
        const res = await host.call(
          'tcp/connect',
          { host: '127.0.0.1', port: printerPort, timeout: 10000 },
          page,
        );
        connectMs = performance.now() - start;
        if (res.body.id) await host.call('tcp/close', { id: res.body.id }, page);
        await page.close();
        resolve();
      }, 20),
    );
    // Two statuses must be 200: the host's own HTTP answer, and the status in its JSON body, which
    // is that of the store server's answer.
    const viaHost = await burst(async () => {
      const res = await host.call('http', { method: 'POST', url, body: { page: 1 } });
      return res.status === 200 && res.body.status === 200;
    });
    // connectMs is set only when this promise resolves. Waiting here also keeps the printer calls
    // out of the direct burst that follows.
    await printing;
    const after = await host.rss();
    // The direct burst runs after the other has ended, against the same server process, so the two
    // never compete for it.
    const straight = await burst(async () => {
      const res = await request(url, { method: 'POST', dispatcher: direct, body: '{"page":1}' });
      // undici frees a connection only once the body has been consumed, so the unread answer is
      // drained.
      await res.body.dump();
      return res.statusCode === 200;
    });
    // For example, 900 ms through the host and 400 ms directly give 2.25, which is OK; a single
    // failed call through the host makes the verdict OVER whatever the ratio.
    const ratio = viaHost.ms / straight.ms;
    const growth = after - before;
    console.log(
      `cold burst of ${BURST} calls, each on a new TLS connection: through the host ` +
        `${viaHost.ms.toFixed(0)} ms (${viaHost.failed} failed), direct ${straight.ms.toFixed(0)} ms ` +
        `(${straight.failed} failed)`,
    );
    console.log(
      `ratio ${ratio.toFixed(2)} (target: at most 3) ${ratio <= 3 && viaHost.failed === 0 ? 'OK' : 'OVER'}`,
    );
    console.log(
      `host memory ${before.toFixed(0)} MB before, ${after.toFixed(0)} MB after, grew ${growth.toFixed(0)} MB ` +
        `(target: under 200 MB) ${growth < 200 ? 'OK' : 'OVER'}`,
    );
    console.log(
      `printer connect during the burst ${connectMs.toFixed(0)} ms (target: within 1000 ms) ` +
        `${connectMs <= 1000 ? 'OK' : 'OVER'}`,
    );
  } finally {
    host.stop();
    await direct.close();
    printer.close();
    server.stop();
    await rm(dir, { recursive: true, force: true });
  }
}

export default async function bench(): Promise<void> {
  // The two parts run in turn, so the load of the burst cannot disturb the single-call times.
  await warmCalls();
  await coldBurst();
}

async function warmCalls(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'host-bench-'));
  const caFile = join(dir, 'ca.pem');
  // Serialised once up front, so the server does the same small amount of work for each call.
  const answer = JSON.stringify({
    code: 200,
    msg: 'ok',
    data: { list: Array.from({ length: 20 }, (_, i) => ({ id: i, name: `商品${i}` })) },
  });
  // Unlike the burst's server, this one does not ask for the connection to be closed, so
  // connections can be reused and the median shows the cost of a call, not of a TLS handshake.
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
    // The host's http endpoint takes the wanted request as a JSON description: method, URL,
    // headers and body. The outer headers are for the host itself, the inner ones for the store
    // server.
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
      // Ends the bench on a bad answer; otherwise quick failures would pull the median down.
      if (out.status !== 200) throw new Error(`host call answered ${JSON.stringify(out)}`);
    });
    const straight = await timed(async () => {
      const res = await request(url, {
        method: 'POST',
        dispatcher: direct,
        headers: { 'content-type': 'application/json', cookie: 'shiro=x' },
        body: JSON.stringify(body),
      });
      // Parses the answer as the other side does, so both times include reading and decoding a
      // JSON body.
      await res.body.json();
    });
    const a = median(viaHost);
    const b = median(straight);
    console.log(
      `JSON call, median of ${ROUNDS}: through the host ${a.toFixed(3)} ms, direct ${b.toFixed(3)} ms`,
    );
    // Only the difference is judged. With 1.9 ms through the host and 0.7 ms directly, 1.2 ms is
    // added and the line says OK, though the ratio is 2.71.
    console.log(
      `ratio ${(a / b).toFixed(2)}, added ${(a - b).toFixed(3)} ms (target: at most 2 ms) ${a - b <= 2 ? 'OK' : 'OVER'}`,
    );
  } finally {
    await direct.close();
    await host.close();
    // Connections kept alive would hold the server open after close(), so they are cut first.
    server.server.closeAllConnections();
    server.server.close();
    await rm(dir, { recursive: true, force: true });
  }
}
