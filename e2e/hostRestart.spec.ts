// The device host goes away under an open window (an update, a crash, a demo restart) and comes back
// with a new launch token: while it is down a tap says why; once it is back the page opens anew.
import { expect, test } from './fixtures';
import { startSideHost, type SideHost } from './sideHost';

const tokenOf = (page: import('@playwright/test').Page) =>
  page.evaluate(() => (window as { __POS_HOST__?: { token: string } }).__POS_HOST__?.token);

test('a page whose host restarts says why a tap fails while it is down, and opens anew on its new run', async ({
  page,
  env,
}) => {
  let host: SideHost | null = await startSideHost(env);
  const port = Number(new URL(host.url).port);
  try {
    await page.goto(host.url);
    await expect(page.locator('[data-test="login-form"]')).toBeVisible();
    const before = await tokenOf(page);
    await page.locator('[data-test="login-phone"] input').fill(env.demo.phone);
    await page.locator('[data-test="login-password"] input').fill(env.demo.password);
    await page.locator('[data-test="login-brand"] input').fill(env.demo.brandCode);

    await host.close();
    host = null;
    await page.locator('[data-test="login-submit"]').click();
    await expect(page.getByText('无法连接设备服务，请确认设备服务已启动')).toBeVisible();

    host = await startSideHost(env, { port });
    // the page learns that its token is gone and opens as a fresh start does, with the new token
    await expect.poll(() => tokenOf(page).catch(() => before), { timeout: 20_000 }).not.toBe(before);
    await expect(page.locator('[data-test="login-form"]')).toBeVisible();
    await expect(page.locator('[data-test="login-phone"] input')).toHaveValue('');
  } finally {
    await host?.close();
  }
});
