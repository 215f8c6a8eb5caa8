/**
 * The release check's self-tests: a clean install, which must patch the libraries as the
 * operator's install did, and builds of edited example settings, which show that the checks of
 * the operator's build can fail.
 */
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { loadDeploymentSettings } from '../../config/deploymentSettings';
import { isStackFrame } from '../../config/terminalText';
import { copyProject, expoOutcome, removeCopy } from '../projectCopy/projectCopy';
import { BAD_SETTINGS, brand, EXAMPLE_API_KEY } from './badSettings';
import { uniformPng } from './brokenFiles';
import { checkCleanInstallPatches } from './cleanInstallCheck';
import { checkMainManifest } from './manifestChecks';
import { checkPermissions } from './permissions';
import { PREBUILD, readMainManifest } from './prebuild';
import { check, section } from './report';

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

/**
 * Location and camera for pages declare their permissions (and the camera's optional features)
 * only when turned on: the example build above declares none, this copy turns both on.
 */
async function checkWebPermissionsDeclared() {
  const dir = copyProject((s) =>
    Object.assign(s, { webPermissions: { location: true, camera: true } }),
  );
  try {
    const { status } = expoOutcome(dir, ...PREBUILD);
    check(status === 0, 'a build with webPermissions location and camera on generates its project');
    if (status !== 0) return;
    const { settings } = loadDeploymentSettings(dir);
    const manifest = await readMainManifest(dir);
    await checkPermissions(dir, settings, manifest, check);
    await checkMainManifest(dir, settings, manifest, check);
  } finally {
    removeCopy(dir);
  }
}

/** An edited copy builds, with a warning whose lines begin with `warning` and hold `says`. */
function checkBuildWarns(
  what: string,
  edit: (settings: Record<string, unknown>) => void,
  [warning, says]: [string, string],
  prepare?: (dir: string) => void,
) {
  const dir = copyProject(edit);
  try {
    prepare?.(dir);
    const { status, stderr } = expoOutcome(dir, ...PREBUILD);
    const lines = problemLines(stderr.split('\n'), warning);
    check(status === 0 && lines.join(' ').includes(says), what);
    if (lines.length > 0) console.log(lines.join('\n'));
  } finally {
    removeCopy(dir);
  }
}

/** A clean install, and builds of edited example settings, which show that the checks above can fail. */
export async function selfTests() {
  section(
    'Self-tests of the release check, not about your build: a clean install of the project, which must patch the libraries again, and edited copies of the example settings, each of which the build must warn about or stop at; the messages below are the ones expected.',
    "the release check's self-tests",
  );
  checkCleanInstallPatches(check);
  await checkHttpStorefront();
  await checkWebPermissionsDeclared();
  checkBuildWarns(
    'a notification icon without transparency builds with a warning',
    (s) => (brand(s).notificationIcon = 'deployment/icon.example.png'),
    ['Warning: brand.notificationIcon', 'has no transparent pixels'],
  );
  checkBuildWarns(
    'a splash image drawn to its edges builds with a warning that Android 12+ cuts it',
    (s) => (brand(s).splash = { ...(brand(s).splash as object), image: 'deployment/full.png' }),
    ['Warning: brand.splash.image', 'has content out to 100% of its width'],
    (dir) =>
      writeFileSync(join(dir, 'deployment/full.png'), uniformPng(1152, [255, 255, 255, 255])),
  );
  checkBadSettingsStopTheBuild();
}
