// Watching the voice clips a page plays: install `recordPlays` with `page.addInitScript` before the
// app loads, then read what each media element was handed and did with `plays`.
import type { Page } from '@playwright/test';

export interface Play {
  src: string;
  events: string[];
}

/** Runs in the page before the app: notes each clip handed to a media element and what it did. */
export function recordPlays(): void {
  const plays: Array<{ src: string; events: string[] }> = [];
  const watched = new WeakSet<HTMLMediaElement>();
  const players = { count: 0 };
  Object.assign(window, { __plays: plays, __players: players });
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!watched.has(this)) {
      watched.add(this);
      players.count++;
      // captured, so noted before the app's own listener hands the next clip over
      for (const type of ['playing', 'ended', 'error'])
        this.addEventListener(type, () => plays.at(-1)?.events.push(type), { capture: true });
    }
    plays.push({ src: this.src, events: [] });
    return play.call(this);
  };
}

/** The clips the page has played so far, in order. */
export const plays = (page: Page): Promise<Play[]> =>
  page.evaluate(() => (window as unknown as { __plays: Play[] }).__plays);

/** How many media elements the page has played clips on. */
export const playerCount = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { __players: { count: number } }).__players.count);
