import { spawnSync } from 'node:child_process';
import { isUtf8 } from 'node:buffer';
import { copyFileSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import * as fc from 'fast-check';
import { PNG } from 'pngjs';

import {
  DeploymentSettingsError,
  loadDeploymentSettings,
  validateDeploymentSettings,
  webPermissionsOf,
} from '../config/deploymentSettings';
import { firstNonUtf8Byte } from '../config/jsonFile';
import { duplicateKeys, firstSyntaxError, loneSurrogateStrings } from '../config/jsonSyntax';
import { isStackFrame, TERMINAL_WIDTH } from '../config/terminalText';
import example from '../deployment/settings.example.json';
import exampleGoogleServices from '../deployment/google-services.example.json';
import {
  IOS_GOOGLE_SERVICES_PLIST,
  WINDOWS_1251_SHOP,
  withAppNameBytes,
  withLineAgain,
} from '../scripts/releaseCheck/brokenFiles';
import { tempDirOf } from './tempDirs';

const root = resolve(__dirname, '..');
const exampleText = readFileSync(join(root, 'deployment/settings.example.json'), 'utf8');
type Settings = typeof example & { firebase?: Record<string, string> };
type Change = (s: Settings) => void;

function withChange(change: Change): Settings {
  const copy = structuredClone(example);
  change(copy);
  return copy;
}

function problemsThrownBy(run: () => unknown): string[] {
  try {
    run();
    return [];
  } catch (error) {
    if (!(error instanceof DeploymentSettingsError)) throw error;
    return [...error.problems];
  }
}

const problemsOf = (settings: unknown, baseDir = root) =>
  problemsThrownBy(() => validateDeploymentSettings(settings, baseDir));
const loadProblems = (projectRoot: string) =>
  problemsThrownBy(() => loadDeploymentSettings(projectRoot));

/** The brand images' file names, before `.example.png`. */
const BRAND_FILES = ['icon', 'adaptive-icon', 'notification-icon', 'splash'];

const base = (url: string) => (s: Settings) => (s.storefrontBaseUrl = url);
/** The example's Firebase values, written out in the settings as an operator may give them. */
const exampleFirebase = {
  apiKey: exampleGoogleServices.client[0]!.api_key[0]!.current_key,
  appId: exampleGoogleServices.client[0]!.client_info.mobilesdk_app_id,
  messagingSenderId: exampleGoogleServices.project_info.project_number,
  projectId: exampleGoogleServices.project_info.project_id,
  storageBucket: exampleGoogleServices.project_info.storage_bucket,
};
const given = (s: Settings) => (s.firebase ??= { ...exampleFirebase });
const untyped = (s: Settings) => s as unknown as Record<string, unknown>;
/** Another Firebase project, consistent in itself. */
const otherProject = (s: Settings) => {
  given(s).messagingSenderId = '999999999999';
  given(s).appId = '1:999999999999:android:0123456789abcdef012345';
};

/** A project folder of its own, with the example's brand images that the settings name. */
function tempDir() {
  const dir = tempDirOf('settings-');
  mkdirSync(join(dir, 'deployment'));
  for (const image of readdirSync(join(root, 'deployment')).filter((f) => f.endsWith('.png'))) {
    copyFileSync(join(root, 'deployment', image), join(dir, 'deployment', image));
  }
  return dir;
}

/** A project folder whose gs.json is the example's, with its one client for `androidPackage`. */
function servicesFor(
  androidPackage: string,
  change: (file: typeof exampleGoogleServices) => void = () => undefined,
) {
  const dir = tempDir();
  const services = structuredClone(exampleGoogleServices);
  services.client[0]!.client_info.android_client_info.package_name = androidPackage;
  change(services);
  writeFileSync(join(dir, 'gs.json'), JSON.stringify(services, null, 2));
  return dir;
}

/** The warnings that are not about the example's own values. */
const ownWarnings = ({
  warnings,
  exampleValues,
}: {
  warnings: string[];
  exampleValues: string[];
}) => warnings.filter((warning) => !exampleValues.includes(warning));

describe('deployment settings', () => {
  test("the example deployment is valid, takes Firebase's values from its file, and warns only of the example's values", () => {
    const checked = validateDeploymentSettings(example, root);
    expect(checked.settings.googleServicesFile).toBe('deployment/google-services.example.json');
    expect(checked.settings.firebase).toEqual(exampleFirebase);
    expect(checked.warnings).toEqual(checked.exampleValues);
    expect(checked.exampleValues.map((line) => line.split(': ')[0])).toEqual([
      'storefrontBaseUrl',
      'androidPackage',
      'brand.icon',
      'brand.adaptiveIcon.foregroundImage',
      'brand.notificationIcon',
      'brand.splash.image',
      'firebase.apiKey, firebase.appId, firebase.messagingSenderId, firebase.projectId, firebase.storageBucket',
    ]);
    expect(checked.exampleValues.join('\n')).not.toContain(exampleFirebase.apiKey);
  });

  test("an operator's own deployment holds none of the example's values", () => {
    const dir = servicesFor('ru.myshop.app', (file) => {
      file.project_info = {
        project_number: '987654321098',
        project_id: 'my-shop',
        storage_bucket: 'my-shop.appspot.com',
      };
      file.client[0]!.client_info.mobilesdk_app_id =
        '1:987654321098:android:fedcba9876543210fedcba';
      file.client[0]!.api_key[0]!.current_key = 'B'.repeat(39);
    });
    for (const image of BRAND_FILES) {
      const png = PNG.sync.read(readFileSync(join(root, `deployment/${image}.example.png`)));
      png.data[0] = 255 - png.data[0]!; // a picture of the operator's own: one colour changed
      writeFileSync(join(dir, `deployment/${image}.png`), PNG.sync.write(png, { filterType: 0 }));
    }
    const own = withChange((s) => {
      s.androidPackage = 'ru.myshop.app';
      s.storefrontBaseUrl = 'https://myshop.ru';
      s.googleServicesFile = 'gs.json';
      s.brand.icon = 'deployment/icon.png';
      s.brand.adaptiveIcon.foregroundImage = 'deployment/adaptive-icon.png';
      s.brand.notificationIcon = 'deployment/notification-icon.png';
      s.brand.splash.image = 'deployment/splash.png';
    });
    expect(validateDeploymentSettings(own, dir)).toMatchObject({ warnings: [], exampleValues: [] });
  });

  test("the example's images copied under other names are still the example's", () => {
    const dir = tempDir();
    for (const image of BRAND_FILES) {
      copyFileSync(
        join(root, `deployment/${image}.example.png`),
        join(dir, `deployment/${image}.png`),
      );
    }
    const renamed = withChange((s) => {
      s.googleServicesFile = join(root, s.googleServicesFile);
      s.brand.icon = 'deployment/icon.png';
      s.brand.adaptiveIcon.foregroundImage = 'deployment/adaptive-icon.png';
      s.brand.notificationIcon = 'deployment/notification-icon.png';
      s.brand.splash.image = 'deployment/splash.png';
    });
    const images = validateDeploymentSettings(renamed, dir).exampleValues.filter((line) =>
      line.startsWith('brand.'),
    );
    expect(images).toEqual([
      "brand.icon: deployment/icon.png is the example's image (a copy of deployment/icon.example.png); give your own.",
      "brand.adaptiveIcon.foregroundImage: deployment/adaptive-icon.png is the example's image (a copy of deployment/adaptive-icon.example.png); give your own.",
      "brand.notificationIcon: deployment/notification-icon.png is the example's image (a copy of deployment/notification-icon.example.png); give your own.",
      "brand.splash.image: deployment/splash.png is the example's image (a copy of deployment/splash.example.png); give your own.",
    ]);
  });

  test('the Google services path is made relative to the project, however it was written', () => {
    const absolute = withChange(
      (s) =>
        (s.googleServicesFile = join(
          root,
          'deployment/../deployment/google-services.example.json',
        )),
    );
    expect(validateDeploymentSettings(absolute, root).settings.googleServicesFile).toBe(
      'deployment/google-services.example.json',
    );
  });

  test.each<[string, Change, string | string[]]>([
    [
      'an API key of 38 characters',
      (s) => (given(s).apiKey = 'A'.repeat(38)),
      'firebase.apiKey: 39 letters',
    ],
    [
      'an API key with a dot',
      (s) => (given(s).apiKey = 'A'.repeat(38) + '.'),
      'firebase.apiKey: 39 letters',
    ],
    [
      'an application id without the android part',
      (s) => (given(s).appId = '1:123456789012:ios:0123456789abcdef012345'),
      'firebase.appId',
    ],
    [
      'an application id of another sender',
      (s) => (given(s).appId = '1:999999999999:android:0123456789abcdef012345'),
      'must equal messagingSenderId',
    ],
    [
      'a sender id of 11 digits',
      (s) => (given(s).messagingSenderId = '12345678901'),
      'firebase.messagingSenderId: 12 decimal digits',
    ],
    [
      'a project id in capitals',
      (s) => (given(s).projectId = 'Example-Shop'),
      'firebase.projectId: has upper-case letters (E, S), which is the fault',
    ],
    [
      'a bucket of another project',
      (s) => (given(s).storageBucket = 'other.appspot.com'),
      'begins with the projectId',
    ],
    [
      'an instance name of two words',
      (s) => (s.pushInstanceName = 'example.push'),
      'pushInstanceName: three words of lower-case letters or digits joined by dots',
    ],
    ['the default instance name', (s) => (s.pushInstanceName = '[DEFAULT]'), 'pushInstanceName'],
    ['an empty appName', (s) => (s.appName = '   '), 'appName: the launcher label, not empty'],
    [
      'an appName of invisible characters only',
      (s) => (s.appName = '\u200b\u2060\u00ad\ufeff'),
      'appName: the launcher label, not empty and not only invisible characters',
    ],
    [
      'an appName of two lines',
      (s) => (s.appName = 'Quor\nvane'),
      'appName: the launcher label on one line',
    ],
    // The link router matches an entry anywhere in an address.
    [
      'a host that contains "ok.ru"',
      base('https://bestbook.ru'),
      'storefrontBaseUrl: contains the outside-link entry "ok.ru" (in the host "bestbook.ru")',
    ],
    [
      'a host that contains "t.me"',
      base('https://smart.menu-shop.ru'),
      'contains the outside-link entry "t.me" (in the host "smart.menu-shop.ru")',
    ],
    [
      'a host and port that contain "tel:"',
      base('https://shop.hotel:8080'),
      'contains the outside-link entry "tel:" (in "https://shop.hotel:8080")',
    ],
    [
      'an outside-link entry in capitals, as the web view writes it in lower case',
      base('https://BestBook.ru'),
      'contains the outside-link entry "ok.ru"',
    ],
    ['port 0', base('https://shop.example.com:0'), 'storefrontBaseUrl: a port from 1 to 65535'],
    ['port 65536', base('https://shop.example.com:65536'), 'a port from 1 to 65535'],
    ['an empty port', base('https://shop.example.com:'), 'a port from 1 to 65535'],
    ['a port of letters', base('https://shop.example.com:https'), 'a port from 1 to 65535'],
    [
      'an underscore in the host',
      base('https://shop_1.example.com'),
      'not a valid domain name or IP address',
    ],
    ['an empty label', base('https://shop..example.com'), 'not a valid domain name or IP address'],
    [
      'a label that ends with a hyphen',
      base('https://shop-.example.com'),
      'not a valid domain name',
    ],
    ['a decimal host', base('https://3232235777'), 'a numeric or hexadecimal host'],
    ['a hexadecimal host', base('https://0x7f.1'), 'a numeric or hexadecimal host'],
    ['a shortened IPv4 address', base('http://127.1'), 'a numeric or hexadecimal host'],
    ['an IPv4 address of five parts', base('https://1.2.3.4.5'), 'a numeric or hexadecimal host'],
    ['the unspecified address', base('http://0.0.0.0'), 'not the unspecified address'],
    ['a bad IPv6 address', base('https://[::g]'), 'not a valid IPv6 address'],
    ['a host without a dot', base('https://shop'), 'a public domain name with at least one dot'],
    ['no host', base('https://'), 'a host after the scheme'],
    [
      'an upper-case scheme',
      base('HTTP://shop.example.com'),
      'the scheme in lower case: "http://"',
    ],
    [
      'a user name and password',
      base('https://me:secret@shop.example.com'),
      'no user name or password',
    ],
    ['a trailing dot', base('https://shop.example.com.'), 'no dot at the end of the host'],
    [
      'a trailing slash',
      base('https://shop.example.com/'),
      'storefrontBaseUrl: scheme and host only, such as "https://shop.example.com": no trailing slash',
    ],
    [
      'a path, a query and a fragment',
      base('https://shop.example.com/ru?city=1#top'),
      [
        'scheme and host only, such as "https://shop.example.com": no path',
        'no query',
        'no fragment',
      ],
    ],
    [
      'no scheme',
      base('shop.example.com'),
      'storefrontBaseUrl: an address that begins with "https://"',
    ],
    ['another scheme', base('ftp://shop.example.com'), 'an address that begins with "https://"'],
    ['a scheme without slashes', base('https:shop.example.com'), '"//" after "https:"'],
    [
      'a space',
      base('https://shop.example.com '),
      'storefrontBaseUrl: has a space (U+0020) at the end, which is the fault',
    ],
    [
      'a space and a trailing slash',
      base('https://shop.example.com/ '),
      'storefrontBaseUrl: has a space (U+0020) at the end: scheme and host only',
    ],
    // URL parsing reads "\\" as "/" in http(s) addresses.
    [
      'a trailing backslash',
      base('https://shop.ru\\'),
      'storefrontBaseUrl: scheme and host only, such as "https://shop.example.com": no backslash ("\\"); the web view reads it as "/", which makes this address "https://shop.ru/"',
    ],
    [
      'a path after a backslash',
      base('https://shop.ru\\shop'),
      'which makes this address "https://shop.ru/shop"',
    ],
    [
      'a Cyrillic letter in a Latin host',
      base('https://l\u0430vkamariny.ru'),
      'storefrontBaseUrl: the host\'s label "l\u0430vkamariny" mixes scripts: Latin l v k a m r i n y; Cyrillic \u0430 (U+0430). The web view opens "xn--lvkamariny-zqi.ru", another domain than the one it looks like',
    ],
    [
      'a Latin letter in a Cyrillic host',
      base('https://лавка.pф'),
      'the host\'s label "pф" mixes scripts: Latin p (U+0070); Cyrillic ф (U+0444). The web view opens "xn--80aaf6ac.xn--p-eub"',
    ],
    [
      'a mixed label typed in Punycode',
      base('https://xn--lvkamariny-zqi.ru'),
      'the host\'s label "l\u0430vkamariny" mixes scripts',
    ],
    [
      'a trailing space in the package',
      (s) => (s.androidPackage = 'com.example.quorvane '),
      'androidPackage: has a space (U+0020) at the end, which is the fault: remove it; expected an Android application id',
    ],
    [
      'a leading space in the package',
      (s) => (s.androidPackage = ' com.example.quorvane'),
      'androidPackage: has a space (U+0020) at the start, which is the fault',
    ],
    [
      'spaces around the application id',
      (s) => (given(s).appId = ` ${exampleFirebase.appId} `),
      'firebase.appId: has a space (U+0020) at the start, a space (U+0020) at the end, which is the fault',
    ],
    [
      'a zero-width space in the instance name',
      (s) => (s.pushInstanceName = 'com.example\u200b.push'),
      'pushInstanceName: has a zero-width space (U+200B) as character 12, which is the fault',
    ],
    [
      'a key with a trailing space',
      (s) => {
        untyped(s)['appName '] = s.appName;
        delete untyped(s).appName;
      },
      '"appName ": unknown setting; its key has a space (U+0020) at the end, which is the fault: the setting is appName',
    ],
    [
      'a dotted key two deep',
      (s) => (untyped(s)['brand.splash.image'] = 'deployment/splash.png'),
      '"brand.splash.image": unknown setting; a setting is written nested, as in the example: "brand": { "splash": { "image": … } }',
    ],
    [
      'a package of 307 characters',
      (s) => (s.androidPackage = `ru.${'a'.repeat(300)}.app`),
      'androidPackage: 307 characters long (its longest part 300); an application id of at most 100 characters',
    ],
    [
      'an appName of 101 characters',
      (s) => (s.appName = 'Лавка'.repeat(20) + '!'),
      'appName: 101 characters long; the launcher label, at most 100 characters (Google Play shows 30)',
    ],
    [
      'an appName of a million characters, refused without counting them',
      (s) => (s.appName = 'Лавка '.repeat(200_000)),
      'appName: 1200000 characters long',
    ],
    [
      'a mistyped key, naming it and the key it leaves missing',
      (s) => {
        untyped(s).storefrontBaseURL = s.storefrontBaseUrl;
        delete untyped(s).storefrontBaseUrl;
      },
      [
        'storefrontBaseURL: unknown setting; did you mean storefrontBaseUrl?',
        'storefrontBaseUrl: missing; the scheme and host',
      ],
    ],
    [
      'an unknown key inside firebase, naming the keys it takes',
      (s) => ((given(s) as Record<string, unknown>).authDomain = 'x'),
      'firebase.authDomain: unknown setting; the settings here are apiKey, appId, messagingSenderId',
    ],
    [
      'a setting of the wrong kind',
      (s) => (untyped(s).appName = 7),
      'appName: expected a text: the launcher label',
    ],
    // Java keywords break `package …;` of the generated BuildConfig.java; Kotlin ones that Expo
    // does not quote break MainActivity.kt.
    [
      'a package with "new"',
      (s) => (s.androidPackage = 'ru.new.shop'),
      'androidPackage: "new" is a Java keyword, and the generated Java code cannot name its package ru.new.shop',
    ],
    [
      'a package with "int"',
      (s) => (s.androidPackage = 'ru.shop.int'),
      'androidPackage: "int" is a Java keyword',
    ],
    [
      'a package with "package"',
      (s) => (s.androidPackage = 'ru.lavka.package'),
      'androidPackage: "package" is a Java and Kotlin keyword',
    ],
    [
      'a package with "true"',
      (s) => (s.androidPackage = 'ru.true.shop'),
      'androidPackage: "true" is a Java and Kotlin keyword',
    ],
    [
      'a package with "val"',
      (s) => (s.androidPackage = 'ru.val.shop'),
      'androidPackage: "val" is a Kotlin keyword, and the generated Kotlin code',
    ],
    [
      'an instance name in capitals',
      (s) => (s.pushInstanceName = 'ru.Shop.push'),
      'pushInstanceName: has upper-case letters (S), which is the fault: write it in lower case; expected three words',
    ],
    [
      'a missing Google services file',
      (s) => (s.googleServicesFile = 'deployment/none.json'),
      'googleServicesFile: deployment/none.json does not exist',
    ],
    [
      'another application id than the Google services file names',
      (s) => (s.androidPackage = 'com.other.app'),
      'has no client for the application id com.other.app (it has com.example.quorvane)',
    ],
    [
      'the settings of another Firebase project than google-services.json',
      otherProject,
      [
        'firebase.messagingSenderId: "999999999999", but deployment/google-services.example.json has "123456789012" (project_info.project_number)',
        'firebase.appId: "1:999999999999:android:0123456789abcdef012345", but',
      ],
    ],
    [
      'another project id and bucket than google-services.json',
      (s) => {
        given(s).projectId = 'other-shop';
        given(s).storageBucket = 'other-shop.appspot.com';
      },
      ['(project_info.project_id)', '(project_info.storage_bucket)'],
    ],
    [
      'another API key than google-services.json',
      (s) => (given(s).apiKey = 'B'.repeat(39)),
      'firebase.apiKey: not the key that deployment/google-services.example.json has (client[0].api_key[].current_key)',
    ],
    [
      'an unknown web permission, naming the ones there are',
      (s) => (untyped(s).webPermissions = { location: true, microphone: true }),
      'webPermissions.microphone: unknown setting; the settings here are location, camera',
    ],
    [
      'a web permission that is not true or false',
      (s) => (untyped(s).webPermissions = { camera: 'yes' }),
      'webPermissions.camera: expected true or false',
    ],
    [
      'web permissions that are not an object',
      (s) => (untyped(s).webPermissions = ['location']),
      'webPermissions: expected an object with location, camera',
    ],
  ])('rejects %s, naming the setting and its form', (_, change, expected) => {
    const problems = problemsOf(withChange(change));
    for (const text of [expected].flat()) {
      expect(problems).toEqual(expect.arrayContaining([expect.stringContaining(text)]));
    }
  });

  test.each<[string, unknown, { location: boolean; camera: boolean }]>([
    ['left out', undefined, { location: false, camera: false }],
    ['empty', {}, { location: false, camera: false }],
    ['location only', { location: true }, { location: true, camera: false }],
    ['both, camera off', { location: true, camera: false }, { location: true, camera: false }],
    ['camera only', { camera: true }, { location: false, camera: true }],
  ])('web permissions %s: %j turn on %j', (_, given, expected) => {
    const { settings } = validateDeploymentSettings(
      withChange((s) => (untyped(s).webPermissions = given)),
      root,
    );
    expect(webPermissionsOf(settings)).toEqual(expected);
  });

  test.each<[string, Change, string[]]>([
    [
      'an http storefront',
      base('http://shop.example.com'),
      ['storefrontBaseUrl is not https; the build will allow cleartext traffic'],
    ],
    [
      'localhost',
      base('http://localhost:8081'),
      ['not https', 'storefrontBaseUrl is a loopback host (localhost)', 'do not ship this build'],
    ],
    ['the emulator host', base('http://10.0.2.2:8081'), ['a private-network address (10.0.2.2)']],
    ['a home network', base('https://192.168.1.20'), ['a private-network address (192.168.1.20)']],
    ['IPv6 loopback', base('https://[::1]:8443'), ['a loopback address (::1)']],
    ['a local network name', base('https://shop.local'), ['a local-network name (shop.local)']],
    [
      'an appName of 31 characters',
      (s) => (s.appName = 'Книжный магазин на углу улицы 7'),
      ['appName is 31 characters long; Google Play shows at most 30'],
    ],
  ])('accepts %s with a warning', (_, change, expected) => {
    const { warnings } = validateDeploymentSettings(withChange(change), root);
    for (const text of expected) {
      expect(warnings).toEqual(expect.arrayContaining([expect.stringContaining(text)]));
    }
  });

  test.each<[string, Change]>([
    ['a public IPv4 address', base('https://203.0.113.7')],
    ['a port', base('https://shop.example.com:8443')],
    ['an international domain name', base('https://магазин.рф')],
    ['an appName of 30 characters, emoji counted as one', (s) => (s.appName = '🛒'.repeat(30))],
    ['an instance name with digits', (s) => (s.pushInstanceName = 'ru.shop24.push')],
  ])('accepts %s without a warning', (_, change) => {
    expect(ownWarnings(validateDeploymentSettings(withChange(change), root))).toEqual([]);
  });

  // Expo quotes is, in, as and fun with backticks in the Kotlin files, and Java takes them;
  // contextual keywords of Java (record, var) are names in a package.
  test.each(['ru.is.shop', 'com.fun.app', 'ru.in.as.shop', 'ru.record.shop', 'ru.yield.shop'])(
    'accepts the package %s',
    (androidPackage) => {
      const settings = withChange((s) => {
        s.androidPackage = androidPackage;
        s.googleServicesFile = 'gs.json';
      });
      expect(problemsOf(settings, servicesFor(androidPackage))).toEqual([]);
    },
  );

  test('javac takes the packages that are accepted and refuses those refused for Java', () => {
    const dir = tempDirOf('javac-');
    const ids = [
      'ru.is.shop',
      'com.fun.app',
      'ru.record.shop',
      'ru.new.shop',
      'ru.shop.int',
      'ru.true.shop',
    ];
    const files = ids.map((id, i) => {
      const file = join(dir, `BuildConfig${i}.java`);
      writeFileSync(file, `package ${id};\npublic final class BuildConfig${i} {}\n`);
      return file;
    });
    const run = spawnSync('javac', ['-d', dir, ...files], { encoding: 'utf8' });
    const refused = ids.filter((_, i) => run.stderr.includes(`BuildConfig${i}.java:1: error`));
    expect(refused).toEqual(['ru.new.shop', 'ru.shop.int', 'ru.true.shop']);
  }, 20_000);

  describe('Firebase values left out', () => {
    test.each<[string, Change]>([
      ['all of them', () => undefined],
      ['some of them', (s) => (s.firebase = { projectId: 'example-shop' })],
    ])('%s are taken from the client of androidPackage', (_, change) => {
      expect(validateDeploymentSettings(withChange(change), root).settings.firebase).toEqual(
        exampleFirebase,
      );
    });

    test('the one given is still compared with the file', () => {
      expect(
        problemsOf(withChange((s) => (s.firebase = { messagingSenderId: '999999999999' }))),
      ).toEqual([
        'firebase.appId: the sender identifier between the first two colons (123456789012, from client[0].client_info.mobilesdk_app_id of deployment/google-services.example.json) must equal messagingSenderId (999999999999); both files describe one Firebase app: download google-services.json again from the Firebase console',
        expect.stringContaining(
          'firebase.messagingSenderId: "999999999999", but deployment/google-services.example.json has "123456789012"',
        ),
      ]);
    });

    test.each<[string, (file: typeof exampleGoogleServices) => void, string]>([
      [
        'an application id of another sender than the project number',
        (file) =>
          (file.client[0]!.client_info.mobilesdk_app_id =
            '1:999999999999:android:0123456789abcdef012345'),
        'firebase.appId: the sender identifier between the first two colons (999999999999, from client[0].client_info.mobilesdk_app_id of gs.json) must equal messagingSenderId (123456789012, from project_info.project_number of gs.json); both files describe one Firebase app: download google-services.json again',
      ],
      [
        'a bucket of another project',
        (file) => (file.project_info.storage_bucket = 'other.appspot.com'),
        'firebase.storageBucket: a bucket name that begins with the projectId (example-shop, from project_info.project_id of gs.json), not other.appspot.com, from project_info.storage_bucket of gs.json',
      ],
    ])('taken from a file with %s, are checked as typed ones are', (_, change, expected) => {
      const dir = servicesFor('com.example.quorvane', change);
      expect(
        problemsOf(
          withChange((s) => (s.googleServicesFile = 'gs.json')),
          dir,
        ),
      ).toEqual([expect.stringContaining(expected)]);
    });

    test('from a project without Cloud Storage leave the bucket out', () => {
      const dir = servicesFor(
        'com.example.quorvane',
        (file) => delete (file.project_info as Partial<typeof file.project_info>).storage_bucket,
      );
      const { settings } = validateDeploymentSettings(
        withChange((s) => (s.googleServicesFile = 'gs.json')),
        dir,
      );
      expect(settings.firebase).toEqual({ ...exampleFirebase, storageBucket: undefined });
    });

    test.each<[string, (file: typeof exampleGoogleServices) => void, string]>([
      [
        'a file whose API key is cut short',
        (file) => (file.client[0]!.api_key[0]!.current_key = 'AIzaCut'),
        'firebase.apiKey: not given, and client[0].api_key[0].current_key of gs.json is not 39 letters',
      ],
      [
        'a file whose client has no API key',
        (file) => ((file.client[0] as { api_key?: unknown }).api_key = []),
        'firebase.apiKey: not given, and gs.json has no client[0].api_key[0].current_key',
      ],
    ])('%s is named, never the key', (_, change, expected) => {
      const dir = servicesFor('com.example.quorvane', change);
      const problems = problemsOf(
        withChange((s) => (s.googleServicesFile = 'gs.json')),
        dir,
      );
      expect(problems).toEqual([expect.stringContaining(expected)]);
      expect(problems.join('\n')).not.toContain('AIzaCut');
    });
  });

  test.each<[string, Change, string[]]>([
    [
      'a dotted key in place of its nested setting',
      (s) => {
        untyped(s)['version.name'] = '1.0.0';
        delete (s.version as Partial<typeof s.version>).name;
      },
      [
        '"version.name": unknown setting; a setting is written nested, as in the example: "version": { "name": … }',
      ],
    ],
    [
      'dotted keys in place of their object',
      (s) => {
        untyped(s)['version.name'] = '1.0.0';
        untyped(s)['version.code'] = 2;
        delete untyped(s).version;
      },
      [
        '"version.name": unknown setting; a setting is written nested, as in the example: "version": { "name": … }',
        '"version.code": unknown setting; a setting is written nested, as in the example: "version": { "code": … }',
      ],
    ],
  ])('names %s by the dotted key alone', (_, change, expected) => {
    expect(problemsOf(withChange(change))).toEqual(expected);
  });

  test('names every bad setting at once, and never the API key it was given', () => {
    const leakedKey = 'AIza-this-key-must-not-be-printed-!!!!!';
    const problems = problemsOf(
      withChange((s) => {
        given(s).apiKey = leakedKey;
        s.storefrontBaseUrl = 'https://shop.example.com/';
        delete (s as Partial<Settings>).appName;
      }),
    );
    expect(problems.map((p) => p.split(':')[0])).toEqual(
      expect.arrayContaining(['appName', 'storefrontBaseUrl', 'firebase.apiKey']),
    );
    expect(problems.join('\n')).not.toContain(leakedKey);
  });

  test.each<[string, boolean]>([
    ['    at least 512 × 512 px (the launcher icon)', false],
    ['  - brand.icon: deployment/at.png is damaged', false],
    ['    at Object.<anonymous> (/work/app/config/pngFile.ts:12:7)', true],
    ['    at /work/app/node_modules/pngjs/lib/parser.js:80:11', true],
    ['    at new ZodError (node:internal/errors:496:5)', true],
  ])('%j is a frame of a stack trace: %s', (line, frame) => {
    expect(isStackFrame(line)).toBe(frame);
  });

  test('the message puts each problem on lines that fit a terminal, wrapped between words', () => {
    const settings = withChange((s) => {
      s.storefrontBaseUrl = 'https://bestbook.ru/';
      otherProject(s);
    });
    let message = '';
    try {
      validateDeploymentSettings(settings, root);
    } catch (error) {
      message = (error as Error).message;
    }
    const problems = problemsOf(settings);
    expect(problems.length).toBeGreaterThan(2);
    expect(message.split('\n').every((line) => line.length <= TERMINAL_WIDTH)).toBe(true);
    expect(message.replace(/\n {4}/g, ' ')).toBe(
      ['Deployment settings are not valid:', ...problems.map((p) => `  - ${p}`)].join('\n'),
    );
  });

  test('a key that differs from google-services.json is named, neither key is shown', () => {
    const other = 'C'.repeat(39);
    const text = problemsOf(withChange((s) => (given(s).apiKey = other))).join('\n');
    expect(text).toContain('firebase.apiKey');
    expect(text).not.toContain(other);
    expect(text).not.toContain(exampleGoogleServices.client[0]!.api_key[0]!.current_key);
  });

  describe('the Google services file', () => {
    const html = '<!DOCTYPE html>\n<html><body>Sign in</body></html>';
    const withoutProject = { ...exampleGoogleServices, project_info: undefined };
    test.each<[string, string | Buffer | 'a directory', string]>([
      ['null', 'null', 'gs.json holds null, not a Firebase Android config'],
      ['an array', '[]', 'gs.json holds an array, not a Firebase Android config'],
      ['an HTML page', html, 'gs.json is an HTML page, not JSON (line 1, column 1)'],
      ['a directory', 'a directory', 'gs.json is a directory, not a file'],
      ['nothing', '\n', 'gs.json is empty'],
      [
        'a syntax error',
        '{\n  "project_info": {,\n}',
        'gs.json is not valid JSON: line 2, column 20, unexpected ","',
      ],
      [
        'a cut-off file',
        '{\n  "client": [',
        'gs.json is not valid JSON: line 2, column 14, the text ends',
      ],
      [
        'a byte-order mark',
        Buffer.concat([
          Buffer.from([0xef, 0xbb, 0xbf]),
          Buffer.from(JSON.stringify(exampleGoogleServices)),
        ]),
        'gs.json begins with a byte-order mark; save it as UTF-8 without one',
      ],
      [
        'UTF-16',
        Buffer.from(`\ufeff${JSON.stringify(exampleGoogleServices)}`, 'utf16le'),
        'gs.json is UTF-16',
      ],
      [
        "Firebase's iOS config",
        IOS_GOOGLE_SERVICES_PLIST,
        'gs.json is an Apple property list (the iOS GoogleService-Info.plist), not JSON; download google-services.json instead',
      ],
      [
        'a key written twice inside a client',
        JSON.stringify(exampleGoogleServices, null, 2).replace(
          '"current_key"',
          '"current_key": "x",\n          "current_key"',
        ),
        'gs.json has a key written twice: client[0].api_key[0].current_key (lines 18 and 19)',
      ],
      [
        'no project_info',
        JSON.stringify(withoutProject),
        'googleServicesFile: gs.json: project_info: missing or not the right kind',
      ],
      [
        'no clients',
        JSON.stringify({ ...exampleGoogleServices, client: [] }),
        'googleServicesFile: gs.json: client: at least one client',
      ],
    ])('holding %s is named as such', (_, content, expected) => {
      const dir = tempDir();
      if (content === 'a directory') mkdirSync(join(dir, 'gs.json'));
      else writeFileSync(join(dir, 'gs.json'), content);
      const problems = problemsOf(
        withChange((s) => (s.googleServicesFile = 'gs.json')),
        dir,
      );
      expect(problems).toEqual([expect.stringContaining(expected)]);
      expect(problems[0]).toMatch(/^googleServicesFile: gs\.json/);
    });

    test('its problems come together with those of the settings', () => {
      const dir = tempDir();
      writeFileSync(join(dir, 'gs.json'), 'null');
      const problems = problemsOf(
        withChange((s) => {
          s.googleServicesFile = 'gs.json';
          s.storefrontBaseUrl = 'https://bestbook.ru';
          s.appName = '';
        }),
        dir,
      );
      expect(problems.map((p) => p.split(':')[0])).toEqual([
        'appName',
        'storefrontBaseUrl',
        'googleServicesFile',
      ]);
    });
  });

  describe('a file of nearly the name the settings give', () => {
    test.each<[string, string, string]>([
      [
        'deployment/Settings.json',
        'deployment/settings.json',
        'deployment/settings.json is not there by that name: the file is deployment/Settings.json, in another case, which macOS and Windows overlook and Linux (as on CI) does not; write the name exactly as the file has it',
      ],
      [
        'Deployment/settings.json',
        'deployment/settings.json',
        'the file is Deployment/settings.json, in another case',
      ],
      [
        'deployment/settings.json.txt',
        'deployment/settings.json',
        'deployment/settings.json does not exist, but deployment/settings.json.txt does: its name has an extension more (Windows hides known extensions); rename the file to settings.json',
      ],
    ])('%s for %s is named', (file, _, expected) => {
      const dir = tempDirOf('spelling-');
      mkdirSync(join(dir, file, '..'), { recursive: true });
      writeFileSync(join(dir, file), exampleText);
      expect(loadProblems(dir)).toEqual([expect.stringContaining(expected)]);
    });

    test.each<[string, string, Change, string]>([
      [
        'a launcher icon in another case',
        'deployment/Icon.png',
        (s) => (s.brand.icon = 'deployment/icon.png'),
        'brand.icon: deployment/icon.png is not there by that name: the file is deployment/Icon.png, in another case',
      ],
      [
        'a path with a trailing space',
        'deployment/icon.png',
        (s) => (s.brand.icon = 'deployment/icon.png '),
        'brand.icon: deployment/icon.png  has a space (U+0020) at the end, which is the fault: the file is deployment/icon.png',
      ],
      [
        'a Google services file with an extension more',
        'gs.json.json',
        (s) => (s.googleServicesFile = 'gs.json'),
        'googleServicesFile: gs.json does not exist, but gs.json.json does',
      ],
    ])('%s is named', (_, file, change, expected) => {
      const dir = tempDir();
      copyFileSync(join(root, 'deployment/icon.example.png'), join(dir, file));
      if (file.startsWith('gs'))
        copyFileSync(join(root, example.googleServicesFile), join(dir, file));
      const problems = problemsOf(
        withChange((s) => {
          s.googleServicesFile = join(root, s.googleServicesFile);
          change(s);
        }),
        dir,
      );
      expect(problems).toEqual([expect.stringContaining(expected)]);
    });
  });

  describe('the settings file', () => {
    test.each<[string, string | Buffer | undefined, string]>([
      [
        'missing',
        undefined,
        'deployment/settings.json: missing; copy deployment/settings.example.json',
      ],
      [
        'with a syntax error',
        '{\n  "appName": "Quorvane",\n  "androidPackage": com.example\n}',
        'deployment/settings.json is not valid JSON: line 3, column 21, unexpected "c"',
      ],
      [
        'with a trailing comma',
        '{"appName": "Q",}',
        'line 1, column 17, a comma before "}", and JSON has none after the last item: remove it',
      ],
      [
        'with a no-break space in the indentation',
        exampleText.replace('  "appName"', '\u00a0 "appName"'),
        'deployment/settings.json is not valid JSON: line 2, column 1, unexpected character: a no-break space (U+00A0), which JSON does not read as a space; that character is the fault',
      ],
      [
        'with a line comment',
        exampleText.replace('{\n', '{\n  // my shop\n'),
        'deployment/settings.json is not valid JSON: line 2, column 3, a comment ("//"), and JSON has none (an editor may allow them; the build does not): remove it',
      ],
      [
        'with a block comment',
        exampleText.replace('"code": 1', '"code": 1 /* raise me */'),
        'line 9, column 15, a comment ("/*"), and JSON has none',
      ],
      [
        'with a key nested twenty thousand deep',
        exampleText.replace('"code": 1', `"code": ${'['.repeat(20_000)}${']'.repeat(20_000)}`),
        'deployment/settings.json nests objects and lists more than 32 deep (line 9, column 43); the file needs only a few levels',
      ],
      [
        'of 2 MB',
        exampleText.replace('"Quorvane"', `"${'Q'.repeat(2 * 1024 * 1024)}"`),
        'deployment/settings.json is 2.0 MB; a settings or Firebase config file is a few kilobytes, and the build reads at most 1 MB',
      ],
      [
        'holding null',
        'null',
        'deployment/settings.json: holds null; expected an object of settings',
      ],
      [
        'with a byte-order mark',
        Buffer.from('\ufeff{}', 'utf8'),
        'deployment/settings.json begins with a byte-order mark',
      ],
      ['in UTF-16', Buffer.from('\ufeff{}', 'utf16le'), 'deployment/settings.json is UTF-16'],
      [
        'saved as Windows-1251',
        withAppNameBytes(exampleText, WINDOWS_1251_SHOP),
        'deployment/settings.json is not UTF-8: line 2 has the byte 0xCC, which UTF-8 does not allow there; save it as UTF-8',
      ],
      [
        'with storefrontBaseUrl written twice',
        withLineAgain(exampleText, 'storefrontBaseUrl'),
        'deployment/settings.json has a key written twice: storefrontBaseUrl (lines 4 and 5); only the last one would count',
      ],
      [
        'with version.code and brand written twice',
        exampleText
          .replace('"code": 1', '"code": 1,\n    "code": 2')
          .replace(/\n}\n$/, ',\n  "brand": {}\n}\n'),
        'has keys written twice: version.code (lines 9 and 10), brand (lines 12 and 25)',
      ],
      [
        'with half an emoji escaped in appName',
        exampleText.replace(/"appName": "[^"]*"/, '"appName": "Shop \\ud83d"'),
        'deployment/settings.json is not UTF-8 text: line 2 has a \\u escape of half a character (a lone surrogate)',
      ],
      [
        'with a lone low surrogate escaped in a key',
        exampleText.replace('"brand"', '"\\udc00brand"'),
        'deployment/settings.json is not UTF-8 text: line 11 has a \\u escape of half a character',
      ],
    ])('%s is named, with where and what', (_, content, expected) => {
      const dir = tempDir();
      mkdirSync(join(dir, 'deployment'), { recursive: true });
      if (content !== undefined) writeFileSync(join(dir, 'deployment/settings.json'), content);
      expect(loadProblems(dir)).toEqual([expect.stringContaining(expected)]);
    });
  });
});

