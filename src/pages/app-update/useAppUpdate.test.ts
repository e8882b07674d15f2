/*
 * Drives the update page's logic without mounting a component, against a fake platform that
 * records toasts, modals, loading masks, navigation and installs. Most cases build an update with
 * `page`, which loads an offer as the route query would carry it, then call `onUpdate` and compare
 * the recorded effects and the state left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import { TransportError } from '@/platform';
import { useAppUpdate } from './useAppUpdate';

const SERVER = 'https://store.test';
const record = (fields: Record<string, unknown> = {}) => ({
  version: '5.6.0',
  now_url: `${SERVER}/pkg/5.6.0.wgt`,
  force: 0,
  note: '<p>新</p>',
  ...fields,
});

let platform: FakePlatform;

/**
 * Works outside a component because `useAppUpdate` uses only reactive state and computed values,
 * no lifecycle hooks.
 */
function page(fields: Record<string, unknown> = {}) {
  const update = useAppUpdate();
  update.load({ updata_info: JSON.stringify(record(fields)) });
  return update;
}

beforeEach(() => {
  platform = installFakePlatform();
  platform.storage.seed({ domainName: SERVER });
  setActivePinia(createPinia());
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// Runs after a failed case too, so fake timers from the bad query cases can't leak into the
// download cases.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('update page', () => {
  // The rows are a missing query, text that is not JSON, and valid JSON that is not a record.
  // Stepping 499 ms and then 1 ms pins the delay from both sides.
  it.each([[undefined], ['{not json'], ['[1,2]']])(
    'a route query %j: 参数出错, then back after 500 ms',
    (text) => {
      vi.useFakeTimers();
      const update = useAppUpdate();
      update.load({ updata_info: text });
      expect(platform.ui.lastToast).toBe('参数出错');
      vi.advanceTimersByTime(499);
      expect(platform.nav.moves).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(platform.nav.moves).toEqual([{ kind: 'navigateBack', delta: 1 }]);
    },
  );

  // `JSON.stringify` drops an undefined field, so the last row is an offer without `force`; it
  // counts as forced and gets no close mark.
  it.each([
    [0, true],
    ['0', true],
    [1, false],
    [undefined, false],
  ])('force %j: close mark %s', (force, shown) => {
    expect(page({ force }).showClose.value).toBe(shown);
  });

  it('downloads the package with progress, installs it and restarts after the alert', async () => {
    // Exactly 3 MB, so that the progress text reads 3.00M on both sides.
    const big = 'x'.repeat(3 * 1024 * 1024);
    platform.http.on('GET', '/pkg/5.6.0.wgt', { status: 200, body: big });
    const update = page();
    await update.onUpdate();
    // Each `false` is one hiding of the mask. The download mask is hidden once only, although both
    // the progress callback and the end of the download ask for it.
    expect(platform.ui.loading).toEqual(['下载更新文件...', false, '安装更新文件...', false]);
    expect(update.state.downstatus).toBe(4);
    expect(update.percent.value).toBe('100.00');
    expect(update.progressText.value).toBe('下载进度:3.00M/3.00M');
    expect(platform.app.installs).toEqual([{ file: 'download-1', kind: 'wgt' }]);
    expect(platform.ui.modals.map((m) => m.content)).toEqual(['更新完成,请重启APP！']);
    // The reload must follow a move to the entry route, so both the last move and the reload count
    // are checked.
    expect(platform.nav.moves.at(-1)).toEqual({ kind: 'reLaunch', url: '/pages/index/index' });
    expect(platform.app.reloads).toBe(1);
  });

  // One row ends with an answer and the other with an error; both must take down the loading mask
  // and reset the state so that the button can be used again.
  it.each([
    ['a refused status', { status: 404, body: '' }],
    ['a download that stops half way', new TransportError('socket hang up')],
  ])('%s: 下载出错 and the button again', async (_name, answer) => {
    platform.http.on('GET', '/pkg/5.6.0.wgt', answer);
    const update = page();
    await update.onUpdate();
    expect(platform.ui.lastToast).toBe('下载出错');
    expect(update.state).toMatchObject({ downing: false, downstatus: 0 });
    expect(update.idle.value).toBe(true);
    expect(platform.ui.loading.at(-1)).toBe(false);
  });

  it('a failed install names the reason and returns the page to idle with its close mark', async () => {
    platform.http.on('GET', '/pkg/5.6.0.apk', { status: 200, body: 'apk' });
    // The error's `code` is what appears between the brackets of the message.
    platform.app.installError = Object.assign(new Error('此设备不能安装安卓安装包'), { code: 'apk' });
    const update = page({ now_url: `${SERVER}/pkg/5.6.0.apk` });
    await update.onUpdate();
    expect(platform.ui.modals.map((m) => m.content)).toEqual([
      '安装更新文件失败[apk]：此设备不能安装安卓安装包',
    ]);
    expect(update.idle.value).toBe(true);
    expect(update.showClose.value).toBe(true);
    expect(update.state.downing).toBe(false);
    expect(platform.app.reloads).toBe(0);
  });

  // After a successful opening `downing` stays true, and that is what stops the second tap. The
  // address is no package, so no HTTP request is made.
  it('a web link opens in the browser once; a second tap does nothing', async () => {
    const update = page({ now_url: 'https://store.test/download' });
    await update.onUpdate();
    await update.onUpdate();
    expect(platform.app.opened).toEqual(['https://store.test/download']);
    expect(platform.http.calls).toEqual([]);
  });

  // The second row sets no open error: the scheme check alone must refuse it before the platform
  // is asked to open anything.
  it.each([
    ['a link the browser cannot open', 'https://store.test/download', new Error('blocked')],
    ['a link that is not http(s)', 'market://details?id=x', null],
  ])('%s: 打开错误 and the button works again', async (_name, url, openError) => {
    platform.app.openError = openError;
    const update = page({ now_url: url });
    await update.onUpdate();
    expect(platform.ui.lastToast).toBe('打开错误');
    expect(update.state.downing).toBe(false);
    expect(platform.app.opened).toEqual([]);
  });

  it('a second tap while downloading does nothing', async () => {
    // The handler hands out its `resolve`, which keeps the download pending until the case answers
    // it.
    let answer!: (value: { status: number; body: string }) => void;
    platform.http.on('GET', '/pkg/5.6.0.wgt', () => new Promise((resolve) => (answer = resolve)));
    const update = page();
    const first = update.onUpdate();
    // Can be awaited while the first download is still pending, because the second call returns at
    // the `downing` guard.
    await update.onUpdate();
    answer({ status: 200, body: 'zip' });
    await first;
    expect(platform.http.callsTo('/pkg/5.6.0.wgt')).toHaveLength(1);
  });

  // The offer's version is stored as the ignored one, and the page goes back a single step.
  it('closing stores the version as update_ignore and goes back', async () => {
    const update = page();
    await update.closeUpdate();
    expect(platform.storage.peek('update_ignore')).toBe('5.6.0');
    expect(platform.nav.moves).toEqual([{ kind: 'navigateBack', delta: 1 }]);
  });
});
