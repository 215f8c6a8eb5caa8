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
 * The first outside-link entry that occurs in `url`, if any. Under Hermes, which runs without a
 * JIT, a for-of loop over native `includes` decides an ordinary address faster than
 * `Array.find` with a callback or an indexed loop, and a RegExp alternation is many times
 * slower (`npm run bench-router`).
 */
export function matchingOutsideLink(url: string): string | undefined {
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
