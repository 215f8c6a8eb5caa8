/**
 * Stands in for React Native's ToastModule.kt, which shows each message as an Android toast
 * (`Toast.makeText(context, message, duration).show()`), with its constants SHORT and LONG
 * (Toast.LENGTH_SHORT, Toast.LENGTH_LONG).
 */
export const shownToasts: { text: string; duration: 'short' | 'long' }[] = [];

const SHORT = 0;
const LONG = 1;

export const nativeToastModule = {
  getConstants: () => ({ SHORT, LONG, TOP: 48, BOTTOM: 80, CENTER: 17 }),
  show(text: string, duration: number) {
    shownToasts.push({ text, duration: duration === LONG ? 'long' : 'short' });
  },
  showWithGravity() {
    throw new Error('not used by the app');
  },
  showWithGravityAndOffset() {
    throw new Error('not used by the app');
  },
};
