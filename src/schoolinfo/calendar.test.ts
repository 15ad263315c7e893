// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fake';
import { currentUser } from '../core/currentUser';
import { language } from '../core/language';
import { loaderMessage } from '../core/loaderMessage';
import { unregisterModules } from '../core/modules';
import type { PageFramework } from '../core/pageFramework';
import { scriptedPosts, setupShell, type ScriptedPost, roadSettled } from '../core/test-support/testSupport';
import { veltaris } from '../core/veltaris';
import { markupToText } from '../core/veltaris/copyAndPull';
import {
  CALENDAR_CONTENT_ITEM,
  calendarApp,
  itemLines,
  monthKey,
  moveToMonth,
  moveToYear,
  numberOfDays,
} from './calendar';
import { categoryColour, decodeCalendarEntry } from './calendarAnswers';
import { icsFile } from './ics';
import { FAST_SCROLL_MS } from './scrollToTop';
import { registerSchoolInfoModules } from './index';

let platform: FakePlatform;
let framework: PageFramework;
let posts: ScriptedPost[];
const t = (key: string): string => language.translate(key);
/**
 * 9 March 2027, 10:00 local time; Date counts months from 0, so the 2 is March. The row of today,
 * the request times and the stored month key in the tests below follow from this moment.
 */
const NOW = new Date(2027, 2, 9, 10, 0);
/**
 * The calendar counts in whole seconds where Date counts in milliseconds, so expected request
 * times go through here.
 */
const seconds = (d: Date): number => Math.round(d.getTime() / 1000);

// Puts the shared objects back to a known state before each test. The clock is faked and set
// before the shell is built, so that whatever reads the time from then on finds NOW.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  ({ platform, framework } = setupShell());
  unregisterModules();
  for (const id of ['calendarOverview', 'calendarItem']) framework.mountPage(id);
  framework.onPageShown((id, previous) => veltaris.pageShown(id, previous));
  framework.start('placeholderPage');
  registerSchoolInfoModules();
  veltaris.contentChanged(false);
  // calendarApp is one object for the whole run, so the load times, the chosen moment and the
  // opened entry would otherwise carry over from one test to the next.
  calendarApp.dataLoadedTime = {};
  calendarApp.calendarDtm = seconds(NOW);
  calendarApp.selectedItem = {};
  currentUser.isLoggedIn = true;
  // A parent is the starting point; a test about staff must change this before it opens the page.
  currentUser.userType = 'parent';
  // A new list for each test, so posts[0] is the first request made after this point. No answer
  // comes by itself: the test gives it, at the moment it wants to examine.
  posts = scriptedPosts();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(loaderMessage, 'show').mockImplementation(() => undefined);
});

// Gives back the real clock and the spied functions. Plain fields a test sets, such as the
// accessibility flags on veltaris, are not covered, so those tests put them back themselves.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('month arithmetic', () => {
  // The target month counts from 1, unlike the month in Date. The day is cut to the length of the
  // target month and the time is kept: 31 March 14:05 moved to month 4 gives 30 April 14:05, where
  // plain Date arithmetic would roll over to 1 May.
  it.each<[string, Date, number, string]>([
    ['31 March to April', new Date(2027, 2, 31, 14, 5), 4, '2027-04-30 14:05'],
    ['15 January to December', new Date(2027, 0, 15, 9), 12, '2027-12-15 09:00'],
    ['31 January to February', new Date(2028, 0, 31), 2, '2028-02-29 00:00'],
  ])('%s', (_name, from, month, expected) => {
    const d = moveToMonth(from, month);
    // Built from the local getters; toISOString would give UTC and could show another day,
    // depending on the time zone of the machine.
    const shown = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
    expect(shown).toBe(expected);
  });

  // Changing just the year of 29 February 2028 to 2027 would make Date roll over to 1 March; the
  // expected result is 28 February. In 2032, a leap year, the 29th stays.
  it.each<[string, Date, number, number]>([
    ['29 February to a year without it', new Date(2028, 1, 29), 2027, 28],
    ['29 February to a leap year', new Date(2028, 1, 29), 2032, 29],
  ])('%s', (_name, from, year, day) => {
    const d = moveToYear(from, year);
    expect([d.getFullYear(), d.getMonth(), d.getDate()]).toEqual([year, 1, day]);
  });

  // The day within the month must not matter, so the dates lie at the start, in the middle and at
  // the end; 31 December also covers the last month of a year.
  it.each<[Date, number]>([
    [new Date(2027, 1, 10), 28],
    [new Date(2028, 1, 10), 29],
    [new Date(2027, 3, 1), 30],
    [new Date(2027, 11, 31), 31],
  ])('%s has %i days', (date, days) => {
    expect(numberOfDays(date)).toBe(days);
  });

  // These keys name the months in the stored content, so changing their form would leave what is
  // already stored unfound.
  it('keys a month by year and month without a leading zero', () => {
    expect([monthKey(seconds(new Date(2027, 0, 1))), monthKey(seconds(new Date(2027, 10, 30)))]).toEqual([
      '2027-1',
      '2027-11',
    ]);
  });
});

