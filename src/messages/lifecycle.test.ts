// The messages screens across failed first loads and a lapsed session: what each says, and how each goes on.
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { currentUser } from '../core/currentUser';
import { errorHandler } from '../core/errorHandler';
import { language } from '../core/language';
import { registerModule, unregisterModules } from '../core/modules';
import { requestRoad } from '../core/requestRoad';
import { roadSettled, scriptedPosts, setupShell, type ScriptedPost } from '../core/test-support/testSupport';
import { uploadManager } from '../core/uploadManager';
import { veltaris } from '../core/veltaris';
import { composerParts } from './dom';
import { messages, registerMessagesModule } from './index';

/**
 * Requests the module sent in the current test, oldest first. They stay open until the test
 * answers or fails them.
 */
let posts: ScriptedPost[];
let dialogs: unknown[];
/**
 * Watches the alert road, to tell a failure shown in an alert from one written on the screen.
 */
let told: MockInstance<typeof errorHandler.displayError>;
const doLogin = vi.fn();

/**
 * The newest request for an action, or undefined when none was sent. Tests call it with ?. and so
 * fail at the expectation that follows, not here.
 */
const last = (page: string): ScriptedPost | undefined => posts.filter((p) => p.params.page === page).at(-1);
const sent = (page: string): ScriptedPost[] => posts.filter((p) => p.params.page === page);

const overview = {
  conversations: [
    { id: 17, unreadCount: 0, userName: 'Juf Sanne', numUsers: 1, lastMessage: { date: '', message: 'hoi' } },
  ],
};
/**
 * Builds an answer from ids, so [1, 2] gives the messages m1 and m2. They come from user 7, never
 * from the logged-in user 1001.
 */
const conversation = (ids: number[], updateTime = 'u1') => ({
  conversation: { messages: ids.map((id) => ({ id, date: '2027-03-09 09:00:00', message: `m${id}`, userIdFrom: 7 })) },
  updateTime,
});

/** The failure panel of a screen: its words, or null when none shows. */
function panel(selector: string): string | null {
  return document.querySelector(`${selector} .loadFailure .loadFailureText`)?.textContent ?? null;
}

const rows = (): number => document.querySelectorAll('#messages .conversationRow').length;
const bubbles = (): number => document.querySelectorAll('#message .messageBubble').length;

/** The server answers `post` that the session lapsed; the silent login then keeps the screen shown. */
async function lapseAndLogIn(post: ScriptedPost | undefined): Promise<void> {
  // The login page is a stub, so the test plays the rest of the login itself: it checks that a
  // silent login was asked for, then starts the session, changes the session id and resumes the
  // shown screen, in that order.
  post?.answer({ error: 'notLoggedIn' });
  await roadSettled();
  expect(doLogin).toHaveBeenCalledWith(true);
  errorHandler.sessionStarted();
  currentUser.sessionId = 'new';
  veltaris.screenResumed(shown());
  await roadSettled();
}

/**
 * A placeholder until beforeEach binds it to that test's framework; lapseAndLogIn reads the
 * variable when it runs and so gets the current one.
 */
let shown = (): string => '';

beforeEach(() => {
  // Fake timers come first, since registering the module already schedules work.
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2027, 2, 9, 10, 0));
  const { framework, platform } = setupShell();
  dialogs = platform.dialogs.calls;
  unregisterModules();
  for (const id of ['messages', 'message', 'newMessage', 'startConversation', 'messageInfo']) framework.mountPage(id);
  framework.onPageShown((id, previous) => veltaris.pageShown(id, previous));
  framework.start('placeholderPage');
  shown = () => framework.activePageId();
  registerMessagesModule();
  // The mock is made once for the whole file, so its calls from an earlier test have to be wiped.
  doLogin.mockReset();
  // Stands in for the login page, so that a lapsed session ends in the doLogin mock and not in a
  // real login.
  registerModule('loginPage', { init: vi.fn(), doLogin, logoutActions: vi.fn(), sessionLapsed: vi.fn() });
  // The error handler is shared between tests; a login begun in one must not look as if it were
  // still running in the next.
  errorHandler.reloginStartedAt = null;
  currentUser.isLoggedIn = true;
  currentUser.userType = 'parent';
  currentUser.sessionId = 'old';
  currentUser.user = { id: 1001, userLogin: 'ouder' };
  // With notifications off the open conversation refreshes itself every 20 s.
  currentUser.settings = { hasNotifications: false, notifications: { messages: false } };
  posts = scriptedPosts();
  // Spied on without a replacement, so the real method still runs and its calls are merely
  // counted.
  told = vi.spyOn(errorHandler, 'displayError');
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // Parked requests and cached data live in shared objects and would otherwise reach the next
  // test.
  requestRoad.dropParked();
  veltaris.resetCache(false);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The first loads of the messages screens, each with the place it says a failure in. */
