/*
 * Drives the messages screens through page changes, taps and direct calls, and checks the requests
 * they make and what ends up in the DOM. Each test starts from a freshly built shell on a fake
 * clock, with the shared messages object reset. Requests are recorded instead of sent, so a test
 * decides when and in which order answers arrive; roadSettled then lets the handling of an answer
 * finish before anything is checked. Timed refreshes run when the clock is advanced by hand.
 * Uploads are replaced where a test needs to report their outcome file by file.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSettings } from '../core/config';
import { currentUser } from '../core/currentUser';
import { errorHandler } from '../core/errorHandler';
import { language } from '../core/language';
import { loaderMessage } from '../core/loaderMessage';
import { unregisterModules } from '../core/modules';
import type { PageFramework } from '../core/pageFramework';
import { roadSettled, scriptedPosts, setupShell, type ScriptedPost } from '../core/test-support/testSupport';
import { uploadManager } from '../core/uploadManager';
import { veltaris } from '../core/veltaris';
import type { FakePlatform } from '../platform/fake';
import { composerParts } from './dom';
import { messages, registerMessagesModule } from './index';
import { DIRECTORY_ITEM } from './state';

let platform: FakePlatform;
let framework: PageFramework;
let posts: ScriptedPost[];
/**
 * A function and not a constant, so each test gets its own empty attachment list and file info; a
 * shared array would carry attachments from one test into the next.
 */
const start = () => ({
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
});

/**
 * Local time, with months counted from 0: 9 March 2027, 10:00:00. The pause window and directory
 * age below are reckoned from it.
 */
const NOW = new Date(2027, 2, 9, 10, 0);

/**
 * Replaces the settings as a whole, so pause settings from an earlier call do not survive it.
 */
function notifications(on: boolean): void {
  currentUser.settings = { hasNotifications: on, notifications: { messages: on } };
}

/**
 * Finds the newest request for a page. Hold on to its result when a later request for the same
 * page may follow, because a new call would then return that one.
 */
function last(page: string): ScriptedPost | undefined {
  return posts.filter((p) => p.params.page === page).at(-1);
}

/**
 * Keeps document order and repeats, so a message drawn twice shows up as a double id.
 */
function bubbleIds(): string[] {
  return Array.from(document.querySelectorAll<HTMLElement>('#message .messageBubble')).map(
    (b) => b.dataset.messageId ?? '',
  );
}

/**
 * Leaves the opening request unanswered, so a test can answer it, fail it or let it come late. The
 * id is text, because a number is refused.
 */
function openConversation(id = '1101'): void {
  messages.currentConversation = id;
  veltaris.changePage('#message', true);
}

/**
 * The sender is 7, someone other than the logged-in 1001, so these are received messages. The
 * updateTime is the marker that the next refresh has to send back.
 */
const conversationAnswer = (ids: number[], updateTime = 'u1') => ({
  conversation: { messages: ids.map((id) => ({ id, date: '2027-03-09 09:00:00', message: `m${id}`, userIdFrom: 7 })) },
  updateTime,
});

