/**
 * A generated shop for measuring the audit: a start page and numbered product pages, each linking
 * to about forty others of the shop, a few addresses that leave the app and a photo. Served on
 * 127.0.0.1; the same size always gives the same pages.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { RunningStorefront } from './demoStorefront';

export interface GeneratedShopOptions {
  /** Pages of the shop, the start page included. */
  pages: number;
  /** Same-site links on each page. */
  linksPerPage: number;
  /** How long the shop takes to answer a request for `path`, in milliseconds; none by default. */
  delayMs?: (path: string) => number;
}

/** The shop's product pages are /item/1 … /item/(pages - 1); its start page is /webview and /. */
export function itemLinks(page: number, { pages, linksPerPage }: GeneratedShopOptions): number[] {
  const items = pages - 1;
  // The next item keeps every page reachable; the rest spread over the shop.
  const links = [(page % items) + 1];
  for (let k = 1; links.length < Math.min(linksPerPage, items); k++) {
    const item = ((page * 37 + k * 101) % items) + 1;
    if (!links.includes(item)) links.push(item);
  }
  return links;
}

const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

function pageHtml(page: number, options: GeneratedShopOptions): string {
  const title = page === 0 ? 'Магазин' : `Товар ${page}`;
  const cards = itemLinks(page, options)
    .map((item) => `<li><a href="/item/${item}">Товар ${item}</a></li>`)
    .join('');
  return (
    `<!doctype html><html lang="ru"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width"><title>${title}</title>` +
    `<style>body{font:16px sans-serif;margin:0 12px}li{padding:6px 0}</style></head>` +
    `<body><h1>${title}</h1><img src="/photo/${page}.png" width="64" height="64" alt="">` +
    `<ul>${cards}</ul><footer><a href="tel:+70000000000">Позвонить</a> ` +
    `<a href="https://t.me/generated_shop">Telegram</a> ` +
    `<a href="mailto:shop@example.com">Почта</a></footer></body></html>`
  );
}

export async function startGeneratedShop(
  options: GeneratedShopOptions,
): Promise<RunningStorefront> {
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    const answer = () => {
      const item = /^\/item\/(\d+)$/.exec(path);
      const page = path === '/webview' || path === '/' ? 0 : item ? Number(item[1]) : -1;
      if (path.startsWith('/photo/')) {
        response.writeHead(200, { 'content-type': 'image/png' }).end(PHOTO);
      } else if (page >= 0 && page < options.pages) {
        response
          .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
          .end(pageHtml(page, options));
      } else {
        response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      }
    };
    const delay = options.delayMs?.(path) ?? 0;
    if (delay > 0) setTimeout(answer, delay);
    else answer();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseAddress: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
