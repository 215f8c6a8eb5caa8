/** What the generated main manifest and strings say of the app: network, backup, window, label. */
import { join } from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { type DeploymentSettings, webPermissionsOf } from '../../config/deploymentSettings';
import { CAPTURE_INTENT_ACTIONS } from '../../plugins/withCaptureIntentQueries';
import { OPTIONAL_CAMERA_FEATURES } from '../../plugins/withWebPermissions';
import type { Manifest } from './prebuild';
import type { Check } from './report';

/**
 * Compares the parsed main manifest with the settings: first the attributes of the application and
 * main activity, then the queries and camera features, last the launcher label, which needs
 * strings.xml as well. The manifest comes from the caller, while strings.xml is read from `dir`,
 * so both must stem from the same generated project.
 */
export async function checkMainManifest(
  dir: string,
  settings: DeploymentSettings,
  manifest: Manifest,
  check: Check,
) {
  const android = join(dir, 'android/app');
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  // The colon matters: `https:` does not start with `http:`. The attribute must be written out
  // either way, since a missing one equals neither 'true' nor 'false'.
  const http = settings.storefrontBaseUrl.startsWith('http:');
  check(
    application.$['android:usesCleartextTraffic'] === (http ? 'true' : 'false'),
    `cleartext traffic is ${http ? 'allowed' : 'off'} for ${settings.storefrontBaseUrl}`,
  );
  check(
    application.$['android:allowBackup'] === 'false',
    "auto backup is off, so the web view's cookies and storage stay on the phone",
  );
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  // The attribute holds flags joined by `|`: `stateHidden|adjustResize` splits into two and
  // passes, while a missing attribute gives one empty flag and fails.
  check(
    (activity.$['android:windowSoftInputMode'] ?? '').split('|').includes('adjustResize'),
    'the main activity resizes for the keyboard (adjustResize)',
  );
  // Android takes a missing orientation as `unspecified`, so both forms mean no lock.
  check(
    ['unspecified', undefined].includes(activity.$['android:screenOrientation']),
    'the main activity does not lock the orientation',
  );
  checkQueriesAndFeatures(settings, manifest, check);
  const strings = await AndroidConfig.Resources.readResourcesXMLAsync({
    path: join(android, 'src/main/res/values/strings.xml'),
  });
  // The label is only a reference, so two things must hold: the manifest points to `app_name`, and
  // the text of that resource is the name from the settings.
  const appName = strings.resources.string?.find((s) => s.$.name === 'app_name')?._;
  check(
    application.$['android:label'] === '@string/app_name' && appName === settings.appName,
    `the launcher label is appName (${JSON.stringify(appName)})`,
  );
}

/**
 * Just the parts of the parsed XML read below: child elements come as arrays, attributes under
 * `$`.
 */
interface ManifestElements {
  queries?: {
    intent?: {
      action?: { $: { 'android:name': string } }[];
      data?: { $: Record<string, string> }[];
    }[];
  }[];
  'uses-feature'?: { $: Record<string, string | undefined> }[];
}

/**
 * The package queries that let a file input with `capture` find the camera on Android 11+, beside
 * the template's https one; and the camera features, optional, exactly when pages get the camera.
 */
function checkQueriesAndFeatures(settings: DeploymentSettings, manifest: Manifest, check: Check) {
  const root = manifest.manifest as unknown as ManifestElements;
  // Missing elements become empty lists, so a manifest without queries fails the check instead of
  // throwing.
  const intents = (root.queries ?? []).flatMap((q) => q.intent ?? []);
  const actions = intents.flatMap((intent) =>
    (intent.action ?? []).map((a) => a.$['android:name']),
  );
  // Action and scheme must sit in the same intent; a VIEW intent without https beside another
  // intent with https does not count.
  const httpsView = intents.some(
    (intent) =>
      intent.action?.some((a) => a.$['android:name'] === 'android.intent.action.VIEW') &&
      intent.data?.some((d) => d.$['android:scheme'] === 'https'),
  );
  check(
    CAPTURE_INTENT_ACTIONS.every((action) => actions.includes(action)) && httpsView,
    `the manifest queries the camera and camcorder (${CAPTURE_INTENT_ACTIONS.join(', ')}) ` +
      'for file inputs with capture, and keeps the https VIEW query',
  );
  const { camera } = webPermissionsOf(settings);
  const features = root['uses-feature'] ?? [];
  const cameraFeatures = features.filter((f) =>
    OPTIONAL_CAMERA_FEATURES.includes(f.$['android:name'] ?? ''),
  );
  // With the camera on, each feature needs an explicit `required="false"`, because Android treats
  // a missing attribute as true. With it off, even an optional camera feature fails.
  check(
    camera
      ? OPTIONAL_CAMERA_FEATURES.every((name) =>
          cameraFeatures.some(
            (f) => f.$['android:name'] === name && f.$['android:required'] === 'false',
          ),
        )
      : cameraFeatures.length === 0,
    camera
      ? `the camera features (${OPTIONAL_CAMERA_FEATURES.join(', ')}) are declared optional, so Google Play still lists phones without a back camera`
      : 'no camera feature is declared (webPermissions.camera is off)',
  );
}
