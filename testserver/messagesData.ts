/**
 * The conversations of the messages screens: seeded from the demo school's people on first use, kept per
 * school record set (a reset brings back the seed), with a running change marker for incremental fetches.
 */
import { photoPath } from './answers';
import { serverDateTime, startOfDay, type DemoSchool, type DemoUser, type SchoolData } from './demoSchool';

export interface MessageAttachment {
  fileName: string;
  /** A `/media/...` path. */
  path: string;
  /** A thumbnail path for pictures, empty for other files. */
  image: string;
}

export interface StoredMessage {
  id: number;
  senderId: number;
  /** Markup for a user's message, plain text for a system notice. */
  text: string;
  sentAt: string;
  system: boolean;
  deleted: boolean;
  attachments: MessageAttachment[];
  /** The change marker at which the message was added, and at which it was deleted. */
  addedAt: number;
  deletedAt: number;
}

export interface StoredConversation {
  /** Group conversations are named "g" + id; one-to-one ones by the other person's id. */
  id: number;
  group: boolean;
  title: string;
  participantIds: number[];
  /** Staff who may change the group's title and closed state. */
  editorIds: number[];
  closed: boolean;
  messages: StoredMessage[];
  /** Users who took the conversation out of their own list. */
  removedFor: number[];
  /** Per user, the id of the last message they have seen. */
  readUpTo: Record<number, number>;
}

/** A group that exists only for messaging (a staff working group). */
interface MessagingOnlyGroup {
  id: number;
  name: string;
  teacherIds: number[];
}

export interface MessagesData {
  conversations: StoredConversation[];
  nextMessageId: number;
  nextConversationId: number;
  /** Raised at every change; answers carry it as `updateTime`. */
  marker: number;
  /** Upload ids already joined to a post. */
  joinedUploads: number[];
  /** Per group id, the parents who are class parents of it. */
  classParents: Record<number, number[]>;
  /** Parents who do not take messages. */
  refusingParents: number[];
  extraGroups: MessagingOnlyGroup[];
}

const store = new WeakMap<SchoolData, MessagesData>();

function at(now: Date, days: number, hours: number, minutes: number): string {
  const d = startOfDay(now);
  d.setDate(d.getDate() + days);
  d.setHours(hours, minutes, 0, 0);
  return serverDateTime(d);
}

function seed(now: Date): MessagesData {
  let messageId = 9100;
  const msg = (
    senderId: number,
    text: string,
    sentAt: string,
    extra: Partial<Pick<StoredMessage, 'system' | 'deleted' | 'attachments'>> = {},
  ): StoredMessage => ({
    id: messageId++,
    senderId,
    text,
    sentAt,
    system: extra.system ?? false,
    deleted: extra.deleted ?? false,
    attachments: extra.attachments ?? [],
    addedAt: 1,
    deletedAt: 0,
  });
  const teacherChat: StoredConversation = {
    id: 9001,
    group: false,
    title: '',
    participantIds: [1001, 1101],
    editorIds: [],
    closed: false,
    messages: [
      msg(1101, '<p>Welkom in groep 3! Hier vindt u het <strong>rooster</strong>.</p>', at(now, -60, 10, 15), {
        attachments: [{ fileName: 'rooster-groep-3.pdf', path: '/media/file/privacyverklaring.pdf', image: '' }],
      }),
      msg(1001, 'Dank u wel, juf.', at(now, -20, 18, 30)),
      msg(1001, 'Dit bericht is ingetrokken.', at(now, -20, 18, 31), { deleted: true }),
      msg(
        1101,
        '<p>Een foto van de <a href="https://example.org/knutselen">knutselmiddag</a>.</p>',
        at(now, -3, 14, 0),
        {
          attachments: [{ fileName: 'knutselmiddag.png', path: photoPath(1), image: photoPath(1) }],
        },
      ),
      msg(1101, 'Vergeet u de gymspullen niet?', at(now, 0, 8, 5)),
    ],
    removedFor: [],
    readUpTo: { 1101: 0 },
  };
  teacherChat.readUpTo[1001] = teacherChat.messages[2]?.id ?? 0;
  const parentsGroup: StoredConversation = {
    id: 501,
    group: true,
    title: 'Ouders Groep 3',
    participantIds: [1101, 1001, 1006],
    editorIds: [1101],
    closed: false,
    messages: [
      msg(0, 'Juf Sanne heeft de groep aangemaakt.\nWelkom allemaal.', at(now, -10, 9, 0), { system: true }),
      msg(1101, '<p>Wie rijdt er mee naar de kinderboerderij?</p>', at(now, -10, 9, 5)),
      msg(1006, '<p>Ik kan rijden, vier plaatsen.</p>', at(now, -9, 20, 12)),
    ],
    removedFor: [],
    readUpTo: { 1001: 0, 1006: 0, 1101: 0 },
  };
  parentsGroup.readUpTo[1101] = parentsGroup.messages[2]?.id ?? 0;
  const closedGroup: StoredConversation = {
    id: 502,
    group: true,
    title: 'Schoolreis',
    participantIds: [1102, 1001, 1101],
    editorIds: [1102],
    closed: true,
    messages: [msg(1102, '<p>De schoolreis is geweest, dank voor alle hulp!</p>', at(now, -30, 16, 0))],
    removedFor: [],
    readUpTo: { 1001: 0, 1101: 0, 1102: 0 },
  };
  return {
    conversations: [teacherChat, parentsGroup, closedGroup],
    nextMessageId: messageId,
    nextConversationId: 600,
    marker: 1,
    joinedUploads: [],
    classParents: { 12: [1001] },
    refusingParents: [1006],
    extraGroups: [{ id: 90, name: 'Werkgroep schoolreis', teacherIds: [1101, 1102] }],
  };
}

