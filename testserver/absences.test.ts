// @vitest-environment node
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type TestServer } from './server';

const TOKEN = 'TestToken0123456789abcdefABCDEF0';
type Pairs = [string, string][];
type Answer = Record<string, unknown>;

const staticDir = mkdtempSync(join(tmpdir(), 'hv-empty-'));
let server: TestServer;

beforeEach(async () => {
  // Each test gets a server of its own, and the calls within one test share its state; the fault
  // test below depends on that.
  server = await createServer({ port: 0, token: TOKEN, staticDir });
});
afterEach(async () => {
  await server.close();
});

/**
 * The login goes into the address unescaped, so it has to consist of characters that need no
 * encoding there.
 */
async function sessionOf(login: string): Promise<string> {
  const response = await server.app.inject({ method: 'POST', url: `/__test/session?login=${login}` });
  return response.json<{ sessionToken: string }>().sessionToken;
}

/**
 * Posts one form-encoded action as the given user, asking for a session on each call. The status
 * has to be 200 for refusals too; those show only in the answer's body, which is what the tests
 * compare.
 */
async function action(page: string, login: string, own: Pairs = []): Promise<Answer> {
  const pairs: Pairs = [
    ['page', page],
    ...own,
    ['appVersion', '3.7.2'],
    ['vtToken', TOKEN],
    ['module', 'parentsApp'],
    ['appId', await sessionOf(login)],
  ];
  const response = await server.app.inject({
    method: 'POST',
    url: '/zirvaneAjax.php',
    payload: new URLSearchParams(pairs).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
  });
  expect(response.statusCode).toBe(200);
  return response.json();
}

/**
 * Counts in local time and prints in GMT. setDate rolls over month ends: on 30 April later(2)
 * gives 2 May at 9:00 local time, printed as 07:00 GMT in a zone two hours ahead.
 */
const later = (days: number, hours = 9): string => {
  const d = new Date();
  d.setDate(d.getDate() + days);
  d.setHours(hours, 0, 0, 0);
  return d.toUTCString();
};

/**
 * A whole-day request for a new absence, accepted as it stands for the parent of pupil 7001. An
 * own pair replaces the default of the same name instead of being sent next to it, so a case names
 * only what differs.
 */
const request = (own: Pairs = []): Pairs => {
  const base: Record<string, string> = {
    absenceId: '0',
    pupilId: '7001',
    type: '0',
    wholeDay: '1',
    startDate: later(1),
    startTime: later(1),
    endDate: later(2),
    endTime: later(2),
    reason: 'Ziek',
  };
  for (const [k, v] of own) base[k] = v;
  return Object.entries(base);
};

describe('absence requests', () => {
  it('gives parents their own list and staff three lists', async () => {
    const parent = (await action('getAbsences', 'ouder')).items as Answer[];
    expect(parent.map((r) => r.userName)).toEqual(expect.arrayContaining(['Lotte Jansen', 'Daan Jansen']));
    // Three seeded shapes have to come through: 7002 with its id as text, 7003 with wholeDay
    // false, and 7005 with a startDayPart and no wholeDay.
    expect(parent.some((r) => typeof r.id === 'string')).toBe(true);
    expect(parent.some((r) => r.wholeDay === false)).toBe(true);
    expect(parent.some((r) => !('wholeDay' in r) && 'startDayPart' in r)).toBe(true);
    const staff = (await action('getAbsences', 'leraar')).items as Record<string, Answer[]>;
    expect(Object.keys(staff)).toEqual(['pending', 'upcoming', 'future']);
    expect(staff.pending?.some((r) => r.hasManageRights === false)).toBe(true);
    expect(staff.upcoming?.some((r) => r.reviewerId !== '')).toBe(true);
  });

  // The seed numbers its requests from 7001 in the order they are added, so 7004 is Daan's
  // approved vacation and 7006 Sem's pending one; a request added earlier in the seed shifts
  // these. Pupil ids lie in the same range but are unrelated: the case of another family's request
  // sends the own child 7001 with Sem's request and is still refused.
  it.each([
    ['a new request', 'ouder', request(), { status: 'ok' }],
    ['another parent’s child', 'ouder2fa', request(), { error: 'noRights' }],
    ['staff', 'leraar', request(), { error: 'noRights' }],
    ['an end before the start', 'ouder', request([['endDate', later(-3)]]), { error: 'errorEndDate' }],
    ['no reason', 'ouder', request([['reason', '']]), { error: 'validationError' }],
    [
      'a pending request of the own child',
      'ouder2fa',
      request([
        ['absenceId', '7006'],
        ['pupilId', '7003'],
      ]),
      { status: 'ok' },
    ],
    ['another family’s request', 'ouder', request([['absenceId', '7006']]), { error: 'noRights' }],
    [
      'a reviewed request',
      'ouder',
      request([
        ['absenceId', '7004'],
        ['pupilId', '7002'],
      ]),
      { error: 'noRights' },
    ],
  ])('saveAbsence: %s', async (_, login, pairs, answer) => {
    expect(await action('saveAbsence', login, pairs)).toEqual(answer);
  });

  it.each([
    ['own pending', 'ouder', '7001', '7001', { success: true }],
    ['own reviewed', 'ouder', '7004', '7002', { error: 'noRights' }],
    ['not own', 'ouder', '7006', '7003', { error: 'noRights' }],
  ])('removeAbsence: %s', async (_, login, absenceId, pupilId, answer) => {
    expect(
      await action('removeAbsence', login, [
        ['absenceId', absenceId],
        ['pupilId', pupilId],
      ]),
    ).toEqual(answer);
  });

  // Requests 7006 and 7007 are both Sem's, but 7007 is seeded with manageable false; 7003 is
  // Daan's. The same approval of 7006 succeeds once it has feedback.
  it.each([
    ['leave without feedback', '7006', '', { error: 'fillInAllFields' }],
    ['leave with feedback', '7006', 'Prima', { success: true }],
    ['without manage rights', '7007', 'Ok', { error: 'noRights' }],
    ['outside the own groups', '7003', 'Ok', { error: 'noRights' }],
  ])('saveAbsenceReview: %s', async (_, absenceId, feedback, answer) => {
    const pairs: Pairs = [
      ['absenceId', absenceId],
      ['approved', '1'],
      ['feedback', feedback],
    ];
    expect(await action('saveAbsenceReview', 'leraar', pairs)).toEqual(answer);
  });
});

