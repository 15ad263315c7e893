// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentUser } from '../core/currentUser';
import { language } from '../core/language';
import { loaderMessage } from '../core/loaderMessage';
import { menuOverlay } from '../core/menuOverlay';
import { registerModule, unregisterModules, type MessagesModule } from '../core/modules';
import type { PageFramework } from '../core/pageFramework';
import { scriptedPosts, setupShell, type ScriptedPost, roadSettled } from '../core/test-support/testSupport';
import { veltaris } from '../core/veltaris';
import { fieldRow, GROUPS_ITEM, groupsModule, profileOf } from './groups';
import { decodeGroupMember } from './groupsAnswers';
import { registerSchoolInfoModules } from './index';

/**
 * Both are assigned anew before each test. Requests are picked by their index in posts, so
 * posts[0] is the first one made and a length of 1 shows that nothing more was asked.
 */
let framework: PageFramework;
let posts: ScriptedPost[];
const t = (key: string): string => language.translate(key);
/**
 * Months count from zero here, so this is 9 March 2027 at 10:00 local time.
 */
const NOW = new Date(2027, 2, 9, 10, 0);

/**
 * The extra fields are spread last, so a case can override a default as well as add to it. The id
 * is unknown in type because some cases pass it as text.
 */
const teacher = (id: unknown, extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  type: 'teacher',
  id,
  userName: 'Juf Sanne',
  hasMessageRights: true,
  data: { teacherData: { userName: 'Juf Sanne', email: 's@x.nl' } },
  ...extra,
});
/**
 * The medical text holds two telephone numbers on purpose: the profile test counts two inline
 * phone links from it.
 */
const pupil = (parents: Record<string, unknown>[], extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  type: 'pupil',
  id: 2001,
  userName: 'Lotte',
  mainGroup: 'Groep 3',
  hasMessageRights: true,
  data: { parentData: parents, medicalInfo: { other: 'Bel 06-12345678 of 033-1234567' } },
  ...extra,
});
/**
 * Group ids start at 10 and double as the keys of the member lists, so answer(3) gives groups 10,
 * 11 and 12. Each group holds a teacher at position 0 and a pupil at position 1, and only the
 * group at index 1 has type "1", the type that shows a pupil's main group.
 */
const answer = (groups: number): Record<string, unknown> => ({
  groupInfo: Array.from({ length: groups }, (_, i) => ({
    group: { id: 10 + i, title: `Groep ${i}`, type: i === 1 ? '1' : '0' },
  })),
  items: Object.fromEntries(
    Array.from({ length: groups }, (_, i) => [
      String(10 + i),
      [teacher(500 + i), pupil([{ userId: 7, messageRights: true, userName: 'Ouder' }])],
    ]),
  ),
});

// The clock is frozen before the shell is built, and the pages are mounted before the framework
// starts.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  ({ framework } = setupShell());
  unregisterModules();
  for (const id of ['groups', 'groupsProfile', 'message']) framework.mountPage(id);
  framework.onPageShown((id, previous) => veltaris.pageShown(id, previous));
  framework.start('placeholderPage');
  registerSchoolInfoModules();
  veltaris.contentChanged(false);
  // The module is one object shared by all tests, so a chosen group, a profile or a load time
  // would leak into the next test. With the load time at null the first visit counts as stale and
  // sends a request.
  Object.assign(groupsModule, { dataLoadedTime: null, selectedPupilOrGroup: 0, selectedProfile: null });
  currentUser.isLoggedIn = true;
  currentUser.userType = 'parent';
  // This id matches the teacher record with id "1001" in the target cases, which must not offer
  // the user a conversation with themselves.
  currentUser.user = { ...currentUser.user, id: 1001 };
  currentUser.activeModules = { ...currentUser.activeModules, messages: true };
  posts = scriptedPosts();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(loaderMessage, 'show').mockImplementation(() => undefined);
});

