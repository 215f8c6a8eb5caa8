/**
 * Release checks of what the phone does beyond the manifest's permissions and the brand images:
 * the library sources autolinking compiles are the patched ones (that a clean install patches them
 * is a self-test, cleanInstallCheck.ts), the window's background is the splash colour and the
 * status bar's icons stand out on it, and no backup or device-to-device transfer takes the app's
 * data.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { AndroidConfig, XML } from 'expo/config-plugins';

import type { DeploymentSettings } from '../../config/deploymentSettings';
import { RES_DIR } from '../../plugins/androidResources';
import {
  BACKUP_DOMAINS,
  DATA_EXTRACTION_RULES,
  FULL_BACKUP_CONTENT,
} from '../../plugins/withBackupExclusion';
import {
  LIGHT_NAVIGATION_BAR,
  LIGHT_STATUS_BAR,
  NAVIGATION_BAR_CONTRAST,
} from '../../plugins/withSystemBarsAppearance';
import { wantsDarkStatusBarIcons } from '../../src/screenColours';
import { linkedReactNativeLibraries } from './autolinking';
import { PATCHES_DIR, readPatches, unpatchedFiles } from './patchedLibraries';
import { projectRoot } from '../projectCopy/projectCopy';
import type { Check } from './report';
import type { Manifest } from './prebuild';

/**
 * Three groups of checks, run in turn by `checkNativeBehaviour` at the end, compare the generated
 * project in `dir` with what the patches, the splash colour and the backup rules call for. The
 * patches and the postinstall script are read from the project root, but the libraries are those
 * that autolinking resolves for `dir`. Styles, colours and backup rules come from the generated
 * resource files, so the project must be generated first.
 */
function checkPatchedSources(dir: string, check: Check) {
  const pkg = JSON.parse(readFileSync(join(projectRoot, 'package.json'), 'utf8'));
  const postinstall: string = pkg.scripts?.postinstall ?? '';
  // The script has to begin with `patch-package`: `patch-package --error-on-fail` passes, the same
  // command after another one does not.
  check(
    /^patch-package\b.*--error-on-fail/.test(postinstall) &&
      !!pkg.devDependencies?.['patch-package'],
    `the postinstall script applies patches/ and stops the install when one fails (${postinstall || 'none'})`,
  );
  const patches = readPatches(projectRoot);
  const linked = linkedReactNativeLibraries(dir);
  for (const patch of patches) {
    const library = linked[patch.name];
    const version =
      library && JSON.parse(readFileSync(join(library.root, 'package.json'), 'utf8')).version;
    // The order matters: an unlinked library has no root to look in, and the files are compared
    // only once the version is the one the patch was made for. An empty string means no fault.
    const fault = !library
      ? 'autolinking does not link it'
      : version !== patch.version
        ? `autolinking links version ${version}`
        : unpatchedFiles(library.root, patch);
    check(
      fault === '',
      `the ${patch.name} ${patch.version} sources autolinking compiles are patched (${patch.files.join(', ')})` +
        (fault ? `: ${fault}; run npm ci, whose postinstall script applies ${PATCHES_DIR}/` : ''),
    );
  }
}

/**
 * Hex colours may differ in case, so `#FFAA00` equals `#ffaa00`; an undefined colour equals
 * nothing and fails the check.
 */
const sameColour = (a: string | undefined, b: string) => a?.toLowerCase() === b.toLowerCase();

