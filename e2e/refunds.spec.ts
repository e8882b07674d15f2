// The refund pages in Chromium: one line of a settled counter sale refunded by goods to its cash
// payment, with its ticket, shows on the order's detail; another sale refunded whole, offline.
import type { Page } from '@playwright/test';
import { expect, test, type SandboxControl } from './fixtures';
import { addByTile, goodsPanel, goodsTile, signInToCashier } from './counter';
import { screenshotPath, type E2eEnv } from './env';

/**
 * Both tests take the same path: a sale is made and settled by hand at the counter, refunded
 * through the pages, then checked twice, first on the order's detail and then in the sandbox's own
 * figures. The helper that makes the sale leaves the page on that order's detail, where the refund
 * buttons are, and what it returns ties the later checks to this sale. Locators by data-test name
 * take visible elements only, as a tab page stays in the DOM after another one is shown.
 */
const byTest = (page: Page, name: string) => page.locator(`[data-test="${name}"]:visible`);
const toast = (page: Page) => page.locator('.van-toast__text');
const orderCard = (page: Page, orderSn: string) =>
  page.locator(`[data-test="order-item"][data-order-sn="${orderSn}"]:visible`);

/**
 * Signs in, sells `goods` at the counter in cash for `due`, and opens the order page on the
 * counter's tab with that order chosen; gives the order's number and its cash payment's id.
 */
async function settledSale(
  page: Page,
  env: E2eEnv,
  sandbox: SandboxControl,
  goods: string[],
  due: string,
): Promise<{ orderSn: string; payLogId: number }> {
  await signInToCashier(page, env.hostUrl, env.demo);
  await expect(goodsPanel(page)).toBeVisible();
  for (const name of goods) await addByTile(goodsTile(page, name));
  await byTest(page, 'quick-cash').click();
  // The quick cash button fills in the whole amount due. It is compared before OK is pressed, so a
  // wrong price fails here and not later in the refund sums.
  await expect(byTest(page, 'tender-entry')).toHaveValue(due);
  await page.locator('[data-key="ok"]:visible').click();
  await expect(toast(page).filter({ hasText: '结账成功' })).toBeVisible();
  // Read only after the success toast: before it the sale may not be settled yet, and find would
  // give undefined. The first settled order in the list is taken, so the sale just made has to be
  // that one.
  const order = (await sandbox.call<any>('/__sandbox/orders')).data.orders.find(
    (o: any) => o.status === 'settled',
  );

  await byTest(page, 'menu-订单').click();
  await expect(byTest(page, 'order-page')).toBeVisible();
  await byTest(page, 'qv-tab').filter({ hasText: '收银台' }).click();
  await orderCard(page, order.order_sn).click();
  await expect(byTest(page, 'order-sn')).toHaveText(order.order_sn);
  return { orderSn: order.order_sn, payLogId: order.payed_list[0].id };
}

const refundsOf = async (sandbox: SandboxControl, orderSn: string) =>
  (await sandbox.call<any>(`/__sandbox/orders/refunds?order_sn=${orderSn}`)).data;

