// The update bots' settings against what is installed: a hold that no longer matches a package, or that lets
// through the version a tool refuses, is caught here rather than by a broken update.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { parse } from 'yaml';

const root = resolve(import.meta.dirname, '../..');
/**
 * The type argument is only asserted, not checked: a file whose shape has changed is noticed where
 * a field is read, not here.
 */
const json = <T>(path: string) => JSON.parse(readFileSync(join(root, path), 'utf8')) as T;

interface Rule {
  matchPackageNames?: string[];
  matchManagers?: string[];
  allowedVersions?: string;
  groupName?: string;
  postUpgradeTasks?: { commands: string[]; fileFilters: string[] };
}
const renovate = json<{ enabledManagers: string[]; packageRules: Rule[] }>('renovate.json');
const manifest = json<{ dependencies: Record<string, string>; devDependencies: Record<string, string> }>(
  'package.json',
);
/**
 * A package named in both lists takes its version from `devDependencies`, which is spread last.
 */
const declared = { ...manifest.dependencies, ...manifest.devDependencies };
/**
 * Reads what is really under `node_modules`, so these tests need an install; a package that is not
 * there throws.
 */
const installed = (name: string) => json<Record<string, unknown>>(`node_modules/${name}/package.json`);

const matches = (pattern: string, name: string) =>
  pattern.endsWith('/**') ? name.startsWith(pattern.slice(0, -2)) : pattern === name;
/**
 * Rules without `matchPackageNames` drop out, and file order is kept, so a `find` on the result
 * takes the first rule that applies.
 */
const rulesFor = (name: string) =>
  renovate.packageRules.filter((rule) => rule.matchPackageNames?.some((pattern) => matches(pattern, name)));

const parts = (version: string) => version.split('.').map(Number);
/** Whether `version` (x.y.z) is below `bound` (x, x.y or x.y.z). */
function below(version: string, bound: string): boolean {
  const [a, b] = [parts(version), parts(bound)];
  // The first differing part decides, compared as numbers, so 4.10 is above 4.9. Only as many
  // parts as the bound has are looked at: 5.9.3 is below 6 (5 < 6), while 6.0.1 is not below 6.0,
  // as both parts are equal and the loop runs out.
  for (let i = 0; i < b.length; i++) if ((a[i] ?? 0) !== b[i]) return (a[i] ?? 0) < b[i]!;
  return false;
}
/** The first version a hold (`<x.y`) keeps out. */
function holdOf(name: string): string {
  const hold = rulesFor(name).find((rule) => rule.allowedVersions)?.allowedVersions;
  // With no hold, `hold` is undefined and fails here with the package's name, before the slice
  // below could throw.
  expect(hold, `a hold on ${name}`).toMatch(/^<\d+(\.\d+){0,2}$/);
  return hold!.slice(1);
}
/** The first version a peer or dependency range (`^8.0.0`, `7.x`, `>=4.8.4 <6.1.0`) keeps out. */
function rangeEnd(range: string): string {
  // Only a bound at the end of the range counts: `>=4.8.4 <6.1.0` gives `6.1.0`.
  const upper = /<\s*(\d+(?:\.\d+){0,2})\s*$/.exec(range)?.[1];
  if (upper) return upper;
  // Without an upper bound the next major is the end: `^8.0.0` gives 9 and `7.x` gives 8. A union
  // such as `^7.0.0 || ^8.0.0` fits neither form and fails the check below.
  const major = /^(?:\^(\d+)\.\d+\.\d+|(\d+)\.x)$/.exec(range.trim());
  expect(major, `a range with an end: ${range}`).not.toBeNull();
  return String(Number(major![1] ?? major![2]) + 1);
}

