/*
 * Replaces the platform's date picker and calendar calls with spies and checks what the two dialog
 * helpers make of each outcome. A failing picker ends as null, just like a cancelled one, while a
 * failing calendar stays a rejection whose message the caller can compare with USER_CANCELLED.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotAvailableError } from '../platform/ports';
import { createCalendarEvent, pickDate, USER_CANCELLED } from './deviceDialogs';
import { setUpModules, type Harness } from './test-support/testHelpers';

let h: Harness;

beforeEach(() => {
  h = setUpModules(new Date(2027, 2, 9, 10, 0));
});

afterEach(() => vi.useRealTimers());

const EVENT = {
  title: 'Talk',
  location: '',
  notes: '',
  start: new Date(2027, 2, 5, 14),
  end: new Date(2027, 2, 5, 14, 15),
};

describe('the platform dialogs', () => {
  it('the date picker is asked in date mode and its choice comes back', async () => {
    const chosen = new Date(2027, 3, 2, 10, 30);
    const pick = vi.spyOn(h.platform.datePicker, 'pick').mockResolvedValue(chosen);
    // toBe compares identity, so the picker's own Date must come through untouched, with its 10:30
    // kept.
    expect(await pickDate(new Date(2027, 2, 9))).toBe(chosen);
    expect(pick.mock.calls[0]?.[0]).toMatchObject({ mode: 'date', theme: 'light' });
  });

  it.each([new Error('broken'), new NotAvailableError('date picker')])(
    'a picker that fails (%s) counts as cancelled',
    async (e) => {
      vi.spyOn(h.platform.datePicker, 'pick').mockRejectedValue(e);
      expect(await pickDate(new Date(2027, 2, 9))).toBeNull();
    },
  );

  it('the calendar reports a cancellation in its own words', async () => {
    vi.spyOn(h.platform.calendar, 'createEventInteractively').mockRejectedValue(new Error(USER_CANCELLED));
    await expect(createCalendarEvent(EVENT)).rejects.toThrow(USER_CANCELLED);
  });

  it('a calendar that throws at once rejects instead', async () => {
    // This throws during the call instead of returning a rejected promise. Without the try in
    // createCalendarEvent the error would escape before expect had a promise to check.
    vi.spyOn(h.platform.calendar, 'createEventInteractively').mockImplementation(() => {
      throw new Error('gone');
    });
    await expect(createCalendarEvent(EVENT)).rejects.toThrow('gone');
  });
});
