/**
 * A self-test of the patches: a fresh `npm ci` of the project, as a clean clone makes it, must
 * patch the libraries again. The operator's build needs only its own node_modules patched (the
 * build's checks look at those); this proves that the install that made them does it every time.
 */
import { join } from 'node:path';

import { projectRoot, removeCopy } from '../projectCopy/projectCopy';
import { freshInstall, readPatches, unpatchedFiles } from './patchedLibraries';
import type { Check } from './report';

export function checkCleanInstallPatches(check: Check) {
  const patches = readPatches(projectRoot);
  const started = Date.now();
  const install = freshInstall(projectRoot);
  try {
    const faults =
      install.status !== 0
        ? [
            `npm ci failed (exit ${install.status}): ${install.output.trim().split('\n').slice(-5).join(' ')}`,
          ]
        : patches.flatMap((patch) => {
            const fault = unpatchedFiles(join(install.dir, 'node_modules', patch.name), patch);
            return fault ? [`${patch.name}: ${fault}`] : [];
          });
    check(
      faults.length === 0,
      `a fresh npm ci runs the postinstall script and patches ${patches.map((p) => p.name).join(', ')} again ` +
        `(${Math.round((Date.now() - started) / 1000)} s)` +
        (faults.length ? `: ${faults.join('; ')}` : ''),
    );
  } finally {
    removeCopy(install.dir);
  }
}
