import { AndroidConfig, type ConfigPlugin, withAndroidStyles } from 'expo/config-plugins';

import { wantsDarkStatusBarIcons } from '../src/screenColours';

/**
 * The navigation bar's buttons (or gesture handle), set in the app's theme like the status bar's
 * icons: dark on a light screen background, light on a dark one. SystemUI tints both bars' dark
 * icons with the same colour, so the status bar's choice holds for the navigation bar too.
 *
 * React Native's edge-to-edge code (WindowUtil.kt, `enableEdgeToEdge`, run in the activity's
 * onCreate) makes the navigation bar transparent and, while the theme leaves
 * `enforceNavigationBarContrast` at its default (true), sets the buttons' appearance from the
 * system's dark theme and lets Android lay a translucent scrim under three buttons: on a light
 * screen colour in the dark system theme the buttons are then light on light. With contrast
 * enforcement off, React Native leaves the appearance to the theme, and the bar shows the screen
 * colour that the app draws under it.
 */
export const LIGHT_NAVIGATION_BAR = 'android:windowLightNavigationBar';
export const NAVIGATION_BAR_CONTRAST = 'android:enforceNavigationBarContrast';

export function setNavigationBarAppearance(
  styles: AndroidConfig.Resources.ResourceXML,
  screenBackgroundColor: string,
): AndroidConfig.Resources.ResourceXML {
  const items = {
    // Android 8.1 (API 27) and newer read it; older ones skip the item.
    [LIGHT_NAVIGATION_BAR]: String(wantsDarkStatusBarIcons(screenBackgroundColor)),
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

export const withNavigationBarAppearance: ConfigPlugin<{ screenBackgroundColor: string }> = (
  config,
  { screenBackgroundColor },
) =>
  withAndroidStyles(config, (stylesConfig) => {
    stylesConfig.modResults = setNavigationBarAppearance(
      stylesConfig.modResults,
      screenBackgroundColor,
    );
    return stylesConfig;
  });
