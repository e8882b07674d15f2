// The kitchen display and its goods sell-out (`/api/cashier/plugin/kitchen-kds/`), over the kitchen
// book of the placed orders (../kitchen/book.ts), and the order call's voice announcement. An advance
// or step sent with `is_print` 1 queues a short ticket of it for the store's printer.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { staticLink, type SandboxContext } from '../context';
import type { GoodsFixture } from '../fixtures';
import { ok, paged, refused } from '../http/answers';
import { callerOf } from '../http/guard';
import { storeRoute } from '../http/storeRoute';
import {
  advanceGoods,
  changedFor,
  changeStock,
  goodsList,
  KitchenRefusal,
  markSeen,
  orderList,
  orderStep,
  ORDER_STEPS,
  serveOrderGoods,
  stockStatusOf,
  type KitchenPiece,
  type KitchenStatus,
} from '../kitchen/book';
import { LineRefusal } from '../orders';
import { Ticket } from '../orders/ticket';
import { findManagedBySn } from '../orders/manage';
import { queueTicket, RECEIPT_COLUMNS } from './printQueue';

const KDS = '/api/cashier/plugin/kitchen-kds';
export const ORDER_VOICE = '/voice/order.wav';
/** An engine order is announced twice. */
const ORDER_CALLS = 2;

/**
 * The order matters: each stage's index is what the kitchen book is asked for, from 0 for
 * `prepare` to 3 for `finish`. Moving a name would make its path list another stage.
 */
const STAGES = ['prepare', 'make', 'serve', 'finish'] as const;
const CHANNEL = { type: ['string', 'integer'] };
const ID = { type: ['string', 'integer'] };

/** The one-goods advances of the goods dialog, by the status they start from. */
const GOODS_STEPS: Array<[string, KitchenStatus, string]> = [
  ['goods/prepare/start', 1, '开始配菜'],
  ['goods/prepare', 2, '配菜完成'],
  ['goods/make/start', 3, '开始制作'],
  ['goods/make', 4, '制作完成'],
];

/**
 * Registers the display's routes on one shared sandbox state. The two refusal classes go to
 * `storeRoute`, so a handler lets a refusal thrown by the book pass through and writes only its
 * success answer.
 */
