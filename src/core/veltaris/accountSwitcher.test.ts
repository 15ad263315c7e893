import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { FakePlatform } from '../../platform/fake';
import { buildSettings } from '../config';
import { currentUser } from '../currentUser';
import { fileManager } from '../fileManager';
import { language } from '../language';
import { registerModule, unregisterModules, type Modules } from '../modules';
import { roadSettled, scriptedPosts, setupShell, type ScriptedPost } from '../test-support/testSupport';
import { veltaris } from './index';
import { accountSubtitle, resetAccountSwitcher, SWITCH_AFTER_ADD_MS } from './accountSwitcher';
import type { SavedAccount } from './accounts';
import { PROFILE_PLACEHOLDER } from './sideMenu';

const t = (key: string): string => language.translate(key);

let platform: FakePlatform;
let posts: ScriptedPost[];
let loginAsAccount: Mock;
let updateMenubuttonBadge: Mock;

const menu = (): HTMLElement => document.getElementById('sideMenu') as HTMLElement;
const $ = <T extends HTMLElement = HTMLElement>(selector: string): T => {
  const found = menu().querySelector<T>(selector);
  if (!found) throw new Error(`nothing matches ${selector}`);
  return found;
};
const shown = (selector: string): boolean => {
  for (let el: HTMLElement | null = $(selector); el && el !== menu(); el = el.parentElement) {
    if (el.hidden) return false;
  }
  return true;
};
const alerts = (): string[] => platform.dialogs.calls.filter((c) => c.kind === 'alert').map((c) => c.message);
const rows = (): HTMLElement[] => [...menu().querySelectorAll<HTMLElement>('.accountRow')];
const rowOf = (name: string): HTMLElement => {
  const row = rows().find((r) => r.querySelector('.accountName')?.textContent === name);
  if (!row) throw new Error(`no row ${name}`);
  return row;
};
const posted = (page: string): ScriptedPost[] => posts.filter((p) => p.params.page === page);
const lastPost = (): ScriptedPost => posts[posts.length - 1] as ScriptedPost;

function account(fields: Partial<SavedAccount> & { username: string }): SavedAccount {
  return {
    id: 1,
    name: fields.username,
    type: 'parent',
    image: '',
    school: 'De Linde',
    children: [],
    groups: [],
    asDefault: false,
    ...fields,
  };
}

function type(id: string, value: string): void {
  const input = $<HTMLInputElement>(`#${id}`);
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

function enter(id: string): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
  $(`#${id}`).dispatchEvent(event);
  return event;
}

const nameArea = (): void => $('.userInfoBox').click();

/** Opens the add-account form from the account panel and fills it in. */
function fillForm(username = 'anna', password = 'geheim'): void {
  nameArea();
  $('#addAccountButton').click();
  type('addAccountUsername', username);
  type('addAccountPassword', password);
}

const checked = (fields: Record<string, unknown> = {}): Record<string, unknown> => ({
  username: 'anna',
  passKey: 'PK-anna',
  id: 31,
  name: 'Anna Smit',
  image: 'https://media.example/u31.svg',
  userType: 'parent',
  schoolName: 'De Linde',
  imageBase64: '',
  children: ['Sem'],
  groups: [],
  ...fields,
});

beforeEach(() => {
  // The screen's layout refresh runs again 100 ms later; under real timers it would outlive the test file.
  vi.useFakeTimers();
  ({ platform } = setupShell());
  unregisterModules();
  resetAccountSwitcher();
  posts = scriptedPosts();
  loginAsAccount = vi.fn();
  updateMenubuttonBadge = vi.fn();
  registerModule('loginPage', { loginAsAccount } as unknown as Modules['loginPage']);
  registerModule('unreadItems', { currentUnread: {}, updateMenubuttonBadge } as unknown as Modules['unreadItems']);
  currentUser.isLoggedIn = true;
  currentUser.user = { id: '7', userLogin: 'els', userName: 'Els de Boer' };
  currentUser.school = { naam: 'De Linde' };
  veltaris.storeSavedAccounts([
    account({ username: 'els', id: 7, name: 'Els de Boer', children: ['Lotte', 'Daan'], asDefault: true }),
    account({ username: 'juf', id: 8, name: 'Juf <b>Sanne</b>', type: 'teacher', groups: ['Groep 3'] }),
    account({ username: 'opa', id: 9, name: 'Opa' }),
  ]);
  platform.secrets.set('juf', 'PK-juf');
  veltaris.makeMenu();
});

