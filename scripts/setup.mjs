#!/usr/bin/env node
// Makes a fresh clone runnable: installs node packages from the lockfile (and applies the patches in patches/)
// when they are missing or stale, and with --browser makes sure a Chromium exists for the browser tests.
// Uses only Node's own modules, since it runs before anything is installed.
import { createHash } from 'node:crypto';
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { findChromium } from './chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const lockfile = join(root, 'package-lock.json');
const stamp = join(root, 'node_modules', '.skidlane-lock-hash');
// npm writes this after every install; newer than the lockfile, it means a plain `npm ci` has just run.
const installed = join(root, 'node_modules', '.package-lock.json');

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`setup: "${command} ${args.join(' ')}" failed`);
    process.exit(result.status ?? 1);
  }
}

/** The patches `npm ci` applies to installed packages (patch-package, its postinstall), by name. */
function patchFiles(dir = root) {
  const folder = join(dir, 'patches');
  return existsSync(folder)
    ? readdirSync(folder)
        .filter((name) => name.endsWith('.patch'))
        .sort()
        .map((name) => join(folder, name))
    : [];
}

/** What an install is made from: the lockfile and the patches, so a changed patch installs anew like a changed lock. */
export function installInputsHash(dir = root) {
  const hash = createHash('sha256').update(readFileSync(join(dir, 'package-lock.json')));
  for (const file of patchFiles(dir)) hash.update(`\0${relative(dir, file)}\0`).update(readFileSync(file));
  return hash.digest('hex');
}

function ensurePackages() {
  const want = installInputsHash();
  const have = existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : '';
  if (want === have) return;
  const inputs = [lockfile, ...patchFiles()];
  if (
    existsSync(installed) &&
    inputs.every((file) => statSync(installed).mtimeMs >= statSync(file).mtimeMs)
  ) {
    writeFileSync(stamp, want + '\n');
    return;
  }
  console.log('setup: installing node packages from package-lock.json');
  run('npm', ['ci', '--no-audit', '--no-fund']);
  writeFileSync(stamp, want + '\n');
}

function ensureChromium() {
  if (findChromium()) return;
  if (process.env.CHROMIUM_PATH) {
    console.error(`setup: CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable file`);
    process.exit(1);
  }
  const isRoot = process.getuid?.() === 0;
  let hasApt;
  try {
    execSync('command -v apt-get', { stdio: 'ignore' });
    hasApt = true;
  } catch {
    hasApt = false;
  }
  if (isRoot && hasApt) {
    console.log("setup: installing Debian's chromium for the browser tests");
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', 'chromium']);
    if (findChromium()) return;
  }
  console.error(
    'setup: the browser tests need Chromium and none was found.\n' +
      '  Install it (Debian/Ubuntu: sudo apt-get install chromium), or\n' +
      '  set CHROMIUM_PATH to the full path of a Chromium or Chrome executable.',
  );
  process.exit(1);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  ensurePackages();
  if (process.argv.includes('--browser')) ensureChromium();
}
