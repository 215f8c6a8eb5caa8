/**
 * Release checks that need no Android SDK: generates the native project from the example
 * deployment into a temporary copy of the project and checks what was generated, exports the
 * release bundle and checks that it is Hermes bytecode, and checks that bad settings stop the
 * build with the validator's message. Exits non-zero when any check fails.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import {
  DOWNLOAD_STORAGE_MAX_SDK,
  DOWNLOAD_STORAGE_PERMISSION,
} from '../plugins/withDownloadStoragePermission';
import { checkBrandResources } from './lib/brandResourceChecks';

import {
  copyProject,
  expo,
  expoOutcome,
  exportAndroidBundles,
  removeCopy,
} from './lib/projectCopy';
import { checkReleaseBuild } from './lib/releaseBuildChecks';

const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);
const APP_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  `${DOWNLOAD_STORAGE_PERMISSION} (maxSdkVersion ${DOWNLOAD_STORAGE_MAX_SDK})`,
];
/** What the linked libraries' own manifests add at Gradle's merge (the README says why). */
const LIBRARY_PERMISSIONS = [
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.INTERNET',
  'android.permission.WAKE_LOCK',
];
const BLOCKED_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
];

const PREBUILD = ['prebuild', '--platform', 'android', '--no-install'];

const readMainManifest = (dir: string) =>
  AndroidConfig.Manifest.readAndroidManifestAsync(
    join(dir, 'android/app/src/main/AndroidManifest.xml'),
  );

const failures: string[] = [];
function check(ok: boolean, what: string) {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures.push(what);
}

const sorted = (names: Iterable<string>) => [...new Set(names)].sort();
const same = (a: Iterable<string>, b: Iterable<string>) =>
  JSON.stringify(sorted(a)) === JSON.stringify(sorted(b));

type Manifest = AndroidConfig.Manifest.AndroidManifest;

interface PermissionEntry {
  name: string;
  maxSdkVersion?: string;
  node?: string; // tools:node
}

function permissionsOf(manifest: Manifest): PermissionEntry[] {
  return (manifest.manifest['uses-permission'] ?? []).map(({ $ }) => {
    const attributes = $ as Record<string, string | undefined>;
    return {
      name: attributes['android:name']!,
      maxSdkVersion: attributes['android:maxSdkVersion'],
      node: attributes['tools:node'],
    };
  });
}

const describe = ({ name, maxSdkVersion }: PermissionEntry) =>
  maxSdkVersion ? `${name} (maxSdkVersion ${maxSdkVersion})` : name;

/** The source folders of every Android library that autolinking puts into the build. */
function linkedAndroidLibraries(dir: string): string[] {
  const cli = join(
    dirname(
      require.resolve('expo-modules-autolinking/package.json', {
        paths: [dirname(require.resolve('expo/package.json'))],
      }),
    ),
    'bin/expo-modules-autolinking.js',
  );
  const json = (...args: string[]) =>
    JSON.parse(execFileSync(process.execPath, [cli, ...args], { cwd: dir, encoding: 'utf8' }));
  const expoModules: { projects: { sourceDir: string }[] }[] = json(
    'resolve',
    '--platform',
    'android',
    '--json',
  ).modules;
  const reactNative: Record<string, { platforms: { android?: { sourceDir: string } | null } }> =
    json('react-native-config', '--platform', 'android', '--json').dependencies;
  return sorted([
    ...expoModules.flatMap((m) => m.projects.map((p) => p.sourceDir)),
    ...Object.values(reactNative).flatMap((d) => d.platforms.android?.sourceDir ?? []),
  ]);
}

/**
 * The permissions that Gradle's manifest merge gives the release app, merged by name as Gradle
 * does: the main manifest's entry with tools:node="remove" drops the permission, one with
 * tools:node="replace" stands alone in place of the libraries' entries; otherwise the entries
 * merge, taking an attribute that only one of them has, and two different maxSdkVersion values
 * are a conflict that stops Gradle's merge. The Maven libraries' manifests (Firebase, AndroidX)
 * are not on this machine; the README lists them.
 */
