// Steps the counter's end-to-end tests share.
import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import type { E2eEnv } from './env';

/** Signs in with the demo account at `url` (a device host), picks 演示总店 and opens the cashier. */
export async function signInToCashier(page: Page, url: string, demo: E2eEnv['demo']): Promise<void> {
  await page.goto(url);
  await page.locator('[data-test="login-phone"] input').fill(demo.phone);
  await page.locator('[data-test="login-password"] input').fill(demo.password);
  await page.locator('[data-test="login-brand"] input').fill(demo.brandCode);
  await page.locator('[data-test="login-submit"]').click();
  await page.locator('[data-test="agreement-tick"]').click();
  await page.locator('[data-test="agreement-submit"]').click();
  await page.locator('[data-test="store-item"]').filter({ hasText: '演示总店' }).click();
  await page.locator('[data-test="tile-收银台"]').click();
  await expect(page).toHaveURL(/pages\/apply\/cashier/);
  await expect(page.locator('[data-test="preload-overlay"]')).toHaveCount(0);
}
