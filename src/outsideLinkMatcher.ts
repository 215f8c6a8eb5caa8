/**
 * Finds the first entry of an outside-link list, in list order, that occurs in an address:
 * always the answer of `entries.find((entry) => url.includes(entry))`, never much slower than
 * that loop, and on long addresses usually much faster.
 *
 * The web view lets a navigation go on when the answer takes 250 ms, and Hermes runs without a
 * JIT: native `indexOf` is what is fast there. One scan of an address costs what it costs, but on
 * top of that `indexOf` spends some nanoseconds at every place where the first character of what
 * it looks for occurs, and each place where a search loop of ours stops costs an interpreted
 * round trip, some thirty times more. So an address of up to `LONG_ADDRESS` characters takes the
 * plain loop, and a longer one is searched for needles chosen from a sample of it:
 *
 * 1. a character that the sample lacks, one scan for all the entries that hold it, the character
 *    that most entries hold first: on text without "m", one scan looks for seven built-in entries;
 * 2. for each entry left, its end from its rarest character in the sample ("l:" for "tel:" in
 *    prose, where "t" is frequent), entries that end alike sharing the scan ("pay:" for three),
 *    as long as the sample holds that end rarely: each place of a needle costs a check;
 * 3. the entry itself when its first character is as rare as any, or no end is rare.
 *
 * Each place a needle occurs is checked for its entries with `startsWith`. The sample can be
 * wrong: a needle whose places come thicker than its checks are worth gives up, and its entries
 * are looked for with `includes` from where it stopped, so a wrong guess costs some checks and
 * no second scan. Nothing about the built-in entries is written here.
 */

export type OutsideLinkMatcher = (url: string) => string | undefined;

/** Addresses up to this length take one `includes` per entry: a sample would cost more. */
export const LONG_ADDRESS = 16_384;
/** The sample: this many pieces of the address, one in each of as many equal stretches... */
const SAMPLE_PIECES = 64;
/** ...of this many characters each. */
const PIECE_LENGTH = 32;
const SAMPLE_LENGTH = SAMPLE_PIECES * PIECE_LENGTH;
const GOLDEN_RATIO = (1 + Math.sqrt(5)) / 2;
/** Counting a character in the sample stops here, and the count is judged from how far it got. */
const COUNT_CAP = 16;
/** A character counted at most this often is taken to be missing: the address's scheme may hold it. */
const MISSING = 1;
/**
 * What one scan of the address costs, in places of a first character counted in the sample: a
 * scan takes about as long as `indexOf` spends on places at one in 32 characters.
 */
const SCAN_COST = SAMPLE_LENGTH / 32;
/** How many needles of an entry are looked for in the sample before the entry itself is taken. */
const NEEDLE_TRIES = 3;
/** A needle's checks may come to one for each of its entries in this many characters scanned... */
const SPARSE = 4096;
/** ...or to this many, whichever is more, before it gives up. */
const FEWEST_CHECKS = 16;

/** An entry that a needle finds: where the needle stands in it. */
interface Member {
  readonly entry: string;
  readonly order: number;
  readonly offset: number;
}

/** What one scan looks for, and the entries it finds, in list order. */
interface Needle {
  readonly text: string;
  readonly members: Member[];
}

/** A character of the list and the entries that hold it, in list order. */
interface SharedCharacter {
  readonly index: number;
  readonly members: readonly Member[];
}

/** What is worked out once for a list. */
interface Plan {
  readonly entries: readonly string[];
  /** Every distinct character (UTF-16 code unit) of the entries. */
  readonly characters: readonly string[];
  /** For each entry, the index in `characters` of each of its characters. */
  readonly spelling: readonly (readonly number[])[];
  /** For each entry and each of its places, the entries that end with its text from there. */
  readonly sharers: readonly (readonly (readonly number[])[])[];
  /** The characters that two or more entries hold, the most shared first. */
  readonly shared: readonly SharedCharacter[];
}

function planFor(entries: readonly string[]): Plan {
  const indexOf = new Map<string, number>();
  const characters: string[] = [];
  const holders: Member[][] = [];
  const places = (entry: string) => [...Array(entry.length).keys()];
  const spelling = entries.map((entry, order) =>
    places(entry).map((at) => {
      const character = entry[at]!;
      let index = indexOf.get(character);
      if (index === undefined) {
        index = characters.push(character) - 1;
        indexOf.set(character, index);
        holders.push([]);
      }
      const members = holders[index]!;
      if (members[members.length - 1]?.order !== order) members.push({ entry, order, offset: at });
      return index;
    }),
  );
  const endings = new Map<string, number[]>();
  entries.forEach((entry, order) => {
    for (const at of places(entry)) {
      const ending = endings.get(entry.slice(at));
      if (ending === undefined) endings.set(entry.slice(at), [order]);
      else ending.push(order);
    }
  });
  const sharers = entries.map((entry) => places(entry).map((at) => endings.get(entry.slice(at))!));
  const shared = holders
    .map((members, index) => ({ index, members }))
    .filter(({ members }) => members.length > 1)
    .sort((a, b) => b.members.length - a.members.length);
  return { entries, characters, spelling, sharers, shared };
}

/**
 * `SAMPLE_PIECES` pieces of `url`, one in each of as many equal stretches of it, each at another
 * point of its stretch: evenly spaced pieces would all fall on the same part of a text that
 * repeats with a period that divides their spacing.
 */
