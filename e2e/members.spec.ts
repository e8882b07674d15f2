// Members at the counter in Chromium: a member found by phone is attached to the open order and
// priced in the cart column, a coupon shows as a discount, and a cash top-up raises the balance.
import { readFileSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import type { E2eEnv } from './env';
import { signInToCashier } from './counter';

/**
 * The balance is the text the member card shows, with no trailing zero. toHaveText with a string
 * compares the whole text, so '520.50' would not match.
 */
const ZHANG = { phone: '13900000001', nickname: '张三', balance: '520.5' };
const KUNG_PAO = { id: 1, name: '宫保鸡丁' };

/**
 * The :visible filter keeps hidden elements with the same data-test out, since a click or fill on
 * a locator that matches several elements throws.
 */
const byTest = (page: Page, name: string) => page.locator(`[data-test="${name}"]:visible`);
const toast = (page: Page) => page.locator('.van-toast__text');

async function openCashier(page: Page, env: E2eEnv): Promise<void> {
  await signInToCashier(page, env.hostUrl, env.demo);
  await expect(byTest(page, 'left-cart')).toBeVisible();
}

/** A store-server call with the page's own sign-in, as another counter device would make it. */
async function serverCall(page: Page, env: E2eEnv, path: string, body: object): Promise<any> {
  // Runs in the browser, where localStorage lives. The values are stored as JSON, so each is
  // parsed, and a missing key falls back to a JSON string that still parses.
  const stored = await page.evaluate(() =>
    Object.fromEntries(
      ['token', 'phone', 'storeId', 'shiro', 'open_id'].map((key) => [
        key,
        JSON.parse(localStorage.getItem(key) ?? '""'),
      ]),
    ),
  );
  // `body` is spread last, so a caller passing its own open_id would replace the page's.
  const payload = JSON.stringify({ open_id: stored.open_id, ...body });
  return new Promise((resolve, reject) => {
    const req = httpsRequest(
      new URL(path, env.sandboxUrl),
      {
        method: 'POST',
        ca: readFileSync(env.caFile),
        headers: {
          'content-type': 'application/json',
          Authorization: `Bearer ${stored.token}`,
          Phone: String(stored.phone),
          Storeid: String(stored.storeId),
          Cookie: String(stored.shiro),
        },
      },
      (res) => {
        let text = '';
        // Decoding as a stream keeps a Chinese character whole when its bytes are split between
        // two chunks.
        res.setEncoding('utf8');
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve(JSON.parse(text)));
      },
    );
    // Only a failed connection rejects here. An answer with an error status still resolves, so
    // callers check `code` in the parsed body.
    req.on('error', reject);
    req.end(payload);
  });
}

/**
 * The last check compares with ZHANG's nickname, so the helper fits only his phone. Waiting for
 * the dialog to hide and the nickname to show means that the member is attached when it returns.
 */
async function findMemberByPhone(page: Page, phone: string): Promise<void> {
  await byTest(page, 'member-choose').click();
  const field = byTest(page, 'member-login-field');
  await expect(field).toBeFocused();
  await field.fill(phone);
  await field.press('Enter');
  await expect(byTest(page, 'member-login-search')).toBeHidden();
  await expect(byTest(page, 'member-nickname')).toHaveText(ZHANG.nickname);
}

/**
 * Reads just the number in the <b>, so the cell's label does not enter the comparison.
 */
const counter = (page: Page, name: string) => byTest(page, `count-${name}`).locator('b');

test('a cash top-up from the member card raises the balance shown', async ({ page, env }) => {
  await openCashier(page, env);
  await expect(byTest(page, 'cart-empty')).toContainText('暂无菜品');
  await expect(byTest(page, 'discount-label')).toHaveText('无优惠');
  await findMemberByPhone(page, ZHANG.phone);
  await expect(counter(page, 'balance')).toHaveText(ZHANG.balance);

  await byTest(page, 'member-recharge').click();
  const tiles = byTest(page, 'top-up-rule');
  await expect(tiles.first()).toBeVisible();
  await tiles.filter({ hasText: '100元' }).click();
  // An array makes toHaveText require exactly these two rewards, in this order. Together they are
  // the 30 that the last check adds to the 100 paid.
  await expect(byTest(page, 'top-up-reward')).toHaveText(['赠送10元', '首充加赠20元']);
  await byTest(page, 'pay-type-8').click();
  await byTest(page, 'top-up-confirm').click();
  await expect(toast(page)).toHaveText('储值成功');
  await expect(byTest(page, 'top-up-confirm')).toBeHidden();
  // 100 paid, 10 given and 20 more for the first top-up
  await expect(counter(page, 'balance')).toHaveText('650.5');
});

test('a member found by phone is priced in the cart column and a coupon shows as a discount', async ({
  page,
  env,
}) => {
  await openCashier(page, env);
  // serverCall reads open_id once, without waiting, so the page must have stored it before the
  // dishes are added.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('open_id') ?? '')).not.toBe('');
  // three dishes put on the open order (as a second device would) come in with the next preview
  const added = await serverCall(page, env, '/api/v2/cashier/cart/add', {
    goods_id: KUNG_PAO.id,
    number: 3,
    cart_type: 4,
  });
  expect(added.code).toBe(200);

  await findMemberByPhone(page, ZHANG.phone);
  // Three of the same dish make one cart line, so a single name is expected. Seeing it also proves
  // that the other device's dishes have reached this page.
  await expect(byTest(page, 'line-name')).toHaveText([KUNG_PAO.name]);
  // the gold level pays 90 %: 84.00 less 8.40
  await expect(byTest(page, 'discount-label')).not.toHaveText('无优惠');
  await expect(byTest(page, 'discount-total').locator('s')).toHaveText('￥8.40');
  await expect(byTest(page, 'pay-amount')).toHaveText('￥75.60');

  // The member's coupon count doubles as the button that opens the coupon list.
  await counter(page, 'coupon').click();
  const coupon = byTest(page, 'coupon').filter({ hasText: '满50减5' });
  await coupon.click();
  await expect(coupon).toHaveClass(/offer-row--chosen/);
  await byTest(page, 'coupon-ok').click();
  // The two deals are the member price and the coupon. The 5.00 comes off the already reduced
  // amount: 84.00 - 8.40 - 5.00 = 70.60.
  await expect(byTest(page, 'discount-label')).toHaveText('已参与2种优惠活动');
  await expect(byTest(page, 'pay-amount')).toHaveText('￥70.60');

  await byTest(page, 'discount-total').click();
  const rows = byTest(page, 'discount-log');
  // The count is checked first, so the log must hold one row per deal before the coupon's row is
  // picked out by its name.
  await expect(rows).toHaveCount(2);
  await expect(rows.filter({ hasText: '满50减5' }).locator('[data-test="discount-log-amount"]')).toHaveText(
    '-￥5.00',
  );
  await byTest(page, 'discount-logs-ok').click();

  // 切换: the member leaves the order and the preview prices it again without the discounts
  await byTest(page, 'member-switch').click();
  await expect(toast(page)).toHaveText('会员退出成功!');
  await expect(counter(page, 'balance')).toHaveText('0');
  // The full 84.00 shows that the coupon went with the member: had it stayed, 79.00 would be due.
  await expect(byTest(page, 'pay-amount')).toHaveText('￥84.00');
  await expect(byTest(page, 'discount-label')).toHaveText('无优惠');
});
