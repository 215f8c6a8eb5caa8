import Constants from 'expo-constants';

import type { ScreenSettings } from '../screenColours';

/** What the app reads at run time from the build's `extra` section. */
export interface RuntimeSettings {
  storefrontBaseUrl: string;
  pushInstanceName: string;
  /** The Firebase project's values for Android, each given or taken from google-services.json. */
  firebase: {
    apiKey: string;
    appId: string;
    messagingSenderId: string;
    projectId: string;
    /** Absent for a project without Cloud Storage. */
    storageBucket?: string;
  };
  /** The operator's outside-link entries, tested after the built-in ones. */
  outsideLinks: string[];
  /** What pages in the web view may ask Android for. */
  webPermissions: WebPermissions;
}

export interface WebPermissions {
  location: boolean;
  camera: boolean;
}

/** What the build embeds in the app's config (app.config.ts, `extra`). */
export type AppSettings = RuntimeSettings & ScreenSettings;

/**
 * The deployment settings that the build validated and embedded in the app's config.
 */
function readRuntimeSettings(): AppSettings {
  const extra = Constants.expoConfig?.extra as Partial<AppSettings> | undefined;
  if (
    !extra?.storefrontBaseUrl ||
    !extra.pushInstanceName ||
    !extra.firebase ||
    !Array.isArray(extra.outsideLinks) ||
    typeof extra.webPermissions !== 'object' ||
    !extra.screenBackgroundColor
  ) {
    throw new Error('The build carries no deployment settings (expo config "extra" is empty).');
  }
  return extra as AppSettings;
}

export const runtimeSettings: AppSettings = readRuntimeSettings();
