/**
 * A generated shop for measuring the audit: a start page and numbered product pages, each linking
 * to about forty others of the shop as product cards with a photo, with a few addresses that leave
 * the app, and loading what a real shop's page loads (see `shopAssets`). Served on 127.0.0.1; the
 * same size always gives the same pages.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { RunningStorefront } from './demoStorefront';
import { shopAssets, type ShopAssets } from './generatedShopAssets';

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

function pageHtml(page: number, options: GeneratedShopOptions, assets: ShopAssets): string {
  const title = page === 0 ? 'Магазин' : `Товар ${page}`;
  const cards = itemLinks(page, options)
    .map(
      (item) =>
        `<li class="card"><a href="/item/${item}">${assets.photoTag(item)}Товар ${item}</a>` +
        `<span class="price">${100 + ((item * 37) % 900)} ₽</span></li>`,
    )
    .join('');
  return (
    `<!doctype html><html lang="ru"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width"><title>${title}</title>` +
    `<style>body{font:16px sans-serif;margin:0 12px}</style>${assets.head}</head>` +
    `<body><h1>${title}</h1>${page > 0 ? assets.photoTag(page) : ''}` +
    `<ul class="cards">${cards}</ul><footer><a href="tel:+70000000000">Позвонить</a> ` +
    `<a href="https://t.me/generated_shop">Telegram</a> ` +
    `<a href="mailto:shop@example.com">Почта</a></footer>${assets.tail}</body></html>`
  );
}

/** A shop's static files may be kept by the browser for an hour, as a shop's server says. */
const STATIC_CACHING = 'public, max-age=3600';

export async function startGeneratedShop(
  options: GeneratedShopOptions,
): Promise<RunningStorefront> {
  const assets = shopAssets();
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    const answer = () => {
      const item = /^\/item\/(\d+)$/.exec(path);
      const page = path === '/webview' || path === '/' ? 0 : item ? Number(item[1]) : -1;
      const file = assets.answer(path);
      if (file) {
        response
          .writeHead(200, { 'content-type': file.type, 'cache-control': STATIC_CACHING })
          .end(file.body);
      } else if (page >= 0 && page < options.pages) {
        response
          .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
          .end(pageHtml(page, options, assets));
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