afterEach(() => {
  vi.useRealTimers();
  unregisterModules();
});

describe('account rows', () => {
  it.each<[string, Partial<SavedAccount>, string]>([
    ['a parent of three', { children: ['Anna', 'Bram', 'Cees'] }, 'parentPortalFor Anna, Bram labelAnd Cees, De Linde'],
    ['a parent of one', { children: ['Anna'] }, 'parentPortalFor Anna, De Linde'],
    ['a parent without children', {}, 'De Linde'],
    ['a parent who has only groups', { groups: ['Groep 3'] }, 'De Linde'],
    [
      'staff of two groups',
      { type: 'teacher', groups: ['Groep 3', 'Groep 5'] },
      'teacherTeamMemberOf Groep 3 labelAnd Groep 5, De Linde',
    ],
    ['staff of one group', { type: 'teacher', groups: ['Groep 3'] }, 'teacherTeamMemberOf Groep 3, De Linde'],
    ['staff without groups', { type: 'teacher', children: ['Anna'] }, 'De Linde'],
  ])('%s', (_who, fields, expected) => {
    const keys = /parentPortalFor|teacherTeamMemberOf|labelAnd/g;
    expect(accountSubtitle(account({ username: 'x', ...fields }))).toBe(expected.replace(keys, (key) => t(key)));
  });

  it('lists the saved accounts in order, marks the logged-in one and shows names as text', () => {
    expect(rows().map((r) => r.querySelector('.accountName')?.textContent)).toEqual([
      'Els de Boer',
      'Juf <b>Sanne</b>',
      'Opa',
    ]);
    expect(rows().map((r) => r.querySelector('.accountStatus')?.textContent)).toEqual([
      t('loggedIn'),
      t('loggedOut'),
      t('loggedOut'),
    ]);
    // The id is compared by value: the session holds it as text, the saved account as a number.
    expect(rows().map((r) => r.classList.contains('currentActive'))).toEqual([true, false, false]);
    expect(menu().querySelector('.accountName b')).toBeNull();
    expect(rows().map((r) => r.querySelector('img')?.getAttribute('src'))).toEqual([
      PROFILE_PLACEHOLDER,
      PROFILE_PLACEHOLDER,
      PROFILE_PLACEHOLDER,
    ]);
  });

  it('switches to a tapped account, and leaves the switch to refuse the logged-in one', () => {
    nameArea();
    rowOf('Opa').querySelector<HTMLElement>('.accountSelect')?.click();
    expect(loginAsAccount.mock.calls).toEqual([[{ ...account({ username: 'opa', id: 9, name: 'Opa' }), passKey: '' }]]);
  });
});

describe('opening and closing the panel', () => {
  it('the name area switches between the module list and the account panel', () => {
    nameArea();
    expect(shown('.accountSwitchPanel')).toBe(true);
    expect(shown('.slideMenu')).toBe(false);
    expect(shown('.openNotifications')).toBe(false);
    expect($('.userNameLabel').classList.contains('accountMenuOpened')).toBe(true);
    expect(updateMenubuttonBadge).toHaveBeenCalledTimes(1);
    nameArea();
    expect(shown('.accountSwitchPage')).toBe(false);
    expect(shown('.slideMenu')).toBe(true);
    expect($('.userNameLabel').classList.contains('accountMenuOpened')).toBe(false);
  });

  it('opening the side menu closes the panel and the form and ends removal mode', () => {
    fillForm();
    veltaris.openSideMenu();
    expect(shown('.accountSwitchPage')).toBe(false);
    expect(shown('.slideMenu')).toBe(true);
    nameArea();
    $('#removeAppAccountButton').click();
    veltaris.closeSideMenu();
    veltaris.openSideMenu();
    nameArea();
    expect(menu().querySelectorAll('.removeAccountButton')).toHaveLength(0);
    expect(shown('#addAccountButton')).toBe(true);
  });
});

