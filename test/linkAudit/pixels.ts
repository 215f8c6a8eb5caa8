import type { Browser, Locator } from 'playwright-core';

import { OUTLINE_COLOURS } from '../../scripts/linkAudit/screenshots';

/**
 * How many pixels of an element, as the browser shows it, lie near each mark colour; read back
 * from a canvas on a page of its own.
 */
export async function markPixels<K extends string = keyof typeof OUTLINE_COLOURS>(
  browser: Browser,
  element: Locator,
  colours: Record<K, string> = OUTLINE_COLOURS as Record<K, string>,
): Promise<Record<K, number>> {
  const png = (await element.screenshot({ type: 'png' })).toString('base64');
  const reader = await browser.newPage();
  try {
    await reader.setContent(`<img src="data:image/png;base64,${png}">`);
    // Runs in the page as written: no destructuring or async, which the test's transform would
    // turn into helpers the page lacks.
    const counted = await reader.$eval(
      'img',
      (image: HTMLImageElement, wanted: Record<string, string>) => {
        const canvas = document.createElement('canvas');
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
        const near = (hex: string) => {
          const rgb = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
          let count = 0;
          for (let i = 0; i < pixels.length; i += 4) {
            const distance = Math.hypot(
              pixels[i]! - rgb[0]!,
              pixels[i + 1]! - rgb[1]!,
              pixels[i + 2]! - rgb[2]!,
            );
            if (distance < 60) count += 1;
          }
          return count;
        };
        const counts: Record<string, number> = {};
        for (const name of Object.keys(wanted)) counts[name] = near(wanted[name]!);
        return counts;
      },
      colours as Record<string, string>,
    );
    return counted as Record<K, number>;
  } finally {
    await reader.close();
  }
}
