/**
 * Visits a storefront as the app shows it: the start address as the app builds it, then the
 * same-site pages it links to, breadth-first. Every address found on a page, and every main-frame
 * navigation and script-opened window, goes through the app's link router; what the app would
 * block is blocked here too. Frames load as they would without a router: whether the phone asks
 * the router about them is for a device to show.
 */
import type {
  APIRequestContext,
  APIResponse,
  Browser,
  Page,
  Request,
  Route,
} from 'playwright-core';

import { outsideLinkList } from '../../src/linkRouter';
import { storefrontAddress } from '../../src/storefront';
import { classify, isWebAddress, type Approach, type AddressKind, type Decision } from './classify';
import { AuditInputError } from './errors';
import { ELEMENTS, type Outline, outlineOf, capturePage, type PageScreenshot } from './screenshots';

/** Shaped like a push token of the push service; the storefront only passes it on. */
export const SAMPLE_TOKEN =
  'dQw4w9WgXcQ:APA91bHun4MxP5egoKMwt2KZFBaFUH-1RYqx0Ex2MpNQlPZbSsVB8P6D-sample_token_0123456789';

/** A phone-sized screen, like the app's full-screen web view on a common Android phone. */
const PHONE = { width: 412, height: 915, deviceScaleFactor: 2.625 };

export type FoundVia =
  | 'start'
  | 'link'
  | 'new-window link'
  | 'form'
  | 'post form'
  | 'window.open'
  | 'navigation'
  | 'redirect'
  | 'frame'
  | 'frame navigation';

export interface Finding {
  url: string;
  decision: Decision;
  entry?: string;
  kind: AddressKind;
  foundOn: string;
  via: FoundVia;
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
  onProgress?: (progress: {
    pagesVisited: number;
    queued: number;
    found: number;
    url: string;
  }) => void;
}

export interface PageFailure {
  url: string;
  reason: string;
  /** The HTTP status of a page that the server answered with an error. */
  status?: number;
}

export interface CrawlResult {
  startAddress: string;
  /** Where the start page landed when its redirects took it to another origin. */
  redirectedTo?: string;
  findings: Finding[];
  pagesVisited: string[];
  pageFailures: PageFailure[];
  stoppedBy?: 'page limit' | 'time limit';
  screenshots: PageScreenshot[];
}

const OPENED_WINDOWS = '__linkAuditOpenedWindows';

/** Records what the page asks `window.open` for and opens nothing: the app routes new windows. */
function recordWindowOpen(key: string) {
  const opened: string[] = [];
  Object.defineProperty(window, key, { value: opened });
  window.open = (url?: string | URL) => {
    opened.push(new URL(String(url ?? ''), location.href).href);
    return null;
  };
}

interface PageAddresses {
  links: { url: string; newWindow: boolean }[];
  forms: { url: string; post: boolean }[];
  frames: string[];
  opened: string[];
}

/** As JSON text: Playwright hands a long array of objects over far more slowly than one text. */
function collectAddresses(keys: { opened: string; elements: string }): string {
  const anchors = Array.from(
    document.querySelectorAll<HTMLAnchorElement | HTMLAreaElement>('a[href], area[href]'),
  );
  // A dialog form closes a dialog and navigates nowhere.
  const forms = Array.from(document.forms).filter((form) => form.method !== 'dialog');
  const frames = Array.from(
    document.querySelectorAll<HTMLIFrameElement | HTMLFrameElement>('iframe[src], frame[src]'),
  );
  const page = window as unknown as Record<string, unknown>;
  page[keys.elements] = { links: anchors, forms, frames };
  const addresses: PageAddresses = {
    links: anchors.map((a) => ({ url: a.href, newWindow: a.target === '_blank' })),
    forms: forms.map((form) => ({ url: form.action, post: form.method === 'post' })),
    frames: frames.map((frame) => frame.src),
    opened: (page[keys.opened] as string[] | undefined) ?? [],
  };
  return JSON.stringify(addresses);
}

const withoutFragment = (url: string) => url.split('#')[0]!;

