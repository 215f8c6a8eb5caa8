/**
 * `npm run build:android`: the signed release bundle on a machine with the Android SDK.
 * Generates the native project afresh from the settings in deployment/, runs Gradle's
 * bundleRelease, and prints where the .aab is. The upload key's values come from Gradle
 * properties or the environment (README, "Shipping"); Gradle stops when one is missing.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { projectRoot } from './lib/projectCopy';

const PREBUILD = ['prebuild', '--platform', 'android', '--clean', '--no-install'];
export const BUNDLE = 'android/app/build/outputs/bundle/release/app-release.aab';

function fail(message: string): never {
  process.stderr.write(`\n${message}\n\n`);
  process.exit(1);
}

/** Runs a step with its output on the terminal; a failed step ends the build. */
function step(what: string, command: string, args: string[], cwd: string) {
  const { status, signal } = spawnSync(command, args, { cwd, stdio: 'inherit' });
  if (status !== 0) fail(`build:android: ${what} failed (exit ${status ?? signal}).`);
}

function main() {
  if (!process.env.ANDROID_HOME && !process.env.ANDROID_SDK_ROOT) {
    fail(
      'build:android needs the Android SDK: set ANDROID_HOME to its folder ' +
        '(Android Studio shows it under Settings > Languages & Frameworks > Android SDK).',
    );
  }
  const expo = join(projectRoot, 'node_modules/expo/bin/cli');
  step('expo prebuild', process.execPath, [expo, ...PREBUILD], projectRoot);
  step('Gradle bundleRelease', './gradlew', ['bundleRelease'], join(projectRoot, 'android'));
  const bundle = join(projectRoot, BUNDLE);
  if (!existsSync(bundle)) fail(`Gradle finished, but there is no bundle at ${bundle}.`);
  console.log(`\nSigned release bundle: ${bundle}`);
}

if (require.main === module) main();
