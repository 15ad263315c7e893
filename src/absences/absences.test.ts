/*
 * Runs the absences screens on a fake platform and page framework, with server posts that a test
 * answers by hand. A test usually changes the page or calls the module, answers the newest post,
 * awaits roadSettled and only then reads the rows, the module's fields, the store or the dialogs.
 * The module, the current user and the shell are shared objects, so the set-up puts their state
 * back before each test. Long lists are drawn in parts, and their later rows appear only once the
 * fake timers have run.
 */
import { roadSettled } from '../core/test-support/testSupport';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { FakePlatform } from '../platform/fake';
import { currentUser, type SessionPupil } from '../core/currentUser';
import { errorHandler } from '../core/errorHandler';
import { language } from '../core/language';
import { modules, registerModule, unregisterModules, type UnreadItemsModule } from '../core/modules';
import type { PageFramework } from '../core/pageFramework';
import { scriptedPosts, setupShell, type ScriptedPost } from '../core/test-support/testSupport';
import { FIRST_SLICE_ITEMS } from '../core/slices';
import { veltaris } from '../core/veltaris';
import { decodeAbsenceOverview } from './absenceAnswers';
import { absences } from './absences';
import { registerAbsenceModules } from './index';
import { absenceFormValues } from './requestForm';

// The device is one hour ahead of UTC, as in the Netherlands in winter (the suite's time zone).

const t = (key: string): string => language.translate(key);
/**
 * A new request starts at this moment, which is why the form tests expect 'Mon, 04 Jan 2027
 * 09:00:00 GMT' for 10:00 on the device.
 */
const NOW = new Date(Date.UTC(2027, 0, 4, 9, 0)); // Monday 4 January 2027, 10:00 on the device

let platform: FakePlatform;
let framework: PageFramework;
let posts: ScriptedPost[];
let markAsRead: Mock;

/**
 * One profile id is a number and the other a text on purpose. The form compares them strictly, so
 * a request for '502' finds Bram, while one for the number 502 finds no one.
 */
const children: SessionPupil[] = [
  { id: 1, firstName: 'Anna', userName: 'Anna J', pupilProfileId: 501, rights: { absences: true }, image: 'a.png' },
  { id: 2, firstName: 'Bram', userName: 'Bram J', pupilProfileId: '502', rights: { absences: true }, image: 'b.png' },
];

/**
 * Takes the newest post for the page, so after a second load it returns that one and not the one
 * already answered. Throwing names the page that was never asked, where an undefined result would
 * only fail later.
 */
function lastPost(page: string): ScriptedPost {
  const post = posts.filter((p) => p.params.page === page).at(-1);
  if (!post) throw new Error(`no ${page} sent`);
  return post;
}

const area = (): HTMLElement => document.querySelector('#absences .absencesContainer') as HTMLElement;
/**
 * Counts what is drawn at this moment, which for a long list can be fewer rows than the answer
 * holds.
 */
const rows = (): HTMLElement[] => Array.from(area().querySelectorAll<HTMLElement>('.absenceRow'));
const alerts = (): string[] => platform.dialogs.calls.filter((c) => c.kind === 'alert').map((c) => c.message);

// The clock is faked and set before the shell is built, so load times and form moments are counted
// from NOW. Earlier module registrations are removed before the absence modules are registered
// again.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  ({ platform, framework } = setupShell());
  unregisterModules();
  for (const id of ['homePage', 'absences', 'addAbsence', 'reviewAbsence']) framework.mountPage(id);
  // Hands each shown page and the one before it to the shell, so that a page change in a test also
  // runs the shell's own page handling.
  framework.onPageShown((id, previous) => veltaris.pageShown(id, previous));
  framework.start('placeholderPage');
  registerAbsenceModules();
  markAsRead = vi.fn();
  // Offers just the members listed here, hence the cast. The spy is what the tests read to see
  // which ids were marked as read.
  registerModule('unreadItems', {
    markAsRead,
    currentUnread: {},
    updateMenubuttonBadge: vi.fn(),
  } as unknown as UnreadItemsModule);
  // The module is one object shared by the tests, so a tab, a held request or a highlight from an
  // earlier test would otherwise leak into the next. A null load time makes the next visit with a
  // connection ask the server.
  Object.assign(absences, {
    dataLoadedTime: null,
    selectedPupil: 0,
    editAbsence: null,
    reviewAbsenceData: null,
    showAbsencesCategory: 'opened',
    highlight: null,
  });
  currentUser.isLoggedIn = true;
  currentUser.sessionId = 's1';
  currentUser.user = { id: 1001 };
  currentUser.userType = 'parent';
  // Each child is copied so that setting a field on one does not change the shared constant. The
  // copy is one level deep: the `rights` objects are still shared.
  currentUser.children = children.map((c) => ({ ...c }));
  currentUser.activeModules = {
    absences: true,
    absencesAddAbsence: true,
    absencesAddVacation: true,
    absencesAbsenceRequireFeedback: false,
    absencesVacationRequireFeedback: true,
  };
  posts = scriptedPosts();
});

// Gives the real clock back, so the frozen time does not outlast the test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * One request is pending and two are closed, so a parent sees one row on the opened tab and two on
 * the closed tab. Requests 1 and '2' are unread, one with a numeric id and one with a text id, and
 * 3 is already read.
 */
const parentAnswer = {
  items: [
    { id: 1, status: 'pending', type: 'absence', userName: 'Anna J', title: 'Tandarts\nmiddag', isRead: false },
    { id: '2', status: 'approved', type: 'vacation', userName: 'Bram J', reply: 'Goed', isRead: false },
    { id: 3, status: 'denied', type: 'absence', userName: 'Anna J', isRead: true },
  ],
};

