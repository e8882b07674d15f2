// Outgoing calls against servers that stall, trickle, nest deep or are the host itself.
import { createServer as createHttpServer } from 'node:http';
import { createServer as createTcpServer } from 'node:net';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import tls from 'node:tls';
import { request } from 'undici';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { listen, startHttpsServer, startTestHost, type TestHost } from '../testing';

/**
 * Servers that tests add here are closed after the last one. closeAllConnections is optional
 * because plain TCP servers do not have it.
 */
const servers: Array<{ close(): unknown; closeAllConnections?(): void }> = [];
let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'http-faults-'));
});
afterAll(async () => {
  for (const s of servers) {
    // Comes before close, which stops new connections but would leave requests that are still
    // hanging open.
    s.closeAllConnections?.();
    s.close();
  }
  await rm(dir, { recursive: true, force: true });
});

/** An https server whose certificate goes to `ca` (a file in the test folder). */
async function https(ca: string, handler: Parameters<typeof startHttpsServer>[0]) {
  // The server helper writes the certificate to this path, and it is read back below. Each server
  // needs a file name of its own, or it would overwrite another's certificate.
  const s = await startHttpsServer(handler, join(dir, ca));
  servers.push(s.server);
  // The host includes the port, the form that the tests pass as allowHost and updateHosts.
  return { url: s.url, host: new URL(s.url).host, pem: await readFile(join(dir, ca), 'utf8') };
}

describe('the trust store of outgoing https', () => {
  it('is built once for every new connection, and again once the CA file changes', async () => {
    // each answer closes its connection, so that every call opens a new one
    const first = await https('first.pem', (_req, res) => res.setHeader('connection', 'close').end('one'));
    const second = await https('second.pem', (_req, res) => res.setHeader('connection', 'close').end('two'));
    const caFile = join(dir, 'trusted.pem');
    await writeFile(caFile, first.pem);
    const host = await startTestHost({ extraCa: caFile });
    // Set up before the first outgoing call, so it sees every TLS connection the host opens, with
    // the options used for it.
    const connect = vi.spyOn(tls, 'connect');
    try {
      for (let i = 0; i < 3; i++) {
        expect((await host.call('http', { method: 'GET', url: first.url })).body.body).toBe('one');
      }
      const contexts = connect.mock.calls.map(([options]) => options as tls.ConnectionOptions);
      // Three calls must mean three connections. With a reused connection or an empty list, the
      // comparison below would prove little.
      expect(contexts).toHaveLength(3);
      // Compared by identity: each connection gets the very same prepared context, and none passes
      // raw certificates that would have to be parsed again.
      expect(contexts.every((o) => o.ca === undefined && o.secureContext === contexts[0].secureContext)).toBe(
        true,
      );
      // The second server's certificate is not in the file yet, so the handshake fails and the
      // page sees 502.
      expect((await host.call('http', { method: 'GET', url: second.url })).status).toBe(502);

      // Replaced while the host is running: the next call must pick up the new content without a
      // restart.
      await writeFile(caFile, second.pem);
      expect((await host.call('http', { method: 'GET', url: second.url })).body.body).toBe('two');
    } finally {
      // Puts the real function back even when an expectation fails, so later tests do not run
      // through the spy.
      connect.mockRestore();
      await host.close();
    }
  });

  it('takes an --extra-ca file whose certificates are joined without a line break', async () => {
    const a = await https('a.pem', (_req, res) => res.end('a'));
    const b = await https('b.pem', (_req, res) => res.end('b'));
    const caFile = join(dir, 'joined.pem');
    // Trimming removes the final line break, so the end marker of the first certificate is
    // followed directly by the begin marker of the second.
    await writeFile(caFile, a.pem.trim() + b.pem.trim());
    const host = await startTestHost({ extraCa: caFile });
    try {
      // Both servers have to answer; if only one certificate were recognised, the other call would
      // fail.
      for (const [server, text] of [
        [a, 'a'],
        [b, 'b'],
      ] as const) {
        expect((await host.call('http', { method: 'GET', url: server.url })).body).toMatchObject({
          status: 200,
          body: text,
        });
      }
    } finally {
      await host.close();
    }
  });
});

