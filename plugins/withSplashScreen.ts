import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidStyles,
  withDangerousMod,
} from 'expo/config-plugins';

import { RES_DIR, withColorResource, writeDrawableInEveryDensity } from './androidResources';

/**
 * The launch screen: the operator's image centred on their colour. The template's splash theme
 * draws `splashscreen_logo` as the whole window background; before Android 12 the window now
 * shows a layer list of the colour and the centred image, and from Android 12 on the system's
 * own splash screen takes the same colour and image (values-v31).
 */
export const SPLASH_THEME = 'Theme.App.SplashScreen';
export const SPLASH_LOGO = 'splashscreen_logo';
export const SPLASH_BACKGROUND = 'splashscreen_background';
export const SPLASH_DRAWABLE = 'splashscreen';
/** The size of Android 12's splash icon without a background; it shows the inner 192 dp circle. */
export const SPLASH_LOGO_DP = 288;

const LAYER_LIST = `<layer-list xmlns:android="http://schemas.android.com/apk/res/android">
  <item android:drawable="@color/${SPLASH_BACKGROUND}"/>
  <item>
    <bitmap android:gravity="center" android:src="@drawable/${SPLASH_LOGO}"/>
  </item>
</layer-list>
`;

const STYLES_V31 = `<resources>
  <style name="${SPLASH_THEME}" parent="AppTheme">
    <item name="android:windowBackground">@drawable/${SPLASH_DRAWABLE}</item>
    <item name="android:windowSplashScreenBackground">@color/${SPLASH_BACKGROUND}</item>
    <item name="android:windowSplashScreenAnimatedIcon">@drawable/${SPLASH_LOGO}</item>
  </style>
</resources>
`;

export const withSplashScreen: ConfigPlugin<{ image: string; backgroundColor: string }> = (
  config,
  { image, backgroundColor },
) => {
  config = withColorResource(config, { name: SPLASH_BACKGROUND, value: backgroundColor });
  config = withAndroidStyles(config, (stylesConfig) => {
    stylesConfig.modResults = AndroidConfig.Styles.assignStylesValue(stylesConfig.modResults, {
      add: true,
      parent: { name: SPLASH_THEME, parent: 'AppTheme' },
      name: 'android:windowBackground',
      value: `@drawable/${SPLASH_DRAWABLE}`,
    });
    return stylesConfig;
  });
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const { projectRoot } = modConfig.modRequest;
      const res = join(projectRoot, RES_DIR);
      await mkdir(join(res, 'drawable'), { recursive: true });
      await mkdir(join(res, 'values-v31'), { recursive: true });
      await writeFile(join(res, 'drawable', `${SPLASH_DRAWABLE}.xml`), LAYER_LIST);
      await writeFile(join(res, 'values-v31', 'styles.xml'), STYLES_V31);
      await writeDrawableInEveryDensity(projectRoot, {
        src: image,
        dp: SPLASH_LOGO_DP,
        name: SPLASH_LOGO,
      });
      return modConfig;
    },
  ]);
};
