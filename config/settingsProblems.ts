import type { z } from 'zod';

import { keysAt } from './settingsSchema';

/**
 * Turns the schema's issues into the operator's lines: the setting's dotted name, then what it
 * should be. An unknown key is named, with the known key it was probably meant to be.
 */

export function settingName(path: readonly PropertyKey[]): string {
  return path.map(String).join('.');
}

const simplified = (key: string) => key.toLowerCase().replace(/[^a-z0-9]/g, '');

function unknownKeyProblem(path: readonly PropertyKey[], key: string): string {
  const known = keysAt(path);
  const meant = known.find((k) => simplified(k) === simplified(key));
  const hint = meant ? `did you mean ${meant}?` : `the settings here are ${known.join(', ')}`;
  return `${settingName([...path, key])}: unknown setting; ${hint}`;
}

export function describeIssues(issues: readonly z.core.$ZodIssue[]): string[] {
  return issues.flatMap((issue) =>
    issue.code === 'unrecognized_keys'
      ? issue.keys.map((key) => unknownKeyProblem(issue.path, key))
      : [`${settingName(issue.path)}: ${issue.message}`],
  );
}

/**
 * The raw text at `path` if the schema found nothing wrong with it (an unknown key beside it
 * does not count), so that checks across settings run on every setting that is itself sound.
 */
export function soundText(
  raw: unknown,
  issues: readonly z.core.$ZodIssue[],
  path: readonly string[],
): string | undefined {
  const tainted = issues.some(
    (issue) =>
      issue.code !== 'unrecognized_keys' &&
      issue.path.every((key, i) => i < path.length && path[i] === key),
  );
  let value = raw;
  for (const key of path) value = (value as Record<string, unknown> | null)?.[key];
  return tainted || typeof value !== 'string' ? undefined : value;
}
