// Steps the table ordering page's end-to-end tests share.
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** A line of the table cart (not yet ordered or ordered) by goods name. */
export const tableCartLine = (page: Page, name: string) =>
  page.locator('[data-test="table-cart"] [data-test="line-name"]').filter({ hasText: name }).first();

/** Taps a goods tile and waits for its line in the table cart. */
export async function addTableGoods(page: Page, name: string): Promise<void> {
  await page
    .locator('[data-test="table-main-goods"] [data-test="goods-tile"]')
    .filter({ hasText: name })
    .first()
    .click();
  await expect(tableCartLine(page, name)).toBeVisible();
}
