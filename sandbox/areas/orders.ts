// The counter's open order and its cart: open an order, add goods of every kind, change counts,
// options, remarks, discounts and gifts, delete and clear lines, put a member on the order and
// preview the order. Rules live in ../orders/.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { staticLink, type SandboxContext } from '../context';
import { offeredGoods } from '../goods/sale';
import { goodsList, tables, temporaryGoods } from '../fixtures';
import { ok, refused } from '../http/answers';
import { callerOf } from '../http/guard';
import { attachMember } from '../members/forOrders';
import {
  addLine,
  cartAnswer,
  changeCount,
  chooseDeals,
  clearCart,
  discountLine,
  draftFromGoods,
  draftTemporary,
  findLine,
  findOrder,
  openOrder,
  presentLine,
  previewAnswer,
  removeLine,
  updateLine,
  type OpenOrder,
} from '../orders';
import { AMOUNT, engineRoutes, ID, type Body } from './engineRoute';

/**
 * The option lists of a line may be sent as null as well as an array.
 */
const CHOICES = { type: ['array', 'null'] };
/**
 * The cart type used when a call names none or an unknown one, and for previews of orders without
 * a table.
 */
const COUNTER_CART = 4;

/**
 * Ids are compared as text because a body may carry 1 or "1" for the same goods. The result is
 * undefined when no goods match, which the callers handle.
 */
const fixtureOf = (id: unknown) => goodsList.find((g) => String(g.id) === String(id));

/** The channel a cart type sells on: a table cart and a booking's pre-order (the table order it
 * becomes) sell table goods, the counter cart counter goods. */
const channelOf = (cartType: number) => (cartType === 3 || cartType === 9 ? 5 : 4);

/**
 * Never refuses: a missing or null type, or a number outside the three known ones, becomes the
 * counter cart. So "9" gives 9, while 7 or "abc" gives 4.
 */
function cartTypeOf(body: Body): number {
  const value = Number(body.cart_type ?? COUNTER_CART);
  return [3, 4, 9].includes(value) ? value : COUNTER_CART;
}

