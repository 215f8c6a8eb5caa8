/**
 * What the operator can do about an address: the entry of `outsideLinks` that would send it out
 * when no entry does (a non-web address's scheme with the colon, as the router matches it, or the
 * host of another site whose service has an app), and, for an `intent:` address, what the phone's
 * opener would open. Addresses the app never hands to another app get no entry, and say why.
 */
import { neverOpenedOutside } from '../../config/outsideLinkEntryForm';
import { entryProblem } from '../../config/outsideLinks';
import { entryInStorefrontAddress } from '../../config/storefrontAddress';
import { readIntentAddress } from '../../src/intentAddress';
import { appOfHost } from './appHosts';
import { classify, hostOf } from './classify';

export interface EntrySuggestion {
  /** The entry that would send the address out of the app. */
  suggestedEntry?: string;
  /** The service whose app the suggested host entry opens the address in. */
  app?: string;
  /** For a scheme the app never opens outside: what its addresses are. */
  neverOutside?: { scheme: string; what: string };
  /** For an `intent:` address: the address it names, and the fallback when no app takes that. */
  opens?: { target?: string; fallback?: string };
}

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/**
 * Suggestions for addresses routed with `entries` (the built-in entries and the operator's), for
 * the storefront at `storefront`: never an entry the build would refuse, such as one that occurs
 * in the storefront's base or start address. `site` is an address of the audited site, where its
 * start page landed.
 */
export function entrySuggester(
  entries: readonly string[],
  storefront: string,
  site: string = storefront,
) {
  const acceptable = (entry: string) =>
    entryProblem(entry, entries) === undefined &&
    entryInStorefrontAddress(storefront, [entry]) === undefined;
  return (url: string): EntrySuggestion => {
    const intent = readIntentAddress(url);
    const opens = intent === undefined ? {} : { opens: intent };
    const { kind } = classify(url, 'navigation', { entries, site });
    if (kind === 'other-site') {
      const service = appOfHost(hostOf(url) ?? '');
      return service !== undefined && acceptable(service.entry)
        ? { suggestedEntry: service.entry, app: service.app }
        : {};
    }
    const scheme = SCHEME.exec(url)?.[0].toLowerCase();
    // A non-web scheme that no entry sends out and the web view cannot load.
    if (scheme === undefined || kind !== 'unloadable-scheme') return opens;
    const what = neverOpenedOutside(scheme);
    if (what !== undefined) return { neverOutside: { scheme, what }, ...opens };
    return acceptable(scheme) ? { suggestedEntry: scheme, ...opens } : opens;
  };
}

/** The suggestion as the report's reader takes it; undefined where there is none. */
export function suggestionText({
  suggestedEntry: entry,
  app,
  neverOutside,
  opens,
}: EntrySuggestion): string | undefined {
  const parts: string[] = [];
  if (neverOutside !== undefined) {
    parts.push(
      `no entry should send it out: ${neverOutside.scheme} addresses are ${neverOutside.what}`,
    );
  }
  if (entry !== undefined) {
    parts.push(
      `add "${entry}" to outsideLinks to ${app === undefined ? 'send it out' : `open it in ${app}`}`,
    );
  }
  if (opens !== undefined) {
    const { target, fallback } = opens;
    const first = target ?? fallback;
    const then = entry === undefined ? 'the phone opens' : 'the phone then opens';
    parts.push(
      first === undefined
        ? `${then} nothing: the intent names no address it would open, and no web fallback`
        : target !== undefined && fallback !== undefined
          ? `${then} ${target}, or ${fallback} when no app takes that`
          : target !== undefined
            ? `${then} ${target}, or nothing when no app takes that`
            : `${then} ${fallback}`,
    );
  }
  return parts.length === 0 ? undefined : parts.join('; ');
}
