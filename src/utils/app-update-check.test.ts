/*
 * Checks how an update record becomes one of several outcomes: a text, a quiet install, silence or
 * the update page. The version and link helpers are tested as plain functions. `checkAppUpdate`
 * then runs against a fake platform whose recorded navigations, requests, installs and toasts are
 * what the cases assert. The store server address is seeded in storage, because the download takes
 * its allowed host from the config store. A silent install is started but not awaited, so cases
 * that depend on its end have to poll for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { installFakePlatform, type FakePlatform } from '@/platform/testing';
import { checkAppUpdate, isNewerVersion, packageKind, UPDATE_IGNORE_KEY } from './app-update-check';

describe('isNewerVersion', () => {
  // Parts compare as numbers, so 5.10 beats 5.5 and 5.06 beats 5.5, while "05" reads as 5 and
  // loses to 6. With equal shared parts the longer offer wins: 5.5.0.1.9 is cut to four parts,
  // still one more than 5.5.0. An empty text or a number such as 551 is never newer.
  it.each([
    ['5.4.9', '5.4.10', true],
    ['5.4.10', '5.4.9', false],
    ['6', '05', false],
    ['5.06', '5.5', false],
    ['5.5', '5.10', true],
    ['5.5', '5.5.0', true],
    ['5.5.0', '5.5', false],
    ['5.5.0', '5.5.0', false],
    ['5.5.0', '5.5.0.1', true],
    ['5.5.0', '5.5.0.1.9', true],
    ['5.5.0', '', false],
    ['', '5.5.1', false],
    ['5.5.0', undefined, false],
    ['5.5.0', 551, false],
  ])('installed %j, offered %j: %s', (installed, offered, newer) => {
    expect(isNewerVersion(installed, offered)).toBe(newer);
  });
});

// The query is cut off and the case lowered before the ending is read, so `app.APK?sign=1` is
// still an apk. A link with neither ending gives null, which `checkAppUpdate` sends to the update
// page instead of a silent install.
it.each([
  ['https://s.test/pkg/5.6.0.wgt', 'wgt'],
  ['https://s.test/pkg/app.APK?sign=1', 'apk'],
  ['https://s.test/download', null],
  [undefined, null],
])('packageKind(%j) is %j', (url, kind) => {
  expect(packageKind(url)).toBe(kind);
});

describe('checkAppUpdate', () => {
  let platform: FakePlatform;
  beforeEach(() => {
    platform = installFakePlatform();
    // Seeded before the fresh Pinia exists, so the config store of this test is built with the
    // address already in storage.
    platform.storage.seed({ domainName: 'https://store.test:8443' });
    setActivePinia(createPinia());
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  // By default a newer, optional, non-silent apk offer, which leads to the update page; each case
  // overrides just the fields that should change the outcome.
  const offer = (fields: Record<string, unknown> = {}) => ({
    version: '5.6.0',
    now_url: 'https://store.test:8443/pkg/5.6.0.apk',
    silent: 0,
    force: 0,
    note: '<p>新功能</p>',
    ...fields,
  });
  const pushed = () => platform.nav.moves.filter((m) => m.kind === 'navigateTo');

  it.each([
    ['an equal version', { version: '5.5.0' }],
    ['an older version', { version: '5.4.9' }],
    ['no version', { version: undefined }],
  ])('%s: the latest-version text and no page', async (_name, fields) => {
    expect(await checkAppUpdate(offer(fields), 0)).toEqual({ msg: '已经是最新版本了' });
    expect(pushed()).toEqual([]);
  });

  it('a newer version opens the update page with the record, by a fade-in', async () => {
    expect(await checkAppUpdate(offer(), 0)).toBeUndefined();
    const [move] = pushed();
    expect(move.options).toEqual({ animationType: 'fade-in' });
    // The record travels as URI-encoded JSON, so characters such as `?` or `&` inside its link or
    // note cannot split the route query.
    const [path, query] = move.url!.split('?updata_info=');
    expect(path).toBe('/pages/app-update');
    expect(JSON.parse(decodeURIComponent(query))).toEqual(offer());
  });

  // `force` goes through `toNumber`, so 0 and "0" both make the offer optional and the stored
  // 5.6.0 suppresses the page. With 1 the stored version is disregarded and the page opens.
  it.each([
    ['the number 0', 0, 0],
    ['the text "0"', '0', 0],
    ['force 1', 1, 1],
  ])('a version closed before with %s', async (_name, force, pages) => {
    platform.storage.seed({ [UPDATE_IGNORE_KEY]: '5.6.0' });
    const result = await checkAppUpdate(offer({ force }), 0);
    expect(pushed()).toHaveLength(pages);
    expect(result).toEqual(pages ? undefined : { msg: '' });
  });

  it('a silent resource package installs quietly from the store server, without page or message', async () => {
    platform.http.on('GET', '/pkg/5.6.0.wgt', { status: 200, body: 'zip-bytes' });
    const url = 'https://store.test:8443/pkg/5.6.0.wgt';
    expect(await checkAppUpdate(offer({ now_url: url, silent: 1 }), 0)).toEqual({ msg: '' });
    // `checkAppUpdate` has already returned while the download is still running, hence the wait.
    await vi.waitFor(() => expect(platform.app.installs).toEqual([{ file: 'download-1', kind: 'wgt' }]));
    expect(platform.http.last()?.url).toBe(url);
    expect(pushed()).toEqual([]);
    expect(platform.ui.toasts).toEqual([]);
    expect(platform.app.reloads).toBe(0);
  });

  // The 404 row stops before the install is tried; the other row downloads well and fails in
  // `installPackage`. Both end in a logged warning, which is the signal the case waits for. One
  // recorded request shows there is no retry.
  it.each([
    ['a failed download', { status: 404, body: '' }, null],
    ['a failed install', { status: 200, body: 'zip' }, new Error('not a client package')],
  ])('a silent install reports nothing on %s', async (_name, answer, installError) => {
    platform.http.on('GET', '/pkg/5.6.0.wgt', answer);
    platform.app.installError = installError;
    await checkAppUpdate(offer({ now_url: 'https://store.test:8443/pkg/5.6.0.wgt', silent: 1 }), 0);
    await vi.waitFor(() => expect(console.warn).toHaveBeenCalled());
    expect(platform.http.calls).toHaveLength(1);
    expect(platform.app.installs).toEqual([]);
    expect(platform.ui.toasts).toEqual([]);
  });

  it('passes the host of the stored server address as the only allowed host', async () => {
    const download = vi.spyOn(platform.http, 'download');
    platform.http.on('GET', '/pkg/5.6.0.wgt', { status: 200, body: 'zip' });
    await checkAppUpdate(offer({ now_url: 'https://store.test:8443/pkg/5.6.0.wgt', silent: 1 }), 0);
    // No wait is needed: the silent install runs synchronously up to its first await, so
    // `download` has been called by the time `checkAppUpdate` returns. The port belongs to the
    // allowed host, the scheme does not.
    expect(download.mock.calls[0][0].allowHost).toBe('store.test:8443');
  });

  // The link is refused before `http.download` is reached, and the rejection ends as a warning
  // inside the silent install, so the caller sees no error.
  it('never fetches a package over plain http', async () => {
    await checkAppUpdate(offer({ now_url: 'http://store.test/pkg/5.6.0.wgt', silent: 1 }), 0);
    await vi.waitFor(() => expect(console.warn).toHaveBeenCalled());
    expect(platform.http.calls).toEqual([]);
  });

  it('a newer record without a link offers nothing', async () => {
    expect(await checkAppUpdate(offer({ now_url: undefined }), 0)).toEqual({ msg: '' });
    expect(pushed()).toEqual([]);
  });
});
