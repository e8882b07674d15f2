/*
 * Runs the button rules as plain data, with no component mounted: a case builds a bar context,
 * sends the whole default `sortMenu` through `entryButtons` and compares the flattened tiles with
 * a literal list. The comparison is ordered, so reordering the default menu fails these cases just
 * as a changed rule does. Further blocks call `entryButtons` directly for key lookup and the drag
 * mark, and `showsStepper` for the count stepper. The cart-line constants are shared between
 * cases, so variants are made as spread copies.
 */
import { describe, expect, it } from 'vitest';
import { defaultSortMenu } from '@/store/configStore';
import type { CartLine } from '@/store/cart';
import { entryButtons, showsStepper, type BarContext } from './OperationsBarButtons';

/** The tiles the default `sortMenu` draws, each as its lines joined with "/". */
function tiles(ctx: Partial<BarContext>): string[] {
  // The base is a counter bar with nothing selected and an empty cart, so a case names only what
  // differs from that.
  const full: BarContext = {
    mode: 'cashier',
    line: {},
    hasCartLines: false,
    douyinApplied: false,
    antiSettled: false,
    preOrderAllowed: false,
    orderType: 4,
    ...ctx,
  };
  // An entry that draws nothing vanishes in the flattening, and one that draws two adds both. The
  // double slash in "整单打折//减免" comes from a second line that itself starts with "/".
  return defaultSortMenu.flatMap((entry) => entryButtons(entry, full).map((b) => b.lines.join('/')));
}

const cartLine: CartLine = { cart_id: 'c1', goods_type: 1, number: 2 };
/**
 * Goods type 3 makes the line weighed, which adds the weight tile and hides the stepper; the other
 * three flags each turn one tile into its cancel form.
 */
const weighedCart: CartLine = { cart_id: 'c2', goods_type: 3, is_pack: 1, is_present: 1, discount_type: 1 };
/**
 * `order_id` alone makes a line ordered, as it is tested before `cart_id`. A `discount_type` of 0
 * still offers the discount, since only values above 0 switch to cancelling.
 */
const ordered: CartLine = { order_id: 'o1', id: 'g1', goods_type: 1, discount_type: 0 };
const orderedWeighed: CartLine = { ...ordered, goods_type: 3 };
const orderedServing: CartLine = { ...ordered, is_waiting_call: 1, is_refund_goods: 2, is_present: 1 };
/**
 * The paid mark takes away the move and give tiles, but the return tile only for order type 5;
 * type 4 keeps it.
 */
const orderedPaid: CartLine = { ...ordered, is_refund_goods: 2, is_payed_goods: 1 };

/**
 * These three are neighbours only while no line is selected: a selected one puts "打折/减免" after the
 * first, so those cases spell the tiles out.
 */
const ORDER_ALWAYS = ['整单打折//减免', '整单/备注', '团购券/先核销'];
/**
 * Anti-settlement removes these four together, while the service charge stays.
 */
const TABLE_OPS = ['转台', '并台', '撤台', '清台'];
/** What a table shows with an ordered line selected, before its line buttons. */
const TABLE_ORDERED = ['清空', '整单打折//减免', '打折/减免', '整单/备注', '团购券/先核销', ...TABLE_OPS];

