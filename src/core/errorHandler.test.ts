/*
 * Exercises the error handler from outside: each test reports a failure, then reads what reached
 * the login mocks, the dialogs, the console lines or the stored entry. Before each test the fake
 * platform, the login mocks and the handler's own counters are set up again, because the handler
 * is one shared object whose state would otherwise carry over. Most transport failures enter
 * through `fail`, which stores a record, while `scriptedPosts` takes the place of the request
 * layer so that a test decides when an answer arrives. The clock is faked, which makes timestamps
 * exact and lets the re-login hold run out on command.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConnectionType } from '../platform';
import type { FakePlatform } from '../platform/fake';
import { buildSettings } from './config';
import { currentUser } from './currentUser';
import { MAX_SCRIPT_REPORTS, RELOGIN_HOLD_MS, errorHandler } from './errorHandler';
import {
  MAX_BODY_CHARS,
  MAX_ERRORS_CHARS,
  MAX_ERROR_RECORDS,
  normalizeXhrErrorRecord,
  scrubSecrets,
  withoutCredentialFields,
  type XhrErrorRecord,
} from './errorReports';
import { loaderMessage } from './loaderMessage';
import { registerModule, unregisterModules, type LoginPageModule } from './modules';
import { setupShell, storedEntry } from './test-support/testSupport';
import { veltaris } from './veltaris';
import type { PendingRequest, ServerAnswer, TransportRecord } from './veltaris/requests';

// Texts of the Dutch table, the language before any login.
const APP_TITLE = 'Harvelo';
/**
 * Title expected where the session stays open; alerts that end the session carry `APP_TITLE`
 * instead, so the title tells the two paths apart.
 */
const ERROR_TITLE = 'Error';
/**
 * Expected as an alert only for a session lost offline; with a connection the same key leads to a
 * silent login and no dialog.
 */
const NOT_LOGGED_IN = 'U bent niet (meer) ingelogd. Mogelijk is uw sessie verlopen.';
const PASTE_ERROR = 'Er is een fout opgetreden bij het plakken.';

/**
 * Assigned in `beforeEach`, so the helpers that read it work only when called from within a test
 * or its hooks.
 */
let platform: FakePlatform;
/**
 * Holds the first argument of each `console.log` call; further arguments would not be seen here.
 */
let consoleLines: unknown[];
let login: { doLogin: ReturnType<typeof vi.fn>; logoutActions: ReturnType<typeof vi.fn> };

/**
 * Puts new mocks in `login` and registers a module holding the same functions, so calls made
 * through the module show up in `login`. Calling it again inside a test replaces the mocks, and
 * with them the counts so far. With `resetsSession` false, logging out leaves `isLoggedIn` true,
 * which separates the handler's own hold from the check of that flag.
 */
function installLogin(resetsSession = true): void {
  login = {
    doLogin: vi.fn(),
    logoutActions: vi.fn(() => {
      if (resetsSession) currentUser.isLoggedIn = false;
    }),
  };
  registerModule('loginPage', { init: () => undefined, ...login } as unknown as LoginPageModule);
}

/**
 * Parses the stored text anew at each call, so a result taken earlier stays as a snapshot. A
 * missing item and an empty list both give `[]`; a test that must tell them apart looks at
 * `entry()`.
 */
function storedErrors(): XhrErrorRecord[] {
  const entry = JSON.parse(storedEntry(platform) ?? '{}') as { errors?: XhrErrorRecord[] };
  return entry.errors ?? [];
}

function entry(): Record<string, unknown> {
  return JSON.parse(storedEntry(platform) ?? '{}') as Record<string, unknown>;
}

/** A transport record as the request layer hands it to the failure continuation. */
function transport(partial: Partial<TransportRecord> = {}): TransportRecord {
  // The defaults describe a request that got an answer with status 502. In the stored record
  // `url`, `data` and `type` end up under `ajaxObject` and the other members under `jqxhr`.
  return {
    readyState: 4,
    responseText: '<html>Bad gateway</html>',
    status: 502,
    statusText: 'Bad Gateway',
    responseHeaders: 'content-type: text/html',
    state: 'rejected',
    url: 'https://school.example/zirvaneAjax.php',
    data: 'page=getNews&appVersion=3.7.2',
    type: 'POST',
    ...partial,
  };
}

/**
 * One record serves as both the request and the transport argument, and its `statusText` doubles
 * as the error text. A plain `fail()` therefore stores the error "Bad Gateway".
 */
function fail(partial: Partial<TransportRecord> = {}): void {
  const xhr = transport(partial);
  errorHandler.registerXHRError(xhr, xhr, 'error', xhr.statusText);
}

/** Replaces `postJSON`: records each request and lets the test answer it when it chooses. */
function scriptedPosts() {
  const sent: { params: Record<string, unknown>; answer(a: ServerAnswer): void }[] = [];
  // A request stays open until the test calls `answer`, which makes overlapping sends and late
  // answers possible without timing tricks.
  vi.spyOn(veltaris, 'postJSON').mockImplementation((params) => {
    const dones: ((a: ServerAnswer) => void)[] = [];
    const request: PendingRequest = {
      done: (fn) => {
        dones.push(fn);
        return request;
      },
      // A failure callback is accepted but not kept, so a scripted request can be answered or left
      // open, never failed.
      fail: () => request,
    };
    // The callbacks are looked up when the answer is given, not when the request is recorded, so
    // those attached after `postJSON` has returned run too, in the order they were attached.
    sent.push({ params, answer: (a) => dones.forEach((fn) => fn(a)) });
    return request;
  });
  return sent;
}

