// What the store has made of each catalogue goods: on or off the shelf, its sale started or stopped,
// sold out or in stock, its stock limits and the price it set. This is the one record of a goods'
// sold-out state: the goods management endpoints and any other screen that sells a goods out go
// through `setSoldOut`, and the counter's catalogue reads `liveGoods`.
import type { GoodsFixture } from '../fixtures/goods';
import { parseFen } from '../orders/money';
import { withBoundGroups, type OptionLibrary } from '../options/library';

/** One spec of a spec-limited goods; `is_limit` 1 limited, 0 not. */
export interface SpecLimit {
  name: string;
  specs_name: string;
  is_limit: number;
  stock_num: number | string;
  max_stock_num: number | string;
}

export interface SpecLimitGroup {
  group_id: number;
  group_name: string;
  specs_list: SpecLimit[];
}

/** The stock-limit settings of one goods, as the limit info answers them. */
export interface StockLimitSetting {
  /** 1 limited, 2 not. */
  is_limit: number;
  /** 1 one limit for the goods, 2 a limit on each of its specs. */
  stock_type: number;
  stock_num: number | string;
  max_stock_num: number | string;
  specs_group_list: SpecLimitGroup[];
  warning_stock_num: number | string;
  /** 1 filled to its maximum at midnight, 2 not. */
  is_restock: number;
  restock_hour: number | string;
}

export interface GoodsSale {
  /** Shelf: 1 on, 2 off. */
  status: number;
  /** Sale: 1 on sale, 2 stopped. */
  goods_status: number;
  /** 1 sold out, 2 in stock. */
  stock_status: number;
  /** The price the store set, in fen; null keeps the catalogue's. */
  priceFen: number | null;
  limit: StockLimitSetting;
}

export interface GoodsSaleBook {
  goods: Map<number, GoodsSale>;
  /** Whether the brand manages the goods prices (the store may not change them). */
  isBrand: boolean;
}

export function createGoodsSaleBook(): GoodsSaleBook {
  return { goods: new Map(), isBrand: false };
}

/** Seeded limits: [stock, max stock] of goods limited as a whole. */
const LIMITED: Record<number, [number, number]> = {
  1: [50, 100],
  6: [20, 20],
  9: [0, 30],
};

function specGroupsOf(goods: GoodsFixture, limited: boolean): SpecLimitGroup[] {
  return (goods.goods_specs as Array<{ name: string; specs: Array<{ id: number; name: string }> }>).map(
    (group, g) => ({
      group_id: goods.id * 100 + g + 1,
      group_name: group.name,
      specs_list: group.specs.map((spec) => ({
        name: String(spec.id),
        specs_name: spec.name,
        is_limit: limited ? 1 : 0,
        stock_num: limited ? 10 : 0,
        max_stock_num: limited ? 10 : 0,
      })),
    }),
  );
}

function seeded(goods: GoodsFixture): GoodsSale {
  const whole = LIMITED[goods.id];
  // 珍珠奶茶 is limited per cup size
  const perSpec = goods.id === 4;
  const limit: StockLimitSetting = {
    is_limit: whole || perSpec ? 1 : 2,
    stock_type: perSpec ? 2 : 1,
    stock_num: whole ? whole[0] : 0,
    max_stock_num: whole ? whole[1] : 0,
    specs_group_list: specGroupsOf(goods, perSpec),
    warning_stock_num: whole || perSpec ? 5 : 0,
    is_restock: 2,
    restock_hour: 0,
  };
  return { status: 1, goods_status: 1, stock_status: goods.disable ? 1 : 2, priceFen: null, limit };
}

/** The goods' record, seeded from the catalogue the first time it is asked for. */
export function saleOf(book: GoodsSaleBook, goods: GoodsFixture): GoodsSale {
  let sale = book.goods.get(goods.id);
  if (!sale) {
    sale = seeded(goods);
    book.goods.set(goods.id, sale);
  }
  return sale;
}

const count = (value: unknown) => Number(value) || 0;

/** The goods' remaining stock: its own, or the sum of its limited specs'. */
export function stockOf(sale: GoodsSale): number {
  const { limit } = sale;
  if (Number(limit.stock_type) !== 2) return count(limit.stock_num);
  return limit.specs_group_list
    .flatMap((group) => group.specs_list)
    .filter((spec) => Number(spec.is_limit) === 1)
    .reduce((sum, spec) => sum + count(spec.stock_num), 0);
}

/**
 * Sells a goods out or fills it again: sold out leaves no stock, a fill brings a limited goods (and
 * its limited specs) back to their maximum.
 */
export function setSoldOut(book: GoodsSaleBook, goods: GoodsFixture, soldOut: boolean): void {
  const sale = saleOf(book, goods);
  sale.stock_status = soldOut ? 1 : 2;
  const specs = sale.limit.specs_group_list.flatMap((group) => group.specs_list);
  if (soldOut) {
    sale.limit.stock_num = 0;
    for (const spec of specs) if (Number(spec.is_limit) === 1) spec.stock_num = 0;
  } else {
    sale.limit.stock_num = sale.limit.max_stock_num;
    for (const spec of specs) if (Number(spec.is_limit) === 1) spec.stock_num = spec.max_stock_num;
  }
}

export function isSoldOut(book: GoodsSaleBook, goods: GoodsFixture): boolean {
  return saleOf(book, goods).stock_status === 1;
}

