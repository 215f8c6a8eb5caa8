/**
 * Times the link router's decision and each candidate matcher on each benchmark input, in
 * whatever engine runs it: Node imports it, and the Hermes run gets it bundled and compiled to
 * bytecode. It reads the clock it is given, because the Hermes command-line VM has only
 * `Date.now`, so every figure is the median over batches that each run long enough for a
 * millisecond clock.
 */
import { createLinkRouter, OUTSIDE_LINKS, outsideLinkList } from '../../src/linkRouter';
import { OUTSIDE_LINK_MATCHERS } from './outsideLinkMatchers';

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
/** Every entry without its last character, and without its first: each almost an entry. */
const NEAR_MISSES = OUTSIDE_LINKS.flatMap((entry) => [entry.slice(0, -1), entry.slice(1)])
  .map((miss) => `${miss} `)
  .join('');
/**
 * Hermes' native search slows down with how often the needle's first character occurs, and
 * three entries begin with "t"; the separators come first, to outnumber any budget of them.
 */
const SEPARATORS_BEFORE_T = 65;
const T_HEAD = 'data:' + '.:'.repeat(32);

export const BENCHMARK_INPUTS: readonly { name: string; urls: readonly string[] }[] = [
  { name: `${REALISTIC_ADDRESSES.length} realistic addresses`, urls: REALISTIC_ADDRESSES },
  { name: '2 MB data: base64, no entry', urls: [dataAddress('data:image/png;base64,', BASE64)] },
  {
    name: `2 MB data: base64, "${LAST_ENTRY}" at the end`,
    urls: [dataAddress('data:image/png;base64,', BASE64, LAST_ENTRY)],
  },
  {
    name: '2 MB data: text, ":" and "." throughout, no entry',
    urls: [dataAddress('data:text/plain,', 'at 10:30 the total was 4.50; ')],
  },
  { name: '2 MB data: HTML page of links, no entry', urls: [dataAddress('data:text/html,', LINK)] },
  { name: '2 MB data: prose, no entry', urls: [dataAddress('data:text/plain,', PROSE)] },
  {
    name: '2 MB data: near misses of every entry',
    urls: [dataAddress('data:text/plain,', NEAR_MISSES)],
  },
  {
    name: `2 MB data: "t" after ${SEPARATORS_BEFORE_T} separators, no entry`,
    urls: [dataAddress(T_HEAD, 't')],
  },
  {
    name: `2 MB data: "t" after ${SEPARATORS_BEFORE_T} separators, "${LAST_ENTRY}" at the end`,
    urls: [dataAddress(T_HEAD, 't', LAST_ENTRY)],
  },
];

const ROUTER = 'router (createLinkRouter)';

/** Microseconds per address, one figure for each subject (the router, each matcher) and input. */
export type Timings = Record<string, Record<string, number>>;

export type Clock = () => number;

const BATCH_MS = 40;
const BATCHES = 11;

function referenceMatch(url: string): string | undefined {
  return OUTSIDE_LINKS.find((entry) => url.includes(entry));
}

/** An operator's entries for fast payments: two bank apps' schemes and the banks' list page. */
const WITH_OPERATOR_ENTRIES = outsideLinkList([
  'bank100000000111:',
  'bank110000000005:',
  'qr.nspk.ru',
]);

function referenceWithOperatorEntries(url: string): string | undefined {
  for (let i = 0; i < WITH_OPERATOR_ENTRIES.length; i++) {
    if (url.includes(WITH_OPERATOR_ENTRIES[i]!)) return WITH_OPERATOR_ENTRIES[i];
  }
  return undefined;
}

interface Subject {
  readonly name: string;
  /** Returns its answer, so that no engine can drop the call. */
  readonly decide: (url: string) => unknown;
  readonly expect: (url: string) => unknown;
}

/** Milliseconds for `rounds` passes of `decide` over `urls`; throws on a wrong answer. */
function batchMilliseconds(subject: Subject, urls: readonly string[], rounds: number, now: Clock) {
  const expected = urls.map(subject.expect);
  const start = now();
  let wrong = 0;
  for (let round = 0; round < rounds; round++) {
    for (let i = 0; i < urls.length; i++) if (subject.decide(urls[i]!) !== expected[i]) wrong++;
  }
  const elapsed = now() - start;
  if (wrong > 0) throw new Error(`${subject.name}: ${wrong} answers differ from the reference`);
  return elapsed;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * Median microseconds per address of each subject over `urls`. The subjects take turns batch
 * by batch, so that a busy spell of the machine falls on all of them alike.
 */
function timeInput(subjects: readonly Subject[], urls: readonly string[], now: Clock) {
  const rounds = subjects.map((subject) => {
    let count = 1;
    while (batchMilliseconds(subject, urls, count, now) < BATCH_MS) count *= 2;
    return count;
  });
  const samples = subjects.map((): number[] => []);
  for (let batch = 0; batch < BATCHES; batch++) {
    subjects.forEach((subject, i) => {
      const ms = batchMilliseconds(subject, urls, rounds[i]!, now);
      samples[i]!.push((ms * 1000) / (rounds[i]! * urls.length));
    });
  }
  return samples.map(median);
}

export function runRouterBenchmark(now: Clock): Timings {
  const route = createLinkRouter(() => Promise.resolve());
  const withOperatorEntries = createLinkRouter(() => Promise.resolve(), WITH_OPERATOR_ENTRIES);
  const subjects: Subject[] = [
    {
      name: ROUTER,
      decide: (url) => route({ url, isMainFrame: true }),
      expect: (url) => (referenceMatch(url) === undefined ? 'allow' : 'block'),
    },
    {
      name: 'router, 3 outsideLinks entries',
      decide: (url) => withOperatorEntries({ url, isMainFrame: true }),
      expect: (url) => (referenceWithOperatorEntries(url) === undefined ? 'allow' : 'block'),
    },
    {
      name: 'for loop + includes, with them',
      decide: referenceWithOperatorEntries,
      expect: (url) => WITH_OPERATOR_ENTRIES.find((entry) => url.includes(entry)),
    },
    ...OUTSIDE_LINK_MATCHERS.map(({ name, match }) => ({
      name,
      decide: match,
      expect: referenceMatch,
    })),
  ];
  const timings: Timings = Object.fromEntries(subjects.map(({ name }) => [name, {}]));
  for (const input of BENCHMARK_INPUTS) {
    timeInput(subjects, input.urls, now).forEach((us, i) => {
      timings[subjects[i]!.name]![input.name] = us;
    });
  }
  return timings;
}
