// The stack a browser benchmark runs against: the sandbox, a device host serving the built client
// from its own temporary folders, and the system's Chromium.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startHost } from '../host/app';
import type { HostSettings } from '../host/settings';
import { startSandbox, type SandboxOptions } from '../sandbox/index';

export { chromiumPath } from '../e2e/chromium';

/**
 * Resolved from this module's own URL, one level above bench/, so it does not depend on the
 * working directory.
 */
export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

export async function startStack(
  name: string,
  sandboxOptions: Partial<SandboxOptions> & { printerHost: string },
  hostSettings: Partial<HostSettings> = {},
) {
  const work = mkdtempSync(join(tmpdir(), `pos-bench-${name}-`));
  const storageRoot = join(work, 'storage');
  const dataDir = join(work, 'data');
  mkdirSync(storageRoot);
  mkdirSync(dataDir);
  // The sandbox starts first because the host below needs its lookupUrl and caFile. Caller options
  // are spread last and override these defaults, so a different printToken must be given to both
  // sides.
  const sandbox = await startSandbox({
    printToken: '7',
    printerPort: 0,
    dataDir: join(work, 'sandbox'),
    log: false,
    ...sandboxOptions,
  });
  const host = await startHost({
    port: 0,
    storageRoot,
    dataDir,
    lookupUrl: sandbox.lookupUrl,
    printToken: '7',
    extraCa: sandbox.caFile,
    clientDir: join(root, 'dist'),
    logLevel: 'warn',
    ...hostSettings,
  });
  return {
    sandbox,
    host,
    // The host closes before the sandbox it was pointed at, and the work folder goes last because
    // both were given folders inside it.
    async close() {
      await host.close();
      await sandbox.close();
      rmSync(work, { recursive: true, force: true });
    },
  };
}
