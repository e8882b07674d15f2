// `npm ci` on the oldest Node.js the README names gives no engine warnings: every locked package
// admits it (an engine warning per package would bury what the install has to say).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
const read = (file: string) => JSON.parse(readFileSync(join(root, file), 'utf8'));
// npm's own range rules, as the install judges them
const semver = createRequire(import.meta.url)('semver') as {
  satisfies(version: string, range: string): boolean;
  minVersion(range: string): { version: string } | null;
};

describe('the locked packages and the Node.js the README names', () => {
  const oldest = semver.minVersion(read('package.json').engines.node)!.version;

  it('names the same oldest Node.js in the README as in package.json', () => {
    const [major, minor] = oldest.split('.');
    expect(readFileSync(join(root, 'README.md'), 'utf8')).toContain(`Node.js ${major}.${minor} or newer`);
  });

  it('locks only packages whose engines admit it', () => {
    const packages: Record<string, { version?: string; engines?: { node?: string } }> =
      read('package-lock.json').packages;
    const refusing = Object.entries(packages)
      .filter(([, p]) => typeof p.engines?.node === 'string' && !semver.satisfies(oldest, p.engines.node))
      .map(([path, p]) => `${path.replace(/^node_modules\//, '')}@${p.version} (node ${p.engines!.node})`);
    expect(refusing).toEqual([]);
  });
});
