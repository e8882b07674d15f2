// The cashier's operations on the open order in Chromium: a cart held with "挂单" and taken out again
// with its lines.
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
