import { type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

/**
 * The web view hands downloads to the system's download manager, and up to Android 9 it needs
 * WRITE_EXTERNAL_STORAGE for that (from Android 10 on it asks for nothing). Expo's template and
 * expo-file-system declare the same permission up to other versions; `tools:node="replace"`
 * makes Gradle's manifest merge keep only this entry instead of reporting the conflict.
 */
export const DOWNLOAD_STORAGE_PERMISSION = 'android.permission.WRITE_EXTERNAL_STORAGE';
export const DOWNLOAD_STORAGE_MAX_SDK = '28';

export const withDownloadStoragePermission: ConfigPlugin = (config) =>
  withAndroidManifest(config, (manifestConfig) => {
    const manifest = manifestConfig.modResults.manifest;
    manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
    const others = (manifest['uses-permission'] ?? []).filter(
      (p) => p.$['android:name'] !== DOWNLOAD_STORAGE_PERMISSION,
    );
    manifest['uses-permission'] = [
      ...others,
      {
        $: {
          'android:name': DOWNLOAD_STORAGE_PERMISSION,
          'android:maxSdkVersion': DOWNLOAD_STORAGE_MAX_SDK,
          'tools:node': 'replace',
        } as { 'android:name': string },
      },
    ];
    return manifestConfig;
  });
