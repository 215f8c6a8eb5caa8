/**
 * The audit's report as one self-contained HTML file, the problems first: the summary, the
 * surprises and the pages that did not load, then the other groups, then each visited page as
 * the phone shows it. Screenshots are inlined as data: addresses, and the file refers to nothing
 * outside itself. It fits a phone's screen.
 */
import {
  inExcerpt,
  OUTLINE_COLOURS,
  type Excerpt,
  type Mark,
  type PageScreenshot,
  type Picture,
  type UnseenMark,
} from './screenshots';
import {
  addressWithSuggestion,
  ASKING_HEADING,
  ASKING_NOTE,
  askingLines,
  FAILURES_HEADING,
  failureLines,
  isSurpriseGroup,
  moreRows,
  offlineLine,
  reportGroups,
  shortener,
  summaryLines,
  type AuditReport,
  type ReportGroup,
} from './report';

/**
 * Serves both element text and quoted attribute values, hence the two quote characters. One pass
 * over the text means the ampersand of an entity just written is not escaped again: a<b&c becomes
 * a&lt;b&amp;c. The character class and the map must list the same five characters, as the lookup
 * is asserted to succeed.
 */
const escape = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/**
 * Goes into the style element unescaped. The drawing lies over its picture because .shot is the
 * positioned parent of both, and figure:target highlights the caption a table link jumped to. Up
 * to 600px wide the table head is hidden and each cell takes its column's name from the data-label
 * that groupTable writes.
 */
const STYLE = `
  body { font: 15px/1.4 system-ui, sans-serif; margin: 24px; color: #1d1d1f; }
  h1 { font-size: 22px; overflow-wrap: anywhere; } h2 { font-size: 17px; margin-top: 32px; }
  p, li { overflow-wrap: anywhere; }
  .legend span { display: inline-block; margin-right: 20px; }
  .swatch { display: inline-block; width: 14px; height: 14px; vertical-align: -2px;
    margin-right: 6px; border: 3px solid; box-sizing: border-box; }
  .pages { display: flex; flex-wrap: wrap; gap: 24px; }
  figure { margin: 0; width: 100%; max-width: 540px; scroll-margin-top: 8px; }
  figure:target figcaption { background: #fff3c4; }
  .shot { position: relative; border: 1px solid #ccc; line-height: 0; margin-top: 6px;
    max-width: 412px; }
  .excerpt { border-style: dashed; }
  .where { margin: 10px 0 0; font-size: 13px; color: #555; }
  .shot img { display: block; width: 100%; height: auto; }
  .shot svg { position: absolute; left: 0; top: 0; width: 100%; height: 100%; }
  figcaption { margin-top: 6px; overflow-wrap: anywhere; }
  table { border-collapse: collapse; font: 13px/1.3 ui-monospace, monospace; }
  th, td { text-align: left; padding: 3px 10px 3px 0; vertical-align: top;
    overflow-wrap: anywhere; }
  tr.surprise td { color: ${OUTLINE_COLOURS.surprise}; }
  @media (max-width: 600px) {
    body { margin: 12px; }
    thead { display: none; }
    table, tbody, tr, td { display: block; }
    tr { padding: 6px 0; border-top: 1px solid #ddd; }
    td { padding: 0; }
    td::before { content: attr(data-label) ": "; color: #666; }
  }
`;

/** A mark's stroke: solid for what leaves the app and for surprises, dashed for a frame. */
const STROKES: Record<Mark['outline'], { colour: string; dashed: boolean; text: string }> = {
  leaves: { colour: OUTLINE_COLOURS.leaves, dashed: false, text: 'leaves the app' },
  surprise: { colour: OUTLINE_COLOURS.surprise, dashed: false, text: 'surprise' },
  'other-site': {
    colour: OUTLINE_COLOURS['other-site'],
    dashed: false,
    text: 'another site, inside the app',
  },
  frame: {
    colour: OUTLINE_COLOURS.leaves,
    dashed: true,
    text: 'a frame the router would send out',
  },
};

/**
 * Built from STROKES, the same table the marks are drawn with, so a new kind of outline appears in
 * both. Two kinds share one colour and are told apart by the dashes alone.
 */
function legend(): string {
  const swatches = Object.values(STROKES).map(
    ({ colour, dashed, text }) =>
      `<span><i class="swatch" style="border-color: ${colour}; border-style: ` +
      `${dashed ? 'dashed' : 'solid'}"></i>${escape(text)}</span>`,
  );
  return `<p class="legend">${swatches.join('')}</p>`;
}

/** The id of a page's figure, for the tables to link to. */
const figureId = (index: number) => `page-${index + 1}`;

/**
 * A picture with the marks drawn over it in the report's own SVG, in the page's CSS pixels;
 * `view` is the part of the page the picture shows.
 */
