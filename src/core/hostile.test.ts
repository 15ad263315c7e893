/*
 * Runs the core requests of the account menu, the web portal and the error reports through attack,
 * one HostileCase for each action. A case gives the shape of a good answer and a trigger that
 * makes the app send the request; the trigger returns the fields it typed into, so that their text
 * can be checked afterwards. The shared suite rebuilds the shell, the logged-in user and the menu.
 * The second block turns the helper on handlers with a known fault and expects it to fail, then
 * searches the sources for app code that imports it.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { currentUser } from './currentUser';
import { errorHandler } from './errorHandler';
import { loaderMessage } from './loaderMessage';
import {
  ATTACK_TIMEOUT_MS,
  attack,
  caseName,
  type HostileCase,
  type HostileSuite,
  type as typeInto,
} from './test-support/hostileAnswers';
import { registerModule, unregisterModules, type Modules } from './modules';
import { roadSettled, setupShell } from './test-support/testSupport';
import { veltaris } from './veltaris';
import { resetAccountSwitcher } from './veltaris/accountSwitcher';

const checked = {
  username: 'anna',
  passKey: 'PK-anna',
  id: 31,
  name: 'Anna Smit',
  image: 'https://media.example/u31.svg',
  userType: 'parent',
  schoolName: 'De Linde',
  imageBase64: '',
  children: ['Sem'],
  groups: ['Groep 3'],
};

/**
 * Only the account 'els' gets asDefault true; it is also the user that setup logs in.
 */
const saved = (username: string, id: number, name: string) => ({
  id,
  username,
  name,
  type: 'parent',
  image: '',
  school: 'De Linde',
  children: ['Lotte'],
  groups: [],
  asDefault: username === 'els',
});

/**
 * Throws with the selector in the message, so a menu that lacks the element fails at the lookup
 * and not later on a null.
 */
const menu = (selector: string): HTMLElement => {
  const found = document.getElementById('sideMenu')?.querySelector<HTMLElement>(selector);
  if (!found) throw new Error(`nothing matches ${selector}`);
  return found;
};

const suite: HostileSuite = {
  setup() {
    // Teardown puts back only the real timers, so spies of an earlier run are still in place here
    // and have to go first.
    vi.restoreAllMocks();
    vi.useFakeTimers();
    // Months count from 0: this is 9 March 2027, 10:00 local time.
    vi.setSystemTime(new Date(2027, 2, 9, 10, 0));
    const { platform } = setupShell();
    unregisterModules();
    resetAccountSwitcher();
    registerModule('loginPage', { loginAsAccount: vi.fn() } as unknown as Modules['loginPage']);
    registerModule('unreadItems', {
      currentUnread: {},
      updateMenubuttonBadge: vi.fn(),
    } as unknown as Modules['unreadItems']);
    // errorHandler, veltaris and currentUser are shared objects that outlive a run, so each value
    // a run may have changed is set again here.
    errorHandler.scriptReportCount = 0;
    veltaris.isInBackground = false;
    currentUser.isLoggedIn = true;
    currentUser.sessionId = 's1';
    currentUser.user = {
      id: '7',
      userLogin: 'els',
      userName: 'Els de Boer',
      saveAccount: { username: 'els', passKey: 'PK-els' },
    };
    currentUser.school = { naam: 'De Linde' };
    currentUser.settings = { pushKey: 'push-key' };
    // 'els' matches the logged-in user, while 'opa' is the second account that the
    // removeAccountFromApp case takes away.
    veltaris.storeSavedAccounts([saved('els', 7, 'Els de Boer'), saved('opa', 9, 'Opa')]);
    veltaris.makeMenu();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    return { platform };
  },
  teardown() {
    vi.useRealTimers();
  },
};

/**
 * Opens the form through the menu as a user would, and returns the user name first and the
 * password second; the checkAddAccount case relies on that order.
 */
function addAccountForm(): ReturnType<typeof typeInto>[] {
  menu('.userInfoBox').click();
  menu('#addAccountButton').click();
  return [typeInto('#addAccountUsername', 'anna'), typeInto('#addAccountPassword', 'geheim')];
}

