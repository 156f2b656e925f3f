#!/usr/bin/env node
// CHANGELOG.md, kept as Keep a Changelog asks: changes gather under "Unreleased", and each release has its own
// section. The newest release's section is what the store shows as "What's new".
//   node scripts/changelog.mjs version   (run by `npm version`) dates the Unreleased changes as the new version's
//   node scripts/changelog.mjs notes     prints the store's "What's new" for package.json's version
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const CHANGELOG = join(root, 'CHANGELOG.md');
/** Play Console takes at most this many characters of release notes per language. */
export const STORE_NOTES_LIMIT = 500;

const HEADING = /^## \[([^\]]+)\](.*)$/gm;

/** Each section's name (a version, or "Unreleased"), what follows its name on the line, and its body. */
function sections(text) {
  const found = [...text.matchAll(HEADING)];
  return found.map((match, index) => ({
    name: match[1],
    rest: match[2],
    start: match.index,
    bodyStart: match.index + match[0].length,
    end: found[index + 1]?.index ?? linksStart(text),
  }));
}

/** Where the reference links at the foot begin ("[1.0.0]: https://…"), or the end. */
function linksStart(text) {
  const match = /^\[[^\]]+\]: \S+$/m.exec(text);
  return match ? match.index : text.length;
}

/** The body of the section for `version`, trimmed, or undefined when it has none. */
export function entryOf(text, version) {
  const section = sections(text).find((each) => each.name === version);
  return section ? text.slice(section.bodyStart, section.end).trim() : undefined;
}

/** The changelog with the Unreleased changes moved under `## [version] - date`, and Unreleased left empty. */
export function release(text, version, date) {
  const all = sections(text);
  if (all.some((each) => each.name === version))
    throw new Error(`CHANGELOG.md already has a section for ${version}`);
  const unreleased = all.find((each) => each.name === 'Unreleased');
  if (!unreleased) throw new Error('CHANGELOG.md has no "## [Unreleased]" section');
  const changes = text.slice(unreleased.bodyStart, unreleased.end).trim();
  if (changes === '') {
    throw new Error(
      `CHANGELOG.md lists nothing under Unreleased: write what ${version} changes (the store shows it)`,
    );
  }
  return (
    text.slice(0, unreleased.bodyStart) +
    `\n\n## [${version}] - ${date}\n\n${changes}\n\n` +
    text.slice(unreleased.end).replace(/^\n+/, '')
  );
}

/**
 * An entry as the store's "What's new" takes it: plain text, one line per change, the "### Added"-style headings and
 * Markdown marks dropped; or the reason it cannot be.
 */
export function storeNotes(entry) {
  const lines = entry
    .split('\n')
    .filter((line) => !/^#{1,6}\s/.test(line))
    .map((line) =>
      line
        .replace(/^\s*[-*]\s+/, '• ')
        .replace(/\[([^\]]+)\]\([^)]*\)/g, '$1')
        .replace(/[*_`]/g, '')
        .trimEnd(),
    )
    .filter((line) => line.trim() !== '');
  const notes = lines.join('\n');
  if (notes === '') return { problem: 'its changelog entry is empty' };
  if (notes.length > STORE_NOTES_LIMIT) {
    return {
      problem: `its changelog entry is ${notes.length} characters as store notes; the store takes ${STORE_NOTES_LIMIT}`,
    };
  }
  return { notes };
}

/** The store notes of `version` from the changelog, or why there are none. */
export function releaseNotes(text, version) {
  const entry = entryOf(text, version);
  if (entry === undefined) return { problem: `CHANGELOG.md has no section "## [${version}]"` };
  return storeNotes(entry);
}

function packageVersion() {
  return JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version;
}

function main() {
  const [command] = process.argv.slice(2);
  const text = readFileSync(CHANGELOG, 'utf8');
  if (command === 'version') {
    // npm sets npm_package_version to the new version for the scripts `npm version` runs.
    const version = process.env.npm_package_version ?? packageVersion();
    writeFileSync(CHANGELOG, release(text, version, new Date().toISOString().slice(0, 10)));
    return;
  }
  if (command === 'notes') {
    const { notes, problem } = releaseNotes(text, packageVersion());
    if (problem) throw new Error(problem);
    process.stdout.write(`${notes}\n`);
    return;
  }
  throw new Error('usage: node scripts/changelog.mjs version | notes');
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  try {
    main();
  } catch (error) {
    console.error(`changelog: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}
