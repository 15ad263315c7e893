/*
 * Checks that the text keys the source code looks up exist in both the Dutch and the English
 * table. A scan of the non-test sources supplies the literal keys; a fixed list adds keys joined
 * from a prefix and a server value, which the scan cannot find. The scan runs while the tests are
 * being collected, because it.each needs its rows by then.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { en } from './en';
import { nl as nlFirst } from './nl';
import { nlLater } from './nlLater';

const nl = { ...nlFirst, ...nlLater };

// Tests run from the repository's top folder.
const srcDir = join(process.cwd(), 'src');

// Lookups with a literal key: translate('key'), the short alias t('key'), richText('key'), and the captions
// handed to confirm as keys.
const LOOKUP = /\b(?:translate|t|richText)\(\s*'([A-Za-z0-9_]+)'/g;

function literalKeys(): Map<string, string> {
  const found = new Map<string, string>();
  for (const file of readdirSync(srcDir, { recursive: true, encoding: 'utf8' })) {
    if (!file.endsWith('.ts') || file.endsWith('.test.ts') || file.startsWith('texts')) continue;
    const source = readFileSync(join(srcDir, file), 'utf8');
    // A key used in several files gets one row, naming the last file scanned.
    for (const m of source.matchAll(LOOKUP)) if (m[1]) found.set(m[1], file);
  }
  return found;
}

describe('keys the code looks up', () => {
  const keys = [...literalKeys()];

  it('are found by the scan', () => {
    // With no keys found, it.each below would register no tests and the gap would go unnoticed.
    expect(keys.length).toBeGreaterThan(5);
  });

  it.each(keys)('%s (in %s) exists in both tables', (key) => {
    expect(Object.hasOwn(nl, key)).toBe(true);
    expect(Object.hasOwn(en, key)).toBe(true);
  });

  it.each([
    ...[
      'wrongFields',
      'wrongPassword',
      'saveError',
      'accountRemoved',
      'childAccountRemoved',
      'childAccountRemoveCancelled',
    ].map((r) => `removeAccountResult_${r}`),
    ...['select', 'noKidsAtSchool', 'personalData', 'personalDataChildren', 'other'].map(
      (r) => `removeMyAccountReason_${r}`,
    ),
    ...['nl', 'en'].map((code) => `langChoice${code}`),
  ])('the key %s built from a server value exists in both tables', (key) => {
    expect(Object.hasOwn(nl, key)).toBe(true);
    expect(Object.hasOwn(en, key)).toBe(true);
  });
});
