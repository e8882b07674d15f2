// Order management: the store's orders of every channel listed with their filters and pages, one
// order's detail, the header count and the reserved orders, the operations of a channel order,
// delivery, cancel, anti-settlement, the merchant remark and a reprint on the chosen printer. The
// rules live in ../orders/manage.ts over the order engine.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SandboxContext } from '../context';
import { payMethods, printers } from '../fixtures';
import { ok, paged, refused } from '../http/answers';
import { callerOf } from '../http/guard';
import {
  antiSettle,
  cancelOrder,
  detailOf,
  findManaged,
  findManagedBySn,
  initiateDelivery,
  managedOrders,
  matches,
  operate,
  reservedDays,
  setMerchantRemark,
  summaryOf,
  waitingCount,
} from '../orders/manage';
import { LineRefusal } from '../orders/lines';
import { reprintLines } from '../orders/settle';
import { engineRoutes, ID } from './engineRoute';
import { queueTicket, RECEIPT_COLUMNS } from './printQueue';

const TEXT = { type: 'string' };
/**
 * Filters typed with this accept a string or an integer, and the body goes on to matches as it
 * came, so the comparison there has to cope with both forms.
 */
const TEXT_OR_NUMBER = { type: ['string', 'integer'] };
const PAGE = { type: 'integer', minimum: 1 };
const GONE = '订单不存在';

/**
 * The return type never lets this stand on the right of ?? in orderOf: the expression keeps the
 * plain order type, and a handler needs no check of its own for a missing order.
 */
const refuse = (message: string): never => {
  throw new LineRefusal(message);
};

