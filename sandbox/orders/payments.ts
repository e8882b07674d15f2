// Paying an open order: every pay type is recorded against the order, and what a payment moved
// (a member's balance, a credit account's used credit, a face-pay record) moves back when it is
// undone. The amount due is the order's amount to pay less what its payments have paid.
import { payMethods } from '../fixtures/payments';
import { orderChoices } from '../members/forOrders';
import { balanceFen, memberById } from '../members/model';
import { keptFen, paymentLeftFen, post, usedFen, type EntryFields, type RefundCause } from '../ledger/book';
import type { SandboxState } from '../state';
import { isPayCode } from '../../src/components/rechargeBalanceModal/payCode';
import type { OpenOrder } from './book';
import { LineRefusal } from './lines';
import { fenText, parseFen } from './money';
import { paidFen, paidPayment, PAY_STATUS, PAY_TYPE, recordFacePay, type PaymentRecord } from './payRecords';
import { previewOf } from './preview';

const refuse = (message: string): never => {
  throw new LineRefusal(message);
};

/** The cart type an order sells on: a seating's table cart, or the counter's. */
export const cartTypeOfOrder = (order: OpenOrder): number => (order.table_id === null ? 4 : 3);

/** The order's preview as its device sees it, without a new selection. */
export const standingPreview = (state: SandboxState, order: OpenOrder) =>
  previewOf(order, cartTypeOfOrder(order), {}, { state });

/** The order's amount to pay (after its discounts), in fen: the preview's `amount_pay`. */
export function orderPayFen(state: SandboxState, order: OpenOrder): number {
  return parseFen(standingPreview(state, order).order_info.amount_pay) ?? 0;
}

/** What is still due: the amount to pay less the payments; below 0 when change is owed. */
export function dueFen(state: SandboxState, order: OpenOrder): number {
  return orderPayFen(state, order) - paidFen(order.payments);
}

export const waitingPayment = (order: OpenOrder): PaymentRecord | undefined =>
  order.payments.find((p) => p.status === 'waiting');

export interface PayBody {
  pay_type_id?: unknown;
  pay_type?: unknown;
  amount?: unknown;
  pay_code?: unknown;
  hang_bills_user_id?: unknown;
}

/** The member on the order: the one the member seam attached, else the order's own. */
export function memberOnOrder(state: SandboxState, order: OpenOrder) {
  const uid = orderChoices(state, String(order.open_id)).uid || order.uid;
  return uid ? memberById(state, uid) : undefined;
}

/**
 * Records one payment of the order, or refuses it with the server's message. Only cash may pay more
 * than is due (the rest is change); a scanned code waits or fails as the next pay script says.
 */
export function payOrder(state: SandboxState, order: OpenOrder, body: PayBody, id: number): PaymentRecord {
  const payType = Number(body.pay_type);
  const method = payMethods.find((m) => String(m.id) === String(body.pay_type_id) && m.type === payType);
  if (!method) return refuse('支付方式不存在');
  const fen = parseFen(body.amount);
  if (fen === null || fen <= 0) return refuse('请输入正确的支付金额');
  if (waitingPayment(order)) return refuse('有一笔支付正在等待顾客确认,请先完成或取消');
  const due = dueFen(state, order);
  if (due <= 0) return refuse('订单已足额支付,无需再付款');
  if (payType !== PAY_TYPE.cash && fen > due) return refuse(`支付金额不能大于待付金额${fenText(due)}元`);

  const payment = paidPayment(id, { pay_type: payType, pay_type_id: method.id, pay_name: method.name }, fen);

  switch (payType) {
    case PAY_TYPE.balance: {
      const member = memberOnOrder(state, order);
      if (!member) return refuse('请先登录会员');
      const balance = balanceFen(state, member);
      if (balance < fen) return refuse(`会员余额不足,当前余额${fenText(balance)}元`);
      payment.member_id = member.id;
      break;
    }
    case PAY_TYPE.credit: {
      const holder = state.creditHolders.find(
        (h) => String(h.id) === String(body.hang_bills_user_id) && h.store_id === order.store_id,
      );
      if (!holder) return refuse('挂账人不存在');
      const available = holder.limit_fen - usedFen(state, holder);
      if (fen > available) return refuse(`挂账额度不足,可用额度${fenText(available)}元`);
      payment.holder_id = holder.id;
      payment.use_password = holder.use_password;
      payment.pay_name = `${method.name}(${holder.user_name})`;
      break;
    }
    case PAY_TYPE.face:
      recordFacePay(state, { store_id: order.store_id, total: fen, coupon: 0 });
      payment.face = state.facePays[state.facePays.length - 1];
      break;
    case PAY_TYPE.scanned: {
      const code = typeof body.pay_code === 'string' ? body.pay_code.trim() : '';
      if (!isPayCode(code)) return refuse('付款码无效,请重新扫码');
      payment.code_tail = code.slice(-4);
      const script = state.payScripts.shift() ?? { pending: 0, outcome: 'paid' as const };
      payment.outcome = script.outcome;
      payment.msg = script.msg ?? '顾客支付失败';
      if (script.pending > 0) {
        payment.status = 'waiting';
        payment.pendingLeft = script.pending - 1;
      } else if (script.outcome === 'failed') {
        payment.status = 'failed';
        order.payments.push(payment);
        return refuse(payment.msg);
      }
      break;
    }
    default:
      break;
  }
  order.payments.push(payment);
  if (payment.status === 'paid') postPaid(state, order, payment);
  return payment;
}

