// Money and stock actions in Chromium are made once: tapped twice 150 ms apart (the second tap
// lands while the page leaves or the dialog closes, or after the first succeeded), and with the
// server doing the action only after the client gave up on it, then done again as the screen asks
// (the retry carries the first one's key, so the server answers it with the first answer).
import type { Locator, Page } from '@playwright/test';
import { expect, test, type SandboxControl } from './fixtures';
import { checkOutOneDish, goodsPanel, goodsTile, signInToCashier, tender } from './counter';
import { signIn } from './session';
import { startSideHost } from './sideHost';
import type { E2eEnv } from './env';

const byTest = (page: Page, name: string) => page.locator(`[data-test="${name}"]:visible`);
const toast = (page: Page, text: string | RegExp) => page.locator('.van-toast__text', { hasText: text });

/** Two taps on the same spot, the second 150 ms after the first (down and up 75 ms apart each). */
const doubleTap = (target: Locator) => target.click({ clickCount: 2, delay: 75 });

const PATHS = {
  refundGoods: '/api/v2/cashier/manage/order/refund/goods',
  refundAll: '/api/v2/cashier/manage/order/refund/all',
  takeOut: '/api/cashier/manage/plugin/store-save/take-goods',
  antiSettle: '/api/v2/cashier/order/anti-settlement',
  repay: '/api/v2/cashier/plugin/hang-bills/personal/repay',
  topUp: '/api/v2/cashier/recharge/pay',
  pay: '/api/v2/cashier/order/pay',
} as const;

/** Sells `count` 宫保鸡丁 in cash at the counter and opens the settled order on the order page. */
async function saleOnOrderPage(page: Page, sandbox: SandboxControl, count = 1): Promise<string> {
  await expect(goodsPanel(page)).toBeVisible();
  const badge = goodsTile(page, '宫保鸡丁').locator('[data-test="goods-badge"]');
  // a tap inside the cart's throttle is dropped: tap until the badge shows the count
  await expect(async () => {
    const shown = (await badge.count()) === 0 ? 0 : Number(await badge.textContent());
    if (shown < count) await goodsTile(page, '宫保鸡丁').click();
    await expect(badge).toHaveText(String(count), { timeout: 2000 });
  }).toPass();
  await byTest(page, 'quick-cash').click();
  await expect(byTest(page, 'tender-entry')).toHaveValue(String(28 * count));
  await page.locator('[data-key="ok"]:visible').click();
  await expect(toast(page, '结账成功')).toBeVisible();
  const orders = (await sandbox.call<any>('/__sandbox/orders')).data.orders;
  const orderSn: string = orders.find((o: any) => o.status === 'settled').order_sn;
  await byTest(page, 'menu-订单').click();
  await expect(byTest(page, 'order-page')).toBeVisible();
  await byTest(page, 'qv-tab').filter({ hasText: '收银台' }).click();
  await page.locator(`[data-test="order-item"][data-order-sn="${orderSn}"]:visible`).click();
  await expect(byTest(page, 'order-sn')).toHaveText(orderSn);
  return orderSn;
}

const refundsOf = async (sandbox: SandboxControl, orderSn: string) =>
  (await sandbox.call<any>(`/__sandbox/orders/refunds?order_sn=${orderSn}`)).data.refunds.length;

/** Step 2 of a refund by goods of one of the sale's two dishes. */
async function refundOneOfTwo(page: Page): Promise<Locator> {
  await byTest(page, 'order-action-refund').click();
  await byTest(page, 'refund-goods-row').locator('.van-stepper__plus').click();
  await expect(byTest(page, 'refund-sum')).toContainText('共退款1件');
  await byTest(page, 'refund-next').click();
  await expect(byTest(page, 'refund-split-line')).toHaveCount(1);
  return byTest(page, 'refund-confirm');
}

async function wholeRefund(page: Page): Promise<Locator> {
  await byTest(page, 'order-action-refundAll').click();
  await expect(byTest(page, 'refund-offline-row')).toBeVisible();
  return byTest(page, 'refund-all-confirm');
}

async function antiSettlement(page: Page): Promise<Locator> {
  await byTest(page, 'order-action-antiSettlement').click();
  const dialog = page.locator('.van-popup:visible', { hasText: '反结账备注' });
  await dialog.locator('textarea').fill('客人要改付款方式');
  return dialog.locator('[data-test="order-text-confirm"]');
}

