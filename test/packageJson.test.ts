/*
 * Holds package.json to what lies around it: the commands installed in node_modules/.bin, the
 * install scripts the lock file records, and the command table of the README. The files are read
 * from the project itself, so the dependencies have to be installed first.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '..');
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8'));

/** A package name without the version an entry may be pinned to (`esbuild@0.28.2`). */
const nameOf = (spec: string) => spec.replace(/(?<=.)@.*$/, '');

describe('package.json', () => {
  test('no script shares its name with a command in node_modules/.bin', () => {
    const bins = new Set(readdirSync(join(root, 'node_modules/.bin')));
    expect(Object.keys(pkg.scripts).filter((name) => bins.has(name))).toEqual([]);
  });

  test('decides for every dependency with an install script whether it runs, and for no other', () => {
    // The key '' is the project itself. A nested "node_modules/a/node_modules/b" counts as "b",
    // cut after the last node_modules/, and the sets below make several copies of a package one
    // decision.
    const withScripts = Object.entries(
      lock.packages as Record<string, { hasInstallScript?: boolean }>,
    )
      .filter(([path, entry]) => path !== '' && entry.hasInstallScript)
      .map(([path]) => path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length));
    const decided = Object.keys(pkg.allowScripts ?? {}).map(nameOf);
    expect([...new Set(decided)].sort()).toEqual([...new Set(withScripts)].sort());
    expect(Object.values(pkg.allowScripts).every((v) => typeof v === 'boolean')).toBe(true);
  });

  test("every command of the README's table is a script of the project", () => {
    const readme = readFileSync(join(root, 'README.md'), 'utf8');
    const rows = readme.split('\n').filter((line) => line.startsWith('| `npm '));
    // Takes the first cell only; `npm run lint`, `npm lint` and a bare `lint` all give "lint".
    const named = rows.flatMap((row) =>
      [...row.split(' | ')[0]!.matchAll(/`(?:npm (?:run )?)?([\w:-]+)`/g)].map((m) => m[1]!),
    );
    // Without a name known to be there, a pattern that found nothing would let the next check
    // pass.
    expect(named).toContain('start');
    expect(named.filter((name) => !(name in pkg.scripts))).toEqual([]);
  });
});