const cases: HostileCase[] = [
  {
    action: 'checkAddAccount',
    shape: checked,
    trigger() {
      const [user] = addAccountForm();
      menu('#addAccountSaveButton').click();
      // Like the login, a refusal empties the password and keeps the user name.
      return user ? [user] : [];
    },
  },
  {
    action: 'doTwofaCheck',
    // The code check of an account being added runs without a session.
    session: false,
    shape: { success: true, ufh: 'hash-1' },
    examples: [{ kind: 'answer', answer: { error: ' ' } }],
    // Two requests in a row: the answer to checkAddAccount asks for a code, and only once that has
    // settled is the code typed and sent. Filling in the code before roadSettled would be too
    // early, as the form for it follows from the first answer.
    async trigger(run) {
      addAccountForm();
      menu('#addAccountSaveButton').click();
      run.answer('checkAddAccount', { error: 'twofaCheckRequired', twofaUserId: 99 });
      await roadSettled();
      const code = typeInto('#twofaAddAccountvalidation', '123456');
      menu('#addAccount2FASaveButton').click();
      return [{ ...code, keptAfter: 'transport' as const }];
    },
  },
  {
    action: 'getOneTimeToken',
    shape: { url: 'https://portal.example/zirvane.php?token=abc' },
    trigger: () => veltaris.openWebPortal('/zirvane.php?module=userSettings&page=myData'),
  },
  {
    action: 'removeAccountFromApp',
    // Nobody reads the answer: the saved account is gone from the device either way.
    session: false,
    shape: { success: true },
    failure: 'silent',
    // The void discards the call's result, so the trigger reports no typed fields.
    trigger: () => void veltaris.removeAccount({ username: 'opa' }),
  },
  {
    action: 'saveXHRErrors',
    // The failure reports never reach the error display.
    session: false,
    shape: { success: true },
    failure: 'silent',
    trigger() {
      // Registering comes first, so that sendXHRErrors has a failure to report.
      errorHandler.registerXHRError(
        { url: 'https://school.test/zirvaneAjax.php', data: 'page=groups' },
        {},
        'error',
        '',
      );
      errorHandler.sendXHRErrors();
    },
  },
  {
    action: 'saveJavascriptError',
    // The failure reports never reach the error display.
    session: false,
    shape: { success: true },
    failure: 'silent',
    // Unlike the XHR failures above, this report needs no separate send call.
    trigger: () => errorHandler.registerJavascriptError('TypeError: x is null', 'app.js', 12, 4, new Error('x')),
  },
];

describe('core requests under hostile answers', () => {
  // Pairs each case with its name, because %s in the title prints the first element.
  it.each(cases.map((c) => [caseName(c), c] as const))(
    '%s',
    async (_action, c) => {
      await attack(suite, c);
    },
    ATTACK_TIMEOUT_MS,
  );
});

describe('the hostile answers helper', () => {
  // A screen of one field whose save handler has one fault each: the checks must catch every one of them.
  const broken: [string, (answer: Record<string, unknown>, field: HTMLInputElement) => void, RegExp][] = [
    ['leaves the busy indicator', () => loaderMessage.show(), /busy indicator/],
    ['shows a missing field', (answer) => loaderMessage.alert(`Opgeslagen: ${String(answer.title)}`), /junk/],
    ['shows a raw key', () => loaderMessage.alert('somethingWentWrong'), /raw key/],
    ['crashes on a missing record', (answer) => void (answer.item as { id: number }).id, /Cannot read/],
    ['empties the field', (_answer, field) => void (field.value = ''), /typed/],
  ];

  it.each(broken)('catches a handler that %s', async (_what, fault, message) => {
    const sloppy: HostileCase = {
      action: 'saveThing',
      shape: { success: true, title: 'x', item: { id: 1 } },
      runs: 20,
      trigger() {
        const field = document.createElement('input');
        field.id = 'thingName';
        document.getElementById('pageContainer')?.append(field);
        const typed = typeInto('#thingName', 'Mijn tekst');
        // Follows the order of a real save: the indicator goes on before the request and off when
        // the answer arrives. The fault runs after hide, so in the first row its own show is the
        // last call and the indicator stays on.
        loaderMessage.show();
        veltaris.postJSON({ page: 'saveThing' }).done((answer) => {
          loaderMessage.hide();
          fault(answer, field);
        });
        return [typed];
      },
    };
    // Turns a rejection into a value. If attack passes, failure is null and the instance check
    // below fails, so a fault that goes unnoticed breaks this test.
    const failure: unknown = await attack(suite, sloppy).then(
      () => null,
      (e: unknown) => e,
    );
    // The property's own failure names the run; what the checks found is its cause.
    expect(failure).toBeInstanceOf(Error);
    expect(String((failure as Error).cause)).toMatch(message);
  });

  it('is never imported by app code', () => {
    // The parent of this test's folder, so the search covers the folders beside core too.
    const root = join(__dirname, '..');
    const files = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
        entry.isDirectory() ? files(join(dir, entry.name)) : [join(dir, entry.name)],
      );
    // Tests and the helper itself are left out; any other .ts file with a matching import is
    // listed, including support files.
    const importers = files(root)
      .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts') && !file.endsWith('hostileAnswers.ts'))
      .filter((file) => /from '[^']*hostileAnswers'/.test(readFileSync(file, 'utf8')))
      .map((file) => relative(root, file));
    // Comparing with an empty list, not a count, makes a failure print the paths of the importers.
    expect(importers).toEqual([]);
  });
});