const LOADS = [
  {
    screen: 'the overview',
    action: 'getMessages',
    area: '#messagesContainer',
    open: () => veltaris.changePage('#messages', true),
  },
  {
    screen: 'a conversation',
    action: 'getConversation',
    area: '#message .messageBubbles',
    open: () => {
      messages.currentConversation = '1101';
      veltaris.changePage('#message', true);
    },
  },
  {
    screen: 'the recipients',
    action: 'getGroupsForMessaging',
    area: '#newMessage .recipientTypes',
    open: () => veltaris.changePage('#newMessage', true),
  },
  {
    screen: 'the group information',
    action: 'getMessageInfo',
    area: '#messageInfo .messageInfoContent',
    // The id is set before the page opens: with 0 the info screen would go to the overview and
    // send nothing.
    open: () => {
      messages.currentConversation = 'g5';
      veltaris.changePage('#messageInfo', true);
    },
  },
];

/**
 * Words for the test name, the way to fail the request, and the text key expected on the screen. A
 * transport failure gives the general text, a refusal the text of its own error code.
 */
const FAILURES: [string, (post: ScriptedPost | undefined) => void, string][] = [
  ['fails in transport', (post) => post?.fail('error', 'Failed to fetch'), 'loadFailed'],
  ['is refused', (post) => post?.answer({ error: 'serviceError' }), 'serviceError'],
];

