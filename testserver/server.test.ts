// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ActionContext } from './actionRegistry';
import { seedSchool } from './demoSchool';
import type { JournalEntry } from './journal';
import { createServer, type TestServer } from './server';

/**
 * Exactly 32 letters and digits, as `createServer` throws on anything else. It is passed in
 * explicitly, so a `VT_TOKEN` in the environment has no influence on these tests.
 */
const TOKEN = 'TestToken0123456789abcdefABCDEF0';
type Pairs = [string, string][];

let server: TestServer;
/**
 * Serving from an empty directory makes `/` answer as unbuilt whether or not the repository holds
 * a development build.
 */
const emptyDir = mkdtempSync(join(tmpdir(), 'hv-empty-'));

beforeEach(async () => {
  // A new server for each test brings its own school, sessions, journal and registered actions, so
  // two tests can both register `other`. No port is given, so the system picks a free one.
  server = await createServer({ token: TOKEN, staticDir: emptyDir });
});
afterEach(async () => {
  await server.close();
});

/**
 * The fields an accepted request carries besides `page`. Cases that need one of them absent or
 * altered write their pairs out in full instead.
 */
const envelope = (extra: Pairs = []): Pairs => [
  ['appVersion', '3.7.2'],
  ['vtToken', TOKEN],
  ['module', 'parentsApp'],
  ...extra,
];

const FORM = 'application/x-www-form-urlencoded';

/** `contentType` null sends no content type at all. */
function postRaw(body: string, contentType: string | null = FORM) {
  return server.app.inject({
    method: 'POST',
    url: '/zirvaneAjax.php',
    payload: body,
    headers: contentType ? { 'content-type': contentType } : {},
  });
}

/**
 * Insists on HTTP 200, which refusals such as `invalidToken` carry too. Tests that expect another
 * status go through `postRaw`.
 */
async function call(pairs: Pairs): Promise<Record<string, unknown>> {
  const response = await postRaw(new URLSearchParams(pairs).toString());
  expect(response.statusCode).toBe(200);
  return response.json();
}

/**
 * Puts `page` first, then the action's own fields, then the envelope with `extra` at its end. The
 * journal test below checks names in this order.
 */
const action = (page: string, own: Pairs = [], extra: Pairs = []) => call([['page', page], ...own, ...envelope(extra)]);

/**
 * Reads through the test route, which adds no entry of its own, so looking at the journal does not
 * change it. `query` includes its question mark.
 */
async function journal(query = ''): Promise<JournalEntry[]> {
  const response = await server.app.inject({ method: 'GET', url: `/__test/journal${query}` });
  return response.json<{ entries: JournalEntry[] }>().entries;
}

