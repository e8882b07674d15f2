// Cart lines: built from a catalogue goods and the choices a device sends, checked against the
// catalogue's own option rules and priced by the server, never by what the device says a price is.
import type { Dishes, DishesGroup, PropertyGroup, Spec, SpecGroup } from '../../src/store/goodsStore';
import type { GoodsFixture } from '../fixtures';
import { parseCount, parseFen, parseMilli, priceFen, weighedFen } from './money';

// The option groups are the records the client reads; a property may carry a surcharge here.
type PropertyGroupOption = Omit<PropertyGroup, 'property'> & {
  property: Array<PropertyGroup['property'][number] & { price?: number }>;
};

export interface OptionLists {
  goods_specs?: unknown[];
  goods_property?: unknown[];
  dishes_json?: unknown[];
}
export interface PackageMember extends OptionLists {
  id: number;
  goods_id: number;
  name: string;
  price: number;
  disable?: boolean;
  goods_limit?: number;
  goods_max?: number;
}
export interface PackageGroupOption {
  group_id: number;
  name: string;
  is_must: number;
  checked_num: number;
  goods_list: PackageMember[];
}

/** A catalogue goods as the engine reads it. */
export type CatalogueGoods = GoodsFixture;

export interface SpecChoice {
  goods_specs_relation_id: number;
  specs_name: string;
  price: string;
}
export interface PropertyChoice {
  goods_property_relation_id: number;
  property_name: string;
}
export interface AddOnChoice {
  goods_dishes_relation_id: number;
  dishes_id: number;
  dishes_group_id: number;
  dishes_name: string;
  dishes_num: number;
  price: string;
}

/** One pick of a package line. */
export interface PickRecord {
  id: number;
  goods_id: number;
  group_id: number;
  goods_name: string;
  number: number;
  specs: SpecChoice[];
  properties: PropertyChoice[];
  dishes: AddOnChoice[];
  goods_remark: string;
}

export interface LineRecord {
  cart_id: number;
  /** 4 counter, 3 table, 9 a reservation's pre-order. */
  cart_type: number;
  /** The customer whose cart holds the line; 0 for the staff's own cart. */
  uid: number;
  /** -1 for a temporary goods. */
  goods_id: number;
  goods_type: 1 | 2 | 3;
  goods_name: string;
  goods_cover: string;
  goods_activity_name: string;
  unit: string;
  number: number;
  /** Thousandths of `unit` for a weighed line; null otherwise. */
  weightMilli: number | null;
  /** Price of one: goods (or fixed spec) price with spec, property and pick surcharges; of one unit of weight for a weighed line. */
  unitFen: number;
  /** Add-ons of one, priced apart so a count change keeps them per piece. */
  addOnFen: number;
  specs: SpecChoice[];
  properties: PropertyChoice[];
  dishes: AddOnChoice[];
  picks: PickRecord[];
  goods_remark: string;
  is_pack: number;
  is_present: number;
  is_waiting_call: number;
  is_pot: number;
  form_json_title: string;
  form_json_content: string;
  print_stall_id: number | '';
}

/** The line total in fen: weight × unit price, or (price of one + its add-ons) × count. */
export function lineTotalFen(line: LineRecord): number {
  if (line.weightMilli !== null) return weighedFen(line.weightMilli, line.unitFen);
  return (line.unitFen + line.addOnFen) * line.number;
}

/** A refusal with the server's message. */
export class LineRefusal extends Error {}
/** A table rule saying no; the engine's routes answer it as a refusal with its message. */
export class TableRefusal extends LineRefusal {}
const refuse = (message: string): never => {
  throw new LineRefusal(message);
};

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);
const rec = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b);

function wireList(value: unknown, what: string): Record<string, unknown>[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) return refuse(`${what}格式错误`);
  return value.map(rec);
}

interface ResolvedOptions {
  specs: SpecChoice[];
  properties: PropertyChoice[];
  dishes: AddOnChoice[];
  /** A fixed-price spec's price, replacing the goods price; null when none was chosen. */
  fixedFen: number | null;
  plusFen: number;
  addOnFen: number;
}

