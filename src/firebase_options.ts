import { runtimeSettings } from './platform/settings';
import type { FirebaseOptions } from './platform/push';

const { firebase } = runtimeSettings;

// The Android project option set. Options the project does not use are absent (undefined),
// never empty texts.
const android: FirebaseOptions = Object.freeze({
  apiKey: firebase.apiKey,
  appId: firebase.appId,
  messagingSenderId: firebase.messagingSenderId,
  projectId: firebase.projectId,
  authDomain: undefined,
  databaseURL: undefined,
  storageBucket: firebase.storageBucket,
  measurementId: undefined,
  trackingId: undefined,
  deepLinkURLScheme: undefined,
  androidClientId: undefined,
  iosClientId: undefined,
  iosBundleId: undefined,
  appGroupId: undefined,
});

export class DefaultFirebaseOptions {
  private constructor() {}

  /** The app is built for Android only, so this is always the Android set. */
  static get currentPlatform(): FirebaseOptions {
    return android;
  }
}