// Order counts here: the modules are cleared before `installLogin`, which would otherwise lose its
// registration, and the console is captured after the shell setup, so lines written by that setup
// stay out of `consoleLines`.
beforeEach(() => {
  vi.useFakeTimers();
  // Whole seconds give a round base: this moment is 1714557600 in Unix seconds, the number the
  // timestamp tests count from.
  vi.setSystemTime(new Date('2024-05-01T10:00:00.000Z'));
  ({ platform } = setupShell());
  unregisterModules();
  installLogin();
  consoleLines = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    consoleLines.push(line);
  });
  currentUser.isLoggedIn = true;
  currentUser.sessionId = 'sess-123';
  veltaris.isInBackground = false;
  // Starts as true so that a later `false` proves that the handler cleared the mark; starting from
  // false, those checks would pass without any work done.
  veltaris.contentChangedVar = true;
  errorHandler.sessionGeneration = 0;
  errorHandler.answeringGeneration = null;
  errorHandler.reloginStartedAt = null;
  // Without this reset, reports sent by earlier tests would count towards `MAX_SCRIPT_REPORTS`,
  // and later tests could find their report held back.
  errorHandler.scriptReportCount = 0;
});

afterEach(() => {
  unregisterModules();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  // The hook leaves an existing `window.onerror` in place, so a handler left over from one test
  // would keep the next test from installing its own.
  window.onerror = null;
});

describe('displayError', () => {
  // What one call must cause. `logout` holds the two arguments of `logoutActions`, and null there
  // or in `alert` means that no such call may happen; `login` true stands for a single
  // `doLogin(true)`; `hidden` tells whether the busy indicator is hidden.
  interface Outcome {
    logout: [boolean, boolean] | null;
    login: boolean;
    alert: { message: string; title: string } | null;
    hidden: boolean;
  }
  // Each row gives the key, the connection, the background flag and the outcome. For
  // "lockdown-pasteError" the prefix selects the path that ends the session, and the rest,
  // "pasteError", is looked up as the text. "xlockdown-pasteError" has the same words but not at
  // the start, so it is shown whole as an ordinary error.
  it.each<[string, string, ConnectionType, boolean, Outcome]>([
    [
      'a lost session with a connection logs in again silently',
      'notLoggedIn',
      'wifi',
      false,
      { logout: [false, true], login: true, alert: null, hidden: false },
    ],
    [
      'a lost session without a connection opens the login page with the text',
      'notLoggedIn',
      'none',
      false,
      { logout: [false, false], login: false, alert: { message: NOT_LOGGED_IN, title: APP_TITLE }, hidden: false },
    ],
    [
      'a closed platform ends the session with the key after the prefix',
      'lockdown-pasteError',
      'wifi',
      false,
      { logout: [false, false], login: false, alert: { message: PASTE_ERROR, title: APP_TITLE }, hidden: true },
    ],
    [
      'a closed platform is shown also in the background',
      'lockdown-pasteError',
      'wifi',
      true,
      { logout: [false, false], login: false, alert: { message: PASTE_ERROR, title: APP_TITLE }, hidden: true },
    ],
    [
      'any other key is shown under the error title',
      'pasteError',
      'wifi',
      false,
      { logout: null, login: false, alert: { message: PASTE_ERROR, title: ERROR_TITLE }, hidden: true },
    ],
    [
      'a text the tables lack is shown as it came',
      'De server zegt nee',
      'none',
      false,
      { logout: null, login: false, alert: { message: 'De server zegt nee', title: ERROR_TITLE }, hidden: true },
    ],
    [
      'any other key in the background is not shown',
      'pasteError',
      'wifi',
      true,
      { logout: null, login: false, alert: null, hidden: true },
    ],
    [
      'the lost-session test is case-sensitive',
      'NotLoggedIn',
      'wifi',
      false,
      { logout: null, login: false, alert: { message: 'NotLoggedIn', title: ERROR_TITLE }, hidden: true },
    ],
    [
      'the closed-platform prefix must come first',
      'xlockdown-pasteError',
      'wifi',
      false,
      { logout: null, login: false, alert: { message: 'xlockdown-pasteError', title: ERROR_TITLE }, hidden: true },
    ],
  ])('%s', (_name, key, connection, background, expected) => {
    platform.state.connection = connection;
    veltaris.isInBackground = background;
    const hide = vi.spyOn(loaderMessage, 'hide');

    errorHandler.displayError(key, null, null);

    // Called without an argument this reads the mark. It must be cleared in all rows, even the
    // background one that shows no dialog.
    expect(veltaris.contentChanged()).toBe(false);
    // Comparing the full call list checks the number of calls along with the arguments: a second
    // logout would fail the row even with the right arguments.
    expect(login.logoutActions.mock.calls).toEqual(expected.logout ? [expected.logout] : []);
    expect(login.doLogin.mock.calls).toEqual(expected.login ? [[true]] : []);
    // Cuts each recorded dialog down to the two members compared, so others it may carry do not
    // matter.
    const alerts = platform.dialogs.calls.map(({ message, title }) => ({ message, title }));
    expect(alerts).toEqual(expected.alert ? [expected.alert] : []);
    expect(hide).toHaveBeenCalledTimes(expected.hidden ? 1 : 0);
  });

  // The console line keeps the untranslated key, which can be searched for whatever the language
  // of the user.
  it('writes an ordinary failure to the console with its transport texts', () => {
    errorHandler.displayError('somethingWentWrong', 'parsererror', 'Unexpected token <');
    expect(consoleLines).toContain(
      '{"errorMessage":"somethingWentWrong","textStatus":"parsererror","error":"Unexpected token <"}',
    );
  });

  // `beforeEach` has registered a login module, so it is removed first. The closed platform still
  // shows its text, while the lost session stays silent because there is a connection, which
  // leaves exactly one dialog.
  it('handles a closed platform and a lost session without a login module', () => {
    unregisterModules();
    errorHandler.displayError('lockdown-pasteError');
    errorHandler.displayError('notLoggedIn');
    expect(platform.dialogs.calls.map((c) => c.message)).toEqual([PASTE_ERROR]);
    expect(veltaris.contentChanged()).toBe(false);
  });
});

