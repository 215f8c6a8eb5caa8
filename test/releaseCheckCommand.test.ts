/*
 * Tests the argument parser of the release check, which takes no argument or --self-tests and
 * answers the other forms tried here with a usage error.
 */
import { parseReleaseCheckArgs, ReleaseCheckUsageError } from '../scripts/releaseCheck/commandLine';

describe("the release check's command line", () => {
  test.each([
    [[], false],
    [['--self-tests'], true],
  ])('%j runs the self-tests: %s', (args, selfTests) => {
    expect(parseReleaseCheckArgs(args)).toEqual({ selfTests });
  });

  // In the second row the valid option comes first, so the message has to pick out the stray
  // "now". The third shows that the option takes no value.
  test.each([
    [['--selftests'], '"--selftests"'],
    [['--self-tests', 'now'], '"now"'],
    [['--self-tests=yes'], '"--self-tests=yes"'],
  ])('%j is refused in one line that names it and the one option', (args, named) => {
    const parse = () => parseReleaseCheckArgs(args);
    expect(parse).toThrow(ReleaseCheckUsageError);
    expect(parse).toThrow(
      `${named} is not an option of the release check; its one option is --self-tests, ` +
        "which adds the check's own tests (npm run check-release -- --self-tests)",
    );
  });
});
