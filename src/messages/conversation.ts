// One conversation kept current: its messages drawn in batches, its header, period choice and composer set-up.
import { html } from 'lit-html';
import { buildSettings } from '../core/config';
import { currentUser } from '../core/currentUser';
import { drawnFor } from '../core/drawnFor';
import { fileManager } from '../core/fileManager';
import { loaderMessage } from '../core/loaderMessage';
import { modules } from '../core/modules';
import { wholeNumber } from '../core/readers';
import { requestRoad, type Outcome } from '../core/requestRoad';
import { richText } from '../core/richText';
import { bindLinks } from '../core/sanitize';
import { claimTap } from '../core/taps';
import { autoGrow } from '../core/autoGrow';
import { veltaris } from '../core/veltaris';
import { drawMessage, isGroupConversation, markBubbleDeleted, onChipTap } from './bubbles';
import { watchBubblePresses } from './bubblePress';
import { composerMayHaveGrown, fitSpacer, watchComposerHeight } from './composerSpace';
import { warmIcons } from './iconWarmUp';
import { OFFLINE, composerParts, page, rightButtonArea, setAttribute, setText, shownPage, t, put } from './dom';
import { decodeConversationUpdate, messageNotificationsOn, type ConversationMessage } from './answers';
import { PERIODS, storedPeriod } from './rules';
import { keptAtEnd, readerAtEnd } from './readerPlace';
import { REFRESH_MS, STORED_PERIOD, messages } from './state';

/** The user gets message notifications: the refresh by timer is then left to them. */
export function notificationsOn(): boolean {
  const settings = currentUser.settings;
  return messageNotificationsOn(settings.hasNotifications, settings.notifications);
}

export function isAndroid(): boolean {
  return veltaris.platformName() === 'android';
}

export function stopRefresh(): void {
  if (messages.updateInterval !== null) clearTimeout(messages.updateInterval);
  messages.updateInterval = null;
}

/** Arms the refresh of the open conversation anew, replacing one still pending. */
export function armRefresh(): void {
  stopRefresh();
  messages.updateInterval = setTimeout(() => messages.updateMessage(), REFRESH_MS);
}

export function stopPauseCheck(): void {
  if (messages.pushPauzeInterval !== null) clearInterval(messages.pushPauzeInterval);
  messages.pushPauzeInterval = null;
}

// ---- one conversation ----

/** The header the last opened conversation got from its answer, so that a reopening that fails keeps it. */
let lastHeader: { list: Element | null; id: string; title: string; subtitle: string } | null = null;

/** Each opening gets a number; answers to an older opening are dropped. */
let opening = 0;
/** The message ids drawn since the latest opening, so that overlapping fetches draw each message once. */
let drawn = new Set<string>();
/**
 * A long conversation opens with its newest messages; the older ones (oldest first) wait here and are drawn
 * above them a batch at a time, so that the screen shows before thousands of bubbles are laid out, and no batch
 * holds the screen up for longer than a frame while the reader scrolls or types.
 */
let older: ConversationMessage[] = [];
let olderTimer: ReturnType<typeof setTimeout> | null = null;
/** Ids marked deleted while their message was still waiting among the older ones. */
let deletedWaiting = new Set<string>();
/** More than a phone's screenful of bubbles: the opening shows a full screen in its first drawing. */
export const FIRST_BATCH = 20;
/** The most bubbles in one batch of older messages. */
export const OLDER_BATCH = 30;
/**
 * The time a batch may take to draw its bubbles; a slow phone ends its batch sooner, so that the drawing and the
 * browser's layout after it fit in one frame.
 */
export const OLDER_BUDGET_MS = 8;
/** The pause before each batch of older messages: the screen is shown, and a frame passes between batches. */
export const OLDER_DELAY_MS = 20;

export function bubbleList(): HTMLElement | null {
  return page('message')?.querySelector<HTMLElement>('.messageBubbles') ?? null;
}

function openLink(address: string): void {
  if (address) veltaris.openLink(address);
}

