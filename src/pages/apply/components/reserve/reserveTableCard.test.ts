/*
 * Mounts the reservation board's table card on a fake platform and checks its colours and buttons
 * by state, the events it emits and the requests it sends itself. `table` builds a record, `card`
 * mounts it and `press` taps a button by its label. Answers are registered on `p.http` before the
 * tap, and `bodies` reads back what was sent. The fake clock stands still unless a test advances
 * it, so taps in a row fall at the same instant and the throttle checks are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { FakePlatform } from '@/platform/testing';
import { useCartStore } from '@/store/cart';
import { useTableStore } from '@/store/tableStore';
import { TABLE_BUY_URL } from '@/utils/tableOrdering';
import ReserveTableCard from './reserveTableCard.vue';
import { INCOMPLETE_BOOKING_TEXT } from './reserveTypes';
import { bodies, endReserve, held, ok, refused, setupReserve } from './reserveTesting';

// Vitest hoists this above the imports, so the card's own import of the print service gets a stub
// that returns undefined and polls nothing.
vi.mock('@/print/printService', () => ({ pollPrintQueueNow: vi.fn() }));

const SEATED = '/api/cashier/reserve-room/reserve/seated';
const ARRIVED = '/api/cashier/reserve-room/reserve/arrived';
const PRINT = '/api/cashier/reserve-room/reserve/receive/print';
const GOODS_ALL = '/api/cashier/goods/all';
/**
 * Must stay the day that `beforeEach` sets on the clock: cards mounted without a `dayTime` count
 * as today's through it.
 */
const TODAY = '2026-03-10';

let p: FakePlatform;

/**
 * Read at load, before `beforeEach` overwrites it, so that the zone can be put back after each
 * test.
 */
