/** One language's table of interface texts: key to text, and three lists indexed from 0. */
export interface TextTable {
  readonly months: readonly string[];
  readonly days: readonly string[];
  readonly daysShort: readonly string[];
  readonly [key: string]: string | readonly string[];
}
