import { fileManagerSeat } from '../fileManagerSeat';
import { logError } from '../log';
import { modules, READ_MARK_KINDS, UNREAD_COUNTERS, type UnreadCounterKey } from '../modules';
import { veltaris } from './self';

/**
 * The modules' stored server answers. Every one of them belongs to the account that loaded it, so each session
 * end removes them all: otherwise the next account to log in on this device could be shown, or read, the
 * previous account's news, messages, absences or forms before its own reload. A module that stores an answer
 * adds its item key here. Saved accounts, device preferences and `messagesSince` are not answers and stay.
 */
export const STORED_MODULE_ANSWERS: readonly string[] = [
  'homePageContent',
  'newsAndAnnouncementsContent',
  'calendarContent',
  'albumsContent',
  'groups',
  'groupsForMessages',
  'absences',
  'formsContent',
  'conversationPlannerContent',
  'digiBookCaseContent',
  'digiBookCaseItems',
];

/** Runs a step that calls into another module; its failure is logged and the reset goes on. */
function step(what: string, run: () => void): void {
  try {
    run();
  } catch (e) {
    logError(`Reset of ${what} failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
  }
}

export const resetCachePart = {
  /**
   * Returns every module's view state to a fresh session's, in one fixed order; `forcedLogout` is true when
   * the user ended the session. Modules not registered are passed over. Maps and lists get new values, never
   * the old ones emptied, since a module may still hold the old ones.
   */
  resetCache(forcedLogout: boolean): void {
    const m = modules();

    const homePage = m.homePage;
    if (homePage) {
      homePage.preloadTime = null;
      homePage.isPreloading = false;
      homePage.showTab = 'today';
      homePage.isTabChange = false;
      homePage.homePageOpened = false;
    }

    const settings = m.vtSettings;
    if (settings) {
      settings.privacyFirstRun = false;
      settings.removeAccountReasonPrivacy = false;
      settings.isInitializing = false;
    }

    const news = m.newsAndAnnouncements;
    if (news) {
      news.dataLoadedTime = null;
      news.selectedNewsItem = null;
      news.publicationOptions = null;
    }

    const calendar = m.calendarApp;
    if (calendar) {
      calendar.dataLoadedTime = {};
      calendar.calendarDtm = Math.round(Date.now() / 1000);
      calendar.activeYear = '';
      calendar.activeMonth = '';
    }

    const albums = m.albums;
    if (albums) {
      albums.dataLoadedTime = null;
      albums.activeAlbum = null;
      albums.currentPhotoIndex = 0;
      albums.albumDownloadMode = false;
      albums.selectAllBusy = false;
      albums.publicationOptions = null;
      // Only the reference goes; the loader itself is not stopped here.
      albums.lazyLoader = null;
      albums.imagesCache = {};
      albums.activeShelf = null;
    }

    const groups = m.groups;
    if (groups) {
      groups.dataLoadedTime = null;
      groups.selectedPupilOrGroup = 0;
      groups.selectedProfile = null;
    }

    const absences = m.absences;
    if (absences) {
      absences.dataLoadedTime = null;
      absences.selectedPupil = 0;
      absences.reviewAbsenceData = null;
      absences.showAbsencesCategory = 'opened';
    }

    const messages = m.messages;
    if (messages) {
      messages.dataLoadedTime = null;
      messages.updateTime = null;
      messages.currentConversation = 0;
      messages.newConversationSelectedUsers = null;
      // The fields keep their spent handles.
      if (messages.updateInterval !== null) clearTimeout(messages.updateInterval);
      if (messages.pushPauzeInterval !== null) clearInterval(messages.pushPauzeInterval);
    }

    const forms = m.forms;
    if (forms) {
      forms.dataLoadedTime = null;
      forms.selectedForm = null;
      forms.selectedFormValidation = {};
      forms.isPrivacyForm = false;
    }

    const planner = m.conversationPlanner;
    if (planner) {
      planner.dataLoadedTime = null;
      planner.selectedConversation = null;
    }

    const bookCase = m.digiBookCase;
    if (bookCase) {
      bookCase.dataLoadedTimeOverview = null;
      bookCase.dataLoadedTimeContent = {};
      bookCase.selectedSchool = null;
      bookCase.selectedShelf = null;
      bookCase.selectedBook = null;
      bookCase.selectedBookItems = [];
      bookCase.openPage = {};
    }
    for (const key of STORED_MODULE_ANSWERS) veltaris.removeLocalStorageItem(key);

    const childCare = m.childCare;
    if (childCare) {
      childCare.selectedPupil = 0;
      childCare.selectedWeek = 0;
      childCare.weekSelectLoaded = 0;
      childCare.betweenCareOwnLunchAvailable = false;
      childCare.betweenCareSchoolLunchAvailable = false;
      childCare.setDefaultSettings = false;
      childCare.optionsChanged = false;
    }

    const onboarding = m.onboarding;
    if (onboarding) {
      step('the introduction pages', () => onboarding.close());
      onboarding.currentPage = 0;
    }

    veltaris.moduleHistory = [];
    veltaris.lastModule = '';

    const unread = m.unreadItems;
    if (unread) {
      unread.currentUnread = Object.fromEntries(UNREAD_COUNTERS.map((key) => [key, 0])) as Record<
        UnreadCounterKey,
        number
      >;
      unread.localReadCache = Object.fromEntries(READ_MARK_KINDS.map((kind) => [kind, []]));
    }

    step('the file picker', () => fileManagerSeat.destroy(true));
    step('the add-account form', () => veltaris.forgetAddAccountInput());

    if (forcedLogout === true) veltaris.removeLocalStorageItem('messagesSince');
  },
};
