/*
 * Checks the order buttons and their actions without mounting a component: rows are computed from
 * order details, while operations and hand-overs run against a fake platform and a fresh store.
 * Orders pass through readOrderDetail, so the cases also cover how raw server values are read
 * before the button rules see them. The operation tests add fake timers for the tap window, and
 * the hand-over tests compare the cart, the current table and the recorded page moves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import { useCartStore } from '@/store/cart';
import { useTableStore } from '@/store/tableStore';
import { createOperator, handOver, orderButtons, refundPageUrl, REFUND_URL } from './orderActions';
import { readOrderDetail } from './orderTypes';

vi.mock('@/print/printService', () => ({ pollPrintQueueNow: vi.fn() }));

let p: FakePlatform;
beforeEach(() => {
  p = installFakePlatform();
  p.storage.seed({ domainName: 'https://store.test' });
  setActivePinia(createPinia());
});

/**
 * Every order has id 9 and number DD9 unless a case overrides them, which is where the 9 in the
 * later expectations comes from.
 */
const order = (fields: Record<string, unknown>) => readOrderDetail({ id: 9, order_sn: 'DD9', ...fields });
const labels = (fields: Record<string, unknown>) => orderButtons(order(fields)).map((b) => b.label);

describe('the button row', () => {
  // Operation buttons follow op_type and the refund pair follows status, from 20 up to but not
  // including 50. Status 20 with codes 1 and 2 therefore gives 接单, 拒单, 退单 and 退款, while status 50
  // leaves only 打印小票 and 备注. The text '7' counts as 7, and codes 9 and 'x' are dropped.
  it.each([
    ['no order chosen', null, ['打印小票', '备注']],
    [
      'an unpaid counter order',
      { status: 1, order_type: 4, can_settlement: true },
      ['打印小票', '取消订单', '备注', '去结账'],
    ],
    [
      'an unpaid table order',
      { status: 1, order_type: 5, can_settlement: 1 },
      ['打印小票', '备注', '去结账'],
    ],
    [
      'a pickup order to accept',
      { status: 20, order_type: 1, op_type: [1, 2] },
      ['打印小票', '接单', '拒单', '退单', '退款', '备注'],
    ],
    [
      'in the kitchen',
      { status: 21, order_type: 1, op_type: [3] },
      ['打印小票', '制作完成', '退单', '退款', '备注'],
    ],
    [
      'a delivery to start',
      { status: 30, order_type: 3, op_type: [4] },
      ['打印小票', '发起配送', '退单', '退款', '备注'],
    ],
    [
      'a delivery under way',
      { status: 31, order_type: 3, op_type: [5, 6] },
      ['打印小票', '取消配送', '配送完成', '退单', '退款', '备注'],
    ],
    [
      'waiting for pickup',
      { status: 40, order_type: 1, op_type: ['7'] },
      ['打印小票', '退单', '退款', '备注', '完成订单'],
    ],
    [
      'a settled counter sale',
      { status: 41, order_type: 4, can_anti_settlement: true },
      ['打印小票', '退单', '退款', '备注', '反结账订单'],
    ],
    [
      'flags the server left as 0 or ""',
      { status: 41, order_type: 4, can_anti_settlement: 0, can_settlement: '' },
      ['打印小票', '退单', '退款', '备注'],
    ],
    ['cancelled', { status: 50, order_type: 4 }, ['打印小票', '备注']],
    ['closed', { status: 60, order_type: 1, op_type: [] }, ['打印小票', '备注']],
    [
      'a text status and unknown codes',
      { status: '20', op_type: [9, 'x'] },
      ['打印小票', '退单', '退款', '备注'],
    ],
  ])('%s', (_, fields, expected) => {
    // An empty answer stands for no order: its id is empty and its status null, so the refund rule
    // fails too.
    const detail = fields === null ? readOrderDetail({}) : order(fields);
    expect(orderButtons(detail).map((b) => b.label)).toEqual(expected);
  });

  it('"打印小票" and "备注" cannot be tapped while no order is chosen', () => {
    // Buttons without a disabled rule count as tappable.
    const disabled = (detail: ReturnType<typeof readOrderDetail>) =>
      orderButtons(detail).map((b) => b.disabled?.(detail) ?? false);
    expect(disabled(readOrderDetail({}))).toEqual([true, true]);
    expect(disabled(order({ status: 41 }))).toEqual([false, false, false, false]);
    expect(labels({ status: 41 })).toEqual(['打印小票', '退单', '退款', '备注']);
  });

  it('refund pages get the id and number', () => {
    expect(refundPageUrl(REFUND_URL, order({}))).toBe('/pages/apply/orderRefund?id=9&order_sn=DD9');
  });
});

