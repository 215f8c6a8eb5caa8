/**
 * The link router's decision time beside the plain loop over the same list and one native scan,
 * per address, on each bench row, in Node and in Hermes (from release-style bytecode). Not a
 * test: it prints figures. Run with `npm run bench-router`.
 */
import { performance } from 'node:perf_hooks';
import { join } from 'node:path';

import { MOST_ENTRIES, outsideLinksSchema } from '../config/outsideLinks';
import { hermesVersion, runInHermes } from './benches/hermes';
import { OPERATOR_LISTS } from './benches/routerBenchInputs';
import { routerBenchTable } from './benches/routerBenchReport';
import { runRouterBenchmark, type Timings } from './benches/routerBenchmark';

async function main() {
  // The operator's lists are ones the settings accept, the longest as long as they allow.
  Object.values(OPERATOR_LISTS).forEach((list) => outsideLinksSchema.parse(list));
  if (OPERATOR_LISTS.fifty.length !== MOST_ENTRIES) throw new Error(`not ${MOST_ENTRIES} entries`);
  const hermes = JSON.parse(
    await runInHermes(join(__dirname, 'benches/routerBenchmarkHermesEntry.ts')),
  ) as Timings;
  const node = runRouterBenchmark(() => performance.now());

  const per = 'per address, least / median of the batches';
  console.log(
    routerBenchTable(`Hermes ${hermesVersion()} (bytecode, -O), ${per}`, hermes).join('\n'),
  );
  console.log();
  console.log(routerBenchTable(`Node ${process.version}, ${per}`, node).join('\n'));
  console.log('\nthe web view lets a navigation go on when no answer came within 250 ms');
}

void main();
