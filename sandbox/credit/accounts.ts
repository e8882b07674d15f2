// Credit accounts of persons and companies. A holder without a company is a personal account; a
// company account is the holders who carry its name. The debt is the holders' used credit, which
// the order engine raises when a sale is paid on credit (pay type 6); the credit orders are the
// settled orders paid so (and those booked before the sandbox started). A repayment clears the
// oldest of the chosen orders first, by the amount paid plus the amount waived; a scanned customer
// code waits as the next script says before it is paid.
import { creditCompanies, seededCreditOrders, type CreditCompanyFixture } from '../fixtures/creditAccounts';
import { payMethods, type CreditHolderFixture } from '../fixtures/payments';
import { fenText, parseFen } from '../orders/money';
import { PAY_TYPE } from '../orders/payRecords';
import type { SandboxState, TopUpScript } from '../state';
import { isPayCode } from '../../src/components/rechargeBalanceModal/payCode';
import { nowDate, localDay, localDateTime } from '../clock';
import { clearedFen, creditKey, paymentLeftFen, post, usedFen } from '../ledger/book';

export class CreditRefusal extends Error {
  constructor(
    message: string,
    /** The answer code: 1001 a refusal, 1014 a customer payment that failed. */
    readonly code = 1001,
  ) {
    super(message);
  }
}
const refuse = (message: string, code?: number): never => {
  throw new CreditRefusal(message, code);
};

export type CreditKind = 'personal' | 'company';

/** `pay_status` of a repayment: 2 paid, 3 waiting for the customer, 4 failed, 5 cancelled. */
export const REPAY_STATUS = { paid: 2, waiting: 3, failed: 4, cancelled: 5 } as const;

/** The methods a debt may be repaid with: a scanned customer code, cash and the bank card. */
const REPAY_TYPES = new Set<number>([PAY_TYPE.scanned, PAY_TYPE.cash, 21]);
export const repayPayTypes = () =>
  payMethods.filter((m) => REPAY_TYPES.has(m.type)).map(({ id, name, type }) => ({ id, name, type }));

interface SeededOrder {
  order_id: number;
  order_sn: string;
  holder_id: number;
  fen: number;
  create_time: string;
}

export interface Repayment {
  /** The repayment's own id and number (the status request and the cancel name it). */
  order_id: string;
  store_id: number;
  kind: CreditKind;
  account_id: number;
  repay_type: 1 | 2;
  pay_type_id: number;
  pay_name: string;
  repay_fen: number;
  reduce_fen: number;
  /** The credit orders (by key) it clears, oldest first. */
  targets: string[];
  /** What it cleared of each, once paid. */
  cleared: Record<string, number>;
  status: 'waiting' | 'paid' | 'failed' | 'cancelled';
  pendingLeft: number;
  outcome: 'paid' | 'failed';
  msg: string;
  /** Last four digits of a scanned code; the code itself is not kept. */
  code_tail: string;
  operator_name: string;
  create_time: string;
}

export interface CreditBook {
  companies: CreditCompanyFixture[];
  seeded: SeededOrder[];
  repayments: Repayment[];
  /** How the next scanned customer codes repaying a debt go, in turn. */
  scripts: TopUpScript[];
  nextId: number;
}

export function createCreditBook(now = nowDate()): CreditBook {
  const dayAt = (daysAgo: number) => {
    const at = new Date(now);
    at.setDate(at.getDate() - daysAgo);
    at.setHours(12, 0, 0, 0);
    return localDateTime(at);
  };
  return {
    companies: structuredClone(creditCompanies),
    seeded: seededCreditOrders.map(({ days_ago, ...order }) => ({ ...order, create_time: dayAt(days_ago) })),
    repayments: [],
    scripts: [],
    nextId: 1,
  };
}

// ---------- accounts ----------

const personalHolders = (state: SandboxState, storeId: number) =>
  state.creditHolders.filter((h) => h.store_id === storeId && h.company_name === '');

const membersOf = (state: SandboxState, company: CreditCompanyFixture) =>
  state.creditHolders.filter(
    (h) => h.store_id === company.store_id && h.company_name === company.company_name,
  );

const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);

function personalRecord(state: SandboxState, holder: CreditHolderFixture) {
  return {
    id: holder.id,
    user_name: holder.user_name,
    phone: holder.phone,
    amount: fenText(holder.limit_fen),
    used_amount: fenText(usedFen(state, holder)),
  };
}

