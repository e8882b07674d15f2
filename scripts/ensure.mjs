// What `npm start` and `npm test` need on a fresh machine: npm packages, a built client and, for
// the tests, Debian's chromium, fonts-noto-cjk and socat.
import { createHash } from 'node:crypto';
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * Resolving '..' against scripts/ensure.mjs gives the project directory with a trailing slash,
 * which is cut off; paths built from it don't depend on the directory the command was started in.
 */
export const root = new URL('..', import.meta.url).pathname.replace(/\/$/, '');
/**
 * Kept inside node_modules, so deleting that directory also deletes the stamp and the next run
 * installs again.
 */
const stampFile = join(root, 'node_modules', '.install-stamp');

function lockHash() {
  return createHash('sha256').update(readFileSync(join(root, 'package-lock.json'))).digest('hex');
}

/** Runs `npm ci` when node_modules is missing or was installed from another lock file. */
export function ensureNodeModules() {
  const want = lockHash();
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === want) return;
  console.log('Installing npm packages (npm ci) ...');
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) throw new Error('npm ci failed');
  // Written only after npm ci succeeded: a failed install leaves no matching stamp and is tried
  // again. It must also come after npm ci, which removes node_modules first.
  writeFileSync(stampFile, want);
}

function onPath(cmd) {
  // Empty PATH entries are skipped, since joining one with the command name would look in the
  // current directory.
  return (process.env.PATH ?? '')
    .split(delimiter)
    .some((dir) => dir && existsSync(join(dir, cmd)));
}

export function findChromium() {
  // CHROMIUM_PATH wins only when the file exists; otherwise the search goes on over PATH. There
  // the name decides before the directory: chromium in the last directory beats google-chrome in
  // the first.
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    for (const dir of (process.env.PATH ?? '').split(delimiter)) {
      if (dir && existsSync(join(dir, name))) return join(dir, name);
    }
  }
  return null;
}

function hasCjkFont() {
  try {
    // fc-list prints a line per font that covers Chinese, so blank output means none. When the
    // command can't run, the file that Debian's font package installs is looked for instead.
    return execFileSync('fc-list', [':lang=zh'], { encoding: 'utf8' }).trim().length > 0;
  } catch {
    return existsSync('/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc');
  }
}

/** Installs the Debian packages the tests use when they are missing (as root), or names them. */
export function ensureTestTools() {
  const missing = [];
  if (!findChromium()) missing.push('chromium');
  if (!hasCjkFont()) missing.push('fonts-noto-cjk');
  if (!onPath('socat')) missing.push('socat');
  if (missing.length === 0) return;
  // Where getuid doesn't exist, the result is undefined and the packages are named in the error
  // rather than installed.
  if (process.getuid?.() !== 0) {
    throw new Error(
      `The tests need these Debian packages: ${missing.join(', ')}. Install them (sudo apt-get install ${missing.join(' ')}) ` +
        'or set CHROMIUM_PATH to a Chromium binary.',
    );
  }
  console.log(`Installing Debian packages: ${missing.join(', ')} ...`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  let r = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  if (r.status !== 0) throw new Error('apt-get update failed');
  r = spawnSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...missing], { stdio: 'inherit', env });
  if (r.status !== 0) throw new Error(`apt-get install ${missing.join(' ')} failed`);
}

/**
 * Latest modification time, in milliseconds, of the files at any depth under dir; 0 when it holds
 * none.
 */
function newest(dir) {
  let t = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name);
    t = Math.max(t, entry.isDirectory() ? newest(p) : statSync(p).mtimeMs);
  }
  return t;
}

/** Builds the client when dist/ is missing or older than its sources. */
export function ensureBuild({ force = false } = {}) {
  const index = join(root, 'dist', 'index.html');
  if (!force && existsSync(index)) {
    const built = statSync(index).mtimeMs;
    const sources = Math.max(
      newest(join(root, 'src')),
      newest(join(root, 'public')),
      statSync(join(root, 'index.html')).mtimeMs,
      statSync(join(root, 'vite.config.ts')).mtimeMs,
    );
    // Equal times count as up to date: built at 2000 with the newest source at 2000 returns, a
    // source at 2001 rebuilds. With force, the times aren't compared.
    if (built >= sources) return;
  }
  console.log('Building the client (vite build) ...');
  const r = spawnSync(join(root, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (r.status !== 0) throw new Error('vite build failed');
}
