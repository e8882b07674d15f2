// Sign-in to home in Chromium against the sandbox: brand lookup, consent, store pick, home tiles,
// the side rail, and the failures a user meets at the login form.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { screenshotPath } from './env';

/**
 * The tests drive the login form in steps that can be stopped at different points: the form alone,
 * the form with the agreements, then the store pick, which each test makes itself. What follows is
 * checked on the screen, in localStorage, in the config file the host writes and in the calls the
 * sandbox has recorded. The brand is looked up before the agreements appear and the password is
 * judged only after they are accepted, so the two failures need different helpers. The names below
 * are in the order home shows them.
 */
const ALL_TILES = [
  '收银台',
  '桌位管理',
  '订单管理',
  '商品管理',
  '叫号',
  '财务管理',
  '会员录入',
  '商品寄存',
  '制作',
  '预约',
  '厨房KDS',
  '后台管理',
  '挂账',
];

/**
 * Ends at the submit click without waiting for an answer, so it serves failing attempts too. fill
 * replaces what a field held, so an empty brand clears it.
 */
async function fillForm(page: Page, phone: string, password: string, brand: string) {
  await page.locator('[data-test="login-phone"] input').fill(phone);
  await page.locator('[data-test="login-password"] input').fill(password);
  await page.locator('[data-test="login-brand"] input').fill(brand);
  await page.locator('[data-test="login-submit"]').click();
}

/**
 * Stops at the store list; the caller picks the store. The agreement clicks wait for the dialog,
 * so this works only with a brand the lookup knows, while a wrong password still gets through to
 * the last click.
 */
async function signIn(page: Page, hostUrl: string, phone: string, password: string) {
  await page.goto(hostUrl);
  await fillForm(page, phone, password, 'demo');
  await page.locator('[data-test="agreement-tick"]').click();
  await page.locator('[data-test="agreement-submit"]').click();
}

const toast = (page: Page) => page.locator('.van-toast__text');
/**
 * evaluateAll reads whatever tiles are there at that moment and does not wait, so callers first
 * wait for the expected tile count.
 */