function markedPicture(
  className: string,
  picture: Picture,
  view: { top: number; width: number; height: number },
  marks: Mark[],
): string {
  // Marks are in page coordinates, and one is kept when any of its height falls within the view.
  // For a view from 1000 to 1800, a mark at y = 990 of height 20 ends at 1010 and is kept; one at
  // y = 980 ends at exactly 1000 and is dropped. Only the vertical position is tested.
  const rects = marks
    .filter((mark) => mark.y < view.top + view.height && mark.y + mark.height > view.top)
    .map(({ outline, x, y, width, height }) => {
      const { colour, dashed } = STROKES[outline];
      // The non-scaling stroke keeps outlines equally thick however far the picture is shrunk to
      // fit the screen.
      return (
        `<rect x="${x.toFixed(1)}" y="${y.toFixed(1)}" width="${width.toFixed(1)}" ` +
        `height="${height.toFixed(1)}" stroke="${colour}" vector-effect="non-scaling-stroke"` +
        `${dashed ? ' stroke-dasharray="6 4"' : ''}/>`
      );
    });
  // Starting the viewBox at the view's top lets marks keep their page coordinates: with a top of
  // 1000 and a height of 800, a mark at y = 1200 is drawn a quarter of the way down. Without
  // preserveAspectRatio="none" the drawing could be letterboxed and slip off the image it covers.
  return (
    `<div class="shot ${className}">` +
    `<img alt="" width="${picture.width}" height="${picture.height}" ` +
    `src="data:image/jpeg;base64,${picture.image.toString('base64')}">` +
    `<svg viewBox="0 ${view.top} ${view.width} ${view.height}" preserveAspectRatio="none" ` +
    `fill="none" stroke-width="3" aria-hidden="true">${rects.join('')}</svg></div>`
  );
}

/**
 * The locale is fixed so that the report reads the same on every machine: 12345.6 gives "12,346
 * px".
 */
const px = (value: number) => `${Math.round(value).toLocaleString('en')} px`;

/** Where an excerpt is on the page, and the surprises it shows. */
function excerptLine(excerpt: Excerpt, pageHeight: number, marks: Mark[]): string {
  // Only surprises are counted here, though markedPicture draws marks of the other kinds in the
  // excerpt too.
  const surprises = marks.filter((m) => m.outline === 'surprise' && inExcerpt(m, excerpt)).length;
  return (
    `${px(excerpt.top)} to ${px(excerpt.top + excerpt.height)} down the page of ` +
    `${px(pageHeight)}: ${surprises} surprise(s)`
  );
}

/** Why an element is in no picture, in the reader's words. */
function unseenLine({ url, outline, why, x, y }: UnseenMark, shortened: (url: string) => string) {
  // The last branch takes whatever reason is left, so a reason added to UnseenMark would read as
  // zero size until it gets a branch of its own.
  const reason =
    why === 'off screen'
      ? `off the screen, at x = ${Math.round(x)}, y = ${Math.round(y)} px (a closed menu or a ` +
        'slider, perhaps)'
      : why === 'hidden'
        ? 'hidden (display, visibility or opacity)'
        : 'of zero size';
  // Plain text: the caller escapes it.
  return `${shortened(url)} (${STROKES[outline].text}): ${reason}`;
}

/**
 * The same marks go to the first screen and to every excerpt, and markedPicture picks those each
 * one shows. The index must be the screenshot's place in the list given to htmlReport, or links
 * from the tables would lead to another page's figure.
 */
function pageFigure(
  {
    url,
    screen,
    excerpts,
    notPictured,
    pageHeight,
    marks,
    unseen,
    leave,
    surprises,
  }: PageScreenshot,
  index: number,
  shortened: (url: string) => string,
): string {
  // Each later clause appears only when it has something to tell. With 3 leaving, 2 surprises, no
  // excerpts, nothing left unpictured and 1 unseen mark it reads "3 leave(s) the app, 2
  // surprise(s); 1 not in any picture, listed under it" after the address.
  const caption =
    `${shortened(url)}: ${leave} leave(s) the app, ${surprises} surprise(s)` +
    (excerpts.length > 0 ? '; where the surprises below the first screen are, under it' : '') +
    (notPictured > 0 ? `; ${notPictured} more surprise mark(s) further down, not pictured` : '') +
    (unseen.length > 0 ? `; ${unseen.length} not in any picture, listed under it` : '');
  // The first screen begins at the top of the page. An excerpt carries its own top and size, so
  // below it is passed as both picture and view.
  const view = { top: 0, width: screen.width, height: screen.height };
  const parts = excerpts.map(
    (excerpt) =>
      `<p class="where">${escape(excerptLine(excerpt, pageHeight, marks))}</p>` +
      markedPicture('excerpt', excerpt, excerpt, marks),
  );
  const notShown =
    unseen.length === 0
      ? ''
      : `<p class="where">Not in any picture:</p><ul class="unseen">` +
        unseen.map((mark) => `<li>${escape(unseenLine(mark, shortened))}</li>`).join('') +
        '</ul>';
  // Screen readers take an element with the img role as a single image and skip what is inside, so
  // the list of unseen elements comes after that div, where it can be read.
  return (
    `<figure id="${figureId(index)}">` +
    `<div role="img" aria-label="${escape(`The phone's screen on ${shortened(url)}`)}">` +
    markedPicture('screen', screen, view, marks) +
    parts.join('') +
    `</div>${notShown}<figcaption>${escape(caption)}</figcaption></figure>`
  );
}

