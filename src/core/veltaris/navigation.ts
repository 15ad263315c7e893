import { pageElements } from '../aria';
import { autoGrow } from '../autoGrow';
import { currentUser } from '../currentUser';
import { language } from '../language';
import { loaderMessage } from '../loaderMessage';
import { logError } from '../log';
import { modules, type Destroyable } from '../modules';
import { framework } from '../pageFramework';
import { readMore } from '../readMore';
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

interface PageRoute {
  usage?: string | (() => string);
  enter(): void;
}

const calendarUsage = (): string => (currentUser.userType === 'teacher' ? 'calendar' : 'schoolCalendar');

/** The entry of each screen while logged in, and the module usage id it records. */
const routes: Record<string, PageRoute> = {
  homePage: { enter: () => modules().homePage?.init() },
  settingsPage: { usage: 'userSettings', enter: () => modules().vtSettings?.init() },
  newsAndAnnouncements: { usage: 'news', enter: () => modules().newsAndAnnouncements?.init(true) },
  newsItem: { usage: 'news', enter: () => modules().newsAndAnnouncements?.init(false) },
  addNews: { usage: 'news', enter: () => modules().newsAndAnnouncements?.addNews() },
  calendarOverview: { usage: calendarUsage, enter: () => modules().calendarApp?.init(true) },
  calendarItem: { usage: calendarUsage, enter: () => modules().calendarApp?.init(false) },
  albumOverview: { usage: 'albums', enter: () => modules().albums?.init('albumOverview') },
  albumShelf: { usage: 'albums', enter: () => modules().albums?.init('albumShelf') },
  album: { usage: 'albums', enter: () => modules().albums?.init('album') },
  albumPhotoSlider: { usage: 'albums', enter: () => modules().albums?.showAlbumPhotoSlider() },
  addAlbum: { usage: 'albums', enter: () => modules().albums?.addAlbum() },
  groups: { usage: 'groups', enter: () => modules().groups?.init(true) },
  groupsProfile: { usage: 'groups', enter: () => modules().groups?.init(false) },
  absences: { usage: 'absences', enter: () => modules().absences?.init() },
  addAbsence: { usage: 'absences', enter: () => modules().absences?.addAbsence() },
  reviewAbsence: { usage: 'absences', enter: () => modules().absences?.reviewAbsence() },
  messages: { usage: 'messages', enter: () => modules().messages?.init() },
  message: { usage: 'messages', enter: () => modules().messages?.showMessage() },
  newMessage: { usage: 'messages', enter: () => modules().messages?.newMessage() },
  startConversation: { usage: 'messages', enter: () => modules().messages?.startConversation() },
  messageInfo: { usage: 'messages', enter: () => modules().messages?.showMessageInfo() },
  forms: { usage: 'forms', enter: () => modules().forms?.init() },
  formItem: { usage: 'forms', enter: () => modules().forms?.showForm() },
  conversationPlanner: { usage: 'conversationPlanner', enter: () => modules().conversationPlanner?.init() },
  conversationPlannerItem: {
    usage: 'conversationPlanner',
    enter: () => modules().conversationPlanner?.showConversation(),
  },
  digiBookCase: { usage: 'digiBookCase', enter: () => modules().digiBookCase?.init() },
  digiBookCasePage: { usage: 'digiBookCase', enter: () => modules().digiBookCase?.showPage() },
  childCare: { usage: 'childCare', enter: () => enterChildCare(false) },
  childCareDefault: { usage: 'childCare', enter: () => enterChildCare(true) },
};

/** Every screen of the app. */
export const PAGE_IDS = ['placeholderPage', 'loginPage', 'twofaPage', ...Object.keys(routes)];

function enterChildCare(defaults: boolean): void {
  const childCare = modules().childCare;
  if (!childCare) return;
  childCare.setDefaultSettings = defaults;
  childCare.selectedWeek = 0;
  childCare.showChildCare(true);
}

function destroy(holder: Destroyable | null | undefined): void {
  holder?.destroy?.();
}

function inPage(pageId: string, selector: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`#${pageId} ${selector}`);
}

function releaseComposer(): void {
  const composer = document.querySelector<HTMLElement>('.replyBlockFix');
  if (composer) {
    composer.hidden = true;
    for (const part of composer.querySelectorAll<HTMLElement>(
      '.startConversationOptions, .replyMessageType, .newConversationGroupTitleWrapper',
    )) {
      part.hidden = true;
    }
  }
  const title = document.getElementById('newConversationGroupTitle');
  if (title instanceof HTMLInputElement) title.value = '';
  autoGrow.detach(document.getElementById('replyMessage') as HTMLTextAreaElement | null);
}

