/*
 * Checks the path from the browser through the host to the store server: the client loads, a call
 * posted to the host's `/platform/http` is carried out against the store server, and unacceptable
 * calls are turned down. The relayed calls run inside the page with the token from
 * `window.__POS_HOST__`, and the store server's own call record confirms what arrived. The
 * refusals are sent from the test process instead, with the token read out of the served HTML.
 */
import { test, expect } from './fixtures';

test('the client loads through the host and opens the login route', async ({ page, env }) => {
  await page.goto(env.hostUrl);
  await expect(page).toHaveURL(/#\/?pages\/index\/index/);
  await expect(page.locator('#splash')).toHaveCount(0);
});

test('a platform call reaches the store server and its cookie goes back and forth', async ({ page, env, sandbox }) => {
  await page.goto(env.hostUrl);
  // The callback runs in the browser and cannot see the test's variables, so the address and
  // credentials are handed in as an argument.
  const answers = await page.evaluate(
    async ({ sandboxUrl, phone, password }) => {
      const token = window.__POS_HOST__!.token;
      // The outer request is always a POST to the host; the method, address, headers and body
      // meant for the store server travel inside its JSON.
      const call = (body: unknown) =>
        fetch('/platform/http', {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-pos-token': token },
          body: JSON.stringify(body),
        }).then((r) => r.json());
      const login = await call({
        method: 'POST',
        url: `${sandboxUrl}/api/cashier/login/pwd`,
        headers: { 'Content-Type': 'application/json' },
        body: { phone, password },
      });
      // Keeps only the name and value: "shiro=abc; Path=/" becomes "shiro=abc", which is what a
      // Cookie header carries.
      const cookie = String(login.setCookie[0]).split(';')[0];
      const codes = await call({
        method: 'POST',
        url: `${sandboxUrl}/api/cashier/manager/auth/code`,
        headers: {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${login.body.data.token}`,
          Phone: phone,
          Cookie: cookie,
        },
        body: {},
      });
      return { login, cookie, codes };
    },
    { sandboxUrl: env.sandboxUrl, phone: env.demo.phone, password: env.demo.password },
  );
  expect(answers.login.status).toBe(200);
  expect(answers.cookie).toMatch(/^shiro=.+/);
  expect(answers.codes.body.code).toBe(200);
  const calls = await sandbox.call<any>('/__sandbox/calls?path=/api/cashier/manager/auth/code');
  const sent = (calls.data ?? calls).at(-1);
  // Searching the serialized headers makes the check independent of how the header name is
  // spelled.
  expect(JSON.stringify(sent.headers)).toContain(answers.cookie);
});

test('platform calls without the launch token or from another origin are refused', async ({ env, request }) => {
  const body = { method: 'GET', url: `${env.sandboxUrl}/` };
  const page = await request.get(env.hostUrl);
  const token = /"token":"([^"]+)"/.exec(await page.text())![1];

  // Each request breaks one rule: no token, a foreign origin, then a non-HTTP address. The last
  // one carries a valid token, so its 400 shows the body being judged rather than the caller.
  const noToken = await request.post(`${env.hostUrl}/platform/http`, { data: body });
  expect(noToken.status()).toBe(403);
  const otherOrigin = await request.post(`${env.hostUrl}/platform/http`, {
    data: body,
    headers: { 'x-pos-token': token, origin: 'http://evil.example' },
  });
  expect(otherOrigin.status()).toBe(403);
  const badInput = await request.post(`${env.hostUrl}/platform/http`, {
    data: { method: 'GET', url: 'file:///etc/passwd' },
    headers: { 'x-pos-token': token },
  });
  expect(badInput.status()).toBe(400);
});
