// The choice rules of the goods option dialog: specs, properties and add-ons with their limits and
// required checks, and the wire form of the choices that go to the cart. Pure: the dialog holds the
// state and calls these.
import { toNumber } from '@/utils/answer';
import type { Dishes, DishesGroup, PropertyGroup, Spec, SpecGroup } from '@/store/goodsStore';

type Rec = Record<string, any>;

export const BAD_GOODS_TEXT = '商品数据有误，请刷新商品后重试';

export interface OptionLists {
  specs: SpecGroup[];
  properties: PropertyGroup[];
  dishes: DishesGroup[];
  /** Set when a list or a group of the record has the wrong shape: what can be read is still shown. */
  fault: string | null;
}

/** Chosen property ids per property group id, in the order chosen. */
export type ChosenProperties = Record<string, Array<number | string>>;

const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The groups of one option list; an absent list is empty, a mistyped one is empty and a fault. */
function groupsOf<T>(value: unknown, inner: string, fault: { bad: boolean }): T[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) {
    fault.bad = true;
    return [];
  }
  return value.filter((group): group is T => {
    const ok = isRec(group) && (group[inner] === undefined || Array.isArray(group[inner]));
    if (!ok) fault.bad = true;
    if (ok && group[inner] === undefined) (group as Rec)[inner] = [];
    return ok;
  });
}

export function readOptionLists(info: Rec): OptionLists {
  const fault = { bad: false };
  const lists = {
    specs: groupsOf<SpecGroup>(info.goods_specs, 'specs', fault),
    properties: groupsOf<PropertyGroup>(info.goods_property, 'property', fault),
    dishes: groupsOf<DishesGroup>(info.dishes_json, 'group_data', fault),
  };
  return { ...lists, fault: fault.bad ? BAD_GOODS_TEXT : null };
}

export const isRequired = (group: { is_must?: unknown }) => Number(group.is_must) === 1;
export const hasPrice = (price: unknown) => (toNumber(price) ?? 0) > 0;
export const countOf = (dish: Dishes) => toNumber(dish.checked_number) ?? 0;

/** The price text of a spec chip: bare in a fixed-price group, "+" in a surcharge group, none at 0. */
export function specPriceText(group: SpecGroup, spec: Spec): string {
  if (!hasPrice(spec.price)) return '';
  return `${Number(group.pattern) === 1 ? '' : '+'}￥${spec.price}`;
}

/** Each property group starts with its preselected properties. */
export function initialProperties(groups: PropertyGroup[]): ChosenProperties {
  const chosen: ChosenProperties = {};
  for (const group of groups) {
    chosen[group.id] = group.property.filter((p) => Number(p.default) === 1).map((p) => p.id);
  }
  return chosen;
}

/** A tap on a spec: one chosen spec per group; a second tap unchooses it unless the group is required. */
export function tapSpec(group: SpecGroup, spec: Spec): void {
  if (spec.disable === true) return;
  const wasChosen = Number(spec.default) === 1;
  for (const other of group.specs) if (other !== spec) other.default = 2;
  spec.default = !isRequired(group) && wasChosen ? 2 : 1;
}

/** A tap on a property; the last property of a required group stays chosen. */
export function tapProperty(chosen: ChosenProperties, group: PropertyGroup, id: number | string): void {
  const list = chosen[group.id] ?? [];
  if (list.includes(id)) {
    if (list.length > 1 || !isRequired(group)) chosen[group.id] = list.filter((p) => p !== id);
    return;
  }
  chosen[group.id] = Number(group.is_multiple_choice) === 2 ? [id] : [...list, id];
}

/** The ids of a group's add-ons whose count is above 0. */
export const chosenKinds = (group: DishesGroup) =>
  group.group_data.filter((d) => countOf(d) > 0).map((d) => d.dishes_id);

/** Plus on an add-on: its count goes up, or the toast that refuses it. */
export function plusDishes(group: DishesGroup, dish: Dishes): string | null {
  if (dish.disable) return '已售罄';
  const kinds = chosenKinds(group);
  const groupMax = toNumber(group.group_max) ?? 0;
  if (Number(group.group_limit) === 1 && !kinds.includes(dish.dishes_id) && kinds.length >= groupMax) {
    return `最多选${group.group_max}种`;
  }
  if (Number(dish.dishes_limit) === 1 && countOf(dish) >= (toNumber(dish.dishes_max) ?? 0)) {
    return `最多选${dish.dishes_max}个`;
  }
  dish.checked_number = countOf(dish) + 1;
  return null;
}

export function minusDishes(dish: Dishes): void {
  if (countOf(dish) > 0) dish.checked_number = countOf(dish) - 1;
}

/** The minus and plus of a count: minus stops at 1, plus has no bound. */
export function stepCount(count: unknown, step: 1 | -1): number {
  const value = toNumber(count) ?? 0;
  if (step < 0) return value <= 1 ? value : value - 1;
  return value + 1;
}

/** The first required-choice check that fails, as its toast; null when every required group has a choice. */
export function confirmFault(
  lists: OptionLists,
  chosen: ChosenProperties,
): { title: string; duration?: number } | null {
  if (lists.specs.some((g) => isRequired(g) && !g.specs.some((s) => Number(s.default) === 1))) {
    return { title: '有必选规格未添加' };
  }
  if (lists.properties.some((g) => isRequired(g) && (chosen[g.id] ?? []).length === 0)) {
    return { title: '有必选属性未添加', duration: 2000 };
  }
  if (lists.dishes.some((g) => isRequired(g) && chosenKinds(g).length === 0)) {
    return { title: '有必选加料商品未添加' };
  }
  return null;
}

/** Writes the three choice lists (group by group, each in list order) and the remark onto the record. */
export function writeChoices(info: Rec, lists: OptionLists, chosen: ChosenProperties, remark: string): void {
  info.select_specs_data = lists.specs.flatMap((g) =>
    g.specs
      .filter((s) => Number(s.default) === 1)
      .map((s) => ({ goods_specs_relation_id: s.id, specs_name: s.name, price: s.price })),
  );
  info.select_property_data = lists.properties.flatMap((g) =>
    g.property
      .filter((p) => (chosen[g.id] ?? []).includes(p.id))
      .map((p) => ({ goods_property_relation_id: p.id, property_name: p.name })),
  );
  info.select_dishes_data = dishesChoices(lists.dishes);
  info.goods_remark = remark;
}

export function dishesChoices(groups: DishesGroup[]): Rec[] {
  return groups.flatMap((g) =>
    g.group_data
      .filter((d) => countOf(d) > 0)
      .map((d) => ({
        dishes_id: d.dishes_id,
        dishes_group_id: d.group_id,
        dishes_name: d.dishes_name,
        dishes_num: countOf(d),
        price: d.price,
      })),
  );
}
