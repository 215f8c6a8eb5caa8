/**
 * One tab of the crawl: loads a page as the app would, puts its main-frame navigations and
 * redirects through the link router (blocking what the app blocks), and reads the addresses on
 * the loaded page. What it finds is handed back as a log, in the order it was found, for the crawl
 * to take in its own order; a tab changes no shared state.
 */
import type {
  APIRequestContext,
  APIResponse,
  BrowserContext,
  Request,
  Response,
  Route,
} from 'playwright-core';

import { classify, type Approach, type Decision } from './classify';
import { capturePage, ELEMENTS, outlineOf, type Outlines, type PageShot } from './screenshots';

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
    | { outcome: 'page'; landed: string; canonical?: string; screenshot?: PageShot }
    /** Not a page: an image, a PDF, a download. */
    | { outcome: 'file'; landed: string }
    /** A redirect led to an address the app sends out; the phone stays where it was. */
    | { outcome: 'blocked'; blockedAt: string }
    | { outcome: 'failed'; failure: PageFailure }
    /** Loaded, then sent itself elsewhere before its addresses were read. */
    | { outcome: 'unreadable'; landed: string; failure: PageFailure }
  );

const OPENED_WINDOWS = '__linkAuditOpenedWindows';
const SETTLED = '__linkAuditSettled';
const NAVIGATIONS = '__linkAuditNavigations';

/**
 * Records the addresses the page itself navigates to (a script's `location.href = …`), as the
 * engine starts them: the navigation's request reaches the audit's route a moment later, by
 * another way, and the visit waits for it.
 */
function recordNavigations(key: string) {
  const started: string[] = [];
  Object.defineProperty(window, key, { value: started });
  type NavigateEvent = Event & { destination: { url: string; sameDocument: boolean } };
  const navigation = (window as unknown as { navigation?: EventTarget }).navigation;
  navigation?.addEventListener('navigate', (event) => {
    const { destination } = event as NavigateEvent;
    if (!destination.sameDocument) started.push(destination.url);
  });
}

/** Records what the page asks `window.open` for and opens nothing: the app routes new windows. */
function recordWindowOpen(key: string) {
  const opened: string[] = [];
  Object.defineProperty(window, key, { value: opened });
  window.open = (url?: string | URL) => {
    opened.push(new URL(String(url ?? ''), location.href).href);
    return null;
  };
}

/**
 * Keeps count of the page's short timers (those a page sets to open a window or move on just
 * after it loads), following a timer that sets another. `window[key](limitMs)` resolves once every
 * timer pending at the call has run, however late a busy machine runs it, and then once none is
 * pending, or `limitMs` after the call for a page that keeps setting them.
 */
function trackShortTimers(args: { key: string; shortMs: number }) {
  const pending = new Set<unknown>();
  const setTimer = window.setTimeout.bind(window);
  const clearTimer = window.clearTimeout.bind(window);
  let waiting: { first: Set<unknown>; limitPassed: boolean; resolve: () => void }[] = [];
  const settleIfIdle = () => {
    waiting = waiting.filter((wait) => {
      for (const id of wait.first) if (!pending.has(id)) wait.first.delete(id);
      const settled = wait.first.size === 0 && (pending.size === 0 || wait.limitPassed);
      if (settled) wait.resolve();
      return !settled;
    });
  };
  // No spread or rest: the function runs in the page as written, without a transform's helpers.
  function tracked(handler: TimerHandler, delay?: number) {
    const given = Array.prototype.slice.call(arguments) as Parameters<typeof setTimer>;
    if (typeof handler !== 'function' || Number(delay ?? 0) > args.shortMs) {
      return setTimer.apply(window, given);
    }
    const id: number = setTimer(() => {
      pending.delete(id);
      try {
        handler.apply(window, given.slice(2));
      } finally {
        settleIfIdle();
      }
    }, delay);
    pending.add(id);
    return id;
  }
  window.setTimeout = tracked as typeof window.setTimeout;
  window.clearTimeout = ((id?: number) => {
    clearTimer(id);
    if (pending.delete(id)) settleIfIdle();
  }) as typeof window.clearTimeout;
  Object.defineProperty(window, args.key, {
    value: (limitMs: number) =>
      new Promise<void>((resolve) => {
        const wait = { first: new Set(pending), limitPassed: false, resolve };
        waiting.push(wait);
        setTimer(() => {
          wait.limitPassed = true;
          settleIfIdle();
        }, limitMs);
        settleIfIdle();
      }),
  });
}

