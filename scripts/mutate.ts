// Mutation testing of the security-critical files (`npm run mutate`): Stryker changes the code of each file in
// small ways and runs the file's own unit tests against every change; a change that no test notices "survives".
// Each group runs on its own, so that a file is scored by its own tests only and not by tests that merely pass
// through it. Not part of `npm test` or CI.
//
//   npm run mutate                     every group, one after the other
//   npm run mutate -- sanitize storage only the groups named
//
// Reports: reports/mutation/<group>.html (and .json); the sandboxes go to .stryker-tmp/. Both are git-ignored.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { Stryker } from '@stryker-mutator/core';
import type { MutantResult, PartialStrykerOptions } from '@stryker-mutator/api/core';

interface Group {
  mutate: string[];
  tests: string[];
}

const GROUPS: Record<string, Group> = {
  sanitize: {
    mutate: ['src/core/sanitize.ts'],
    tests: ['src/core/sanitize*.test.ts', 'src/core/hostile.test.ts', 'src/core/linkSchemes*.test.ts'],
  },
  richText: { mutate: ['src/core/richText.ts'], tests: ['src/core/richText*.test.ts'] },
  config: { mutate: ['src/core/config.ts'], tests: ['src/core/config*.test.ts'] },
  links: {
    mutate: ['src/core/veltaris/links.ts', 'src/core/linkSchemes.ts'],
    tests: ['src/core/veltaris/links*.test.ts', 'src/core/linkSchemes*.test.ts'],
  },
  errors: {
    mutate: ['src/core/errorHandler.ts', 'src/core/errorReports.ts'],
    tests: ['src/core/errorHandler*.test.ts', 'src/core/errorReports*.test.ts'],
  },
  storage: { mutate: ['src/core/veltaris/storage.ts'], tests: ['src/core/veltaris/storage*.test.ts'] },
  credentials: {
    mutate: ['src/platform/browser/credentials.ts'],
    tests: ['src/platform/browser/credentials*.test.ts'],
  },
  login: {
    mutate: ['src/session/login/form.ts', 'src/session/login/road.ts'],
    tests: ['src/session/login/*.test.ts'],
  },
  formRules: { mutate: ['src/forms/formRules.ts'], tests: ['src/forms/formRules*.test.ts'] },
};

function options(name: string, group: Group): PartialStrykerOptions {
  return {
    testRunner: 'vitest',
    plugins: ['@stryker-mutator/vitest-runner'],
    vitest: { configFile: 'scripts/vitest.mutate.config.ts', related: false },
    mutate: group.mutate,
    // Leaves cores for the other work on this machine.
    concurrency: 4,
    coverageAnalysis: 'perTest',
    reporters: ['progress', 'html', 'json'],
    htmlReporter: { fileName: `reports/mutation/${name}.html` },
    jsonReporter: { fileName: `reports/mutation/${name}.json` },
    tempDirName: '.stryker-tmp',
    cleanTempDir: true,
    ignorePatterns: ['dist', 'dist-*', 'coverage', 'test-results', 'reports', 'shots', 'android', 'ios'],
    timeoutMS: 10000,
  };
}

interface Score {
  file: string;
  killed: number;
  /** Of the killed: those whose module could not load (see `brokeLoading`). */
  unloadable: number;
  survived: number;
  noCoverage: number;
  score: number;
}

const DETECTED = new Set(['Killed', 'Timeout']);

/**
 * A mutant of a module-level value that makes its module throw as it loads (`(true).replace(...)`) fails every test
 * file that imports it before a test is collected; Stryker's Vitest runner then finds no test result at all and
 * reports the mutant as surviving, with no test completed. Such a mutant runs every test (it is static), so none
 * completing means the files did not load: the tests catch it.
 */
function brokeLoading(r: MutantResult): boolean {
  return r.status === 'Survived' && r.static === true && (r.testsCompleted ?? 0) === 0;
}

function detected(r: MutantResult): boolean {
  return DETECTED.has(r.status) || brokeLoading(r);
}

function undetected(r: MutantResult): boolean {
  return (r.status === 'Survived' || r.status === 'NoCoverage') && !brokeLoading(r);
}

function scores(results: MutantResult[]): Score[] {
  const byFile = new Map<string, Score>();
  for (const r of results) {
    const s = byFile.get(r.fileName) ?? {
      file: r.fileName,
      killed: 0,
      unloadable: 0,
      survived: 0,
      noCoverage: 0,
      score: 0,
    };
    if (detected(r)) s.killed += 1;
    if (brokeLoading(r)) s.unloadable += 1;
    else if (r.status === 'Survived') s.survived += 1;
    else if (r.status === 'NoCoverage') s.noCoverage += 1;
    byFile.set(r.fileName, s);
  }
  for (const s of byFile.values()) {
    const valid = s.killed + s.survived + s.noCoverage;
    s.score = valid === 0 ? 100 : (100 * s.killed) / valid;
  }
  return [...byFile.values()];
}

