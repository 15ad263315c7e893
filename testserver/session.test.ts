// @vitest-environment node
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DemoSchool } from './demoSchool';
import { createServer, type ServerOptions, type TestServer } from './server';
import { SessionStore } from './sessions';

/**
 * The same value goes to createServer and into the vtToken field of the request envelope, so both
 * sides of a test agree on it through this one constant.
 */
const TOKEN = 'TestToken0123456789abcdefABCDEF0';
const PASSWORD = 'welkom123';
/**
 * A list of pairs rather than a record, because form fields have an order and a name may repeat,
 * as with the two items[] fields of the read marks.
 */
type Pairs = [string, string][];
type Answer = Record<string, unknown>;

/**
 * Made once when the module loads and shared by the servers of all tests, as their default
 * staticDir. No test here writes into it.
 */
const emptyDir = mkdtempSync(join(tmpdir(), 'hv-empty-'));
/**
 * Collects the servers that start has created, so that one hook can close them, however many a
 * single test opened.
 */
const started: TestServer[] = [];
let server: TestServer;

/**
 * Port 0 lets the system pick a free port, so a test can run several servers side by side. The
 * options are spread last and can therefore replace any default. If createServer rejects, the
 * error passes to the caller before the push, and the list gets no entry that needs closing.
 */
async function start(options: ServerOptions = {}): Promise<TestServer> {
  const created = await createServer({ port: 0, token: TOKEN, staticDir: emptyDir, ...options });
  started.push(created);
  return created;
}

beforeEach(async () => {
  // Tests change the school and the sessions of this server and expect to begin without either
  // change, for example with sessions.size at 0, so each test gets its own.
  server = await start();
});
afterEach(async () => {
  // splice(0) empties the shared list while handing over its contents, so a server is not closed a
  // second time after the next test. Promise.all makes the hook wait until the closing is done.
  await Promise.all(started.splice(0).map((s) => s.close()));
});

/**
 * Fields that go with each request. The helper below adds them after the fields of the action
 * itself.
 */
const envelope: Pairs = [
  ['appVersion', '3.7.2'],
  ['vtToken', TOKEN],
  ['module', 'parentsApp'],
];

/**
 * The default for the last parameter is evaluated at each call, so it is the server of the running
 * test and not the one from load time. Leaving out appId drops the field from the request
 * altogether, which is how the tests act without a session.
 */
async function action(page: string, own: Pairs = [], appId?: string, on: TestServer = server): Promise<Answer> {
  const session: Pairs = appId === undefined ? [] : [['appId', appId]];
  const pairs: Pairs = [['page', page], ...own, ...envelope, ...session];
  // inject hands the request to the app inside this process, without a network connection.
  const response = await on.app.inject({
    method: 'POST',
    url: '/zirvaneAjax.php',
    payload: new URLSearchParams(pairs).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
  });
  // Refusals such as notLoggedIn or validationError also come with status 200 and show only in the
  // body. A different status therefore fails the calling test here, before its own checks run.
  expect(response.statusCode).toBe(200);
  return response.json();
}

/** The fields of a login request in the app's order; `credentials` are username and password or passKey. */
const loginFields = (credentials: Pairs, ufh = '', saveAccount = 'true'): Pairs => [
  ['previousAppVersion', ''],
  ['saveAccount', saveAccount],
  ['deviceId', ''],
  ['deviceModel', ''],
  ['devicePlatform', ''],
  ['deviceVersion', ''],
  ...credentials,
  ['ufh', ufh],
];

/**
 * Sends the user name unchanged, so that callers can try spaces and capitals, and asks to keep the
 * account through the default of loginFields. The undefined stands for "no session" and is needed
 * only to reach the server parameter behind it.
 */
const login = (username: string, password = PASSWORD, on: TestServer = server) =>
  action(
    'doLogin',
    loginFields([
      ['username', username],
      ['password', password],
    ]),
    undefined,
    on,
  );