function releaseTextArea(id: string): void {
  autoGrow.detach(document.getElementById(id) as HTMLTextAreaElement | null);
}

/** What a screen held that is let go when another screen is shown, in this order. */
function release(previous: string, next: string): void {
  switch (previous) {
    case 'homePage': {
      inPage('homePage', '.homePageContent')?.replaceChildren();
      const home = modules().homePage;
      if (home?.gridActive) {
        home.destroyGrid?.();
        home.gridActive = false;
      }
      break;
    }
    case 'message': {
      releaseComposer();
      // A long conversation's bubbles would otherwise be laid out again, hidden, at the next visit's page change.
      inPage('message', '.messageBubbles')?.replaceChildren();
      const messages = modules().messages;
      if (messages) {
        if (messages.updateInterval !== null) clearTimeout(messages.updateInterval);
        if (messages.pushPauzeInterval !== null) clearInterval(messages.pushPauzeInterval);
        messages.updateInterval = null;
        messages.pushPauzeInterval = null;
      }
      break;
    }
    case 'startConversation':
      if (next !== 'message') releaseComposer();
      break;
    // The conversation and news lists stay when their screen is left: a visit whose reload fails, or brings
    // nothing new, shows them as they were (their modules empty them for another account).
    case 'addNews':
      releaseTextArea('newsIntro');
      releaseTextArea('newsMessage');
      break;
    case 'addAlbum':
      releaseTextArea('albumDescription');
      break;
    case 'addAbsence':
      releaseTextArea('absenceReason');
      break;
    case 'albumOverview':
    case 'albumShelf': {
      const albums = modules().albums;
      if (albums?.lazyLoader?.destroy) {
        albums.lazyLoader.destroy();
        albums.lazyLoader = null;
      }
      break;
    }
    case 'formItem': {
      readMore.destroy(inPage('formItem', '.formIntro'));
      const forms = modules().forms;
      if (forms) forms.isPrivacyForm = false;
      break;
    }
    case 'conversationPlannerItem':
      readMore.destroy(inPage('conversationPlannerItem', '.conversationPlannerIntro'));
      break;
    case 'album':
      readMore.destroy(inPage('album', '.albumIntro'));
      break;
    case 'albumPhotoSlider': {
      const albums = modules().albums;
      destroy(albums?.thumbsSlider);
      destroy(albums?.photoSlider);
      break;
    }
  }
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

  /** The one handler of the page-shown event. */
  pageShown(pageId: string, previousPageId: string): void {
    const f = framework();
    for (const page of pageElements()) page.removeAttribute('tabindex');
    veltaris.ariaHidePageAndHeader();
    veltaris.ariaShowPageAndHeader();
    veltaris.resetHeader();

    if (pagesHaveCopy.includes(pageId)) veltaris.setCopyItem();
    else if (pagesHaveCopy.includes(previousPageId)) veltaris.setCopyItem(false);
    if (veltaris.pagesHavePullToRefresh.includes(previousPageId)) veltaris.stopPullToRefresh(true);
    if (previousPageId && previousPageId !== pageId) release(previousPageId, pageId);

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
      f.page(pageId)?.scrollTo?.(0, 0);
      document.querySelector('#contentPageHeader .buttonHeader.rightButton')?.replaceChildren();
      veltaris.setMenuBackButton(menuButtonPages.includes(pageId));
      if (pageId === 'placeholderPage') {
        if (veltaris.isReady) veltaris.changePage('#homePage', true);
      } else {
        const route = routes[pageId];
        if (route) {
          const usage = typeof route.usage === 'function' ? route.usage() : route.usage;
          if (usage) veltaris.setActiveModule(usage);
          const home = modules().homePage;
          // Opened before the dashboard's entry, which then sees the menu open and waits for its fade-in.
          if (
            pageId === 'homePage' &&
            veltaris.navigateBackButton &&
            home?.homePageOpened === false &&
            veltaris.getLocalStorageItem('startScreenType') === 'menu'
          ) {
            veltaris.openSideMenu();
          }
          route.enter();
        } else {
          logError(['page not found', pageId]);
        }
      }
      veltaris.calculateHeaderSize();
    }
    if (pageId !== 'placeholderPage') veltaris.navigateBackButton = false;
  },
};
