/*
 * Checks how waiting customer orders are shown, refused and received, in the list dialog and in
 * the goods dialog nested inside it. The list dialog does not fetch its orders: they come in as
 * the waitList prop, and after a successful refusal it emits getWaitList so that its parent loads
 * them anew. Receiving a card opens the goods dialog, which fetches that order's dishes by id and
 * can refuse one dish, receive the order, or emit reject to have the outer dialog refuse it whole.
 * The clock is fixed before each test because lateness depends on the current time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { FakePlatform } from '@/platform/testing';
import {
  bodies,
  endOperations,
  ok,
  opened,
  refused,
  setupOperations,
  shown,
  tap,
} from '../tableBuy/operations/operationsTesting';
import MsgTipsModal from './MsgTipsModal.vue';
import WaitReceiveGoodsModal from './WaitReceiveGoodsModal.vue';

const REFUSE = '/api/v2/cashier/order/refuse';
const GOODS = '/api/v2/cashier/order/receive-goods-list';
const RECEIVE = '/api/v2/cashier/order/receive';

// the server's date-time texts are its local time
const NOW = new Date('2026-12-28T10:00:00').getTime();

/**
 * The default creation time lies two minutes before NOW, so such an order counts as fresh unless a
 * test passes another time.
 */
const waiting = (id: number, create_time = '2026-12-28 09:58:00') => ({
  id,
  create_time,
  area_name: '大厅',
  table_code: `A${id}`,
  goods_number: 3,
  waiting_time: '2分钟',
});
/**
 * The id and cart_id differ on purpose (1 against "c1"), so a request body shows which of the two
 * was sent.
 */
const dish = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  cart_id: `c${id}`,
  goods_cover: `http://pics.test/${id}.png`,
  goods_name: `菜${id}`,
  goods_price: '12.00',
  ...extra,
});

let p: FakePlatform;

beforeEach(() => {
  p = setupOperations();
  // Every test starts at the same instant; the lateness cases set the clock once more before they
  // open the dialog.
  vi.setSystemTime(NOW);
});
afterEach(endOperations);

const goodsDialog = (w: VueWrapper) => w.findComponent(WaitReceiveGoodsModal);
const names = (w: VueWrapper) => w.findAll('[data-test="wait-goods-name"]').map((e) => e.text());
// the confirm is drawn at its first opening
const confirmShown = (w: VueWrapper) =>
  w.find('[data-test="tips-confirm"]').exists() && shown(w, '[data-test="tips-confirm"]');

/**
 * Taps the receive button of the card at the given index, then waits until the goods answer has
 * been handled and drawn.
 */
async function receiving(w: VueWrapper, card = 0): Promise<void> {
  await w.findAll('[data-test="wait-receive"]')[card].trigger('click');
  await flushPromises();
}

