/*
 * Mounts the cash, balance and face-to-face tender dialogs and checks what the cashier sees and
 * what the cash dialog reports. Each is opened through its exposed `open`, driven by keys, typing,
 * taps or scrolling, and read back from the entry, the info line, the emitted `confirm` and the
 * fake platform's toasts and HTTP calls. `platform` is set again before each test, and the mounted
 * wrappers are unmounted after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { setupStoreTest } from '@/store/testing';
import { useMemberStore } from '@/store/memberStore';
import type { FakePlatform } from '@/platform/testing';
import cashModal from './cashModal.vue';
import balanceModal from './balanceModal.vue';
import facePayModal from './facePayModal.vue';
import { FACE_PAY_LIST_URL } from './tender';

type Dialog = { open(): void; close(): void };

let platform: FakePlatform;
let wrappers: VueWrapper[] = [];

/**
 * Attached to the document because the focus test reads `document.activeElement`, and a detached
 * element cannot take the focus. The flush lets a list asked for on opening arrive first.
 */
async function opened(component: unknown, props: Record<string, unknown>) {
  const wrapper = mount(component as never, { props: props as never, attachTo: document.body });
  wrappers.push(wrapper);
  (wrapper.vm as unknown as Dialog).open();
  await flushPromises();
  return wrapper;
}

const entry = (w: VueWrapper) => (w.find('[data-test="tender-entry"]').element as HTMLInputElement).value;
const info = (w: VueWrapper) => w.find('[data-test="tender-info"]').text();
const key = (w: VueWrapper, k: string) => w.find(`[data-key="${k}"]`).trigger('click');

beforeEach(() => {
  platform = setupStoreTest();
});
// Real timers come back here, so a throttle test that fails half way leaves no stopped clock to
// the next one.
afterEach(() => {
  wrappers.forEach((w) => w.unmount());
  wrappers = [];
  vi.useRealTimers();
});

describe('cash dialog', () => {
  it('opens with the amount due, shows 找零 0 and the quick tags; keys edit the entry with a vibration', async () => {
    const w = await opened(cashModal, { money: 30 });
    expect(entry(w)).toBe('30');
    expect(info(w)).toBe('应收￥30,找零0');
    expect(w.findAll('[data-test="quick-money"]').map((t) => t.text())).toEqual([
      '￥30',
      '￥40',
      '￥50',
      '￥100',
    ]);

    // Index 2 is the 50 tag; deleting its last digit leaves 5, which is 25 short of 30.
    await w.findAll('[data-test="quick-money"]')[2].trigger('click');
    await key(w, 'del');
    expect(entry(w)).toBe('5');
    expect(info(w)).toBe('应收￥30,还差25');
    await key(w, '.');
    await key(w, '00');
    expect(entry(w)).toBe('5.00');
    expect(platform.device.vibrations).toBe(2);
    await key(w, 'clear');
    expect(info(w)).toBe('应收￥30,还差30');
  });

  // The faked clock stands still between the two confirms, so the second falls inside the 1000 ms.
  // The 1 is appended to the opening 30, and the text "301" is emitted, not a number. Opening
  // again replaces it even without a close.
  it('reports the entry as typed, once per 1000 ms; the next open sets the entry anew', async () => {
    vi.useFakeTimers();
    const w = await opened(cashModal, { money: 30 });
    await key(w, '1');
    await key(w, 'ok');
    await key(w, 'ok');
    expect(w.emitted('confirm')).toEqual([['301']]);
    vi.advanceTimersByTime(1000);
    await key(w, 'ok');
    expect(w.emitted('confirm')).toHaveLength(2);
    (w.vm as unknown as Dialog).open();
    await nextTick();
    expect(entry(w)).toBe('30');
  });
});

describe('cash dialog entry', () => {
  const field = (w: VueWrapper) => w.find('[data-test="tender-entry"]').element as HTMLInputElement;
  const type = async (w: VueWrapper, value: string) => {
    field(w).value = value;
    await w.find('[data-test="tender-entry"]').trigger('input');
  };

  it('opens with the amount selected, so typing replaces it; the field keeps the focus after 清空', async () => {
    const w = await opened(cashModal, { money: 142.4 });
    await nextTick();
    expect(document.activeElement).toBe(field(w));
    expect([field(w).selectionStart, field(w).selectionEnd]).toEqual([0, 5]);
    await key(w, 'clear');
    await nextTick();
    expect(document.activeElement).toBe(field(w));
    await type(w, '200');
    expect(info(w)).toBe('应收￥142.4,找零57.6');
  });

  it('never holds more than two decimals, from the keys or the keyboard', async () => {
    const w = await opened(cashModal, { money: 30 });
    for (const k of ['.', '1', '2', '3', '00']) await key(w, k);
    expect(entry(w)).toBe('30.12');
    // Cut, not rounded: 12.345 becomes 12.34, and 30 less 12.34 leaves 17.66.
    await type(w, '12.345');
    expect(entry(w)).toBe('12.34');
    expect(info(w)).toBe('应收￥30,还差17.66');
  });

  // The refusal and the difference line judge an entry by different patterns. A sign is still a
  // number to the refusal, so -5 fails for not being above 0, while the line reads no sign and
  // calls it wrong. An empty entry cannot be paid, yet counts as 0 in the line, so the full 30 is
  // missing.
  it.each([
    ['-5', '金额须大于0', '金额有误'],
    ['99999999999999999999', '金额不能超过999999.99', '金额有误'],
    ['', '请输入金额', '还差30'],
  ])('refuses %j with a message and reports nothing', async (typed, message, difference) => {
    const w = await opened(cashModal, { money: 30 });
    await type(w, typed);
    expect(info(w)).toBe(`应收￥30,${difference}`);
    await key(w, 'ok');
    expect(w.emitted('confirm')).toBeUndefined();
    expect(platform.ui.lastToast).toBe(message);
    // a refusal does not spend the throttle window
    await type(w, '30');
    await key(w, 'ok');
    expect(w.emitted('confirm')).toEqual([['30']]);
  });

  it('keeps the amount it was opened with until it closes', async () => {
    const w = await opened(cashModal, { money: 25 });
    await type(w, '100');
    // The new prop reaches an open dialog but must not move its sums: 100 against the kept 25 is
    // still 75 change. After a close, the next `open` takes the current prop, 40.
    await w.setProps({ money: -25 } as never);
    expect(info(w)).toBe('应收￥25,找零75');
    expect(w.findAll('[data-test="quick-money"]').map((t) => t.text())).toEqual([
      '￥25',
      '￥30',
      '￥50',
      '￥100',
    ]);
    (w.vm as unknown as Dialog).close();
    await w.setProps({ money: 40 } as never);
    (w.vm as unknown as Dialog).open();
    await nextTick();
    expect(info(w)).toBe('应收￥40,找零0');
  });

  // The next multiples of 10 and of 50 above 142.4 are both 150, so four candidates leave three
  // tags.
  it('shows each quick amount once', async () => {
    const w = await opened(cashModal, { money: 142.4 });
    expect(w.findAll('[data-test="quick-money"]').map((t) => t.text())).toEqual([
      '￥142.4',
      '￥150',
      '￥200',
    ]);
  });
});

