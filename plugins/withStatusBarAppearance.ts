import { AndroidConfig, type ConfigPlugin, withAndroidStyles } from 'expo/config-plugins';

import { wantsDarkStatusBarIcons } from '../src/screenColours';

/**
 * The status bar's icons, set in the app's theme so that they are right from the first frame:
 * dark on a light screen background, light on a dark one. React Native's edge-to-edge code makes
 * the status bar transparent and sets only the navigation bar's appearance, and the theme's
 * default (light icons) would stand unreadable on a light background.
 */
export const LIGHT_STATUS_BAR = 'android:windowLightStatusBar';

export function setStatusBarAppearance(
  styles: AndroidConfig.Resources.ResourceXML,
  screenBackgroundColor: string,
): AndroidConfig.Resources.ResourceXML {
  return AndroidConfig.Styles.assignStylesValue(styles, {
    add: true,
    parent: AndroidConfig.Styles.getAppThemeGroup(),
    name: LIGHT_STATUS_BAR,
    value: String(wantsDarkStatusBarIcons(screenBackgroundColor)),
  });
}

export const withStatusBarAppearance: ConfigPlugin<{ screenBackgroundColor: string }> = (
  config,
  { screenBackgroundColor },
) =>
  withAndroidStyles(config, (stylesConfig) => {
    stylesConfig.modResults = setStatusBarAppearance(
      stylesConfig.modResults,
      screenBackgroundColor,
    );
    return stylesConfig;
  });