describe('freshness', () => {
  // The limit lies at about five minutes: at 299999 ms the stored answer is still used, at 300001
  // ms one load goes out. The last row is just as old but has no connection, so nothing is sent.
  it.each([
    [299999, 'wifi', 0],
    [300001, 'wifi', 1],
    [300001, 'none', 0],
  ] as const)('a visit %i ms after the load on %s sends %i loads', (age, connection, sent) => {
    // The visit needs something to draw when it sends no load, so the answer is put in the store
    // first.
    veltaris.setLocalStorageItem('absences', parentAnswer);
    absences.dataLoadedTime = Date.now() - age;
    platform.state.connection = connection;
    veltaris.changePage('#absences', true);
    expect(posts.filter((p) => p.params.page === 'getAbsences')).toHaveLength(sent);
    if (sent === 0 && connection === 'wifi') expect(rows()).toHaveLength(1);
  });

  it('stores the whole answer with the load time of the request', async () => {
    veltaris.changePage('#absences', true);
    // Five seconds pass between this moment and the answer. The load time must equal the moment of
    // asking; taken at the answer it would be 5000 ms later, and the list would count as fresh for
    // too long.
    const started = Date.now();
    vi.advanceTimersByTime(5000);
    lastPost('getAbsences').answer(parentAnswer);
    await roadSettled();
    // What is stored is the raw answer and not its decoded form, since a later visit decodes it
    // again.
    expect(veltaris.getLocalStorageItem('absences')).toEqual(parentAnswer);
    expect(absences.dataLoadedTime).toBe(started);
  });

  // With no rows to keep, the failure text takes the place of the list and the tabs are hidden.
  // The general error display must stay silent, or the same failure would be told twice.
  it.each<[string, (post: ScriptedPost) => void, string]>([
    ['an error answer', (post) => post.answer({ error: 'serviceError' }), 'serviceError'],
    ['a transport failure', (post) => post.fail('error', 'down'), 'loadFailed'],
  ])('a first load meeting %s says so in the list, once, and a pull draws the list', async (_, fail, key) => {
    const displayError = vi.spyOn(errorHandler, 'displayError');
    veltaris.changePage('#absences', true);
    fail(lastPost('getAbsences'));
    await roadSettled();
    expect(displayError).not.toHaveBeenCalled();
    expect(document.querySelector('#absences .absencesContainer .loadFailureText')?.textContent).toBe(t(key));
    expect(
      Array.from(document.querySelectorAll<HTMLElement>('#absences .absencesTab')).every((tab) => tab.hidden),
    ).toBe(true);
    expect(veltaris.pullToRefreshVar).not.toBeNull();
    // Calls the module's pull handler directly in place of a gesture. It sends a second
    // getAbsences post, which is the one lastPost finds next.
    modules().absences?.pulled?.('absences');
    lastPost('getAbsences').answer(parentAnswer);
    await roadSettled();
    expect(document.querySelector('#absences .loadFailure')).toBeNull();
    expect(rows()).toHaveLength(1);
  });

  it.each<[string, (post: ScriptedPost) => void, string]>([
    ['an error answer', (post) => post.answer({ error: 'someError' }), 'someError'],
    // The road says a transport failure in the table's words.
    ['a transport failure', (post) => post.fail('error', 'down'), t('somethingWentWrong')],
  ])('after %s the rows and title stay, nothing is stored or timed, and a pull asks again', async (_, fail, key) => {
    veltaris.changePage('#absences', true);
    lastPost('getAbsences').answer(parentAnswer);
    await roadSettled();
    veltaris.changePage('#homePage', true);
    // Without this the first load would still be fresh: the next visit would send nothing, and
    // lastPost would return the post that was already answered.
    absences.dataLoadedTime = null;
    const displayError = vi.spyOn(errorHandler, 'displayError');
    veltaris.changePage('#absences', true);
    fail(lastPost('getAbsences'));
    await roadSettled();
    // Compares the whole list of calls, so a second display of the same failure would fail the
    // test too.
    expect(displayError.mock.calls.map((c) => c[0])).toEqual([key]);
    expect(rows()).toHaveLength(1);
    expect(document.querySelector('#contentPageHeader .title')?.textContent).toBe(t('absencesAndVacation'));
    expect(veltaris.getLocalStorageItem('absences')).toEqual(parentAnswer);
    // A failed load must leave the time empty, because a time set here would make the old rows
    // count as fresh and hold back the next load.
    expect(absences.dataLoadedTime).toBeNull();
    expect(veltaris.pullToRefreshVar).not.toBeNull();
  });
});

