/*
 * Checks the goods summary and the reconciliation view, which share one loading pattern: the
 * totals are posted first, and the detail tables are asked for only after an accepted answer that
 * is still the newest. Default answers are registered before each test on a fresh `p`. Where the
 * order of answers matters, `holdAnswers` takes over the totals path and the test settles its
 * requests by index, so it must be called before `open`. The tests then compare posted paths and
 * bodies with what is on screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { FakePlatform } from '@/platform/testing';
import { setupStoreTest } from '@/store/testing';
import PageGoodsCount from './PageGoodsCount.vue';
import PageAccountTotal from './PageAccountTotal.vue';
import { bodiesOf, chooseFilter, holdAnswers, ok, postedPaths } from './testing';

process.env.TZ = 'Asia/Shanghai';

const GOODS_TOTAL = '/api/v2/cashier/total/goods/total';
const GOODS_ROWS = '/api/v2/cashier/total/goods/total/type';
const ACCOUNT_TOTAL = '/api/v2/cashier/total/account/total';
const ACCOUNT_PAY = '/api/v2/cashier/total/account/pay';
const ACCOUNT_REVENUE = '/api/v2/cashier/total/account/revenue';
/**
 * The untouched form sends bare dates; the account test further down shows a date tab sending
 * times as well.
 */
const GOODS_FORM = { start_time: '2024-03-10', end_time: '2024-03-10', order_source: '', order_type: '' };
/**
 * Same dates as the goods form, but the second filter is `shipping_type` instead of `order_type`.
 */
const ACCOUNT_FORM = {
  start_time: '2024-03-10',
  end_time: '2024-03-10',
  order_source: '',
  shipping_type: '',
};

let p: FakePlatform;
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(new Date(2024, 2, 10, 9, 30));
  p = setupStoreTest();
  p.http.onJson(
    'POST',
    GOODS_TOTAL,
    ok({ goods_sell_num: 3, self_pick_num: 1, self_pick_num_rate: '33.33' }),
  );
  // `data` is the list itself here, with no `columns` beside it: the goods table brings its own
  // headings.
  p.http.onJson(
    'POST',
    GOODS_ROWS,
    ok([{ relation_name: '宫保鸡丁', sell_num: 3, sell_num_rate: '100.00' }]),
  );
  p.http.onJson('POST', ACCOUNT_TOTAL, ok({ total_revenue: '56.00', total_revenue_loop_ratio: '-5.00' }));
  p.http.onJson(
    'POST',
    ACCOUNT_PAY,
    ok([{ pay_name: '现金', pay_amount: '56.00', pay_amount_rate: '100.00', pay_num: 2 }]),
  );
  // Here the answer names its columns, and the empty `items` lead to the placeholder text.
  p.http.onJson(
    'POST',
    ACCOUNT_REVENUE,
    ok({ columns: [{ key: 'pay_name', title: '支付方式' }], items: [] }),
  );
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Both views are passed in, although the parameter is typed after the goods one.
 */
async function open(view: typeof PageGoodsCount) {
  const w = mount(view, { attachTo: document.body });
  await flushPromises();
  return w;
}
/**
 * Empties the recorded calls, clicks the `i`-th match and lets the load settle, so that later
 * checks see this click's requests only.
 */
const again = async (w: VueWrapper, selector: string, i: number) => {
  p.http.calls.length = 0;
  await w.findAll(selector)[i].trigger('click');
  await flushPromises();
};
/**
 * Does not empty the recorded calls, unlike `again`; tests below count requests over several
 * choices.
 */
const choose = chooseFilter;

