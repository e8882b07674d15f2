/*
 * Exercises paying, settling, printing and undoing payments on the open order over HTTP, from
 * plain cash to scanned codes, credit accounts, coupons and lost answers. A test usually gets an
 * open id from `orderOf`, adds payments through `pay` or `cash`, and ends with `settle`, which is
 * refused while anything is due. State is read back through `preview`, the print reports and the
 * sandbox's order dump rather than from internals. Sandbox control calls such as `pay/next` and
 * `next-answer` script the behaviour of an upcoming payment or answer, so they must come before
 * the request they are meant for.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fetch } from 'undici';
import { installFakePlatform } from '../../src/platform/testing';
import { renderJob } from '../../src/print/escpos';
import { decodeEscPos, type TextLine } from '../printer/decoder';
import { textWidth } from '../orders/ticket';
import { useTestSandbox } from '../testing';

// Paying and settling the open order through the store server, as the counter client calls it.

const t = useTestSandbox();
/**
 * Filled by the sign-in before each test. `post` reads it when called, so it can be defined here
 * before a value exists.
 */
let headers: Record<string, string>;
const post = (path: string, body: unknown = {}) => t.api(path, body, headers);

beforeEach(async () => {
  // the client's GBK text port, for rendering a receipt as its print service does
  installFakePlatform();
  headers = (await t.signIn(t.sb.demo, '101')).headers;
});

