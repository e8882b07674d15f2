// Member balance top-ups: the store's rules, the pay (cash at once; a scanned WeChat Pay or Alipay
// code as the next script says: waiting N times, then paid or failed), its status and its cancel.
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import { rechargeRules, type RechargeRuleFixture } from '../fixtures';
import { ok, refused } from '../http/answers';
import { callerOf } from '../http/guard';
import { nextId, type SandboxState, type TopUpOrder, type TopUpScript } from '../state';
import { payCodePattern1, payCodePattern2 } from '../../src/components/rechargeBalanceModal/payCode';
import { toFen } from '../../src/utils/money';
import { balanceFen, yuan } from '../members/model';
import { post } from '../ledger/book';
import { PAY_TYPE } from '../orders/payRecords';
import { scriptRoute } from './payScripts';
import { nowMs } from '../clock';

/**
 * Answer codes for the state of a payment. A failed and a cancelled payment share 1014 and differ
 * only in their message.
 */
export const TOP_UP_CODE = { paid: 200, waiting: 1013, failed: 1014 } as const;

const CASH = 8;
/**
 * Cash has no entry, so the pay route must rule out cash before it looks up a pattern.
 */
const PAY_CODE_OF: Record<number, RegExp> = { 1: payCodePattern1, 2: payCodePattern2 };
/**
 * Admits up to six whole digits and at most two decimals, so an accepted amount has no fraction of
 * a fen: "12.5" passes, "12.345" does not.
 */
const AMOUNT_TEXT = /^\d{1,6}(\.\d{1,2})?$/;
/**
 * In fen, so 50,000 yuan. It is tested for typed amounts only; a rule's amount comes from the rule
 * itself.
 */
const MAX_TOP_UP_FEN = 5000000;

/**
 * A card counts as first until credit() has run for it. Waiting, failed and cancelled top-ups do
 * not use up the first-time gift.
 */
function isFirst(state: SandboxState, cardNo: string): boolean {
  return !state.toppedUp.has(cardNo);
}

/**
 * Shows a rule as this card would get it. With give 10 and first_give 5, a new card sees both gift
 * lines and first_charge 1; once topped up it sees only the first line and 0.
 */
function ruleShown(state: SandboxState, rule: RechargeRuleFixture, cardNo: string) {
  const first = rule.first_give > 0 && isFirst(state, cardNo);
  return {
    id: rule.id,
    money: rule.money,
    first_charge: first ? 1 : 0,
    rule_desc: [
      ...(rule.give > 0 ? [`赠送${rule.give}元`] : []),
      ...(first ? [`首充加赠${rule.first_give}元`] : []),
    ],
  };
}

const memberOf = (state: SandboxState, cardNo: string) => state.members.find((m) => m.card_no === cardNo);
/**
 * Works the balance out from the state on each call, and answers 0 for a card that has no member.
 */
const balanceOf = (state: SandboxState, cardNo: string) => {
  const member = memberOf(state, cardNo);
  return member ? balanceFen(state, member) : 0;
};

/** A top-up's pay type (1 WeChat, 2 Alipay, 8 cash) as the ledger names the money. */
const TOP_UP_METHOD: Record<number, { pay_type: number; pay_name: string }> = {
  1: { pay_type: PAY_TYPE.scanned, pay_name: '微信支付' },
  2: { pay_type: PAY_TYPE.alipay, pay_name: '支付宝' },
  8: { pay_type: PAY_TYPE.cash, pay_name: '现金' },
};

