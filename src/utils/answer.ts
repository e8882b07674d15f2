// Reading the server's answers defensively: an answer that lacks what an action needs makes the
// action fail with a message, and the store keeps its last good state.
import { usePlatform } from '@/platform';
import { createLogger } from './logger';

const log = createLogger('utils/answer');

export type Rec = Record<string, any>;

export function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A finite number, or a text that reads as one; null otherwise. */
export function toNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** A yes/no flag as the server words it: true, 1 or "1" are yes; anything else no. */
export const flagOn = (value: unknown): boolean => value === true || toNumber(value) === 1;

/** Whether an id or flag is set: not absent, null, "" or 0. */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0;
}

/** Whether two ids name the same record, whichever kind each came as (12 and "12"). */
export function sameId(a: unknown, b: unknown): boolean {
  return isSet(a) && isSet(b) && String(a) === String(b);
}

/** A list field: absent or null reads as empty; anything else but a list is mistyped (null). */
export function listField(value: unknown): any[] | null {
  if (value === undefined || value === null) return [];
  return Array.isArray(value) ? value : null;
}

/** A record field: absent or null reads as empty; anything else but a record is mistyped (null). */
export function recordField(value: unknown): Rec | null {
  if (value === undefined || value === null) return {};
  return isRecord(value) ? value : null;
}

export class BadAnswerError extends Error {
  override name = 'BadAnswerError';
}

export const BAD_ANSWER_TEXT = '服务器返回的数据有误';

/** Tells the user that an answer could not be used and gives the error the action fails with. */
export function badAnswer(url: string, what: string): BadAnswerError {
  log.warn(BAD_ANSWER_TEXT, url, what);
  usePlatform().ui.toast({ title: BAD_ANSWER_TEXT, icon: 'none' });
  return new BadAnswerError(`${BAD_ANSWER_TEXT}: ${what}`);
}

export const NOT_DONE_TEXT = '操作失败';

/**
 * Whether the server did what was asked. The request layer also resolves codes 1013, 1014 and 1112,
 * which are no success for an ordinary action: for those the server's text (or a plain one) is
 * shown and the caller acts as on a refusal.
 */
export function isDone(answer: unknown): boolean {
  const body = isRecord(answer) ? answer : {};
  if (toNumber(body.code) === 200) return true;
  const msg = typeof body.msg === 'string' && body.msg !== '' ? body.msg : NOT_DONE_TEXT;
  log.warn('not done', body.code, msg);
  usePlatform().ui.toast({ title: msg, icon: 'none' });
  return false;
}
