// Steps the table ordering page's end-to-end tests share.
import type { Page } from '@playwright/test';
import { addByTile } from './counter';
import { expect } from './fixtures';

/** A line of the table cart (not yet ordered or ordered) by goods name. */
export const tableCartLine = (page: Page, name: string) =>
  page.locator('[data-test="table-cart"] [data-test="line-name"]').filter({ hasText: name }).first();

/** Taps a goods tile until its count has risen, and waits for its line in the table cart. */
export async function addTableGoods(page: Page, name: string): Promise<void> {
  await addByTile(
    page.locator('[data-test="table-main-goods"] [data-test="goods-tile"]').filter({ hasText: name }).first(),
  );
  await expect(tableCartLine(page, name)).toBeVisible();
}

/** Floor refreshes come every 5000 ms; a change shows within two of them. */
export const REFRESH_WAIT = 12_000;
export const WHITE = 'rgb(255, 255, 255)';

/** A table's tile on the floor, by its code. */
export const floorTile = (page: Page, code: string) =>
  page
    .locator('[data-test="floor-tile"]')
    .filter({ has: page.locator('[data-test="table-code"]', { hasText: new RegExp(`^${code}$`) }) });
