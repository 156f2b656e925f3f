// The setup script's check of whether node_modules is current: what an install is made from.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { installInputsHash } from '../../scripts/setup.mjs';

describe('the setup check', () => {
  it('installs anew when the lockfile or a patch changes, and only then', () => {
    const dir = mkdtempSync(join(tmpdir(), 'skidlane-setup-'));
    try {
      writeFileSync(join(dir, 'package-lock.json'), '{"lockfileVersion": 3}');
      // Taken before `patches` exists, so a project without that folder must give a hash too.
      const lockOnly = installInputsHash(dir);
      expect(installInputsHash(dir)).toBe(lockOnly);
      mkdirSync(join(dir, 'patches'));
      writeFileSync(join(dir, 'patches', 'notes.txt'), 'not a patch');
      // A file in `patches` without the `.patch` ending must not count.
      expect(installInputsHash(dir)).toBe(lockOnly);
      writeFileSync(join(dir, 'patches', 'a+1.0.0.patch'), 'diff one');
      const patched = installInputsHash(dir);
      expect(patched).not.toBe(lockOnly);
      writeFileSync(join(dir, 'patches', 'a+1.0.0.patch'), 'diff two');
      expect(installInputsHash(dir)).not.toBe(patched);
      writeFileSync(join(dir, 'patches', 'a+1.0.0.patch'), 'diff one');
      // The same contents written again must give the earlier hash, so it cannot depend on when a
      // file was written.
      expect(installInputsHash(dir)).toBe(patched);
      writeFileSync(join(dir, 'package-lock.json'), '{"lockfileVersion": 3, "packages": {}}');
      // The patch is as it was for `patched`, so only the lockfile can make the difference.
      expect(installInputsHash(dir)).not.toBe(patched);
    } finally {
      // Runs when an expectation fails too, so no folder is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
