/**
 * The report laid out for a terminal of a given width: text broken between words, an address
 * too long for its place cut in the middle (the JSON keeps it whole), and a table whose last
 * column, the address, takes what the others leave, or a line of its own.
 */
import { wrapForTerminal } from '../../config/terminalText';

/** The width when the output is no terminal (a file, a pipe, CI's log). */
export const DEFAULT_WIDTH = 80;
/** Narrower than this, the address goes on a line of its own under its row. */
const NARROWEST_ADDRESS = 28;
/** The widest an entry or a page is shown in its column; longer ones are cut in the middle. */
const WIDEST_CELL = 24;

/** `text` cut in the middle to `width` characters, its start and end kept. */
export function cutMiddle(text: string, width: number): string {
  const characters = [...text];
  if (characters.length <= width) return text;
  const end = Math.floor((width - 1) / 2);
  const start = width - 1 - end;
  return `${characters.slice(0, start).join('')}…${characters.slice(characters.length - end).join('')}`;
}

const lengthOf = (text: string) => [...text].length;

/**
 * `text` broken between words to `width`, each line after the first beginning with `indent`; a
 * word too long for a line of its own (an address) is cut in the middle.
 */
export function wrapped(text: string, width: number, indent = '  '): string[] {
  const [, lead = ''] = /^(\s*)/.exec(text) ?? [];
  const room = width - Math.max(lead.length, indent.length);
  const words = text
    .slice(lead.length)
    .split(' ')
    .map((word) => cutMiddle(word, room));
  return wrapForTerminal(lead + words.join(' '), indent, width).split('\n');
}

/** One row of a table: its cells, the last of which is the address, and a note under it. */
export interface TableRow {
  cells: string[];
  note?: string;
}

/** A table indented by `indent`, fitted to `width`. */
export function fittedTable(
  header: string[],
  rows: TableRow[],
  width: number,
  indent = '  ',
): string[] {
  const columns = header.length - 1;
  const fit = (cells: string[]) =>
    cells.map((cell, column) => (column < columns ? cutMiddle(cell, WIDEST_CELL) : cell));
  const all = [header, ...rows.map((row) => row.cells)].map(fit);
  // No spread into Math.max: a page can hold more links than a call takes arguments.
  const widths = Array.from({ length: columns }, (_, column) =>
    all.reduce((widest, cells) => Math.max(widest, lengthOf(cells[column]!)), 0),
  );
  const lead = (cells: string[]) =>
    indent +
    cells
      .slice(0, columns)
      .map((cell, column) => cell + ' '.repeat(widths[column]! - lengthOf(cell)))
      .join('  ') +
    '  ';
  const leadWidth = indent.length + widths.reduce((sum, w) => sum + w + 2, 0);
  const room = width - leadWidth;
  const wide = room >= NARROWEST_ADDRESS;
  // A note goes under the address; an address that its column cannot hold, on a line of its own.
  const under = ' '.repeat(wide ? leadWidth : indent.length + 2);
  const own = ' '.repeat(indent.length + 2);
  const lines = [(lead(all[0]!) + all[0]![columns]!).trimEnd()];
  rows.forEach((row, index) => {
    const cells = all[index + 1]!;
    const address = cells[columns]!;
    const whole = row.note === undefined ? address : `${address} (${row.note})`;
    if (wide && lengthOf(whole) <= room) {
      lines.push((lead(cells) + whole).trimEnd());
      return;
    }
    let noteIndent = under;
    if (wide && lengthOf(address) <= room) {
      lines.push(lead(cells) + address);
    } else {
      lines.push(lead(cells).trimEnd(), own + cutMiddle(address, width - own.length));
      noteIndent = own;
    }
    if (row.note !== undefined) {
      lines.push(...wrapped(`${noteIndent}(${row.note})`, width, noteIndent));
    }
  });
  return lines;
}
