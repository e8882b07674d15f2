// The payments recorded against an open order, and how the preview shows them.
import { payMethods } from '../fixtures/payments';
import type { FacePayRecord, SandboxState } from '../state';
import { fenText } from './money';
import { nowDate, localDateTime } from '../clock';

/**
 * `pay_type` values with rules of their own; any other type is a method the store defined. An order
 * is never paid with `alipay`: it names a top-up paid with an Alipay code in the ledger.
 */
export const PAY_TYPE = { scanned: -1, balance: 1, alipay: 2, cash: 4, credit: 6, face: 7 } as const;

/** `pay_status` of the status check: 2 paid, 3 still waiting for the customer, 4 failed, 5 cancelled. */
export const PAY_STATUS = { paid: 2, waiting: 3, failed: 4, cancelled: 5 } as const;

export interface PaymentRecord {
  /** The pay log id: the status check and the cancel name the payment by it. */
  id: number;
  pay_type: number;
  pay_type_id: number;
  pay_name: string;
  fen: number;
  /** `undone` is a paid payment taken back before settlement; `refunded` went back at a tear-down. */
  status: 'waiting' | 'paid' | 'failed' | 'cancelled' | 'undone' | 'refunded';
  /** A scanned code: waiting answers still to give, then the outcome and its message. */
  pendingLeft: number;
  outcome: 'paid' | 'failed';
  msg: string;
  /** The member whose balance paid, 0 for none. */
  member_id: number;
  /** The credit account charged, 0 for none. */
  holder_id: number;
  /** 1: settling asks for the credit account's password. */
  use_password: 1 | 2;
  /** 1: undoing it gives money back to a customer, so the cashier confirms first. */
  need_confirm: 0 | 1;
  /** Last four digits of a scanned customer code; the code itself is not kept. */
  code_tail: string;
  face: FacePayRecord | null;
  at: string;
}

/** A payment paid at once; the pay rules fill in what it moved. */
export function paidPayment(
  id: number,
  method: { pay_type: number; pay_type_id: number; pay_name: string },
  fen: number,
  at = nowDate(),
): PaymentRecord {
  return {
    id,
    ...method,
    fen,
    status: 'paid',
    pendingLeft: 0,
    outcome: 'paid',
    msg: '',
    member_id: 0,
    holder_id: 0,
    use_password: 2,
    need_confirm: method.pay_type === PAY_TYPE.cash ? 0 : 1,
    code_tail: '',
    face: null,
    at: at.toISOString(),
  };
}

/** The fen the order's payments have paid. */
export function paidFen(payments: readonly PaymentRecord[]): number {
  return payments.reduce((sum, p) => sum + (p.status === 'paid' ? p.fen : 0), 0);
}

/** The payments made, as the preview lists them (`PaymentEntry`). */
export function payedList(payments: readonly PaymentRecord[]) {
  return payments
    .filter((p) => p.status === 'paid')
    .map((p) => ({
      id: p.id,
      pay_type: p.pay_type,
      pay_type_id: p.pay_type_id,
      pay_name: p.pay_name,
      pay_amount: fenText(p.fen),
      use_password: p.use_password,
      need_confirm: p.need_confirm,
    }));
}

/** The store's pay methods (`PayMethod`). */
export function payTypeList() {
  return payMethods.map(({ id, type, name }) => ({ id, type, name }));
}

/**
 * Records a face-to-face payment (pay type 7). The order engine calls this when it records one;
 * until it does, the list holds the seeded payments only.
 */
export function recordFacePay(
  state: SandboxState,
  payment: Omit<FacePayRecord, 'create_time'>,
  at = nowDate(),
): void {
  const time = localDateTime(at);
  state.facePays.push({ ...payment, create_time: time });
}
