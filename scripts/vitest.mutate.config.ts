// The unit test set-up with the test files narrowed to those of one group of `npm run mutate` (handed in through
// MUTATE_TESTS). Stryker's own test file filter would switch on the mutants of module-level values too late to be
// seen, so the narrowing happens here.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import base from '../vitest.config';

const tests = JSON.parse(process.env.MUTATE_TESTS ?? '[]') as string[];

export default defineConfig({
  ...base,
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: { ...base.test, include: tests },
});
