type PermissionStatus = 'granted' | 'denied' | 'never_ask_again';

/**
 * The phone around the app: whether an activity (a screen) is attached, and the runtime
 * permissions. Stands in for React Native's PermissionsModule.kt, whose requestPermission needs
 * the current activity and, without one, rejects with E_INVALID_ACTIVITY; a permission that is
 * already granted answers "granted" without asking.
 */
export const device = {
  activity: false,
  /** What React Native's AppState reports: the activity in front, or not. */
  appState: 'active' as 'active' | 'background',
  granted: new Set<string>(),
  /** What the user taps when the prompt shows. */
  answer: 'granted' as PermissionStatus,
  prompts: [] as string[],
};

/** A new phone state for a new test. */
export function resetDevice(): void {
  device.activity = false;
  device.appState = 'active';
  appStateListeners.clear();
  device.granted.clear();
  device.answer = 'granted';
  device.prompts = [];
}

export const nativePermissions = {
  checkPermission: async (permission: string) => device.granted.has(permission),
  shouldShowRequestPermissionRationale: async () => false,
  requestPermission: async (permission: string): Promise<PermissionStatus> => {
    if (device.granted.has(permission)) return 'granted';
    if (!device.activity) {
      throw Object.assign(
        new Error('Tried to use permissions API while not attached to an Activity.'),
        { code: 'E_INVALID_ACTIVITY' },
      );
    }
    device.prompts.push(permission);
    if (device.answer === 'granted') device.granted.add(permission);
    return device.answer;
  },
  requestMultiplePermissions: async () => {
    throw new Error('not used by the app');
  },
};

const appStateListeners = new Set<(state: string) => void>();

/** Stands in for React Native's AppState, which follows the activity's resume and pause. */
export const appState = {
  get currentState() {
    return device.appState;
  },
  addEventListener(type: string, listener: (state: string) => void) {
    if (type === 'change') appStateListeners.add(listener);
    return { remove: () => appStateListeners.delete(listener) };
  },
};

/** The user leaves the app for another, or comes back to it. */
export function moveApp(state: 'active' | 'background'): void {
  device.appState = state;
  [...appStateListeners].forEach((listener) => listener(state));
}

/** The system creates the activity, which shows the app's root (`show` renders it). */
export async function showActivity<Shown>(show: () => Promise<Shown>): Promise<Shown> {
  device.activity = true;
  return show();
}

/** The system destroys the activity (its root unmounts); the process and its JavaScript live on. */
export async function destroyActivity(shown: { unmount(): Promise<void> }): Promise<void> {
  device.activity = false;
  await shown.unmount();
}
