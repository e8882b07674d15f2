/*
 * Mounts the printer dialogs and the two settings pages on a fake platform, taps their elements by
 * data-test name, and checks what they emit, send or show. Server answers are registered before a
 * page is mounted, because the pages fetch as they are drawn. Where timing matters, a test holds
 * an answer back and releases it by hand, so the state during a request can be checked too. The
 * tests share the variable for the platform, which is set anew before each of them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import PrintRuleModal from './PrintRuleModal.vue';
import PrintDeviceModal from './PrintDeviceModal.vue';
import printSetMain from './printSetMain.vue';
import storeSetMain from './storeSetMain.vue';
import { PRINTER_FORM_FILLER } from './printerKinds';
import { hidden } from '@/components/memberInfoCard/testing';

// Vitest lifts this call above the imports, so the components get the stub although they are
// imported earlier in the text.
vi.mock('@/print/printService', () => ({ pollPrintQueueNow: vi.fn() }));

const P = '/api/cashier/manage/print/';
let p: FakePlatform;
beforeEach(() => {
  // Silences these console levels, as several tests provoke refusals on purpose; no test asserts
  // on the spies.
  for (const level of ['warn', 'error', 'info'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
  p = installFakePlatform();
  // The host is stored before anything mounts. A later test parses a request address with new URL,
  // which throws on a relative one.
  p.storage.seed({ domainName: 'https://store.test' });
  setActivePinia(createPinia());
  // The wrappers attach to the body, and a test that fails before its unmount would leave elements
  // that the next test's document-wide lookups could find.
  document.body.innerHTML = '';
});

/**
 * These lookups search the whole document, so they also reach content drawn outside a wrapper's
 * own element.
 */
const all = (test: string) => [...document.querySelectorAll<HTMLElement>(`[data-test="${test}"]`)];
/**
 * The "!" only quiets the type checker: a missing element is null at run time, and tapping it
 * throws.
 */
const one = (test: string) => document.querySelector<HTMLElement>(`[data-test="${test}"]`)!;
/**
 * Flushing lets settled promises run their handlers; a request whose answer is held back stays
 * pending after a tap.
 */
const tap = async (el: HTMLElement) => {
  el.click();
  await flushPromises();
};
/**
 * The count sits in an input, whose value is not part of textContent, so a row of "商家联" with count
 * 1 reads "商家联张".
 */
const rows = (code: number) => all(`rule-copies-${code}`).map((r) => r.textContent!.replace(/\s+/g, ''));

/**
 * The defaults are a connected local receipt printer with an empty rule. Overrides are spread last
 * and replace a whole field: a given with_print is not merged with the default one.
 */
const printer = (fields: Record<string, unknown> = {}) => ({
  id: 7,
  name: '前台',
  category: '本地小票打印机',
  type: '网口小票打印机',
  sn: '10.0.0.9',
  user: '1',
  key: '******',
  store_id: 101,
  status: 1,
  is_normal: 1,
  goods_limit: 1,
  goods_id: [],
  order_channel: [],
  with_print: {},
  with_print_json: {},
  ...fields,
});