function conversationSkeleton(): { top: HTMLElement; list: HTMLElement; none: HTMLElement; spacer: HTMLElement } {
  const p = page('message') as HTMLElement;
  if (!p.querySelector('.messageBubbles')) {
    put(
      html`<div class="messageTop"></div>
        <p class="noMessagesPeriod" hidden></p>
        <div class="messageBubbles"></div>
        <div class="messageSpacer"></div>`,
      p,
    );
    // The list watches the taps on its chips and links and the long presses on its bubbles for all of them,
    // those drawn later included.
    const list = p.querySelector<HTMLElement>('.messageBubbles') as HTMLElement;
    list.addEventListener('click', onChipTap);
    bindLinks(list, openLink);
    watchBubblePresses(list);
  }
  const q = (s: string): HTMLElement => p.querySelector<HTMLElement>(s) as HTMLElement;
  return {
    top: q('.messageTop'),
    list: q('.messageBubbles'),
    none: q('.noMessagesPeriod'),
    spacer: q('.messageSpacer'),
  };
}

function applyDisabled(): void {
  const c = composerParts();
  const disabled = messages.currentConversationDisabled;
  if (c.box.disabled !== disabled) c.box.disabled = disabled;
  if (c.attach.disabled !== disabled) c.attach.disabled = disabled;
  messages.checkSendButton();
}

/** Marks the message with this id (as text) deleted. */
export function markDeleted(id: string): void {
  markAllDeleted([id]);
}

/** Marks the messages with these ids deleted: those drawn now, and those still waiting to be drawn. */
function markAllDeleted(ids: readonly string[]): void {
  const list = bubbleList();
  if (!list || ids.length === 0) return;
  const keys = new Set(ids);
  for (const m of older) if (keys.has(m.key)) deletedWaiting.add(m.key);
  for (const bubble of list.querySelectorAll<HTMLElement>('.messageBubble')) {
    if (keys.has(bubble.dataset.messageId ?? '')) markBubbleDeleted(bubble);
  }
}

function stopDrawingOlder(): void {
  if (olderTimer !== null) clearTimeout(olderTimer);
  olderTimer = null;
  older = [];
  deletedWaiting = new Set();
}

/** Draws the next batch of older messages above the drawn ones, keeping the reader's place. */
function drawOlder(mine: number): void {
  olderTimer = null;
  const list = bubbleList();
  if (mine !== opening || shownPage() !== 'message' || !list) {
    stopDrawingOlder();
    return;
  }
  const started = performance.now();
  const batch = newBatch();
  // The newest of the waiting ones first, each above the one before, until the batch is full or its time is up.
  for (let n = 0; n < OLDER_BATCH && older.length > 0; n += 1) {
    const bubble = document.createDocumentFragment();
    drawMessage(bubble, older.pop() as ConversationMessage);
    batch.prepend(bubble);
    if (performance.now() - started >= OLDER_BUDGET_MS) break;
  }
  readyBatch(batch);
  for (const bubble of Array.from(batch.children) as HTMLElement[]) {
    if (deletedWaiting.has(bubble.dataset.messageId ?? '')) markBubbleDeleted(bubble);
  }
  // Measured from the end: the reader stays on the messages they look at while the list grows above them.
  const scroller = document.scrollingElement ?? document.documentElement;
  const fromEnd = scroller.scrollHeight - scroller.scrollTop;
  list.prepend(batch);
  const top = scroller.scrollHeight - fromEnd;
  if (scroller.scrollTop !== top) scroller.scrollTop = top;
  if (older.length > 0) olderTimer = setTimeout(() => drawOlder(mine), OLDER_DELAY_MS);
  else deletedWaiting = new Set();
}

/**
 * The messages drawn off the page into a batch of their own, their links reachable by the keyboard (the list
 * handles their taps). Each drawing is one block of the list, so that a batch added above thousands of bubbles
 * costs the browser the new bubbles and the list's few blocks, not every bubble again.
 */
