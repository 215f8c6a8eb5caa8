/**
 * The release check's report: sections of checks, each line ok or FAIL, and the closing summary
 * that counts each section apart.
 */
import { wrapForTerminal } from '../../config/terminalText';

/** Records one check: printed at once, counted in the current section. */
export type Check = (ok: boolean, what: string) => void;

/** One section of the report: its checks, counted apart from the other section's. */
interface Section {
  summary: string;
  checks: number;
  failures: string[];
}
const sections: Section[] = [];

export function section(heading: string, summary: string) {
  console.log(`${sections.length > 0 ? '\n' : ''}${wrapForTerminal(heading, '')}`);
  sections.push({ summary, checks: 0, failures: [] });
}

export const check: Check = (ok, what) => {
  console.log(wrapForTerminal(`${ok ? 'ok  ' : 'FAIL'} ${what}`, '     '));
  const current = sections[sections.length - 1]!;
  current.checks += 1;
  if (!ok) current.failures.push(what);
};

/** Prints each section's count; true when every check passed. */
export function summarize(): boolean {
  console.log('');
  for (const { summary, checks, failures } of sections) {
    console.log(
      failures.length === 0
        ? `${summary}: all ${checks} checks passed`
        : `${summary}: ${failures.length} of ${checks} checks failed, marked FAIL above`,
    );
  }
  return sections.every((s) => s.failures.length === 0);
}
