// What members bring to an open order: the member, coupons, benefit card, activities and member
// discounts chosen for it, and what the order's preview offers the member.
//
// SEAM FOR THE ORDER ENGINE. The order engine owns the open orders and their previews; it calls:
// - `attachMember` from its user-change endpoint,
// - `recordSelection` from its preview endpoint with the preview's body and the order's amount,
// - `memberOffers` to fill the preview's member fields, and `orderChoices` to know what to apply.
import { activities, balanceRate, freeOrderActivity, levelRates, pointsShare } from '../fixtures/members';
import { fenText } from '../orders/money';
import { balanceFen, memberById, memberOut, type MemberRecord, type MemberState } from './model';

/** `select_discount_type` values that are the member's own discounts: member, balance, points, deduction. */
const MEMBER_TYPES = [1, 3, 7, 8];

export interface OrderChoices {
  /** The member's id, 0 without one. */
  uid: number;
  coupon_ids: number[];
  benefit_card_id: number;
  activity_ids: number[];
  discount_types: number[];
}

export interface ChoicesState extends MemberState {
  orderChoices: Map<string, OrderChoices>;
}

const emptyChoices = (): OrderChoices => ({
  uid: 0,
  coupon_ids: [],
  benefit_card_id: 0,
  activity_ids: [],
  discount_types: [],
});

export function orderChoices(state: ChoicesState, openId: string): OrderChoices {
  let choices = state.orderChoices.get(openId);
  if (!choices) {
    choices = emptyChoices();
    state.orderChoices.set(openId, choices);
  }
  return choices;
}

const toggle = (list: number[], value: number) =>
  list.includes(value) ? list.filter((v) => v !== value) : [...list, value];

/**
 * Puts a member on the order (0 takes the member off), or gives the reason it is refused. What the
 * previous member brought goes; a member level with a discount joins it at once.
 */
export function attachMember(state: ChoicesState, openId: string, uid: number): string | null {
  const member = uid === 0 ? undefined : memberById(state, uid);
  if (uid !== 0 && !member) return '会员不存在';
  const choices = orderChoices(state, openId);
  choices.uid = member?.id ?? 0;
  choices.coupon_ids = [];
  choices.benefit_card_id = 0;
  choices.activity_ids = choices.activity_ids.filter((id) => id !== freeOrderActivity.id);
  choices.discount_types = member && levelRates[member.level] ? [1] : [];
  return null;
}

export interface SelectionBody {
  select_discount_type?: unknown;
  select_coupon_id?: unknown;
  select_benefit_card_id?: unknown;
  select_activity_id?: unknown;
  cancel_discount_type?: unknown;
  cancel_discount_obj_id?: unknown;
}

/**
 * Records what a preview's body chooses or cancels for the order of `orderFen`, or gives the reason
 * it is refused. A second choice of the same coupon, card, activity or member discount takes it off.
 * Selection types that are not the member's or an activity's are left to the order engine.
 */
