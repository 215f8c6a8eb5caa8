/*
 * Checks the way a release is made, from the GitHub workflow to the scripts it runs. The workflow
 * file is parsed and its steps are compared with the names the build expects. The version rules
 * are tested first as plain functions and then through `applyReleaseVersion` on temporary copies
 * of the deployment folder. The Android SDK check is called directly and also through the real
 * scripts in child processes, as is the scratch folder that release tools write into. Tests that
 * write files do so in temporary folders, so the project itself stays unchanged.
 */
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';

import { validateWorkflow } from '@action-validator/core';
import * as fc from 'fast-check';
import { parse } from 'yaml';

import { DeploymentSettingsError } from '../config/deploymentSettings';
import example from '../deployment/settings.example.json';
import { RELEASE_SIGNING_VALUES } from '../plugins/withReleaseSigning';
import { androidSdkProblem } from '../scripts/androidBuild/androidSdk';
import { BUNDLE } from '../scripts/build-android';
import {
  applyReleaseVersion,
  derivedVersionCode,
  releaseVersion,
  ReleaseVersionError,
  type RunVersionSource,
} from '../scripts/androidBuild/releaseVersion';
import { tempDirOf } from './tempDirs';

const root = resolve(__dirname, '..');
const workflowFile = join(root, '.github/workflows/android-release.yml');
const workflowSource = readFileSync(workflowFile, 'utf8');

/**
 * The fields these tests read from a step. `parse` checks nothing against this type, so each field
 * is optional and a step may lack any of them.
 */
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
    // A schema check that accepted everything would make the test above worthless. If the workflow
    // stops containing this exact text, `replace` changes nothing and this test fails, which
    // signals that the text here needs updating.
    const broken = workflowSource.replace('runs-on: ubuntu-latest', 'runs_on: ubuntu-latest');
    expect(validateWorkflow(broken).errors).not.toEqual([]);
  });

  test('builds with every signing value from secrets and keeps the bundle the build makes', () => {
    const steps: Step[] = parse(workflowSource).jobs.bundle.steps;
    const build = steps.find((s) => s.run === 'npm run build:android')!;
    // Signing values reach the build in two ways: through the build step's own `env`, or through
    // an earlier step that appends to GITHUB_ENV. The pattern takes the name before the equals
    // sign, so `echo "FOO=$HOME/x" >> "$GITHUB_ENV"` yields FOO. Both sides are sorted and
    // compared whole, so a missing, extra or doubly given name fails.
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
    // The whole value must be one secrets expression; a literal, or a secret with text around it,
    // fails.
    for (const value of Object.values(build.env ?? {}))
      expect(value).toMatch(/^\$\{\{ secrets\.\w+ \}\}$/);
    const upload = steps.find((s) => s.uses?.startsWith('actions/upload-artifact@'));
    expect(upload?.with?.path).toBe(BUNDLE);
  });

  test("sets the version from the run's inputs after the secrets are written and before the build", () => {
    const workflow = parse(workflowSource);
    const steps: Step[] = workflow.jobs.bundle.steps;
    // Finds a step by a piece of its command, so the text may sit inside a longer, multi-line
    // `run`. The order matters because `applyReleaseVersion` rewrites a settings file that must
    // already exist, and the build has to come after the rewrite to pick up the new version.
    const at = (run: string) => steps.findIndex((s) => s.run?.includes(run));
    const version = steps[at('npm run release-version')]!;
    expect(at('> deployment/settings.json')).toBeLessThan(at('npm run release-version'));
    expect(at('npm run release-version')).toBeLessThan(at('npm run build:android'));
    expect(version.env).toEqual({
      QUORVANE_VERSION_NAME: '${{ inputs.version_name }}',
      QUORVANE_VERSION_CODE: '${{ inputs.version_code }}',
    });
    expect(Object.keys(workflow.on.workflow_dispatch.inputs).sort()).toEqual([
      'version_code',
      'version_name',
    ]);
  });
});

