/*
 * Checks that sourceText returns a noted text unchanged and otherwise falls back to JSON.
 */
import { describe, expect, it } from 'vitest';
import { noteSourceText, sourceText } from './sourceText';

describe('the text a value was read from', () => {
  it('is the text noted for it, not its JSON text', () => {
    // The spaces matter: JSON.stringify would leave them out, so they show which of the two texts
    // came back.
    const answer = JSON.parse('{ "items": [1, 2] }') as object;
    noteSourceText(answer, '{ "items": [1, 2] }');
    expect(sourceText(answer)).toBe('{ "items": [1, 2] }');
  });

  it('is the JSON text for a value noted with no text, or never noted', () => {
    const list = [{ id: 1 }];
    noteSourceText(list, undefined);
    noteSourceText(null, 'ignored');
    expect(sourceText(list)).toBe('[{"id":1}]');
    expect(sourceText({ a: [1] })).toBe('{"a":[1]}');
  });
});
