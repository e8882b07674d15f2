/*
 * Builds real sales through the cashier endpoints and then checks what refunding them does. A sale
 * is opened, filled, created, paid and settled in that order, and yields the order id that the
 * refund pages use. The tests read the refund information first, because the line ids and
 * pay_log_id it returns are needed to post a refund. Afterwards they read the order detail, the
 * refund information or the sandbox controls again to see the effect. The cashier endpoints give
 * amounts as yuan text, while the refund control gives fen.
 */
import { describe, expect, it } from 'vitest';
import { useSignedIn } from '../orders/testClient';

// Refunds through the endpoints the refund pages call, over sales the engine settled.

const { post, client } = useSignedIn();

/** Two 宫保鸡丁 and one 米饭 (58.00), paid with `payments` (cash 58.00 by default) and settled. */
async function sale(payments: { pay_type_id: number; pay_type: number; amount: string }[] = []) {
  // The open_id returned here ties the cart, create, pay and settle calls together. The refund
  // endpoints take the order_id that create returns instead.
  const openId = (await post('/api/v2/cashier/order/open', { open_id: '' })).data.open_id;
  // Two units at 28.00 make 56.00, and the single 2.00 line added next brings the sale to 58.00.
  // The expected amounts in the tests rest on these figures.
  await post('/api/v2/cashier/cart/add', { open_id: openId, goods_id: 1, number: 2, cart_type: 4 });
  await post('/api/v2/cashier/cart/add', { open_id: openId, goods_id: 11, number: 1, cart_type: 4 });
  const created = (await post('/api/v2/cashier/order/create', { open_id: openId, order_type: 4 })).data;
  // An empty list falls back to one cash payment for the full sum. A caller passing its own
  // payments has to make them add up to 58.00 to match the sale.
  for (const pay of payments.length ? payments : [{ pay_type_id: 11, pay_type: 4, amount: '58.00' }]) {
    expect((await post('/api/v2/cashier/order/pay', { open_id: openId, ...pay })).code).toBe(200);
  }
  // Checking the code inside the helper makes a broken sale fail here, and not later as a puzzling
  // refund result.
  expect((await post('/api/v2/cashier/order/settle', { open_id: openId })).code).toBe(200);
  return { id: created.order_id as number, orderSn: created.order_sn as string };
}

/**
 * The information is fetched afresh on each call, so calling this again after a refund shows what
 * is left.
 */
const refundInfo = async (id: number) =>
  (await post('/api/v2/cashier/manage/order/refund/info', { id })).data;
const detail = async (id: number) => (await post('/api/v2/cashier/manage/order/info', { id })).data;
/**
 * Spread before a test's own fields, so a later refund_method or refund_type in the same object
 * replaces the one given here.
 */
const base = { refund_method: 1, refund_type: 1, refund_reason: '上错菜;' };
/**
 * Index 0 is the 宫保鸡丁 line because sale adds it to the cart first. Changing that order would point
 * these tests at the wrong line.
 */
const chicken = async (id: number) => (await refundInfo(id)).refund_goods[0];
const cashLog = async (id: number) => (await refundInfo(id)).refund_pay_info.items[0].pay_log_id;
/**
 * Settling a sale queues a receipt too, so tests compare this count before and after a step and do
 * not expect a fixed number.
 */
const printed = async () => (await client().call('GET', '/__sandbox/print/reports')).data.jobs.length;

