import { type ConfigPlugin, withStringsXml } from 'expo/config-plugins';

/**
 * The launcher label exactly as appName gives it. Expo writes appName into strings.xml as
 * `app_name`, escaping quotes, apostrophes, `@`, `?` and backslashes but not `%`; the Android
 * resource compiler (aapt2) reads an unmarked string as a format string and refuses one with
 * several `%` ("50%off 20%sale": "multiple substitutions specified in non-positional format").
 * Nothing formats the label, so it is marked `formatted="false"` and shows as typed.
 *
 * Expo's own name plugin is added to the config after this one, so its strings.xml step runs
 * first and this one finds `app_name` already written.
 */
export const APP_NAME_STRING = 'app_name';

type Strings = Parameters<Parameters<typeof withStringsXml>[1]>[0]['modResults'];

export function markLabelUnformatted(strings: Strings): Strings {
  for (const item of strings.resources.string ?? []) {
    if (item.$.name === APP_NAME_STRING) (item.$ as Record<string, string>).formatted = 'false';
  }
  return strings;
}

export const withLabelAsTyped: ConfigPlugin = (config) =>
  withStringsXml(config, (stringsConfig) => {
    stringsConfig.modResults = markLabelUnformatted(stringsConfig.modResults);
    return stringsConfig;
  });
