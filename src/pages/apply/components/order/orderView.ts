// What the order card and the detail panels show that is worked out: the tag colours, the tags of
// an order, the option text of a goods line, the short times and order number of the card.
import dayjs from 'dayjs';
import { isAboveZero, type OrderDetail, type OrderGoodsLine, type OrderSummary } from './orderTypes';

/** The background of a tag by its text; a text not listed has none. */
export const MEAL_TAG_COLOURS: Record<string, string> = {
  快递: '#c90cd4',
  外卖: '#ff8b26',
  堂食: '#23BF28',
  自提: '#2383BF',
  打包: '#E34D59',
  预约: '#c6344c',
  退: '#DD2626',
  反: '#DD2626',
  当面付: '#DD2626',
};

export const tagColour = (text: string): string | undefined => MEAL_TAG_COLOURS[text];

/** The tags of an order: its dining mode, then 预约, 打包, 退 and (on the card only) 反. */
export function orderTags(order: OrderSummary | OrderDetail, withAnti: boolean): string[] {
  const tags: string[] = [];
  if (order.shipping_type_desc) tags.push(order.shipping_type_desc);
  if (order.reserve_time) tags.push('预约');
  if (order.is_pack === 3) tags.push('打包');
  if (isAboveZero(order.amount_refund)) tags.push('退');
  if (withAnti && 'is_anti_settlement' in order && order.is_anti_settlement === 1) tags.push('反');
  return tags;
}

/** The card's time: "MM/DD HH:mm" of the pickup time of a reserved order, else of its placing. */
export function cardTime(order: OrderSummary): { label: string; time: string } {
  const reserved = order.reserve_time !== '';
  const value = reserved ? order.reserve_time : order.create_time;
  const parsed = dayjs(value);
  return {
    label: reserved ? '预约：' : '下单：',
    time: parsed.isValid() ? parsed.format('MM/DD HH:mm') : value,
  };
}

export const orderTail = (orderSn: string): string => orderSn.slice(-6);

/** Specs, then properties, then add-ons as name "x" count, joined by blanks. */
export function optionText(
  line: Pick<OrderGoodsLine, 'select_specs_data' | 'select_property_data' | 'select_dishes_data'>,
): string {
  return [
    ...line.select_specs_data.map((s) => s.specs_name),
    ...line.select_property_data.map((p) => p.property_name),
    ...line.select_dishes_data.map((d) => `${d.dishes_name}x${d.dishes_num}`),
  ].join(' ');
}
