/*
 * Drives the sandbox through its HTTP interface to check how printers are managed and where
 * tickets end up. The first group covers adding, editing, recycling and switching printers. The
 * other two save a print rule, make a real sale, table round or shift handover, and then compare
 * the queued jobs by address and printer name. Nothing is printed: the queue itself is the result.
 * The exact comparisons count on each test starting with an empty queue.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useTestSandbox } from '../testing';

// Printer management of the store and the print queue's use of its rules.

const t = useTestSandbox();
/**
 * Set anew before each test. `post` and `list` read it when called, so they use the current
 * sign-in.
 */
let headers: Record<string, string>;
const post = (path: string, body: unknown = {}) => t.api(path, body, headers);
const P = '/api/cashier/manage/print/';
/**
 * `is_recycled` 1 asks for the recycle bin and 2 for the printers in use. Only the first 30
 * entries are fetched, so a longer list would hide printers from these checks.
 */
const list = async (isRecycled: 1 | 2) =>
  (await t.get(`${P}list?page=1&limit=30&is_recycled=${isRecycled}`, headers)).data as any[];

beforeEach(async () => {
  headers = (await t.signIn(t.sb.demo, '101')).headers;
});

/**
 * Has no `sn`, so each test supplies its own address.
 */
const NET = { name: '前台网口', category: '本地小票打印机', type: '网口小票打印机', user: '1', key: '1' };

/**
 * Opens an order, adds goods 1, pays and settles, checking every answer so that a broken step
 * fails here and not in a later queue comparison. The settle step is what queues the receipt, so
 * the whole chain has to succeed.
 */
async function counterSale(): Promise<void> {
  const openId = (await post('/api/v2/cashier/order/open', { open_id: '' })).data.open_id;
  expect(
    (await post('/api/v2/cashier/cart/add', { open_id: openId, goods_id: 1, number: 1, cart_type: 4 })).code,
  ).toBe(200);
  expect(
    (
      await post('/api/v2/cashier/order/pay', {
        order_id: '',
        open_id: openId,
        pay_type: 4,
        pay_type_id: 11,
        amount: '28',
      })
    ).code,
  ).toBe(200);
  expect(
    (await post('/api/v2/cashier/order/settle', { order_id: '', open_id: openId, current_page: 2 })).code,
  ).toBe(200);
}
/**
 * Gives an address and name pair for each job, in queue order. Jobs of earlier sales stay listed,
 * which is why some tests look only at the last entry or skip the first.
 */
const queuedTo = async () =>
  ((await t.get('/__sandbox/print/reports')).data.jobs as any[]).map((q) => [
    q.job.print_sn,
    q.job.printer_name,
  ]);

describe('printer management', () => {
  it('keeps a printer of every category; the key never leaves in clear', async () => {
    const live = await list(2);
    // Compared as sets, so order and several printers of one category do not matter.
    expect(new Set(live.map((p) => p.category))).toEqual(
      new Set(['云小票打印机', '云标签打印机', '云语音盒', '本地小票打印机']),
    );
    const cloud = live.find((p) => p.category === '云小票打印机');
    expect(cloud.key).toBe('******');
    // Sends the listed entry back with its masked key, as a client does that edits only the name.
    expect((await post(`${P}edit`, { ...cloud, name: '改名', store_id: 101 })).code).toBe(200);
    expect((await list(2)).find((p) => p.id === cloud.id).name).toBe('改名');
  });

  it.each([
    ['no category', { ...NET, category: '' }, '请选择设备类型'],
    ['a type of another category', { ...NET, type: '云喇叭' }, '请选择设备型号'],
    ['no name', { ...NET, name: ' ' }, '请输入打印机名称'],
    ['no number', { ...NET, sn: '' }, '请输入打印机编号'],
  ])('refuses an add with %s', async (_case, body, msg) => {
    // `body` is spread after the default `sn`, so the case with an empty number replaces it while
    // the other cases keep a valid one.
    const answer = await post(`${P}add`, { sn: '10.0.0.9', ...body, store_id: 101 });
    expect([answer.code, answer.msg]).toEqual([expect.not.stringMatching(/^200$/), msg]);
  });

  it('deletes to the recycle bin, restores, and deletes for good from the bin', async () => {
    const id = (await post(`${P}add`, { ...NET, sn: '10.0.0.9', store_id: 101 })).data.id;
    expect((await post(`${P}del`, { ids: [id] })).code).toBe(200);
    expect((await list(1)).map((p) => p.id)).toContain(id);
    expect((await post(`${P}restore`, { id })).code).toBe(200);
    expect((await list(2)).map((p) => p.id)).toContain(id);
    // The same call means two things: the first delete moves the printer to the bin, the second
    // finds it there and removes it for good.
    await post(`${P}del`, { ids: [id] });
    expect((await post(`${P}del`, { ids: [id] })).code).toBe(200);
    expect([...(await list(1)), ...(await list(2))].map((p) => p.id)).not.toContain(id);
  });

  it('refuses switching on a faulty printer and keeps it off', async () => {
    // Relies on the sandbox's own data holding at least one printer whose `is_normal` is not 1.
    const faulty = (await list(2)).find((p) => p.is_normal !== 1);
    expect((await post(`${P}status/setter`, { id: faulty.id, status: 1 })).code).not.toBe(200);
    expect((await list(2)).find((p) => p.id === faulty.id).status).toBe(0);
  });

  it('refuses a rule without channels', async () => {
    const [printer] = await list(2);
    expect((await post(`${P}rules/update`, { id: printer.id, order_channel: [] })).msg).toBe(
      '请选择订单渠道',
    );
  });
});

