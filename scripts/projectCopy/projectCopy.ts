/**
 * Temporary copies of the project for the release scripts, built from the operator's deployment
 * settings or from the example ones, and the Expo CLI run inside them. Everything a script
 * makes, the copies and what the Expo CLI leaves in its temporary folder, lives in one scratch
 * folder of the script's own, removed when the script ends.
 */
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { constants, tmpdir } from 'node:os';
import { basename, isAbsolute, join, relative, resolve, sep } from 'node:path';

import { BRAND_IMAGES } from '../../config/brandImages';
import { EXAMPLE_SETTINGS_FILE, SETTINGS_FILE } from '../../config/deploymentSettings';

export const projectRoot = resolve(__dirname, '../..');

const SKIPPED = new Set([
  'node_modules',
  'android',
  'dist',
  '.node',
  '.hermes-engine',
  '.expo',
  '.git',
  'deployment',
]);

let scratch: string | undefined;

/**
 * The script's scratch folder, made on first use in the system's temporary folder and removed
 * when the process exits, however it exits.
 */
function scratchFolder(): string {
  if (scratch === undefined) {
    const dir = mkdtempSync(join(tmpdir(), 'quorvane-release-'));
    mkdirSync(join(dir, 'tmp'));
    process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const)
      process.once(signal, () => process.exit(128 + constants.signals[signal]));
    scratch = dir;
  }
  return scratch;
}

/**
 * The environment of the Expo CLI and the tools it starts: their temporary folder is the
 * scratch folder's, so that what they leave there (prebuild's copy of the native template, which
 * it never removes) goes when the script ends. Node's `os.tmpdir()` reads TMPDIR, on Windows
 * TEMP and TMP.
 */
export function scratchEnv(base: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  const tmp = join(scratchFolder(), 'tmp');
  return { ...base, TMPDIR: tmp, TMP: tmp, TEMP: tmp };
}

/** Whether this project has the operator's own settings. */
export const hasOperatorSettings = () => existsSync(join(projectRoot, SETTINGS_FILE));

/** Copies the project; of `deployment/`, the operator's files too or the examples only. */
function copyTree(dir: string, deployment: 'operator' | 'examples') {
  for (const entry of readdirSync(projectRoot)) {
    if (!SKIPPED.has(entry))
      cpSync(join(projectRoot, entry), join(dir, entry), { recursive: true });
  }
  symlinkSync(join(projectRoot, 'node_modules'), join(dir, 'node_modules'));
  const deploymentDir = join(projectRoot, 'deployment');
  cpSync(deploymentDir, join(dir, 'deployment'), {
    recursive: true,
    filter: (src) =>
      deployment === 'operator' || src === deploymentDir || /\.example\./.test(basename(src)),
  });
}

/** Whether a path given in the settings lands in what `copyTree` copies. */
function isCopied(path: string): boolean {
  const inProject = relative(projectRoot, resolve(projectRoot, path));
  const top = inProject.split(sep)[0]!;
  return !isAbsolute(inProject) && top !== '..' && (top === 'deployment' || !SKIPPED.has(top));
}

/** The settings that name a file, each as its path of keys. */
const NAMED_FILES = ['googleServicesFile', ...BRAND_IMAGES.map((image) => image.setting)].map(
  (setting) => setting.split('.'),
);

/**
 * Points the copy's settings at the files it names that the copy does not hold (outside the
 * project), so the copy builds from the operator's own files. Settings that do not parse stay
 * as they are: the build names what is wrong with them.
 */
function keepNamedFiles(dir: string) {
  const file = join(dir, SETTINGS_FILE);
  let settings: unknown;
  try {
    settings = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return;
  }
  let changed = false;
  for (const keys of NAMED_FILES) {
    const holder = keys
      .slice(0, -1)
      .reduce<unknown>((node, key) => (node as Record<string, unknown> | null)?.[key], settings);
    if (typeof holder !== 'object' || holder === null) continue;
    const record = holder as Record<string, unknown>;
    const key = keys[keys.length - 1]!;
    const named = record[key];
    if (typeof named !== 'string' || named === '' || isCopied(named)) continue;
    record[key] = resolve(projectRoot, named);
    changed = true;
  }
  if (changed) writeFileSync(file, JSON.stringify(settings, null, 2));
}

/**
 * Copies the project (sharing its node_modules) with the operator's `deployment/settings.json`
 * as it is, and the files it names.
 */
export function copyOperatorProject(): string {
  const dir = mkdtempSync(join(scratchFolder(), 'copy-'));
  copyTree(dir, 'operator');
  keepNamedFiles(dir);
  return dir;
}

/**
 * Copies the project (sharing its node_modules) with the example settings as
 * `deployment/settings.json`, after `editSettings` has had its way with them.
 */
export function copyProject(
  editSettings: (settings: Record<string, unknown>) => void = () => undefined,
): string {
  const dir = mkdtempSync(join(scratchFolder(), 'copy-'));
  copyTree(dir, 'examples');
  const settings = JSON.parse(readFileSync(join(projectRoot, EXAMPLE_SETTINGS_FILE), 'utf8'));
  editSettings(settings);
  writeFileSync(join(dir, SETTINGS_FILE), JSON.stringify(settings, null, 2));
  return dir;
}

export function removeCopy(dir: string) {
  rmSync(dir, { recursive: true, force: true });
}

const EXPO_CLI = join(projectRoot, 'node_modules/expo/bin/cli');
const expoEnv = () => scratchEnv({ ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' });

/** What the Expo CLI runs of this script have written to stderr so far. */
const shown = new Set<string>();

/**
 * Runs the Expo CLI in `dir`; throws when it fails, after its stderr. A run that succeeds writes
 * its stderr only when no earlier run of this script wrote the same: every command evaluates the
 * same settings and repeats their warnings, which the operator needs to read once.
 */
export function expo(dir: string, ...args: string[]) {
  const run = spawnSync(process.execPath, [EXPO_CLI, ...args], {
    cwd: dir,
    encoding: 'utf8',
    stdio: ['ignore', 'ignore', 'pipe'],
    env: expoEnv(),
  });
  const stderr = run.stderr.trim();
  if (stderr !== '' && (run.status !== 0 || !shown.has(stderr))) {
    shown.add(stderr);
    process.stderr.write(`\n${stderr}\n\n`);
  }
  if (run.status !== 0) {
    throw new Error(`expo ${args.join(' ')} failed (exit ${run.status ?? run.signal})`);
  }
}

/** Runs the Expo CLI in `dir` and returns its exit status and stderr, whatever they are. */
export function expoOutcome(dir: string, ...args: string[]) {
  const run = spawnSync(process.execPath, [EXPO_CLI, ...args], {
    cwd: dir,
    encoding: 'utf8',
    env: expoEnv(),
  });
  return { status: run.status ?? 1, stdout: run.stdout, stderr: run.stderr };
}

/**
 * Metro's transform workers for an export. By default it starts one per core but one, each
 * holding a Babel of its own: 3 GB on 15 cores, for a bundle that two workers build as fast.
 */
const EXPORT_WORKERS = '2';

/** Exports the Android release bundle of `dir` and returns the bundle files' paths. */
export function exportAndroidBundles(dir: string): string[] {
  const out = join(dir, 'dist');
  expo(
    dir,
    'export',
    '--platform',
    'android',
    '--output-dir',
    out,
    '--max-workers',
    EXPORT_WORKERS,
  );
  const bundleDir = join(out, '_expo/static/js/android');
  return readdirSync(bundleDir).map((name) => join(bundleDir, name));
}