describe('one lost session, one silent re-login', () => {
  // The second row matters most: the flag stays true after the logout, so the repeated answers can
  // be held off only by the handler remembering the re-login it has started.
  it.each([
    ['a logout that resets the session', true],
    ['a logout that leaves the session flag set', false],
  ])('answers arriving together start one re-login (%s)', (_name, resets) => {
    installLogin(resets);
    for (let i = 0; i < 4; i += 1) errorHandler.displayError('notLoggedIn', null, null);
    expect(login.logoutActions).toHaveBeenCalledTimes(1);
    expect(login.doLogin).toHaveBeenCalledTimes(1);
    expect(platform.dialogs.calls).toEqual([]);
  });

  it('lets a later loss of the new session log in again once the login is accepted', () => {
    errorHandler.displayError('notLoggedIn');
    // The login module accepts the answer of the re-login.
    currentUser.isLoggedIn = true;
    // Ends the hold and opens a new session for the handler. Setting `isLoggedIn` alone would
    // leave the second loss looking like part of the first one.
    errorHandler.sessionStarted();
    errorHandler.displayError('notLoggedIn');
    expect(login.doLogin).toHaveBeenCalledTimes(2);
  });

  it('ignores a loss reported for a request of an earlier session and hides the busy indicator', () => {
    // Read before the loss, as a request would note it when sent. After `sessionStarted` this
    // value no longer matches the open session.
    const sentUnder = errorHandler.sessionGeneration;
    errorHandler.displayError('notLoggedIn');
    currentUser.isLoggedIn = true;
    errorHandler.sessionStarted();
    // Spied on after the first loss, so the single call expected below belongs to the late answer.
    const hide = vi.spyOn(loaderMessage, 'hide');

    // The generation is known to the handler only while the callback runs. `displayError` sees
    // that the answer belongs to an earlier session, hides the indicator and leaves the new
    // session alone; afterwards `answeringGeneration` must be null again, or later errors would be
    // judged by an old request.
    errorHandler.whileAnswering(sentUnder, () => errorHandler.displayError('notLoggedIn'));

    expect(login.doLogin).toHaveBeenCalledTimes(1);
    expect(login.logoutActions).toHaveBeenCalledTimes(1);
    expect(hide).toHaveBeenCalledTimes(1);
    expect(errorHandler.answeringGeneration).toBeNull();
    // The same answer to a request of the open session is a real loss.
    errorHandler.whileAnswering(errorHandler.sessionGeneration, () => errorHandler.displayError('notLoggedIn'));
    expect(login.doLogin).toHaveBeenCalledTimes(2);
  });

  // With `isLoggedIn` false there is no session to lose, so the same key is ignored both online,
  // where it would log in again, and offline, where it would open the login page.
  it('does not log in again after the user logged out', () => {
    currentUser.isLoggedIn = false;
    errorHandler.displayError('notLoggedIn');
    platform.state.connection = 'none';
    errorHandler.displayError('notLoggedIn');
    expect(login.logoutActions).not.toHaveBeenCalled();
    expect(login.doLogin).not.toHaveBeenCalled();
    expect(platform.dialogs.calls).toEqual([]);
  });

  it('gives up holding off when the re-login never ends', () => {
    // The logout must leave the flag set here; otherwise the last call would be ignored for want
    // of a session and the end of the hold could not be seen.
    installLogin(false);
    errorHandler.displayError('notLoggedIn');
    // Tests both sides of the limit: one millisecond before `RELOGIN_HOLD_MS` the loss is still
    // held off, and at exactly that age a new login starts.
    vi.advanceTimersByTime(RELOGIN_HOLD_MS - 1);
    errorHandler.displayError('notLoggedIn');
    expect(login.doLogin).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    errorHandler.displayError('notLoggedIn');
    expect(login.doLogin).toHaveBeenCalledTimes(2);
  });

  it('leaves the screen and its unsaved-input mark to a login that can keep them', () => {
    // When the login module offers `sessionLapsed`, it is called in place of `logoutActions` for a
    // loss with a connection. Like the usual mock it resets the flag.
    const sessionLapsed = vi.fn(() => {
      currentUser.isLoggedIn = false;
    });
    registerModule('loginPage', { init: () => undefined, ...login, sessionLapsed } as unknown as LoginPageModule);
    // Sets the mark for unsaved input. It has to survive both losses, since the user's screen
    // stays open during the silent login.
    veltaris.contentChanged(true);
    errorHandler.displayError('notLoggedIn');
    errorHandler.displayError('notLoggedIn');
    expect(sessionLapsed).toHaveBeenCalledTimes(1);
    expect(login.logoutActions).not.toHaveBeenCalled();
    expect(login.doLogin.mock.calls).toEqual([[true]]);
    expect(veltaris.contentChanged()).toBe(true);
    expect(platform.dialogs.calls).toEqual([]);
    // Offline nothing can be kept: the login page follows, which the mark must not hold up.
    platform.state.connection = 'none';
    // Opens a session again; without this and `sessionStarted` the offline loss would be ignored
    // as one of a session already gone.
    currentUser.isLoggedIn = true;
    errorHandler.sessionStarted();
    errorHandler.displayError('notLoggedIn');
    expect(login.logoutActions.mock.calls).toEqual([[false, false]]);
    expect(veltaris.contentChanged()).toBe(false);
  });

  it('shows other failures during a re-login as usual', () => {
    errorHandler.displayError('notLoggedIn');
    errorHandler.displayError('pasteError');
    expect(platform.dialogs.calls.map((c) => c.message)).toEqual([PASTE_ERROR]);
  });
});

