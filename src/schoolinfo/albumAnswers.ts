// The albums' server answers, read once here. The `albums` answer is stored whole under `albumsContent` and the
// picture lists of `getAlbumImages` are kept in the module's cache as they came; the screens read both through
// these decoders when they draw from them.
import { answerOf, isSet, records, text, wholeNumber, type Answer, errorShown } from '../core/readers';
import { decodePublicationOptions, type PublicationGroup } from './audienceAnswers';

/** A picture list as `getAlbumImages` sent it, kept in the module's cache. */
export type AlbumPictureList = readonly unknown[];

/** One picture of an album; the addresses as sent, the media query is added where they are loaded. */
export interface AlbumPicture {
  /** The id as text, carried by the picture's cell and tick box. */
  idText: string;
  /** The id as a whole number; null when it reads as none. */
  wholeId: number | null;
  thumb: string;
  photo: string;
  /** The file name a download saves the picture under. */
  name: string;
}

/** One album, in `items` or on a shelf. */
export interface AlbumItem {
  kind: 'album';
  /** "album"; a shelf's list may hold records of another type, which count as its albums but draw no tile. */
  type: string;
  /** The id as it came: requests and read marks carry it unchanged, links match it as a whole number. */
  id: unknown;
  /** The id as text: the key of the picture cache and the editor's album id. */
  idText: string;
  title: string;
  /** Whether the record names a title (not absent or null): downloads of an album without one go to `unknown`. */
  hasTitle: boolean;
  description: string;
  /** Unix time in seconds of the last change; 0 when the server gives none or it reads as no number. */
  lastUpdated: number;
  isRead: boolean;
  /** The first names of the children the album is published for; a name that is no text reads as empty. */
  forPupils: string[];
  /** The list answer's pictures; replaced by the complete list once the album is shown. */
  pictures: AlbumPicture[];
  enableDownload: boolean;
  hasManageRights: boolean;
}

/** One shelf of albums. */
export interface ShelfItem {
  kind: 'shelf';
  /** The id as it came. */
  id: unknown;
  /** The id as text; null when the shelf names none (absent or null), so that the editor looks further. */
  idText: string | null;
  title: string;
  lastUpdated: number;
  /** Every record of the shelf's `albums`, in order. */
  albums: AlbumItem[];
}

export type AlbumsEntry = AlbumItem | ShelfItem;

/** A shelf an album can be placed on, offered by the editor. */
export interface AlbumShelf {
  idText: string;
  title: string;
}

/** The answer of `albums`, or the record a shelf's screen is drawn from. */
export interface AlbumsAnswer {
  error: string | null;
  /** The albums and shelves in display order, entries of other types left out; null when the answer has no list. */
  items: AlbumsEntry[] | null;
  /** The audience choices for a new album; null when the answer carries none. */
  publicationOptions: PublicationGroup[] | null;
  albumShelves: AlbumShelf[];
  /** Set when a shelf is drawn: its title is the subtitle, and the screen has no pull-to-refresh. */
  shelfOptions: { title: string } | null;
}

/** The answer of `getAlbumImages`. */
export interface AlbumImagesAnswer {
  /** Only this error is told; any other leaves the album's own pictures in use. */
  notLoggedIn: boolean;
  /** The complete picture list as it came; null when the answer has none. */
  images: AlbumPictureList | null;
}

function seconds(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(text(value));
  return Number.isFinite(n) ? n : 0;
}

export function decodeAlbumPicture(picture: Answer): AlbumPicture {
  return {
    idText: text(picture.id),
    wholeId: wholeNumber(picture.id),
    thumb: text(picture.thumb),
    photo: text(picture.photo),
    name: text(picture.name),
  };
}

/** The pictures of a list; entries that are no record are left out. */
export function decodeAlbumPictures(value: unknown): AlbumPicture[] {
  return records(value).map(decodeAlbumPicture);
}

export function decodeAlbumItem(value: unknown): AlbumItem {
  const album = answerOf(value);
  return {
    kind: 'album',
    type: text(album.type),
    id: album.id,
    idText: text(album.id),
    title: text(album.title),
    hasTitle: album.title !== undefined && album.title !== null,
    description: text(album.description),
    lastUpdated: seconds(album.lastUpdated),
    isRead: isSet(album.isRead),
    forPupils: records(album.forPupils).map((pupil) => text(pupil.firstName)),
    pictures: decodeAlbumPictures(album.pictures),
    enableDownload: isSet(album.enableDownload),
    hasManageRights: isSet(album.hasManageRights),
  };
}

export function decodeShelfItem(value: unknown): ShelfItem {
  const shelf = answerOf(value);
  return {
    kind: 'shelf',
    id: shelf.id,
    idText: shelf.id === undefined || shelf.id === null ? null : text(shelf.id),
    title: text(shelf.title),
    lastUpdated: seconds(shelf.lastUpdated),
    albums: records(shelf.albums).map(decodeAlbumItem),
  };
}

function entryOf(record: Answer): AlbumsEntry | null {
  const type = text(record.type);
  if (type === 'album') return decodeAlbumItem(record);
  if (type === 'shelf') return decodeShelfItem(record);
  return null;
}

/** The entries of an `items` list, in order; records of other types are left out. */
export function decodeAlbumsEntries(value: unknown): AlbumsEntry[] {
  return records(value)
    .map(entryOf)
    .filter((entry): entry is AlbumsEntry => entry !== null);
}

export function decodeAlbumsAnswer(value: unknown): AlbumsAnswer {
  const answer = answerOf(value);
  return {
    error: errorShown(answer),
    items: Array.isArray(answer.items) ? decodeAlbumsEntries(answer.items) : null,
    publicationOptions: decodePublicationOptions(answer.publicationOptions),
    albumShelves: records(answer.albumShelves).map((shelf) => ({ idText: text(shelf.id), title: text(shelf.title) })),
    shelfOptions: answer.shelfOptions === undefined ? null : { title: text(answerOf(answer.shelfOptions).title) },
  };
}

/** A stored answer, when the store holds a record under its name; null otherwise. */
export function decodeStoredAlbums(stored: unknown): AlbumsAnswer | null {
  return stored && typeof stored === 'object' && !Array.isArray(stored) ? decodeAlbumsAnswer(stored) : null;
}

export function decodeAlbumImages(value: unknown): AlbumImagesAnswer {
  const answer = answerOf(value);
  return {
    notLoggedIn: answer.error === 'notLoggedIn',
    images: Array.isArray(answer.images) ? (answer.images as unknown[]) : null,
  };
}

/** The answer of `saveAlbum`: only its error is read; any other answer counts as saved. */
export interface SaveAlbumAnswer {
  error: string | null;
}

export function decodeSaveAlbum(value: unknown): SaveAlbumAnswer {
  return { error: errorShown(answerOf(value)) };
}