describe('the endpoint', () => {
  it('answers ping over a real connection on a loopback address, as JSON that is never cached', async () => {
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    // A real `fetch`, where the other tests use `inject`, so this one also proves that the server
    // listens at `server.url`. The charset in capitals must be accepted, since it is compared in
    // lower case.
    const response = await fetch(`${server.url}/zirvaneAjax.php`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: new URLSearchParams([['page', 'ping'], ...envelope()]).toString(),
    });
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(response.headers.get('cache-control')).toBe('no-store');
    const answer = (await response.json()) as { success: unknown; time: unknown };
    expect(answer.success).toBe(true);
    expect(typeof answer.time).toBe('number');
  });

  // These refusals come with HTTP 200 and are tried in the order token, module, app version, page.
  // `vtToken[]` decodes to a list and so does not match the token text. The `toString` row
  // requires that the action lookup does not find names every object inherits.
  it.each<[string, Pairs, string]>([
    [
      'a wrong token',
      [
        ['page', 'ping'],
        ['appVersion', '3.7.2'],
        ['vtToken', 'x'.repeat(32)],
        ['module', 'parentsApp'],
      ],
      'invalidToken',
    ],
    [
      'no token',
      [
        ['page', 'ping'],
        ['appVersion', '3.7.2'],
        ['module', 'parentsApp'],
      ],
      'invalidToken',
    ],
    [
      'the token as a list',
      [
        ['page', 'ping'],
        ['appVersion', '3.7.2'],
        ['vtToken[]', TOKEN],
        ['module', 'parentsApp'],
      ],
      'invalidToken',
    ],
    [
      'another module',
      [
        ['page', 'ping'],
        ['appVersion', '3.7.2'],
        ['vtToken', TOKEN],
        ['module', 'webApp'],
      ],
      'invalidToken',
    ],
    [
      'no module',
      [
        ['page', 'ping'],
        ['appVersion', '3.7.2'],
        ['vtToken', TOKEN],
      ],
      'invalidToken',
    ],
    [
      'no app version',
      [
        ['page', 'ping'],
        ['vtToken', TOKEN],
        ['module', 'parentsApp'],
      ],
      'notSupportedVersion',
    ],
    ['no page', envelope(), 'noValidPage'],
    ['an unknown page', [['page', 'doesNotExist'], ...envelope()], 'noValidPage'],
    ['a page inherited from Object', [['page', 'toString'], ...envelope()], 'noValidPage'],
  ])('answers %s with an error record', async (_label, pairs, key) => {
    // `toEqual` also demands that the answer holds nothing besides the error key.
    expect(await call(pairs)).toEqual({ error: key });
  });

  it('checks the token before anything else, so an unknown page with a bad token is a token error', async () => {
    // This request fails three checks at once, having a bad token, no app version and an unknown
    // page; only the first one tested may show in the answer.
    expect(
      await call([
        ['page', 'doesNotExist'],
        ['vtToken', 'bad'],
        ['module', 'parentsApp'],
      ]),
    ).toEqual({
      error: 'invalidToken',
    });
  });

  it('refuses to start with a token that is not 32 letters and digits', async () => {
    // The token is checked before anything starts to listen, so the rejected call leaves no server
    // to close.
    await expect(createServer({ token: 'short' })).rejects.toThrow(/32 letters and digits/);
  });

  // Everything but the history text is valid here, so a 400 can only come from
  // `parseModuleHistory`.
  const history = (text: string) =>
    new URLSearchParams([['page', 'ping'], ...envelope([['moduleHistory', text]])]).toString();
  // The history rows decode well as forms and fail later: the list is written again as compact
  // JSON and must equal the text sent, so added spaces or swapped keys are enough to refuse it.
  // The large body is 14 bytes over the limit of 1048576, for the 14 characters of
  // `page=ping&pad=`; its parser error is answered as 400 like the rest.
  it.each<[string, string, string | null]>([
    ['unbalanced brackets', 'page=ping&a[b=1', FORM],
    ['a prototype key', 'page=ping&__proto__[x]=1', FORM],
    ['a bad percent escape', 'page=ping&a=%E0%A4', FORM],
    ['a JSON body', '{"page":"ping"}', 'application/json'],
    ['a text body', 'page=ping', 'text/plain'],
    ['no content type and no body', '', null],
    ['a form in another charset', 'page=ping', `${FORM}; charset=iso-8859-1`],
    ['a body over 1 MB', `page=ping&pad=${'x'.repeat(1024 * 1024)}`, FORM],
    ['usage history with spaces', history('[{"module": "news", "timestamp": 1}]'), FORM],
    ['usage history with timestamp first', history('[{"timestamp":1,"module":"news"}]'), FORM],
    ['usage history with a fractional timestamp', history('[{"module":"news","timestamp":1.5}]'), FORM],
    ['an empty usage history', history('[]'), FORM],
    ['usage history that is not JSON', history('news'), FORM],
  ])('answers %s with HTTP 400 malformedRequest, journals it and keeps serving', async (_label, body, contentType) => {
    const response = await postRaw(body, contentType);
    expect(response.statusCode).toBe(400);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(response.json()).toEqual({ error: 'malformedRequest' });
    const [entry] = await journal();
    expect(entry?.status).toBe(400);
    // Only the presence of a reason is checked, because its wording depends on where the body was
    // refused: in the parser, in the form decoding or in the history check.
    expect(entry?.problem).toBeTruthy();
    expect(await action('ping')).toMatchObject({ success: true });
  });

  it('hands a well-formed usage history to the action', async () => {
    // Actions can be added while the server is listening, because the registry is consulted for
    // each request.
    server.actions.registerAction('echoHistory', {
      loggedIn: false,
      handler: (ctx) => ({ history: ctx.moduleHistory }),
    });
    // Must stay compact with `module` before `timestamp`; a single space after a comma would turn
    // the answer into a 400.
    const text = '[{"module":"news","timestamp":1798000000},{"module":"calendar","timestamp":1798000060}]';
    expect(await action('echoHistory', [], [['moduleHistory', text]])).toEqual({
      history: [
        { module: 'news', timestamp: 1798000000 },
        { module: 'calendar', timestamp: 1798000060 },
      ],
    });
  });
});