describe('the print queue follows the rules', () => {
  it('sends a counter receipt to the default printer until a network printer has the counter channel', async () => {
    await counterSale();
    expect(await queuedTo()).toEqual([[t.sb.printerHost, '前台小票机']]);

    const id = (await post(`${P}add`, { ...NET, sn: '10.0.0.9', store_id: 101 })).data.id;
    // The rule turns on channel 4 and asks for one copy of the `business` kind. `with_print` names
    // the kinds and `with_print_json` their copies, both keyed by channel.
    const rule = {
      id,
      store_id: 101,
      goods_limit: 1,
      goods_id: [],
      order_channel: [4],
      with_print: { 4: ['business'] },
      with_print_json: { 4: [{ key: 'business', value: '1' }] },
    };
    expect((await post(`${P}rules/update`, rule)).code).toBe(200);
    await counterSale();
    expect((await queuedTo()).at(-1)).toEqual(['10.0.0.9', '前台网口']);

    // switched off, the store's default printer takes the counter's receipts again
    expect((await post(`${P}status/setter`, { id, status: 0 })).code).toBe(200);
    await counterSale();
    expect((await queuedTo()).at(-1)).toEqual([t.sb.printerHost, '前台小票机']);
  });
});

describe('a ticket goes by channel, receipt kind, goods scope and copies', () => {
  const HOST = '10.0.0.9';
  /** A network printer of the store with this rule; the counter sale below sells goods 1. */
  async function ruled(rule: Record<string, unknown>, sn = HOST, name = '前台网口') {
    // The printer is added first because the rule refers to it by id. `rule` is spread last, so a
    // case can replace the channel or goods limits set here.
    const id = (await post(`${P}add`, { ...NET, name, sn, store_id: 101 })).data.id;
    const saved = await post(`${P}rules/update`, {
      id,
      store_id: 101,
      goods_limit: 1,
      goods_id: [],
      order_channel: [4],
      ...rule,
    });
    expect(saved.code).toBe(200);
  }
  // Builds both fields from one map so they cannot drift apart: `kinds(4, { customer: '2' })`
  // gives `{ 4: ['customer'] }` and `{ 4: [{ key: 'customer', value: '2' }] }`.
  const kinds = (channel: number, copies: Record<string, string>) => ({
    with_print: { [channel]: Object.keys(copies) },
    with_print_json: { [channel]: Object.entries(copies).map(([key, value]) => ({ key, value })) },
  });
  // A function, because the case table is built while tests are collected and the sandbox's
  // printer host should be read only once a test runs.
  const DEFAULT = () => [t.sb.printerHost, '前台小票机'];
  const MINE = [HOST, '前台网口'];

  // One job is expected per copy, added up over the kinds that apply: one `business` and two
  // `customer` copies make three. With `goods_limit` 2 the printer takes only the listed goods,
  // with 3 all but those. Whenever the rule does not take the sale, the receipt falls back to the
  // default printer.
  it.each([
    ['a rule without receipt kinds', {}, () => [DEFAULT()]],
    ['"顾客联" 2 张', kinds(4, { customer: '2' }), () => [MINE, MINE]],
    ['"商家联" 1 张 and "顾客联" 2 张', kinds(4, { business: '1', customer: '2' }), () => [MINE, MINE, MINE]],
    ['only a receipt kind the sale is not', kinds(4, { refund_order: '1' }), () => [DEFAULT()]],
    [
      'the kinds on another channel only',
      { order_channel: [4, 1], ...kinds(1, { customer: '1' }) },
      () => [DEFAULT()],
    ],
    [
      'the sold goods listed as its goods',
      { goods_limit: 2, goods_id: [1], ...kinds(4, { customer: '1' }) },
      () => [MINE],
    ],
    [
      'other goods listed as its goods',
      { goods_limit: 2, goods_id: [2], ...kinds(4, { customer: '1' }) },
      () => [DEFAULT()],
    ],
    [
      'the sold goods listed as not its goods',
      { goods_limit: 3, goods_id: [1], ...kinds(4, { customer: '1' }) },
      () => [DEFAULT()],
    ],
    [
      'other goods listed as not its goods',
      { goods_limit: 3, goods_id: [2], ...kinds(4, { customer: '1' }) },
      () => [MINE],
    ],
  ])('a counter receipt, for a printer with %s', async (_, rule, expected) => {
    await ruled(rule);
    await counterSale();
    expect(await queuedTo()).toEqual(expected());
  });

  it('prints on every printer whose rule takes it, and each of its own tickets by their own kinds', async () => {
    await ruled(kinds(4, { customer: '1' }));
    // Channel 4 is on for this printer too, but it has receipt kinds only for channel 6, so the
    // sale passes it by.
    await ruled({ order_channel: [4, 6], ...kinds(6, { shift_event: '2' }) }, '10.0.0.8', '后厨网口');
    await counterSale();
    expect(await queuedTo()).toEqual([MINE]);
    // the handover ticket goes by channel 6 "交班单"
    expect((await post('/api/v2/cashier/shift/start')).code).toBe(200);
    expect((await post('/api/v2/cashier/shift/finish', { is_print: '1' })).code).toBe(200);
    // Skips the sale's receipt. The two remaining jobs are the two `shift_event` copies.
    expect((await queuedTo()).slice(1)).toEqual([
      ['10.0.0.8', '后厨网口'],
      ['10.0.0.8', '后厨网口'],
    ]);
  });

  it("sends a table round's kitchen ticket to the kitchen printer whose goods it holds", async () => {
    const kitchen = { goods_limit: 2, goods_id: [1], ...kinds(4, { kitchen_all_bill: '1' }) };
    await ruled(kitchen, '10.0.0.8', '热菜网口');
    const seat = await post('/api/v2/cashier/table/seat', {
      table_id: 1,
      people_num: '2',
      uid: 0,
      has_child: 2,
    });
    // Each round adds one line and places it with its own create call, so every round yields a
    // separate kitchen ticket.
    const round = async (goodsId: number) => {
      const line = { open_id: seat.data.open_id, goods_id: goodsId, number: 1, cart_type: 3, table_id: 1 };
      expect((await post('/api/v2/cashier/cart/add', line)).code).toBe(200);
      const body = { uid: 0, order_type: 5, table_id: 1, user_remark: '', open_id: seat.data.open_id };
      expect((await post('/api/v2/cashier/order/create', body)).code).toBe(200);
    };
    await round(1);
    await round(11);
    // Goods 1 is in the kitchen rule and goes there. The second round holds only goods 11, so it
    // falls to the default printer although the same order already contains goods 1.
    expect(await queuedTo()).toEqual([['10.0.0.8', '热菜网口'], DEFAULT()]);
  });

  // Covers zero, text, empty, one above the limit of 99 and a fraction. `%j` keeps the quotes in
  // the test name, so the empty value stays visible.
  it.each([['0'], ['abc'], [''], ['100'], ['1.5']])(
    'refuses %j copies of a channel that prints',
    async (value) => {
      const [printer] = await list(2);
      const answer = await post(`${P}rules/update`, {
        id: printer.id,
        order_channel: [4],
        ...kinds(4, { customer: value }),
      });
      expect(answer).toMatchObject({ code: 1001, msg: '请输入1到99的打印份数' });
    },
  );

  it('keeps the copies of a channel switched off as they were typed', async () => {
    const [printer] = await list(2);
    // Only channel 4 is on while the copies belong to channel 2, so 'abc' is accepted here
    // although the same value is refused for a channel that prints.
    const rule = { order_channel: [4], ...kinds(2, { customer: 'abc' }) };
    expect((await post(`${P}rules/update`, { id: printer.id, ...rule })).code).toBe(200);
    expect((await list(2))[0].with_print_json).toEqual({ 2: [{ key: 'customer', value: 'abc' }] });
  });
});
