/*
 * Runs openOutside against a fake phone that holds which app takes which scheme and records what
 * gets opened. React Native's real Linking stays in the path, with the fake native module beneath
 * it. Each opening case resets the phone, opens one address and compares the record; a refusal
 * must both reject and leave the record empty. The last cases call readIntentAddress directly and
 * look at what it returns.
 */
import { readIntentAddress } from '../src/intentAddress';
import { openOutside } from '../src/platform/urlOpener';
import { phone, resetPhone } from './fakes/intentModule';

// React Native's own Linking, over the fake of its native module, instead of the preset's mock.
jest.mock('react-native/Libraries/Linking/Linking', () =>
  jest.requireActual('react-native/Libraries/Linking/Linking'),
);
// The factory loads the fake with requireActual because Jest lifts jest.mock above the imports, so
// names imported here can't be used inside it. Both loads give the same module instance, so what
// Linking opens lands in the `phone` the tests read.
jest.mock('react-native/Libraries/Linking/NativeIntentAndroid', () => ({
  __esModule: true,
  default: jest.requireActual('./fakes/intentModule').nativeIntentModule,
}));

const WHATSAPP_INTENT =
  'intent://send/79990000000#Intent;scheme=whatsapp;package=com.whatsapp;' +
  'S.browser_fallback_url=https%3A%2F%2Fapi.whatsapp.com%2Fsend%3Fphone%3D79990000000;end';
const WHATSAPP = { whatsapp: 'WhatsApp' };
const NOTHING_OPENS = /No Activity found/;

describe('the system URL opener', () => {
  test.each([
    [
      'an address for an installed app, as given',
      'tel:+79990000000',
      { tel: 'Phone' },
      'Phone',
      'tel:+79990000000',
    ],
    [
      'a scheme in capitals, to the app of its lower-case form',
      'TEL:1',
      { tel: 'Phone' },
      'Phone',
      'TEL:1',
    ],
    [
      'an intent, to the address it names',
      WHATSAPP_INTENT,
      WHATSAPP,
      'WhatsApp',
      'whatsapp://send/79990000000',
    ],
    [
      'an intent whose app is missing, to its fallback, decoded',
      WHATSAPP_INTENT,
      {},
      'browser',
      'https://api.whatsapp.com/send?phone=79990000000',
    ],
    [
      'an intent without a scheme, to its fallback',
      'intent://pay#Intent;package=ru.bank.app;S.browser_fallback_url=https://bank.example/pay;end',
      {},
      'browser',
      'https://bank.example/pay',
    ],
    [
      'an intent whose fallback holds a stray "%", to its fallback, the rest decoded',
      'intent://send/1#Intent;scheme=whatsapp;S.browser_fallback_url=https%3A%2F%2Fshop.example%2Fsale%3Fd%3D50%;end',
      {},
      'browser',
      'https://shop.example/sale?d=50%',
    ],
    [
      'an intent in capitals, as any other',
      'INTENT://chat#Intent;scheme=viber;end',
      { viber: 'Viber' },
      'Viber',
      'viber://chat',
    ],
  ])('opens %s', async (_, url, apps, app, opened) => {
    resetPhone(apps);
    await openOutside(url);
    // The whole record is compared, so opening the app and then the fallback as well would fail.
    // The browser needs no entry in `apps`: with {} a web address still opens there.
    expect(phone.opened).toEqual([{ app, url: opened }]);
  });

  test.each([
    ['an address that no app takes', 'sms:+7999'],
    [
      'an intent whose app is missing and that has no fallback',
      'intent://send/1#Intent;scheme=whatsapp;end',
    ],
    [
      'an intent whose fallback is not a web address',
      'intent://send/1#Intent;scheme=whatsapp;S.browser_fallback_url=market%3A%2F%2Fdetails%3Fid%3Dcom.whatsapp;end',
    ],
    ['an intent without "#Intent;"', 'intent://send/1#scheme=whatsapp;end'],
    ['an intent that names nothing', 'intent:#Intent;action=android.intent.action.VIEW;end'],
  ])('opens nothing for %s, and rejects', async (_, url) => {
    // WhatsApp is taken away again on the next line, which leaves Play to take market: addresses.
    // The market fallback is thus refused for its scheme, not for want of an app.
    resetPhone({ ...WHATSAPP, market: 'Play' });
    phone.apps.delete('whatsapp');
    await expect(openOutside(url)).rejects.toThrow(NOTHING_OPENS);
    expect(phone.opened).toEqual([]);
  });

  // Android's Intent.parseUri, which Chrome reads them with, refuses the first two (since the fix
  // for CVE-2024-40675, "uri end not found") and stops reading at a pair that begins with "end".
  test.each([
    [
      'an intent whose "end" is missing',
      'intent://send/1#Intent;scheme=whatsapp;S.browser_fallback_url=https%3A%2F%2Fapi.whatsapp.com%2F;',
    ],
    [
      'an intent whose last pair has no ";"',
      'intent://send/1#Intent;S.browser_fallback_url=https%3A%2F%2Fapi.whatsapp.com%2F;scheme=whatsapp',
    ],
    [
      'an intent whose scheme follows a pair beginning with "end"',
      'intent://send/1#Intent;endpoint=x;scheme=whatsapp;S.browser_fallback_url=https%3A%2F%2Fapi.whatsapp.com%2F;end',
    ],
    // Chrome opens no file, content or script address an intent names, nor its fallback then.
    [
      'an intent that names a content address',
      'intent://com.example.files/doc#Intent;scheme=content;S.browser_fallback_url=https%3A%2F%2Fshop.example%2F;end',
    ],
    [
      'an intent that names a file',
      'intent:///sdcard/a.pdf#Intent;scheme=FILE;S.browser_fallback_url=https%3A%2F%2Fshop.example%2F;end',
    ],
    [
      'an intent that names a script',
      'intent://%0Aalert(1)#Intent;scheme=javascript;S.browser_fallback_url=https%3A%2F%2Fshop.example%2F;end',
    ],
  ])('opens nothing for %s, as Chrome, though the app and a browser are there', async (_, url) => {
    // The refused schemes all have an app here, so the rejection can't come from a missing one.
    // The row with scheme=FILE also needs the scheme compared without regard to case.
    resetPhone({ ...WHATSAPP, content: 'Files', file: 'Files', javascript: 'Browser' });
    await expect(openOutside(url)).rejects.toThrow(NOTHING_OPENS);
    expect(phone.opened).toEqual([]);
  });

  test.each(['javascript:alert(1)', 'data:text/html,<p>hi', 'intent://x#Intent;scheme=https;end'])(
    'never takes a fallback that is not a web address: %s',
    (fallback) => {
      // Encoding keeps the fallback in one pair: the third value has its own "#Intent;" and ";",
      // and left raw its first ";" would cut it short.
      const url = `intent://send/1#Intent;scheme=whatsapp;S.browser_fallback_url=${encodeURIComponent(fallback)};end`;
      // The address is read, not opened: a bad fallback that was kept might fail to open too, and
      // would then look the same as one that was dropped.
      expect(readIntentAddress(url)).toEqual({ target: 'whatsapp://send/1' });
    },
  );
});
