import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

import type { WebPermissions } from '../src/platform/settings';

/**
 * The Android permissions that each `webPermissions` setting declares, and nothing when it is
 * off: Android refuses a permission the manifest does not declare without asking, so the web
 * view then answers the page "no" at once.
 * - `location`: both location permissions. From Android 12 a request for the precise one alone is
 *   ignored, and the shopper may grant only the approximate one; the web view asks for both.
 * - `camera`: the camera, for pages that film (a QR-code scanner with `getUserMedia`).
 */
export const WEB_PERMISSIONS: { readonly [Setting in keyof WebPermissions]: readonly string[] } = {
  location: [
    'android.permission.ACCESS_FINE_LOCATION',
    'android.permission.ACCESS_COARSE_LOCATION',
  ],
  camera: ['android.permission.CAMERA'],
};

/**
 * Google Play takes the camera permission to mean that the app needs a back camera, and hides it
 * from phones and tablets without one; the storefront works without it.
 */
export const OPTIONAL_CAMERA_FEATURES = [
  'android.hardware.camera',
  'android.hardware.camera.autofocus',
];

export function declaredWebPermissions(settings: WebPermissions): string[] {
  return (Object.keys(WEB_PERMISSIONS) as (keyof WebPermissions)[]).flatMap((setting) =>
    settings[setting] ? WEB_PERMISSIONS[setting] : [],
  );
}

type Manifest = AndroidConfig.Manifest.AndroidManifest;

export function declareWebPermissions(manifest: Manifest, settings: WebPermissions): Manifest {
  AndroidConfig.Permissions.ensurePermissions(manifest, declaredWebPermissions(settings));
  if (settings.camera) {
    const root = manifest.manifest;
    const features = (root['uses-feature'] ?? []).filter(
      (feature) => !OPTIONAL_CAMERA_FEATURES.includes(feature.$['android:name'] ?? ''),
    );
    root['uses-feature'] = [
      ...features,
      ...OPTIONAL_CAMERA_FEATURES.map((name) => ({
        $: { 'android:name': name, 'android:required': 'false' as const },
      })),
    ];
  }
  return manifest;
}

export const withWebPermissions: ConfigPlugin<WebPermissions> = (config, settings) =>
  withAndroidManifest(config, (manifestConfig) => {
    manifestConfig.modResults = declareWebPermissions(manifestConfig.modResults, settings);
    return manifestConfig;
  });
