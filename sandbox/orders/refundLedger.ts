// The refunds of a paid order, as order management keeps them: each refund names the goods lines and
// units that went back with the fen set against each, the reason, and the payment lines asked for.
// The money itself went back as the ledger's refund entries, which the detail reads.
import { orderRefunds, type Ledger } from '../ledger/book';
import { fenText } from './money';

export interface RefundGoods {
  /** The order goods line (`order_goods_id`). */
  line_id: number;
  goods_id: number;
  goods_name: string;
  number: number;
  fen: number;
}

export interface RefundPay {
  /** The payment the money went back to; 0 for an offline refund. */
  pay_log_id: number;
  pay_type_id: number;
  name: string;
  fen: number;
}

export interface RefundRecord {
  id: number;
  at: string;
  /** `goods`: by goods; `all`: the whole order. */
  kind: 'goods' | 'all';
  /** 1 to the order's own payments, 2 offline. */
  method: 1 | 2;
  /** 1 money only (stock unchanged), 2 money and goods (the goods go back to stock). */
  type: 1 | 2;
  reason: string;
  goods: RefundGoods[];
  pays: RefundPay[];
}

export const OFFLINE_REFUND_NAME = '线下退款';

const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);

/** Units and fen of one goods line already refunded. */
export function lineRefunded(refunds: readonly RefundRecord[], lineId: number) {
  const rows = refunds.flatMap((r) => r.goods.filter((g) => g.line_id === lineId));
  return { number: sum(rows.map((g) => g.number)), fen: sum(rows.map((g) => g.fen)) };
}

/** Whether the whole order was refunded: it is closed. */
export const wholeRefunded = (refunds: readonly RefundRecord[]): boolean =>
  refunds.some((r) => r.kind === 'all');

/**
 * The refund part of an order's detail: the reasons given, and each payment line that went back
 * (the ledger's refunds of the order: by goods, whole, a reject).
 */
export function refundInfoView(refunds: readonly RefundRecord[], ledger: Ledger, openId: number) {
  return {
    refund_remark: refunds
      .map((r) => r.reason)
      .filter(Boolean)
      .join(';'),
    refund_log: orderRefunds(ledger, openId).map((e) => ({
      pay_name: e.pay_name,
      refund_amount: fenText(e.fen),
    })),
  };
}
