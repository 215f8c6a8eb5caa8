/**
 * The phone's first screen of a visited page, with the links the audit found on it outlined: one
 * colour for what leaves the app, another for surprises.
 */
import type { Page } from 'playwright-core';

import { SURPRISES } from './classify';
import type { Finding } from './crawl';

export interface PageScreenshot {
  url: string;
  /** JPEG, the phone's screen in CSS pixels. */
  image: Buffer;
  /** How many of the page's own addresses leave the app, and how many are surprises. */
  leave: number;
  surprises: number;
}

/**
 * Where the page keeps the elements whose addresses it handed over (`links`, `forms`, `frames`,
 * in that order), so that their outlines land on the same elements.
 */
export const ELEMENTS = '__linkAuditElements';

/** How a found element is outlined in the screenshot; null: not outlined. */
export type Outline = 'leaves' | 'surprise' | 'frame' | null;

/** Outlines of the links, forms and frames, each in the order the page handed them over. */
export type Outlines = Record<'links' | 'forms' | 'frames', Outline[]>;

export const OUTLINE_COLOURS = { leaves: '#1565c0', surprise: '#e0006a' } as const;

/** Outlines the elements `collectAddresses` found. Inline styles: a page's CSP cannot stop them. */
function outlineElements(args: {
  key: string;
  outlines: Outlines;
  colours: typeof OUTLINE_COLOURS;
}) {
  const groups = (window as unknown as Record<string, Record<string, HTMLElement[]>>)[args.key]!;
  for (const [group, outlines] of Object.entries(args.outlines)) {
    groups[group]!.forEach((element, index) => {
      const outline = outlines[index];
      if (!outline) return;
      const line =
        outline === 'frame'
          ? `3px dashed ${args.colours.leaves}`
          : `3px solid ${args.colours[outline]}`;
      element.style.setProperty('outline', line, 'important');
      element.style.setProperty('outline-offset', '1px', 'important');
    });
  }
}

export function outlineOf(finding: Pick<Finding, 'decision' | 'kind'>): Outline {
  if (SURPRISES.includes(finding.kind)) return 'surprise';
  if (finding.decision !== 'block') return null;
  return finding.kind === 'frame' ? 'frame' : 'leaves';
}

/** The phone's first screen of the page, its links outlined; none when the page will not sit. */
export async function screenshotWithOutlines(
  page: Page,
  outlines: Outlines,
  timeoutMs: number,
): Promise<Buffer | undefined> {
  try {
    await page.evaluate(outlineElements, { key: ELEMENTS, outlines, colours: OUTLINE_COLOURS });
    return await page.screenshot({ type: 'jpeg', quality: 80, scale: 'css', timeout: timeoutMs });
  } catch {
    // The page sent itself elsewhere meanwhile; its addresses are recorded all the same.
    return undefined;
  }
}
