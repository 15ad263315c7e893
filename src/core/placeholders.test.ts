/*
 * Calls fillPlaceholders on short texts and compares the exact string that comes back. The first
 * table covers which occurrences are filled and how overlapping names and placeholder-like values
 * behave; the second feeds values that a string replace would expand, with and without an encoder.
 * The last case looks at the encoder alone. No state passes between cases, because the set of
 * names already used lives inside one call.
 */
import { describe, expect, it } from 'vitest';
import { fillPlaceholders } from './placeholders';

describe('placeholders', () => {
  it.each([
    ['first occurrence only', 'Max %limit%, again %limit%', { '%limit%': '10 MB' }, 'Max 10 MB, again %limit%'],
    [
      'portal addresses everywhere',
      '%parentPortalUrl% and %parentPortalUrl%',
      { '%parentPortalUrl%': 'https://p' },
      'https://p and https://p',
    ],
    [
      'the direct path apart from the base',
      '%parentPortalUrl%%parentPortalUrlDirect%',
      { '%parentPortalUrl%': 'B', '%parentPortalUrlDirect%': '/d' },
      'B/d',
    ],
    [
      'each numbered one at its first place',
      'from %1 to %2, %1',
      { '%1': '1-02-2024', '%2': '3-04-2024' },
      'from 1-02-2024 to 3-04-2024, %1',
    ],
    [
      'a value that looks like a placeholder stays as it is',
      'Remove %file%? %1',
      { '%file%': '%1.pdf', '%1': 'x' },
      'Remove %1.pdf? x',
    ],
    ['numbers', 'Until %time% hours', { '%time%': 24 }, 'Until 24 hours'],
    ['placeholders not given stay', 'A %file% B', {}, 'A %file% B'],
  ])('%s', (_name, text, values, expected) => {
    expect(fillPlaceholders(text, values)).toBe(expected);
  });

  // A value is put in as it stands: none of the replacement patterns of a string replace ($&, $', $`, $$, $1) may
  // pull the matched placeholder or the text around it into the result.
  it.each([
    ['%file%', 'foto $&.png'],
    ['%file%', "brief $'.pdf"],
    ['%file%', 'a$`b.txt'],
    ['%limit%', '$$10 MB'],
    ['%time%', '$1'],
    ['%1', '$<name>'],
    ['%2', '$0$&'],
    ['%parentPortalUrl%', 'https://p/$&'],
    ['%parentPortalUrlDirect%', "/d?a=$'"],
  ] as const)('fills %s with %j literally', (placeholder, value) => {
    expect(fillPlaceholders(`voor ${placeholder} na`, { [placeholder]: value })).toBe(`voor ${value} na`);
    // The brackets land inside the tags, so the encoder gets the bare value, and what it returns
    // is put in literally too.
    expect(fillPlaceholders(`<i>${placeholder}</i>`, { [placeholder]: value }, (v) => `[${v}]`)).toBe(
      `<i>[${value}]</i>`,
    );
  });

  it('encodes each value with the given function', () => {
    // Only the value goes through the encoder: the bold tags of the text stay. This encoder
    // replaces just the opening bracket, so the closing one remains.
    expect(fillPlaceholders('<b>%file%</b>', { '%file%': '<img>' }, (v) => v.replace(/</g, '&lt;'))).toBe(
      '<b>&lt;img></b>',
    );
  });
});
