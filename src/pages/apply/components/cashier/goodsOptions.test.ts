/*
 * Checks the option rules as plain functions on hand-built groups, mostly as tables of taps and
 * expected results. Three builders make fresh groups for each case, which matters because the tap
 * functions change the records they are given. Property choices live outside the groups, in a
 * state that starts from the preselected ones and is passed on to the taps, the required check and
 * the final write.
 */
import { describe, expect, it } from 'vitest';
import type { DishesGroup, PropertyGroup, SpecGroup } from '@/store/goodsStore';
import {
  BAD_GOODS_TEXT,
  confirmFault,
  initialProperties,
  plusDishes,
  readOptionLists,
  stepCount,
  tapProperty,
  tapSpec,
  writeChoices,
} from './goodsOptions';

/**
 * A default of 1 means chosen and 2 means not chosen. Ids start at 1, while the disabled list
 * holds positions from 0: [2] disables the spec with id 3.
 */
const specGroup = (is_must: number, defaults: number[], disabled: number[] = []): SpecGroup => ({
  name: '份量',
  is_must,
  pattern: 2,
  specs: defaults.map((d, i) => ({
    id: i + 1,
    name: `规格${i + 1}`,
    price: i,
    default: d,
    disable: disabled.includes(i),
  })),
});
/**
 * With is_multiple_choice 2 a tap replaces the choice; with 1 it adds to it. The group id 7 is the
 * key its choices are kept under.
 */
const propertyGroup = (
  is_must: number,
  is_multiple_choice: number,
  defaults: number[] = [2, 2, 2],
): PropertyGroup => ({
  id: 7,
  name: '做法',
  is_must,
  is_multiple_choice,
  property: defaults.map((d, i) => ({ id: 70 + i, name: `做法${i}`, default: d })),
});
/**
 * Values passed in override the defaults, both for the group and for each add-on. The ids 900 and
 * up differ from the dishes_id values 90 and up, so a mix-up of the two would show.
 */
const dishesGroup = (
  fields: Partial<DishesGroup> = {},
  dishes: Array<Record<string, unknown>> = [{}, {}, {}],
): DishesGroup => ({
  id: 91,
  group_id: 9,
  group_name: '加料',
  is_must: 2,
  group_limit: 2,
  group_max: 0,
  group_data: dishes.map((d, i) => ({
    id: 900 + i,
    dishes_id: 90 + i,
    group_id: 9,
    dishes_name: `料${i}`,
    price: 2,
    checked_number: 0,
    ...d,
  })),
  ...fields,
});

const chosenSpecs = (g: SpecGroup) => g.specs.filter((s) => s.default === 1).map((s) => s.id);

describe('goods options: specs', () => {
  it.each([
    ['required: a tap chooses, others are unchosen', 1, [1, 2], 2, [2]],
    ['required: a second tap keeps the spec', 1, [1, 2], 1, [1]],
    ['optional: a second tap unchooses', 2, [1, 2], 1, []],
    ['a disabled spec is not chosen', 1, [1, 2, 2], 3, [1]],
  ])('%s', (_case, must, defaults, tapped, chosen) => {
    // Position 2 is disabled in each row, but it exists just in the last one, which has three
    // specs.
    const group = specGroup(must, defaults, [2]);
    tapSpec(group, group.specs[tapped - 1]);
    expect(chosenSpecs(group)).toEqual(chosen);
  });
});

describe('goods options: properties', () => {
  it.each([
    ['single choice replaces', 1, 2, [70, 71], [71]],
    ['multiple choice collects in tap order', 2, 1, [72, 70], [72, 70]],
    ['a second tap removes from an optional group', 2, 1, [70, 70], []],
    ['the last of a required group stays', 1, 1, [70, 70], [70]],
    ['one of two in a required group goes', 1, 1, [70, 71, 70], [71]],
  ])('%s', (_case, must, multiple, taps, chosen) => {
    const group = propertyGroup(must, multiple);
    const state = initialProperties([group]);
    // In the last row the taps 70, 71, 70 give [70], then [70, 71], then [71]: the required group
    // lets 70 go because another choice remains.
    for (const id of taps) tapProperty(state, group, id);
    expect(state[7]).toEqual(chosen);
  });

  it('starts from the preselected properties and writes them in list order', () => {
    const group = propertyGroup(2, 1, [2, 1, 2]);
    const state = initialProperties([group]);
    expect(state[7]).toEqual([71]);
    tapProperty(state, group, 70);
    const info: Record<string, any> = {};
    writeChoices(info, { specs: [], properties: [group], dishes: [], fault: null }, state, '');
    // The state holds [71, 70] in tap order, yet the written list follows the group's own order.
    expect(info.select_property_data.map((p: any) => p.goods_property_relation_id)).toEqual([70, 71]);
  });
});

