import Constants from 'expo-constants';

import type { RuntimeSettings } from '../../config/deploymentSettings';
import type { ScreenSettings } from '../screenColours';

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
