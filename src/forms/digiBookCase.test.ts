/*
 * Drives the bookcase screen through its real page changes, row taps and back steps, and plays the
 * server by answering the posts the harness collects. A test goes to the page, answers the latest
 * post, waits for the request road to settle and then reads the drawn rows, the header and the
 * selection fields. The screen object, its load times and the stored answers decide together
 * whether a step sends a request or draws from storage, so the selections and times are put back
 * before each test. The groups cover the overview levels, a book's folders and items, opening from
 * a link, and the logout reset.
 */
import { roadSettled } from '../core/test-support/testSupport';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { errorHandler } from '../core/errorHandler';
import { fileManager } from '../core/fileManager';
import { language } from '../core/language';
import { loaderMessage } from '../core/loaderMessage';
import { veltaris } from '../core/veltaris';
import { MATHS, OVERVIEW, PORTFOLIO } from './test-support/bookCaseFixture';
import { decodeBookContent } from './bookCaseAnswers';
import { BOOK_CONTENT, bookCaseItemFind, digiBookCase, OVERVIEW_CONTENT } from './digiBookCase';
import { $, $$, setUpModules, shownText, type Harness } from './test-support/testHelpers';

const t = (key: string): string => language.translate(key);
const NOW = new Date(2027, 2, 9, 10, 0);

let h: Harness;
let alert: MockInstance;
let displayError: MockInstance;
let menuButton: MockInstance;

const rows = (): string[] => $$('#digiBookCase .bookCaseRowTitle').map(shownText);
const subtitle = (): string => document.querySelector('#contentPageHeader .subtitle')?.textContent ?? '';
/**
 * Taps the first row whose title matches exactly. A missing row throws with its title, so a wrong
 * level fails here and not in some later expectation.
 */
const tapRow = (title: string): void => {
  const row = $$('#digiBookCase .bookCaseRow').find((r) => shownText(r.querySelector('.bookCaseRowTitle')) === title);
  if (!row) throw new Error(`no row ${title}`);
  row.click();
};
/**
 * The overview and the book content each set the menu button when they draw, so the last call
 * tells which state the header was left in; undefined means no call was made yet.
 */
const lastMenuButton = (): unknown => menuButton.mock.calls.at(-1)?.[0];

/**
 * digiBookCase is one module-level object that outlives a test. A load time left over would make
 * the next visit draw from storage instead of posting, and a selection left over would open a
 * deeper level.
 */
function resetBookCase(): void {
  Object.assign(digiBookCase, {
    dataLoadedTimeOverview: null,
    dataLoadedTimeContent: {},
    selectedSchool: null,
    selectedShelf: null,
    selectedBook: null,
    selectedBookFromItem: null,
    selectedBookItems: [],
    callBackFromLinkOpen: null,
    openPage: {},
  });
}

/**
 * Entering the page makes the screen ask for the overview, so the latest post is that request. The
 * rows are drawn in promise callbacks after the answer, which is why the road has to settle before
 * a test looks at the page.
 */
async function openOverview(answer: unknown = OVERVIEW): Promise<void> {
  veltaris.changePage('#digiBookCase', true);
  h.posts.at(-1)?.answer(answer as never);
  await roadSettled();
}

beforeEach(() => {
  h = setUpModules(NOW);
  // These spies have no implementation of their own, so the real methods still run while their
  // calls are recorded.
  alert = vi.spyOn(loaderMessage, 'alert');
  displayError = vi.spyOn(errorHandler, 'displayError');
  menuButton = vi.spyOn(veltaris, 'setMenuBackButton');
  resetBookCase();
  // The files lie on the endpoint's own host, where the media query belongs.
  veltaris.zirvaneUrl = 'https://s.example/zirvaneAjax.php';
});

afterEach(() => {
  veltaris.zirvaneUrl = veltaris.zirvaneOrigUrl;
  vi.useRealTimers();
});

