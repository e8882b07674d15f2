// The cashier's operations bar in Chromium: the buttons of an empty counter order, a tile dragged
// into another place and kept on the device, and the clear confirm.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { screenshotPath, type E2eEnv } from './env';
import { signIn } from './session';

/**
 * Enters through the home page's tile and returns once the preload overlay is gone and the
 * cashier's address is reached.
 */
async function openCashier(page: Page, env: E2eEnv) {
  await signIn(page, env);
  await page.locator('[data-test="tile-收银台"]').click();
  await expect(page.locator('[data-test="preload-overlay"]')).toHaveCount(0);
  await expect(page).toHaveURL(/pages\/apply\/cashier/);
}

/**
 * Each run of whitespace becomes one '/', so '整单/备注' is a label on two lines, and '整单打折//减免' has a
 * slash of its own beside the break. evaluateAll does not wait for elements, so callers poll or
 * first wait for the bar.
 */
const tiles = (page: Page) =>
  page
    .locator('[data-test="operations-bar"] .operations-bar__tile')
    .evaluateAll((els) => els.map((el) => (el as HTMLElement).innerText.replace(/\s+/g, '/')));

test('the bar of an empty counter order: its buttons, a drag kept on the device, the clear confirm', async ({
  page,
  env,
}) => {
  await openCashier(page, env);
  const bar = page.locator('[data-test="operations-bar"]');
  await expect(bar).toBeVisible();
  await expect(bar.locator('[data-test="bar-plate"]')).toHaveText('号牌');
  expect(await tiles(page)).toEqual(['清空', '取单', '整单打折//减免', '整单/备注', '团购券/先核销']);
  await page.screenshot({ path: screenshotPath('operations-bar.png') });

  // "清空" dragged below "整单备注"
  await bar.locator('[data-test="bar-clear"]').dragTo(bar.locator('[data-test="bar-orderRemark"]'), {
    targetPosition: { x: 10, y: 40 },
  });
  // Dropped 40 px down the target, the tile lands after it; the later drop at 5 px lands before
  // its target.
  await expect
    .poll(() => tiles(page))
    .toEqual(['取单', '整单打折//减免', '整单/备注', '清空', '团购券/先核销']);
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('sortMenu') ?? '[]'));
  const keys = stored.map((e: { key: string }) => e.key);
  // With nothing stored this fails too: both lookups give -1, and -1 is not 0.
  expect(keys.indexOf('clear')).toBe(keys.indexOf('orderRemark') + 1);
  // The stored list also holds the keys of buttons that an empty order does not show, and a drag
  // among the five visible tiles must not lose them.
  expect(keys).toHaveLength(25);

  await page.reload();
  await expect
    .poll(() => tiles(page))
    .toEqual(['取单', '整单打折//减免', '整单/备注', '清空', '团购券/先核销']);

  // the last tile to the front
  await bar.locator('[data-test="bar-douyin"]').dragTo(bar.locator('[data-test="bar-pendingOrder:take"]'), {
    targetPosition: { x: 10, y: 5 },
  });
  await expect
    .poll(() => tiles(page))
    .toEqual(['团购券/先核销', '取单', '整单打折//减免', '整单/备注', '清空']);

  // A plain click must still work on a tile that was dragged, and the confirm appears even though
  // the cart is empty.
  await bar.locator('[data-test="bar-clear"]').click();
  await expect(page.getByText('您确定要清空购物车内的所有商品吗？')).toBeVisible();
  await page.screenshot({ path: screenshotPath('operations-bar-clear.png') });
});
