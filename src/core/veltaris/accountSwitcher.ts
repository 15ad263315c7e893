import { html, nothing, render, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { platform } from '../../platform';
import { buildSettings } from '../config';
import { currentUser } from '../currentUser';
import { errorHandler } from '../errorHandler';
import { fileManager } from '../fileManager';
import { language } from '../language';
import { loaderMessage } from '../loaderMessage';
import { logError } from '../log';
import { modules } from '../modules';
import { alertKey } from '../readers';
import { requestRoad } from '../requestRoad';
import { claimTap, oncePerTap } from '../taps';
import { accountPictureFileName, type SavedAccount } from './accounts';
import { decodeAddAccountAnswer, decodeTwofaCheckAnswer, type AddAccountAnswer } from './accountAnswers';
import { joinNames } from './helpers';
import { PROFILE_PLACEHOLDER } from './sideMenu';
import { veltaris } from './self';

const t = (key: string): string => language.translate(key);

/** A two-factor code has at least this many characters. */
export const ADD_ACCOUNT_CODE_LENGTH = 6;
/** How long the alert about the added account shows before the switch to it starts. */
export const SWITCH_AFTER_ADD_MS = 500;
/** The open mark of the name label while the account panel or the add-account form shows. */
export const ACCOUNT_MENU_OPENED = 'accountMenuOpened';

/** The add-account check's own two-factor record; it lives as long as the app runs. */
export interface TwofaState {
  /** The server's id of the pending check, sent back with the code. */
  twofauserId?: string | number;
  /** The hash of the last passed check, sent with every credentials check. */
  ufh?: string;
  /** Unset until the server asks for a code; true while a check is pending and after a passed one. */
  checkRunning?: boolean;
  twofaUserId?: string;
}

/** A found account picture file, as the file services hand it over. */
export interface AccountPictureFile {
  uri: string;
  name: string;
  /** The media type; may be empty. */
  type?: string;
}

/** What shows below the user box: the module list, the account panel, or a step of the add-account form. */
type Pane = 'modules' | 'accounts' | 'credentials' | 'twofa';

let pane: Pane = 'modules';
let removalMode = false;
let rows: SavedAccount[] = [];
/** Account pictures read from their files, as data addresses, by account id. */
const pictures = new Map<number, string>();
/** A credentials check is on its way: the step stays disabled until it ends. */
let checkPending = false;
let credentialsDisabled = false;
let credentialsComplete = false;
let validateEnabled = false;
let switchTimer: ReturnType<typeof setTimeout> | null = null;

const formShowing = (): boolean => pane === 'credentials' || pane === 'twofa';

function menuRoot(): HTMLElement | null {
  return document.getElementById('sideMenu');
}

function inMenu<T extends HTMLElement>(selector: string): T | null {
  return menuRoot()?.querySelector<T>(selector) ?? null;
}

function section(): HTMLElement | null {
  return inMenu('.accountSwitchPage');
}

function field(id: string): HTMLInputElement | null {
  return inMenu<HTMLInputElement>(`#${id}`);
}

const fieldValue = (id: string): string => field(id)?.value ?? '';

function emptyField(id: string): void {
  const input = field(id);
  if (input) input.value = '';
}

function isCurrent(account: SavedAccount): boolean {
  const id = currentUser.user.id;
  return id !== undefined && id !== null && String(account.id) === String(id);
}

/** Whom the account looks after, at which school; plain text. */
export function accountSubtitle(account: Pick<SavedAccount, 'type' | 'children' | 'groups' | 'school'>): string {
  let intro = '';
  let names: readonly string[] = [];
  if (account.type === 'parent' && account.children.length > 0) {
    intro = 'parentPortalFor';
    names = account.children;
  } else if (account.type === 'teacher' && account.groups.length > 0) {
    intro = 'teacherTeamMemberOf';
    names = account.groups;
  }
  if (names.length === 0) return account.school;
  // Without a school the line ends at the names rather than on a dangling comma.
  const at = account.school !== '' ? `, ${account.school}` : '';
  return `${t(intro)} ${joinNames(names)}${at}`;
}

function selectRow(account: SavedAccount): void {
  if (removalMode) return;
  modules().loginPage?.loginAsAccount?.({ ...account, passKey: '' });
}

function askRemoval(account: SavedAccount): void {
  loaderMessage.confirm(
    t('removeAccountFromAppConfirm'),
    null,
    (answer) => {
      // The logged-in account has no remove button, and is never removed from here.
      if (answer !== 1 || isCurrent(account)) return;
      if (!veltaris.removeAccount(account)) return;
      rows = rows.filter((row) => row.username !== account.username);
      draw();
    },
    'ok',
    'cancel',
  );
}

function setRemovalMode(on: boolean): void {
  removalMode = on;
  draw();
}

function rowTemplate(account: SavedAccount): TemplateResult {
  const current = isCurrent(account);
  const loggedIn = account.username === currentUser.user.userLogin;
  return html`<li class="accountRow ${current ? 'currentActive' : ''}">
    <button
      type="button"
      class="accountSelect"
      aria-disabled=${removalMode ? 'true' : nothing}
      @click=${oncePerTap(() => selectRow(account))}
    >
      <img class="accountImage" src=${pictures.get(account.id) ?? PROFILE_PLACEHOLDER} alt="" />
      <span class="accountText">
        <span class="accountName">${account.name}</span>
        <span class="accountSubtitle">${accountSubtitle(account)}</span>
        <span class="accountStatus ${loggedIn ? 'loggedIn' : 'loggedOut'}"
          >${t(loggedIn ? 'loggedIn' : 'loggedOut')}</span
        >
      </span>
    </button>
    ${
      removalMode && !current
        ? html`<button
            type="button"
            class="removeAccountButton"
            aria-label=${t('removeAccount')}
            @click=${oncePerTap(() => askRemoval(account))}
          >
            <span class="menuItemIcon" aria-hidden="true"></span>
          </button>`
        : nothing
    }
  </li>`;
}

function onCredentialsKey(event: KeyboardEvent): void {
  if (event.key !== 'Enter' || event.isComposing) return;
  // Enter always stays in the form; it submits only a complete step, once per press.
  event.preventDefault();
  if (claimTap(event) && veltaris.addAccountFormComplete()) veltaris.addAccountSave();
}

const noSubmit = (event: Event): void => event.preventDefault();
const onCredentialsInput = (): void => {
  veltaris.addAccountFormComplete();
};
const onCodeInput = (): void => veltaris.addAccountTwofaCheckCode();

function panelTemplate(): TemplateResult {
  return html`<div class="accountSwitchPanel ${removalMode ? 'deleteAccounts' : ''}" ?hidden=${pane !== 'accounts'}>
      <h2 class="accountSwitchHeader" id="accountSwitchHeader">${t('selectAnotherAccount')}</h2>
      <ul class="accountSwitchList" aria-labelledby="accountSwitchHeader">
        ${repeat(rows, (account) => account.username, rowTemplate)}
      </ul>
      <div class="accountSwitchButtons">
        <button
          type="button"
          id="addAccountButton"
          class="button primaryButton"
          ?hidden=${removalMode}
          @click=${oncePerTap(() => veltaris.addAccountPage())}
        >
          ${t('addAccount')}
        </button>
        <button
          type="button"
          id="removeAppAccountButton"
          class="button"
          ?hidden=${removalMode}
          @click=${oncePerTap(() => setRemovalMode(true))}
        >
          ${t('removeAccount')}
        </button>
        <button
          type="button"
          id="removeAppAccountReadyButton"
          class="button primaryButton"
          ?hidden=${!removalMode}
          @click=${oncePerTap(() => setRemovalMode(false))}
        >
          ${t('ready')}
        </button>
      </div>
    </div>
    <form class="addAccountPage" novalidate ?hidden=${pane !== 'credentials'} @submit=${noSubmit}>
      <h2 class="accountSwitchHeader">${t('addAccount')}</h2>
      <label for="addAccountUsername">${t('username')}</label>
      <input
        id="addAccountUsername"
        name="username"
        type="email"
        inputmode="email"
        autocomplete="off"
        autocapitalize="none"
        autocorrect="off"
        spellcheck="false"
        ?disabled=${credentialsDisabled}
        @keyup=${onCredentialsInput}
        @input=${onCredentialsInput}
      />
      <label for="addAccountPassword">${t('password')}</label>
      <input
        id="addAccountPassword"
        name="password"
        type="password"
        autocomplete="off"
        autocapitalize="none"
        autocorrect="off"
        spellcheck="false"
        ?disabled=${credentialsDisabled}
        @keyup=${onCredentialsInput}
        @input=${onCredentialsInput}
        @keydown=${onCredentialsKey}
      />
      <button
        type="button"
        id="addAccountSaveButton"
        class="button primaryButton"
        ?disabled=${credentialsDisabled || !credentialsComplete}
        @click=${oncePerTap(() => veltaris.addAccountSave())}
      >
        ${t('addAccount')}
      </button>
    </form>
    <form class="addAccountTwofaPage" novalidate ?hidden=${pane !== 'twofa'} @submit=${noSubmit}>
      <p class="twofaInfo" id="addAccountTwofaInfo">${t('twofaInfo')}</p>
      <input
        id="twofaAddAccountvalidation"
        name="code"
        type="text"
        inputmode="numeric"
        autocomplete="off"
        autocapitalize="none"
        autocorrect="off"
        spellcheck="false"
        aria-labelledby="addAccountTwofaInfo"
        @keyup=${onCodeInput}
        @input=${onCodeInput}
      />
      <button
        type="button"
        id="addAccount2FASaveButton"
        class="button primaryButton"
        ?disabled=${!validateEnabled}
        @click=${oncePerTap(() => veltaris.checktwofa())}
      >
        ${t('validate')}
      </button>
    </form>`;
}

/** The panes below the user box as the state says; the module list and the open mark follow them. */
function draw(): void {
  const container = section();
  if (!container) return;
  render(panelTemplate(), container);
  container.hidden = pane === 'modules';
  const list = inMenu('.slideMenuContainer');
  if (list) list.hidden = pane !== 'modules';
  inMenu('.userNameLabel')?.classList.toggle(ACCOUNT_MENU_OPENED, pane !== 'modules');
  inMenu('.userInfoBox')?.setAttribute('aria-expanded', String(pane !== 'modules'));
}

function showPane(next: Pane): void {
  pane = next;
  draw();
}

/** Leaving the add-account form keeps what was typed; the step is usable again unless a check is on its way. */
function leaveForm(): void {
  if (!checkPending) credentialsDisabled = false;
  credentialsComplete = fieldValue('addAccountUsername') !== '' && fieldValue('addAccountPassword') !== '';
}

/** Lets the rows scroll inside the window when they do not fit below the panel's top. */
function limitRowsHeight(): void {
  const list = inMenu('.accountSwitchList');
  if (!list) return;
  const rect = list.getBoundingClientRect();
  const space = window.innerHeight - rect.top;
  if (rect.height > space) list.style.height = `${Math.max(0, space)}px`;
}

function lookUpPicture(account: SavedAccount): void {
  const fileName = accountPictureFileName(account.id);
  if (fileName === null) return;
  let folder: string;
  try {
    folder = platform().files.cacheFolder();
  } catch {
    return;
  }
  if (!folder) return;
  fileManager.checkLocalFile(folder.endsWith('/') ? folder : `${folder}/`, fileName, (entry) =>
    veltaris.selectAccountSetProfilePicture(entry),
  );
}

function readAsDataAddress(blob: Blob, type: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('empty')));
    reader.onerror = () => reject(reader.error ?? new Error('unreadable'));
    reader.readAsDataURL(new Blob([blob], { type }));
  });
}

