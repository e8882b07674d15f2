// The table operations of a seating (move, merge, remove, move dish) as data: what each dialog
// shows and chooses, how it builds its reason, what it checks, what it sends and where it goes on
// success. The dialog component reads one entry and runs it; the rules here are pure.
import type { ModalOptions, ToastOptions } from '@/platform';
import type { ApiAnswer } from '@/utils/request';
import { isSet, listField } from '@/utils/answer';
import { toFen } from '@/utils/money';
import {
  apiOrderGoodsTurn,
  apiTableCombine,
  apiTableLateTearDown,
  apiTableOpenedTableList,
  apiTableTurnToList,
  apiTableTurntable,
} from '@/api/order';
import { readDiningTable, type DiningTable, type OpenLog } from '@/components/tableCard/tableRecords';

export type TableOperation = 'transform' | 'merge' | 'remove' | 'turnGoods';

type Id = string | number;

/** What the dialog holds when "确定" is tapped. */
export interface OperationInput {
  /** The open order's `open_id`: the seating acted on. */
  openId: Id;
  tableId: Id | '';
  seatingId: Id | '';
  /** The selected ordered line's own id (move dish). */
  lineId?: Id;
  reason: string;
}

export interface OperationForm {
  title: string;
  reasonLabel: string;
  /** 'table': a tap chooses the table; 'seating': a table and one of its seatings; 'none': no list. */
  picks: 'table' | 'seating' | 'none';
  /** The quick-reason list shown, by remark type. */
  quickReasons: 9 | 10 | null;
  /** The quick reasons stand above the input field (else in one row below it). */
  quickReasonsAbove: boolean;
  /** The list of tables loaded at each opening. */
  loadTables: ((openId: Id) => Promise<ApiAnswer>) | null;
  reason(chips: readonly string[], typed: string): string;
  /** The first check that fails, as a toast; null when the request may go. */
  check(input: OperationInput): ToastOptions | null;
  /** A modal to confirm before sending, given the payments made; null when none is needed. */
  warning?: (payedList: ReadonlyArray<{ pay_amount?: unknown }>) => ModalOptions | null;
  send(input: OperationInput): Promise<ApiAnswer>;
  confirmWindowMs: number;
  success: ToastOptions;
  /** Where the page goes on success: the table floor, or back one page after `delayMs`. */
  leave: { to: 'floor' } | { to: 'back'; delayMs: number };
}

export const TABLE_FLOOR_ROUTE = '/pages/apply/table';

const NO_TABLE: ToastOptions = { title: '请选择桌位!', icon: 'none' };
const needsTable = (input: OperationInput) => (isSet(input.tableId) ? null : NO_TABLE);
const needsReason = (title: string) => (input: OperationInput) =>
  input.reason === '' ? { title, icon: 'none' as const, duration: 2000 } : null;
const typedOnly = (_chips: readonly string[], typed: string) => typed;
const openedTables = (openId: Id) => apiTableOpenedTableList({ open_id: openId });

export const TABLE_OPERATIONS: Readonly<Record<TableOperation, OperationForm>> = {
  transform: {
    title: '转台',
    reasonLabel: '转台原因',
    picks: 'table',
    quickReasons: null,
    quickReasonsAbove: false,
    loadTables: () => apiTableTurnToList({}),
    reason: typedOnly,
    check: (input) => needsTable(input) ?? needsReason('请输入转台原因')(input),
    send: (input) =>
      apiTableTurntable({ master_table_id: input.tableId, open_id: input.openId, reason: input.reason }),
    confirmWindowMs: 300,
    success: { title: '转台成功', icon: 'success', duration: 2000 },
    leave: { to: 'back', delayMs: 0 },
  },
  merge: {
    title: '并台',
    reasonLabel: '并台原因',
    picks: 'seating',
    quickReasons: 9,
    quickReasonsAbove: false,
    loadTables: openedTables,
    // chips in the order chosen, then the typed text when there is one
    reason: (chips, typed) => [...chips, ...(typed === '' ? [] : [typed])].join(','),
    check: needsTable,
    send: (input) =>
      apiTableCombine({ reason: input.reason, copy_open_id: input.openId, master_open_id: input.seatingId }),
    confirmWindowMs: 300,
    success: { title: '并台成功', icon: 'success' },
    leave: { to: 'floor' },
  },
  remove: {
    title: '撤台',
    reasonLabel: '撤台原因',
    picks: 'none',
    quickReasons: 10,
    quickReasonsAbove: true,
    loadTables: null,
    // the typed text first, then the chips in the order chosen
    reason: (chips, typed) => [...(typed === '' ? [] : [typed]), ...chips].join(';'),
    check: needsReason('请输入撤台原因'),
    warning: (payedList) => refundWarning(payedList),
    send: (input) => apiTableLateTearDown({ open_id: input.openId, reason: input.reason }),
    confirmWindowMs: 400,
    success: { title: '撤台成功', icon: 'success', duration: 2000 },
    leave: { to: 'back', delayMs: 0 },
  },
  turnGoods: {
    title: '转菜',
    reasonLabel: '转菜原因',
    picks: 'seating',
    quickReasons: null,
    quickReasonsAbove: false,
    loadTables: openedTables,
    reason: typedOnly,
    check: needsTable,
    send: (input) =>
      apiOrderGoodsTurn({
        order_goods_id: input.lineId,
        turn_goods_remark: input.reason,
        open_id: input.seatingId,
      }),
    confirmWindowMs: 300,
    success: { title: '转菜成功', icon: 'success' },
    leave: { to: 'back', delayMs: 300 },
  },
};

export type TablePick =
  | { kind: 'chosen'; tableId: Id; seatingId: Id | '' }
  | { kind: 'picker'; seatings: OpenLog[] }
  | { kind: 'none' };

/** What a tap on a table does in a dialog that picks `picks`. */
export function pickTable(picks: OperationForm['picks'], table: DiningTable): TablePick {
  if (picks === 'none') return { kind: 'none' };
  if (picks === 'table') return { kind: 'chosen', tableId: table.id, seatingId: '' };
  const seatings = table.open_logs;
  if (seatings.length > 1) return { kind: 'picker', seatings };
  // a table without a seating has nothing to merge into or move a dish to
  if (seatings.length === 0) return { kind: 'none' };
  return { kind: 'chosen', tableId: table.id, seatingId: seatings[0].id };
}

/** The tables of a list answer; null when `data` is no list. */
export function readTableList(data: unknown): DiningTable[] | null {
  const list = listField(data);
  return list === null ? null : list.map(readDiningTable);
}

/** What has been paid on the order, summed in fen; unreadable amounts count as nothing. */
export function paidTotal(payedList: ReadonlyArray<{ pay_amount?: unknown }> | null | undefined): number {
  let fen = 0;
  for (const payment of payedList ?? []) {
    const part = toFen(payment.pay_amount);
    if (Number.isFinite(part)) fen += part;
  }
  return fen / 100;
}

/** The remove dialog's refund warning, or null when nothing has been paid. */
export function refundWarning(
  payedList: ReadonlyArray<{ pay_amount?: unknown }> | null | undefined,
): ModalOptions | null {
  const paid = paidTotal(payedList);
  if (paid <= 0) return null;
  return {
    title: '撤台警告',
    content: `撤台将原路退回已支付的￥${paid}`,
    showCancel: true,
    confirmText: '确定撤台',
    cancelText: '取消',
  };
}
