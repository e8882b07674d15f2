// Table ordering in Chromium: a waiter seats a table, orders two rounds from the table page (each
// "下单" prints its kitchen ticket), settles by cash with "结账后清台", and the floor shows the table
// free again.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signIn } from './session';
import { addTableGoods, floorTile, REFRESH_WAIT, WHITE } from './tableBuy';

const tile = floorTile;

/**
 * Needs at least one new line in the cart, since the order button is disabled while it is empty.
 * The closing `$` matters: without it the ordering page's own address, pages/apply/tableBuy, would
 * match before the floor is back.
 */
async function placeRound(page: Page): Promise<void> {
  await page.locator('[data-test="cart-order"]').click();
  await expect(page.getByText('下单成功')).toBeVisible();
  await expect(page).toHaveURL(/pages\/apply\/table$/);
}

test('two rounds to the kitchen, a cash settle that clears the table', async ({ page, env, sandbox }) => {
  await signIn(page, env);
  await page.locator('[data-test="tile-桌位管理"]').click();
  await expect(page).toHaveURL(/pages\/apply\/table/);
  // Emptied before anything is ordered, so a ticket printed earlier can't pass for one of this
  // test's rounds.
  await sandbox.call('/__sandbox/printer/clear', {});

  await tile(page, 'A3').click();
  const dialog = page.locator('[data-test="open-table"]');
  // This key sets the diner count that the ordering page must show as 2人.
  await dialog.locator('[data-key="2"]').click();
  await dialog.locator('[data-test="open-table-confirm"]').click();
  await expect(page).toHaveURL(/pages\/apply\/tableBuy/);
  await expect(page.locator('[data-test="table-buy-code"]')).toHaveText('A3');
  await expect(page.locator('[data-test="table-buy-people"]')).toContainText('2人');

  // the first round
  await expect(page.locator('[data-test="cart-order"]')).toHaveAttribute('data-disabled', 'true');
  await addTableGoods(page, '宫保鸡丁');
  await placeRound(page);
  const first = await sandbox.waitForPrinterJob(
    (job) => /厨房单/.test(job.text ?? '') && /第1轮/.test(job.text ?? ''),
  );
  expect(first.text).toContain('宫保鸡丁');

  // the second round: the table now opens in settlement; "继续加单" brings the goods back
  await tile(page, 'A3').click();
  await expect(page).toHaveURL(/pages\/apply\/tableBuy/);
  await expect(page.locator('[data-test="ordered-divider"]')).toHaveText('-以下是已下单商品-');
  await page.locator('[data-test="cart-continue"]').click();
  await addTableGoods(page, '宫保鸡丁');
  await placeRound(page);
  // Both rounds order the same dish, so only the round number tells this ticket from the first
  // one.
  const second = await sandbox.waitForPrinterJob(
    (job) => /厨房单/.test(job.text ?? '') && /第2轮/.test(job.text ?? ''),
  );
  expect(second.text).toContain('宫保鸡丁');

  // settle by cash; "结账后清台" is ticked
  await tile(page, 'A3').click();
  await expect(page.locator('[data-test="pay-bar"]')).toBeVisible();
  // Two rounds of one dish at 28 each: 28 + 28 = 56 still to pay.
  await expect(page.locator('[data-test="settle"]')).toHaveText('还差￥56');
  await expect(page.locator('[data-test="clear-table"]')).toHaveAttribute('aria-checked', 'true');
  await page.locator('[data-test="pay-cell-4"]').click();
  const tender = page.locator('.van-popup:visible', { has: page.locator('[data-test="tender-entry"]') });
  // The entry starts at the full amount due, so confirming it without typing pays all 56.
  await expect(tender.locator('[data-test="tender-entry"]')).toHaveValue('56');
  await tender.locator('[data-key="ok"]').click();
  // The button's text changes from the amount owed to 结账 once nothing is left to pay; waiting for
  // that keeps the next click from coming before the payment has counted.
  await expect(page.locator('[data-test="settle"]')).toHaveText('结账');
  await page.locator('[data-test="settle"]').click();
  await expect(page.getByText('结账成功')).toBeVisible();
  await expect(page).toHaveURL(/pages\/apply\/table$/);
  await expect(tile(page, 'A3').locator('[data-test="table-card"]')).toHaveCSS('background-color', WHITE, {
    timeout: REFRESH_WAIT,
  });
  // 结账单 appears in neither kitchen ticket pattern, so this waits for the bill printed by settling.
  await sandbox.waitForPrinterJob((job) => /结账单/.test(job.text ?? ''));
});
