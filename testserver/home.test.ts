// @vitest-environment node
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type TestServer } from './server';

const TOKEN = 'TestToken0123456789abcdefABCDEF0';
let server: TestServer;

// One server serves all tests here without a reset in between, which works because they read the
// dashboard and change nothing.
beforeAll(async () => {
  server = await createServer({ port: 0, token: TOKEN, staticDir: mkdtempSync(join(tmpdir(), 'hv-empty-')) });
});
afterAll(async () => {
  await server.close();
});

/**
 * Opens a session for the login and asks for the home content with it. The two lists of the answer
 * are the tabs; the type names just the parts these tests read and is not checked at run time.
 */
async function dashboardOf(
  login: string,
): Promise<{ today: { module: string; item: Record<string, unknown> }[]; soon: { module: string }[] }> {
  const session = await server.app.inject({ method: 'POST', url: `/__test/session?login=${login}` });
  const { sessionToken } = session.json<{ sessionToken: string }>();
  const pairs = [
    ['page', 'getHomeContent'],
    ['appVersion', '3.7.2'],
    ['vtToken', TOKEN],
    ['module', 'parentsApp'],
    ['appId', sessionToken],
  ];
  const response = await server.app.inject({
    method: 'POST',
    url: '/zirvaneAjax.php',
    payload: new URLSearchParams(pairs).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
  });
  return response.json();
}

describe('getHomeContent', () => {
  it('gives a parent tiles of every kind over both tabs', async () => {
    const { today, soon } = await dashboardOf('ouder');
    // The union of both tabs is compared, so a kind may move from one tab to the other without
    // failing here, while a missing or an additional kind does fail.
    const kinds = new Set([...today, ...soon].map((e) => e.module));
    expect(kinds).toEqual(new Set(['messages', 'absences', 'schoolCalendar', 'conversationPlanner', 'forms']));
    expect(today.length).toBeGreaterThan(0);
    expect(soon.length).toBeGreaterThan(0);
    const message = today.find((e) => e.module === 'messages');
    // The id is expected as text, not as a number, and the last message as an object that holds
    // its text under message.
    expect(message?.item).toMatchObject({ id: '1101', numUsers: 1 });
    expect(typeof (message?.item.lastMessage as { message?: unknown }).message).toBe('string');
  });

  it('gives staff an absence request they may manage', async () => {
    const { today } = await dashboardOf('leraar');
    expect(today.find((e) => e.module === 'absences')?.item).toMatchObject({ hasManageRights: true });
  });

  it('needs a session', async () => {
    // The same request as above but without appId, so the missing session is the one reason left
    // for the refusal. toEqual also makes sure that no tiles come along with the error.
    const response = await server.app.inject({
      method: 'POST',
      url: '/zirvaneAjax.php',
      payload: new URLSearchParams([
        ['page', 'getHomeContent'],
        ['appVersion', '3.7.2'],
        ['vtToken', TOKEN],
        ['module', 'parentsApp'],
      ]).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(response.json()).toEqual({ error: 'notLoggedIn' });
  });
});
