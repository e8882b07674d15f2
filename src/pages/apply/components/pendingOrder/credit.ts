// The credit accounts of persons and companies: what differs between the two kinds (requests, id
// field, columns) as one table, the readers of the answers, and the dated order-number search that
// the transaction log and the order chooser share.
import dayjs from 'dayjs';
import { reactive } from 'vue';
import {
  apiPluginHangBillsCompanyDetails,
  apiPluginHangBillsCompanyInfo,
  apiPluginHangBillsCompanyList,
  apiPluginHangBillsCompanyOrderList,
  apiPluginHangBillsCompanyRepay,
  apiPluginHangBillsPersonalDetails,
  apiPluginHangBillsPersonalInfo,
  apiPluginHangBillsPersonalList,
  apiPluginHangBillsPersonalOrderList,
  apiPluginHangBillsPersonalRepay,
} from '@/api/credit';
import { toNumber } from '@/utils/answer';
import { usePagedList, type PageAnswer } from '@/utils/pagedList';
import type { ApiAnswer } from '@/utils/request';
import { reportFailure } from '@/utils/transport';

export type Id = string | number;
export type PageType = 'personal' | 'company';

export interface PersonalCreditAccount {
  id: Id;
  user_name: string;
  phone: string;
  amount: string | number;
  used_amount: string | number;
}

export interface CompanyCreditAccount {
  id: Id;
  company_name: string;
  total_amount: string | number;
  share_amount: string | number;
  exclusive_amount: string | number;
  used_amount: string | number;
}

export interface CreditTransaction {
  order_id: Id;
  type: number | string;
  amount: string | number;
  reduce_amount: string | number;
  remain_amount: string | number;
  operator_name: string;
  create_time: string;
}

export interface CreditOrder {
  order_id: Id;
  order_sn: string;
  create_time: string;
  amount_pay: string | number;
  amount_restore: string | number;
}

/** A table column: the field shown, and whether it is money ("￥" before it). */
export interface CreditColumn {
  title: string;
  key: string;
  money?: boolean;
}

type Api = (data?: object, call?: { idempotencyKey?: string }) => Promise<ApiAnswer>;

interface CreditKind {
  list: Api;
  details: Api;
  info: Api;
  orderList: Api;
  repay: Api;
  /** The field that names the account in the details, order-list and repay bodies. */
  idField: 'user_id' | 'company_id';
  columns: CreditColumn[];
}

export const CREDIT_KINDS: Record<PageType, CreditKind> = {
  personal: {
    list: apiPluginHangBillsPersonalList,
    details: apiPluginHangBillsPersonalDetails,
    info: apiPluginHangBillsPersonalInfo,
    orderList: apiPluginHangBillsPersonalOrderList,
    repay: apiPluginHangBillsPersonalRepay,
    idField: 'user_id',
    columns: [
      { title: '挂账人', key: 'user_name' },
      { title: '手机号', key: 'phone' },
      { title: '挂账额度', key: 'amount', money: true },
      { title: '已挂账额度', key: 'used_amount', money: true },
    ],
  },
  company: {
    list: apiPluginHangBillsCompanyList,
    details: apiPluginHangBillsCompanyDetails,
    info: apiPluginHangBillsCompanyInfo,
    orderList: apiPluginHangBillsCompanyOrderList,
    repay: apiPluginHangBillsCompanyRepay,
    idField: 'company_id',
    columns: [
      { title: '挂账企业', key: 'company_name' },
      { title: '挂账额度', key: 'total_amount', money: true },
      { title: '共享额度', key: 'share_amount', money: true },
      { title: '独享额度', key: 'exclusive_amount', money: true },
      { title: '已挂账额度', key: 'used_amount', money: true },
    ],
  },
};

/** "personal" takes the personal requests; anything else the company ones. */
export const kindOf = (pageType: unknown): PageType => (pageType === 'personal' ? 'personal' : 'company');

export const TRANSACTION_COLUMNS: CreditColumn[] = [
  { title: '类型', key: 'type' },
  { title: '交易金额', key: 'amount', money: true },
  { title: '减免金额', key: 'reduce_amount', money: true },
  { title: '剩余额度', key: 'remain_amount', money: true },
  { title: '操作人名字', key: 'operator_name' },
  { title: '创建时间', key: 'create_time' },
];

export const CREDIT_ORDER_COLUMNS: CreditColumn[] = [
  { title: '订单号', key: 'order_sn' },
  { title: '创建时间', key: 'create_time' },
  { title: '挂账额度', key: 'amount_pay', money: true },
  { title: '已还款金额', key: 'amount_restore', money: true },
];

/** A cell as shown: money after "￥", as the server sent it. */
export function cellText(row: Record<string, unknown>, column: CreditColumn): string {
  const value = row[column.key];
  const text = typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  return column.money ? `￥${text}` : text;
}

/** 1 is a purchase on credit; any other type a repayment. */
export const transactionType = (type: unknown): string => (toNumber(type) === 1 ? '消费' : '挂账还款');

/** Whether the account owes something, so "挂账还款" works. */
export const owes = (account: { used_amount?: unknown }): boolean => (toNumber(account.used_amount) ?? 0) > 0;

export const repayUrl = (id: Id, pageType: PageType): string =>
  `/pages/apply/pendingRepay?id=${encodeURIComponent(String(id))}&pageType=${pageType}`;

/** Told when a repayment went through, so the account lists show the new debts. */
export const CREDIT_REPAID_EVENT = 'credit-repaid';

/** A paged answer's entries and total; an answer without a list shows nothing. */
export function pageOf<T>(answer: ApiAnswer): PageAnswer<T> {
  return {
    list: Array.isArray(answer.data) ? (answer.data as T[]) : [],
    total: toNumber(answer.total) ?? 0,
  };
}

/** Sends one page request; a failure is told (a refusal by the request layer) and the list stays. */
export async function fetchPage<T>(send: () => Promise<ApiAnswer>): Promise<PageAnswer<T>> {
  try {
    return pageOf<T>(await send());
  } catch (error) {
    reportFailure(error);
    throw error;
  }
}

const DAY = 'YYYY-MM-DD';

/**
 * An order-number search over a day range, page by page, for one account (the transaction log, the
 * order chooser): `start` starts again from the last seven days and an empty number; a changed day
 * takes effect at the next `search`.
 */
export function useDatedSearch<T>(
  pageType: () => PageType,
  accountId: () => Id,
  request: (kind: CreditKind) => Api,
) {
  const filter = reactive({ order_sn: '', start_time: '', end_time: '' });
  const rows = usePagedList<T>((page, limit) => {
    const kind = CREDIT_KINDS[pageType()];
    const body = { page, limit, ...filter, [kind.idField]: accountId() };
    return fetchPage<T>(() => request(kind)(body));
  });
  return {
    filter,
    rows,
    /** Back to the last seven days and an empty number, and page 1, showing no earlier rows. */
    start(now = dayjs()): void {
      // the rows of the account shown before never stand under this one, even if its load fails
      rows.list.value = [];
      rows.total.value = 0;
      filter.order_sn = '';
      filter.start_time = now.subtract(7, 'day').format(DAY);
      filter.end_time = now.format(DAY);
      void rows.reload();
    },
    search: (): Promise<boolean> => rows.reload(),
  };
}

export type DatedSearch = ReturnType<typeof useDatedSearch<Record<string, any>>>;
