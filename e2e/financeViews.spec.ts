// The finance page's report views in Chromium, each on the sandbox's figures of the day's sales: the
// day-end, goods, hourly (its chart runs over the day's hours) and reconciliation views, and the shift
// summary of a shift handed over, with the reprint of its ticket.
import type { Locator, Page } from '@playwright/test';
import { atLocalTime, expect, test } from './fixtures';
import { sellOneDish, signInToCashier } from './counter';
import { screenshotPath } from './env';
import { signIn } from './session';

async function openView(page: Page, name: string): Promise<void> {
  const tab = page.locator('[data-test="qv-tab"]').filter({ hasText: name });
  // the strip takes one tap per 300 ms: a tap that came too soon after the last one is tapped again,
  // as a cashier would
  await expect(async () => {
    await tab.click();
    await expect(tab).toHaveClass(/active/, { timeout: 1_000 });
  }).toPass();
}

/**
 * Finds a figure by the label beside it. The inner locator starts from the page because `has` is
 * resolved inside each card; one built from `panel` would look for the panel within the card.
 * Labels match by substring, so the first card in the panel wins when several contain the text.
 */
const card = (panel: Locator, label: string) =>
  panel
    .locator('[data-test="figure-card"]')
    .filter({ has: panel.page().locator('[data-test="figure-label"]', { hasText: label }) })
    .first()
    .locator('[data-test="figure-value"]');

const SALE_TIME = '12:00';

// the sale and its read-back fall inside one day, at any hour the suite runs
test.beforeEach(async ({ page, sandbox }) => {
  await atLocalTime(page, sandbox, SALE_TIME);
});

// `sandbox` resets the store first, so the day holds this test's sale and the seeded channel orders
test("each report view opens on the day's sales, and the hourly chart runs over the day's hours", async ({
  page,
  env,
  sandbox,
}) => {
  expect(sandbox).toBeDefined();
  await signInToCashier(page, env.hostUrl, env.demo);
  await sellOneDish(page);

  await page.locator('[data-test="cashier-page"] [data-test="menu-财务"]').click();
  await expect(page).toHaveURL(/pages\/apply\/finance/);
  await expect(page.locator('[data-test="page-total"]')).toBeVisible();

  await openView(page, '数据日结');
  const day = page.locator('[data-test="page-data-day"]');
  // with the day's nine paid channel orders: 252.00 by WeChat Pay, 242.00 of goods, 16 pieces
  await expect(card(day.locator('[data-test="day-data-count"]'), '总营收（元）')).toHaveText('280.00');
  await expect(day.locator('[data-test="pay-type-table"] [data-test="table-row"]')).toHaveText([
    /微信支付\s*9\s*252\.00/,
    /现金\s*1\s*28\.00/,
  ]);
  await expect(card(day.locator('[data-test="shift-business-data"]'), '营收额（元）')).toHaveText('280.00');
  await day.locator('[data-test="revenue-tabs"] [data-test="fixed-tab"]').nth(1).click();
  // 储值, 权益卡 and 挂账收款
  await expect(day.locator('[data-test="other-total-table"] [data-test="table-row"]')).toHaveCount(3);
  await expect(day.locator('[data-test="other-pay-table"] [data-test="table-empty"]')).toHaveText('暂无数据');

  await openView(page, '商品汇总');
  const goods = page.locator('[data-test="page-goods-count"]');
  await expect(card(goods, '商品销量')).toHaveText('17');
  await expect(card(goods, '商品销售额（元）')).toHaveText('270.00');
  await expect(goods.locator('[data-test="goods-type-table"] [data-test="table-row"]')).toHaveCount(4);
  await expect(
    goods.locator('[data-test="goods-type-table"] [data-test="table-row"] [data-test="table-cell"]').first(),
  ).toHaveText('宫保鸡丁');

  await openView(page, '时段汇总');
  const hourly = page.locator('[data-test="page-hour-count"]');
  await expect(card(hourly, '有效订单数')).toHaveText('10');
  await expect(card(hourly, '营业额（元）')).toHaveText('280.00');
  const labels = hourly.locator('[data-test="hour-chart"] svg text');
  // the x axis runs over the day's hours from 00:00, not only those of a sale
  await expect(labels.filter({ hasText: /^00:00$/ })).toHaveCount(1);
  await expect.poll(() => labels.filter({ hasText: /^\d{2}:00$/ }).count()).toBeGreaterThan(1);
  await expect(labels.filter({ hasText: '有效订单数' })).toHaveCount(1);
  await hourly.locator('[data-test="hour-tabs"] [data-test="fixed-tab"]').nth(1).click();
  await expect(labels.filter({ hasText: '营业额' })).toHaveCount(1);
  await page.screenshot({ path: screenshotPath('finance-hourly.png') });

  await openView(page, '财务对账');
  const account = page.locator('[data-test="page-account-total"]');
  await expect(card(account, '营业合计（元）')).toHaveText('280.00');
  await expect(card(account, '餐饮收款（元）')).toHaveText('280.00');
  await expect(account.locator('[data-test="account-pay-table"] [data-test="table-row"]')).toHaveText([
    /微信支付\s*252\.00\s*90\.00\s*9/,
    /现金\s*28\.00\s*10\.00\s*1/,
  ]);
  await expect(account.locator('[data-test="account-revenue-table"] [data-test="table-row"]')).toHaveText([
    /微信支付\s*252\.00\s*0\.00\s*252\.00/,
    /现金\s*28\.00\s*0\.00\s*28\.00/,
  ]);
});

