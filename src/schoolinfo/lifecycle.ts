// The school-information screens as they come and go: news, calendar, groups and albums.
import { autoGrow } from '../core/autoGrow';
import type { Destroyable } from '../core/modules';
import { readMore } from '../core/readMore';
import { albums } from './albums';
import { calendarApp } from './calendar';
import { groupsModule } from './groups';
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

  // The news list stays when its screen is left: a visit whose reload fails, or brings nothing new, shows it as
  // it was (the module empties it for another account).
  left(pageId: string): void {
    if (pageId === 'addNews') {
      releaseTextArea('newsIntro');
      releaseTextArea('newsMessage');
    }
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
