// A counter sale in Chromium: goods of every kind go into the cart through their dialogs (a weighed
// line from a reading written to the scale's pseudo-terminal), a quick cash payment settles the
// order, its receipt comes out of the virtual printer, and the next order starts empty.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from './fixtures';
import {
  addGoodsOfEveryKind,
  EVERY_KIND_DUE,
  goodsPanel as panel,
  hasSocat,
  openOrdersWithGoods,
  openPtyScale,
  signInToCashier,
} from './counter';
import { startSideHost } from './sideHost';

const SHOTS = join(import.meta.dirname ?? __dirname, 'screenshots');
const CARD_CLASS: Record<string, string> = { 有图: 'big', 小图: 'small', 无图: 'text' };

test('goods of every kind go into the cart, a quick cash payment settles, the receipt prints', async ({
  page,
  env,
  sandbox,
}) => {
  test.skip(
    !hasSocat,
    'socat is not installed (Debian package socat): no pseudo-terminal pair for the scale',
  );
  const scale = await openPtyScale();
  let host: Awaited<ReturnType<typeof startSideHost>> | null = null;
  try {
    host = await startSideHost(env, { serialPorts: [scale.port] });
    await signInToCashier(page, host.url, env.demo);
    await expect(panel(page)).toBeVisible();
    await expect(panel(page).locator('[data-test="qv-tab"]').first()).toHaveText('全部商品');

    // the three display modes, as the cashier sees them
    mkdirSync(SHOTS, { recursive: true });
    for (const mode of ['有图', '小图', '无图']) {
      await panel(page).locator(`[data-test="mode-${mode}"]`).click();
      await expect(panel(page).locator(`[data-test="mode-${mode}"]`)).toHaveClass(/goods-mode__mode--on/);
      // the tiles are drawn in the mode, with their pictures loaded
      const cards = panel(page).locator('[data-test="goods-card"]');
      await expect(cards.first()).toHaveClass(new RegExp(`goods-card--${CARD_CLASS[mode]}`));
      await expect
        .poll(() =>
          panel(page)
            .locator('[data-test="goods-picture"]')
            .evaluateAll((pictures) => pictures.every((img) => (img as HTMLImageElement).complete)),
        )
        .toBe(true);
      await page.screenshot({ path: join(SHOTS, `goods-panel-${mode}.png`) });
    }

    await addGoodsOfEveryKind(page, scale);

    // the server's order: exactly these five lines
    await expect
      .poll(async () => (await openOrdersWithGoods(sandbox)).map((o) => [o.lines, o.due]))
      .toEqual([[5, EVERY_KIND_DUE]]);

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
      /应收:\s+153\.90/,
      /现金:\s+153\.90/,
    ])
      expect(job.text).toMatch(line);

    // the next order starts empty
    await expect.poll(async () => (await openOrdersWithGoods(sandbox)).length).toBe(0);
    await expect(panel(page).locator('[data-test="goods-badge"]')).toHaveCount(0);
  } finally {
    await host?.close();
    scale.close();
  }
});
