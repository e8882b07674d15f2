// A counter sale in Chromium: goods of every kind go into the cart through their dialogs (a weighed
// line from a reading written to the scale's pseudo-terminal), a quick cash payment settles the
// order, its receipt comes out of the virtual printer, and the next order starts empty.
import { spawn, spawnSync } from 'node:child_process';
import { closeSync, existsSync, mkdirSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signInToCashier } from './counter';
import { startSideHost } from './sideHost';

const hasSocat = spawnSync('socat', ['-V']).status === 0;
const SHOTS = join(import.meta.dirname ?? __dirname, 'screenshots');

const panel = (page: Page) => page.locator('[data-test="cashier-right-main"]');
const tile = (page: Page, name: string) =>
  panel(page).locator('[data-test="goods-tile"]').filter({ hasText: name }).first();
const dialog = (page: Page, test: string) => page.locator(`[data-test="${test}"]:visible`);

test('goods of every kind go into the cart, a quick cash payment settles, the receipt prints', async ({
  page,
  env,
  sandbox,
}) => {
  test.skip(
    !hasSocat,
    'socat is not installed (Debian package socat): no pseudo-terminal pair for the scale',
  );
  const dir = mkdtempSync(join(tmpdir(), 'pos-e2e-counter-'));
  const scalePort = join(dir, 'scale');
  const feeder = join(dir, 'feeder');
  const socat = spawn('socat', [`pty,raw,echo=0,link=${scalePort}`, `pty,raw,echo=0,link=${feeder}`], {
    stdio: 'ignore',
  });
  let host: Awaited<ReturnType<typeof startSideHost>> | null = null;
  let feed: number | null = null;
  try {
    await expect.poll(() => existsSync(scalePort) && existsSync(feeder)).toBe(true);
    host = await startSideHost(env, { serialPorts: [scalePort] });
    await signInToCashier(page, host.url, env.demo);
    await expect(panel(page)).toBeVisible();
    await expect(panel(page).locator('[data-test="qv-tab"]').first()).toHaveText('全部商品');

    // the three display modes, as the cashier sees them
    mkdirSync(SHOTS, { recursive: true });
    for (const mode of ['有图', '小图', '无图']) {
      await panel(page).locator(`[data-test="mode-${mode}"]`).click();
      await expect(panel(page).locator(`[data-test="mode-${mode}"]`)).toHaveClass(/goods-mode__mode--on/);
      await page.waitForTimeout(300);
      await page.screenshot({ path: join(SHOTS, `goods-panel-${mode}.png`) });
    }

    // plain: added at once
    await tile(page, '宫保鸡丁').click();
    await expect(tile(page, '宫保鸡丁').locator('[data-test="goods-badge"]')).toHaveText('1');

    // specs, properties and add-ons: the preselected cup and sweetness, one extra pearl topping
    await tile(page, '珍珠奶茶').click();
    const options = dialog(page, 'goods-modal');
    await expect(options).toBeVisible();
    await options
      .locator('[data-test="dishes-card"]')
      .filter({ hasText: '珍珠' })
      .locator('[data-test="dishes-plus"]')
      .click();
    await page.locator('[data-test="goods-confirm"]:visible').click();
    await expect(tile(page, '珍珠奶茶').locator('[data-test="goods-badge"]')).toHaveText('1');

    // a package: one main, two colas and rice (+1)
    await tile(page, '双人套餐').click();
    const pack = dialog(page, 'package-modal');
    await expect(pack.locator('[data-test="package-member"]').first()).toBeVisible();
    await pack
      .locator('[data-test="package-member"]')
      .filter({ hasText: '宫保鸡丁' })
      .locator('[data-test="member-plus"]')
      .click();
    const cola = pack
      .locator('[data-test="package-member"]')
      .filter({ hasText: '可乐' })
      .locator('[data-test="member-plus"]');
    await cola.click();
    await cola.click();
    await pack
      .locator('[data-test="package-member"]')
      .filter({ hasText: '米饭' })
      .locator('[data-test="member-plus"]')
      .click();
    await page.locator('[data-test="package-confirm"]:visible').click();
    await expect(tile(page, '双人套餐').locator('[data-test="goods-badge"]')).toHaveText('1');

    // weighed: the scale's reading of 1.25 kg fills the weight
    await panel(page).locator('[data-test="qv-tab"]').filter({ hasText: '称重' }).click();
    await tile(page, '散装花生').click();
    const weigh = dialog(page, 'weigh-weight');
    await expect(weigh).toBeVisible();
    feed = openSync(feeder, 'w');
    await expect
      .poll(async () => {
        writeSync(feed!, '1250 2400 3000\r\n');
        return weigh.inputValue();
      })
      .toBe('1.250');
    await page.locator('[data-test="weigh-add"]:visible').click();
    await expect(tile(page, '散装花生').locator('[data-test="goods-badge"]')).toHaveText('1');

    // a temporary line
    await panel(page).locator('[data-test="temp-goods"]').click();
    await page.locator('[data-test="temp-name"]:visible').fill('临时加菜');
    await page.locator('[data-test="temp-price"]:visible').fill('9.9');
    await page.locator('[data-test="temp-add"]:visible').click();
    await expect(page.locator('[data-test="temp-goods-modal"]:visible')).toHaveCount(0);

    // the server's order: exactly these five lines, 28 + 17 + 69 + 30 + 9.90 due
    const openOrders = async () =>
      ((await sandbox.call<any>('/__sandbox/orders')).data.orders as any[]).filter(
        (o) => o.status === 'open' && o.lines > 0,
      );
    await expect.poll(async () => (await openOrders()).map((o) => [o.lines, o.due])).toEqual([[5, '153.90']]);

    // quick cash: the amount due, paid and settled without leaving the goods panel
    await sandbox.call('/__sandbox/printer/clear', {});
    await panel(page).locator('[data-test="quick-cash"]').click();
    const entry = page.locator('[data-test="tender-entry"]:visible');
    await expect(entry).toBeVisible();
    await expect(entry).toHaveValue('153.9');
    await page.locator('[data-key="ok"]:visible').click();
    await expect(page.getByText('结账成功')).toBeVisible();

    const job = await sandbox.waitForPrinterJob((j) => /结账单/.test(j.text ?? ''), 20_000);
    for (const line of [
      /宫保鸡丁\s+x1\s+28\.00/,
      /珍珠奶茶\s+x1\s+17\.00/,
      /双人套餐\s+x1\s+69\.00/,
      /散装花生\s+1\.25\d*kg\s+30\.00/,
      /临时加菜\s+x1\s+9\.90/,
      /应收: 153\.90/,
      /现金: 153\.90/,
    ])
      expect(job.text).toMatch(line);

    // the next order starts empty
    await expect.poll(async () => (await openOrders()).length).toBe(0);
    await expect(panel(page).locator('[data-test="goods-badge"]')).toHaveCount(0);
  } finally {
    if (feed !== null) closeSync(feed);
    await host?.close();
    socat.kill();
    rmSync(dir, { recursive: true, force: true });
  }
});
