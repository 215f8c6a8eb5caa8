/*
 * Pins down the order of a registration run, which asks for the permission, fetches the token and
 * subscribes to the android topic, and what ends it early. Each test puts a fake client behind
 * defaultMessaging, replaces single answers through overrides and compares the calls the fake
 * recorded. A refusal or a missing token is an answer and the run goes on; a rejected step ends
 * it.
 */
import { _QuorvaneAppState } from '../src/main';
import { defaultMessaging } from '../src/platform/push';
import { fakeMessaging } from './fakes/pushMessaging';

jest.mock('../src/platform/push', () => ({
  ...jest.requireActual('../src/platform/push'),
  defaultMessaging: jest.fn(),
}));

/**
 * Returns a function so that the rejection arises when the step is called; a promise rejected
 * while the table is built would count as unhandled.
 */
const fail = (code: string) => () => Promise.reject(new Error(code));
const ALL_STEPS = ['requestPermission', 'getToken', 'subscribeToTopic:android'];

describe('a registration run', () => {
  test.each([
    ['goes through every step and yields the token', {}, ALL_STEPS, 'token-1'],
    [
      'still asks for the token and subscribes when notifications are refused',
      { requestPermission: async () => 'denied' as const },
      ALL_STEPS,
      'token-1',
    ],
    [
      'still subscribes when the service answers without a token',
      { getToken: async () => null },
      ALL_STEPS,
      null,
    ],
  ])('%s', async (_, overrides, steps, token) => {
    const fake = fakeMessaging(overrides);
    jest.mocked(defaultMessaging).mockReturnValue(fake.messaging);
    await expect(new _QuorvaneAppState().getFirebaseToken()).resolves.toBe(token);
    expect(fake.calls).toEqual(steps);
  });

  // A failing step is still recorded, so each list ends with the step that failed. In the last row
  // all three were called, and the token already received is lost because the run rejects.
  test.each([
    [
      'a failed permission request',
      { requestPermission: fail('permission') },
      'permission',
      ['requestPermission'],
    ],
    [
      'a failed token request',
      { getToken: fail('token') },
      'token',
      ['requestPermission', 'getToken'],
    ],
    [
      'a failed subscription, although a token came',
      { subscribeToTopic: fail('topic') },
      'topic',
      ALL_STEPS,
    ],
  ])('ends at %s with its error', async (_, overrides, message, steps) => {
    const fake = fakeMessaging(overrides);
    jest.mocked(defaultMessaging).mockReturnValue(fake.messaging);
    await expect(new _QuorvaneAppState().getFirebaseToken()).rejects.toThrow(message);
    expect(fake.calls).toEqual(steps);
  });

  test('without a default instance fails at once and asks nothing', async () => {
    const fake = fakeMessaging();
    jest.mocked(defaultMessaging).mockImplementation(() => {
      throw new Error("No Firebase App '[DEFAULT]' has been created");
    });
    await expect(new _QuorvaneAppState().getFirebaseToken()).rejects.toThrow('[DEFAULT]');
    expect(fake.calls).toEqual([]);
  });

  test('caches nothing: two runs make every request twice', async () => {
    const fake = fakeMessaging();
    jest.mocked(defaultMessaging).mockReturnValue(fake.messaging);
    const state = new _QuorvaneAppState();
    // The runs overlap, so a pending request shared between them would show as one call instead of
    // two.
    await Promise.all([state.getFirebaseToken(), state.getFirebaseToken()]);
    expect(fake.calls.filter((c) => c === 'getToken')).toHaveLength(2);
    expect(fake.calls.filter((c) => c === 'subscribeToTopic:android')).toHaveLength(2);
    expect(fake.calls.filter((c) => c === 'requestPermission')).toHaveLength(2);
  });
});
