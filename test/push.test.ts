/*
 * Tests the push layer on fakes of the Firebase modules, from creating the named instance to the
 * permission prompt and the background handler. The fakes keep their state, so a test first says
 * with resetFirebase which instances exist: without an argument there is a default one, with []
 * there is none. That matters because initializePushService works on the named instance, while
 * defaultMessaging depends on the default one.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import { DefaultFirebaseOptions } from '../src/firebase_options';
import {
  defaultMessaging,
  ignoreBackgroundMessages,
  initializePushService,
} from '../src/platform/push';
import { device, moveApp } from './fakes/device';
import { defaultApp, nativeInitializeApp, resetFirebase } from './fakes/firebaseApp';
import { resetMessaging, setBackgroundMessageHandler } from './fakes/firebaseMessaging';

const NAME = 'com.example.push';
const options = DefaultFirebaseOptions.currentPlatform;
const ABSENT = [
  'authDomain',
  'databaseURL',
  'measurementId',
  'trackingId',
  'deepLinkURLScheme',
  'androidClientId',
  'iosClientId',
  'iosBundleId',
  'appGroupId',
] as const;

describe('the project option set', () => {
  test('is one constant record, with the nine unused options absent rather than empty', () => {
    expect(DefaultFirebaseOptions.currentPlatform).toBe(options);
    expect(Object.isFrozen(options)).toBe(true);
    // The nine absent names are counted among the 14: they are keys of the record whose value is
    // undefined.
    expect(Object.keys(options)).toHaveLength(14);
    for (const key of ABSENT) {
      expect(options).toHaveProperty(key, undefined);
    }
    expect(options.apiKey).toMatch(/^[A-Za-z0-9_-]{39}$/);
  });
});

describe('initialising the push service', () => {
  test('creates the named instance with only the options that are set', async () => {
    resetFirebase();
    await initializePushService(NAME, options);
    const [given, name] = nativeInitializeApp.mock.calls[0]!;
    expect(name).toBe(NAME);
    // The record spells out unused options as undefined; they have to be left out on the way to
    // the native call, not passed along.
    expect(Object.values(given).includes(undefined)).toBe(false);
    expect(given).toMatchObject({ apiKey: options.apiKey, storageBucket: options.storageBucket });
  });

  test('reuses an instance of that name held from an earlier start with the same key and bucket', async () => {
    // The held instance has '' where the record has undefined for databaseURL. Only key and bucket
    // decide about reuse, so this difference must not raise the duplicate error.
    resetFirebase([defaultApp(), { name: NAME, options: { ...options, databaseURL: '' } }]);
    await expect(initializePushService(NAME, options)).resolves.toBeUndefined();
    expect(nativeInitializeApp).not.toHaveBeenCalled();
  });

  test('of a project without a bucket gives the library the empty text it insists on, and reuses that instance', async () => {
    const noBucket = { ...options, storageBucket: undefined };
    resetFirebase();
    await initializePushService(NAME, noBucket);
    expect(nativeInitializeApp.mock.calls[0]![0]).toMatchObject({ storageBucket: '' });
    // This is the state the first half would leave behind: the bucket is '' in the held instance
    // and undefined in the options, and the two have to count as equal.
    resetFirebase([defaultApp(), { name: NAME, options: { ...options, storageBucket: '' } }]);
    await expect(initializePushService(NAME, noBucket)).resolves.toBeUndefined();
  });

  test.each([
    ['API key', { apiKey: 'AIzaOtherOtherOtherOtherOtherOtherOther1' }],
    ['storage bucket', { storageBucket: 'example-shop-other.appspot.com' }],
  ])(
    'fails with the duplicate-instance error when the held instance has another %s',
    async (_, change) => {
      // Each row changes one of the two compared options and keeps the other, so either difference
      // is enough to refuse.
      resetFirebase([{ name: NAME, options: { ...options, ...change } }]);
      await expect(initializePushService(NAME, options)).rejects.toThrow(
        `Firebase App named '${NAME}' already exists`,
      );
    },
  );

  test('completes without a default instance; the registration client then fails at once', async () => {
    resetFirebase([]);
    await initializePushService(NAME, options);
    // The client fails with a synchronous throw, not a rejected promise, hence the wrapping
    // function.
    expect(() => defaultMessaging()).toThrow("No Firebase App '[DEFAULT]'");
  });
});

describe('the notification permission request', () => {
  beforeEach(() => resetFirebase());

  const ask = () =>
    defaultMessaging().requestPermission({
      alert: true,
      announcement: false,
      badge: true,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
      sound: true,
    });

  // POST_NOTIFICATIONS is a runtime permission from API 33 on, so the two rows stand on either
  // side of that limit.
  test.each([
    [33, 1],
    [32, 0],
  ])('on Android API %i shows the runtime prompt %i time(s)', async (apiLevel, prompts) => {
    moveApp('active');
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(apiLevel);
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('denied');
    await ask();
    expect(request).toHaveBeenCalledTimes(prompts);
    if (prompts)
      expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
  });

  test('waits for a resumed activity, and then asks once', async () => {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(34);
    const asked = ask();
    // A timer fires after the promise callbacks already queued, so a prompt that did not wait for
    // the activity would have been recorded by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(device.prompts).toEqual([]);

    moveApp('background');
    moveApp('active');
    // A second resume must not ask again, which it would if the wait went on listening after the
    // first.
    moveApp('active');

    await expect(asked).resolves.toBe('granted');
    expect(device.prompts).toEqual(['android.permission.POST_NOTIFICATIONS']);
  });
});

describe('messages that arrive while no screen is in front', () => {
  beforeEach(() => resetMessaging());

  test('end in a handler that does nothing with them', async () => {
    resetFirebase();
    ignoreBackgroundMessages();
    // The library's function takes the messaging instance first and the handler second.
    const [, handler] = setBackgroundMessageHandler.mock.calls[0]!;
    await expect(handler({ data: { promo: '1' } })).resolves.toBeUndefined();
  });

  test('need no handler, and start-up no client, when there is no default instance', () => {
    resetFirebase([]);
    // The missing default instance that makes defaultMessaging throw has to be passed over here,
    // or start-up would fail with it.
    expect(() => ignoreBackgroundMessages()).not.toThrow();
    expect(setBackgroundMessageHandler).not.toHaveBeenCalled();
  });
});
