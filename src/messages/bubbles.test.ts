// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { homeStandIn, unreadStandIn } from '../core/test-support/standIns';
import { loaderMessage } from '../core/loaderMessage';
import { menuOverlay } from '../core/menuOverlay';
import { registerModule } from '../core/modules';
import type { PageFramework } from '../core/pageFramework';
import { roadSettled, type ScriptedPost } from '../core/test-support/testSupport';
import { language } from '../core/language';
import { veltaris } from '../core/veltaris';
import { messages } from './index';
import { setUpConversationScreens } from './test-support/testScreen';

/**
 * Called inside the tests only, so the lookup happens after the screens have been set up.
 */
const tr = (key: string): string => language.translate(key);

/**
 * Both are replaced before each test. `posts` grows in place while the screens send requests, so
 * it can be searched again after every step.
 */
let framework: PageFramework;
let posts: ScriptedPost[];

/**
 * The newest post for a page, whether or not it has been answered. When none was sent the result
 * is undefined and `?.answer` silently does nothing, so the mistake shows up only in a later
 * expectation.
 */
const last = (page: string): ScriptedPost | undefined => posts.filter((p) => p.params.page === page).at(-1);

beforeEach(() => {
  ({ framework, posts } = setUpConversationScreens());
});

// The spies sit on shared objects such as `veltaris` and `messages`; left in place, they would
// leak into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Opens a conversation the way the app does: choose it, change the page, answer the request that
 * follows, and wait until the answer has been handled. The bubbles exist only after that last
 * wait.
 */
async function open(
  id: string,
  list: Record<string, unknown>[],
  extra: Record<string, unknown> = {},
): Promise<HTMLElement> {
  // Has to come before the page change, because the page loads whichever conversation is current.
  messages.currentConversation = id;
  veltaris.changePage('#message', true);
  // `extra` is spread last, so it can add fields such as `unreadCount` and also override the
  // default ones.
  last('getConversation')?.answer({ conversation: { messages: list }, updateTime: 'u', ...extra });
  await roadSettled();
  return document.querySelector<HTMLElement>('#message .messageBubbles')!;
}

