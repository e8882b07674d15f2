/*
 * Mounts the business overview against a fake platform and checks both what it posts and what it
 * draws. `beforeEach` freezes the clock, builds a fresh `p` and registers default answers. A test
 * may register another answer for the same path, before `open()` to change the first load or after
 * it to change a later one. Tests that look at a later step empty `p.http.calls` first, so that
 * `paths()` and `financeCalls()` report that step alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { FakePlatform } from '@/platform/testing';
import { setupStoreTest } from '@/store/testing';
import PageTotal from './PageTotal.vue';

// The dates below are built from local parts and compared with local day bounds, so the zone is
// pinned instead of being taken from the machine.
process.env.TZ = 'Asia/Shanghai';

const TOTAL = '/api/v2/cashier/total/financial/total';
/**
 * The order counts twice: tests compare it with the order of the requests, and index 5 must stay
 * the pay table, whose answer is replaced by index.
 */
const TABLES = [
  '/api/v2/cashier/total/financial/refund/type',
  '/api/v2/cashier/total/order/discount/list',
  '/api/v2/cashier/total/financial/order/source',
  '/api/v2/cashier/total/financial/shipping/type',
  '/api/v2/cashier/total/financial/order/type',
  '/api/v2/cashier/total/financial/pay/type',
];
const ok = (data: unknown) => ({ code: 200, msg: 'ok', data });
/**
 * The row carries no `pay_num` although a column asks for it; that gives the empty third cell in
 * the first test.
 */
const payTable = {
  columns: [
    { key: 'pay_name', title: '支付方式' },
    { key: 'pay_amount', title: '支付金额' },
    { key: 'pay_num', title: '支付笔数' },
  ],
  items: [{ pay_name: '现金', pay_amount: '84.00' }],
};

let p: FakePlatform;
beforeEach(() => {
  // Component timeouts fire only when a test advances the clock, while `flushPromises` still
  // settles without that.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  // Months count from 0, so this is 10 March 2024, 09:30.
  vi.setSystemTime(new Date(2024, 2, 10, 9, 30));
  p = setupStoreTest();
  p.http.onJson(
    'POST',
    TOTAL,
    ok({ total_revenue: '84.00', turnover_revenue: '84.00', self_pick_revenue_rate: '25.00' }),
  );
  // Gives all six tables an empty answer first; the pay table's own answer must be registered
  // after this loop, because the later registration for a path wins.
  for (const path of TABLES) p.http.onJson('POST', path, ok({ columns: [], items: [] }));
  p.http.onJson('POST', TABLES[5], ok(payTable));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // `open()` attaches to the body and nothing unmounts the wrapper, so leftover markup would
  // otherwise be found by the `document` lookup of the picker test.
  document.body.innerHTML = '';
});

/**
 * Filters anew on each call, so emptying `p.http.calls` also resets what this and `paths` return.
 */
const financeCalls = () => p.http.calls.filter((c) => c.url.includes('/api/v2/cashier/total/'));
const paths = () => financeCalls().map((c) => new URL(c.url).pathname);

async function open() {
  const w = mount(PageTotal, { attachTo: document.body });
  await flushPromises();
  return w;
}

