// Printer management in Chromium: a network receipt printer added on the printer page at the
// virtual printer's address, with a print rule for the counter channel and its receipt kinds,
// prints the next counter sale's receipt in the copies the rule asks for.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { sellOneDish, signInToCashier } from './counter';

const byTest = (page: Page, name: string) => page.locator(`[data-test="${name}"]:visible`);
const NAME = '前台网口E2E';

async function toastDone(page: Page): Promise<void> {
  await expect(page.locator('.van-toast__text').filter({ hasText: '操作成功' })).toBeVisible();
}

test('a network receipt printer with a counter rule prints the next counter sale in its copies', async ({
  page,
  env,
  sandbox,
}) => {
  await signInToCashier(page, env.hostUrl, env.demo);
  await byTest(page, 'menu-设置').click();
  await expect(byTest(page, 'print-set-main')).toBeVisible();
  await expect(byTest(page, 'print-card').first()).toBeVisible();

  // the device dialog: category, then type and its fields
  await byTest(page, 'print-add').click();
  await byTest(page, 'device-category').filter({ hasText: '本地小票打印机' }).click();
  await byTest(page, 'device-next').click();
  await expect(page.locator('.van-popup:visible')).toContainText('添加本地小票打印机');
  await byTest(page, 'device-name').locator('input').fill(NAME);
  await byTest(page, 'device-type')
    .filter({ hasText: /^\s*网口\s*$/ })
    .click();
  await byTest(page, 'device-field-sn').locator('input').fill(env.printerHost);
  await byTest(page, 'device-confirm').click();
  await toastDone(page);
  const card = byTest(page, 'print-card').filter({ hasText: NAME });
  await expect(card).toContainText('已连接');

  // its rule: the counter channel with the merchant's copy and two of the customer's
  await card.locator('[data-test="print-card-rule"]').click();
  await byTest(page, 'rule-channel-4').click();
  await byTest(page, 'rule-kind-4-business').click();
  await byTest(page, 'rule-kind-4-customer').click();
  const copies = byTest(page, 'rule-copies-4');
  await expect(copies).toHaveText([/商家联/, /顾客联/]);
  await copies.nth(1).locator('[data-test="rule-copies-input"]').fill('2');
  await byTest(page, 'rule-confirm').click();
  await toastDone(page);
  await expect(byTest(page, 'print-rule')).toHaveCount(0);

  // the next counter sale's receipt goes to that printer, three times
  await sandbox.call('/__sandbox/printer/clear', {});
  await byTest(page, 'menu-点单').click();
  await sellOneDish(page);
  await expect
    .poll(async () => {
      const jobs = (await sandbox.call<any>('/__sandbox/print/reports')).data.jobs as any[];
      return jobs.map((q) => [q.job.printer_name, q.job.print_sn]);
    })
    .toEqual(Array(3).fill([NAME, env.printerHost]));
  const job = await sandbox.waitForPrinterJob((j) => /结账单/.test(j.text ?? ''), 20_000);
  expect(job.text).toMatch(/宫保鸡丁\s+x1\s+28\.00/);
  await expect
    .poll(async () => (await sandbox.printerJobs()).filter((j: any) => /结账单/.test(j.text ?? '')).length, {
      timeout: 20_000,
    })
    .toBe(3);
});