/** A new counter order holding `count` of goods 1 (28.00 each). */
async function orderOf(count = 1): Promise<number> {
  // Opens a new order and adds one line to its cart. No create call is made: paying and settling
  // work on the open id alone.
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

/**
 * `fields` is spread last, so a test can add method-specific values such as a scanned code or an
 * account holder.
 */
const pay = (openId: number, fields: Record<string, unknown>) =>
  post('/api/v2/cashier/order/pay', { order_id: '', open_id: openId, ...fields });
/**
 * Cash is type 4 with method id 11. Type and id have to belong together, as the refusal table
 * below shows.
 */
const cash = (openId: number, amount: string) => pay(openId, { pay_type: 4, pay_type_id: 11, amount });
const preview = (openId: number) => post('/api/v2/cashier/order/preview', { open_id: openId, order_type: 4 });
const settle = (openId: number, extra: Record<string, unknown> = {}) =>
  post('/api/v2/cashier/order/settle', { order_id: '', open_id: openId, current_page: 2, ...extra });
/**
 * Reads the whole print queue. Tests expect exact lengths, so they depend on it being empty when
 * they start.
 */
const printedJobs = async () => (await t.get('/__sandbox/print/reports')).data.jobs;
/** A ticket's texts with each run of spaces as one (the columns are the ticket layout's own test). */
const receiptTexts = (queued: any) => queued.job.print_content.map((l: any) => l.text.replace(/ +/g, ' '));

describe('cash and settlement', () => {
  it('takes the discounted amount: a whole-order rate lowers what is due and what settles', async () => {
    const openId = await orderOf(2); // 56.00
    // The rate is in tenths: '5' means five tenths of the price, so 56.00 × 0.5 = 28.00.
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
    // One cent above the reduced amount. It is well below the undiscounted 56.00, so a refusal
    // proves that the limit follows the discount.
    const card = await pay(openId, { pay_type: 21, pay_type_id: 15, amount: '28.01' });
    expect(card.code).not.toBe(200);
    expect((await cash(openId, '28')).code).toBe(200);
    expect((await settle(openId)).code).toBe(200);
  });

  it('settles a cash sale with change, queues one receipt and opens an empty next order', async () => {
    const openId = await orderOf(2);
    // Cash may exceed what is due; the surplus of 4.00 becomes change at settlement. Other methods
    // are refused above the due.
    const paid = await cash(openId, '60');
    expect(paid.code).toBe(200);
    expect(paid.data.is_pay_success).toBe(true);

    const shown = (await preview(openId)).data;
    // `amount_pay` remains the order's price after a payment; it does not shrink to what is left.
    expect(shown.order_info.amount_pay).toBe('56.00');
    // The entry keeps the 60.00 handed over, not the 56.00 due, and its id is the one an undo
    // would need.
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
    // 60.00 paid less 56.00 due gives 4.00 change.
    expect(settled).toMatchObject({ code: 200, data: { change: '4.00', is_clear_table: 1 } });

    const jobs = await printedJobs();
    expect(jobs).toHaveLength(1);
    expect(jobs[0].job).toMatchObject({ store_id: 101, print_type: 1, print_sn: t.sb.printerHost });
    // the receipt as the printer prints it: every line built, nothing the printer cannot read
    const rendered = renderJob(jobs[0].job.print_content);
    expect(rendered.dropped).toBe(0);
    const printed = decodeEscPos(Uint8Array.from(rendered.commands.flatMap((block) => [...block])));
    expect(printed.warnings).toEqual([]);
    // Exactly one cut, so the receipt comes off the printer as a single ticket.
    expect(printed.cuts).toBe(1);
    const texts = printed.lines.map((line) => (line as TextLine).text.replace(/ +/g, ' '));
    expect(texts).toEqual(
      expect.arrayContaining(['演示总店', '宫保鸡丁 x2 56.00', '应收: 56.00', '现金: 60.00', '找零: 4.00']),
    );

    // the settled order takes nothing more; the device's next open order starts empty
    expect((await cash(openId, '1')).code).not.toBe(200);
    expect((await settle(openId)).code).not.toBe(200);
    // Asking with the settled order's id gives a new order, unlike an order still open, whose own
    // id would be returned.
    const next = (await post('/api/v2/cashier/order/open', { open_id: openId })).data.open_id;
    expect(next).not.toBe(openId);
    const nextPreview = (await preview(next)).data;
    expect(nextPreview.cart_goods_list).toEqual([]);
    expect(nextPreview.payed_list).toEqual([]);
  });

  it("a member's receipt names the member, at the receipt printer's 48 columns", async () => {
    const openId = await orderOf(1);
    expect((await post('/api/v2/cashier/order/user-change', { open_id: openId, uid: 1 })).code).toBe(200);
    // The due is read back instead of being written as 28.00, so the test holds whatever price the
    // member gets.
    const due = (await preview(openId)).data.order_info.amount_pay;
    expect((await cash(openId, due)).code).toBe(200);
    expect((await settle(openId)).code).toBe(200);
    const [job] = await printedJobs();
    expect(job.job.printer_name).toBe('前台小票机');
    const raw: string[] = job.job.print_content.map((l: any) => l.text);
    // The separator fills the whole line, so 48 dashes show the width the ticket was laid out for.
    expect(raw).toContain('-'.repeat(48));
    // the amount stands at the edge: two columns for each Chinese character
    expect(textWidth(raw.find((l) => l.startsWith('应收:'))!)).toBe(48);
    // The phone number is printed masked: three digits, four asterisks and the last four digits.
    expect(receiptTexts(job)).toEqual(
      expect.arrayContaining(['会员: 张三 卡号: 88000001', expect.stringMatching(/^手机: \d{3}\*{4}\d{4}$/)]),
    );
  });

  it('refuses a settle while anything is due, and settles once the rest is paid', async () => {
    const openId = await orderOf(2);
    await cash(openId, '20');
    const early = await settle(openId);
    expect(early.code).not.toBe(200);
    // 56.00 less the 20.00 already paid leaves 36.00, and the refusal has to name that remainder.
    expect(early.msg).toContain('36.00');
    expect(await printedJobs()).toEqual([]);
    // A non-cash method may pay the remainder exactly, which leaves no change.
    await pay(openId, { pay_type: 21, pay_type_id: 15, amount: '36.00' });
    expect((await settle(openId)).data.change).toBe('0.00');
  });

  // Method 11 exists but belongs to type 4, so pairing it with type 21 gets the same answer as an
  // unknown id. Amounts must be above zero with at most two decimals, and 28.01 is one cent over
  // the single item's price.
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
    // A refused payment must leave no entry on the order.
    expect((await preview(openId)).data.payed_list).toEqual([]);
  });

  it('refuses a payment once nothing is due, and an empty order cannot be settled', async () => {
    const openId = await orderOf();
    await cash(openId, '28');
    // Cash may overshoot the due in one payment, but once nothing is due a further cash payment is
    // refused too.
    expect((await cash(openId, '1')).msg).toContain('已足额支付');
    const empty = (await post('/api/v2/cashier/order/open', { open_id: '' })).data.open_id;
    expect((await settle(empty)).code).not.toBe(200);
  });
});