describe('the month list', () => {
  // Day 4 holds an entry dated 5 March, a mismatch the list must leave out. Each call builds a new
  // object, so comparing it with the stored content would reveal an answer that was altered while
  // being drawn.
  const month = (): Record<string, unknown> => ({
    dates: {
      3: {
        date: '2027-03-03',
        items: [
          { title: 'A', allDayEvent: true },
          { title: 'B', startTime: '10:00', endTime: '11:00' },
        ],
      },
      4: { date: '2027-03-05', items: [{ title: 'wrong day' }] },
    },
  });

  it('draws every day, today with its label row, and entries only where the date matches', async () => {
    veltaris.changePage('#calendarOverview', true);
    expect(posts[0]?.params).toEqual({ page: 'calendarOverview', dtm: seconds(NOW) });
    posts[0]?.answer(month());
    await roadSettled();
    const rows = Array.from(document.querySelectorAll('#calendarOverview .calendarRow'));
    // March has 31 days and the 3rd has two entries, so 32 fits one row for each day and one more
    // for the second entry. The label row above today is left out of the count.
    expect(rows.filter((r) => !r.classList.contains('todayRow'))).toHaveLength(32);
    const today = rows.findIndex((r) => r.classList.contains('todayRow'));
    expect(rows[today + 1]?.querySelector('.dayNumber')?.textContent).toBe('9');
    // querySelector takes the first match. Entry A comes before B but lasts all day, so finding
    // the time of B here also shows that A has no time of its own.
    expect(document.querySelector('#calendarOverview .entryTime')?.textContent).toBe('10:00 > 11:00');
    expect(document.body.textContent).not.toContain('wrong day');
    // The answer is stored as it came, the mismatched entry included: the date check belongs to
    // the drawing, not to the storing.
    expect(veltaris.getLocalStorageItem(CALENDAR_CONTENT_ITEM)).toEqual({ '2027-3': month() });
  });

  it('a year tap loads nothing; the month tapped next loads in that year', async () => {
    veltaris.changePage('#calendarOverview', true);
    posts[0]?.answer(month());
    await roadSettled();
    calendarApp.setYearValue(2028, null);
    expect(posts).toHaveLength(1);
    // Picking the month is what sends the request. The year chosen before is kept, as are the day
    // and hour of NOW, which gives 9 February 2028, 10:00.
    calendarApp.setMonthValue(2);
    expect(posts[1]?.params.dtm).toBe(seconds(new Date(2028, 1, 9, 10)));
  });

  it('stores an answer that comes after another month was chosen, but does not draw it', async () => {
    veltaris.changePage('#calendarOverview', true);
    calendarApp.setMonthValue(4);
    // This answers the request for March while April is the chosen month. It must be stored under
    // the month it was asked for, 2027-3, and not under the one now on the screen.
    posts[0]?.answer(month());
    await roadSettled();
    expect(document.querySelectorAll('#calendarOverview .entryRow')).toHaveLength(0);
    expect(Object.keys(veltaris.getLocalStorageItem(CALENDAR_CONTENT_ITEM) as object)).toEqual(['2027-3']);
  });

  // The bar needs both a staff user and a colour that passes the hex check. The value ends up in a
  // style attribute, so one that carries further CSS must give no style at all.
  it.each<[string, 'teacher' | 'parent', unknown, boolean]>([
    ['staff, a good colour', 'teacher', { bgColor: 'ff8800' }, true],
    ['staff, a hostile colour', 'teacher', { bgColor: 'red;background:url(x)' }, false],
    ['a parent, a good colour', 'parent', { bgColor: 'ff8800' }, false],
  ])('colour bar: %s', async (_name, type, category, bar) => {
    currentUser.userType = type;
    veltaris.changePage('#calendarOverview', true);
    posts[0]?.answer({ dates: { 9: { date: '2027-03-09', items: [{ title: 'A', category }] } } });
    await roadSettled();
    const row = document.querySelector<HTMLElement>('#calendarOverview .entryRow');
    expect(row?.getAttribute('style') ?? '').toBe(bar ? 'border-left: 3px solid #ff8800' : '');
  });

  // The digits are checked and the # is put in front. Anything else gives null rather than a
  // substitute colour, so callers must handle having no colour.
  it.each<[string, string, string | null]>([
    ['3 digits', 'abc', '#abc'],
    ['8 digits', '11223344', '#11223344'],
    ['2 digits', 'ab', null],
    ['markup', '"><b>', null],
  ])('category colour of %s', (_name, value, expected) => {
    expect(categoryColour({ bgColor: value })).toBe(expected);
  });
});

