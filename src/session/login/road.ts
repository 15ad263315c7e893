import { html, render, type TemplateResult } from 'lit-html';
import { platform } from '../../platform';
import { buildSettings } from '../../core/config';
import { currentUser, type SessionPupil } from '../../core/currentUser';
import { errorHandler } from '../../core/errorHandler';
import { fileManagerSeat } from '../../core/fileManagerSeat';
import { language } from '../../core/language';
import { loaderMessage } from '../../core/loaderMessage';
import { logError } from '../../core/log';
import { modules } from '../../core/modules';
import { framework } from '../../core/pageFramework';
import { veltaris } from '../../core/veltaris';
import { accountPictureFileName, wholeNumberId } from '../../core/veltaris/accounts';
import { escape, joinNames } from '../../core/veltaris/helpers';
import type { LoginAnswer } from './answers';
import { pageHeader, screenPart } from './markup';
import { loginPage } from './self';

export const FORM_FADE_MS = 600;
export const GREETING_SHOWN_MS = 3500;
export const GREETING_FADE_MS = 600;
export const PRIVACY_BLOCK_DELAY_MS = 300;
export const MENU_REBUILD_DELAY_MS = 500;

const t = (key: string): string => language.translate(key);

// The road's timers belong to the session they lead into: a logout cancels them, so that a greeting or a
// dashboard of a session that has just ended never appears over the login page.
const roadTimers = new Set<ReturnType<typeof setTimeout>>();

function later(ms: number, step: () => void): void {
  const timer = setTimeout(() => {
    roadTimers.delete(timer);
    step();
  }, ms);
  roadTimers.add(timer);
}

export function cancelRoadTimers(): void {
  for (const timer of roadTimers) clearTimeout(timer);
  roadTimers.clear();
}

/** The page on display whose greeting and form the road uses: the two-factor screen after a check. */
function shownLoginScreen(): 'loginPage' | 'twofaPage' {
  return framework().activePageId() === 'twofaPage' ? 'twofaPage' : 'loginPage';
}

function pupilPicture(pupil: SessionPupil): string {
  return pupil.image !== undefined && pupil.image !== '' ? veltaris.mediaUrl(pupil.image) : '';
}

function greeting(names: string): TemplateResult {
  const user = currentUser.user;
  const pupils = currentUser.children;
  let detail: TemplateResult = html``;
  if (currentUser.userType === 'parent' && pupils.length > 0) {
    detail = html`<p class="welcomeFor">${t('parentPortalFor')}<br /><strong>${names}</strong></p>
      <div class="welcomePupils">
        ${pupils.map(
          (pupil) =>
            html`<span class="welcomePupil"
              ><img src=${pupilPicture(pupil) || 'images/profilePlaceholder.svg'} alt=${pupil.userName}
            /></span>`,
        )}
      </div>`;
  } else if (currentUser.userType === 'teacher') {
    detail = html`<p class="welcomeFor">
      ${t('teacherTeamMemberOf')}<br /><strong>${currentUser.school.naam ?? ''}</strong>
    </p>`;
  }
  return html`<h1 class="welcomeTitle">${t('loginSuccess')}</h1>
    <p class="welcomeUser">${t('loggedInAs')}<br /><span class="welcomeName">${user.userName ?? ''}</span></p>
    ${detail}`;
}

/** A parent who has not answered the privacy question yet: any value other than these counts as answered. */
export function privacyUnanswered(): boolean {
  if (currentUser.userType !== 'parent') return false;
  const privacy = currentUser.settings.privacySettings;
  if (privacy === null || typeof privacy !== 'object') return true;
  const personal: unknown = 'privacyPersonal' in privacy ? privacy.privacyPersonal : undefined;
  return personal === undefined || personal === null || personal === false || personal === 0 || personal === '';
}

function hideMenuButton(): void {
  const container = document.querySelector<HTMLElement>('.menuButtonContainer');
  // Invisible but keeping its room, so that the header shows neither a menu nor a back button.
  if (container) container.style.visibility = 'hidden';
}

function startUnreadPolling(): void {
  modules().unreadItems?.startGetUnread?.();
}

