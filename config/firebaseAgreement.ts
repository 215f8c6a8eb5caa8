import type { GoogleServices } from './googleServicesFile';
import { firebaseValueSchemas, type FirebaseValues } from './settingsSchema';

/**
 * The Firebase values that must agree with each other. Start-up initialises the named push
 * instance from settings.json, and the phone registers on the default instance, which the
 * Gradle plugin builds from google-services.json: both describe the one Firebase Android app,
 * and the named instance is not used after start-up, so no setup has a reason to point it at
 * another project. A difference means one of the files was copied from somewhere else. A value
 * that settings.json leaves out is taken from google-services.json.
 */

const SAME_APP = 'both files describe one Firebase app';

/** A setting's text if it is sound (see `soundText`), by dotted name. */
export type SoundSetting = (name: string) => string | undefined;

function withinSettings(setting: SoundSetting): string[] {
  const problems: string[] = [];
  const appId = setting('firebase.appId');
  const senderId = setting('firebase.messagingSenderId');
  if (appId !== undefined && senderId !== undefined && appId.split(':')[1] !== senderId) {
    problems.push(
      'firebase.appId: the sender identifier between the first two colons must equal messagingSenderId',
    );
  }
  const bucket = setting('firebase.storageBucket');
  const projectId = setting('firebase.projectId');
  if (bucket !== undefined && projectId !== undefined && !bucket.startsWith(projectId)) {
    problems.push('firebase.storageBucket: a bucket name that begins with the projectId');
  }
  return problems;
}

function withGoogleServices(setting: SoundSetting, file: GoogleServices, label: string): string[] {
  const problems: string[] = [];
  const differs = (name: string, field: string, theirs: string | undefined) => {
    const ours = setting(name);
    if (ours === undefined || theirs === undefined || ours === theirs) return;
    problems.push(`${name}: "${ours}", but ${label} has "${theirs}" (${field}); ${SAME_APP}`);
  };
  const { project_info: project } = file;
  differs('firebase.messagingSenderId', 'project_info.project_number', project.project_number);
  differs('firebase.projectId', 'project_info.project_id', project.project_id);
  differs('firebase.storageBucket', 'project_info.storage_bucket', project.storage_bucket);
  const androidPackage = setting('androidPackage');
  if (androidPackage === undefined) return problems;
  const names = file.client.map((c) => c.client_info.android_client_info.package_name);
  const index = names.indexOf(androidPackage);
  const client = file.client[index];
  if (client === undefined) {
    problems.push(
      `googleServicesFile: ${label} has no client for the application id ${androidPackage} ` +
        `(it has ${names.join(', ')})`,
    );
    return problems;
  }
  const at = `client[${index}]`;
  differs(
    'firebase.appId',
    `${at}.client_info.mobilesdk_app_id`,
    client.client_info.mobilesdk_app_id,
  );
  const keys = (client.api_key ?? []).map((k) => k.current_key);
  const apiKey = setting('firebase.apiKey');
  if (apiKey !== undefined && !keys.includes(apiKey)) {
    // Never the key itself: it is a credential.
    problems.push(
      `firebase.apiKey: not the key that ${label} has (${at}.api_key[].current_key); ${SAME_APP}`,
    );
  }
  return problems;
}

export function firebaseAgreementProblems(
  setting: SoundSetting,
  googleServices?: { file: GoogleServices; label: string },
): string[] {
  return [
    ...withinSettings(setting),
    ...(googleServices
      ? withGoogleServices(setting, googleServices.file, googleServices.label)
      : []),
  ];
}

type FirebaseKey = keyof FirebaseValues;
export const FIREBASE_KEYS = Object.keys(firebaseValueSchemas) as FirebaseKey[];

/** The client of `androidPackage` in google-services.json, and its index. */
function clientOf(file: GoogleServices, androidPackage: string) {
  const index = file.client.findIndex(
    (c) => c.client_info.android_client_info.package_name === androidPackage,
  );
  return index < 0 ? undefined : { client: file.client[index]!, at: `client[${index}]` };
}

/** Each Firebase value as google-services.json gives it for `androidPackage`, and its field. */
export function firebaseValuesInFile(
  file: GoogleServices,
  androidPackage: string,
): Record<FirebaseKey, { value: string | undefined; field: string }> | undefined {
  const found = clientOf(file, androidPackage);
  if (found === undefined) return undefined;
  const { client, at } = found;
  const project = file.project_info;
  return {
    apiKey: { value: client.api_key?.[0]?.current_key, field: `${at}.api_key[0].current_key` },
    appId: {
      value: client.client_info.mobilesdk_app_id,
      field: `${at}.client_info.mobilesdk_app_id`,
    },
    messagingSenderId: { value: project.project_number, field: 'project_info.project_number' },
    projectId: { value: project.project_id, field: 'project_info.project_id' },
    storageBucket: { value: project.storage_bucket, field: 'project_info.storage_bucket' },
  };
}

/**
 * The values that settings.json leaves out (`missing`), taken from google-services.json, each
 * checked for the form the setting would need. Never the API key in a problem.
 */
export function firebaseValuesTaken(
  missing: readonly FirebaseKey[],
  file: GoogleServices,
  label: string,
  androidPackage: string,
): { values: Partial<FirebaseValues>; problems: string[] } {
  const inFile = firebaseValuesInFile(file, androidPackage);
  const values: Partial<FirebaseValues> = {};
  const problems: string[] = [];
  if (inFile === undefined) return { values, problems }; // the missing client is named elsewhere
  for (const key of missing) {
    const { value, field } = inFile[key];
    const name = `firebase.${key}`;
    if (value === undefined) {
      problems.push(`${name}: not given, and ${label} has no ${field}; give it in settings.json`);
      continue;
    }
    const parsed = firebaseValueSchemas[key].safeParse(value);
    if (parsed.success) values[key] = parsed.data;
    else {
      problems.push(
        `${name}: not given, and ${field} of ${label} is not ${parsed.error.issues[0]!.message}; ` +
          'download the file again from the Firebase console',
      );
    }
  }
  return { values, problems };
}