const tileNames = (page: Page) =>
  page.locator('.home__tile img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('alt')));
/**
 * Gives the raw stored string, or null when the key is absent.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

test('a fresh device signs in, picks a store and lands on home with the granted tiles', async ({
  page,
  env,
  sandbox,
}) => {
  await page.goto(env.hostUrl);
  await expect(page.locator('[data-test="login-form"]')).toBeVisible();
  // the installed version, also on a fresh start before any sign-in
  const installed = JSON.parse(
    readFileSync(join(import.meta.dirname ?? __dirname, '..', 'package.json'), 'utf8'),
  ).version;
  // The expected version is read from package.json at run time, so a version change needs no edit
  // here.
  await expect(page.locator('[data-test="login-version"]')).toHaveText(`版本号 V${installed}`);
  await page.screenshot({ path: screenshotPath('signin-login.png') });

  await fillForm(page, env.demo.phone, env.demo.password, env.demo.brandCode);
  const consent = page.locator('[data-test="agreement-line"]');
  await expect(consent).toBeVisible();
  // The value is stored as JSON, so the quotes belong to it. The visible consent line shows that
  // the lookup has answered, which makes this single read early enough and not too early.
  expect(await stored(page, 'domainName')).toBe(JSON.stringify(env.sandboxUrl));

  // the agreements are the server's HTML: shown, but nothing in them runs
  await page.locator('[data-test="open-user-agreement"]').click();
  await expect(page.locator('[data-test="privacy-text"]')).toContainText('欢迎使用收银台');
  await page.locator('[data-test="privacy-close"]').click();
  await page.locator('[data-test="open-privacy"]').click();
  await expect(page.locator('[data-test="privacy-text"]')).toContainText('隐私声明');
  await page.locator('[data-test="privacy-close"]').click();
  // Code in the agreement texts would set these flags on window; both still undefined means that
  // neither ran.
  expect(
    await page.evaluate(() => [(window as any).__agreementScriptRan, (window as any).__privacyOnErrorRan]),
  ).toEqual([undefined, undefined]);

  // Submitting without the tick only brings the toast. The dialog stays open, so the tick and the
  // second submit go to the same one.
  await page.locator('[data-test="agreement-submit"]').click();
  await expect(toast(page)).toHaveText('请先阅读协议并同意');
  await page.locator('[data-test="agreement-tick"]').click();
  await page.locator('[data-test="agreement-submit"]').click();

  const stores = page.locator('[data-test="store-item"]');
  await expect(stores).toHaveCount(2);
  await expect(consent).toBeHidden();
  await expect(toast(page)).toBeHidden();
  await expect(page.locator('[data-test="store-status"]')).toHaveText(['营业中', '未营业']);
  await page.screenshot({ path: screenshotPath('signin-stores.png') });
  await stores.filter({ hasText: '演示总店' }).click();

  await expect(page).toHaveURL(/pages\/apply\/home/);
  // The count waits for the tiles to arrive; the names after it are read once and must match in
  // order as well.
  await expect(page.locator('.home__tile')).toHaveCount(13);
  expect(await tileNames(page)).toEqual(ALL_TILES);
  await expect(page.locator('[data-test="home-store-name"]')).toHaveText('演示总店');
  await expect(page.locator('[data-test="home-store-id"]')).toHaveText('门店号：101');
  await expect(page.locator('[data-test="home-employee"]')).toHaveText(`员工：${env.demo.phone}`);
  await expect(page.locator('.van-swipe__indicator')).toHaveCount(2);
  await page.waitForLoadState('networkidle');
  await page.screenshot({ path: screenshotPath('signin-home.png') });

  // The host writes this file in its own time after the store pick, so the test polls for it
  // before reading.
  const configFile = join(env.storageRoot, 'zuraz', 'config.json');
  await expect.poll(() => existsSync(configFile)).toBe(true);
  const config = JSON.parse(readFileSync(configFile, 'utf8'));
  expect(config).toMatchObject({ ser: new URL(env.sandboxUrl).host, sid: '101' });
  // the pick restarted the print service, which reports this store's printers and asks its queue
  const sentFor101 = async (path: string) => {
    // The sandbox's record may hold calls for other stores, so only those with this store's header
    // count. The list is taken either wrapped in data or bare.
    const calls = await sandbox.call<any>(`/__sandbox/calls?path=${path}`);
    return (calls.data ?? calls).some((c: any) => String(c.headers.storeid) === '101');
  };
  await expect.poll(() => sentFor101('/api/v2/common/local/print/chk')).toBe(true);
  await expect.poll(() => sentFor101('/api/v2/common/local/print/wait')).toBe(true);

  // A reload keeps the sign-in: home comes back without the login form.
  await page.reload();
  await expect(page).toHaveURL(/pages\/apply\/home/);
  await expect(page.locator('.home__tile')).toHaveCount(13);
  await expect(page.locator('[data-test="login-form"]')).toHaveCount(0);
});

test('the tiles and the rail switch tab pages without rebuilding them', async ({ page, env }) => {
  await signIn(page, env.hostUrl, env.demo.phone, env.demo.password);
  await page.locator('[data-test="store-item"]').first().click();
  await page.locator('[data-test="tile-收银台"]').click();
  await expect(page).toHaveURL(/pages\/apply\/cashier/);
  await expect(page.locator('[data-test="preload-overlay"]')).toHaveCount(0);

  // the page stack's element of the route: the same element for as long as the page lives
  const cashier = page.locator('[data-route="pages/apply/cashier"]');
  // Pages kept alive can leave more than one rail in the DOM, so only the visible one is used. The
  // locator is resolved anew at each use.
  const rail = page.locator('[data-test="menus"]:visible');
  // The mark is a property on the DOM element itself, so a rebuilt page would come without it and
  // the last check would read undefined.
  await cashier.evaluate((el) => ((el as any).__built = 'once'));
  await rail.locator('[data-test="menu-订单"]').click();
  await expect(page).toHaveURL(/pages\/apply\/order/);
  await page.locator('[data-test="menus"]:visible [data-test="menu-点单"]').click();
  await expect(page).toHaveURL(/pages\/apply\/cashier/);
  expect(await cashier.evaluate((el) => (el as any).__built)).toBe('once');
});

test('Escape closes the open dialog first, and on a tab page leads back to home', async ({ page, env }) => {
  await page.goto(env.hostUrl);
  await fillForm(page, env.demo.phone, env.demo.password, env.demo.brandCode);
  const consent = page.locator('[data-test="agreement-line"]');
  await page.locator('[data-test="open-user-agreement"]').click();
  await expect(page.locator('[data-test="privacy-text"]')).toBeVisible();
  // One Escape closes one layer: the agreement text goes and the consent beneath it stays until
  // the second press.
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-test="privacy-text"]')).toBeHidden();
  await expect(consent).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(consent).toBeHidden();
  await expect(page.locator('[data-test="login-form"]')).toBeVisible();

  // The brand is left empty this time, and the sign-in still goes on to the stores, the code
  // having been sent with the first attempt on this page.
  await fillForm(page, env.demo.phone, env.demo.password, '');
  await page.locator('[data-test="agreement-tick"]').click();
  await page.locator('[data-test="agreement-submit"]').click();
  await page.locator('[data-test="store-item"]').first().click();
  await page.locator('[data-test="tile-收银台"]').click();
  // the preload passes through the cashier first: wait until it has ended there
  await expect(page.locator('[data-test="preload-overlay"]')).toHaveCount(0);
  await expect(page).toHaveURL(/pages\/apply\/cashier/);
  // a tab window the page cannot close: leaving the app starts it anew, which is home when signed in
  await page.keyboard.press('Escape');
  await expect(page).toHaveURL(/pages\/apply\/home/);
  await expect(page.locator('.home__tile').first()).toBeVisible();
});

test('the store logo at the top of the rail is the back key of a kiosk window', async ({ page, env }) => {
  await signIn(page, env.hostUrl, env.demo.phone, env.demo.password);
  await page.locator('[data-test="store-item"]').first().click();
  await page.locator('[data-test="tile-收银台"]').click();
  await expect(page.locator('[data-test="preload-overlay"]')).toHaveCount(0);
  await expect(page).toHaveURL(/pages\/apply\/cashier/);
  // on a tab page in a window that cannot be closed, as Escape: a new start, home when signed in
  await page.locator('[data-test="menus"]:visible [data-test="menu-back"]').click();
  await expect(page).toHaveURL(/pages\/apply\/home/);
});

test('a mouse drag swipes to the second page of tiles', async ({ page, env }) => {
  await signIn(page, env.hostUrl, env.demo.phone, env.demo.password);
  await page.locator('[data-test="store-item"]').first().click();
  const indicators = page.locator('.van-swipe__indicator');
  await expect(indicators).toHaveCount(2);
  // the pointer comes over the tiles first: a raw drag is not held back until the page takes taps
  await page.locator('[data-test="home-tiles"]').hover();
  // boundingBox gives null for an element that is not visible; the hover above has already waited
  // for it to show.
  const box = (await page.locator('[data-test="home-tiles"]').boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  // The drag runs left over 60% of the width, from 800 to 200 on a box 1000 wide. The 12 steps
  // send moves in between, as a finger would, instead of one jump.
  await page.mouse.move(box.x + box.width * 0.2, y, { steps: 12 });
  await page.mouse.up();
  await expect(indicators.nth(1)).toHaveClass(/van-swipe__indicator--active/);
});

test('an account without grants sees exactly the two tiles that are always there', async ({ page, env }) => {
  await signIn(page, env.hostUrl, '13800000002', env.demo.password);
  await page.locator('[data-test="store-item"]').first().click();
  // Waiting for the count first keeps the names from being read before the tiles have loaded.
  await expect(page.locator('.home__tile')).toHaveCount(2);
  expect(await tileNames(page)).toEqual(['财务管理', '后台管理']);
});

test('a wrong password shows the server’s message and keeps the form', async ({ page, env }) => {
  await signIn(page, env.hostUrl, env.demo.phone, 'wrong-password');
  await expect(toast(page)).toHaveText('账号或密码错误');
  await expect(page.locator('[data-test="login-password"] input')).toHaveValue('wrong-password');
  // Read after the toast, when the server has already refused, so null means no token was kept and
  // not that it is still to come.
  expect(await stored(page, 'token')).toBeNull();
});

test('a brand code the lookup does not know shows its failure and stores nothing', async ({ page, env }) => {
  await page.goto(env.hostUrl);
  // Only the form is filled here: the agreements do not open for an unknown brand, and clicks on
  // them would wait until the test timed out.
  await fillForm(page, env.demo.phone, env.demo.password, 'no-such-brand');
  await expect(toast(page)).toHaveText('品牌码不存在');
  await expect(page.locator('[data-test="agreement-line"]')).toBeHidden();
  // The failure toast has shown by now, so the lookup is over. Neither the server address nor the
  // code may stay behind for a later start.
  expect(await stored(page, 'domainName')).toBeNull();
  expect(await stored(page, 'brand_code')).toBeNull();
});
