/*
 * Feeds literal server answers, many of them malformed, to the decoders of the messages module and
 * pins the typed value that comes out. Each case hands one value straight to a pure function and
 * compares the result, so no state is shared and the order of the tests does not matter. The
 * decoders lean on the shared readers for texts, flags and whole numbers, so a change to one
 * reader can fail tables in several groups at once. Where a row names only some fields, the
 * comparison ignores the rest; whole-result comparisons also catch a field that appears
 * unexpectedly.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeConversationMessage,
  decodeConversationSummary,
  decodeConversationUpdate,
  decodeEditMessageGroup,
  decodeLeaveMessageGroup,
  decodeMessageGroupInfo,
  decodeMessagesOverview,
  decodePushPauze,
  decodeRemoveConversation,
  decodeRemoveMyMessage,
  decodeSaveMessageReply,
  decodeStartConversation,
  decodeUploadReport,
  messageNotificationsOn,
} from './answers';
import { decodeMessagingDirectory } from './directoryAnswers';

describe('the error of an answer', () => {
  // The list is kept by hand: a new decoder that returns an `error` field is covered only once it
  // is added. The two post decoders in it unwrap a `response` text first, but these inputs carry
  // none, so they read the answer itself.
  const decoders = [
    decodeMessagesOverview,
    decodeConversationUpdate,
    decodeRemoveMyMessage,
    decodeRemoveConversation,
    decodeLeaveMessageGroup,
    decodeEditMessageGroup,
    decodeSaveMessageReply,
    decodeStartConversation,
    decodeMessageGroupInfo,
    decodeMessagingDirectory,
  ];
  // Only a non-empty text directly on a record counts. A bare text and a list that holds an error
  // record are no records, so both read as no error, just like null.
  it.each<[unknown, string | null]>([
    [{ error: 'noRights' }, 'noRights'],
    [{ error: '' }, null],
    [{ error: true }, null],
    [{ error: 5 }, null],
    [{}, null],
    [null, null],
    ['notLoggedIn', null],
    [[{ error: 'x' }], null],
  ])('%j reads as %j', (answer, error) => {
    // Reading null or a bare text must not throw either: each decoder has to fall back before it
    // touches a field.
    for (const decode of decoders) expect(decode(answer).error).toBe(error);
  });
});

describe('a conversation of the overview', () => {
  // Unreadable numbers differ by field: an unread count falls back to 0, while a number of
  // partners becomes null, so the two need different readers. Leading digits are enough for a
  // number, which is why "2 new" gives 2 and "new" gives 0.
  it.each<[string, unknown, Partial<ReturnType<typeof decodeConversationSummary>>]>([
    ['a numeric id as text', { id: 17 }, { id: '17' }],
    ['no id', {}, { id: '' }],
    ['an unread count as text', { unreadCount: '3' }, { unreadCount: 3 }],
    ['an unread count below 0', { unreadCount: -2 }, { unreadCount: 0 }],
    ['an unread count read by its leading digits', { unreadCount: '2 new' }, { unreadCount: 2 }],
    ['an unread count that is no whole number', { unreadCount: 'new' }, { unreadCount: 0 }],
    ['a fraction of partners', { numUsers: 2.5 }, { numUsers: 2 }],
    ['partners that name no number', { numUsers: 'two' }, { numUsers: null }],
    ['partners as text with blanks', { numUsers: ' 4 ' }, { numUsers: 4 }],
    ['the group icon as "1"', { useMessageGroupIcon: '1' }, { useMessageGroupIcon: true }],
    ['the group icon as "true"', { useMessageGroupIcon: 'true' }, { useMessageGroupIcon: true }],
    ['the group icon as "0"', { useMessageGroupIcon: '0' }, { useMessageGroupIcon: false }],
    ['a last message that is no record', { lastMessage: 'hoi' }, { lastMessage: { date: '', message: '' } }],
    ['a picture that is no text', { profileImage: { src: 'x' } }, { profileImage: '' }],
  ])('%s', (_what, entry, expected) => {
    expect(decodeConversationSummary(entry)).toMatchObject(expected);
  });

  // A record in the place of the list gives no rows. In the last case null, the text and the inner
  // list are dropped, which leaves the records with ids 1 and 2.
  it.each<[unknown, number]>([
    [undefined, 0],
    [{ a: 1 }, 0],
    [[{ id: 1 }, null, 'x', [1], { id: 2 }], 2],
  ])('conversations %j give %i rows', (conversations, count) => {
    expect(decodeMessagesOverview({ conversations }).conversations).toHaveLength(count);
  });
});

describe('a conversation', () => {
  // The id keeps the type it was sent with, while the key is its text. So 5 and "5" stay different
  // ids but share the key "5", and a later answer finds the bubble whichever type it uses. A
  // record or a flag names no id and gets an empty key.
  it.each<[unknown, string | number | null, string]>([
    [5, 5, '5'],
    ['5', '5', '5'],
    [undefined, null, ''],
    [{ n: 5 }, null, ''],
    [true, null, ''],
  ])('a message id %j is kept as %j and found by %j', (id, kept, key) => {
    const message = decodeConversationMessage({ id });
    expect(message.id).toBe(kept);
    expect(message.key).toBe(key);
  });

  // Covers the conversions together: flags sent as 1 and "0", a sender id sent as text, a name
  // sent as a number. The attachment "b" is no record and disappears, and the addresses missing
  // from the other two become empty texts.
  it('reads a message field by field', () => {
    expect(
      decodeConversationMessage({
        id: 1,
        date: '2027-03-09 09:00:00',
        system: 1,
        message: 'Hallo',
        userIdFrom: '1001',
        userNameFrom: 7,
        isDeleted: '0',
        attachments: [{ link: '/a.pdf', fileName: 'a.pdf' }, 'b', { image: '/t.png' }],
      }),
    ).toEqual({
      id: 1,
      key: '1',
      date: '2027-03-09 09:00:00',
      system: true,
      message: 'Hallo',
      userIdFrom: 1001,
      userNameFrom: '7',
      isDeleted: false,
      attachments: [
        { link: '/a.pdf', fileName: 'a.pdf', image: '' },
        { link: '', fileName: '', image: '/t.png' },
      ],
    });
  });

  // Blanks around the digits and letters after them are ignored, and a fraction is cut off, so
  // 10.5 gives 10. A letter in front leaves no number; the null that results equals no user under
  // `sameId`.
  it.each<[unknown, number | null]>([
    ['1001', 1001],
    [' 1001 ', 1001],
    ['1001x', 1001],
    [10.5, 10],
    ['x1001', null],
    [null, null],
  ])('a sender %j reads as %j', (userIdFrom, id) => {
    expect(decodeConversationMessage({ userIdFrom }).userIdFrom).toBe(id);
  });

  // A conversation that is no record becomes null, which means it does not exist for the user,
  // whereas a bad period only loses the period. Deleted ids are turned into text one by one
  // without filtering, so null stays in the list as an empty text. A missing list is null, not an
  // empty list, and the marker passes through untouched.
  it.each<[string, unknown, Partial<ReturnType<typeof decodeConversationUpdate>>]>([
    ['no conversation', {}, { conversation: null }],
    ['a conversation that is a list', { conversation: [] }, { conversation: null }],
    ['a period out of range', { conversation: { period: 7 } }, { conversation: { period: null, messages: [] } }],
    ['a period as text', { conversation: { period: '2' } }, { conversation: { period: 2, messages: [] } }],
    ['no deleted list', { deletedMessages: 4 }, { deletedMessages: null }],
    ['deleted ids as text', { deletedMessages: [4, '5', null] }, { deletedMessages: ['4', '5', ''] }],
    ['an unread count that is no number', { unreadCount: 'many' }, { unreadCount: 0 }],
    ['the marker as it came', { updateTime: { at: 3 } }, { updateTime: { at: 3 } }],
    ['disabled as "1"', { disabled: '1' }, { disabled: true }],
    ['a header that is no text', { userName: ['x'], userSubtitle: 3 }, { userName: '', userSubtitle: '3' }],
  ])('%s', (_what, answer, expected) => {
    // Lists are still compared by length here, so an expected `messages: []` demands that there
    // are none.
    expect(decodeConversationUpdate(answer)).toMatchObject(expected);
  });
});

describe('the removal of a message', () => {
  // Stricter than the other flags: only the boolean true confirms a removal, so "true" and 1 do
  // not. The message id is read whatever the flag says.
  it.each<[unknown, boolean, string]>([
    [{ deleted: true, messageId: 12 }, true, '12'],
    [{ deleted: 'true', messageId: '12' }, false, '12'],
    [{ deleted: 1 }, false, ''],
  ])('%j', (answer, deleted, messageId) => {
    expect(decodeRemoveMyMessage(answer)).toEqual({ error: null, deleted, messageId });
  });
});

describe('the answers of the posts', () => {
  // A non-empty `response` replaces the outer answer completely, so the outer "ok" is lost when
  // the inner record holds an error. Two failures share one error key but differ in `notJson`:
  // "oops" cannot be parsed, while "[1]" parses but is no record.
  it.each<[string, unknown, ReturnType<typeof decodeSaveMessageReply>]>([
    ['saved', { status: 'ok' }, { error: null, status: 'ok', notJson: false }],
    ['a refusal key', { status: 'closed' }, { error: null, status: 'closed', notJson: false }],
    ['a status that is no text', { status: 1 }, { error: null, status: '', notJson: false }],
    ['an upload-style answer', { response: '{"status":"ok"}' }, { error: null, status: 'ok', notJson: false }],
    [
      'an upload-style answer replaces the whole answer',
      { status: 'ok', response: '{"error":"noRights"}' },
      { error: 'noRights', status: '', notJson: false },
    ],
    ['a response that is no JSON', { response: 'oops' }, { error: 'somethingWentWrong', status: '', notJson: true }],
    ['a response that is no record', { response: '[1]' }, { error: 'somethingWentWrong', status: '', notJson: false }],
    ['an empty response is none', { response: '', status: 'ok' }, { error: null, status: 'ok', notJson: false }],
  ])('a reply: %s', (_what, answer, expected) => {
    expect(decodeSaveMessageReply(answer)).toEqual(expected);
  });

  // The id is dropped only when its text is empty, not when it is falsy, so 0 survives as "0". The
  // id and the success flag are read independently: a success of "true" does not count, yet "g5"
  // is still returned.
  it.each<[unknown, boolean, string | null]>([
    [{ success: true, conversationId: 'g5' }, true, 'g5'],
    [{ success: true, conversationId: 1101 }, true, '1101'],
    [{ success: true, conversationId: 0 }, true, '0'],
    [{ success: true }, true, null],
    [{ success: true, conversationId: '' }, true, null],
    [{ success: true, conversationId: { id: 5 } }, true, null],
    [{ success: 'true', conversationId: 'g5' }, false, 'g5'],
    [{ response: '{"success":true,"conversationId":"g9"}' }, true, 'g9'],
  ])('a new conversation %j', (answer, success, conversationId) => {
    expect(decodeStartConversation(answer)).toMatchObject({ success, conversationId });
  });

  // Bytes are reported only with status 200 and a number other than 0. A refused file still
  // reports its 2048 bytes, so `bytesSent` alone does not mean that the server accepted it. A
  // lapsed session needs both the code and the message; the body is not consulted.
  it.each<[string, unknown, ReturnType<typeof decodeUploadReport>]>([
    [
      'a taken file',
      { responseCode: 200, bytesSent: 2048, response: '{"result":"ok"}' },
      { sessionLost: false, bytesSent: 2048, refused: false, notJson: false },
    ],
    [
      'a file the server refused',
      { responseCode: 200, bytesSent: 2048, response: '{"result":"error"}' },
      { sessionLost: false, bytesSent: 2048, refused: true, notJson: false },
    ],
    [
      'an answer that is no JSON',
      { responseCode: 200, bytesSent: 10, response: '<html>' },
      { sessionLost: false, bytesSent: 10, refused: false, notJson: true },
    ],
    [
      'no bytes sent',
      { responseCode: 200, bytesSent: 0, response: '' },
      { sessionLost: false, bytesSent: null, refused: false, notJson: false },
    ],
    [
      'another status',
      { responseCode: 500, bytesSent: 10 },
      { sessionLost: false, bytesSent: null, refused: false, notJson: false },
    ],
    [
      'a lapsed session',
      { code: 'refused', message: 'notLoggedIn', body: '{"error":"notLoggedIn"}' },
      { sessionLost: true, bytesSent: null, refused: false, notJson: false },
    ],
    [
      'another refusal',
      { code: 'refused', message: 'tooLarge' },
      { sessionLost: false, bytesSent: null, refused: false, notJson: false },
    ],
    ['no record', 'failed', { sessionLost: false, bytesSent: null, refused: false, notJson: false }],
  ])('an upload report: %s', (_what, report, expected) => {
    expect(decodeUploadReport(report)).toEqual(expected);
  });
});

describe('the information of a message group', () => {
  // Groups and pupils shrink from records to their names: "x" is dropped as no record, and the
  // name 5 becomes "5". The null participant is left out, so three entries give two users.
  it('reads the group and its participants', () => {
    expect(
      decodeMessageGroupInfo({
        group: { title: 'Ouders', readOnly: '1', canEdit: 0 },
        users: [
          { userType: 'teacher', userName: 'Juf Sanne', groups: [{ name: 'Groep 3' }, 'x', { name: 5 }] },
          null,
          { userName: 'Anouk', pupils: [{ name: 'Lotte' }], currentUser: true, profileImage: '/p.png' },
        ],
      }),
    ).toEqual({
      error: null,
      group: { title: 'Ouders', readOnly: true, canEdit: false },
      users: [
        {
          userType: 'teacher',
          userName: 'Juf Sanne',
          profileImage: '',
          groups: ['Groep 3', '5'],
          pupils: [],
          currentUser: false,
        },
        { userType: '', userName: 'Anouk', profileImage: '/p.png', groups: [], pupils: ['Lotte'], currentUser: true },
      ],
    });
  });

  // Null and 0 mean different things: an empty list is a group without participants, while a
  // missing list, or a record keyed by index, is no list at all.
  it.each<[unknown, number | null]>([
    [[], 0],
    [undefined, null],
    [{ 0: { userName: 'x' } }, null],
  ])('participants %j', (users, count) => {
    expect(decodeMessageGroupInfo({ group: {}, users }).users?.length ?? null).toBe(count);
  });

  // The group is never null, unlike the participants, so its fields can be read without a check.
  it('a group that is no record reads as an untitled, open group the user cannot edit', () => {
    expect(decodeMessageGroupInfo({ group: 'x' }).group).toEqual({ title: '', readOnly: false, canEdit: false });
  });
});

describe('the recipient directory', () => {
  // The number lets "0012" and 12 be matched as the same user, while the text preserves the
  // leading zeros. "x" has no number but keeps its text. A group id is held as text only.
  it('keeps each id both as written and as a whole number', () => {
    const directory = decodeMessagingDirectory({
      team: [{ userId: '0012', userName: 'Juf Sanne' }, { userId: 'x' }],
      groups: [{ groupId: 12, pupils: [{ parents: [{ parentId: 1001, canSendMessage: '1' }, { parentId: 1006 }] }] }],
    });
    expect(directory.team.map((m) => m.userId)).toEqual([
      { number: 12, text: '0012' },
      { number: null, text: 'x' },
    ]);
    // The fallback satisfies the optional index access; if the nesting were lost, the comparison
    // below would fail on an empty list instead of throwing here.
    const parents = directory.groups[0]?.pupils[0]?.parents ?? [];
    expect(parents.map((p) => [p.parentId.text, p.canSendMessage])).toEqual([
      ['1001', true],
      ['1006', false],
    ]);
    expect(directory.groups[0]?.groupId).toBe('12');
  });

  // In the last row null, the inner list and the bare 2 are no records, which leaves one group and
  // one team member.
  it.each<[unknown, number, number]>([
    [{}, 0, 0],
    [{ groups: { 0: { name: 'x' } }, team: 'all' }, 0, 0],
    [{ groups: [null, { name: 'Groep 3' }, [1]], team: [{ userId: 1 }, 2] }, 1, 1],
  ])('lists of %j', (answer, groups, team) => {
    const directory = decodeMessagingDirectory(answer);
    expect([directory.groups.length, directory.team.length]).toEqual([groups, team]);
  });

  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    ['0', false],
    [0, false],
    [undefined, false],
  ])('a class parent mark %j reads as %j', (isClassParent, set) => {
    expect(decodeMessagingDirectory({ groups: [{ isClassParent }] }).groups[0]?.isClassParent).toBe(set);
  });
});

describe('the session settings an open conversation reads', () => {
  // Null means that there are no settings, which differs from a pause that is switched off.
  // `active` is compared with the number 1 after reading, so "1" switches it on and 2 does not. A
  // window that is no record is dropped, and an end sent as a number becomes text.
  it.each<[unknown, ReturnType<typeof decodePushPauze>]>([
    [null, null],
    ['on', null],
    [{ active: '1' }, { active: true, boundaries: [] }],
    [
      { active: 2, boundaries: 'x' },
      { active: false, boundaries: [] },
    ],
    [
      { active: 1, boundaries: [{ from: '2027-03-08 22:00:00', until: 7 }, 'x'] },
      { active: true, boundaries: [{ from: '2027-03-08 22:00:00', until: '7' }] },
    ],
  ])('pause settings %j', (value, expected) => {
    expect(decodePushPauze(value)).toEqual(expected);
  });

  // Both values must be set. With null for the switches the result is false even when the first
  // value is true.
  it.each<[unknown, unknown, boolean]>([
    [true, { messages: true }, true],
    ['1', { messages: 1 }, true],
    [true, { messages: false }, false],
    [true, null, false],
    [false, { messages: true }, false],
  ])('notifications %j with switches %j', (has, switches, on) => {
    expect(messageNotificationsOn(has, switches)).toBe(on);
  });
});