/** Checks the chosen specs, properties and add-ons against the goods' own groups and prices them. */
export function resolveOptions(options: OptionLists, choices: Record<string, unknown>): ResolvedOptions {
  const out: ResolvedOptions = {
    specs: [],
    properties: [],
    dishes: [],
    fixedFen: null,
    plusFen: 0,
    addOnFen: 0,
  };

  const specGroups = listOf<SpecGroup>(options.goods_specs);
  const chosenSpecs = wireList(choices.select_specs_data, '规格');
  for (const group of specGroups) {
    const picked = listOf<Spec>(group.specs).filter((spec) =>
      chosenSpecs.some((c) => sameId(c.goods_specs_relation_id, spec.id)),
    );
    if (picked.length > 1) refuse(`${group.name}只能选一个`);
    if (picked.length === 0 && group.is_must === 1) refuse(`请选择${group.name}`);
    for (const spec of picked) {
      if (spec.disable) refuse(`${spec.name}不可选`);
      if (group.pattern === 1) out.fixedFen ??= priceFen(spec.price);
      else out.plusFen += priceFen(spec.price);
      out.specs.push({ goods_specs_relation_id: spec.id, specs_name: spec.name, price: String(spec.price) });
    }
  }
  if (out.specs.length !== chosenSpecs.length) refuse('所选规格不存在');

  const propertyGroups = listOf<PropertyGroupOption>(options.goods_property);
  const chosenProperties = wireList(choices.select_property_data, '属性');
  for (const group of propertyGroups) {
    const picked = listOf<PropertyGroupOption['property'][number]>(group.property).filter((p) =>
      chosenProperties.some((c) => sameId(c.goods_property_relation_id, p.id)),
    );
    if (picked.length > 1 && group.is_multiple_choice === 2) refuse(`${group.name}只能选一个`);
    if (picked.length === 0 && group.is_must === 1) refuse(`请选择${group.name}`);
    for (const property of picked) {
      out.plusFen += priceFen(property.price ?? 0);
      out.properties.push({ goods_property_relation_id: property.id, property_name: property.name });
    }
  }
  if (out.properties.length !== chosenProperties.length) refuse('所选属性不存在');

  const addOnGroups = listOf<DishesGroup>(options.dishes_json);
  const chosenAddOns = wireList(choices.select_dishes_data, '加料');
  for (const group of addOnGroups) {
    let kinds = 0;
    for (const addOn of listOf<Dishes>(group.group_data)) {
      const choice = chosenAddOns.find(
        (c) =>
          sameId(c.dishes_id, addOn.dishes_id) &&
          (c.dishes_group_id === undefined || sameId(c.dishes_group_id, group.group_id)),
      );
      if (!choice) continue;
      const count = parseCount(choice.dishes_num);
      if (count === null || count < 1) refuse(`${addOn.dishes_name}数量错误`);
      if (addOn.disable) refuse(`${addOn.dishes_name}已售罄`);
      if (addOn.dishes_limit === 1 && count! > (addOn.dishes_max ?? 0)) {
        refuse(`${addOn.dishes_name}最多选${addOn.dishes_max}个`);
      }
      kinds += 1;
      out.addOnFen += priceFen(addOn.price) * count!;
      out.dishes.push({
        goods_dishes_relation_id: addOn.id,
        dishes_id: addOn.dishes_id,
        dishes_group_id: group.group_id,
        dishes_name: addOn.dishes_name,
        dishes_num: count!,
        price: String(addOn.price),
      });
    }
    if (group.group_limit === 1 && kinds > (group.group_max ?? 0))
      refuse(`${group.group_name}最多选${group.group_max}种`);
    if (kinds === 0 && group.is_must === 1) refuse(`请选择${group.group_name}`);
  }
  if (out.dishes.length !== chosenAddOns.length) refuse('所选加料不存在');
  return out;
}

