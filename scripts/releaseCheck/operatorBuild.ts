/** The checks of the build that ships: the operator's settings, or the example's without them. */
import { EXAMPLE_SETTINGS_FILE, SETTINGS_FILE } from '../../config/deploymentSettings';
import {
  copyOperatorProject,
  copyProject,
  hasOperatorSettings,
  removeCopy,
} from '../projectCopy/projectCopy';
import { checkHermesBundle } from './hermesBundle';
import { checkNativeProject } from './nativeProject';
import { check, section } from './report';
import { checkDependencyVersions, checkPublicConfig, checkSettings } from './settingsChecks';

/** The operator's own build when the project has their settings, the example's otherwise. */
export async function checkBuild() {
  const operator = hasOperatorSettings();
  section(
    operator
      ? `Release checks of the operator's build (${SETTINGS_FILE})`
      : `Release checks of the example build (${EXAMPLE_SETTINGS_FILE}; no ${SETTINGS_FILE})`,
    operator ? "the operator's build" : 'the example build',
  );
  const dir = operator ? copyOperatorProject() : copyProject();
  try {
    const settings = checkSettings(dir, operator, check);
    if (settings === undefined) return;
    checkPublicConfig(dir, settings, check);
    checkDependencyVersions(dir, check);
    await checkNativeProject(dir, settings, check);
    checkHermesBundle(dir, check);
  } catch (error) {
    check(false, error instanceof Error ? error.message : String(error));
  } finally {
    removeCopy(dir);
  }
}
