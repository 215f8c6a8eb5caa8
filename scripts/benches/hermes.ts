/**
 * Runs a TypeScript program in the Hermes VM of `hermes-engine-cli` (installed on first use:
 * `hermesEngine.ts`), built the way the release
 * bundle is: every module through the project's Babel config as Metro transforms it for an
 * Android release, bundled into one script (esbuild, the version tsx runs on), then compiled
 * to optimised bytecode (`hermesc -O -emit-binary`, as `expo export` and the Gradle plugin call
 * it) and run from that bytecode.
 *
 * The VM and its compiler come from the same package: the bytecode format changes between
 * Hermes releases, and the VM runs only its own.
 */
import { transformFileSync } from '@babel/core';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Plugin } from 'esbuild';

import { projectRoot } from '../projectCopy/projectCopy';
import { hermesEnginePackage } from './hermesEngine';

const BIN_DIRS: Partial<Record<NodeJS.Platform, string>> = {
  linux: 'linux64-bin',
  darwin: 'osx-bin',
  win32: 'win64-bin',
};

function hermesTool(name: 'hermes' | 'hermesc'): string {
  const binDir = BIN_DIRS[process.platform];
  if (binDir === undefined) throw new Error(`no Hermes binaries for ${process.platform}`);
  return join(hermesEnginePackage(), binDir, process.platform === 'win32' ? `${name}.exe` : name);
}

function run(command: string, args: string[]): string {
  const result = spawnSync(command, args, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed (exit ${result.status ?? result.signal})
${result.stderr}`);
  }
  return result.stdout;
}

/** The release version that the VM reports, e.g. "0.12.0". */
export function hermesVersion(): string {
  const match = /Hermes release version: (\S+)/.exec(run(hermesTool('hermes'), ['-version']));
  if (match === null) throw new Error('hermes -version named no release version');
  return match[1]!;
}

/** What Metro tells the Babel preset when `expo export` bundles for an Android release. */
const ANDROID_RELEASE_CALLER = {
  name: 'metro',
  bundler: 'metro',
  platform: 'android',
  engine: 'hermes',
  isDev: false,
};

/** Metro's per-module transform for an Android release: the project's Babel config. */
const metroReleaseTransform: Plugin = {
  name: 'metro-release-transform',
  setup(bundler) {
    bundler.onLoad({ filter: /\.tsx?$/ }, ({ path }) => {
      const result = transformFileSync(path, {
        cwd: projectRoot,
        envName: 'production',
        caller: ANDROID_RELEASE_CALLER,
      });
      if (result?.code == null) throw new Error(`Babel gave no code for ${path}`);
      return { contents: result.code, loader: 'js' };
    });
  },
};

/** Runs `entry` (a TypeScript file) from Hermes bytecode and returns what it printed. */
export async function runInHermes(entry: string): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-hermes-'));
  try {
    const script = join(dir, 'bundle.js');
    const bytecode = join(dir, 'bundle.hbc');
    await build({
      entryPoints: [entry],
      outfile: script,
      bundle: true,
      format: 'iife',
      platform: 'neutral',
      target: 'esnext',
      plugins: [metroReleaseTransform],
      logLevel: 'error',
    });
    run(hermesTool('hermesc'), ['-O', '-emit-binary', '-out', bytecode, script]);
    return run(hermesTool('hermes'), [bytecode]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
