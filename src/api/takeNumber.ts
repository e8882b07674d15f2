// Queue numbers: every call a GET with its fields in the query (table service asks for the table
// types too). The GETs that take, pass, seat or call a number or reset the queue change the server's queue: they go
// out uncached, and a lost answer is never sent again by itself.
import { makeApi } from '@/utils/request';

const TAKE = '/api/cashier/manage/plugin/take-number';

export const apiManagePluginTakeNumberTableTypeList = makeApi('GET', `${TAKE}/table-type-list`);
export const apiTakeNumberWaitingList = makeApi('GET', `${TAKE}/waiting-list`);
export const apiTakeNumberSignedList = makeApi('GET', `${TAKE}/signed-list`);
export const apiTakeNumberTakeCode = makeApi('GET', `${TAKE}/take-code`, { uncached: true });
export const apiTakeNumberPassingSignal = makeApi('GET', `${TAKE}/passing-signal`, { uncached: true });
export const apiTakeNumberRepast = makeApi('GET', `${TAKE}/repast`, { uncached: true });
export const apiTakeNumberCallNumber = makeApi('GET', `${TAKE}/call-number`, { uncached: true });
export const apiTakeNumberReset = makeApi('GET', `${TAKE}/reset`, { uncached: true });