describe('pre-settlement bill', () => {
  it('queues the bill of an open order with what is paid and due, and leaves the order open', async () => {
    const openId = await orderOf(2);
    expect((await cash(openId, '20')).code).toBe(200);
    const printed = await post('/api/v2/cashier/order/pre/print', { open_id: openId });
    expect(printed.code).toBe(200);
    const jobs = await printedJobs();
    expect(jobs).toHaveLength(1);
    // The bill lists what has been paid so far and what remains: 56.00 - 20.00 = 36.00.
    expect(receiptTexts(jobs[0])).toEqual(
      expect.arrayContaining(['预结单', '商品金额: 56.00', '现金: 20.00', '待付: 36.00']),
    );
    // Change exists only once an order is settled in full, so this bill must carry no such line.
    expect(receiptTexts(jobs[0]).some((line: string) => line.startsWith('找零'))).toBe(false);
    // still open: the rest can be paid and settled
    expect((await cash(openId, '36')).code).toBe(200);
    expect((await settle(openId)).code).toBe(200);
  });

  // The open ids are given as functions because the table is built before the sign-in has run;
  // calling them inside the test makes the request with valid headers.
  it.each([
    ['an empty order', async () => (await post('/api/v2/cashier/order/open', { open_id: '' })).data.open_id],
    ['an unknown order', async () => 999_999],
  ])('refuses %s and queues nothing', async (_name, openOf) => {
    const refusedAnswer = await post('/api/v2/cashier/order/pre/print', { open_id: await openOf() });
    expect(refusedAnswer.code).not.toBe(200);
    expect(refusedAnswer.msg).toMatch(/订单/);
    expect(await printedJobs()).toHaveLength(0);
  });
});

describe('undo of a payment', () => {
  it('takes a paid payment back, so it is due again; a second undo is refused', async () => {
    const openId = await orderOf();
    const id = (await cash(openId, '10')).data.pay_log_id;
    expect((await post('/api/v2/cashier/order/cancel-pay', { pay_log_id: id })).code).toBe(200);
    expect((await preview(openId)).data.payed_list).toEqual([]);
    // The first undo already took the payment off, so repeating it must be refused rather than
    // lower the paid amount twice. An id that was never issued is refused as well.
    expect((await post('/api/v2/cashier/order/cancel-pay', { pay_log_id: id })).code).not.toBe(200);
    expect((await post('/api/v2/cashier/order/cancel-pay', { pay_log_id: 987654 })).code).not.toBe(200);
    // the wait overlay's cancel with no payment waiting takes nothing back
    expect((await post('/api/v2/cashier/order/cancel-pay', { pay_log_id: '' })).code).toBe(200);
  });
});

