/**
 * Crawls a generated shop, or the storefront at `baseAddress`, with a given number of tabs and
 * prints the crawl's result as JSON: run by the tests under tsx, as the audit itself runs, so
 * that the functions it runs in the page are compiled as the audit's are.
 *
 *   tsx test/linkAudit/crawlRun.ts '{"tabs": 4, "maxPages": 25, "pages": 40, "linksPerPage": 8}'
 *   tsx test/linkAudit/crawlRun.ts '{"tabs": 1, "maxPages": 25, "baseAddress": "http://…"}'
 */
import { findChromium, launchChromium } from '../../scripts/linkAudit/browser';
import { crawlStorefront } from '../../scripts/linkAudit/crawl';
import { startGeneratedShop } from '../../scripts/linkAudit/generatedShop';

export interface CrawlRun {
  tabs: number;
  maxPages: number;
  pages?: number;
  linksPerPage?: number;
  /** A storefront of the test's own instead of a generated shop. */
  baseAddress?: string;
  timeLimitMs?: number;
}

async function main() {
  const run = JSON.parse(process.argv[2]!) as CrawlRun;
  // Pages answer after differing delays, so that loads end out of the order they started in.
  const delayMs = (path: string) => (Number(/\d+/.exec(path)?.[0] ?? 0) * 7919) % 60;
  const shop =
    run.baseAddress === undefined
      ? await startGeneratedShop({ pages: run.pages!, linksPerPage: run.linksPerPage!, delayMs })
      : { baseAddress: run.baseAddress, close: async () => undefined };
  const browser = await launchChromium(findChromium(undefined));
  try {
    const crawl = await crawlStorefront(browser, {
      baseAddress: shop.baseAddress,
      maxPages: run.maxPages,
      timeLimitMs: run.timeLimitMs ?? 60_000,
      pageTimeoutMs: 10_000,
      tabs: run.tabs,
    });
    // Addresses by path: each run has a shop on its own port.
    console.log(JSON.stringify(crawl).replaceAll(shop.baseAddress, ''));
  } finally {
    await browser.close();
    await shop.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
