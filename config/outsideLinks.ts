import { z } from 'zod';

import { OUTSIDE_LINKS } from '../src/linkRouter';
import { entryFormProblem } from './outsideLinkEntryForm';
import { entryInStorefrontAddress } from './storefrontAddress';

/**
 * The operator's own outside-link entries (`outsideLinks`): texts that send an address out of
 * the app, matched exactly as the built-in entries are, anywhere in the address, and tested after
 * them. Shops need them for bank apps of the fast payment system (`bank100000000111:`) and the
 * payment pages that list those apps (`qr.nspk.ru`).
 */

const SETTING = 'outsideLinks';
const ENTRY = 'a text of 3 or more characters, no spaces, such as "bank100000000111:"';
const SHORTEST = 3;
/** The link router looks for every entry in every address: more would slow its answer down. */
export const MOST_ENTRIES = 50;

/**
 * Spaces, and characters that are not text one can read: control, format (zero-width space, soft
 * hyphen, byte order mark, direction marks), private-use, unassigned and lone surrogate ones.
 */
const NOT_VISIBLE = /[\s\p{C}]/u;

/** The entry quoted with each character the reader cannot see written as its code. */
function shown(entry: string): string {
  return JSON.stringify(entry).replace(/[\p{C}\p{Z}]/gu, (character) =>
    character === ' '
      ? character
      : `\\u${character.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}`,
  );
}

/** What is wrong with one entry, given the entries before it; nothing when it is sound. */
export function entryProblem(entry: string, before: readonly string[]): string | undefined {
  if (entry === '') return `empty; ${ENTRY}`;
  if (entry.trim() === '') return `${shown(entry)} is blank; ${ENTRY}`;
  if (NOT_VISIBLE.test(entry)) {
    return `${shown(entry)} holds a space, control or invisible character; ${ENTRY}`;
  }
  if (entry.length < SHORTEST) {
    return `"${entry}" is shorter than ${SHORTEST} characters and would match too many addresses; ${ENTRY}`;
  }
  if (OUTSIDE_LINKS.includes(entry)) return `"${entry}" is a built-in entry already; leave it out`;
  const form = entryFormProblem(entry);
  if (form !== undefined) return form;
  const earlier = before.indexOf(entry);
  if (earlier >= 0) return `"${entry}" is ${SETTING}.${earlier} again; give each entry once`;
  return undefined;
}

export const outsideLinksSchema = z
  .array(z.string({ error: `expected ${ENTRY}` }), {
    error:
      'expected a list of texts of 3 or more characters, such as ["bank100000000111:", "qr.nspk.ru"]',
  })
  .max(MOST_ENTRIES, {
    error: `at most ${MOST_ENTRIES} entries; the app looks for each of them in every address`,
  })
  .default([])
  .superRefine((entries, ctx) => {
    entries.forEach((entry, index) => {
      const message = entryProblem(entry, entries.slice(0, index));
      if (message !== undefined) ctx.addIssue({ code: 'custom', path: [index], message });
    });
  });

/**
 * Each sound entry that every storefront page's address would hold, named with the setting: the
 * link router would open every page in another app. `base` is the storefront base address when
 * it is itself sound.
 */
export function outsideLinksInStorefrontProblems(
  outsideLinks: unknown,
  base: string | undefined,
): string[] {
  if (base === undefined || !Array.isArray(outsideLinks)) return [];
  return outsideLinks.flatMap((entry: unknown, index) => {
    if (typeof entry !== 'string' || entryProblem(entry, outsideLinks.slice(0, index))) return [];
    const found = entryInStorefrontAddress(base, [entry]);
    return found === undefined
      ? []
      : [
          `${SETTING}.${index}: "${entry}" occurs in ${found.where} (from storefrontBaseUrl): ` +
            'the app would open every storefront page in another app',
        ];
  });
}
