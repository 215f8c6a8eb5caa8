/**
 * The version of a release bundle built on GitHub Actions, taken from what the operator sets for
 * the run: the pushed tag `v1.2.3`, or the inputs of a run started by hand. It replaces the
 * `version` of deployment/settings.json (written from a repository secret, which nobody raises
 * for every upload).
 *
 * Without an explicit code, the code is derived from the name: MAJOR × 1 000 000 + MINOR × 1 000
 * + PATCH, so a higher version always has a higher code, as Google Play requires.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { loadDeploymentSettings, SETTINGS_FILE } from '../../config/deploymentSettings';
import { describeNonObject, readJsonFile } from '../../config/jsonFile';
import { MAX_VERSION_CODE } from '../../config/settingsSchema';

export interface ReleaseVersion {
  name: string;
  code: number;
  /** Where the version came from, for the run's log. */
  from: string;
}

/** What the run knows: GitHub's ref, and the inputs of a run started by hand (empty otherwise). */
export interface RunVersionSource {
  refType?: string;
  refName?: string;
  inputName?: string;
  inputCode?: string;
}

export class ReleaseVersionError extends Error {}

const DERIVABLE = /^(0|[1-9]\d{0,3})\.(0|[1-9]\d{0,2})\.(0|[1-9]\d{0,2})$/;
const DERIVABLE_FORM =
  'each a number without leading zeros, MINOR and PATCH below 1000, from 0.0.1 to 2100.0.0';

/** The version code that a version name of the form MAJOR.MINOR.PATCH stands for. */
export function derivedVersionCode(name: string): number | undefined {
  const parts = DERIVABLE.exec(name);
  if (!parts) return undefined;
  const [major, minor, patch] = parts.slice(1).map(Number) as [number, number, number];
  const code = major * 1_000_000 + minor * 1_000 + patch;
  return code >= 1 && code <= MAX_VERSION_CODE ? code : undefined;
}

function explicitCode(text: string): number {
  const code = /^\d{1,10}$/.test(text) ? Number(text) : NaN;
  if (!(code >= 1 && code <= MAX_VERSION_CODE)) {
    throw new ReleaseVersionError(
      `version_code: "${text}"; expected a whole number from 1 to ${MAX_VERSION_CODE}, ` +
        "higher than the last upload's, or nothing to derive it from version_name",
    );
  }
  return code;
}

/**
 * `given` is how the message names what the operator gave, `form` what it should be, and
 * `otherwise` what else would do.
 */
function withDerivedCode(
  name: string,
  given: string,
  form: string,
  from: string,
  otherwise = '',
): ReleaseVersion {
  const code = derivedVersionCode(name);
  if (code === undefined) {
    throw new ReleaseVersionError(
      `${given}: expected ${form}, ${DERIVABLE_FORM}, so that the version code can be derived ` +
        `from it${otherwise}`,
    );
  }
  return { name, code, from };
}

export function releaseVersion(source: RunVersionSource): ReleaseVersion {
  const inputName = source.inputName?.trim() ?? '';
  const inputCode = source.inputCode?.trim() ?? '';
  if (inputName !== '') {
    return inputCode === ''
      ? withDerivedCode(
          inputName,
          `version_name: "${inputName}"`,
          'MAJOR.MINOR.PATCH such as 1.0.1',
          "the run's input version_name",
          '; or give version_code too',
        )
      : { name: inputName, code: explicitCode(inputCode), from: "the run's inputs" };
  }
  if (inputCode !== '') {
    throw new ReleaseVersionError("version_name: missing; the run's version_code needs a name too");
  }
  if (source.refType === 'tag' && source.refName !== undefined) {
    const tag = source.refName;
    return withDerivedCode(
      tag.startsWith('v') ? tag.slice(1) : '',
      `the tag "${tag}"`,
      'v and MAJOR.MINOR.PATCH such as v1.0.1',
      `the tag ${tag}`,
    );
  }
  throw new ReleaseVersionError(
    'version_name: missing; start the run with a version (Run workflow > version_name), ' +
      'or push a tag such as v1.0.1',
  );
}

/**
 * Writes the run's version into the project's settings file, whose other settings stay as they
 * are, then checks the settings as the build does. The settings secret needs no `version` of its
 * own: the run's replaces whatever it holds. A file that is not JSON is named as the build names
 * it, and left as it is; so are settings that the new version does not make valid.
 */
export function applyReleaseVersion(dir: string, source: RunVersionSource): ReleaseVersion {
  const version = releaseVersion(source);
  const file = join(dir, SETTINGS_FILE);
  const content = readJsonFile(file);
  if (!content.ok || describeNonObject(content.value) !== undefined) {
    loadDeploymentSettings(dir); // throws the build's own message for this file
  }
  const before = readFileSync(file);
  const settings = (content as { value: Record<string, unknown> }).value;
  settings.version = { name: version.name, code: version.code };
  writeFileSync(file, `${JSON.stringify(settings, null, 2)}\n`);
  try {
    loadDeploymentSettings(dir);
  } catch (error) {
    writeFileSync(file, before);
    throw error;
  }
  return version;
}
