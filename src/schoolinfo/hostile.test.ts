/*
 * Runs the news, calendar, groups and albums screens against misshapen or failing server answers,
 * by handing a table of cases to the shared `attack` helper. A case names the server action, a
 * well-formed answer for it and a trigger that drives the real screen until that request goes out.
 * The suite rebuilds the shell, resets the module objects and signs in a parent; triggers that
 * need an editor switch to a teacher first. Module objects are shared by the whole process, so the
 * reset in `setup` is what keeps one case from seeing the state of another.
 */
import { describe, it, vi } from 'vitest';
import { currentUser } from '../core/currentUser';
import {
  ATTACK_TIMEOUT_MS,
  attack,
  caseName,
  type HostileCase,
  type HostileSuite,
  type as typeInto,
} from '../core/test-support/hostileAnswers';
import { unregisterModules } from '../core/modules';
import { setupShell } from '../core/test-support/testSupport';
import { veltaris } from '../core/veltaris';
import { decodeAlbumItem } from './albumAnswers';
import { decodePublicationOptions } from './audienceAnswers';
import { albumEditor } from './albumEditor';
import { ALBUMS_CONTENT_ITEM, albums } from './albums';
import { calendarApp } from './calendar';
import { groupsModule } from './groups';
import { registerSchoolInfoModules } from './index';
import { newsAndAnnouncements } from './news';
import { decodeNewsItem } from './newsAnswers';
import { newsEditorOps } from './newsEditor';

/**
 * The month argument counts from zero, so 2 is March: 9 March 2027, 10:00 local time, the same day
 * the fixtures below carry.
 */
const NOW = new Date(2027, 2, 9, 10, 0);

const newsItem = {
  id: 7,
  type: 'news',
  isRead: false,
  title: 'Schoolreis',
  start: '2027-03-09 08:30:00',
  intro: 'Op reis',
  description: '<p>We gaan naar <b>het bos</b></p>',
  image: 'https://m/photo.png',
  forPupils: [{ firstName: 'Lotte' }],
  addComments: true,
  comments: [{ userName: 'Anouk', comment: 'Leuk!', date: '2027-03-09 09:00:00' }],
};
/**
 * The spread gives the second item the fields of the first with another id and type. Id 8 is the
 * one the link case asks for.
 */
const newsList = { items: [newsItem, { ...newsItem, id: 8, type: 'announcement' }], publicationOptions: {} };

const picture = { id: 1, thumb: 'https://m/t1.png', photo: 'https://m/p1.png', name: 'p1.png' };
const album = {
  type: 'album',
  id: 5,
  title: 'Sportdag',
  isRead: false,
  forPupils: [{ firstName: 'Lotte' }],
  pictures: [picture],
  enableDownload: true,
  hasManageRights: true,
};
/**
 * Album 6 stands only inside shelf 9 and not among the top-level items, so the link case that asks
 * for it needs a lookup that reaches into shelves.
 */
const albumList = {
  items: [album, { type: 'shelf', id: 9, title: 'Plank', albums: [{ ...album, id: 6 }] }],
  albumShelves: [{ id: 9, title: 'Plank' }],
};

/**
 * Days are keyed by day of the month: key 9 holds 2027-03-09. The two entries cover an all-day
 * event without times and a timed one with a location.
 */
const month = {
  dates: {
    9: {
      date: '2027-03-09',
      items: [
        { title: 'Studiedag', allDayEvent: true, category: 'vrij' },
        { title: 'Ouderavond', startTime: '19:00', endTime: '21:00', location: 'Aula' },
      ],
    },
  },
};

const member = (id: number, type: string) => ({
  type,
  id,
  userName: `Lid ${id}`,
  hasMessageRights: true,
  parents: [{ userId: 7, messageRights: true, userName: 'Ouder', phone: '0612345678' }],
});
/**
 * Members are keyed by group id, so key 10 has to equal the id in `groupInfo` for the two to
 * belong together.
 */
const groupList = {
  groupInfo: [{ group: { id: 10, title: 'Groep 3', type: '0' } }],
  items: { 10: [member(500, 'teacher'), member(501, 'pupil')] },
};

