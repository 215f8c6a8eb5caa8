/**
 * What the operator has to do after an audit, by kind: the report's first line. Each surprise,
 * each page that did not load and each entry worth adding is one thing to fix; several addresses
 * that one entry would send out are one entry to add.
 */
import type { AddressKind } from './classify';
import type { EntrySuggestion } from './entrySuggestion';

export interface ToFix {
  /** Everything below, each entry to add counted once. */
  total: number;
  pagesNotLoading: number;
  /** Addresses that leave the app by accident, or with no tap. */
  leaveButShouldStay: number;
  /** Addresses the app keeps although an entry or an app is meant for them, with no entry to add. */
  stayButShouldLeave: number;
  /** Addresses that neither load in the web view nor leave, and that no entry should send out. */
  goNowhere: number;
  /** The entries the audit suggests, each once, in the order found. */
  entriesToAdd: string[];
  /** The engine's offline text differs from the one the app's offline check expects. */
  offlineText: boolean;
}

const LEAVE_BUT_SHOULD_STAY: readonly AddressKind[] = [
  'leaves-unprompted',
  'entry-inside-web-address',
  'entry-inside-other-scheme',
];

export function thingsToFix(
  addresses: readonly { url: string; kind: AddressKind }[],
  suggest: (url: string) => EntrySuggestion,
  pagesNotLoading: number,
  offlineMatches: boolean,
): ToFix {
  const entries = new Set<string>();
  let leaveButShouldStay = 0;
  let stayButShouldLeave = 0;
  let goNowhere = 0;
  for (const { url, kind } of addresses) {
    if (LEAVE_BUT_SHOULD_STAY.includes(kind)) leaveButShouldStay += 1;
    if (kind === 'post-form-with-entry') stayButShouldLeave += 1;
    if (kind !== 'unloadable-scheme' && kind !== 'other-site') continue;
    const { suggestedEntry } = suggest(url);
    if (suggestedEntry !== undefined) entries.add(suggestedEntry);
    else if (kind === 'unloadable-scheme') goNowhere += 1;
  }
  const offlineText = !offlineMatches;
  return {
    total:
      pagesNotLoading +
      leaveButShouldStay +
      stayButShouldLeave +
      goNowhere +
      entries.size +
      (offlineText ? 1 : 0),
    pagesNotLoading,
    leaveButShouldStay,
    stayButShouldLeave,
    goNowhere,
    entriesToAdd: [...entries],
    offlineText,
  };
}

const counted = (count: number, one: string, many: string) =>
  `${count} ${count === 1 ? one : many}`;

/** "Nothing to fix.", or how many things, by kind. */
export function toFixLine(toFix: ToFix): string {
  if (toFix.total === 0) return 'Nothing to fix.';
  const entries = toFix.entriesToAdd;
  const parts = [
    toFix.pagesNotLoading > 0 &&
      counted(toFix.pagesNotLoading, 'page that does not load', 'pages that do not load'),
    toFix.leaveButShouldStay > 0 &&
      counted(
        toFix.leaveButShouldStay,
        'link that leaves the app but should stay',
        'links that leave the app but should stay',
      ),
    toFix.stayButShouldLeave > 0 &&
      counted(
        toFix.stayButShouldLeave,
        'link that stays in the app but should leave',
        'links that stay in the app but should leave',
      ),
    toFix.goNowhere > 0 &&
      counted(
        toFix.goNowhere,
        'link that neither loads nor leaves',
        'links that neither load nor leave',
      ),
    entries.length > 0 &&
      `${counted(entries.length, 'entry', 'entries')} to add to outsideLinks (${entries.join(', ')})`,
    toFix.offlineText && "the engine's offline text",
  ].filter((part) => part !== false);
  return `${counted(toFix.total, 'thing', 'things')} to fix: ${parts.join(', ')}.`;
}
