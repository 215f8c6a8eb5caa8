import type { Pixels } from './pngFile';

/**
 * What Android makes of a notification's small icon: it keeps only the opacity of each pixel
 * and draws that shape in one colour, so the icon's colours never show. An icon without
 * transparent pixels becomes a filled square, and one without a visible pixel shows nothing.
 */

/** A pixel counts as drawn from this opacity on (a quarter); below it, as transparent. */
export const VISIBLE_ALPHA = 64;

export interface IconFindings {
  /** What stops the build. */
  problem?: string;
  /** What lets the build go on but draws badly. */
  warning?: string;
}

export function notificationIconFindings({ data, width, height }: Pixels): IconFindings {
  let transparent = false;
  let visible = false;
  for (let i = 3; i < width * height * 4; i += 4) {
    if (data[i]! < VISIBLE_ALPHA) transparent = true;
    else visible = true;
    if (transparent && visible) return {};
  }
  if (!visible) {
    return {
      problem:
        'has no visible pixel (none is a quarter opaque or more), so Android would show an ' +
        'empty icon; expected a shape on transparency',
    };
  }
  return { warning: 'has no transparent pixels, so Android draws a filled square' };
}
