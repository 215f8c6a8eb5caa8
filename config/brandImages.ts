import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { resolve } from 'node:path';

import { misspelledFile } from './fileNameSpelling';
import { notificationIconFindings } from './notificationIcon';
import { pngHeaderSize, readPng } from './pngFile';
import { SAFE_ZONES, safeZoneWarning, type SafeZoneSetting } from './safeZone';

/**
 * The brand's images in deployment/: each must be a square PNG, large enough for the highest
 * screen density it is drawn at. Prebuild scales them down for the others. Each is read whole
 * here, when the settings are validated and before prebuild writes anything, so that an image
 * the build could not decode stops it with one line instead of a half-built android/.
 */

/** The brand's settings: image paths from the project folder, colours as "#RRGGBB". */
export interface Brand {
  icon: string;
  adaptiveIcon: { foregroundImage: string; backgroundColor: string };
  notificationIcon: string;
  notificationColor: string;
  splash: { image: string; backgroundColor: string };
}

export const BRAND_IMAGES = [
  { setting: 'brand.icon', minSize: 512, what: 'the launcher icon' },
  { setting: 'brand.adaptiveIcon.foregroundImage', minSize: 512, what: 'the adaptive icon' },
  { setting: 'brand.notificationIcon', minSize: 96, what: '24 dp at the highest density' },
  { setting: 'brand.splash.image', minSize: 1152, what: '288 dp at the highest density' },
] as const;

type ImageSetting = (typeof BRAND_IMAGES)[number]['setting'];

/**
 * The largest side read: the biggest image drawn is the splash's 1152 px, and a brand image of
 * this size decodes in 16 MB (prebuild decodes each image once for every density it makes). A
 * header that claims more is refused before anything is decoded.
 */
export const MAX_IMAGE_SIDE = 2048;
/** The largest file read; a 2048 px PNG of 16-bit colour with no compression at all is 32 MB. */
export const MAX_IMAGE_BYTES = 40 * 1024 * 1024;

/** What the image setting must hold, as its messages say it. */
export function brandImageForm(setting: ImageSetting): string {
  const { minSize, what } = BRAND_IMAGES.find((image) => image.setting === setting)!;
  return `a square PNG of at least ${minSize} × ${minSize} px (${what})`;
}

export interface ImageFindings {
  problems: string[];
  warnings: string[];
}

/** Findings by setting and content, so that Expo's repeated config evaluations decode once. */
const checked = new Map<string, ImageFindings>();

function imageFindings(name: ImageSetting, path: string, file: string): ImageFindings {
  const { minSize } = BRAND_IMAGES.find((image) => image.setting === name)!;
  const expected = `expected ${brandImageForm(name)}`;
  const stat = statSync(file, { throwIfNoEntry: false });
  if (!stat?.isFile()) {
    return {
      problems: [`${name}: ${path} ${stat ? 'is not a file' : 'does not exist'}; ${expected}`],
      warnings: [],
    };
  }
  if (stat.size > MAX_IMAGE_BYTES) {
    const mb = (bytes: number) => Math.round(bytes / 1024 / 1024);
    return {
      problems: [
        `${name}: ${path} is ${mb(stat.size)} MB; the build reads brand images of at most ` +
          `${mb(MAX_IMAGE_BYTES)} MB; ${expected}`,
      ],
      warnings: [],
    };
  }
  let bytes: Buffer;
  try {
    bytes = readFileSync(file);
  } catch (error) {
    const code = (error as { code?: string }).code ?? 'an error';
    return { problems: [`${name}: ${path} cannot be read (${code}); ${expected}`], warnings: [] };
  }
  const key = `${name}\0${path}\0${createHash('sha256').update(bytes).digest('hex')}`;
  const known = checked.get(key);
  if (known) return known;
  const findings: ImageFindings = { problems: [], warnings: [] };
  // Each is decoded as Expo's image library decodes it (jimp, through the same pngjs), which
  // throws on what the chunk checks let through: a colour by number that the palette lacks, a
  // palette of broken colours, a critical chunk it does not know. The pixels are looked at for
  // the notification icon and for the images Android crops to a circle.
  const png = readPng(bytes, MAX_IMAGE_SIDE, true);
  const size = png.ok ? pngHeaderSize(bytes) : png.size;
  if (size && (size.width !== size.height || size.width < minSize)) {
    findings.problems.push(`${name}: ${path} is ${size.width} × ${size.height} px; ${expected}`);
  } else if (!png.ok) {
    findings.problems.push(`${name}: ${path} ${png.problem}; ${expected}`);
  } else if (png.pixels && name in SAFE_ZONES) {
    const warning = safeZoneWarning(name as SafeZoneSetting, png.pixels);
    if (warning) findings.warnings.push(`${name}: ${path} ${warning}`);
  } else if (name === 'brand.notificationIcon' && png.pixels) {
    const { problem, warning } = notificationIconFindings(png.pixels);
    if (problem) findings.problems.push(`${name}: ${path} ${problem}`);
    if (warning)
      findings.warnings.push(`${name}: ${path} ${warning}; use a shape on transparency.`);
  }
  checked.set(key, findings);
  return findings;
}

/**
 * The problems of each brand image that is missing, no PNG, damaged, not square, too small or
 * too large, and the warnings of those that draw badly. `setting` gives the path of each image
 * setting that is itself sound.
 */
export function brandImageFindings(
  setting: (name: string) => string | undefined,
  projectRoot: string,
): ImageFindings {
  const all: ImageFindings = { problems: [], warnings: [] };
  for (const { setting: name } of BRAND_IMAGES) {
    const path = setting(name);
    if (path === undefined) continue;
    const spelling = misspelledFile(projectRoot, path);
    if (spelling !== undefined) {
      all.problems.push(`${name}: ${path} ${spelling}`);
      continue;
    }
    const { problems, warnings } = imageFindings(name, path, resolve(projectRoot, path));
    all.problems.push(...problems);
    all.warnings.push(...warnings);
  }
  return all;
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