describe('the journal', () => {
  it('records each request as decoded before the answer is chosen, in arrival order', async () => {
    // Repeated `itemId[]` pairs become one list, and `rec[0][id]` becomes a list holding a record,
    // as `fields` shows below.
    await action('ping', [
      ['itemId[]', '4'],
      ['itemId[]', '5'],
      ['rec[0][id]', '7'],
    ]);
    await call([
      ['page', 'ping'],
      ['vtToken', 'wrong'],
      ['module', 'parentsApp'],
    ]);
    const [first, second] = await journal();
    expect(first).toMatchObject({
      kind: 'action',
      action: 'ping',
      method: 'POST',
      contentType: 'application/x-www-form-urlencoded',
      fields: { page: 'ping', itemId: ['4', '5'], rec: [{ id: '7' }], vtToken: TOKEN, module: 'parentsApp' },
      status: 200,
    });
    // `pairs` keeps the names as sent, with brackets, repeats and order, which the decoded
    // `fields` no longer show.
    expect(first?.pairs.map(([name]) => name)).toEqual([
      'page',
      'itemId[]',
      'itemId[]',
      'rec[0][id]',
      'appVersion',
      'vtToken',
      'module',
    ]);
    // A refused request is journalled with its fields as well, and the entry receives the answer
    // once that is chosen.
    expect(second).toMatchObject({ action: 'ping', fields: { vtToken: 'wrong' }, answer: { error: 'invalidToken' } });
    // Only growth is required of `seq`, not steps of one.
    expect(second!.seq).toBeGreaterThan(first!.seq);
  });

  it('filters by action and can be cleared', async () => {
    server.actions.registerAction('other', { loggedIn: false, handler: () => ({ success: true }) });
    await action('ping');
    await action('other');
    await action('ping');
    // The `other` request lies between the two pings, so the filter has to skip an entry rather
    // than cut the list off.
    expect((await journal('?action=ping')).map((e) => e.action)).toEqual(['ping', 'ping']);
    expect(await journal('?action=none')).toEqual([]);
    const cleared = await server.app.inject({ method: 'POST', url: '/__test/journal/clear' });
    expect(cleared.json()).toEqual({ success: true });
    expect(await journal()).toEqual([]);
  });
});

describe('logged-in actions', () => {
  // One spy serves both actions, which differ only in `loggedIn`. It hands back what the server
  // put into the context, so the tests can see which user and token arrived.
  const handler = vi.fn((ctx: ActionContext) => ({ success: true, userId: ctx.user?.id, token: ctx.sessionToken }));
  beforeEach(() => {
    // The spy outlives the single test, so without clearing, calls from an earlier test would
    // break the `not.toHaveBeenCalled` check. The outer `beforeEach` has run by now, so `server`
    // is the new one.
    handler.mockClear();
    server.actions.registerAction('whoAmI', { loggedIn: true, handler });
    server.actions.registerAction('whoAmIOpen', { loggedIn: false, handler });
  });

  // The rows hold functions because the table is built while tests are collected, when no server
  // exists yet; sessions can only be made once the test runs. In the last row the session is live,
  // but its user id 999999 is not in the school.
  it.each<[string, () => Pairs]>([
    ['no appId', () => []],
    ['an empty appId', () => [['appId', '']]],
    ['an unknown appId', () => [['appId', 'f'.repeat(32)]]],
    [
      'an ended session',
      () => {
        const token = server.sessions.createSession(1001);
        server.sessions.endSession(token);
        return [['appId', token]];
      },
    ],
    ['a session of a user who no longer exists', () => [['appId', server.sessions.createSession(999999)]]],
  ])('answers notLoggedIn for %s without running the handler', async (_label, appId) => {
    expect(await action('whoAmI', [], appId())).toEqual({ error: 'notLoggedIn' });
    expect(handler).not.toHaveBeenCalled();
  });

  it('runs the handler with the session user for a live session', async () => {
    const token = server.sessions.createSession(1101);
    expect(await action('whoAmI', [], [['appId', token]])).toEqual({ success: true, userId: 1101, token });
  });

  it('gives an open action the user when a live session comes along, and none otherwise', async () => {
    const token = server.sessions.createSession(1001);
    expect(await action('whoAmIOpen', [], [['appId', token]])).toMatchObject({ userId: 1001, token });
    // An unknown session gives an open action a null token rather than the text sent. `userId` is
    // undefined and therefore vanishes from the JSON, which is why this exact comparison leaves it
    // out.
    expect(await action('whoAmIOpen', [], [['appId', 'nope']])).toEqual({ success: true, token: null });
  });

  it('opens a session through the test route for a demo login', async () => {
    // The demo login `leraar` is user 1101. The route hands out a token without the login action,
    // so these tests do not depend on how that works.
    const opened = await server.app.inject({ method: 'POST', url: '/__test/session?login=leraar' });
    const { sessionToken } = opened.json<{ sessionToken: string }>();
    expect(await action('whoAmI', [], [['appId', sessionToken]])).toMatchObject({ userId: 1101 });
    const unknown = await server.app.inject({ method: 'POST', url: '/__test/session?login=nobody' });
    expect(unknown.statusCode).toBe(404);
  });
});

