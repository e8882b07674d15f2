// A device host of a test's own beside the shared one: the same built client, brand lookup, CA and
// print token, but its own storage and data folders, so what the test installs or opens there leaves
// the shared host untouched.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { startHost } from '../host/app';
import type { HostSettings } from '../host/settings';
import type { E2eEnv } from './env';

export interface SideHost {
  url: string;
  close(): Promise<void>;
}

export async function startSideHost(env: E2eEnv, settings: Partial<HostSettings> = {}): Promise<SideHost> {
  const work = mkdtempSync(join(tmpdir(), 'pos-e2e-side-'));
  const storageRoot = join(work, 'storage');
  const dataDir = join(work, 'data');
  mkdirSync(storageRoot);
  mkdirSync(dataDir);
  try {
    const host = await startHost({
      port: 0,
      storageRoot,
      dataDir,
      lookupUrl: env.lookupUrl,
      printToken: env.printToken,
      extraCa: env.caFile,
      clientDir: join(dirname(import.meta.dirname ?? __dirname), 'dist'),
      logLevel: 'warn',
      ...settings,
    });
    return {
      url: host.url,
      async close() {
        await host.close();
        rmSync(work, { recursive: true, force: true });
      },
    };
  } catch (e) {
    rmSync(work, { recursive: true, force: true });
    throw e;
  }
}
