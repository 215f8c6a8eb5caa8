import { mkdir, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';

import { generateImageAsync } from '@expo/image-utils';
import { AndroidConfig, type ConfigPlugin, withAndroidColors } from 'expo/config-plugins';

/** Android's screen densities and their scale against mdpi (1 px per dp). */
export const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

export const RES_DIR = 'android/app/src/main/res';

/**
 * Writes `drawable-<density>/<name>.png` for every density: `src` (from the project folder)
 * scaled to fit a square of
 * `dp` density-independent pixels, on transparency, by Expo's own image generator.
 */
export async function writeDrawableInEveryDensity(
  projectRoot: string,
  { src, dp, name }: { src: string; dp: number; name: string },
) {
  await Promise.all(
    Object.entries(DENSITIES).map(async ([density, scale]) => {
      const size = dp * scale;
      const { source } = await generateImageAsync(
        { projectRoot, cacheType: `quorvane-${name}` },
        {
          src: resolve(projectRoot, src),
          width: size,
          height: size,
          resizeMode: 'contain',
          backgroundColor: 'transparent',
        },
      );
      const dir = join(projectRoot, RES_DIR, `drawable-${density}`);
      await mkdir(dir, { recursive: true });
      await writeFile(join(dir, `${name}.png`), source);
    }),
  );
}

/** Sets the colour resource `name` (values/colors.xml) to `value`. */
export const withColorResource: ConfigPlugin<{ name: string; value: string }> = (config, color) =>
  withAndroidColors(config, (colorsConfig) => {
    colorsConfig.modResults = AndroidConfig.Colors.assignColorValue(colorsConfig.modResults, color);
    return colorsConfig;
  });