/** Timers of up to this delay are waited for; a page's later timers are its own business. */
const SHORT_TIMER_MS = 200;
/** The longest wait, for a page that keeps setting short timers. */
const SETTLE_LIMIT_MS = 300;
/** The longest wait for the request of a navigation the page started, on a busy machine. */
const NAVIGATION_ROUTED_MS = 2000;

interface PageAddresses {
  links: { url: string; newWindow: boolean }[];
  forms: { url: string; post: boolean }[];
  frames: string[];
  opened: string[];
  /** Web addresses the page navigated to by itself before it was read. */
  navigated: string[];
  canonical?: string;
}

/**
 * Once the page's short timers have run (see `trackShortTimers`), as JSON text: Playwright hands
 * a long array of objects over far more slowly than one text. A promise without `async`: the
 * function runs in the page as written, and a transform would turn `await` into helpers.
 */
function collectAddressesOnceSettled(keys: {
  opened: string;
  navigations: string;
  elements: string;
  settled: string;
  limitMs: number;
}): Promise<string> {
  const page = window as unknown as Record<string, unknown>;
  const settled = page[keys.settled] as ((limitMs: number) => Promise<void>) | undefined;
  // The addresses are read in the same call, once the timers are done.
  return (settled ? settled(keys.limitMs) : Promise.resolve()).then(() => {
    const anchors = Array.from(
      document.querySelectorAll<HTMLAnchorElement | HTMLAreaElement>('a[href], area[href]'),
    );
    // A dialog form closes a dialog and navigates nowhere.
    const forms = Array.from(document.forms).filter((form) => form.method !== 'dialog');
    const frames = Array.from(
      document.querySelectorAll<HTMLIFrameElement | HTMLFrameElement>('iframe[src], frame[src]'),
    );
    page[keys.elements] = { links: anchors, forms, frames };
    const canonical = document.querySelector<HTMLLinkElement>('link[rel~="canonical" i][href]');
    const addresses: PageAddresses = {
      links: anchors.map((a) => ({ url: a.href, newWindow: a.target === '_blank' })),
      forms: forms.map((form) => ({ url: form.action, post: form.method === 'post' })),
      frames: frames.map((frame) => frame.src),
      opened: (page[keys.opened] as string[] | undefined) ?? [],
      navigated: ((page[keys.navigations] as string[] | undefined) ?? []).filter((url) =>
        /^https?:/i.test(url),
      ),
      canonical: canonical?.href,
    };
    return JSON.stringify(addresses);
  });
}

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

/**
 * The audit's functions that run in the page run as tsx compiled them, and its compiler names
 * the functions inside them through a helper of its own, `__name`, which a page does not have:
 * without one, such a function stops at its first inner function. Each document gets one that
 * leaves the function as it is, unless the page brings its own.
 */
const NAME_HELPER = `if (typeof __name === 'undefined') globalThis.__name = (fn) => fn;`;

