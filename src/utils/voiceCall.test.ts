/*
 * Tests the order voice call from the server's answer to the clips played, using a fake platform
 * and a new queue for each case. Calling `finish()` on the fake player stands for a clip reaching
 * its end, so the tests decide when the next one may start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import { callOrderVoice, makeOrderVoiceCall, ORDER_CALL_WINDOW_MS } from './voiceCall';
import { VoiceQueue } from './voiceQueue';

vi.mock('@/print/printService', () => ({ pollPrintQueueNow: vi.fn() }));

const VOICE = '/api/call/order/order-voice';
let p: FakePlatform;

beforeEach(() => {
  p = installFakePlatform();
  // The request layer reads `domainName` before each call and puts it in front of the relative
  // path.
  p.storage.seed({ domainName: 'https://store.test' });
  setActivePinia(createPinia());
  for (const level of ['log', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const voice = (data: unknown) => ({ code: 200, msg: 'ok', data });

describe('the order voice call', () => {
  it('asks with the order number and plays the announcement call_number times, one after another', async () => {
    p.http.onJson('GET', VOICE, voice({ call_number: 2, voice_url: 'http://clips/a.wav', count: 2 }));
    const queue = new VoiceQueue();
    expect(await callOrderVoice(queue, 'DD1')).toBe(true);
    expect(p.http.last(VOICE)?.url).toContain('order_sn=DD1');
    const [player] = p.audio.players;
    expect(player.played).toEqual(['http://clips/a.wav']);
    // The second playing starts only once the first has ended, and after the last one the queue is
    // back to nothing pending and not playing.
    player.finish();
    expect(player.played).toEqual(['http://clips/a.wav', 'http://clips/a.wav']);
    player.finish();
    expect([queue.pending, queue.isPlay]).toEqual([0, false]);
  });

  it.each([
    ['call_number 0', voice({ call_number: 0, voice_url: 'http://clips/a.wav', count: 2 })],
    ['no link', voice({ call_number: 1, voice_url: '', count: 1 })],
    ['a refusal', { code: 1001, msg: '订单不存在', data: null }],
  ])('%s queues nothing and leaves the count as it was', async (_, answer) => {
    p.http.onJson('GET', VOICE, answer);
    const queue = new VoiceQueue();
    // Starting from 1 rather than 0 tells an untouched count apart from one that was reset or
    // overwritten with the answer's `count`.
    queue.pending = 1;
    expect(await callOrderVoice(queue, 'DD1')).toBe(false);
    expect([queue.pending, queue.audioList, p.audio.players.length]).toEqual([1, [], 0]);
  });

  it('a second call within 3000 ms of an accepted one sends nothing; one after it waits for the first clip', async () => {
    vi.useFakeTimers();
    p.http.on(
      'GET',
      VOICE,
      { status: 200, body: voice({ call_number: 1, voice_url: 'first', count: 1 }) },
      { status: 200, body: voice({ call_number: 1, voice_url: 'second', count: 1 }) },
    );
    const queue = new VoiceQueue();
    const call = makeOrderVoiceCall(queue);
    expect(call('DD1')).toBe(true);
    // Dropped by the throttle, so it sends no request; the later check for exactly two requests
    // relies on this.
    expect(call('DD2')).toBe(false);
    // The async form also lets pending promises settle, so the first answer arrives and its clip
    // starts while the window runs out.
    await vi.advanceTimersByTimeAsync(ORDER_CALL_WINDOW_MS + 1000);
    expect(call('DD2')).toBe(true);
    await vi.advanceTimersByTimeAsync(10);
    expect(p.http.callsTo(VOICE)).toHaveLength(2);
    const [player] = p.audio.players;
    // The second answer is in by now, but its clip stays queued because the first has not
    // finished.
    expect(player.played).toEqual(['first']);
    player.finish();
    expect(player.played).toEqual(['first', 'second']);
  });
});
