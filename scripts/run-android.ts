/**
 * `npm run android`: the debug build on a device or emulator, with the settings in deployment/
 * as they are now. Generates the native project afresh, then hands over to `expo run:android`
 * with the options given after `--` (such as `--device`).
 */
import { checkAndroidSdk, EXPO_CLI, prebuildAfresh, step } from './androidBuild/steps';

const SCRIPT = 'npm run android';

checkAndroidSdk(SCRIPT, { adb: true });
prebuildAfresh(SCRIPT);
step(SCRIPT, 'expo run:android', process.execPath, [
  EXPO_CLI,
  'run:android',
  ...process.argv.slice(2),
]);
