import { html, render } from 'lit-html';
import { errorHandler } from '../../core/errorHandler';
import { language } from '../../core/language';
import { loaderMessage } from '../../core/loaderMessage';
import { alertKey } from '../../core/readers';
import { requestRoad } from '../../core/requestRoad';
import { claimTap } from '../../core/taps';
import { veltaris } from '../../core/veltaris';
import { decodeTwofaCheckAnswer } from '../../core/veltaris/accountAnswers';
import type { LoginAnswer } from './answers';
import { repeatLogin } from './form';
import { pageHeader, screenPart } from './markup';
import { loginPage } from './self';

/** The code the user types is at least this long. */
export const TWOFA_CODE_LENGTH = 6;

/** The login's two-factor record; memory only, emptied at every logout and account switch. */
export interface TwofaState {
  twofaUserId?: string | number;
  ufh?: string;
  checkRunning?: boolean;
}

const t = (key: string): string => language.translate(key);

/**
 * A step of a login: the busy indicator shown for the login stays until its road is done; a refused code is said
 * here in its own words; and it is never parked for the silent login, being part of a login itself.
 */
const LOGIN_STEP = { busy: false, bound: 'session', sayRefusal: false, resend: false } as const;

function codeField(): HTMLInputElement | null {
  return screenPart<HTMLInputElement>('twofaPage', '#twofaCode');
}

function checkButton(): HTMLButtonElement | null {
  return screenPart<HTMLButtonElement>('twofaPage', '#twofaButton');
}

/** After a refused check: back to a fresh login form, the side menu closed. */
function backToLogin(): void {
  loginPage.dropKeptScreen();
  loginPage.twofa.checkRunning = false;
  veltaris.changePage('#loginPage', false);
  veltaris.closeSideMenu();
  veltaris.fadeMenu('in');
  loaderMessage.hide();
}

function twofaForm(): ReturnType<typeof html> {
  const check = (): void => loginPage.twofaCodeCheck();
  // Enter in the code field sends the code, as the button does once the code is complete.
  const submit = (e: Event): void => {
    e.preventDefault();
    const button = screenPart<HTMLButtonElement>('twofaPage', '#twofaButton');
    if (button && !button.disabled) loginPage.checktwofa();
  };
  return html`<form class="loginForm" novalidate @submit=${submit}>
    <label for="twofaCode">${t('twofavalidation')}</label>
    <input
      id="twofaCode"
      name="twofaCode"
      type="text"
      inputmode="numeric"
      autocomplete="one-time-code"
      autocapitalize="none"
      autocorrect="off"
      spellcheck="false"
      .value=${''}
      @keyup=${check}
      @input=${check}
    />
    <button
      type="button"
      id="twofaButton"
      class="button primaryButton"
      disabled
      @click=${(e: Event) => {
        if (claimTap(e)) loginPage.checktwofa();
      }}
    >
      ${t('validate')}
    </button>
    <button
      type="button"
      class="linkButton twofaBackLink"
      @click=${(e: Event) => {
        if (claimTap(e)) backToLogin();
      }}
    >
      ${t('back')}
    </button>
  </form>`;
}

export const twofaPart = {
  twofa: {} as TwofaState,

  /** A manual login needs the code: the two-factor screen opens. */
  manualTwofaRequired(answer: LoginAnswer): void {
    loginPage.twofa.twofaUserId = answer.twofaUserId;
    veltaris.changePage('#twofaPage', false);
    loginPage.twoFaInit();
    loaderMessage.hide();
  },

  twoFaInit(): void {
    const welcome = screenPart('twofaPage', '.welcome');
    if (welcome) render(html``, welcome);
    const header = pageHeader();
    if (header) header.hidden = true;
    const title = screenPart('twofaPage', '.loginTitle');
    if (title) title.textContent = t('twofaTitle');
    const area = screenPart('twofaPage', '.loginFormArea');
    if (area) {
      area.classList.remove('fadeOut');
      render(html``, area);
      render(twofaForm(), area);
      area.hidden = false;
    }
    loginPage.twofa.checkRunning = false;
    const button = checkButton();
    if (button) button.disabled = true;
  },

  twofaCodeCheck(): void {
    const button = checkButton();
    if (button) button.disabled = (codeField()?.value.length ?? 0) < TWOFA_CODE_LENGTH;
  },

  checktwofa(): void {
    if (!veltaris.hasConnection()) return;
    const code = codeField()?.value ?? '';
    if (code.length < TWOFA_CODE_LENGTH) return;
    const request = {
      page: 'doTwofaCheck',
      ufak: code,
      twofauserId: loginPage.twofa.twofaUserId ?? '',
      username: screenPart<HTMLInputElement>('loginPage', '#username')?.value ?? '',
    };
    if (loginPage.twofa.checkRunning) return;
    const button = checkButton();
    if (button) button.disabled = true;
    loginPage.twofa.checkRunning = true;
    loaderMessage.show();
    void requestRoad.ask(request, LOGIN_STEP).then((outcome) => {
      if (outcome.kind === 'failed' || outcome.kind === 'dropped') {
        loginPage.twofa.checkRunning = false;
        loaderMessage.hide();
        // The code stays in the field for another try.
        loginPage.twofaCodeCheck();
        return;
      }
      const answer = decodeTwofaCheckAnswer(outcome.answer);
      if (answer.success) {
        loginPage.twofa.ufh = answer.ufh;
        loginPage.lastLoginAttempt = null;
        repeatLogin(false);
        return;
      }
      if (answer.error !== '') loaderMessage.alert(t(alertKey(answer.error)));
      backToLogin();
    });
  },

  /** An automatic login needs the check: the server's kept hash is asked for, once per attempt. */
  autoTwofaCheck(answer: LoginAnswer, username?: string, passKey?: string): void {
    loaderMessage.show();
    if (loginPage.twofa.checkRunning) {
      // The server asked again right after an accepted check: the attempt ends on the login form.
      errorHandler.reloginStartedAt = null;
      loginPage.twofa.checkRunning = false;
      veltaris.zirvaneUrl = veltaris.zirvaneOrigUrl;
      backToLogin();
      return;
    }
    loginPage.twofa.checkRunning = true;
    const twofauserId = answer.twofaUserId ?? '';
    void requestRoad.ask({ page: 'doTwofaCheck', subPage: 'autologin', twofauserId }, LOGIN_STEP).then((outcome) => {
      if (outcome.kind === 'failed' || outcome.kind === 'dropped') {
        errorHandler.reloginStartedAt = null;
        backToLogin();
        return;
      }
      const check = decodeTwofaCheckAnswer(outcome.answer);
      if (check.successLoose) {
        loginPage.twofa.ufh = check.ufh;
        loginPage.twofa.twofaUserId = twofauserId;
        loginPage.lastLoginAttempt = null;
        repeatLogin(true, username, passKey);
        return;
      }
      errorHandler.reloginStartedAt = null;
      loaderMessage.alert(t('validationError'));
      backToLogin();
    });
  },
};