/** Why a page did not load, in the operator's words, from Playwright's error. */
export function loadFailureReason(error: unknown, timeoutMs: number): string {
  const message = error instanceof Error ? error.message : String(error);
  if (/Timeout \d+ms exceeded/.test(message)) {
    return `did not finish loading within ${timeoutMs / 1000} s`;
  }
  if (message.includes('net::ERR_TOO_MANY_REDIRECTS')) return 'redirects in a loop';
  const netError = /net::ERR_[A-Z_]+/.exec(message)?.[0];
  if (netError === 'net::ERR_NAME_NOT_RESOLVED') return `host not found (${netError})`;
  if (netError) return `cannot be reached (${netError})`;
  if (message.includes('Download is starting')) return 'is a download, not a page';
  return message.split('\n')[0]!;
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
  const record = (url: string, foundOn: string, via: FoundVia, approach?: Approach): Finding => {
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
    return finding;
  };
  const findingsOn = new Map<string, Set<Finding>>();
  /** How many of a page's own addresses leave the app, and how many are surprises. */
  const outlineCounts = (page: string) => {
    const outlines = [...(findingsOn.get(page) ?? [])].map(outlineOf);
    const count = (outline: Outline) => outlines.filter((o) => o === outline).length;
    return { leave: count('leaves'), surprises: count('surprise') };
  };

  const queue: string[] = [startAddress];
  const queued = new Set([withoutFragment(startAddress)]);
  /** Queues a same-site page the app would show, unless it is already queued or visited. */
  const enqueue = (url: string) => {
    const page = withoutFragment(url);
    if (sameSitePage(page, origin) && !queued.has(page)) {
      queued.add(page);
      queue.push(page);
    }
  };

  const context = await browser.newContext({
    viewport: { width: PHONE.width, height: PHONE.height },
    deviceScaleFactor: PHONE.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    userAgent: webViewUserAgent(browser.version()),
  });
  try {
    await context.addInitScript(recordWindowOpen, OPENED_WINDOWS);
    const page = await context.newPage();
    let current = startAddress;
    let visiting: string | undefined;
    /** Counts the audit's page loads; a route of an earlier load is stale. */
    let visits = 0;
    /** The address a redirect of the page being visited leads to, when the app blocks it. */
    let visitBlockedAt: string | undefined;
    /** Why the route of the page being visited failed, when it did. */
    let routeFailure: string | undefined;
    await page.route('**/*', async (route: Route, request: Request) => {
      const visit = visits;
      try {
        if (!request.isNavigationRequest()) return await route.continue();
        const frame = request.frame();
        if (frame !== page.mainFrame()) {
          // A frame that shows nothing yet is loading its source; one that shows a page navigates.
          const via = ['', 'about:blank'].includes(frame.url()) ? 'frame' : 'frame navigation';
          record(request.url(), current, via, 'frame');
          return await route.continue();
        }
        // The page the audit itself asks for was decided when its link was found.
        if (request.url() !== visiting) {
          const finding = record(request.url(), current, 'navigation');
          if (finding.decision === 'block') return await route.fulfill(STAY_ON_PAGE);
          enqueue(request.url());
        }
        await passRedirects(route, context.request, (url, from) => {
          const { decision } = record(url, from, 'redirect');
          if (decision === 'block' && request.url() === visiting) visitBlockedAt = url;
          return decision;
        });
      } catch (error) {
        // Nothing leaves this handler: a load the audit gave up on (its page timed out, or the
        // audit is closing) can still have responses in flight, and they are dropped.
        if (visit !== visits || page.isClosed()) return;
        routeFailure = (error as Error).message.split('\n')[0];
        await route.abort().catch(() => undefined);
      }
    });

    const pagesVisited: string[] = [];
    const pageFailures: PageFailure[] = [];
    const screenshots: Omit<PageScreenshot, 'leave' | 'surprises'>[] = [];
    let redirectedTo: string | undefined;
    let stoppedBy: CrawlResult['stoppedBy'];
    record(startAddress, startAddress, 'start', 'start');

    while (queue.length > 0) {
      if (pagesVisited.length >= maxPages) {
        stoppedBy = 'page limit';
        break;
      }
      if (Date.now() >= deadline) {
        stoppedBy = 'time limit';
        break;
      }
      const url = queue.shift()!;
      options.onProgress?.({
        pagesVisited: pagesVisited.length,
        queued: queue.length,
        found: findings.size,
        url,
      });
      current = url;
      visiting = url;
      visits += 1;
      visitBlockedAt = undefined;
      routeFailure = undefined;
      let failure: PageFailure | undefined;
      try {
        const response = await page.goto(url, { waitUntil: 'load', timeout: pageTimeoutMs });
        const status = response?.status() ?? 200;
        if (status >= 400 && visitBlockedAt === undefined) {
          const text = response!.statusText();
          failure = { url, status, reason: `answered HTTP ${status}${text ? ` ${text}` : ''}` };
        }
      } catch (error) {
        const reason = routeFailure
          ? `could not be fetched: ${routeFailure}`
          : loadFailureReason(error, pageTimeoutMs);
        failure = { url, reason };
      } finally {
        visiting = undefined;
      }
      if (url === startAddress && visitBlockedAt !== undefined) {
        throw new AuditInputError(
          `the start page of ${baseAddress} redirects to ${visitBlockedAt}, which the app sends ` +
            'out of the app',
        );
      }
      if (visitBlockedAt !== undefined) continue;
      if (failure !== undefined) {
        if (url === startAddress) {
          throw new AuditInputError(`the start page of ${baseAddress} ${failure.reason}`);
        }
        pageFailures.push(failure);
        continue;
      }
      // Where the page is after its redirects: what it links to was found there.
      current = page.url();
      if (url === startAddress && new URL(current).origin !== origin) {
        // The storefront lives where its start page lands (its www. or https:// origin).
        redirectedTo = current;
        origin = new URL(current).origin;
      }
      queued.add(withoutFragment(current));
      pagesVisited.push(current);
      let found: PageAddresses;
      try {
        found = await addressesOn(page);
      } catch (error) {
        // A page that sends itself elsewhere at once; where it went is recorded and queued.
        pageFailures.push({
          url: current,
          reason: `could not be read: ${loadFailureReason(error, pageTimeoutMs)}`,
        });
        continue;
      }
      const take = (address: string, via: FoundVia, approach?: Approach) => {
        const finding = record(address, current, via, approach);
        // Forms are not submitted (that could change the storefront's data), and a frame is not a
        // page of the app's own.
        if (approach === undefined && via !== 'form' && finding.decision === 'allow') {
          enqueue(address);
        }
        return outlineOf(finding);
      };
      const outlines = {
        links: found.links.map((link) =>
          // A script link runs on the page; the page's own navigation, if any, is routed.
          link.url.startsWith('javascript:')
            ? null
            : take(link.url, link.newWindow ? 'new-window link' : 'link'),
        ),
        forms: found.forms.map((form) =>
          form.post ? take(form.url, 'post form', 'post form') : take(form.url, 'form'),
        ),
        frames: found.frames.map((frame) => take(frame, 'frame', 'frame')),
      };
      for (const opened of found.opened) take(opened, 'window.open');
      if (options.screenshots) {
        const shot = await capturePage(page, outlines, pageTimeoutMs);
        if (shot) screenshots.push({ url: current, ...shot });
      }
    }
    if (pagesVisited.length === 0) {
      throw new AuditInputError(
        `the time limit of ${timeLimitMs / 1000} s ran out before the start page was visited; ` +
          'give a longer --time-limit',
      );
    }
    return {
      startAddress,
      redirectedTo,
      findings: [...findings.values()],
      pagesVisited,
      pageFailures,
      stoppedBy,
      // Counted once the crawl is over: a page may still navigate after its screenshot.
      screenshots: screenshots.map((shot) => ({ ...shot, ...outlineCounts(shot.url) })),
    };
  } finally {
    await context.close();
  }
}

