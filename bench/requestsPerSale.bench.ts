// The server calls of one whole counter sale in Chromium, as the sandbox recorded them: every kind
// of goods (a weighed one from a pseudo-terminal scale), a member, the store's deal, part in cash and
// the rest by a scanned code, settled. Prints the calls by kind, the calls of each user action, and
// flags an action that sent the same request (path, query and body) twice. Polls that repeat by design
// (the print queue, a waiting payment's status) are counted but not flagged.
import { readFileSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { chromium, expect, type Page } from '@playwright/test';
import { addGoodsOfEveryKind, hasSocat, openPtyScale, signInToCashier } from '../e2e/counter';
import { chromiumPath, startStack } from './stack';

const POLLS = new Set(['/api/v2/common/local/print/wait', '/api/v2/cashier/order/check-pay-status']);

interface Call {
  at: string;
  path: string;
  query: unknown;
  body: unknown;
}

function getJson(url: string, ca: Buffer): Promise<any> {
  return new Promise((resolve, reject) => {
    httpsRequest(new URL(url), { ca }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => resolve(JSON.parse(text)));
    })
      .on('error', reject)
      .end();
  });
}

export default async function main(): Promise<void> {
  if (!hasSocat) {
    console.log('skipped: socat is not installed (Debian package socat), no scale for the weighed goods');
    return;
  }
  const scale = await openPtyScale();
  const stack = await startStack(
    'sale',
    { printerHost: process.env.BENCH_PRINTER_HOST ?? '127.0.0.79' },
    { serialPorts: [scale.port] },
  );
  const { sandbox, host } = stack;
  const ca = readFileSync(sandbox.caFile);
  const allCalls = async (): Promise<Call[]> => {
    const byPath = (await getJson(`${sandbox.baseUrl}/__sandbox/calls`, ca)).data as Record<string, Call[]>;
    return Object.values(byPath)
      .flat()
      .filter((c) => !c.path.startsWith('/__sandbox/'));
  };
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
    await page.addInitScript('window.__name = (fn) => fn');

    // each user action's calls: those recorded since the last mark, once the client has gone quiet
    const actions: { name: string; calls: Call[] }[] = [];
    let seen = 0;
    const mark = async (name: string) => {
      await page.waitForTimeout(1200);
      const calls = (await allCalls()).sort((a, b) => a.at.localeCompare(b.at));
      actions.push({ name, calls: calls.slice(seen) });
      seen = calls.length;
    };

    await signInToCashier(page, host.url, sandbox.demo);
    await mark('sign in, store, open the cashier');
    await addGoodsOfEveryKind(page, scale, (kind) => mark(`goods: ${kind}`));
    await mark('goods: temporary added');
    await memberAndPay(page, mark);

    const total = new Map<string, number>();
    for (const { calls } of actions) for (const c of calls) total.set(c.path, (total.get(c.path) ?? 0) + 1);
    console.log(`calls of the sale: ${[...total.values()].reduce((a, b) => a + b, 0)}`);
    for (const [path, n] of [...total].sort((a, b) => b[1] - a[1]))
      console.log(`  ${String(n).padStart(3)}  ${path}`);

    console.log('by user action:');
    let flagged = 0;
    for (const { name, calls } of actions) {
      const counts = new Map<string, number>();
      for (const c of calls) {
        const key = `${c.path} ${JSON.stringify([c.query, c.body])}`;
        counts.set(key, (counts.get(key) ?? 0) + 1);
      }
      const twice = [...counts].filter(([key, n]) => n > 1 && !POLLS.has(key.split(' ')[0]));
      flagged += twice.length;
      const paths = [...new Set(calls.map((c) => c.path))].map(
        (p) =>
          `${p.replace('/api/v2/cashier/', '').replace('/api/', '')}×${calls.filter((c) => c.path === p).length}`,
      );
      console.log(`  ${name}: ${calls.length} (${paths.join(', ')})`);
      for (const [key, n] of twice) console.log(`    SAME REQUEST ${n} TIMES: ${key}`);
    }
    console.log(
      flagged === 0 ? 'no user action sent the same request twice' : `${flagged} repeated request(s)`,
    );
  } finally {
    await browser.close();
    await stack.close();
    scale.close();
  }
}

/** The member by phone, the store's deal, 50.00 in cash and the rest by a scanned code. */
async function memberAndPay(page: Page, mark: (name: string) => Promise<void>): Promise<void> {
  const byTest = (name: string) => page.locator(`[data-test="${name}"]:visible`);
  await byTest('member-choose').click();
  await byTest('member-login-field').fill('13900000001');
  await byTest('member-login-field').press('Enter');
  await expect(byTest('member-nickname')).toHaveText('张三');
  await mark('member by phone');
  await page.locator('[data-test="cart-button"]').click();
  await expect(page.locator('[data-test="pay-bar"]')).toBeVisible();
  await mark('收银');
  await byTest('discount-chip').filter({ hasText: '新店开业立减5元' }).click();
  await mark('deal chip');
  await byTest('pay-cell-4').click();
  const keypad = page.locator('.van-popup:visible', { has: page.locator('[data-test="tender-entry"]') });
  await keypad.locator('[data-key="clear"]').click();
  for (const key of '50') await keypad.locator(`[data-key="${key}"]`).click();
  await keypad.locator('[data-key="ok"]').click();
  await expect(byTest('bill-payment')).toHaveCount(1);
  await mark('cash 50');
  // the scanned code pays at once (no scripted wait), then the order settles
  await byTest('pay-cell--1').click();
  await expect(page.getByText('请扫描用户付款码')).toBeVisible();
  await page.keyboard.type('134567890123456789');
  await page.keyboard.press('Enter');
  await expect(page.locator('.van-toast__text').filter({ hasText: '结账成功' })).toBeVisible({
    timeout: 15_000,
  });
  await mark('scanned code, settled');
}