describe('the item page', () => {
  // The last two columns are how the start line ends and how the end line ends, null meaning no
  // end line. The end of a whole-day entry is exclusive: 3 May 00:00 to 6 May 00:00 ends on 5 May,
  // and 3 May to 4 May is a single day. The flag may come as a boolean or as 0 or 1.
  it.each<[string, Record<string, unknown>, string, string, string | null]>([
    [
      'timed on one day',
      { allDayEvent: false, startFull: '2027-03-09 10:00:00', endFull: '2027-03-09 11:30:00' },
      'date',
      '10:00 - 11:30',
      null,
    ],
    [
      'timed over two months',
      { allDayEvent: 0, startFull: '2027-01-02 10:00:00', endFull: '2027-02-01 12:00:00' },
      'startDate',
      '10:00',
      '01-02-2027 12:00',
    ],
    [
      'whole day, one day',
      { allDayEvent: true, startFull: '2027-05-03 00:00:00', endFull: '2027-05-04 00:00:00' },
      'date',
      '',
      null,
    ],
    [
      'whole days, 3 to 6 May',
      { allDayEvent: 1, startFull: '2027-05-03 00:00:00', endFull: '2027-05-06 00:00:00' },
      'startDate',
      '',
      '05-05-2027',
    ],
    [
      'no flag counts as whole days',
      { startFull: '2027-03-09 10:00:00', endFull: '2027-03-09 11:30:00' },
      'date',
      '',
      null,
    ],
    [
      'the dashboard fields take the place of the list fields',
      {
        allDayEvent: false,
        startFull: '2027-03-09 10:00:00',
        startDateFull: '2027-03-10 08:00:00',
        endDateFull: '2027-03-10 09:00:00',
      },
      'date',
      '08:00 - 09:00',
      null,
    ],
  ])('%s', (_name, entry, label, time, end) => {
    // The raw entry passes through the decoder first, so these rows also cover how the flag is
    // read and which date fields win: a startDateFull of 08:00 beats a startFull of 10:00.
    const lines = itemLines(decodeCalendarEntry(entry));
    expect(lines.startLabel).toBe(t(label));
    expect(lines.startLine.endsWith(time)).toBe(true);
    if (end === null) expect(lines.endLine).toBeNull();
    else expect(lines.endLine?.endsWith(end)).toBe(true);
  });

  it('shows a plain description as text and an external one through the sanitiser', () => {
    calendarApp.selectedItem = {
      title: 'A',
      startFull: '2027-03-09 10:00:00',
      endFull: '2027-03-09 11:00:00',
      txt: '<b>x</b>\ny',
    };
    veltaris.changePage('#calendarItem', true);
    const description = document.querySelector('#calendarItem .calendarDescription');
    expect(description?.querySelector('b')).toBeNull();
    // The tags stay visible as characters, while the line feed between them and the y is no longer
    // part of the text.
    expect(description?.textContent).toBe('<b>x</b>y');
    // Sets another entry while the page is open. The description element found earlier is used
    // again below, so the page must update that element and not replace it.
    calendarApp.setCalendarItem(
      decodeCalendarEntry({ title: 'A', externalItem: true, txt: '<b>x</b><img src=x onerror="alert(1)">' }),
    );
    expect(description?.querySelector('b')?.textContent).toBe('x');
    // The image itself has to survive: were it removed, the optional chain would give undefined,
    // which toBeNull refuses.
    expect(description?.querySelector('img')?.getAttribute('onerror')).toBeNull();
  });

  // The same characters mean different things: in a plain text &amp; is five literal characters
  // and is copied as such, in an external text it is markup for a single &.
  it.each<[string, boolean, string, string]>([
    ['a plain text', false, '<b>x</b> &amp; y', '<b>x</b> &amp; y'],
    ['an external text', true, '<p><b>x</b> &amp; y</p>', 'x & y'],
  ])('copies the item as it shows, with %s', (_name, externalItem, txt, copiedText) => {
    calendarApp.selectedItem = {
      title: 'Ouderavond <groep 8>',
      location: 'Lokaal <3> & hal',
      startFull: '2027-03-09 10:00:00',
      endFull: '2027-03-09 11:00:00',
      allDayEvent: false,
      externalItem,
      txt,
    };
    veltaris.changePage('#calendarItem', true);
    // The attribute holds markup that markupToText turns back into text. A title such as
    // "Ouderavond <groep 8>" comes through whole only when it was escaped on the way in.
    const copy = document.querySelector<HTMLElement>('#calendarItem .calendarItemContent')?.dataset.textToCopy ?? '';
    // Taken from the page, so the copied date must equal the shown one, whatever the date format
    // of the language.
    const start = document.querySelector('#calendarItem .calendarStart .value')?.textContent ?? '';
    expect(markupToText(copy)).toBe(
      `Ouderavond <groep 8>\n${t('location')}: Lokaal <3> & hal\n${t('date')}: ${start}\n\n${copiedText}`,
    );
  });

  // The address decides, not the error: an answer with both still counts as a copied link, and one
  // that reports success without an address counts as failed.
  it.each<[string, Record<string, unknown>, string]>([
    ['an address', { subscribeUrl: 'webcal://x/1.ics' }, 'subscribeLinkCopied'],
    ['no address', { success: true }, 'somethingWentWrong'],
    ['an error', { error: 'serviceError' }, 'somethingWentWrong'],
    ['an error beside an address', { error: 'serviceError', subscribeUrl: 'webcal://x/1.ics' }, 'subscribeLinkCopied'],
  ])('subscribing: %s', async (_name, answer, message) => {
    calendarApp.subscribeIcal();
    posts[0]?.answer(answer);
    await roadSettled();
    // The clock is faked, so a timer on the way to the message would never fire unless it is run
    // here.
    await vi.runAllTimersAsync();
    expect(platform.dialogs.calls.at(-1)?.message).toBe(t(message));
  });

  // The times are made with Date.UTC, so the expected 090000Z holds in any time zone. Commas,
  // semicolons and line feeds in a text get a backslash, and lines end in CR LF, as iCalendar
  // requires.
  it('writes an iCalendar file with escaped texts for the browser', () => {
    const file = icsFile(
      {
        title: 'Ouderavond, groep 3',
        location: '',
        notes: 'a;b\nc',
        start: new Date(Date.UTC(2027, 2, 9, 9)),
        end: new Date(Date.UTC(2027, 2, 9, 10)),
      },
      new Date(Date.UTC(2027, 2, 1)),
    );
    expect(file).toContain('DTSTART:20270309T090000Z\r\n');
    expect(file).toContain('SUMMARY:Ouderavond\\, groep 3\r\n');
    expect(file).toContain('DESCRIPTION:a\\;b\\nc\r\n');
    expect(file).not.toContain('LOCATION');
  });
});

