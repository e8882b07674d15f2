// Guards shared by searches, previews, polled views and the actions that move money or stock.
import { ref } from 'vue';

export interface LatestGuard {
  /** Marks a new request; the check it gives stays true while no newer request has begun. */
  begin(): () => boolean;
  /**
   * Runs `task` as the newest request. The promise settles once the newest request has ended (this
   * one or a later one), as that one did, so a caller never acts on a state that a newer answer is
   * about to replace.
   */
  run(task: (isLatest: () => boolean) => Promise<unknown>): Promise<void>;
}

export function createLatestGuard(): LatestGuard {
  let serial = 0;
  let newest: Promise<unknown> = Promise.resolve();
  const begin = () => {
    const mine = ++serial;
    return () => mine === serial;
  };
  return {
    begin,
    async run(task) {
      let running = task(begin());
      newest = running;
      await running;
      while (running !== newest) {
        running = newest;
        await running;
      }
    },
  };
}

/**
 * For polled views whose loads overlap: an answer is shown unless an answer to a newer load has
 * already been shown, so the freshest answer stays, and a server slower than the poll still updates
 * the screen (the latest guard would drop every answer that a newer poll overtook).
 */
export function createFreshestGuard() {
  let sent = 0;
  let shown = 0;
  return {
    begin(): () => boolean {
      const mine = ++sent;
      return () => {
        if (mine < shown) return false;
        shown = mine;
        return true;
      };
    },
  };
}

export interface SingleFlightOptions<T> {
  /**
   * Which results end the action for good: once one came, further calls are dropped until `reopen`
   * (the next opening of its dialog; a page makes its flights anew each time it is opened), so a tap
   * that lands after a success sends nothing.
   */
  doneWhen?: (result: T) => boolean;
}

/**
 * Single flight: while one call is in flight, further calls are dropped and give `false` at once;
 * an accepted call gives the promise of its result.
 */
export function makeSingleFlight<A extends unknown[], T>(
  fn: (...args: A) => Promise<T>,
  { doneWhen }: SingleFlightOptions<T> = {},
) {
  // reactive, so a button can show its spinner while the action runs
  const inFlight = ref(false);
  const done = ref(false);
  const guarded = (...args: A): Promise<T> | false => {
    if (inFlight.value || done.value) return false;
    inFlight.value = true;
    let result: Promise<T>;
    try {
      result = fn(...args);
    } catch (error) {
      inFlight.value = false;
      return Promise.reject(error);
    }
    return result
      .then((value) => {
        if (doneWhen?.(value)) done.value = true;
        return value;
      })
      .finally(() => {
        inFlight.value = false;
      });
  };
  return Object.defineProperties(guarded, {
    busy: { get: () => inFlight.value },
    done: { get: () => done.value },
    reopen: {
      value: () => {
        done.value = false;
      },
    },
  }) as typeof guarded & SingleFlight;
}

/** What a single flight shows of itself. */
export interface SingleFlight {
  readonly busy: boolean;
  /** A result that ends the action came; nothing more is sent until `reopen`. */
  readonly done: boolean;
  reopen(): void;
}
