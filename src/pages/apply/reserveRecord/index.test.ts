/*
 * Mounts the follow-up page on a fake platform and checks how the selected booking fares through
 * reloads, cancel, confirm and the opening of its pre-order. openRecords mounts the page and
 * selects the listed booking, then a test clicks a button, answers the dialog where there is one,
 * and reads the requests, toasts and panel. Dialogs are looked up in the whole document through
 * visible, not in the mounted wrapper. A list swapped in after openRecords reaches the page with
 * its next reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { FakePlatform } from '@/platform/testing';
import { createTestPage } from '@/platform/navigation/testPage';
import { useCartStore } from '@/store/cart';
import { useTableStore } from '@/store/tableStore';
import { TABLE_BUY_URL } from '@/utils/tableOrdering';
import { bodies, endReserve, ok, setupReserve } from '../components/reserve/reserveTesting';
import RecordPage from './index.vue';
import { URLS } from './records';

vi.mock('@/print/printService', () => ({ pollPrintQueueNow: vi.fn() }));

const CANCEL = '/api/cashier/reserve-room/reserve/cancel';
const DAY = '/api/cashier/reserve-room/reserve/day';
/**
 * The id finds the booking again after a reload and opens its pre-order, while cancel and confirm
 * send order_sn. The table that ordering is entered with comes from table_info, not from
 * table_ids.
 */
const booking = {
  id: 31,
  order_sn: 'R-31',
  is_related: 2,
  area_id: 1,
  reserve_day: '2026-12-28',
  reserve_time: '18:00',
  reserve_person: '王',
  reserve_sex: '先生',
  reserve_phone: '13800000000',
  people_num: 4,
  table_ids: [11],
  table_info: { table_id: 11, area_name: '大厅', code: 'A1' },
  status: 2,
  status_desc: '已预定',
  reserve_deposit: '0.00',
  reserve_goods: [],
};

let p: FakePlatform;
beforeEach(() => {
  p = setupReserve();
  // Has to come before mounting, as the page takes its day from the clock when it is created.
  vi.setSystemTime(new Date(2026, 11, 28, 10));
  p.http.onJson('GET', DAY, ok({ '2026-12-28': 1 }));
  p.http.onJson('GET', URLS.visited, ok([booking]));
  p.http.onJson('POST', CANCEL, ok());
  p.http.onJson('POST', URLS.confirm, ok());
  p.http.onJson('POST', '/api/v2/cashier/table/info', ok({}));
  p.http.onJson('POST', '/api/cashier/goods/all', ok([]));
});
afterEach(endReserve);

async function openRecords() {
  const page = createTestPage('pages/apply/reserveRecord');
  const w = mount(RecordPage, { global: { provide: page.provide }, attachTo: document.body });
  page.open();
  await flushPromises();
  // Needs a booking in the first list: cancel and confirm read state.selected and return without a
  // request while nothing is chosen.
  await w.find('[data-test="record-card"]').trigger('click');
  return { w, page };
}

/**
 * A closed popup can stay in the document with display none, so its text must not count as shown.
 * An element outside a popup has no such ancestor, yields undefined and passes the filter.
 */
const visible = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)].filter(
    (e) => (e.closest('.van-popup') as HTMLElement | null)?.style.display !== 'none',
  );

