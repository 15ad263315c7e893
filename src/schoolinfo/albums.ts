import { html, nothing } from 'lit-html';
import { buildSettings } from '../core/config';
import { currentUser } from '../core/currentUser';
import { downloadManager } from '../core/downloadManager';
import { errorHandler } from '../core/errorHandler';
import { loaderMessage } from '../core/loaderMessage';
import { modules, type Destroyable } from '../core/modules';
import { readMore } from '../core/readMore';
import { claimTap, onActivateKey, oncePerTap } from '../core/taps';
import { requestRoad, type Outcome, type RoadOptions } from '../core/requestRoad';
import { veltaris } from '../core/veltaris';
import { platform } from '../platform';
import {
  decodeAlbumImages,
  decodeAlbumPictures,
  decodeAlbumsAnswer,
  decodeStoredAlbums,
  type AlbumItem,
  type AlbumPictureList,
  type AlbumsAnswer,
  type ShelfItem,
} from './albumAnswers';
import {
  ALBUM_ICON,
  albumFolderName,
  buildTiles,
  downloadRequests,
  findAlbum,
  shelfEntries,
  type Tile,
} from './albumRules';
import type { PublicationGroup } from './audienceAnswers';
import {
  clearRightButton,
  isSet,
  isStale,
  media,
  offlineOutcome,
  page,
  sameWholeNumber,
  setRightButton,
  shownPage,
  t,
  fill,
} from './common';
import { cellIsButton, cellOf, drawAlbumGrid, finishAlbumGrid, stopAlbumGrid } from './albumGrid';
import { createLazyLoader } from './lazyLoader';
import { createSlider } from './slider';

export const ALBUMS_CONTENT_ITEM = 'albumsContent';
export const DOWNLOAD_WAIT_MS = 1000;
export const GRID_LOADER_HIDE_MS = 100;
const NO_ALBUMS_PICTURE = 'images/iconAlbums.svg';
const FOLD_HEIGHT = 90;

function storedAlbums(): AlbumsAnswer | null {
  return decodeStoredAlbums(veltaris.getLocalStorageItem(ALBUMS_CONTENT_ITEM));
}

function tileContainer(pageId: 'albumOverview' | 'albumShelf'): HTMLElement | null {
  const host = page(pageId);
  if (!host) return null;
  let container = host.querySelector<HTMLElement>('.albumOverviewContainer');
  if (!container) {
    container = document.createElement('div');
    container.className = 'albumOverviewContainer';
    host.replaceChildren(container);
  }
  return container;
}

function activeTilePage(): 'albumOverview' | 'albumShelf' {
  return shownPage() === 'albumShelf' ? 'albumShelf' : 'albumOverview';
}

function fileAccess(): boolean {
  return buildSettings.devBuild || platform().files !== undefined;
}

function albumPart<T extends HTMLElement = HTMLElement>(selector: string): T | null {
  return page('album')?.querySelector<T>(selector) ?? null;
}

function ensureAlbumSkeleton(): void {
  const host = page('album');
  if (!host || host.querySelector('.albumGrid')) return;
  fill(
    html`<div class="albumIntro"></div>
      <label class="albumSelectAll" hidden><input type="checkbox" class="selectAllBox" /><span></span></label>
      <div class="albumGrid"></div>
      <div class="albumDownloadBar" hidden>
        <button type="button" class="button secondaryButton albumCancel"></button>
        <button type="button" class="button primaryButton albumDownload inactive" aria-disabled="true"></button>
      </div>`,
    host,
  );
  // One pair of listeners for every cell the grid will hold, also those drawn in later slices.
  const grid = albumPart('.albumGrid');
  grid?.addEventListener('click', (event) => {
    const hit = cellOf(grid, event.target);
    if (hit) onPictureTap(event, hit.cell, hit.position);
  });
  grid?.addEventListener('keydown', (event) => {
    const hit = cellOf(grid, event.target);
    // Keys on the checkbox inside are the checkbox's own.
    if (hit && event.target === hit.cell) onActivateKey((e) => onPictureTap(e, hit.cell, hit.position))(event);
  });
}

