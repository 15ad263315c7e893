// @vitest-environment node
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type TestServer } from './server';

const TOKEN = 'TestToken0123456789abcdefABCDEF0';
const PASSWORD = 'welkom123';
type Pairs = [string, string][];
type Answer = Record<string, unknown>;

/**
 * One empty directory, made once when the module loads, is the staticDir of the server each test
 * gets.
 */
const emptyDir = mkdtempSync(join(tmpdir(), 'hv-empty-'));
let server: TestServer;
let appId: string;

// A new server per test keeps sessions and one-time addresses of one test out of the next. Port 0
// lets the system pick a free port, and the session is put straight into the store, so these tests
// don't depend on the login action.
beforeEach(async () => {
  server = await createServer({ port: 0, token: TOKEN, staticDir: emptyDir });
  appId = server.sessions.createSession(server.school.userByLogin('ouder')?.id ?? 0);
});
afterEach(async () => {
  await server.close();
});

/**
 * Builds the form body as the app would: the page, the action's own fields, then the envelope. A
 * null session leaves out appId, which is how a request without a login is made; inject hands the
 * request to the app without a network connection.
 */
async function action(page: string, own: Pairs, session: string | null = appId): Promise<Answer> {
  const pairs: Pairs = [['page', page], ...own, ['appVersion', '3.7.2'], ['vtToken', TOKEN], ['module', 'parentsApp']];
  if (session) pairs.push(['appId', session]);
  const response = await server.app.inject({
    method: 'POST',
    url: '/zirvaneAjax.php',
    payload: new URLSearchParams(pairs).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
  });
  return response.json();
}

/**
 * An omitted session arrives in action as undefined and so takes its default, the parent's appId;
 * null is passed on as null.
 */
const check = (username: string, password = PASSWORD, ufh = '', session?: string | null) =>
  action(
    'checkAddAccount',
    [
      ['username', username],
      ['password', password],
      ['ufh', ufh],
    ],
    session,
  );

describe('checkAddAccount', () => {
  it('answers what the app saves of the account, without opening a session', async () => {
    // The session from beforeEach is already counted here, so the test compares with this number
    // and not with zero.
    const sessions = server.sessions.size;
    const answer = await check('leraar');
    expect(answer).toMatchObject({
      username: 'leraar',
      name: 'Juf Sanne',
      userType: 'teacher',
      schoolName: 'Basisschool De Linde',
      children: [],
    });
    expect(answer.passKey).toBe(server.school.userByLogin('leraar')?.passKey);
    const leraar = server.school.userByLogin('leraar');
    // If the demo login were missing, the expected value would be null and the test would fail
    // instead of comparing nothing with nothing.
    expect(answer.groups).toEqual(leraar ? server.school.groupsOf(leraar).map((g) => g.name) : null);
    // A JPEG begins with the bytes ff d8, so two decoded bytes show that the text holds an image
    // of that type.
    expect(Buffer.from(String(answer.imageBase64), 'base64').subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    expect(server.sessions.size).toBe(sessions);
  });

  // Columns are the label, login, password, whether a session is sent, and the error. The wrong
  // password differs from the right one in its capital letter, so the comparison must be
  // case-sensitive.
  it.each<[string, string, string, boolean, string]>([
    ['an empty password', 'leraar', '', true, 'incompleteLoginData'],
    ['an unknown login', 'niemand', PASSWORD, true, 'userDoesNotExists'],
    ['a wrong password', 'leraar', 'Welkom123', true, 'userNamePasswordNotCorrect'],
    ['a refused account', 'gedeactiveerd', PASSWORD, true, 'accountDeactivated'],
    ['no session', 'leraar', PASSWORD, false, 'notLoggedIn'],
  ])('refuses %s', async (_what, username, password, withSession, error) => {
    expect(await check(username, password, '', withSession ? appId : null)).toEqual({ error });
  });

  it('asks for the code of a two-factor account, and accepts the hash of its passed check', async () => {
    const asked = await check('ouder2fa');
    expect(asked).toEqual({ error: 'twofaCheckRequired', twofaUserId: server.school.userByLogin('ouder2fa')?.id });
    const passed = await action('doTwofaCheck', [
      ['ufak', '123456'],
      ['twofauserId', String(asked.twofaUserId)],
      ['username', 'ouder2fa'],
    ]);
    expect(passed.success).toBe(true);
    // An unknown hash must count as no hash at all. The match is partial because this refusal also
    // carries twofaUserId.
    expect(await check('ouder2fa', PASSWORD, 'not-a-hash')).toMatchObject({ error: 'twofaCheckRequired' });
    expect(await check('ouder2fa', PASSWORD, String(passed.ufh))).toMatchObject({ username: 'ouder2fa' });
  });
});

describe('getOneTimeToken and the portal page', () => {
  // Read through a function, because the server does not exist yet when the describe body runs.
  const passKey = (): string => server.school.userByLogin('ouder')?.passKey ?? '';
  const ask = (redirectTo: string, key = passKey(), username = 'ouder') =>
    action('getOneTimeToken', [
      ['username', username],
      ['passKey', key],
      ['redirectTo', redirectTo],
    ]);
  // Keeps the path and query of the address, for example /portal/onetime with its token, and drops
  // the host, since inject needs none.
  const visit = (url: string) => server.app.inject({ method: 'GET', url: new URL(url).pathname + new URL(url).search });

  it('hands out an address on this host that logs in once at the page asked for', async () => {
    const answer = await ask('/zirvane.php?module=userSettings&page=myData');
    expect(Object.keys(answer)).toEqual(['url']);
    expect(answer.url).toMatch(/^http:\/\/localhost(?::\d+)?\/portal\/onetime\?token=[0-9a-f]{32}$/);
    const first = await visit(String(answer.url));
    expect(first.statusCode).toBe(200);
    expect(first.body).toContain('Anouk Jansen');
    expect(first.body).toContain('Pagina: /zirvane.php?module=userSettings&#38;page=myData');
    // The first visit uses up the token, so the same address is refused the second time.
    expect((await visit(String(answer.url))).statusCode).toBe(403);
  });

  it.each<[string, string, string, string, string]>([
    ['another account', '', 'wrong', 'leraar', 'userNamePasswordNotCorrect'],
    ['a wrong pass key', '', 'wrong', 'ouder', 'userNamePasswordNotCorrect'],
    ['a page on another host', '//evil.example/', '', 'ouder', 'validationError'],
    ['a page that is no path', 'https://evil.example/', '', 'ouder', 'validationError'],
  ])('refuses %s', async (_what, redirectTo, key, username, error) => {
    // An empty key in the table stands for the real pass key, which can't be written there because
    // the table is built before a server runs.
    expect(await ask(redirectTo, key || passKey(), username)).toEqual({ error });
  });
});
