/**
 * What a visited page looks like on the phone: its first screen, the parts of the page further
 * down where its surprises are (scrolled to, so that lazy images have loaded, at the phone's
 * scale), and where the links the audit found on it are. The marks are not drawn into the page:
 * the page's own styles (a `transition` on its links, an `outline` of its own) would change them.
 * The report draws them over the images from the places the page was read with. An element that
 * no picture can show (off the screen to a side, hidden, of no size) is listed with the reason.
 */
import type { CDPSession, Page } from 'playwright-core';

import { SURPRISES, type Verdict } from './classify';
import { evaluateInPage } from './pageEvaluate';
import type { PageAddresses, PageLayout } from './pageScripts';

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

/** Why a found element is not in any picture. */
export type Unseen = 'off screen' | 'hidden' | 'zero size';

/** A found element that no picture shows, and why. */
export interface UnseenMark {
  outline: Exclude<Outline, null>;
  /** The element's address: a link's, a form's target, a frame's source. */
  url: string;
  why: Unseen;
  /** Where it is, in CSS pixels from the page's top left corner, when it has a place. */
  x: number;
  y: number;
}

/** A part of the page below its first screen, one pixel a CSS pixel. */
export interface Excerpt extends Picture {
  /** Its top on the page, in CSS pixels. */
  top: number;
}

export interface PageShot {
  /** The phone's first screen, one pixel a CSS pixel. */
  screen: Picture;
  /** The parts of the page below the first screen where its surprises are, top down. */
  excerpts: Excerpt[];
  /** Surprises below the first screen beyond the excerpts' limit, not pictured. */
  notPictured: number;
  /** The page's height in CSS pixels. */
  pageHeight: number;
  marks: Mark[];
  unseen: UnseenMark[];
}

export interface PageScreenshot extends PageShot {
  url: string;
  /** How many of the page's own addresses leave the app, and how many are surprises. */
  leave: number;
  surprises: number;
}

/** How a found element is marked; null: not marked. */
export type Outline = 'leaves' | 'surprise' | 'frame' | 'other-site' | null;

/** Marks of the links, forms and frames, each in the order the page handed them over. */
export type Outlines = Record<'links' | 'forms' | 'frames', Outline[]>;

export const OUTLINE_COLOURS = {
  leaves: '#1565c0',
  surprise: '#e0006a',
  'other-site': '#e65100',
} as const;

/** How much of the page an excerpt shows around its surprises, in CSS pixels. */
export const EXCERPT_HEIGHT = 360;
/** Above a surprise, this much of the page is shown for its context. */
const EXCERPT_CONTEXT = 60;
/** At most this many excerpts a page: the report stays small on a long page full of surprises. */
export const MOST_EXCERPTS = 6;
/** The longest wait for the images of a scrolled-to part of the page. */
const IMAGES_WAIT_MS = 1000;

export function outlineOf(finding: Pick<Verdict, 'decision' | 'kind'>): Outline {
  if (SURPRISES.includes(finding.kind)) return 'surprise';
  if (finding.kind === 'other-site') return 'other-site';
  if (finding.decision !== 'block') return null;
  return finding.kind === 'frame' ? 'frame' : 'leaves';
}

/**
 * The marks of the elements to mark, the elements that no picture shows, with the reason, and the
 * page's height, from the page as it was read.
 */
export function placeMarks(
  {
    layout,
    ...addresses
  }: Pick<PageAddresses, 'links' | 'forms' | 'frames'> & {
    layout: PageLayout;
  },
  outlines: Outlines,
): Pick<PageShot, 'marks' | 'unseen' | 'pageHeight'> {
  const urls = {
    links: addresses.links.map((link) => link.url),
    forms: addresses.forms.map((form) => form.url),
    frames: addresses.frames,
  };
  const marks: Mark[] = [];
  const unseen: UnseenMark[] = [];
  for (const group of ['links', 'forms', 'frames'] as const) {
    layout.places[group].forEach(({ x, y, width, height, shown }, index) => {
      const outline = outlines[group][index];
      if (!outline) return;
      const why: Unseen | undefined = !shown
        ? 'hidden'
        : width === 0 || height === 0
          ? 'zero size'
          : x + width <= 0 || x >= layout.viewWidth || y + height <= 0
            ? 'off screen'
            : undefined;
      if (why === undefined) marks.push({ outline, x, y, width, height });
      else unseen.push({ outline, url: urls[group][index]!, why, x, y });
    });
  }
  return { marks, unseen, pageHeight: layout.pageHeight };
}

/**
 * The tops of the excerpts that show the surprises below the first screen, each excerpt holding
 * every surprise that begins in it; at most `MOST_EXCERPTS`.
 */
export function excerptTops(
  marks: readonly Mark[],
  screenHeight: number,
  pageHeight: number,
): number[] {
  const tops: number[] = [];
  const below = marks
    .filter((mark) => mark.outline === 'surprise' && mark.y >= screenHeight)
    .sort((a, b) => a.y - b.y);
  for (const mark of below) {
    const last = tops.at(-1);
    if (last !== undefined && mark.y < last + EXCERPT_HEIGHT) continue;
    if (tops.length === MOST_EXCERPTS) break;
    tops.push(
      Math.round(Math.max(0, Math.min(mark.y - EXCERPT_CONTEXT, pageHeight - EXCERPT_HEIGHT))),
    );
  }
  return tops;
}

