// @vitest-environment node
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  BENCH_ALBUM_ID,
  BENCH_CONVERSATION_TITLE,
  BENCH_FORM_TITLE,
  BENCH_SHELF_TITLE,
  BENCH_SIZES,
} from './benchSchool';
import { createServer, type TestServer } from './server';

/**
 * Given to the server at start and sent back as `vtToken` in the requests below, so both sides
 * hold the same value.
 */
const TOKEN = 'TestToken0123456789abcdefABCDEF0';
/**
 * One server, and so one demo school, for the whole file: what a test adds stays until it posts
 * `/__test/reset`.
 */
let server: TestServer;
type Answer = Record<string, unknown>;

beforeAll(async () => {
  // Requests go in through `inject`, so no test needs to know a port; the static folder is new and
  // empty.
  server = await createServer({ port: 0, token: TOKEN, staticDir: mkdtempSync(join(tmpdir(), 'hv-empty-')) });
});
afterAll(async () => {
  await server.close();
});

/**
 * Posts one form-encoded action as `ouder`, in a session opened for this call alone, so calls
 * share no token but do share the school's data.
 */
async function ask(page: string, fields: Record<string, string> = {}): Promise<Answer> {
  const session = await server.app.inject({ method: 'POST', url: '/__test/session?login=ouder' });
  const { sessionToken } = session.json<{ sessionToken: string }>();
  // `fields` comes last, so a caller's field replaces a default of the same name.
  const pairs = { page, appVersion: '3.7.2', vtToken: TOKEN, module: 'parentsApp', appId: sessionToken, ...fields };
  const response = await server.app.inject({
    method: 'POST',
    url: '/zirvaneAjax.php',
    payload: new URLSearchParams(pairs).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
  });
  return response.json<Answer>();
}

/**
 * Anything but an array counts as an empty list, so a missing list shows up as 0 in the comparison
 * instead of throwing.
 */
const list = (value: unknown): Answer[] => (Array.isArray(value) ? (value as Answer[]) : []);

/** How many rows each list of the parent has, as the app gets them. */
async function sizes(): Promise<Record<string, number>> {
  const overview = list((await ask('getMessages')).conversations);
  const big = overview.find((c) => c.userTitle === BENCH_CONVERSATION_TITLE);
  // The plain school has no conversation of this title; the empty object then gives 0 messages.
  // The shelf and the form below fall back to 0 in the same way.
  const conversation = big
    ? ((await ask('getConversation', { userId: String(big.id), init: '1', updateTime: '' })).conversation as Answer)
    : {};
  const albums = list((await ask('albums')).items);
  const pictures = list((await ask('getAlbumImages', { albumId: String(BENCH_ALBUM_ID) })).images);
  const schoolNode = list(await ask('getDigiBookCaseOverview').then((a) => a.items))[0] ?? {};
  const shelf = list(schoolNode.items).find((n) => n.title === BENCH_SHELF_TITLE);
  const forms = list((await ask('getForms')).items);
  // `albumOnTop` counts albums with the bench id, wherever they stand in the list. `albumPictures`
  // counts different thumbnail addresses, so pictures sharing one count once. `absences` leaves
  // out requests that are not pending.
  return {
    conversations: overview.length,
    conversationMessages: list(conversation.messages).length,
    tiles: list((await ask('getHomeContent')).today).length,
    news: list((await ask('getNewsAndAnnouncements')).items).length,
    albumOnTop: albums.filter((a) => String(a.id) === String(BENCH_ALBUM_ID)).length,
    albumPictures: new Set(pictures.map((p) => p.thumb)).size,
    absences: list((await ask('getAbsences')).items).filter((r) => r.status === 'pending').length,
    books: list(shelf?.items).length,
    forms: forms.length,
    formFields: list(forms.find((f) => f.title === BENCH_FORM_TITLE)?.content).length,
  };
}

