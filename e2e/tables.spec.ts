// Table service on the floor in Chromium: opening a free table with diners and a member, a
// customer's self-order received from its notice, a service call on the badge, and clearing.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signIn } from './session';

/** Refreshes come every 5000 ms; a change shows within two of them. */
const REFRESH_WAIT = 12_000;
const ORANGE = 'rgb(240, 142, 53)';
const WHITE = 'rgb(255, 255, 255)';
const RED = 'rgb(213, 68, 91)';

const tile = (page: Page, code: string) =>
  page
    .locator('[data-test="floor-tile"]')
    .filter({ has: page.locator('[data-test="table-code"]', { hasText: new RegExp(`^${code}$`) }) });
const cardOf = (page: Page, code: string) => tile(page, code).locator('[data-test="table-card"]');

test('a waiter seats a table, receives a self-order and clears the floor', async ({ page, env, sandbox }) => {
  await signIn(page, env);
  await page.locator('[data-test="tile-桌位管理"]').click();
  await expect(page).toHaveURL(/pages\/apply\/table/);
  await expect(cardOf(page, 'A1')).toHaveCSS('background-color', WHITE);

  // 3 diners and the member found by card number
  await tile(page, 'A1').click();
  const dialog = page.locator('[data-test="open-table"]');
  await expect(dialog).toContainText('当前桌号：A1');
  await dialog.locator('[data-key="3"]').click();
  await dialog.locator('[data-test="open-table-member-row"]').click();
  await dialog.locator('[data-test="open-table-search"]').fill('88000001');
  await dialog.locator('[data-test="open-table-search-go"]').click();
  await expect(dialog.locator('[data-test="open-table-member"]')).toHaveText('张三');
  await dialog.locator('[data-test="open-table-confirm"]').click();
  await expect(page).toHaveURL(/pages\/apply\/tableBuy/);

  await page.goBack();
  await expect(page).toHaveURL(/pages\/apply\/table$/);
  await expect(cardOf(page, 'A1')).toHaveCSS('background-color', ORANGE, { timeout: REFRESH_WAIT });
  await expect(cardOf(page, 'A1').locator('[data-test="table-people"]')).toContainText('3');

  // a customer at A2 orders from the table and calls for service
  await sandbox.call('/__sandbox/tables/self-order', { table_id: 2, goods: [{ goods_id: 1, number: 2 }] });
  await sandbox.call('/__sandbox/tables/call', { table_id: 2 });
  await expect(page.locator('[data-test="floor-new-orders"]')).toBeVisible({ timeout: REFRESH_WAIT });
  await expect(page.locator('[data-test="floor-badge"]')).toContainText('1', { timeout: REFRESH_WAIT });
  const card = page.locator('[data-test="wait-card"]');
  await expect(card).toContainText('大厅 桌A2，共2个商品');
  await card.locator('[data-test="wait-receive"]').click();
  await expect(page.locator('[data-test="wait-goods-name"]')).toHaveText(['宫保鸡丁']);
  await page.locator('[data-test="wait-goods-receive"]').click();
  await expect(page.locator('[data-test="floor-new-orders"]')).toBeHidden({ timeout: REFRESH_WAIT });
  await page.keyboard.press('Escape');
  await expect(cardOf(page, 'A2')).toHaveCSS('background-color', RED, { timeout: REFRESH_WAIT });
  await expect(tile(page, 'A2').locator('[data-test="table-amount"]')).toContainText('56');

  // 一键清台 frees what may be cleared: A1 with nothing ordered; A2 still has to pay
  await page.locator('[data-test="floor-clear-all"]').click();
  const confirm = page.locator('.van-popup', { hasText: '您确定一键清台吗?本次操作将清空所有可清台桌位。' });
  await confirm.locator('[data-test="tips-confirm"]').click();
  await expect(page.getByText('清台成功')).toBeVisible();
  await expect(cardOf(page, 'A1')).toHaveCSS('background-color', WHITE);
  await expect(cardOf(page, 'A2')).toHaveCSS('background-color', RED);
  await expect(page.locator('[data-test="floor-status-1"]')).toContainText('(11)', { timeout: REFRESH_WAIT });
});
