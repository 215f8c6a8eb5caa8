/**
 * The release check's report: sections of checks, each line ok or FAIL, and the closing summary
 * that counts each section apart and says how long it took.
 */
import { wrapForTerminal } from '../../config/terminalText';

/** Records one check: printed at once, counted in the current section. */
export type Check = (ok: boolean, what: string) => void;

/** One section of the report: its checks, counted apart from the other section's. */
interface Section {
  summary: string;
  checks: number;
  failures: string[];
  started: number;
}
const sections: Section[] = [];

export function section(heading: string, summary: string) {
  console.log(`${sections.length > 0 ? '\n' : ''}${wrapForTerminal(heading, '')}`);
  sections.push({ summary, checks: 0, failures: [], started: Date.now() });
}

export const check: Check = (ok, what) => {
  console.log(wrapForTerminal(`${ok ? 'ok  ' : 'FAIL'} ${what}`, '     '));
  const current = sections[sections.length - 1]!;
  current.checks += 1;
  if (!ok) current.failures.push(what);
};

/** Prints each section's count and time; true when every check passed. */
export function summarize(): boolean {
  const ended = Date.now();
  console.log('');
  sections.forEach(({ summary, checks, failures, started }, i) => {
    const seconds = Math.round(((sections[i + 1]?.started ?? ended) - started) / 1000);
    console.log(
      (failures.length === 0
        ? `${summary}: all ${checks} checks passed`
        : `${summary}: ${failures.length} of ${checks} checks failed, marked FAIL above`) +
        ` (${seconds} s)`,
    );
  });
  return sections.every((s) => s.failures.length === 0);
}
