/*
 * Checks how the current table and its record move between the store, storage and the server, on a
 * fake platform made anew for each test. Storage is seeded before the store is created, because
 * the state is read from it once at that point. The tests cover the normal load, answers that must
 * change nothing, and two loads that overlap.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '@/platform/testing';
import { flush, setupStoreTest } from './testing';
import { useTableStore } from './tableStore';

vi.mock('@/print/printService', () => ({ pollPrintQueueNow: vi.fn() }));

const INFO = '/api/v2/cashier/table/info';
let p: FakePlatform;

beforeEach(() => {
  p = setupStoreTest();
});

describe('tableStore', () => {
  it('has the defaults of a fresh install', () => {
    const store = useTableStore();
    expect([store.getTableId, store.getTableInfo, store.getTableArea, store.tablePeople]).toEqual([
      '',
      {},
      { is_pre_pay: 2 },
      1,
    ]);
  });

  it('stores the table id at once, then loads and stores its record', async () => {
    // The store sends this id with the table query, so it has to be in storage before
    // `useTableStore()` reads it.
    p.storage.seed({ open_id: 'seat-1' });
    p.http.onJson('POST', INFO, {
      code: 200,
      data: { table_info: { code: 'A1', current_people: 4 }, area_info: { is_pre_pay: 1, is_share: 2 } },
    });
    const store = useTableStore();
    store.setTableInfo(9);
    // Checked without waiting: the id is written before the request is answered.
    expect(p.storage.peek('tableId')).toBe(9);
    // The diner count is the last thing `queryTableInfo` writes, so once it is 4 the record and
    // the area are in place too.
    await vi.waitFor(() => expect(store.tablePeople).toBe(4));
    expect(p.http.last()!.body).toEqual({ table_id: 9, open_id: 'seat-1' });
    expect(p.storage.peek('tableInfo')).toEqual({ code: 'A1', current_people: 4 });
    expect(p.storage.peek('tableArea')).toEqual({ is_pre_pay: 1, is_share: 2 });
    expect(p.storage.peek('tablePeople')).toBe(4);
  });

  // The second case has a usable `table_info`, yet B2 must not appear: both parts are checked
  // before either is written, so a record is never half applied.
  it.each([
    ['a refused query', { code: 500, msg: '桌台不存在' }],
    ['an answer without area_info', { code: 200, data: { table_info: { code: 'B2' } } }],
    ['data null', { code: 200, data: null }],
  ])('%s keeps the record it had', async (_, body) => {
    p.storage.seed({ tableInfo: { code: 'A1' }, tableArea: { is_pre_pay: 1 }, tablePeople: 3 });
    p.http.onJson('POST', INFO, body);
    const store = useTableStore();
    // Called directly because `setTableInfo` only logs a failed load and would hide the rejection.
    await expect(store.queryTableInfo()).rejects.toThrow();
    expect([store.getTableInfo, store.getTableArea, store.tablePeople]).toEqual([
      { code: 'A1' },
      { is_pre_pay: 1 },
      3,
    ]);
  });

  // Table 1 is stored with code A1 and 4 diners. Entering table 2 takes the given code or an empty
  // one; entering 1 again without a code keeps A1 but still drops the diners.
  it.each([
    ['another table with its code', 2, 'A2', { code: 'A2' }],
    ['another table without a code', 2, '', { code: '' }],
    ['the same table (another seating)', 1, '', { code: 'A1' }],
  ])(
    'entering %s shows no diners of the table before, also when its record fails',
    async (_, id, code, shown) => {
      p.storage.seed({ tableId: 1, tableInfo: { code: 'A1', current_people: 4 } });
      p.http.onJson('POST', INFO, { code: 500, msg: '桌台不存在' });
      const store = useTableStore();
      store.setTableInfo(id, code);
      // Looked at twice: right after the call, and again once the refused answer is in, which must
      // not bring the old record back.
      expect(store.getTableInfo).toEqual(shown);
      await flush();
      expect(store.getTableInfo).toEqual(shown);
    },
  );

  it('clearTableId forgets only the id', () => {
    p.storage.seed({ tableId: 9, tableInfo: { code: 'A1' }, tableArea: { is_share: 1 }, tablePeople: 3 });
    const store = useTableStore();
    store.clearTableId();
    expect(p.storage.peek('tableId')).toBe('');
    expect([store.getTableId, store.getTableInfo, store.getTableArea, store.tablePeople]).toEqual([
      '',
      { code: 'A1' },
      { is_share: 1 },
      3,
    ]);
  });

  it.each([
    ['A answers after B', [1, 0]],
    ['A answers before B', [0, 1]],
  ])("choosing table A then B: %s, and B's record is kept", async (_, order) => {
    // Holds back each request's answer until the test releases it: `gates[0]` belongs to table A,
    // `gates[1]` to table B.
    const gates: Array<(answer: { status: number; body: unknown }) => void> = [];
    p.http.on('POST', INFO, () => new Promise((resolve) => gates.push(resolve)));
    const record = (code: string, people: number, share: number) => ({
      status: 200,
      body: {
        code: 200,
        data: { table_info: { code, current_people: people }, area_info: { is_share: share } },
      },
    });
    const answers = [record('A1', 2, 1), record('B2', 6, 2)];
    const store = useTableStore();
    store.setTableInfo('A');
    store.setTableInfo('B');
    // Both requests must have reached the handler first, or `gates[1]` would not exist when B is
    // answered first.
    await vi.waitFor(() => expect(gates).toHaveLength(2));
    // With order [1, 0] B's record is applied and A's late one is dropped. With [0, 1] A's comes
    // first but is dropped as well, since B is already the current table. The `flush` lets one
    // answer be handled fully before the next is released.
    for (const i of order) {
      gates[i](answers[i]);
      await flush();
    }
    expect([store.getTableId, store.getTableInfo, store.getTableArea, store.tablePeople]).toEqual([
      'B',
      { code: 'B2', current_people: 6 },
      { is_share: 2 },
      6,
    ]);
    expect(p.storage.peek('tableInfo')).toEqual({ code: 'B2', current_people: 6 });
  });
});
