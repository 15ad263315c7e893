// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type TestServer } from './server';

/**
 * One server is shared by the whole suite, since starting one per test is not needed: the reset
 * before each test puts the data back.
 */
let server: TestServer;
beforeAll(async () => {
  server = await createServer({});
});
afterAll(async () => {
  await server.close();
});
// Several tests change the school (saved settings, a removed picture, a removed account). The
// reset replaces `school.data`, and the settings content is kept per `school.data`, so that is
// seeded afresh too. Without this the outcomes would depend on the order of the tests.
beforeEach(async () => {
  await server.app.inject({ method: 'POST', url: '/__test/reset' });
});

/**
 * Puts a session straight into the store instead of going through the login action, so no password
 * is needed and no login refusal is consulted. An unknown login throws here rather than surfacing
 * later as a puzzling `notLoggedIn`.
 */
function session(login: string): string {
  const user = server.school.userByLogin(login);
  if (!user) throw new Error(`no demo user ${login}`);
  return server.sessions.createSession(user.id);
}

/**
 * Posts one action the way the app does, form-encoded. The fields are pairs rather than an object
 * because a name may occur more than once. A null token leaves `appId` out altogether, which is
 * not the same as sending it empty.
 */
async function call(token: string | null, pairs: [string, string][]): Promise<Record<string, unknown>> {
  const body = new URLSearchParams([
    ...pairs,
    ['appVersion', '3.7.2'],
    ['vtToken', server.token],
    ['module', 'parentsApp'],
    ...(token ? [['appId', token] as [string, string]] : []),
  ]);
  const response = await server.app.inject({
    method: 'POST',
    url: '/zirvaneAjax.php',
    payload: body.toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  return response.json<Record<string, unknown>>();
}

/**
 * `news` alone is off, so a save that ignored the values or switched everything the same way would
 * show: the answer must have `news` false and `albums` true.
 */
const SWITCHES: [string, string][] = [
  'absences',
  'announcements',
  'conversationPlanner',
  'forms',
  'messages',
  'news',
  'albums',
].map((k) => [`notification_${k}`, k === 'news' ? '0' : '1']);

/**
 * A complete, valid save; tests vary it through `extra` and `pause`. `extra` is appended, not
 * merged, so a name that is already in the list would be sent twice.
 */
function saveFields(extra: [string, string][] = [], pause: [string, string] = ['21:00', '06:30']): [string, string][] {
  return [
    ['page', 'saveSettings'],
    ...SWITCHES,
    ['pushPauzeSettings[active]', '1'],
    ['pushPauzeSettings[pauzeNotificationsFrom]', pause[0]],
    ['pushPauzeSettings[pauzeNotificationsUntil]', pause[1]],
    ['privacyMedical', '1'],
    ['privacyMedical2', '0'],
    ['language', 'en'],
    ...extra,
  ];
}

describe('settings actions', () => {
  // Just the page name is sent, so the session has to be checked before the fields:
  // `removeMyAccount` without a password must answer `notLoggedIn` here, not `wrongFields`.
  it.each(['getSettings', 'saveSettings', 'removeProfileImage', 'removeMyAccount', 'removeChildAccount'])(
    '%s needs a session',
    async (page) => {
      expect(await call(null, [['page', page]])).toEqual({ error: 'notLoggedIn' });
    },
  );

  it('answers a parent with privacy, forms, statement, a pending removal and Dornel Collect', async () => {
    const answer = await call(session('ouder'), [['page', 'getSettings']]);
    // `toMatchObject` allows further properties on objects but compares arrays in full, so exactly
    // these two children must come back, in this order. Pupil 2002 is marked because the seed puts
    // a pending removal on this parent's second child.
    expect(answer).toMatchObject({
      notifications: { news: true },
      pushPauzeSettings: { active: 0, disableFrom: '', disableUntil: '', boundaries: [] },
      language: 'nl',
      privacySettings: { privacyPersonal: 1 },
      pupilsMarkRemoved: [2002],
      hasDornelCollect: true,
      pupilsDornelCollect: [
        { id: 2001, name: 'Lotte Jansen', date: 'Sat, 14 Mar 2020 00:00:00 GMT' },
        { id: 2002, name: 'Daan Jansen', date: 'Wed, 02 Nov 2016 00:00:00 GMT' },
      ],
    });
    // The seed gives the first child an open form and the second a submitted one. The first name
    // is not stored with the form; it is looked up through the pupil id.
    const items = (answer.privacyForms as { items: Record<string, unknown>[] }).items;
    expect(items.map((i) => [i.title, i.pupilFirstName, i.submitted])).toEqual([
      ['Toestemming foto’s', 'Lotte', false],
      ['Toestemming adreslijst', 'Daan', true],
    ]);
    expect((answer.privacyStatement as { url: string }).url).toContain('/media/file/privacyverklaring.pdf');
  });

  it.each([
    ['privacyouder', { privacySettings: { privacyPersonal: null }, hasDornelCollect: false }],
    ['leraar', {}],
  ])('answers %s', async (login, expected) => {
    const answer = await call(session(login), [['page', 'getSettings']]);
    expect(answer).toMatchObject(expected);
    // The expected object for `leraar` is empty and matches any answer, so this line is the real
    // check of that row: the key must be absent, not null.
    if (login === 'leraar') expect(answer).not.toHaveProperty('privacySettings');
  });

  it('saves a parent’s settings and birth dates and answers the twelve fields', async () => {
    const token = session('ouder');
    // The date sent is 23:00 UTC on 12 March, which is midnight of 13 March at UTC+1. It differs
    // from the seeded 14 March, so the read-back below cannot pass on old data.
    const answer = await call(
      token,
      saveFields([
        ['dornelCollect[0][id]', '2001'],
        ['dornelCollect[0][date]', 'Thu, 12 Mar 2020 23:00:00 GMT'],
      ]),
    );
    // `privacyPersonal` is not among the fields sent, yet it must still be 1: a save leaves it as
    // it was.
    expect(answer).toMatchObject({
      language: 'en',
      notifications: { news: false, albums: true },
      pushPauzeSettings: { active: 1, disableFrom: '21:00', disableUntil: '06:30' },
      privacySettings: { privacyPersonal: 1, privacyMedical: 1, privacyMedical2: 0 },
      hasDornelCollect: true,
    });
    // The match above would let extra fields through; comparing the key lists catches both a
    // missing and an added one. Both sides are sorted, so the order of the answer is free.
    expect(Object.keys(answer).sort()).toEqual(
      [
        'hasNotifications',
        'firstLogin',
        'notifications',
        'privacySettings',
        'pupilsMarkRemoved',
        'support',
        'privacyStatement',
        'uploadLimit',
        'pushPauzeSettings',
        'language',
        'hasDornelCollect',
        'pupilsDornelCollect',
      ].sort(),
    );
    // A second request shows that the date was stored and not just echoed, and that its text comes
    // back unchanged instead of being rounded to a whole day.
    const again = await call(token, [['page', 'getSettings']]);
    expect((again.pupilsDornelCollect as { date: string }[])[0]?.date).toBe('Thu, 12 Mar 2020 23:00:00 GMT');
  });

  // Each row spoils one thing in an otherwise valid save. Rows without a fourth value pass
  // `undefined` as the pause, which makes `saveFields` use its default times.
  it.each<[string, string, [string, string][], [string, string]?]>([
    ['a bad time', 'ouder', [], ['0', '07:00']],
    ['an unknown language', 'ouder', [['language', 'fr']]],
    [
      'a birth date of someone else’s child',
      'ouder',
      [
        ['dornelCollect[0][id]', '2003'],
        ['dornelCollect[0][date]', 'Thu, 12 Mar 2020 23:00:00 GMT'],
      ],
    ],
    [
      'an unreadable birth date',
      'ouder',
      [
        ['dornelCollect[0][id]', '2001'],
        ['dornelCollect[0][date]', 'ooit'],
      ],
    ],
    [
      'birth dates from staff',
      'leraar',
      [
        ['dornelCollect[0][id]', '2001'],
        ['dornelCollect[0][date]', 'Thu, 12 Mar 2020 23:00:00 GMT'],
      ],
    ],
  ])('refuses %s', async (_name, login, extra, pause) => {
    // Drops the valid field that a row replaces. For the language row `language=en` goes out and
    // `language=fr` comes in; with both present, the result would hang on which of the two the
    // server reads.
    const fields = saveFields([], pause).filter(([name]) => !extra.some(([e]) => e === name));
    const answer = await call(session(login), [...fields, ...extra]);
    expect(answer.error).toMatch(/validationError|noRights/);
  });

  it('keeps privacy answers for parents only', async () => {
    const token = session('leraar');
    const answer = await call(token, saveFields());
    // Staff send the same privacy fields and the save still goes through, with null in the answer.
    // `toBeNull` fails on `undefined`, so an error answer would not pass.
    expect(answer.privacySettings).toBeNull();
  });

  it('removes the profile picture', async () => {
    const answer = await call(session('ouder'), [['page', 'removeProfileImage']]);
    expect(answer.profileImage).toContain('/media/avatar/user-1001.svg');
    expect(server.school.userByLogin('ouder')?.hasProfileImage).toBe(false);
  });

  // A missing right is reported under `error`, the other outcomes under `result`. An empty
  // password counts as a missing field, so it gives `wrongFields` and not `wrongPassword`.
  it.each<[string, string, [string, string][], Record<string, unknown>]>([
    [
      'staff',
      'leraar',
      [
        ['removeMyAccount', '1'],
        ['password', 'welkom123'],
      ],
      { error: 'noRights' },
    ],
    [
      'no tick',
      'ouder',
      [
        ['removeMyAccount', ''],
        ['password', 'welkom123'],
      ],
      { result: 'wrongFields' },
    ],
    [
      'no password',
      'ouder',
      [
        ['removeMyAccount', '1'],
        ['password', ''],
      ],
      { result: 'wrongFields' },
    ],
    [
      'a wrong password',
      'ouder',
      [
        ['removeMyAccount', '1'],
        ['password', 'fout'],
      ],
      { result: 'wrongPassword' },
    ],
    [
      'the right password',
      'ouder',
      [
        ['removeMyAccount', '1'],
        ['password', 'welkom123'],
      ],
      { result: 'accountRemoved' },
    ],
  ])('own removal: %s', async (_name, login, fields, expected) => {
    const token = session(login);
    const answer = await call(token, [
      ['page', 'removeMyAccount'],
      ...fields,
      ['reason', '0'],
      ['reason2', ''],
      ['privacyPersonal', ''],
    ]);
    expect(answer).toEqual(expected);
    if (expected.result === 'accountRemoved') {
      // Removal must also end the session it was asked from: the token that worked a moment ago is
      // now refused.
      expect(await call(token, [['page', 'getSettings']])).toEqual({ error: 'notLoggedIn' });
      // The user can still be found by login, so a removed account is kept and refused rather than
      // deleted. The explicit reset then shows that this state does not outlive the data.
      expect(server.school.userByLogin('ouder')?.loginRefusal).toBe('accountDeactivated');
      await server.app.inject({ method: 'POST', url: '/__test/reset' });
      expect(server.school.userByLogin('ouder')?.loginRefusal).toBeNull();
    }
  });

  // The last value is the list of marked children expected back, or null when the answer must
  // carry no `settings`. The list sent replaces the old one: `pupils[]=2001` gives `[2001]`
  // without the seeded 2002, and sending no `pupils[]` at all withdraws every request.
  it.each<[string, string, [string, string][], Record<string, unknown>, number[] | null]>([
    [
      'a request',
      'ouder',
      [
        ['pupils[]', '2001'],
        ['password', 'welkom123'],
      ],
      { result: 'ok' },
      [2001],
    ],
    ['a withdrawal', 'ouder', [['password', 'welkom123']], { result: 'ok' }, []],
    [
      'a child of someone else',
      'ouder',
      [
        ['pupils[]', '2003'],
        ['password', 'welkom123'],
      ],
      { error: 'validationError' },
      null,
    ],
    [
      'a wrong password',
      'ouder',
      [
        ['pupils[]', '2001'],
        ['password', 'x'],
      ],
      { result: 'wrongPassword' },
      null,
    ],
    ['staff', 'leraar', [['password', 'welkom123']], { error: 'noRights' }, null],
  ])('child removal: %s', async (_name, login, fields, expected, marked) => {
    const answer = await call(session(login), [
      ['page', 'removeChildAccount'],
      ...fields,
      ['reason', '1'],
      ['reason2', ''],
    ]);
    expect(answer).toMatchObject(expected);
    if (marked) expect((answer.settings as { pupilsMarkRemoved: number[] }).pupilsMarkRemoved).toEqual(marked);
    else expect(answer).not.toHaveProperty('settings');
  });
});
