import type { z } from 'zod';

import { describeInvisible, withoutInvisible } from './invisibleCharacters';
import { keysAt } from './settingsSchema';

/**
 * Turns the schema's issues into the operator's lines: the setting's dotted name, what is wrong
 * with the value where it can be told (an invisible character, letters in the wrong case), then
 * what it should be. An unknown key is named, with the known key it was probably meant to be.
 */

export function settingName(path: readonly PropertyKey[]): string {
  return path.map(String).join('.');
}

const simplified = (key: string) => key.toLowerCase().replace(/[^a-z0-9]/g, '');

/** `"version": { "name": … }` for the path version.name. */
function nested(path: readonly string[]): string {
  const [first, ...rest] = path;
  return rest.length === 0 ? `"${first}": …` : `"${first}": { ${nested(rest)} }`;
}

function unknownKeyProblem(path: readonly PropertyKey[], key: string): string {
  const name = settingName([...path, key]);
  const invisible = describeInvisible(key);
  if (invisible !== undefined) {
    const meant = keysAt(path).find((k) => k === withoutInvisible(key));
    return (
      `"${name}": unknown setting; its key ${invisible}, which is the fault` +
      (meant === undefined ? '' : `: the setting is ${settingName([...path, meant])}`)
    );
  }
  if (dottedPath(path, key) !== undefined) {
    return (
      `"${key}": unknown setting; a setting is written nested, as in the example: ` +
      nested(key.split('.'))
    );
  }
  const known = keysAt(path);
  const meant = known.find((k) => simplified(k) === simplified(key));
  const hint = meant ? `did you mean ${meant}?` : `the settings here are ${known.join(', ')}`;
  return `${name}: unknown setting; ${hint}`;
}

function valueAt(raw: unknown, path: readonly PropertyKey[]): unknown {
  let value = raw;
  for (const key of path) value = (value as Record<PropertyKey, unknown> | null)?.[key];
  return value;
}

/** The regular expression of a failed format issue, as zod writes it: "/source/flags". */
function patternOf(issue: z.core.$ZodIssue): RegExp | undefined {
  if (issue.code !== 'invalid_format' || issue.pattern === undefined) return undefined;
  const [, source = '', flags = ''] = /^\/(.*)\/(\w*)$/s.exec(issue.pattern) ?? [];
  return new RegExp(source, flags);
}

/** What is wrong with a text that does not have its form, where it can be told. */
function formFault(value: string, pattern: RegExp): string | undefined {
  const invisible = describeInvisible(value);
  // A space inside may belong to the value ("1.1 beta"); one at either end, or any other
  // invisible character, never does.
  const suspicious =
    value !== value.trim() || /[^\S ]|[\p{Cf}\p{Default_Ignorable_Code_Point}]/u.test(value);
  const fitsWithout = pattern.test(withoutInvisible(value));
  if (invisible !== undefined && (suspicious || fitsWithout)) {
    return fitsWithout ? `${invisible}, which is the fault: remove it` : invisible;
  }
  const lower = value.toLowerCase();
  if (lower !== value && pattern.test(lower)) {
    const capitals = [...new Set([...value].filter((c) => c !== c.toLowerCase()))];
    return `has upper-case letters (${capitals.join(', ')}), which is the fault: write it in lower case`;
  }
  return undefined;
}

function issueProblem(issue: z.core.$ZodIssue, raw: unknown): string {
  const name = settingName(issue.path);
  const value = valueAt(raw, issue.path);
  const pattern = patternOf(issue);
  const fault = pattern && typeof value === 'string' ? formFault(value, pattern) : undefined;
  if (fault !== undefined) return `${name}: ${fault}; expected ${issue.message}`;
  if ((issue.code === 'too_big' || issue.code === 'too_small') && typeof value === 'number') {
    return `${name}: ${issue.message}; ${value} is too ${issue.code === 'too_big' ? 'large' : 'small'}`;
  }
  return `${name}: ${issue.message}`;
}

/** The setting a dotted key such as "version.name" at `path` stands for, as its full path. */
function dottedPath(path: readonly PropertyKey[], key: string): string[] | undefined {
  const full = [...path.map(String), ...key.split('.')];
  return key.includes('.') && keysAt(full.slice(0, -1)).includes(full.at(-1)!) ? full : undefined;
}

/** The settings that dotted keys such as "version.name" meant, as paths ["version", "name"]. */
function dottedSettings(issues: readonly z.core.$ZodIssue[]): string[][] {
  return issues.flatMap((issue) =>
    issue.code !== 'unrecognized_keys'
      ? []
      : issue.keys.flatMap((key) => {
          const path = dottedPath(issue.path, key);
          return path === undefined ? [] : [path];
        }),
  );
}

/**
 * One line for each problem: a value that fails two checks alike is named once, and a setting
 * missing because it was written with a dotted key is named by that key's line alone.
 */
export function describeIssues(issues: readonly z.core.$ZodIssue[], raw?: unknown): string[] {
  const dotted = dottedSettings(issues);
  const missingForDots = (issue: z.core.$ZodIssue) =>
    issue.code === 'invalid_type' &&
    valueAt(raw, issue.path) === undefined &&
    dotted.some((path) => issue.path.every((key, i) => path[i] === key));
  const lines = issues
    .filter((issue) => !missingForDots(issue))
    .flatMap((issue) =>
      issue.code === 'unrecognized_keys'
        ? issue.keys.map((key) => unknownKeyProblem(issue.path, key))
        : [issueProblem(issue, raw)],
    );
  return [...new Set(lines)];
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
  const value = valueAt(raw, path);
  return tainted || typeof value !== 'string' ? undefined : value;
}