function drawnOffPage(list: readonly ConversationMessage[]): HTMLElement {
  const batch = newBatch();
  for (const m of list) drawMessage(batch, m);
  readyBatch(batch);
  return batch;
}

function newBatch(): HTMLElement {
  const batch = document.createElement('div');
  batch.className = 'messageBatch';
  return batch;
}

function readyBatch(batch: HTMLElement): void {
  for (const link of batch.querySelectorAll<HTMLElement>('.messageText a, .messageText [data-link]')) {
    link.tabIndex = 0;
  }
}

/** The texts the period choice was built with: it is built again only when they change (another language). */
const builtChoice = new WeakMap<HTMLElement, string>();

/**
 * The archive line and the period choice, built at the first opening; later openings only select the period
 * (`since`, the stored one; the last month when none is stored).
 */
function periodChoice(top: HTMLElement, since: number | null): void {
  const stored = since ?? 3;
  const texts = [t('messagesArchiveInfo'), t('messages'), ...PERIODS.map((p) => t(p.key))].join('\n');
  const built = top.querySelector<HTMLSelectElement>('.messagesSince');
  if (built && builtChoice.get(top) === texts) {
    if (built.value !== String(stored)) built.value = String(stored);
    return;
  }
  builtChoice.set(top, texts);
  top.replaceChildren();
  const info = document.createElement('p');
  info.className = 'messagesArchiveInfo';
  info.appendChild(richText('messagesArchiveInfo'));
  const holder = document.createElement('div');
  put(
    html`<select
      class="messagesSince"
      aria-label=${t('messages')}
      @change=${(event: Event) => messages.changeMessagesSince((event.target as HTMLSelectElement).value)}
    >
      ${PERIODS.map((p) => html`<option value=${p.value} ?selected=${p.value === stored}>${t(p.key)}</option>`)}
    </select>`,
    holder,
  );
  top.append(info, ...Array.from(holder.childNodes));
}

function headerButton(): void {
  const place = rightButtonArea();
  if (!place) return;
  if (isGroupConversation()) {
    put(
      html`<button
        type="button"
        class="headerButton informationButton"
        aria-label=${t('information')}
        @click=${(event: Event) => {
          if (claimTap(event)) veltaris.changePage('#messageInfo', true);
        }}
      ></button>`,
      place,
    );
  } else {
    put(
      html`<button
        type="button"
        class="headerButton removeConversationButton"
        aria-label=${t('removeConversation')}
        @click=${(event: Event) => {
          if (!claimTap(event)) return;
          loaderMessage.confirm(t('removeConversationConfirm'), null, (answer) => messages.removeConversation(answer));
        }}
      ></button>`,
      place,
    );
  }
}

/**
 * Builds the conversation screen's fixed parts (the list, the period choice, the composer) before the first
 * opening, while the browser has nothing else to do, so that the tap that opens a conversation only fills them in.
 */
/** What the screen shows with an icon: the header's back and right-hand buttons, and the composer's paperclip. */
const SCREEN_ICONS = ['backButton', 'removeConversationButton', 'informationButton', 'addAttachmentButton'];

export function prepareConversationScreen(): void {
  // Once built, by an opening or by this, the screen is only filled in again.
  const screen = page('message');
  if (!screen || screen.querySelector('.messageBubbles')) return;
  periodChoice(conversationSkeleton().top, storedPeriod(veltaris.getLocalStorageItem(STORED_PERIOD)));
  composerParts();
  watchComposerHeight();
  warmIcons(screen, SCREEN_ICONS);
}

