/**
 * Ways of finding the first outside-link entry, in list order, that occurs in an address: the
 * candidates that `npm run bench-router` times against each other, the router's own
 * `matchingOutsideLink` among them. Each answers exactly like
 * `OUTSIDE_LINKS.find((entry) => url.includes(entry))`; the benchmark checks that before timing.
 */
import { matchingOutsideLink, OUTSIDE_LINKS } from '../../src/linkRouter';

export type OutsideLinkMatcher = (url: string) => string | undefined;

function escapeForRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

const ANY_ENTRY = new RegExp(OUTSIDE_LINKS.map(escapeForRegExp).join('|'));

function forLoopIncludes(url: string): string | undefined {
  for (let i = 0; i < OUTSIDE_LINKS.length; i++) {
    const entry = OUTSIDE_LINKS[i]!;
    if (url.includes(entry)) return entry;
  }
  return undefined;
}

/**
 * Every entry holds a `:` (the schemes) or a `.` (the domains), so an entry occurs only around
 * one of those characters: native scans find them, and the entries are tried at those offsets.
 * Few scans on base64, but one try per entry at every `:` and `.` of the address.
 */
const SEPARATED = ([':', '.'] as const).map((separator) => ({
  separator,
  entries: OUTSIDE_LINKS.filter((entry) => (entry.includes(':') ? ':' : '.') === separator).map(
    (entry) => ({ entry, offset: entry.indexOf(separator) }),
  ),
}));
if (OUTSIDE_LINKS.some((entry) => !entry.includes(':') && !entry.includes('.'))) {
  throw new Error('the separator scan needs a ":" or "." in every entry');
}

function separatorScan(url: string): string | undefined {
  const found = new Set<string>();
  for (const { separator, entries } of SEPARATED) {
    for (let at = url.indexOf(separator); at !== -1; at = url.indexOf(separator, at + 1)) {
      for (const { entry, offset } of entries)
        if (url.startsWith(entry, at - offset)) found.add(entry);
    }
  }
  for (const entry of OUTSIDE_LINKS) if (found.has(entry)) return entry;
  return undefined;
}

export const OUTSIDE_LINK_MATCHERS: readonly { name: string; match: OutsideLinkMatcher }[] = [
  { name: 'Array.find + includes', match: (url) => OUTSIDE_LINKS.find((e) => url.includes(e)) },
  { name: 'for loop + includes', match: forLoopIncludes },
  {
    name: 'for-of + includes',
    match: (url) => {
      for (const entry of OUTSIDE_LINKS) if (url.includes(entry)) return entry;
      return undefined;
    },
  },
  { name: "router's (separators when long)", match: matchingOutsideLink },
  {
    name: 'for loop + indexOf',
    match: (url) => {
      for (let i = 0; i < OUTSIDE_LINKS.length; i++) {
        const entry = OUTSIDE_LINKS[i]!;
        if (url.indexOf(entry) !== -1) return entry;
      }
      return undefined;
    },
  },
  {
    // The alternation finds the leftmost entry, not the first in list order: it only decides
    // whether any entry occurs, and the loop names which.
    name: 'RegExp alternation, then loop',
    match: (url) => (ANY_ENTRY.test(url) ? forLoopIncludes(url) : undefined),
  },
  { name: 'separator scan', match: separatorScan },
];
