// The demo: the client served by the device host against the sandbox and its virtual printer.
import { randomInt } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { startSandbox } from '../sandbox/index';
import { startHost } from '../host/app';

const root = join(import.meta.dirname, '..');
const work = join(root, '.demo');
const port = Number(process.env.POS_PORT ?? 8730);
const printerHost = process.env.DEMO_PRINTER_HOST ?? '127.0.0.1';

async function main() {
  mkdirSync(join(work, 'storage'), { recursive: true });
  mkdirSync(join(work, 'data'), { recursive: true });
  const printToken = process.env.POS_PRINT_TOKEN ?? String(randomInt(1, 10));

  const sandbox = await startSandbox({
    printToken,
    printerHost,
    printerPort: 9100,
    dataDir: join(work, 'sandbox'),
    clientDir: join(root, 'dist'),
    log: true,
  });
  const host = await startHost({
    port,
    storageRoot: join(work, 'storage'),
    dataDir: join(work, 'data'),
    lookupUrl: sandbox.lookupUrl,
    printToken,
    extraCa: sandbox.caFile,
    clientDir: join(root, 'dist'),
    logLevel: process.env.POS_LOG_LEVEL ?? 'warn',
  });

  const { brandCode, phone, password } = sandbox.demo;
  console.log(`
  Counter client demo
    open in Chromium:  ${host.url}
    sign in with:      phone ${phone}   password ${password}   brand code ${brandCode}
    store server:      ${sandbox.baseUrl} (sandbox)
    virtual printer:   ${sandbox.printerHost}:${sandbox.printerPort} (tickets are printed below while the client is open)
  Ctrl-C stops all three.
`);

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await host.close();
    await sandbox.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e) => {
  console.error(`demo failed to start: ${e instanceof Error ? e.message : e}`);
  process.exit(1);
});