describe('a first load that fails with nothing drawn', () => {
  // Four screens times two failures make eight tests. The two %s take the first two entries of a
  // row, the screen and the way it fails.
  it.each(LOADS.flatMap((load) => FAILURES.map(([how, fail, key]) => [load.screen, how, load, fail, key] as const)))(
    '%s that %s says so once in its own place, and its button asks again',
    async (_screen, _how, load, fail, key) => {
      load.open();
      fail(last(load.action));
      await roadSettled();
      expect(panel(load.area)).toBe(language.translate(key));
      // The failure stands on the screen, so an alert as well would tell it twice.
      expect(told).not.toHaveBeenCalled();
      const before = sent(load.action).length;
      document.querySelector<HTMLButtonElement>(`${load.area} .loadFailureRetry`)?.click();
      // Checked straight after the click, without waiting: the new request leaves at once and the
      // panel is already gone while it is still open.
      expect(sent(load.action)).toHaveLength(before + 1);
      expect(panel(load.area)).toBeNull();
    },
  );

  it('the overview offline sends nothing, says it is offline, and asks once the connection is back', async () => {
    // The connection is reported missing before the page opens, because the screen decides on
    // opening whether to ask at all.
    vi.spyOn(veltaris, 'hasConnection').mockReturnValue(false);
    veltaris.changePage('#messages', true);
    expect(sent('getMessages')).toHaveLength(0);
    expect(panel('#messagesContainer')).toBe(language.translate('loadFailedOffline'));
    vi.spyOn(veltaris, 'hasConnection').mockReturnValue(true);
    // Nobody taps the button here; the connection coming back repeats the load by itself.
    requestRoad.connectionBack();
    last('getMessages')?.answer(overview);
    await roadSettled();
    expect(rows()).toBe(1);
    expect(panel('#messagesContainer')).toBeNull();
  });

  it('a conversation opened offline says so where its messages would be, and opens once the connection is back', async () => {
    vi.spyOn(veltaris, 'hasConnection').mockReturnValue(false);
    messages.currentConversation = '1101';
    veltaris.changePage('#message', true);
    expect(sent('getConversation')).toHaveLength(0);
    expect(panel('#message .messageBubbles')).toBe(language.translate('loadFailedOffline'));
    // The hint for an empty period must stay hidden, since a conversation that could not load is
    // not known to be empty.
    expect(document.querySelector<HTMLElement>('#message .noMessagesPeriod')?.hidden).toBe(true);
    vi.spyOn(veltaris, 'hasConnection').mockReturnValue(true);
    requestRoad.connectionBack();
    last('getConversation')?.answer(conversation([1, 2]));
    await roadSettled();
    expect(bubbles()).toBe(2);
    expect(panel('#message .messageBubbles')).toBeNull();
  });

  it('the overview with its rows drawn keeps them, and the alert says the failure', async () => {
    veltaris.changePage('#messages', true);
    last('getMessages')?.answer(overview);
    await roadSettled();
    // Going away and back makes the overview ask again while its rows are still in the page. That
    // is the difference from a first load: there is something to keep, so the failure goes to the
    // alert.
    veltaris.changePage('#message', false);
    veltaris.changePage('#messages', true);
    last('getMessages')?.fail('error', 'Failed to fetch');
    await roadSettled();
    expect(rows()).toBe(1);
    expect(panel('#messagesContainer')).toBeNull();
    expect(told).toHaveBeenCalledTimes(1);
  });

  it('a notification opened over the drawn overview tells a failure of its two loads once', async () => {
    veltaris.changePage('#messages', true);
    last('getMessages')?.answer(overview);
    await roadSettled();
    veltaris.changePage('#message', false);
    messages.openMessageFromPush('17');
    // Skips the load already answered above. The two left are the one from the page change and the
    // one openMessageFromPush starts through init.
    const loads = sent('getMessages').slice(1);
    expect(loads).toHaveLength(2);
    for (const post of loads) post.fail('error', 'Failed to fetch');
    await roadSettled();
    // Two requests fail, yet the user hears of it once.
    expect(told).toHaveBeenCalledTimes(1);
    // The conversation opens only after a successful load, so the overview stays on screen.
    expect(shown()).toBe('messages');
  });
});

