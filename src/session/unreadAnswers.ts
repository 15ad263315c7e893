// The answers of `getUnreadCount` and `markAsRead`, read once here.
import { UNREAD_COUNTERS, type UnreadCounterKey } from '../core/modules';
import { answerOf, count, errorText } from '../core/readers';

/** The unread count of every counter. */
export type UnreadCounts = Record<UnreadCounterKey, number>;

/** The answer of `getUnreadCount`. */
export interface UnreadCountAnswer {
  error: string | null;
  /** Null when the answer carries no counts: the badges then stay as they are. A counter it lacks counts 0. */
  newItems: UnreadCounts | null;
}

/** The answer of `markAsRead`. */
export interface MarkAsReadAnswer {
  error: string | null;
  /** The counter's new count; 0 when the answer gives none (every count is then fetched again). */
  updatedCount: number;
}

/**
 * A count as the server or a caller gives it: a number, or a text that starts with one. Fractions lose their
 * part after the point; anything else, and anything below 0, counts as 0 (the shared rule for counts).
 */
export const wholeCount = count;

export function decodeUnreadCount(value: unknown): UnreadCountAnswer {
  const answer = answerOf(value);
  const given = answer.newItems;
  if (given === null || typeof given !== 'object') return { error: errorText(answer), newItems: null };
  const counts = given as Record<string, unknown>;
  const newItems = Object.fromEntries(
    UNREAD_COUNTERS.map((key) => [key, wholeCount(Object.hasOwn(counts, key) ? counts[key] : 0)]),
  ) as UnreadCounts;
  return { error: errorText(answer), newItems };
}

export function decodeMarkAsRead(value: unknown): MarkAsReadAnswer {
  const answer = answerOf(value);
  return { error: errorText(answer), updatedCount: wholeCount(answer.updatedCount) };
}
