// @vitest-environment node
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type TestServer } from './server';

/**
 * Given to the server and sent with each action, so the two always agree.
 */
const TOKEN = 'TestToken0123456789abcdefABCDEF0';
type Pairs = [string, string][];
type Answer = Record<string, unknown>;

/**
 * An empty directory stands in for the built app, so these tests run without a build.
 */
const staticDir = mkdtempSync(join(tmpdir(), 'hv-empty-'));
let server: TestServer;

// Every test gets its own server on a free port, so read marks and sessions cannot leak from one
// test into the next.
beforeEach(async () => {
  server = await createServer({ port: 0, token: TOKEN, staticDir });
});
afterEach(async () => {
  await server.close();
});

/** A live session of a demo login, without the login action. */
async function sessionOf(login: string): Promise<string> {
  const response = await server.app.inject({ method: 'POST', url: `/__test/session?login=${login}` });
  return response.json<{ sessionToken: string }>().sessionToken;
}

/**
 * Refusals travel in the JSON body, so status 200 is required for them as well. Passing null
 * leaves `appId` out.
 */
async function action(page: string, appId: string | null, own: Pairs = []): Promise<Answer> {
  const pairs: Pairs = [
    ['page', page],
    ...own,
    ['appVersion', '3.7.2'],
    ['vtToken', TOKEN],
    ['module', 'parentsApp'],
    ...(appId === null ? [] : ([['appId', appId]] as Pairs)),
  ];
  const response = await server.app.inject({
    method: 'POST',
    url: '/zirvaneAjax.php',
    payload: new URLSearchParams(pairs).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
  });
  expect(response.statusCode).toBe(200);
  return response.json();
}

const countsOf = async (appId: string): Promise<Answer> => (await action('getUnreadCount', appId)).newItems as Answer;

/**
 * One id goes out as `itemId`, several as repeated `itemId[]`, so both forms the action takes are
 * covered: `'4001', '4002'` becomes two `itemId[]` pairs.
 */
const mark = (appId: string, forModule: string, ...ids: string[]): Promise<Answer> =>
  action('markAsRead', appId, [
    ['forModule', forModule],
    ...ids.map((id): [string, string] => [ids.length === 1 ? 'itemId' : 'itemId[]', id]),
  ]);

describe('getUnreadCount', () => {
  it.each([
    // Lotte (Groep 3) and Daan (Groep 7): both news items, the Groep 3 album, the unread messages of the demo
    // conversations.
    // Two absence requests not seen yet, two form requests open, four planner conversations still to book.
    ['ouder', { newsAndAnnouncements: 2, albums: 1, absences: 2, messages: 5, forms: 2, conversationPlanner: 4 }],
    // Groep 3 and 5: both news items and the same album.
    ['leraar', { newsAndAnnouncements: 2, albums: 1, absences: 6, messages: 2 }],
    // Yara (Groep 1/2A): the announcement for everyone and the Groep 1/2 album.
    ['nieuweouder', { newsAndAnnouncements: 1, albums: 1, messages: 0, forms: 1, conversationPlanner: 3 }],
  ])('counts for %s what the user can see, every counter in order', async (login, expected) => {
    const counts = await countsOf(await sessionOf(login));
    // Comparing objects with `toEqual` ignores key order, so the order is checked separately on
    // the list of keys.
    expect(Object.keys(counts)).toEqual([
      'newsAndAnnouncements',
      'calendar',
      'albums',
      'absences',
      'messages',
      'forms',
      'conversationPlanner',
    ]);
    // Counters a row leaves out must be zero, as `forms` for `leraar`; values in the row override
    // these defaults. News, albums and messages have no default, so each row has to name them.
    expect(counts).toEqual({ calendar: 0, absences: 0, forms: 0, conversationPlanner: 0, ...expected });
  });

  it.each(['getUnreadCount', 'markAsRead'])('%s needs a session', async (page) => {
    expect(await action(page, null, [['forModule', 'albums']])).toEqual({ error: 'notLoggedIn' });
  });
});

describe('markAsRead', () => {
  it('a marked album no longer counts, for that user only, and the new count comes back', async () => {
    const parent = await sessionOf('ouder');
    const teacher = await sessionOf('leraar');
    // `updatedCount` is what remains unread in the counter afterwards, not how many items were
    // marked: marking the single album gives 0.
    expect(await mark(parent, 'albums', '5001')).toEqual({ success: true, updatedCount: 0 });
    expect((await countsOf(parent)).albums).toBe(0);
    expect((await countsOf(teacher)).albums).toBe(1);
  });

  it('news and announcements are marked by their own kind and lower the same counter', async () => {
    const parent = await sessionOf('ouder');
    // The announcement is not a news item: marked as one, it still counts.
    expect(await mark(parent, 'news', '4002')).toEqual({ success: true, updatedCount: 2 });
    // Marked under its own kind, the announcement takes the shared counter from 2 to 1.
    expect(await mark(parent, 'announcements', '4002')).toEqual({ success: true, updatedCount: 1 });
    // 4002 is already read and is accepted again; 4001 is the item that brings the counter to 0.
    expect(await mark(parent, 'news', '4001', '4002')).toEqual({ success: true, updatedCount: 0 });
  });

  it('ids the user cannot see are taken and change nothing', async () => {
    const parent = await sessionOf('ouder');
    // Unknown ids are no error. The count stays 1 because album 5001 is still unread.
    expect(await mark(parent, 'albums', '5002', '999')).toEqual({ success: true, updatedCount: 1 });
  });

  it('a reset of the school forgets the marks', async () => {
    const parent = await sessionOf('ouder');
    await mark(parent, 'albums', '5001');
    // The same session token is used after the reset, so this call has to clear the marks while
    // leaving the session alive.
    server.school.reset();
    expect((await countsOf(parent)).albums).toBe(1);
  });

  // Ids are checked strictly: `5001a` is not read as 5001, and one empty entry refuses the whole
  // list even though 5001 beside it is valid.
  it.each<[string, Pairs]>([
    ['no kind', [['itemId', '5001']]],
    [
      'messages, which have no read marks',
      [
        ['forModule', 'messages'],
        ['itemId', '7102'],
      ],
    ],
    [
      'the counter key in place of a kind',
      [
        ['forModule', 'newsAndAnnouncements'],
        ['itemId', '4001'],
      ],
    ],
    ['no id', [['forModule', 'albums']]],
    [
      'an id that is no whole number',
      [
        ['forModule', 'albums'],
        ['itemId', '5001a'],
      ],
    ],
    [
      'a list with an empty id',
      [
        ['forModule', 'albums'],
        ['itemId[]', '5001'],
        ['itemId[]', ''],
      ],
    ],
  ])('refuses %s', async (_case, own) => {
    // A validation error carries `success: false`, unlike the bare `error` given when there is no
    // session.
    expect(await action('markAsRead', await sessionOf('ouder'), own)).toEqual({
      success: false,
      error: 'validationError',
    });
  });
});
