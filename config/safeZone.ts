import { VISIBLE_ALPHA } from './notificationIcon';
import type { Pixels } from './pngFile';

/**
 * The part of a brand image that Android always shows. From Android 12 the splash screen draws
 * its icon cropped to a circle two-thirds as wide as the image; launchers crop the adaptive
 * icon's foreground to their own shape (a circle, a squircle, a rounded square), and every
 * shape keeps the middle circle of 66 of its 108 dp. Content outside that circle is cut on some
 * phone or other.
 */
export const SAFE_ZONES = {
  'brand.splash.image': {
    diameter: 2 / 3,
    crop: 'Android 12 and later crop the splash icon to the middle circle, two-thirds as wide',
  },
  'brand.adaptiveIcon.foregroundImage': {
    diameter: 66 / 108,
    crop: 'launchers crop the adaptive icon to their shape, and every shape keeps only the middle circle, 66/108 as wide',
  },
} as const;

export type SafeZoneSetting = keyof typeof SAFE_ZONES;

/**
 * A warning when a visible pixel lies outside the safe circle, with the box of the visible
 * content as the operator can measure it; undefined when the content stays inside.
 */
export function safeZoneWarning(setting: SafeZoneSetting, { data, width, height }: Pixels) {
  const { diameter, crop } = SAFE_ZONES[setting];
  const radius = (diameter * width) / 2;
  const visible = (x: number, y: number) => data[(y * width + x) * 4 + 3]! >= VISIBLE_ALPHA;
  const beyond = (x: number, y: number) =>
    Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2) > radius + 0.5;
  let [left, top, right, bottom] = [width, -1, -1, -1];
  let outside = false;
  for (let y = 0; y < height; y += 1) {
    // A row's farthest pixels from the middle are its outermost visible ones.
    let first = 0;
    while (first < width && !visible(first, y)) first += 1;
    if (first === width) continue;
    let last = width - 1;
    while (!visible(last, y)) last -= 1;
    if (top < 0) top = y;
    bottom = y;
    if (first < left) left = first;
    if (last > right) right = last;
    if (beyond(first, y) || beyond(last, y)) outside = true;
  }
  if (!outside) return undefined;
  const share = Math.round((Math.max(right - left + 1, bottom - top + 1) / width) * 100);
  return (
    `has content out to ${share}% of its width (its visible part spans x ${left}–${right}, ` +
    `y ${top}–${bottom} of ${width} px); ${crop} (${Math.round(diameter * width)} px), so ` +
    'what lies outside it is cut; keep the logo inside that circle, on transparency.'
  );
}
