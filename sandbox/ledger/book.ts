// The store's money as one ledger: every payment of an order, the change given back, each refund
// (per payment), every top-up and credit repayment is one entry with its time, store, shift and
// order, and a settlement or reopening of an order is an entry that carries no money. The order
// detail, the refund information, a member's balance, a credit holder's debt, the finance views and
// the shifts read these entries and keep no totals of their own. An entry is never changed once
// posted: a closed shift's figures are what its entries say at its handover.
import { nowMs } from '../clock';
import { nextId } from '../ids';
import type { SandboxState, Shift } from '../state';

/**
 * `pay` money taken for an order (a credit payment is the holder's credit use); `change` cash given
 * back at a settlement; `refund` money given back to one payment; `topup` stored value bought;
 * `repay` a credit debt repaid; `settle` and `reopen` an order settled and opened again (no money).
 */
export type EntryKind = 'pay' | 'change' | 'refund' | 'topup' | 'repay' | 'settle' | 'reopen';

/** Why money went back: a payment undone before settling, a refund by goods or whole, ... */
export type RefundCause = 'undo' | 'goods' | 'all' | 'anti' | 'reject' | 'teardown';

/** What a settlement fixes of the order, so that the figures of its time never change. */
export interface SettledFigures {
  /** Finance order type: 1 自提, 2 外送, 3 堂食. */
  type: 1 | 2 | 3;
  /** Order source: 1 小程序, 2 收银台, 3 老板端. */
  source: 1 | 2 | 3;
  goodsFen: number;
  packingFen: number;
  tableFen: number;
  shippingFen: number;
  discounts: { name: string; fen: number }[];
  goodsRefundNum: number;
  goodsNum: number;
}

export interface LedgerEntry {
  id: number;
  /** Milliseconds since the epoch, by the sandbox clock. */
  at: number;
  store_id: number;
  /** The shift it counts in: the store's open shift when it happened, 0 for none. */
  shift_id: number;
  kind: EntryKind;
  /** Fen moved, never negative: the kind says which way. */
  fen: number;
  pay_type: number;
  pay_type_id: number;
  pay_name: string;
  /** The order payment a pay, change or refund belongs to; 0 for none (an offline refund). */
  pay_log_id: number;
  /** The order (`open_id`); 0 for a top-up or a repayment. */
  open_id: number;
  /** The member whose balance moved (a balance payment or its refund, a top-up); 0 for none. */
  member_id: number;
  /** The credit holder whose debt moved (a credit payment or its refund); 0 for none. */
  holder_id: number;
  cause: RefundCause | '';
  /** A refund record of order management the refund belongs to; 0 for none. */
  refund_id: number;
  /** A top-up's gift: balance credited beyond what was paid. */
  gift_fen: number;
  /** A repayment: what it cleared of each credit order (`order_id:holder_id`), waived part included. */
  clears: { key: string; holder_id: number; fen: number }[];
  /** A settlement: the order's figures at that moment. */
  settled: SettledFigures | null;
}

export interface Ledger {
  entries: LedgerEntry[];
}

export const createLedger = (): Ledger => ({ entries: [] });

/** An entry to post; `shift_id` only for money taken outside any counter shift (0). */
export type EntryFields = Partial<Omit<LedgerEntry, 'id'>> & Pick<LedgerEntry, 'kind' | 'store_id'>;

/** The store's open shift, the one started last; undefined while none is open. */
export function storeShift(state: SandboxState, storeId: number): Shift | undefined {
  return state.shifts
    .filter((s) => s.store_id === storeId)
    .sort((a, b) => Date.parse(b.start_time) - Date.parse(a.start_time) || b.id - a.id)[0];
}

/** Starts the account's shift at the store, or answers the one already open. */
export function startShift(state: SandboxState, phone: string, storeId: number, at = nowMs()): Shift {
  let shift = state.shifts.find((s) => s.phone === phone && s.store_id === storeId);
  if (!shift) {
    shift = { id: nextId(state), phone, store_id: storeId, start_time: new Date(at).toISOString() };
    state.shifts.push(shift);
  }
  return shift;
}

/**
 * The shift money counts in now: the store's open one; after a handover the next movement opens
 * the next shift of the cashier who handed over, as a sign-in's shift start would.
 */
function shiftFor(state: SandboxState, storeId: number, at: number): number {
  const open = storeShift(state, storeId);
  if (open) return open.id;
  const last = state.closedShifts.filter((s) => s.store_id === storeId).at(-1);
  return last ? startShift(state, last.phone, storeId, at).id : 0;
}