describe('balance dialog', () => {
  // 12 does not cover 30, so the whole balance is offered and 18 is missing; 100 does, so the
  // entry is the amount due.
  it.each([
    [12, '12', '余额12, 应收￥30,还差18'],
    [100, '30', '余额100, 应收￥30,找零0'],
  ])('with a balance of %s opens with %s', async (balance, start, line) => {
    useMemberStore().setMemberInfo({ id: 1, balance });
    const w = await opened(balanceModal, { money: 30 });
    expect(entry(w)).toBe(start);
    expect(info(w)).toBe(line);
    expect(w.find('[data-test="quick-money"]').exists()).toBe(false);
  });
});

describe('face-to-face dialog', () => {
  const rows = (from: number, n: number) =>
    Array.from({ length: n }, (_, i) => ({
      amount_total: from + i,
      amount_real: from + i,
      amount_coupon: 0,
      create_time: 't',
    }));

  // Pages by the `limit` the dialog sends: of 25 rows at 10 a page, page 3 starts at 20 and holds
  // the last 5. A page past the end would come back empty.
  function serve(total: number) {
    platform.http.on('POST', FACE_PAY_LIST_URL, (call) => {
      const { page, limit } = call.body as { page: number; limit: number };
      const start = (page - 1) * limit;
      return {
        body: { code: 200, msg: '', data: rows(start, Math.max(0, Math.min(limit, total - start))), total },
      };
    });
  }
  const scrollToBottom = (w: VueWrapper) => w.find('[data-test="face-pay-body"]').trigger('scroll');

  it('shows the due amount without a difference and pages the list; a reopening starts from page 1', async () => {
    serve(25);
    const w = await opened(facePayModal, { money: 30 });
    expect(info(w)).toBe('应收￥30');
    expect(w.findAll('[data-test="face-pay-row"]')).toHaveLength(10);
    // Flushed between the scrolls, so page 2 has arrived before page 3 is asked for: 10, 20, then
    // 25 rows.
    await scrollToBottom(w);
    await flushPromises();
    await scrollToBottom(w);
    await flushPromises();
    expect(w.findAll('[data-test="face-pay-row"]')).toHaveLength(25);
    (w.vm as unknown as Dialog).close();
    (w.vm as unknown as Dialog).open();
    await flushPromises();
    expect(w.findAll('[data-test="face-pay-row"]')).toHaveLength(10);
    expect(platform.http.callsTo(FACE_PAY_LIST_URL).map((c) => (c.body as { page: number }).page)).toEqual([
      1, 2, 3, 1,
    ]);
  });

  it('a first page that leaves the table room asks for the rest by itself, and no more', async () => {
    // the table is laid out 352 px high; its rows take 200
    const tall = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(352);
    // Stays 200 however many rows arrive, so the table keeps having room and it is the total of 25
    // that ends the loading after page 3.
    const rowsHeight = vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(200);
    try {
      serve(25);
      const w = await opened(facePayModal, { money: 30 });
      await flushPromises();
      expect(w.findAll('[data-test="face-pay-row"]')).toHaveLength(25);
      expect(platform.http.callsTo(FACE_PAY_LIST_URL).map((c) => (c.body as { page: number }).page)).toEqual([
        1, 2, 3,
      ]);
    } finally {
      tall.mockRestore();
      rowsHeight.mockRestore();
    }
  });

  // Ten rows fill a page exactly, so a full page alone must not count as a sign of more; the total
  // of 10 settles it.
  it('asks no second page when 10 rows are all there are; a failed refresh says so and shows no old rows', async () => {
    serve(10);
    const w = await opened(facePayModal, { money: 30 });
    await scrollToBottom(w);
    await flushPromises();
    expect(platform.http.callsTo(FACE_PAY_LIST_URL)).toHaveLength(1);
    // Replaces the answer from `serve`, so the refresh is refused while ten rows are on screen.
    platform.http.onJson('POST', FACE_PAY_LIST_URL, { code: 1001, msg: '查询失败', data: null });
    await w.find('[data-test="face-pay-refresh"]').trigger('click');
    await flushPromises();
    expect(w.findAll('[data-test="face-pay-row"]')).toHaveLength(0);
    expect(platform.ui.lastToast).toBe('查询失败');
  });
});
