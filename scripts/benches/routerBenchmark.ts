/**
 * Times, on each bench row, the link router's matcher (what `createLinkRouter` asks once per
 * decision; the decision adds only the hand-off of a match) beside the plain loop over the same
 * list (`for` and `includes`) and one native scan of the address (`indexOf` of a character it
 * lacks, the least any look at the whole address costs), in whatever engine runs it: Node imports it,
 * and the Hermes run gets it bundled and compiled to bytecode. It reads the clock it is given,
 * because the Hermes command-line VM has only `Date.now`, so every figure comes from batches that
 * each run long enough for a millisecond clock.
 */
import { createLinkRouter } from '../../src/linkRouter';
import { outsideLinkMatcher } from '../../src/outsideLinkMatcher';
import { BENCH_ROWS, type BenchRow } from './routerBenchInputs';

export const SUBJECTS = ['router', 'loop', 'floor'] as const;
export type SubjectName = (typeof SUBJECTS)[number];

/** Microseconds per address over the batches: the least and the median. */
export interface Figure {
  readonly min: number;
  readonly median: number;
}

/** For each row, in the order of `BENCH_ROWS`, a figure for each subject. */
export type Timings = Record<SubjectName, Figure>[];

export type Clock = () => number;

const BATCH_MS = 25;
const BATCHES = 9;
/** What the floor looks for: no bench address holds it. */
const ABSENT = '\u0000';

interface Subject {
  /** Returns its answer, so that no engine can drop the call. */
  readonly decide: (url: string) => unknown;
  readonly expected: readonly unknown[];
}

function loopOver(entries: readonly string[]) {
  return (url: string): string | undefined => {
    for (let i = 0; i < entries.length; i++) if (url.includes(entries[i]!)) return entries[i];
    return undefined;
  };
}

function subjectsFor({ name, entries, urls }: BenchRow): Record<SubjectName, Subject> {
  const loop = loopOver(entries);
  const answers = urls.map(loop);
  const matcher = outsideLinkMatcher(entries);
  if (urls.some((url, i) => matcher(url) !== answers[i])) {
    throw new Error(`${name}: the matcher names another entry than the loop`);
  }
  if (urls.some((url) => url.includes(ABSENT)))
    throw new Error(`${name}: holds the floor's needle`);
  const route = createLinkRouter(() => Promise.resolve(), entries);
  const decisions = answers.map((answer) => (answer === undefined ? 'allow' : 'block'));
  if (urls.some((url, i) => route({ url, isMainFrame: true }) !== decisions[i])) {
    throw new Error(`${name}: the router decides otherwise than the loop`);
  }
  return {
    router: { decide: matcher, expected: answers },
    loop: { decide: loop, expected: answers },
    floor: { decide: (url) => url.indexOf(ABSENT), expected: urls.map(() => -1) },
  };
}

/** Milliseconds for `rounds` passes of `decide` over `urls`; throws on a wrong answer. */
function batchMilliseconds(subject: Subject, urls: readonly string[], rounds: number, now: Clock) {
  const start = now();
  let wrong = 0;
  for (let round = 0; round < rounds; round++) {
    for (let i = 0; i < urls.length; i++) {
      if (subject.decide(urls[i]!) !== subject.expected[i]) wrong++;
    }
  }
  const elapsed = now() - start;
  if (wrong > 0) throw new Error(`${wrong} answers differ from the loop's`);
  return elapsed;
}

function figureOf(samples: number[]): Figure {
  const sorted = [...samples].sort((a, b) => a - b);
  return { min: sorted[0]!, median: sorted[Math.floor(sorted.length / 2)]! };
}

/** The subjects take turns batch by batch, so that a busy spell falls on all of them alike. */
function timeRow(row: BenchRow, now: Clock): Record<SubjectName, Figure> {
  const subjects = subjectsFor(row);
  const rounds = SUBJECTS.map((name) => {
    let count = 1;
    while (batchMilliseconds(subjects[name], row.urls, count, now) < BATCH_MS) count *= 2;
    return count;
  });
  const samples = SUBJECTS.map((): number[] => []);
  for (let batch = 0; batch < BATCHES; batch++) {
    SUBJECTS.forEach((name, i) => {
      const ms = batchMilliseconds(subjects[name], row.urls, rounds[i]!, now);
      samples[i]!.push((ms * 1000) / (rounds[i]! * row.urls.length));
    });
  }
  const [router, loop, floor] = samples.map(figureOf) as [Figure, Figure, Figure];
  return { router, loop, floor };
}

export function runRouterBenchmark(now: Clock): Timings {
  return BENCH_ROWS.map((row) => timeRow(row, now));
}
