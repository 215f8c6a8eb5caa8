/**
 * What the operator can do about a non-web address: the entry of `outsideLinks` that would send
 * it out when no entry does (its scheme with the colon, as the router matches it), and, for an
 * `intent:` address, what the phone's opener would open.
 */
import { entryProblem } from '../../config/outsideLinks';
import { entryInStorefrontAddress } from '../../config/storefrontAddress';
import { readIntentAddress } from '../../src/intentAddress';
import { classify } from './classify';

export interface EntrySuggestion {
  /** The entry that would send the address out of the app. */
  suggestedEntry?: string;
  /** For an `intent:` address: the address it names, and the fallback when no app takes that. */
  opens?: { target?: string; fallback?: string };
}

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/**
 * Suggestions for addresses routed with `entries` (the built-in entries and the operator's), for
 * the storefront at `storefront`: never an entry the build would refuse, such as one that occurs
 * in the storefront's base or start address.
 */
export function entrySuggester(entries: readonly string[], storefront: string) {
  return (url: string): EntrySuggestion => {
    const intent = readIntentAddress(url);
    const scheme = SCHEME.exec(url)?.[0];
    // A non-web scheme that no entry sends out and the web view cannot load.
    const suggestible =
      scheme !== undefined &&
      classify(url, 'navigation', { entries }).kind === 'unloadable-scheme' &&
      entryProblem(scheme, entries) === undefined &&
      entryInStorefrontAddress(storefront, [scheme]) === undefined;
    return {
      ...(suggestible ? { suggestedEntry: scheme } : {}),
      ...(intent === undefined ? {} : { opens: intent }),
    };
  };
}

/** The suggestion as the report's reader takes it; undefined where there is none. */
export function suggestionText({
  suggestedEntry: entry,
  opens,
}: EntrySuggestion): string | undefined {
  const parts: string[] = [];
  if (entry !== undefined) parts.push(`add "${entry}" to outsideLinks to send it out`);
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
