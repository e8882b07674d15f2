// Paying on a credit holder's account: finding the holder and recording the amount still due.
import { badAnswer, isRecord } from '@/utils/answer';
import { previewAfterPayment } from '@/utils/preview';
import { request } from '@/utils/request';
import { postPayment } from './payFlow';

export const HOLDER_SEARCH_URL = '/api/v2/cashier/plugin/hang-bills/user-list';
export const CREDIT_PAY_TYPE = 6;

type Id = string | number;

/** A person's or a company's credit account; amounts in yuan. */
export interface CreditHolder {
  id: Id;
  user_name: string;
  phone: string;
  /** Empty for a person's account. */
  company_name: string;
  position: string;
  /** Credit still available. */
  amount: number | string;
  used_amount: number | string;
  [field: string]: any;
}

/** The holders that match a keyword, in the server's order. */
export async function searchHolders(keyword: string): Promise<CreditHolder[]> {
  const answer = await request({ url: HOLDER_SEARCH_URL, method: 'POST', data: { keyword } });
  const list = answer.data;
  if (!Array.isArray(list) || !list.every((entry) => isRecord(entry))) {
    throw badAnswer(HOLDER_SEARCH_URL, 'data is not a list of holders');
  }
  return list as CreditHolder[];
}

/** Where a search leads: straight to the one holder, to the list of several, or nowhere. */
export function searchOutcome(holders: readonly CreditHolder[]): 'confirm' | 'list' | 'none' {
  if (holders.length === 1) return 'confirm';
  return holders.length > 1 ? 'list' : 'none';
}

/**
 * Records `money` on the holder's account and refreshes the preview. Gives false when the payment
 * was refused (nothing was recorded); true once it was recorded, even when the preview after it
 * failed (it is asked again), and when its outcome is unknown (said, with the order fetched again),
 * so that no second payment is made beside a stale amount.
 */
export async function payOnCredit(money: number, payMethodId: Id, holder: CreditHolder): Promise<boolean> {
  const result = await postPayment({
    amount: money,
    pay_type_id: payMethodId,
    hang_bills_user_id: holder.id,
    pay_type: CREDIT_PAY_TYPE,
  });
  if (result.outcome === 'refused') return false;
  if (result.outcome === 'recorded' && !result.previewed) await previewAfterPayment();
  return true;
}