export const conversation = {
  showMessage(): void {
    if (typeof messages.currentConversation !== 'string') {
      veltaris.changePage('#messages', false);
      return;
    }
    opening += 1;
    drawn = new Set();
    stopDrawingOlder();
    loaderMessage.show();
    const parts = conversationSkeleton();
    messages.updateTime = null;
    // Read once for the whole opening, so that the request and the period choice go by the same value.
    const stored = veltaris.getLocalStorageItem(STORED_PERIOD);
    if (stored !== null && stored !== undefined && (wholeNumber(stored) ?? 0) > 4)
      veltaris.removeLocalStorageItem(STORED_PERIOD);
    const since = storedPeriod(stored);
    // Asked first: the answer, which always comes in a later task, travels while the screen is set up.
    askConversation(true, notificationsOn(), since);
    setUpComposer();
    const c = composerParts();
    c.options.hidden = true;
    c.type.hidden = true;
    c.titleWrapper.hidden = true;
    c.title.value = '';
    parts.list.replaceChildren();
    parts.none.textContent = t('noMessagesPeriod');
    parts.none.hidden = false;
    messages.checkSendButton();
    messages.autoSizeTextarea();
    periodChoice(parts.top, since);
    messages.pushPauzeInit();
    const header = lastHeader;
    if (header && header.id === String(messages.currentConversation) && drawnFor.isOwn(header.list))
      veltaris.setPageHeader(header.title, header.subtitle);
    headerButton();
    // Without a size observer the composer is measured now, after the header, so that one layout serves both.
    if (!watchComposerHeight()) fitSpacer();
    // Nothing was asked for want of a connection: the screen says why its messages do not come, and the
    // connection coming back asks.
    if (!veltaris.hasConnection()) openingFailed(OFFLINE);
    loaderMessage.hide();
  },

  updateMessage(init?: boolean, skipTimeout?: boolean): void {
    askConversation(init, skipTimeout, storedPeriod(veltaris.getLocalStorageItem(STORED_PERIOD)));
  },

  changeMessagesSince(value: unknown): void {
    const n = wholeNumber(value);
    if (!n) return;
    stopRefresh();
    veltaris.setLocalStorageItem(STORED_PERIOD, n);
    messages.showMessage();
  },

  autoScrollToBottom(init?: boolean): void {
    const scroller = document.scrollingElement ?? document.documentElement;
    const list = bubbleList();
    if (!list) return;
    if (init === true || readerAtEnd(scroller, list)) {
      scroller.scrollTop = scroller.scrollHeight;
      keptAtEnd();
    }
  },

  autoSizeTextarea(): void {
    const box = composerParts().box;
    box.onfocus = () => autoGrow.attach(box);
  },
};

/** Asks for the open conversation's messages since `updateTime`, over the period `since`, and draws what is new. */
function askConversation(init: boolean | undefined, skipTimeout: boolean | undefined, since: number | null): void {
  if (messages.currentConversation === 0) {
    veltaris.changePage('#messages', false);
    return;
  }
  if (skipTimeout !== true && messages.checkPauze()) return;
  if (!veltaris.hasConnection() || messages.currentConversation === '') return;
  const mine = opening;
  const opened = init === true;
  void requestRoad
    .ask(
      {
        page: 'getConversation',
        updateTime: messages.updateTime ?? '',
        userId: String(messages.currentConversation),
        init: opened ? 1 : 0,
        messagesSince: since ?? '',
      },
      // The opening says its failure on the screen; the refreshes after it, which the user did not ask for, stay
      // silent unless the server refuses.
      { busy: false, background: !opened, alert: !opened },
    )
    .then((outcome) => {
      // Another opening on this visit (a new period chosen) owns the screen now.
      if (outcome.kind === 'dropped' || mine !== opening) return;
      if (outcome.kind === 'failed') {
        if (opened) openingFailed(outcome);
        return;
      }
      if (outcome.kind === 'refused') {
        loaderMessage.hide();
        if (opened) openingFailed(outcome);
        return;
      }
      const answer = decodeConversationUpdate(outcome.answer);
      if (opened) requestRoad.clearLoadFailure();
      const conv = answer.conversation;
      if (!conv || messages.currentConversation === 0) {
        veltaris.changePage('#messages', false);
        return;
      }
      messages.updateTime = answer.updateTime;
      const parts = conversationSkeleton();
      if (init === true) {
        veltaris.setPageHeader(answer.userName, answer.userSubtitle);
        // Owned through a marked element of the page, so that another account never gets this header.
        drawnFor.mark(parts.top);
        lastHeader = {
          list: parts.top,
          id: String(messages.currentConversation),
          title: answer.userName,
          subtitle: answer.userSubtitle,
        };
        const period = conv.period;
        const select = parts.top.querySelector<HTMLSelectElement>('.messagesSince');
        if (period !== null && select) select.value = String(period);
      }
      messages.currentConversationDisabled = answer.disabled;
      applyDisabled();
      const list = conv.messages.filter(({ key }) => {
        if (key !== '' && drawn.has(key)) return false;
        if (key !== '') drawn.add(key);
        return true;
      });
      if (list.length > 0) {
        parts.none.hidden = true;
        parts.none.textContent = '';
        // Drawn off the page and added in one step, the newest first when the conversation is long.
        const first = init === true && list.length > FIRST_BATCH ? list.length - FIRST_BATCH : 0;
        if (first > 0) {
          older = list.slice(0, first);
          olderTimer = setTimeout(() => drawOlder(mine), OLDER_DELAY_MS);
        }
        parts.list.appendChild(drawnOffPage(list.slice(first)));
        messages.autoScrollToBottom(init);
      }
      if (answer.deletedMessages) markAllDeleted(answer.deletedMessages);
      if (init === true) lowerUnread(answer.unreadCount);
      if (buildSettings.devBuild || skipTimeout !== true) {
        stopRefresh();
        messages.updateInterval = setTimeout(() => messages.updateMessage(), REFRESH_MS);
      }
      messages.autoScrollToBottom(init);
    });
}

