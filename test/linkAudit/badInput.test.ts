import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { auditLinks } from './cli';

jest.setTimeout(60_000);

/** A storefront that answers every request with `handle`, on 127.0.0.1. */
async function storefront(handle: Parameters<typeof createServer>[1]): Promise<Server> {
  const server = createServer(handle);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return server;
}
const addressOf = (server: Server) => `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

describe('bad input gets one clear line and a non-zero exit', () => {
  const servers: Server[] = [];
  afterAll(async () => {
    for (const server of servers) {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });

  async function serve(handle: Parameters<typeof createServer>[1]) {
    const server = await storefront(handle);
    servers.push(server);
    return addressOf(server);
  }

  async function closedPort() {
    const server = await storefront(() => undefined);
    const address = addressOf(server);
    await new Promise((resolve) => server.close(resolve));
    return address;
  }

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
      'a redirect loop',
      async () => [
        await serve((_, response) => response.writeHead(302, { location: '/loop' }).end()),
      ],
      /redirects in a loop/,
    ],
    ['an unknown option', async () => ['--pages', '3'], /Unknown option '--pages'/],
    ['a bad limit', async () => ['--max-pages', 'ten'], /--max-pages needs a positive number/],
    [
      'a missing browser',
      async () => ['--chromium', '/nowhere/chromium'],
      /no Chromium at \/nowhere/,
    ],
  ])('%s', async (_, args, says) => {
    const { status, stdout, stderr } = await auditLinks(...(await args()));
    expect(status).toBe(2);
    expect(stdout).toBe('');
    const [first] = stderr.split('\n');
    expect(first).toMatch(/^audit-links: /);
    expect(first).toMatch(says);
    expect(stderr).not.toMatch(/^\s+at /m);
  });
});