function pictureBoxes(): HTMLInputElement[] {
  return Array.from(page('album')?.querySelectorAll<HTMLInputElement>('.albumGrid .pictureBox') ?? []);
}

/**
 * A picture tile is a button that opens the slider; in download mode its checkbox is the control and the tile steps
 * back, so that no control sits inside another and each picture is one tab stop.
 */
function tileIsButton(tile: Element | null, on: boolean): void {
  cellIsButton(tile, on, t('photo'));
}

function updateDownloadButton(): void {
  const any = pictureBoxes().some((b) => b.checked);
  const button = albumPart('.albumDownload');
  button?.classList.toggle('inactive', !any);
  button?.setAttribute('aria-disabled', String(!any));
}

let downloadBindings: AbortController | null = null;
/** Each drawing of the album's description gets a number; a fold measured for an older one is not applied. */
let introFold = 0;

/** Whether the overview shows tiles (or its empty block) drawn from an answer, not a failure said in their place. */
function tilesShown(): boolean {
  const container = tileContainer('albumOverview');
  return !!container?.firstElementChild && !container.querySelector(':scope > .loadFailure');
}

/** Whether the overview shows tiles, or has a stored list to draw instead. */
function overviewToShow(): boolean {
  const stored = storedAlbums();
  return tilesShown() || (stored !== null && stored.error === null);
}

/**
 * After a failed overview load: the title stays and the stored list is drawn when there is one; with nothing to
 * draw, the failure is said in the tiles' place. Either way a pull asks again.
 */
function overviewAfterFailure(outcome: Outcome): void {
  if (shownPage() !== 'albumOverview') return;
  veltaris.setPageHeader(t('albums'));
  const stored = storedAlbums();
  if (stored && stored.error === null) {
    albums.displayOverview(stored);
    return;
  }
  if (!tilesShown()) {
    const container = tileContainer('albumOverview');
    container?.replaceChildren();
    requestRoad.sayLoadFailure(container, outcome, () => albums.loadData(false));
  }
  veltaris.pullToRefresh();
}

