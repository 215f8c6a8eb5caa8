/**
 * The link router's decision time, and that of each candidate matcher, on realistic addresses
 * and on 2 MB data: addresses, in Node and in Hermes (from release-style bytecode). Not a
 * test: it prints figures. Run with `npm run bench-router`.
 */
import { performance } from 'node:perf_hooks';
import { join } from 'node:path';

import { hermesVersion, runInHermes } from './benches/hermes';
import { BENCHMARK_INPUTS, runRouterBenchmark, type Timings } from './benches/routerBenchmark';

function formatMicroseconds(us: number): string {
  return us < 1000 ? `${us.toPrecision(3)} µs` : `${(us / 1000).toPrecision(3)} ms`;
}

async function main() {
  const node = runRouterBenchmark(() => performance.now());
  const hermesOutput = await runInHermes(join(__dirname, 'benches/routerBenchmarkHermesEntry.ts'));
  const hermes = JSON.parse(hermesOutput) as Timings;

  console.log(
    `time per address: Node ${process.version}, Hermes ${hermesVersion()} (bytecode, -O)`,
  );
  for (const input of BENCHMARK_INPUTS) {
    console.log(`\n${input.name}`);
    for (const subject of Object.keys(node)) {
      const cells = [node, hermes].map((t) => formatMicroseconds(t[subject]![input.name]!));
      console.log(`  ${subject.padEnd(34)} Node ${cells[0]!.padEnd(10)} Hermes ${cells[1]}`);
    }
  }
  console.log('\nthe web view lets a navigation go on when no answer came within 250 ms');
}

void main();
