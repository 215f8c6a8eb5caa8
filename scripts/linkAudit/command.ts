/** The link audit's command line: its options, the operator's settings, the report it prints. */
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { SETTINGS_FILE } from '../../config/deploymentSettings';
import { describeNonObject, readJsonFile } from '../../config/jsonFile';

import { auditStorefront, checkBaseAddress } from './audit';
import { AuditInputError } from './errors';
import { formatReport } from './report';
import { htmlReport } from './htmlReport';
import { operatorOutsideLinks } from './operatorEntries';

/**
 * The defaults quoted here are plain text; the values that apply are the fallbacks auditLinks
 * passes to positiveNumber, and OFFSITE_TIMEOUT_MS for the 5 s. A change to one needs the same
 * change here.
 */
const USAGE = `usage: npm run audit-links -- [storefront base address] [options]
  (no address: storefrontBaseUrl of ${SETTINGS_FILE}, or the demo storefront without one)
  --json               print the report as JSON
  --html FILE          also write a self-contained HTML report with a screenshot of each page
  --fail-on-surprise   exit with status 1 when the report finds anything to fix
  --max-pages N        visit at most N pages (default 50)
  --time-limit S       stop visiting new pages after S seconds (default 120)
  --page-timeout S     give up on a page that has not loaded after S seconds (default 15)
  --follow-offsite     request other sites' addresses (no rendering, 5 s each) and report
                       where their redirects end: in the app or out of it
  --offsite-limit N    follow at most N of them (default 100)
  --chromium PATH      the Chromium to drive (default: CHROMIUM_PATH, then chromium on PATH)`;

/**
 * Reads an option's text with Number(), so "1e3" is 1000 and "2.5" passes unless `whole` is set.
 * Zero, negatives, Infinity and text that is no number are refused instead of falling back to the
 * default.
 */
function positiveNumber(
  name: string,
  value: string | undefined,
  fallback: number,
  whole = false,
): number {
  // Only an absent option takes the fallback: an empty value goes on, becomes 0 and is refused.
  if (value === undefined) return fallback;
  const number = Number(value);
  if (!Number.isFinite(number) || number <= 0 || (whole && !Number.isInteger(number))) {
    const wanted = whole ? 'a whole number above 0' : 'a positive number';
    throw new AuditInputError(`--${name} needs ${wanted}, not "${value}"`);
  }
  return number;
}

/**
 * Numeric options are declared as strings because parseArgs knows only strings and booleans;
 * auditLinks converts them through positiveNumber.
 */
function parse(argv: string[]) {
  try {
    return parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        json: { type: 'boolean' },
        html: { type: 'string' },
        'fail-on-surprise': { type: 'boolean' },
        'max-pages': { type: 'string' },
        'time-limit': { type: 'string' },
        'page-timeout': { type: 'string' },
        'follow-offsite': { type: 'boolean' },
        'offsite-limit': { type: 'string' },
        chromium: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    });
  } catch (error) {
    // parseArgs throws on an unknown option or a missing value. Rethrown as an input error, its
    // message comes with the usage text.
    throw new AuditInputError(`${(error as Error).message}\n${USAGE}`);
  }
}

/** One line on the terminal, rewritten as the audit goes; nothing when stderr is not a terminal. */
function progressLine() {
  const started = Date.now();
  let showing = false;
  const show = (text: string) => {
    // An empty text writes only when a line is showing, so clear() can be called repeatedly, or
    // before any progress, without touching the terminal.
    if (!process.stderr.isTTY || (!showing && text === '')) return;
    // The text stays one column short of the width (79 characters on 80 columns), so it does not
    // wrap: the carriage return and erase code reach only the current row, and a wrapped line
    // would leave remnants.
    const width = process.stderr.columns || 100;
    process.stderr.write(`\r\x1b[K${text.slice(0, width - 1)}`);
    showing = text !== '';
  };
  return {
    onProgress: (p: { pagesVisited: number; queued: number; found: number; url: string }) =>
      show(
        `[${Math.round((Date.now() - started) / 1000)} s] ${p.pagesVisited} page(s) visited, ` +
          `${p.queued} queued, ${p.found} address(es): ${p.url}`,
      ),
    clear: () => show(''),
  };
}

function writeHtml(file: string, html: string) {
  try {
    writeFileSync(file, html);
  } catch (error) {
    throw new AuditInputError(
      `cannot write the HTML report to ${file}: ${(error as Error).message.split('\n')[0]}`,
    );
  }
}

/** Each other site's address, with all its redirects. */
const OFFSITE_TIMEOUT_MS = 5_000;

/**
 * The storefront to audit when no address is given: the operator's `storefrontBaseUrl`, or none
 * (the demo) when there is no settings file.
 */