describe('scanned customer codes', () => {
  // A scanned code is sent with -1 as both type and method id. The default is an 18-digit code,
  // and 28.00 covers an order of one item.
  const scan = (openId: number, code = '134567890123456789', amount = '28.00') =>
    pay(openId, { pay_type: -1, pay_type_id: -1, amount, pay_code: code });
  // Asks how a payment stands. In the tests below the status is 3 while waiting, 2 once paid, 4
  // when failed and 5 when cancelled.
  const status = (id: number) => post('/api/v2/cashier/order/check-pay-status', { pay_log_id: id });

  it('waits as scripted, then pays; the order settles only once it is paid', async () => {
    // The script applies to the next scanned payment, so it is set before the scan.
    await t.api('/__sandbox/pay/next', { pending: 3, outcome: 'paid' });
    const openId = await orderOf();
    const answer = await scan(openId);
    expect(answer.data).toMatchObject({ is_pay_success: false });
    const id = answer.data.pay_log_id;
    // While the scan is undecided the order is held: it can be neither settled nor paid another
    // way, and the pending payment is not yet listed as paid.
    expect((await settle(openId)).code).not.toBe(200);
    expect((await cash(openId, '1')).code).not.toBe(200);
    expect((await preview(openId)).data.payed_list).toEqual([]);

    const seen = [];
    // Each check moves the script on by one, so they run one after another. With `pending: 3` the
    // third check is the one that finds the payment paid: 3, 3, 2.
    for (let i = 0; i < 3; i++) seen.push((await status(id)).data.pay_status);
    expect(seen).toEqual([3, 3, 2]);
    expect((await preview(openId)).data.payed_list).toEqual([
      expect.objectContaining({ id, pay_type: -1, pay_amount: '28.00', need_confirm: 1 }),
    ]);
    expect((await settle(openId)).code).toBe(200);
    expect(await printedJobs()).toHaveLength(1);
  });

  it('ends a scripted failure with status 4 and its message, and charges nothing', async () => {
    // Two scripts are queued and used up in order, one per scan. The first fails on its first
    // check; the second, with nothing pending, fails in the scan's own answer.
    await t.api('/__sandbox/pay/next', { pending: 1, outcome: 'failed', msg: '余额不足' });
    await t.api('/__sandbox/pay/next', { pending: 0, outcome: 'failed', msg: '付款码已过期' });
    const openId = await orderOf();
    const id = (await scan(openId)).data.pay_log_id;
    expect((await status(id)).data.pay_status).toBe(4);
    // Checking again after the end repeats the outcome, so the message can still be read on a
    // later call.
    expect((await status(id)).msg).toBe('余额不足');
    // This second scan is allowed because the failed payment no longer holds the order.
    const atOnce = await scan(openId);
    expect(atOnce).toMatchObject({ code: 1001, msg: '付款码已过期' });
    expect((await preview(openId)).data.payed_list).toEqual([]);
  });

  it('cancels a waiting payment: its checks then answer cancelled and the order can be paid again', async () => {
    await t.api('/__sandbox/pay/next', { pending: 5, outcome: 'paid' });
    const openId = await orderOf();
    const id = (await scan(openId)).data.pay_log_id;
    expect((await post('/api/v2/cashier/order/cancel-pay', { pay_log_id: id })).code).toBe(200);
    // The script would have paid on a later check, yet the cancel wins and the status stays off 2.
    expect((await status(id)).data.pay_status).toBe(5);
    // The cancelled scan consumed its script. A scan with no script set is paid at once.
    expect((await scan(openId)).data.is_pay_success).toBe(true);
  });

  // Refused in turn: too few digits, 18 digits with a prefix other than those used by the working
  // codes here, letters before an otherwise valid code, and no code at all.
  it.each(['12345', '194567890123456789', 'abc134567890123456789', ''])(
    'refuses the code %j that is no customer payment code',
    async (code) => {
      const openId = await orderOf();
      expect((await scan(openId, code)).msg).toBe('付款码无效,请重新扫码');
    },
  );

  it('keeps no customer code in the order records', async () => {
    const openId = await orderOf();
    await scan(openId, '284567890123456789');
    // The complete order dump is searched as text, so the code would be found in whatever field it
    // was stored.
    const text = JSON.stringify((await t.get('/__sandbox/orders')).data);
    expect(text).not.toContain('284567890123456789');
    // Only the last four digits are kept, here 6789.
    expect(text).toContain('"code_tail":"6789"');
  });
});

describe('credit accounts', () => {
  const holders = (keyword: string) => post('/api/v2/cashier/plugin/hang-bills/user-list', { keyword });
  const credit = (openId: number, holder: number, amount = '28.00') =>
    pay(openId, { pay_type: 6, pay_type_id: 14, amount, hang_bills_user_id: holder });

  // A keyword matches by the last four digits of a phone, the whole phone or the card number. A
  // blank keyword finds nobody instead of listing every holder.
  it.each([
    ['the last four digits of two phones', '4321', [301, 302]],
    ['a whole phone number', '13700005566', [303]],
    ['a card number', 'GZ0302', [302]],
    ['nothing known', '0000', []],
    ['an empty keyword', ' ', []],
  ])('finds holders by %s', async (_name, keyword, ids) => {
    expect((await holders(keyword)).data.map((h: any) => h.id)).toEqual(ids);
  });

  it('shows the credit left and used, and charges the account until the limit', async () => {
    expect((await holders('GZ0301')).data[0]).toMatchObject({
      company_name: '星河建材有限公司',
      amount: '3800.00',
      used_amount: '1200.00',
    });
    const openId = await orderOf();
    // This account has 5.00 left, less than the 28.00 asked for, so the charge is refused as a
    // whole and not split.
    const over = await credit(openId, 303);
    expect(over.msg).toBe('挂账额度不足,可用额度5.00元');
    expect((await credit(openId, 302)).data.is_pay_success).toBe(true);
    // The charge moves 28.00 from available to used: 200.00 becomes 172.00. It happens at payment,
    // before the order is settled.
    expect((await holders('GZ0302')).data[0]).toMatchObject({ amount: '172.00', used_amount: '28.00' });
    expect((await credit(openId, 999)).code).not.toBe(200);
  });

  it('settles an account that asks for its password only with that password', async () => {
    const openId = await orderOf();
    const paid = await credit(openId, 301);
    // The payment is accepted without a password; `use_password` marks that settlement will ask
    // for it.
    expect((await preview(openId)).data.payed_list).toEqual([
      expect.objectContaining({ id: paid.data.pay_log_id, pay_type: 6, use_password: 1 }),
    ]);
    expect((await settle(openId)).msg).toBe('请输入挂账人密码');
    // A wrong password refuses the settle but leaves the order open and payable, since the correct
    // one succeeds right after.
    expect((await settle(openId, { hang_bills_user_pass: '111111' })).msg).toBe('挂账人密码错误');
    expect(await printedJobs()).toEqual([]);
    expect((await settle(openId, { hang_bills_user_pass: '246810' })).code).toBe(200);
  });

  it('gives the credit back when the payment is undone', async () => {
    const openId = await orderOf();
    const id = (await credit(openId, 302)).data.pay_log_id;
    await post('/api/v2/cashier/order/cancel-pay', { pay_log_id: id });
    // The whole charge is returned, so the used amount falls from 28.00 back to zero.
    expect((await holders('GZ0302')).data[0].used_amount).toBe('0.00');
  });
});

