/** The router benchmark as a Hermes program: prints its timings as one line of JSON. */
import { runRouterBenchmark } from './routerBenchmark';

/** The Hermes command-line VM's output function. */
declare const print: (text: string) => void;

print(JSON.stringify(runRouterBenchmark(() => Date.now())));
