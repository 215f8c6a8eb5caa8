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
const FROM_CONSOLE = 'download google-services.json again from the Firebase console';

/** A setting's text if it is sound (see `soundText`), by dotted name. */
export type SoundSetting = (name: string) => string | undefined;

/**
 * A Firebase value as the build uses it: typed in settings.json, or taken from
 * google-services.json, `from` naming the field it came from.
 */
export interface UsedValue {
  value: string;
  from?: string;
}
export type UsedValueOf = (key: FirebaseKey) => UsedValue | undefined;

const shown = ({ value, from }: UsedValue) =>
  from === undefined ? value : `${value}, from ${from}`;

/** The checks across values, the same for those typed and those the build takes from the file. */
function withinSettings(valueOf: UsedValueOf): string[] {
  const problems: string[] = [];
  const appId = valueOf('appId');
  const sender = valueOf('messagingSenderId');
  const taken = (...values: (UsedValue | undefined)[]) =>
    values.some((v) => v?.from !== undefined) ? `; ${SAME_APP}: ${FROM_CONSOLE}` : '';
  const appSender = appId?.value.split(':')[1];
  if (appId !== undefined && sender !== undefined && appSender !== sender.value) {
    problems.push(
      `firebase.appId: the sender identifier between the first two colons ` +
        `(${shown({ value: appSender ?? '', from: appId.from })}) must equal messagingSenderId ` +
        `(${shown(sender)})${taken(appId, sender)}`,
    );
  }
  const bucket = valueOf('storageBucket');
  const projectId = valueOf('projectId');
  if (
    bucket !== undefined &&
    projectId !== undefined &&
    !bucket.value.startsWith(projectId.value)
  ) {
    problems.push(
      `firebase.storageBucket: a bucket name that begins with the projectId (${shown(projectId)})` +
        (bucket.from === undefined ? '' : `, not ${shown(bucket)}`) +
        taken(bucket, projectId),
    );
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
  valueOf: UsedValueOf,
  googleServices?: { file: GoogleServices; label: string },
): string[] {
  return [
    ...withinSettings(valueOf),
    ...(googleServices
      ? withGoogleServices(setting, googleServices.file, googleServices.label)
      : []),
  ];
}

export type FirebaseKey = keyof FirebaseValues;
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
): {
  values: Partial<FirebaseValues>;
  fields: Partial<Record<FirebaseKey, string>>;
  problems: string[];
} {
  const inFile = firebaseValuesInFile(file, androidPackage);
  const values: Partial<FirebaseValues> = {};
  const fields: Partial<Record<FirebaseKey, string>> = {};
  const problems: string[] = [];
  if (inFile === undefined) return { values, fields, problems }; // the missing client is named elsewhere
  for (const key of missing) {
    const { value, field } = inFile[key];
    const name = `firebase.${key}`;
    // A project without Cloud Storage has no bucket, and the app stores no file.
    if (value === undefined && key === 'storageBucket') continue;
    if (value === undefined) {
      problems.push(`${name}: not given, and ${label} has no ${field}; give it in settings.json`);
      continue;
    }
    const parsed = firebaseValueSchemas[key].safeParse(value);
    fields[key] = `${field} of ${label}`;
    if (parsed.success) values[key] = parsed.data;
    else {
      problems.push(
        `${name}: not given, and ${field} of ${label} is not ${parsed.error.issues[0]!.message}; ` +
          'download the file again from the Firebase console',
      );
    }
  }
  return { values, fields, problems };
}
