import { currentUser, type CurrentUser } from '../../core/currentUser';
import { language } from '../../core/language';
import { loaderMessage } from '../../core/loaderMessage';
import { logError } from '../../core/log';
import { modules } from '../../core/modules';
import { framework } from '../../core/pageFramework';
import { veltaris } from '../../core/veltaris';
import { refusedPages } from '../../core/veltaris/navigation';
import { cancelRoadTimers, privacyUnanswered } from './road';
import { loginPage } from './self';

/** The screen a lapsed session left behind, with whose it was, held until the silent login is answered. */
export interface KeptScreen {
  pageId: string;
  userId: string;
  userLogin: string;
  userType: CurrentUser['userType'];
}

/** Screens of no session: the road after login replaces them. */
const NOTHING_TO_KEEP = ['loginPage', 'twofaPage', 'placeholderPage'];

function idText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

function whoIsLoggedIn(): Omit<KeptScreen, 'pageId'> {
  return {
    userId: idText(currentUser.user.id),
    userLogin: idText(currentUser.user.userLogin),
    userType: currentUser.userType,
  };
}

/** Whether the session the login just opened may carry on with the kept screen as it stands. */
function fitsNewSession(kept: KeptScreen): boolean {
  if (framework().activePageId() !== kept.pageId || NOTHING_TO_KEEP.includes(kept.pageId)) return false;
  const now = whoIsLoggedIn();
  if (now.userId === '' || now.userId !== kept.userId || now.userLogin !== kept.userLogin) return false;
  if (now.userType !== kept.userType || refusedPages(now.userType).includes(kept.pageId)) return false;
  // A parent whose privacy answer is still open is taken to it, unless the screen is that very question.
  return !privacyUnanswered() || (kept.pageId === 'settingsPage' && modules().vtSettings?.privacyFirstRun === true);
}

/**
 * The kept screen cannot go on: its module state belongs to a session that is over, so it is reset as at any
 * session end. A user still looking at it is told that what was not saved there is gone.
 */
function abandon(kept: KeptScreen): void {
  const page = framework().activePageId();
  // The dashboard holds nothing typed; the side menu over it may (an account being added).
  const inputShown = page === kept.pageId && (page !== 'homePage' || veltaris.isSideMenuOpen());
  veltaris.contentChanged(false);
  veltaris.resetCache(false);
  if (inputShown && !NOTHING_TO_KEEP.includes(page)) loaderMessage.alert(language.translate('reloginInputLost'));
}

export const reloginPart = {
  /** Set while a silent login after a lapsed session is under way; null otherwise. */
  keptScreen: null as KeptScreen | null,

  /**
   * The server no longer knows the session: it ends on the device too, except for what the screen shows and the
   * modules hold for it (the page, what is typed, ticked and picked, the unsaved-input mark). The silent login
   * that follows decides whether that stays (`resumeKeptScreen`).
   */
  sessionLapsed(): void {
    loginPage.keptScreen = { pageId: framework().activePageId(), ...whoIsLoggedIn() };
    cancelRoadTimers();
    modules().unreadItems?.stopGetUnread?.();
    currentUser.resetUser();
    loginPage.twofa = {};
    veltaris.zirvaneUrl = veltaris.zirvaneOrigUrl;
    // The throttle is there for double taps on the login button; the silent login must always start.
    loginPage.lastLoginAttempt = 0;
  },

  /**
   * The road after login asks this once the answer filled the session record. True: the same account is back
   * and may see the screen, which stays as it is. False: the road runs as after any login; a kept screen that
   * could not stay is reset first.
   */
  resumeKeptScreen(autoLogin: boolean): boolean {
    const kept = loginPage.keptScreen;
    if (!kept) return false;
    loginPage.keptScreen = null;
    if (autoLogin && fitsNewSession(kept)) {
      logError(`Logged in again; staying on ${kept.pageId}`);
      return true;
    }
    abandon(kept);
    return false;
  },

  /** The silent login failed: the login page is next, and the kept screen ends with the session. */
  dropKeptScreen(): void {
    const kept = loginPage.keptScreen;
    if (!kept) return;
    loginPage.keptScreen = null;
    abandon(kept);
  },

  /**
   * The end of the road for a kept screen: no page change, no introduction pages and no greeting over the
   * user's work; only what the new session runs in the background starts again.
   */
  finishResume(): void {
    veltaris.screenResumed(framework().activePageId());
    // The side menu is drawn from the session record; an open one may hold the user's input (adding an account).
    if (modules().vtSettings?.privacyFirstRun !== true && !veltaris.isSideMenuOpen()) veltaris.makeMenu();
    modules().unreadItems?.startGetUnread?.();
  },
};
