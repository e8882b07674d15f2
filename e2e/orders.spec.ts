// The order page in Chromium: a counter sale settled at the cashier shows with its goods and
// payments; anti-settled from there it opens in the cashier's settlement state and settles again;
// a reprint comes out of the virtual printer.
import type { Page } from '@playwright/test';
import { atLocalTime, expect, test, type SandboxControl } from './fixtures';
import { goodsPanel, goodsTile, signInToCashier, tender } from './counter';
import { screenshotPath, type E2eEnv } from './env';

const byTest = (page: Page, name: string) => page.locator(`[data-test="${name}"]:visible`);
const toast = (page: Page) => page.locator('.van-toast__text');

/** Sells one 宫保鸡丁 at the cashier for 28.00 in cash; gives the settled order's number. */
async function sellAtCounter(page: Page, sandbox: SandboxControl): Promise<string> {
  await expect(goodsPanel(page)).toBeVisible();
  await goodsTile(page, '宫保鸡丁').click();
  await expect(goodsTile(page, '宫保鸡丁').locator('[data-test="goods-badge"]')).toHaveText('1');
  await byTest(page, 'quick-cash').click();
  await expect(byTest(page, 'tender-entry')).toHaveValue('28');
  await page.locator('[data-key="ok"]:visible').click();
  await expect(toast(page).filter({ hasText: '结账成功' })).toBeVisible();
  const orders = (await sandbox.call<any>('/__sandbox/orders')).data.orders;
  return orders.find((o: any) => o.status === 'settled').order_sn;
}

const orderCard = (page: Page, orderSn: string) =>
  page.locator(`[data-test="order-item"][data-order-sn="${orderSn}"]:visible`);

/**
 * Signs in, sells one 宫保鸡丁 at the counter and opens the order page from the side rail on the
 * counter's tab with that order chosen; gives its number.
 */
async function saleOnOrderPage(page: Page, env: E2eEnv, sandbox: SandboxControl): Promise<string> {
  await signInToCashier(page, env.hostUrl, env.demo);
  const orderSn = await sellAtCounter(page, sandbox);
  await byTest(page, 'menu-订单').click();
  await expect(byTest(page, 'order-page')).toBeVisible();
  await byTest(page, 'qv-tab').filter({ hasText: '收银台' }).click();
  await orderCard(page, orderSn).click();
  await expect(byTest(page, 'order-sn')).toHaveText(orderSn);
  return orderSn;
}

// the sale and its read-back fall inside one day, at any hour the suite runs
test.beforeEach(async ({ page, sandbox }) => {
  await atLocalTime(page, sandbox, '12:00');
});

test('a counter sale settled at the cashier shows on the order page with its goods and payments', async ({
  page,
  env,
  sandbox,
}) => {
  const orderSn = await saleOnOrderPage(page, env, sandbox);

  const card = orderCard(page, orderSn);
  await expect(card).toContainText('已完成');
  await expect(card).toContainText(`订单尾号： ${orderSn.slice(-6)}`);
  await expect(card).toContainText('支付金额： ￥28.00');
  await expect(byTest(page, 'order-goods-line')).toHaveText([/宫保鸡丁\s*×1\s*￥28\.00/]);
  await expect(byTest(page, 'order-payment')).toHaveText([/现金\s*￥28\.00/]);
  await expect(byTest(page, 'order-amount-real')).toHaveText(/订单支付金额\s*￥28\.00/);
  await expect(byTest(page, 'order-action-antiSettlement')).toBeVisible();
  await expect(byTest(page, 'order-action-settlement')).toHaveCount(0);
  await page.screenshot({ path: screenshotPath('orders-counter-sale.png') });
});

test('an order anti-settled from the order page opens in the cashier settlement state and settles again', async ({
  page,
  env,
  sandbox,
}) => {
  const orderSn = await saleOnOrderPage(page, env, sandbox);

  await byTest(page, 'order-action-antiSettlement').click();
  const dialog = page.locator('.van-popup:visible', { hasText: '反结账备注' });
  await dialog.locator('textarea').fill('客人要改付款方式');
  await dialog.locator('[data-test="order-text-confirm"]').click();

  // the cashier takes the order up where it settles: its goods, nothing paid yet
  await expect(page).toHaveURL(/pages\/apply\/cashier/);
  await expect(byTest(page, 'pay-bar')).toBeVisible();
  await expect(byTest(page, 'pay-amount')).toHaveText('￥28.00');
  await expect(byTest(page, 'cart-line')).toHaveCount(1);
  await page.screenshot({ path: screenshotPath('orders-anti-settled.png') });

  await byTest(page, 'pay-cell-4').click();
  await tender(page, '28');
  await expect(toast(page).filter({ hasText: '结账成功' })).toBeVisible();

  await byTest(page, 'menu-订单').click();
  const card = orderCard(page, orderSn);
  await expect(card).toContainText('已完成');
  await expect(card.locator('[data-test="meal-tag"]').filter({ hasText: '反' })).toBeVisible();
  await card.click();
  await expect(byTest(page, 'order-payment')).toHaveText([/现金\s*￥28\.00/]);
});

test('a reprint from the order page prints on the virtual printer', async ({ page, env, sandbox }) => {
  const orderSn = await saleOnOrderPage(page, env, sandbox);
  // the sale's own receipt first, so only the reprint is left to come
  await sandbox.waitForPrinterJob((j) => /结账单/.test(j.text ?? ''), 20_000);
  await sandbox.call('/__sandbox/printer/clear', {});

  await byTest(page, 'order-action-print').click();
  const printer = byTest(page, 'printer-card').filter({ hasText: '前台小票机' });
  await expect(printer).toContainText('设备号：NET-0001');
  await printer.locator('[data-test="printer-print"]').click();
  await expect(toast(page).filter({ hasText: '打印成功' })).toBeVisible();

  const job = await sandbox.waitForPrinterJob((j) => /补打小票/.test(j.text ?? ''), 20_000);
  expect(job.text).toContain(`单号: ${orderSn}`);
  expect(job.text).toMatch(/宫保鸡丁\s+x1\s+28\.00/);
  expect(job.text).toMatch(/实付:\s+28\.00/);
});