/** What the counter sells of a goods now: null while it is off the shelf or its sale is stopped. */
export function liveGoods(book: GoodsSaleBook, goods: GoodsFixture): GoodsFixture | null {
  const sale = saleOf(book, goods);
  if (sale.status !== 1 || sale.goods_status !== 1) return null;
  return {
    ...goods,
    price: sale.priceFen === null ? goods.price : sale.priceFen / 100,
    disable: sale.stock_status === 1,
  };
}

/**
 * What the counter offers of a goods: `liveGoods` with the library's option groups bound to it
 * after its own. The catalogue, the goods search and detail and the cart add read this.
 */
export function offeredGoods(
  book: GoodsSaleBook,
  library: OptionLibrary,
  goods: GoodsFixture,
): GoodsFixture | null {
  const live = liveGoods(book, goods);
  return live && withBoundGroups(library, live);
}

/** One row of the goods sale and package lists. */
export function saleRow(book: GoodsSaleBook, goods: GoodsFixture, cover: string) {
  const sale = saleOf(book, goods);
  return {
    id: goods.id,
    name: goods.name,
    cover,
    price: sale.priceFen === null ? goods.price : sale.priceFen / 100,
    type: goods.type,
    is_limit: sale.limit.is_limit,
    stock_num: stockOf(sale),
    status: sale.status,
    goods_status: sale.goods_status,
    stock_status: sale.stock_status,
  };
}

export class SaleRefusal extends Error {
  override name = 'SaleRefusal';
}

const refuse = (message: string): never => {
  throw new SaleRefusal(message);
};

/** A whole, non-negative count given as a number or a numeric text; refused with `what` otherwise. */
function wholeCount(value: unknown, what: string): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d+$/.test(text)) refuse(`请输入正确的${what}`);
  return Number(text);
}

const flag = (value: unknown, allowed: number[], what: string): number => {
  const n = Number(value);
  if (!allowed.includes(n) || (typeof value === 'string' && value.trim() === '')) refuse(`${what}有误`);
  return n;
};

/**
 * Saves the stock-limit settings the dialog sends. Counts must be whole and not negative, a stock
 * not above its maximum, and the refill hour of the day 0 to 23; a refused save changes nothing.
 */
export function updateLimit(book: GoodsSaleBook, goods: GoodsFixture, body: Record<string, unknown>): void {
  const sale = saleOf(book, goods);
  const isLimit = flag(body.is_limit, [1, 2], '是否限量');
  const stockType = flag(body.stock_type, [1, 2], '限量方式');
  const stock = wholeCount(body.stock_num ?? 0, '当前库存');
  const max = wholeCount(body.max_stock_num ?? 0, '最大库存');
  if (isLimit === 1 && stockType === 1 && stock > max) refuse('当前库存不能大于最大库存');
  const warning = wholeCount(body.warning_stock_num ?? 0, '安全库存');
  const restock = flag(body.is_restock, [1, 2], '零点自动置满');
  const hour = wholeCount(body.restock_hour ?? 0, '自定义置满时间');
  if (hour > 23) refuse('自定义置满时间应在0到23点之间');

  const sent = Array.isArray(body.specs_group_list) ? body.specs_group_list : [];
  const groups = sale.limit.specs_group_list.map((group) => {
    const given = sent.find((g: any) => Number(g?.group_id) === group.group_id) as any;
    return {
      ...group,
      specs_list: group.specs_list.map((spec) => {
        const s = (given?.specs_list ?? []).find((x: any) => String(x?.name) === spec.name);
        if (!s) return spec;
        const specLimit = flag(s.is_limit, [0, 1], '规格是否限量');
        const specStock = wholeCount(s.stock_num ?? 0, '规格当前库存');
        const specMax = wholeCount(s.max_stock_num ?? 0, '规格最大库存');
        if (specLimit === 1 && specStock > specMax) refuse(`${spec.specs_name}的当前库存不能大于最大库存`);
        return { ...spec, is_limit: specLimit, stock_num: s.stock_num, max_stock_num: s.max_stock_num };
      }),
    };
  });

  sale.limit = {
    ...sale.limit,
    is_limit: isLimit,
    stock_type: stockType,
    // kept as sent: a typed value goes back as the text it was typed as
    stock_num: (body.stock_num as number | string | undefined) ?? stock,
    max_stock_num: (body.max_stock_num as number | string | undefined) ?? max,
    specs_group_list: groups,
    warning_stock_num: (body.warning_stock_num as number | string | undefined) ?? warning,
    is_restock: restock,
    restock_hour: (body.restock_hour as number | string | undefined) ?? hour,
  };
  // a limited goods is sold out while its stock is gone; an unlimited one has no stock to run out of,
  // so saving it unlimited puts it back on sale (the goods page offers no "置满" for it)
  sale.stock_status = isLimit === 1 && stockOf(sale) <= 0 ? 1 : 2;
}

/** Sets the store's own price of a goods: yuan with at most two decimals, not negative. */
export function setPrice(book: GoodsSaleBook, goods: GoodsFixture, price: unknown): void {
  if (book.isBrand) refuse('商品价格由品牌统一管理，门店不可修改');
  const fen = parseFen(price);
  if (fen === null || fen < 0) refuse('请输入正确的价格');
  saleOf(book, goods).priceFen = fen;
}
