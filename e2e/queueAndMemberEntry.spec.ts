// Queue numbers and member entry in Chromium: a number taken and called plays its announcement and
// is seated into the records; a member registered at member entry is found at the cashier.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signIn } from './session';
import { plays, recordPlays } from './voice';

const TAKE = '/api/cashier/manage/plugin/take-number';

const byTest = (page: Page, name: string) => page.locator(`[data-test="${name}"]:visible`);
const toast = (page: Page, text: string) => page.locator('.van-toast__text').filter({ hasText: text });

test('a queue number taken and called plays its voice, and once seated shows in the records', async ({
  page,
  env,
  sandbox,
}) => {
  // on the seeded queue (the sandbox is reset before each test) nobody waits for a 大桌 yet
  await page.addInitScript(recordPlays);
  await signIn(page, env);
  await page.locator('[data-test="tile-叫号"]').click();
  await expect(page).toHaveURL(/pages\/apply\/takeNum/);

  await byTest(page, 'take-new').click();
  // the home's preload of the cashier may toast over the first answer: tap again until it is read
  await expect(async () => {
    await byTest(page, 'take-submit').click();
    await expect(toast(page, '请选择类型')).toBeVisible({ timeout: 2000 });
  }).toPass({ timeout: 20_000 });
  expect(await sandbox.calls(`${TAKE}/take-code`)).toEqual([]);
  await byTest(page, 'take-type').filter({ hasText: '大桌' }).click();
  await byTest(page, 'take-submit').click();
  await expect(byTest(page, 'take-modal')).toBeHidden();

  const card = byTest(page, 'take-card').filter({
    has: page.locator('[data-test="take-card-code"]', { hasText: 'C001' }),
  });
  await expect(card).toBeVisible();
  await expect(card.locator('[data-test="take-card-repast"]')).toHaveCount(0);
  await card.locator('[data-test="take-card-call"]').click();
  await expect(card.locator('[data-test="take-card-call"]')).toHaveText('再次叫号');
  await expect
    .poll(() => plays(page), { timeout: 15_000 })
    .toEqual([{ src: `${env.staticUrl}/voice/queue.wav`, events: ['playing', 'ended'] }]);
  // the next poll shows the number being called
  await expect(card.locator('[data-test="take-card-meta"]')).toContainText('当前叫号C001');

  await card.locator('[data-test="take-card-repast"]').click();
  await expect(byTest(page, 'tips-desc')).toHaveText('您确定要就餐吗');
  await byTest(page, 'tips-confirm').click();
  await expect(toast(page, '就餐成功')).toBeVisible();
  await expect(card).toHaveCount(0);

  await byTest(page, 'take-records').click();
  await expect(page).toHaveURL(/pages\/apply\/takeRecord/);
  await byTest(page, 'take-record-search').locator('input').fill('c00');
  const record = byTest(page, 'num-record');
  await expect(record).toHaveCount(1);
  await expect(record.locator('[data-test="num-record-code"]')).toHaveText('C001');
  await expect(record.locator('[data-test="num-record-status"]')).toHaveText('已就餐');
});

test('a member registered at member entry is found at the cashier; a refused one keeps the form', async ({
  page,
  env,
}) => {
  const phone = '13955556666';
  await signIn(page, env);
  await page.locator('[data-test="tile-会员录入"]').click();
  await expect(page).toHaveURL(/pages\/apply\/memberAdd/);

  const field = (name: string) => byTest(page, name).locator('input');
  await field('entry-name').fill('孙八');
  // a phone that is already a member's: refused, and the form stays as entered
  await field('entry-phone').fill('13900000001');
  await field('entry-integral').fill('30');
  await byTest(page, 'entry-type-2').click();
  await byTest(page, 'entry-level').click();
  const picker = page.locator('.van-picker:visible');
  await expect(picker.locator('.van-picker-column__item').first()).toHaveText('员工卡');
  await picker.locator('.van-picker__confirm').click();
  await expect(field('entry-level')).toHaveValue('员工卡');
  await byTest(page, 'entry-save').click();
  await expect(toast(page, '该手机号已是会员')).toBeVisible();
  await expect(field('entry-name')).toHaveValue('孙八');
  await expect(field('entry-level')).toHaveValue('员工卡');

  await field('entry-phone').fill(phone);
  await byTest(page, 'entry-save').click();
  await expect(toast(page, '保存成功')).toBeVisible();
  await expect(field('entry-name')).toHaveValue('');
  await expect(field('entry-level')).toHaveValue('');

  await byTest(page, 'menu-点单').click();
  await expect(page).toHaveURL(/pages\/apply\/cashier/);
  await expect(byTest(page, 'left-cart')).toBeVisible();
  await byTest(page, 'member-choose').click();
  const search = byTest(page, 'member-login-field');
  await expect(search).toBeFocused();
  await search.fill(phone);
  await search.press('Enter');
  await expect(byTest(page, 'member-nickname')).toHaveText('孙八');
});