/** Back on the credentials step from the code step: the focus goes along rather than staying on a hidden field. */
function backToCredentials(): void {
  if (pane !== 'twofa') return;
  pane = 'credentials';
  draw();
  field('addAccountUsername')?.focus({ preventScroll: true });
}

/** After a refused or failed check: the credentials step, usable again with what it holds. */
function credentialsAgain(): void {
  credentialsDisabled = false;
  credentialsComplete = fieldValue('addAccountUsername') !== '' && fieldValue('addAccountPassword') !== '';
  draw();
  // A repeated check after a passed code must not leave the user on a code step that can no longer be sent.
  backToCredentials();
}

function codeRequired(answer: AddAccountAnswer): void {
  loaderMessage.hide();
  veltaris.twofa.twofauserId = answer.twofaUserId;
  veltaris.twofa.checkRunning = false;
  if (formShowing()) {
    emptyField('twofaAddAccountvalidation');
    validateEnabled = false;
    showPane('twofa');
    field('twofaAddAccountvalidation')?.focus({ preventScroll: true });
  } else {
    // The user left the form while the check was on its way: nothing pops up, the step can be sent again.
    credentialsAgain();
  }
}

function accountChecked(answer: AddAccountAnswer): void {
  loaderMessage.hide();
  const { username, passKey } = answer;
  if (username === '' || passKey === '') {
    errorHandler.displayError('somethingWentWrong');
    credentialsAgain();
    return;
  }
  const saved = veltaris.addAccount(
    username,
    passKey,
    answer.id,
    answer.name,
    answer.image,
    answer.userType,
    answer.schoolName,
    answer.imageBase64,
    answer.children,
    answer.groups,
    false,
  );
  veltaris.buildAccountSwitchPage();
  emptyField('addAccountUsername');
  emptyField('addAccountPassword');
  credentialsDisabled = false;
  credentialsComplete = false;
  if (formShowing()) pane = 'accounts';
  draw();
  loaderMessage.alert(t('accountAddedNowSwitching'));
  if (switchTimer !== null) clearTimeout(switchTimer);
  switchTimer = setTimeout(() => {
    switchTimer = null;
    modules().loginPage?.loginAsAccount?.(saved);
  }, SWITCH_AFTER_ADD_MS);
}

