/**
 * `npm run build:android`: the signed release bundle on a machine with the Android SDK.
 * Generates the native project afresh from the settings in deployment/, runs Gradle's
 * bundleRelease, and prints where the .aab is. The upload key's values come from Gradle
 * properties or the environment (docs/operator.md, "Shipping"); Gradle stops when one is missing.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { checkAndroidSdk, fail, prebuildAfresh, step } from './androidBuild/steps';
import { projectRoot } from './projectCopy/projectCopy';

export const BUNDLE = 'android/app/build/outputs/bundle/release/app-release.aab';
const SCRIPT = 'build:android';

function main() {
  checkAndroidSdk(SCRIPT, { adb: false });
  prebuildAfresh(SCRIPT);
  step(SCRIPT, 'Gradle bundleRelease', './gradlew', ['bundleRelease'], {
    cwd: join(projectRoot, 'android'),
  });
  const bundle = join(projectRoot, BUNDLE);
  if (!existsSync(bundle)) fail(`Gradle finished, but there is no bundle at ${bundle}.`);
  console.log(`\nSigned release bundle: ${bundle}`);
}

if (require.main === module) main();
