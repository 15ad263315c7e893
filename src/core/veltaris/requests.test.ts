/*
 * These tests fix the wire contract of the request layer, from form encoding through the envelope
 * and the media query to the transport in `postJSON`. The groups build on one another: the encoder
 * is checked alone, the envelope as a plain object, and `postJSON` last, where the body given to a
 * mocked `fetch` shows both at work. The cases write login state, endpoint and usage history
 * straight onto the shared `currentUser` and `veltaris` objects. Groups that touch them therefore
 * call `setupShell` before each test and put back by hand what they change besides.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentUser } from '../currentUser';
import { setupShell } from '../test-support/testSupport';
import { veltaris } from './index';
import { encodeForm, type TransportRecord } from './requests';

/**
 * Splits on "&" and "=" before decoding, so escaped ones inside a name or value survive. Pairs are
 * kept instead of an object because list fields repeat their name and order matters.
 * `decodeURIComponent` leaves "+" alone, so a space must arrive as "%20" for the
 * reserved-characters row to pass.
 */
const decode = (body: string): [string, string][] =>
  body.split('&').map((pair) => {
    const [k = '', v = ''] = pair.split('=');
    return [decodeURIComponent(k), decodeURIComponent(v)];
  });

describe('form encoding', () => {
  // Each row gives a title, the input record and the expected fields in order. A list of plain
  // values repeats "[]", while a list holding records or lists is numbered: in `{ a: [[1, 2]] }`
  // the outer list gives "a[0]" and the inner one adds "[]", so both values travel as "a[0][]".
  it.each<[string, Record<string, unknown>, [string, string][]]>([
    [
      'texts and numbers in record order',
      { page: 'x', b: 2, a: 'één' },
      [
        ['page', 'x'],
        ['b', '2'],
        ['a', 'één'],
      ],
    ],
    [
      'booleans',
      { t: true, f: false },
      [
        ['t', 'true'],
        ['f', 'false'],
      ],
    ],
    [
      'null and absent values',
      { n: null, u: undefined },
      [
        ['n', ''],
        ['u', ''],
      ],
    ],
    [
      'a list of plain values',
      { pupils: [3, 'b'] },
      [
        ['pupils[]', '3'],
        ['pupils[]', 'b'],
      ],
    ],
    [
      'a list of records by position',
      { formFields: [{ id: 7, type: 'text' }, { id: 8 }] },
      [
        ['formFields[0][id]', '7'],
        ['formFields[0][type]', 'text'],
        ['formFields[1][id]', '8'],
      ],
    ],
    [
      'a record by member',
      { pushPauzeSettings: { active: 1, from: '22:00' } },
      [
        ['pushPauzeSettings[active]', '1'],
        ['pushPauzeSettings[from]', '22:00'],
      ],
    ],
    [
      'a list inside a list',
      { a: [[1, 2]] },
      [
        ['a[0][]', '1'],
        ['a[0][]', '2'],
      ],
    ],
    ['reserved characters escaped', { 'q&a': 'x=y&z %' }, [['q&a', 'x=y&z %']]],
  ])('%s', (_name, params, fields) => {
    expect(decode(encodeForm(params))).toEqual(fields);
  });

  it('sends no field for an empty list or record', () => {
    // Compared as raw text, since this also rules out a stray "&" where the empty members were
    // skipped.
    expect(encodeForm({ a: [], b: {}, c: 1 })).toBe('c=1');
  });
});

