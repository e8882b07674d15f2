// The call screens in Chromium: a counter sale settled at the cashier comes onto the order call
// management screen as being made, is marked made and called by voice, and shows under "请取餐" on
// the pickup screen.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { screenshotPath } from './env';
import { sellOneDish, signInToCashier } from './counter';

const VOICE_PATH = '/api/call/order/order-voice';
/**
 * Matching visible elements only means a count of 0 also holds for an element that is still in the
 * DOM but hidden.
 */
const visible = (page: Page, name: string) => page.locator(`[data-test="${name}"]:visible`);

/** Runs in the page before the app: notes the source of each clip handed to a media element. */
function recordClips(): void {
  // Playwright sends this function to the page as source text, so it can use nothing from this
  // module's scope. The window property and the closure share one array, which starts empty on
  // each document load.
  const clips: string[] = [];
  Object.assign(window, { __clips: clips });
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    clips.push(this.src);
    // The original play runs on the same element and its promise is returned, so playback and its
    // events go on as usual while being recorded.
    return play.call(this);
  };
}

test('a counter sale moves on the call screen from making to ready with a voice call, and shows under 请取餐', async ({
  page,
  env,
  sandbox,
}) => {
  // Registered before signing in, since an init script only affects documents loaded after it.
  await page.addInitScript(recordClips);
  await signInToCashier(page, env.hostUrl, env.demo);
  await sellOneDish(page);
  const orders = (await sandbox.call<any>('/__sandbox/orders')).data.orders;
  const orderSn: string = orders.find((o: any) => o.status === 'settled').order_sn;

  await visible(page, 'menu-制作').click();
  await expect(visible(page, 'call-screen')).toBeVisible();
  await visible(page, 'call-group-making').click();
  // A locator is looked up afresh at each use, so this one, keyed by order number, follows the
  // order from the making group to the waiting group.
  const card = page.locator(`[data-test="call-card"][data-order-sn="${orderSn}"]:visible`);
  await expect(card.locator('[data-test="call-card-status"]')).toHaveText('制作中');
  // Read while the card is on screen; the call drawer and the pickup screen are later checked
  // against this number.
  const takeSn = (await card.locator('[data-test="call-card-heading"]').textContent())!.trim();
  await expect(card.locator('[data-test="call-card-button"]')).toHaveText(['制作完成']);

  await card.locator('[data-test="call-card-button"]', { hasText: '制作完成' }).click();
  await expect(page.locator('.van-toast__text').filter({ hasText: '操作成功' })).toBeVisible();
  await expect(card).toHaveCount(0);
  await visible(page, 'call-group-waiting').click();
  await expect(card.locator('[data-test="call-card-status"]')).toHaveText('待确认');
  await expect(card.locator('[data-test="call-card-button"]')).toHaveText(['呼叫取餐', '完成订单']);

  await card.locator('[data-test="call-card-button"]', { hasText: '呼叫取餐' }).click();
  await sandbox.waitForCalls(VOICE_PATH, 1);
  expect((await sandbox.calls(VOICE_PATH))[0].query).toEqual({ order_sn: orderSn });
  // Read anew on each poll; the timeout has to cover the first clip's whole playing time as well
  // as the start of the second.
  const clips = () => page.evaluate(() => (window as unknown as { __clips: string[] }).__clips);
  // the announcement plays twice, the second after the first has ended
  await expect
    .poll(clips, { timeout: 15_000 })
    .toEqual([`${env.staticUrl}/voice/order.wav`, `${env.staticUrl}/voice/order.wav`]);
  await expect(visible(page, 'call-drawer-take-sn')).toHaveText(takeSn);
  await page.screenshot({ path: screenshotPath('call-screen.png') });

  await visible(page, 'call-screen-meal').click();
  await expect(visible(page, 'meal-screen')).toBeVisible();
  const ready = visible(page, 'meal-screen-pick').locator('[data-test="meal-screen-take-sn"]');
  // The anchors demand the whole number: a plain text filter for 12 would also accept 112.
  await expect(ready.filter({ hasText: new RegExp(`^${takeSn}$`) })).toHaveCount(1);
  await expect(
    visible(page, 'meal-screen-making').locator('[data-test="meal-screen-take-sn"]', {
      hasText: new RegExp(`^${takeSn}$`),
    }),
  ).toHaveCount(0);
  await expect(visible(page, 'meal-screen-notice').first()).toContainText('公告：');
  await page.screenshot({ path: screenshotPath('meal-screen.png') });

  // the top bar leads home by relaunch
  await visible(page, 'meal-screen-home').click();
  await expect(page).toHaveURL(/pages\/apply\/home/);
  await expect(visible(page, 'call-screen')).toHaveCount(0);
});

test('the pickup screen signs out to the login when its sign-in has ended', async ({
  page,
  env,
  sandbox,
}) => {
  await signInToCashier(page, env.hostUrl, env.demo);
  await visible(page, 'menu-制作').click();
  await visible(page, 'call-screen-meal').click();
  await expect(visible(page, 'meal-screen')).toBeVisible();
  // The test touches the page no further after this, so the open pickup screen has to find out by
  // itself that the sign-in ended, within the 15 seconds allowed below.
  await sandbox.call('/__sandbox/call-screen/sign-in', { ended: true });
  await expect(page).toHaveURL(/pages\/index\/index/, { timeout: 15_000 });
  await expect(page.locator('[data-test="login-phone"]')).toBeVisible();
});