describe('removal mode', () => {
  beforeEach(() => {
    nameArea();
    $('#removeAppAccountButton').click();
  });

  it('offers a remove button on every row but the current one, and a tap on a row does nothing', () => {
    expect(rows().map((r) => r.querySelector('.removeAccountButton') !== null)).toEqual([false, true, true]);
    expect(shown('#removeAppAccountReadyButton')).toBe(true);
    expect(shown('#addAccountButton')).toBe(false);
    rowOf('Opa').querySelector<HTMLElement>('.accountSelect')?.click();
    expect(loginAsAccount).not.toHaveBeenCalled();
    $('#removeAppAccountReadyButton').click();
    expect(menu().querySelectorAll('.removeAccountButton')).toHaveLength(0);
  });

  it('removes an account only when confirmed; the others stay and so does removal mode', () => {
    rowOf('Juf <b>Sanne</b>').querySelector<HTMLElement>('.removeAccountButton')?.click();
    const [ask] = platform.dialogs.calls;
    expect([ask?.kind, ask?.message, ask?.buttons]).toEqual([
      'confirm',
      t('removeAccountFromAppConfirm'),
      [t('ok'), t('cancel')],
    ]);
    ask?.answer(2);
    expect(rows()).toHaveLength(3);
    rowOf('Juf <b>Sanne</b>').querySelector<HTMLElement>('.removeAccountButton')?.click();
    platform.dialogs.calls[1]?.answer(1);
    expect(rows().map((r) => r.querySelector('.accountName')?.textContent)).toEqual(['Els de Boer', 'Opa']);
    expect(veltaris.getSavedAccounts().map((a) => a.username)).toEqual(['els', 'opa']);
    expect(rowOf('Opa').querySelector('.removeAccountButton')).not.toBeNull();
  });
});