describe('MsgTipsModal', () => {
  it('draws the floor\'s list as it changes, and "暂无消息" when it is empty', async () => {
    const w = await opened(MsgTipsModal, { waitList: [waiting(1)] });
    expect(w.find('[data-test="wait-line"]').text()).toBe('大厅 桌A1，共3个商品');
    expect(w.find('[data-test="wait-time"]').text()).toBe('2分钟');
    expect(w.text()).toContain('您有新的顾客点餐订单， 请及时处理');
    // The prop is replaced while the dialog is open, so the new cards must appear without a second
    // opening.
    await w.setProps({ waitList: [waiting(1), waiting(2)] });
    expect(w.findAll('[data-test="wait-card"]')).toHaveLength(2);
    await w.setProps({ waitList: [] });
    expect(w.text()).toContain('暂无消息');
  });

  // The limit is exclusive. From 09:50:00 to 10:00:00 is exactly 600,000 ms and still fresh; one
  // millisecond more is late.
  it.each([
    ['exactly ten minutes', 0, false],
    ['a millisecond past ten minutes', 1, true],
  ])('an order made %s ago is late: %s', async (_, past, late) => {
    vi.setSystemTime(NOW + past);
    const w = await opened(MsgTipsModal, { waitList: [waiting(1, '2026-12-28 09:50:00')] });
    expect(w.find('[data-test="wait-late"]').exists()).toBe(late);
    expect(w.find('[data-test="wait-fresh"]').exists()).toBe(!late);
    const receive = w.find('[data-test="wait-receive"]').element as HTMLElement;
    // A late order gets its red background as an inline style; a fresh one has none, so the style
    // reads as an empty string.
    expect(receive.style.background).toBe(late ? '#ef0000' : '');
  });

  it('refuses an order after its confirm and asks the floor for the list again', async () => {
    p.http.onJson('POST', REFUSE, ok());
    const w = await opened(MsgTipsModal, { waitList: [waiting(1), waiting(2)] });
    // Tapping the second card shows that the id comes from the tapped order: index 1 must send
    // order 2.
    await w.findAll('[data-test="wait-refuse"]')[1].trigger('click');
    expect(w.text()).toContain('您确定要拒单吗？');
    await tap(w, '[data-test="tips-confirm"]');
    expect(bodies(p, REFUSE)).toEqual([{ order_id: 2 }]);
    expect(p.ui.toasts.at(-1)).toMatchObject({ title: '操作成功', duration: 2000 });
    expect(w.emitted('getWaitList')).toHaveLength(1);
  });

  it('a refused refusal changes nothing but says why; a second confirm while one is on its way does nothing', async () => {
    // Keeps the refusal pending until answer is called, so both rounds of the loop below run while
    // the first request is on its way.
    let answer!: () => void;
    p.http.on('POST', REFUSE, () => new Promise((r) => (answer = () => r({ body: refused('订单已接单') }))));
    const w = await opened(MsgTipsModal, { waitList: [waiting(1)] });
    // The second round taps and confirms again, yet only one request may be recorded.
    for (let i = 0; i < 2; i++) {
      await w.find('[data-test="wait-refuse"]').trigger('click');
      await tap(w, '[data-test="tips-confirm"]');
    }
    expect(p.http.callsTo(REFUSE)).toHaveLength(1);
    answer();
    await flushPromises();
    expect(p.ui.lastToast).toBe('订单已接单');
    // Test utils report undefined, not an empty array, for an event that was never emitted.
    expect(w.emitted('getWaitList')).toBeUndefined();
  });

  it('"接单" opens the order\'s goods with its table in the title', async () => {
    // The chosen option is drawn as its name, a plus sign and its price, so "大份" at 2 becomes
    // "大份+￥2". The dish price is shown as the server's text, with both decimals kept.
    p.http.onJson('POST', GOODS, ok([dish(7, { select_specs_data: [{ specs_name: '大份', price: 2 }] })]));
    const w = await opened(MsgTipsModal, { waitList: [waiting(1), waiting(5)] });
    await receiving(w, 1);
    expect(bodies(p, GOODS)).toEqual([{ order_id: 5 }]);
    expect(shown(w, '[data-test="wait-goods-desc"]')).toBe(true);
    expect(goodsDialog(w).text()).toContain('桌A5-请确认商品');
    expect(w.find('[data-test="wait-goods-desc"]').text()).toBe('* 请确认您下单的商品并通知后厨制作');
    expect(names(w)).toEqual(['菜7']);
    expect(w.find('[data-test="wait-goods-props"]').text()).toBe('大份+￥2');
    expect(w.find('[data-test="wait-goods-price"]').text()).toBe('￥12.00');
  });

  it('"拒单" in the goods dialog refuses the whole order after the confirm and closes both', async () => {
    p.http.onJson('POST', GOODS, ok([dish(7)]));
    p.http.onJson('POST', REFUSE, ok());
    const w = await opened(MsgTipsModal, { waitList: [waiting(3)] });
    await receiving(w);
    await tap(w, '[data-test="wait-goods-reject"]');
    // The goods dialog sends no refusal for the whole order itself: it hands the id to the outer
    // dialog, which then asks. The outer array holds one entry per emission, the inner one its
    // arguments.
    expect(goodsDialog(w).emitted('reject')).toEqual([[3]]);
    expect(confirmShown(w)).toBe(true);
    await tap(w, '[data-test="tips-confirm"]');
    expect(bodies(p, REFUSE)).toEqual([{ order_id: 3 }]);
    expect(w.emitted('getWaitList')).toHaveLength(1);
    expect(confirmShown(w)).toBe(false);
    // The goods dialog closes along with the confirm because the order it shows has been refused.
    expect(shown(w, '[data-test="wait-goods-desc"]')).toBe(false);
  });

  it('a refused whole-order refusal leaves the goods dialog open', async () => {
    p.http.onJson('POST', GOODS, ok([dish(7)]));
    p.http.onJson('POST', REFUSE, refused('订单状态已变更'));
    const w = await opened(MsgTipsModal, { waitList: [waiting(3)] });
    await receiving(w);
    await tap(w, '[data-test="wait-goods-reject"]');
    await tap(w, '[data-test="tips-confirm"]');
    expect(p.ui.lastToast).toBe('订单状态已变更');
    // Closing depends on the server's success: after a refused request the goods stay on screen
    // and the parent is not asked for a new list.
    expect(shown(w, '[data-test="wait-goods-desc"]')).toBe(true);
    expect(w.emitted('getWaitList')).toBeUndefined();
  });

  it('a record without its fields reads plainly and offers nothing to act on', async () => {
    // One record has a date that cannot be parsed and the other is null. Both must still draw a
    // card, with dashes for missing fields, and count as fresh rather than late.
    const w = await opened(MsgTipsModal, { waitList: [{ create_time: 'soon' }, null] });
    expect(w.findAll('[data-test="wait-line"]').map((e) => e.text())).toEqual([
      '- 桌-，共-个商品',
      '- 桌-，共-个商品',
    ]);
    expect(w.findAll('[data-test="wait-fresh"]')).toHaveLength(2);
    expect(w.text()).toContain('信息不完整，无法处理');
    // Both actions are tried on a record without an id; the empty call log afterwards covers the
    // goods request as well as the refusal.
    await receiving(w);
    await w.find('[data-test="wait-refuse"]').trigger('click');
    expect(confirmShown(w)).toBe(false);
    expect(p.http.calls).toHaveLength(0);
  });
});

