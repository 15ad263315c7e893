/**
 * The actions of the messages screens: the conversation list, one conversation with incremental fetches,
 * replies and new conversations (with the attachments uploaded just before), removals, group information and
 * the recipient directory. Every action checks that the user takes part in what it names.
 */
import type { ActionContext, ActionRegistry } from '../actionRegistry';
import { avatarPath, errorAnswer, type ServerAnswer } from '../answers';
import { serverDateTime, startOfDay, type DemoUser } from '../demoSchool';
import { textField, type FormValue } from '../formDecode';
import {
  addMessage,
  conversationIdFor,
  findConversation,
  messagesOf,
  type MessageAttachment,
  type MessagesData,
  type StoredConversation,
  unreadMessageCount,
} from '../messagesData';
import { uploadPath, uploadsOf } from '../uploads';

/**
 * A context whose user is present. refusedPost takes the wider ActionContext instead, where the
 * user can be missing.
 */
type Ctx = ActionContext<DemoUser>;

/**
 * The reasons sent through errorAnswer. recipientsOf returns one in place of the ids, and
 * startConversation tells the two apart by typeof, so they must stay strings.
 */
const MessageError = {
  noConversation: 'noConversation',
  noRights: 'noRights',
  conversationClosed: 'conversationClosed',
  validationError: 'validationError',
  cantSendMessageToUser: 'cantSendMessageToUser',
} as const;

/**
 * Handlers change this store in place and later requests read it back, so messagesOf has to give
 * the same object for a school each time.
 */
function data(ctx: Ctx): MessagesData {
  return messagesOf(ctx.school, ctx.now);
}

function nameOf(ctx: Ctx, id: number): string {
  return ctx.school.user(id)?.displayName ?? '';
}

function picture(ctx: Ctx, id: number): string {
  return ctx.mediaUrl(avatarPath('user', id));
}

/**
 * Keeps the participants' order; in a one-to-one conversation the single element left is the
 * partner.
 */
function others(conversation: StoredConversation, userId: number): number[] {
  return conversation.participantIds.filter((id) => id !== userId);
}

function unreadFor(conversation: StoredConversation, userId: number): number {
  // The cast wraps one conversation as if it were the whole store, which holds only as long as
  // unreadMessageCount reads nothing but `conversations`.
  return unreadMessageCount({ conversations: [conversation] } as MessagesData, userId);
}

function summaryOf(ctx: Ctx, conversation: StoredConversation): ServerAnswer {
  const partners = others(conversation, ctx.user.id);
  // A user left alone in a group has no partners, so the id falls back to 0 and numUsers is 0.
  const first = partners[0] ?? 0;
  // New messages are appended, so the last element is the latest. If it was deleted, the summary
  // keeps its date but shows no text; otherwise the markup is stripped for a plain preview.
  const last = conversation.messages[conversation.messages.length - 1];
  return {
    id: conversationIdFor(conversation, ctx.user.id),
    unreadCount: unreadFor(conversation, ctx.user.id),
    useMessageGroupIcon: conversation.group,
    profileImage: conversation.group ? '' : picture(ctx, first),
    userTitle: conversation.group ? conversation.title : '',
    userName: nameOf(ctx, first),
    numUsers: partners.length,
    userSubtitle: conversation.group && conversation.closed ? 'Gesloten' : '',
    lastMessage: last
      ? { date: last.sentAt, message: last.deleted ? '' : last.text.replace(/<[^>]*>/g, '') }
      : { date: '', message: '' },
  };
}

/** The user's conversations with messages, the latest first, as the overview (and the dashboard) lists them. */
export function conversationSummaries(ctx: Ctx): ServerAnswer[] {
  // The filters give a new array, so sorting leaves the store's own order alone. The dates are
  // compared as text, which works because they are written from year down to time. A conversation
  // just made and still without messages stays out of the list.
  return data(ctx)
    .conversations.filter((c) => c.participantIds.includes(ctx.user.id) && !c.removedFor.includes(ctx.user.id))
    .filter((c) => c.messages.length > 0)
    .sort((a, b) => (b.messages.at(-1)?.sentAt ?? '').localeCompare(a.messages.at(-1)?.sentAt ?? ''))
    .map((c) => summaryOf(ctx, c));
}

