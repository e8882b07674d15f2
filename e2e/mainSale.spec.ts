// The whole counter sale in Chromium: goods of every kind, a member, a discount chip, part in cash
// and the rest by a customer code the scanner types, settled with its receipt printed line for line
// and the next order clean; a reload in the middle of a sale; and a server refusal at each step of
// the way, after which the same order goes on to be settled.
import type { Page } from '@playwright/test';
import { expect, test, type SandboxControl } from './fixtures';
import {
  addByTile,
  addGoodsOfEveryKind,
  EVERY_KIND_DUE,
  goodsPanel,
  goodsTile,
  hasSocat,
  openOrdersWithGoods,
  openPtyScale,
  signInToCashier,
} from './counter';
import { screenshotPath } from './env';
import { startSideHost } from './sideHost';

/** A customer's payment code as the scanner reads it from the phone. */
const PAYMENT_CODE = '134567890123456789';
const ZHANG_PHONE = '13900000001';

const byTest = (page: Page, name: string) => page.locator(`[data-test="${name}"]:visible`);
const toast = (page: Page) => page.locator('.van-toast__text');
const storedOpenId = (page: Page) => page.evaluate(() => localStorage.getItem('open_id') ?? '');

/** Replaces the visible tender entry by `amount` on its keypad and confirms. */
async function tender(page: Page, amount: string): Promise<void> {
  const dialog = page.locator('.van-popup:visible', { has: page.locator('[data-test="tender-entry"]') });
  await expect(dialog).toBeVisible();
  await dialog.locator('[data-key="clear"]').click();
  for (const key of amount) await dialog.locator(`[data-key="${key}"]`).click();
  await expect(dialog.locator('[data-test="tender-entry"]')).toHaveValue(amount);
  await dialog.locator('[data-key="ok"]').click();
}

async function checkOut(page: Page): Promise<void> {
  await page.locator('[data-test="cart-button"]').click();
  await expect(page.locator('[data-test="pay-bar"]')).toBeVisible();
}

