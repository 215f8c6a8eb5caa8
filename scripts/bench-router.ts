/**
 * Median time of one link-router decision over realistic addresses, and for one 2 MB data:
 * address. Not a test: it prints figures. Run with `npm run bench-router`.
 */
import { performance } from 'node:perf_hooks';

import { createLinkRouter } from '../src/linkRouter';

const route = createLinkRouter(async () => undefined);

const corpus = [
  'https://shop.example.com/webview?type_platform=android&token=fcm:APA91bExample-token_value',
  'https://shop.example.com/catalog/shoes?page=3&sort=price#filters',
  'https://shop.example.com/cart',
  'https://shop.example.com/checkout/step/2?coupon=WINTER',
  'https://cdn.example.com/static/app.3f9a1c.js',
  'https://vk.com/shop_example',
  'https://t.me/shop_example_bot?start=42',
  'https://www.youtube.com/watch?v=dQw4w9WgXcQ',
  'https://api.whatsapp.com/send?phone=79990000000&text=hello',
  'tel:+79990000000',
  'mailto:support@shop.example.com?subject=Order%20123',
  'sberpay://invoicing/v2?bankInvoiceId=1234567890abcdef',
  'intent://pay#Intent;scheme=bank;package=ru.bank.app;end',
  'sms:+79990000000',
];

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function timePerDecision(urls: string[], rounds: number): number {
  const samples: number[] = [];
  for (let round = 0; round < rounds; round++) {
    for (const url of urls) {
      const start = performance.now();
      route({ url, isMainFrame: true });
      samples.push(performance.now() - start);
    }
  }
  return median(samples);
}

timePerDecision(corpus, 2000); // warm-up
const corpusMedian = timePerDecision(corpus, 5000);
const dataUrl = 'data:text/plain;base64,' + 'QUJD'.repeat((2 * 1024 * 1024) / 4);
const bigMedian = timePerDecision([dataUrl], 50);

console.log(
  `corpus of ${corpus.length} addresses: median ${(corpusMedian * 1000).toFixed(2)} µs per decision`,
);
console.log(`one 2 MB data: address: median ${bigMedian.toFixed(3)} ms per decision`);
console.log('the web view waits at most 250 ms for a decision');