describe('request envelope', () => {
  beforeEach(() => {
    setupShell();
    // A history entry left from an earlier test would add a `moduleHistory` key and break the
    // exact key lists below.
    veltaris.moduleHistory = [];
    veltaris.lastModule = '';
  });

  it('follows the action fields, with appId only while logged in', () => {
    const params = veltaris.createRequest({ page: 'getSettings', x: 1 });
    // Comparing the key array checks order as well as presence: the action fields come first, then
    // the envelope.
    expect(Object.keys(params)).toEqual(['page', 'x', 'appVersion', 'vtToken', 'module']);
    expect(params).toMatchObject({ appVersion: '3.7.2', module: 'parentsApp', vtToken: veltaris.vtSecureDataToken });
    currentUser.isLoggedIn = true;
    currentUser.sessionId = 'sess42';
    expect(veltaris.createRequest({ page: 'a' }).appId).toBe('sess42');
  });

  it('overwrites a field of an envelope name in its place', () => {
    const params = veltaris.createRequest({ module: 'other', page: 'a' });
    // Assigning to an existing key keeps its position in a JavaScript object, so `module` stays
    // first although its value is replaced.
    expect(Object.keys(params)).toEqual(['module', 'page', 'appVersion', 'vtToken']);
    expect(params.module).toBe('parentsApp');
  });

  it('carries the usage history once, compact, then empties it', () => {
    vi.useFakeTimers();
    // The 900 milliseconds show that timestamps are whole seconds rounded down: 1714557600.9
    // becomes 1714557600, where ordinary rounding would give 1714557601.
    vi.setSystemTime(new Date('2024-05-01T10:00:00.900Z'));
    veltaris.setActiveModule('news');
    veltaris.setActiveModule('calendar');
    // This second "news" is recorded because "calendar" came between; only a repeat of the module
    // recorded last is dropped.
    veltaris.setActiveModule('news');
    const first = veltaris.createRequest({ page: 'a' });
    expect(first.moduleHistory).toBe(
      '[{"module":"news","timestamp":1714557600},{"module":"calendar","timestamp":1714557600},{"module":"news","timestamp":1714557600}]',
    );
    expect(veltaris.createRequest({ page: 'b' })).not.toHaveProperty('moduleHistory');
    // Returning to the module last recorded records nothing new.
    veltaris.setActiveModule('news');
    // Sending empties the list but not the memory of the last module, which is still "news" here.
    expect(veltaris.moduleHistory).toEqual([]);
    vi.useRealTimers();
  });

  it('builds the media query with the session and cache token', () => {
    // While logged out, `appId` and `userId` are left out altogether, but `appCache` stays with an
    // empty value.
    expect(veltaris.createParams()).toBe(`appVersion=3.7.2&vtToken=${veltaris.vtSecureDataToken}&appCache=`);
    currentUser.isLoggedIn = true;
    currentUser.sessionId = 's1';
    currentUser.user = { id: 12 };
    veltaris.cacheToken = 77;
    expect(veltaris.createParams()).toBe(
      `appVersion=3.7.2&vtToken=${veltaris.vtSecureDataToken}&appId=s1&userId=12&appCache=77`,
    );
    // The endpoint has to share the pictures' origin, or `mediaUrl` would return the addresses
    // without a query.
    veltaris.zirvaneUrl = 'https://h/zirvaneAjax.php';
    expect(veltaris.mediaUrl('https://h/p.jpg')).toMatch(/^https:\/\/h\/p\.jpg\?appVersion=/);
    expect(veltaris.mediaUrl('https://h/p?id=1')).toMatch(/^https:\/\/h\/p\?id=1&appVersion=/);
  });

  it('draws cache tokens from 1 to 100000', () => {
    // The two draws are the edges of the range: 0 must give 1, and 0.9999999 must give 100000, as
    // rounding down the draw times 100000 and adding 1 does.
    const spy = vi.spyOn(Math, 'random');
    spy.mockReturnValueOnce(0);
    veltaris.resetCacheToken();
    expect(veltaris.cacheToken).toBe(1);
    spy.mockReturnValueOnce(0.9999999);
    veltaris.resetCacheToken();
    expect(veltaris.cacheToken).toBe(100000);
  });
});

describe('media addresses', () => {
  const ENDPOINT = 'https://school.example/zirvaneAjax.php';
  // Differs from `ENDPOINT` in both host and port, so the last two rows prove that the current
  // endpoint decides.
  const MOVED = 'https://school2.example:8443/zirvaneAjax.php';

  beforeEach(() => {
    setupShell();
    currentUser.isLoggedIn = true;
    currentUser.sessionId = 'sess-9';
    currentUser.user = { id: 12 };
  });
  afterEach(() => {
    veltaris.zirvaneUrl = veltaris.zirvaneOrigUrl;
  });

  // The query carries the session token: it goes only where the endpoint lies now.
  it.each<[string, string, string, boolean]>([
    ['a file of the endpoint', ENDPOINT, 'https://school.example/media/p.png', true],
    ['a file of the endpoint, its host in capitals', ENDPOINT, 'https://SCHOOL.example/media/p.png', true],
    ['a file of the endpoint with its default port', ENDPOINT, 'https://school.example:443/media/p.png', true],
    ['a thumb of another host', ENDPOINT, 'https://other.example/thumb.png', false],
    ['a host that only begins like the endpoint', ENDPOINT, 'https://school.example.evil.example/p.png', false],
    ['the endpoint as a user name of another host', ENDPOINT, 'https://school.example@evil.example/p.png', false],
    ['the endpoint host over plain HTTP', ENDPOINT, 'http://school.example/media/p.png', false],
    ['the endpoint host on another port', ENDPOINT, 'https://school.example:8443/media/p.png', false],
    ['another host without a scheme', ENDPOINT, '//other.example/p.png', false],
    ['a path, read against the page on another origin', ENDPOINT, '/media/p.png', false],
    ['a picture held in the address', ENDPOINT, 'data:image/png;base64,iVBORw0KGgo=', false],
    ['no address at all', ENDPOINT, 'http://', false],
    ['a file of the host the session moved to', MOVED, 'https://school2.example:8443/media/p.png', true],
    ['a file of the configured host after a move', MOVED, 'https://school.example/media/p.png', false],
  ])('%s: the media query %s', (_what, endpoint, address, withQuery) => {
    veltaris.zirvaneUrl = endpoint;
    expect(veltaris.mediaUrl(address)).toBe(withQuery ? `${address}?${veltaris.createParams()}` : address);
  });

  it('joins the query to an address that has one with "&"', () => {
    veltaris.zirvaneUrl = ENDPOINT;
    expect(veltaris.mediaUrl('https://school.example/p?id=1')).toBe(
      `https://school.example/p?id=1&${veltaris.createParams()}`,
    );
  });

  it('gives a path the query when the page itself lies on the endpoint', () => {
    // Puts the endpoint on the test page's own origin, so a bare path resolves to it; the result
    // still stays relative.
    veltaris.zirvaneUrl = new URL('/zirvaneAjax.php', document.baseURI).href;
    expect(veltaris.mediaUrl('/media/p.png')).toBe(`/media/p.png?${veltaris.createParams()}`);
  });
});