describe('overview', () => {
  // A parent's read marks do not depend on the tab. On the opened tab only request 1 has a row,
  // yet '2' is marked as well. Request 3 is left out because it was read before.
  it.each([
    ['parent', 'opened', parentAnswer, 1, [1, '2'], t('pending')],
    ['parent', 'closed', parentAnswer, 2, [1, '2'], t('closed')],
  ] as const)(
    '%s on %s: rows, one read mark for the whole answer, active tab',
    async (_, tab, answer, count, ids, label) => {
      absences.showAbsencesCategory = tab;
      veltaris.changePage('#absences', true);
      lastPost('getAbsences').answer(answer);
      await roadSettled();
      expect(rows()).toHaveLength(count);
      expect(markAsRead.mock.calls).toEqual([['absences', ids]]);
      expect(document.querySelector('#absences .absencesTab.active')?.textContent).toBe(label);
      expect(document.querySelector('#contentPageHeader .addAbsenceButton')).not.toBeNull();
    },
  );

  it('counts a request whose read mark is sent as "0" or "false" as unread, and one sent as "1" as read', async () => {
    veltaris.changePage('#absences', true);
    lastPost('getAbsences').answer({
      items: [
        { id: 4, status: 'pending', isRead: '0' },
        { id: 5, status: 'pending', isRead: 'false' },
        { id: 6, status: 'pending', isRead: '1' },
      ],
    });
    await roadSettled();
    expect(markAsRead.mock.calls).toEqual([['absences', [4, 5]]]);
  });

  // For staff the tab keys and labels do not run alike: 'closed' shows the `upcoming` list under
  // the label for soon, and 'future' shows the `future` list under the label for closed. Marks go
  // only to the list on screen, unlike for a parent.
  it.each([
    ['opened', [10], t('pending')],
    ['closed', [20], t('soon')],
    ['future', [30], t('closed')],
  ] as const)('staff on %s see their list and mark only it', async (tab, ids, label) => {
    currentUser.userType = 'teacher';
    absences.showAbsencesCategory = tab;
    veltaris.changePage('#absences', true);
    lastPost('getAbsences').answer({
      items: {
        pending: [{ id: 10, isRead: false, profileImage: 'p.png', userName: 'Anna' }],
        upcoming: [{ id: 20, isRead: false }],
        future: [{ id: 30, isRead: false }],
      },
    });
    await roadSettled();
    expect(rows()).toHaveLength(1);
    expect(markAsRead.mock.calls).toEqual([['absences', ids]]);
    expect(document.querySelector('#absences .absencesTab.active')?.textContent).toBe(label);
    expect(document.querySelector('#contentPageHeader .addAbsenceButton')).toBeNull();
  });

  it('an empty staff list shows the no-items block and runs no continuation', () => {
    currentUser.userType = 'teacher';
    const next = vi.fn();
    // Draws without a page visit or a post. The second argument is the step to run after drawing,
    // and an empty list must not start it.
    absences.displayOverview(decodeAbsenceOverview({ items: { pending: [] } }), next);
    expect(area().textContent).toContain(t('noAbsences'));
    expect(next).not.toHaveBeenCalled();
    expect(markAsRead).not.toHaveBeenCalled();
  });

  it('shows server text as text', () => {
    absences.displayOverview(
      decodeAbsenceOverview({ items: [{ id: 1, status: 'pending', title: '<img src=x onerror=alert(1)>' }] }),
    );
    // Had the title been inserted as markup, an img element would exist here. The next check finds
    // the same characters as visible text.
    expect(area().querySelector('img')).toBeNull();
    expect(area().textContent).toContain('<img src=x onerror=alert(1)>');
  });

  it('a late answer sets no header while another page is shown', async () => {
    veltaris.changePage('#absences', true);
    // The page changes while the load is under way, so the header already belongs to the home page
    // when the answer comes in.
    veltaris.changePage('#homePage', true);
    lastPost('getAbsences').answer(parentAnswer);
    await roadSettled();
    expect(document.querySelector('#contentPageHeader .addAbsenceButton')).toBeNull();
    // The late answer is kept all the same: the next visit draws it without asking again.
    const asked = posts.length;
    veltaris.changePage('#absences', true);
    expect(posts).toHaveLength(asked);
    expect(rows()).toHaveLength(1);
  });

  it('a logout empties the list, so an offline visit of the next account shows none of it', async () => {
    veltaris.changePage('#absences', true);
    lastPost('getAbsences').answer(parentAnswer);
    await roadSettled();
    expect(rows()).toHaveLength(1);
    // Another session and user id take the place of a real logout and login. The rows drawn for
    // the first account must not survive the change.
    currentUser.sessionId = 's2';
    currentUser.user = { id: 1002 };
    absences.dataLoadedTime = null;
    // Without a connection no load can replace the old rows, so an empty list proves that they
    // were removed.
    platform.state.connection = 'none';
    veltaris.changePage('#absences', true);
    expect(rows()).toHaveLength(0);
  });
});

describe('opener', () => {
  // The id is a text here, while some links below carry the number 7, so the match must hold
  // across both forms.
  const staffPending = { items: { pending: [{ id: '7', hasManageRights: true, type: 'absence' }] } };
  // Both 'create' and 'review' lead to the review screen when the request is in the answer. Id 8
  // is not in it, and 'other' is no mode that opens a request, so these two stay on the overview.
  it.each([
    ['create', 7, 'reviewAbsence'],
    ['review', '7', 'reviewAbsence'],
    ['review', 8, 'absences'],
    ['other', 7, 'absences'],
  ])('staff push with mode %s for %j ends on %s', async (mode, itemId, pageId) => {
    currentUser.userType = 'teacher';
    absences.openItemFromLink(itemId, mode);
    // Checked before the answer is given: the tab is chosen as the link is opened, not once the
    // list has arrived.
    expect(absences.showAbsencesCategory).toBe('opened');
    lastPost('getAbsences').answer(staffPending);
    await roadSettled();
    expect(framework.activePageId()).toBe(pageId);
  });

  it.each([
    ['2', '2', true],
    [3, 3, true],
    [1, 1, false],
  ])('a parent push for %j opens the closed tab and marks the row: %s', async (itemId, _, marked) => {
    absences.openItemFromLink(itemId, 'create');
    lastPost('getAbsences').answer(parentAnswer);
    await roadSettled();
    expect(absences.showAbsencesCategory).toBe('closed');
    expect(rows().filter((r) => r.classList.contains('selected'))).toHaveLength(marked ? 1 : 0);
    // The highlight is cleared once a row has taken it. Request 1 is pending and has no row on the
    // closed tab, so nothing is marked and its id stays.
    expect(absences.highlight).toBe(marked ? null : 1);
  });
});

