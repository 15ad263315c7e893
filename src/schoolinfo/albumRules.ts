// The album rules that need no screen: tiles, the link search, folder names and download requests.
import type { DownloadRequest } from '../core/downloadManager';
import { dateText, isSet, media, namesText, records, sameWholeNumber, t, text, type Answer } from './common';

export const ALBUM_ICON = 'images/iconAlbums.svg';

export type AlbumItem = Answer;
export type ShelfItem = Answer;

/** What a tile shows. */
export interface Tile {
  kind: 'album' | 'shelf';
  record: Answer;
  unread: boolean;
  picture: string;
  label: string;
  date: string;
  title: string;
  pupils: string;
}

export interface TileContext {
  isTeacher: boolean;
  manyChildren: boolean;
  isLocalRead: (id: unknown) => boolean;
}

function tileDate(lastUpdated: unknown): string {
  const seconds = typeof lastUpdated === 'number' ? lastUpdated : Number(text(lastUpdated));
  if (!Number.isFinite(seconds) || seconds === 0) return '';
  return dateText(new Date(Math.round(seconds * 1000)).toISOString(), true, true, false);
}

function albumRead(album: AlbumItem, ctx: TileContext): boolean {
  return isSet(album.isRead) || ctx.isLocalRead(album.id);
}

function firstThumb(album: AlbumItem): string {
  const first = records(album.pictures)[0];
  return first ? text(first.thumb) : '';
}

/** The tiles of an overview or a shelf, in order; entries of other types and empty shelves of parents go. */
export function buildTiles(items: unknown, ctx: TileContext): Tile[] {
  const tiles: Tile[] = [];
  for (const entry of records(items)) {
    const type = text(entry.type);
    if (type === 'album') {
      const title = text(entry.title);
      const thumb = firstThumb(entry);
      tiles.push({
        kind: 'album',
        record: entry,
        unread: !albumRead(entry, ctx),
        picture: thumb ? media(thumb) : ALBUM_ICON,
        label: title,
        date: tileDate(entry.lastUpdated),
        title,
        pupils: ctx.manyChildren && namesText(entry.forPupils) ? `${t('groupOf')} ${namesText(entry.forPupils)}` : '',
      });
    } else if (type === 'shelf') {
      const albums = records(entry.albums);
      if (!ctx.isTeacher && albums.length === 0) continue;
      const withPicture = albums.find((a) => firstThumb(a) !== '');
      const title = `${t('shelf')}: ${text(entry.title)}`;
      tiles.push({
        kind: 'shelf',
        record: entry,
        unread: albums.some((a) => !albumRead(a, ctx)),
        picture: withPicture ? media(firstThumb(withPicture)) : ALBUM_ICON,
        label: title,
        date: tileDate(entry.lastUpdated),
        title,
        pupils: '',
      });
    }
  }
  return tiles;
}

/** The first album with that id, at the top level or on a shelf in its place in the list. */
export function findAlbum(items: unknown, albumId: unknown): AlbumItem | null {
  for (const entry of records(items)) {
    const type = text(entry.type);
    if (type === 'album' && sameWholeNumber(entry.id, albumId)) return entry;
    if (type === 'shelf') {
      const found = records(entry.albums).find((a) => sameWholeNumber(a.id, albumId));
      if (found) return found;
    }
  }
  return null;
}

/** The shelf whose albums hold the album, by id. */
export function shelfOf(items: unknown, albumId: unknown): ShelfItem | null {
  return (
    records(items).find(
      (entry) => text(entry.type) === 'shelf' && records(entry.albums).some((a) => sameWholeNumber(a.id, albumId)),
    ) ?? null
  );
}

/** The album's folder name: nine characters removed, runs of white space made one space, ends trimmed. */
export function albumFolderName(album: AlbumItem): string {
  if (album.title === undefined || album.title === null) return t('unknown');
  return text(album.title)
    .replace(/[|\\/?*<>":]/g, '')
    .replace(/\s{2,}/g, ' ')
    .trim();
}

export function downloadRequests(album: AlbumItem, pictureIds: unknown[], baseLocalPath: string): DownloadRequest[] {
  const title = album.title === undefined || album.title === null ? t('unknown') : text(album.title);
  const pictures = records(album.pictures);
  const requests: DownloadRequest[] = [];
  for (const id of pictureIds) {
    const picture = pictures.find((p) => sameWholeNumber(p.id, id));
    if (!picture) continue;
    requests.push({
      externalFile: media(picture.photo),
      fileName: text(picture.name),
      localFilePath: `${baseLocalPath}${title}/`,
    });
  }
  return requests;
}