describe('overview levels', () => {
  it('draws the rows of each level with their own subtitles', async () => {
    await openOverview();
    expect(rows()).toEqual(['De Linde', 'Staff']);
    expect($$('#digiBookCase .bookCaseRowSubtitle').map(shownText)).toEqual([
      `1 ${t('book')}`,
      `${t('bookCaseShelf')} - 0 ${t('books')}`,
    ]);
    tapRow('De Linde');
    expect(digiBookCase.selectedSchool).toBe(0);
    expect(subtitle()).toBe('De Linde');
    expect($$('#digiBookCase .bookCaseRow').map((r) => shownText(r.querySelector('.bookCaseRowSubtitle')))).toEqual([
      `${t('bookCaseShelf')} - 1 ${t('book')}`,
      `${t('updatedOn')}: 20-11-2026 | Juf Sanne`,
      '',
      t('studentsPortfolio'),
    ]);
    tapRow('Shelf');
    expect(rows()).toEqual(['Maths']);
    // The replacement swaps the first two parts before comparing, so the text expected here ends
    // in 01-12-2026.
    expect(shownText($('#digiBookCase .bookCaseRowSubtitle'))).toBe(
      `${t('updatedOn')}: 12-01-2026`.replace('12-01', '01-12'),
    );
  });

  // A plain lookup of 'constructor' or 'toString' in an object literal finds the function
  // inherited from Object.prototype, not undefined, so a fallback that tests for a missing value
  // would not be reached.
  it('gives a row whose kind names no icon of its own the book icon, also for names every record inherits', async () => {
    await openOverview({
      items: [
        { type: 'constructor', title: 'A' },
        { type: 'toString', title: 'B' },
        { type: 'portfolio', title: 'C' },
      ],
    });
    expect($$('#digiBookCase .bookCaseIcon').map((i) => i.className)).toEqual([
      'bookCaseIcon iconBook',
      'bookCaseIcon iconBook',
      'bookCaseIcon iconPortfolio',
    ]);
  });

  it('opens a lone school by itself, and an empty level shows the empty state under its title', async () => {
    await openOverview({ items: [{ type: 'school', title: 'Only', numItems: 0, items: [] }] });
    // pickLevel enters a lone school without recording a position. The selection stays null, so a
    // back step leaves the page instead of clearing a school and drawing the same level again.
    expect(digiBookCase.selectedSchool).toBeNull();
    expect(subtitle()).toBe('Only');
    expect(shownText($('#digiBookCase .noItemsTitle'))).toBe(t('noItems'));
  });

  // Elements count as shown when neither they nor an ancestor is hidden, so the check holds
  // whether a part is removed or just hidden. The second round catches anything the first visit
  // left behind.
  it('an empty shelf replaces the list with the empty state on every visit, and the list comes back after', async () => {
    const shown = (selector: string): HTMLElement[] =>
      $$(`#digiBookCase ${selector}`).filter((el) => !el.closest('[hidden]'));
    await openOverview();
    for (let visit = 0; visit < 2; visit++) {
      tapRow('Staff');
      expect(shown('.bookCaseRow')).toEqual([]);
      expect(shown('.noItemsTitle').map(shownText)).toEqual([t('noItems')]);
      digiBookCase.handleBackButton();
      expect(shown('.bookCaseRow').map((r) => shownText(r.querySelector('.bookCaseRowTitle')))).toEqual([
        'De Linde',
        'Staff',
      ]);
      expect(shown('.noItemsTitle')).toEqual([]);
    }
  });

  it('treats a kept position the reloaded overview lacks, or holds another kind at, as cleared', async () => {
    // Position 1 is Staff, a shelf and not a school, so the school is cleared. Position 0 is then
    // looked up in the same top list and is De Linde, not a shelf, so that goes too. Position 7
    // lies past the two rows, which leaves no book.
    Object.assign(digiBookCase, { selectedSchool: 1, selectedShelf: 0, selectedBook: 7 });
    await openOverview();
    expect([digiBookCase.selectedSchool, digiBookCase.selectedShelf, digiBookCase.selectedBook]).toEqual([
      null,
      null,
      null,
    ]);
    expect(rows()).toEqual(['De Linde', 'Staff']);
  });

  it('shows an error answer once, keeps the stored overview under its title and asks again at the next visit', async () => {
    await openOverview();
    const good = veltaris.getLocalStorageItem('digiBookCaseContent');
    // Without a load time init asks the server again; with one still fresh it would draw the
    // stored overview and the error could not arrive.
    digiBookCase.dataLoadedTimeOverview = null;
    digiBookCase.init();
    h.posts.at(-1)?.answer({ error: 'someError' });
    await roadSettled();
    expect(displayError.mock.calls.map((c): unknown => c[0])).toEqual(['someError']);
    expect(veltaris.getLocalStorageItem('digiBookCaseContent')).toEqual(good);
    expect(digiBookCase.dataLoadedTimeOverview).toBeNull();
    expect(rows()).toEqual(['De Linde', 'Staff']);
    expect(shownText(document.querySelector('#contentPageHeader .title'))).toBe(t('digiBookCase'));
    digiBookCase.init();
    // The three posts are the first visit, the failed reload and this visit. A failed load records
    // no time, so the screen still counts as stale.
    expect(h.posts).toHaveLength(3);
  });

  it('after a session end, a failed load shows none of the rows drawn for the account before', async () => {
    await openOverview();
    expect(rows()).toEqual(['De Linde', 'Staff']);
    // The reset removes the stored overview but the old rows may still be on the page. With
    // nothing stored to fall back on, the failure has to draw an empty list over them.
    veltaris.resetCache(false);
    veltaris.changePage('#homePage', true);
    veltaris.changePage('#digiBookCase', true);
    h.posts.at(-1)?.answer({ error: 'someError' });
    await roadSettled();
    expect(rows()).toEqual([]);
    expect(shownText(document.querySelector('#contentPageHeader .title'))).toBe(t('digiBookCase'));
  });
});