/** Sends the credentials step; false when there was nothing to send. */
function submitCredentials(): boolean {
  const username = fieldValue('addAccountUsername');
  const password = fieldValue('addAccountPassword');
  if (username === '' || password === '') return false;
  if (username === currentUser.user.userLogin) {
    loaderMessage.alert(t('alreadyLoggedIn'));
    return false;
  }
  credentialsDisabled = true;
  checkPending = true;
  draw();
  void requestRoad
    .ask(
      { username, password, page: 'checkAddAccount', ufh: veltaris.twofa.ufh ?? '' },
      // The panel lives in the menu, over any screen; the code request and the refusals are said here.
      { bound: 'session', sayRefusal: false },
    )
    .then((outcome) => {
      checkPending = false;
      if (outcome.kind === 'failed' || outcome.kind === 'dropped') {
        credentialsAgain();
        return;
      }
      const answer = decodeAddAccountAnswer(outcome.answer);
      const error = answer.error;
      if (error === 'twofaCheckRequired') codeRequired(answer);
      else if (error !== '') {
        errorHandler.displayError(error);
        credentialsAgain();
      } else accountChecked(answer);
    });
  return true;
}

/** Starts the credentials step again from empty fields, after a refused code. */
function startOver(): void {
  emptyField('addAccountUsername');
  emptyField('addAccountPassword');
  credentialsDisabled = false;
  credentialsComplete = false;
  draw();
  backToCredentials();
}

