/**
 * Release checks that need no Android SDK. First the operator's build, alone: validates the
 * operator's deployment settings (or the example ones when the project has none), generates the
 * native project from them into a temporary copy of the project and checks what was generated,
 * exports the release bundle and checks that it is Hermes bytecode. Then the check's self-tests,
 * in a section of their own: edited copies of the example settings that the build must warn
 * about or stop at with the validator's message. Exits non-zero when any check fails.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { isAbsolute, join, resolve } from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import {
  DeploymentSettingsError,
  EXAMPLE_SETTINGS_FILE,
  loadDeploymentSettings,
  SETTINGS_FILE,
  type DeploymentSettings,
} from '../config/deploymentSettings';
import { isStackFrame, wrapForTerminal } from '../config/terminalText';
import {
  DOWNLOAD_STORAGE_MAX_SDK,
  DOWNLOAD_STORAGE_PERMISSION,
} from '../plugins/withDownloadStoragePermission';
import { GRADLE_PROJECT_NAME } from '../plugins/withGradleProjectName';
import { linkedAndroidLibraries } from './releaseCheck/autolinking';
import { checkBrandResources } from './releaseCheck/brandResourceChecks';
import { checkNativeBehaviour } from './releaseCheck/nativeBehaviourChecks';
import {
  corruptChunkPng,
  hugeHeaderPng,
  IOS_GOOGLE_SERVICES_PLIST,
  palettePng,
  truncatedPng,
  uniformPng,
  WINDOWS_1251_SHOP,
  withAppNameBytes,
  withLineAgain,
} from './releaseCheck/brokenFiles';
import {
  copyOperatorProject,
  copyProject,
  expo,
  expoOutcome,
  exportAndroidBundles,
  hasOperatorSettings,
  projectRoot,
  removeCopy,
} from './projectCopy/projectCopy';
import { checkReleaseBuild } from './releaseCheck/releaseBuildChecks';

const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);
const APP_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  `${DOWNLOAD_STORAGE_PERMISSION} (maxSdkVersion ${DOWNLOAD_STORAGE_MAX_SDK})`,
];
/** What the linked libraries' own manifests add at Gradle's merge (docs/release-check.md says why). */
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

/** One section of the report: its checks, counted apart from the other section's. */
interface Section {
  summary: string;
  checks: number;
  failures: string[];
}
const sections: Section[] = [];

function section(heading: string, summary: string) {
  console.log(`${sections.length > 0 ? '\n' : ''}${wrapForTerminal(heading, '')}`);
  sections.push({ summary, checks: 0, failures: [] });
}

function check(ok: boolean, what: string) {
  console.log(wrapForTerminal(`${ok ? 'ok  ' : 'FAIL'} ${what}`, '     '));
  const current = sections[sections.length - 1]!;
  current.checks += 1;
  if (!ok) current.failures.push(what);
}

const sorted = (names: Iterable<string>) => [...new Set(names)].sort();
/** Permission names as a line shows them, without the common prefix. */
const shown = (names: Iterable<string>) =>
  sorted(names)
    .map((name) => name.replace('android.permission.', ''))
    .join(', ');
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

/**
 * The permissions that Gradle's manifest merge gives the release app, merged by name as Gradle
 * does: the main manifest's entry with tools:node="remove" drops the permission, one with
 * tools:node="replace" stands alone in place of the libraries' entries; otherwise the entries
 * merge, taking an attribute that only one of them has, and two different maxSdkVersion values
 * are a conflict that stops Gradle's merge. The Maven libraries' manifests (Firebase, AndroidX)
 * are not on this machine; docs/release-check.md lists them.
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

/**
 * The settings of the copy, validated as the build validates them; undefined, after a failed
 * check that shows the build's own message, when they are not valid.
 */
