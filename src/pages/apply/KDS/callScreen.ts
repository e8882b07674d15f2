// The order call management screen without its view: the seven groups and their counts, the chosen
// order, the refresh chain (5000 ms after each load while the screen is shown, going on after a
// failed load), mute and the customer calls through the app's one voice queue.
import { reactive } from 'vue';
import { apiCallKdsOrder } from '@/api/callScreen';
import { useConfigStore } from '@/store/configStore';
import { isRecord } from '@/utils/answer';
import { createFreshestGuard } from '@/utils/guards';
import { createLogger } from '@/utils/logger';
import { reportFailure } from '@/utils/transport';
import { makeOrderVoiceCall } from '@/utils/voiceCall';
import { appVoiceQueue } from '@/utils/voiceQueue';
import {
  emptyCallOrder,
  emptyGroups,
  readGroups,
  type CallOrder,
  type GroupKey,
} from '../components/KDS/callTypes';

const log = createLogger('pages/apply/KDS/callScreen');

export const REFRESH_WAIT_MS = 5000;
export const MEAL_SCREEN_URL = '/pages/apply/mealScreen';

export const isMuted = (value: unknown) => value === 1;
/** The mute button's text: "静音" while muted, "取消静音" otherwise. */
export const muteText = (value: unknown) => (isMuted(value) ? '静音' : '取消静音');

export function createCallScreen() {
  const { lists, counts } = emptyGroups();
  const state = reactive({
    group: 'all' as GroupKey,
    lists,
    counts,
    chosen: emptyCallOrder(),
  });
  const answers = createFreshestGuard();
  const config = useConfigStore();

  /** Loads the groups; a failed load has said why and leaves the groups as they were. */
  async function load(): Promise<void> {
    const fresh = answers.begin();
    try {
      const answer = await apiCallKdsOrder({});
      if (!isRecord(answer.data)) {
        log.warn('call groups of the wrong shape');
        return;
      }
      if (!fresh()) return;
      const groups = readGroups(answer.data);
      state.lists = groups.lists;
      state.counts = groups.counts;
      // the detail column follows its order's new record (made, waiting, done ...)
      const sn = state.chosen.order_sn;
      const newest =
        sn === ''
          ? undefined
          : Object.values(groups.lists)
              .flat()
              .find((o) => o.order_sn === sn);
      if (newest) state.chosen = newest;
    } catch (error) {
      log.warn('call groups not loaded', error);
      reportFailure(error);
    }
  }

  // ---------- the chain: while shown, 5000 ms after each load ends, the next ----------
  let shown = false;
  let wait: ReturnType<typeof setTimeout> | null = null;
  function schedule(): void {
    if (!shown || wait) return;
    wait = setTimeout(() => {
      wait = null;
      // a refused or unanswered load goes on to the next wait
      void load().finally(schedule);
    }, REFRESH_WAIT_MS);
  }
  function show(): void {
    shown = true;
    schedule();
  }
  function stop(): void {
    shown = false;
    if (wait) clearTimeout(wait);
    wait = null;
    // a screen left does not go on speaking
    queue.leave();
  }

  function selectGroup(key: GroupKey): void {
    state.group = key;
  }
  /** The detail column's order; each load puts its newest record there while a group holds it. */
  function choose(order: CallOrder): void {
    state.chosen = order;
  }

  function toggleMute(): void {
    config.setIsMute(isMuted(config.getIsMute) ? 0 : 1);
  }

  const queue = appVoiceQueue().channel();
  const voiceCall = makeOrderVoiceCall(queue);
  /** "呼叫取餐" and the detail column's call line: one 3000 ms window; a muted screen asks for no call. */
  function callCustomer(orderSn: string): boolean {
    // the detail column's call line before any card is chosen
    if (orderSn === '') return false;
    if (isMuted(config.getIsMute)) {
      log.info('muted: no call for', orderSn);
      return false;
    }
    return voiceCall(orderSn);
  }

  return {
    state,
    queue,
    load,
    /** When the screen is mounted: one load. */
    mounted: load,
    show,
    hide: stop,
    unload: stop,
    isWaiting: () => wait !== null,
    selectGroup,
    choose,
    toggleMute,
    muteText: () => muteText(config.getIsMute),
    callCustomer,
  };
}