/** The picks of a package, checked group by group; with the surcharge of one package in fen. */
export function resolvePicks(
  goods: CatalogueGoods,
  choices: Record<string, unknown>,
): { picks: PickRecord[]; extraFen: number } {
  const groups = listOf<PackageGroupOption>(goods.goods_group);
  if (groups.length === 0) refuse('套餐内容为空');
  const chosen = wireList(choices.package_select_goods_list, '套餐商品');
  if (chosen.length === 0) refuse('请选择套餐商品');
  const picks: PickRecord[] = [];
  let extraFen = 0;
  const picked = new Map<PackageGroupOption, number>();
  for (const [index, pick] of chosen.entries()) {
    const group = groups.find((g) => sameId(pick.group_id, g.group_id));
    const member = group?.goods_list.find((m) => sameId(pick.goods_id, m.goods_id));
    if (!group || !member) return refuse('套餐商品不存在');
    if (member.disable) refuse(`${member.name}已售罄`);
    const count = parseCount(pick.number ?? 1);
    if (count === null || count < 1) refuse(`${member.name}数量错误`);
    const options = resolveOptions(member, pick);
    const sameMember = picks
      .filter((p) => p.group_id === group.group_id && p.goods_id === member.goods_id)
      .reduce((sum, p) => sum + p.number, 0);
    if (member.goods_limit === 1 && sameMember + count! > (member.goods_max ?? 0)) {
      refuse(`${member.name}最多选${member.goods_max}个`);
    }
    picked.set(group, (picked.get(group) ?? 0) + count!);
    // a pick's fixed-price spec adds its price like any surcharge: the package has its own price
    extraFen +=
      (priceFen(member.price) + (options.fixedFen ?? 0) + options.plusFen + options.addOnFen) * count!;
    picks.push({
      id: index + 1,
      goods_id: member.goods_id,
      group_id: group.group_id,
      goods_name: member.name,
      number: count!,
      specs: options.specs,
      properties: options.properties,
      dishes: options.dishes,
      goods_remark: typeof pick.goods_remark === 'string' ? pick.goods_remark : '',
    });
  }
  for (const group of groups) {
    const count = picked.get(group) ?? 0;
    if (count < group.checked_num) refuse(`${group.name}选择数量不足`);
    if (count > group.checked_num) refuse(`${group.name}超过可选数量`);
  }
  return { picks, extraFen };
}

/** What a line is made of, before it gets its cart id. */
export type LineDraft = Omit<LineRecord, 'cart_id' | 'cart_type' | 'uid'>;

function baseDraft(goods: CatalogueGoods, coverLink: string): LineDraft {
  return {
    goods_id: goods.id,
    goods_type: goods.type,
    goods_name: goods.name,
    goods_cover: coverLink,
    goods_activity_name: goods.goods_activity_name,
    unit: goods.unit_json.unit_desc,
    number: 1,
    weightMilli: null,
    unitFen: priceFen(goods.price),
    addOnFen: 0,
    specs: [],
    properties: [],
    dishes: [],
    picks: [],
    goods_remark: '',
    is_pack: goods.is_pack,
    is_present: 2,
    is_waiting_call: goods.is_waiting_call,
    is_pot: goods.is_pot,
    form_json_title: goods.form_json_title,
    form_json_content: goods.form_json_content,
    print_stall_id: '',
  };
}

const remarkOf = (body: Record<string, unknown>) => {
  const remark = body.goods_remark ?? '';
  if (typeof remark !== 'string') return refuse('备注格式错误');
  if (remark.length > 200) refuse('备注不能超过200字');
  return remark;
};

/** Sets a draft's choices (options or picks) and its price from them: an add and an option change share it. */
export function applyChoices(draft: LineDraft, goods: CatalogueGoods, body: Record<string, unknown>): void {
  if (goods.type === 2) {
    const { picks, extraFen } = resolvePicks(goods, body);
    draft.picks = picks;
    draft.unitFen = priceFen(goods.price) + extraFen;
    return;
  }
  const options = resolveOptions(goods, body);
  draft.specs = options.specs;
  draft.properties = options.properties;
  draft.dishes = options.dishes;
  draft.unitFen = (options.fixedFen ?? priceFen(goods.price)) + options.plusFen;
  draft.addOnFen = options.addOnFen;
}