describe('bubbles', () => {
  // The body mixes a script, an event attribute and harmless bold text. The first two must go and
  // the bold must stay, so neither leaving the markup alone nor escaping all of it would pass.
  it('runs nothing of hostile markup in a body', async () => {
    const w = window as unknown as { hacked?: boolean };
    const list = await open('1101', [
      {
        id: 1,
        userIdFrom: 7,
        date: '2027-03-09 09:00:00',
        message: '<img src=x onerror="window.hacked=true"><script>window.hacked=true</script><b>vet</b>',
      },
    ]);
    // Work that was put off to a timer runs first; otherwise a script started late would escape
    // the check below.
    vi.runAllTimers();
    expect(w.hacked).toBeUndefined();
    expect(list.querySelector('script, [onerror]')).toBeNull();
    expect(list.querySelector('b')?.textContent).toBe('vet');
  });

  it('opens a link in a bubble through the app, never by the view itself', async () => {
    const opened = vi.spyOn(veltaris, 'openLink').mockImplementation(() => undefined);
    const list = await open('1101', [
      { id: 2, userIdFrom: 7, date: '2027-03-09 09:00:00', message: '<a href="https://example.org/x">site</a>' },
    ]);
    const link = list.querySelector<HTMLElement>('[data-link], a')!;
    // A tab index of 0 keeps the link reachable by keyboard.
    expect(link.tabIndex).toBe(0);
    // It must be cancelable, since `defaultPrevented` stays false on any other event, and it must
    // bubble to reach a listener placed higher up.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(opened).toHaveBeenCalledWith('https://example.org/x');
  });

  // The signed-in user is 1001, and the id counts as own whether it comes as text or as a number.
  // A deleted own message keeps only its side: it can be neither copied nor deleted again.
  it.each([
    ['an own message', { userIdFrom: '1001' }, ['myMessage', 'canCopyItem', 'canDelete']],
    ["another user's message", { userIdFrom: 7 }, ['otherMessage', 'canCopyItem']],
    ['an own deleted message', { userIdFrom: 1001, isDeleted: true }, ['myMessage']],
    ['a system notice', { system: true }, ['systemMessage']],
  ])('marks %s', async (_what, fields, marks) => {
    const list = await open('g5', [{ id: 3, date: '2027-03-09 09:00:00', message: 'hallo', ...fields }]);
    const bubble = list.querySelector<HTMLElement>('.messageBubble')!;
    // Both sides are sorted because the order of classes carries no meaning. The lists must be
    // equal, so an unexpected extra mark fails too.
    expect(
      Array.from(bubble.classList)
        .filter((c) => c !== 'messageBubble')
        .sort(),
    ).toEqual([...marks].sort());
  });

  it('shows sender names in a group only, and escapes attachment addresses', async () => {
    const list = await open('g5', [
      {
        id: 4,
        userIdFrom: 7,
        userNameFrom: '<i>Piet</i>',
        date: '2027-03-09 09:00:00',
        message: 'x',
        attachments: [{ link: '/a.pdf', fileName: 'a".pdf', image: '/t.png?x="y"' }],
      },
    ]);
    // The tags show up as text, which proves that the name was not parsed as markup.
    expect(list.querySelector('.messageSender')?.textContent).toBe('<i>Piet</i>');
    const img = list.querySelector<HTMLImageElement>('.attachmentThumb')!;
    // `getAttribute` returns the address as written, where `src` would resolve it against the
    // page. The "&" at the end shows that something is appended to the query the address already
    // has.
    expect(img.getAttribute('src')).toMatch(/^\/t\.png\?x="y"&/);
    expect(list.querySelector('.attachmentName')?.textContent).toBe('a".pdf');
  });

  // "<p> </p>" counts as no text, because it would show an empty bubble. A deleted message that
  // still has text keeps it and only gets the class.
  it.each([
    ['without its text', '', 'messageDeleted'],
    ['with empty markup', '<p> </p>', 'messageDeleted'],
    ['with its text', 'ingetrokken', 'ingetrokken'],
  ])('shows a message the server sends as deleted %s', async (_what, message, shown) => {
    const list = await open('1101', [{ id: 7, userIdFrom: 7, date: '2027-03-09 09:00:00', message, isDeleted: true }]);
    const body = list.querySelector<HTMLElement>('.messageText')!;
    expect(body.classList.contains('messageIsDeleted')).toBe(true);
    // The last column is a language key when it reads "messageDeleted" and the literal body
    // otherwise.
    expect(body.textContent).toBe(shown === 'messageDeleted' ? tr('messageDeleted') : shown);
  });

  it('leaves a picture chip whose thumbnail does not load as a file chip, still opening the picture menu', async () => {
    const menu = vi.spyOn(messages, 'openMenu').mockImplementation(() => undefined);
    const list = await open('1101', [
      {
        id: 8,
        userIdFrom: 7,
        date: '2027-03-09 09:00:00',
        message: 'foto',
        attachments: [{ link: '/f.png', fileName: 'knutselmiddag.png', image: '/t.png' }],
      },
    ]);
    const chip = list.querySelector<HTMLElement>('.messageAttachment')!;
    // The error is sent to the image itself, since a real load error does not bubble up to the
    // chip.
    chip.querySelector('.attachmentThumb')!.dispatchEvent(new Event('error'));
    // The line break belongs to the thumbnail and has to go with it, so that just the file name
    // remains.
    expect(chip.querySelector('img, br')).toBeNull();
    expect(chip.classList.contains('thumbFailed')).toBe(true);
    expect(chip.textContent).toBe('knutselmiddag.png');
    chip.click();
    expect(menu).toHaveBeenCalledTimes(1);
  });

  // The decoder keeps an id only when it is a text or a number. For a record or a flag it is null,
  // and then no removal request may be sent, even though the message is the user's own.
  it.each<[string, unknown, string[]]>([
    ['a numeric id', 5, ['5']],
    ['an id as text', 'm5', ['m5']],
    ['an id that is a record', { id: 5 }, []],
    ['an id that is a flag', true, []],
  ])('an own message with %s offers its removal by that id only when it names one', async (_what, id, sent) => {
    const list = await open('1101', [{ id, userIdFrom: 1001, date: '2027-03-09 09:00:00', message: 'mijn' }]);
    // Answers the question at once with 1, the choice that lets the removal go ahead.
    vi.spyOn(loaderMessage, 'confirm').mockImplementation((_text, _title, answer) => answer?.(1));
    // Clears options left from earlier, so the loop below runs only what this bubble adds.
    menuOverlay.resetMenu();
    messages.extendCopyMenu(list.querySelector<HTMLElement>('.messageBubble')!);
    for (const option of menuOverlay.menuOptions) option.action?.();
    expect(posts.filter((p) => p.params.page === 'removeMyMessage').map((p) => p.params.messageId)).toEqual(sent);
  });

  it('marks listed deletions and offers deletion only on own live bubbles', async () => {
    const list = await open('1101', [
      {
        id: 5,
        userIdFrom: 1001,
        date: '2027-03-09 09:00:00',
        message: 'mijn',
        attachments: [{ link: '/a', fileName: 'a' }],
      },
      { id: 6, userIdFrom: 7, date: '2027-03-09 09:00:00', message: 'jouw' },
    ]);
    const [own, other] = Array.from(list.querySelectorAll<HTMLElement>('.messageBubble'));
    menuOverlay.resetMenu();
    // The other user's bubble goes first and must add nothing; one title after both calls
    // therefore belongs to the own bubble.
    messages.extendCopyMenu(other!);
    messages.extendCopyMenu(own!);
    expect(menuOverlay.menuOptions.map((o) => o.title)).toEqual(['removeMessage']);
    // Triggers a new request. Without it, `last` would return the one that `open` has already
    // answered.
    messages.updateMessage(false, true);
    // The id 5 arrives as a number and is matched as text to the bubble's key. The id 99 belongs
    // to no bubble and must be passed over without an error.
    last('getConversation')?.answer({ conversation: { messages: [] }, updateTime: 'u2', deletedMessages: [5, 99] });
    await roadSettled();
    expect(own?.classList.contains('canDelete')).toBe(false);
    expect(own?.querySelector('.messageAttachments')).toBeNull();
    expect(own?.dataset.textToCopy).toBeUndefined();
  });

  // With an empty text there is nothing to copy, so removal is the only option left. The own
  // bubble opens a sheet with that one entry, while the other user's bubble has no entry and opens
  // no sheet.
  it('lets an own message that holds only attachments be removed from its long-press sheet', async () => {
    const confirm = vi.spyOn(loaderMessage, 'confirm').mockImplementation((_text, _title, answer) => answer?.(1));
    const list = await open('1101', [
      {
        id: 8,
        userIdFrom: 1001,
        date: '2027-03-09 09:00:00',
        message: '',
        attachments: [{ link: '/a', fileName: 'a.pdf' }],
      },
      {
        id: 9,
        userIdFrom: 7,
        date: '2027-03-09 09:00:00',
        message: '',
        attachments: [{ link: '/b', fileName: 'b.pdf' }],
      },
    ]);
    const [own, other] = Array.from(list.querySelectorAll<HTMLElement>('.messageBubble'));
    // The context menu key is the keyboard's counterpart of a long press. The bubble is focused
    // first, as it would be for a real key press.
    const press = (bubble: HTMLElement): void => {
      bubble.focus();
      bubble.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, cancelable: true, key: 'ContextMenu' }));
    };
    // Reads the page anew on each call, so it shows the sheet as it is at that moment.
    const sheet = (): string[] =>
      Array.from(document.querySelectorAll('#overlayMenu .overlayMenuOption')).map((o) => o.textContent?.trim() ?? '');
    press(other!);
    expect(menuOverlay.isOpen()).toBe(false);
    press(own!);
    expect(sheet()).toEqual(['Bericht verwijderen']);
    // Enter on the focused option: its keydown, then the click it makes.
    const option = document.activeElement as HTMLElement;
    option.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, cancelable: true, key: 'Enter' }));
    option.click();
    // One call, not two: the keydown and the click together must run the option a single time.
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(last('removeMyMessage')?.params).toMatchObject({ messageId: '8' });
  });

  // The counter starts at 5 and the opening answer reports 3, which leaves 2. The later refresh
  // reports 3 again but must not subtract it a second time.
  it("lowers the unread counter by the opening answer's count, not below 0", async () => {
    const unread = unreadStandIn({ messages: 5 });
    const home = homeStandIn(5);
    // Registered before the conversation opens, because the opening answer already changes the
    // counter. The cast lets an object with only part of the module's members pass the type check.
    registerModule('unreadItems', unread as never);
    registerModule('homePage', home as never);
    await open('1101', [], { unreadCount: 3 });
    expect(unread.currentUnread.messages).toBe(2);
    expect(unread.makeBadge).toHaveBeenCalledWith('messages', 2);
    expect(home.preloadTime).toBeNull();
    messages.updateMessage(false, true);
    last('getConversation')?.answer({ conversation: { messages: [] }, updateTime: 'u3', unreadCount: 3 });
    await roadSettled();
    expect(unread.currentUnread.messages).toBe(2);
  });
});

