// One conversation kept current: its messages drawn in batches, its header, period choice and composer set-up.
import { html, nothing } from 'lit-html';
import { buildSettings } from '../core/config';
import { currentUser } from '../core/currentUser';
import { errorHandler } from '../core/errorHandler';
import { drawnFor } from '../core/drawnFor';
import { fileManager } from '../core/fileManager';
import { loaderMessage } from '../core/loaderMessage';
import { modules } from '../core/modules';
import { richText } from '../core/richText';
import { bindLinks, sanitizeToFragment } from '../core/sanitize';
import { claimTap } from '../core/taps';
import { autoGrow } from '../core/autoGrow';
import { veltaris } from '../core/veltaris';
import type { TransportRecord } from '../core/veltaris/requests';
import { composerParts, page, rightButtonArea, shownPage, t, put } from './dom';
import {
  PERIODS,
  errorOf,
  attachmentName,
  bubbleDate,
  flag,
  record,
  records,
  storedPeriod,
  text,
  wholeNumber,
  type ShownDate,
} from './rules';
import { keptAtEnd, readerAtEnd } from './readerPlace';
import { REFRESH_MS, STORED_PERIOD, messages } from './state';

function recordFailure(xhr: TransportRecord, textStatus: string, error: string): void {
  errorHandler.registerXHRError({ url: xhr.url, data: xhr.data, type: xhr.type }, xhr, textStatus, error);
}

/** The user gets message notifications: the refresh by timer is then left to them. */
export function notificationsOn(): boolean {
  const settings = currentUser.settings;
  const notifications = record(settings.notifications);
  return flag(settings.hasNotifications) && !!notifications && flag(notifications.messages);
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
 * above them a batch at a time, so that the screen shows before thousands of bubbles are laid out.
 */
let older: Record<string, unknown>[] = [];
let olderTimer: ReturnType<typeof setTimeout> | null = null;
/** Ids marked deleted while their message was still waiting among the older ones. */
let deletedWaiting = new Set<string>();
export const FIRST_BATCH = 20;
export const OLDER_BATCH = 200;
/** The pause before each batch of older messages: long enough for the screen to be shown first. */
export const OLDER_DELAY_MS = 50;
const chipData = new WeakMap<Element, { link: string; fileName: string; picture: boolean }>();

export function bubbleList(): HTMLElement | null {
  return page('message')?.querySelector<HTMLElement>('.messageBubbles') ?? null;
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
    p.querySelector('.messageBubbles')?.addEventListener('click', onChipTap);
  }
  const q = (s: string): HTMLElement => p.querySelector<HTMLElement>(s) as HTMLElement;
  return {
    top: q('.messageTop'),
    list: q('.messageBubbles'),
    none: q('.noMessagesPeriod'),
    spacer: q('.messageSpacer'),
  };
}

function isGroupConversation(): boolean {
  return typeof messages.currentConversation === 'string' && messages.currentConversation.startsWith('g');
}

function applyDisabled(): void {
  const c = composerParts();
  const disabled = messages.currentConversationDisabled;
  if (c.box.disabled !== disabled) c.box.disabled = disabled;
  if (c.attach.disabled !== disabled) c.attach.disabled = disabled;
  messages.checkSendButton();
}

export function fitSpacer(): void {
  const spacer = page('message')?.querySelector<HTMLElement>('.messageSpacer');
  if (spacer) spacer.style.height = `${composerParts().block.offsetHeight}px`;
}

function chipTemplate(a: Record<string, unknown>): HTMLElement {
  const image = text(a.image);
  const link = text(a.link);
  const fileName = text(a.fileName);
  const chip = document.createElement('button');
  chip.type = 'button';
  chip.className = `messageAttachment${image !== '' ? ' imageAttachment' : ''}`;
  put(
    html`${
        image !== ''
          ? html`<img class="attachmentThumb" src=${veltaris.mediaUrl(image)} alt="" @error=${thumbFailed} /><br />`
          : nothing
      }<span class="attachmentName">${attachmentName(fileName)}</span>`,
    chip,
  );
  chipData.set(chip, { link, fileName, picture: image !== '' });
  return chip;
}

