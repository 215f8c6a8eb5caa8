/**
 * The Hermes VM and compiler that the benches run on: the npm package `hermes-engine-cli`,
 * 133 MB of binaries for three systems that only the benches use, so it is not among the
 * project's dependencies (every `npm ci` would fetch it) but installed into `.hermes-engine/`
 * (git-ignored) the first time a bench needs it, the way `scripts/with-node24.sh` installs Node.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { projectRoot } from '../projectCopy/projectCopy';

/** Hermes 0.12.0: its VM runs only bytecode of its own compiler, from the same package. */
const VERSION = '0.12.0';
const INSTALL_DIR = join(projectRoot, '.hermes-engine');
const PACKAGE_DIR = join(INSTALL_DIR, 'node_modules/hermes-engine-cli');

function installedVersion(): string | undefined {
  const manifest = join(PACKAGE_DIR, 'package.json');
  if (!existsSync(manifest)) return undefined;
  return (JSON.parse(readFileSync(manifest, 'utf8')) as { version?: string }).version;
}

/** The folder of `hermes-engine-cli`, installed first when it is missing or another version. */
export function hermesEnginePackage(): string {
  if (installedVersion() === VERSION) return PACKAGE_DIR;
  console.error(`Installing hermes-engine-cli@${VERSION} into .hermes-engine/ ...`);
  mkdirSync(INSTALL_DIR, { recursive: true });
  // Its own package.json keeps npm from taking the project root for the install's prefix.
  const manifest = join(INSTALL_DIR, 'package.json');
  if (!existsSync(manifest)) writeFileSync(manifest, '{ "private": true }\n');
  const npm = spawnSync(
    'npm',
    [
      'install',
      '--prefix',
      INSTALL_DIR,
      '--no-save',
      '--no-package-lock',
      '--no-audit',
      '--no-fund',
    ].concat(`hermes-engine-cli@${VERSION}`),
    { stdio: ['ignore', 'inherit', 'inherit'], shell: process.platform === 'win32' },
  );
  if (npm.status !== 0 || installedVersion() !== VERSION) {
    throw new Error(`npm could not install hermes-engine-cli@${VERSION} into ${INSTALL_DIR}`);
  }
  return PACKAGE_DIR;
}