test('the whole sale: every kind of goods, a member, a discount, cash and a scanned code, the receipt', async ({
  page,
  env,
  sandbox,
}) => {
  test.skip(
    !hasSocat,
    'socat is not installed (Debian package socat): no pseudo-terminal pair for the scale',
  );
  let step = 0;
  const shot = (name: string) =>
    page.screenshot({ path: screenshotPath(`main-sale-${String(++step).padStart(2, '0')}-${name}.png`) });
  const scale = await openPtyScale();
  let host: Awaited<ReturnType<typeof startSideHost>> | null = null;
  try {
    host = await startSideHost(env, { serialPorts: [scale.port] });
    await signInToCashier(page, host.url, env.demo);
    await expect(goodsPanel(page)).toBeVisible();
    await shot('cashier');

    await addGoodsOfEveryKind(page, scale, shot);
    await expect(byTest(page, 'pay-amount')).toHaveText(`￥${EVERY_KIND_DUE}`);
    await shot('cart');

    // the member, found by phone: the gold level's price comes in with the next preview
    await byTest(page, 'member-choose').click();
    const field = byTest(page, 'member-login-field');
    await field.fill(ZHANG_PHONE);
    await field.press('Enter');
    await expect(byTest(page, 'member-nickname')).toHaveText('张三');
    await expect(byTest(page, 'pay-amount')).not.toHaveText(`￥${EVERY_KIND_DUE}`);
    const memberPriced = await byTest(page, 'pay-amount').innerText();
    await shot('member');

    await checkOut(page);
    await byTest(page, 'discount-chip').filter({ hasText: '新店开业立减5元' }).click();
    const fen = (text: string) => Math.round(Number(text.replace(/[^\d.]/g, '')) * 100);
    await expect
      .poll(async () => fen(await byTest(page, 'pay-amount').innerText()))
      .toBe(fen(memberPriced) - 500);
    const due = fen(await byTest(page, 'pay-amount').innerText());
    await shot('discount');

    await sandbox.call('/__sandbox/printer/clear', {});
    await byTest(page, 'pay-cell-4').click();
    await tender(page, '50');
    await expect(byTest(page, 'bill-payment')).toHaveText([/现金\s*￥50\.00/]);
    await shot('cash');

    // the customer's code, typed by a keyboard-wedge scanner outside any field; one status check
    await sandbox.call('/__sandbox/pay/next', { pending: 1, outcome: 'paid' });
    await byTest(page, 'pay-cell--1').click();
    await expect(page.getByText('请扫描用户付款码')).toBeVisible();
    await shot('scan');
    await page.keyboard.type(PAYMENT_CODE);
    await page.keyboard.press('Enter');
    await expect(toast(page).filter({ hasText: '结账成功' })).toBeVisible({ timeout: 15_000 });
    await shot('settled');

    const job = await sandbox.waitForPrinterJob((j) => /结账单/.test(j.text ?? ''), 20_000);
    // the printer's text: a header, then each printed line after its style and a bar
    const printed = String(job.text)
      .split('\n')
      .filter((line) => line.includes('|'))
      .map((line) => line.slice(line.indexOf('|') + 1).trim())
      // the columns are the sandbox's ticket test; here each run of spaces reads as one
      .map((line) => line.replace(/ +/g, ' '));
    const settled = (await sandbox.call<any>('/__sandbox/orders')).data.orders.find(
      (o: any) => o.status === 'settled',
    );
    // the store's receipt printer takes 80 mm paper: 48 columns
    const rule = '-'.repeat(48);
    // the gold level's 10 % off 153.90 is 15.39; the store's opening deal takes 5.00 more
    expect(due).toBe(13351);
    expect(printed.filter(Boolean)).toEqual([
      '演示总店',
      '结账单',
      `单号: ${settled.order_sn}`,
      expect.stringMatching(/^时间: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      '会员: 张三 卡号: 88000001',
      '手机: 139****0001',
      rule,
      '商品 数量 金额',
      rule,
      '宫保鸡丁 x1 28.00',
      // options and add-ons under their goods, a package's picks under it
      '珍珠奶茶 x1 17.00',
      '中杯/全糖',
      '加珍珠 x1 +2.00',
      '双人套餐 x1 69.00',
      '宫保鸡丁 x1',
      '可乐 x2',
      '米饭 x1',
      expect.stringMatching(/^散装花生 1\.25\d*kg 30\.00$/),
      '临时加菜 x1 9.90',
      rule,
      `商品金额: ${EVERY_KIND_DUE}`,
      '会员折扣: -15.39',
      '新店开业立减5元: -5.00',
      '应收: 133.51',
      '现金: 50.00',
      '扫码支付: 83.51',
      '找零: 0.00',
      expect.stringMatching(/^会员余额: \d+\.\d\d$/),
      rule,
      '谢谢惠顾,欢迎再次光临',
    ]);
    const rest = '83.51';
    expect(settled.payed_list.map((p: any) => [p.pay_name, p.pay_amount])).toEqual([
      ['现金', '50.00'],
      ['扫码支付', rest],
    ]);

    // the next order starts clean: no goods, no member, no pay bar
    await expect.poll(async () => (await openOrdersWithGoods(sandbox)).length).toBe(0);
    await expect(page.locator('[data-test="pay-bar"]')).toHaveCount(0);
    await expect(goodsPanel(page).locator('[data-test="goods-badge"]')).toHaveCount(0);
    await expect(byTest(page, 'cart-empty')).toBeVisible();
    await expect(byTest(page, 'member-nickname')).toHaveCount(0);
    await expect(byTest(page, 'pay-amount')).toHaveText('￥0.00');
    await shot('next-order');
  } finally {
    await host?.close();
    scale.close();
  }
});

test('a reload in the middle of a sale comes back to the same open order', async ({ page, env, sandbox }) => {
  await signInToCashier(page, env.hostUrl, env.demo);
  await addByTile(goodsTile(page, '宫保鸡丁'));
  await expect(byTest(page, 'pay-amount')).toHaveText('￥28.00');
  await addByTile(goodsTile(page, '宫保鸡丁'));
  await expect(byTest(page, 'pay-amount')).toHaveText('￥56.00');
  const openId = await storedOpenId(page);
  expect(openId).not.toBe('');

  await page.reload();
  await expect(page.locator('[data-test="preload-overlay"]')).toHaveCount(0);
  await expect(byTest(page, 'line-name')).toHaveText(['宫保鸡丁']);
  await expect(byTest(page, 'pay-amount')).toHaveText('￥56.00');
  expect(await storedOpenId(page)).toBe(openId);
  expect((await openOrdersWithGoods(sandbox)).map((o) => o.due)).toEqual(['56.00']);
  await page.screenshot({ path: screenshotPath('main-sale-reloaded.png') });
});

const REFUSAL = '服务器繁忙,请稍后再试';

/** Lays the refusal on the next call of its path. */
type Arm = () => Promise<unknown>;

/** 宫保鸡丁 checked out and paid in cash with the refusal armed before the keypad's confirm. */
async function cashRefused(page: Page, arm: Arm): Promise<void> {
  await goodsTile(page, '宫保鸡丁').click();
  await checkOut(page);
  await byTest(page, 'pay-cell-4').click();
  await arm();
  await tender(page, '28');
  await expect(toast(page).filter({ hasText: REFUSAL })).toBeVisible();
}

/**
 * Each step the server may refuse: the way there (arming the refusal just before the step), the
 * refused step with what must stay as it was, and the same sale carried on to its settlement.
 */
const refusals: {
  step: string;
  path: string;
  run: (page: Page, arm: Arm, sandbox: SandboxControl) => Promise<void>;
}[] = [
  {
    step: 'cart add',
    path: '/api/v2/cashier/cart/add',
    run: async (page, arm) => {
      await arm();
      await goodsTile(page, '宫保鸡丁').click();
      await expect(toast(page).filter({ hasText: REFUSAL })).toBeVisible();
      await expect(goodsTile(page, '宫保鸡丁').locator('[data-test="goods-badge"]')).toHaveCount(0);
      // the cashier taps again once the message has gone
      await expect(toast(page).filter({ hasText: REFUSAL })).toBeHidden();
      await goodsTile(page, '宫保鸡丁').click();
      await expect(byTest(page, 'pay-amount')).toHaveText('￥28.00');
      await checkOut(page);
      await byTest(page, 'pay-cell-4').click();
      await tender(page, '28');
    },
  },
  {
    step: 'preview',
    path: '/api/v2/cashier/order/preview',
    run: async (page, arm, sandbox) => {
      await goodsTile(page, '宫保鸡丁').click();
      await expect(byTest(page, 'pay-amount')).toHaveText('￥28.00');
      // the add's preview and the cart column's refresh after it was shown have both reached the
      // server: the refusal is left for the preview of "收银"
      await sandbox.waitForCalls('/api/v2/cashier/order/preview', 2);
      await arm();
      await page.locator('[data-test="cart-button"]').click();
      await expect(toast(page).filter({ hasText: REFUSAL })).toBeVisible();
      await expect(byTest(page, 'line-name')).toHaveText(['宫保鸡丁']);
      await byTest(page, 'pay-cell-4').click();
      await tender(page, '28');
    },
  },
  {
    step: 'pay',
    path: '/api/v2/cashier/order/pay',
    run: async (page, arm) => {
      await cashRefused(page, arm);
      await expect(byTest(page, 'bill-payment')).toHaveCount(0);
      await expect(byTest(page, 'settle')).toHaveText('还差￥28');
      // the dialog stays open with its entry: confirmed again once the refusal (and the keypad's
      // window with it) has gone
      await expect(toast(page).filter({ hasText: REFUSAL })).toBeHidden();
      await tender(page, '28');
    },
  },
  {
    step: 'settle',
    path: '/api/v2/cashier/order/settle',
    run: async (page, arm) => {
      await cashRefused(page, arm);
      await expect(byTest(page, 'bill-payment')).toHaveText([/现金\s*￥28\.00/]);
      // tapped again once the refusal (and the button's window with it) has gone
      await expect(toast(page).filter({ hasText: REFUSAL })).toBeHidden();
      await byTest(page, 'settle').click();
    },
  },
];

for (const { step, path, run } of refusals) {
  test(`a refused ${step} shows the server's message, keeps the order and the sale goes on`, async ({
    page,
    env,
    sandbox,
  }) => {
    await signInToCashier(page, env.hostUrl, env.demo);
    await expect.poll(() => storedOpenId(page)).not.toBe('');
    const openId = await storedOpenId(page);
    await run(
      page,
      async () => {
        await sandbox.call('/__sandbox/next-answer', { path, code: 400, msg: REFUSAL });
      },
      sandbox,
    );
    await expect(toast(page).filter({ hasText: '结账成功' })).toBeVisible({ timeout: 15_000 });
    await page.screenshot({ path: screenshotPath(`main-sale-refused-${step.replace(' ', '-')}.png`) });
    const settled = (await sandbox.call<any>('/__sandbox/orders')).data.orders.filter(
      (o: any) => o.status === 'settled',
    );
    // the order the sale began with, paid once
    expect(settled.map((o: any) => [String(o.open_id), o.payed_list.length])).toEqual([[openId, 1]]);
  });
}
