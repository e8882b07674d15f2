/*
 * Runs the remark store against a fake platform whose HTTP handlers are set again before each
 * test. A test seeds storage if it needs to, creates the store, starts a load and calls `flush`,
 * because the load actions return nothing that could be awaited. It then checks the requests sent,
 * the getters or the stored copy.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '@/platform/testing';
import { BASE, flush, setupStoreTest } from './testing';
import { useRemarkStore } from './remarkStore';

vi.mock('@/print/printService', () => ({ pollPrintQueueNow: vi.fn() }));

let p: FakePlatform;

beforeEach(() => {
  p = setupStoreTest();
  // The answer carries the type it was asked for, so a list stored under the wrong field shows up:
  // type 7 must give "type 7" in `remarkAll7`.
  p.http.on('GET', '/api/cashier/pos/remark/all', (call) => ({
    body: { code: 200, data: [{ id: 1, remark: `type ${new URL(call.url).searchParams.get('type')}` }] },
  }));
  p.http.onJson('GET', '/api/cashier/reserve-room/reserve/cancel/reason', {
    code: 200,
    data: [{ id: 1, name: '改期' }],
  });
  p.http.onJson('GET', '/api/cashier/reserve-room/reserve/remarks', { code: 200, data: [{ name: '靠窗' }] });
});

describe('remarkStore', () => {
  it('queryAllRemark loads types 1-4, 6, 7 and the reservation lists, never 8 to 10', async () => {
    const store = useRemarkStore();
    store.queryAllRemark();
    await flush();
    // `toEqual` also fixes the order: the actions start the loads one after another without
    // waiting for answers.
    expect(p.http.calls.map((c) => c.url.replace(BASE, ''))).toEqual([
      ...['1', '2', '3', '4', '6', '7'].map((t) => `/api/cashier/pos/remark/all?type=${t}`),
      '/api/cashier/reserve-room/reserve/cancel/reason',
      '/api/cashier/reserve-room/reserve/remarks',
    ]);
    expect(store.getRemarkAll7).toEqual([{ id: 1, remark: 'type 7' }]);
    expect(store.getReserveCancelReason).toEqual([{ id: 1, name: '改期' }]);
    expect(p.storage.peek('reserveRemarkAll')).toEqual([{ name: '靠窗' }]);
    expect(store.getRemarkAll8).toEqual([]);
  });

  it('sends the type as a text', async () => {
    useRemarkStore().queryAllRemark10();
    await flush();
    expect(p.http.last()!.url).toBe(`${BASE}/api/cashier/pos/remark/all?type=10`);
    expect(useRemarkStore().getRemarkAll10).toEqual([{ id: 1, remark: 'type 10' }]);
  });

  it.each([
    ['refused', { code: 500, msg: 'x' }],
    ['with data that is no list', { code: 200, data: { id: 1 } }],
  ])('a load %s keeps the stored list', async (_, body) => {
    // Seeded before `useRemarkStore()`, since the state reads storage when the store is created.
    p.storage.seed({ remarkAll2: [{ id: 9, remark: '老顾客' }] });
    p.http.onJson('GET', '/api/cashier/pos/remark/all', body);
    const store = useRemarkStore();
    store.queryAllRemark2();
    await flush();
    expect(store.getRemarkAll2).toEqual([{ id: 9, remark: '老顾客' }]);
  });

  it('addRemarkAdd posts the remark and fails when refused', async () => {
    p.http.onJson('POST', '/api/v2/cashier/manage/remark/add', { code: 500, msg: '重复' });
    // Unlike the list loads, which log a failure, `addRemarkAdd` hands the rejection to its
    // caller.
    await expect(useRemarkStore().addRemarkAdd({ remark: '少盐', type: 6 })).rejects.toThrow('重复');
    expect(p.http.last()!.body).toEqual({ remark: '少盐', type: 6 });
  });
});
