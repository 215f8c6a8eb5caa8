/** The audit's report: surprises first, as a terminal table or as JSON. */
import { SURPRISES, type AddressKind } from './classify';
import type { CrawlResult, Finding } from './crawl';
import type { OfflineCheck } from './offlineCheck';

export interface AuditReport {
  storefront: string;
  startAddress: string;
  engine: string;
  pagesVisited: number;
  stoppedBy?: CrawlResult['stoppedBy'];
  pageFailures: CrawlResult['pageFailures'];
  offline: OfflineCheck;
  surprises: number;
  addresses: Finding[];
}

const KIND_ORDER: readonly AddressKind[] = [...SURPRISES, 'outside', 'stays'];

const KIND_HEADINGS: Record<AddressKind, string> = {
  'entry-inside-web-address':
    'Surprise: web addresses that leave the app only because an entry occurs inside them',
  'unloadable-scheme':
    'Surprise: non-web schemes that no entry sends out and the web view cannot load',
  outside: 'Leave the app for another app',
  stays: 'Stay in the app',
};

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
    engine,
    pagesVisited: crawl.pagesVisited.length,
    stoppedBy: crawl.stoppedBy,
    pageFailures: crawl.pageFailures,
    offline,
    surprises:
      addresses.filter((a) => SURPRISES.includes(a.kind)).length + (offline.matches ? 0 : 1),
    addresses,
  };
}

/**
 * To keep the table readable, the start address (given once above it) is named, and addresses
 * on the storefront's own site are shown by path.
 */
function shortener(report: AuditReport) {
  const origin = new URL(report.storefront).origin;
  return (url: string) => {
    if (url === report.startAddress) return '(start page)';
    return url.startsWith(origin + '/') ? url.slice(origin.length) : url;
  };
}

function table(rows: string[][]): string[] {
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
  return rows.map((row) =>
    row
      .map((cell, column) => (column === row.length - 1 ? cell : cell.padEnd(widths[column]!)))
      .join('  ')
      .trimEnd(),
  );
}

export function formatReport(report: AuditReport): string {
  const shortened = shortener(report);
  const lines = [
    `Storefront ${report.storefront} in ${report.engine}: ${report.pagesVisited} page(s) visited` +
      (report.stoppedBy ? `, stopped by the ${report.stoppedBy}` : '') +
      `, ${report.addresses.length} distinct address(es), ${report.surprises} surprise(s).`,
    `Start page: ${report.startAddress}`,
  ];
  for (const kind of KIND_ORDER) {
    const rows = report.addresses.filter((a) => a.kind === kind);
    if (rows.length === 0) continue;
    lines.push('', `${KIND_HEADINGS[kind]} (${rows.length})`);
    lines.push(
      ...table([
        ['decision', 'entry', 'found on', 'via', 'address'],
        ...rows.map((a) => [
          a.decision,
          a.entry ?? '-',
          shortened(a.foundOn),
          a.via,
          shortened(a.url),
        ]),
      ]).map((line) => '  ' + line),
    );
  }
  if (report.pageFailures.length > 0) {
    lines.push('', `Pages that did not load (${report.pageFailures.length})`);
    lines.push(...report.pageFailures.map((f) => `  ${shortened(f.url)}: ${f.reason}`));
  }
  const { engine, expected, matches } = report.offline;
  lines.push(
    '',
    matches
      ? `Offline text: the engine says "${engine}", as the app's offline check expects.`
      : `Surprise: offline, the engine says "${engine}", but the app's offline check expects ` +
          `"${expected}": the app would not show its offline message.`,
  );
  return lines.join('\n');
}
