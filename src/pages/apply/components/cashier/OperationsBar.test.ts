/*
 * Tests the operations bar in its two modes, 'cashier' for counter sales and 'table' for table
 * orders. A test puts a cart line or table into the stores, registers server answers, mounts the
 * bar with `bar` and taps tiles by id; it then checks the recorded requests, the dialogs shown and
 * the store. Much of it concerns repeated taps: answers are held back or the shared throttle is
 * occupied to show which guard drops the second one. Timers are faked, so a test must advance them
 * itself to get past a throttle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { FakePlatform } from '@/platform/testing';
import { pollPrintQueueNow } from '@/print/printService';
import { CART_URLS, useCartStore, type CartLine } from '@/store/cart';
import { defaultSortMenu, useConfigStore } from '@/store/configStore';
import { throttleCall } from '@/store/orderStore';
import { useTableStore } from '@/store/tableStore';
import OperationsBar from './OperationsBar.vue';
import { PRE_PRINT_URL } from './OperationsBarPrint';
import {
  bodies,
  cartAnswer,
  endOperations,
  ok,
  refused,
  selectLine,
  setupOperations,
  shown,
} from '../tableBuy/operations/operationsTesting';

// A spy in place of the print queue: the tests need only know whether a poll was asked for.
vi.mock('@/print/printService', () => ({ pollPrintQueueNow: vi.fn() }));

/**
 * These two methods are called on the instance directly, so typing and dragging need no real key
 * or pointer events.
 */
type Bar = VueWrapper & {
  vm: { hasCode(key: string): void; endSortOperation(move: { oldIndex: number; newIndex: number }): void };
};

const GOODS_INFO = '/api/cashier/goods/info';
const DOUYIN_INFO = CART_URLS.douyinInfo;

let p: FakePlatform;

beforeEach(() => {
  p = setupOperations();
  for (const method of ['log', 'info', 'warn', 'error'] as const)
    vi.spyOn(console, method).mockImplementation(() => {});
});
afterEach(endOperations);

async function bar(mode: 'cashier' | 'table' = 'cashier'): Promise<Bar> {
  // Attached to the document body because `confirmOf` presses real DOM elements; the flush
  // afterwards lets asynchronous work started by mounting finish before the first tap.
  const wrapper = mount(OperationsBar, { props: { mode }, attachTo: document.body }) as Bar;
  await flushPromises();
  return wrapper;
}

/** Whether the dialog drawing `test` is drawn and shown. */
const isShown = (w: VueWrapper, test: string) =>
  w.find(`[data-test="${test}"]`).exists() && shown(w, `[data-test="${test}"]`);

/**
 * The id is quoted inside the attribute selector, so ids with a colon, such as 'giveTable:give',
 * need no escaping.
 */
const tile = (w: VueWrapper, id: string) => w.find(`[data-test="bar-${id}"]`);

async function tap(w: VueWrapper, id: string): Promise<void> {
  await tile(w, id).trigger('click');
  await flushPromises();
}

/** The confirm whose text is `desc`, with its two buttons. */
function confirmOf(w: VueWrapper, desc: string) {
  // Several confirms can be drawn at the same time with the same `data-test` names, so the text
  // identifies the right one and its buttons are searched for inside its own popup. An unknown
  // text throws with that text, which reads better than a null error later on.
  const text = w.findAll('[data-test="tips-desc"]').find((d) => d.text() === desc);
  if (!text) throw new Error(`no confirm "${desc}"`);
  const popup = text.element.closest('.van-popup') as HTMLElement;
  const button = (test: string) => popup.querySelector(`[data-test="${test}"]`) as HTMLElement;
  return {
    // A closed popup can stay in the document with an inline `display: none`, so being found does
    // not mean being visible.
    shown: () => popup.style.display !== 'none',
    press: async (test: 'tips-confirm' | 'tips-cancel') => {
      // This is the native DOM click, which unlike `trigger` returns nothing to wait for, so the
      // flush has to follow.
      button(test).click();
      await flushPromises();
    },
  };
}