/** The anti-settled order is the cashier's, to be paid again: its 28.00 due, nothing paid. */
async function reopenedAtCashier(page: Page, sandbox: SandboxControl, orderSn: string): Promise<void> {
  await expect(page).toHaveURL(/pages\/apply\/cashier/);
  await expect(byTest(page, 'pay-amount')).toHaveText('￥28.00');
  await expect(byTest(page, 'settle')).toHaveText('还差￥28');
  // no tap landed on the cashier's pay cells while it came in (that notice stays until answered)
  await expect(page.getByText('已经足额支付')).toHaveCount(0);
  const order = (await sandbox.call<any>('/__sandbox/orders')).data.orders.find(
    (o: any) => o.order_sn === orderSn,
  );
  expect([order.status, order.due, order.payed_list]).toEqual(['open', '28.00', []]);
}

/** 张三 attached at the cashier; the 100元 tier chosen in cash on the top-up dialog. */
async function cashTopUp(page: Page): Promise<Locator> {
  await byTest(page, 'member-choose').click();
  const field = byTest(page, 'member-login-field');
  await field.fill('13900000001');
  await field.press('Enter');
  await expect(byTest(page, 'member-nickname')).toHaveText('张三');
  await byTest(page, 'member-recharge').click();
  await byTest(page, 'top-up-rule').filter({ hasText: '100元' }).click();
  await byTest(page, 'pay-type-8').click();
  return byTest(page, 'top-up-confirm');
}
const topUps = async (sandbox: SandboxControl) =>
  (await sandbox.call<any>('/__sandbox/recharge/state')).data.orders.filter((o: any) => o.status === 'paid')
    .length;

interface Row {
  name: string;
  path: string;
  /** Signs in at `url` and brings the action's button on screen. */
  open(page: Page, url: string, env: E2eEnv, sandbox: SandboxControl): Promise<Locator>;
  /** What the screen shows once the action was done. */
  done(page: Page, sandbox: SandboxControl): Promise<void>;
  /** How many of the action the sandbox holds. */
  held(sandbox: SandboxControl): Promise<number>;
  /** What the screen says when the client gave up and the server shows nothing done yet. */
  unknown?: RegExp;
}

const NO_ANSWER = /网络连接失败/;

let orderSn = '';

/** A refund of a sale of `count` dishes, from the order page and back to it. */
function refundRow(
  name: string,
  path: string,
  count: number,
  start: (page: Page) => Promise<Locator>,
  success: string,
): Row {
  return {
    name,
    path,
    unknown: NO_ANSWER,
    async open(page, url, env, sandbox) {
      await signInToCashier(page, url, env.demo);
      orderSn = await saleOnOrderPage(page, sandbox, count);
      return start(page);
    },
    async done(page) {
      await expect(toast(page, success)).toBeVisible();
      await expect(byTest(page, 'order-page')).toBeVisible();
    },
    held: (sandbox) => refundsOf(sandbox, orderSn),
  };
}

const ROWS: Row[] = [
  refundRow('refund by goods', PATHS.refundGoods, 2, refundOneOfTwo, '退款成功'),
  refundRow('whole refund', PATHS.refundAll, 1, wholeRefund, '退单成功'),
  {
    name: 'anti-settlement',
    path: PATHS.antiSettle,
    unknown: NO_ANSWER,
    async open(page, url, env, sandbox) {
      await signInToCashier(page, url, env.demo);
      orderSn = await saleOnOrderPage(page, sandbox);
      return antiSettlement(page);
    },
    done: (page, sandbox) => reopenedAtCashier(page, sandbox, orderSn),
    held: async (sandbox) =>
      (await sandbox.call<any>('/__sandbox/orders')).data.orders.filter(
        (o: any) => o.order_sn === orderSn && o.status === 'open',
      ).length,
  },
  {
    name: 'top-up',
    path: PATHS.topUp,
    unknown: /储值结果未知/,
    async open(page, url, env) {
      await signInToCashier(page, url, env.demo);
      return cashTopUp(page);
    },
    async done(page) {
      await expect(toast(page, '储值成功')).toBeVisible();
      await expect(byTest(page, 'top-up-confirm')).toBeHidden();
    },
    held: topUps,
  },
];

