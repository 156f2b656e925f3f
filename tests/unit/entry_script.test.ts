/*
 * Builds the project once into a temporary folder and reads the files it wrote. The script that
 * index.html loads must begin with the hint line and the other scripts must not, and the worker's
 * entry for it must carry the SHA-384 hash of its final bytes. Both tests share the folder and the
 * script's path, which are set before they run.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildIntoTemporaryFolder } from './web_build';

const HINT = '//# allFunctionsCalledOnLoad\n';

describe("the first screen's script in the build", () => {
  let build: string;
  let entry: string;

  beforeAll(() => {
    build = buildIntoTemporaryFolder('skidlane-entry-');
    entry = /<script\b[^>]*\bsrc="\.\/(assets\/[^"]+\.js)"/.exec(
      readFileSync(join(build, 'index.html'), 'utf8'),
    )![1]!;
  }, 120_000);

  afterAll(() => {
    // A build that threw leaves `build` unset, with no path to remove.
    if (build) rmSync(build, { recursive: true, force: true });
  });

  it('asks to be compiled whole as it loads; the scripts fetched later do not', () => {
    expect(readFileSync(join(build, entry), 'utf8').startsWith(HINT)).toBe(true);
    const later = readdirSync(join(build, 'assets')).filter(
      (name) => name.endsWith('.js') && `assets/${name}` !== entry,
    );
    // With no later scripts the loop below would check nothing and still pass.
    expect(later.length).toBeGreaterThan(0);
    for (const name of later) {
      expect(readFileSync(join(build, 'assets', name), 'utf8').startsWith(HINT), name).toBe(false);
    }
  });

  it('is listed for the offline copy with the hash of the file as written', () => {
    const worker = readFileSync(join(build, 'sw.js'), 'utf8');
    const listed = new RegExp(`"integrity":"(sha384-[^"]+)","revision":null,"url":"${entry}"`).exec(worker);
    const written = createHash('sha384')
      .update(readFileSync(join(build, entry)))
      .digest('base64');
    expect(listed?.[1]).toBe(`sha384-${written}`);
  });
});
