/**
 * Pages per second of the link audit and of linkinator (a link checker that renders nothing), one
 * after the other on the same generated shop in one run. Not a test: it prints figures. Run with
 * `npm run bench-audit`.
 */
import { cpus } from 'node:os';
import { performance } from 'node:perf_hooks';

import { LinkChecker } from 'linkinator';

import { auditStorefront } from './linkAudit/audit';
import { startGeneratedShop } from './linkAudit/generatedShop';

const SHOP = { pages: 300, linksPerPage: 40 };

async function timeAudit(baseAddress: string) {
  const started = performance.now();
  const { report } = await auditStorefront({
    baseAddress,
    maxPages: SHOP.pages * 2,
    timeLimitMs: 600_000,
    pageTimeoutMs: 15_000,
  });
  return { pages: report.pagesVisited, seconds: (performance.now() - started) / 1000, report };
}

/** From the shop's root: linkinator follows only links under the address it starts from. */
async function timeLinkinator(origin: string) {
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

async function main() {
  const shop = await startGeneratedShop(SHOP);
  try {
    const audit = await timeAudit(shop.baseAddress);
    const checker = await timeLinkinator(shop.baseAddress);
    if (checker.broken.length > 0)
      console.log(`linkinator: ${checker.broken.length} broken link(s)`);
    const rate = (r: { pages: number; seconds: number }) => r.pages / r.seconds;
    const line = (name: string, r: { pages: number; seconds: number }) =>
      `  ${name.padEnd(12)} ${String(r.pages).padStart(4)} pages in ` +
      `${r.seconds.toFixed(2).padStart(6)} s: ${rate(r).toFixed(1).padStart(6)} pages/s`;
    console.log(
      `generated shop: ${SHOP.pages} pages, ${SHOP.linksPerPage} links a page; ` +
        `Node ${process.version}, ${cpus().length} CPU(s), ${audit.report.engine}`,
    );
    console.log(line('link audit', audit));
    console.log(line('linkinator', checker));
    console.log(`  linkinator / audit: ${(rate(checker) / rate(audit)).toFixed(1)}×`);
  } finally {
    await shop.close();
  }
}

void main();
