// The client the host serves: the built one, or the last resource package installed over it. An
// install unpacks into a fresh data-dir/client-<n> and switches to it at once; a pointer file in the
// data folder keeps the choice across restarts. Installs run one at a time, each unpacking into its
// own folder, so what is served is always one whole package.
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, stat, unlink } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import yauzl, { type Entry, type ZipFile } from 'yauzl';
import type { AppVersion } from '../../src/platform/index';
import { badRequest, HostError, notFound, reason } from '../lib/errors';
import { safeJoin } from '../lib/paths';
import { createSerializer, replaceFile } from './files';

export interface ClientService {
  /** The folder served now. */
  dir(): string;
  version(): AppVersion;
  /** index.html of the served client with `config` put in its head; null when it has none. */
  indexHtml(config: unknown): Promise<string | null>;
  install(file: string, kind: 'wgt' | 'apk'): Promise<void>;
}

/**
 * Applied twice: to the package file as downloaded, and to the sum of the unpacked sizes its
 * entries declare.
 */
export const MAX_PACKAGE_BYTES = 50 * 1024 * 1024;
const MAX_ENTRIES = 20000;
const POINTER_FILE = 'client.json';
/**
 * Matches the names the download in outgoing.ts gives its files. With no slash and a single dot
 * allowed, joining such a name to the packages folder cannot lead out of it.
 */
const PACKAGE_FILE = /^pkg-[A-Za-z0-9-]+\.(wgt|apk|bin)$/;
/**
 * A half-unpacked folder, client-<hex>.partial, does not match this because of its ending, so it
 * can neither be served through the pointer nor counted when the next number is chosen.
 */
const INSTALLED = /^client-(\d+)$/;
const PARTIAL = /^client-.*\.partial$/;

const installFailure = (code: string, message: string) => new HostError(422, code, message);

/**
 * Null covers a missing file, broken JSON and wrong fields alike. The code has to be a JSON
 * number: "12" in quotes is refused by Number.isFinite.
 */
async function readVersion(dir: string): Promise<AppVersion | null> {
  try {
    const v = JSON.parse(await readFile(join(dir, 'version.json'), 'utf8'));
    if (typeof v?.name === 'string' && Number.isFinite(v?.code))
      return { name: v.name, code: Number(v.code) };
  } catch {
    // no or unreadable version file
  }
  return null;
}

const hasIndex = (dir: string) =>
  stat(join(dir, 'index.html')).then(
    (s) => s.isFile(),
    () => false,
  );

/** The page's config as a script; safe inside HTML. */
function configScript(config: unknown): string {
  const json = JSON.stringify(config)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return `<script>window.__POS_HOST__=${json}</script>`;
}

/**
 * With lazyEntries the next entry comes only after readEntry is called. autoClose is off because
 * entries are listed first and their contents opened later. validateEntrySizes makes a stream fail
 * when its bytes differ from the declared size, which is what lets unpack judge the total from
 * declared sizes alone.
 */
const openZip = (path: string) =>
  new Promise<ZipFile>((resolve, reject) =>
    yauzl.open(
      path,
      { lazyEntries: true, autoClose: false, validateEntrySizes: true, strictFileNames: true },
      (e, zip) => (e ? reject(e) : resolve(zip)),
    ),
  );

/**
 * Each entry asks for the next, so the listing stops by itself when the limit is passed: entry
 * 20001 rejects and no further readEntry follows.
 */
function listEntries(zip: ZipFile): Promise<Entry[]> {
  return new Promise((resolve, reject) => {
    const entries: Entry[] = [];
    zip.on('entry', (entry: Entry) => {
      entries.push(entry);
      if (entries.length > MAX_ENTRIES)
        return reject(installFailure('package-invalid', `安装包的文件超过${MAX_ENTRIES}个`));
      zip.readEntry();
    });
    zip.once('end', () => resolve(entries));
    zip.once('error', reject);
    zip.readEntry();
  });
}

const openEntry = (zip: ZipFile, entry: Entry) =>
  new Promise<NodeJS.ReadableStream>((resolve, reject) =>
    zip.openReadStream(entry, (e, stream) => (e ? reject(e) : resolve(stream))),
  );

