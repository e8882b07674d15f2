// Stored goods: what customers left with the store, what they took out, and the log of both. A
// deposit is one goods line of one member at one store; its status is 2 while goods remain, 4 once
// all were taken out, 3 once it expired with goods left.
import { nowDate, localDateTime } from '../clock';

export class LockerRefusal extends Error {}

export interface DepositGoods {
  id: number;
  name: string;
  /** Path on the static listener. */
  cover: string;
}

export interface Deposit {
  id: number;
  store_id: number;
  member_id: number;
  goods_id: number;
  qty: number;
  create_time: string;
  expiry_time: string;
  image_url: string;
  /** 2 stored, 4 all taken out; 3 (expired) is read from `expiry_time`. */
  status: 2 | 4;
}

export interface DepositLog {
  id: number;
  store_id: number;
  member_id: number;
  operator_name: string;
  goods_name: string;
  save_time: string;
  expire_time: string;
  operation_time: string;
  /** "存入 2" or "取出 1". */
  action: string;
}

export type DepositStatus = 2 | 3 | 4;

/** How long the store keeps a deposit. */
export const KEEP_DAYS = 30;
const DAY_MS = 86_400_000;

export const depositGoods: DepositGoods[] = [
  { id: 201, name: '干红葡萄酒', cover: '/locker/201.png' },
  { id: 202, name: '精酿啤酒', cover: '/locker/202.png' },
  { id: 203, name: '高粱白酒', cover: '/locker/203.png' },
  { id: 204, name: '威士忌', cover: '/locker/204.png' },
];

export interface LockerBook {
  deposits: Deposit[];
  logs: DepositLog[];
  nextId: number;
}

/**
 * Seeded at store 101: 张三 (member 1) holds two bottles of wine, an expired whisky and a beer taken
 * out; 李四 (member 2) holds 30 deposits, more than one page of the deposits list.
 */
export function createLockerBook(now = nowDate()): LockerBook {
  const book: LockerBook = { deposits: [], logs: [], nextId: 1 };
  const at = (days: number) => localDateTime(new Date(now.getTime() + days * DAY_MS));
  const seed = (member_id: number, goods_id: number, qty: number, daysAgo: number, status: 2 | 4 = 2) =>
    book.deposits.push({
      id: book.nextId++,
      store_id: 101,
      member_id,
      goods_id,
      qty,
      create_time: at(-daysAgo),
      expiry_time: at(KEEP_DAYS - daysAgo),
      image_url: '',
      status,
    });
  seed(1, 201, 2, 3);
  seed(1, 204, 1, KEEP_DAYS + 5);
  seed(1, 202, 0, 10, 4);
  for (let i = 0; i < 30; i++) seed(2, depositGoods[i % depositGoods.length].id, 1 + (i % 3), i % 20);
  return book;
}

const goodsOf = (id: number) => depositGoods.find((g) => g.id === id);

export function statusOf(deposit: Deposit, now = nowDate()): DepositStatus {
  if (deposit.status === 4) return 4;
  return deposit.expiry_time < localDateTime(now) ? 3 : 2;
}

export function depositsOf(book: LockerBook, storeId: number, memberId: number): Deposit[] {
  return book.deposits.filter((d) => d.store_id === storeId && d.member_id === memberId);
}

export function statusCounts(book: LockerBook, storeId: number, memberId: number) {
  const mine = depositsOf(book, storeId, memberId).map((d) => statusOf(d));
  const count = (status: DepositStatus) => mine.filter((s) => s === status).length;
  return { normal_status_count: count(2), take_out_count: count(4), expire_status_count: count(3) };
}

/** The member's deposits of one status whose goods name holds `goodsName`, newest first. */
export function listDeposits(
  book: LockerBook,
  storeId: number,
  memberId: number,
  status: DepositStatus,
  goodsName: string,
): Deposit[] {
  return depositsOf(book, storeId, memberId)
    .filter((d) => statusOf(d) === status && (goodsOf(d.goods_id)?.name ?? '').includes(goodsName))
    .sort((a, b) => b.create_time.localeCompare(a.create_time) || b.id - a.id);
}

export function goodsInfo(goodsId: number) {
  const goods = goodsOf(goodsId);
  return { id: goodsId, name: goods?.name ?? '', cover: goods?.cover ?? '' };
}

export interface NewDepositLine {
  goods_id: unknown;
  qty: unknown;
}

/** A whole number of at least 1, typed as a number or a text. */
function pieces(value: unknown): number | null {
  const text = String(value ?? '').trim();
  return /^[1-9]\d{0,5}$/.test(text) ? Number(text) : null;
}

/** Stores each line as a deposit of its own, with a log line each; refuses the whole on one bad line. */
export function deposit(
  book: LockerBook,
  storeId: number,
  memberId: number,
  lines: unknown,
  imageUrl: string,
  operator: string,
  now = nowDate(),
): Deposit[] {
  if (!Array.isArray(lines) || lines.length === 0) throw new LockerRefusal('请添加寄存商品');
  const checked = lines.map((line: NewDepositLine) => {
    const goods = goodsOf(Number(line?.goods_id));
    if (!goods) throw new LockerRefusal('寄存商品不存在');
    const qty = pieces(line?.qty);
    if (qty === null) throw new LockerRefusal(`请输入正确的${goods.name}数量`);
    return { goods, qty };
  });
  const expiry = new Date(now.getTime() + KEEP_DAYS * DAY_MS);
  return checked.map(({ goods, qty }) => {
    const made: Deposit = {
      id: book.nextId++,
      store_id: storeId,
      member_id: memberId,
      goods_id: goods.id,
      qty,
      create_time: localDateTime(now),
      expiry_time: localDateTime(expiry),
      image_url: imageUrl,
      status: 2,
    };
    book.deposits.push(made);
    log(book, made, operator, `存入 ${qty}`, now);
    return made;
  });
}

/** Takes `qty` out of a stored, unexpired deposit; the last piece taken marks it taken out. */
export function takeOut(
  book: LockerBook,
  storeId: number,
  depositId: unknown,
  qtyText: unknown,
  operator: string,
  now = nowDate(),
): Deposit {
  const found = book.deposits.find((d) => d.store_id === storeId && String(d.id) === String(depositId));
  if (!found) throw new LockerRefusal('寄存记录不存在');
  const status = statusOf(found, now);
  if (status === 4) throw new LockerRefusal('该寄存商品已取出');
  if (status === 3) throw new LockerRefusal('该寄存商品已过期');
  const qty = pieces(qtyText);
  if (qty === null) throw new LockerRefusal('请输入取出商品数量');
  if (qty > found.qty) throw new LockerRefusal(`取出数量不能超过剩余库存${found.qty}`);
  found.qty -= qty;
  if (found.qty === 0) found.status = 4;
  log(book, found, operator, `取出 ${qty}`, now);
  return found;
}

function log(book: LockerBook, from: Deposit, operator: string, action: string, now: Date): void {
  book.logs.push({
    id: book.nextId++,
    store_id: from.store_id,
    member_id: from.member_id,
    operator_name: operator,
    goods_name: `${goodsOf(from.goods_id)?.name ?? ''} (${action})`,
    save_time: from.create_time,
    expire_time: from.expiry_time,
    operation_time: localDateTime(now),
    action,
  });
}

export function logsOf(book: LockerBook, storeId: number, memberId: number): DepositLog[] {
  return book.logs
    .filter((l) => l.store_id === storeId && l.member_id === memberId)
    .sort((a, b) => b.operation_time.localeCompare(a.operation_time) || b.id - a.id);
}
