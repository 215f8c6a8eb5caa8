/**
 * A small storefront that ships with the audit, served on 127.0.0.1 for one run, so that the
 * audit has something to show without an operator's site.
 */
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

/** Moved pages: the web view asks the router about where they lead. */
const REDIRECTS: Record<string, string> = {
  '/sale': 'https://vk.com/market-demo_shop',
  '/news': '/promo',
};

const PAGES: Record<string, string> = {
  '/webview': 'home.html',
  '/catalog': 'catalog.html',
  '/catalog/cook.rub-spices': 'product.html',
  '/catalog/best.meal-box': 'product.html',
  '/contacts': 'contacts.html',
  '/delivery': 'delivery.html',
  '/delivery/map': 'map.html',
  '/player': 'player.html',
  '/promo': 'promo.html',
  '/search': 'search.html',
};

export interface RunningStorefront {
  baseAddress: string;
  close(): Promise<void>;
}

export async function startDemoStorefront(): Promise<RunningStorefront> {
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    const moved = REDIRECTS[path];
    if (moved) {
      response.writeHead(302, { location: moved }).end();
      return;
    }
    const file = PAGES[path];
    if (!file) {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    response
      .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
      .end(readFileSync(join(__dirname, 'demo', file)));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseAddress: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
