import { resolve } from 'node:path';

import { getPngInfo } from '@expo/image-utils';
import { type ConfigPlugin, withDangerousMod } from 'expo/config-plugins';

import { writeWarningsOnce } from '../config/settingsWarnings';
import { withColorResource, writeDrawableInEveryDensity } from './androidResources';

/**
 * The push notification's small icon and colour. React Native Firebase's messaging plugin only
 * points the manifest at `@drawable/notification_icon` and `@color/notification_icon_color`;
 * this plugin makes both resources from the operator's image and colour.
 */
export const NOTIFICATION_ICON = 'notification_icon';
export const NOTIFICATION_COLOR = 'notification_icon_color';
/** Android's status-bar icon size. */
export const NOTIFICATION_ICON_DP = 24;

/** A pixel counts as drawn from this opacity on (below it, as transparent). */
const VISIBLE_ALPHA = 64;
/** A drawn pixel counts as white from this value in every channel. */
const WHITE_FROM = 224;

type Pixels = { data: Uint8Array; width: number; height: number };

/**
 * What makes a small icon draw badly: Android keeps only its opacity, so an icon without
 * transparent pixels becomes a filled square, and colours are lost. Empty when it is white on
 * transparency. `data` is RGBA, as `getPngInfo` decodes it.
 */
export function notificationIconProblems({ data, width, height }: Pixels): string[] {
  let transparent = false;
  let coloured = false;
  for (let i = 0; i < width * height * 4; i += 4) {
    const alpha = data[i + 3]!;
    if (alpha < VISIBLE_ALPHA) transparent = true;
    if (alpha >= VISIBLE_ALPHA && Math.min(data[i]!, data[i + 1]!, data[i + 2]!) < WHITE_FROM) {
      coloured = true;
    }
  }
  return [
    ...(transparent ? [] : ['has no transparent pixels, so Android draws a filled square']),
    ...(coloured ? ['is not white, but Android keeps only its shape, not its colours'] : []),
  ];
}

export const withNotificationIcon: ConfigPlugin<{ image: string; color: string }> = (
  config,
  { image, color },
) => {
  config = withColorResource(config, { name: NOTIFICATION_COLOR, value: color });
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const { projectRoot } = modConfig.modRequest;
      const problems = notificationIconProblems(await getPngInfo(resolve(projectRoot, image)));
      if (problems.length > 0) {
        writeWarningsOnce(
          [
            `brand.notificationIcon: ${image} ${problems.join(', and ')}; use white on transparency.`,
          ],
          (text) => process.stderr.write(text),
        );
      }
      await writeDrawableInEveryDensity(projectRoot, {
        src: image,
        dp: NOTIFICATION_ICON_DP,
        name: NOTIFICATION_ICON,
      });
      return modConfig;
    },
  ]);
};
