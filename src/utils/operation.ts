// Posting one operation of a dialog (a table operation, a booking action, a clear, a diners change)
// and judging its answer. The request layer resolves codes 200, 1013, 1014 and 1112; only 200 is a
// success. Every other outcome has been told to the user when this answers null, so the caller only
// keeps its dialog open (its choice and text stay for another try).
import { usePlatform, type ToastOptions } from '@/platform';
import { isDone } from './answer';
import { createLogger } from './logger';
import type { ApiAnswer } from './request';
import { reportFailure } from './transport';

const log = createLogger('utils/operation');

export const BUSY_TEXT = '正在提交，请稍候';

/** A second tap while an action is in flight: it is not sent, and the user is told why. */
export function tellBusy(): void {
  usePlatform().ui.toast({ title: BUSY_TEXT, icon: 'none' });
}

/**
 * Sends `send` once and answers its answer when the server did it (code 200), after showing
 * `success` when given; null when the server refused it (shown by the request layer), answered
 * another accepted code (its text shown, or "操作失败"), or did not answer (the network message shown).
 */
export async function postOperation<T = any>(
  send: () => Promise<unknown>,
  what: string,
  success?: ToastOptions,
): Promise<ApiAnswer<T> | null> {
  let answer: unknown;
  try {
    answer = await send();
  } catch (error) {
    log.warn(`${what} not done`, error);
    reportFailure(error);
    return null;
  }
  if (!isDone(answer)) {
    log.warn(`${what} not done`);
    return null;
  }
  if (success) usePlatform().ui.toast(success);
  return answer as ApiAnswer<T>;
}