async function checkWindowAppearance(dir: string, splashColour: string, check: Check) {
  const res = join(dir, RES_DIR);
  const styles = await AndroidConfig.Resources.readResourcesXMLAsync({
    path: join(res, 'values/styles.xml'),
  });
  const theme = AndroidConfig.Styles.getStylesGroupAsObject(
    styles,
    AndroidConfig.Styles.getAppThemeGroup(),
  );
  const colors = await AndroidConfig.Resources.readResourcesXMLAsync({
    path: join(res, 'values/colors.xml'),
  });
  const colour = (reference: string | undefined) =>
    colors.resources.color?.find((c) => `@color/${c.$.name}` === reference)?._;
  const background = theme?.['android:windowBackground'];
  check(
    sameColour(colour(background), splashColour),
    `the window's background (AppTheme, ${background}) is the splash colour ${splashColour}, ` +
      'so nothing of another colour shows between the splash screen and the first view',
  );
  // One decision drives both bars, as they lie on the same colour. The theme holds text, hence
  // `String(dark)`; an unset item fails even when `dark` is false.
  const dark = wantsDarkStatusBarIcons(splashColour);
  check(
    theme?.[LIGHT_STATUS_BAR] === String(dark),
    `the status bar's icons are ${dark ? 'dark' : 'light'} on ${splashColour} ` +
      `(AppTheme ${LIGHT_STATUS_BAR} ${theme?.[LIGHT_STATUS_BAR] ?? 'unset'})`,
  );
  check(
    theme?.[LIGHT_NAVIGATION_BAR] === String(dark) && theme?.[NAVIGATION_BAR_CONTRAST] === 'false',
    `the navigation bar's buttons are ${dark ? 'dark' : 'light'} on ${splashColour}, with no ` +
      `contrast scrim (AppTheme ${LIGHT_NAVIGATION_BAR} ${theme?.[LIGHT_NAVIGATION_BAR] ?? 'unset'}, ` +
      `${NAVIGATION_BAR_CONTRAST} ${theme?.[NAVIGATION_BAR_CONTRAST] ?? 'unset'})`,
  );
}

/** The domains a rules element excludes with path ".", when it includes nothing. */
function excludedDomains(rules: Record<string, unknown> | undefined): string[] {
  // An `include` turns Android's rules into a list of what is backed up, so excludes alone no
  // longer tell the whole story; no domain is then counted as excluded.
  if (!rules || 'include' in rules) return [];
  const excludes = (rules.exclude ?? []) as { $: { domain: string; path: string } }[];
  // A narrower path leaves the rest of its domain in the backup: an exclude of `cache/` in `file`
  // does not count, one of `.` does.
  return excludes.filter((e) => e.$.path === '.').map((e) => e.$.domain);
}

/**
 * Android 12 and later read one rules file, older versions another, so the manifest must name both
 * and each must exclude the full list of domains.
 */
export async function checkBackupExclusion(dir: string, manifest: Manifest, check: Check) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$ as Record<
    string,
    string | undefined
  >;
  // A rules file that is missing or cannot be parsed becomes an empty object, which reads as no
  // exclusions, so the result is a failed check and not an exception that ends the run.
  const xml = (name: string) =>
    XML.readXMLAsync({ path: join(dir, RES_DIR, 'xml', `${name}.xml`) }).then(
      (parsed) => parsed ?? {},
      () => ({}),
    );
  const all = (domains: string[]) => BACKUP_DOMAINS.every((d) => domains.includes(d));
  const extraction = (await xml(DATA_EXTRACTION_RULES)) as {
    'data-extraction-rules'?: Record<string, Record<string, unknown>[]>;
  };
  const sections = extraction['data-extraction-rules'] ?? {};
  // Cloud backup and device transfer are separate sections, and a missing one yields no excluded
  // domains. Sections are arrays in the parsed XML, hence `[0]`.
  check(
    application['android:dataExtractionRules'] === `@xml/${DATA_EXTRACTION_RULES}` &&
      ['cloud-backup', 'device-transfer'].every((s) => all(excludedDomains(sections[s]?.[0]))),
    'on Android 12+, the data extraction rules exclude every domain from cloud backup and from device-to-device transfer',
  );
  const full = (await xml(FULL_BACKUP_CONTENT)) as {
    'full-backup-content'?: Record<string, unknown>;
  };
  // Here the excludes sit directly under the root element, which the parser gives as an object and
  // not an array.
  check(
    application['android:fullBackupContent'] === `@xml/${FULL_BACKUP_CONTENT}` &&
      all(excludedDomains(full['full-backup-content'])),
    'on Android 11 and older, the full-backup rules exclude every domain',
  );
}

export async function checkNativeBehaviour(
  dir: string,
  settings: DeploymentSettings,
  manifest: Manifest,
  check: Check,
) {
  checkPatchedSources(dir, check);
  await checkWindowAppearance(dir, settings.brand.splash.backgroundColor, check);
  await checkBackupExclusion(dir, manifest, check);
}
