/*
 * Runs one shared set of tests over the three option families, then tests that belong to single
 * families. A table holds what differs between them: paths, create bodies, delete keys and the
 * method of the group list. The later tests check refusals by message, what an edit may change,
 * what the select dialogs are offered, and the way a bound spec group travels through the
 * catalogue into a cart. They count on the sandbox's starting types, items and groups, and on a
 * sign-in to store 101 before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useTestSandbox } from '../testing';

// The option libraries of goods management, each family on its own paths and bodies, and the groups
// bound to goods as the counter's catalogue and cart take them.

const t = useTestSandbox();
/**
 * `post` and `get` read this when they are called, so they pick up the headers of the current
 * test's sign-in.
 */
let headers: Record<string, string>;
const M = '/api/cashier/manage/goods/';
const post = (path: string, body: unknown = {}) => t.api(M + path, body, headers);
const get = (path: string) => t.get(M + path, headers);

beforeEach(async () => {
  headers = (await t.signIn(t.sb.demo, '101')).headers;
});

/** Each family's wire: list paths, the create body of one new item of type 1, its delete body. */
const FAMILIES = [
  {
    key: 'specs',
    types: 'specs/type/all',
    typeDel: 'specs/type/del',
    create: { specs_list: [{ name: '超大杯', pattern: 2, status: 1, type: 1, price: '5' }] },
    // `as const` keeps the pair a tuple, so the tests can take it apart into a path and a body
    // with the right types.
    del: (id: number) => ['specs/del', { specs_ids: [id] }] as const,
    groupDel: (id: number) => ['specs/group/delete', { ids: [id] }] as const,
    // The spec groups are listed by POST with the paging in the body, while the other two families
    // use GET with a query; wrapping the call lets the shared test ignore that.
    groupList: () => post('specs/group/list', { page: 1, limit: 20, type: 1 }),
  },
  {
    key: 'property',
    types: 'property/type/list',
    typeDel: 'property/type/delete',
    create: { property_list: [{ name: '麻辣', status: 1, type: 1 }] },
    // Property items are deleted under `specs_ids`, the same key as specs, although the path is
    // the property one.
    del: (id: number) => ['property/delete', { specs_ids: [id] }] as const,
    groupDel: (id: number) => ['property/group/delete', { ids: [id] }] as const,
    groupList: () => get('property/group/list?page=1&limit=20&type=1'),
  },
  {
    key: 'dishes',
    types: 'dishes/type/all',
    typeDel: 'dishes/type/del',
    create: { data: [{ name: '红豆', status: 1, sort_num: 1, price: '2', cost: '', type: 1 }], type: 1 },
    // Add-ons use the key `id`, but still with a list as its value.
    del: (id: number) => ['dishes/del', { id: [id] }] as const,
    groupDel: (id: number) => ['dishes/group/del', { id: [id] }] as const,
    groupList: () => get('dishes/group/list?page=1&limit=20&type=1'),
  },
] as const;

// The whole block runs once per family, and `$key` puts the family's name in the title.
describe.each(FAMILIES)('the $key library', (f) => {
  it('adds, lists by type and deletes an item with its own delete body; a wrong key is refused', async () => {
    const added = await post(`${f.key}/add`, f.create);
    expect(added.code).toBe(200);
    // The create body holds a list, so the answer is a list too, and the one new item is its first
    // entry.
    const id = added.data[0].id;
    const listed = await get(`${f.key}/list?page=1&limit=20&type=1`);
    expect(listed.data.map((r: any) => r.id)).toContain(id);
    // The two are equal only while type 1 has no more than 20 items, the limit asked for; with
    // more, the total would exceed the page.
    expect(listed.total).toBe(listed.data.length);
    const [path, body] = f.del(id);
    // Picks a key that belongs to another family: add-ons, which use `id`, get `specs_ids`, and
    // the other two get `id`.
    const wrongKey = Object.keys(body)[0] === 'id' ? { specs_ids: [id] } : { id: [id] };
    // The wrong key goes first, while the item still exists. The same id then succeeds under the
    // right key, which shows that the key alone caused the refusal.
    expect((await post(path, wrongKey)).code).toBe(1001);
    expect((await post(path, body)).code).toBe(200);
    expect((await get(`${f.key}/list?page=1&limit=20&type=1`)).data.map((r: any) => r.id)).not.toContain(id);
  });

  it('creates, renames and deletes a type by a single id; a type still holding items stays', async () => {
    const made = await post(`${f.key}/type/add`, { name: '新分类' });
    expect(made.code).toBe(200);
    expect((await post(`${f.key}/type/add`, {})).msg).toBe('请输入分类名称');
    expect((await post(`${f.key}/type/edit`, { id: made.data.id, name: '改名' })).code).toBe(200);
    expect((await get(f.types)).data).toContainEqual({ id: made.data.id, name: '改名' });
    // A type is deleted by a plain id, not a list. The list is refused here, and the same id on
    // its own succeeds at the end of the test.
    expect((await post(f.typeDel, { id: [made.data.id] })).code).toBe(1001);
    // Type 1 still holds items, so the message is checked and not just the code; the list above
    // failed with a 1001 of its own.
    expect((await post(f.typeDel, { id: 1 })).msg).toMatch(/不能删除/);
    expect((await post(f.typeDel, { id: made.data.id })).code).toBe(200);
  });

  it('lists and deletes groups on their own paths', async () => {
    const list = await f.groupList();
    expect(list.code).toBe(200);
    // Each family starts with exactly one group, which this test then deletes.
    expect(list.data).toHaveLength(1);
    const [path, body] = f.groupDel(list.data[0].id);
    expect((await post(path, body)).code).toBe(200);
    expect((await f.groupList()).data).toEqual([]);
  });
});