export default async function orderRoutes(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  // A function rather than a constant, so each call reads the book `ctx.state` holds at that
  // moment.
  const book = () => ctx.state.orders;
  const storeOf = (request: FastifyRequest) => callerOf(request).storeId;
  // An order that is unknown in the store and one that is no longer open both come back as
  // undefined, so the handlers give one answer for the two cases.
  const orderOf = (request: FastifyRequest, openId: unknown): OpenOrder | undefined => {
    const order = findOrder(book(), storeOf(request), openId);
    return order && order.status === 'open' ? order : undefined;
  };
  const route = engineRoutes(app);

  route('/api/v2/cashier/order/open', { table_id: ID, open_id: ID }, [], (request) => {
    const { table_id: tableId, open_id: openId } = request.body;
    let table: number | null = null;
    // Undefined, null and an empty string all mean an order without a table, and `table` stays
    // null. Any other value has to match a known table. The preview later picks the cart from
    // this: null leads to the counter cart.
    if (tableId !== undefined && tableId !== null && tableId !== '') {
      const found = tables.find((t) => String(t.id) === String(tableId));
      if (!found) return refused('桌台不存在,请重新选择桌台');
      table = found.id;
    }
    const order = openOrder(book(), { storeId: storeOf(request), tableId: table, openId });
    order.opened_by = callerOf(request).session.token;
    return ok({ open_id: order.open_id });
  });

  route(
    '/api/v2/cashier/cart/list',
    { open_id: ID, cart_type: { type: 'integer' }, reserve_order_id: ID, table_id: ID },
    ['open_id'],
    (request) => {
      const order = orderOf(request, request.body.open_id);
      if (!order) return refused('订单不存在或已结束');
      return ok(cartAnswer(order, cartTypeOf(request.body)));
    },
  );

  route(
    '/api/v2/cashier/cart/add',
    {
      open_id: ID,
      goods_id: { type: ['integer', 'string'] },
      number: AMOUNT,
      select_specs_data: CHOICES,
      select_dishes_data: CHOICES,
      select_property_data: CHOICES,
      package_select_goods_list: CHOICES,
      goods_remark: { type: ['string', 'null'] },
      cart_type: { type: 'integer' },
      weight: AMOUNT,
      goods_amount: AMOUNT,
      unit: { type: 'string' },
      goods_name: { type: 'string' },
      print_stall_id: ID,
    },
    ['open_id', 'goods_id'],
    (request) => {
      const body = request.body;
      const order = orderOf(request, body.open_id);
      if (!order) return refused('订单不存在或已结束');
      const cartType = cartTypeOf(body);
      let draft;
      // Goods id -1 stands for temporary goods, described by the body itself. They have no
      // fixture, so the checks for on-sale state and sales channel below don't apply to them.
      if (Number(body.goods_id) === -1) {
        draft = draftTemporary(body, temporaryGoods.printStalls, '');
      } else {
        const found = fixtureOf(body.goods_id);
        if (!found) return refused('商品不存在');
        // as the store has set it in goods management: on sale, at its price, sold out or not
        const fixture = offeredGoods(ctx.state.goodsSale, ctx.state.optionLibrary, found);
        if (!fixture) return refused(`${found.name}已下架`);
        // The cart type decides the channel: goods whose channels are only [4] can go into cart 4,
        // but are refused for cart 3 or 9, where `channelOf` gives 5.
        if (!fixture.channels.includes(channelOf(cartType))) return refused('该商品不在当前渠道销售');
        // The draft is built from `fixture`, the goods with the store's own settings applied, not
        // from `found`. Using `found` would bypass those settings.
        draft = draftFromGoods(fixture, body, staticLink(ctx, fixture.cover));
      }
      // Reached only once a draft exists, so each refusal above leaves the cart as it was.
      addLine(book(), order, draft, { cartType });
      return ok(cartAnswer(order, cartType));
    },
  );

  route(
    '/api/v2/cashier/cart/change-num',
    { cart_id: ID, num: { type: ['integer', 'string'] } },
    ['cart_id', 'num'],
    (request) => {
      const found = findLine(book(), storeOf(request), request.body.cart_id);
      // The line is found by its cart id without going through `orderOf`, so the order's status
      // has to be tested here. Without this test a line of a finished order could still be
      // changed.
      if (!found || found.order.status !== 'open') return refused('购物车商品不存在');
      // The least count comes from the goods' own minimum, or is 1 when there is no fixture or it
      // sets no minimum.
      const least = fixtureOf(found.line.goods_id)?.limit_mini_num ?? 1;
      changeCount(found.order, found.line, request.body.num, least);
      // The request names no cart type, so the answer shows the cart the line belongs to.
      return ok(cartAnswer(found.order, found.line.cart_type));
    },
  );

  route(
    '/api/v2/cashier/cart/update',
    {
      open_id: ID,
      cart_id: ID,
      operate_type: { type: 'integer' },
      weight: AMOUNT,
      goods_amount: AMOUNT,
      goods_remark: { type: 'string' },
      select_specs_data: CHOICES,
      select_dishes_data: CHOICES,
      select_property_data: CHOICES,
      package_select_goods_list: CHOICES,
    },
    ['open_id', 'cart_id', 'operate_type'],
    (request) => {
      const order = orderOf(request, request.body.open_id);
      // The search stays inside the order named by `open_id`, so a cart id from another order is
      // refused even when that line exists.
      const line = order?.lines.find((l) => String(l.cart_id) === String(request.body.cart_id));
      if (!order || !line) return refused('购物车商品不存在');
      // Type 2 discounts the line and type 3 makes it a gift; any other number falls through to a
      // plain update. For temporary goods the update gets undefined in place of a fixture.
      if (request.body.operate_type === 2) discountLine(order, line, request.body);
      else if (request.body.operate_type === 3) presentLine(order, line, request.body);
      else updateLine(line, request.body, line.goods_id === -1 ? undefined : fixtureOf(line.goods_id));
      return ok(cartAnswer(order, line.cart_type));
    },
  );

  route('/api/v2/cashier/cart/delete', { cart_id: ID }, ['cart_id'], (request) => {
    const found = findLine(book(), storeOf(request), request.body.cart_id);
    if (!found || found.order.status !== 'open') return refused('购物车商品不存在');
    removeLine(found.order, found.line);
    return ok(null, '删除成功');
  });

  route(
    '/api/v2/cashier/cart/clear',
    { open_id: ID, cart_type: { type: 'integer' }, reserve_order_id: ID },
    ['open_id'],
    (request) => {
      const order = orderOf(request, request.body.open_id);
      if (!order) return refused('订单不存在或已结束');
      const cartType = cartTypeOf(request.body);
      clearCart(order, cartType);
      return ok(cartAnswer(order, cartType));
    },
  );

  route(
    '/api/v2/cashier/cart/order-pack',
    { open_id: ID, cart_type: { type: 'integer' }, operate_type: { enum: [1, 2] } },
    ['open_id', 'operate_type'],
    (request) => {
      const order = orderOf(request, request.body.open_id);
      if (!order) return refused('订单不存在或已结束');
      const cartType = cartTypeOf(request.body);
      const pack = request.body.operate_type === 1 ? 1 : 2;
      order.order_pack = pack;
      // The flag on the order covers the whole order, but only lines of the requested cart type
      // are changed. With cart type 3, lines of a pre-order cart (9) keep their own `is_pack`.
      for (const line of order.lines) if (line.cart_type === cartType) line.is_pack = pack;
      return ok(cartAnswer(order, cartType), pack === 1 ? '整单打包成功' : '已取消整单打包');
    },
  );

  route('/api/v2/cashier/cart/waiting-call', { cart_id: ID }, ['cart_id'], (request) => {
    const found = findLine(book(), storeOf(request), request.body.cart_id);
    if (!found || found.order.status !== 'open') return refused('购物车商品不存在');
    // Each call flips the flag between 1 (held until called) and 2. Any value other than 1 counts
    // as off, so the first call on such a line switches it on.
    found.line.is_waiting_call = found.line.is_waiting_call === 1 ? 2 : 1;
    return ok(null, found.line.is_waiting_call === 1 ? '已设为等叫' : '已取消等叫');
  });

  route('/api/v2/cashier/cart/print-stall-all', {}, [], () => ok(temporaryGoods.printStalls));

  route(
    '/api/v2/cashier/order/preview',
    {
      open_id: ID,
      order_type: { type: 'integer' },
      table_id: ID,
      is_first: { type: 'integer' },
      current_page: { type: 'integer' },
      reserve_order_id: ID,
    },
    ['open_id'],
    (request) => {
      const order = orderOf(request, request.body.open_id);
      if (!order) return refused('订单不存在或已结束');
      // a booking's pre-order is priced from its own cart (type 9), not the table's
      const preorder = ![undefined, null, '', 0, '0'].includes(request.body.reserve_order_id as never);
      // The order's own table decides first: without one the cart is 4, even if a booking id was
      // sent. With a table, booking id "12" gives cart 9, while "0", an empty string or no id
      // gives cart 3.
      const cartType = order.table_id === null ? COUNTER_CART : preorder ? 9 : 3;
      // The deals are chosen before the answer is built, with the same order and cart type, so
      // that the preview is worked out after the cashier's choice has been taken in.
      chooseDeals(ctx.state, order, cartType, request.body);
      return ok(previewAnswer(ctx.state, order, cartType, request.body));
    },
  );

  route('/api/v2/cashier/order/user-change', { open_id: ID, uid: ID }, ['open_id'], (request) => {
    const order = orderOf(request, request.body.open_id);
    if (!order) return refused('订单不存在或已结束');
    // A missing, null or non-numeric uid becomes 0, which means signing the member out: "17" gives
    // 17, "abc" gives NaN and then 0.
    const uid = Number(request.body.uid ?? 0) || 0;
    const reason = attachMember(ctx.state, String(order.open_id), uid);
    if (reason) return refused(reason);
    // Set only after `attachMember` has returned no reason, so a refused member leaves the order's
    // uid unchanged.
    order.uid = uid;
    return ok(null, uid ? '会员登录成功' : '会员退出成功');
  });
}
