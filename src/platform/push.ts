import {
  getApp,
  getApps,
  initializeApp,
  type ReactNativeFirebase,
} from '@react-native-firebase/app';
import {
  getMessaging,
  getToken,
  setBackgroundMessageHandler,
  subscribeToTopic,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import { whenActive } from './foreground';

/** The fourteen project options, in the order the push client takes them. */
export interface FirebaseOptions {
  readonly apiKey: string | undefined;
  readonly appId: string | undefined;
  readonly messagingSenderId: string | undefined;
  readonly projectId: string | undefined;
  readonly authDomain: string | undefined;
  readonly databaseURL: string | undefined;
  readonly storageBucket: string | undefined;
  readonly measurementId: string | undefined;
  readonly trackingId: string | undefined;
  readonly deepLinkURLScheme: string | undefined;
  readonly androidClientId: string | undefined;
  readonly iosClientId: string | undefined;
  readonly iosBundleId: string | undefined;
  readonly appGroupId: string | undefined;
}

/** Notification switches of a permission request. Android offers only the one runtime permission. */
export interface PermissionOptions {
  readonly alert: boolean;
  readonly announcement: boolean;
  readonly badge: boolean;
  readonly carPlay: boolean;
  readonly criticalAlert: boolean;
  readonly provisional: boolean;
  readonly sound: boolean;
}

export type NotificationPermission = 'granted' | 'denied' | 'never_ask_again' | 'not_required';

/** The push-messaging client of one push-service instance. */
export interface PushMessaging {
  requestPermission(options: PermissionOptions): Promise<NotificationPermission>;
  /** The device's push token, or null when the service answers without one. */
  getToken(): Promise<string | null>;
  subscribeToTopic(topic: string): Promise<void>;
}

function duplicateInstanceError(name: string): Error {
  return new Error(`Firebase App named '${name}' already exists`);
}

function sameInstance(held: ReactNativeFirebase.FirebaseAppOptions, wanted: FirebaseOptions) {
  return (
    held.apiKey === wanted.apiKey &&
    // An instance made without a bucket holds the empty text that stood for it (below).
    (held.storageBucket ?? '') === (wanted.storageBucket ?? '') &&
    (wanted.databaseURL === undefined || held.databaseURL === wanted.databaseURL)
  );
}

/**
 * Initialises the push service under `name`. The first call takes over every instance the
 * native side already holds (the default one from google-services.json among them); an
 * instance of this name held from an earlier start in the same process is reused when it was
 * made with the same API key and storage bucket (and database address, where one is given).
 */
export async function initializePushService(name: string, options: FirebaseOptions): Promise<void> {
  const held = getApps().find((app) => app.name === name);
  if (held) {
    if (sameInstance(held.options, options)) return;
    throw duplicateInstanceError(name);
  }
  await initializeApp(
    stripAbsent({
      apiKey: options.apiKey,
      appId: options.appId ?? '',
      messagingSenderId: options.messagingSenderId,
      projectId: options.projectId ?? '',
      // Like the database address, a bucket text is insisted on by the JS layer only; a project
      // without Cloud Storage has none, and the empty text is how "no bucket" reaches the SDK.
      storageBucket: options.storageBucket ?? '',
      measurementId: options.measurementId,
      deepLinkURLScheme: options.deepLinkURLScheme,
      androidClientId: options.androidClientId,
      clientId: options.iosClientId,
      // The JS layer insists on a database address text although the native SDK takes none;
      // the empty text is how "no database" reaches it. (Auth domain, tracking id, iOS bundle
      // id and app group have no counterpart in the Android SDK.)
      databaseURL: options.databaseURL ?? '',
    }),
    name,
  );
}

function stripAbsent<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as T;
}

const DEFAULT_INSTANCE = '[DEFAULT]';

/**
 * Lets messages that arrive while no screen is in front end quietly. Android starts the process
 * (or wakes it) to deliver them, and the messaging library then runs its background task, which
 * complains when no handler is set. The system shows notification messages by itself; the app
 * has nothing to do with any message. Must run while the bundle loads, before the task starts.
 */
export function ignoreBackgroundMessages(): void {
  // Without a default instance no message can be delivered, and there is no client to ask.
  if (!getApps().some((app) => app.name === DEFAULT_INSTANCE)) return;
  setBackgroundMessageHandler(getMessaging(getApp()), async () => undefined);
}

const ANDROID_13 = 33;

async function requestNotificationPermission(): Promise<NotificationPermission> {
  if (Platform.OS !== 'android' || Number(Platform.Version) < ANDROID_13) return 'not_required';
  // The prompt needs the activity, which React Native holds only once it has resumed; a screen
  // can compose before that (its surface starts as the activity is created, and JavaScript may
  // be running already), and asking then fails with E_INVALID_ACTIVITY.
  await new Promise<void>((resolve) => whenActive(resolve));
  return PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
}

/**
 * The client of the push service's default instance. Throws at once when there is none.
 */
export function defaultMessaging(): PushMessaging {
  // getApp() throws when the native side holds no default instance.
  const messaging = getMessaging(getApp());
  return {
    // On Android the switches have no counterpart: the OS asks for one runtime permission.
    requestPermission: () => requestNotificationPermission(),
    getToken: async () => (await getToken(messaging)) ?? null,
    subscribeToTopic: (topic) => subscribeToTopic(messaging, topic),
  };
}
