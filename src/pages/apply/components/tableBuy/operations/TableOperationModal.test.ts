/*
 * Mounts the four table dialogs (merge, move table, remove table, move dish) on a fake platform
 * and drives them as a cashier would, through clicks and input in the page. Each test opens a
 * dialog, picks a table or seating, gives a reason and confirms, then reads the request bodies,
 * toasts and page moves recorded by the shared `p`. `p` is built anew before each test, so a stub
 * set inside one test replaces the default answer for that test. The last group runs the same path
 * through every dialog for a success code and two refusal codes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { TransportError } from '@/platform';
import { setupStoreTest } from '@/store/testing';
import type { FakePlatform } from '@/platform/testing';
import { useCartStore } from '@/store/cart';
import MergeTableModal from './MergeTableModal.vue';
import RemoveTableModal from './RemoveTableModal.vue';
import TransformTableModal from './TransformTableModal.vue';
import TurnGoodsModal from './TurnGoodsModal.vue';

const OPENED = '/api/v2/cashier/table/opened-table-list';
const TURN_TO = '/api/v2/cashier/table/turn-to-list';
const REMARKS = '/api/cashier/pos/remark/all';
const COMBINE = '/api/v2/cashier/table/combine';
const TURNTABLE = '/api/v2/cashier/table/turntable';
const TEAR_DOWN = '/api/v2/cashier/table/late-tear-down';
const GOODS_TURN = '/api/v2/cashier/order/goods/turn';

let p: FakePlatform;

const seat = (id: number) => ({ id, name: `S${id}`, status: 3, status_str: '待结账' });
/**
 * Three shapes matter here: A1 has one seating and is taken directly, A2 has several and needs the
 * picker when merging, A3 has none. A seating id is its table id followed by its position, so 22
 * is the second seating of table 2.
 */
const tables = [
  { id: 1, code: 'A1', status: 3, open_logs: [seat(11)] },
  { id: 2, code: 'A2', status: 3, open_logs: [seat(21), seat(22), seat(23)] },
  { id: 3, code: 'A3', status: 1, open_logs: [] },
];
const ok = (data: unknown = null) => ({ code: 200, msg: '', data });

type Modal = { open(): void; close(): void };

async function opened(component: object): Promise<VueWrapper> {
  // Attached to the real body because the helpers below search `document`, not the wrapper, and so
  // also find popup content rendered elsewhere in the page.
  const wrapper = mount(component, { attachTo: document.body });
  (wrapper.vm as unknown as Modal).open();
  await flushPromises();
  return wrapper;
}

const all = (selector: string) => Array.from(document.querySelectorAll<HTMLElement>(selector));
/**
 * A missing element makes the click throw, so a wrong selector fails the test instead of passing
 * as a tap that did nothing.
 */
const tap = async (el: HTMLElement | undefined) => {
  el!.click();
  await flushPromises();
};
/**
 * Matches by contained text and takes the first hit, so a new table code must not contain another
 * one: "A1" would also match "A10".
 */
const tapTable = (code: string) =>
  tap(all('[data-test="table-option"]').find((el) => el.textContent?.includes(code)));
const tapChip = (text: string) =>
  tap(all('[data-test="remark-chip"]').find((el) => el.textContent?.trim() === text));
const type = async (text: string) => {
  const input = document.querySelector<HTMLInputElement>('[data-test="reason-input"] input')!;
  input.value = text;
  // Setting `value` from script fires no event; without this one the dialog's model would keep the
  // old text.
  input.dispatchEvent(new Event('input'));
  await flushPromises();
};
const confirm = async () => {
  // Moves the clock on before the tap, so two confirms in a row are 500 ms apart. Any delay that
  // starts with the tap itself is still pending when this helper returns.
  vi.advanceTimersByTime(500);
  await tap(document.querySelector<HTMLElement>('[data-test="table-op-confirm"]')!);
};
const bodies = (path: string) => p.http.callsTo(path).map((c) => c.body);
const chosen = () =>
  all('[data-test="table-chosen"]').map((el) => el.closest('[data-test="table-option"]')!.textContent);

