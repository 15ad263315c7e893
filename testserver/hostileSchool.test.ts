// @vitest-environment node
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDefaultActions } from './actions/index';
import { createHostileActions, poisonAnswer } from './hostileSchool';
import { CONTAINED_VECTORS_TEXT, HOSTILE_VECTORS, SWALLOWING_VECTORS } from './hostileVectors';
import { createServer, type TestServer } from './server';

describe('the vectors', () => {
  // The id in a canary call is what tells which vector ran, so a duplicate id or a call with
  // another vector's id would point to the wrong one.
  it('have unique ids, and each that would run code calls the canary with its own id', () => {
    const ids = HOSTILE_VECTORS.map((v) => v.id);
    expect(new Set(ids).size).toBe(ids.length);
    for (const v of HOSTILE_VECTORS) {
      // Collects the id from each literal canary call in the text. A vector without such a call,
      // for instance because it is written in an encoded form, gives an empty list and passes.
      const calls = [...v.text.matchAll(/__hvCanary\('([^']*)'\)/g)].map((m) => m[1]);
      expect(
        calls.every((id) => id === v.id),
        v.id,
      ).toBe(true);
    }
  });

  it('cover every family', () => {
    // Sets are compared both ways, so a family that is new in the vectors has to be added here as
    // well.
    expect(new Set(HOSTILE_VECTORS.map((v) => v.family))).toEqual(
      new Set([
        'script',
        'handler',
        'address',
        'broken',
        'svg-mathml',
        'encoded',
        'attribute',
        'template',
        'link-text',
        'over-app',
        'outside',
      ]),
    );
  });
});

describe('a poisoned answer', () => {
  // One item that mixes text people wrote with values the app works with: ids, kinds, times,
  // addresses, a colour, codes and a count as text. The empty location is there to check that an
  // empty text stays empty.
  const answer = {
    success: true,
    updateTime: 12,
    items: [
      {
        id: 4001,
        itemId: '4001',
        type: 'news',
        typeClass: 'html',
        title: 'Studiedag vrijdag',
        addedBy: 'Juf Sanne',
        lastUpdatedBy: 'Directie',
        description: '<p>Vrij</p>',
        start: '2027-01-01 08:30:00',
        thumb: 'http://127.0.0.1:8080/media/photo/3001.png',
        url: '/media/file/privacyverklaring.pdf',
        fileName: 'rooster.pdf',
        location: '',
        bgColor: '3a7bd5',
        meetingCode: 'm701p2001',
        language: 'nl',
        numItems: '5',
      },
    ],
  };
  // Runs while the tests are being collected, so all of them share this one result.
  const poisoned = poisonAnswer(answer, 'getNewsAndAnnouncements');
  const item = poisoned.items[0];

  it('keeps ids, kinds, times, addresses, codes, numbers and empty texts as they are', () => {
    // A shallow copy, because the delete below would otherwise remove the fields from answer,
    // which the later tests still read. What is left after the delete has to come back unchanged.
    const kept = { ...answer.items[0] } as Record<string, unknown>;
    for (const key of ['title', 'addedBy', 'lastUpdatedBy', 'description', 'fileName']) delete kept[key];
    expect(item).toMatchObject(kept);
    expect(poisoned).toMatchObject({ success: true, updateTime: 12 });
  });

  it.each(['title', 'addedBy', 'lastUpdatedBy', 'fileName'] as const)(
    'puts one vector in front of the written text %s, which keeps its end',
    (key) => {
      const original = answer.items[0]?.[key] ?? '';
      const text = item?.[key] ?? '';
      expect(text.endsWith(` ${original}`)).toBe(true);
      // The whole text has to equal one vector, a space and the original, so two vectors in front
      // would fail. Which vector a field gets is left open.
      expect(HOSTILE_VECTORS.map((v) => `${v.text} ${original}`)).toContain(text);
    },
  );

  it('gives a markup field its own text, every contained vector and one that swallows the rest last', () => {
    const text = item?.description ?? '';
    // The order matters: a swallowing vector takes in whatever follows it, so it has to come after
    // the field's own text and the contained vectors, or those would not be seen.
    expect(text.startsWith(`<p>Vrij</p>\n${CONTAINED_VECTORS_TEXT}\n`)).toBe(true);
    const last = text.slice(`<p>Vrij</p>\n${CONTAINED_VECTORS_TEXT}\n`.length);
    expect(SWALLOWING_VECTORS.map((v) => v.text)).toContain(last);
  });

  it('is the same for the same answer, so a screen shows the same text on every fetch', () => {
    // A second run on the same object also shows that the first one left answer unchanged;
    // otherwise the vectors would now stand in it twice.
    expect(poisonAnswer(answer, 'getNewsAndAnnouncements')).toEqual(poisoned);
  });
});

describe('the hostile actions', () => {
  const TOKEN = 'TestToken0123456789abcdefABCDEF0';
  let server: TestServer;

  // The same server as in the other tests, with the hostile actions passed in place of the default
  // ones, so these requests take the full route.
  beforeAll(async () => {
    server = await createServer({
      port: 0,
      token: TOKEN,
      staticDir: mkdtempSync(join(tmpdir(), 'hv-empty-')),
      actions: createHostileActions(),
    });
  });
  afterAll(async () => {
    await server.close();
  });

  // Adds no session of its own; a test that needs one passes appId itself.
  async function call(pairs: [string, string][]): Promise<Record<string, unknown>> {
    const response = await server.app.inject({
      method: 'POST',
      url: '/zirvaneAjax.php',
      payload: new URLSearchParams([
        ...pairs,
        ['appVersion', '3.7.2'],
        ['vtToken', TOKEN],
        ['module', 'parentsApp'],
      ]).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    });
    return response.json();
  }

  it('answer every action the demo school answers', () => {
    // An action that exists in one set and not in the other fails here, so a screen can't miss its
    // hostile answer unnoticed.
    expect(createHostileActions().names()).toEqual(createDefaultActions().names());
  });

  it('log in as the demo school does, with the names full of markup and the session usable', async () => {
    const login = await call([
      ['page', 'doLogin'],
      ['username', 'ouder'],
      ['password', 'welkom123'],
    ]);
    expect(typeof login.sessionToken).toBe('string');
    expect(JSON.stringify(login)).toContain('__hvCanary');
    // Sends the received token back. Had the poisoning touched it, the session would not be found
    // and the answer would carry an error.
    const home = await call([
      ['page', 'getHomeContent'],
      ['appId', String(login.sessionToken)],
    ]);
    expect(home.error).toBeUndefined();
  });

  it('leave error keys alone, which the app looks up in its texts', async () => {
    // The exact match shows that nothing was put before or after the key, with which the app's
    // lookup would fail.
    expect(await call([['page', 'getHomeContent']])).toEqual({ error: 'notLoggedIn' });
  });
});
