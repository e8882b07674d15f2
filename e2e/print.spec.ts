// The print path end to end: a job queued on the store server is fetched by the client's print
// service, printed on the virtual printer through the device host, and reported back.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test, type SandboxControl } from './fixtures';
import type { E2eEnv } from './env';

const STORE_ID = 101;
const NOT_CONFIGURED = '未配置服务器地址或门店ID';

const LINES = [
  { type: 1, text: '欢迎光临 Counter 01', bold: 2, align: 2 },
  { type: 1, text: '宫保鸡丁 x1  ￥38.00', bold: 1, align: 1 },
  { type: 1, text: '合计 ￥38.00', bold: 2, align: 3, widthEnlarge: 1, heightEnlarge: 1 },
  { type: 3, text: 'https://shop.test/o/PJ1', level: 51, size: 6 },
  { type: 1, text: '谢谢惠顾', align: 2 },
];
const PRINTED = [
  { text: '欢迎光临 Counter 01', bold: true, align: 'center', width: 1, height: 1 },
  { text: '宫保鸡丁 x1  ￥38.00', bold: false, align: 'left', width: 1, height: 1 },
  { text: '合计 ￥38.00', bold: true, align: 'right', width: 2, height: 2 },
  { qr: 'https://shop.test/o/PJ1', size: 6, level: 'H', align: 'center' },
  { text: '谢谢惠顾', bold: false, align: 'center', width: 1, height: 1 },
];

/** Writes the device configuration file for one test and puts the old one back after it. */
function useDeviceConfig(env: E2eEnv, config: Record<string, unknown>): () => void {
  const folder = join(env.storageRoot, 'zuraz');
  const file = join(folder, 'config.json');
  const before = existsSync(file) ? readFileSync(file, 'utf8') : null;
  mkdirSync(folder, { recursive: true });
  writeFileSync(file, JSON.stringify(config));
  return () => (before === null ? rmSync(file, { force: true }) : writeFileSync(file, before));
}

/** Opens the client with its device file naming the sandbox's store, and queues `lines` there. */
async function openAndQueue(page: Page, env: E2eEnv, sandbox: SandboxControl, job: object = {}) {
  await page.goto(env.hostUrl);
  const queued = await sandbox.call('/__sandbox/print/queue', {
    kind: 'net',
    store_id: STORE_ID,
    lines: LINES,
    ...job,
  });
  return queued.data.uni_key as string;
}

/** Runs `body` with the device file naming the sandbox's store, and puts the file back after it. */
async function withStoreConfig(env: E2eEnv, body: () => Promise<void>): Promise<void> {
  const restore = useDeviceConfig(env, { ser: new URL(env.sandboxUrl).host, sid: STORE_ID });
  try {
    await body();
  } finally {
    restore();
  }
}
const reportsOf = async (sandbox: SandboxControl, uk: string) =>
  (await sandbox.call('/__sandbox/print/reports')).data.reports.filter((r: any) => r.uk === uk);

test('a queued job comes out of the virtual printer line for line and is reported printed', async ({
  page,
  env,
  sandbox,
}) => {
  await withStoreConfig(env, async () => {
    const uk = await openAndQueue(page, env, sandbox);

    const job = await sandbox.waitForPrinterJob(
      (j) => j.lines.some((l: any) => l.text === '谢谢惠顾'),
      15_000,
    );
    expect(Buffer.from(job.base64, 'base64').subarray(0, 2)).toEqual(Buffer.from([27, 64]));
    expect(job.initialized).toBe(true);
    expect(job.lines.filter((l: any) => l.qr !== undefined || l.text !== '')).toEqual(
      PRINTED.map((line) => expect.objectContaining(line)),
    );
    expect(job.cuts).toBe(1);
    expect(job.warnings).toEqual([]);

    await expect.poll(() => reportsOf(sandbox, uk)).toEqual([expect.objectContaining({ uk, stat: 1 })]);
  });
});

test("a ticket its printer dropped is told once by the printer's name and prints when the store hands it out again", async ({
  page,
  env,
  sandbox,
}) => {
  await withStoreConfig(env, async () => {
    // the printer goes away in the middle of the ticket, and is back for the next connection
    await sandbox.call('/__sandbox/printer/drop-next', { afterBytes: 1 });
    const uk = await openAndQueue(page, env, sandbox, { job: { printer_name: '前台小票机' } });
    await expect(page.getByText('小票打印失败：前台小票机，请检查打印机')).toBeVisible({ timeout: 15_000 });

    const whole = (j: any) => !j.dropped && j.lines.some((l: any) => l.text === '谢谢惠顾');
    await sandbox.waitForPrinterJob(whole, 20_000);
    await expect.poll(async () => (await reportsOf(sandbox, uk)).map((r: any) => r.stat)).toEqual([-1, 1]);
    expect((await sandbox.printerJobs()).filter(whole)).toHaveLength(1);
  });
});

test('a ticket its printer keeps dropping is kept for half an hour, then given up and told to the cashier', async ({
  page,
  env,
  sandbox,
}) => {
  await withStoreConfig(env, async () => {
    // the printer is down for the first hand-out and for the one after the half hour
    await sandbox.call('/__sandbox/printer/drop-next', { afterBytes: 1, connections: 2 });
    const uk = await openAndQueue(page, env, sandbox, { job: { printer_name: '前台小票机' } });
    await expect(page.getByText('小票打印失败：前台小票机，请检查打印机')).toBeVisible({ timeout: 15_000 });
    await expect.poll(async () => (await reportsOf(sandbox, uk)).map((r: any) => r.stat)).toEqual([-1]);

    await sandbox.call('/__sandbox/clock', { at: Date.now() + 31 * 60_000 });
    await expect(page.getByText('小票未能打印，已停止重试：前台小票机，请检查打印机后补打')).toBeVisible({
      timeout: 15_000,
    });
    expect((await reportsOf(sandbox, uk)).map((r: any) => r.stat)).toEqual([-1, -1]);
    const jobs = (await sandbox.call<any>('/__sandbox/print/reports')).data.jobs as any[];
    expect(jobs.find((q) => q.job.uni_key === uk)).toMatchObject({ givenUp: true, remaining: 0 });
  });
});

test('without a server host the print service writes its not-configured log', async ({ page, env }) => {
  const restore = useDeviceConfig(env, { sid: STORE_ID });
  const logFolder = join(env.storageRoot, 'zuraz', 'log');
  const started = Date.now() - 1000;
  const ourLogs = () =>
    existsSync(logFolder)
      ? readdirSync(logFolder)
          .filter(
            (name) => name.startsWith(NOT_CONFIGURED) && statSync(join(logFolder, name)).mtimeMs >= started,
          )
          .sort()
          .map((name) => readFileSync(join(logFolder, name), 'utf8'))
      : [];
  const listText = `准备上报打印机列表时发现以下原因导致未上报，未配置服务器地址或门店ID，请配置服务器地址和门店ID后重启APP，无法上报打印机列表：服务器地址()，门店ID(${STORE_ID})`;
  const serviceText = `准备上报打印机列表时发现以下原因导致未上报，未配置服务器地址或门店ID，无法上报打印机列表，请配置服务器地址和门店ID后重启APP，服务器地址()，门店ID(${STORE_ID})`;
  try {
    await page.goto(env.hostUrl);
    // both are written within a second or so; within the same second the second replaces the first
    await expect.poll(() => ourLogs().at(-1)).toBe(serviceText);
    for (const text of ourLogs()) expect([listText, serviceText]).toContain(text);
  } finally {
    restore();
  }
});
