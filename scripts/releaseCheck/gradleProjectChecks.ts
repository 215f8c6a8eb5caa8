/** What the generated Gradle project names: the build, the application id, Google services. */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { DeploymentSettings } from '../../config/deploymentSettings';
import { GRADLE_PROJECT_NAME } from '../../plugins/withGradleProjectName';
import type { Check } from './report';

/**
 * Reads three generated files of the copy in `dir` as plain text or bytes and reports each
 * expectation through `check`. Nothing is evaluated by Gradle, so the Android project must already
 * have been generated there.
 */
export function checkGradleProject(dir: string, settings: DeploymentSettings, check: Check) {
  const android = join(dir, 'android/app');
  // The backreference makes the closing quote match the opening one: `rootProject.name = 'Shop'`
  // gives `Shop`. Without such a line the result is undefined, which fails the check below.
  const rootProject = /^\s*rootProject\.name\s*=\s*(["'])(.*)\1/m.exec(
    readFileSync(join(dir, 'android/settings.gradle'), 'utf8'),
  )?.[2];
  check(
    rootProject === GRADLE_PROJECT_NAME,
    `the Gradle build is named ${GRADLE_PROJECT_NAME}, whatever appName holds` +
      (rootProject === GRADLE_PROJECT_NAME ? '' : ` (named ${JSON.stringify(rootProject)})`),
  );
  // Trimmed lines are compared whole, so indentation does not matter but the quote style does, and
  // a commented-out line does not count.
  const gradleLines = readFileSync(join(android, 'build.gradle'), 'utf8')
    .split('\n')
    .map((line) => line.trim());
  check(
    gradleLines.includes(`applicationId '${settings.androidPackage}'`),
    `the application id is androidPackage (${settings.androidPackage})`,
  );
  check(
    gradleLines.includes("apply plugin: 'com.google.gms.google-services'"),
    'the Google services Gradle plugin is applied',
  );
  check(
    readFileSync(join(android, 'google-services.json')).equals(
      readFileSync(resolve(dir, settings.googleServicesFile)),
    ),
    `android/app/google-services.json is a copy of ${settings.googleServicesFile}`,
  );
}
