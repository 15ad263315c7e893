/*
 * Runs a table of cases, one or more per server action of the messages module, through the shared
 * attack harness. An entry pairs an action with a well-formed answer and a trigger that makes the
 * module send that request. The suite builds a new shell and logged-in parent before a case, stops
 * the module's timers after it, and lists ordinary answers by action as followUps. Triggers that
 * need an open screen first go through openConversation or openInfo, which answer the opening load
 * themselves. All of them work on the one shared messages object, so setup has to run before a
 * trigger does.
 */
import { describe, it, vi } from 'vitest';
import { currentUser } from '../core/currentUser';
import {
  ATTACK_TIMEOUT_MS,
  attack,
  caseName,
  type HostileCase,
  type HostileRun,
  type HostileSuite,
  type as typeInto,
} from '../core/test-support/hostileAnswers';
import { unregisterModules } from '../core/modules';
import { setupShell } from '../core/test-support/testSupport';
import { veltaris } from '../core/veltaris';
import { composerParts } from './dom';
import { messages, registerMessagesModule } from './index';
import { DIRECTORY_ITEM } from './state';

/**
 * The messages object outlives a case, so setup copies these start values over whatever the case
 * before left in it.
 */
const fresh = {
  dataLoadedTime: null,
  updateTime: null,
  updateInterval: null,
  pushPauzeInterval: null,
  currentConversation: 0,
  sentAttachments: 0,
  uploadErrorCount: 0,
  newConversationSelectedUsers: null,
  currentConversationDisabled: false,
  messageAttachment: [],
  deleteAttachment: null,
  attachFileId: 0,
  attachFileInfo: {},
};

/**
 * Message 2 comes from user 1001, the parent setup logs in, so it is the user's own: the removal
 * case deletes it and the reply case gets it back as the saved message. Message 1 comes from
 * someone else, user 7.
 */
const conversation = {
  conversation: {
    messages: [
      { id: 1, date: '2027-03-09 09:00:00', message: 'Hallo', userIdFrom: 7, userName: 'Juf Sanne' },
      { id: 2, date: '2027-03-09 09:05:00', message: 'Dag juf', userIdFrom: 1001, attachments: [{ link: '/a.pdf' }] },
    ],
  },
  updateTime: 'u1',
  unreadCount: 1,
};

const overview = {
  conversations: [
    {
      id: 17,
      unreadCount: 2,
      userName: 'Juf Sanne',
      numUsers: 1,
      profileImage: '/p.png?a=1',
      lastMessage: { date: '2027-03-09 08:00:00', message: 'hoi' },
    },
  ],
};

/**
 * Parents 1001 and 1006 are the recipients the startConversation case picks, and teacher 1101 is
 * its sender. Parent 1006 has no name on purpose of the shape: only the id is given.
 */
const directory = {
  team: [{ userId: 1103, userName: 'Meester Mark' }],
  groups: [
    {
      groupId: 12,
      name: 'Groep 3',
      teachers: [{ userId: 1101, userName: 'Juf Sanne' }],
      pupils: [{ userName: 'Lotte', parents: [{ parentId: 1001, userName: 'Anouk' }, { parentId: 1006 }] }],
    },
  ],
};

/**
 * With canEdit true the info screen shows its settings and binds the save button, which the
 * editMessageGroup case clicks. The member marked currentUser makes the screen offer leaving the
 * group.
 */
const info = {
  group: { title: 'Ouders', canEdit: true, readOnly: false },
  users: [
    { userType: 'teacher', userName: 'Juf Sanne', groups: [{ name: 'Groep 3' }] },
    { userType: 'parent', userName: 'Anouk', pupils: [{ name: 'Lotte' }], currentUser: true },
  ],
};

const suite: HostileSuite = {
  setup() {
    vi.restoreAllMocks();
    // The clock is faked before the module is registered and pages open, so timers they start are
    // on the fake clock.
    vi.useFakeTimers();
    // Months count from 0, so this is 9 March 2027, 10:00 local time, 55 minutes after the newest
    // message in the conversation above.
    vi.setSystemTime(new Date(2027, 2, 9, 10, 0));
    const { platform, framework } = setupShell();
    unregisterModules();
    for (const id of ['messages', 'message', 'newMessage', 'startConversation', 'messageInfo']) framework.mountPage(id);
    // Without this link a page change would show a page but never reach the module that fills it.
    framework.onPageShown((id, previous) => veltaris.pageShown(id, previous));
    framework.start('placeholderPage');
    Object.assign(messages, fresh);
    registerMessagesModule();
    currentUser.isLoggedIn = true;
    currentUser.userType = 'parent';
    currentUser.user = { id: 1001 };
    currentUser.settings = { hasNotifications: true, notifications: { messages: true } };
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    return { platform };
  },
  teardown() {
    // The handles belong to the fake clock, so they are cleared before the real timers return.
    if (messages.updateInterval !== null) clearTimeout(messages.updateInterval);
    if (messages.pushPauzeInterval !== null) clearInterval(messages.pushPauzeInterval);
    vi.useRealTimers();
  },
  followUps: {
    getMessages: overview,
    getConversation: conversation,
    getMessageInfo: info,
    getGroupsForMessaging: directory,
    saveMessageReply: { status: 'ok' },
  },
};

