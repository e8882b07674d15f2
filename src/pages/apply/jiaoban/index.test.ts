/*
 * Tests the shift handover mostly through the mounted page, and through createHandover directly
 * where the button would get in the way. Each test starts from a seeded session and default
 * answers for both endpoints, then overrides the finish or data answer it cares about. Sign-out is
 * judged by whether the token is still in storage, and retries by the Idempotency-Key header of
 * the recorded requests. Time moves only when a test advances it, and flushPromises lets the
 * pending answers through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { TransportError } from '@/platform';
import type { FakePlatform } from '@/platform/testing';
import { createTestPage } from '@/platform/navigation/testPage';
import { useMemberStore } from '@/store/memberStore';
import { setupStoreTest } from '@/store/testing';
import { createHandover, FINISH_UNKNOWN_TEXT } from './handover';
import JiaobanPage from './index.vue';

/**
 * Hoisted because vi.mock is moved above the imports, so its factory could not read an ordinary
 * constant yet. The tests change printState to make the sign-out wait for the ticket.
 */
const printService = vi.hoisted(() => ({
  pollPrintQueueNow: vi.fn(),
  printState: { queueFetching: false, printingBusy: false, printQueue: [] as unknown[] },
}));
vi.mock('@/print/printService', () => printService);

process.env.TZ = 'Asia/Shanghai';

const DATA = '/api/v2/cashier/shift/data';
const FINISH = '/api/v2/cashier/shift/finish';
const ok = (data: unknown, msg = 'ok') => ({ code: 200, msg, data });
const SESSION = {
  phone: '13800000001',
  storeId: 101,
  storeTime: Date.UTC(2024, 2, 10),
  token: 'tk',
  appId: 9,
  is_boss: 1,
  shiro: 'shiro=abc',
  memberInfo: { id: 5, card_no: '88000001' },
  lockerUid: 7,
  lockerUname: '张三',
  tableId: 11,
};

