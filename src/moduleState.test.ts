// Each module's state is its own: no file writes another module's fields through the registry, and the core
// names no element of a module's screens (it asks the module's hooks instead).
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PAGE_IDS } from './core/veltaris/navigation';

/**
 * Taken from the working directory, so the tests have to be started in the project's root folder.
 */
const srcDir = join(process.cwd(), 'src');

/**
 * Pairs of path and text for the `.ts` files below `src` or a folder in it. Tests and their
 * helpers are left out, since they may set module fields to prepare a case.
 */
function sources(under = ''): [string, string][] {
  const root = join(srcDir, under);
  return readdirSync(root, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.includes('test-support'))
    .map((f) => [join(under, f), readFileSync(join(root, f), 'utf8')]);
}

/** Writes through `modules()`, directly or through a name that holds what it handed out. */
function writesThroughRegistry(source: string): string[] {
  const found: string[] = [];
  // Needs at least one property after `modules()` and then `=`, `+=` or `-=`. The `(?!=)` keeps
  // comparisons out, so `m.forms === x` is no write.
  const direct = /modules\(\)(?:\??\.\w+)*\??\.\w+\s*(?:=(?!=)|\+=|-=)/g;
  for (const m of source.matchAll(direct)) found.push(m[0]);
  for (const decl of source.matchAll(/(?:const|let)\s+(\w+)\s*=\s*modules\(\)(?:\??\.\w+)?/g)) {
    const name = decl[1] ?? '';
    // Built for each name found, so a name declared twice in a source reports its writes twice.
    // Backslashes are doubled because the pattern is a string.
    const write = new RegExp(`\\b${name}(?:\\??\\.\\w+)+\\s*(?:=(?!=)|\\+=|-=)|Object\\.assign\\(\\s*${name}\\b`, 'g');
    for (const m of source.matchAll(write)) found.push(m[0]);
  }
  return found;
}

describe("a module's state", () => {
  // The number is how many writes the check has to find; the last case holds only calls and a
  // comparison.
  it.each([
    ['modules().forms.selectedForm = x;', 1],
    ['const m = modules();\nif (m.forms) m.forms.dataLoadedTime = null;', 1],
    ['const home = modules().homePage;\nif (home) home.preloadTime = null;', 1],
    ['const a = modules().absences;\nObject.assign(a, { x: 1 });', 1],
    ['modules().messages?.takeRecord?.(id);\nconst m = modules();\nif (m.forms === x) m.forms?.init();', 0],
  ])('the check finds writes in %j', (source, count) => {
    expect(writesThroughRegistry(source)).toHaveLength(count);
  });

  it('is written by no other file', () => {
    const writes = sources().flatMap(([file, source]) => writesThroughRegistry(source).map((w) => `${file}: ${w}`));
    expect(writes).toEqual([]);
  });

  it('is drawn on screens whose elements the core never names', () => {
    // These three pages are left out of the ban, so the core may name their elements.
    const moduleScreens = PAGE_IDS.filter((id) => !['placeholderPage', 'loginPage', 'twofaPage'].includes(id));
    // A character must follow the id that continues the selector: '#messages .row' is found, while
    // the bare page name '#messages' is not.
    const selector = new RegExp(`['\`"]#(${moduleScreens.join('|')})[ .\\[:]`, 'g');
    const named = sources('core').flatMap(([file, source]) =>
      [...source.matchAll(selector)].map((m) => `${file}: ${m[0]}`),
    );
    expect(named).toEqual([]);
  });
});
