// What the cashier does to the open order beyond its cart: the quick discount chips, returns, gifts
// and discounts of ordered lines, the number plate, the order's remark, the service charge, and
// held carts. Rules live in ../orders/.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SandboxContext } from '../context';
import { cashierDiscounts } from '../fixtures';
import { ok, refused } from '../http/answers';
import { callerOf } from '../http/guard';
import {
  deleteHeld,
  discountLine,
  findOrder,
  findOrdered,
  heldList,
  holdCart,
  LineRefusal,
  parseFen,
  presentOrdered,
  refundLine,
  takeOutHeld,
  type OpenOrder,
} from '../orders';
import { AMOUNT, engineRoutes, ID } from './engineRoute';

/**
 * Null is allowed because a client may send it for a text left blank; the handlers that read such
 * a field here turn null or a missing value into an empty string.
 */
const TEXT = { type: ['string', 'null'] };

export default async function orderOpsRoutes(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  // The book is read from the state at each call and not kept in a constant, so a handler works on
  // whatever book the state holds at that moment.
  const book = () => ctx.state.orders;
  const route = engineRoutes(app);
  const storeOf = (request: FastifyRequest) => callerOf(request).storeId;
  const openOf = (request: FastifyRequest, openId: unknown): OpenOrder => {
    const order = findOrder(book(), storeOf(request), openId);
    // An order that is no longer open gets the same refusal as an unknown one, so callers of
    // openOf can change the order without checking its status again.
    if (!order || order.status !== 'open') throw new LineRefusal('订单不存在或已结束');
    return order;
  };
  /** The ordered line a request names; with `open_id` it must be that order's. */
  const orderedOf = (request: FastifyRequest<{ Body: Record<string, unknown> }>) => {
    const found = findOrdered(book(), storeOf(request), request.body.order_goods_id);
    const openId = request.body.open_id;
    // Both ids are compared as text because a client may send a number or a string: "12" matches
    // 12. A missing or empty open_id skips the comparison, and the line is then found by its own
    // id and the store alone.
    if (!found || (openId !== undefined && openId !== '' && String(found.order.open_id) !== String(openId)))
      throw new LineRefusal('订单商品不存在');
    return found;
  };
  /** The counter order this device opened last, where a held cart is taken back to. */
  const deviceOrder = (request: FastifyRequest): OpenOrder | undefined => {
    // Orders at a table are left out, and the Map gives its values in the order they were
    // inserted, so the last one left is the newest counter order.
    const token = callerOf(request).session.token;
    const open = [...book().orders.values()].filter(
      (o) => o.store_id === storeOf(request) && o.status === 'open' && o.table_id === null,
    );
    // This device's own newest order wins; without one, the store's newest open counter order is
    // taken. The pop calls act on filtered copies, so the book loses nothing, and an empty result
    // gives undefined.
    return open.filter((o) => o.opened_by === token).pop() ?? open.pop();
  };

  app.get('/api/cashier/order/cashier-discount/list', { config: { guard: 'store' } }, async (request) =>
    ok(cashierDiscounts[storeOf(request)] ?? []),
  );

  route(
    '/api/v2/cashier/order/goods/refund',
    { open_id: ID, order_goods_id: ID, refund_num: AMOUNT, refund_remark: TEXT, is_refund_stock: ID },
    ['order_goods_id'],
    (request) => {
      // A return needs just the line, while gifts and discounts below also pass the order it
      // belongs to.
      refundLine(orderedOf(request).line, request.body);
      return ok(null, '退菜成功');
    },
  );

  route(
    '/api/v2/cashier/order/goods/present',
    { open_id: ID, order_goods_id: ID, present_num: AMOUNT, present_remark: TEXT },
    ['order_goods_id'],
    (request) => {
      const { order, line } = orderedOf(request);
      presentOrdered(order, line, request.body);
      return ok(null, '操作成功');
    },
  );

  route(
    '/api/v2/cashier/order/goods/discount',
    {
      open_id: ID,
      order_goods_id: ID,
      discount_type: { type: ['integer', 'string'] },
      reduce_amount: AMOUNT,
      discount_rate: AMOUNT,
      goods_discount_remark: TEXT,
    },
    ['order_goods_id', 'discount_type'],
    (request) => {
      const { order, line } = orderedOf(request);
      discountLine(order, line, request.body);
      return ok(null, '操作成功');
    },
  );

  route(
    '/api/v2/cashier/order/goods/cancel-discount',
    { order_goods_id: ID },
    ['order_goods_id'],
    (request) => {
      const { order, line } = orderedOf(request);
      // Cancelling is a discount of type 3, the value that also takes a cart line's discount off.
      // The body is built here, so no other field of the request reaches discountLine.
      discountLine(order, line, { discount_type: 3 });
      return ok(null, '操作成功');
    },
  );

  route('/api/v2/cashier/order/mark-code', { open_id: ID, mark_code: TEXT }, ['open_id'], (request) => {
    const order = openOf(request, request.body.open_id);
    // Trimming comes before the length check, so surrounding blanks do not count towards the 20. A
    // refused plate leaves the old one in place, and an empty one clears it.
    const plate = String(request.body.mark_code ?? '').trim();
    if (plate.length > 20) return refused('号牌不能超过20位');
    order.mark_code = plate;
    return ok(null, '设置成功');
  });

  route('/api/v2/cashier/order/remark', { open_id: ID, user_remark: TEXT }, ['open_id'], (request) => {
    const order = openOf(request, request.body.open_id);
    const remark = String(request.body.user_remark ?? '');
    // The remark is stored untrimmed. A length of 200 passes and 201 is refused before the order
    // is touched.
    if (remark.length > 200) return refused('备注不能超过200字');
    order.user_remark = remark;
    return ok(null, '备注成功');
  });

  route(
    '/api/v2/cashier/table/modify-table-fee',
    { open_id: ID, table_fee: AMOUNT },
    ['open_id', 'table_fee'],
    (request) => {
      const order = openOf(request, request.body.open_id);
      const text = request.body.table_fee;
      // an empty amount takes the hand-set charge off
      if (text === '') order.deals.serviceFen = null;
      else {
        // The charge is kept in fen: '5.5' becomes 550. Zero is accepted and stored as 0, which is
        // not the same as null for no hand-set charge; unreadable text and negative amounts are
        // refused with the order unchanged.
        const fen = parseFen(text);
        if (fen === null || fen < 0) return refused('请输入正确的服务费');
        order.deals.serviceFen = fen;
      }
      return ok(null, '修改成功');
    },
  );

  route(
    '/api/v2/cashier/cart/pending-cart',
    { open_id: ID, uid: ID, mark_code: TEXT },
    ['open_id'],
    (request) => {
      holdCart(ctx.state, openOf(request, request.body.open_id), request.body);
      return ok(null, '挂单成功');
    },
  );

  route('/api/v2/cashier/cart/pending-list', {}, [], (request) => ok(heldList(ctx.state, storeOf(request))));

  route('/api/v2/cashier/cart/pending-info', { pending_id: ID }, ['pending_id'], (request) => {
    // The request names just the held cart, so the target order has to be found from the device.
    // Without an open order the refusal comes before takeOutHeld, and the cart stays held.
    const order = deviceOrder(request);
    if (!order) return refused('请先开单');
    return ok(takeOutHeld(ctx.state, order, request.body.pending_id));
  });

  route('/api/v2/cashier/cart/pending-delete', { pending_id: ID }, ['pending_id'], (request) => {
    deleteHeld(ctx.state, storeOf(request), request.body.pending_id);
    return ok(null, '删除成功');
  });
}
