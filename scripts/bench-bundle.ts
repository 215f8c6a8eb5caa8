/**
 * Release bundle size: exports the app, and the same project with an entry that renders an empty
 * view and imports none of the app's modules, then prints both Hermes bundle sizes, the
 * difference and the ratio. Not a test: it prints figures. Run with `npm run bench-bundle`.
 */
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { copyProject, exportAndroidBundles, removeCopy } from './projectCopy/projectCopy';

const EMPTY_ENTRY = `import { createElement } from 'react';
import { AppRegistry, View } from 'react-native';

AppRegistry.registerComponent('main', () => () => createElement(View));
`;

function bundleBytes(dir: string): number {
  const bundles = exportAndroidBundles(dir);
  if (bundles.length !== 1) throw new Error(`expected one Android bundle, found ${bundles.length}`);
  return statSync(bundles[0]!).size;
}

function withEmptyEntry(dir: string) {
  writeFileSync(join(dir, 'emptyEntry.js'), EMPTY_ENTRY);
  const manifestFile = join(dir, 'package.json');
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
  writeFileSync(manifestFile, JSON.stringify({ ...manifest, main: 'emptyEntry.js' }, null, 2));
}

function measure(prepare: (dir: string) => void = () => undefined): number {
  const dir = copyProject();
  try {
    prepare(dir);
    return bundleBytes(dir);
  } finally {
    removeCopy(dir);
  }
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

const app = measure();
const empty = measure(withEmptyEntry);
console.log(`app bundle          ${app} bytes (${kib(app)})`);
console.log(`empty-view bundle   ${empty} bytes (${kib(empty)})`);
console.log(`difference          ${app - empty} bytes (${kib(app - empty)})`);
console.log(`ratio               ${(app / empty).toFixed(3)}`);
