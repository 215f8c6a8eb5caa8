/*
 * Checks what the project copier writes while it runs the Expo CLI on copies of the project. The
 * calls run in a Node process of their own, so that its two output streams can be read whole and
 * apart.
 */
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

const root = resolve(__dirname, '..');

/** Runs `body` in a Node process of its own, with the project copier loaded as `copier`. */
function runWithCopier(body: string) {
  // tsx/cjs has to come first, since it lets require load TypeScript. In a script given with -e,
  // relative paths start at the working directory, here the project root.
  const script = `
    require('tsx/cjs');
    const copier = require('./scripts/projectCopy/projectCopy.ts');
    ${body}
  `;
  return spawnSync(process.execPath, ['-e', script], { cwd: root, encoding: 'utf8' });
}

describe("the Expo CLI runs of a release script's copies", () => {
  test("write the settings' warnings once, and a failing run's message before it throws", () => {
    const run = runWithCopier(`
      const good = copier.copyProject();
      copier.expo(good, 'config', '--type', 'public');
      copier.expo(good, 'config', '--type', 'public');
      const bad = copier.copyProject((s) => (s.storefrontBaseUrl = 'shop.example.com'));
      try {
        copier.expo(bad, 'config', '--type', 'public');
      } catch (error) {
        process.stdout.write(error.message);
      }
    `);
    // The exact match also shows that none of the CLI's own output reached stdout.
    expect(run.stdout).toBe('expo config --type public failed (exit 1)');
    // The good copy is run twice in one process, yet its warning may appear once.
    const warnings = run.stderr.match(/^Warning: storefrontBaseUrl: /gm) ?? [];
    expect(warnings).toHaveLength(1);
    const stops = run.stderr.split('\n').filter((line) => line.trim() !== '');
    expect(stops.filter((line) => line === 'Deployment settings are not valid:')).toHaveLength(1);
    expect(run.stderr.indexOf('Warning: ')).toBeLessThan(run.stderr.indexOf('Deployment settings'));
  }, 60_000);
});
