/**
 * Release checks that need no Android SDK. First the operator's build, alone: validates the
 * operator's deployment settings (or the example ones when the project has none), generates the
 * native project from them into a temporary copy of the project and checks what was generated,
 * exports the release bundle and checks that it is Hermes bytecode. With --self-tests, then the
 * check's self-tests, in a section of their own: a clean install that must apply the patches,
 * and edited copies of the example settings that the build must warn about or stop at with the
 * validator's message. Exits non-zero when any check fails.
 */
import {
  parseReleaseCheckArgs,
  ReleaseCheckUsageError,
  SELF_TESTS_OPTION,
} from './releaseCheck/commandLine';
import { checkBuild } from './releaseCheck/operatorBuild';
import { summarize } from './releaseCheck/report';
import { selfTests } from './releaseCheck/selfTests';

async function run() {
  let selfTestsAsked: boolean;
  try {
    selfTestsAsked = parseReleaseCheckArgs(process.argv.slice(2)).selfTests;
  } catch (error) {
    if (!(error instanceof ReleaseCheckUsageError)) throw error;
    process.stderr.write(`check-release: ${error.message}\n`);
    process.exit(2);
  }
  await checkBuild();
  if (selfTestsAsked) await selfTests();
  if (!summarize()) process.exit(1);
  console.log(
    selfTestsAsked
      ? 'all release checks passed'
      : `all release checks of the build passed; the check's own self-tests did not run ` +
          `(npm run check-release -- ${SELF_TESTS_OPTION}, as CI does)`,
  );
}

void run();