describe('logError', () => {
  // Texts pass as they are and other values become JSON, with credentials replaced in both. The
  // replacement works inside strings too: in the request row `password` and `vtToken` lose their
  // values within the body text, while `username` stays readable.
  it.each<[string, unknown, string]>([
    ['a text unchanged', 'Current connection: wifi', 'Current connection: wifi'],
    ['a list as JSON', ['page not found', 'x'], '["page not found","x"]'],
    ['a record as JSON', { a: 1, b: [true, null] }, '{"a":1,"b":[true,null]}'],
    ['a number as JSON', 5, '5'],
    [
      'a request record without its credentials',
      ['Request failed', { url: 'https://h/z.php', data: 'page=doLogin&username=ouder1&password=geheim&vtToken=TOK' }],
      '["Request failed",{"url":"https://h/z.php","data":"page=doLogin&username=ouder1&password=[removed]&vtToken=[removed]"}]',
    ],
    ['a credential member', { username: 'ouder1', passKey: 'pk-9' }, '{"username":"ouder1","passKey":"[removed]"}'],
    [
      'a text carrying an address with the session',
      'Loading https://h/p.jpg?appVersion=3&appId=sess-123 failed',
      'Loading https://h/p.jpg?appVersion=3&appId=[removed] failed',
    ],
  ])('writes %s', (_name, value, line) => {
    errorHandler.logError(value);
    expect(consoleLines).toEqual([line]);
  });

  // The console gets an object here, not a JSON text. The last check guards the caller's data: the
  // credentials are removed from a copy, since a change in place would destroy the real `passKey`.
  it('writes a value itself under the development build setting, still without credentials', () => {
    buildSettings.devBuild = true;
    const value = { label: 'x', saveAccount: { username: 'u', passKey: 'pk' } };
    errorHandler.logError(value);
    expect(consoleLines).toEqual([{ label: 'x', saveAccount: { username: 'u', passKey: '[removed]' } }]);
    expect(value.saveAccount.passKey).toBe('pk');
  });

  // `JSON.stringify` throws on a record that contains itself, and a logger that throws would hide
  // the failure it was meant to report.
  it('writes a record that refers to itself without failing', () => {
    const value: Record<string, unknown> = { a: 1 };
    value.self = value;
    errorHandler.logError(value);
    expect(consoleLines).toEqual(['{"a":1,"self":"[circular]"}']);
  });
});

