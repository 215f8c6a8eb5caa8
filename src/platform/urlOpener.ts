import { Linking } from 'react-native';

/**
 * Has the operating system open `url` in the application registered for it (an Android VIEW
 * intent), never in an in-app browser. Extra request headers cannot travel with an intent, and
 * none are ever passed.
 */
export function openOutside(url: string): Promise<void> {
  return Linking.openURL(url);
}
