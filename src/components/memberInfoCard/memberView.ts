// What the member card, the member search and their hosts share: the member's picture, the counters
// as shown (0 when the record lacks one), and moving the open order to another member.
import { TransportError, usePlatform } from '@/platform';
import { useCartStore } from '@/store/cart';
import type { Member } from '@/store/memberStore';
import { BadAnswerError, toNumber } from '@/utils/answer';
import { createLogger } from '@/utils/logger';
import { askPreview } from '@/utils/preview';
import { RequestError } from '@/utils/request';
import { reportFailure } from '@/utils/transport';
import avatar from './avatar.svg';

const log = createLogger('components/memberInfoCard');

export const MEMBER_AVATAR = avatar;

export interface MemberCounters {
  balance: number | string;
  benefit_card_num: number | string;
  coupon_num: number | string;
  integral: number | string;
}

// as the server wrote it (a number or a text such as "520.50"), or 0
const shown = (value: unknown): number | string =>
  toNumber(value) === null ? 0 : (value as number | string);

/** The counters of a member record; an absent or unreadable one reads 0. */
export function memberCounters(member: Member | null | undefined): MemberCounters {
  const record = member ?? {};
  return {
    balance: shown(record.balance),
    benefit_card_num: shown(record.benefit_card_num),
    coupon_num: shown(record.coupon_num),
    integral: shown(record.integral),
  };
}

/**
 * Puts the member `uid` (0: none) on the open order, then asks for a fresh preview so prices and
 * member discounts are worked out again. A refused change asks for no preview: its answer would
 * bring back the member the server still holds. Gives whether the change went through.
 */
export async function changeOrderMember(uid: number | string): Promise<boolean> {
  const cart = useCartStore();
  try {
    await cart.orderUserChange(uid);
  } catch (error) {
    // the request layer has shown a refusal; a lost connection is said here
    reportFailure(error);
    log.warn('member change failed', error);
    return false;
  }
  await askPreview();
  return true;
}

/** Says why a member search failed: refusals and unreadable answers have been shown already. */
export function tellMemberSearchFailure(error: unknown): void {
  log.warn('member search failed', error);
  if (error instanceof RequestError || error instanceof BadAnswerError) return;
  if (error instanceof TransportError) reportFailure(error);
  else usePlatform().ui.toast({ title: '查询会员失败', icon: 'none' });
}