/**
 * Opens a conversation and answers its first load. Advancing by 0 ms moves no time but lets the
 * promise callbacks run, so the answer has been handled before the caller goes on.
 */
async function openConversation(run: HostileRun, id = '1101'): Promise<void> {
  messages.currentConversation = id;
  veltaris.changePage('#message', true);
  run.answer('getConversation', conversation);
  await vi.advanceTimersByTimeAsync(0);
}

async function openInfo(run: HostileRun): Promise<void> {
  messages.currentConversation = 'g5';
  veltaris.changePage('#messageInfo', true);
  run.answer('getMessageInfo', info);
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * A function, because the field has to be looked up and filled when a case is ready for it, not
 * when the table is built.
 */
const reply = (): ReturnType<typeof typeInto> => typeInto('#replyMessage', 'Mijn antwoord');

/**
 * Loads are marked with failure 'any'; the actions that send or change something leave it out. A
 * trigger that typed text returns the fields it typed in to the harness.
 */
const cases: HostileCase[] = [
  // A first load with nothing drawn tells its failure on the screen, not in an alert (the screen tests check it).
  { action: 'getMessages', shape: overview, failure: 'any', trigger: () => veltaris.changePage('#messages', true) },
  {
    action: 'getMessages',
    via: 'for an opened notification',
    shape: overview,
    failure: 'any',
    trigger: () => messages.openMessageFromPush('17'),
  },
  {
    action: 'getConversation',
    shape: conversation,
    // The opening is the user's own request, so its failure is told, on the screen; the refreshes after it are
    // only recorded.
    failure: 'any',
    // Does not use openConversation, since that would answer the very request this case is about.
    trigger() {
      messages.currentConversation = '1101';
      veltaris.changePage('#message', true);
    },
  },
  {
    action: 'saveMessageReply',
    shape: { status: 'ok', message: conversation.conversation.messages[1] },
    async trigger(run) {
      await openConversation(run);
      const typed = reply();
      messages.sendReply();
      return [typed];
    },
  },
  {
    action: 'uploadMessageAttachment',
    shape: { result: 'ok', fileId: 5 },
    async trigger(run) {
      await openConversation(run);
      messages.addAttachment({ src: 'file:///f/1.png', blob: '', name: '1.png', ok: true });
      // The message leaves after its uploads whatever became of them, so its text is not checked here.
      reply();
      messages.checkSendButton();
      composerParts().send.click();
    },
  },
  {
    action: 'startConversation',
    shape: { success: true, conversationId: 'g7' },
    // Switches the user from the parent of setup to teacher 1101 and stores the directory before
    // the page opens, so both are in place when the screen is shown. Two recipients and the group
    // choice make this a group conversation with a title.
    trigger() {
      currentUser.userType = 'teacher';
      currentUser.user = { id: 1101 };
      veltaris.setLocalStorageItem(DIRECTORY_ITEM, directory);
      messages.newConversationSelectedUsers = ['1001', '1006'];
      veltaris.changePage('#startConversation', false);
      const c = composerParts();
      // Setting checked from code fires no change event; the choice is simply there to be read
      // when the reply is sent.
      c.type.querySelector<HTMLInputElement>('input[value="group"]')!.checked = true;
      const title = typeInto('#newConversationGroupTitle', 'Hulp');
      const body = typeInto('#replyMessage', 'Hallo allemaal');
      messages.sendReply();
      return [title, body];
    },
  },
  {
    action: 'getGroupsForMessaging',
    shape: directory,
    failure: 'any',
    trigger: () => veltaris.changePage('#newMessage', true),
  },
  { action: 'getMessageInfo', shape: info, failure: 'any', trigger: () => openInfoOnly() },
  {
    action: 'editMessageGroup',
    shape: { success: true, group: info.group },
    // The info answer has to be in before typing: it writes the group's title into the field,
    // which would overwrite the new name, and it binds the save button's click.
    async trigger(run) {
      await openInfo(run);
      const typed = typeInto('#messageGroupTitle', 'Nieuwe naam');
      document.querySelector<HTMLElement>('.saveMessageGroup')?.click();
      return [typed];
    },
  },
  {
    action: 'leaveMessageGroup',
    shape: { success: true },
    // The 1 stands for a confirmed dialog; leaveMessageGroup returns without sending for other
    // numbers.
    async trigger(run) {
      await openInfo(run);
      messages.leaveMessageGroup(1);
    },
  },
  {
    action: 'removeConversation',
    shape: { success: true },
    async trigger(run) {
      await openConversation(run);
      messages.removeConversation(1);
    },
  },
  {
    action: 'removeMyMessage',
    shape: { deleted: true, messageId: 2 },
    // Id 2 is the message the logged-in parent sent.
    async trigger(run) {
      await openConversation(run);
      messages.removeMyMessage(2);
    },
  },
];

/**
 * Leaves getMessageInfo unanswered, where openInfo answers it, so the harness can supply the
 * answer.
 */
function openInfoOnly(): void {
  messages.currentConversation = 'g5';
  veltaris.changePage('#messageInfo', true);
}

describe('messages under hostile answers', () => {
  // Pairs a case with its name so that %s prints the name and not the whole object.
  it.each(cases.map((c) => [caseName(c), c] as const))(
    '%s',
    async (_action, c) => {
      await attack(suite, c);
    },
    ATTACK_TIMEOUT_MS,
  );
});
