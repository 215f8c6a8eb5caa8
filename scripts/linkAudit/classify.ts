/**
 * What the app does with one address: the app's own link router decides where the phone asks it,
 * and the audit names the cases an operator would not expect from reading the entry list.
 */
import { createLinkRouter, OUTSIDE_LINKS, type NavigationDecision } from '../../src/linkRouter';
import { outsideLinkMatcher } from '../../src/outsideLinkMatcher';

/**
 * The router's answer, or `not asked` where the phone never puts the address to the router:
 * the start page (the web view's initial load) and the target of a POST form.
 */
export type Decision = NavigationDecision | 'not asked';

/** How the page reaches an address, as far as the phone's web view tells the router. */
export type Approach =
  /** A main-frame navigation or a new window: the web view asks the router. */
  | 'navigation'
  /**
   * A navigation or a window the page starts by itself as it loads, with no tap: the web view
   * asks the router all the same, and what leaves opens another app unasked.
   */
  | 'unprompted'
  /** The start page: the web view loads it without asking. */
  | 'start'
  /** A POST form's target: the web view never offers a POST navigation to the router. */
  | 'post form'
  /** A frame's address: whether the phone asks the router about it is for a device to show. */
  | 'frame';

export type AddressKind =
  /** Leaves the app by a navigation or window the page starts with no tap. */
  | 'leaves-unprompted'
  /** A web address that leaves the app only because an entry occurs somewhere inside it. */
  | 'entry-inside-web-address'
  /** A non-web address sent out by an entry that is not its scheme: whichever app takes it. */
  | 'entry-inside-other-scheme'
  /** A POST form whose target holds an entry: the phone loads it inside the app. */
  | 'post-form-with-entry'
  /** A non-web scheme that no entry sends out and that the web view cannot load. */
  | 'unloadable-scheme'
  /** Leaves the app for another app, as the entry intends. */
  | 'outside'
  /** A web address of another site that the web view opens inside the app. */
  | 'other-site'
  /** A frame the page embeds, with the router's decision. */
  | 'frame'
  /** Stays in the web view. */
  | 'stays';

export const SURPRISES: readonly AddressKind[] = [
  'leaves-unprompted',
  'entry-inside-web-address',
  'entry-inside-other-scheme',
  'post-form-with-entry',
  'unloadable-scheme',
];

export interface Verdict {
  decision: Decision;
  /** The entry the router matches: the first in the list that occurs in the address. */
  entry?: string;
  kind: AddressKind;
}

/** Schemes the web view loads or runs itself. */
const WEB_VIEW_SCHEMES = new Set(['http:', 'https:', 'about:', 'data:', 'blob:', 'javascript:']);

/** The router and its matcher for one outside-link list, made once for each list. */
const routers = new WeakMap<readonly string[], ReturnType<typeof routing>>();
function routing(entries: readonly string[]) {
  // The audit only records what would be opened outside; it never opens anything.
  return {
    route: createLinkRouter(async () => undefined, entries),
    match: outsideLinkMatcher(entries),
  };
}

function schemeOf(url: string): string {
  const colon = url.indexOf(':');
  return colon < 0 ? '' : url.slice(0, colon + 1).toLowerCase();
}

export const isWebAddress = (url: string) => ['http:', 'https:'].includes(schemeOf(url));

export function hostOf(url: string): string | undefined {
  try {
    return new URL(url).hostname.toLowerCase();
  } catch {
    return undefined;
  }
}

/** Whether the entry names what the address is: its scheme, or the domain of a web address. */
function entryIsIntended(url: string, entry: string): boolean {
  if (entry.endsWith(':')) return schemeOf(url) === entry;
  const host = isWebAddress(url) ? hostOf(url) : undefined;
  return host !== undefined && (host === entry || host.endsWith('.' + entry));
}

/** A host without its `www.`: the bare and the www. name are one site to a shopper. */
const siteName = (host: string) => host.replace(/^www\./, '');

/**
 * Whether a web address is on another site than the storefront at `site` (an address on it). The
 * shop's own sub-domains (`pay.kolbasa.ru` for `kolbasa.ru`) are the shop's.
 */
export function isOtherSite(url: string, site: string): boolean {
  const host = isWebAddress(url) ? hostOf(url) : undefined;
  const own = hostOf(site);
  if (host === undefined || own === undefined) return false;
  const shop = siteName(own);
  return siteName(host) !== shop && !host.endsWith('.' + shop);
}

export interface ClassifyOptions {
  /**
   * An address on the storefront: a web address of another site that stays in the web view is
   * then told apart from the shop's own.
   */
  readonly site?: string;
  /** The list the app routes with, the built-in one unless the operator adds to it. */
  readonly entries?: readonly string[];
}

/** What the app does with `url`, reached by `approach`. */
export function classify(
  url: string,
  approach: Approach = 'navigation',
  { site, entries = OUTSIDE_LINKS }: ClassifyOptions = {},
): Verdict {
  const stays = (): AddressKind =>
    site !== undefined && isOtherSite(url, site) ? 'other-site' : 'stays';
  if (!routers.has(entries)) routers.set(entries, routing(entries));
  const { route, match } = routers.get(entries)!;
  const entry = match(url);
  if (approach === 'start') return { decision: 'not asked', entry, kind: 'stays' };
  if (approach === 'post form') {
    return { decision: 'not asked', entry, kind: entry ? 'post-form-with-entry' : stays() };
  }
  // The router reads no frame flag; the flag is given as the phone would give it.
  const decision = route({ url, isMainFrame: approach !== 'frame' });
  if (approach === 'frame') return { decision, entry, kind: 'frame' };
  if (decision === 'block') {
    if (approach === 'unprompted') return { decision, entry, kind: 'leaves-unprompted' };
    // Any entry that names the address makes it intended, not only the one the router matched.
    if (entries.some((listed) => url.includes(listed) && entryIsIntended(url, listed))) {
      return { decision, entry, kind: 'outside' };
    }
    const kind = isWebAddress(url) ? 'entry-inside-web-address' : 'entry-inside-other-scheme';
    return { decision, entry, kind };
  }
  return { decision, kind: WEB_VIEW_SCHEMES.has(schemeOf(url)) ? stays() : 'unloadable-scheme' };
}
