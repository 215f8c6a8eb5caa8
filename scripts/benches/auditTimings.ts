/** How long the link audit, a bare load of its pages and linkinator take over the same shop. */
import { performance } from 'node:perf_hooks';

import { LinkChecker } from 'linkinator';

import { auditStorefront } from '../linkAudit/audit';
import { htmlReport } from '../linkAudit/htmlReport';

export const SHOP = { pages: 300, linksPerPage: 40 };

/** The audit as `npm run audit-links` runs it; with `html`, as with `--html` (the page made too). */
export async function timeAudit(baseAddress: string, tabs: number, html = false) {
  const started = performance.now();
  const { report, screenshots } = await auditStorefront({
    baseAddress,
    tabs,
    maxPages: SHOP.pages * 2,
    timeLimitMs: 600_000,
    pageTimeoutMs: 15_000,
    screenshots: html,
  });
  const bytes = html ? htmlReport(report, screenshots).length : 0;
  return {
    pages: report.pagesVisited,
    seconds: (performance.now() - started) / 1000,
    report,
    bytes,
  };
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
    result.links
      .filter((l) => l.state === 'OK' && /\/item\/\d+$|\/$/.test(new URL(l.url).pathname))
      .map((l) => l.url),
  );
  return { pages: pages.size, seconds, broken: result.links.filter((l) => l.state === 'BROKEN') };
}