describe('inside a book', () => {
  // Each tap depends on the level the one before has drawn: school, shelf, then book. The last one
  // sends the content request, which is checked before it is answered.
  async function openMaths(): Promise<void> {
    await openOverview();
    tapRow('De Linde');
    tapRow('Shelf');
    tapRow('Maths');
    expect(h.posts.at(-1)?.params).toEqual({ page: 'getDigiBookCaseItem', bookId: '902' });
    h.posts.at(-1)?.answer(MATHS);
    await roadSettled();
  }

  it('walks two folders deep and steps back out level by level', async () => {
    await openMaths();
    expect(rows()).toEqual(['Year 3', 'Chart', 'Sheet', 'Doc']);
    tapRow('Year 3');
    tapRow('Block 1');
    expect([rows(), subtitle(), digiBookCase.selectedBookItems]).toEqual([['Tables'], 'Block 1', [0, 0]]);
    const steps: [string[], string, unknown][] = [];
    // Five steps undo five selections: two folders, the book, the shelf and the school. The menu
    // button turns true at the last one, when no selection is left.
    for (let i = 0; i < 5; i++) {
      digiBookCase.handleBackButton();
      steps.push([rows(), subtitle(), lastMenuButton()]);
    }
    expect(steps).toEqual([
      [['Block 1'], 'Year 3', false],
      [['Year 3', 'Chart', 'Sheet', 'Doc'], 'Maths', false],
      [['Maths'], 'Shelf', false],
      [['Shelf', 'Guide', 'Rules', 'Portfolio Lotte'], 'De Linde', false],
      [['De Linde', 'Staff'], '', true],
    ]);
    const back = vi.spyOn(veltaris, 'changePage');
    digiBookCase.handleBackButton();
    expect(back).toHaveBeenCalledWith('back');
    // Stepping back redraws from the stored content, so the whole walk costs one content request.
    expect(h.posts.filter((p) => p.params.page === 'getDigiBookCaseItem')).toHaveLength(1);
  });

  // The two addresses show both ways the version is joined on: with & after an existing query,
  // with ? where there is none. The pattern matches just the start, leaving the version value
  // open.
  it.each([
    ['Chart', 'alert'],
    ['Sheet', 'https://s.example/f.pdf?v=1&appVersion='],
    ['Doc', 'https://s.example/d.docx?appVersion='],
  ])('opens the item %s', async (title, expected) => {
    const openFile = vi.spyOn(fileManager, 'openFile').mockImplementation(() => undefined);
    await openMaths();
    tapRow(title);
    if (expected === 'alert') {
      expect(alert).toHaveBeenCalledWith(t('flowchartNotSupported'));
      expect(openFile).not.toHaveBeenCalled();
    } else {
      expect(openFile.mock.calls[0]?.[0]).toMatch(new RegExp(`^${expected.replace(/[.?]/g, '\\$&')}`));
    }
  });

  it('keeps content under the requested key, so an error answer is shown and reused', async () => {
    await openOverview();
    tapRow('De Linde');
    tapRow('Guide');
    h.posts.at(-1)?.answer({ error: 'noRightsForItem', bookId: 'other' });
    await roadSettled();
    expect(displayError).toHaveBeenCalledWith('noRightsForItem');
    digiBookCase.handleBackButton();
    tapRow('Guide');
    // The error answer was stored and timed like any content, so the second tap draws it from
    // storage and reports it again without a new request.
    expect(displayError).toHaveBeenCalledTimes(2);
    expect(Object.keys(veltaris.getLocalStorageItem(BOOK_CONTENT) as object)).toEqual(['901']);
  });

  it('shows a portfolio’s two folders with their icons', async () => {
    await openOverview();
    tapRow('De Linde');
    tapRow('Portfolio Lotte');
    h.posts.at(-1)?.answer(PORTFOLIO);
    await roadSettled();
    expect($$('#digiBookCase .bookCaseIcon').map((i) => i.classList[1])).toEqual([
      'iconPortfolioFolder',
      'iconPersonalFolder',
    ]);
  });

  // Assigning to '__proto__' on a plain object sets its prototype and adds no key. The content
  // must become an own key, or the check after writing would take it for a full storage, log that
  // and drop the old book.
  it('keeps the other books when a portfolio’s id names a key every record inherits', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    veltaris.setLocalStorageItem(BOOK_CONTENT, { old: { items: [] } });
    await openOverview({ items: [{ type: 'portfolio', id: '__proto__', title: 'Odd' }] });
    tapRow('Odd');
    h.posts.at(-1)?.answer(PORTFOLIO);
    await roadSettled();
    expect(Object.keys(veltaris.getLocalStorageItem(BOOK_CONTENT) as object)).toEqual(['old', '__proto__']);
    expect(rows()).toEqual(['Portfolio', 'Personal']);
    expect(logged).not.toHaveBeenCalled();
  });

  it('drops the other books and tries once more when the stored record has no room', async () => {
    veltaris.setLocalStorageItem(BOOK_CONTENT, { old: { items: [] } });
    // Bound before the spy replaces it, so the mock can pass writes on to the real method without
    // calling itself.
    const setItem = h.platform.storage.setItem.bind(h.platform.storage);
    let refused = false;
    vi.spyOn(h.platform.storage, 'setItem').mockImplementation((key, value) => {
      // Refuses the one write that holds both books. The retry carries 902 alone, lacks the old
      // key and goes through.
      if (!refused && value.includes('"902":{"bookId"') && value.includes('"old":')) {
        refused = true;
        throw new Error('QuotaExceededError');
      }
      setItem(key, value);
    });
    await openMaths();
    expect(refused).toBe(true);
    expect(Object.keys(veltaris.getLocalStorageItem(BOOK_CONTENT) as object)).toEqual(['902']);
    expect(rows()).toEqual(['Year 3', 'Chart', 'Sheet', 'Doc']);
  });
});