/** A table order in settlement at a table whose area is not shared. */
function tableInSettlement(): void {
  useTableStore().$patch((state) => {
    state.tableId = 't-1';
    state.tableArea = { is_share: 2 };
  });
  useCartStore().$patch({ order_type: 5, pageStatus: 2 });
}

describe('the pre-settlement bill', () => {
  // The columns are the answer to creating the order, the answer to printing, the number of print
  // requests and the spinner record. A refused order stops before printing and never starts the
  // spinner; once printing begins, the closing `false` is recorded even when the print is refused.
  it.each([
    ['the order is refused', refused('订单已结账'), ok(), 0, []],
    ['the print is refused', ok({ order_id: 'ord-1' }), refused('打印机离线'), 1, ['打印中', false]],
    ['both go through', ok({ order_id: 'ord-1' }), ok(), 1, ['打印中', false]],
  ])(
    'when %s: the bill prints %s times and the spinner is gone',
    async (_, create, print, prints, loading) => {
      // The module spy keeps calls from earlier tests, and the check below depends on there being
      // none.
      vi.mocked(pollPrintQueueNow).mockClear();
      tableInSettlement();
      p.http.onJson('POST', CART_URLS.create, create);
      p.http.onJson('POST', PRE_PRINT_URL, print);
      const w = await bar('table');
      await tap(w, 'preOrder');
      expect(bodies(p, PRE_PRINT_URL)).toEqual(Array(prints).fill({ open_id: 'o-1' }));
      // a queued bill is fetched at once, not at the print service's next tick
      expect(vi.mocked(pollPrintQueueNow).mock.calls.length > 0).toBe(prints === 1 && print.code === 200);
      expect(p.ui.loading).toEqual(loading);
      // the order is created without the payment overlay
      expect(useCartStore().payLoading).toBe(false);
    },
  );

  it('prints once for a double tap', async () => {
    tableInSettlement();
    p.http.onJson('POST', CART_URLS.create, ok({ order_id: 'ord-1' }));
    p.http.onJson('POST', PRE_PRINT_URL, ok());
    const w = await bar('table');
    await tile(w, 'preOrder').trigger('click');
    // Sent without flushing in between, so the second tap arrives while the first is still under
    // way. The count below shows that one bill is printed, not two.
    await tile(w, 'preOrder').trigger('click');
    await flushPromises();
    expect(p.http.callsTo(PRE_PRINT_URL)).toHaveLength(1);
  });
});

describe('modifying the selected goods', () => {
  const single: CartLine = {
    cart_id: 'c-1',
    goods_id: 'g-7',
    goods_type: 1,
    number: '2',
    goods_remark: '少辣',
  };

  it('opens the option dialog with the goods as it stands now and sends the new options', async () => {
    selectLine(single);
    // The dialog is built from this fresh lookup, not from the cart line. With empty option lists
    // nothing is required, so it can be confirmed at once.
    p.http.onJson(
      'GET',
      GOODS_INFO,
      ok({ id: 'g-7', goods_name: '牛肉面', goods_specs: [], goods_property: [], dishes_json: [] }),
    );
    const w = await bar();
    await tap(w, 'modifyMethod');
    expect(p.http.last(GOODS_INFO)?.url).toContain('id=g-7');
    expect(isShown(w, 'goods-modal')).toBe(true);
    await w.find('[data-test="goods-confirm"]').trigger('click');
    await flushPromises();
    // The remark '少辣' was not typed here: it comes from the selected cart line and must survive an
    // edit that leaves it alone.
    expect(bodies(p, CART_URLS.cartUpdate)).toEqual([
      expect.objectContaining({ cart_id: 'c-1', operate_type: 5, goods_remark: '少辣' }),
    ]);
    expect(isShown(w, 'goods-modal')).toBe(false);
  });

  // Two different reasons for no dialog: the lookup fails, or the line has goods type 3, for which
  // even a successful answer opens neither the option dialog nor the package dialog.
  it.each([
    ['a refused lookup', single, refused('商品已下架')],
    ['a weighed line', { ...single, goods_type: 3 }, ok({})],
  ])('%s opens no dialog', async (_, line, answer) => {
    selectLine(line);
    p.http.onJson('GET', GOODS_INFO, answer);
    const w = await bar();
    await tap(w, 'modifyMethod');
    expect(isShown(w, 'goods-modal')).toBe(false);
    expect(isShown(w, 'package-modal')).toBe(false);
  });

  it('opens the package dialog for a package line', async () => {
    // The goods type of the cart line selects the dialog: 2 leads to the package dialog, 1 to the
    // option dialog in the test above.
    selectLine({ ...single, goods_type: 2 });
    p.http.onJson('GET', GOODS_INFO, ok({ id: 'g-7', package_goods_list: [] }));
    const w = await bar();
    await tap(w, 'modifyMethod');
    expect(isShown(w, 'package-modal')).toBe(true);
  });
});

