import { z } from 'zod';

import { describeNonObject, readJsonFile } from './jsonFile';

/**
 * The fields of the Firebase Android config file (`google-services.json`) that the app's
 * settings must agree with. The Google services Gradle plugin reads the file for the default
 * push instance, which registers the phone; other fields are left to the plugin.
 */

const digits = z.string().regex(/^\d+$/, 'decimal digits');
const name = z.string().min(1, 'not empty');

const googleServicesSchema = z.object({
  project_info: z.object({
    project_number: digits,
    project_id: name,
    storage_bucket: z.string().optional(),
  }),
  client: z
    .array(
      z.object({
        client_info: z.object({
          mobilesdk_app_id: name,
          android_client_info: z.object({ package_name: name }),
        }),
        api_key: z.array(z.object({ current_key: z.string() })).optional(),
      }),
    )
    .min(1, 'at least one client'),
});

export type GoogleServices = z.infer<typeof googleServicesSchema>;

export type GoogleServicesContent =
  { ok: true; file: GoogleServices } | { ok: false; problems: string[] };

const FROM_CONSOLE = 'download it again from the Firebase console';
const ANDROID_CONFIG =
  'download google-services.json instead: Firebase console → Project settings → ' +
  'your Android app (its package name is androidPackage)';

/** `label` is the path as the settings give it; `file` the path on this machine. */
export function readGoogleServices(file: string, label: string): GoogleServicesContent {
  const prefix = `googleServicesFile: ${label}`;
  const read = readJsonFile(file);
  if (!read.ok) {
    const hint = read.propertyList ? `; ${ANDROID_CONFIG}` : '';
    return { ok: false, problems: [`${prefix} ${read.problem}${hint}`] };
  }
  const nonObject = describeNonObject(read.value);
  if (nonObject !== undefined) {
    return {
      ok: false,
      problems: [`${prefix} holds ${nonObject}, not a Firebase Android config; ${FROM_CONSOLE}`],
    };
  }
  const parsed = googleServicesSchema.safeParse(read.value);
  if (!parsed.success) {
    return {
      ok: false,
      problems: parsed.error.issues.map(
        (issue) =>
          `${prefix}: ${issue.path.map(String).join('.')}: ` +
          `${issue.code === 'invalid_type' ? 'missing or not the right kind' : issue.message}; ${FROM_CONSOLE}`,
      ),
    };
  }
  return { ok: true, file: parsed.data };
}
