// Creating and settling an order. A settle is refused while anything is due or a payment still
// waits; a settled order uses up its group-buy coupons, leaves the unpaid list and queues its
// receipt for the store's receipt printer.
import { stores } from '../fixtures/stores';
import { nextId } from '../ids';
import type { PrintLine, SandboxState } from '../state';
import { paymentLeftFen, post, type SettledFigures } from '../ledger/book';
import { balanceFen } from '../members/model';
import { pricedLines, type OpenOrder } from './book';
import { LineRefusal, type LineRecord } from './lines';
import { redeemDouyinSkus } from './groupon';
import { fenText } from './money';
import { paidFen, PAY_TYPE } from './payRecords';
import { placeCart, placeLines } from './lineOps';
import {
  cartTypeOfOrder,
  dueFen,
  memberOnOrder,
  orderChangeFen,
  orderKeptFen,
  paymentFields,
  standingPreview,
  waitingPayment,
} from './payments';
import { priceOrder } from './preview';
import { seatingOf } from './tableRounds';
import { Ticket } from './ticket';
import { nowDate, localDateTime } from '../clock';

type StandingPreview = ReturnType<typeof standingPreview>;

const hasGoods = (preview: StandingPreview) =>
  preview.cart_goods_list.length + preview.order_goods_list.length > 0;

const refuse = (message: string): never => {
  throw new LineRefusal(message);
};

const pad = (n: number) => String(n).padStart(2, '0');

/** Gives the order its order id and number once; a second create keeps them. */
function placeOrder(state: SandboxState, order: OpenOrder, at: Date): void {
  if (order.order_id !== null) return;
  const n = nextId(state);
  order.order_id = 700000 + n;
  order.order_sn = `DD${at.getFullYear()}${pad(at.getMonth() + 1)}${pad(at.getDate())}${String(n).padStart(4, '0')}`;
}

/**
 * Creates the order from its cart: it gets an order id, its cart lines become ordered lines (which
 * may then be returned or given), and it counts among the orders waiting for payment until it is
 * settled. Refused for an empty cart.
 */
export function createOrder(state: SandboxState, order: OpenOrder, at = nowDate()): LineRecord[] {
  if (!hasGoods(standingPreview(state, order))) refuse('购物车为空,请先添加商品');
  placeOrder(state, order, at);
  const placed = placeCart(state.orders, order, cartTypeOfOrder(order), String(order.order_id));
  relistUnpaid(state, order);
  return placed;
}

/** Orders lines that did not come from the order's cart (a self-order received at the table). */
export function orderLines(state: SandboxState, order: OpenOrder, lines: readonly LineRecord[]): void {
  placeOrder(state, order, nowDate());
  placeLines(state.orders, order, lines, String(order.order_id));
  relistUnpaid(state, order);
}

/**
 * Keeps a created order's entry in the list of orders waiting for payment at what it still owes;
 * an order not yet created is not listed.
 */
export function relistUnpaid(state: SandboxState, order: OpenOrder): void {
  if (!order.order_sn || order.status !== 'open') return;
  const amount_fen = dueFen(state, order);
  const listed = state.waitPayOrders.find((o) => o.order_sn === order.order_sn);
  if (listed) listed.amount_fen = amount_fen;
  else state.waitPayOrders.push({ order_sn: order.order_sn, store_id: order.store_id, amount_fen });
}

export interface SettleBody {
  is_clear_table?: unknown;
  give_change?: unknown;
  hang_bills_user_pass?: unknown;
}

export interface Settlement {
  changeFen: number;
  isClearTable: 1 | 2;
  /** The receipt's lines, for the print queue. */
  receipt: PrintLine[];
}

/** Settles the order, or refuses with the server's message; the order is then closed. */
export function settleOrder(
  state: SandboxState,
  order: OpenOrder,
  body: SettleBody,
  columns: number,
  at = nowDate(),
): Settlement {
  const preview = standingPreview(state, order);
  if (waitingPayment(order)) refuse('有一笔支付正在等待顾客确认,请稍后再结账');
  if (!hasGoods(preview) && paidFen(order.payments) === 0) refuse('订单没有商品,无法结账');
  const due = dueFen(state, order);
  if (due > 0) refuse(`订单还需支付${fenText(due)}元,请先完成支付`);
  const passwordPays = order.payments.filter(
    (p) => p.status === 'paid' && p.pay_type === PAY_TYPE.credit && p.use_password === 1,
  );
  if (passwordPays.length > 0) {
    const given = typeof body.hang_bills_user_pass === 'string' ? body.hang_bills_user_pass : '';
    if (!given) refuse('请输入挂账人密码');
    for (const pay of passwordPays) {
      const holder = state.creditHolders.find((h) => h.id === pay.holder_id);
      if (!holder || holder.password !== given) refuse('挂账人密码错误');
    }
  }

  placeOrder(state, order, at);
  order.status = 'settled';
  order.settled_at = localDateTime(at);
  redeemDouyinSkus(
    state,
    order.deals.douyinSkuIds.filter((id) => state.douyinChecked.get(id)?.store_id === order.store_id),
  );
  state.waitPayOrders = state.waitPayOrders.filter((o) => o.order_sn !== order.order_sn);
  const changeFen = Math.max(-due, 0);
  postSettlement(state, order, changeFen, {}, at.getTime());
  return {
    changeFen,
    isClearTable: Number(body.is_clear_table ?? 1) === 2 ? 2 : 1,
    receipt: receiptLines(state, order, preview, changeFen, columns),
  };
}

