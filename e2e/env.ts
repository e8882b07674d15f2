// What the global setup started, shared with the tests through a file.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface E2eEnv {
  /** The device host serving the client, e.g. http://127.0.0.1:PORT */
  hostUrl: string;
  /** The stand-in store server (https). */
  sandboxUrl: string;
  lookupUrl: string;
  staticUrl: string;
  caFile: string;
  printerHost: string;
  printerPort: number;
  storageRoot: string;
  dataDir: string;
  printToken: string;
  demo: { brandCode: string; phone: string; password: string };
}

export const envFile = join(import.meta.dirname ?? __dirname, '.run', 'env.json');

/**
 * Screenshots saved for review. The folder is ignored by git, so a test run leaves the checkout
 * clean; review copies are taken from here.
 */
export const screenshotsDir = join(import.meta.dirname ?? __dirname, 'screenshots');

export const screenshotPath = (name: string) => join(screenshotsDir, name);

export function readEnv(): E2eEnv {
  return JSON.parse(readFileSync(envFile, 'utf8')) as E2eEnv;
}
