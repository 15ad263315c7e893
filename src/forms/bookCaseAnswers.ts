// The digital bookcase's server answers, read once here: the overview tree of `getDigiBookCaseOverview` and a
// book's content of `getDigiBookCaseItem`. Both are stored as they came (the overview under its own item, each
// book's content in one map by book); every drawing reads them through these decoders. A text page is held as
// the entry record it came as, and read again here when its page is drawn.
import {
  answerOf,
  isSet,
  records,
  text,
  wholeNumber,
  type Answer,
  errorShown,
  isDrawableAnswer,
} from '../core/readers';

/** A node or an entry as the server sent it. */
export type BookCaseRecord = Readonly<Answer>;

/** The stored map of book contents: each answer as it came, under the key its book is kept by. */
export type BookContentStore = Readonly<Answer>;

/** One node of the overview tree: a school, a shelf, a book or a pupil's portfolio. */
export interface BookCaseNode {
  record: BookCaseRecord;
  /** "school", "bookCaseShelf", "bookCase" or "portfolio"; "" when none. Anything else draws but opens nothing. */
  type: string;
  title: string;
  /**
   * The book id as it came when it is a text or a number, null otherwise. It goes to the server unchanged, and a
   * link's id matches it only as the same text.
   */
  id: string | number | null;
  /** A school's number of books; 0 when it does not read as a whole number. */
  numItems: number;
  /** The nodes below a school or shelf, in the server's order; empty when none. */
  items: BookCaseNode[];
  lastUpdated: string;
  lastUpdatedBy: string;
  /** The intro text of a book or portfolio; null when the node has no such field (an empty one is still shown). */
  description: string | null;
}

/** The answer of `getDigiBookCaseOverview`. */
export interface BookCaseOverviewAnswer {
  /** The error to show; null when the answer carries none. A value that is no text shows as "". */
  error: string | null;
  /** The root list. */
  items: BookCaseNode[];
}

/** One entry of a book's tree: a folder, one of a portfolio's two folders, or an item. */
export interface BookContentEntry {
  record: BookCaseRecord;
  /** "folder", "portfolioFolder" or "item"; "" when none. */
  type: string;
  /** The id as a whole number, which is how links name entries; null when it reads as none. */
  id: number | null;
  title: string;
  /** A portfolio folder's kind, or an item's file kind ("pdf", "docx", …). */
  typeClass: string;
  items: BookContentEntry[];
  isFlowChart: boolean;
  isTextPage: boolean;
  isFile: boolean;
  /** The file's address; "" when none. */
  url: string;
  /** A text page's body as the server's markup; it is drawn only through the sanitiser. */
  content: string;
}

/** The answer of `getDigiBookCaseItem`. */
export interface BookContentAnswer {
  error: string | null;
  /** For a book its first entry is the home entry, whose entries are the book's top level; a portfolio's list is it. */
  items: BookContentEntry[];
}

/** Only texts and numbers can name a book. */
function bookIdOf(value: unknown): string | number | null {
  return typeof value === 'string' || typeof value === 'number' ? value : null;
}

export function decodeBookCaseNode(value: unknown): BookCaseNode {
  const record = answerOf(value);
  return {
    record,
    type: text(record.type),
    title: text(record.title),
    id: bookIdOf(record.id),
    numItems: wholeNumber(record.numItems) ?? 0,
    items: records(record.items).map(decodeBookCaseNode),
    lastUpdated: text(record.lastUpdated),
    lastUpdatedBy: text(record.lastUpdatedBy),
    description: Object.hasOwn(record, 'description') ? text(record.description) : null,
  };
}

export function decodeBookCaseOverview(value: unknown): BookCaseOverviewAnswer {
  const answer = answerOf(value);
  return { error: errorShown(answer), items: records(answer.items).map(decodeBookCaseNode) };
}

/**
 * A stored overview that can be drawn after a failed load: a record with fields and without an error; null for
 * anything else (the session's end leaves nothing of the last account's to draw).
 */
export function drawableOverview(value: unknown): BookCaseOverviewAnswer | null {
  return isDrawableAnswer(value) ? decodeBookCaseOverview(value) : null;
}

export function decodeBookContentEntry(value: unknown): BookContentEntry {
  const record = answerOf(value);
  return {
    record,
    type: text(record.type),
    id: wholeNumber(record.id),
    title: text(record.title),
    typeClass: text(record.typeClass),
    items: records(record.items).map(decodeBookContentEntry),
    isFlowChart: isSet(record.isFlowChart),
    isTextPage: isSet(record.isTextPage),
    isFile: isSet(record.isFile),
    url: text(record.url),
    content: text(record.content),
  };
}

export function decodeBookContent(value: unknown): BookContentAnswer {
  const answer = answerOf(value);
  return { error: errorShown(answer), items: records(answer.items).map(decodeBookContentEntry) };
}

/** The stored map of book contents; an empty one for anything that is no record. */
export function decodeBookContentStore(value: unknown): BookContentStore {
  return answerOf(value);
}

/** The content kept under a key as it came; null when none is kept there. */
export function keptContent(store: BookContentStore, key: string): unknown {
  const kept = Object.hasOwn(store, key) ? store[key] : undefined;
  return kept === undefined ? null : kept;
}

/** The text page a held entry record names; null for the empty record that stands for none. */
export function heldTextPage(record: BookCaseRecord): BookContentEntry | null {
  return Object.keys(record).length === 0 ? null : decodeBookContentEntry(record);
}
