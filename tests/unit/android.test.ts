// The Android project as `cap sync` leaves it, checked without an Android SDK: what Gradle would package and
// what the app reads at start-up.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '../..');
const android = join(root, 'android');
const app = join(android, 'app');
const webInApp = join(app, 'src/main/assets/public');
const testAppId = 'ca-app-pub-3940256099942544~3347511713';

const read = (path: string) => readFileSync(path, 'utf8');

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)))
    .sort();
}

const digest = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');

function committedAndroidFiles(): Map<string, string> {
  const listed = spawnSync('git', ['ls-files', '-z', 'android'], { cwd: root, encoding: 'utf8' });
  const paths = listed.stdout.split('\0').filter(Boolean);
  return new Map(
    paths.map((path) => [path, existsSync(join(root, path)) ? digest(join(root, path)) : 'missing']),
  );
}

/** The attributes of every `<name …>` tag in `xml`. */
function tags(xml: string, name: string): Record<string, string>[] {
  return [...xml.matchAll(new RegExp(`<${name}\\b([^>]*)>`, 'g'))].map(([, attributes]) =>
    Object.fromEntries(
      [...attributes!.matchAll(/([\w:.-]+)="([^"]*)"/g)].map(([, key, value]) => [key!, value!]),
    ),
  );
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv = {}) {
  const result = spawnSync(command, args, { cwd: root, encoding: 'utf8', env: { ...process.env, ...env } });
  return { status: result.status, output: `${result.stdout}${result.stderr}` };
}

