/**
 * Which of a storefront's links leave the app, found by visiting the storefront in headless
 * Chromium and putting every address through the app's link router.
 *
 *   npm run audit-links -- [storefront base address] [options]
 *
 * Without an address it audits the demo storefront that ships with the project.
 */
import { writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';

import { auditStorefront } from './linkAudit/audit';
import { AuditInputError } from './linkAudit/errors';
import { formatReport } from './linkAudit/report';
import { htmlReport } from './linkAudit/htmlReport';
import { operatorOutsideLinks } from './linkAudit/operatorEntries';
import { projectRoot } from './lib/projectCopy';

const USAGE = `usage: npm run audit-links -- [storefront base address] [options]
  --json               print the report as JSON
  --html FILE          also write a self-contained HTML report with a screenshot of each page
  --fail-on-surprise   exit with status 1 when the report holds a surprise
  --max-pages N        visit at most N pages (default 50)
  --time-limit S       stop visiting new pages after S seconds (default 120)
  --page-timeout S     give up on a page that has not loaded after S seconds (default 15)
  --chromium PATH      the Chromium to drive (default: CHROMIUM_PATH, then chromium on PATH)`;

function positiveNumber(
  name: string,
  value: string | undefined,
  fallback: number,
  whole = false,
): number {
  if (value === undefined) return fallback;
  const number = Number(value);
  if (!Number.isFinite(number) || number <= 0 || (whole && !Number.isInteger(number))) {
    const wanted = whole ? 'a whole number above 0' : 'a positive number';
    throw new AuditInputError(`--${name} needs ${wanted}, not "${value}"`);
  }
  return number;
}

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
        chromium: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    });
  } catch (error) {
    throw new AuditInputError(`${(error as Error).message}\n${USAGE}`);
  }
}

/** One line on the terminal, rewritten as the audit goes; nothing when stderr is not a terminal. */
function progressLine() {
  const started = Date.now();
  let showing = false;
  const show = (text: string) => {
    if (!process.stderr.isTTY || (!showing && text === '')) return;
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

async function main(argv: string[]): Promise<number> {
  const { values, positionals } = parse(argv);
  if (values.help) {
    console.log(USAGE);
    return 0;
  }
  if (positionals.length > 1) {
    throw new AuditInputError(
      `give one storefront base address, not ${positionals.length}\n${USAGE}`,
    );
  }
  const progress = progressLine();
  try {
    const { report, screenshots } = await auditStorefront({
      baseAddress: positionals[0],
      chromium: values.chromium,
      maxPages: positiveNumber('max-pages', values['max-pages'], 50, true),
      timeLimitMs: positiveNumber('time-limit', values['time-limit'], 120) * 1000,
      pageTimeoutMs: positiveNumber('page-timeout', values['page-timeout'], 15) * 1000,
      screenshots: values.html !== undefined,
      outsideLinks: operatorOutsideLinks(projectRoot),
      onProgress: progress.onProgress,
    });
    progress.clear();
    if (values.html !== undefined) writeHtml(values.html, htmlReport(report, screenshots));
    console.log(values.json ? JSON.stringify(report, null, 2) : formatReport(report));
    return values['fail-on-surprise'] && report.surprises > 0 ? 1 : 0;
  } finally {
    progress.clear();
  }
}

main(process.argv.slice(2)).then(
  (status) => {
    process.exitCode = status;
  },
  (error: unknown) => {
    if (error instanceof AuditInputError) {
      process.stderr.write(`audit-links: ${error.message}\n`);
    } else {
      // Not the operator's input: the first line says so, the details follow.
      process.stderr.write(
        `audit-links: the audit failed: ${(error as Error)?.message?.split('\n')[0]}\n`,
      );
      process.stderr.write(`${(error as Error)?.stack ?? String(error)}\n`);
    }
    process.exitCode = 2;
  },
);
