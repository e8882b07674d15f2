// The table floor: areas, the table list with statuses and counts, seating guests (joint seatings
// too), clearing one seating or every clearable one, the customers' service calls with their voice
// clips, and the self-orders waiting to be received. Rules live in ../orders/tables.ts.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { staticLink, type SandboxContext } from '../context';
import { goodsList, tableAreas, tables } from '../fixtures';
import { ok, refused } from '../http/answers';
import { callerOf } from '../http/guard';
import { attachMember } from '../members/forOrders';
import { memberById } from '../members/model';
import { draftFromGoods, fenText, orderLines, TableRefusal } from '../orders';
import {
  combineSeatings,
  liveSeating,
  otherSeatedTables,
  tearDown,
  turnDish,
  turnTable,
  clearable,
  clearSeating,
  minutesSince,
  openLogView,
  orderedFen,
  seatingsAt,
  seatTable,
  seatingStatus,
  tableById,
  tableView,
  areaOf,
  type SelfOrder,
} from '../orders/tables';
import { changePeople } from '../orders/tableRounds';
import { awaitedToday } from '../reservations/model';
import { engineRoutes, ID, refusing, type Body } from './engineRoute';
import { localDateTime, nowMs } from '../clock';

const TABLE_CART = 3;
/**
 * The test controls below have no guard and so no caller's store; they fall back to this one when
 * the body names none.
 */
const DEFAULT_STORE_ID = 101;
/**
 * A path on the static listener. The status route turns it into an absolute link with staticLink
 * when it hands the clip out.
 */
export const CALL_VOICE = '/voice/call.wav';

