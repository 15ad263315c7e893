// The digital bookcase: schools, shelves, books and portfolios on one list page, a book's folders on the same
// page, its text pages on their own page, and the opening of a book from a link.
import { errorHandler } from '../core/errorHandler';
import { offlineOutcome, requestRoad, type Outcome } from '../core/requestRoad';
import { fileManager } from '../core/fileManager';
import { loaderMessage } from '../core/loaderMessage';
import { logError } from '../core/log';
import { bindLinks, sanitizeToFragment } from '../core/sanitize';
import { veltaris } from '../core/veltaris';
import {
  decodeBookCaseOverview,
  decodeBookContent,
  decodeBookContentEntry,
  decodeBookContentStore,
  drawableOverview,
  heldTextPage,
  keptContent,
  type BookCaseNode,
  type BookCaseOverviewAnswer,
  type BookCaseRecord,
  type BookContentEntry,
  type BookContentStore,
} from './bookCaseAnswers';
import { drawList, drawNoItems, entryLook, overviewLook, type BookCaseRowData } from './bookCaseRows';
import { hasStoredList, isStale, page, shownPage, t, text, wholeNumber } from './common';

export const OVERVIEW_CONTENT = 'digiBookCaseContent';
export const BOOK_CONTENT = 'digiBookCaseItems';
export const SCROLL_TOP_DELAY_MS = 100;
export const BOOKCASE_PICTURE = 'images/books.svg';

export type { BookCaseNode, BookCaseOverviewAnswer, BookContentAnswer, BookContentEntry } from './bookCaseAnswers';
export type { BookCaseRowData } from './bookCaseRows';
export { entryIcon, rowSubtitle } from './bookCaseRows';

/** An entry id as a link names it: a text, or a number naming the same entry. */
export type LinkId = string | number | undefined;

export interface PendingLinkOpen {
  bookCaseId: string | undefined;
  parentId: string | undefined;
  nodeId: string | undefined;
}

/** A match of a book's content search: the entry, its position in its own list, and the path of positions to it. */
export interface FoundEntry {
  item: BookContentEntry;
  index: number;
  path: number[];
}

const BOOK_TYPES = ['bookCase', 'portfolio'];

function storedOverview(): BookCaseOverviewAnswer {
  return decodeBookCaseOverview(veltaris.getLocalStorageItem(OVERVIEW_CONTENT));
}

function storedContents(): BookContentStore {
  return decodeBookContentStore(veltaris.getLocalStorageItem(BOOK_CONTENT));
}

/** The list level the selections name; a kept position that no longer holds its kind of node is cleared. */
export function pickLevel(answer: BookCaseOverviewAnswer): { node: BookCaseNode | null; list: BookCaseNode[] } {
  let list = answer.items;
  let node: BookCaseNode | null = null;
  const school = digiBookCase.selectedSchool;
  if (school !== null) {
    const picked = list[school];
    if (picked?.type === 'school') {
      node = picked;
      list = picked.items;
    } else {
      digiBookCase.selectedSchool = null;
    }
  }
  const lone = list[0];
  if (digiBookCase.selectedSchool === null && list.length === 1 && lone?.type === 'school') {
    node = lone;
    list = lone.items;
  }
  const shelf = digiBookCase.selectedShelf;
  if (shelf !== null) {
    const picked = list[shelf];
    if (picked?.type === 'bookCaseShelf') {
      node = picked;
      list = picked.items;
    } else {
      digiBookCase.selectedShelf = null;
    }
  }
  return { node, list };
}

/** The open book: the one a link opened, else the one the selections name. */
export function openBook(): BookCaseNode | null {
  if (digiBookCase.selectedBookFromItem) return digiBookCase.selectedBookFromItem;
  const position = digiBookCase.selectedBook;
  if (position === null) return null;
  const book = pickLevel(storedOverview()).list[position];
  return book && BOOK_TYPES.includes(book.type) ? book : null;
}

/** The key a book's content is kept under; null for a book that cannot be fetched. */
export function contentKey(book: BookCaseNode): string | null {
  if (book.type === 'portfolio') {
    const id = text(book.id);
    return id === '' ? null : id;
  }
  const n = wholeNumber(book.id);
  return n === null ? null : String(n);
}

