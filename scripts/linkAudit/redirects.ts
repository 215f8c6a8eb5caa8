/**
 * Main-frame redirects as the web view meets them: each address of the chain is put to the
 * router before the engine follows it.
 */
import type { APIRequestContext, APIResponse } from 'playwright-core';

import type { Decision } from './classify';
import type { DocumentRequest } from './documentRequests';

/** A navigation answered with 204 No Content leaves the page where it is, as a blocked one does. */
export const STAY_ON_PAGE = { status: 204 };

/** Chromium gives up after 20 redirects; so does the audit. */
export const MAX_REDIRECTS = 20;

export function redirectTarget(response: APIResponse, from: string): string | undefined {
  const location = response.headers()['location'];
  if (response.status() < 300 || response.status() > 399 || location === undefined)
    return undefined;
  return new URL(location, from).href;
}

/**
 * The web view asks the router about every address a main-frame load is redirected to, and a
 * blocked one leaves the page where it was. Chromium follows redirects without asking, so the
 * audit walks the chain first.
 */
export async function passRedirects(
  request: DocumentRequest,
  requests: APIRequestContext,
  decide: (url: string, from: string) => Decision,
) {
  // Where a request fails, the engine is left to make it and meet the failure itself, so that
  // the failure is reported in the engine's words. The page's load timeout governs them all.
  const first = await requests
    .fetch(request.url, {
      method: request.method,
      headers: request.headers,
      data: request.postData,
      maxRedirects: 0,
      timeout: 0,
    })
    .catch(() => undefined);
  if (first === undefined) return request.continue();
  let from = request.url;
  let next = redirectTarget(first, from);
  // A GET the router has nothing to say about is left to the engine, which asks again: a
  // document answered from here, with the browser's cache on, was seen to get its renderer
  // killed for a bad message about once in a hundred pages. A POST is answered from here, so
  // that it is sent once.
  if (next === undefined && request.method === 'GET') return request.continue();
  for (let hops = 0; next !== undefined && hops < MAX_REDIRECTS; hops++) {
    if (decide(next, from) === 'block') return request.fulfill(STAY_ON_PAGE);
    if (!/^https?:/i.test(next)) break;
    const response = await requests
      .get(next, { maxRedirects: 0, timeout: 0 })
      .catch(() => undefined);
    if (response === undefined) break;
    [from, next] = [next, redirectTarget(response, next)];
  }
  // Every step stays in the app: the engine follows the redirects itself.
  return request.fulfill(first);
}