export const roadPart = {
  runLogin(answer: LoginAnswer, autoLogin: boolean): void {
    const user = answer.user;
    currentUser.isLoggedIn = true;
    currentUser.sessionId = answer.sessionToken;
    currentUser.user = user;
    currentUser.school = answer.school;
    currentUser.children = answer.pupils;
    currentUser.activeModules = answer.modules;
    currentUser.userType = answer.userType;
    currentUser.groups = answer.groups;
    currentUser.availabeLanguages = answer.availableLanguages;
    currentUser.maintenance = answer.maintenance;
    errorHandler.sessionStarted();
    document.body.classList.toggle('userIsParent', currentUser.userType === 'parent');
    document.body.classList.toggle('userIsTeacher', currentUser.userType === 'teacher');

    const saved = user.saveAccount;
    const imageBase64 = user.imageBase64 ?? '';
    if (saved) {
      veltaris.addAccount(
        saved.username,
        saved.passKey,
        wholeNumberId(user.id),
        user.userName ?? '',
        user.image ?? '',
        currentUser.userType,
        currentUser.school.naam ?? '',
        imageBase64,
        currentUser.children.map((pupil) => pupil.firstName),
        (currentUser.groups ?? []).map((group) => group.name),
        true,
      );
      user.imageBase64 = '';
      veltaris.removeLocalStorageItem('username');
      veltaris.removeLocalStorageItem('password');
    } else if (!buildSettings.devBuild && imageBase64 !== '') {
      const file = accountPictureFileName(user.id);
      if (file) fileManagerSeat.saveBase64AsFile(platform().files.cacheFolder(), file, imageBase64, 'image/jpeg');
      user.imageBase64 = '';
    }

    veltaris.setLocalStorageItem('userIsLoggedIn', true);
    veltaris.setLocalStorageItem('switchAccountBusy', false);
    errorHandler.sendXHRErrors();
    Object.assign(currentUser.settings, answer.settings);
    // After a lapsed session the same account may carry on with the screen it was on (see `resumeKeptScreen`).
    const resumed = loginPage.resumeKeptScreen(autoLogin);
    try {
      modules().pushNotifications?.init?.();
    } catch (e) {
      logError(`Push registration failed to start: ${String(e)}`);
    }
    // The files picked for a kept screen are still to be sent.
    if (!resumed) fileManagerSeat.cleanup();
    currentUser.onboarding = answer.onboarding;
    loaderMessage.hide();

    if (autoLogin) {
      loginPage.showWelcomePopup(true, resumed);
      return;
    }
    screenPart(shownLoginScreen(), '.loginFormArea')?.classList.add('fadeOut');
    later(FORM_FADE_MS, () => {
      const area = screenPart('loginPage', '.loginFormArea');
      if (area) render(html``, area);
      loginPage.showWelcomePopup(false);
    });
  },

  /** `resumed`: the login keeps the screen the user is on, which the last step then leaves alone. */
  showWelcomePopup(autoLogin: boolean, resumed = false): void {
    modules().homePage?.preloadData?.(true);
    for (const pupil of currentUser.children) {
      currentUser.childrenNames.push(pupil.firstName);
      const src = pupilPicture(pupil);
      currentUser.childrenImages.push(`<img src="${escape(src)}" alt="${escape(pupil.userName)}">`);
    }
    const names = joinNames(currentUser.childrenNames);
    if (autoLogin) {
      if (resumed) loginPage.finishResume();
      else loginPage.finishWelcomePopup();
      return;
    }
    const screen = shownLoginScreen();
    for (const id of ['loginPage', 'twofaPage']) {
      const area = screenPart(id, '.loginFormArea');
      if (area) area.hidden = true;
    }
    const welcome = screenPart(screen, '.welcome');
    if (!welcome) {
      loginPage.finishWelcomePopup();
      return;
    }
    render(greeting(names), welcome);
    welcome.classList.remove('shown');
    // Next frame, so that the greeting fades in rather than appearing at once.
    requestAnimationFrame(() => welcome.classList.add('shown'));
    later(GREETING_SHOWN_MS, () => {
      welcome.classList.remove('shown');
      later(GREETING_FADE_MS, () => loginPage.finishWelcomePopup());
    });
  },

  finishWelcomePopup(): void {
    try {
      modules().onboarding?.init?.();
    } catch (e) {
      logError(`The introduction pages failed to open: ${String(e)}`);
    }
    const header = pageHeader();
    if (header) header.hidden = false;

    if (privacyUnanswered()) {
      modules().vtSettings?.askPrivacyFirst?.();
      veltaris.changePage('#settingsPage', false);
      hideMenuButton();
      veltaris.enableButtonMenu(false);
      veltaris.closeSideMenu();
      veltaris.hideSplashScreenOnce();
      later(PRIVACY_BLOCK_DELAY_MS, () => {
        modules().vtSettings?.toggleSettingsBlock?.('privacySettings', true);
        hideMenuButton();
        veltaris.enableButtonMenu(false);
      });
      loaderMessage.alert(t('privacyFirstRunAlert'));
      veltaris.closeSideMenu();
      startUnreadPolling();
      return;
    }

    const startWithMenu = veltaris.getLocalStorageItem('startScreenType') === 'menu';
    if (startWithMenu) {
      // The menu opens before the dashboard's entry runs, which then sees it open and holds its tiles back
      // until the menu has faded in; the page change would otherwise draw them at once, under the fade.
      veltaris.makeMenu();
      veltaris.openSideMenu();
      veltaris.changePage('#homePage', true);
      // The page change exposed the new page to screen readers; behind the open menu it stays hidden.
      veltaris.ariaHidePageAndHeader();
      startUnreadPolling();
    } else if (veltaris.isSideMenuOpen()) {
      veltaris.changePage('#homePage', true);
      veltaris.closeSideMenu();
      later(MENU_REBUILD_DELAY_MS, () => {
        veltaris.makeMenu();
        startUnreadPolling();
      });
    } else {
      veltaris.changePage('#homePage', true);
      veltaris.makeMenu();
      startUnreadPolling();
    }
    const waiting = veltaris.activePushSwitchUser;
    if (waiting) {
      veltaris.activePushSwitchUser = null;
      modules().pushNotifications?.handlePushModuleData?.(waiting);
    }
  },
};
