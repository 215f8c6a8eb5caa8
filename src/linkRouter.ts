/** One navigation the page asks for: the address as the engine gives it and the frame flag. */
export interface NavigationRequest {
  readonly url: string;
  readonly isMainFrame: boolean;
}

/** `allow`: the web view loads the address itself; `block`: it stays on its page. */
export type NavigationDecision = 'allow' | 'block';

/**
 * Texts that send an address out of the app, tested in this order. An entry matches when it
 * occurs anywhere in the address, character for character.
 */
export const OUTSIDE_LINKS: readonly string[] = Object.freeze([
  'mailto:',
  'tel:',
  'sberpay:',
  'sbolpay:',
  'mirpay:',
  'viber:',
  'vk.ru',
  'vk.com',
  't.me',
  'tiktok.com',
  'youtube.com',
  'ok.ru',
  'whatsapp.com',
]);

/**
 * Every entry holds a ":" (the schemes) or a "." (the domains), so an entry can occur only
 * around one of those characters: for each, the entries and where in them it stands.
 */
const ENTRIES_AROUND = ([':', '.'] as const).map((separator) => ({
  separator,
  entries: OUTSIDE_LINKS.flatMap((entry, order) =>
    entry.includes(separator) ? [{ entry, order, offset: entry.indexOf(separator) }] : [],
  ),
}));

/** Whether every entry holds a separator, without which the look around separators would miss it. */
const EVERY_ENTRY_SEPARATED = OUTSIDE_LINKS.every((entry) => /[:.]/.test(entry));
/** Longer addresses (data: addresses run to megabytes) are first looked at around separators. */
const LONG_ADDRESS = 4096;
/** With more separators than this, trying the entries at each costs more than scanning for them. */
const MOST_SEPARATORS = 64;

/**
 * The first entry, in list order, that occurs in `url`, found by trying the entries only where
 * a ":" or "." stands; null when the address has more than `mostSeparators` of those.
 */
export function matchAroundSeparators(
  url: string,
  mostSeparators = MOST_SEPARATORS,
): string | undefined | null {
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

/**
 * The first outside-link entry, in list order, that occurs in `url`, if any. The web view lets a
 * navigation go on when the answer takes 250 ms, and Hermes runs without a JIT, where native
 * `includes` is what is fast (`npm run bench-router`): an ordinary address takes one `includes`
 * per entry; a long one with few separators, such as a base64 data: address, two native scans.
 */
export function matchingOutsideLink(url: string): string | undefined {
  if (url.length > LONG_ADDRESS && EVERY_ENTRY_SEPARATED) {
    const found = matchAroundSeparators(url);
    if (found !== null) return found;
  }
  for (const entry of OUTSIDE_LINKS) if (url.includes(entry)) return entry;
  return undefined;
}

export type OpenOutside = (url: string) => Promise<unknown>;

/**
 * The web view's navigation callback. A matching address is handed, unchanged, to
 * `openOutside` without waiting for it, and the web view stays where it is; every other
 * address is left to the web view. Only the address is read.
 */
export function createLinkRouter(openOutside: OpenOutside) {
  return ({ url }: NavigationRequest): NavigationDecision => {
    if (matchingOutsideLink(url) === undefined) return 'allow';
    // Whether another app took the address is not observed: failures go to the platform's
    // handling of unobserved rejections.
    void openOutside(url);
    return 'block';
  };
}