describe('links', () => {
  // Ids are compared as whole numbers, so '09025' finds entry 9025, and 'x' is no number and finds
  // nothing. A path counts from the content's top list: 9021 at [0, 0] is the first entry inside
  // 9020, and index repeats the last step.
  it.each([
    [[9020], { path: [0], index: 0 }],
    [[9021], { path: [0, 0], index: 0 }],
    [['9022'], { path: [0, 0, 0], index: 0 }],
    [['09025'], { path: [0, 2], index: 2 }],
    [['x'], undefined],
    [[1], undefined],
  ])('finds %j at %j', ([id], expected) => {
    const found = bookCaseItemFind(id, decodeBookContent(MATHS).items);
    expect(found && { path: found.path, index: found.index }).toEqual(expected);
  });

  it('does not enter portfolio folders or items', () => {
    const content = decodeBookContent({ items: [{ type: 'portfolioFolder', items: [{ id: 5 }] }] });
    expect(bookCaseItemFind(5, content.items)).toBeUndefined();
  });

  // For parent 9021 and node 9022 the joined path is [0, 0, 0]; dropping the book's home entry
  // leaves the history [0, 0]. A node without a parent is ignored, and an unknown parent such as
  // 9999 leaves the book at its top level.
  it.each([
    ['902', undefined, undefined, ['Year 3', 'Chart', 'Sheet', 'Doc'], []],
    ['902', '9020', '9021', ['Block 1'], [0]],
    ['902', '9021', '9022', ['Tables'], [0, 0]],
    ['902', undefined, '9021', ['Year 3', 'Chart', 'Sheet', 'Doc'], []],
    ['902', '9999', '9021', ['Year 3', 'Chart', 'Sheet', 'Doc'], []],
  ])(
    'a link to book %s, parent %s, node %s opens the whole path',
    async (bookCaseId, parentId, nodeId, shown, history) => {
      veltaris.changePage('#homePage', true);
      // Not awaited, because the promise waits for the overview answer given on the next line. The
      // content request is sent after that answer, so the two answers must come in this order.
      void digiBookCase.openItemFromLink(bookCaseId, parentId, nodeId);
      h.posts.at(-1)?.answer(OVERVIEW);
      await roadSettled();
      h.posts.at(-1)?.answer(MATHS);
      await roadSettled();
      expect([h.framework.activePageId(), rows(), digiBookCase.selectedBookItems]).toEqual([
        'digiBookCase',
        shown,
        history,
      ]);
    },
  );

  it('opens a linked text page over the book, and compares overview ids as text', async () => {
    void digiBookCase.openItemFromLink('902', '9022', '9023');
    h.posts.at(-1)?.answer(OVERVIEW);
    await roadSettled();
    h.posts.at(-1)?.answer(MATHS);
    await roadSettled();
    expect(h.framework.activePageId()).toBe('digiBookCasePage');
    expect(digiBookCase.openPage).toMatchObject({ id: 9023 });

    void digiBookCase.openItemFromLink('12');
    // The link's '12' does not match the number 12, because an overview id must be a string to
    // match. The book counts as not found and the alert appears.
    h.posts.at(-1)?.answer({ items: [{ type: 'bookCase', id: 12, title: 'Numeric' }] });
    await roadSettled();
    expect(alert).toHaveBeenCalledWith(t('noRightsForItem'), t('labelError'));
  });

  it('after a link, picking another book opens that one', async () => {
    void digiBookCase.openItemFromLink('902');
    h.posts.at(-1)?.answer(OVERVIEW);
    await roadSettled();
    h.posts.at(-1)?.answer(MATHS);
    await roadSettled();
    veltaris.changePage('#digiBookCase', true);
    tapRow('De Linde');
    tapRow('Portfolio Lotte');
    expect(h.posts.at(-1)?.params).toEqual({ page: 'getDigiBookCaseItem', bookId: 'p1' });
    // openBook prefers the book a link opened over the selections. If the tap did not clear it,
    // Maths would stay open and no request for p1 would be sent.
    expect(digiBookCase.selectedBookFromItem).toBeNull();
  });
});

describe('reset', () => {
  it('clears the fields the logout reset names and removes the stored contents', () => {
    // Every field starts away from its cleared value, so a field the reset skipped would keep what
    // is set here.
    Object.assign(digiBookCase, {
      dataLoadedTimeOverview: 1,
      dataLoadedTimeContent: { 1: 2 },
      selectedSchool: 0,
      selectedShelf: 0,
      selectedBook: 0,
      selectedBookItems: [1],
      openPage: { a: 1 },
    });
    veltaris.setLocalStorageItem(BOOK_CONTENT, { 1: {} });
    veltaris.setLocalStorageItem(OVERVIEW_CONTENT, { items: [] });
    veltaris.resetCache(false);
    expect(digiBookCase).toMatchObject({
      dataLoadedTimeOverview: null,
      dataLoadedTimeContent: {},
      selectedSchool: null,
      selectedShelf: null,
      selectedBook: null,
      selectedBookItems: [],
      openPage: {},
    });
    expect(veltaris.getLocalStorageItem(BOOK_CONTENT)).toBeUndefined();
  });
});