describe('a long overview', () => {
  // The statuses alternate between denied and approved, both of which belong to the closed tab, so
  // all 90 requests fall into one list.
  const many = {
    items: Array.from({ length: 90 }, (_, i) => ({
      id: i + 1,
      status: i % 2 ? 'approved' : 'denied',
      type: 'absence',
      userName: `Leerling ${i + 1}`,
      isRead: true,
    })),
  };
  const names = (): string[] => rows().map((r) => r.querySelector('.absenceName')?.textContent ?? '');

  it('shows a screenful at once and the rest in order after', async () => {
    absences.showAbsencesCategory = 'closed';
    veltaris.changePage('#absences', true);
    lastPost('getAbsences').answer(many);
    await roadSettled();
    // Only the first slice is drawn before the timers run. The check after them compares the names
    // in order, which would reveal a row that was skipped, repeated or misplaced between slices.
    expect(rows()).toHaveLength(FIRST_SLICE_ITEMS);
    vi.runAllTimers();
    expect(names()).toEqual(many.items.map((r) => r.userName));
  });

  it('a push for a request far down the list marks its row, also before that row was drawn', async () => {
    absences.openItemFromLink(85, 'create');
    lastPost('getAbsences').answer(many);
    await roadSettled();
    // The timers have not run yet, so the row for request 85 has to be drawn ahead of its turn if
    // it lies beyond the first slice. The later check on the names shows that this neither doubles
    // it nor upsets the order.
    const marked = rows().filter((r) => r.classList.contains('selected'));
    expect(marked.map((r) => r.querySelector('.absenceName')?.textContent)).toEqual(['Leerling 85']);
    expect(absences.highlight).toBeNull();
    vi.runAllTimers();
    expect(names()).toEqual(many.items.map((r) => r.userName));
  });

  it('a tap on a late row goes to that request', async () => {
    absences.showAbsencesCategory = 'opened';
    veltaris.changePage('#absences', true);
    // The status is replaced to bring all 90 requests to the opened tab, where a tap leads to the
    // form.
    lastPost('getAbsences').answer({ items: many.items.map((r) => ({ ...r, status: 'pending' })) });
    await roadSettled();
    vi.runAllTimers();
    // The form takes the request over as it opens.
    const opened: unknown[] = [];
    // The mock notes the id at the very moment of the call and changes no page, so the form never
    // opens and cannot clear the field first.
    vi.spyOn(veltaris, 'changePage').mockImplementation((to) => void opened.push([to, absences.editAbsence?.id]));
    // Ids start at 1, so the row at index 77 belongs to request 78. A handler bound to the wrong
    // slice offset would give another id.
    rows()[77]?.click();
    expect(opened).toEqual([['#addAbsence', 78]]);
  });
});

