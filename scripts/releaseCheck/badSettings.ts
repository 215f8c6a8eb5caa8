/**
 * Edited copies of the example settings that the build must stop at, each with the start of the
 * problem line the operator must read.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { SETTINGS_FILE } from '../../config/deploymentSettings';
import { projectRoot } from '../projectCopy/projectCopy';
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
} from './brokenFiles';

/**
 * Tabulates settings mistakes as data: a table entry pairs a change to the example settings with
 * the opening words of the message that must follow. `edit` changes the parsed settings object in
 * memory, in the same callback shape that `copyProject` accepts, and `prepare` then works on the
 * copy's folder on disk. Mistakes that a parsed object cannot express, such as a repeated key or a
 * wrong encoding, leave `edit` empty and rewrite the file's text or bytes instead. The table
 * itself runs no build and compares no output. Importing it does read the example Google services
 * file.
 */
type Edit = (settings: Record<string, unknown>) => void;
/**
 * Returns the live nested object, not a copy, so assigning to `brand(s).icon` changes `s` itself.
 */
export const brand = (s: Record<string, unknown>) => s.brand as Record<string, unknown>;
const version = (s: Record<string, unknown>) => s.version as Record<string, unknown>;
/**
 * Read while the module loads: without the example file, or a first client with a first key in it,
 * the import itself throws.
 */
export const EXAMPLE_API_KEY = JSON.parse(
  readFileSync(join(projectRoot, 'deployment/google-services.example.json'), 'utf8'),
).client[0].api_key[0].current_key as string;

/** Writes `content` as the copy's file at `path` (from the project folder). */
const put = (path: string, content: string | Buffer) => (dir: string) =>
  writeFileSync(join(dir, path), content);
/** Rewrites the copy's settings file as text. */
const rewriteSettings = (change: (text: string) => string | Buffer) => (dir: string) =>
  writeFileSync(join(dir, SETTINGS_FILE), change(readFileSync(join(dir, SETTINGS_FILE), 'utf8')));

export const BAD_SETTINGS: {
  what: string;
  /**
   * The `void` return type lets the short arrows below return the value they assign; that value
   * means nothing, the change to the argument does.
   */
  edit: Edit;
  /**
   * A prefix, not the whole line: "a whole number from 1 to " stops before the limit, so the limit
   * can change without touching the case. The leading "  - " is part of the text.
   */
  says: string;
  /** Files the copy gets after its settings are written. */
  prepare?: (dir: string) => void;
}[] = [
  {
    what: 'a missing google-services.json',
    // The file is absent even where the operator has one: `copyProject` takes from `deployment/`
    // just the names containing ".example.".
    edit: (s) => (s.googleServicesFile = 'deployment/google-services.json'),
    says: '  - googleServicesFile: deployment/google-services.json does not exist',
  },
  {
    what: 'a directory for google-services.json',
    // The folder exists in the copy, so a bare existence test would accept it.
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
    // "bestbook.ru" is "bestbo" followed by "ok.ru": entries match anywhere in the text, not at
    // domain boundaries. The edit leaves `outsideLinks` alone, so the example settings must list
    // "ok.ru".
    edit: (s) => (s.storefrontBaseUrl = 'https://bestbook.ru'),
    says: '  - storefrontBaseUrl: contains the outside-link entry "ok.ru"',
  },
  {
    what: 'an outside-link entry that the base address holds',
    // The index in the message counts from 0, so `outsideLinks.1` is the second entry. The host it
    // collides with is the one the example settings already have.
    edit: (s) => (s.outsideLinks = ['bank100000000111:', 'example.com']),
    says: '  - outsideLinks.1: "example.com" occurs in the host "shop.example.com"',
  },
  {
    what: 'a mistyped setting name',
    // The value moves to the wrong name and the right one goes, so the name is the mistake and not
    // the value.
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
    // The change must yield a Buffer here: a string would be written as UTF-8 again, and the odd
    // byte would be lost.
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
    // The spread keeps the other splash settings, so that the image is the one thing changed.
    // Decoded at 4 bytes a pixel, 60000 × 60000 would take 14.4 GB, hence a message that rests on
    // the header.
    edit: (s) =>
      (brand(s).splash = { ...(brand(s).splash as object), image: 'deployment/huge.png' }),
    prepare: put('deployment/huge.png', hugeHeaderPng()),
    says: '  - brand.splash.image: deployment/huge.png is 60000 × 60000 px by its header',
  },
  {
    what: 'a backslash in the storefront address',
    // One backslash in the value. `JSON.stringify` escapes it in the file, so the JSON stays valid
    // and the address is what gets judged; URL parsers read it as a slash in https addresses.
    edit: (s) => (s.storefrontBaseUrl = 'https://shop.ru\\shop'),
    says: '  - storefrontBaseUrl: scheme and host only, such as "https://shop.example.com": no backslash',
  },
  {
    what: 'a host with a Cyrillic letter among Latin ones',
    // The escape is the Cyrillic letter that looks like a Latin "a"; written plainly, it could not
    // be told apart here.
    edit: (s) => (s.storefrontBaseUrl = 'https://l\u0430vkamariny.ru'),
    says: '  - storefrontBaseUrl: the host\'s label "l\u0430vkamariny" mixes scripts',
  },
  {
    what: 'a package name with a space at its end',
    edit: (s) => (s.androidPackage = 'com.example.quorvane '),
    says: '  - androidPackage: has a space (U+0020) at the end, which is the fault',
  },
  {
    what: 'a package part of 300 characters (ENAMETOOLONG in prebuild)',
    // 3 characters of "ru.", 300 of "a" and 4 of ".app" make the 307 in the message.
    edit: (s) => (s.androidPackage = `ru.${'a'.repeat(300)}.app`),
    says: '  - androidPackage: 307 characters long',
  },
  {
    what: 'a comment in settings.json',
    edit: () => {},
    prepare: rewriteSettings((text) => text.replace('{\n', '{\n  // my shop\n')),
    says: '  - deployment/settings.json is not valid JSON: line 2, column 3, a comment ("//")',
  },
  {
    what: 'a launcher icon named in another case than its file',
    // The same edit as for the missing launcher icon; the file that `prepare` adds is what calls
    // for a different message.
    edit: (s) => (brand(s).icon = 'deployment/icon.png'),
    // The content is a valid icon, which leaves the case of the name as the sole mistake. On a
    // file system that ignores case, opening the path would succeed.
    prepare: (dir) =>
      put(
        'deployment/Icon.png',
        readFileSync(join(projectRoot, 'deployment/icon.example.png')),
      )(dir),
    says: '  - brand.icon: deployment/icon.png is not there by that name: the file is deployment/Icon.png',
  },
];
