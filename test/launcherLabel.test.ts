/*
 * Checks that a shop's name reaches the compiled Android resources exactly as typed. `stringsXml`
 * builds the XML in memory, and `compiledLabel` runs the real aapt2 on it and reads the label back
 * from a dump of the result. The marking step is a parameter, so the same path runs once without
 * it, to show the refusal, and then with it for a list of awkward names. aapt2 must be on the
 * path.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { AndroidConfig, XML } from 'expo/config-plugins';

import { APP_NAME_STRING, markLabelUnformatted } from '../plugins/withLabelAsTyped';
import { tempDirOf } from './tempDirs';

type Strings = Parameters<typeof markLabelUnformatted>[0];

/**
 * strings.xml as prebuild writes it: Expo's name plugin sets app_name
 * (@expo/config-plugins build/android/Name.js, applyNameFromConfig), the strings base mod writes
 * it with XML.format, which escapes it (build/utils/XML.js, escapeAndroidString).
 */
function stringsXml(name: string, mark: (strings: Strings) => Strings): string {
  const template: Strings = {
    resources: { string: [{ $: { name: APP_NAME_STRING }, _: 'HelloWorld' }] },
  };
  const named = AndroidConfig.Strings.setStringItem(
    [AndroidConfig.Resources.buildResourceItem({ name: APP_NAME_STRING, value: name })],
    template,
  );
  // The mark works on the parsed strings before XML.format escapes the name, so it gets the label
  // unescaped.
  return XML.format(mark(named));
}

/** Compiles the file with aapt2, as Gradle's resource step does, and reads back the label. */
function compiledLabel(xml: string): { ok: true; label: string } | { ok: false; error: string } {
  const dir = tempDirOf('label-');
  // aapt2 takes the resource type from the parent folder, so the file has to lie in `values`. That
  // folder also gives the output its name, `values_strings.arsc.flat`.
  mkdirSync(join(dir, 'res/values'), { recursive: true });
  writeFileSync(join(dir, 'res/values/strings.xml'), xml);
  const compile = spawnSync('aapt2', ['compile', '-o', dir, join(dir, 'res/values/strings.xml')], {
    encoding: 'utf8',
  });
  // `error` is set when the process could not start, and `status` is then null. Without this check
  // first, a missing tool would pass for a label that aapt2 refused.
  if (compile.error) throw new Error('aapt2 is missing: run scripts/ensure-aapt2.sh');
  if (compile.status !== 0) return { ok: false, error: compile.stderr };
  const dump = spawnSync('aapt2', ['dump', 'apc', join(dir, 'values_strings.arsc.flat')], {
    encoding: 'utf8',
  });
  const label = /string\/app_name\n\s*\(\) "(.*)" src=/.exec(dump.stdout)?.[1];
  if (label === undefined) throw new Error(`no app_name in aapt2's dump:\n${dump.stdout}`);
  return { ok: true, label };
}

describe('the launcher label', () => {
  test("Expo's escaping alone leaves a label with several % that aapt2 refuses", () => {
    const result = compiledLabel(stringsXml('50%off 20%sale', (strings) => strings));
    expect(result).toMatchObject({ ok: false });
    expect((result as { error: string }).error).toContain('multiple substitutions specified');
  });

  // The names use characters that mean something to Android resources or XML: % for format
  // arguments, a leading @ or ? for references, quotes, double spaces, backslashes and markup.
  // `'a\\nb'` is four characters, a backslash among them, and must come back as those four and not
  // as a line break.
  test.each([
    '50%off 20%sale',
    '%1$s and %s',
    '100%',
    `Tom's "best" @shop?`,
    '?question',
    'a  b',
    '<&> \\ x',
    'Книжный магазин 🛒',
    'shop\\',
    'a\\nb',
    '@string/app_name',
  ])('%j compiles and shows as typed', (name) => {
    expect(compiledLabel(stringsXml(name, markLabelUnformatted))).toEqual({
      ok: true,
      label: name,
    });
  });
});
