// Size of the JavaScript that the entry page loads before the first page: the entry chunk and
// every chunk it imports statically (and index.html preloads). Goal: at most 150 KB gzip; pages and
// Vant components load on demand. Builds the client first unless dist/ is newer than its sources.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { dist, ensureBuilt, entryFiles, measure, sizeLine, staticClosure } from './distChunks';

const GOAL_KB = 150;

export default async function entryBench(): Promise<void> {
  ensureBuilt();
  const entry = entryFiles();
  const js = [...staticClosure(entry.js)].map(measure);
  const styles = entry.css.map(measure);
  for (const file of [...js, ...styles]) console.log(sizeLine(file));
  const total = js.reduce((sum, f) => sum + f.gzipKb, 0);
  const lazy = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js')).length - js.length;
  console.log(
    `entry JavaScript: ${js.length} files, ${total.toFixed(1)} KB gzip (goal at most ${GOAL_KB} KB)`,
  );
  console.log(`entry CSS: ${styles.reduce((sum, f) => sum + f.gzipKb, 0).toFixed(1)} KB gzip`);
  console.log(`chunks loaded on demand: ${lazy}`);
  console.log(total <= GOAL_KB ? 'goal met' : `GOAL MISSED by ${(total - GOAL_KB).toFixed(1)} KB`);
}