// Real timers and the original methods come back here, so the frozen clock and the spies do not
// outlast a test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('profile rows and targets', () => {
  it.each<[string, string, string, 'teacherData' | 'parentData' | 'medicalInfo', Partial<ReturnType<typeof fieldRow>>]>(
    [
      ['a telephone number', 'telephoneNumber', '033-1', 'parentData', { link: 'tel:033-1', sign: 'phone' }],
      ['a mobile number', 'telephoneMobile', '06-1', 'teacherData', { link: 'tel:06-1', sign: null }],
      ['an empty telephone field', 'telephoneNumber', '', 'teacherData', { link: null, value: '' }],
      ['an e-mail address', 'email', 'a@b.nl', 'medicalInfo', { link: 'mailto:a@b.nl', sign: 'mail' }],
      ['other in the medical record', 'other', 'x', 'medicalInfo', { inlinePhones: true }],
      ['other of a parent', 'other', 'x', 'parentData', { inlinePhones: false }],
      ['an unknown field keeps its name', 'shoeSize', '42', 'teacherData', { label: 'shoeSize', value: '42' }],
    ],
  )('%s', (_name, field, value, record, expected) => {
    // Only the named properties are compared, so each case states just the part of the row it is
    // about.
    expect(fieldRow(field, value, record)).toMatchObject(expected);
  });

  it('shows a teacher birth date with its short day name', () => {
    // 3 May 2010 was a Monday, which is index 1 when the short day names start at Sunday.
    expect(fieldRow('dateOfBirth', '2010-05-03', 'teacherData').value).toBe(`${t('daysShort')[1]} 03-05-2010`);
  });

  // The expected ids are text even where the record holds numbers, because a target carries its id
  // as a string. In the two-parent case the parents 7 and 8 qualify, one with true and one with 1
  // as the right, while 9 is refused.
  it.each<[string, Record<string, unknown>, boolean, string[]]>([
    ['a teacher', teacher('500'), true, ['500']],
    ['the user own record', teacher('1001'), true, []],
    ['messages switched off', teacher(500), false, []],
    [
      'a pupil with two parents to write to',
      pupil([
        { userId: 7, messageRights: true, userName: 'A' },
        { userId: '8', messageRights: 1, userName: 'B' },
        { userId: 9, messageRights: false, userName: 'C' },
      ]),
      true,
      ['7', '8'],
    ],
    [
      'a pupil without message rights',
      pupil([{ userId: 7, messageRights: true }], { hasMessageRights: false }),
      true,
      [],
    ],
    ['a member without data', { type: 'teacher', id: 5, hasMessageRights: true }, true, []],
  ])('targets of %s', (_name, member, messagesOn, ids) => {
    // profileOf reads this switch when it is called, so it has to be set before the call below.
    currentUser.activeModules = { ...currentUser.activeModules, messages: messagesOn };
    expect(profileOf(decodeGroupMember(member)).targets.map((target) => target.userId)).toEqual(ids);
  });

  it('numbers the parent blocks and leaves out the id and rights fields', () => {
    const { blocks } = profileOf(
      decodeGroupMember(
        pupil([
          { userId: 7, messageRights: true, userName: 'A' },
          { userId: 8, userName: 'B' },
        ]),
      ),
    );
    // The second parent has no message rights and still gets a numbered block: the numbering
    // follows the parents, not the targets.
    expect(blocks.map((b) => b.heading)).toEqual([
      `${t('parentCareTaker')} 1`,
      `${t('parentCareTaker')} 2`,
      t('medicalInfo'),
    ]);
    // Of the three fields of the first parent only the user name is left as a row.
    expect(blocks[0]?.rows.map((r) => r.label)).toEqual([t('userName')]);
  });
});

