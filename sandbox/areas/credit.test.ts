/*
 * Drives the credit account routes over the sandbox's API and checks the debt after each step.
 * Each test signs in afresh, usually raises a debt with a real counter sale of 28.00, then repays
 * it and reads the account, its open orders and its log. Scanned-code payments follow a script
 * queued through the credit test control, which has to be posted before the repayment that uses
 * it. Amounts travel as yuan text with two decimals, so the expected values are exact strings.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useTestSandbox } from '../testing';

// Credit accounts through the store server: debts raised by credit sales at the counter, repaid by
// total or by orders, with a waived part, by cash or a scanned code that waits as scripted.

const t = useTestSandbox();
/**
 * Reassigned before each test. `post` reads it at call time, so requests carry the current sign-in
 * although the helper is defined once.
 */
let headers: Record<string, string>;
const post = (path: string, body: unknown = {}) => t.api(path, body, headers);
const hang = (path: string, body: unknown = {}) => post(`/api/v2/cashier/plugin/hang-bills/${path}`, body);
const CODE = '134567890123456789';

beforeEach(async () => {
  headers = (await t.signIn(t.sb.demo, '101')).headers;
});

/** A counter sale of one goods 1 (28.00) paid on `holder`'s credit and settled. */
async function creditSale(holder: number, password = ''): Promise<{ order_id: number; order_sn: string }> {
  // The steps build on each other: open gives the id, the cart fills it, create makes the order
  // whose id and number are returned, pay books it on credit, and settle closes it. The payment
  // must equal the 28.00 of the single goods in the cart.
  const openId = (await post('/api/v2/cashier/order/open', { open_id: '' })).data.open_id;
  await post('/api/v2/cashier/cart/add', { open_id: openId, goods_id: 1, number: 1, cart_type: 4 });
  const created = await post('/api/v2/cashier/order/create', { open_id: openId });
  const paid = await post('/api/v2/cashier/order/pay', {
    open_id: openId,
    pay_type: 6,
    pay_type_id: 14,
    amount: '28.00',
    hang_bills_user_id: holder,
  });
  expect(paid.code).toBe(200);
  // The holder's password belongs to the settle call, not the payment, and the field is left out
  // altogether when no password is given.
  const settled = await post('/api/v2/cashier/order/settle', {
    open_id: openId,
    current_page: 2,
    ...(password ? { hang_bills_user_pass: password } : {}),
  });
  expect(settled.code).toBe(200);
  return created.data;
}

const personal = async (id: number) => (await hang('personal/info', { id })).data;
/**
 * By default a repayment by total for account 302 with pay type 11 and no amount. `fields` is
 * spread last, so each test states only what differs; sent unchanged it would be refused for its
 * missing amount.
 */
const repayBody = (fields: Record<string, unknown>) => ({
  repay_type: 1,
  user_id: 302,
  pay_type_id: 11,
  repay_amount: '',
  reduce_amount: '',
  order_ids: [],
  pay_code: '',
  ...fields,
});
/**
 * Blank filters, which leave the order and log lists unrestricted.
 */
const days = { order_sn: '', start_time: '', end_time: '' };

