/*
 * Mounts the library tab, the item, group, type and select dialogs and the types page for the
 * three option families, and checks the requests they send and what they show afterwards. Most
 * suites run once per family: the wire table or the family itself supplies the paths, bodies and
 * field names that differ. A fake platform holds the answers, and one registered later for a path
 * takes over from an earlier one. Several tests hold an answer back to see what happens when it
 * arrives after the dialog has moved on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import { useCommidityStore } from '@/store/commidityStore';
import { DISHES, FAMILIES, PROPERTY, SPECS, type OptionFamily } from './families';
import { hidden } from '@/components/memberInfoCard/testing';
import OptionCategoryModal from './OptionCategoryModal.vue';
import OptionCategoryPage from './OptionCategoryPage.vue';
import OptionGroupModal from './OptionGroupModal.vue';
import OptionItemModal from './OptionItemModal.vue';
import OptionMain from './OptionMain.vue';
import OptionSelectModal from './OptionSelectModal.vue';

// The factory runs in place of the real print module, so mounting these components starts no print
// polling.
vi.mock('@/print/printService', () => ({ pollPrintQueueNow: vi.fn() }));

const M = '/api/cashier/manage/goods/';

let p: FakePlatform;
/**
 * Each mounted wrapper is kept here so that it is unmounted after the test even when an
 * expectation failed halfway.
 */
