/** How long the link audit and linkinator take over the same generated shop. */
import { performance } from 'node:perf_hooks';

import { LinkChecker } from 'linkinator';

import { auditStorefront } from '../linkAudit/audit';

export const SHOP = { pages: 300, linksPerPage: 40 };

export async function timeAudit(baseAddress: string, tabs: number) {
  const started = performance.now();
  const { report } = await auditStorefront({
    baseAddress,
    tabs,
    maxPages: SHOP.pages * 2,
    timeLimitMs: 600_000,
    pageTimeoutMs: 15_000,
  });
  return { pages: report.pagesVisited, seconds: (performance.now() - started) / 1000, report };
}

/** From the shop's root: linkinator follows only links under the address it starts from. */
export async function timeLinkinator(origin: string) {
  const started = performance.now();
  const result = await new LinkChecker().check({
    path: origin + '/',
    recurse: true,
    // Off the shop's site is a closed network here; the audit does not request it either.
    linksToSkip: async (link) => !link.startsWith(origin + '/'),
  });
  const seconds = (performance.now() - started) / 1000;
  const pages = new Set(
    result.links.filter((l) => l.state === 'OK' && !l.url.includes('/photo/')).map((l) => l.url),
  );
  return { pages: pages.size, seconds, broken: result.links.filter((l) => l.state === 'BROKEN') };
}
