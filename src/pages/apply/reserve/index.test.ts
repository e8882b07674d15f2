/*
 * Mounts the reservation page on a fake platform and checks what the board sends and shows when it
 * is opened, filtered, reloaded and used to cancel or transfer a booking. Canned answers are
 * registered before each test, then openBoard mounts and opens the page, and the assertions read
 * request bodies, toasts and rendered cards. An answer swapped before openBoard changes the first
 * load, one swapped after it changes a reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { FakePlatform } from '@/platform/testing';
import { createTestPage } from '@/platform/navigation/testPage';
import { useCartStore } from '@/store/cart';
import { bodies, endReserve, ok, setupReserve } from '../components/reserve/reserveTesting';
import ReservePage from './index.vue';
import { URLS } from './board';

// Vitest lifts this call above the imports, so the page already gets the stub when its module
// loads.
vi.mock('@/print/printService', () => ({ pollPrintQueueNow: vi.fn() }));

/**
 * The row's id 7 differs from its table id 11: a transfer sends the latter as old_id, while a
 * cancel names the booking by order_sn.
 */
const booked = {
  id: 7,
  code: 'A1',
  status: 2,
  status_desc: '已预定',
  table_info: { table_id: 11, people: 4 },
  order_info: { order_sn: 'R-1', is_related: 2, table_ids: [11], reserve_time: '18:00' },
};

let p: FakePlatform;
beforeEach(() => {
  p = setupReserve();
  // Months count from 0, so this is 2026-12-28. The board reads todayKey() when it is created, so
  // the clock has to be set before the page mounts.
  vi.setSystemTime(new Date(2026, 11, 28, 10));
  p.http.onJson('GET', '/api/cashier/reserve-room/reserve/day', ok({ '2026-12-28': 1 }));
  p.http.onJson(
    'GET',
    URLS.areas,
    ok([
      { id: 1, name: '大厅' },
      { id: 2, name: '包间' },
    ]),
  );
  // Answers by area, so that moving from area 1 to area 2 shows whether the old titles were
  // replaced: two become none.
  p.http.on('GET', URLS.periods, (call) => ({
    status: 200,
    body: ok(call.url.includes('area_id=1') ? ['午餐', '晚餐'] : []),
  }));
  p.http.onJson('POST', URLS.tables, ok([booked]));
  p.http.onJson('POST', '/api/cashier/reserve-room/reserve/cancel', ok());
});
afterEach(endReserve);

async function openBoard() {
  const page = createTestPage('pages/apply/reserve');
  const w = mount(ReservePage, { global: { provide: page.provide }, attachTo: document.body });
  page.open();
  vi.advanceTimersByTime(200);
  await flushPromises();
  return { w, page };
}

