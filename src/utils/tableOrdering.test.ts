/*
 * Tests entry into table ordering against the real stores and a fake platform. The catalogue
 * answer is the lever: held back, it exposes what is set before the load and what must wait for
 * it; refused, it shows that the ordering page opens anyway.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '@/platform/testing';
import { useCartStore } from '@/store/cart';
import { setupStoreTest } from '@/store/testing';
import { useTableStore } from '@/store/tableStore';
import { enterTableOrdering, TABLE_BUY_URL } from './tableOrdering';

// Vitest hoists this above the imports, so the stores already get the stub when they load.
vi.mock('@/print/printService', () => ({ pollPrintQueueNow: vi.fn() }));

const GOODS_ALL = '/api/cashier/goods/all';
let p: FakePlatform;

beforeEach(() => {
  p = setupStoreTest();
  p.http.onJson('POST', '/api/v2/cashier/table/info', { code: 200, data: {} });
});

/** A catalogue answer that waits until released. */
function heldCatalogue(answer: { status: number; body: unknown }) {
  // The promise executor runs at once, so `release` is assigned before it is returned, which is
  // what the `!` asserts to the compiler.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  p.http.on('POST', GOODS_ALL, async () => {
    await gate;
    return answer;
  });
  return release;
}

describe('enterTableOrdering', () => {
  it('sets the seating, types and page status, waits for the catalogue, then pushes once; a tap meanwhile does nothing', async () => {
    const release = heldCatalogue({ status: 200, body: { code: 200, data: [] } });
    const cart = useCartStore();
    const first = enterTableOrdering({
      openId: 'S1',
      tableId: 3,
      pageStatus: 2,
      orderType: 5,
      cartType: 3,
      reserveOrderId: 'R9',
    });
    expect(first).not.toBe(false);
    // The first entry is still waiting for the catalogue, so this call is turned away before its
    // body runs; the store checks below would show "S2" and table 4 otherwise.
    expect(enterTableOrdering({ openId: 'S2', tableId: 4, pageStatus: 1 })).toBe(false);
    expect([
      cart.getOpenId,
      cart.getOrderType,
      cart.getCartType,
      cart.getReserveOrderId,
      cart.getPageStatus,
    ]).toEqual(['S1', 5, 3, 'R9', 2]);
    expect(useTableStore().getTableId).toBe(3);
    // The stores are filled synchronously before the first await, while the push must not happen
    // until the gate opens.
    expect(p.nav.moves).toEqual([]);
    release();
    await first;
    expect(p.nav.moves).toEqual([
      {
        kind: 'navigateTo',
        url: TABLE_BUY_URL,
        options: { animationType: 'slide-in-bottom', animationDuration: 300 },
      },
    ]);
    expect(enterTableOrdering.busy).toBe(false);
  });

  it('opens the page all the same when the catalogue fails, and runs beforePush first', async () => {
    // Code 1001 is not an accepted one, so the catalogue request rejects; the entry catches that
    // and goes on to `beforePush` and the push.
    p.http.onJson('POST', GOODS_ALL, { code: 1001, msg: '桌台不存在,请重新选择桌台' });
    const order: string[] = [];
    await enterTableOrdering({
      openId: 'S1',
      tableId: 3,
      pageStatus: 1,
      beforePush: () => order.push('close'),
    });
    order.push(...p.nav.moves.map((m) => m.url!));
    expect(order).toEqual(['close', TABLE_BUY_URL]);
  });
});
