// Lets the config loader require the TypeScript settings module.
import 'tsx/cjs';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAndroidManifest, withPlugins } from 'expo/config-plugins';

import {
  DeploymentSettingsError,
  loadDeploymentSettings,
  webPermissionsOf,
} from './config/deploymentSettings';
import { writeWarningsOnce } from './config/settingsWarnings';
import { withBackupExclusion } from './plugins/withBackupExclusion';
import { withCaptureIntentQueries } from './plugins/withCaptureIntentQueries';
import { withDownloadStoragePermission } from './plugins/withDownloadStoragePermission';
import { withGradleProjectName } from './plugins/withGradleProjectName';
import { withLabelAsTyped } from './plugins/withLabelAsTyped';
import { withNotificationIcon } from './plugins/withNotificationIcon';
import { withReleaseGradleProperties } from './plugins/withReleaseGradleProperties';
import { withReleaseSigning } from './plugins/withReleaseSigning';
import { withSplashScreen } from './plugins/withSplashScreen';
import { withSystemBarsAppearance } from './plugins/withSystemBarsAppearance';
import { withWebPermissions } from './plugins/withWebPermissions';
import type { AppSettings } from './src/platform/settings';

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
  const { brand } = settings;
  // The app's own screen is drawn on the splash colour, as is the window behind it.
  const screenBackgroundColor = brand.splash.backgroundColor;
  const webPermissions = webPermissionsOf(settings);
  const runtime: AppSettings = {
    storefrontBaseUrl: settings.storefrontBaseUrl,
    pushInstanceName: settings.pushInstanceName,
    firebase: settings.firebase,
    outsideLinks: settings.outsideLinks,
    webPermissions,
    screenBackgroundColor,
  };
  // What else `extra` holds stays: Expo's build service reads its project ID at extra.eas.
  const extra = {
    ...config.extra,
    ...runtime,
    ...(settings.eas && { eas: { ...config.extra?.eas, projectId: settings.eas.projectId } }),
  };
  const expoConfig: ExpoConfig = {
    ...config,
    name: settings.appName,
    slug: 'quorvane',
    version: settings.version.name,
    platforms: ['android'],
    orientation: 'default',
    icon: brand.icon,
    android: {
      package: settings.androidPackage,
      versionCode: settings.version.code,
      adaptiveIcon: brand.adaptiveIcon,
      // Auto backup would copy the web view's cookies and storage (the shopper's session) off the
      // phone; withBackupExclusion stops the device-to-device transfer too.
      allowBackup: false,
      // The window's background (AppTheme), which shows from the end of the splash screen until
      // the first view is drawn.
      backgroundColor: screenBackgroundColor,
      googleServicesFile: settings.googleServicesFile,
      softwareKeyboardLayoutMode: 'resize',
      permissions: ['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS'],
      blockedPermissions: [
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
      ],
    },
    plugins: [
      '@react-native-firebase/app',
      // Its props only add the manifest entries; withNotificationIcon makes the resources.
      [
        '@react-native-firebase/messaging',
        {
          android: {
            notificationIcon: brand.notificationIcon,
            notificationColor: brand.notificationColor,
          },
        },
      ],
    ],
    extra,
  };
  const releaseConfig = withPlugins(expoConfig, [
    [withNotificationIcon, { image: brand.notificationIcon, color: brand.notificationColor }],
    [withSplashScreen, brand.splash],
    withReleaseSigning,
    withReleaseGradleProperties,
    withDownloadStoragePermission,
    withCaptureIntentQueries,
    withLabelAsTyped,
    withGradleProjectName,
    [withSystemBarsAppearance, { screenBackgroundColor }],
    withBackupExclusion,
    [withWebPermissions, webPermissions],
  ]);
  // Cleartext traffic only for a storefront that is itself served over http.
  const allowCleartext = settings.storefrontBaseUrl.startsWith('http:');
  return withAndroidManifest(releaseConfig, (manifestConfig) => {
    const application = manifestConfig.modResults.manifest.application?.[0];
    if (application) {
      application.$['android:usesCleartextTraffic'] = allowCleartext ? 'true' : 'false';
    }
    return manifestConfig;
  });
};