describe('face pay and the store’s own methods', () => {
  // Uses the answer's `total`, counting a missing one as 0, so the tests compare before and after
  // instead of relying on a fixed number.
  const facePage = async () =>
    (await post('/api/v2/cashier/manage/order/face-pay/order-list-by-pay', { page: 1, limit: 100 })).total ??
    0;

  it('lists a face payment among the store’s face payments until it is undone', async () => {
    const before = await facePage();
    const openId = await orderOf();
    // 8.00 is only part of the 28.00 due. The payment is listed right away, without waiting for
    // the order to be settled.
    const id = (await pay(openId, { pay_type: 7, pay_type_id: 13, amount: '8.00' })).data.pay_log_id;
    expect(await facePage()).toBe(before + 1);
    await post('/api/v2/cashier/order/cancel-pay', { pay_log_id: id });
    expect(await facePage()).toBe(before);
  });

  it('pays by several methods in turn until nothing is due', async () => {
    const openId = await orderOf(2);
    await pay(openId, { pay_type: 22, pay_type_id: 16, amount: '6' });
    await pay(openId, { pay_type: 7, pay_type_id: 13, amount: '20.50' });
    // After 6.00 and 20.50, 29.50 of the 56.00 is left. Cash comes last because it alone may go
    // over, and 30.00 gives 0.50 change.
    await cash(openId, '30');
    const names = (await preview(openId)).data.payed_list.map((p: any) => p.pay_name);
    // Payments are listed in the order they were made.
    expect(names).toEqual(['代金券', '当面付', '现金']);
    const settled = await settle(openId);
    expect(settled.data.change).toBe('0.50');
    expect(receiptTexts((await printedJobs())[0])).toEqual(
      expect.arrayContaining(['代金券: 6.00', '当面付: 20.50', '现金: 30.00', '找零: 0.50']),
    );
  });
});

