// The three option libraries of goods management (specs, properties, add-ons) as data: their
// endpoints, the bodies they send, their labels, fields and table columns. One set of screens (the
// library tab, the item, group, select and type dialogs, the types page) runs over any of them.
import {
  apiManageGoodsDishesAdd,
  apiManageGoodsDishesEdit,
  apiManageGoodsDishesGroupAdd,
  apiManageGoodsDishesGroupEdit,
  apiManageGoodsDishesGroupList,
  apiManageGoodsDishesList,
  apiManageGoodsDishesTypeAdd,
  apiManageGoodsDishesTypeAll,
  apiManageGoodsDishesTypeEdit,
  apiManageGoodsPropertyAdd,
  apiManageGoodsPropertyEdit,
  apiManageGoodsPropertyGroupAdd,
  apiManageGoodsPropertyGroupEdit,
  apiManageGoodsPropertyGroupList,
  apiManageGoodsPropertyList,
  apiManageGoodsPropertyTypeAdd,
  apiManageGoodsPropertyTypeEdit,
  apiManageGoodsPropertyTypeList,
  apiManageGoodsSpecsAdd,
  apiManageGoodsSpecsEdit,
  apiManageGoodsSpecsGroupAdd,
  apiManageGoodsSpecsGroupEdit,
  apiManageGoodsSpecsGroupList,
  apiManageGoodsSpecsList,
  apiManageGoodsSpecsTypeAdd,
  apiManageGoodsSpecsTypeAll,
  apiManageGoodsSpecsTypeEdit,
} from '@/api/goods';
import {
  apiManageGoodsDishesAll,
  apiManageGoodsDishesDel,
  apiManageGoodsDishesGroupDel,
  apiManageGoodsDishesGroupInfo,
  apiManageGoodsDishesInfo,
  apiManageGoodsDishesTypeDel,
  apiManageGoodsPropertyAll,
  apiManageGoodsPropertyDelete,
  apiManageGoodsPropertyGroupDelete,
  apiManageGoodsPropertyGroupInfo,
  apiManageGoodsPropertyTypeDelete,
  apiManageGoodsSpecsAll,
  apiManageGoodsSpecsDel,
  apiManageGoodsSpecsGroupDelete,
  apiManageGoodsSpecsGroupInfo,
  apiManageGoodsSpecsInfo,
  apiManageGoodsSpecsTypeDel,
} from '@/api/options';
import type { Rec } from '@/utils/answer';
import type { ApiAnswer } from '@/utils/request';

/**
 * The one shape every endpoint is called through: at most one object, the query or the body, and a
 * promise of the answer.
 */
export type Api = (data?: object) => Promise<ApiAnswer>;
/**
 * Ids stay in whichever kind they arrived. optionRules compares them through `sameId`, so 12 and
 * "12" are one item; a plain `===` would split them.
 */
export type Id = number | string;

/** A table cell: its text and how it is drawn. */
export interface Cell {
  text: string;
  tone?: 'primary' | 'red' | 'tag';
}

export interface Column {
  title: string;
  /**
   * Gets the row as a loose record, so a cell function has to cope with a field that is missing.
   */
  cell: (row: Rec) => Cell;
}

/**
 * A control of an item or group dialog. `pattern`: the pricing mode (two radios while creating, its
 * text once created); `switch`: on 1, off 2; `text`/`decimal`: an input. `shownWhen` hides it while
 * the form does not meet it.
 */
export interface Field {
  kind: 'pattern' | 'switch' | 'text' | 'decimal';
  label: string;
  /**
   * The property of the form this control edits. The create and save functions below rename
   * nothing, so it is also the name the server sees.
   */
  key: string;
  placeholder?: string;
  /**
   * Hiding the control does not clear its value: what was typed before stays in the form and is
   * still sent.
   */
  shownWhen?: (form: Rec) => boolean;
}

/** A cell of a group's row: an input or a switch (on 1, off 2) bound to the row's `key`. */
export interface RowField {
  kind: 'text' | 'decimal' | 'switch';
  key: string;
  placeholder?: string;
}

