/**
 * `npm run release-version`, on GitHub Actions before `build:android`: writes the run's release
 * version (the pushed tag, or the inputs of a run started by hand) into deployment/settings.json.
 */
import { DeploymentSettingsError } from '../config/deploymentSettings';
import { applyReleaseVersion, ReleaseVersionError } from './androidBuild/releaseVersion';
import { projectRoot } from './projectCopy/projectCopy';

function main() {
  try {
    const { name, code, from } = applyReleaseVersion(projectRoot, {
      refType: process.env.GITHUB_REF_TYPE,
      refName: process.env.GITHUB_REF_NAME,
      inputName: process.env.QUORVANE_VERSION_NAME,
      inputCode: process.env.QUORVANE_VERSION_CODE,
    });
    console.log(`Version ${name}, code ${code}, from ${from}.`);
  } catch (error) {
    if (!(error instanceof ReleaseVersionError || error instanceof DeploymentSettingsError))
      throw error;
    const message =
      error instanceof ReleaseVersionError ? `Release version: ${error.message}` : error.message;
    process.stderr.write(`\n${message}\n\n`);
    process.exit(1);
  }
}

main();
