import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { validateWorkflow } from '@action-validator/core';
import { parse } from 'yaml';

import { RELEASE_SIGNING_VALUES } from '../plugins/withReleaseSigning';
import { BUNDLE } from '../scripts/build-android';

const root = resolve(__dirname, '..');
const workflowFile = join(root, '.github/workflows/android-release.yml');
const workflowSource = readFileSync(workflowFile, 'utf8');

interface Step {
  name?: string;
  uses?: string;
  run?: string;
  env?: Record<string, string>;
  with?: Record<string, string>;
}

describe('the release workflow', () => {
  test("is a valid workflow by GitHub's schema", () => {
    expect(validateWorkflow(workflowSource).errors).toEqual([]);
  });

  test('the validator finds a fault (a job without runs-on)', () => {
    const broken = workflowSource.replace('runs-on: ubuntu-latest', 'runs_on: ubuntu-latest');
    expect(validateWorkflow(broken).errors).not.toEqual([]);
  });

  test('builds with every signing value from secrets and keeps the bundle the build makes', () => {
    const steps: Step[] = parse(workflowSource).jobs.bundle.steps;
    const build = steps.find((s) => s.run === 'npm run build:android')!;
    const given = [
      ...Object.keys(build.env ?? {}),
      ...[
        ...steps
          .flatMap((s) => s.run ?? '')
          .join('\n')
          .matchAll(/echo "(\w+)=.*>> "\$GITHUB_ENV"/g),
      ].map((m) => m[1]),
    ];
    expect(given.sort()).toEqual(Object.values(RELEASE_SIGNING_VALUES).sort());
    for (const value of Object.values(build.env ?? {}))
      expect(value).toMatch(/^\$\{\{ secrets\.\w+ \}\}$/);
    const upload = steps.find((s) => s.uses?.startsWith('actions/upload-artifact@'));
    expect(upload?.with?.path).toBe(BUNDLE);
  });
});

describe('npm run build:android', () => {
  test('without the Android SDK says what it needs, before it builds anything', () => {
    const env = { ...process.env };
    delete env.ANDROID_HOME;
    delete env.ANDROID_SDK_ROOT;
    const run = spawnSync(
      process.execPath,
      [join(root, 'node_modules/tsx/dist/cli.mjs'), 'scripts/build-android.ts'],
      {
        cwd: root,
        env,
        encoding: 'utf8',
      },
    );
    expect(run.status).toBe(1);
    expect(run.stderr.trim()).toMatch(/^build:android needs the Android SDK: set ANDROID_HOME/);
  }, 20_000);
});
