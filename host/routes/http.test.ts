/*
 * Runs the host's routes for outgoing calls, uploads and package downloads against real servers
 * started on this machine, over plain http and over TLS. A test posts a job through `host.call`,
 * the host carries it out against the local server, and the test checks the host's answer or what
 * the server recorded. Two statuses are in play: `res.status` is the host's own, while
 * `res.body.status` is the one the remote server gave. The plain server's record is shared by the
 * tests of its block, so those must not run concurrently.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listen, startHttpsServer, startTestHost, type TestHost } from '../testing';

const readBody = (req: IncomingMessage) =>
  new Promise<Buffer>((resolve) => {
    const chunks: Buffer[] = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
  });

describe('outgoing calls over http', () => {
  let host: TestHost;
  let server: Server;
  let base: string;
  // The last request the plain server received, overwritten by the next one and null before the
  // first. A test must read it right after its own call.
  let seen: { headers: IncomingMessage['headers']; body: string; method?: string } | null = null;
  let counted = 0;

  beforeAll(async () => {
    server = createServer(async (req, res) => {
      // latin1 maps each byte to one character, so the binary part of an upload can be compared as
      // text: byte 0x89 becomes \x89, where UTF-8 decoding would replace it and lose the value.
      const body = (await readBody(req)).toString('latin1');
      seen = { headers: req.headers, body, method: req.method };
      if (req.url === '/login') {
        res.setHeader('Set-Cookie', ['PHPSESSID=abc; path=/', 'lang=zh; HttpOnly']);
        res.setHeader('Content-Type', 'application/json');
        return res.end(
          JSON.stringify({ code: 200, msg: '成功', data: { cookie: req.headers.cookie ?? null } }),
        );
      }
      if (req.url === '/html') return res.setHeader('Content-Type', 'text/html').end('<p>wrong server</p>');
      // Label and content disagree here: the body is JSON, so the answer has to be parsed by what
      // it holds, not by its content type.
      if (req.url === '/json-as-html')
        return res.setHeader('Content-Type', 'text/html').end('{"code":1002,"msg":""}');
      if (req.url === '/repeat') {
        res.setHeader('X-Multi', ['a', 'b']);
        return res.writeHead(418).end('teapot');
      }
      if (req.url?.startsWith('/counted')) {
        counted += 1;
        // an answer the server allows to be cached: a state-changing GET must still reach it
        res.setHeader('Cache-Control', 'public, max-age=3600');
        res.setHeader('Content-Type', 'application/json');
        return res.end(JSON.stringify({ code: 200, data: counted }));
      }
      if (req.url === '/silent') return; // never answers
      res.end('ok');
    });
    base = `http://127.0.0.1:${await listen(server)}`;
    host = await startTestHost({ httpTimeout: 300 });
  });
  afterAll(async () => {
    await host.close();
    // `close` alone stops new connections but waits for busy ones, and a request to the silent
    // path is never finished from this side.
    server.closeAllConnections();
    server.close();
  });

  it('sends Cookie and JSON, and answers every Set-Cookie with the parsed body', async () => {
    const res = await host.call('http', {
      method: 'POST',
      url: `${base}/login`,
      headers: { Cookie: 'shiro=1', Storeid: '7', 'Content-Type': 'application/json' },
      body: { phone: '13800000000' },
    });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      status: 200,
      setCookie: ['PHPSESSID=abc; path=/', 'lang=zh; HttpOnly'],
      body: { code: 200, msg: '成功', data: { cookie: 'shiro=1' } },
    });
    expect(res.body.headers['content-type']).toBe('application/json');
    // Cookies leave the header map because they come as a list of their own; a joined string would
    // be ambiguous, as a cookie's expiry date can hold a comma.
    expect(res.body.headers).not.toHaveProperty('set-cookie');
    expect(seen!.headers.storeid).toBe('7');
    expect(JSON.parse(seen!.body)).toEqual({ phone: '13800000000' });
  });

  it.each([
    ['a web page as text', '/html', '<p>wrong server</p>'],
    ['JSON under another content type as JSON', '/json-as-html', { code: 1002, msg: '' }],
  ])('answers %s', async (_case, path, body) => {
    const res = await host.call('http', { method: 'GET', url: base + path });
    expect(res.body.body).toEqual(body);
  });

  it('sends every GET to the server, even one it allows to be cached', async () => {
    const url = `${base}/counted?id=1&status=1`;
    const first = await host.call('http', { method: 'GET', url });
    const second = await host.call('http', { method: 'GET', url });
    // With both calls arriving, `counted` goes from 0 to 2 and the answers hold 1 and 2. If the
    // second came from a cache, both would hold 1 while `counted` stayed 1, and the expected pair
    // would be 0 and 1.
    expect([first.body.body.data, second.body.body.data]).toEqual([counted - 1, counted]);
  });

  it('passes any status and joins a repeated header', async () => {
    const res = await host.call('http', { method: 'GET', url: `${base}/repeat` });
    expect(res.body).toMatchObject({ status: 418, body: 'teapot', setCookie: [] });
    expect(res.body.headers['x-multi']).toBe('a, b');
  });

  it('sends a text body as it stands', async () => {
    await host.call('http', {
      method: 'PUT',
      url: `${base}/x`,
      body: 'a=1&b=2',
      headers: { 'content-type': 'text/plain' },
    });
    expect(seen).toMatchObject({ method: 'PUT', body: 'a=1&b=2' });
  });

  it('answers a refused connection as a transport failure', async () => {
    // Opening a port and closing it again yields a number on which nothing should be listening, so
    // the connection is refused rather than left to time out.
    const closed = createServer();
    const port = await listen(closed);
    closed.close();
    const res = await host.call('http', { method: 'GET', url: `http://127.0.0.1:${port}/` });
    expect(res.status).toBe(502);
    expect(res.body).toMatchObject({ error: 'transport', message: expect.stringContaining('ECONNREFUSED') });
  });

  // The last column is the limit that should apply, the smaller of the setting and the time asked:
  // nothing asked gives 300, 60000 is cut to 300, and 150 stays 150.
  it.each([
    ['none asked', undefined, 300],
    ['a longer one asked (the client always asks for 60000)', 60000, 300],
    ['a shorter one asked', 150, 150],
  ])('gives up at the time-out, the setting being the default and the longest: %s', async (_c, asked, ms) => {
    const res = await host.call('http', { method: 'GET', url: `${base}/silent`, timeout: asked });
    expect(res.status).toBe(502);
    expect(res.body.message).toMatch(new RegExp(`within ${ms} ms`));
  });

  // These fail the route's schema, which takes whole numbers from 1 up. A value let through would
  // reach the silent server and end in 502 instead.
  it.each([0, -5, 1.5])('refuses a time-out of %s with 400', async (timeout) => {
    const res = await host.call('http', { method: 'GET', url: `${base}/silent`, timeout });
    expect(res.status).toBe(400);
  });

  // The route's schema stops the unknown method and the missing one. It also stops the numeric
  // header value, provided validation does not coerce types, since Fastify's default would turn 1
  // into '1'. The other rows are strings the schema accepts, so their refusal has to come from a
  // check beyond it.
  it.each([
    ['a relative address', { method: 'GET', url: '/api/x' }],
    ['another scheme', { method: 'GET', url: 'file:///etc/passwd' }],
    ['user info', { method: 'GET', url: 'http://u:p@127.0.0.1/' }],
    ['an unknown method', { method: 'TRACE', url: 'http://127.0.0.1/' }],
    ['a header with a line break', { method: 'GET', url: 'http://127.0.0.1/', headers: { X: 'a\r\nb: c' } }],
    [
      'a connection header',
      { method: 'GET', url: 'http://127.0.0.1/', headers: { 'Transfer-Encoding': 'chunked' } },
    ],
    ['a header value that is no text', { method: 'GET', url: 'http://127.0.0.1/', headers: { X: 1 } }],
    ['no method', { url: 'http://127.0.0.1/' }],
  ])('refuses %s with 400', async (_case, body) => {
    const res = await host.call('http', body);
    expect(res.status).toBe(400);
    expect(res.body.error).toBe('bad-request');
  });

  it('forwards an upload as multipart with the field name, file name and form fields', async () => {
    const res = await host.call('http/upload', {
      url: `${base}/upload`,
      headers: { Authorization: 'Bearer t', Storeid: '3', 'Content-Type': 'application/json' },
      name: 'file',
      fileName: 'goods.png',
      contentType: 'image/png',
      file: Buffer.from([0x89, 0x50, 0x4e, 0x47]).toString('base64'),
      formData: { type: '1', group: '1', is_tip: '2' },
    });
    expect(res.body).toMatchObject({ status: 200, body: 'ok' });
    // The caller's `application/json` has to give way here, because the server can split the parts
    // only with the boundary named in the multipart header.
    expect(seen!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen!.headers).toMatchObject({ authorization: 'Bearer t', storeid: '3' });
    expect(seen!.body).toContain('name="is_tip"\r\n\r\n2');
    expect(seen!.body).toContain(
      'name="file"; filename="goods.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG',
    );
  });

  it('downloads packages over https only', async () => {
    const res = await host.call('http/download', { url: `${base}/a.wgt`, allowHost: new URL(base).host });
    expect(res.status).toBe(400);
    expect(res.body.message).toMatch(/https/);
  });
});

describe('outgoing calls over https', () => {
  let host: TestHost;
  let plainHost: TestHost;
  let url: string;
  let stop: () => void;
  let dir: string;
  // 300 KiB go out as four pieces of 64 KiB and one of 44 KiB, so progress can take several values
  // between 0 and the total.
  const pkg = Buffer.alloc(300 * 1024, 7);

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'https-test-'));
    const https = await startHttpsServer(
      (req, res) => {
        if (req.url === '/api/app/version')
          return res.setHeader('content-type', 'application/json').end('{"code":200}');
        if (req.url === '/pkg/app.wgt') {
          res.setHeader('content-length', pkg.length);
          // in pieces, so that progress is seen on the way
          let at = 0;
          // The start of the slice is read before `at` is advanced, and `subarray` stops at the
          // end of the buffer, so the fifth piece is short. `at` then stands at 320 KiB, past the
          // length, and the next turn ends the answer.
          const next = () => {
            if (at >= pkg.length) return res.end();
            res.write(pkg.subarray(at, (at += 64 * 1024)));
            setTimeout(next, 120);
          };
          return next();
        }
        if (req.url === '/moved.wgt') return res.writeHead(302, { location: '/pkg/app.wgt' }).end();
        // Names under `.test` do not exist in public DNS, so following this redirect would fail to
        // connect; the 403 expected below needs the host to be checked first.
        if (req.url === '/away.wgt')
          return res.writeHead(302, { location: 'https://cdn.other.test/a.wgt' }).end();
        res.writeHead(404).end('none');
      },
      join(dir, 'ca.pem'),
    );
    url = https.url;
    stop = () => {
      https.server.closeAllConnections();
      https.server.close();
    };
    host = await startTestHost({ extraCa: join(dir, 'ca.pem') });
    plainHost = await startTestHost();
  });
  afterAll(async () => {
    await host.close();
    await plainHost.close();
    stop();
    await rm(dir, { recursive: true, force: true });
  });

  it('does not start with an --extra-ca file that holds no certificate', async () => {
    await writeFile(join(dir, 'bad.pem'), 'not a certificate');
    await expect(startTestHost({ extraCa: join(dir, 'bad.pem') })).rejects.toThrow(
      /--extra-ca .* no usable PEM/,
    );
    await expect(startTestHost({ extraCa: join(dir, 'none.pem') })).rejects.toThrow(
      /--extra-ca .* cannot be read/,
    );
  });

  it('trusts the extra CA and no other self-signed server', async () => {
    const ok = await host.call('http', { method: 'POST', url: `${url}/api/app/version`, body: {} });
    expect(ok.body).toMatchObject({ status: 200, body: { code: 200 } });
    const refused = await plainHost.call('http', { method: 'POST', url: `${url}/api/app/version`, body: {} });
    expect(refused.status).toBe(502);
    expect(refused.body.error).toBe('transport');
  });

  it('downloads a package from the allowed host with progress events to the asking page', async () => {
    // The event stream is opened under the page name that the call sends in its header, and before
    // the download starts, since the first event expected is the one with nothing loaded.
    const page = await host.events({ page: 'dl-page' });
    const res = await host.call(
      'http/download',
      { id: 'd1', url: `${url}/moved.wgt`, allowHost: new URL(url).host },
      { 'x-pos-page': 'dl-page' },
    );
    expect(res.body).toMatchObject({
      status: 200,
      size: pkg.length,
      file: expect.stringMatching(/^pkg-.*\.wgt$/),
    });
    expect(await readFile(join(host.dirs.data, 'packages', res.body.file))).toEqual(pkg);
    const first = await page.next('download-progress');
    expect(first).toEqual({ type: 'download-progress', id: 'd1', loaded: 0, total: pkg.length });
    // Depends on the server's pauses: a package arriving in one go might give no event strictly
    // between 0 and 307200.
    const middle = await page.next('download-progress', (e) => e.loaded > 0 && e.loaded < pkg.length);
    expect(middle.total).toBe(pkg.length);
    await expect(page.next('download-progress', (e) => e.loaded === pkg.length)).resolves.toBeTruthy();
  });

  // The bodies are built by functions because this table is evaluated while tests are collected,
  // before `beforeAll` has set `url`. A well-formed host that is not allowed gives 403, a
  // malformed `allowHost` 400.
  it.each([
    ['another host', (u: string) => ({ url: `${u}/pkg/app.wgt`, allowHost: 'store.example.com' }), 403],
    [
      'a redirect to another host',
      (u: string) => ({ url: `${u}/away.wgt`, allowHost: new URL(u).host }),
      403,
    ],
    ['a bad allowHost', (u: string) => ({ url: `${u}/pkg/app.wgt`, allowHost: 'a b/c' }), 400],
  ])('refuses a download from %s', async (_case, make, status) => {
    const res = await host.call('http/download', make(url));
    expect(res.status).toBe(status);
  });

  it('answers a missing package with its status and keeps no file', async () => {
    const res = await host.call('http/download', { url: `${url}/none.wgt`, allowHost: new URL(url).host });
    expect(res.body).toEqual({ status: 404, file: '', size: 0 });
    const kept = await readdir(join(host.dirs.data, 'packages'));
    // Looks just for unfinished files, since the folder can still hold the package saved by the
    // earlier test.
    expect(kept.every((f) => !f.endsWith('.partial'))).toBe(true);
  });
});

describe('update hosts', () => {
  it('allows a package from a host named in --update-hosts', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'https-test-'));
    const https = await startHttpsServer((_req, res) => res.end('zip'), join(dir, 'ca.pem'));
    // The call below passes an `allowHost` that does not match the server, so the download depends
    // on `updateHosts`. The `host` of a URL includes a non-default port, so the entry is name and
    // port together.
    const host = await startTestHost({
      extraCa: join(dir, 'ca.pem'),
      updateHosts: [new URL(https.url).host],
    });
    try {
      const res = await host.call('http/download', {
        url: `${https.url}/a.wgt`,
        allowHost: 'store.example.com',
      });
      expect(res.body).toMatchObject({ status: 200, size: 3 });
    } finally {
      await host.close();
      https.server.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});
