/*
 * Checks what the user is told when a list request of the forms, planner or bookcase screen fails.
 * Each screen is described once in `SCREENS` and the tests run over that table, so a rule covers
 * all three unless a filter leaves one out. A test starts with nothing stored or with a list
 * loaded by `loadGood`, answers or fails the newest request by hand, and waits for `roadSettled`
 * before looking. An error can surface in the page's own panel, in a dialog or through
 * `displayError`, and the tests pin which of these speaks.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { errorHandler } from '../core/errorHandler';
import { language } from '../core/language';
import { loaderMessage } from '../core/loaderMessage';
import { roadSettled } from '../core/test-support/testSupport';
import { veltaris } from '../core/veltaris';
import { conversationPlanner } from './conversationPlanner';
import { digiBookCase } from './digiBookCase';
import { forms } from './forms';
import { OVERVIEW } from './test-support/bookCaseFixture';
import { $, $$, setUpModules, shownText, type Harness } from './test-support/testHelpers';

const t = (key: string): string => language.translate(key);
const NOW = new Date(2027, 2, 9, 10, 0);

/** One list screen of the three modules: its page, its action, a good answer and its opener. */
interface ListScreen {
  /**
   * The page id without the leading '#', as `activePageId` returns it; the helpers add the '#'
   * themselves.
   */
  page: string;
  action: string;
  good: Record<string, unknown>;
  rows: string;
  /** The item page the opener ends on when it finds its item. */
  itemPage: string;
  /**
   * With true, an opener that cannot show its item falls back to the overview; with false it stays
   * on the current page and shows an alert.
   */
  open(loadOverview: boolean): void;
}

const SCREENS: ListScreen[] = [
  {
    page: 'forms',
    action: 'getForms',
    good: { items: [{ id: 501, submissionId: 5010001, pupilId: 1, title: 'Trip', start: '2027-03-01 08:00:00' }] },
    rows: '#forms .formsRow',
    itemPage: 'formItem',
    // Forms are found by submission id, so this is 5010001 and not the form id 501.
    open: (loadOverview) => void forms.openItemFromLink(5010001, loadOverview),
  },
  {
    page: 'conversationPlanner',
    action: 'getConversationPlanner',
    good: {
      items: [
        { id: 701, meetingCode: 'm701', title: 'Report', timesAvailable: [], pupil: { id: 1, firstName: 'Lotte' } },
      ],
    },
    rows: '#conversationPlanner .plannerRow',
    itemPage: 'conversationPlannerItem',
    open: (loadOverview) => void conversationPlanner.openItemFromLink(701, 1, loadOverview),
  },
  {
    page: 'digiBookCase',
    action: 'getDigiBookCaseOverview',
    good: OVERVIEW,
    rows: '#digiBookCase .bookCaseRow',
    itemPage: 'digiBookCase',
    open: (loadOverview) => void digiBookCase.openItemFromLink('902', undefined, undefined, loadOverview),
  },
];

let h: Harness;
let alert: MockInstance;
let displayError: MockInstance;

const dialogs = (): string[] => h.platform.dialogs.calls.map((c) => c.message);
/**
 * The newest request of an action, or undefined when none was sent. Callers use `?.`, so a missing
 * request shows up only in the expectations that follow.
 */
const lastPost = (action: string) => h.posts.filter((p) => p.params.page === action).at(-1);
const panel = (page: string): HTMLElement | null => $(`#${page} .loadFailure`);

/**
 * Ends on the home page with the list stored, so an opener starts from another screen and a test
 * can tell whether it moved.
 */
async function loadGood(screen: ListScreen): Promise<void> {
  veltaris.changePage(`#${screen.page}`, true);
  lastPost(screen.action)?.answer(screen.good);
  await roadSettled();
  veltaris.changePage('#homePage', true);
}

beforeEach(() => {
  h = setUpModules(NOW);
  // Neither spy replaces its function, so the real alert still runs and its dialogs reach the list
  // read by `dialogs`.
  alert = vi.spyOn(loaderMessage, 'alert');
  displayError = vi.spyOn(errorHandler, 'displayError');
  // The module objects outlive a test. With the load time at null the list counts as not loaded,
  // so opening a screen sends a request.
  Object.assign(forms, { dataLoadedTime: null, selectedForm: null, isPrivacyForm: false });
  Object.assign(conversationPlanner, { dataLoadedTime: null, selectedConversation: null });
  Object.assign(digiBookCase, {
    dataLoadedTimeOverview: null,
    dataLoadedTimeContent: {},
    selectedSchool: null,
    selectedShelf: null,
    selectedBook: null,
    selectedBookFromItem: null,
    selectedBookItems: [],
    callBackFromLinkOpen: null,
  });
});

