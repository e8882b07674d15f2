// The goods panel's rules, apart from its view: tile snapshots, the first-paint split of a category,
// the route of a tapped goods, the bodies of the discount chips, the group-buy pseudo category and
// the scanner key buffer.
import type { Goods, GoodsCategory } from '@/store/goodsStore';
import { isRecord } from '@/utils/answer';

/** What a tile is given: eight fields of the goods, never changed after it is made. */
export type TileSnapshot = Readonly<
  Pick<Goods, 'id' | 'name' | 'cover' | 'goods_activity_name' | 'type' | 'price' | 'disable' | 'open_time'>
>;

/** Tiles drawn at once when a category is shown; the rest follow after TILE_REST_MS. */
export const TILE_FIRST = 12;
export const TILE_REST_MS = 1000;
/** The pause before the group-buy pseudo category is chosen, once it heads the strip. */
export const PSEUDO_CHOOSE_MS = 500;

export const PSEUDO_ID = 'douyinCoupn';
export const PSEUDO_NAME = '抖音券商品';

export function tileSnapshot(goods: Goods): TileSnapshot {
  return Object.freeze({
    id: goods.id,
    name: typeof goods.name === 'string' ? goods.name : String(goods.name ?? ''),
    cover: goods.cover,
    goods_activity_name: goods.goods_activity_name,
    type: goods.type,
    price: goods.price,
    disable: goods.disable,
    open_time: goods.open_time,
  });
}

/** The goods of a category as the server sent them, with records of no use dropped. */
export function usableGoods(list: unknown): Goods[] {
  return Array.isArray(list) ? (list.filter((g) => isRecord(g) && g.id !== undefined) as Goods[]) : [];
}

/**
 * The tiles of the chosen category: the first 12 at once, the rest after `restMs` (1000 ms on the
 * counter). Each `show` cancels the pending rest, so a list never takes another category's goods.
 */
export function createTileFeed(publish: (tiles: TileSnapshot[]) => void, restMs = TILE_REST_MS) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const cancel = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  return {
    show(goods: readonly Goods[]): void {
      cancel();
      const tiles = goods.map(tileSnapshot);
      publish(tiles.slice(0, TILE_FIRST));
      if (tiles.length <= TILE_FIRST) return;
      timer = setTimeout(() => {
        timer = null;
        publish(tiles);
      }, restMs);
    },
    cancel,
  };
}

export type TapRoute =
  | { kind: 'add'; goods: Goods }
  | { kind: 'options'; goods: Goods }
  | { kind: 'weighed'; goods: Goods }
  | { kind: 'package'; goods: Goods }
  | { kind: 'none' };

const isEmptyList = (value: unknown) => Array.isArray(value) && value.length === 0;

/** The least quantity a goods is added with: `limit_mini_num` when set and non-zero, else 1. */
export function startCount(goods: Goods): number {
  const least = Number(goods.limit_mini_num);
  return Number.isFinite(least) && least > 0 ? least : 1;
}

/**
 * Where a tap on a tile goes. The whole record comes from the chosen category when it holds the
 * goods, else the tapped entry itself (a search hit from elsewhere); the route works on a copy.
 */
export function tapRoute(tapped: Goods | TileSnapshot, category: readonly Goods[]): TapRoute {
  if (tapped.disable) return { kind: 'none' };
  const source = category.find((g) => String(g.id) === String(tapped.id)) ?? tapped;
  const goods = JSON.parse(JSON.stringify(source)) as Goods;
  switch (Number(goods.type)) {
    case 1: {
      const plain = ['goods_specs', 'dishes_json', 'goods_property'].every((key) => isEmptyList(goods[key]));
      return { kind: plain ? 'add' : 'options', goods: { ...goods, number: startCount(goods) } };
    }
    case 3:
      return { kind: 'weighed', goods };
    case 2:
      return { kind: 'package', goods };
    default:
      return { kind: 'none' };
  }
}

/** One cashier discount chip: a rate (`discount_type` 5) or an amount off. */
export interface DiscountChip {
  id: string | number;
  name: string;
  discount_type: number | string;
  discount_data: string | number;
}

/** The chips of a list answer; entries without an id or a name are left out. */
export function readChips(data: unknown): DiscountChip[] | null {
  if (!Array.isArray(data)) return null;
  return data.filter(
    (c): c is DiscountChip =>
      isRecord(c) && c.id !== undefined && c.id !== null && typeof c.name === 'string',
  );
}

export type ChipTap =
  | { mark: ''; preview: { cancel_discount_type: number | string; cancel_discount_obj_id: 0 } }
  | {
      mark: string | number;
      preview: {
        discount_type: 1 | 2;
        goods_discount_remark: string;
        discount_rate: string | number;
        reduce_amount: string | number;
        select_discount_type: 11 | 12;
      };
    };

/** What a tap on a chip does: takes the active chip's discount off, or applies this one's. */
export function chipTap(chip: DiscountChip, activeId: unknown): ChipTap {
  if (String(chip.id) === String(activeId ?? '')) {
    return { mark: '', preview: { cancel_discount_type: chip.discount_type, cancel_discount_obj_id: 0 } };
  }
  const rate = Number(chip.discount_type) === 5;
  return {
    mark: chip.id,
    preview: {
      discount_type: rate ? 2 : 1,
      goods_discount_remark: chip.name,
      discount_rate: rate ? chip.discount_data : '',
      reduce_amount: rate ? '' : chip.discount_data,
      select_discount_type: rate ? 11 : 12,
    },
  };
}

export type PseudoStep =
  | { kind: 'none' }
  | { kind: 'insert'; catalogue: GoodsCategory[] }
  | { kind: 'replace'; catalogue: GoodsCategory[] }
  | { kind: 'remove'; index: number };

const isPseudo = (category: GoodsCategory | undefined) => category?.id === PSEUDO_ID;

/**
 * How the catalogue follows the goods of the chosen group-buy coupons. The pseudo category heads
 * the list while there are such goods; it is found by its id wherever it stands.
 */
export function pseudoStep(catalogue: readonly GoodsCategory[], couponGoods: readonly Goods[]): PseudoStep {
  if (catalogue.length === 0) return { kind: 'none' };
  const at = catalogue.findIndex(isPseudo);
  if (couponGoods.length === 0) return at < 0 ? { kind: 'none' } : { kind: 'remove', index: at };
  const pseudo: GoodsCategory = { id: PSEUDO_ID, name: PSEUDO_NAME, goods: [...couponGoods] };
  const rest = catalogue.filter((c) => !isPseudo(c));
  return { kind: at === 0 ? 'replace' : 'insert', catalogue: [pseudo, ...rest] };
}