beforeEach(() => {
  // The clock is faked before the shell is built, so that later timers and dates follow it.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  ({ platform, framework } = setupShell());
  unregisterModules();
  for (const id of ['messages', 'message', 'newMessage', 'startConversation', 'messageInfo']) framework.mountPage(id);
  // Passes page changes on to veltaris; it is in place before the first page starts.
  framework.onPageShown((id, previous) => veltaris.pageShown(id, previous));
  framework.start('placeholderPage');
  // Done before the module is registered, since the same messages object serves every test.
  Object.assign(messages, start());
  registerMessagesModule();
  currentUser.isLoggedIn = true;
  currentUser.userType = 'parent';
  currentUser.user = { id: 1001 };
  notifications(true);
  posts = scriptedPosts();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  // Both handles come from the fake clock, so they are cleared before the real timers return.
  if (messages.updateInterval !== null) clearTimeout(messages.updateInterval);
  if (messages.pushPauzeInterval !== null) clearInterval(messages.pushPauzeInterval);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('keeping a conversation current', () => {
  // After the name come the development build, the notifications and whether a refresh timer is
  // expected. Notifications make the timer needless, except in the development build.
  it.each([
    ['notifications on', false, true, false],
    ['notifications off', false, false, true],
    ['the development build with notifications on', true, true, true],
  ])('opening with %s arms the refresh: %s', async (_what, dev, on, armed) => {
    buildSettings.devBuild = dev;
    notifications(on);
    openConversation();
    const opening = last('getConversation');
    // An opening says init 1 and has no marker yet; a refresh says init 0 and carries the marker
    // of the last answer.
    expect(opening?.params).toMatchObject({ userId: '1101', init: 1, updateTime: '', messagesSince: '' });
    // The quotes in the marker check that it goes back exactly as it came.
    opening?.answer(conversationAnswer([1], 'marker "7"'));
    await roadSettled();
    expect(messages.updateInterval !== null).toBe(armed);
    const before = posts.length;
    // One refresh interval. Without a timer the number of requests must stay the same.
    vi.advanceTimersByTime(20000);
    if (armed) expect(last('getConversation')?.params).toMatchObject({ init: 0, updateTime: 'marker "7"' });
    else expect(posts.length).toBe(before);
  });

  // After the name come the platform, the notifications and whether a timer is expected. Of these,
  // iOS with notifications is the one case that goes on without a timer.
  it.each([
    ['Android', 'Android', true, true],
    ['iOS with notifications', 'iOS', true, false],
    ['iOS without notifications', 'iOS', false, true],
  ])('a resume on %s fetches at once and arms the refresh: %s', async (_what, os, on, armed) => {
    // A copy with another platform, so the other device fields keep their values.
    platform.state.device = { ...platform.state.device, platform: os } as typeof platform.state.device;
    notifications(on);
    openConversation();
    last('getConversation')?.answer(conversationAnswer([1]));
    await roadSettled();
    const before = posts.length;
    messages.checkResume();
    // Checked without moving the clock: the fetch belongs to the resume itself and not to a timer.
    expect(posts.length).toBe(before + 1);
    last('getConversation')?.answer(conversationAnswer([2], 'u2'));
    await roadSettled();
    expect(messages.updateInterval !== null).toBe(armed);
  });

  // Three ways for a reply to fail: no answer, an error, and an answer whose status refuses it.
  // All must lead back to a running refresh.
  it.each<[string, (post: ScriptedPost | undefined) => void]>([
    ['fails in transport', (post) => post?.fail('error', 'Failed to fetch')],
    ['is answered with an error', (post) => post?.answer({ error: 'serviceError' })],
    ['is answered with a refusing status', (post) => post?.answer({ status: 'cantSendMessageToUser' })],
  ])('a reply that %s leaves the refresh running again', async (_what, end) => {
    vi.spyOn(errorHandler, 'displayError').mockImplementation(() => undefined);
    vi.spyOn(errorHandler, 'registerXHRError').mockImplementation(() => undefined);
    // With notifications off the opening arms the timer, so there is a refresh for the send to
    // stop.
    notifications(false);
    openConversation();
    last('getConversation')?.answer(conversationAnswer([1], 'u1'));
    await roadSettled();
    composerParts().box.value = 'blijft staan';
    messages.sendReply();
    // The refresh rests while the reply is on its way. Had the failure paths not armed it again,
    // the conversation would stay still until reopened.
    expect(messages.updateInterval).toBeNull();
    end(last('saveMessageReply'));
    await roadSettled();
    const before = posts.length;
    vi.advanceTimersByTime(20000);
    // Exactly one fetch after one interval, so the failure did not arm two timers. It still
    // carries u1, as no newer answer came in.
    expect(posts.length).toBe(before + 1);
    expect(last('getConversation')?.params).toMatchObject({ init: 0, updateTime: 'u1' });
  });

  it('fetches nothing in the background and ends the refresh there', async () => {
    notifications(false);
    openConversation();
    last('getConversation')?.answer(conversationAnswer([1]));
    await roadSettled();
    // Set after the timer was armed, so the tick itself has to notice the background.
    veltaris.isInBackground = true;
    const before = posts.length;
    vi.advanceTimersByTime(20000);
    veltaris.isInBackground = false;
    expect(posts.length).toBe(before);
    // Back in the foreground for three intervals without a request: the skipped tick armed no
    // successor. A resume has to start the refresh again.
    vi.advanceTimersByTime(60000);
    expect(posts.length).toBe(before);
  });

  it('checks the pause windows every 20000 ms and fetches only inside one', async () => {
    // The window runs from 10:00:30 until 10:00:50 and the clock starts at 10:00:00, so of the
    // checks at 20, 40 and 60 seconds just the second falls inside.
    currentUser.settings = {
      hasNotifications: true,
      notifications: { messages: true },
      pushPauzeSettings: { active: 1, boundaries: [{ from: '2027-03-09 10:00:30', until: '2027-03-09 10:00:50' }] },
    };
    openConversation();
    last('getConversation')?.answer(conversationAnswer([1]));
    await roadSettled();
    // The opening request counts too, so the total starts at 1.
    const count = (): number => posts.filter((p) => p.params.page === 'getConversation').length;
    vi.advanceTimersByTime(20000); // 10:00:20, before the window
    expect(count()).toBe(1);
    vi.advanceTimersByTime(20000); // 10:00:40, inside
    expect(count()).toBe(2);
    expect(last('getConversation')?.params.init).toBe(0);
    vi.advanceTimersByTime(20000); // 10:01:00, after
    expect(count()).toBe(2);
  });
});

describe('a conversation whose fetch fails', () => {
  it('tells a failed opening once, under the header it had, without claiming the period holds no messages', async () => {
    // Watches without replacing, so a call would still do its work.
    const told = vi.spyOn(errorHandler, 'displayError');
    // Arms the timed refresh, which gives the test a background fetch to fail before it fails an
    // opening.
    notifications(false);
    openConversation();
    last('getConversation')?.answer({ ...conversationAnswer([1]), userName: 'Juf Sanne', userSubtitle: 'Groep 5' });
    await roadSettled();
    const before = posts.length;
    vi.advanceTimersByTime(20000);
    expect(posts.length).toBe(before + 1);
    last('getConversation')?.fail('error', 'Failed to fetch');
    await roadSettled();
    // A refresh that fails is only recorded.
    expect(told).not.toHaveBeenCalled();

    // Leaving empties the bubbles, so the second opening starts without messages and has its
    // header from the first visit alone.
    veltaris.changePage('#messages', true);
    openConversation();
    last('getConversation')?.fail('error', 'Failed to fetch');
    await roadSettled();
    // Told once, where the messages would be, with a way to open it again.
    expect(told).not.toHaveBeenCalled();
    // Comparing the whole list of texts shows that the failure is told, and told once.
    const said = Array.from(document.querySelectorAll('#message .messageBubbles .loadFailure'));
    expect(said.map((p) => p.querySelector('.loadFailureText')?.textContent)).toEqual([
      language.translate('loadFailed'),
    ]);
    expect(document.querySelector('#contentPageHeader .title')?.textContent).toBe('Juf Sanne');
    expect(document.querySelector('#contentPageHeader .subtitle')?.textContent).toBe('Groep 5');
    // A failed load does not know whether there are messages, so the notice for an empty period
    // stays hidden.
    expect(document.querySelector<HTMLElement>('#message .noMessagesPeriod')?.hidden).toBe(true);
  });

  it('gives another account no header of an earlier one', async () => {
    openConversation();
    last('getConversation')?.answer({ ...conversationAnswer([1]), userName: 'Juf Sanne' });
    await roadSettled();
    veltaris.changePage('#messages', true);
    // Same conversation id, other user: the remembered header belongs to the account as well as to
    // the conversation. It is checked before any answer, when a remembered name would already
    // show.
    currentUser.user = { id: 2002, userLogin: 'ander' };
    openConversation();
    expect(document.querySelector('#contentPageHeader .title')?.textContent ?? '').toBe('');
  });
});

describe('answers that come late or overlap', () => {
  it('draws nothing of an answer that arrives after the conversation was left', async () => {
    openConversation();
    // Kept before leaving, so that the answer can be given once the page is gone.
    const opening = last('getConversation');
    veltaris.changePage('#messages', true);
    opening?.answer(conversationAnswer([1]));
    await roadSettled();
    expect(bubbleIds()).toEqual([]);
    // The marker must stay empty too; otherwise a late answer would make a following refresh skip
    // messages that were never drawn.
    expect(messages.updateTime).toBeNull();
  });

  it('keeps only the later opening of a double opening, each message once', async () => {
    openConversation();
    const first = last('getConversation');
    // Opens again while the first request is still out. The answers then come in reverse order,
    // and the older one must not add its messages to the list.
    messages.showMessage();
    const second = last('getConversation');
    second?.answer(conversationAnswer([1, 2]));
    await roadSettled();
    first?.answer(conversationAnswer([1, 2]));
    await roadSettled();
    expect(bubbleIds()).toEqual(['1', '2']);
  });

  it('draws a message once when two fetches of one opening both carry it', async () => {
    openConversation();
    last('getConversation')?.answer(conversationAnswer([1]));
    await roadSettled();
    messages.updateMessage(false, true);
    const a = last('getConversation');
    // Sent before the first refresh is answered, so both ask from the same point and both answers
    // carry message 2.
    messages.updateMessage(false, true);
    const b = last('getConversation');
    a?.answer(conversationAnswer([2], 'u2'));
    await roadSettled();
    // Message 2 is dropped as already drawn, while 3 from the same answer is still added.
    b?.answer(conversationAnswer([2, 3], 'u3'));
    await roadSettled();
    expect(bubbleIds()).toEqual(['1', '2', '3']);
  });

  it('refuses a conversation id that is not text', () => {
    // A number where text is expected: the screen falls back to the overview before it makes a
    // request.
    messages.currentConversation = 17;
    veltaris.changePage('#message', true);
    expect(framework.activePageId()).toBe('messages');
    expect(last('getConversation')).toBeUndefined();
  });
});

describe('sending with attachments', () => {
  type Report = Record<string, unknown>;
  // A good upload needs all three: status 200, bytes sent, and a JSON body whose result is ok. The
  // failing rows below each break one of these or report a transfer error.
  const ok: Report = { responseCode: 200, bytesSent: 10, response: '{"result":"ok"}' };

  // The reports come one per file, followed by whether the upload error is expected. The bad
  // report sits at different places, so a failure may not end the count early.
  it.each<[string, Report[], boolean]>([
    ['all uploaded', [ok, ok, ok], false],
    ['another status', [ok, { responseCode: 500, bytesSent: 10, response: '' }, ok], true],
    ['nothing sent', [ok, { responseCode: 200, bytesSent: 0, response: '' }, ok], true],
    ['a refused file', [ok, { responseCode: 200, bytesSent: 10, response: '{"result":"error"}' }, ok], true],
    ['an answer that is not JSON', [ok, ok, { responseCode: 200, bytesSent: 10, response: '<html>' }], true],
    ['a transfer failure', [{ code: 3, httpStatus: 0 }, ok, ok], true],
  ])('posts once after the last report: %s', async (_what, reports, failed) => {
    const shown = vi.spyOn(errorHandler, 'displayError').mockImplementation(() => undefined);
    // The cast keeps the function type: the assignment happens inside a callback, and TypeScript
    // would otherwise treat the variable as null at the call.
    let report = null as ((r: unknown) => void) | null;
    // Catches the callback in place of uploading, so the test can report the files one at a time.
    vi.spyOn(uploadManager, 'doUpload').mockImplementation((_files, _params, success) => {
      report = success as (r: unknown) => void;
      return true;
    });
    openConversation();
    last('getConversation')?.answer(conversationAnswer([]));
    await roadSettled();
    for (const n of [1, 2, 3])
      messages.addAttachment({ src: `file:///f/${n}.png`, blob: '', name: `${n}.png`, ok: true });
    const c = composerParts();
    c.box.value = 'met bijlagen';
    // Setting a value from code fires no input event, so the button has to be checked by hand
    // before the click.
    messages.checkSendButton();
    c.send.click();
    reports.forEach((r, i) => {
      // Nothing may be posted while a file is still to be reported. Failed files count as well:
      // with a bad second report the count still goes 1, 2.
      expect(last('saveMessageReply')).toBeUndefined();
      report?.(r);
      if (i < reports.length - 1) expect(messages.sentAttachments).toBe(i + 1);
    });
    const post = last('saveMessageReply');
    // A failed file does not hold back the reply; the message goes out once, with its attachment
    // flag on.
    expect(posts.filter((p) => p.params.page === 'saveMessageReply')).toHaveLength(1);
    expect(post?.params).toMatchObject({ toUser: '1101', message: 'met bijlagen', hasAttachments: 1 });
    // Looks for this one key, so other errors would not decide the outcome.
    expect(shown.mock.calls.some(([key]) => key === 'uploadFailed')).toBe(failed);
    // No second post while the first is on its way.
    expect(c.send.disabled).toBe(true);
    post?.answer({ status: 'ok' });
    await roadSettled();
    // The composer is emptied after the saved answer, and not when the post leaves.
    expect(c.box.value).toBe('');
    expect(messages.messageAttachment).toEqual([]);
  });

  it('ends the send without a post when the composer is set up during the uploads', () => {
    let report = null as ((r: unknown) => void) | null;
    vi.spyOn(uploadManager, 'doUpload').mockImplementation((_files, _params, success) => {
      report = success as (r: unknown) => void;
      return true;
    });
    openConversation();
    messages.addAttachment({ src: 'file:///f/a.png', blob: '', name: 'a.png', ok: true });
    composerParts().box.value = 'x';
    messages.sendReply();
    // Sets up the composer again between the start of the upload and its report. The report then
    // belongs to a send that no longer exists and must not post.
    messages.showMessage();
    report?.({ responseCode: 200, bytesSent: 5, response: '' });
    expect(last('saveMessageReply')).toBeUndefined();
  });

  // The answer is followed by the error key expected on screen, or null, and by whether the text
  // is cleared. A reply counts as saved on status ok alone: an empty answer shows no error, yet
  // the text stays.
  it.each<[string, Record<string, unknown>, string | null, boolean]>([
    ['saved', { status: 'ok' }, null, true],
    ['saved inside an upload-style answer', { response: '{"status":"ok"}' }, null, true],
    ['an upload-style answer that is not JSON', { response: '<html>' }, 'somethingWentWrong', false],
    ['an error', { error: 'serviceError' }, 'serviceError', false],
    ['a refusing status', { status: 'cantSendMessageToUser' }, 'cantSendMessageToUser', false],
    ['neither', {}, null, false],
  ])('finishes a reply answered %s', async (_what, answer, shown, cleared) => {
    const display = vi.spyOn(errorHandler, 'displayError').mockImplementation(() => undefined);
    openConversation();
    composerParts().box.value = 'blijft staan';
    messages.sendReply();
    last('saveMessageReply')?.answer(answer);
    await roadSettled();
    // Compares the whole list of keys, so a second error on top of the expected one fails as well.
    expect(display.mock.calls.map(([key]) => key)).toEqual(shown === null ? [] : [shown]);
    expect(composerParts().box.value).toBe(cleared ? '' : 'blijft staan');
  });

  // After each of these failures the files stay with the composer, but their earlier upload no
  // longer counts.
  it.each<[string, (post: ScriptedPost | undefined) => void]>([
    ['fails in transport', (post) => post?.fail('error', 'Failed to fetch')],
    ['is answered with an error', (post) => post?.answer({ error: 'serviceError' })],
    ['is answered with a refusing status', (post) => post?.answer({ status: 'cantSendMessageToUser' })],
  ])('after a post that %s, the next send uploads every file again before it posts', async (_what, end) => {
    vi.spyOn(errorHandler, 'displayError').mockImplementation(() => undefined);
    vi.spyOn(errorHandler, 'registerXHRError').mockImplementation(() => undefined);
    const uploads: { files: unknown[]; report: (r: unknown) => void }[] = [];
    vi.spyOn(uploadManager, 'doUpload').mockImplementation((files, _params, success) => {
      // Copies the file list at the moment of the call, so later changes to that array cannot
      // alter what is compared.
      uploads.push({ files: [...files], report: success as (r: unknown) => void });
      return true;
    });
    const uploaded = { responseCode: 200, bytesSent: 10, response: '{"result":"ok"}' };
    openConversation();
    last('getConversation')?.answer(conversationAnswer([]));
    await roadSettled();
    for (const name of ['a.png', 'b.pdf'])
      messages.addAttachment({ src: `file:///f/${name}`, blob: '', name, ok: true });
    const c = composerParts();
    c.box.value = 'met bijlagen';
    messages.checkSendButton();
    c.send.click();
    // One report per file, which completes the first upload and releases its post.
    uploads[0]?.files.forEach(() => uploads[0]?.report(uploaded));
    end(last('saveMessageReply'));
    await roadSettled();
    c.box.value = 'met bijlagen, nu goed';
    messages.checkSendButton();
    // The failed post must give the button back, or the user could not try again.
    expect(c.send.disabled).toBe(false);

    c.send.click();
    expect(uploads).toHaveLength(2);
    expect(uploads[1]?.files).toEqual(uploads[0]?.files);
    // The post waits for the new uploads.
    expect(posts.filter((p) => p.params.page === 'saveMessageReply')).toHaveLength(1);
    uploads[1]?.files.forEach(() => uploads[1]?.report(uploaded));
    const posted = posts.filter((p) => p.params.page === 'saveMessageReply');
    expect(posted).toHaveLength(2);
    expect(posted[1]?.params).toMatchObject({ message: 'met bijlagen, nu goed', hasAttachments: 1 });
    posted[1]?.answer({ status: 'ok' });
    await roadSettled();
    expect(messages.messageAttachment).toEqual([]);
  });

  // Here the upload fails as well as the post, so the next send may not rely on anything from the
  // first round.
  it('uploads every file again on the next send after an upload failed', async () => {
    vi.spyOn(errorHandler, 'displayError').mockImplementation(() => undefined);
    const uploads: ((r: unknown) => void)[] = [];
    vi.spyOn(uploadManager, 'doUpload').mockImplementation((_files, _params, success) => {
      uploads.push(success as (r: unknown) => void);
      return true;
    });
    openConversation();
    last('getConversation')?.answer(conversationAnswer([]));
    await roadSettled();
    messages.addAttachment({ src: 'file:///f/a.png', blob: '', name: 'a.png', ok: true });
    const c = composerParts();
    c.box.value = 'met bijlage';
    messages.checkSendButton();
    c.send.click();
    // With a single file this one report ends the upload, and the post follows although the file
    // failed.
    uploads[0]?.({ responseCode: 500, bytesSent: 10, response: '' });
    last('saveMessageReply')?.answer({ error: 'serviceError' });
    await roadSettled();
    c.send.click();
    expect(uploads).toHaveLength(2);
  });

  // In a JavaScript replacement string $&, $', $` and $$ have a meaning of their own; $$ would
  // come out as a single $. The percent signs do the same for a name that looks like a
  // placeholder. The name must therefore be put in literally.
  it.each(['foto $&.png', "brief $'.pdf", 'a$`b.txt', 'prijs $$ 5.pdf', 'deel $1.doc', '%file% %1.pdf'])(
    'names the picked file %j as it stands in the removal question',
    (name) => {
      // Never answers the question, so the attachment stays and just the wording is checked.
      const confirm = vi.spyOn(loaderMessage, 'confirm').mockImplementation(() => undefined);
      openConversation();
      messages.addAttachment({ src: 'file:///f/x.pdf', blob: '', name, ok: true });
      composerParts().chipList.querySelector<HTMLElement>('.pendingAttachment')?.click();
      expect(confirm.mock.calls[0]?.[0]).toBe(
        `Weet je zeker dat je de bijlage ${name} van dit bericht wilt verwijderen?`,
      );
    },
  );

  // Leading spaces and the closing line break are part of the message and are not trimmed. Without
  // files there is no upload to wait for, so the post is there right after the call.
  it('posts a reply as typed, without attachments at once', () => {
    openConversation();
    composerParts().box.value = '  twee regels\n ';
    messages.sendReply();
    expect(last('saveMessageReply')?.params).toMatchObject({ message: '  twee regels\n ', hasAttachments: 0 });
  });
});

describe('the route after a new conversation', () => {
  // One pupil with two parents, 1001 and 1006, who become the two recipients of the new
  // conversation.
  const directory = {
    team: [],
    groups: [
      {
        groupId: 12,
        name: 'Groep 3',
        teachers: [{ userId: 1101 }],
        pupils: [{ userName: 'Lotte', parents: [{ parentId: 1001 }, { parentId: 1006 }] }],
      },
    ],
  };

  // The columns are the recipients, the message type, the id in the answer and the screen that
  // follows. A conversation opens for a group with a usable id; two separate conversations give no
  // single one to open, even when the answer names an id.
  it.each<[string, string[], string, unknown, string]>([
    ['a group conversation opens', ['1001', '1006'], 'group', 'g7', 'message'],
    ['separate conversations with two rows go to the overview', ['1001', '1006'], 'single', '1001', 'messages'],
    ['no id goes to the overview', ['1001', '1006'], 'group', undefined, 'messages'],
    ['an empty id goes to the overview', ['1001', '1006'], 'group', '', 'messages'],
    ['an id that reads as no text goes to the overview', ['1001', '1006'], 'group', { id: 7 }, 'messages'],
  ])('%s', async (_what, tokens, type, conversationId, page) => {
    currentUser.userType = 'teacher';
    currentUser.user = { id: 1101 };
    veltaris.setLocalStorageItem(DIRECTORY_ITEM, directory);
    messages.newConversationSelectedUsers = tokens;
    veltaris.changePage('#startConversation', false);
    const c = composerParts();
    c.type.querySelector<HTMLInputElement>(`input[value="${type}"]`)!.checked = true;
    // Filled in for both types, to show that the title is sent for a group and left empty for
    // separate conversations.
    c.title.value = 'Hulpouders';
    c.box.value = 'Hallo';
    messages.sendReply();
    const post = last('startConversation');
    expect(post?.params).toMatchObject({
      toUser: ['1001', '1006'],
      messageType: type,
      messageGroupName: type === 'group' ? 'Hulpouders' : '',
    });
    post?.answer({ success: true, conversationId });
    await roadSettled();
    expect(framework.activePageId()).toBe(page);
  });

  it('refuses removing every row, and opens the one row left after a removal', () => {
    const alert = vi.spyOn(loaderMessage, 'alert').mockImplementation(() => undefined);
    currentUser.userType = 'teacher';
    currentUser.user = { id: 1101 };
    // Adds a second teacher in a copy, so the directory shared with the tests above stays as it
    // is.
    veltaris.setLocalStorageItem(DIRECTORY_ITEM, {
      ...directory,
      groups: [{ ...directory.groups[0], teachers: [{ userId: 1101 }, { userId: 1103 }] }],
    });
    messages.newConversationSelectedUsers = ['parentsAll-12', 'teamAll-12'];
    veltaris.changePage('#startConversation', false);
    const ticks = Array.from(document.querySelectorAll<HTMLInputElement>('#startConversation .recipientTick'));
    // Each token becomes one row: all parents give 1001 and 1006 together, while the team row
    // leaves out 1101, the user, and holds 1103.
    expect(ticks.map((t) => t.value)).toEqual(['1001,1006', '1103']);
    const remove = document.querySelector<HTMLButtonElement>('.removeRecipientsButton')!;
    expect(remove.disabled).toBe(true);
    // Ticks both rows, so removing them would leave a conversation without recipients; the alert
    // comes and both stay.
    for (const tick of ticks) tick.click();
    expect(remove.disabled).toBe(false);
    remove.click();
    expect(alert).toHaveBeenCalledWith(language.translate('cantRemoveAllRecipient'));
    // The refusal left both ticks on, so this click takes the second one off and just the parents
    // are removed.
    ticks[1]?.click();
    remove.click();
    // The token stays in its short form, while the conversation gets the one person behind it,
    // 1103. With a single recipient left, the summary makes way for that conversation.
    expect(messages.newConversationSelectedUsers).toEqual(['teamAll-12']);
    expect(messages.currentConversation).toBe('1103');
    expect(framework.activePageId()).toBe('message');
  });
});

describe('the recipient directory', () => {
  // The limit itself still counts as fresh: at 300000 ms the stored directory is used, one
  // millisecond later it is asked for again.
  it.each([
    [300000, false],
    [300001, true],
  ])('a visit %i ms after the request asks again: %s', async (later, again) => {
    veltaris.changePage('#newMessage', true);
    const first = last('getGroupsForMessaging');
    vi.advanceTimersByTime(5000); // the answer takes a while; the time taken before the request counts
    first?.answer({ groups: [], team: [] });
    await roadSettled();
    // Reckoned from the request and not from the answer 5000 ms later. Counted from the answer,
    // the second case would be 295001 ms old and would not ask again.
    vi.setSystemTime(NOW.getTime() + later);
    // Leaves and returns, because the age is looked at when the screen is entered.
    veltaris.changePage('#messages', true);
    veltaris.changePage('#newMessage', true);
    expect(posts.filter((p) => p.params.page === 'getGroupsForMessaging')).toHaveLength(again ? 2 : 1);
  });

  it('stores nothing of an error answer, nor of an answer for an earlier session', async () => {
    vi.spyOn(errorHandler, 'displayError').mockImplementation(() => undefined);
    veltaris.changePage('#newMessage', true);
    last('getGroupsForMessaging')?.answer({ error: 'serviceError' });
    await roadSettled();
    // Without a load time the next visit asks again, which gives this test its second request.
    expect(messages.dataLoadedTime).toBeNull();
    veltaris.changePage('#messages', true);
    veltaris.changePage('#newMessage', true);
    // Starts a session after the request left, so its answer belongs to the one before and may not
    // reach the storage of the new one.
    errorHandler.sessionStarted();
    last('getGroupsForMessaging')?.answer({ groups: [], team: [] });
    await roadSettled();
    expect(messages.dataLoadedTime).toBeNull();
    expect(veltaris.getLocalStorageItem(DIRECTORY_ITEM)).toBeFalsy();
  });
});

describe('the staff picker', () => {
  // The first group has no pupils, so it cannot be the starting choice. Teacher 1101 is the user,
  // and 1102 is in both the team and the first group.
  const directory = {
    team: [{ userId: 1101 }, { userId: 1102, userName: 'Meester Bram' }],
    groups: [
      { groupId: 90, name: 'Werkgroep', teachers: [{ userId: 1102 }], pupils: [] },
      {
        groupId: 12,
        name: 'Groep 3',
        teachers: [{ userId: 1101 }, { userId: 1103 }],
        pupils: [{ userName: 'Lotte', parents: [{ parentId: 1001 }, { parentId: 1006 }] }],
      },
    ],
  };

  // Sets the user type before the page change, since the staff and parent pickers are different
  // screens behind the same page.
  async function openPicker(): Promise<void> {
    currentUser.userType = 'teacher';
    currentUser.user = { id: 1101 };
    veltaris.changePage('#newMessage', true);
    last('getGroupsForMessaging')?.answer(directory);
    await roadSettled();
  }
  // Hides the outer start within this block; here it is the button that leads to the summary.
  const start = (): HTMLButtonElement => document.querySelector<HTMLButtonElement>('.startConversationButton')!;
  const pupil = (): HTMLElement => document.querySelector<HTMLElement>('#newMessage .pupilRow')!;
  // The parent boxes lie inside the pupil's row, one per parent.
  const parentsChecked = (): boolean[] =>
    Array.from(pupil().querySelectorAll<HTMLInputElement>('.parentRow input')).map((b) => b.checked);

  it('starts on the first group with pupils, with the start button off', async () => {
    await openPicker();
    expect(pupil().hidden).toBe(false);
    expect(start().disabled).toBe(true);
    const types = Array.from(document.querySelectorAll('#newMessage .recipientType')).map((b) =>
      b.classList.contains('active'),
    );
    // In button order: Werkgroep, Groep 3 and the team. Groep 3 is the first with pupils.
    expect(types).toEqual([false, true, false]);
  });

  it('goes through the three steps of a pupil tap', async () => {
    await openPicker();
    // The first tap checks both parents, the second unchecks them but leaves the row open so that
    // one parent can be picked, and the third closes it.
    pupil().click();
    expect(parentsChecked()).toEqual([true, true]);
    expect(start().disabled).toBe(false);
    pupil().click();
    expect(parentsChecked()).toEqual([false, false]);
    expect(pupil().classList.contains('expanded')).toBe(true);
    expect(start().disabled).toBe(true);
    pupil().click();
    expect(pupil().classList.contains('expanded')).toBe(false);
  });

  it('keeps one type on, and unchecks what a type turned off held', async () => {
    await openPicker();
    const buttons = Array.from(document.querySelectorAll<HTMLElement>('#newMessage .recipientType'));
    // Turning off the last active type would leave an empty list, so the tap is ignored.
    buttons[1]?.click(); // the only type on: nothing changes
    expect(pupil().hidden).toBe(false);
    buttons[2]?.click(); // the team on as well
    const separators = (): boolean[] =>
      Array.from(document.querySelectorAll<HTMLElement>('#newMessage .recipientSeparator')).map((s) => !s.hidden);
    // Headings appear once two types are on, to tell their rows apart; with one type they are all
    // hidden again.
    expect(separators()).toEqual([false, true, true]);
    pupil().click();
    // Hides rows that hold checked boxes. If these stayed checked, the start button would hand on
    // people who are no longer visible.
    buttons[1]?.click(); // Groep 3 off
    expect(pupil().hidden).toBe(true);
    expect(parentsChecked()).toEqual([false, false]);
    expect(start().disabled).toBe(true);
    expect(separators()).toEqual([false, false, false]);
  });

  it('hands on the checked boxes in list order, repeats kept', async () => {
    await openPicker();
    const rows = Array.from(document.querySelectorAll<HTMLElement>('#newMessage .recipientRow:not([hidden])'));
    // Looks just at the checkbox on the row's own line; a pupil's row also contains those of its
    // parents.
    const byValue = (value: string): HTMLElement =>
      rows.find((r) => r.querySelector<HTMLInputElement>(':scope > .recipientLine > input')?.value === value)!;
    // Tapped before the all-parents row, yet its parents come out after it: the order of the list
    // counts, not that of the taps.
    pupil().click();
    byValue('parentsAll-12').click();
    start().click();
    // Both parents are also covered by parentsAll-12. They are not merged here, so whatever reads
    // this list has to expect the same person twice.
    expect(messages.newConversationSelectedUsers).toEqual(['parentsAll-12', '1001', '1006']);
    expect(framework.activePageId()).toBe('startConversation');
  });
});

describe('the parent picker', () => {
  // The user is a class parent in Groep 3 alone, and Groep 7 has no teachers or pupils. Peter
  // takes no messages and Mark does.
  const directory = {
    team: [{ userId: 1101, userName: 'Juf Sanne', description: 'Directie' }],
    groups: [
      {
        groupId: 12,
        name: 'Groep 3',
        isClassParent: true,
        teachers: [{ userId: 1234, userName: 'Juf Iris' }],
        pupils: [
          { userName: 'Lotte', parents: [{ parentId: 1006, userName: 'Peter', canSendMessage: false }] },
          { userName: 'Sem', parents: [{ parentId: 1002, userName: 'Mark', canSendMessage: true }] },
        ],
      },
      { groupId: 14, name: 'Groep 7', teachers: [], pupils: [] },
    ],
  };
  const names = (): string[] =>
    Array.from(document.querySelectorAll('#newMessage .recipientRows > .recipientRow .recipientName')).map(
      (n) => n.textContent ?? '',
    );
  // Matches part of the name, so 'Alle ouders' is enough; with several matches the first in the
  // list wins.
  const row = (name: string): HTMLElement =>
    Array.from(document.querySelectorAll<HTMLElement>('#newMessage .recipientRow')).find((r) =>
      r.querySelector('.recipientName')?.textContent?.includes(name),
    )!;

  async function openPicker(): Promise<void> {
    veltaris.changePage('#newMessage', true);
    last('getGroupsForMessaging')?.answer(directory);
    await roadSettled();
  }

  it('lists a class parent all parents first, then all teachers, the teachers and the pupils', async () => {
    await openPicker();
    expect(names()).toEqual(['Alle ouders Groep 3', 'De groepsleerkrachten Groep 3', 'Juf Iris', 'Lotte', 'Sem']);
    // Picks Groep 7, which takes the place of Groep 3 instead of joining it. Its all-teachers row
    // is there even without teachers.
    document.querySelectorAll<HTMLElement>('#newMessage .recipientType')[1]?.click();
    expect(names()).toEqual(['De groepsleerkrachten Groep 3'.replace('3', '7')]);
  });

  // The columns are the tapped name, the screen that follows, the conversation and the selected
  // tokens. A tap on one person sets just the conversation, while the all-teachers row also leaves
  // its token behind. All parents set no conversation, so that stays 0.
  it.each([
    ['a teacher opens the conversation by its id as text', 'Juf Iris', 'message', '1234', null],
    [
      'all teachers of a one-teacher group opens that teacher',
      'De groepsleerkrachten',
      'message',
      '1234',
      ['teamAll-12'],
    ],
    ['all parents goes to the summary', 'Alle ouders', 'startConversation', 0, ['parentsAll-12']],
  ])('%s', async (_what, name, page, conversation, tokens) => {
    await openPicker();
    row(name).click();
    expect(framework.activePageId()).toBe(page);
    expect(messages.currentConversation).toBe(conversation);
    expect(messages.newConversationSelectedUsers).toEqual(tokens);
  });

  // Values that cannot name a person, including 0 both as a number and as text. A conversation
  // with one of these could not be opened.
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['blank', ' '],
    ['the number 0', 0],
    ['the text 0', '0'],
  ])('a tap on a person whose id is %s does nothing', async (_what, id) => {
    // Puts the same id on a teacher, a parent and a team member, so the three kinds of row are all
    // tried.
    const withoutIds = {
      team: [{ userId: id, userName: 'Meester Bas' }],
      groups: [
        {
          groupId: 12,
          name: 'Groep 3',
          teachers: [{ userId: id, userName: 'Juf Iris' }],
          pupils: [{ userName: 'Sem', parents: [{ parentId: id, userName: 'Mark', canSendMessage: true }] }],
        },
      ],
    };
    veltaris.changePage('#newMessage', true);
    last('getGroupsForMessaging')?.answer(withoutIds);
    await roadSettled();
    row('Juf Iris').click();
    // Opens the pupil first, since Mark's row is drawn when Sem is expanded.
    row('Sem').querySelector<HTMLElement>('.recipientLine')!.click();
    row('Mark').click();
    // With a single group the second type is the team.
    document.querySelectorAll<HTMLElement>('#newMessage .recipientType')[1]?.click();
    row('Meester Bas').click();
    expect(framework.activePageId()).toBe('newMessage');
    expect(messages.currentConversation).toBe(0);
    expect(last('getConversation')).toBeUndefined();
  });

  it('expands one pupil at a time, and a parent who takes no messages cannot be chosen', async () => {
    await openPicker();
    row('Lotte').querySelector<HTMLElement>('.recipientLine')!.click();
    expect(row('Peter').querySelector('.recipientLabel')?.textContent).toBe('Wil geen berichten ontvangen');
    // The tap leads nowhere: Peter stays listed with his label, but opens no conversation.
    row('Peter').click();
    expect(framework.activePageId()).toBe('newMessage');
    row('Sem').querySelector<HTMLElement>('.recipientLine')!.click();
    // One parent row in the whole list, so opening Sem has closed Lotte.
    expect(document.querySelectorAll('#newMessage .parentRow')).toHaveLength(1);
    row('Mark').click();
    expect(messages.currentConversation).toBe('1002');
  });
});

