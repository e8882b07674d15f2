/*
 * Checks the rules behind the table operations as plain functions, without a platform, store or
 * mounted dialog. Each operation has its own way of joining a reason and its own check before
 * sending, where null means the request may go out. The other tests cover which seating a tapped
 * table stands for, how a list answer is read, and the sum that decides whether clearing a table
 * warns of a refund.
 */
import { describe, expect, it } from 'vitest';
import { readDiningTable } from '@/components/tableCard/tableRecords';
import {
  TABLE_OPERATIONS,
  paidTotal,
  pickTable,
  readTableList,
  refundWarning,
  type OperationInput,
  type TableOperation,
} from './tableOperations';
import { toggleChip } from '@/utils/remark';

describe('reasons', () => {
  // The joining differs by operation: merge puts the chips first and uses commas, remove puts the
  // typed text first and uses semicolons. An empty part leaves no separator behind.
  it.each<[TableOperation, string[], string, string]>([
    ['merge', ['A', 'B'], 'x', 'A,B,x'],
    ['merge', [], 'x', 'x'],
    ['merge', ['A'], '', 'A'],
    ['merge', [], '', ''],
    ['remove', ['A'], 'x', 'x;A'],
    ['remove', ['A', 'B'], 'x', 'x;A;B'],
    ['remove', ['A'], '', 'A'],
    ['remove', [], '', ''],
    ['transform', [], 'x', 'x'],
    ['turnGoods', [], '', ''],
  ])('%s with chips %j and typed %j gives %j', (operation, chips, typed, reason) => {
    expect(TABLE_OPERATIONS[operation].reason(chips, typed)).toBe(reason);
  });

  it('a chip taps in and out, keeping the order chosen', () => {
    let chosen: string[] = [];
    // B, A and C are appended in turn; the second A takes the first one out, leaving B and C in
    // place.
    for (const tap of ['B', 'A', 'C', 'A']) chosen = toggleChip(chosen, tap);
    expect(chosen).toEqual(['B', 'C']);
  });
});

describe('checks before sending', () => {
  const input = (tableId: OperationInput['tableId'], reason: string): OperationInput => ({
    openId: 9,
    tableId,
    seatingId: tableId === '' ? '' : 31,
    reason,
  });

  // The table is checked before the reason, so transform with neither asks for the table first.
  // Merge and turnGoods accept an empty reason, and remove needs a reason but no table.
  it.each<[TableOperation, OperationInput['tableId'], string, string | null]>([
    ['transform', '', '', '请选择桌位!'],
    ['transform', 4, '', '请输入转台原因'],
    ['transform', 4, 'x', null],
    ['merge', '', 'x', '请选择桌位!'],
    ['merge', 4, '', null],
    ['turnGoods', '', 'x', '请选择桌位!'],
    ['turnGoods', 4, '', null],
    ['remove', '', '', '请输入撤台原因'],
    ['remove', '', 'x', null],
  ])('%s with table %j and reason %j: %j', (operation, tableId, reason, toast) => {
    expect(TABLE_OPERATIONS[operation].check(input(tableId, reason))?.title ?? null).toBe(toast);
  });

  it.each([
    ['请选择桌位!', 'merge', undefined],
    ['请输入转台原因', 'transform', 2000],
    ['请输入撤台原因', 'remove', 2000],
  ] as const)('%s (%s) shows no icon, for %j ms', (title, operation, duration) => {
    // Transform needs a table here, or its check would stop at the missing table and never reach
    // the reason message.
    const tableId = operation === 'transform' ? 4 : '';
    const toast = TABLE_OPERATIONS[operation].check({ openId: 9, tableId, seatingId: '', reason: '' });
    expect(toast).toEqual({ title, icon: 'none', ...(duration ? { duration } : {}) });
  });
});

describe('choosing a table', () => {
  const seats = (n: number) => Array.from({ length: n }, (_, i) => ({ id: 30 + i }));
  const tableWith = (n: number) => readDiningTable({ id: 4, open_logs: seats(n) });

  // A single seating is taken without asking, several call for the picker, and none gives no
  // choice. When the table itself is picked, its seatings do not matter and the seating id stays
  // empty.
  it.each([
    ['seating', 1, { kind: 'chosen', tableId: 4, seatingId: 30 }],
    ['seating', 3, { kind: 'picker' }],
    ['seating', 0, { kind: 'none' }],
    ['table', 0, { kind: 'chosen', tableId: 4, seatingId: '' }],
    ['table', 3, { kind: 'chosen', tableId: 4, seatingId: '' }],
  ] as const)('picking a %s at a table of %i seatings', (picks, count, outcome) => {
    expect(pickTable(picks, tableWith(count))).toMatchObject(outcome);
  });

  it('a list answer that is no list is refused; entries read defensively', () => {
    // An object is no list and gives null, whereas a null answer counts as an empty list.
    expect(readTableList({})).toBeNull();
    expect(readTableList(null)).toEqual([]);
    expect(readTableList([{ id: 1, open_logs: null }])).toMatchObject([{ id: 1, open_logs: [] }]);
  });
});

describe('refund warning', () => {
  // Amounts may be numbers or numeric text and are added as numbers, so 10 and "15.5" give 25.5.
  // Text that is no number and a missing amount count as 0, as does a missing payment list.
  it.each([
    [[{ pay_amount: 10 }, { pay_amount: '15.5' }], 25.5],
    // summed as plain numbers this reads 0.30000000000000004
    [[{ pay_amount: 0.1 }, { pay_amount: 0.2 }], 0.3],
    [[{ pay_amount: 'abc' }, { pay_amount: '1.01' }, {}], 1.01],
    [[], 0],
    [null, 0],
  ])('payments %j sum to %d', (payments, total) => {
    expect(paidTotal(payments)).toBe(total);
  });

  it('asks before giving back what was paid, and not at all when nothing was', () => {
    expect(refundWarning([{ pay_amount: 0.1 }, { pay_amount: 0.2 }])).toEqual({
      title: '撤台警告',
      content: '撤台将原路退回已支付的￥0.3',
      showCancel: true,
      confirmText: '确定撤台',
      cancelText: '取消',
    });
    // The decision rests on the total, not on whether payments exist: one payment of 0 gives no
    // warning.
    expect(refundWarning([{ pay_amount: 0 }])).toBeNull();
  });
});
