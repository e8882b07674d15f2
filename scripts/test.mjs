// `npm test`: installs what is missing, then typecheck, lint, unit, host and end-to-end tests.
// Ends with one line "N passed, N failed" over all runners.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureBuild, ensureNodeModules, ensureTestTools, root } from './ensure.mjs';

const results = [];
const outDir = join(root, 'test-results', 'totals');

/**
 * True only for exit code 0. A command that can't start or is killed by a signal has status null
 * and so counts as failed.
 */
function run(name, cmd, args, env = {}) {
  console.log(`\n=== ${name} ===`);
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

/** A check with no test count of its own (typecheck, lint) counts as one. */
function check(name, cmd, args) {
  const ok = run(name, cmd, args);
  results.push({ name, passed: ok ? 1 : 0, failed: ok ? 0 : 1 });
}

/**
 * Runs one vitest project and takes its counts from the JSON report, while the default reporter
 * still prints to the terminal.
 */
function vitest(name, project) {
  const file = join(outDir, `${project}.json`);
  const ok = run(name, join(root, 'node_modules/.bin/vitest'), [
    'run',
    '--project',
    project,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${file}`,
  ]);
  let passed = 0;
  let failed = 0;
  if (existsSync(file)) {
    const report = JSON.parse(readFileSync(file, 'utf8'));
    passed = report.numPassedTests ?? 0;
    failed = (report.numFailedTests ?? 0) + (report.numRuntimeErrorTestSuites ?? 0);
    // a file that fails to load counts even though it ran no test
    failed += (report.testResults ?? []).filter((f) => f.status === 'failed' && (f.assertionResults ?? []).length === 0).length;
  }
  // A runner that crashes or writes no report has no failures to count, yet exits non-zero; it is
  // entered as one failure so that the totals can't come out clean.
  if (!ok && failed === 0) failed = 1;
  results.push({ name, passed, failed });
}

function playwright() {
  const file = join(outDir, 'e2e.json');
  const ok = run('end-to-end (Chromium)', join(root, 'node_modules/.bin/playwright'), ['test'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: file,
  });
  let passed = 0;
  let failed = 0;
  if (existsSync(file)) {
    const stats = JSON.parse(readFileSync(file, 'utf8')).stats ?? {};
    // A flaky test failed first and then passed on a retry, so it counts as passed: 10 expected
    // and 2 flaky give 12.
    passed = (stats.expected ?? 0) + (stats.flaky ?? 0);
    failed = stats.unexpected ?? 0;
  }
  if (!ok && failed === 0) failed = 1;
  results.push({ name: 'end-to-end', passed, failed });
}

// A failed setup still ends with the totals line, so whoever reads the last line finds a result in
// this case too.
try {
  ensureNodeModules();
  ensureTestTools();
} catch (e) {
  console.error(String(e instanceof Error ? e.message : e));
  console.log('0 passed, 1 failed');
  process.exit(1);
}

// Reports of an earlier run have to go first; otherwise a runner that crashes before writing its
// own would be credited with the old counts.
rmSync(outDir, { recursive: true, force: true });
mkdirSync(outDir, { recursive: true });

check('typecheck', join(root, 'node_modules/.bin/vue-tsc'), ['--noEmit', '-p', 'tsconfig.json']);
check('lint', join(root, 'node_modules/.bin/eslint'), ['.']);
vitest('unit and component tests', 'client');
vitest('host and sandbox tests', 'node');
// Only the browser tests need the built client, so it is built here, after the other checks. A
// failed build becomes one failed result and the totals are still printed.
try {
  ensureBuild();
  playwright();
} catch (e) {
  console.error(String(e instanceof Error ? e.message : e));
  results.push({ name: 'build', passed: 0, failed: 1 });
}

console.log('\n=== totals ===');
for (const r of results) console.log(`${r.name}: ${r.passed} passed, ${r.failed} failed`);
const passed = results.reduce((n, r) => n + r.passed, 0);
const failed = results.reduce((n, r) => n + r.failed, 0);
console.log(`${passed} passed, ${failed} failed`);
// The exit code follows the summed failures, so one failed check among passing runners is enough
// for 1.
process.exit(failed === 0 ? 0 : 1);
