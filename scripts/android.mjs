#!/usr/bin/env node
// The Android app from the web build:
//   node scripts/android.mjs sync      copies the current web build (dist/) and the plugins into android/
//   node scripts/android.mjs           the same, then a debug APK with Gradle where a JDK 21 and the Android SDK
//                                      are present (a debug build always asks for test ads, whatever ids it has)
//   node scripts/android.mjs release   the store build: checks the release settings first, then builds the web
//                                      app with them, syncs, and has Gradle make the signed bundle and APK, with
//                                      the store's "What's new" from CHANGELOG.md beside them (--unsigned: the
//                                      bundle only, for a signing step of its own)
// Arguments after the command go to Gradle (e.g. -PadmobAppId=…).
// The Capacitor CLI needs Node 22 or newer. Under an older Node it runs on the Node named in .nvmrc, fetched through
// npx, so the project itself stays on the Node it has.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, isAbsolute, join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { releaseNotes } from './changelog.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const android = join(root, 'android');
const capacitorCli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
const isWindows = process.platform === 'win32';

/** Google's public test publisher: its ids serve test ads only. */
export const TEST_PUBLISHER = '3940256099942544';
const UNIT_ID = /^ca-app-pub-(\d+)\/\d+$/;
const APP_ID = /^ca-app-pub-(\d+)~\d+$/;
const SIGNING_PROPERTIES = [
  'releaseStoreFile',
  'releaseStorePassword',
  'releaseKeyAlias',
  'releaseKeyPassword',
];

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', shell: isWindows, ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

function nodeMajor(version) {
  return Number(version.replace(/^v/, '').split('.')[0]);
}

/** The Node version the project's Android tools run on (.nvmrc, which nvm and CI read too). */
function pinnedNode() {
  return readFileSync(join(root, '.nvmrc'), 'utf8').trim().replace(/^v/, '');
}

function capSync() {
  if (!existsSync(capacitorCli)) {
    console.error('android: the Capacitor CLI is missing; run `npm ci` first.');
    process.exit(1);
  }
  if (nodeMajor(process.version) >= 22) {
    const status = run(process.execPath, [capacitorCli, 'sync', 'android']);
    if (status !== 0) {
      console.error('android: `cap sync android` failed.');
      process.exit(status);
    }
    return;
  }
  const node = pinnedNode();
  const status = run('npx', [
    '--yes',
    '--package',
    `node@${node}`,
    '--call',
    `node "${capacitorCli}" sync android`,
  ]);
  if (status !== 0) {
    console.error(
      `android: \`cap sync android\` failed. The Capacitor CLI needs Node 22 or newer; this is Node ${process.version},` +
        ` so it ran on Node ${node} fetched through npx. If that fetch failed, install Node ${node}` +
        ' (`nvm install` reads .nvmrc) and run this again under it.',
    );
    process.exit(status);
  }
}

/** The major version of the JDK that Gradle will use (JAVA_HOME first, as gradlew does), or undefined. */
function jdkMajor() {
  const java = process.env.JAVA_HOME
    ? join(process.env.JAVA_HOME, 'bin', isWindows ? 'java.exe' : 'java')
    : 'java';
  const result = spawnSync(java, ['-version'], { encoding: 'utf8' });
  if (result.error || result.status !== 0) return undefined;
  const match = /version "(\d+)(?:\.(\d+))?/.exec(`${result.stderr}${result.stdout}`);
  if (!match) return undefined;
  // Before 9 the JDK called itself 1.x.
  return match[1] === '1' ? Number(match[2]) : Number(match[1]);
}

function sdkDir() {
  for (const dir of [process.env.ANDROID_HOME, process.env.ANDROID_SDK_ROOT])
    if (dir && existsSync(dir)) return dir;
  const local = join(android, 'local.properties');
  if (existsSync(local)) {
    const dir = /^sdk\.dir=(.*)$/m.exec(readFileSync(local, 'utf8'))?.[1]?.trim();
    if (dir && existsSync(dir)) return dir;
  }
  return undefined;
}

