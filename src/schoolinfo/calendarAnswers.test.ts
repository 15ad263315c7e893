/*
 * Checks how calendar answers of uneven form are decoded: days sent as a list or as a keyed
 * record, errors of several types, and entry fields with unexpected values. The cases hand raw
 * values straight to the decoders, with no page or request involved.
 */
import { describe, expect, it } from 'vitest';
import { decodeCalendarEntry, decodeCalendarMonth, decodeIcalLink, isDrawableMonth } from './calendarAnswers';

describe('the calendar month answer', () => {
  // The second item is no record, so only one title may come out.
  const day3 = { date: '2027-03-03', items: [{ title: 'Sports day' }, 'no record'] };

  // Position 3 and key 3 both mean day 3; position 0 belongs to no day.
  it.each([
    ['a list by position', [null, null, null, day3]],
    ['a record keyed by the day number', { 3: day3 }],
  ])('reads the days from %s', (_, dates) => {
    const month = decodeCalendarMonth({ dates });
    expect(month.error).toBeNull();
    expect(month.dates.get(3)?.date).toBe('2027-03-03');
    expect(month.dates.get(3)?.items.map((e) => e.title)).toEqual(['Sports day']);
    expect(month.dates.get(4)).toEqual({ date: '', items: [] });
  });

  it.each([
    [{ error: 'notLoggedIn' }, 'notLoggedIn'],
    // An error that is no text still counts, and shows the general failure.
    [{ error: true }, ''],
    [{ error: '' }, null],
    [{ error: false }, null],
    ['not a record', null],
  ])('reads the error of %j', (answer, error) => {
    expect(decodeCalendarMonth(answer).error).toBe(error);
  });

  it('draws a stored month only when it holds fields and no error', () => {
    expect([{}, { error: 'x' }, null, { dates: [] }].map(isDrawableMonth)).toEqual([false, false, false, true]);
  });
});

describe('a calendar entry', () => {
  // The number 0 counts as a pupil; only an absent, null or empty id does not.
  it.each([
    [{}, false],
    [{ pupilId: '' }, false],
    [{ pupilId: null }, false],
    [{ pupilId: 0 }, true],
    [{ pupilId: '12' }, true],
  ])('%j belongs to a pupil: %s', (entry, hasPupil) => {
    expect(decodeCalendarEntry(entry).hasPupil).toBe(hasPupil);
  });

  it('keeps the record as it came and reads odd fields as empty', () => {
    // 'ff00zz' holds letters outside the hexadecimal digits, so the colour becomes null; '0'
    // counts as not set although the flag is named.
    const raw = { title: ['x'], startTime: 9, allDayEvent: '0', category: { bgColor: 'ff00zz' } };
    const entry = decodeCalendarEntry(raw);
    expect(entry.record).toBe(raw);
    expect([entry.title, entry.startTime, entry.allDayEvent, entry.namesAllDay, entry.categoryColour]).toEqual([
      '',
      '9',
      false,
      true,
      null,
    ]);
  });

  it('reads the subscription address or the error', () => {
    expect(decodeIcalLink({ subscribeUrl: 'webcal://x' })).toEqual({ subscribeUrl: 'webcal://x', error: null });
    expect(decodeIcalLink({ error: 'noRights' })).toEqual({ subscribeUrl: '', error: 'noRights' });
  });
});
