// Scanned order codes: finishing an order at the counter, and checking a customer's order with a
// scene. Both answer the voice link to call and how many times to call it.
import type { FastifyInstance } from 'fastify';
import { staticLink, type SandboxContext } from '../context';
import { ok, refused } from '../http/answers';
import { callerOf } from '../http/guard';

export const VOICE = { finish: '/voice/finish.wav', check: '/voice/check.wav' };

/** `source` 2 is the cashier counter, the one source this server serves. */
const COUNTER = 2;

interface ScanBody {
  order_sn: string;
  scene?: string | number;
  /**
   * Typed `unknown` because the schema requires the field but gives it no type: whatever the
   * client sends reaches the handlers. They compare with `!==`, so the number 2 passes and the
   * string "2" is refused.
   */
  source: unknown;
}

/**
 * Both routes accept the same fields and differ only in which are required; the finish route lets
 * `scene` through but never reads it.
 */
const scanSchema = (required: string[]) => ({
  body: {
    type: 'object',
    required,
    properties: { order_sn: { type: 'string' }, scene: { type: ['string', 'integer'] } },
  },
});

export default async function scanFinishRoutes(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  const { state } = ctx;
  // Matches number and store together, so another store's order is answered as not existing.
  const findOrder = (orderSn: string, storeId: number) =>
    state.scanOrders.find((o) => o.order_sn === orderSn && o.store_id === storeId);

  app.post<{ Body: ScanBody }>(
    '/api/v2/cashier/manage/order/scan/make/finish',
    { config: { guard: 'store' }, schema: scanSchema(['order_sn', 'source']) },
    async (request) => {
      if (request.body.source !== COUNTER) return refused('来源错误');
      const order = findOrder(request.body.order_sn, callerOf(request).storeId);
      if (!order) return refused('订单不存在');
      // Tested before the add below, so the first scan marks the order and a repeat is refused.
      // Earlier refusals leave the set untouched.
      if (state.finishedOrders.has(order.order_sn)) return refused('订单已出餐,请勿重复操作');
      state.finishedOrders.add(order.order_sn);
      return ok(
        {
          order_sn: order.order_sn,
          call_number: order.call_number,
          voice_url: staticLink(ctx, VOICE.finish),
        },
        '出餐成功',
      );
    },
  );

  app.post<{ Body: ScanBody }>(
    '/api/v2/cashier/manage/order/scan/order/check',
    { config: { guard: 'store' }, schema: scanSchema(['order_sn', 'scene', 'source']) },
    async (request) => {
      if (request.body.source !== COUNTER) return refused('来源错误');
      // String() lets the number 0 count as a scene ("0"), while null, "" and "  " all end up
      // empty and are refused.
      if (String(request.body.scene ?? '').trim() === '') return refused('场景错误');
      const order = findOrder(request.body.order_sn, callerOf(request).storeId);
      if (!order) return refused('订单不存在');
      // Reads only: the order is not marked, so a check can be repeated, also for a finished
      // order.
      return ok(
        { order_sn: order.order_sn, call_number: order.call_number, voice_url: staticLink(ctx, VOICE.check) },
        '核验成功',
      );
    },
  );
}
