// A table's rounds: each create of a table order places the seating's cart lines as ordered lines and
// sends them to the kitchen; the diners change; a settle that clears the table ends its seating.
import type { Seating, TableFloor } from './tables';
import type { OpenOrder, OrderBook } from './book';
import type { LineRecord } from './lines';
import type { PrintLine } from '../state';
import { TableRefusal } from './lines';
import { Ticket } from './ticket';
import { lineView } from './view';
import { nowDate } from '../clock';

const pad = (n: number) => String(n).padStart(2, '0');
const clock = (at: Date) => `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`;

/** The seating an open order stands for, when it is a table order. */
export function seatingOf(floor: TableFloor, order: OpenOrder): Seating | undefined {
  return order.table_id === null ? undefined : floor.seatings.get(order.open_id);
}

/**
 * Places the table cart of a created table order as one round and answers the kitchen ticket, or
 * null when the order is no table order or its cart holds nothing new.
 */
export function placeTableRound(
  floor: TableFloor,
  order: OpenOrder,
  placed: readonly LineRecord[],
  columns: number,
  at = nowDate(),
): PrintLine[] | null {
  const seating = seatingOf(floor, order);
  if (!seating || placed.length === 0) return null;
  const round = seating.log.filter((entry) => entry.startsWith('下单')).length + 1;
  seating.log.push(`下单 第${round}轮 ${placed.length}个商品`);
  const ticket = new Ticket(columns)
    .title('厨房单')
    .text(`桌台: ${seating.name}`, { bold: 2, widthEnlarge: 1, heightEnlarge: 1 })
    .text(`第${round}轮  人数: ${seating.people}  ${clock(at)}`)
    .divider();
  // the kitchen reads what to make, not what it costs
  for (const line of placed) ticket.goods(lineView(line), false);
  ticket.divider();
  if (order.user_remark) ticket.text(`整单备注: ${order.user_remark}`);
  return ticket.lines;
}

/** Changes the diners of the seating `openId` at table `tableId`. */
export function changePeople(
  floor: TableFloor,
  book: OrderBook,
  tableId: unknown,
  openId: unknown,
  people: unknown,
): Seating {
  const seating = floor.seatings.get(Number(openId));
  if (!seating || String(seating.table_id) !== String(tableId ?? '')) {
    throw new TableRefusal('该桌台未开台或已清台');
  }
  const typed = String(people ?? '').trim();
  if (typed === '') throw new TableRefusal('请输入人数');
  if (!/^\d+$/.test(typed) || Number(typed) < 1 || Number(typed) > 99) {
    throw new TableRefusal('人数须为1到99的整数');
  }
  seating.people = Number(typed);
  const order = book.orders.get(seating.open_id);
  if (order) order.current_people = seating.people;
  seating.log.push(`修改人数 ${typed}人`);
  return seating;
}
