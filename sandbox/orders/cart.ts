// Changes of an open order's cart: add, count, option and remark changes, delete, clear.
import type { OpenOrder, OrderBook } from './book';
import {
  applyChoices,
  applyWeight,
  LineRefusal,
  sameChoices,
  type CatalogueGoods,
  type LineDraft,
  type LineRecord,
} from './lines';
import { parseCount } from './money';

/** Puts a line into the order's cart, first: the same goods with the same choices adds up on its line. */
export function addLine(
  book: OrderBook,
  order: OpenOrder,
  draft: LineDraft,
  at: { cartType: number; uid?: number },
): LineRecord {
  const uid = at.uid ?? 0;
  const same = order.lines.find((l) => l.cart_type === at.cartType && l.uid === uid && sameChoices(l, draft));
  if (same) {
    same.number += draft.number;
    // the changed line goes first, where the device looks for the line it just added
    order.lines = [same, ...order.lines.filter((l) => l !== same)];
    return same;
  }
  const line: LineRecord = { ...draft, cart_id: book.nextCartId++, cart_type: at.cartType, uid };
  order.lines.unshift(line);
  return line;
}

export function removeLine(order: OpenOrder, line: LineRecord): void {
  order.lines = order.lines.filter((l) => l !== line);
}

/**
 * Changes a line's count by `step`; a count that falls below the goods' least quantity (1 at the
 * least) takes the line out of the cart.
 */
export function changeCount(order: OpenOrder, line: LineRecord, step: unknown, least = 1): void {
  const by = parseCount(step);
  if (by === null || by === 0) throw new LineRefusal('数量错误');
  if (line.weightMilli !== null) throw new LineRefusal('称重商品请修改重量');
  const next = line.number + by;
  if (next < Math.max(least, 1)) removeLine(order, line);
  else line.number = next;
}

export function clearCart(order: OpenOrder, cartType: number): void {
  order.lines = order.lines.filter((l) => l.cart_type !== cartType);
}

/** `operate_type` of a line change: 1 packing, 4 weight and price, 5 options or picks, 6 remark. */
export function updateLine(
  line: LineRecord,
  body: Record<string, unknown>,
  goods: CatalogueGoods | undefined,
): void {
  switch (body.operate_type) {
    case 1:
      line.is_pack = line.is_pack === 1 ? 2 : 1;
      return;
    case 4:
      if (line.weightMilli === null) throw new LineRefusal('该商品不是称重商品');
      applyWeight(line, body);
      return;
    case 5: {
      if (!goods) throw new LineRefusal(line.goods_id === -1 ? '临时商品没有规格' : '商品不存在');
      const draft: LineDraft = { ...line };
      applyChoices(draft, goods, body);
      if (body.goods_remark !== undefined) setRemark(draft, body.goods_remark);
      Object.assign(line, draft);
      return;
    }
    case 6:
      setRemark(line, body.goods_remark ?? '');
      return;
    default:
      throw new LineRefusal('暂不支持该操作');
  }
}

function setRemark(line: LineDraft, remark: unknown): void {
  if (typeof remark !== 'string') throw new LineRefusal('备注格式错误');
  if (remark.length > 200) throw new LineRefusal('备注不能超过200字');
  line.goods_remark = remark;
}
