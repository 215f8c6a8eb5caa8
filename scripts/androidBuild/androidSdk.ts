/**
 * The Android SDK folder that the build scripts need, checked before they generate anything:
 * Gradle takes it from ANDROID_HOME (or the older ANDROID_SDK_ROOT), and `expo run:android`
 * starts the device bridge from its `platform-tools/`. Either tool meets a missing piece only
 * after android/ is generated, with a Java stack trace or `spawn …/adb ENOENT`.
 */
import { accessSync, constants, statSync } from 'node:fs';
import { join } from 'node:path';

const SDK_FOLDER =
  "the Android SDK's folder (Android Studio shows it under Settings > Languages & Frameworks > Android SDK)";

export interface SdkNeeds {
  /** The Android Debug Bridge, which installs and starts the app on a device or emulator. */
  adb: boolean;
}

/** Where `expo run:android` starts adb from, in the SDK folder. */
const adbInSdk = (platform: NodeJS.Platform) =>
  join('platform-tools', platform === 'win32' ? 'adb.exe' : 'adb');

function isExecutableFile(path: string, platform: NodeJS.Platform): boolean {
  if (!statSync(path, { throwIfNoEntry: false })?.isFile()) return false;
  if (platform === 'win32') return true;
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** One line for the operator when the SDK folder cannot serve `script`; undefined when it can. */
export function androidSdkProblem(
  script: string,
  needs: SdkNeeds,
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
): string | undefined {
  const name = env.ANDROID_HOME ? 'ANDROID_HOME' : 'ANDROID_SDK_ROOT';
  const folder = env.ANDROID_HOME || env.ANDROID_SDK_ROOT;
  if (!folder) return `${script} needs the Android SDK: set ANDROID_HOME to ${SDK_FOLDER}.`;
  const found = statSync(folder, { throwIfNoEntry: false });
  if (!found?.isDirectory()) {
    return (
      `${script}: ${name} is ${folder}, which ${found ? 'is not a folder' : 'does not exist'}; ` +
      `set it to ${SDK_FOLDER}.`
    );
  }
  if (needs.adb && !isExecutableFile(join(folder, adbInSdk(platform)), platform)) {
    return (
      `${script}: ${name} is ${folder}, which has no runnable ${adbInSdk(platform)}; ` +
      'install Android SDK Platform-Tools (Android Studio > Settings > Languages & Frameworks > ' +
      'Android SDK > SDK Tools), or run: sdkmanager "platform-tools".'
    );
  }
  return undefined;
}
