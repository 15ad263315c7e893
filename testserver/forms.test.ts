// @vitest-environment node
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type TestServer } from './server';

const TOKEN = 'TestToken0123456789abcdefABCDEF0';
let server: TestServer;

// Each run gets its own new, empty temporary directory as static dir, so no built front end has to
// exist for these tests. The server is shared by the whole file, since starting one per test would
// be slower and the reset below already separates the tests.
beforeAll(async () => {
  server = await createServer({ port: 0, token: TOKEN, staticDir: mkdtempSync(join(tmpdir(), 'hv-empty-')) });
});
afterAll(async () => {
  await server.close();
});
// The tests save answers and book slots on the one shared server. Without this reset a slot booked
// in one test would be gone for the next, and the seeded submitted flags would no longer hold.
beforeEach(async () => {
  await server.app.inject({ method: 'POST', url: '/__test/reset' });
});

type Answer = Record<string, unknown>;

/**
 * Takes the session from the test route, so no password or second login step is needed for any of
 * the demo logins.
 */
async function sessionOf(login: string): Promise<string> {
  const session = await server.app.inject({ method: 'POST', url: `/__test/session?login=${login}` });
  return session.json<{ sessionToken: string }>().sessionToken;
}

/**
 * Sends one app action the way the app does: form-encoded, with the caller's pairs first and the
 * fixed envelope after them. A new session is requested on every call, so a test can switch user
 * by passing another login. The status code is not looked at; refusals are read from the JSON
 * body.
 */
async function call(login: string, pairs: [string, string][]): Promise<Answer> {
  const envelope: [string, string][] = [
    ['appVersion', '3.7.2'],
    ['vtToken', TOKEN],
    ['module', 'parentsApp'],
    ['appId', await sessionOf(login)],
  ];
  const response = await server.app.inject({
    method: 'POST',
    url: '/zirvaneAjax.php',
    payload: new URLSearchParams([...pairs, ...envelope]).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
  });
  return response.json();
}

interface FormItem {
  id: number;
  pupilId: number;
  submissionId: number;
  title: string;
  disabled: boolean;
  submitted: boolean;
  content: { id: number; type: string; options: { value: string }[] }[];
}

/**
 * The cast checks nothing at run time. An answer without items gives undefined here, and the test
 * then fails at its first use of the list.
 */
async function formsOf(login: string): Promise<FormItem[]> {
  return (await call(login, [['page', 'getForms']])).items as FormItem[];
}

/**
 * Spreads each answer over three indexed keys. For example [[9, 'radio', 'Ja']] becomes
 * formFields[0][id]=9, formFields[0][type]=radio and formFields[0][value]=Ja; the index is the
 * position in the list, not the field id.
 */
const answers = (fields: [number, string, string][]): [string, string][] =>
  fields.flatMap(([id, type, value], i) => [
    [`formFields[${i}][id]`, String(id)],
    [`formFields[${i}][type]`, type],
    [`formFields[${i}][value]`, value],
  ]);

describe('forms', () => {
  it('lists one request per form and child, with every field type', async () => {
    const items = await formsOf('ouder');
    // The first form goes to all children and this parent has two, hence the repeated title; the
    // other two forms go to the first child alone. Twelve characters are enough to tell the titles
    // apart.
    expect(items.map((i) => i.title.slice(0, 12))).toEqual([
      'Aanmelding s',
      'Aanmelding s',
      'Luizencontro',
      'Inschrijving',
    ]);
    expect(new Set(items[0]?.content.map((f) => f.type))).toEqual(
      new Set(['justtext', 'text', 'number', 'select', 'checkboxes', 'radio', 'datePicker', 'textarea']),
    );
    // The last two are submitted because the seed data holds answers for forms 502 and 503 of the
    // first child, and 503 is also the closed one.
    expect(items.map((i) => [i.submitted, i.disabled])).toEqual([
      [false, false],
      [false, false],
      [true, false],
      [true, true],
    ]);
  });

  // The third column picks an item from the parent's list: 0 is an open form, 2 the form whose
  // radio offers Ja and Nee but not Misschien, and 3 the closed form. A null picks the first item
  // too.
  it.each([
    ['staff', 'leraar', null, [], 'noRightsForItem'],
    ['another parent’s child', 'ouder2fa', 0, [], 'noRightsForItem'],
    ['a closed form', 'ouder', 3, [], 'formAlreadyClosedError'],
    ['a gone option', 'ouder', 2, [[1, 'radio', 'Misschien']], 'saveOptionError'],
  ] as const)('refuses %s', async (_case, login, index, fields, error) => {
    // The list is fetched as 'ouder' whatever login the row names, so the refused users send ids
    // of a form and child that do exist but are not theirs.
    const items = await formsOf('ouder');
    const item = index === null ? items[0] : items[index];
    const answer = await call(login, [
      ['page', 'saveForm'],
      ['formId', String(item?.id)],
      ['pupilId', String(item?.pupilId)],
      ...answers(fields as unknown as [number, string, string][]),
    ]);
    expect(answer.error).toBe(error);
    if (error === 'formAlreadyClosedError') expect(answer.reloadFormList).toBe(1);
  });

  it('keeps an answer until it is deleted', async () => {
    const [first] = await formsOf('ouder');
    const target: [string, string][] = [
      ['formId', String(first?.id)],
      ['pupilId', String(first?.pupilId)],
    ];
    // One radio answer is enough for this save to succeed, although form 501 has other mandatory
    // fields that are left out here.
    expect(await call('ouder', [['page', 'saveForm'], ...target, ...answers([[9, 'radio', 'Ja']])])).toEqual({
      success: true,
    });
    expect((await formsOf('ouder'))[0]?.submitted).toBe(true);
    expect(await call('ouder', [['page', 'deleteFormSubmission'], ...target])).toEqual({ success: true });
    // The second delete finds no answer left and reports that as success false rather than as an
    // error key.
    expect(await call('ouder', [['page', 'deleteFormSubmission'], ...target])).toEqual({ success: false });
  });
});