describe('the bench school', () => {
  it('gives the bench parent lists of the measured sizes, the big conversation on top, until a reset', async () => {
    const plain = await sizes();
    expect((await server.app.inject({ method: 'POST', url: '/__test/bench' })).statusCode).toBe(200);
    const big = await sizes();
    const { albumPictures, conversationMessages, conversations, tiles, news, absences, books, forms, formFields } =
      BENCH_SIZES;
    // The sizes are totals, as the enlargement tops up what the parent already has: with 3
    // conversations of their own, 500 is those 3, the big one and 496 others.
    expect(big).toEqual({
      conversations,
      conversationMessages,
      tiles,
      news,
      albumOnTop: 1,
      albumPictures,
      absences,
      books,
      forms,
      formFields,
    });
    // Its newest message is a minute old: on the first screen of the overview, whatever the hour.
    const overview = list((await ask('getMessages')).conversations).slice(0, 4);
    expect(overview.map((c) => c.userTitle)).toContain(BENCH_CONVERSATION_TITLE);
    await server.app.inject({ method: 'POST', url: '/__test/reset' });
    // Compared with the counts taken before the enlargement, so anything the reset left behind in
    // these lists fails here.
    expect(await sizes()).toEqual(plain);
  });
});

describe('the growth figures', () => {
  it('take the album, the conversation and the news to the size asked, the other lists as the bench has them', async () => {
    // Enlarging adds to the school as it stands, with fixed ids such as the album's, so each
    // enlargement starts from a reset.
    await server.app.inject({ method: 'POST', url: '/__test/reset' });
    await server.app.inject({ method: 'POST', url: '/__test/bench?album=120&conversation=100&news=130' });
    // The conversation's messages within the default period: 100 quarters of an hour are all in it.
    expect(await sizes()).toMatchObject({
      albumPictures: 120,
      conversationMessages: 100,
      news: 130,
      absences: BENCH_SIZES.absences,
      forms: BENCH_SIZES.forms,
    });
    await server.app.inject({ method: 'POST', url: '/__test/reset' });
    // Neither figure is taken: `x` is no number and 999999 is too large, so both lists get the
    // bench's own size.
    await server.app.inject({ method: 'POST', url: '/__test/bench?album=x&news=999999' });
    expect(await sizes()).toMatchObject({ albumPictures: BENCH_SIZES.albumPictures, news: BENCH_SIZES.news });
    await server.app.inject({ method: 'POST', url: '/__test/reset' });
  });
});

describe('what the server sends', () => {
  it('goes compressed to a client that takes it, and plain to one that does not', async () => {
    const session = await server.app.inject({ method: 'POST', url: '/__test/session?login=ouder' });
    const { sessionToken } = session.json<{ sessionToken: string }>();
    const fields = {
      page: 'getNewsAndAnnouncements',
      appVersion: '3.7.2',
      vtToken: TOKEN,
      module: 'parentsApp',
      appId: sessionToken,
    };
    // Without an argument the `accept-encoding` header is left out altogether; the session and
    // fields stay the same, so the two bodies can be compared.
    const answer = (encoding?: string) =>
      server.app.inject({
        method: 'POST',
        url: '/zirvaneAjax.php',
        payload: new URLSearchParams(fields).toString(),
        headers: {
          'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
          ...(encoding ? { 'accept-encoding': encoding } : {}),
        },
      });
    const plain = await answer();
    expect(plain.headers['content-encoding']).toBeUndefined();
    // The length shows that a real list came back and not a short error; the second argument
    // prints the body on failure.
    expect(plain.body.length, plain.body).toBeGreaterThan(2000);
    const zipped = await answer('gzip');
    expect(zipped.headers['content-encoding']).toBe('gzip');
    // Unzips `rawPayload`, the bytes as sent, because `body` is already decoded to text and would
    // spoil gzip data.
    expect(gunzipSync(zipped.rawPayload).toString()).toBe(plain.body);
  });
});