describe('review', () => {
  // The default type is vacation, for which the set-up makes feedback mandatory. Tests that send a
  // review by button therefore type something first; `fields` overrides any default.
  const request = (fields: Record<string, unknown>) => ({
    id: 44,
    type: 'vacation',
    userName: 'Anna',
    group: 'Groep 3',
    hasManageRights: true,
    ...fields,
  });
  // A button that is not offered stays in the page and is only hidden, so it is filtered out
  // before counting.
  const buttons = (): HTMLButtonElement[] =>
    Array.from(document.querySelectorAll<HTMLButtonElement>('#reviewAbsence .reviewButton')).filter((b) => !b.hidden);
  const feedback = (): HTMLTextAreaElement =>
    document.querySelector('#reviewAbsence .reviewFeedback') as HTMLTextAreaElement;
  // Setting a value from code fires no event. The input event is dispatched by hand so that the
  // screen looks at the feedback again.
  const type = (value: string): void => {
    feedback().value = value;
    feedback().dispatchEvent(new Event('input'));
  };

  // Runs after the outer set-up, which makes the user a parent, and so turns that into a teacher
  // for the review tests.
  beforeEach(() => {
    currentUser.userType = 'teacher';
  });

  // The set-up asks for feedback on a vacation but not on an absence. A single space is enough to
  // enable the buttons, so the feedback is not trimmed for this check.
  it.each([
    ['absence', '', false],
    ['vacation', '', true],
    ['vacation', ' ', false],
  ])('%s with feedback %j: buttons disabled %s', (kind, text, disabled) => {
    absences.reviewAbsenceData = request({ type: kind });
    veltaris.changePage('#reviewAbsence', true);
    type(text);
    expect(buttons().map((b) => b.disabled)).toEqual([disabled, disabled]);
  });

  it('says beside the disabled buttons that they wait for the feedback, and stops saying it once it is typed', () => {
    absences.reviewAbsenceData = request({ type: 'vacation' });
    veltaris.changePage('#reviewAbsence', true);
    const note = document.querySelector<HTMLElement>('#reviewAbsence .reviewFeedbackNeeded');
    expect(note?.hidden).toBe(false);
    expect(note?.textContent).toBe(`${t('yourFeedback')}: ${t('requiredField')}`);
    // Both buttons point to the note by its id, so a screen reader can tell why they are disabled.
    expect(buttons().map((b) => b.getAttribute('aria-describedby'))).toEqual([note?.id, note?.id]);
    type('Fijne reis');
    expect(note?.hidden).toBe(true);
  });

  it.each([
    ['approved', ['reject']],
    ['denied', ['approve']],
  ])('a request reviewed as %s offers only %j, with the reply', (status, offered) => {
    absences.reviewAbsenceData = request({ status, reviewerId: 3, reply: 'Eerder' });
    veltaris.changePage('#reviewAbsence', true);
    expect(buttons().map((b) => (b.classList.contains('approveButton') ? 'approve' : 'reject'))).toEqual(offered);
    expect(feedback().value).toBe('Eerder');
  });

  it('a staff row hands over its record as it came, and the screen draws it', async () => {
    const record = request({ id: '45', period: 'di 5 jan', periodDetail: 'di 5 jan 9:00', extra: { kept: [1] } });
    veltaris.changePage('#absences', true);
    lastPost('getAbsences').answer({ items: { pending: [record] } });
    await roadSettled();
    rows()[0]?.click();
    expect(framework.activePageId()).toBe('reviewAbsence');
    expect(absences.reviewAbsenceData).toEqual(record);
    expect(document.querySelector('#reviewAbsence .absenceName')?.textContent).toBe('Anna');
    expect(document.querySelector('#reviewAbsence .reviewRows')?.textContent).toContain('di 5 jan 9:00');
    // This is a vacation request, so without feedback the buttons would be disabled and the click
    // below would send nothing.
    type('Prima');
    buttons()[0]?.click();
    expect(lastPost('saveAbsenceReview').params).toMatchObject({ absenceId: '45', feedback: 'Prima' });
  });

  it.each<[string, unknown]>([
    ['a dashboard record without an id', { type: 'absence', userName: 'Anna', hasManageRights: true }],
    ['a record of another form', 'not a record'],
  ])('%s is shown, and no review of it is sent', (_, held) => {
    absences.reviewAbsenceData = held as Record<string, unknown>;
    veltaris.changePage('#reviewAbsence', true);
    expect(framework.activePageId()).toBe('reviewAbsence');
    // Called directly and not through a button, so the refusal must come from the method itself.
    // Neither record gives an id, and a review could not say which request it is for.
    absences.submitReviewAbsence(1);
    expect(posts.filter((p) => p.params.page === 'saveAbsenceReview')).toHaveLength(0);
  });

  // The dashboard's absence tile reads the same flag, so the two screens agree on who may review.
  it.each<[unknown, boolean]>([
    ['0', false],
    ['false', false],
    [0, false],
    ['', false],
    ['1', true],
    ['true', true],
    [1, true],
  ])('manage rights %j offer approve and reject: %s', (hasManageRights, offered) => {
    absences.reviewAbsenceData = request({ hasManageRights, type: 'absence' });
    veltaris.changePage('#reviewAbsence', true);
    expect(buttons()).toHaveLength(offered ? 2 : 0);
  });

  it('without manage rights nothing can be sent', () => {
    absences.reviewAbsenceData = request({ hasManageRights: false, type: 'absence' });
    veltaris.changePage('#reviewAbsence', true);
    expect(buttons()).toHaveLength(0);
    // Hiding the buttons is not the only barrier: the method also refuses when it is called
    // without them.
    absences.submitReviewAbsence(1);
    expect(posts.filter((p) => p.params.page === 'saveAbsenceReview')).toHaveLength(0);
  });

  it.each([
    ['an error answer', (p: ScriptedPost) => p.answer({ error: 'serviceError' }), false],
    ['a transport failure', (p: ScriptedPost) => p.fail('timeout'), false],
    // The silent login keeps the screen, so the review goes again from there.
    ['a lost session', (p: ScriptedPost) => p.answer({ error: 'notLoggedIn' }), false],
  ])('after %s the review can be resent as typed: %s', async (_, fail, staysDisabled) => {
    vi.spyOn(errorHandler, 'displayError').mockImplementation(() => undefined);
    absences.reviewAbsenceData = request({});
    veltaris.changePage('#reviewAbsence', true);
    type('Prima');
    buttons()[0]?.click();
    const post = lastPost('saveAbsenceReview');
    // The exact comparison allows no further fields. The numeric id 44 goes out as the text '44',
    // and the first button sends 1 for `approved`.
    expect(post.params).toEqual({ page: 'saveAbsenceReview', absenceId: '44', approved: 1, feedback: 'Prima' });
    // The buttons are disabled while the post is under way, so a second tap cannot send the review
    // twice.
    expect(buttons().every((b) => b.disabled)).toBe(true);
    fail(post);
    await roadSettled();
    expect(buttons().every((b) => b.disabled)).toBe(staysDisabled);
    expect(feedback().value).toBe('Prima');
  });

  it('a saved review returns to the overview, which reloads', async () => {
    // Makes the overview count as fresh. Without the save clearing that, the return would draw
    // from the store and send no load. The review page is opened directly, so the single load
    // counted at the end belongs to the return.
    absences.dataLoadedTime = Date.now();
    absences.reviewAbsenceData = request({});
    veltaris.changePage('#reviewAbsence', true);
    type('Ok');
    absences.submitReviewAbsence(0);
    lastPost('saveAbsenceReview').answer({});
    await roadSettled();
    expect(alerts()).toContain(t('absenceReviewSaved'));
    expect(framework.activePageId()).toBe('absences');
    expect(posts.filter((p) => p.params.page === 'getAbsences')).toHaveLength(1);
  });
});