/** A thumbnail that does not load leaves the chip as a file chip: its name, with no empty frame above it. */
function thumbFailed(event: Event): void {
  const thumb = event.currentTarget as HTMLImageElement;
  const chip = thumb.closest('.messageAttachment');
  if (thumb.nextElementSibling?.tagName === 'BR') thumb.nextElementSibling.remove();
  thumb.remove();
  chip?.classList.add('thumbFailed');
}

function onChipTap(event: Event): void {
  const chip = (event.target as Element | null)?.closest('.messageAttachment');
  const data = chip ? chipData.get(chip) : undefined;
  if (!data || !claimTap(event)) return;
  messages.attachFileInfo = { link: data.link === '' ? '' : veltaris.mediaUrl(data.link), fileName: data.fileName };
  if (data.picture) messages.openMenu();
  else messages.openFileAttachment();
}

function timeElement(date: ShownDate | null): HTMLElement {
  const when = document.createElement('div');
  when.className = 'messageDate';
  if (date) {
    const time = document.createElement('time');
    time.dateTime = date.machine;
    time.textContent = date.shown;
    when.appendChild(time);
  }
  return when;
}

function drawMessage(list: ParentNode, m: Record<string, unknown>): void {
  const id = text(m.id);
  const date = bubbleDate(m.date);
  const bubble = document.createElement('div');
  bubble.dataset.messageId = id;
  if (flag(m.system)) {
    bubble.className = 'messageBubble systemMessage';
    const body = document.createElement('div');
    body.className = 'messageText';
    const lines = text(m.message).split(/\r\n|\n\r|\r|\n/);
    lines.forEach((line, i) => {
      if (i > 0) body.appendChild(document.createElement('br'));
      body.appendChild(document.createTextNode(line));
    });
    bubble.append(body, timeElement(date));
    list.appendChild(bubble);
    return;
  }
  const own = wholeNumber(m.userIdFrom) === wholeNumber(currentUser.user.id);
  const deleted = flag(m.isDeleted);
  bubble.className = `messageBubble ${own ? 'myMessage' : 'otherMessage'}`;
  bubble.dataset.myMessageId = JSON.stringify({ id: m.id ?? null });
  if (isGroupConversation() && !own && text(m.userNameFrom) !== '') {
    const name = document.createElement('div');
    name.className = 'messageSender';
    name.textContent = text(m.userNameFrom);
    bubble.appendChild(name);
  }
  const body = document.createElement('div');
  body.className = `messageText${deleted ? ' messageIsDeleted' : ''}`;
  body.appendChild(sanitizeToFragment(text(m.message)));
  // The server may send a deleted message without its text; the bubble then says what happened to it.
  if (deleted && (body.textContent ?? '').trim() === '' && !body.querySelector('img')) {
    body.textContent = t('messageDeleted');
  }
  bubble.appendChild(body);
  const attachments = records(m.attachments);
  if (attachments.length > 0) {
    const chips = document.createElement('div');
    chips.className = 'messageAttachments';
    for (const a of attachments) chips.appendChild(chipTemplate(a));
    bubble.appendChild(chips);
  }
  bubble.appendChild(timeElement(date));
  if (!deleted) {
    bubble.classList.add('canCopyItem');
    bubble.dataset.textToCopy = text(m.message);
    if (own) bubble.classList.add('canDelete');
  }
  list.appendChild(bubble);
}

