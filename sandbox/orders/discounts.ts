// The order's discounts, each a discount log of the preview: gifts and discounts of single lines,
// then the member's price, benefit card, coupons, activities, group-buy coupons, the whole-order
// rate or reduction, balance and points discounts, the stored-value free order, and rounding off.
// Each step takes from what the steps before it left, never more.
import { activities, balanceRate, freeOrderActivity, levelRates } from '../fixtures/members';
import { memberOffers, orderChoices, pointsFen, recordSelection } from '../members/forOrders';
import { balanceFen, memberById, type MemberRecord, type MemberState } from '../members/model';
import type { SandboxState } from '../state';
import { douyinDiscountFen } from './groupon';
import { pricedLines, type LineDeal, type OpenOrder, type OrderedLine, type WholeDeal } from './book';
import { lineTotalFen, LineRefusal, type LineRecord } from './lines';
import { fenText, parseFen } from './money';
import {
  addPreviewStep,
  payFen,
  previewOf,
  priceOrder,
  type DiscountEntry,
  type PreviewTotals,
} from './preview';

/** `discount_type` of the logs of single lines (beside the `select_discount_type` values). */
export const LINE_DISCOUNT = 15;
export const LINE_PRESENT = 16;
export const LINE_REFUND = 17;

const refuse = (message: string): never => {
  throw new LineRefusal(message);
};

// ---------- single lines ----------

/** Fen of `count` pieces of the line; a weighed line goes whole. */
const piecesFen = (line: LineRecord, count: number) =>
  line.weightMilli !== null
    ? count > 0
      ? lineTotalFen(line)
      : 0
    : (line.unitFen + line.addOnFen) * Math.min(Math.max(count, 0), line.number);

/** What a deal takes off `fen`: a reduction up to the amount, or the part a rate leaves out. */
function dealFen(deal: WholeDeal, fen: number): number {
  if (deal.kind === 'reduce') return Math.min(deal.fen, fen);
  return fen - Math.round((fen * deal.permille) / 1000);
}

/** Pieces of a line returned: an ordered line's refunds, none on a cart line. */
export const refundedOf = (line: LineRecord): number =>
  'refund_num' in line ? (line as OrderedLine).refund_num : 0;

/** Fen of the pieces returned, of those given free (of the rest), and of the discount on what is left. */
export function lineDealFen(line: LineRecord, deal: LineDeal | undefined) {
  const refunded = refundedOf(line);
  const refund = piecesFen(line, refunded);
  const present = deal
    ? Math.min(piecesFen(line, deal.present_num), piecesFen(line, line.number - refunded))
    : 0;
  const rest = lineTotalFen(line) - refund - present;
  const discount = deal?.discount ? dealFen(deal.discount, rest) : 0;
  return { refund, present, discount };
}

/** The goods amount after the gifts and discounts of single lines: what thresholds are measured on. */
export function netGoodsFen(order: OpenOrder, lines: readonly LineRecord[]): number {
  return lines.reduce((sum, line) => {
    const { refund, present, discount } = lineDealFen(line, order.line_deals.get(line.cart_id));
    return sum + lineTotalFen(line) - refund - present - discount;
  }, 0);
}

/**
 * A rate in tenths ("8.5" is 850 permille) or a reduction in yuan, checked; `maxFen` bounds a
 * reduction.
 */
export function parseDeal(
  body: {
    discount_type?: unknown;
    reduce_amount?: unknown;
    discount_rate?: unknown;
    goods_discount_remark?: unknown;
  },
  maxFen: number,
  tooMuch: string,
): WholeDeal {
  const remark = typeof body.goods_discount_remark === 'string' ? body.goods_discount_remark : '';
  if (Number(body.discount_type) === 2) {
    if (body.discount_rate === '' || body.discount_rate === undefined) refuse('请输入折扣');
    const hundredths = parseFen(body.discount_rate);
    if (hundredths === null || hundredths < 0 || hundredths > 1000) refuse('折扣须在0到10折之间');
    return { kind: 'rate', permille: hundredths!, remark };
  }
  if (Number(body.discount_type) !== 1) refuse('优惠方式错误');
  if (body.reduce_amount === '' || body.reduce_amount === undefined) refuse('请输入减免金额');
  const fen = parseFen(body.reduce_amount);
  if (fen === null || fen < 0) refuse('减免金额有误');
  if (fen! > maxFen) refuse(tooMuch);
  return { kind: 'reduce', fen: fen!, remark };
}