describe('request form', () => {
  // Sets what the date picker will give back; null means that nothing was picked.
  const pick = (answer: Date | null): void => {
    vi.spyOn(platform.datePicker, 'pick').mockResolvedValue(answer);
  };
  // The picker answers through a promise, so the form changes only after the click has returned.
  // Running the timers asynchronously also lets such promises finish before the test goes on.
  const tap = async (selector: string): Promise<void> => {
    document.querySelector<HTMLElement>(`#addAbsence ${selector}`)?.click();
    await vi.runAllTimersAsync();
  };
  const reason = (): HTMLTextAreaElement => document.getElementById('absenceReason') as HTMLTextAreaElement;

  it('sends the fields in order, with full moments as UTC text', () => {
    veltaris.changePage('#addAbsence', true);
    // Two spaces count as a reason: only an empty one is refused, and the text is sent untrimmed,
    // as the last expected field shows.
    reason().value = '  ';
    reason().dispatchEvent(new Event('input'));
    document.querySelector<HTMLElement>('#addAbsence .absenceSend')?.click();
    const post = lastPost('saveAbsence');
    // Comparing the key lists pins the order of the fields as well as their names.
    expect(Object.keys(post.params)).toEqual([
      'page',
      'absenceId',
      'pupilId',
      'type',
      'wholeDay',
      'startDate',
      'startTime',
      'endDate',
      'endTime',
      'reason',
    ]);
    // A new request goes out with id 0 and, by default, for the first child and as a whole day.
    // The dates still carry the full moment, so 10:00 on the device appears as 09:00 GMT.
    expect(post.params).toMatchObject({
      absenceId: 0,
      pupilId: 501,
      type: '0',
      wholeDay: 1,
      startDate: 'Mon, 04 Jan 2027 09:00:00 GMT',
      endTime: 'Mon, 04 Jan 2027 09:00:00 GMT',
      reason: '  ',
    });
  });

  it('refuses a send without a reason: the reason says so beside it and takes the focus, until one is typed', () => {
    veltaris.changePage('#addAbsence', true);
    expect(document.querySelector('#addAbsence .absenceReasonLabel .mandatoryMark')).not.toBeNull();
    // The message appears only after an attempt to send; an untouched form shows just the
    // mandatory mark.
    expect(document.querySelector('#addAbsence .fieldErrorMessage')).toBeNull();
    document.querySelector<HTMLElement>('#addAbsence .absenceSend')?.click();
    expect(posts.filter((p) => p.params.page === 'saveAbsence')).toHaveLength(0);
    expect(document.activeElement).toBe(reason());
    expect(reason().getAttribute('aria-invalid')).toBe('true');
    // The message is found through the field's own reference, so the test also fails when the text
    // is shown but not tied to the field.
    const message = document.getElementById(reason().getAttribute('aria-describedby') ?? '');
    expect(message?.textContent).toBe(t('requiredField'));
    reason().value = 'Ziek';
    reason().dispatchEvent(new Event('input'));
    expect(reason().hasAttribute('aria-invalid')).toBe(false);
    expect(document.querySelector('#addAbsence .fieldErrorMessage')).toBeNull();
  });

  it('edits a request: the pupil by strict profile id, its type, its whole-day state', () => {
    // Has the form of a server record, since the screen decodes it itself. 'vacation' comes back
    // as type '1' and a false `wholeDay` as '0'.
    absences.editAbsence = {
      id: '12',
      userId: '502',
      type: 'vacation',
      status: 'pending',
      start: '2027-01-06 08:30:00',
      end: '2027-01-06 12:00:00',
      wholeDay: false,
      title: 'Oma',
    };
    veltaris.changePage('#addAbsence', true);
    expect(absences.selectedPupil).toBe(1);
    const values = absenceFormValues();
    expect(values).toMatchObject({ type: '1', wholeDay: '0', reason: 'Oma', pupilProfileId: '502' });
    // The server's text names no time zone and is read as device time: 08:30, one hour ahead of
    // UTC, becomes 07:30 GMT.
    expect(values.startTime).toBe('Wed, 06 Jan 2027 07:30:00 GMT');
    expect(document.querySelector('#addAbsence .startTimeDisplay')?.textContent?.trim()).toBe('8:30');
    expect(document.querySelector('#addAbsence .absenceRemove')).not.toBeNull();
    // The number 502 is not strictly equal to the stored text '502', so no child matches and the
    // selection falls back to the first.
    absences.editAbsence = { id: 13, userId: 502, status: 'pending' };
    veltaris.changePage('#addAbsence', true);
    expect(absences.selectedPupil).toBe(0);
  });

  // Each row gives the switch, the tapped field, the picked moment, the end values and the alerts.
  // In the first, a start on 8 January moves the end date to that day's midnight, 23:00 GMT on the
  // 7th, and leaves the end time alone. In the second, 3 January lies before the start on the 4th,
  // so nothing changes and an alert follows. In the third, 14:00 on the device is 13:00 GMT, and
  // both end values move to it.
  it.each([
    [
      'whole day, a later start date: end at local midnight',
      '1',
      '.startDateDisplay',
      new Date(2027, 0, 8, 15, 0),
      'Thu, 07 Jan 2027 23:00:00 GMT',
      'Mon, 04 Jan 2027 09:00:00 GMT',
      [],
    ],
    [
      'whole day, an earlier end date is refused',
      '1',
      '.endDateDisplay',
      new Date(2027, 0, 3, 15, 0),
      'Mon, 04 Jan 2027 09:00:00 GMT',
      'Mon, 04 Jan 2027 09:00:00 GMT',
      ['errorEndDate'],
    ],
    [
      'times, a later start time moves both end values',
      '0',
      '.startTimeDisplay',
      new Date(2027, 0, 4, 14, 0),
      'Mon, 04 Jan 2027 13:00:00 GMT',
      'Mon, 04 Jan 2027 13:00:00 GMT',
      [],
    ],
  ])('%s', async (_, wholeDay, display, picked, endDate, endTime, alerted) => {
    veltaris.changePage('#addAbsence', true);
    // A new request starts with the whole-day switch on, so one click turns it off and brings the
    // times into play.
    if (wholeDay === '0') document.querySelector<HTMLInputElement>('#addAbsence .wholeDaySwitch')?.click();
    pick(picked);
    await tap(display);
    expect(absenceFormValues().endDate).toBe(endDate);
    expect(absenceFormValues().endTime).toBe(endTime);
    expect(alerts()).toEqual(alerted.map(t));
  });

  it('date pickers refuse past dates and use the fixed options', async () => {
    veltaris.changePage('#addAbsence', true);
    const spy = vi.spyOn(platform.datePicker, 'pick').mockResolvedValue(null);
    await tap('.startDateDisplay');
    await tap('.startTimeDisplay');
    // The lower limit is midnight at the start of today and not the present moment, so today
    // itself can still be chosen. The time picker gets no such limit at all.
    expect(spy.mock.calls[0]?.[0]).toMatchObject({ mode: 'date', minDate: new Date(2027, 0, 4), theme: 'light' });
    expect(spy.mock.calls[1]?.[0]).not.toHaveProperty('minDate');
  });

  // Only the last row raises an alert. An empty answer has no error, but its status is not 'ok',
  // so the form reports the failure itself. The other two go to the error display, which is mocked
  // here and therefore leaves no dialog.
  it.each([
    ['an error answer', (p: ScriptedPost) => p.answer({ error: 'serviceError' }), []],
    ['a transport failure', (p: ScriptedPost) => p.fail('timeout'), []],
    ['an answer without status', (p: ScriptedPost) => p.answer({}), [t('somethingWentWrong')]],
  ])('after %s send is enabled again with the values kept', async (_, fail, alerted) => {
    vi.spyOn(errorHandler, 'displayError').mockImplementation(() => undefined);
    veltaris.changePage('#addAbsence', true);
    reason().value = 'Ziek';
    reason().dispatchEvent(new Event('input'));
    const send = (): HTMLButtonElement => document.querySelector('#addAbsence .absenceSend') as HTMLButtonElement;
    send().click();
    // Sending is blocked until the answer comes, so a double tap cannot save the same request
    // twice.
    expect(send().disabled).toBe(true);
    fail(lastPost('saveAbsence'));
    await roadSettled();
    expect(send().disabled).toBe(false);
    expect(reason().value).toBe('Ziek');
    expect(alerts()).toEqual(alerted);
  });

  it("a transport failure says the failure text with the client's status word, once", async () => {
    const display = vi.spyOn(errorHandler, 'displayError').mockImplementation(() => undefined);
    veltaris.changePage('#addAbsence', true);
    reason().value = 'Ziek';
    reason().dispatchEvent(new Event('input'));
    document.querySelector<HTMLButtonElement>('#addAbsence .absenceSend')?.click();
    lastPost('saveAbsence').fail('timeout');
    await roadSettled();
    expect(display.mock.calls.map((c) => c[0])).toEqual([`${t('somethingWentWrong')} (timeout)`]);
  });

  it('an end before the start is never sent, also after the switch was turned', async () => {
    veltaris.changePage('#addAbsence', true);
    // The start is 10:00 and the picker will answer 8:00. The switch goes off, then on, and the
    // end time is picked while the whole day is on, so the time is accepted. When the switch goes
    // off again, the end of 8:00 lies before the start, and only the check at sending can still
    // stop it.
    pick(new Date(2027, 0, 4, 8, 0));
    document.querySelector<HTMLInputElement>('#addAbsence .wholeDaySwitch')?.click();
    reason().value = 'Ziek';
    reason().dispatchEvent(new Event('input'));
    // Whole day on: an earlier end time on the same day passes the picker's check.
    document.querySelector<HTMLInputElement>('#addAbsence .wholeDaySwitch')?.click();
    await tap('.endTimeDisplay');
    document.querySelector<HTMLInputElement>('#addAbsence .wholeDaySwitch')?.click();
    document.querySelector<HTMLElement>('#addAbsence .absenceSend')?.click();
    expect(posts.filter((p) => p.params.page === 'saveAbsence')).toHaveLength(0);
    // Exactly one alert is expected, which shows that the picker raised none and the refusal came
    // from the send.
    expect(alerts()).toEqual([t('errorEndDate')]);
  });

  it('a saved request shows the overview, which reloads', async () => {
    veltaris.changePage('#addAbsence', true);
    reason().value = 'Ziek';
    reason().dispatchEvent(new Event('input'));
    document.querySelector<HTMLElement>('#addAbsence .absenceSend')?.click();
    lastPost('saveAbsence').answer({ status: 'ok' });
    await roadSettled();
    expect(alerts()).toEqual([t('absenceSaved')]);
    expect(framework.activePageId()).toBe('absences');
    // The form was opened without visiting the overview, so this load can only come from the
    // return after the save.
    expect(posts.filter((p) => p.params.page === 'getAbsences')).toHaveLength(1);
  });

  // Button 1 confirms the removal and 2 cancels it. When confirmed, the request id goes out as the
  // number it was given, together with the profile id of the pupil.
  it.each([
    [2, 0],
    [1, 1],
  ])('removal answered %i sends %i requests', (button, sent) => {
    absences.editAbsence = { id: 12, userId: 501, status: 'pending' };
    veltaris.changePage('#addAbsence', true);
    document.querySelector<HTMLElement>('#addAbsence .absenceRemove')?.click();
    platform.dialogs.calls.find((c) => c.kind === 'confirm')?.answer(button);
    expect(posts.filter((p) => p.params.page === 'removeAbsence').map((p) => p.params)).toEqual(
      sent ? [{ page: 'removeAbsence', absenceId: 12, pupilId: 501 }] : [],
    );
  });

  it('without children the form offers no send button', () => {
    currentUser.children = [];
    veltaris.changePage('#addAbsence', true);
    expect(document.querySelector('#addAbsence .absenceSend')).toBeNull();
  });
});