/** The earliest message date of each period, as the app's period choice names them. */
function periodStart(period: number, now: Date): Date {
  // Counts back from midnight today: 1 starts yesterday, 2 a week ago, 4 three months ago and any
  // other value one month ago. A day the earlier month lacks runs on into the next: one month
  // before 31 March gives 3 March, or 2 March in a leap year.
  const d = startOfDay(now);
  if (period === 1) d.setDate(d.getDate() - 1);
  else if (period === 2) d.setDate(d.getDate() - 7);
  else if (period === 4) d.setMonth(d.getMonth() - 3);
  else d.setMonth(d.getMonth() - 1);
  return d;
}

function periodOf(ctx: Ctx): number {
  // A missing field becomes 0 and text such as 'abc' becomes NaN; both fail the range test below
  // and give period 3, one month.
  const value = Number(textField(ctx.fields, 'messagesSince') ?? '');
  return Number.isInteger(value) && value >= 1 && value <= 4 ? value : 3;
}

function attachmentsOf(ctx: Ctx, list: MessageAttachment[]): ServerAnswer[] {
  // An empty image marks a file that is not a picture and stays empty, so no media link is made
  // for it.
  return list.map((a) => ({
    link: ctx.mediaUrl(a.path),
    fileName: a.fileName,
    image: a.image === '' ? '' : ctx.mediaUrl(a.image),
  }));
}

/**
 * The user's uploads since the last post that named attachments, taken by the post now made: joined to it when it
 * is saved, and dropped when it is refused, so that a post tried again must bring its files again.
 */
function takeUploads(ctx: Ctx): MessageAttachment[] {
  const d = data(ctx);
  // Takes only this user's own message attachments; uploads for other actions, or by someone else,
  // stay where they are.
  const uploads = uploadsOf(ctx.school)
    .list()
    .filter(
      (u) => u.action === 'uploadMessageAttachment' && u.userId === ctx.user.id && !d.joinedUploads.includes(u.id),
    );
  // Recorded before the calling handler checks the post. Say uploads 4 and 5 wait and a reply with
  // blank text takes them: both ids are now joined, so the second try finds none unless the files
  // are uploaded again.
  d.joinedUploads.push(...uploads.map((u) => u.id));
  return uploads.map((u) => ({
    fileName: u.fileName,
    path: uploadPath(u),
    image: u.mimeType.startsWith('image/') ? uploadPath(u) : '',
  }));
}

/** The uploads a reply or a new conversation takes: those waiting, when the post says it has attachments. */
function postedUploads(ctx: Ctx): MessageAttachment[] {
  // A post without the flag leaves waiting uploads untouched, and the next one that sets it picks
  // them up.
  return textField(ctx.fields, 'hasAttachments') === '1' ? takeUploads(ctx) : [];
}

/** A post refused before it was read drops the uploads it named, as one refused by its handler does. */
function refusedPost(ctx: ActionContext): void {
  // Only the marking in joinedUploads matters, so the returned list is ignored. Without a user
  // there is nobody whose uploads could be dropped. The copy of the context gives the compiler a
  // user that is certainly present.
  if (ctx.user) postedUploads({ ...ctx, user: ctx.user });
}

/**
 * What recipientsOf and personConversation need to know about someone in the directory; `refuses`
 * is set for parents only and holds back users who are not teachers.
 */
interface DirectoryPerson {
  id: number;
  parent: boolean;
  refuses: boolean;
}

function pupilsOfGroup(ctx: Ctx, groupId: number) {
  return ctx.school.data.pupils.filter((p) => p.groupId === groupId);
}

function parentsOf(ctx: Ctx, pupilId: number): DemoUser[] {
  return ctx.school.data.users.filter((u) => u.type === 'parent' && u.pupilIds.includes(pupilId));
}

/**
 * A group as the directory shows it. Without `withPupils` it offers its teachers but no pupils,
 * and so no parents either.
 */
interface DirectoryGroup {
  id: number;
  name: string;
  teacherIds: number[];
  withPupils: boolean;
}

