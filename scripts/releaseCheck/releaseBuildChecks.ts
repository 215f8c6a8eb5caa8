/**
 * Release checks on the generated Gradle files, read as Gradle would read them but without
 * running Gradle: the version, the release signing and its refusal without the upload key's
 * values, and the release build's minify and resource-shrinking switches.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { RELEASE_GRADLE_PROPERTIES } from '../../plugins/withReleaseGradleProperties';
import {
  RELEASE_SIGNING_CHECK_TASK,
  RELEASE_SIGNING_CHECKED_TASKS,
  RELEASE_SIGNING_VALUES,
} from '../../plugins/withReleaseSigning';
import { blockAt, callsOf, type GradleBlock, parseGradleScript } from './gradleScript';
import type { Check } from './report';

/**
 * True only when the same quote mark opens and closes the whole value: `'abc'` matches,
 * `releaseKey` and `file('abc')` do not.
 */
const quoted = (value: string) => /^(['"]).*\1$/.test(value);

/** The statement `def name = …` in `block`, or undefined. */
const definition = (block: GradleBlock | undefined, name: string) =>
  block?.statements.find((s) => s.startsWith(`def ${name} = `))?.slice(`def ${name} = `.length);

/**
 * Compares the text of statements in the parsed script and evaluates no Gradle, so an equivalent
 * statement worded differently from what is expected here fails its check.
 */
function checkSigning(gradle: GradleBlock, check: Check) {
  const android = blockAt(gradle, 'android');
  // `join()` on the whole list also catches repeats: two `signingConfig` calls give
  // `signingConfigs.debug,signingConfigs.debug`, and none gives an empty text, so both fail.
  check(
    callsOf(blockAt(android!, 'buildTypes', 'debug'), 'signingConfig').join() ===
      'signingConfigs.debug',
    'debug builds are signed with the debug key',
  );
  const releaseSigning = callsOf(blockAt(android!, 'buildTypes', 'release'), 'signingConfig');
  check(
    releaseSigning.join() === 'signingConfigs.release',
    `the release build type is signed with signingConfigs.release (is: ${releaseSigning.join(', ') || 'nothing'})`,
  );
  const config = blockAt(android!, 'signingConfigs', 'release');
  const fields = Object.keys(RELEASE_SIGNING_VALUES).map((field) => callsOf(config, field));
  // Each field must be set exactly once, by an expression. A plain literal such as `'secret'` is
  // caught by `quoted`, and a literal handed to a call, such as `file('upload.jks')`, by the
  // second pattern.
  check(
    fields.every(
      (values) => values.length === 1 && !quoted(values[0]!) && !/\(['"]/.test(values[0]!),
    ),
    `signingConfigs.release sets ${Object.keys(RELEASE_SIGNING_VALUES).join(', ')}, none of them written into the project`,
  );
  const sources = definition(gradle, 'releaseSigningSources') ?? '';
  // Turns the Groovy map into comparable pairs: `[keyAlias: 'KEY_NAME']` becomes
  // `keyAlias=KEY_NAME`. The comparison below is of whole lists, so the order of the entries
  // counts as well as their names.
  const names = [...sources.matchAll(/(\w+): '(\w+)'/g)].map((m) => `${m[1]}=${m[2]}`);
  const expected = Object.entries(RELEASE_SIGNING_VALUES).map(
    ([field, name]) => `${field}=${name}`,
  );
  check(
    JSON.stringify(names) === JSON.stringify(expected) &&
      blockAt(gradle, 'def releaseSigningValue =')?.statements.join(' ') ===
        'String name -> findProperty(name) ?: System.getenv(name)',
    `the release signing values are read as Gradle properties or environment variables named ${Object.values(RELEASE_SIGNING_VALUES).join(', ')}`,
  );
  // The refusal: a task that runs before the release variant's first task and stops the build
  // with one message naming every missing value.
  const task = blockAt(
    gradle,
    `def ${RELEASE_SIGNING_CHECK_TASK} = tasks.register('${RELEASE_SIGNING_CHECK_TASK}')`,
  );
  const refusal = blockAt(task!, 'doLast', 'if (!missingReleaseSigning.isEmpty())');
  const missing = blockAt(
    gradle,
    'def missingReleaseSigning = releaseSigningSources.values().findAll',
  );
  // The `doLast` branch must hold the `throw` and nothing else, and its message must interpolate
  // the joined list. That list comes from `findAll` with the negated lookup, so it holds the names
  // whose value is absent or empty.
  check(
    missing?.statements.join(' ') === 'name -> !releaseSigningValue(name)' &&
      refusal?.statements.length === 1 &&
      /^throw new GradleException\(".*\$\{missingReleaseSigning\.join\(', '\)\} not set\./.test(
        refusal.statements[0]!,
      ),
    'a release build without a signing value stops with one message that names the missing values',
  );
  const wiring = blockAt(gradle, 'tasks.configureEach');
  const taskList = RELEASE_SIGNING_CHECKED_TASKS.map((t) => `'${t}'`).join(', ');
  // The expected statement is built from the plugin's own constants, so renaming a task there
  // changes both sides. `=== true` turns the undefined of an absent `configureEach` block into a
  // failed check.
  check(
    wiring?.statements.includes(
      `if (task.name in [${taskList}]) task.dependsOn(${RELEASE_SIGNING_CHECK_TASK})`,
    ) === true,
    `${RELEASE_SIGNING_CHECK_TASK} runs before ${RELEASE_SIGNING_CHECKED_TASKS.join(' and ')}, and before no debug task`,
  );
}

function checkVersion(gradle: GradleBlock, version: { name: string; code: number }, check: Check) {
  const defaults = blockAt(gradle, 'android', 'defaultConfig');
  const code = callsOf(defaults, 'versionCode');
  const name = callsOf(defaults, 'versionName');
  // `JSON.stringify` adds the double quotes the script must have: version name 1.2.0 is compared
  // as `"1.2.0"`, so a single-quoted name fails. The code is compared unquoted.
  check(
    code.join() === String(version.code) && name.join() === JSON.stringify(version.name),
    `versionCode and versionName come from the settings (${version.code}, ${version.name}; ` +
      `build.gradle has ${code.join() || 'none'}, ${name.join() || 'none'})`,
  );
}

/**
 * Minify and resource shrinking: the release build type reads each switch from gradle.properties
 * (through a `def` in the build type or at the top of the script), and gradle.properties sets it.
 */
function checkReleaseSize(gradle: GradleBlock, properties: Map<string, string>, check: Check) {
  const release = blockAt(gradle, 'android', 'buildTypes', 'release');
  const reads = (setting: string, property: string) => {
    // Follows the switch back to its property: `enableShrink.toBoolean()` becomes `enableShrink`,
    // whose `def` is sought in the release block first, then at the top of the script. A switch
    // that is not set ends as an empty source and returns false.
    const variable = callsOf(release, setting)[0]?.replace(/\.toBoolean\(\)$/, '') ?? '';
    const source = definition(release, variable) ?? definition(gradle, variable) ?? '';
    return source.includes(`findProperty('${property}')`);
  };
  for (const [setting, property] of [
    ['minifyEnabled', 'android.enableMinifyInReleaseBuilds'],
    ['shrinkResources', 'android.enableShrinkResourcesInReleaseBuilds'],
  ] as const) {
    check(
      reads(setting, property) &&
        properties.get(property) === 'true' &&
        RELEASE_GRADLE_PROPERTIES[property] === 'true',
      `the release build's ${setting} is on (${property}=${properties.get(property) ?? 'unset'})`,
    );
  }
}

/**
 * Needs the native project already generated in `dir`: an absent Gradle file throws from
 * `readFileSync` instead of being recorded as a failed check.
 */
export function checkReleaseBuild(
  dir: string,
  version: { name: string; code: number },
  check: Check,
) {
  const android = join(dir, 'android');
  const gradle = parseGradleScript(readFileSync(join(android, 'app/build.gradle'), 'utf8'));
  // Only property entries are kept, without comments and blank lines. When a key is repeated the
  // last value wins, because later pairs overwrite earlier ones in the Map.
  const properties = new Map(
    AndroidConfig.Properties.parsePropertiesFile(
      readFileSync(join(android, 'gradle.properties'), 'utf8'),
    ).flatMap((item) => (item.type === 'property' ? [[item.key, item.value] as const] : [])),
  );
  checkVersion(gradle, version, check);
  checkSigning(gradle, check);
  checkReleaseSize(gradle, properties, check);
}
