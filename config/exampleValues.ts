import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';

import { BRAND_IMAGES } from './brandImages';
import { FIREBASE_KEYS } from './firebaseAgreement';
import type { FirebaseValues, SettingsShape } from './settingsSchema';

/**
 * The values the example deployment ships with, which no operator's app may ship: the example
 * storefront and package (Google Play refuses a package under com.example), its images (by name,
 * or by content when copied under another name) and its Firebase project. A build with them warns; the release check of an operator's settings fails.
 */

/** Domains reserved for examples (RFC 2606): no storefront is served there. */
const EXAMPLE_HOST = /(^|\.)(example\.(com|net|org)|example)$/;

function exampleFirebase(): FirebaseValues {
  const services = JSON.parse(
    readFileSync(join(__dirname, '../deployment/google-services.example.json'), 'utf8'),
  );
  const client = services.client[0];
  return {
    apiKey: client.api_key[0].current_key,
    appId: client.client_info.mobilesdk_app_id,
    messagingSenderId: services.project_info.project_number,
    projectId: services.project_info.project_id,
    storageBucket: services.project_info.storage_bucket,
  };
}

const EXAMPLE_DIR = join(__dirname, '../deployment');
const digest = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** The example's images by the digest of their bytes. */
function exampleImages(): Map<string, string> {
  const names = readdirSync(EXAMPLE_DIR).filter((name) => name.endsWith('.example.png'));
  return new Map(names.map((name) => [digest(readFileSync(join(EXAMPLE_DIR, name))), name]));
}

type Resolved = Omit<SettingsShape, 'firebase'> & { firebase: FirebaseValues };

const imagePath = (brand: SettingsShape['brand'], setting: string): string =>
  setting
    .split('.')
    .slice(1)
    .reduce<unknown>((node, key) => (node as Record<string, unknown>)[key], brand) as string;

/**
 * One line for each example value in `settings`, naming the setting; image paths are resolved
 * against `projectRoot` (they are sound files by now).
 */
export function exampleValues(settings: Resolved, projectRoot: string): string[] {
  const found: string[] = [];
  const host = new URL(settings.storefrontBaseUrl).hostname;
  if (EXAMPLE_HOST.test(host)) {
    found.push(
      `storefrontBaseUrl: ${settings.storefrontBaseUrl} is an example address; give your storefront's.`,
    );
  }
  if (/^com\.example(\.|$)/.test(settings.androidPackage)) {
    found.push(
      `androidPackage: ${settings.androidPackage} is an example package, which Google Play refuses; ` +
        'give the package name of your Android app in Firebase.',
    );
  }
  const images = exampleImages();
  for (const { setting } of BRAND_IMAGES) {
    const path = imagePath(settings.brand, setting);
    const copied = images.get(digest(readFileSync(resolve(projectRoot, path))));
    if (/\.example\./.test(basename(path))) {
      found.push(`${setting}: ${path} is the example's image; give your own.`);
    } else if (copied !== undefined) {
      found.push(
        `${setting}: ${path} is the example's image (a copy of deployment/${copied}); give your own.`,
      );
    }
  }
  const example = exampleFirebase();
  const same = FIREBASE_KEYS.filter((key) => settings.firebase[key] === example[key]);
  if (same.length > 0) {
    found.push(
      `${same.map((key) => `firebase.${key}`).join(', ')}: the example Firebase project's ` +
        `(${example.projectId}); use your project's google-services.json.`,
    );
  }
  return found;
}