interface LoginUser {
  id: number;
  userName: string;
  userLogin: string;
  image: string;
  imageBase64: string;
  /**
   * Optional because the answer carries it only when the login asked to keep the account.
   */
  saveAccount?: { username: string; passKey: string };
}
interface OnboardingPage {
  id: number;
  title: string;
  txt: string;
  /**
   * The keys are the strings 1 and 2 of a JSON object, not positions in an array.
   */
  images: Record<'1' | '2', { image: string; icon: string }>;
}
/**
 * The casts in these four readers check nothing at run time. On a refused login sessionInfo is
 * missing, so userOf and pupilsOf throw a TypeError and the test fails there.
 */
const userOf = (answer: Answer) => (answer.sessionInfo as { user: LoginUser }).user;
const pupilsOf = (answer: Answer) => (answer.sessionInfo as { pupils: { firstName: string }[] }).pupils;
const settingsOf = (answer: Answer) => answer.settings as { privacySettings: { privacyPersonal: unknown } | null };
const onboardingOf = (answer: Answer) => answer.onboarding as OnboardingPage[];

/** A logged-in action that needs nothing but the session. */
const stillLoggedIn = async (appId: string, on: TestServer = server) =>
  (await action('registerPush', [['pushKey', '']], appId, on)).error !== 'notLoggedIn';