function markBubbleDeleted(bubble: HTMLElement): void {
  // Written only where it differs: a refresh that repeats a deletion leaves the bubble untouched.
  const body = bubble.querySelector<HTMLElement>('.messageText');
  if (body) {
    if (body.textContent !== t('messageDeleted') || body.children.length > 0) body.textContent = t('messageDeleted');
    if (!body.classList.contains('messageIsDeleted')) body.classList.add('messageIsDeleted');
  }
  bubble.querySelector('.messageAttachments')?.remove();
  for (const name of ['canDelete', 'canCopyItem']) if (bubble.classList.contains(name)) bubble.classList.remove(name);
  if (bubble.dataset.textToCopy !== undefined) delete bubble.dataset.textToCopy;
}

export function markDeleted(id: unknown): void {
  const list = bubbleList();
  if (!list) return;
  const key = text(id);
  if (older.some((m) => text(m.id) === key)) deletedWaiting.add(key);
  for (const bubble of list.querySelectorAll<HTMLElement>('.messageBubble')) {
    if (bubble.dataset.messageId === key) markBubbleDeleted(bubble);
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
  const batch = older.splice(Math.max(0, older.length - OLDER_BATCH));
  const fragment = document.createDocumentFragment();
  for (const m of batch) drawMessage(fragment, m);
  for (const bubble of Array.from(fragment.children) as HTMLElement[]) {
    if (deletedWaiting.has(bubble.dataset.messageId ?? '')) markBubbleDeleted(bubble);
  }
  // Measured from the end: the reader stays on the messages they look at while the list grows above them.
  const scroller = document.scrollingElement ?? document.documentElement;
  const fromEnd = scroller.scrollHeight - scroller.scrollTop;
  list.prepend(fragment);
  scroller.scrollTop = scroller.scrollHeight - fromEnd;
  veltaris.setCopyItem();
  focusableLinks(list);
  if (older.length > 0) olderTimer = setTimeout(() => drawOlder(mine), OLDER_DELAY_MS);
  else deletedWaiting = new Set();
}

function focusableLinks(list: HTMLElement): void {
  for (const link of list.querySelectorAll<HTMLElement>('.messageText a, .messageText [data-link]')) {
    link.tabIndex = 0;
  }
  bindLinks(list, (address) => {
    if (address) veltaris.openLink(address);
  });
}

function periodChoice(top: HTMLElement): void {
  const stored = storedPeriod(veltaris.getLocalStorageItem(STORED_PERIOD)) ?? 3;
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
    const stored = veltaris.getLocalStorageItem(STORED_PERIOD);
    if (stored !== null && stored !== undefined && wholeNumber(stored) > 4)
      veltaris.removeLocalStorageItem(STORED_PERIOD);
    // Asked first: the answer, which always comes in a later task, travels while the screen is set up.
    messages.updateMessage(true, notificationsOn());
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
    periodChoice(parts.top);
    messages.pushPauzeInit();
    const header = lastHeader;
    if (header && header.id === String(messages.currentConversation) && drawnFor.isOwn(header.list))
      veltaris.setPageHeader(header.title, header.subtitle);
    headerButton();
    // Measured after the header has been laid out, so that the page is laid out once for both.
    fitSpacer();
    loaderMessage.hide();
  },

  updateMessage(init?: boolean, skipTimeout?: boolean): void {
    if (messages.currentConversation === 0) {
      veltaris.changePage('#messages', false);
      return;
    }
    if (skipTimeout !== true && messages.checkPauze()) return;
    if (!veltaris.hasConnection() || messages.currentConversation === '') return;
    const since = storedPeriod(veltaris.getLocalStorageItem(STORED_PERIOD));
    const mine = opening;
    veltaris
      .postJSON({
        page: 'getConversation',
        updateTime: messages.updateTime ?? '',
        userId: String(messages.currentConversation),
        init: init === true ? 1 : 0,
        messagesSince: since ?? '',
      })
      .done((raw) => {
        const error = errorOf(raw);
        if (error !== '') {
          loaderMessage.hide();
          errorHandler.displayError(error);
          return;
        }
        if (mine !== opening || shownPage() !== 'message') return;
        const answer = raw as Record<string, unknown>;
        const conv = record(answer.conversation);
        if (!conv || messages.currentConversation === 0) {
          veltaris.changePage('#messages', false);
          return;
        }
        messages.updateTime = answer.updateTime;
        const parts = conversationSkeleton();
        if (init === true) {
          veltaris.setPageHeader(text(answer.userName), text(answer.userSubtitle));
          // Owned through a marked element of the page, so that another account never gets this header.
          drawnFor.mark(parts.top);
          lastHeader = {
            list: parts.top,
            id: String(messages.currentConversation),
            title: text(answer.userName),
            subtitle: text(answer.userSubtitle),
          };
          const period = storedPeriod(conv.period);
          const select = parts.top.querySelector<HTMLSelectElement>('.messagesSince');
          if (period !== null && select) select.value = String(period);
        }
        messages.currentConversationDisabled = flag(answer.disabled);
        applyDisabled();
        const list = records(conv.messages).filter((m) => {
          const key = text(m.id);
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
          const fragment = document.createDocumentFragment();
          for (const m of list.slice(first)) drawMessage(fragment, m);
          parts.list.appendChild(fragment);
          messages.autoScrollToBottom(init);
          veltaris.setCopyItem();
          focusableLinks(parts.list);
        }
        if (Array.isArray(answer.deletedMessages)) for (const id of answer.deletedMessages) markDeleted(id);
        if (init === true) lowerUnread(wholeNumber(answer.unreadCount));
        if (buildSettings.devBuild || skipTimeout !== true) {
          stopRefresh();
          messages.updateInterval = setTimeout(() => messages.updateMessage(), REFRESH_MS);
        }
        messages.autoScrollToBottom(init);
      })
      .fail((xhr, textStatus, error) => {
        recordFailure(xhr, textStatus, error);
        // The opening was asked for by the user and is told once; the refreshes after it stay silent.
        if (init !== true || mine !== opening || shownPage() !== 'message') return;
        const none = page('message')?.querySelector<HTMLElement>('.noMessagesPeriod');
        if (none && !bubbleList()?.firstElementChild) none.hidden = true;
        errorHandler.displayError('somethingWentWrong', textStatus, error);
      });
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

function lowerUnread(count: number): void {
  const unreadItems = modules().unreadItems;
  if (!unreadItems || !(count > 0) || !(unreadItems.currentUnread.messages > 0)) return;
  const home = modules().homePage;
  if (home) home.preloadTime = null;
  const left = Math.max(0, unreadItems.currentUnread.messages - count);
  unreadItems.currentUnread.messages = left;
  unreadItems.makeBadge?.('messages', left);
  unreadItems.updateMenubuttonBadge();
}

/** The composer starts empty on every screen that shows it. */
export function setUpComposer(): void {
  const c = composerParts();
  c.block.hidden = false;
  c.send.textContent = t('send');
  c.send.onclick = (event) => {
    if (claimTap(event)) messages.sendReply();
  };
  c.box.oninput = () => {
    messages.checkSendButton();
    // The box grows with its text: the space under the last bubble follows, and so does a reader at the end.
    fitSpacer();
    messages.autoScrollToBottom();
  };
  c.box.onblur = () => window.scrollTo(0, 0);
  c.attach.onclick = (event) => {
    if (claimTap(event)) fileManager.init((file) => messages.addAttachment(file), true, false, false);
  };
  messages.currentConversationDisabled = false;
  c.box.disabled = false;
  c.attach.disabled = false;
  c.attach.setAttribute('aria-label', t('addAttachment'));
  c.box.title = t('message');
  c.box.setAttribute('aria-label', t('message'));
  c.box.value = '';
  messages.removeAttachment(1);
  c.chips.hidden = true;
  endSend();
  messages.checkSendButton();
  messages.autoSizeTextarea();
}

/** Set by the composer: ends a send under way when the composer is set up again. */
let endSend: () => void = () => undefined;
export function onComposerSetUp(fn: () => void): void {
  endSend = fn;
}