describe('registerXHRError', () => {
  it('stores the record with its fields in order', () => {
    // The extra 600 milliseconds make the rounding visible: 1714557600.6 becomes 1714557601.
    vi.setSystemTime(new Date('2024-05-01T10:00:00.600Z'));
    // The opposite of the setup's value, so the `background: true` below must come from the
    // current state.
    veltaris.isInBackground = true;
    fail();
    const [record] = storedErrors();
    expect(record).toEqual({
      ajaxObject: {
        url: 'https://school.example/zirvaneAjax.php',
        data: 'page=getNews&appVersion=3.7.2',
        type: 'POST',
      },
      jqxhr: {
        readyState: 4,
        responseText: '<html>Bad gateway</html>',
        status: 502,
        statusText: 'Bad Gateway',
        responseHeaders: 'content-type: text/html',
        state: 'rejected',
      },
      textStatus: 'error',
      error: 'Bad Gateway',
      connectionType: 'WiFi connection',
      device: { platform: 'Android', version: '14.0', model: 'Testphone' },
      background: true,
      timestamp: 1714557601,
    });
    // `toEqual` does not look at the order of members, so the order is checked on the raw text.
    // Each name is searched with its quotes and colon, which keeps "status" from matching
    // "statusText".
    const serialised = storedEntry(platform) ?? '';
    const order = [
      'ajaxObject',
      'url',
      'data',
      'type',
      'jqxhr',
      'readyState',
      'responseText',
      'status',
      'statusText',
      'responseHeaders',
      'state',
      'textStatus',
      '"error"',
      'connectionType',
      'device',
      'platform',
      'version',
      'model',
      'background',
      'timestamp',
    ].map((field) => serialised.indexOf(field.startsWith('"') ? `${field}:` : `"${field}":`));
    expect(order).toEqual([...order].sort((a, b) => a - b));
    // A missing field gives -1, and at the front of the list that would still count as sorted, so
    // the order check alone could pass without it.
    expect(order).not.toContain(-1);
  });

  // Together with the case of 600 milliseconds above, 499 rules out both rounding up and cutting
  // off.
  it('rounds the time to the nearest second', () => {
    vi.setSystemTime(new Date('2024-05-01T10:00:00.499Z'));
    fail();
    expect(storedErrors()[0]?.timestamp).toBe(1714557600);
  });

  it.each<[string, string, string | undefined]>([
    ['unknown', 'unknown', 'Unknown connection'],
    ['ethernet', 'ethernet', 'Ethernet connection'],
    ['wifi', 'wifi', 'WiFi connection'],
    ['2g', '2g', 'Cell 2G connection'],
    ['3g', '3g', 'Cell 3G connection'],
    ['4g', '4g', 'Cell 4G connection'],
    ['generic cellular', 'cellular', 'Cell generic connection'],
    ['none', 'none', 'No network connection'],
    ['a type outside the table', 'bluetooth', undefined],
  ])('stores the connection type %s', (_name, type, text) => {
    // The cast lets in "bluetooth", which has no text in the table.
    platform.state.connection = type as ConnectionType;
    fail();
    const [record] = storedErrors();
    expect(record?.connectionType).toBe(text);
    // An unknown type leaves the member out altogether. Should no record be stored, the left side
    // is undefined and the check fails for the known types and for the unknown one.
    expect(record && Object.hasOwn(record, 'connectionType')).toBe(text !== undefined);
  });

  it('stores BROWSER for connection and device under the development build setting', () => {
    buildSettings.devBuild = true;
    fail();
    expect(storedErrors()[0]).toMatchObject({ connectionType: 'BROWSER', device: 'BROWSER' });
  });

  // All fields of the device are still present, as empty texts, so readers of a record need not
  // handle a missing device.
  it('stores the record also when the device cannot tell what it is', () => {
    platform.state.device = null;
    fail({ responseText: '', status: 0, statusText: '', responseHeaders: '', readyState: 0 });
    expect(storedErrors()[0]).toMatchObject({
      device: { platform: '', version: '', model: '' },
      jqxhr: { status: 0, responseText: '' },
    });
  });

  it('appends to the list, oldest first', () => {
    fail({ url: 'https://a.example/z.php' });
    fail({ url: 'https://b.example/z.php' });
    expect(storedErrors().map((r) => r.ajaxObject.url)).toEqual(['https://a.example/z.php', 'https://b.example/z.php']);
  });

  // Runs a login through `postJSON` itself, so the stored body is the one really built from nested
  // parameters, not a text written for the test.
  it('keeps a failed login without any credential, through the real request layer', async () => {
    vi.stubGlobal('fetch', vi.fn<typeof fetch>().mockRejectedValue(new TypeError('Failed to fetch')));
    veltaris.zirvaneUrl = 'https://school.example/zirvaneAjax.php';
    // Gathers the three arguments of the failure callback, which are then passed on in the same
    // order, with the transport record used twice as `fail` does.
    const failed = new Promise<[TransportRecord, string, string]>((resolve) => {
      veltaris
        .postJSON({
          page: 'doLogin',
          username: 'ouder1',
          password: 'geheim',
          passKey: 'pk-9',
          ufak: '123456',
          ufh: 'hash-1',
          saveAccount: { username: 'ouder1', passKey: 'pk-9' },
          deviceModel: 'Testphone',
        })
        .fail((...args) => resolve(args));
    });
    const [xhr, statusWord, errorText] = await failed;
    errorHandler.registerXHRError(xhr, xhr, statusWord, errorText);

    const stored = storedEntry(platform) ?? '';
    // The whole stored text is searched, not just the body field, so a secret that slipped into
    // another member would be found too.
    for (const secret of ['geheim', 'pk-9', '123456', 'hash-1', veltaris.vtSecureDataToken, 'sess-123']) {
      expect(stored).not.toContain(secret);
    }
    // Splits before decoding; the other way round, an encoded "&" inside a value would be taken
    // for the start of a new field.
    const fields = (storedErrors()[0]?.ajaxObject.data ?? '').split('&').map((pair) => decodeURIComponent(pair));
    // Credential fields are gone by name, at the top level and inside `saveAccount`, whose
    // `username` remains. The last two fields were not among the parameters above: the request
    // layer adds them.
    expect(fields).toEqual([
      'page=doLogin',
      'username=ouder1',
      'saveAccount[username]=ouder1',
      'deviceModel=Testphone',
      'appVersion=3.7.2',
      'module=parentsApp',
    ]);
  });

  // The leading notice makes the text invalid as JSON, so the secrets must be found by pattern and
  // cannot be removed from a parsed object.
  it('takes the login answer’s secrets out of an answer text that was not JSON', () => {
    fail({
      responseText:
        'Notice: x\n{"sessionToken":"sess-999","sessionInfo":{"user":{"saveAccount":{"username":"ouder1","passKey":"pk-9"}}}}',
    });
    const text = storedErrors()[0]?.jqxhr.responseText ?? '';
    expect(text).not.toMatch(/sess-999|pk-9/);
    expect(text).toContain('"username":"ouder1"');
  });

  // Even with nothing to describe, a record is stored, with empty texts where the request data
  // would be.
  it('never fails its caller', () => {
    expect(() => errorHandler.registerXHRError(null, undefined, null, null)).not.toThrow();
    expect(storedErrors()[0]?.ajaxObject).toEqual({ url: '', data: '', type: '' });
  });
});