describe('the confirms', () => {
  // `as const` keeps the mode column as the literals 'cashier' and 'table'; as plain strings they
  // would not fit the parameter of `bar`.
  it.each([
    ['清空', 'cashier', 'clear', '您确定要清空购物车内的所有商品吗？', CART_URLS.clear],
    ['清台', 'table', 'clearTable', '你确定要执行清台操作吗？', '/api/v2/cashier/table/clear'],
  ] as const)('%s: cancel changes nothing, confirm posts once', async (_, mode, id, desc, url) => {
    if (mode === 'table') useTableStore().$patch({ tableId: 't-1' });
    p.http.onJson('POST', url, ok());
    const w = await bar(mode);
    await tap(w, id);
    const confirm = confirmOf(w, desc);
    expect(confirm.shown()).toBe(true);
    await confirm.press('tips-cancel');
    expect(p.http.callsTo(url)).toHaveLength(0);
    // Opening the same confirm again after a cancel shows that cancelling leaves the tile usable.
    // The final count of 1 then belongs to the confirm alone.
    await tap(w, id);
    await confirm.press('tips-confirm');
    expect(p.http.callsTo(url)).toHaveLength(1);
  });

  // The page is left only after the server has agreed; a refusal must keep the user on the table,
  // so no back move is recorded.
  it.each([
    ['goes back one page once the table is cleared', ok(), 1],
    ['stays when the server refuses', refused('请先结账'), 0],
  ])('clearing the table %s', async (_, answer, backs) => {
    p.http.onJson('POST', '/api/v2/cashier/table/clear', answer);
    const w = await bar('table');
    await tap(w, 'clearTable');
    await confirmOf(w, '你确定要执行清台操作吗？').press('tips-confirm');
    expect(bodies(p, '/api/v2/cashier/table/clear')).toEqual([{ open_id: 'o-1' }]);
    expect(p.nav.moves.filter((m) => m.kind === 'navigateBack')).toHaveLength(backs);
  });
});

describe('scanner keys', () => {
  const typeCode = (w: Bar, code: string) => {
    // Spreads the code into single characters and ends it with 'enter', the key that completes a
    // code.
    for (const key of [...code, 'enter']) w.vm.hasCode(key);
  };

  it('hand a code to the open coupon dialog and drop one while it is closed', async () => {
    p.http.onJson('POST', DOUYIN_INFO, ok({ sku_list: [] }));
    const w = await bar();
    // Typed while the dialog is closed. It must neither be sent nor remain in the buffer, or it
    // would be joined to the code scanned next.
    typeCode(w, 'closed1');
    await tap(w, 'douyin');
    typeCode(w, 'https://v.test/abc');
    vi.advanceTimersByTime(300);
    await flushPromises();
    expect(bodies(p, DOUYIN_INFO)).toEqual([{ url: 'https://v.test/abc' }]);
  });

  it('come from the hardware key capture, and a pause drops the partial code', async () => {
    p.http.onJson('POST', DOUYIN_INFO, ok({ sku_list: [] }));
    const w = await bar();
    await tap(w, 'douyin');
    p.keys.press(8, 9); // "12", then a pause
    // 600 ms without a key discards the "12" already collected, so the code that is sent is '34'
    // and not '1234'.
    vi.advanceTimersByTime(600);
    p.keys.press(10, 11, 66); // "34" enter
    vi.advanceTimersByTime(300);
    await flushPromises();
    expect(bodies(p, DOUYIN_INFO)).toEqual([{ url: '34' }]);
    w.unmount();
    // Unmounting must take the key listener away; a leftover one would go on handling keys for a
    // bar that is gone.
    expect(p.keys.listenerCount).toBe(0);
  });
});

