import { ToastAndroid } from 'react-native';

/** A short message over whatever the screen shows, gone by itself after a few seconds. */
export function showNotice(text: string): void {
  ToastAndroid.show(text, ToastAndroid.LONG);
}
