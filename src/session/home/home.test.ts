/*
 * Runs the dashboard on a fake platform, a fake clock and a scripted list of requests, from the
 * stored answer through the drawn tiles to the screens they open. The tile rules call the decoder
 * and the tile builder directly, without a page. The fetching tests change page, answer or fail
 * the entries of `posts` by hand, and then move the clock so that re-checks and delayed drawing
 * take place. `homePage`, `veltaris` and `currentUser` are shared by all tests, so what one test
 * leaves in them has to be cleared or overwritten before the next. The grid is also tested alone,
 * with tile heights fixed by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { FakePlatform } from '../../platform/fake';
import { currentUser } from '../../core/currentUser';
import { errorHandler } from '../../core/errorHandler';
import { language } from '../../core/language';
import { registerModule, unregisterModules } from '../../core/modules';
import type { PageFramework } from '../../core/pageFramework';
import { forgetSession, scriptedPosts, setupShell, type ScriptedPost } from '../../core/test-support/testSupport';
import { veltaris } from '../../core/veltaris';
import { FIRST_TILES, HOME_CONTENT_ITEM, homePage, openTile, PRELOAD_RECHECK_MS, registerHomePage } from './homePage';
import { decodeDashboardEntry } from './answers';
import { PackedGrid } from './packedGrid';
import { buildTile, lineText, MESSAGE_GROUP_PICTURE, type DashboardTile } from './tiles';

/**
 * These three are assigned anew before each test; a test that kept one of them from an earlier run
 * would look at the wrong shell.
 */
let platform: FakePlatform;
let framework: PageFramework;
let posts: ScriptedPost[];
/**
 * Expected texts go through the same translation as the tiles, so most of the checks hold whatever
 * the wording is.
 */
const t = (key: string): string => language.translate(key);
/** The tile of an entry as the server sends it. */
const tileOf = (entry: unknown): DashboardTile => buildTile(decodeDashboardEntry(entry));

/**
 * The month counts from 0, so 2 is March. The weekday indexes used below follow from this week: 8
 * March is `daysShort[1]`, a Monday, and 12 March is `daysShort[5]`, a Friday.
 */
const NOW = new Date(2027, 2, 9, 10, 0); // Tuesday 9 March 2027, 10:00 local time

beforeEach(() => {
  // The clock is replaced before the shell is set up, so that a timer started during the setup
  // also runs on fake time.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  ({ platform, framework } = setupShell());
  unregisterModules();
  // The dashboard and the screens a tile can open; the tap tests read the active page id and need
  // these pages to be there.
  for (const id of ['homePage', 'message', 'reviewAbsence', 'calendarItem', 'formItem', 'conversationPlannerItem'])
    framework.mountPage(id);
  // Passes each page change of the framework on to `veltaris`. It is connected before `start`, so
  // the first page is reported too.
  framework.onPageShown((id, previous) => veltaris.pageShown(id, previous));
  framework.start('placeholderPage');
  registerHomePage();
  forgetSession();
  // The page object outlives a test, so a grid left standing by the one before is taken down here.
  homePage.destroyGrid();
  currentUser.isLoggedIn = true;
  currentUser.userType = 'parent';
  // Two children by default: a calendar tile names the pupil's group only when there is more than
  // one child to tell apart.
  currentUser.children = [
    { id: 1, firstName: 'Anna', userName: 'Anna J' },
    { id: 2, firstName: 'Bram', userName: 'Bram J' },
  ];
  // Requests are collected here instead of being sent. Each stays open until the test calls
  // `answer` or `fail` on it, and the length of the list tells how many were made.
  posts = scriptedPosts();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The pictures lie on the endpoint's own host, where the media query belongs.
  veltaris.zirvaneUrl = 'https://m/zirvaneAjax.php';
});