export default async function tableRoutes(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  // Read through a function at each use, so a handler works on whatever object ctx.state holds at
  // that moment. A reference captured at registration would go stale if the state's tables were
  // replaced.
  const floor = () => ctx.state.tables;
  const book = () => ctx.state.orders;
  const storeOf = (request: FastifyRequest) => callerOf(request).storeId;
  // Passed to tableView to look up a member's level; a uid without a member gives an empty text
  // instead of failing.
  const levelOf = (uid: number) => memberById(ctx.state, uid)?.level ?? '';
  const route = engineRoutes(app);

  // The table list, the statistics, the tables to pay and the turn-to list all start from these
  // views, so they agree on each table's status. Area 0 means every area, and is_reserved is
  // worked out anew on each call.
  const viewsOf = (storeId: number, areaId: number) =>
    tables
      .filter((t) => areaId === 0 || t.area_id === areaId)
      .map((t) => ({
        ...tableView(floor(), book(), storeId, t, levelOf),
        is_reserved: awaitedToday(ctx.state.reservations, storeId, t.id).length > 0,
      }));
  // A missing, null or non-numeric area becomes 0, which viewsOf takes as all areas.
  const areaIdOf = (value: unknown) => Number(value ?? 0) || 0;

  app.get('/api/cashier/table/area-list', { config: { guard: 'store' } }, async () =>
    ok(tableAreas.map(({ id, name }) => ({ id, name }))),
  );

  route(
    '/api/v2/cashier/table/list',
    { area_id: ID, status: ID, keyword: { type: ['string', 'null'] } },
    [],
    (request) => {
      // Falls back to 0 in the same way, and 0 switches the status filter off.
      const status = Number(request.body.status ?? 0) || 0;
      // A keyword of blanks counts as none. Otherwise it must appear in the table's code with the
      // same letter case.
      const keyword = String(request.body.keyword ?? '').trim();
      return ok(
        viewsOf(storeOf(request), areaIdOf(request.body.area_id)).filter(
          (t) => (status === 0 || t.status === status) && (keyword === '' || t.code.includes(keyword)),
        ),
      );
    },
  );

  route('/api/cashier/table/table-statistics', { area_id: ID }, [], (request) => {
    // Built once, so all the counts below come from the same picture of the floor.
    const views = viewsOf(storeOf(request), areaIdOf(request.body.area_id));
    // Status 0 carries the total and the others their own share; a status no table has is still
    // listed with 0. With ten tables of which four have status 1, the answer holds 10 under 0 and
    // 4 under 1.
    return ok(
      [0, 1, 2, 3, 4, 5, 6].map((status) => ({
        status,
        total_number: status === 0 ? views.length : views.filter((t) => t.status === status).length,
      })),
    );
  });

  // Tables to pay: something ordered and not yet settled.
  route('/api/v2/cashier/table/system', {}, [], (request) => {
    const toPay = viewsOf(storeOf(request), 0).filter((t) => t.status === 3 || t.status === 4);
    // The amount is summed over seatings, not tables, so a table with two seatings adds both
    // bills: 1200 and 800 fen give 2000, while the count above takes that table once. Both use
    // statuses 3 and 4 and must stay in step.
    const fen = [...floor().seatings.values()]
      .filter((s) => s.store_id === storeOf(request))
      .filter((s) => [3, 4].includes(seatingStatus(s, book().orders.get(s.open_id))))
      .reduce((sum, s) => sum + orderedFen(book().orders.get(s.open_id)), 0);
    return ok({
      un_payed_info: {
        count: toPay.length,
        people_num: toPay.reduce((sum, t) => sum + t.current_people, 0),
        amount: fenText(fen),
      },
    });
  });

  route('/api/v2/cashier/table/info', { table_id: ID, open_id: ID }, ['table_id'], (request) => {
    const table = tableById(request.body.table_id);
    if (!table) return refused('桌台不存在,请重新选择桌台');
    // The map is keyed by number, hence the conversion. A request without open_id looks up NaN and
    // finds nothing.
    const seating = floor().seatings.get(Number(request.body.open_id));
    // The seating counts only if it is at this table and in the caller's store. Otherwise the
    // route still answers the table, with 0 people and a null open_log, and does not refuse.
    const here =
      seating && seating.table_id === table.id && seating.store_id === storeOf(request) ? seating : undefined;
    // Both flags belong to the table's area, so every table of an area answers the same ones.
    const { is_pre_pay, is_share } = areaOf(table);
    return ok({
      table_info: {
        id: table.id,
        code: table.code,
        people: table.people,
        current_people: here?.people ?? 0,
        open_log: here ? openLogView(here, book().orders.get(here.open_id)) : null,
      },
      area_info: { is_pre_pay, is_share },
    });
  });

  route(
    '/api/v2/cashier/table/seat',
    {
      table_id: ID,
      people_num: { type: ['string', 'integer'] },
      uid: ID,
      cashier_remark: { type: ['string', 'null'] },
      has_child: { type: ['integer', 'string'] },
    },
    ['table_id', 'people_num'],
    (request) => {
      // Absent, null or non-numeric all become 0, which means seating without a member.
      const uid = Number(request.body.uid ?? 0) || 0;
      // Checked before seatTable runs, so an unknown member is refused without leaving a new
      // seating behind.
      if (uid !== 0 && !memberById(ctx.state, uid)) return refused('会员不存在');
      const seating = seatTable(floor(), book(), {
        storeId: storeOf(request),
        tableId: request.body.table_id,
        people: request.body.people_num,
        uid,
        remark: String(request.body.cashier_remark ?? ''),
        hasChild: request.body.has_child,
        userName: callerOf(request).session.account.name,
      });
      // Has to follow seatTable, because the member is attached by the open_id that call has just
      // given out.
      if (uid !== 0) attachMember(ctx.state, String(seating.open_id), uid);
      return ok({ open_id: seating.open_id }, '开台成功');
    },
  );

  route('/api/v2/cashier/table/clear', { open_id: ID }, ['open_id'], (request) => {
    const seating = floor().seatings.get(Number(request.body.open_id));
    // A seating of another store gets the same answer as one that is gone, so an id alone never
    // clears a table elsewhere.
    if (!seating || seating.store_id !== storeOf(request)) return refused('桌台已清台或不存在');
    if (!clearable(seating, book().orders.get(seating.open_id)))
      return refused('桌台还有未结账的订单,不能清台');
    clearSeating(floor(), book(), seating);
    return ok(null, '清台成功');
  });

  route('/api/v2/cashier/table/clear-all', {}, [], (request) => {
    // The matches are collected into an array before any is cleared, so clearing cannot disturb
    // the walk over the map. Seatings that cannot be cleared yet are passed over, and with none to
    // clear the answer is still a success with 0.
    const cleared = [...floor().seatings.values()].filter(
      (s) => s.store_id === storeOf(request) && clearable(s, book().orders.get(s.open_id)),
    );
    for (const seating of cleared) clearSeating(floor(), book(), seating);
    return ok({ cleared: cleared.length }, '清台成功');
  });

  // ---------- operations on the open seating ----------

  const live = (request: FastifyRequest, openId: unknown) => {
    // Throws instead of returning a refusal, so routes can pass the result straight on as an
    // argument. Arguments are evaluated first, so with a bad open_id the operation itself never
    // starts.
    const seating = liveSeating(floor(), book(), storeOf(request), openId);
    if (!seating) throw new TableRefusal('桌台订单不存在或已结账');
    return seating;
  };
  // An absent or null reason becomes an empty text, so the operations below always get a string.
  const reasonOf = (value: unknown) => (typeof value === 'string' ? value : '');

  // The tables with a seating other than the open one, showing only those seatings.
  route('/api/v2/cashier/table/opened-table-list', { open_id: ID }, ['open_id'], (request) => {
    // Made a number because the filter below compares it strictly with each log's id; the text "5"
    // would never equal 5 and the open seating would stay in the list.
    const openId = Number(request.body.open_id);
    return ok(
      otherSeatedTables(floor(), storeOf(request), openId).map((t) => {
        const view = tableView(floor(), book(), storeOf(request), t, levelOf);
        // A table shared by the open seating and another one keeps only the other: logs 5 and 6
        // with open_id 5 leave 6.
        return { ...view, open_logs: view.open_logs.filter((l) => l.id !== openId) };
      }),
    );
  });

  // Tables of all areas whose status is 1, taken from the same views as the table list.
  route('/api/v2/cashier/table/turn-to-list', {}, [], (request) =>
    ok(viewsOf(storeOf(request), 0).filter((t) => t.status === 1)),
  );

  route(
    '/api/v2/cashier/table/turntable',
    { master_table_id: ID, open_id: ID, reason: { type: ['string', 'null'] } },
    ['master_table_id', 'open_id'],
    (request) => {
      turnTable(
        floor(),
        book(),
        live(request, request.body.open_id),
        request.body.master_table_id,
        reasonOf(request.body.reason),
      );
      return ok(null, '转台成功');
    },
  );

  route(
    '/api/v2/cashier/table/combine',
    { copy_open_id: ID, master_open_id: ID, reason: { type: ['string', 'null'] } },
    ['copy_open_id', 'master_open_id'],
    (request) => {
      const copy = live(request, request.body.copy_open_id);
      // Both seatings are resolved through live before this call runs, so a stale id on either
      // side stops it with nothing combined.
      combineSeatings(
        ctx.state,
        copy,
        live(request, request.body.master_open_id),
        reasonOf(request.body.reason),
      );
      return ok(null, '并台成功');
    },
  );

  // Every payment made on the seating goes back; the order stays on record.
  route(
    '/api/v2/cashier/table/late-tear-down',
    { open_id: ID, reason: { type: ['string', 'null'] } },
    ['open_id'],
    (request) => {
      const seating = live(request, request.body.open_id);
      const refund = tearDown(ctx.state, seating, reasonOf(request.body.reason));
      return ok({ refund_amount: fenText(refund.fen), refund_list: refund.refunds }, '撤台成功');
    },
  );

  route(
    '/api/v2/cashier/order/goods/turn',
    { order_goods_id: ID, open_id: ID, turn_goods_remark: { type: ['string', 'null'] } },
    ['order_goods_id', 'open_id'],
    (request) => {
      // The seating must be live in the caller's store, but the dish id goes on as sent; finding
      // the dish is left to turnDish.
      turnDish(
        ctx.state,
        storeOf(request),
        request.body.order_goods_id,
        live(request, request.body.open_id),
        reasonOf(request.body.turn_goods_remark),
      );
      return ok(null, '转菜成功');
    },
  );

  // ---------- service calls ----------

  const callsOf = (storeId: number) => floor().calls.filter((c) => c.store_id === storeId && !c.known);

  // Each clip is handed out once: `count` and `audio_list` name the calls not yet announced.
  route('/api/v2/cashier/call-waiter/status', {}, [], (request) => {
    // Calls already marked known are left out here, so new_msg_count falls only when staff handle
    // a call, not when its clip is handed out.
    const open = callsOf(storeOf(request));
    const fresh = open.filter((c) => !c.announced);
    // The fresh calls were picked into their own array first, so flagging them does not empty the
    // answer. With two announced calls and one new one, this poll gives count 1, one clip and
    // new_msg_count 3; the next gives 0, no clip and 3.
    for (const call of fresh) call.announced = true;
    return ok({
      count: fresh.length,
      audio_list: fresh.map((c) => staticLink(ctx, c.voice)),
      new_msg_count: open.length,
    });
  });

  // Reading the list changes no flag, so a call seen here still has its clip handed out by the
  // next status poll.
  route('/api/v2/cashier/call-waiter/list', {}, [], (request) =>
    ok(
      callsOf(storeOf(request)).map((c) => ({
        id: c.id,
        message: c.message,
        waiting_time: `${minutesSince(c.created_at)}分钟`,
      })),
    ),
  );

  route('/api/v2/cashier/call-waiter/know', { id: ID }, ['id'], (request) => {
    // Compared as text, so the id may come as a number or a string. A call already known is no
    // longer in callsOf, so confirming it twice is refused.
    const call = callsOf(storeOf(request)).find((c) => String(c.id) === String(request.body.id));
    if (!call) return refused('消息不存在或已处理');
    call.known = true;
    return ok();
  });

  route('/api/v2/cashier/call-waiter/clear-all', {}, [], (request) => {
    // This includes calls not yet announced; since the status route skips known calls, their clips
    // are never handed out.
    for (const call of callsOf(storeOf(request))) call.known = true;
    return ok();
  });

  // ---------- self-orders waiting to be received ----------

  const waitingOf = (storeId: number) =>
    floor().selfOrders.filter((o) => o.store_id === storeId && o.status === 'waiting');
  // Finds an order only while it is waiting in the caller's store. Once received or refused it is
  // gone from here, which keeps an order from being received twice.
  const waitingOrder = (request: FastifyRequest<{ Body: Body }>): SelfOrder | undefined =>
    waitingOf(storeOf(request)).find((o) => String(o.id) === String(request.body.order_id));
  // The price is for one piece with its add-ons and is not multiplied by the number: 1800 plus 200
  // fen with number 3 still shows the text for 2000.
  const lineView = (line: SelfOrder['lines'][number]) => ({
    id: line.id,
    cart_id: line.cart_id,
    goods_id: line.goods_id,
    goods_cover: line.goods_cover,
    goods_name: line.goods_name,
    goods_price: fenText(line.unitFen + line.addOnFen),
    number: line.number,
    specs: line.specs,
    properties: line.properties,
    dishes: line.dishes,
    goods_remark: line.goods_remark,
  });

  route('/api/v2/cashier/order/waiting-receive-list', {}, [], (request) => {
    const list = waitingOf(storeOf(request));
    // a new order raises the flag once
    const hasNew = list.some((o) => !o.announced);
    // Must come after hasNew is worked out; flagging first would make it false every time.
    for (const order of list) order.announced = true;
    const answer = ok({
      list: list.map((o) => {
        // The assertion relies on the order naming an existing table, which the self-order control
        // checks before it stores one.
        const table = tableById(o.table_id)!;
        // goods_number adds up quantities, not lines, and skips refused ones: lines of 2 and 1
        // beside a refused line of 4 give 3.
        return {
          id: o.id,
          create_time: localDateTime(o.created_at),
          area_name: areaOf(table).name,
          table_code: table.code,
          goods_number: o.lines.filter((l) => !l.refused).reduce((sum, l) => sum + l.number, 0),
          waiting_time: `${minutesSince(o.created_at)}分钟`,
        };
      }),
      has_new_receive_order: hasNew,
    });
    // The total goes beside the envelope's own fields, not inside the list's payload.
    return { ...answer, total: list.length };
  });

  route('/api/v2/cashier/order/receive-goods-list', { order_id: ID }, ['order_id'], (request) => {
    const order = waitingOrder(request);
    if (!order) return refused('订单不存在或已处理');
    // Dishes refused earlier are left out, so what is shown is exactly what receiving the order
    // would send on.
    return ok(order.lines.filter((l) => !l.refused).map(lineView));
  });

  // Without goods ids the whole order is refused; with them, only those dishes.
  route(
    '/api/v2/cashier/order/refuse',
    { order_id: ID, order_goods_ids: { type: ['array', 'null'], items: ID } },
    ['order_id'],
    (request) => {
      const order = waitingOrder(request);
      if (!order) return refused('订单不存在或已处理');
      const ids = request.body.order_goods_ids as unknown[] | null | undefined;
      // Null, absent and an empty array all mean the whole order. Only the order's status changes
      // then; the lines keep their own flags.
      if (!ids || ids.length === 0) {
        order.status = 'refused';
        return ok(null, '拒单成功');
      }
      // Ids that match no line, or a line already refused, are ignored as long as at least one
      // other matches.
      const lines = order.lines.filter((l) => !l.refused && ids.some((id) => String(id) === String(l.id)));
      if (lines.length === 0) return refused('商品不存在或已拒');
      for (const line of lines) line.refused = true;
      // Refusing the last remaining dish closes the order. Without this it would stay in the
      // waiting list with nothing left to receive.
      if (order.lines.every((l) => l.refused)) order.status = 'refused';
      return ok(null, '拒菜成功');
    },
  );

  // The dishes go to the kitchen on the table's seating; a free table is seated for the customer.
  route('/api/v2/cashier/order/receive', { order_id: ID }, ['order_id'], (request) => {
    const order = waitingOrder(request);
    if (!order) return refused('订单不存在或已处理');
    const storeId = storeOf(request);
    // With several seatings at the table the first one takes the dishes. seatTable runs only when
    // there is none, and then seats one person without a member.
    const seating =
      seatingsAt(floor(), storeId, order.table_id)[0] ??
      seatTable(floor(), book(), {
        storeId,
        tableId: order.table_id,
        people: 1,
        uid: 0,
        remark: '',
        hasChild: 2,
        userName: '顾客自助',
      });
    const kept = order.lines.filter((l) => !l.refused);
    // A line's own id and refused flag belong to the self-order and are stripped; the rest goes on
    // to the seating's order.
    orderLines(
      ctx.state,
      book().orders.get(seating.open_id)!,
      kept.map(({ refused: _, id: __, ...line }) => line),
    );
    seating.log.push(`接单 ${kept.length}个商品`);
    // Set last, so if seating or ordering throws, the order is still waiting and can be received
    // again.
    order.status = 'received';
    return ok(null, '接单成功');
  });

  route(
    '/api/v2/cashier/table/change-people-num',
    { table_id: ID, people_num: { type: ['string', 'integer'] }, open_id: ID },
    ['table_id', 'people_num', 'open_id'],
    (request) => {
      // Unlike the operations above, this one does not go through live; ids and head count are
      // passed on as sent.
      changePeople(floor(), book(), request.body.table_id, request.body.open_id, request.body.people_num);
      return ok(null, '修改成功');
    },
  );

  // ---------- test controls ----------

  app.post<{ Body: { table_id: number; store_id?: number; minutes_ago?: number } }>(
    '/__sandbox/tables/call',
    {
      schema: {
        body: {
          type: 'object',
          required: ['table_id'],
          properties: {
            table_id: { type: 'integer' },
            store_id: { type: 'integer' },
            minutes_ago: { type: 'integer', minimum: 0 },
          },
        },
      },
    },
    async (request) => {
      const table = tableById(request.body.table_id);
      if (!table) return refused('桌台不存在');
      // Calls, self-order lines and self-orders draw ids from the same counter. A minutes_ago of 5
      // sets created_at 300000 ms back, so a test gets a waiting time without waiting.
      const call = {
        id: floor().nextId++,
        store_id: request.body.store_id ?? DEFAULT_STORE_ID,
        table_id: table.id,
        message: `${table.code}桌呼叫服务`,
        created_at: nowMs() - (request.body.minutes_ago ?? 0) * 60000,
        voice: CALL_VOICE,
        announced: false,
        known: false,
      };
      floor().calls.push(call);
      return ok(call);
    },
  );

  app.post<{
    Body: {
      table_id: number;
      store_id?: number;
      minutes_ago?: number;
      goods: { goods_id: number; number?: number }[];
    };
  }>(
    '/__sandbox/tables/self-order',
    {
      schema: {
        body: {
          type: 'object',
          required: ['table_id', 'goods'],
          properties: {
            table_id: { type: 'integer' },
            store_id: { type: 'integer' },
            minutes_ago: { type: 'integer', minimum: 0 },
            goods: {
              type: 'array',
              minItems: 1,
              items: {
                type: 'object',
                required: ['goods_id'],
                properties: { goods_id: { type: 'integer' }, number: { type: 'integer', minimum: 1 } },
              },
            },
          },
        },
      },
    },
    async (request) =>
      refusing(() => {
        const table = tableById(request.body.table_id);
        if (!table) return refused('桌台不存在');
        // Lines are gathered here and the order is stored only after the loop, so an unknown dish
        // halfway refuses the request without leaving a partial order. Ids already drawn for
        // earlier lines stay used.
        const lines: SelfOrder['lines'] = [];
        for (const pick of request.body.goods) {
          const goods = goodsList.find((g) => g.id === pick.goods_id);
          if (!goods) return refused(`商品${pick.goods_id}不存在`);
          const draft = draftFromGoods(goods, { number: pick.number ?? 1 }, staticLink(ctx, goods.cover));
          // The cart id comes from the order book's counter and the line id from the floor's, so
          // the two run independently.
          const cartId = ctx.state.orders.nextCartId++;
          lines.push({
            ...draft,
            cart_id: cartId,
            cart_type: TABLE_CART,
            uid: 0,
            id: floor().nextId++,
            refused: false,
          });
        }
        // The id is drawn after those of the lines: if the counter stands at 10 and there are two
        // lines, they take 10 and 11 and the order becomes 770012.
        const order: SelfOrder = {
          id: 770000 + floor().nextId++,
          store_id: request.body.store_id ?? DEFAULT_STORE_ID,
          table_id: table.id,
          created_at: nowMs() - (request.body.minutes_ago ?? 0) * 60000,
          lines,
          announced: false,
          status: 'waiting',
        };
        floor().selfOrders.push(order);
        return ok({ order_id: order.id });
      }),
  );
}
