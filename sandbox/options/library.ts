// The store's option libraries (specs, properties, add-ons): their types, items and groups, the
// rules of their add, edit and delete, and the groups bound to goods as the catalogue carries them on
// each goods (`goods_specs`, `goods_property`, `dishes_json`), after the goods' own.
import { parseFen } from '../orders/money';

/**
 * Indexes both the shelves of a library and the word and field tables below, so a new family needs
 * an entry in each of them.
 */
export type FamilyKey = 'specs' | 'property' | 'dishes';
type Rec = Record<string, any>;

export interface OptionType {
  id: number;
  name: string;
}

/**
 * Items point to their type by id. Groups hold their own copies of item rows, each still carrying
 * the id of the item it was taken from.
 */
export interface Shelf {
  types: OptionType[];
  items: Rec[];
  groups: Rec[];
}

export interface OptionLibrary {
  specs: Shelf;
  property: Shelf;
  dishes: Shelf;
  /**
   * One counter serves types, items and groups of all three families. It starts at 100, above
   * every seeded id, and is only ever counted up.
   */
  nextId: number;
}

/**
 * Thrown for input the rules turn down, with the message to show, so that a caller can tell a
 * refusal from a programming error by its class.
 */
export class OptionRefusal extends Error {
  override name = 'OptionRefusal';
}

/**
 * Returning `never` lets `find(...) ?? refuse(...)` have the type of the found record. A plain `if
 * (...) refuse(...)` does not narrow types, as the constant has no type annotation of its own;
 * hence the casts after such checks.
 */
const refuse = (message: string): never => {
  throw new OptionRefusal(message);
};

/** What differs between the families: their words and the fields their records use. */
export const WORDS: Record<FamilyKey, string> = { specs: '规格', property: '属性', dishes: '加料' };
/**
 * The same key is read from the request body and written on the stored group, so the two forms
 * have to stay alike.
 */
export const GROUP_ROWS: Record<FamilyKey, 'specs_list' | 'property_list' | 'group_data'> = {
  specs: 'specs_list',
  property: 'property_list',
  dishes: 'group_data',
};
const GROUP_NAME: Record<FamilyKey, 'name' | 'group_name'> = {
  specs: 'name',
  property: 'name',
  dishes: 'group_name',
};
/** The field of a group row that names its library item. */
const ROW_ITEM: Record<FamilyKey, 'id' | 'dishes_id'> = { specs: 'id', property: 'id', dishes: 'dishes_id' };

/** Catalogue ids of library groups and their rows start here, clear of the goods' own option ids. */
const CATALOGUE_BASE = 1_000_000;

/**
 * Builds fresh objects on each call, so changing one library leaves others untouched. The seeds
 * keep the rules below: the rows of spec group 1 have its pattern 2, and each row's item exists.
 */
export function createOptionLibrary(): OptionLibrary {
  const spec = (id: number, name: string, price: string, pattern: number, type: number) => ({
    id,
    name,
    price,
    cost_price: '0',
    pattern,
    status: 1,
    type,
  });
  return {
    specs: {
      types: [
        { id: 1, name: '杯型' },
        { id: 2, name: '份量' },
      ],
      items: [
        spec(1, '中杯', '0', 2, 1),
        spec(2, '大杯', '3', 2, 1),
        spec(3, '小份', '18', 1, 2),
        spec(4, '大份', '26', 1, 2),
      ],
      groups: [
        {
          id: 1,
          name: '杯型',
          pattern: 2,
          is_must: 1,
          sort_num: 1,
          status: 1,
          specs_list: [
            { id: 1, name: '中杯', price: '0', type: 1, pattern: 2 },
            { id: 2, name: '大杯', price: '3', type: 1, pattern: 2 },
          ],
          goods_id: [],
        },
      ],
    },
    property: {
      types: [
        { id: 1, name: '口味' },
        { id: 2, name: '温度' },
      ],
      items: [
        { id: 1, name: '微辣', status: 1, type: 1 },
        { id: 2, name: '特辣', status: 1, type: 1 },
        { id: 3, name: '常温', status: 1, type: 2 },
        { id: 4, name: '加冰', status: 2, type: 2 },
      ],
      groups: [
        {
          id: 1,
          name: '口味',
          pattern: 2,
          is_must: 2,
          is_multiple_choice: 2,
          sort_num: 1,
          status: 1,
          property_list: [
            { id: 1, name: '微辣', default: 1, type: 1 },
            { id: 2, name: '特辣', default: 2, type: 1 },
          ],
          goods_id: [],
        },
      ],
    },
    dishes: {
      types: [{ id: 1, name: '小料' }],
      items: [
        { id: 1, name: '珍珠', price: '2', cost: '0.5', sort_num: 1, status: 1, type: 1 },
        { id: 2, name: '椰果', price: '2', cost: '0.6', sort_num: 2, status: 1, type: 1 },
      ],
      groups: [
        {
          id: 1,
          group_name: '小料',
          is_must: 2,
          group_limit: 2,
          group_max: '',
          status: 1,
          group_data: [{ id: 1, dishes_id: 1, dishes_name: '珍珠', price: '2', dishes_limit: 2, type: 1 }],
          goods_id: [],
        },
      ],
    },
    nextId: 100,
  };
}

