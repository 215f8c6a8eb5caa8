import { isUtf8 } from 'node:buffer';
import { readFileSync, statSync } from 'node:fs';

import { characterName, isInvisible } from './invisibleCharacters';
import {
  duplicateKeys,
  firstSyntaxError,
  lineAndColumn,
  loneSurrogateStrings,
  MAX_DEPTH,
} from './jsonSyntax';

/**
 * Reads a JSON file that an operator wrote or downloaded. A problem says what the file is
 * instead (missing, a directory, empty, UTF-16, a byte-order mark, another encoding than UTF-8,
 * an HTML page, an Apple property list, a syntax error, a key written twice, a lone surrogate
 * escape, and where), never
 * what it holds.
 */
export type JsonFileContent =
  | { ok: true; value: unknown }
  | { ok: false; problem: string; missing: boolean; propertyList?: boolean };

const UTF8_BOM = Buffer.from([0xef, 0xbb, 0xbf]);

/** The largest file read: far more than any settings or config file, far less than memory. */
export const MAX_JSON_BYTES = 1024 * 1024;

/** The lead byte's sequence length and the range of its first continuation byte (RFC 3629). */
function utf8Sequence(lead: number): [length: number, low: number, high: number] | undefined {
  if (lead < 0x80) return [1, 0, 0];
  if (lead >= 0xc2 && lead <= 0xdf) return [2, 0x80, 0xbf];
  if (lead === 0xe0) return [3, 0xa0, 0xbf];
  if (lead === 0xed) return [3, 0x80, 0x9f];
  if (lead >= 0xe1 && lead <= 0xef) return [3, 0x80, 0xbf];
  if (lead === 0xf0) return [4, 0x90, 0xbf];
  if (lead >= 0xf1 && lead <= 0xf3) return [4, 0x80, 0xbf];
  if (lead === 0xf4) return [4, 0x80, 0x8f];
  return undefined;
}

/** The offset of the first byte that begins no valid UTF-8 sequence, if there is one. */
export function firstNonUtf8Byte(bytes: Buffer): number | undefined {
  if (isUtf8(bytes)) return undefined;
  let at = 0;
  while (at < bytes.length) {
    const sequence = utf8Sequence(bytes[at]!);
    if (sequence === undefined) return at;
    const [length, low, high] = sequence;
    for (let k = 1; k < length; k += 1) {
      const next = bytes[at + k];
      if (next === undefined || next < (k === 1 ? low : 0x80) || next > (k === 1 ? high : 0xbf)) {
        return at;
      }
    }
    at += length;
  }
  return undefined;
}

function encodingProblem(bytes: Buffer): string | undefined {
  if (bytes.subarray(0, 3).equals(UTF8_BOM)) {
    return 'begins with a byte-order mark; save it as UTF-8 without one';
  }
  const utf16Bom =
    (bytes[0] === 0xff && bytes[1] === 0xfe) || (bytes[0] === 0xfe && bytes[1] === 0xff);
  if (utf16Bom || bytes.subarray(0, 64).includes(0)) {
    return 'is UTF-16 (or another encoding with zero bytes); save it as UTF-8';
  }
  const bad = firstNonUtf8Byte(bytes);
  if (bad !== undefined) {
    const line = bytes.subarray(0, bad).filter((byte) => byte === 0x0a).length + 1;
    const byte = bytes[bad]!.toString(16).toUpperCase().padStart(2, '0');
    return (
      `is not UTF-8: line ${line} has the byte 0x${byte}, which UTF-8 does not allow there; ` +
      'save it as UTF-8 (not Windows-1251 or another code page)'
    );
  }
  return undefined;
}

/** An Apple property list; Firebase's iOS config is one (GoogleService-Info.plist). */
function isPropertyList(text: string): boolean {
  return /^\s*(<\?xml[^>]*>\s*)?(<!DOCTYPE plist[^>]*>\s*)?<plist[\s>]/.test(text);
}

