/*
 * Mounts the page of credit accounts on a fake platform and checks its two lists, their paging and
 * search, the way to the repayment page and the transaction log of one account. Before each test a
 * general empty answer is registered, then one for each list. A test then calls opened, which
 * fills the shared wrapper that the lookup helpers read, so they work only after it. Requests are
 * judged by their recorded bodies, in the order they were sent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import dayjs from 'dayjs';
import type { FakePlatform } from '@/platform/testing';
import { createTestPage } from '@/platform/navigation/testPage';
import { setupStoreTest } from '@/store/testing';
import { emit } from '@/utils/eventBus';
import { CREDIT_REPAID_EVENT } from '../components/pendingOrder/credit';
import PendingOrder from './index.vue';

const HB = '/api/v2/cashier/plugin/hang-bills';
/**
 * The debt is passed as it comes, so a test can try different spellings of zero.
 */
const person = (id: number, used: unknown) => ({
  id,
  user_name: `客户${id}`,
  phone: '13900004321',
  amount: '200.00',
  used_amount: used,
});

let p: FakePlatform;
let wrapper: VueWrapper;

const $ = (test: string) => wrapper.find(`[data-test="${test}"]`);
/**
 * Looked up afresh on each call and only inside the personal table, so it reflects the rows after
 * a reload or an appended page.
 */
const rows = () => wrapper.findAll('[data-test="hanging-personal"] [data-test="credit-row"]');
const listBodies = (kind: string) => p.http.callsTo(`${HB}/${kind}/list`).map((c) => c.body);

async function opened() {
  const page = createTestPage('pages/apply/pendingOrder');
  wrapper = mount(PendingOrder, { global: { provide: page.provide }, attachTo: document.body });
  page.open();
  await flushPromises();
}

/**
 * The event is fired without setting a scroll position, and the tests rely on the page taking that
 * as the end of the table.
 */
async function scrollToEnd() {
  await wrapper.find('[data-test="credit-table"]').trigger('scroll');
  await flushPromises();
}

beforeEach(() => {
  p = setupStoreTest();
  // Catches requests that a test does not care about. The list answers registered after it take
  // precedence over it.
  p.http.onJson('*', /./, { code: 200, data: [], total: 0 });
  p.http.onJson('POST', `${HB}/personal/list`, {
    code: 200,
    data: [person(1, '0.00'), person(2, '0'), person(3, '28.50')],
    total: 3,
  });
  p.http.onJson('POST', `${HB}/company/list`, {
    code: 200,
    data: [
      {
        id: 401,
        company_name: '星河建材有限公司',
        total_amount: '8000.00',
        share_amount: '3000.00',
        exclusive_amount: '5000.00',
        used_amount: '1200.00',
      },
    ],
    total: 1,
  });
});
// The event bus is shared between tests, so a page left mounted could still react to a later emit.
// The optional call covers a test that failed before mounting.
afterEach(() => wrapper?.unmount());

describe('the credit accounts', () => {
  it('shows the personal accounts with their money; "挂账还款" works only for a debt above 0', async () => {
    await opened();
    expect(listBodies('personal')).toEqual([{ page: 1, limit: 20, keyword: '' }]);
    // The cells run together without spaces: 客户3, then the phone number, the limit ￥200.00 and the
    // debt ￥28.50.
    expect(rows()[2].text()).toContain('客户313900004321￥200.00￥28.50');
    // '0.00' and '0' are both non-empty strings, so a plain truth test would let them through; the
    // debt has to be compared as a number.
    for (const i of [0, 1]) await rows()[i].find('[data-test="hanging-repay"]').trigger('click');
    expect(p.nav.moves).toEqual([]);
    await rows()[2].find('[data-test="hanging-repay"]').trigger('click');
    expect(p.nav.moves).toEqual([
      expect.objectContaining({
        kind: 'navigateTo',
        url: '/pages/apply/pendingRepay?id=3&pageType=personal',
      }),
    ]);
    expect(wrapper.find('[data-test="nodata"]').exists()).toBe(false);
  });

  // Pages of 20, 20 and 5 rows make up the 45. The first comes with opening and the next two with
  // the first two scrolls; at the third 45 of 45 are loaded, so page 4 is not requested.
  it('with total 45, the end of the table loads page 2, then 3, appended; then nothing', async () => {
    const page = (n: number, count: number) => ({
      body: { code: 200, data: Array.from({ length: count }, (_, i) => person(n * 100 + i, '1')), total: 45 },
    });
    p.http.on('POST', `${HB}/personal/list`, page(1, 20), page(2, 20), page(3, 5));
    await opened();
    await scrollToEnd();
    await scrollToEnd();
    await scrollToEnd();
    expect(listBodies('personal').map((b: any) => b.page)).toEqual([1, 2, 3]);
    expect(rows()).toHaveLength(45);
  });

  // Exactly three requests are expected: the opening, the clear, and the search. Typing the
  // keyword sends nothing by itself.
  it('"清空" with an empty keyword reloads page 1; "搜索" sends the keyword', async () => {
    await opened();
    await $('hanging-clear').trigger('click');
    await $('hanging-keyword').setValue('4321');
    await $('hanging-search').trigger('click');
    await flushPromises();
    expect(listBodies('personal')).toEqual([
      { page: 1, limit: 20, keyword: '' },
      { page: 1, limit: 20, keyword: '' },
      { page: 1, limit: 20, keyword: '4321' },
    ]);
  });

  it('the company tab has its own columns and query; back on persons the list starts anew with no keyword', async () => {
    await opened();
    await $('hanging-keyword').setValue('客户');
    await wrapper.findAll('[data-test="qv-tab"]')[1].trigger('click');
    await flushPromises();
    const company = wrapper.find('[data-test="hanging-company"]');
    // The six column headings run together here, from the company's name to the actions.
    expect(company.find('thead').text()).toBe('挂账企业挂账额度共享额度独享额度已挂账额度操作');
    await company.find('[data-test="hanging-repay"]').trigger('click');
    expect(p.nav.moves.at(-1)).toMatchObject({ url: '/pages/apply/pendingRepay?id=401&pageType=company' });
    await new Promise((r) => setTimeout(r, 310)); // the tab strip takes one tap per 300 ms
    await wrapper.findAll('[data-test="qv-tab"]')[0].trigger('click');
    await flushPromises();
    expect(($('hanging-keyword').element as HTMLInputElement).value).toBe('');
    // One request from opening the page and one from coming back. The keyword typed earlier was
    // never searched for, and the field is empty again.
    expect(listBodies('personal')).toHaveLength(2);
  });

  // The event carries no data, so the page cannot patch a single row and loads the list again.
  it('a repayment made on the repayment page reloads page 1', async () => {
    await opened();
    emit(CREDIT_REPAID_EVENT);
    await flushPromises();
    expect(listBodies('personal')).toHaveLength(2);
  });
});