describe('goods options: add-ons', () => {
  it.each([
    [
      'group limit 2 refuses a third kind',
      { group_limit: 1, group_max: 2 },
      [{}, {}, {}],
      [0, 1, 0, 2],
      '最多选2种',
      [2, 1, 0],
    ],
    [
      'add-on limit stops at its max',
      {},
      [{ dishes_limit: 1, dishes_max: 3 }],
      [0, 0, 0, 0],
      '最多选3个',
      [3],
    ],
    ['a sold-out add-on', {}, [{ disable: 1 }], [0], '已售罄', [0]],
  ])('%s', (_case, fields, dishes, taps, lastToast, counts) => {
    const group = dishesGroup(fields, dishes);
    // In the first row the third tap raises add-on 0 to 2, since it adds no new kind. The fourth
    // would be a third kind with 2 already at the maximum of 2, so it is refused and its count
    // stays 0.
    const toasts = taps.map((i) => plusDishes(group, group.group_data[i]));
    expect(toasts[toasts.length - 1]).toBe(lastToast);
    expect(group.group_data.map((d) => d.checked_number)).toEqual(counts);
  });
});

describe('goods options: confirm', () => {
  const lists = (specs: SpecGroup[], properties: PropertyGroup[], dishes: DishesGroup[]) => ({
    specs,
    properties,
    dishes,
    fault: null,
  });
  // The first two failing rows break a later check as well, so the expected toast also fixes the
  // order: specs, then properties, then add-ons.
  it.each([
    [
      'a required spec group without a spec',
      [specGroup(1, [2, 2])],
      [propertyGroup(1, 2)],
      [],
      '有必选规格未添加',
    ],
    [
      'then a required property group',
      [specGroup(1, [1, 2])],
      [propertyGroup(1, 2)],
      [dishesGroup({ is_must: 1 })],
      '有必选属性未添加',
    ],
    [
      'then a required add-on group',
      [],
      [propertyGroup(1, 2, [1, 2, 2])],
      [dishesGroup({ is_must: 1 })],
      '有必选加料商品未添加',
    ],
    ['optional groups left empty pass', [specGroup(2, [2, 2])], [propertyGroup(2, 1)], [dishesGroup()], null],
  ])('%s', (_case, specs, properties, dishes, toast) => {
    const current = lists(specs, properties, dishes);
    expect(confirmFault(current, initialProperties(properties))?.title ?? null).toBe(toast);
  });

  it('an add-on count that came already set passes the check and is sent', () => {
    // The count of 2 is set on the record without any tap. The second add-on has count 0, so it is
    // missing from the written list.
    const group = dishesGroup({ is_must: 1 }, [{ checked_number: 2 }, {}]);
    const current = lists([], [], [group]);
    expect(confirmFault(current, {})).toBeNull();
    const info: Record<string, any> = {};
    writeChoices(info, current, {}, '少辣');
    expect(info).toEqual({
      select_specs_data: [],
      select_property_data: [],
      select_dishes_data: [
        { dishes_id: 90, dishes_group_id: 9, dishes_name: '料0', dishes_num: 2, price: 2 },
      ],
      goods_remark: '少辣',
    });
  });

  it.each([
    ['absent lists read as empty', {}, null],
    ['a list that is no list is a fault', { goods_specs: 'x' }, BAD_GOODS_TEXT],
    ['a group that is no record is a fault', { dishes_json: [null] }, BAD_GOODS_TEXT],
    [
      'a group without its inner list reads it as empty',
      { goods_property: [{ id: 1, name: 'a', is_must: 2 }] },
      null,
    ],
  ])('%s', (_case, info, fault) => {
    expect(readOptionLists(info).fault).toBe(fault);
  });

  // Minus leaves 0 at 0 and does not lift it to 1: a count of 1 or less is returned as it is.
  it.each([
    [5, 1, 6],
    [1, -1, 1],
    [0, -1, 0],
    [3, -1, 2],
  ] as const)('count %i step %i gives %i', (from, step, to) => {
    expect(stepCount(from, step)).toBe(to);
  });
});