describe('the Android project after cap sync', () => {
  let build: string;
  let committedBefore: Map<string, string>;

  beforeAll(() => {
    // A build of its own, so a page served from dist/ meanwhile is left alone.
    build = mkdtempSync(join(tmpdir(), 'skidlane-web-'));
    const vite = run(process.execPath, [
      join(root, 'node_modules/vite/bin/vite.js'),
      'build',
      '--outDir',
      build,
      '--emptyOutDir',
      '--logLevel',
      'error',
    ]);
    expect(vite.status, vite.output).toBe(0);
    committedBefore = committedAndroidFiles();
    const sync = run(process.execPath, [join(root, 'scripts/android.mjs'), 'sync'], { CAP_WEB_DIR: build });
    expect(sync.status, sync.output).toBe(0);
  }, 120_000);

  afterAll(() => {
    if (build) rmSync(build, { recursive: true, force: true });
  });

  it('holds exactly the web build just made, file for file', () => {
    const built = filesUnder(build);
    expect(built).toContain('index.html');
    // Capacitor adds its Cordova shims beside the page; nothing else may be there, no file of an older build.
    const shims = new Set(['cordova.js', 'cordova_plugins.js']);
    expect(filesUnder(webInApp).filter((file) => !shims.has(file))).toEqual(built);
    for (const file of built) expect(digest(join(webInApp, file)), file).toBe(digest(join(build, file)));
    // The page's own script is there under the hashed name the page asks for.
    const entry = /<script type="module"[^>]* src="\.\/(assets\/index-[\w-]+\.js)"/.exec(
      read(join(webInApp, 'index.html')),
    )?.[1];
    expect(entry && existsSync(join(webInApp, entry))).toBe(true);
  });

  it('leaves every committed file of the project as it was, so a fresh clone syncs to the same project', () => {
    expect(committedAndroidFiles()).toEqual(committedBefore);
  });

  it.each([
    ['@capacitor-community/admob', 'com.getcapacitor.community.admob.AdMob', 'capacitor-community-admob'],
    ['@capacitor/app', 'com.capacitorjs.plugins.app.AppPlugin', 'capacitor-app'],
  ])('registers the %s plugin with the bridge and links its native code', (pkg, classpath, project) => {
    const registered = JSON.parse(read(join(app, 'src/main/assets/capacitor.plugins.json'))) as {
      pkg: string;
      classpath: string;
    }[];
    expect(registered).toContainEqual({ pkg, classpath });

    const settings = read(join(android, 'capacitor.settings.gradle'));
    const dir = new RegExp(`project\\(':${project}'\\)\\.projectDir = new File\\('([^']+)'\\)`).exec(
      settings,
    )?.[1];
    expect(settings).toContain(`include ':${project}'`);
    expect(dir && existsSync(join(android, dir, 'build.gradle'))).toBe(true);
    expect(read(join(app, 'capacitor.build.gradle'))).toContain(`implementation project(':${project}')`);
  });

  it('gives every Gradle project it includes a build file', () => {
    const settings = read(join(android, 'capacitor.settings.gradle'));
    const dirs = [...settings.matchAll(/projectDir = new File\('([^']+)'\)/g)].map(([, dir]) => dir!);
    // The Cordova shim is generated by the sync and not committed.
    for (const dir of [...dirs, 'capacitor-cordova-android-plugins']) {
      expect(existsSync(join(android, dir, 'build.gradle')), dir).toBe(true);
    }
  });
});

describe('the Android manifest and build settings', () => {
  const manifest = read(join(app, 'src/main/AndroidManifest.xml'));
  const gradle = read(join(app, 'build.gradle'));
  const application = /<application\b[\s\S]*<\/application>/.exec(manifest)?.[0] ?? '';

  it("carries the AdMob app id from the build setting, which defaults to Google's test app", () => {
    const adsMeta = tags(application, 'meta-data').find(
      (tag) => tag['android:name'] === 'com.google.android.gms.ads.APPLICATION_ID',
    );
    expect(adsMeta?.['android:value']).toBe('${admobAppId}');
    expect(gradle).toMatch(/manifestPlaceholders\s*=\s*\[\s*admobAppId:\s*admobAppId\s*\]/);
    expect(gradle).toContain(`def testAdMobAppId = '${testAppId}'`);
    expect(gradle).toMatch(/findProperty\('admobAppId'\)\s*\?:\s*testAdMobAppId/);
  });

  it('keeps the game in portrait and may reach the network for ads', () => {
    const activities = tags(application, 'activity');
    expect(
      activities.map((activity) => [activity['android:name'], activity['android:screenOrientation']]),
    ).toEqual([['.MainActivity', 'portrait']]);
    const permissions = tags(manifest, 'uses-permission').map((tag) => tag['android:name']);
    expect(permissions).toContain('android.permission.INTERNET');
  });

  it("takes its version from package.json's, which has the form the build accepts", () => {
    expect(gradle).not.toMatch(/versionCode\s+\d/);
    expect(gradle).not.toMatch(/versionName\s+["']/);
    expect(gradle).toMatch(/JsonSlurper\(\)\.parse\(rootProject\.file\('\.\.\/package\.json'\)\)\.version/);
    expect(gradle).toMatch(/versionCode appVersionCode\s+versionName appVersionName/);
    // The same check the build makes: minor and patch below 100 keep the version codes in order.
    const { version } = JSON.parse(read(join(root, 'package.json'))) as { version: string };
    const [, major, minor, patch] = /^(\d+)\.(\d+)\.(\d+)$/.exec(version)!.map(Number);
    expect([minor, patch].every((part) => part! <= 99)).toBe(true);
    expect(major).toBeGreaterThanOrEqual(1);
  });

  it('signs a release only with a key given from outside the repository', () => {
    expect(gradle).toMatch(/findProperty\('releaseStoreFile'\)/);
    expect(gradle).toMatch(/if \(releaseStoreFile\) \{\s+signingConfig signingConfigs\.release/);
    const committed = spawnSync('git', ['ls-files'], { cwd: root, encoding: 'utf8' }).stdout.split('\n');
    expect(committed.filter((path) => /\.(jks|keystore|p12)$/.test(path))).toEqual([]);
  });

  it('is called Skidlane, with our application id', () => {
    expect(read(join(app, 'src/main/res/values/strings.xml'))).toContain(
      '<string name="app_name">Skidlane</string>',
    );
    expect(tags(manifest, 'application')[0]?.['android:label']).toBe('@string/app_name');
    expect(gradle).toContain('applicationId "app.skidlane.game"');
  });
});
