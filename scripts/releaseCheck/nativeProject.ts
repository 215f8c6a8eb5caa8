/** The native project generated from a copy's settings, checked part by part. */
import type { DeploymentSettings } from '../../config/deploymentSettings';
import { expo } from '../projectCopy/projectCopy';
import { checkBrandResources } from './brandResourceChecks';
import { checkGradleProject } from './gradleProjectChecks';
import { checkMainManifest } from './manifestChecks';
import { checkNativeBehaviour } from './nativeBehaviourChecks';
import { checkPermissions } from './permissions';
import { PREBUILD, readMainManifest } from './prebuild';
import { checkReleaseBuild } from './releaseBuildChecks';
import type { Check } from './report';

/**
 * Runs the prebuild in the copy at `dir` first, because the checks after it read the files that it
 * writes. The main manifest is then parsed once and handed to the checks that need it, while the
 * Gradle and release build checks work from `dir` alone. They run one after another, so their
 * results are reported in a fixed order.
 */
export async function checkNativeProject(dir: string, settings: DeploymentSettings, check: Check) {
  expo(dir, ...PREBUILD);
  const manifest = await readMainManifest(dir);
  await checkPermissions(dir, settings, manifest, check);
  await checkMainManifest(dir, settings, manifest, check);
  checkGradleProject(dir, settings, check);
  checkReleaseBuild(dir, settings.version, check);
  await checkBrandResources(dir, settings.brand, manifest, check);
  await checkNativeBehaviour(dir, settings, manifest, check);
}
