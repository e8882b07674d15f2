// The cashier's operations on the open order in Chromium: a cart held with "挂单" and taken out again
// with its lines; a gift with a reason and an order reduction priced by the sandbox and shown on the
// bill, payments and deals undone from it, and a settle with change that prints one receipt.
import type { Page } from '@playwright/test';
import { test, expect, type SandboxControl } from './fixtures';
import { addByTile, signInToCashier, tender } from './counter';
import { screenshotPath, type E2eEnv } from './env';

/** Opens the cashier and taps the goods named, in turn. */
async function openCashierWith(page: Page, env: E2eEnv, goods: string[]) {
  await signInToCashier(page, env.hostUrl, env.demo);
  for (const name of goods) await addGoods(page, name);
}

const panel = (page: Page) => page.locator('[data-test="cashier-right-main"]');
const bar = (page: Page) => page.locator('[data-test="operations-bar"]');
const lineNames = (page: Page) => page.locator('[data-test="left-cart"] [data-test="line-name"]');

/** Taps a goods tile until its count has risen. */
const addGoods = (page: Page, name: string) =>
  addByTile(panel(page).locator('[data-test="goods-tile"]').filter({ hasText: name }).first());

/** The open counter orders of the sandbox that hold lines, as [lines, due]. */
const openOrders = async (sandbox: SandboxControl) =>
  ((await sandbox.call<any>('/__sandbox/orders')).data.orders as any[])
    .filter((o) => o.status === 'open' && o.table_id === null && o.lines > 0)
    .map((o) => [o.lines, o.due]);

test('a held cart is taken out again with its lines', async ({ page, env, sandbox }) => {
  await openCashierWith(page, env, ['宫保鸡丁', '米饭']);
  await expect(lineNames(page)).toHaveText(['米饭', '宫保鸡丁']);
  await expect.poll(() => openOrders(sandbox)).toEqual([[2, '30.00']]);

  // a double tap holds the cart once
  await bar(page).locator('[data-test="bar-pendingOrder:hold"]').dblclick();
  await expect(page.locator('[data-test="cart-empty"]')).toBeVisible();
  await expect.poll(() => openOrders(sandbox)).toEqual([]);

  await bar(page).locator('[data-test="bar-pendingOrder:take"]').click();
  const held = page.locator('[data-test="pending-item"]:visible');
  await expect(held).toHaveCount(1);
  await expect(held).toContainText('30.00');
  await page.screenshot({ path: screenshotPath('held-carts.png') });
  // the cart is empty: nothing to hold first, so no warning that the current order is held
  await held.click();

  await expect(lineNames(page)).toHaveText(['米饭', '宫保鸡丁']);
  await expect(page.locator('[data-test="tips-confirm"]:visible')).toHaveCount(0);
  await expect(page.locator('[data-test="pay-amount"]')).toHaveText('￥30.00');
  await expect.poll(() => openOrders(sandbox)).toEqual([[2, '30.00']]);
  await bar(page).locator('[data-test="bar-pendingOrder:take"]').click();
  await expect(page.locator('[data-test="pending-list"]:visible')).toBeVisible();
  await expect(page.locator('[data-test="pending-item"]:visible')).toHaveCount(0);
});

// ---------- the bill in settlement ----------