/**
 * The session ends: what was typed into the add-account form does not wait in the menu for whoever logs in
 * next on this device. The code step goes back to the credentials step, so a later opening starts there.
 */
export function forgetAddAccountInput(): void {
  emptyField('addAccountUsername');
  emptyField('addAccountPassword');
  emptyField('twofaAddAccountvalidation');
  validateEnabled = false;
  if (!checkPending) credentialsDisabled = false;
  credentialsComplete = false;
  if (pane === 'twofa') pane = 'credentials';
  draw();
}

export const accountSwitcherPart = {
  twofa: {} as TwofaState,

  forgetAddAccountInput(): void {
    forgetAddAccountInput();
  },

  /** Draws the account panel anew from the saved accounts, in their order, and looks up their pictures. */
  buildAccountSwitchPage(): void {
    rows = veltaris.getSavedAccounts();
    pictures.clear();
    draw();
    if (!buildSettings.devBuild) for (const account of rows) lookUpPicture(account);
    limitRowsHeight();
  },

  /** Shows a found account picture file, read from its content, in the rows of its account. */
  selectAccountSetProfilePicture(fileEntry: AccountPictureFile): void {
    const name = typeof fileEntry?.name === 'string' ? fileEntry.name : '';
    const match = /^profile-(0|[1-9]\d{0,14})\.jpg$/.exec(name);
    if (!match) return;
    const id = Number(match[1]);
    const type =
      typeof fileEntry.type === 'string' && fileEntry.type.startsWith('image/') ? fileEntry.type : 'image/jpeg';
    let reading: Promise<Blob>;
    try {
      reading = platform().files.readFile(fileEntry.uri);
    } catch {
      return;
    }
    reading
      .then((blob) => readAsDataAddress(blob, type))
      .then(
        (address) => {
          pictures.set(id, address);
          draw();
        },
        () => logError(`Reading the account picture ${name} failed`),
      );
  },

  /**
   * forceHide false switches between the module list and the account panel (from the add-account form, back to
   * the module list); true closes the panel and the form and shows the module list.
   */
  toggleSelectAccount(forceHide?: boolean): void {
    removalMode = false;
    const list = inMenu('.accountSwitchList');
    if (list) list.scrollTop = 0;
    if (formShowing()) leaveForm();
    if (forceHide === true) {
      showPane('modules');
      modules().unreadItems?.updateMenubuttonBadge();
    } else {
      showPane(pane === 'modules' ? 'accounts' : 'modules');
      const unread = inMenu('.openNotifications');
      if (unread) unread.hidden = true;
      modules().unreadItems?.updateMenubuttonBadge();
    }
    limitRowsHeight();
    veltaris.setMenuScrollHeight();
  },

  /** Opens the credentials step of the add-account form; the fields keep what they hold. */
  addAccountPage(): void {
    credentialsComplete = fieldValue('addAccountUsername') !== '' && fieldValue('addAccountPassword') !== '';
    showPane('credentials');
    const first = field('addAccountUsername');
    if (first && !first.disabled) first.focus({ preventScroll: true });
  },

  /** Whether both credential fields hold text; the add button follows. */
  addAccountFormComplete(): boolean {
    credentialsComplete = fieldValue('addAccountUsername') !== '' && fieldValue('addAccountPassword') !== '';
    draw();
    veltaris.redrawFix();
    return credentialsComplete;
  },

  /** Submits the credentials step. */
  addAccountSave(): void {
    submitCredentials();
  },

  /** The validate button follows the code's length. */
  addAccountTwofaCheckCode(): void {
    validateEnabled = fieldValue('twofaAddAccountvalidation').length >= ADD_ACCOUNT_CODE_LENGTH;
    draw();
  },

  /** Submits the two-factor step; a passed code sends the credentials again, now with its hash. */
  checktwofa(): void {
    if (!veltaris.hasConnection()) return;
    const code = fieldValue('twofaAddAccountvalidation');
    if (code.length < ADD_ACCOUNT_CODE_LENGTH) return;
    if (veltaris.twofa.checkRunning !== false) return;
    validateEnabled = false;
    veltaris.twofa.checkRunning = true;
    draw();
    void requestRoad
      .ask(
        {
          page: 'doTwofaCheck',
          ufak: code,
          twofauserId: veltaris.twofa.twofauserId ?? '',
          username: fieldValue('addAccountUsername'),
        },
        // A refused code is said here in its own words.
        { bound: 'session', sayRefusal: false },
      )
      .then((outcome) => {
        if (outcome.kind === 'failed' || outcome.kind === 'dropped') {
          veltaris.twofa.checkRunning = false;
          veltaris.addAccountTwofaCheckCode();
          return;
        }
        const answer = decodeTwofaCheckAnswer(outcome.answer);
        if (answer.success) {
          const hash = answer.ufh;
          veltaris.twofa.ufh = hash;
          veltaris.twofa.twofaUserId = hash;
          // Nothing left to send (the session ended meanwhile and took the typed fields): back to a usable step.
          if (!submitCredentials()) credentialsAgain();
          return;
        }
        if (answer.error !== '') loaderMessage.alert(t(alertKey(answer.error)));
        startOver();
        veltaris.twofa.checkRunning = false;
      });
  },
};

/** Puts the panel's state back to a fresh start; for tests. */
export function resetAccountSwitcher(): void {
  pane = 'modules';
  removalMode = false;
  rows = [];
  pictures.clear();
  checkPending = false;
  credentialsDisabled = false;
  credentialsComplete = false;
  validateEnabled = false;
  if (switchTimer !== null) clearTimeout(switchTimer);
  switchTimer = null;
  veltaris.twofa = {};
}
