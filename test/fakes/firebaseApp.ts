/**
 * Stand-in for @react-native-firebase/app's JS registry over its native side: the native side's
 * instances are taken over on first use, and initializeApp checks what the library checks
 * (a name already held, the option texts it insists on).
 */
interface FakeApp {
  name: string;
  options: Record<string, unknown>;
}

// A new process: the native side holds the default instance from google-services.json.
let nativeApps: FakeApp[] = [defaultApp()];
let registry: Map<string, FakeApp> | undefined;
export const nativeInitializeApp = jest.fn();

function apps(): Map<string, FakeApp> {
  registry ??= new Map(nativeApps.map((app) => [app.name, app]));
  return registry;
}

/** Starts a new process whose native side holds `held`. */
export function resetFirebase(held: FakeApp[] = [defaultApp()]): void {
  nativeApps = held;
  registry = undefined;
  nativeInitializeApp.mockReset();
}

export function defaultApp(): FakeApp {
  return { name: '[DEFAULT]', options: { apiKey: 'default-key', storageBucket: 'default-bucket' } };
}

export function getApps(): FakeApp[] {
  return [...apps().values()];
}

export function getApp(name = '[DEFAULT]'): FakeApp {
  const app = apps().get(name);
  if (!app)
    throw new Error(`No Firebase App '${name}' has been created - call firebase.initializeApp()`);
  return app;
}

export async function initializeApp(options: Record<string, unknown>, name: string) {
  if (apps().has(name)) throw new Error(`Firebase App named '${name}' already exists`);
  for (const key of [
    'apiKey',
    'appId',
    'databaseURL',
    'messagingSenderId',
    'projectId',
    'storageBucket',
  ]) {
    if (typeof options[key] !== 'string') {
      throw new Error(`Missing or invalid FirebaseOptions property '${key}'.`);
    }
  }
  await nativeInitializeApp(options, name);
  const app = { name, options };
  apps().set(name, app);
  return app;
}