async function mergedPermissions(dir: string, main: Manifest) {
  const own = permissionsOf(main);
  const fromLibraries = new Map<string, { library: string; entry: PermissionEntry }[]>();
  for (const library of linkedAndroidLibraries(dir)) {
    const file = join(library, 'src/main/AndroidManifest.xml');
    if (!existsSync(file)) continue;
    for (const entry of permissionsOf(
      await AndroidConfig.Manifest.readAndroidManifestAsync(file),
    )) {
      fromLibraries.set(entry.name, [...(fromLibraries.get(entry.name) ?? []), { library, entry }]);
    }
  }
  const merged: string[] = [];
  const conflicts: string[] = [];
  for (const name of sorted([...own.map((p) => p.name), ...fromLibraries.keys()])) {
    const mine = own.find((p) => p.name === name);
    if (mine?.node === 'remove') continue;
    if (mine?.node === 'replace') {
      merged.push(describe(mine));
      continue;
    }
    const versions = new Set(
      [mine, ...(fromLibraries.get(name) ?? []).map((l) => l.entry)].flatMap(
        (p) => p?.maxSdkVersion ?? [],
      ),
    );
    if (versions.size > 1) conflicts.push(`${name} (maxSdkVersion ${[...versions].join(' and ')})`);
    merged.push(describe({ name, maxSdkVersion: [...versions][0] }));
  }
  return { own, fromLibraries, merged, conflicts };
}