describe('the npm update settings', () => {
  it('names only packages the project has, and lets through the version each one is at', () => {
    for (const rule of renovate.packageRules) {
      for (const pattern of rule.matchPackageNames ?? []) {
        const names = Object.keys(declared).filter((name) => matches(pattern, name));
        // Without this, a pattern that matches nothing would pass, as the loop below would have no
        // names to go through.
        expect(names, `packages matching ${pattern}`).not.toEqual([]);
        if (rule.allowedVersions)
          for (const name of names)
            expect(below(declared[name]!, rule.allowedVersions.slice(1)), `${name}@${declared[name]}`).toBe(
              true,
            );
      }
    }
  });

  // The ranges are functions so that each package is read inside its own case: one that is missing
  // fails that case rather than the loading of the whole file.
  it.each([
    [
      'typescript',
      () => (installed('typescript-eslint').peerDependencies as Record<string, string>).typescript,
    ],
    [
      '@babel/core',
      () => (installed('@preact/preset-vite').peerDependencies as Record<string, string>)['@babel/core'],
    ],
    [
      '@capacitor/core',
      () =>
        (installed('@capacitor-community/admob').dependencies as Record<string, string>)['@capacitor/core'],
    ],
  ])('holds %s where the range that depends on it ends', (name, range) => {
    // The two are compared as text, so one final `.0` is dropped: an end of `6.1.0` matches a hold
    // of `<6.1`.
    expect(holdOf(name)).toBe(rangeEnd(range()!).replace(/\.0$/, ''));
  });

  it('holds back the tools whose next major needs a newer Node than the project supports', () => {
    const floor = /^\^(\d+)\./.exec(json<{ engines: { node: string } }>('package.json').engines.node)?.[1];
    expect(floor).toBe('20');
    // Vitest 5 asks Node 22.12 and Lighthouse 13 Node 22.19 (their engines); the installed majors run on 20.
    expect([holdOf('vitest'), holdOf('lighthouse')]).toEqual(['5', '13']);
    for (const name of ['vitest', 'lighthouse']) {
      const engines = (installed(name).engines as { node: string }).node;
      // Accepts a range that names 20, such as `^20.0.0 || >=22.0.0`, or one open from a version
      // in the tens, such as `>=18`.
      expect(engines, name).toMatch(/\b20\b|>=\s*1\d/);
    }
  });

  it('moves every Capacitor package in one group that syncs the Android project, with the three at one version', () => {
    const capacitor = Object.keys(declared).filter((name) => name.startsWith('@capacitor'));
    // A package without a grouped rule adds `undefined` to the set, so it fails the comparison
    // just as a second group would.
    const groups = new Set(capacitor.map((name) => rulesFor(name).find((rule) => rule.groupName)?.groupName));
    expect([...groups]).toEqual(['Capacitor']);
    const group = renovate.packageRules.find((rule) => rule.groupName === 'Capacitor')!;
    expect(group.postUpgradeTasks?.commands.at(-1)).toBe('npm run cap:sync');
    expect(group.postUpgradeTasks?.fileFilters).toEqual(['android/**']);
    const three = ['@capacitor/core', '@capacitor/android', '@capacitor/cli'];
    expect(new Set(three.map((name) => declared[name])).size).toBe(1);
    expect(new Set(three.map((name) => installed(name).version))).toEqual(
      new Set([declared['@capacitor/core']]),
    );
  });

  it('pins exact versions, so the lockfile and package.json say the same', () => {
    // Keeps the offenders as name and version pairs, so a failure prints them. `below` also relies
    // on this form, as it splits versions into plain numbers.
    expect(Object.entries(declared).filter(([, version]) => !/^\d+\.\d+\.\d+$/.test(version))).toEqual([]);
  });
});

describe('the CI action updates', () => {
  it('are Dependabot’s alone, weekly', () => {
    expect(renovate.enabledManagers).not.toContain('github-actions');
    const dependabot = parse(readFileSync(join(root, '.github/dependabot.yml'), 'utf8')) as {
      updates: { 'package-ecosystem': string; schedule: { interval: string } }[];
    };
    // The whole list is compared, so a second entry fails, and the first entry read below is the
    // only one.
    expect(dependabot.updates.map((update) => update['package-ecosystem'])).toEqual(['github-actions']);
    expect(dependabot.updates[0]!.schedule.interval).toBe('weekly');
  });
});
