import * as fc from 'fast-check';

import {
  createLinkRouter,
  matchingOutsideLink,
  OUTSIDE_LINKS,
  outsideLinkList,
} from '../src/linkRouter';
import { LONG_ADDRESS, outsideLinkMatcher } from '../src/outsideLinkMatcher';

function routerWithOpener(opener: (url: string) => Promise<unknown> = async () => undefined) {
  const openOutside = jest.fn(opener);
  return { route: createLinkRouter(openOutside), openOutside };
}

const fragments = fc.constantFrom(
  ...OUTSIDE_LINKS,
  'https://',
  'shop.example.com',
  '/',
  '?q=',
  '%3A',
  'T',
  ' ',
);
/** Any text, and texts pieced together from entries, address parts and near misses. */
const address = fc.oneof(
  fc.string({ unit: 'grapheme-composite' }),
  fc.array(fc.oneof(fragments, fc.string()), { maxLength: 6 }).map((parts) => parts.join('')),
);

/**
 * Entries an operator might add: bank schemes, a payment page, entries that end alike, and short
 * texts over a few characters, which share their ends and their characters with each other.
 */
const operatorEntries = fc.array(
  fc.oneof(
    fc.constantFrom(
      'bank100000000111:',
      'bank100000000004:',
      'qr.nspk.ru',
      'ya.pay:',
      'a:b.c',
      '.su',
      'x:',
      'shop.by',
      'a.by',
      'pay.me',
    ),
    fc.string({ unit: fc.constantFrom('a', 'b', 'm', '.', ':'), minLength: 1, maxLength: 5 }),
    fc.string({ minLength: 1, maxLength: 5 }),
  ),
  { maxLength: 12 },
);

/** Every entry without its last character, and without its first. */
const nearMisses = (entries: readonly string[]) =>
  entries.flatMap((entry) => [entry.slice(0, -1), entry.slice(1)]).join(' ');

/**
 * Addresses longer than `LONG_ADDRESS`, such as data: addresses: a filler repeated (base64, or
 * the entries' characters, which makes every needle frequent) with entries, address parts and
 * short runs of one of the entries' characters at random places. A run that the sample misses
 * makes a needle give up there, and the entry after it is found from where it stopped.
 */
const longAddress = (entries: readonly string[]) => {
  const characters = [...new Set(entries.join(''))];
  const run = fc
    .tuple(fc.constantFrom(...characters), fc.integer({ min: 1, max: 60 }))
    .map(([character, length]) => character.repeat(length));
  return fc
    .tuple(
      fc.oneof(
        fc.constantFrom('QUJDRA==', 'a:b.', nearMisses(entries)),
        fc.subarray(characters, { minLength: 1, maxLength: 3 }).map((chosen) => chosen.join('')),
      ),
      fc.integer({ min: LONG_ADDRESS + 1, max: 2 * LONG_ADDRESS }),
      fc.array(
        fc.tuple(
          fc.nat(),
          fc.oneof(
            fragments,
            fc.constantFrom(...entries),
            run,
            fc.tuple(run, fc.constantFrom(...entries)).map(([before, entry]) => before + entry),
          ),
        ),
        { maxLength: 40 },
      ),
    )
    .map(([filler, length, insertions]) => {
      let url = 'data:text/plain,' + filler.repeat(Math.ceil(length / filler.length));
      for (const [at, text] of insertions) {
        const cut = at % url.length;
        url = url.slice(0, cut) + text + url.slice(cut);
      }
      return url;
    });
};

