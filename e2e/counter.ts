// Steps the counter's end-to-end tests share.
import { spawn, spawnSync } from 'node:child_process';
import { closeSync, existsSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';
import type { E2eEnv } from './env';

/** Signs in with the demo account at `url` (a device host), picks 演示总店 and opens the cashier. */
export async function signInToCashier(page: Page, url: string, demo: E2eEnv['demo']): Promise<void> {
  await page.goto(url);
  await page.locator('[data-test="login-phone"] input').fill(demo.phone);
  await page.locator('[data-test="login-password"] input').fill(demo.password);
  await page.locator('[data-test="login-brand"] input').fill(demo.brandCode);
  await page.locator('[data-test="login-submit"]').click();
  await page.locator('[data-test="agreement-tick"]').click();
  await page.locator('[data-test="agreement-submit"]').click();
  await page.locator('[data-test="store-item"]').filter({ hasText: '演示总店' }).click();
  await page.locator('[data-test="tile-收银台"]').click();
  await expect(page).toHaveURL(/pages\/apply\/cashier/);
  await expect(page.locator('[data-test="preload-overlay"]')).toHaveCount(0);
}

/** One 宫保鸡丁 (28.00) in the cart, then "收银". */
export async function checkOutOneDish(page: Page): Promise<void> {
  await page
    .locator('[data-test="cashier-right-main"] [data-test="goods-tile"]')
    .filter({ hasText: '宫保鸡丁' })
    .first()
    .click();
  await expect(page.locator('[data-test="pay-amount"]')).toHaveText('￥28.00');
  await page.locator('[data-test="cart-button"]').click();
  await expect(page.locator('[data-test="pay-bar"]')).toBeVisible();
  await expect(page.locator('[data-test="settle"]')).toHaveText('还差￥28');
}

/** One 宫保鸡丁 (28.00) paid in cash: the order settles by itself and the next one opens empty. */
export async function sellOneDish(page: Page): Promise<void> {
  await checkOutOneDish(page);
  await page.locator('[data-test="pay-cell-4"]').click();
  await expect(page.locator('[data-test="tender-entry"]:visible')).toHaveValue('28');
  await tender(page, '28');
  await expect(page.locator('.van-toast__text').filter({ hasText: '结账成功' })).toBeVisible();
  await expect(page.locator('[data-test="cashier-right-main"]')).toBeVisible();
  await expect(page.locator('[data-test="cashier-right-main"] [data-test="goods-badge"]')).toHaveCount(0);
}

/** Replaces the visible tender entry by `amount` on its keypad and confirms. */
export async function tender(page: Page, amount: string): Promise<void> {
  const dialog = page.locator('.van-popup:visible', { has: page.locator('[data-test="tender-entry"]') });
  await dialog.locator('[data-key="clear"]').click();
  for (const key of amount) await dialog.locator(`[data-key="${key}"]`).click();
  await expect(dialog.locator('[data-test="tender-entry"]')).toHaveValue(amount);
  await dialog.locator('[data-key="ok"]').click();
}

/**
 * Taps `control` as a cashier does and waits until `count` (what the screen shows) has risen. The
 * open order drops a tap that lands inside the add window of the one before it, without a word, so
 * a tap that changed nothing is tapped again, as a cashier would; one that counted is never repeated.
 */
export async function tapUntilRisen(control: Locator, count: () => Promise<number>): Promise<void> {
  const before = await count();
  await expect(async () => {
    if ((await count()) <= before) await control.click();
    await expect.poll(count, { timeout: 2000 }).toBeGreaterThan(before);
  }).toPass();
}

/** The count on a goods tile's badge (0 without one). */
export const badgeCount = (tile: Locator) => async () => {
  const badge = tile.locator('[data-test="goods-badge"]');
  return (await badge.count()) ? Number(await badge.innerText()) : 0;
};

/** Adds a goods by its tile: taps until the tile's badge counts more (a table adds one per guest). */
export const addByTile = (tile: Locator) => tapUntilRisen(tile, badgeCount(tile));

export const goodsPanel = (page: Page) => page.locator('[data-test="cashier-right-main"]');
export const goodsTile = (page: Page, name: string) =>
  goodsPanel(page).locator('[data-test="goods-tile"]').filter({ hasText: name }).first();
const visible = (page: Page, test: string) => page.locator(`[data-test="${test}"]:visible`);

/** Whether a pseudo-terminal pair can stand in for the scale. */
export const hasSocat = spawnSync('socat', ['-V']).status === 0;

/** A scale on a pseudo-terminal: `port` for the device host, `write` feeds it readings. */
export interface PtyScale {
  port: string;
  write(text: string): void;
  close(): void;
}

export async function openPtyScale(): Promise<PtyScale> {
  const dir = mkdtempSync(join(tmpdir(), 'pos-e2e-scale-'));
  const port = join(dir, 'scale');
  const feeder = join(dir, 'feeder');
  const socat = spawn('socat', [`pty,raw,echo=0,link=${port}`, `pty,raw,echo=0,link=${feeder}`], {
    stdio: 'ignore',
  });
  await expect.poll(() => existsSync(port) && existsSync(feeder)).toBe(true);
  let feed: number | null = null;
  return {
    port,
    write(text) {
      feed ??= openSync(feeder, 'w');
      writeSync(feed, text);
    },
    close() {
      if (feed !== null) closeSync(feed);
      socat.kill();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** What each kind of goods adds: 宫保鸡丁 28, 珍珠奶茶 17, 双人套餐 69, 1.25 kg 散装花生 30, 临时加菜 9.90. */
export const EVERY_KIND_DUE = '153.90';

/**
 * Puts one of each kind into the cart through its dialog: plain, options, package, weighed (the
 * scale reads 1.25 kg) and temporary. `shot(name)` is called after each.
 */
export async function addGoodsOfEveryKind(
  page: Page,
  scale: PtyScale,
  shot: (name: string) => Promise<unknown> = async () => undefined,
): Promise<void> {
  const badge = (name: string) => goodsTile(page, name).locator('[data-test="goods-badge"]');
  // plain: added at once
  await goodsTile(page, '宫保鸡丁').click();
  await expect(badge('宫保鸡丁')).toHaveText('1');
  await shot('plain');

  // specs, properties and add-ons: the preselected cup and sweetness, one extra pearl topping
  await goodsTile(page, '珍珠奶茶').click();
  const options = visible(page, 'goods-modal');
  await expect(options).toBeVisible();
  await options
    .locator('[data-test="dishes-card"]')
    .filter({ hasText: '珍珠' })
    .locator('[data-test="dishes-plus"]')
    .click();
  await shot('options');
  await visible(page, 'goods-confirm').click();
  await expect(badge('珍珠奶茶')).toHaveText('1');

  // a package: one main, two colas and rice (+1)
  await goodsTile(page, '双人套餐').click();
  const pack = visible(page, 'package-modal');
  const member = (name: string) =>
    pack
      .locator('[data-test="package-member"]')
      .filter({ hasText: name })
      .locator('[data-test="member-plus"]');
  await expect(pack.locator('[data-test="package-member"]').first()).toBeVisible();
  await member('宫保鸡丁').click();
  await member('可乐').click();
  await member('可乐').click();
  await member('米饭').click();
  await shot('package');
  await visible(page, 'package-confirm').click();
  await expect(badge('双人套餐')).toHaveText('1');

  // weighed: the scale's reading of 1.25 kg fills the weight
  await goodsPanel(page).locator('[data-test="qv-tab"]').filter({ hasText: '称重' }).click();
  await goodsTile(page, '散装花生').click();
  const weigh = visible(page, 'weigh-weight');
  await expect(weigh).toBeVisible();
  await expect
    .poll(async () => {
      scale.write('1250 2400 3000\r\n');
      return weigh.inputValue();
    })
    .toBe('1.250');
  await shot('weighed');
  await visible(page, 'weigh-add').click();
  await expect(badge('散装花生')).toHaveText('1');

  // a temporary line
  await goodsPanel(page).locator('[data-test="temp-goods"]').click();
  await visible(page, 'temp-name').fill('临时加菜');
  await visible(page, 'temp-price').fill('9.9');
  await shot('temporary');
  await visible(page, 'temp-add').click();
  await expect(visible(page, 'temp-goods-modal')).toHaveCount(0);
}

/** The sandbox's open orders that hold goods. */
export async function openOrdersWithGoods(sandbox: { call<T>(path: string): Promise<T> }): Promise<any[]> {
  const answer = await sandbox.call<any>('/__sandbox/orders');
  return (answer.data.orders as any[]).filter((o) => o.status === 'open' && o.lines > 0);
}