function storefrontOfSettings(project: string): string | undefined {
  const file = readJsonFile(resolve(project, SETTINGS_FILE));
  // Only a missing file selects the demo. A file that is there but cannot be used is an error, so
  // a broken settings file never leads to a silent audit of the demo.
  if (!file.ok && file.missing) return undefined;
  const unusable = (what: string) =>
    new AuditInputError(
      `${SETTINGS_FILE} ${what}; mend it, or give the storefront base address on the command line`,
    );
  if (!file.ok) throw unusable(file.problem);
  const nonObject = describeNonObject(file.value);
  if (nonObject !== undefined) throw unusable(`holds ${nonObject}, not an object of settings`);
  // The cast relies on the non-object check above; the field itself is still unknown, hence the
  // string test that follows.
  const address = (file.value as Record<string, unknown>).storefrontBaseUrl;
  if (typeof address !== 'string') {
    throw unusable('has no storefrontBaseUrl text (the storefront base address, https://…)');
  }
  try {
    return checkBaseAddress(address);
  } catch (error) {
    // The address came from the file, not the command line, so the message names the setting to
    // correct.
    throw new AuditInputError(`${SETTINGS_FILE}, storefrontBaseUrl: ${(error as Error).message}`);
  }
}

/** Runs the audit as `argv` asks; the exit status. */
export async function auditLinks(argv: string[]): Promise<number> {
  const { values, positionals } = parse(argv);
  // Help comes before the checks of address count and numbers, so it is printed even when those
  // arguments are wrong.
  if (values.help) {
    console.log(USAGE);
    return 0;
  }
  if (positionals.length > 1) {
    throw new AuditInputError(
      `give one storefront base address, not ${positionals.length}\n${USAGE}`,
    );
  }
  // Notes for the operator; with --json, stdout holds the JSON alone.
  const note = (line: string) =>
    values.json ? process.stderr.write(`${line}\n`) : console.log(line);
  // All numbers are checked before the settings are read or the audit starts, the off-site limit
  // even without --follow-offsite. Times are given in seconds and passed on in milliseconds: 120
  // becomes 120000.
  const maxPages = positiveNumber('max-pages', values['max-pages'], 50, true);
  const timeLimitMs = positiveNumber('time-limit', values['time-limit'], 120) * 1000;
  const pageTimeoutMs = positiveNumber('page-timeout', values['page-timeout'], 15) * 1000;
  const offsiteLimit = positiveNumber('offsite-limit', values['offsite-limit'], 100, true);
  const given = positionals[0] !== undefined;
  // The operator's settings, where npm runs the script: the project folder. The storefront and
  // the outside-link entries come from that one file.
  const project = process.cwd();
  // With an address on the command line, storefrontBaseUrl is not read, so a file lacking it does
  // not matter here. Undefined stands for the demo storefront.
  const baseAddress = given ? positionals[0] : storefrontOfSettings(project);
  const progress = progressLine();
  try {
    const { report, screenshots } = await auditStorefront({
      baseAddress,
      chromium: values.chromium,
      maxPages,
      timeLimitMs,
      pageTimeoutMs,
      screenshots: values.html !== undefined,
      followOffsite: values['follow-offsite']
        ? { limit: offsiteLimit, timeoutMs: OFFSITE_TIMEOUT_MS }
        : undefined,
      outsideLinks: operatorOutsideLinks(project),
      onProgress: progress.onProgress,
    });
    // The progress line must go before anything is printed, or the notes and report would start on
    // the same terminal row.
    progress.clear();
    if (!given) {
      note(
        baseAddress === undefined
          ? `No ${SETTINGS_FILE}: the demo storefront is audited.`
          : `The storefront of ${SETTINGS_FILE} (storefrontBaseUrl) is audited: ${baseAddress}`,
      );
    }
    // Written before the report is printed: if the file cannot be written, the error ends the run
    // with no report on stdout.
    if (values.html !== undefined) writeHtml(values.html, htmlReport(report, screenshots));
    // Piped output has no terminal width, so formatReport gets undefined.
    const width = process.stdout.isTTY ? process.stdout.columns : undefined;
    console.log(values.json ? JSON.stringify(report, null, 2) : formatReport(report, width));
    if (values.html !== undefined) note(`HTML report written to ${resolve(values.html)}`);
    // Without --fail-on-surprise the status is 0 whatever the report holds; failures of the audit
    // itself are thrown to the caller, not returned.
    return values['fail-on-surprise'] && report.toFix.total > 0 ? 1 : 0;
  } finally {
    // Needed when the audit throws, so the error message starts on an empty row; after a success
    // the line is already cleared and this writes nothing.
    progress.clear();
  }
}
