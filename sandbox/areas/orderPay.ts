// Paying and settling the open order: create (pay later), pay by every pay type, the status of a
// scanned code still waiting, cancel or undo of a payment, settle with its receipt, and the credit
// account search. Rules live in ../orders/payments.ts and ../orders/settle.ts.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SandboxContext } from '../context';
import { ok, refused } from '../http/answers';
import { callerOf } from '../http/guard';
import {
  checkPayment,
  createOrder,
  cancelPayment,
  dueFen,
  fenText,
  findOrder,
  findPayment,
  payedList,
  payOrder,
  preBillLines,
  settleOrder,
  type OpenOrder,
} from '../orders';
import { clearSeating } from '../orders/tables';
import { placeTableRound, seatingOf } from '../orders/tableRounds';
import { nextId } from '../state';
import { usedFen } from '../ledger/book';
import { scriptRoute } from './payScripts';
import { aboutLines, aboutOrder, queueTicket, RECEIPT_COLUMNS } from './printQueue';
import { TICKETS } from '../printers/book';
import { refusing } from './engineRoute';

type Body = Record<string, unknown>;

const ID = { type: ['integer', 'string', 'null'] };
const AMOUNT = { type: ['number', 'string'] };

/** The holders a keyword names: a card number or whole phone number, or a phone's last four digits. */
const holderMatches = (keyword: string) => (h: { card_no: string; phone: string }) =>
  h.card_no === keyword || h.phone === keyword || (/^\d{4}$/.test(keyword) && h.phone.endsWith(keyword));

/**
 * Every handler works on the one state object taken from the context here at registration, so
 * replacing `ctx.state` later would not reach these routes. An order is looked up afresh on each
 * request. A counter sale can go straight to pay and settle, while a table order first places its
 * rounds through create. A payment still waiting is followed up by its `pay_log_id` through the
 * status check or the cancel.
 */