describe('credential fields of a request body', () => {
  // The innermost name decides: `saveAccount[passKey]` goes and `saveAccount[username]` stays,
  // with brackets plain or encoded. Names match in full and in either case, so `AppId` is dropped
  // but `myappId` is kept. A remaining pair is passed on untouched, which is why
  // `a%3Db%26password%3Dc` survives: its "password" is part of a value.
  it.each<[string, string, string]>([
    [
      'plain names',
      'page=doLogin&username=u&password=p&passKey=k&ufak=1&ufh=h&vtToken=t&appId=s',
      'page=doLogin&username=u',
    ],
    ['names in brackets', 'saveAccount[passKey]=k&saveAccount[username]=u&password[]=p', 'saveAccount[username]=u'],
    ['encoded brackets', 'saveAccount%5BpassKey%5D=k&list%5B0%5D%5Bufh%5D=h&a%5B%5D=1', 'a%5B%5D=1'],
    ['nested records in lists', 'accounts[0][password]=p&accounts[0][name]=n', 'accounts[0][name]=n'],
    ['other spellings', 'PASSWORD=p&AppId=s&x=1', 'x=1'],
    ['names that only resemble one', 'passwordHint=h&myappId=1&ufhx=2', 'passwordHint=h&myappId=1&ufhx=2'],
    ['values left exactly as sent', 'text=a%3Db%26password%3Dc&n=', 'text=a%3Db%26password%3Dc&n='],
    ['an empty body', '', ''],
  ])('drops %s', (_name, body, kept) => {
    expect(withoutCredentialFields(body)).toBe(kept);
  });

  // Here the field stays and its value is replaced. The number in `{"ufak": 123456}` becomes a
  // quoted text, so the result is still valid JSON, and "passKey" standing as a value rather than
  // a name is left alone.
  it.each<[string, string]>([
    ['{"passKey":"pk","x":"1"}', '{"passKey":"[removed]","x":"1"}'],
    ['{"ufak": 123456}', '{"ufak": "[removed]"}'],
    ['{"note":"passKey","v":"2"}', '{"note":"passKey","v":"2"}'],
    ['https://h/p?vtToken=T&x=1', 'https://h/p?vtToken=[removed]&x=1'],
    ['POST saveAccount[passKey]=k done', 'POST saveAccount[passKey]=[removed] done'],
  ])('scrubs %s', (raw, scrubbed) => {
    expect(scrubSecrets(raw)).toBe(scrubbed);
  });
});

describe('the bound on the stored list', () => {
  it('keeps the newest records by count', () => {
    // Ten more than the limit: records 0 to 9 are pushed out, so the list starts at n=10 and ends
    // with the last one added.
    for (let i = 0; i < MAX_ERROR_RECORDS + 10; i += 1) fail({ url: `https://h/z.php?n=${i}` });
    const urls = storedErrors().map((r) => r.ajaxObject.url);
    expect(urls).toHaveLength(MAX_ERROR_RECORDS);
    expect(urls[0]).toBe('https://h/z.php?n=10');
    expect(urls.at(-1)).toBe(`https://h/z.php?n=${MAX_ERROR_RECORDS + 9}`);
  });

  it('cuts the answer text and the body of each record', () => {
    // Both texts far exceed the limit. The cut is made at the end, so the start of the body, which
    // names the page, is kept.
    fail({ responseText: 'a'.repeat(50_000), data: `page=x&blob=${'b'.repeat(50_000)}` });
    const [record] = storedErrors();
    expect(record?.jqxhr.responseText).toBe('a'.repeat(MAX_BODY_CHARS));
    expect(record?.ajaxObject.data).toHaveLength(MAX_BODY_CHARS);
    expect(record?.ajaxObject.data.startsWith('page=x&blob=bbb')).toBe(true);
  });

  it('leaves room for the other stored items however many large failures arrive', () => {
    // The accounts take a little over one `MAX_ERRORS_CHARS` and the error list at most one more,
    // which leaves roughly half of one for everything else in the entry.
    const quota = 2.5 * MAX_ERRORS_CHARS;
    // Bound before the method is replaced, so the replacement can still reach the real storage
    // with the right `this`.
    const write = platform.storage.setItem.bind(platform.storage);
    platform.storage.setItem = (key, value) => {
      if (value.length > quota) throw new Error('QuotaExceededError');
      write(key, value);
    };
    const accounts = [{ username: 'ouder1', name: 'x'.repeat(MAX_ERRORS_CHARS) }];
    veltaris.setLocalStorageItem('accounts', accounts);
    // Without bounds this would come to 200 times 80,000, or 16 million characters, far beyond the
    // quota.
    for (let i = 0; i < 200; i += 1) {
      fail({ url: `https://h/z.php?n=${i}`, responseText: 'r'.repeat(40_000), responseHeaders: 'h'.repeat(40_000) });
    }
    expect(JSON.stringify(storedErrors()).length).toBeLessThanOrEqual(MAX_ERRORS_CHARS);
    expect(storedErrors().at(-1)?.ajaxObject.url).toBe('https://h/z.php?n=199');

    // The purpose of the bound: an unrelated item can still be written afterwards, and the
    // accounts are unharmed.
    veltaris.setLocalStorageItem('userIsLoggedIn', true);
    expect(entry()).toMatchObject({ accounts, userIsLoggedIn: true });
  });

  it('bounds a list written by an earlier version at the next write', () => {
    // The oversized record has only a `responseText` under `jqxhr`, so reading it back must cope
    // with missing members as well as with size. Eighty of them hold 40 million characters.
    const huge = { ...normalizeXhrErrorRecord({}), jqxhr: { responseText: 'x'.repeat(500_000) } };
    veltaris.setLocalStorageItem(
      'errors',
      Array.from({ length: 80 }, () => huge),
    );
    fail();
    const list = storedErrors();
    expect(list.length).toBeLessThanOrEqual(MAX_ERROR_RECORDS);
    expect(list.every((r) => r.jqxhr.responseText.length <= MAX_BODY_CHARS)).toBe(true);
  });

  // A stored record is normalized again at later writes, so a second pass must change nothing;
  // otherwise records would drift a little with each new failure.
  it('gives the same record when a stored one is read back', () => {
    fail({ responseText: `{"passKey":"pk",${'"a":"b",'.repeat(400)}}`, data: 'page=x&password=p&y=2' });
    const [record] = storedErrors();
    expect(normalizeXhrErrorRecord(record)).toEqual(record);
  });
});

