/** The audit's report: surprises first, as a terminal table or as JSON. */
import { outsideLinkList } from '../../src/linkRouter';
import { isOtherSite, SURPRISES, type AddressKind } from './classify';
import type { CrawlResult, Finding } from './crawl';
import { entrySuggester, suggestionText } from './entrySuggestion';
import type { OfflineCheck } from './offlineCheck';
import type { PagePermission } from './pageScripts';
import type { OffsiteEnd, OffsiteFollowing } from './offsite';
import { cutMiddle, DEFAULT_WIDTH, fittedTable, wrapped } from './terminalLayout';
import { thingsToFix, toFixLine, type ToFix } from './toFix';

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
  /** Pages that asked for the phone's location or camera as they loaded. */
  pagesAsking: CrawlResult['pagesAsking'];
  offline: OfflineCheck;
  /** Where the other sites' addresses end, when `--follow-offsite` followed them. */
  offsite: OffsiteFollowing;
  /** Surprising addresses, pages that did not load, and an offline text that differs. */
  surprises: number;
  /** What the operator has to do, by kind: the report's first line. */
  toFix: ToFix;
  /** The operator's outside-link entries the addresses were routed with, after the built-in ones. */
  outsideLinks: readonly string[];
  addresses: Finding[];
}

const KIND_ORDER: readonly AddressKind[] = [
  ...SURPRISES,
  'other-site',
  'outside',
  'frame',
  'stays',
];

const KIND_HEADINGS: Record<AddressKind, string> = {
  'leaves-unprompted':
    'Surprise: navigations and windows that leave the app as the page loads, with no tap: on ' +
    'the phone each one opens another app unasked',
  'entry-inside-web-address':
    'Surprise: web addresses that leave the app only because an entry occurs inside them',
  'entry-inside-other-scheme':
    'Surprise: non-web addresses sent out by an entry that is not their scheme: the phone gives ' +
    'them to whichever app takes their scheme (an intent: address, to what it names), or to none',
  'post-form-with-entry':
    'Surprise: POST forms whose target holds an entry: the phone does not ask the router about ' +
    'a POST, so they load inside the app',
  'unloadable-scheme':
    'Surprise: non-web schemes that no entry sends out and the web view cannot load',
  'other-site':
    "Other sites that open inside the app, where the shopper is off the shop's pages with no " +
    'way back but the back button',
  outside: 'Leave the app for another app',
  frame:
    "Frames, with the router's decision: whether the phone asks the router about frames must be " +
    'checked on a device (docs/device-checks.md)',
  stays: 'Stay in the app',
};

/** Rows shown for each group in the terminal and in the HTML report; the JSON holds them all. */
export const ROWS_SHOWN = 40;

export function buildReport(
  storefront: string,
  engine: string,
  crawl: CrawlResult,
  offline: OfflineCheck,
  offsite: OffsiteFollowing,
  outsideLinks: readonly string[] = [],
): AuditReport {
  // Sorting is stable: within a kind, addresses keep the order in which they were found.
  const addresses = siteFindings(crawl).sort(
    (a, b) => KIND_ORDER.indexOf(a.kind) - KIND_ORDER.indexOf(b.kind),
  );
  const suggest = suggesterFor({ outsideLinks, storefront, redirectedTo: crawl.redirectedTo });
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
    pagesAsking: crawl.pagesAsking,
    offline,
    offsite,
    outsideLinks,
    surprises:
      addresses.filter((a) => SURPRISES.includes(a.kind)).length +
      crawl.pageFailures.length +
      (offline.matches ? 0 : 1),
    toFix: thingsToFix(addresses, suggest, crawl.pageFailures.length, offline.matches),
    addresses,
  };
}

/** One character's UTF-8 escapes beyond ASCII: a lead byte and its continuation bytes. */
const UTF8_CHARACTER =
  /%[cd][0-9a-f]%[89ab][0-9a-f]|%e[0-9a-f](?:%[89ab][0-9a-f]){2}|%f[0-7](?:%[89ab][0-9a-f]){3}/gi;

/**
 * An address as a person reads it: percent-escapes of letters beyond ASCII (a Cyrillic path)
 * decoded, each character on its own, so that an escape that is no UTF-8 text (a slug cut inside
 * a letter) keeps only itself escaped; escapes of ASCII, spaces and invisible characters kept,
 * so that nothing is mistaken. The JSON keeps every address exactly.
 */
export function readable(url: string): string {
  return url.replace(UTF8_CHARACTER, (escaped) => {
    let decoded: string;
    try {
      decoded = decodeURIComponent(escaped);
    } catch {
      // An overlong form or a surrogate: no character.
      return escaped;
    }
    return /[\p{C}\p{Z}]/u.test(decoded) ? escaped : decoded;
  });
}