describe('failing handlers', () => {
  // The list and the undefined answer fail the check for a record. `BigInt` makes `JSON.stringify`
  // throw, and since the server tries the writing inside the same `try` as the handler, that too
  // becomes `serviceError`.
  it.each<[string, () => unknown]>([
    [
      'throws',
      () => {
        throw new Error('boom');
      },
    ],
    ['rejects', () => Promise.reject(new Error('boom'))],
    ['answers a list', () => [1, 2]],
    ['answers nothing', () => undefined],
    ['answers something JSON cannot write', () => ({ big: BigInt(1) })],
  ])('is answered serviceError when it %s, and the server keeps serving', async (_label, body) => {
    server.actions.registerAction('faulty', { loggedIn: false, handler: body as () => Record<string, unknown> });
    // `call` requires HTTP 200, so a failing handler differs from a forced `http500` failure in
    // its status, though both name `serviceError`.
    expect(await action('faulty')).toEqual({ error: 'serviceError' });
    expect(await action('ping')).toMatchObject({ success: true });
  });

  it('refuses to register one action name twice', () => {
    // `ping` is among the default actions, so one registration here is already the second.
    expect(() => server.actions.registerAction('ping', { loggedIn: false, handler: () => ({}) })).toThrow(/twice/);
  });
});