/** Whether a mark begins in an excerpt. */
export const inExcerpt = (mark: Mark, { top, height }: Excerpt) =>
  mark.y >= top && mark.y < top + height;

/**
 * Resolves once the images in the window have loaded, or failed, or `limitMs` has passed:
 * a lazy image starts loading once it is scrolled to. Runs in the page as written.
 */
function imagesInView(limitMs: number): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        const waiting = Array.from(document.images).filter((image) => {
          const rect = image.getBoundingClientRect();
          return !image.complete && rect.bottom > 0 && rect.top < window.innerHeight;
        });
        let left = waiting.length;
        const timer = setTimeout(resolve, limitMs);
        const done = () => {
          left -= 1;
          if (left <= 0) {
            clearTimeout(timer);
            resolve();
          }
        };
        if (left === 0) done();
        for (const image of waiting) {
          image.addEventListener('load', done, { once: true });
          image.addEventListener('error', done, { once: true });
        }
      }),
    );
  });
}

/** JPEG quality of the first screen, and of the excerpts. */
const SCREEN_QUALITY = 75;
const EXCERPT_QUALITY = 60;

/** `work`, or an error once `timeoutMs` has passed without it. */
async function within<T>(work: Promise<T>, timeoutMs: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took too long`)), timeoutMs);
  });
  try {
    return await Promise.race([work, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * A part of the page at one pixel a CSS pixel, as Playwright takes a full-page screenshot
 * (playwright-core lib/coreBundle.js, `takeScreenshot`): one capture beyond the viewport, then
 * touch emulation switched on again, which the capture switches off. The page is scrolled there
 * first, so that its lazy images load.
 */
async function captureExcerpt(
  session: CDPSession,
  clip: { y: number; width: number; height: number },
): Promise<Excerpt> {
  await evaluateInPage(session, (y) => window.scrollTo(0, y), clip.y);
  await evaluateInPage(session, imagesInView, IMAGES_WAIT_MS);
  const { contentSize, cssContentSize } = await session.send('Page.getLayoutMetrics');
  const deviceScale = contentSize.width / cssContentSize.width || 1;
  const { data } = await session.send('Page.captureScreenshot', {
    format: 'jpeg',
    quality: EXCERPT_QUALITY,
    clip: { x: 0, ...clip, scale: 1 / deviceScale },
    captureBeyondViewport: true,
  });
  await session.send('Emulation.setTouchEmulationEnabled', { enabled: true });
  return { image: Buffer.from(data, 'base64'), ...clip, top: clip.y };
}

/**
 * The phone's first screen, as the engine shows it. Playwright's `page.screenshot` takes the same
 * picture, but first prepares each frame of the page in a script world of its own (and waits for
 * the page's fonts there), which doubled the time of a capture; the fonts are waited for when the
 * page is read (`readPageAddresses` with its layout).
 */
async function captureScreen(session: CDPSession): Promise<Buffer> {
  const { data } = await session.send('Page.captureScreenshot', {
    format: 'jpeg',
    quality: SCREEN_QUALITY,
  });
  return Buffer.from(data, 'base64');
}

/** The page's pictures, with the marks placed when it was read; none when it will not sit still. */
export async function capturePage(
  page: Page,
  /** The tab's own session with the engine. */
  session: CDPSession,
  { marks, unseen, pageHeight }: Pick<PageShot, 'marks' | 'unseen' | 'pageHeight'>,
  timeoutMs: number,
): Promise<PageShot | undefined> {
  try {
    const { width, height } = page.viewportSize()!;
    // Taken where the tab is: the engine draws a tab behind others as it draws the one in front
    // (its frames come, and its page counts itself visible), and bringing each tab to the front
    // in turn cost the browser's main thread, which every tab waits on, more than the picture.
    const image = await within(captureScreen(session), timeoutMs, 'the first screen');
    const excerpts: Excerpt[] = [];
    for (const top of excerptTops(marks, height, pageHeight)) {
      const clip = { y: top, width, height: Math.min(EXCERPT_HEIGHT, pageHeight - top) };
      // Without an excerpt, the surprise is still listed and its page still shown.
      const excerpt = await within(captureExcerpt(session, clip), timeoutMs, 'the excerpt').catch(
        () => undefined,
      );
      if (excerpt !== undefined) excerpts.push(excerpt);
    }
    const notPictured = marks.filter(
      (mark) =>
        mark.outline === 'surprise' &&
        mark.y >= height &&
        !excerpts.some((excerpt) => inExcerpt(mark, excerpt)),
    ).length;
    return { screen: { image, width, height }, excerpts, notPictured, pageHeight, marks, unseen };
  } catch {
    // The page sent itself elsewhere meanwhile; its addresses are recorded all the same.
    return undefined;
  }
}