describe('goods summary', () => {
  it('asks for the totals, and only once they answered, the goods rows of the first tab', async () => {
    const totals = holdAnswers(p, GOODS_TOTAL);
    const w = await open(PageGoodsCount);
    // The totals are still held, so a rows request at this point would mean that the view had not
    // waited.
    expect(postedPaths(p)).toEqual([GOODS_TOTAL]);
    expect(bodiesOf(p, GOODS_TOTAL)).toEqual([GOODS_FORM]);
    // Takes the bare data of request 0, whereas `onJson` takes the whole envelope built by `ok`.
    totals.answer(0, { goods_sell_num: 3, self_pick_num: 1, self_pick_num_rate: '33.33' });
    await flushPromises();
    // The rows repeat the form of the totals and add the tab's number, 1 for the first tab.
    expect(bodiesOf(p, GOODS_ROWS)).toEqual([{ ...GOODS_FORM, total_type: 1 }]);
    expect(w.find('[data-test="figure-value"]').text()).toBe('3');
    expect(w.find('[data-test="figure-card"]').text()).toContain('较昨日+0%');
    // the panel's rate gets "%", the goods table's is shown as sent
    expect(w.find('[data-test="small-table"] tbody tr').text()).toBe('自提133.33%');
    const cells = w
      .find('[data-test="goods-type-table"] [data-test="table-row"]')
      .findAll('[data-test="table-cell"]');
    // The second cell is empty because the answer's row has no field for that column.
    expect(cells.map((c) => c.text()).slice(0, 4)).toEqual(['宫保鸡丁', '', '3', '100.00']);
  });

  it('a refused total asks for no rows; a table tab reloads the totals and then its rows', async () => {
    const w = await open(PageGoodsCount);
    p.http.onJson('POST', GOODS_TOTAL, { code: 1001, msg: '开始时间不能大于结束时间', data: null });
    await again(w, '[data-test="report-date-tab"]', 1);
    expect(postedPaths(p)).toEqual([GOODS_TOTAL]);
    // The 3 of the first load stays; a refusal does not blank the figures.
    expect(w.find('[data-test="figure-value"]').text()).toBe('3');
    // An accepted answer without any figures is still enough to let the rows load.
    p.http.onJson('POST', GOODS_TOTAL, ok({}));
    // The tab at index 3 sends `total_type` 4, one more than its index.
    await again(w, '[data-test="goods-tabs"] [data-test="fixed-tab"]', 3);
    expect(postedPaths(p)).toEqual([GOODS_TOTAL, GOODS_ROWS]);
    // the refused range was put back to the figures' own: the tab asks for today's rows
    expect(bodiesOf(p, GOODS_ROWS)[0]).toEqual({
      start_time: '2024-03-10',
      end_time: '2024-03-10',
      order_source: '',
      order_type: '',
      total_type: 4,
    });
  });

  it('keeps the newest load: an older total answering last neither shows nor asks for its rows', async () => {
    // Requests are numbered in the order sent: 0 is the first load, 1 the choice 自提 and 2 the
    // choice 外送.
    const totals = holdAnswers(p, GOODS_TOTAL);
    const w = await open(PageGoodsCount);
    totals.answer(0, { goods_sell_num: 3 });
    await flushPromises();
    await choose(w, 'order_type', '自提');
    // Sent while request 1 is still unanswered, which makes that one outdated.
    await choose(w, 'order_type', '外送');
    // A zero is a real figure and shows as "0", not as the dash.
    totals.answer(2, { goods_sell_num: 0 });
    await flushPromises();
    // Must change nothing: if it were accepted, the figure would turn to 1 and rows for 自提 would
    // be requested.
    totals.answer(1, { goods_sell_num: 1 });
    await flushPromises();
    expect(w.find('[data-test="figure-value"]').text()).toBe('0');
    // One rows request for the first load and one for 外送 ("2"), none for the overtaken choice.
    expect(bodiesOf(p, GOODS_ROWS).map((b) => b.order_type)).toEqual(['', '2']);
  });

  it('draws the fourteen column titles and 暂无数据 for no rows, or for an answer that is no list', async () => {
    // An accepted answer whose `data` is an object instead of a list counts as no rows.
    p.http.onJson('POST', GOODS_ROWS, ok({ rows: 1 }));
    const w = await open(PageGoodsCount);
    const table = w.find('[data-test="goods-type-table"]');
    // The answer holds no titles, so all fourteen come from the view.
    expect(table.findAll('[data-test="table-head"]')).toHaveLength(14);
    expect(table.findAll('[data-test="table-head"]')[0].text()).toBe('关联名称');
    expect(table.find('[data-test="table-empty"]').text()).toBe('暂无数据');
  });
});

