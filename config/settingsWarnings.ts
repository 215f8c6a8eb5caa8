import { wrapForTerminal } from './terminalText';

/**
 * Expo evaluates the app config several times in one command (prebuild: four), and this
 * module stays loaded between them: each warning is written once per command.
 */
const written = new Set<string>();

export function writeWarningsOnce(warnings: readonly string[], write: (text: string) => void) {
  const fresh = warnings.filter((warning) => !written.has(warning));
  if (fresh.length === 0) return;
  for (const warning of fresh) written.add(warning);
  write(`\n${fresh.map((warning) => wrapForTerminal(`Warning: ${warning}`)).join('\n')}\n\n`);
}
