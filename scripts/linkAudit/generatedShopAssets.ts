/**
 * What a real shop's page loads besides its HTML, for the generated shop: product photos of
 * realistic sizes (PNG, 20–50 KB each), style sheets and scripts of the shop's own, and a few
 * addresses on outside hosts (a counter, web fonts, an advertising pixel) that fail at once. Made once when the shop starts; the same always.
 */
import { PNG } from 'pngjs';

/** Distinct photos; a product's photo is one of them under the product's own address. */
const PHOTO_VARIANTS = 12;
const PHOTO_SIZE = 200;

function photo(variant: number): Buffer {
  const png = new PNG({ width: PHOTO_SIZE, height: PHOTO_SIZE });
  let seed = variant + 1;
  const noise = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) % (2 + (variant % 3));
  const hue = (variant * 47) % 256;
  for (let y = 0; y < PHOTO_SIZE; y++) {
    for (let x = 0; x < PHOTO_SIZE; x++) {
      const i = (y * PHOTO_SIZE + x) * 4;
      png.data[i] = (hue + x + noise()) & 255;
      png.data[i + 1] = (y + noise()) & 255;
      png.data[i + 2] = (255 - hue + ((x + y) >> 1) + noise()) & 255;
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

/** Rules as a shop's theme has them: many classes, each a few declarations. */
function styleSheet(name: string, rules: number): string {
  const lines = [`/* ${name} */`];
  for (let i = 0; i < rules; i++) {
    lines.push(
      `.${name}-${i}{margin:${i % 7}px ${i % 5}px;padding:${i % 3}px;color:#${(i * 2654435761)
        .toString(16)
        .slice(-6)
        .padStart(6, '0')};font-size:${12 + (i % 6)}px}`,
    );
  }
  return lines.join('\n');
}

const CARD_STYLE =
  '.cards{display:grid;grid-template-columns:1fr 1fr;gap:8px;list-style:none;padding:0}' +
  '.card{border:1px solid #ddd;border-radius:6px;padding:6px}' +
  '.card img{width:100%;height:auto;display:block}.card.ready{box-shadow:0 1px 3px #0003}';

/** A library's worth of code to parse, and the shop's own script that touches every card. */
function vendorScript(functions: number): string {
  const parts = ['(function(){var lib={};'];
  for (let i = 0; i < functions; i++) {
    parts.push(
      `lib.f${i}=function(a,b){var s=0;for(var k=0;k<(a|0);k++){s+=k*${i}%7}return s+(b||0)};`,
    );
  }
  parts.push('window.shopLib=lib;})();');
  return parts.join('\n');
}

const APP_SCRIPT = `document.addEventListener('DOMContentLoaded', function () {
  var cards = document.querySelectorAll('.card');
  for (var i = 0; i < cards.length; i++) {
    cards[i].classList.add('ready');
    cards[i].setAttribute('data-index', String(i));
  }
  var cart = document.createElement('div');
  cart.className = 'cart';
  cart.textContent = 'Корзина: 0';
  document.body.appendChild(cart);
});`;

const CATALOG_SCRIPT = `window.addEventListener('load', function () {
  var prices = document.querySelectorAll('.price');
  var total = 0;
  for (var i = 0; i < prices.length; i++) total += parseInt(prices[i].textContent, 10) || 0;
  document.documentElement.setAttribute('data-total', String(total));
});`;

export interface ShopAssets {
  /** The answer for a path under /assets/ or /photo/, or undefined for any other path. */
  answer(path: string): { type: string; body: Buffer } | undefined;
  /** The tags a page's head holds: style sheets and scripts, the shop's own and outside ones. */
  head: string;
  /** A product's photo, as a card shows it. */
  photoTag(item: number): string;
  /** The end of a page's body: an outside advertising pixel. */
  tail: string;
}

/**
 * Outside hosts a shop's page reaches for, each refusing the connection at once: loopback
 * addresses with nothing listening. Names that do not resolve fail only as fast as the machine's
 * resolver answers, which under load can be seconds.
 */
const OUTSIDE = {
  counter: 'http://127.0.0.2:9/metrika/tag.js',
  fonts: 'http://127.0.0.3:9/css2?family=Roboto',
  pixel: 'http://127.0.0.4:9/collect',
};

export function shopAssets(): ShopAssets {
  const photos = Array.from({ length: PHOTO_VARIANTS }, (_, variant) => photo(variant));
  const files = new Map<string, { type: string; body: Buffer }>();
  const css = (name: string, text: string) =>
    files.set(`/assets/${name}.css`, { type: 'text/css', body: Buffer.from(text) });
  const js = (name: string, text: string) =>
    files.set(`/assets/${name}.js`, { type: 'text/javascript', body: Buffer.from(text) });
  css('base', CARD_STYLE + styleSheet('base', 400));
  css('catalog', styleSheet('catalog', 600));
  css('theme', styleSheet('theme', 300));
  js('vendor', vendorScript(1500));
  js('app', APP_SCRIPT);
  js('catalog', CATALOG_SCRIPT);
  const stylesheets = ['base', 'catalog', 'theme'].map(
    (name) => `<link rel="stylesheet" href="/assets/${name}.css">`,
  );
  const scripts = ['vendor', 'app', 'catalog'].map(
    (name) => `<script src="/assets/${name}.js" defer></script>`,
  );
  return {
    answer(path) {
      const photoOf = /^\/photo\/(\d+)\.png$/.exec(path);
      if (photoOf) {
        return { type: 'image/png', body: photos[Number(photoOf[1]) % PHOTO_VARIANTS]! };
      }
      return files.get(path);
    },
    head:
      stylesheets.join('') +
      `<link rel="stylesheet" href="${OUTSIDE.fonts}">` +
      scripts.join('') +
      `<script src="${OUTSIDE.counter}" async></script>`,
    photoTag: (item) =>
      `<img src="/photo/${item}.png" width="${PHOTO_SIZE}" height="${PHOTO_SIZE}" alt="">`,
    tail: `<img src="${OUTSIDE.pixel}" width="1" height="1" alt="">`,
  };
}
