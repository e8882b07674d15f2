/*
 * Mounts the real table page over a fake platform and follows one path through it: nothing is
 * drawn before the page is ready, then tiles, summary, chips, badge and area tabs appear from the
 * canned answers. A click on the joint table leads through the seating choice and the confirm to a
 * clear request. The page is opened and hidden through its test page, and timers are faked, so the
 * ready delay and the refresh run only when advanced.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { FakePlatform } from '@/platform/testing';
import { createTestPage } from '@/platform/navigation/testPage';
import { setupStoreTest } from '@/store/testing';
import TablePage from './index.vue';

vi.mock('@/print/printService', () => ({ pollPrintQueueNow: vi.fn() }));

const ok = (data: unknown) => ({ code: 200, msg: '', data });
const free = { id: 1, code: 'A1', status: 1, status_str: '空桌位', open_logs: [] };
/**
 * The table itself has status 3 while its second seating has 5, so the clear prompt can only come
 * from the chosen seating.
 */
const joint = {
  id: 2,
  code: 'A2',
  status: 3,
  open_logs: [
    { id: 21, name: 'A2', status: 3 },
    { id: 22, name: 'A2-2', status: 5 },
  ],
};

let p: FakePlatform;
beforeEach(() => {
  p = setupStoreTest();
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  p.http.onJson('POST', '/api/v2/cashier/table/list', ok([free, joint]));
  p.http.onJson('POST', '/api/cashier/table/table-statistics', ok([{ status: 0, total_number: 2 }]));
  p.http.onJson(
    'POST',
    '/api/v2/cashier/call-waiter/status',
    ok({ count: 0, audio_list: [], new_msg_count: 4 }),
  );
  p.http.onJson('POST', '/api/v2/cashier/order/waiting-receive-list', ok({ list: [] }));
  p.http.onJson(
    'POST',
    '/api/v2/cashier/table/system',
    ok({ un_payed_info: { count: 1, people_num: 3, amount: '56.00' } }),
  );
  p.http.onJson('GET', '/api/cashier/table/area-list', ok([{ id: 1, name: '大厅' }]));
  p.http.onJson('POST', '/api/v2/cashier/table/clear', ok(null));
  p.http.onJson('GET', '/api/cashier/pos/remark/all', ok([]));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The page is attached to the body, and the tests search the whole document, so leftovers would
  // be found by a later test.
  document.body.innerHTML = '';
});

/**
 * A closed popup stays in the document with display none, so its elements have to be filtered out.
 * An element outside any popup counts as visible.
 */
const visible = (selector: string) =>
  [...document.querySelectorAll(selector)].filter(
    (e) => (e.closest('.van-popup') as HTMLElement)?.style.display !== 'none',
  );

it('draws the floor once ready, and leads a joint seating to clear through its confirm', async () => {
  const page = createTestPage('pages/apply/table');
  const w = mount(TablePage, { global: { provide: page.provide }, attachTo: document.body });
  page.open();
  expect(w.findAll('[data-test="floor-tile"]')).toHaveLength(0);
  vi.advanceTimersByTime(200);
  await flushPromises();
  expect(w.findAll('[data-test="table-code"]').map((e) => e.text())).toEqual(['A1', 'A2']);
  expect(w.find('[data-test="floor-unpaid"]').text()).toBe('待结账：1桌 | 3人 | ￥56.00');
  // The chips follow the statistics answer, not the tiles: it names only status 0 with 2, so
  // status 1 reads 0 even though A1 is free.
  expect(w.find('[data-test="floor-status-0"]').text()).toBe('全部(2)');
  expect(w.find('[data-test="floor-status-1"]').text()).toBe('空桌位(0)');
  expect(w.find('[data-test="floor-badge"]').text()).toBe('4');
  expect(w.findAll('[data-test="qv-tab"]').map((e) => e.text())).toEqual(['全部', '大厅']);

  await w.findAll('[data-test="floor-tile"]')[1].trigger('click');
  await flushPromises();
  // Index 1 is the second seating, 22, the one with status 5.
  (visible('[data-test="open-into-seat"]')[1] as HTMLElement).click();
  await flushPromises();
  expect(visible('[data-test="tips-desc"]').map((e) => e.textContent)).toEqual([
    '本桌已经结算完成，您要将本桌清台吗?',
  ]);
  (visible('[data-test="tips-confirm"]')[0] as HTMLElement).click();
  await flushPromises();
  expect(p.http.calls.filter((c) => c.url.endsWith('/table/clear')).map((c) => c.body)).toEqual([
    { open_id: 22 },
  ]);
  expect(p.ui.toasts.at(-1)?.title).toBe('清台成功');
  // Ends the 5000 ms refresh before the component goes away.
  page.hide();
  w.unmount();
});