describe('reconciliation', () => {
  it('asks for the totals, then the pay kinds and the pay revenue side by side', async () => {
    const totals = holdAnswers(p, ACCOUNT_TOTAL);
    const w = await open(PageAccountTotal);
    expect(postedPaths(p)).toEqual([ACCOUNT_TOTAL]);
    // before the totals every ratio reads "%" alone, in green
    const ratios = () => w.findAll('[data-test="figure-card"]')[0].findAll('[data-test="figure-row-value"]');
    // Without a record the figure is an empty text, which still gets its "%", and a ratio of
    // undefined takes the refund tone.
    expect(ratios().map((r) => [r.text(), r.classes()])).toEqual([
      ['%', ['is-refund']],
      ['%', ['is-refund']],
    ]);
    // The pay table draws no headings until its own answer is there.
    expect(w.find('[data-test="account-pay-table"] [data-test="table-head"]').exists()).toBe(false);
    // The negative ratio and the empty one take different colours below: -5 is under 0, while an
    // empty text counts as 0.
    totals.answer(0, {
      total_revenue: '56.00',
      total_revenue_loop_ratio: '-5.00',
      total_revenue_same_ratio: '',
    });
    await flushPromises();
    expect(postedPaths(p)).toEqual([ACCOUNT_TOTAL, ACCOUNT_PAY, ACCOUNT_REVENUE]);
    // All three requests carry the same form, with nothing added for the tables.
    for (const call of p.http.calls) expect(call.body).toEqual(ACCOUNT_FORM);
    expect(ratios().map((r) => [r.text(), r.classes()])).toEqual([
      ['-5.00%', ['is-refund']],
      // an empty ratio shows as a missing figure does, and reads as 0: red
      ['—', ['is-pay']],
    ]);
    const figures = w.findAll('[data-test="figure-value"]').map((f) => f.text());
    // The first two cards both read 56.00, the only amount in the answer.
    expect(figures.slice(0, 2)).toEqual(['56.00', '56.00']);
    const pay = w.find('[data-test="account-pay-table"]');
    expect(pay.findAll('[data-test="table-head"]').map((h) => h.text())).toEqual([
      '支付类型',
      '支付金额',
      '支付金额占比(%)',
      '支付笔数',
    ]);
    expect(pay.findAll('[data-test="table-cell"]').map((c) => c.text())).toEqual([
      '现金',
      '56.00',
      '100.00',
      '2',
    ]);
    expect(w.find('[data-test="account-revenue-table"] [data-test="table-empty"]').text()).toBe('暂无数据');
  });

  it('a refused total asks for neither table; 全部 of 订单来源 is sent as "0", of 取餐类型 as ""', async () => {
    const w = await open(PageAccountTotal);
    p.http.calls.length = 0;
    p.http.onJson('POST', ACCOUNT_TOTAL, { code: 1001, msg: '查询失败', data: null });
    await again(w, '[data-test="report-date-tab"]', 3);
    expect(postedPaths(p)).toEqual([ACCOUNT_TOTAL]);
    // The fourth date tab covers 31 days, counting both ends: 21 in February 2024, a leap year,
    // and 10 in March.
    expect(bodiesOf(p, ACCOUNT_TOTAL)[0]).toMatchObject({
      start_time: '2024-02-09 00:00',
      end_time: '2024-03-10 23:59',
    });
    p.http.onJson('POST', ACCOUNT_TOTAL, ok({}));
    // Emptied once for all three choices, so their bodies add up to the list compared below.
    p.http.calls.length = 0;
    await choose(w, 'order_source', '全部');
    await choose(w, 'shipping_type', '外送');
    await choose(w, 'shipping_type', '全部');
    // The source keeps its "0" while the pick-up type goes to "2" and back, since each request
    // sends the whole form.
    expect(bodiesOf(p, ACCOUNT_TOTAL).map((b) => [b.order_source, b.shipping_type])).toEqual([
      ['0', ''],
      ['0', '2'],
      ['0', ''],
    ]);
    // The two filters end differently: the source shows its chosen option, the pick-up type its
    // own title again.
    expect(w.find('[data-name="order_source"]').text()).toBe('全部');
    expect(w.find('[data-name="shipping_type"]').text()).toBe('取餐类型');
  });

  it('keeps the newest totals when an older range answers last', async () => {
    const totals = holdAnswers(p, ACCOUNT_TOTAL);
    const w = await open(PageAccountTotal);
    // Sends request 1 while the first load, request 0, is still held.
    await w.findAll('[data-test="report-date-tab"]')[2].trigger('click');
    await flushPromises();
    totals.answer(1, { total_revenue: '300.00' });
    await flushPromises();
    totals.answer(0, { total_revenue: '56.00' });
    await flushPromises();
    expect(w.find('[data-test="figure-value"]').text()).toBe('300.00');
    // Only the newer total went on to ask for the pay kinds; the late answer started no second
    // request.
    expect(bodiesOf(p, ACCOUNT_PAY)).toHaveLength(1);
  });
});