// A paid top-up is a ledger entry: the member's stored value, which member info and balance
// payments read, grows by it and its gift.
function credit(state: SandboxState, order: TopUpOrder): void {
  // The status must leave "waiting" here: the status query credits only waiting orders, so this is
  // what keeps repeated queries from crediting twice.
  order.status = 'paid';
  const member = memberOf(state, order.card_no);
  // Money paid and gift are posted apart. An order with paid 10000 and credit 11500 posts 10000
  // fen and a gift of 1500; a typed amount has a gift of 0.
  post(state, {
    kind: 'topup',
    store_id: order.store_id,
    ...TOP_UP_METHOD[order.pay_type],
    fen: order.paid,
    gift_fen: order.credit - order.paid,
    member_id: member?.id ?? 0,
  });
  // Runs for typed amounts too, so a card first topped up that way no longer gets a rule's
  // first-time gift.
  state.toppedUp.add(order.card_no);
}

/**
 * Reads the balance at answer time, so a new payment has to be credited before this is called.
 */
function paidAnswer(state: SandboxState, order: TopUpOrder) {
  return ok(
    {
      recharge_order_id: order.recharge_order_id,
      balance: yuan(balanceOf(state, order.card_no)),
    },
    '储值成功',
  );
}

interface PayBody {
  card_no: string;
  pay_type: number;
  pay_code?: string;
  rule_id?: number;
  recharge_amount?: string;
}