const DOUBLE_TAP_ROWS: Row[] = [
  ...ROWS,
  {
    name: 'take-out',
    path: PATHS.takeOut,
    async open(page, _url, env) {
      await signIn(page, env);
      await page.locator('[data-test="tile-商品寄存"]').click();
      await byTest(page, 'locker-tile-manage').click();
      await byTest(page, 'locker-search-code').fill('13900000001');
      await byTest(page, 'locker-search-confirm').click();
      const card = byTest(page, 'locker-deposit').filter({ hasText: '干红葡萄酒' });
      await expect(card.locator('[data-test="locker-deposit-qty"]')).toHaveText('X2');
      await card.locator('[data-test="locker-deposit-button"]').click();
      const out = byTest(page, 'locker-out');
      await out.locator('[data-key="clear"]').click();
      await out.locator('[data-key="1"]').click();
      await expect(out.locator('[data-test="locker-out-qty"]')).toHaveValue('1');
      return out.locator('[data-key="ok"]');
    },
    async done(page) {
      await expect(toast(page, '取出成功')).toBeVisible();
      const card = byTest(page, 'locker-deposit').filter({ hasText: '干红葡萄酒' });
      await expect(card.locator('[data-test="locker-deposit-qty"]')).toHaveText('X1');
    },
    held: async (sandbox) => (await sandbox.calls(PATHS.takeOut)).length,
  },
  {
    name: 'repayment',
    path: PATHS.repay,
    async open(page, url, env) {
      await signInToCashier(page, url, env.demo);
      await page.locator('[data-test="cashier-page"] [data-test="menu-挂账"]').click();
      const row = page.locator('[data-test="hanging-personal"] [data-test="credit-row"]', {
        hasText: '陈立',
      });
      await expect(row).toContainText('￥25.00');
      await row.locator('[data-test="hanging-repay"]').click();
      await expect(byTest(page, 'repay-used')).toHaveText('￥25.00');
      await byTest(page, 'repay-amount').click();
      const dialog = page.locator('.van-popup:visible', { has: page.locator('[data-test="amount-field"]') });
      await dialog.locator('[data-key="clear"]').click();
      for (const key of '10') await dialog.locator(`[data-key="${key}"]`).click();
      await dialog.locator('[data-key="ok"]').click();
      await expect(dialog).toBeHidden();
      await byTest(page, 'repay-pay-11').click();
      return byTest(page, 'repay-confirm');
    },
    async done(page) {
      await expect(byTest(page, 'repay-success')).toBeVisible();
      await expect(byTest(page, 'repay-used')).toHaveText('￥15.00');
    },
    held: async (sandbox) => (await sandbox.call<any>('/__sandbox/credit/state')).data.repayments.length,
  },
];

test.describe('tapped twice 150 ms apart, done once', () => {
  for (const row of DOUBLE_TAP_ROWS) {
    test(row.name, async ({ page, env, sandbox }) => {
      const button = await row.open(page, env.hostUrl, env, sandbox);
      await doubleTap(button);
      await row.done(page, sandbox);
      expect(await sandbox.calls(row.path)).toHaveLength(1);
      expect(await row.held(sandbox)).toBe(1);
    });
  }
});

test.describe('done by the server after the client gave up, then again as the screen asks: done once', () => {
  // store-server calls give up after 3 s; the server does the first one 5 s after it came
  const LATE = { httpTimeout: 3000 };
  const late = (sandbox: SandboxControl, path: string) =>
    sandbox.call('/__sandbox/next-answer', { path, delayMs: 5000 });
  /** Until the sandbox has run every call of `path`, the held-back first one included. */
  const allRun = (sandbox: SandboxControl, path: string) =>
    expect
      .poll(async () => (await sandbox.calls(path)).every((call) => call.answered_at), { timeout: 15_000 })
      .toBe(true);

  for (const row of ROWS) {
    test(row.name, async ({ page, env, sandbox }) => {
      const side = await startSideHost(env, LATE);
      try {
        const button = await row.open(page, side.url, env, sandbox);
        await late(sandbox, row.path);
        await button.click();
        // the client gave up: the action is still live for the retry the screen invites
        await expect(toast(page, row.unknown!)).toBeVisible({ timeout: 10_000 });
        await expect(button).toBeVisible();
        await expect(button).toBeEnabled();
        await button.click();
        await row.done(page, sandbox);
        await allRun(sandbox, row.path);
        expect(await row.held(sandbox)).toBe(1);
        const keys = (await sandbox.calls(row.path)).map((c) => c.headers['idempotency-key']);
        expect(keys).toHaveLength(2);
        expect(keys[0]).toEqual(expect.any(String));
        expect(keys[1]).toBe(keys[0]);
      } finally {
        await side.close();
      }
    });
  }

  test('counter payment', async ({ page, env, sandbox }) => {
    const side = await startSideHost(env, LATE);
    try {
      await signInToCashier(page, side.url, env.demo);
      await checkOutOneDish(page);
      await late(sandbox, PATHS.pay);
      await byTest(page, 'pay-cell-4').click();
      await tender(page, '10');
      await expect(toast(page, '支付结果未知')).toBeVisible({ timeout: 10_000 });
      // paid again from the bill, as the screen asks
      await byTest(page, 'pay-cell-4').click();
      await tender(page, '10');
      await expect(page.locator('[data-test="bill-payment"]')).toHaveCount(1);
      await expect(byTest(page, 'settle')).toHaveText('还差￥18');
      await allRun(sandbox, PATHS.pay);
      const open = (await sandbox.call<any>('/__sandbox/orders')).data.orders.filter(
        (o: any) => o.status === 'open' && o.lines > 0,
      );
      expect(open.map((o: any) => o.payments.length)).toEqual([1]);
    } finally {
      await side.close();
    }
  });
});
