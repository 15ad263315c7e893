// The conversation overview: its rows, kept over refreshes and failures, and the new-conversation button.
import { html, nothing, type TemplateResult } from 'lit-html';
import { drawnFor } from '../core/drawnFor';
import { noteSourceText, sourceText } from '../core/sourceText';
import { fileManager } from '../core/fileManager';
import { loaderMessage } from '../core/loaderMessage';
import { modules } from '../core/modules';
import { requestRoad } from '../core/requestRoad';
import { richText } from '../core/richText';
import { delegateTaps } from '../core/delegatedTaps';
import { releaseRows, takeReleased } from '../core/releasedRows';
import { drawInSlices, slicesStopped } from '../core/slices';
import { claimTap } from '../core/taps';
import { veltaris } from '../core/veltaris';
import { OFFLINE, area, composerParts, rightButtonArea, setAttribute, setText, shownPage, t, put } from './dom';
import { decodeMessagesOverview, type ConversationId, type ConversationSummary } from './answers';
import { rowDate, rowName, type ShownDate } from './rules';
import { GROUP_PICTURE, messages } from './state';

function timeTemplate(date: ShownDate | null): TemplateResult | typeof nothing {
  return date ? html`<time datetime=${date.machine}>${date.shown}</time>` : nothing;
}

const rowIds = new WeakMap<Element, ConversationId>();
/** The conversations each overview list was drawn from, so that an answer with the same ones redraws nothing. */
const overviewDrawnFrom = new WeakMap<Element, { answer: string; rest: string }>();
/** The conversations of an overview whose rows were given back, for the return to draw them again. */
const releasedLists = new WeakMap<Element, readonly ConversationSummary[]>();
const shownLists = new WeakMap<Element, readonly ConversationSummary[]>();
let overviewRequest = 0;

/** The list area; pull-to-refresh finds it by its id. */
function overviewList(): HTMLElement | null {
  const list = area('messages', 'messagesList');
  if (list && !list.id) list.id = 'messagesContainer';
  return list;
}

function openRow(row: HTMLElement): void {
  if (veltaris.pullToRefreshIsRefreshing()) return;
  const id = rowIds.get(row);
  if (id === undefined) return;
  messages.currentConversation = id;
  veltaris.changePage('#message', true);
}

export function prepareComposer(): void {
  const c = composerParts();
  messages.currentConversationDisabled = false;
  messages.attachFileId = 0;
  setAttribute(c.attach, 'aria-label', t('addAttachment'));
  c.attach.disabled = false;
  setText(c.send, t('send'));
  setAttribute(c.box, 'title', t('message'));
  setAttribute(c.box, 'aria-label', t('message'));
  c.box.disabled = false;
  c.attach.onclick = (event) => {
    if (claimTap(event)) fileManager.init((file) => messages.addAttachment(file), true, false, false);
  };
}

function drawRow(rows: HTMLElement, entry: ConversationSummary): void {
  const count = entry.unreadCount;
  const image = entry.profileImage;
  const src = entry.useMessageGroupIcon || image === '' ? GROUP_PICTURE : veltaris.mediaUrl(image);
  const last = entry.lastMessage;
  const li = document.createElement('div');
  li.className = `conversationRow ${count > 0 ? 'unread' : 'read'}`;
  li.tabIndex = 0;
  li.setAttribute('role', 'button');
  put(
    html`<img class="conversationPicture" src=${src} alt="" />
      <div class="conversationText">
        <div class="conversationName">${rowName(entry, t('labelAnd'), t('otherReceivers'))}</div>
        ${entry.userSubtitle !== '' ? html`<div class="conversationSubtitle">${entry.userSubtitle}</div>` : nothing}
        <div class="conversationLast">${last.message}</div>
      </div>
      <div class="conversationMeta">
        ${last.date !== '' ? html`<div class="conversationDate">${timeTemplate(rowDate(last.date))}</div>` : nothing}
        ${
          count > 0
            ? html`<span class="unreadCount" aria-label=${`${count} ${t('newItems')}`}>${count}</span>`
            : nothing
        }
      </div>`,
    li,
  );
  rowIds.set(li, entry.id);
  rows.appendChild(li);
}

/** The rows, a screenful at once and the rest in slices, with the archive note below them. */
function drawRows(holder: HTMLElement, list: readonly ConversationSummary[]): void {
  const rows = document.createElement('div');
  rows.className = 'conversationRows';
  delegateTaps(rows, '.conversationRow', openRow);
  const info = document.createElement('p');
  info.className = 'messagesArchiveInfo';
  info.appendChild(richText('messagesArchiveInfo'));
  holder.replaceChildren(rows, info);
  drawInSlices(rows, list, (entry) => drawRow(rows, entry), { screen: 'messages' });
}

/**
 * After a fetch that failed: the overview keeps its title and the conversations it shows, and can be pulled
 * again. Nothing of the overview is stored, so there is nothing else to draw.
 */
function keepOverviewAfterFailure(): void {
  if (shownPage() !== 'messages') return;
  veltaris.setPageHeader(t('messages'));
  newConversationButton();
  veltaris.pullToRefresh();
}