describe('pay later and group-buy coupons', () => {
  const waiting = async () => (await post('/api/v2/cashier/order/cashier-common')).data.wait_pay_order_count;

  it('creates an order that waits for payment; settling it takes it off the count', async () => {
    // Counts are compared with this starting value, so orders that already wait for payment do not
    // disturb the test.
    const before = await waiting();
    const openId = await orderOf();
    const created = await post('/api/v2/cashier/order/create', {
      uid: 0,
      order_type: 4,
      table_id: '',
      open_id: openId,
    });
    expect(created.data.order_id).toEqual(expect.any(Number));
    expect(await waiting()).toBe(before + 1);
    // a second create keeps the order's id and counts it once
    const again = await post('/api/v2/cashier/order/create', {
      uid: 0,
      order_type: 4,
      table_id: '',
      open_id: openId,
    });
    // Create can be repeated for the same open order: it answers the same order id and adds
    // nothing to the waiting count.
    expect(again.data.order_id).toBe(created.data.order_id);
    expect(await waiting()).toBe(before + 1);

    await cash(openId, '28');
    const settled = await settle(openId);
    expect(settled.data.order_id).toBe(created.data.order_id);
    // Settling keeps the id given by create and takes the order off the waiting count, back to
    // where it began.
    expect(await waiting()).toBe(before);
  });

  it('refuses to create an order from an empty cart', async () => {
    const openId = (await post('/api/v2/cashier/order/open', { open_id: '' })).data.open_id;
    expect((await post('/api/v2/cashier/order/create', { open_id: openId })).msg).toBe(
      '购物车为空,请先添加商品',
    );
  });

  it('keeps two coupons on one order: the goods and discount of both, and both used up at settlement', async () => {
    const openId = await orderOf(3);
    // The coupon is looked up first, then its goods are listed, and the preview chooses it for the
    // order. The second coupon goes through the same steps.
    await post('/api/v2/cashier/douyin-groupon/info', { url: 'DY2412280001' });
    await post('/api/v2/cashier/douyin-groupon/goods-list', { sku_ids: ['sku-1002'] });
    await post('/api/v2/cashier/order/preview', {
      open_id: openId,
      select_discount_type: 10,
      select_douyin_sku_ids: ['sku-1002'],
    });
    // The second coupon is added while the first is already chosen, so the calls from here on name
    // both SKUs.
    await post('/api/v2/cashier/douyin-groupon/info', { url: 'DY2412280002' });
    const goods = await post('/api/v2/cashier/douyin-groupon/goods-list', {
      sku_ids: ['sku-1002', 'sku-2001'],
    });
    expect(goods.data.map((g: { id: number }) => g.id)).toEqual([4, 3, 5]);
    const both = await post('/api/v2/cashier/order/preview', {
      open_id: openId,
      select_discount_type: 10,
      select_douyin_sku_ids: ['sku-1002', 'sku-2001'],
    });
    // The 35.00 is the discount with both coupons chosen, shown as one entry; other discount
    // entries may stand beside it.
    expect(both.data.discount_logs).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ discount_name: '团购券', discount_amount: '35.00' }),
      ]),
    );
    // The due is taken from the sandbox's own order record, so the payment matches whatever the
    // goods and coupons come to.
    const due = (await t.get('/__sandbox/orders')).data.orders.find((o: any) => o.open_id === openId).due;
    await cash(openId, due);
    expect((await settle(openId)).code).toBe(200);
    // Looking a coupon up again is how the test sees that it was used: both must now answer as
    // already redeemed.
    for (const url of ['DY2412280001', 'DY2412280002'])
      expect((await post('/api/v2/cashier/douyin-groupon/info', { url })).msg).toBe('该券已核销');
  });

  it('uses up the chosen group-buy coupon when the order is settled', async () => {
    const openId = await orderOf();
    // The lookup succeeds here and is refused after the settle, so looking a coupon up does not
    // itself use it.
    expect((await post('/api/v2/cashier/douyin-groupon/info', { url: 'DY2412280001' })).code).toBe(200);
    await post('/api/v2/cashier/order/preview', {
      open_id: openId,
      select_discount_type: 10,
      select_douyin_sku_ids: ['sku-1002'],
    });
    const due = (await t.get('/__sandbox/orders')).data.orders.find((o: any) => o.open_id === openId).due;
    await cash(openId, due);
    expect((await settle(openId)).code).toBe(200);
    expect((await post('/api/v2/cashier/douyin-groupon/info', { url: 'DY2412280001' })).msg).toBe(
      '该券已核销',
    );
  });
});

describe('a payment whose answer is lost after it was recorded', () => {
  it.each([
    ['a gateway page', { raw: '<html><body>502 Bad Gateway</body></html>' }],
    ['a dropped connection', { drop: true }],
  ])('%s in place of the answer: the payment is on the order all the same', async (_, late) => {
    const openId = await orderOf(1);
    // `after` lets the payment run first and only then spoils the answer, either by replacing the
    // body or by dropping the connection.
    await t.api('/__sandbox/next-answer', { path: '/api/v2/cashier/order/pay', after: true, ...late });
    // The request is made directly so that the test can read the raw body; the gateway page is
    // HTML, not JSON.
    const answer = fetch(t.sb.baseUrl + '/api/v2/cashier/order/pay', {
      method: 'POST',
      dispatcher: t.agent,
      headers: { ...headers, 'content-type': 'application/json' },
      body: JSON.stringify({ order_id: '', open_id: openId, pay_type: 4, pay_type_id: 11, amount: '10' }),
    }).then((res) => res.text());
    if ('drop' in late) await expect(answer).rejects.toThrow();
    else expect(await answer).toContain('502 Bad Gateway');
    const payed = (await preview(openId)).data.payed_list;
    // The client saw no valid answer, yet the 10.00 is recorded. This is why a client has to read
    // the order before paying again.
    expect(payed.map((p: any) => p.pay_amount)).toEqual(['10.00']);
    // the next call answers as usual
    expect((await cash(openId, '1')).code).toBe(200);
  });
});