export function messagesOf(school: DemoSchool, now: Date): MessagesData {
  let data = store.get(school.data);
  if (!data) {
    data = seed(now);
    store.set(school.data, data);
  }
  return data;
}

/** The id the user knows the conversation by. */
export function conversationIdFor(conversation: StoredConversation, userId: number): string {
  if (conversation.group) return `g${conversation.id}`;
  return String(conversation.participantIds.find((id) => id !== userId) ?? '');
}

/** The user's conversation named by the app's id; undefined when the user is not in it (any more). */
export function findConversation(data: MessagesData, user: DemoUser, id: string): StoredConversation | undefined {
  const found = /^g(\d+)$/.test(id)
    ? data.conversations.find((c) => c.group && `g${c.id}` === id)
    : /^\d+$/.test(id)
      ? data.conversations.find(
          (c) =>
            !c.group &&
            c.participantIds.length === 2 &&
            c.participantIds.includes(Number(id)) &&
            c.participantIds.includes(user.id),
        )
      : undefined;
  if (!found || !found.participantIds.includes(user.id) || found.removedFor.includes(user.id)) return undefined;
  return found;
}

/** Adds a message and raises the change marker; a removed conversation comes back into the lists. */
export function addMessage(
  data: MessagesData,
  conversation: StoredConversation,
  senderId: number,
  text: string,
  now: Date,
  attachments: MessageAttachment[] = [],
): StoredMessage {
  data.marker += 1;
  const message: StoredMessage = {
    id: data.nextMessageId++,
    senderId,
    text,
    sentAt: serverDateTime(now),
    system: false,
    deleted: false,
    attachments,
    addedAt: data.marker,
    deletedAt: 0,
  };
  conversation.messages.push(message);
  conversation.removedFor = [];
  conversation.readUpTo[senderId] = message.id;
  return message;
}

/** Messages of others the user has not seen yet, over all the user's conversations. */
export function unreadMessageCount(data: MessagesData, userId: number): number {
  let count = 0;
  for (const c of data.conversations) {
    if (!c.participantIds.includes(userId) || c.removedFor.includes(userId)) continue;
    const seen = c.readUpTo[userId] ?? 0;
    count += c.messages.filter((m) => m.id > seen && m.senderId !== userId && !m.system && !m.deleted).length;
  }
  return count;
}
