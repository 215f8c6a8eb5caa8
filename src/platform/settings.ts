import Constants from 'expo-constants';

import type { RuntimeSettings } from '../../config/deploymentSettings';

/**
 * The deployment settings that the build validated and embedded in the app's config.
 */
function readRuntimeSettings(): RuntimeSettings {
  const extra = Constants.expoConfig?.extra as Partial<RuntimeSettings> | undefined;
  if (!extra?.storefrontBaseUrl || !extra.pushInstanceName || !extra.firebase) {
    throw new Error('The build carries no deployment settings (expo config "extra" is empty).');
  }
  // A build without operator's entries routes with the built-in ones alone.
  return { ...extra, outsideLinks: extra.outsideLinks ?? [] } as RuntimeSettings;
}

export const runtimeSettings: RuntimeSettings = readRuntimeSettings();
