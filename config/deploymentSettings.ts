import { relative, resolve, sep } from 'node:path';

import { appNameWarning } from './appName';
import { brandImageProblems, mapBrandImages } from './brandImages';
import { firebaseAgreementProblems } from './firebaseAgreement';
import { readGoogleServices } from './googleServicesFile';
import { describeNonObject, readJsonFile } from './jsonFile';
import { outsideLinksInStorefrontProblems } from './outsideLinks';
import { describeIssues, soundText } from './settingsProblems';
import { settingsSchema, type SettingsShape } from './settingsSchema';
import { storefrontAddressFindings } from './storefrontAddress';
import { wrapForTerminal } from './terminalText';

/**
 * The operator's settings for one build of the app. They live in `deployment/settings.json`
 * (git-ignored); `deployment/settings.example.json` shows the form.
 */

export { storefrontBaseUrlSchema } from './settingsSchema';

export type DeploymentSettings = SettingsShape;

/** What the app reads at run time from the build's `extra` section. */
export interface RuntimeSettings {
  storefrontBaseUrl: string;
  pushInstanceName: string;
  firebase: DeploymentSettings['firebase'];
  /** The operator's outside-link entries, tested after the built-in ones. */
  outsideLinks: string[];
}

/** Valid settings, and what the operator should read before shipping the build. */
export interface CheckedSettings {
  settings: DeploymentSettings;
  warnings: string[];
}

export class DeploymentSettingsError extends Error {
  constructor(readonly problems: readonly string[]) {
    const lines = problems.map((problem) => wrapForTerminal(`  - ${problem}`));
    super(`Deployment settings are not valid:\n${lines.join('\n')}`);
    this.name = 'DeploymentSettingsError';
  }
}

export const SETTINGS_FILE = 'deployment/settings.json';
export const EXAMPLE_SETTINGS_FILE = 'deployment/settings.example.json';

/** The path as Expo takes it: relative to the project, never a path of this machine. */
function projectRelative(projectRoot: string, file: string): string {
  return relative(projectRoot, resolve(projectRoot, file)).split(sep).join('/');
}

function warningsOf(settings: DeploymentSettings): string[] {
  const appName = appNameWarning(settings.appName);
  return [
    ...(appName === undefined ? [] : [appName]),
    ...storefrontAddressFindings(settings.storefrontBaseUrl).warnings,
  ];
}

/**
 * Validates raw settings; paths in them are resolved against `projectRoot`. Every problem is
 * named at once, each with the setting and its expected form, never the API key.
 */
export function validateDeploymentSettings(raw: unknown, projectRoot: string): CheckedSettings {
  const nonObject = describeNonObject(raw);
  if (nonObject !== undefined) {
    throw new DeploymentSettingsError([
      `${SETTINGS_FILE}: holds ${nonObject}; expected an object of settings as in ${EXAMPLE_SETTINGS_FILE}`,
    ]);
  }
  const parsed = settingsSchema.safeParse(raw);
  const issues = parsed.success ? [] : parsed.error.issues;
  const problems = describeIssues(issues);
  const setting = (name: string) => soundText(raw, issues, name.split('.'));
  const servicesPath = setting('googleServicesFile');
  const services =
    servicesPath === undefined
      ? undefined
      : readGoogleServices(resolve(projectRoot, servicesPath), servicesPath);
  if (services?.ok === false) problems.push(...services.problems);
  problems.push(
    ...firebaseAgreementProblems(
      setting,
      services?.ok ? { file: services.file, label: servicesPath! } : undefined,
    ),
  );
  problems.push(...brandImageProblems(setting, projectRoot));
  problems.push(
    ...outsideLinksInStorefrontProblems(
      (raw as { outsideLinks?: unknown }).outsideLinks,
      setting('storefrontBaseUrl'),
    ),
  );
  if (!parsed.success || problems.length > 0) throw new DeploymentSettingsError(problems);
  const settings = {
    ...parsed.data,
    googleServicesFile: projectRelative(projectRoot, parsed.data.googleServicesFile),
    brand: mapBrandImages(parsed.data.brand, (path) => projectRelative(projectRoot, path)),
  };
  return { settings, warnings: warningsOf(settings) };
}

export function loadDeploymentSettings(projectRoot: string): CheckedSettings {
  const read = readJsonFile(resolve(projectRoot, SETTINGS_FILE));
  if (!read.ok) {
    throw new DeploymentSettingsError([
      read.missing
        ? `${SETTINGS_FILE}: missing; copy ${EXAMPLE_SETTINGS_FILE} and fill in your own values`
        : `${SETTINGS_FILE} ${read.problem}`,
    ]);
  }
  return validateDeploymentSettings(read.value, projectRoot);
}
