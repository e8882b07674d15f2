// The current table of table ordering.
import { defineStore } from 'pinia';
import { request } from '@/utils/request';
import { badAnswer, isRecord, toNumber } from '@/utils/answer';
import { createLatestGuard } from '@/utils/guards';
import { createLogger } from '@/utils/logger';
import { readStored, setStored } from '@/utils/persist';

const log = createLogger('store/tableStore');

/** The area settings of a table: `is_pre_pay` and `is_share`, 1 yes and 2 no. */
export interface AreaInfo {
  is_pre_pay?: number;
  is_share?: number;
  [field: string]: any;
}

export interface TableInfo {
  code?: string;
  current_people?: number;
  [field: string]: any;
}

const TABLE_INFO_URL = '/api/v2/cashier/table/info';
/** Table records come back in any order; only the newest, for the table still current, is applied. */
const tableAnswers = createLatestGuard();

export const useTableStore = defineStore('tableStore', {
  state: () => ({
    tableId: readStored<string | number>('tableId', ''),
    tableInfo: readStored<TableInfo>('tableInfo', {}),
    tableArea: readStored<AreaInfo>('tableArea', { is_pre_pay: 2 }),
    tablePeople: readStored<number>('tablePeople', 1),
    /** The open order the table's record is asked for: the cart keeps it and tells each change. */
    openId: readStored<string | number>('open_id', ''),
  }),
  getters: {
    getTableId: (state) => state.tableId,
    getTableInfo: (state): TableInfo => state.tableInfo,
    getTableArea: (state): AreaInfo => state.tableArea,
  },
  actions: {
    /**
     * Makes a table current and starts loading its record without waiting for it. Until the record
     * is in, the table shows its code when the caller knows it, and no diners: nothing of the table
     * (or seating) shown before.
     */
    setTableInfo(tableId: string | number, code = '') {
      const sameTable = String(tableId) === String(this.tableId);
      setStored(this, 'tableInfo', { code: code || (sameTable ? (this.tableInfo.code ?? '') : '') });
      setStored(this, 'tableId', tableId);
      this.queryTableInfo().catch((error) => log.warn('table info failed', error));
    },
    /** Loads the current table's record; an answer for a table that is no longer current is dropped. */
    async queryTableInfo(): Promise<void> {
      const isLatest = tableAnswers.begin();
      const askedFor = this.tableId;
      const answer = await request({
        url: TABLE_INFO_URL,
        method: 'POST',
        data: { table_id: askedFor, open_id: this.openId },
      });
      if (!isLatest() || String(askedFor) !== String(this.tableId)) {
        log.info('table info dropped: another table is current', askedFor);
        return;
      }
      const data = answer.data;
      if (!isRecord(data) || !isRecord(data.table_info) || !isRecord(data.area_info)) {
        throw badAnswer(TABLE_INFO_URL, 'table_info or area_info missing');
      }
      setStored(this, 'tableInfo', data.table_info);
      setStored(this, 'tableArea', data.area_info);
      const people = toNumber(data.table_info.current_people);
      if (people !== null) this.setTablePeople(people);
    },
    setOpenId(openId: string | number) {
      this.openId = openId;
    },
    setTablePeople(people: number) {
      setStored(this, 'tablePeople', people);
    },
    /** Forgets the current table (sign-out); its record, area and diner count stay. */
    clearTableId() {
      setStored(this, 'tableId', '');
    },
  },
});
