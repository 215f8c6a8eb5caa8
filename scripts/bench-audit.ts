/**
 * The link audit's time on a generated shop whose pages load what a real shop's do, against the
 * floor (the same browser and tabs loading the same pages, nothing else) and against linkinator
 * (a link checker that renders nothing), in rounds of all of them one after the other; each
 * audit's time over the floor is taken by the least times and by the median ones. Not a test: it
 * prints figures. Run with `npm run bench-audit`; `-- --tabs 1,2,4,8` measures with each number
 * of tabs, `-- --rounds N`.
 */
import { cpus } from 'node:os';
import { parseArgs } from 'node:util';

import { timeBareLoads } from './benches/browserFloor';
import { SHOP, timeAudit, timeLinkinator } from './benches/auditTimings';
import { DEFAULT_TABS } from './linkAudit/crawl';
import { startGeneratedShop } from './linkAudit/generatedShop';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
const min = (values: number[]) => Math.min(...values);
const range = (values: number[], digits: number, unit = '') =>
  `${min(values).toFixed(digits)}${unit} / ${median(values).toFixed(digits)}${unit}`;
/** Pages per second at the least and at the median time. */
const rates = (pages: number, seconds: number[]) =>
  `${(pages / min(seconds)).toFixed(1)} / ${(pages / median(seconds)).toFixed(1)}`;

async function main() {
  const { values } = parseArgs({
    options: { tabs: { type: 'string' }, rounds: { type: 'string' } },
  });
  const tabCounts = values.tabs?.split(',').map(Number) ?? [DEFAULT_TABS];
  const rounds = Number(values.rounds ?? 3);
  const shop = await startGeneratedShop(SHOP);
  try {
    let engine = '';
    const rows: string[] = [];
    const row = (name: string, seconds: number[], pages: number, ratio: string) =>
      rows.push(
        `| ${name.padEnd(22)} | ${range(seconds, 2, ' s').padEnd(17)} | ` +
          `${rates(pages, seconds).padEnd(13)} | ${ratio.padEnd(15)} |`,
      );
    for (const tabs of tabCounts) {
      const floor: number[] = [];
      const audit: number[] = [];
      const html: number[] = [];
      let pages = 0;
      for (let round = 0; round < rounds; round++) {
        const plain = await timeAudit(shop.baseAddress, tabs);
        const bare = await timeBareLoads(plain.report.visitedPages, tabs);
        const withHtml = await timeAudit(shop.baseAddress, tabs, true);
        if (bare.failed > 0) console.log(`floor: ${bare.failed} page(s) did not load`);
        if (plain.report.pageFailures.length + withHtml.report.pageFailures.length > 0) {
          console.log('audit: some pages did not load', plain.report.pageFailures);
        }
        engine = plain.report.engine;
        pages = plain.pages;
        floor.push(bare.seconds);
        audit.push(plain.seconds);
        html.push(withHtml.seconds);
      }
      // Least over least, median over median: other work on the machine only adds time, and
      // moves between the runs of a round as much as between rounds.
      const over = (times: number[]) =>
        `${(min(times) / min(floor)).toFixed(2)}× / ${(median(times) / median(floor)).toFixed(2)}×`;
      row(`floor, ${tabs} tab(s)`, floor, pages, '1');
      row(`audit, ${tabs} tab(s)`, audit, pages, over(audit));
      row(`audit --html, ${tabs} tab(s)`, html, pages, over(html));
    }
    const checks = [];
    for (let round = 0; round < rounds; round++)
      checks.push(await timeLinkinator(shop.baseAddress));
    if (checks[0]!.broken.length > 0) {
      console.log(`linkinator: ${checks[0]!.broken.length} broken link(s)`);
    }
    row(
      'linkinator',
      checks.map((c) => c.seconds),
      checks[0]!.pages,
      '',
    );
    console.log(
      `generated shop: ${SHOP.pages} pages of ${SHOP.linksPerPage} product cards with a photo, ` +
        `3 style sheets, 3 scripts, 3 outside hosts; Node ${process.version}, ` +
        `${cpus().length} CPU(s), ${engine}; min / median of ${rounds} round(s)`,
    );
    console.log(
      `| ${'run'.padEnd(22)} | ${'time'.padEnd(17)} | ${'pages/s'.padEnd(13)} | ${'over the floor'.padEnd(15)} |`,
    );
    console.log(
      `| ${'-'.repeat(22)} | ${'-'.repeat(17)} | ${'-'.repeat(13)} | ${'-'.repeat(15)} |`,
    );
    for (const line of rows) console.log(line);
  } finally {
    await shop.close();
  }
}

void main();
