import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '../..');

/** A folder with no deployment settings: the audit's own defaults, whatever this checkout holds. */
const noSettings = mkdtempSync(join(tmpdir(), 'link-audit-cwd-'));

/** Runs `npm run audit-links -- ...args` in `cwd` as the operator would, without npm's output. */
export function auditLinksIn(
  cwd: string,
  ...args: string[]
): Promise<{ status: number; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [require.resolve('tsx/cli'), join(root, 'scripts/audit-links.ts'), ...args],
      { cwd, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('error', reject);
    child.on('close', (status) => resolve({ status: status ?? -1, stdout, stderr }));
  });
}

/** Runs the audit where no deployment settings are. */
export const auditLinks = (...args: string[]) => auditLinksIn(noSettings, ...args);
