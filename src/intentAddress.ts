/**
 * Android `intent:` addresses, as web pages write them for chat and payment buttons:
 *
 *   intent://send/79990000000#Intent;scheme=whatsapp;package=com.whatsapp;S.browser_fallback_url=https%3A%2F%2Fapi.whatsapp.com%2Fsend;end
 *
 * An ACTION_VIEW intent for such an address has the scheme "intent", which no app takes; Chrome
 * instead opens the address the intent names (its `scheme` with the part before "#Intent") and,
 * when no app takes that, its `S.browser_fallback_url`. The form is Android's
 * `Intent.toUri(URI_INTENT_SCHEME)`: the last "#" begins "#Intent;", then `key=value;` pairs,
 * values percent-encoded, up to "end".
 */

export interface IntentAddress {
  /** The address the intent names, when it gives a scheme. */
  readonly target?: string;
  /** Its browser fallback, when that is an http(s) address. */
  readonly fallback?: string;
}

const INTENT_SCHEME = /^intent:/i;
const WEB_ADDRESS = /^https?:/i;

/** Percent-decoding that keeps a malformed escape as written, as Android's `Uri.decode` does. */
function decodeValue(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/** What an `intent:` address asks the phone to open; undefined for any other address. */
export function readIntentAddress(url: string): IntentAddress | undefined {
  if (!INTENT_SCHEME.test(url)) return undefined;
  const hash = url.lastIndexOf('#');
  if (hash < 0 || !url.startsWith('#Intent;', hash)) return {};
  const values = new Map<string, string>();
  for (const pair of url.slice(hash + '#Intent;'.length).split(';')) {
    if (pair === 'end') break;
    const equals = pair.indexOf('=');
    if (equals > 0) values.set(pair.slice(0, equals), decodeValue(pair.slice(equals + 1)));
  }
  const scheme = values.get('scheme');
  const fallback = values.get('S.browser_fallback_url');
  return {
    ...(scheme ? { target: `${scheme}:${url.slice('intent:'.length, hash)}` } : {}),
    ...(fallback !== undefined && WEB_ADDRESS.test(fallback) ? { fallback } : {}),
  };
}