function gradle(tasks, gradleArgs) {
  const missing = [];
  const jdk = jdkMajor();
  if (jdk === undefined) missing.push('a JDK 21 (none found: set JAVA_HOME or put `java` on the PATH)');
  else if (jdk < 21) missing.push(`a JDK 21 (found JDK ${jdk}; set JAVA_HOME to a JDK 21)`);
  if (!sdkDir()) {
    missing.push('the Android SDK (set ANDROID_HOME, or sdk.dir in android/local.properties)');
  }
  if (missing.length > 0) {
    console.error(
      'android: the web build is synced into android/, but Gradle cannot build the app here. Missing:\n' +
        missing.map((what) => `  - ${what}\n`).join('') +
        'Install them (docs/SHIPPING.md), then run this again, or open android/ in Android Studio.',
    );
    process.exit(1);
  }
  const gradlew = isWindows ? 'gradlew.bat' : './gradlew';
  const status = run(gradlew, [...tasks, ...gradleArgs], { cwd: android });
  if (status !== 0) process.exit(status);
}

/** Reads `key=value` lines of a Java properties file (no continuation lines, which these settings never need). */
export function parseProperties(text) {
  const properties = {};
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*([^#!\s=:][^=:\s]*)\s*[=:]\s*(.*?)\s*$/.exec(line);
    if (match) properties[match[1]] = match[2];
  }
  return properties;
}

function propertiesFile(path) {
  return existsSync(path) ? parseProperties(readFileSync(path, 'utf8')) : {};
}

/**
 * The Gradle project properties the build will see, ranked as Gradle ranks them (first wins): `-P` arguments,
 * `-Dorg.gradle.project.<name>` arguments, ORG_GRADLE_PROJECT_<name> in the environment, the user's
 * gradle.properties, then the project's.
 */
export function gradleProperties(gradleArgs, env, gradleUserHome, projectDir) {
  const fromArgs = {};
  const fromSystem = {};
  for (const arg of gradleArgs) {
    const project = /^-P([^=]+)=(.*)$/.exec(arg);
    if (project) fromArgs[project[1]] = project[2];
    const system = /^-Dorg\.gradle\.project\.([^=]+)=(.*)$/.exec(arg);
    if (system) fromSystem[system[1]] = system[2];
  }
  const fromEnv = {};
  for (const [key, value] of Object.entries(env)) {
    if (key.startsWith('ORG_GRADLE_PROJECT_') && value !== undefined) fromEnv[key.slice(19)] = value;
  }
  return {
    ...propertiesFile(join(projectDir, 'gradle.properties')),
    ...propertiesFile(join(gradleUserHome, 'gradle.properties')),
    ...fromEnv,
    ...fromSystem,
    ...fromArgs,
  };
}

function publisherOf(pattern, id) {
  return pattern.exec(id)?.[1];
}

/**
 * What keeps a release from being made: the publisher's own app id and ad units, and the upload key. A store build
 * on Google's test ids earns nothing, and one with a malformed app id crashes at launch.
 * `vite` is the web build's environment (VITE_* settings), `gradle` the Gradle project properties; `openKey` says
 * why the upload key does not open (`uploadKeyProblem`); `signed` false leaves the key to a signing step of its own.
 */
export function releaseProblems({
  vite,
  gradle: properties,
  cwd = root,
  openKey = uploadKeyProblem,
  signed = true,
}) {
  const problems = [];
  const units = [
    ['VITE_ADMOB_BANNER_UNIT_ID', 'the banner ad unit'],
    ['VITE_ADMOB_INTERSTITIAL_UNIT_ID', 'the interstitial ad unit'],
  ];
  const publishers = new Set();
  for (const [name, what] of units) {
    const id = (vite[name] ?? '').trim();
    const publisher = publisherOf(UNIT_ID, id);
    if (id === '') problems.push(`${name} is not set: ${what}, ca-app-pub-…/… (environment or .env.local)`);
    else if (publisher === undefined) problems.push(`${name} is not an ad unit id (ca-app-pub-…/…): '${id}'`);
    else if (publisher === TEST_PUBLISHER)
      problems.push(`${name} is Google's test unit: set ${what} of your app`);
    else publishers.add(publisher);
  }
  const banner = (vite.VITE_ADMOB_BANNER_UNIT_ID ?? '').trim();
  if (banner !== '' && banner === (vite.VITE_ADMOB_INTERSTITIAL_UNIT_ID ?? '').trim()) {
    problems.push(
      'VITE_ADMOB_BANNER_UNIT_ID and VITE_ADMOB_INTERSTITIAL_UNIT_ID are the same unit: each ad needs its own',
    );
  }

  const appId = (properties.admobAppId ?? '').trim();
  const appPublisher = publisherOf(APP_ID, appId);
  if (appId === '') problems.push('admobAppId is not set: the AdMob app id, ca-app-pub-…~… (-PadmobAppId=…)');
  else if (appPublisher === undefined) {
    problems.push(`admobAppId is not an app id (ca-app-pub-…~…, with a tilde): '${appId}'`);
  } else if (appPublisher === TEST_PUBLISHER)
    problems.push("admobAppId is Google's test app id: set your app's id");
  else if (publishers.size > 0 && ![...publishers].every((publisher) => publisher === appPublisher)) {
    problems.push(
      'the ad units belong to another AdMob account than admobAppId: take all three from one app',
    );
  }

  if (signed) problems.push(...uploadKeyProblems(properties, cwd, openKey));
  return problems;
}

/** What keeps the upload key from signing: a part of it unset, no file, or a key that does not open. */
function uploadKeyProblems(properties, cwd, openKey) {
  const unsetSigning = SIGNING_PROPERTIES.filter((name) => !(properties[name] ?? '').trim());
  if (unsetSigning.length > 0) {
    return [
      `the upload key is not set: ${unsetSigning.join(', ')} (Gradle properties, see docs/SHIPPING.md)`,
    ];
  }
  const store = properties.releaseStoreFile.trim();
  // Gradle resolves a relative path against the app module.
  const storePath = isAbsolute(store) ? store : resolve(cwd, 'android', 'app', store);
  if (!existsSync(storePath)) return [`releaseStoreFile names no file: '${store}'`];
  const problem = openKey({
    store: storePath,
    storePassword: properties.releaseStorePassword,
    alias: properties.releaseKeyAlias.trim(),
  });
  return problem ? [problem] : [];
}

const POLICY = 'AdMob\'s "Disallowed interstitial implementations" policy';

/**
 * Warnings of what a release turns back on against the ad network's policy, read as the release build reads its
 * pacing (`adPacingSettings` in src/platform/ad_settings.ts): by default a release has no interstitial at launch
 * and at most one for every two Play Again presses. A publisher may choose otherwise, knowingly.
 */
export function releaseWarnings(vite) {
  const warnings = [];
  if ((vite.VITE_ADMOB_LAUNCH_INTERSTITIAL ?? '').trim().toLowerCase() === 'on') {
    warnings.push(
      `VITE_ADMOB_LAUNCH_INTERSTITIAL=on shows an interstitial at app launch, which ${POLICY} forbids ` +
        '(a strike or limited ad serving for the account).',
    );
  }
  if ((vite.VITE_ADMOB_PLAY_AGAINS_PER_INTERSTITIAL ?? '').trim() === '1') {
    warnings.push(
      `VITE_ADMOB_PLAY_AGAINS_PER_INTERSTITIAL=1 shows an interstitial after every Play Again; ${POLICY} allows ` +
        'no more than one after every two user actions.',
    );
  }
  return warnings;
}

/** keytool of the JDK Gradle would run on (JAVA_HOME, as gradlew picks it), else the one on the PATH. */
function keytool() {
  const name = isWindows ? 'keytool.exe' : 'keytool';
  const home = process.env.JAVA_HOME ? join(process.env.JAVA_HOME, 'bin', name) : undefined;
  return home && existsSync(home) ? home : name;
}

/**
 * Why the upload key does not open, or undefined when it does: keytool lists `alias` from the key store with its
 * password, and the entry must hold a private key (a certificate alone signs nothing). An empty or damaged file, a
 * wrong password or alias are caught here, not at the end of a long build. The password reaches keytool through
 * its environment, never its command line, which other users of the machine can read.
 */
export function uploadKeyProblem({ store, storePassword, alias }) {
  const passwordVariable = 'SKIDLANE_UPLOAD_STORE_PASSWORD';
  const result = spawnSync(
    keytool(),
    ['-list', '-keystore', store, '-storepass:env', passwordVariable, '-alias', alias],
    {
      encoding: 'utf8',
      env: { ...process.env, [passwordVariable]: storePassword },
      stdio: ['ignore', 'pipe', 'pipe'],
      shell: false,
    },
  );
  if (result.error) {
    return 'keytool (part of the JDK) was not found, so the upload key could not be checked: install a JDK 21 or set JAVA_HOME';
  }
  const said = `${result.stdout}${result.stderr}`.replace(/^keytool error: (?:[\w.]+: )?/m, '').trim();
  if (result.status !== 0)
    return `the upload key does not open with releaseStorePassword and releaseKeyAlias: ${said.split('\n')[0]}`;
  if (!/\bPrivateKeyEntry\b/.test(result.stdout)) {
    return `releaseKeyAlias '${alias}' is a certificate in the upload key store, not a key: name the key's alias`;
  }
  return undefined;
}

/** The store's "What's new" for package.json's version, from CHANGELOG.md, or why there is none. */
function storeNotesOfRelease() {
  const version = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).version;
  const changelog = join(root, 'CHANGELOG.md');
  if (!existsSync(changelog))
    return { problem: 'CHANGELOG.md is missing: the store\'s "What\'s new" comes from it' };
  const { notes, problem } = releaseNotes(readFileSync(changelog, 'utf8'), version);
  return problem ? { problem: `no "What's new" for ${version}: ${problem} (see CHANGELOG.md)` } : { notes };
}