describe('sendXHRErrors', () => {
  // Each row prepares its own state. In the last one a record is stored before the connection
  // goes, so the missing connection is the sole reason for not sending.
  it.each<[string, () => void]>([
    ['the list is missing', () => undefined],
    ['the list is empty', () => veltaris.setLocalStorageItem('errors', [])],
    ['the item is no list', () => veltaris.setLocalStorageItem('errors', 'broken')],
    [
      'there is no connection',
      () => {
        fail();
        platform.state.connection = 'none';
      },
    ],
  ])('sends nothing when %s', (_name, arrange) => {
    arrange();
    const posts = scriptedPosts();
    errorHandler.sendXHRErrors();
    expect(posts).toEqual([]);
  });

  it('sends the whole list in order and removes the item when the server took it', () => {
    fail({ url: 'https://a.example/z.php' });
    fail({ url: 'https://b.example/z.php' });
    // Taken before the send, because the item is gone once the answer has been handled.
    const before = storedErrors();
    const posts = scriptedPosts();
    errorHandler.sendXHRErrors();
    expect(posts.map((p) => p.params)).toEqual([{ page: 'saveXHRErrors', errors: JSON.stringify(before) }]);
    posts[0]?.answer({ success: true });
    // Checked on the entry, since `storedErrors` gives an empty list for a removed item and an
    // emptied one alike.
    expect(entry()).not.toHaveProperty('errors');
  });

  it('keeps the records added while the send was under way', () => {
    fail({ url: 'https://a.example/z.php' });
    const posts = scriptedPosts();
    errorHandler.sendXHRErrors();
    fail({ url: 'https://b.example/z.php' });
    // Same content as the record being sent: it is a second failure and must stay too.
    fail({ url: 'https://a.example/z.php' });
    // The list now holds a, b, a, and only the first was sent. Removing by content would take the
    // last record too and lose a failure the server never got.
    posts[0]?.answer({ success: true });
    expect(storedErrors().map((r) => r.ajaxObject.url)).toEqual(['https://b.example/z.php', 'https://a.example/z.php']);
  });

  it('lets two sends under way each remove only what it sent', () => {
    fail({ url: 'https://a.example/z.php' });
    const posts = scriptedPosts();
    errorHandler.sendXHRErrors();
    fail({ url: 'https://b.example/z.php' });
    errorHandler.sendXHRErrors();
    fail({ url: 'https://c.example/z.php' });
    // The first send carried a, the second a and b. The second is answered first and removes both,
    // leaving c. When the first answer comes, its record is already gone; dropping one record by
    // count at that point would lose c.
    posts[1]?.answer({ success: true });
    expect(storedErrors().map((r) => r.ajaxObject.url)).toEqual(['https://c.example/z.php']);
    posts[0]?.answer({ success: true });
    expect(storedErrors().map((r) => r.ajaxObject.url)).toEqual(['https://c.example/z.php']);
  });

  // Only `success` being exactly true, with no error beside it, lets the list go. In any other
  // case the records stay for a later send.
  it.each<[string, ServerAnswer]>([
    ['no success', {}],
    ['success other than true', { success: 'true' }],
    ['an error', { error: 'notLoggedIn', success: true }],
  ])('keeps the list after an answer with %s, and shows nothing', (_name, answer) => {
    fail();
    const before = storedErrors();
    const posts = scriptedPosts();
    // The third answer carries "notLoggedIn", which would start a re-login if it reached
    // `displayError`. Sending reports happens unseen, so its failures must not touch the session
    // or the screen.
    const display = vi.spyOn(errorHandler, 'displayError');
    errorHandler.sendXHRErrors();
    posts[0]?.answer(answer);
    expect(storedErrors()).toEqual(before);
    expect(display).not.toHaveBeenCalled();
    expect(platform.dialogs.calls).toEqual([]);
  });
});

