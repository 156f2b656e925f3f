// The native banner's placement in the Android app, as the patched ad plugin computes it (its Java, compiled and run
// here with the JDK: the Android side around it cannot be built without the SDK). The page passes the strip's
// distance from the window's foot, less the navigation bar as the page sees it (env(safe-area-inset-bottom)); the
// plugin adds the bar as it reaches the banner's own layout. The two are the same inset, so the banner's foot is the
// strip's however the app is laid out, never under the bar and never a bar's height too high.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '../..');
const placementSource = join(
  root,
  'node_modules/@capacitor-community/admob/android/src/main/java/com/getcapacitor/community/admob/banner/BannerPlacement.java',
);
const harness = `package com.getcapacitor.community.admob.banner;
public class PlacementCheck {
  public static void main(String[] args) throws Exception {
    java.io.BufferedReader in = new java.io.BufferedReader(new java.io.InputStreamReader(System.in));
    for (String line; (line = in.readLine()) != null; ) {
      String[] f = line.trim().split(" ");
      int[] base = { Integer.parseInt(f[1]), Integer.parseInt(f[2]), Integer.parseInt(f[3]), Integer.parseInt(f[4]) };
      int[] m = BannerPlacement.margins(f[0], base, Integer.parseInt(f[5]), Integer.parseInt(f[6]));
      System.out.println(m[0] + " " + m[1] + " " + m[2] + " " + m[3]);
    }
  }
}
`;

let classes: string;
beforeAll(() => {
  classes = mkdtempSync(join(tmpdir(), 'skidlane-placement-'));
  writeFileSync(join(classes, 'PlacementCheck.java'), harness);
  const compiled = spawnSync(
    'javac',
    ['-d', classes, placementSource, join(classes, 'PlacementCheck.java')],
    {
      encoding: 'utf8',
    },
  );
  expect(compiled.status, compiled.stderr).toBe(0);
});

afterAll(() => {
  if (classes) rmSync(classes, { recursive: true, force: true });
});

/** The plugin's layout margins {left, top, right, bottom}, in pixels, for each case. */
function margins(cases: [string, number[], number, number][]): number[][] {
  const input = cases
    .map(([position, base, top, bottom]) => [position, ...base, top, bottom].join(' '))
    .join('\n');
  const run = spawnSync('java', ['-cp', classes, 'com.getcapacitor.community.admob.banner.PlacementCheck'], {
    input: `${input}\n`,
    encoding: 'utf8',
  });
  expect(run.status, run.stderr).toBe(0);
  return run.stdout
    .trim()
    .split('\n')
    .map((line) => line.split(' ').map(Number));
}

// A phone of 412 × 915 dp at 2.625 px per dp, the ad strip's foot 20 dp above the page's own foot.
const density = 2.625;
const windowHeight = 915;
const stripAbovePageFoot = 20;

describe('the native banner on Android 15 and later', () => {
  it.each([
    // [case, the bar the page is drawn beneath (dp), the inset that reaches the banner's layout (dp)]
    ['edge to edge, three-button navigation', 48, 48],
    ['edge to edge, gesture navigation', 24, 24],
    ['a window Capacitor pads clear of the bars (an older WebView)', 0, 0],
  ])('%s: the banner stands on its strip', (_case, pageInset, layoutInset) => {
    // The page's strip sits above the bar it is drawn beneath.
    const stripFoot = windowHeight - pageInset - stripAbovePageFoot;
    const margin = Math.round(windowHeight - stripFoot - pageInset);
    const base = Math.trunc(margin * density);
    const [[left, top, right, bottom]] = margins([
      ['BOTTOM_CENTER', [7, base, 7, base], 0, Math.round(layoutInset * density)],
    ]) as [number[]];
    expect([left, top, right]).toEqual([7, base, 7]);
    // The banner's foot, from the window's foot, in dp: where the strip's is, to within a pixel.
    expect(Math.abs(bottom! / density - (windowHeight - stripFoot))).toBeLessThan(1 / density);
  });

  it('at the top, keeps clear of the status bar and leaves the foot alone', () => {
    expect(margins([['TOP_CENTER', [0, 26, 0, 26], 63, 126]])).toEqual([[0, 89, 0, 26]]);
  });
});

describe('the ad plugin as patched', () => {
  const executor = readFileSync(
    placementSource.replace('BannerPlacement.java', 'BannerExecutor.java'),
    'utf8',
  );

  it("places the banner from its own layout's insets, asked for once it is shown, and leaves the decor view's listener to Capacitor", () => {
    expect(executor).not.toMatch(/getDecorView\(\)[\s\S]{0,80}setOnApplyWindowInsetsListener/);
    expect(executor).toContain('ViewCompat.setOnApplyWindowInsetsListener(mAdViewLayout,');
    expect(executor).toContain('BannerPlacement.margins(adOptions.position, margins, bars.top, bars.bottom)');
    const added = executor.indexOf('mViewGroup.addView(mAdViewLayout);');
    expect(added).toBeGreaterThan(0);
    expect(executor.indexOf('ViewCompat.requestApplyInsets(mAdViewLayout);')).toBeGreaterThan(added);
  });

  it('is made for the installed version of the plugin, and applied by every install', () => {
    const installed = (
      JSON.parse(
        readFileSync(join(root, 'node_modules/@capacitor-community/admob/package.json'), 'utf8'),
      ) as {
        version: string;
      }
    ).version;
    expect(readdirSync(join(root, 'patches'))).toEqual([`@capacitor-community+admob+${installed}.patch`]);
    const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
      scripts: Record<string, string>;
    };
    expect(manifest.scripts.postinstall).toBe('patch-package --error-on-fail');
  });
});