function companyRecord(state: SandboxState, company: CreditCompanyFixture) {
  const members = membersOf(state, company);
  const exclusive = sum(members.map((h) => h.limit_fen));
  return {
    id: company.id,
    company_name: company.company_name,
    total_amount: fenText(company.total_fen),
    share_amount: fenText(Math.max(company.total_fen - exclusive, 0)),
    exclusive_amount: fenText(exclusive),
    used_amount: fenText(sum(members.map((h) => usedFen(state, h)))),
  };
}

/** The account an id names in the store: its record, holders and credit limit. */
export function accountOf(state: SandboxState, storeId: number, kind: CreditKind, id: unknown) {
  if (kind === 'personal') {
    const holder = personalHolders(state, storeId).find((h) => String(h.id) === String(id));
    if (!holder) return refuse('挂账人不存在');
    return { record: personalRecord(state, holder), holders: [holder], limitFen: holder.limit_fen };
  }
  const company = state.credit.companies.find((c) => c.store_id === storeId && String(c.id) === String(id));
  if (!company) return refuse('挂账企业不存在');
  return {
    record: companyRecord(state, company),
    holders: membersOf(state, company),
    limitFen: company.total_fen,
  };
}

/** The store's accounts of a kind that the keyword names (a name, or a phone's last four digits). */
export function listAccounts(
  state: SandboxState,
  storeId: number,
  kind: CreditKind,
  keyword: string,
): object[] {
  const word = keyword.trim();
  const named = (h: CreditHolderFixture) =>
    h.user_name.includes(word) || (/^\d{4}$/.test(word) && h.phone.endsWith(word));
  if (kind === 'personal')
    return personalHolders(state, storeId)
      .filter((h) => !word || named(h))
      .map((h) => personalRecord(state, h));
  return state.credit.companies
    .filter((c) => c.store_id === storeId)
    .filter((c) => !word || c.company_name.includes(word) || membersOf(state, c).some(named))
    .map((c) => companyRecord(state, c));
}

// ---------- credit orders ----------

export interface CreditOrder {
  key: string;
  order_id: number;
  order_sn: string;
  holder_id: number;
  fen: number;
  restored: number;
  create_time: string;
  operator_name: string;
}

const operatorOf = (state: SandboxState, token: string) => state.sessions.get(token)?.account.name ?? '';

/** Every credit order of the holders, oldest first: the seeded ones and the settled orders paid on credit. */
export function creditOrders(state: SandboxState, holderIds: readonly number[]): CreditOrder[] {
  const ids = new Set(holderIds);
  const orders: CreditOrder[] = [];
  const add = (entry: Omit<CreditOrder, 'key' | 'restored'>) => {
    const key = creditKey(entry.order_id, entry.holder_id);
    orders.push({ ...entry, key, restored: clearedFen(state.ledger, key) });
  };
  for (const seeded of state.credit.seeded)
    if (ids.has(seeded.holder_id)) add({ ...seeded, operator_name: '' });
  for (const order of state.orders.orders.values()) {
    if (order.status !== 'settled' || order.order_id === null) continue;
    const byHolder = new Map<number, { fen: number; at: string }>();
    for (const p of order.payments) {
      if (p.status !== 'paid' || p.pay_type !== PAY_TYPE.credit || !ids.has(p.holder_id)) continue;
      // what the order still has on credit: its credit payments less the refunds to them
      const seen = byHolder.get(p.holder_id);
      const fen = paymentLeftFen(state.ledger, p.id);
      byHolder.set(p.holder_id, { fen: (seen?.fen ?? 0) + fen, at: seen?.at ?? p.at });
    }
    for (const [holderId, { fen, at }] of byHolder)
      add({
        order_id: order.order_id,
        order_sn: order.order_sn,
        holder_id: holderId,
        fen,
        create_time: localDateTime(new Date(at)),
        operator_name: operatorOf(state, order.opened_by),
      });
  }
  return orders.sort((a, b) => a.create_time.localeCompare(b.create_time));
}

export interface ListFilter {
  order_sn: string;
  start_time: string;
  end_time: string;
}

