/*
 * Starts the audit with arguments or storefronts it cannot work with, and checks that it ends with
 * one readable line instead of a report or a stack trace. A row gives the arguments and the
 * pattern its message must match. Some rows need a local server that misbehaves in a certain way;
 * these share one set of servers, closed after the last test.
 */
import { auditLinks } from './cli';
import { testStorefronts } from './servers';

jest.setTimeout(60_000);

describe('bad input gets one clear line and a non-zero exit', () => {
  const { serve, closedPort, closeAll } = testStorefronts();
  afterAll(closeAll);

  // The arguments are functions because Jest reads the table before any test runs, while a
  // server's address is known only once it listens. Each server thus starts inside its own test.
  // The handler that returns undefined never answers, so that row ends through its one-second
  // `--page-timeout`.
  it.each<[string, () => Promise<string[]>, RegExp]>([
    [
      'a non-web address',
      async () => ['ftp://shop.example.com'],
      /must be an http:\/\/ or https:\/\//,
    ],
    [
      'a base address with a path',
      async () => ['https://shop.example.com/ru/'],
      /is not valid: scheme and host only/,
    ],
    [
      'an unreachable host',
      async () => [await closedPort()],
      /cannot be reached \(net::ERR_CONNECTION_REFUSED\)/,
    ],
    [
      'a page that never finishes loading',
      async () => [await serve(() => undefined), '--page-timeout', '1'],
      /did not finish loading within 1 s/,
    ],
    [
      'a start page that answers with an HTTP error',
      async () => [await serve((_, response) => response.writeHead(500).end('down'))],
      /the start page of http:\/\/127\.0\.0\.1:\d+ answered HTTP 500 Internal Server Error$/,
    ],
    [
      'a start page that redirects out of the app',
      async () => [
        await serve((_, response) =>
          response.writeHead(302, { location: 'https://vk.com/demo_shop' }).end(),
        ),
      ],
      /redirects to https:\/\/vk\.com\/demo_shop, which the app sends out of the app$/,
    ],
    [
      'a time limit too short to visit a page',
      async () => ['--time-limit', '0.001'],
      /the time limit of 0\.001 s ran out before the start page was visited/,
    ],
    [
      'a redirect loop',
      async () => [
        await serve((_, response) => response.writeHead(302, { location: '/loop' }).end()),
      ],
      /redirects in a loop/,
    ],
    ['an unknown option', async () => ['--pages', '3'], /Unknown option '--pages'/],
    ['a bad limit', async () => ['--time-limit', 'ten'], /--time-limit needs a positive number/],
    [
      'a page limit that is not whole',
      async () => ['--max-pages', '2.5'],
      /--max-pages needs a whole number above 0, not "2\.5"/,
    ],
    [
      'a missing browser',
      async () => ['--chromium', '/nowhere/chromium'],
      /no Chromium at \/nowhere/,
    ],
  ])('%s', async (_, args, says) => {
    const { status, stdout, stderr } = await auditLinks(...(await args()));
    // Status 2 keeps bad input apart from the 1 that `--fail-on-surprise` gives for a finished
    // audit.
    expect(status).toBe(2);
    expect(stdout).toBe('');
    // The patterns are matched against the first line alone. Those ending in `$` need this, as
    // they would not match if more text followed the message.
    const [first] = stderr.split('\n');
    expect(first).toMatch(/^audit-links: /);
    expect(first).toMatch(says);
    // A line that starts with spaces and "at" is a frame of a stack trace; the `m` flag looks for
    // one on every line of stderr.
    expect(stderr).not.toMatch(/^\s+at /m);
  });
});
