import { withoutInvisible } from './invisibleCharacters';

/**
 * The launcher label. Google Play shows at most 30 characters of a title, and launchers cut a
 * long label to fit under the icon.
 */
export const APP_NAME_WARN_LENGTH = 30;

/**
 * The longest label taken, in characters as drawn; a longer text is no launcher label (a
 * description pasted in, a file's content), and counting it would take the build's memory.
 */
export const APP_NAME_MAX_LENGTH = 100;
/** No label of the longest length takes more code units than this, however its letters are made. */
const MAX_UNITS = APP_NAME_MAX_LENGTH * 40;

export function appNameProblems(name: string): string[] {
  const tooLong = `the launcher label, at most ${APP_NAME_MAX_LENGTH} characters (Google Play shows ${APP_NAME_WARN_LENGTH})`;
  if (name.length > MAX_UNITS) return [`${name.length} characters long; ${tooLong}`];
  if (withoutInvisible(name) === '')
    return ['the launcher label, not empty and not only invisible characters'];
  if (/\p{Cc}/u.test(name)) return ['the launcher label on one line, without control characters'];
  const length = visibleLength(name);
  return length > APP_NAME_MAX_LENGTH ? [`${length} characters long; ${tooLong}`] : [];
}

/** Length as the user sees it: one for each character drawn, however many code units it takes. */
function visibleLength(name: string): number {
  return [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(name)].length;
}

export function appNameWarning(name: string): string | undefined {
  const length = visibleLength(name);
  return length > APP_NAME_WARN_LENGTH
    ? `appName is ${length} characters long; Google Play shows at most ${APP_NAME_WARN_LENGTH} ` +
        'and launchers cut long labels under the icon.'
    : undefined;
}
