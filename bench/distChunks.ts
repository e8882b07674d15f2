// What the benchmarks read of the built client: a fresh build, the chunks the entry page loads, the
// chunks a chunk imports statically, and the size of a file.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, posix } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const dist = join(root, 'dist');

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

/** Builds the client first unless dist/ is newer than its sources. */
export function ensureBuilt(): void {
  if (isFresh()) {
    console.log('dist/ is newer than the sources; measuring it as built');
    return;
  }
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

/** Chunks a chunk imports statically (not `import(...)`). */
export function staticImports(code: string): string[] {
  return [...code.matchAll(/\bimport\s*(?:[^"'();]*?from\s*)?["']([^"']+\.js)["']/g)].map((m) => m[1]);
}

/** The files (below dist/) that `start` and everything it imports statically are made of. */
export function staticClosure(start: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const queue = [...start];
  while (queue.length) {
    const file = queue.shift()!;
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(join(dist, file), 'utf8');
    for (const spec of staticImports(code)) queue.push(posix.join(posix.dirname(file), spec));
  }
  return seen;
}

/** The scripts and stylesheets that index.html loads or preloads. */
export function entryFiles(): { js: string[]; css: string[] } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const js = [
    ...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ].map((m) => posix.normalize(m[1].replace(/^\//, '')));
  const css = [...html.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g)].map((m) =>
    m[1].replace(/^\//, ''),
  );
  return { js, css };
}

export function measure(file: string) {
  const bytes = readFileSync(join(dist, file));
  return { file, kb: bytes.length / 1024, gzipKb: gzipSync(bytes, { level: 9 }).length / 1024 };
}

export function sizeLine({ file, kb, gzipKb }: ReturnType<typeof measure>): string {
  return `  ${file.padEnd(48)} ${kb.toFixed(1).padStart(8)} KB  ${gzipKb.toFixed(1).padStart(7)} KB gzip`;
}