/** The code a mutant replaces, on one line: a line holds several mutants of one kind, one per part of it. */
function original(result: MutantResult, sources: Map<string, string[]>): string {
  let lines = sources.get(result.fileName);
  if (!lines) {
    try {
      lines = readFileSync(result.fileName, 'utf8').split('\n');
    } catch {
      lines = [];
    }
    sources.set(result.fileName, lines);
  }
  // Lines and columns count from 1; the end column is the one after the code.
  const { start, end } = result.location;
  const picked = lines.slice(start.line - 1, end.line);
  const last = picked.length - 1;
  if (last < 0) return '';
  picked[last] = (picked[last] ?? '').slice(0, end.column - 1);
  picked[0] = (picked[0] ?? '').slice(start.column - 1);
  return picked.join(' ');
}

function survivors(results: MutantResult[]): string[] {
  const sources = new Map<string, string[]>();
  const short = (text: string): string => {
    const one = text.replace(/\s+/g, ' ').trim();
    return one.length > 60 ? `${one.slice(0, 57)}...` : one;
  };
  return results
    .filter(undetected)
    .sort(
      (a, b) =>
        a.fileName.localeCompare(b.fileName) ||
        a.location.start.line - b.location.start.line ||
        a.location.start.column - b.location.start.column,
    )
    .map((r) => {
      const where = `${r.fileName.replace(`${process.cwd()}/`, '')}:${r.location.start.line}:${r.location.start.column}`;
      return `  ${r.status.padEnd(10)} ${where.padEnd(40)} ${r.mutatorName}: ${short(original(r, sources))} -> ${short(r.replacement ?? '')}`;
    });
}

/** The files a pattern of the groups above names (a `*` within the file name only). */
function matching(pattern: string): string[] {
  const dir = dirname(pattern);
  const name = new RegExp(
    `^${pattern
      .slice(dir.length + 1)
      .replace(/[.+?^${}()|[\]\\]/g, '\\$&')
      .replace(/\*/g, '.*')}$`,
  );
  try {
    return readdirSync(dir)
      .filter((file) => name.test(file))
      .map((file) => join(dir, file));
  } catch {
    return [];
  }
}

async function main(): Promise<void> {
  const asked = process.argv.slice(2);
  const unknown = asked.filter((name) => !Object.hasOwn(GROUPS, name));
  if (unknown.length > 0) {
    console.error(`Unknown group: ${unknown.join(', ')}. Groups: ${Object.keys(GROUPS).join(', ')}`);
    process.exit(2);
  }
  const names = asked.length > 0 ? asked : Object.keys(GROUPS);
  const table: Score[] = [];
  const left: string[] = [];
  for (const name of names) {
    const group = GROUPS[name];
    if (!group) continue;
    console.log(`\n== ${name}`);
    const tests = group.tests.flatMap(matching);
    if (tests.length === 0) {
      // Stryker would fall back to the whole suite.
      console.log(`No unit tests for ${group.mutate.join(', ')} yet; every mutant counts as surviving.`);
      for (const file of group.mutate)
        table.push({ file, killed: 0, unloadable: 0, survived: 0, noCoverage: -1, score: 0 });
      continue;
    }
    let results: MutantResult[];
    try {
      // Read by the test runners' set-up, which Stryker starts afresh for each group.
      process.env.MUTATE_TESTS = JSON.stringify(tests);
      results = await new Stryker(options(name, group)).runMutationTest();
    } catch (e) {
      console.error(`${name} did not run: ${e instanceof Error ? e.message : String(e)}`);
      process.exitCode = 1;
      continue;
    }
    table.push(...scores(results));
    left.push(...survivors(results));
  }
  console.log('\nSurvivors:');
  console.log(left.length > 0 ? left.join('\n') : '  none');
  console.log('\nScore per file (killed or timed out / all that ran or had no test):');
  for (const s of table) {
    const file = s.file.replace(`${process.cwd()}/`, '');
    const counts =
      s.noCoverage < 0
        ? 'no unit tests'
        : `killed ${s.killed}${s.unloadable > 0 ? ` (${s.unloadable} by a module that could not load)` : ''}, survived ${s.survived}, no test ${s.noCoverage}`;
    console.log(`  ${file.padEnd(40)} ${s.score.toFixed(1).padStart(5)}%  ${counts}`);
  }
}

await main();
