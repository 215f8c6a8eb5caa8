import { closeSync, existsSync, openSync, readSync } from 'node:fs';
import { resolve } from 'node:path';
import { z } from 'zod';

/**
 * The settings of a release: its version, and the brand assets (PNG files in deployment/) and
 * colours that the launcher icon, the push notification and the splash screen are made from.
 */

/** Google Play's highest version code. */
export const MAX_VERSION_CODE = 2_100_000_000;

const colour = z
  .string({ error: 'expected a text' })
  .regex(/^#[0-9A-Fa-f]{6}$/, 'a colour as "#RRGGBB", such as "#2E7D32"');
const assetPath = z.string({ error: 'expected a path' }).min(1, 'expected a path');

export const versionSchema = z.object({
  name: z
    .string({ error: 'expected a text' })
    .regex(/^\S(.{0,98}\S)?$/, 'the version users see, such as "1.0.0", up to 100 characters'),
  code: z
    .number({ error: `a whole number from 1 to ${MAX_VERSION_CODE}` })
    .int(`a whole number from 1 to ${MAX_VERSION_CODE}`)
    .min(1, `a whole number from 1 to ${MAX_VERSION_CODE}`)
    .max(MAX_VERSION_CODE, `a whole number from 1 to ${MAX_VERSION_CODE}`),
});

export const brandSchema = z.object({
  icon: assetPath,
  adaptiveIcon: z.object({ foregroundImage: assetPath, backgroundColor: colour }),
  notificationIcon: assetPath,
  notificationColor: colour,
  splash: z.object({ image: assetPath, backgroundColor: colour }),
});

export type Brand = z.infer<typeof brandSchema>;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Width and height from a PNG's header (its IHDR chunk), or null when the file is no PNG. */
export function pngSize(file: string): { width: number; height: number } | null {
  const head = Buffer.alloc(24);
  const fd = openSync(file, 'r');
  try {
    if (readSync(fd, head, 0, head.length, 0) < head.length) return null;
  } finally {
    closeSync(fd);
  }
  if (!head.subarray(0, 8).equals(PNG_SIGNATURE) || head.toString('latin1', 12, 16) !== 'IHDR') {
    return null;
  }
  return { width: head.readUInt32BE(16), height: head.readUInt32BE(20) };
}

/**
 * Checks every brand image (exists, PNG, square, large enough) and returns the brand with the
 * paths resolved against `baseDir`, and one problem line per bad image.
 */
export function checkBrandAssets(
  brand: Brand,
  baseDir: string,
): { brand: Brand; problems: string[] } {
  const at = (path: string) => resolve(baseDir, path);
  const resolved: Brand = {
    ...brand,
    icon: at(brand.icon),
    adaptiveIcon: {
      ...brand.adaptiveIcon,
      foregroundImage: at(brand.adaptiveIcon.foregroundImage),
    },
    notificationIcon: at(brand.notificationIcon),
    splash: { ...brand.splash, image: at(brand.splash.image) },
  };
  const images: [setting: string, file: string, minSize: number, why: string][] = [
    ['brand.icon', resolved.icon, 512, 'the launcher icon'],
    [
      'brand.adaptiveIcon.foregroundImage',
      resolved.adaptiveIcon.foregroundImage,
      512,
      'the adaptive icon',
    ],
    ['brand.notificationIcon', resolved.notificationIcon, 96, '24 dp at the highest density'],
    ['brand.splash.image', resolved.splash.image, 1152, '288 dp at the highest density'],
  ];
  const problems = images.flatMap(([setting, file, minSize, why]) => {
    const form = `expected a square PNG of at least ${minSize} × ${minSize} px (${why})`;
    if (!existsSync(file)) return [`${setting}: no file at ${file}; ${form}`];
    const size = pngSize(file);
    if (!size) return [`${setting}: ${file} is not a PNG; ${form}`];
    if (size.width !== size.height || size.width < minSize) {
      return [`${setting}: ${file} is ${size.width} × ${size.height} px; ${form}`];
    }
    return [];
  });
  return { brand: resolved, problems };
}
