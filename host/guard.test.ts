/*
 * Starts real hosts and checks which requests they let through, sending plain HTTP requests, calls
 * through the test host's helper and event sockets. The first group follows the launch token from
 * index.html to the calls and sockets that must carry it, and varies Host, Origin and token to see
 * which check of the guard answers. Its tests share one host, so refused calls are also checked
 * for leaving no trace in its store. The second group runs a host with a short body timeout for
 * framing headers, oversized or unreadable bodies and slow senders.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from 'undici';
import { startTestHost, type TestHost } from './testing';

describe('the guard and the served client', () => {
  let host: TestHost;
  beforeAll(async () => {
    host = await startTestHost({ printToken: 'print-secret', lookupUrl: 'https://lookup.test' });
  });
  afterAll(() => host.close());

  it('puts the launch config into index.html only', async () => {
    const page = await request(`http://127.0.0.1:${host.port}/`);
    // The page carries the token of this run, so a cached copy would keep handing out a dead token
    // after a restart.
    expect(page.headers['cache-control']).toBe('no-store');
    const html = await page.body.text();
    // The lazy match ends only at a brace directly followed by the closing script tag, so the
    // inner brace of the version object does not cut the JSON short.
    const config = JSON.parse(/window.__POS_HOST__=(\{.*?\})<\/script>/.exec(html)![1]);
    expect(config).toEqual({
      token: host.token,
      lookupUrl: 'https://lookup.test',
      printToken: 'print-secret',
      version: { name: '5.5.0', code: 550 },
      // whether this machine has USB access: null, or why not
      usbUnavailable: expect.toSatisfy((v: unknown) => v === null || typeof v === 'string'),
    });
    expect(html.indexOf('__POS_HOST__')).toBeLessThan(html.indexOf('<title>'));
    // Other files of the client are served without a token too, so the token must not leak into
    // them.
    const other = await request(`http://127.0.0.1:${host.port}/version.json`);
    expect(await other.body.text()).not.toContain(host.token);
  });

  it('gives every launch a fresh token', async () => {
    const second = await startTestHost();
    try {
      expect(second.token).toMatch(/^[\w-]{40,}$/);
      expect(second.token).not.toBe(host.token);
    } finally {
      await second.close();
    }
  });

  it('answers a call with the token, its own Origin and Host, or with no Origin', async () => {
    expect(await host.call('app/version')).toEqual({ status: 200, body: { name: '5.5.0', code: 550 } });
    // A plain call may leave out Origin, which the guard demands only of WebSocket requests; the
    // token is still needed.
    expect((await host.call('app/version', {}, { origin: undefined })).status).toBe(200);
    // Origin is compared with the Host of the same request, not with a fixed address, so both have
    // to say localhost here.
    const viaLocalhost = await host.call(
      'app/version',
      {},
      {
        host: `localhost:${host.port}`,
        origin: `http://localhost:${host.port}`,
      },
    );
    expect(viaLocalhost.status).toBe(200);
  });

  // The guard checks Host, then Origin, then the token, and the first failure decides the code.
  // That is why a wrong token from another Origin gives forbidden: unknown-token is told only to
  // the host's own pages.
  it.each([
    ['no token', { 'x-pos-token': undefined }, 'forbidden'],
    // a page from before a restart: told apart, so that it can reload
    ['a wrong token', { 'x-pos-token': 'x'.repeat(43) }, 'unknown-token'],
    ['a wrong token from another Origin', { 'x-pos-token': 'x', origin: 'http://evil.test' }, 'forbidden'],
    ['another Origin', { origin: 'http://evil.test' }, 'forbidden'],
    ['an Origin of another port', { origin: 'http://127.0.0.1:1' }, 'forbidden'],
    ['a rebound Host', { host: 'evil.test:8730' }, 'forbidden'],
    ['a Host of another port', { host: '127.0.0.1:1' }, 'forbidden'],
  ])('refuses a call with %s', async (_case, headers, error) => {
    const res = await host.call('credentials/set', { key: 'k', value: 'v' }, headers);
    expect(res.status).toBe(403);
    expect(res.body).toMatchObject({ error, message: expect.stringMatching(/^Forbidden: /) });
    // Reads the key back with good headers: a 403 alone would not show that the value was never
    // stored.
    expect((await host.call('credentials/get', { key: 'k' })).body.value).toBeNull();
  });

  // %70 is an escaped p, so the first path decodes to the ordinary call route; the others differ
  // by a trailing slash and by case. None of them may get round the token check.
  it.each(['/%70latform/app/version', '/platform/app/version/', '/PLATFORM/app/version'])(
    'judges %s by the route it reaches, not by its spelling',
    async (path) => {
      // Sent without the call helper, so that no launch token goes along.
      const res = await request(`http://127.0.0.1:${host.port}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      });
      expect(res.statusCode).toBe(403);
      expect(await res.body.text()).not.toContain('5.5.0');
    },
  );

  it('serves no page to a rebound Host name', async () => {
    // This Host has no port, so the guard's very first condition refuses it, before the exemption
    // for the client's files is reached.
    const res = await request(`http://127.0.0.1:${host.port}/`, { headers: { host: 'evil.test' } });
    expect(res.statusCode).toBe(403);
    expect(await res.body.text()).not.toContain(host.token);
  });

  it('opens the event socket only with the token and the own Origin', async () => {
    const ok = await host.events();
    await ok.close();
    // Browsers cannot set headers on a WebSocket, so the token travels in the query; the refusal
    // shows up as the 403 in the client's error message.
    await expect(host.events({ query: 'page=p' })).rejects.toThrow('403');
    await expect(host.events({ query: 'token=wrong&page=p' })).rejects.toThrow('403');
    // A missing Origin, accepted for a plain call, is refused for a socket.
    await expect(host.events({ origin: null })).rejects.toThrow('403');
    await expect(host.events({ origin: 'http://evil.test' })).rejects.toThrow('403');
  });

  it('tells every page to reload', async () => {
    // Both sockets are open before the call, and each has to get the event, whichever page it
    // belongs to.
    const a = await host.events({ page: 'a' });
    const b = await host.events({ page: 'b' });
    await host.call('app/reload');
    await expect(a.next('reload')).resolves.toEqual({ type: 'reload' });
    await expect(b.next('reload')).resolves.toEqual({ type: 'reload' });
  });

  // Fields are checked strictly: an extra one is refused, and a port given as the string 9100 is
  // not converted to a number.
  it.each([
    ['a body that is not JSON', 'app/version', '{nope'],
    ['an unknown field', 'files/exists', { path: 'a', extra: 1 }],
    ['a missing field', 'files/read', {}],
    ['a field of the wrong type', 'tcp/connect', { host: 'h', port: '9100', timeout: 100 }],
  ])('answers %s with 400 and a message', async (_case, path, body) => {
    const res = await host.call(path, body);
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ error: 'bad-request', message: expect.any(String) });
  });
});

describe('requests that are too large, of another type or too slow', () => {
  let host: TestHost;
  beforeAll(async () => {
    // A short limit lets the test with the trickling body finish quickly.
    host = await startTestHost({ bodyTimeout: 500 });
  });
  afterAll(() => host.close());

  it('lets no other site frame the page', async () => {
    const page = await request(`http://127.0.0.1:${host.port}/`);
    expect(page.headers).toMatchObject({
      'content-security-policy': "frame-ancestors 'self'",
      'x-frame-options': 'SAMEORIGIN',
    });
  });

  // The large body is not valid JSON either, so a 413 shows that its size is judged before its
  // content.
  it.each([
    ['a body over the limit', 'x'.repeat(2 * 1024 * 1024), 'application/json', 413, 'too-large'],
    ['a body of a type the host does not read', '<a/>', 'application/xml', 415, 'unsupported-type'],
  ])('answers %s with its own code', async (_case, body, type, status, error) => {
    const res = await host.call('app/version', body, { 'content-type': type });
    expect(res).toMatchObject({ status, body: { error } });
  });

  it('cuts off a request whose body trickles', async () => {
    const { connect } = await import('node:net');
    const socket = connect(host.port, '127.0.0.1');
    // Resolves only on close, so the host has to end the connection as well as answer.
    const answer = new Promise<string>((resolve) => {
      let text = '';
      socket.on('data', (d) => (text += d));
      socket.on('close', () => resolve(text));
    });
    // Announces 100 bytes but sends one. At one more every 100 ms the body would take nearly ten
    // seconds, and a limit on idle time alone would never trip, since bytes keep coming; the 500
    // ms have to cover the whole body.
    socket.write(
      `POST /platform/app/version HTTP/1.1\r\nHost: 127.0.0.1:${host.port}\r\n` +
        `x-pos-token: ${host.token}\r\ncontent-type: application/json\r\ncontent-length: 100\r\n\r\n{`,
    );
    const drip = setInterval(() => socket.write(' '), 100);
    try {
      expect(await answer).toMatch(/^HTTP\/1\.1 408/);
    } finally {
      clearInterval(drip);
      socket.destroy();
    }
  });
});
