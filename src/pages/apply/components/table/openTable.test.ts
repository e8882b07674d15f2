/*
 * Checks the ways from a table into ordering: seating new guests, entering or clearing an existing
 * seating, and marking a reservation as arrived. Each dialog is mounted, opened through its
 * exposed method and tapped; the outcome is read from the request bodies, the cart and table
 * stores, and the recorded navigation. Seating and arrival wait for the server, so a separate
 * group opens a dialog for another table in between and expects the old answer to change nothing.
 * The remark builder used for seating is tested directly as a plain function.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { FakePlatform } from '@/platform/testing';
import { useCartStore } from '@/store/cart';
import { useMemberStore } from '@/store/memberStore';
import { useRemarkStore } from '@/store/remarkStore';
import { useTableStore } from '@/store/tableStore';
import { TABLE_BUY_URL } from '@/utils/tableOrdering';
import { hidden } from '@/components/memberInfoCard/testing';
import { bodies, endOperations, ok, setupOperations, shown } from '../tableBuy/operations/operationsTesting';
import OpenIntoTableModal from './OpenIntoTableModal.vue';
import OpenReserveTableModal from './OpenReserveTableModal.vue';
import OpenTableModal from './OpenTableModal.vue';
import { seatRemark } from './openTable';

// Hoisted above the imports by Vitest, so no component loaded below can start a real poll of the
// print queue.
vi.mock('@/print/printService', () => ({ pollPrintQueueNow: vi.fn() }));

const SEAT = '/api/v2/cashier/table/seat';
const ARRIVED = '/api/cashier/reserve-room/reserve/arrived';
const RESERVATIONS = '/api/cashier/reserve-room/reserve/table/order';
/**
 * The id and uid differ so that a test can tell which one is sent as the seat request's uid.
 */
const member = { id: 1, uid: 5001, nickname: '张三', phone: '13900000001', card_no: '88000001' };

let p: FakePlatform;
beforeEach(() => {
  p = setupOperations();
  // Both routes get an empty success before anything is mounted, so a test whose flow reaches them
  // needs no answer of its own.
  p.http.onJson('POST', '/api/cashier/goods/all', ok([]));
  p.http.onJson('POST', '/api/v2/cashier/table/info', ok({}));
});
afterEach(endOperations);

/**
 * Keeps only the navigateTo moves, in order, so other kinds of navigation do not count as entering
 * ordering.
 */
const pushes = () => p.nav.moves.filter((m) => m.kind === 'navigateTo').map((m) => m.url);

/**
 * Calls open through the component's exposed methods right after mounting, then waits for the
 * requests this starts to be answered and drawn.
 */
async function mounted<T>(dialog: unknown, open: (api: T) => void) {
  const w = mount(dialog as never, { attachTo: document.body }) as VueWrapper;
  open(w.vm as unknown as T);
  await flushPromises();
  return w;
}

/**
 * Taps the match at the given index; with too few matches the click fails on undefined instead of
 * passing silently.
 */
async function tap(w: VueWrapper, selector: string, index = 0) {
  await w.findAll(selector)[index].trigger('click');
  await flushPromises();
}

// Chips are written last-chosen first, each followed by a semicolon, and the typed text comes at
// the end. So A then B with nothing typed gives "B;A;" with its trailing semicolon, and no chips
// leave the typed text alone.
describe('seatRemark', () => {
  it.each([
    [['A', 'B'], 'x', 'B;A;x'],
    [['A', 'B'], '', 'B;A;'],
    [[], 'x', 'x'],
    [[], '', ''],
  ])('%j with %j gives %j', (chips, typed, remark) => expect(seatRemark(chips, typed)).toBe(remark));
});

