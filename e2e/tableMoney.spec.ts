// A table's money through its operations in Chromium: A4 orders and pays part in cash, is merged
// into A5, whose bill then holds both seatings' lines and the payment; A5 torn down gives back what
// was paid, and the floor shows both tables free.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signIn } from './session';
import { addTableGoods, floorTile, REFRESH_WAIT, tableCartLine, WHITE } from './tableBuy';

const tile = floorTile;

/** Seats a free table with two diners, orders one dish and places the round; back on the floor. */
async function seatAndOrder(page: Page, code: string, dish: string): Promise<void> {
  await tile(page, code).click();
  const dialog = page.locator('[data-test="open-table"]');
  await expect(dialog).toContainText(`当前桌号：${code}`);
  await dialog.locator('[data-key="2"]').click();
  await dialog.locator('[data-test="open-table-confirm"]').click();
  await expect(page.locator('[data-test="table-buy-code"]')).toHaveText(code);
  await addTableGoods(page, dish);
  await page.locator('[data-test="cart-order"]').click();
  await expect(page.getByText('下单成功')).toBeVisible();
  await expect(page).toHaveURL(/pages\/apply\/table$/);
}

/** Opens a seated table's settlement from the floor. */
async function openSettlement(page: Page, code: string): Promise<void> {
  await tile(page, code).click();
  await expect(page.locator('[data-test="table-buy-code"]')).toHaveText(code);
  await expect(page.locator('[data-test="pay-bar"]')).toBeVisible();
}

test('a table paid in part merges into another with its lines and payment; the tear-down refunds it', async ({
  page,
  env,
  sandbox,
}) => {
  await signIn(page, env);
  await page.locator('[data-test="tile-桌位管理"]').click();
  await expect(page).toHaveURL(/pages\/apply\/table/);
  await seatAndOrder(page, 'A4', '宫保鸡丁');
  await seatAndOrder(page, 'A5', '米饭');

  // A4 pays 10.00 of its 28.00 in cash
  await openSettlement(page, 'A4');
  await page.locator('[data-test="pay-cell-4"]').click();
  const tender = page.locator('.van-popup:visible', { has: page.locator('[data-test="tender-entry"]') });
  await tender.locator('[data-key="clear"]').click();
  for (const key of '10') await tender.locator(`[data-key="${key}"]`).click();
  await tender.locator('[data-key="ok"]').click();
  await expect(page.locator('[data-test="bill-payment"]')).toContainText('￥10.00');
  await expect(page.locator('[data-test="settle"]')).toHaveText('还差￥18');

  // merged into A5
  await page.locator('[data-test="bar-mergeTable"]').click();
  const merge = page.locator('[data-test="table-op-merge"]');
  await merge.locator('[data-test="table-option"]').filter({ hasText: 'A5' }).click();
  await expect(merge.locator('[data-test="table-chosen"]')).toHaveCount(1);
  await page.locator('[data-test="table-op-confirm"]:visible').click();
  await expect(page.getByText('并台成功')).toBeVisible();
  await expect(page).toHaveURL(/pages\/apply\/table$/);

  // A5's one bill: both seatings' lines and A4's payment
  await openSettlement(page, 'A5');
  await expect(tableCartLine(page, '宫保鸡丁')).toBeVisible();
  await expect(tableCartLine(page, '米饭')).toBeVisible();
  await expect(page.locator('[data-test="bill-payment"]')).toHaveCount(1);
  await expect(page.locator('[data-test="bill-payment"]')).toContainText('现金');
  await expect(page.locator('[data-test="bill-payment"]')).toContainText('￥10.00');
  await expect(page.locator('[data-test="settle"]')).toHaveText('还差￥20');

  // torn down: the 10.00 paid goes back
  await page.locator('[data-test="bar-removeTable"]').click();
  const remove = page.locator('[data-test="table-op-remove"]');
  await remove.locator('[data-test="reason-input"] input').fill('客人离开');
  await page.locator('[data-test="table-op-confirm"]:visible').click();
  const warning = page.locator('.van-dialog:visible');
  await expect(warning).toContainText('撤台将原路退回已支付的￥10');
  await warning.getByText('确定撤台').click();
  await expect(page.getByText('撤台成功')).toBeVisible();
  await expect(page).toHaveURL(/pages\/apply\/table$/);
  // the order stays on record, torn down, its cash payment given back
  const { data } = await sandbox.call('/__sandbox/orders');
  const torn = data.orders.filter((o: { table_id: number }) => o.table_id === 5);
  expect(torn).toMatchObject([
    { status: 'torn', payed_list: [], payments: [{ pay_name: '现金', fen: 1000, status: 'refunded' }] },
  ]);
  for (const code of ['A4', 'A5']) {
    await expect(tile(page, code).locator('[data-test="table-card"]')).toHaveCSS('background-color', WHITE, {
      timeout: REFRESH_WAIT,
    });
  }
});
