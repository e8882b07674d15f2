/*
 * Checks the pure functions behind the kitchen display: which stage tabs the menu ids give, which
 * button, tone and text a card gets, and how raw server answers become lists. Where tones and
 * footers are tested, the raw entry first goes through `readGoodsLine` or `readOrder`, because the
 * functions after them expect flags and numbers the readers have already normalised. The last test
 * hands raw entries straight to the filter, so it pins the filter alone. No state is shared
 * between cases.
 */
import { describe, expect, it } from 'vitest';
import {
  applyLocalFilter,
  cardStep,
  footerText,
  lineTone,
  orderTone,
  readGoodsLine,
  readKitchenList,
  readOrder,
  stageTabs,
  statusText,
} from './kitchenTypes';

describe('stage tabs from the menu ids', () => {
  it.each([
    [[15, 16, 17, 18], ['待配菜', '待制作', '待传菜', '已完成'], 0],
    [[16, 17], ['待制作', '待传菜'], 1],
    [['18', 14], ['已完成'], 3],
    [[1, 14, 19], [], undefined],
  ])('%j gives %j', (menus, names, first) => {
    // In the third row the text id "18" still gives stage 3, because `stageTabs` turns ids into
    // numbers before looking them up, while 14 matches no tab. With no match the list is empty and
    // `tabs[0]?.id` is undefined.
    const tabs = stageTabs(menus);
    expect(tabs.map((t) => t.name)).toEqual(names);
    expect(tabs[0]?.id).toBe(first);
  });
});

describe('what a card shows', () => {
  it.each([
    [0, 1, '整单配菜', 1],
    [0, 2, '配菜完成', 2],
    [1, 1, '整单制作', 3],
    [1, 2, '制作完成', 4],
    [2, 1, '整单传菜', 5],
    [2, 2, '整单传菜', 5],
  ])('stage %i with is_process %i offers "%s" (step %i)', (stage, process, button, step) => {
    expect(cardStep(stage, process)).toMatchObject({ button, step });
  });

  it('stage 3 shows 已完成 and no button; another stage nothing', () => {
    expect([cardStep(3, 1), cardStep(3, 2), cardStep(4, 1)]).toEqual(['done', 'done', null]);
  });

  // Rows without a timeout keep the blank after the status text, so status 9, which has no text,
  // leaves a footer of just one blank. The text "0" must read as off; plain truthiness would make
  // that line late.
  it.each([
    [{ is_timeout: 1, status: 2 }, 'late', '配菜中 (超时)'],
    [{ is_timeout: 0, status: 2 }, 'working', '配菜中 '],
    [{ is_timeout: false, status: 4 }, 'working', '制作中 '],
    [{ is_timeout: 0, status: 3 }, 'idle', '待制作 '],
    [{ is_timeout: 0, status: 9 }, 'idle', ' '],
    [{ is_timeout: '0', status: 2 }, 'working', '配菜中 '],
  ])('line %j: tone %s, footer "%s"', (entry, tone, text) => {
    const line = readGoodsLine(entry);
    expect([lineTone(line), footerText(line)]).toEqual([tone, text]);
  });

  // The head's colour follows `is_process`, not `status`, and a timeout wins over both of its
  // values.
  it.each([
    [{ is_timeout: true, is_process: 2 }, 'late'],
    [{ is_timeout: 1, is_process: 2 }, 'late'],
    [{ is_timeout: '1', is_process: 1 }, 'late'],
    [{ is_timeout: false, is_process: 2 }, 'working'],
    [{ is_timeout: 0, is_process: 2 }, 'working'],
    [{ is_timeout: '0', is_process: 1 }, 'idle'],
  ])('order head %j is %s', (entry, tone) => {
    expect(orderTone(readOrder(entry))).toBe(tone);
  });

  it('"超时" and "等待" list the orders and lines the server marks with 1, true or "1"', () => {
    const orders = [
      { order_id: 1, is_timeout: 1 },
      { order_id: 2, is_timeout: 0, is_wait: '1' },
      { order_id: 3, is_timeout: true },
    ].map(readOrder);
    expect(applyLocalFilter(orders, 'is_timeout').map((o) => o.order_id)).toEqual([1, 3]);
    expect(applyLocalFilter(orders, 'is_wait').map((o) => o.order_id)).toEqual([2]);
    const lines = [
      { id: 1, is_timeout: '0' },
      { id: 2, is_timeout: 1 },
    ].map(readGoodsLine);
    expect(applyLocalFilter(lines, 'is_timeout').map((l) => l.id)).toEqual([2]);
  });

  it.each([
    ['#ff6a00', '#ff6a00'],
    ['#F60', '#F60'],
    ['rgba(255, 106, 0, 0.5)', 'rgba(255, 106, 0, 0.5)'],
    ['hsl(20deg 100% 50% / 0.8)', 'hsl(20deg 100% 50% / 0.8)'],
    ['orange', 'orange'],
    ['url(http://evil.example/x.png)', ''],
    ['#fff url(http://evil.example/x.png)', ''],
    ['red; position: fixed', ''],
    ['rgb(0,0,0) url(//x)', ''],
    ['image-set("x.png" 1x)', ''],
    [12, ''],
  ])('a tag colour %j is used as %j', (bg, used) => {
    // The colour must match as a whole: a valid colour followed by anything more gives an empty
    // string, not its valid part.
    expect(readGoodsLine({ goods_tags: [{ tag: '辣', bg_color: bg }] }).goods_tags[0].bg_color).toBe(used);
  });

  it('status texts, any other status empty', () => {
    expect([1, 2, 3, 4, 5, 6, 7, 0, 'x'].map(statusText)).toEqual([
      '待配菜',
      '配菜中',
      '待制作',
      '制作中',
      '待传菜',
      '已完成',
      '已取消',
      '',
      '',
    ]);
  });
});

