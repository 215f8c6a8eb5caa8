/**
 * The audit's report as one self-contained HTML file: each visited page as the phone shows it,
 * its links outlined, then the report's tables and the offline check. Screenshots are inlined as
 * data: addresses, and the file refers to nothing outside itself.
 */
import { SURPRISES } from './classify';
import { OUTLINE_COLOURS, type PageScreenshot } from './screenshots';
import {
  moreRows,
  offlineLine,
  reportGroups,
  shortener,
  summaryLines,
  type AuditReport,
} from './report';

const escape = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

const STYLE = `
  body { font: 15px/1.4 system-ui, sans-serif; margin: 24px; color: #1d1d1f; }
  h1 { font-size: 22px; } h2 { font-size: 17px; margin-top: 32px; }
  .legend span { display: inline-block; margin-right: 20px; }
  .swatch { display: inline-block; width: 14px; height: 14px; vertical-align: -2px;
    margin-right: 6px; border: 3px solid; box-sizing: border-box; }
  .pages { display: flex; flex-wrap: wrap; gap: 24px; }
  figure { margin: 0; width: 414px; }
  figure img { display: block; border: 1px solid #ccc; width: 412px; }
  figcaption { margin-top: 6px; overflow-wrap: anywhere; }
  table { border-collapse: collapse; font: 13px/1.3 ui-monospace, monospace; }
  th, td { text-align: left; padding: 3px 10px 3px 0; vertical-align: top; }
  td:last-child { overflow-wrap: anywhere; }
  tr.surprise td { color: ${OUTLINE_COLOURS.surprise}; }
`;

function legend(): string {
  const swatch = (colour: string, style: string, text: string) =>
    `<span><i class="swatch" style="border-color: ${colour}; border-style: ${style}"></i>` +
    `${escape(text)}</span>`;
  return (
    `<p class="legend">` +
    swatch(OUTLINE_COLOURS.leaves, 'solid', 'leaves the app') +
    swatch(OUTLINE_COLOURS.surprise, 'solid', 'surprise') +
    swatch(OUTLINE_COLOURS.leaves, 'dashed', 'a frame the router would send out') +
    `</p>`
  );
}

function pageFigures(report: AuditReport, screenshots: PageScreenshot[]): string {
  const shortened = shortener(report);
  const figures = screenshots.map(({ url, image, leave, surprises }) => {
    const caption = `${shortened(url)}: ${leave} leave(s) the app, ${surprises} surprise(s)`;
    return (
      `<figure><img alt="${escape(`The phone's screen on ${shortened(url)}`)}" ` +
      `src="data:image/jpeg;base64,${image.toString('base64')}">` +
      `<figcaption>${escape(caption)}</figcaption></figure>`
    );
  });
  return `<section class="pages">${figures.join('\n')}</section>`;
}

function tables(report: AuditReport): string {
  return reportGroups(report)
    .map((group) => {
      const surprise = SURPRISES.includes(group.kind) ? ' class="surprise"' : '';
      const cells = (row: string[], tag: string) =>
        row.map((cell) => `<${tag}>${escape(cell)}</${tag}>`).join('');
      const more = moreRows(group);
      return (
        `<h2>${escape(`${group.heading} (${group.count})`)}</h2>` +
        `<table><thead><tr>${cells(group.header, 'th')}</tr></thead><tbody>` +
        group.rows.map((row) => `<tr${surprise}>${cells(row, 'td')}</tr>`).join('\n') +
        `</tbody></table>` +
        (more ? `<p>${escape(more)}</p>` : '')
      );
    })
    .join('\n');
}

function failures(report: AuditReport): string {
  if (report.pageFailures.length === 0) return '';
  const shortened = shortener(report);
  const items = report.pageFailures.map(
    (f) => `<li>${escape(`${shortened(f.url)}: ${f.reason}`)}</li>`,
  );
  return `<h2>Pages that did not load (${items.length})</h2><ul>${items.join('')}</ul>`;
}

export function htmlReport(report: AuditReport, screenshots: PageScreenshot[]): string {
  return [
    '<!doctype html>',
    '<html lang="en"><head><meta charset="utf-8">',
    `<title>${escape(`Link audit of ${report.storefront}`)}</title>`,
    `<style>${STYLE}</style></head><body>`,
    `<h1>${escape(`Link audit of ${report.storefront}`)}</h1>`,
    ...summaryLines(report).map((line) => `<p>${escape(line)}</p>`),
    legend(),
    pageFigures(report, screenshots),
    tables(report),
    failures(report),
    `<h2>Offline check</h2><p>${escape(offlineLine(report.offline))}</p>`,
    '</body></html>',
    '',
  ].join('\n');
}
