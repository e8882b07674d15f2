/*
 * Runs the app's launch handler and its scan handling against a fake platform whose HTTP answers
 * are set per test. A scan travels from key presses or a direct `scanFinsh` call through the order
 * code pattern to one of two endpoints, and the answer's voice call ends up in a queue that plays
 * on a fake audio player. That queue is shared by the whole module, so the setup empties it and
 * renews the platform and store before a test seeds its own storage and answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { installFakePlatform, type FakeAudioPlayer, type FakePlatform } from '@/platform/testing';
import { resetEventBus } from '@/utils/eventBus';
import { useConfigStore } from '@/store/configStore';
import { getAppInfo, onLaunch, orderCodePattern, scanFinsh, voiceQueue } from './launch';

const FINISH = '/api/v2/cashier/manage/order/scan/make/finish';
const CHECK = '/api/v2/cashier/manage/order/scan/order/check';
const VERSION = '/api/app/version';
const SERVER = 'https://store.test';

let platform: FakePlatform;

beforeEach(() => {
  resetEventBus();
  platform = installFakePlatform();
  setActivePinia(createPinia());
  // The queue is created once, when the launch module loads, so clips or a player left by one test
  // would carry over into the next, where a new fake platform is in place.
  Object.assign(voiceQueue, { pending: 0, audioList: [], audioContext: null, isPlay: false });
  for (const level of ['log', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * `times` is left untyped so that a test can also send a missing or textual count.
 */
