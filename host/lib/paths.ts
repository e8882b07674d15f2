// The one way a path given by a caller becomes a path on disk: below a root, or refused.
import { lstat, realpath } from 'node:fs/promises';
import { dirname, isAbsolute, relative, resolve, sep } from 'node:path';
import { badRequest } from './errors';

/** The longest file name the file systems in use take. */
export const MAX_NAME_BYTES = 255;

function isBelow(root: string, full: string): boolean {
  const rel = relative(root, full);
  return rel === '' || (!rel.startsWith('..' + sep) && rel !== '..' && !isAbsolute(rel));
}

/** Joins a relative path onto `root`; refuses absolute paths and any that climb out of it. */
export function safeJoin(root: string, rel: string): string {
  if (typeof rel !== 'string' || rel === '') throw badRequest('the path is empty');
  if (rel.includes('\0')) throw badRequest('the path holds a NUL character');
  if (isAbsolute(rel) || /^[a-zA-Z]:/.test(rel) || rel.startsWith('\\'))
    throw badRequest(`"${rel}" is not a relative path`);
  const full = resolve(root, rel);
  if (!isBelow(resolve(root), full)) throw badRequest(`"${rel}" leaves the storage root`);
  if (rel.split(/[\\/]/).some((part) => Buffer.byteLength(part) > MAX_NAME_BYTES)) {
    throw badRequest(`a part of "${rel.slice(0, 64)}…" is longer than ${MAX_NAME_BYTES} bytes`);
  }
  return full;
}

/** As `safeJoin`, and the real location (symlinks followed as far as the path exists) must stay below too. */
export async function resolveBelow(root: string, rel: string): Promise<string> {
  const full = safeJoin(root, rel);
  const realRoot = await realpath(root);
  // the deepest part of the path that exists decides; a dangling link counts as leaving
  for (let probe = full; ; probe = dirname(probe)) {
    try {
      await lstat(probe);
    } catch (e) {
      const code = (e as NodeJS.ErrnoException).code;
      if (code !== 'ENOENT' && code !== 'ENOTDIR') throw e;
      if (dirname(probe) === probe) return full;
      continue;
    }
    const real = await realpath(probe).catch(() => null);
    if (real === null || !isBelow(realRoot, real)) throw badRequest(`"${rel}" leaves the storage root`);
    return full;
  }
}
