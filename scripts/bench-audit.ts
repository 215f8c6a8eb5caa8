/**
 * Pages per second of the link audit and of linkinator (a link checker that renders nothing), one
 * after the other on the same generated shop in one run. Not a test: it prints figures. Run with
 * `npm run bench-audit`; `-- --tabs 1,2,4,8` measures the audit with each number of tabs.
 */
import { cpus } from 'node:os';
import { parseArgs } from 'node:util';

import { SHOP, timeAudit, timeLinkinator } from './benches/auditTimings';
import { DEFAULT_TABS } from './linkAudit/crawl';
import { startGeneratedShop } from './linkAudit/generatedShop';

async function main() {
  const { values } = parseArgs({ options: { tabs: { type: 'string' } } });
  const tabCounts = values.tabs?.split(',').map(Number) ?? [DEFAULT_TABS];
  const shop = await startGeneratedShop(SHOP);
  try {
    const audits = [];
    for (const tabs of tabCounts)
      audits.push({ tabs, ...(await timeAudit(shop.baseAddress, tabs)) });
    const checker = await timeLinkinator(shop.baseAddress);
    if (checker.broken.length > 0)
      console.log(`linkinator: ${checker.broken.length} broken link(s)`);
    const rate = (r: { pages: number; seconds: number }) => r.pages / r.seconds;
    const line = (name: string, r: { pages: number; seconds: number }) =>
      `  ${name.padEnd(18)} ${String(r.pages).padStart(4)} pages in ` +
      `${r.seconds.toFixed(2).padStart(6)} s: ${rate(r).toFixed(1).padStart(6)} pages/s`;
    console.log(
      `generated shop: ${SHOP.pages} pages, ${SHOP.linksPerPage} links a page; ` +
        `Node ${process.version}, ${cpus().length} CPU(s), ${audits[0]!.report.engine}`,
    );
    for (const audit of audits) console.log(line(`audit, ${audit.tabs} tab(s)`, audit));
    console.log(line('linkinator', checker));
    for (const audit of audits) {
      const ratio = rate(checker) / rate(audit);
      console.log(`  linkinator / audit with ${audit.tabs} tab(s): ${ratio.toFixed(1)}×`);
    }
  } finally {
    await shop.close();
  }
}

void main();
