// The news answers, read once here. The list answer is stored whole under `newsAndAnnouncementsContent` and drawn
// from the store, so the list, the item screen and the link opener all read it through `decodeNewsOverview`.
import { answerOf, isSet, records, text, type Answer, errorShown } from '../core/readers';
import { decodePublicationOptions, type PublicationGroup } from './audienceAnswers';

/** A news item as the server sent it. */
export type NewsItemRecord = Readonly<Answer>;

/** One comment under an item. */
export interface NewsComment {
  /** The writer's picture address, as sent. */
  profileImage: string;
  userName: string;
  isTeacher: boolean;
  /** Plain text with line breaks. */
  comment: string;
  /** A date-time text. */
  added: string;
}

export interface NewsAttachment {
  /** The file address, as sent. */
  url: string;
  title: string;
}

/** One news item or announcement. */
export interface NewsItem {
  /** The record as it came: the list compares what it was drawn from by it. */
  record: NewsItemRecord;
  /** The id as it came: the reply and the read mark carry it unchanged, links match it as a whole number. */
  id: unknown;
  /** The id as text: the editor's edit id. */
  idText: string;
  /** "news" or "announcements"; empty when the record names none. */
  type: string;
  isRead: boolean;
  title: string;
  /** Date-time texts. */
  start: string;
  publication: string;
  end: string;
  intro: string;
  /** Picture addresses as sent; empty when none. */
  thumb: string;
  image: string;
  addedBy: string;
  /** The first names of the children the item concerns; a name that is no text reads as empty. */
  forPupils: string[];
  /** The body as markup. */
  description: string;
  /** The body as the editor takes it: plain text with line breaks, `gadget` elements kept. */
  descriptionPlain: string;
  /** The body has formatting the editor cannot keep. */
  descriptionDifferent: boolean;
  attachments: NewsAttachment[];
  addComments: boolean;
  /** Replaced by the list a reply's answer brings, so that drawing the item again keeps the new comment. */
  comments: NewsComment[];
}

/** The answer of `getNewsAndAnnouncements`. */
export interface NewsOverview {
  error: string | null;
  /** The items in display order; entries that are no record are left out. */
  items: NewsItem[];
  /** Null when the answer carries none, so that the choices kept from before stay. */
  publicationOptions: PublicationGroup[] | null;
}

/** The answer of `saveNewsReply`. */
export interface SaveNewsReplyAnswer {
  error: string | null;
  /** Only a reported success counts: anything else may not have saved the reply. */
  success: boolean;
  /** The item's complete comment list after the save; null when the answer has no list. */
  comments: NewsComment[] | null;
}

/** The answer of `saveNews`: only its error is read; any other answer counts as saved. */
export interface SaveNewsAnswer {
  error: string | null;
}

export function decodeNewsComments(value: unknown): NewsComment[] {
  return records(value).map((c) => ({
    profileImage: text(c.profileImage),
    userName: text(c.userName),
    isTeacher: isSet(c.isTeacher),
    comment: text(c.comment),
    added: text(c.added),
  }));
}

export function decodeNewsItem(value: unknown): NewsItem {
  const item = answerOf(value);
  return {
    record: item,
    id: item.id,
    idText: text(item.id),
    type: text(item.type),
    isRead: isSet(item.isRead),
    title: text(item.title),
    start: text(item.start),
    publication: text(item.publication),
    end: text(item.end),
    intro: text(item.intro),
    thumb: text(item.thumb),
    image: text(item.image),
    addedBy: text(item.addedBy),
    forPupils: records(item.forPupils).map((pupil) => text(pupil.firstName)),
    description: text(item.description),
    descriptionPlain: text(item.descriptionPlain),
    descriptionDifferent: isSet(item.descriptionDifferent),
    attachments: records(item.attachments).map((a) => ({ url: text(a.url), title: text(a.title) })),
    addComments: isSet(item.addComments),
    comments: decodeNewsComments(item.comments),
  };
}

export function decodeNewsOverview(value: unknown): NewsOverview {
  const answer = answerOf(value);
  return {
    error: errorShown(answer),
    items: records(answer.items).map(decodeNewsItem),
    publicationOptions: decodePublicationOptions(answer.publicationOptions),
  };
}

/** A stored answer, when the store holds a record under its name; null otherwise. */
export function decodeStoredNews(stored: unknown): NewsOverview | null {
  return stored && typeof stored === 'object' && !Array.isArray(stored) ? decodeNewsOverview(stored) : null;
}

export function decodeSaveNewsReply(value: unknown): SaveNewsReplyAnswer {
  const answer = answerOf(value);
  return {
    error: errorShown(answer),
    success: isSet(answer.success),
    comments: Array.isArray(answer.comments) ? decodeNewsComments(answer.comments) : null,
  };
}

export function decodeSaveNews(value: unknown): SaveNewsAnswer {
  return { error: errorShown(answerOf(value)) };
}
