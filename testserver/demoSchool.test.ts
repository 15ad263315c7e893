// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { loginAnswer, pushPauseForSession } from './answers';
import { DEMO_ACCOUNTS, DemoSchool, seedSchool } from './demoSchool';

/**
 * Month index 0 is January, so this is 12 January 2027 at 15:30. It is built in local time, as
 * `serverDateTime` reads local fields, which keeps the expected texts valid in any time zone.
 */
const TODAY = new Date(2027, 0, 12, 15, 30);

describe('the seed', () => {
  it('is the same school every time for the same day', () => {
    // Only the clock time differs, 15:30 against 08:00. `seedSchool` counts from the start of the
    // day and restarts both random streams from fixed seeds, so pass keys and photo hues must
    // repeat too.
    expect(seedSchool(TODAY)).toEqual(seedSchool(new Date(2027, 0, 12, 8, 0)));
  });

  it('dates its records from the given day', () => {
    const school = seedSchool(TODAY);
    // The first news item is seeded with `at(0, 8, 30)`: zero days from the given day, at 08:30,
    // whatever time was passed in.
    expect(school.news[0]?.publishedAt).toBe('2027-01-12 08:30:00');
    expect(seedSchool(new Date(2027, 1, 28)).news[0]?.publishedAt).toBe('2027-02-28 08:30:00');
  });

  it('hands out a distinct 32-character pass key per user', () => {
    const keys = seedSchool(TODAY).users.map((u) => u.passKey);
    expect(keys.every((k) => /^[0-9a-f]{32}$/.test(k))).toBe(true);
    // A set drops duplicates, so equal sizes mean that no two users share a key.
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('holds together: every reference points at a record that exists', () => {
    const s = seedSchool(TODAY);
    const ids = (list: { id: number }[]) => new Set(list.map((r) => r.id));
    const [users, pupils, groups, photos] = [ids(s.users), ids(s.pupils), ids(s.groups), ids(s.photos)];
    const allIds = [...s.users, ...s.pupils, ...s.groups, ...s.photos, ...s.news, ...s.albums].map((r) => r.id);
    // Ids must differ across these six kinds, not just within one. An id put in the wrong field
    // then fails the lookups below instead of matching a record of another kind.
    expect(new Set(allIds).size).toBe(allIds.length);
    for (const u of s.users) {
      expect(u.pupilIds.every((id) => pupils.has(id))).toBe(true);
      expect(u.groupIds.every((id) => groups.has(id))).toBe(true);
      // The condition picks the list that must be empty: a parent is linked to pupils only, a
      // teacher to groups only.
      expect(u.type === 'parent' ? u.groupIds : u.pupilIds).toEqual([]);
    }
    expect(s.pupils.every((p) => groups.has(p.groupId))).toBe(true);
    // The reverse direction: a pupil that no user lists would not show up in the checks above.
    expect(s.pupils.every((p) => s.users.some((u) => u.pupilIds.includes(p.id)))).toBe(true);
    for (const g of s.groups) {
      // The link between teacher and group is stored on both sides. An unknown teacher id gives
      // undefined here, which `every` counts as a failure.
      expect(g.teacherIds.every((id) => s.users.find((u) => u.id === id)?.groupIds.includes(g.id))).toBe(true);
    }
    for (const item of [...s.news, ...s.albums]) {
      expect(item.photoIds.every((id) => photos.has(id))).toBe(true);
      // `every` holds for an empty list, so the announcement with no groups and no photos passes.
      expect(item.groupIds.every((id) => groups.has(id))).toBe(true);
    }
    expect(s.news.every((n) => users.has(n.authorId) && n.comments.every((c) => users.has(c.authorId)))).toBe(true);
    expect(s.conversations.every((c) => c.messages.every((m) => c.participantIds.includes(m.senderId)))).toBe(true);
  });

  it('switches every module on, asks feedback for leave only, and plans no maintenance', () => {
    const { activeModules, maintenance } = seedSchool(TODAY).school;
    expect(Object.values(activeModules)).toHaveLength(18);
    const off = Object.entries(activeModules)
      .filter(([, on]) => !on)
      .map(([name]) => name);
    // The vacation counterpart, `absencesVacationRequireFeedback`, stays on; swapping the two
    // flags would fail here.
    expect(off).toEqual(['absencesAbsenceRequireFeedback']);
    expect(maintenance).toEqual([]);
  });
});

describe('the demo accounts', () => {
  // Shared by the tests of this block, which only read it; the reset test changes its records and
  // therefore builds a school of its own.
  const school = new DemoSchool(TODAY);

  it.each(DEMO_ACCOUNTS.map((a) => [a.login, a] as const))('%s logs in with its printed password', (login, account) => {
    const user = school.userByLogin(login);
    expect(user?.password).toBe(account.password);
    expect(user?.type).toBe(account.role);
    // Just one account has a `twofaCode` property, hence the `in` test; for the others the seed
    // must hold null, not undefined.
    expect(user?.twofaCode).toBe('twofaCode' in account ? account.twofaCode : null);
  });

  it('finds a login typed with other capitals or spaces around it', () => {
    expect(school.userByLogin('  OUDER ')?.login).toBe('ouder');
  });

  it('speaks Dutch to one parent and English to the other, with a 10 MB upload limit', () => {
    expect(school.userByLogin('ouder')?.settings).toMatchObject({ language: 'nl', uploadLimit: 10 * 1024 * 1024 });
    expect(school.userByLogin('ouder2fa')?.settings.language).toBe('en');
  });

  it('reset brings back the seed without sharing records with the school it replaced', () => {
    const demo = new DemoSchool(TODAY);
    const before = demo.data;
    // Both writes go into nested records, which a shallow copy would still share. The module flag
    // lands in the copy that `seedSchool` spreads from `ALL_MODULES_ON`, so the constant read by
    // the next seed stays as it was.
    before.users[0]!.pupilIds.push(2003);
    before.school.activeModules.albums = false;
    demo.reset();
    expect(demo.data).toEqual(seedSchool(TODAY));
    // Changes the old school after the reset: the new one must keep its four groups, which shows
    // that the two do not share the array.
    before.groups.push({ id: 99, name: 'Groep 8', teacherIds: [] });
    expect(demo.data.groups).toHaveLength(4);
  });
});

describe('loginAnswer', () => {
  const school = new DemoSchool(TODAY);
  // Drops one leading slash from the path, so that base and path are joined by a single slash.
  const media = (path: string) => `http://127.0.0.1:9/${path.replace(/^\//, '')}`;

  it('gives a parent the children with their groups and rights, and no groups of their own', () => {
    const answer = loginAnswer(school, school.userByLogin('ouder')!, 'tok', media, TODAY);
    // `toMatchObject` ignores extra object fields but compares array lengths, so `groups: []`
    // means truly empty and `pupils` must hold exactly these two children.
    expect(answer).toMatchObject({
      sessionToken: 'tok',
      userType: 'parent',
      groups: [],
      sessionInfo: {
        school: { naam: 'Basisschool De Linde' },
        user: { id: 1001, userName: 'Anouk Jansen', userLogin: 'ouder', saveAccount: { username: 'ouder' } },
        pupils: [
          {
            id: 2001,
            firstName: 'Lotte',
            userName: 'Lotte Jansen',
            groupInfo: { title: 'Groep 3' },
            rights: { absences: true, childCare: true },
          },
          { id: 2002, firstName: 'Daan', groupInfo: { title: 'Groep 7' } },
        ],
      },
      settings: { language: 'nl', uploadLimit: 10485760, support: { url: 'https://helpdesk.example.org/ouders' } },
    });
    const pupils = (answer.sessionInfo as { pupils: { image: string }[] }).pupils;
    expect(pupils.map((p) => p.image)).toEqual([
      'http://127.0.0.1:9/media/avatar/pupil-2001.svg',
      'http://127.0.0.1:9/media/avatar/pupil-2002.svg',
    ]);
  });

  it('gives a teacher the groups and no children', () => {
    const answer = loginAnswer(school, school.userByLogin('leraar')!, 'tok', media, TODAY);
    // The user name is the seeded `displayName`, not first and last name joined. The privacy
    // settings are null because the seed fills them for parents only.
    expect(answer).toMatchObject({
      userType: 'teacher',
      groups: [
        { id: 12, name: 'Groep 3' },
        { id: 13, name: 'Groep 5' },
      ],
      sessionInfo: { pupils: [], user: { userName: 'Juf Sanne' } },
      settings: { privacySettings: null },
    });
  });

  it('carries exactly the ten settings fields of a login', () => {
    const answer = loginAnswer(school, school.userByLogin('ouder2fa')!, 'tok', media, TODAY);
    // Compares the complete key list, so an extra field fails as well as a missing one.
    // `hasDornelCollect` and `pushKey` are in the seeded settings but must not appear in the
    // answer. Sorting both sides leaves the order free.
    expect(Object.keys(answer.settings as object).sort()).toEqual(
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
      ].sort(),
    );
  });
});

describe('pushPauseForSession', () => {
  // Each row holds a pause followed by the start and end of two windows. Empty times must give
  // 22:00 to 07:00; filled ones are used as they are.
  it.each([
    [
      { active: true, from: '', until: '' },
      '2027-01-11 22:00:00',
      '2027-01-12 07:00:00',
      '2027-01-12 22:00:00',
      '2027-01-13 07:00:00',
    ],
    [
      { active: true, from: '21:15', until: '06:45' },
      '2027-01-11 21:15:00',
      '2027-01-12 06:45:00',
      '2027-01-12 21:15:00',
      '2027-01-13 06:45:00',
    ],
  ])('spans last night and tonight for %o', (pause, from1, until1, from2, until2) => {
    // Seen from 12 January, the first window starts on the evening of the 11th and the second ends
    // on the morning of the 13th. Each crosses midnight, so its end falls one day after its start.
    // `active` is the number 1, not true.
    expect(pushPauseForSession(pause, TODAY)).toMatchObject({
      active: 1,
      boundaries: [
        { from: from1, until: until1 },
        { from: from2, until: until2 },
      ],
    });
  });

  it('has no windows while the pause is off', () => {
    // The times are filled in on purpose: the flag alone must be enough to leave the list empty.
    expect(pushPauseForSession({ active: false, from: '22:00', until: '07:00' }, TODAY)).toMatchObject({
      active: 0,
      boundaries: [],
    });
  });
});
