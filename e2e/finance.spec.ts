// Finance and the shift handover in Chromium: two sales at the counter show in the business overview,
// and the handover with its ticket prints the ticket and signs out, leaving nothing of the session.
import type { Page } from '@playwright/test';
import { atLocalTime, expect, test } from './fixtures';
import { sellOneDish, signInToCashier } from './counter';
import { screenshotPath } from './env';
import { signIn } from './session';

const overviewCard = (page: Page, label: string) =>
  page.locator('[data-test="operating-data"] [data-test="figure-card"]').filter({
    has: page.locator('[data-test="figure-label"]', { hasText: label }),
  });

// the sale and its read-back fall inside one day, at any hour the suite runs
test.beforeEach(async ({ page, sandbox }) => {
  await atLocalTime(page, sandbox, '12:00');
});

test('two sales at the counter show in the business overview', async ({ page, env, sandbox }) => {
  await signInToCashier(page, env.hostUrl, env.demo);
  await sellOneDish(page);
  await sellOneDish(page);
  const orders = (await sandbox.call<any>('/__sandbox/orders')).data.orders as { status: string }[];
  expect(orders.filter((o) => o.status === 'settled')).toHaveLength(2);

  await page.locator('[data-test="cashier-page"] [data-test="menu-财务"]').click();
  await expect(page).toHaveURL(/pages\/apply\/finance/);
  await expect(page.locator('[data-test="report-date-tab"]').first()).toHaveClass(/is-on/);
  // with the day's nine paid channel orders (252.00 by WeChat Pay, 148.00 of them delivered)
  await expect(overviewCard(page, '营业收入（元）').locator('[data-test="figure-value"]')).toHaveText(
    '308.00',
  );
  await expect(overviewCard(page, '有效订单数').locator('[data-test="figure-value"]')).toHaveText('11');
  const payTable = page.locator('[data-test="report-table"]').filter({ hasText: '支付/退款明细' });
  await expect(payTable.locator('[data-test="table-row"]')).toHaveText([
    /微信支付\s*9\s*252\.00/,
    /现金\s*2\s*56\.00/,
  ]);
  await page.screenshot({ path: screenshotPath('finance-overview.png') });

  // yesterday had no sale; 近7日 counts today's
  await page.locator('[data-test="report-date-tab"]').nth(1).click();
  await expect(overviewCard(page, '营业收入（元）').locator('[data-test="figure-value"]')).toHaveText('0.00');
  await page.locator('[data-test="report-date-tab"]').nth(2).click();
  await expect(overviewCard(page, '营业收入（元）').locator('[data-test="figure-value"]')).toHaveText(
    '308.00',
  );
  // the delivered channel orders alone: the filter shows it and the figures drop to theirs
  await page.locator('[data-test="report-filter"][data-name="order_type"]').click();
  await page.locator('[data-test="report-option"]').filter({ hasText: '外送' }).click();
  await expect(page.locator('[data-test="report-filter"][data-name="order_type"]')).toHaveText('外送');
  await expect(overviewCard(page, '营业收入（元）').locator('[data-test="figure-value"]')).toHaveText(
    '148.00',
  );
});

/** What the signed-out browser still keeps of the sign-in, the account and the customers. */
const SESSION_KEYS = [
  'token',
  'phone',
  'storeId',
  'storeTime',
  'appId',
  'is_boss',
  'authCode',
  'shiro',
  'memberInfo',
  'lockerUid',
  'lockerUname',
];

test('the handover with its ticket prints the ticket and signs out with nothing of the session kept', async ({
  page,
  env,
  sandbox,
}) => {
  await signInToCashier(page, env.hostUrl, env.demo);
  await sellOneDish(page);
  // a member at the counter is part of the session too
  await page.evaluate(() =>
    localStorage.setItem('memberInfo', JSON.stringify({ id: 1, card_no: '88000001' })),
  );
  await sandbox.call('/__sandbox/printer/clear', {});

  await page.locator('[data-test="cashier-page"] [data-test="menu-handover"]').click();
  await expect(page).toHaveURL(/pages\/apply\/jiaoban/);
  const data = page.locator('[data-test="jiaoban-data"]');
  await expect(data.locator('[data-test="figure-value"]').first()).toHaveText('28.00');
  await expect(data.locator('[data-test="query-time"]')).toHaveText(
    /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2} 已更新$/,
  );
  await page.locator('[data-test="jiaoban-print"]').click();
  await page.screenshot({ path: screenshotPath('jiaoban.png') });
  // the sign-out relaunches the login route and reloads the app 500 ms later: wait for that reload
  // before reading the storage, or the reload can destroy the page a read runs in
  const reloaded = page.waitForEvent('load', { timeout: 30_000 });
  await page.locator('[data-test="jiaoban-finish"]').click();

  await expect(page.locator('[data-test="login-phone"]')).toBeVisible();
  const job = await sandbox.waitForPrinterJob((j) => /交接班小票/.test(j.text ?? ''), 20_000);
  expect(job.text).toMatch(/营业收入: 28\.00/);
  expect(job.text).toMatch(/现金: 28\.00/);
  // the reload 500 ms later comes back to the login form
  await reloaded;
  await expect(page).toHaveURL(/pages\/index\/index|\/$|#\/?$/);
  await expect(page.locator('[data-test="login-phone"]')).toBeVisible();
  const kept = await page.evaluate(
    (keys) => keys.filter((key) => localStorage.getItem(key) !== null),
    SESSION_KEYS,
  );
  expect(kept).toEqual([]);
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('tableId') ?? '""'))).toBe('');

  // the shift is closed: the next sign-in starts a new one with nothing in it
  await signIn(page, env);
  await page.locator('[data-test="home-handover"]').click();
  await expect(page.locator('[data-test="jiaoban-data"] [data-test="figure-value"]').first()).toHaveText(
    '0.00',
  );
});