describe('reading the lists', () => {
  it('goods stages 0 and 1 put the entries in work first; entries with missing fields read as empty', () => {
    const list = readKitchenList('goods', 1, {
      process_list: [{ id: 2, goods_name: '鱼香肉丝', status: 4 }],
      wait_list: [{ id: 1 }, 'junk', null],
    });
    // "junk" and null are dropped, leaving two entries, with the one from `process_list` ahead of
    // the waiting one.
    expect(list).toHaveLength(2);
    expect(list![0]).toMatchObject({ id: 2, status: 4 });
    expect(list![1]).toMatchObject({ id: 1, goods_name: '', status: 0, num: undefined, goods_tags: [] });
  });

  it.each([
    ['goods', 0, [{ id: 1 }]],
    ['goods', 2, { process_list: [] }],
    ['order', 0, { process_list: [] }],
    ['goods', 1, null],
  ] as const)('%s stage %i of the wrong shape reads as null', (mode, stage, data) => {
    // Goods stages 0 and 1 need a record holding at least one of the two lists; goods stage 2 and
    // orders need a plain array, so each shape fails in the other's place.
    expect(readKitchenList(mode, stage, data)).toBeNull();
  });

  it('an order card with missing fields and goods rows', () => {
    const [order] = readKitchenList('order', 2, [{ order_id: 9, goods_list: [{ goods_unique: 'k1' }, 3] }])!;
    // `toMatchObject` compares array lengths too, so this also proves that the row 3 was dropped
    // from `goods_list`.
    expect(order).toMatchObject({
      order_id: 9,
      table_code: '',
      take_sn: '',
      is_timeout: false,
      goods_list: [{ goods_unique: 'k1' }],
    });
  });

  it('the local filter keeps the order of the entries', () => {
    const list = [
      { id: 1, is_timeout: 1, is_wait: 0 },
      { id: 2, is_timeout: 0, is_wait: 1 },
      { id: 3, is_timeout: true, is_wait: 1 },
    ];
    expect(applyLocalFilter(list, 'all').map((e) => e.id)).toEqual([1, 2, 3]);
    expect(applyLocalFilter(list, 'is_timeout').map((e) => e.id)).toEqual([1, 3]);
    // Entry 3 has both flags on and so appears under both filters.
    expect(applyLocalFilter(list, 'is_wait').map((e) => e.id)).toEqual([2, 3]);
  });
});