/**
 * Anything but text becomes empty, so a name sent as a number is refused by `nameOf` as missing.
 */
const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

function nameOf(value: unknown, what: string): string {
  const name = text(value);
  if (!name) refuse(`请输入${what}`);
  return name;
}

/**
 * Takes 1 or 2 as number or text and returns the number: "1" gives 1, while an absent value
 * becomes NaN and is refused. Later checks such as `status === 1` are strict and rely on this
 * conversion.
 */
function flagOf(value: unknown, what: string): number {
  const n = Number(value);
  if ((n !== 1 && n !== 2) || value === '' || value === null) refuse(`${what}有误`);
  return n;
}

/** A yuan amount as sent (text or number); `optional` lets it be absent or empty. */
function moneyOf(value: unknown, what: string, optional = false): string | number {
  if (optional && (value === undefined || value === null || value === '')) return '';
  // Parsing serves only as the check. The amount is kept as it was sent, so '3' stays text in the
  // library and becomes a number when the catalogue is built.
  const fen = parseFen(value);
  if (fen === null || fen < 0) refuse(`请输入正确的${what}`);
  return value as string | number;
}

/**
 * Ids may arrive as text or number, so 1 matches '1'. The missing-value tests come first because
 * two absent ids would otherwise be equal as the text 'undefined'.
 */
const sameId = (a: unknown, b: unknown) =>
  a !== undefined && a !== null && a !== '' && String(a) === String(b);
const find = <T extends Rec>(list: T[], id: unknown): T | undefined => list.find((r) => sameId(r.id, id));

// ---- types ----

export function addType(lib: OptionLibrary, key: FamilyKey, body: Rec): OptionType {
  const shelf = lib[key];
  const name = nameOf(body.name, '分类名称');
  // The name is already trimmed here, so ' 杯型 ' clashes with '杯型'. The id is drawn after this
  // check, and a refused type uses none up.
  if (shelf.types.some((t) => t.name === name)) refuse('分类名称已存在');
  const type = { id: lib.nextId++, name };
  shelf.types.push(type);
  return type;
}

export function renameType(lib: OptionLibrary, key: FamilyKey, body: Rec): void {
  const shelf = lib[key];
  const type = find(shelf.types, body.id) ?? refuse('分类不存在');
  const name = nameOf(body.name, '分类名称');
  // Leaving out the type itself lets a rename to its present name pass.
  if (shelf.types.some((t) => t !== type && t.name === name)) refuse('分类名称已存在');
  type.name = name;
}

export function deleteType(lib: OptionLibrary, key: FamilyKey, body: Rec): void {
  const shelf = lib[key];
  // An array has to be stopped before the lookup: as text, [1] reads '1' and would match type 1.
  if (Array.isArray(body.id)) refuse('分类参数有误');
  const type = find(shelf.types, body.id) ?? refuse('分类不存在');
  // An item left behind would point to a type that is gone, and `libraryByType`, which walks the
  // types, would no longer list it.
  if (shelf.items.some((item) => sameId(item.type, type.id))) refuse(`该分类下还有${WORDS[key]}，不能删除`);
  shelf.types = shelf.types.filter((t) => t !== type);
}

// ---- items ----

