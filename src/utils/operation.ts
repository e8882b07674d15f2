// Posting one operation of a dialog (a table operation, a booking action, a clear, a diners change)
// and judging its answer. The request layer resolves codes 200, 1013, 1014 and 1112; only 200 is a
// success. Every other outcome has been told to the user when this answers null, so the caller only
// keeps its dialog open (its choice and text stay for another try).
import { usePlatform, type ToastOptions } from '@/platform';
import { isDone } from './answer';
import { createLogger } from './logger';
import type { ApiAnswer } from './request';
import { isLostAnswer } from './preview';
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
  const outcome = await postAction<T>(send, what, success);
  if (outcome.kind === 'done') return outcome.answer;
  if (outcome.kind === 'unknown') reportFailure(outcome.error);
  return null;
}

/**
 * What became of an action: done (code 200), refused (the server's answer said no; shown), or
 * unknown (no answer, or none of the server's: it may have been done; nothing shown yet).
 */
export type ActionOutcome<T> =
  { kind: 'done'; answer: ApiAnswer<T> } | { kind: 'refused' } | { kind: 'unknown'; error: unknown };

/**
 * `postOperation` for a stock or state action whose lost answer must not read as a refusal: the
 * caller fetches what the server holds before the action may be sent again, and says so.
 */
export async function postAction<T = any>(
  send: () => Promise<unknown>,
  what: string,
  success?: ToastOptions,
): Promise<ActionOutcome<T>> {
  let answer: unknown;
  try {
    answer = await send();
  } catch (error) {
    log.warn(`${what} not done`, error);
    if (isLostAnswer(error)) return { kind: 'unknown', error };
    reportFailure(error);
    return { kind: 'refused' };
  }
  if (!isDone(answer)) {
    log.warn(`${what} not done`);
    return { kind: 'refused' };
  }
  if (success) usePlatform().ui.toast(success);
  return { kind: 'done', answer: answer as ApiAnswer<T> };
}
