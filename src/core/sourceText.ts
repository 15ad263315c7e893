// The text a value was read from: an answer's own text, or a stored item's. A screen that tells whether it still
// shows what a value holds compares these texts, which are there anyway, instead of writing the value out again,
// which costs more the longer the list.
const texts = new WeakMap<object, string>();

/** Notes that `value` was read from `text`. */
export function noteSourceText(value: unknown, text: string | undefined): void {
  if (text !== undefined && value !== null && typeof value === 'object') texts.set(value, text);
}

/**
 * A text that is the same for two values exactly when they hold the same: the text `value` was read from, or,
 * for a value built otherwise, its JSON text.
 */
export function sourceText(value: object): string {
  return texts.get(value) ?? JSON.stringify(value);
}
