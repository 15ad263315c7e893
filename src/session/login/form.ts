import { html, render } from 'lit-html';
import { platform } from '../../platform';
import { buildSettings, isLoopbackHost, loginProblemsUrl } from '../../core/config';
import { currentUser } from '../../core/currentUser';
import { errorHandler } from '../../core/errorHandler';
import { language } from '../../core/language';
import { loaderMessage } from '../../core/loaderMessage';
import { logError } from '../../core/log';
import { whenModulesLoaded } from '../../core/modules';
import { framework } from '../../core/pageFramework';
import { veltaris } from '../../core/veltaris';
import type { RequestParams } from '../../core/veltaris/requests';
import { requestRoad } from '../../core/requestRoad';
import { claimTap } from '../../core/taps';
import { pageHeader, screenPart, setControlsDisabled } from './markup';
import { loginPage } from './self';
import { decodeLoginAnswer, type LoginAnswer } from './answers';

/** A login attempt may not start within this time of the previous one. */
export const LOGIN_THROTTLE_MS = 1000;
/** Host moves followed within one login attempt; a server that keeps moving the user is not followed further. */
export const MAX_HOST_SWITCHES = 3;

/** The credentials a login attempt sends. */
export interface LoginCredentials {
  username: string;
  passKey?: string;
  password?: string;
}

const t = (key: string): string => language.translate(key);

function field(id: string): HTMLInputElement | null {
  return screenPart<HTMLInputElement>('loginPage', `#${id}`);
}

/**
 * The endpoint a `switchUrl` answer names, or null when the answer is not a bare host name with an optional
 * port: anything with a scheme, a path, a user part, a query or blanks could steer the session elsewhere.
 */
export function switchEndpoint(host: unknown): string | null {
  if (typeof host !== 'string') return null;
  const match =
    /^([A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*)(?::(\d{1,5}))?$/.exec(
      host,
    );
  if (!match) return null;
  const port = match[2];
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) return null;
  const name = match[1] ?? '';
  // The development build reaches a second local server over plain HTTP; every other host is HTTPS.
  const scheme = buildSettings.devBuild && isLoopbackHost(name) ? 'http' : 'https';
  return `${scheme}://${host}/zirvaneAjax.php`;
}

/**
 * An automatic login that has nothing to send: the user name it would have used (empty when none is known), and
 * whether a saved account was there but its pass key could not be read from the protected storage.
 */
export interface MissingCredentials {
  missing: true;
  username: string;
  passKeyUnreadable: boolean;
}

/**
 * Whose credentials an attempt sends; the pass key of a saved account comes from the protected storage. Null: the
 * named account has no pass key here.
 */
export async function chooseCredentials(
  autoLogin: boolean,
  username?: string,
  passKey?: string,
): Promise<LoginCredentials | MissingCredentials | null> {
  if (!autoLogin) return { username: field('username')?.value ?? '', password: field('password')?.value ?? '' };
  if (username) {
    // A chosen account logs in with its own pass key or not at all, never with another account's.
    const key = passKey || (await veltaris.getPassKey(username));
    return key ? { username, passKey: key } : null;
  }
  const oldName = veltaris.getLocalStorageItem('username');
  const oldPassword = veltaris.getLocalStorageItem('password');
  // An earlier version kept the password in the clear. It stays until a login with it has saved the account (or
  // a logout ends the session): a request that fails on the way must not leave the user without any credentials.
  if (typeof oldName === 'string' && oldName !== '' && typeof oldPassword === 'string' && oldPassword !== '') {
    return { username: oldName, password: oldPassword };
  }
  const accounts = veltaris.getSavedAccounts();
  const chosen = accounts.find((a) => a.asDefault) ?? accounts[0];
  if (!chosen) {
    logError('No saved account to log in with');
    return { missing: true, username: typeof oldName === 'string' ? oldName : '', passKeyUnreadable: false };
  }
  const key = await veltaris.getPassKey(chosen.username);
  if (key === null) {
    logError('The saved account has no pass key on this device');
    return { missing: true, username: chosen.username, passKeyUnreadable: true };
  }
  return { username: chosen.username, passKey: key };
}