/**
 * All that differs between the three libraries, grouped by the screen that reads it. No member is
 * optional, so a family without some feature has to say so, for example with `info: null` or
 * `defaultKey: null`.
 */
export interface OptionFamily {
  key: 'specs' | 'property' | 'dishes';
  /** 规格, 属性, 加料: the word every label is built from. */
  word: string;
  types: {
    route: string;
    title: string;
    header: string;
    list: Api;
    /**
     * The path that `list` requests, kept as text beside the function. The types page tests stub
     * and count calls by it, so the two have to change together.
     */
    listUrl: string;
    add: Api;
    edit: Api;
    del: Api;
  };
  library: {
    /**
     * The items' sub-tab first, the groups' one second. The order is fixed, since the tests reach
     * the groups by index 1.
     */
    tabs: [string, string];
    search: string;
    itemList: Api;
    groupList: Api;
    listUrl: string;
    groupListUrl: string;
    /**
     * Takes a single id and wraps it in the list the endpoint expects; the name of that list
     * differs by family.
     */
    delItem: (id: Id) => Promise<ApiAnswer>;
    delGroup: (id: Id) => Promise<ApiAnswer>;
    columns: Column[];
    groupColumns: Column[];
  };
  item: {
    /** The record an edit loads; null: the dialog starts from the row and asks for nothing. */
    info: Api | null;
    infoUrl: string;
    fields: Field[];
    /**
     * Returns a fresh object on each call, so edits to one new item cannot leak into the next.
     */
    newForm: (type: Id) => Rec;
    /** The form an edit opening shows at once (before the record, or instead of it). */
    openForm: (row: { status: unknown; name?: unknown; type: Id }) => Rec;
    /** Whether the row's `name` goes to `open`. */
    opensWithName: boolean;
    /**
     * The type is handed over beside the form because the families read it from different places:
     * specs and add-ons from the form, where `newForm` put it, properties from the argument.
     */
    create: (form: Rec, type: Id) => Promise<ApiAnswer>;
    /**
     * `id` is the one the dialog was opened with, and it wins over any id inside the form.
     */
    save: (id: Id, form: Rec) => Promise<ApiAnswer>;
  };
  group: {
    nameKey: 'name' | 'group_name';
    /**
     * The form field that holds the group's rows. It has to be one that `newForm` starts as an
     * empty array.
     */
    rowsKey: 'specs_list' | 'property_list' | 'group_data';
    /** Whether the row's `status` goes to `open`. */
    opensWithStatus: boolean;
    info: Api;
    infoUrl: string;
    add: Api;
    edit: Api;
    /**
     * A function and not a constant: with a shared object, rows pushed into one new group would
     * turn up in the next.
     */
    newForm: () => Rec;
    controls: Field[];
    /**
     * One title for each entry of `rowFields`, in the same order, plus a last one for the column
     * of row actions.
     */
    rowHeader: string[];
    rowFields: RowField[];
    /** The row field that marks a default choice; at most one in a single-choice group. */
    defaultKey: string | null;
    hasGoods: boolean;
  };
  select: {
    title: string;
    /** The library with its type entries; `pattern` is the group's pricing mode. */
    load: (pattern: unknown) => Promise<ApiAnswer>;
    url: string;
    /**
     * Gives the id of the type tab an entry stands for; `readLibrary` files every item of the
     * entry under it.
     */
    tabId: (entry: Rec) => Id;
    /**
     * Where an entry keeps its items. An entry without an array there still becomes a tab, with
     * nothing in it.
     */
    itemsKey: 'specs_list' | 'property_list' | 'children';
    /** The field that names an item; the chosen set holds these. */
    itemKey: 'id' | 'dishes_id';
    label: 'name' | 'dishes_name';
    result: (item: Rec) => Rec;
  };
}

/**
 * Flags are 1 for on and 2 for off, so off is truthy as well: compare them with `is` and do not
 * test them for truthiness.
 */
const ON = 1;
const MANAGE = '/api/cashier/manage/goods/';
/**
 * Compares after a numeric conversion, so "1" matches like 1. A missing flag becomes NaN and
 * `null` becomes 0; neither equals 1, so both read as off.
 */
