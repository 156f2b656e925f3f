// A web build of the project into a folder of a test's own, so a page served from dist/ meanwhile is left alone.
import { spawnSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '../..');

/**
 * Builds into a new temporary folder, with `settings` added to the environment the build reads (in Vite's `mode`,
 * `production` unless given), and returns it; throws with Vite's output when the build fails.
 */
export function buildIntoTemporaryFolder(
  prefix: string,
  settings: Record<string, string> = {},
  mode = 'production',
): string {
  const folder = mkdtempSync(join(tmpdir(), prefix));
  const vite = spawnSync(
    process.execPath,
    // Other tests build beside it, each into a folder of its own: past Vite's one-build lock.
    [
      join(root, 'node_modules/vite/bin/vite.js'),
      'build',
      '--outDir',
      folder,
      '--emptyOutDir',
      '--logLevel',
      'error',
      '--bypass-lock',
      '--mode',
      mode,
    ],
    { cwd: root, encoding: 'utf8', env: { ...process.env, ...settings } },
  );
  if (vite.status !== 0) throw new Error(`the web build failed:\n${vite.stdout}${vite.stderr}`);
  return folder;
}
