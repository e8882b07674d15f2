// The deposits of the current member by status: the tab counts, the cards loaded page by page as
// the list scrolls (24 a page), the search by goods name and the take-out of one deposit.
import { computed, reactive, ref } from 'vue';
import {
  LOCKER_PATHS,
  apiManagePluginStoreSaveTakeGoods,
  apiManageStoreSaveGoodsList,
  apiManageStoreSaveStatusCount,
} from '@/api/locker';
import { useMemberStore } from '@/store/memberStore';
import { isRecord } from '@/utils/answer';
import { makeSingleFlight } from '@/utils/guards';
import { makeLatestLoad } from '@/utils/latestLoad';
import { createLogger } from '@/utils/logger';
import { postOperation } from '@/utils/operation';
import { usePagedList, type PagedListOptions } from '@/utils/pagedList';
import { makeDebounced } from '@/utils/timing';
import {
  DEPOSIT_TABS,
  pageOf,
  readDeposit,
  tabNames,
  type Deposit,
  type DepositStatus,
} from '../components/locker/lockerTypes';

const log = createLogger('pages/apply/lockerManage');
export const DEPOSITS_PAGE_SIZE = 24;
const RELOAD_PAUSE_MS = 300;

export function createDepositsPage(options: PagedListOptions = {}) {
  const member = useMemberStore();
  const uid = () => member.getMemberInfo.id;
  const filter = reactive({ goods_name: '', status: DEPOSIT_TABS[0].status as DepositStatus });
  const activeTab = ref(0);
  const counts = ref<Record<string, unknown> | null>(null);
  const tabs = computed(() => tabNames(counts.value));
  let takingId: Deposit['id'] | null = null;

  const cards = usePagedList<Deposit>(
    (page, limit) =>
      pageOf(
        LOCKER_PATHS.deposits,
        () => apiManageStoreSaveGoodsList({ uid: uid(), page, limit, ...filter }),
        readDeposit,
      ),
    DEPOSITS_PAGE_SIZE,
    options,
  );

  const loadCounts = makeLatestLoad(
    LOCKER_PATHS.statusCount,
    () => apiManageStoreSaveStatusCount({ uid: uid() }),
    (answer) => (isRecord(answer.data) ? answer.data : null),
    (value) => (counts.value = value),
    log,
  );

  const reloadSoon = makeDebounced(() => void cards.reload(), RELOAD_PAUSE_MS);

  return {
    filter,
    activeTab,
    tabs,
    cards,
    reloadSoon,
    /** Each time the page comes to the front. */
    show(): void {
      void loadCounts();
      reloadSoon();
    },
    search(): void {
      reloadSoon();
    },
    pickTab(index: number): Promise<boolean> {
      const tab = DEPOSIT_TABS[index] ?? DEPOSIT_TABS[0];
      activeTab.value = index;
      filter.status = tab.status;
      reloadSoon.cancel();
      return cards.reload();
    },
    /** The next page, once the list has been scrolled to its end. */
    more(): Promise<boolean> {
      return cards.loadMore();
    },
    /** Remembers the deposit being taken out; gives the quantity the dialog opens with. */
    startTakeOut(deposit: Deposit): Deposit['qty'] {
      takingId = deposit.id;
      return deposit.qty;
    },
    /** Sends the take-out as typed; true once the server took the goods out and the cards reload. */
    takeOut: makeSingleFlight(async (qty: string): Promise<boolean> => {
      const done = await postOperation(
        () => apiManagePluginStoreSaveTakeGoods({ store_save_id: takingId, qty }),
        'take-out',
        { title: '取出成功', icon: 'success' },
      );
      if (!done) return false;
      reloadSoon.cancel();
      void cards.reload();
      return true;
    }),
  };
}