interface Meeting {
  title: string;
  meetingCode: string;
  isPlanned: boolean;
  timesAvailable: { id: string }[];
  pupil: { firstName: string; schoolId: unknown };
}

describe('conversation planner', () => {
  // Finds a meeting by title because its code and slot ids are made while seeding and depend on
  // the pupil and the clock. Both children have a Tienminutengesprek, so the first one in the list
  // is used. The throw puts the missing title in the failure.
  async function meeting(title: string): Promise<Meeting> {
    const items = (await call('ouder', [['page', 'getConversationPlanner']])).items as Meeting[];
    const found = items.find((m) => m.title === title);
    if (!found) throw new Error(title);
    return found;
  }

  const save = (m: Meeting, dateSelected: string): Promise<Answer> =>
    call('ouder', [
      ['page', 'saveConversationPlanner'],
      ['meeting', m.meetingCode],
      ['dateSelected', dateSelected],
      ['comments', 'Lezen'],
    ]);

  // Slot 1 is the one the seed marks as taken. The closed meeting is tried with slot 0, which is
  // free, so its refusal comes from the closed flag. An empty time is an error for an unbooked
  // meeting but is accepted for Rapportgesprek, which is seeded with a booking.
  it.each([
    ['a taken slot', 'Tienminutengesprek', 1, { success: false, description: 'meetingSaveErrorDateInUse' }],
    [
      'a closed booking',
      'Gesprek met de directie',
      0,
      { success: false, description: 'meetingSaveErrorDisableSubscribe', disableButton: true },
    ],
    [
      'no time for an unbooked one',
      'Kennismakingsgesprek',
      null,
      { success: false, description: 'errorSelectDateTime' },
    ],
    ['no time for a booked one', 'Rapportgesprek', null, { success: true, date: '' }],
  ] as const)('answers %s', async (_case, title, slot, expected) => {
    const m = await meeting(title);
    expect(await save(m, slot === null ? '' : (m.timesAvailable[slot]?.id ?? ''))).toEqual(expected);
  });

  it('books a free slot and refuses staff and another parent’s meeting', async () => {
    const m = await meeting('Tienminutengesprek');
    expect(await save(m, m.timesAvailable[0]?.id ?? '')).toMatchObject({ success: true });
    expect((await meeting('Tienminutengesprek')).isPlanned).toBe(true);
    // Slot 2 is still free at this point, so the refusal can't come from the time and has to come
    // from the meeting not being this parent's.
    const other = await call('ouder2fa', [
      ['page', 'saveConversationPlanner'],
      ['meeting', m.meetingCode],
      ['dateSelected', m.timesAvailable[2]?.id ?? ''],
      ['comments', ''],
    ]);
    expect(other.success).toBe(false);
    expect((await call('leraar', [['page', 'getConversationPlanner']])).error).toBe('noRightsForItem');
  });
});

describe('bookcase', () => {
  // Book 904 stands on the staff shelf alone. The id p9999 has the form of a portfolio id, for
  // which bookContent would build a book, so this row proves that the user's own overview decides.
  it.each([
    ['ouder', '901', true],
    ['ouder', '904', false],
    ['leraar', '904', true],
    ['ouder', 'p9999', false],
  ])('%s may open book %s: %s', async (login, bookId, allowed) => {
    const answer = await call(login, [
      ['page', 'getDigiBookCaseItem'],
      ['bookId', bookId],
    ]);
    expect(answer.error === undefined).toBe(allowed);
  });
});