describe('refund information and split', () => {
  it('lists each line with what it can give back, the methods, and the whole split over the payment', async () => {
    const { id } = await sale();
    const data = await refundInfo(id);
    expect(
      data.refund_goods.map((g: any) => [
        g.goods_name,
        g.number,
        g.amount_real,
        g.is_refund,
        g.valid_refund_num,
        g.valid_refund_amount,
        g.real_price,
      ]),
    ).toEqual([
      ['宫保鸡丁', 2, '56.00', 1, 2, '56.00', '28.00'],
      ['米饭', 1, '2.00', 1, 1, '2.00', '2.00'],
    ]);
    // Method 1 gives the money back to the original payments, and method 2 returns it offline as a
    // single line.
    expect(data.refund_method.map((m: any) => m.value)).toEqual([1, 2]);
    expect(data.refund_pay_info.total).toMatchObject({
      valid_refund_amount: '58.00',
      refund_amount: '58.00',
    });
    expect(data.refund_pay_info.items).toMatchObject([
      { name: '现金', pay_type_id: 11, valid_refund_amount: '58.00', refund_amount: '58.00' },
    ]);
  });

  it('splits the chosen units over the payments in turn; offline as one 线下退款 line', async () => {
    const { id } = await sale([
      { pay_type_id: 11, pay_type: 4, amount: '20.00' },
      { pay_type_id: 11, pay_type: 4, amount: '38.00' },
    ]);
    const row = await chicken(id);
    const split = (method: number) =>
      post('/api/v2/cashier/manage/order/refund/data', {
        id,
        ...base,
        refund_method: method,
        refund_goods: [{ refund_number: 1, order_goods_id: row.id }],
      });
    const own = (await split(1)).data;
    expect(own.total.refund_amount).toBe('28.00');
    // One unit is worth 28.00. The first payment is used up with its 20.00, and the second gives
    // the remaining 8.00 of its 38.00.
    expect(own.items.map((i: any) => i.refund_amount)).toEqual(['20.00', '8.00']);
    const offline = (await split(2)).data;
    // The offline line stands for no single payment: its pay_type_id is 0 and its limit is the
    // whole order's 58.00, not the 20.00 or 38.00 of one payment.
    expect(offline.items).toEqual([
      expect.objectContaining({
        name: '线下退款',
        pay_type_id: 0,
        refund_amount: '28.00',
        valid_refund_amount: '58.00',
      }),
    ]);
  });

  it.each([
    [[{ refund_number: 0 }], '请选择退款商品数量'],
    [[{ refund_number: 3 }], '宫保鸡丁最多可退2份'],
    [[{ refund_number: 1, order_goods_id: 999 }], '退款商品不存在'],
  ])('refuses the split of %j: %s', async (goods, msg) => {
    const { id } = await sale();
    const row = await chicken(id);
    // The case's fields are spread after row.id, so the 999 case replaces the real line id while
    // the other two keep it and vary only the number.
    const answer = await post('/api/v2/cashier/manage/order/refund/data', {
      id,
      ...base,
      refund_goods: goods.map((g) => ({ order_goods_id: row.id, ...g })),
    });
    expect([answer.code, answer.msg]).toEqual([1001, msg]);
  });
});