/** The fields of an item as sent, checked for its family; unknown fields are not kept. */
function itemFields(lib: OptionLibrary, key: FamilyKey, form: Rec, type: unknown, old?: Rec): Rec {
  const word = WORDS[key];
  // Keeps the id from the library rather than the one sent, so a type sent as '2' is stored as the
  // number 2.
  const typeId = find(lib[key].types, type)?.id ?? refuse(`请选择${word}分类`);
  const fields: Rec = {
    name: nameOf(form.name, `${word}名称`),
    status: flagOf(form.status, '状态'),
    type: typeId,
  };
  if (key === 'specs') {
    // the pricing mode is fixed once the spec exists
    fields.pattern = old ? old.pattern : flagOf(form.pattern, '标价模式');
    fields.price = moneyOf(form.price, '价格');
    fields.cost_price = moneyOf(form.cost_price, '成本价格', true);
  }
  if (key === 'dishes') {
    fields.price = moneyOf(form.price, '价格');
    fields.cost = moneyOf(form.cost, '成本价格', true);
    const sort = form.sort_num;
    // Absent or empty passes and is stored as 0; otherwise only digits do, so '7' gives 7 while
    // '-1' and '1.5' are refused.
    if (sort !== undefined && sort !== '' && !/^\d+$/.test(String(sort).trim())) refuse('请输入正确的排序');
    fields.sort_num = sort === undefined || sort === '' ? 0 : Number(sort);
  }
  return fields;
}

/** Adds the items of a create body; all of them, or none when one is refused. */
export function addItems(lib: OptionLibrary, key: FamilyKey, forms: unknown, type?: unknown): Rec[] {
  if (!Array.isArray(forms) || forms.length === 0) refuse(`请添加${WORDS[key]}`);
  // Every form is checked before the first id is drawn or item stored, which is what makes the add
  // all or nothing. A form that is not an object counts as an empty one and is refused for its
  // missing fields.
  const checked = (forms as unknown[]).map((form) => {
    const f = (form && typeof form === 'object' ? form : {}) as Rec;
    // A type given for the whole batch wins over the one in each form.
    return itemFields(lib, key, f, type ?? f.type);
  });
  const added = checked.map((fields) => ({ id: lib.nextId++, ...fields }));
  lib[key].items.push(...added);
  return added;
}

export function editItem(lib: OptionLibrary, key: FamilyKey, body: Rec): void {
  const item = find(lib[key].items, body.id) ?? refuse(`${WORDS[key]}不存在`);
  // The checks finish before anything is assigned, so a refused edit leaves the item as it was.
  // Group rows are copies and keep their own name and price after an edit here.
  Object.assign(item, itemFields(lib, key, body, body.type, item));
}

export function itemOf(lib: OptionLibrary, key: FamilyKey, id: unknown): Rec {
  return find(lib[key].items, id) ?? refuse(`${WORDS[key]}不存在`);
}

/** A delete's id list, under the key its family takes. */
function idList(body: Rec, listKey: string): unknown[] {
  const ids = body[listKey];
  if (!Array.isArray(ids) || ids.length === 0) refuse('请选择要删除的记录');
  return ids as unknown[];
}

export function deleteItems(lib: OptionLibrary, key: FamilyKey, body: Rec, listKey: string): void {
  const shelf = lib[key];
  const ids = idList(body, listKey);
  // One unknown id refuses the whole delete; nothing is removed in part.
  if (ids.some((id) => !find(shelf.items, id))) refuse(`${WORDS[key]}不存在`);
  const rowKey = ROW_ITEM[key];
  // Looks through all groups of the family, disabled ones too. With the seeds, add-on 1 (珍珠) is
  // held by a row of group 1 and stays, while add-on 2 (椰果) can go.
  const used = shelf.groups.find((g) =>
    (g[GROUP_ROWS[key]] as Rec[]).some((row) => ids.some((id) => sameId(row[rowKey], id))),
  );
  if (used) refuse(`该${WORDS[key]}已被${WORDS[key]}组使用，不能删除`);
  shelf.items = shelf.items.filter((item) => !ids.some((id) => sameId(item.id, id)));
}

/** Items of a list: of one type when a type is given (0 or none: every item). */
export function itemsOfType(lib: OptionLibrary, key: FamilyKey, type: unknown): Rec[] {
  const items = lib[key].items;
  // Null counts as 0 here and gives every item. That answer is the shelf's own array, not a copy,
  // so a caller should not sort or change it in place.
  if (type === undefined || type === '' || Number(type) === 0) return items;
  return items.filter((item) => sameId(item.type, type));
}

// ---- groups ----