describe('adding an account', () => {
  it('opens the form in place of the panel; the add button waits for both fields', () => {
    nameArea();
    $('#addAccountButton').click();
    expect(shown('.addAccountPage')).toBe(true);
    expect(shown('.accountSwitchPanel')).toBe(false);
    expect($('.userNameLabel').classList.contains('accountMenuOpened')).toBe(true);
    const add = $<HTMLButtonElement>('#addAccountSaveButton');
    type('addAccountUsername', 'anna');
    expect(add.disabled).toBe(true);
    type('addAccountPassword', 'x');
    expect(add.disabled).toBe(false);
  });

  it('sends one check for one Enter, however often the form was opened, with an empty hash at first', () => {
    for (let i = 0; i < 3; i++) {
      nameArea();
      nameArea();
    }
    fillForm();
    nameArea();
    nameArea();
    $('#addAccountButton').click();
    type('addAccountPassword', 'geheim');
    expect(enter('addAccountPassword').defaultPrevented).toBe(true);
    $('#addAccountSaveButton').click();
    expect(posts.map((p) => Object.entries(p.params))).toEqual([
      [
        ['username', 'anna'],
        ['password', 'geheim'],
        ['page', 'checkAddAccount'],
        ['ufh', ''],
      ],
    ]);
    expect($<HTMLInputElement>('#addAccountUsername').disabled).toBe(true);
    expect($<HTMLButtonElement>('#addAccountSaveButton').disabled).toBe(true);
  });

  it.each<[string, string, string, string[]]>([
    ['an empty field', 'anna', '', []],
    ['the logged-in login name', 'els', 'geheim', [t('alreadyLoggedIn')]],
  ])('sends nothing for %s', (_what, username, password, said) => {
    fillForm(username, password);
    enter('addAccountPassword');
    expect(posts).toEqual([]);
    expect(alerts()).toEqual(said);
  });

  it('saves a checked account, shows the panel with it, and switches to it 500 ms later', async () => {
    vi.useFakeTimers();
    fillForm();
    $('#addAccountSaveButton').click();
    lastPost().answer(checked());
    await roadSettled();
    expect(veltaris.getSavedAccounts().map((a) => [a.username, a.asDefault])).toEqual([
      ['els', true],
      ['juf', false],
      ['opa', false],
      ['anna', false],
    ]);
    expect(platform.secrets.get('anna')).toBe('PK-anna');
    expect(shown('.accountSwitchPanel')).toBe(true);
    expect(rowOf('Anna Smit').querySelector('.accountSubtitle')?.textContent).toBe(
      `${t('parentPortalFor')} Sem, De Linde`,
    );
    expect([
      $<HTMLInputElement>('#addAccountUsername').value,
      $<HTMLInputElement>('#addAccountPassword').value,
    ]).toEqual(['', '']);
    expect(alerts()).toEqual([t('accountAddedNowSwitching')]);
    vi.advanceTimersByTime(SWITCH_AFTER_ADD_MS - 1);
    expect(loginAsAccount).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(loginAsAccount.mock.calls).toEqual([
      [expect.objectContaining({ username: 'anna', passKey: 'PK-anna', id: 31 })],
    ]);
  });

  it.each<[string, (post: ScriptedPost) => void, string]>([
    ['a refusal', (post) => post.answer({ error: 'userNamePasswordNotCorrect' }), 'userNamePasswordNotCorrect'],
    ['an answer without the account', (post) => post.answer({ name: 'Anna' }), 'somethingWentWrong'],
    ['a failed request', (post) => post.fail(), 'somethingWentWrong'],
  ])('after %s shows why and gives the step back with what it held', async (_what, end, message) => {
    fillForm();
    $('#addAccountSaveButton').click();
    end(lastPost());
    await roadSettled();
    expect(alerts()).toEqual([t(message)]);
    expect(shown('.addAccountPage')).toBe(true);
    expect($<HTMLInputElement>('#addAccountUsername').disabled).toBe(false);
    expect($<HTMLButtonElement>('#addAccountSaveButton').disabled).toBe(false);
    expect([
      $<HTMLInputElement>('#addAccountUsername').value,
      $<HTMLInputElement>('#addAccountPassword').value,
    ]).toEqual(['anna', 'geheim']);
    expect(veltaris.getSavedAccounts()).toHaveLength(3);
  });

  it.each<[string, () => void]>([
    ['by the name area', () => nameArea()],
    ['by closing the side menu', () => veltaris.closeSideMenu()],
  ])('keeps what was typed when the form is left %s, ready to be sent on the next opening', (_how, leave) => {
    veltaris.openSideMenu();
    fillForm();
    leave();
    expect([
      $<HTMLInputElement>('#addAccountUsername').value,
      $<HTMLInputElement>('#addAccountPassword').value,
    ]).toEqual(['anna', 'geheim']);
    veltaris.closeSideMenu();
    veltaris.openSideMenu();
    expect(shown('.slideMenu')).toBe(true);
    nameArea();
    $('#addAccountButton').click();
    expect([
      $<HTMLInputElement>('#addAccountUsername').value,
      $<HTMLInputElement>('#addAccountPassword').value,
    ]).toEqual(['anna', 'geheim']);
    expect($<HTMLInputElement>('#addAccountPassword').disabled).toBe(false);
    expect($<HTMLButtonElement>('#addAccountSaveButton').disabled).toBe(false);
    enter('addAccountPassword');
    expect(posted('checkAddAccount').map((p) => p.params)).toEqual([
      { username: 'anna', password: 'geheim', page: 'checkAddAccount', ufh: '' },
    ]);
  });

  it.each<[string, boolean]>([
    ['a logout', true],
    ['a silent logout', false],
  ])('forgets what was typed at %s, for whoever logs in next', (_what, forced) => {
    fillForm();
    veltaris.resetCache(forced);
    nameArea();
    nameArea();
    $('#addAccountButton').click();
    expect([
      $<HTMLInputElement>('#addAccountUsername').value,
      $<HTMLInputElement>('#addAccountPassword').value,
    ]).toEqual(['', '']);
    expect($<HTMLButtonElement>('#addAccountSaveButton').disabled).toBe(true);
  });
});

