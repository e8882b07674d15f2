// Credit accounts in Chromium: a sale paid on a person's credit account at the counter raises that
// account's debt on the credit page, and a repayment by a scanned code that the customer takes two
// status checks to confirm clears it once.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { checkOutOneDish, signInToCashier } from './counter';
import { screenshotPath } from './env';

/** A customer's payment code as the scanner reads it from the phone. */
const PAYMENT_CODE = '134567890123456789';
/** 林小雨, a personal account of 200.00 owing nothing. */
const HOLDER = { card: 'GZ0302', name: '林小雨', id: 302 };

const toast = (page: Page) => page.locator('.van-toast__text');
const holderDebt = async (sandbox: { call<T>(path: string): Promise<T> }) =>
  (await sandbox.call<any>('/__sandbox/credit/state')).data.holders.find((h: any) => h.id === HOLDER.id)
    .used_amount as string;

/** Types `amount` on the visible amount keypad and confirms it. */
async function keyIn(page: Page, amount: string): Promise<void> {
  const dialog = page.locator('.van-popup:visible', { has: page.locator('[data-test="amount-field"]') });
  await dialog.locator('[data-key="clear"]').click();
  for (const key of amount) await dialog.locator(`[data-key="${key}"]`).click();
  await expect(dialog.locator('[data-test="amount-field"]')).toHaveValue(amount);
  await dialog.locator('[data-key="ok"]').click();
  await expect(dialog).toBeHidden();
}

test('a credit sale raises the debt; a scanned repayment held pending twice clears it once', async ({
  page,
  env,
  sandbox,
}) => {
  await signInToCashier(page, env.hostUrl, env.demo);
  await checkOutOneDish(page);

  // the sale, on the person's credit account
  await page.locator('[data-test="pay-cell-6"]').click();
  const keyword = page.locator('[data-test="holder-keyword"]:visible');
  await keyword.fill(HOLDER.card);
  await page.locator('.van-popup:visible [data-key="ok"]').click();
  await page.locator('[data-test="credit-pay"]').click();
  await expect(page.locator('[data-test="settle"]')).not.toHaveText(/还差/);
  await page.locator('[data-test="settle"]').click();
  await expect(toast(page).filter({ hasText: '结账成功' })).toBeVisible();
  expect(await holderDebt(sandbox)).toBe('28.00');

  // the credit page shows it
  await page.locator('[data-test="cashier-page"] [data-test="menu-挂账"]').click();
  const row = page.locator('[data-test="hanging-personal"] [data-test="credit-row"]', {
    hasText: HOLDER.name,
  });
  await expect(row).toContainText('￥28.00');
  await row.locator('[data-test="hanging-repay"]').click();
  await expect(page.locator('[data-test="repay-used"]')).toHaveText('￥28.00');

  // the repayment of the whole debt by a scanned code, waiting through two answers
  await page.locator('[data-test="repay-amount"]').click();
  await expect(page.locator('[data-test="amount-field"]:visible')).toHaveValue('28');
  await keyIn(page, '28');
  await expect(page.locator('[data-test="repay-amount"]')).toContainText('28');
  await sandbox.call('/__sandbox/credit/next', { pending: 2, outcome: 'paid' });
  await page.locator('[data-test="repay-pay--1"]').click();
  await expect(page.getByText('请扫描用户付款码')).toBeVisible();
  await page.keyboard.type(PAYMENT_CODE);
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-test="repay-code"]')).toHaveText('已扫付款码：**************6789');
  await page.locator('[data-test="repay-confirm"]').dblclick();
  await expect(page.locator('[data-test="pay-loading"]')).toBeVisible();

  await expect(toast(page).filter({ hasText: '结账成功' })).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('[data-test="pay-loading"]')).toHaveCount(0);
  await expect(page.locator('[data-test="repay-success"]')).toBeVisible();
  await expect(page.locator('[data-test="repay-used"]')).toHaveText('￥0.00');
  await page.screenshot({ path: screenshotPath('credit-repaid.png') });

  const state = (await sandbox.call<any>('/__sandbox/credit/state')).data;
  expect(state.repayments.map((r: any) => [r.status, r.repay_fen])).toEqual([['paid', 2800]]);
  expect(await holderDebt(sandbox)).toBe('0.00');
  const checks = await sandbox.call<any>(
    '/__sandbox/calls?path=/api/v2/cashier/plugin/hang-bills/repay-query',
  );
  expect(checks.data.length).toBe(2);

  // back on the list, the debt is gone and the button is greyed
  await page.locator('[data-test="repay-success-back"]').click();
  await expect(row).toContainText('￥0.00');
  await expect(row.locator('[data-test="hanging-repay"]')).toHaveClass(/hanging-list__op--off/);
});
