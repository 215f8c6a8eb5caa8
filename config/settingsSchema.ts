import { z } from 'zod';

import { ANDROID_PACKAGE, androidPackageProblems } from './androidPackage';
import { appNameProblems } from './appName';
import { brandImageForm, type Brand } from './brandImages';
import { outsideLinksSchema } from './outsideLinks';
import { storefrontAddressFindings } from './storefrontAddress';

/**
 * The form of `deployment/settings.json`. Every object is strict: a key that the schema does
 * not name is refused by name, so a new setting is added here and nowhere else.
 */

const FIREBASE_DEFAULT_APP_NAME = '[DEFAULT]';

/** A text setting whose messages say what it should be, also when it is missing. */
function text(form: string) {
  return z.string({
    error: (issue) => (issue.input === undefined ? `missing; ${form}` : `expected a text: ${form}`),
  });
}

/** A strict object whose type message lists the keys it takes. */
function settingsObject<Shape extends z.ZodRawShape>(what: string, shape: Shape) {
  const form = `${what} with ${Object.keys(shape).join(', ')}`;
  return z.strictObject(shape, {
    error: (issue) =>
      issue.code !== 'invalid_type'
        ? undefined
        : issue.input === undefined
          ? `missing; ${form}`
          : `expected ${form}`,
  });
}

/** Adds each problem a check finds to the value's issues. */
function problemsOf(find: (value: string) => readonly string[]) {
  return (value: string, ctx: z.RefinementCtx) => {
    for (const message of find(value)) ctx.addIssue({ code: 'custom', message });
  };
}

const API_KEY = '39 letters, digits, hyphens or underscores';
const APP_ID = '"1:<sender identifier>:android:<22 lower-case hexadecimal digits>"';
const PROJECT_ID = 'a lower-case project name (letters, digits, hyphens)';

/**
 * The Firebase values, each of which may be left out: the build then takes it from the client of
 * androidPackage in google-services.json (see firebaseAgreement.ts), and checks its form here.
 */
export const firebaseValueSchemas = {
  apiKey: text(API_KEY).regex(/^[A-Za-z0-9_-]{39}$/, API_KEY),
  appId: text(APP_ID).regex(/^1:\d{12}:android:[0-9a-f]{22}$/, APP_ID),
  messagingSenderId: text('12 decimal digits').regex(/^\d{12}$/, '12 decimal digits'),
  projectId: text(PROJECT_ID).regex(/^[a-z][a-z0-9-]*$/, PROJECT_ID),
  storageBucket: text('a bucket name').min(1, 'expected a bucket name'),
};

/** A project without Cloud Storage has no bucket; the app stores no file. */
export type FirebaseValues = {
  [Key in Exclude<keyof typeof firebaseValueSchemas, 'storageBucket'>]: string;
} & { storageBucket?: string };

const firebaseSchema = settingsObject('an object', {
  apiKey: firebaseValueSchemas.apiKey.optional(),
  appId: firebaseValueSchemas.appId.optional(),
  messagingSenderId: firebaseValueSchemas.messagingSenderId.optional(),
  projectId: firebaseValueSchemas.projectId.optional(),
  storageBucket: firebaseValueSchemas.storageBucket.optional(),
});

const STOREFRONT = 'the scheme and host, such as "https://shop.example.com"';

/** The storefront's base address: the app appends the page path to it. */
export const storefrontBaseUrlSchema = text(STOREFRONT).superRefine(
  problemsOf((address) => storefrontAddressFindings(address).problems),
);

const PUSH_INSTANCE =
  'three words of lower-case letters or digits joined by dots, such as "ru.myshop24.push"';

/** Google Play's highest version code. */
export const MAX_VERSION_CODE = 2_100_000_000;
const VERSION_NAME =
  'the version users see, such as "1.0.0", up to 100 characters, without " $ or \\ ' +
  '(the build writes it into a Gradle string)';
const VERSION_CODE = `a whole number from 1 to ${MAX_VERSION_CODE}, one higher for every upload`;

