/**
 * What the audit runs inside each page: scripts installed before the page's own (window.open
 * recorded, the page's navigations and short timers tracked), and the reading of the addresses
 * the loaded page holds.
 */
import type { BrowserContext, CDPSession } from 'playwright-core';

import { evaluateInPage } from './pageEvaluate';

const OPENED_WINDOWS = '__linkAuditOpenedWindows';
const SETTLED = '__linkAuditSettled';
const NAVIGATIONS = '__linkAuditNavigations';
const PERMISSIONS = '__linkAuditPermissions';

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

/** What a page can ask the phone for, which the app grants only where its settings say so. */
export type PagePermission = 'location' | 'camera';

/**
 * Records a page asking for the phone's location (`navigator.geolocation`) or its camera
 * (`getUserMedia` with video), and answers as a refusal would, as the app's web view does when
 * its settings leave them off: the error callback with PERMISSION_DENIED, or a NotAllowedError.
 */
function recordPermissionRequests(key: string) {
  const asked: PagePermission[] = [];
  Object.defineProperty(window, key, { value: asked });
  const geolocation = navigator.geolocation as Geolocation | undefined;
  if (geolocation) {
    const denied = { code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1 };
    const refuse = (watch: boolean) =>
      function (_success: unknown, error?: (error: unknown) => void) {
        asked.push('location');
        if (typeof error === 'function') void Promise.resolve(denied).then(error);
        return watch ? 1 : undefined;
      };
    geolocation.getCurrentPosition = refuse(false) as Geolocation['getCurrentPosition'];
    geolocation.watchPosition = refuse(true) as Geolocation['watchPosition'];
  }
  const media = navigator.mediaDevices as MediaDevices | undefined;
  if (media && typeof media.getUserMedia === 'function') {
    const getUserMedia = media.getUserMedia.bind(media);
    media.getUserMedia = (constraints?: MediaStreamConstraints) => {
      if (!constraints || !constraints.video) return getUserMedia(constraints);
      asked.push('camera');
      return Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    };
  }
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
export interface PageAddresses {
  links: { url: string; newWindow: boolean }[];
  forms: { url: string; post: boolean }[];
  frames: string[];
  opened: string[];
  /** Web addresses the page navigated to by itself before it was read. */
  navigated: string[];
  canonical?: string;
  /** What the page asked for as it loaded, each once. */
  asks: PagePermission[];
  /** Where the links, forms and frames are, when asked for. */
  layout?: PageLayout;
}

/** Where an element is, in CSS pixels from the page's top left corner, and whether it shows. */
export interface Place {
  x: number;
  y: number;
  width: number;
  height: number;
  /** Not hidden by `display`, `visibility` or `opacity`. */
  shown: boolean;
}

export interface PageLayout {
  /** Each group's places, in the order of its addresses. */
  places: Record<'links' | 'forms' | 'frames', Place[]>;
  pageHeight: number;
  /** The width the page is laid out in. */
  viewWidth: number;
}

/**
 * Once the page's short timers have run (see `trackShortTimers`), as JSON text: a long array of
 * objects was handed over far more slowly than one text. With `layout`, once the page's web
 * fonts have loaded too (or `fontsMs` has passed, as for a font that never comes), where each
 * element is, read in the same moment as its address. A promise without `async`: the function
 * runs in the page as written, and a transform would turn `await` into helpers.
 */
function collectAddressesOnceSettled(keys: {
  opened: string;
  navigations: string;
  settled: string;
  permissions: string;
  limitMs: number;
  layout: boolean;
  fontsMs: number;
}): Promise<string> {
  const page = window as unknown as Record<string, unknown>;
  const settled = page[keys.settled] as ((limitMs: number) => Promise<void>) | undefined;
  const fontsLoaded = () =>
    new Promise<void>((resolve) => {
      if (!keys.layout) return resolve();
      setTimeout(resolve, keys.fontsMs);
      void document.fonts.ready.then(() => resolve());
    });
  const place = (element: Element): Place => {
    const rect = element.getBoundingClientRect();
    return {
      x: rect.left + window.scrollX,
      y: rect.top + window.scrollY,
      width: rect.width,
      height: rect.height,
      shown: element.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
    };
  };
  // The addresses are read in the same call, once the timers are done.
  return (settled ? settled(keys.limitMs) : Promise.resolve()).then(fontsLoaded).then(() => {
    const anchors = Array.from(
      document.querySelectorAll<HTMLAnchorElement | HTMLAreaElement>('a[href], area[href]'),
    );
    // A dialog form closes a dialog and navigates nowhere.
    const forms = Array.from(document.forms).filter((form) => form.method !== 'dialog');
    const frames = Array.from(
      document.querySelectorAll<HTMLIFrameElement | HTMLFrameElement>('iframe[src], frame[src]'),
    );
    const canonical = document.querySelector<HTMLLinkElement>('link[rel~="canonical" i][href]');
    const root = document.scrollingElement ?? document.documentElement;
    const addresses: PageAddresses = {
      links: anchors.map((a) => ({ url: a.href, newWindow: a.target === '_blank' })),
      forms: forms.map((form) => ({ url: form.action, post: form.method === 'post' })),
      frames: frames.map((frame) => frame.src),
      opened: (page[keys.opened] as string[] | undefined) ?? [],
      navigated: ((page[keys.navigations] as string[] | undefined) ?? []).filter((url) =>
        /^https?:/i.test(url),
      ),
      canonical: canonical?.href,
      asks: ((page[keys.permissions] as PagePermission[] | undefined) ?? []).filter(
        (asked, index, all) => all.indexOf(asked) === index,
      ),
      layout: keys.layout
        ? {
            places: {
              links: anchors.map(place),
              forms: forms.map(place),
              frames: frames.map(place),
            },
            pageHeight: root.scrollHeight,
            viewWidth: window.innerWidth,
          }
        : undefined,
    };
    return JSON.stringify(addresses);
  });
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
  await context.addInitScript(recordPermissionRequests, PERMISSIONS);
  await context.addInitScript(trackShortTimers, { key: SETTLED, shortMs: SHORT_TIMER_MS });
}

/** The longest wait for the page's web fonts before it is measured for its pictures. */
const FONTS_WAIT_MS = 1000;

/**
 * The addresses the loaded page holds, read once its short timers have run, and with `layout`
 * where their elements are; `session` is the tab's own with the engine.
 */
export async function readPageAddresses(
  session: CDPSession,
  { layout }: { layout: boolean },
): Promise<PageAddresses> {
  const keys = { opened: OPENED_WINDOWS, navigations: NAVIGATIONS, permissions: PERMISSIONS };
  const settling = { settled: SETTLED, limitMs: SETTLE_LIMIT_MS };
  return JSON.parse(
    await evaluateInPage(session, collectAddressesOnceSettled, {
      ...keys,
      ...settling,
      layout,
      fontsMs: FONTS_WAIT_MS,
    }),
  ) as PageAddresses;
}
