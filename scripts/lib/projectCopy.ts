/**
 * Temporary copies of the project for the release scripts, built from the example deployment
 * settings, and the Expo CLI run inside them.
 */
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const projectRoot = resolve(__dirname, '../..');

const EXAMPLE_SETTINGS = 'deployment/settings.example.json';
const SKIPPED = new Set([
  'node_modules',
  'android',
  'dist',
  '.node',
  '.expo',
  '.git',
  'deployment',
]);

/**
 * Copies the project (sharing its node_modules) with the example settings as
 * `deployment/settings.json`, after `editSettings` has had its way with them.
 */
export function copyProject(
  editSettings: (settings: Record<string, unknown>) => void = () => undefined,
): string {
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-release-'));
  for (const entry of readdirSync(projectRoot)) {
    if (!SKIPPED.has(entry))
      cpSync(join(projectRoot, entry), join(dir, entry), { recursive: true });
  }
  symlinkSync(join(projectRoot, 'node_modules'), join(dir, 'node_modules'));
  cpSync(join(projectRoot, 'deployment'), join(dir, 'deployment'), {
    recursive: true,
    filter: (src) => !src.endsWith('settings.json'),
  });
  const settings = JSON.parse(readFileSync(join(projectRoot, EXAMPLE_SETTINGS), 'utf8'));
  editSettings(settings);
  writeFileSync(join(dir, 'deployment/settings.json'), JSON.stringify(settings, null, 2));
  return dir;
}

export function removeCopy(dir: string) {
  rmSync(dir, { recursive: true, force: true });
}

const EXPO_CLI = join(projectRoot, 'node_modules/expo/bin/cli');
const EXPO_ENV = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };

/** Runs the Expo CLI in `dir`, its stderr on the terminal; throws when it fails. */
export function expo(dir: string, ...args: string[]) {
  const run = spawnSync(process.execPath, [EXPO_CLI, ...args], {
    cwd: dir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: EXPO_ENV,
  });
  if (run.status !== 0) {
    throw new Error(`expo ${args.join(' ')} failed (exit ${run.status ?? run.signal})`);
  }
}

/** Runs the Expo CLI in `dir` and returns its exit status and stderr, whatever they are. */
export function expoOutcome(dir: string, ...args: string[]): { status: number; stderr: string } {
  const run = spawnSync(process.execPath, [EXPO_CLI, ...args], {
    cwd: dir,
    encoding: 'utf8',
    env: EXPO_ENV,
  });
  return { status: run.status ?? 1, stderr: run.stderr };
}

/** Exports the Android release bundle of `dir` and returns the bundle files' paths. */
export function exportAndroidBundles(dir: string): string[] {
  const out = join(dir, 'dist');
  expo(dir, 'export', '--platform', 'android', '--output-dir', out);
  const bundleDir = join(out, '_expo/static/js/android');
  return readdirSync(bundleDir).map((name) => join(bundleDir, name));
}
