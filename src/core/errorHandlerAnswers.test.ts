/*
 * Pins how a raw report answer is judged: `success` needs the boolean true itself, and `taken`
 * also needs a falsy `error` beside it, so the text '0' still counts as an error.
 */
import { describe, expect, it } from 'vitest';
import { decodeReportAnswer } from './errorHandlerAnswers';

describe('the answer of a report', () => {
  it.each([
    [{ success: true }, true, true],
    [{ success: true, error: 'tooMany' }, true, false],
    [{ success: true, error: '0' }, true, false],
    [{ success: true, error: '' }, true, true],
    [{ success: true, error: false }, true, true],
    [{ success: 1 }, false, false],
    [{ success: 'true' }, false, false],
    [null, false, false],
  ])('%j: success %j, taken %j', (raw, success, taken) => {
    expect(decodeReportAnswer(raw)).toEqual({ success, taken });
  });
});