let p: FakePlatform;
beforeEach(() => {
  // Only the clock and the timeouts are faked. The other schedulers stay real, so flushPromises
  // can finish without the clock being advanced.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(new Date(2024, 2, 10, 18, 5, 9));
  p = setupStoreTest();
  p.storage.seed(SESSION);
  p.http.onJson(
    'POST',
    DATA,
    ok({
      mamager_info: { nickname: '王店长' },
      shift_data: { total_revenue: '56.00', wx_revenue_payed: '10.00' },
    }),
  );
  p.http.onJson('POST', FINISH, ok({ log_id: 3 }, '交班成功'));
});
afterEach(() => {
  // The mocked print service is one object for the whole file, so a busy flag left by one test
  // would delay the sign-out in the next.
  Object.assign(printService.printState, { queueFetching: false, printingBusy: false, printQueue: [] });
  printService.pollPrintQueueNow.mockClear();
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/**
 * Returns once the load started by opening the page has been answered, so the tests can look at
 * the figures or tap at once.
 */
async function openPage() {
  const page = createTestPage('pages/apply/jiaoban');
  const w = mount(JiaobanPage, { global: { provide: page.provide }, attachTo: document.body });
  page.open();
  await flushPromises();
  return w;
}
const finishes = () => p.http.callsTo(FINISH);
const tapFinish = (w: Awaited<ReturnType<typeof openPage>>) =>
  w.find('[data-test="jiaoban-finish"]').trigger('click');

describe('shift handover', () => {
  it('shows the open shift with the time of its answer', async () => {
    const w = await openPage();
    expect(p.http.callsTo(DATA).map((c) => c.body)).toEqual([{}]);
    expect(w.find('[data-test="query-time"]').text()).toBe('2024-03-10 18:05:09 已更新');
    const cards = w.findAll('[data-test="figure-card"]');
    expect(cards).toHaveLength(10);
    expect(cards[0].find('[data-test="figure-value"]').text()).toBe('56.00');
    // The answer carries a value for only one of the two rows, and the other shows a dash.
    expect(cards[5].findAll('[data-test="figure-row-value"]').map((r) => r.text())).toEqual(['10.00', '—']);
  });

  // is_print is the ticked names joined: no tick gives an empty text, the ticket box gives "1".
  // The ticked case needs no clock advance before the sign-out because the mocked print service is
  // idle, so the wait loop ends on its first check.
  it.each([
    ['unticked', '', false],
    ['ticked', '1', true],
  ])(
    '%s, finishes with is_print %j and signs out: nothing of the session stays',
    async (_, isPrint, tick) => {
      useMemberStore();
      const w = await openPage();
      if (tick) await w.find('[data-test="jiaoban-print"]').trigger('click');
      await tapFinish(w);
      await flushPromises();
      expect(finishes().map((c) => c.body)).toEqual([{ is_print: isPrint }]);
      for (const key of Object.keys(SESSION).filter((k) => k !== 'tableId')) {
        expect(p.storage.has(key), key).toBe(false);
      }
      // tableId is the one session key that is blanked and not removed, hence its exclusion from
      // the loop above.
      expect(p.storage.peek('tableId')).toBe('');
      expect(useMemberStore().isMemberLogin).toBe(false);
      expect(p.nav.moves).toContainEqual({ kind: 'reLaunch', url: '/pages/index/index' });
      vi.advanceTimersByTime(500);
      expect(p.app.reloads).toBe(1);
    },
  );

  it('with the ticket, signs out once the ticket has printed (at most 5000 ms later); without, at once', async () => {
    const w = await openPage();
    await w.find('[data-test="jiaoban-print"]').trigger('click');
    printService.printState.printingBusy = true;
    await tapFinish(w);
    await flushPromises();
    expect(printService.pollPrintQueueNow).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(p.storage.has('token')).toBe(true);
    printService.printState.printingBusy = false;
    // The wait looks at the print state every 100 ms, so one more step is enough for it to see the
    // idle printer.
    vi.advanceTimersByTime(100);
    await flushPromises();
    expect(p.storage.has('token')).toBe(false);

    // a printer that never frees holds the sign-out no longer than 5000 ms
    p.storage.seed(SESSION);
    printService.printState.printingBusy = true;
    // A new handover is needed: the page's own one has signedOut set, and its finish would return
    // without sending anything.
    const handover = createHandover();
    handover.state.printChoice = ['1'];
    handover.finish();
    await flushPromises();
    // Advanced in steps with a flush after each, because the next 100 ms sleep is only set once
    // the previous one has resolved. After 49 steps, 4900 ms, the limit is not reached; the 200 ms
    // that follow pass it.
    for (let t = 0; t < 4900; t += 100) {
      vi.advanceTimersByTime(100);
      await flushPromises();
    }
    expect(p.storage.has('token')).toBe(true);
    for (let t = 0; t < 200; t += 100) {
      vi.advanceTimersByTime(100);
      await flushPromises();
    }
    expect(p.storage.has('token')).toBe(false);
  });

  // These codes leave the session alone: no navigation, the token kept and the ticket box still
  // ticked, so the user can settle the orders and tap again.
  it.each([1013, 1014, 1112])(
    "a finish answered %i shows the server's message and stays signed in",
    async (code) => {
      p.http.onJson('POST', FINISH, { code, msg: '还有未完成的订单,请先处理', data: null });
      const w = await openPage();
      await w.find('[data-test="jiaoban-print"]').trigger('click');
      await tapFinish(w);
      await flushPromises();
      expect(p.ui.toasts.map((t) => t.title)).toEqual(['还有未完成的订单,请先处理']);
      expect(p.storage.has('token')).toBe(true);
      expect(p.nav.moves).toEqual([]);
      expect(w.find('[data-test="jiaoban-print"] .van-checkbox__icon--checked').exists()).toBe(true);
    },
  );

  // With a blank msg the toast falls back to the handover's own failure text.
  it('says the handover failed when such an answer carries no message', async () => {
    p.http.onJson('POST', FINISH, { code: 1013, msg: '', data: null });
    const w = await openPage();
    await tapFinish(w);
    await flushPromises();
    expect(p.ui.toasts.map((t) => t.title)).toEqual(['交接班失败，请稍后再试']);
  });

  it.each([
    [
      'the page',
      async () => {
        const w = await openPage();
        return () => tapFinish(w);
      },
    ],
    [
      'the handover itself',
      async () => {
        // Calling finish directly checks the throttle and the single flight themselves, apart from
        // anything the page's button does to block a tap.
        const handover = createHandover();
        return async () => handover.finish();
      },
    ],
  ])(
    '%s sends one finish at a time: taps within 400 ms, and later taps while it is pending, send nothing',
    async (_, make) => {
      let answer!: (value: { status: number; body: unknown }) => void;
      // The request stays open until the test calls answer, which is set when the request is sent.
      p.http.on('POST', FINISH, () => new Promise((resolve) => (answer = resolve)));
      const tap = await make();
      await tap();
      // This tap falls inside the 400 ms window. The one after 1000 ms is past the window and is
      // held back by the pending finish.
      await tap();
      vi.advanceTimersByTime(1000);
      await tap();
      await flushPromises();
      expect(finishes()).toHaveLength(1);
      answer({ status: 200, body: { code: 1014, msg: '交班处理中', data: null } });
      await flushPromises();
      // The tap at 1000 ms can have opened a new throttle window although it sent nothing, so
      // another 400 ms must pass before a tap counts.
      vi.advanceTimersByTime(400);
      await tap();
      await flushPromises();
      expect(finishes()).toHaveLength(2);
    },
  );

  const lost = () => new TransportError('connection reset');
  const late = () => new TransportError('timeout');
  const closed = () => ({ body: ok({ log_id: 3 }, '交班成功') });
  // The answers are served in order, one per request. A lost answer causes exactly one repeat, so
  // two entries mean two requests under one key, while the "200" given as text is accepted at the
  // first request. Only when both are lost is the user told that the result is unknown.
  it.each([
    ['lost, then the shift found closed', [lost(), closed()], true, null],
    ['after the time-out, then the shift found closed', [late(), closed()], true, null],
    ['lost, and the ask again lost too', [lost(), late()], false, FINISH_UNKNOWN_TEXT],
    ['answered "200" as text', [{ body: { code: '200', msg: '交班成功', data: { log_id: 3 } } }], true, null],
  ] as const)('a finish %s', async (_how, answers, signedOut, said) => {
    p.http.on('POST', FINISH, ...answers);
    const w = await openPage();
    await tapFinish(w);
    await flushPromises();
    expect(p.storage.has('token')).toBe(!signedOut);
    expect(p.ui.toasts.map((t) => t.title)).toEqual(said ? [said] : []);
    const keys = finishes().map((c) => c.headers['Idempotency-Key']);
    expect(keys).toHaveLength(answers.length);
    expect(new Set(keys).size).toBe(1);
  });

  // The first tap uses up both lost answers and keeps its key. The second tap sends request three
  // with that same key and is refused, which settles the key, so the third tap's request four
  // carries a fresh one. Reusing the key after a refusal would tie a new attempt to the refused
  // one.
  it('after an unknown finish the next tap is the same handover; after a refusal a new one', async () => {
    p.http.on(
      'POST',
      FINISH,
      lost(),
      lost(),
      { body: { code: 1001, msg: '交班失败', data: null } },
      { body: ok({ log_id: 3 }, '交班成功') },
    );
    const w = await openPage();
    await tapFinish(w);
    await flushPromises();
    vi.advanceTimersByTime(400);
    await tapFinish(w);
    await flushPromises();
    vi.advanceTimersByTime(400);
    await tapFinish(w);
    await flushPromises();
    const keys = finishes().map((c) => c.headers['Idempotency-Key']);
    expect(keys).toHaveLength(4);
    expect(keys[2]).toBe(keys[0]);
    expect(keys[3]).not.toBe(keys[0]);
    expect(p.storage.has('token')).toBe(false);
  });

  // The refusal reaches the handover as a rejected call, for which it adds no toast of its own; a
  // second title in the list would mean the message was shown twice.
  it("a refused finish shows the request layer's toast once and keeps the user on the page", async () => {
    p.http.onJson('POST', FINISH, { code: 1001, msg: '交班失败', data: null });
    const w = await openPage();
    await tapFinish(w);
    await flushPromises();
    expect(p.ui.toasts.map((t) => t.title)).toEqual(['交班失败']);
    expect(p.storage.has('token')).toBe(true);
    expect(w.find('[data-test="jiaoban-finish"]').attributes('disabled')).toBeUndefined();
  });

  it('a refused load keeps the figures and their time; the header goes back without a request', async () => {
    const w = await openPage();
    p.http.onJson('POST', DATA, { code: 1001, msg: '网络繁忙', data: null });
    // The clock moves to 18:06:09 so that a query time rewritten by the refused load would be
    // noticed.
    vi.advanceTimersByTime(60_000);
    await w.find('[data-test="panel-refresh"]').trigger('click');
    await flushPromises();
    expect(w.find('[data-test="query-time"]').text()).toBe('2024-03-10 18:05:09 已更新');
    expect(w.find('[data-test="figure-value"]').text()).toBe('56.00');
    const calls = p.http.calls.length;
    await w.find('[data-test="jiaoban-back"]').trigger('click');
    expect(p.nav.moves).toEqual([{ kind: 'navigateBack', delta: 1 }]);
    expect(p.http.calls.length).toBe(calls);
  });
});