function groupTable(group: ReportGroup, figureOf: (page: string) => string | undefined): string {
  const surprise = isSurpriseGroup(group);
  const head = group.header.map((cell) => `<th>${escape(cell)}</th>`).join('');
  // Rows and addresses run in parallel, so both must keep the same order and length. The first
  // four cells are taken as they are, the fifth column is the address with its suggestion, and a
  // sixth appears only for a row with an end. The header needs a name for each of these columns,
  // since it also labels the cells.
  const rows = group.rows.map((row, index) => {
    const figure = figureOf(group.addresses[index]!.foundOn);
    const texts = [...row.cells.slice(0, 4), addressWithSuggestion(row)];
    if (row.ends !== undefined) texts.push(row.ends);
    const cells = texts.map((cell, column) => {
      // A surprise's page links to its screenshot.
      const linked =
        surprise && column === 2 && figure
          ? `<a href="#${figure}">${escape(cell)}</a>`
          : escape(cell);
      // On a phone the rows stand alone: each value is shown with its column's name.
      return `<td data-label="${escape(group.header[column]!)}">${linked}</td>`;
    });
    return `<tr${surprise ? ' class="surprise"' : ''}>${cells.join('')}</tr>`;
  });
  const more = moreRows(group);
  return (
    `<h2>${escape(`${group.heading} (${group.count})`)}</h2>` +
    (group.note ? `<p>${escape(group.note)}</p>` : '') +
    `<table><thead><tr>${head}</tr></thead><tbody>${rows.join('\n')}</tbody></table>` +
    (more ? `<p>${escape(more)}</p>` : '')
  );
}

/**
 * An empty result leaves out the heading as well; in the finished file it is just a blank line.
 */
function failures(report: AuditReport): string {
  const lines = failureLines(report);
  if (lines.length === 0) return '';
  const items = lines.map((line) => `<li>${escape(line)}</li>`);
  return `<h2>${escape(`${FAILURES_HEADING} (${items.length})`)}</h2><ul>${items.join('')}</ul>`;
}

function pagesAsking(report: AuditReport): string {
  const lines = askingLines(report);
  if (lines.length === 0) return '';
  const items = lines.map((line) => `<li>${escape(line)}</li>`);
  return (
    `<h2>${escape(`${ASKING_HEADING} (${items.length})`)}</h2>` +
    `<p>${escape(ASKING_NOTE)}</p><ul>${items.join('')}</ul>`
  );
}

export function htmlReport(report: AuditReport, screenshots: PageScreenshot[]): string {
  const shortened = shortener(report);
  // Keyed by the page's address, with the same index that pageFigure gets below. A page without a
  // screenshot has no entry, and its cell stays plain text.
  const figures = new Map(screenshots.map((shot, index) => [shot.url, figureId(index)]));
  const figureOf = (page: string) => figures.get(page);
  const groups = reportGroups(report);
  // Called once with true and once with false, so each group is printed exactly once and keeps its
  // order within its half.
  const tables = (surprises: boolean) =>
    groups
      .filter((group) => isSurpriseGroup(group) === surprises)
      .map((group) => groupTable(group, figureOf));
  // Report text is escaped here or in the helpers, whose results are already markup and must not
  // be escaped again. The empty last item ends the file with a newline.
  return [
    '<!doctype html>',
    '<html lang="en"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${escape(`Link audit of ${report.storefront}`)}</title>`,
    `<style>${STYLE}</style></head><body>`,
    `<h1>${escape(`Link audit of ${report.storefront}`)}</h1>`,
    ...summaryLines(report).map((line) => `<p>${escape(line)}</p>`),
    `<p>${escape(offlineLine(report.offline))}</p>`,
    ...tables(true),
    failures(report),
    ...tables(false),
    pagesAsking(report),
    `<h2>${escape(`Pages as the phone shows them (${screenshots.length})`)}</h2>`,
    legend(),
    `<section class="pages">`,
    ...screenshots.map((shot, index) => pageFigure(shot, index, shortened)),
    `</section>`,
    '</body></html>',
    '',
  ].join('\n');
}