/** What stands at a syntax error, where it is one an editor of JSON with comments lets by. */
function foundAt(text: string, offset: number, found: string | undefined): string {
  if (found === undefined) return 'the text ends';
  const next = text[offset + 1];
  if (found === '/' && (next === '/' || next === '*')) {
    return (
      `a comment ("${found}${next}"), and JSON has none (an editor may allow them; ` +
      'the build does not): remove it'
    );
  }
  const before = text.slice(0, offset).trimEnd().endsWith(',');
  if ((found === '}' || found === ']') && before) {
    return `a comma before "${found}", and JSON has none after the last item: remove it`;
  }
  if (isInvisible(found)) {
    return (
      `unexpected character: ${characterName(found)}, which JSON does not read as a space; ` +
      'that character is the fault: type an ordinary space or remove it'
    );
  }
  return `unexpected ${JSON.stringify(found)}`;
}

function syntaxProblem(text: string): string | undefined {
  const error = firstSyntaxError(text);
  if (error === undefined) return undefined;
  const { line, column } = lineAndColumn(text, error.offset);
  const where = `line ${line}, column ${column}`;
  if (error.tooDeep) {
    return (
      `nests objects and lists more than ${MAX_DEPTH} deep (${where}); ` +
      'the file needs only a few levels'
    );
  }
  if (text.trimStart().startsWith('<')) return `is an HTML page, not JSON (${where})`;
  return `is not valid JSON: ${where}, ${foundAt(text, error.offset, error.found)}`;
}

function duplicateProblem(text: string): string | undefined {
  const duplicates = duplicateKeys(text);
  if (duplicates.length === 0) return undefined;
  const lineOf = (offset: number) => lineAndColumn(text, offset).line;
  const named = duplicates.map(
    ({ path, first, second }) => `${path} (lines ${lineOf(first)} and ${lineOf(second)})`,
  );
  return (
    `has ${duplicates.length === 1 ? 'a key' : 'keys'} written twice: ${named.join(', ')}; ` +
    'only the last one would count, so keep one'
  );
}

function surrogateProblem(text: string): string | undefined {
  const [first] = loneSurrogateStrings(text);
  if (first === undefined) return undefined;
  return (
    `is not UTF-8 text: line ${lineAndColumn(text, first).line} has a \\u escape of half a ` +
    'character (a lone surrogate), which shows as "�"; write the character itself, or both ' +
    'halves of its escape'
  );
}

export function readJsonFile(file: string): JsonFileContent {
  const stat = statSync(file, { throwIfNoEntry: false });
  if (stat === undefined) return { ok: false, problem: 'does not exist', missing: true };
  if (stat.isDirectory()) {
    return { ok: false, problem: 'is a directory, not a file', missing: false };
  }
  if (stat.size > MAX_JSON_BYTES) {
    const size = (stat.size / 1024 / 1024).toFixed(1);
    return {
      ok: false,
      problem: `is ${size} MB; a settings or Firebase config file is a few kilobytes, and the build reads at most 1 MB`,
      missing: false,
    };
  }
  const bytes = readFileSync(file);
  const encoding = encodingProblem(bytes);
  if (encoding !== undefined) return { ok: false, problem: encoding, missing: false };
  const text = bytes.toString('utf8');
  if (text.trim() === '') return { ok: false, problem: 'is empty', missing: false };
  if (isPropertyList(text)) {
    const ios = text.includes('GOOGLE_APP_ID');
    return {
      ok: false,
      problem: `is an Apple property list${ios ? ' (the iOS GoogleService-Info.plist)' : ''}, not JSON`,
      missing: false,
      propertyList: true,
    };
  }
  const problem = syntaxProblem(text) ?? duplicateProblem(text) ?? surrogateProblem(text);
  if (problem !== undefined) return { ok: false, problem, missing: false };
  return { ok: true, value: JSON.parse(text) as unknown };
}

/** How a JSON value that should be an object is described when it is not one. */
export function describeNonObject(value: unknown): string | undefined {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'object' ? undefined : `a ${typeof value}`;
}