let hostSwitches = 0;
let repeating = false;

/** Runs a repeat of the login that belongs to the attempt under way (after a host move or a two-factor check). */
export function repeatLogin(autoLogin: boolean, username?: string, passKey?: string): void {
  repeating = true;
  try {
    loginPage.doLogin(autoLogin, username, passKey);
  } finally {
    repeating = false;
  }
}

function previousAppVersion(): unknown {
  const stored = veltaris.getLocalStorageItem('previousAppVersion');
  // No stored items at all reads as false, sent as "false"; stored items without a version send it empty.
  return stored === undefined ? '' : stored;
}

function deviceFields(): Pick<RequestParams, 'deviceId' | 'deviceModel' | 'devicePlatform' | 'deviceVersion'> {
  if (buildSettings.devBuild) return { deviceId: '', deviceModel: '', devicePlatform: '', deviceVersion: '' };
  try {
    const info = platform().device.info();
    return { deviceId: info.uuid, deviceModel: info.model, devicePlatform: info.platform, deviceVersion: info.version };
  } catch (e) {
    logError(`Device information could not be read: ${String(e)}`);
    return { deviceId: '', deviceModel: '', devicePlatform: '', deviceVersion: '' };
  }
}

function loginRequest(credentials: LoginCredentials | null): RequestParams {
  const params: RequestParams = { page: 'doLogin', previousAppVersion: previousAppVersion(), saveAccount: 'true' };
  Object.assign(params, deviceFields());
  if (credentials) {
    params.username = credentials.username;
    if (credentials.passKey !== undefined) params.passKey = credentials.passKey;
    if (credentials.password !== undefined) params.password = credentials.password;
  }
  params.ufh = loginPage.twofa.ufh ?? '';
  return params;
}

/**
 * After a failed attempt the user gets a login form back. An automatic login, and a login repeated from the
 * two-factor screen, change to the login page, so that no failure leaves the user without a form.
 */
function showLoginPage(autoLogin: boolean): void {
  loginPage.dropKeptScreen();
  if (!autoLogin && framework().activePageId() !== 'twofaPage') return;
  loginPage.twofa.checkRunning = false;
  veltaris.changePage('#loginPage', false);
  veltaris.closeSideMenu();
  veltaris.fadeMenu('in');
}

function enableForm(emptyPassword: boolean): void {
  setControlsDisabled('loginPage', false);
  const password = field('password');
  if (password && emptyPassword) password.value = '';
  loginPage.checkFormComplete();
}

/** The login form instead of an automatic login, with the user name filled in where one is known. */
function waitForPassword(username: string): void {
  errorHandler.reloginStartedAt = null;
  veltaris.zirvaneUrl = veltaris.zirvaneOrigUrl;
  showLoginPage(true);
  loaderMessage.hide();
  const name = field('username');
  if (name && username !== '') name.value = username;
  enableForm(true);
  field(name?.value ? 'password' : 'username')?.focus({ preventScroll: true });
}

/**
 * A chosen account without a pass key on this device cannot log in by itself: the login form, with its user
 * name filled in, waits for the password instead.
 */
export function loginFormFor(username: string): void {
  logError('The chosen account has no pass key on this device');
  waitForPassword(username);
}

/**
 * An automatic login with nothing to send sends nothing: an empty request would only earn the user a refusal for
 * a form they never filled in. The next start shows the login form too instead of trying again, so a pass key
 * that could not be read is mentioned this once.
 */
function loginFormWithout(missing: MissingCredentials): void {
  veltaris.setLocalStorageItem('userIsLoggedIn', false);
  veltaris.setLocalStorageItem('switchAccountBusy', false);
  waitForPassword(missing.username);
  if (missing.passKeyUnreadable) loaderMessage.alert(t('passwordNeededAgain'));
}

