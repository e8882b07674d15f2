/*
 * Drives the mounted call screen against a fake platform whose HTTP answers, storage, audio,
 * toasts and navigation can be scripted and read back. Before each case the clock is frozen and
 * the platform and store are built anew; open() then mounts the screen and settles its first load.
 * From there a case taps controls or moves the clock, and checks the rendered text and the
 * recorded requests. Cases that mount the screen end with page.unload(), which stops the refresh
 * chain. The card button table needs no screen and calls cardButtons directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import { createTestPage } from '@/platform/navigation/testPage';
import { cardButtons } from '../components/KDS/callTypes';
import CallScreen from './index.vue';
import { REFRESH_WAIT_MS } from './callScreen';

const LOAD = '/api/v2/cashier/manage/call/kds/call/order';
const OPERATOR = '/api/v2/cashier/manage/order/operator';
const CANCEL = '/api/v2/business/order/delivery/cancel';
const VOICE = '/api/call/order/order-voice';
const INITIATE = '/api/v2/cashier/manage/order/delivery/initiate';

/**
 * The overrides are spread last, so a field left out keeps SN11's value. An order given only a new
 * id still carries order_id 'D11', which matters because card operations post id while a delivery
 * cancel posts order_id.
 */
const order = (fields: Record<string, unknown>) => ({
  id: 11,
  order_id: 'D11',
  order_sn: 'SN11',
  take_sn: '0011',
  order_type: 1,
  order_type_desc: '自提订单',
  create_time: '2026-12-28 12:00:00',
  reserve_time: '',
  status: 21,
  op_type: [3],
  type: 1,
  goods_list: [{ goods_name: '宫保鸡丁', number: 2, specs_desc: '大份', property_desc: '', dishes_desc: '' }],
  ...fields,
});
const MAKING = order({});
const READY = order({ id: 12, order_id: 'D12', order_sn: 'SN12', take_sn: '0012', status: 40, op_type: [7] });
const TABLE = order({
  id: 13,
  order_sn: 'SN13',
  order_type: 5,
  table_info: { code: 'A01', area_name: '大厅' },
  status: 41,
  op_type: [],
});
/**
 * Carries its own order_id because the cancel case expects 'D14' in the request body; type 3 also
 * makes it a delivery order.
 */
const UNDER_WAY = order({ id: 14, order_id: 'D14', order_sn: 'SN14', status: 31, op_type: [5, 6], type: 3 });
const WAITING_DELIVERY = order({ id: 15, order_sn: 'SN15', status: 30, op_type: [4] });

/**
 * The default totals disagree with the lists on purpose: reserve says 99, so a screen that took
 * that count from the server would show 99 instead of the number of entries.
 */
const answer = (groups: Record<string, unknown[]>, total: Record<string, number> = {}) => ({
  code: 200,
  data: {
    total: { all: 9, pending: 0, making: 1, waiting: 1, done: 1, refused: 0, reserve: 99, ...total },
    ...groups,
  },
});
/**
 * SN16 sits in the reserve group alone, so finding just its card after a tap on that group proves
 * the list was switched. order_all holds five orders against a total of 9.
 */
const FULL = answer({
  order_all: [MAKING, READY, TABLE, UNDER_WAY, WAITING_DELIVERY],
  order_making: [MAKING],
  order_waiting: [READY],
  order_done: [TABLE],
  order_reserve: [order({ id: 16, order_sn: 'SN16', reserve_time: '2026-12-29 10:00' })],
});

let p: FakePlatform;
beforeEach(() => {
  // Naming the faked functions leaves microtasks and setImmediate real, so flushPromises can
  // settle requests while the clock stands still. Timer-driven steps run only when a case advances
  // the time.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  p = installFakePlatform();
  // A new store per case keeps a mute set in one case from silencing the calls of the next.
  setActivePinia(createPinia());
  document.body.innerHTML = '';
  // The two remarks become the chips 'A' and 'B' that the cancel case taps.
  p.storage.seed({
    domainName: 'https://store.test',
    remarkAll3: [
      { id: 1, remark: 'A' },
      { id: 2, remark: 'B' },
    ],
  });
  // These are the defaults. A case that registers the same method and path again replaces the
  // answer for the requests that follow, which is how the refusals and changed orders below are
  // played in.
  p.http.onJson('POST', LOAD, FULL);
  p.http.onJson('POST', OPERATOR, { code: 200, data: null });
  p.http.onJson('POST', CANCEL, { code: 200, data: null });
  p.http.onJson('POST', INITIATE, { code: 200, data: null });
  p.http.onJson('GET', VOICE, {
    code: 200,
    data: { call_number: 2, voice_url: 'https://v.test/a.mp3', count: 2 },
  });
});
afterEach(() => vi.useRealTimers());

