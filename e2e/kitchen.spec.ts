// The kitchen display in Chromium: a round placed at the table page comes into the kitchen, is moved
// through its stages (one goods line in goods mode, the whole order in order mode), and a goods
// marked "沽清" on the sell-out page shows sold out at the cashier.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { goodsTile } from './counter';
import { signIn } from './session';
import { addTableGoods, floorTile } from './tableBuy';

const rail = (page: Page, name: string) => page.locator(`[data-test="menu-${name}"]:visible`);
const kitchen = (page: Page) => page.locator('[data-test="kitchen-page"]:visible');
const stageTab = (page: Page, name: string) =>
  kitchen(page).locator('[data-test="qv-tab"]', { hasText: name });
const goodsCard = (page: Page, name: string) =>
  kitchen(page).locator('[data-test="kds-goods-card"]').filter({ hasText: name });
const orderCard = (page: Page, code: string) =>
  kitchen(page)
    .locator('[data-test="kds-order-card"]')
    .filter({
      has: page.locator('[data-test="kds-order-code"]', { hasText: new RegExp(`^${code}$`) }),
    });

/** "查看" on the card, then "确定" on the goods dialog's keypad with its preset quantity. */
async function advanceGoods(page: Page, name: string): Promise<void> {
  await goodsCard(page, name).locator('[data-test="kds-view"]').click();
  const dialog = page.locator('[data-test="kds-remark-modal"]');
  await expect(dialog.locator('[data-test="kds-remark-name"]')).toHaveText(name);
  await dialog.locator('[data-key="ok"]').click();
  await expect(page.getByText('操作成功').first()).toBeVisible();
  await expect(dialog).toBeHidden();
}

/** The order card's step button, then "确定" in its confirm (with "打印" switched on when asked). */
async function orderStep(page: Page, code: string, button: string, print = false): Promise<void> {
  await orderCard(page, code).locator('[data-test="kds-order-step"]', { hasText: button }).click();
  const confirm = page.locator('.van-popup:visible', {
    has: page.locator('[data-test="kds-continue-modal"]'),
  });
  await expect(confirm.locator('[data-test="kds-continue-desc"]')).toBeVisible();
  if (print) await confirm.locator('[data-test="kds-continue-print"]').click();
  await confirm.locator('[data-test="kds-continue-confirm"]').click();
  await expect(confirm).toBeHidden();
}

test('a table round through the kitchen stages, and a goods sold out from the kitchen', async ({
  page,
  env,
  sandbox,
}) => {
  await signIn(page, env);
  await page.locator('[data-test="tile-桌位管理"]').click();
  await expect(page).toHaveURL(/pages\/apply\/table/);

  // a round placed at the table page
  await floorTile(page, 'A2').click();
  const open = page.locator('[data-test="open-table"]');
  await open.locator('[data-key="2"]').click();
  await open.locator('[data-test="open-table-confirm"]').click();
  await expect(page).toHaveURL(/pages\/apply\/tableBuy/);
  await addTableGoods(page, '宫保鸡丁');
  await page.locator('[data-test="cart-order"]').click();
  await expect(page.getByText('下单成功')).toBeVisible();
  await expect(page).toHaveURL(/pages\/apply\/table$/);

  await rail(page, '厨显').click();
  await expect(page).toHaveURL(/pages\/apply\/kitchenKDS\/index/);
  await expect(goodsCard(page, '宫保鸡丁')).toBeVisible();
  await expect(goodsCard(page, '宫保鸡丁').locator('[data-test="kds-footer"]')).toHaveText('待配菜');

  // goods mode: prepare the line, then it waits to be cooked
  await advanceGoods(page, '宫保鸡丁');
  await expect(goodsCard(page, '宫保鸡丁').locator('[data-test="kds-footer"]')).toHaveText('配菜中');
  await advanceGoods(page, '宫保鸡丁');
  await expect(goodsCard(page, '宫保鸡丁')).toHaveCount(0);
  await stageTab(page, '待制作').click();
  await expect(goodsCard(page, '宫保鸡丁').locator('[data-test="kds-footer"]')).toHaveText('待制作');

  // order mode: the whole order is cooked and served
  await kitchen(page).locator('[data-test="kds-mode-order"]').click();
  await expect(orderCard(page, 'A2')).toBeVisible();
  await orderStep(page, 'A2', '整单制作');
  await expect(orderCard(page, 'A2').locator('[data-test="kds-order-step"]')).toHaveText('制作完成');
  await orderStep(page, 'A2', '制作完成');
  await expect(orderCard(page, 'A2')).toHaveCount(0);
  await stageTab(page, '待传菜').click();
  await sandbox.call('/__sandbox/printer/clear', {});
  await orderStep(page, 'A2', '整单传菜', true);
  const ticket = await sandbox.waitForPrinterJob((job) => /厨显 整单传菜/.test(job.text ?? ''));
  expect(ticket.text).toContain('宫保鸡丁 x1');
  await expect(orderCard(page, 'A2')).toHaveCount(0);
  await stageTab(page, '已完成').click();
  await expect(orderCard(page, 'A2').locator('[data-test="kds-order-done"]')).toHaveText('已完成');
  await expect(orderCard(page, 'A2').locator('[data-test="kds-order-served"]')).toHaveText('已传1/1');

  // 沽清: the sell-out page marks 宫保鸡丁 sold out
  await kitchen(page).locator('[data-test="kds-sell-out"]').click();
  await expect(page).toHaveURL(/pages\/apply\/kitchenKDS\/sellOut/);
  await page.locator('[data-test="sell-out-search"]').fill('宫保');
  const card = page.locator('[data-test="sell-out-card"]');
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('宫保鸡丁');
  await card.click();
  await card.locator('[data-test="sell-out-button"]', { hasText: '沽清' }).click();
  await expect(card.locator('[data-test="sell-out-button"]')).toHaveText('置满');
  await page.locator('[data-test="sell-out-back"]').click();
  await expect(page).toHaveURL(/pages\/apply\/kitchenKDS\/index/);

  // the cashier's catalogue, fetched again, shows it sold out
  await rail(page, '点单').click();
  await expect(page).toHaveURL(/pages\/apply\/cashier/);
  await page.locator('[data-test="goods-refresh"]:visible').click();
  await expect(goodsTile(page, '宫保鸡丁').locator('[data-cover="soldOut"]')).toBeVisible();
});
