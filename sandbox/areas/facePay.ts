// The store's latest face-to-face payments, newest first, page by page.
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import { paged } from '../http/answers';
import { callerOf } from '../http/guard';

/**
 * Payments are kept in whole fen; 1250 becomes "12.50".
 */
const text = (fen: number) => (fen / 100).toFixed(2);

export default async function facePayRoutes(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  const { state } = ctx;

  app.post<{ Body: { page: number; limit: number } }>(
    '/api/v2/cashier/manage/order/face-pay/order-list-by-pay',
    {
      config: { guard: 'store' },
      schema: {
        body: {
          type: 'object',
          required: ['page', 'limit'],
          properties: {
            page: { type: 'integer', minimum: 1 },
            limit: { type: 'integer', minimum: 1, maximum: 100 },
          },
        },
      },
    },
    async (request) => {
      const { page, limit } = request.body;
      const storeId = callerOf(request).storeId;
      // `filter` returns a new array, so the in-place sort does not reorder the shared state.
      // Times are compared as text, which is chronological only while they all share one format
      // running from year down to second.
      const rows = state.facePays
        .filter((p) => p.store_id === storeId)
        .sort((a, b) => b.create_time.localeCompare(a.create_time));
      // Page 2 with limit 20 shows rows 20 to 39, and the total below counts all the store's rows.
      // The real amount is what is left after the coupon: 5000 less 500 fen gives "45.00".
      const shown = rows.slice((page - 1) * limit, page * limit).map((p) => ({
        amount_total: text(p.total),
        amount_real: text(p.total - p.coupon),
        amount_coupon: text(p.coupon),
        create_time: p.create_time,
      }));
      return paged(shown, rows.length);
    },
  );
}