/** A navigation answered with 204 No Content leaves the page where it is, as a blocked one does. */
const STAY_ON_PAGE = { status: 204 };

/** Chromium gives up after 20 redirects; so does the audit. */
export const MAX_REDIRECTS = 20;

export function redirectTarget(response: APIResponse, from: string): string | undefined {
  const location = response.headers()['location'];
  if (response.status() < 300 || response.status() > 399 || location === undefined)
    return undefined;
  return new URL(location, from).href;
}

/**
 * The web view asks the router about every address a main-frame load is redirected to, and a
 * blocked one leaves the page where it was. Chromium follows redirects without asking, so the
 * audit walks the chain first.
 */
async function passRedirects(
  route: Route,
  requests: APIRequestContext,
  decide: (url: string, from: string) => Decision,
) {
  // Where a request fails, the engine is left to make it and meet the failure itself, so that
  // the failure is reported in the engine's words. The page's load timeout governs them all.
  const first = await route.fetch({ maxRedirects: 0, timeout: 0 }).catch(() => undefined);
  if (first === undefined) return route.continue();
  let from = route.request().url();
  let next = redirectTarget(first, from);
  for (let hops = 0; next !== undefined && hops < MAX_REDIRECTS; hops++) {
    if (decide(next, from) === 'block') return route.fulfill(STAY_ON_PAGE);
    if (!/^https?:/i.test(next)) break;
    const response = await requests
      .get(next, { maxRedirects: 0, timeout: 0 })
      .catch(() => undefined);
    if (response === undefined) break;
    [from, next] = [next, redirectTarget(response, next)];
  }
  // Every step stays in the app: the engine follows the redirects itself.
  return route.fulfill({ response: first });
}

function sameSitePage(url: string, origin: string): boolean {
  try {
    return new URL(url).origin === origin;
  } catch {
    return false;
  }
}

/** Addresses on the loaded page; script windows are collected once its timers have had a turn. */
async function addressesOn(page: Page): Promise<PageAddresses> {
  await page.waitForTimeout(200);
  const found = await page.evaluate(collectAddresses, {
    opened: OPENED_WINDOWS,
    elements: ELEMENTS,
  });
  return JSON.parse(found) as PageAddresses;
}

/** The user agent of Android System WebView on a phone, for the engine version under test. */
export function webViewUserAgent(chromeVersion: string): string {
  return (
    `Mozilla/5.0 (Linux; Android 14; K; wv) AppleWebKit/537.36 (KHTML, like Gecko) ` +
    `Version/4.0 Chrome/${chromeVersion} Mobile Safari/537.36`
  );
}
