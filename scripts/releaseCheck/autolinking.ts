/**
 * What autolinking puts into the Android build of a project: Expo modules and React Native
 * libraries, each with the folder its Android sources are compiled from.
 */
import { execFileSync } from 'node:child_process';
import { dirname, join } from 'node:path';

import { scratchEnv } from '../projectCopy/projectCopy';

export interface ReactNativeLibrary {
  /** The package folder, symbolic links resolved. */
  root: string;
  platforms: { android?: { sourceDir: string } | null };
}

function autolinking(dir: string, ...args: string[]) {
  const cli = join(
    dirname(
      require.resolve('expo-modules-autolinking/package.json', {
        paths: [dirname(require.resolve('expo/package.json'))],
      }),
    ),
    'bin/expo-modules-autolinking.js',
  );
  // Its temporary files go with the release scripts' scratch folder.
  const run = { cwd: dir, encoding: 'utf8' as const, env: scratchEnv() };
  return JSON.parse(execFileSync(process.execPath, [cli, ...args], run));
}

/** Each copy's answer: the permissions and the patch checks both ask, and its files stay put. */
const reactNativeLibraries = new Map<string, Record<string, ReactNativeLibrary>>();

/** The React Native libraries that autolinking links into `dir`'s Android build, by name. */
export function linkedReactNativeLibraries(dir: string): Record<string, ReactNativeLibrary> {
  let libraries = reactNativeLibraries.get(dir);
  if (libraries === undefined) {
    libraries = autolinking(dir, 'react-native-config', '--platform', 'android', '--json')
      .dependencies as Record<string, ReactNativeLibrary>;
    reactNativeLibraries.set(dir, libraries);
  }
  return libraries;
}

/** The source folders of every Android library that autolinking puts into the build. */
export function linkedAndroidLibraries(dir: string): string[] {
  const expoModules: { projects: { sourceDir: string }[] }[] = autolinking(
    dir,
    'resolve',
    '--platform',
    'android',
    '--json',
  ).modules;
  return [
    ...new Set([
      ...expoModules.flatMap((m) => m.projects.map((p) => p.sourceDir)),
      ...Object.values(linkedReactNativeLibraries(dir)).flatMap(
        (d) => d.platforms.android?.sourceDir ?? [],
      ),
    ]),
  ].sort();
}
