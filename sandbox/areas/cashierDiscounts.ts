// The store's cashier discount chips: whole-order rates (`discount_type` 5, the rate as "8.5") and
// amounts off (any other type, the amount in yuan). The preview applies them as a whole-order rate
// or reduction.
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import { ok } from '../http/answers';

export const cashierDiscounts = [
  { id: 1, name: '员工餐8.5折', discount_type: 5, discount_data: '8.5' },
  { id: 2, name: '熟客9折', discount_type: 5, discount_data: '9' },
  { id: 3, name: '立减5元', discount_type: 1, discount_data: '5' },
  { id: 4, name: '立减10元', discount_type: 1, discount_data: '10' },
];

export default async function cashierDiscountRoutes(app: FastifyInstance, _ctx: SandboxContext): Promise<void> {
  app.get('/api/cashier/order/cashier-discount/list', { config: { guard: 'store' } }, async () =>
    ok(cashierDiscounts.map((chip) => ({ ...chip }))),
  );
}