describe('the link router', () => {
  test.each([
    ['tel:+79990000000', 'block'],
    ['mailto:shop@example.com', 'block'],
    ['sberpay://pay?order=1', 'block'],
    ['sbolpay:pay?x=1', 'block'],
    ['mirpay://pay', 'block'],
    ['viber://chat?number=%2B7999', 'block'],
    ['https://vk.com/shop', 'block'],
    ['https://m.vk.ru/shop', 'block'],
    ['https://t.me/shop_channel', 'block'],
    ['https://www.tiktok.com/@shop', 'block'],
    ['https://www.youtube.com/watch?v=x', 'block'],
    ['https://ok.ru/group/1', 'block'],
    ['https://api.whatsapp.com/send?phone=7999', 'block'],
    // An entry inside a storefront address sends the whole address out.
    ['https://shop.example.com/share?to=https://vk.com/x', 'block'],
    ['https://shop.example.com/contact?link=mailto:a@b.c', 'block'],
    // A longer host name that merely contains an entry still matches.
    ['https://notvk.company.example/', 'block'],
    ['https://shop.example.com/bout.me/page', 'block'],
    ['https://shop.example.com/lookup/book.ru', 'block'],
    // Leading spaces are kept, not trimmed.
    ['  tel:+7999', 'block'],
    // Characters are compared exactly: no case folding, no decoding.
    ['TEL:+79990000000', 'allow'],
    ['Mailto:shop@example.com', 'allow'],
    ['tel%3A+7999', 'allow'],
    ['https://VK.COM/shop', 'allow'],
    // Unlisted schemes and ordinary storefront pages stay in the web view.
    ['sms:+79990000000', 'allow'],
    ['intent://scan/#Intent;scheme=zxing;end', 'allow'],
    ['https://shop.example.com/catalog?page=2#top', 'allow'],
    ['', 'allow'],
  ])('%j → %s', (url, decision) => {
    const { route, openOutside } = routerWithOpener();
    expect(route({ url, isMainFrame: true })).toBe(decision);
    expect(route({ url, isMainFrame: false, hasUserGesture: true })).toBe(decision);
    if (decision === 'block') expect(openOutside.mock.calls).toEqual([[url], [url]]);
    else expect(openOutside).not.toHaveBeenCalled();
  });

  test.each([
    // A frame that redirects itself: the frame stays, and no app opens.
    [{ isMainFrame: false, hasUserGesture: false }, []],
    [{ isMainFrame: false }, []],
    // A tap inside a payment frame goes out.
    [{ isMainFrame: false, hasUserGesture: true }, ['sberpay://pay?order=1']],
    // The page itself may send the shopper out without a tap (after a payment, say).
    [{ isMainFrame: true, hasUserGesture: false }, ['sberpay://pay?order=1']],
  ])('a matching address from %j blocks and opens %j', (flags, opened) => {
    const { route, openOutside } = routerWithOpener();
    expect(route({ url: 'sberpay://pay?order=1', ...flags })).toBe('block');
    expect(openOutside.mock.calls).toEqual(opened.map((url) => [url]));
  });

  test('answers at once for any text, and hands out exactly the addresses that contain an entry, unchanged', () => {
    fc.assert(
      fc.property(address, fc.boolean(), fc.boolean(), (url, isMainFrame, hasUserGesture) => {
        const { route, openOutside } = routerWithOpener();
        const decision = route({ url, isMainFrame, hasUserGesture });
        const contains = OUTSIDE_LINKS.some((entry) => url.includes(entry));
        expect(decision).toBe(contains ? 'block' : 'allow');
        const opens = contains && (isMainFrame || hasUserGesture);
        expect(openOutside.mock.calls).toEqual(opens ? [[url]] : []);
      }),
      { numRuns: 10_000 },
    );
  });

  test('names the first entry in list order that occurs in the address', () => {
    expect(matchingOutsideLink('https://t.me/share?url=mailto:a@b.c')).toBe('mailto:');
    expect(matchingOutsideLink('https://vk.com/away?to=vk.ru')).toBe('vk.ru');
    fc.assert(
      fc.property(fc.oneof(address, longAddress(OUTSIDE_LINKS)), (url) => {
        expect(matchingOutsideLink(url)).toBe(OUTSIDE_LINKS.find((entry) => url.includes(entry)));
      }),
      { numRuns: 2_000 },
    );
  });

  test.each([
    ['abab', 'xab', 'ab '],
    ['aaaa', 'xaa', 'aa '],
    ['baaa', 'caa', 'aa '],
  ])(
    'finds %j, which holds its end more than once, on a long address after any number of places of that end',
    (entry, sharing, place) => {
      const match = outsideLinkMatcher([entry, sharing]);
      // Also with the end's characters all over the address, and the end itself only past the
      // sample's first piece, where a needle made of it gives up at the entry.
      const filler = (length: number) =>
        [...new Set(entry)]
          .map((c) => `${c}-`)
          .join('')
          .repeat(length)
          .slice(0, length);
      const missed = [...Array(40).keys()].filter((places) =>
        [
          place.repeat(places) + entry + '-'.repeat(LONG_ADDRESS),
          filler(64) + place.repeat(places) + entry + filler(LONG_ADDRESS),
        ].some((url) => match(url) !== entry),
      );
      expect(missed).toEqual([]);
    },
  );

  test("with the operator's entries, tests them after the built-in ones, for short and long addresses", () => {
    const withBank = outsideLinkList(['bank100000000111:', 'qr.nspk.ru']);
    expect(withBank.slice(0, OUTSIDE_LINKS.length)).toEqual(OUTSIDE_LINKS);
    const { route, openOutside } = routerWithOpener();
    const bankRoute = createLinkRouter(openOutside, withBank);
    const bankLink = 'bank100000000111://qr.nspk.ru/AD10006M8KH0K2AB9L2RNLQFRBL7GQEV?type=02';
    expect([route, bankRoute].map((r) => r({ url: bankLink, isMainFrame: true }))).toEqual([
      'allow',
      'block',
    ]);
    expect(openOutside.mock.calls).toEqual([[bankLink]]);
    const reference = (entries: readonly string[], url: string) =>
      entries.some((entry) => url.includes(entry)) ? 'block' : 'allow';
    fc.assert(
      fc.property(
        operatorEntries.chain((extra) => {
          const entries = outsideLinkList(extra);
          return fc.tuple(fc.constant(entries), fc.oneof(address, longAddress(entries)));
        }),
        ([entries, url]) => {
          const route = createLinkRouter(async () => undefined, entries);
          expect(route({ url, isMainFrame: true })).toBe(reference(entries, url));
          expect(outsideLinkMatcher(entries)(url)).toBe(entries.find((e) => url.includes(e)));
        },
      ),
      { numRuns: 1_000 },
    );
  });

  test('does not wait for the opener, and an opener that rejects changes nothing', async () => {
    const { route, openOutside } = routerWithOpener(() => new Promise(() => undefined));
    expect(route({ url: 'tel:1', isMainFrame: true })).toBe('block');
    expect(openOutside).toHaveBeenCalledTimes(1);

    // The router leaves the opener's failure to the platform; the test observes it instead.
    const failure = Promise.reject(new Error('No Activity found'));
    const failing = routerWithOpener(() => failure);
    expect(failing.route({ url: 'viber://chat', isMainFrame: true })).toBe('block');
    expect(failing.route({ url: 'https://shop.example.com/', isMainFrame: true })).toBe('allow');
    expect(failing.openOutside).toHaveBeenCalledTimes(1);
    await expect(failure).rejects.toThrow('No Activity found');
  });
});
