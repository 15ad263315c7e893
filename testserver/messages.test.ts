// @vitest-environment node
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type TestServer } from './server';

const TOKEN = 'TestToken0123456789abcdefABCDEF0';
let server: TestServer;
const sessions = new Map<string, string>();

beforeAll(async () => {
  server = await createServer({ port: 0, token: TOKEN, staticDir: mkdtempSync(join(tmpdir(), 'hv-empty-')) });
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  await server.app.inject({ method: 'POST', url: '/__test/reset' });
  sessions.clear();
});

type Answer = Record<string, unknown>;

async function post(login: string, fields: [string, string][]): Promise<Answer> {
  let token = sessions.get(login);
  if (!token) {
    const session = await server.app.inject({ method: 'POST', url: `/__test/session?login=${login}` });
    token = session.json<{ sessionToken: string }>().sessionToken;
    sessions.set(login, token);
  }
  const pairs = [...fields, ['appVersion', '3.7.2'], ['vtToken', TOKEN], ['module', 'parentsApp'], ['appId', token]];
  const response = await server.app.inject({
    method: 'POST',
    url: '/zirvaneAjax.php',
    payload: new URLSearchParams(pairs).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
  });
  return response.json();
}

const open = (login: string, id: string, updateTime = '', init = '1', since = '4'): Promise<Answer> =>
  post(login, [
    ['page', 'getConversation'],
    ['userId', id],
    ['updateTime', updateTime],
    ['init', init],
    ['messagesSince', since],
  ]);

function messagesOf(answer: Answer): Answer[] {
  return ((answer.conversation as Answer | undefined)?.messages as Answer[] | undefined) ?? [];
}

describe('the conversations', () => {
  it('lists a parent its conversations with unread counts, and an account without any an empty list', async () => {
    const list = (await post('ouder', [['page', 'getMessages']])).conversations as Answer[];
    expect(list.map((c) => c.id)).toEqual(expect.arrayContaining(['1101', 'g501', 'g502']));
    expect(list.find((c) => c.id === '1101')?.unreadCount).toBeGreaterThan(0);
    expect((await post('ouder2fa', [['page', 'getMessages']])).conversations).toEqual([]);
  });

  it('sends later fetches only what changed, and marks the conversation read on opening', async () => {
    const first = await open('ouder', '1101');
    expect(messagesOf(first).length).toBeGreaterThan(2);
    expect(first.unreadCount).toBeGreaterThan(0);
    const again = await open('ouder', '1101', String(first.updateTime), '0');
    expect(messagesOf(again)).toEqual([]);
    expect(
      await post('ouder', [
        ['page', 'saveMessageReply'],
        ['toUser', '1101'],
        ['message', ' hoi\n'],
        ['hasAttachments', '0'],
      ]),
    ).toEqual({ status: 'ok' });
    const later = await open('ouder', '1101', String(first.updateTime), '0');
    expect(messagesOf(later).map((m) => m.message)).toEqual([' hoi<br />']);
    const list = (await post('ouder', [['page', 'getMessages']])).conversations as Answer[];
    expect(list.find((c) => c.id === '1101')?.unreadCount).toBe(0);
  });

  it.each([
    [
      'a stranger reaching a conversation',
      'ouder2fa',
      [
        ['page', 'getConversation'],
        ['userId', 'g501'],
        ['init', '1'],
      ],
      'noConversation',
    ],
    [
      'a reply in a closed group',
      'ouder',
      [
        ['page', 'saveMessageReply'],
        ['toUser', 'g502'],
        ['message', 'x'],
        ['hasAttachments', '0'],
      ],
      'status',
    ],
    [
      "removing another user's message",
      'ouder',
      [
        ['page', 'removeMyMessage'],
        ['messageId', '9100'],
      ],
      'noRights',
    ],
    [
      'editing without the right',
      'ouder',
      [
        ['page', 'editMessageGroup'],
        ['conversationId', 'g501'],
        ['title', 'x'],
        ['closed', '0'],
      ],
      'noRights',
    ],
    [
      'writing to a parent who refuses messages',
      'ouder',
      [
        ['page', 'startConversation'],
        ['toUser[]', '1006'],
        ['message', 'x'],
        ['messageType', ''],
        ['hasAttachments', '0'],
      ],
      'cantSendMessageToUser',
    ],
    [
      'writing outside the directory',
      'ouder',
      [
        ['page', 'startConversation'],
        ['toUser[]', '1002'],
        ['message', 'x'],
        ['messageType', ''],
        ['hasAttachments', '0'],
      ],
      'cantSendMessageToUser',
    ],
    [
      'the class-parent form from a non-class parent',
      'ouder',
      [
        ['page', 'startConversation'],
        ['toUser[]', '-14'],
        ['message', 'x'],
        ['messageType', ''],
        ['hasAttachments', '0'],
      ],
      'noRights',
    ],
  ] as [string, string, [string, string][], string][])('refuses %s', async (_what, login, fields, refusal) => {
    const answer = await post(login, fields);
    if (refusal === 'status') expect(answer.status).toBe('cantSendMessageToUser');
    else if (refusal === 'noConversation') expect(answer.conversation).toBeUndefined();
    else expect(answer.error).toBe(refusal);
  });

  it('starts a named group conversation for staff and lets its maker close it', async () => {
    const answer = await post('leraar', [
      ['page', 'startConversation'],
      ['toUser[]', '1001,1006'],
      ['toUser[]', '1102'],
      ['message', 'Welkom'],
      ['messageType', 'group'],
      ['messageGroupName', 'Hulpouders'],
      ['hasAttachments', '0'],
    ]);
    expect(answer.success).toBe(true);
    expect(String(answer.conversationId)).toMatch(/^g\d+$/);
    const id = String(answer.conversationId);
    const info = await post('ouder', [
      ['page', 'getMessageInfo'],
      ['conversationId', id],
    ]);
    expect(info.group).toEqual({ title: 'Hulpouders', readOnly: false, canEdit: false });
    expect(
      await post('leraar', [
        ['page', 'editMessageGroup'],
        ['conversationId', id],
        ['title', 'Hulp'],
        ['closed', '1'],
      ]),
    ).toEqual({ success: true });
    expect((await open('ouder', id)).disabled).toBe(true);
  });

  it('gives staff a directory with a group without pupils and a team that lists the user', async () => {
    const dir = await post('leraar', [['page', 'getGroupsForMessaging']]);
    const groups = dir.groups as Answer[];
    expect(groups.some((g) => (g.pupils as unknown[]).length === 0)).toBe(true);
    expect((dir.team as Answer[]).map((m) => m.userId)).toContain(1101);
  });
});
