// Stores: the account's store list (paged), the shift start of a store pick, the cashier's common
// settings and their one editable switch.
import type { FastifyInstance } from 'fastify';
import { staticLink, type SandboxContext } from '../context';
import { brand, stores } from '../fixtures';
import { ok, paged, refused } from '../http/answers';
import { callerOf } from '../http/guard';
import { startShift } from '../ledger/book';

/**
 * Digits only, so a sign, a decimal point or an empty string fails the schema and Number() in the
 * handler never gives NaN.
 */
const digits = { type: 'string', pattern: '^[0-9]+$' } as const;
const MAX_LIMIT = 100;

interface StoreListQuery {
  page?: string;
  limit?: string;
  total?: string;
  app_id?: string;
}

export default async function storeRoutes(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  const { state } = ctx;

  app.get<{ Querystring: StoreListQuery }>(
    '/api/cashier/manage/store/list',
    {
      config: { guard: 'account' },
      schema: {
        querystring: {
          type: 'object',
          properties: { page: digits, limit: digits, total: digits, app_id: { type: 'string' } },
        },
      },
    },
    async (request) => {
      const { page = '1', limit = '20', app_id: appId } = request.query;
      // A request without app_id is refused too, since undefined never equals the brand's id as
      // text.
      if (appId !== String(brand.appId)) return refused('品牌不存在或app_id错误');
      const pageNo = Math.max(1, Number(page));
      // Out-of-range values are clamped, not refused: limit 0 becomes 1 and limit 500 becomes 100,
      // just as page 0 becomes 1 above.
      const size = Math.min(MAX_LIMIT, Math.max(1, Number(limit)));
      const ids = callerOf(request).session.account.store_ids;
      const list = stores
        .filter((s) => ids.includes(s.store_id))
        .map((s) => ({
          // `id` is the list entry's own key; the pick stores `store_id`.
          id: 1000 + s.store_id,
          store_id: s.store_id,
          name: s.name,
          logo: staticLink(ctx, s.logo),
          status: s.status,
          address: s.address,
        }));
      // Page 2 with limit 20 takes entries 20 to 39. A page past the end gives an empty list,
      // while the length passed along still counts all the account's stores.
      return paged(list.slice((pageNo - 1) * size, pageNo * size), list.length);
    },
  );

  // A second start while the account's shift at the store is open answers that shift.
  app.post(
    '/api/v2/cashier/shift/start',
    { config: { guard: 'store' }, schema: { body: { type: 'object' } } },
    async (request) => {
      const { session, storeId } = callerOf(request);
      // The shift is looked up by the account's phone and the guarded store; nothing in the body
      // is read.
      return ok(startShift(state, session.account.phone, storeId), '交班开始');
    },
  );

  app.post('/api/v2/cashier/order/cashier-common', { config: { guard: 'store' } }, async (request) => {
    const { storeId } = callerOf(request);
    // A store whose switch was never set reads as 2. The order count is taken afresh on each
    // request and covers this store alone.
    return ok({
      store_id: storeId,
      show_mark_code: state.showMarkCode.get(storeId) ?? 2,
      wait_pay_order_count: state.waitPayOrders.filter((order) => order.store_id === storeId).length,
    });
  });

  app.post<{ Body: { show_mark_code: 1 | 2 } }>(
    '/api/v2/cashier/setting/modify',
    {
      config: { guard: 'store' },
      schema: {
        body: {
          type: 'object',
          required: ['show_mark_code'],
          properties: { show_mark_code: { enum: [1, 2] } },
        },
      },
    },
    async (request) => {
      // Kept per store in the same map that cashier-common reads, so the next read shows the new
      // value. The schema's enum has already ruled out anything but 1 and 2.
      state.showMarkCode.set(callerOf(request).storeId, request.body.show_mark_code);
      return ok(null, '设置成功');
    },
  );
}
