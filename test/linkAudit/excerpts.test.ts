/*
 * Checks at which heights down a page the pictures below its first screen start, from mark
 * positions and the page height alone, with no browser.
 */
import {
  EXCERPT_HEIGHT,
  excerptTops,
  MOST_EXCERPTS,
  type Mark,
} from '../../scripts/linkAudit/screenshots';

const at = (y: number, outline: Mark['outline'] = 'surprise'): Mark =>
  ({ outline, x: 0, y, width: 10, height: 10 }) as Mark;
const SCREEN = 915;

describe('where the excerpts of a page below its first screen are', () => {
  // Each row gives a name, the marks, the page height and the expected tops. An excerpt starts 60
  // px above its first surprise, so one at 1500 gives 1440, unless the page's foot pulls it up.
  test.each([
    [
      'none for the first screen, or for marks that are no surprise',
      [at(100), at(2000, 'leaves')],
      5000,
      [],
    ],
    [
      'one for surprises close together, with context above',
      [at(1500), at(1500 + EXCERPT_HEIGHT - 100)],
      5000,
      [1440],
    ],
    ['one each for surprises further apart, top down', [at(3000), at(1000)], 5000, [940, 2940]],
    ['kept inside the page at its foot', [at(4990)], 5000, [5000 - EXCERPT_HEIGHT]],
    [
      'at most the limit',
      Array.from({ length: 10 }, (_, i) => at(1000 + i * 1000)),
      15_000,
      Array.from({ length: MOST_EXCERPTS }, (_, i) => 940 + i * 1000),
    ],
  ])('%s', (_, marks, pageHeight, tops) => {
    expect(excerptTops(marks, SCREEN, pageHeight)).toEqual(tops);
  });
});
