import { type ConfigPlugin, withSettingsGradle } from 'expo/config-plugins';

/**
 * The Gradle build's own name, which no user sees. Expo names the build after the launcher label
 * (`rootProject.name` in settings.gradle, from appName less the characters Gradle forbids), and
 * Gradle (9.4 in Expo's template) refuses a project name that starts or ends with "." or is empty:
 * "Shop Inc." or "???" as appName would stop the build at its settings. So the name is fixed.
 */
export const GRADLE_PROJECT_NAME = 'quorvane';

const ROOT_PROJECT_NAME = /^(\s*rootProject\.name\s*=\s*)(["']).*\2/m;

export function setRootProjectName(settingsGradle: string): string {
  if (!ROOT_PROJECT_NAME.test(settingsGradle)) {
    throw new Error("settings.gradle names no rootProject.name; Expo's template has changed");
  }
  return settingsGradle.replace(ROOT_PROJECT_NAME, `$1'${GRADLE_PROJECT_NAME}'`);
}

/** Expo's name plugin is added to the config after this one, so its step runs first. */
export const withGradleProjectName: ConfigPlugin = (config) =>
  withSettingsGradle(config, (settingsConfig) => {
    settingsConfig.modResults.contents = setRootProjectName(settingsConfig.modResults.contents);
    return settingsConfig;
  });