function refused(error: string, autoLogin: boolean): void {
  // The attempt is over: a later lost session may start a re-login of its own.
  errorHandler.reloginStartedAt = null;
  showLoginPage(autoLogin);
  veltaris.zirvaneUrl = veltaris.zirvaneOrigUrl;
  loaderMessage.hide();
  errorHandler.displayError(error);
  enableForm(true);
}

/** The road recorded and said the failure. */
function transportFailed(autoLogin: boolean): void {
  errorHandler.reloginStartedAt = null;
  showLoginPage(autoLogin);
  enableForm(false);
}

/**
 * The road took the answer itself (a lost session or a lockdown, already acted on; or an answer of a session
 * that ended meanwhile): the attempt is over all the same, with the form usable again.
 */
function loginEnded(autoLogin: boolean): void {
  errorHandler.reloginStartedAt = null;
  showLoginPage(autoLogin);
  veltaris.zirvaneUrl = veltaris.zirvaneOrigUrl;
  loaderMessage.hide();
  enableForm(true);
}

function handleAnswer(answer: LoginAnswer, autoLogin: boolean, username?: string, passKey?: string): void {
  const error = answer.error;
  if (error === 'twofaCheckRequired') {
    if (autoLogin) loginPage.autoTwofaCheck(answer, username, passKey);
    else loginPage.manualTwofaRequired(answer);
    return;
  }
  if (error !== null) {
    refused(error, autoLogin);
    return;
  }
  if (answer.switchUrl !== null) {
    const endpoint = switchEndpoint(answer.switchUrl);
    if (!endpoint || hostSwitches >= MAX_HOST_SWITCHES) {
      logError(endpoint ? 'The login moved hosts too often; not followed' : 'The login named an unusable host');
      refused('unknownConnectionUrl', autoLogin);
      return;
    }
    hostSwitches += 1;
    veltaris.zirvaneUrl = endpoint;
    loginPage.lastLoginAttempt = 0;
    repeatLogin(autoLogin, username, passKey);
    return;
  }
  veltaris.setLocalStorageItem('previousAppVersion', veltaris.appVersion);
  // A screen kept through a lapsed session keeps its own header title.
  if (!loginPage.keptScreen) veltaris.setPageHeader(t('parentPortal'));
  veltaris.bindBackButton();
  // The dashboard, menu badges and push of the road after login may still be loading on a slow start.
  void whenModulesLoaded().then(() => loginPage.runLogin(answer, autoLogin));
}

function sendForgotPasswordLink(event: Event): void {
  event.preventDefault();
  if (!claimTap(event)) return;
  if (veltaris.hasConnection()) loginPage.forgotPassword();
}

function openLoginProblems(event: Event): void {
  event.preventDefault();
  if (!claimTap(event)) return;
  // The help article lies outside the portal: straight to the system's browser.
  veltaris.openLink(loginProblemsUrl, true);
}

function defaultAccountName(): string {
  return veltaris.getSavedAccounts().find((a) => a.asDefault)?.username ?? '';
}

function loginForm(): ReturnType<typeof html> {
  const check = (): void => {
    loginPage.checkFormComplete();
  };
  const onPasswordKey = (event: KeyboardEvent): void => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    if (loginPage.checkFormComplete()) loginPage.doLogin(false);
  };
  return html`<form class="loginForm" novalidate @submit=${(e: Event) => e.preventDefault()}>
      <label for="username">${t('username')}</label>
      <input
        id="username"
        name="username"
        type="email"
        inputmode="email"
        autocomplete="username"
        autocapitalize="none"
        autocorrect="off"
        spellcheck="false"
        .value=${defaultAccountName()}
        @keyup=${check}
        @input=${check}
      />
      <label for="password">${t('password')}</label>
      <input
        id="password"
        name="password"
        type="password"
        autocomplete="current-password"
        autocapitalize="none"
        autocorrect="off"
        spellcheck="false"
        .value=${''}
        @keyup=${check}
        @input=${check}
        @keydown=${onPasswordKey}
      />
      <button
        type="button"
        id="loginButton"
        class="button primaryButton"
        @click=${(e: Event) => {
          if (claimTap(e)) loginPage.doLogin(false);
        }}
      >
        ${t('login')}
      </button>
    </form>
    <div class="loginLinks">
      <a href="#" class="forgotPasswordLink" @click=${sendForgotPasswordLink}>${t('forgotPassword')}?</a>
      <a href="#" class="loginProblemsLink" @click=${openLoginProblems}>${t('loginProblems')}?</a>
    </div>`;
}

