/**
 * Finds the first entry of an outside-link list, in list order, that occurs in an address:
 * always the answer of `entries.find((entry) => url.includes(entry))`, found faster on long
 * addresses.
 *
 * The web view lets a navigation go on when the answer takes 250 ms, and Hermes runs without a
 * JIT: native `includes` is what is fast there, but its time grows with how often the first
 * character of the text it looks for occurs (on 2 MB of "t", each entry that begins with "t"
 * costs about nine times what it costs on base64). So on a long address each entry is looked for
 * through an anchor, a part of it that begins with a rarer character, and each place the anchor
 * occurs is checked for the whole entry:
 *
 * 1. the entry's last ":" or "." alone, one scan for all the entries that end on the same
 *    separator (two native scans for the built-in list, whatever a data: address holds);
 * 2. where that separator is too frequent in the address, a longer anchor around it, shared by
 *    the entries that share its text: from the separator to the entry's end (".com", ".ru"), or,
 *    for an entry that ends on it, the end that the entries ending alike have in common
 *    ("pay:"), at least one character before it ("l:");
 * 3. where that one is too frequent too, the entry itself with `includes`.
 *
 * An anchor gives up once its places outnumber one in `SPARSE` characters of what it has
 * scanned, so checking places never costs much more than the native scans it saves. The anchors
 * come from the list alone; nothing about the built-in entries is written here.
 */

export type OutsideLinkMatcher = (url: string) => string | undefined;

const SEPARATORS = [':', '.'];
/** Addresses up to this length take one `includes` per entry, the fastest way for them. */
const LONG_ADDRESS = 4096;
/** An anchor gives up past one place in this many characters scanned... */
const SPARSE = 2048;
/** ...once it has met this many places. */
const FEWEST_PLACES = 16;

/** Where an entry stands relative to its anchor's text. */
interface Placement {
  readonly entry: string;
  readonly order: number;
  readonly offset: number;
}

interface Anchor {
  readonly text: string;
  /** In list order. */
  readonly placements: readonly Placement[];
}

interface SeparatorAnchor extends Anchor {
  /** The longer anchors to try for its entries when the separator is too frequent. */
  readonly longer: readonly Anchor[];
  /** Its entries whose longer anchor would be the entry itself. */
  readonly withoutLonger: readonly number[];
}

interface Plan {
  readonly entries: readonly string[];
  readonly separators: readonly SeparatorAnchor[];
  /** Entries without a separator: only `includes` finds them. */
  readonly unanchored: readonly number[];
}

function lastSeparator(entry: string): number {
  return Math.max(...SEPARATORS.map((separator) => entry.lastIndexOf(separator)));
}

/** The longest end that all the texts share. */
function commonEnd(texts: readonly string[]): string {
  const [first, ...rest] = texts as [string, ...string[]];
  let length = 0;
  const sameBack = (text: string) =>
    text.length > length && text[text.length - 1 - length] === first[first.length - 1 - length];
  while (length < first.length && rest.every(sameBack)) length++;
  return first.slice(first.length - length);
}

function groupBy<T>(items: readonly T[], key: (item: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const group = groups.get(key(item));
    if (group === undefined) groups.set(key(item), [item]);
    else group.push(item);
  }
  return groups;
}

function byFirstOrder(a: Anchor, b: Anchor): number {
  return a.placements[0]!.order - b.placements[0]!.order;
}

function anchorOf(text: string, placements: readonly Placement[]): Anchor {
  return { text, placements: [...placements].sort((a, b) => a.order - b.order) };
}

function planFor(entries: readonly string[]): Plan {
  const all = entries.map((entry, order) => ({ entry, order, at: lastSeparator(entry) }));
  const anchored = all.filter(({ at }) => at >= 0);
  // Entries that end on their separator share the end that those ending in the same two
  // characters have in common ("pay:"); one alone keeps those two ("l:").
  const endingAlike = groupBy(
    anchored.filter(({ entry, at }) => at === entry.length - 1),
    ({ entry }) => entry.slice(-2),
  );
  const longerText = ({ entry, at }: (typeof all)[number]) => {
    if (at < entry.length - 1) return entry.slice(at);
    const alike = endingAlike.get(entry.slice(-2))!.map((member) => member.entry);
    return alike.length > 1 ? commonEnd(alike) : entry.slice(-2);
  };
  const separators = [...groupBy(anchored, ({ entry, at }) => entry[at]!)].map(
    ([separator, members]): SeparatorAnchor => {
      const [withoutLonger, withLonger] = [
        members.filter((member) => longerText(member) === member.entry),
        members.filter((member) => longerText(member) !== member.entry),
      ];
      const longer = [...groupBy(withLonger, longerText)].map(([text, group]) =>
        anchorOf(
          text,
          group.map(({ entry, order }) => ({ entry, order, offset: entry.lastIndexOf(text) })),
        ),
      );
      return {
        ...anchorOf(
          separator,
          members.map(({ entry, order, at }) => ({ entry, order, offset: at })),
        ),
        longer: longer.sort(byFirstOrder),
        withoutLonger: withoutLonger.map(({ order }) => order),
      };
    },
  );
  return {
    entries,
    separators: separators.sort(byFirstOrder),
    unanchored: all.filter(({ at }) => at < 0).map(({ order }) => order),
  };
}

interface ScanResult {
  /** The lowest order found so far (the list's length for none). */
  readonly best: number;
  /** True when the anchor stopped early: its entries below `best` are not decided. */
  readonly gaveUp: boolean;
}

/** Checks every place of the anchor's text for its entries below `best`. */
function scanAnchor(url: string, anchor: Anchor, best: number): ScanResult {
  const { text, placements } = anchor;
  let places = 0;
  for (let at = url.indexOf(text); at !== -1; at = url.indexOf(text, at + 1)) {
    for (let i = 0; i < placements.length; i++) {
      const { entry, order, offset } = placements[i]!;
      if (order >= best) break;
      if (at >= offset && url.startsWith(entry, at - offset)) {
        best = order;
        break;
      }
    }
    if (placements[0]!.order >= best) break;
    if (++places >= FEWEST_PLACES && places * SPARSE > at) return { best, gaveUp: true };
  }
  return { best, gaveUp: false };
}

function matchLong(url: string, plan: Plan): string | undefined {
  let best = plan.entries.length;
  const undecided = [...plan.unanchored];
  for (const separator of plan.separators) {
    if (separator.placements[0]!.order >= best) continue;
    const scanned = scanAnchor(url, separator, best);
    best = scanned.best;
    if (!scanned.gaveUp) continue;
    for (const anchor of separator.longer) {
      if (anchor.placements[0]!.order >= best) continue;
      const longer = scanAnchor(url, anchor, best);
      best = longer.best;
      if (longer.gaveUp) {
        for (const { order } of anchor.placements) if (order < best) undecided.push(order);
      }
    }
    for (const order of separator.withoutLonger) if (order < best) undecided.push(order);
  }
  undecided.sort((a, b) => a - b);
  for (const order of undecided) {
    if (order >= best) break;
    if (url.includes(plan.entries[order]!)) return plan.entries[order];
  }
  return plan.entries[best];
}

/** The matcher for one list, its anchors worked out once. */
export function outsideLinkMatcher(entries: readonly string[]): OutsideLinkMatcher {
  const plan = planFor(entries);
  return (url) => {
    if (url.length > LONG_ADDRESS) return matchLong(url, plan);
    for (let i = 0; i < entries.length; i++) if (url.includes(entries[i]!)) return entries[i];
    return undefined;
  };
}