const is = (value: unknown, n: number) => Number(value) === n;

/**
 * Just 1 counts as enabled; 2, a missing status and any other value all read as 已停用.
 */
export const statusCell = (row: Rec): Cell =>
  is(row.status, ON) ? { text: '已启用', tone: 'primary' } : { text: '已停用', tone: 'red' };
export const mustCell = (row: Rec): Cell =>
  is(row.is_must, ON) ? { text: '必选', tone: 'primary' } : { text: '非必选' };
/**
 * Mode 1 is the fixed price and everything else reads as the surcharge. It takes the mode itself
 * and not a row, so a form's value can be passed too.
 */
export const patternText = (pattern: unknown) => (is(pattern, 1) ? '固定价格' : '常规加价');
const patternCell = (row: Rec): Cell => ({ text: patternText(row.pattern), tone: 'tag' });
/**
 * Builds the cell function of one field. A field the row lacks gives a blank cell, while 0 still
 * shows as "0", which a truthiness test would lose.
 */
const plain =
  (key: string) =>
  (row: Rec): Cell => ({ text: row[key] === undefined ? '' : String(row[key]) });

/** The pricing modes as the radios of a new spec or spec group list them. */
export const PATTERNS = [
  { value: 2, text: '常规加价' },
  { value: 1, text: '固定价格' },
];

/**
 * The same object sits in all three item dialogs and in the add-on group, so a change to it
 * reaches all four.
 */
const statusField: Field = { kind: 'switch', label: '状态', key: 'status' };
const mustField: Field = { kind: 'switch', label: '是否必选', key: 'is_must' };
const priceField: Field = { kind: 'decimal', label: '价格', key: 'price', placeholder: '请输入价格' };

/** `id` (the edit id) first, then every field of the form. */
const withId = (id: Id, form: Rec) => {
  // The form of a loaded record has its own `id`, which is taken out so that the opened one is
  // sent. With id 2 and a form { id: 1, name: 'A' } the result is { id: 2, name: 'A' }; spreading
  // the form whole would bring back 1.
  const { id: _own, ...fields } = form;
  return { id, ...fields };
};

/** A spec or property entry of a select dialog's result. */
const picked = (item: Rec) => ({
  id: item.id,
  name: item.name,
  price: item.price,
  type: item.type,
  pattern: item.pattern,
});

/**
 * Specs carry a pricing mode throughout: as a column, as a control of the item and the group, and
 * as the query of the select dialog. An edit loads the full record and sends it back with the
 * changes.
 */