describe('the two-factor step of adding an account', () => {
  const validate = (): HTMLButtonElement => $<HTMLButtonElement>('#addAccount2FASaveButton');

  beforeEach(async () => {
    fillForm();
    $('#addAccountSaveButton').click();
    lastPost().answer({ error: 'twofaCheckRequired', twofaUserId: 99 });
    await roadSettled();
  });

  it('asks for the code when the server wants it, and sends a code of six characters once', () => {
    expect(shown('.addAccountTwofaPage')).toBe(true);
    expect(shown('.addAccountPage')).toBe(false);
    expect(veltaris.twofa).toEqual({ twofauserId: 99, checkRunning: false });
    type('twofaAddAccountvalidation', '12345');
    expect(validate().disabled).toBe(true);
    veltaris.checktwofa();
    expect(posted('doTwofaCheck')).toEqual([]);
    type('twofaAddAccountvalidation', '123456');
    expect(validate().disabled).toBe(false);
    validate().click();
    veltaris.checktwofa();
    expect(posted('doTwofaCheck').map((p) => Object.entries(p.params))).toEqual([
      [
        ['page', 'doTwofaCheck'],
        ['ufak', '123456'],
        ['twofauserId', 99],
        ['username', 'anna'],
      ],
    ]);
  });

  it('sends the credentials again with the hash of a passed code, and with that hash from then on', async () => {
    type('twofaAddAccountvalidation', '123456');
    validate().click();
    lastPost().answer({ success: true, ufh: 'hash-1' });
    await roadSettled();
    expect(lastPost().params).toEqual({ username: 'anna', password: 'geheim', page: 'checkAddAccount', ufh: 'hash-1' });
    lastPost().answer(checked());
    await roadSettled();
    expect(veltaris.getSavedAccounts().map((a) => a.username)).toContain('anna');
    veltaris.resetCache(true);
    fillForm('bram', 'pw');
    $('#addAccountSaveButton').click();
    expect(lastPost().params.ufh).toBe('hash-1');
  });

  it.each<[string, (post: ScriptedPost) => void, string]>([
    ['refuses the credentials', (post) => post.answer({ error: 'accountDeactivated' }), 'accountDeactivated'],
    ['fails', (post) => post.fail(), 'somethingWentWrong'],
  ])(
    'leaves no dead end when the repeated check %s: the credentials step is usable again',
    async (_what, end, message) => {
      type('twofaAddAccountvalidation', '123456');
      validate().click();
      lastPost().answer({ success: true, ufh: 'hash-1' });
      await roadSettled();
      end(lastPost());
      await roadSettled();
      expect(alerts()).toEqual([t(message)]);
      expect(shown('.addAccountPage')).toBe(true);
      expect(shown('.addAccountTwofaPage')).toBe(false);
      expect($<HTMLButtonElement>('#addAccountSaveButton').disabled).toBe(false);
      $('#addAccountSaveButton').click();
      expect(lastPost().params).toMatchObject({
        page: 'checkAddAccount',
        username: 'anna',
        password: 'geheim',
        ufh: 'hash-1',
      });
    },
  );

  it('starts again from an empty credentials step after a refused code', async () => {
    type('twofaAddAccountvalidation', '654321');
    validate().click();
    lastPost().answer({ success: false, error: 'validationError' });
    await roadSettled();
    expect(alerts()).toEqual([t('validationError')]);
    expect(shown('.addAccountPage')).toBe(true);
    expect([
      $<HTMLInputElement>('#addAccountUsername').value,
      $<HTMLInputElement>('#addAccountPassword').value,
    ]).toEqual(['', '']);
    expect($<HTMLInputElement>('#addAccountUsername').disabled).toBe(false);
    expect(veltaris.twofa.checkRunning).toBe(false);
  });

  it('keeps the code for another try after a failed request', async () => {
    type('twofaAddAccountvalidation', '123456');
    validate().click();
    lastPost().fail();
    await roadSettled();
    expect(alerts()).toEqual([t('somethingWentWrong')]);
    expect(shown('.addAccountTwofaPage')).toBe(true);
    expect(validate().disabled).toBe(false);
    validate().click();
    expect(posted('doTwofaCheck')).toHaveLength(2);
  });

  it('does nothing without a connection', () => {
    platform.state.connection = 'none';
    type('twofaAddAccountvalidation', '123456');
    validate().click();
    expect(posted('doTwofaCheck')).toEqual([]);
    expect(alerts()).toEqual([]);
  });

  it.each<[string, () => void]>([
    ['by the name area', () => nameArea()],
    ['by closing the side menu', () => veltaris.closeSideMenu()],
  ])('left without a result %s, gives back the credentials step with what was typed', (_how, leave) => {
    leave();
    veltaris.openSideMenu();
    expect(shown('.slideMenu')).toBe(true);
    nameArea();
    $('#addAccountButton').click();
    expect(shown('.addAccountPage')).toBe(true);
    expect([
      $<HTMLInputElement>('#addAccountUsername').value,
      $<HTMLInputElement>('#addAccountPassword').value,
    ]).toEqual(['anna', 'geheim']);
    expect($<HTMLInputElement>('#addAccountUsername').disabled).toBe(false);
    expect($<HTMLButtonElement>('#addAccountSaveButton').disabled).toBe(false);
  });
});