async function checkNativeProject(dir: string) {
  const settings = JSON.parse(readFileSync(join(dir, 'deployment/settings.json'), 'utf8'));
  expo(dir, ...PREBUILD);
  const android = join(dir, 'android/app');
  const manifest = await readMainManifest(dir);
  const { own, fromLibraries, merged, conflicts } = await mergedPermissions(dir, manifest);
  const requested = own.filter((p) => p.node !== 'remove').map(describe);
  check(
    same(requested, APP_PERMISSIONS),
    `the main manifest asks for exactly ${APP_PERMISSIONS.join(', ')} (asks for ${sorted(requested).join(', ')})`,
  );
  const removed = own.filter((p) => p.node === 'remove').map((p) => p.name);
  check(
    BLOCKED_PERMISSIONS.every((p) => removed.includes(p)),
    `the main manifest removes Expo's extra defaults (${BLOCKED_PERMISSIONS.join(', ')})`,
  );
  const expectedMerged = sorted([...APP_PERMISSIONS, ...LIBRARY_PERMISSIONS]);
  check(
    same(merged, expectedMerged) && conflicts.length === 0,
    `after the merge with the linked libraries the app asks for exactly ${expectedMerged.join(', ')} ` +
      `(asks for ${merged.join(', ')}; from libraries: ${[...fromLibraries.keys()].join(', ')}` +
      (conflicts.length ? `; Gradle's merge stops at ${conflicts.join(', ')}` : '') +
      ')',
  );
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  check(
    application.$['android:usesCleartextTraffic'] ===
      (settings.storefrontBaseUrl.startsWith('http:') ? 'true' : 'false'),
    'cleartext traffic is allowed only for an http storefront',
  );
  check(
    application.$['android:allowBackup'] === 'false',
    "auto backup is off, so the web view's cookies and storage stay on the phone",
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
  checkReleaseBuild(dir, settings.version, check);
  await checkBrandResources(dir, settings.brand, manifest, check);
}

function checkHermesBundle(dir: string) {
  const bundles = exportAndroidBundles(dir);
  check(bundles.length === 1, 'the export holds one Android bundle');
  const head = readFileSync(bundles[0]!).subarray(0, HERMES_MAGIC.length);
  check(head.equals(HERMES_MAGIC), 'the Android bundle is Hermes bytecode (magic number)');
}

const BAD_SETTINGS: { what: string; edit: (s: Record<string, unknown>) => void; says: string }[] = [
  {
    what: 'a missing google-services.json',
    edit: (s) => (s.googleServicesFile = 'deployment/google-services.json'),
    says: '  - googleServicesFile: no file at ',
  },
  {
    what: 'a malformed API key',
    edit: (s) => ((s.firebase as Record<string, unknown>).apiKey = 'AIza-too-short'),
    says: '  - firebase.apiKey: 39 letters, digits, hyphens or underscores',
  },
  {
    what: 'a base address with a trailing slash',
    edit: (s) => (s.storefrontBaseUrl = 'https://shop.example.com/'),
    says: '  - storefrontBaseUrl: scheme and host only',
  },
  {
    what: 'a missing launcher icon',
    edit: (s) => ((s.brand as Record<string, unknown>).icon = 'deployment/icon.png'),
    says: '  - brand.icon: no file at ',
  },
  {
    what: 'a launcher icon of 96 px',
    edit: (s) =>
      ((s.brand as Record<string, unknown>).icon = 'deployment/notification-icon.example.png'),
    says: '  - brand.icon: ',
  },
  {
    what: 'a version code of 0',
    edit: (s) => ((s.version as Record<string, unknown>).code = 0),
    says: '  - version.code: a whole number from 1 to ',
  },
];

/** The build must stop before generating anything, and the operator must read the message first. */
function checkBadSettingsStopTheBuild() {
  for (const { what, edit, says } of BAD_SETTINGS) {
    const dir = copyProject(edit);
    try {
      const { status, stderr } = expoOutcome(dir, ...PREBUILD);
      const lines = stderr.split('\n').filter((line) => line.trim() !== '');
      check(
        status !== 0 &&
          !existsSync(join(dir, 'android')) &&
          lines[0] === 'Deployment settings are not valid:' &&
          lines.some((line) => line.startsWith(says)) &&
          !lines.some((line) => /^\s+at /.test(line)),
        `${what} stops the build with the validator's message` +
          (status === 0 ? ' (the build went on)' : `; the operator reads:\n${stderr.trimEnd()}`),
      );
    } finally {
      removeCopy(dir);
    }
  }
}

/** An http storefront builds, with a warning, and only then may the app speak cleartext. */
async function checkHttpStorefront() {
  const dir = copyProject((s) => (s.storefrontBaseUrl = 'http://shop.example.com'));
  try {
    const { status, stderr } = expoOutcome(dir, ...PREBUILD);
    check(
      status === 0 && stderr.includes('Warning: storefrontBaseUrl is not https'),
      'an http storefront builds with a warning',
    );
    if (status !== 0) return;
    const manifest = await readMainManifest(dir);
    check(
      AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$[
        'android:usesCleartextTraffic'
      ] === 'true',
      'an http storefront allows cleartext traffic',
    );
  } finally {
    removeCopy(dir);
  }
}

/** A notification icon in colour and without transparency builds, with a warning that says so. */
function checkColourNotificationIcon() {
  const icon = 'deployment/icon.example.png';
  const dir = copyProject((s) => ((s.brand as Record<string, unknown>).notificationIcon = icon));
  try {
    const { status, stderr } = expoOutcome(dir, ...PREBUILD);
    const warning = stderr.split('\n').find((line) => line.startsWith('Warning: notificationIcon'));
    check(
      status === 0 &&
        warning?.includes('no transparent pixels') === true &&
        warning.includes('it is not white'),
      `a colour notification icon without transparency builds with a warning` +
        (warning ? `; the operator reads:\n${warning}` : ''),
    );
  } finally {
    removeCopy(dir);
  }
}

async function run() {
  const dir = copyProject();
  try {
    await checkNativeProject(dir);
    checkHermesBundle(dir);
  } catch (error) {
    check(false, error instanceof Error ? error.message : String(error));
  } finally {
    removeCopy(dir);
  }
  await checkHttpStorefront();
  checkColourNotificationIcon();
  checkBadSettingsStopTheBuild();
  if (failures.length > 0) {
    console.error(`\n${failures.length} release check(s) failed`);
    process.exit(1);
  }
  console.log('\nall release checks passed');
}

void run();