/**
 * To keep the table readable, the start address (given once above it) is named, and addresses
 * on the audited site are shown by path.
 */
export function shortener(report: AuditReport) {
  const origin = new URL(report.redirectedTo ?? report.storefront).origin;
  return (url: string) => {
    if (url === report.startAddress) return '(start page)';
    return readable(url.startsWith(origin + '/') ? url.slice(origin.length) : url);
  };
}

export interface ReportRow {
  /** Decision, entry, found on, via and address. */
  cells: string[];
  /** What to do about the address, or what the phone opens for it. */
  suggestion?: string;
  /** Where another site's address ends, for the `ends` column. */
  ends?: string;
}

/** The address cell with its suggestion, as one text. */
export const addressWithSuggestion = ({ cells, suggestion }: ReportRow) =>
  cells[4]! + (suggestion ? ` (${suggestion})` : '');

export interface ReportGroup {
  kind: AddressKind;
  heading: string;
  /** Every address of the group. */
  count: number;
  /** The column names: decision, entry, found on, via, address, and `ends` for other sites. */
  header: string[];
  /** The first `ROWS_SHOWN` addresses. */
  rows: ReportRow[];
  /** The first `ROWS_SHOWN` addresses. */
  addresses: Finding[];
  /** What the rows do not say, for the whole group. */
  note?: string;
}

function offsiteEnd(end: OffsiteEnd | undefined, shortened: (url: string) => string): string {
  if (end === undefined) return 'not followed';
  const hops = end.redirects.length === 0 ? '' : ` after ${end.redirects.length} redirect(s)`;
  switch (end.end) {
    case 'out of the app':
      return `out of the app by ${end.entry}${hops}: ${shortened(end.at)}`;
    case 'storefront':
      return `back on the storefront${hops}: ${shortened(end.at)}`;
    case 'in the app':
      return `in the app${hops}, HTTP ${end.status}: ${shortened(end.at)}`;
    case 'not reached':
      return `not reached${hops}: ${end.reason}`;
  }
}

function offsiteNote({ followed, notFollowed }: OffsiteFollowing): string | undefined {
  if (!followed) {
    return (
      'Not followed: --follow-offsite requests each (no rendering) and reports where its ' +
      'redirects end, in the app or out of it.'
    );
  }
  return notFollowed > 0 ? `${notFollowed} more not followed (beyond --offsite-limit).` : undefined;
}

/** The entries the report suggests, for the list it routed with and the site it audited. */
function suggesterFor({
  outsideLinks,
  storefront,
  redirectedTo,
}: Pick<AuditReport, 'outsideLinks' | 'storefront' | 'redirectedTo'>) {
  return entrySuggester(outsideLinkList(outsideLinks), storefront, redirectedTo ?? storefront);
}

/** The report's addresses by kind, surprises first, each group's rows capped. */
export function reportGroups(report: AuditReport): ReportGroup[] {
  const shortened = shortener(report);
  const suggest = suggesterFor(report);
  const byKind = new Map<AddressKind, Finding[]>();
  for (const address of report.addresses) {
    if (!byKind.has(address.kind)) byKind.set(address.kind, []);
    byKind.get(address.kind)!.push(address);
  }
  const ends = new Map(report.offsite.ends.map((end) => [end.url, end]));
  return KIND_ORDER.filter((kind) => byKind.has(kind)).map((kind) => {
    const shown = byKind.get(kind)!.slice(0, ROWS_SHOWN);
    const otherSite = kind === 'other-site';
    const row = (a: Finding): ReportRow => ({
      cells: [a.decision, a.entry ?? '-', shortened(a.foundOn), a.via, shortened(a.url)],
      suggestion: suggestionText(suggest(a.url)),
      ...(otherSite ? { ends: offsiteEnd(ends.get(a.url), shortened) } : {}),
    });
    return {
      kind,
      heading: KIND_HEADINGS[kind],
      count: byKind.get(kind)!.length,
      header: ['decision', 'entry', 'found on', 'via', 'address', ...(otherSite ? ['ends'] : [])],
      rows: shown.map(row),
      addresses: shown,
      note: otherSite ? offsiteNote(report.offsite) : undefined,
    };
  });
}

export const isSurpriseGroup = (group: ReportGroup) => SURPRISES.includes(group.kind);

/**
 * The crawl's findings, with the site its start page landed on as the storefront's own: the
 * redirects that took it there were found before the crawl knew where it would land.
 */
function siteFindings(crawl: CrawlResult): Finding[] {
  const landed = crawl.redirectedTo;
  return crawl.findings.map((finding) =>
    landed !== undefined && finding.kind === 'other-site' && !isOtherSite(finding.url, landed)
      ? { ...finding, kind: 'stays' }
      : finding,
  );
}

