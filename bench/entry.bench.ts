// Size of the JavaScript that the entry page loads before the first page: the entry chunk and
// every chunk it imports statically (and index.html preloads). Goal: at most 150 KB gzip; pages and
// Vant components load on demand. Builds the client first unless dist/ is newer than its sources.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, posix } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');
const GOAL_KB = 150;

function newestIn(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(0, ...readdirSync(path).map((name) => newestIn(join(path, name))));
}

function isFresh(): boolean {
  const built = join(dist, 'index.html');
  if (!existsSync(built)) return false;
  const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package-lock.json'];
  return statSync(built).mtimeMs >= Math.max(...sources.map((p) => newestIn(join(root, p))));
}

/** Chunks a chunk imports statically (not `import(...)`). */
function staticImports(code: string): string[] {
  return [...code.matchAll(/\bimport\s*(?:[^"'();]*?from\s*)?["']([^"']+\.js)["']/g)].map((m) => m[1]);
}

export default async function entryBench(): Promise<void> {
  if (isFresh()) {
    console.log('dist/ is newer than the sources; measuring it as built');
  } else {
    console.log('building the client (vite build)...');
    execFileSync(
      process.execPath,
      [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'],
      {
        cwd: root,
        stdio: 'inherit',
      },
    );
  }

  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const eager = [
    ...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ].map((m) => posix.normalize(m[1].replace(/^\//, '')));
  const css = [...html.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g)].map((m) =>
    m[1].replace(/^\//, ''),
  );

  const seen = new Set<string>();
  const queue = [...eager];
  while (queue.length) {
    const file = queue.shift()!;
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(join(dist, file), 'utf8');
    for (const spec of staticImports(code)) queue.push(posix.join(posix.dirname(file), spec));
  }

  const measure = (file: string) => {
    const bytes = readFileSync(join(dist, file));
    return { file, kb: bytes.length / 1024, gzipKb: gzipSync(bytes, { level: 9 }).length / 1024 };
  };
  const js = [...seen].map(measure);
  const styles = css.map(measure);
  for (const { file, kb, gzipKb } of [...js, ...styles]) {
    console.log(
      `  ${file.padEnd(48)} ${kb.toFixed(1).padStart(8)} KB  ${gzipKb.toFixed(1).padStart(7)} KB gzip`,
    );
  }
  const total = js.reduce((sum, f) => sum + f.gzipKb, 0);
  const lazy = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js')).length - js.length;
  console.log(
    `entry JavaScript: ${js.length} files, ${total.toFixed(1)} KB gzip (goal at most ${GOAL_KB} KB)`,
  );
  console.log(`entry CSS: ${styles.reduce((sum, f) => sum + f.gzipKb, 0).toFixed(1)} KB gzip`);
  console.log(`chunks loaded on demand: ${lazy}`);
  console.log(total <= GOAL_KB ? 'goal met' : `GOAL MISSED by ${(total - GOAL_KB).toFixed(1)} KB`);
}