afterEach(() => vi.useRealTimers());

const each = SCREENS.map((s) => [s.page, s] as const);

describe('a first load that fails with nothing stored', () => {
  // Each row pairs a way to fail with the key of the words expected. A transport failure brings no
  // key of its own and gets the general one, while an error answer shows the key it carried.
  const failures = [
    ['a transport failure', (p: { fail(): void }) => p.fail(), 'loadFailed'],
    ['an error answer', (p: { answer(a: object): void }) => p.answer({ error: 'serviceError' }), 'serviceError'],
  ] as const;
  // Three screens times two failures give six cases.
  it.each(each.flatMap(([name, s]) => failures.map(([how, fail, words]) => [name, how, s, fail, words] as const)))(
    '%s after %s says so in its own place, once, and its button asks again',
    async (_name, _how, screen, fail, wordsKey) => {
      veltaris.changePage(`#${screen.page}`, true);
      fail(lastPost(screen.action) as never);
      await roadSettled();
      expect(h.framework.activePageId()).toBe(screen.page);
      expect(shownText(panel(screen.page)?.querySelector('.loadFailureText'))).toBe(t(wordsKey));
      expect(dialogs()).toEqual([]);
      expect(displayError).not.toHaveBeenCalled();

      // Counted just before the click, so the check below proves that one press of the button
      // sends exactly one request.
      const asked = h.posts.length;
      panel(screen.page)?.querySelector<HTMLElement>('.loadFailureRetry')?.click();
      expect(h.posts).toHaveLength(asked + 1);
      lastPost(screen.action)?.answer(screen.good);
      await roadSettled();
      // The good answer has to remove the panel as well as draw the rows; otherwise the old error
      // would stand beside a working list.
      expect(panel(screen.page)).toBeNull();
      expect($$(screen.rows).length).toBeGreaterThan(0);
    },
  );
});

describe('an opener whose list answers an error', () => {
  // For the bookcase `itemPage` equals `page`, so the page check below could not tell a fall-back
  // from an opened item there.
  it.each(each.filter(([name]) => name !== 'digiBookCase'))(
    '%s with the overview fall-back shows the overview with the list kept, and the error once',
    async (_name, screen) => {
      await loadGood(screen);
      screen.open(true);
      lastPost(screen.action)?.answer({ error: 'serviceError' });
      await roadSettled();
      expect(h.framework.activePageId()).toBe(screen.page);
      // Comparing the whole list of calls also proves that the error is reported only once.
      expect(displayError.mock.calls.map((c): unknown => c[0])).toEqual(['serviceError']);
      // The error answer holds no item, even one the list before it held.
      expect($$(screen.rows).length).toBeGreaterThan(0);
      // One request comes from `loadGood` and one from the opener. A third would mean that
      // arriving at the overview asked again after the error.
      expect(h.posts.filter((p) => p.params.page === screen.action)).toHaveLength(2);
    },
  );

  it.each(each.filter(([name]) => name !== 'digiBookCase'))(
    '%s with the overview fall-back and no list stored says the error in the overview',
    async (_name, screen) => {
      // Without `loadGood` there are no rows to keep, so the error belongs in the page's panel and
      // no dialog may repeat it.
      screen.open(true);
      lastPost(screen.action)?.answer({ error: 'serviceError' });
      await roadSettled();
      expect(h.framework.activePageId()).toBe(screen.page);
      expect(shownText(panel(screen.page)?.querySelector('.loadFailureText'))).toBe(t('serviceError'));
      expect(dialogs()).toEqual([]);
    },
  );

  // The server's own error key is not passed on: the single alert says only that the item cannot
  // be seen, and the user stays on the home page where `loadGood` ended.
  it.each(each)('%s without the fall-back tells only that the item is not there to be seen', async (_name, screen) => {
    await loadGood(screen);
    screen.open(false);
    lastPost(screen.action)?.answer({ error: 'serviceError' });
    await roadSettled();
    expect(alert.mock.calls).toEqual([[t('noRightsForItem'), t('labelError')]]);
    expect(displayError).not.toHaveBeenCalled();
    expect(h.framework.activePageId()).toBe('homePage');
  });
});