describe('PrintRuleModal', () => {
  it('"商家联" on channel 1 adds the row "商家联" "1" "张"; off removes it; sends both maps', async () => {
    const wrapper = mount(PrintRuleModal, { attachTo: document.body });
    wrapper.vm.open(printer());
    await flushPromises();
    await tap(one('rule-channel-1'));
    await tap(one('rule-kind-1-business'));
    expect(rows(1)).toEqual(['商家联张']);
    expect((one('rule-copies-input') as HTMLInputElement).value).toBe('1');
    await tap(one('rule-confirm'));
    // [0][0] is the first argument of the first event. toMatchObject lets the payload carry
    // further fields, but the arrays in it must match in full.
    expect(wrapper.emitted('confirm')![0][0]).toMatchObject({
      order_channel: [1],
      with_print: { 1: ['business'] },
      with_print_json: { 1: [{ key: 'business', value: '1' }] },
    });
    await tap(one('rule-kind-1-business'));
    expect(rows(1)).toEqual([]);
    wrapper.unmount();
  });

  it('shows the sections in code order and a loaded kind that no switch offers', async () => {
    const wrapper = mount(PrintRuleModal, { attachTo: document.body });
    // "kitchen_urge" has a label but belongs to no channel's kinds, so its row can come only from
    // the loaded maps. The channels are given as [4, 1] to show that the sections do not follow
    // that order.
    wrapper.vm.open(
      printer({
        order_channel: [4, 1],
        with_print: { 4: ['kitchen_urge'] },
        with_print_json: { 4: [{ key: 'kitchen_urge', value: '2' }] },
      }),
    );
    await flushPromises();
    expect(all('rule-section-1').length + all('rule-section-4').length).toBe(2);
    // "~" matches only a later sibling, so this finds an element only when section 1 stands before
    // section 4.
    expect(
      document.querySelector('[data-test="rule-section-1"] ~ [data-test="rule-section-4"]'),
    ).not.toBeNull();
    expect(rows(4)).toEqual(['催菜单张']);
    expect(all('rule-kind-4-kitchen_urge')).toEqual([]);
    wrapper.unmount();
  });

  it('a label printer shows four channels and nothing else, and sends its other fields as loaded', async () => {
    const wrapper = mount(PrintRuleModal, { attachTo: document.body });
    // The goods limit and the kinds of channel 2 are set though the dialog shows no goods limit
    // and channel 2 is off; a payload built only from what is on screen would lose them.
    const label = printer({
      category: '云标签打印机',
      goods_limit: 3,
      goods_id: [5],
      with_print: { 2: ['business'] },
    });
    wrapper.vm.open(label);
    await flushPromises();
    // Four of the ten channels remain, since codes 5 to 10 are marked for receipt printers only.
    expect(all('rule-channel').length).toBe(4);
    expect(all('rule-goods-limit')).toEqual([]);
    await tap(one('rule-confirm'));
    expect(wrapper.emitted('confirm')![0][0]).toMatchObject({
      goods_limit: 3,
      goods_id: [5],
      with_print: { 2: ['business'] },
    });
    wrapper.unmount();
  });
});

describe('PrintRuleModal before it reports', () => {
  it('收银台 switched on with no receipt kind says so and reports nothing; with one it reports', async () => {
    const wrapper = mount(PrintRuleModal, { attachTo: document.body });
    wrapper.vm.open(printer());
    await flushPromises();
    await tap(one('rule-channel-4'));
    await tap(one('rule-confirm'));
    expect(p.ui.lastToast).toBe('请选择收银台打印类型');
    // emitted gives undefined, not an empty list, for an event that never fired.
    expect(wrapper.emitted('confirm')).toBeUndefined();
    await tap(one('rule-kind-4-business'));
    await tap(one('rule-confirm'));
    // A length of one also proves that the refused confirm added no event.
    expect(wrapper.emitted('confirm')).toHaveLength(1);
    wrapper.unmount();
  });

  it('a loaded rule without copies shows one copy per kind and turns off the kind tapped', async () => {
    const wrapper = mount(PrintRuleModal, { attachTo: document.body });
    // The empty copies map stands against two chosen kinds, so both rows rely on the entries with
    // "1" that are filled in on loading.
    wrapper.vm.open(
      printer({ order_channel: [4], with_print: { 4: ['business', 'customer'] }, with_print_json: {} }),
    );
    await flushPromises();
    expect(rows(4)).toEqual(['商家联张', '顾客联张']);
    await tap(one('rule-kind-4-business'));
    await tap(one('rule-confirm'));
    expect(wrapper.emitted('confirm')![0][0]).toMatchObject({
      with_print: { 4: ['customer'] },
      with_print_json: { 4: [{ key: 'customer', value: '1' }] },
    });
    wrapper.unmount();
  });
});

