// The counter order in Chromium when the cashier leaves it: home and the tile preload (which passes
// the reservation board), the board itself, table ordering and a reload with a part payment all
// lead back to the same order with its lines. And the payments whose outcome the screen cannot
// see at once: an answer lost after the server recorded it, a scanned code the server reports
// failed, a scanned code still waiting when the app is reloaded.
import type { Page } from '@playwright/test';
import { expect, test, type SandboxControl } from './fixtures';
import { addByTile, goodsTile, openOrdersWithGoods, signInToCashier, tender } from './counter';
import type { E2eEnv } from './env';
import { addTableGoods } from './tableBuy';

/** A customer's payment code as the scanner reads it from the phone. */
const PAYMENT_CODE = '134567890123456789';
const PAY_PATH = '/api/v2/cashier/order/pay';

const lineNames = (page: Page) => page.locator('[data-test="left-cart"] [data-test="line-name"]');
const rail = (page: Page, name: string) =>
  page.locator(`[data-test="menus"]:visible [data-test="menu-${name}"]`);
const toast = (page: Page, text: string) => page.locator('.van-toast__text').filter({ hasText: text });

/** Adds one of a goods by its tile, then the cart's lines are `lines`. */
async function addCounterGoods(page: Page, name: string, lines: string[]): Promise<void> {
  await addByTile(goodsTile(page, name));
  await expect(lineNames(page)).toHaveText(lines);
}

/** Signed in at the cashier with 宫保鸡丁 28 and 米饭 2 at the counter: 30.00. */
async function twoGoods(page: Page, env: E2eEnv): Promise<void> {
  await signInToCashier(page, env.hostUrl, env.demo);
  await addCounterGoods(page, '宫保鸡丁', ['宫保鸡丁']);
  await addCounterGoods(page, '米饭', ['米饭', '宫保鸡丁']);
  await expect(page.locator('[data-test="pay-amount"]')).toHaveText('￥30.00');
}

/** The cashier shows the same counter order: its lines, its total, and one open order on the server. */
async function sameOrder(page: Page, sandbox: SandboxControl, openId: unknown): Promise<void> {
  await expect(page).toHaveURL(/pages\/apply\/cashier/);
  await expect(lineNames(page)).toHaveText(['米饭', '宫保鸡丁']);
  await expect(page.locator('[data-test="pay-amount"]')).toHaveText('￥30.00');
  const open = await openOrdersWithGoods(sandbox);
  expect(open.map((o) => o.open_id)).toEqual([openId]);
}

/** Opens the scan dialog with `button`, scans the customer's code and waits for the wait overlay. */
async function scanWaitingCode(page: Page, button: string): Promise<void> {
  await page.locator(`[data-test="${button}"]`).click();
  await expect(page.getByText('请扫描用户付款码')).toBeVisible();
  await page.keyboard.type(PAYMENT_CODE);
  await page.keyboard.press('Enter');
  await expect(page.getByText('用户正在支付中，请耐心等待...')).toBeVisible();
}

const openIdOf = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('open_id') ?? '""'));

