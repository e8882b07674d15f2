// The goods panel with a large store in Chromium: a sandbox whose catalogue holds 20,000 goods in
// 200 categories (seeded, the same every run), the device host, the built client. Measures, from
// the tap to the painted frame that shows it:
// - a category switch until its first 12 tiles are on screen (goal: 50 ms),
// - a switch away from "全部商品" once all of its 20,000 goods have been appended (goal: 100 ms),
// - a search until its hits are on screen, the server's answer included (goal: 100 ms).
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { chromiumPath, root, startStack } from './stack';

const SWITCHES = 15;
const SEARCHES = ['香辣', '牛肉', '秘制豆腐', '奶茶', '01'];

const stats = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return `median ${at(0.5).toFixed(1)} ms, p90 ${at(0.9).toFixed(1)} ms, max ${sorted.at(-1)!.toFixed(1)} ms`;
};

/** Taps the tab of `name` and waits for the frame after its first tile ids are in the grid. */
function timeSwitch(page: Page, name: string, firstId: number): Promise<number> {
  return page.evaluate(
    ({ name, firstId }) =>
      new Promise<number>((resolve, reject) => {
        const tab = [...document.querySelectorAll<HTMLElement>('[data-test="qv-tab"]')].find(
          (t) => t.textContent?.trim() === name,
        );
        if (!tab) return reject(new Error(`no tab ${name}`));
        const start = performance.now();
        tab.click();
        const check = () => {
          const tiles = document.querySelectorAll('[data-test="goods-tile"]');
          const first = tiles[0]?.getAttribute('data-goods-id');
          if (tiles.length >= 12 && first === String(firstId)) {
            // the frame that shows them: its animation callbacks run, then it paints
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)));
          } else setTimeout(check);
        };
        check();
      }),
    { name, firstId },
  );
}

/** Types `text` into the search; gives the time to the painted hits, and from the answer to them. */
function timeSearch(page: Page, text: string): Promise<{ ms: number; paint: number; hits: number }> {
  return page.evaluate(
    (text) =>
      new Promise<{ ms: number; paint: number; hits: number }>((resolve) => {
        const input = document.querySelector<HTMLInputElement>('[data-test="goods-search"] input')!;
        const start = performance.now();
        input.value = text;
        input.dispatchEvent(new Event('input', { bubbles: true }));
        const check = () => {
          const names = [...document.querySelectorAll('[data-test="goods-tile"] [data-test="goods-name"]')];
          if (names.length > 0 && names.every((n) => n.textContent?.includes(text))) {
            requestAnimationFrame(() =>
              setTimeout(() => {
                const end = performance.now();
                const answered = performance
                  .getEntriesByType('resource')
                  .filter((e) => e.startTime >= start && e.name.includes('/platform/'))
                  .reduce((last, e) => Math.max(last, (e as PerformanceResourceTiming).responseEnd), start);
                resolve({ ms: end - start, paint: end - answered, hits: names.length });
              }),
            );
          } else setTimeout(check);
        };
        check();
      }),
    text,
  );
}

export default async function goodsPanelBench(): Promise<void> {
  if (!existsSync(join(root, 'dist', 'index.html'))) {
    console.log('building the client (vite build)...');
    execFileSync(
      process.execPath,
      [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'],
      {
        cwd: root,
        stdio: 'inherit',
      },
    );
  }
  const stack = await startStack('goods', {
    printerHost: process.env.BENCH_PRINTER_HOST ?? '127.0.0.78',
    catalogue: 'large',
  });
  const { sandbox, host } = stack;
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
    // the bench runs under tsx, whose compiled functions call a naming helper the page lacks
    await page.addInitScript('window.__name = (fn) => fn');
    await page.goto(host.url);
    await page.locator('[data-test="login-phone"] input').fill(sandbox.demo.phone);
    await page.locator('[data-test="login-password"] input').fill(sandbox.demo.password);
    await page.locator('[data-test="login-brand"] input').fill(sandbox.demo.brandCode);
    await page.locator('[data-test="login-submit"]').click();
    await page.locator('[data-test="agreement-tick"]').click();
    await page.locator('[data-test="agreement-submit"]').click();
    await page.locator('[data-test="store-item"]').filter({ hasText: '演示总店' }).click();
    await page.locator('[data-test="tile-收银台"]').click({ timeout: 60_000 });
    await page
      .locator('[data-test="cashier-right-main"] [data-test="goods-tile"]')
      .first()
      .waitFor({ timeout: 60_000 });
    const tabs = await page.locator('[data-test="qv-tab"]').allTextContents();
    const goodsCount = 20_000;
    console.log(`catalogue: ${goodsCount} goods in ${tabs.length - 1} categories (plus 全部商品)`);

    // category n holds the goods 100000 + (n - 1) * 100 onwards
    const switches: number[] = [];
    for (let i = 0; i < SWITCHES; i += 1) {
      const n = 1 + ((i * 37) % 200);
      await page.waitForTimeout(350); // the strip takes one tap per 300 ms
      switches.push(await timeSwitch(page, `分类${n}`, 100000 + (n - 1) * 100));
    }
    console.log(`switch, first 12 tiles on screen: ${stats(switches)} (goal 50 ms)`);

    const fromAll: number[] = [];
    for (let i = 0; i < 5; i += 1) {
      await page.waitForTimeout(350);
      await timeSwitch(page, '全部商品', 100000);
      await page.waitForTimeout(1300); // all 20,000 tiles appended
      const n = 10 + i * 40;
      fromAll.push(await timeSwitch(page, `分类${n}`, 100000 + (n - 1) * 100));
    }
    console.log(`switch away from 全部商品 with 20,000 tiles listed: ${stats(fromAll)} (goal 100 ms)`);

    const searches: number[] = [];
    const paints: number[] = [];
    for (const text of SEARCHES) {
      const { ms, paint, hits } = await timeSearch(page, text);
      searches.push(ms);
      paints.push(paint);
      console.log(
        `  search "${text}": ${hits} tiles drawn, ${ms.toFixed(1)} ms, ${paint.toFixed(1)} ms after the answer`,
      );
      await timeSearch(page, '');
    }
    console.log(`search, answer to hits on screen: ${stats(paints)} (goal 100 ms)`);
    console.log(`search, typing to hits on screen (the server's answer included): ${stats(searches)}`);
  } finally {
    await browser.close();
    await stack.close();
  }
}
