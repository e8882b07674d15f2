// Text files below the device storage root. Writes to one file run one after another, each replacing
// the whole file at once, so a reader never sees half of one.
import { mkdir, readFile, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { dirname, join, resolve } from 'node:path';
import { badRequest, conflict, HostError, notFound } from '../lib/errors';
import { resolveBelow } from '../lib/paths';

export interface FilesService {
  exists(path: string): Promise<boolean>;
  mkdirs(path: string): Promise<void>;
  readText(path: string): Promise<string>;
  writeText(path: string, text: string): Promise<void>;
}

/** Runs tasks keyed alike one after another; a failed task does not stop the next. */
export function createSerializer() {
  const tails = new Map<string, Promise<unknown>>();
  return <T>(key: string, task: () => Promise<T>): Promise<T> => {
    const run = (tails.get(key) ?? Promise.resolve()).then(task, task);
    const tail = run.catch(() => undefined);
    tails.set(key, tail);
    void tail.then(() => {
      if (tails.get(key) === tail) tails.delete(key);
    });
    return run;
  };
}

/** Replaces a file's content through a temporary file beside it. */
export async function replaceFile(path: string, data: string, mode = 0o644): Promise<void> {
  // short whatever the name: a name of the longest legal length leaves no room for a suffix
  const temp = join(dirname(path), `.${randomBytes(6).toString('hex')}.tmp`);
  try {
    await writeFile(temp, data, { encoding: 'utf8', mode });
    await rename(temp, path);
  } catch (e) {
    await unlink(temp).catch(() => undefined);
    throw e;
  }
}

function fsFailure(e: unknown, path: string): unknown {
  const code = (e as NodeJS.ErrnoException).code;
  if (code === 'ENOENT') return notFound(`"${path}" does not exist`);
  if (code === 'EISDIR') return conflict(`"${path}" is a folder`);
  if (code === 'ENOTDIR' || code === 'EEXIST') return conflict(`a part of "${path}" is a file, not a folder`);
  if (code === 'EACCES' || code === 'EPERM') return new HostError(403, 'forbidden', `no access to "${path}"`);
  return e;
}

export function createFilesService(root: string): FilesService {
  const serial = createSerializer();
  const guard = async <T>(path: string, task: (full: string) => Promise<T>): Promise<T> => {
    const full = await resolveBelow(root, path);
    try {
      return await task(full);
    } catch (e) {
      throw fsFailure(e, path);
    }
  };

  return {
    exists: (path) =>
      guard(path, (full) =>
        stat(full).then(
          () => true,
          () => false,
        ),
      ),
    mkdirs: (path) => guard(path, async (full) => void (await mkdir(full, { recursive: true }))),
    readText: (path) => guard(path, (full) => readFile(full, 'utf8')),
    writeText: (path, text) =>
      guard(path, (full) => {
        // its temporary file would land beside the root, outside it
        if (full === resolve(root)) throw badRequest(`"${path}" names the storage root, not a file`);
        return serial(full, () => replaceFile(full, text));
      }),
  };
}