describe('PrintDeviceModal', () => {
  it('a new voice box is sent with the filler in account and key; "下一步" without a category sends it empty', async () => {
    const wrapper = mount(PrintDeviceModal, { attachTo: document.body });
    wrapper.vm.open();
    await flushPromises();
    // Index 2 is the third category, 云语音盒. It shows only the number field, so account and key keep
    // what the new form started with.
    await tap(all('device-category')[2]);
    await tap(one('device-next'));
    await tap(one('device-confirm'));
    expect(wrapper.emitted('confirm')![0][0]).toMatchObject({
      category: '云语音盒',
      user: PRINTER_FORM_FILLER,
      key: PRINTER_FORM_FILLER,
    });
    await tap(one('device-back'));
    // Opening without a printer after a voice box was chosen must start afresh; a category left
    // over from the first round would show up in the second event.
    wrapper.vm.open();
    await flushPromises();
    await tap(one('device-next'));
    expect(all('device-type')).toEqual([]);
    await tap(one('device-confirm'));
    // The wrapper gathers events over its whole life, so the second confirm is at index 1.
    expect(wrapper.emitted('confirm')![1][0]).toMatchObject({ category: '' });
    wrapper.unmount();
  });

  it('the key field hides its text', async () => {
    const wrapper = mount(PrintDeviceModal, { attachTo: document.body });
    // The category and type are overridden because the default local printer has no key field to
    // look at.
    wrapper.vm.open(printer({ category: '云小票打印机', type: '飞鹅小票打印机' }));
    await flushPromises();
    expect(document.querySelector<HTMLInputElement>('[data-test="device-field-key"] input')!.type).toBe(
      'password',
    );
    wrapper.unmount();
  });
});