// The shift has to be handed over before it can be listed, and the handover signs out. The test
// therefore signs in a second time and reaches the finance page from the home tile instead of the
// cashier's menu.
test('the shift summary lists the shift handed over with its figures, and reprints its ticket', async ({
  page,
  env,
  sandbox,
}) => {
  await signInToCashier(page, env.hostUrl, env.demo);
  await sellOneDish(page);
  await page.locator('[data-test="cashier-page"] [data-test="menu-handover"]').click();
  await expect(page).toHaveURL(/pages\/apply\/jiaoban/);
  // Waiting for 28.00 makes sure the sale has reached the shift's figures before the shift is
  // closed.
  await expect(page.locator('[data-test="jiaoban-data"] [data-test="figure-value"]').first()).toHaveText(
    '28.00',
  );
  await page.locator('[data-test="jiaoban-finish"]').click();
  await expect(page.locator('[data-test="login-phone"]')).toBeVisible();

  await signIn(page, env);
  await page.locator('[data-test="tile-财务管理"]').click();
  await expect(page).toHaveURL(/pages\/apply\/finance/);
  await expect(page.locator('[data-test="preload-overlay"]')).toHaveCount(0);
  await openView(page, '交班小结');
  const view = page.locator('[data-test="page-shift"]');
  const shift = view.locator('[data-test="shift-card"]');
  // One card only: the store was reset before the test, and the shift begun by the second sign-in
  // is not listed. The clicks below need this too, as they act on a single match.
  await expect(shift).toHaveCount(1);
  await expect(shift).toContainText(/开始时间:\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/);
  await expect(shift.locator('[data-test="shift-nickname"]')).toHaveText('王店长');
  // Selecting the card comes first; the figures beside it are then compared with the one sale.
  await shift.click();
  await expect(shift).toHaveClass(/is-on/);
  await expect(card(view.locator('[data-test="shift-count-data"]'), '总营收（元）')).toHaveText('28.00');
  await expect(view.locator('[data-test="pay-type-table"] [data-test="table-row"]')).toHaveText([
    /现金\s*1\s*28\.00/,
  ]);
  await expect(card(view.locator('[data-test="shift-business-data"]'), '支付订单数')).toHaveText('1');

  // Emptied right before the reprint, so the ticket found below cannot be one left from the sale
  // or the handover.
  await sandbox.call('/__sandbox/printer/clear', {});
  await shift.locator('[data-test="shift-print"]').click();
  await expect(page.locator('.van-toast__text').filter({ hasText: '打印成功' })).toBeVisible();
  const job = await sandbox.waitForPrinterJob((j) => /交接班小票/.test(j.text ?? ''), 20_000);
  expect(job.text).toMatch(/营业收入: 28\.00/);
  await page.screenshot({ path: screenshotPath('finance-shift.png') });
});