describe('postJSON', () => {
  const fetchMock = vi.fn<typeof fetch>();

  beforeEach(() => {
    setupShell();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.stubGlobal('fetch', fetchMock);
    // The mock is shared by the whole group, so earlier calls and answers must go before
    // `calls[0]` and the not-called check mean anything.
    fetchMock.mockReset();
    veltaris.zirvaneUrl = 'https://school.example/zirvaneAjax.php';
  });
  afterEach(() => vi.unstubAllGlobals());

  // Turns the two continuations into one promise whose key tells which of them ran; the failure
  // arguments are kept together as record, word and message.
  const outcome = (params: Record<string, unknown> = { page: 'ping' }) =>
    new Promise<{ answer?: unknown; fail?: [TransportRecord, string, string] }>((resolve) => {
      veltaris
        .postJSON(params)
        .done((answer) => resolve({ answer }))
        .fail((...fail) => resolve({ fail }));
    });

  it('posts the encoded envelope and hands the parsed answer to the success continuation', async () => {
    fetchMock.mockResolvedValue(new Response('{"success":true}', { status: 200 }));
    expect(await outcome({ page: 'ping', list: [1] })).toEqual({ answer: { success: true } });
    const [url, init] = fetchMock.mock.calls[0] ?? [];
    expect(url).toBe('https://school.example/zirvaneAjax.php');
    expect(init?.method).toBe('POST');
    // The list name travels with its brackets escaped, and no `appId` appears because nobody is
    // logged in.
    expect(init?.body as string).toMatch(
      /^page=ping&list%5B%5D=1&appVersion=3\.7\.2&vtToken=\w{32}&module=parentsApp$/,
    );
  });

  // Status 200 alone is no success: the body must parse and be a record. The responses are built
  // by functions so that each case gets a fresh one, as a body can be read only once.
  it.each([
    ['an HTTP error status', () => new Response('oops', { status: 500, statusText: 'Server Error' }), 'error', 500],
    ['an answer that is not JSON', () => new Response('<html>', { status: 200 }), 'parsererror', 200],
    ['a JSON answer that is not a record', () => new Response('[1]', { status: 200 }), 'parsererror', 200],
  ])('%s reaches the failure continuation', async (_name, response, word, status) => {
    fetchMock.mockResolvedValue(response());
    const { fail } = await outcome();
    expect(fail?.[1]).toBe(word);
    expect(fail?.[0]).toMatchObject({ status, readyState: 4, url: veltaris.zirvaneUrl, type: 'POST' });
    expect(fail?.[0].data).toContain('page=ping');
  });

  it('a network failure reaches the failure continuation', async () => {
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
    const { fail } = await outcome();
    // Without any response both numbers are 0, which sets this apart from an HTTP error with its
    // real status and `readyState` 4.
    expect(fail?.[0]).toMatchObject({ status: 0, readyState: 0 });
    expect(fail?.[2]).toContain('Failed to fetch');
  });

  it('refuses a plain-HTTP endpoint without sending', async () => {
    veltaris.zirvaneUrl = 'http://school.example/zirvaneAjax.php';
    const { fail } = await outcome();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(fail?.[2]).toMatch(/HTTPS/);
  });

  it('runs no continuation before it returns, and a throwing continuation harms no other', async () => {
    fetchMock.mockResolvedValue(new Response('{"a":1}'));
    const seen: string[] = [];
    const req = veltaris.postJSON({ page: 'x' });
    req.done(() => {
      throw new Error('boom');
    });
    // Runs in the same turn as the `done` call above, so it comes first in `seen` only if
    // continuations wait until the caller has finished.
    seen.push('returned');
    await new Promise<void>((resolve) =>
      req.done(() => {
        seen.push('second');
        resolve();
      }),
    );
    expect(seen).toEqual(['returned', 'second']);
    // A continuation attached after the answer still runs.
    await new Promise<void>((resolve) => req.done(() => resolve()));
  });
});