describe('a lapsed session met on a messages screen', () => {
  it('the overview that met it draws its list after the silent login', async () => {
    veltaris.changePage('#messages', true);
    await lapseAndLogIn(last('getMessages'));
    // One request met the lapsed session and one followed the login, which makes two.
    expect(sent('getMessages')).toHaveLength(2);
    last('getMessages')?.answer(overview);
    await roadSettled();
    expect(rows()).toBe(1);
    expect(panel('#messagesContainer')).toBeNull();
  });

  it('a conversation whose refresh met it goes on refreshing after the login', async () => {
    messages.currentConversation = '1101';
    veltaris.changePage('#message', true);
    last('getConversation')?.answer(conversation([1]));
    await roadSettled();
    // Passes the 20 seconds after which the conversation refreshes, so it is the refresh and not
    // the opening load that meets the lapsed session.
    vi.advanceTimersByTime(20000);
    await lapseAndLogIn(last('getConversation'));
    const again = last('getConversation');
    // The repeated request is still a refresh: init is 0 and it continues from u1, the time of the
    // last answer that came through.
    expect(again?.params).toMatchObject({ init: 0, updateTime: 'u1', userId: '1101' });
    again?.answer({ ...conversation([2], 'u2'), deletedMessages: [1] });
    await roadSettled();
    // Message 2 is added and message 1 is deleted, but a deleted message keeps its bubble with
    // other words in it, so the count is 1 + 1 = 2.
    expect(bubbles()).toBe(2);
    expect(document.querySelector('#message .messageBubble[data-message-id="1"]')?.textContent).toContain(
      language.translate('messageDeleted'),
    );
    // The answer armed the next refresh.
    vi.advanceTimersByTime(20000);
    // The next refresh continues from u2, which shows that the answer after the login was taken in
    // as usual.
    expect(last('getConversation')?.params).toMatchObject({ init: 0, updateTime: 'u2' });
  });

  it('a reply sent into it is sent once more by itself after the login, and the composer empties', async () => {
    messages.currentConversation = '1101';
    veltaris.changePage('#message', true);
    last('getConversation')?.answer(conversation([1]));
    await roadSettled();
    composerParts().box.value = 'Tot morgen';
    messages.sendReply();
    await lapseAndLogIn(last('saveMessageReply'));
    const replies = sent('saveMessageReply');
    // The first entry is the reply that met the lapsed session, the second its repeat. They must
    // be equal: same recipient, same text, no attachments.
    expect(replies.map((p) => p.params)).toEqual([
      { page: 'saveMessageReply', toUser: '1101', message: 'Tot morgen', hasAttachments: 0 },
      { page: 'saveMessageReply', toUser: '1101', message: 'Tot morgen', hasAttachments: 0 },
    ]);
    replies[1]?.answer({ status: 'ok' });
    await roadSettled();
    expect(composerParts().box.value).toBe('');
    // The lapsed session is the only thing reported; sending the reply again adds no message of
    // its own.
    expect(told.mock.calls.map((c) => c[0])).toEqual(['notLoggedIn']);
  });

  it('a reply whose upload met it is sent again, uploads and all, after the login', async () => {
    // The stub accepts the upload but never reports back, so the test delivers the result itself
    // through afterUploadAttachment.
    const uploads = vi.spyOn(uploadManager, 'doUpload').mockImplementation(() => true);
    messages.currentConversation = '1101';
    veltaris.changePage('#message', true);
    last('getConversation')?.answer(conversation([1]));
    await roadSettled();
    messages.addAttachment({ src: 'file:///f/1.png', blob: '', name: '1.png', ok: true });
    composerParts().box.value = 'Met foto';
    messages.sendReply();
    expect(uploads).toHaveBeenCalledTimes(1);
    messages.afterUploadAttachment({ code: 'refused', message: 'notLoggedIn' });
    // The upload was refused, so the reply that belongs to it must not have left without its
    // picture.
    expect(sent('saveMessageReply')).toHaveLength(0);
    veltaris.screenResumed('message');
    // The count goes from 1 to 2: the waiting reply starts again from its upload, not from its
    // text.
    expect(uploads).toHaveBeenCalledTimes(2);
    // A second login later sends nothing more.
    veltaris.screenResumed('message');
    // The first login used up the waiting send, so the count stays at 2.
    expect(uploads).toHaveBeenCalledTimes(2);
  });

  it('a login that keeps a screen sends nothing when no send waited for it', async () => {
    messages.currentConversation = '1101';
    veltaris.changePage('#message', true);
    last('getConversation')?.answer(conversation([1]));
    await roadSettled();
    // Resumes screens that are not shown as well, because each of them could hold a send that
    // waits for a login.
    for (const pageId of ['messages', 'message', 'startConversation']) veltaris.screenResumed(pageId);
    expect(sent('saveMessageReply')).toHaveLength(0);
    expect(sent('startConversation')).toHaveLength(0);
    expect(told).not.toHaveBeenCalled();
    expect(dialogs).toEqual([]);
  });

  it('a notification opened into it opens its conversation after the login', async () => {
    messages.openMessageFromPush('17');
    // Both loads of the notification meet the lapsed session, so lapseAndLogIn, which takes a
    // single request, does not fit and the login steps are written out.
    for (const post of sent('getMessages')) post.answer({ error: 'notLoggedIn' });
    await roadSettled();
    errorHandler.sessionStarted();
    veltaris.screenResumed('messages');
    await roadSettled();
    // Leaves out the two requests that lapsed and answers those sent after the login.
    for (const post of sent('getMessages').slice(2)) post.answer(overview);
    await roadSettled();
    expect(shown()).toBe('message');
    // The id from the notification survived the login, and it is kept as text although the
    // overview lists it as a number.
    expect(messages.currentConversation).toBe('17');
  });
});
