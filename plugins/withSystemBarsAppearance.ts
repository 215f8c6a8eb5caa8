import { AndroidConfig, type ConfigPlugin, withAndroidStyles } from 'expo/config-plugins';

import { wantsDarkStatusBarIcons } from '../src/screenColours';

/**
 * The system bars' icons and buttons, set in the app's theme so that they are right from the
 * first frame: dark on a light screen background, light on a dark one. SystemUI tints both bars'
 * dark icons with the same colour, so one choice holds for both.
 *
 * React Native's edge-to-edge code (WindowUtil.kt, `enableEdgeToEdge`, run in the activity's
 * onCreate) makes both bars transparent and sets nothing of the status bar's, whose theme default
 * (light icons) would stand unreadable on a light background. While the theme leaves
 * `enforceNavigationBarContrast` at its default (true), it sets the navigation bar's buttons from
 * the system's dark theme and lets Android lay a translucent scrim under three buttons: on a light
 * screen colour in the dark system theme the buttons are then light on light. With contrast
 * enforcement off, it leaves them to the theme, and the bar shows the screen colour under them.
 */
export const LIGHT_STATUS_BAR = 'android:windowLightStatusBar';
export const LIGHT_NAVIGATION_BAR = 'android:windowLightNavigationBar';
export const NAVIGATION_BAR_CONTRAST = 'android:enforceNavigationBarContrast';

export function setSystemBarsAppearance(
  styles: AndroidConfig.Resources.ResourceXML,
  screenBackgroundColor: string,
): AndroidConfig.Resources.ResourceXML {
  const dark = String(wantsDarkStatusBarIcons(screenBackgroundColor));
  const items = {
    [LIGHT_STATUS_BAR]: dark,
    // Android 8.1 (API 27) and newer read it; older ones skip the item.
    [LIGHT_NAVIGATION_BAR]: dark,
    // Android 10 (API 29) and newer.
    [NAVIGATION_BAR_CONTRAST]: 'false',
  };
  return Object.entries(items).reduce(
    (themed, [name, value]) =>
      AndroidConfig.Styles.assignStylesValue(themed, {
        add: true,
        parent: AndroidConfig.Styles.getAppThemeGroup(),
        name,
        value,
      }),
    styles,
  );
}

export const withSystemBarsAppearance: ConfigPlugin<{ screenBackgroundColor: string }> = (
  config,
  { screenBackgroundColor },
) =>
  withAndroidStyles(config, (stylesConfig) => {
    stylesConfig.modResults = setSystemBarsAppearance(
      stylesConfig.modResults,
      screenBackgroundColor,
    );
    return stylesConfig;
  });