describe('the session reset', () => {
  // The reset is called on veltaris and not on the calendar, which shows that the calendar takes
  // part in the common reset.
  it('forgets the entry last opened, so the next account cannot go back to it', () => {
    calendarApp.selectedItem = { title: 'Ouderavond' };
    veltaris.resetCache(false);
    expect(calendarApp.selectedItem).toEqual({});
    expect(calendarApp.activeYear).toBe('');
  });
});

describe('scrolling to today', () => {
  it.each<[string, boolean, boolean, ScrollBehavior | null]>([
    ['no flags: a slow scroll to today', false, false, 'smooth'],
    ['reduced motion: at once', true, false, 'auto'],
    ['a screen reader: the list stays at the top', false, true, null],
  ])('%s', async (_name, reduced, reader, behavior) => {
    veltaris.accessibilityReducedMotion = reduced;
    veltaris.accessibilityScreenReaderActive = reader;
    const overview = document.getElementById('calendarOverview') as HTMLElement;
    const scrolls: ScrollToOptions[] = [];
    // Records the scroll calls in place of scrolling. It must be in place before the page opens,
    // because the scroll to today follows from the first load.
    overview.scrollTo = ((options: ScrollToOptions) => scrolls.push(options)) as typeof overview.scrollTo;
    veltaris.changePage('#calendarOverview', true);
    posts[0]?.answer({ dates: {} });
    await roadSettled();
    // Keeps the calls that name a behaviour, which tells the scroll to today from other position
    // changes. The type check comes first because the in operator throws on a number.
    const toToday = scrolls.filter((s) => typeof s === 'object' && 'behavior' in s);
    expect(toToday.map((s) => s.behavior ?? null)).toEqual(behavior === null ? [] : [behavior]);
    veltaris.accessibilityReducedMotion = false;
    veltaris.accessibilityScreenReaderActive = false;
  });
});

