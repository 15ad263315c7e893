// The digital bookcase: schools, shelves, books and portfolios on one list page, a book's folders on the same
// page, its text pages on their own page, and the opening of a book from a link.
import { errorHandler } from '../core/errorHandler';
import { fileManager } from '../core/fileManager';
import { loaderMessage } from '../core/loaderMessage';
import { logError } from '../core/log';
import { bindLinks, sanitizeToFragment } from '../core/sanitize';
import { veltaris } from '../core/veltaris';
import { drawList, drawNoItems, entryLook, overviewLook, type BookCaseRowData } from './bookCaseRows';
import {
  answerOf,
  hasError,
  isSet,
  isStale,
  page,
  records,
  shownPage,
  t,
  text,
  wholeNumber,
  type Answer,
} from './common';

export const OVERVIEW_CONTENT = 'digiBookCaseContent';
export const BOOK_CONTENT = 'digiBookCaseItems';
export const SCROLL_TOP_DELAY_MS = 100;
export const BOOKCASE_PICTURE = 'images/books.svg';

export type BookCaseNode = Answer;
export type BookContentEntry = Answer;
export type { BookCaseRowData } from './bookCaseRows';
export { entryIcon, rowSubtitle } from './bookCaseRows';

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

function storedOverview(): Answer {
  const stored = veltaris.getLocalStorageItem(OVERVIEW_CONTENT);
  return stored ? answerOf(stored) : { items: [] };
}

function storedContents(): Record<string, unknown> {
  return answerOf(veltaris.getLocalStorageItem(BOOK_CONTENT));
}

function typeOf(node: Answer | undefined): string {
  return text(node?.type);
}

