import { closeSync, openSync, readSync, statSync } from 'node:fs';
import { resolve } from 'node:path';

import type { SettingsShape } from './settingsSchema';

/**
 * The brand's images in deployment/: each must be a square PNG, large enough for the highest
 * screen density it is drawn at. Prebuild scales them down for the others.
 */

type Brand = SettingsShape['brand'];

export const BRAND_IMAGES = [
  { setting: 'brand.icon', minSize: 512, what: 'the launcher icon' },
  { setting: 'brand.adaptiveIcon.foregroundImage', minSize: 512, what: 'the adaptive icon' },
  { setting: 'brand.notificationIcon', minSize: 96, what: '24 dp at the highest density' },
  { setting: 'brand.splash.image', minSize: 1152, what: '288 dp at the highest density' },
] as const;

/** What the image setting must hold, as its messages say it. */
export function brandImageForm(setting: (typeof BRAND_IMAGES)[number]['setting']): string {
  const { minSize, what } = BRAND_IMAGES.find((image) => image.setting === setting)!;
  return `a square PNG of at least ${minSize} × ${minSize} px (${what})`;
}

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
 * One problem line for each brand image that is missing, no PNG, not square or too small.
 * `setting` gives the path of each image setting that is itself sound.
 */
export function brandImageProblems(
  setting: (name: string) => string | undefined,
  projectRoot: string,
): string[] {
  return BRAND_IMAGES.flatMap(({ setting: name, minSize }) => {
    const path = setting(name);
    if (path === undefined) return [];
    const file = resolve(projectRoot, path);
    const expected = `expected ${brandImageForm(name)}`;
    const stat = statSync(file, { throwIfNoEntry: false });
    if (!stat?.isFile())
      return [`${name}: ${path} ${stat ? 'is not a file' : 'does not exist'}; ${expected}`];
    const size = pngSize(file);
    if (!size) return [`${name}: ${path} is not a PNG; ${expected}`];
    if (size.width !== size.height || size.width < minSize) {
      return [`${name}: ${path} is ${size.width} × ${size.height} px; ${expected}`];
    }
    return [];
  });
}

/** The brand with each image path passed through `map`. */
export function mapBrandImages(brand: Brand, map: (path: string) => string): Brand {
  return {
    ...brand,
    icon: map(brand.icon),
    adaptiveIcon: {
      ...brand.adaptiveIcon,
      foregroundImage: map(brand.adaptiveIcon.foregroundImage),
    },
    notificationIcon: map(brand.notificationIcon),
    splash: { ...brand.splash, image: map(brand.splash.image) },
  };
}