describe('opening the month selector', () => {
  // Opens the page with an empty month and then replaces scrollTop by a variable, since jsdom has
  // no layout to scroll. The replacement waits until the load has settled, so scrolling done while
  // loading cannot disturb the given start position.
  async function scrolledOverview(top: number): Promise<{ overview: HTMLElement; position: () => number }> {
    veltaris.changePage('#calendarOverview', true);
    posts[0]?.answer({ dates: {} });
    await roadSettled();
    const overview = document.getElementById('calendarOverview') as HTMLElement;
    let at = top;
    // Must stay configurable: a test may call this helper twice, and defining the property again
    // on the same element would otherwise throw.
    Object.defineProperty(overview, 'scrollTop', {
      configurable: true,
      get: () => at,
      set: (value: number) => {
        at = value;
      },
    });
    return { overview, position: () => at };
  }
  // Looked up anew at each call, so a redraw cannot leave the test holding an old element.
  const selector = (): HTMLElement =>
    document.querySelector<HTMLElement>('#calendarOverview .calendarSelector') as HTMLElement;

  it.each<[string, number, boolean, boolean]>([
    ['far down: after a slow scroll', 600, false, false],
    ['60 pixels down: after a fast scroll', 60, false, false],
    ['far down with reduced motion: at once', 600, true, true],
    ['at the top: at once', 0, false, true],
  ])('%s', async (_name, top, reduced, atOnce) => {
    veltaris.accessibilityReducedMotion = reduced;
    const { position } = await scrolledOverview(top);
    // The argument reads the other way round from what one may expect: false opens the selector,
    // true closes it.
    calendarApp.showListDateSelection(false);
    expect(selector().hidden).toBe(!atOnce);
    if (!atOnce) {
      // Two frames in, the scroll is under way but not finished. The selector has to stay hidden
      // until the top is reached.
      vi.advanceTimersToNextFrame();
      vi.advanceTimersToNextFrame();
      expect(position()).toBeGreaterThan(0);
      expect(selector().hidden).toBe(true);
    }
    // Longer than either scroll takes, so from here on the animated and the immediate cases must
    // look the same.
    vi.advanceTimersByTime(1000);
    expect(position()).toBe(0);
    expect(selector().hidden).toBe(false);
    expect(document.querySelector('#calendarOverview .calendarMonthHeading')?.classList.contains('open')).toBe(true);
    veltaris.accessibilityReducedMotion = false;
  });

  // Both distances get the same time, FAST_SCROLL_MS plus 50 ms: 60 pixels are done by then, 600
  // pixels are not.
  it('a fast scroll ends sooner than a slow one', async () => {
    const near = await scrolledOverview(60);
    calendarApp.showListDateSelection(false);
    vi.advanceTimersByTime(FAST_SCROLL_MS + 50);
    expect(near.position()).toBe(0);
    expect(selector().hidden).toBe(false);
    // Closes the selector again, so that the second half starts from a hidden one and its last
    // check means something.
    calendarApp.showListDateSelection(true);
    const far = await scrolledOverview(600);
    calendarApp.showListDateSelection(false);
    vi.advanceTimersByTime(FAST_SCROLL_MS + 50);
    expect(far.position()).toBeGreaterThan(0);
    expect(selector().hidden).toBe(true);
  });

  // Opening is left to the end of the scroll, so a close in between must cancel it; otherwise the
  // selector would appear after the user had closed it.
  it('closing it while the scroll runs keeps it closed', async () => {
    await scrolledOverview(600);
    calendarApp.showListDateSelection(false);
    vi.advanceTimersToNextFrame();
    calendarApp.showListDateSelection(true);
    vi.advanceTimersByTime(1000);
    expect(selector().hidden).toBe(true);
  });
});

