// The queue records without their view: table-type tabs, the search text, and the records paged by
// 50. Every change of the text or the tab starts again at page 1 at once; only the newest search's
// answers are kept.
import { reactive, watch } from 'vue';
import { apiManagePluginTakeNumberTableTypeList, apiTakeNumberSignedList } from '@/api/takeNumber';
import { badAnswer, toNumber } from '@/utils/answer';
import { createLogger } from '@/utils/logger';
import { usePagedList, type PagedListOptions } from '@/utils/pagedList';
import { reportFailure } from '@/utils/transport';
import { readQueueRecords, readTableTypes, typeTabs } from '../components/takeNum/queueTypes';

const log = createLogger('pages/apply/takeRecord/records');
const SIGNED_LIST = '/api/cashier/manage/plugin/take-number/signed-list';
export const RECORDS_PAGE_SIZE = 50;

export function createRecordsPage(options: PagedListOptions = {}) {
  // An empty activeId is sent as an empty table_type_id, which is the state before a tab is
  // chosen.
  const state = reactive({ tabs: typeTabs([]), activeId: '' as string | number, keyWord: '' });

  // The filters are read from state when a page is asked for, not when the list is created, so
  // later pages carry the current text and tab.
  const records = usePagedList(
    async (page, limit) => {
      try {
        const answer = await apiTakeNumberSignedList({
          page,
          limit,
          table_type_id: state.activeId,
          key_word: state.keyWord,
        });
        const list = readQueueRecords(answer.data);
        // Thrown inside the try, so a malformed answer is logged, reported and rethrown just like
        // a failed request.
        if (list === null) throw badAnswer(SIGNED_LIST, 'the records are no list');
        // A missing total counts as 0, which leaves no further page to ask for.
        return { list, total: toNumber(answer.total) ?? 0 };
      } catch (error) {
        log.warn('records not loaded', error);
        reportFailure(error);
        // Rethrown so that the paged list learns of the failure too, rather than taking it for an
        // empty page.
        throw error;
      }
    },
    RECORDS_PAGE_SIZE,
    options,
  );

  async function loadTypes(): Promise<void> {
    try {
      const types = readTableTypes((await apiManagePluginTakeNumberTableTypeList()).data);
      // Unreadable types leave the present tabs standing, and the records load regardless.
      if (types) state.tabs = typeTabs(types);
    } catch (error) {
      log.warn('table types not loaded', error);
      reportFailure(error);
    }
  }

  function built(): void {
    void loadTypes();
    void records.reload();
  }

  // Not immediate: the first load comes from built().
  watch(
    () => state.keyWord,
    () => void records.reload(),
  );

  function selectTab(id: string | number): void {
    // Set before the reload, whose request reads it.
    state.activeId = id;
    void records.reload();
  }

  return { state, records, built, selectTab };
}
