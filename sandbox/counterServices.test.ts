/*
 * Drives a running sandbox over HTTPS and checks balance top-ups, group-buy coupons, channel
 * settings and the paged face-to-face payments. One sandbox and one undici agent serve the whole
 * run, while the sandbox state is reset and a new login is made before each test. That login fills
 * the shared headers, which the request helpers read at the moment of each call. The scripted
 * top-up tests first queue an outcome through a `/__sandbox` route, then pay, poll and read the
 * balance back. Since server, state and headers are shared, the tests must not run concurrently.
 */
import { readFile } from 'node:fs/promises';
import { Agent, fetch } from 'undici';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from './index';

let sb: Sandbox;
let agent: Agent;
let headers: Record<string, string>;

interface Answer {
  code: number;
  msg: string;
  data: any;
  total?: number;
}

/**
 * Returns the parsed JSON body and ignores the HTTP status, so a refusal shows up as `code` and
 * `msg` instead of an exception. A body that is not JSON makes it reject.
 */
async function call(method: 'GET' | 'POST', path: string, body?: unknown): Promise<Answer> {
  const res = await fetch(sb.baseUrl + path, {
    method,
    dispatcher: agent,
    headers: { 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as Answer;
}
/**
 * The default `{}` means a POST without arguments still carries a valid JSON object.
 */
const post = (path: string, body: unknown = {}) => call('POST', path, body);

/**
 * Accepted as a customer code with pay type 1; the refusal table below sends the same digits with
 * pay type 2 and expects them to be turned down.
 */
const WECHAT = '134567890123456789';
const CARD = '88000002'; // balance 0, never topped up
const balanceOf = async (card: string) =>
  (await call('GET', '/__sandbox/recharge/state')).data.balances[card];

beforeAll(async () => {
  sb = await startSandbox({ printToken: '7', printerPort: 0 });
  // Can only be built after the start, because the CA file that lets TLS verification succeed is
  // named by the running sandbox.
  agent = new Agent({ connect: { ca: await readFile(sb.caFile, 'utf8') } });
});
afterAll(async () => {
  // The optional calls cover a failed `beforeAll`, which may leave either variable unset. The
  // client closes first, so its kept-alive connections are gone before the server shuts down.
  await agent?.close();
  await sb?.close();
});
beforeEach(async () => {
  // Drops the previous test's login, so the reset goes out without an old token.
  headers = {};
  await post('/__sandbox/reset');
  // Uses `fetch` directly because `call` returns only the body, and the login's cookies are in the
  // response headers.
  const res = await fetch(sb.baseUrl + '/api/cashier/login/pwd', {
    method: 'POST',
    dispatcher: agent,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: sb.demo.phone, password: sb.demo.password }),
  });
  const login = (await res.json()) as Answer;
  headers = {
    Authorization: `Bearer ${login.data.token}`,
    Phone: sb.demo.phone,
    Cookie: res.headers.getSetCookie().join('; '),
    Storeid: '101',
  };
});

describe('balance top-up', () => {
  it('lists the rules with the first top-up reward until the member has topped up once', async () => {
    const first = await call('GET', `/api/cashier/recharge/list?card_no=${CARD}`);
    expect(first.data[0]).toEqual({
      id: 1,
      money: 100,
      first_charge: 1,
      rule_desc: ['赠送10元', '首充加赠20元'],
    });
    expect(
      await post('/api/v2/cashier/recharge/pay', { card_no: CARD, pay_type: 8, rule_id: 1 }),
    ).toMatchObject({
      code: 200,
    });
    // 100 paid + 10 from the rule + 20 for the first top-up = 130.
    expect(await balanceOf(CARD)).toBe(130);
    const later = await call('GET', `/api/cashier/recharge/list?card_no=${CARD}`);
    expect(later.data[0]).toMatchObject({ first_charge: 0, rule_desc: ['赠送10元'] });
    expect((await call('GET', '/api/cashier/recharge/list?card_no=nobody')).msg).toBe('会员不存在');
  });

  // Each row is the script, the codes expected in order and the final balance. `pending` counts
  // the 1013 answers including the payment's own: with 2, the payment and the first query answer
  // 1013 and the second query answers 200.
  it.each([
    [{ pending: 2, outcome: 'paid' }, [1013, 1013, 200], 100],
    [{ pending: 1, outcome: 'failed', msg: '用户余额不足' }, [1013, 1014], 0],
    [{ pending: 0, outcome: 'failed' }, [1014], 0],
    [{ pending: 0, outcome: 'paid' }, [200], 100],
  ])('a scanned code scripted %j answers %j', async (script, codes, credited) => {
    await post('/__sandbox/recharge/next', script);
    const seen: number[] = [];
    const pay = await post('/api/v2/cashier/recharge/pay', {
      card_no: CARD,
      pay_type: 1,
      pay_code: WECHAT,
      recharge_amount: '100',
    });
    seen.push(pay.code);
    // Polls until a code other than 1013 arrives; rows with `pending: 0` skip the loop, as the
    // payment itself gives the final code.
    while (seen.at(-1) === 1013) {
      const status = await post('/api/v2/cashier/recharge/query-pay-status', {
        recharge_order_id: pay.data.recharge_order_id,
      });
      seen.push(status.code);
      if (status.code === 1014) expect(status.msg).toBe('msg' in script ? script.msg : '用户支付失败');
    }
    expect(seen).toEqual(codes);
    expect(await balanceOf(CARD)).toBe(credited);
  });

  it('a cancelled wait answers failed and credits nothing; a paid one cannot be cancelled', async () => {
    // Three pending answers keep the payment waiting when the cancel arrives; the later query must
    // report the cancellation although the script ends in `paid`.
    await post('/__sandbox/recharge/next', { pending: 3, outcome: 'paid' });
    const pay = await post('/api/v2/cashier/recharge/pay', {
      card_no: CARD,
      pay_type: 1,
      pay_code: WECHAT,
      rule_id: 2,
    });
    const id = { recharge_order_id: pay.data.recharge_order_id };
    expect(await post('/api/v2/cashier/recharge/cancel-pay', id)).toMatchObject({ code: 200 });
    expect(await post('/api/v2/cashier/recharge/query-pay-status', id)).toMatchObject({
      code: 1014,
      msg: '支付已取消',
    });
    expect(await balanceOf(CARD)).toBe(0);

    // Cash completes at once, so there is no wait left to cancel.
    const cash = await post('/api/v2/cashier/recharge/pay', {
      card_no: CARD,
      pay_type: 8,
      recharge_amount: '50',
    });
    expect(
      await post('/api/v2/cashier/recharge/cancel-pay', { recharge_order_id: cash.data.recharge_order_id }),
    ).toMatchObject({
      code: 1001,
    });
  });

  // A rule and a free amount exclude each other: giving neither or both draws the same message.
  it.each([
    [{ card_no: CARD, pay_type: 8 }, '请选择储值金额或输入储值金额'],
    [{ card_no: CARD, pay_type: 8, rule_id: 1, recharge_amount: '10' }, '请选择储值金额或输入储值金额'],
    [{ card_no: CARD, pay_type: 8, rule_id: 99 }, '储值规则不存在'],
    [{ card_no: CARD, pay_type: 8, recharge_amount: '0' }, '储值金额有误'],
    [{ card_no: CARD, pay_type: 8, recharge_amount: '1.234' }, '储值金额有误'],
    [{ card_no: CARD, pay_type: 2, pay_code: WECHAT, rule_id: 1 }, '付款码无效,请重新扫码'],
    [{ card_no: 'nobody', pay_type: 8, rule_id: 1 }, '会员不存在'],
  ])('refuses %j', async (body, msg) => {
    expect(await post('/api/v2/cashier/recharge/pay', body)).toMatchObject({ code: 1001, msg });
  });
});

describe('group-buy coupons', () => {
  it('a known code lists its SKUs and their goods; unknown, foreign and unchecked ones are refused', async () => {
    const info = await post('/api/v2/cashier/douyin-groupon/info', {
      url: 'https://coupon.test/c?code=DY2412280001',
    });
    expect(info.data.sku_list).toEqual([
      { id: 'sku-1001', sku_goods_name: '双人套餐团购券' },
      { id: 'sku-1002', sku_goods_name: '珍珠奶茶兑换券' },
    ]);
    const goods = await post('/api/v2/cashier/douyin-groupon/goods-list', {
      sku_ids: ['sku-1001', 'sku-1002'],
    });
    expect(goods.data.map((g: { name: string }) => g.name)).toEqual(['双人套餐', '珍珠奶茶']);

    expect((await post('/api/v2/cashier/douyin-groupon/info', { url: 'DY0000' })).msg).toBe(
      '券码无效,请核对后重新扫码',
    );
    expect((await post('/api/v2/cashier/douyin-groupon/info', { url: 'DY2412280009' })).msg).toBe(
      '该券不适用于本门店',
    );
    // `sku-2001` was not among the SKUs the info request listed, unlike the two accepted above.
    expect((await post('/api/v2/cashier/douyin-groupon/goods-list', { sku_ids: ['sku-2001'] })).msg).toBe(
      '抖音券未验券,请重新扫码',
    );
  });
});

describe('channel settings and face-to-face payments', () => {
  it('keeps the channels per store, the store id its own', async () => {
    expect((await post('/api/v2/cashier/manage/setting/delivery-method/info')).data).toMatchObject({
      take_self_order: 1,
      delivery_order: 1,
      eat_in_order: 1,
    });
    const saved = {
      take_self_order: 2,
      take_self_order_close_message: '暂停自取',
      delivery_order: 1,
      delivery_order_close_message: '',
      eat_in_order: 2,
      store_id: 999,
    };
    // The body claims store 999, yet the settings are read back under 101, the `Storeid` header's
    // value.
    expect(await post('/api/v2/cashier/manage/setting/delivery-method', saved)).toMatchObject({ code: 200 });
    expect((await post('/api/v2/cashier/manage/setting/delivery-method/info')).data).toEqual({
      ...saved,
      store_id: 101,
    });
    // The switches take 1 or 2 here; 3 is answered with 400, not the 1001 of the top-up refusals.
    expect(
      (await post('/api/v2/cashier/manage/setting/delivery-method', { ...saved, eat_in_order: 3 })).code,
    ).toBe(400);
  });

  it('pages the face-to-face payments newest first', async () => {
    const first = await post('/api/v2/cashier/manage/order/face-pay/order-list-by-pay', {
      page: 1,
      limit: 10,
    });
    const second = await post('/api/v2/cashier/manage/order/face-pay/order-list-by-pay', {
      page: 2,
      limit: 10,
    });
    // Twelve payments at ten a page leave two for the second, while `total` counts them all.
    expect([first.data.length, second.data.length, first.total]).toEqual([10, 2, 12]);
    expect(first.data[0]).toEqual({
      amount_total: '58.50',
      amount_real: '58.50',
      amount_coupon: '0.00',
      create_time: '2024-12-28 14:30:00',
    });
  });
});