// ---------- what a preview chooses ----------

function cancelDeal(order: OpenOrder, type: number, objId: unknown): boolean {
  const id = Number(objId);
  // The goods panel's discount chips undo their whole-order deal with the chip's own type (5 a
  // rate, others an amount) and object 0; no member, coupon or activity log has object 0.
  const isChip = type !== 10 && type !== 14 && (objId === 0 || objId === '0' || objId === '');
  if (type === 11 || type === 12 || isChip) order.deals.whole = null;
  else if (type === 10) order.deals.douyinSkuIds = [];
  else if (type === 14) order.deals.floorType = 0;
  else if (type === LINE_DISCOUNT || type === LINE_PRESENT) {
    const deal = order.line_deals.get(id);
    if (deal && type === LINE_DISCOUNT) deal.discount = null;
    if (deal && type === LINE_PRESENT) deal.present_num = 0;
  } else if (type === LINE_REFUND) {
    const line = order.ordered_lines.find((l) => l.cart_id === id);
    if (line) line.refund_num = 0;
  } else return false;
  return true;
}

/**
 * Records what a preview's body chooses or cancels for the order, or refuses it with the server's
 * message. The member's own discounts, coupons, cards and activities go to the member seam; the
 * order's own deals are kept on the order.
 */
export function chooseDeals(
  state: SandboxState,
  order: OpenOrder,
  cartType: number,
  body: Record<string, unknown>,
): void {
  const lines = pricedLines(order, cartType);
  const openId = String(order.open_id);
  const forMember = { ...body };
  if (body.cancel_discount_type !== undefined && body.cancel_discount_type !== '') {
    if (cancelDeal(order, Number(body.cancel_discount_type), body.cancel_discount_obj_id)) {
      delete forMember.cancel_discount_type;
    }
  }
  const type = Number(body.select_discount_type);
  if (type === 4 && Number(body.select_activity_id) === freeOrderActivity.id) {
    const choices = orderChoices(state, openId);
    const member = memberById(state, choices.uid);
    const due = payFen(priceOrder(order, lines, {}, { state }));
    if (
      member &&
      !choices.activity_ids.includes(freeOrderActivity.id) &&
      !freeOrderCovered(state, member, due)
    )
      refuse(`请先充值本单${freeOrderActivity.multiple}倍金额`);
  }
  if (type === 10) {
    const ids = body.select_douyin_sku_ids;
    if (!Array.isArray(ids)) refuse('请选择团购券');
    order.deals.douyinSkuIds = (ids as unknown[]).map(String);
  } else if (type === 11 || type === 12) {
    // measured without the deal it replaces, which stays when the new one is refused
    const previous = order.deals.whole;
    order.deals.whole = null;
    const due = payFen(priceOrder(order, lines, {}, { state }));
    order.deals.whole = previous;
    const dealType = type === 11 ? 2 : 1;
    order.deals.whole = parseDeal({ ...body, discount_type: dealType }, due, '减免金额不能超过应付金额');
  } else if (type === 14) {
    const floor = Number(body.floor_type);
    if (floor !== 1 && floor !== 2) refuse('抹零方式错误');
    order.deals.floorType = floor as 1 | 2;
  }
  const reason = recordSelection(state, order.store_id, openId, forMember, netGoodsFen(order, lines));
  if (reason) refuse(reason);
}

/** The stored-value free order holds while the member's balance covers the multiple of the order. */
const freeOrderCovered = (state: MemberState, member: MemberRecord, dueFen: number) =>
  balanceFen(state, member) >= dueFen * freeOrderActivity.multiple;

// ---------- the pricing step ----------

const taken = (totals: PreviewTotals) => totals.discounts.reduce((sum, d) => sum + d.fen, 0);