const zone = process.env.TZ;
beforeEach(() => {
  // just after midnight in UTC+8, when the UTC day is still the day before
  process.env.TZ = 'Asia/Shanghai';
  p = setupReserve();
  // Month 2 is March. 00:30 in UTC+8 is 16:30 on 9 March in UTC, so a card comparing UTC days
  // would take 2026-03-10 for another day and refuse the seat hold.
  vi.setSystemTime(new Date(2026, 2, 10, 0, 30));
});
afterEach(() => {
  endReserve();
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set is deleted instead.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

/**
 * `order` is merged into the booking, while `extra` replaces whole top-level fields: `table({
 * table_info: {} }, { order_sn: '' })` drops the table id and the seats but blanks just the number
 * of the booking.
 */
const table = (extra: Record<string, unknown> = {}, order: Record<string, unknown> = {}) => ({
  id: 7,
  code: 'A7',
  status: 2,
  status_desc: '已预定',
  order_count: 2,
  open_id: 'S7',
  serving_status: 0,
  table_info: { table_id: 7, people: 6 },
  order_info: {
    order_sn: 'YY1',
    is_related: 2,
    people_num: 4,
    reserve_time: '18:00',
    reserve_person: '陈',
    reserve_sex: '女士',
    reserve_phone: '13912345678',
    receiver: '王经理',
    table_ids: [7],
    ...order,
  },
  ...extra,
});

/**
 * Takes an unknown so that records lacking whole parts can be mounted too, such as `{ status: 0,
 * code: 'A9' }`.
 */
const card = async (info: unknown, dayTime = TODAY) => {
  const w = mount(ReserveTableCard, { props: { info: info as Record<string, unknown>, dayTime } });
  await flushPromises();
  return w;
};
/**
 * Labels come in document order, so comparing them with `toEqual` checks the order of the buttons
 * as well.
 */
const labels = (w: Awaited<ReturnType<typeof card>>, part: string) =>
  w.findAll(`.rcard__${part} [data-test="reserve-card-btn"]`).map((b) => b.text());
const press = async (w: Awaited<ReturnType<typeof card>>, label: string) => {
  const b = w.findAll('[data-test="reserve-card-btn"]').find((x) => x.text() === label);
  // Fails loudly on a missing button; otherwise a test expecting that nothing is sent could pass
  // without a tap.
  if (!b) throw new Error(`no button ${label}`);
  await b.trigger('click');
  await flushPromises();
};

describe('reserveTableCard looks and buttons', () => {
  // Columns are status, is_related, serving_status, colours, head buttons and foot buttons. Status
  // 2 comes twice to show that a linked booking (is_related 1) loses 编辑. In the second status 3
  // row is_related and serving are both 1: 走菜 is gone and the settle button reads 连台结算清台.
  it.each([
    [0, 2, 0, '', [], ['占座', '立即预定']],
    [1, 2, 0, '#14b080 #00c487', [], ['取消预定', '继续预定']],
    [2, 2, 0, '#e68126 #f08e35', ['转台', '编辑', '打印'], ['客已到', '取消预定', '继续预定']],
    [2, 1, 0, '#e68126 #f08e35', ['转台', '打印'], ['客已到', '取消预定', '继续预定']],
    [3, 2, 0, '#14b080 #00c487', ['转台', '打印'], ['走菜', '结算清台', '继续预定']],
    [3, 1, 1, '#14b080 #00c487', ['转台', '打印'], ['连台结算清台', '继续预定']],
    [4, 2, 0, '#c6344c #d5445b', ['转台', '编辑', '打印'], ['客已到', '取消预定', '继续预定']],
    [5, 2, 0, '', ['打印'], ['继续预定']],
    [6, 2, 0, '#316ce1 #417ef6', ['转台', '编辑', '打印'], ['客已到', '取消预定', '继续预定']],
  ])(
    'state %i (is_related %i, serving %i): colours %s',
    async (status, isRelated, serving, body, head, foot) => {
      const w = await card(table({ status, serving_status: serving }, { is_related: isRelated }));
      const headColour = (w.find('.rcard__head').element as HTMLElement).style.background;
      // `body` holds the card's colour and then the head's. Trimming turns the two empty styles of
      // an uncoloured card into "".
      expect(`${(w.element as HTMLElement).style.background} ${headColour}`.trim()).toBe(body);
      expect(w.classes('rcard--coloured')).toBe(body !== '');
      expect(labels(w, 'head')).toEqual(head);
      expect(labels(w, 'foot')).toEqual(foot);
    },
  );

  it("draws the booking, the table's seats when no party size is given, and 0 for a missing count", async () => {
    const full = await card(table());
    // Whitespace is stripped because the status and the party size may be drawn in separate
    // elements. The party of 4 wins over the table's 6 seats.
    expect(full.text().replace(/\s+/g, '')).toContain('已预定4人');
    expect(full.find('[data-test="reserve-card-count"]').text()).toBe('已预约2桌');
    expect(full.find('[data-test="reserve-card-person"]').text()).toBe('陈女士');
    expect(full.find('[data-test="reserve-card-receiver"]').text()).toBe('接待人:王经理');

    // No `order_info` and no `order_count`: the people fall back to the table's 6 seats, the count
    // to 0, and the receiver row is not drawn.
    const bare = await card({
      code: 'A8',
      status: 0,
      status_desc: '空闲',
      table_info: { table_id: 8, people: 6 },
    });
    expect(bare.find('[data-test="reserve-card-people"]').text()).toBe('6人');
    expect(bare.find('[data-test="reserve-card-count"]').text()).toBe('已预约0桌');
    expect(bare.find('[data-test="reserve-card-receiver"]').exists()).toBe(false);
  });

  it('reports the board actions with the record', async () => {
    const info = table();
    const w = await card(info);
    for (const label of ['转台', '编辑', '取消预定', '继续预定']) await press(w, label);
    // 走菜 is not among the buttons of status 2, so it needs a second card in status 3.
    const serving = await card(table({ status: 3 }));
    await press(serving, '走菜');
    expect(w.emitted('transferShowHandle')![0][0]).toMatchObject({
      code: 'A7',
      order_info: { order_sn: 'YY1' },
    });
    // `arrayContaining` tolerates further recorded events and any order.
    expect(Object.keys(w.emitted())).toEqual(
      expect.arrayContaining(['transferShowHandle', 'editHandle', 'cancelShowHandle', 'reserveHandle']),
    );
    expect(serving.emitted('servingShowHandle')).toHaveLength(1);
  });
});

describe("reserveTableCard's own requests", () => {
  it('holds a seat only on the local today, once per 2000 ms', async () => {
    p.http.onJson('POST', SEATED, ok());
    const other = await card(table({ status: 0 }), '2026-03-11');
    await press(other, '占座');
    expect(p.ui.lastToast).toBe('仅限当天占座');
    expect(bodies(p, SEATED)).toEqual([]);

    const today = await card(table({ status: 0 }));
    await press(today, '占座');
    await press(today, '占座');
    expect(bodies(p, SEATED)).toEqual([{ table_id: 7 }]);
    expect(p.ui.toasts.at(-1)).toMatchObject({ title: '占座成功', icon: 'none' });
    expect(today.emitted('getData')).toHaveLength(1);
    // The second tap came at the same fake instant as the first and was dropped; 2000 ms later a
    // tap is sent again.
    vi.advanceTimersByTime(2000);
    await press(today, '占座');
    expect(bodies(p, SEATED)).toHaveLength(2);
  });

  // A refusal shows the server's own message; an answer with an empty message falls back to 操作失败.
  // Neither may emit `getData`, since nothing changed on the board.
  it.each([
    ['refused', refused('A7已占座'), 'A7已占座'],
    ['not done', { code: 1013, msg: '', data: null }, '操作失败'],
  ])('a seat hold that is %s tells why and reloads nothing', async (_, answer, toast) => {
    p.http.onJson('POST', SEATED, answer);
    const w = await card(table({ status: 0 }));
    await press(w, '占座');
    expect(p.ui.lastToast).toBe(toast);
    expect(w.emitted('getData')).toBeUndefined();
  });

  it('marks the guests arrived and prints the ticket, each throttled', async () => {
    p.http.onJson('POST', ARRIVED, ok({ open_id: 'S9' }));
    p.http.onJson('POST', PRINT, ok());
    const w = await card(table());
    await press(w, '客已到');
    await press(w, '客已到');
    expect(bodies(p, ARRIVED)).toEqual([{ order_sn: 'YY1' }]);
    expect(w.emitted('getData')).toHaveLength(1);

    await press(w, '打印');
    await press(w, '打印');
    expect(bodies(p, PRINT)).toEqual([{ order_sn: 'YY1' }]);
    expect(p.ui.toasts.at(-1)).toMatchObject({ title: '打印成功', icon: 'success', duration: 2000 });
    // Printing opens again after 1000 ms, sooner than the 2000 ms tested for the seat hold.
    vi.advanceTimersByTime(1000);
    await press(w, '打印');
    expect(bodies(p, PRINT)).toHaveLength(2);
  });

  it.each([
    ['占座', SEATED, { status: 0 }],
    ['客已到', ARRIVED, {}],
  ])(
    '%s answered after 3 s takes no second send from a tap after the throttle',
    async (label, path, look) => {
      // Assigned when the fake server handles the request, so it can be called only after the
      // first press.
      let answer!: () => void;
      p.http.on(
        'POST',
        path,
        () => new Promise((resolve) => (answer = () => resolve({ status: 200, body: ok() }))),
      );
      const w = await card(table(look));
      await press(w, label);
      // 2500 ms is past the seat hold's 2000 ms window, so what stops the second tap is the
      // request still waiting for its answer.
      vi.advanceTimersByTime(2500);
      await press(w, label);
      expect(p.http.callsTo(path)).toHaveLength(1);
      answer();
      await flushPromises();
      expect(w.emitted('getData')).toHaveLength(1);
    },
  );

  it('sends nothing for a record without its booking number or table', async () => {
    // 客已到 and 打印 send `order_sn`, which is blank here; 占座 sends `table_id`, which the `free`
    // record below lacks along with its whole `table_info`.
    const w = await card(table({ table_info: {} }, { order_sn: '' }));
    await press(w, '客已到');
    await press(w, '打印');
    const free = await card({ status: 0, code: 'A9' });
    await press(free, '占座');
    expect(p.ui.toasts.map((t) => t.title)).toEqual([
      INCOMPLETE_BOOKING_TEXT,
      INCOMPLETE_BOOKING_TEXT,
      INCOMPLETE_BOOKING_TEXT,
    ]);
    // Checks every path at once, so a request sent on mount would fail this too.
    expect(p.http.calls).toEqual([]);
  });

  it('settles through table ordering: the seating in settlement, pushed once the catalogue is in', async () => {
    p.http.onJson('POST', '/api/v2/cashier/table/info', ok({}));
    // Holding the catalogue back lets the test look at the state between the request and its
    // answer.
    const catalogue = held(ok([]));
    p.http.on('POST', GOODS_ALL, catalogue.answer);
    const cart = useCartStore();
    // A leftover id is planted so that the '' expected below proves settling clears it.
    cart.setReserveOrderId('R1');
    const w = await card(table({ status: 3 }));
    await press(w, '结算清台');
    expect([
      cart.getOpenId,
      cart.getPageStatus,
      cart.getOrderType,
      cart.getCartType,
      cart.getReserveOrderId,
    ]).toEqual(['S7', 2, 5, 3, '']);
    expect(useTableStore().getTableId).toBe(7);
    // The cart and the table are already set, but the page must not open before the goods have
    // arrived.
    expect(p.nav.moves).toEqual([]);
    catalogue.release();
    await flushPromises();
    expect(p.nav.moves.map((m) => m.url)).toEqual([TABLE_BUY_URL]);
  });
});
