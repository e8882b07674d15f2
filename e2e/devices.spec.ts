// The counter's devices in Chromium: a keyboard-wedge scanner finishing an order with its voice call,
// and the retail scale on a USB-serial port (a pseudo-terminal pair stands in for it).
import { spawn, spawnSync } from 'node:child_process';
import { closeSync, existsSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signIn } from './session';
import { startSideHost } from './sideHost';
import { plays, recordPlays } from './voice';

const FINISH_PATH = '/api/v2/cashier/manage/order/scan/make/finish';
/** A customer's payment code, which the same scanner delivers at checkout. */
const PAYMENT_CODE = '134567890123456789';

/** A scanner types its code as key presses ended by enter, outside any text field. */
async function scan(page: Page, code: string): Promise<void> {
  await page.keyboard.type(code);
  await page.keyboard.press('Enter');
}

test('a scanned order code finishes the order and its voice call plays; a payment code is ignored', async ({
  page,
  env,
  sandbox,
}) => {
  await page.addInitScript(recordPlays);
  const voiceUrl = `${env.staticUrl}/voice/finish.wav`;
  const fetched: string[] = [];
  page.on('request', (r) => void (r.url() === voiceUrl && fetched.push(r.url())));
  await signIn(page, env);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

  await scan(page, PAYMENT_CODE);
  // typed in lower case: the order code goes to the server upper-cased; this order is called twice
  await scan(page, 'dd2412280002');

  const finishCalls = async () => (await sandbox.call<any>(`/__sandbox/calls?path=${FINISH_PATH}`)).data;
  await expect.poll(finishCalls).toHaveLength(1);
  const [call] = await finishCalls();
  expect(call.body).toEqual({ order_sn: 'DD2412280002', source: 2 });
  expect(call.headers).toMatchObject({ storeid: '101', phone: env.demo.phone });

  await expect
    .poll(() => plays(page), { timeout: 15_000 })
    .toEqual([
      { src: voiceUrl, events: ['playing', 'ended'] },
      { src: voiceUrl, events: ['playing', 'ended'] },
    ]);
  expect(fetched.length).toBeGreaterThan(0);
  // the payment code reached no endpoint in between
  expect(await finishCalls()).toHaveLength(1);
});

const hasSocat = spawnSync('socat', ['-V']).status === 0;

test('a reading written to the scale port reaches the page', async ({ page, env }) => {
  test.skip(
    !hasSocat,
    'socat is not installed (Debian package socat): no pseudo-terminal pair for the scale',
  );
  const dir = mkdtempSync(join(tmpdir(), 'pos-e2e-scale-'));
  const scalePort = join(dir, 'scale');
  const feeder = join(dir, 'feeder');
  const socat = spawn(
    'socat',
    ['-d', '-d', `pty,raw,echo=0,link=${scalePort}`, `pty,raw,echo=0,link=${feeder}`],
    {
      stdio: 'ignore',
    },
  );
  let host: Awaited<ReturnType<typeof startSideHost>> | null = null;
  // held open until the end: socat ends the pair when the last holder of an end closes it
  let feed: number | null = null;
  try {
    await expect.poll(() => existsSync(scalePort) && existsSync(feeder)).toBe(true);
    host = await startSideHost(env, { serialPorts: [scalePort] });
    await page.goto(host.url);

    // what the scale reader's open does through the platform: list, open at 9600 8N1, and DTR then
    // RTS once the line has settled; received text comes over the page's event socket
    const device = await page.evaluate(async (path) => {
      const config = window.__POS_HOST__!;
      const pageId = 'scale-test-page';
      const texts: string[] = [];
      Object.assign(window, { __scaleTexts: texts });
      const socket = new WebSocket(
        `${location.origin.replace(/^http/, 'ws')}/platform/events?token=${encodeURIComponent(config.token)}&page=${pageId}`,
      );
      socket.onmessage = (m) => {
        const event = JSON.parse(String(m.data));
        if (event.type === 'serial-data') texts.push(event.text);
      };
      await new Promise((resolve, reject) => {
        socket.onopen = resolve;
        socket.onerror = reject;
      });
      const call = async (name: string, body: unknown) => {
        const res = await fetch(`/platform/serial/${name}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-pos-token': config.token, 'x-pos-page': pageId },
          body: JSON.stringify(body),
        });
        const answer = await res.json();
        if (!res.ok) throw new Error(`${name}: ${res.status} ${answer.message}`);
        return answer;
      };
      const { devices } = await call('list', {});
      const found = devices.find((d: { deviceName: string }) => d.deviceName === path);
      const { id } = await call('open', { deviceName: found.deviceName, port: 0 });
      await call('line', { id, baudRate: 9600, dataBits: 8, stopBits: 1, parity: 0 });
      await new Promise((r) => setTimeout(r, 1000));
      await call('signals', { id, dtr: true });
      await call('signals', { id, rts: true });
      return found;
    }, scalePort);
    expect(device).toMatchObject({ deviceName: scalePort, ports: [0] });

    feed = openSync(feeder, 'w');
    writeSync(feed, '350 800 280\r\n');
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { __scaleTexts: string[] }).__scaleTexts.join('')),
      )
      .toBe('350 800 280\r\n');
  } finally {
    if (feed !== null) closeSync(feed);
    await host?.close();
    socat.kill();
    rmSync(dir, { recursive: true, force: true });
  }
});