/** Sets a weighed draft's weight and unit price; the unit price typed at the counter replaces the catalogue's. */
export function applyWeight(draft: LineDraft, body: Record<string, unknown>): void {
  const milli = parseMilli(body.weight);
  if (milli === null || milli <= 0) refuse('请输入正确的重量');
  draft.weightMilli = milli;
  if (body.goods_amount !== undefined && body.goods_amount !== '') {
    const fen = parseFen(body.goods_amount);
    if (fen === null || fen < 0) refuse('请输入正确的商品价格');
    draft.unitFen = fen!;
  }
}

/** A line of a catalogue goods with the device's choices. */
export function draftFromGoods(
  goods: CatalogueGoods,
  body: Record<string, unknown>,
  coverLink: string,
): LineDraft {
  if (goods.disable) refuse(`${goods.name}已售罄`);
  const draft = baseDraft(goods, coverLink);
  draft.goods_remark = remarkOf(body);
  if (body.is_pack !== undefined) draft.is_pack = Number(body.is_pack) === 1 ? 1 : 2;
  if (goods.type === 3) {
    applyWeight(draft, body);
    if (typeof body.unit === 'string' && body.unit.trim()) draft.unit = body.unit.trim();
    return draft;
  }
  const count = parseCount(body.number ?? 1);
  if (count === null || count < 1) refuse('商品数量错误');
  const least = Math.max(goods.limit_mini_num || 1, 1);
  if (count! < least) refuse(`${goods.name}${least}${goods.unit_json.unit_desc}起售`);
  draft.number = count!;
  applyChoices(draft, goods, body);
  return draft;
}

/** A temporary goods (goods id -1): a name, a price and a count typed at the counter. */
export function draftTemporary(
  body: Record<string, unknown>,
  stalls: ReadonlyArray<{ id: number; name: string }>,
  coverLink: string,
): LineDraft {
  const name = typeof body.goods_name === 'string' ? body.goods_name.trim() : '';
  if (!name) refuse('请输入商品名称');
  if (name.length > 30) refuse('商品名称不能超过30字');
  const fen = parseFen(body.goods_amount);
  if (fen === null || fen < 0) refuse('请输入正确的商品价格');
  const count = parseCount(body.number);
  if (count === null || count < 1) refuse('请输入正确的商品数量');
  const stallId = body.print_stall_id;
  let stall: number | '' = '';
  if (stallId !== undefined && stallId !== null && stallId !== '') {
    const found = stalls.find((s) => sameId(stallId, s.id));
    if (!found) refuse('档口不存在');
    stall = found!.id;
  }
  return {
    goods_id: -1,
    goods_type: 1,
    goods_name: name,
    goods_cover: coverLink,
    goods_activity_name: '',
    unit: '',
    number: count!,
    weightMilli: null,
    unitFen: fen!,
    addOnFen: 0,
    specs: [],
    properties: [],
    dishes: [],
    picks: [],
    goods_remark: remarkOf(body),
    is_pack: 2,
    is_present: 2,
    is_waiting_call: 2,
    is_pot: 2,
    form_json_title: '',
    form_json_content: '',
    print_stall_id: stall,
  };
}

/** Whether a new draft is the same goods with the same choices as an existing line, so its count adds up. */
export function sameChoices(line: LineRecord, draft: LineDraft): boolean {
  if (line.goods_id === -1 || line.weightMilli !== null || line.goods_type === 2) return false;
  const key = (l: LineDraft) =>
    JSON.stringify([l.goods_id, l.specs, l.properties, l.dishes, l.goods_remark, l.is_pack, l.is_present]);
  return key(line) === key(draft);
}
