// The member attached to the open order.
import { defineStore } from 'pinia';
import { apiMemberInfo, apiMemberLogin, type ApiAnswer } from '@/utils/request';
import { badAnswer, isRecord, toNumber } from '@/utils/answer';
import { createLogger } from '@/utils/logger';
import { readStored, setStored } from '@/utils/persist';

const log = createLogger('store/memberStore');

/** Counts every change of the current member, so a refresh answer can tell it is stale. */
let memberChanges = 0;

/** A member record; the client keeps every field the server sends. */
export interface Member {
  id?: number;
  uid?: number;
  card_no?: string;
  nickname?: string;
  phone?: string;
  level?: string | number;
  balance?: number;
  integral?: number;
  benefit_card_num?: number;
  coupon_num?: number;
  [field: string]: any;
}

export const useMemberStore = defineStore('memberStore', {
  state: () => ({ memberInfo: readStored<Member>('memberInfo', {}) }),
  getters: {
    getMemberInfo: (state): Member => state.memberInfo,
    isMemberLogin: (state): boolean => (toNumber(state.memberInfo.id) ?? 0) > 0,
  },
  actions: {
    setMemberInfo(member: Member) {
      memberChanges += 1;
      setStored(this, 'memberInfo', member);
    },
    /**
     * Member search; a single hit becomes the current member, whatever the answer's code, unless
     * `stillWanted` says by then that the search no longer counts (a newer one, a closed dialog).
     */
    async memberLogin(params: object, stillWanted: () => boolean = () => true): Promise<ApiAnswer<Member[]>> {
      const answer = await apiMemberLogin(params);
      const hits = answer.data;
      const single = Array.isArray(hits) && hits.length === 1 && isRecord(hits[0]);
      if (single && stillWanted()) this.setMemberInfo(hits[0]);
      if (answer.code !== 200) throw new Error('错误');
      if (!Array.isArray(hits)) throw badAnswer('/api/cashier/member/login', 'data is not a list');
      return answer;
    },
    /**
     * Reloads the current member; nothing waits for it, a failure leaves the member as it was. The
     * answer is dropped when the member changed meanwhile (切换, a settlement, another login), so it
     * cannot bring back a customer who has left.
     */
    refreshMemberInfo(): void {
      const askedAt = memberChanges;
      apiMemberInfo({ card_no: this.memberInfo.card_no })
        .then((answer) => {
          if (!isRecord(answer.data)) return;
          if (askedAt !== memberChanges) return log.info('member refresh dropped: the member changed');
          this.setMemberInfo(answer.data);
        })
        .catch((error) => log.warn('member refresh failed', error));
    },
    memberLogout() {
      this.setMemberInfo({ uid: 0 });
    },
  },
});
