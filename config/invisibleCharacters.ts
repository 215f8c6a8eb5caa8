/**
 * Characters that show as nothing or as an ordinary space: spaces of every kind, zero-width and
 * direction marks, the byte-order mark, control characters. A setting that holds one looks
 * right on the screen and is still wrong, so a message names each by its code.
 */

const INVISIBLE = /[\s\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}]/u;
const INVISIBLE_ALL = new RegExp(INVISIBLE.source, 'gu');

const NAMES: Record<number, string> = {
  0x09: 'a tab',
  0x0a: 'a line break',
  0x0d: 'a carriage return',
  0x20: 'a space',
  0xa0: 'a no-break space',
  0xad: 'a soft hyphen',
  0x2007: 'a figure space',
  0x2009: 'a thin space',
  0x200b: 'a zero-width space',
  0x200c: 'a zero-width non-joiner',
  0x200d: 'a zero-width joiner',
  0x200e: 'a left-to-right mark',
  0x200f: 'a right-to-left mark',
  0x2060: 'a word joiner',
  0x202f: 'a narrow no-break space',
  0x3000: 'an ideographic space',
  0xfeff: 'a byte-order mark (zero-width no-break space)',
};

export const isInvisible = (char: string) => INVISIBLE.test(char);

/** "U+00A0". */
export const codeOf = (char: string) =>
  `U+${char.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`;

/** "a no-break space (U+00A0)". */
export function characterName(char: string): string {
  return `${NAMES[char.codePointAt(0)!] ?? 'an invisible character'} (${codeOf(char)})`;
}

/**
 * Where `text` holds invisible characters, in words ("a space (U+0020) at the end"), or
 * undefined when it holds none. Says nothing else of the text, which may be a credential.
 */
export function describeInvisible(text: string): string | undefined {
  const chars = [...text];
  const found = chars.flatMap((char, i) => {
    if (!isInvisible(char)) return [];
    const where =
      i === 0 ? 'at the start' : i === chars.length - 1 ? 'at the end' : `as character ${i + 1}`;
    return [`${characterName(char)} ${where}`];
  });
  if (found.length === 0) return undefined;
  const shown = found.length > 3 ? [...found.slice(0, 3), `${found.length - 3} more`] : found;
  return `has ${shown.join(', ')}`;
}

export const withoutInvisible = (text: string) => text.replace(INVISIBLE_ALL, '');
