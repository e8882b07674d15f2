// Table bookings in Chromium: a booking made for today on the board, found again in the follow-up
// list and two goods pre-ordered; the guests arrive and the table opens into table ordering with
// those goods; a booking cancelled with a reason leaves the board.
import type { Page } from '@playwright/test';
import { atLocalTime, expect, test } from './fixtures';
import { screenshotPath } from './env';
import { signIn } from './session';
import { addTableGoods, tableCartLine } from './tableBuy';

const card = (page: Page, code: string) =>
  page
    .locator('[data-test="reserve-card"]')
    .filter({ has: page.locator('[data-test="reserve-card-code"]', { hasText: new RegExp(`^${code}$`) }) });
const cardButton = (page: Page, code: string, label: string) =>
  card(page, code).locator('[data-test="reserve-card-btn"]', { hasText: new RegExp(`^\\s*${label}\\s*$`) });

/** Books `code` for today at the last dinner slot through the booking form. */
async function book(page: Page, code: string, person: string): Promise<void> {
  await cardButton(page, code, '立即预定').click();
  const form = page.locator('.van-popup', { hasText: '预约桌台' });
  await expect(form).toContainText(`桌位名:${code}`);
  // the form takes its starting values with the slots a moment after it shows (the last booking's
  // slot is then no longer chosen)
  const slot = form.locator('[data-test="reserve-slot"][data-period="晚餐"]').last();
  await expect(slot).toBeVisible();
  await expect(form.locator('.reserve-modal__slot--on')).toHaveCount(0);
  await form.locator('[data-test="reserve-person"]').fill(person);
  await form.locator('[data-test="reserve-phone"]').fill('13800000000');
  await form.locator('[data-test="reserve-people"]').fill('4');
  await slot.click();
  await form.locator('[data-test="reserve-submit"]').click();
  await expect(page.getByText('预定成功')).toBeVisible();
  await expect(form).toBeHidden();
}

test('a booking for today is followed up, seated and another one cancelled', async ({
  page,
  env,
  sandbox,
}) => {
  // the day's last dinner slot (20:00) lies ahead
  await atLocalTime(page, sandbox, '12:00');
  await signIn(page, env);
  await page.locator('[data-test="tile-预约"]').click();
  await expect(page).toHaveURL(/pages\/apply\/reserve$/);
  await expect(card(page, 'A1').locator('[data-test="reserve-card-status"]')).toHaveText('空闲');

  await book(page, 'A1', '王');
  await expect(card(page, 'A1').locator('[data-test="reserve-card-status"]')).toHaveText('已预定');
  await expect(card(page, 'A1').locator('[data-test="reserve-card-person"]')).toHaveText('王先生');
  await expect(page.getByText('预定成功')).toBeHidden();
  await page.screenshot({ path: screenshotPath('reserve-board.png') });

  // the follow-up list of today holds it; its pre-order opens at the table
  await page.locator('[data-test="reserve-to-records"]').click();
  await expect(page).toHaveURL(/pages\/apply\/reserveRecord/);
  const record = page.locator('[data-test="record-card"]', { hasText: 'A1' });
  await expect(record).toContainText('王先生 13800000000');
  await expect(record).toContainText('预定商品：未点餐');
  await record.click();
  await expect(page.locator('[data-test="record-info"]')).toContainText('预订人数：4人');
  await expect(page.locator('[data-test="reserve-board"]')).toBeHidden();
  await expect(page.getByText('预定成功')).toBeHidden();
  await page.screenshot({ path: screenshotPath('reserve-records.png') });
  await page.locator('[data-test="record-tab"]', { hasText: '预定菜品' }).click();
  await page.locator('[data-test="record-btn"]', { hasText: '修改菜品' }).click();
  await expect(page).toHaveURL(/pages\/apply\/tableBuy/);
  await expect(page.locator('[data-test="table-buy-code"]')).toHaveText('A1');
  // a pre-order has only the way back: its lines stay with the booking
  await expect(page.locator('[data-test="cart-order"]')).toHaveCount(0);
  await addTableGoods(page, '宫保鸡丁');
  await addTableGoods(page, '可乐');
  await page.locator('[data-test="cart-back"]').click();
  await expect(page).toHaveURL(/pages\/apply\/reserveRecord/);
  await page.locator('[data-test="records-back"]').click();
  await expect(page).toHaveURL(/pages\/apply\/reserve$/);

  // the guests arrive: the table is seated and opens into table ordering to settle
  await cardButton(page, 'A1', '客已到').click();
  await expect(card(page, 'A1').locator('[data-test="reserve-card-status"]')).toHaveText('客已到');
  await cardButton(page, 'A1', '结算清台').click();
  await expect(page).toHaveURL(/pages\/apply\/tableBuy/);
  await expect(page.locator('[data-test="table-buy-code"]')).toHaveText('A1');
  await expect(tableCartLine(page, '宫保鸡丁')).toBeVisible();
  await expect(tableCartLine(page, '可乐')).toBeVisible();
  // no longer the pre-order: the goods can be sent to the kitchen
  await expect(page.locator('[data-test="cart-back"]')).toHaveCount(0);
  await page.locator('[data-test="cart-continue"]').click();
  await expect(page.locator('[data-test="cart-order"]')).toHaveAttribute('data-disabled', 'false');
  await page.goBack();
  await expect(page).toHaveURL(/pages\/apply\/reserve$/);

  // a second booking, cancelled with a typed reason, leaves the board
  await book(page, 'A2', '李');
  await expect(card(page, 'A2').locator('[data-test="reserve-card-status"]')).toHaveText('已预定');
  await cardButton(page, 'A2', '取消预定').click();
  const cancel = page.locator('.van-popup', { hasText: '取消原因' });
  await cancel.locator('[data-test="cancel-text"]').fill('客人改期');
  await cancel.locator('[data-test="cancel-submit"]').click();
  await expect(page.getByText('取消成功')).toBeVisible();
  await expect(cancel).toBeHidden();
  await expect(card(page, 'A2').locator('[data-test="reserve-card-status"]')).toHaveText('空闲');
});

test('Escape with the 接待人 picker open over the booking form closes the picker only', async ({
  page,
  env,
}) => {
  await signIn(page, env);
  await page.locator('[data-test="tile-预约"]').click();
  await expect(page).toHaveURL(/pages\/apply\/reserve$/);
  await cardButton(page, 'A2', '立即预定').click();
  const form = page.locator('.van-popup', { hasText: '预约桌台' });
  await expect(form).toContainText('桌位名:A2');
  await form.locator('[data-test="reserve-receiver"]').click();
  const picker = page.locator('[data-test="reserve-receiver-picker"]');
  await expect(picker).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(picker).toBeHidden();
  await expect(form).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(form).toBeHidden();
  await expect(page).toHaveURL(/pages\/apply\/reserve$/);
});
