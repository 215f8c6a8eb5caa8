import Constants from 'expo-constants';

import type { RuntimeSettings } from '../../config/deploymentSettings';

/**
 * The deployment settings that the build validated and embedded in the app's config.
 */
function readRuntimeSettings(): RuntimeSettings {
  const extra = Constants.expoConfig?.extra as Partial<RuntimeSettings> | undefined;
  const { storefrontBaseUrl, pushInstanceName, firebase, outsideLinks } = extra ?? {};
  if (!storefrontBaseUrl || !pushInstanceName || !firebase || !Array.isArray(outsideLinks)) {
    throw new Error('The build carries no deployment settings (expo config "extra" is empty).');
  }
  return extra as RuntimeSettings;
}

export const runtimeSettings: RuntimeSettings = readRuntimeSettings();
