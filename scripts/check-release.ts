/**
 * Release checks that need no Android SDK: generates the native project from the example
 * deployment into a temporary copy of the project and checks what was generated, then exports
 * the release bundle and checks that it is Hermes bytecode. Exits non-zero on the first failure.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

const root = resolve(__dirname, '..');
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);
const EXPECTED_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
];
const BLOCKED_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
];

const failures: string[] = [];
function check(ok: boolean, what: string) {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures.push(what);
}

function copyProject(): string {
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-release-'));
  const skip = new Set(['node_modules', 'android', 'dist', '.node', '.expo', '.git', 'deployment']);
  for (const entry of readdirSync(root)) {
    if (!skip.has(entry)) cpSync(join(root, entry), join(dir, entry), { recursive: true });
  }
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  cpSync(join(root, 'deployment'), join(dir, 'deployment'), {
    recursive: true,
    filter: (src) => !src.endsWith('settings.json'),
  });
  cpSync(join(root, 'deployment/settings.example.json'), join(dir, 'deployment/settings.json'));
  return dir;
}

function expo(dir: string, ...args: string[]) {
  execFileSync(process.execPath, [join(root, 'node_modules/expo/bin/cli'), ...args], {
    cwd: dir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
}

async function checkNativeProject(dir: string) {
  const settings = JSON.parse(readFileSync(join(dir, 'deployment/settings.json'), 'utf8'));
  expo(dir, 'prebuild', '--platform', 'android', '--no-install');
  const android = join(dir, 'android/app');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(android, 'src/main/AndroidManifest.xml'),
  );
  const permissions = manifest.manifest['uses-permission'] ?? [];
  const requested = permissions
    .filter((p) => (p.$ as Record<string, string>)['tools:node'] !== 'remove')
    .map((p) => p.$['android:name'])
    .sort();
  const removed = permissions
    .filter((p) => (p.$ as Record<string, string>)['tools:node'] === 'remove')
    .map((p) => p.$['android:name']);
  check(
    JSON.stringify(requested) === JSON.stringify([...EXPECTED_PERMISSIONS].sort()),
    `the app asks for exactly ${EXPECTED_PERMISSIONS.join(', ')} (asks for ${requested.join(', ')})`,
  );
  check(
    BLOCKED_PERMISSIONS.every((p) => removed.includes(p)),
    `Expo's extra default permissions are removed by the main manifest`,
  );
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  check(
    application.$['android:usesCleartextTraffic'] ===
      (settings.storefrontBaseUrl.startsWith('http:') ? 'true' : 'false'),
    'cleartext traffic is allowed only for an http storefront',
  );
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  check(
    (activity.$['android:windowSoftInputMode'] ?? '').split('|').includes('adjustResize'),
    'the main activity resizes for the keyboard',
  );
  check(
    ['unspecified', undefined].includes(activity.$['android:screenOrientation']),
    'the main activity does not lock the orientation',
  );
  const strings = await AndroidConfig.Resources.readResourcesXMLAsync({
    path: join(android, 'src/main/res/values/strings.xml'),
  });
  const appName = strings.resources.string?.find((s) => s.$.name === 'app_name')?._;
  check(
    application.$['android:label'] === '@string/app_name' && appName === settings.appName,
    `the launcher label is the operator's appName (${appName})`,
  );
  const gradleLines = readFileSync(join(android, 'build.gradle'), 'utf8')
    .split('\n')
    .map((line) => line.trim());
  check(
    gradleLines.includes(`applicationId '${settings.androidPackage}'`),
    `the application id is the operator's androidPackage (${settings.androidPackage})`,
  );
  check(
    gradleLines.includes("apply plugin: 'com.google.gms.google-services'"),
    'the Google services Gradle plugin is applied',
  );
  check(
    readFileSync(join(android, 'google-services.json'), 'utf8') ===
      readFileSync(resolve(dir, settings.googleServicesFile), 'utf8'),
    "the operator's google-services.json is at android/app/google-services.json",
  );
}

function checkHermesBundle(dir: string) {
  const out = join(dir, 'dist');
  expo(dir, 'export', '--platform', 'android', '--output-dir', out);
  const bundleDir = join(out, '_expo/static/js/android');
  const bundles = readdirSync(bundleDir).map((name) => join(bundleDir, name));
  check(bundles.length === 1, 'the export holds one Android bundle');
  const head = readFileSync(bundles[0]!).subarray(0, HERMES_MAGIC.length);
  check(head.equals(HERMES_MAGIC), 'the Android bundle is Hermes bytecode (magic number)');
}

async function run() {
  const dir = copyProject();
  try {
    await checkNativeProject(dir);
    checkHermesBundle(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  if (failures.length > 0) {
    console.error(`\n${failures.length} release check(s) failed`);
    process.exit(1);
  }
  console.log('\nall release checks passed');
}

void run();
