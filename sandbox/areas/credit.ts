// Credit accounts: the personal and company lists, an account, its transactions and credit
// orders, the repayment methods, the repayment with its status and cancel. Rules live in
// ../credit/accounts.ts.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SandboxContext } from '../context';
import { ok, paged, refused, type Answer } from '../http/answers';
import { callerOf } from '../http/guard';
import { storeRoute, type Body } from '../http/storeRoute';
import {
  accountOf,
  cancelRepayment,
  checkRepayment,
  CreditRefusal,
  findRepayment,
  listAccounts,
  openCreditOrders,
  repay,
  repayPayTypes,
  transactions,
  type CreditKind,
  type ListFilter,
} from '../credit/accounts';
import { usedFen } from '../ledger/book';
import { fenText } from '../orders/money';
import { scriptRoute } from './payScripts';

const ID = { type: ['integer', 'string'] };
const AMOUNT = { type: ['number', 'string'] };
const PAGE = { page: { type: 'integer', minimum: 1 }, limit: { type: 'integer', minimum: 1, maximum: 100 } };
/**
 * Either a day such as "2027-01-05" or an empty text; anything with a time part fails the pattern.
 */
const DAY = { type: 'string', pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' };
const FILTER = { order_sn: { type: 'string' }, start_time: DAY, end_time: DAY };
/**
 * The two kinds share their handlers; they differ in the path segment and in the body field that
 * carries the account id.
 */
const KINDS: ReadonlyArray<{ kind: CreditKind; idField: 'user_id' | 'company_id' }> = [
  { kind: 'personal', idField: 'user_id' },
  { kind: 'company', idField: 'company_id' },
];

/**
 * Pages count from 1: page 2 with limit 10 takes items 10 to 19. The total is the length of the
 * whole list, so a page past the end is empty but still reports it. Routes using this must require
 * `page` and `limit`, since a missing one would become NaN.
 */
const pageOf = <T>(list: T[], body: Body): Answer => {
  const page = Number(body.page);
  const limit = Number(body.limit);
  return paged(list.slice((page - 1) * limit, page * limit), list.length);
};

/**
 * A missing filter field becomes an empty text, so leaving it out and sending it blank mean the
 * same to the credit rules.
 */
const filterOf = (body: Body): ListFilter => ({
  order_sn: String(body.order_sn ?? ''),
  start_time: String(body.start_time ?? ''),
  end_time: String(body.end_time ?? ''),
});

export default async function creditRoutes(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  const { state } = ctx;
  // No refusal classes are given to `storeRoute`, because `CreditRefusal` is caught in `route`
  // below, where its code is at hand.
  const base = storeRoute(app, []);
  // a refusal of the credit rules answers its own code (1014 for a customer payment that failed)
  const route = (
    path: string,
    properties: Record<string, unknown>,
    required: string[],
    handler: (request: FastifyRequest<{ Body: Body }>) => Answer,
  ) =>
    base(path, properties, required, (request) => {
      try {
        return handler(request);
      } catch (error) {
        if (error instanceof CreditRefusal) return refused(error.message, error.code);
        // Errors other than a refusal are passed on, so a programming mistake does not look like a
        // business answer.
        throw error;
      }
    });
  // The store comes from the caller, not from the body, so a request cannot name another store's
  // account.
  const storeOf = (request: FastifyRequest) => callerOf(request).storeId;
  const path = (rest: string) => `/api/v2/cashier/plugin/hang-bills/${rest}`;

  // Registers five routes for each kind, ten in all; the routes after the loop serve both kinds.
  for (const { kind, idField } of KINDS) {
    route(path(`${kind}/list`), { ...PAGE, keyword: { type: 'string' } }, ['page', 'limit'], (request) =>
      pageOf(listAccounts(state, storeOf(request), kind, String(request.body.keyword ?? '')), request.body),
    );
    route(path(`${kind}/info`), { id: ID }, ['id'], (request) =>
      ok(accountOf(state, storeOf(request), kind, request.body.id).record),
    );
    route(
      path(`${kind}/details`),
      { ...PAGE, ...FILTER, [idField]: ID },
      ['page', 'limit', idField],
      (request) =>
        pageOf(
          transactions(state, storeOf(request), kind, request.body[idField], filterOf(request.body)),
          request.body,
        ),
    );
    route(
      path(`${kind}/order-list`),
      { ...PAGE, ...FILTER, [idField]: ID },
      ['page', 'limit', idField],
      (request) => {
        // Credit orders are found by holder, not by account, so the account is resolved first and
        // the ids of all its holders are searched.
        const account = accountOf(state, storeOf(request), kind, request.body[idField]);
        const holderIds = account.holders.map((h) => h.id);
        return pageOf(openCreditOrders(state, holderIds, filterOf(request.body)), request.body);
      },
    );
    // `user_id` is required for both kinds. For "personal" it is also the `idField`, and the Set
    // drops the duplicate, since JSON Schema wants the names in `required` to be unique. For
    // "company" the list holds both `user_id` and `company_id`.
    route(
      path(`${kind}/repay`),
      {
        repay_type: { type: 'integer' },
        user_id: ID,
        company_id: ID,
        pay_type_id: { type: ['integer', 'string'] },
        repay_amount: AMOUNT,
        reduce_amount: AMOUNT,
        order_ids: { type: 'array', items: ID },
        pay_code: { type: 'string' },
      },
      [
        ...new Set(['repay_type', 'user_id', idField]),
        'pay_type_id',
        'repay_amount',
        'reduce_amount',
        'order_ids',
      ],
      (request) => {
        const operator = callerOf(request).session.account.name;
        // The account is picked by the kind's own id field; the signed-in account's name is
        // recorded as operator.
        const done = repay(state, storeOf(request), kind, request.body[idField], request.body, operator);
        // Both outcomes answer success. When `is_pay_success` is false the customer still has to
        // pay, and the caller follows up with `order_id` through repay-query or cancel-pay.
        const paid = done.status === 'paid';
        return ok({ is_pay_success: paid, order_id: done.order_id }, paid ? '还款成功' : '等待顾客支付');
      },
    );
  }

  route(path('pay-type-list'), {}, [], () => ok(repayPayTypes()));

  route(path('repay-query'), { order_id: ID }, ['order_id'], (request) => {
    const repayment = findRepayment(state, storeOf(request), request.body.order_id);
    // The check runs before the message table is built, so `repayment.msg` is read as the check
    // left it.
    const status = checkRepayment(state, repayment);
    // Status 4 uses the repayment's own message; a status outside the table gives an empty one.
    const msg = { 2: '还款成功', 3: '等待顾客支付', 4: repayment.msg, 5: '支付已取消' }[status] ?? '';
    return ok({ pay_status: status, order_id: repayment.order_id }, msg);
  });

  // The text returned by `cancelRepayment` becomes the answer's message; there is no data.
  route(path('cancel-pay'), { order_id: ID }, ['order_id'], (request) =>
    ok(null, cancelRepayment(findRepayment(state, storeOf(request), request.body.order_id))),
  );

  // ---------- test controls ----------

  scriptRoute(app, '/__sandbox/credit/next', () => state.credit.scripts);

  // The used amount is worked out from the ledger at each call and written as yuan text.
  app.get('/__sandbox/credit/state', async () =>
    ok({
      holders: state.creditHolders.map((h) => ({ id: h.id, used_amount: fenText(usedFen(state, h)) })),
      repayments: state.credit.repayments,
    }),
  );
}