test('the counter order survives home, the reservation board, table ordering and a reload with a part payment', async ({
  page,
  env,
  sandbox,
}) => {
  await twoGoods(page, env);
  const openId = await openIdOf(page);
  expect((await openOrdersWithGoods(sandbox)).map((o) => o.open_id)).toEqual([openId]);

  // home, then 收银台 again: the preload passes every tab, the reservation board included
  await page.keyboard.press('Escape');
  await expect(page).toHaveURL(/pages\/apply\/home/);
  await page.locator('[data-test="tile-收银台"]').click();
  await expect(page.locator('[data-test="preload-overlay"]')).toHaveCount(0);
  await sameOrder(page, sandbox, openId);

  // the reservation board by the rail
  await rail(page, '预约').click();
  await expect(page).toHaveURL(/pages\/apply\/reserve/);
  await rail(page, '点单').click();
  await sameOrder(page, sandbox, openId);

  // a table seated and ordered for: its seating never becomes the counter's order
  await rail(page, '桌位').click();
  await page
    .locator('[data-test="floor-tile"]')
    .filter({ has: page.locator('[data-test="table-code"]', { hasText: /^A3$/ }) })
    .click();
  const seat = page.locator('[data-test="open-table"]');
  await seat.locator('[data-key="2"]').click();
  await seat.locator('[data-test="open-table-confirm"]').click();
  await expect(page).toHaveURL(/pages\/apply\/tableBuy/);
  await addTableGoods(page, '可乐');
  await page.keyboard.press('Escape');
  await expect(page).toHaveURL(/pages\/apply\/table$/);
  await rail(page, '点单').click();
  await expect(lineNames(page)).toHaveText(['米饭', '宫保鸡丁']);
  expect(await openIdOf(page)).toBe(openId);

  // a part payment, then the app opened again
  await page.locator('[data-test="cart-button"]').click();
  await page.locator('[data-test="pay-cell-4"]').click();
  await tender(page, '10');
  await expect(page.locator('[data-test="bill-payment"]')).toHaveText([/现金\s*￥10\.00/]);
  await page.reload();
  await expect(lineNames(page)).toHaveText(['米饭', '宫保鸡丁']);
  await page.locator('[data-test="cart-button"]').click();
  await expect(page.locator('[data-test="bill-payment"]')).toHaveText([/现金\s*￥10\.00/]);
  await expect(page.locator('[data-test="settle"]')).toHaveText('还差￥20');
  const counter = (await openOrdersWithGoods(sandbox)).filter((o) => o.table_id === null);
  expect(counter.map((o) => [o.open_id, o.payments.length])).toEqual([[openId, 1]]);
});

test.describe('a payment whose answer is lost after the server recorded it', () => {
  for (const [how, late] of [
    ['a gateway page', { raw: '<html><body><h1>502 Bad Gateway</h1></body></html>' }],
    ['a dropped connection', { drop: true }],
  ] as const) {
    test(`${how}: the bill shows it once and nothing is paid twice`, async ({ page, env, sandbox }) => {
      await twoGoods(page, env);
      await page.locator('[data-test="cart-button"]').click();
      await expect(page.locator('[data-test="settle"]')).toHaveText('还差￥30');
      await sandbox.call('/__sandbox/next-answer', { path: PAY_PATH, after: true, ...late });
      await page.locator('[data-test="pay-cell-4"]').click();
      await tender(page, '10');
      // the order fetched again shows the payment: the dialog is done with it
      await expect(page.locator('[data-test="bill-payment"]')).toHaveText([/现金\s*￥10\.00/]);
      await expect(page.locator('[data-test="tender-entry"]:visible')).toHaveCount(0);
      await expect(page.locator('[data-test="settle"]')).toHaveText('还差￥20');
      const [order] = await openOrdersWithGoods(sandbox);
      expect(order.payments).toHaveLength(1);
      const calls = await sandbox.call<any>(`/__sandbox/calls?path=${PAY_PATH}`);
      expect(calls.data).toHaveLength(1);
    });
  }
});

test('the footer\'s "扫付" with a code the server reports failed ends the wait and shows why', async ({
  page,
  env,
  sandbox,
}) => {
  await twoGoods(page, env);
  await sandbox.call('/__sandbox/pay/next', { pending: 2, outcome: 'failed', msg: '用户余额不足' });
  await scanWaitingCode(page, 'quick-scan');
  await expect(toast(page, '用户余额不足')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('[data-test="pay-loading"]')).toHaveCount(0);
  // the order as the server holds it: nothing paid, still open with its lines
  const [order] = await openOrdersWithGoods(sandbox);
  expect([order.due, order.payed_list.length]).toEqual(['30.00', 0]);
  await expect(lineNames(page)).toHaveText(['米饭', '宫保鸡丁']);
});

test('a reload while a scanned code waits brings the wait back, and the order settles once it is paid', async ({
  page,
  env,
  sandbox,
}) => {
  await twoGoods(page, env);
  await page.locator('[data-test="cart-button"]').click();
  await sandbox.call('/__sandbox/pay/next', { pending: 4, outcome: 'paid' });
  await scanWaitingCode(page, 'pay-cell--1');

  await page.reload();
  await expect(page.getByText('用户正在支付中，请耐心等待...')).toBeVisible();
  await expect(toast(page, '结账成功')).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('[data-test="pay-loading"]')).toHaveCount(0);
  await expect(page.locator('[data-test="cart-empty"]')).toBeVisible();
  const settles = await sandbox.call<any>('/__sandbox/calls?path=/api/v2/cashier/order/settle');
  expect(settles.data).toHaveLength(1);
});