describe('the group information', () => {
  // Covers the forms a label can take: two groups, one pupil, nothing at all, an empty group list
  // with two pupils, and an empty pupil list.
  const users = [
    { userType: 'teacher', userName: 'Juf Sanne', groups: [{ name: 'Groep 3' }, { name: 'Groep 5' }] },
    { userType: 'parent', userName: 'Anouk', pupils: [{ name: 'Lotte' }], currentUser: true },
    { userType: 'parent', userName: 'Peter' },
    { userType: 'teacher', userName: 'Meester Bas', groups: [], pupils: [{ name: 'Sem' }, { name: 'Mila' }] },
    { userType: 'teacher', userName: 'Juf Ria', pupils: [] },
  ];

  async function openInfo(answer: Record<string, unknown>): Promise<void> {
    messages.currentConversation = 'g5';
    veltaris.changePage('#messageInfo', true);
    last('getMessageInfo')?.answer(answer);
    await roadSettled();
  }

  it('lists the participants with their labels and offers leaving to a participant', async () => {
    await openInfo({ group: { title: 'Ouders', canEdit: false }, users });
    const labels = Array.from(document.querySelectorAll('#messageInfo .memberRow')).map(
      (r) => r.querySelector('.memberLabel')?.textContent ?? '',
    );
    const t = (key: string): string => language.translate(key);
    // Groups give the team label and pupils the caretaker label, whatever the user type: Meester
    // Bas is a teacher without groups and is named by his pupils. Two names are joined by the word
    // for 'and', and with no names the label is empty.
    expect(labels).toEqual([
      `${t('teacherTeamMemberOf')} Groep 3 ${t('labelAnd')} Groep 5`,
      `${t('caretakerOf')} Lotte`,
      '',
      `${t('caretakerOf')} Sem ${t('labelAnd')} Mila`,
      '',
    ]);
    // Without the right to edit, the settings stay hidden while the menu for leaving is still
    // offered.
    expect(document.querySelector<HTMLElement>('#messageInfo .messageGroupSettings')?.hidden).toBe(true);
    document.querySelector<HTMLElement>('.removeConversationButton')?.click();
    expect(Array.from(document.querySelectorAll('.overlayMenuOption')).map((o) => o.className)).toEqual([
      'overlayMenuOption withIcon removeConversation',
      'overlayMenuOption withIcon leaveMessageGroup',
    ]);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('saves the closed switch %s as %i', async (on, closed) => {
    // The answer starts the group in the opposite state, so the saved value has to come from the
    // switch and not from what was loaded.
    await openInfo({ group: { title: 'Ouders', canEdit: true, readOnly: !on }, users: [] });
    const box = document.getElementById('messageGroupClosed') as HTMLInputElement;
    box.checked = on;
    // An emptied title is sent as an empty text; it does not stop the save.
    (document.getElementById('messageGroupTitle') as HTMLInputElement).value = '';
    document.querySelector<HTMLElement>('.saveMessageGroup')?.click();
    // Compares all parameters, so an extra one fails too. The switch goes out as 1 or 0 and not as
    // a boolean.
    expect(last('editMessageGroup')?.params).toEqual({
      page: 'editMessageGroup',
      conversationId: 'g5',
      title: '',
      closed,
    });
  });

  it('draws nothing of an answer that arrives after the screen was left', async () => {
    messages.currentConversation = 'g5';
    veltaris.changePage('#messageInfo', true);
    // Held before leaving, so the answer can arrive while the overview is showing.
    const request = last('getMessageInfo');
    veltaris.changePage('#messages', true);
    request?.answer({ group: { title: 'Ouders' }, users });
    await roadSettled();
    expect(document.querySelector('.removeConversationButton')).toBeNull();
    expect(document.querySelectorAll('#messageInfo .memberRow')).toHaveLength(0);
  });
});

describe('a pushed conversation', () => {
  // The conversations in the overview's answer decide the outcome. The one listed has id 1 and not
  // g12, so the pushed conversation need not be among them; it is enough that the overview is not
  // empty.
  it.each([
    ['opens once the overview is drawn', [{ id: 1 }], 'message'],
    ['stays on an empty overview', [], 'messages'],
  ])('%s', async (_what, conversations, page) => {
    messages.openMessageFromPush('g12');
    // Answers each overview request made so far, as the push and the page change may both have
    // asked.
    for (const request of posts.filter((p) => p.params.page === 'getMessages')) request.answer({ conversations });
    await roadSettled();
    expect(framework.activePageId()).toBe(page);
    if (page === 'message') expect(messages.currentConversation).toBe('g12');
  });
});
