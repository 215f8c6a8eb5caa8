import { AppRegistry } from 'react-native';

import { getApp } from './firebaseApp';

/**
 * Stand-in for @react-native-firebase/messaging's modular API. Like the library's module
 * (lib/index.ts, its constructor), the first client registers the headless task that Android's
 * messaging service starts for a message arriving while no screen is in front; the task warns
 * when no background message handler has been set.
 */
export const HEADLESS_TASK = 'ReactNativeFirebaseMessagingHeadlessTask';
const NO_HANDLER_WARNING =
  'No background message handler has been set. Set a handler via the "setBackgroundMessageHandler" method.';

let backgroundMessageHandler: ((message: unknown) => Promise<void>) | undefined;
let headlessTaskRegistered = false;

/** Forgets the background message handler (the headless task stays registered with React Native). */
export function resetMessaging(): void {
  backgroundMessageHandler = undefined;
}

export const getMessaging = jest.fn((app: { name: string } = getApp()) => {
  if (!headlessTaskRegistered) {
    headlessTaskRegistered = true;
    AppRegistry.registerHeadlessTask(HEADLESS_TASK, () => {
      const handler = backgroundMessageHandler;
      if (!handler) {
        console.warn(NO_HANDLER_WARNING);
        return () => Promise.resolve();
      }
      return (message: unknown) => Promise.resolve().then(() => handler(message));
    });
  }
  return { app };
});

export const setBackgroundMessageHandler = jest.fn(
  (_messaging: unknown, handler: (message: unknown) => Promise<void>) => {
    if (typeof handler !== 'function') {
      throw new Error(
        "getMessaging().setBackgroundMessageHandler(*) 'handler' expected a function.",
      );
    }
    backgroundMessageHandler = handler;
  },
);

export const getToken = jest.fn(async () => 'native-token');
export const subscribeToTopic = jest.fn(async () => undefined);
