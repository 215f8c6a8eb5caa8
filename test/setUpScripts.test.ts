/*
 * Runs the two shell scripts that look for chromium and aapt2 on a pretend machine, so the result
 * does not depend on what the real one has installed. `machine` builds a temporary folder that
 * serves as both HOME and the whole PATH. Its `run` starts a script there, and its `aptCalls`
 * reads back the log that the fake apt-get appends to. Each test makes its own machine, so no log
 * carries over.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { tempDirOf } from './tempDirs';

const root = resolve(__dirname, '..');

/**
 * A PATH that holds only what the scripts call besides the tool they look for, and, for a
 * Debian machine, an apt-get (and sudo) that write down how they were called.
 */
function machine({ debian }: { debian: boolean }) {
  const dir = tempDirOf('set-up-');
  const bin = join(dir, 'bin');
  mkdirSync(bin);
  for (const tool of ['bash', 'dirname', 'id']) {
    // The lookup goes through the real PATH of the test process; the link then makes the tool
    // reachable from the pretend one.
    const found = spawnSync('bash', ['-c', `command -v ${tool}`], { encoding: 'utf8' });
    symlinkSync(found.stdout.trim(), join(bin, tool));
  }
  const calls = join(dir, 'calls');
  if (debian) {
    const record = (name: string, body: string) => {
      writeFileSync(join(bin, name), `#!${join(bin, 'bash')}\n${body}\n`);
      chmodSync(join(bin, name), 0o755);
    };
    record('apt-get', `echo "apt-get $*" >> ${calls}`);
    // This sudo just runs its arguments, so `sudo apt-get install x` logs the same line as a plain
    // `apt-get install x`, and the expected call holds for root and ordinary users alike.
    record('sudo', '"$@"');
  }
  // `env` replaces the parent's environment instead of adding to it, so an ANDROID_HOME set on the
  // developer's machine cannot reach the script unless a test passes it.
  const run = (script: string, env: NodeJS.ProcessEnv = {}) =>
    spawnSync(join(bin, 'bash'), [join(root, 'scripts', script)], {
      env: { PATH: bin, HOME: dir, ...env },
      encoding: 'utf8',
    });
  const aptCalls = () => {
    try {
      return readFileSync(calls, 'utf8').trim().split('\n');
    } catch {
      // The log comes into being with the first apt-get call; no file means no calls.
      return [];
    }
  };
  return { dir, run, aptCalls };
}

describe('the set-up scripts of the first README command', () => {
  test.each([
    [
      'ensure-chromium.sh',
      "chromium for the link audit and its tests is not installed: no apt-get here (Debian's); on macOS run `brew install --cask chromium`",
    ],
    [
      'ensure-aapt2.sh',
      "aapt (aapt2) for the launcher label's tests is not installed: no apt-get here (Debian's); install the Android SDK's build-tools",
    ],
  ])(
    'without apt-get (macOS, Git Bash), %s says in one line what to install and lets the set-up go on',
    (script, says) => {
      const { run } = machine({ debian: false });
      const { status, stdout, stderr } = run(script);
      expect({ status, stdout }).toEqual({ status: 0, stdout: '' });
      expect(stderr.trimEnd().split('\n')).toHaveLength(1);
      expect(stderr.startsWith(says)).toBe(true);
    },
  );

  test.each([
    ['ensure-chromium.sh', 'chromium'],
    ['ensure-aapt2.sh', 'aapt'],
  ])("on Debian, %s installs Debian's %s", (script, pkg) => {
    const { run, aptCalls } = machine({ debian: true });
    expect(run(script).status).toBe(0);
    expect(aptCalls()).toEqual([`apt-get install -y --no-install-recommends ${pkg}`]);
  });

  test("ensure-aapt2.sh names the SDK's build-tools folder that holds aapt2, and installs nothing", () => {
    const { dir, run, aptCalls } = machine({ debian: true });
    const tools = join(dir, 'sdk/build-tools/35.0.0');
    mkdirSync(tools, { recursive: true });
    // An empty file with the execute bit is enough here, since the test expects the script to
    // report the folder.
    writeFileSync(join(tools, 'aapt2'), '');
    chmodSync(join(tools, 'aapt2'), 0o755);
    const { status, stderr } = run('ensure-aapt2.sh', { ANDROID_HOME: join(dir, 'sdk') });
    expect(status).toBe(0);
    expect(stderr.trim()).toBe(
      `aapt2 for the launcher label's tests is in ${tools}, which is not on PATH: export PATH="${tools}:$PATH"`,
    );
    expect(aptCalls()).toEqual([]);
  });
});