describe('a payment sent again with its Idempotency-Key', () => {
  // Sends the same 10.00 cash payment with a chosen key. Repeating the key means the same payment;
  // another key means a new one.
  const keyed = (openId: number, key: string) =>
    fetch(t.sb.baseUrl + '/api/v2/cashier/order/pay', {
      method: 'POST',
      dispatcher: t.agent,
      headers: { ...headers, 'content-type': 'application/json', 'idempotency-key': key },
      body: JSON.stringify({ order_id: '', open_id: openId, pay_type: 4, pay_type_id: 11, amount: '10' }),
    }).then(async (res) => JSON.parse(await res.text()));
  const paidOf = async (openId: number) =>
    (await preview(openId)).data.payed_list.map((p: any) => p.pay_amount);

  // The three cases place the failure after the payment, before it, and while it is still running.
  // In each the order must end up with one payment of 10.00.
  it.each([
    ['done and its answer lost', { after: true, drop: true }, ['10.00']],
    ['dropped before it was done', { drop: true }, ['10.00']],
    ['answered after a delay, the repeat sent meanwhile', { delayMs: 300 }, ['10.00']],
  ])('%s: the repeat pays once and answers as the first did', async (_, script, paid) => {
    const openId = await orderOf(1);
    await t.api('/__sandbox/next-answer', { path: '/api/v2/cashier/order/pay', ...script });
    // A dropped connection rejects the request. Turning that into the value 'lost' keeps
    // `Promise.all` from failing and marks that there is no first answer to compare.
    const first = keyed(openId, 'k-1').catch(() => 'lost');
    // With a delay the repeat is sent at once, while the first request is still held. Otherwise it
    // waits for the first to end, as a client would that retries after an error.
    const repeat = 'delayMs' in script ? keyed(openId, 'k-1') : first.then(() => keyed(openId, 'k-1'));
    const [firstAnswer, repeated] = await Promise.all([first, repeat]);
    expect(repeated.code).toBe(200);
    // When both answers arrive they must be equal, so the repeat reports the first payment rather
    // than making another.
    if (firstAnswer !== 'lost') expect(repeated).toEqual(firstAnswer);
    expect(await paidOf(openId)).toEqual(paid);
    // a new key is a new payment
    expect((await keyed(openId, 'k-2')).code).toBe(200);
    // 10.00 and 10.00 stay below the 28.00 due, so the second key's payment is not refused for
    // being too much.
    expect(await paidOf(openId)).toEqual([...paid, '10.00']);
  });

  it('a held-back request is recorded at once and marked answered once it has run', async () => {
    const openId = await orderOf(1);
    await t.api('/__sandbox/next-answer', { path: '/api/v2/cashier/order/pay', delayMs: 300 });
    // Not awaited, so the checks that follow run while the request is held back.
    const paying = keyed(openId, 'k-3');
    const running = async () => (await t.get('/__sandbox/calls?path=/api/v2/cashier/order/pay')).data;
    // The request needs a moment to reach the server, hence the polling instead of a single read.
    await expect.poll(async () => (await running()).length).toBe(1);
    // Must be read within the 300 ms delay, before the answer time is set.
    expect((await running())[0].answered_at).toBeUndefined();
    await paying;
    expect((await running())[0].answered_at).toEqual(expect.any(String));
  });

  it('a dropped request without `after` leaves nothing behind', async () => {
    const openId = await orderOf(1);
    await t.api('/__sandbox/next-answer', { path: '/api/v2/cashier/order/pay', drop: true });
    // Without `after` the connection is dropped before the payment runs, so nothing is recorded,
    // in contrast to the lost answers above.
    await expect(cash(openId, '10')).rejects.toThrow();
    expect(await paidOf(openId)).toEqual([]);
  });
});
