/**
 * What a visited page looks like on the phone: its first screen, the whole page as a narrow
 * strip, and where the links the audit found on it are. The marks are not drawn into the page:
 * the page's own styles (a `transition` on its links, an `outline` of its own) would change them.
 * The report draws them over the images from the rectangles measured here.
 */
import type { CDPSession, Page } from 'playwright-core';

import { SURPRISES, type Verdict } from './classify';

/** A found element's place on the page, in CSS pixels from the page's top left corner. */
export interface Mark {
  outline: Exclude<Outline, null>;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A JPEG and its size in pixels. */
export interface Picture {
  image: Buffer;
  width: number;
  height: number;
}

export interface PageShot {
  /** The phone's first screen, one pixel a CSS pixel. */
  screen: Picture;
  /**
   * The page from its top, `STRIP_SCALE` of its size, down to `STRIP_PAGE_HEIGHT` CSS pixels;
   * absent when the page fits on its first screen.
   */
  strip?: Picture;
  /** The page's height in CSS pixels. */
  pageHeight: number;
  marks: Mark[];
}

export interface PageScreenshot extends PageShot {
  url: string;
  /** How many of the page's own addresses leave the app, and how many are surprises. */
  leave: number;
  surprises: number;
}

/**
 * Where the page keeps the elements whose addresses it handed over (`links`, `forms`, `frames`,
 * in that order), so that their marks land on the same elements.
 */
export const ELEMENTS = '__linkAuditElements';

/** How a found element is marked; null: not marked. */
export type Outline = 'leaves' | 'surprise' | 'frame' | 'other-site' | null;

/** Marks of the links, forms and frames, each in the order the page handed them over. */
export type Outlines = Record<'links' | 'forms' | 'frames', Outline[]>;

export const OUTLINE_COLOURS = {
  leaves: '#1565c0',
  surprise: '#e0006a',
  'other-site': '#e65100',
} as const;

/** A quarter of the page's width: a 412 px screen makes a 103 px strip. */
export const STRIP_SCALE = 0.25;
/**
 * How far down the strip shows a page: twenty phone screens. A 300-page shop's report stays near
 * 100 KB a page (docs/link-audit.md).
 */
export const STRIP_PAGE_HEIGHT = 18_300;

export function outlineOf(finding: Pick<Verdict, 'decision' | 'kind'>): Outline {
  if (SURPRISES.includes(finding.kind)) return 'surprise';
  if (finding.kind === 'other-site') return 'other-site';
  if (finding.decision !== 'block') return null;
  return finding.kind === 'frame' ? 'frame' : 'leaves';
}

/** As JSON text, with the page's height: the rectangles of the elements to mark. */
function measureElements(args: { key: string; outlines: Outlines }): string {
  const groups = (window as unknown as Record<string, Record<string, Element[]>>)[args.key]!;
  const marks: Mark[] = [];
  for (const [group, outlines] of Object.entries(args.outlines)) {
    groups[group]!.forEach((element, index) => {
      const outline = outlines[index];
      if (!outline) return;
      const rect = element.getBoundingClientRect();
      // Not shown: nothing to point at.
      if (rect.width === 0 && rect.height === 0) return;
      marks.push({
        outline,
        x: rect.left + window.scrollX,
        y: rect.top + window.scrollY,
        width: rect.width,
        height: rect.height,
      });
    });
  }
  const root = document.scrollingElement ?? document.documentElement;
  return JSON.stringify({ marks, pageHeight: root.scrollHeight });
}

/** JPEG quality of the first screen, and of the strip, where detail matters less. */
const SCREEN_QUALITY = 75;
const STRIP_QUALITY = 50;

/** Each tab's own session with the engine, opened at its first strip and kept for the next. */
const sessions = new WeakMap<Page, Promise<CDPSession>>();

function sessionOf(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (session === undefined) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

/**
 * The page below its first screen, scaled down, as Playwright takes a full-page screenshot
 * (playwright-core lib/coreBundle.js, `takeScreenshot`): one capture beyond the viewport, then
 * touch emulation switched on again, which the capture switches off.
 */
async function captureStrip(
  page: Page,
  width: number,
  height: number,
  timeoutMs: number,
): Promise<Picture> {
  const session = await sessionOf(page);
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('the strip took too long')), timeoutMs);
  });
  try {
    return await Promise.race([capture(), timeout]);
  } finally {
    clearTimeout(timer);
  }

  async function capture(): Promise<Picture> {
    const { contentSize, cssContentSize } = await session.send('Page.getLayoutMetrics');
    const deviceScale = contentSize.width / cssContentSize.width || 1;
    const { data } = await session.send('Page.captureScreenshot', {
      format: 'jpeg',
      quality: STRIP_QUALITY,
      clip: { x: 0, y: 0, width, height, scale: STRIP_SCALE / deviceScale },
      captureBeyondViewport: true,
    });
    await session.send('Emulation.setTouchEmulationEnabled', { enabled: true });
    return {
      image: Buffer.from(data, 'base64'),
      width: Math.round(width * STRIP_SCALE),
      height: Math.round(height * STRIP_SCALE),
    };
  }
}

/** The page's pictures and marks; none when the page will not sit still for them. */
export async function capturePage(
  page: Page,
  outlines: Outlines,
  timeoutMs: number,
): Promise<PageShot | undefined> {
  try {
    const measured = await page.evaluate(measureElements, { key: ELEMENTS, outlines });
    const { marks, pageHeight } = JSON.parse(measured) as { marks: Mark[]; pageHeight: number };
    const { width, height } = page.viewportSize()!;
    // Of a browser's tabs, the one in front draws at once; the others' first frame after a load
    // waits up to two seconds. The phone shows its page in front.
    await page.bringToFront();
    const image = await page.screenshot({
      type: 'jpeg',
      quality: SCREEN_QUALITY,
      scale: 'css',
      timeout: timeoutMs,
    });
    const strip =
      pageHeight > height
        ? // Without its strip, the first screen still shows the page.
          await captureStrip(page, width, Math.min(pageHeight, STRIP_PAGE_HEIGHT), timeoutMs).catch(
            () => undefined,
          )
        : undefined;
    return { screen: { image, width, height }, strip, pageHeight, marks };
  } catch {
    // The page sent itself elsewhere meanwhile; its addresses are recorded all the same.
    return undefined;
  }
}
