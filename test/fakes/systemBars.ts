/**
 * What the phone draws in the navigation bar once React Native's edge-to-edge code has run on
 * the activity's window (WindowUtil.kt `enableEdgeToEdge`, :166-200, from
 * ReactActivityDelegate.onCreate, with Expo's `edgeToEdgeEnabled=true`), for the app's theme.
 * - Android 10+ (API 29): the bar is transparent (:175); `enforceNavigationBarContrast` is read
 *   from the theme, true when unset (:177-188). Enforced, the buttons' appearance follows the
 *   system's dark theme (:190-192) and Android lays its translucent scrim under three buttons
 *   (light #E6FFFFFF under dark buttons, dark #801B1B1B under light ones, :25-32); not enforced,
 *   nothing is laid and the theme's `windowLightNavigationBar` stands.
 * - Older: React Native paints the bar with one of those scrims itself and sets dark buttons
 *   from Android 8 (API 26) when the system is not dark (:194-199), whatever the theme says.
 */
export interface NavigationBarDrawn {
  /** The colour under the buttons, `#RRGGBB`. */
  background: string;
  darkButtons: boolean;
}

const LIGHT_SCRIM = { alpha: 0xe6 / 0xff, rgb: [0xff, 0xff, 0xff] };
const DARK_SCRIM = { alpha: 0x80 / 0xff, rgb: [0x1b, 0x1b, 0x1b] };

function over(scrim: typeof LIGHT_SCRIM, colour: string): string {
  const below = [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16));
  const mixed = below.map((c, i) =>
    Math.round(scrim.rgb[i]! * scrim.alpha + c * (1 - scrim.alpha)),
  );
  return `#${mixed.map((c) => c.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

export function navigationBarDrawn(
  theme: Record<string, string | undefined>,
  screenColour: string,
  phone: { sdk: number; systemDark: boolean },
): NavigationBarDrawn {
  const withScrim = (darkButtons: boolean) => ({
    darkButtons,
    background: over(darkButtons ? LIGHT_SCRIM : DARK_SCRIM, screenColour),
  });
  if (phone.sdk < 29) return withScrim(phone.sdk >= 26 && !phone.systemDark);
  if (theme['android:enforceNavigationBarContrast'] !== 'false')
    return withScrim(!phone.systemDark);
  return {
    background: screenColour,
    darkButtons: theme['android:windowLightNavigationBar'] === 'true',
  };
}
