// Paged lists on large screens: a first page that fits its box asks for the next by itself, so
// every row can be reached by scrolling.
import type { Page } from '@playwright/test';
import { signInToCashier } from './counter';
import { expect, test } from './fixtures';
import { signIn } from './session';
import { storeApi } from './storeApi';

/**
 * `:visible` leaves out matches that are in the DOM but not shown, so counts and `.last()` speak
 * only of rendered elements.
 */
const byTest = (page: Page, name: string) => page.locator(`[data-test="${name}"]:visible`);

/** Scrolls a box to its end until `rows` holds `count` and the last one is on screen. */
async function scrollAll(page: Page, box: string, rows: string, count: number): Promise<void> {
  // Each pass scrolls again before counting, because a newly loaded page makes the box taller and
  // the former end is no longer the end. The count must match exactly, so surplus rows fail too.
  await expect
    .poll(async () => {
      await byTest(page, box).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      return byTest(page, rows).count();
    })
    .toBe(count);
  // The last pass scrolled before it counted, so the final rows may have arrived below the view.
  await byTest(page, rows).last().scrollIntoViewIfNeeded();
  await expect(byTest(page, rows).last()).toBeInViewport();
}

test.describe('at 1920×1200', () => {
  test.use({ viewport: { width: 1920, height: 1200 } });

  test('35 printers are all reachable by scrolling', async ({ page, env }) => {
    const api = await storeApi(env);
    const listed = await api.call('/api/cashier/manage/print/list?page=1&limit=100&is_recycled=2');
    // Counting starts at the total already listed: with 2 present, `i` runs from 2 to 34 and 33
    // are added. A missing total counts as 0. The number in the name lets the last card be
    // recognised as 打印机34.
    for (let i = listed.total ?? 0; i < 35; i++) {
      await api.call('/api/cashier/manage/print/add', {
        name: `打印机${String(i).padStart(2, '0')}`,
        category: '云小票打印机',
        type: '飞鹅小票打印机',
        sn: `SN${i}`,
        key: 'k',
      });
    }
    await signInToCashier(page, env.hostUrl, env.demo);
    await byTest(page, 'menu-设置').click();
    await expect(byTest(page, 'print-card').first()).toBeVisible();
    await scrollAll(page, 'print-grid', 'print-card', 35);
    await expect(byTest(page, 'print-card').last()).toContainText('打印机34');

    // step 1 of adding a printer: every category card shows its picture
    await byTest(page, 'print-add').click();
    const pictures = byTest(page, 'device-category-picture');
    await expect(pictures).toHaveCount(4);
    for (const picture of await pictures.all()) {
      // `naturalWidth` stays 0 until the image has loaded, and also when loading fails, so a
      // broken picture runs into the poll's time-out.
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);
    }
  });
});

test.describe('at 1280×800', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('a deposit log of 12 entries shows all 12', async ({ page, env }) => {
    const api = await storeApi(env);
    // A different quantity for each deposit makes the entries distinguishable in the log.
    for (let i = 1; i <= 12; i++) {
      await api.call('/api/cashier/manage/plugin/store-save/add', {
        uid: 3,
        goods_list: [{ goods_id: 201, qty: String(i) }],
        image_url: '',
      });
    }
    await signIn(page, env);
    await page.locator('[data-test="tile-商品寄存"]').click();
    await byTest(page, 'locker-tile-record').click();
    await byTest(page, 'locker-search-code').fill('13900001234');
    await byTest(page, 'locker-search-confirm').click();
    await expect(page).toHaveURL(/pages\/apply\/lockerRecord/);
    await expect(byTest(page, 'locker-record-row').first()).toBeVisible();
    await scrollAll(page, 'locker-record-list', 'locker-record-row', 12);
    // The array asks for exactly 12 rows in this order, newest first: `i` = 0 gives 存入 12 and `i`
    // = 11 gives 存入 1.
    await expect(byTest(page, 'locker-record-row')).toContainText(
      Array.from({ length: 12 }, (_, i) => `存入 ${12 - i}`),
    );
  });
});