describe('OpenTableModal', () => {
  type Api = { open(id: number, code: string): void };
  const open = (w: VueWrapper, id = 7, code = 'A7') => (w.vm as unknown as Api).open(id, code);

  it('seats with the count, the member found, the remarks last-chosen first and the child flag, then enters ordering', async () => {
    // The remark list in the store starts empty, and opening the dialog must then fetch it with
    // one request that has no body.
    useRemarkStore().$patch({ remarkAll8: [] });
    p.http.onJson(
      'GET',
      '/api/cashier/pos/remark/all',
      ok([
        { id: 1, remark: 'A' },
        { id: 2, remark: 'B' },
      ]),
    );
    p.http.onJson('POST', '/api/cashier/member/login', ok([member]));
    p.http.onJson('POST', SEAT, ok({ open_id: 880001 }));
    const w = await mounted<Api>(OpenTableModal, (api) => api.open(7, 'A7'));
    expect(w.text()).toContain('当前桌号：A7');
    expect(bodies(p, '/api/cashier/pos/remark/all')).toEqual([undefined]);

    await tap(w, '[data-key="3"]');
    await tap(w, '[data-test="open-table-member-row"]');
    await w.find('[data-test="open-table-search"]').setValue('88000001');
    await tap(w, '[data-test="open-table-search-go"]');
    expect(w.find('[data-test="open-table-member"]').text()).toBe('张三');
    await tap(w, '[data-test="open-table-remark-row"]');
    await tap(w, '[data-test="remark-chip"]', 0);
    await tap(w, '[data-test="remark-chip"]', 1);
    await w.find('[data-test="open-table-typed-remark"]').setValue('x');
    await w.find('[data-test="open-table-child"]').trigger('click');
    await tap(w, '[data-test="open-table-confirm"]');
    // The first confirm has already been answered by now. A second tap must not seat the table
    // again, so one body is expected below.
    await tap(w, '[data-test="open-table-confirm"]');

    // The count stays the text typed on the keypad, and uid carries the member's id 1, not the
    // member's own uid 5001. The chips were tapped A then B, hence "B;A;x".
    expect(bodies(p, SEAT)).toEqual([
      { table_id: 7, people_num: '3', uid: 1, cashier_remark: 'B;A;x', has_child: 1 },
    ]);
    expect(useCartStore().getOpenId).toBe(880001);
    expect(useTableStore().getTableId).toBe(7);
    expect(pushes()).toEqual([TABLE_BUY_URL]);
    expect(shown(w)).toBe(false);

    // the next opening starts empty but keeps the child flag
    useMemberStore().memberLogout();
    open(w, 8, 'A8');
    await flushPromises();
    expect(w.find('[data-test="open-table-remark"]').text()).toBe('请选择桌台备注');
    expect(w.find('[data-test="open-table-member"]').text()).toBe('请输入会员号或者手机号后四位');
    expect(w.find('[data-test="open-table-child"]').classes()).toContain('van-switch--on');
  });

  it('储值 on the found member opens the top-up over the dialog', async () => {
    p.http.onJson('POST', '/api/cashier/member/login', ok([member]));
    p.http.onJson('GET', '/api/cashier/recharge/list', ok([]));
    const w = await mounted<Api>(OpenTableModal, (api) => api.open(7, 'A7'));
    await tap(w, '[data-test="open-table-member-row"]');
    await w.find('[data-test="open-table-search"]').setValue('88000001');
    await tap(w, '[data-test="open-table-search-go"]');
    // The top-up is checked as hidden first, so its later appearance can only come from the tap on
    // the member's recharge button.
    expect(hidden('top-up-confirm')).toBe(true);
    await tap(w, '[data-test="member-recharge"]');
    expect(hidden('top-up-confirm')).toBe(false);
    expect(p.http.last('/api/cashier/recharge/list')!.url).toContain('card_no=88000001');
    expect(shown(w)).toBe(true);
  });

  it('stays open with its inputs when the seat is refused, and sends uid 0 and the empty count as they are', async () => {
    p.http.onJson('POST', SEAT, { code: 1001, msg: '请输入人数', data: null });
    const w = await mounted<Api>(OpenTableModal, (api) => api.open(7, 'A7'));
    await tap(w, '[data-test="open-table-confirm"]');
    // An untouched form is still posted, leaving the check of the guest count to the server.
    // Without a member the uid is 0, and the child flag is 2 when off against 1 when on.
    expect(bodies(p, SEAT)).toEqual([
      { table_id: 7, people_num: '', uid: 0, cashier_remark: '', has_child: 2 },
    ]);
    expect(shown(w)).toBe(true);
    expect(pushes()).toEqual([]);
  });
});