const inFilter = (filter: ListFilter) => (entry: { order_sn: string; create_time: string }) => {
  const day = entry.create_time.slice(0, 10);
  return (
    (!filter.order_sn.trim() || entry.order_sn.includes(filter.order_sn.trim())) &&
    (!filter.start_time || day >= filter.start_time) &&
    (!filter.end_time || day <= filter.end_time)
  );
};

/** The orders still owing something, newest first, as the order chooser lists them. */
export function openCreditOrders(state: SandboxState, holderIds: readonly number[], filter: ListFilter) {
  return creditOrders(state, holderIds)
    .filter((o) => o.fen > o.restored && inFilter(filter)(o))
    .reverse()
    .map((o) => ({
      order_id: o.order_id,
      order_sn: o.order_sn,
      create_time: o.create_time,
      amount_pay: fenText(o.fen),
      amount_restore: fenText(o.restored),
    }));
}

/** The account's transactions, newest first: purchases on credit (type 1) and repayments (type 2). */
export function transactions(
  state: SandboxState,
  storeId: number,
  kind: CreditKind,
  id: unknown,
  filter: ListFilter,
) {
  const account = accountOf(state, storeId, kind, id);
  const entries = [
    ...creditOrders(
      state,
      account.holders.map((h) => h.id),
    ).map((o) => ({
      order_id: o.order_id as number | string,
      order_sn: o.order_sn,
      type: 1,
      fen: o.fen,
      reduce: 0,
      operator_name: o.operator_name,
      create_time: o.create_time,
    })),
    ...state.credit.repayments
      .filter((r) => r.status === 'paid' && r.kind === kind && r.account_id === account.record.id)
      .map((r) => ({
        order_id: r.order_id as number | string,
        order_sn: r.order_id,
        type: 2,
        fen: r.repay_fen,
        reduce: r.reduce_fen,
        operator_name: r.operator_name,
        create_time: r.create_time,
      })),
  ].sort((a, b) => a.create_time.localeCompare(b.create_time));
  let debt = 0;
  const shown = entries.map((e) => {
    debt += e.type === 1 ? e.fen : -(e.fen + e.reduce);
    return {
      order_id: e.order_id,
      order_sn: e.order_sn,
      type: e.type,
      amount: fenText(e.fen),
      reduce_amount: fenText(e.reduce),
      remain_amount: fenText(account.limitFen - debt),
      operator_name: e.operator_name,
      create_time: e.create_time,
    };
  });
  return shown.filter(inFilter(filter)).reverse();
}

// ---------- repayment ----------

export interface RepayBody {
  repay_type?: unknown;
  pay_type_id?: unknown;
  repay_amount?: unknown;
  reduce_amount?: unknown;
  order_ids?: unknown;
  pay_code?: unknown;
}

function amountFen(value: unknown, empty: number | null): number | null {
  if (value === '' || value === undefined || value === null) return empty;
  return parseFen(value);
}

/** Clears what the repayment names, oldest first, and lowers the holders' used credit by it. */
function applyRepayment(state: SandboxState, repayment: Repayment): void {
  const account = accountOf(state, repayment.store_id, repayment.kind, repayment.account_id);
  const orders = new Map(
    creditOrders(
      state,
      account.holders.map((h) => h.id),
    ).map((o) => [o.key, o]),
  );
  let left = repayment.repay_fen + repayment.reduce_fen;
  for (const key of repayment.targets) {
    const order = orders.get(key);
    if (!order || left <= 0) continue;
    const take = Math.min(order.fen - order.restored, left);
    if (take <= 0) continue;
    left -= take;
    repayment.cleared[key] = take;
  }
  repayment.status = 'paid';
  const method = repayPayTypes().find((m) => m.id === repayment.pay_type_id);
  post(state, {
    kind: 'repay',
    store_id: repayment.store_id,
    fen: repayment.repay_fen,
    pay_type: method?.type ?? 0,
    pay_type_id: repayment.pay_type_id,
    pay_name: repayment.pay_name,
    clears: Object.entries(repayment.cleared).map(([key, fen]) => ({
      key,
      holder_id: orders.get(key)!.holder_id,
      fen,
    })),
  });
}

/**
 * Takes a repayment of an account: refused with the server's message when its entries do not hold
 * (no method, no amount, more than is owed, an unknown order, a customer code that is none, another
 * repayment of the account still waiting). Cash and the card pay at once; a scanned code waits or
 * fails as the next script says.
 */
