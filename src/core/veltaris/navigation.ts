import { pageElements } from '../aria';
import { currentUser } from '../currentUser';
import { language } from '../language';
import { loaderMessage } from '../loaderMessage';
import { logError } from '../log';
import { modules, ownerOf } from '../modules';
import { requestRoad } from '../requestRoad';
import { framework } from '../pageFramework';
import { veltaris } from './self';

export const pagesHaveCopy = ['message', 'newsItem', 'calendarItem'];
export const pagesNoRightsAsParent = ['addNews', 'addAlbum', 'reviewAbsence'];
export const pagesNoRightsAsTeacher = [
  'addAbsence',
  'forms',
  'formItem',
  'conversationPlanner',
  'conversationPlannerItem',
  'childCare',
  'childCareDefault',
];
/** The screens a user of this type may not see. */
export function refusedPages(userType: unknown): string[] {
  if (userType === 'parent') return pagesNoRightsAsParent;
  if (userType === 'teacher') return pagesNoRightsAsTeacher;
  return [];
}

export const menuButtonPages = [
  'homePage',
  'settingsPage',
  'newsAndAnnouncements',
  'calendarOverview',
  'albumOverview',
  'groups',
  'absences',
  'messages',
  'forms',
  'conversationPlanner',
  'childCare',
];

const calendarUsage = (): string => (currentUser.userType === 'teacher' ? 'calendar' : 'schoolCalendar');

/** The module usage id each screen records while logged in. */
const usages: Record<string, string | (() => string)> = {
  homePage: '',
  settingsPage: 'userSettings',
  newsAndAnnouncements: 'news',
  newsItem: 'news',
  addNews: 'news',
  calendarOverview: calendarUsage,
  calendarItem: calendarUsage,
  albumOverview: 'albums',
  albumShelf: 'albums',
  album: 'albums',
  albumPhotoSlider: 'albums',
  addAlbum: 'albums',
  groups: 'groups',
  groupsProfile: 'groups',
  absences: 'absences',
  addAbsence: 'absences',
  reviewAbsence: 'absences',
  messages: 'messages',
  message: 'messages',
  newMessage: 'messages',
  startConversation: 'messages',
  messageInfo: 'messages',
  forms: 'forms',
  formItem: 'forms',
  conversationPlanner: 'conversationPlanner',
  conversationPlannerItem: 'conversationPlanner',
  digiBookCase: 'digiBookCase',
  digiBookCasePage: 'digiBookCase',
  childCare: 'childCare',
  childCareDefault: 'childCare',
};

/** Every screen of the app. */
export const PAGE_IDS = ['placeholderPage', 'loginPage', 'twofaPage', ...Object.keys(usages)];