/** An opening that failed says so where its messages would be; the button, or the connection back, opens again. */
function openingFailed(outcome: Outcome): void {
  const none = page('message')?.querySelector<HTMLElement>('.noMessagesPeriod');
  const list = bubbleList();
  if (none && !list?.firstElementChild) none.hidden = true;
  requestRoad.sayLoadFailure(list, outcome, () => {
    if (shownPage() === 'message') messages.showMessage();
  });
}

function lowerUnread(count: number): void {
  const unreadItems = modules().unreadItems;
  if (!unreadItems || !(count > 0) || !(unreadItems.currentUnread.messages > 0)) return;
  modules().homePage?.forgetLoadTime?.();
  unreadItems.setUnread?.('messages', Math.max(0, unreadItems.currentUnread.messages - count));
}

/** The composer starts empty on every screen that shows it. */
export function setUpComposer(): void {
  const c = composerParts();
  // Written only where it differs: opening a conversation again leaves the composer as it stands.
  if (c.block.hidden) c.block.hidden = false;
  setText(c.send, t('send'));
  c.send.onclick = (event) => {
    if (claimTap(event)) messages.sendReply();
  };
  c.box.oninput = () => {
    messages.checkSendButton();
    // The box grows with its text: the space under the last bubble follows, and so does a reader at the end.
    composerMayHaveGrown();
  };
  c.box.onblur = () => window.scrollTo(0, 0);
  c.attach.onclick = (event) => {
    if (claimTap(event)) fileManager.init((file) => messages.addAttachment(file), true, false, false);
  };
  messages.currentConversationDisabled = false;
  if (c.box.disabled) c.box.disabled = false;
  if (c.attach.disabled) c.attach.disabled = false;
  setAttribute(c.attach, 'aria-label', t('addAttachment'));
  if (c.box.title !== t('message')) c.box.title = t('message');
  setAttribute(c.box, 'aria-label', t('message'));
  if (c.box.value !== '') c.box.value = '';
  messages.removeAttachment(1);
  if (!c.chips.hidden) c.chips.hidden = true;
  endSend();
  messages.checkSendButton();
  messages.autoSizeTextarea();
}

/** Set by the composer: ends a send under way when the composer is set up again. */
let endSend: () => void = () => undefined;
export function onComposerSetUp(fn: () => void): void {
  endSend = fn;
}