export function repay(
  state: SandboxState,
  storeId: number,
  kind: CreditKind,
  accountId: unknown,
  body: RepayBody,
  operatorName: string,
  at = nowDate(),
): Repayment {
  const account = accountOf(state, storeId, kind, accountId);
  const repayType = Number(body.repay_type);
  if (repayType !== 1 && repayType !== 2) return refuse('请选择还款方式');
  const method = repayPayTypes().find((m) => String(m.id) === String(body.pay_type_id ?? ''));
  if (!method) return refuse('请选择支付方式');
  const repayFen = amountFen(body.repay_amount, null);
  if (repayFen === null || repayFen <= 0) return refuse('请输入正确的还款金额');
  const reduceFen = amountFen(body.reduce_amount, 0);
  if (reduceFen === null || reduceFen < 0) return refuse('请输入正确的减免金额');
  const waiting = state.credit.repayments.find(
    (r) => r.status === 'waiting' && r.kind === kind && r.account_id === account.record.id,
  );
  if (waiting) return refuse('有一笔还款正在等待顾客支付,请先完成或取消');

  let targets = creditOrders(
    state,
    account.holders.map((h) => h.id),
  ).filter((o) => o.fen > o.restored);
  if (repayType === 2) {
    const ids = Array.isArray(body.order_ids) ? new Set(body.order_ids.map(String)) : new Set<string>();
    if (ids.size === 0) return refuse('请选择挂账订单');
    targets = targets.filter((o) => ids.has(String(o.order_id)));
    if (new Set(targets.map((o) => String(o.order_id))).size !== ids.size)
      return refuse('挂账订单不存在或已还清');
  }
  const owed = sum(targets.map((o) => o.fen - o.restored));
  if (repayFen + reduceFen > owed) return refuse(`还款金额与减免金额之和不能大于待还金额${fenText(owed)}元`);

  let code = '';
  let script: TopUpScript = { pending: 0, outcome: 'paid' };
  if (method.type === PAY_TYPE.scanned) {
    code = typeof body.pay_code === 'string' ? body.pay_code.trim() : '';
    if (!isPayCode(code)) return refuse('付款码无效,请重新扫码');
    script = state.credit.scripts.shift() ?? script;
  }
  const repayment: Repayment = {
    order_id: `HK${localDay(at).replaceAll('-', '')}${String(state.credit.nextId++).padStart(4, '0')}`,
    store_id: storeId,
    kind,
    account_id: account.record.id,
    repay_type: repayType,
    pay_type_id: method.id,
    pay_name: method.name,
    repay_fen: repayFen,
    reduce_fen: reduceFen,
    targets: targets.map((o) => o.key),
    cleared: {},
    status: 'waiting',
    pendingLeft: Math.max(script.pending - 1, 0),
    outcome: script.outcome,
    msg: script.msg ?? '顾客支付失败',
    code_tail: code.slice(-4),
    operator_name: operatorName,
    create_time: localDateTime(at),
  };
  state.credit.repayments.push(repayment);
  if (script.pending > 0) return repayment;
  if (script.outcome === 'failed') {
    repayment.status = 'failed';
    return refuse(repayment.msg, 1014);
  }
  applyRepayment(state, repayment);
  return repayment;
}

export function findRepayment(state: SandboxState, storeId: number, id: unknown): Repayment {
  const found = state.credit.repayments.find((r) => r.store_id === storeId && r.order_id === String(id));
  return found ?? refuse('还款记录不存在');
}

/** One status check: a waiting repayment counts down its script, then is paid or fails. */
export function checkRepayment(state: SandboxState, repayment: Repayment): number {
  if (repayment.status === 'waiting') {
    if (repayment.pendingLeft > 0) {
      repayment.pendingLeft--;
      return REPAY_STATUS.waiting;
    }
    if (repayment.outcome === 'paid') applyRepayment(state, repayment);
    else repayment.status = 'failed';
  }
  return REPAY_STATUS[repayment.status];
}

/** Cancels a repayment still waiting for the customer; a paid one is refused. */
export function cancelRepayment(repayment: Repayment): string {
  if (repayment.status === 'paid') return refuse('还款已完成,无法取消');
  if (repayment.status === 'waiting') repayment.status = 'cancelled';
  return '已取消支付';
}
