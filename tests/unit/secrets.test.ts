// A publisher's AdMob ids and signing keys belong in the build's environment, never in the repository.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '../..');
// Google's public test publisher: its ids serve test ads only and are safe to commit.
const TEST_PUBLISHER = '3940256099942544';

/** Publisher numbers other than Google's test one, as app ids, ad unit ids or app-ads.txt lines carry them. */
function publisherIds(text: string): string[] {
  return [...text.matchAll(/pub-(\d{10,})/g)].map(([, id]) => id!).filter((id) => id !== TEST_PUBLISHER);
}

const privateKey = /-----BEGIN (?:[A-Z]+ )*PRIVATE KEY-----/;
const keystoreFile = /\.(?:jks|keystore|p12|pfx)$/i;

function trackedFiles(): string[] {
  const listed = spawnSync('git', ['ls-files', '-z'], { cwd: root, encoding: 'utf8' });
  expect(listed.status, listed.stderr).toBe(0);
  return listed.stdout.split('\0').filter(Boolean);
}

// Built from pieces so that this file passes its own scan.
const someone = ['1234', '5678', '9012', '3456'].join('');

describe('secrets in the repository', () => {
  it.each([
    [[someone], `ca-app-${'pub'}-${someone}~1234567890`],
    [[someone], `ca-app-${'pub'}-${someone}/1234567890`],
    [[someone], `google.com, ${'pub'}-${someone}, DIRECT, f08c47fec0942fa0`],
    [[], `ca-app-${'pub'}-${TEST_PUBLISHER}~3347511713`],
    [[], 'ca-app-pub-XXXXXXXXXXXXXXXX~YYYYYYYYYY'],
  ])('the scan finds the publisher ids %j in "%s"', (found, text) => {
    expect(publisherIds(text)).toEqual(found);
  });

  it('no tracked file holds a real publisher id, a private key or a keystore', () => {
    const problems: string[] = [];
    for (const file of trackedFiles()) {
      if (keystoreFile.test(file)) problems.push(`${file}: a keystore`);
      let text: string;
      try {
        text = readFileSync(join(root, file), 'latin1');
      } catch {
        continue; // deleted in the working tree
      }
      for (const id of publisherIds(text)) problems.push(`${file}: publisher id ${id}`);
      if (privateKey.test(text)) problems.push(`${file}: a private key`);
    }
    expect(problems).toEqual([]);
  });
});
