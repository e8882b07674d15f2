// Quick-remark lists by remark type, and the reservation reasons and remarks.
import { defineStore } from 'pinia';
import { apiPosRemarkAll, request, type ApiAnswer } from '@/utils/request';
import { badAnswer } from '@/utils/answer';
import { createLogger } from '@/utils/logger';
import { readStored, setStored } from '@/utils/persist';

const log = createLogger('store/remarkStore');

/**
 * 1 give, 2 discount (also weighed and temporary goods), 3 return and refund, 4 loaded but not
 * shown, 6 goods, 7 order, 8 open table, 9 merge table, 10 remove table.
 */
export type RemarkType = 1 | 2 | 3 | 4 | 6 | 7 | 8 | 9 | 10;

/**
 * Only the list itself is checked on arrival, not its entries, so these fields are what the server
 * is expected to send. The index signature lets other fields through untyped.
 */
export interface QuickRemark {
  id: number;
  remark: string;
  [field: string]: any;
}

export interface ReserveRemark {
  name: string;
  [field: string]: any;
}

export interface ReserveCancelReason {
  id: number;
  name: string;
  [field: string]: any;
}

/**
 * Spells out the state fields `remarkAll1` to `remarkAll10` without a 5. A type added to
 * `RemarkType` therefore also needs its own state field, or `loadList` would fill one the state
 * does not declare.
 */
type RemarkField = `remarkAll${RemarkType}`;
/**
 * Each name is both the state field and the storage key, so renaming one loses the list stored
 * under the old name.
 */
type ListField = RemarkField | 'reserveCancelReason' | 'reserveRemarkAll';

/**
 * Used only to name the address in a bad-answer error; the request itself is made by
 * `apiPosRemarkAll`.
 */
const REMARK_URL = '/api/cashier/pos/remark/all';
const CANCEL_REASON_URL = '/api/cashier/reserve-room/reserve/cancel/reason';
const RESERVE_REMARKS_URL = '/api/cashier/reserve-room/reserve/remarks';

export const useRemarkStore = defineStore('remarkStore', {
  // Each list starts from its stored copy, or empty when there is none, so the last loaded remarks
  // are there before any request is answered.
  state: () => ({
    remarkAll1: readStored<QuickRemark[]>('remarkAll1', []),
    remarkAll2: readStored<QuickRemark[]>('remarkAll2', []),
    remarkAll3: readStored<QuickRemark[]>('remarkAll3', []),
    remarkAll4: readStored<QuickRemark[]>('remarkAll4', []),
    remarkAll6: readStored<QuickRemark[]>('remarkAll6', []),
    remarkAll7: readStored<QuickRemark[]>('remarkAll7', []),
    remarkAll8: readStored<QuickRemark[]>('remarkAll8', []),
    remarkAll9: readStored<QuickRemark[]>('remarkAll9', []),
    remarkAll10: readStored<QuickRemark[]>('remarkAll10', []),
    reserveCancelReason: readStored<ReserveCancelReason[]>('reserveCancelReason', []),
    reserveRemarkAll: readStored<ReserveRemark[]>('reserveRemarkAll', []),
  }),
  getters: {
    getRemarkAll1: (state) => state.remarkAll1,
    getRemarkAll2: (state) => state.remarkAll2,
    getRemarkAll3: (state) => state.remarkAll3,
    getRemarkAll4: (state) => state.remarkAll4,
    getRemarkAll6: (state) => state.remarkAll6,
    getRemarkAll7: (state) => state.remarkAll7,
    getRemarkAll8: (state) => state.remarkAll8,
    getRemarkAll9: (state) => state.remarkAll9,
    getRemarkAll10: (state) => state.remarkAll10,
    getReserveCancelReason: (state) => state.reserveCancelReason,
    getReserveRemarkAll: (state) => state.reserveRemarkAll,
  },
  actions: {
    /** Replaces one list with the answer's list; a failed or bad answer leaves it as it was. */
    loadList(field: ListField, url: string, load: () => Promise<ApiAnswer>): void {
      // Nothing is returned to wait for: callers see the result when the state field changes. The
      // arrow functions keep `this` as the store.
      load()
        .then((answer) => {
          // Throwing here skips the write below and ends in the `catch`. An empty list passes the
          // check and does replace the old one; null or an object does not.
          if (!Array.isArray(answer.data)) throw badAnswer(url, 'data is not a list');
          setStored(this, field, answer.data);
        })
        .catch((error) => log.warn('remark list failed', field, error));
    },
    /** The type goes out as a text ("10"), as the server expects. */
    queryRemarkType(type: RemarkType): void {
      // For type 10 this fills `remarkAll10` and asks with `type: "10"`.
      this.loadList(`remarkAll${type}`, REMARK_URL, () => apiPosRemarkAll({ type: String(type) }));
    },
    queryAllRemark1() {
      this.queryRemarkType(1);
    },
    queryAllRemark2() {
      this.queryRemarkType(2);
    },
    queryAllRemark3() {
      this.queryRemarkType(3);
    },
    queryAllRemark4() {
      this.queryRemarkType(4);
    },
    queryAllRemark6() {
      this.queryRemarkType(6);
    },
    queryAllRemark7() {
      this.queryRemarkType(7);
    },
    // Not part of `queryAllRemark`, as with types 9 and 10, so this list stays at its stored copy
    // until this action is called.
    queryAllRemark8() {
      this.queryRemarkType(8);
    },
    queryAllRemark9() {
      this.queryRemarkType(9);
    },
    queryAllRemark10() {
      this.queryRemarkType(10);
    },
    // Passes the same address twice: once for the request, once for the error text of a bad
    // answer.
    queryReserveCancelReason() {
      this.loadList('reserveCancelReason', CANCEL_REASON_URL, () => request({ url: CANCEL_REASON_URL }));
    },
    queryReserveRemarks() {
      this.loadList('reserveRemarkAll', RESERVE_REMARKS_URL, () => request({ url: RESERVE_REMARKS_URL }));
    },
    /** The lists of the store pick; types 8 to 10 load when their dialogs open. */
    queryAllRemark() {
      // `as const` keeps the numbers as literal types; a plain `number[]` would not fit
      // `RemarkType`. The loads run side by side, and since `loadList` catches its own failure,
      // one refused list does not stop the others.
      for (const type of [1, 2, 3, 4, 6, 7] as const) this.queryRemarkType(type);
      this.queryReserveCancelReason();
      this.queryReserveRemarks();
    },
    /** Saves a typed remark as a new quick remark. */
    addRemarkAdd(body: { remark: string; type: RemarkType | string }): Promise<ApiAnswer> {
      // The lists in the state are not touched, so a new remark shows up only after its type is
      // queried again. A refusal rejects, and the caller has to handle it.
      return request({ url: '/api/v2/cashier/manage/remark/add', method: 'POST', data: body });
    },
  },
});
