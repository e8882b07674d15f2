// App update in Chromium: the launch check finds the sandbox's offer, the update page downloads the
// package through the device host and installs it. Each test has a host of its own, since an install
// changes the client that a host serves.
import type { Page } from '@playwright/test';
import { screenshotPath } from './env';
import { expect, test } from './fixtures';
import { startSideHost, type SideHost } from './sideHost';

const card = (page: Page) => page.locator('[data-test="update-card"]');
const startButton = (page: Page) => page.locator('[data-test="update-start"]');
const closeIcon = (page: Page) => page.locator('[data-test="update-close"]');
const alertText = (page: Page) => page.locator('.van-dialog__message');
const alertOk = (page: Page) => page.locator('.van-dialog__confirm');

/** Runs in the page before the app: keeps the download progress events of the host's event socket. */
function recordProgress(): void {
  const seen: Array<{ loaded: number; total: number }> = [];
  Object.assign(window, { __progress: seen });
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      this.addEventListener('message', (m) => {
        const event = JSON.parse(String(m.data));
        if (event.type === 'download-progress') seen.push({ loaded: event.loaded, total: event.total });
      });
    }
  };
}

/** Opens the client with a stored server address, so that its launch reports the version. */
async function openWithServer(page: Page, hostUrl: string, serverUrl: string): Promise<void> {
  await page.goto(hostUrl);
  await page.evaluate((url) => localStorage.setItem('domainName', JSON.stringify(url)), serverUrl);
  await page.reload();
}

const servedVersion = (page: Page) => page.evaluate(() => window.__POS_HOST__?.version.name);

let host: SideHost;
test.beforeEach(async ({ env }) => {
  host = await startSideHost(env);
});
test.afterEach(async () => {
  await host.close();
});

test('an optional resource package downloads with progress, installs, and the client reloads on it', async ({
  page,
  env,
  sandbox,
}) => {
  await sandbox.call('/__sandbox/app/offer', { kind: 'wgt', version: '5.6.0', force: 0, silent: 0 });
  await page.addInitScript(recordProgress);
  await openWithServer(page, host.url, env.sandboxUrl);

  await expect(page.locator('[data-test="update-title"]')).toHaveText('发现新版本V5.6.0');
  await expect(card(page).locator('[data-test="rich-text"]')).toContainText('收银速度提升');
  await expect(closeIcon(page)).toBeVisible();
  await expect(startButton(page)).toHaveText('立即升级');
  await page.waitForLoadState('networkidle');
  await page.screenshot({ path: screenshotPath('update.png') });
  // the release notes are the server's HTML: shown, but nothing in them runs
  expect(
    await page.evaluate(() => (window as { __noteOnErrorRan?: boolean }).__noteOnErrorRan),
  ).toBeUndefined();

  await startButton(page).click();
  await expect(alertText(page)).toHaveText('更新完成,请重启APP！');
  await expect(startButton(page)).toHaveCount(0);
  await expect(closeIcon(page)).toHaveCount(0);
  await expect(page.locator('[data-test="update-progress-text"]')).toHaveText(/^下载进度:(\d+\.\d\d)M\/\1M$/);
  await expect(page.locator('[data-test="update-progress"]')).toHaveAttribute('style', /width: 100%/);
  const progress = await page.evaluate(() => (window as unknown as { __progress: unknown[] }).__progress);
  expect(progress.length).toBeGreaterThan(0);
  const last = progress.at(-1) as { loaded: number; total: number };
  expect(last.total).toBeGreaterThan(0);
  expect(last.loaded).toBe(last.total);
  expect(await servedVersion(page)).toBe('5.5.0');

  const reloaded = page.waitForEvent('load');
  await alertOk(page).click();
  await reloaded;
  expect(await servedVersion(page)).toBe('5.6.0');
  // the restarted client opens at its entry and reports its version, the offered one: no offer again
  await expect(page).toHaveURL(/#\/?pages\/index\/index/);
  const reported = async () =>
    (await sandbox.call<any>('/__sandbox/calls?path=/api/app/version')).data.map((r: any) => r.body.version);
  await expect.poll(reported).toEqual(['5.5.0', '5.6.0']);
  await page.waitForLoadState('networkidle');
  await expect(card(page)).toHaveCount(0);
});

test('a silent resource package installs without asking', async ({ page, env, sandbox }) => {
  await sandbox.call('/__sandbox/app/offer', { kind: 'wgt', version: '5.6.1', silent: 1 });
  await openWithServer(page, host.url, env.sandboxUrl);

  const hostVersion = () =>
    page.evaluate(async () => {
      const res = await fetch('/platform/app/version', {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-pos-token': window.__POS_HOST__!.token },
        body: '{}',
      });
      return (await res.json()).name;
    });
  await expect.poll(hostVersion).toBe('5.6.1');
  await expect(card(page)).toHaveCount(0);
  await expect(alertText(page)).toHaveCount(0);
  // the running client is not restarted; the next launch runs the installed one
  expect(await servedVersion(page)).toBe('5.5.0');
  await page.reload();
  expect(await servedVersion(page)).toBe('5.6.1');
});

test('an Android package cannot be installed: the page says why and offers the button again', async ({
  page,
  env,
  sandbox,
}) => {
  await sandbox.call('/__sandbox/app/offer', { kind: 'apk', version: '5.6.0', force: 0 });
  await openWithServer(page, host.url, env.sandboxUrl);

  await startButton(page).click();
  await expect(alertText(page)).toHaveText(
    '安装更新文件失败[package-apk]：本设备不能安装APK安装包，只能安装资源包(.wgt)',
  );
  await alertOk(page).click();
  await expect(startButton(page)).toBeVisible();
  await expect(closeIcon(page)).toBeVisible();
  expect(await servedVersion(page)).toBe('5.5.0');
});
