/**
 * Release checks on the generated resources: the launcher icons, the adaptive icon, the
 * notification icon and colour and the splash screen come from the operator's brand settings,
 * in every density, and every resource that the manifest and the styles name exists.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { AndroidConfig, XML } from 'expo/config-plugins';

import { pngHeaderSize } from '../../config/pngFile';
import type { DeploymentSettings } from '../../config/deploymentSettings';
import { DENSITIES, RES_DIR } from '../../plugins/androidResources';
import {
  NOTIFICATION_COLOR,
  NOTIFICATION_ICON,
  NOTIFICATION_ICON_DP,
} from '../../plugins/withNotificationIcon';
import {
  SPLASH_BACKGROUND,
  SPLASH_DRAWABLE,
  SPLASH_LOGO,
  SPLASH_LOGO_DP,
  SPLASH_THEME,
} from '../../plugins/withSplashScreen';
import { looksLike } from './imageLikeness';
import type { Check } from './report';
import type { Manifest } from './prebuild';

/**
 * Compares the Android resources generated in a project folder with the brand settings and hands
 * each result to `check`. `checkBrandResources` first indexes the resource values and file names;
 * the colour comparisons and the closing search for missing resources share that index. Images are
 * compared density by density, while the manifest, the adaptive icon and the splash styles are
 * compared by the names they refer to. A mismatch becomes a failed check and the run goes on, but
 * a manifest without a main application or main activity throws and ends it.
 */
const { readResourcesXMLAsync } = AndroidConfig.Resources;

/** Launcher sizes in dp: the legacy icon, and the adaptive icon's layers. */
const LEGACY_ICON_DP = 48;
const ADAPTIVE_ICON_DP = 108;

/** Values and files of the generated resources, by type and name. */
async function readResources(res: string) {
  // Keys leave out the folder, so a name defined in both `values` and `values-v31` keeps whichever
  // was read last.
  const values = new Map<string, string>(); // "color/name" → value
  // Qualifiers are dropped here too: a file in one density is enough for its name to count as
  // present. Gaps between densities are found by `densityFilesLookLike`.
  const files = new Set<string>(); // "drawable/name", "mipmap/name"
  for (const folder of readdirSync(res)) {
    // "mipmap-anydpi-v26" gives "mipmap", and a plain "drawable" stays as it is.
    const type = folder.split('-')[0]!;
    for (const file of readdirSync(join(res, folder))) {
      if (type !== 'values') {
        // Cuts from the first dot, so a nine-patch "box.9.png" is indexed as "box", the name
        // Android gives it.
        files.add(`${type}/${file.replace(/\..*$/, '')}`);
        continue;
      }
      const xml = await readResourcesXMLAsync({ path: join(res, folder, file) });
      for (const [kind, items] of Object.entries(xml.resources)) {
        // Child elements come as arrays, one per tag name; the root's own attributes do not and
        // are passed over.
        if (!Array.isArray(items)) continue;
        for (const item of items as { $: { name: string }; _?: string }[]) {
          // An element with no text of its own, such as a style made of items, is stored as an
          // empty string, so that `has` still finds it.
          values.set(`${kind}/${item.$.name}`, item._ ?? '');
        }
      }
    }
  }
  return { values, files };
}

/** The resource files that the manifest and the styles lead to: styles, icons, splash drawable. */
const namingFile = (folder: string, file: string) =>
  (folder.startsWith('values') && file === 'styles.xml') ||
  (folder.startsWith('mipmap-anydpi') && file.endsWith('.xml')) ||
  (folder === 'drawable' && file === `${SPLASH_DRAWABLE}.xml`);

/**
 * Every `@type/name` that the manifest and the styles name, with the adaptive icons and the
 * splash drawable they lead to, but not the platform's own (`@android:…`).
 */
async function referencedResources(res: string, manifest: Manifest): Promise<string[]> {
  const references = new Set<string>();
  const collect = (node: unknown) => {
    if (typeof node === 'string') {
      const m = /^@(drawable|color|mipmap|style|string)\/([\w.]+)$/.exec(node);
      if (m) references.add(`${m[1]}/${m[2]}`);
    } else if (node && typeof node === 'object') {
      // Walks arrays and objects alike, so attributes and element text are reached at whatever
      // depth they sit.
      Object.values(node).forEach(collect);
    }
  };
  collect(manifest);
  for (const folder of readdirSync(res)) {
    for (const file of readdirSync(join(res, folder)).filter((f) => namingFile(folder, f))) {
      collect(await XML.readXMLAsync({ path: join(res, folder, file) }));
    }
  }
  return [...references].sort();
}

/**
 * Returns at most one problem per density, and an empty list when all match. `original` must be a
 * path that can be opened as it stands.
 */
async function densityFilesLookLike(
  res: string,
  { folder, name, dp, original }: { folder: string; name: string; dp: number; original: string },
): Promise<string[]> {
  const faults: string[] = [];
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const dir = join(res, `${folder}-${density}`);
    // The dot after the name keeps "ic_launcher" from matching "ic_launcher_round.png"; the
    // extension is left open.
    const file = existsSync(dir)
      ? readdirSync(dir).find((f) => f.startsWith(`${name}.`))
      : undefined;
    if (!file) {
      faults.push(`${folder}-${density}/${name} missing`);
      continue;
    }
    const size = pngHeaderSize(readFileSync(join(dir, file)));
    // With no size read, the width test is already true, so `size.height` is not reached on
    // undefined. At a scale of 4, a 48 dp icon must be 192 px and a 108 dp layer 432 px. The
    // pictures are compared just when the size is right.
    if (size?.width !== dp * scale || size.height !== dp * scale) {
      faults.push(`${folder}-${density}/${file} is not ${dp * scale} px`);
    } else if (!(await looksLike(join(dir, file), original))) {
      faults.push(`${folder}-${density}/${file} is not the operator's image`);
    }
  }
  return faults;
}