/**
 * Attaching to the document body is required because byTest searches the document, not the
 * wrapper. After the flush the first load has been answered, so loads() is 1 and the next load is
 * 5000 ms of fake time away.
 */
async function open() {
  const page = createTestPage('pages/apply/KDS');
  const wrapper = mount(CallScreen, { global: { provide: page.provide }, attachTo: document.body });
  page.open();
  await flushPromises();
  return { page, wrapper };
}
/**
 * Counts requests sent, so a refused or still unanswered load counts as well.
 */
const loads = () => p.http.callsTo(LOAD).length;
const byTest = (test: string) => document.querySelector<HTMLElement>(`[data-test="${test}"]`)!;
const card = (wrapper: Awaited<ReturnType<typeof open>>['wrapper'], sn: string) =>
  wrapper.find(`[data-test="call-card"][data-order-sn="${sn}"]`);
/**
 * Matches the whole label, since one card can hold several buttons. A label that is not there
 * gives undefined, and the following trigger throws instead of passing silently.
 */
const buttonOf = (wrapper: Awaited<ReturnType<typeof open>>['wrapper'], sn: string, label: string) =>
  card(wrapper, sn)
    .findAll('[data-test="call-card-button"]')
    .find((b) => b.text() === label)!;

describe('the card buttons', () => {
  // Code 7 alone gives two buttons. The last row shows that the order is fixed and not the
  // server's: 4 comes third in the input, yet its button '发起配送' comes second.
  it.each([
    [[7], ['呼叫取餐', '完成订单']],
    [[], []],
    [undefined, []],
    [
      [2, 1],
      ['接单', '拒单'],
    ],
    [
      [6, 5, 4, 3],
      ['制作完成', '发起配送', '取消配送', '配送完成'],
    ],
  ])('op_type %j shows %j', (opTypes, labels) => {
    expect(cardButtons(opTypes ?? []).map((b) => b.label)).toEqual(labels);
  });
});