function groupFields(lib: OptionLibrary, key: FamilyKey, body: Rec, goodsIds: Set<string>, old?: Rec): Rec {
  const word = WORDS[key];
  const nameKey = GROUP_NAME[key];
  const rowsKey = GROUP_ROWS[key];
  const fields: Rec = {
    [nameKey]: nameOf(body[nameKey], `${word}组名称`),
    is_must: flagOf(body.is_must, '是否必选'),
    status: flagOf(body.status ?? 1, '状态'),
  };
  const rows = body[rowsKey];
  if (!Array.isArray(rows) || rows.length === 0) refuse(`请添加${word}`);
  const rowKey = ROW_ITEM[key];
  const items = lib[key].items;
  // Has to be set before the rows are mapped, as each spec row is compared with it. An edit keeps
  // the group's existing mode whatever the body says.
  if (key !== 'dishes') fields.pattern = old ? old.pattern : flagOf(body.pattern ?? 2, '标价模式');
  fields[rowsKey] = (rows as Rec[]).map((row) => {
    // The optional access turns a null row into a refusal instead of a TypeError.
    const item = find(items, row?.[rowKey]) ?? refuse(`所选${word}不存在`);
    if (key === 'specs' && Number(item.pattern) !== fields.pattern)
      refuse(`${item.name}的标价模式与规格组不同`);
    const name = nameOf(row[key === 'dishes' ? 'dishes_name' : 'name'], `${word}名称`);
    // Starts from the row as sent, so its other fields are kept as they came. Name and price are
    // the row's own and may differ from the library item's.
    const kept: Rec = { ...row };
    if (key === 'dishes') kept.dishes_name = name;
    else kept.name = name;
    if (key !== 'property') kept.price = moneyOf(row.price, '价格');
    // Whatever is not 1 becomes 2, so the count of defaults below can compare strictly.
    if (key === 'property') kept.default = Number(row.default) === 1 ? 1 : 2;
    if (key === 'dishes') kept.dishes_limit = Number(row.dishes_limit) === 1 ? 1 : 2;
    return kept;
  });
  if (key === 'property') {
    fields.is_multiple_choice = flagOf(body.is_multiple_choice, '是否多选');
    const defaults = (fields[rowsKey] as Rec[]).filter((row) => row.default === 1).length;
    if (fields.is_multiple_choice === 2 && defaults > 1) refuse('单选属性组只能有一个默认属性');
  }
  if (key === 'dishes') {
    fields.group_limit = body.group_limit === undefined ? 2 : flagOf(body.group_limit, '是否限量');
    // a limit typed and then switched off is kept as sent
    fields.group_max = body.group_max ?? '';
    // The maximum matters only while the limit is on (1): '3' passes, '0', '2.5' and '' are
    // refused. With the limit off, the same texts are stored unchecked.
    if (fields.group_limit === 1 && !/^[1-9]\d*$/.test(String(fields.group_max).trim())) {
      refuse('请输入正确的限制数量');
    }
  }
  const goods = body.goods_id ?? [];
  if (!Array.isArray(goods)) refuse('关联商品有误');
  if ((goods as unknown[]).some((id) => !goodsIds.has(String(id)))) refuse('关联商品不存在');
  // Converting before removing duplicates makes ['7', 7] a single 7. Numbers are needed because
  // `boundGroups` looks a goods id up with a strict `includes`.
  fields.goods_id = [...new Set((goods as unknown[]).map(Number))];
  return fields;
}

export function addGroup(lib: OptionLibrary, key: FamilyKey, body: Rec, goodsIds: Set<string>): Rec {
  // The id is drawn before the body is checked, so a refused group leaves a gap in the numbering;
  // ids need to be distinct, not consecutive.
  const group = { id: lib.nextId++, sort_num: 0, ...groupFields(lib, key, body, goodsIds) };
  lib[key].groups.push(group);
  return group;
}

export function editGroup(lib: OptionLibrary, key: FamilyKey, body: Rec, goodsIds: Set<string>): void {
  const group = find(lib[key].groups, body.id) ?? refuse(`${WORDS[key]}组不存在`);
  // The body replaces the goods bindings as a whole: an edit without `goods_id` stores an empty
  // list and unbinds the group from all goods. `sort_num` is not among the checked fields and
  // keeps its value.
  Object.assign(group, groupFields(lib, key, body, goodsIds, group));
}

export function groupOf(lib: OptionLibrary, key: FamilyKey, id: unknown): Rec {
  return find(lib[key].groups, id) ?? refuse(`${WORDS[key]}组不存在`);
}

export function deleteGroups(lib: OptionLibrary, key: FamilyKey, body: Rec, listKey: string): void {
  const shelf = lib[key];
  const ids = idList(body, listKey);
  if (ids.some((id) => !find(shelf.groups, id))) refuse(`${WORDS[key]}组不存在`);
  // Bindings live on the group itself, so they go with it and no goods has to be updated.
  shelf.groups = shelf.groups.filter((g) => !ids.some((id) => sameId(g.id, id)));
}

// ---- the select dialogs' library ----

