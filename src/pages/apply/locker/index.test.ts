/*
 * Mounts the stored-goods entry page and its log page in a real DOM over a fake platform, and
 * works them by clicks, input and scroll events. The entry page is checked by where it navigates
 * after the member lookup, the log page by its requests and table rows. Each test assigns the
 * shared `wrapper`, which the teardown unmounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { FakePlatform } from '@/platform/testing';
import { createTestPage } from '@/platform/navigation/testPage';
import { setupStoreTest } from '@/store/testing';
import LockerPage from './index.vue';
import LockerRecord from '../lockerRecord/index.vue';

vi.mock('@/print/printService', () => ({ pollPrintQueueNow: vi.fn() }));

const LOGIN = '/api/cashier/member/login';
const LOG = '/api/v2/cashier/manage/store-save/log-list';
const zhang = { id: 1, nickname: '张三', phone: '13900000001' };
const json = (data: unknown, extra: object = {}) => ({
  status: 200,
  body: { code: 200, msg: '', data, ...extra },
});

let p: FakePlatform;
let wrapper: VueWrapper;
const el = (test: string) => document.querySelector<HTMLElement>(`[data-test="${test}"]`);

beforeEach(() => {
  // Only `Date` is faked; timers go on running for real, so no test here has to advance a clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  p = setupStoreTest();
  p.storage.seed({ storeId: 101, storeName: '演示总店', userInfo: { phone: '13800000001' } });
  // Requests without an answer of their own get an empty list, so a test names only the paths it
  // is about.
  p.http.on('*', /./, json([]));
  p.http.on('POST', LOGIN, json([zhang]));
});
afterEach(() => {
  wrapper.unmount();
  // The pages are attached to the body and `el` searches the whole document, so leftovers would be
  // found by the next test.
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('the stored-goods pages', () => {
  it.each([
    ['locker-tile-manage', '/pages/apply/lockerManage'],
    ['locker-tile-record', '/pages/apply/lockerRecord'],
  ])('%s looks the member up, then opens %s', async (tile, url) => {
    const page = createTestPage('pages/apply/locker');
    wrapper = mount(LockerPage, { global: { provide: page.provide }, attachTo: document.body });
    page.open();
    await flushPromises();
    el(tile)!.click();
    await flushPromises();
    const field = el('locker-search-code') as HTMLInputElement;
    field.value = '13900000001';
    // Setting `value` from script fires no event, so the input event is sent by hand.
    field.dispatchEvent(new Event('input'));
    el('locker-search-confirm')!.click();
    await flushPromises();
    expect(p.nav.moves.at(-1)).toEqual({ kind: 'navigateTo', url });
  });

  it('the log pages by 10 while 10 × page < total, and shows 暂无记录 when empty', async () => {
    // The member is stored before the page is mounted; the `uid: 1` expected below is this
    // member's id.
    p.storage.seed({ memberInfo: zhang });
    const row = (i: number) => ({ operator_name: '王店长', goods_name: `酒${i}`, user_info: zhang });
    p.http.on(
      'POST',
      LOG,
      json(
        Array.from({ length: 10 }, (_, i) => row(i)),
        { total: 12 },
      ),
      json([row(10), row(11)], { total: 12 }),
    );
    const page = createTestPage('pages/apply/lockerRecord');
    wrapper = mount(LockerRecord, { global: { provide: page.provide }, attachTo: document.body });
    page.open();
    await flushPromises();
    expect(p.http.last(LOG)!.body).toEqual({ page: 1, limit: 10, uid: 1 });
    // The first scroll finds 10 × 1 < 12 and loads page 2; the second finds 10 × 2 = 20, not below
    // 12, and sends nothing. That gives 12 rows from two requests.
    for (let i = 0; i < 2; i++) {
      el('locker-record-list')!.dispatchEvent(new Event('scroll'));
      await flushPromises();
    }
    expect(document.querySelectorAll('[data-test="locker-record-row"]')).toHaveLength(12);
    expect(p.http.callsTo(LOG)).toHaveLength(2);
    const cells = [...document.querySelectorAll('[data-test="locker-record-row"]')[0].querySelectorAll('td')];
    // The rows carry no values for the three middle columns, which stay empty; the last cell joins
    // nickname and phone.
    expect(cells.map((c) => c.textContent)).toEqual(['王店长', '酒0', '', '', '', '张三 13900000001']);

    // Showing the page again loads afresh, so the twelve rows give way to the empty answer.
    p.http.on('POST', LOG, json([], { total: 0 }));
    page.show();
    await flushPromises();
    expect(el('nodata')!.textContent).toContain('暂无记录');
  });
});