export const overview = {
  init(continuation?: () => void): void {
    prepareComposer();
    // The rows stay until the answer, over a refresh and while the screen is away: a refresh that brings nothing
    // new keeps them as they are, and one that fails keeps them at all. Only the account they belong to sees them.
    const list = overviewList();
    drawnFor.keepOwn(list);
    // Rows given back when the overview was left are drawn again before the reload, which then redraws only
    // what differs, and whose failure keeps them.
    const released = list ? releasedLists.get(list) : undefined;
    if (list) releasedLists.delete(list);
    if (takeReleased(list) && list && released) {
      drawRows(list, released);
      shownLists.set(list, released);
      drawnFor.mark(list);
    }
    const retry = (): void => messages.init(continuation);
    if (!veltaris.hasConnection()) {
      // No request goes out; a list never drawn says why it stays empty, and the connection coming back asks.
      if (!drawnFor.isOwn(list)) requestRoad.sayLoadFailure(list, OFFLINE, retry);
      keepOverviewAfterFailure();
      return;
    }
    // Only the latest load of a visit draws: the pull-down, or the notification opener's own load after the
    // visit's, may overtake an earlier one, whose answer would otherwise draw over the newer list.
    overviewRequest += 1;
    const request = overviewRequest;
    // With rows drawn the failure is said in an alert over them; a list never drawn says it in its own place.
    // A load overtaken by a newer one says nothing: the newer one's outcome is the one to tell.
    const drawnBefore = (): boolean => drawnFor.isOwn(overviewList());
    const alert = (): boolean => request === overviewRequest && drawnBefore();
    void requestRoad.ask({ page: 'getMessages' }, { alert }).then((outcome) => {
      if (outcome.kind === 'dropped' || request !== overviewRequest) return;
      if (outcome.kind === 'answer') {
        const answer = decodeMessagesOverview(outcome.answer);
        requestRoad.clearLoadFailure();
        // The list stands for the answer it came from: telling whether it is new needs only the answer's text.
        noteSourceText(answer.conversations, sourceText(outcome.answer));
        messages.displayOverview(answer.conversations, continuation);
        return;
      }
      loaderMessage.hide();
      if (!drawnBefore()) requestRoad.sayLoadFailure(overviewList(), outcome, retry);
      keepOverviewAfterFailure();
    });
  },

  /** The overview left behind gives its rows back, keeping the conversations they showed for the return. */
  releaseRows(): void {
    const holder = overviewList();
    const list = holder ? shownLists.get(holder) : undefined;
    if (!holder || !list) return;
    const rows = holder.querySelector(':scope > .conversationRows');
    if (releaseRows(holder, rows, () => holder.replaceChildren())) releasedLists.set(holder, list);
  },

  displayOverview(list: readonly ConversationSummary[], continuation?: () => void): void {
    if (list.length === 0) {
      messages.displayNoItems();
      return;
    }
    veltaris.setPageHeader(t('messages'));
    const holder = overviewList();
    if (!holder) return;
    newConversationButton();
    let unread = 0;
    for (const entry of list) unread += entry.unreadCount;
    // The pictures' addresses carry the cache token where they lie on the endpoint, and the dates read relative
    // to today: any of these changing draws the rows anew.
    const drawnFrom = {
      answer: sourceText(list),
      rest: JSON.stringify([veltaris.zirvaneUrl, veltaris.createParams(), new Date().toDateString()]),
    };
    const before = overviewDrawnFrom.get(holder);
    const shownRows = holder.querySelector(':scope > .conversationRows');
    if (
      before?.answer !== drawnFrom.answer ||
      before.rest !== drawnFrom.rest ||
      !shownRows ||
      slicesStopped(shownRows)
    ) {
      drawRows(holder, list);
      overviewDrawnFrom.set(holder, drawnFrom);
      shownLists.set(holder, list);
    }
    drawnFor.mark(holder);
    modules().unreadItems?.setUnread?.('messages', unread);
    continuation?.();
    veltaris.pullToRefresh();
    loaderMessage.hide();
  },

  displayNoItems(): void {
    veltaris.setPageHeader(t('messages'));
    newConversationButton();
    const holder = overviewList();
    if (holder) {
      holder.replaceChildren();
      const block = document.createElement('div');
      block.className = 'messagesNoItems';
      put(
        html`<img class="noItemsPicture" src="images/iconMessages.svg" alt="" />
          <h2 class="noItemsTitle">${t('noMessages')}</h2>`,
        block,
      );
      const info = document.createElement('p');
      info.className = 'messagesArchiveInfo';
      info.appendChild(richText('messagesArchiveInfo'));
      block.appendChild(info);
      holder.appendChild(block);
      drawnFor.mark(holder);
    }
    veltaris.pullToRefresh();
    loaderMessage.hide();
  },
};

function newConversationButton(): void {
  const place = rightButtonArea();
  // The header's buttons go at every page change; one still there was drawn for this overview.
  if (!place || place.querySelector(':scope > .newMessageButton')) return;
  put(
    html`<button
      type="button"
      class="headerButton newMessageButton"
      aria-label=${t('newMessage')}
      @click=${(event: Event) => {
        if (veltaris.pullToRefreshIsRefreshing() || !claimTap(event)) return;
        veltaris.changePage('#newMessage', true);
      }}
    ></button>`,
    place,
  );
}