/** Addresses of other sites the phone would load: what `--follow-offsite` requests. */
export const otherSiteAddresses = (crawl: CrawlResult) =>
  siteFindings(crawl)
    .filter((f) => f.kind === 'other-site' && f.decision === 'allow')
    .map((f) => f.url);

export const moreRows = (group: ReportGroup) =>
  group.count > group.rows.length
    ? `… and ${group.count - group.rows.length} more (--json lists them all)`
    : undefined;

export function summaryLines(report: AuditReport): string[] {
  const lines = [
    toFixLine(report.toFix),
    `Storefront ${report.storefront} in ${report.engine}: ${report.pagesVisited} page(s) visited` +
      (report.stoppedBy
        ? `, stopped by the ${report.stoppedBy} with ${report.notVisitedPages.length} ` +
          'same-site page(s) found and not visited (--json lists them)'
        : '') +
      `, ${report.addresses.length} distinct address(es).`,
    `Start page: ${report.startAddress}`,
  ];
  if (report.outsideLinks.length > 0) {
    const entries = report.outsideLinks.map((entry) => `"${entry}"`).join(', ');
    lines.push(`Routed with the built-in entries, then outsideLinks: ${entries}.`);
  }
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

export const FAILURES_HEADING = 'Pages that did not load';

export function failureLines(report: AuditReport): string[] {
  const shortened = shortener(report);
  return report.pageFailures.map((f) => `${shortened(f.url)}: ${f.reason}`);
}

export const ASKING_HEADING = 'Pages that ask for the location or the camera as they load';

/** The settings that turn on what the pages ask for. */
const PERMISSION_SETTINGS: Record<PagePermission, string> = {
  location: 'webPermissions.location',
  camera: 'webPermissions.camera',
};

export const ASKING_NOTE =
  'The app refuses both unless deployment/settings.json turns on the setting named (true); ' +
  'the audit answered each as that refusal. What a page asks for only on a tap is not found.';

export function askingLines(report: AuditReport): string[] {
  const shortened = shortener(report);
  return report.pagesAsking.map(
    ({ url, asks }) =>
      `${shortened(url)}: ${asks.join(' and ')}, served by ` +
      asks.map((asked) => PERMISSION_SETTINGS[asked]).join(' and '),
  );
}

export function offlineLine({ engine, expected, matches }: OfflineCheck): string {
  return matches
    ? `Offline text: the engine says "${engine}", as the app's offline check expects.`
    : `Surprise: offline, the engine says "${engine}", but the app's offline check expects ` +
        `"${expected}": the app would not show its offline message.`;
}

/** The report for a terminal `width` characters wide. */
export function formatReport(report: AuditReport, width = DEFAULT_WIDTH): string {
  const lines: string[] = [];
  const text = (line: string, indent = '  ') => lines.push(...wrapped(line, width, indent));
  // The start address is cut to its line; the JSON has it whole.
  const [toFix, storefront, , ...rest] = summaryLines(report);
  text(toFix!);
  text(storefront!);
  text(`Start page: ${cutMiddle(report.startAddress, width - 'Start page: '.length)}`);
  rest.forEach((line) => text(line));
  const groups = reportGroups(report);
  const failures = failureLines(report);
  const surpriseGroups = groups.filter(isSurpriseGroup).length;
  groups.forEach((group, index) => {
    // The pages that did not load are surprises too: they come with the others.
    if (index === surpriseGroups) pushFailures();
    lines.push('');
    text(`${group.heading} (${group.count})`);
    if (group.note) text(`  ${group.note}`, '  ');
    // Unfollowed, each other site's end is "not followed", as the group's note says.
    const ends = (row: ReportRow) => report.offsite.followed && row.ends && `ends: ${row.ends}`;
    const rows = group.rows.map((row) => ({
      cells: row.cells,
      note: [row.suggestion, ends(row)].filter(Boolean).join('; ') || undefined,
    }));
    lines.push(...fittedTable(group.header.slice(0, 5), rows, width));
    const more = moreRows(group);
    if (more) text(`  ${more}`);
  });
  if (surpriseGroups === groups.length) pushFailures();
  const asking = askingLines(report);
  if (asking.length > 0) {
    lines.push('');
    text(`${ASKING_HEADING} (${asking.length})`);
    text(`  ${ASKING_NOTE}`);
    asking.forEach((line) => text(`  ${line}`, '    '));
  }
  lines.push('');
  text(offlineLine(report.offline));
  return lines.join('\n');

  function pushFailures() {
    if (failures.length === 0) return;
    lines.push('');
    text(`${FAILURES_HEADING} (${failures.length})`);
    failures.forEach((failure) => text(`  ${failure}`, '    '));
  }
}