export const albums = {
  activeAlbum: null as AlbumItem | null,
  activeShelf: null as ShelfItem | null,
  dataLoadedTime: null as number | null,
  /** The picture lists of `getAlbumImages` by album id, as they came. */
  imagesCache: {} as Record<string, AlbumPictureList>,
  publicationOptions: null as PublicationGroup[] | null,
  loaderHandle: null as Destroyable | null,
  // The session reset only drops the reference; a loader dropped while running would keep observing the
  // tiles of the previous account, so letting go of it always stops it first.
  get lazyLoader(): Destroyable | null {
    return this.loaderHandle;
  },
  set lazyLoader(next: Destroyable | null) {
    if (this.loaderHandle && this.loaderHandle !== next) this.loaderHandle.destroy?.();
    this.loaderHandle = next;
  },
  currentPhotoIndex: 0,
  albumDownloadMode: false,
  selectAllBusy: false,
  photoSlider: null as Destroyable | null,
  thumbsSlider: null as Destroyable | null,
  baseLocalPath: `${t('parentsApp')}/albums/`,
  albumNewImages: [] as string[],
  albumExistingImages: [] as number[],
  albumExistingDeleted: [] as string[],
  uploadFinishedCount: 0,
  uploadErrorCount: 0,

  init(pageId: string): void {
    if (pageId === 'albumOverview') {
      albums.activeShelf = null;
      albums.albumOverview();
    } else if (pageId === 'albumShelf') {
      if (albums.activeShelf) albums.displayOverview(shelfAnswer(albums.activeShelf));
    } else if (pageId === 'album') {
      if (albums.activeAlbum) albums.setAlbumItem();
    }
  },

  albumOverview(): void {
    if (isStale(albums.dataLoadedTime)) {
      if (!veltaris.hasConnection()) {
        // Nothing is sent; an overview that shows nothing says why instead of staying blank.
        if (!overviewToShow()) overviewAfterFailure(offlineOutcome());
        return;
      }
      tileContainer('albumOverview')?.replaceChildren();
      albums.loadData(false);
      return;
    }
    albums.displayOverview(
      storedAlbums() ?? {
        error: null,
        items: [],
        publicationOptions: albums.publicationOptions,
        albumShelves: [],
        shelfOptions: null,
      },
    );
  },

  loadData(skipDisplay?: boolean, callBack?: () => void): void {
    if (!veltaris.hasConnection()) return;
    void albums.fetchList().then((outcome) => {
      if (outcome.kind === 'dropped') return;
      if (outcome.kind !== 'answer') {
        if (!skipDisplay) overviewAfterFailure(outcome);
        return;
      }
      if (skipDisplay) {
        callBack?.();
        return;
      }
      // Stored either way; drawn only on the overview it was asked for.
      if (shownPage() === 'albumOverview') {
        requestRoad.clearLoadFailure();
        albums.displayOverview(decodeAlbumsAnswer(outcome.answer));
      }
    });
  },

  /**
   * Asks for the albums and stores a good answer with its load time. An error answer is neither stored nor timed:
   * the last list is drawn again, and the next visit or pull asks anew. A failure is said in an alert only while
   * there is a list to show.
   */
  fetchList(options: RoadOptions = {}): Promise<Outcome> {
    return requestRoad.ask(
      { page: 'albums' },
      {
        alert: overviewToShow,
        ...options,
        store: {
          key: ALBUMS_CONTENT_ITEM,
          loaded: (startedAt) => {
            albums.dataLoadedTime = startedAt;
          },
        },
      },
    );
  },

  displayOverview(data: AlbumsAnswer): void {
    const pageId = activeTilePage();
    albums.destroyLazyLoader();
    const shelf = data.shelfOptions;
    if (data.error !== null) {
      errorHandler.displayError(data.error);
    } else if (data.items !== null) {
      veltaris.setPageHeader(t('albums'), shelf ? shelf.title : undefined);
      const container = tileContainer(pageId);
      const tiles = buildTiles(data.items, {
        isTeacher: currentUser.userType === 'teacher',
        manyChildren: Array.isArray(currentUser.children) && currentUser.children.length > 1,
        isLocalRead: (id) => modules().unreadItems?.isLocalRead?.('albums', id) === true,
      });
      if (container && tiles.length > 0) {
        fill(html`<div class="albumTiles">${tiles.map(tileTemplate)}</div>`, container);
        albums.lazyLoader = createLazyLoader(container);
      } else albums.displayNoItems(pageId);
    } else albums.displayNoItems(pageId);
    if (data.publicationOptions) albums.publicationOptions = data.publicationOptions;
    if (data.error === null) {
      clearRightButton();
      if (currentUser.userType === 'teacher' && isSet(currentUser.activeModules.addAlbum)) {
        setRightButton('addButton', t('addAlbum'), () => {
          if (veltaris.pullToRefreshIsRefreshing()) return;
          albums.activeAlbum = null;
          veltaris.changePage('#addAlbum', false);
        });
      }
    }
    if (!shelf) veltaris.pullToRefresh();
    veltaris.redrawFix();
    loaderMessage.hide();
  },

  displayNoItems(pageId: 'albumOverview' | 'albumShelf' = activeTilePage()): void {
    const container = tileContainer(pageId);
    if (container)
      fill(
        html`<div class="noItems albumNoItems">
          <img src=${NO_ALBUMS_PICTURE} alt="" />
          <p>${t('noAlbumItems')}</p>
        </div>`,
        container,
      );
    veltaris.pullToRefresh();
  },

  destroyLazyLoader(): void {
    albums.lazyLoader = null;
  },

  setAlbumItem(): void {
    const album = albums.activeAlbum;
    if (!album) return;
    ensureAlbumSkeleton();
    stopAlbumGrid();
    albumPart('.albumGrid')?.replaceChildren();
    albumPart('.albumIntro')?.replaceChildren();
    const key = album.idText;
    if (Object.hasOwn(albums.imagesCache, key) && !isStale(albums.dataLoadedTime)) {
      albums.displayAlbum();
      return;
    }
    if (!veltaris.hasConnection()) return;
    // Bound to the session: a late answer still fills the cache of the album it was asked for, and is drawn
    // only while that album is the one shown.
    const asked = { page: 'getAlbumImages', albumId: album.id };
    void requestRoad.ask(asked, { bound: 'session', sayRefusal: false }).then((outcome) => {
      // Only the pictures are read: any other answer, an error included, leaves the album's own list in use.
      if (outcome.kind === 'dropped' || outcome.kind === 'failed') return;
      const { images } = decodeAlbumImages(outcome.answer);
      if (images) albums.imagesCache = { ...albums.imagesCache, [key]: images };
      const current = albums.activeAlbum;
      if (shownPage() === 'album' && current && sameWholeNumber(current.id, key)) albums.displayAlbum();
    });
  },

  displayAlbum(): void {
    const album = albums.activeAlbum;
    if (!album) return;
    ensureAlbumSkeleton();
    if (!album.isRead) modules().unreadItems?.markAsRead?.('albums', album.id, 'albums');
    veltaris.setPageHeader(album.title);
    albums.toggleDownloadMode(album, true);
    const intro = albumPart('.albumIntro');
    const description = album.description;
    const fold = ++introFold;
    if (intro) {
      readMore.destroy(intro);
      // Text nodes and breaks by hand: the opening tap has little time, and a text node is never markup.
      intro.replaceChildren(
        ...description
          .split('\n')
          .flatMap((line, i) => (i > 0 ? [document.createElement('br'), line] : description ? [line] : [])),
      );
      intro.hidden = description === '';
      // Measured in the layout of the album's first frame, not in one forced while the tap is handled.
      if (description)
        requestAnimationFrame(() => {
          if (fold !== introFold || shownPage() !== 'album' || !intro.isConnected) return;
          readMore.fold(intro, FOLD_HEIGHT, '▼', '▲');
          intro.nextElementSibling?.closest('.readMoreToggle')?.addEventListener('click', () => veltaris.redrawFix());
        });
    }
    const cached = albums.imagesCache[album.idText];
    if (Array.isArray(cached)) album.pictures = decodeAlbumPictures(cached);
    if (currentUser.userType === 'teacher' && album.hasManageRights) {
      setRightButton('editButton', t('editAlbum'), () => veltaris.changePage('#addAlbum', false));
    }
    const pictures = album.pictures;
    const grid = albumPart('.albumGrid');
    if (grid) {
      drawAlbumGrid(grid, pictures.length, {
        pictureAt: (position) => {
          const picture = pictures[position];
          return { id: picture?.idText ?? '', thumb: media(picture?.thumb) };
        },
        boxes: fileAccess(),
        label: t('photo'),
        downloadMode: () => albums.albumDownloadMode,
        stillShown: () => shownPage() === 'album' && albums.activeAlbum === album,
        // Thumbnails further down load as they come near, so the busy indicator waits for the first screen only.
        firstScreenSettled: () => setTimeout(() => loaderMessage.hide(), GRID_LOADER_HIDE_MS),
      });
      if (pictures.length === 0) loaderMessage.hide();
    }
    veltaris.redrawFix();
  },

  openItemFromLink(itemId: unknown, loadOverview?: boolean): void {
    if (!veltaris.hasConnection()) return;
    // The opener changes the page itself, so its answer counts wherever the user is by then. An album the
    // answer does not hold, also for a refusal, is out of this user's reach.
    void albums.fetchList({ bound: 'session', sayRefusal: false, alert: true }).then((outcome) => {
      if (outcome.kind === 'answer' || outcome.kind === 'refused')
        albums.openItemFromLinkDataLoaded(itemId, loadOverview === true, outcome.kind === 'refused');
    });
  },

  openItemFromLinkDataLoaded(itemId: unknown, loadOverview: boolean, refused = false): void {
    const stored = storedAlbums() ?? decodeAlbumsAnswer({});
    loaderMessage.hide();
    const found = refused || stored.error !== null ? null : findAlbum(stored.items ?? [], itemId);
    if (found) {
      albums.activeAlbum = found;
      veltaris.changePage('#album', true);
      return;
    }
    if (!loadOverview || refused) {
      loaderMessage.alert(t('noRightsForItem'), t('labelError'));
      return;
    }
    albums.activeShelf = null;
    if (shownPage() !== 'albumOverview') veltaris.changePage('#albumOverview', false);
    else albums.displayOverview(stored);
  },

  toggleDownloadMode(album: AlbumItem, reset?: boolean): void {
    const host = page('album');
    const enter =
      reset !== true && !albums.albumDownloadMode && fileAccess() && album.pictures.length > 0 && album.enableDownload;
    const selectAll = albumPart('.albumSelectAll');
    const bar = albumPart('.albumDownloadBar');
    downloadBindings?.abort();
    downloadBindings = null;
    if (enter) {
      // Download mode acts on every picture (select-all, the download list in grid order): all cells are drawn.
      finishAlbumGrid();
      for (const box of pictureBoxes()) {
        box.hidden = false;
        box.checked = false;
        tileIsButton(box.parentElement, false);
      }
      const all = albumPart<HTMLInputElement>('.selectAllBox');
      if (all) all.checked = false;
      if (selectAll) selectAll.hidden = false;
      if (bar) bar.hidden = false;
      const selectAllText = albumPart('.albumSelectAll span');
      if (selectAllText) selectAllText.textContent = t('selectAll');
      const cancel = albumPart('.albumCancel');
      if (cancel) cancel.textContent = t('cancel');
      const download = albumPart('.albumDownload');
      if (download) download.textContent = t('download');
      host?.classList.add('downloadMode');
      clearRightButton();
      bindDownloadHandlers(album);
      updateDownloadButton();
      albums.albumDownloadMode = true;
      return;
    }
    for (const box of pictureBoxes()) {
      box.hidden = true;
      tileIsButton(box.parentElement, true);
    }
    if (selectAll) selectAll.hidden = true;
    if (bar) bar.hidden = true;
    host?.classList.remove('downloadMode');
    albumPart('.albumDownload')?.classList.add('inactive');
    setRightButton('downloadButton', t('download'), () => {
      if (album.enableDownload) albums.toggleDownloadMode(album);
      else loaderMessage.alert(t('downloadDisabled'));
    });
    albums.albumDownloadMode = false;
  },

  /** Select-all: every picture box takes the select-all box's state. */
  selectAllChanged(): void {
    const all = albumPart<HTMLInputElement>('.selectAllBox');
    if (!all) return;
    albums.selectAllBusy = true;
    for (const box of pictureBoxes()) {
      if (box.checked !== all.checked) {
        box.checked = all.checked;
        box.dispatchEvent(new Event('change', { bubbles: true }));
      }
    }
    albums.selectAllBusy = false;
    updateDownloadButton();
  },

  pictureBoxChanged(): void {
    if (!albums.selectAllBusy) {
      const all = albumPart<HTMLInputElement>('.selectAllBox');
      const boxes = pictureBoxes();
      if (all) all.checked = boxes.length > 0 && boxes.every((b) => b.checked);
    }
    updateDownloadButton();
  },

  startDownload(album: AlbumItem): void {
    const ticked = pictureBoxes().filter((b) => b.checked);
    if (ticked.length === 0) return;
    loaderMessage.show();
    setTimeout(() => {
      const ids: string[] = [];
      for (const box of ticked) {
        ids.push(box.dataset.pictureId ?? '');
        box.checked = false;
      }
      const requests = downloadRequests(album, ids, albums.baseLocalPath);
      const folder = albumFolderName(album);
      downloadManager.setStoreFolder(folder);
      downloadManager.setDownload(requests, `${albums.baseLocalPath}${folder}/`);
    }, DOWNLOAD_WAIT_MS);
  },

  showAlbumPhotoSlider(): void {
    const album = albums.activeAlbum;
    if (!album) {
      veltaris.changePage('#albumOverview', false);
      return;
    }
    veltaris.setPageHeader(album.title);
    const host = page('albumPhotoSlider');
    if (!host) return;
    host.replaceChildren();
    const pictures = album.pictures;
    const start = albums.currentPhotoIndex !== 0 && pictures[albums.currentPhotoIndex] ? albums.currentPhotoIndex : 0;
    albums.currentPhotoIndex = start;
    if (pictures.length === 0) return;
    const headerHeight = document.getElementById('contentPageHeader')?.offsetHeight ?? 0;
    const { gallery, thumbs } = createSlider(
      host,
      pictures.map((p) => ({ photo: media(p.photo), thumb: media(p.thumb) })),
      start,
      { height: window.innerHeight - headerHeight, label: t('photo') },
    );
    albums.photoSlider = gallery;
    albums.thumbsSlider = thumbs;
  },

  addAlbum(): void {
    albumEditorHooks.enter?.();
  },
};

