/*
 * Drives the package pick rules on a bare counts object and pick list, with no dialog or store
 * mounted. `plusMember`, `addOptionPick` and `removePick` change both arguments in place, so the
 * tests look at the same two objects after the calls. The counts decide whether a further pick is
 * allowed and whether `shortGroups` lets a group pass, while the list holds what was picked, so
 * the two must move together.
 */
import { describe, expect, it } from 'vitest';
import type { PackageGroup } from '@/store/goodsStore';
import {
  addOptionPick,
  groupLabel,
  packageGroups,
  plusMember,
  removePick,
  shortGroups,
  type Pick,
  type PickCounts,
} from './packagePicks';

/**
 * The three empty lists make `isPlainMember` true, so a plus picks at once. The record's `id`
 * differs from its `goods_id` (goods 3 has id 30), so counting by the wrong one would show.
 */
const member = (goods_id: number, fields: Record<string, unknown> = {}) =>
  ({
    id: goods_id * 10,
    goods_id,
    name: `菜${goods_id}`,
    price: 0,
    goods_specs: [],
    dishes_json: [],
    goods_property: [],
    ...fields,
  }) as unknown as PackageGroup['goods_list'][number];

/**
 * Counts are keyed by `group_id`, so groups used together need different ones: `main` gets 2 * 100
 * + 3 = 203, the side group below 101.
 */
const group = (
  name: string,
  checked_num: number,
  members: ReturnType<typeof member>[],
  is_must = 1,
): PackageGroup => ({
  group_id: checked_num * 100 + members.length,
  name,
  is_must,
  checked_num,
  goods_list: members,
});

function picking() {
  return { counts: {} as PickCounts, picks: [] as Pick[] };
}

describe('package picks', () => {
  const main = group('主食', 2, [member(1), member(2), member(3, { goods_limit: 1, goods_max: 1 })]);

  it('labels a group (members选k) and none when it names no number', () => {
    expect(groupLabel(main)).toBe('(3选2)');
    expect(groupLabel(group('x', 0, [member(1)]))).toBe('');
  });

  // The last tap's answer is the one checked. Taps 1, 2, 1 meet a group already at 2 of 2; taps 3,
  // 3 leave it at 1 of 2, so there the member's `goods_max` of 1 refuses.
  it.each([
    ['a third pick in a group of 2', [1, 2, 1], '超过可选数量!'],
    ['a member at its own limit, though the group allows more', [3, 3], '最多选1个'],
  ])('%s is refused', (_case, taps, toast) => {
    const { counts, picks } = picking();
    const results = taps.map((id) =>
      plusMember(
        counts,
        picks,
        main,
        main.goods_list.find((m) => m.goods_id === id)!,
      ),
    );
    expect(results[results.length - 1]).toEqual({ toast });
  });

  it('two picks of a plain member make one pick of number 2; removing it clears the count', () => {
    const { counts, picks } = picking();
    plusMember(counts, picks, main, main.goods_list[0]);
    plusMember(counts, picks, main, main.goods_list[0]);
    expect(picks).toEqual([expect.objectContaining({ goods_id: 1, number: 2, group_id: main.group_id })]);
    expect(counts[main.group_id][1]).toBe(2);
    removePick(counts, picks, 0);
    expect(picks).toEqual([]);
    expect(counts[main.group_id][1]).toBeUndefined();
  });

  it('a member with options goes to the option dialog, and each confirmation is a pick of its own', () => {
    const withOptions = member(4, { goods_property: [{ id: 1, name: '辣度', property: [] }] });
    const drinks = group('饮品', 2, [withOptions]);
    const { counts, picks } = picking();
    expect(plusMember(counts, picks, drinks, withOptions)).toEqual({ options: true });
    expect(picks).toEqual([]);
    // `addOptionPick` looks for no earlier pick of the same member, so differing choices stay
    // apart. It adds 1 + 2 = 3 to the count without checking the group's number of 2.
    addOptionPick(counts, picks, drinks, { ...withOptions, number: 1, goods_remark: '少辣' });
    addOptionPick(counts, picks, drinks, { ...withOptions, number: 2 });
    expect(picks.map((p) => [p.number, p.goods_remark])).toEqual([
      [1, '少辣'],
      [2, undefined],
    ]);
    // past the group's number through the option dialog: the confirm then refuses
    expect(shortGroups([drinks], counts)).toEqual(['饮品选择数量不足']);
  });

  it('every group needs exactly its number, required or not', () => {
    const side = group('小食', 1, [member(7)], 2);
    const { counts, picks } = picking();
    plusMember(counts, picks, main, main.goods_list[0]);
    expect(shortGroups([main, side], counts)).toEqual(['主食选择数量不足', '小食选择数量不足']);
    plusMember(counts, picks, main, main.goods_list[1]);
    plusMember(counts, picks, side, side.goods_list[0]);
    expect(shortGroups([main, side], counts)).toEqual([]);
  });

  it.each([
    [null, false],
    [{ goods_group: [] }, false],
    [{}, false],
    [{ goods_group: [{ name: 'x' }] }, false],
    [{ goods_group: [{ name: 'x', goods_list: [] }] }, true],
  ])('package record %j has groups: %s', (record, has) => {
    expect(packageGroups(record) !== null).toBe(has);
  });
});