describe('bounds of outgoing calls', () => {
  let host: TestHost;
  let stalledTls: string;
  let plain: string;

  beforeAll(async () => {
    // accepts and never speaks: the TLS handshake never ends
    const silent = createTcpServer(() => undefined);
    servers.push(silent);
    stalledTls = `https://127.0.0.1:${await listen(silent)}/`;
    const http = createHttpServer((req, res) => {
      if (req.url === '/half') {
        // Promises 100 bytes, sends 8 and leaves the response open, so the caller waits for the
        // rest.
        res.writeHead(200, { 'content-length': '100' });
        return res.write('{"code":');
      }
      if (req.url === '/deep') {
        res.setHeader('content-type', 'application/json');
        return res.end('['.repeat(100000) + ']'.repeat(100000));
      }
      // an upload that is never read nor answered
      req.pause();
    });
    servers.push(http);
    plain = `http://127.0.0.1:${await listen(http)}`;
    // The general time-out of 10 s is far above the 600 ms given with each call, so an end after
    // 600 ms shows that the call's own value counts.
    host = await startTestHost({ httpTimeout: 10000, downloadTimeout: 700 });
  });
  afterAll(() => host.close());

  // A function, because the address in plain is set only in beforeAll, while the table below is
  // built before that. Even if the socket buffers took in the whole 8 MiB, the server would still
  // never answer.
  const upload = () => ({
    url: `${plain}/upload`,
    name: 'file',
    fileName: 'a.bin',
    file: Buffer.alloc(8 * 1024 * 1024, 1).toString('base64'),
    timeout: 600,
  });

  it.each([
    ['a TLS handshake that stalls', 'http', () => ({ method: 'GET', url: stalledTls, timeout: 600 })],
    ['an answer that stops half way', 'http', () => ({ method: 'GET', url: `${plain}/half`, timeout: 600 })],
    ['an upload the server never reads', 'http/upload', upload],
  ])('ends at the time-out in %s', async (_case, path, body) => {
    const started = Date.now();
    const res = await host.call(path, body());
    expect(res).toMatchObject({ status: 502, body: { message: expect.stringMatching(/within 600 ms/) } });
    // Far below the general 10 s, yet with room for a slow machine.
    expect(Date.now() - started).toBeLessThan(3000);
  });

  it('answers a store answer nested 100,000 deep with 502 and a reason', async () => {
    const res = await host.call('http', { method: 'GET', url: `${plain}/deep` });
    // The fault lies with the answering server, so the status is 502; the same fault in the page's
    // own request gives 400 in the next test.
    expect(res).toMatchObject({ status: 502, body: { message: expect.stringMatching(/nested deeper/) } });
  });

  it('refuses a body nested 10,000 deep with 400', async () => {
    const deep = '['.repeat(10000) + ']'.repeat(10000);
    // The JSON is put together as text, so the nested brackets go straight into the request body.
    const res = await host.call('http', `{"method":"POST","url":"${plain}/deep","body":${deep}}`);
    expect(res).toMatchObject({ status: 400, body: { message: expect.stringMatching(/nested deeper/) } });
  });

  it('ends a download the page gives up on and removes its file', async () => {
    let serverSawClose = false;
    // One byte every 50 ms towards a promised 100,000: the download cannot finish while the test
    // runs.
    const slow = await https('given-up.pem', (_req, res) => {
      res.writeHead(200, { 'content-length': '100000' });
      const drip = setInterval(() => res.write('x'), 50);
      res.on('close', () => {
        clearInterval(drip);
        serverSawClose = true;
      });
    });
    const other = await startTestHost({ extraCa: join(dir, 'given-up.pem') });
    const origin = `http://127.0.0.1:${other.port}`;
    try {
      // Sent with undici directly so that the signal can break off the page's connection after 400
      // ms, in the middle of the download.
      const call = request(`${origin}/platform/http/download`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-pos-token': other.token, origin },
        body: JSON.stringify({ url: `${slow.url}/a.wgt`, allowHost: slow.host }),
        signal: AbortSignal.timeout(400),
      });
      await expect(call).rejects.toThrow();
      const packages = join(other.dirs.data, 'packages');
      // The page is gone and gets no answer to wait for, so the test polls for up to about two
      // seconds until the server has seen the close and the folder is empty.
      for (let i = 0; i < 100 && !(serverSawClose && (await readdir(packages)).length === 0); i++) {
        await new Promise((r) => setTimeout(r, 20));
      }
      expect(serverSawClose).toBe(true);
      expect(await readdir(packages)).toEqual([]);
    } finally {
      await other.close();
    }
  });

  it('ends a download that trickles at its overall bound and removes its file', async () => {
    const slow = await https('slow.pem', (_req, res) => {
      res.writeHead(200, { 'content-length': '100000' });
      // A byte every 50 ms keeps the connection active, so a limit on silence alone would never
      // strike. Only the bound on the whole download, 700 ms, can end it.
      const drip = setInterval(() => res.write('x'), 50);
      res.on('close', () => clearInterval(drip));
    });
    const other = await startTestHost({ extraCa: join(dir, 'slow.pem'), downloadTimeout: 700 });
    try {
      const started = Date.now();
      const res = await other.call('http/download', { url: `${slow.url}/a.wgt`, allowHost: slow.host });
      expect(res).toMatchObject({ status: 502, body: { message: expect.stringMatching(/within 700 ms/) } });
      expect(Date.now() - started).toBeLessThan(3000);
      // No polling is needed here: the file must already be gone when the answer arrives.
      expect(await readdir(join(other.dirs.data, 'packages'))).toEqual([]);
    } finally {
      await other.close();
    }
  });
});

