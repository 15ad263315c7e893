// The school-information screens as they come and go: news, calendar, groups and albums.
import { autoGrow } from '../core/autoGrow';
import type { Destroyable } from '../core/modules';
import { readMore } from '../core/readMore';
import { leavesListBehind } from '../core/releasedRows';
import { albums } from './albums';
import { calendarApp } from './calendar';
import { groupsModule } from './groups';
import { media } from './common';
import { newsAndAnnouncements } from './news';

function releaseTextArea(id: string): void {
  autoGrow.detach(document.getElementById(id) as HTMLTextAreaElement | null);
}

function destroy(holder: Destroyable | null | undefined): void {
  holder?.destroy?.();
}

export const newsLifecycle = {
  screens: ['newsAndAnnouncements', 'newsItem', 'addNews'],

  entered(pageId: string): void {
    if (pageId === 'addNews') newsAndAnnouncements.addNews();
    else newsAndAnnouncements.init(pageId === 'newsAndAnnouncements');
  },

  // The news list stays while its item is read: a back step finds it as it was. Left for anything else, a long
  // list gives its rows back and the return draws them from the stored answer (the module empties it for another
  // account).
  left(pageId: string, next: string): void {
    if (leavesListBehind(pageId, next, 'newsAndAnnouncements', ['newsItem'])) newsAndAnnouncements.releaseRows();
    if (pageId === 'addNews') {
      releaseTextArea('newsIntro');
      releaseTextArea('newsMessage');
    }
  },

  // The core gives pictures in `src` the new session's query; the item's picture is a background of its own.
  resumed(pageId: string): void {
    const picture = document.querySelector<HTMLElement>('#newsItem .newsItemImage');
    const image = media(newsAndAnnouncements.selectedNewsItem?.image);
    if (pageId === 'newsItem' && picture && image && !picture.hidden)
      picture.style.backgroundImage = `url(${JSON.stringify(image)})`;
  },

  sessionEnded(): void {
    newsAndAnnouncements.dataLoadedTime = null;
    newsAndAnnouncements.selectedNewsItem = null;
    newsAndAnnouncements.publicationOptions = null;
  },

  forgetLoadTime(): void {
    newsAndAnnouncements.dataLoadedTime = null;
  },

  pullArea: (page: HTMLElement): HTMLElement | null => page.querySelector<HTMLElement>('#newsItemContainer'),

  pulled(): void {
    newsAndAnnouncements.dataLoadedTime = null;
    newsAndAnnouncements.init(true);
  },
};

export const calendarLifecycle = {
  screens: ['calendarOverview', 'calendarItem'],

  entered(pageId: string): void {
    calendarApp.init(pageId === 'calendarOverview');
  },

  sessionEnded(): void {
    calendarApp.dataLoadedTime = {};
    calendarApp.calendarDtm = Math.round(Date.now() / 1000);
    calendarApp.activeYear = '';
    calendarApp.activeMonth = '';
  },

  /** Every month is fetched again. */
  forgetLoadTime(): void {
    calendarApp.dataLoadedTime = {};
  },

  takeRecord(entry: unknown): void {
    calendarApp.selectedItem = entry as typeof calendarApp.selectedItem;
  },
};

export const groupsLifecycle = {
  screens: ['groups', 'groupsProfile'],

  entered(pageId: string): void {
    groupsModule.init(pageId === 'groups');
  },

  sessionEnded(): void {
    groupsModule.dataLoadedTime = null;
    groupsModule.selectedPupilOrGroup = 0;
    groupsModule.selectedProfile = null;
  },
};

export const albumsLifecycle = {
  screens: ['albumOverview', 'albumShelf', 'album', 'albumPhotoSlider', 'addAlbum'],

  entered(pageId: string): void {
    if (pageId === 'albumPhotoSlider') albums.showAlbumPhotoSlider();
    else if (pageId === 'addAlbum') albums.addAlbum();
    else if (pageId === 'albumOverview' || pageId === 'albumShelf' || pageId === 'album') albums.init(pageId);
  },

  left(pageId: string): void {
    if (pageId === 'albumOverview' || pageId === 'albumShelf') {
      // Letting go of the loader stops it.
      albums.lazyLoader = null;
    } else if (pageId === 'album') {
      readMore.destroy(document.querySelector<HTMLElement>('#album .albumIntro'));
    } else if (pageId === 'albumPhotoSlider') {
      destroy(albums.thumbsSlider);
      destroy(albums.photoSlider);
    } else if (pageId === 'addAlbum') {
      releaseTextArea('albumDescription');
    }
  },

  // The core gives pictures in `src` the new session's query; the slider's thumbnails are backgrounds.
  resumed(pageId: string): void {
    if (pageId !== 'albumPhotoSlider') return;
    const pictures = albums.activeAlbum?.pictures ?? [];
    const thumbs = document.querySelectorAll<HTMLElement>(
      '#albumPhotoSlider .sliderThumb:not(.swiper-slide-duplicate)',
    );
    thumbs.forEach((thumb, i) => {
      const address = media(pictures[i]?.thumb);
      if (address) thumb.style.backgroundImage = `url(${JSON.stringify(address)})`;
    });
  },

  sessionEnded(): void {
    albums.dataLoadedTime = null;
    albums.activeAlbum = null;
    albums.currentPhotoIndex = 0;
    albums.albumDownloadMode = false;
    albums.selectAllBusy = false;
    albums.publicationOptions = null;
    // Letting go of the loader stops it.
    albums.lazyLoader = null;
    albums.imagesCache = {};
    albums.activeShelf = null;
  },

  /** A notification for the albums also drops the pictures of the albums seen. */
  forgetLoadTime(fromNotification?: boolean): void {
    albums.dataLoadedTime = null;
    if (fromNotification) albums.imagesCache = {};
  },

  pullArea: (page: HTMLElement): HTMLElement | null => page.querySelector<HTMLElement>('.albumOverviewContainer'),

  pulled(): void {
    albums.dataLoadedTime = null;
    albums.imagesCache = {};
    albums.init('albumOverview');
  },
};