describe('refund by goods', () => {
  it('refunds one unit against the cash payment; the detail shows it and what is left shrinks', async () => {
    const { id, orderSn } = await sale();
    const row = await chicken(id);
    const payLogId = await cashLog(id);
    const answer = await post('/api/v2/cashier/manage/order/refund/goods', {
      id,
      ...base,
      refund_type: 2,
      refund_goods: [{ order_goods_id: row.id, refund_number: 1, refund_amount: row.refund_amount }],
      refund_pay_info: [{ pay_type_id: 11, pay_log_id: payLogId, refund_amount: '28.00' }],
      is_print: 2,
    });
    expect([answer.code, answer.msg]).toEqual([200, '退款成功']);

    const shown = await detail(id);
    // A partial refund leaves the order completed, but it can no longer be reversed by
    // anti-settlement.
    expect([shown.amount_refund, shown.status_desc, shown.can_anti_settlement]).toEqual([
      '28.00',
      '已完成',
      false,
    ]);
    expect(shown.refund_info).toEqual({
      refund_remark: '上错菜;',
      refund_log: [{ pay_name: '现金', refund_amount: '28.00' }],
    });
    // With one of its two units returned, the line still carries is_refund_goods 2. The
    // whole-order test below shows the value turning to 1 once everything is refunded.
    expect(shown.goods_list.map((g: any) => [g.goods_name, g.refund_number, g.is_refund_goods])).toEqual([
      ['宫保鸡丁', 1, 2],
      ['米饭', 0, 2],
    ]);
    expect((await chicken(id)).valid_refund_num).toBe(1);
    // The payment's remainder falls along with the goods: 58.00 less 28.00 leaves 30.00.
    expect((await refundInfo(id)).refund_pay_info.total.valid_refund_amount).toBe('30.00');

    const held = (await client().call('GET', `/__sandbox/orders/refunds?order_sn=${orderSn}`)).data;
    expect(held.refunds[0].pays).toEqual([
      { pay_log_id: payLogId, pay_type_id: 11, name: '现金', fen: 2800 },
    ]);
    // Only the refunded unit goes back to stock, under its goods id and not the order line id used
    // in the request.
    expect(held.stock_returned).toEqual([{ goods_id: 1, number: 1 }]);
  });

  it('gives the last unit exactly what the line has left', async () => {
    const { id } = await sale();
    const row = await chicken(id);
    const payLogId = await cashLog(id);
    // Two single-unit refunds in a row take the 56.00 line to 28.00 and then to zero, so the
    // second meets the limit exactly and must still be accepted.
    for (const amount of ['28.00', '28.00']) {
      const answer = await post('/api/v2/cashier/manage/order/refund/goods', {
        id,
        ...base,
        refund_goods: [{ order_goods_id: row.id, refund_number: 1 }],
        refund_pay_info: [{ pay_type_id: 11, pay_log_id: payLogId, refund_amount: amount }],
        is_print: 2,
      });
      expect(answer.code).toBe(200);
    }
    expect(await chicken(id)).toMatchObject({
      valid_refund_num: 0,
      valid_refund_amount: '0.00',
      is_refund: 0,
    });
  });

  // One unit is worth 28.00, so 28.01 breaks the goods limit by a single fen. In the second case
  // 59.00 is above both the 56.00 of two units and the 58.00 paid, and the expected message shows
  // that the payment limit is the one reported.
  it.each([
    ['more than the goods are worth', '28.01', 1, '退款金额不能超过商品可退金额28.00元'],
    ['more than the payment has left', '59.00', 2, '退款金额不能超过现金可退金额58.00元'],
    ['an amount that is no amount', '2.5.0', 1, '退款金额有误'],
    ['nothing', '0', 1, '请填写退款金额'],
  ])('refuses %s and refunds nothing', async (_, amount, count, msg) => {
    const { id } = await sale();
    const row = await chicken(id);
    const answer = await post('/api/v2/cashier/manage/order/refund/goods', {
      id,
      ...base,
      refund_goods: [{ order_goods_id: row.id, refund_number: count }],
      refund_pay_info: [{ pay_type_id: 11, pay_log_id: await cashLog(id), refund_amount: amount }],
      is_print: 2,
    });
    expect([answer.code, answer.msg]).toEqual([1001, msg]);
    // Reading the detail again proves that the refusal came before anything was recorded.
    expect((await detail(id)).amount_refund).toBe('0.00');
  });

  it('queues the refund ticket for the receipt printer only when asked ("1")', async () => {
    const { id, orderSn } = await sale();
    const row = await chicken(id);
    const payLogId = await cashLog(id);
    // Counted after the sale, so the receipt queued by settling is already included.
    const before = await printed();
    // The number 2 means no ticket and the text "1" asks for one, so two successful refunds add
    // exactly one job. The string form also checks that the flag is not compared as a number only.
    for (const is_print of [2, '1']) {
      await post('/api/v2/cashier/manage/order/refund/goods', {
        id,
        ...base,
        refund_goods: [{ order_goods_id: row.id, refund_number: 1 }],
        refund_pay_info: [{ pay_type_id: 11, pay_log_id: payLogId, refund_amount: '28.00' }],
        is_print,
      });
    }
    expect(await printed()).toBe(before + 1);
    // The newest job is last in the list, so this picks the refund ticket and not the sale's
    // receipt.
    const job = (await client().call('GET', '/__sandbox/print/reports')).data.jobs.at(-1).job;
    const text = job.print_content.map((l: any) => l.text).join('\n');
    expect(text).toContain('退款小票');
    expect(text).toContain(`单号: ${orderSn}`);
    // The gaps between columns are matched loosely, so the check holds for the name, count and
    // amount whatever padding the paper width gives.
    expect(text).toMatch(/宫保鸡丁\s+x1\s+28\.00/);
    expect(text).toMatch(/现金:\s+28\.00/);
  });
});