describe('the overview', () => {
  // The counter starts at 0 and must end at the sum over the rows, 2 + 3 = 5.
  it('builds the rows and hands the unread total on', async () => {
    const unread = unreadStandIn({ messages: 0 });
    registerModule('unreadItems', unread as never);
    veltaris.changePage('#messages', true);
    last('getMessages')?.answer({
      conversations: [
        {
          id: 17,
          unreadCount: 2,
          userName: 'Juf Sanne',
          numUsers: 1,
          profileImage: '/p.png?a=1',
          lastMessage: { date: '2027-03-09 08:00:00', message: '<b>hoi</b>' },
        },
        {
          id: 'g5',
          unreadCount: 3,
          userTitle: 'Ouders',
          useMessageGroupIcon: true,
          profileImage: '/p.png',
          lastMessage: {},
        },
      ],
    });
    await roadSettled();
    const rows = Array.from(document.querySelectorAll<HTMLElement>('#messages .conversationRow'));
    // The second conversation has no user name; its title takes the place of the name line.
    expect(rows.map((r) => r.querySelector('.conversationName')?.textContent)).toEqual(['Juf Sanne', 'Ouders']);
    // The last message is shown as plain text, so its tags stay visible instead of making it bold.
    expect(rows[0]?.querySelector('.conversationLast')?.textContent).toBe('<b>hoi</b>');
    expect(rows[0]?.querySelector('img')?.getAttribute('src')).toMatch(/^\/p\.png\?a=1&/);
    // The group icon wins even though this conversation also has a profile picture.
    expect(rows[1]?.querySelector('img')?.getAttribute('src')).toBe('images/messageGroup.svg');
    expect(unread.currentUnread.messages).toBe(5);
    rows[0]?.click();
    // The id was sent as the number 17 but is held as text from decoding onwards.
    expect(messages.currentConversation).toBe('17');
    expect(framework.activePageId()).toBe('message');
  });

  // An answer without conversations must not be taken for a total of 0: the counter stays at 4,
  // and the continuation passed to `init` is not run.
  it('shows the empty state and leaves the counter for an answer without conversations', async () => {
    const unread = unreadStandIn({ messages: 4 });
    registerModule('unreadItems', unread as never);
    const continuation = vi.fn();
    veltaris.changePage('#messages', true);
    messages.init(continuation);
    last('getMessages')?.answer({});
    await roadSettled();
    expect(document.querySelector('#messages .messagesNoItems')).not.toBeNull();
    expect(continuation).not.toHaveBeenCalled();
    expect(unread.currentUnread.messages).toBe(4);
  });
});
