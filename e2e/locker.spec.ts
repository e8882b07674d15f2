// Stored goods in Chromium: goods deposited for a member with a picture picked through the file
// chooser (scaled down and uploaded as JPEG), taken out in part at the deposits page, and both
// steps in the member's deposit log.
import type { Page } from '@playwright/test';
import { tilePng } from '../sandbox/media/png';
import { expect, test } from './fixtures';
import { signIn } from './session';
import { screenshotPath } from './env';
import { startSideHost } from './sideHost';
import { storeApi } from './storeApi';

const WANG = { nickname: '王五', phone: '13900001234' };
const WINE = '干红葡萄酒';
const UPLOAD = '/api/diy/material/add';
const ADD = '/api/cashier/manage/plugin/store-save/add';
const TAKE = '/api/cashier/manage/plugin/store-save/take-goods';
const MANAGE_LOG = '/api/v2/cashier/manage/store-save/log-list';

const byTest = (page: Page, name: string) => page.locator(`[data-test="${name}"]:visible`);
/**
 * `hasText` matches a part of the text, so a toast with more words around `text` is found as well.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast__text', { hasText: text });

/**
 * Must start where the 商品寄存 tile is on screen. The `$` in the URL pattern keeps lockerManage and
 * lockerRecord from passing as the locker page itself.
 */
async function openLocker(page: Page): Promise<void> {
  await page.locator('[data-test="tile-商品寄存"]').click();
  await expect(page).toHaveURL(/pages\/apply\/locker$/);
  await expect(byTest(page, 'locker-tile-add')).toBeVisible();
}

/** A stored-goods tile that asks for the member first, then the member's page. */
async function lookUp(page: Page, tile: string, phone: string): Promise<void> {
  // The tile decides which page follows the search. Nothing here waits for that page, so the
  // callers check the URL or a card on it next.
  await byTest(page, tile).click();
  await byTest(page, 'locker-search-code').fill(phone);
  await byTest(page, 'locker-search-confirm').click();
}

test('goods deposited with a picture are taken out and show in the record', async ({
  page,
  env,
  sandbox,
}) => {
  await signIn(page, env);
  await openLocker(page);

  // a new deposit for 王五
  await byTest(page, 'locker-tile-add').click();
  await expect(byTest(page, 'locker-add-uname')).toHaveText('请选择会员');
  await byTest(page, 'locker-add-user').click();
  await byTest(page, 'locker-user-search').fill(WANG.nickname);
  const customer = byTest(page, 'locker-user-row').filter({ hasText: WANG.phone });
  // Waiting for a single row shows that the search has narrowed the list before a member is chosen
  // from it.
  await expect(byTest(page, 'locker-user-row')).toHaveCount(1);
  await customer.locator('[data-test="locker-user-choose"]').click();
  await expect(byTest(page, 'locker-add-uname')).toHaveText(WANG.nickname);

  // the evidence picture: a large PNG goes up as a smaller JPEG and shows beside the button
  const chooser = page.waitForEvent('filechooser');
  // The wait for the file chooser is already running when this click opens it; begun after the
  // click, it could miss the event.
  await byTest(page, 'locker-add-upload').click();
  await (await chooser).setFiles({ name: 'shelf.png', mimeType: 'image/png', buffer: tilePng(5, 1600) });
  const picture = byTest(page, 'locker-add-picture');
  // Waiting for the uploaded address comes first because `getAttribute` below reads the attribute
  // once, without retrying for a particular value.
  await expect(picture).toHaveAttribute('src', /\/uploads\//);
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1280);
  const link = await picture.getAttribute('src');
  const [upload] = await sandbox.calls(UPLOAD);
  // The file was picked as shelf.png, so the new name and type in the recorded call show that the
  // converted picture was sent, not the original.
  expect(upload.body.file).toMatchObject({ fileName: 'shelf.jpg', mime: 'image/jpeg' });

  await byTest(page, 'locker-add-goods').click();
  await byTest(page, 'locker-goods-row')
    .filter({ hasText: WINE })
    .locator('[data-test="locker-goods-choose"]')
    .click();
  await byTest(page, 'locker-goods-confirm').click();
  await expect(byTest(page, 'locker-line-name')).toHaveText([WINE]);
  await byTest(page, 'locker-line-qty').fill('3');
  await page.screenshot({ path: screenshotPath('locker-add.png') });
  await byTest(page, 'locker-add-confirm').click();
  await expect(toast(page, '寄存成功')).toBeVisible();
  await expect(byTest(page, 'locker-add')).toBeHidden();
  const [deposit] = await sandbox.calls(ADD);
  // The deposit must carry the same link the page displayed. The quantity travels as the string
  // typed, '3', not as a number.
  expect(deposit.body).toMatchObject({ uid: 3, image_url: link, goods_list: [{ goods_id: 201, qty: '3' }] });

  // two of the three taken out
  await lookUp(page, 'locker-tile-manage', WANG.phone);
  await expect(page).toHaveURL(/pages\/apply\/lockerManage/);
  await expect(byTest(page, 'locker-head-member')).toHaveText(`${WANG.nickname} ${WANG.phone}`);
  // A locator is looked up afresh at each use, so this one card serves for X3 now and for X1 after
  // the take-out.
  const card = byTest(page, 'locker-deposit').filter({ hasText: WINE });
  await expect(card.locator('[data-test="locker-deposit-qty"]')).toHaveText('X3');
  await page.screenshot({ path: screenshotPath('locker-deposits.png') });
  await card.locator('[data-test="locker-deposit-button"]').click();
  const out = byTest(page, 'locker-out');
  // The entry opens with the whole stored quantity, so it is cleared before 2 is keyed in; 3 less
  // 2 leaves the X1 expected below.
  await expect(out.locator('[data-test="locker-out-qty"]')).toHaveValue('3');
  await out.locator('[data-key="clear"]').click();
  await out.locator('[data-key="2"]').click();
  await out.locator('[data-key="ok"]').click();
  await expect(toast(page, '取出成功')).toBeVisible();
  await expect(out).toBeHidden();
  await expect(card.locator('[data-test="locker-deposit-qty"]')).toHaveText('X1');

  // the header leads home; the records tile shows the log
  await byTest(page, 'locker-head').click();
  // `openLocker` needs the home page's tile, so the way back has to be finished before it is
  // called again.
  await expect(page).toHaveURL(/pages\/apply\/home/);
  await openLocker(page);
  await lookUp(page, 'locker-tile-record', WANG.phone);
  await expect(page).toHaveURL(/pages\/apply\/lockerRecord/);
  const rows = byTest(page, 'locker-record-row');
  // The deposit and the take-out are separate entries, the later one on top: row 0 is the 2 taken
  // out, row 1 the 3 put in.
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText(`${WINE} (取出 2)`);
  await expect(rows.nth(1)).toContainText(`${WINE} (存入 3)`);
  await expect(rows.nth(0)).toContainText(`${WANG.nickname} ${WANG.phone}`);
  await page.screenshot({ path: screenshotPath('locker-record.png') });
});

