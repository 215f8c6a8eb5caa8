/**
 * What the router bench decides: short addresses as a storefront has them, and 2 MB `data:`
 * addresses (a page can open one in a tab, and the web view asks the router about it whole)
 * made to be hard for native `includes` in Hermes, whose time grows with how often the first
 * character of what it looks for occurs. Each row names the outside-link list it is decided with.
 */
import { OUTSIDE_LINKS, outsideLinkList } from '../../src/linkRouter';

export interface BenchRow {
  readonly name: string;
  readonly entries: readonly string[];
  readonly urls: readonly string[];
}

const REALISTIC_ADDRESSES = [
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

const DATA_ADDRESS_LENGTH = 2 * 1024 * 1024;
const BASE64_DIGITS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** `count` base64 digits from a fixed pseudo-random sequence (Park–Miller), every digit alike. */
function base64Digits(count: number): string {
  const digits: string[] = [];
  let seed = 12345;
  for (let i = 0; i < count; i++) {
    seed = (seed * 48271) % 2147483647;
    digits.push(BASE64_DIGITS[seed % 64]!);
  }
  return digits.join('');
}

/** A `data:` address of exactly `DATA_ADDRESS_LENGTH` characters: `head`, `body` repeated, `tail`. */
function dataAddress(head: string, body: string, tail = ''): string {
  const room = DATA_ADDRESS_LENGTH - head.length - tail.length;
  return head + body.repeat(Math.ceil(room / body.length)).slice(0, room) + tail;
}

/** Every entry without its last character, and without its first: each almost an entry. */
function nearMisses(entries: readonly string[]): string {
  return entries
    .flatMap((entry) => [entry.slice(0, -1), entry.slice(1)])
    .map((miss) => `${miss} `)
    .join('');
}

/**
 * Ten entries an operator might add, each of the domains ending in a zone of its own: every
 * distinct end that begins with "." was once a scan of its own over an address full of dots.
 */
const TEN_OPERATOR_ENTRIES = [
  'bank100000000111:',
  'qr.nspk.ru',
  'shop.by',
  'a.io',
  'pay.kz',
  'sbp.uz',
  'market.am',
  'bonus.ge',
  'club.su',
  'wa.me',
];

const ZONES = ['.by', '.io', '.kz', '.uz', '.am', '.ge', '.su', '.ru', '.com', '.me', '.net'];
const NAMES = ['shop', 'pay', 'a', 'club', 'market', 'bonus', 'gift', 'card', 'loyal', 'promo'];

/**
 * Fifty entries, the most the settings allow: fifteen banks' schemes of the fast payment
 * system and thirty-five domains over eleven zones, so that many share their ends.
 */
const FIFTY_OPERATOR_ENTRIES = [
  ...Array.from(
    { length: 15 },
    (_, i) => `bank1000000${String((i * 7919 + 100) % 100_000).padStart(5, '0')}:`,
  ),
  ...Array.from(
    { length: 35 },
    (_, i) => `${NAMES[i % NAMES.length]}${i}${ZONES[i % ZONES.length]}`,
  ),
];

export const OPERATOR_LISTS = { ten: TEN_OPERATOR_ENTRIES, fifty: FIFTY_OPERATOR_ENTRIES };

const TEN = outsideLinkList(TEN_OPERATOR_ENTRIES);
const FIFTY = outsideLinkList(FIFTY_OPERATOR_ENTRIES);

// Base64 has neither `:` nor `.`, and every entry has one of them: no entry occurs by chance.
const BASE64 = base64Digits(4096);
const LAST_ENTRY = OUTSIDE_LINKS[OUTSIDE_LINKS.length - 1]!;

/** One list item of a catalogue page, as a storefront serves it. */
const LINK =
  '<li><a href="https://shop.example.com/catalog/item-1234.html?ref=list#top">' +
  'Item 1234: tea set, 4.50 rub.</a></li>\n';
const PROSE =
  'It was late at night when the courier came to the door; the order, as usual, was short of ' +
  'two items. Nobody minded: the shop made up for it the next morning, with a note and a smile. ';
/** Three built-in entries begin with "t"; the separators before it are what a scheme has. */
const T_HEAD = 'data:' + '.:'.repeat(32);

const built = (name: string, urls: readonly string[]): BenchRow => ({
  name,
  entries: OUTSIDE_LINKS,
  urls,
});

export const BENCH_ROWS: readonly BenchRow[] = [
  built(`${REALISTIC_ADDRESSES.length} realistic addresses`, REALISTIC_ADDRESSES),
  built('base64, no entry', [dataAddress('data:image/png;base64,', BASE64)]),
  built(`base64, "${LAST_ENTRY}" at the end`, [
    dataAddress('data:image/png;base64,', BASE64, LAST_ENTRY),
  ]),
  built('text, ":" and "." throughout', [
    dataAddress('data:text/plain,', 'at 10:30 the total was 4.50; '),
  ]),
  built('HTML page of links', [dataAddress('data:text/html,', LINK)]),
  built('prose', [dataAddress('data:text/plain,', PROSE)]),
  built('near misses of every entry', [dataAddress('data:text/plain,', nearMisses(OUTSIDE_LINKS))]),
  built('"t" after 64 separators', [dataAddress(T_HEAD, 't')]),
  built(`"t" after 64 separators, "${LAST_ENTRY}" at the end`, [
    dataAddress(T_HEAD, 't', LAST_ENTRY),
  ]),
  built('"data:," then only "."', [dataAddress('data:,', '.')]),
  built('16 ":" then only "."', [dataAddress('data:' + ':'.repeat(16), '.')]),
  { name: 'only ".", 10 operator entries', entries: TEN, urls: [dataAddress('data:,', '.')] },
  { name: 'only ".", 50 operator entries', entries: FIFTY, urls: [dataAddress('data:,', '.')] },
  {
    name: 'prose, 50 operator entries',
    entries: FIFTY,
    urls: [dataAddress('data:text/plain,', PROSE)],
  },
  {
    name: 'near misses of all 63, 50 operator entries',
    entries: FIFTY,
    urls: [dataAddress('data:text/plain,', nearMisses(FIFTY))],
  },
];