/** Stores a book's content; a write that fails for lack of room drops the other books and tries once more. */
function storeContent(key: string, answer: unknown): void {
  // Written at once, and alone, so that a refusal is this write's own.
  veltaris.flushStoredItems();
  veltaris.setLocalStorageItem(BOOK_CONTENT, { ...storedContents(), [key]: answer });
  veltaris.flushStoredItems();
  if (Object.hasOwn(storedContents(), key)) return;
  logError('Book content did not fit in storage; keeping only the last opened book');
  veltaris.removeLocalStorageItem(BOOK_CONTENT);
  veltaris.setLocalStorageItem(BOOK_CONTENT, { [key]: answer });
}

/** Searches a book's entries for the id, depth first through plain folders. */
export function bookCaseItemFind(
  id: LinkId,
  entries: readonly BookContentEntry[],
  path: number[] = [],
): FoundEntry | undefined {
  const wanted = wholeNumber(id);
  if (wanted === null) return undefined;
  for (let index = 0; index < entries.length; index++) {
    const entry = entries[index];
    if (!entry) continue;
    if (entry.id === wanted) return { item: entry, index, path: [...path, index] };
    if (entry.type === 'folder') {
      const found = bookCaseItemFind(id, entry.items, [...path, index]);
      if (found) return found;
    }
  }
  return undefined;
}

function sameBookId(node: BookCaseNode, bookCaseId: string | undefined): boolean {
  return typeof node.id === 'string' && node.id === bookCaseId;
}

/**
 * After a failed overview load: the title stays and the stored overview, when any, is drawn. Without one (the
 * session's end removes it) the rows on the page were an earlier account's, so they go.
 */
function overviewAfterFailure(outcome: Outcome): void {
  if (shownPage() !== 'digiBookCase') return;
  veltaris.setPageHeader(t('digiBookCase'));
  if (drawableOverview(veltaris.getLocalStorageItem(OVERVIEW_CONTENT))) digiBookCase.displayOverview(true);
  else {
    drawList(null, [], overviewLook, () => undefined);
    requestRoad.sayLoadFailure(page('digiBookCase'), outcome, () => void digiBookCase.loadData());
  }
}

/** The opener's answer with an error holds no book: the overview it falls back to shows the failure. */
let openerFailure: Outcome | null = null;

/**
 * One load of the overview. The screen's own load says a failure in its area while it has no overview to keep;
 * the opener's belongs to the session (it changes page itself), and an error answer is for it a book not found.
 */
function fetchOverview(forOpener: boolean): Promise<Outcome> {
  // Offline nothing is sent; the overview's own screen says so where its list would be.
  if (!veltaris.hasConnection()) return Promise.resolve(forOpener ? { kind: 'dropped' } : offlineOutcome());
  return requestRoad.ask(
    { page: 'getDigiBookCaseOverview' },
    {
      bound: forOpener ? 'session' : 'screen',
      alert: forOpener ? true : () => hasStoredList(OVERVIEW_CONTENT),
      sayRefusal: !forOpener,
      store: {
        key: OVERVIEW_CONTENT,
        loaded: (startedAt) => {
          digiBookCase.dataLoadedTimeOverview = startedAt;
        },
      },
    },
  );
}

