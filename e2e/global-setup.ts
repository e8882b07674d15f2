// Starts the sandbox (store server, brand lookup, virtual printer) and the device host serving the
// built client, on free ports, for the whole run; stops them after.
import { randomInt } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { startSandbox } from '../sandbox/index';
import { startHost } from '../host/app';
import { envFile, type E2eEnv } from './env';

export default async function globalSetup() {
  const root = dirname(import.meta.dirname ?? __dirname);
  if (!existsSync(join(root, 'dist', 'index.html'))) throw new Error('dist/ is missing: run `npm run build` first');
  const work = mkdtempSync(join(tmpdir(), 'pos-e2e-'));
  const storageRoot = join(work, 'storage');
  const dataDir = join(work, 'data');
  mkdirSync(storageRoot, { recursive: true });
  mkdirSync(dataDir, { recursive: true });
  const printToken = String(randomInt(1, 10));

  const sandbox = await startSandbox({
    printToken,
    // a loopback address of its own, so a running demo printer on 127.0.0.1:9100 does not clash
    printerHost: process.env.E2E_PRINTER_HOST ?? '127.0.0.77',
    printerPort: 9100,
    dataDir: join(work, 'sandbox'),
    clientDir: join(root, 'dist'),
    log: false,
  });
  const host = await startHost({
    port: 0,
    storageRoot,
    dataDir,
    lookupUrl: sandbox.lookupUrl,
    printToken,
    extraCa: sandbox.caFile,
    clientDir: join(root, 'dist'),
    logLevel: 'warn',
  });

  const env: E2eEnv = {
    hostUrl: host.url,
    sandboxUrl: sandbox.baseUrl,
    lookupUrl: sandbox.lookupUrl,
    staticUrl: sandbox.staticUrl,
    caFile: sandbox.caFile,
    printerHost: sandbox.printerHost,
    printerPort: sandbox.printerPort,
    storageRoot,
    dataDir,
    printToken,
    demo: sandbox.demo,
  };
  mkdirSync(dirname(envFile), { recursive: true });
  writeFileSync(envFile, JSON.stringify(env, null, 2));

  return async () => {
    await host.close();
    await sandbox.close();
    rmSync(work, { recursive: true, force: true });
  };
}
