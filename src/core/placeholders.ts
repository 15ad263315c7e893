// The placeholders that texts hold and callers fill in before a text is shown. The two portal addresses are
// replaced wherever they stand; every other placeholder only at its first occurrence.

export type Placeholder =
  '%parentPortalUrl%' | '%parentPortalUrlDirect%' | '%file%' | '%time%' | '%limit%' | '%1' | '%2';

const EVERY_OCCURRENCE: ReadonlySet<Placeholder> = new Set(['%parentPortalUrl%', '%parentPortalUrlDirect%']);

export type PlaceholderValues = Partial<Record<Placeholder, string | number>>;

function pattern(placeholders: string[]): RegExp {
  // Longest first, so that no placeholder is taken for the start of a longer one.
  const alternatives = [...placeholders]
    .sort((a, b) => b.length - a.length)
    .map((p) => p.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  return new RegExp(alternatives.join('|'), 'g');
}

/**
 * Fills in the given placeholders in one pass, so that a substituted value (a file name such as "%1.pdf") is
 * never taken for a placeholder itself. `encode` is applied to each value, for texts that are markup.
 */
export function fillPlaceholders(
  text: string,
  values: PlaceholderValues,
  encode: (value: string) => string = (v) => v,
): string {
  const given = Object.keys(values) as Placeholder[];
  if (given.length === 0) return text;
  const used = new Set<Placeholder>();
  return text.replace(pattern(given), (match) => {
    const placeholder = match as Placeholder;
    if (!EVERY_OCCURRENCE.has(placeholder) && used.has(placeholder)) return match;
    used.add(placeholder);
    return encode(String(values[placeholder]));
  });
}