function push(totals: PreviewTotals, left: number, entry: DiscountEntry): number {
  const fen = Math.min(entry.fen, left);
  if (fen <= 0) return left;
  totals.discounts.push({ ...entry, fen });
  return left - fen;
}

function priceDeals(order: OpenOrder, totals: PreviewTotals, state: SandboxState) {
  const { lines } = totals;
  // single lines first: returns, gifts, then their discounts
  for (const line of lines) {
    const { refund, present, discount } = lineDealFen(line, order.line_deals.get(line.cart_id));
    if (refund > 0) {
      const remark = (line as OrderedLine).refund_remark;
      totals.discounts.push({
        discount_name: `退菜-${line.goods_name}${remark ? `(${remark})` : ''}`,
        fen: refund,
        discount_type: LINE_REFUND,
        discount_obj_id: line.cart_id,
      });
    }
    if (present > 0)
      totals.discounts.push({
        discount_name: `赠菜-${line.goods_name}`,
        fen: present,
        discount_type: LINE_PRESENT,
        discount_obj_id: line.cart_id,
      });
    if (discount > 0)
      totals.discounts.push({
        discount_name: `单品优惠-${line.goods_name}`,
        fen: discount,
        discount_type: LINE_DISCOUNT,
        discount_obj_id: line.cart_id,
      });
  }
  if (order.deals.serviceFen !== null) totals.tableFen = order.deals.serviceFen;

  const base = totals.goodsFen - taken(totals);
  let left = base;
  const choices = orderChoices(state, String(order.open_id));
  const member = memberById(state, choices.uid);

  if (member && choices.discount_types.includes(1)) {
    const rate = levelRates[member.level] ?? 100;
    left = push(totals, left, {
      discount_name: '会员折扣',
      fen: left - Math.round((left * rate) / 100),
      discount_type: 1,
      discount_obj_id: member.id,
    });
  }
  const card = member?.benefit_cards.find((c) => c.id === choices.benefit_card_id);
  if (card) {
    left = push(totals, left, {
      discount_name: card.card_name,
      fen: card.amount_fen,
      discount_type: 9,
      discount_obj_id: card.id,
    });
  }
  // a coupon or an activity whose threshold the order no longer meets drops out
  choices.coupon_ids = choices.coupon_ids.filter((id) => {
    const coupon = member?.coupons.find((c) => c.id === id);
    return coupon !== undefined && base >= coupon.min_fen;
  });
  for (const id of choices.coupon_ids) {
    const coupon = member!.coupons.find((c) => c.id === id)!;
    const fen = coupon.type === 5 ? Math.max(0, ...lines.map((l) => piecesFen(l, 1))) : coupon.amount_fen;
    left = push(totals, left, { discount_name: coupon.name, fen, discount_type: 2, discount_obj_id: id });
  }
  const storeActivities = activities[order.store_id] ?? [];
  choices.activity_ids = choices.activity_ids.filter((id) => {
    if (id === freeOrderActivity.id) return member !== undefined;
    const activity = storeActivities.find((a) => a.id === id);
    return activity !== undefined && base >= activity.min_fen;
  });
  for (const id of choices.activity_ids) {
    const activity = storeActivities.find((a) => a.id === id);
    if (!activity) continue;
    left = push(totals, left, {
      discount_name: activity.activity_name,
      fen: activity.amount_fen,
      discount_type: 4,
      discount_obj_id: id,
    });
  }
  if (order.deals.douyinSkuIds.length > 0) {
    left = push(totals, left, {
      discount_name: '团购券',
      fen: douyinDiscountFen(state, order.store_id, order.deals.douyinSkuIds),
      discount_type: 10,
      discount_obj_id: 0,
    });
  }
  const whole = order.deals.whole;
  if (whole) {
    left = push(totals, left, {
      discount_name: whole.remark || (whole.kind === 'rate' ? '整单打折' : '整单减免'),
      fen: dealFen(whole, left),
      discount_type: whole.kind === 'rate' ? 11 : 12,
      discount_obj_id: 0,
    });
  }
  if (member && choices.discount_types.includes(3)) {
    left = push(totals, left, {
      discount_name: '余额折扣',
      fen: left - Math.round((left * balanceRate) / 100),
      discount_type: 3,
      discount_obj_id: member.id,
    });
  }
  if (member && choices.discount_types.includes(7)) {
    left = push(totals, left, {
      discount_name: '积分抵扣',
      fen: pointsFen(member, left),
      discount_type: 7,
      discount_obj_id: member.id,
    });
  }
  // from here on the fees count too: a free order and rounding take from the whole amount due
  let due = left + totals.packingFen + totals.tableFen;
  if (member && choices.activity_ids.includes(freeOrderActivity.id)) {
    if (freeOrderCovered(state, member, due)) {
      due = push(totals, due, {
        discount_name: '储值免单',
        fen: due,
        discount_type: 4,
        discount_obj_id: freeOrderActivity.id,
      });
    } else {
      choices.activity_ids = choices.activity_ids.filter((id) => id !== freeOrderActivity.id);
    }
  }
  if (order.deals.floorType !== 0) {
    const unit = order.deals.floorType === 1 ? 100 : 1000;
    push(totals, due, { discount_name: '抹零', fen: due % unit, discount_type: 14, discount_obj_id: 0 });
  }
}

