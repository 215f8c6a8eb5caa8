import { type ConfigPlugin, withDangerousMod } from 'expo/config-plugins';

import { withColorResource, writeDrawableInEveryDensity } from './androidResources';

/**
 * The push notification's small icon and colour. React Native Firebase's messaging plugin only
 * points the manifest at `@drawable/notification_icon` and `@color/notification_icon_color`;
 * this plugin makes both resources from the operator's image and colour. The image was read and
 * checked with the settings (config/notificationIcon.ts).
 */
export const NOTIFICATION_ICON = 'notification_icon';
export const NOTIFICATION_COLOR = 'notification_icon_color';
/** Android's status-bar icon size. */
export const NOTIFICATION_ICON_DP = 24;

export const withNotificationIcon: ConfigPlugin<{ image: string; color: string }> = (
  config,
  { image, color },
) => {
  config = withColorResource(config, { name: NOTIFICATION_COLOR, value: color });
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      await writeDrawableInEveryDensity(modConfig.modRequest.projectRoot, {
        src: image,
        dp: NOTIFICATION_ICON_DP,
        name: NOTIFICATION_ICON,
      });
      return modConfig;
    },
  ]);
};
