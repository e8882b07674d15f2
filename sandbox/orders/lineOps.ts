// What the cashier does to one line: a discount, a gift, a return. Cart lines and ordered lines
// keep their deals by `cart_id`; the preview turns them into discount logs.
import type { LineDeal, OpenOrder, OrderBook, OrderedLine } from './book';
import { lineDealFen, parseDeal, refundedOf } from './discounts';
import { lineTotalFen, LineRefusal, type LineRecord } from './lines';
import { parseCount } from './money';

const refuse = (message: string): never => {
  throw new LineRefusal(message);
};

function dealOf(order: OpenOrder, line: LineRecord): LineDeal {
  let deal = order.line_deals.get(line.cart_id);
  if (!deal) {
    deal = { present_num: 0, present_remark: '', discount: null };
    order.line_deals.set(line.cart_id, deal);
  }
  return deal;
}

/** A line's discount: `discount_type` 1 reduces, 2 sets a rate in tenths, 3 withdraws it. */
export function discountLine(order: OpenOrder, line: LineRecord, body: Record<string, unknown>): void {
  const deal = dealOf(order, line);
  if (Number(body.discount_type) === 3) {
    deal.discount = null;
    return;
  }
  const { refund, present } = lineDealFen(line, { ...deal, discount: null });
  deal.discount = parseDeal(body, lineTotalFen(line) - refund - present, '减免金额不能超过商品金额');
}

/**
 * Gives pieces of a line free (`present_type` 1, `present_num` of them, a weighed line whole) or
 * withdraws the gift (2).
 */
export function presentLine(order: OpenOrder, line: LineRecord, body: Record<string, unknown>): void {
  const deal = dealOf(order, line);
  if (Number(body.present_type) === 2) {
    deal.present_num = 0;
    deal.present_remark = '';
    return;
  }
  if (Number(body.present_type) !== 1) refuse('赠送方式错误');
  const kept = line.number - refundedOf(line);
  const count = line.weightMilli !== null ? kept : parseCount(body.present_num);
  if (count === null || count < 1) refuse('请输入正确的赠送数量');
  if (count! > kept) refuse('赠送数量不能超过商品数量');
  deal.present_num = count!;
  deal.present_remark = typeof body.present_remark === 'string' ? body.present_remark : '';
}

/**
 * The gift request of an ordered line: gives `present_num` pieces, or withdraws the gift when the
 * line is already given whole.
 */
export function presentOrdered(order: OpenOrder, line: OrderedLine, body: Record<string, unknown>): void {
  const given = order.line_deals.get(line.cart_id)?.present_num ?? 0;
  const wholeGiven = given > 0 && given >= line.number - line.refund_num;
  presentLine(order, line, { ...body, present_type: wholeGiven ? 2 : 1 });
}

/** Returns `refund_num` pieces of an ordered line (a weighed line whole), with the reason. */
export function refundLine(line: OrderedLine, body: Record<string, unknown>): void {
  const left = line.number - line.refund_num;
  if (left <= 0) refuse('该商品已全部退菜');
  const count = line.weightMilli !== null ? left : parseCount(body.refund_num);
  if (count === null || count < 1) refuse('请输入正确的退菜数量');
  if (count! > left) refuse('退菜数量不能超过已点数量');
  const remark = typeof body.refund_remark === 'string' ? body.refund_remark.trim() : '';
  if (!remark) refuse('请输入退菜原因');
  line.refund_num += count!;
  line.refund_remark =
    line.refund_remark && line.refund_remark !== remark ? `${line.refund_remark};${remark}` : remark;
}

/**
 * Places the order's cart lines of one cart type: they become ordered lines of `orderId`, keeping
 * their `cart_id` and deals. Called where an order or a table round is placed.
 */
export function placeCart(
  book: OrderBook,
  order: OpenOrder,
  cartType: number,
  orderId: string,
): OrderedLine[] {
  const lines = order.lines.filter((l) => l.cart_type === cartType).reverse();
  order.lines = order.lines.filter((l) => l.cart_type !== cartType);
  return placeLines(book, order, lines, orderId);
}

/** Makes `lines` ordered lines of `orderId`, each with an id of its own, oldest first. */
export function placeLines(
  book: OrderBook,
  order: OpenOrder,
  lines: readonly LineRecord[],
  orderId: string,
): OrderedLine[] {
  const placed = lines.map((line): OrderedLine => ({
    ...line,
    id: book.nextCartId++,
    order_id: orderId,
    refund_num: 0,
    refund_remark: '',
  }));
  order.ordered_lines.push(...placed);
  return placed;
}

/** The ordered line `orderGoodsId` names among the store's open orders, with its order. */
export function findOrdered(
  book: OrderBook,
  storeId: number,
  orderGoodsId: unknown,
): { order: OpenOrder; line: OrderedLine } | undefined {
  const id = Number(orderGoodsId);
  if (!Number.isInteger(id)) return undefined;
  for (const order of book.orders.values()) {
    if (order.store_id !== storeId || order.status !== 'open') continue;
    const line = order.ordered_lines.find((l) => l.id === id);
    if (line) return { order, line };
  }
  return undefined;
}