describe('child care', () => {
  it('answers weeks, a locked holiday, a locked option and the lunch price', async () => {
    const first = await action('getChildCare', 'ouder', [
      ['pupilId', '2001'],
      ['weekSelectLoaded', '0'],
      ['weekNr', '0'],
      ['getDefaultSettings', '0'],
    ]);
    const weeks = first.weekSelect as Answer[];
    expect(weeks.filter((w) => w.selected)).toHaveLength(1);
    expect(first.settings).toMatchObject({ schoolLunchPrice: '2.50' });
    // Week numbers depend on today, so this one is taken from the answer. The second week is the
    // one whose Wednesday the seed locks, hence the check on day 3.
    const next = String(weeks[1]?.weekNr);
    const second = await action('getChildCare', 'ouder', [
      ['pupilId', '2001'],
      ['weekSelectLoaded', '1'],
      ['weekNr', next],
      ['getDefaultSettings', '0'],
    ]);
    expect(second.weekSelect).toBeUndefined();
    const days = second.currentWeekOptions as Record<string, Answer>;
    expect(days['3']?.disabled).toBe(true);
    expect(days['5']?.afterCare).toEqual({ checked: false, disabled: true });
  });

  it('saves a week and the defaults, and refuses staff and other children', async () => {
    // The number in brackets is the weekday, so this books Wednesday's between-care with a school
    // lunch.
    const save: Pairs = [
      ['pupilId', '2002'],
      ['weekNr', ''],
      ['setForAllPupils', '0'],
      ['preCare[1]', '1'],
      ['betweenCare[3]', '1'],
      ['lunch[3]', '1'],
    ];
    expect(await action('saveChildCare', 'ouder', save)).toEqual({ success: true });
    const defaults = await action('getChildCare', 'ouder', [
      ['pupilId', '2002'],
      ['weekSelectLoaded', '1'],
      ['weekNr', '0'],
      ['getDefaultSettings', '1'],
    ]);
    // The seeded defaults of an even pupil id book only Tuesday's after-care, so a school lunch on
    // Wednesday shows that the save above reached the defaults.
    expect((defaults.currentWeekOptions as Record<string, Answer>)['3']).toMatchObject({
      schoolLunch: { checked: true },
    });
    expect(await action('saveChildCare', 'ouder2fa', save)).toMatchObject({ success: false });
    expect(await action('getChildCare', 'leraar', [['pupilId', '2001']])).toEqual({ error: 'noRights' });
  });
});

it('the fault switch makes an action answer an error until switched off', async () => {
  expect(
    await action('testAbsencesFault', 'ouder', [
      ['action', 'getAbsences'],
      ['error', 'serviceError'],
    ]),
  ).toEqual({ success: true });
  // The fault is stored under the action's name, so it also holds for this separate call.
  expect(await action('getAbsences', 'ouder')).toEqual({ error: 'serviceError' });
  await action('testAbsencesFault', 'ouder', [
    ['action', 'getAbsences'],
    ['error', ''],
  ]);
  expect(await action('getAbsences', 'ouder')).toHaveProperty('items');
});

it('counts the unread requests per user, less the ones marked read', async () => {
  const { DemoSchool } = await import('./demoSchool');
  const { unreadAbsenceCount } = await import('./absencesData');
  const school = new DemoSchool();
  const user = (login: string) => {
    const found = school.userByLogin(login);
    if (!found) throw new Error(login);
    return found;
  };
  const now = new Date();
  // The seed marks a request as seen by the child's parent unless told otherwise. Of Lotte's and
  // Daan's requests only 7002 and 7004 start unseen, which gives 2; marking 7002 as read leaves 1.
  expect(unreadAbsenceCount(school, user('ouder'), now, () => false)).toBe(2);
  expect(unreadAbsenceCount(school, user('ouder'), now, (id) => id === 7002)).toBe(1);
  // The seed does not put the teacher in seenBy, so the requests of pupils in the teacher's groups
  // count as unread.
  expect(unreadAbsenceCount(school, user('leraar'), now, () => false)).toBeGreaterThan(0);
});
