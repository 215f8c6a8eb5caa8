/**
 * Android `intent:` addresses, as web pages write them for chat and payment buttons:
 *
 *   intent://send/79990000000#Intent;scheme=whatsapp;package=com.whatsapp;S.browser_fallback_url=https%3A%2F%2Fapi.whatsapp.com%2Fsend;end
 *
 * An ACTION_VIEW intent for such an address has the scheme "intent", which no app takes; Chrome
 * instead opens the address the intent names (its `scheme` with the part before "#Intent") and,
 * when no app takes that, its `S.browser_fallback_url`. The form is Android's
 * `Intent.toUri(URI_INTENT_SCHEME)`: the last "#" begins "#Intent;", then `key=value;` pairs,
 * values percent-encoded, up to "end". Chrome reads it with Android's `Intent.parseUri`, which
 * stops at the first pair that begins with "end" and, on phones with the 2024 security fix
 * (CVE-2024-40675), refuses an address whose pairs run out before it ("uri end not found"):
 * Chrome then opens nothing.
 */

export interface IntentAddress {
  /** The address the intent names, when it gives a scheme. */
  readonly target?: string;
  /** Its browser fallback, when that is an http(s) address. */
  readonly fallback?: string;
}

const INTENT_SCHEME = /^intent:/i;
const WEB_ADDRESS = /^https?:/i;
/**
 * The phone's own files, other apps' content, and script, by the scheme before the first ":":
 * what a page must never have another app open for it.
 */
const REFUSED_SCHEME = /^(file|content|javascript):/i;

/**
 * Percent-decoding as Android's `Uri.decode`, which never fails: each run of escapes is decoded
 * on its own, so a stray "%" (or a run that is not UTF-8, kept as written) leaves the rest of the
 * value decoded.
 */
function decodeValue(value: string): string {
  return value.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      return run;
    }
  });
}

/** What an `intent:` address asks the phone to open; undefined for any other address. */
export function readIntentAddress(url: string): IntentAddress | undefined {
  if (!INTENT_SCHEME.test(url)) return undefined;
  const hash = url.lastIndexOf('#');
  if (hash < 0 || !url.startsWith('#Intent;', hash)) return {};
  const values = new Map<string, string>();
  for (let at = hash + '#Intent;'.length; !url.startsWith('end', at);) {
    const semi = url.indexOf(';', at);
    if (semi < 0) return {};
    const pair = url.slice(at, semi);
    const equals = pair.indexOf('=');
    if (equals > 0) values.set(pair.slice(0, equals), decodeValue(pair.slice(equals + 1)));
    at = semi + 1;
  }
  const scheme = values.get('scheme');
  // Chrome opens no intent whose address is a file, content or script address, not even its
  // fallback.
  if (scheme !== undefined && REFUSED_SCHEME.test(`${scheme}:`)) return {};
  const fallback = values.get('S.browser_fallback_url');
  return {
    ...(scheme ? { target: `${scheme}:${url.slice('intent:'.length, hash)}` } : {}),
    ...(fallback !== undefined && WEB_ADDRESS.test(fallback) ? { fallback } : {}),
  };
}
