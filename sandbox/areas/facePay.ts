// The store's latest face-to-face payments, newest first, page by page.
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import { paged } from '../http/answers';
import { callerOf } from '../http/guard';
import type { FacePayRecord, SandboxState } from '../state';

const text = (fen: number) => (fen / 100).toFixed(2);

/**
 * Records a face-to-face payment (pay type 7). The order engine calls this when it records one;
 * until it does, the list holds the seeded payments only.
 */
export function recordFacePay(
  state: SandboxState,
  payment: Omit<FacePayRecord, 'create_time'>,
  at = new Date(),
): void {
  const pad = (n: number) => String(n).padStart(2, '0');
  const time = `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`;
  state.facePays.push({ ...payment, create_time: time });
}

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
      const rows = state.facePays
        .filter((p) => p.store_id === storeId)
        .sort((a, b) => b.create_time.localeCompare(a.create_time));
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