describe('the buttons each sortMenu key draws', () => {
  it.each<[string, Partial<BarContext>, string[]]>([
    ['counter, no line, empty cart', {}, ['清空', '取单', ...ORDER_ALWAYS]],
    [
      'counter, no line, lines in the cart',
      { hasCartLines: true },
      ['清空', '挂单', '取单', ...ORDER_ALWAYS],
    ],
    [
      'counter, cart line',
      { line: cartLine, hasCartLines: true },
      [
        '清空',
        '修改/商品',
        '商品/备注',
        '打包',
        '挂单',
        '取单',
        '整单打折//减免',
        '打折/减免',
        '整单/备注',
        '赠菜',
        '团购券/先核销',
        '移除/商品',
      ],
    ],
    [
      'counter, weighed cart line packed, given and discounted',
      { line: weighedCart, hasCartLines: true },
      [
        '清空',
        '修改/商品',
        '商品/备注',
        '取消/打包',
        '挂单',
        '取单',
        '整单打折//减免',
        '取消打折/减免',
        '整单/备注',
        '取消/赠菜',
        '修改/重量',
        '团购券/先核销',
        '移除/商品',
      ],
    ],
    [
      'counter, ordered weighed line: no weight change, no cart-line buttons',
      { line: orderedWeighed },
      ['清空', '取单', '整单打折//减免', '打折/减免', '整单/备注', '团购券/先核销'],
    ],
    [
      'counter, coupons applied',
      { douyinApplied: true },
      ['清空', '取单', '整单打折//减免', '整单/备注', '取消/核销'],
    ],
    ['table, no line', { mode: 'table' }, ['清空', ...ORDER_ALWAYS, ...TABLE_OPS, '服务费']],
    [
      'table, no line, pre-bill allowed',
      { mode: 'table', preOrderAllowed: true },
      ['清空', ...ORDER_ALWAYS, '预结单', ...TABLE_OPS, '服务费'],
    ],
    ['table, anti-settled', { mode: 'table', antiSettled: true }, ['清空', ...ORDER_ALWAYS, '服务费']],
    [
      'table, cart line waiting for call',
      { mode: 'table', line: { ...cartLine, is_waiting_call: 1 }, hasCartLines: true },
      [
        '清空',
        '修改/商品',
        '商品/备注',
        '打包',
        '整单打折//减免',
        '打折/减免',
        '整单/备注',
        '团购券/先核销',
        '移除/商品',
        ...TABLE_OPS,
        '取消/等叫',
        '服务费',
      ],
    ],
    [
      'table, ordered line waiting, returnable, given, table order',
      { mode: 'table', line: orderedServing, orderType: 5 },
      [...TABLE_ORDERED, '起菜', '划菜', '催菜', '转菜', '取消/赠菜', '退菜', '服务费'],
    ],
    [
      'table, ordered line paid, table order: no move, give or return',
      { mode: 'table', line: orderedPaid, orderType: 5 },
      [...TABLE_ORDERED, '划菜', '催菜', '服务费'],
    ],
    [
      'table, ordered line paid, counter order: returnable',
      { mode: 'table', line: orderedPaid, orderType: 4 },
      [...TABLE_ORDERED, '划菜', '催菜', '退菜', '服务费'],
    ],
  ])('%s', (_, ctx, expected) => {
    expect(tiles(ctx)).toEqual(expected);
  });

  it('goes by the key alone: a label changes nothing and an unknown key draws nothing', () => {
    const ctx = {
      mode: 'table',
      line: {},
      hasCartLines: false,
      douyinApplied: false,
      antiSettled: false,
      preOrderAllowed: false,
      orderType: 5,
    } as const;
    expect(entryButtons({ label: '起菜', key: 'clear' }, ctx).map((b) => b.lines)).toEqual([['清空']]);
    expect(entryButtons({ label: '清空', key: 'nothing' }, ctx)).toEqual([]);
    // `toString` is inherited by plain objects, so a bare index into the table would find a
    // function and run it as a rule; the own-key check prevents that.
    expect(entryButtons({ label: '', key: 'toString' }, ctx)).toEqual([]);
  });

  it('marks every button sortable but "并台" and "清台"', () => {
    // Anti-settlement has to be off here, or the two fixed tiles would not be drawn and the list
    // would come out empty.
    const ctx = {
      mode: 'table',
      line: orderedServing,
      hasCartLines: true,
      douyinApplied: false,
      antiSettled: false,
      preOrderAllowed: true,
      orderType: 5,
    } as const;
    const fixed = defaultSortMenu.flatMap((e) => entryButtons(e, ctx)).filter((b) => !b.sortable);
    expect(fixed.map((b) => b.lines.join('/'))).toEqual(['并台', '清台']);
  });
});

describe('the count stepper', () => {
  // The stepper needs both conditions: the line is still in the cart and its goods type is not 3.
  it.each<[string, CartLine, boolean]>([
    ['no line', {}, false],
    ['cart line', cartLine, true],
    ['weighed cart line', weighedCart, false],
    ['ordered line', ordered, false],
  ])('%s', (_, line, shown) => {
    expect(showsStepper(line)).toBe(shown);
  });
});
