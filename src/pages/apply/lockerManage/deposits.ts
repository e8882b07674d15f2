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
import { usePlatform } from '@/platform';
import { createActionKey, type ActionKey } from '@/utils/actionKey';
import { isRecord, sameId } from '@/utils/answer';
import { makeSingleFlight } from '@/utils/guards';
import { makeLatestLoad } from '@/utils/latestLoad';
import { createLogger } from '@/utils/logger';
import { postAction } from '@/utils/operation';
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
export const TAKE_OUT_UNKNOWN_TEXT = '取出结果未知，已刷新寄存记录，请核对后再取出';
const RELOAD_PAUSE_MS = 300;

export function createDepositsPage(options: PagedListOptions = {}) {
  const member = useMemberStore();
  const uid = () => member.getMemberInfo.id;
  const filter = reactive({ goods_name: '', status: DEPOSIT_TABS[0].status as DepositStatus });
  const activeTab = ref(0);
  const counts = ref<Record<string, unknown> | null>(null);
  const tabs = computed(() => tabNames(counts.value));
  /** The deposit being taken out, and its take-out's key, kept while its outcome is unknown. */
  let taking: { id: Deposit['id']; key: ActionKey } | null = null;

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
    /**
     * Remembers the deposit being taken out; gives the quantity the dialog opens with. A take-out of
     * the same deposit whose outcome is still unknown goes again with its key.
     */
    startTakeOut(deposit: Deposit): Deposit['qty'] {
      if (!taking || !sameId(taking.id, deposit.id)) taking = { id: deposit.id, key: createActionKey() };
      return deposit.qty;
    },
    /**
     * Sends the take-out as typed; true once the outcome is known to the screen: taken out (the cards
     * reload), or unknown (no answer: the counts and cards are loaded again and the user told to check
     * them before taking out again). False when refused: the dialog stays.
     */
    takeOut: makeSingleFlight(async (qty: string): Promise<boolean> => {
      const current = taking;
      if (!current) return false;
      const outcome = await postAction(
        () =>
          apiManagePluginStoreSaveTakeGoods(
            { store_save_id: current.id, qty },
            { idempotencyKey: current.key.get() },
          ),
        'take-out',
        { title: '取出成功', icon: 'success' },
      );
      if (outcome.kind === 'refused') {
        current.key.settle();
        return false;
      }
      reloadSoon.cancel();
      if (outcome.kind === 'unknown') {
        usePlatform().ui.toast({ title: TAKE_OUT_UNKNOWN_TEXT, icon: 'none' });
        void loadCounts();
        void cards.reload();
        return true;
      }
      current.key.settle();
      void cards.reload();
      return true;
    }),
  };
}
