import { type ConfigPlugin, withAppBuildGradle } from 'expo/config-plugins';

/**
 * Signs the release build with the operator's upload key instead of the template's debug key.
 * The key's four values are read when Gradle runs, from Gradle properties (`-P`,
 * `~/.gradle/gradle.properties`) or environment variables of these names; they are never written
 * into the project and never printed. A release build without them stops with one message that
 * names the missing ones; debug builds keep the debug key. On Expo's build service (EAS_BUILD),
 * which injects the signing configuration of the key it keeps, the check stands aside.
 */
export const RELEASE_SIGNING_VALUES = {
  storeFile: 'QUORVANE_UPLOAD_STORE_FILE',
  storePassword: 'QUORVANE_UPLOAD_STORE_PASSWORD',
  keyAlias: 'QUORVANE_UPLOAD_KEY_ALIAS',
  keyPassword: 'QUORVANE_UPLOAD_KEY_PASSWORD',
} as const;

export const RELEASE_SIGNING_CHECK_TASK = 'checkReleaseSigning';
/** The release variant's first task, and AGP's own signing check, which must not speak first. */
export const RELEASE_SIGNING_CHECKED_TASKS = ['preReleaseBuild', 'validateSigningRelease'];

const MARKER = '// Release signing (plugins/withReleaseSigning.ts)';

const sources = Object.entries(RELEASE_SIGNING_VALUES)
  .map(([field, name]) => `    ${field}: '${name}',`)
  .join('\n');

const SIGNING_LOGIC = `${MARKER}: the upload key's values come from Gradle
// properties or environment variables when Gradle runs, never from the repository.
def releaseSigningSources = [
${sources}
]
def releaseSigningValue = { String name -> findProperty(name) ?: System.getenv(name) }
def releaseSigning = releaseSigningSources.collectEntries { field, name -> [(field): releaseSigningValue(name)] }
def releaseStoreFile = releaseSigning.storeFile ? file(releaseSigning.storeFile) : null
def missingReleaseSigning = releaseSigningSources.values().findAll { name -> !releaseSigningValue(name) }
def ${RELEASE_SIGNING_CHECK_TASK} = tasks.register('${RELEASE_SIGNING_CHECK_TASK}') {
    doLast {
        if (System.getenv('EAS_BUILD') == 'true') return
        if (!missingReleaseSigning.isEmpty()) {
            throw new GradleException("Release signing: \${missingReleaseSigning.join(', ')} not set. Give each as a Gradle property (-P or ~/.gradle/gradle.properties) or an environment variable; see docs/operator.md, Shipping.")
        }
        if (!releaseStoreFile.isFile()) {
            throw new GradleException("Release signing: ${RELEASE_SIGNING_VALUES.storeFile} names no keystore file; give the keystore's absolute path.")
        }
    }
}
tasks.configureEach { task ->
    if (task.name in [${RELEASE_SIGNING_CHECKED_TASKS.map((t) => `'${t}'`).join(', ')}]) task.dependsOn(${RELEASE_SIGNING_CHECK_TASK})
}

`;

const RELEASE_SIGNING_CONFIG = `        release {
            storeFile releaseStoreFile
            storePassword releaseSigning.storePassword
            keyAlias releaseSigning.keyAlias
            keyPassword releaseSigning.keyPassword
        }
`;

/** The template's release build type, signed with the debug key under a comment warning of it. */
const RELEASE_WITH_DEBUG_KEY =
  /(\n( *)release \{\n)(?: *\/\/.*\n)* *signingConfig signingConfigs\.debug\n/;

export class TemplateChangedError extends Error {}

/** Rewrites the app's build.gradle; running it on its own output changes nothing. */
export function applyReleaseSigning(gradle: string): string {
  if (gradle.includes(MARKER)) return gradle;
  const fail = (what: string) => {
    throw new TemplateChangedError(
      `Release signing: android/app/build.gradle has no ${what}; the template has changed, ` +
        'so plugins/withReleaseSigning.ts must follow it.',
    );
  };
  if (!/^android \{$/m.test(gradle)) fail('"android {" block');
  if (!/^ {4}signingConfigs \{$/m.test(gradle)) fail('signingConfigs block');
  if (!RELEASE_WITH_DEBUG_KEY.test(gradle)) fail('release build type signed with the debug key');
  return gradle
    .replace(/^android \{$/m, `${SIGNING_LOGIC}android {`)
    .replace(/^( {4}signingConfigs \{\n)/m, `$1${RELEASE_SIGNING_CONFIG}`)
    .replace(RELEASE_WITH_DEBUG_KEY, '$1$2    signingConfig signingConfigs.release\n');
}

export const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (gradleConfig) => {
    if (gradleConfig.modResults.language !== 'groovy') {
      throw new TemplateChangedError('Release signing: expected a Groovy android/app/build.gradle');
    }
    gradleConfig.modResults.contents = applyReleaseSigning(gradleConfig.modResults.contents);
    return gradleConfig;
  });