beforeEach(() => {
  // Only the clock and timeouts are faked. Promises still settle by themselves, so `flushPromises`
  // works while delays wait for `advanceTimersByTime`.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  p = setupStoreTest();
  p.storage.seed({ open_id: 55 });
  p.http.onJson('POST', OPENED, ok(tables));
  p.http.onJson('POST', TURN_TO, ok(tables));
  p.http.on('GET', REMARKS, (call) => {
    // The requested type is built into the texts: type 9 gives R9a and R9b. A dialog asking for
    // the wrong type would show no chip that the test can find.
    const type = new URL(call.url).searchParams.get('type');
    return {
      body: ok([
        { id: 1, remark: `R${type}a` },
        { id: 2, remark: `R${type}b` },
      ]),
    };
  });
  for (const path of [COMBINE, TURNTABLE, TEAR_DOWN, GOODS_TURN]) p.http.onJson('POST', path, ok());
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('merge', () => {
  it('loads the opened tables and merge reasons, and sends chips then text into the chosen seating', async () => {
    await opened(MergeTableModal);
    expect(bodies(OPENED)).toEqual([{ open_id: 55 }]);
    expect(p.http.callsTo(REMARKS).map((c) => new URL(c.url).searchParams.get('type'))).toEqual(['9']);
    expect(document.querySelector('.van-popup')!.textContent).toContain('并台');

    await tapTable('A1');
    // Tapped in reverse of the displayed order to show that chips are joined as tapped, with the
    // typed text last: "R9b,R9a,x".
    await tapChip('R9b');
    await tapChip('R9a');
    await type('x');
    await confirm();
    expect(bodies(COMBINE)).toEqual([{ reason: 'R9b,R9a,x', copy_open_id: 55, master_open_id: 11 }]);
    expect(p.ui.toasts).toEqual([{ title: '并台成功', icon: 'success' }]);
    expect(p.nav.moves).toEqual([{ kind: 'switchTab', url: '/pages/apply/table' }]);
  });

  it('a table of several seatings is chosen through the picker; closing the picker chooses nothing', async () => {
    await opened(MergeTableModal);
    await tapTable('A2');
    expect(
      all('[data-test="seat-option"]').map((el) => el.querySelector('[data-test="seat-name"]')!.textContent),
    ).toEqual(['S21', 'S22', 'S23']);
    // The last close button in the page is the picker's; the merge dialog underneath stays open,
    // so A2 can be tapped again.
    await tap(all('[data-test="dialog-close"]').pop());
    expect(chosen()).toEqual([]);

    await tapTable('A2');
    // Index 1 is S22, hence `master_open_id` 22 below, while `copy_open_id` remains the cashier's
    // own seating 55. The empty reason is accepted for a merge.
    await tap(all('[data-test="seat-option"]')[1]);
    expect(chosen()).toHaveLength(1);
    await confirm();
    expect(bodies(COMBINE)).toEqual([{ reason: '', copy_open_id: 55, master_open_id: 22 }]);
  });

  it('a table without seatings cannot be chosen', async () => {
    await opened(MergeTableModal);
    await tapTable('A3');
    await confirm();
    expect(p.ui.lastToast).toBe('请选择桌位!');
    expect(bodies(COMBINE)).toEqual([]);
  });

  it('a refused merge keeps the dialog, the choice and the reason; a failed list keeps the tables shown', async () => {
    const wrapper = await opened(MergeTableModal);
    p.http.onJson('POST', COMBINE, { code: 500, msg: '目标桌台已结账' });
    // Set after the first opening, so the tables are already loaded and only the reopening below
    // meets the failure.
    p.http.on('POST', OPENED, new TransportError('offline'));
    await tapTable('A1');
    await type('x');
    await confirm();
    expect(p.ui.lastToast).toBe('目标桌台已结账');
    expect(p.nav.moves).toEqual([]);

    (wrapper.vm as unknown as Modal).close();
    (wrapper.vm as unknown as Modal).open();
    await flushPromises();
    expect(all('[data-test="table-option"]')).toHaveLength(3);
    expect(p.ui.lastToast).toBe('网络连接失败，请检查网络后重试');

    p.http.onJson('POST', COMBINE, ok());
    await confirm();
    // Entry 0 is the refused attempt. This second body carries A1 and "x" although neither was
    // entered again, so both survived the refusal, the closing and the failed reload.
    expect(bodies(COMBINE)[1]).toEqual({ reason: 'x', copy_open_id: 55, master_open_id: 11 });
  });
});

describe('move table', () => {
  it('asks for a table, then a reason, then moves and goes back', async () => {
    await opened(TransformTableModal);
    expect(bodies(TURN_TO)).toEqual([{}]);
    expect(all('[data-test="remark-chip"]')).toEqual([]);
    // The checks run in order: first the table, then the reason. Each missing part gives its own
    // toast, and the single body expected further down shows that neither attempt sent a request.
    await confirm();
    expect(p.ui.lastToast).toBe('请选择桌位!');
    // a table of several seatings is chosen by one tap: seatings play no part
    await tapTable('A2');
    await confirm();
    expect(p.ui.lastToast).toBe('请输入转台原因');
    await type('换大桌');
    await confirm();
    expect(bodies(TURNTABLE)).toEqual([{ master_table_id: 2, open_id: 55, reason: '换大桌' }]);
    expect(p.ui.lastToast).toBe('转台成功');
    expect(p.nav.moves).toEqual([{ kind: 'navigateBack', delta: 1 }]);
  });

  it('a second tap while the move is on its way sends nothing more', async () => {
    let answer!: () => void;
    // Holds the request open until the test calls `answer`, which is assigned only once the
    // request has been made; calling it before the first confirm would throw.
    p.http.on('POST', TURNTABLE, () => new Promise((resolve) => (answer = () => resolve({ body: ok() }))));
    await opened(TransformTableModal);
    await tapTable('A1');
    await type('x');
    await confirm();
    await confirm();
    answer();
    await flushPromises();
    expect(bodies(TURNTABLE)).toHaveLength(1);
  });
});

describe('remove', () => {
  it.each([
    ['typed text and a chip', 'x', ['R10a'], 'x;R10a'],
    ['a chip only', '', ['R10a'], 'R10a'],
  ])('with %s sends %j at once when nothing was paid', async (_name, text, chipTaps, reason) => {
    await opened(RemoveTableModal);
    expect(all('[data-test="table-list"]')).toEqual([]);
    // Chips are tapped before the text is typed, yet the text comes first in the expected
    // "x;R10a". The order is fixed by kind of input, and the separator is a semicolon, unlike the
    // merge dialog's comma.
    for (const chip of chipTaps) await tapChip(chip);
    await type(text);
    await confirm();
    expect(p.ui.modals).toEqual([]);
    expect(bodies(TEAR_DOWN)).toEqual([{ open_id: 55, reason }]);
    expect(p.ui.lastToast).toBe('撤台成功');
    expect(p.nav.moves).toEqual([{ kind: 'navigateBack', delta: 1 }]);
  });

  it('with nothing asks for a reason and sends nothing', async () => {
    await opened(RemoveTableModal);
    await confirm();
    expect(p.ui.toasts).toEqual([{ title: '请输入撤台原因', icon: 'none', duration: 2000 }]);
    expect(bodies(TEAR_DOWN)).toEqual([]);
  });

  it('warns of the refund in fen-exact yuan; cancel sends nothing, confirm sends', async () => {
    await opened(RemoveTableModal);
    // Filled in after the dialog opened, so the warning has to use the payments as they stand at
    // confirm. The sum is 1000 + 1550 + 10 + 20 = 2580 fen, shown as 25.8; the text "15.5" must be
    // added as a number, and 0.1 + 0.2 must leave no rounding tail.
    useCartStore().payed_list = [
      { id: 1, pay_type: 4, pay_name: '现金', pay_amount: 10 },
      { id: 2, pay_type: 4, pay_name: '现金', pay_amount: '15.5' },
      { id: 3, pay_type: 4, pay_name: '现金', pay_amount: 0.1 },
      { id: 4, pay_type: 4, pay_name: '现金', pay_amount: 0.2 },
    ];
    await type('客人离开');
    // Queues one answer per warning: the first confirm is cancelled, the second accepted.
    p.ui.answerModal(false).answerModal(true);
    await confirm();
    expect(p.ui.modals[0]).toMatchObject({ title: '撤台警告', content: '撤台将原路退回已支付的￥25.8' });
    expect(bodies(TEAR_DOWN)).toEqual([]);
    expect(document.querySelector('[data-test="table-op-remove"]')).not.toBeNull();
    await confirm();
    expect(bodies(TEAR_DOWN)).toEqual([{ open_id: 55, reason: '客人离开' }]);
  });
});

describe('move dish', () => {
  it('sends the selected ordered line to the chosen seating and goes back 300 ms later', async () => {
    const cart = useCartStore();
    cart.order_goods_list = [{ id: 801, order_id: 9, goods_name: '鱼' }];
    cart.checkCartGoods = { id: 801, order_id: 9 };
    await opened(TurnGoodsModal);
    expect(bodies(OPENED)).toEqual([{ open_id: 55 }]);
    await tapTable('A2');
    // Index 2 is S23. In this request `open_id` names the receiving seating, 23, not the cashier's
    // own 55 as in the table operations.
    await tap(all('[data-test="seat-option"]')[2]);
    await confirm();
    expect(bodies(GOODS_TURN)).toEqual([{ order_goods_id: 801, turn_goods_remark: '', open_id: 23 }]);
    expect(p.ui.lastToast).toBe('转菜成功');
    expect(p.nav.moves).toEqual([]);
    // The return waits for this timer; the move list is checked before and after it to pin the
    // delay.
    vi.advanceTimersByTime(300);
    await flushPromises();
    expect(p.nav.moves).toEqual([{ kind: 'navigateBack', delta: 1 }]);
  });
});

describe('every operation succeeds on code 200 only', () => {
  const dialogs = [
    ['merge', MergeTableModal, COMBINE, '并台成功', 'A1'],
    ['move table', TransformTableModal, TURNTABLE, '转台成功', 'A1'],
    ['remove', RemoveTableModal, TEAR_DOWN, '撤台成功', null],
    ['move dish', TurnGoodsModal, GOODS_TURN, '转菜成功', 'A1'],
  ] as const;
  const answers = [
    [200, '', true],
    [1013, '桌台已被其他设备操作', false],
    [1014, '退款失败', false],
  ] as const;
  // Crosses the 4 dialogs with the 3 answers into 12 cases. The remove dialog has `null` as its
  // table because it shows no table list.
  const cases = dialogs.flatMap(([name, dialog, path, success, table]) =>
    answers.map(([code, msg, done]) => ({ name, code, dialog, path, success, table, msg, done })),
  );

  it.each(cases)('$name answered $code', async ({ dialog, path, success, table, code, msg, done }) => {
    // Needed by the move dish dialog only; setting it for all keeps one test body.
    useCartStore().checkCartGoods = { id: 801, order_id: 9 };
    p.http.onJson('POST', path, { code, msg, data: null });
    await opened(dialog);
    if (table) await tapTable(table);
    await type('x');
    await confirm();
    // Lets the delayed return of the move dish dialog happen. For the refusals it also proves that
    // no page move comes late.
    vi.advanceTimersByTime(300);
    await flushPromises();
    expect(bodies(path)).toHaveLength(1);
    if (done) {
      expect(p.ui.lastToast).toBe(success);
      expect(p.nav.moves).toHaveLength(1);
    } else {
      // the server's text, the dialog kept with its choice and reason
      expect(p.ui.toasts.map((t) => t.title)).toEqual([msg]);
      expect(p.nav.moves).toEqual([]);
      expect(document.querySelector<HTMLInputElement>('[data-test="reason-input"] input')!.value).toBe('x');
    }
  });
});