describe('reservation board', () => {
  it('loads the first area for today, and an area change drops the chosen period before loading', async () => {
    useCartStore().setOpenId('o-9');
    const { w } = await openBoard();
    expect(useCartStore().getOpenId).toBe('');
    expect(w.findAll('[data-test="reserve-card-code"]').map((e) => e.text())).toEqual(['A1']);
    expect(w.findAll('[data-test="reserve-period"]').map((e) => e.text())).toEqual(['全部', '午餐', '晚餐']);

    await w.findAll('[data-test="reserve-period"]')[2].trigger('click');
    await w.findAll('[data-test="reserve-filter"]')[2].trigger('click');
    await flushPromises();
    // the tabs throttle taps, so the next one comes later
    vi.advanceTimersByTime(500);
    await w.findAll('[data-test="qv-tab"]')[1].trigger('click');
    await flushPromises();
    expect(w.findAll('[data-test="reserve-period"]').map((e) => e.text())).toEqual(['全部']);
    // One load per step: opening, period, state, area. The last body keeps state 2 but has an
    // empty title, because chooseArea resets the period before asking for the new area's tables
    // and leaves the state filter alone.
    expect(bodies(p, URLS.tables)).toEqual([
      { area_id: 1, day: '2026-12-28', reserve_status: 0, reserve_title: '' },
      { area_id: 1, day: '2026-12-28', reserve_status: 0, reserve_title: '晚餐' },
      { area_id: 1, day: '2026-12-28', reserve_status: 2, reserve_title: '晚餐' },
      { area_id: 2, day: '2026-12-28', reserve_status: 2, reserve_title: '' },
    ]);
  });

  it('asks for no tables in a store without areas and shows the empty board', async () => {
    // With an empty list firstArea stays undefined, so chooseArea is not called and fetchTables
    // returns early for want of an area.
    p.http.onJson('GET', URLS.areas, ok([]));
    const { w } = await openBoard();
    expect(p.http.callsTo(URLS.tables)).toHaveLength(0);
    expect(w.find('[data-test="nodata"]').text()).toBe('当日无预约');
  });

  it('keeps the board and says so when the table list is no list', async () => {
    const { w, page } = await openBoard();
    // An object is no array, so the reader gives null and state.tables keeps the A1 card from the
    // first load.
    p.http.onJson('POST', URLS.tables, ok({ list: 'x' }));
    page.show();
    await flushPromises();
    expect(w.findAll('[data-test="reserve-card-code"]').map((e) => e.text())).toEqual(['A1']);
    expect(p.ui.toasts.at(-1)?.title).toBe('服务器返回的数据有误');
  });

  it('sends one cancel for two taps within 2000 ms, then reloads the tables and the counts', async () => {
    const { w } = await openBoard();
    const vm = w.vm as unknown as { $: { setupState: Record<string, any> } };
    const board = vm.$.setupState.board;
    // cancel() takes its order_sn from state.current, so the table has to be chosen first.
    board.showCancel(board.state.tables[0]);
    await flushPromises();
    const [tables, counts] = [p.http.callsTo(URLS.tables).length, p.http.callsTo(/reserve\/day/).length];
    board.cancel('客人临时有事');
    board.cancel('客人临时有事');
    await flushPromises();
    expect(bodies(p, '/api/cashier/reserve-room/reserve/cancel')).toEqual([
      { order_sn: 'R-1', cancel_reason: '客人临时有事' },
    ]);
    expect(p.ui.toasts.at(-1)?.title).toBe('取消成功');
    expect(p.http.callsTo(URLS.tables)).toHaveLength(tables + 1);
    expect(p.http.callsTo(/reserve\/day/)).toHaveLength(counts + 1);
  });

  it.each([
    ['cancel', '/api/cashier/reserve-room/reserve/cancel', (board: any) => board.cancel('客人临时有事')],
    ['transfer', URLS.transfer, (board: any) => board.transfer(12)],
  ])('a %s answered after 3 s takes no second send from a tap after the throttle', async (_, path, act) => {
    let answer!: () => void;
    p.http.on(
      'POST',
      path,
      () => new Promise((resolve) => (answer = () => resolve({ status: 200, body: ok() }))),
    );
    const { w } = await openBoard();
    const board = (w.vm as unknown as { $: { setupState: Record<string, any> } }).$.setupState.board;
    board.state.current = board.state.tables[0];
    act(board);
    // 2500 ms is past the 2000 ms throttle window, so the throttle lets the second call through
    // and the single flight, still waiting for its answer, drops it.
    vi.advanceTimersByTime(2500);
    act(board);
    await flushPromises();
    expect(p.http.callsTo(path)).toHaveLength(1);
    answer();
    await flushPromises();
    // By now the flight has ended and a window begun by the second tap has run out too, so the
    // third call is sent.
    vi.advanceTimersByTime(2500);
    act(board);
    await flushPromises();
    expect(p.http.callsTo(path)).toHaveLength(2);
  });

  it('the back arrow goes home: the board is reached by a tab switch, with nothing to go back to', async () => {
    const { w } = await openBoard();
    await w.find('[data-test="reserve-back"]').trigger('click');
    await flushPromises();
    expect(p.nav.moves.at(-1)).toMatchObject({ kind: 'reLaunch', url: '/pages/apply/home' });
  });
});