/** The list level the selections name; a kept position that no longer holds its kind of node is cleared. */
export function pickLevel(answer: Answer): { node: Answer | null; list: Answer[] } {
  let list = records(answer.items);
  let node: Answer | null = null;
  const school = digiBookCase.selectedSchool;
  if (school !== null) {
    const picked = list[school];
    if (typeOf(picked) === 'school' && picked) {
      node = picked;
      list = records(picked.items);
    } else {
      digiBookCase.selectedSchool = null;
    }
  }
  if (digiBookCase.selectedSchool === null && list.length === 1 && typeOf(list[0]) === 'school' && list[0]) {
    node = list[0];
    list = records(list[0].items);
  }
  const shelf = digiBookCase.selectedShelf;
  if (shelf !== null) {
    const picked = list[shelf];
    if (typeOf(picked) === 'bookCaseShelf' && picked) {
      node = picked;
      list = records(picked.items);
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
  return book && BOOK_TYPES.includes(typeOf(book)) ? book : null;
}

/** The key a book's content is kept under; null for a book that cannot be fetched. */
export function contentKey(book: BookCaseNode): string | null {
  if (typeOf(book) === 'portfolio') {
    const id = text(book.id);
    return id === '' ? null : id;
  }
  const n = wholeNumber(book.id);
  return n === null ? null : String(n);
}

/** Stores a book's content; a write that fails for lack of room drops the other books and tries once more. */
function storeContent(key: string, answer: unknown): void {
  const contents = storedContents();
  contents[key] = answer;
  veltaris.setLocalStorageItem(BOOK_CONTENT, contents);
  if (Object.hasOwn(storedContents(), key)) return;
  logError('Book content did not fit in storage; keeping only the last opened book');
  veltaris.removeLocalStorageItem(BOOK_CONTENT);
  veltaris.setLocalStorageItem(BOOK_CONTENT, { [key]: answer });
}

/** Searches a book's entries for the id, depth first through plain folders. */
export function bookCaseItemFind(id: unknown, entries: unknown, path: number[] = []): FoundEntry | undefined {
  if (wholeNumber(id) === null) return undefined;
  const list = records(entries);
  for (let index = 0; index < list.length; index++) {
    const entry = list[index];
    if (!entry) continue;
    if (wholeNumber(entry.id) !== null && wholeNumber(entry.id) === wholeNumber(id)) {
      return { item: entry, index, path: [...path, index] };
    }
    if (typeOf(entry) === 'folder' && Array.isArray(entry.items)) {
      const found = bookCaseItemFind(id, entry.items, [...path, index]);
      if (found) return found;
    }
  }
  return undefined;
}

function sameBookId(node: Answer, bookCaseId: unknown): boolean {
  return typeof bookCaseId === 'string' && typeof node.id === 'string' && node.id === bookCaseId;
}

/**
 * After a failed overview load: the title stays and the stored overview, when any, is drawn. Without one (the
 * session's end removes it) the rows on the page were an earlier account's, so they go.
 */
function overviewAfterFailure(): void {
  if (shownPage() !== 'digiBookCase') return;
  veltaris.setPageHeader(t('digiBookCase'));
  const stored = answerOf(veltaris.getLocalStorageItem(OVERVIEW_CONTENT));
  if (Object.keys(stored).length > 0 && !hasError(stored)) digiBookCase.displayOverview(true);
  else drawList(null, [], overviewLook, () => undefined);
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
  openPage: {} as Record<string, unknown>,

  init(): void {
    if (isStale(digiBookCase.dataLoadedTimeOverview)) digiBookCase.loadData();
    else digiBookCase.displayOverview(true);
  },

  loadData(skipDisplay?: boolean, callBack?: () => void): void {
    const started = Date.now();
    if (!veltaris.hasConnection()) return;
    loaderMessage.show();
    veltaris
      .postJSON({ page: 'getDigiBookCaseOverview' })
      .done((answer) => {
        if (hasError(answer)) {
          // Neither stored nor timed: the last good overview is drawn, and the next visit asks again.
          errorHandler.displayError(text(answer.error));
          if (!skipDisplay) overviewAfterFailure();
          return;
        }
        veltaris.setLocalStorageItem(OVERVIEW_CONTENT, answer);
        digiBookCase.dataLoadedTimeOverview = started;
        if (!skipDisplay) digiBookCase.displayOverview(true);
        else if (typeof callBack === 'function') callBack();
      })
      .fail((xhr, textStatus, error) => {
        errorHandler.requestFailed(xhr, textStatus, error);
        if (!skipDisplay) overviewAfterFailure();
      });
  },

  displayOverview(fromInit?: boolean): void {
    const answer = storedOverview();
    veltaris.setMenuBackButton(fromInit === true);
    if (hasError(answer)) {
      errorHandler.displayError(text(answer.error));
      return;
    }
    if (digiBookCase.selectedBook !== null) {
      if (openBook()) {
        digiBookCase.displayBookCaseInit();
        return;
      }
      // The kept book is gone from the reloaded overview: the level above it is drawn instead.
      digiBookCase.selectedBook = null;
    }
    veltaris.setPageHeader(t('digiBookCase'));
    if (records(answer.items).length === 0) {
      digiBookCase.displayNoItems();
    } else {
      const level = pickLevel(answer);
      veltaris.setPageHeader(t('digiBookCase'), level.node ? text(level.node.title) : undefined);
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
    switch (typeOf(item)) {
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
        digiBookCase.handleOpenItem(item);
        break;
    }
    setTimeout(() => page(shownPage())?.scrollTo?.(0, 0), SCROLL_TOP_DELAY_MS);
  },

  displayBookCaseInit(): void {
    const started = Date.now();
    const book = openBook();
    const key = book ? contentKey(book) : null;
    if (!book || key === null || !isStale(digiBookCase.dataLoadedTimeContent[key], started)) {
      digiBookCase.displayBookCase();
      return;
    }
    if (!veltaris.hasConnection()) return;
    loaderMessage.show();
    veltaris
      .postJSON({ page: 'getDigiBookCaseItem', bookId: book.id })
      .done((answer) => {
        storeContent(key, answer);
        digiBookCase.dataLoadedTimeContent = { ...digiBookCase.dataLoadedTimeContent, [key]: started };
        digiBookCase.displayBookCase();
      })
      .fail((xhr, textStatus, error) => errorHandler.requestFailed(xhr, textStatus, error));
  },

  displayBookCase(): void {
    veltaris.setMenuBackButton(false);
    const book = openBook();
    const key = book ? contentKey(book) : null;
    if (!book || key === null) return;
    const stored = storedContents()[key];
    if (stored === undefined || stored === null) return;
    const content = answerOf(stored);
    if (hasError(content)) {
      errorHandler.displayError(text(content.error));
      return;
    }
    let intro: HTMLElement | null = null;
    if (Object.hasOwn(book, 'description')) {
      intro = document.createElement('div');
      intro.className = 'bookCaseDescription';
      // Escaped text with its line breaks as breaks.
      text(book.description)
        .split(/\r\n|\n\r|\r|\n/)
        .forEach((line, i) => {
          if (i > 0) intro?.append(document.createElement('br'));
          intro?.append(line);
        });
    }
    let list = typeOf(book) === 'portfolio' ? records(content.items) : records(records(content.items)[0]?.items);
    let level: Answer = book;
    for (const position of digiBookCase.selectedBookItems) {
      const n = wholeNumber(position);
      const entry = n === null ? undefined : list[n];
      if (!entry) continue;
      level = entry;
      list = records(entry.items);
    }
    veltaris.setPageHeader(t('digiBookCase'), text(level.title));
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
    if (isSet(item.isFlowChart)) {
      loaderMessage.alert(t('flowchartNotSupported'));
      return;
    }
    if (isSet(item.isTextPage)) {
      digiBookCase.openPage = item;
      veltaris.changePage('#digiBookCasePage', true);
      return;
    }
    const url = text(item.url);
    if (isSet(item.isFile) && url) fileManager.openFile(veltaris.mediaUrl(url));
  },

  showPage(): void {
    const entry = digiBookCase.openPage;
    if (Object.keys(entry).length === 0) {
      veltaris.changePage('#digiBookCase', false);
      return;
    }
    const target = page('digiBookCasePage');
    if (!target) return;
    veltaris.setMenuBackButton(false);
    veltaris.clearContainer = '#digiBookCasePage .bookCasePageContent';
    veltaris.setPageHeader(t('digiBookCase'), text(entry.title));
    const area = document.createElement('div');
    area.className = 'bookCasePageContent';
    area.append(sanitizeToFragment(text(entry.content)));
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

  openItemFromLink(bookCaseId?: string, parentId?: string, nodeId?: string, loadOverview?: boolean): void {
    digiBookCase.loadData(true, () =>
      digiBookCase.openItemFromLinkDataLoaded(bookCaseId, parentId, nodeId, loadOverview),
    );
  },

  openItemFromLinkDataLoaded(bookCaseId?: string, parentId?: string, nodeId?: string, loadOverview?: boolean): void {
    loaderMessage.hide();
    let book: BookCaseNode | undefined;
    for (const node of records(storedOverview().items)) {
      const type = typeOf(node);
      if (BOOK_TYPES.includes(type) && sameBookId(node, bookCaseId)) book = node;
      else if (type === 'bookCaseShelf' || type === 'school')
        book = digiBookCase.findBookCaseinSchoolOrShelf(node.items, bookCaseId);
      if (book) break;
    }
    if (!book) {
      if (loadOverview) {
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

  findBookCaseinSchoolOrShelf(items: unknown, bookCaseId: unknown): BookCaseNode | undefined {
    for (const node of records(items)) {
      const type = typeOf(node);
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
    const stored = storedContents()[(linked && contentKey(linked)) ?? bookCaseId];
    if (stored === undefined || stored === null) return false;
    const content = answerOf(stored);
    let target: FoundEntry | { item: Answer; index: number; path: number[] } | undefined = {
      item: content,
      index: 0,
      path: [],
    };
    if (parentId) {
      const parent = digiBookCase.bookCaseItemFind(parentId, content.items);
      target = parent;
      if (parent && nodeId) {
        const node = digiBookCase.bookCaseItemFind(nodeId, parent.item.items);
        target = node ? { ...node, path: [...parent.path, ...node.path] } : undefined;
      }
    }
    if (!target) return true;
    if (typeOf(target.item) === 'item') {
      digiBookCase.handleOpenItem(target.item);
      return true;
    }
    digiBookCase.callBackFromLinkOpen = null;
    // The folder history counts from the book's top level: a book's home entry is not part of it.
    const path = linked && typeOf(linked) !== 'portfolio' ? target.path.slice(1) : target.path;
    const last = path[path.length - 1];
    if (last === undefined || !['folder', 'portfolioFolder'].includes(typeOf(target.item))) return true;
    digiBookCase.selectedBookItems = path.slice(0, -1);
    digiBookCase.handleItemClick({ selectedItemIndex: last, selectedItem: target.item });
    return true;
  },

  bookCaseItemFind(id: unknown, entries: unknown): FoundEntry | undefined {
    return bookCaseItemFind(id, entries);
  },
};