export const SPECS: OptionFamily = {
  key: 'specs',
  word: '规格',
  types: {
    route: '/pages/apply/specsCategory',
    title: '规格分类',
    header: '规格分类名称',
    list: apiManageGoodsSpecsTypeAll,
    listUrl: `${MANAGE}specs/type/all`,
    add: apiManageGoodsSpecsTypeAdd,
    edit: apiManageGoodsSpecsTypeEdit,
    del: apiManageGoodsSpecsTypeDel,
  },
  library: {
    tabs: ['商品规格', '规格组'],
    search: '请输入规格名称',
    itemList: apiManageGoodsSpecsList,
    groupList: apiManageGoodsSpecsGroupList,
    listUrl: `${MANAGE}specs/list`,
    groupListUrl: `${MANAGE}specs/group/list`,
    // One id goes as a list of one: 7 is sent as { specs_ids: [7] }, while the group delete names
    // its list `ids`.
    delItem: (id) => apiManageGoodsSpecsDel({ specs_ids: [id] }),
    delGroup: (id) => apiManageGoodsSpecsGroupDelete({ ids: [id] }),
    columns: [
      { title: '规格名称', cell: plain('name') },
      { title: '价格', cell: plain('price') },
      { title: '标价模式', cell: patternCell },
      { title: '状态', cell: statusCell },
    ],
    groupColumns: [
      { title: '规格组名称', cell: plain('name') },
      { title: '排序', cell: plain('sort_num') },
      { title: '标价模式', cell: patternCell },
      { title: '是否必选', cell: mustCell },
    ],
  },
  item: {
    info: apiManageGoodsSpecsInfo,
    infoUrl: `${MANAGE}specs/info`,
    fields: [
      statusField,
      { kind: 'pattern', label: '标价模式', key: 'pattern' },
      { kind: 'text', label: '规格名称', key: 'name', placeholder: '请输入规格名称' },
      priceField,
      { kind: 'decimal', label: '成本价格', key: 'cost_price', placeholder: '请输入成本价格' },
    ],
    // Starts enabled and in surcharge mode. The two prices have no key yet, so a price nobody
    // types is missing from the body.
    newForm: (type) => ({ name: '', pattern: 2, status: 1, type }),
    // Until the record arrives only the row's status is known; the name and the prices come with
    // `info`.
    openForm: ({ status }) => ({ status }),
    opensWithName: false,
    create: (form) => apiManageGoodsSpecsAdd({ specs_list: [form] }),
    // Fields without a control go back as they were answered, since the whole form is sent.
    save: (id, form) => apiManageGoodsSpecsEdit(withId(id, form)),
  },
  group: {
    nameKey: 'name',
    rowsKey: 'specs_list',
    opensWithStatus: true,
    info: apiManageGoodsSpecsGroupInfo,
    infoUrl: `${MANAGE}specs/group/info`,
    add: apiManageGoodsSpecsGroupAdd,
    edit: apiManageGoodsSpecsGroupEdit,
    // `is_must` 2 starts the group as optional. The `pattern` chosen here is also what
    // `select.load` is asked with.
    newForm: () => ({ pattern: 2, name: '', is_must: 2, specs_list: [], goods_id: [], status: 1 }),
    controls: [
      { kind: 'pattern', label: '标价模式', key: 'pattern' },
      { kind: 'text', label: '规格组名称', key: 'name', placeholder: '请输入规格组名称' },
      mustField,
    ],
    rowHeader: ['规格名称', '价格(元)', '操作'],
    rowFields: [
      { kind: 'text', key: 'name', placeholder: '请输入规格名称' },
      { kind: 'decimal', key: 'price', placeholder: '请输入价格' },
    ],
    defaultKey: null,
    hasGoods: true,
  },
  select: {
    title: '选择规格',
    load: (pattern) => apiManageGoodsSpecsAll({ pattern }),
    url: `${MANAGE}specs/all`,
    tabId: (entry) => entry.id,
    itemsKey: 'specs_list',
    itemKey: 'id',
    label: 'name',
    result: picked,
  },
};

/**
 * Properties have no price and no pricing control. Their items are edited straight from the row,
 * and their groups are single- or multiple-choice with rows that can be preset as defaults.
 */