describe('the transaction log', () => {
  // Reads the requests recorded so far, so the last entry belongs to the most recent opening or
  // search of the log.
  const details = () => p.http.callsTo(`${HB}/personal/details`).map((c) => c.body as any);
  const log = () => wrapper.find('[data-test="order-log"]');

  // The three records also cover the type labels: 1 is a purchase, while 2 and the string '3' both
  // show as a repayment.
  it('opens on the last seven days; a changed range and number do not outlive a close', async () => {
    p.http.onJson('POST', `${HB}/personal/details`, {
      code: 200,
      data: [
        {
          order_id: 1,
          type: 1,
          amount: '28.00',
          reduce_amount: '0.00',
          remain_amount: '172.00',
          operator_name: '王店长',
          create_time: '2026-12-20 12:00:00',
        },
        {
          order_id: 2,
          type: 2,
          amount: '20.00',
          reduce_amount: '2.00',
          remain_amount: '194.00',
          operator_name: '王店长',
          create_time: '2026-12-21 12:00:00',
        },
        {
          order_id: 3,
          type: '3',
          amount: '1.00',
          reduce_amount: '0.00',
          remain_amount: '195.00',
          operator_name: '',
          create_time: '',
        },
      ],
      total: 3,
    });
    await opened();
    await rows()[0].find('[data-test="hanging-log"]').trigger('click');
    await flushPromises();
    // The expected range is worked out from the same clock the page uses, so the test holds on any
    // day.
    const today = dayjs().format('YYYY-MM-DD');
    const weekAgo = dayjs().subtract(7, 'day').format('YYYY-MM-DD');
    // user_id is the id of the row whose log was opened.
    expect(details()).toEqual([
      { page: 1, limit: 20, order_sn: '', start_time: weekAgo, end_time: today, user_id: 1 },
    ]);
    expect(
      log()
        .findAll('[data-test="cell-type"]')
        .map((c) => c.text()),
    ).toEqual(['消费', '挂账还款', '挂账还款']);
    await log().find('[data-test="order-sn-field"]').setValue('GZ1');
    await log().find('[data-test="order-sn-search"]').trigger('click');
    await flushPromises();
    // A search by number starts again at page 1.
    expect(details().at(-1)).toMatchObject({ order_sn: 'GZ1', page: 1 });
    await $('order-log-close').trigger('click');

    // Another account is opened after the close. Its request must have an empty order number and
    // the seven-day range again, not the GZ1 searched for before.
    await rows()[2].find('[data-test="hanging-log"]').trigger('click');
    await flushPromises();
    expect(details().at(-1)).toEqual({
      page: 1,
      limit: 20,
      order_sn: '',
      start_time: weekAgo,
      end_time: today,
      user_id: 3,
    });
  });

  it.each([
    ['is still loading', () => new Promise<never>(() => {})],
    ['is refused', { body: { code: 1001, msg: '服务繁忙', data: null } }],
  ])(
    "opened for another account whose log %s, it shows none of the first account's rows",
    async (_how, second) => {
      p.http.on(
        'POST',
        `${HB}/personal/details`,
        {
          body: {
            code: 200,
            data: [{ order_id: 9, type: 1, amount: '28.50', operator_name: '王店长', create_time: '' }],
            total: 1,
          },
        },
        { body: second },
      );
      await opened();
      await rows()[2].find('[data-test="hanging-log"]').trigger('click');
      await flushPromises();
      // Makes sure the first account's row was really shown; without it the absence checked below
      // would prove nothing.
      expect(log().text()).toContain('28.50');
      await $('order-log-close').trigger('click');
      await rows()[0].find('[data-test="hanging-log"]').trigger('click');
      await flushPromises();
      // Only the log is searched, because the list behind it shows 28.50 as the debt of account 3.
      expect(log().text()).not.toContain('28.50');
      expect(log().find('[data-test="nodata"]').exists()).toBe(true);
    },
  );

  // No answer is registered for the details here, so the general one applies, with an empty list
  // and a total of 0.
  it('an account without transactions shows nodata', async () => {
    await opened();
    await rows()[0].find('[data-test="hanging-log"]').trigger('click');
    await flushPromises();
    expect(log().find('[data-test="nodata"]').exists()).toBe(true);
  });
});
