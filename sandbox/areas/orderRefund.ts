// Refunds of a paid order: the refund information, the split of a refund by goods over the order's
// payments, the refund by goods and the whole-order refund, each queuing its ticket for the store's
// receipt printer when asked. The rules live in ../orders/refunds.ts.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SandboxContext } from '../context';
import { ok, refused } from '../http/answers';
import { callerOf } from '../http/guard';
import { LineRefusal } from '../orders/lines';
import { findManaged, findManagedBySn } from '../orders/manage';
import {
  refundAll,
  refundGoods,
  refundInfo,
  refundSplit,
  refundsView,
  refundTicketLines,
  wantsTicket,
  type RefundBody,
} from '../orders/refunds';
import type { RefundRecord } from '../orders/refundLedger';
import type { OpenOrder } from '../orders/book';
import { engineRoutes, ID } from './engineRoute';
import { aboutOrder, queueTicket, RECEIPT_COLUMNS } from './printQueue';
import { TICKETS } from '../printers/book';

const TEXT = { type: 'string' };
const CODE = { type: ['integer', 'string'] };
const LIST = { type: 'array' };
/**
 * Shared by the split and both refund routes, which differ only in what they require:
 * `refund_goods` is needed for the split and the refund by goods, but may be absent when the whole
 * order is refunded.
 */
const REFUND_FIELDS = {
  id: ID,
  refund_method: CODE,
  refund_type: CODE,
  refund_reason: TEXT,
  refund_goods: LIST,
  refund_pay_info: LIST,
  is_print: CODE,
};

export default async function orderRefundRoutes(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  const { state } = ctx;
  const route = engineRoutes(app);
  // Throws instead of returning a refusal, so callers can use the order inline without a check. It
  // must therefore be called inside a handler registered through `route`.
  const orderOf = (request: FastifyRequest, id: unknown): OpenOrder => {
    const order = findManaged(state, callerOf(request).storeId, id);
    if (!order) throw new LineRefusal('订单不存在');
    return order;
  };
  // Needs the finished refund record, so it can only run after the refund is made. Without a wish
  // for a ticket in the body, nothing is queued.
  const ticketIf = (body: RefundBody, order: OpenOrder, refund: RefundRecord) => {
    if (wantsTicket(body)) {
      const lines = refundTicketLines(order, refund, RECEIPT_COLUMNS);
      // The printer is chosen by all goods of the order, not just the refunded ones. A rule
      // limited to certain goods can therefore match through a line that was not refunded.
      queueTicket(state, order.store_id, ctx.printer.host, lines, aboutOrder(TICKETS.refund, order));
    }
  };

  route('/api/v2/cashier/manage/order/refund/info', { id: ID }, ['id'], (request) =>
    ok(refundInfo(state, orderOf(request, request.body.id))),
  );

  // Answers with the split alone and queues no ticket, even if the body carries `is_print`.
  route('/api/v2/cashier/manage/order/refund/data', REFUND_FIELDS, ['id', 'refund_goods'], (request) =>
    ok(refundSplit(state, orderOf(request, request.body.id), request.body as RefundBody)),
  );

  route('/api/v2/cashier/manage/order/refund/goods', REFUND_FIELDS, ['id', 'refund_goods'], (request) => {
    const order = orderOf(request, request.body.id);
    // If this throws, the ticket step is never reached, so a refused refund prints nothing.
    const refund = refundGoods(state, order, request.body as RefundBody);
    ticketIf(request.body as RefundBody, order, refund);
    return ok(null, '退款成功');
  });

  route('/api/v2/cashier/manage/order/refund/all', REFUND_FIELDS, ['id'], (request) => {
    const order = orderOf(request, request.body.id);
    const refund = refundAll(state, order, request.body as RefundBody);
    ticketIf(request.body as RefundBody, order, refund);
    return ok(null, '退单成功');
  });

  // ---------- test controls ----------

  app.get<{ Querystring: { order_sn?: string; store_id?: string } }>(
    '/__sandbox/orders/refunds',
    async (request) => {
      // The store comes from the query, where values are text, hence the conversion. Without
      // `store_id`, store 101 is used.
      const order = findManagedBySn(state, Number(request.query.store_id ?? 101), request.query.order_sn);
      return order ? ok(refundsView(state, order)) : refused('订单不存在');
    },
  );
}