/** Scripts each page of the context runs before its own: window.open recorded, timers counted. */
export async function prepareContext(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: NAME_HELPER });
  await context.addInitScript(recordWindowOpen, OPENED_WINDOWS);
  await context.addInitScript(recordNavigations, NAVIGATIONS);
  await context.addInitScript(trackShortTimers, { key: SETTLED, shortMs: SHORT_TIMER_MS });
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
  /** Why the route of the page being visited failed, when it did. */
  let routeFailure: string | undefined;

  const see = (sighting: Sighting) => log?.push(sighting);
  /**
   * Called when the app blocks a navigation that the page starts while the audit's own load of it
   * is under way: the page stays, but Playwright's load then waits for a document that never comes.
   */
  let heldBack: (() => void) | undefined;
  const blocked = new WeakSet<Request>();
  /** The main frame's last document response, for a load whose navigation Playwright lost. */
  let documentResponse: Response | undefined;
  page.on('response', (response) => {
    const request = response.request();
    if (
      request.isNavigationRequest() &&
      request.frame() === page.mainFrame() &&
      !blocked.has(request)
    ) {
      documentResponse = response;
    }
  });
  /** Main-frame navigations of the visit under way that reached the route, without fragment. */
  const routed = new Set<string>();
  let wakeRouted = () => {};

  await page.route('**/*', async (route: Route, request: Request) => {
    const visit = visits;
    try {
      if (!request.isNavigationRequest()) return await route.continue();
      // Between visits the page's own moves are not the audit's: it stays where it is (an aborted
      // load would show the engine's error page, which could cut into the next visit).
      if (log === undefined) return await route.fulfill(STAY_ON_PAGE);
      const frame = request.frame();
      if (frame !== page.mainFrame()) {
        // A frame that shows nothing yet is loading its source; one that shows a page navigates.
        const via = ['', 'about:blank'].includes(frame.url()) ? 'frame' : 'frame navigation';
        see({ url: request.url(), foundOn: current, via, approach: 'frame' });
        return await route.continue();
      }
      routed.add(request.url().split('#')[0]!);
      wakeRouted();
      // The page the audit itself asks for was decided when its link was found.
      if (request.url() !== visiting) {
        const { decision } = classify(request.url(), 'navigation', { entries });
        see({
          url: request.url(),
          foundOn: current,
          via: 'navigation',
          followable: decision === 'allow',
        });
        if (decision === 'block') {
          blocked.add(request);
          await route.fulfill(STAY_ON_PAGE);
          return heldBack?.();
        }
      }
      await passRedirects(route, context.request, (url, from) => {
        const { decision } = classify(url, 'navigation', { entries });
        see({ url, foundOn: from, via: 'redirect' });
        if (decision === 'block' && request.url() === visiting) blockedAt = url;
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

  async function load(url: string): Promise<Visit> {
    const sightings = log!;
    let response: Response | null | undefined;
    const deadline = Date.now() + pageTimeoutMs;
    documentResponse = undefined;
    try {
      const loading = page.goto(url, { waitUntil: 'load', timeout: pageTimeoutMs });
      loading.catch(() => undefined);
      const held = new Promise<'held back'>((resolve) => (heldBack = () => resolve('held back')));
      const loaded = await Promise.race([loading, held]);
      if (loaded === 'held back') {
        await documentComplete(deadline);
        response = documentResponse;
      } else {
        response = loaded;
      }
    } catch (error) {
      if (blockedAt !== undefined) return { outcome: 'blocked', blockedAt, sightings };
      if (isDownload(error)) return { outcome: 'file', landed: url, sightings };
      const reason = routeFailure
        ? `could not be fetched: ${routeFailure}`
        : loadFailureReason(error, pageTimeoutMs);
      return { outcome: 'failed', failure: { url, reason }, sightings };
    } finally {
      visiting = undefined;
      heldBack = undefined;
    }
    if (blockedAt !== undefined) return { outcome: 'blocked', blockedAt, sightings };
    const status = response?.status() ?? 200;
    if (status >= 400) {
      const text = response!.statusText();
      const reason = `answered HTTP ${status}${text ? ` ${text}` : ''}`;
      return { outcome: 'failed', failure: { url, status, reason }, sightings };
    }
    // Where the page is after its redirects: what it links to was found there.
    current = page.url();
    const type = response?.headers()['content-type'];
    if (type !== undefined && !PAGE_TYPES.test(type)) {
      return { outcome: 'file', landed: current, sightings };
    }
    let found: PageAddresses;
    try {
      const keys = { opened: OPENED_WINDOWS, navigations: NAVIGATIONS, elements: ELEMENTS };
      const settling = { settled: SETTLED, limitMs: SETTLE_LIMIT_MS };
      found = JSON.parse(
        await page.evaluate(collectAddressesOnceSettled, { ...keys, ...settling }),
      ) as PageAddresses;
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
      const followable = approach === undefined && via !== 'form' && verdict.decision === 'allow';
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
    for (const opened of found.opened) take(opened, 'window.open');
    const screenshot = screenshots ? await capturePage(page, outlines, pageTimeoutMs) : undefined;
    return { outcome: 'page', landed: foundOn, canonical: found.canonical, screenshot, sightings };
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
