/*
 * Exercises the operator's list of outside links from both ends. The first tests hand changed
 * copies of the example settings to the validator and compare its complete list of problems. The
 * later ones mount the storefront, send addresses through a fake web engine and read from a fake
 * phone which app opened what. The mocks hold for every test of the file: the build settings carry
 * two added entries, links go through the real Linking module to a fake native one, and the push
 * client is a stub that has to be given its answer before the screen is mounted.
 */
import { act } from '@testing-library/react-native';

import { validateDeploymentSettings } from '../config/deploymentSettings';
import example from '../deployment/settings.example.json';
import { defaultMessaging } from '../src/platform/push';
import { phone, resetPhone } from './fakes/intentModule';
import { fakeMessaging } from './fakes/pushMessaging';
import { showScreen } from './fakes/screen';
import { FakeWebEngine } from './fakes/webEngine';

const BANK = 'bank100000000111:';
/**
 * Holds both added entries at once, the bank's scheme and the host qr.nspk.ru, and must still be
 * opened a single time.
 */
const BANK_LINK = 'bank100000000111://qr.nspk.ru/AD10006M8KH0K2AB9L2RNLQFRBL7GQEV?type=02&sum=5000';

// A build whose settings add the bank app's scheme and the fast payment system's page.
jest.mock('expo-constants', () => {
  // Jest lifts this factory above the imports and constants, so it loads its helper itself and
  // writes the entries out instead of using BANK.
  const { exampleExtra } = jest.requireActual('./fakes/exampleExtra');
  const extra = exampleExtra(['bank100000000111:', 'qr.nspk.ru']);
  return { __esModule: true, default: { expoConfig: { extra } } };
});
// Puts the real Linking in place of any mock a Jest setup installs; otherwise an opened link would
// never reach the native module mocked next.
jest.mock('react-native/Libraries/Linking/Linking', () =>
  jest.requireActual('react-native/Libraries/Linking/Linking'),
);
// Comes from the same fake as `phone`, which is how phone.opened can tell what Linking was asked
// to open.
jest.mock('react-native/Libraries/Linking/NativeIntentAndroid', () => ({
  __esModule: true,
  default: jest.requireActual('./fakes/intentModule').nativeIntentModule,
}));
// Replaces defaultMessaging alone and keeps the module's other exports. The bare mock returns
// undefined until storefrontOnPhone gives it a client.
jest.mock('../src/platform/push', () => ({
  ...jest.requireActual('../src/platform/push'),
  defaultMessaging: jest.fn(),
}));

const root = `${__dirname}/..`;
/**
 * Turns the validator's throw into a value: its problems as an array, or an empty one when the
 * settings pass. The change is laid over the example key by key, so a given setting is replaced
 * whole, not merged. An error of another kind is not swallowed: it has no `problems` to spread,
 * and the resulting TypeError fails the test.
 */
const problemsWith = (change: Record<string, unknown>) => {
  try {
    validateDeploymentSettings({ ...example, ...change }, root);
    return [];
  } catch (error) {
    return [...(error as { problems: string[] }).problems];
  }
};
/**
 * The expected messages are compared word for word, so this text and the next have to follow any
 * change of wording in the validator.
 */
const FORM = 'a text of 3 or more characters, no spaces, such as "bank100000000111:"';
const EVERY_PAGE = 'the app would open every storefront page in another app';

/** The storefront shown, on a phone with the bank's app and a dialler. */
async function storefrontOnPhone(): Promise<FakeWebEngine> {
  // The client and the phone's apps are put in place before the mount, so that nothing the screen
  // does on its way up meets a mock without an answer.
  jest
    .mocked(defaultMessaging)
    .mockReturnValue(fakeMessaging({ getToken: async () => 't' }).messaging);
  // Maps a scheme, without its colon, to the name under which phone.opened reports the app. No app
  // is given for web addresses; those show up there as opened by "browser".
  resetPhone({ bank100000000111: 'Bank', tel: 'Phone' });
  await showScreen();
  // An empty async act lets promises that are already pending settle, and React apply what they
  // change, before the engine is attached.
  await act(async () => undefined);
  return FakeWebEngine.attach();
}

