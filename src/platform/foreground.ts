import { AppState } from 'react-native';

/** Cancels a step that has not run yet. */
export interface PendingStep {
  remove(): void;
}

/**
 * Runs `step` once the app's activity is resumed: at once when AppState says `active`, otherwise
 * at its next change to `active`. React Native holds the activity only from its onHostResume on,
 * and sends `active` right after it has stored it, so whatever needs the activity (a permission
 * prompt) or the user's eyes (a new web renderer) can start then.
 */
export function whenActive(step: () => void): PendingStep {
  if (AppState.currentState === 'active') {
    step();
    return { remove: () => undefined };
  }
  const subscription = AppState.addEventListener('change', (state) => {
    if (state !== 'active') return;
    subscription.remove();
    step();
  });
  return subscription;
}