describe('where outgoing calls may go', () => {
  it('refuses the host itself, by any name, and lets another loopback server answer', async () => {
    const other = createHttpServer((_req, res) => res.end('store'));
    servers.push(other);
    // Listens on another loopback address, to show that it is the host itself that is refused and
    // not loopback as a whole.
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.2', resolve));
    const otherPort = (other.address() as import('node:net').AddressInfo).port;
    const host = await startTestHost();
    try {
      for (const url of [
        `http://127.0.0.1:${host.port}/platform/app/version`,
        `http://localhost:${host.port}/`,
        `http://[::ffff:127.0.0.1]:${host.port}/`,
      ]) {
        const res = await host.call('http', { method: 'GET', url });
        expect(res, url).toMatchObject({ status: 403, body: { error: 'forbidden' } });
      }
      const allowed = await host.call('http', { method: 'GET', url: `http://127.0.0.2:${otherPort}/` });
      expect(allowed.body).toMatchObject({ status: 200, body: 'store' });
    } finally {
      await host.close();
    }
  });

  it('drops Authorization and Cookie on a download redirect to another origin, keeps them on the same', async () => {
    // Headers by request path, filled by both servers. The final paths differ, /a.wgt on the
    // target and /b.wgt on the start server, so no entry overwrites another.
    const seen: Record<string, Record<string, unknown>> = {};
    const target = await https('target.pem', (req, res) => {
      seen[req.url!] = req.headers;
      res.end('zip');
    });
    const start = await https('start.pem', (req, res) => {
      seen[req.url!] = req.headers;
      // The target listens on a different port, which makes it another origin; the relative
      // location on the next line stays on the same one.
      if (req.url === '/away.wgt') return res.writeHead(302, { location: `${target.url}/a.wgt` }).end();
      if (req.url === '/here.wgt') return res.writeHead(302, { location: '/b.wgt' }).end();
      res.end('zip');
    });
    const caFile = join(dir, 'both.pem');
    await writeFile(caFile, start.pem + '\n' + target.pem);
    // The page allows only the start server in its call, so the target of the redirect is allowed
    // through the host's own settings.
    const host = await startTestHost({ extraCa: caFile, updateHosts: [target.host] });
    const headers = { Authorization: 'Bearer secret', Cookie: 'PHPSESSID=s', 'X-Keep': '1' };
    try {
      for (const path of ['/away.wgt', '/here.wgt']) {
        const res = await host.call('http/download', {
          url: start.url + path,
          allowHost: start.host,
          headers,
        });
        // Size 3 is the length of 'zip', so the redirect was followed and its content stored.
        expect(res.body).toMatchObject({ status: 200, size: 3 });
      }
      // Node gives header names in lower case, whatever case they were sent in.
      expect(seen['/a.wgt']).not.toHaveProperty('authorization');
      expect(seen['/a.wgt']).not.toHaveProperty('cookie');
      // Only the two credential headers are dropped; other headers still travel to the new origin.
      expect(seen['/a.wgt']['x-keep']).toBe('1');
      expect(seen['/b.wgt']).toMatchObject({ authorization: 'Bearer secret', cookie: 'PHPSESSID=s' });
    } finally {
      await host.close();
    }
  });
});