const billText = (page: Page) =>
  page
    .locator('[data-test="money-detail"] .money-detail__line')
    .evaluateAll((els) => els.map((el) => (el as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));
const settleButton = (page: Page) => page.locator('[data-test="settle"]');

/** Pays `amount` in cash from the pay bar's cash cell. */
async function payCash(page: Page, amount: string) {
  await page.locator('[data-test="pay-cell-4"]').click();
  await tender(page, amount);
  await expect(page.locator('[data-test="tender-entry"]:visible')).toHaveCount(0);
}

async function toSettlement(page: Page) {
  await page.locator('[data-test="cart-button"]').click();
  await expect(page.locator('[data-test="pay-bar"]')).toBeVisible();
}

test('a gift with a reason and an order reduction, priced by the sandbox, show on the bill; undone payments and deals raise what is due', async ({
  page,
  env,
  sandbox,
}) => {
  await openCashierWith(page, env, ['宫保鸡丁', '宫保鸡丁', '米饭']);
  await expect.poll(() => openOrders(sandbox)).toEqual([[2, '58.00']]);

  // more given than the line holds: the server's message, the order as it was, the panel still open
  await page.locator('[data-test="cart-line"]').filter({ hasText: '宫保鸡丁' }).click();
  const give = page.locator('[data-test="give-panel"]:visible');
  const giveCount = async (count: string) => {
    await give.locator('[data-test="count-field"]').fill(count);
    await page.locator('[data-test="reason-submit"]:visible').click();
  };
  await bar(page).locator('[data-test="bar-give"]').click();
  await expect(give).toBeVisible();
  await give.locator('[data-test="custom-field"]').fill('老顾客');
  await giveCount('3');
  await expect(page.getByText('赠送数量不能超过商品数量')).toBeVisible();
  await expect.poll(() => openOrders(sandbox)).toEqual([[2, '58.00']]);
  await expect(page.locator('[data-test="pay-amount"]')).toHaveText('￥58.00');
  await expect(give.locator('[data-test="custom-field"]')).toHaveValue('老顾客');
  // the cashier gives again once the message (and the gift's window with it) has gone
  await expect(page.getByText('赠送数量不能超过商品数量')).toBeHidden();

  // one of the two chickens given free, with the typed reason
  await giveCount('1');
  await expect(give).toHaveCount(0);
  await expect.poll(() => openOrders(sandbox)).toEqual([[2, '30.00']]);

  // a reduction typed above what is due comes down to it; then 5 off
  await bar(page).locator('[data-test="bar-orderDiscount"]').click();
  const discount = page.locator('[data-test="discount-panel"]:visible');
  await expect(discount).toBeVisible();
  const amount = discount.locator('[data-test="discount-amount"]');
  await amount.fill('99');
  await expect(amount).toHaveValue('30.00');
  await amount.fill('5');
  await discount.locator('[data-test="custom-field"]').fill('店庆');
  await page.locator('[data-test="discount-submit"]:visible').click();
  await expect(discount).toHaveCount(0);
  await expect.poll(() => openOrders(sandbox)).toEqual([[2, '25.00']]);
  await expect(page.locator('[data-test="pay-amount"]')).toHaveText('￥25.00');

  await toSettlement(page);
  await expect
    .poll(() => billText(page))
    .toEqual([
      '菜单价格合计 ￥58.00',
      '赠菜-宫保鸡丁 -￥28.00 撤销',
      expect.stringMatching(/^店庆.* -￥5\.00 撤销$/),
      '应收 ￥25.00 抹零',
    ]);
  await expect(settleButton(page)).toHaveText('还差￥25');
  await expect(settleButton(page)).toBeDisabled();

  await payCash(page, '10');
  await expect(page.locator('[data-test="bill-payment"]')).toHaveText([/现金\s*￥10\.00/]);
  await expect(settleButton(page)).toHaveText('还差￥15');
  await page.screenshot({ path: screenshotPath('bill-with-deals.png') });

  await page.locator('[data-test="payment-undo"]').click();
  await expect(page.locator('[data-test="bill-payment"]')).toHaveCount(0);
  await expect(settleButton(page)).toHaveText('还差￥25');
  await expect.poll(() => openOrders(sandbox)).toEqual([[2, '25.00']]);

  // the reduction undone from the bill: due rises by its amount
  await page
    .locator('[data-test="money-detail"] .money-detail__line')
    .filter({ hasText: '店庆' })
    .locator('[data-test="bill-link-undoDiscount"]')
    .click();
  await expect(settleButton(page)).toHaveText('还差￥30');
  await expect.poll(() => openOrders(sandbox)).toEqual([[2, '30.00']]);
});

test('settling with change: a refused settle keeps the bill, then "结账并找零" settles once with one receipt', async ({
  page,
  env,
  sandbox,
}) => {
  await openCashierWith(page, env, ['宫保鸡丁']);
  await toSettlement(page);
  await expect(settleButton(page)).toHaveText('还差￥28');
  await sandbox.call('/__sandbox/printer/clear', {});
  await payCash(page, '30');
  await expect(settleButton(page)).toHaveText('结账并找零￥2');

  await sandbox.call('/__sandbox/next-answer', {
    path: '/api/v2/cashier/order/settle',
    code: 1001,
    msg: '门店已打烊,暂不能结账',
  });
  await settleButton(page).click();
  await expect(page.getByText('门店已打烊,暂不能结账')).toBeVisible();
  await expect(page.locator('[data-test="bill-payment"]')).toHaveText([/现金\s*￥30\.00/]);
  await expect(settleButton(page)).toHaveText('结账并找零￥2');
  await expect(settleButton(page)).toBeEnabled();

  // once the refusal's toast is gone (and with it the button's 400 ms window), a double tap settles once
  await expect(page.getByText('门店已打烊,暂不能结账')).toBeHidden({ timeout: 10_000 });
  await settleButton(page).dblclick();
  await expect(page.getByText('结账成功')).toBeVisible();
  const job = await sandbox.waitForPrinterJob((j) => /结账单/.test(j.text ?? ''), 20_000);
  expect(job.text).toMatch(/现金:\s+30\.00/);
  expect(job.text).toMatch(/找零:\s+2\.00/);
  // the print poll runs on: still one receipt three polls later
  await sandbox.waitForCalls('/api/v2/common/local/print/wait', 3, new Date());
  expect((await sandbox.printerJobs()).filter((j) => /结账单/.test(j.text ?? ''))).toHaveLength(1);
  const settles = await sandbox.call<any>('/__sandbox/calls?path=/api/v2/cashier/order/settle');
  expect(settles.data.length).toBe(2);
});
