/** The exported release bundle: one Android bundle, compiled to Hermes bytecode. */
import { readFileSync } from 'node:fs';

import { exportAndroidBundles } from '../projectCopy/projectCopy';
import type { Check } from './report';

/**
 * Exports the Android bundle from the copy in `dir`, then compares its opening bytes with this
 * magic number, so a bundle of plain JavaScript text fails.
 */
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

export function checkHermesBundle(dir: string, check: Check) {
  const bundles = exportAndroidBundles(dir);
  check(bundles.length === 1, 'the export holds one Android bundle');
  // A file shorter than the magic number gives a shorter head, which compares as unequal.
  const head = readFileSync(bundles[0]!).subarray(0, HERMES_MAGIC.length);
  check(head.equals(HERMES_MAGIC), 'the Android bundle is Hermes bytecode (magic number)');
}