export default async function kitchenRoutes(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  const { state } = ctx;
  const route = storeRoute(app, [KitchenRefusal, LineRefusal]);
  const storeOf = (request: FastifyRequest) => callerOf(request).storeId;
  // The key of a display's seen mark: session token plus mode. The list routes and the refresh
  // check must build it the same way, or a display would never find its own mark.
  const who = (request: FastifyRequest, mode: string) => `${callerOf(request).session.token}:${mode}`;
  const view = (request: FastifyRequest<{ Body: Record<string, unknown> }>) => ({
    state,
    storeId: storeOf(request),
    channel: String(request.body.channel ?? '0'),
  });

  /** A ticket of what was done, when the cook asked for one. */
  function printed(
    request: FastifyRequest<{ Body: Record<string, unknown> }>,
    what: string,
    pieces: KitchenPiece[],
  ) {
    // Number() lets 1 and '1' both print; a missing field becomes NaN and prints nothing.
    if (Number(request.body.is_print) !== 1) return;
    const ticket = new Ticket(RECEIPT_COLUMNS).title(`厨显 ${what}`);
    for (const piece of pieces) {
      // A piece names its order and line only, so the goods name is looked up in the engine's
      // order. A piece whose line is not found is left off the ticket.
      const line = state.orders.orders.get(piece.openId)?.ordered_lines.find((l) => l.id === piece.lineId);
      if (line) ticket.text(`${line.goods_name} x${piece.num}`);
    }
    queueTicket(state, storeOf(request), ctx.printer.host, ticket.lines);
  }

  STAGES.forEach((stage, index) => {
    route(`${KDS}/goods/${stage}/list`, { channel: CHANNEL }, [], (request) => {
      // The list is built before the view is marked as seen, so a list that fails does not use up
      // the pending change.
      const data = goodsList(view(request), index);
      markSeen(state, who(request, 'goods'));
      return ok(data);
    });
    route(`${KDS}/order/${stage}/list`, { channel: CHANNEL }, [], (request) => {
      const data = orderList(view(request), index);
      markSeen(state, who(request, 'order'));
      return ok(data);
    });
  });

  // The enum keeps `type` to the two modes that the list routes mark.
  route(`${KDS}/goods/list/refresh`, { type: { enum: ['goods', 'order'] } }, ['type'], (request) =>
    ok({ refresh: changedFor(state, storeOf(request), who(request, String(request.body.type))) }),
  );

  for (const [path, from, name] of GOODS_STEPS) {
    route(
      `${KDS}/${path}`,
      { goods_unique: ID, num: { type: ['string', 'integer'] } },
      ['goods_unique'],
      (request) => {
        // `from` is the status the portions must have now, so a display showing an old list gets a
        // refusal and cannot advance a line twice.
        const piece = advanceGoods(state, storeOf(request), request.body, from);
        // The ticket takes the number asked for, not the piece's own: starting 2 portions of a
        // line of 3 prints x2.
        printed(request, name, [{ ...piece, num: Number(request.body.num) }]);
        return ok(null);
      },
    );
  }
  route(`${KDS}/goods/serve`, { id: ID }, ['id'], (request) => {
    // Serving starts from status 5, finds its row by `id` and queues no ticket.
    advanceGoods(state, storeOf(request), request.body, 5, true);
    return ok(null);
  });
  route(
    `${KDS}/order/serve/goods`,
    { id: ID, goods_unique: ID, order_id: ID, num: { type: ['string', 'integer'] } },
    ['id', 'goods_unique', 'order_id'],
    (request) => {
      serveOrderGoods(state, storeOf(request), request.body);
      return ok(null);
    },
  );
  // The keys of ORDER_STEPS are the ends of the paths, so a new entry there also opens a route.
  for (const [step, rule] of Object.entries(ORDER_STEPS)) {
    route(`${KDS}/order/${step}`, { order_id: ID }, ['order_id'], (request) => {
      // `orderStep` runs first, as an argument, so a refused step throws before a ticket is made.
      // The ticket lists only the pieces this step moved.
      printed(request, rule.name, orderStep(state, storeOf(request), request.body.order_id, step));
      return ok(null);
    });
  }

  // the goods sell-out: the catalogue's goods by category, and their sold-out mark
  const { categories, goodsList: catalogue } = ctx.catalogue;
  // Categories hold goods ids only, so this index turns them into goods.
  const byId = new Map(catalogue.map((g) => [g.id, g]));
  route(`${KDS}/goods/category`, {}, [], () => ok(categories.map(({ id, name }) => ({ id, name }))));
  route(
    `${KDS}/goods/limit/list`,
    {
      limit: { type: 'integer', minimum: 1, maximum: 2000 },
      page: { type: 'integer', minimum: 1 },
      category_id: { type: ['string', 'integer'] },
      name: { type: 'string' },
    },
    ['limit', 'page'],
    (request) => {
      const {
        limit,
        page,
        category_id: categoryId,
        name,
      } = request.body as {
        limit: number;
        page: number;
        category_id?: string | number;
        name?: string;
      };
      const category = categories.find((c) => String(c.id) === String(categoryId ?? ''));
      // A missing or empty category means the whole catalogue, while an id that matches no
      // category is refused. Ids are compared as text, so 2 and '2' are the same.
      if (String(categoryId ?? '') !== '' && !category) return refused('分类不存在');
      const text = (name ?? '').trim().toLowerCase();
      // Goods come in the category's own order. An id with no goods behind it is dropped, and an
      // empty search text matches every name.
      const goods = (category ? category.goods_ids.map((id) => byId.get(id)) : catalogue).filter(
        (g): g is GoodsFixture => !!g && g.name.toLowerCase().includes(text),
      );
      // Pages count from 1: with a limit of 20, page 2 takes rows 20 to 39. A page past the end is
      // empty, yet the total still counts all matches.
      const rows = goods.slice((page - 1) * limit, page * limit).map((g) => ({
        id: g.id,
        name: g.name,
        cover: staticLink(ctx, g.cover),
        stock_status: stockStatusOf(state, g),
      }));
      return paged(rows, goods.length);
    },
  );
  route(
    `${KDS}/goods/stock/change`,
    { id: ID, status: { type: ['string', 'integer'] } },
    ['id', 'status'],
    (request) => {
      const goods = catalogue.find((g) => String(g.id) === String(request.body.id));
      if (!goods) return refused('商品不存在');
      // The status goes in as sent; `changeStock` does the checking and refuses a value such as 3.
      changeStock(state, goods, request.body.status);
      return ok(null);
    },
  );

  // the order call's announcement: a scanned order's own count, a placed or channel order twice
  app.get<{ Querystring: { order_sn?: string } }>(
    '/api/call/order/order-voice',
    {
      config: { guard: 'store' },
      schema: { querystring: { type: 'object', properties: { order_sn: { type: 'string' } } } },
    },
    async (request) => {
      const storeId = storeOf(request);
      const sn = request.query.order_sn ?? '';
      // Looked up within the caller's store, so another store's scanned order is not found here.
      const scanned = state.scanOrders.find((o) => o.order_sn === sn && o.store_id === storeId);
      const placed = findManagedBySn(state, storeId, sn) !== undefined;
      if (!sn || (!scanned && !placed)) return refused('订单不存在');
      // The test is on the order, not on its count, so a scanned order with a count of 0 answers
      // 0. If the number matches both kinds, the scanned order's count is used.
      const times = scanned ? scanned.call_number : ORDER_CALLS;
      return ok({ call_number: times, voice_url: staticLink(ctx, ORDER_VOICE), count: times });
    },
  );
}