// Each row is a path, a body and the message expected for it. In the pricing mode row, spec 3 is
// one that the dialogs offer under pattern 1, so a group of pattern 2 can't take it. In the limit
// row, `group_limit` 1 turns the limit on, which makes an empty `group_max` an error.
describe('option items and groups: refusals', () => {
  it.each([
    [
      'a spec without a name',
      'specs/add',
      { specs_list: [{ name: ' ', pattern: 2, status: 1, type: 1, price: '1' }] },
      '请输入规格名称',
    ],
    [
      'a spec with a price that is no amount',
      'specs/add',
      { specs_list: [{ name: 'x', pattern: 2, status: 1, type: 1, price: 'abc' }] },
      '请输入正确的价格',
    ],
    [
      'an item of no type',
      'property/add',
      { property_list: [{ name: 'x', status: 1, type: 0 }] },
      '请选择属性分类',
    ],
    [
      'an add-on without a price',
      'dishes/add',
      { data: [{ name: 'x', status: 1, price: '', type: 1 }], type: 1 },
      '请输入正确的价格',
    ],
    [
      'a group without rows',
      'specs/group/add',
      { name: 'g', is_must: 2, pattern: 2, specs_list: [], goods_id: [] },
      '请添加规格',
    ],
    [
      'a spec group with a spec of the other pricing mode',
      'specs/group/add',
      { name: 'g', is_must: 2, pattern: 2, specs_list: [{ id: 3, name: '小份', price: '18' }], goods_id: [] },
      '小份的标价模式与规格组不同',
    ],
    [
      'a single-choice property group with two defaults',
      'property/group/add',
      {
        name: 'g',
        is_must: 2,
        is_multiple_choice: 2,
        property_list: [
          { id: 1, name: 'a', default: 1 },
          { id: 2, name: 'b', default: 1 },
        ],
        goods_id: [],
      },
      '单选属性组只能有一个默认属性',
    ],
    [
      'a limited add-on group without its limit',
      'dishes/group/add',
      {
        group_name: 'g',
        is_must: 2,
        group_limit: 1,
        group_max: '',
        group_data: [{ dishes_id: 1, dishes_name: '珍珠', price: '2' }],
        goods_id: [],
      },
      '请输入正确的限制数量',
    ],
    [
      'a group bound to an unknown goods',
      'dishes/group/add',
      {
        group_name: 'g',
        is_must: 2,
        group_data: [{ dishes_id: 1, dishes_name: '珍珠', price: '2' }],
        goods_id: [999],
      },
      '关联商品不存在',
    ],
  ])('refuses %s', async (_case, path, body, msg) => {
    // The message is compared along with the code because 1001 alone wouldn't show which rule
    // refused the body.
    expect(await post(path, body)).toMatchObject({ code: 1001, msg });
  });

  it('keeps a spec pricing mode once created, and keeps a limit typed then switched off', async () => {
    // The edit sends pattern 1 for a spec created with pattern 2. It is accepted, not refused, and
    // the next check shows that the price changed while the pattern did not.
    expect(
      (await post('specs/edit', { id: 1, name: '中杯', price: '1', pattern: 1, status: 1, type: 1 })).code,
    ).toBe(200);
    expect((await get('specs/info?id=1')).data).toMatchObject({ price: '1', pattern: 2 });
    // With `group_limit` 2 the limit is off, yet the typed `3` has to survive, as text, when the
    // group is read back.
    const group = await post('dishes/group/add', {
      group_name: '小料组',
      is_must: 2,
      group_limit: 2,
      group_max: '3',
      group_data: [{ dishes_id: 1, dishes_name: '珍珠', price: '2', dishes_limit: 2 }],
      goods_id: [],
    });
    expect((await get(`dishes/group/info?id=${group.data.id}`)).data).toMatchObject({
      group_limit: 2,
      group_max: '3',
    });
  });
});

