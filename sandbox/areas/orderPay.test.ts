import { beforeEach, describe, expect, it } from 'vitest';
import { useTestSandbox } from '../testing';

// Paying and settling the open order through the store server, as the counter client calls it.

const t = useTestSandbox();
let headers: Record<string, string>;
const post = (path: string, body: unknown = {}) => t.api(path, body, headers);

beforeEach(async () => {
  headers = (await t.signIn(t.sb.demo, '101')).headers;
});

/** A new counter order holding `count` of goods 1 (28.00 each). */
async function orderOf(count = 1): Promise<number> {
  const openId = (await post('/api/v2/cashier/order/open', { open_id: '' })).data.open_id;
  const added = await post('/api/v2/cashier/cart/add', {
    open_id: openId,
    goods_id: 1,
    number: count,
    cart_type: 4,
  });
  expect(added.code).toBe(200);
  return openId;
}

const pay = (openId: number, fields: Record<string, unknown>) =>
  post('/api/v2/cashier/order/pay', { order_id: '', open_id: openId, ...fields });
const cash = (openId: number, amount: string) => pay(openId, { pay_type: 4, pay_type_id: 11, amount });
const preview = (openId: number) => post('/api/v2/cashier/order/preview', { open_id: openId, order_type: 4 });
const settle = (openId: number, extra: Record<string, unknown> = {}) =>
  post('/api/v2/cashier/order/settle', { order_id: '', open_id: openId, current_page: 2, ...extra });
const printedJobs = async () => (await t.get('/__sandbox/print/reports')).data.jobs;
const receiptTexts = (queued: any) => queued.job.print_content.map((l: any) => l.text);

describe('cash and settlement', () => {
  it('takes the discounted amount: a whole-order rate lowers what is due and what settles', async () => {
    const openId = await orderOf(2); // 56.00
    const rated = await post('/api/v2/cashier/order/preview', {
      open_id: openId,
      order_type: 4,
      select_discount_type: 11,
      discount_type: 2,
      discount_rate: '5',
      reduce_amount: '',
      goods_discount_remark: '',
    });
    expect(rated.data.order_info.amount_pay).toBe('28.00');
    const card = await pay(openId, { pay_type: 21, pay_type_id: 15, amount: '28.01' });
    expect(card.code).not.toBe(200);
    expect((await cash(openId, '28')).code).toBe(200);
    expect((await settle(openId)).code).toBe(200);
  });

  it('settles a cash sale with change, queues one receipt and opens an empty next order', async () => {
    const openId = await orderOf(2);
    const paid = await cash(openId, '60');
    expect(paid.code).toBe(200);
    expect(paid.data.is_pay_success).toBe(true);

    const shown = (await preview(openId)).data;
    expect(shown.order_info.amount_pay).toBe('56.00');
    expect(shown.payed_list).toEqual([
      expect.objectContaining({
        id: paid.data.pay_log_id,
        pay_type: 4,
        pay_name: '现金',
        pay_amount: '60.00',
      }),
    ]);
    expect(shown.pay_type_list.map((m: any) => m.type)).toEqual(expect.arrayContaining([-1, 1, 4, 6, 7]));

    const settled = await settle(openId, { is_clear_table: 1, give_change: 1 });
    expect(settled).toMatchObject({ code: 200, data: { change: '4.00', is_clear_table: 1 } });

    const jobs = await printedJobs();
    expect(jobs).toHaveLength(1);
    expect(jobs[0].job).toMatchObject({ store_id: 101, print_type: 1, print_sn: t.sb.printerHost });
    const texts = receiptTexts(jobs[0]);
    expect(texts).toEqual(
      expect.arrayContaining(['宫保鸡丁  x2  56.00', '应收: 56.00', '现金: 60.00', '找零: 4.00']),
    );

    // the settled order takes nothing more; the device's next open order starts empty
    expect((await cash(openId, '1')).code).not.toBe(200);
    expect((await settle(openId)).code).not.toBe(200);
    const next = (await post('/api/v2/cashier/order/open', { open_id: openId })).data.open_id;
    expect(next).not.toBe(openId);
    const nextPreview = (await preview(next)).data;
    expect(nextPreview.cart_goods_list).toEqual([]);
    expect(nextPreview.payed_list).toEqual([]);
  });

  it('refuses a settle while anything is due, and settles once the rest is paid', async () => {
    const openId = await orderOf(2);
    await cash(openId, '20');
    const early = await settle(openId);
    expect(early.code).not.toBe(200);
    expect(early.msg).toContain('36.00');
    expect(await printedJobs()).toEqual([]);
    await pay(openId, { pay_type: 21, pay_type_id: 15, amount: '36.00' });
    expect((await settle(openId)).data.change).toBe('0.00');
  });

  it.each([
    ['an unknown method', { pay_type: 4, pay_type_id: 99, amount: '5' }, '支付方式不存在'],
    ['a method of another type', { pay_type: 21, pay_type_id: 11, amount: '5' }, '支付方式不存在'],
    ['no amount', { pay_type: 4, pay_type_id: 11, amount: '0' }, '请输入正确的支付金额'],
    ['three decimals', { pay_type: 4, pay_type_id: 11, amount: '1.005' }, '请输入正确的支付金额'],
    ['a non-cash method above the due', { pay_type: 21, pay_type_id: 15, amount: '28.01' }, '不能大于'],
  ])('refuses a payment with %s', async (_name, fields, msg) => {
    const openId = await orderOf();
    const answer = await pay(openId, fields);
    expect(answer.code).not.toBe(200);
    expect(answer.msg).toContain(msg);
    expect((await preview(openId)).data.payed_list).toEqual([]);
  });

  it('refuses a payment once nothing is due, and an empty order cannot be settled', async () => {
    const openId = await orderOf();
    await cash(openId, '28');
    expect((await cash(openId, '1')).msg).toContain('已足额支付');
    const empty = (await post('/api/v2/cashier/order/open', { open_id: '' })).data.open_id;
    expect((await settle(empty)).code).not.toBe(200);
  });
});

describe('undo of a payment', () => {
  it('takes a paid payment back, so it is due again; a second undo is refused', async () => {
    const openId = await orderOf();
    const id = (await cash(openId, '10')).data.pay_log_id;
    expect((await post('/api/v2/cashier/order/cancel-pay', { pay_log_id: id })).code).toBe(200);
    expect((await preview(openId)).data.payed_list).toEqual([]);
    expect((await post('/api/v2/cashier/order/cancel-pay', { pay_log_id: id })).code).not.toBe(200);
    expect((await post('/api/v2/cashier/order/cancel-pay', { pay_log_id: 987654 })).code).not.toBe(200);
  });
});