/**
 * A colour missing from the resources is undefined and equals nothing, so its check fails. Case is
 * ignored, but "#FFF" and "#FFFFFF" count as different.
 */
const sameColour = (a: string | undefined, b: string) => a?.toLowerCase() === b.toLowerCase();

export async function checkBrandResources(
  dir: string,
  rawBrand: DeploymentSettings['brand'],
  manifest: Manifest,
  check: Check,
) {
  const res = join(dir, RES_DIR);
  // Relative brand paths start at the checked project; absolute ones, which `keepNamedFiles`
  // writes for files outside the project, pass through unchanged.
  const at = (path: string) => resolve(dir, path);
  const { values, files } = await readResources(res);
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const images = [
    ['mipmap', 'ic_launcher', LEGACY_ICON_DP, rawBrand.icon],
    ['mipmap', 'ic_launcher_round', LEGACY_ICON_DP, rawBrand.icon],
    ['mipmap', 'ic_launcher_foreground', ADAPTIVE_ICON_DP, rawBrand.adaptiveIcon.foregroundImage],
    ['drawable', NOTIFICATION_ICON, NOTIFICATION_ICON_DP, rawBrand.notificationIcon],
    ['drawable', SPLASH_LOGO, SPLASH_LOGO_DP, rawBrand.splash.image],
  ] as const;
  // One image at a time, so the results are reported in the order of the list.
  for (const [folder, name, dp, original] of images) {
    const faults = await densityFilesLookLike(res, { folder, name, dp, original: at(original) });
    check(
      faults.length === 0,
      `@${folder}/${name} is ${original} in every density` +
        (faults.length ? ` (${faults.join('; ')})` : ''),
    );
  }

  check(
    application.$['android:icon'] === '@mipmap/ic_launcher' &&
      application.$['android:roundIcon'] === '@mipmap/ic_launcher_round',
    'the manifest names the launcher icons',
  );
  const adaptive = (await XML.readXMLAsync({
    path: join(res, 'mipmap-anydpi-v26/ic_launcher.xml'),
  })) as { 'adaptive-icon'?: Record<string, { $: Record<string, string> }[] | undefined> };
  // Without the expected root element the layers are empty, and the check below fails instead of
  // throwing.
  const layers = adaptive['adaptive-icon'] ?? {};
  const background = layers.background?.[0]?.$['android:drawable'];
  check(
    layers.foreground?.[0]?.$['android:drawable'] === '@mipmap/ic_launcher_foreground' &&
      background === '@color/iconBackground' &&
      sameColour(values.get('color/iconBackground'), rawBrand.adaptiveIcon.backgroundColor),
    `the adaptive icon is the foreground image on ${rawBrand.adaptiveIcon.backgroundColor}`,
  );

  // Entries that carry `android:value` instead of a resource map to undefined and so fail the
  // comparison.
  const metaData = new Map(
    (application['meta-data'] ?? []).map((m) => [m.$['android:name'], m.$['android:resource']]),
  );
  check(
    metaData.get('com.google.firebase.messaging.default_notification_icon') ===
      `@drawable/${NOTIFICATION_ICON}` &&
      metaData.get('com.google.firebase.messaging.default_notification_color') ===
        `@color/${NOTIFICATION_COLOR}` &&
      sameColour(values.get(`color/${NOTIFICATION_COLOR}`), rawBrand.notificationColor),
    `push notifications show @drawable/${NOTIFICATION_ICON} in ${rawBrand.notificationColor} (both manifest entries)`,
  );

  // The group is looked up by name and parent together; the optional chaining below turns a
  // missing one into a failed check.
  const theme = (folder: string) =>
    readResourcesXMLAsync({ path: join(res, folder, 'styles.xml') }).then((xml) =>
      AndroidConfig.Styles.getStylesGroupAsObject(xml, { name: SPLASH_THEME, parent: 'AppTheme' }),
    );
  // Android 12 is API level 31 and takes the style from `values-v31`, where the system draws the
  // splash from a background and an icon; earlier versions show the window background from
  // `values`. Both have to be right.
  const [splash, splash31] = await Promise.all([theme('values'), theme('values-v31')]);
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  check(
    activity.$['android:theme'] === `@style/${SPLASH_THEME}` &&
      splash?.['android:windowBackground'] === `@drawable/${SPLASH_DRAWABLE}` &&
      splash31?.['android:windowSplashScreenBackground'] === `@color/${SPLASH_BACKGROUND}` &&
      splash31?.['android:windowSplashScreenAnimatedIcon'] === `@drawable/${SPLASH_LOGO}` &&
      sameColour(values.get(`color/${SPLASH_BACKGROUND}`), rawBrand.splash.backgroundColor),
    `the splash screen shows @drawable/${SPLASH_LOGO} on ${rawBrand.splash.backgroundColor}, before and from Android 12`,
  );

  // Both indexes are asked because a drawable or a colour can be a file of its own or an entry in
  // a values file.
  const missing = (await referencedResources(res, manifest)).filter(
    (ref) => !files.has(ref) && !values.has(ref),
  );
  check(
    missing.length === 0,
    'every @drawable, @color, @mipmap, @style and @string that the manifest and the styles name exists' +
      (missing.length ? ` (missing: ${missing.join(', ')})` : ''),
  );
}
