// Lets the config loader require the TypeScript settings module.
import 'tsx/cjs';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAndroidManifest } from 'expo/config-plugins';

import {
  DeploymentSettingsError,
  loadDeploymentSettings,
  type RuntimeSettings,
} from './config/deploymentSettings';
import { writeWarningsOnce } from './config/settingsWarnings';

function settingsOrExit(projectRoot: string) {
  try {
    return loadDeploymentSettings(projectRoot);
  } catch (error) {
    if (error instanceof DeploymentSettingsError) {
      // One clear message for the operator instead of the config loader's stack trace.
      process.stderr.write(`\n${error.message}\n\n`);
      process.exit(1);
    }
    throw error;
  }
}

export default ({ config, projectRoot }: ConfigContext & { projectRoot?: string }): ExpoConfig => {
  const { settings, warnings } = settingsOrExit(projectRoot ?? __dirname);
  // Warnings let the build go on: each names what a shipped build would get wrong.
  writeWarningsOnce(warnings, (text) => process.stderr.write(text));
  const extra: RuntimeSettings = {
    storefrontBaseUrl: settings.storefrontBaseUrl,
    pushInstanceName: settings.pushInstanceName,
    firebase: settings.firebase,
  };
  const expoConfig: ExpoConfig = {
    ...config,
    name: settings.appName,
    slug: 'quorvane',
    version: '1.0.0',
    platforms: ['android'],
    orientation: 'default',
    android: {
      package: settings.androidPackage,
      googleServicesFile: settings.googleServicesFile,
      softwareKeyboardLayoutMode: 'resize',
      permissions: ['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS'],
      blockedPermissions: [
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
      ],
    },
    plugins: ['@react-native-firebase/app', '@react-native-firebase/messaging'],
    extra,
  };
  // Cleartext traffic only for a storefront that is itself served over http.
  const allowCleartext = settings.storefrontBaseUrl.startsWith('http:');
  return withAndroidManifest(expoConfig, (manifestConfig) => {
    const application = manifestConfig.modResults.manifest.application?.[0];
    if (application) {
      application.$['android:usesCleartextTraffic'] = allowCleartext ? 'true' : 'false';
    }
    return manifestConfig;
  });
};