describe('JSON syntax positions', () => {
  const jsonish = fc.string({
    unit: fc.constantFrom(...'{}[]:,"\\ \n0123456789-+.eEtrufalsn\u00e9'.split(''), 'true', '"a"'),
    maxLength: 24,
  });
  test('the scanner accepts what JSON.parse accepts, and stops where it says it stopped', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          jsonish,
          fc.json().map((j) => j.slice(0, -1)),
          fc.json(),
        ),
        (text) => {
          let stoppedAt: number | undefined;
          try {
            JSON.parse(text);
          } catch (error) {
            const position = /at position (\d+)/.exec((error as Error).message)?.[1];
            stoppedAt = position === undefined ? -1 : Number(position);
          }
          const found = firstSyntaxError(text);
          expect(found === undefined).toBe(stoppedAt === undefined);
          if (found !== undefined && stoppedAt !== -1) expect(found.offset).toBe(stoppedAt);
        },
      ),
      { numRuns: 1000 },
    );
  });

  test.each<[string, string[]]>([
    ['{"a": 1, "b": {"a": 2}}', []],
    ['{"a": 1, "\\u0061": 2}', ['a']],
    ['[{"k": 1}, {"k": 2, "k": 3}]', ['[1].k']],
    ['{"x": {"y": [0, {"z": 1, "z": 1}]}, "x": 2}', ['x.y[1].z', 'x']],
  ])('%j holds the duplicate keys %j', (text, paths) => {
    expect(duplicateKeys(text).map((d) => d.path)).toEqual(paths);
  });

  test.each<[string, number[]]>([
    ['["\\ud83d\\ude00", "\\u00e9", "😀", "\\\\ud83d"]', []],
    ['["a", "x\\ud83d", {"\\ude00": "\\ude00\\ud83d"}]', [6, 18, 28]],
  ])('%j escapes a lone surrogate in the strings at %j', (text, offsets) => {
    expect(loneSurrogateStrings(text)).toEqual(offsets);
  });

  test('the first byte that is not UTF-8 is where the valid text ends', () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ maxLength: 12 }),
        fc.string({ unit: 'binary', maxLength: 6 }),
        (noise, text) => {
          const bytes = Buffer.concat([Buffer.from(text), Buffer.from(noise)]);
          const at = firstNonUtf8Byte(bytes);
          expect(at === undefined).toBe(isUtf8(bytes));
          if (at === undefined) return;
          expect(isUtf8(bytes.subarray(0, at))).toBe(true);
          for (let length = 1; length <= 4; length += 1) {
            expect(isUtf8(bytes.subarray(at, at + length))).toBe(false);
          }
        },
      ),
      { numRuns: 2000 },
    );
  });

  test.each([
    ['{ not json', 2],
    ['{"a": tru}', 9],
    ['{"a":1} x', 8],
    ['[1,2', 4],
    ['{"a": 01}', 7],
    ['"\\x"', 2],
  ])('%j stops at offset %i, also where JSON.parse gives no position', (text, offset) => {
    expect(firstSyntaxError(text)?.offset).toBe(offset);
  });
});