describe("the operator's outside links", () => {
  test('are optional, and kept in their order', () => {
    expect(validateDeploymentSettings(example, root).settings.outsideLinks).toEqual([]);
    const links = [BANK, 'qr.nspk.ru', 'bank100000000004:'];
    const { settings } = validateDeploymentSettings({ ...example, outsideLinks: links }, root);
    expect(settings.outsideLinks).toEqual(links);
    // Fifty entries are the most the list may hold, and the table below tries 51. Here i runs from
    // 0 to 49, giving bank100000000000: to bank100000000049:, all different, so the check for
    // repeated entries stays quiet.
    const fifty = Array.from({ length: 50 }, (_, i) => `bank${100000000000 + i}:`);
    const most = validateDeploymentSettings({ ...example, outsideLinks: fifty }, root);
    expect(most.settings.outsideLinks).toEqual(fifty);
  });

  // Each row gives a name, the settings to change and the one problem expected. Entries are named
  // by their place counted from 0, so the second entry is outsideLinks.1, and a repeated entry is
  // reported at its later place with a pointer to the first. Where a better spelling exists, the
  // message offers it, in the form an address would really hold: "сбп.рф" can only be met as
  // "xn--90a2ae.xn--p1ai".
  test.each<[string, Record<string, unknown>, string]>([
    ['an empty entry', { outsideLinks: [BANK, ''] }, `outsideLinks.1: empty; ${FORM}`],
    ['a blank entry', { outsideLinks: ['  '] }, `outsideLinks.0: "  " is blank; ${FORM}`],
    [
      'an entry with a space',
      { outsideLinks: ['bank 1:'] },
      `outsideLinks.0: "bank 1:" holds a space, control or invisible character; ${FORM}`,
    ],
    // Each character the reader cannot see is shown by its code.
    ...(
      [
        ['a line break', 'bank1:\n', '"bank1:\\n"'],
        ['a tab', 'bank\t1:', '"bank\\t1:"'],
        ['a no-break space', 'bank\u00a01:', '"bank\\u00A01:"'],
        ['a zero-width space', 'qr.nspk\u200b.ru', '"qr.nspk\\u200B.ru"'],
        ['a byte order mark inside', 'bank\ufeff1:', '"bank\\uFEFF1:"'],
        ['a soft hyphen', 'bank\u00ad1:', '"bank\\u00AD1:"'],
        ['a direction mark', '\u200ebank1:', '"\\u200Ebank1:"'],
      ] as const
    ).map(([name, entry, quoted]): [string, Record<string, unknown>, string] => [
      `an entry with ${name}`,
      { outsideLinks: [entry] },
      `outsideLinks.0: ${quoted} holds a space, control or invisible character; ${FORM}`,
    ]),
    [
      'an entry of zero-width spaces only',
      { outsideLinks: ['\u200b\u200b\u200b'] },
      `outsideLinks.0: "\\u200B\\u200B\\u200B" holds a space, control or invisible character; ${FORM}`,
    ],
    [
      'a blank entry of no-break spaces',
      { outsideLinks: ['\u00a0\u00a0\u00a0'] },
      `outsideLinks.0: "\\u00A0\\u00A0\\u00A0" is blank; ${FORM}`,
    ],
    [
      'an entry of two characters',
      { outsideLinks: ['b:'] },
      `outsideLinks.0: "b:" is shorter than 3 characters and would match too many addresses; ${FORM}`,
    ],
    [
      'a built-in entry',
      { outsideLinks: ['tel:'] },
      'outsideLinks.0: "tel:" is a built-in entry already; leave it out',
    ],
    [
      'an entry given twice',
      { outsideLinks: [BANK, 'qr.nspk.ru', BANK] },
      `outsideLinks.2: "${BANK}" is outsideLinks.0 again; give each entry once`,
    ],
    // Entries the router can never meet: the web view writes schemes and hosts in lower case,
    // hosts in Punycode, and letters beyond ASCII percent-encoded.
    ...(
      [
        [
          'a scheme in capitals',
          'BANK100000000111:',
          'the web view writes schemes in lower case; write "bank100000000111:"',
        ],
        [
          'a host in capitals',
          'QR.NSPK.RU',
          'the web view writes hosts in lower case; write "qr.nspk.ru"',
        ],
        [
          'a host in Cyrillic',
          'сбп.рф',
          'the web view writes hosts in Punycode; write "xn--90a2ae.xn--p1ai"',
        ],
        [
          'a sub-domain part in capitals',
          '.NSPK.RU',
          'the web view writes hosts in lower case; write ".nspk.ru"',
        ],
        [
          'a web address with its host in capitals',
          'https://QR.NSPK.RU/AD1',
          'the web view writes hosts in lower case; write "https://qr.nspk.ru/AD1"',
        ],
        [
          'a built-in domain in capitals',
          'VK.COM',
          'the web view writes hosts in lower case; "vk.com" is a built-in entry already; leave it out',
        ],
        [
          'a path beyond ASCII',
          '/оплата',
          'the web view hands addresses over with letters beyond ASCII percent-encoded; write it as the address holds it, such as "/%D0%BE%D0%BF%D0%BB%D0%B0%D1%82%D0%B0" (UTF-8)',
        ],
      ] as const
    ).map(([name, entry, why]): [string, Record<string, unknown>, string] => [
      `${name} that never matches`,
      { outsideLinks: [entry] },
      `outsideLinks.0: "${entry}" never matches: ${why}`,
    ]),
    [
      'a wildcard',
      { outsideLinks: ['*.nspk.ru'] },
      'outsideLinks.0: "*.nspk.ru": "*" is no wildcard (an entry matches as written, anywhere in the address); ' +
        'write "nspk.ru", which matches wherever it occurs, sub-domains included',
    ],
    [
      'two entries joined by a comma',
      { outsideLinks: ['bank100000000111:,QR.NSPK.RU'] },
      'outsideLinks.0: "bank100000000111:,QR.NSPK.RU" is 2 entries joined by commas; give each as a ' +
        'text of its own: "bank100000000111:", "qr.nspk.ru"',
    ],
    // Addresses the app never has another app open; intent: it opens as Chrome does.
    ...(
      [
        ['file:', "the phone's own files (file: addresses)"],
        ['FILE:///etc', "the phone's own files (file: addresses)"],
        ['content://', "other apps' content (content: addresses)"],
        ['javascript:', "the page's own script (javascript: addresses)"],
        ['data:', "the page's own data (data: addresses)"],
        ['blob:', "the page's own data (blob: addresses)"],
        ['chrome:', "the engine's own pages (chrome: addresses)"],
        ['about:', "the engine's own pages (about: addresses)"],
      ] as const
    ).map(([entry, what]): [string, Record<string, unknown>, string] => [
      `the unsafe entry ${entry}`,
      { outsideLinks: [entry] },
      `outsideLinks.0: "${entry}" would send ${what} to another app, which the app never does; leave it out`,
    ]),
    [
      'an entry in the base address',
      { outsideLinks: ['example.com'] },
      `outsideLinks.0: "example.com" occurs in the host "shop.example.com" (from storefrontBaseUrl): ${EVERY_PAGE}`,
    ],
    [
      'an entry in the base address as the web view writes it',
      { storefrontBaseUrl: 'https://Shop.Example.com', outsideLinks: ['shop.'] },
      `outsideLinks.0: "shop." occurs in the host "shop.example.com" (from storefrontBaseUrl): ${EVERY_PAGE}`,
    ],
    // Named in the form that holds it: the host in Punycode, the address as the settings write it.
    [
      'an entry in a Unicode host as the web view writes it',
      { storefrontBaseUrl: 'https://пример.рф', outsideLinks: ['xn--p1ai'] },
      `outsideLinks.0: "xn--p1ai" occurs in the host "xn--e1afmkfd.xn--p1ai" (from storefrontBaseUrl): ${EVERY_PAGE}`,
    ],
    [
      'an entry in a Unicode host as the settings write it, which no address holds',
      { storefrontBaseUrl: 'https://пример.рф', outsideLinks: ['.рф'] },
      'outsideLinks.0: ".рф" never matches: the web view writes hosts in Punycode; write ".xn--p1ai"',
    ],
    [
      'an entry in the base address with its default port',
      { storefrontBaseUrl: 'https://shop.example.com:443', outsideLinks: ['com:443'] },
      `outsideLinks.0: "com:443" occurs in "https://shop.example.com:443" (from storefrontBaseUrl): ${EVERY_PAGE}`,
    ],
    [
      'an entry in the start address',
      { outsideLinks: ['android&'] },
      'outsideLinks.0: "android&" occurs in the start address ' +
        '"https://shop.example.com/webview?type_platform=android&token=" (from storefrontBaseUrl): ' +
        EVERY_PAGE,
    ],
    [
      'something other than a list',
      { outsideLinks: BANK },
      'outsideLinks: expected a list of texts of 3 or more characters, such as ["bank100000000111:", "qr.nspk.ru"]',
    ],
    ['a number in the list', { outsideLinks: [111] }, `outsideLinks.0: expected ${FORM}`],
    [
      'more than 50 entries',
      { outsideLinks: Array.from({ length: 51 }, (_, i) => `bank${100000000000 + i}:`) },
      'outsideLinks: at most 50 entries; the app looks for each of them in every address',
    ],
  ])('refuse %s, naming the setting and the entry', (_, change, problem) => {
    expect(problemsWith(change)).toEqual([problem]);
  });

  test('keep what can occur as written: path and query keep their case, intent: is opened', () => {
    // Each entry comes close to a rule that must not fire. "Pay/QR", "?Bank=1" and "catalog.HTML"
    // have capitals, but none that must belong to a scheme or host; "%D0%BE" is percent-encoded
    // already; "intent:" is a scheme, yet not among the refused ones.
    const links = ['intent:', 'Pay/QR', '?Bank=1', 'catalog.HTML', '%D0%BE', 'com.whatsapp'];
    expect(problemsWith({ outsideLinks: links })).toEqual([]);
  });

  test('are not named again for a base address that a built-in entry already refuses', () => {
    // "bestbook.ru" is "bestbo" followed by "ok.ru", so a built-in entry matches the shop's own
    // host. The operator's entry occurs in that host too, but a second message would only repeat
    // what the first one says.
    const change = { storefrontBaseUrl: 'https://bestbook.ru', outsideLinks: ['bestbook.ru'] };
    expect(problemsWith(change)).toEqual([
      `storefrontBaseUrl: contains the outside-link entry "ok.ru" (in the host "bestbook.ru"): ${EVERY_PAGE}`,
    ]);
  });

  test('send the links they hold out of the app, after the built-in ones, to the app that takes them', async () => {
    const engine = await storefrontOnPhone();
    const payPage = 'https://qr.nspk.ru/AD10006M8KH0K2AB9L2RNLQFRBL7GQEV?type=02';

    // navigate resolves to whether the web view may go on to the address: false for a link that
    // leaves the app, true for a page of the shop.
    await expect(engine.navigate(BANK_LINK)).resolves.toBe(false);
    await expect(engine.navigate(payPage)).resolves.toBe(false);
    // The mocked settings do not add tel:, so this link leaves the app through a built-in entry
    // and shows that added entries do not replace those.
    await expect(engine.navigate('tel:+79990000000')).resolves.toBe(false);
    await expect(engine.navigate('https://shop.example.com/cart')).resolves.toBe(true);
    await act(async () => undefined);
    // The cart page is missing because it stayed in the web view. BANK_LINK matches two entries
    // and is listed once, so a match must end the search or at least not open the link again.
    expect(phone.opened).toEqual([
      { app: 'Bank', url: BANK_LINK },
      { app: 'browser', url: payPage },
      { app: 'Phone', url: 'tel:+79990000000' },
    ]);
  });
});

describe('outside addresses from frames inside the page', () => {
  test("a frame that sends itself to an app's address opens nothing; a tap inside a payment frame goes out", async () => {
    const engine = await storefrontOnPhone();

    // Both navigations in this test answer false, so the answers alone cannot tell a blocked link
    // from one handed to an app. The difference shows in phone.opened: the untapped tel: address
    // is absent although the phone has a dialler for it, and the tapped bank link is there.
    await expect(
      engine.navigate('tel:+79990000000', { frame: 'inner', tapped: false }),
    ).resolves.toBe(false);
    await expect(engine.navigate(BANK_LINK, { frame: 'inner', tapped: true })).resolves.toBe(false);
    await act(async () => undefined);

    expect(phone.opened).toEqual([{ app: 'Bank', url: BANK_LINK }]);
    // Neither address may end up loaded in the frame as a page, whether it was opened elsewhere or
    // dropped.
    expect(engine.frameLoads).toEqual([]);
  });
});
