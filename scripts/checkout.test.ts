// What a test run or the demo writes stays out of the checkout: `npm test` leaves `git status` clean.
import { execFileSync } from 'node:child_process';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { envFile, screenshotsDir } from '../e2e/env';

const root = join(import.meta.dirname, '..');
const git = (...args: string[]) =>
  execFileSync('git', args, { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });

function isCheckout(): boolean {
  try {
    return git('rev-parse', '--is-inside-work-tree').trim() === 'true';
  } catch {
    return false;
  }
}

// a copy without git (an unpacked archive) has no status to keep clean
describe.skipIf(!isCheckout())('the checkout after a run', () => {
  it.each([
    ['screenshots', join(relative(root, screenshotsDir), 'home.png')],
    ['the end-to-end stack file', relative(root, envFile)],
    ['test results', 'test-results/totals/client.json'],
    ['the built client', 'dist/index.html'],
    ['the demo folder', '.demo/storage/zuraz/config.json'],
  ])('ignores %s and tracks nothing there', (_name, file) => {
    expect(git('check-ignore', '--no-index', file).trim()).toBe(file);
    expect(git('ls-files', '--', file.split('/').slice(0, -1).join('/'))).toBe('');
  });
});
