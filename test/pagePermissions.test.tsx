/*
 * Plays a page's request for the location against a fake phone, in a build whose settings turn the
 * location on. The real component is rendered, and the props that reach the native view go to
 * pageAsksForLocation together with the phone; its result is what the page is told. The phone
 * records dialogs, requests and grants apart, which tells a refusal the user gave from one given
 * without asking.
 */
import { render } from '@testing-library/react-native';

import { EmbeddedWebView } from '../src/platform/webView';
import { declaredWebPermissions } from '../plugins/withWebPermissions';
import { moveApp } from './fakes/device';
import {
  COARSE_LOCATION,
  type DialogAnswer,
  FakePhonePermissions,
  FINE_LOCATION,
  pageAsksForLocation,
} from './fakes/pagePermissions';
import { nativeWebView } from './fakes/webEngine';

// A build whose settings turn the location on for pages.
jest.mock('expo-constants', () => {
  const { exampleExtra } = jest.requireActual('./fakes/exampleExtra');
  const extra = { ...exampleExtra(), webPermissions: { location: true, camera: false } };
  return { __esModule: true, default: { expoConfig: { extra } } };
});

/**
 * Made from the same settings as the mock above. The two must stay equal, or the phone would
 * belong to another build than the view.
 */
const declared = declaredWebPermissions({ location: true, camera: false });

async function storefrontView() {
  moveApp('active');
  await render(
    <EmbeddedWebView
      initialUrl="https://shop.example.com/webview?type_platform=android&token=t"
      onCreated={jest.fn()}
      onNavigation={() => 'allow'}
      onLoadError={jest.fn()}
    />,
  );
  return nativeWebView().props as { geolocationEnabled?: boolean };
}

describe('a page that asks for the location, with the location setting on', () => {
  test.each<[number, DialogAnswer, boolean, string[]]>([
    [33, 'precise', true, [FINE_LOCATION, COARSE_LOCATION]],
    [33, 'approximate', true, [COARSE_LOCATION]],
    [33, 'deny', false, []],
    [36, 'precise', true, [FINE_LOCATION, COARSE_LOCATION]],
    [30, 'precise', true, [FINE_LOCATION, COARSE_LOCATION]],
    [30, 'deny', false, []],
  ])(
    'on API %i, answered %j in the dialog, is told %j; granted: %j',
    async (sdk, answer, told, granted) => {
      const props = await storefrontView();
      const phone = new FakePhonePermissions(sdk, declared);
      phone.answer = answer;

      // Approximate access is enough for a yes: in that row the coarse permission alone is granted
      // and the page is still told true.
      expect(pageAsksForLocation(props, phone)).toBe(told);
      // Both permissions go into a single dialog, which lets the user choose between precise and
      // approximate.
      expect(phone.dialogs).toEqual([[FINE_LOCATION, COARSE_LOCATION]]);
      expect([...phone.granted]).toEqual(granted);
      // Asked again: a grant answers at once; a refusal brings the dialog back.
      expect(pageAsksForLocation(props, phone)).toBe(told);
      expect(phone.dialogs).toHaveLength(told ? 1 : 2);
    },
  );

  test('refused with "don\'t ask again", the page is told no, then and later, with no dialog', async () => {
    const props = await storefrontView();
    const phone = new FakePhonePermissions(33, declared);
    phone.answer = "deny, don't ask again";
    expect(pageAsksForLocation(props, phone)).toBe(false);
    expect(pageAsksForLocation(props, phone)).toBe(false);
    expect(phone.dialogs).toHaveLength(1);
    // Two requests but one dialog: the page's second question still reaches the phone, which
    // refuses it without showing anything.
    expect(phone.requests).toHaveLength(2);
  });
});