describe('the order call management screen', () => {
  it('shows the seven groups with their counts, the reserve count from its entries, and a group without a call', async () => {
    const { page, wrapper } = await open();
    const groups = wrapper.findAll('[class~="call-screen__group"]');
    // '即时单9' is the server's total although five cards are drawn, while '预约单1' is the length of
    // order_reserve and not the 99 sent with it.
    expect(groups.map((g) => g.text())).toEqual([
      '即时单9',
      '待接单0',
      '制作中1',
      '待取餐1',
      '已完成1',
      '已退单0',
      '预约单1',
    ]);
    expect(wrapper.findAll('[data-test="call-card"]')).toHaveLength(5);
    await wrapper.find('[data-test="call-group-reserve"]').trigger('click');
    expect(wrapper.findAll('[data-test="call-card"]').map((c) => c.attributes('data-order-sn'))).toEqual([
      'SN16',
    ]);
    expect(wrapper.find('[data-test="call-card-reserve"]').text()).toBe('预约:2026-12-29 10:00');
    expect(loads()).toBe(1);
    page.unload();
  });

  it('shows a table order by its table; the detail column follows its order through each load', async () => {
    const { page, wrapper } = await open();
    // nothing chosen: the heading, a call line without a number, no goods, and 手机 empty
    expect(byTest('call-drawer').textContent).toContain('POS点单');
    expect(byTest('call-drawer-take-sn').textContent).toBe('');
    expect(wrapper.findAll('[data-test="call-drawer-line"]')).toHaveLength(0);
    const drawerTabs = wrapper.find('[data-test="call-drawer"]').findAll('[data-test="qv-tab"]');
    await drawerTabs[1].trigger('click');
    expect(wrapper.findAll('[data-test="call-drawer-row"]').map((r) => r.text())).toEqual(['手机']);
    await vi.advanceTimersByTimeAsync(300);
    await drawerTabs[0].trigger('click');

    expect(card(wrapper, 'SN13').find('[data-test="call-card-heading"]').text()).toBe('A01');
    await card(wrapper, 'SN13').trigger('click');
    expect(byTest('call-drawer-table').textContent).toBe('A01（大厅）');
    // A table order is brought to its table, so the detail column offers no customer call for it.
    expect(wrapper.find('[data-test="call-drawer-call"]').exists()).toBe(false);
    expect(card(wrapper, 'SN13').classes()).toContain('cell-card--selected');

    await card(wrapper, 'SN11').trigger('click');
    expect(byTest('call-drawer-status').textContent).toBe('制作中');
    expect(wrapper.find('[data-test="call-drawer-line"]').text()).toMatch(/宫保鸡丁\s*X2\s*大份/);
    // The same order_sn returns with status 40. After the wait, load() finds SN11 in the new lists
    // and puts that record in place of the chosen one, so card and detail column both change from
    // '制作中' to '待确认' without a tap.
    p.http.onJson('POST', LOAD, answer({ order_all: [{ ...MAKING, status: 40, op_type: [7] }] }));
    await vi.advanceTimersByTimeAsync(REFRESH_WAIT_MS);
    expect(card(wrapper, 'SN11').find('[data-test="call-card-status"]').text()).toBe('待确认');
    expect(byTest('call-drawer-status').textContent).toBe('待确认');
    // an order no group holds any more stays in the column as last loaded
    p.http.onJson('POST', LOAD, answer({ order_all: [] }));
    await vi.advanceTimersByTimeAsync(REFRESH_WAIT_MS);
    expect(byTest('call-drawer-status').textContent).toBe('待确认');
    page.unload();
  });

  // Follows the chain by its count: 1 on opening, 2 for the refused load, 3 for the load after it,
  // still 3 through a hide, 4 after a show, and still 4 after the unload.
  it('loads 5000 ms after each load while shown, goes on after a refused load, and a hide cancels the wait', async () => {
    const { page } = await open();
    expect(loads()).toBe(1);
    p.http.onJson('POST', LOAD, { code: 1001, msg: '服务繁忙' });
    await vi.advanceTimersByTimeAsync(REFRESH_WAIT_MS);
    expect(loads()).toBe(2);
    p.http.onJson('POST', LOAD, FULL);
    await vi.advanceTimersByTimeAsync(REFRESH_WAIT_MS);
    expect(loads()).toBe(3);
    // Stops 1 ms before the fourth load is due, so the hide has a pending timer to clear. If it
    // were left running, the count would reach 4 at the next step.
    await vi.advanceTimersByTimeAsync(REFRESH_WAIT_MS - 1);
    page.hide();
    await vi.advanceTimersByTimeAsync(REFRESH_WAIT_MS * 3);
    expect(loads()).toBe(3);
    page.show();
    // Showing the screen again starts a whole new 5000 ms wait; the 4999 ms that passed before the
    // hide do not count towards it.
    await vi.advanceTimersByTimeAsync(REFRESH_WAIT_MS);
    expect(loads()).toBe(4);
    page.unload();
    await vi.advanceTimersByTimeAsync(REFRESH_WAIT_MS * 3);
    expect(loads()).toBe(4);
  });

  // Here the timer has already fired, so hiding has no wait to clear. What ends the chain is the
  // check of the shown flag in schedule(), which runs once the late answer has settled.
  it('a load still running at a hide schedules no further wait', async () => {
    const { page } = await open();
    let answerLoad!: (value: { status: number; body: unknown }) => void;
    // Keeps the resolver so the case decides when the answer arrives, in this case after the hide.
    p.http.on('POST', LOAD, () => new Promise((resolve) => (answerLoad = resolve)));
    await vi.advanceTimersByTimeAsync(REFRESH_WAIT_MS);
    expect(loads()).toBe(2);
    page.hide();
    answerLoad({ status: 200, body: FULL });
    await vi.advanceTimersByTimeAsync(REFRESH_WAIT_MS * 3);
    expect(loads()).toBe(2);
    page.unload();
  });

  it('shows a goods mark for type 1, package members with their add-ons, and a delivery customer in full', async () => {
    const PACKAGE = order({
      order_sn: 'SN17',
      goods_list: [
        {
          goods_name: '双人套餐',
          number: 1,
          children: [
            {
              id: 1,
              name: '可乐',
              number: 2,
              specs_name: '大杯',
              dishes_select: [{ dishes_id: 5, dishes_name: '冰块', checked_number: 1 }],
            },
          ],
        },
      ],
    });
    const DELIVERY = order({
      order_sn: 'SN18',
      type: 3,
      user_info: { uname: '陈女士', sex: '女士', phone: '13700001111', address: '演示路88号', detail: '3栋' },
    });
    p.http.onJson('POST', LOAD, answer({ order_all: [PACKAGE, DELIVERY] }));
    const { page, wrapper } = await open();
    // the call line before any card is chosen asks for nothing
    await wrapper.find('[data-test="call-drawer-call"]').trigger('click');
    await card(wrapper, 'SN17').trigger('click');
    // One mark for the package order, which has type 1 from the defaults; the delivery order below
    // has type 3 and gets none.
    expect(wrapper.findAll('[data-test="call-drawer-mark"]')).toHaveLength(1);
    expect(wrapper.find('[data-test="call-drawer-child"]').text()).toMatch(/可乐\s*X2\s*大杯\s*\+冰块\*1/);
    await card(wrapper, 'SN18').trigger('click');
    expect(wrapper.findAll('[data-test="call-drawer-mark"]')).toHaveLength(0);
    await wrapper.find('[data-test="call-drawer"]').findAll('[data-test="qv-tab"]')[1].trigger('click');
    expect(wrapper.findAll('[data-test="call-drawer-row"]').map((r) => r.text())).toEqual([
      '姓名陈女士',
      '性别女士',
      '手机13700001111',
      '地址演示路88号3栋',
    ]);
    // Tapping the call line with no order chosen passes an empty order_sn, which callCustomer
    // turns down before a request is made.
    expect(p.http.callsTo(VOICE)).toHaveLength(0);
    page.unload();
  });

  it('posts a card operation once per 1000 ms, says so and loads again', async () => {
    const { page, wrapper } = await open();
    await buttonOf(wrapper, 'SN12', '完成订单').trigger('click');
    await buttonOf(wrapper, 'SN12', '完成订单').trigger('click');
    await flushPromises();
    // The clock does not move between the two taps, so the second falls inside the 1000 ms window
    // and is dropped. The body's order_id is the record's id, 12, and not its order_id 'D12'.
    expect(p.http.callsTo(OPERATOR).map((c) => c.body)).toEqual([{ order_id: 12, op_type: 7 }]);
    expect(p.ui.toasts.at(-1)).toMatchObject({ title: '操作成功', duration: 2000 });
    // No fake time has passed, so the second load comes from the finished operation and not from
    // the refresh chain.
    expect(loads()).toBe(2);
    // the tap also chose the card
    expect(byTest('call-drawer-take-sn').textContent).toBe('0012');
    page.unload();
  });

  it('opens the start-delivery dialog with the order id and loads again once it is started', async () => {
    const { page, wrapper } = await open();
    await buttonOf(wrapper, 'SN15', '发起配送').trigger('click');
    await flushPromises();
    byTest('ps-choice-2').click();
    await flushPromises();
    byTest('ps-confirm').click();
    await flushPromises();
    // SN15 kept the default order_id 'D11', so 15 in the body shows that the dialog was given the
    // record's id.
    expect(p.http.last(INITIATE)?.body).toMatchObject({ order_id: 15, delivery_type: '2' });
    expect(loads()).toBe(2);
    page.unload();
  });

  it('cancels a delivery with the picked reasons and the typed text; a second opening keeps the type and picks', async () => {
    const { page, wrapper } = await open();
    const openCancel = async () => {
      await buttonOf(wrapper, 'SN14', '取消配送').trigger('click');
      await flushPromises();
    };
    const chip = (text: string) =>
      [...document.querySelectorAll<HTMLElement>('[data-test="remark-chip"]')].find(
        (c) => c.textContent?.trim() === text,
      )!;
    const input = () => document.querySelector<HTMLInputElement>('[data-test="ps-cancel-reason"] input')!;
    const confirm = async () => {
      byTest('ps-cancel-confirm').click();
      await flushPromises();
      await vi.advanceTimersByTimeAsync(400);
    };

    // B is tapped on, off and on again and A once, so both end up picked. The reason is then
    // 'A,B,', with a comma after each remark, and this request names the order by its order_id,
    // 'D14'.
    await openCancel();
    chip('B').click();
    chip('A').click();
    chip('B').click();
    chip('B').click();
    byTest('ps-cancel-type-3').querySelector<HTMLElement>('.van-radio__icon')!.click();
    await flushPromises();
    await confirm();
    expect(p.http.last(CANCEL)?.body).toEqual({ cancel_reason: 'A,B,', order_id: 'D14', cancel_type: '3' });
    expect(p.ui.toasts.at(-1)).toMatchObject({ title: '取消成功', duration: 2000 });
    expect(loads()).toBe(2);

    await openCancel();
    expect(input().value).toBe('');
    // The picks from the first opening are still set, so these taps take A and B off again. That
    // leaves the typed 'x' as the whole reason, while type '3' goes out without being picked a
    // second time.
    chip('A').click();
    chip('B').click();
    input().value = 'x';
    // Setting value from code raises no event, so the input event has to be sent by hand for the
    // dialog to take over the text.
    input().dispatchEvent(new Event('input'));
    await flushPromises();
    await confirm();
    expect(p.http.last(CANCEL)?.body).toEqual({ cancel_reason: 'x', order_id: 'D14', cancel_type: '3' });

    // a refusal keeps the dialog open with its entries
    p.http.onJson('POST', CANCEL, { code: 1001, msg: '不可取消' });
    await openCancel();
    input().value = 'y';
    input().dispatchEvent(new Event('input'));
    await confirm();
    expect(input().value).toBe('y');
    // One load on opening and one for each of the two accepted cancels; the refused one adds none.
    // The confirms advance the clock by 1200 ms in total, too little for the refresh chain to add
    // its own.
    expect(loads()).toBe(3);
    page.unload();
  });

  it('calls the customer through the voice queue, one call per 3000 ms from any control, none while muted', async () => {
    const { page, wrapper } = await open();
    await buttonOf(wrapper, 'SN12', '呼叫取餐').trigger('click');
    await flushPromises();
    // The tap on the card's button also chose SN12, so this control asks for the same order. It
    // falls inside the 3000 ms window opened by the first call, and one request remains.
    await wrapper.find('[data-test="call-drawer-call"]').trigger('click');
    await flushPromises();
    expect(p.http.callsTo(VOICE).map((c) => new URL(c.url).searchParams.get('order_sn'))).toEqual(['SN12']);
    const [player] = p.audio.players;
    expect(player.played).toEqual(['https://v.test/a.mp3']);
    // a clip that fails is skipped and the repeat plays; the screen keeps refreshing
    player.fail();
    expect(player.played).toHaveLength(2);

    const mute = wrapper.find('[data-test="call-screen-mute"]');
    expect(mute.text()).toBe('取消静音');
    await mute.trigger('click');
    expect([mute.text(), p.storage.get('isMute', null)]).toEqual(['静音', 1]);
    // 5000 ms outlasts the 3000 ms call window, so the missing second request below can only be
    // due to the mute. The same step lets a refresh run, which shows that muting does not stop the
    // chain.
    await vi.advanceTimersByTimeAsync(REFRESH_WAIT_MS);
    await wrapper.find('[data-test="call-drawer-call"]').trigger('click');
    await flushPromises();
    expect(p.http.callsTo(VOICE)).toHaveLength(1);
    expect(loads()).toBeGreaterThan(1);
    await mute.trigger('click');
    expect(p.storage.get('isMute', null)).toBe(0);
    page.unload();
  });

  it('pushes the pickup screen from 餐屏模式 and goes back from its heading', async () => {
    const { page, wrapper } = await open();
    await wrapper.find('[data-test="call-screen-meal"]').trigger('click');
    // The fake navigation records the push without leaving the screen, so the back control can
    // still be tapped and both moves are checked in order.
    await wrapper.find('[data-test="call-screen-back"]').trigger('click');
    expect(p.nav.moves).toEqual([
      {
        kind: 'navigateTo',
        url: '/pages/apply/mealScreen',
        options: { animationType: 'slide-in-bottom', animationDuration: 200 },
      },
      { kind: 'navigateBack', delta: 1 },
    ]);
    page.unload();
  });
});
