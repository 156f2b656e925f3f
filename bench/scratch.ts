// One scratch folder per bench run, so benches of two checkouts at once never overwrite each other's builds.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const scratchDir = mkdtempSync(join(tmpdir(), 'skidlane-bench-'));

process.on('exit', () => rmSync(scratchDir, { recursive: true, force: true }));
