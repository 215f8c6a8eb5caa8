import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/** A file of react-native-webview's Android sources, as installed (patched) by `npm ci`. */
export function webViewSourcePath(file: string): string {
  return join(
    dirname(require.resolve('react-native-webview/package.json')),
    'android/src/main/java/com/reactnativecommunity/webview',
    file,
  );
}

export function readWebViewSource(file: string): string {
  return readFileSync(webViewSourcePath(file), 'utf8');
}

/**
 * The text between the brace that follows `head` and the brace that closes it, or undefined when
 * `head` does not occur. Braces in strings and comments are counted too, which the library's
 * methods read here do not hold unbalanced.
 */
export function bodyAfter(source: string, head: RegExp): string | undefined {
  const match = head.exec(source);
  if (!match) return undefined;
  const open = source.indexOf('{', match.index + match[0].length - 1);
  let depth = 0;
  for (let i = open; i < source.length; i += 1) {
    if (source[i] === '{') depth += 1;
    if (source[i] === '}' && --depth === 0) return source.slice(open + 1, i);
  }
  throw new Error(`unbalanced braces after ${head}`);
}

/** Like `bodyAfter`, for a part the fake cannot do without: its absence stops the test. */
export function requiredBody(source: string, head: RegExp, where: string): string {
  const body = bodyAfter(source, head);
  if (body === undefined) throw new Error(`${where} no longer has ${head}: read it again`);
  return body;
}