/** The ledger entry of a payment that has paid (dated now unless `extra` says otherwise). */
export function postPaid(
  state: SandboxState,
  order: OpenOrder,
  payment: PaymentRecord,
  extra: Partial<EntryFields> = {},
): void {
  post(state, { kind: 'pay', ...paymentFields(order, payment), fen: payment.fen, ...extra });
}

/** What every entry of a payment names: the store, the order, the method and who it moved. */
export const paymentFields = (order: OpenOrder, payment: PaymentRecord) => ({
  store_id: order.store_id,
  open_id: order.open_id,
  pay_type: payment.pay_type,
  pay_type_id: payment.pay_type_id,
  pay_name: payment.pay_name,
  pay_log_id: payment.id,
  member_id: payment.member_id,
  holder_id: payment.holder_id,
});

/** What the order's paid payments kept: the tenders less the change given back. */
export const orderKeptFen = (state: SandboxState, order: OpenOrder): number =>
  order.payments.filter((p) => p.status === 'paid').reduce((sum, p) => sum + keptFen(state.ledger, p.id), 0);

/** The change given back out of the order's paid payments. */
export const orderChangeFen = (state: SandboxState, order: OpenOrder): number =>
  paidFen(order.payments) - orderKeptFen(state, order);

/**
 * Gives `fen` (by default all it has left) back to one payment: the money goes back the way it
 * came (a member's balance and a credit debt follow the ledger). Answers what went back.
 */
export function givePaymentBack(
  state: SandboxState,
  order: OpenOrder,
  payment: PaymentRecord,
  cause: RefundCause,
  fen = paymentLeftFen(state.ledger, payment.id),
  refundId = 0,
): number {
  if (fen <= 0) return 0;
  post(state, {
    kind: 'refund',
    ...paymentFields(order, payment),
    fen,
    cause,
    refund_id: refundId,
  });
  return fen;
}

/** One status check of a payment: a waiting one counts down its script, then pays or fails. */
export function checkPayment(state: SandboxState, order: OpenOrder, payment: PaymentRecord): number {
  if (payment.status === 'waiting') {
    if (payment.pendingLeft > 0) {
      payment.pendingLeft--;
      return PAY_STATUS.waiting;
    }
    payment.status = payment.outcome === 'paid' ? 'paid' : 'failed';
    if (payment.status === 'paid') postPaid(state, order, payment);
  }
  if (payment.status === 'paid') return PAY_STATUS.paid;
  return payment.status === 'failed' ? PAY_STATUS.failed : PAY_STATUS.cancelled;
}

/**
 * Cancels a payment still waiting for the customer, or undoes a paid one: the balance, the credit
 * or the face-pay record it moved goes back. Refused once the order is settled.
 */
export function cancelPayment(
  state: SandboxState,
  order: OpenOrder,
  payment: PaymentRecord,
  cause: RefundCause = 'undo',
): string {
  if (order.status === 'settled') return refuse('订单已结账,无法撤销支付');
  if (payment.status === 'undone') return refuse('该笔支付已撤销');
  if (payment.status !== 'paid') {
    if (payment.status === 'waiting') payment.status = 'cancelled';
    return '已取消支付';
  }
  givePaymentBack(state, order, payment, cause);
  if (payment.face) {
    const at = state.facePays.indexOf(payment.face);
    if (at >= 0) state.facePays.splice(at, 1);
  }
  payment.status = 'undone';
  return '撤销成功';
}

/** The store's payment that a pay log id names, with its order. */
export function findPayment(
  state: SandboxState,
  storeId: number,
  payLogId: unknown,
): { order: OpenOrder; payment: PaymentRecord } | undefined {
  const id = Number(payLogId);
  if (!Number.isInteger(id) || id <= 0) return undefined;
  for (const order of state.orders.orders.values()) {
    if (order.store_id !== storeId) continue;
    const payment = order.payments.find((p) => p.id === id);
    if (payment) return { order, payment };
  }
  return undefined;
}
