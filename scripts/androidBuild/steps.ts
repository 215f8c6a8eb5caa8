/**
 * The steps that the build scripts on a machine with the Android SDK share: the SDK's folder
 * checked first, then the native project generated afresh from the settings in deployment/, so
 * that every build carries the settings as they are now.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { projectRoot, scratchEnv } from '../projectCopy/projectCopy';
import { androidSdkProblem, type SdkNeeds } from './androidSdk';

/** Ends the script with one message for the operator, and no stack trace. */
export function fail(message: string): never {
  process.stderr.write(`\n${message}\n\n`);
  process.exit(1);
}

/** Runs a step with its output on the terminal; a failed step ends the script. */
export function step(
  script: string,
  what: string,
  command: string,
  args: string[],
  options: { cwd?: string; env?: NodeJS.ProcessEnv } = {},
) {
  const { status, signal } = spawnSync(command, args, {
    cwd: options.cwd ?? projectRoot,
    env: options.env ?? process.env,
    stdio: 'inherit',
  });
  if (status !== 0) fail(`${script}: ${what} failed (exit ${status ?? signal}).`);
}

/** Ends the script with one line when the SDK folder cannot serve it. */
export function checkAndroidSdk(script: string, needs: SdkNeeds) {
  const problem = androidSdkProblem(script, needs);
  if (problem !== undefined) fail(problem);
}

export const EXPO_CLI = join(projectRoot, 'node_modules/expo/bin/cli');

/**
 * `expo prebuild --clean`: android/ made anew from app.config.ts and the settings. Expo's own
 * `run:android` generates it only when it is missing, so a changed name, version or colour would
 * otherwise not reach the phone. Prebuild's copy of the template goes into the scratch folder,
 * removed when the script ends.
 */
export function prebuildAfresh(script: string) {
  step(
    script,
    'expo prebuild',
    process.execPath,
    [EXPO_CLI, 'prebuild', '--platform', 'android', '--clean', '--no-install'],
    { env: scratchEnv() },
  );
}
