/**
 * Ways of finding the first outside-link entry, in list order, that occurs in an address: the
 * candidates that `npm run bench-router` times against each other, the router's own
 * `matchingOutsideLink` among them. Each answers exactly like
 * `OUTSIDE_LINKS.find((entry) => url.includes(entry))`; the benchmark checks that before timing.
 */
import { matchAroundSeparators, matchingOutsideLink, OUTSIDE_LINKS } from '../../src/linkRouter';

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
  {
    // The router's look around separators without its limit, whatever the address holds.
    name: 'separator scan alone',
    match: (url) => matchAroundSeparators(url, Infinity) ?? undefined,
  },
];
