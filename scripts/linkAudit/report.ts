/** The audit's report: surprises first, as a terminal table or as JSON. */
import { SURPRISES, type AddressKind } from './classify';
import type { CrawlResult, Finding } from './crawl';
import type { OfflineCheck } from './offlineCheck';

export interface AuditReport {
  storefront: string;
  startAddress: string;
  /** Where the start page landed when its redirects took it to another origin. */
  redirectedTo?: string;
  engine: string;
  pagesVisited: number;
  stoppedBy?: CrawlResult['stoppedBy'];
  /** The visited pages, in the order visited. */
  visitedPages: string[];
  /** Same-site pages found and not visited when the crawl stopped early. */
  notVisitedPages: string[];
  samePages: CrawlResult['samePages'];
  /** Pages that did not load; each one counts as a surprise. */
  pageFailures: CrawlResult['pageFailures'];
  offline: OfflineCheck;
  /** Surprising addresses, pages that did not load, and an offline text that differs. */
  surprises: number;
  addresses: Finding[];
}

const KIND_ORDER: readonly AddressKind[] = [...SURPRISES, 'outside', 'frame', 'stays'];

const KIND_HEADINGS: Record<AddressKind, string> = {
  'entry-inside-web-address':
    'Surprise: web addresses that leave the app only because an entry occurs inside them',
  'entry-inside-other-scheme':
    'Surprise: non-web addresses sent out by an entry that is not their scheme: the phone gives ' +
    'them to whichever app takes their scheme, or to none',
  'post-form-with-entry':
    'Surprise: POST forms whose target holds an entry: the phone does not ask the router about ' +
    'a POST, so they load inside the app',
  'unloadable-scheme':
    'Surprise: non-web schemes that no entry sends out and the web view cannot load',
  outside: 'Leave the app for another app',
  frame:
    "Frames, with the router's decision: whether the phone asks the router about frames must be " +
    'checked on a device (README, "Checking on a device")',
  stays: 'Stay in the app',
};

/** Rows shown for each group in the terminal and in the HTML report; the JSON holds them all. */
export const ROWS_SHOWN = 40;

export function buildReport(
  storefront: string,
  engine: string,
  crawl: CrawlResult,
  offline: OfflineCheck,
): AuditReport {
  // Sorting is stable: within a kind, addresses keep the order in which they were found.
  const addresses = [...crawl.findings].sort(
    (a, b) => KIND_ORDER.indexOf(a.kind) - KIND_ORDER.indexOf(b.kind),
  );
  return {
    storefront,
    startAddress: crawl.startAddress,
    redirectedTo: crawl.redirectedTo,
    engine,
    pagesVisited: crawl.pagesVisited.length,
    stoppedBy: crawl.stoppedBy,
    visitedPages: crawl.pagesVisited,
    notVisitedPages: crawl.pagesNotVisited,
    samePages: crawl.samePages,
    pageFailures: crawl.pageFailures,
    offline,
    surprises:
      addresses.filter((a) => SURPRISES.includes(a.kind)).length +
      crawl.pageFailures.length +
      (offline.matches ? 0 : 1),
    addresses,
  };
}

/**
 * To keep the table readable, the start address (given once above it) is named, and addresses
 * on the audited site are shown by path.
 */
export function shortener(report: AuditReport) {
  const origin = new URL(report.redirectedTo ?? report.storefront).origin;
  return (url: string) => {
    if (url === report.startAddress) return '(start page)';
    return url.startsWith(origin + '/') ? url.slice(origin.length) : url;
  };
}

export interface ReportGroup {
  kind: AddressKind;
  heading: string;
  /** Every address of the group. */
  count: number;
  header: string[];
  /** The first `ROWS_SHOWN` addresses' cells. */
  rows: string[][];
}

/** The report's addresses by kind, surprises first, each group's rows capped. */
export function reportGroups(report: AuditReport): ReportGroup[] {
  const shortened = shortener(report);
  const byKind = new Map<AddressKind, Finding[]>();
  for (const address of report.addresses) {
    if (!byKind.has(address.kind)) byKind.set(address.kind, []);
    byKind.get(address.kind)!.push(address);
  }
  return KIND_ORDER.filter((kind) => byKind.has(kind)).map((kind) => {
    const addresses = byKind.get(kind)!;
    return {
      kind,
      heading: KIND_HEADINGS[kind],
      count: addresses.length,
      header: ['decision', 'entry', 'found on', 'via', 'address'],
      rows: addresses
        .slice(0, ROWS_SHOWN)
        .map((a) => [a.decision, a.entry ?? '-', shortened(a.foundOn), a.via, shortened(a.url)]),
    };
  });
}

export const moreRows = (group: ReportGroup) =>
  group.count > group.rows.length
    ? `… and ${group.count - group.rows.length} more (--json lists them all)`
    : undefined;

export function summaryLines(report: AuditReport): string[] {
  const lines = [
    `Storefront ${report.storefront} in ${report.engine}: ${report.pagesVisited} page(s) visited` +
      (report.stoppedBy
        ? `, stopped by the ${report.stoppedBy} with ${report.notVisitedPages.length} ` +
          'same-site page(s) found and not visited (--json lists them)'
        : '') +
      `, ${report.addresses.length} distinct address(es), ${report.surprises} surprise(s).`,
    `Start page: ${report.startAddress}`,
  ];
  if (report.redirectedTo) {
    lines.push(
      `The start page redirects to ${report.redirectedTo}: the pages of ` +
        `${new URL(report.redirectedTo).origin} are audited.`,
    );
  }
  const files = report.addresses.filter((a) => a.file).length;
  const notPages = [
    ...(files > 0
      ? [`${files} file(s) (images, PDFs and the like), listed with the decision`]
      : []),
    ...(report.samePages.length > 0
      ? [`${report.samePages.length} page(s) not visited again under another address`]
      : []),
  ];
  if (notPages.length > 0) lines.push(`Not visited as pages: ${notPages.join('; ')}.`);
  return lines;
}

export function offlineLine({ engine, expected, matches }: OfflineCheck): string {
  return matches
    ? `Offline text: the engine says "${engine}", as the app's offline check expects.`
    : `Surprise: offline, the engine says "${engine}", but the app's offline check expects ` +
        `"${expected}": the app would not show its offline message.`;
}

function table(rows: string[][]): string[] {
  // No spread into Math.max: a page can hold more links than a call takes arguments.
  const widths = rows[0]!.map((_, column) =>
    rows.reduce((widest, row) => Math.max(widest, row[column]!.length), 0),
  );
  return rows.map((row) =>
    row
      .map((cell, column) => (column === row.length - 1 ? cell : cell.padEnd(widths[column]!)))
      .join('  ')
      .trimEnd(),
  );
}

export function formatReport(report: AuditReport): string {
  const shortened = shortener(report);
  const lines = summaryLines(report);
  for (const group of reportGroups(report)) {
    lines.push('', `${group.heading} (${group.count})`);
    lines.push(...table([group.header, ...group.rows]).map((line) => '  ' + line));
    const more = moreRows(group);
    if (more) lines.push(`  ${more}`);
  }
  if (report.pageFailures.length > 0) {
    lines.push('', `Pages that did not load (${report.pageFailures.length})`);
    lines.push(...report.pageFailures.map((f) => `  ${shortened(f.url)}: ${f.reason}`));
  }
  lines.push('', offlineLine(report.offline));
  return lines.join('\n');
}
