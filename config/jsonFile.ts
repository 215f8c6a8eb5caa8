import { readFileSync, statSync } from 'node:fs';

import { firstSyntaxError, lineAndColumn } from './jsonSyntax';

/**
 * Reads a JSON file that an operator wrote or downloaded. A problem says what the file is
 * instead (missing, a directory, empty, UTF-16, a byte-order mark, an HTML page, a syntax error
 * and where), never what it holds.
 */
export type JsonFileContent =
  { ok: true; value: unknown } | { ok: false; problem: string; missing: boolean };

const UTF8_BOM = Buffer.from([0xef, 0xbb, 0xbf]);

function encodingProblem(bytes: Buffer): string | undefined {
  if (bytes.subarray(0, 3).equals(UTF8_BOM)) {
    return 'begins with a byte-order mark; save it as UTF-8 without one';
  }
  const utf16Bom =
    (bytes[0] === 0xff && bytes[1] === 0xfe) || (bytes[0] === 0xfe && bytes[1] === 0xff);
  if (utf16Bom || bytes.subarray(0, 64).includes(0)) {
    return 'is UTF-16 (or another encoding with zero bytes); save it as UTF-8';
  }
  return undefined;
}

function syntaxProblem(text: string): string | undefined {
  const error = firstSyntaxError(text);
  if (error === undefined) return undefined;
  const { line, column } = lineAndColumn(text, error.offset);
  const where = `line ${line}, column ${column}`;
  if (text.trimStart().startsWith('<')) return `is an HTML page, not JSON (${where})`;
  const found =
    error.found === undefined ? 'the text ends' : `unexpected ${JSON.stringify(error.found)}`;
  return `is not valid JSON: ${where}, ${found}`;
}

export function readJsonFile(file: string): JsonFileContent {
  const stat = statSync(file, { throwIfNoEntry: false });
  if (stat === undefined) return { ok: false, problem: 'does not exist', missing: true };
  if (stat.isDirectory()) {
    return { ok: false, problem: 'is a directory, not a file', missing: false };
  }
  const bytes = readFileSync(file);
  const problem =
    encodingProblem(bytes) ??
    (bytes.toString('utf8').trim() === '' ? 'is empty' : syntaxProblem(bytes.toString('utf8')));
  if (problem !== undefined) return { ok: false, problem, missing: false };
  return { ok: true, value: JSON.parse(bytes.toString('utf8')) as unknown };
}

/** How a JSON value that should be an object is described when it is not one. */
export function describeNonObject(value: unknown): string | undefined {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object' ? undefined : `a ${typeof value}`;
}
