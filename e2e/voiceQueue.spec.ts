// The app's one voice queue in Chromium: the call screen's "呼叫取餐" and a scanned order code,
// within a second of each other, play through one player, one clip after the other.
import type { Page } from '@playwright/test';
import { sellOneDish, signInToCashier } from './counter';
import { expect, test } from './fixtures';
import { playerCount, plays, recordPlays } from './voice';

const visible = (page: Page, name: string) => page.locator(`[data-test="${name}"]:visible`);

test('two screens calling within a second play one clip after the other', async ({ page, env, sandbox }) => {
  await page.addInitScript(recordPlays);
  await signInToCashier(page, env.hostUrl, env.demo);
  await sellOneDish(page);
  const orders = (await sandbox.call<any>('/__sandbox/orders')).data.orders;
  const orderSn: string = orders.find((o: any) => o.status === 'settled').order_sn;

  await visible(page, 'menu-制作').click();
  await visible(page, 'call-group-making').click();
  const card = page.locator(`[data-test="call-card"][data-order-sn="${orderSn}"]:visible`);
  await card.locator('[data-test="call-card-button"]', { hasText: '制作完成' }).click();
  await expect(card).toHaveCount(0);
  await visible(page, 'call-group-waiting').click();
  await expect(card.locator('[data-test="call-card-button"]')).toHaveText(['呼叫取餐', '完成订单']);

  // the call screen calls the customer; the scanner finishes another order at the same moment
  await card.locator('[data-test="call-card-button"]', { hasText: '呼叫取餐' }).click();
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.type('DD2412280002');
  await page.keyboard.press('Enter');

  const order = `${env.staticUrl}/voice/order.wav`;
  const finish = `${env.staticUrl}/voice/finish.wav`;
  await expect
    .poll(async () => (await plays(page)).filter((p) => p.events.includes('ended')).length, {
      timeout: 20_000,
    })
    .toBe(4);
  const played = await plays(page);
  expect(played.map((p) => p.src).sort()).toEqual([finish, finish, order, order]);
  // each clip started after the one before had ended, all on the one player
  expect(played.map((p) => p.events)).toEqual(Array(4).fill(['playing', 'ended']));
  expect(await playerCount(page)).toBe(1);
});
