/*
 * Exercises the dining floor over the sandbox's HTTP routes: seating and clearing tables, waiter
 * calls, customers' self-orders, moving, merging and tearing down seatings, and settling. A
 * seating is known by its open id, which the tests take from the seat answer or the table's open
 * logs and pass to later calls, while the table's status is read back from the list to see the
 * effect. Routes under /__sandbox play the customer's side, placing calls and self-orders that the
 * cashier routes then handle. Refusals come back as code 1001 with a message, and several tests
 * repeat a finished action to show it can't run twice.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useTestSandbox } from '../testing';

const t = useTestSandbox();
const { api, get, signIn } = t;
let headers: Record<string, string>;

const LIST = '/api/v2/cashier/table/list';
const SEAT = '/api/v2/cashier/table/seat';
const STATS = '/api/cashier/table/table-statistics';
/**
 * Valid defaults come first and `body` is spread last, so a case states only the fields it
 * changes, even to an invalid value.
 */
const seat = (body: Record<string, unknown>) =>
  api(SEAT, { people_num: '3', uid: 0, cashier_remark: '', has_child: 2, ...body }, headers);
const tableOf = async (id: number) =>
  (await api(LIST, { area_id: 0, status: 0, keyword: '' }, headers)).data.find(
    (x: { id: number }) => x.id === id,
  );
/**
 * Turns the statistics rows into a map from status to number of tables, which lets a test compare
 * the whole floor at once; area 0 means all areas.
 */
const counts = async (area_id = 0) =>
  Object.fromEntries(
    (await api(STATS, { area_id }, headers)).data.map((e: { status: number; total_number: number }) => [
      e.status,
      e.total_number,
    ]),
  );

beforeEach(async () => {
  headers = (await signIn(t.sb.demo, '101')).headers;
});

describe('seating a table', () => {
  it('opens an order for the table with its diners, member and remark; a second seating makes a joint table', async () => {
    // The remark contains semicolons on purpose: it must come back whole in the open log below,
    // not split.
    const first = await seat({ table_id: 1, uid: 1, cashier_remark: 'B;A;x', has_child: 1 });
    expect(first.code).toBe(200);
    const openId = first.data.open_id;
    // Status 2 is seated with nothing ordered yet.
    expect(await tableOf(1)).toMatchObject({
      code: 'A1',
      status: 2,
      status_str: '待下单',
      current_people: 3,
      member_level: '金卡会员',
      open_logs: [
        { id: openId, name: 'A1', status: 2, current_people: 3, cashier_remark: 'B;A;x', has_child: 1 },
      ],
    });
    const info = await api('/api/v2/cashier/table/info', { table_id: 1, open_id: openId }, headers);
    expect(info.data).toMatchObject({
      table_info: { code: 'A1', current_people: 3 },
      area_info: { is_share: 2 },
    });
    // the order engine knows the seating as an open table order
    const opened = await api('/api/v2/cashier/order/open', { table_id: 1, open_id: openId }, headers);
    expect(opened.data.open_id).toBe(openId);

    // The table is already open, yet seating it again is accepted. The new party gets its own open
    // id and the name A1-2, while the first keeps A1.
    const second = await seat({ table_id: 1, people_num: '2' });
    const joint = await tableOf(1);
    expect(joint.open_logs.map((l: { id: number; name: string }) => [l.id, l.name])).toEqual([
      [openId, 'A1'],
      [second.data.open_id, 'A1-2'],
    ]);
    // The table shows the diners of both seatings: 3 + 2.
    expect(joint.current_people).toBe(5);
  });

  // Each row spoils one field of an otherwise valid seating.
  it.each([
    ['an empty diner count', { table_id: 1, people_num: '' }, '请输入人数'],
    ['a diner count that is no whole number', { table_id: 1, people_num: '2.5' }, '人数须为1到99的整数'],
    ['an unknown table', { table_id: 999 }, '桌台不存在,请重新选择桌台'],
    ['an unknown member', { table_id: 1, uid: 999 }, '会员不存在'],
  ])('refuses %s', async (_, body, msg) => {
    expect(await seat(body)).toMatchObject({ code: 1001, msg });
    // A refusal must not open anything, so table 1 is still free.
    expect((await tableOf(1)).status).toBe(1);
  });
});

