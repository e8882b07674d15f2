// The cashier's operations on the open order in Chromium: a cart held with "挂单" and taken out again
// with its lines; a gift with a reason and an order reduction priced by the sandbox.
import type { Page } from '@playwright/test';
import { test, expect, type SandboxControl } from './fixtures';
import { screenshotPath, type E2eEnv } from './env';
import { signIn } from './session';

async function openCashier(page: Page, env: E2eEnv) {
  await signIn(page, env);
  await page.locator('[data-test="tile-收银台"]').click();
  await expect(page.locator('[data-test="preload-overlay"]')).toHaveCount(0);
  await expect(page).toHaveURL(/pages\/apply\/cashier/);
}

const panel = (page: Page) => page.locator('[data-test="cashier-right-main"]');
const bar = (page: Page) => page.locator('[data-test="operations-bar"]');
const lineNames = (page: Page) => page.locator('[data-test="left-cart"] [data-test="line-name"]');

async function addGoods(page: Page, name: string) {
  await panel(page).locator('[data-test="goods-tile"]').filter({ hasText: name }).first().click();
}

/** The open counter orders of the sandbox that hold lines, as [lines, due]. */
const openOrders = async (sandbox: SandboxControl) =>
  ((await sandbox.call<any>('/__sandbox/orders')).data.orders as any[])
    .filter((o) => o.status === 'open' && o.table_id === null && o.lines > 0)
    .map((o) => [o.lines, o.due]);

test('a held cart is taken out again with its lines', async ({ page, env, sandbox }) => {
  await openCashier(page, env);
  await addGoods(page, '宫保鸡丁');
  await addGoods(page, '米饭');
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
  await held.click();
  await page.locator('[data-test="tips-confirm"]:visible').click();

  await expect(lineNames(page)).toHaveText(['米饭', '宫保鸡丁']);
  await expect(page.locator('[data-test="pay-amount"]')).toHaveText('￥30.00');
  await expect.poll(() => openOrders(sandbox)).toEqual([[2, '30.00']]);
  await bar(page).locator('[data-test="bar-pendingOrder:take"]').click();
  await expect(page.locator('[data-test="pending-list"]:visible')).toBeVisible();
  await expect(page.locator('[data-test="pending-item"]:visible')).toHaveCount(0);
});

test('a line given with a reason and an order reduction are priced by the sandbox; too much is refused or clamped', async ({
  page,
  env,
  sandbox,
}) => {
  await openCashier(page, env);
  await addGoods(page, '宫保鸡丁');
  await addGoods(page, '宫保鸡丁');
  await addGoods(page, '米饭');
  await expect.poll(() => openOrders(sandbox)).toEqual([[2, '58.00']]);

  // more given than the line holds: the server's message, the order as it was
  await page.locator('[data-test="cart-line"]').filter({ hasText: '宫保鸡丁' }).click();
  const give = page.locator('[data-test="give-panel"]:visible');
  const giveCount = async (count: string) => {
    await bar(page).locator('[data-test="bar-give"]').click();
    await expect(give).toBeVisible();
    await give.locator('[data-test="count-field"]').fill(count);
    await give.locator('[data-test="custom-field"]').fill('老顾客');
    await page.locator('[data-test="reason-submit"]:visible').click();
  };
  await giveCount('3');
  await expect(page.getByText('赠送数量不能超过商品数量')).toBeVisible();
  await expect.poll(() => openOrders(sandbox)).toEqual([[2, '58.00']]);
  await expect(page.locator('[data-test="pay-amount"]')).toHaveText('￥58.00');

  // one of the two chickens given free, with a typed reason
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
});