/** The editor's entry, filled in by the editor when it is loaded. */
export const albumEditorHooks: { enter?: () => void } = {};

/** What a shelf's screen is drawn from: its albums, with the module's audience choices. */
function shelfAnswer(shelf: ShelfItem): AlbumsAnswer {
  return {
    error: null,
    items: shelfEntries(shelf),
    publicationOptions: albums.publicationOptions,
    albumShelves: [],
    shelfOptions: { title: shelf.title },
  };
}

function tileTemplate(tile: Tile): unknown {
  const lazy = tile.picture !== ALBUM_ICON;
  return html`<div
    class="albumTile ${tile.kind} ${tile.unread ? 'unread' : 'read'}"
    role="button"
    tabindex="0"
    @click=${(event: Event) => onTileTap(event, tile)}
    @keydown=${onActivateKey((event) => onTileTap(event, tile))}
  >
    <img
      class="albumTileImage"
      alt=${tile.label}
      src=${lazy ? ALBUM_ICON : tile.picture}
      data-src=${lazy ? tile.picture : nothing}
    />
    ${tile.date ? html`<span class="albumTileDate">${tile.date}</span>` : nothing}
    <span class="albumTileTitle">${tile.title}</span>
    ${tile.pupils ? html`<span class="albumTilePupils">${tile.pupils}</span>` : nothing}
  </div>`;
}