const versionSchema = settingsObject('an object', {
  // Expo writes the name unescaped between double quotes of build.gradle, where ", $ and \
  // would end the string or read a Groovy property.
  name: text(VERSION_NAME).regex(/^(?=[^"$\\]*$)\S(.{0,98}\S)?$/, VERSION_NAME),
  code: z
    .number({
      error: (issue) =>
        issue.input === undefined ? `missing; ${VERSION_CODE}` : `expected ${VERSION_CODE}`,
    })
    .int(VERSION_CODE)
    .min(1, VERSION_CODE)
    .max(MAX_VERSION_CODE, VERSION_CODE),
});

const COLOUR = 'a colour as "#RRGGBB", such as "#2E7D32"';
const colour = () => text(COLOUR).regex(/^#[0-9A-Fa-f]{6}$/, COLOUR);
const image = (setting: Parameters<typeof brandImageForm>[0]) => {
  const form = `the path of ${brandImageForm(setting)}, from the project folder`;
  return text(form).min(1, form);
};

const brandSchema = settingsObject('an object', {
  icon: image('brand.icon'),
  adaptiveIcon: settingsObject('an object', {
    foregroundImage: image('brand.adaptiveIcon.foregroundImage'),
    backgroundColor: colour(),
  }),
  notificationIcon: image('brand.notificationIcon'),
  notificationColor: colour(),
  splash: settingsObject('an object', {
    image: image('brand.splash.image'),
    backgroundColor: colour(),
  }),
}) satisfies z.ZodType<Brand>;

const EAS_PROJECT_ID =
  'the project ID that expo.dev shows on the project\'s page, such as "3f2b8c4e-1d6a-4f0b-9c7e-5a8d2e1f4b60"';
const easSchema = settingsObject('an object', {
  projectId: text(EAS_PROJECT_ID).regex(
    /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/,
    EAS_PROJECT_ID,
  ),
});

const PERMISSION_SWITCH = 'true or false';
const permissionSwitch = () => z.boolean({ error: `expected ${PERMISSION_SWITCH}` }).default(false);

/**
 * What pages in the web view may ask Android for; each left out is off, and the app then
 * declares no permission for it.
 */
const webPermissionsSchema = settingsObject('an object', {
  location: permissionSwitch(),
  camera: permissionSwitch(),
});

export const settingsSchema = settingsObject('an object of settings', {
  appName: text('the launcher label')
    .superRefine(problemsOf(appNameProblems))
    .transform((name) => name.trim()),
  androidPackage: text(ANDROID_PACKAGE)
    .regex(/^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/, ANDROID_PACKAGE)
    .superRefine(problemsOf(androidPackageProblems)),
  storefrontBaseUrl: storefrontBaseUrlSchema,
  pushInstanceName: text(PUSH_INSTANCE)
    .regex(/^[a-z0-9]+\.[a-z0-9]+\.[a-z0-9]+$/, PUSH_INSTANCE)
    .refine((name) => name !== FIREBASE_DEFAULT_APP_NAME, 'not the default instance name'),
  googleServicesFile: text('the path of google-services.json, from the project folder').min(
    1,
    'expected a path',
  ),
  firebase: firebaseSchema.optional(),
  version: versionSchema,
  brand: brandSchema,
  // Only for Expo's build service, which links the build to its project by this ID.
  eas: easSchema.optional(),
  outsideLinks: outsideLinksSchema,
  webPermissions: webPermissionsSchema.optional(),
});

export type SettingsShape = z.infer<typeof settingsSchema>;

/** The keys that the schema takes at `path` (empty where it takes no object). */
export function keysAt(path: readonly PropertyKey[]): string[] {
  const unwrapped = (schema: z.ZodType): z.ZodType =>
    schema instanceof z.ZodOptional ? unwrapped(schema.unwrap() as z.ZodType) : schema;
  let schema: z.ZodType = settingsSchema;
  for (const key of path) {
    if (schema instanceof z.ZodOptional) schema = schema.unwrap() as z.ZodType;
    if (!(schema instanceof z.ZodObject)) return [];
    schema = unwrapped((schema.shape as Record<string, z.ZodType>)[String(key)] ?? z.never());
  }
  if (schema instanceof z.ZodOptional) schema = schema.unwrap() as z.ZodType;
  return schema instanceof z.ZodObject ? Object.keys(schema.shape) : [];
}
