import { readdirSync } from 'node:fs';
import { isAbsolute, join, normalize, parse, sep } from 'node:path';

import { describeInvisible, withoutInvisible } from './invisibleCharacters';

/**
 * A file that a setting names and that is there under a slightly other name: in another case
 * (which macOS and Windows overlook, so the build passes there and fails on Linux, as on CI),
 * with an extension more (which Windows hides: "settings.json.txt"), or without an invisible
 * character that the setting holds. Names are compared with the folder's listing, never by
 * opening the file, so the answer is the same on every system.
 */

function listing(dir: string): string[] | undefined {
  try {
    return readdirSync(dir);
  } catch {
    return undefined;
  }
}

/** How the folder's entry differs from `part`, and the entry; undefined when none is near. */
function nearEntry(names: readonly string[], part: string, last: boolean) {
  const lower = part.toLowerCase();
  const cased = names.find((name) => name.toLowerCase() === lower);
  if (cased !== undefined) return { name: cased, how: 'case' as const };
  const visible = withoutInvisible(part);
  if (visible !== part && names.includes(visible))
    return { name: visible, how: 'invisible' as const };
  const longer = last
    ? names.find((name) => name.toLowerCase().startsWith(`${lower}.`))
    : undefined;
  return longer === undefined ? undefined : { name: longer, how: 'extension' as const };
}

/**
 * What is wrong with `path` (as the settings give it, from `projectRoot`) when a file of
 * nearly its name is there, in words that follow the path; undefined when the name is exact or
 * nothing near it exists.
 */
export function misspelledFile(projectRoot: string, path: string): string | undefined {
  const written = normalize(path);
  const { root } = parse(written);
  let dir = isAbsolute(written) ? root : projectRoot;
  const parts = written.slice(isAbsolute(written) ? root.length : 0).split(sep);
  const real: string[] = [];
  for (const [i, part] of parts.entries()) {
    if (part === '' || part === '.' || part === '..') {
      real.push(part);
      dir = join(dir, part);
      continue;
    }
    const names = listing(dir);
    if (names === undefined || names.includes(part)) {
      real.push(part);
      dir = join(dir, part);
      continue;
    }
    const near = nearEntry(names, part, i === parts.length - 1);
    if (near === undefined) return undefined;
    const named = [...real, near.name, ...parts.slice(i + 1)].join('/');
    const shown = isAbsolute(written) ? `${root}${named}` : named;
    switch (near.how) {
      case 'case':
        return (
          `is not there by that name: the file is ${shown}, in another case, which macOS and ` +
          'Windows overlook and Linux (as on CI) does not; write the name exactly as the file has it'
        );
      case 'invisible':
        return `${describeInvisible(part)}, which is the fault: the file is ${shown}`;
      case 'extension':
        return (
          `does not exist, but ${shown} does: its name has an extension more (Windows hides ` +
          `known extensions); rename the file to ${part}`
        );
    }
  }
  return undefined;
}
