// The option libraries in Chromium: a spec group made on the goods page's "规格" tab and bound to a
// goods there is offered by the cashier's option dialog of that goods.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { goodsPanel, goodsTile, signInToCashier } from './counter';
import { screenshotPath } from './env';

const byTest = (page: Page, name: string) => page.locator(`[data-test="${name}"]:visible`);
const popup = (page: Page, test: string) =>
  page.locator('.van-popup:visible', { has: page.locator(`[data-test="${test}"]`) });
const toast = (page: Page, text: string) => page.locator('.van-toast__text').filter({ hasText: text });

test('a spec group made on the goods page and bound to a goods shows in its option dialog at the cashier', async ({
  page,
  env,
}) => {
  await signInToCashier(page, env.hostUrl, env.demo);
  await expect(goodsTile(page, '宫保鸡丁')).toBeVisible();

  // on the goods page, 宫保鸡丁 gets a new price too: the cashier's tile shows it once its goods are
  // loaded again
  await byTest(page, 'menu-商品').click();
  await expect(byTest(page, 'goods-page')).toBeVisible();
  const goodsRow = page.locator('[data-test="goods-row"]:visible').filter({ hasText: '宫保鸡丁' });
  await goodsRow.locator('[data-test="goods-row-price-edit"]').click();
  const price = popup(page, 'goods-price-input');
  await price.locator('[data-test="goods-price-input"] input').fill('29');
  await price.locator('[data-test="goods-price-ok"]').click();
  await expect(goodsRow.locator('[data-test="goods-row-price"]')).toHaveText('￥29');

  // the "规格" tab: the specs of the first type
  await byTest(page, 'sell-goods')
    .locator('[data-test="qv-tab"]')
    .filter({ hasText: /^规格$/ })
    .click();
  const library = byTest(page, 'option-main-specs');
  await expect(library.locator('[data-test="option-row"]').filter({ hasText: '大杯' })).toBeVisible();

  // a new spec group with 大杯, bound to 宫保鸡丁
  await library.locator('[data-test="qv-tab"]').filter({ hasText: '规格组' }).click();
  await expect(library.locator('[data-test="option-row"]').filter({ hasText: '杯型' })).toBeVisible();
  await library.locator('[data-test="option-add"]').click();
  const dialog = popup(page, 'option-group-specs');
  await expect(dialog.locator('.dialog-shell__title')).toHaveText('创建规格组');
  await dialog.locator('[data-test="option-field-name"] input').fill('加大');
  await dialog.locator('[data-test="option-group-add"]').click();

  const select = popup(page, 'option-select-specs');
  await select.locator('[data-test="option-select-item"]').filter({ hasText: '大杯' }).click();
  await expect(
    select.locator('[data-test="option-select-item"]').filter({ hasText: '大杯' }),
  ).toHaveAttribute('data-checked', 'true');
  await select.locator('[data-test="option-select-ok"]').click();
  await expect(select).toHaveCount(0);
  await expect(dialog.locator('[data-test="option-group-row"] input').first()).toHaveValue('大杯');

  await dialog.locator('[data-test="option-group-goods"]').click();
  const picker = popup(page, 'select-goods');
  await picker.locator('[data-test="qv-tab"]').filter({ hasText: '热菜' }).click();
  const goods = picker.locator('[data-test="goods-check-item"]').filter({ hasText: '宫保鸡丁' });
  await goods.locator('[data-test="goods-check-button"]').click();
  await expect(goods.locator('[data-test="goods-check-button"]')).toHaveText('取消');
  await picker.locator('[data-test="select-goods-ok"]').click();
  await expect(picker).toHaveCount(0);
  await expect(dialog.locator('[data-test="option-group-goods"]')).toHaveText('已选商品(1)');
  await page.screenshot({ path: screenshotPath('option-group-edit.png') });

  await dialog.locator('[data-test="option-ok"]').click();
  await expect(toast(page, '添加成功')).toBeVisible();
  await expect(dialog).toHaveCount(0);
  await expect(library.locator('[data-test="option-row"]').filter({ hasText: '加大' })).toBeVisible();
  await page.screenshot({ path: screenshotPath('option-library.png') });

  // the cashier's option dialog of 宫保鸡丁 offers the group once the goods are loaded again
  await byTest(page, 'menu-点单').click();
  await expect(goodsPanel(page)).toBeVisible();
  await byTest(page, 'goods-refresh').click();
  await expect(goodsTile(page, '宫保鸡丁').locator('[data-test="goods-price"]')).toHaveText('￥29');
  await goodsTile(page, '宫保鸡丁').click();
  const options = byTest(page, 'goods-modal');
  await expect(options).toBeVisible();
  const group = options.locator('[data-test="spec-group"]').filter({ hasText: '加大' });
  await expect(group.locator('[data-test="spec-chip"]')).toHaveText(/大杯\s*\+￥3/);
  await page.screenshot({ path: screenshotPath('option-group-cashier.png') });
});
