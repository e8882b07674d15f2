// The `test` of the end-to-end suite: `env` names the running stack; `sandbox` drives its controls.
import { test as base, expect, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { readEnv, type E2eEnv } from './env';

export interface SandboxControl {
  /** POST (with a body) or GET (without) to a path of the store server, e.g. "/__sandbox/reset". */
  call<T = any>(path: string, body?: unknown): Promise<T>;
  reset(): Promise<void>;
  /** Decoded jobs the virtual printer received. */
  printerJobs(): Promise<any[]>;
  /** Waits until the virtual printer holds a job that `match` accepts. */
  waitForPrinterJob(match: (job: any) => boolean, timeoutMs?: number): Promise<any>;
  /** The calls of `path` the store server recorded since the last reset (the newest 50). */
  calls(path: string): Promise<any[]>;
  /** Waits until the store server has recorded `count` calls of `path` made at or after `since`. */
  waitForCalls(path: string, count: number, since?: Date, timeoutMs?: number): Promise<void>;
}

function control(env: E2eEnv): SandboxControl {
  const ca = readFileSync(env.caFile);
  const call = <T>(path: string, body?: unknown) =>
    new Promise<T>((resolve, reject) => {
      const url = new URL(path, env.sandboxUrl);
      const payload = body === undefined ? undefined : JSON.stringify(body);
      const req = httpsRequest(
        url,
        {
          method: payload === undefined ? 'GET' : 'POST',
          ca,
          headers: payload === undefined ? {} : { 'content-type': 'application/json' },
        },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (c) => (text += c));
          res.on('end', () => {
            if ((res.statusCode ?? 500) >= 400) reject(new Error(`${path}: ${res.statusCode} ${text}`));
            else resolve((text ? JSON.parse(text) : undefined) as T);
          });
        },
      );
      req.on('error', reject);
      req.end(payload);
    });
  const self: SandboxControl = {
    call,
    reset: () => call('/__sandbox/reset', {}),
    printerJobs: async () => {
      const answer = await call<any>('/__sandbox/printer/jobs');
      return Array.isArray(answer) ? answer : (answer?.jobs ?? answer?.data ?? []);
    },
    async waitForPrinterJob(match, timeoutMs = 10_000) {
      const end = Date.now() + timeoutMs;
      for (;;) {
        const job = (await self.printerJobs()).find(match);
        if (job) return job;
        if (Date.now() > end) throw new Error('no matching job reached the virtual printer');
        await new Promise((r) => setTimeout(r, 100));
      }
    },
    calls: async (path) => (await call<any>(`/__sandbox/calls?path=${encodeURIComponent(path)}`)).data,
    async waitForCalls(path, count, since = new Date(0), timeoutMs = 15_000) {
      const made = async () =>
        (await self.calls(path)).filter((c) => Date.parse(c.at) >= since.getTime()).length;
      await expect
        .poll(made, { timeout: timeoutMs, message: `${count} calls of ${path}` })
        .toBeGreaterThanOrEqual(count);
    },
  };
  return self;
}

export const test = base.extend<{ env: E2eEnv; sandbox: SandboxControl }>({
  // eslint-disable-next-line no-empty-pattern
  env: async ({}, use) => {
    await use(readEnv());
  },
  // every test starts on the seeded data, whether it asks for the controls or not, so a test (and
  // its retry) never meets what the one before it left
  sandbox: [
    async ({ env }, use) => {
      const c = control(env);
      await c.reset();
      await use(c);
    },
    { auto: true },
  ],
});

/**
 * Puts the sandbox (its seeds laid anew) and the page at `time` ("HH:mm") of the machine's local
 * date, for a test that needs a time of day: a dinner slot still ahead, a sale and its read-back
 * inside one day. Call it before the page loads; both clocks run on from there. Gives the time set.
 */
export async function atLocalTime(page: Page, sandbox: SandboxControl, time: string): Promise<Date> {
  const [hours, minutes] = time.split(':').map(Number);
  const at = new Date();
  at.setHours(hours, minutes, 0, 0);
  await sandbox.call('/__sandbox/reset', { at: at.getTime() });
  await page.clock.setSystemTime(at);
  return at;
}

export { expect };
