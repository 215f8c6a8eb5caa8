/**
 * What the app does with one address: the app's own link router decides, and the audit names the
 * cases an operator would not expect from reading the entry list.
 */
import { createLinkRouter, matchingOutsideLink } from '../../src/linkRouter';

export type Decision = 'block' | 'allow';

export type AddressKind =
  /** A web address that leaves the app only because an entry occurs somewhere inside it. */
  | 'entry-inside-web-address'
  /** A non-web scheme that no entry sends out and that the web view cannot load. */
  | 'unloadable-scheme'
  /** Leaves the app for another app, as the entry intends. */
  | 'outside'
  /** Stays in the web view. */
  | 'stays';

export const SURPRISES: readonly AddressKind[] = ['entry-inside-web-address', 'unloadable-scheme'];

/** Schemes the web view loads or runs itself. */
const WEB_VIEW_SCHEMES = new Set(['http:', 'https:', 'about:', 'data:', 'blob:', 'javascript:']);

// The audit only records what would be opened outside; it never opens anything.
const route = createLinkRouter(async () => undefined);

function schemeOf(url: string): string {
  const colon = url.indexOf(':');
  return colon < 0 ? '' : url.slice(0, colon + 1).toLowerCase();
}

function hostOf(url: string): string | undefined {
  try {
    return new URL(url).hostname.toLowerCase();
  } catch {
    return undefined;
  }
}

/** Whether the entry names what the address is: its scheme, or its host's domain. */
function entryIsIntended(url: string, entry: string): boolean {
  if (entry.endsWith(':')) return schemeOf(url) === entry;
  const host = hostOf(url);
  return host !== undefined && (host === entry || host.endsWith('.' + entry));
}

export function classify(url: string): { decision: Decision; entry?: string; kind: AddressKind } {
  // Everything the audit asks about is a main-frame load or a new window.
  const decision = route({ url, isMainFrame: true });
  const entry = matchingOutsideLink(url);
  const web = schemeOf(url) === 'http:' || schemeOf(url) === 'https:';
  if (decision === 'block') {
    const intended = entry !== undefined && entryIsIntended(url, entry);
    const kind = web && !intended ? 'entry-inside-web-address' : 'outside';
    return { decision, entry, kind };
  }
  return { decision, kind: WEB_VIEW_SCHEMES.has(schemeOf(url)) ? 'stays' : 'unloadable-scheme' };
}
