// The wire forms of the engine's records: cart lines, cart answers. Amounts go out as two-decimal texts.
import type { OpenOrder } from './book';
import { fenText, milliText } from './money';
import { lineTotalFen, type LineRecord } from './lines';

/** A cart line as the device reads it (`CartLine`). */
export function lineView(line: LineRecord) {
  const weighed = line.weightMilli !== null;
  return {
    cart_id: line.cart_id,
    goods_id: line.goods_id,
    goods_type: line.goods_type,
    goods_name: line.goods_name,
    goods_cover: line.goods_cover,
    goods_price: fenText(weighed ? line.unitFen : line.unitFen + line.addOnFen),
    unit: line.unit,
    weight: weighed ? milliText(line.weightMilli!) : '',
    number: line.number,
    amount_total: fenText(lineTotalFen(line)),
    goods_remark: line.goods_remark,
    goods_activity_name: line.goods_activity_name,
    select_specs_data: line.specs,
    select_property_data: line.properties,
    select_dishes_data: line.dishes,
    children: line.picks.map((pick) => ({
      id: pick.id,
      cart_id: line.cart_id,
      goods_id: pick.goods_id,
      group_id: pick.group_id,
      goods_name: pick.goods_name,
      number: pick.number,
      goods_remark: pick.goods_remark,
      select_specs_data: pick.specs,
      select_property_data: pick.properties,
      select_dishes_data: pick.dishes,
    })),
    is_pack: line.is_pack,
    is_present: line.is_present,
    discount_type: 0,
    reduce_amount: '0.00',
    discount_rate: '',
    urge_time: '',
    is_waiting_call: line.is_waiting_call,
    is_pot: line.is_pot,
    form_json_title: line.form_json_title,
    form_json_content: line.form_json_content,
    print_stall_id: line.print_stall_id,
  };
}

export type LineView = ReturnType<typeof lineView>;

/** Count of goods in lines: pieces, with a weighed line counting one. */
export function goodsQty(lines: readonly LineRecord[]): number {
  return lines.reduce((sum, line) => sum + line.number, 0);
}

/** A cart answer: the lines of one cart type grouped by the customer whose cart holds them. */
export function cartAnswer(order: OpenOrder, cartType: number) {
  const lines = order.lines.filter((l) => l.cart_type === cartType);
  const uids = [...new Set(lines.map((l) => l.uid))];
  if (uids.length === 0) uids.push(0);
  return {
    goods_qty: goodsQty(lines),
    user_carts: uids.map((uid) => {
      const own = lines.filter((l) => l.uid === uid);
      const total = own.reduce((sum, l) => sum + lineTotalFen(l), 0);
      return {
        uid,
        goods_list: own.map(lineView),
        goods_qty: goodsQty(own),
        pay_amount: fenText(total),
        discount_amount: '0.00',
      };
    }),
  };
}