/** Posts one entry, dated by the sandbox clock unless it says its time. */
export function post(state: SandboxState, fields: EntryFields): LedgerEntry {
  const at = fields.at ?? nowMs();
  const entry: LedgerEntry = {
    at,
    fen: 0,
    pay_type: 0,
    pay_type_id: 0,
    pay_name: '',
    pay_log_id: 0,
    open_id: 0,
    member_id: 0,
    holder_id: 0,
    cause: '',
    refund_id: 0,
    gift_fen: 0,
    clears: [],
    settled: null,
    ...fields,
    id: nextId(state),
    shift_id: fields.shift_id ?? shiftFor(state, fields.store_id, at),
  };
  state.ledger.entries.push(entry);
  return entry;
}

const sum = (entries: readonly LedgerEntry[], of: (e: LedgerEntry) => number = (e) => e.fen) =>
  entries.reduce((total, e) => total + of(e), 0);

/** The entries of one order payment. */
const ofPayment = (ledger: Ledger, payLogId: number) =>
  ledger.entries.filter((e) => e.pay_log_id === payLogId && payLogId > 0);

/** What a payment kept: what it paid less the change given back out of it. */
export function keptFen(ledger: Ledger, payLogId: number): number {
  const entries = ofPayment(ledger, payLogId);
  return sum(entries.filter((e) => e.kind === 'pay')) - sum(entries.filter((e) => e.kind === 'change'));
}

/** What a payment can still give back: what it kept less what went back to it. */
export const paymentLeftFen = (ledger: Ledger, payLogId: number): number =>
  Math.max(keptFen(ledger, payLogId) - paymentRefundedFen(ledger, payLogId), 0);

/** What went back to a payment, by every cause. */
export const paymentRefundedFen = (ledger: Ledger, payLogId: number): number =>
  sum(ofPayment(ledger, payLogId).filter((e) => e.kind === 'refund'));

/** The order's entries. */
export const orderEntries = (ledger: Ledger, openId: number): LedgerEntry[] =>
  ledger.entries.filter((e) => e.open_id === openId);

/** The causes of an order's own refunds: by goods, whole, a reject (not a payment taken back). */
const ORDER_REFUND_CAUSES = new Set<string>(['goods', 'all', 'reject']);

/** The order's own refunds, to its payments and offline. */
export const orderRefunds = (ledger: Ledger, openId: number): LedgerEntry[] =>
  orderEntries(ledger, openId).filter((e) => e.kind === 'refund' && ORDER_REFUND_CAUSES.has(e.cause));

/** Fen the order gave back by its own refunds. */
export const orderRefundedFen = (ledger: Ledger, openId: number): number => sum(orderRefunds(ledger, openId));

/** How far the ledger moved a member's balance: top-ups in, balance payments out, refunds back. */
export function balanceMovedFen(ledger: Ledger, memberId: number): number {
  const mine = ledger.entries.filter((e) => e.member_id === memberId && memberId > 0);
  return sum(mine, (e) => {
    if (e.kind === 'topup') return e.fen + e.gift_fen;
    if (e.kind === 'pay') return -e.fen;
    return e.kind === 'refund' ? e.fen : 0;
  });
}

/** The key of a credit order: the order and the holder whose credit it used. */
export const creditKey = (orderId: number | null, holderId: number): string => `${orderId}:${holderId}`;

/** What the repayments cleared of a credit order (its `creditKey`). */
export function clearedFen(ledger: Ledger, key: string): number {
  return sum(
    ledger.entries.filter((e) => e.kind === 'repay'),
    (e) => e.clears.reduce((t, c) => t + (c.key === key ? c.fen : 0), 0),
  );
}

/** How far the ledger moved a holder's debt: credit used, less refunds to it and repayments. */
function debtMovedFen(ledger: Ledger, holderId: number): number {
  return sum(ledger.entries, (e) => {
    if (e.kind === 'repay') return -e.clears.reduce((t, c) => t + (c.holder_id === holderId ? c.fen : 0), 0);
    if (e.holder_id !== holderId) return 0;
    return e.kind === 'pay' ? e.fen : e.kind === 'refund' ? -e.fen : 0;
  });
}

/** A credit holder's used credit now: the seeded debt moved by the ledger. */
export const usedFen = (state: SandboxState, holder: { id: number; used_fen: number }): number =>
  holder.used_fen + debtMovedFen(state.ledger, holder.id);