describe('account pictures', () => {
  it('are looked up in the cache folder for every account, and not under the development build setting', () => {
    const check = vi.spyOn(fileManager, 'checkLocalFile').mockImplementation(() => undefined);
    veltaris.buildAccountSwitchPage();
    expect(check.mock.calls.map(([folder, name]) => `${folder}${name}`)).toEqual([
      'file:///cache/profile-7.jpg',
      'file:///cache/profile-8.jpg',
      'file:///cache/profile-9.jpg',
    ]);
    check.mockClear();
    buildSettings.devBuild = true;
    veltaris.buildAccountSwitchPage();
    expect(check).not.toHaveBeenCalled();
  });

  it('show a found file from its content in the rows of its account only', async () => {
    const read = vi.spyOn(platform.files, 'readFile').mockResolvedValue(new Blob([new Uint8Array([1, 2, 3])]));
    for (const name of ['profile-08.jpg', 'profile-8.png', 'photo.jpg']) {
      veltaris.selectAccountSetProfilePicture({ uri: `file:///cache/${name}`, name, type: '' });
    }
    expect(read).not.toHaveBeenCalled();
    veltaris.selectAccountSetProfilePicture({ uri: 'file:///cache/profile-8.jpg', name: 'profile-8.jpg', type: '' });
    await vi.waitFor(() =>
      expect(rowOf('Juf <b>Sanne</b>').querySelector('img')?.getAttribute('src')).toMatch(
        /^data:image\/jpeg;base64,AQID$/,
      ),
    );
    expect(rowOf('Opa').querySelector('img')?.getAttribute('src')).toBe(PROFILE_PLACEHOLDER);
  });
});