/** The order's figures as its settlement fixes them; a channel order names its own kind and fees. */
export function settledFiguresOf(
  state: SandboxState,
  order: OpenOrder,
  own: Partial<SettledFigures> = {},
): SettledFigures {
  const totals = priceOrder(order, pricedLines(order, cartTypeOfOrder(order)), {}, { state });
  return {
    type: order.table_id !== null ? 3 : order.order_pack === 1 ? 1 : 3,
    source: 2,
    goodsFen: totals.goodsFen,
    packingFen: totals.packingFen,
    tableFen: totals.tableFen,
    shippingFen: 0,
    discounts: totals.discounts.map((d) => ({ name: d.discount_name, fen: d.fen })),
    goodsRefundNum: order.ordered_lines.reduce((sum, line) => sum + line.refund_num, 0),
    goodsNum: totals.lines.reduce((n, line) => n + line.number, 0),
    ...own,
  };
}

/**
 * Posts the settlement: the change given back out of the order's last cash payments, then the
 * settlement with the order's figures.
 */
export function postSettlement(
  state: SandboxState,
  order: OpenOrder,
  changeFen: number,
  own: Partial<SettledFigures> = {},
  at = nowDate().getTime(),
  shiftId?: number,
): void {
  let change = changeFen;
  for (const payment of [...order.payments].reverse()) {
    if (change <= 0) break;
    if (payment.status !== 'paid' || payment.pay_type !== PAY_TYPE.cash) continue;
    const fen = Math.min(change, paymentLeftFen(state.ledger, payment.id));
    change -= fen;
    post(state, { kind: 'change', at, shift_id: shiftId, ...paymentFields(order, payment), fen });
  }
  post(state, {
    kind: 'settle',
    at,
    shift_id: shiftId,
    store_id: order.store_id,
    open_id: order.open_id,
    settled: settledFiguresOf(state, order, own),
  });
}

/** How a bill is headed and closed: the settled receipt, or the pre-settlement bill of an open order. */
interface BillKind {
  title: string;
  time: string;
  /** The closing amounts: the change of a receipt, what is still due on a pre-bill. */
  closing: [label: string, amount: string][];
}

/** The masked phone a ticket shows: the first three and last four digits. */
const maskedPhone = (phone: string) =>
  phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone;

function billLines(
  state: SandboxState,
  order: OpenOrder,
  preview: StandingPreview,
  kind: BillKind,
  columns: number,
): PrintLine[] {
  const store = stores.find((s) => s.store_id === order.store_id);
  const seating = seatingOf(state.tables, order);
  const member = memberOnOrder(state, order);
  // cart lines come newest first; the bill lists them in the order they were added
  const goods = [...preview.order_goods_list, ...[...preview.cart_goods_list].reverse()];
  const ticket = new Ticket(columns)
    .title(store?.name ?? '')
    .text(kind.title, { align: 2 })
    .text(`单号: ${order.order_sn}`)
    .text(`时间: ${kind.time}`);
  if (seating) ticket.text(`桌台: ${seating.name}  人数: ${seating.people}`);
  if (order.mark_code) ticket.text(`牌号: ${order.mark_code}`);
  if (member) {
    ticket.text(`会员: ${member.nickname}  卡号: ${member.card_no}`);
    ticket.text(`手机: ${maskedPhone(member.phone)}`);
  }
  ticket.divider().goodsRow('商品', '数量', '金额').divider();
  for (const line of goods) ticket.goods(line);
  ticket.divider().pair('商品金额:', preview.order_info.amount_goods);
  for (const d of preview.discount_logs) ticket.pair(`${d.discount_name}:`, `-${d.discount_amount}`);
  ticket.pair('应收:', preview.order_info.amount_pay, { bold: 2 });
  for (const p of preview.payed_list) ticket.pair(`${p.pay_name}:`, p.pay_amount);
  for (const closing of kind.closing) ticket.pair(...closing);
  if (member) ticket.pair('会员余额:', fenText(balanceFen(state, member)));
  ticket.divider();
  if (order.user_remark) ticket.text(`备注: ${order.user_remark}`);
  return ticket.text('谢谢惠顾,欢迎再次光临', { align: 2 }).lines;
}

/** The customer's receipt from the order's preview: the goods, the amounts, the payments and the change. */
export function receiptLines(
  state: SandboxState,
  order: OpenOrder,
  preview: StandingPreview,
  changeFen: number,
  columns: number,
): PrintLine[] {
  return billLines(
    state,
    order,
    preview,
    { title: '结账单', time: order.settled_at, closing: [['找零:', fenText(changeFen)]] },
    columns,
  );
}

/** The pre-settlement bill of an open order with goods, or the server's refusal. */
export function preBillLines(
  state: SandboxState,
  order: OpenOrder,
  columns: number,
  at = nowDate(),
): PrintLine[] {
  const preview = standingPreview(state, order);
  if (!hasGoods(preview)) refuse('订单没有商品,无法打印预结单');
  return billLines(
    state,
    order,
    preview,
    {
      title: '预结单',
      time: localDateTime(at),
      closing: [['待付:', fenText(Math.max(dueFen(state, order), 0))]],
    },
    columns,
  );
}

/**
 * A reprint of an order's ticket, as the receipt read: its goods, amounts, the payments tendered,
 * the change given back and what was paid (the tenders less the change).
 */
export function reprintLines(
  state: SandboxState,
  order: OpenOrder,
  columns: number,
  at = nowDate(),
): PrintLine[] {
  const preview = standingPreview(state, order);
  return billLines(
    state,
    order,
    preview,
    {
      title: '补打小票',
      time: order.settled_at || localDateTime(at),
      closing: [
        ['找零:', fenText(orderChangeFen(state, order))],
        ['实付:', fenText(orderKeptFen(state, order))],
      ],
    },
    columns,
  );
}
