/** The Hermes bundle a copy of the project exports, in bytes, and an entry that draws nothing. */
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { copyProject, exportAndroidBundles, removeCopy } from '../projectCopy/projectCopy';

const EMPTY_ENTRY = `import { createElement } from 'react';
import { AppRegistry, View } from 'react-native';

AppRegistry.registerComponent('main', () => () => createElement(View));
`;

function bundleBytes(dir: string): number {
  const bundles = exportAndroidBundles(dir);
  // The result is one file's size, so zero or several bundles throw rather than give a partial
  // figure.
  if (bundles.length !== 1) throw new Error(`expected one Android bundle, found ${bundles.length}`);
  return statSync(bundles[0]!).size;
}

/**
 * Rewrites package.json inside `dir` in place, so pass it a disposable copy, as `measure` does.
 */
export function withEmptyEntry(dir: string) {
  writeFileSync(join(dir, 'emptyEntry.js'), EMPTY_ENTRY);
  const manifestFile = join(dir, 'package.json');
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
  // `main` comes after the spread so that it overrides the manifest's own entry; the other fields
  // stay.
  writeFileSync(manifestFile, JSON.stringify({ ...manifest, main: 'emptyEntry.js' }, null, 2));
}

/**
 * `prepare` must finish synchronously: its return value is ignored and the export starts right
 * after it.
 */
export function measure(prepare: (dir: string) => void = () => undefined): number {
  const dir = copyProject();
  try {
    prepare(dir);
    return bundleBytes(dir);
  } finally {
    removeCopy(dir);
  }
}
