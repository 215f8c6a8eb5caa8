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

/**
 * Whether a line of a program's output is a frame of a JavaScript stack trace, which ends in the
 * file's line and column. A wrapped message line may begin with the word "at" too ("at least
 * 512 × 512 px"), and is not one.
 */
export const isStackFrame = (line: string) => /^\s+at .*:\d+:\d+\)?$/.test(line);