test("a take-out whose answer comes after the client's time-out, done again as the screen asks: the sandbox holds exactly one", async ({
  page,
  env,
  sandbox,
}) => {
  const api = await storeApi(env);
  // The deposit is made through the API, since only the take-out is under test here; it gives the
  // member the 3 bottles that the card shows.
  await api.call(ADD, { uid: 3, goods_list: [{ goods_id: 201, qty: '3' }], image_url: '' });
  // The client's limit of 3000 ms must stay below the 5000 ms delay laid on the answer further
  // down, or the first take-out would simply succeed.
  const host = await startSideHost(env, { httpTimeout: 3000 });
  try {
    // Only the address is swapped, so the page signs in through the side host with its short
    // time-out while the rest of `env` stays the same.
    await signIn(page, { ...env, hostUrl: host.url });
    await openLocker(page);
    await lookUp(page, 'locker-tile-manage', WANG.phone);
    const card = byTest(page, 'locker-deposit').filter({ hasText: WINE });
    await expect(card.locator('[data-test="locker-deposit-qty"]')).toHaveText('X3');

    // done by the store server, its answer after the client gave up waiting
    await sandbox.call('/__sandbox/next-answer', { path: TAKE, after: true, delayMs: 5000 });
    const out = byTest(page, 'locker-out');
    // Both attempts make identical taps and ask for the same quantity, as a cashier repeating the
    // action would.
    const takeOne = async () => {
      await card.locator('[data-test="locker-deposit-button"]').click();
      await out.locator('[data-key="clear"]').click();
      await out.locator('[data-key="1"]').click();
      await out.locator('[data-key="ok"]').click();
    };
    await takeOne();
    await expect(toast(page, '取出结果未知，已刷新寄存记录，请核对后再取出')).toBeVisible();
    await expect(out).toBeHidden();
    // 3 less 1 is 2: the refreshed card shows that the server carried out the take-out although
    // the client never got its answer.
    await expect(card.locator('[data-test="locker-deposit-qty"]')).toHaveText('X2');

    // taken out again as asked: the same action, answered as the first and not done twice
    await takeOne();
    await expect(toast(page, '取出成功')).toBeVisible();
    // A second real take-out would have left X1, so X2 shows that the repeat changed nothing.
    await expect(card.locator('[data-test="locker-deposit-qty"]')).toHaveText('X2');
    const calls = await sandbox.calls(TAKE);
    // Both requests did reach the sandbox, so the single take-out comes from the shared key
    // checked next and not from a repeat held back in the browser.
    expect(calls).toHaveLength(2);
    expect(calls[0].headers['idempotency-key']).toBe(calls[1].headers['idempotency-key']);
    const log = await api.call<any[]>(`${MANAGE_LOG}`, { uid: 3, page: 1, limit: 20 });
    // Searching the whole entry as JSON finds 取出 in whichever field holds it. The deposit and one
    // take-out fit easily in the 20 entries asked for.
    expect(log.data.filter((entry) => JSON.stringify(entry).includes('取出'))).toHaveLength(1);
  } finally {
    // In `finally`, so the side host is shut down even when an expectation above fails.
    await host.close();
  }
});