function sampleOf(url: string): string {
  const stretch = (url.length - PIECE_LENGTH) / SAMPLE_PIECES;
  const pieces: string[] = [];
  for (let i = 0; i < SAMPLE_PIECES; i++) {
    const at = Math.floor(stretch * (i + ((i * GOLDEN_RATIO) % 1)));
    pieces.push(url.slice(at, at + PIECE_LENGTH));
  }
  return pieces.join('');
}

/**
 * How often `text` occurs in `sample`; past `cap` places, as often as it would at the rate it
 * had until there.
 */
function countIn(sample: string, text: string, cap = COUNT_CAP): number {
  let count = 0;
  for (let at = sample.indexOf(text); at !== -1; at = sample.indexOf(text, at + 1)) {
    if (++count === cap) return (count * sample.length) / (at + 1);
  }
  return count;
}

/** The needles for one address, in the order of their first entry. */
function needlesFor(url: string, plan: Plan): Needle[] {
  const { entries, characters, spelling, sharers, shared } = plan;
  const sample = sampleOf(url);
  // Counted when first needed: the entries a missing character finds need no other count.
  const counts = new Array<number>(characters.length).fill(-1);
  const count = (index: number) => {
    if (counts[index]! < 0) counts[index] = countIn(sample, characters[index]!);
    return counts[index]!;
  };
  const texts = new Array<string>(entries.length);
  const offsets = new Array<number>(entries.length);

  for (let s = 0; s < shared.length; s++) {
    const { index, members } = shared[s]!;
    let open = 0;
    for (let m = 0; m < members.length; m++) if (texts[members[m]!.order] === undefined) open++;
    if (open < 2 || count(index) > MISSING) continue;
    for (let m = 0; m < members.length; m++) {
      const { order, offset } = members[m]!;
      if (texts[order] !== undefined) continue;
      texts[order] = characters[index]!;
      offsets[order] = offset;
    }
  }

  // The entries that a missing character finds share no other needle.
  const unshared = texts.map((text) => text !== undefined);
  for (let order = 0; order < entries.length; order++) {
    if (unshared[order]) continue;
    const entry = entries[order]!;
    const letters = spelling[order]!;
    // A scan, and the places of the needle's first character, shared by the entries that end
    // alike; from the entry's start, `includes` checks the places itself. A needle of one
    // character stops at every place of it, worth it only when the character is missing.
    const costs = new Array<number>(letters.length);
    for (let at = 0; at < letters.length; at++) {
      const letter = letters[at]!;
      if (at > 0 && at === letters.length - 1 && count(letter) > MISSING) {
        costs[at] = Infinity;
        continue;
      }
      const ending = sharers[order]![at]!;
      let sharing = 0;
      for (let e = 0; e < ending.length; e++) if (!unshared[ending[e]!]) sharing++;
      costs[at] = (SCAN_COST + count(letter)) / sharing;
    }
    // The cheapest needle that the sample holds rarely: each place of it costs a check.
    let from = 0;
    for (let tries = 0; tries < NEEDLE_TRIES; tries++) {
      let cheapest = 0;
      for (let at = 1; at < costs.length; at++) if (costs[at]! < costs[cheapest]!) cheapest = at;
      if (cheapest === 0 || countIn(sample, entry.slice(cheapest), MISSING + 1) <= MISSING) {
        from = cheapest;
        break;
      }
      costs[cheapest] = Infinity;
    }
    texts[order] = entry.slice(from);
    offsets[order] = from;
  }

  const byText = new Map<string, Needle>();
  for (let order = 0; order < entries.length; order++) {
    const text = texts[order]!;
    const member = { entry: entries[order]!, order, offset: offsets[order]! };
    const needle = byText.get(text);
    if (needle === undefined) byText.set(text, { text, members: [member] });
    else needle.members.push(member);
  }
  return [...byText.values()];
}

/** The lowest order below `best` among the needle's entries that occur in `url`, else `best`. */
function search(url: string, { text, members }: Needle, best: number): number {
  let checks = 0;
  for (let at = url.indexOf(text); at !== -1; at = url.indexOf(text, at + 1)) {
    for (let m = 0; m < members.length; m++) {
      const { entry, order, offset } = members[m]!;
      if (order >= best) break;
      checks++;
      if (at >= offset && url.startsWith(entry, at - offset)) {
        best = order;
        break;
      }
    }
    if (members[0]!.order >= best) return best;
    if (++checks > FEWEST_CHECKS && checks * SPARSE > at * members.length) {
      // Every place up to `at` is checked: an entry not found yet starts after `at - offset`.
      for (let m = 0; m < members.length; m++) {
        const { entry, order, offset } = members[m]!;
        if (order >= best) break;
        if (url.includes(entry, Math.max(0, at - offset + 1))) return order;
      }
      return best;
    }
  }
  return best;
}

function matchLong(url: string, plan: Plan): string | undefined {
  const needles = needlesFor(url, plan);
  let best = plan.entries.length;
  for (let n = 0; n < needles.length; n++) {
    if (needles[n]!.members[0]!.order < best) best = search(url, needles[n]!, best);
  }
  return plan.entries[best];
}

/** The matcher for one list, what it needs of the list worked out once. */
export function outsideLinkMatcher(entries: readonly string[]): OutsideLinkMatcher {
  const plan = planFor(entries);
  return (url) => {
    if (url.length > LONG_ADDRESS) return matchLong(url, plan);
    for (let i = 0; i < entries.length; i++) if (url.includes(entries[i]!)) return entries[i];
    return undefined;
  };
}
