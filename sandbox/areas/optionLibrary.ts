// The option libraries of goods management: types, items and groups of specs, properties and
// add-ons, each family on its own paths and with its own delete bodies, and the libraries the group
// dialogs choose from. The rules live in ../options/library.ts; the catalogue carries the bound
// groups on their goods (areas/goods.ts, areas/orders.ts through `offeredGoods`).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SandboxContext } from '../context';
import { ok, paged, type Answer } from '../http/answers';
import { refusing } from '../http/storeRoute';
import {
  addGroup,
  addItems,
  addType,
  deleteGroups,
  deleteItems,
  deleteType,
  editGroup,
  editItem,
  groupOf,
  itemOf,
  itemsOfType,
  libraryByType,
  OptionRefusal,
  renameType,
  type FamilyKey,
} from '../options/library';

type Query = Record<string, string | undefined>;
type Rec = Record<string, any>;
const STORE = { config: { guard: 'store' as const } };
const BASE = '/api/cashier/manage/goods/';

/** Each family's paths (after the base) and the keys its bodies use. */
interface FamilyPaths {
  key: FamilyKey;
  typeList: string;
  typeDel: string;
  itemDel: string;
  itemDelKey: string;
  groupDel: string;
  groupDelKey: string;
  groupListMethod: 'GET' | 'POST';
  /** The item dialog loads its record (the property dialog starts from the row). */
  info: boolean;
  /** The create body: the list of new items, and whether the type comes beside it. */
  createList: string;
  typeBeside: boolean;
}

const FAMILIES: FamilyPaths[] = [
  {
    key: 'specs',
    typeList: 'specs/type/all',
    typeDel: 'specs/type/del',
    itemDel: 'specs/del',
    itemDelKey: 'specs_ids',
    groupDel: 'specs/group/delete',
    groupDelKey: 'ids',
    groupListMethod: 'POST',
    info: true,
    createList: 'specs_list',
    typeBeside: false,
  },
  {
    key: 'property',
    typeList: 'property/type/list',
    typeDel: 'property/type/delete',
    itemDel: 'property/delete',
    itemDelKey: 'specs_ids',
    groupDel: 'property/group/delete',
    groupDelKey: 'ids',
    groupListMethod: 'GET',
    info: false,
    createList: 'property_list',
    typeBeside: false,
  },
  {
    key: 'dishes',
    typeList: 'dishes/type/all',
    typeDel: 'dishes/type/del',
    itemDel: 'dishes/del',
    itemDelKey: 'id',
    groupDel: 'dishes/group/del',
    groupDelKey: 'id',
    groupListMethod: 'GET',
    info: true,
    createList: 'data',
    typeBeside: true,
  },
];

const whole = (value: unknown, fallback: number) => {
  const n = Number(value);
  return value !== undefined && value !== '' && Number.isInteger(n) && n > 0 ? n : fallback;
};

/** One page of `rows` by the page and limit asked for (20 by default, at most 100). */
function pageOf(rows: Rec[], fields: Rec): Answer {
  const page = whole(fields.page, 1);
  const limit = Math.min(whole(fields.limit, 20), 100);
  return paged(structuredClone(rows.slice((page - 1) * limit, page * limit)), rows.length);
}

export default async function optionLibraryRoutes(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  const lib = () => ctx.state.optionLibrary;
  const goodsIds = new Set(ctx.catalogue.goodsList.map((g) => String(g.id)));
  const rule = (run: () => Answer) => refusing(run, [OptionRefusal]);
  const post = (path: string, run: (body: Rec) => Answer) =>
    app.post<{ Body: Rec }>(BASE + path, STORE, async (request) =>
      rule(() => run(request.body && typeof request.body === 'object' ? request.body : {})),
    );
  const get = (path: string, run: (query: Query) => Answer) =>
    app.get<{ Querystring: Query }>(BASE + path, STORE, async (request) => rule(() => run(request.query)));

  for (const f of FAMILIES) {
    const { key } = f;
    const word = key;
    // types
    get(f.typeList, () => ok(structuredClone(lib()[key].types)));
    post(`${word}/type/add`, (body) => ok(addType(lib(), key, body), '添加成功'));
    post(`${word}/type/edit`, (body) => {
      renameType(lib(), key, body);
      return ok(null, '编辑成功');
    });
    post(f.typeDel, (body) => {
      deleteType(lib(), key, body);
      return ok(null, '删除成功');
    });

    // items
    get(`${word}/list`, (query) => pageOf(itemsOfType(lib(), key, query.type), query));
    if (f.info) get(`${word}/info`, (query) => ok(structuredClone(itemOf(lib(), key, query.id))));
    post(`${word}/add`, (body) =>
      ok(addItems(lib(), key, body[f.createList], f.typeBeside ? body.type : undefined), '添加成功'),
    );
    post(`${word}/edit`, (body) => {
      editItem(lib(), key, body);
      return ok(null, '编辑成功');
    });
    post(f.itemDel, (body) => {
      deleteItems(lib(), key, body, f.itemDelKey);
      return ok(null, '删除成功');
    });

    // groups: the list spans every type
    const groupList = (fields: Rec) => pageOf(lib()[key].groups, fields);
    if (f.groupListMethod === 'POST') post(`${word}/group/list`, groupList);
    else get(`${word}/group/list`, groupList);
    get(`${word}/group/info`, (query) => ok(structuredClone(groupOf(lib(), key, query.id))));
    post(`${word}/group/add`, (body) => ok(addGroup(lib(), key, body, goodsIds), '添加成功'));
    post(`${word}/group/edit`, (body) => {
      editGroup(lib(), key, body, goodsIds);
      return ok(null, '编辑成功');
    });
    post(f.groupDel, (body) => {
      deleteGroups(lib(), key, body, f.groupDelKey);
      return ok(null, '删除成功');
    });

    // what the select dialogs choose from
    app.get<{ Querystring: Query }>(
      `${BASE}${word}/all`,
      STORE,
      async (request: FastifyRequest<{ Querystring: Query }>) =>
        ok(libraryByType(lib(), key, key === 'specs' ? request.query.pattern : undefined)),
    );
  }
}