export const loginFormPart = {
  /** Start time of the last attempt that passed the throttle; 0 or null lets the next one pass at once. */
  lastLoginAttempt: 0 as number | null,

  init(): void {
    if (currentUser.isLoggedIn) {
      veltaris.changePage('#homePage', false);
      return;
    }
    const welcome = screenPart('loginPage', '.welcome');
    if (welcome) render(html``, welcome);
    const header = pageHeader();
    if (header) header.hidden = true;
    const title = screenPart('loginPage', '.loginTitle');
    if (title) title.textContent = t('login');
    const area = screenPart('loginPage', '.loginFormArea');
    area?.classList.remove('fadeOut');
    if (area) area.hidden = false;
    const logo = screenPart('loginPage', '.loginLogo');
    if (logo) logo.hidden = false;
    if (area) {
      // A fresh form every time: nothing typed in an earlier attempt survives, the password least of all.
      render(html``, area);
      render(loginForm(), area);
    }
    if (!veltaris.hasConnection()) setControlsDisabled('loginPage', true);
    if (!buildSettings.devBuild) platform().splashScreen.hide();
    loginPage.checkFormComplete();
    veltaris.redrawFix();
    loaderMessage.hide();
  },

  /** True when both fields hold text and a connection exists; the login button follows. */
  checkFormComplete(): boolean {
    const complete = (field('username')?.value ?? '') !== '' && (field('password')?.value ?? '') !== '';
    const ready = complete && veltaris.hasConnection();
    const button = screenPart<HTMLButtonElement>('loginPage', '#loginButton');
    if (button) button.disabled = !ready;
    veltaris.redrawFix();
    return ready;
  },

  doLogin(autoLogin: boolean, username?: string, passKey?: string): void {
    if (!veltaris.hasConnection()) return;
    const now = Date.now();
    const last = loginPage.lastLoginAttempt;
    if (last && now - last <= LOGIN_THROTTLE_MS) return;
    if (!repeating) hostSwitches = 0;
    loginPage.lastLoginAttempt = now;
    setControlsDisabled('loginPage', true);
    loaderMessage.show();
    void chooseCredentials(autoLogin, username, passKey)
      .catch((e: unknown): MissingCredentials | null => {
        logError(`Reading the saved credentials failed: ${String(e)}`);
        return username ? null : { missing: true, username: '', passKeyUnreadable: true };
      })
      .then((credentials) => {
        if (credentials === null) {
          loginFormFor(username ?? '');
          return;
        }
        if ('missing' in credentials) {
          loginFormWithout(credentials);
          return;
        }
        // The busy indicator shown above stays through the whole road after login, not only this request; the
        // login is what a silent login sends, so it is never parked for one; its refusals are said below.
        void requestRoad
          .ask(loginRequest(credentials), { busy: false, bound: 'session', sayRefusal: false, resend: false })
          .then((outcome) => {
            if (outcome.kind === 'failed') transportFailed(autoLogin);
            else if (outcome.kind === 'dropped') loginEnded(autoLogin);
            else handleAnswer(decodeLoginAnswer(outcome.answer), autoLogin, username, passKey);
          });
      });
  },
};
