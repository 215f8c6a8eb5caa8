/**
 * The libraries this project patches at install time: `patches/<name>+<version>.patch`, applied
 * by patch-package from the `postinstall` script. Whether a folder holds a library in its patched
 * state is asked of git: the patch, reversed, must apply to copies of the files it touches.
 */
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { scratchEnv } from '../projectCopy/projectCopy';

export interface LibraryPatch {
  name: string;
  version: string;
  patchFile: string;
  /** The files it changes, from the package folder. */
  files: string[];
}

export const PATCHES_DIR = 'patches';

/** The patches of the project at `root`, as patch-package names and writes them. */
export function readPatches(root: string): LibraryPatch[] {
  const dir = join(root, PATCHES_DIR);
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((file) => file.endsWith('.patch'))
    .map((file) => {
      const [, scopedName, version] = /^(.+)\+([^+]+)\.patch$/.exec(file) ?? [];
      if (!scopedName || !version)
        throw new Error(`${PATCHES_DIR}/${file}: not <name>+<version>.patch`);
      const name = scopedName.replace('+', '/');
      const patchFile = join(dir, file);
      const prefix = `a/node_modules/${name}/`;
      const files = [...readFileSync(patchFile, 'utf8').matchAll(/^diff --git (\S+) /gm)].map(
        ([, path]) => {
          if (!path!.startsWith(prefix)) throw new Error(`${file}: ${path} is outside ${name}`);
          return path!.slice(prefix.length);
        },
      );
      return { name, version, patchFile, files };
    });
}

/**
 * Whether the package folder `packageRoot` holds every file of `patch` as the patch leaves it.
 * Empty when it does, otherwise what git says.
 */
export function unpatchedFiles(packageRoot: string, patch: LibraryPatch): string {
  // Outside any git repository, where git apply works on plain files as patch does.
  const scratch = mkdtempSync(join(tmpdir(), 'quorvane-patch-'));
  try {
    for (const file of patch.files) {
      const copy = join(scratch, 'node_modules', patch.name, file);
      mkdirSync(dirname(copy), { recursive: true });
      if (existsSync(join(packageRoot, file))) copyFileSync(join(packageRoot, file), copy);
    }
    const run = spawnSync('git', ['apply', '--check', '--reverse', patch.patchFile], {
      cwd: scratch,
      encoding: 'utf8',
    });
    if (run.status === 0) return '';
    return (run.stderr || run.error?.message || 'git apply failed').trim().split('\n').join('; ');
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

/**
 * Installs the project's dependencies afresh with `npm ci` in a folder of its own (package files
 * and patches only), as a clean clone would; the caller removes the folder.
 */
export function freshInstall(projectRoot: string): { dir: string; status: number; output: string } {
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-install-'));
  for (const file of ['package.json', 'package-lock.json']) {
    copyFileSync(join(projectRoot, file), join(dir, file));
  }
  cpSync(join(projectRoot, PATCHES_DIR), join(dir, PATCHES_DIR), { recursive: true });
  // The npm that runs this script when it runs as an npm script, else the one on PATH.
  const npm = process.env.npm_execpath;
  const args = ['ci', '--prefer-offline', '--no-audit', '--no-fund'];
  // What the install's scripts write to the temporary folder goes with the scratch folder.
  const options = { cwd: dir, encoding: 'utf8' as const, env: scratchEnv() };
  const run = npm
    ? spawnSync(process.execPath, [npm, ...args], options)
    : spawnSync('npm', args, options);
  return { dir, status: run.status ?? 1, output: `${run.stdout}${run.stderr}` };
}