let wrappers: VueWrapper[] = [];
beforeEach(() => {
  for (const level of ['warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
  // the tab strips take one tap per 300 ms: each tap here comes later on the clock
  vi.useFakeTimers({ toFake: ['Date'] });
  p = installFakePlatform();
  p.storage.seed({ domainName: 'https://store.test' });
  setActivePinia(createPinia());
  document.body.innerHTML = '';
});
afterEach(() => {
  for (const w of wrappers) w.unmount();
  wrappers = [];
  vi.useRealTimers();
});

/**
 * Attached to the document because the helpers below search there. The casts let one helper mount
 * components with different props and call the `open` they expose.
 */
function mountIn<T>(component: T, props: Record<string, unknown>) {
  const wrapper = mount(component as any, { props, attachTo: document.body });
  wrappers.push(wrapper);
  return wrapper as VueWrapper<any>;
}

/**
 * `root` narrows the search to one row, for marks that repeat in each row such as the cells and
 * the delete icon.
 */
const all = (test: string, root: ParentNode = document) => [
  ...root.querySelectorAll<HTMLElement>(`[data-test="${test}"]`),
];
/**
 * Gives undefined, not null, when nothing matches, although its type does not say so. Checks for
 * absence must therefore use toBeUndefined.
 */
const one = (test: string, root: ParentNode = document) => all(test, root)[0];
const texts = (test: string, root: ParentNode = document) =>
  all(test, root).map((e) => e.textContent!.trim());
/**
 * Date is faked and stands still, so without this step two taps would fall in the same instant and
 * a tab strip would ignore the second. 400 ms clears its 300 ms limit.
 */
const later = () => vi.setSystemTime(Date.now() + 400);
/**
 * Takes undefined so that a lookup such as tabNamed can be passed straight in; a lookup that found
 * nothing throws here instead of passing unnoticed.
 */
async function click(el: Element | undefined): Promise<void> {
  later();
  (el as HTMLElement).click();
  await flushPromises();
}
/**
 * The mark sits on a wrapper, so the real input is looked up inside it. Setting the value alone
 * tells the component nothing; the input event does.
 */
async function type(test: string, value: string, root: ParentNode = document): Promise<void> {
  const input = root.querySelector<HTMLInputElement>(`[data-test="${test}"] input`)!;
  input.value = value;
  input.dispatchEvent(new Event('input'));
  await flushPromises();
}
const switchOf = (test: string, root: ParentNode = document) =>
  root.querySelector<HTMLElement>(`[data-test="${test}"] .van-switch`)!;
const tabNamed = (name: string) => all('qv-tab').find((t) => t.textContent!.trim() === name);
/**
 * Gives undefined when the path was not called, whereas queryOf throws in that case.
 */
const bodyOf = (path: string) => p.http.last(M + path)?.body;
const queryOf = (path: string) =>
  Object.fromEntries(new URL(p.http.last(M + path)!.url).searchParams.entries());
/**
 * `extra` lands beside `data`, which is where the lists expect their `total`.
 */
const ok = (data: unknown = null, extra: object = {}) => ({ code: 200, msg: 'ok', data, ...extra });

/** The wire of each family as the server names it. */
const WIRE = [
  {
    family: SPECS,
    types: 'specs/type/all',
    list: 'specs/list',
    groupList: ['POST', 'specs/group/list'],
    itemDel: ['specs/del', { specs_ids: [7] }],
    groupDel: ['specs/group/delete', { ids: [7] }],
    create: ['specs/add', { specs_list: [{ name: '超大杯', pattern: 2, status: 1, type: 3 }] }],
    row: { id: 7, name: '大杯', price: '3', pattern: 1, status: 2 },
    cells: ['大杯', '3', '固定价格', '已停用'],
  },
  {
    family: PROPERTY,
    types: 'property/type/list',
    list: 'property/list',
    groupList: ['GET', 'property/group/list'],
    itemDel: ['property/delete', { specs_ids: [7] }],
    groupDel: ['property/group/delete', { ids: [7] }],
    create: ['property/add', { property_list: [{ name: '超大杯', status: 1, type: 3 }] }],
    row: { id: 7, name: '微辣', status: 1 },
    cells: ['微辣', '已启用'],
  },
  {
    family: DISHES,
    types: 'dishes/type/all',
    list: 'dishes/list',
    groupList: ['GET', 'dishes/group/list'],
    itemDel: ['dishes/del', { id: [7] }],
    groupDel: ['dishes/group/del', { id: [7] }],
    create: [
      'dishes/add',
      { data: [{ name: '超大杯', status: 1, sort_num: 1, cost: '', price: '', type: 3 }], type: 3 },
    ],
    row: { id: 7, name: '珍珠', price: '2', cost: '0.5', status: 1 },
    cells: ['珍珠', '2', '0.5', '已启用'],
  },
] as const;

/** A library with types 3 and 4 whose lists hold `row`; every save and delete is done. */
function serve(w: (typeof WIRE)[number]) {
  p.http.onJson(
    'GET',
    M + w.types,
    ok([
      { id: 3, name: '饮品' },
      { id: 4, name: '小吃' },
    ]),
  );
  p.http.onJson('GET', M + w.list, ok([w.row], { total: 1 }));
  p.http.onJson(
    w.groupList[0],
    M + w.groupList[1],
    ok([{ id: 7, name: '组', group_name: '组', status: 1 }], { total: 1 }),
  );
  // One pattern takes the saves and deletes of items, groups and types. It matches the end of the
  // url, so info and list requests still need answers of their own.
  p.http.onJson('POST', /\/(add|edit|del|delete)$/, ok());
}

describe.each(WIRE)('the $family.word library tab', (w) => {
  it('builds on its first type, lists by it, and sends its group list with that type', async () => {
    serve(w);
    mountIn(OptionMain, { family: w.family });
    await flushPromises();
    // Type 3 is the first entry of the types answer. The list request depends on it, so the types
    // have to be loaded before the list is asked for.
    expect(queryOf(w.list)).toEqual({ page: '1', limit: '20', type: '3' });
    expect(texts('option-row')).toHaveLength(1);
    expect(texts('option-cell', one('option-row'))).toEqual(w.cells);
    await click(tabNamed(w.family.library.tabs[1]));
    const call = p.http.last(M + w.groupList[1])!;
    expect(call.method).toBe(w.groupList[0]);
    // The spec groups are listed by POST with numbers in the body; the other two families use GET,
    // where the same values arrive as text.
    const sent = call.method === 'POST' ? call.body : queryOf(w.groupList[1]);
    expect(sent).toEqual(
      call.method === 'POST' ? { page: 1, limit: 20, type: 3 } : { page: '1', limit: '20', type: '3' },
    );
  });

  it('creates an item of the chosen type with its own body', async () => {
    serve(w);
    const main = mountIn(OptionMain, { family: w.family });
    await flushPromises();
    await click(one('option-add'));
    expect(document.querySelector('.dialog-shell__title')!.textContent).toContain(`创建${w.family.word}`);
    await type('option-field-name', '超大杯');
    await click(one('option-ok'));
    // Just the name was typed. The type comes from the tab strip, and the rest are the family's
    // starting values, for example pattern 2 and status 1 for a spec.
    expect(bodyOf(w.create[0])).toEqual(w.create[1]);
    expect(p.ui.lastToast).toBe('添加成功');
    // the list loads again from page 1
    expect(p.http.callsTo(M + w.list)).toHaveLength(2);
    expect(main.find('[data-test="option-ok"]').exists()).toBe(true);
  });

  it.each([
    ['item', 0, 'itemDel'],
    ['group', 1, 'groupDel'],
  ] as const)('deletes an %s with its own body after "确定"', async (_what, tab, del) => {
    serve(w);
    mountIn(OptionMain, { family: w.family });
    await flushPromises();
    // Index 0 is the item tab, which is already showing, so the tap is needed for the group case
    // alone.
    if (tab) await click(tabNamed(w.family.library.tabs[1]));
    await click(one('option-row-delete'));
    expect(one('tips-desc').textContent).toBe('您确定删除这条记录吗');
    await click(one('tips-confirm'));
    // The key of the id list differs by family and level: property items are deleted with
    // `specs_ids`, property groups with `ids`, and add-ons with `id` for both.
    expect(bodyOf(w[del][0])).toEqual(w[del][1]);
    expect(p.ui.lastToast).toBe('删除成功');
  });
});

describe('the library tab', () => {
  it('with no types lists nothing until the sub-tab changes; a new item then has type 0', async () => {
    serve(WIRE[0]);
    // Registered after `serve` so that the empty types answer replaces the one with two types.
    p.http.onJson('GET', M + 'specs/type/all', ok([]));
    mountIn(OptionMain, { family: SPECS });
    await flushPromises();
    expect(p.http.callsTo(M + 'specs/list')).toHaveLength(0);
    await click(one('option-add'));
    await click(one('option-ok'));
    // With no type to choose from, type falls back to 0. The empty name is sent too; the dialog
    // does not hold the save back for it.
    expect(bodyOf('specs/add')).toEqual({ specs_list: [{ name: '', pattern: 2, status: 1, type: 0 }] });
    await click(tabNamed('规格组'));
    expect(p.http.callsTo(M + 'specs/group/list')).toHaveLength(1);
  });

  it('loads page 2 and 3 of 45 at the end of the table, then nothing more', async () => {
    serve(WIRE[0]);
    p.http.on('GET', M + 'specs/list', (call) => {
      const page = Number(new URL(call.url).searchParams.get('page'));
      // Pages 1 and 2 give 20 rows and page 3 gives 5, 45 in total. The ids start at 100, 200 and
      // 300, so no two pages share one.
      const rows = Array.from({ length: page < 3 ? 20 : 5 }, (_, i) => ({
        id: page * 100 + i,
        name: `s${page}-${i}`,
        status: 1,
      }));
      return { body: ok(rows, { total: 45 }) };
    });
    mountIn(OptionMain, { family: SPECS });
    await flushPromises();
    const table = one('option-table');
    // Three scrolls for two remaining pages: the first two load pages 2 and 3, and the third must
    // ask for nothing because 45 rows are already there.
    for (let i = 0; i < 3; i++) {
      table.dispatchEvent(new Event('scroll'));
      await flushPromises();
    }
    const pages = p.http.callsTo(M + 'specs/list').map((c) => new URL(c.url).searchParams.get('page'));
    expect(pages).toEqual(['1', '2', '3']);
    expect(all('option-row')).toHaveLength(45);
  });

  it('a failing list says why and shows no rows of the type before; a list of the wrong shape too', async () => {
    serve(WIRE[0]);
    mountIn(OptionMain, { family: SPECS });
    await flushPromises();
    expect(all('option-row')).toHaveLength(1);
    p.http.onJson('GET', M + 'specs/list', { code: 1001, msg: '服务繁忙' });
    // The served types are "饮品" and "小吃", so the first lookup finds nothing and the second name is
    // the tab that gets tapped.
    await click(tabNamed('份量') ?? tabNamed('小吃'));
    expect(p.ui.lastToast).toBe('服务繁忙');
    // The row loaded for the first type must go, or it would appear to belong to the type now
    // selected.
    expect(all('option-row')).toHaveLength(0);
    serve(WIRE[0]);
    await click(tabNamed('饮品'));
    expect(all('option-row')).toHaveLength(1);
    // The code says success but the data is an object where a list is expected, so this is caught
    // by the shape and not by the code.
    p.http.onJson('GET', M + 'specs/list', ok({ rows: [] }));
    await click(tabNamed('份量') ?? tabNamed('小吃'));
    expect(p.ui.lastToast).toBe('服务器返回的数据有误');
    expect(all('option-row')).toHaveLength(0);
  });

  it('leaves out a row without an id and says so; the search box narrows the rows by name', async () => {
    serve(WIRE[0]);
    // Four entries, two of them usable: one record has no id and one entry is a bare string. The
    // good rows must survive the bad ones.
    p.http.onJson(
      'GET',
      M + 'specs/list',
      ok([{ id: 1, name: '中杯', status: 1 }, { name: '无编号' }, 'x', { id: 2, name: '大杯', status: 1 }], {
        total: 4,
      }),
    );
    mountIn(OptionMain, { family: SPECS });
    await flushPromises();
    expect(p.ui.lastToast).toBe('服务器返回的数据有误');
    expect(all('option-row').map((row) => texts('option-cell', row)[0])).toEqual(['中杯', '大杯']);
    const search = document.querySelector<HTMLInputElement>('[data-test="option-search"]')!;
    expect(search.placeholder).toBe('请输入规格名称');
    search.value = '大';
    search.dispatchEvent(new Event('input'));
    await flushPromises();
    expect(all('option-row').map((row) => texts('option-cell', row)[0])).toEqual(['大杯']);
    // Still the one call from the first load: the search works on the rows already in the table
    // and sends nothing.
    expect(p.http.callsTo(M + 'specs/list')).toHaveLength(1);
  });

  it('a failed delete leaves the row and says why', async () => {
    serve(WIRE[0]);
    mountIn(OptionMain, { family: SPECS });
    await flushPromises();
    // Replaces the general success answer for this one path; a delete that is refused must not
    // reload the list either.
    p.http.onJson('POST', M + 'specs/del', { code: 1001, msg: '该规格已被规格组使用，不能删除' });
    await click(one('option-row-delete'));
    await click(one('tips-confirm'));
    expect(p.ui.lastToast).toBe('该规格已被规格组使用，不能删除');
    expect(p.http.callsTo(M + 'specs/list')).toHaveLength(1);
    expect(all('option-row')).toHaveLength(1);
  });

  it('"管理分类" opens the types page of the family', async () => {
    serve(WIRE[2]);
    mountIn(OptionMain, { family: DISHES });
    await flushPromises();
    await click(one('option-manage-types'));
    expect(p.nav.moves.at(-1)).toMatchObject({ kind: 'navigateTo', url: '/pages/apply/dishesCategory' });
  });
});

/** Answers each info call by the id it asks for, when the test releases it. */
function heldInfo(path: string) {
  // Keyed by the id in the query, so answers can be released in another order than they were asked
  // for.
  const waiting = new Map<string, (body: unknown) => void>();
  p.http.on(
    'GET',
    M + path,
    (call) =>
      new Promise((resolve) =>
        waiting.set(new URL(call.url).searchParams.get('id')!, (body) => resolve({ body })),
      ),
  );
  // The request must already have gone out, so a test flushes after `open` before it releases; an
  // unknown id throws.
  return (id: string, body: unknown) => waiting.get(id)!(body);
}

describe('editing a loaded record', () => {
  // The `open` calls take different arguments: items get id, type and status, the spec group gets
  // an id and a status, and the property group just its id. The last entry of a case hides this
  // from the test.
  const CASES = [
    [
      'spec item',
      SPECS,
      OptionItemModal,
      'specs/info',
      'specs/edit',
      (m: any, id: number) => m.open(id, 3, 2),
    ],
    [
      'add-on item',
      DISHES,
      OptionItemModal,
      'dishes/info',
      'dishes/edit',
      (m: any, id: number) => m.open(id, 3, 2),
    ],
    [
      'spec group',
      SPECS,
      OptionGroupModal,
      'specs/group/info',
      'specs/group/edit',
      (m: any, id: number) => m.open(id, 2),
    ],
    [
      'property group',
      PROPERTY,
      OptionGroupModal,
      'property/group/info',
      'property/group/edit',
      (m: any, id: number) => m.open(id),
    ],
  ] as const;

  it.each(CASES)(
    'a %s never goes out under another id: reset on open, a late answer dropped, saved once loaded',
    async (_what, family, component, info, edit, open) => {
      const answer = heldInfo(info);
      p.http.onJson('POST', M + edit, ok());
      const modal = mountIn(component, { family });
      open(modal.vm, 1);
      await flushPromises();
      // Opens record 2 while the answer for record 1 is still held, which is the overlap the test
      // is about.
      open(modal.vm, 2);
      await flushPromises();
      expect(one('option-ok').hasAttribute('disabled')).toBe(true);
      // A click while loading must send nothing. The count of saves further down would be two if
      // it did.
      await click(one('option-ok'));
      answer('1', ok({ id: 1, name: 'A', type: 3, status: 1, goods_id: [] }));
      await flushPromises();
      // The answer for record 1 has arrived, yet the dialog still loads: it was dropped because
      // record 2 is the one now open.
      expect(one('option-loading')).toBeDefined();
      answer('2', ok({ id: 2, name: 'B', type: 3, status: 2, goods_id: [] }));
      await flushPromises();
      await click(one('option-ok'));
      const sent = p.http.callsTo(M + edit).map((c) => c.body);
      // One save in total, carrying record 2. Neither the early click nor the dropped record
      // produced another.
      expect(sent).toHaveLength(1);
      expect(sent[0]).toMatchObject({ id: 2, name: 'B' });
      expect(p.ui.lastToast).toBe('编辑成功');
      // a load that fails leaves nothing to save: B's fields never go out as C's
      open(modal.vm, 3);
      await flushPromises();
      answer('3', { code: 1001, msg: '记录不存在' });
      await flushPromises();
      await click(one('option-ok'));
      // The count stays at one after record 3 failed to load, so the fields of record 2 were not
      // sent under another id.
      expect(p.http.callsTo(M + edit)).toHaveLength(1);
    },
  );

  it('after a failed load "确定" stays off until a retry loads the record', async () => {
    p.http.onJson('GET', M + 'dishes/info', { code: 1001, msg: '加料不存在' });
    const modal = mountIn(OptionItemModal, { family: DISHES });
    modal.vm.open(5, 3, 1);
    await flushPromises();
    expect(p.ui.lastToast).toBe('加料不存在');
    expect(one('option-ok').hasAttribute('disabled')).toBe(true);
    // Swaps the failure for a real record, so the retry below asks the same path again and
    // succeeds.
    p.http.onJson(
      'GET',
      M + 'dishes/info',
      ok({ id: 5, name: '椰果', status: 1, sort_num: 2, price: '2', cost: '1', type: 3 }),
    );
    await click(one('option-retry'));
    expect(one('option-ok').hasAttribute('disabled')).toBe(false);
  });

  it('an edited spec sends the record as answered with the changes, and shows its pricing mode as text', async () => {
    // `extra` and `cost_price` are there to show that fields the test does not edit come back with
    // the save unchanged.
    const record = {
      id: 9,
      name: '大杯',
      price: '3',
      cost_price: '1',
      pattern: 1,
      status: 1,
      type: 3,
      extra: 'kept',
    };
    p.http.onJson('GET', M + 'specs/info', ok(record));
    p.http.onJson('POST', M + 'specs/edit', ok());
    const modal = mountIn(OptionItemModal, { family: SPECS });
    modal.vm.open(9, 3, 1);
    await flushPromises();
    expect(one('option-pattern-text').textContent).toBe('固定价格');
    await type('option-field-price', '4');
    await click(one('option-ok'));
    // The whole answered record with one field replaced. The price is the typed text '4', not a
    // number.
    expect(bodyOf('specs/edit')).toEqual({ ...record, price: '4' });
    // "添加规格" after an edit: a create with the radios
    modal.vm.open('', 3);
    await flushPromises();
    expect(document.querySelector('.dialog-shell__title')!.textContent).toBe('创建规格');
    // A new spec lets the pricing mode be chosen, so the radios are back after the edit that
    // showed it as plain text.
    expect(one('option-pattern-2')).toBeDefined();
  });

  it('a property edit starts from the row, asks for nothing and sends id, name, status, type', async () => {
    p.http.onJson('POST', M + 'property/edit', ok());
    const modal = mountIn(OptionItemModal, { family: PROPERTY, type: 3 });
    // The name is handed over from the row as the fourth argument; this family's edit has no info
    // request to wait for.
    modal.vm.open(4, 3, 2, '特辣');
    await flushPromises();
    // Status 2 means switched off, so the handed-over status must show as an off switch and go out
    // again as 2.
    expect(switchOf('option-field-status').classList.contains('van-switch--on')).toBe(false);
    await click(one('option-ok'));
    expect(bodyOf('property/edit')).toEqual({ id: 4, name: '特辣', status: 2, type: 3 });
  });

  it("a property edit from the library saves under the row's own type, not the type the strip shows", async () => {
    serve(WIRE[1]);
    p.http.onJson(
      'GET',
      M + 'property/list',
      ok([{ id: 7, name: '微辣', status: 1, type: 3 }], { total: 1 }),
    );
    mountIn(OptionMain, { family: PROPERTY });
    await flushPromises();
    // the strip moves on while the other type's rows are still on their way
    p.http.on('GET', M + 'property/list', () => new Promise(() => {}));
    // The list for this type does not answer, so the row of type 3 is still in the table while the
    // strip already shows type 4.
    await click(tabNamed('小吃'));
    p.http.onJson('POST', M + 'property/edit', ok());
    await click(one('option-row-edit'));
    await click(one('option-ok'));
    // Type 3 comes from the row itself. Taking it from the strip would send 4 and move the item to
    // the wrong type.
    expect(bodyOf('property/edit')).toEqual({ id: 7, name: '微辣', status: 1, type: 3 });
  });

  it('a refused save says why and keeps the dialog open with what was typed', async () => {
    p.http.onJson('POST', M + 'specs/add', { code: 1001, msg: '请输入正确的价格' });
    const modal = mountIn(OptionItemModal, { family: SPECS });
    modal.vm.open('', 3);
    await flushPromises();
    await type('option-field-name', '大杯');
    await type('option-field-price', 'abc');
    await click(one('option-ok'));
    expect(p.ui.lastToast).toBe('请输入正确的价格');
    // No event means the list behind the dialog is not told to reload, since nothing was saved.
    expect(modal.emitted('refreshData')).toBeUndefined();
    expect(document.querySelector<HTMLInputElement>('[data-test="option-field-price"] input')!.value).toBe(
      'abc',
    );
    // A closed dialog stays in the document with display: none, so finding the element is not
    // enough; its style has to be read.
    expect(document.querySelector('.dialog-shell--center')!.getAttribute('style') ?? '').not.toContain(
      'display: none',
    );
  });
});

/** A select dialog's library of `entries`, each [type id, type name, item ids]. */
function library(family: OptionFamily, entries: Array<[number, string, number[]]>) {
  const { itemsKey, itemKey, label } = family.select;
  // Add-on entries name their type id `type`, the others `id`. Building the answer with the wrong
  // key would leave the tabs without ids.
  const tab = family === DISHES ? 'type' : 'id';
  return ok(
    entries.map(([id, name, ids]) => ({
      [tab]: id,
      name,
      [itemsKey]: ids.map((item) => ({
        [itemKey]: item,
        [label]: `项${item}`,
        price: `${item}`,
        type: id,
        pattern: 2,
      })),
    })),
  );
}

describe.each([SPECS, PROPERTY, DISHES])('the $word select dialog', (family) => {
  const path = `${family.key}/all`;
  // Reads the ticks of the type now showing; chosen items under another tab are not in the
  // document and do not appear here.
  const ticked = () =>
    all('option-select-item')
      .filter((e) => e.dataset.checked === 'true')
      .map((e) => e.textContent!.trim());

  it('"全选" then "确定" gives every item of every type; cleared, it gives none', async () => {
    p.http.onJson(
      'GET',
      M + path,
      library(family, [
        [1, '甲', [11, 12]],
        [2, '乙', [21]],
      ]),
    );
    const modal = mountIn(OptionSelectModal, { family });
    modal.vm.open([], 2);
    await flushPromises();
    // Add-ons have no pricing mode to filter by, so the query is checked for the other two
    // families.
    if (family !== DISHES) expect(queryOf(path)).toEqual({ pattern: '2' });
    await click(one('option-select-all'));
    await click(one('option-select-ok'));
    const key = family.select.itemKey;
    // The first index is the emission and the second its argument. Item 21 is included although
    // its type was not the one showing.
    expect((modal.emitted('ok')![0][0] as any[]).map((r) => r[key])).toEqual([11, 12, 21]);
    modal.vm.open([11, 12, 21], 2);
    await flushPromises();
    // With everything already chosen, the same control works the other way and clears the set
    // across both types.
    await click(one('option-select-all'));
    await click(one('option-select-ok'));
    expect(modal.emitted('ok')![1][0]).toEqual([]);
  });

  it('"确定" before the library came waits for it; after a failed load it says so and gives nothing', async () => {
    let answer!: (body: unknown) => void;
    p.http.on(
      'GET',
      M + path,
      () => new Promise((resolve) => (answer = (body) => resolve({ status: 200, body }))),
    );
    const modal = mountIn(OptionSelectModal, { family });
    modal.vm.open([11], 2);
    await flushPromises();
    // Pressed while the library is still on its way: nothing may be given out yet, but the press
    // is remembered.
    await click(one('option-select-ok'));
    expect(modal.emitted('ok')).toBeUndefined();
    answer(library(family, [[1, '甲', [11, 12]]]));
    await flushPromises();
    // The waiting press is carried out once the library arrives, with no second click. It gives
    // full items for the chosen ids, here 11 and not 12.
    expect((modal.emitted('ok')![0][0] as any[]).map((r) => r[family.select.itemKey])).toEqual([11]);

    p.http.onJson('GET', M + path, { code: 1001, msg: '服务繁忙' });
    modal.vm.open([11], 2);
    await flushPromises();
    await click(one('option-select-ok'));
    // Still the one emission from the first opening. An empty result here would make the caller
    // drop the rows it has.
    expect(modal.emitted('ok')).toHaveLength(1);
    expect(p.ui.lastToast).toBe('数据加载失败，请关闭后重新打开');
  });

  it('a tick changes only its own type; ids from the group match whichever kind they came as', async () => {
    p.http.onJson(
      'GET',
      M + path,
      library(family, [
        [1, '甲', [11, 12]],
        [2, '乙', [21]],
      ]),
    );
    const modal = mountIn(OptionSelectModal, { family });
    // One id as text and one as a number, as a group record may hold them, against a library with
    // numeric ids.
    modal.vm.open(['12', 21], 2);
    await flushPromises();
    expect(ticked()).toEqual(['项12']);
    await click(all('option-select-item')[1]);
    // The chosen set starts as "12" and 21. Unticking 12 leaves 21, and ticking 11 appends it,
    // giving 21 then 11.
    await click(all('option-select-item')[0]);
    await click(one('option-select-ok'));
    // The result follows the library's order and not the order of ticking, so 11 comes before 21.
    // Item 21 was kept throughout although its tab was not opened.
    expect((modal.emitted('ok')![0][0] as any[]).map((r) => r[family.select.itemKey])).toEqual([11, 21]);
  });

  it('shows the first type of each new load at once, so a reopened dialog shows none of the last load', async () => {
    p.http.onJson(
      'GET',
      M + path,
      library(family, [
        [1, '甲', [11]],
        [2, '乙', [21]],
      ]),
    );
    const modal = mountIn(OptionSelectModal, { family });
    modal.vm.open([], 2);
    await flushPromises();
    expect(texts('option-select-item')).toEqual(['项11']);
    // Leaves the second type showing, so that a dialog which remembered its tab would give itself
    // away when reopened.
    await click(tabNamed('乙'));
    expect(texts('option-select-item')).toEqual(['项21']);
    await click(one('option-select-cancel'));
    // Type 2 exists in the new library as well, with another item. Keeping the old tab would
    // therefore look valid and show 22 instead of 31 and 32.
    p.http.onJson(
      'GET',
      M + path,
      library(family, [
        [3, '丙', [31, 32]],
        [2, '乙', [22]],
      ]),
    );
    modal.vm.open([], 1);
    await flushPromises();
    expect(texts('option-select-item')).toEqual(['项31', '项32']);
    await click(all('option-select-item')[1]);
    await click(one('option-select-ok'));
    expect((modal.emitted('ok')![0][0] as any[]).map((r) => r[family.select.itemKey])).toEqual([32]);
  });
});

describe('the select dialog', () => {
  it('a failing library says why and keeps the last load', async () => {
    p.http.onJson('GET', M + 'specs/all', library(SPECS, [[1, '甲', [11]]]));
    const modal = mountIn(OptionSelectModal, { family: SPECS });
    modal.vm.open([], 2);
    await flushPromises();
    p.http.onJson('GET', M + 'specs/all', { code: 1001, msg: '服务繁忙' });
    modal.vm.open([], 2);
    await flushPromises();
    expect(p.ui.lastToast).toBe('服务繁忙');
    // The list stays on screen after the failed reload, although "确定" gives nothing out in that
    // state, as the family suites above check.
    expect(texts('option-select-item')).toEqual(['项11']);
  });

  it('an add-on without a count limit arrives with dishes_limit 2; its own fields go along', async () => {
    // The item has a dishes_max but no dishes_limit, so the value expected below has to be filled
    // in by the dialog.
    p.http.onJson(
      'GET',
      M + 'dishes/all',
      ok([
        {
          type: 5,
          name: '小料',
          children: [{ dishes_id: 8, dishes_name: '珍珠', price: '2', type: 5, dishes_max: 3 }],
        },
      ]),
    );
    const modal = mountIn(OptionSelectModal, { family: DISHES });
    modal.vm.open([]);
    await flushPromises();
    await click(one('option-select-item'));
    await click(one('option-select-ok'));
    expect(modal.emitted('ok')![0][0]).toEqual([
      { dishes_id: 8, dishes_name: '珍珠', price: '2', type: 5, dishes_max: 3, dishes_limit: 2 },
    ]);
  });
});

describe('the group dialogs', () => {
  const rowsOf = () => all('option-group-row');

  it('a new add-on group: "状态" on, "选择商品", no rows; a limit typed then switched off goes as typed', async () => {
    p.http.onJson('POST', M + 'dishes/group/add', ok());
    const modal = mountIn(OptionGroupModal, { family: DISHES });
    modal.vm.open('', 1);
    await flushPromises();
    expect(switchOf('option-field-status').classList.contains('van-switch--on')).toBe(true);
    expect(one('option-group-goods').textContent!.trim()).toBe('选择商品');
    expect(one('option-group-rows').textContent).toContain('暂无数据');
    await type('option-field-group_name', '小料');
    // Switching the limit on brings up the field for the maximum, which has to be there before it
    // can be typed into.
    await click(switchOf('option-field-group_limit'));
    await type('option-field-group_max', '3');
    await click(switchOf('option-field-group_limit'));
    expect(one('option-field-group_max')).toBeUndefined();
    await click(one('option-ok'));
    // Switching the limit off hides the maximum but does not erase it: group_limit goes back to 2
    // and the typed '3' is still sent.
    expect(bodyOf('dishes/group/add')).toEqual({
      status: 1,
      group_name: '小料',
      is_must: 2,
      group_data: [],
      goods_id: [],
      group_limit: 2,
      group_max: '3',
    });
    expect(p.ui.lastToast).toBe('添加成功');
    expect(modal.emitted('refreshData')).toHaveLength(1);
  });

  it('a single-choice property group keeps one default; turning it single-choice keeps none', async () => {
    // Rows 1 and 3 both start as default in a group loaded as single-choice. Loading leaves that
    // alone; the rule applies when something is changed.
    const rows = [1, 2, 3].map((id) => ({ id, name: `p${id}`, default: id === 2 ? 2 : 1 }));
    p.http.onJson(
      'GET',
      M + 'property/group/info',
      ok({ id: 4, name: '口味', is_must: 2, is_multiple_choice: 2, property_list: rows, goods_id: [] }),
    );
    p.http.onJson('POST', M + 'property/group/edit', ok());
    const modal = mountIn(OptionGroupModal, { family: PROPERTY });
    modal.vm.open(4);
    await flushPromises();
    const defaults = () =>
      rowsOf().map((row) => switchOf('option-row-default', row).classList.contains('van-switch--on'));
    expect(defaults()).toEqual([true, false, true]);
    await click(switchOf('option-row-default', rowsOf()[1]));
    // Switching row 2 on clears rows 1 and 3, as the group is single-choice.
    expect(defaults()).toEqual([false, true, false]);
    await click(switchOf('option-field-is_multiple_choice'));
    await click(switchOf('option-row-default', rowsOf()[0]));
    // The group now allows several choices, so row 1 can become a default without clearing row 2.
    expect(defaults()).toEqual([true, true, false]);
    await click(switchOf('option-field-is_multiple_choice'));
    // Going back to single-choice clears both defaults instead of picking one of them to keep.
    expect(defaults()).toEqual([false, false, false]);
    await click(one('option-ok'));
    // A cleared default goes out as 2 and not as an absent field.
    expect((bodyOf('property/group/edit') as any).property_list.map((r: any) => r.default)).toEqual([
      2, 2, 2,
    ]);
  });

  it('the row delete icon removes its row', async () => {
    const rows = [11, 12, 13].map((id) => ({ id, name: `s${id}`, price: '1', type: 1, pattern: 2 }));
    p.http.onJson(
      'GET',
      M + 'specs/group/info',
      ok({ id: 4, name: '杯型', pattern: 2, is_must: 1, status: 1, specs_list: rows, goods_id: [] }),
    );
    p.http.onJson('POST', M + 'specs/group/edit', ok());
    const modal = mountIn(OptionGroupModal, { family: SPECS });
    modal.vm.open(4, 1);
    await flushPromises();
    await click(one('option-row-remove', rowsOf()[1]));
    // The first input of a row is its name. Removing the middle one must leave the others with
    // their own values, and the save below must match what is shown.
    expect(rowsOf().map((row) => row.querySelector('input')!.value)).toEqual(['s11', 's13']);
    await click(one('option-ok'));
    expect((bodyOf('specs/group/edit') as any).specs_list.map((r: any) => r.id)).toEqual([11, 13]);
  });

  it('rows come from the select dialog of the group pricing mode and replace the typed ones', async () => {
    p.http.onJson('GET', M + 'specs/all', library(SPECS, [[1, '甲', [11, 12]]]));
    const modal = mountIn(OptionGroupModal, { family: SPECS });
    modal.vm.open('', 1);
    await flushPromises();
    await click(one('option-pattern-1'));
    await click(one('option-group-add'));
    // The mode picked in the group a moment ago decides which specs the dialog asks for.
    expect(queryOf('specs/all')).toEqual({ pattern: '1' });
    await click(all('option-select-item')[0]);
    await click(one('option-select-ok'));
    await type('option-row-price', '9', rowsOf()[0]);
    await click(one('option-group-add'));
    // Item 11 is still ticked from the row it became, so ticking the second item gives both.
    await click(all('option-select-item')[1]);
    await click(one('option-select-ok'));
    // The first price reads 11 again and not the typed 9: the rows are rebuilt from the library on
    // each "确定", so edits made in between are lost.
    expect(rowsOf().map((row) => [...row.querySelectorAll('input')].map((i) => i.value))).toEqual([
      ['项11', '11'],
      ['项12', '12'],
    ]);
  });

  it('the goods picker replaces the bound goods on "确定" only', async () => {
    p.http.onJson('GET', M + 'category/all', ok([{ id: 1, name: '热菜' }]));
    p.http.onJson(
      'GET',
      M + 'list',
      ok([{ id: 1, name: '宫保鸡丁', price: 28, cover: '', status: 1 }], { total: 1 }),
    );
    p.http.onJson(
      'GET',
      M + 'dishes/group/info',
      ok({ id: 4, group_name: '小料', is_must: 2, status: 1, group_data: [], goods_id: [5] }),
    );
    const modal = mountIn(OptionGroupModal, { family: DISHES });
    modal.vm.open(4, 1);
    await flushPromises();
    expect(one('option-group-goods').textContent!.trim()).toBe('已选商品(1)');
    await click(one('option-group-goods'));
    // Opening the picker puts the group's bound goods into the shared store, so the choice starts
    // from what the group already has.
    expect(useCommidityStore().getCheckGoodsIds).toEqual([5]);
    // Changes the choice through the store directly, which spares the test from tapping through
    // the picker's own list.
    useCommidityStore().checkGoodsHandle({ goods_id: 1 });
    // Both dialogs have a close button; the last one in the document is the picker's, so the group
    // dialog stays open.
    await click(all('dialog-close').at(-1));
    expect(one('option-group-goods').textContent!.trim()).toBe('已选商品(1)');
    await click(one('option-group-goods'));
    useCommidityStore().checkGoodsHandle({ goods_id: 1 });
    await click(one('select-goods-ok'));
    // Goods 5 was bound before and goods 1 is added, making two. After the close without "确定" the
    // count was still one.
    expect(one('option-group-goods').textContent!.trim()).toBe('已选商品(2)');
  });
});

/**
 * The families do not agree on the last part of the path: property uses `delete`, the other two
 * `del`.
 */
const TYPE_DELETE = { specs: 'specs/type/del', property: 'property/type/delete', dishes: 'dishes/type/del' };

describe.each(FAMILIES)('the $word types page', (family) => {
  const route = family.types;

  it('an untouched new type sends {}; a rename sends name and id; a delete a single id', async () => {
    p.http.onJson('GET', route.listUrl, ok([{ id: 3, name: '饮品' }]));
    p.http.onJson('POST', /\/type\/(add|edit|del|delete)$/, ok());
    mountIn(OptionCategoryPage, { family });
    await flushPromises();
    expect(one('option-types-back').textContent).toContain(route.title);
    expect(document.body.textContent).toContain(route.header);
    expect(texts('option-type-row-name')).toEqual(['饮品']);
    await click(one('option-type-edit'));
    await type('option-type-name', '酒水');
    await click(one('option-ok'));
    // The id travels with the new name; without it the server could not tell which type to rename.
    expect(bodyOf(`${family.key}/type/edit`)).toEqual({ name: '酒水', id: 3 });
    expect(p.ui.lastToast).toBe('编辑成功');
    await click(one('option-type-add'));
    expect(document.querySelector('.dialog-shell__title')!.textContent).toBe('创建分类');
    // The rename just before used the same dialog, so its name "酒水" must not carry over into a new
    // type.
    expect(document.querySelector<HTMLInputElement>('[data-test="option-type-name"] input')!.value).toBe('');
    await click(one('option-ok'));
    // An untouched field is left out altogether and not sent as empty text.
    expect(bodyOf(`${family.key}/type/add`)).toEqual({});
    await click(one('option-type-delete'));
    await click(one('tips-confirm'));
    // A type is deleted by a bare id, unlike items and groups, which send a list.
    expect(bodyOf(TYPE_DELETE[family.key])).toEqual({ id: 3 });
    // One first load plus one reload after each of the three successful changes: rename, add and
    // delete.
    expect(p.http.callsTo(route.listUrl)).toHaveLength(4);
  });
});

describe('the types page', () => {
  it('a name typed and erased goes as ""; a refused save keeps the dialog with the name', async () => {
    p.http.onJson('GET', SPECS.types.listUrl, ok([]));
    p.http.onJson('POST', M + 'specs/type/add', { code: 1001, msg: '分类名称已存在' });
    mountIn(OptionCategoryPage, { family: SPECS });
    await flushPromises();
    await click(one('option-type-add'));
    await type('option-type-name', '饮品');
    await click(one('option-ok'));
    expect(p.ui.lastToast).toBe('分类名称已存在');
    expect(document.querySelector<HTMLInputElement>('[data-test="option-type-name"] input')!.value).toBe(
      '饮品',
    );
    await type('option-type-name', '');
    await click(one('option-ok'));
    // Once the field has been typed in, erasing it sends an empty name, which differs from the {}
    // of a field left untouched.
    expect(bodyOf('specs/type/add')).toEqual({ name: '' });
    // Both saves were refused, so the list was not loaded again after its first load.
    expect(p.http.callsTo(SPECS.types.listUrl)).toHaveLength(1);
  });
});

describe('a save answered after its dialog opened another record', () => {
  it.each([
    ['item', OptionItemModal, (vm: any) => vm.open('', 3)],
    ['group', OptionGroupModal, (vm: any) => vm.open('')],
    ['type', OptionCategoryModal, (vm: any) => vm.open()],
  ])('the %s dialog stays open on the new record; its list still reloads', async (_, dialog, open) => {
    // Filled in when the save request arrives, so the test can choose to answer it after the
    // dialog has been opened again.
    let answer!: (body: unknown) => void;
    p.http.on(
      'POST',
      /\/add$/,
      () => new Promise((resolve) => (answer = (body) => resolve({ status: 200, body }))),
    );
    const modal = mountIn(dialog, { family: SPECS });
    open(modal.vm);
    await flushPromises();
    await click(one('option-ok'));
    expect(p.http.calls.filter((c) => c.method === 'POST')).toHaveLength(1);
    // Opens the dialog afresh while the first save is still unanswered.
    open(modal.vm);
    await flushPromises();
    answer(ok());
    await flushPromises();
    // The first record was saved after all, so the list has to reload even though the dialog has
    // moved on.
    expect(modal.emitted('refreshData')).toHaveLength(1);
    // The late success must not close the dialog, or whatever is being entered for the second
    // record would be lost.
    expect(hidden('option-ok')).toBe(false);
  });
});
