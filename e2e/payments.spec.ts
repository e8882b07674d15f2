// Taking payment at the counter in Chromium: a sale paid half in cash and half by a customer code
// that the scanner types while the customer takes two status checks to confirm, settled once with
// one receipt; and a balance payment beyond the member's balance, refused with nothing charged.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { checkOutOneDish, openOrdersWithGoods, signInToCashier, tender } from './counter';
import { screenshotPath } from './env';

/** A customer's payment code as the scanner reads it from the phone. */
const PAYMENT_CODE = '134567890123456789';
/** 赵六, with 10.00 on the card. */
const LOW_BALANCE_CARD = '88000004';

/** What the print poll asks the store server each tick. */
const PRINT_POLL = '/api/v2/common/local/print/wait';
const toast = (page: Page) => page.locator('.van-toast__text');
const orders = async (sandbox: { call<T>(path: string): Promise<T> }) =>
  (await sandbox.call<any>('/__sandbox/orders')).data.orders as any[];

test('half in cash, half by a scanned code that waits twice: settled once, one receipt', async ({
  page,
  env,
  sandbox,
}) => {
  await signInToCashier(page, env.hostUrl, env.demo);
  await checkOutOneDish(page);
  await sandbox.call('/__sandbox/printer/clear', {});

  await page.locator('[data-test="pay-cell-4"]').click();
  await expect(page.locator('[data-test="tender-entry"]:visible')).toHaveValue('28');
  await tender(page, '14');
  await expect(page.locator('[data-test="tender-entry"]:visible')).toHaveCount(0);
  await expect(page.locator('[data-test="bill-payment"]')).toHaveText([/现金\s*￥14\.00/]);
  await expect(page.locator('[data-test="settle"]')).toHaveText('还差￥14');
  await page.screenshot({ path: screenshotPath('payments-half-cash.png') });

  await sandbox.call('/__sandbox/pay/next', { pending: 2, outcome: 'paid' });
  await page.locator('[data-test="pay-cell--1"]').click();
  await expect(page.getByText('请扫描用户付款码')).toBeVisible();
  // a keyboard-wedge scanner: the code's keys, then enter, outside any field
  await page.keyboard.type(PAYMENT_CODE);
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-test="pay-loading"]')).toBeVisible();
  await expect(page.getByText('用户正在支付中，请耐心等待...')).toBeVisible();

  // the pay answer and the first status check tell waiting, the next one 2000 ms later paid: the
  // order settles by itself
  await expect(toast(page).filter({ hasText: '结账成功' })).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('[data-test="pay-loading"]')).toHaveCount(0);
  await expect(page.locator('[data-test="pay-bar"]')).toHaveCount(0);

  const checks = await sandbox.call<any>('/__sandbox/calls?path=/api/v2/cashier/order/check-pay-status');
  expect(checks.data.length).toBe(2);
  const settles = await sandbox.call<any>('/__sandbox/calls?path=/api/v2/cashier/order/settle');
  expect(settles.data.length).toBe(1);
  const settled = (await orders(sandbox)).filter((o) => o.status === 'settled');
  expect(settled).toHaveLength(1);
  expect(settled[0].payed_list.map((p: any) => [p.pay_name, p.pay_amount])).toEqual([
    ['现金', '14.00'],
    ['扫码支付', '14.00'],
  ]);

  const job = await sandbox.waitForPrinterJob((j) => /结账单/.test(j.text ?? ''), 20_000);
  expect(job.text).toMatch(/现金:\s+14\.00/);
  expect(job.text).toMatch(/扫码支付:\s+14\.00/);
  // the print poll runs on: still one receipt three polls later
  await sandbox.waitForCalls(PRINT_POLL, 3, new Date());
  expect((await sandbox.printerJobs()).filter((j) => /结账单/.test(j.text ?? ''))).toHaveLength(1);
});

test('a balance payment beyond the balance shows the refusal and charges nothing', async ({
  page,
  env,
  sandbox,
}) => {
  await signInToCashier(page, env.hostUrl, env.demo);
  await checkOutOneDish(page);

  await page.locator('[data-test="pay-cell-1"]').click();
  const search = page.locator('[data-test="member-login-field"]:visible');
  await expect(search).toBeVisible();
  await search.fill(LOW_BALANCE_CARD);
  await search.press('Enter');
  // the balance does not cover the order, so the dialog offers the whole balance
  await expect(page.locator('[data-test="tender-entry"]:visible')).toHaveValue('10');
  await expect(page.locator('[data-test="tender-info"]:visible')).toContainText('余额10');

  await tender(page, '20');
  await expect(toast(page).filter({ hasText: '会员余额不足' })).toBeVisible();
  // the dialog stays with its entry, the bill has no payment, the member keeps the balance
  await expect(page.locator('[data-test="tender-entry"]:visible')).toHaveValue('20');
  await expect(page.locator('[data-test="bill-payment"]')).toHaveCount(0);
  const open = (await orders(sandbox)).filter((o) => o.status === 'open' && o.lines > 0);
  expect(open.map((o) => [o.due, o.payments.length])).toEqual([['28.00', 0]]);
  const balances = (await sandbox.call<any>('/__sandbox/recharge/state')).data.balances;
  expect(balances[LOW_BALANCE_CARD]).toBe(10);
  await page.screenshot({ path: screenshotPath('payments-balance-refused.png') });
});

test('the cash dialog: typing replaces the amount filled in, two decimals at most, a bad amount is refused', async ({
  page,
  env,
  sandbox,
}) => {
  await signInToCashier(page, env.hostUrl, env.demo);
  await checkOutOneDish(page);
  await page.locator('[data-test="pay-cell-4"]').click();
  const entry = page.locator('[data-test="tender-entry"]:visible');
  const info = page.locator('[data-test="tender-info"]:visible');
  await expect(entry).toHaveValue('28');
  await expect(page.locator('[data-test="quick-money"]:visible')).toHaveText([
    '￥28',
    '￥30',
    '￥50',
    '￥100',
  ]);
  await page.keyboard.type('100');
  await expect(entry).toHaveValue('100');
  await expect(info).toHaveText('应收￥28,找零72');
  const dialog = page.locator('.van-popup:visible', { has: entry });
  await dialog.locator('[data-key="clear"]').click();
  await page.keyboard.type('12.345');
  await expect(entry).toHaveValue('12.34');
  await dialog.locator('[data-key="clear"]').click();
  await page.keyboard.type('-5');
  await dialog.locator('[data-key="ok"]').click();
  await expect(toast(page).filter({ hasText: '金额须大于0' })).toBeVisible();
  await expect(entry).toHaveValue('-5');
  expect((await openOrdersWithGoods(sandbox)).map((o) => o.payments.length)).toEqual([0]);
  // a good amount pays; the dialog shows the amount it opened with until it has closed
  await dialog.locator('[data-key="clear"]').click();
  await page.keyboard.type('50');
  await dialog.locator('[data-key="ok"]').click();
  await expect(entry).toHaveCount(0);
  await expect(page.locator('[data-test="bill-payment"]')).toHaveText([/现金\s*￥50\.00/]);
});