export const PROPERTY: OptionFamily = {
  key: 'property',
  word: '属性',
  types: {
    route: '/pages/apply/propertyCategory',
    title: '属性分类',
    header: '属性分类名称',
    list: apiManageGoodsPropertyTypeList,
    listUrl: `${MANAGE}property/type/list`,
    add: apiManageGoodsPropertyTypeAdd,
    edit: apiManageGoodsPropertyTypeEdit,
    del: apiManageGoodsPropertyTypeDelete,
  },
  library: {
    tabs: ['商品属性', '属性组'],
    search: '请输入属性名称',
    itemList: apiManageGoodsPropertyList,
    groupList: apiManageGoodsPropertyGroupList,
    listUrl: `${MANAGE}property/list`,
    groupListUrl: `${MANAGE}property/group/list`,
    // the property delete names its list `specs_ids`, as the server takes it
    delItem: (id) => apiManageGoodsPropertyDelete({ specs_ids: [id] }),
    delGroup: (id) => apiManageGoodsPropertyGroupDelete({ ids: [id] }),
    columns: [
      { title: '属性名称', cell: plain('name') },
      { title: '状态', cell: statusCell },
    ],
    groupColumns: [
      { title: '属性组名称', cell: plain('name') },
      { title: '排序', cell: plain('sort_num') },
      {
        title: '是否多选',
        cell: (row) => ({ text: is(row.is_multiple_choice, ON) ? '多选' : '单选', tone: 'tag' }),
      },
      { title: '是否必选', cell: mustCell },
    ],
  },
  item: {
    info: null,
    infoUrl: '',
    fields: [{ kind: 'text', label: '属性名称', key: 'name', placeholder: '请输入属性名称' }, statusField],
    newForm: (type) => ({ name: '', status: 1, type }),
    // No record follows, so this form is the final one: it has to hold the name, status and type
    // that `save` reads, or they would go out undefined.
    openForm: ({ name, status, type }) => ({ name, status, type }),
    opensWithName: true,
    // The body is built field by field, so nothing else in the form is sent; the type is the
    // argument, not the form's.
    create: (form, type) =>
      apiManageGoodsPropertyAdd({ property_list: [{ name: form.name, status: form.status, type }] }),
    save: (id, form) =>
      apiManageGoodsPropertyEdit({ id, name: form.name, status: form.status, type: form.type }),
  },
  group: {
    nameKey: 'name',
    rowsKey: 'property_list',
    opensWithStatus: false,
    info: apiManageGoodsPropertyGroupInfo,
    infoUrl: `${MANAGE}property/group/info`,
    add: apiManageGoodsPropertyGroupAdd,
    edit: apiManageGoodsPropertyGroupEdit,
    // There is no pricing control here, so a new group keeps `pattern` 2. `is_multiple_choice` 2
    // starts it as single-choice, where at most one row may be the default.
    newForm: () => ({
      pattern: 2,
      name: '',
      is_must: 2,
      property_list: [],
      goods_id: [],
      status: 1,
      is_multiple_choice: 2,
    }),
    controls: [
      { kind: 'text', label: '属性组名称', key: 'name', placeholder: '请输入属性组名称' },
      mustField,
      { kind: 'switch', label: '是否多选', key: 'is_multiple_choice' },
    ],
    rowHeader: ['属性名称', '默认', '操作'],
    rowFields: [
      { kind: 'text', key: 'name', placeholder: '请输入属性名称' },
      { kind: 'switch', key: 'default' },
    ],
    defaultKey: 'default',
    hasGoods: false,
  },
  select: {
    title: '选择属性',
    load: (pattern) => apiManageGoodsPropertyAll({ pattern }),
    url: `${MANAGE}property/all`,
    tabId: (entry) => entry.id,
    itemsKey: 'property_list',
    itemKey: 'id',
    label: 'name',
    result: picked,
  },
};

/**
 * Add-ons have field names of their own: `group_name` and `group_data` in a group, `dishes_id` and
 * `dishes_name` in the library, `cost` where specs have `cost_price`. They have no pricing mode.
 */
