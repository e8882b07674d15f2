/*
 * Drives the printer management routes and the print queue through HTTP calls to a test sandbox,
 * signed in to store 101. The first group covers listing, adding, editing, deleting, restoring and
 * switching printers, and the checks on their fields and rules. The second makes real counter
 * sales and reads from the sandbox's print reports which printer each receipt was queued for.
 * Every test relies on the sign-in done before it, as the request helpers send those headers.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useTestSandbox } from '../testing';

// Printer management of the store and the print queue's use of its rules.

const t = useTestSandbox();
/**
 * `post` and `list` read this when they are called, so they work only after `beforeEach` has
 * filled it.
 */
let headers: Record<string, string>;
const post = (path: string, body: unknown = {}) => t.api(path, body, headers);
const P = '/api/cashier/manage/print/';
/**
 * 1 lists the recycle bin and 2 the printers in use. Only the first 30 are fetched.
 */
const list = async (isRecycled: 1 | 2) =>
  (await t.get(`${P}list?page=1&limit=30&is_recycled=${isRecycled}`, headers)).data as any[];

beforeEach(async () => {
  headers = (await t.signIn(t.sb.demo, '101')).headers;
});

/**
 * Has no `sn` on purpose: each test adds its own number.
 */
const NET = { name: '前台网口', category: '本地小票打印机', type: '网口小票打印机', user: '1', key: '1' };

/**
 * Opens an order, adds one item, pays 28 and settles, in that order. The add, pay and settle codes
 * are checked here, so a broken sale shows up at its own step and not as a missing print job.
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
 * Pairs of printer address and printer name in queue order, so the last pair belongs to the latest
 * ticket.
 */
const queuedTo = async () =>
  ((await t.get('/__sandbox/print/reports')).data.jobs as any[]).map((q) => [
    q.job.print_sn,
    q.job.printer_name,
  ]);

describe('printer management', () => {
  it('keeps a printer of every category; the key never leaves in clear', async () => {
    const live = await list(2);
    expect(new Set(live.map((p) => p.category))).toEqual(
      new Set(['云小票打印机', '云标签打印机', '云语音盒', '本地小票打印机']),
    );
    const cloud = live.find((p) => p.category === '云小票打印机');
    expect(cloud.key).toBe('******');
    // Sends the listed record back with its masked key, as an edit form would.
    expect((await post(`${P}edit`, { ...cloud, name: '改名', store_id: 101 })).code).toBe(200);
    expect((await list(2)).find((p) => p.id === cloud.id).name).toBe('改名');
  });

  it.each([
    ['no category', { ...NET, category: '' }, '请选择设备类型'],
    ['a type of another category', { ...NET, type: '云喇叭' }, '请选择设备型号'],
    ['no name', { ...NET, name: ' ' }, '请输入打印机名称'],
    ['no number', { ...NET, sn: '' }, '请输入打印机编号'],
  ])('refuses an add with %s', async (_case, body, msg) => {
    // `body` is spread after the default number, so the last case can replace it with an empty
    // one.
    const answer = await post(`${P}add`, { sn: '10.0.0.9', ...body, store_id: 101 });
    expect([answer.code, answer.msg]).toEqual([expect.not.stringMatching(/^200$/), msg]);
  });

  it('deletes to the recycle bin, restores, and deletes for good from the bin', async () => {
    const id = (await post(`${P}add`, { ...NET, sn: '10.0.0.9', store_id: 101 })).data.id;
    expect((await post(`${P}del`, { ids: [id] })).code).toBe(200);
    expect((await list(1)).map((p) => p.id)).toContain(id);
    expect((await post(`${P}restore`, { id })).code).toBe(200);
    expect((await list(2)).map((p) => p.id)).toContain(id);
    // The printer is live again after the restore, so this call only moves it to the bin; the next
    // one removes it for good.
    await post(`${P}del`, { ids: [id] });
    expect((await post(`${P}del`, { ids: [id] })).code).toBe(200);
    expect([...(await list(1)), ...(await list(2))].map((p) => p.id)).not.toContain(id);
  });

  it('refuses switching on a faulty printer and keeps it off', async () => {
    // Depends on the sandbox starting with at least one faulty printer that is switched off.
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
    // Compares the whole queue, which also proves that one sale queues exactly one ticket. Later
    // checks look at the last entry only, because earlier jobs stay in the list.
    expect(await queuedTo()).toEqual([[t.sb.printerHost, '前台小票机']]);

    const id = (await post(`${P}add`, { ...NET, sn: '10.0.0.9', store_id: 101 })).data.id;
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
