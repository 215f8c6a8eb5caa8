/**
 * One tab of the crawl: loads a page as the app would, puts its main-frame navigations and
 * redirects through the link router (blocking what the app blocks), and reads the addresses on
 * the loaded page. What it finds is handed back as a log, in the order it was found, for the crawl
 * to take in its own order; a tab changes no shared state.
 */
import type { BrowserContext } from 'playwright-core';

import { classify, type Approach } from './classify';
import {
  interceptDocuments,
  type DocumentAnswer,
  type DocumentRedirect,
  type DocumentRequest,
} from './documentRequests';
import { readPageAddresses, type PageAddresses, type PagePermission } from './pageScripts';
import { capturePage, outlineOf, placeMarks, type Outlines, type PageShot } from './screenshots';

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

/** One address a visit came across, and whether the crawl should visit it as a page. */
export interface Sighting {
  url: string;
  foundOn: string;
  via: FoundVia;
  approach?: Approach;
  /** The app would load it as a page: the crawl queues it when it is a page of the site. */
  followable?: boolean;
}

export interface PageFailure {
  url: string;
  reason: string;
  /** The HTTP status of a page that the server answered with an error. */
  status?: number;
}

interface Seen {
  sightings: Sighting[];
}

export type Visit = Seen &
  (
    | {
        outcome: 'page';
        landed: string;
        canonical?: string;
        screenshot?: PageShot;
        /** What the page asked the phone for as it loaded. */
        asks: PagePermission[];
      }
    /** Not a page: an image, a PDF, a download. */
    | { outcome: 'file'; landed: string }
    /** A redirect led to an address the app sends out; the phone stays where it was. */
    | { outcome: 'blocked'; blockedAt: string }
    | { outcome: 'failed'; failure: PageFailure }
    /** Loaded, then sent itself elsewhere before its addresses were read. */
    | { outcome: 'unreadable'; landed: string; failure: PageFailure }
  );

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
  return message.split('\n')[0]!;
}

/** A navigation answered with 204 No Content leaves the page where it is, as a blocked one does. */
const STAY_ON_PAGE = { status: 204 };

/** The longest wait for the request of a navigation the page started, on a busy machine. */
const NAVIGATION_ROUTED_MS = 2000;

const isDownload = (error: unknown) => String(error).includes('Download is starting');

/** What the engine shows as a page; anything else (an image, a PDF) is a file. */
const PAGE_TYPES = /^\s*(?:text\/html|application\/xhtml\+xml)\b/i;

export interface TabSetup {
  context: BrowserContext;
  pageTimeoutMs: number;
  screenshots: boolean;
  /** The outside-link list the app routes with. */
  entries: readonly string[];
  /** The storefront's origin as the crawl knows it now: other sites are told apart from it. */
  site: () => string;
}

export interface Tab {
  /** Loads the page at `url` and reads what it links to. */
  visit(url: string): Promise<Visit>;
  close(): Promise<void>;
}

