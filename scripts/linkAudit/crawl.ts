/**
 * Visits a storefront as the app shows it: the start address as the app builds it, then the
 * same-site pages it links to, breadth-first. Every address found on a page, and every main-frame
 * navigation and script-opened window, goes through the app's link router; what the app would
 * block is blocked here too. Frames load as they would without a router: whether the phone asks
 * the router about them is for a device to show.
 *
 * Several tabs load pages at once, but what they find is taken in the breadth-first order of
 * discovery, never in the order the loads end: the result is the one a single tab would give.
 */
import type { Browser, BrowserContext } from 'playwright-core';

import { outsideLinkList } from '../../src/linkRouter';
import { storefrontAddress } from '../../src/storefront';
import { classify, isWebAddress, type Approach, type AddressKind, type Decision } from './classify';
import { AuditInputError } from './errors';
import { isFileAddress } from './files';
import { type Outline, outlineOf, type PageScreenshot } from './screenshots';
import { prepareContext, type PagePermission } from './pageScripts';
import {
  openTab,
  type FoundVia,
  type PageFailure,
  type Sighting,
  type Tab,
  type Visit,
} from './tab';

export type { FoundVia, PageFailure } from './tab';

/** Shaped like a push token of the push service; the storefront only passes it on. */
export const SAMPLE_TOKEN =
  'dQw4w9WgXcQ:APA91bHun4MxP5egoKMwt2KZFBaFUH-1RYqx0Ex2MpNQlPZbSsVB8P6D-sample_token_0123456789';

/** A phone-sized screen, like the app's full-screen web view on a common Android phone. */
const PHONE = { width: 412, height: 915, deviceScaleFactor: 2.625 };

/** Tabs loading pages at once, unless told otherwise: see `npm run bench-audit`. */
export const DEFAULT_TABS = 6;

export interface Finding {
  url: string;
  decision: Decision;
  entry?: string;
  kind: AddressKind;
  foundOn: string;
  via: FoundVia;
  /** A same-site file (an image, a PDF, a download), not a page: listed, never visited. */
  file?: true;
}

export interface CrawlOptions {
  baseAddress: string;
  maxPages: number;
  timeLimitMs: number;
  pageTimeoutMs: number;
  /** Takes a screenshot of each visited page with its links outlined. */
  screenshots?: boolean;
  /** The operator's outside-link entries, routed with after the built-in ones. */
  outsideLinks?: readonly string[];
  /** How many pages load at once; `DEFAULT_TABS` when not given. */
  tabs?: number;
  onProgress?: (progress: {
    pagesVisited: number;
    queued: number;
    found: number;
    url: string;
  }) => void;
}

export interface CrawlResult {
  startAddress: string;
  /** Where the start page landed when its redirects took it to another origin. */
  redirectedTo?: string;
  findings: Finding[];
  pagesVisited: string[];
  /** Same-site pages found but not visited because the crawl stopped early, in found order. */
  pagesNotVisited: string[];
  /** Pages not visited again: each one is a page visited under another address (`sameAs`). */
  samePages: { url: string; sameAs: string }[];
  pageFailures: PageFailure[];
  stoppedBy?: 'page limit' | 'time limit';
  screenshots: PageScreenshot[];
  /** Visited pages that asked for the phone's location or camera as they loaded. */
  pagesAsking: { url: string; asks: PagePermission[] }[];
}

const withoutFragment = (url: string) => url.split('#')[0]!;

function sameSitePage(url: string, origin: string): boolean {
  try {
    return new URL(url).origin === origin;
  } catch {
    return false;
  }
}

/** Resolves every waiter on each `notify`: the crawl's state changed. */
function changes() {
  let wake!: () => void;
  let next = new Promise<void>((resolve) => (wake = resolve));
  return {
    next: () => next,
    notify() {
      wake();
      next = new Promise<void>((resolve) => (wake = resolve));
    },
  };
}