describe('credit accounts', () => {
  it('lists persons and companies with their limits, and finds them by name or phone tail', async () => {
    const people = await hang('personal/list', { page: 1, limit: 20, keyword: '' });
    expect(people.total).toBe(2);
    expect(people.data).toEqual([
      { id: 302, user_name: '林小雨', phone: '13900004321', amount: '200.00', used_amount: '0.00' },
      { id: 303, user_name: '陈立', phone: '13700005566', amount: '30.00', used_amount: '25.00' },
    ]);
    // The keyword is the end of 303's phone number, not part of a name.
    expect(
      (await hang('personal/list', { page: 1, limit: 20, keyword: '5566' })).data.map((a: any) => a.id),
    ).toEqual([303]);
    // With one account per page, page 2 holds the second account of the two.
    expect(
      (await hang('personal/list', { page: 2, limit: 1, keyword: '' })).data.map((a: any) => a.id),
    ).toEqual([303]);
    const companies = await hang('company/list', { page: 1, limit: 20, keyword: '星河' });
    expect(companies.data).toEqual([
      {
        id: 401,
        company_name: '星河建材有限公司',
        total_amount: '8000.00',
        share_amount: '3000.00',
        exclusive_amount: '5000.00',
        used_amount: '1200.00',
      },
    ]);
    // The keyword is not part of the company's name, so the search must look at more than that
    // field.
    expect((await hang('company/list', { page: 1, limit: 20, keyword: '周建国' })).total).toBe(1);
  });

  it('a credit sale at the counter raises the debt, lists the order and logs it as a purchase', async () => {
    const sale = await creditSale(302);
    expect((await personal(302)).used_amount).toBe('28.00');
    const orders = await hang('personal/order-list', { page: 1, limit: 20, user_id: 302, ...days });
    expect(orders.data).toEqual([
      expect.objectContaining({
        order_id: sale.order_id,
        order_sn: sale.order_sn,
        amount_pay: '28.00',
        amount_restore: '0.00',
      }),
    ]);
    // The log gives the credit left after the entry: a limit of 200.00 less the 28.00 bought is
    // 172.00.
    const log = await hang('personal/details', { page: 1, limit: 20, user_id: 302, ...days });
    expect(log.data).toEqual([
      expect.objectContaining({ type: 1, amount: '28.00', remain_amount: '172.00', operator_name: '王店长' }),
    ]);
    // a company holder's sale lands on the company
    await creditSale(301, '246810');
    // 1200.00 already owed plus the sale of 28.00 gives 1228.00; the holder's id 301 differs from
    // the company's id 401.
    expect((await hang('company/info', { id: 401 })).data.used_amount).toBe('1228.00');
  });

  it('repays by total with a reduction, oldest first, and logs it', async () => {
    await creditSale(302);
    await creditSale(302);
    // Payment and reduction both clear debt: 30 + 2 = 32 off the 56.00 owed leaves 24.00. The
    // older order takes 28.00 and drops off the list, and the remaining 4.00 goes to the newer
    // one.
    const done = await hang('personal/repay', repayBody({ repay_amount: '30', reduce_amount: '2' }));
    expect(done.data.is_pay_success).toBe(true);
    expect((await personal(302)).used_amount).toBe('24.00');
    const left = await hang('personal/order-list', { page: 1, limit: 20, user_id: 302, ...days });
    expect(left.data.map((o: any) => [o.amount_pay, o.amount_restore])).toEqual([['28.00', '4.00']]);
    const log = await hang('personal/details', { page: 1, limit: 20, user_id: 302, ...days });
    // The newest entry comes first. The reduction is logged apart from the money received, and the
    // credit left is 200.00 - 24.00 = 176.00.
    expect(log.data[0]).toMatchObject({
      type: 2,
      amount: '30.00',
      reduce_amount: '2.00',
      remain_amount: '176.00',
    });
  });

  // Each row overrides one part of a valid request. In the third, 20 + 8.01 = 28.01 exceeds the
  // 28.00 owed by a single fen, so it pins the limit on the sum and not on either amount alone.
  it.each([
    ['no pay method', { pay_type_id: '', repay_amount: '1' }, '请选择支付方式'],
    ['no amount', { repay_amount: '' }, '请输入正确的还款金额'],
    [
      'more than is owed',
      { repay_amount: '20', reduce_amount: '8.01' },
      '还款金额与减免金额之和不能大于待还金额28.00元',
    ],
    ['no order chosen', { repay_type: 2, repay_amount: '1' }, '请选择挂账订单'],
    ['an unknown order', { repay_type: 2, repay_amount: '1', order_ids: [1] }, '挂账订单不存在或已还清'],
    [
      'a code that is none',
      { pay_type_id: -1, repay_amount: '1', pay_code: '12345' },
      '付款码无效,请重新扫码',
    ],
  ])('refuses a repayment with %s and changes nothing', async (_name, fields, msg) => {
    await creditSale(302);
    const refused = await hang('personal/repay', repayBody(fields));
    expect([refused.code, refused.msg]).toEqual([1001, msg]);
    expect((await personal(302)).used_amount).toBe('28.00');
  });

  it('a company repays chosen orders; a scanned code waits twice, is paid once, and no second one starts meanwhile', async () => {
    // Queued before the repayment, since the script decides how the next scanned code behaves.
    await t.api('/__sandbox/credit/next', { pending: 2, outcome: 'paid' });
    const orders = await hang('company/order-list', { page: 1, limit: 20, company_id: 401, ...days });
    expect(orders.data.map((o: any) => o.order_sn)).toEqual(['GZ2412200001', 'GZ2412100002']);
    const body = repayBody({
      repay_type: 2,
      user_id: 401,
      company_id: 401,
      pay_type_id: -1,
      repay_amount: '790',
      reduce_amount: '10',
      order_ids: [700001],
      pay_code: CODE,
    });
    const waiting = await hang('company/repay', body);
    expect(waiting.data.is_pay_success).toBe(false);
    const id = waiting.data.order_id;
    // The same body again is refused while the first repayment waits, so a repeated click cannot
    // start a second charge.
    expect((await hang('company/repay', body)).msg).toBe('有一笔还款正在等待顾客支付,请先完成或取消');
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await hang('repay-query', { order_id: id })).data.pay_status);
    // The repay answer and the first query are the two waits; the second query finds it paid. The
    // third shows that asking again stays at 2.
    expect(statuses).toEqual([3, 2, 2]);
    // 790 paid and 10 waived clear 800 of the 1200.00, once only: 400.00 would be lower if the
    // third query had booked it again.
    expect((await hang('company/info', { id: 401 })).data.used_amount).toBe('400.00');
    expect((await hang('cancel-pay', { order_id: id })).msg).toBe('还款已完成,无法取消');
    const state = JSON.stringify((await t.get('/__sandbox/credit/state')).data);
    // The stored repayment may keep the last four digits of the payment code but not the code
    // itself.
    expect(state).not.toContain(CODE);
    expect(state).toContain('"code_tail":"6789"');
  });

  it('a cancelled wait clears nothing; a failed code answers 1014', async () => {
    await creditSale(302);
    await t.api('/__sandbox/credit/next', { pending: 1, outcome: 'paid' });
    const body = repayBody({ pay_type_id: -1, repay_amount: '28', pay_code: CODE });
    const id = (await hang('personal/repay', body)).data.order_id;
    expect((await hang('cancel-pay', { order_id: id })).code).toBe(200);
    // Status 5 must hold although the script would have answered paid at a later query; the debt
    // stays at 28.00.
    expect((await hang('repay-query', { order_id: id })).data.pay_status).toBe(5);
    expect((await personal(302)).used_amount).toBe('28.00');
    // The cancelled repayment no longer blocks a new one, so the same body reaches the failing
    // script and answers its message.
    await t.api('/__sandbox/credit/next', { pending: 0, outcome: 'failed', msg: '余额不足' });
    expect(await hang('personal/repay', body)).toMatchObject({ code: 1014, msg: '余额不足' });
    expect((await personal(302)).used_amount).toBe('28.00');
  });

  it('offers the scanned code, cash and the card as repay methods', async () => {
    expect((await hang('pay-type-list')).data.map((m: any) => m.type)).toEqual([-1, 4, 21]);
  });
});