addPreviewStep((order, totals, _selection, env) => priceDeals(order, totals, env.state));

// ---------- the preview answer ----------

/** Applied selections as the preview's `order_info` carries them. */
function appliedInfo(state: SandboxState, order: OpenOrder) {
  const choices = orderChoices(state, String(order.open_id));
  const { deals } = order;
  // what is chosen, whether or not it takes anything off the order as it stands
  const chosen: Record<number, boolean> = {
    2: choices.coupon_ids.length > 0,
    4: choices.activity_ids.length > 0,
    9: choices.benefit_card_id !== 0,
    10: deals.douyinSkuIds.length > 0,
    11: deals.whole?.kind === 'rate',
    12: deals.whole?.kind === 'reduce',
    14: deals.floorType !== 0,
  };
  return {
    discount_types: [1, 2, 3, 4, 7, 8, 9, 10, 11, 12, 14].filter(
      (t) => chosen[t] ?? choices.discount_types.includes(t),
    ),
    activity_ids: choices.activity_ids,
    benefit_card_id: choices.benefit_card_id,
    coupon_ids: choices.coupon_ids,
  };
}

/** A line's gift and discount as the line view shows them. */
function dealView(order: OpenOrder, line: LineRecord) {
  const deal = order.line_deals.get(line.cart_id);
  const whole = deal?.discount;
  const kept = line.number - refundedOf(line);
  return {
    is_present: deal && deal.present_num > 0 && deal.present_num >= kept ? 1 : line.is_present,
    discount_type: whole ? (whole.kind === 'reduce' ? 1 : 2) : 0,
    reduce_amount: whole?.kind === 'reduce' ? fenText(whole.fen) : '0.00',
    discount_rate: whole?.kind === 'rate' ? String(whole.permille / 100) : '',
  };
}

/** The whole preview answer of the order's cart of `cartType`, with the member's offers. */
export function previewAnswer(
  state: SandboxState,
  order: OpenOrder,
  cartType: number,
  body: Record<string, unknown>,
) {
  const lines = order.lines.filter((l) => l.cart_type === cartType);
  const ordered = order.ordered_lines.filter((l) => l.cart_type === cartType);
  const preview = previewOf(order, cartType, body, { state });
  const net = netGoodsFen(order, pricedLines(order, cartType));
  const offers = memberOffers(state, order.store_id, String(order.open_id), net);
  return {
    ...preview,
    ...offers,
    order_info: { ...preview.order_info, ...appliedInfo(state, order) },
    cart_goods_list: preview.cart_goods_list.map((view, i) => ({ ...view, ...dealView(order, lines[i]!) })),
    order_goods_list: preview.order_goods_list.map((view, i) => ({
      ...view,
      ...dealView(order, ordered[i]!),
    })),
  };
}
