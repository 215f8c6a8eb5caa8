/** Generating a copy's native project as the build does, and reading what it generated. */
import { join } from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

export const PREBUILD = ['prebuild', '--platform', 'android', '--no-install'];

export type Manifest = AndroidConfig.Manifest.AndroidManifest;

export const readMainManifest = (dir: string) =>
  AndroidConfig.Manifest.readAndroidManifestAsync(
    join(dir, 'android/app/src/main/AndroidManifest.xml'),
  );
