/*
 * Drives the audio player with a scripted element: the test fires the media events by hand,
 * decides what play() returns and compares the order of the listener calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { createAudioPort } from './audio';

/** An audio element whose play() is scripted. */
function fakeElement(play: () => Promise<void>) {
  // A real EventTarget lets dispatchEvent reach the listeners that the player adds.
  const element = new EventTarget() as EventTarget & Partial<HTMLAudioElement> & { src: string };
  Object.assign(element, {
    src: '',
    error: null,
    play: vi.fn(play),
    pause: vi.fn(),
    load: vi.fn(),
    removeAttribute: vi.fn(),
  });
  return element as unknown as HTMLAudioElement;
}

describe('audio port', () => {
  it('reports start, end and one error per failing clip', async () => {
    const refusal = new Error('NotAllowedError');
    let answer: Promise<void> = Promise.resolve();
    const element = fakeElement(() => answer);
    const player = createAudioPort(() => element).createPlayer();
    const events: string[] = [];
    player.onStarted(() => events.push('started'));
    player.onEnded(() => events.push('ended'));
    player.onError((e) => events.push(`error:${(e as Error).message}`));

    player.play('http://clips/a.wav');
    element.dispatchEvent(new Event('playing'));
    element.dispatchEvent(new Event('ended'));
    expect(element.src).toBe('http://clips/a.wav');

    answer = Promise.reject(refusal);
    player.play('http://clips/b.wav');
    element.dispatchEvent(new Event('error'));
    // The play() refusal arrives in a microtask, after the error event has marked this clip as
    // failed. Without the wait, a wrongly repeated report would come too late to be noticed.
    await Promise.resolve();
    await Promise.resolve();

    expect(events).toEqual(['started', 'ended', 'error:audio error']);
  });
});