export async function crawlStorefront(
  browser: Browser,
  options: CrawlOptions,
): Promise<CrawlResult> {
  const { baseAddress, maxPages, timeLimitMs, pageTimeoutMs } = options;
  const startAddress = storefrontAddress(baseAddress, SAMPLE_TOKEN);
  let origin = new URL(baseAddress).origin;
  const deadline = Date.now() + timeLimitMs;
  const entries = outsideLinkList(options.outsideLinks);

  // One finding per address and verdict; a web address's fragment changes neither the page nor,
  // unless an entry occurs in it, the verdict.
  const findings = new Map<string, Finding>();
  const findingsOn = new Map<string, Set<Finding>>();
  const record = (url: string, foundOn: string, via: FoundVia, approach?: Approach) => {
    const verdict = classify(url, approach, { site: origin, entries });
    const address = isWebAddress(url) ? withoutFragment(url) : url;
    const key = [approach === 'frame', address, verdict.decision, verdict.entry, verdict.kind].join(
      ' ',
    );
    const finding = findings.get(key) ?? { url, foundOn, via, ...verdict };
    findings.set(key, finding);
    // Each page's own addresses, each once, also those another page listed first.
    const onPage = findingsOn.get(foundOn) ?? new Set<Finding>();
    findingsOn.set(foundOn, onPage.add(finding));
  };
  /** How many of a page's own addresses leave the app, and how many are surprises. */
  const outlineCounts = (page: string) => {
    const outlines = [...(findingsOn.get(page) ?? [])].map(outlineOf);
    const count = (outline: Outline) => outlines.filter((o) => o === outline).length;
    return { leave: count('leaves'), surprises: count('surprise') };
  };

  /** Every page queued, in the order found: the breadth-first order of the crawl. */
  const queue: string[] = [startAddress];
  const queued = new Set([withoutFragment(startAddress)]);
  /** Same-site files, by address without fragment. */
  const files = new Set<string>();
  /** Queues a same-site page, unless it is already queued or visited; a file is only listed. */
  const enqueue = (url: string) => {
    const page = withoutFragment(url);
    if (!sameSitePage(page, origin) || queued.has(page) || files.has(page)) return;
    if (isFileAddress(page)) {
      files.add(page);
      return;
    }
    queued.add(page);
    queue.push(page);
  };
  const take = (sightings: Sighting[]) => {
    for (const { url, foundOn, via, approach, followable } of sightings) {
      record(url, foundOn, via, approach);
      if (followable) enqueue(url);
    }
  };

  const pagesVisited: string[] = [];
  /** Addresses under which a visited page was met (queued, landed on, or named canonical), and
   * the address that page was visited at. */
  const visitedUnder = new Map<string, string>();
  const samePages: CrawlResult['samePages'] = [];
  const pageFailures: PageFailure[] = [];
  const pagesAsking: CrawlResult['pagesAsking'] = [];
  const screenshots: Omit<PageScreenshot, 'leave' | 'surprises'>[] = [];
  let redirectedTo: string | undefined;
  let stoppedBy: CrawlResult['stoppedBy'];
  record(startAddress, startAddress, 'start', 'start');

  /** A page visited, under each address it was met by: none of them is visited again. */
  const markVisited = (landed: string, addresses: (string | undefined)[]) => {
    pagesVisited.push(landed);
    for (const address of addresses) {
      if (address === undefined || visitedUnder.has(address)) continue;
      visitedUnder.set(address, landed);
      queued.add(address);
    }
  };
  /** A queued address of a page already visited under another: listed, not visited. */
  const takeSame = (url: string) => {
    const sameAs = visitedUnder.get(url)!;
    if (withoutFragment(sameAs) !== url) samePages.push({ url, sameAs });
  };
  /** Takes in one visit's result, in queue order. */
  const takeVisit = (url: string, visit: Visit) => {
    const isStart = url === startAddress;
    if (visit.outcome === 'blocked') {
      if (isStart) {
        throw new AuditInputError(
          `the start page of ${baseAddress} redirects to ${visit.blockedAt}, which the app ` +
            'sends out of the app',
        );
      }
      return take(visit.sightings);
    }
    if (visit.outcome === 'failed') {
      if (isStart) {
        throw new AuditInputError(`the start page of ${baseAddress} ${visit.failure.reason}`);
      }
      pageFailures.push(visit.failure);
      return take(visit.sightings);
    }
    const loaded = visit.outcome === 'page' || visit.outcome === 'unreadable';
    if (isStart && loaded && new URL(visit.landed).origin !== origin) {
      // The storefront lives where its start page lands (its www. or https:// origin).
      redirectedTo = visit.landed;
      origin = new URL(visit.landed).origin;
    }
    if (visit.outcome === 'unreadable') {
      // Visited, but what it holds is unknown.
      markVisited(visit.landed, [url, withoutFragment(visit.landed)]);
      pageFailures.push(visit.failure);
      return take(visit.sightings);
    }
    if (visit.outcome === 'file') {
      if (isStart) {
        throw new AuditInputError(`the start page of ${baseAddress} is a file, not a page`);
      }
      files.add(url).add(withoutFragment(visit.landed));
      return take(visit.sightings);
    }
    const landed = withoutFragment(visit.landed);
    const canonical =
      visit.canonical && sameSitePage(visit.canonical, origin)
        ? withoutFragment(visit.canonical)
        : undefined;
    const sameAs = [landed, canonical].find((address) => address && visitedUnder.has(address));
    if (sameAs !== undefined) {
      samePages.push({ url, sameAs: visitedUnder.get(sameAs)! });
      return;
    }
    markVisited(visit.landed, [url, landed, canonical]);
    take(visit.sightings);
    if (visit.asks.length > 0) pagesAsking.push({ url: visit.landed, asks: visit.asks });
    if (visit.screenshot) screenshots.push({ url: visit.landed, ...visit.screenshot });
  };

  const context = await newPhoneContext(browser);
  const changed = changes();
  /** Each queue entry's visit, once a tab has started it. */
  const started: (Promise<Visit> | undefined)[] = [];
  let nextToStart = 0;
  /** Queue entries taken in so far. */
  let taken = 0;
  let finished = false;
  let fatal: { error: unknown } | undefined;
  /** Tabs being opened: the context is closed only once they are open (Playwright's newPage
   * never settles when its context closes meanwhile). */
  const opening = new Set<Promise<unknown>>();
  const setup = {
    context,
    pageTimeoutMs,
    screenshots: options.screenshots ?? false,
    entries,
    site: () => origin,
  };
  const newTab = async () => {
    const tab = openTab(setup);
    const settled = tab.catch(() => undefined);
    opening.add(settled);
    try {
      return await tab;
    } finally {
      opening.delete(settled);
    }
  };

  /** One tab's loop: starts the next queued page that could still be needed, in queue order. */
  const work = async (first: Tab) => {
    let tab: Tab | undefined = first;
    try {
      while (!finished) {
        const index = nextToStart;
        // Entries ahead of the ones taken in fill the page budget if every one is a page.
        const needed = pagesVisited.length + (index - taken) < maxPages;
        if (index >= queue.length || !needed || Date.now() >= deadline) {
          await changed.next();
          continue;
        }
        nextToStart += 1;
        const url = queue[index]!;
        // Taken in as the page it is the same as, with no visit.
        if (visitedUnder.has(url)) continue;
        options.onProgress?.({
          pagesVisited: pagesVisited.length,
          queued: queue.length - nextToStart,
          found: findings.size,
          url,
        });
        const visit = tab.visit(url);
        started[index] = visit;
        changed.notify();
        const outcome = await visit.then(
          (v) => v.outcome,
          () => 'failed',
        );
        // A page that failed, or moved on by itself, can still move its tab (to the engine's
        // error page, a redirect's next hop) while the next page loads: the next page gets a
        // fresh tab. The fresh one opens first: after a tab closed while its page was still
        // navigating, Playwright's newPage was seen never to settle, which stalled a one-tab
        // crawl until its time limit.
        if ((outcome === 'failed' || outcome === 'unreadable') && !finished) {
          const spent = tab;
          try {
            tab = await newTab();
          } finally {
            await spent.close().catch(() => undefined);
          }
        }
      }
    } catch (error) {
      fatal ??= { error };
      changed.notify();
    } finally {
      await tab?.close().catch(() => undefined);
    }
  };

  let deadlineTimer: NodeJS.Timeout | undefined;
  const deadlinePassed = new Promise<void>((resolve) => {
    deadlineTimer = setTimeout(resolve, Math.max(0, deadline - Date.now()));
  });
  let workers: Promise<void>[] = [];
  try {
    await prepareContext(context);
    const tabCount = Math.max(1, options.tabs ?? DEFAULT_TABS);
    const tabs = await Promise.all(Array.from({ length: tabCount }, newTab));
    workers = tabs.map(work);

    while (taken < queue.length) {
      const url = queue[taken]!;
      if (visitedUnder.has(url)) {
        takeSame(url);
      } else {
        if (pagesVisited.length >= maxPages) {
          stoppedBy = 'page limit';
          break;
        }
        while (started[taken] === undefined && fatal === undefined && Date.now() < deadline) {
          await Promise.race([changed.next(), deadlinePassed]);
        }
        if (fatal !== undefined) throw fatal.error;
        const visit = started[taken];
        if (visit === undefined) {
          stoppedBy = 'time limit';
          break;
        }
        takeVisit(url, await visit);
      }
      taken += 1;
      changed.notify();
    }
    if (pagesVisited.length === 0) {
      throw new AuditInputError(
        `the time limit of ${timeLimitMs / 1000} s ran out before the start page was visited; ` +
          'give a longer --time-limit',
      );
    }
    const pagesNotVisited = queue.slice(taken).filter((url) => !visitedUnder.has(url));
    return {
      startAddress,
      redirectedTo,
      findings: [...findings.values()].map((finding) =>
        files.has(withoutFragment(finding.url)) ? { ...finding, file: true } : finding,
      ),
      pagesVisited,
      pagesNotVisited,
      samePages,
      pageFailures,
      stoppedBy,
      pagesAsking,
      // Counted once the crawl is over: a page may still navigate after its screenshot.
      screenshots: screenshots.map((shot) => ({ ...shot, ...outlineCounts(shot.url) })),
    };
  } finally {
    finished = true;
    changed.notify();
    clearTimeout(deadlineTimer);
    while (opening.size > 0) await Promise.all(opening);
    // Ends the visits still under way; their tabs then close.
    await context.close().catch(() => undefined);
    await Promise.all(workers);
  }
}

/** A browser context that shows pages as the app's web view on the phone does. */
export function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: PHONE.width, height: PHONE.height },
    deviceScaleFactor: PHONE.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    userAgent: webViewUserAgent(browser.version()),
  });
}

/** The user agent of Android System WebView on a phone, for the engine version under test. */
export function webViewUserAgent(chromeVersion: string): string {
  return (
    `Mozilla/5.0 (Linux; Android 14; K; wv) AppleWebKit/537.36 (KHTML, like Gecko) ` +
    `Version/4.0 Chrome/${chromeVersion} Mobile Safari/537.36`
  );
}
