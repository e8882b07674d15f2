// The finance page's reports: the business overview and its six tables, the day-end summary, the
// hourly view, the goods summary and the reconciliation, read from the ledger's books of the store
// in the asked range (./finance/figures.ts, ./finance/reports.ts).
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import { seedChannelOrders } from '../orders/manage';
import type { SandboxState } from '../state';
import { ok, refused, type Answer } from '../http/answers';
import { callerOf } from '../http/guard';
import {
  discountTable,
  orderSourceTable,
  orderTypeTable,
  overviewOf,
  payTypeTable,
  refundTypeTable,
  rangeBooks,
  reportRange,
  shippingTypeTable,
  type Books,
} from '../finance/figures';
import {
  accountPayRows,
  accountRevenueTable,
  accountTotalsOf,
  goodsRowsOf,
  goodsTotalsOf,
  hourSeriesOf,
  hourTotalsOf,
  isHourField,
  REVENUE_BLOCKS,
} from '../finance/reports';

/**
 * Each filter may come as text or as a number, so the readers below bring it to one form before
 * they compare. The schema checks only the type and the two required times. Which values count is
 * left to the code, which answers a wrong one with a refusal message of its own.
 */
const FILTER = { type: ['string', 'integer'] };
const BODY = {
  type: 'object',
  required: ['start_time', 'end_time'],
  properties: {
    start_time: { type: 'string' },
    end_time: { type: 'string' },
    order_source: FILTER,
    order_type: FILTER,
    shipping_type: FILTER,
    total_field: { type: 'string' },
    total_type: { type: ['string', 'integer'] },
    trans_type: { type: ['string', 'integer'] },
  },
};

type ReportBody = Record<string, unknown> & { start_time: string; end_time: string };

/**
 * Both ends are in milliseconds and belong to the range, so its length is `to - from + 1`.
 */
interface Range {
  from: number;
  to: number;
}

/** What a report is built from: the books of the asked range and filters, and of any other range. */
interface ReportInput {
  /**
   * `booksIn` keeps the caller's store and filters and changes only the range, so a report can
   * compare periods on equal terms. `books` is the same call already made for the asked range.
   */
  state: SandboxState;
  books: Books;
  body: ReportBody;
  range: Range;
  booksIn: (range: Range) => Books;
}

/** A report's figures, or the refusal of a field it reads. */
type Build = (input: ReportInput) => unknown;

/**
 * Marks a field value that the report itself turns down. The route answers this class with its
 * message and throws any other error on, so a programming error does not pass for a refusal.
 */
class BadField extends Error {}
/**
 * Returns `never`, which lets it stand as the last branch of a conditional without widening the
 * type of the valid branch.
 */
const bad = (msg: string): never => {
  throw new BadField(msg);
};

const byBooks =
  (of: (books: Books) => unknown): Build =>
  ({ books }) =>
    of(books);

/**
 * Gives the field back narrowed to a known hour field, or leaves the build by throwing.
 */
const hourField = (body: ReportBody) =>
  isHourField(body.total_field) ? body.total_field : bad('统计字段错误');

/**
 * A fixed span of days, so the range it shifts keeps its exact length.
 */
const YEAR_MS = 365 * 86_400_000;

/**
 * Maps each path to its builder. `typeField` names the body field that is read as the order kind;
 * where it is left out, `order_type` is read.
 */
