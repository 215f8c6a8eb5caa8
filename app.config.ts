import type { ConfigContext, ExpoConfig } from 'expo/config';

import {
  DeploymentSettingsError,
  loadDeploymentSettings,
  type RuntimeSettings,
} from './config/deploymentSettings';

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
  const settings = settingsOrExit(projectRoot ?? __dirname);
  if (settings.storefrontBaseUrl.startsWith('http:')) {
    process.stderr.write(
      `\nWarning: storefrontBaseUrl is not https; the build will allow cleartext traffic, ` +
        `and the push token travels unencrypted.\n\n`,
    );
  }
  const extra: RuntimeSettings = {
    storefrontBaseUrl: settings.storefrontBaseUrl,
    pushInstanceName: settings.pushInstanceName,
    firebase: settings.firebase,
  };
  return {
    ...config,
    name: settings.appName,
    slug: 'quorvane',
    version: '1.0.0',
    platforms: ['android'],
    orientation: 'default',
    userInterfaceStyle: 'light',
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
};
