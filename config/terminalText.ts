/** Messages for a terminal: lines of at most this many characters, broken between words. */
export const TERMINAL_WIDTH = 100;

/**
 * Breaks `text` between words so that no line is longer than the width (a single word longer
 * than that stays whole); lines after the first begin with `indent`.
 */
export function wrapForTerminal(text: string, indent = '    ', width = TERMINAL_WIDTH): string {
  const [, lead = '', body = ''] = /^(\s*)(.*)$/s.exec(text) ?? [];
  const lines: string[] = [];
  let line = lead;
  let empty = true;
  for (const word of body.split(' ')) {
    if (!empty && line.length + 1 + word.length > width) {
      lines.push(line);
      line = `${indent}${word}`;
    } else {
      line = empty ? `${line}${word}` : `${line} ${word}`;
    }
    empty = false;
  }
  return [...lines, line].join('\n');
}
