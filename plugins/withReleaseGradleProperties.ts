import { type ConfigPlugin, withGradleProperties } from 'expo/config-plugins';

/**
 * The release build's size: R8 minifies the code and resource shrinking drops what nothing
 * references. The template's build.gradle reads both from gradle.properties; the libraries ship
 * their own consumer keep rules, so no rule of ours is added.
 */
export const RELEASE_GRADLE_PROPERTIES: Record<string, string> = {
  'android.enableMinifyInReleaseBuilds': 'true',
  'android.enableShrinkResourcesInReleaseBuilds': 'true',
};

export const withReleaseGradleProperties: ConfigPlugin = (config) =>
  withGradleProperties(config, (propertiesConfig) => {
    for (const [key, value] of Object.entries(RELEASE_GRADLE_PROPERTIES)) {
      const items = propertiesConfig.modResults;
      const existing = items.find((item) => item.type === 'property' && item.key === key);
      if (existing && existing.type === 'property') existing.value = value;
      else items.push({ type: 'property', key, value });
    }
    return propertiesConfig;
  });
