// The business overview of the finance page: the overview figures and its six tables, computed from
// the order engine's settled orders of the store in the asked range (./finance/figures.ts).
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import { ok, refused, type Answer } from '../http/answers';
import { callerOf } from '../http/guard';
import {
  discountTable,
  orderSourceTable,
  orderTypeTable,
  overviewOf,
  payTypeTable,
  refundTypeTable,
  reportRange,
  settledFacts,
  shippingTypeTable,
  type OrderFacts,
} from '../finance/figures';

const FILTER = { type: ['string', 'integer'] };
const BODY = {
  type: 'object',
  required: ['start_time', 'end_time'],
  properties: {
    start_time: { type: 'string' },
    end_time: { type: 'string' },
    order_source: FILTER,
    order_type: FILTER,
  },
};

interface ReportBody {
  start_time: string;
  end_time: string;
  order_source?: string | number;
  order_type?: string | number;
}

const OVERVIEW_PATHS: Record<string, (facts: readonly OrderFacts[]) => unknown> = {
  '/api/v2/cashier/total/financial/total': overviewOf,
  '/api/v2/cashier/total/financial/refund/type': refundTypeTable,
  '/api/v2/cashier/total/order/discount/list': discountTable,
  '/api/v2/cashier/total/financial/order/source': orderSourceTable,
  '/api/v2/cashier/total/financial/shipping/type': shippingTypeTable,
  '/api/v2/cashier/total/financial/order/type': orderTypeTable,
  '/api/v2/cashier/total/financial/pay/type': payTypeTable,
};

/** A filter value: "" and "0" mean every kind; otherwise one of 1 to 3. Null when it is none of these. */
function kindFilter(value: unknown): number | null {
  const text = value === undefined ? '' : String(value);
  if (text === '' || text === '0') return 0;
  return /^[1-3]$/.test(text) ? Number(text) : null;
}

export default async function financeRoutes(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  const { state } = ctx;
  for (const [path, build] of Object.entries(OVERVIEW_PATHS)) {
    app.post<{ Body: ReportBody }>(
      path,
      { config: { guard: 'store' }, schema: { body: BODY } },
      async (request): Promise<Answer> => {
        const range = reportRange(request.body.start_time, request.body.end_time);
        if (!range) return refused('时间格式错误');
        if (range.from > range.to) return refused('开始时间不能大于结束时间');
        const orderType = kindFilter(request.body.order_type);
        const orderSource = kindFilter(request.body.order_source);
        if (orderType === null) return refused('订单类型错误');
        if (orderSource === null) return refused('订单来源错误');
        const facts = settledFacts(state, {
          storeId: callerOf(request).storeId,
          ...range,
          orderType,
          orderSource,
        });
        return ok(build(facts));
      },
    );
  }
}