export function recordSelection(
  state: ChoicesState,
  storeId: number,
  openId: string,
  body: SelectionBody,
  orderFen: number,
): string | null {
  const choices = orderChoices(state, openId);
  const member = memberById(state, choices.uid);
  const cancelType = Number(body.cancel_discount_type);
  if (Number.isFinite(cancelType) && body.cancel_discount_type !== undefined) {
    const id = Number(body.cancel_discount_obj_id);
    if (cancelType === 2) choices.coupon_ids = choices.coupon_ids.filter((c) => c !== id);
    if (cancelType === 4) choices.activity_ids = choices.activity_ids.filter((a) => a !== id);
    if (cancelType === 9) choices.benefit_card_id = 0;
    if (MEMBER_TYPES.includes(cancelType))
      choices.discount_types = choices.discount_types.filter((t) => t !== cancelType);
  }
  const type = Number(body.select_discount_type);
  if (MEMBER_TYPES.includes(type)) {
    if (!member) return '请先选择会员';
    const offered = offeredTypes(state, member, orderFen);
    if (!choices.discount_types.includes(type) && !offered.includes(type)) return '该会员不能参与此优惠';
    choices.discount_types = toggle(choices.discount_types, type);
  } else if (type === 2) {
    if (!member) return '请先选择会员';
    const id = Number(body.select_coupon_id);
    const coupon = member.coupons.find((c) => c.id === id);
    if (!coupon) return '优惠券不存在';
    if (!choices.coupon_ids.includes(id) && orderFen < coupon.min_fen) return '未达到优惠券使用门槛';
    choices.coupon_ids = toggle(choices.coupon_ids, id);
  } else if (type === 9) {
    if (!member) return '请先选择会员';
    const id = Number(body.select_benefit_card_id);
    if (!member.benefit_cards.some((c) => c.id === id)) return '权益卡不存在';
    choices.benefit_card_id = choices.benefit_card_id === id ? 0 : id;
  } else if (type === 4) {
    const id = Number(body.select_activity_id);
    const isFreeOrder = id === freeOrderActivity.id;
    if (isFreeOrder && !member) return '请先选择会员';
    const activity = (activities[storeId] ?? []).find((a) => a.id === id);
    if (!isFreeOrder && !activity) return '活动不存在';
    if (activity && !choices.activity_ids.includes(id) && orderFen < activity.min_fen)
      return '订单金额未满足活动条件';
    choices.activity_ids = toggle(choices.activity_ids, id);
  }
  return null;
}

/** The member discounts the member may join on an order of `orderFen`. */
function offeredTypes(state: MemberState, member: MemberRecord, orderFen: number): number[] {
  const types: number[] = [];
  if (levelRates[member.level]) types.push(1);
  if (balanceFen(state, member) > 0) types.push(3);
  if (pointsFen(member, orderFen) > 0) types.push(7);
  return types;
}

/** What the member's points may pay of the order: 1 fen a point, at most `pointsShare` percent. */
export function pointsFen(member: MemberRecord, orderFen: number): number {
  return Math.max(0, Math.min(member.integral, Math.floor((orderFen * pointsShare) / 100)));
}

/**
 * The member fields of a preview for the order's member and amount: the member record, the member,
 * balance and points discounts on offer, the benefit cards and coupons (a coupon whose threshold the
 * order misses is disabled), the stored-value free order, and the store's activities.
 */
export function memberOffers(state: ChoicesState, storeId: number, openId: string, orderFen: number) {
  const member = memberById(state, orderChoices(state, openId).uid);
  const store = (activities[storeId] ?? []).map(({ id, activity_name, activity_type_name }) => ({
    id,
    activity_name,
    activity_type_name,
  }));
  if (!member) {
    return {
      user_info: { uid: 0 },
      member_discount_info: {},
      balance_discount_info: {},
      integral_deduct_info: {},
      distribution_deduct_info: {},
      benefit_card_list: [],
      coupon_list: [],
      charge_free_order_activity: {},
      activity_list: store,
    };
  }
  const rate = levelRates[member.level];
  const points = pointsFen(member, orderFen);
  return {
    user_info: memberOut(state, member),
    member_discount_info: rate ? { is_join: 1, discount_rate: rate / 10 } : {},
    balance_discount_info:
      balanceFen(state, member) > 0 ? { is_join: 1, discount_rate: balanceRate / 10 } : {},
    integral_deduct_info:
      points > 0 ? { contact_switch: 1, integral_amount: points, discount_amount: fenText(points) } : {},
    distribution_deduct_info: {},
    benefit_card_list: member.benefit_cards.map((card) => ({
      id: card.id,
      card_name: card.card_name,
      amount_coupon: fenText(Math.min(card.amount_fen, orderFen)),
    })),
    coupon_list: member.coupons.map((coupon) => ({
      id: coupon.id,
      name: coupon.name,
      type: coupon.type,
      discount_amount: fenText(coupon.amount_fen),
      disabled: orderFen < coupon.min_fen ? 1 : 0,
    })),
    charge_free_order_activity: { id: freeOrderActivity.id, remark: freeOrderActivity.remark },
    activity_list: store,
  };
}