describe('a late answer after the dialog was opened again for another table', () => {
  // Holds back the answer to a route and returns a function that releases it. That function looks
  // up answer when called: it is assigned only once the request arrives, so returning the variable
  // itself would hand out undefined.
  const late = (path: string) => {
    let answer!: () => void;
    p.http.on(
      'POST',
      path,
      () =>
        new Promise((resolve) => (answer = () => resolve({ status: 200, body: ok({ open_id: 990001 }) }))),
    );
    return () => answer();
  };

  it('the seat for A is dropped: B stays current, no open order is set and nothing is pushed', async () => {
    const answer = late(SEAT);
    // A known open order is set first, so the check for 5 at the end shows that the late answer's
    // 990001 was not stored.
    useCartStore().setOpenId(5);
    const w = await mounted<{ open(id: number, code: string): void }>(OpenTableModal, (api) =>
      api.open(7, 'A7'),
    );
    await tap(w, '[data-key="2"]');
    await tap(w, '[data-test="open-table-confirm"]');
    // Table 8 is opened while the request for table 7 hangs; releasing the answer before this step
    // would test an ordinary seating instead.
    (w.vm as unknown as { open(id: number, code: string): void }).open(8, 'A8');
    await flushPromises();
    answer();
    await flushPromises();
    // The request for table 7 did go out, so what gets dropped is its answer.
    expect(bodies(p, SEAT)).toEqual([expect.objectContaining({ table_id: 7 })]);
    expect(useCartStore().getOpenId).toBe(5);
    expect(pushes()).toEqual([]);
    expect(w.text()).toContain('当前桌号：A8');
    expect(shown(w)).toBe(true);
  });

  it('the arrival at A is dropped in the reservation choice opened for B', async () => {
    p.http.onJson('GET', RESERVATIONS, ok([{ id: 1, order_sn: 'R1', status: 2 }]));
    const answer = late(ARRIVED);
    useCartStore().setOpenId(5);
    const w = await mounted<{ open(id: number): void }>(OpenReserveTableModal, (api) => api.open(4));
    await tap(w, '[data-test="open-reserve-arrive"]');
    // The same dialog is opened for another table while the arrival is pending, so the late answer
    // must neither close it nor enter ordering.
    (w.vm as unknown as { open(id: number): void }).open(6);
    await flushPromises();
    answer();
    await flushPromises();
    expect(useCartStore().getOpenId).toBe(5);
    expect(pushes()).toEqual([]);
    expect(shown(w)).toBe(true);
  });
});

describe('OpenIntoTableModal', () => {
  type Api = { open(list: unknown[], id: number): void };
  // The status decides what a tap does: 3 enters ordering, while 5 is reported to the parent for
  // clearing and navigates nowhere.
  const seatings = [
    { id: 11, name: 'A1', status: 3 },
    { id: 12, name: 'A1-2', status: 5 },
  ];

  it('enters a seating in settlement, reports one to clear, and the plus card asks for one more seating', async () => {
    const w = await mounted<Api>(OpenIntoTableModal, (api) => api.open(seatings, 1));
    expect(w.findAll('[data-test="seat-name"]').map((e) => e.text())).toEqual(['A1', 'A1-2']);
    await tap(w, '[data-test="open-into-seat"]', 1);
    expect(w.emitted('openInfoClear')?.[0]?.[0]).toMatchObject({ id: 12 });
    expect(pushes()).toEqual([]);

    (w.vm as unknown as Api).open(seatings, 1);
    vi.advanceTimersByTime(500);
    await tap(w, '[data-test="open-into-seat"]', 0);
    // The seating's id 11 becomes the open order, and the table id is 1, the second argument of
    // open. The page status is 2 for this seating in settlement.
    expect([useCartStore().getOpenId, useCartStore().getPageStatus, useTableStore().getTableId]).toEqual([
      11, 2, 1,
    ]);
    expect(pushes()).toEqual([TABLE_BUY_URL]);

    (w.vm as unknown as Api).open(seatings, 1);
    await tap(w, '[data-test="open-into-add"]');
    expect(w.emitted('confirm')).toHaveLength(1);
    expect(shown(w)).toBe(false);
  });
});

describe('OpenReserveTableModal', () => {
  type Api = { open(id: number): void };
  const reservation = {
    id: 1,
    order_sn: 'R1',
    status: 2,
    reserve_person: '王',
    reserve_sex: '先生',
    reserve_phone: '139',
    reserve_time: '18:00',
  };

  // All three answers store the open id and close the dialog; the code decides only whether
  // ordering is entered. With 1013 or 1112 the seating is set but nothing is pushed.
  it.each([
    [200, [TABLE_BUY_URL]],
    [1013, []],
    [1112, []],
  ])('an arrival answered %s sets the seating and enters ordering only on 200', async (code, expected) => {
    p.http.onJson('GET', RESERVATIONS, ok([reservation]));
    p.http.onJson('POST', ARRIVED, { code, msg: '预约已取消', data: { open_id: 990001 } });
    const w = await mounted<Api>(OpenReserveTableModal, (api) => api.open(4));
    // The name and form of address are joined without a space, and the phone follows after one.
    expect(w.text()).toContain('王先生 139');
    await tap(w, '[data-test="open-reserve-arrive"]');
    expect(bodies(p, ARRIVED)).toEqual([{ order_sn: 'R1' }]);
    expect(useCartStore().getOpenId).toBe(990001);
    expect(pushes()).toEqual(expected);
    expect(shown(w)).toBe(false);
  });
});