/** Beside the bundle, in the layout upload tools read (one file per language). */
const STORE_NOTES_FILE = join(android, 'app', 'build', 'outputs', 'whatsnew', 'whatsnew-en-US');

function writeStoreNotes(notes) {
  mkdirSync(dirname(STORE_NOTES_FILE), { recursive: true });
  writeFileSync(STORE_NOTES_FILE, `${notes}\n`);
}

async function release(args) {
  // --unsigned: the bundle only, left for a signing step of its own (CI's, which alone holds the key's passwords).
  const signed = !args.includes('--unsigned');
  const gradleArgs = args.filter((arg) => arg !== '--unsigned');
  const { loadEnv } = await import('vite');
  // What Vite will see for the release build (its own mode, `release`): the environment over .env files.
  const vite = { ...loadEnv('release', root, 'VITE_') };
  const gradleUserHome = process.env.GRADLE_USER_HOME || join(homedir(), '.gradle');
  const properties = gradleProperties(gradleArgs, process.env, gradleUserHome, android);
  const problems = releaseProblems({ vite, gradle: properties, signed });
  const storeNotes = storeNotesOfRelease();
  if (storeNotes.problem) problems.push(storeNotes.problem);
  if (problems.length > 0) {
    console.error(
      'android: no release was built. A store build needs the publisher’s own settings:\n' +
        problems.map((problem) => `  - ${problem}\n`).join('') +
        'See docs/SHIPPING.md, "The store build".',
    );
    process.exit(1);
  }
  if (vite.VITE_ADMOB_TEST_DEVICE_IDS?.trim()) {
    console.warn('android: VITE_ADMOB_TEST_DEVICE_IDS is set; those phones get test ads in the release too.');
  }
  for (const warning of releaseWarnings(vite)) console.warn(`android: warning: ${warning}`);
  writeStoreNotes(storeNotes.notes);
  const outDir = process.env.CAP_WEB_DIR;
  // A build into a folder of its own (a check's) may run beside other builds of the project.
  const elsewhere = outDir ? ['--outDir', outDir, '--emptyOutDir', '--bypass-lock'] : [];
  // The release mode gives the web build a release's ad pacing (src/platform/ad_settings.ts).
  const build = run('npm', ['run', 'build', '--', '--mode', 'release', ...elsewhere]);
  if (build !== 0) process.exit(build);
  capSync();
  gradle(signed ? ['bundleRelease', 'assembleRelease'] : ['bundleRelease'], gradleArgs);
  console.log(
    (signed
      ? 'android: built the signed store bundle android/app/build/outputs/bundle/release/app-release.aab\n' +
        '  and android/app/build/outputs/apk/release/app-release.apk; upload the bundle in Play Console.\n'
      : 'android: built the unsigned store bundle android/app/build/outputs/bundle/release/app-release.aab;' +
        ' sign it before the upload.\n') +
      `  Its "What's new" (from CHANGELOG.md) is in ${relative(root, STORE_NOTES_FILE)}.`,
  );
}

async function main() {
  const [command, ...rest] = process.argv.slice(2);
  if (command === 'release') return release(rest);
  capSync();
  if (command === 'sync') return;
  gradle(['assembleDebug'], command === undefined || command === 'debug' ? rest : [command, ...rest]);
  console.log(
    'android: built android/app/build/outputs/apk/debug/app-debug.apk\n' +
      '  install it on a phone with USB debugging on: adb install -r android/app/build/outputs/apk/debug/app-debug.apk',
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) await main();
