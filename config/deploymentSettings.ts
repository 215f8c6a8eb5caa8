import { relative, resolve, sep } from 'node:path';

import { appNameWarning } from './appName';
import { brandImageFindings, mapBrandImages } from './brandImages';
import { exampleValues } from './exampleValues';
import { misspelledFile } from './fileNameSpelling';
import {
  FIREBASE_KEYS,
  firebaseAgreementProblems,
  firebaseValuesTaken,
  type FirebaseKey,
} from './firebaseAgreement';
import { readGoogleServices } from './googleServicesFile';
import { describeNonObject, readJsonFile } from './jsonFile';
import { outsideLinksInStorefrontProblems } from './outsideLinks';
import { describeIssues, soundText } from './settingsProblems';
import { settingsSchema, type FirebaseValues, type SettingsShape } from './settingsSchema';
import { storefrontAddressFindings } from './storefrontAddress';
import { wrapForTerminal } from './terminalText';
import type { WebPermissions } from '../src/platform/settings';

/**
 * The operator's settings for one build of the app. They live in `deployment/settings.json`
 * (git-ignored); `deployment/settings.example.json` shows the form.
 */

export { storefrontBaseUrlSchema } from './settingsSchema';

/** The settings as the build uses them: every Firebase value given or taken from the file. */
export type DeploymentSettings = Omit<SettingsShape, 'firebase'> & { firebase: FirebaseValues };

/** The web permissions the settings turn on; those left out, and a missing object, are off. */
export function webPermissionsOf(
  settings: Pick<DeploymentSettings, 'webPermissions'>,
): WebPermissions {
  return {
    location: settings.webPermissions?.location ?? false,
    camera: settings.webPermissions?.camera ?? false,
  };
}

/** Valid settings, and what the operator should read before shipping the build. */
export interface CheckedSettings {
  settings: DeploymentSettings;
  /** Every warning, the example values among them. */
  warnings: string[];
  /** The example deployment's values that these settings still hold, one line each. */
  exampleValues: string[];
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

/** The Firebase keys that settings.json leaves out. */
function firebaseKeysLeftOut(raw: unknown) {
  const given = (raw as { firebase?: unknown }).firebase;
  const record = typeof given === 'object' && given !== null ? given : {};
  return FIREBASE_KEYS.filter((key) => (record as Record<string, unknown>)[key] === undefined);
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
  const problems = describeIssues(issues, raw);
  const setting = (name: string) => soundText(raw, issues, name.split('.'));
  const servicesPath = setting('googleServicesFile');
  const servicesSpelling =
    servicesPath === undefined ? undefined : misspelledFile(projectRoot, servicesPath);
  if (servicesSpelling !== undefined) {
    problems.push(`googleServicesFile: ${servicesPath} ${servicesSpelling}`);
  }
  const services =
    servicesPath === undefined || servicesSpelling !== undefined
      ? undefined
      : readGoogleServices(resolve(projectRoot, servicesPath), servicesPath);
  if (services?.ok === false) problems.push(...services.problems);
  const androidPackage = setting('androidPackage');
  const taken =
    services?.ok && androidPackage !== undefined
      ? firebaseValuesTaken(firebaseKeysLeftOut(raw), services.file, servicesPath!, androidPackage)
      : { values: {}, fields: {}, problems: [] };
  problems.push(...taken.problems);
  // Values taken from the file are checked against each other as the typed ones are.
  const valueOf = (key: FirebaseKey) => {
    const typed = setting(`firebase.${key}`);
    if (typed !== undefined) return { value: typed };
    const value = taken.values[key];
    return value === undefined ? undefined : { value, from: taken.fields[key] };
  };
  problems.push(
    ...firebaseAgreementProblems(
      setting,
      valueOf,
      services?.ok ? { file: services.file, label: servicesPath! } : undefined,
    ),
  );
  const images = brandImageFindings(setting, projectRoot);
  problems.push(...images.problems);
  problems.push(
    ...outsideLinksInStorefrontProblems(
      (raw as { outsideLinks?: unknown }).outsideLinks,
      setting('storefrontBaseUrl'),
    ),
  );
  if (!parsed.success || problems.length > 0) throw new DeploymentSettingsError(problems);
  const firebase = { ...taken.values, ...parsed.data.firebase };
  const left = FIREBASE_KEYS.filter(
    (key) => key !== 'storageBucket' && firebase[key] === undefined,
  );
  if (left.length > 0) {
    throw new DeploymentSettingsError(
      left.map((key) => `firebase.${key}: missing, and not found in ${servicesPath}`),
    );
  }
  const settings: DeploymentSettings = {
    ...parsed.data,
    firebase: firebase as FirebaseValues,
    googleServicesFile: projectRelative(projectRoot, parsed.data.googleServicesFile),
    brand: mapBrandImages(parsed.data.brand, (path) => projectRelative(projectRoot, path)),
  };
  const examples = exampleValues(settings, projectRoot);
  return {
    settings,
    warnings: [...warningsOf(settings), ...images.warnings, ...examples],
    exampleValues: examples,
  };
}

export function loadDeploymentSettings(projectRoot: string): CheckedSettings {
  const spelling = misspelledFile(projectRoot, SETTINGS_FILE);
  if (spelling !== undefined) throw new DeploymentSettingsError([`${SETTINGS_FILE} ${spelling}`]);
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
