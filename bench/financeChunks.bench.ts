// The finance page's chunks: the page loads apart from the entry bundle, each report view with its
// tab, and the chart library (ECharts, its line chart only) with the hourly view alone. Prints each
// chunk's size and whether the rules hold. Builds the client first unless dist/ is newer.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { dist, ensureBuilt, entryFiles, measure, sizeLine, staticClosure } from './distChunks';

/**
 * Each entry is the start of a chunk's file name, matched with the dash that follows it, so
 * 'PageTotal' finds PageTotal-x.js but not PageAccountTotal-x.js.
 */
const VIEWS = [
  'PageTotal',
  'PageDataDay',
  'PageGoodsCount',
  'PageHourCount',
  'PageShift',
  'PageAccountTotal',
];

export default async function financeChunksBench(): Promise<void> {
  ensureBuilt();
  const assets = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js'));
  // Gives paths such as assets/finance-x.js, relative to dist/ with forward slashes. staticClosure
  // yields the same form, which the has() checks below rely on.
  const named = (name: string) => assets.filter((f) => f.startsWith(`${name}-`)).map((f) => `assets/${f}`);
  const [page] = named('finance');
  const [chart] = named('hourChart');
  if (!page || !chart) throw new Error('the finance page or the chart chunk is missing from dist/');

  // Both closures include their own starting files, so the finance page chunk itself is in the
  // list printed below, while anything already paid for by the entry page is left out.
  const entry = staticClosure(entryFiles().js);
  const pageClosure = staticClosure([page]);
  console.log('finance page (with what it imports statically beyond the entry):');
  for (const file of pageClosure) if (!entry.has(file)) console.log(sizeLine(measure(file)));
  console.log('report views:');
  const viewFiles = VIEWS.flatMap(named);
  for (const file of viewFiles) console.log(sizeLine(measure(file)));
  console.log('chart library:');
  console.log(sizeLine(measure(chart)));

  const chartName = chart.replace('assets/', '');
  // A chunk that loads another with import(...) still carries its file name as text, so a plain
  // search finds lazy references that staticImports leaves out.
  const mentions = assets.filter((f) => readFileSync(join(dist, 'assets', f), 'utf8').includes(chartName));
  const checks: [string, boolean][] = [
    ['the finance page is out of the entry bundle', !entry.has(page)],
    ['the chart library is out of the entry bundle', !entry.has(chart)],
    ['the chart library is out of the finance page chunk', !pageClosure.has(chart)],
    [
      'no view loads the chart library statically',
      viewFiles.every((file) => !staticClosure([file]).has(chart)),
    ],
    [
      `only the hourly view asks for it (${mentions.join(', ') || 'none'})`,
      mentions.length === 1 && mentions[0].startsWith('PageHourCount-'),
    ],
    [
      'the chart library holds the line chart and no other series kind',
      /\bline\b/.test(readFileSync(join(dist, chart), 'utf8')) &&
        !/type:\s*["'](?:bar|pie|scatter|radar|candlestick)["']/.test(
          readFileSync(join(dist, chart), 'utf8'),
        ),
    ],
  ];
  // A failed rule is only printed: nothing throws, so the remaining rules still get their line.
  for (const [what, holds] of checks) console.log(`  ${holds ? 'ok  ' : 'FAIL'} ${what}`);
  console.log(checks.every(([, holds]) => holds) ? 'goal met' : 'GOAL MISSED');
}
