/*
 * Feeds raw server values of mixed types to the three planner decoders and compares the plain
 * objects they return. The values go in untyped, so numbers sent as text, gaps in lists and absent
 * objects all take the path a real answer takes. The conversation decoder is tested directly and
 * again through the overview decoder, which maps it over the items.
 */
import { describe, expect, it } from 'vitest';
import { decodePlannerAnswer, decodePlannerConversation, decodeSavePlannerAnswer } from './plannerAnswers';

describe('a planner conversation', () => {
  // The text '0' needs its own row: it is truthy in JavaScript, so a plain truthiness test would
  // put that pupil at another school.
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    [0, false],
    ['0', false],
    [3, true],
    ['12', true],
  ])('a pupil with school id %j is at another school: %s', (schoolId, other) => {
    expect(decodePlannerConversation({ pupil: { schoolId } }).pupil.atOtherSchool).toBe(other);
  });

  it('reads slots, teachers and numbers as the booking page shows them, and keeps the meeting code as it came', () => {
    const code = { k: 1 };
    const c = decodePlannerConversation({
      id: '7x',
      isPlanned: '0',
      durationPlannedItem: 'ten',
      teachers: ['Juf A', '', 5, null],
      timesAvailable: [{ id: 1700000000, value: '2027-03-09 10:00:00', selected: 1 }, 'no slot'],
      meetingCode: code,
    });
    // '7x' reads as 7, while 'ten' has no leading digits and falls back to 0. The empty and null
    // teachers are dropped after conversion to text, and 5 stays as '5'.
    expect([c.id, c.isPlanned, c.durationPlannedItem, c.teachers]).toEqual([7, false, 0, ['Juf A', '5']]);
    expect(c.timesAvailable).toEqual([{ id: '1700000000', value: '2027-03-09 10:00:00', selected: true }]);
    // Compares identity, not content: a copied meeting code would fail here.
    expect(c.meetingCode).toBe(code);
  });

  it('reads the overview with its notice hours, and a missing store as no conversations', () => {
    const answer = decodePlannerAnswer({ items: [{ title: 'A' }], settings: { disableTime: 24 } });
    expect([answer.error, answer.items.map((i) => i.title), answer.disableTime]).toEqual([null, ['A'], '24']);
    expect(decodePlannerAnswer(null)).toEqual({ error: null, items: [], disableTime: '' });
  });
});

describe('the save answer', () => {
  // The flags are read differently: success '0' counts as unset, and disableButton must be exactly
  // true, so 1 leaves the button enabled.
  it.each([
    [{ success: true, date: '2027-03-09 10:00:00' }, true, false],
    [{ success: '0', description: 'meetingSaveErrorDateInUse' }, false, false],
    [{ success: false, disableButton: 1 }, false, false],
    [{ disableButton: true }, false, true],
  ])('%j', (raw, success, disableButton) => {
    const answer = decodeSavePlannerAnswer(raw);
    expect([answer.success, answer.disableButton]).toEqual([success, disableButton]);
  });
});