/**
 * `followUps` lists well-formed answers by action name, next to the `shape` a case gives for its
 * own action.
 */
const suite: HostileSuite = {
  setup() {
    vi.restoreAllMocks();
    vi.useFakeTimers();
    // The clock is fixed before the shell and modules are set up, so times they read agree with
    // the fixture dates and with `calendarDtm` below.
    vi.setSystemTime(NOW);
    const { platform, framework } = setupShell();
    // The registry outlives a case. It is emptied here and filled again by
    // `registerSchoolInfoModules` once the pages are mounted.
    unregisterModules();
    for (const id of [
      'newsAndAnnouncements',
      'newsItem',
      'addNews',
      'calendarOverview',
      'calendarItem',
      'groups',
      'groupsProfile',
      'albumOverview',
      'albumShelf',
      'album',
      'albumPhotoSlider',
      'addAlbum',
    ])
      framework.mountPage(id);
    // Hooked up before `start`, so page changes from the first one on reach `veltaris.pageShown`.
    framework.onPageShown((id, previous) => veltaris.pageShown(id, previous));
    framework.start('placeholderPage');
    registerSchoolInfoModules();
    veltaris.contentChanged(false);
    // These objects are imported once and keep their fields between cases. A null load time also
    // stops a list from counting as fresh, which would leave the expected request unsent.
    Object.assign(newsAndAnnouncements, { dataLoadedTime: null, selectedNewsItem: null, publicationOptions: null });
    Object.assign(albums, { dataLoadedTime: null, activeAlbum: null, activeShelf: null, imagesCache: {} });
    Object.assign(groupsModule, { dataLoadedTime: null, selectedPupilOrGroup: 0, selectedProfile: null });
    calendarApp.dataLoadedTime = {};
    // The calendar keeps its moment in whole seconds, hence the division of the millisecond clock
    // by 1000.
    calendarApp.calendarDtm = Math.floor(NOW.getTime() / 1000);
    calendarApp.selectedItem = {};
    currentUser.isLoggedIn = true;
    currentUser.userType = 'parent';
    currentUser.user = { id: 1001 };
    currentUser.children = [
      { id: 1, firstName: 'Lotte', userName: 'Lotte' },
      { id: 2, firstName: 'Daan', userName: 'Daan' },
    ];
    // The spread keeps the modules already switched on and adds messages to them.
    currentUser.activeModules = { ...currentUser.activeModules, messages: true };
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    return { platform };
  },
  teardown() {
    vi.useRealTimers();
  },
  followUps: {
    getNewsAndAnnouncements: newsList,
    albums: albumList,
    getAlbumImages: { images: [picture] },
    calendarOverview: month,
    groups: groupList,
  },
};

/**
 * Overrides the parent that `setup` signed in. The next `setup` puts user type and user id back,
 * but does not touch `groups` or the two module flags set here.
 */
function asTeacher(): void {
  currentUser.userType = 'teacher';
  currentUser.user = { id: 1101 };
  currentUser.groups = [{ id: 12, name: 'Groep 3' }];
  currentUser.activeModules = { ...currentUser.activeModules, addNews: true, publishWebsite: true };
}

/**
 * Rights, active album and stored list are in place before the page change, because entering
 * `addAlbum` runs `albums.addAlbum()`, which works from that state.
 */
function editAlbum(): void {
  asTeacher();
  albums.activeAlbum = decodeAlbumItem({ ...album });
  veltaris.setLocalStorageItem(ALBUMS_CONTENT_ITEM, albumList);
  veltaris.changePage('#addAlbum', true);
}

/**
 * Publication options and the selected item are set before the page opens, as entering `addNews`
 * starts the editor at once. The two fields are typed into afterwards, since they have to be on
 * the page first; their handles go back to the caller.
 */
function openNewsEditor(): ReturnType<typeof typeInto>[] {
  asTeacher();
  newsAndAnnouncements.publicationOptions = decodePublicationOptions({ yearGroups: [{ id: '12', value: 'Groep 3' }] });
  newsAndAnnouncements.selectedNewsItem = decodeNewsItem({ ...newsItem });
  veltaris.changePage('#addNews', true);
  return [typeInto('#newsTitle', 'Nieuwe titel'), typeInto('#newsIntro', 'Nieuwe inleiding')];
}