function onTileTap(event: Event, tile: Tile): void {
  if (veltaris.pullToRefreshIsRefreshing() || !claimTap(event)) return;
  if (tile.kind === 'album') {
    albums.activeAlbum = tile.entry;
    veltaris.changePage('#album', true);
  } else {
    albums.activeShelf = tile.entry;
    veltaris.changePage('#albumShelf', true);
  }
}

function onPictureTap(event: Event, cell: HTMLElement, position: number): void {
  if ((event.target as Element | null)?.closest('.pictureBox')) return;
  if (!claimTap(event)) return;
  if (albums.albumDownloadMode) {
    const box = cell.querySelector<HTMLInputElement>('.pictureBox');
    if (box) {
      box.checked = !box.checked;
      box.dispatchEvent(new Event('change', { bubbles: true }));
    }
    return;
  }
  albums.currentPhotoIndex = position;
  veltaris.changePage('#albumPhotoSlider', true);
}

function bindDownloadHandlers(album: AlbumItem): void {
  const controller = new AbortController();
  downloadBindings = controller;
  const options = { signal: controller.signal };
  albumPart('.albumCancel')?.addEventListener(
    'click',
    oncePerTap(() => albums.toggleDownloadMode(album, true)),
    options,
  );
  albumPart('.albumDownload')?.addEventListener(
    'click',
    oncePerTap(() => albums.startDownload(album)),
    options,
  );
  albumPart('.selectAllBox')?.addEventListener('change', () => albums.selectAllChanged(), options);
  albumPart('.albumGrid')?.addEventListener(
    'change',
    (event) => {
      if ((event.target as Element | null)?.classList.contains('pictureBox')) albums.pictureBoxChanged();
    },
    options,
  );
}