describe('doLogin', () => {
  // The columns are user name, expected user type, first names of the pupils, group names, privacy
  // answer and number of introduction pages. The lists are compared in order.
  it.each([
    ['ouder', 'parent', ['Lotte', 'Daan'], [], 1, 0],
    ['leraar', 'teacher', [], ['Groep 3', 'Groep 5'], null, 0],
    ['nieuweouder', 'parent', ['Yara'], [], 1, 2],
    ['privacyouder', 'parent', ['Sem'], [], null, 0],
    ['verhuisd', 'parent', ['Lotte', 'Daan'], [], 1, 0],
  ])(
    'logs %s in as a %s with the pupils, groups, privacy answer and introduction pages of the account',
    async (username, userType, pupils, groups, privacyPersonal, pages) => {
      const answer = await login(username);
      expect(answer.error).toBeUndefined();
      expect(answer.userType).toBe(userType);
      expect(pupilsOf(answer).map((p) => p.firstName)).toEqual(pupils);
      expect((answer.groups as { name: string }[]).map((g) => g.name)).toEqual(groups);
      // Missing settings, a null object and a null answer all become null here, so one expected
      // value covers them. An answer of 1 passes through unchanged.
      expect(settingsOf(answer).privacySettings?.privacyPersonal ?? null).toBe(privacyPersonal);
      expect(onboardingOf(answer)).toHaveLength(pages);
      expect(typeof answer.sessionToken).toBe('string');
      // The sessionToken of a login is what later requests send back as appId; this call proves
      // that the server accepts it.
      expect(await stillLoggedIn(answer.sessionToken as string)).toBe(true);
    },
  );

  it('answers every field the app reads, with the saved-account key and a Base64 JPEG account picture', async () => {
    // The spaces and capitals are deliberate: the login must still find the account, and the
    // checks below expect its stored spelling, ouder.
    const answer = await login(' OUDER ');
    expect(answer).toMatchObject({
      sessionInfo: { school: { naam: 'Basisschool De Linde' } },
      userType: 'parent',
      availableLanguages: ['nl', 'en'],
      maintenance: [],
      onboarding: [],
    });
    // Checks only that the fields exist; their contents are covered by the table test above and by
    // the count of settings below.
    for (const field of ['modules', 'groups', 'settings']) expect(answer).toHaveProperty(field);
    const user = userOf(answer);
    expect(user).toMatchObject({ id: 1001, userName: 'Anouk Jansen', userLogin: 'ouder' });
    // Compared with the record in the server's own school object, so the test needs no copy of the
    // key.
    expect(user.saveAccount).toEqual({ username: 'ouder', passKey: server.school.userByLogin('ouder')?.passKey });
    // The host part is left open because the port differs from run to run.
    expect(user.image).toMatch(/^http:\/\/[^/]+\/media\/avatar\/user-1001\.svg$/);
    const picture = Buffer.from(user.imageBase64, 'base64');
    // Node's Base64 decoder skips characters it does not know instead of failing. Encoding the
    // bytes again and comparing the text is what reveals a malformed string.
    expect(picture.toString('base64')).toBe(user.imageBase64);
    // A JPEG starts with the bytes FF D8 and ends with FF D9, so this checks that the picture is
    // complete at both ends without decoding it.
    expect([...picture.subarray(0, 2), ...picture.subarray(-2)]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
    // Pins the number of settings: adding or dropping one on the server means changing this number
    // too.
    expect(Object.keys(answer.settings as object)).toHaveLength(10);
  });

  it('leaves the saved-account key out when the app does not ask to keep the account', async () => {
    const answer = await action(
      'doLogin',
      loginFields(
        [
          ['username', 'ouder'],
          ['password', PASSWORD],
        ],
        '',
        'false',
      ),
    );
    expect(typeof answer.sessionToken).toBe('string');
    expect(userOf(answer)).not.toHaveProperty('saveAccount');
  });

  // The rows also fix the order of the checks. For gedeactiveerd a wrong password gives
  // userNamePasswordNotCorrect and only the right one gives accountDeactivated, so the state of an
  // account is told after the password matched. A person who exists but has no login is answered
  // like an unknown user.
  it.each<[string, Pairs, string]>([
    ['no credentials at all', [], 'incompleteLoginData'],
    ['a user name without password or pass key', [['username', 'ouder']], 'incompleteLoginData'],
    [
      'an empty user name',
      [
        ['username', ' '],
        ['password', PASSWORD],
      ],
      'incompleteLoginData',
    ],
    [
      'an unknown user',
      [
        ['username', 'niemand'],
        ['password', PASSWORD],
      ],
      'userDoesNotExists',
    ],
    [
      'a person without a login',
      [
        ['username', 'f.elamrani'],
        ['password', PASSWORD],
      ],
      'userDoesNotExists',
    ],
    [
      'a wrong password',
      [
        ['username', 'ouder'],
        ['password', 'welkom124'],
      ],
      'userNamePasswordNotCorrect',
    ],
    [
      'the password in other capitals',
      [
        ['username', 'ouder'],
        ['password', 'Welkom123'],
      ],
      'userNamePasswordNotCorrect',
    ],
    [
      'a wrong pass key',
      [
        ['username', 'ouder'],
        ['passKey', 'f'.repeat(32)],
      ],
      'userNamePasswordNotCorrect',
    ],
    [
      'a deactivated account with a wrong password',
      [
        ['username', 'gedeactiveerd'],
        ['password', 'x'],
      ],
      'userNamePasswordNotCorrect',
    ],
    [
      'a deactivated account',
      [
        ['username', 'gedeactiveerd'],
        ['password', PASSWORD],
      ],
      'accountDeactivated',
    ],
    [
      'an account that must change its password',
      [
        ['username', 'wachtwoord'],
        ['password', PASSWORD],
      ],
      'passwordChangeRequired',
    ],
    [
      'a banned account',
      [
        ['username', 'geblokkeerd'],
        ['password', PASSWORD],
      ],
      'loginBannedInfo',
    ],
  ])('refuses %s without opening a session', async (_label, credentials, key) => {
    // toEqual compares the whole answer, so a refusal that also carried a sessionToken or user
    // data would fail.
    expect(await action('doLogin', loginFields(credentials))).toEqual({ error: key });
    // The server is new for this test, so any session in the store would have to come from the
    // refused login.
    expect(server.sessions.size).toBe(0);
  });

  it('logs in with the pass key a login handed out, and not with the pass key of another account', async () => {
    // The key is present because the login helper asks to keep the account, which makes the
    // non-null assertion hold.
    const passKey = userOf(await login('ouder')).saveAccount!.passKey;
    const again = await action(
      'doLogin',
      loginFields([
        ['username', 'ouder'],
        ['passKey', passKey],
      ]),
    );
    expect(userOf(again).id).toBe(1001);
    // The same key, valid for ouder a moment ago, is now sent with another user name. The refusal
    // shows that a key counts only together with its own account.
    const other = await action(
      'doLogin',
      loginFields([
        ['username', 'leraar'],
        ['passKey', passKey],
      ]),
    );
    expect(other).toEqual({ error: 'userNamePasswordNotCorrect' });
  });
});

describe('two-factor check', () => {
  // The defaults form the one combination the demo school accepts with code 123456: user id 1002
  // together with user name ouder2fa.
  const manual = (code: string, userId = '1002', username = 'ouder2fa') =>
    action('doTwofaCheck', [
      ['ufak', code],
      ['twofauserId', userId],
      ['username', username],
    ]);
  // Sends neither code nor user name. The server can answer only from a hash it handed out earlier
  // for this user id.
  const automatic = (userId = '1002') =>
    action('doTwofaCheck', [
      ['subPage', 'autologin'],
      ['twofauserId', userId],
    ]);
  const loginWithHash = (ufh: string, username = 'ouder2fa') =>
    action(
      'doLogin',
      loginFields(
        [
          ['username', username],
          ['password', PASSWORD],
        ],
        ufh,
      ),
    );

  it('asks for the check, refuses a wrong code, and lets the login with the hash of the right code through', async () => {
    // The password is right here, yet no session opens. The answer instead names the user id that
    // the following doTwofaCheck has to send as twofauserId.
    expect(await loginWithHash('')).toEqual({ error: 'twofaCheckRequired', twofaUserId: 1002 });
    expect(await manual('654321')).toEqual({ success: false, error: 'validationError' });
    const accepted = await manual('123456');
    // Lists the exact keys, so an extra field in the answer would be noticed.
    expect(Object.keys(accepted).sort()).toEqual(['success', 'ufh']);
    expect(accepted.success).toBe(true);
    expect(accepted.ufh).toMatch(/^[0-9a-f]{40}$/);
    const answer = await loginWithHash(accepted.ufh as string);
    expect(answer.error).toBeUndefined();
    expect(userOf(answer)).toMatchObject({ id: 1002, userLogin: 'ouder2fa' });
    expect((answer.settings as { language: string }).language).toBe('en');
    // A second correct code gets a hash of its own.
    expect((await manual('123456')).ufh).not.toBe(accepted.ufh);
  });

  it('the automatic check refuses until a hash was handed out, then gives that hash, also after logout', async () => {
    // Establishes the starting point: before any correct code there is no hash to give, so the
    // success further down must stem from the manual check.
    expect(await automatic()).toEqual({ success: false, error: 'validationError' });
    const { ufh } = await manual('123456');
    const session = (await loginWithHash(ufh as string)).sessionToken as string;
    expect(await action('doLogout', [['pushKey', '']], session)).toEqual({ success: true });
    // The hash is kept per user and not per session: after the logout the automatic check still
    // returns the very value the manual check gave.
    expect(await automatic()).toEqual({ success: true, ufh });
    // The same hash opens a second session, so using it once does not spend it.
    expect((await loginWithHash(ufh as string)).sessionToken).toEqual(expect.any(String));
  });

  // The rows hold functions instead of plain values because the hash of the other user does not
  // exist until the test body has requested it.
  it.each<[string, (otherUsersHash: string) => string]>([
    ['no hash', () => ''],
    ['a hash this server never issued', () => 'a'.repeat(40)],
    ['the hash issued for another user', (otherUsersHash) => otherUsersHash],
  ])('asks again for a login with %s', async (_label, hashToSend) => {
    // Both users hold a hash, so that only the hash sent can make the difference.
    expect((await manual('123456')).success).toBe(true);
    // User 1001 has no two-factor code in the demo school, so one is set directly on the object
    // the running server uses. From then on the manual check for ouder accepts 999999.
    server.school.userByLogin('ouder')!.twofaCode = '999999';
    const otherUsersHash = (await manual('999999', '1001', 'ouder')).ufh as string;
    // Without this check a failed request for the second hash would send undefined, and the last
    // row would pass without testing another user's hash.
    expect(otherUsersHash).toBeTruthy();
    expect(await loginWithHash(hashToSend(otherUsersHash))).toEqual({ error: 'twofaCheckRequired', twofaUserId: 1002 });
  });

  // Each row departs from the accepted trio 123456, 1002 and ouder2fa. The seven-digit row guards
  // against a comparison that looks only at the beginning of the code.
  it.each<[string, Pairs]>([
    [
      'the code of another user name',
      [
        ['ufak', '123456'],
        ['twofauserId', '1002'],
        ['username', 'ouder'],
      ],
    ],
    [
      'a user without two-factor',
      [
        ['ufak', '123456'],
        ['twofauserId', '1001'],
        ['username', 'ouder'],
      ],
    ],
    [
      'an unknown user id',
      [
        ['ufak', '123456'],
        ['twofauserId', '424242'],
        ['username', 'ouder2fa'],
      ],
    ],
    [
      'no user id',
      [
        ['ufak', '123456'],
        ['username', 'ouder2fa'],
      ],
    ],
    [
      'an empty code',
      [
        ['ufak', ''],
        ['twofauserId', '1002'],
        ['username', 'ouder2fa'],
      ],
    ],
    [
      'a longer code that starts right',
      [
        ['ufak', '1234567'],
        ['twofauserId', '1002'],
        ['username', 'ouder2fa'],
      ],
    ],
  ])('refuses a manual check with %s and hands out nothing', async (_label, fields) => {
    expect(await action('doTwofaCheck', fields)).toEqual({ success: false, error: 'validationError' });
    // The automatic check would succeed as soon as a hash existed for user 1002, so its refusal
    // proves that the failed attempt stored none for that user.
    expect(await automatic()).toEqual({ success: false, error: 'validationError' });
  });

  it('forgets the hashes at a reset', async () => {
    // Issues a hash first; without it the refusal after the reset would prove nothing.
    await manual('123456');
    await server.app.inject({ method: 'POST', url: '/__test/reset' });
    expect(await automatic()).toEqual({ success: false, error: 'validationError' });
  });
});

describe('switch to another host', () => {
  it('sends the moved account to the switch host, and logs in everyone else here', async () => {
    // Nothing in this test listens on that address. The server only passes the host on to the app,
    // so it need not be reachable.
    const first = await start({ switchHost: '127.0.0.1:45678' });
    expect(await login('verhuisd', PASSWORD, first)).toEqual({ switchUrl: '127.0.0.1:45678' });
    // The redirected login leaves no session behind on the host that sent it away.
    expect(first.sessions.size).toBe(0);
    expect(userOf(await login('ouder', PASSWORD, first)).id).toBe(1001);
  });

  // The same account that gets a switchUrl above logs in normally when the server was started
  // without switchHost, so the move depends on that option and not on the account alone.
  it('logs the moved account in on a server that knows no other host', async () => {
    expect(userOf(await login('verhuisd')).id).toBe(1006);
  });

  it('with two hosts sharing one school, the login moves to the second and its session counts on both', async () => {
    // One school and one session store are passed to both servers, which is what makes a login on
    // one of them visible to the other.
    const school = new DemoSchool();
    const sessions = new SessionStore();
    // The second server has to start first: its port is known only once it runs, and the first
    // server needs that address as its switchHost.
    const second = await start({ school, sessions });
    const first = await start({ school, sessions, switchHost: new URL(second.url).host });
    const moved = await login('verhuisd', PASSWORD, first);
    expect(moved.switchUrl).toBe(second.url.replace('http://', ''));
    const answer = await login('verhuisd', PASSWORD, second);
    expect(userOf(answer).id).toBe(1006);
    // The session was opened on the second server and is checked on the first, which can know it
    // only through the shared store.
    expect(await stillLoggedIn(answer.sessionToken as string, first)).toBe(true);
    // A wrong password is found out by the home host, after the move.
    expect(await login('verhuisd', 'wrong', second)).toEqual({ error: 'userNamePasswordNotCorrect' });
  });

  // The readable rows break the bare form in different ways: a scheme in front, a path behind the
  // port, and a space in the host name.
  it.each(['http://127.0.0.1:1', '127.0.0.1:1/zirvaneAjax.php', '', 'host name:1'])(
    'refuses to start with the switch host %j',
    async (switchHost) => {
      // The rejection comes out of createServer before start records anything, so the closing hook
      // has nothing to do for this server.
      await expect(start({ switchHost })).rejects.toThrow(/bare "host:port"/);
    },
  );

  it('lets a page of a loopback origin read the answers, and no page of another origin', async () => {
    // Built by hand instead of through the action helper, which offers no way to add an Origin
    // header and returns only the body, while this test reads the headers.
    const post = (origin: string) =>
      server.app.inject({
        method: 'POST',
        url: '/zirvaneAjax.php',
        payload: new URLSearchParams([['page', 'ping'], ...envelope]).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded', origin },
      });
    // The answer repeats the origin of the caller, port included, rather than a wildcard. The next
    // line shows the same for localhost on another port.
    expect((await post('http://127.0.0.1:8080')).headers['access-control-allow-origin']).toBe('http://127.0.0.1:8080');
    expect((await post('http://localhost:5173')).headers['access-control-allow-origin']).toBe('http://localhost:5173');
    // The request itself is still handled; without this header a browser does not let the page
    // read the answer.
    expect((await post('https://example.org')).headers['access-control-allow-origin']).toBeUndefined();
    // A browser sends such an OPTIONS request before certain cross-origin calls, so the server has
    // to answer it as well as the POST itself.
    const preflight = await server.app.inject({
      method: 'OPTIONS',
      url: '/zirvaneAjax.php',
      headers: { origin: 'http://127.0.0.1:8080', 'access-control-request-method': 'POST' },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-methods']).toBe('POST');
  });
});

describe('doLogout', () => {
  it('ends the session it is sent in, and only that one', async () => {
    // Two logins of the same user give separate sessions. The test ends the first and uses the
    // second as the control.
    const ended = (await login('ouder')).sessionToken as string;
    const other = (await login('ouder')).sessionToken as string;
    expect(await action('doLogout', [['pushKey', '']], ended)).toEqual({ success: true });
    expect(await action('registerPush', [['pushKey', 'abc']], ended)).toEqual({ error: 'notLoggedIn' });
    // A repeated logout is not treated as a success: the ended session is unknown by then, so the
    // answer is the same as for any other action.
    expect(await action('doLogout', [['pushKey', '']], ended)).toEqual({ error: 'notLoggedIn' });
    expect(await stillLoggedIn(other)).toBe(true);
  });
});

describe('forgotPassword', () => {
  // The outcome is told in a status field, not in error. Leraar with spaces and a capital still
  // finds its account, while a person without a login is answered just like an unknown name.
  it.each([
    ['ouder', 'resetLinkSend'],
    [' Leraar ', 'resetLinkSend'],
    ['niemand', 'cantResetPass'],
    ['', 'cantResetPass'],
    ['f.elamrani', 'cantResetPass'],
  ])('answers %j with the status %s', async (username, status) => {
    expect(await action('forgotPassword', [['username', username]])).toEqual({ status });
  });
});

describe('introduction pages', () => {
  it('come with a new parent, each with markup and two picture sets that the server serves without a query', async () => {
    const pages = onboardingOf(await login('nieuweouder'));
    // Fixes the order of the pages as well as their ids.
    expect(pages.map((p) => p.id)).toEqual([8001, 8002]);
    for (const page of pages) {
      expect(page.title).toBeTruthy();
      expect(page.txt).toMatch(/^<p>.*<strong>\S+<\/strong>.*<\/p>$/);
      const addresses = [page.images['1'].image, page.images['1'].icon, page.images['2'].image, page.images['2'].icon];
      // A set drops duplicates, so a size of 4 means that no address is used twice within a page.
      expect(new Set(addresses).size).toBe(4);
      for (const address of addresses) {
        const { pathname, search } = new URL(address);
        expect(search).toBe('');
        // Only the path is requested, because inject reaches the app directly and needs no host.
        // This shows that the address works without its query part.
        const response = await server.app.inject({ method: 'GET', url: pathname });
        expect(response.statusCode).toBe(200);
        expect(response.headers['content-type']).toMatch(/^image\/svg\+xml/);
      }
    }
  });

  it('are recorded as read on the user and not offered at the next login', async () => {
    const session = (await login('nieuweouder')).sessionToken as string;
    // The name items[] is sent twice, which the server reads as a list with both ids.
    expect(
      await action(
        'markOnboardingAsRead',
        [
          ['items[]', '8001'],
          ['items[]', '8002'],
        ],
        session,
      ),
    ).toEqual({ success: true });
    // Looks at the school object itself, to show that the marks are stored with the user and not
    // merely acknowledged.
    expect(server.school.userByLogin('nieuweouder')?.onboardingRead).toEqual([8001, 8002]);
    expect(onboardingOf(await login('nieuweouder'))).toEqual([]);
  });

  // The second row sends a valid page id and is refused all the same, because the name lacks the
  // brackets that make it a list.
  it.each<[string, Pairs]>([
    ['no items', []],
    ['a plain value instead of a list', [['items', '8001']]],
    ['an id that is not a number', [['items[]', 'x']]],
  ])('refuses read marks with %s', async (_label, fields) => {
    const session = (await login('nieuweouder')).sessionToken as string;
    expect(await action('markOnboardingAsRead', fields, session)).toEqual({ success: false, error: 'validationError' });
    expect(server.school.userByLogin('nieuweouder')?.onboardingRead).toEqual([]);
  });
});

describe('failure reports', () => {
  const reports = async () =>
    (await server.app.inject({ method: 'GET', url: '/__test/reports' })).json<{
      /**
       * userId is null for a report that was sent without a session.
       */
      requestFailures: { report: unknown; userId: number | null }[];
      scriptErrors: { report: unknown; userId: number | null }[];
    }>();

  it('keeps the failed requests and program errors the app sends, with the user of the session', async () => {
    const session = (await login('ouder')).sessionToken as string;
    // Both failures travel as one JSON array in a single field; the server is expected to keep
    // them as two separate reports in the same order.
    const failed = [
      { textStatus: 'error', timestamp: 1 },
      { textStatus: 'timeout', timestamp: 2 },
    ];
    expect(await action('saveXHRErrors', [['errors', JSON.stringify(failed)]], session)).toEqual({ success: true });
    const scriptError = { error: 'TypeError: x is undefined', url: 'app.js', line: 3, column: 7 };
    // No session is passed here, and the report is still accepted, unlike registerPush. It is then
    // kept with a null user.
    expect(await action('saveJavascriptError', [['error', JSON.stringify(scriptError)]])).toEqual({ success: true });
    const kept = await reports();
    // toMatchObject allows the stored entries to have further fields, but the number of entries
    // must agree.
    expect(kept.requestFailures).toMatchObject([
      { report: failed[0], userId: 1001 },
      { report: failed[1], userId: 1001 },
    ]);
    expect(kept.scriptErrors).toMatchObject([{ report: scriptError, userId: null }]);
    await server.app.inject({ method: 'POST', url: '/__test/reset' });
    expect(await reports()).toEqual({ requestFailures: [], scriptErrors: [] });
  });

  it.each<[string, string, string]>([
    ['failed requests that are not JSON', 'saveXHRErrors', 'errors=[{'],
    ['failed requests that are not a list', 'saveXHRErrors', 'errors={"a":1}'],
    ['a program error that is a list', 'saveJavascriptError', 'error=[]'],
    ['no program error', 'saveJavascriptError', 'other=1'],
  ])('refuses %s', async (_label, page, field) => {
    // Splits at the first equals sign only, since the capture group takes all that follows. For
    // example, errors=[{ gives the name errors and the value [{, plus a trailing element that is
    // ignored.
    const [name = '', value = ''] = field.split(/=(.*)/s);
    expect(await action(page, [[name, value]])).toEqual({ success: false, error: 'validationError' });
    const kept = await reports();
    // Both lists are joined, so a refused report that ended up in the wrong one would be found
    // too.
    expect([...kept.requestFailures, ...kept.scriptErrors]).toEqual([]);
  });
});

describe('push and saved-account actions', () => {
  it.each<[string, Pairs]>([
    [
      'registerPush',
      [
        ['pushKey', 'token-1'],
        ['platform', 'Android'],
        ['version', '14'],
        ['model', 'Pixel'],
      ],
    ],
    [
      'removeAccountFromApp',
      [
        ['pushKey', 'token-1'],
        ['userId', '1101'],
      ],
    ],
  ])('%s succeeds in a session and answers notLoggedIn without one', async (page, fields) => {
    const session = (await login('ouder')).sessionToken as string;
    expect(await action(page, fields, session)).toEqual({ success: true });
    // The same fields are sent again without a session, so the missing session alone explains the
    // different answer.
    expect(await action(page, fields)).toEqual({ error: 'notLoggedIn' });
  });
});

describe('the expire test route', () => {
  it('ends every session of the named user and leaves the others', async () => {
    const first = (await login('ouder')).sessionToken as string;
    const second = (await login('ouder')).sessionToken as string;
    // A session of another user serves as the control: it must outlive the expiry of ouder.
    const teacher = (await login('leraar')).sessionToken as string;
    const response = await server.app.inject({ method: 'POST', url: '/__test/expire?login=ouder' });
    // The count covers the two sessions of ouder and not the third one of leraar.
    expect(response.json()).toEqual({ success: true, ended: 2 });
    expect(await action('registerPush', [['pushKey', '']], first)).toEqual({ error: 'notLoggedIn' });
    expect(await action('registerPush', [['pushKey', '']], second)).toEqual({ error: 'notLoggedIn' });
    expect(await stillLoggedIn(teacher)).toBe(true);
  });

  // The last row names an existing user and differs from the successful call only in the client
  // address, so the 404 is due to where the request comes from.
  it.each<[string, string | undefined]>([
    ['/__test/expire?login=niemand', undefined],
    ['/__test/expire', undefined],
    ['/__test/expire?login=ouder', '10.0.0.5'],
  ])('answers %s from %s with 404 and ends nothing', async (url, remoteAddress) => {
    const session = (await login('ouder')).sessionToken as string;
    // The address is added only when the row has one; otherwise the key is left out and inject
    // uses its own default.
    const response = await server.app.inject({ method: 'POST', url, ...(remoteAddress ? { remoteAddress } : {}) });
    expect(response.statusCode).toBe(404);
    expect(await stillLoggedIn(session)).toBe(true);
  });
});
