// One load of something a view shows (a list, a count, a record) around the latest-answer guard:
// only the answer of the newest load is shown, and a load that fails (refused, unanswered or an
// answer that cannot be used) says so and leaves what is shown as it was.
import { badAnswer } from './answer';
import { createLatestGuard } from './guards';
import type { Logger } from './logger';
import { reportFailure } from './transport';

export interface LatestLoad<A extends unknown[]> {
  (...args: A): Promise<void>;
  /**
   * A polled load: none is started while a load is in flight, so a server slower than the poll
   * still gets its answers shown (each poll would otherwise drop the load before it).
   */
  poll(...args: A): Promise<void>;
}

/**
 * A loader: each call sends `ask`, reads its answer with `read` (null, or a thrown error, for an
 * answer that cannot be used) and gives the value to `show` unless a newer call has begun. The
 * promise settles once the newest call has ended; it never rejects.
 */
export function makeLatestLoad<A extends unknown[], R, T>(
  url: string,
  ask: (...args: A) => Promise<R>,
  read: (answer: R) => T | null,
  show: (value: T) => void,
  log: Logger,
): LatestLoad<A> {
  const answers = createLatestGuard();
  let running = 0;
  const load = (...args: A) =>
    answers.run(async (isLatest) => {
      running++;
      try {
        const answer = await ask(...args);
        if (!isLatest()) return;
        const value = read(answer);
        if (value === null) throw badAnswer(url, 'the answer has the wrong shape');
        show(value);
      } catch (error) {
        log.warn('not loaded', url, error);
        if (isLatest()) reportFailure(error);
      } finally {
        running--;
      }
    });
  return Object.assign(load, {
    poll: (...args: A): Promise<void> => (running > 0 ? Promise.resolve() : load(...args)),
  });
}
