// The shifts: the figures of a shift are the ledger's entries that counted in it (every movement
// counts in the store's shift open when it happened), so a handed-over shift never changes: what
// happens later counts in the shift in which it happens. The handover closes the shift and queues
// its ticket for the store's receipt printer.
import { stores } from '../fixtures/stores';
import { fenText } from '../orders/money';
import { PAY_TYPE } from '../orders/payRecords';
import { Ticket } from '../orders/ticket';
import type { ClosedShift, PrintLine, SandboxState, Shift } from '../state';
import { booksOf, payRows, refundRows, stampMs, type Books } from './figures';
import { revenueTotalsOf } from './reports';
import { nowMs, localDateTime } from '../clock';

/**
 * Which `shift_data` prefix a pay type counts under: a scanned customer code is WeChat Pay (the
 * sandbox keeps no wallet of a code), an Alipay top-up Alipay; every other method (the store's own,
 * credit, face pay, an offline refund) is 自定义.
 */
const KIND_OF_TYPE = new Map<number, string>([
  [PAY_TYPE.scanned, 'wx'],
  [PAY_TYPE.alipay, 'ali'],
  [PAY_TYPE.cash, 'cash'],
  [PAY_TYPE.balance, 'balance'],
]);
const PAY_KINDS = ['wx', 'ali', 'cash', 'custom', 'balance'] as const;

const kindOf = (payType: number): string => KIND_OF_TYPE.get(payType) ?? 'custom';

export function openShiftOf(state: SandboxState, phone: string, storeId: number): Shift | undefined {
  return state.shifts.find((s) => s.phone === phone && s.store_id === storeId);
}

/** The books of a shift: the entries that counted in it. */
export const shiftBooks = (state: SandboxState, shift: Shift): Books =>
  booksOf(
    state,
    state.ledger.entries.filter((e) => e.shift_id === shift.id),
  );

const sum = <T extends { fen: number }>(list: readonly T[]) => list.reduce((total, e) => total + e.fen, 0);

/** The figures record `shift_data` of a shift; the pay kinds add up to its total. */
export function shiftDataOf(books: Books) {
  const totals = revenueTotalsOf(books);
  const paid = payRows(books, 'all');
  const refunded = refundRows(books, 'all');
  const business = payRows(books);
  const businessRefunds = refundRows(books);
  const data: Record<string, string | number> = {
    total_revenue: totals.total_revenue,
    turnover_revenue: totals.turnover_revenue,
    turnover_revenue_payed: totals.turnover_revenue_payed,
    turnover_revenue_refund: totals.turnover_revenue_refund,
    turnover_order_valid_num: books.orders.length,
    turnover_revenue_payed_num: business.filter((p) => p.num > 0).length,
    turnover_revenue_refund_num: businessRefunds.length,
    other_revenue: totals.other_revenue,
    other_revenue_payed: totals.other_revenue_payed,
    other_revenue_refund: totals.other_revenue_refund,
    other_charge_revenue: totals.other_charge_revenue,
    other_charge_payed: totals.other_charge_revenue,
    other_charge_refund: fenText(0),
  };
  for (const kind of PAY_KINDS) {
    const inFen = sum(paid.filter((p) => kindOf(p.pay_type) === kind));
    const outFen = sum(refunded.filter((p) => kindOf(p.pay_type) === kind));
    data[`${kind}_revenue`] = fenText(inFen - outFen);
    data[`${kind}_revenue_payed`] = fenText(inFen);
    data[`${kind}_revenue_refund`] = fenText(outFen);
  }
  return data;
}

const PAY_KIND_NAMES: Record<(typeof PAY_KINDS)[number], string> = {
  wx: '微信支付',
  ali: '支付宝',
  cash: '现金',
  custom: '自定义支付',
  balance: '余额支付',
};

/** The handover ticket of a closed shift, laid out at the printer's columns. */
export function handoverTicket(shift: ClosedShift, books: Books, columns: number): PrintLine[] {
  const data = shiftDataOf(books);
  const store = stores.find((s) => s.store_id === shift.store_id);
  const ticket = new Ticket(columns)
    .title(store?.name ?? '')
    .text('交接班小票', { align: 2 })
    .text(`收银员: ${shift.nickname} ${shift.phone}`)
    .text(`开始时间: ${localDateTime(Date.parse(shift.start_time))}`)
    .text(`结束时间: ${shift.shift_time}`)
    .divider()
    .text(`营业收入: ${data.turnover_revenue}`, { bold: 2 })
    .text(`有效订单: ${data.turnover_order_valid_num}`)
    .text(`支付: ${data.turnover_revenue_payed} (${data.turnover_revenue_payed_num}笔)`)
    .text(`退款: ${data.turnover_revenue_refund} (${data.turnover_revenue_refund_num}笔)`)
    .text(`营业外收入: ${data.other_revenue}`)
    .divider();
  for (const kind of PAY_KINDS) ticket.text(`${PAY_KIND_NAMES[kind]}: ${data[`${kind}_revenue`]}`);
  return ticket.divider().text('签字:').lines;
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
      start_time: localDateTime(Date.parse(shift.start_time)),
      shift_time: shift.shift_time,
      manager_user: { nickname: shift.nickname, phone: shift.phone },
    }));
}

/** Closes the shift: it leaves the open shifts and joins the closed ones; its entries stay its own. */
export function closeShift(state: SandboxState, shift: Shift, nickname: string, at = nowMs()): ClosedShift {
  const closed: ClosedShift = { ...shift, shift_time: localDateTime(at), nickname };
  state.shifts = state.shifts.filter((s) => s !== shift);
  state.closedShifts.push(closed);
  return closed;
}
