/** The router bench's figures as a table: each row's router, loop and floor, and their ratio. */
import { BENCH_ROWS } from './routerBenchInputs';
import { SUBJECTS, type Figure, type Timings } from './routerBenchmark';

function formatMicroseconds(us: number): string {
  return us < 1000 ? `${us.toPrecision(3)} µs` : `${(us / 1000).toPrecision(3)} ms`;
}

const cell = ({ min, median }: Figure) =>
  `${formatMicroseconds(min)} / ${formatMicroseconds(median)}`;

/**
 * Router over loop, by the least figures: what else runs on the machine only adds time, and
 * the least is the figure it touched least.
 */
const ratioOf = (row: Timings[number]) => row.router.min / row.loop.min;

/** The table's lines, `title` first, and a last line naming the worst ratio of router to loop. */
export function routerBenchTable(title: string, timings: Timings): string[] {
  const width = Math.max(...BENCH_ROWS.map(({ name }) => name.length));
  const header = ['', ...SUBJECTS, 'router / loop'];
  const lines = timings.map((row, i) =>
    [
      BENCH_ROWS[i]!.name.padEnd(width),
      ...SUBJECTS.map((name) => cell(row[name]).padEnd(21)),
      ratioOf(row).toFixed(2),
    ].join('  '),
  );
  const worst = timings.reduce((w, row, i) => (ratioOf(row) > ratioOf(timings[w]!) ? i : w), 0);
  return [
    title,
    [header[0]!.padEnd(width), ...header.slice(1).map((name) => name.padEnd(21))].join('  '),
    ...lines,
    `worst router / loop: ${ratioOf(timings[worst]!).toFixed(2)} (${BENCH_ROWS[worst]!.name})`,
  ];
}