describe('the screens', () => {
  it('offers the groups in a sheet and redraws the chosen one without asking again', async () => {
    veltaris.changePage('#groups', true);
    posts[0]?.answer(answer(3));
    await roadSettled();
    // The spy is placed after the first drawing, so it records only the options added by the
    // direct call that follows.
    const add = vi.spyOn(menuOverlay, 'addMenuOption');
    groupsModule.displayOverview();
    expect(add.mock.calls.map((c) => c[0])).toEqual([{ text: 'Groep 0' }, { text: 'Groep 1' }, { text: 'Groep 2' }]);
    // The second argument of the second call is the tap handler for "Groep 1"; running it stands
    // for choosing that group.
    add.mock.calls[1]?.[1]?.();
    expect(posts).toHaveLength(1);
    expect(document.querySelector('#groups .memberRole:last-of-type')?.textContent).toBeDefined();
    // "Groep 1" has type "1", so its pupil shows a main group beside the teacher's role. In "Groep
    // 0" the pupil would have no role element at all.
    expect(Array.from(document.querySelectorAll('#groups .memberRole')).map((r) => r.textContent)).toEqual([
      t('teacher'),
      'Groep 3',
    ]);
  });

  it('a group position the newer answer lacks falls back to the first group', async () => {
    // Position 2 was valid in a list of three groups, but the stored answer below has only one.
    groupsModule.selectedPupilOrGroup = 2;
    veltaris.setLocalStorageItem(GROUPS_ITEM, answer(1));
    await roadSettled();
    // A load time equal to the frozen clock is fresh, so the page is drawn from the stored answer
    // instead of being loaded.
    groupsModule.dataLoadedTime = Date.now();
    veltaris.changePage('#groups', true);
    expect(groupsModule.selectedPupilOrGroup).toBe(0);
    expect(document.querySelectorAll('#groups .groupMember')).toHaveLength(2);
  });

  it('a profile with one target opens that conversation; a missing member goes back to the overview', async () => {
    const takeRecord = vi.fn();
    registerModule('messages', { takeRecord } as unknown as MessagesModule);
    veltaris.setLocalStorageItem(GROUPS_ITEM, answer(1));
    await roadSettled();
    groupsModule.dataLoadedTime = Date.now();
    // Position 1 is the pupil, whose single parent with id 7 is the only target. One target means
    // the header button opens the conversation directly, without a sheet.
    groupsModule.selectedProfile = 1;
    veltaris.changePage('#groupsProfile', true);
    expect(document.querySelectorAll('#groupsProfile .phoneLink')).toHaveLength(2);
    (document.querySelector('#contentPageHeader .sendMessageButton') as HTMLElement).click();
    expect(takeRecord.mock.calls).toEqual([['7']]);
    // The group has only positions 0 and 1, so position 9 takes the path for a member who is gone.
    groupsModule.selectedProfile = 9;
    veltaris.changePage('#groupsProfile', true);
    expect(framework.activePageId()).toBe('groups');
  });
});

describe('a first load that fails with nothing stored', () => {
  it.each<[string, (p: ScriptedPost) => void, string]>([
    ['an error answer', (p) => p.answer({ error: 'serviceError' }), 'serviceError'],
    ['a transport failure', (p) => p.fail('error', 'down'), 'loadFailed'],
  ])('%s is said once, on the screen, and its button asks again', async (_name, fail, words) => {
    // With nothing stored there is no earlier list to draw, so the failure belongs in the page and
    // the alert must stay silent.
    const alert = vi.spyOn(loaderMessage, 'alert');
    veltaris.changePage('#groups', true);
    const first = posts[0];
    if (first) fail(first);
    await roadSettled();
    expect(alert).not.toHaveBeenCalled();
    expect(document.querySelector('#groups .loadFailureText')?.textContent).toBe(t(words));
    document.querySelector<HTMLButtonElement>('#groups .loadFailureRetry')?.click();
    // The retry button has sent a second request by now, which is why the answer goes to index 1.
    posts[1]?.answer(answer(1));
    await roadSettled();
    expect(document.querySelector('.loadFailure')).toBeNull();
    expect(document.querySelectorAll('#groups .groupMember').length).toBeGreaterThan(0);
  });
});
