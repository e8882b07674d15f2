// The shift handover: the open shift's figures, and the close of the shift that signs the user out.
// One finish at a time; a finish the server does not accept shows the server's message and leaves
// the user signed in on the page.
import dayjs from 'dayjs';
import { reactive } from 'vue';
import { apiShiftData, apiShiftFinish } from '@/api/finance';
import { usePlatform } from '@/platform';
import { pollPrintQueueNow, printState } from '@/print/printService';
import { useUserStore } from '@/store/userStore';
import { isRecord } from '@/utils/answer';
import { makeSingleFlight } from '@/utils/guards';
import { createLogger } from '@/utils/logger';
import { makeThrottled, sleep } from '@/utils/timing';

const log = createLogger('jiaoban/handover');

const TAP_WINDOW_MS = 400;
/** The checkbox "打印交接班小票". */
export const PRINT_TICKET = '1';
const FINISH_REFUSED = '交接班失败，请稍后再试';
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
      state.queryTime = dayjs().format('YYYY-MM-DD HH-mm:ss');
    } catch (error) {
      // the request layer showed why; the figures and their time stay
      log.warn('shift data not loaded', error);
    }
  }

  const finishOnce = makeSingleFlight(async (): Promise<void> => {
    if (state.signedOut) return;
    const isPrint = state.printChoice.join('');
    let answer;
    try {
      answer = await apiShiftFinish({ is_print: isPrint });
    } catch (error) {
      // refused (the request layer showed it) or not answered: still signed in, the tick as set
      log.warn('shift finish failed', error);
      return;
    }
    if (answer.code === 200) {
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