function directoryGroups(ctx: Ctx): DirectoryGroup[] {
  const user = ctx.user;
  if (user.type === 'teacher') {
    // A teacher sees the school's own groups with pupils, followed by those extra groups that name
    // this teacher.
    const own = ctx.school.groupsOf(user).map((g) => ({ ...g, withPupils: true }));
    const extra = data(ctx)
      .extraGroups.filter((g) => g.teacherIds.includes(user.id))
      .map((g) => ({ ...g, withPupils: false }));
    return [...own, ...extra];
  }
  // The Set keeps a group from appearing twice when two children share it; ids the school does not
  // know are filtered out below.
  const ids = [...new Set(ctx.school.pupilsOf(user).map((p) => p.groupId))];
  return ids
    .map((id) => ctx.school.group(id))
    .filter((g) => g !== undefined)
    .map((g) => ({ ...g, withPupils: true }));
}

function teamOf(ctx: Ctx): DemoUser[] {
  return ctx.school.data.users.filter((u) => u.type === 'teacher');
}

function directory(ctx: Ctx): ServerAnswer {
  const d = data(ctx);
  // An unknown id gives an empty object instead of being left out, so the list of teachers keeps
  // one element per id.
  const contact = (u: DemoUser | undefined, description?: string): ServerAnswer =>
    u
      ? {
          userId: u.id,
          userName: u.displayName,
          profileImage: picture(ctx, u.id),
          ...(description ? { description } : {}),
        }
      : {};
  // isClassParent concerns the user who asks, not the group's parents in general. It rests on the
  // same classParents list from which `reachable` decides who may use the class form.
  return {
    groups: directoryGroups(ctx).map((g) => ({
      name: g.name,
      groupId: g.id,
      isClassParent: (d.classParents[g.id] ?? []).includes(ctx.user.id),
      teachers: g.teacherIds.map((id) => contact(ctx.school.user(id))),
      pupils: g.withPupils
        ? pupilsOfGroup(ctx, g.id).map((p) => ({
            userName: `${p.firstName} ${p.lastName}`,
            profileImage: ctx.mediaUrl(avatarPath('pupil', p.id)),
            type: 'pupil',
            parents: parentsOf(ctx, p.id).map((u) => ({
              parentId: u.id,
              userName: u.displayName,
              profileImage: picture(ctx, u.id),
              canSendMessage: !d.refusingParents.includes(u.id),
            })),
          }))
        : [],
    })),
    team: teamOf(ctx).map((u) => contact(u, 'Leerkracht')),
  };
}

/** Everyone the user may write to, and the groups whose class-parent form the user may use. */
function reachable(ctx: Ctx): {
  /**
   * Keyed by user id. The user can be in here as well, so callers test for their own id
   * separately.
   */
  persons: Map<number, DirectoryPerson>;
  /**
   * Group ids as text, to match the digits cut from a `toUser` element such as '-12'.
   */
  classGroups: Set<string>;
  /**
   * The parents of each directory group, with an empty list for a group without pupils. A parent
   * with two children in the group is listed twice, and the Set in recipientsOf removes the
   * repeat.
   */
  groupParents: Map<string, number[]>;
} {
  const d = data(ctx);
  const persons = new Map<number, DirectoryPerson>();
  const classGroups = new Set<string>();
  const groupParents = new Map<string, number[]>();
  for (const g of directoryGroups(ctx)) {
    for (const id of g.teacherIds) persons.set(id, { id, parent: false, refuses: false });
    const parents: number[] = [];
    if (g.withPupils) {
      for (const p of pupilsOfGroup(ctx, g.id)) {
        for (const u of parentsOf(ctx, p.id)) {
          // A parent met again through another child is written over with the same values, so the
          // order of the groups does not matter.
          persons.set(u.id, { id: u.id, parent: true, refuses: d.refusingParents.includes(u.id) });
          parents.push(u.id);
        }
      }
    }
    groupParents.set(String(g.id), parents);
    if ((d.classParents[g.id] ?? []).includes(ctx.user.id)) classGroups.add(String(g.id));
  }
  // All teachers are within reach, including those who teach none of the user's groups.
  for (const u of teamOf(ctx)) persons.set(u.id, { id: u.id, parent: false, refuses: false });
  return { persons, classGroups, groupParents };
}