test('one line of a settled sale refunded by goods shows on its detail, held against its cash payment', async ({
  page,
  env,
  sandbox,
}) => {
  const { orderSn, payLogId } = await settledSale(page, env, sandbox, ['宫保鸡丁', '米饭'], '30');
  await byTest(page, 'order-action-refund').click();
  await expect(page).toHaveURL(/pages\/apply\/orderRefund\?/);
  await expect(byTest(page, 'refund-order-sn')).toHaveText(orderSn);
  const rice = byTest(page, 'refund-goods-row').filter({ hasText: '米饭' });
  await expect(byTest(page, 'refund-goods-row')).toHaveCount(2);
  // One press takes the rice from 0 to 1 piece, worth 2.00. The total of 1 piece below also shows
  // that the dish's row adds nothing.
  await rice.locator('.van-stepper__plus').click();
  await expect(rice.locator('[data-test="refund-row-amount"]')).toHaveText('2.00');
  await expect(byTest(page, 'refund-sum')).toContainText('共退款1件');
  await byTest(page, 'remark-chip').filter({ hasText: '上错菜' }).click();
  await byTest(page, 'refund-print').click();
  await byTest(page, 'refund-next').click();

  await expect(byTest(page, 'refund-step-2')).toBeVisible();
  await expect(byTest(page, 'refund-names')).toHaveText('米饭');
  await expect(byTest(page, 'refund-reason')).toHaveText('上错菜;');
  const line = byTest(page, 'refund-split-line');
  // The sale has one payment, so there is one split line. It already holds the full 2.00, and
  // nothing is typed before confirming.
  await expect(line).toHaveCount(1);
  await expect(line).toContainText('现金');
  await expect(line.locator('input')).toHaveValue('2.00');
  await page.screenshot({ path: screenshotPath('refund-by-goods.png') });
  await byTest(page, 'refund-confirm').click();
  await expect(toast(page).filter({ hasText: '退款成功' })).toBeVisible();

  // back on the order page, the detail loaded again
  await expect(byTest(page, 'order-page')).toBeVisible();
  await expect(byTest(page, 'order-sn')).toHaveText(orderSn);
  await expect(page.locator('[data-test="order-discount"]:visible')).toContainText(/退款：现金\s*￥2\.00/);
  await expect(byTest(page, 'order-goods-line').filter({ hasText: '米饭' })).toContainText('退1份');

  const held = await refundsOf(sandbox, orderSn);
  // 28 for the dish and 2 for the rice were paid: 30.00 less 2.00 leaves 28.00.
  expect([held.refunded, held.left]).toEqual(['2.00', '28.00']);
  expect(held.refunds[0].pays).toEqual([{ pay_log_id: payLogId, pay_type_id: 11, name: '现金', fen: 200 }]);
  // The ticket reaches the printer in its own time, so up to 20 s are allowed. Matching on its
  // title passes over other jobs, and a job without text counts as empty.
  const ticket = await sandbox.waitForPrinterJob((j) => /退款小票/.test(j.text ?? ''), 20_000);
  expect(ticket.text).toContain(`单号: ${orderSn}`);
  expect(ticket.text).toMatch(/米饭\s+x1\s+2\.00/);
});

test('a whole refund offline of another sale closes the order and shows the offline refund', async ({
  page,
  env,
  sandbox,
}) => {
  const { orderSn } = await settledSale(page, env, sandbox, ['宫保鸡丁'], '28');
  await byTest(page, 'order-action-refundAll').click();
  await expect(page).toHaveURL(/pages\/apply\/orderRefundAll\?/);
  await expect(byTest(page, 'refund-offline-row')).toHaveText(/线下退款\s*28\.00\s*28\.00/);
  await expect(byTest(page, 'refund-sum')).toContainText('￥28.00');
  await page.screenshot({ path: screenshotPath('refund-whole-offline.png') });
  await byTest(page, 'refund-all-confirm').click();
  await expect(toast(page).filter({ hasText: '退单成功' })).toBeVisible();

  await expect(byTest(page, 'order-page')).toBeVisible();
  await expect(orderCard(page, orderSn)).toContainText('已关闭');
  await expect(page.locator('[data-test="order-discount"]:visible')).toContainText(
    /退款：线下退款\s*￥28\.00/,
  );
  await expect(byTest(page, 'order-action-refundAll')).toHaveCount(0);
  const held = await refundsOf(sandbox, orderSn);
  expect([held.status, held.refunded, held.left]).toEqual([60, '28.00', '0.00']);
  // No payment's id here, unlike the refund by goods: pay_log_id is 0 and the 28.00 stands as 2800
  // fen under the offline name. Fields not listed may hold anything, but pays must have exactly
  // one entry.
  expect(held.refunds[0]).toMatchObject({
    kind: 'all',
    method: 2,
    pays: [{ pay_log_id: 0, name: '线下退款', fen: 2800 }],
  });
});
