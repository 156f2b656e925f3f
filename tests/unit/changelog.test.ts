// The changelog, from `npm version` to the store's "What's new".
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { release, releaseNotes, STORE_NOTES_LIMIT, storeNotes } from '../../scripts/changelog.mjs';

const root = resolve(import.meta.dirname, '../..');
const read = (path: string) => readFileSync(path, 'utf8');

/**
 * Both the direct calls and the `npm version` run below use this sample, and they assert its entry
 * text, dates and closing links word for word, so a change here must be matched there.
 */
const changelog = `# Changelog

Intro text.

## [Unreleased]

### Fixed

- The banner sits in its strip.

## [1.0.0] - 2026-12-31

### Added

- The first race.

[Unreleased]: https://example.org/compare/v1.0.0...HEAD
[1.0.0]: https://example.org/releases/v1.0.0
`;

describe('the changelog', () => {
  it("dates the Unreleased changes as the new version's section, keeping every older one and the links", () => {
    // `release` returns the new text rather than writing a file, and leaves an empty Unreleased
    // heading above the dated section, ready for later entries.
    const next = release(changelog, '1.0.1', '2027-01-02');
    expect(next).toContain(
      '## [Unreleased]\n\n## [1.0.1] - 2027-01-02\n\n### Fixed\n\n- The banner sits in its strip.\n\n## [1.0.0]',
    );
    expect(next.endsWith('[1.0.0]: https://example.org/releases/v1.0.0\n')).toBe(true);
    expect(releaseNotes(next, '1.0.1')).toEqual({ notes: '• The banner sits in its strip.' });
    expect(releaseNotes(next, '1.0.0')).toEqual({ notes: '• The first race.' });
    // Released, the entries are no longer Unreleased: the next version needs its own.
    expect(() => release(next, '1.0.2', '2027-01-03')).toThrow(/nothing under Unreleased/);
  });

  // The second row removes only the heading. The `[Unreleased]:` link at the foot stays, so a link
  // alone must not pass for the section.
  it.each([
    ['a version it already has', changelog, '1.0.0', /already has a section for 1\.0\.0/],
    ['no Unreleased section', changelog.replace('## [Unreleased]', ''), '1.0.1', /no "## \[Unreleased\]"/],
  ])('refuses %s', (_case, text, version, message) => {
    expect(() => release(text, version, '2027-01-02')).toThrow(message);
  });

  it('gives the store plain lines within its limit, and says when an entry is missing, empty or too long', () => {
    // The heading goes, each `- ` becomes `• `, and bold marks, backticks and the link's target
    // are stripped.
    expect(storeNotes('### Added\n\n- A **new** car, [the red one](x.png).\n- `P` pauses.')).toEqual({
      notes: '• A new car, the red one.\n• P pauses.',
    });
    expect(releaseNotes(changelog, '2.0.0').problem).toMatch(/no section "## \[2\.0\.0\]"/);
    expect(storeNotes('### Added\n').problem).toMatch(/empty/);
    // The x's alone fill the limit, so the bullet in front of them takes the entry over it.
    const long = `- ${'x'.repeat(STORE_NOTES_LIMIT)}`;
    expect(storeNotes(long).problem).toMatch(/takes 500/);
  });

  it("has the store's notes for the version package.json names", () => {
    const { version } = JSON.parse(read(join(root, 'package.json'))) as { version: string };
    // This reads the project's real changelog, so raising the version in package.json without a
    // matching section fails here.
    const { notes, problem } = releaseNotes(read(join(root, 'CHANGELOG.md')), version);
    expect(problem).toBeUndefined();
    expect(notes!.length).toBeGreaterThan(0);
  });

  it('`npm version` tags a commit whose changelog has the new version dated', () => {
    const repo = mkdtempSync(join(tmpdir(), 'skidlane-version-'));
    try {
      // The script under test is the project's own `version` entry, run in a throwaway repository
      // so that its commit and tag never land in this one.
      const manifest = JSON.parse(read(join(root, 'package.json'))) as { scripts: Record<string, string> };
      writeFileSync(
        join(repo, 'package.json'),
        JSON.stringify({
          name: 'skidlane',
          version: '1.0.0',
          private: true,
          scripts: { version: manifest.scripts.version },
        }),
      );
      writeFileSync(join(repo, 'CHANGELOG.md'), changelog);
      mkdirSync(join(repo, 'scripts'));
      copyFileSync(join(root, 'scripts/changelog.mjs'), join(repo, 'scripts/changelog.mjs'));
      // The identity is passed on each call so that commits work on a machine with no git user
      // configured.
      const git = (...args: string[]) =>
        spawnSync('git', ['-c', 'user.name=Test', '-c', 'user.email=test@example.org', ...args], {
          cwd: repo,
          encoding: 'utf8',
        });
      expect(git('init', '-q').status).toBe(0);
      expect(git('add', '.').status).toBe(0);
      // `npm version` refuses a working tree with uncommitted changes, so everything is committed
      // first.
      expect(git('commit', '-qm', 'start').status).toBe(0);
      // A minor bump takes 1.0.0 to 1.1.0 and tags it v1.1.0. npm runs git itself, so the identity
      // reaches it through the environment.
      const bumped = spawnSync('npm', ['version', 'minor'], {
        cwd: repo,
        encoding: 'utf8',
        env: {
          ...process.env,
          GIT_AUTHOR_NAME: 'Test',
          GIT_AUTHOR_EMAIL: 'test@example.org',
          GIT_COMMITTER_NAME: 'Test',
          GIT_COMMITTER_EMAIL: 'test@example.org',
        },
      });
      expect(bumped.status, `${bumped.stdout}${bumped.stderr}`).toBe(0);
      // Reading the file from the tag, not from disk, shows that the dated section went into the
      // tagged commit.
      const tagged = git('show', 'v1.1.0:CHANGELOG.md');
      expect(tagged.status).toBe(0);
      expect(releaseNotes(tagged.stdout, '1.1.0')).toEqual({ notes: '• The banner sits in its strip.' });
      // Empty output means the bump left nothing modified, staged or untracked.
      expect(git('status', '--porcelain').stdout).toBe('');
    } finally {
      rmSync(repo, { recursive: true, force: true });
    }
  }, 60_000);
});