export default async function rechargeRoutes(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  const { state } = ctx;
  // Matches the store as well as the id, so another store's order is answered as not existing.
  const orderOf = (id: unknown, storeId: number) =>
    state.topUps.find((o) => o.recharge_order_id === id && o.store_id === storeId);

  app.get<{ Querystring: { card_no?: string } }>(
    '/api/cashier/recharge/list',
    {
      config: { guard: 'store' },
      schema: { querystring: { type: 'object', properties: { card_no: { type: 'string' } } } },
    },
    async (request) => {
      const cardNo = request.query.card_no ?? '';
      if (!memberOf(state, cardNo)) return refused('会员不存在');
      const storeId = callerOf(request).storeId;
      return ok(rechargeRules.filter((r) => r.store_id === storeId).map((r) => ruleShown(state, r, cardNo)));
    },
  );

  app.post<{ Body: PayBody }>(
    '/api/v2/cashier/recharge/pay',
    {
      config: { guard: 'store' },
      schema: {
        body: {
          type: 'object',
          required: ['card_no', 'pay_type'],
          properties: {
            card_no: { type: 'string' },
            pay_type: { enum: [1, 2, 8] },
            pay_code: { type: 'string' },
            rule_id: { type: 'integer' },
            recharge_amount: { type: 'string' },
          },
        },
      },
    },
    async (request) => {
      const storeId = callerOf(request).storeId;
      const { card_no: cardNo, pay_type: payType, pay_code: payCode, rule_id: ruleId } = request.body;
      const amountText = request.body.recharge_amount;
      if (!memberOf(state, cardNo)) return refused('会员不存在');
      // True when both or neither are given: a top-up takes either a rule or a typed amount, never
      // both.
      if ((ruleId === undefined) === (amountText === undefined))
        return refused('请选择储值金额或输入储值金额');

      let paid: number;
      let credited: number;
      if (ruleId !== undefined) {
        // The rule must belong to the caller's store, as in the list.
        const rule = rechargeRules.find((r) => r.id === ruleId && r.store_id === storeId);
        if (!rule) return refused('储值规则不存在');
        paid = toFen(rule.money);
        // The credit is fixed now, when the order is opened, and not when it is paid. A rule of
        // 100 with give 10 and first_give 5 credits 11500 fen to a new card and 11000 to one
        // already topped up.
        credited = paid + toFen(rule.give) + (isFirst(state, cardNo) ? toFen(rule.first_give) : 0);
      } else {
        // Text that fails the pattern becomes NaN and is caught by the next line. That test is
        // written as !(paid > 0) because NaN <= 0 would be false and let it through; it also
        // refuses "0.00".
        paid = AMOUNT_TEXT.test(amountText!) ? toFen(amountText) : NaN;
        if (!(paid > 0) || paid > MAX_TOP_UP_FEN) return refused('储值金额有误');
        credited = paid;
      }
      if (payType !== CASH && !PAY_CODE_OF[payType].test(payCode ?? ''))
        return refused('付款码无效,请重新扫码');

      // Taking a script removes it from the queue, so this stands after every check: a refused
      // request uses none up. Cash never takes one, and with an empty queue a scanned code is paid
      // at once.
      const script: TopUpScript =
        payType === CASH
          ? { pending: 0, outcome: 'paid' }
          : (state.topUpScripts.shift() ?? { pending: 0, outcome: 'paid' });
      // The answer to this request is the first of the script's waits, hence the minus one. With
      // pending 3, pendingLeft is 2: two queries still answer waiting and the third settles the
      // order.
      const order: TopUpOrder = {
        recharge_order_id: `R${nowMs()}${nextId(state)}`,
        store_id: storeId,
        card_no: cardNo,
        pay_type: payType,
        paid,
        credit: credited,
        status: 'waiting',
        pendingLeft: Math.max(0, script.pending - 1),
        outcome: script.outcome,
        msg: script.msg ?? '用户支付失败',
      };
      // Stored before the outcome is known, so that waiting orders can be queried or cancelled,
      // and failed ones stay on record.
      state.topUps.push(order);
      if (script.pending > 0) {
        return {
          code: TOP_UP_CODE.waiting,
          msg: '等待用户支付',
          data: { recharge_order_id: order.recharge_order_id },
        };
      }
      if (order.outcome === 'paid') {
        // Credit comes first so that the balance in the answer includes this top-up.
        credit(state, order);
        return paidAnswer(state, order);
      }
      order.status = 'failed';
      return refused(order.msg, TOP_UP_CODE.failed);
    },
  );

  const orderBody = {
    body: {
      type: 'object',
      required: ['recharge_order_id'],
      properties: { recharge_order_id: { type: 'string' } },
    },
  };

  app.post<{ Body: { recharge_order_id: string } }>(
    '/api/v2/cashier/recharge/query-pay-status',
    { config: { guard: 'store' }, schema: orderBody },
    async (request) => {
      const order = orderOf(request.body.recharge_order_id, callerOf(request).storeId);
      if (!order) return refused('储值订单不存在');
      // Only a waiting order can move on. A settled one skips this block and gets its outcome
      // again on each further query.
      if (order.status === 'waiting') {
        if (order.pendingLeft > 0) {
          order.pendingLeft--;
          return { code: TOP_UP_CODE.waiting, msg: '等待用户支付', data: null };
        }
        // Reached once the waits are used up; the result falls through to the status tests below,
        // so this query already answers the outcome.
        if (order.outcome === 'paid') credit(state, order);
        else order.status = 'failed';
      }
      if (order.status === 'paid') return paidAnswer(state, order);
      if (order.status === 'cancelled') return refused('支付已取消', TOP_UP_CODE.failed);
      // Only failed orders are left here, answered with the message kept when the order was
      // opened.
      return refused(order.msg, TOP_UP_CODE.failed);
    },
  );

  app.post<{ Body: { recharge_order_id: string } }>(
    '/api/v2/cashier/recharge/cancel-pay',
    { config: { guard: 'store' }, schema: orderBody },
    async (request) => {
      const order = orderOf(request.body.recharge_order_id, callerOf(request).storeId);
      if (!order) return refused('储值订单不存在');
      if (order.status === 'paid') return refused('订单已支付,无法取消');
      // A failed or already cancelled order keeps its status and still gets the success answer, so
      // cancelling can be repeated. Once cancelled, an order is past the waiting test in the
      // status query and cannot be credited.
      if (order.status === 'waiting') order.status = 'cancelled';
      return ok(null, '已取消');
    },
  );

  // ---------- test controls ----------

  scriptRoute(app, '/__sandbox/recharge/next', () => state.topUpScripts);

  app.get('/__sandbox/recharge/state', async () =>
    ok({
      orders: state.topUps,
      balances: Object.fromEntries(state.members.map((m) => [m.card_no, yuan(balanceFen(state, m))])),
    }),
  );
}