describe('WaitReceiveGoodsModal', () => {
  // Mounts the goods dialog on its own, without the list dialog around it: the title is a prop,
  // while the order id arrives through the exposed open method.
  const open = async (id = 9) => {
    const w = mount(WaitReceiveGoodsModal, { props: { title: '桌A9-请确认商品' }, attachTo: document.body });
    const api = w.vm as unknown as { open(id: number): void };
    api.open(id);
    await flushPromises();
    return w;
  };

  it('"拒菜" refuses that one dish and shows the list the server answers, also when it is empty', async () => {
    // The three list answers serve the opening and the fetch after each of the two refusals, so
    // the drawn names shrink from two dishes to one to none.
    p.http.on('POST', GOODS, { body: ok([dish(1), dish(2)]) }, { body: ok([dish(2)]) }, { body: ok([]) });
    p.http.onJson('POST', REFUSE, ok());
    const w = await open();
    await tap(w, '[data-test="wait-goods-refuse"]');
    // A single dish is named by its id in order_goods_ids. The whole-order refusal sends the order
    // id alone, so this field is what limits the refusal to one dish.
    expect(bodies(p, REFUSE)).toEqual([{ order_id: 9, order_goods_ids: [1] }]);
    expect(p.ui.toasts.at(-1)).toMatchObject({ title: '操作成功', duration: 2000 });
    expect(names(w)).toEqual(['菜2']);
    await tap(w, '[data-test="wait-goods-refuse"]');
    expect(names(w)).toEqual([]);
    // An empty list neither closes the dialog nor counts as a receipt, so no confirm event is
    // emitted.
    expect(shown(w, '[data-test="wait-goods-desc"]')).toBe(true);
    expect(w.emitted('confirm')).toBeUndefined();
  });

  it('"确认" receives the order once, reports confirm and closes', async () => {
    p.http.onJson('POST', GOODS, ok([dish(1)]));
    let answer!: () => void;
    p.http.on('POST', RECEIVE, () => new Promise((r) => (answer = () => r({ body: ok() }))));
    const w = await open();
    await tap(w, '[data-test="wait-goods-receive"]', 2);
    // Refusing a dish while the receipt is still pending must send nothing, which the empty REFUSE
    // log shows.
    await tap(w, '[data-test="wait-goods-refuse"]');
    expect(bodies(p, RECEIVE)).toEqual([{ order_id: 9 }]);
    expect(p.http.callsTo(REFUSE)).toHaveLength(0);
    answer();
    await flushPromises();
    expect(p.ui.lastToast).toBe('操作成功');
    expect(w.emitted('confirm')).toHaveLength(1);
    expect(shown(w, '[data-test="wait-goods-desc"]')).toBe(false);
  });

  // A server message is shown as it is; code 1014 with an empty message falls back to the general
  // failure text.
  it.each([
    ['refused', refused('库存不足'), '库存不足'],
    ['answered with a code that is no success', { code: 1014, msg: '', data: null }, '操作失败'],
  ])('a receipt %s keeps the dialog as it was and says why', async (_, body, text) => {
    p.http.onJson('POST', GOODS, ok([dish(1)]));
    p.http.onJson('POST', RECEIVE, body);
    const w = await open();
    await tap(w, '[data-test="wait-goods-receive"]');
    expect(p.ui.lastToast).toBe(text);
    expect(w.emitted('confirm')).toBeUndefined();
    expect(shown(w, '[data-test="wait-goods-desc"]')).toBe(true);
    expect(names(w)).toEqual(['菜1']);
  });

  it('another order starts empty while its goods load; a dish without its fields reads plainly', async () => {
    // The second goods request is held back, so the state between opening order 2 and receiving
    // its dishes can be looked at.
    let answer!: () => void;
    p.http.on(
      'POST',
      GOODS,
      { body: ok([dish(1)]) },
      () => new Promise((r) => (answer = () => r({ body: ok([{ cart_id: 'c3' }]) }))),
    );
    const w = await open(1);
    (w.vm as unknown as { open(id: number): void }).open(2);
    await flushPromises();
    // The dish of order 1 must be gone before the new answer arrives, or it could be taken for
    // part of order 2.
    expect(names(w)).toEqual([]);
    expect(w.find('[data-test="wait-goods-loading"]').exists()).toBe(true);
    answer();
    await flushPromises();
    expect(names(w)).toEqual(['未知商品']);
    expect(w.find('[data-test="wait-goods-price"]').text()).toBe('￥-');
    // The record has a cart_id but no id, and since the refusal is sent by id its button is
    // disabled.
    expect(w.find('[data-test="wait-goods-refuse"]').attributes('disabled')).toBeDefined();
  });
});
