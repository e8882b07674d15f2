// Named secrets in one private file (mode 0600) in the data folder. Values never reach a log.
import { chmod, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createSerializer, replaceFile } from './files';

export interface CredentialsService {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const CREDENTIALS_FILE = 'credentials.json';

export async function createCredentialsService(dataDir: string): Promise<CredentialsService> {
  const file = join(dataDir, CREDENTIALS_FILE);
  // a file an older run left readable by others is closed up again
  await chmod(file, 0o600).catch(() => undefined);
  const serial = createSerializer();

  const load = async (): Promise<Map<string, string>> => {
    const text = await readFile(file, 'utf8').catch((e) => {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return '{}';
      throw e;
    });
    let parsed: unknown = {};
    try {
      parsed = JSON.parse(text);
    } catch {
      // an unreadable file holds nothing usable; the next write replaces it
    }
    const entries =
      parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? Object.entries(parsed) : [];
    return new Map(entries.filter((e): e is [string, string] => typeof e[1] === 'string'));
  };
  const change = (edit: (all: Map<string, string>) => void) =>
    serial(file, async () => {
      const all = await load();
      edit(all);
      await replaceFile(file, JSON.stringify(Object.fromEntries(all)), 0o600);
    });

  return {
    get: async (key) => (await load()).get(key) ?? null,
    set: (key, value) => change((all) => void all.set(key, value)),
    remove: (key) => change((all) => void all.delete(key)),
  };
}
