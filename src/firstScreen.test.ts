// @vitest-environment node
// The first screen downloads what main.ts imports, statically and at any depth; everything only a logged-in user
// reaches comes with the later modules. One stray import pulls a whole part (and what it imports) back in front
// of the login page, which no screen shows, so the import graph itself is checked here.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { beforeAll, describe, expect, it } from 'vitest';

const src = import.meta.dirname;

function resolve(from: string, specifier: string): string {
  if (!specifier.startsWith('.')) return specifier;
  const base = path.resolve(path.dirname(from), specifier);
  const file = [base, `${base}.ts`, path.join(base, 'index.ts'), base.replace(/\.js$/, '.ts')].find(
    (candidate) => candidate.endsWith('.css') || (candidate.endsWith('.ts') && existsSync(candidate)),
  );
  return path.relative(src, file ?? base);
}

/** The imports that load with the file: type-only imports and `import()` calls are left out. */
function staticImports(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const found: string[] = [];
  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement)) {
      const clause = statement.importClause;
      if (clause?.isTypeOnly) continue;
      const named = clause?.namedBindings;
      const onlyTypes =
        clause !== undefined &&
        clause.name === undefined &&
        named !== undefined &&
        ts.isNamedImports(named) &&
        named.elements.length > 0 &&
        named.elements.every((element) => element.isTypeOnly);
      if (!onlyTypes) found.push((statement.moduleSpecifier as ts.StringLiteral).text);
    } else if (ts.isExportDeclaration(statement) && statement.moduleSpecifier && !statement.isTypeOnly) {
      found.push((statement.moduleSpecifier as ts.StringLiteral).text);
    }
  }
  return found.map((specifier) => resolve(file, specifier));
}

let firstScreen: Set<string>;

beforeAll(() => {
  firstScreen = new Set();
  const queue = ['main.ts'];
  for (let next = queue.pop(); next !== undefined; next = queue.pop()) {
    if (firstScreen.has(next)) continue;
    firstScreen.add(next);
    if (next.endsWith('.ts') && !next.startsWith('..') && existsSync(path.join(src, next))) {
      queue.push(...staticImports(path.join(src, next)));
    }
  }
});

describe('what the first screen loads', () => {
  it.each([
    'core/veltaris/sideMenu.ts',
    'core/veltaris/accountSwitcher.ts',
    'core/veltaris/links.ts',
    'core/veltaris/copyAndPull.ts',
    'core/sanitize.ts',
    'core/sanitizerEngine.ts',
    'dompurify',
    'core/fileManager.ts',
    'core/menuOverlay.ts',
    'core/uploadManager.ts',
    'platform/browser/pickers.ts',
    'texts/en.ts',
    'texts/nlLater.ts',
    'session/home/homePage.ts',
    'laterModules.ts',
  ])('leaves out %s', (file) => {
    expect(firstScreen.has(file)).toBe(false);
  });

  it.each(['session/login/form.ts', 'core/veltaris/navigation.ts', 'texts/nl.ts', 'styles/app.css'])(
    'holds %s',
    (file) => {
      expect(firstScreen.has(file)).toBe(true);
    },
  );
});
