// The shift handover: the open shift's figures, and the close of the shift that signs the user out.
// One finish at a time; a finish the server does not accept shows the server's message and leaves
// the user signed in on the page. A finish whose answer is lost may have closed the shift: it is
// asked once more with the same Idempotency-Key, which a server that did it answers as it did (and
// one without an open shift answers 200 too), and finished as a handover on 200; with no answer
// again the result is said to be unknown, the key kept for the next tap.
import dayjs from 'dayjs';
import { reactive } from 'vue';
import { apiShiftData, apiShiftFinish } from '@/api/finance';
import { usePlatform } from '@/platform';
import { pollPrintQueueNow, printState } from '@/print/printService';
import { useUserStore } from '@/store/userStore';
import { createActionKey } from '@/utils/actionKey';
import { isRecord, toNumber } from '@/utils/answer';
import { makeSingleFlight } from '@/utils/guards';
import { createLogger } from '@/utils/logger';
import { isLostAnswer } from '@/utils/preview';
import type { ApiAnswer } from '@/utils/request';
import { makeThrottled, sleep } from '@/utils/timing';

const log = createLogger('jiaoban/handover');

const TAP_WINDOW_MS = 400;
/** The checkbox "打印交接班小票". */
export const PRINT_TICKET = '1';
const FINISH_REFUSED = '交接班失败，请稍后再试';
export const FINISH_UNKNOWN_TEXT = '交班结果未知，请检查网络后再点交班';
/** The longest the sign-out waits for the handover ticket to print. */
export const TICKET_WAIT_MS = 5000;
const TICKET_CHECK_MS = 100;

/**
 * Fetches the print queue now and waits, at most `TICKET_WAIT_MS`, until this window's print service
 * is idle: the sign-out reloads the app, which would drop a ticket fetched but not yet printed.
 */
async function letTicketPrint(): Promise<void> {
  pollPrintQueueNow();
  const end = Date.now() + TICKET_WAIT_MS;
  const busy = () => printState.queueFetching || printState.printingBusy || printState.printQueue.length > 0;
  while (busy() && Date.now() < end) await sleep(TICKET_CHECK_MS);
}

export function createHandover() {
  const state = reactive({
    /** `mamager_info` and `shift_data` of the last answer; the figures an empty list before it. */
    shift: { mamager_info: {} as Record<string, unknown>, shift_data: [] as unknown },
    queryTime: '',
    /** Names of the ticked checkboxes. */
    printChoice: [] as string[],
    /** Set once the server closed the shift: the sign-out is under way. */
    signedOut: false,
  });

  async function load(): Promise<void> {
    try {
      const answer = await apiShiftData({});
      const data = isRecord(answer.data) ? answer.data : {};
      state.shift = {
        mamager_info: isRecord(data.mamager_info) ? data.mamager_info : {},
        shift_data: isRecord(data.shift_data) ? data.shift_data : {},
      };
      state.queryTime = dayjs().format('YYYY-MM-DD HH:mm:ss');
    } catch (error) {
      // the request layer showed why; the figures and their time stay
      log.warn('shift data not loaded', error);
    }
  }

  const key = createActionKey();

  /** One finish request: its answer, 'lost' when none came, null when refused (said already). */
  async function sendFinish(isPrint: string): Promise<ApiAnswer | 'lost' | null> {
    try {
      return await apiShiftFinish({ is_print: isPrint }, { idempotencyKey: key.get() });
    } catch (error) {
      log.warn('shift finish failed', error);
      if (isLostAnswer(error)) return 'lost';
      // refused (the request layer showed it): still signed in, the tick as set
      key.settle();
      return null;
    }
  }

  const finishOnce = makeSingleFlight(async (): Promise<void> => {
    if (state.signedOut) return;
    const isPrint = state.printChoice.join('');
    let answer = await sendFinish(isPrint);
    // the shift may have been closed: the server is asked again for the same handover
    if (answer === 'lost') answer = await sendFinish(isPrint);
    if (answer === 'lost') {
      usePlatform().ui.toast({ title: FINISH_UNKNOWN_TEXT, icon: 'none' });
      return;
    }
    if (answer === null) return;
    key.settle();
    // the code read as the request layer reads it: "200" is 200
    if (toNumber(answer.code) === 200) {
      state.signedOut = true;
      if (isPrint === PRINT_TICKET) await letTicketPrint();
      useUserStore().userLogout();
      return;
    }
    usePlatform().ui.toast({ title: answer.msg || FINISH_REFUSED, icon: 'none' });
  });

  /** "交接班并退出登录": taps within 400 ms of an accepted one, and taps while a finish is pending, do nothing. */
  const finish = makeThrottled(() => {
    const running = finishOnce();
    if (running) running.catch((error) => log.error('shift finish', error));
  }, TAP_WINDOW_MS);

  return {
    state,
    load,
    finish,
    get finishing() {
      return finishOnce.busy || state.signedOut;
    },
  };
}