describe('follow-up records', () => {
  it('lists the day, and a reload keeps the selected booking with its fresh data', async () => {
    const { w, page } = await openRecords();
    expect(p.http.callsTo(URLS.visited)[0].url).toContain('day=2026-12-28');
    expect(w.find('[data-test="record-card"]').text()).toContain('2026-12-28 星期一 18:00');
    expect(w.find('[data-test="record-card-tick"]').exists()).toBe(true);
    // Same id 31 in another state: the reload finds the entry by id and puts it in place of the
    // selected one, so the panel changes without a new click.
    p.http.onJson('GET', URLS.visited, ok([{ ...booking, status_desc: '已确认', status: 6 }]));
    page.show();
    await flushPromises();
    expect(w.find('[data-test="record-info"]').text()).toContain('已确认');
    expect(w.find('[data-test="record-card-tick"]').exists()).toBe(true);

    p.http.onJson('GET', URLS.visited, ok([]));
    await w.find('[data-date="2026-12-29"]').trigger('click');
    await flushPromises();
    expect(p.http.last(URLS.visited)?.url).toContain('day=2026-12-29');
    expect(w.find('[data-test="reserve-records"]').text()).toContain('当日暂无订单');
  });

  it('cancels once for two taps within 2000 ms, then reloads the list and the counts', async () => {
    const { w } = await openRecords();
    await w
      .findAll('[data-test="record-btn"]')
      .find((b) => b.text() === '取消预约')!
      .trigger('click');
    expect(visible('[data-test="tips-desc"]').map((e) => e.textContent)).toEqual([
      '您确定此桌台要取消预定吗',
    ]);
    const counts = p.http.callsTo(DAY).length;
    visible('[data-test="tips-confirm"]')[0].click();
    // Follows at once, before the dialog has closed, and is dropped by the 2000 ms throttle, so
    // one body is sent.
    visible('[data-test="tips-confirm"]')[0].click();
    await flushPromises();
    expect(bodies(p, CANCEL)).toEqual([{ order_sn: 'R-31' }]);
    expect(p.ui.toasts.at(-1)?.title).toBe('取消成功');
    expect(visible('[data-test="tips-desc"]')).toHaveLength(0);
    expect(p.http.callsTo(DAY)).toHaveLength(counts + 1);
  });

  // A cancel reloads with dropGone set. With an empty list the selection becomes null and the
  // panel empties; with id 31 listed again, the fresh entry takes over and 修改预约 is no longer
  // offered.
  it.each([
    ['gone from the reloaded list', [], null],
    ['listed again as cancelled', [{ ...booking, status: 7, status_desc: '已取消' }], '已取消'],
  ])('after 取消预约 the panel follows the booking %s', async (_, listed, status) => {
    const { w } = await openRecords();
    // Swapped after the card was clicked, since openRecords needs the booking in the first list.
    p.http.onJson('GET', URLS.visited, ok(listed));
    await w
      .findAll('[data-test="record-btn"]')
      .find((b) => b.text() === '取消预约')!
      .trigger('click');
    visible('[data-test="tips-confirm"]')[0].click();
    await flushPromises();
    const detail = w.find('[data-test="record-detail"]');
    if (status === null) {
      expect(detail.text()).toContain('暂无订单');
      expect(detail.findAll('[data-test="record-btn"]')).toHaveLength(0);
    } else {
      expect(detail.text()).toContain(status);
      expect(detail.text()).not.toContain('已预定');
      expect(detail.findAll('[data-test="record-btn"]').map((b) => b.text())).not.toContain('修改预约');
    }
  });

  it.each([
    ['取消预约', CANCEL],
    ['确定预约', URLS.confirm],
  ])('%s answered after 3 s takes no second send from a confirm after the throttle', async (label, path) => {
    let answer!: () => void;
    p.http.on(
      'POST',
      path,
      () => new Promise((resolve) => (answer = () => resolve({ status: 200, body: ok() }))),
    );
    const { w } = await openRecords();
    await w
      .findAll('[data-test="record-btn"]')
      .find((b) => b.text() === label)!
      .trigger('click');
    visible('[data-test="tips-confirm"]')[0].click();
    vi.advanceTimersByTime(2500);
    // The dialog is still open, as it closes only after a successful answer, so its button can be
    // clicked again. At 2500 ms the 2000 ms window is over, and the request still in flight is
    // what drops this click.
    visible('[data-test="tips-confirm"]')[0].click();
    await flushPromises();
    expect(p.http.callsTo(path)).toHaveLength(1);
    answer();
    await flushPromises();
    // Still one: the dropped click was not queued to run after the answer.
    expect(p.http.callsTo(path)).toHaveLength(1);
  });

  it('confirms a booking without asking for the counts again', async () => {
    const { w } = await openRecords();
    const counts = p.http.callsTo(DAY).length;
    await w
      .findAll('[data-test="record-btn"]')
      .find((b) => b.text() === '确定预约')!
      .trigger('click');
    visible('[data-test="tips-confirm"]')[0].click();
    await flushPromises();
    expect(bodies(p, URLS.confirm)).toEqual([{ order_sn: 'R-31' }]);
    expect(p.ui.toasts.at(-1)?.title).toBe('确定成功');
    // A confirm reloads the list alone; unlike a cancel, it does not call fetchDayCounts.
    expect(p.http.callsTo(DAY)).toHaveLength(counts);
  });

  it('keeps the confirm dialog open when the server refuses', async () => {
    // On this refusal postOperation gives a falsy result, so confirm returns before closeConfirm
    // and before the reload.
    p.http.onJson('POST', URLS.confirm, { code: 400, msg: '已过预约时间', data: null });
    const { w } = await openRecords();
    await w
      .findAll('[data-test="record-btn"]')
      .find((b) => b.text() === '确定预约')!
      .trigger('click');
    visible('[data-test="tips-confirm"]')[0].click();
    await flushPromises();
    expect(p.ui.toasts.at(-1)?.title).toBe('已过预约时间');
    expect(visible('[data-test="tips-desc"]').map((e) => e.textContent)).toEqual(['您确定此桌台要预定吗']);
  });

  it('opens the pre-order at its table through table ordering with cart type 9', async () => {
    p.http.onJson('POST', URLS.openInfo, ok({ open_id: 'S-5' }));
    const { w } = await openRecords();
    // The 修改菜品 button is looked for on the second tab, so the tab is switched first.
    await w.findAll('[data-test="record-tab"]')[1].trigger('click');
    await w
      .findAll('[data-test="record-btn"]')
      .find((b) => b.text() === '修改菜品')!
      .trigger('click');
    await flushPromises();
    expect(bodies(p, URLS.openInfo)).toEqual([{ reserve_order_id: 31 }]);
    const cart = useCartStore();
    // In order: the open_id from the answer, page status 1, order type 5 for a table, cart type 9
    // for a pre-order, and the booking's id 31.
    expect([
      cart.getOpenId,
      cart.getPageStatus,
      cart.getOrderType,
      cart.getCartType,
      cart.getReserveOrderId,
    ]).toEqual(['S-5', 1, 5, 9, 31]);
    expect(useTableStore().getTableId).toBe(11);
    expect(p.http.callsTo('/api/cashier/goods/all')).toHaveLength(1);
    expect(p.nav.moves.map((m) => m.url)).toEqual([TABLE_BUY_URL]);
  });

  it('leaves the open order and the route alone when the pre-order cannot be opened', async () => {
    // Without an open_id, editGoods throws a bad answer inside its own try block, reports it and
    // returns before enterTableOrdering, so the cart keeps o-1 and no navigation starts.
    p.http.onJson('POST', URLS.openInfo, ok({}));
    useCartStore().setOpenId('o-1');
    const { w } = await openRecords();
    await w.findAll('[data-test="record-tab"]')[1].trigger('click');
    await w
      .findAll('[data-test="record-btn"]')
      .find((b) => b.text() === '修改菜品')!
      .trigger('click');
    await flushPromises();
    expect(useCartStore().getOpenId).toBe('o-1');
    expect(p.nav.moves).toEqual([]);
    expect(p.ui.toasts.at(-1)?.title).toBe('服务器返回的数据有误');
  });
});