export const DISHES: OptionFamily = {
  key: 'dishes',
  word: '加料',
  types: {
    route: '/pages/apply/dishesCategory',
    title: '加料分类',
    header: '加料分类名称',
    list: apiManageGoodsDishesTypeAll,
    listUrl: `${MANAGE}dishes/type/all`,
    add: apiManageGoodsDishesTypeAdd,
    edit: apiManageGoodsDishesTypeEdit,
    del: apiManageGoodsDishesTypeDel,
  },
  library: {
    tabs: ['商品加料', '加料组'],
    search: '请输入加料名称',
    itemList: apiManageGoodsDishesList,
    groupList: apiManageGoodsDishesGroupList,
    listUrl: `${MANAGE}dishes/list`,
    groupListUrl: `${MANAGE}dishes/group/list`,
    // both add-on deletes send their list under `id`
    delItem: (id) => apiManageGoodsDishesDel({ id: [id] }),
    delGroup: (id) => apiManageGoodsDishesGroupDel({ id: [id] }),
    columns: [
      { title: '加料名称', cell: plain('name') },
      { title: '售价', cell: plain('price') },
      { title: '成本', cell: plain('cost') },
      { title: '状态', cell: statusCell },
    ],
    groupColumns: [
      { title: '加料组名称', cell: plain('group_name') },
      {
        title: '关联商品数量',
        // A row without a `goods_id` list counts as 0 goods; [5, 1] gives "2".
        cell: (row) => ({ text: String(Array.isArray(row.goods_id) ? row.goods_id.length : 0) }),
      },
      {
        title: '是否限量',
        // A limit of 1 with a maximum of 3 reads 限量3种. With the limit off it reads 不限, whatever
        // `group_max` still holds; a missing maximum is left out of the text.
        cell: (row) => ({
          text: is(row.group_limit, ON) ? `限量${row.group_max ?? ''}种` : '不限',
          tone: 'tag',
        }),
      },
      { title: '是否必选', cell: mustCell },
    ],
  },
  item: {
    info: apiManageGoodsDishesInfo,
    infoUrl: `${MANAGE}dishes/info`,
    fields: [
      { kind: 'text', label: '加料名称', key: 'name', placeholder: '请输入加料名称' },
      statusField,
      { kind: 'decimal', label: '排序', key: 'sort_num', placeholder: '请输入排序' },
      priceField,
      { kind: 'decimal', label: '成本价格', key: 'cost', placeholder: '请输入成本价格' },
    ],
    // Unlike a new spec, the price and cost keys are there from the start, so they go out even
    // when nobody types in them.
    newForm: (type) => ({ name: '', status: 1, sort_num: 1, cost: '', price: '', type }),
    openForm: ({ status }) => ({ status }),
    opensWithName: false,
    // The type is sent twice, inside the item and beside the list.
    create: (form) => apiManageGoodsDishesAdd({ data: [form], type: form.type }),
    // The type comes from the loaded record. The opening form holds a status alone, so a save
    // makes sense only after `info` has answered.
    save: (id, form) => apiManageGoodsDishesEdit({ ...withId(id, form), type: form.type }),
  },
  group: {
    nameKey: 'group_name',
    rowsKey: 'group_data',
    opensWithStatus: true,
    info: apiManageGoodsDishesGroupInfo,
    infoUrl: `${MANAGE}dishes/group/info`,
    add: apiManageGoodsDishesGroupAdd,
    edit: apiManageGoodsDishesGroupEdit,
    // `group_limit` and `group_max` are not in the form yet; they join it once their controls are
    // used.
    newForm: () => ({ status: 1, group_name: '', is_must: 2, group_data: [], goods_id: [] }),
    controls: [
      statusField,
      { kind: 'text', label: '加料组名称', key: 'group_name', placeholder: '请输入加料组名称' },
      mustField,
      { kind: 'switch', label: '是否限量(最多选几种)', key: 'group_limit' },
      {
        kind: 'text',
        label: '限制数量',
        key: 'group_max',
        placeholder: '请输入限制数量',
        // A new group has no `group_limit`, which is not 1, so the maximum starts hidden.
        shownWhen: (form) => is(form.group_limit, ON),
      },
    ],
    rowHeader: ['加料名称', '价格(元)', '是否限量', '操作'],
    rowFields: [
      { kind: 'text', key: 'dishes_name', placeholder: '请输入加料名称' },
      { kind: 'decimal', key: 'price', placeholder: '请输入价格' },
      { kind: 'switch', key: 'dishes_limit' },
    ],
    defaultKey: null,
    hasGoods: true,
  },
  select: {
    title: '选择加料',
    // Takes no pricing mode, so the same library is offered to every add-on group.
    load: () => apiManageGoodsDishesAll(),
    url: `${MANAGE}dishes/all`,
    // An entry without an `id` is known by its `type`; with `??` an id of 0 would still be kept.
    tabId: (entry) => entry.id ?? entry.type,
    itemsKey: 'children',
    itemKey: 'dishes_id',
    label: 'dishes_name',
    // Each add-on row has a switch bound to `dishes_limit`, so an item without one starts at 2,
    // off, and a 1 is kept. The other fields go along too, unlike the fixed five of `picked`.
    result: (item) => ({ ...item, dishes_limit: item.dishes_limit ?? 2 }),
  },
};

/**
 * Lets code run over the families without naming them, as the types page tests do; a new family
 * has to be listed here to be covered by them.
 */
export const FAMILIES = [SPECS, PROPERTY, DISHES] as const;