describe('the rest of the bar', () => {
  it('stores a drag as the new order', async () => {
    const w = await bar();
    // Moves the fourth entry to the front. 'package' becomes first and 'clear', until now first,
    // slides to second, while the length stays the same because an entry is moved and not copied.
    w.vm.endSortOperation({ oldIndex: 3, newIndex: 0 });
    const stored = p.storage.get<{ key: string }[]>('sortMenu', []);
    expect(stored.slice(0, 2).map((e) => e.key)).toEqual(['package', 'clear']);
    expect(stored).toHaveLength(defaultSortMenu.length);
    // The store must show the new order as well, not just the saved copy, since both are updated
    // by one drag.
    expect(useConfigStore().getSortMenu[0].key).toBe('package');
  });

  it('steps the count of a cart line and packs the whole order', async () => {
    const line = { cart_id: 'c-1', goods_type: 1, number: 2 };
    p.http.onJson('POST', CART_URLS.changeNum, cartAnswer(line));
    p.http.onJson('POST', CART_URLS.orderPack, cartAnswer(line));
    selectLine(line);
    const w = await bar();
    await w.find('[data-test="bar-plus"]').trigger('click');
    // The pauses let the throttle expire between the taps; without them the following tap could be
    // dropped.
    vi.advanceTimersByTime(500);
    await w.find('[data-test="bar-minus"]').trigger('click');
    vi.advanceTimersByTime(500);
    await w.find('[data-test="bar-pack"]').trigger('click');
    await flushPromises();
    // `num` is the change and not the new total: starting at 2, plus sends 1 and minus sends -1.
    expect(bodies(p, CART_URLS.changeNum).map((b) => b.num)).toEqual([1, -1]);
    expect(useCartStore().isOrderPack).toBe(1);
    expect(bodies(p, CART_URLS.orderPack)).toEqual([expect.objectContaining({ operate_type: 1 })]);
  });

  it('shows the plate, or "号牌" while there is none, in counter mode only', async () => {
    const w = await bar();
    expect(w.find('[data-test="bar-plate"]').text()).toBe('号牌');
    useCartStore().mark_code = 'A12';
    // The plate is changed in the store after mounting, so the bar needs a flush to render it
    // again.
    await flushPromises();
    expect(w.find('[data-test="bar-plate"]').text()).toBe('A12');
    const table = await bar('table');
    expect(table.find('[data-test="bar-plate"]').exists()).toBe(false);
  });

  it('gives an ordered table line again without its dialog when it is given already', async () => {
    p.http.onJson('POST', CART_URLS.present, ok());
    useTableStore().$patch({ tableId: 't-1' });
    useCartStore().$patch({ order_type: 5 });
    // `is_present: 1` marks the line as already given. The tap then posts straight away with an
    // empty remark instead of opening the panel.
    selectLine({ order_id: 'ord-1', id: 'og-3', goods_type: 1, is_present: 1 });
    const w = await bar('table');
    await tap(w, 'giveTable:give');
    expect(bodies(p, CART_URLS.present)).toEqual([
      { open_id: 'o-1', order_goods_id: 'og-3', present_num: 1, present_remark: '' },
    ]);
    expect(isShown(w, 'give-panel')).toBe(false);
  });
});