const cases: HostileCase[] = [
  {
    action: 'getNewsAndAnnouncements',
    shape: newsList,
    trigger: () => veltaris.changePage('#newsAndAnnouncements', true),
  },
  {
    action: 'getNewsAndAnnouncements',
    via: 'for a link to an item',
    shape: newsList,
    trigger: () => newsAndAnnouncements.openItemFromLink(8, true),
  },
  {
    action: 'saveNewsReply',
    shape: { success: true, comments: newsItem.comments },
    // The item is opened first so that the reply box is there to type in. Returning the handle
    // passes the typed field on to `attack`.
    trigger() {
      newsAndAnnouncements.selectedNewsItem = decodeNewsItem({ ...newsItem });
      veltaris.changePage('#newsItem', true);
      const typed = typeInto('#newsReply', 'Dank voor het bericht');
      newsAndAnnouncements.sendReply();
      return [typed];
    },
  },
  {
    action: 'saveNews',
    shape: { success: true, item: newsItem },
    trigger() {
      const typed = openNewsEditor();
      newsEditorOps.saveNews();
      return typed;
    },
  },
  {
    action: 'uploadNewsImage',
    shape: { success: true, image: 'https://m/new.png' },
    // The picture is added before saving, so that the save has something to upload. The typed
    // handles are dropped here, as this case is about the upload request.
    trigger() {
      openNewsEditor();
      newsEditorOps.addSelectedPicture({ src: 'file:///tmp/pic.jpg', blob: 'blob:1', name: 'pic.jpg', ok: true });
      newsEditorOps.saveNews();
    },
  },
  { action: 'calendarOverview', shape: month, trigger: () => veltaris.changePage('#calendarOverview', true) },
  {
    action: 'getIcalLink',
    shape: { subscribeUrl: 'webcal://school.test/agenda.ics' },
    trigger: () => calendarApp.subscribeIcal(),
  },
  { action: 'groups', shape: groupList, trigger: () => veltaris.changePage('#groups', true) },
  { action: 'albums', shape: albumList, trigger: () => veltaris.changePage('#albumOverview', true) },
  {
    action: 'albums',
    via: 'for a link to an album',
    shape: albumList,
    // The id is given as text while the fixture holds the number 6, so the match has to bridge the
    // two types.
    trigger: () => albums.openItemFromLink('6', true),
  },
  {
    action: 'getAlbumImages',
    shape: { images: [picture, { ...picture, id: 2 }] },
    // Only the pictures are read: an answer without them leaves the album's own list in use.
    failure: 'transport',
    // Album 5 is set by hand instead of through the overview, and `setup` has emptied the image
    // cache, so opening the page has to ask for the pictures.
    trigger() {
      albums.activeAlbum = decodeAlbumItem({ ...album });
      veltaris.changePage('#album', true);
    },
  },
  {
    action: 'saveAlbum',
    shape: { success: true, albumId: 5 },
    trigger() {
      editAlbum();
      const typed = [typeInto('#albumName', 'Sportdag 2027'), typeInto('#albumDescription', 'Alle foto’s')];
      albumEditor.saveAlbum();
      return typed;
    },
  },
  {
    action: 'uploadAlbumImage',
    shape: { success: true, imageId: 3 },
    // The name is typed and a picture added before saving: the upload belongs to a save and does
    // not go out by itself.
    trigger() {
      editAlbum();
      typeInto('#albumName', 'Sportdag 2027');
      albumEditor.addSelectedPictures({ src: 'file:///1.jpg', blob: 'file:///1.jpg', name: '1.jpg', ok: true });
      albumEditor.saveAlbum();
    },
  },
];

describe('school information under hostile answers', () => {
  // Each case is paired with its name, so `%s` prints the name as test title while the callback
  // takes the case from the second place.
  it.each(cases.map((c) => [caseName(c), c] as const))(
    '%s',
    async (_action, c) => {
      await attack(suite, c);
    },
    ATTACK_TIMEOUT_MS,
  );
});
