/**
 * Stands in for React Native's IntentModule.kt, the native side of `Linking` on Android, with the
 * apps a phone has installed.
 *
 * `openURL` (IntentModule.kt:117-133) rejects an empty address, otherwise makes
 * `Intent(ACTION_VIEW, Uri.parse(url).normalizeScheme())`: the scheme is what precedes the first
 * ":" (`Uri.parse`), in lower case (`normalizeScheme`), and nothing else of the address is read
 * or changed. `startActivity` (`sendOSIntent`, :255-279) throws ActivityNotFoundException when no
 * app takes that scheme, and the promise rejects with "Could not open URL …"; otherwise it
 * resolves with true. No app takes the scheme "intent".
 */
export const phone = {
  /** Installed apps by the scheme they take; a browser takes http and https. */
  apps: new Map<string, string>(),
  /** What each successful `openURL` started: the app and the intent's address. */
  opened: [] as { app: string; url: string }[],
};

export function resetPhone(apps: Record<string, string> = {}): void {
  phone.apps = new Map(Object.entries({ http: 'browser', https: 'browser', ...apps }));
  phone.opened = [];
}

function schemeOf(url: string): string | undefined {
  const colon = url.indexOf(':');
  return colon < 0 ? undefined : url.slice(0, colon).toLowerCase();
}

export const nativeIntentModule = {
  openURL: async (url: string): Promise<boolean> => {
    if (!url) throw new Error(`Invalid URL: ${url}`);
    const scheme = schemeOf(url);
    const app = scheme === undefined ? undefined : phone.apps.get(scheme);
    if (app === undefined) {
      throw new Error(
        `Could not open URL '${url}': No Activity found to handle Intent { act=android.intent.action.VIEW dat=${url} }`,
      );
    }
    phone.opened.push({ app, url });
    return true;
  },
};