describe('business overview', () => {
  it('asks for today, the overview first and then the six tables, each with the whole form', async () => {
    const w = await open();
    // Compares order and number too: exactly seven requests, with no duplicates.
    expect(paths()).toEqual([TOTAL, ...TABLES]);
    for (const call of financeCalls()) {
      expect(call.body).toEqual({
        start_time: '2024-03-10 00:00',
        end_time: '2024-03-10 23:59',
        order_source: '',
        order_type: '',
      });
    }
    const cards = w.findAll('[data-test="figure-card"]');
    expect(cards[0].find('[data-test="figure-value"]').text()).toBe('84.00');
    // `turnover_revenue` has a "+" before it, giving "+84.00"; `balance_present` is not in the
    // answer, so its row shows the dash.
    expect(cards[0].findAll('[data-test="figure-row-value"]').map((r) => r.text())).toEqual(['+84.00', '—']);
    expect(w.find('[data-test="query-time"]').text()).toBe('2024-03-10 09:30 已更新');
    // the pay table: a third of the row per column, an absent field an empty cell
    const table = w.findAll('[data-test="report-table"]')[0];
    // The pay table is requested last but drawn first.
    expect(table.find('h3').text()).toBe('支付/退款明细');
    expect(table.findAll('[data-test="table-head"]').map((c) => c.text())).toEqual([
      '支付方式',
      '支付金额',
      '支付笔数',
    ]);
    expect(table.findAll('[data-test="table-cell"]').map((c) => c.text())).toEqual(['现金', '84.00', '']);
    expect((table.find('[data-test="table-head"]').element as HTMLElement).style.width).toBe(`${100 / 3}%`);
    expect(w.text()).not.toMatch(/NaN|undefined/);
  });

  it('sends none of the six tables when the overview is refused, and keeps what it showed', async () => {
    const w = await open();
    const stampBefore = w.find('[data-test="query-time"]').text();
    // Empties the array in place, so the seven requests of the first load don't count below.
    p.http.calls.length = 0;
    // The HTTP call itself succeeds; the refusal lies in a `code` other than 200, and its `msg`
    // becomes the toast.
    p.http.onJson('POST', TOTAL, { code: 1001, msg: '开始时间不能大于结束时间', data: null });
    await w.findAll('[data-test="report-date-tab"]')[1].trigger('click');
    await flushPromises();
    expect(paths()).toEqual([TOTAL]);
    expect(p.ui.toasts.map((t) => t.title)).toEqual(['开始时间不能大于结束时间']);
    expect(w.findAll('[data-test="figure-value"]')[0].text()).toBe('84.00');
    // the header shows the range of the figures on screen again, with their own stamp
    expect(w.findAll('[data-test="report-date-tab"]')[0].classes()).toContain('is-on');
    expect(w.find('[data-test="report-start"]').text()).toBe('2024-03-10 00:00');
    expect(w.find('[data-test="query-time"]').text()).toBe(stampBefore);
    // Yesterday's range really was sent, so the header went back to today only after the refusal.
    expect(financeCalls()[0].body).toMatchObject({
      start_time: '2024-03-09 00:00',
      end_time: '2024-03-09 23:59',
    });
  });

  it('shows "—" for figures an answer left out, never NaN or undefined', async () => {
    // Three odd values: null, a text that is no number, and Infinity. Only the text is shown as
    // sent.
    p.http.onJson('POST', TOTAL, ok({ total_revenue: null, order_valid_count: 'x', eat_in_revenue: 1 / 0 }));
    // Without `columns` the table has no headings to draw, even though a row arrived.
    p.http.onJson('POST', TABLES[5], ok({ items: [{ a: 1 }] }));
    const w = await open();
    const figures = w.findAll('[data-test="figure-value"]').map((f) => f.text());
    expect(figures[0]).toBe('—');
    // Index 4 is the `order_valid_count` card, the fifth in `OVERVIEW_CARDS`.
    expect(figures[4]).toBe('x');
    // The first row's name, amount and rate: a missing rate stays a bare dash, without "%".
    expect(
      w
        .findAll('[data-test="small-table"] td')
        .map((td) => td.text())
        .slice(0, 3),
    ).toEqual(['自提', '—', '—']);
    expect(w.findAll('[data-test="report-table"]')[0].findAll('[data-test="table-head"]')).toHaveLength(0);
    expect(w.text()).not.toMatch(/NaN|undefined|Infinity/);
  });

  it('shows empty figures and bare signs before the first answer', async () => {
    // The promise never settles, which holds the view in its state before any answer.
    p.http.on('POST', TOTAL, () => new Promise(() => {}));
    const w = await open();
    const first = w.findAll('[data-test="figure-card"]')[0];
    expect(first.find('[data-test="figure-value"]').text()).toBe('');
    // Before an answer the figure is an empty text, not the dash, so the signed row leaves "+" and
    // the unsigned one nothing.
    expect(first.findAll('[data-test="figure-row-value"]').map((r) => r.text())).toEqual(['+', '']);
    // The comparison is fixed text and needs no answer.
    expect(w.text()).toContain('较昨日+0%');
  });

  it('posts a filter choice, then "全部" of 订单类型 as "" and of 订单来源 as "0"', async () => {
    const w = await open();
    // Picks one option of one filter and returns the body of the first request it caused, the
    // overview's. Calls are emptied first, so index 0 belongs to this choice.
    const choose = async (filter: string, option: string) => {
      p.http.calls.length = 0;
      await w.find(`[data-test="report-filter"][data-name="${filter}"]`).trigger('click');
      const options = w.findAll('[data-test="report-option"]');
      await options.find((o) => o.text() === option)!.trigger('click');
      await flushPromises();
      return financeCalls()[0].body as Record<string, string>;
    };
    // An untouched filter has no inline style and reads as an empty text here.
    const colour = (filter: string) => w.find(`[data-name="${filter}"]`).attributes('style') ?? '';
    expect([colour('order_type'), colour('order_source')]).toEqual(['', '']);
    expect((await choose('order_type', '外送')).order_type).toBe('2');
    expect(colour('order_type')).toMatch(/color/);
    expect(w.find('[data-name="order_type"]').text()).toBe('外送');
    expect((await choose('order_type', '全部')).order_type).toBe('');
    expect(w.find('[data-name="order_type"]').text()).toBe('订单类型');
    // Unlike the order type, this choice differs from the untouched filter: the body changes from
    // "" to "0" and the label stays on the chosen option.
    const body = await choose('order_source', '全部');
    expect([body.order_source, body.order_type]).toEqual(['0', '']);
    expect(w.find('[data-name="order_source"]').text()).toBe('全部');
    expect([colour('order_type'), colour('order_source')]).toEqual(['', expect.stringMatching(/color/)]);
    // `choose` emptied the calls before the last choice, so this is one complete reload.
    expect(paths()).toEqual([TOTAL, ...TABLES]);
  });

  it('keeps a picked start time while the header shows the day from 00:00', async () => {
    const w = await open();
    p.http.calls.length = 0;
    await w.find('[data-test="report-start"]').trigger('click');
    await flushPromises();
    const picker = document.querySelector('[data-test="datetime-picker"]')!;
    // Indexes 3 and 4 used below assume that the date tab's three columns come first in the DOM.
    const columns = picker.querySelectorAll('.van-picker-column');
    // the time tab's hour and minute columns
    const choose = (column: Element, text: string) => {
      const item = [...column.querySelectorAll('.van-picker-column__item')].find(
        (i) => i.textContent?.trim() === text,
      );
      (item as HTMLElement).click();
    };
    choose(columns[3], '10');
    choose(columns[4], '30');
    await flushPromises();
    (picker.querySelector('.van-picker__confirm') as HTMLElement).click(); // 下一步
    await flushPromises();
    (picker.querySelector('.van-picker__confirm') as HTMLElement).click(); // 确认
    await flushPromises();
    // Confirming only schedules the load; it goes out once the faked clock has moved 50 ms.
    expect(financeCalls()).toHaveLength(0);
    vi.advanceTimersByTime(50);
    await flushPromises();
    expect(financeCalls()[0].body).toMatchObject({
      start_time: '2024-03-10 10:30',
      end_time: '2024-03-10 23:59',
    });
    // The header deliberately differs from the body just checked, which starts at 10:30.
    expect(w.find('[data-test="report-start"]').text()).toBe('2024-03-10 00:00');
    expect(w.findAll('[data-test="report-date-tab"]')[0].classes()).toContain('is-on');
  });

  it('reloads on the refresh icon at most once a second', async () => {
    const w = await open();
    p.http.calls.length = 0;
    await w.find('[data-test="panel-refresh"]').trigger('click');
    // The clock has not moved since the first click, so this one falls within the same second and
    // is dropped.
    await w.find('[data-test="panel-refresh"]').trigger('click');
    await flushPromises();
    expect(paths().filter((path) => path === TOTAL)).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    await w.find('[data-test="panel-refresh"]').trigger('click');
    await flushPromises();
    // Calls were not emptied in between: one load from the first click plus one after the pause.
    expect(paths().filter((path) => path === TOTAL)).toHaveLength(2);
  });
});
