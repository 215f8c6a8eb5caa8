import { outsideLinkMatcher } from './outsideLinkMatcher';

/**
 * One navigation the page asks for: the address as the engine gives it, whether it is the main
 * frame's, and whether a user gesture (a tap) started it (absent: not known, taken as none).
 */
export interface NavigationRequest {
  readonly url: string;
  readonly isMainFrame: boolean;
  readonly hasUserGesture?: boolean;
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

/** The built-in entries followed by the operator's, which are tested after them. */
export function outsideLinkList(operatorEntries: readonly string[] = []): readonly string[] {
  return Object.freeze([...OUTSIDE_LINKS, ...operatorEntries]);
}

const builtInMatcher = outsideLinkMatcher(OUTSIDE_LINKS);

/** The first built-in entry, in list order, that occurs in `url`, if any. */
export function matchingOutsideLink(url: string): string | undefined {
  return builtInMatcher(url);
}

export type OpenOutside = (url: string) => Promise<unknown>;

/**
 * The web view's navigation callback, for the outside-link list `entries` (the built-in one,
 * or `outsideLinkList` with the operator's entries). A matching address is handed, unchanged, to
 * `openOutside` without waiting for it, and the web view stays where it is; every other
 * address is left to the web view. A matching address that a frame inside the page goes to by
 * itself, with no tap of the shopper's (an ad or a widget redirecting itself to `tel:` or a
 * bank's app), opens nothing, as in a browser: the frame stays where it is.
 */
export function createLinkRouter(
  openOutside: OpenOutside,
  entries: readonly string[] = OUTSIDE_LINKS,
) {
  const match = entries === OUTSIDE_LINKS ? builtInMatcher : outsideLinkMatcher(entries);
  return ({ url, isMainFrame, hasUserGesture }: NavigationRequest): NavigationDecision => {
    if (match(url) === undefined) return 'allow';
    if (!isMainFrame && hasUserGesture !== true) return 'block';
    // Whether another app took the address is not observed: failures go to the platform's
    // handling of unobserved rejections.
    void openOutside(url);
    return 'block';
  };
}
