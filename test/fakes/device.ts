type PermissionStatus = 'granted' | 'denied' | 'never_ask_again';

/**
 * The phone around the app: whether React Native holds an activity (a screen), what AppState
 * says, and the runtime permissions. Stands in for React Native's PermissionsModule.kt, whose
 * requestPermission needs the current activity and, without one, rejects with
 * E_INVALID_ACTIVITY (:67-98, :173-181); a permission that is already granted answers "granted"
 * without asking. React Native stores the activity only in onHostResume and sends AppState
 * `active` right after (ReactContext.java:288-295, AppStateModule.kt:42-45); it keeps it through
 * onHostPause and lets go of it in onHostDestroy.
 */
export const device = {
  activity: false,
  /** What React Native's AppState reports: a resumed activity, or not. */
  appState: 'background' as 'active' | 'background',
  granted: new Set<string>(),
  /** What the user taps when the prompt shows. */
  answer: 'granted' as PermissionStatus,
  prompts: [] as string[],
};

/** A new process, with no activity yet and nothing granted, for a new test. */
export function resetDevice(): void {
  device.activity = false;
  device.appState = 'background';
  appStateListeners.clear();
  hostLifecycleListeners.clear();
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

/**
 * Native views registered for the host's lifecycle (ReactContext.addLifecycleEventListener):
 * React Native calls their onHostPause when the activity pauses, before AppState turns
 * `background` (ReactContext.java:330-340, AppStateModule.kt).
 */
export const hostLifecycleListeners = new Set<{ onHostPause(): void }>();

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

/**
 * The activity pauses (the user leaves the app for another) or resumes (the user comes back, or
 * a new activity comes to the front): on resume React Native holds it from then on.
 */
export function moveApp(state: 'active' | 'background'): void {
  if (state === 'active') device.activity = true;
  if (state === 'background') [...hostLifecycleListeners].forEach((view) => view.onHostPause());
  device.appState = state;
  [...appStateListeners].forEach((listener) => listener(state));
}

/**
 * The system creates the activity: its onCreate starts the surface, which shows the app's root
 * (`show` renders it), before React Native holds the activity. `resume` then runs the activity's
 * onResume, inside the caller's act().
 */
export async function showActivity<Shown>(
  show: () => Promise<Shown>,
  resume: (step: () => Promise<void>) => Promise<void>,
): Promise<Shown> {
  const shown = await show();
  await resume(async () => moveApp('active'));
  return shown;
}

/** The system destroys the activity (its root unmounts); the process and its JavaScript live on. */
export async function destroyActivity(shown: { unmount(): Promise<void> }): Promise<void> {
  moveApp('background');
  device.activity = false;
  await shown.unmount();
}