describe('a first load of a month that fails with nothing stored', () => {
  // An error answer is shown in the words of its own key; a transport failure gets the general
  // loadFailed text, and its detail "down" is not shown.
  it.each<[string, (p: ScriptedPost) => void, string]>([
    ['an error answer', (p) => p.answer({ error: 'serviceError' }), 'serviceError'],
    ['a transport failure', (p) => p.fail('error', 'down'), 'loadFailed'],
  ])('%s is said once, on the screen, and its button asks again', async (_name, fail, words) => {
    veltaris.changePage('#calendarOverview', true);
    const first = posts[0];
    if (first) fail(first);
    await roadSettled();
    // The failure is told in the page, so a dialog on top would say it twice.
    expect(platform.dialogs.calls).toEqual([]);
    expect(document.querySelector('#calendarOverview .loadFailureText')?.textContent).toBe(t(words));
    document.querySelector<HTMLButtonElement>('#calendarOverview .loadFailureRetry')?.click();
    // The button sends the same page request once more, and exactly once.
    expect(posts.map((p) => p.params.page)).toEqual(['calendarOverview', 'calendarOverview']);
    posts[1]?.answer({ dates: {} });
    await roadSettled();
    // A successful answer takes the failure text away even when the month has no entries.
    expect(document.querySelector('.loadFailure')).toBeNull();
  });
});