/** Unpacks a checked resource package into `target`; throws the reason it is not one. */
async function unpack(path: string, target: string): Promise<void> {
  let zip: ZipFile;
  try {
    zip = await openZip(path);
  } catch (e) {
    throw installFailure('package-invalid', `安装包不是有效的资源包(${reason(e)})`);
  }
  try {
    let entries: Entry[];
    try {
      entries = await listEntries(zip);
    } catch (e) {
      // The entry limit already carries its own code and message; wrapping it again would hide
      // them.
      if (e instanceof HostError) throw e;
      // yauzl refuses absolute names and names with ".." while it reads the directory
      if (/relative path|absolute path|invalid characters/i.test(reason(e))) {
        throw installFailure('package-unsafe-entry', `安装包含有不安全的路径(${reason(e)})`);
      }
      throw installFailure('package-invalid', `安装包不是有效的资源包(${reason(e)})`);
    }
    // a name that is a file in one entry and a folder in another cannot be unpacked
    const files = new Set(entries.filter((e) => !e.fileName.endsWith('/')).map((e) => e.fileName));
    // Takes every leading part of a name: "a/b/c" looks up "a" and "a/b", not itself. A folder
    // entry "a/" splits into "a" and an empty part, so it also collides with a file "a".
    for (const entry of entries) {
      const parts = entry.fileName.split('/');
      for (let i = 1; i < parts.length; i++) {
        const folder = parts.slice(0, i).join('/');
        if (files.has(folder))
          throw installFailure('package-invalid', `安装包中的${folder}既是文件又是文件夹`);
      }
    }
    // Everything up to the mkdir below only looks at the directory listing, so a package refused
    // here has written nothing yet.
    let total = 0;
    for (const entry of entries) {
      total += entry.uncompressedSize;
      // The upper 16 bits hold the Unix mode, and the mask leaves its file type: 0o120777 becomes
      // 0o120000, a symbolic link. A link could point later writes or reads outside the folder.
      const mode = (entry.externalFileAttributes >>> 16) & 0o170000;
      if (mode === 0o120000)
        throw installFailure('package-unsafe-entry', `安装包含有链接文件: ${entry.fileName}`);
      try {
        safeJoin(target, entry.fileName);
      } catch {
        throw installFailure('package-unsafe-entry', `安装包含有不安全的路径: ${entry.fileName}`);
      }
    }
    if (total > MAX_PACKAGE_BYTES) throw installFailure('package-too-large', '安装包解压后超过50MB');
    if (!entries.some((e) => e.fileName === 'index.html')) {
      throw installFailure('package-no-index', '安装包的根目录中没有index.html');
    }
    // without its version the app would be offered the same update again at every launch
    if (!entries.some((e) => e.fileName === 'version.json')) {
      throw installFailure('package-no-version', '安装包的根目录中没有version.json');
    }
    await mkdir(target, { recursive: true });
    for (const entry of entries) {
      const out = safeJoin(target, entry.fileName);
      try {
        if (entry.fileName.endsWith('/')) {
          await mkdir(out, { recursive: true });
          continue;
        }
        // An archive need not list a folder before its files, or at all.
        await mkdir(dirname(out), { recursive: true });
        // The wx flag refuses an existing file, so a name listed twice fails the install instead
        // of the second entry overwriting the first. Entries are written one after another.
        await pipeline(await openEntry(zip, entry), createWriteStream(out, { flags: 'wx' }));
      } catch (e) {
        throw installFailure('package-invalid', `安装包已损坏(${reason(e)})`);
      }
    }
  } finally {
    // Needed on success too, since the archive was opened with autoClose off.
    zip.close();
  }
}