describe('registerJavascriptError', () => {
  // The last two columns are the expected `message` and `stack`. They become null when absent
  // because JSON would leave out undefined members; the fixed stack text makes the first row
  // comparable.
  it.each<[string, unknown, string | null, string | null]>([
    [
      'an error object',
      Object.assign(new Error('x is undefined'), { stack: 'at f (app.js:3:7)' }),
      'x is undefined',
      'at f (app.js:3:7)',
    ],
    ['no error object', undefined, null, null],
    ['an error object without message or stack', {}, null, null],
  ])('sends the report at once with %s', (_name, errorObj, message, stack) => {
    const posts = scriptedPosts();
    errorHandler.registerJavascriptError('Uncaught TypeError', 'https://app/assets/main.js', 12, 34, errorObj);
    expect(posts).toHaveLength(1);
    expect(posts[0]?.params.page).toBe('saveJavascriptError');
    expect(Object.keys(posts[0]?.params ?? {})).toEqual(['page', 'error']);
    const report = JSON.parse(String(posts[0]?.params.error)) as Record<string, unknown>;
    // Compared as a list of pairs, so the order of the members is checked along with their values.
    expect(Object.entries(report)).toEqual([
      ['error', 'Uncaught TypeError'],
      ['url', 'https://app/assets/main.js'],
      ['line', 12],
      ['column', 34],
      ['message', message],
      ['stack', stack],
      ['device', { platform: 'Android', version: '14.0', model: 'Testphone' }],
    ]);
  });

  // Unlike a failed request, a script error is not kept for later: without a connection it is
  // lost.
  it('drops the report without a connection and stores nothing', () => {
    platform.state.connection = 'none';
    const posts = scriptedPosts();
    errorHandler.registerJavascriptError('boom', 'https://app/main.js', 1, 1);
    expect(posts).toEqual([]);
    expect(entry()).not.toHaveProperty('errors');
  });

  // The refused report is answered first and adds no line, so the single line comes from the
  // accepted one.
  it('notes a report the server took, and nothing for any other answer', () => {
    const posts = scriptedPosts();
    errorHandler.registerJavascriptError('a', '', 1, 1);
    errorHandler.registerJavascriptError('b', '', 1, 1);
    posts[0]?.answer({ success: false });
    posts[1]?.answer({ success: true });
    expect(consoleLines).toEqual(['Error send to server']);
  });

  it('sends BROWSER as the device under the development build setting', () => {
    buildSettings.devBuild = true;
    // The report goes out even so: under this setting the connection does not hold it back.
    platform.state.connection = 'none';
    const posts = scriptedPosts();
    errorHandler.registerJavascriptError('a', '', 1, 1);
    expect(JSON.parse(String(posts[0]?.params.error))).toMatchObject({ device: 'BROWSER' });
  });

  it('sends no session or application token that an error text carries', () => {
    const posts = scriptedPosts();
    const address = `https://h/p.jpg?appVersion=3.7.2&vtToken=${veltaris.vtSecureDataToken}&appId=sess-123`;
    // The address is put in the error text and in the error object, since either could carry the
    // tokens into the report.
    errorHandler.registerJavascriptError(`Failed ${address}`, '', 1, 1, new Error(`Failed ${address}`));
    const error = String(posts[0]?.params.error);
    expect(error).not.toContain('sess-123');
    expect(error).not.toContain(veltaris.vtSecureDataToken);
    // Shows that values are removed one by one: the rest of the address stays useful for finding
    // the cause.
    expect(error).toContain('appVersion=3.7.2');
  });

  it(`sends at most ${MAX_SCRIPT_REPORTS} reports in one run`, () => {
    const posts = scriptedPosts();
    // The changing line number makes the reports differ, so they are limited by count and not as
    // repeats. None is answered, so the count covers reports sent, not reports accepted.
    for (let i = 0; i < MAX_SCRIPT_REPORTS + 5; i += 1) errorHandler.registerJavascriptError('loop', '', i, 1);
    expect(posts).toHaveLength(MAX_SCRIPT_REPORTS);
  });
});

describe('the window error hook', () => {
  it('feeds program errors to the report and leaves them unhandled', () => {
    const posts = scriptedPosts();
    errorHandler.installErrorHook();
    expect(consoleLines).toEqual(['ErrorHandler enabled']);
    // Calls the handler directly as a browser would. With none installed the result is undefined,
    // which the check for false catches.
    const handled: unknown = window.onerror?.(
      'Uncaught ReferenceError: y',
      'https://app/main.js',
      5,
      6,
      new Error('y'),
    );
    // Returning true from `onerror` would tell the browser that the error was dealt with and keep
    // it out of the console.
    expect(handled).toBe(false);
    expect(JSON.parse(String(posts[0]?.params.error))).toMatchObject({
      error: 'Uncaught ReferenceError: y',
      url: 'https://app/main.js',
      line: 5,
      column: 6,
      message: 'y',
    });
  });

  it('reports a promise rejected with nobody to catch it', () => {
    const posts = scriptedPosts();
    errorHandler.installErrorHook();
    // A plain event given a `reason` member is enough to trigger the report, with no promise
    // really left rejected.
    window.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: new Error('lost promise') }));
    expect(JSON.parse(String(posts[0]?.params.error))).toMatchObject({
      error: 'Unhandled rejection: lost promise',
      message: 'lost promise',
    });
  });

  // Besides keeping the existing handler, the install writes no "enabled" line, so the console
  // does not claim a hook that is not there.
  it('keeps a handler the window already has', () => {
    const existing = vi.fn();
    window.onerror = existing;
    errorHandler.installErrorHook();
    expect(window.onerror).toBe(existing);
    expect(consoleLines).toEqual([]);
  });
});
