// The goods page in Chromium: a goods put "沽清" there shows sold out on the cashier's goods panel
// after its refresh, and one whose sale is stopped leaves the panel; "置满" brings it back.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { addByTile, goodsPanel, goodsTile, signInToCashier } from './counter';
import { screenshotPath } from './env';

/**
 * `:visible` leaves out elements that are in the DOM but hidden. Playwright refuses to click a
 * locator that matches several elements, so a hidden twin would fail the tap.
 */
const byTest = (page: Page, name: string) => page.locator(`[data-test="${name}"]:visible`);
/**
 * `hasText` matches part of the row's text, so `name` must occur in one visible row only. The
 * locator is looked up anew at each use and so follows a redrawn list.
 */
const goodsRow = (page: Page, name: string) =>
  page.locator('[data-test="goods-row"]:visible').filter({ hasText: name });

/** Confirms the open confirm dialog, titled `title`. */
async function confirm(page: Page, title: string): Promise<void> {
  // The title is part of the question, so "沽清" finds only a dialog asking 您确定要沽清吗？. If the button
  // offered the other action, the confirm would time out here instead of doing the wrong thing.
  const dialog = page.locator('.van-popup:visible', { hasText: `您确定要${title}吗？` });
  await dialog.locator('[data-test="tips-confirm"]').click();
  // Waits until the popup is gone, so it can't cover what the caller taps next.
  await expect(dialog).toHaveCount(0);
}

async function openGoodsPage(page: Page): Promise<void> {
  await byTest(page, 'menu-商品').click();
  await expect(byTest(page, 'goods-page')).toBeVisible();
  // The page can be visible before its rows are, so a loaded row is the sign that the list is
  // ready.
  await expect(goodsRow(page, '宫保鸡丁')).toBeVisible();
}

async function backToCashierAndRefresh(page: Page): Promise<void> {
  await byTest(page, 'menu-点单').click();
  await expect(goodsPanel(page)).toBeVisible();
  // This returns without waiting for the goods to come back; the caller's retrying `expect` does
  // that.
  await byTest(page, 'goods-refresh').click();
}

test('a goods put "沽清" on the goods page shows sold out on the cashier goods panel after its refresh', async ({
  page,
  env,
}) => {
  await signInToCashier(page, env.hostUrl, env.demo);
  await expect(goodsTile(page, '宫保鸡丁')).toBeVisible();
  // The starting state: with no cover now, the one found later comes from this test's "沽清". The
  // tile is awaited first because a count of 0 would also pass on an empty panel.
  await expect(goodsTile(page, '宫保鸡丁').locator('[data-test="goods-cover"]')).toHaveCount(0);

  await openGoodsPage(page);
  const row = goodsRow(page, '宫保鸡丁');
  await expect(row.locator('[data-test="goods-row-stock"]')).toHaveText('50');
  await row.locator('[data-test="goods-row-button-stock"]').click();
  await confirm(page, '沽清');
  // The button names the action it offers next, so "置满" here means the goods is now sold out.
  await expect(row.locator('[data-test="goods-row-button-stock"]')).toHaveText('置满');
  await page.screenshot({ path: screenshotPath('goods-sold-out.png') });

  await backToCashierAndRefresh(page);
  await expect(goodsTile(page, '宫保鸡丁').locator('[data-cover="soldOut"]')).toBeVisible();

  // filled again, it sells again
  await openGoodsPage(page);
  await goodsRow(page, '宫保鸡丁').locator('[data-test="goods-row-button-stock"]').click();
  await confirm(page, '置满');
  await expect(goodsRow(page, '宫保鸡丁').locator('[data-test="goods-row-button-stock"]')).toHaveText('沽清');
  await backToCashierAndRefresh(page);
  await expect(goodsTile(page, '宫保鸡丁').locator('[data-test="goods-cover"]')).toHaveCount(0);
});

test('sold out and back without the refresh: each tap on the tile is answered and the goods page shows the stock held', async ({
  page,
  env,
}) => {
  await signInToCashier(page, env.hostUrl, env.demo);
  await expect(goodsTile(page, '宫保鸡丁')).toBeVisible();
  await openGoodsPage(page);
  const row = goodsRow(page, '宫保鸡丁');
  await row.locator('[data-test="goods-row-button-stock"]').click();
  await confirm(page, '沽清');
  await expect(row.locator('[data-test="goods-row-stock"]')).toHaveText('0');

  // the panel still shows it on sale: the refused tap says why, and the tile turns sold out
  await byTest(page, 'menu-点单').click();
  await goodsTile(page, '宫保鸡丁').click();
  await expect(page.locator('.van-toast__text').filter({ hasText: '宫保鸡丁已售罄' })).toBeVisible();
  await expect(goodsTile(page, '宫保鸡丁').locator('[data-cover="soldOut"]')).toBeVisible();

  await openGoodsPage(page);
  await goodsRow(page, '宫保鸡丁').locator('[data-test="goods-row-button-stock"]').click();
  await confirm(page, '置满');
  // filled to its most stock (100), as the server holds it
  await expect(goodsRow(page, '宫保鸡丁').locator('[data-test="goods-row-stock"]')).toHaveText('100');

  // the tile still shows sold out: the tap says so and looks again, and the goods sells again
  await byTest(page, 'menu-点单').click();
  await goodsTile(page, '宫保鸡丁').click();
  await expect(page.locator('.van-toast__text').filter({ hasText: '宫保鸡丁已售罄' })).toBeVisible();
  await expect(goodsTile(page, '宫保鸡丁').locator('[data-test="goods-cover"]')).toHaveCount(0);
  // Waits out the toast of the refused tap before the tile is tapped for the real sale.
  await expect(page.locator('.van-toast__text').filter({ hasText: '宫保鸡丁已售罄' })).toBeHidden();
  await addByTile(goodsTile(page, '宫保鸡丁'));
  // The price of one dish: the two refused taps before added nothing to the cart.
  await expect(byTest(page, 'pay-amount')).toHaveText('￥28.00');
});

test('a goods whose sale is stopped on the goods page leaves the cashier goods panel on its next load', async ({
  page,
  env,
}) => {
  await signInToCashier(page, env.hostUrl, env.demo);
  await expect(goodsTile(page, '鱼香肉丝')).toBeVisible();

  await openGoodsPage(page);
  await byTest(page, 'goods-table-search').fill('鱼香');
  // One row left shows that the search has taken effect before the row is used.
  await expect(page.locator('[data-test="goods-row"]:visible')).toHaveCount(1);
  const row = goodsRow(page, '鱼香肉丝');
  await row.locator('[data-test="goods-row-button-sale"]').click();
  await confirm(page, '停售');
  await expect(row.locator('[data-test="goods-row-button-sale"]')).toHaveText('开售');

  await backToCashierAndRefresh(page);
  // Another goods on show proves the panel is filled; otherwise the count of 0 below could pass on
  // an empty one.
  await expect(goodsTile(page, '宫保鸡丁')).toBeVisible();
  await expect(
    goodsPanel(page).locator('[data-test="goods-tile"]').filter({ hasText: '鱼香肉丝' }),
  ).toHaveCount(0);
});
