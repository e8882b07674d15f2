/*
 * Checks the order, counting, time bounds and ownership rules of the voice queue against a fake
 * platform whose player records the clips handed to it and its stops. A test adds clips, then acts
 * as the player by firing start, end or error notices, or moves the fake clock. End and error
 * notices drive the queue synchronously, so the next clip is in `played` right after the call. The
 * first group builds its own queues; the second uses the shared app queue, module state that must
 * begin each test without a player from an earlier platform.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import { appVoiceQueue, CLIP_PLAY_LIMIT_MS, CLIP_START_LIMIT_MS, VoiceQueue } from './voiceQueue';

let platform: FakePlatform;

beforeEach(() => {
  // The queue's bounds are `setTimeout` calls, so the clock has to be faked before a clip is
  // queued; otherwise the 60-second case would wait in real time.
  vi.useFakeTimers();
  platform = installFakePlatform();
  for (const level of ['log', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('VoiceQueue', () => {
  it('plays with one player, in order, going on after a failing clip', () => {
    const queue = new VoiceQueue();
    queue.append('a', 1);
    queue.append('b', 1);
    queue.append('c', 1);
    // The queue creates its player at the first clip, so the list can only be read after an
    // `append`.
    const [player] = platform.audio.players;
    player.started.forEach((l) => l());
    player.fail();
    player.fail();
    player.finish();
    expect(player.played).toEqual(['a', 'b', 'c']);
    expect(platform.audio.players).toHaveLength(1);
    expect(queue.isPlay).toBe(false);
  });

  it('a clip handed to the player is not replaced by an answer that comes before its start', () => {
    const queue = new VoiceQueue();
    queue.append('first', 1);
    // No start notice has fired yet, but `isPlay` was set when 'first' was handed over, so both
    // copies only wait.
    queue.prepend('second', 2);
    const [player] = platform.audio.players;
    expect(player.played).toEqual(['first']);
    player.finish();
    player.finish();
    expect(player.played).toEqual(['first', 'second', 'second']);
  });

  it.each([
    ['never starts', CLIP_START_LIMIT_MS, false],
    ['starts and never ends', CLIP_PLAY_LIMIT_MS, true],
  ])('a clip that %s is stopped at its bound and the queue goes on', async (_, limit, starts) => {
    const queue = new VoiceQueue();
    queue.append('stuck', 1);
    queue.append('next', 1);
    const [player] = platform.audio.players;
    // The start notice replaces the start bound with the play bound. The fake clock has not moved,
    // so the full 60,000 ms count from here.
    if (starts) player.started.forEach((l) => l());
    // One millisecond short of the bound, at 9,999 or 59,999 ms, the stuck clip must still hold
    // the queue.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(player.played).toEqual(['stuck']);
    await vi.advanceTimersByTimeAsync(1);
    expect(player.played).toEqual(['stuck', 'next']);
    expect(player.stops).toBe(1);
    // the next clip plays through, and a later call is not held up
    player.finish();
    queue.append('later', 1);
    expect(player.played).toEqual(['stuck', 'next', 'later']);
  });

  it('a clip that ends in time clears its bound', async () => {
    const queue = new VoiceQueue({ startLimitMs: 100, playLimitMs: 100 });
    queue.append('a', 1);
    queue.append('b', 1);
    const [player] = platform.audio.players;
    player.finish();
    await vi.advanceTimersByTimeAsync(50);
    player.finish();
    // Both bounds were set to 100 ms, so a timer left behind by either clip would fire within this
    // span and raise `stops`.
    await vi.advanceTimersByTimeAsync(500);
    expect(player.played).toEqual(['a', 'b']);
    expect(player.stops).toBe(0);
    expect(queue.isPlay).toBe(false);
  });

  it('a call of two counts and two links plays the second right after the first, then rests', () => {
    const info = vi.spyOn(console, 'log');
    const queue = new VoiceQueue();
    queue.put(2, ['call', 'call']);
    const [player] = platform.audio.players;
    expect(player.played).toEqual(['call']);
    // The count drops when a clip starts, not when it ends: 2 became 1 on handing over the first.
    expect(queue.pending).toBe(1);
    player.finish();
    expect(player.played).toEqual(['call', 'call']);
    player.finish();
    expect([queue.pending, queue.isPlay]).toEqual([0, false]);
    expect(info.mock.calls.some((args) => args.some((a) => String(a).includes('循环结束')))).toBe(true);
  });

  it('a second call during a clip waits for the first call and its repeats; a failing clip is logged and skipped', () => {
    const error = vi.spyOn(console, 'error');
    const queue = new VoiceQueue();
    queue.put(2, ['first', 'first']);
    queue.put(1, ['second']);
    const [player] = platform.audio.players;
    expect(player.played).toEqual(['first']);
    player.fail();
    expect(error.mock.calls.some((args) => args.some((a) => String(a).includes('播放错误:')))).toBe(true);
    player.finish();
    expect(player.played).toEqual(['first', 'first', 'second']);
    player.finish();
    expect(queue.isPlay).toBe(false);
    expect(platform.audio.players).toHaveLength(1);
  });

  it.each([
    // a larger count leaves one start with nothing to play; the queue rests until the next call
    ['count above the links', 3, ['a', 'b'], ['a', 'b'], 0, []],
    // a smaller count stops with a link left, which plays first at the next call
    ['count below the links', 1, ['a', 'b'], ['a'], 0, ['b']],
  ])('%s', (_, count, links, played, pendingLeft, left) => {
    const queue = new VoiceQueue();
    queue.put(count, links);
    const [player] = platform.audio.players;
    // With count 3, the second finish takes the last count but finds no link, so nothing plays and
    // `isPlay` stays false. With count 1, the first finish already rests the queue, and a further
    // end notice changes nothing while `pending` is 0.
    for (let i = 0; i < links.length; i++) player.finish();
    expect(player.played).toEqual(played);
    expect(queue.pending).toBe(pendingLeft);
    expect(queue.audioList).toEqual(left);
    expect(queue.isPlay).toBe(false);
  });
});

describe('the app voice queue', () => {
  it('two screens calling at once share one player: the second call waits for the first', () => {
    const a = appVoiceQueue().channel();
    const b = appVoiceQueue().channel();
    a.put(2, ['a1', 'a2']);
    b.append('b1');
    const [player] = platform.audio.players;
    player.finish();
    player.finish();
    player.finish();
    expect(platform.audio.players).toHaveLength(1);
    expect(player.played).toEqual(['a1', 'a2', 'b1']);
  });

  it('a screen left takes out its waiting clips and stops its clip playing; the others play on', () => {
    const left = appVoiceQueue().channel();
    const other = appVoiceQueue().channel();
    left.put(2, ['l1', 'l2']);
    other.append('o1');
    appVoiceQueue().append('app');
    const [player] = platform.audio.players;
    player.started.forEach((l) => l());
    // Of three pending starts, one belongs to 'l2', so leaving lowers the count to 2 and removes
    // that link. Since 'l1' is this channel's clip, it is stopped and 'o1' starts at once, without
    // an end notice.
    left.leave();
    expect(player.stops).toBe(1);
    player.finish();
    player.finish();
    expect(player.played).toEqual(['l1', 'o1', 'app']);
    expect(appVoiceQueue().isPlay).toBe(false);
    expect(appVoiceQueue().pending).toBe(0);
  });

  it('a screen left while another screen speaks does not cut that clip', () => {
    const left = appVoiceQueue().channel();
    const other = appVoiceQueue().channel();
    other.append('o1');
    left.append('l1');
    const [player] = platform.audio.players;
    player.started.forEach((l) => l());
    // Only the waiting 'l1' and its one count go. The clip playing belongs to the other channel,
    // so the player is left alone and the queue rests when 'o1' ends.
    left.leave();
    expect(player.stops).toBe(0);
    player.finish();
    expect(player.played).toEqual(['o1']);
    expect(appVoiceQueue().isPlay).toBe(false);
  });
});
