// The open shift of an account at a store: its figures (the orders settled since it began), its
// close, and the handover ticket that the close queues for the store's receipt printer.
import { stores } from '../fixtures/stores';
import { fenText } from '../orders/money';
import { PAY_TYPE } from '../orders/payRecords';
import type { ClosedShift, PrintLine, SandboxState, Shift } from '../state';
import { localStamp, settledFacts, stampMs, type OrderFacts } from './figures';
import { nowMs } from '../clock';

/** Which `shift_data` prefix a pay type counts under; the store's own methods are 自定义. */
const KIND_OF_TYPE = new Map<number, string>([
  // the engine keeps no wallet of a scanned customer code: it counts as WeChat Pay
  [PAY_TYPE.scanned, 'wx'],
  [PAY_TYPE.cash, 'cash'],
  [PAY_TYPE.balance, 'balance'],
]);
const OTHER_KNOWN = new Set<number>([PAY_TYPE.credit, PAY_TYPE.face]);
const PAY_KINDS = ['wx', 'ali', 'cash', 'custom', 'balance'] as const;

function kindOf(payType: number): string | null {
  return KIND_OF_TYPE.get(payType) ?? (OTHER_KNOWN.has(payType) ? null : 'custom');
}

export function openShiftOf(state: SandboxState, phone: string, storeId: number): Shift | undefined {
  return state.shifts.find((s) => s.phone === phone && s.store_id === storeId);
}

/**
 * The orders of the store settled from the shift's start until `until` that no closed shift of the
 * store has counted already (settle stamps are to the second, so a shift that starts in the second
 * the last one closed would see its orders again).
 */
export function shiftFacts(state: SandboxState, shift: Shift, until = nowMs()): OrderFacts[] {
  const from = Math.floor(Date.parse(shift.start_time) / 1000) * 1000;
  const counted = new Set(
    state.closedShifts.filter((s) => s.store_id === shift.store_id).flatMap((s) => s.open_ids),
  );
  return settledFacts(state, { storeId: shift.store_id, from, to: until }).filter(
    (f) => !counted.has(f.order.open_id),
  );
}

const sum = <T>(list: readonly T[], of: (e: T) => number) => list.reduce((total, e) => total + of(e), 0);

/** The figures record `shift_data` of a shift's orders. */
export function shiftDataOf(facts: readonly OrderFacts[]) {
  const paid = facts.flatMap((f) => f.paid);
  const refunded = facts.flatMap((f) => f.refunded);
  const payedFen = sum(paid, (p) => p.fen);
  const refundFen = sum(refunded, (p) => p.fen);
  const data: Record<string, string | number> = {
    total_revenue: fenText(payedFen - refundFen),
    turnover_revenue: fenText(payedFen - refundFen),
    turnover_revenue_payed: fenText(payedFen),
    turnover_revenue_refund: fenText(refundFen),
    turnover_order_valid_num: facts.length,
    turnover_revenue_payed_num: paid.length,
    turnover_revenue_refund_num: refunded.length,
    // stored value and benefit cards are sold outside the order engine
    other_revenue: fenText(0),
    other_revenue_payed: fenText(0),
    other_revenue_refund: fenText(0),
    other_charge_revenue: fenText(0),
    other_charge_payed: fenText(0),
    other_charge_refund: fenText(0),
  };
  for (const kind of PAY_KINDS) {
    const inFen = sum(
      paid.filter((p) => kindOf(p.pay_type) === kind),
      (p) => p.fen,
    );
    const outFen = sum(
      refunded.filter((p) => kindOf(p.pay_type) === kind),
      (p) => p.fen,
    );
    data[`${kind}_revenue`] = fenText(inFen - outFen);
    data[`${kind}_revenue_payed`] = fenText(inFen);
    data[`${kind}_revenue_refund`] = fenText(outFen);
  }
  return data;
}

const text = (value: string, extra: Partial<PrintLine> = {}): PrintLine => ({
  type: 1,
  text: value,
  ...extra,
});

const PAY_KIND_NAMES: Record<(typeof PAY_KINDS)[number], string> = {
  wx: '微信支付',
  ali: '支付宝',
  cash: '现金',
  custom: '自定义支付',
  balance: '余额支付',
};

/** The handover ticket of a closed shift. */
export function handoverTicket(shift: ClosedShift, facts: readonly OrderFacts[]): PrintLine[] {
  const data = shiftDataOf(facts);
  const store = stores.find((s) => s.store_id === shift.store_id);
  return [
    text(store?.name ?? '', { align: 2, bold: 2, widthEnlarge: 1, heightEnlarge: 1 }),
    text('交接班小票', { align: 2 }),
    text(`收银员: ${shift.nickname} ${shift.phone}`),
    text(`开始时间: ${localStamp(Date.parse(shift.start_time))}`),
    text(`结束时间: ${shift.shift_time}`),
    text('--------------------------------'),
    text(`营业收入: ${data.turnover_revenue}`, { bold: 2 }),
    text(`有效订单: ${data.turnover_order_valid_num}`),
    text(`支付: ${data.turnover_revenue_payed} (${data.turnover_revenue_payed_num}笔)`),
    text(`退款: ${data.turnover_revenue_refund} (${data.turnover_revenue_refund_num}笔)`),
    text('--------------------------------'),
    ...PAY_KINDS.map((kind) => text(`${PAY_KIND_NAMES[kind]}: ${data[`${kind}_revenue`]}`)),
    text('--------------------------------'),
    text('签字:'),
  ];
}

/** The orders a closed shift counted, oldest first. */
export function closedShiftFacts(state: SandboxState, closed: ClosedShift): OrderFacts[] {
  const counted = new Set(closed.open_ids);
  return settledFacts(state, { storeId: closed.store_id, from: 0, to: Infinity }).filter((f) =>
    counted.has(f.order.open_id),
  );
}

/** A closed shift of the store by its id. */
export function findClosedShift(state: SandboxState, storeId: number, id: unknown): ClosedShift | undefined {
  return state.closedShifts.find((s) => s.store_id === storeId && String(s.id) === String(id));
}

/** The store's closed shifts handed over in the range, newest first, as the shift list answers them. */
export function shiftLogsOf(state: SandboxState, storeId: number, range: { from: number; to: number }) {
  return state.closedShifts
    .filter((s) => s.store_id === storeId)
    .map((s) => ({ shift: s, at: stampMs(s.shift_time) }))
    .filter(({ at }) => at >= range.from && at <= range.to)
    .sort((a, b) => b.at - a.at)
    .map(({ shift }) => ({
      id: shift.id,
      start_time: localStamp(Date.parse(shift.start_time)),
      shift_time: shift.shift_time,
      manager_user: { nickname: shift.nickname, phone: shift.phone },
    }));
}

/** Closes the shift: it leaves the open shifts and joins the closed ones. */
export function closeShift(
  state: SandboxState,
  shift: Shift,
  nickname: string,
  facts: readonly OrderFacts[],
  at = nowMs(),
): ClosedShift {
  const closed: ClosedShift = {
    ...shift,
    shift_time: localStamp(at),
    nickname,
    open_ids: facts.map((f) => f.order.open_id),
  };
  state.shifts = state.shifts.filter((s) => s !== shift);
  state.closedShifts.push(closed);
  return closed;
}
