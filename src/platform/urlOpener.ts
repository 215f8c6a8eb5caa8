import { Linking } from 'react-native';

import { readIntentAddress } from '../intentAddress';

/**
 * Has the operating system open `url` in the application registered for it (an Android VIEW
 * intent), never in an in-app browser. Extra request headers cannot travel with an intent, and
 * none are ever passed.
 *
 * React Native's `openURL` (IntentModule.kt:117-133) makes an ACTION_VIEW intent for the address
 * as given and rejects when no activity takes it; for an `intent:` address that is always, since
 * no app takes the scheme "intent". So an `intent:` address is opened as Chrome opens it: the
 * address it names, and when no app takes that, its http(s) fallback (in the shopper's browser,
 * as every address here opens outside the app). `canOpenURL` is never asked first: it resolves
 * the intent against the apps that the package manager lets the app see (IntentModule.kt:141-153),
 * which from Android 11 leaves out every app the manifest does not query, while `openURL`'s
 * `startActivity` reaches them all.
 */
export async function openOutside(url: string): Promise<void> {
  const intent = readIntentAddress(url);
  const [first, second] = [intent?.target, intent?.fallback].filter((address) => !!address);
  // Any other address, or an intent that names nothing to open, goes to the system as it is.
  if (first === undefined) return Linking.openURL(url);
  try {
    return await Linking.openURL(first);
  } catch (error) {
    if (second === undefined) throw error;
    return Linking.openURL(second);
  }
}
