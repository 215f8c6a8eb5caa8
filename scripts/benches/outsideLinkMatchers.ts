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

/**
 * Every built-in entry holds a ":" or a ".", so an entry can occur only around one of those:
 * for each, the entries and where in them it stands.
 */
const ENTRIES_AROUND = ([':', '.'] as const).map((separator) => ({
  separator,
  entries: OUTSIDE_LINKS.flatMap((entry, order) =>
    entry.includes(separator) ? [{ entry, order, offset: entry.indexOf(separator) }] : [],
  ),
}));

/**
 * The entries tried at each ":" and "." of the address; null once it has met more than
 * `mostSeparators` of them.
 */
function matchAroundSeparators(url: string, mostSeparators: number): string | undefined | null {
  let first = OUTSIDE_LINKS.length;
  let separators = 0;
  for (const { separator, entries } of ENTRIES_AROUND) {
    for (let at = url.indexOf(separator); at !== -1; at = url.indexOf(separator, at + 1)) {
      if (++separators > mostSeparators) return null;
      for (const { entry, order, offset } of entries) {
        if (order < first && url.startsWith(entry, at - offset)) first = order;
      }
    }
  }
  return OUTSIDE_LINKS[first];
}

function forLoopIncludes(url: string): string | undefined {
  for (let i = 0; i < OUTSIDE_LINKS.length; i++) {
    const entry = OUTSIDE_LINKS[i]!;
    if (url.includes(entry)) return entry;
  }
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
  { name: "router's (anchors when long)", match: matchingOutsideLink },
  {
    // The router before its anchors: on a long address, the separators until there are more
    // than 64 of them, then the loop.
    name: 'separators up to 64, then loop',
    match: (url) => {
      const found = url.length > 4096 ? matchAroundSeparators(url, 64) : null;
      return found === null ? forLoopIncludes(url) : found;
    },
  },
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
  {
    // The look around separators without a limit, whatever the address holds.
    name: 'separator scan alone',
    match: (url) => matchAroundSeparators(url, Infinity) ?? undefined,
  },
];