describe('order operations', () => {
  // Only this group fakes the timers, since only the operator's tap window depends on time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('one tap filter serves the whole row: 接单 then 拒单 within a second sends only the first', async () => {
    p.http.onJson('POST', '/api/v2/cashier/manage/order/operator', { code: 200 });
    const done = vi.fn();
    const operate = createOperator(done);
    const detail = order({ op_type: [1, 2] });
    operate(detail, 1);
    // One millisecond short of the 1000 ms window, so the next tap is dropped even though it is a
    // different operation.
    vi.advanceTimersByTime(999);
    operate(detail, 2);
    await vi.waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    expect(p.http.calls.map((c) => c.body)).toEqual([{ order_id: 9, op_type: 1 }]);
    expect(p.ui.lastToast).toBe('操作成功');
    // The window runs from the accepted tap: at least 1000 ms have now passed since it, and the
    // dropped tap in between has not restarted it.
    vi.advanceTimersByTime(1);
    operate(detail, 2);
    await vi.waitFor(() => expect(p.http.calls).toHaveLength(2));
  });

  it('a refused operation does not reload', async () => {
    p.http.onJson('POST', '/api/v2/cashier/manage/order/operator', {
      code: 1001,
      msg: '订单当前状态不可执行该操作',
    });
    const done = vi.fn();
    createOperator(done)(order({}), 1);
    // The refusal text must have appeared first; checked any earlier, the reload would be missing
    // simply because no answer had arrived.
    await vi.waitFor(() => expect(p.ui.lastToast).toBe('订单当前状态不可执行该操作'));
    expect(done).not.toHaveBeenCalled();
  });
});

describe('the hand-over for settlement', () => {
  it('a table order makes its open order, order id and table current and enters table ordering in settlement', async () => {
    // handOver posts nothing directly, so these two answers can only serve the stores and the
    // table entry it calls.
    p.http.onJson('POST', /table/, { code: 200, data: {} });
    p.http.onJson('POST', '/api/cashier/goods/all', { code: 200, data: [] });
    const cart = useCartStore();
    // Another open order is current beforehand, so finding 880042 afterwards proves that it was
    // replaced.
    cart.setOpenId(111);
    const detail = order({ order_type: 5, open_id: 880042, table_info: { table_id: 7, code: 'A7' } });
    expect(await handOver(detail, detail.open_id)).toBe(true);
    // Page status 2 is the settlement state, and cart type 3 is the one used for table ordering.
    expect([cart.open_id, cart.order_id, cart.pageStatus, cart.order_type, cart.cart_type]).toEqual([
      880042, 9, 2, 5, 3,
    ]);
    expect(useTableStore().tableId).toBe(7);
    expect(p.nav.moves.map((m) => [m.kind, m.url])).toEqual([['navigateTo', '/pages/apply/tableBuy']]);
  });

  it('a pickup order goes to the cashier tab with cart type 4', async () => {
    const cart = useCartStore();
    const detail = order({ order_type: 1, open_id: 880043 });
    // The order carries 880043 but 880050 is passed: the argument decides which open order the
    // cart gets.
    expect(await handOver(detail, 880050)).toBe(true);
    expect([cart.open_id, cart.order_id, cart.pageStatus, cart.order_type, cart.cart_type]).toEqual([
      880050, 9, 2, 1, 4,
    ]);
    expect(p.nav.moves).toEqual([{ kind: 'switchTab', url: '/pages/apply/cashier' }]);
    // the cashier shows its own counter order on its next show: the handed order has become it
    await cart.openCounterOrder().catch(() => undefined);
    // A failure of that call is swallowed, so what matters is that the handed order and its
    // settlement state survive it.
    expect([cart.open_id, cart.pageStatus]).toEqual([880050, 2]);
  });

  it('a table order without its table is not handed over', async () => {
    const cart = useCartStore();
    cart.setOpenId(111);
    // The table is checked before the cart is written, so open order 111 stays and no page is
    // entered.
    expect(await handOver(order({ order_type: 5, open_id: 5 }), 5)).toBe(false);
    expect([cart.open_id, p.nav.moves, p.ui.lastToast]).toEqual([111, [], '订单缺少桌台信息，无法去结账']);
  });
});