export default async function orderPayRoutes(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  const { state } = ctx;
  // The store comes from the signed-in caller, not from the body, so order, payment and credit
  // account lookups stay within that store.
  const storeOf = (request: FastifyRequest) => callerOf(request).storeId;
  // Gives undefined both for an id not found in the store and for an order whose status is no
  // longer `open`, so handlers answer both cases with the same refusal.
  const openOrderOf = (request: FastifyRequest, openId: unknown): OpenOrder | undefined => {
    const order = findOrder(state.orders, storeOf(request), openId);
    return order && order.status === 'open' ? order : undefined;
  };
  // Handlers are synchronous and run inside the callback given to `refusing`, so whatever an
  // engine rule throws is raised within that call. Properties left out of `required` may be
  // missing and must be checked by the handler or the rule that reads them.
  const route = (
    path: string,
    properties: Record<string, unknown>,
    required: string[],
    handler: (request: FastifyRequest<{ Body: Body }>) => ReturnType<typeof ok>,
  ) =>
    app.post<{ Body: Body }>(
      path,
      { config: { guard: 'store' }, schema: { body: { type: 'object', required, properties } } },
      async (request) => refusing(() => handler(request)),
    );

  route(
    '/api/v2/cashier/order/create',
    { uid: ID, order_type: { type: 'integer' }, table_id: ID, user_remark: { type: 'string' }, open_id: ID },
    ['open_id'],
    (request) => {
      const order = openOrderOf(request, request.body.open_id);
      if (!order) return refused('订单不存在或已结束');
      const remark = request.body.user_remark;
      // A missing or empty remark leaves the order's earlier one in place: a second round sent
      // with '' keeps the remark of the first.
      if (typeof remark === 'string' && remark) order.user_remark = remark;
      // `placed` holds the lines of this call alone. It feeds both the ticket and its goods scope,
      // so goods of earlier rounds have no say in which printer gets this one.
      const placed = createOrder(state, order);
      // a table order: the new round goes to the kitchen on the store's printer
      const ticket = placeTableRound(state.tables, order, placed, RECEIPT_COLUMNS);
      if (ticket)
        queueTicket(state, order.store_id, ctx.printer.host, ticket, aboutLines(TICKETS.kitchen, placed));
      return ok({ order_id: order.order_id, order_sn: order.order_sn }, '下单成功');
    },
  );

  route(
    '/api/v2/cashier/order/pay',
    {
      order_id: ID,
      pay_type_id: { type: ['integer', 'string'] },
      amount: AMOUNT,
      pay_type: { type: 'integer' },
      pay_code: { type: 'string' },
      hang_bills_user_id: ID,
      open_id: ID,
    },
    ['open_id', 'pay_type_id', 'amount', 'pay_type'],
    (request) => {
      // The open order decides; an `order_id` left over from an earlier order is not read.
      const order = openOrderOf(request, request.body.open_id);
      if (!order) return refused('订单不存在或已结束');
      // Arguments are evaluated first, so the id is drawn before `payOrder` runs. Print jobs draw
      // from the same `nextId`, so payment ids need not be consecutive.
      const payment = payOrder(state, order, request.body, nextId(state));
      // Any status other than `paid` is answered as still waiting, with `is_pay_success` false.
      // The call itself succeeds either way, and the client needs the returned `pay_log_id` to ask
      // again or cancel.
      const paid = payment.status === 'paid';
      return ok(
        { is_pay_success: paid, pay_log_id: payment.id, pay_amount: fenText(payment.fen) },
        paid ? '支付成功' : '等待顾客支付',
      );
    },
  );

  route(
    '/api/v2/cashier/order/check-pay-status',
    { pay_log_id: ID, open_id: ID },
    ['pay_log_id'],
    (request) => {
      // The payment is found by its own id and brings its order along. `open_id` is accepted in
      // the body but not read.
      const found = findPayment(state, storeOf(request), request.body.pay_log_id);
      if (!found) return refused('支付记录不存在');
      const status = checkPayment(state, found.order, found.payment);
      // Built after `checkPayment` has run, so status 4 shows the payment's message as it stands
      // after this check. A status not listed, or a payment without a message, gives an empty
      // text.
      const msg = { 2: '支付成功', 3: '等待顾客支付', 4: found.payment.msg, 5: '支付已取消' }[status] ?? '';
      return ok({ pay_status: status, pay_log_id: found.payment.id }, msg);
    },
  );

  route('/api/v2/cashier/order/cancel-pay', { pay_log_id: ID }, ['pay_log_id'], (request) => {
    // the wait overlay cancels even when no payment waits (a slow settle): nothing to take back
    const id = request.body.pay_log_id;
    // The schema lets both '' and null through, and both count as success without a lookup. Any
    // other id has to name a payment, or the cancel is refused.
    if (id === '' || id === null) return ok(null, '没有等待中的支付');
    const found = findPayment(state, storeOf(request), request.body.pay_log_id);
    if (!found) return refused('支付记录不存在');
    return ok(null, cancelPayment(state, found.order, found.payment));
  });

  route('/api/v2/cashier/order/pre/print', { open_id: ID }, ['open_id'], (request) => {
    const order = openOrderOf(request, request.body.open_id);
    if (!order) return refused('订单不存在或已结束');
    // No ticket route is passed, so the store's print rules are skipped and the pre-bill goes once
    // to the receipt printer.
    queueTicket(state, order.store_id, ctx.printer.host, preBillLines(state, order, RECEIPT_COLUMNS));
    return ok(null, '预结单已发送打印');
  });

  route(
    '/api/v2/cashier/order/settle',
    {
      order_id: ID,
      open_id: ID,
      current_page: { type: 'integer' },
      is_clear_table: { enum: [1, 2] },
      give_change: { type: 'integer' },
      hang_bills_user_pass: { type: 'string' },
    },
    ['open_id'],
    (request) => {
      const order = openOrderOf(request, request.body.open_id);
      if (!order) return refused('订单不存在或已结束');
      // Read before settling, while the order is still open, so the clearing step below has the
      // seating the order held.
      const seating = seatingOf(state.tables, order);
      // The result carries the change, the receipt lines and the clear-table choice. Both the
      // clearing below and the answer use that returned choice rather than the raw body field, so
      // they cannot disagree.
      const settled = settleOrder(state, order, request.body, RECEIPT_COLUMNS);
      // a table settled with "结账后清台" is free again; otherwise it waits settled to be cleared
      if (seating && settled.isClearTable === 1) clearSeating(state.tables, state.orders, seating);
      // The receipt lines were already built by `settleOrder`, so clearing the table first does
      // not alter them. The goods scope covers placed lines and cart lines alike, which lets a
      // counter sale that never called create still match rules by goods.
      queueTicket(
        state,
        order.store_id,
        ctx.printer.host,
        settled.receipt,
        aboutOrder(TICKETS.receipt, order),
      );
      return ok(
        {
          order_id: order.order_id,
          order_sn: order.order_sn,
          change: fenText(settled.changeFen),
          is_clear_table: settled.isClearTable,
        },
        '结账成功',
      );
    },
  );

  route(
    '/api/v2/cashier/plugin/hang-bills/user-list',
    { keyword: { type: 'string' } },
    ['keyword'],
    (request) => {
      const keyword = String(request.body.keyword).trim();
      const storeId = storeOf(request);
      // A blank keyword finds nobody instead of listing every holder. With '1234', a phone ending
      // in 1234 matches; '234' matches only a card number or phone equal to it.
      const found = keyword
        ? state.creditHolders.filter((h) => h.store_id === storeId).filter(holderMatches(keyword))
        : [];
      // `amount` is the credit still left, not the limit: a limit of 50000 fen with 12000 used
      // gives 38000 fen. Usage is worked out from the state on each search.
      return ok(
        found.map((h) => ({
          id: h.id,
          user_name: h.user_name,
          phone: h.phone,
          company_name: h.company_name,
          position: h.position,
          amount: fenText(h.limit_fen - usedFen(state, h)),
          used_amount: fenText(usedFen(state, h)),
        })),
      );
    },
  );

  // ---------- test controls ----------

  scriptRoute(app, '/__sandbox/pay/next', () => state.payScripts);

  // Shows the orders of all stores, whatever their status, for tests to inspect. `face` is taken
  // out of each payment and the other fields are passed on as they are.
  app.get('/__sandbox/orders', async () =>
    ok({
      orders: [...state.orders.orders.values()].map((order) => ({
        open_id: order.open_id,
        store_id: order.store_id,
        table_id: order.table_id,
        status: order.status,
        order_id: order.order_id,
        order_sn: order.order_sn,
        lines: order.lines.length,
        due: fenText(dueFen(state, order)),
        payed_list: payedList(order.payments),
        payments: order.payments.map(({ face: _face, ...payment }) => payment),
      })),
      creditHolders: state.creditHolders.map((h) => ({ id: h.id, used_amount: fenText(usedFen(state, h)) })),
      waitPayOrders: state.waitPayOrders,
    }),
  );
}