export default async function orderManageRoutes(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  const { state } = ctx;
  // The store id is taken from the signed-in caller and not from the body, so each lookup below
  // works with the caller's own store whatever ids the request carries.
  const storeOf = (request: FastifyRequest) => callerOf(request).storeId;
  // Each call gives route a path, the body's properties, the names that must be present and the
  // handler. A handler either returns an answer or lets a refusal be thrown out of it.
  const route = engineRoutes(app);
  /** The store's order that `id` names; refused when there is none. */
  const orderOf = (request: FastifyRequest, id: unknown) =>
    findManaged(state, storeOf(request), id) ?? refuse(GONE);

  route(
    '/api/v2/cashier/manage/order/list',
    {
      start_time: TEXT,
      end_time: TEXT,
      search_source: { type: 'integer' },
      page: PAGE,
      limit: { type: 'integer', minimum: 1, maximum: 100 },
      status: TEXT_OR_NUMBER,
      source: TEXT_OR_NUMBER,
      pay_type_ids: TEXT_OR_NUMBER,
      order_type: TEXT_OR_NUMBER,
    },
    ['page', 'limit'],
    (request) => {
      // The cast relies on page and limit being in the required list above. Their minimum of 1
      // also keeps the slice start from going below zero.
      const { page, limit } = request.body as { page: number; limit: number };
      // Filtering comes before paging, so found.length is the total over all pages and not just
      // the rows shown.
      const found = managedOrders(state, storeOf(request)).filter((o) => matches(state, o, request.body));
      // Page 2 with limit 20 takes slice(20, 40). A page past the end gives an empty list with the
      // total unchanged, and summaries are built just for the rows of the asked page.
      const shown = found.slice((page - 1) * limit, page * limit).map((o) => summaryOf(state, o));
      return paged(shown, found.length);
    },
  );

  route('/api/v2/cashier/manage/order/info', { id: ID }, ['id'], (request) =>
    ok(detailOf(state, orderOf(request, request.body.id))),
  );

  route('/api/v2/cashier/manage/order/msg', {}, [], (request) =>
    ok({ number: waitingCount(state, storeOf(request)) }),
  );

  route('/api/v2/cashier/manage/order/reserve/list', {}, [], (request) => {
    // The total comes from reservedDays itself and is not counted from data here, so the two have
    // to agree there.
    const { data, total } = reservedDays(state, storeOf(request));
    return paged(data, total);
  });

  // Just the id and the name are copied out, so further fields of a payment method do not reach
  // the client.
  route('/api/v2/cashier/pay/type/all', {}, [], () => ok(payMethods.map(({ id, name }) => ({ id, name }))));

  route(
    '/api/v2/cashier/manage/order/operator',
    { order_id: ID, op_type: { type: 'integer' } },
    ['order_id', 'op_type'],
    (request) => {
      // The lookup throws for an unknown order, so operate never runs without one. The same order
      // of steps holds in the handlers below that use orderOf.
      const order = orderOf(request, request.body.order_id);
      operate(state, order, request.body.op_type as number);
      return ok(null);
    },
  );

  route(
    '/api/v2/cashier/manage/order/delivery/initiate',
    {
      order_id: ID,
      type: TEXT,
      supplier_code: { type: 'array' },
      delivery_type: TEXT,
    },
    ['order_id'],
    (request) => {
      const order = orderOf(request, request.body.order_id);
      // Just order_id is required, so delivery_type can be undefined when it reaches
      // initiateDelivery.
      initiateDelivery(state, order, request.body.delivery_type);
      return ok(null, '发起配送成功');
    },
  );

  route('/api/v2/cashier/order/cancel', { order_id: ID, cancel_reason: TEXT }, ['order_id'], (request) => {
    const order = orderOf(request, request.body.order_id);
    // The reason is optional. Without the ?? a missing one would be stored as the word
    // "undefined", since String() turns undefined into text.
    cancelOrder(state, order, String(request.body.cancel_reason ?? ''));
    return ok(null, '取消成功');
  });

  route('/api/v2/cashier/order/anti-settlement', { order_id: ID, remark: TEXT }, ['order_id'], (request) => {
    const order = orderOf(request, request.body.order_id);
    antiSettle(state, order, String(request.body.remark ?? ''));
    // The ids are read after antiSettle has run, so the answer shows the order as that call left
    // it.
    return ok({ open_id: order.open_id, order_id: order.order_id }, '反结账成功');
  });

  route(
    '/api/v2/cashier/manage/order/merchant/remark',
    { merchant_remark: TEXT, id: ID },
    ['id', 'merchant_remark'],
    (request) => {
      const order = orderOf(request, request.body.id);
      setMerchantRemark(state, order, request.body.merchant_remark as string);
      return ok(null);
    },
  );

  route(
    '/api/v2/cashier/manage/order/print',
    { order_sn: TEXT, device_sn: TEXT },
    ['order_sn', 'device_sn'],
    (request) => {
      // A reprint names its order by order_sn and not by id, so it does not go through orderOf and
      // answers the refusal itself instead of throwing.
      const order = findManagedBySn(state, storeOf(request), request.body.order_sn);
      if (!order) return refused(GONE);
      // The printer is checked for existence and then for status 1 before anything is queued, so a
      // refused reprint leaves no ticket behind.
      const printer = printers.find((p) => p.sn === request.body.device_sn);
      if (!printer) return refused('打印机不存在');
      if (printer.status !== 1) return refused('打印机未启用');
      // a cloud printer is reached by the server itself; the store's own printers through the queue
      if (printer.type === 1) {
        queueTicket(state, order.store_id, ctx.printer.host, reprintLines(state, order, RECEIPT_COLUMNS));
      } else if (printer.type === 2) {
        return refused('该打印机不支持补打小票');
      }
      return ok(null, '打印成功');
    },
  );

  // This is a plain GET outside route, so it names its guard itself. Printers of every status are
  // listed, also those the reprint above would refuse, and sn is the value that reprint expects as
  // device_sn.
  app.get('/api/cashier/manage/print/all', { config: { guard: 'store' } }, async () =>
    ok(printers.map(({ id, name, type, sn, status }) => ({ id, name, type, sn, status }))),
  );
}
