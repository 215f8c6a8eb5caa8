import { existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { webViewSourcePath } from './librarySource';

// java.lang is imported implicitly; only its names these sources use, or might.
const JAVA_LANG = new Set([
  'Boolean',
  'Character',
  'Deprecated',
  'Double',
  'Error',
  'Exception',
  'Float',
  'FunctionalInterface',
  'IllegalArgumentException',
  'IllegalStateException',
  'IndexOutOfBoundsException',
  'Integer',
  'InterruptedException',
  'Long',
  'Math',
  'NullPointerException',
  'NumberFormatException',
  'Object',
  'OutOfMemoryError',
  'Override',
  'Runnable',
  'RuntimeException',
  'SecurityException',
  'String',
  'StringBuilder',
  'SuppressWarnings',
  'System',
  'Thread',
  'Throwable',
  'UnsupportedOperationException',
  'Void',
]);

/** The source without comments and without the text of string and character literals. */
function code(source: string): string {
  return source.replace(
    /\/\*[\s\S]*?\*\/|\/\/[^\n]*|"(?:[^"\\\n]|\\.)*"|'(?:[^'\\\n]|\\.)*'/g,
    (token) => (token.startsWith('"') ? '""' : token.startsWith("'") ? "' '" : ' '),
  );
}

/**
 * Class names a Java file uses where the compiler must resolve them (a static member `X.y`, `new
 * X`, `catch (X | Y e)`, `instanceof X`, a cast `(X) value`, an annotation `@X`) that it neither
 * imports nor declares, that are not in its package's folder and not in java.lang: each one is a
 * "cannot find symbol" that only a build with the Android SDK would otherwise show.
 */
export function unresolvedClassNames(
  source: string,
  packageClasses: readonly string[] = javaPackageClasses(),
): string[] {
  const text = code(source);
  const known = new Set([...JAVA_LANG, ...packageClasses]);
  for (const [, name] of text.matchAll(/^\s*import\s+(?:static\s+)?[\w.]*\.(\w+)\s*;/gm))
    known.add(name!);
  for (const [, name] of text.matchAll(/\b(?:class|interface|enum|@interface)\s+(\w+)/g))
    known.add(name!);
  // A variable may start with a capital too (`PermissionAwareActivity PAactivity = ...`).
  for (const [, name] of text.matchAll(
    /\b[A-Z]\w*(?:<[^;{}()]*?>)?(?:\[\])*\s+([A-Z]\w*)\s*[=;,)]/g,
  ))
    known.add(name!);
  const used = new Set<string>();
  const patterns = [
    /(?<![\w.])([A-Z]\w*)\s*\.\s*[A-Za-z_]/g,
    /\bnew\s+([A-Z]\w*)/g,
    /\binstanceof\s+([A-Z]\w*)/g,
    /@([A-Z]\w*)/g,
    /\((?:final\s+)?([A-Z]\w*)\)\s*[\w(]/g,
  ];
  for (const pattern of patterns) for (const [, name] of text.matchAll(pattern)) used.add(name!);
  for (const [, list] of text.matchAll(/\bcatch\s*\(\s*(?:final\s+)?([\w\s.|]+?)\s+\w+\s*\)/g)) {
    for (const name of list!.split('|')) used.add(name.trim().split('.')[0]!);
  }
  // Constants (MAX_BYTES.x never occurs, but an ALL_CAPS name is no class).
  return [...used].filter((name) => !known.has(name) && !/^[A-Z][A-Z0-9_]*$/.test(name)).sort();
}

/** The package's classes in every source set: main, and the old and new architecture's. */
function javaPackageClasses(): string[] {
  const main = dirname(webViewSourcePath('RNCWebView.java'));
  const sourceSets = join(main, '../../../../..');
  return readdirSync(sourceSets).flatMap((set) =>
    ['java/com/reactnativecommunity/webview', 'com/reactnativecommunity/webview']
      .map((folder) => join(sourceSets, set, folder))
      .filter((folder) => existsSync(folder))
      .flatMap((folder) => readdirSync(folder))
      .filter((file) => /\.(java|kt)$/.test(file))
      .map((file) => file.replace(/\.(java|kt)$/, '')),
  );
}