function listOf(value: FormValue | undefined): string[] {
  // A field sent once arrives as a string and a repeated one as an array. Parts that are not text
  // are dropped, and a missing field gives an empty list, which recipientsOf refuses.
  if (typeof value === 'string') return [value];
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/** The recipients named by `toUser`, or the reason they are refused. */
function recipientsOf(ctx: Ctx): number[] | string {
  const elements = listOf(ctx.fields.toUser);
  if (elements.length === 0) return MessageError.validationError;
  // An element is either '-12', all parents of group 12, or a list of ids such as '5,8'. Suppose
  // user 6 is class parent of group 12, whose parents are 5 and 6: '-12' adds 5 and skips the
  // user, '5,8' finds 5 present and adds 8, and the result is [5, 8]. One refused element refuses
  // the whole post, so no message goes out to part of the list.
  const { persons, classGroups, groupParents } = reachable(ctx);
  const ids = new Set<number>();
  for (const element of elements) {
    const classForm = /^-(\d+)$/.exec(element);
    if (classForm) {
      const groupId = classForm[1] ?? '';
      // The class form belongs to class parents; teachers are turned down here and have to name
      // the parents by id.
      if (ctx.user.type === 'teacher' || !classGroups.has(groupId)) return MessageError.noRights;
      for (const id of groupParents.get(groupId) ?? []) if (id !== ctx.user.id) ids.add(id);
      continue;
    }
    // A blank element is passed over; when nothing else is named, the empty set at the end gives
    // validationError.
    if (element === '') continue;
    if (!/^\d+(,\d+)*$/.test(element)) return MessageError.validationError;
    for (const part of element.split(',')) {
      const id = Number(part);
      const person = persons.get(id);
      if (!person) return MessageError.cantSendMessageToUser;
      // Staff reach every parent of their groups; the refusal holds against other parents.
      if (person.refuses && ctx.user.type !== 'teacher') return MessageError.cantSendMessageToUser;
      // Users who name themselves are skipped without an error, but naming nobody else leaves the
      // set empty and the post refused.
      if (id !== ctx.user.id) ids.add(id);
    }
  }
  return ids.size === 0 ? MessageError.validationError : [...ids];
}

/**
 * The two ids may come in either order but must differ: with a equal to b, any one-to-one
 * conversation of that user would match. Both callers rule out the user's own id beforehand.
 */
function directConversation(d: MessagesData, a: number, b: number): StoredConversation {
  let found = d.conversations.find(
    (c) => !c.group && c.participantIds.length === 2 && c.participantIds.includes(a) && c.participantIds.includes(b),
  );
  if (!found) {
    found = {
      id: d.nextConversationId++,
      group: false,
      title: '',
      participantIds: [a, b],
      editorIds: [],
      closed: false,
      messages: [],
      removedFor: [],
      readUpTo: {},
    };
    // Stored while still empty; the first message is left to the caller.
    d.conversations.push(found);
  }
  return found;
}

function conversationField(ctx: Ctx, name: string): StoredConversation | undefined {
  return findConversation(data(ctx), ctx.user, textField(ctx.fields, name) ?? '');
}

/**
 * The one-to-one conversation with a person of the user's directory, made when it does not exist yet; one the
 * user removed from the list opens again. Undefined for anyone the user may not write to.
 */
function personConversation(ctx: Ctx, id: string, create: boolean): StoredConversation | undefined {
  // Only digits can name a person, so a group id such as 'g7' stops here.
  if (!/^\d+$/.test(id)) return undefined;
  const d = data(ctx);
  const other = Number(id);
  const existing = d.conversations.find(
    (c) =>
      !c.group &&
      c.participantIds.length === 2 &&
      c.participantIds.includes(other) &&
      c.participantIds.includes(ctx.user.id),
  );
  // Returned before the directory is consulted, so a conversation that already exists stays usable
  // when the other person is no longer in reach or refuses messages.
  if (existing) return existing;
  const person = reachable(ctx).persons.get(other);
  if (!person || other === ctx.user.id || (person.refuses && ctx.user.type !== 'teacher')) return undefined;
  // Reading passes false, so that merely opening a person's page does not add a conversation to
  // the store.
  return create ? directConversation(d, ctx.user.id, other) : undefined;
}

export function registerMessagesActions(actions: ActionRegistry): void {
  actions.registerAction('getMessages', {
    loggedIn: true,
    handler: (ctx) => ({ conversations: conversationSummaries(ctx) }),
  });

  actions.registerAction('getConversation', {
    loggedIn: true,
    handler: (ctx) => {
      const d = data(ctx);
      const id = textField(ctx.fields, 'userId') ?? '';
      // The value may name a conversation or a person, so the conversation lookup is tried first
      // and the directory second.
      const conversation = conversationField(ctx, 'userId') ?? personConversation(ctx, id, false);
      if (!conversation) {
        // A person the user may write to but has no conversation with yet: an empty one to start from.
        if (/^\d+$/.test(id) && reachable(ctx).persons.has(Number(id)) && Number(id) !== ctx.user.id) {
          return {
            conversation: { period: periodOf(ctx), messages: [] },
            updateTime: String(d.marker),
            userName: nameOf(ctx, Number(id)),
            userSubtitle: '',
            disabled: false,
            unreadCount: 0,
          };
        }
        // For an id that leads nowhere the answer carries just the marker, without a conversation
        // or an error.
        return { updateTime: String(d.marker) };
      }
      const opening = textField(ctx.fields, 'init') === '1';
      const since = Number(textField(ctx.fields, 'updateTime') ?? '');
      // Only a positive whole updateTime without `init` asks for changes alone. A missing one
      // becomes 0 and gives the full period.
      const incremental = !opening && Number.isInteger(since) && since > 0;
      const period = periodOf(ctx);
      const start = serverDateTime(periodStart(period, ctx.now));
      const inPeriod = conversation.messages.filter((m) => m.sentAt >= start);
      // The marker is a counter, not a clock. A client that last received 40 gets messages added
      // at 41 or later; one added at 40 was already in its previous answer.
      const shown = incremental ? inPeriod.filter((m) => m.addedAt > since) : inPeriod;
      // Searches the whole conversation, not just the period, since the client may still show
      // older messages. A full fetch needs no such list: its deleted messages come along, emptied
      // and flagged.
      const deleted = incremental ? conversation.messages.filter((m) => m.deleted && m.deletedAt > since) : [];
      // Counted before readUpTo moves below; afterwards the messages now being opened would
      // already be marked as read.
      const unread = unreadFor(conversation, ctx.user.id);
      const last = conversation.messages.at(-1);
      // Every fetch, incremental ones included, marks the conversation read up to its last
      // message, even if the chosen period hides that one.
      if (last) conversation.readUpTo[ctx.user.id] = last.id;
      const partner = others(conversation, ctx.user.id)[0] ?? 0;
      const answer: ServerAnswer = {
        conversation: {
          ...(opening ? { period } : {}),
          messages: shown.map((m) => ({
            id: m.id,
            date: m.sentAt,
            system: m.system,
            message: m.deleted ? '' : m.text,
            userIdFrom: m.senderId,
            userNameFrom: m.system ? '' : nameOf(ctx, m.senderId),
            unread: false,
            isDeleted: m.deleted,
            attachments: m.deleted ? [] : attachmentsOf(ctx, m.attachments),
          })),
        },
        updateTime: String(d.marker),
        disabled: conversation.group && conversation.closed,
        deletedMessages: deleted.map((m) => m.id),
      };
      // The title, subtitle and unread count go out on opening only; later fetches leave them as
      // the client has them. The number of participants includes the user.
      if (opening) {
        answer.userName = conversation.group ? conversation.title : nameOf(ctx, partner);
        answer.userSubtitle = conversation.group ? `${conversation.participantIds.length} deelnemers` : '';
        answer.unreadCount = unread;
      }
      return answer;
    },
  });

  actions.registerAction('removeMyMessage', {
    loggedIn: true,
    handler: (ctx) => {
      const d = data(ctx);
      const id = Number(textField(ctx.fields, 'messageId') ?? '');
      // Only the message id is posted, so all the user's conversations are searched. A message in
      // someone else's conversation gives the same noConversation as one that does not exist.
      for (const c of d.conversations) {
        if (!c.participantIds.includes(ctx.user.id)) continue;
        const m = c.messages.find((x) => x.id === id);
        if (!m) continue;
        if (m.senderId !== ctx.user.id || m.system) return errorAnswer(MessageError.noRights);
        // Raising the marker first puts deletedAt above any updateTime already sent: from 40 it
        // becomes 41, and a client asking since 40 learns of the deletion. Removing a message
        // twice succeeds again without moving the marker. The message stays in the list, flagged.
        if (!m.deleted) {
          d.marker += 1;
          m.deleted = true;
          m.deletedAt = d.marker;
        }
        return { deleted: true, messageId: m.id };
      }
      return errorAnswer(MessageError.noConversation);
    },
  });

  actions.registerAction('removeConversation', {
    loggedIn: true,
    handler: (ctx) => {
      const conversation = conversationField(ctx, 'conversationId');
      if (!conversation) return errorAnswer(MessageError.noConversation);
      // Hides the conversation from this user's list only; the messages and the other participants
      // are left alone.
      conversation.removedFor.push(ctx.user.id);
      return { success: true };
    },
  });

  actions.registerAction('saveMessageReply', {
    loggedIn: true,
    refused: refusedPost,
    handler: (ctx) => {
      const d = data(ctx);
      // Must come before the checks, so that a reply refused below has already used up its
      // uploads.
      const attachments = postedUploads(ctx);
      const to = textField(ctx.fields, 'toUser') ?? '';
      // A first reply to a person creates the conversation here, before the text is checked. If
      // the text then proves blank, the empty conversation remains but is not listed.
      const conversation = findConversation(d, ctx.user, to) ?? personConversation(ctx, to, true);
      if (!conversation) return errorAnswer(MessageError.noConversation);
      // A closed group is reported as a status in a normal answer, unlike the other refusals,
      // which go through errorAnswer.
      if (conversation.group && conversation.closed) return { status: 'cantSendMessageToUser' };
      const text = textField(ctx.fields, 'message') ?? '';
      // Trimming serves the test only; the text is stored with its outer spaces.
      if (text.trim() === '') return errorAnswer(MessageError.validationError);
      addMessage(d, conversation, ctx.user.id, escapeText(text), ctx.now, attachments);
      return { status: 'ok' };
    },
  });

  actions.registerAction('startConversation', {
    loggedIn: true,
    refused: refusedPost,
    handler: (ctx) => {
      const d = data(ctx);
      // Taken before the recipients and text are checked, for the same reason as in
      // saveMessageReply.
      const attachments = postedUploads(ctx);
      const recipients = recipientsOf(ctx);
      if (typeof recipients === 'string') return errorAnswer(recipients);
      const text = textField(ctx.fields, 'message') ?? '';
      if (text.trim() === '') return errorAnswer(MessageError.validationError);
      const type = textField(ctx.fields, 'messageType') ?? '';
      // Teachers have to state the kind of conversation. Others may leave it out: one recipient
      // then means a one-to-one conversation, several mean a group without a title.
      if (ctx.user.type === 'teacher' && type !== 'single' && type !== 'group')
        return errorAnswer(MessageError.validationError);
      const body = escapeText(text);
      if (type === 'single' || (type === '' && recipients.length === 1)) {
        let last: StoredConversation | undefined;
        // 'single' with recipients 5 and 8 posts the same text twice, once in each one-to-one
        // conversation, reusing those that exist. With more than one there is no single
        // conversation to open, so conversationId stays undefined.
        for (const id of recipients) {
          last = directConversation(d, ctx.user.id, id);
          addMessage(d, last, ctx.user.id, body, ctx.now, attachments);
        }
        return {
          success: true,
          conversationId: last && recipients.length === 1 ? conversationIdFor(last, ctx.user.id) : undefined,
        };
      }
      // Only a teacher becomes editor, so editMessageGroup answers noRights to everyone in a group
      // that a parent started.
      const group: StoredConversation = {
        id: d.nextConversationId++,
        group: true,
        title: type === 'group' ? (textField(ctx.fields, 'messageGroupName') ?? '') : '',
        participantIds: [ctx.user.id, ...recipients],
        editorIds: ctx.user.type === 'teacher' ? [ctx.user.id] : [],
        closed: false,
        messages: [],
        removedFor: [],
        readUpTo: {},
      };
      d.conversations.push(group);
      addMessage(d, group, ctx.user.id, body, ctx.now, attachments);
      return { success: true, conversationId: `g${group.id}` };
    },
  });

  actions.registerAction('getMessageInfo', {
    loggedIn: true,
    handler: (ctx) => {
      const conversation = conversationField(ctx, 'conversationId');
      if (!conversation || !conversation.group) return errorAnswer(MessageError.noConversation);
      return {
        group: {
          title: conversation.title,
          readOnly: conversation.closed,
          canEdit: conversation.editorIds.includes(ctx.user.id),
        },
        users: conversation.participantIds.map((id) => {
          const u = ctx.school.user(id);
          // An id without a user counts as a parent here, with an empty name and no pupils.
          const teacher = u?.type === 'teacher';
          return {
            userType: teacher ? 'teacher' : 'parent',
            userName: u?.displayName ?? '',
            profileImage: picture(ctx, id),
            groups: teacher && u ? ctx.school.groupsOf(u).map((g) => ({ name: g.name })) : [],
            pupils: !teacher && u ? ctx.school.pupilsOf(u).map((p) => ({ name: p.firstName })) : [],
            currentUser: id === ctx.user.id,
          };
        }),
      };
    },
  });

  actions.registerAction('editMessageGroup', {
    loggedIn: true,
    handler: (ctx) => {
      const conversation = conversationField(ctx, 'conversationId');
      if (!conversation || !conversation.group) return errorAnswer(MessageError.noConversation);
      if (!conversation.editorIds.includes(ctx.user.id)) return errorAnswer(MessageError.noRights);
      const closed = textField(ctx.fields, 'closed');
      // Checked before anything is assigned, so a refused edit changes neither title nor state.
      // Both are set on each edit: leaving out the title clears it.
      if (closed !== '0' && closed !== '1') return errorAnswer(MessageError.validationError);
      conversation.title = textField(ctx.fields, 'title') ?? '';
      conversation.closed = closed === '1';
      return { success: true };
    },
  });

  actions.registerAction('leaveMessageGroup', {
    loggedIn: true,
    handler: (ctx) => {
      const d = data(ctx);
      const conversation = conversationField(ctx, 'conversationId');
      if (!conversation || !conversation.group) return errorAnswer(MessageError.noConversation);
      conversation.participantIds = conversation.participantIds.filter((id) => id !== ctx.user.id);
      // Raised before the notice is added, so its addedAt lies above what the remaining members
      // last received and their next incremental fetch brings it in.
      d.marker += 1;
      // Sender 0 with `system` set makes getConversation leave the sender's name empty and
      // removeMyMessage refuse to delete the notice.
      conversation.messages.push({
        id: d.nextMessageId++,
        senderId: 0,
        text: `${ctx.user.displayName} heeft de groep verlaten.`,
        sentAt: serverDateTime(ctx.now),
        system: true,
        deleted: false,
        attachments: [],
        addedAt: d.marker,
        deletedAt: 0,
      });
      return { success: true };
    },
  });

  actions.registerAction('getGroupsForMessaging', { loggedIn: true, handler: (ctx) => directory(ctx) });
}

/** Replies are typed text: stored as markup with the text escaped and line breaks kept. */
function escapeText(text: string): string {
  // The ampersand goes first, or it would escape again the ones the next steps insert. Line breaks
  // go last, or the angle brackets of their tag would be escaped too. The pair of carriage return
  // and line feed is tried before either alone, so a Windows line end gives one break, not two.
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/\r\n|\r|\n/g, '<br />');
}