export const digiBookCase = {
  dataLoadedTimeOverview: null as number | null,
  dataLoadedTimeContent: {} as Record<string, number | null>,
  selectedSchool: null as number | null,
  selectedShelf: null as number | null,
  selectedBook: null as number | null,
  selectedBookFromItem: null as BookCaseNode | null,
  selectedBookItems: [] as unknown[],
  callBackFromLinkOpen: null as PendingLinkOpen | null,
  /** The text page's entry as it came; the empty record stands for none. */
  openPage: {} as BookCaseRecord,

  init(): void {
    const failure = openerFailure;
    openerFailure = null;
    if (failure) {
      overviewAfterFailure(failure);
      return;
    }
    if (isStale(digiBookCase.dataLoadedTimeOverview)) void digiBookCase.loadData();
    else digiBookCase.displayOverview(true);
  },

  async loadData(skipDisplay?: boolean, callBack?: () => void): Promise<void> {
    const outcome = await fetchOverview(skipDisplay === true);
    if (outcome.kind === 'answer') {
      if (!skipDisplay) digiBookCase.displayOverview(true);
      else if (typeof callBack === 'function') callBack();
    } else if (!skipDisplay && outcome.kind !== 'dropped') {
      // Neither stored nor timed: the last good overview is drawn, and the next visit asks again.
      overviewAfterFailure(outcome);
    }
  },

  displayOverview(fromInit?: boolean): void {
    const answer = storedOverview();
    veltaris.setMenuBackButton(fromInit === true);
    if (answer.error !== null) {
      errorHandler.displayError(answer.error);
      return;
    }
    requestRoad.clearLoadFailure();
    if (digiBookCase.selectedBook !== null) {
      if (openBook()) {
        digiBookCase.displayBookCaseInit();
        return;
      }
      // The kept book is gone from the reloaded overview: the level above it is drawn instead.
      digiBookCase.selectedBook = null;
    }
    veltaris.setPageHeader(t('digiBookCase'));
    if (answer.items.length === 0) {
      digiBookCase.displayNoItems();
    } else {
      const level = pickLevel(answer);
      veltaris.setPageHeader(t('digiBookCase'), level.node ? level.node.title : undefined);
      if (level.list.length === 0) {
        digiBookCase.displayNoItems();
      } else {
        drawList(null, level.list, overviewLook, (row) => digiBookCase.handleItemClick(row));
      }
    }
    veltaris.redrawFix();
    loaderMessage.hide();
  },

  displayNoItems(): void {
    drawNoItems(BOOKCASE_PICTURE);
    loaderMessage.hide();
    veltaris.redrawFix();
  },

  handleItemClick(row: BookCaseRowData): void {
    const item = row.selectedItem;
    switch (item.type) {
      case 'school':
        digiBookCase.selectedSchool = row.selectedItemIndex;
        digiBookCase.displayOverview();
        break;
      case 'bookCaseShelf':
        digiBookCase.selectedShelf = row.selectedItemIndex;
        digiBookCase.displayOverview();
        break;
      case 'bookCase':
      case 'portfolio':
        digiBookCase.selectedBook = row.selectedItemIndex;
        digiBookCase.selectedBookFromItem = null;
        digiBookCase.callBackFromLinkOpen = null;
        digiBookCase.displayBookCaseInit();
        break;
      case 'folder':
      case 'portfolioFolder':
        digiBookCase.selectedBookItems = [...digiBookCase.selectedBookItems, row.selectedItemIndex];
        digiBookCase.displayBookCaseInit();
        break;
      case 'item':
        // Read by an entry's own fields, whichever list the row was drawn from.
        digiBookCase.handleOpenItem(decodeBookContentEntry(item.record));
        break;
    }
    setTimeout(() => page(shownPage())?.scrollTo?.(0, 0), SCROLL_TOP_DELAY_MS);
  },

  displayBookCaseInit(): void {
    const started = Date.now();
    const book = openBook();
    const key = book ? contentKey(book) : null;
    const times = digiBookCase.dataLoadedTimeContent;
    // Only a time of the book's own counts: a book id can name a key every record inherits.
    const loadedAt = key !== null && Object.hasOwn(times, key) ? times[key] : null;
    if (!book || key === null || !isStale(loadedAt, started)) {
      digiBookCase.displayBookCase();
      return;
    }
    if (!veltaris.hasConnection()) return;
    // A content answer with an error is kept and timed like any, and its drawing says the error.
    void requestRoad.ask({ page: 'getDigiBookCaseItem', bookId: book.id }, { sayRefusal: false }).then((outcome) => {
      if (outcome.kind !== 'answer' && outcome.kind !== 'refused') return;
      storeContent(key, outcome.answer);
      digiBookCase.dataLoadedTimeContent = { ...digiBookCase.dataLoadedTimeContent, [key]: started };
      digiBookCase.displayBookCase();
    });
  },

  displayBookCase(): void {
    veltaris.setMenuBackButton(false);
    const book = openBook();
    const key = book ? contentKey(book) : null;
    if (!book || key === null) return;
    const stored = keptContent(storedContents(), key);
    if (stored === null) return;
    const content = decodeBookContent(stored);
    if (content.error !== null) {
      errorHandler.displayError(content.error);
      return;
    }
    let intro: HTMLElement | null = null;
    if (book.description !== null) {
      intro = document.createElement('div');
      intro.className = 'bookCaseDescription';
      // Escaped text with its line breaks as breaks.
      book.description.split(/\r\n|\n\r|\r|\n/).forEach((line, i) => {
        if (i > 0) intro?.append(document.createElement('br'));
        intro?.append(line);
      });
    }
    let list = book.type === 'portfolio' ? content.items : (content.items[0]?.items ?? []);
    let title = book.title;
    for (const position of digiBookCase.selectedBookItems) {
      const n = wholeNumber(position);
      const entry = n === null ? undefined : list[n];
      if (!entry) continue;
      title = entry.title;
      list = entry.items;
    }
    veltaris.setPageHeader(t('digiBookCase'), title);
    if (list.length === 0) {
      digiBookCase.displayNoItems();
    } else {
      drawList(intro, list, entryLook, (row) => digiBookCase.handleItemClick(row));
      veltaris.redrawFix();
      loaderMessage.hide();
    }
    const pending = digiBookCase.callBackFromLinkOpen;
    if (pending) {
      digiBookCase.callBackFromLinkOpen = null;
      digiBookCase.openItemFromLinkContent(pending.bookCaseId, pending.parentId, pending.nodeId);
    }
  },

  handleOpenItem(item: BookContentEntry): void {
    if (item.isFlowChart) {
      loaderMessage.alert(t('flowchartNotSupported'));
      return;
    }
    if (item.isTextPage) {
      digiBookCase.openPage = item.record;
      veltaris.changePage('#digiBookCasePage', true);
      return;
    }
    if (item.isFile && item.url) fileManager.openFile(veltaris.mediaUrl(item.url));
  },

  showPage(): void {
    const entry = heldTextPage(digiBookCase.openPage);
    if (!entry) {
      veltaris.changePage('#digiBookCase', false);
      return;
    }
    const target = page('digiBookCasePage');
    if (!target) return;
    veltaris.setMenuBackButton(false);
    veltaris.clearContainer = '#digiBookCasePage .bookCasePageContent';
    veltaris.setPageHeader(t('digiBookCase'), entry.title);
    const area = document.createElement('div');
    area.className = 'bookCasePageContent';
    area.append(sanitizeToFragment(entry.content));
    target.replaceChildren(area);
    veltaris.fixLayout(area);
    bindLinks(area, (address) => veltaris.openLink(address));
  },

  handleBackButton(): void {
    if (veltaris.pullToRefreshIsRefreshing()) return;
    if (digiBookCase.selectedBookItems.length > 0) {
      digiBookCase.selectedBookItems = digiBookCase.selectedBookItems.slice(0, -1);
      digiBookCase.displayBookCase();
      return;
    }
    if (digiBookCase.selectedBook !== null) {
      digiBookCase.selectedBook = null;
      digiBookCase.displayOverview(digiBookCase.selectedShelf === null && digiBookCase.selectedSchool === null);
      return;
    }
    if (digiBookCase.selectedShelf !== null) {
      digiBookCase.selectedShelf = null;
      digiBookCase.displayOverview(digiBookCase.selectedSchool === null);
      return;
    }
    if (digiBookCase.selectedSchool !== null) {
      digiBookCase.selectedSchool = null;
      digiBookCase.displayOverview(true);
      return;
    }
    veltaris.changePage('back');
  },

  async openItemFromLink(
    bookCaseId?: string,
    parentId?: string,
    nodeId?: string,
    loadOverview?: boolean,
  ): Promise<void> {
    const outcome = await fetchOverview(true);
    if (outcome.kind === 'answer' || outcome.kind === 'refused') {
      // An answer with an error has no nodes: the road of a book not found, without the error itself.
      digiBookCase.openItemFromLinkDataLoaded(
        bookCaseId,
        parentId,
        nodeId,
        loadOverview,
        outcome.kind === 'refused' ? outcome : undefined,
      );
    }
  },

  openItemFromLinkDataLoaded(
    bookCaseId?: string,
    parentId?: string,
    nodeId?: string,
    loadOverview?: boolean,
    refused?: Outcome,
  ): void {
    loaderMessage.hide();
    let book: BookCaseNode | undefined;
    for (const node of refused ? [] : storedOverview().items) {
      const type = node.type;
      if (BOOK_TYPES.includes(type) && sameBookId(node, bookCaseId)) book = node;
      else if (type === 'bookCaseShelf' || type === 'school')
        book = digiBookCase.findBookCaseinSchoolOrShelf(node.items, bookCaseId);
      if (book) break;
    }
    if (!book) {
      if (loadOverview && refused) {
        // The overview shows the last good one, or says in its place that none came.
        openerFailure = refused;
        veltaris.changePage('#digiBookCase', false);
        openerFailure = null;
      } else if (loadOverview) {
        veltaris.changePage('#digiBookCase', false);
        digiBookCase.displayOverview(true);
      } else {
        loaderMessage.alert(t('noRightsForItem'), t('labelError'));
      }
      return;
    }
    digiBookCase.selectedBookFromItem = book;
    digiBookCase.selectedBookItems = [];
    digiBookCase.callBackFromLinkOpen = nodeId || parentId ? { bookCaseId, parentId, nodeId } : null;
    // The page's own entry draws first; the linked book then draws over it.
    veltaris.changePage('#digiBookCase', true);
    digiBookCase.displayBookCaseInit();
    setTimeout(() => page(shownPage())?.scrollTo?.(0, 0), SCROLL_TOP_DELAY_MS);
  },

  findBookCaseinSchoolOrShelf(
    items: readonly BookCaseNode[],
    bookCaseId: string | undefined,
  ): BookCaseNode | undefined {
    for (const node of items) {
      const type = node.type;
      if (BOOK_TYPES.includes(type) && sameBookId(node, bookCaseId)) return node;
      if (type === 'bookCaseShelf') {
        const found = digiBookCase.findBookCaseinSchoolOrShelf(node.items, bookCaseId);
        if (found) return found;
      }
    }
    return undefined;
  },

  openItemFromLinkContent(bookCaseId?: string, parentId?: string, nodeId?: string): boolean {
    if (!bookCaseId) return false;
    const linked = openBook();
    const stored = keptContent(storedContents(), (linked && contentKey(linked)) ?? bookCaseId);
    if (stored === null) return false;
    // The whole content stands as the target until a parent is named; read as an entry, it has no type.
    const content = decodeBookContentEntry(stored);
    let target: FoundEntry | undefined = { item: content, index: 0, path: [] };
    if (parentId) {
      const parent = digiBookCase.bookCaseItemFind(parentId, content.items);
      target = parent;
      if (parent && nodeId) {
        const node = digiBookCase.bookCaseItemFind(nodeId, parent.item.items);
        target = node ? { ...node, path: [...parent.path, ...node.path] } : undefined;
      }
    }
    if (!target) return true;
    if (target.item.type === 'item') {
      digiBookCase.handleOpenItem(target.item);
      return true;
    }
    digiBookCase.callBackFromLinkOpen = null;
    // The folder history counts from the book's top level: a book's home entry is not part of it.
    const path = linked && linked.type !== 'portfolio' ? target.path.slice(1) : target.path;
    const last = path[path.length - 1];
    if (last === undefined || !['folder', 'portfolioFolder'].includes(target.item.type)) return true;
    digiBookCase.selectedBookItems = path.slice(0, -1);
    digiBookCase.handleItemClick({ selectedItemIndex: last, selectedItem: target.item });
    return true;
  },

  bookCaseItemFind(id: LinkId, entries: readonly BookContentEntry[]): FoundEntry | undefined {
    return bookCaseItemFind(id, entries);
  },
};