describe('test-only routes', () => {
  it('reset brings back the seeded school and forgets sessions and journal', async () => {
    const token = server.sessions.createSession(1001);
    // Registered actions survive a reset. That is why the last check can expect `notLoggedIn`;
    // with `touch` gone the answer would be `noValidPage`.
    server.actions.registerAction('touch', { loggedIn: true, handler: () => ({ success: true }) });
    // The three changes reach different depths: a field of a nested record, the contents of a
    // list, and a setting inside one user. A reset that restored only the top level would leave
    // some of them behind.
    server.school.data.school.naam = 'Changed';
    server.school.data.news.splice(0);
    server.school.data.users[0]!.settings.language = 'en';
    // Puts an entry in the journal, without which the later check for an empty one would prove
    // nothing.
    await action('touch', [], [['appId', token]]);

    const reset = await server.app.inject({ method: 'POST', url: '/__test/reset' });
    expect(reset.json()).toEqual({ success: true });
    // `server.school.data` is read again after the reset because the object has been replaced. The
    // expected seed is made for the same day, as seeded dates depend on it.
    expect(server.school.data).toEqual(seedSchool(server.school.today));
    expect(await journal()).toEqual([]);
    expect(await action('touch', [], [['appId', token]])).toEqual({ error: 'notLoggedIn' });
  });

  describe('a failure set for one action', () => {
    const setFailure = (query: string) => server.app.inject({ method: 'POST', url: `/__test/fail?${query}` });
    // Returns the status next to the answer, since `call` would already fail on the HTTP 500 these
    // tests ask for.
    const raw = (page: string) =>
      postRaw(new URLSearchParams([['page', page], ...envelope()]).toString()).then((r): [number, unknown] => [
        r.statusCode,
        r.json<unknown>(),
      ]);

    // Each row lists the answers to two pings in turn. With `once=1` the first uses up the
    // failure, so the second is a normal success.
    it.each<[string, string, [number, unknown][]]>([
      [
        'an HTTP 500',
        'mode=http500',
        [
          [500, { error: 'serviceError' }],
          [500, { error: 'serviceError' }],
        ],
      ],
      [
        'an error answer',
        'mode=error&key=somethingWentWrong',
        [
          [200, { error: 'somethingWentWrong' }],
          [200, { error: 'somethingWentWrong' }],
        ],
      ],
      [
        'a single HTTP 500',
        'mode=http500&once=1',
        [
          [500, { error: 'serviceError' }],
          [200, expect.objectContaining({ success: true })],
        ],
      ],
    ])(
      'answers %s instead of the action, journalled, and leaves other actions alone',
      async (_label, query, answers) => {
        server.actions.registerAction('other', { loggedIn: false, handler: () => ({ success: true }) });
        expect((await setFailure(`action=ping&${query}`)).statusCode).toBe(200);
        expect(await raw('ping')).toEqual(answers[0]);
        // Sent between the two pings, this shows that a failure is kept per action: `other`
        // succeeds and does not use up a `once` meant for `ping`.
        expect(await raw('other')).toEqual([200, { success: true }]);
        expect(await raw('ping')).toEqual(answers[1]);
        // Forced answers are journalled with the status really sent, for example 500 and then 200
        // in the `once` row.
        expect((await journal('?action=ping')).map((e) => e.status)).toEqual(answers.map(([status]) => status));
      },
    );

    it('is switched off by mode=off and by reset, and refuses unknown actions and modes', async () => {
      await setFailure('action=ping&mode=error');
      await setFailure('action=ping&mode=off');
      expect(await raw('ping')).toEqual([200, expect.objectContaining({ success: true })]);
      await setFailure('action=ping&mode=http500');
      await server.app.inject({ method: 'POST', url: '/__test/reset' });
      expect(await raw('ping')).toEqual([200, expect.objectContaining({ success: true })]);
      expect((await setFailure('action=nothing&mode=error')).statusCode).toBe(404);
      expect((await setFailure('action=ping&mode=sometimes')).statusCode).toBe(400);
      // The refused mode must not have set anything, so `ping` still succeeds after the 400.
      expect(await raw('ping')).toEqual([200, expect.objectContaining({ success: true })]);
    });
  });

  // Had one of these run, a trace would remain: clear and reset empty the journal, reset restores
  // the name, and session opens one. The checks after the loop look for those traces.
  const routes: [string, string][] = [
    ['GET', '/__test/journal'],
    ['POST', '/__test/journal/clear'],
    ['POST', '/__test/reset'],
    ['POST', '/__test/session?login=ouder'],
    ['POST', '/__test/expire?login=ouder'],
    ['GET', '/__test/reports'],
    ['POST', '/__test/fail?action=ping&mode=http500'],
  ];
  it.each(['10.0.0.5', '192.168.1.20', '::ffff:10.1.2.3', 'fe80::1', '128.0.0.1'])(
    'do not exist for a request from %s',
    async (remoteAddress) => {
      // Leaves exactly one journal entry and a changed name, the state that must be found
      // untouched after the loop.
      await action('ping');
      server.school.data.school.naam = 'Changed';
      for (const [method, url] of routes) {
        const response = await server.app.inject({ method: method as 'GET' | 'POST', url, remoteAddress });
        expect(response.statusCode).toBe(404);
      }
      // Asks the journal object directly, independent of the routes under test.
      expect(server.journal.list()).toHaveLength(1);
      expect(server.school.data.school.naam).toBe('Changed');
      expect(server.sessions.size).toBe(0);
    },
  );

  // Any address starting with 127 counts as this machine, also in its `::ffff:` form, not just
  // 127.0.0.1.
  it.each(['127.0.0.1', '127.10.20.30', '::1', '::ffff:127.0.0.1'])(
    'answer a request from %s',
    async (remoteAddress) => {
      const response = await server.app.inject({ method: 'GET', url: '/__test/journal', remoteAddress });
      expect(response.statusCode).toBe(200);
    },
  );
});

