// The set-up as the README gives it: every package the lock installs accepts the oldest Node
// the project states, and nothing asks for an install step we do not run.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import semver from 'semver';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..', '..');
const read = (file: string) => JSON.parse(readFileSync(join(root, file), 'utf8'));

describe('installing the project', () => {
  it('installs only packages that accept the oldest Node the project states', () => {
    const oldest = semver.minVersion(read('package.json').engines.node)!.version;
    const packages = read('package-lock.json').packages as Record<string, { engines?: { node?: string }; optional?: boolean }>;
    const refusing = Object.entries(packages)
      .filter(([path, p]) => path && !p.optional && p.engines?.node && !semver.satisfies(oldest, p.engines.node))
      .map(([path, p]) => `${path} (${p.engines!.node})`);
    expect(refusing).toEqual([]);
  });

  it('skips the install steps of dependencies, which would fetch from outside', () => {
    expect(readFileSync(join(root, '.npmrc'), 'utf8')).toMatch(/^ignore-scripts=true$/m);
  });
});