describe('whole-order refund', () => {
  it('refunds what is left offline, closes the order and refuses any refund after it', async () => {
    const { id } = await sale();
    // One unit is refunded to cash first, so the whole-order refund has to work from the 30.00
    // left and not from the 58.00 paid.
    const row = await chicken(id);
    await post('/api/v2/cashier/manage/order/refund/goods', {
      id,
      ...base,
      refund_goods: [{ order_goods_id: row.id, refund_number: 1 }],
      refund_pay_info: [{ pay_type_id: 11, pay_log_id: await cashLog(id), refund_amount: '28.00' }],
      is_print: 2,
    });
    const offline = (amount: string) => ({
      id,
      ...base,
      refund_method: 2,
      refund_pay_info: [
        { name: '线下退款', pay_type: 0, pay_type_id: 0, refund_amount: amount, valid_refund_amount: amount },
      ],
      is_print: 2,
    });
    // Asking for the original total is refused. The same order is then refunded for 30.00, which
    // works only if the refusal changed nothing.
    expect((await post('/api/v2/cashier/manage/order/refund/all', offline('58.00'))).msg).toBe(
      '退款金额不能超过订单可退金额30.00元',
    );
    expect((await post('/api/v2/cashier/manage/order/refund/all', offline('30.00'))).msg).toBe('退单成功');

    const shown = await detail(id);
    // The refunded sum covers both steps, 28.00 and 30.00, and reaching the full 58.00 is what
    // closes the order.
    expect([shown.amount_refund, shown.status, shown.status_desc]).toEqual(['58.00', 60, '已关闭']);
    expect(shown.refund_info.refund_log).toEqual([
      { pay_name: '现金', refund_amount: '28.00' },
      { pay_name: '线下退款', refund_amount: '30.00' },
    ]);
    // The rice line was never refunded by number, yet the whole-order refund marks it as returned
    // as well.
    expect(shown.goods_list.map((g: any) => g.is_refund_goods)).toEqual([1, 1]);
    const again = await post('/api/v2/cashier/manage/order/refund/info', { id });
    expect([again.code, again.msg]).toEqual([1001, '订单已关闭,无法退款']);
  });

  it('refunds to the payments as the information gave them', async () => {
    const { id } = await sale();
    // The items go back exactly as received, extra fields included, so the endpoint has to accept
    // the information's own shape. Their suggested amounts already cover the full 58.00.
    const items = (await refundInfo(id)).refund_pay_info.items;
    const answer = await post('/api/v2/cashier/manage/order/refund/all', {
      id,
      ...base,
      refund_pay_info: items,
      is_print: 2,
    });
    expect(answer.code).toBe(200);
    expect((await detail(id)).refund_info.refund_log).toEqual([{ pay_name: '现金', refund_amount: '58.00' }]);
  });

  it('refuses an unpaid order', async () => {
    // The steps of sale are repeated by hand because that helper always pays and settles. This
    // order stops after create, so it has an order_id but no payment.
    const openId = (await post('/api/v2/cashier/order/open', { open_id: '' })).data.open_id;
    await post('/api/v2/cashier/cart/add', { open_id: openId, goods_id: 1, number: 1, cart_type: 4 });
    const { order_id } = (await post('/api/v2/cashier/order/create', { open_id: openId, order_type: 4 }))
      .data;
    expect((await post('/api/v2/cashier/manage/order/refund/info', { id: order_id })).msg).toBe(
      '订单未支付,无法退款',
    );
  });
});