/** The enabled items by type, as the group dialogs choose from them; specs of one pricing mode. */
export function libraryByType(lib: OptionLibrary, key: FamilyKey, pattern?: unknown): Rec[] {
  const shelf = lib[key];
  // The pricing mode narrows specs only; for the other families `pattern` is ignored.
  const enabled = shelf.items.filter(
    (item) =>
      item.status === 1 && (key !== 'specs' || pattern === undefined || sameId(item.pattern, pattern)),
  );
  // Walks the types, not the items, so a type without enabled items still appears, with an empty
  // list.
  return shelf.types.map((type) => {
    const items = enabled.filter((item) => sameId(item.type, type.id));
    // Add-ons carry their id as `dishes_id`, the field `groupFields` looks a chosen row up by; the
    // other families use `id`.
    if (key === 'dishes') {
      return {
        type: type.id,
        name: type.name,
        children: items.map((item) => ({
          dishes_id: item.id,
          dishes_name: item.name,
          price: item.price,
          type: item.type,
        })),
      };
    }
    return {
      id: type.id,
      name: type.name,
      [key === 'specs' ? 'specs_list' : 'property_list']: items.map((item) => ({
        id: item.id,
        name: item.name,
        price: item.price ?? 0,
        type: item.type,
        pattern: item.pattern ?? 2,
      })),
    };
  });
}

// ---- the catalogue ----

const price = (value: unknown) => (parseFen(value) ?? 0) / 100;

/** The enabled groups bound to a goods, in the catalogue's form of each family. */
export function boundGroups(lib: OptionLibrary, goodsId: number) {
  // Only the group's own status is tested, so rows stay in an enabled group whatever the status of
  // their library items.
  const bound = (key: FamilyKey) =>
    lib[key].groups.filter((g) => g.status === 1 && (g.goods_id as number[]).includes(goodsId));
  // Each group gets a block of 1000 ids: group 1 gives 1001001 and 1001002 for its first two rows,
  // group 100 starts at 1100001. The id follows the row's position, so reordering a group's rows
  // changes which row an id names.
  const rowId = (group: Rec, i: number) => CATALOGUE_BASE + group.id * 1000 + i + 1;
  return {
    goods_specs: bound('specs').map((g) => ({
      name: g.name,
      is_must: g.is_must,
      pattern: g.pattern,
      specs: (g.specs_list as Rec[]).map((row, i) => ({
        id: rowId(g, i),
        name: row.name,
        price: price(row.price),
        default: 2,
        disable: false,
      })),
    })),
    goods_property: bound('property').map((g) => ({
      id: CATALOGUE_BASE + g.id,
      name: g.name,
      is_must: g.is_must,
      is_multiple_choice: g.is_multiple_choice,
      property: (g.property_list as Rec[]).map((row, i) => ({
        id: rowId(g, i),
        name: row.name,
        default: row.default === 1 ? 1 : 2,
        price: 0,
      })),
    })),
    dishes_json: bound('dishes').map((g) => ({
      id: CATALOGUE_BASE + g.id,
      group_id: CATALOGUE_BASE + g.id,
      group_name: g.group_name,
      is_must: g.is_must,
      group_limit: g.group_limit,
      group_max: Number(g.group_max) || 0,
      group_data: (g.group_data as Rec[]).map((row, i) => ({
        id: rowId(g, i),
        dishes_id: row.dishes_id,
        group_id: CATALOGUE_BASE + g.id,
        dishes_name: row.dishes_name,
        price: price(row.price),
        disable: false,
        dishes_limit: row.dishes_limit,
        // a limited add-on without a maximum of its own may be taken once
        dishes_max: Number(row.dishes_max) || (row.dishes_limit === 1 ? 1 : 0),
        checked_number: 0,
      })),
    })),
  };
}

/** A catalogue goods with the library groups bound to it after its own option groups. */
export function withBoundGroups<
  G extends { id: number; goods_specs: unknown[]; goods_property: unknown[]; dishes_json: unknown[] },
>(lib: OptionLibrary, goods: G): G {
  const extra = boundGroups(lib, goods.id);
  // With nothing bound the goods is handed back as the same object, not a copy.
  if (!extra.goods_specs.length && !extra.goods_property.length && !extra.dishes_json.length) return goods;
  // Builds new arrays instead of pushing, so the goods passed in keeps only its own groups and a
  // repeated call on it does not add the library's twice.
  return {
    ...goods,
    goods_specs: [...goods.goods_specs, ...extra.goods_specs],
    goods_property: [...goods.goods_property, ...extra.goods_property],
    dishes_json: [...goods.dishes_json, ...extra.dishes_json],
  };
}
