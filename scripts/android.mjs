#!/usr/bin/env node
// The Android app from the current web build (dist/):
//   node scripts/android.mjs sync   copies the build and the plugins into android/ (`cap sync android`)
//   node scripts/android.mjs        the same, then a debug APK with Gradle where a JDK 21 and the Android SDK are
//                                   present; arguments after the command go to Gradle (e.g. -PadmobAppId=…)
// The Capacitor CLI needs Node 22 or newer. Under an older Node it runs on Node 22 fetched through npx, so the
// project itself stays on the Node it has.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const android = join(root, 'android');
const capacitorCli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
const isWindows = process.platform === 'win32';

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', shell: isWindows, ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

function nodeMajor(version) {
  return Number(version.replace(/^v/, '').split('.')[0]);
}

function capSync() {
  if (!existsSync(capacitorCli)) {
    console.error('android: the Capacitor CLI is missing; run `npm ci` first.');
    process.exit(1);
  }
  const status =
    nodeMajor(process.version) >= 22
      ? run(process.execPath, [capacitorCli, 'sync', 'android'])
      : run('npx', ['--yes', '--package', 'node@22', '--call', `node "${capacitorCli}" sync android`]);
  if (status !== 0) {
    console.error('android: `cap sync android` failed.');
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

function assembleDebug(gradleArgs) {
  const missing = [];
  const jdk = jdkMajor();
  if (jdk === undefined) missing.push('a JDK 21 (none found: set JAVA_HOME or put `java` on the PATH)');
  else if (jdk < 21) missing.push(`a JDK 21 (found JDK ${jdk}; set JAVA_HOME to a JDK 21)`);
  if (!sdkDir()) {
    missing.push('the Android SDK (set ANDROID_HOME, or sdk.dir in android/local.properties)');
  }
  if (missing.length > 0) {
    console.error(
      'android: the web build is synced into android/, but the APK cannot be built here. Missing:\n' +
        missing.map((what) => `  - ${what}\n`).join('') +
        'Install them (docs/SHIPPING.md), then run `npm run android` again, or open android/ in Android Studio.',
    );
    process.exit(1);
  }
  const gradlew = isWindows ? 'gradlew.bat' : './gradlew';
  const status = run(gradlew, ['assembleDebug', ...gradleArgs], { cwd: android });
  if (status !== 0) process.exit(status);
  console.log(
    'android: built android/app/build/outputs/apk/debug/app-debug.apk\n' +
      '  install it on a phone with USB debugging on: adb install -r android/app/build/outputs/apk/debug/app-debug.apk',
  );
}

const [command, ...rest] = process.argv.slice(2);
capSync();
if (command !== 'sync') assembleDebug(command === undefined ? rest : [command, ...rest]);
