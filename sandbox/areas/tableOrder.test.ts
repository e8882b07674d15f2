/*
 * Drives a table order through the sandbox's HTTP routes, from seating through cart, rounds,
 * payment and settle, and checks the table's status and the print queue along the way. Each test
 * signs in afresh at store 101, and the helpers pick up those headers when they are called. The
 * open id that seating returns ties the steps together: cart, order, payment and settle all name
 * it. A round must be created before its dishes count as ordered, and refused requests are checked
 * to leave the diners or the queue as they were.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useTestSandbox } from '../testing';

const t = useTestSandbox();
let headers: Record<string, string>;
const post = (path: string, body: unknown = {}) => t.api(path, body, headers);
const jobs = async () => (await t.get('/__sandbox/print/reports')).data.jobs;
/**
 * Squeezes runs of spaces to one, so a line can be matched as '宫保鸡丁 x2' whatever padding sets its
 * columns.
 */
const texts = (queued: any): string[] => queued.job.print_content.map((l: any) => l.text.replace(/ +/g, ' '));
/**
 * Lists without narrowing (area 0, status 0, no keyword) and picks the table by id, so each call
 * reads its current state.
 */
const tableOf = async (id: number) =>
  (await post('/api/v2/cashier/table/list', { area_id: 0, status: 0, keyword: '' })).data.find(
    (x: { id: number }) => x.id === id,
  );

beforeEach(async () => {
  headers = (await t.signIn(t.sb.demo, '101')).headers;
});

/** Seats table 1 with three diners and answers the seating's open id. */
async function seated(): Promise<number> {
  const seat = await post('/api/v2/cashier/table/seat', {
    table_id: 1,
    people_num: '3',
    uid: 0,
    has_child: 2,
  });
  expect(seat.code).toBe(200);
  return seat.data.open_id;
}
const add = (openId: number, goodsId: number, number = 1) =>
  post('/api/v2/cashier/cart/add', { open_id: openId, goods_id: goodsId, number, cart_type: 3, table_id: 1 });
const create = (openId: number) =>
  post('/api/v2/cashier/order/create', {
    uid: 0,
    order_type: 5,
    table_id: 1,
    user_remark: '',
    open_id: openId,
  });
const preview = (openId: number) =>
  post('/api/v2/cashier/order/preview', { open_id: openId, order_type: 5, cart_type: 3, table_id: 1 });

describe('a table order', () => {
  it('orders in rounds, each to the kitchen, and a settle with clearing frees the table', async () => {
    const openId = await seated();
    expect((await add(openId, 1, 2)).code).toBe(200);
    const first = await create(openId);
    expect(first.code).toBe(200);
    let shown = await preview(openId);
    // Creating the order empties the cart: the dishes now stand among the ordered lines.
    expect(shown.data.cart_goods_list).toEqual([]);
    expect(shown.data.order_goods_list.map((l: any) => [l.goods_name, l.number])).toEqual([['宫保鸡丁', 2]]);
    expect((await tableOf(1)).status).toBe(3);

    expect((await add(openId, 1, 1)).code).toBe(200);
    // A second create for the same seating adds a round to the existing order instead of opening
    // another.
    expect((await create(openId)).data.order_id).toBe(first.data.order_id);
    shown = await preview(openId);
    // The same dish ordered twice stays two lines (2 and 1), not one line of 3.
    expect(shown.data.order_goods_list).toHaveLength(2);

    const tickets = await jobs();
    expect(tickets).toHaveLength(2);
    expect(texts(tickets[0])).toEqual(expect.arrayContaining(['厨房单', '宫保鸡丁 x2']));
    // The second ticket is headed as round 2 and carries that round's single portion, not the
    // running total.
    expect(texts(tickets[1]).some((line) => line.startsWith('第2轮'))).toBe(true);
    expect(texts(tickets[1])).toContain('宫保鸡丁 x1');

    // The amount comes from the bill itself, so the test doesn't depend on the dish's price.
    const due = shown.data.order_info.amount_pay;
    expect(
      (
        await post('/api/v2/cashier/order/pay', {
          open_id: openId,
          pay_type: 4,
          pay_type_id: 11,
          amount: due,
        })
      ).code,
    ).toBe(200);
    const settled = await post('/api/v2/cashier/order/settle', {
      open_id: openId,
      is_clear_table: 1,
      current_page: 2,
    });
    expect(settled).toMatchObject({ code: 200, data: { is_clear_table: 1 } });
    // Status 1 is a free table: the settle also cleared it.
    expect(await tableOf(1)).toMatchObject({ status: 1 });
    // the receipt names the table and its diners
    const receipt = (await jobs()).at(-1);
    expect(texts(receipt)).toEqual(
      expect.arrayContaining(['结账单', expect.stringMatching(/^桌台: A\d+ 人数: 3$/)]),
    );
  });

  it('keeps the table, waiting to be cleared, when the settle does not clear it', async () => {
    const openId = await seated();
    await add(openId, 1);
    await create(openId);
    const due = (await preview(openId)).data.order_info.amount_pay;
    await post('/api/v2/cashier/order/pay', { open_id: openId, pay_type: 4, pay_type_id: 11, amount: due });
    await post('/api/v2/cashier/order/settle', { open_id: openId, is_clear_table: 2, current_page: 2 });
    // Status 5 is settled but not yet cleared; only `is_clear_table` differs from the settle
    // above.
    expect((await tableOf(1)).status).toBe(5);
  });

  it('refuses a create with an empty cart and queues no ticket', async () => {
    const openId = await seated();
    expect((await create(openId)).code).not.toBe(200);
    // Also shows that seating alone prints nothing.
    expect(await jobs()).toEqual([]);
  });

  // Each row gives the input, the outcome (200, or the refusal's message) and the count shown
  // afterwards. Refused inputs must leave the 3 diners set by the seating.
  it.each([
    ['a new count', '5', 200, 5],
    ['an empty count', '', '请输入人数', 3],
    ['a count that is no whole number', '2.5', '人数须为1到99的整数', 3],
  ])('the diners change takes %s', async (_, people_num, outcome, shown) => {
    const openId = await seated();
    const answer = await post('/api/v2/cashier/table/change-people-num', {
      table_id: 1,
      people_num,
      open_id: openId,
    });
    if (outcome === 200) expect(answer.code).toBe(200);
    else expect(answer).toMatchObject({ code: 1001, msg: outcome });
    const info = await post('/api/v2/cashier/table/info', { table_id: 1, open_id: openId });
    expect(info.data.table_info.current_people).toBe(shown);
  });

  it('refuses a diners change for a seating that is not at the table', async () => {
    const openId = await seated();
    // The open id is live but belongs to table 1, so naming table 2 with it must fail.
    const answer = await post('/api/v2/cashier/table/change-people-num', {
      table_id: 2,
      people_num: '4',
      open_id: openId,
    });
    expect(answer).toMatchObject({ code: 1001, msg: '该桌台未开台或已清台' });
  });
});