afterEach(() => {
  // The address was changed on a shared object, so it is put back for whatever runs next.
  veltaris.zirvaneUrl = veltaris.zirvaneOrigUrl;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('tile rules', () => {
  // The three visible lines as plain text, in the order title, subtitle, text; a missing line
  // reads as an empty text.
  const label = (tile: DashboardTile): string[] => [lineText(tile.title), lineText(tile.subtitle), lineText(tile.text)];

  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'a conversation of today',
      {
        userTitle: '',
        userName: 'Juf Sanne',
        numUsers: 1,
        lastMessage: { date: '2027-03-09 08:15:00', message: 'Hoi' },
      },
      ['Juf Sanne', '08:15', 'Hoi'],
    ],
    [
      'a conversation of yesterday with three people and no title',
      {
        userTitle: '',
        userName: 'Juf Sanne',
        numUsers: '3',
        lastMessage: { date: '2027-03-08 20:00:00', message: 'x' },
      },
      [`Juf Sanne ${t('labelAnd')} 2 ${t('otherReceivers')}`, `${t('daysShort')[1]} 08-03`, 'x'],
    ],
    [
      'a conversation with a title',
      { userTitle: 'Groep 3', userName: 'Juf Sanne', numUsers: 5, lastMessage: { date: 'garbage', message: '' } },
      ['Groep 3', '', ''],
    ],
  ])('messages: %s', (_name, item, lines) => {
    // With three people the line names one and counts the other two, so '3' as text has to become
    // a number first. A date that cannot be read, as 'garbage', leaves the subtitle empty. A
    // message of today shows its time, an older one its day.
    expect(label(tileOf({ module: 'messages', item }))).toEqual(lines);
  });

  it('messages: the picture follows the number of people, with or without a title', () => {
    const group = tileOf({
      module: 'messages',
      item: { userTitle: 'G', numUsers: 2, profileImage: 'https://m/p.png' },
    });
    // Two people are already a group: the group picture wins although the item carries a
    // `profileImage` of its own.
    expect([group.rightImage, group.rightImageAlt]).toEqual([MESSAGE_GROUP_PICTURE, t('messageGroup')]);
    const one = tileOf({
      module: 'messages',
      item: { userName: 'Sanne', numUsers: 1, profileImage: 'https://m/p.png' },
    });
    // The query is added because the picture lies on the same host as the endpoint set before each
    // test.
    expect(one.rightImage).toMatch(/^https:\/\/m\/p\.png\?appVersion=/);
    expect(one.rightImageAlt).toBe('Sanne');
    expect(one.ariaLabel).toBe(`${t('newMessage')} ${t('from')} Sanne`);
  });

  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'a vacation',
      { userName: 'Anna', group: 'Groep 3', type: 'vacation', period: '1 t/m 3 mei' },
      ['Anna', 'Groep 3', `${t('typeVacation')} 1 t/m 3 mei`],
    ],
    [
      'an absence',
      { userName: 'Anna', group: 'Groep 3', type: 'sick', period: 'vandaag' },
      ['Anna', 'Groep 3', `${t('typeAbsence')} vandaag`],
    ],
  ])('absences: %s', (_name, item, lines) => {
    // The type 'sick' is no known type and is worded as an absence.
    expect(label(tileOf({ module: 'absences', item }))).toEqual(lines);
  });

  it.each<[string, Record<string, unknown>, number, string[]]>([
    [
      'all day',
      { title: 'Studiedag', startDate: '2027-03-12', allDayEvent: true },
      2,
      ['Studiedag', `${t('daysShort')[5]} 12-03`, ''],
    ],
    [
      'timed, with a pupil, two children',
      {
        title: 'Ouderavond',
        startDate: '2027-03-12',
        allDayEvent: 0,
        startTime: '19:30',
        endTime: '21:00',
        pupilFirstName: 'Anna',
      },
      2,
      ['Ouderavond', `${t('daysShort')[5]} 12-03 19:30 > 21:00`, `${t('groupOf')} Anna`],
    ],
    [
      'with a pupil, one child',
      { title: 'Ouderavond', startDate: '2027-03-12', allDayEvent: true, pupilFirstName: 'Anna' },
      1,
      ['Ouderavond', `${t('daysShort')[5]} 12-03`, ''],
    ],
  ])('school calendar: %s', (_name, item, children, lines) => {
    // The list is cut to the number of children in the row. With one child left the third line is
    // empty, even though the item names Anna.
    currentUser.children = currentUser.children.slice(0, children);
    expect(label(tileOf({ module: 'schoolCalendar', item }))).toEqual(lines);
  });

  it('school calendar: the pupil picture whenever pupilId is set; the label names the calendar by user type', () => {
    const withPupil = tileOf({
      module: 'schoolCalendar',
      item: {
        title: 'X',
        startDate: '2027-03-12',
        allDayEvent: 1,
        pupilId: 7,
        pupilImage: 'https://m/k.png',
        pupilName: 'Anna J',
      },
    });
    // The picture hangs on `pupilId` alone; the item gives no `pupilFirstName`, and the picture is
    // shown all the same.
    expect(withPupil.rightImage).toMatch(/^https:\/\/m\/k\.png\?/);
    expect(withPupil.ariaLabel).toBe(`${t('labelSchoolCalendarTitle')}: X - ${t('daysShort')[5]} 12-03`);
    currentUser.userType = 'teacher';
    const staff = tileOf({
      module: 'schoolCalendar',
      item: { title: 'X', startDate: '2027-03-12', allDayEvent: 1, pupilId: 0 },
    });
    // An id of 0 counts as no pupil, so there is no picture at all rather than one with an empty
    // address.
    expect(staff.rightImage).toBeUndefined();
    expect(staff.ariaLabel.startsWith(`${t('labelCalendarTitle')}: `)).toBe(true);
  });

  it.each<[string, string[], string]>([
    ['one slot', ['2027-03-12 15:00:00'], '12-03 15:00'],
    [
      'several slots on one day',
      ['2027-03-12 15:00:00', '2027-03-12 15:10:00', '2027-03-12 16:30:00'],
      '12-03 15:00 - 16:30',
    ],
    ['slots on different days', ['2027-03-12 15:00:00', '2027-03-15 09:00:00'], `12-03 15:00 ${t('tm')} 15-03 09:00`],
    ['no slot at all', [], ''],
  ])('conversation planner: %s', (_name, values, times) => {
    // Only the first and the last slot are shown. Of 15:00, 15:10 and 16:30 on one day the tile
    // says '15:00 - 16:30' with the date once; when the days differ, both dates are written out.
    // An empty list leaves the line empty.
    const tile = tileOf({
      module: 'conversationPlanner',
      item: {
        title: 'Gesprek',
        pupil: { firstName: 'Anna', image: 'https://m/a.png', userName: 'Anna J' },
        timesAvailable: values.map((value) => ({ value })),
      },
    });
    expect(label(tile)).toEqual(['Gesprek', `${t('groupOf')} Anna`, times]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    [
      'with an end',
      { title: 'F', pupilFirstName: 'Anna', start: '2027-03-08 08:00:00', end: '2027-03-16 17:00:00' },
      `${t('formsSubmitFrom')}: ${t('daysShort')[1]} 08-03 | ${t('until')}: ${t('daysShort')[2]} 16-03`,
    ],
    [
      'without an end',
      { title: 'F', pupilFirstName: 'Anna', start: '2027-03-08 08:00:00', end: '' },
      `${t('formsSubmitFrom')}: ${t('daysShort')[1]} 08-03`,
    ],
  ])('forms: %s', (_name, item, text) => {
    const tile = tileOf({ module: 'forms', item });
    // The part after the bar appears only when there is an end; with an empty `end` the bar goes
    // too. The spoken label repeats the same words.
    expect(lineText(tile.text)).toBe(text);
    expect(tile.rightImage).toBeUndefined();
    expect(tile.ariaLabel).toBe(`${t('form')}: F - ${text}`);
  });

  it('dates carry their machine-readable marks', () => {
    const tile = tileOf({ module: 'forms', item: { title: 'F', start: '2027-03-08 08:00:00', end: '' } });
    // A line is a list of parts, plain strings and date parts. The date part keeps the full day
    // for machines, since the visible '08-03' has lost its year.
    expect(tile.text?.find((part) => typeof part !== 'string')).toEqual({
      date: `${t('daysShort')[1]} 08-03`,
      machine: '2027-03-08',
    });
  });

  it('an unknown module gives an empty, inert tile', () => {
    const tile = tileOf({ module: 'weather', item: { title: 'Zon' } });
    expect([tile.title, tile.subtitle, tile.text, tile.rightImage, tile.ariaLabel]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      '',
    ]);
    // A tile without a view must also survive a tap, as it can stand among the others on the page.
    expect(() => openTile(tile)).not.toThrow();
  });

  it('markup and quotes in server texts stay text, on the tile and in its label', async () => {
    veltaris.setLocalStorageItem(HOME_CONTENT_ITEM, {
      today: [
        {
          module: 'absences',
          item: {
            userName: '<img src=x onerror="alert(1)">"Anna"',
            group: 'G & "3"',
            type: 'absence',
            period: '<b>nu</b>',
          },
        },
      ],
      soon: [],
    });
    // Marks the stored answer as just loaded, so that the page draws it without asking the server.
    homePage.preloadTime = Date.now();
    veltaris.changePage('#homePage', false);
    // Moving the clock by 0 ms runs what is already due and lets pending promises settle.
    await vi.advanceTimersByTimeAsync(0);
    const tile = document.querySelector('#homePage .dashboardTile');
    // The tile's own pictures carry the class `tileImage`; any other image could only have come
    // from the user name being read as markup.
    expect(tile?.querySelector('img:not(.tileImage)')).toBeNull();
    expect(tile?.querySelector('b')).toBeNull();
    expect(tile?.querySelector('.tileTitle')?.textContent).toBe('<img src=x onerror="alert(1)">"Anna"');
    // The label as plain text, then the tile's visible lines, also as plain text.
    expect(tile?.getAttribute('aria-label')).toBe('G & "3" van "Anna", "Anna" G & "3" Absentiemelding nu');
  });
});