const REPORTS: Record<string, { build: Build; typeField?: string }> = {
  '/api/v2/cashier/total/financial/total': { build: byBooks(overviewOf) },
  '/api/v2/cashier/total/financial/refund/type': { build: byBooks(refundTypeTable) },
  '/api/v2/cashier/total/order/discount/list': { build: byBooks(discountTable) },
  '/api/v2/cashier/total/financial/order/source': { build: byBooks(orderSourceTable) },
  '/api/v2/cashier/total/financial/shipping/type': { build: byBooks(shippingTypeTable) },
  '/api/v2/cashier/total/financial/order/type': { build: byBooks(orderTypeTable) },
  '/api/v2/cashier/total/financial/pay/type': { build: byBooks(payTypeTable) },
  '/api/v2/cashier/total/day/summary/trans/pay/total': { build: byBooks(payTypeTable) },
  ...Object.fromEntries(
    Object.entries(REVENUE_BLOCKS).map(([tail, of]) => [
      `/api/v2/cashier/total/day/summary/${tail}`,
      {
        // Only the `other/pay/total` block reads `trans_type`. The other blocks get 0, so even a
        // malformed `trans_type` does not refuse them.
        build: (input: ReportInput) => {
          const kind = tail === 'other/pay/total' ? transType(input.body.trans_type) : 0;
          return of(input.books, kind);
        },
      },
    ]),
  ),
  '/api/v2/cashier/total/order/hour/total': {
    // `hourField` is called here just for its refusal and its result is dropped, since the totals
    // do not depend on the field.
    build: ({ books, body }) => (hourField(body), hourTotalsOf(books)),
  },
  '/api/v2/cashier/total/order/hour/total/field': {
    build: ({ books, body, range }) => hourSeriesOf(books, hourField(body), range),
  },
  '/api/v2/cashier/total/goods/total': { build: ({ state, books }) => goodsTotalsOf(state, books) },
  '/api/v2/cashier/total/goods/total/type': {
    build: ({ state, books, body }) => {
      // "2" and 2 both give 2. A missing value gives NaN, which is not in the list and so is
      // refused like 5 would be.
      const type = Number(body.total_type);
      return [1, 2, 3, 4].includes(type)
        ? goodsRowsOf(state, books, type as 1 | 2 | 3 | 4)
        : bad('统计类型错误');
    },
  },
  '/api/v2/cashier/total/account/total': {
    typeField: 'shipping_type',
    // Compares the range with the equally long one ending just before it, and with the one 365
    // days earlier. For 5000 to 5999 the length is 1000, so the previous range is 4000 to 4999,
    // with no overlap or gap.
    build: ({ books, range, booksIn }) => {
      const length = range.to - range.from + 1;
      return accountTotalsOf(
        books,
        booksIn({ from: range.from - length, to: range.from - 1 }),
        booksIn({ from: range.from - YEAR_MS, to: range.to - YEAR_MS }),
      );
    },
  },
  '/api/v2/cashier/total/account/pay': { typeField: 'shipping_type', build: byBooks(accountPayRows) },
  '/api/v2/cashier/total/account/revenue': {
    typeField: 'shipping_type',
    build: byBooks(accountRevenueTable),
  },
};

/** A filter value: "" and "0" mean every kind; otherwise one of 1 to 3. Null when it is none of these. */
function kindFilter(value: unknown): number | null {
  // A missing field counts as "". Null and 0 mean different things here, so callers must test `===
  // null`: "2" gives 2, "0" gives 0, and "4" or "02" gives null.
  const text = value === undefined ? '' : String(value);
  if (text === '' || text === '0') return 0;
  return /^[1-3]$/.test(text) ? Number(text) : null;
}

/** The business kind of a non-business pay table: 0 all, 2 储值, 3 权益卡. */
export function transType(value: unknown): number {
  // Kind 1 is refused along with any other number. It throws rather than returning null as
  // `kindFilter` does, so a caller must be ready to catch.
  const kind = value === undefined || value === '' ? 0 : Number(value);
  return [0, 2, 3].includes(kind) ? kind : bad('业务类型错误');
}

export default async function financeRoutes(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  const { state } = ctx;
  // All the reports share this one handler, so a check added here applies to each path in the
  // table.
  for (const [path, { build, typeField = 'order_type' }] of Object.entries(REPORTS)) {
    app.post<{ Body: ReportBody }>(
      path,
      { config: { guard: 'store' }, schema: { body: BODY } },
      async (request): Promise<Answer> => {
        const range = reportRange(request.body.start_time, request.body.end_time);
        if (!range) return refused('时间格式错误');
        if (range.from > range.to) return refused('开始时间不能大于结束时间');
        // For the account reports this holds the shipping kind, which then travels on under the
        // name `orderType`.
        const orderType = kindFilter(request.body[typeField]);
        const orderSource = kindFilter(request.body.order_source);
        if (orderType === null) return refused('订单类型错误');
        if (orderSource === null) return refused('订单来源错误');
        // the channel orders are on record (and in the ledger) from the first look at the orders
        seedChannelOrders(state);
        // The store comes from the signed-in caller and not from the body, so a request cannot
        // name another store.
        const booksIn = (r: Range) =>
          rangeBooks(state, { storeId: callerOf(request).storeId, ...r, orderType, orderSource });
        try {
          return ok(build({ state, books: booksIn(range), body: request.body, range, booksIn }));
        } catch (error) {
          if (error instanceof BadField) return refused(error.message);
          throw error;
        }
      },
    );
  }
}
