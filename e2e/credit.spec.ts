// Credit accounts in Chromium: a sale paid on a person's credit account at the counter raises that
// account's debt on the credit page, and a repayment by a scanned code that the customer takes two
// status checks to confirm clears it once; a repayment whose status checks get no answer, with a
// reload in the middle, is followed until paid; a repayment whose answer comes after the client
// gave up, done again as the screen asks, is done once.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { checkOutOneDish, signInToCashier } from './counter';
import { screenshotPath } from './env';
import { startSideHost } from './sideHost';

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

/** 陈立, a personal account owing 25.00 from a seeded credit order. */
const DEBTOR = { name: '陈立', id: 303 };
const HB = '/api/v2/cashier/plugin/hang-bills';
const debtOf = async (sandbox: { call<T>(path: string): Promise<T> }, id: number) =>
  (await sandbox.call<any>('/__sandbox/credit/state')).data.holders.find((h: any) => h.id === id)
    .used_amount as string;

/** From the cashier to 陈立's repayment page. */
async function openDebtorRepay(page: Page): Promise<void> {
  await page.locator('[data-test="cashier-page"] [data-test="menu-挂账"]').click();
  const row = page.locator('[data-test="hanging-personal"] [data-test="credit-row"]', {
    hasText: DEBTOR.name,
  });
  await expect(row).toContainText('￥25.00');
  await row.locator('[data-test="hanging-repay"]').click();
  await expect(page.locator('[data-test="repay-used"]')).toHaveText('￥25.00');
}

test('a scanned repayment whose status checks are dropped twice, with a reload between, repays once', async ({
  page,
  env,
  sandbox,
}) => {
  await signInToCashier(page, env.hostUrl, env.demo);
  await openDebtorRepay(page);
  await page.locator('[data-test="repay-amount"]').click();
  await keyIn(page, '25');

  // waiting at the repay answer, then paid at the first status check that is done
  await sandbox.call('/__sandbox/credit/next', { pending: 1, outcome: 'paid' });
  for (let i = 0; i < 2; i++) {
    await sandbox.call('/__sandbox/next-answer', { path: `${HB}/repay-query`, drop: true });
  }
  await page.locator('[data-test="repay-pay--1"]').click();
  await expect(page.getByText('请扫描用户付款码')).toBeVisible();
  await page.keyboard.type(PAYMENT_CODE);
  await page.keyboard.press('Enter');
  await expect(page.locator('[data-test="repay-code"]')).toHaveText('已扫付款码：**************6789');
  await page.locator('[data-test="repay-confirm"]').click();

  // the first check got no answer: the wait goes on and says it does not know
  await expect(page.locator('[data-test="pay-loading-notice"]')).toBeVisible();
  await page.reload();
  // the wait is followed again: the second check is dropped too, the third answers paid
  await expect(page.locator('[data-test="pay-loading"]')).toBeVisible();
  await expect(page.locator('[data-test="repay-success"]')).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('[data-test="pay-loading"]')).toHaveCount(0);
  await expect(page.locator('[data-test="repay-used"]')).toHaveText('￥0.00');
  await expect(toast(page).filter({ hasText: '上一笔还款未完成' })).toHaveCount(0);

  const state = (await sandbox.call<any>('/__sandbox/credit/state')).data;
  expect(state.repayments.map((r: any) => [r.status, r.repay_fen])).toEqual([['paid', 2500]]);
  expect(await debtOf(sandbox, DEBTOR.id)).toBe('0.00');
  const checks = await sandbox.call<any>(`/__sandbox/calls?path=${HB}/repay-query`);
  expect(checks.data.length).toBe(3);
  expect((await sandbox.call<any>(`/__sandbox/calls?path=${HB}/cancel-pay`)).data).toEqual([]);
});

test('a repayment whose answer comes after the client gave up, done again as the screen asks, is done once', async ({
  page,
  env,
  sandbox,
}) => {
  const side = await startSideHost(env, { httpTimeout: 3000 });
  try {
    await signInToCashier(page, side.url, env.demo);
    await openDebtorRepay(page);
    await page.locator('[data-test="repay-amount"]').click();
    await keyIn(page, '10');
    await page.locator('[data-test="repay-pay-11"]').click();
    // the repayment is done 5 s after it came, later than the client waits
    await sandbox.call('/__sandbox/next-answer', { path: `${HB}/personal/repay`, delayMs: 5000 });
    await page.locator('[data-test="repay-confirm"]').click();
    // the account, fetched while the server still works on it, shows the debt unchanged
    await expect(toast(page).filter({ hasText: '上一笔还款未完成，可重新还款' })).toBeVisible({
      timeout: 15_000,
    });
    await page.locator('[data-test="repay-confirm"]').click();
    await expect(page.locator('[data-test="repay-success"]')).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('[data-test="repay-used"]')).toHaveText('￥15.00');
    const state = (await sandbox.call<any>('/__sandbox/credit/state')).data;
    expect(state.repayments.map((r: any) => [r.status, r.repay_fen])).toEqual([['paid', 1000]]);
    expect(await debtOf(sandbox, DEBTOR.id)).toBe('15.00');
    const sent = (await sandbox.call<any>(`/__sandbox/calls?path=${HB}/personal/repay`)).data;
    expect(sent).toHaveLength(2);
    expect(sent[1].headers['idempotency-key']).toBe(sent[0].headers['idempotency-key']);
  } finally {
    await side.close();
  }
});
