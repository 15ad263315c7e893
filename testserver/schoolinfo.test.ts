// @vitest-environment node
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type TestServer } from './server';

const TOKEN = 'TestToken0123456789abcdefABCDEF0';
let server: TestServer;

beforeAll(async () => {
  server = await createServer({ port: 0, token: TOKEN, staticDir: mkdtempSync(join(tmpdir(), 'hv-empty-')) });
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  await server.app.inject({ method: 'POST', url: '/__test/reset' });
});

async function call(login: string, pairs: [string, string][]): Promise<Record<string, unknown>> {
  const session = await server.app.inject({ method: 'POST', url: `/__test/session?login=${login}` });
  const { sessionToken } = session.json<{ sessionToken: string }>();
  const response = await server.app.inject({
    method: 'POST',
    url: '/zirvaneAjax.php',
    payload: new URLSearchParams([
      ...pairs,
      ['appVersion', '3.7.2'],
      ['vtToken', TOKEN],
      ['module', 'parentsApp'],
      ['appId', sessionToken],
    ]).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
  });
  return response.json();
}

const albumSave = (albumId: string, extra: [string, string][] = []): [string, string][] => [
  ['page', 'saveAlbum'],
  ['albumId', albumId],
  ['title', 'Nieuw'],
  ['description', ''],
  ['enableDownload', '1'],
  ['availableFor', albumId ? '' : '["yearGroups_12"]'],
  ['shelfId', '0'],
  ...extra,
];

describe('rights', () => {
  it.each<[string, string, [string, string][], unknown]>([
    [
      'a parent saving news',
      'ouder',
      [
        ['page', 'saveNews'],
        ['title', 'x'],
      ],
      'noRights',
    ],
    ['a parent saving an album', 'ouder', albumSave(''), 'noRights'],
    ['staff editing an album they do not manage', 'leraar', albumSave('5002'), 'noRights'],
    ['staff editing their own album', 'leraar', albumSave('5001'), undefined],
    [
      'a reply where comments are off',
      'ouder',
      [
        ['page', 'saveNewsReply'],
        ['itemId', '4002'],
        ['reply', 'x'],
      ],
      'commentsNotAllowed',
    ],
  ])('%s', async (_name, login, pairs, error) => {
    expect((await call(login, pairs)).error).toBe(error);
  });
});

describe('albums', () => {
  it('hands out the 300 pictures of the large album', async () => {
    const answer = await call('ouder', [
      ['page', 'getAlbumImages'],
      ['albumId', '5003'],
    ]);
    expect((answer.images as unknown[]).length).toBe(300);
  });

  it('drops deleted pictures', async () => {
    await call(
      'leraar',
      albumSave('5001', [
        ['deletedImages[]', '9001'],
        ['deletedImages[]', '9002'],
      ]),
    );
    const answer = await call('leraar', [
      ['page', 'getAlbumImages'],
      ['albumId', '5001'],
    ]);
    expect((answer.images as { id: number }[]).map((p) => p.id)).toEqual([9003, 9004]);
  });

  it('answers a parent with two children and an empty shelf left to the app', async () => {
    const answer = await call('ouder', [['page', 'albums']]);
    const items = answer.items as { type: string; albums?: unknown[] }[];
    expect(items.some((i) => i.type === 'shelf' && i.albums?.length === 0)).toBe(true);
    expect(answer.publicationOptions).toBeUndefined();
  });
});

describe('news', () => {
  it('keeps a reply and answers the new comment list', async () => {
    const answer = await call('ouder', [
      ['page', 'saveNewsReply'],
      ['itemId', '4001'],
      ['reply', 'Leuk!'],
    ]);
    expect((answer.comments as { comment: string }[]).map((c) => c.comment).at(-1)).toBe('Leuk!');
  });

  it('saves a new item for the chosen groups', async () => {
    const saved = await call('leraar', [
      ['page', 'saveNews'],
      ['newsId', ''],
      ['deleteExistingImage', '0'],
      ['title', 'Nieuw bericht'],
      ['intro', ''],
      ['description', 'a\nb'],
      ['publicationDate', 'Tue, 09 Mar 2027 01:00:00 GMT'],
      ['startDate', 'Tue, 09 Mar 2027 01:00:00 GMT'],
      ['endDate', 'Tue, 09 Mar 2027 01:00:00 GMT'],
      ['sendNotification', '0'],
      ['addComments', '1'],
      ['availableFor', '["yearGroups_12"]'],
    ]);
    expect(saved).toEqual({ success: true });
    const list = await call('ouder', [['page', 'getNewsAndAnnouncements']]);
    expect((list.items as { title: string }[])[0]?.title).toBe('Nieuw bericht');
  });
});