describe('the table toggles: one request at a time, a refused one leaves the control as it was', () => {
  type Slow = (value: { status: number; body: unknown }) => void;
  /** Answers `url` only when the test says so. */
  function slow(url: string): { answer: Slow } {
    // Starts as a function that does nothing and is replaced by the promise's resolver once the
    // request arrives. Tests must call it through the returned object: a copy taken out before the
    // request would still be the empty one.
    const held = { answer: (() => {}) as Slow };
    p.http.on('POST', url, () => new Promise((resolve) => (held.answer = resolve)));
    return held;
  }
  // Reads the class on the switch itself, so the tests see what is drawn and not merely what the
  // store holds.
  const packOn = (w: VueWrapper) => w.find('[data-test="bar-pack"]').classes().includes('van-switch--on');

  // In the second case `arrange` occupies the shared throttle for 300 ms just before the click, so
  // the change is dropped without a request. In both cases the store keeps 2, the off value, and
  // the switch has to show off again.
  it.each([
    ['refused', () => p.http.onJson('POST', CART_URLS.orderPack, refused('订单已结账')), 1],
    ['dropped by the shared throttle', () => throttleCall(() => undefined, 300), 0],
  ])('the 整单打包 switch goes back when its change is %s', async (_, arrange, sent) => {
    const w = await bar('table');
    arrange();
    await w.find('[data-test="bar-pack"]').trigger('click');
    await flushPromises();
    expect(p.http.callsTo(CART_URLS.orderPack)).toHaveLength(sent);
    expect(useCartStore().isOrderPack).toBe(2);
    expect(packOn(w)).toBe(false);
  });

  it('the 整单打包 switch sends one change while one is on its way', async () => {
    const pack = slow(CART_URLS.orderPack);
    const w = await bar('table');
    await w.find('[data-test="bar-pack"]').trigger('click');
    // A full second outlasts the throttle, so only the unanswered request can hold back the second
    // click.
    vi.advanceTimersByTime(1000);
    await w.find('[data-test="bar-pack"]').trigger('click');
    await flushPromises();
    expect(bodies(p, CART_URLS.orderPack).map((b) => b.operate_type)).toEqual([1]);
    pack.answer({ status: 200, body: cartAnswer() });
    await flushPromises();
    // The switch turns on after the server's answer; the single request with `operate_type` 1 is
    // the one that did it.
    expect(packOn(w)).toBe(true);
  });

  it('等叫 sends one toggle until the preview shows the line again; a refused one asks for no preview', async () => {
    const call = slow(CART_URLS.waitingCall);
    useTableStore().$patch({ tableId: 't-1' });
    useCartStore().$patch({ order_type: 5 });
    selectLine({ cart_id: 'c-4', goods_type: 1, number: 1, is_waiting_call: 2 });
    const w = await bar('table');
    await tap(w, 'goodsServing');
    vi.advanceTimersByTime(1000);
    await tap(w, 'goodsServing');
    expect(p.http.callsTo(CART_URLS.waitingCall)).toHaveLength(1);
    // Previews may already have been sent by this point, so the count is taken as a baseline and
    // compared after the refusal.
    const previews = p.http.callsTo(CART_URLS.preview).length;
    call.answer({ status: 200, body: refused('该菜品已下单') });
    await flushPromises();
    expect(p.ui.lastToast).toBe('该菜品已下单');
    expect(p.http.callsTo(CART_URLS.preview)).toHaveLength(previews);
    expect(tile(w, 'goodsServing').text()).toBe('等叫');
    // No time passes after the dropped tap, so this one succeeds only if the refusal released the
    // toggle and the dropped tap did not occupy the throttle.
    await tap(w, 'goodsServing');
    expect(p.http.callsTo(CART_URLS.waitingCall)).toHaveLength(2);
  });

  it('取消/赠菜 sends one withdrawal while one is on its way', async () => {
    const gift = slow(CART_URLS.present);
    useTableStore().$patch({ tableId: 't-1' });
    useCartStore().$patch({ order_type: 5 });
    selectLine({ order_id: 'ord-1', id: 'og-3', goods_type: 1, is_present: 1 });
    const w = await bar('table');
    await tap(w, 'giveTable:give');
    // Again longer than the throttle: the second tap is dropped because the first withdrawal has
    // not been answered. After the refusal the tile still reads '取消赠菜', since the line is still
    // given.
    vi.advanceTimersByTime(1000);
    await tap(w, 'giveTable:give');
    expect(p.http.callsTo(CART_URLS.present)).toHaveLength(1);
    gift.answer({ status: 200, body: refused('该菜品已结账') });
    await flushPromises();
    expect(tile(w, 'giveTable:give').text()).toBe('取消赠菜');
  });
});