describe('printSetMain', () => {
  it('a refused switch goes back to where it was', async () => {
    p.http.onJson('GET', `${P}list`, { code: 200, data: [printer()], total: 1 });
    p.http.onJson('POST', `${P}status/setter`, { code: 400, msg: '打印机异常，无法启用', data: null });
    const wrapper = mount(printSetMain, { attachTo: document.body });
    await flushPromises();
    expect(one('print-card-status').textContent).toBe('已连接');
    await tap(one('print-card-switch'));
    // The loaded status is 1, so the tap asks for 0. The refusal that follows must leave the card
    // at "已连接".
    expect(p.http.last(`${P}status/setter`)!.body).toEqual({ id: 7, status: 0 });
    expect(one('print-card-status').textContent).toBe('已连接');
    wrapper.unmount();
  });

  it('pages by 30 and switching tabs starts at page 1 of the other list', async () => {
    p.http.onJson('GET', `${P}list`, { code: 200, data: [printer()], total: 1 });
    const wrapper = mount(printSetMain, { attachTo: document.body });
    await flushPromises();
    await tap(all('qv-tab')[1]);
    // Query values are compared as text, and comparing the whole object also fails on a parameter
    // too many.
    const url = new URL(p.http.last(`${P}list`)!.url);
    expect(Object.fromEntries(url.searchParams)).toEqual({ page: '1', limit: '30', is_recycled: '1' });
    expect(all('print-card-recycle').length).toBe(1);
    wrapper.unmount();
  });

  it("the bin never shows the list's printers as its cards, while it loads or after it failed", async () => {
    p.http.onJson('GET', `${P}list`, { code: 200, data: [printer()], total: 1 });
    const wrapper = mount(printSetMain, { attachTo: document.body });
    await flushPromises();
    let answer!: (body: unknown) => void;
    // Registered after the first load, so the list is answered at once and only the bin's request
    // waits. "answer" gets its value when that request is made and cannot be called earlier.
    p.http.on(
      'GET',
      `${P}list`,
      () => new Promise((resolve) => (answer = (body) => resolve({ status: 200, body }))),
    );
    all('qv-tab')[1].click();
    await flushPromises();
    // The page has already loaded one printer for the list, so a card here would be that printer
    // drawn in the bin.
    expect(all('print-card-recycle')).toHaveLength(0);
    answer({ code: 1001, msg: '服务繁忙' });
    await flushPromises();
    expect(p.ui.lastToast).toBe('服务繁忙');
    expect(all('print-card-recycle')).toHaveLength(0);
    expect(all('print-card-del')).toHaveLength(0);
    wrapper.unmount();
  });

  it('a second switch tap while the first is in flight is told and not sent; a refusal shows what the server holds', async () => {
    p.http.onJson('GET', `${P}list`, { code: 200, data: [printer({ status: 0 })], total: 1 });
    let answer!: (body: unknown) => void;
    p.http.on(
      'POST',
      `${P}status/setter`,
      () => new Promise((resolve) => (answer = (body) => resolve({ status: 200, body }))),
    );
    const wrapper = mount(printSetMain, { attachTo: document.body });
    await flushPromises();
    expect(one('print-card-status').textContent).toBe('已断开');
    await tap(one('print-card-switch'));
    // The first request is still unanswered here, so this tap must end in the toast; the single
    // recorded call shows that nothing more was sent.
    await tap(one('print-card-switch'));
    expect(p.ui.lastToast).toBe('正在提交，请稍候');
    expect(p.http.callsTo(`${P}status/setter`)).toHaveLength(1);
    // The server still holds status 0 after refusing, so the card has to read "已断开" whatever it
    // showed while waiting.
    answer({ code: 1001, msg: '打印机异常，无法启用' });
    await flushPromises();
    expect(one('print-card-status').textContent).toBe('已断开');
    wrapper.unmount();
  });

  // Each row gives the name for the title, the card's button, the dialog's confirm, the end of the
  // request path and the dialog's own test name.
  it.each([
    ['device', 'print-card-edit', 'device-confirm', 'edit', 'device-form'],
    ['rule', 'print-card-rule', 'rule-confirm', 'rules/update', 'print-rule'],
  ])(
    'a %s save answered after its dialog moved to another printer leaves that dialog open',
    async (_, opener, confirm, path, dialog) => {
      p.http.onJson('GET', `${P}list`, {
        code: 200,
        data: [printer(), printer({ id: 8, name: '后厨' })],
        total: 2,
      });
      let answer!: (body: unknown) => void;
      p.http.on(
        'POST',
        `${P}${path}`,
        () => new Promise((resolve) => (answer = (body) => resolve({ status: 200, body }))),
      );
      const wrapper = mount(printSetMain, { attachTo: document.body });
      await flushPromises();
      await tap(all(opener)[0]);
      await tap(one(confirm));
      // The order is the point: printer 7 is saved, the dialog moves to printer 8, and only then
      // does the answer for 7 arrive. Closing on that answer would take away the dialog now open
      // for 8.
      await tap(all(opener)[1]);
      answer({ code: 200, msg: 'ok' });
      await flushPromises();
      expect(p.ui.lastToast).toBe('操作成功');
      expect(hidden(dialog)).toBe(false);
      wrapper.unmount();
    },
  );
});

describe('storeSetMain', () => {
  // A record without a phone and a failed request both show "—", and a status other than 1, or
  // none at all, reads "休息中".
  it.each([
    [{ code: 200, data: { status: 1, phone: '010-1234' } }, '010-1234', '营业中'],
    [{ code: 200, data: { status: 2 } }, '—', '休息中'],
    [{ code: 500, msg: '服务器错误', data: null }, '—', '休息中'],
  ])('fetches the store record when drawn: %j', async (answer, phone, status) => {
    p.http.onJson('GET', '/api/cashier/manage/store/info', answer);
    const wrapper = mount(storeSetMain, { attachTo: document.body });
    await flushPromises();
    expect([one('store-phone').textContent, one('store-status').textContent]).toEqual([phone, status]);
    wrapper.unmount();
  });
});
