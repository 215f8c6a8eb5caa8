/**
 * Where a text stops being JSON (RFC 8259), which keys it writes twice, and which strings hold
 * half a character. `JSON.parse` gives
 * no position for an unexpected token, and its message quotes the text around it, which may hold
 * the API key; this scanner names only the offset and the one character found there. For a key
 * written twice, `JSON.parse` silently keeps the last value. A `\\u` escape of a lone UTF-16
 * surrogate is valid JSON too, but no UTF-8 file can hold it: written into the app's resources it
 * becomes U+FFFD, shown as "�".
 */

export interface SyntaxErrorAt {
  /** Offset of the first character that cannot continue the JSON text. */
  readonly offset: number;
  /** That character, or undefined at the end of the text. */
  readonly found: string | undefined;
  /** The text is JSON so far, but this object or list is nested deeper than `MAX_DEPTH`. */
  readonly tooDeep?: boolean;
}

/**
 * The deepest nesting of objects and lists read; the settings take three levels, and
 * google-services.json about six. Deeper text is refused where it goes past, before it can
 * take the scanner's stack.
 */
export const MAX_DEPTH = 32;

/** A key that one object holds twice: its dotted path and the offsets of both. */
export interface DuplicateKey {
  readonly path: string;
  readonly first: number;
  readonly second: number;
}

/** What the scanner collects from a text that is valid JSON. */
interface Found {
  readonly duplicates: DuplicateKey[];
  /** Offsets of the strings (their opening quote) that hold a lone surrogate escape. */
  readonly loneSurrogates: number[];
}

class Stop {
  constructor(
    readonly offset: number,
    readonly tooDeep = false,
  ) {}
}

function scan(text: string, found: Found): SyntaxErrorAt | undefined {
  let at = 0;
  let depth = 0;
  const fail = (): never => {
    throw new Stop(at);
  };
  const space = () => {
    while (' \t\n\r'.includes(text[at] ?? '_')) at += 1;
  };
  const expect = (word: string) => {
    for (const char of word) {
      if (text[at] !== char) fail();
      at += 1;
    }
  };
  const digits = (atLeastOne: boolean) => {
    const start = at;
    while (/[0-9]/.test(text[at] ?? '')) at += 1;
    if (atLeastOne && at === start) fail();
  };
  const number = () => {
    if (text[at] === '-') at += 1;
    if (text[at] === '0') at += 1;
    else digits(true);
    if (text[at] === '.') {
      at += 1;
      digits(true);
    }
    if (text[at] === 'e' || text[at] === 'E') {
      at += 1;
      if (text[at] === '+' || text[at] === '-') at += 1;
      digits(true);
    }
  };
  const string = () => {
    const start = at;
    let escapedUnit = false;
    expect('"');
    for (;;) {
      const char = text[at];
      if (char === undefined || char < ' ') fail();
      at += 1;
      if (char === '"') {
        if (escapedUnit && !(JSON.parse(text.slice(start, at)) as string).isWellFormed()) {
          found.loneSurrogates.push(start);
        }
        return;
      }
      if (char === '\\') {
        if (text[at] === 'u') {
          escapedUnit = true;
          at += 1;
          for (let i = 0; i < 4; i += 1) {
            if (!/[0-9a-fA-F]/.test(text[at] ?? '')) fail();
            at += 1;
          }
        } else if ('"\\/bfnrt'.includes(text[at] ?? '_')) at += 1;
        else fail();
      }
    }
  };
  const list = (close: string, member: () => void) => {
    depth += 1;
    if (depth > MAX_DEPTH) throw new Stop(at, true);
    at += 1;
    space();
    if (text[at] === close) {
      at += 1;
      depth -= 1;
      return;
    }
    for (;;) {
      member();
      space();
      if (text[at] === close) {
        at += 1;
        depth -= 1;
        return;
      }
      expect(',');
      space();
    }
  };
  const value = (path: string): void => {
    space();
    const char = text[at];
    if (char === '{') {
      const seen = new Map<string, number>();
      list('}', () => {
        const start = at;
        string();
        const key = JSON.parse(text.slice(start, at)) as string;
        const keyPath = path === '' ? key : `${path}.${key}`;
        const first = seen.get(key);
        if (first === undefined) seen.set(key, start);
        else found.duplicates.push({ path: keyPath, first, second: start });
        space();
        expect(':');
        value(keyPath);
      });
    } else if (char === '[') {
      let index = 0;
      list(']', () => value(`${path}[${index++}]`));
    } else if (char === '"') string();
    else if (char === '-' || /[0-9]/.test(char ?? '')) number();
    else if (char === 't') expect('true');
    else if (char === 'f') expect('false');
    else if (char === 'n') expect('null');
    else fail();
  };
  try {
    value('');
    space();
    if (at < text.length) fail();
    return undefined;
  } catch (error) {
    if (!(error instanceof Stop)) throw error;
    return { offset: error.offset, found: text[error.offset], tooDeep: error.tooDeep };
  }
}

const scanned = (text: string) => {
  const found: Found = { duplicates: [], loneSurrogates: [] };
  scan(text, found);
  return found;
};

export function firstSyntaxError(text: string): SyntaxErrorAt | undefined {
  return scan(text, { duplicates: [], loneSurrogates: [] });
}

/** The keys that an object of a valid JSON text holds more than once, in the text's order. */
export function duplicateKeys(text: string): DuplicateKey[] {
  return scanned(text).duplicates;
}

/** The offsets of the strings of a valid JSON text that escape a lone surrogate. */
export function loneSurrogateStrings(text: string): number[] {
  return scanned(text).loneSurrogates;
}

/** Line and column (both from 1) of an offset in `text`. */
export function lineAndColumn(text: string, offset: number): { line: number; column: number } {
  const before = text.slice(0, offset).split('\n');
  return { line: before.length, column: before[before.length - 1]!.length + 1 };
}