function checkSettings(dir: string, operator: boolean): DeploymentSettings | undefined {
  try {
    const { settings, warnings, exampleValues } = loadDeploymentSettings(dir);
    check(true, 'the deployment settings are valid');
    for (const warning of warnings.filter((w) => !exampleValues.includes(w)))
      console.log(wrapForTerminal(`warn ${warning}`, '     '));
    // The example's own values are expected in the example build, and never ship.
    if (operator)
      for (const value of exampleValues) check(false, `not the example's value: ${value}`);
    else if (exampleValues.length > 0) {
      console.log(
        wrapForTerminal(
          `ok   the example build holds the example's values (${exampleValues.map((v) => v.split(':')[0]).join('; ')}); ` +
            "an operator's build fails on each",
          '     ',
        ),
      );
    }
    return settings;
  } catch (error) {
    if (!(error instanceof DeploymentSettingsError)) throw error;
    check(false, 'the deployment settings are valid; the build stops with:');
    console.log(error.message);
    return undefined;
  }
}

/** The public config (what the app can read) names no path of the build machine. */
function checkPublicConfig(dir: string, settings: DeploymentSettings) {
  const { status, stdout } = expoOutcome(dir, 'config', '--type', 'public', '--json');
  const config = status === 0 ? JSON.parse(stdout) : undefined;
  const file = config?.android?.googleServicesFile;
  check(
    file === settings.googleServicesFile && !isAbsolute(file) && !stdout.includes(dir),
    `the public config names googleServicesFile relatively (${file}), no path of this machine`,
  );
  const links = JSON.stringify(config?.extra?.outsideLinks);
  check(
    links === JSON.stringify(settings.outsideLinks),
    `the public config gives the app the settings' outsideLinks (${links})`,
  );
}

