import { domainToASCII, domainToUnicode } from 'node:url';
import { codeOf } from './invisibleCharacters';

/**
 * Which writing systems the letters of a host's labels belong to. A label that mixes them looks
 * like a name in one (a Cyrillic "а" typed in a Latin name on the wrong keyboard layout) and is
 * another domain altogether: the web view opens its Punycode form. As browsers do (Unicode's
 * "highly restrictive" level, UTS #39), a label may mix Latin only with the scripts that are
 * written together with it: Han with Hiragana and Katakana (Japanese), with Bopomofo (Chinese)
 * or with Hangul (Korean).
 */

const SCRIPTS = [
  'Latin',
  'Cyrillic',
  'Greek',
  'Armenian',
  'Georgian',
  'Hebrew',
  'Arabic',
  'Syriac',
  'Thaana',
  'Devanagari',
  'Bengali',
  'Gurmukhi',
  'Gujarati',
  'Oriya',
  'Tamil',
  'Telugu',
  'Kannada',
  'Malayalam',
  'Sinhala',
  'Thai',
  'Lao',
  'Tibetan',
  'Myanmar',
  'Khmer',
  'Mongolian',
  'Ethiopic',
  'Cherokee',
  'Han',
  'Hiragana',
  'Katakana',
  'Bopomofo',
  'Hangul',
].map((name) => ({ name, pattern: new RegExp(`^\\p{Script=${name}}$`, 'u') }));

/** Scripts that count for no writing system: digits, the hyphen, combining marks. */
const NEUTRAL = /^[\p{Script=Common}\p{Script=Inherited}]$/u;

const WRITTEN_TOGETHER = [
  ['Latin', 'Han', 'Hiragana', 'Katakana'],
  ['Latin', 'Han', 'Bopomofo'],
  ['Latin', 'Han', 'Hangul'],
];

function scriptOf(char: string): string {
  return SCRIPTS.find(({ pattern }) => pattern.test(char))?.name ?? 'another script';
}

/** A label's letters by script, in the order the scripts first occur. */
function lettersByScript(label: string): Map<string, string[]> {
  const scripts = new Map<string, string[]>();
  for (const char of label) {
    if (NEUTRAL.test(char)) continue;
    const script = scriptOf(char);
    const letters = scripts.get(script) ?? [];
    if (!letters.includes(char)) letters.push(char);
    scripts.set(script, letters);
  }
  return scripts;
}

function mixes(scripts: readonly string[]): boolean {
  if (scripts.length < 2) return false;
  if (scripts.includes('another script')) return true;
  return !WRITTEN_TOGETHER.some((set) => scripts.every((script) => set.includes(script)));
}

/**
 * What is wrong with a host whose label mixes scripts, or undefined. The host may be written in
 * Unicode or in Punycode; the message shows both forms, and each script's letters (those of the
 * label's less used scripts by their codes, since they look like the others).
 */
export function mixedScriptProblem(host: string): string | undefined {
  const unicode = domainToUnicode(host);
  if (unicode === '') return undefined;
  for (const label of unicode.split('.')) {
    const scripts = lettersByScript(label);
    if (!mixes([...scripts.keys()])) continue;
    const counts = [...scripts.values()].map((letters) => letters.length).sort((a, b) => b - a);
    // The script most of the label is written in, unless two share the most letters.
    const main =
      counts[0] === counts[1]
        ? undefined
        : [...scripts.keys()].find((script) => scripts.get(script)!.length === counts[0]);
    const named = [...scripts.entries()].map(([script, letters]) =>
      script === main
        ? `${script} ${letters.join(' ')}`
        : `${script} ${letters.map((c) => `${c} (${codeOf(c)})`).join(' ')}`,
    );
    return (
      `the host's label "${label}" mixes scripts: ${named.join('; ')}. The web view opens ` +
      `"${domainToASCII(unicode)}", another domain than the one it looks like; type each ` +
      'label on one keyboard layout'
    );
  }
  return undefined;
}
