// The queue-number page without its view: the table-type tabs, the waiting cards (only the newest
// load is shown) polled every 5000 ms from build to unload, taking a number, the pass / seat / reset
// confirms, and the calls, which play through the app's one voice queue.
import { reactive } from 'vue';
import {
  apiManagePluginTakeNumberTableTypeList,
  apiTakeNumberCallNumber,
  apiTakeNumberPassingSignal,
  apiTakeNumberRepast,
  apiTakeNumberReset,
  apiTakeNumberTakeCode,
  apiTakeNumberWaitingList,
} from '@/api/takeNumber';
import { usePlatform, type ToastOptions } from '@/platform';
import { isRecord } from '@/utils/answer';
import { makeSingleFlight } from '@/utils/guards';
import { makeLatestLoad } from '@/utils/latestLoad';
import { createLogger } from '@/utils/logger';
import { postAction, postOperation } from '@/utils/operation';
import type { ApiAnswer } from '@/utils/request';
import { makeThrottled } from '@/utils/timing';
import { reportFailure } from '@/utils/transport';
import { ORDER_CALL_WINDOW_MS } from '@/utils/voiceCall';
import { appVoiceQueue } from '@/utils/voiceQueue';
import {
  readQueueNumbers,
  readTableTypes,
  typeTabs,
  type QueueNumber,
  type QueueTableType,
} from '../components/takeNum/queueTypes';

const log = createLogger('pages/apply/takeNum/queuePage');

export const POLL_MS = 5000;
export const TAKE_NUMBER_UNKNOWN_TEXT = '取号结果未知，已刷新排队列表，请核对后再取号';
/** Until this long after the page is built, neither the cards nor the dialogs show. */
export const READY_DELAY_MS = 200;
/** The window of the call buttons: the same as every screen that calls customers. */
export const CALL_WINDOW_MS = ORDER_CALL_WINDOW_MS;

type Send = (data?: object) => Promise<ApiAnswer>;

/** What each confirm asks, what it sends and what it says when done. */
export const CONFIRMS = {
  pass: { title: '过号', desc: '您确定要过号吗', send: apiTakeNumberPassingSignal, done: '过号成功' },
  repast: { title: '就餐', desc: '您确定要就餐吗', send: apiTakeNumberRepast, done: '就餐成功' },
  reset: { title: '重置排队', desc: '您确定要重置排队吗', send: apiTakeNumberReset, done: '重置成功' },
} satisfies Record<string, { title: string; desc: string; send: Send; done: string }>;
export type ConfirmKind = keyof typeof CONFIRMS;

const doneToast = (title: string): ToastOptions => ({ title, icon: 'success' });

export function createQueuePage() {
  const state = reactive({
    tabs: typeTabs([]),
    activeId: '' as string | number,
    list: [] as QueueNumber[],
    /** The take dialog's list, as the page's first answer gave it. */
    types: [] as QueueTableType[],
    ready: false,
    /** The confirm now open: its kind and the number it is about. */
    confirm: { kind: 'reset' as ConfirmKind, id: '' as string | number },
  });
  const voice = appVoiceQueue().channel();
  let poll: ReturnType<typeof setInterval> | null = null;
  let readyTimer: ReturnType<typeof setTimeout> | null = null;

  const load = makeLatestLoad(
    '/api/cashier/manage/plugin/take-number/waiting-list',
    (tableTypeId: string | number) => apiTakeNumberWaitingList({ table_type_id: tableTypeId }),
    (answer: ApiAnswer) => readQueueNumbers(answer.data),
    (list) => (state.list = list),
    log,
  );
  /** Loads the cards of the active table type; a failure keeps the cards shown. */
  const loadList = () => load(state.activeId);

  async function loadTypes(): Promise<void> {
    try {
      const types = readTableTypes((await apiManagePluginTakeNumberTableTypeList()).data);
      if (types === null) return log.warn('table types of the wrong shape');
      state.types = types;
      state.tabs = typeTabs(types);
    } catch (error) {
      log.warn('table types not loaded', error);
      reportFailure(error);
    }
  }

  function built(): void {
    readyTimer = setTimeout(() => (state.ready = true), READY_DELAY_MS);
    void loadTypes();
    void loadList();
    // a fixed beat; a beat while a load is in flight starts none, so a slow server's answers show
    poll = setInterval(() => void load.poll(state.activeId), POLL_MS);
  }

  function unload(): void {
    if (poll) clearInterval(poll);
    if (readyTimer) clearTimeout(readyTimer);
    poll = readyTimer = null;
    voice.leave();
  }

  function selectTab(id: string | number): void {
    state.activeId = id;
    void loadList();
  }

  /**
   * Takes a number of the chosen type; true when taken (the host then closes its dialog), and true
   * when its answer was lost: it may have been taken, so the cards load again and the user is told
   * to check them before taking another.
   */
  const take = makeSingleFlight(async (tableTypeId: string | number): Promise<boolean> => {
    const outcome = await postAction(
      () => apiTakeNumberTakeCode({ table_type_id: tableTypeId }),
      'take a number',
    );
    if (outcome.kind === 'refused') return false;
    if (outcome.kind === 'unknown') usePlatform().ui.toast({ title: TAKE_NUMBER_UNKNOWN_TEXT, icon: 'none' });
    void loadList();
    return true;
  });

  /** Remembers what the confirm is about and gives its texts. */
  function ask(kind: ConfirmKind, id: string | number = ''): { title: string; desc: string } {
    state.confirm = { kind, id };
    return { title: CONFIRMS[kind].title, desc: CONFIRMS[kind].desc };
  }

  /** The open confirm was confirmed: send its action once. */
  const confirm = makeSingleFlight(async (): Promise<boolean> => {
    const { kind, id } = state.confirm;
    const action = CONFIRMS[kind];
    const body = kind === 'reset' ? {} : { id };
    const done = await postOperation(() => action.send(body), `queue ${kind}`, doneToast(action.done));
    if (!done) return false;
    void loadList();
    return true;
  });

  async function callNumber(id: string | number): Promise<boolean> {
    let data: unknown;
    try {
      data = (await apiTakeNumberCallNumber({ id })).data;
    } catch (error) {
      log.warn('call refused', error);
      reportFailure(error);
      return false;
    }
    const url = isRecord(data) ? data.voice_url : undefined;
    if (typeof url !== 'string' || url === '') {
      log.warn('call answered without a voice link');
      return false;
    }
    voice.append(url);
    return true;
  }

  /** Any card's call: the first acts, every further one within the window is ignored. */
  const call = makeThrottled((id: string | number) => void callNumber(id), CALL_WINDOW_MS);

  return { state, voice, built, unload, loadList, selectTab, take, ask, confirm, call };
}