describe('picture header', () => {
  // Collects the pictures in the order in which they are created, so a test can give each one a
  // size and finish its loading by hand.
  const loaded: { src: string; onload: (() => void) | null; naturalWidth: number; naturalHeight: number }[] = [];
  class FakeImage {
    src = '';
    onload: (() => void) | null = null;
    naturalWidth = 0;
    naturalHeight = 0;
    constructor() {
      loaded.push(this);
    }
  }
  // The tests below change this limit on the shared shell, so the original is kept here and put
  // back after each of them.
  const minWidth = veltaris.headerImageMinWidth;
  beforeEach(() => {
    loaded.length = 0;
    vi.stubGlobal('Image', FakeImage);
    // Zero has to count as not yet measured: as an ordinary minimum it would win over each real
    // size, and the minima of 400 and 260 expected below could never come out.
    absences.pupilImageDimensions = { minWidth: 0, minHeight: 0 };
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    veltaris.headerImageMinWidth = minWidth;
  });

  // Pictures are measured only when there is more than one child, and then only for children with
  // the absences right. That is why a single child gives 0 although the right is there.
  it.each([
    ['one child', [children[0]], 0],
    ['two with rights', children, 2],
    ['two, one with rights', [children[0], { ...children[1], rights: {} }], 1],
  ])('a load with %s measures %i pictures', (_, list, count) => {
    currentUser.children = list.map((c) => ({ ...(c as SessionPupil) }));
    veltaris.changePage('#absences', true);
    expect(loaded).toHaveLength(count);
    expect(loaded.every((img) => img.src.includes('?'))).toBe(true);
  });

  it('keeps two minima across logins and uses them for a large header with the address quoted', () => {
    veltaris.changePage('#absences', true);
    const [first, second] = loaded;
    Object.assign(first ?? {}, { naturalWidth: 800, naturalHeight: 260 });
    Object.assign(second ?? {}, { naturalWidth: 400, naturalHeight: 900 });
    first?.onload?.();
    second?.onload?.();
    // The two minima are taken separately: the width of 400 comes from the second picture and the
    // height of 260 from the first, so no single picture needs to have this size.
    expect(absences.pupilImageDimensions).toEqual({ minWidth: 400, minHeight: 260 });
    veltaris.resetCache(false);
    expect(absences.pupilImageDimensions).toEqual({ minWidth: 400, minHeight: 260 });
    // The limit is compared with the smallest width of 400: at 390 the large header is used, at
    // 401 the small one with an img element. The page is opened again after each change because
    // the header is built on the visit.
    veltaris.headerImageMinWidth = 390;
    veltaris.changePage('#addAbsence', true);
    const header = document.getElementById('contentPageHeader') as HTMLElement;
    expect(header.classList.contains('pupilHeaderLarge')).toBe(true);
    // The quote is optional in the pattern, since a style can be read back without it.
    expect(header.style.backgroundImage).toMatch(/^url\("?a\.png\?/);
    veltaris.headerImageMinWidth = 401;
    veltaris.changePage('#addAbsence', true);
    expect(header.classList.contains('pupilHeaderLarge')).toBe(false);
    expect(header.querySelector('.image img')?.getAttribute('src')).toMatch(/^a\.png\?/);
  });
});

describe('the overview left behind', () => {
  // The requests are pending and unread, so they appear on the opened tab and each first showing
  // sends read marks for them.
  const long = (count: number) => ({
    items: Array.from({ length: count }, (_, i) => ({
      id: 100 + i,
      status: 'pending',
      type: 'absence',
      userName: 'Anna J',
      isRead: false,
    })),
  });

  // Runs the timers as well, so the tests start from a fully drawn list and not just its first
  // slice.
  async function showList(count: number): Promise<void> {
    veltaris.changePage('#absences', true);
    lastPost('getAbsences').answer(long(count));
    await roadSettled();
    vi.runAllTimers();
    expect(rows()).toHaveLength(count);
  }

  // Going to the request form keeps all 60 rows. Going to another screen drops a long list from
  // the page but keeps a short one of 5. In each case the return must show the full count again.
  it.each([
    ['a request of its own', 60, '#addAbsence', 60],
    ['another screen', 60, '#homePage', 0],
    ['another screen, a short list', 5, '#homePage', 5],
  ] as const)('left for %s with %s rows keeps %s, and the return shows them all', async (_case, count, next, kept) => {
    await showList(count);
    veltaris.changePage(next, true);
    expect(rows()).toHaveLength(kept);
    // The number of loads is noted before the return and must not grow, so rows that were dropped
    // come back from the stored answer and not from the server.
    const loads = posts.filter((p) => p.params.page === 'getAbsences').length;
    veltaris.changePage('#absences', true);
    vi.runAllTimers();
    expect(rows()).toHaveLength(count);
    expect(posts.filter((p) => p.params.page === 'getAbsences')).toHaveLength(loads);
  });

  it('a stale return draws the rows from the store before the reload, sends no read marks again, and keeps them when the reload fails', async () => {
    await showList(60);
    expect(markAsRead).toHaveBeenCalledTimes(1);
    veltaris.changePage('#homePage', true);
    // Makes the stored list count as stale, so the visit both draws it and asks for a new one.
    absences.dataLoadedTime = null;
    veltaris.changePage('#absences', true);
    vi.runAllTimers();
    expect(rows()).toHaveLength(60);
    // The stored requests still say that they are unread, so drawing them again would repeat the
    // marks if the redraw did not leave them out.
    expect(markAsRead).toHaveBeenCalledTimes(1);
    lastPost('getAbsences').fail();
    await roadSettled();
    vi.runAllTimers();
    expect(rows()).toHaveLength(60);
    // The rows from the store were already on screen when the load failed, so the failure text
    // must not take their place as it does on a first load.
    expect(area().querySelector('.loadFailure')).toBeNull();
  });
});
