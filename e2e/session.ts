// Signing in from the login form as the demo account, through the agreements, to a store's home.
import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import type { E2eEnv } from './env';

export async function signIn(page: Page, env: E2eEnv, store = '演示总店'): Promise<void> {
  await page.goto(env.hostUrl);
  await page.locator('[data-test="login-phone"] input').fill(env.demo.phone);
  await page.locator('[data-test="login-password"] input').fill(env.demo.password);
  await page.locator('[data-test="login-brand"] input').fill(env.demo.brandCode);
  await page.locator('[data-test="login-submit"]').click();
  await page.locator('[data-test="agreement-tick"]').click();
  await page.locator('[data-test="agreement-submit"]').click();
  await page.locator('[data-test="store-item"]').filter({ hasText: store }).click();
  await expect(page).toHaveURL(/pages\/apply\/home/);
}
