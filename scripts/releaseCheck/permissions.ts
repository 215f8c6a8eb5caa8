/** The permissions the release app asks for: its own manifest's, and those Gradle's merge adds. */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { type DeploymentSettings, webPermissionsOf } from '../../config/deploymentSettings';
import {
  DOWNLOAD_STORAGE_MAX_SDK,
  DOWNLOAD_STORAGE_PERMISSION,
} from '../../plugins/withDownloadStoragePermission';
import { declaredWebPermissions } from '../../plugins/withWebPermissions';
import { linkedAndroidLibraries } from './autolinking';
import type { Manifest } from './prebuild';
import type { Check } from './report';

/**
 * What the main manifest must ask for with these settings: the one list the manifest's and the
 * merged permissions are checked against, so that a setting which adds a permission adds it here.
 */
function expectedAppPermissions(settings: DeploymentSettings): string[] {
  return [
    'android.permission.INTERNET',
    'android.permission.POST_NOTIFICATIONS',
    `${DOWNLOAD_STORAGE_PERMISSION} (maxSdkVersion ${DOWNLOAD_STORAGE_MAX_SDK})`,
    // Location and camera for pages only when webPermissions turns them on.
    ...declaredWebPermissions(webPermissionsOf(settings)),
  ];
}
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

const sorted = (names: Iterable<string>) => [...new Set(names)].sort();
/** Permission names as a line shows them, without the common prefix. */
const shown = (names: Iterable<string>) =>
  sorted(names)
    .map((name) => name.replace('android.permission.', ''))
    .join(', ');
const same = (a: Iterable<string>, b: Iterable<string>) =>
  JSON.stringify(sorted(a)) === JSON.stringify(sorted(b));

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

export async function checkPermissions(
  dir: string,
  settings: DeploymentSettings,
  manifest: Manifest,
  check: Check,
) {
  const appPermissions = expectedAppPermissions(settings);
  const { own, fromLibraries, merged, conflicts } = await mergedPermissions(dir, manifest);
  const requested = own.filter((p) => p.node !== 'remove').map(describe);
  check(
    same(requested, appPermissions),
    `the main manifest asks for exactly ${shown(appPermissions)}` +
      (same(requested, appPermissions) ? '' : ` (asks for ${shown(requested)})`),
  );
  const removed = own.filter((p) => p.node === 'remove').map((p) => p.name);
  check(
    BLOCKED_PERMISSIONS.every((p) => removed.includes(p)),
    `the main manifest removes ${shown(BLOCKED_PERMISSIONS)}`,
  );
  const expectedMerged = sorted([...appPermissions, ...LIBRARY_PERMISSIONS]);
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
}