export async function createClientService(options: {
  clientDir: string;
  dataDir: string;
  packagesDir: string;
  onWarning: (message: string) => void;
}): Promise<ClientService> {
  const { clientDir, dataDir, packagesDir } = options;
  const pointer = join(dataDir, POINTER_FILE);
  const baseVersion = (await readVersion(clientDir)) ?? { name: '0.0.0', code: 0 };

  let current = clientDir;
  try {
    // The name has to look like client-<n>, so the pointer can only select a folder directly
    // inside the data folder, and its index.html must be there.
    const named = JSON.parse(await readFile(pointer, 'utf8'))?.dir;
    if (typeof named === 'string' && INSTALLED.test(named) && (await hasIndex(join(dataDir, named)))) {
      current = join(dataDir, named);
    } else {
      options.onWarning('the installed client named in client.json is missing; serving the built client');
    }
  } catch {
    // nothing installed yet
  }
  let version = (await readVersion(current)) ?? baseVersion;
  // The page last read, together with the folder it came from; a change of `current` makes it
  // stale without any explicit reset.
  let index: { dir: string; html: string | null } | null = null;
  const oneAtATime = createSerializer();
  // what an install cut off by a stop left half unpacked
  for (const name of await readdir(dataDir)) {
    // Runs before the service is returned, so no install of this process can own one of these
    // folders.
    if (PARTIAL.test(name)) await rm(join(dataDir, name), { recursive: true, force: true });
  }

  // Order matters: the package is unpacked and checked under a partial name, then renamed, then
  // named in the pointer, and only then served. Old folders go last. A stop at any step leaves the
  // pointer on a whole folder.
  async function installNow(file: string, kind: 'wgt' | 'apk'): Promise<void> {
    if (!PACKAGE_FILE.test(file)) throw badRequest(`"${file}" names no downloaded package`);
    const path = join(packagesDir, file);
    const size = await stat(path).then(
      (s) => s.size,
      () => null,
    );
    if (size === null) throw notFound('找不到下载的安装包，请重新下载');
    // From here on the downloaded file is deleted whatever the outcome, so a retry after a failure
    // needs a new download.
    try {
      if (kind === 'apk')
        throw installFailure('package-apk', '本设备不能安装APK安装包，只能安装资源包(.wgt)');
      if (size > MAX_PACKAGE_BYTES) throw installFailure('package-too-large', '安装包超过50MB');
      const partial = join(dataDir, `client-${randomBytes(6).toString('hex')}.partial`);
      try {
        await unpack(path, partial);
        // unpack only proved that version.json is listed; this proves that it can be read and has
        // a name and a code.
        if (!(await readVersion(partial))) {
          throw installFailure('package-no-version', '安装包的version.json无效');
        }
      } catch (e) {
        await rm(partial, { recursive: true, force: true });
        throw e;
      }
      const names = await readdir(dataDir);
      // One above the highest number in use: client-3 and client-7 give client-8. Other names
      // count as 0, and the leading 0 makes an empty list give client-1.
      const next = Math.max(0, ...names.map((n) => Number(INSTALLED.exec(n)?.[1] ?? 0))) + 1;
      const name = `client-${next}`;
      await rename(partial, join(dataDir, name));
      await replaceFile(pointer, JSON.stringify({ dir: name }));
      current = join(dataDir, name);
      version = (await readVersion(current)) ?? baseVersion;
      // `names` was read before the rename, so the new folder is not in it. The built client is
      // not touched; a later start can fall back to it.
      for (const old of names) {
        if (INSTALLED.test(old) && old !== name)
          await rm(join(dataDir, old), { recursive: true, force: true });
      }
    } finally {
      await unlink(path).catch(() => undefined);
    }
  }

  return {
    dir: () => current,
    version: () => version,

    async indexHtml(config) {
      if (index?.dir !== current) {
        // Held in a local because an install may change `current` while the file is being read;
        // the text must stay tied to the folder it came from.
        const dir = current;
        const html = await readFile(join(dir, 'index.html'), 'utf8').catch(() => null);
        index = { dir, html };
      }
      if (index.html === null) return null;
      // Built on every call, as only the file's text is cached and not the config.
      const script = configScript(config);
      const head = /<head[^>]*>/i.exec(index.html);
      if (!head) return script + index.html;
      // Just behind the opening tag, so the config is set before any script in the head runs. For
      // "<html><head>" the index is 6 and the length 6, giving 12.
      const at = head.index + head[0].length;
      return index.html.slice(0, at) + script + index.html.slice(at);
    },

    // The fixed key puts all installs in one queue; two at once could otherwise pick the same next
    // number.
    install: (file, kind) => oneAtATime('install', () => installNow(file, kind)),
  };
}