export async function openTab({
  context,
  pageTimeoutMs,
  screenshots,
  entries,
  site,
}: TabSetup): Promise<Tab> {
  const page = await context.newPage();
  // The engine's own protocol, which answers for the document shown whatever Playwright expects.
  const devtools = await context.newCDPSession(page);
  let current = '';
  let visiting: string | undefined;
  /** What the visit under way has found; none between visits, when the page's doings are not its. */
  let log: Sighting[] | undefined;
  /** Counts the tab's page loads; a route of an earlier load is stale. */
  let visits = 0;
  /** The address a redirect of the page being visited leads to, when the app blocks it. */
  let blockedAt: string | undefined;
  /** Why putting the page being visited to the router failed, when it did. */
  let routeFailure: string | undefined;

  const see = (sighting: Sighting) => log?.push(sighting);
  /**
   * Called when the app blocks a navigation that the page starts while the audit's own load of it
   * is under way: the page stays, but Playwright's load then waits for a document that never comes.
   */
  let heldBack: (() => void) | undefined;
  /** The answer of the main frame's last page load, for a load whose navigation Playwright lost. */
  let documentAnswer: DocumentAnswer | undefined;
  /** Main-frame navigations of the visit under way that reached the route, without fragment. */
  const routed = new Set<string>();
  let wakeRouted = () => {};

  await interceptDocuments(devtools, {
    async request(request: DocumentRequest) {
      const visit = visits;
      try {
        // Between visits the page's own moves are not the audit's: it stays where it is (an
        // aborted load would show the engine's error page, which could cut into the next visit).
        if (log === undefined) return await request.fulfill(STAY_ON_PAGE);
        if (!request.mainFrame) {
          const sightings = log;
          const foundOn = current;
          // A frame that shows nothing yet is loading its source; one that shows a page navigates.
          const shown = await request.frameUrl();
          // The visit ended while the engine was asked: the frame is not the audit's now.
          if (log !== sightings) return await request.fulfill(STAY_ON_PAGE);
          const via = ['', 'about:blank'].includes(shown) ? 'frame' : 'frame navigation';
          sightings.push({ url: request.url, foundOn, via, approach: 'frame' });
          return await request.continue();
        }
        routed.add(request.url.split('#')[0]!);
        wakeRouted();
        // The page the audit itself asks for was decided when its link was found.
        if (request.url !== visiting) {
          const { decision } = classify(request.url, 'navigation', { entries });
          see({
            url: request.url,
            foundOn: current,
            via: 'navigation',
            // The audit taps nothing: the page moved by itself.
            approach: 'unprompted',
            // What a page posts is not posted again, nor asked for without its data.
            followable: decision === 'allow' && request.method === 'GET',
          });
          if (decision === 'block') {
            await request.fulfill(STAY_ON_PAGE);
            return heldBack?.();
          }
        }
        await request.continue();
      } catch (error) {
        // Nothing leaves this handler: a load the audit gave up on (its page timed out, or the
        // audit is closing) can still have requests in flight, and they are dropped.
        if (visit !== visits || page.isClosed()) return;
        routeFailure = (error as Error).message.split('\n')[0];
        await request.abort();
      }
    },
    // The web view asks the router about every address a page load is redirected to, and a
    // blocked one leaves the page where it was.
    async redirect(redirect: DocumentRedirect) {
      const { decision } = classify(redirect.to, 'navigation', { entries });
      see({ url: redirect.to, foundOn: redirect.from, via: 'redirect' });
      if (decision !== 'block') return redirect.follow();
      // Known before the load ends, which the stop makes it do.
      if (redirect.began === visiting) blockedAt = redirect.to;
      await redirect.stop();
      if (redirect.began !== visiting) heldBack?.();
    },
    answer(answer) {
      documentAnswer = answer;
    },
  });

  async function load(url: string): Promise<Visit> {
    const sightings = log!;
    let response: DocumentAnswer | undefined;
    const deadline = Date.now() + pageTimeoutMs;
    documentAnswer = undefined;
    try {
      const loading = page.goto(url, { waitUntil: 'load', timeout: pageTimeoutMs });
      loading.catch(() => undefined);
      const held = new Promise<'held back'>((resolve) => (heldBack = () => resolve('held back')));
      const loaded = await Promise.race([loading, held]);
      if (loaded === 'held back') {
        await documentComplete(deadline);
        response = documentAnswer;
      } else if (loaded) {
        response = {
          status: loaded.status(),
          statusText: loaded.statusText(),
          contentType: loaded.headers()['content-type'],
        };
      }
    } catch (error) {
      if (blockedAt !== undefined) return { outcome: 'blocked', blockedAt, sightings };
      if (isDownload(error)) return { outcome: 'file', landed: url, sightings };
      const reason = routeFailure
        ? `could not be put to the router: ${routeFailure}`
        : loadFailureReason(error, pageTimeoutMs);
      return { outcome: 'failed', failure: { url, reason }, sightings };
    } finally {
      visiting = undefined;
      heldBack = undefined;
    }
    if (blockedAt !== undefined) return { outcome: 'blocked', blockedAt, sightings };
    const status = response?.status ?? 200;
    if (status >= 400) {
      const text = response!.statusText;
      const reason = `answered HTTP ${status}${text ? ` ${text}` : ''}`;
      return { outcome: 'failed', failure: { url, status, reason }, sightings };
    }
    // Where the page is after its redirects: what it links to was found there.
    current = page.url();
    const type = response?.contentType;
    if (type !== undefined && !PAGE_TYPES.test(type)) {
      return { outcome: 'file', landed: current, sightings };
    }
    let found: PageAddresses;
    try {
      found = await readPageAddresses(devtools, { layout: screenshots });
    } catch (error) {
      // A page that sends itself elsewhere at once; where it went is recorded.
      const reason = `could not be read: ${loadFailureReason(error, pageTimeoutMs)}`;
      const failure = { url: current, reason };
      return { outcome: 'unreadable', landed: current, failure, sightings };
    }
    await navigationsRouted(found.navigated);
    const foundOn = current;
    const take = (address: string, via: FoundVia, approach?: Approach) => {
      const verdict = classify(address, approach, { site: site(), entries });
      // Forms are not submitted (that could change the storefront's data), and a frame is not a
      // page of the app's own.
      const followable =
        (approach === undefined || approach === 'unprompted') &&
        via !== 'form' &&
        verdict.decision === 'allow';
      sightings.push({ url: address, foundOn, via, approach, followable });
      return outlineOf(verdict);
    };
    const outlines: Outlines = {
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
    // Windows the page opened as it loaded: the audit taps nothing.
    for (const opened of found.opened) take(opened, 'window.open', 'unprompted');
    const { layout } = found;
    const screenshot = layout
      ? await capturePage(page, devtools, placeMarks({ ...found, layout }, outlines), pageTimeoutMs)
      : undefined;
    const { canonical, asks } = found;
    return { outcome: 'page', landed: foundOn, canonical, screenshot, asks, sightings };
  }

  /** Waits until the engine says the document shown is complete, looking every 50 ms. */
  async function documentComplete(deadline: number): Promise<void> {
    const readyState = { expression: 'document.readyState', returnByValue: true };
    for (;;) {
      const { result } = await devtools.send('Runtime.evaluate', readyState);
      if (result.value === 'complete') return;
      if (Date.now() >= deadline) throw new Error(`Timeout ${pageTimeoutMs}ms exceeded`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  /** Waits, a bounded time, until the navigations the page started itself have been routed. */
  async function navigationsRouted(navigated: string[]) {
    const deadline = Date.now() + NAVIGATION_ROUTED_MS;
    const missing = () => navigated.some((url) => !routed.has(url.split('#')[0]!));
    while (missing() && Date.now() < deadline) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, Math.max(0, deadline - Date.now()));
        wakeRouted = () => {
          clearTimeout(timer);
          resolve();
        };
      });
    }
    wakeRouted = () => {};
  }

  return {
    async visit(url) {
      current = url;
      visiting = url;
      visits += 1;
      blockedAt = undefined;
      routeFailure = undefined;
      routed.clear();
      log = [];
      try {
        return await load(url);
      } finally {
        log = undefined;
      }
    },
    close: () => page.close(),
  };
}
