/** Redirects as the engine follows them. */

/** The statuses the engine follows to their `Location`; any other answer is shown as it is. */
const FOLLOWED = new Set([301, 302, 303, 307, 308]);

/** Chromium gives up after 20 redirects; so does the audit where it follows them itself. */
export const MAX_REDIRECTS = 20;

/**
 * Where an answer with `status` and `location` sends the engine next, as an absolute address;
 * undefined when it is no redirect. A `Location` that is no address at all throws, as it fails
 * the engine's load.
 */
export function redirectTarget(
  status: number,
  location: string | undefined,
  from: string,
): string | undefined {
  return FOLLOWED.has(status) && location !== undefined ? new URL(location, from).href : undefined;
}