describe('the select dialogs and the catalogue', () => {
  it('offers enabled items by type, specs of one pricing mode, add-ons as children', async () => {
    // A type with no spec of the asked mode stays in the answer with an empty list, so type 1
    // appears here as `[1, []]`.
    const specs = (await get('specs/all?pattern=1')).data;
    expect(specs.map((e: any) => [e.id, e.specs_list.map((s: any) => s.name)])).toEqual([
      [1, []],
      [2, ['小份', '大份']],
    ]);
    // 加冰 is disabled
    expect((await get('property/all?pattern=2')).data[1].property_list.map((p: any) => p.name)).toEqual([
      '常温',
    ]);
    // `expect.anything()` accepts any second child, but the array still has to hold exactly two.
    expect((await get('dishes/all')).data[0]).toMatchObject({
      type: 1,
      name: '小料',
      children: [expect.objectContaining({ dishes_id: 1, dishes_name: '珍珠' }), expect.anything()],
    });
  });

  it('a spec group bound to a goods is in its catalogue record, and the cart takes its spec', async () => {
    // `goods_id` is what binds the group to goods 1. Its `is_must` of 1 is what later makes the
    // cart refuse the goods without a choice.
    const made = await post('specs/group/add', {
      pattern: 1,
      name: '份量',
      is_must: 1,
      specs_list: [
        { id: 3, name: '小份', price: '18', type: 2, pattern: 1 },
        { id: 4, name: '大份', price: '26', type: 2, pattern: 1 },
      ],
      goods_id: [1],
      status: 1,
    });
    expect(made.code).toBe(200);
    const catalogue = (await t.api('/api/cashier/goods/all', { channel: 4 }, headers)).data;
    // The catalogue is a list of categories with their goods inside, so it is flattened before
    // looking for goods 1.
    const goods = catalogue.flatMap((c: any) => c.goods).find((g: any) => g.id === 1);
    // Prices go in as text, `18` and `26`, and the catalogue carries them as numbers.
    expect(goods.goods_specs).toEqual([
      expect.objectContaining({
        name: '份量',
        is_must: 1,
        pattern: 1,
        specs: [
          expect.objectContaining({ name: '小份', price: 18 }),
          expect.objectContaining({ name: '大份', price: 26 }),
        ],
      }),
    ]);
    // The second spec is the large one. Its `id` is read from the catalogue record because the
    // cart wants that relation id, not the library id 4 sent above.
    const big = goods.goods_specs[0].specs[1];
    // An empty `open_id` asks for a new order, whose id the cart calls then use.
    const openId = (await t.api('/api/v2/cashier/order/open', { open_id: '' }, headers)).data.open_id;
    const add = (choices: unknown[]) =>
      t.api(
        '/api/v2/cashier/cart/add',
        { open_id: openId, goods_id: 1, number: 1, cart_type: 4, select_specs_data: choices },
        headers,
      );
    // The refusal names the group, so the text follows the name given when the group was created.
    expect((await add([])).msg).toBe('请选择份量');
    const added = await add([{ goods_specs_relation_id: big.id, specs_name: '大份', price: '26' }]);
    expect(added.code).toBe(200);
    // unbound again, the goods has no specs
    expect((await post('specs/group/edit', { ...made.data, goods_id: [] })).code).toBe(200);
    // The catalogue is fetched again because the `goods` object above is a copy from the earlier
    // answer and can't show the unbinding.
    const again = (await t.api('/api/cashier/goods/all', { channel: 4 }, headers)).data;
    expect(again.flatMap((c: any) => c.goods).find((g: any) => g.id === 1).goods_specs).toEqual([]);
  });
});