async function checkNativeProject(dir: string, settings: DeploymentSettings) {
  expo(dir, ...PREBUILD);
  const android = join(dir, 'android/app');
  const manifest = await readMainManifest(dir);
  const { own, fromLibraries, merged, conflicts } = await mergedPermissions(dir, manifest);
  const requested = own.filter((p) => p.node !== 'remove').map(describe);
  check(
    same(requested, APP_PERMISSIONS),
    `the main manifest asks for exactly ${shown(APP_PERMISSIONS)}` +
      (same(requested, APP_PERMISSIONS) ? '' : ` (asks for ${shown(requested)})`),
  );
  const removed = own.filter((p) => p.node === 'remove').map((p) => p.name);
  check(
    BLOCKED_PERMISSIONS.every((p) => removed.includes(p)),
    `the main manifest removes ${shown(BLOCKED_PERMISSIONS)}`,
  );
  const expectedMerged = sorted([...APP_PERMISSIONS, ...LIBRARY_PERMISSIONS]);
  const mergedAsExpected = same(merged, expectedMerged) && conflicts.length === 0;
  check(
    mergedAsExpected,
    `merged with the linked libraries, the app asks for exactly ${shown(expectedMerged)}` +
      (mergedAsExpected
        ? ''
        : ` (asks for ${shown(merged)}; from libraries: ${shown(fromLibraries.keys())}` +
          (conflicts.length ? `; Gradle's merge stops at ${shown(conflicts)}` : '') +
          ')'),
  );
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const http = settings.storefrontBaseUrl.startsWith('http:');
  check(
    application.$['android:usesCleartextTraffic'] === (http ? 'true' : 'false'),
    `cleartext traffic is ${http ? 'allowed' : 'off'} for ${settings.storefrontBaseUrl}`,
  );
  check(
    application.$['android:allowBackup'] === 'false',
    "auto backup is off, so the web view's cookies and storage stay on the phone",
  );
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  check(
    (activity.$['android:windowSoftInputMode'] ?? '').split('|').includes('adjustResize'),
    'the main activity resizes for the keyboard (adjustResize)',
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
    `the launcher label is appName (${JSON.stringify(appName)})`,
  );
  const rootProject = /^\s*rootProject\.name\s*=\s*(["'])(.*)\1/m.exec(
    readFileSync(join(dir, 'android/settings.gradle'), 'utf8'),
  )?.[2];
  check(
    rootProject === GRADLE_PROJECT_NAME,
    `the Gradle build is named ${GRADLE_PROJECT_NAME}, whatever appName holds` +
      (rootProject === GRADLE_PROJECT_NAME ? '' : ` (named ${JSON.stringify(rootProject)})`),
  );
  const gradleLines = readFileSync(join(android, 'build.gradle'), 'utf8')
    .split('\n')
    .map((line) => line.trim());
  check(
    gradleLines.includes(`applicationId '${settings.androidPackage}'`),
    `the application id is androidPackage (${settings.androidPackage})`,
  );
  check(
    gradleLines.includes("apply plugin: 'com.google.gms.google-services'"),
    'the Google services Gradle plugin is applied',
  );
  check(
    readFileSync(join(android, 'google-services.json')).equals(
      readFileSync(resolve(dir, settings.googleServicesFile)),
    ),
    `android/app/google-services.json is a copy of ${settings.googleServicesFile}`,
  );
  checkReleaseBuild(dir, settings.version, check);
  await checkBrandResources(dir, settings.brand, manifest, check);
  await checkNativeBehaviour(dir, settings, manifest, check);
}

/** Expo's own check of the dependency versions (the exclusions are in package.json). */
function checkDependencyVersions(dir: string) {
  const { status } = expoOutcome(dir, 'install', '--check');
  check(status === 0, 'expo install --check finds the dependencies up to date');
}

function checkHermesBundle(dir: string) {
  const bundles = exportAndroidBundles(dir);
  check(bundles.length === 1, 'the export holds one Android bundle');
  const head = readFileSync(bundles[0]!).subarray(0, HERMES_MAGIC.length);
  check(head.equals(HERMES_MAGIC), 'the Android bundle is Hermes bytecode (magic number)');
}

type Edit = (settings: Record<string, unknown>) => void;
const brand = (s: Record<string, unknown>) => s.brand as Record<string, unknown>;
const version = (s: Record<string, unknown>) => s.version as Record<string, unknown>;
const EXAMPLE_API_KEY = JSON.parse(
  readFileSync(join(projectRoot, 'deployment/google-services.example.json'), 'utf8'),
).client[0].api_key[0].current_key as string;

/** Writes `content` as the copy's file at `path` (from the project folder). */
const put = (path: string, content: string | Buffer) => (dir: string) =>
  writeFileSync(join(dir, path), content);
/** Rewrites the copy's settings file as text. */
const rewriteSettings = (change: (text: string) => string | Buffer) => (dir: string) =>
  writeFileSync(join(dir, SETTINGS_FILE), change(readFileSync(join(dir, SETTINGS_FILE), 'utf8')));

const BAD_SETTINGS: {
  what: string;
  edit: Edit;
  says: string;
  /** Files the copy gets after its settings are written. */
  prepare?: (dir: string) => void;
}[] = [
  {
    what: 'a missing google-services.json',
    edit: (s) => (s.googleServicesFile = 'deployment/google-services.json'),
    says: '  - googleServicesFile: deployment/google-services.json does not exist',
  },
  {
    what: 'a directory for google-services.json',
    edit: (s) => (s.googleServicesFile = 'deployment'),
    says: '  - googleServicesFile: deployment is a directory, not a file',
  },
  {
    what: 'a malformed API key',
    edit: (s) => (s.firebase = { apiKey: 'AIza-too-short' }),
    says: '  - firebase.apiKey: 39 letters, digits, hyphens or underscores',
  },
  {
    what: 'a base address with a trailing slash',
    edit: (s) => (s.storefrontBaseUrl = 'https://shop.example.com/'),
    says: '  - storefrontBaseUrl: scheme and host only',
  },
  {
    what: 'a host that holds an outside-link entry',
    edit: (s) => (s.storefrontBaseUrl = 'https://bestbook.ru'),
    says: '  - storefrontBaseUrl: contains the outside-link entry "ok.ru"',
  },
  {
    what: 'an outside-link entry that the base address holds',
    edit: (s) => (s.outsideLinks = ['bank100000000111:', 'example.com']),
    says: '  - outsideLinks.1: "example.com" occurs in the host "shop.example.com"',
  },
  {
    what: 'a mistyped setting name',
    edit: (s) => {
      s.appname = s.appName;
      delete s.appName;
    },
    says: '  - appname: unknown setting; did you mean appName?',
  },
  {
    what: "the EAS project's name for its ID",
    edit: (s) => (s.eas = { projectId: 'quorvane' }),
    says: '  - eas.projectId: the project ID that expo.dev shows',
  },
  {
    what: 'a missing launcher icon',
    edit: (s) => (brand(s).icon = 'deployment/icon.png'),
    says: '  - brand.icon: deployment/icon.png does not exist; expected a square PNG of at least 512',
  },
  {
    what: 'a launcher icon of 96 px',
    edit: (s) => (brand(s).icon = 'deployment/notification-icon.example.png'),
    says: '  - brand.icon: deployment/notification-icon.example.png is 96 × 96 px; expected',
  },
  {
    what: 'a version code of 0',
    edit: (s) => (version(s).code = 0),
    says: '  - version.code: a whole number from 1 to ',
  },
  {
    what: 'a package with a Java keyword (ru.new.shop)',
    edit: (s) => (s.androidPackage = 'ru.new.shop'),
    says: '  - androidPackage: "new" is a Java keyword',
  },
  {
    what: 'a package with a Kotlin keyword that Expo writes bare (ru.lavka.val)',
    edit: (s) => (s.androidPackage = 'ru.lavka.val'),
    says: '  - androidPackage: "val" is a Kotlin keyword',
  },
  {
    what: 'a key written twice',
    edit: () => undefined,
    prepare: rewriteSettings((text) => withLineAgain(text, 'storefrontBaseUrl')),
    says: '  - deployment/settings.json has a key written twice: storefrontBaseUrl (lines 4 and 5)',
  },
  {
    what: 'settings saved as Windows-1251',
    edit: () => undefined,
    prepare: rewriteSettings((text) => withAppNameBytes(text, WINDOWS_1251_SHOP)),
    says: '  - deployment/settings.json is not UTF-8: line 2 has the byte 0xCC',
  },
  {
    what: 'the iOS GoogleService-Info.plist as google-services.json',
    edit: (s) => (s.googleServicesFile = 'deployment/GoogleService-Info.plist'),
    prepare: put('deployment/GoogleService-Info.plist', IOS_GOOGLE_SERVICES_PLIST),
    says: '  - googleServicesFile: deployment/GoogleService-Info.plist is an Apple property list',
  },
  {
    what: 'a notification icon with no visible pixel',
    edit: (s) => (brand(s).notificationIcon = 'deployment/clear.png'),
    prepare: put('deployment/clear.png', uniformPng(96, [255, 255, 255, 0])),
    says: '  - brand.notificationIcon: deployment/clear.png has no visible pixel',
  },
  {
    what: 'a launcher icon cut off after 200 bytes',
    edit: (s) => (brand(s).icon = 'deployment/cut.png'),
    prepare: put('deployment/cut.png', truncatedPng()),
    says: '  - brand.icon: deployment/cut.png is cut short',
  },
  {
    what: 'a launcher icon with a damaged chunk',
    edit: (s) => (brand(s).icon = 'deployment/damaged.png'),
    prepare: put('deployment/damaged.png', corruptChunkPng()),
    says: '  - brand.icon: deployment/damaged.png is damaged',
  },
  {
    what: "a launcher icon whose pixels name a colour its palette lacks (Expo's image library throws)",
    edit: (s) => (brand(s).icon = 'deployment/index.png'),
    prepare: put('deployment/index.png', palettePng(Buffer.from([255, 255, 255]), 200)),
    says: '  - brand.icon: deployment/index.png is damaged',
  },
  {
    what: 'a 74-byte splash image whose header says 60000 × 60000 px',
    edit: (s) =>
      (brand(s).splash = { ...(brand(s).splash as object), image: 'deployment/huge.png' }),
    prepare: put('deployment/huge.png', hugeHeaderPng()),
    says: '  - brand.splash.image: deployment/huge.png is 60000 × 60000 px by its header',
  },
];

/** The message's lines of the problem that begins with `says` (wrapped lines included). */
function problemLines(lines: string[], says: string): string[] {
  const first = lines.findIndex((line) => line.startsWith(says));
  if (first < 0) return [];
  const end = lines.findIndex((line, i) => i > first && !line.startsWith('    '));
  return lines.slice(first, end < 0 ? undefined : end);
}

/** The build must stop before generating anything, and the operator must read the message first. */
function checkBadSettingsStopTheBuild() {
  for (const { what, edit, says, prepare } of BAD_SETTINGS) {
    const dir = copyProject(edit);
    try {
      prepare?.(dir);
      const { status, stderr } = expoOutcome(dir, ...PREBUILD);
      const lines = stderr.split('\n').filter((line) => line.trim() !== '');
      const ok =
        status !== 0 &&
        !existsSync(join(dir, 'android')) &&
        lines[0] === 'Deployment settings are not valid:' &&
        lines.some((line) => line.startsWith(says)) &&
        !lines.some(isStackFrame) &&
        !stderr.includes(EXAMPLE_API_KEY);
      check(ok, `${what} stops the build${status === 0 ? ' (the build went on)' : ''}`);
      if (!ok && status !== 0) console.log(`the operator reads:\n${stderr.trimEnd()}`);
      if (ok) console.log(problemLines(lines, says).join('\n'));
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
      'an http storefront (http://shop.example.com) builds with a warning',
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

/** A notification icon without transparency builds, with a warning that says so. */
function checkColourNotificationIcon() {
  const dir = copyProject((s) => (brand(s).notificationIcon = 'deployment/icon.example.png'));
  try {
    const { status, stderr } = expoOutcome(dir, ...PREBUILD);
    const warning = problemLines(stderr.split('\n'), 'Warning: brand.notificationIcon');
    const text = warning.join(' ');
    check(
      status === 0 && text.includes('has no transparent pixels'),
      'a notification icon without transparency builds with a warning',
    );
    if (warning.length > 0) console.log(warning.join('\n'));
  } finally {
    removeCopy(dir);
  }
}

/** The operator's own build when the project has their settings, the example's otherwise. */
async function checkBuild() {
  const operator = hasOperatorSettings();
  section(
    operator
      ? `Release checks of the operator's build (${SETTINGS_FILE})`
      : `Release checks of the example build (${EXAMPLE_SETTINGS_FILE}; no ${SETTINGS_FILE})`,
    operator ? "the operator's build" : 'the example build',
  );
  const dir = operator ? copyOperatorProject() : copyProject();
  try {
    const settings = checkSettings(dir, operator);
    if (settings === undefined) return;
    checkPublicConfig(dir, settings);
    checkDependencyVersions(dir);
    await checkNativeProject(dir, settings);
    checkHermesBundle(dir);
  } catch (error) {
    check(false, error instanceof Error ? error.message : String(error));
  } finally {
    removeCopy(dir);
  }
}

/** Builds of edited example settings, which show that the checks above can fail. */
async function selfTests() {
  section(
    'Self-tests of the release check, not about your build: edited copies of the example settings, each of which the build must warn about or stop at; the messages below are the ones expected.',
    "the release check's self-tests",
  );
  await checkHttpStorefront();
  checkColourNotificationIcon();
  checkBadSettingsStopTheBuild();
}

async function run() {
  await checkBuild();
  await selfTests();
  console.log('');
  for (const { summary, checks, failures } of sections) {
    console.log(
      failures.length === 0
        ? `${summary}: all ${checks} checks passed`
        : `${summary}: ${failures.length} of ${checks} checks failed, marked FAIL above`,
    );
  }
  if (sections.some((s) => s.failures.length > 0)) process.exit(1);
  console.log('all release checks passed');
}

void run();