describe('the floor', () => {
  it('filters by area, status and name, and counts every status, 0 for none', async () => {
    await seat({ table_id: 2 });
    await seat({ table_id: 9 });
    // Key 0 is the total, not a status: 10 free + 2 seated = 12 tables. Statuses that no table has
    // are still listed with 0.
    expect(await counts()).toEqual({ 0: 12, 1: 10, 2: 2, 3: 0, 4: 0, 5: 0, 6: 0 });
    // Area 2 has two tables; table 9 is the seated one.
    expect(await counts(2)).toMatchObject({ 0: 2, 1: 1, 2: 1 });
    const codes = async (body: Record<string, unknown>) =>
      (await api(LIST, { area_id: 0, status: 0, keyword: '', ...body }, headers)).data.map(
        (x: { code: string }) => x.code,
      );
    expect(await codes({ status: 2 })).toEqual(['A2', '牡丹厅']);
    expect(await codes({ area_id: 3 })).toEqual(['T1', 'T2']);
    expect(await codes({ keyword: '厅' })).toEqual(['牡丹厅', '芙蓉厅']);
    expect((await get('/api/cashier/table/area-list', headers)).data).toEqual([
      { id: 1, name: '大厅' },
      { id: 2, name: '包间' },
      { id: 3, name: '露台' },
    ]);
  });

  it('clears a seating with nothing ordered and refuses one still to pay; clear-all clears what it may', async () => {
    const a1 = (await seat({ table_id: 1 })).data.open_id;
    // Seated without an order, so it is left for clear-all to free.
    await seat({ table_id: 2 });
    // The self-order becomes a table order only when the cashier receives it, which puts table 3
    // in status 3, waiting to be settled.
    const order = await api('/__sandbox/tables/self-order', {
      table_id: 3,
      goods: [{ goods_id: 1, number: 2 }],
    });
    await api('/api/v2/cashier/order/receive', { order_id: order.data.order_id }, headers);
    const a3 = await tableOf(3);
    expect(a3).toMatchObject({ status: 3, status_str: '待结账' });
    expect(Number(a3.order_amount)).toBeGreaterThan(0);
    // One diner, because a received self-order seats a single person; the amount is table 3's
    // alone, since the other seatings have ordered nothing.
    expect((await api('/api/v2/cashier/table/system', {}, headers)).data.un_payed_info).toEqual({
      count: 1,
      people_num: 1,
      amount: a3.order_amount,
    });

    expect(await api('/api/v2/cashier/table/clear', { open_id: a3.open_logs[0].id }, headers)).toMatchObject({
      code: 1001,
      msg: '桌台还有未结账的订单,不能清台',
    });
    expect((await api('/api/v2/cashier/table/clear', { open_id: a1 }, headers)).code).toBe(200);
    expect((await tableOf(1)).status).toBe(1);
    // The seating is gone after the first clear, so the same open id is refused.
    expect((await api('/api/v2/cashier/table/clear', { open_id: a1 }, headers)).code).toBe(1001);

    // Tables 2 and 3 are still open here. Only table 2 may be cleared, hence 1; table 3 has an
    // unpaid order and stays, leaving 11 free tables of 12.
    expect((await api('/api/v2/cashier/table/clear-all', {}, headers)).data).toEqual({ cleared: 1 });
    expect(await counts()).toMatchObject({ 1: 11, 2: 0, 3: 1 });
  });
});

describe('service calls', () => {
  it('hands each clip out once, counts calls until known, and knows one or all', async () => {
    // Reading the status changes it: clips handed out by one read are not handed out by the next.
    const status = () => api('/api/v2/cashier/call-waiter/status', {}, headers);
    expect((await status()).data).toEqual({ count: 0, audio_list: [], new_msg_count: 0 });
    const call = (await api('/__sandbox/tables/call', { table_id: 1 })).data;
    await api('/__sandbox/tables/call', { table_id: 9, minutes_ago: 3 });
    const first = (await status()).data;
    // `count` goes with the clips handed out in this read, one per new call, even though both
    // calls use the same clip.
    expect(first.count).toBe(2);
    expect(first.audio_list).toEqual([
      `${t.sb.staticUrl}/voice/call.wav`,
      `${t.sb.staticUrl}/voice/call.wav`,
    ]);
    // Nothing new to play, but both calls remain unanswered, so `new_msg_count` stays at 2 until
    // they are marked as known.
    expect((await status()).data).toEqual({ count: 0, audio_list: [], new_msg_count: 2 });
    // The waiting time follows `minutes_ago`: 0 for the call placed without it, 3 for the other.
    expect((await api('/api/v2/cashier/call-waiter/list', {}, headers)).data).toEqual([
      { id: call.id, message: 'A1桌呼叫服务', waiting_time: '0分钟' },
      { id: call.id + 1, message: '牡丹厅桌呼叫服务', waiting_time: '3分钟' },
    ]);
    expect((await api('/api/v2/cashier/call-waiter/know', { id: call.id }, headers)).code).toBe(200);
    // A known call has left the list, so marking it again is refused; one call remains for the
    // check below.
    expect((await api('/api/v2/cashier/call-waiter/know', { id: call.id }, headers)).code).toBe(1001);
    expect((await status()).data.new_msg_count).toBe(1);
    await api('/api/v2/cashier/call-waiter/clear-all', {}, headers);
    expect((await status()).data.new_msg_count).toBe(0);
  });
});