/** Runs a module's hook; its failure is logged and the page change goes on. */
function hook(what: string, run: () => void): void {
  try {
    run();
  } catch (e) {
    logError(`${what} failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
  }
}

/**
 * Where the user was in each screen, taken as they scroll (reading it at the page change would make the browser
 * lay out the page left); a back step returns there. The document is what scrolls, for every screen.
 */
const places = new Map<string, number>();
/** The document's scroll offset as last seen. */
let place = 0;
let scrollWatched = false;

function watchScrollPlaces(): void {
  if (scrollWatched || typeof document === 'undefined') return;
  scrollWatched = true;
  document.addEventListener(
    'scroll',
    (event) => {
      if (event.target !== document) return;
      place = window.scrollY;
      places.set(framework().activePageId(), place);
    },
    { capture: true, passive: true },
  );
}

/**
 * Tries frame by frame for a while: a list drawn in slices, or whose pictures still come in, may not be tall
 * enough at once. A user who scrolls meanwhile has the last word.
 */
function scrollBackTo(target: number, page: HTMLElement, framesLeft: number, lastSet = -1): void {
  if (lastSet >= 0 && window.scrollY - lastSet >= 2) return;
  window.scrollTo(0, target);
  const set = window.scrollY;
  requestAnimationFrame(() => {
    if (page.hidden || framesLeft <= 0 || Math.abs(window.scrollY - target) < 2) return;
    scrollBackTo(target, page, framesLeft - 1, set);
  });
}

/** A back step returns to where the user left the screen. */
function returnToPlace(page: HTMLElement | null, pageId: string): void {
  const target = places.get(pageId) ?? 0;
  if (page && target !== place) scrollBackTo(target, page, 60);
}

/** A screen opened anew starts at its top; one already there needs nothing (and no layout for it). */
function toTop(pageId: string): void {
  places.set(pageId, 0);
  if (place === 0) return;
  place = 0;
  window.scrollTo(0, 0);
}

export const navigationPart = {
  navigateBackButton: false,
  changePageUrl: '',
  changePageUpdateHash: undefined as boolean | undefined,
  contentChangedVar: false,
  /** A container of server markup that the next back step empties. */
  clearContainer: null as string | null,

  /**
   * Every page change of the app: "#" and a page id, "back", or empty for the change remembered while the
   * unsaved-input question was open. `updateHash` false makes no history entry.
   */
  changePage(url?: string, updateHash?: boolean): void {
    if (veltaris.contentChangedVar) {
      veltaris.changePageUrl = url ?? '';
      veltaris.changePageUpdateHash = updateHash;
      veltaris.confirmPageChange();
      return;
    }
    const target = url || veltaris.changePageUrl;
    const flag = updateHash ?? veltaris.changePageUpdateHash;
    veltaris.changePageUrl = '';
    veltaris.changePageUpdateHash = undefined;
    if (!target) return;
    const f = framework();
    if (target === 'back') {
      if (veltaris.clearContainer) {
        document.querySelector(veltaris.clearContainer)?.replaceChildren();
        veltaris.clearContainer = null;
      }
      veltaris.navigateBackButton = true;
      f.back();
      return;
    }
    const id = target.startsWith('#') ? target.slice(1) : target;
    if (!f.page(id)) {
      logError(['page not found', id]);
      return;
    }
    f.changePage(id, flag !== false);
  },

  confirmPageChange(confirmed?: number): void {
    if (confirmed === undefined) {
      loaderMessage.confirm(language.translate('contentChangedConfirm'), null, (answer) =>
        veltaris.confirmPageChange(answer),
      );
      return;
    }
    if (confirmed === 1) {
      veltaris.contentChangedVar = false;
      veltaris.changePage();
    }
  },

  /** The unsaved-input mark: a boolean sets it; anything else only reads it. */
  contentChanged(changed?: unknown): boolean {
    if (typeof changed === 'boolean') veltaris.contentChangedVar = changed;
    return veltaris.contentChangedVar;
  },

  /**
   * A silent login after a lapsed session kept the screen: its pictures load with the new session's query, its
   * module does again what the lapse interrupted, and the requests the lapse refused go out again.
   */
  screenResumed(pageId: string): void {
    const page = framework().page(pageId);
    if (page) hook('Refreshing pictures', () => veltaris.refreshMediaAddresses(page));
    const owner = ownerOf(pageId);
    if (owner?.resumed) hook(`Resuming ${pageId}`, () => owner.resumed?.(pageId));
    requestRoad.resumeParked();
  },

  /** The one handler of the page-shown event. */
  pageShown(pageId: string, previousPageId: string): void {
    const f = framework();
    for (const page of pageElements()) page.removeAttribute('tabindex');
    veltaris.ariaHidePageAndHeader();
    veltaris.ariaShowPageAndHeader();
    veltaris.resetHeader();
    // A new visit: answers to the requests of the screen before are not drawn here.
    requestRoad.screenChanged();
    watchScrollPlaces();

    if (pagesHaveCopy.includes(pageId)) veltaris.setCopyItem();
    else if (pagesHaveCopy.includes(previousPageId)) veltaris.setCopyItem(false);
    if (veltaris.pagesHavePullToRefresh.includes(previousPageId)) veltaris.stopPullToRefresh(true);
    if (previousPageId && previousPageId !== pageId) {
      const owner = ownerOf(previousPageId);
      if (owner?.left) hook(`Leaving ${previousPageId}`, () => owner.left?.(previousPageId, pageId));
    }

    const loggedIn = currentUser.isLoggedIn;
    if (pageId === 'loginPage' || (pageId === 'placeholderPage' && veltaris.isReady && !loggedIn)) {
      modules().loginPage?.init();
      veltaris.navigateBackButton = false;
      return;
    }
    if (loggedIn) {
      if (veltaris.navigateBackButton && !f.followsHistory() && pageId === 'startConversation') {
        veltaris.navigateBackButton = false;
        f.back();
        return;
      }
      if (refusedPages(currentUser.userType).includes(pageId)) {
        logError(`No rights for page ${pageId}, back to previous page.`);
        veltaris.changePage('back');
        return;
      }
      const back = veltaris.navigateBackButton;
      document.querySelector('#contentPageHeader .buttonHeader.rightButton')?.replaceChildren();
      veltaris.setMenuBackButton(menuButtonPages.includes(pageId));
      if (pageId === 'placeholderPage') {
        if (veltaris.isReady) veltaris.changePage('#homePage', true);
      } else {
        const usageOf = usages[pageId];
        if (usageOf !== undefined) {
          const usage = typeof usageOf === 'function' ? usageOf() : usageOf;
          if (usage) veltaris.setActiveModule(usage);
          const page = f.page(pageId);
          if (!back) toTop(pageId);
          const owner = ownerOf(pageId);
          hook(`Entering ${pageId}`, () => owner?.entered?.(pageId, previousPageId));
          if (back) returnToPlace(page, pageId);
        } else {
          logError(['page not found', pageId]);
        }
      }
      veltaris.calculateHeaderSize();
    }
    if (pageId !== 'placeholderPage') veltaris.navigateBackButton = false;
  },
};
