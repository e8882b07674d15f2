/*
 * Exercises the stock limit dialog, the store of picked goods ids and the goods picker inside a
 * small host, against a fake platform that scripts HTTP answers and records the calls. A test
 * registers its answers, mounts into the document body, clicks or types through data-test hooks
 * and flushes promises before it looks at the DOM, the recorded requests or the emitted events.
 * The picker and its host share their picks through the pinia store: the host copies its ids in
 * before opening and reads them back on confirm. A new platform, a new pinia and an empty body
 * precede each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import { useCommidityStore } from '@/store/commidityStore';
import SelectGoodsModal from './SelectGoodsModal.vue';
import StockLimitModal from './StockLimitModal.vue';

// Vitest hoists this above the imports, so whatever the dialogs import gets the stub instead of
// the real print service.
vi.mock('@/print/printService', () => ({ pollPrintQueueNow: vi.fn() }));

const INFO = '/api/cashier/manage/goods/limit/info';
const UPDATE = '/api/cashier/manage/goods/limit/update';
const PICKER = '/api/cashier/manage/goods/list';

/**
 * Replaced before each test; helpers read it when they are called, so they must run inside a test
 * and not while the describe blocks are collected.
 */
let p: FakePlatform;
beforeEach(() => {
  // A Vue warning raised during a test leaves no trace in the output and fails nothing.
  for (const level of ['warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
  p = installFakePlatform();
  p.storage.seed({ domainName: 'https://store.test' });
  // The components are mounted without a pinia plugin, so they and the tests' direct store calls
  // all resolve this active instance.
  setActivePinia(createPinia());
  // A test that fails before its unmount leaves its dialog behind, and the document-wide lookups
  // below would find that one first.
  document.body.innerHTML = '';
});

/**
 * Searches the whole document instead of a wrapper, so content rendered outside the component's
 * own root is found too.
 */
const one = (test: string) => document.querySelector<HTMLElement>(`[data-test="${test}"]`);
const inputOf = (test: string) => document.querySelector<HTMLInputElement>(`[data-test="${test}"] input`)!;
/**
 * Assigning `value` fires no event by itself; the dispatched one is what tells the component. The
 * caller still has to flush.
 */
const type = (test: string, value: string) => {
  const input = inputOf(test);
  input.value = value;
  input.dispatchEvent(new Event('input'));
};
const idOf = (url: string) => new URL(url).searchParams.get('id');

/**
 * The defaults describe a goods with one overall limit. `fields` is spread last and overrides
 * them, and `extra` shows whether a save sends back fields that the dialog has no input for.
 */
const setting = (stock: number, fields: Record<string, unknown> = {}) => ({
  is_limit: 1,
  stock_type: 1,
  stock_num: stock,
  max_stock_num: 100,
  specs_group_list: [],
  warning_stock_num: 5,
  is_restock: 2,
  restock_hour: 0,
  extra: 'kept',
  ...fields,
});

/** Answers each limit info call by the goods id it asks for, when the test releases it. */
function heldInfo() {
  // Keyed by the text id from the query, so goods 1 is released with '1'. A second call for the
  // same id would replace the first resolver and leave that call pending.
  const waiting = new Map<string, (body: unknown) => void>();
  p.http.on(
    'GET',
    INFO,
    (call) => new Promise((resolve) => waiting.set(idOf(call.url)!, (body) => resolve({ body }))),
  );
  return (id: string, body: unknown) => waiting.get(id)!(body);
}

describe('StockLimitModal', () => {
  it("never saves one goods' limits onto another: reset on open, a late answer dropped", async () => {
    // Both loads stay open until released, which lets the answer for goods 1 arrive after goods 2
    // has been opened.
    const answer = heldInfo();
    p.http.onJson('POST', UPDATE, { code: 200, msg: '保存成功' });
    const wrapper = mount(StockLimitModal, { attachTo: document.body });
    wrapper.vm.open({ id: 1, name: '宫保鸡丁' });
    await flushPromises();
    wrapper.vm.open({ id: 2, name: '鱼香肉丝' });
    await flushPromises();
    // before B's settings come, "确定" cannot save
    expect(one('stock-limit-ok')!.hasAttribute('disabled')).toBe(true);
    one('stock-limit-ok')!.click();
    // The late answer carries stock 50 for goods 1. The dialog must still show its loading state
    // afterwards, waiting for goods 2.
    answer('1', { code: 200, data: setting(50) });
    await flushPromises();
    expect(one('stock-limit-loading')).not.toBeNull();
    answer('2', { code: 200, data: setting(7) });
    await flushPromises();
    expect(one('stock-limit-title')!.textContent).toBe('鱼香肉丝库存设置');
    expect(inputOf('stock-limit-stock').value).toBe('7');
    one('stock-limit-ok')!.click();
    await flushPromises();
    // Comparing the full list of bodies proves that the earlier click on the disabled button
    // posted nothing. The untouched stock goes back as the number 7, with `goods_id` added to the
    // loaded settings.
    expect(p.http.callsTo(UPDATE).map((c) => c.body)).toEqual([{ ...setting(7), goods_id: 2 }]);
    expect(p.ui.toasts.at(-1)).toMatchObject({ title: '保存成功', icon: 'none' });
    // The outer list holds one entry per emit, the inner one its arguments: a single confirm
    // carrying goods id 2.
    expect(wrapper.emitted('confirm')).toEqual([[2]]);
    wrapper.unmount();
  });

  it('a failed load leaves "确定" off and offers to load again', async () => {
    p.http.onJson('GET', INFO, { code: 1001, msg: '商品不存在' });
    const wrapper = mount(StockLimitModal, { attachTo: document.body });
    wrapper.vm.open({ id: 3, name: '面' });
    await flushPromises();
    expect(p.ui.lastToast).toBe('商品不存在');
    expect(one('stock-limit-failed')).not.toBeNull();
    expect(one('stock-limit-ok')!.hasAttribute('disabled')).toBe(true);
    // Registering the path again replaces the refusal, so the retry gets settings while the first
    // load has already failed.
    p.http.onJson('GET', INFO, { code: 200, data: setting(4) });
    one('stock-limit-retry')!.click();
    await flushPromises();
    expect(inputOf('stock-limit-stock').value).toBe('4');
    expect(one('stock-limit-ok')!.hasAttribute('disabled')).toBe(false);
    wrapper.unmount();
  });

  it('keeps both sections while switching types; a spec switch sends 0 off, the goods switches 2', async () => {
    const specs = [
      {
        group_id: 41,
        group_name: '杯型',
        specs_list: [
          { name: '41', specs_name: '中杯', is_limit: 1, stock_num: 10, max_stock_num: 10 },
          { name: '42', specs_name: '大杯', is_limit: 1, stock_num: 10, max_stock_num: 10 },
        ],
      },
    ];
    // Limit and restock both start at 1, so each switch flipped below has a visible change to 2.
    p.http.onJson('GET', INFO, {
      code: 200,
      data: setting(3, { stock_type: 2, specs_group_list: specs, is_restock: 1 }),
    });
    p.http.onJson('POST', UPDATE, { code: 200 });
    const wrapper = mount(StockLimitModal, { attachTo: document.body });
    wrapper.vm.open({ id: 4, name: '珍珠奶茶' });
    await flushPromises();
    // first opened with per-spec limits: the first group's specs are listed
    expect(
      [...document.querySelectorAll('[data-test="stock-limit-spec"]')].map((s) => s.textContent),
    ).toEqual([expect.stringContaining('中杯'), expect.stringContaining('大杯')]);
    // Turns off the limit of the second spec only; the first keeps its 1 for comparison.
    document.querySelectorAll<HTMLElement>('[data-test="stock-limit-spec-limit"]')[1].click();
    await flushPromises();
    const tabs = () => [
      ...document.querySelectorAll<HTMLElement>('[data-test="stock-limit"] [data-test="qv-tab"]'),
    ];
    // Moves from the per-spec section to the one for the whole goods, which is why the save
    // carries `stock_type` 1.
    tabs()[0].click();
    await flushPromises();
    type('stock-limit-stock', '9');
    (one('stock-limit-is-limit') as HTMLElement).click();
    (one('stock-limit-restock') as HTMLElement).click();
    await flushPromises();
    one('stock-limit-ok')!.click();
    await flushPromises();
    // The typed stock is sent as the text '9', since input values are strings.
    const sent = p.http.last(UPDATE)!.body as any;
    expect(sent).toMatchObject({
      stock_type: 1,
      stock_num: '9',
      is_limit: 2,
      is_restock: 2,
      extra: 'kept',
      goods_id: 4,
    });
    // The spec switched off before the tab change is still in the body as 0, although the
    // goods-wide type is the one saved.
    expect(sent.specs_group_list[0].specs_list.map((s: any) => s.is_limit)).toEqual([1, 0]);
    wrapper.unmount();
  });

  it('closing with the close icon sends nothing and reports nothing', async () => {
    p.http.onJson('GET', INFO, { code: 200, data: setting(3) });
    const wrapper = mount(StockLimitModal, { attachTo: document.body });
    wrapper.vm.open({ id: 4, name: '可乐' });
    await flushPromises();
    one('dialog-close')!.click();
    await flushPromises();
    expect(p.http.callsTo(UPDATE)).toHaveLength(0);
    // An event that was not emitted reads as undefined here, not as an empty list.
    expect(wrapper.emitted('confirm')).toBeUndefined();
    wrapper.unmount();
  });
});

describe('commidityStore', () => {
  it('holds each goods once, whichever kind its id comes as, and keeps the list stored', () => {
    const store = useCommidityStore();
    // 12 and '12' count as one goods and the first form is kept, giving [12, 3]. Further down '3'
    // takes out the number 3, '5' is added as text and 12 is removed, which leaves ['5'].
    store.setCheckGoodsIds([12, '12', 3]);
    expect(store.getCheckGoodsIds).toEqual([12, 3]);
    store.checkGoodsHandle({ goods_id: '3' });
    expect(store.getCheckGoodsIds).toEqual([12]);
    store.checkGoodsHandle({ goods_id: '5' });
    store.checkGoodsHandle({ goods_id: 12 });
    expect(store.getCheckGoodsIds).toEqual(['5']);
    expect(p.storage.get('checkGoodsIds', null)).toEqual(['5']);
    // A new pinia has no store instance yet, so the ids can only come back from the platform
    // storage, which is still the same one.
    setActivePinia(createPinia());
    expect(useCommidityStore().getCheckGoodsIds).toEqual(['5']);
  });
});

describe('SelectGoodsModal with a host', () => {
  const CATEGORIES = [{ id: 1, name: '热菜' }];
  // Goods 3 gets status 2, the off-shelf code; the others are on the shelf.
  const picker = (ids: number[]) =>
    ids.map((id) => ({ id, name: `商品${id}`, cover: '', price: 10, status: id === 3 ? 2 : 1 }));

  /** A host dialog as the print rules and option groups use the picker. */
  const Host = defineComponent({
    setup(_, { expose }) {
      // The id is text while the list answers carry numbers, so the picker has to match '2' with
      // 2.
      const ids = ref<Array<number | string>>(['2']);
      const modal = ref<InstanceType<typeof SelectGoodsModal> | null>(null);
      const store = useCommidityStore();
      const openPicker = () => {
        // Hands over a copy, so picking in the dialog leaves the host's own array alone until
        // confirm. Setting it before each opening also discards picks left by a dialog that was
        // closed without confirming.
        store.setCheckGoodsIds([...ids.value]);
        modal.value?.open();
      };
      const onConfirm = () => {
        ids.value = [...store.getCheckGoodsIds];
        modal.value?.close();
      };
      // Setup returns a render function, so the test reaches these only through `expose`; refs
      // come unwrapped, making `wrapper.vm.ids` the array itself.
      expose({ ids, openPicker });
      return () => h(SelectGoodsModal, { ref: modal, onConfirm });
    },
  });

  async function mountHost() {
    p.http.onJson('GET', '/api/cashier/manage/goods/category/all', { code: 200, data: CATEGORIES });
    // Category 1 holds goods 1 to 3 and any other category holds goods 9, so the ids shown tell
    // which tab was loaded.
    p.http.on('GET', PICKER, (call) => {
      const category = new URL(call.url).searchParams.get('category_id');
      const data = category === '1' ? picker([1, 2, 3]) : picker([9]);
      return { body: { code: 200, data, total: data.length } };
    });
    const wrapper = mount(Host, { attachTo: document.body });
    await flushPromises();
    return wrapper as any;
  }

  const buttons = () =>
    [...document.querySelectorAll<HTMLElement>('[data-test="goods-check-button"]')].map((b) =>
      b.textContent!.trim(),
    );
  const tab = (name: string) =>
    [...document.querySelectorAll<HTMLElement>('[data-test="select-goods"] [data-test="qv-tab"]')].find(
      (t) => t.textContent!.trim() === name,
    )!;

  it('copies the host ids in, keeps picks across categories and copies them out on "确定"', async () => {
    const wrapper = await mountHost();
    // The picker has already asked for category 0 on mounting, before the host opens it.
    expect(new URL(p.http.last(PICKER)!.url).searchParams.get('category_id')).toBe('0');
    wrapper.vm.openPicker();
    await flushPromises();
    tab('热菜').click();
    await flushPromises();
    expect(buttons()).toEqual(['选择', '取消', '选择']);
    expect(one('goods-check-off')).not.toBeNull();
    // an off-shelf goods is picked like any other; a tap on a picked one takes it out
    document.querySelectorAll<HTMLElement>('[data-test="goods-check-button"]')[2].click();
    // Picks goods 1; the same button is clicked again after a flush and takes it out, so 1 is
    // missing from the final ids.
    document.querySelectorAll<HTMLElement>('[data-test="goods-check-button"]')[0].click();
    await flushPromises();
    document.querySelectorAll<HTMLElement>('[data-test="goods-check-button"]')[0].click();
    await flushPromises();
    // the tab strip takes one tap per 300 ms
    vi.useFakeTimers({ toFake: ['Date'] });
    // Only `Date` is faked, so promises and timers keep running; moving the clock on by 400 ms
    // passes the 300 ms limit without waiting.
    vi.setSystemTime(Date.now() + 400);
    tab('未分类').click();
    vi.useRealTimers();
    await flushPromises();
    document.querySelectorAll<HTMLElement>('[data-test="goods-check-button"]')[0].click();
    one('select-goods-ok')!.click();
    await flushPromises();
    // The host's '2' keeps its text form, 3 comes from the first category and 9 from the second,
    // in the order they were picked.
    expect(wrapper.vm.ids).toEqual(['2', 3, 9]);
    wrapper.unmount();
  });

  it('"全部取消" then "确定" gives the host no goods; a close by its icon leaves the host list', async () => {
    const wrapper = await mountHost();
    wrapper.vm.openPicker();
    await flushPromises();
    document.querySelector<HTMLElement>('[data-test="goods-check-button"]')!.click();
    one('dialog-close')!.click();
    await flushPromises();
    expect(wrapper.vm.ids).toEqual(['2']);

    wrapper.vm.openPicker();
    await flushPromises();
    // The goods 9 picked before the close is gone, because opening copied the host's ids in again.
    expect(useCommidityStore().getCheckGoodsIds).toEqual(['2']);
    one('select-goods-clear')!.click();
    await flushPromises();
    one('select-goods-ok')!.click();
    await flushPromises();
    expect(wrapper.vm.ids).toEqual([]);
    wrapper.unmount();
  });
});