describe('self-orders waiting to be received', () => {
  const WAITING = '/api/v2/cashier/order/waiting-receive-list';
  const GOODS = '/api/v2/cashier/order/receive-goods-list';
  const REFUSE = '/api/v2/cashier/order/refuse';

  it('are listed with a new-order flag raised once; single dishes and whole orders can be refused', async () => {
    // The first dish has no number and counts as one, so the list below shows 1 + 2 = 3 goods.
    const { order_id } = (
      await api('/__sandbox/tables/self-order', {
        table_id: 2,
        minutes_ago: 11,
        goods: [{ goods_id: 1 }, { goods_id: 2, number: 2 }],
      })
    ).data;
    const first = await api(WAITING, {}, headers);
    expect(first.total).toBe(1);
    expect(first.data).toMatchObject({
      has_new_receive_order: true,
      list: [{ id: order_id, area_name: '大厅', table_code: 'A2', goods_number: 3, waiting_time: '11分钟' }],
    });
    expect(first.data.list[0].create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The first listing lowered the flag, though the order is still waiting.
    expect((await api(WAITING, {}, headers)).data.has_new_receive_order).toBe(false);

    const lines = (await api(GOODS, { order_id }, headers)).data;
    expect(lines).toHaveLength(2);
    // With `order_goods_ids` only the named dishes are refused and the rest of the order keeps
    // waiting; the call further down leaves the ids out and refuses the whole order.
    expect((await api(REFUSE, { order_id, order_goods_ids: [lines[0].id] }, headers)).code).toBe(200);
    expect((await api(GOODS, { order_id }, headers)).data.map((l: { id: number }) => l.id)).toEqual([
      lines[1].id,
    ]);
    expect((await api(REFUSE, { order_id }, headers)).code).toBe(200);
    expect((await api(WAITING, {}, headers)).total).toBe(0);
    // A refused order can't be received afterwards.
    expect((await api('/api/v2/cashier/order/receive', { order_id }, headers)).code).toBe(1001);
  });

  it('received, seats a free table for the customer and orders what was not refused', async () => {
    const { order_id } = (
      await api('/__sandbox/tables/self-order', { table_id: 5, goods: [{ goods_id: 1 }, { goods_id: 2 }] })
    ).data;
    const [kept, dropped] = (await api(GOODS, { order_id }, headers)).data;
    // Must come before the receive: the refused dish is dropped while the order is still waiting.
    await api(REFUSE, { order_id, order_goods_ids: [dropped.id] }, headers);
    expect((await api('/api/v2/cashier/order/receive', { order_id }, headers)).code).toBe(200);
    const table = await tableOf(5);
    expect(table).toMatchObject({
      status: 3,
      open_logs: [{ open_user_name: '顾客自助', current_people: 1 }],
    });
    // The table owes the kept dish alone, so the refused one never reached the order.
    expect(table.order_amount).toBe(kept.goods_price);
  });
});

describe('operations on a seating', () => {
  const add = (open_id: number, goods_id: number, number = 1) =>
    api('/api/v2/cashier/cart/add', { open_id, goods_id, number, cart_type: 3 }, headers);
  const createBody = (open_id: number, table_id: number) => ({
    uid: 0,
    order_type: 5,
    table_id,
    user_remark: '',
    open_id,
  });
  /** Seats the table (with member `uid`) and places one round of the goods; answers the open id. */
  const placed = async (table_id: number, goods: number[], uid = 0) => {
    const openId = (await seat({ table_id, uid })).data.open_id;
    // Added one after another, so the bill can be compared in the order given.
    for (const id of goods) expect((await add(openId, id)).code).toBe(200);
    expect((await api('/api/v2/cashier/order/create', createBody(openId, table_id), headers)).code).toBe(200);
    return openId as number;
  };
  // Answers the whole response, as the tear-down test needs the `pay_log_id` of each payment.
  const pay = async (open_id: number, pay_type: number, pay_type_id: number, amount: string) => {
    const paid = await api(
      '/api/v2/cashier/order/pay',
      { order_id: '', pay_type_id, amount, pay_type, open_id },
      headers,
    );
    expect(paid.code).toBe(200);
    return paid;
  };
  // One read gives the cart lines, the ordered lines, the payments and the amounts, so bills
  // before and after a move can be compared.
  const bill = async (open_id: number, table_id: number) =>
    (await api('/api/v2/cashier/order/preview', { open_id, order_type: 5, cart_type: 3, table_id }, headers))
      .data;
  const names = (lines: { goods_name: string }[]) => lines.map((l) => l.goods_name);

  it('moves a seating to a free table only, with a reason', async () => {
    const a1 = (await seat({ table_id: 1 })).data.open_id;
    await seat({ table_id: 2 });
    const free = (await api('/api/v2/cashier/table/turn-to-list', {}, headers)).data.map(
      (x: { code: string }) => x.code,
    );
    expect(free).not.toContain('A2');
    expect(free).toContain('A3');
    const turn = (body: Record<string, unknown>) =>
      api('/api/v2/cashier/table/turntable', { open_id: a1, reason: '客人要求', ...body }, headers);
    // Table 2 is occupied: a turn needs a free table, while joining an open one goes through
    // combine.
    expect(await turn({ master_table_id: 2 })).toMatchObject({
      code: 1001,
      msg: '目标桌台已开台,请选择空桌台',
    });
    expect(await turn({ master_table_id: 3, reason: '' })).toMatchObject({
      code: 1001,
      msg: '请输入转台原因',
    });
    expect((await turn({ master_table_id: 3 })).code).toBe(200);
    // The seating keeps its open id at table 3, and table 1 is free again.
    expect([(await tableOf(1)).status, (await tableOf(3)).open_logs[0].id]).toEqual([1, a1]);
  });

  it('moves a seating, its lines and its payments to the chosen seating; 转菜 moves the line the bill lists', async () => {
    const [a1, a2] = [await placed(1, [1, 11]), await placed(2, [2])];
    // A part payment, so that the merge below has a payment to carry over.
    await pay(a1, 4, 11, '10');
    const listed = (await api('/api/v2/cashier/table/opened-table-list', { open_id: a1 }, headers)).data;
    // The seating asking is left out of its own list of targets.
    expect(listed.map((x: { code: string }) => x.code)).toEqual(['A2']);

    // 转菜 names the ordered line by the id the bill gives it
    const moved = (await bill(a1, 1)).order_goods_list.find((l: { goods_id: number }) => l.goods_id === 11);
    const turn = (open_id: number) =>
      api(
        '/api/v2/cashier/order/goods/turn',
        { order_goods_id: moved.id, turn_goods_remark: '', open_id },
        headers,
      );
    expect(await turn(a1)).toMatchObject({ code: 1001, msg: '不能转到当前桌台' });
    expect((await turn(a2)).code).toBe(200);
    expect(names((await bill(a1, 1)).order_goods_list)).toEqual(['宫保鸡丁']);
    // The moved line comes after the target's own.
    expect(names((await bill(a2, 2)).order_goods_list)).toEqual(['鱼香肉丝', moved.goods_name]);

    expect((await add(a1, 5, 2)).code).toBe(200); // cart lines not yet placed
    // Both bills are taken right before the merge, so the expected names and sums follow from them
    // and not from fixed prices.
    const before = [await bill(a1, 1), await bill(a2, 2)];
    const combine = () =>
      api(
        '/api/v2/cashier/table/combine',
        { reason: '朋友,同桌', copy_open_id: a1, master_open_id: a2 },
        headers,
      );
    expect((await combine()).code).toBe(200);
    expect((await tableOf(1)).status).toBe(1);
    const after = await bill(a2, 2);
    // Sorted on both sides: the merge must keep every line, in whatever order.
    expect(names(after.order_goods_list).sort()).toEqual(
      [...names(before[0].order_goods_list), ...names(before[1].order_goods_list)].sort(),
    );
    expect(names(after.cart_goods_list)).toEqual(names(before[0].cart_goods_list));
    expect(after.payed_list.map((p: { pay_amount: string }) => p.pay_amount)).toEqual(['10.00']);
    const goods = (b: any) => Number(b.order_info.amount_goods);
    // The amounts are decimal strings turned into floating-point numbers, so the sums are compared
    // to two decimals.
    expect(goods(after)).toBeCloseTo(goods(before[0]) + goods(before[1]), 2);
    expect(Number(after.order_info.amount_pay)).toBeCloseTo(
      Number(before[0].order_info.amount_pay) + Number(before[1].order_info.amount_pay),
      2,
    );
    const merged = await tableOf(2);
    // Both parties were seated with the default 3 diners: 3 + 3.
    expect(merged.current_people).toBe(6);
    // The merged seating no longer exists, so the same merge can't run again.
    expect((await combine()).msg).toBe('桌台订单不存在或已结账');
  });

  // A row holds its payments as [pay_type, pay_type_id, amount], the expected total and the refund
  // list. 10 + 5.5 gives '15.50', with one entry per payment, in the order paid. `as const` keeps
  // the payments as tuples, so they can be destructured with exact types.
  it.each([
    ['nothing paid', [], '0.00', []],
    [
      'paid in cash and from the balance',
      [
        [4, 11, '10'],
        [1, 12, '5.5'],
      ],
      '15.50',
      [
        { pay_name: '现金', refund_amount: '10.00' },
        { pay_name: '会员余额', refund_amount: '5.50' },
      ],
    ],
  ] as const)(
    'tears a seating down with %s: each payment goes back and the order keeps its record',
    async (_, pays, refund, list) => {
      // Seated with member 1, whom the payment from the balance needs.
      const openId = await placed(1, [1], 1);
      const balance = async () =>
        (await get('/api/cashier/member/info?card_no=88000001', headers)).data.balance;
      // Read before any payment, so equality after the tear-down means the 5.50 taken from the
      // balance was given back.
      const balanceBefore = await balance();
      const logIds: number[] = [];
      for (const [payType, payTypeId, amount] of pays)
        logIds.push((await pay(openId, payType, payTypeId, amount)).data.pay_log_id);
      const tear = (reason: string) =>
        api('/api/v2/cashier/table/late-tear-down', { open_id: openId, reason }, headers);
      // A blank reason counts as none. The refusal must leave the seating and its payments alone,
      // as the next call tears the same seating down.
      expect(await tear(' ')).toMatchObject({ code: 1001, msg: '请输入撤台原因' });
      expect(await tear('客人离开')).toMatchObject({
        code: 200,
        data: { refund_amount: refund, refund_list: list },
      });
      expect((await tableOf(1)).status).toBe(1);
      expect(await balance()).toBe(balanceBefore);
      // the payments are still on record, no longer paid
      for (const pay_log_id of logIds) {
        const check = await api(
          '/api/v2/cashier/order/check-pay-status',
          { pay_log_id, open_id: openId },
          headers,
        );
        expect(check.data.pay_status).toBe(5);
      }
      // Torn down once, the seating can't be refunded a second time.
      expect((await tear('客人离开')).msg).toBe('桌台订单不存在或已结账');
    },
  );
});

describe('settling a table order', () => {
  // Each row pairs `is_clear_table` with the resulting status: 1 frees the table (1), 2 leaves it
  // waiting to be cleared (5).
  it.each([
    [1, 1],
    [2, 5],
  ])('with is_clear_table %i leaves the table in status %i', async (isClearTable, status) => {
    const openId = (await seat({ table_id: 4 })).data.open_id;
    // No order is created in between: the dish goes from the cart straight to payment and settle,
    // unlike in the tests that use `placed`.
    const added = await api(
      '/api/v2/cashier/cart/add',
      { open_id: openId, goods_id: 1, number: 1, cart_type: 3 },
      headers,
    );
    expect(added.code).toBe(200);
    const pay = { order_id: '', open_id: openId, pay_type: 4, pay_type_id: 11, amount: '100' };
    expect((await api('/api/v2/cashier/order/pay', pay, headers)).code).toBe(200);
    const settled = await api(
      '/api/v2/cashier/order/settle',
      { order_id: '', open_id: openId, current_page: 1, is_clear_table: isClearTable, give_change: 1 },
      headers,
    );
    expect(settled).toMatchObject({ code: 200, data: { is_clear_table: isClearTable } });
    expect((await tableOf(4)).status).toBe(status);
  });
});
