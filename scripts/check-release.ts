/**
 * Release checks that need no Android SDK. First the operator's build, alone: validates the
 * operator's deployment settings (or the example ones when the project has none), generates the
 * native project from them into a temporary copy of the project and checks what was generated,
 * exports the release bundle and checks that it is Hermes bytecode. Then the check's self-tests,
 * in a section of their own: edited copies of the example settings that the build must warn
 * about or stop at with the validator's message. Exits non-zero when any check fails.
 */
import { checkBuild } from './releaseCheck/operatorBuild';
import { summarize } from './releaseCheck/report';
import { selfTests } from './releaseCheck/selfTests';

async function run() {
  await checkBuild();
  await selfTests();
  if (!summarize()) process.exit(1);
  console.log('all release checks passed');
}

void run();
