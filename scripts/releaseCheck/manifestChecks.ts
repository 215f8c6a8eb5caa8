/** What the generated main manifest and strings say of the app: network, backup, window, label. */
import { join } from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import type { DeploymentSettings } from '../../config/deploymentSettings';
import type { Manifest } from './prebuild';
import type { Check } from './report';

export async function checkMainManifest(
  dir: string,
  settings: DeploymentSettings,
  manifest: Manifest,
  check: Check,
) {
  const android = join(dir, 'android/app');
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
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
  check(
    (activity.$['android:windowSoftInputMode'] ?? '').split('|').includes('adjustResize'),
    'the main activity resizes for the keyboard (adjustResize)',
  );
  check(
    ['unspecified', undefined].includes(activity.$['android:screenOrientation']),
    'the main activity does not lock the orientation',
  );
  const strings = await AndroidConfig.Resources.readResourcesXMLAsync({
    path: join(android, 'src/main/res/values/strings.xml'),
  });
  const appName = strings.resources.string?.find((s) => s.$.name === 'app_name')?._;
  check(
    application.$['android:label'] === '@string/app_name' && appName === settings.appName,
    `the launcher label is appName (${JSON.stringify(appName)})`,
  );
}
