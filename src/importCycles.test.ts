// @vitest-environment node
// The circle check as the repository's lint runs it: the real eslint.config.js on a few small files on disk (the
// check follows imports through the files themselves), without the type-aware rules.
import { ESLint } from 'eslint';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import tseslint from 'typescript-eslint';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * One level above the folder of this test, where the real eslint.config.js lies.
 */
const root = path.resolve(import.meta.dirname, '..');
let place: string;

// One temporary folder serves all the cases; each gets a subfolder of its own, and the whole tree
// goes at the end.
beforeAll(() => {
  place = mkdtempSync(path.join(tmpdir(), 'import-circles-'));
});

afterAll(() => {
  rmSync(place, { recursive: true, force: true });
});

/** The circle findings for the first file, with the files laid out as a repository of their own. */
async function circleFindings(folder: string, files: Record<string, string>): Promise<string[]> {
  const repository = path.join(place, folder);
  // All the files are written before linting starts, because the check opens the imported files
  // from disk to follow them.
  for (const [name, code] of Object.entries(files)) {
    const file = path.join(repository, name);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, code);
  }
  // With the working directory set to the small repository, path patterns in the configuration
  // such as those for src match its files, although the configuration itself is loaded from the
  // real root. The override comes after that configuration, so it can switch the type-aware rules
  // off.
  const eslint = new ESLint({
    cwd: repository,
    overrideConfigFile: path.join(root, 'eslint.config.js'),
    overrideConfig: tseslint.configs.disableTypeChecked,
  });
  // Only the first file is linted, so a circle has to pass through the first key of the record to
  // be found.
  const [result] = await eslint.lintFiles([path.join(repository, Object.keys(files)[0] ?? '')]);
  const messages = result?.messages ?? [];
  // A file that doesn't parse yields a fatal message without a rule id. The filter below would
  // drop it, and the empty list would pass for a case without a circle.
  const fatal = messages.find((m) => m.fatal);
  if (fatal) throw new Error(fatal.message);
  return messages.filter((m) => m.ruleId === 'import-x/no-cycle').map((m) => m.message);
}

interface Case {
  /**
   * Also names the case's folder on disk, so two cases must not share a name.
   */
  name: string;
  files: Record<string, string>;
  circle: boolean;
}

/**
 * A circle counts even when it consists of type imports only or is closed by a dynamic import. In
 * the last case both index and part import self, which imports nothing, so no path leads back to
 * index.
 */
const cases: Case[] = [
  {
    name: 'values both ways',
    files: {
      'src/core/a.ts': "import { b } from './b';\nexport const a = (): number => b();\n",
      'src/core/b.ts': "import { a } from './a';\nexport const b = (): number => a();\n",
    },
    circle: true,
  },
  {
    name: 'a type one way, a value back',
    files: {
      'src/settings/a.ts': "import type { B } from './b';\nexport const a = (b: B): number => b.n;\n",
      'src/settings/b.ts': "import { a } from './a';\nexport interface B { n: number }\nexport const c = a;\n",
    },
    circle: true,
  },
  {
    name: 'types only, through a folder index',
    files: {
      'src/core/veltaris/part.ts': "import type { Whole } from './index';\nexport type Part = { whole?: Whole };\n",
      'src/core/veltaris/index.ts': "import type { Part } from './part';\nexport type Whole = { part?: Part };\n",
    },
    circle: true,
  },
  {
    name: 'three files round, one of them loaded later',
    files: {
      'testserver/a.ts': "import { b } from './b';\nexport const a = (): number => b();\n",
      'testserver/b.ts': "import { c } from './c';\nexport const b = (): number => c();\n",
      'testserver/c.ts': "export const c = (): Promise<unknown> => import('./a');\n",
    },
    circle: true,
  },
  {
    name: 'parts reaching each other through a holder',
    files: {
      'src/absences/index.ts':
        "import { holder } from './self';\nimport { part } from './part';\nObject.assign(holder, part);\nexport { holder };\n",
      'src/absences/part.ts': "import { holder } from './self';\nexport const part = { go: (): unknown => holder };\n",
      'src/absences/self.ts': 'export const holder = {};\n',
    },
    circle: false,
  },
];

describe('the import circle check', () => {
  it.each(cases)('$name: a circle is $circle', async ({ name, files, circle }) => {
    // Turns the name into a folder name: 'a type one way, a value back' becomes
    // 'a-type-one-way-a-value-back'.
    const findings = await circleFindings(name.replace(/\W+/g, '-'), files);
    // Compares presence only, since the number of findings is not part of the expectation.
    expect(findings.length > 0).toBe(circle);
  });
});
