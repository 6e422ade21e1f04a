/*
 * A single test compares two files at the repository root. It takes the lowest Node version
 * allowed by the engines range in package.json and looks in package-lock.json for packages whose
 * own range excludes it.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import semver from 'semver';
import { expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '../..');
const readJson = (name: string): Record<string, unknown> =>
  JSON.parse(readFileSync(resolve(root, name), 'utf8')) as Record<string, unknown>;

it('every installed package admits the oldest Node that package.json asks for', () => {
  const stated = (readJson('package.json')['engines'] as { node: string }).node;
  const oldest = semver.minVersion(stated)!.version;
  const packages = readJson('package-lock.json')['packages'] as Record<
    string,
    { version?: string; engines?: { node?: string } | string[] }
  >;
  const refusing = Object.entries(packages)
    .filter(([path, entry]) => {
      // An engines value given as an array has no node key, so such a package counts as stating no
      // requirement.
      const node = Array.isArray(entry.engines) ? undefined : entry.engines?.node;
      // The lock file lists the project itself under the empty path, so that entry is skipped.
      return path !== '' && node !== undefined && !semver.satisfies(oldest, node);
    })
    .map(([path, entry]) => `${path}@${entry.version} (${JSON.stringify(entry.engines)})`);

  expect(refusing).toEqual([]);
  // The machine that runs this is one the requirement must admit too.
  expect(semver.satisfies(process.version, stated)).toBe(true);
});