const voice = (url: string, times: unknown) => ({
  code: 200,
  msg: 'ok',
  data: { call_number: times, voice_url: url },
});
/**
 * A zero timer fires only after the pending promise callbacks have run, which gives an unwanted
 * request the chance to show up before a test asserts there was none.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('onLaunch', () => {
  // The widths sit on both sides of each step. 1600 still divides by 1200, giving 21.33, while
  // 1601 divides by 1600 and falls back to 16.01; 1801 likewise moves on to 1800.
  it.each([
    [1200, 16],
    [1280, 17.0666667],
    [1600, 21.3333333],
    [1601, 16.01],
    [1800, 18],
    [1801, 16.0088889],
    [1920, 17.0666667],
  ])('a window %i px wide stores the root font size %d', (width, size) => {
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(width);
    onLaunch();
    expect(platform.storage.peek<number>('rootFontSize')).toBeCloseTo(size, 6);
  });

  // The stored 5.4.4 must lose to the installed 5.6.1, because the launch sets the version from
  // the platform before it looks for a server address.
  it('without a stored server address reports no version, yet holds the installed one', async () => {
    platform.storage.seed({ version: '5.4.4' });
    platform.app.versionInfo = { name: '5.6.1', code: 561 };
    onLaunch();
    await flush();
    expect(platform.http.calls).toEqual([]);
    expect(useConfigStore().getVersion).toBe('5.6.1');
    expect(platform.serial.calls.map((c) => c.op)).toEqual(['setDataCallback', 'setReceiveTime']);
    expect(platform.keys.listenerCount).toBe(1);
  });

  it('with a server address reports the installed version and toasts that it is the latest', async () => {
    platform.storage.seed({ domainName: SERVER });
    platform.http.onJson('POST', VERSION, { code: 200, msg: '', data: { version: '5.5.0', now_url: '' } });
    onLaunch();
    // `onLaunch` does not wait for the version report, so the test has to poll for the toast.
    await vi.waitFor(() => expect(platform.ui.lastToast).toBe('已经是最新版本了'));
    expect(platform.http.last(VERSION)?.body).toEqual({ version: '5.5.0', type: 2 });
    expect(platform.storage.peek('version')).toBe('5.5.0');
  });

  it('a refused version report shows only the request layer toast', async () => {
    platform.storage.seed({ domainName: SERVER });
    platform.http.onJson('POST', VERSION, { code: 500, msg: '服务繁忙' });
    await getAppInfo(0);
    // The whole list is compared, since `getAppInfo` only logs the failure and a second toast from
    // there would go unnoticed if just the last one were read.
    expect(platform.ui.toasts.map((t) => t.title)).toEqual(['服务繁忙']);
  });

  it('a code typed by the scanner finishes its order in upper case with source 2', async () => {
    platform.storage.seed({ domainName: SERVER });
    platform.http.onJson('POST', FINISH, voice('http://clips/a.wav', 1));
    onLaunch();
    // "so" then "1234" then enter
    platform.keys.press(47, 43, 8, 9, 10, 11, 66);
    await vi.waitFor(() => expect(platform.http.callsTo(FINISH)).toHaveLength(1));
    // "SO1234" has six characters, the fewest the order code pattern accepts.
    expect(platform.http.last(FINISH)?.body).toEqual({ order_sn: 'SO1234', source: 2 });
    await vi.waitFor(() => expect(platform.audio.players[0]?.played).toEqual(['http://clips/a.wav']));
  });
});

describe('orderCodePattern', () => {
  // All-digit codes are told apart by prefix and length: 16 digits beginning with 62 are a payment
  // code, 16 beginning with 20 are an order, and 25 beginning with 10 are an order again because
  // payment codes end at 24. A dot must be followed by at least one character.
  it.each([
    ['SO20240615123', true],
    ['2024061512345678', true],
    ['SO123456.T3', true],
    ['SO123456.T3.X', true],
    ['134567890123456789', false],
    ['6212345678901234', false],
    ['281234567890123456', false],
    ['1012345678901234567890123', true],
    ['HTTPS://A.TEST/C', false],
    ['SO12', false],
    ['SO123456.', false],
  ])('%s matches: %s', (code, matches) => {
    expect(orderCodePattern.test(code)).toBe(matches);
  });
});

describe('scanFinsh', () => {
  beforeEach(() => {
    platform.storage.seed({ domainName: SERVER });
    // A count of 0 keeps the voice queue out of the tests that only look at the requests.
    platform.http.onJson('POST', FINISH, voice('http://clips/f.wav', 0));
    platform.http.onJson('POST', CHECK, voice('http://clips/c.wav', 0));
  });

  // The part before the first dot is the order and the second part its scene; a third part passes
  // the pattern but is dropped.
  it.each([
    ['SO123456', FINISH, { order_sn: 'SO123456', source: 2 }],
    ['SO123456.T3', CHECK, { order_sn: 'SO123456', scene: 'T3', source: 2 }],
    ['SO123456.T3.EXTRA', CHECK, { order_sn: 'SO123456', scene: 'T3', source: 2 }],
  ])('%s posts to %s', async (code, path, body) => {
    await scanFinsh(code);
    expect(platform.http.calls.map((c) => [new URL(c.url).pathname, c.body])).toEqual([[path, body]]);
  });

  it.each(['134567890123456789', 'HTTPS://A.TEST/C'])('leaves %s alone', async (code) => {
    await scanFinsh(code);
    expect(platform.http.calls).toEqual([]);
  });

  it.each([0, undefined, '0'])('call_number %j queues nothing', async (times) => {
    // This answer takes the place of the one from the setup.
    platform.http.onJson('POST', FINISH, voice('http://clips/f.wav', times));
    await scanFinsh('SO123456');
    expect(platform.audio.players).toEqual([]);
  });

  it('a refused scan queues nothing', async () => {
    platform.http.onJson('POST', FINISH, { code: 500, msg: '订单不存在' });
    // The refusal is caught inside the handler, so the call resolves and the queue can be
    // inspected afterwards.
    await scanFinsh('SO123456');
    expect(platform.ui.lastToast).toBe('订单不存在');
    expect(voiceQueue.audioList).toEqual([]);
  });

  // The first finish queues f twice and one f starts at once, leaving one waiting. The check puts
  // c ahead of that one, and the last finish adds two more f at the end, which gives f, c, f, f,
  // f.
  it('a check plays before the waiting finish calls, a finish after them', async () => {
    platform.http.onJson('POST', FINISH, voice('http://clips/f.wav', 2));
    platform.http.onJson('POST', CHECK, voice('http://clips/c.wav', 1));
    await scanFinsh('SO111111');
    await scanFinsh('SO222222.T1');
    await scanFinsh('SO333333');
    const player = platform.audio.players[0] as FakeAudioPlayer;
    // The first clip starts without help, so four endings are enough to bring on the other four.
    for (let i = 0; i < 4; i++) player.finish();
    expect(player.played).toEqual([
      'http://clips/f.wav',
      'http://clips/c.wav',
      'http://clips/f.wav',
      'http://clips/f.wav',
      'http://clips/f.wav',
    ]);
  });
});
