/**
 * Visits a storefront as the app shows it: the start address as the app builds it, then the
 * same-site pages it links to, breadth-first. Every address found on a page, and every main-frame
 * navigation and script-opened window, goes through the app's link router; what the app would
 * block is blocked here too.
 */
import type {
  APIRequestContext,
  APIResponse,
  Browser,
  Page,
  Request,
  Route,
} from 'playwright-core';

import { storefrontAddress } from '../../src/storefront';
import { classify, type AddressKind, type Decision } from './classify';
import { AuditInputError } from './errors';

/** Shaped like a push token of the push service; the storefront only passes it on. */
export const SAMPLE_TOKEN =
  'dQw4w9WgXcQ:APA91bHun4MxP5egoKMwt2KZFBaFUH-1RYqx0Ex2MpNQlPZbSsVB8P6D-sample_token_0123456789';

/** A phone-sized screen, like the app's full-screen web view on a common Android phone. */
const PHONE = { width: 412, height: 915, deviceScaleFactor: 2.625 };

export type FoundVia =
  'start' | 'link' | 'new-window link' | 'form' | 'window.open' | 'navigation' | 'redirect';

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
  onProgress?: (progress: {
    pagesVisited: number;
    queued: number;
    found: number;
    url: string;
  }) => void;
}

export interface CrawlResult {
  startAddress: string;
  findings: Finding[];
  pagesVisited: string[];
  pageFailures: { url: string; reason: string }[];
  stoppedBy?: 'page limit' | 'time limit';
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
  forms: string[];
  opened: string[];
}

function collectAddresses(key: string): PageAddresses {
  const anchors = Array.from(
    document.querySelectorAll<HTMLAnchorElement | HTMLAreaElement>('a[href], area[href]'),
  );
  return {
    links: anchors.map((a) => ({ url: a.href, newWindow: a.target === '_blank' })),
    forms: Array.from(document.forms).map((form) => form.action),
    opened: [...((window as unknown as Record<string, string[]>)[key] ?? [])],
  };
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
  const origin = new URL(baseAddress).origin;
  const deadline = Date.now() + timeLimitMs;

  const findings = new Map<string, Finding>();
  const record = (url: string, foundOn: string, via: FoundVia): Finding => {
    const known = findings.get(url);
    if (known) return known;
    const finding = { url, foundOn, via, ...classify(url) };
    findings.set(url, finding);
    return finding;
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
    /** Set when the page being visited redirects to an address the app keeps out of the view. */
    let visitBlocked = false;
    await page.route('**/*', async (route: Route, request: Request) => {
      if (!request.isNavigationRequest() || request.frame() !== page.mainFrame()) {
        return route.continue();
      }
      try {
        // The page the audit itself asks for was decided when its link was found.
        if (request.url() !== visiting) {
          const finding = record(request.url(), current, 'navigation');
          if (finding.decision === 'block') return await route.fulfill(STAY_ON_PAGE);
          enqueue(request.url());
        }
        await passRedirects(route, context.request, (url, from) => {
          const { decision } = record(url, from, 'redirect');
          if (decision === 'block' && request.url() === visiting) visitBlocked = true;
          return decision;
        });
      } catch (error) {
        // The audit gave up on this load and closed its page while the route was pending; the
        // load's failure is already reported.
        if (!page.isClosed()) throw error;
      }
    });

    const pagesVisited: string[] = [];
    const pageFailures: CrawlResult['pageFailures'] = [];
    let stoppedBy: CrawlResult['stoppedBy'];
    record(startAddress, startAddress, 'start');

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
      visitBlocked = false;
      try {
        await page.goto(url, { waitUntil: 'load', timeout: pageTimeoutMs });
        if (visitBlocked) continue;
      } catch (error) {
        if (visitBlocked) continue;
        const reason = loadFailureReason(error, pageTimeoutMs);
        if (url === startAddress) {
          throw new AuditInputError(`the start page of ${baseAddress} ${reason}`);
        }
        pageFailures.push({ url, reason });
        continue;
      } finally {
        visiting = undefined;
      }
      // Where the page is after its redirects: what it links to was found there.
      current = page.url();
      queued.add(withoutFragment(current));
      pagesVisited.push(current);
      let found: Awaited<ReturnType<typeof addressesOn>>;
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
      for (const { url: address, via } of found) {
        const finding = record(address, current, via);
        // Forms are not submitted: that could change the storefront's data.
        if (via !== 'form' && finding.decision === 'allow') enqueue(address);
      }
    }
    return {
      startAddress,
      findings: [...findings.values()],
      pagesVisited,
      pageFailures,
      stoppedBy,
    };
  } finally {
    await context.close();
  }
}

/** A navigation answered with 204 No Content leaves the page where it is, as a blocked one does. */
const STAY_ON_PAGE = { status: 204 };

/** Chromium gives up after 20 redirects; so does the audit. */
const MAX_REDIRECTS = 20;

function redirectTarget(response: APIResponse, from: string): string | undefined {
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
async function addressesOn(page: Page): Promise<{ url: string; via: FoundVia }[]> {
  await page.waitForTimeout(200);
  const found = await page.evaluate(collectAddresses, OPENED_WINDOWS);
  return [
    ...found.links
      .filter((link) => !link.url.startsWith('javascript:'))
      .map((link) => ({
        url: link.url,
        via: link.newWindow ? ('new-window link' as const) : ('link' as const),
      })),
    ...found.forms.map((url) => ({ url, via: 'form' as const })),
    ...found.opened.map((url) => ({ url, via: 'window.open' as const })),
  ];
}

/** The user agent of Android System WebView on a phone, for the engine version under test. */
function webViewUserAgent(chromeVersion: string): string {
  return (
    `Mozilla/5.0 (Linux; Android 14; K; wv) AppleWebKit/537.36 (KHTML, like Gecko) ` +
    `Version/4.0 Chrome/${chromeVersion} Mobile Safari/537.36`
  );
}
