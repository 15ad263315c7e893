// The album rules that need no screen: tiles, the link search, folder names and download requests.
import type { DownloadRequest } from '../core/downloadManager';
import type { AlbumItem, AlbumsEntry, ShelfItem } from './albumAnswers';
import { dateText, media, namesLine, sameWholeNumber, t, wholeNumber } from './common';

export const ALBUM_ICON = 'images/iconAlbums.svg';

interface TileBase {
  unread: boolean;
  picture: string;
  label: string;
  date: string;
  title: string;
  pupils: string;
}

/** What a tile shows, and the entry a tap on it opens. */
export type Tile = TileBase & ({ kind: 'album'; entry: AlbumItem } | { kind: 'shelf'; entry: ShelfItem });

export interface TileContext {
  isTeacher: boolean;
  manyChildren: boolean;
  isLocalRead: (id: unknown) => boolean;
}

function tileDate(seconds: number): string {
  if (seconds === 0) return '';
  return dateText(new Date(Math.round(seconds * 1000)).toISOString(), true, true, false);
}

function albumRead(album: AlbumItem, ctx: TileContext): boolean {
  return album.isRead || ctx.isLocalRead(album.id);
}

function firstThumb(album: AlbumItem): string {
  return album.pictures[0]?.thumb ?? '';
}

/** The tiles of an overview or a shelf, in order; empty shelves of parents go. */
export function buildTiles(items: readonly AlbumsEntry[], ctx: TileContext): Tile[] {
  const tiles: Tile[] = [];
  for (const entry of items) {
    if (entry.kind === 'album') {
      const thumb = firstThumb(entry);
      const pupils = namesLine(entry.forPupils);
      tiles.push({
        kind: 'album',
        entry,
        unread: !albumRead(entry, ctx),
        picture: thumb ? media(thumb) : ALBUM_ICON,
        label: entry.title,
        date: tileDate(entry.lastUpdated),
        title: entry.title,
        pupils: ctx.manyChildren && pupils ? `${t('groupOf')} ${pupils}` : '',
      });
    } else {
      const albums = entry.albums;
      if (!ctx.isTeacher && albums.length === 0) continue;
      const withPicture = albums.find((a) => firstThumb(a) !== '');
      const title = `${t('shelf')}: ${entry.title}`;
      tiles.push({
        kind: 'shelf',
        entry,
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

/** The entries a shelf's screen draws: the albums on it that are marked as albums. */
export function shelfEntries(shelf: ShelfItem): AlbumItem[] {
  return shelf.albums.filter((album) => album.type === 'album');
}

/** The first album with that id, at the top level or on a shelf in its place in the list. */
export function findAlbum(items: readonly AlbumsEntry[], albumId: unknown): AlbumItem | null {
  for (const entry of items) {
    if (entry.kind === 'album' && sameWholeNumber(entry.id, albumId)) return entry;
    if (entry.kind === 'shelf') {
      const found = entry.albums.find((a) => sameWholeNumber(a.id, albumId));
      if (found) return found;
    }
  }
  return null;
}

/** The shelf whose albums hold the album, by id. */
export function shelfOf(items: readonly AlbumsEntry[], albumId: unknown): ShelfItem | null {
  for (const entry of items)
    if (entry.kind === 'shelf' && entry.albums.some((a) => sameWholeNumber(a.id, albumId))) return entry;
  return null;
}

/** The album's folder name: nine characters removed, runs of white space made one space, ends trimmed. */
export function albumFolderName(album: AlbumItem): string {
  if (!album.hasTitle) return t('unknown');
  return album.title
    .replace(/[|\\/?*<>":]/g, '')
    .replace(/\s{2,}/g, ' ')
    .trim();
}

export function downloadRequests(album: AlbumItem, pictureIds: unknown[], baseLocalPath: string): DownloadRequest[] {
  const title = album.hasTitle ? album.title : t('unknown');
  const requests: DownloadRequest[] = [];
  // Each ticked box takes a picture of its own, also where two pictures carry one id.
  const taken = new Set<AlbumItem['pictures'][number]>();
  for (const id of pictureIds) {
    const wanted = wholeNumber(id);
    const picture = wanted === null ? undefined : album.pictures.find((p) => p.wholeId === wanted && !taken.has(p));
    if (!picture) continue;
    taken.add(picture);
    requests.push({
      externalFile: media(picture.photo),
      fileName: picture.name,
      localFilePath: `${baseLocalPath}${title}/`,
    });
  }
  return requests;
}
