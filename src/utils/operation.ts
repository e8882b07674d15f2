// Posting an operation and judging its answer: done only when the server answers code 200. A refusal
// has been shown by the request layer, another code shows the server's text, a lost answer says so.
import { isDone } from './answer';
import { createLogger } from './logger';
import { reportFailure } from './transport';

const log = createLogger('utils/operation');

export async function postOperation(send: () => Promise<unknown>): Promise<boolean> {
  try {
    return isDone(await send());
  } catch (error) {
    log.warn('operation not done', error);
    reportFailure(error);
    return false;
  }
}
