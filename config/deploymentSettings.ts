import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { z } from 'zod';

import { brandSchema, checkBrandAssets, versionSchema } from './releaseSettings';

/**
 * The operator's settings for one build of the app. They live in `deployment/settings.json`
 * (git-ignored); `deployment/settings.example.json` shows the form.
 */

const FIREBASE_DEFAULT_APP_NAME = '[DEFAULT]';

const firebaseSchema = z.object({
  apiKey: z
    .string({ error: 'expected a text' })
    .regex(/^[A-Za-z0-9_-]{39}$/, '39 letters, digits, hyphens or underscores'),
  appId: z
    .string({ error: 'expected a text' })
    .regex(
      /^1:\d{12}:android:[0-9a-f]{22}$/,
      '"1:<sender identifier>:android:<22 lower-case hexadecimal digits>"',
    ),
  messagingSenderId: z.string({ error: 'expected a text' }).regex(/^\d{12}$/, '12 decimal digits'),
  projectId: z
    .string({ error: 'expected a text' })
    .regex(/^[a-z][a-z0-9-]*$/, 'a lower-case project name (letters, digits, hyphens)'),
  storageBucket: z.string({ error: 'expected a text' }).min(1, 'expected a bucket name'),
});

/** The storefront's base address: the app appends the page path to it. */
export const storefrontBaseUrlSchema = z
  .string({ error: 'expected a text' })
  .regex(
    /^https?:\/\/[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*(:\d{1,5})?$/,
    'scheme and host only, such as "https://shop.example.com": no path, no trailing slash',
  );

const settingsSchema = z
  .object({
    appName: z.string({ error: 'expected a text' }).trim().min(1, 'the launcher label, not empty'),
    androidPackage: z
      .string({ error: 'expected a text' })
      .regex(
        /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/,
        'an Android application id such as "com.example.shop"',
      ),
    storefrontBaseUrl: storefrontBaseUrlSchema,
    pushInstanceName: z
      .string({ error: 'expected a text' })
      .regex(/^[a-z]+\.[a-z]+\.[a-z]+$/, 'three lower-case words joined by dots')
      .refine((name) => name !== FIREBASE_DEFAULT_APP_NAME, 'not the default instance name'),
    googleServicesFile: z.string({ error: 'expected a path' }).min(1, 'expected a path'),
    firebase: firebaseSchema,
    version: versionSchema,
    brand: brandSchema,
  })
  .superRefine((settings, ctx) => {
    const { appId, messagingSenderId, projectId, storageBucket } = settings.firebase;
    if (appId.split(':')[1] !== messagingSenderId) {
      ctx.addIssue({
        code: 'custom',
        path: ['firebase', 'appId'],
        message: 'the sender identifier between the first two colons must equal messagingSenderId',
      });
    }
    if (!storageBucket.startsWith(projectId)) {
      ctx.addIssue({
        code: 'custom',
        path: ['firebase', 'storageBucket'],
        message: 'a bucket name that begins with the projectId',
      });
    }
  });

export type DeploymentSettings = z.infer<typeof settingsSchema>;

/** What the app reads at run time from the build's `extra` section. */
export interface RuntimeSettings {
  storefrontBaseUrl: string;
  pushInstanceName: string;
  firebase: DeploymentSettings['firebase'];
}

export class DeploymentSettingsError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(`Deployment settings are not valid:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    this.name = 'DeploymentSettingsError';
  }
}

function describePath(path: readonly PropertyKey[]): string {
  return path.length === 0 ? '(settings file)' : path.map(String).join('.');
}

/** The Google services file must exist, parse and name a client for this application id. */
function checkGoogleServices(file: string, androidPackage: string): string | undefined {
  if (!existsSync(file)) return `googleServicesFile: no file at ${file}`;
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return `googleServicesFile: ${file} is not JSON`;
  }
  const clients = (parsed as { client?: unknown }).client;
  const packages = Array.isArray(clients)
    ? clients.map(
        (c: { client_info?: { android_client_info?: { package_name?: unknown } } }) =>
          c?.client_info?.android_client_info?.package_name,
      )
    : [];
  if (!packages.includes(androidPackage)) {
    return `googleServicesFile: ${file} has no client for the application id ${androidPackage}`;
  }
  return undefined;
}

/**
 * Validates raw settings. Paths in the settings are resolved against `baseDir`.
 * The messages name each bad setting and its expected form, never the value it holds.
 */
export function validateDeploymentSettings(raw: unknown, baseDir: string): DeploymentSettings {
  const parsed = settingsSchema.safeParse(raw);
  const problems = parsed.success
    ? []
    : parsed.error.issues.map((issue) => `${describePath(issue.path)}: ${issue.message}`);
  if (!parsed.success) throw new DeploymentSettingsError(problems);
  const problem = checkGoogleServices(
    resolve(baseDir, parsed.data.googleServicesFile),
    parsed.data.androidPackage,
  );
  if (problem) problems.push(problem);
  const { brand, problems: brandProblems } = checkBrandAssets(parsed.data.brand, baseDir);
  problems.push(...brandProblems);
  if (problems.length > 0) throw new DeploymentSettingsError(problems);
  return {
    ...parsed.data,
    googleServicesFile: resolve(baseDir, parsed.data.googleServicesFile),
    brand,
  };
}

export const SETTINGS_FILE = 'deployment/settings.json';

export function loadDeploymentSettings(projectRoot: string): DeploymentSettings {
  const file = resolve(projectRoot, SETTINGS_FILE);
  if (!existsSync(file)) {
    throw new DeploymentSettingsError([
      `${SETTINGS_FILE}: missing; copy deployment/settings.example.json and fill in your own values`,
    ]);
  }
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    throw new DeploymentSettingsError([`${SETTINGS_FILE}: not valid JSON`]);
  }
  return validateDeploymentSettings(raw, projectRoot);
}