describe('fetching and drawing', () => {
  // Builds an answer with the given numbers of entries. T and S in the titles tell from which list
  // a drawn tile came, and the index shows its order.
  const content = (today: number, soon: number): Record<string, unknown> => ({
    today: Array.from({ length: today }, (_, i) => ({
      module: 'forms',
      item: { title: `T${i}`, start: '2027-03-09 08:00:00' },
    })),
    soon: Array.from({ length: soon }, (_, i) => ({
      module: 'forms',
      item: { title: `S${i}`, start: '2027-03-10 08:00:00' },
    })),
  });
  const titles = (): string[] =>
    Array.from(document.querySelectorAll('#homePage .tileTitle')).map((e) => e.textContent ?? '');
  // A page without the tab bar counts as showing no tabs.
  const tabsShown = (): boolean => !(document.querySelector<HTMLElement>('#homePage .homePageTabs')?.hidden ?? true);

  // One visit to the dashboard, including what is due at once; drawing that waits on a longer
  // timer has not happened yet when it returns.
  async function show(): Promise<void> {
    veltaris.changePage('#homePage', false);
    await vi.advanceTimersByTimeAsync(0);
  }

  describe('a first fetch that fails with nothing stored', () => {
    // Looked up anew at each call, because the area is redrawn between the checks.
    const failure = (): HTMLElement | null => document.querySelector('#homePage .homePageContent .loadFailure');
    const event = { module: 'schoolCalendar', item: { title: 'Sport', startDate: '2027-03-09', allDayEvent: 1 } };

    it.each<[string, (post: ScriptedPost) => void, () => string]>([
      ['a transport failure', (post) => post.fail(), () => t('loadFailed')],
      [
        'a transport failure offline',
        (post) => {
          // The connection drops only after the request has gone out. Offline from the start, the
          // page would send none and there would be nothing to fail.
          platform.state.connection = 'none';
          post.fail();
        },
        () => t('loadFailedOffline'),
      ],
      ['an error answer', (post) => post.answer({ error: 'serviceError' }), () => t('serviceError')],
    ])('%s is said in the tile area once, and its button asks again and draws', async (_name, end, words) => {
      const display = vi.spyOn(errorHandler, 'displayError');
      veltaris.changePage('#homePage', false);
      // The request is made during the page change itself, so there is no need to wait before
      // looking.
      expect(posts).toHaveLength(1);
      end(posts[0]!);
      // The failure is not drawn at the moment the request ends but when the page next looks
      // again, one interval later at most.
      await vi.advanceTimersByTimeAsync(PRELOAD_RECHECK_MS);
      expect(failure()?.querySelector('.loadFailureText')?.textContent).toBe(words());
      // The words that there is nothing to show stay hidden, since a failed load does not tell
      // whether there is anything.
      expect(document.querySelector<HTMLElement>('#homePage .homePageNoItems')?.hidden).toBe(true);
      expect(display).not.toHaveBeenCalled();
      expect(platform.dialogs.calls).toEqual([]);
      // The button can only ask again when there is a connection, so the offline row has to be put
      // back online first.
      platform.state.connection = 'wifi';
      failure()?.querySelector<HTMLButtonElement>('.loadFailureRetry')?.click();
      expect(posts).toHaveLength(2);
      posts[1]!.answer({ today: [event], soon: [] });
      await vi.advanceTimersByTimeAsync(PRELOAD_RECHECK_MS);
      expect(failure()).toBeNull();
      expect(titles()).toEqual(['Sport']);
    });

    it('with tiles stored, the tiles stay and the alert says it', async () => {
      veltaris.setLocalStorageItem(HOME_CONTENT_ITEM, { today: [event], soon: [] });
      veltaris.changePage('#homePage', false);
      posts[0]!.fail();
      await vi.advanceTimersByTimeAsync(PRELOAD_RECHECK_MS);
      expect(failure()).toBeNull();
      expect(titles()).toEqual(['Sport']);
      // With something to show, the failure moves to a single alert, and the tile area keeps its
      // tiles.
      expect(platform.dialogs.calls.map((c) => c.message)).toEqual([t('somethingWentWrong')]);
    });
  });

  it("a first visit while the login's fetch runs looks again every 500 ms and draws once the answer is in", async () => {
    // Stands for the fetch that the login starts. The visit that follows has to wait for it and
    // may not send a second request.
    homePage.preloadData(true);
    expect(posts).toHaveLength(1);
    await show();
    expect(titles()).toEqual([]);
    // Three looks of 500 ms pass with no answer in, and the number of requests stays at one.
    await vi.advanceTimersByTimeAsync(1500);
    expect(posts).toHaveLength(1);
    posts[0]?.answer(content(2, 0));
    await vi.advanceTimersByTimeAsync(500);
    expect(titles()).toEqual(['T0', 'T1']);
    expect(veltaris.getLocalStorageItem(HOME_CONTENT_ITEM)).toMatchObject({ today: [{}, {}] });
  });

  it('the re-check stops when the dashboard is left', async () => {
    homePage.preloadData(true);
    await show();
    // The spy is set after the first visit, so it counts only the calls a re-check would make.
    // Four intervals pass without one.
    const init = vi.spyOn(homePage, 'init');
    veltaris.changePage('#message', true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(init).not.toHaveBeenCalled();
  });

  it('within 300000 ms the stored answer is drawn without a request; after that a new one is made', async () => {
    homePage.preloadData();
    posts[0]?.answer(content(1, 0));
    await vi.advanceTimersByTimeAsync(0);
    await show();
    expect(posts).toHaveLength(1);
    // The limit itself still counts as fresh: at exactly 300000 ms no request goes out, and one
    // millisecond later there is one.
    await vi.advanceTimersByTimeAsync(300000);
    await show();
    expect(posts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await show();
    expect(posts).toHaveLength(2);
  });

  it('offline: no request, the stored content is drawn, and the visit counts as a load', async () => {
    platform.state.connection = 'none';
    await show();
    expect(posts).toHaveLength(0);
    // Nothing is stored here, so what gets drawn is the text that there are no items.
    expect(document.querySelector<HTMLElement>('#homePage .homePageNoItems')?.hidden).toBe(false);
    expect(document.querySelector('#homePage .noItemsTitle')?.textContent).toBe(t('noItems'));
    expect(homePage.preloadTime).toBe(Date.now());
  });

  it('a failed fetch is recorded and shown once, and the stored content is drawn', async () => {
    veltaris.setLocalStorageItem(HOME_CONTENT_ITEM, content(1, 0));
    await show();
    posts[0]?.fail('error', 'down');
    // One re-check interval, after which the page has noticed the failure and drawn from the
    // store.
    await vi.advanceTimersByTimeAsync(500);
    expect(titles()).toEqual(['T0']);
    expect(platform.dialogs.calls.map((c) => c.message)).toEqual([t('somethingWentWrong')]);
    // Unset, so that the next visit or a pull asks again.
    expect(homePage.preloadTime).toBeNull();
  });

  it.each<[string, number, number, string, string[], boolean]>([
    ['both lists, today chosen', 2, 1, 'today', ['T0', 'T1'], true],
    ['both lists, soon chosen', 2, 1, 'soon', ['S0'], true],
    ['only soon', 0, 2, 'today', ['S0', 'S1'], false],
    ['only today', 1, 0, 'soon', ['T0'], false],
  ])('%s', async (_name, today, soon, tab, drawn, tabs) => {
    // The stored answer and the fresh load time together keep the server out of this test; only
    // the choice of list is left.
    veltaris.setLocalStorageItem(HOME_CONTENT_ITEM, content(today, soon));
    homePage.preloadTime = Date.now();
    homePage.showTab = tab as 'today' | 'soon';
    await show();
    expect(titles()).toEqual(drawn);
    expect(tabsShown()).toBe(tabs);
    // When one list is empty the choice moves to the other. With 0 of today and 2 of soon, a
    // chosen 'today' becomes 'soon', and the tabs are hidden.
    if (!tabs) expect(homePage.showTab).toBe(soon > 0 ? 'soon' : 'today');
  });

  it('a tab tap changes page with a history entry and draws the other list, marked', async () => {
    veltaris.setLocalStorageItem(HOME_CONTENT_ITEM, content(1, 1));
    homePage.preloadTime = Date.now();
    await show();
    document.querySelector<HTMLElement>('#homePage .soonTab')?.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(titles()).toEqual(['S0']);
    expect(document.querySelector('#homePage .soonTab')?.getAttribute('aria-selected')).toBe('true');
  });

  it('while the side menu is open the tiles come 400 ms later', async () => {
    veltaris.setLocalStorageItem(HOME_CONTENT_ITEM, content(1, 0));
    homePage.preloadTime = Date.now();
    // The class on the body container is what tells the page that the menu is open; no menu has to
    // be drawn for it.
    document.getElementById('bodyContainer')?.classList.add('mainMenuOpen');
    await show();
    expect(titles()).toEqual([]);
    await vi.advanceTimersByTimeAsync(400);
    expect(titles()).toEqual(['T0']);
  });

  it('a stored error answer is said in the tile area at every visit within the 300000 ms, and no request goes out', async () => {
    const display = vi.spyOn(errorHandler, 'displayError').mockImplementation(() => undefined);
    const said = (): string | null =>
      document.querySelector('#homePage .homePageContent .loadFailureText')?.textContent ?? null;
    veltaris.setLocalStorageItem(HOME_CONTENT_ITEM, { error: 'noRightsForItem' });
    homePage.preloadTime = Date.now();
    await show();
    expect(said()).toBe(t('noRightsForItem'));
    veltaris.changePage('#message', true);
    // 299000 ms stays below the limit of 300000, so the second visit still uses the stored error
    // and makes no request.
    await vi.advanceTimersByTimeAsync(299000);
    expect(said()).toBeNull();
    await show();
    expect(said()).toBe(t('noRightsForItem'));
    // Said once, in the area: not also in an alert, and not under the words that there is nothing.
    expect(display).not.toHaveBeenCalled();
    expect(posts).toHaveLength(0);
    expect(titles()).toEqual([]);
    expect(document.querySelector<HTMLElement>('#homePage .homePageNoItems')?.hidden).toBe(true);
    // The error stays in the store; this is what lets the second visit say it again.
    expect(veltaris.getLocalStorageItem(HOME_CONTENT_ITEM)).toEqual({ error: 'noRightsForItem' });
  });

  it.each(['notLoggedIn', 'lockdown-schoolClosed'])(
    'a stored %s, which ends the session, is acted on once and then fetched anew',
    async (error) => {
      const display = vi.spyOn(errorHandler, 'displayError').mockImplementation(() => undefined);
      veltaris.setLocalStorageItem(HOME_CONTENT_ITEM, { error });
      homePage.preloadTime = Date.now();
      await show();
      expect(display.mock.calls).toEqual([[error]]);
      // The stored answer is removed once it has been acted on. Left in place, it would end the
      // next session too, as soon as the dashboard was drawn.
      expect(veltaris.getLocalStorageItem(HOME_CONTENT_ITEM)).toBeUndefined();
      // Offline, the second visit can only draw what is stored, so a repeated call could come from
      // nothing but a leftover error.
      platform.state.connection = 'none';
      veltaris.changePage('#message', true);
      await show();
      expect(display.mock.calls).toEqual([[error]]);
    },
  );

  it.each<[string, Record<string, unknown>]>([
    ['tiles', content(1, 0)],
    ['no items', content(0, 0)],
    ['an error', { error: 'noRightsForItem' }],
    ['a lost session', { error: 'notLoggedIn' }],
  ])('the first dashboard after start takes the splash screen away, once, when it shows %s', async (_what, answer) => {
    // Replaced because one row ends the session, and the real handling would lead away from the
    // dashboard under test.
    vi.spyOn(errorHandler, 'displayError').mockImplementation(() => undefined);
    // The flag lives on the shared object, so it is set back to the state just after start.
    veltaris.splashHidden = false;
    await show();
    posts[0]?.answer(answer);
    await vi.advanceTimersByTimeAsync(500);
    veltaris.changePage('#message', true);
    await show();
    // Two visits were made, and the splash screen may be hidden by the first of them only.
    expect(platform.log.filter((l) => l.call === 'splashScreen.hide')).toHaveLength(1);
    expect(veltaris.splashHidden).toBe(true);
  });

  it('leaving the page takes the grid down', async () => {
    veltaris.setLocalStorageItem(HOME_CONTENT_ITEM, content(3, 0));
    homePage.preloadTime = Date.now();
    await show();
    expect(homePage.gridActive).toBe(true);
    veltaris.changePage('#message', true);
    await vi.advanceTimersByTimeAsync(0);
    expect(homePage.gridActive).toBe(false);
    // The tiles have to be gone from the document too, not only the flag that says the grid is
    // active.
    expect(document.querySelectorAll('#homePage .dashboardTile')).toHaveLength(0);
  });
});

describe('tile taps', () => {
  it.each<[string, Record<string, unknown>, string, boolean]>([
    ['messages', { id: 1101 }, 'message', true],
    ['absences', { hasManageRights: true }, 'reviewAbsence', true],
    ['schoolCalendar', { title: 'x' }, 'calendarItem', false],
    ['conversationPlanner', { title: 'x' }, 'conversationPlannerItem', true],
    ['forms', { title: 'x' }, 'formItem', true],
  ])('%s hands its record over and opens its screen', async (module, item, pageId, clears) => {
    // Only a staff member reviews absence requests; the dispatcher sends a parent back from that screen.
    currentUser.userType = module === 'absences' ? 'teacher' : 'parent';
    // Fakes under the names by which the modules are registered. The school calendar's entries go
    // to `calendarApp`, a name that differs from the entry key.
    const m: Record<string, { takeRecord: Mock }> = {
      messages: { takeRecord: vi.fn() },
      absences: { takeRecord: vi.fn() },
      calendarApp: { takeRecord: vi.fn() },
      conversationPlanner: { takeRecord: vi.fn() },
      forms: { takeRecord: vi.fn() },
    };
    for (const [name, obj] of Object.entries(m)) registerModule(name as never, obj as never);
    // Any number that is not null serves here; it shows afterwards whether the tap cleared the
    // load time.
    homePage.preloadTime = 5;
    openTile(tileOf({ module, item }));
    await vi.advanceTimersByTimeAsync(0);
    expect(framework.activePageId()).toBe(pageId);
    // Four of the five taps clear the time, so the next visit fetches again. The calendar leaves
    // it at 5.
    expect(homePage.preloadTime).toBe(clears ? null : 5);
    const receiver = {
      messages: m.messages,
      absences: m.absences,
      schoolCalendar: m.calendarApp,
      conversationPlanner: m.conversationPlanner,
      forms: m.forms,
    }[module];
    // A message tile hands over the id alone, as text: 1101 arrives as '1101'. The others hand
    // over the whole record as the server sent it.
    expect(receiver?.takeRecord.mock.calls).toEqual([[module === 'messages' ? '1101' : item]]);
  });

  it('an absence without manage rights does nothing; a tap during a pull is ignored', async () => {
    veltaris.setLocalStorageItem(HOME_CONTENT_ITEM, {
      today: [
        { module: 'absences', item: { userName: 'A' } },
        { module: 'forms', item: { title: 'F' } },
      ],
      soon: [],
    });
    homePage.preloadTime = 5;
    veltaris.changePage('#homePage', false);
    await vi.advanceTimersByTimeAsync(0);
    const [absence, form] = Array.from(document.querySelectorAll<HTMLElement>('#homePage .dashboardTile'));
    absence?.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(framework.activePageId()).toBe('homePage');
    // Makes the page believe that a pull to refresh is running, without having to act out the
    // gesture.
    vi.spyOn(veltaris, 'pullToRefreshIsRefreshing').mockReturnValue(true);
    form?.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(framework.activePageId()).toBe('homePage');
  });
});

describe('the packed grid', () => {
  it('puts each tile in the shorter column, in order', () => {
    const area = document.createElement('div');
    document.body.append(area);
    const grid = new PackedGrid(area, 0);
    // With two empty columns the first tile goes left, to 100. The right column then grows to 30,
    // 60 and 90, which is still shorter, so the last tile of 50 goes there too and it ends at 140.
    const heights = [100, 30, 30, 30, 50];
    for (const h of heights) {
      const tile = document.createElement('div');
      // The height is fixed by hand, so the result does not depend on the test document measuring
      // its elements.
      Object.defineProperty(tile, 'offsetHeight', { value: h });
      grid.append(tile);
    }
    expect(grid.layout()).toEqual([0, 1, 1, 1, 1]);
    // The area is as high as its longest column, 140 against 100. The tiles are placed by
    // position, so the area needs a height of its own.
    expect(area.style.height).toBe('140px');
    grid.destroy();
    // Taking the grid down empties the area but leaves the element itself to its owner.
    expect(area.children).toHaveLength(0);
  });
});

describe('a long dashboard', () => {
  // Numbered titles, so that a tile drawn twice, left out or out of order shows up in a plain
  // comparison.
  const many = (n: number): Record<string, unknown> => ({
    today: Array.from({ length: n }, (_, i) => ({ module: 'forms', item: { title: `Formulier ${i}` } })),
    soon: [],
  });
  const titles = (): string[] =>
    Array.from(document.querySelectorAll('#homePage .dashboardTile .tileTitle')).map((e) => e.textContent ?? '');

  it('shows a screenful of tiles at once and the rest in order after; a tap on a late tile opens it', async () => {
    veltaris.setLocalStorageItem(HOME_CONTENT_ITEM, many(60));
    homePage.preloadTime = Date.now();
    const takeRecord = vi.fn();
    registerModule('forms', { takeRecord } as never);
    veltaris.changePage('#homePage', false);
    // Checked before any timer has run: the first tiles must be there as soon as the page has
    // changed.
    expect(titles()).toEqual(Array.from({ length: FIRST_TILES }, (_, i) => `Formulier ${i}`));
    // Lets all the later portions be drawn, however many there are and whatever the pause between
    // them.
    await vi.runAllTimersAsync();
    expect(titles()).toEqual(Array.from({ length: 60 }, (_, i) => `Formulier ${i}`));
    // Index 55 is a late tile as long as `FIRST_TILES` is 55 or less. The tap must work there just
    // as on the first tiles and hand over its own record.
    document.querySelectorAll<HTMLElement>('#homePage .dashboardTile')[55]?.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(framework.activePageId()).toBe('formItem');
    expect(takeRecord.mock.calls).toEqual([[{ title: 'Formulier 55' }]]);
  });

  it('leaving the dashboard while its tiles are drawn leaves no tile behind', async () => {
    veltaris.setLocalStorageItem(HOME_CONTENT_ITEM, many(60));
    homePage.preloadTime = Date.now();
    veltaris.changePage('#homePage', false);
    // The page is left before any timer has run, so the rest of the tiles is still waiting to be
    // drawn. The waiting work must not add to a grid that has been taken down.
    veltaris.changePage('#formItem', true);
    await vi.runAllTimersAsync();
    expect(document.querySelectorAll('#homePage .dashboardTile')).toHaveLength(0);
  });
});

describe('the packed grid laid out in parts', () => {
  // The second value is the number of tiles present at the first pass. The last row splits after a
  // single tile, so the second pass has to continue from one filled and one empty column.
  it.each([
    [[100, 30, 30, 30, 50], 2],
    [[40, 40, 40, 10, 90, 20, 20], 3],
    [[10, 200, 10, 10, 10, 10], 1],
  ])('heights %j, laid out after the first %i tiles and again at the end, as in one go', (heights, split) => {
    // Places the same heights in one way or the other and returns every position, so that the two
    // ways can be compared as text.
    const place = (inParts: boolean): string[] => {
      const area = document.createElement('div');
      document.body.append(area);
      const grid = new PackedGrid(area, 8);
      // Both ways begin with a layout of the empty grid, so the appended pass has a starting point
      // to continue from.
      grid.layout();
      heights.forEach((h, i) => {
        const tile = document.createElement('div');
        Object.defineProperty(tile, 'offsetHeight', { value: h });
        grid.append(tile);
        if (inParts && i === split - 1) grid.layoutAppended();
      });
      // The last pass in parts places only what came after the split. It has to remember the
      // column heights of the first pass; starting again from zero would put the new tiles over
      // the old ones.
      if (inParts) grid.layoutAppended();
      else grid.layout();
      // Left and top of each tile in document order, then the height of the area: a difference in
      // column, offset or total length makes the two lists unequal.
      const placed = [
        ...Array.from(area.children).map((t) => `${(t as HTMLElement).style.left} ${(t as HTMLElement).style.top}`),
        area.style.height,
      ];
      grid.destroy();
      return placed;
    };
    expect(place(true)).toEqual(place(false));
  });
});