describe('uploads', () => {
  async function upload(parts: [string, string | Blob, string?][]) {
    const form = new FormData();
    for (const [name, value, fileName] of parts) {
      if (typeof value === 'string') form.append(name, value);
      else form.append(name, value, fileName);
    }
    // This request is never sent; it only encodes the form. The content type must be taken from
    // the same object, because it names the boundary generated for exactly this body.
    const request = new Request('http://localhost/', { method: 'POST', body: form });
    return server.app.inject({
      method: 'POST',
      url: '/zirvaneAjax.php',
      payload: Buffer.from(await request.arrayBuffer()),
      headers: { 'content-type': request.headers.get('content-type') ?? '' },
    });
  }
  const picture = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3])], { type: 'image/jpeg' });

  it('reads the fields of a multipart upload like a form and hands the Filedata part to the action', async () => {
    // Spreads the file data into plain numbers, so that the JSON answer can be compared byte for
    // byte.
    const handler = vi.fn((ctx: ActionContext) => ({
      fields: ctx.fields,
      file: ctx.file && { name: ctx.file.fileName, type: ctx.file.mimeType, bytes: [...ctx.file.data] },
    }));
    server.actions.registerAction('testUpload', { loggedIn: false, handler });
    const response = await upload([
      ['page', 'testUpload'],
      ['groups[]', '12'],
      ['groups[]', '13'],
      ['Filedata', picture, 'foto.jpg'],
      ...envelope(),
    ]);
    // The file arrives only as `ctx.file`; `Filedata` does not appear among the fields.
    expect(response.json()).toEqual({
      fields: { page: 'testUpload', groups: ['12', '13'], appVersion: '3.7.2', vtToken: TOKEN, module: 'parentsApp' },
      file: { name: 'foto.jpg', type: 'image/jpeg', bytes: [0xff, 0xd8, 0xff, 0xe0, 1, 2, 3] },
    });
    const [entry] = await journal();
    // The journal describes the file by name, type and size, here 7 bytes, without keeping its
    // contents.
    expect(entry?.file).toEqual({ fieldName: 'Filedata', fileName: 'foto.jpg', mimeType: 'image/jpeg', size: 7 });
  });

  it('answers an upload to an unknown action with noValidPage', async () => {
    const response = await upload([['page', 'uploadSomething'], ['Filedata', picture, 'a.jpg'], ...envelope()]);
    expect(response.json()).toEqual({ error: 'noValidPage' });
  });

  // The first two rows are refused while the parts are read, since one file named `Filedata` is
  // the most a request may hold. The bracket fault passes that stage and fails when the record is
  // built, as it would in a plain form.
  it.each<[string, [string, string | Blob, string?][]]>([
    ['a file under another name', [['page', 'ping'], ['file', picture, 'a.jpg'], ...envelope()]],
    ['two files', [['page', 'ping'], ['Filedata', picture, 'a.jpg'], ['Filedata', picture, 'b.jpg'], ...envelope()]],
    ['a bracket fault in a field', [['page', 'ping'], ['a[b', '1'], ...envelope()]],
  ])('refuses %s as malformed', async (_label, parts) => {
    const response = await upload(parts);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: 'malformedRequest' });
  });
});

describe('the app build', () => {
  it('asks to build first while the build is missing', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/' });
    expect(response.statusCode).toBe(503);
    expect(response.headers['content-type']).toMatch(/^text\/plain/);
    expect(response.body).toMatch(/npm start/);
  });

  it('serves index.html at / and the other files by name', async () => {
    // The build directory is fixed when a server is created, so this test needs a second server
    // next to the shared one.
    const dir = mkdtempSync(join(tmpdir(), 'hv-build-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Harvelo</title>');
    writeFileSync(join(dir, 'app.js'), 'console.log(1)');
    const built = await createServer({ token: TOKEN, staticDir: dir });
    try {
      const index = await built.app.inject({ method: 'GET', url: '/' });
      expect(index.statusCode).toBe(200);
      expect(index.headers['content-type']).toMatch(/^text\/html/);
      expect(index.body).toContain('<title>Harvelo</title>');
      expect((await built.app.inject({ method: 'GET', url: '/app.js' })).body).toBe('console.log(1)');
      // Only `/` answers 503 for an absent build; any other file that is not there is a plain 404.
      expect((await built.app.inject({ method: 'GET', url: '/missing.js' })).statusCode).toBe(404);
    } finally {
      // `afterEach` closes just the shared server, so this one is closed here, also when an
      // expectation above fails.
      await built.close();
    }
  });
});
