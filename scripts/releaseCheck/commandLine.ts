/**
 * The release check's command line: the operator's build is always checked; the check's own
 * self-tests, which take longer than the build's checks and prove nothing about the build, run
 * only when asked for.
 */
import { parseArgs } from 'node:util';

export const SELF_TESTS_OPTION = '--self-tests';

export class ReleaseCheckUsageError extends Error {}

export interface ReleaseCheckRun {
  selfTests: boolean;
}

export function parseReleaseCheckArgs(args: string[]): ReleaseCheckRun {
  try {
    const { values } = parseArgs({
      args,
      options: { 'self-tests': { type: 'boolean' } },
      strict: true,
      allowPositionals: false,
    });
    return { selfTests: values['self-tests'] === true };
  } catch {
    const given = args.find((arg) => arg !== SELF_TESTS_OPTION) ?? args.join(' ');
    throw new ReleaseCheckUsageError(
      `"${given}" is not an option of the release check; its one option is ${SELF_TESTS_OPTION}, ` +
        "which adds the check's own tests (npm run check-release -- --self-tests)",
    );
  }
}