describe("a CI build's version", () => {
  const tag = (name: string): RunVersionSource => ({ refType: 'tag', refName: name });
  // An input left blank arrives as an empty string, which counts as not given: a blank code is
  // derived from the name.
  const byHand = (name: string, code = ''): RunVersionSource => ({
    refType: 'branch',
    refName: 'main',
    inputName: name,
    inputCode: code,
  });

  // The derived code is major × 1,000,000 + minor × 1,000 + patch, so 2.3.4 gives 2,003,004. A
  // code typed by hand is trimmed and used as it is, and then the name need not be three numbers.
  test.each([
    ['the tag v1.0.1', tag('v1.0.1'), '1.0.1', 1_000_001],
    ['the tag v0.1.0', tag('v0.1.0'), '0.1.0', 1_000],
    ['the tag v2100.0.0, the highest', tag('v2100.0.0'), '2100.0.0', 2_100_000_000],
    ['a run by hand with a name', byHand('2.3.4'), '2.3.4', 2_003_004],
    ['a run by hand with a name and a code', byHand('1.1 beta', ' 57 '), '1.1 beta', 57],
    [
      'a run by hand on a tag: its inputs win',
      { ...tag('v9.0.0'), inputName: '1.2.3' },
      '1.2.3',
      1_002_003,
    ],
  ])('%s', (_, source, name, code) => {
    expect(releaseVersion(source)).toMatchObject({ name, code });
  });

  // Minor and patch stop at 999 because a larger part would spill into the next one: 1.1000.0
  // would give 2,000,000, the code of 2.0.0. Likewise 2100.0.1 would give 2,100,000,001, one past
  // the highest code allowed.
  test.each([
    ['a tag without the v', tag('1.0.1'), 'the tag "1.0.1": expected v and MAJOR.MINOR.PATCH'],
    ['a tag of two numbers', tag('v1.0'), 'the tag "v1.0": expected v and MAJOR.MINOR.PATCH'],
    ['a leading zero (v1.02.0 would be v1.2.0)', tag('v1.02.0'), 'the tag "v1.02.0"'],
    ['a minor of 1000', tag('v1.1000.0'), 'the tag "v1.1000.0"'],
    ['the tag v0.0.0 (code 0)', tag('v0.0.0'), 'the tag "v0.0.0"'],
    ['a major past Google Play’s highest code', tag('v2100.0.1'), 'the tag "v2100.0.1"'],
    [
      'a free name without a code',
      byHand('1.1 beta'),
      'version_name: "1.1 beta": expected MAJOR.MINOR.PATCH',
    ],
    ['a code that is not a number', byHand('1.0.0', '12a'), 'version_code: "12a"; expected'],
    ['a code of 0', byHand('1.0.0', '0'), 'version_code: "0"; expected'],
    ['a code without a name', byHand('', '5'), 'version_name: missing; the run'],
    ['a branch and no inputs', byHand(''), 'version_name: missing; start the run'],
  ])('refuses %s', (_, source, says) => {
    expect(() => releaseVersion(source)).toThrow(ReleaseVersionError);
    expect(() => releaseVersion(source)).toThrow(says);
  });

  test('a higher version always derives a higher code', () => {
    const part = (max: number) => fc.integer({ min: 0, max });
    // Majors stop at 2099 so that every minor and patch up to 999 stays within the limit. 0.0.0 is
    // filtered out, as its code would be 0, which is refused.
    const version = fc.tuple(part(2099), part(999), part(999)).filter((v) => v.some((n) => n > 0));
    fc.assert(
      fc.property(version, version, (x, y) => {
        const code = (v: number[]) => derivedVersionCode(v.join('.'))!;
        // Compares part by part: a difference of 0 falls through to the next part. For 1.2.0 and
        // 1.1.999 the majors tie and the minors give 1, matching the codes 1,002,000 and
        // 1,001,999.
        const order = x[0] - y[0] || x[1] - y[1] || x[2] - y[2];
        expect(Math.sign(code(x) - code(y))).toBe(Math.sign(order));
      }),
    );
  });

  describe('written into the settings', () => {
    const made: string[] = [];
    afterAll(() => made.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

    function project(settings: unknown): string {
      const dir = mkdtempSync(join(tmpdir(), 'release-version-'));
      made.push(dir);
      cpSync(join(root, 'deployment'), join(dir, 'deployment'), {
        recursive: true,
        // The filter is asked about the top folder first, and refusing it would copy nothing.
        // Below it, just names containing `.example.` pass, so a developer's own settings and keys
        // stay out of the copy.
        filter: (src) => src === join(root, 'deployment') || basename(src).includes('.example.'),
      });
      writeFileSync(join(dir, 'deployment/settings.json'), JSON.stringify(settings));
      return dir;
    }
    const settingsOf = (dir: string) =>
      JSON.parse(readFileSync(join(dir, 'deployment/settings.json'), 'utf8'));

    test('replaces the version and keeps every other setting', () => {
      const dir = project(example);
      applyReleaseVersion(dir, tag('v1.4.2'));
      expect(settingsOf(dir)).toEqual({ ...example, version: { name: '1.4.2', code: 1_004_002 } });
    });

    test("settings without a version of their own (a CI secret) take the run's", () => {
      // A copy, because `example` is one object shared by the tests here, and deleting from it
      // would change what they compare with.
      const withoutVersion: Record<string, unknown> = { ...example };
      delete withoutVersion.version;
      const dir = project(withoutVersion);
      applyReleaseVersion(dir, tag('v2.0.3'));
      expect(settingsOf(dir)).toEqual({ ...example, version: { name: '2.0.3', code: 2_000_003 } });
    });

    test.each([
      [
        'settings that are not valid are named as the build names them, and left as they are',
        { ...example, appname: 'x' },
        tag('v1.0.1'),
        DeploymentSettingsError,
        'appname: unknown setting',
      ],
      [
        'a name that the build refuses stops here',
        example,
        byHand('1.0 "rc"', '7'),
        DeploymentSettingsError,
        'version.name: the version users see',
      ],
    ])('%s', (_, settings, source, error, says) => {
      const dir = project(settings);
      const before = readFileSync(join(dir, 'deployment/settings.json'), 'utf8');
      expect(() => applyReleaseVersion(dir, source)).toThrow(error);
      // The second call reads the same folder again, so it also shows that a refused run can be
      // repeated with the same result.
      expect(() => applyReleaseVersion(dir, source)).toThrow(says);
      // The comparison is by identity: the row that passes `example` itself skips the check of the
      // file.
      if (settings !== example)
        expect(readFileSync(join(dir, 'deployment/settings.json'), 'utf8')).toBe(before);
    });
  });
});

/** An SDK folder as far as the build scripts look into it. */
function fakeSdk(name: string, { platformTools = false, adb = false, runnable = true } = {}) {
  // `name` becomes the last part of the path, so a test can recognise the folder in an error
  // message. Asking for `adb` creates platform-tools as well, and `runnable: false` leaves adb in
  // place without its execute bit.
  const sdk = join(tempDirOf('fake-sdk-'), name);
  mkdirSync(platformTools || adb ? join(sdk, 'platform-tools') : sdk, { recursive: true });
  if (adb) {
    const file = join(sdk, 'platform-tools', process.platform === 'win32' ? 'adb.exe' : 'adb');
    writeFileSync(file, '#!/bin/sh\n');
    chmodSync(file, runnable ? 0o755 : 0o644);
  }
  return sdk;
}

describe('the scripts that build on a machine with the Android SDK', () => {
  const notAFolder = join(root, 'package.json');

  test.each([
    ['an empty SDK folder', {}, true],
    ['platform-tools without adb', { platformTools: true }, true],
    ['an adb that cannot run', { adb: true, runnable: false }, true],
    ['a runnable adb', { adb: true }, false],
  ])('npm run android with %s in the SDK folder, refused: %s', (_, layout, refused) => {
    const sdk = fakeSdk('sdk', layout);
    const problem = androidSdkProblem('npm run android', { adb: true }, { ANDROID_HOME: sdk });
    if (refused)
      expect(problem).toBe(
        `npm run android: ANDROID_HOME is ${sdk}, which has no runnable platform-tools/adb; ` +
          'install Android SDK Platform-Tools (Android Studio > Settings > Languages & Frameworks > ' +
          'Android SDK > SDK Tools), or run: sdkmanager "platform-tools".',
      );
    else expect(problem).toBeUndefined();
    // The release bundle is built by Gradle alone, which needs no adb.
    expect(androidSdkProblem('build:android', { adb: false }, { ANDROID_SDK_ROOT: sdk })).toBe(
      undefined,
    );
  });

  test('on Windows, adb is adb.exe', () => {
    const sdk = fakeSdk('sdk', { adb: true });
    // The last argument overrides the platform. On Linux or macOS the fake folder holds `adb`, so
    // a search for adb.exe finds nothing and the message names the Windows file.
    expect(
      androidSdkProblem('npm run android', { adb: true }, { ANDROID_HOME: sdk }, 'win32'),
    ).toMatch(/which has no runnable platform-tools[\\/]adb\.exe;/);
  });
  test.each([
    ['build-android', {}, /^build:android needs the Android SDK: set ANDROID_HOME to/],
    [
      'build-android',
      { ANDROID_HOME: '/no/such/sdk' },
      /^build:android: ANDROID_HOME is \/no\/such\/sdk, which does not exist; set it to/,
    ],
    [
      'build-android',
      { ANDROID_SDK_ROOT: notAFolder },
      /^build:android: ANDROID_SDK_ROOT is .*package\.json, which is not a folder; set it to/,
    ],
    [
      'run-android',
      { ANDROID_HOME: '/no/such/sdk' },
      /^npm run android: ANDROID_HOME is \/no\/such\/sdk, which does not exist/,
    ],
    [
      'run-android',
      { ANDROID_HOME: fakeSdk('without-adb', { platformTools: true }) },
      /^npm run android: ANDROID_HOME is .*without-adb, which has no runnable platform-tools\/adb; install Android SDK Platform-Tools/,
    ],
  ])(
    '%s with %j says so in one line, before it generates anything',
    (script, sdk, says) => {
      const env: NodeJS.ProcessEnv = { ...process.env, ...sdk };
      // The machine running the tests may have a real SDK configured. Each variable the row does
      // not set is removed, or the script would find that SDK and go on to build.
      if (!('ANDROID_HOME' in sdk)) delete env.ANDROID_HOME;
      if (!('ANDROID_SDK_ROOT' in sdk)) delete env.ANDROID_SDK_ROOT;
      const run = spawnSync(
        process.execPath,
        [join(root, 'node_modules/tsx/dist/cli.mjs'), `scripts/${script}.ts`],
        { cwd: root, env, encoding: 'utf8' },
      );
      // A single line on stderr and nothing on stdout show that the script stopped at the check,
      // without a stack trace.
      expect(run.status).toBe(1);
      expect(run.stderr.trim()).toMatch(says);
      expect(run.stderr.trim().split('\n')).toHaveLength(1);
      expect(run.stdout).toBe('');
    },
    20_000,
  );
});

describe("the release scripts' scratch folder", () => {
  test('takes what the tools they start put in the temporary folder, and goes when they end', () => {
    const tmp = mkdtempSync(join(tmpdir(), 'scratch-test-'));
    try {
      // A script that starts a tool writing into os.tmpdir(), as prebuild does with its template.
      const script = `
        require('tsx/cjs');
        const { spawnSync } = require('node:child_process');
        const { scratchEnv } = require('./scripts/projectCopy/projectCopy.ts');
        const tool = "process.stdout.write(require('node:fs').mkdtempSync(require('node:path').join(require('node:os').tmpdir(), 'template-')))";
        const run = spawnSync(process.execPath, ['-e', tool], { env: scratchEnv(), encoding: 'utf8' });
        process.stdout.write(run.stdout);
      `;
      // The working folder lets the inline script resolve both `tsx/cjs` and its relative path
      // from the project root. All three variables are set because `os.tmpdir()` reads different
      // ones on different platforms.
      const run = spawnSync(process.execPath, ['-e', script], {
        cwd: root,
        env: { ...process.env, TMPDIR: tmp, TMP: tmp, TEMP: tmp },
        encoding: 'utf8',
      });
      expect(run.stderr).toBe('');
      const made = run.stdout;
      // The inner tool printed the path it was given. It must lie in a `tmp` folder inside the
      // scratch folder, which shows that `scratchEnv` redirected the tool. By now the script has
      // ended, so the path and the scratch folder around it must be gone.
      expect(made).toMatch(new RegExp(`^${tmp}/quorvane-release-\\w+/tmp/template-`));
      expect(existsSync(made)).toBe(false);
      expect(readdirSync(tmp).filter((name) => name.startsWith('quorvane-release-'))).toEqual([]);
    } finally {
      rmSync(tmp, { recursive: true, force: true });
    }
  }, 20_000);
});
