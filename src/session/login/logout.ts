import { html, render } from 'lit-html';
import { currentUser } from '../../core/currentUser';
import { errorHandler } from '../../core/errorHandler';
import { language } from '../../core/language';
import { loaderMessage } from '../../core/loaderMessage';
import { modules } from '../../core/modules';
import { requestRoad } from '../../core/requestRoad';
import { claimTap } from '../../core/taps';
import { veltaris } from '../../core/veltaris';
import type { StoredAccount } from '../../core/veltaris/accounts';
import { decodeForgotPasswordAnswer, decodeLogoutAnswer } from './answers';
import { loginFormFor } from './form';
import { screenPart } from './markup';
import { cancelRoadTimers } from './road';
import { loginPage } from './self';

/** The silent logout of a switch gets this long before the login with the other account starts. */
export const SWITCH_DELAY_MS = 500;
const LOCKDOWN = 'lockdown-';

const t = (key: string): string => language.translate(key);

let switchTimer: ReturnType<typeof setTimeout> | null = null;

function forgotPasswordForm(): ReturnType<typeof html> {
  const oldName = veltaris.getLocalStorageItem('username');
  return html`<form class="loginForm" novalidate @submit=${(e: Event) => e.preventDefault()}>
      <label for="forgotUsername">${t('username')}</label>
      <input
        id="forgotUsername"
        name="username"
        type="email"
        inputmode="email"
        autocomplete="username"
        autocapitalize="none"
        autocorrect="off"
        spellcheck="false"
        .value=${typeof oldName === 'string' ? oldName : ''}
      />
      <button
        type="button"
        id="forgotPasswordButton"
        class="button primaryButton"
        @click=${(e: Event) => {
          if (claimTap(e)) loginPage.forgotPasswordSend();
        }}
      >
        ${t('forgotPassword')}
      </button>
    </form>
    <div class="loginLinks">
      <a
        href="#"
        class="forgotPasswordBack"
        @click=${(e: Event) => {
          e.preventDefault();
          if (claimTap(e)) loginPage.init();
        }}
        >${t('back')}</a
      >
    </div>`;
}

export const logoutPart = {
  loginAsAccount(account: StoredAccount): void {
    if (account.username === currentUser.user.userLogin) {
      loaderMessage.alert(t('alreadyLoggedIn'));
      return;
    }
    veltaris.storeSavedAccounts(veltaris.getSavedAccounts().map((saved) => ({ ...saved, asDefault: false })));
    loaderMessage.show();
    veltaris.contentChanged(false);
    veltaris.fadeMenu('out');
    veltaris.zirvaneUrl = veltaris.zirvaneOrigUrl;
    loginPage.logoutActions(false, true);
    if (switchTimer !== null) clearTimeout(switchTimer);
    switchTimer = setTimeout(() => {
      switchTimer = null;
      veltaris.setLocalStorageItem('switchAccountBusy', true);
      veltaris.toggleSelectAccount(true);
      const start = (passKey: string | null): void => {
        if (passKey) loginPage.doLogin(true, account.username, passKey);
        else loginFormFor(account.username);
      };
      if (account.passKey) start(account.passKey);
      else void veltaris.getPassKey(account.username).then(start, () => start(null));
    }, SWITCH_DELAY_MS);
  },

  doLogout(forcedLogout: boolean, hidden: boolean): void {
    loaderMessage.show();
    if (!veltaris.hasConnection()) {
      loginPage.logoutActions(forcedLogout, hidden);
      return;
    }
    // A lost session here means the user is out already: it must not start the silent login.
    void requestRoad
      .ask(
        { page: 'doLogout', pushKey: currentUser.settings.pushKey ?? '' },
        { busy: false, bound: 'session', sayRefusal: false, lostSession: 'mine', resend: false },
      )
      .then((outcome) => {
        if (outcome.kind === 'dropped') loaderMessage.hide();
        if (outcome.kind !== 'answer' && outcome.kind !== 'refused') return;
        const { error } = decodeLogoutAnswer(outcome.answer);
        if (error === null || error === 'notLoggedIn') {
          // Out on the server too, or the server has no session any more: the user asked to leave, so the app
          // leaves, without the automatic login that a lost session would otherwise bring.
          loginPage.logoutActions(forcedLogout, hidden);
          return;
        }
        loaderMessage.hide();
        errorHandler.displayError(error);
        if (error.startsWith(LOCKDOWN)) loginPage.logoutActions(forcedLogout, hidden);
      });
  },

  logoutActions(forcedLogout: boolean, hidden: boolean): void {
    // A screen kept through a lapsed session ends here with everything else.
    loginPage.keptScreen = null;
    cancelRoadTimers();
    modules().unreadItems?.stopGetUnread?.();
    veltaris.resetCache(forcedLogout);
    currentUser.resetUser();
    loginPage.twofa = {};
    veltaris.zirvaneUrl = veltaris.zirvaneOrigUrl;
    if (!hidden) veltaris.changePage('#loginPage', false);
  },

  forgotPassword(): void {
    const title = screenPart('loginPage', '.loginTitle');
    if (title) title.textContent = t('forgotPassword');
    const area = screenPart('loginPage', '.loginFormArea');
    if (area) {
      render(html``, area);
      render(forgotPasswordForm(), area);
    }
    veltaris.redrawFix();
    loaderMessage.hide();
  },

  forgotPasswordSend(): void {
    const username = screenPart<HTMLInputElement>('loginPage', '#forgotUsername')?.value ?? '';
    void requestRoad.ask({ page: 'forgotPassword', username }).then((outcome) => {
      // A refusal or a failure was said by the road.
      if (outcome.kind !== 'answer') return;
      const { error, status } = decodeForgotPasswordAnswer(outcome.answer);
      if (error !== null) {
        errorHandler.displayError(error);
        return;
      }
      loaderMessage.alert(t(status === '' ? 'somethingWentWrong' : status));
      loginPage.init();
    });
  },
};
