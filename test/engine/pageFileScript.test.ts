import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Browser, Page } from 'playwright-core';

import { findChromium, launchChromium } from '../../scripts/linkAudit/browser';
import { readWebViewSource } from '../fakes/librarySource';

/**
 * The script the patched library runs in the page to read a file the page made (a blob: or
 * data: address), taken from its Java source and run in Chromium, the engine Android System
 * WebView is built from: what it returns is what the phone saves.
 */
function readFileScript(): string {
  const source = readWebViewSource('RNCWebViewPageFileDownload.java');
  const declaration = /READ_BLOB_SCRIPT =([\s\S]*?);\n/.exec(source)?.[1];
  if (!declaration)
    throw new Error('RNCWebViewPageFileDownload.java no longer has READ_BLOB_SCRIPT');
  const parts = [...declaration.matchAll(/"((?:[^"\\]|\\.)*)"/g)].map(([, text]) => text!);
  return JSON.parse(`"${parts.join('')}"`) as string;
}

let server: Server;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  server = createServer((_, response) => response.end('<!doctype html><title>shop</title>'));
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  browser = await launchChromium(findChromium(undefined));
  page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
});

afterAll(async () => {
  await browser?.close();
  await new Promise((done) => server?.close(done));
});

/**
 * What the script returns for `url`, decoded. Scripts go to the page as text: the test's own
 * code is compiled for Node and would not run there.
 */
async function read(url: string, max = 1 << 20): Promise<Buffer | null> {
  const result = await page.evaluate<string | null>(
    `(${readFileScript()})(${JSON.stringify(url)}, ${max})`,
  );
  return result === null ? null : Buffer.from(result, 'base64');
}

/** A blob the page makes from `expression` (its parts), revoked at once with `revoked`. */
const blobOf = (expression: string, { revoked = false } = {}) =>
  page.evaluate<string>(
    `(() => { const url = URL.createObjectURL(new Blob(${expression})); ${revoked ? 'URL.revokeObjectURL(url);' : ''} return url; })()`,
  );

const everyByte = Buffer.from(Array.from({ length: 512 }, (_, i) => (i * 7) % 256));

describe("the script that reads the page's own files", () => {
  test('reads every byte of a blob the page made', async () => {
    const url = await blobOf(`[new Uint8Array(${JSON.stringify([...everyByte])})]`);
    expect(await read(url)).toEqual(everyByte);
  });

  test.each([
    ['base64', `data:application/pdf;base64,${everyByte.toString('base64')}`, everyByte],
    [
      'percent-escaped text',
      'data:text/plain;charset=utf-8,%D0%A7%D0%B5%D0%BA%201',
      Buffer.from('Чек 1'),
    ],
    ['plain text', 'data:,receipt', Buffer.from('receipt')],
  ])('reads a data: address of %s', async (_, url, bytes) => {
    expect(await read(url)).toEqual(bytes);
  });

  test.each([
    ['a blob the page has revoked', () => blobOf("['x']", { revoked: true }), 1 << 20],
    ['a blob larger than the limit', () => blobOf("['12345']"), 4],
    ['a malformed data: address', async () => 'data:text/plain;base64,%%%', 1 << 20],
  ])('answers null for %s', async (_, make, max) => {
    expect(await read(await make(), max)).toBeNull();
  });
});
