import { readWebViewSource, requiredBody } from './librarySource';

export const FINE_LOCATION = 'android.permission.ACCESS_FINE_LOCATION';
export const COARSE_LOCATION = 'android.permission.ACCESS_COARSE_LOCATION';

/**
 * The location permissions that the installed web view's chrome client asks Android for when a
 * page wants the location (RNCWebChromeClient.java, `onGeolocationPermissionsShowPrompt`, the
 * list it hands to `requestPermissions`). The same client tells the page yes at once when one of
 * them is granted already, and otherwise once Android's answer grants one.
 */
export function locationPermissionsAsked(): string[] {
  const where = 'RNCWebChromeClient.java';
  const prompt = requiredBody(
    readWebViewSource(where),
    /public void onGeolocationPermissionsShowPrompt\([^)]*\)\s*\{/,
    where,
  );
  const request = /requestPermissions\(([\s\S]*?)\);/.exec(prompt);
  if (!request) throw new Error(`${where}: the location prompt no longer requests permissions`);
  return [...request[1]!.matchAll(/Manifest\.permission\.(ACCESS_\w+_LOCATION)/g)].map(
    ([, name]) => `android.permission.${name}`,
  );
}

/** What the shopper taps in Android's permission dialog. */
export type DialogAnswer = 'precise' | 'approximate' | 'deny' | "deny, don't ask again";

/**
 * Android's runtime permissions as `Activity.requestPermissions` answers them: a permission the
 * manifest does not declare is refused without a dialog, as is one refused with "don't ask
 * again"; from Android 12 (API 31) a request for the precise location without the approximate
 * one is ignored ("ACCESS_FINE_LOCATION must be requested with ACCESS_COARSE_LOCATION"), and the
 * dialog for both lets the shopper grant the approximate one only.
 */
export class FakePhonePermissions {
  readonly granted = new Set<string>();
  readonly neverAgain = new Set<string>();
  /** Every request that reached Android, and the dialogs it showed. */
  readonly requests: string[][] = [];
  readonly dialogs: string[][] = [];
  answer: DialogAnswer = 'precise';

  constructor(
    readonly sdk: number,
    readonly declared: readonly string[],
  ) {}

  request(permissions: readonly string[]): void {
    this.requests.push([...permissions]);
    if (
      this.sdk >= 31 &&
      permissions.includes(FINE_LOCATION) &&
      !permissions.includes(COARSE_LOCATION)
    ) {
      return;
    }
    const askable = permissions.filter(
      (p) => this.declared.includes(p) && !this.granted.has(p) && !this.neverAgain.has(p),
    );
    if (askable.length === 0) return;
    this.dialogs.push(askable);
    if (this.answer === 'precise') askable.forEach((p) => this.granted.add(p));
    if (this.answer === 'approximate') {
      askable.filter((p) => p !== FINE_LOCATION).forEach((p) => this.granted.add(p));
    }
    if (this.answer === "deny, don't ask again") askable.forEach((p) => this.neverAgain.add(p));
  }
}

/**
 * A page calls `navigator.geolocation.getCurrentPosition`: whether the engine lets it have the
 * location. WebSettings' geolocation is on unless the view's `geolocationEnabled` prop turns it
 * off (RNCWebViewManagerImpl.kt:620-623); off, the engine refuses the page without asking the
 * chrome client.
 */
export function pageAsksForLocation(
  viewProps: { geolocationEnabled?: boolean },
  phone: FakePhonePermissions,
): boolean {
  if (viewProps.geolocationEnabled === false) return false;
  const asked = locationPermissionsAsked();
  if (asked.some((p) => phone.granted.has(p))) return true;
  phone.request(asked);
  return asked.some((p) => phone.granted.has(p));
}
