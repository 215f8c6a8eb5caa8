/**
 * Where a link to another site really takes the shopper. The phone's web view puts every address
 * a main-frame load is redirected to through the app's router, so a `wa.me` link that the router
 * lets in can still end in WhatsApp. Each address is requested without rendering, its redirects
 * walked one by one and put to the router, until one leaves the app or a page answers.
 */
import { request, type APIRequestContext } from 'playwright-core';

import { classify, isOtherSite, isWebAddress } from './classify';
import { MAX_REDIRECTS, redirectTarget } from './redirects';

export interface OffsiteEnd {
  /** The address as the page links to it. */
  url: string;
  /** Each address its redirects led to, in order. */
  redirects: string[];
  /**
   * `in the app`: another site's page shows inside the app; `storefront`: the redirects lead back
   * to the storefront; `out of the app`: the router sends the last address out; `not reached`:
   * the request failed, timed out or redirected in a loop.
   */
  end: 'in the app' | 'storefront' | 'out of the app' | 'not reached';
  /** The last address: the page shown, or what the router hands out. */
  at: string;
  /** The entry that sends `at` out of the app. */
  entry?: string;
  /** The HTTP status of the page that answered. */
  status?: number;
  /** Why the address was not reached. */
  reason?: string;
}

export interface OffsiteFollowing {
  /** False: nothing was requested (`--follow-offsite` was not given). */
  followed: boolean;
  ends: OffsiteEnd[];
  /** Other sites' addresses left unfollowed beyond the limit (all of them when not followed). */
  notFollowed: number;
}

export interface OffsiteOptions {
  /** An address of the storefront: redirects back to its site are the storefront's own. */
  site: string;
  /** The list the app routes with. */
  entries?: readonly string[];
  userAgent: string;
  /** At most this many addresses are requested. */
  limit: number;
  /** For each address with all its redirects. */
  timeoutMs: number;
}

/** Addresses requested at once: other sites answer slowly, and each is a different host. */
const AT_ONCE = 8;
function failureReason(error: unknown, timeoutMs: number): string {
  const message = error instanceof Error ? error.message : String(error);
  if (/Timeout \d+ms exceeded|timed out/i.test(message)) {
    return `no answer within ${timeoutMs / 1000} s`;
  }
  const code = /\b(E[A-Z_]{3,}|ERR_[A-Z_]+)\b/.exec(message)?.[0];
  return code ? `cannot be reached (${code})` : message.split('\n')[0]!;
}

/** Follows one address as the phone would, asking the router about every redirect. */
export async function followOne(
  requests: APIRequestContext,
  url: string,
  { site, entries, timeoutMs }: Pick<OffsiteOptions, 'site' | 'entries' | 'timeoutMs'>,
): Promise<OffsiteEnd> {
  const deadline = Date.now() + timeoutMs;
  const redirects: string[] = [];
  let at = url;
  for (;;) {
    let status: number;
    let next: string | undefined;
    try {
      const timeout = Math.max(1, deadline - Date.now());
      const response = await requests.get(at, {
        maxRedirects: 0,
        timeout,
        failOnStatusCode: false,
      });
      status = response.status();
      // A Location that is no address at all fails here, as it fails the engine.
      next = redirectTarget(status, response.headers()['location'], at);
      await response.dispose();
    } catch (error) {
      return { url, redirects, end: 'not reached', at, reason: failureReason(error, timeoutMs) };
    }
    if (next === undefined) {
      const end = isOtherSite(at, site) ? 'in the app' : 'storefront';
      return { url, redirects, end, at, status };
    }
    if (redirects.length === MAX_REDIRECTS) {
      return { url, redirects, end: 'not reached', at, reason: 'redirects in a loop' };
    }
    redirects.push(next);
    at = next;
    const verdict = classify(next, 'navigation', { site, entries });
    if (verdict.decision === 'block') {
      return { url, redirects, end: 'out of the app', at, entry: verdict.entry };
    }
    if (!isWebAddress(next)) {
      const reason = 'redirects to an address the web view cannot load';
      return { url, redirects, end: 'not reached', at, reason };
    }
  }
}

/** Follows the first `limit` addresses, a few at a time; the ends keep the addresses' order. */
export async function followOtherSites(
  addresses: readonly string[],
  options: OffsiteOptions,
): Promise<OffsiteFollowing> {
  const chosen = addresses.slice(0, options.limit);
  const requests = await request.newContext({ userAgent: options.userAgent });
  try {
    const ends: OffsiteEnd[] = new Array(chosen.length);
    let next = 0;
    const worker = async () => {
      while (next < chosen.length) {
        const index = next++;
        ends[index] = await followOne(requests, chosen[index]!, options);
      }
    };
    await Promise.all(Array.from({ length: Math.min(AT_ONCE, chosen.length) }, worker));
    return { followed: true, ends, notFollowed: addresses.length - chosen.length };
  } finally {
    await requests.dispose();
  }
}

export const notFollowed = (addresses: readonly string[]): OffsiteFollowing => ({
  followed: false,
  ends: [],
  notFollowed: addresses.length,
});
