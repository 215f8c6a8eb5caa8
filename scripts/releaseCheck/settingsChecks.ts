/** The copy's settings as the build validates them, and what Expo makes of them. */
import { isAbsolute } from 'node:path';

import {
  DeploymentSettingsError,
  loadDeploymentSettings,
  type DeploymentSettings,
} from '../../config/deploymentSettings';
import { wrapForTerminal } from '../../config/terminalText';
import { expoOutcome } from '../projectCopy/projectCopy';
import type { Check } from './report';

/**
 * The settings of the copy, validated as the build validates them; undefined, after a failed
 * check that shows the build's own message, when they are not valid.
 */
export function checkSettings(
  dir: string,
  operator: boolean,
  check: Check,
): DeploymentSettings | undefined {
  try {
    const { settings, warnings, exampleValues } = loadDeploymentSettings(dir);
    check(true, 'the deployment settings are valid');
    for (const warning of warnings.filter((w) => !exampleValues.includes(w)))
      console.log(wrapForTerminal(`warn ${warning}`, '     '));
    // The example's own values are expected in the example build, and never ship.
    if (operator)
      for (const value of exampleValues) check(false, `not the example's value: ${value}`);
    else if (exampleValues.length > 0) {
      console.log(
        wrapForTerminal(
          `ok   the example build holds the example's values (${exampleValues.map((v) => v.split(':')[0]).join('; ')}); ` +
            "an operator's build fails on each",
          '     ',
        ),
      );
    }
    return settings;
  } catch (error) {
    if (!(error instanceof DeploymentSettingsError)) throw error;
    check(false, 'the deployment settings are valid; the build stops with:');
    console.log(error.message);
    return undefined;
  }
}

/** The public config (what the app can read) names no path of the build machine. */
export function checkPublicConfig(dir: string, settings: DeploymentSettings, check: Check) {
  const { status, stdout } = expoOutcome(dir, 'config', '--type', 'public', '--json');
  const config = status === 0 ? JSON.parse(stdout) : undefined;
  const file = config?.android?.googleServicesFile;
  check(
    file === settings.googleServicesFile && !isAbsolute(file) && !stdout.includes(dir),
    `the public config names googleServicesFile relatively (${file}), no path of this machine`,
  );
  const links = JSON.stringify(config?.extra?.outsideLinks);
  check(
    links === JSON.stringify(settings.outsideLinks),
    `the public config gives the app the settings' outsideLinks (${links})`,
  );
}

/** Expo's own check of the dependency versions (the exclusions are in package.json). */
export function checkDependencyVersions(dir: string, check: Check) {
  const { status } = expoOutcome(dir, 'install', '--check');
  check(status === 0, 'expo install --check finds the dependencies up to date');
}
