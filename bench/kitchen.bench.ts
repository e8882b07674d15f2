// A table round to the kitchen in Chromium: from the tap on "下单" to the last byte of the round's
// kitchen ticket at the virtual printer, through the sandbox's print queue and the client's print
// service. One table is seated once, then ordered 20 rounds (each "继续加单", one dish, "下单");
// median of the 20; goal: at most 600 ms.
import { chromium, expect, type Page } from '@playwright/test';
import { signInToCashier } from '../e2e/counter';
import { chromiumPath, startStack } from './stack';

const ROUNDS = 20;
const GOAL_MS = 600;

/**
 * The anchored pattern matches the whole code, so 'A3' does not also pick a tile such as 'A31'.
 */
const tile = (page: Page, code: string) =>
  page
    .locator('[data-test="floor-tile"]')
    .filter({ has: page.locator('[data-test="table-code"]', { hasText: new RegExp(`^${code}$`) }) });

async function addDish(page: Page, name: string): Promise<void> {
  await page
    .locator('[data-test="table-main-goods"] [data-test="goods-tile"]')
    .filter({ hasText: name })
    .first()
    .click();
  // Waits until the cart shows the dish, so the order button is not tapped before there is
  // something to send.
  await expect(
    page.locator('[data-test="table-cart"] [data-test="line-name"]').filter({ hasText: name }).first(),
  ).toBeVisible();
}

export default async function main(): Promise<void> {
  const stack = await startStack('kitchen', {
    printerHost: process.env.BENCH_PRINTER_HOST ?? '127.0.0.80',
    printerPort: 9100,
  });
  const { sandbox, host } = stack;
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
    await page.addInitScript('window.__name = (fn) => fn');
    await signInToCashier(page, host.url, sandbox.demo);
    await page.locator('[data-test="menus"]:visible [data-test="menu-桌位"]').click();
    await expect(page).toHaveURL(/pages\/apply\/table/);

    // Seating happens once, outside the timing; all later rounds go to this same table.
    await tile(page, 'A3').click();
    const dialog = page.locator('[data-test="open-table"]');
    await dialog.locator('[data-key="2"]').click();
    await dialog.locator('[data-test="open-table-confirm"]').click();
    await expect(page).toHaveURL(/pages\/apply\/tableBuy/);

    const times: number[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      // Seating leaves the page on the order screen, so round 1 can add its dish at once. Later
      // rounds start from the floor plan and have to reopen the table.
      if (round > 1) {
        await tile(page, 'A3').click();
        await expect(page).toHaveURL(/pages\/apply\/tableBuy/);
        await page.locator('[data-test="cart-continue"]').click();
      }
      await addDish(page, '米饭');
      // The wait is set up before the tap, so a fast ticket cannot slip by. The character after
      // the number keeps rounds apart: "第1轮" does not match a line starting with "第10轮".
      const printed = sandbox.printer.waitForJob(
        (job) => job.lines.some((l) => 'text' in l && l.text.startsWith(`第${round}轮`)),
        10_000,
      );
      const start = performance.now();
      await page.locator('[data-test="cart-order"]').click();
      await printed;
      times.push(performance.now() - start);
      // Outside the measured time, but needed before the next round looks for the tile. The $
      // tells the floor plan from tableBuy, whose address begins the same way.
      await expect(page).toHaveURL(/pages\/apply\/table$/);
    }
    times.sort((a, b) => a - b);
    // After sorting, index 10 of the 20 times is the upper middle one, and the first and last
    // entries are the minimum and maximum.
    const median = times[Math.floor(times.length / 2)];
    console.log(
      `"下单" -> kitchen ticket's last byte at the printer, ${ROUNDS} rounds: median ${median.toFixed(0)} ms, ` +
        `min ${times[0].toFixed(0)} ms, max ${times[times.length - 1].toFixed(0)} ms -> ` +
        `${median <= GOAL_MS ? 'ok' : 'OVER GOAL'} (goal ${GOAL_MS} ms)`,
    );
  } finally {
    await browser.close();
    await stack.close();
  }
}
