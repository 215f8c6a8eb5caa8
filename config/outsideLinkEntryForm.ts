import { domainToASCII } from 'node:url';

import { OUTSIDE_LINKS } from '../src/linkRouter';

/**
 * Whether an `outsideLinks` entry can ever occur in an address the link router is asked about.
 * The router compares character for character, and the web view hands it addresses as the engine
 * writes them: the scheme and the host in lower case, the host in Punycode, and every character
 * beyond ASCII percent-encoded. So `QR.NSPK.RU`, `BANK100000000111:` or `сбп.рф` never match,
 * and the link they were meant for stays in the web view. Path, query and fragment keep their
 * case, so only what cannot occur there is refused: an entry shaped as a scheme or a host, and
 * any letter beyond ASCII.
 *
 * Addresses the app must never have another app open (the phone's files, other apps' content,
 * the page's own script and data, the engine's own pages) are refused as entries too: their only
 * effect would be to send such an address out of the app. `intent:` is not one of them: the app
 * opens what an intent names as Chrome does, and refuses what Chrome refuses.
 */

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:$/;
/**
 * A domain name: two or more labels, the last not beginning with a digit, or a part of one
 * beginning with a dot (`.nspk.ru`, `.рф`).
 */
const HOST = /^(?:\.(?:[^\s.:/?#@*,]+\.)*|(?:[^\s.:/?#@*,]+\.)+)[^\s\d.:/?#@*,-][^\s.:/?#@*,]*$/u;
/** Names that look like a host but are a file of a path, as in `catalog.html`. */
const FILE_NAME = /\.(?:html?|php|aspx?|jsp|pdf|jpe?g|png|gif|webp|svg|xml|json|txt|zip)$/i;
/** `scheme://host` and what follows it. */
const SCHEME_AND_HOST = /^([A-Za-z][A-Za-z0-9+.-]*:\/\/)([^/?#:@]+)(.*)$/su;
const BEYOND_ASCII = /[^\x00-\x7f]/;

/** Why an entry naming one of these schemes is refused. */
const NEVER_OUTSIDE: Record<string, string> = {
  'file:': "the phone's own files",
  'content:': "other apps' content",
  'javascript:': "the page's own script",
  'data:': "the page's own data",
  'blob:': "the page's own data",
  'filesystem:': "the page's own data",
  'about:': "the engine's own pages",
  'chrome:': "the engine's own pages",
  'chrome-extension:': "the engine's own pages",
  'view-source:': "the engine's own pages",
};

/**
 * What the addresses of `scheme` (lower case, with its colon) are, when the app never has another
 * app open them: "the phone's own files" for `file:`.
 */
export function neverOpenedOutside(scheme: string): string | undefined {
  return Object.hasOwn(NEVER_OUTSIDE, scheme) ? NEVER_OUTSIDE[scheme] : undefined;
}

/** The scheme an entry starts with, in lower case: `file:` for `FILE:///etc`. */
function leadingScheme(entry: string): string | undefined {
  return /^[A-Za-z][A-Za-z0-9+.-]*:/.exec(entry)?.[0].toLowerCase();
}

/** A domain name as the engine writes it: lower case, Punycode; undefined when it is no name. */
function asciiHost(host: string): string | undefined {
  const dot = host.startsWith('.') ? '.' : '';
  const ascii = domainToASCII(host.slice(dot.length));
  return ascii === '' ? undefined : dot + ascii;
}

/** The entry as the web view would write it, where what is meant is plain; else undefined. */
function webViewForm(entry: string): { form: string; how: string } | undefined {
  if (SCHEME.test(entry)) return { form: entry.toLowerCase(), how: 'schemes in lower case' };
  const hostHow = (host: string) =>
    BEYOND_ASCII.test(host) ? 'hosts in Punycode' : 'hosts in lower case';
  if (HOST.test(entry) && !FILE_NAME.test(entry)) {
    const form = asciiHost(entry);
    return form === undefined ? undefined : { form, how: hostHow(entry) };
  }
  const parts = SCHEME_AND_HOST.exec(entry);
  if (parts !== null && !BEYOND_ASCII.test(parts[3]!)) {
    const [, scheme, host, rest] = parts as unknown as [string, string, string, string];
    const ascii = asciiHost(host);
    if (ascii === undefined) return undefined;
    const how = /[A-Z]/.test(scheme) ? 'schemes and hosts in lower case' : hostHow(host);
    return { form: scheme.toLowerCase() + ascii + rest, how };
  }
  return undefined;
}

/** Two or more entries written as one, with commas: each part looks like an entry of its own. */
function joinedEntries(entry: string): string[] | undefined {
  const parts = entry.split(',').map((part) => part.trim());
  const entryShaped = (part: string) =>
    part.length > 0 && (SCHEME.test(part) || HOST.test(part) || SCHEME_AND_HOST.test(part));
  return parts.length > 1 && parts.every(entryShaped) ? parts : undefined;
}

const quoted = (entries: readonly string[]) => entries.map((e) => JSON.stringify(e)).join(', ');

/**
 * What keeps a visible, well-sized entry from ever matching, or makes it unsafe, with what to
 * write instead; undefined for an entry that can match.
 */
export function entryFormProblem(entry: string): string | undefined {
  const scheme = leadingScheme(entry);
  const never = scheme === undefined ? undefined : neverOpenedOutside(scheme);
  if (never !== undefined) {
    return (
      `"${entry}" would send ${never} (${scheme} addresses) to another app, which the app never ` +
      'does; leave it out'
    );
  }
  const joined = joinedEntries(entry);
  if (joined !== undefined) {
    const forms = joined.map((part) => webViewForm(part)?.form ?? part);
    return `"${entry}" is ${joined.length} entries joined by commas; give each as a text of its own: ${quoted(forms)}`;
  }
  if (entry.includes('*')) {
    const bare = entry.replace(/^\*+\.?|\*+$/g, '');
    const instead =
      bare.length > 0 && !bare.includes('*')
        ? `write "${bare}", which matches wherever it occurs, sub-domains included`
        : 'write the text the addresses hold';
    return `"${entry}": "*" is no wildcard (an entry matches as written, anywhere in the address); ${instead}`;
  }
  const written = webViewForm(entry);
  if (written !== undefined && written.form !== entry) {
    const then = OUTSIDE_LINKS.includes(written.form)
      ? `"${written.form}" is a built-in entry already; leave it out`
      : `write "${written.form}"`;
    return `"${entry}" never matches: the web view writes ${written.how}; ${then}`;
  }
  if (BEYOND_ASCII.test(entry)) {
    const encoded = entry.replace(/[^\x00-\x7f]+/gu, (run) => encodeURIComponent(run));
    return (
      `"${entry}" never matches: the web view hands addresses over with letters beyond ASCII ` +
      `percent-encoded; write it as the address holds it, such as "${encoded}" (UTF-8)`
    );
  }
  return undefined;
}
