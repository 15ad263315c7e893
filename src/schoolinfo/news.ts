import { html, nothing, type TemplateResult } from 'lit-html';
import { currentUser } from '../core/currentUser';
import { errorHandler } from '../core/errorHandler';
import { fileManager } from '../core/fileManager';
import { loaderMessage } from '../core/loaderMessage';
import { modules } from '../core/modules';
import { bindLinks, sanitizeToFragment } from '../core/sanitize';
import { drawnFor } from '../core/drawnFor';
import { noteSourceText, sourceText } from '../core/sourceText';
import { delegateTaps } from '../core/delegatedTaps';
import { releaseRows, takeReleased } from '../core/releasedRows';
import { drawInSlices, slicesStopped } from '../core/slices';
import { oncePerTap } from '../core/taps';
import { requestRoad, type Outcome, type RoadOptions } from '../core/requestRoad';
import { veltaris } from '../core/veltaris';
import type { PublicationGroup } from './audienceAnswers';
import {
  clearRightButton,
  dateText,
  isSet,
  isStale,
  media,
  namesLine,
  offlineOutcome,
  page,
  sameWholeNumber,
  setRightButton,
  shownPage,
  t,
  fill,
} from './common';
import {
  decodeNewsOverview,
  decodeSaveNewsReply,
  decodeStoredNews,
  type NewsComment,
  type NewsItem,
  type NewsOverview,
} from './newsAnswers';
import { repaintWhenPicturesLoad } from './newsRepaint';

export const NEWS_CONTENT_ITEM = 'newsAndAnnouncementsContent';
export const NEWS_PLACEHOLDER = 'images/news.svg';
export const ANNOUNCEMENT_PLACEHOLDER = 'images/iconNewsAnnouncements.svg';
export const NO_NEWS_PICTURE = 'images/iconNewsAnnouncements.svg';

/** The module's label: announcements join the news when the school has them. */
export function moduleLabel(): string {
  return isSet(currentUser.activeModules.announcementsModuleActive) ? t('newsAndAnnouncements') : t('news');
}

function manyChildren(): boolean {
  return Array.isArray(currentUser.children) && currentUser.children.length > 1;
}

/** The pupil part of a row or an item; empty when it does not show. */
export function pupilPart(item: NewsItem): string {
  if (!manyChildren()) return '';
  const names = namesLine(item.forPupils);
  return names ? ` | ${t('groupOf')} ${names}` : '';
}

function isRead(item: NewsItem): boolean {
  if (item.isRead) return true;
  const kind = item.type || 'news';
  return modules().unreadItems?.isLocalRead?.(kind, item.id) === true;
}

const rowItems = new WeakMap<Element, NewsItem>();
/** What each list was drawn from, so that an answer with nothing new redraws nothing. */
const listDrawnFrom = new WeakMap<Element, { answer: string; rest: string }>();

function listContainer(): HTMLElement | null {
  const list = page('newsAndAnnouncements');
  if (!list) return null;
  let container = list.querySelector<HTMLElement>('#newsItemContainer');
  if (!container) {
    container = document.createElement('div');
    container.id = 'newsItemContainer';
    container.className = 'newsItemContainer';
    list.replaceChildren(container);
  }
  return container;
}

function rowTemplate(item: NewsItem): TemplateResult {
  const type = item.type === 'announcements' ? 'announcements' : 'news';
  const thumb = media(item.thumb) || (type === 'news' ? NEWS_PLACEHOLDER : ANNOUNCEMENT_PLACEHOLDER);
  const intro = item.intro;
  const attachments = item.attachments.length > 0;
  return html`<div class="newsRow ${isRead(item) ? 'read' : 'unread'} ${type}" role="button" tabindex="0">
    <img class="newsThumb" src=${thumb} alt="" loading="lazy" />
    <div class="newsRowText">
      <div class="newsRowTitle">${item.title}</div>
      <div class="newsRowDate">
        ${dateText(item.start, true, true, false)}${pupilPart(item)}
        ${attachments ? html`<span class="attachmentMark" aria-label=${t('attachments')}></span>` : nothing}
      </div>
      ${intro ? html`<div class="newsRowIntro">${intro}</div>` : nothing}
    </div>
  </div>`;
}

function onRowTap(row: HTMLElement): void {
  if (veltaris.pullToRefreshIsRefreshing()) return;
  const item = rowItems.get(row);
  if (!item) return;
  newsAndAnnouncements.selectedNewsItem = item;
  veltaris.changePage('#newsItem', true);
}

function drawRow(container: HTMLElement, item: NewsItem): void {
  const holder = document.createElement('div');
  fill(rowTemplate(item), holder);
  const row = holder.firstElementChild;
  if (!row) return;
  rowItems.set(row, item);
  container.appendChild(row);
}

function storedOverview(): NewsOverview | null {
  const overview = decodeStoredNews(veltaris.getLocalStorageItem(NEWS_CONTENT_ITEM));
  noteSourceText(overview, veltaris.storedItemText(NEWS_CONTENT_ITEM));
  return overview;
}

function itemPart<T extends HTMLElement = HTMLElement>(selector: string): T | null {
  return page('newsItem')?.querySelector<T>(selector) ?? null;
}

function ensureItemSkeleton(): void {
  const item = page('newsItem');
  if (!item || item.querySelector('.newsItemContent')) return;
  fill(
    html`<div class="newsItemContent canCopyItem">
      <div class="newsItemImage" hidden></div>
      <h1 class="newsItemTitle"></h1>
      <div class="newsItemDate"><span class="date"></span><span class="author"></span><span class="pupils"></span></div>
      <div class="newsItemIntro"></div>
      <div class="newsItemDescription" id="newsItemDescription"></div>
      <ul class="newsItemAttachments" hidden></ul>
      <form class="newsReplyForm" hidden @submit=${(e: Event) => e.preventDefault()}>
        <label for="newsReply" class="newsReplyLabel"></label>
        <textarea id="newsReply" class="newsReply" @input=${() => newsAndAnnouncements.checkReplyButton()}></textarea>
        <button type="button" class="button primaryButton newsReplySend" disabled></button>
      </form>
      <ul class="newsComments" hidden></ul>
    </div>`,
    item,
  );
  itemPart('.newsReplySend')?.addEventListener(
    'click',
    oncePerTap(() => newsAndAnnouncements.sendReply()),
  );
}

/** Whether the list shows what was drawn for this account (a failure said in its place is not that). */
function rowsShown(container: HTMLElement | null): boolean {
  return drawnFor.isOwn(container) && !container?.querySelector(':scope > .loadFailure');
}

/** Whether the list shows rows of this account, or has a stored list to draw instead. */
function listToShow(): boolean {
  const stored = storedOverview();
  return rowsShown(listContainer()) || (stored !== null && stored.error === null);
}

/**
 * After a load that failed: the overview keeps its title and the rows it shows, or draws the stored list when
 * it shows none; with nothing to draw, the failure is said in the list's place. Either way it can be pulled again.
 */
function keepListAfterFailure(outcome: Outcome): void {
  if (shownPage() !== 'newsAndAnnouncements') return;
  veltaris.setPageHeader(moduleLabel());
  const stored = storedOverview();
  const container = listContainer();
  if (!rowsShown(container)) {
    if (stored && stored.error === null) {
      newsAndAnnouncements.displayOverview(stored);
      return;
    }
    // In the list itself, so that the pull-down has its area.
    container?.replaceChildren();
    requestRoad.sayLoadFailure(container, outcome, () => newsAndAnnouncements.loadData());
  }
  veltaris.pullToRefresh();
}

/**
 * A notification's reload that failed: the list screen says it when it is the very next screen shown, without
 * asking again (a page change held back, by the unsaved-input question say, leaves it to go stale).
 */
let failedForList: { outcome: Outcome; visit: number } | null = null;

let replyTarget: unknown = null;

export const newsAndAnnouncements = {
  dataLoadedTime: null as number | null,
  selectedNewsItem: null as NewsItem | null,
  publicationOptions: null as PublicationGroup[] | null,
  addNewImage: null as string[] | null,

  init(overview: boolean): void {
    veltaris.setPageHeader(moduleLabel());
    if (overview || !newsAndAnnouncements.selectedNewsItem) {
      if (shownPage() === 'newsAndAnnouncements') drawnFor.keepOwn(listContainer());
      const failed = failedForList;
      failedForList = null;
      if (failed && failed.visit + 1 === requestRoad.currentVisit() && shownPage() === 'newsAndAnnouncements') {
        keepListAfterFailure(failed.outcome);
        return;
      }
      if (isStale(newsAndAnnouncements.dataLoadedTime)) {
        // Rows given back when the list was left are drawn again from the store before the reload, which then
        // redraws only what differs, and whose failure keeps them.
        const stored = takeReleased(listContainer()) ? storedOverview() : null;
        if (stored && stored.error === null) newsAndAnnouncements.displayOverview(stored);
        newsAndAnnouncements.loadData();
        return;
      }
      newsAndAnnouncements.displayOverview(
        storedOverview() ?? { error: null, items: [], publicationOptions: newsAndAnnouncements.publicationOptions },
      );
      return;
    }
    newsAndAnnouncements.setNewsItem(newsAndAnnouncements.selectedNewsItem);
  },

  /** The list left behind gives its rows back; the next visit draws them again from the stored answer. */
  releaseRows(): void {
    const container = page('newsAndAnnouncements')?.querySelector<HTMLElement>('#newsItemContainer');
    releaseRows(container, container, () => {
      if (!container) return;
      listDrawnFrom.delete(container);
      container.replaceChildren();
    });
  },

  loadData(skipDisplay?: boolean, callBack?: () => void): void {
    if (!veltaris.hasConnection()) {
      // Nothing is sent; a list that shows nothing says why instead of staying blank.
      if (!skipDisplay && shownPage() === 'newsAndAnnouncements' && !listToShow())
        keepListAfterFailure(offlineOutcome());
      return;
    }
    void newsAndAnnouncements.fetchList().then((outcome) => {
      if (outcome.kind === 'dropped') return;
      if (outcome.kind !== 'answer') {
        if (!skipDisplay) keepListAfterFailure(outcome);
        return;
      }
      if (skipDisplay) {
        callBack?.();
        return;
      }
      const overview = decodeNewsOverview(outcome.answer);
      // The list drawn from this answer is the one stored, as a visit drawing from the store reads it.
      noteSourceText(overview, veltaris.storedItemText(NEWS_CONTENT_ITEM));
      if (shownPage() === 'newsAndAnnouncements' || !newsAndAnnouncements.selectedNewsItem) {
        requestRoad.clearLoadFailure();
        newsAndAnnouncements.displayOverview(overview);
      }
    });
  },

  /**
   * Asks for the list and stores a good answer with its load time. An error answer is neither stored nor timed:
   * the last list stays, and the next visit or pull asks again. The rows stay until the answer, which redraws
   * them only when it differs. A failure is said in an alert only while there is a list to keep showing.
   */
  fetchList(options: RoadOptions = {}): Promise<Outcome> {
    return requestRoad.ask(
      { page: 'getNewsAndAnnouncements' },
      {
        alert: listToShow,
        ...options,
        store: {
          key: NEWS_CONTENT_ITEM,
          loaded: (startedAt) => {
            newsAndAnnouncements.dataLoadedTime = startedAt;
          },
        },
      },
    );
  },

  displayOverview(data: NewsOverview): void {
    if (data.error !== null) {
      newsAndAnnouncements.dataLoadedTime = null;
      errorHandler.displayError(data.error);
    } else {
      veltaris.setPageHeader(moduleLabel());
      const items = data.items;
      if (items.length === 0) newsAndAnnouncements.displayNoItems();
      else {
        const container = listContainer();
        // Besides the items, the rows show read marks, pictures with the cache token and dates relative to today.
        const drawnFrom = {
          answer: sourceText(data),
          rest: JSON.stringify([
            items.map((item) => (isRead(item) ? 1 : 0)).join(''),
            manyChildren(),
            media('/'),
            new Date().toDateString(),
          ]),
        };
        const before = container ? listDrawnFrom.get(container) : undefined;
        if (
          container &&
          (before?.answer !== drawnFrom.answer ||
            before.rest !== drawnFrom.rest ||
            !container.querySelector(':scope > .newsRow') ||
            slicesStopped(container))
        ) {
          container.replaceChildren();
          listDrawnFrom.set(container, drawnFrom);
          delegateTaps(container, '.newsRow', onRowTap);
          drawInSlices(container, items, (item) => drawRow(container, item), { screen: 'newsAndAnnouncements' });
        }
        drawnFor.mark(container);
      }
      clearRightButton();
      if (currentUser.userType === 'teacher' && isSet(currentUser.activeModules.addNews))
        newsAndAnnouncements.addNewsRightButton('addItem');
      loaderMessage.hide();
    }
    veltaris.pullToRefresh();
    if (data.publicationOptions) newsAndAnnouncements.publicationOptions = data.publicationOptions;
  },

  displayNoItems(): void {
    const container = listContainer();
    if (container) {
      fill(
        html`<div class="noItems newsNoItems">
          <img src=${NO_NEWS_PICTURE} alt="" />
          <p>${t('noNewsItems')}</p>
        </div>`,
        container,
      );
      drawnFor.mark(container);
    }
    veltaris.pullToRefresh();
  },

  setNewsItem(item: NewsItem): void {
    ensureItemSkeleton();
    const type = item.type === 'announcements' ? 'announcements' : 'news';
    if (!item.isRead) modules().unreadItems?.markAsRead?.('newsAndAnnouncements', item.id, type);
    const picture = itemPart('.newsItemImage');
    const image = media(item.image);
    if (picture) {
      picture.hidden = !image;
      picture.style.backgroundImage = image ? `url(${JSON.stringify(image)})` : '';
    }
    const title = item.title;
    veltaris.setPageHeader(title);
    const set = (selector: string, value: string): void => {
      const el = itemPart(selector);
      if (el) {
        el.textContent = value;
        el.hidden = value === '';
      }
    };
    set('.newsItemTitle', title);
    const date = dateText(item.start, true, false, false, true);
    set('.newsItemDate .date', date);
    const addedBy = item.addedBy;
    set('.newsItemDate .author', addedBy ? ` | ${addedBy}` : '');
    set('.newsItemDate .pupils', pupilPart(item));
    const intro = item.intro;
    const introEl = itemPart('.newsItemIntro');
    if (introEl) {
      fill(html`${intro.split('\n').map((line, i) => html`${i > 0 ? html`<br />` : nothing}${line}`)}`, introEl);
      introEl.hidden = intro === '';
    }
    const body = itemPart('.newsItemDescription');
    const description = item.description;
    if (body) {
      body.replaceChildren(sanitizeToFragment(description));
      body.hidden = description === '';
      if (description) {
        veltaris.fixLayout(body);
        veltaris.clearContainer = '#newsItemDescription';
        for (const link of Array.from(body.querySelectorAll('a'))) link.setAttribute('tabindex', '0');
        // A body picture the author gave no description is read as decoration, not as a nameless image.
        for (const img of Array.from(body.querySelectorAll('img:not([alt])'))) img.setAttribute('alt', '');
        bindLinks(body, (address) => veltaris.openLink(address));
      }
    }
    const content = itemPart('.newsItemContent');
    repaintWhenPicturesLoad(picture, image, description ? body : null, content);
    if (content) {
      // The copy value is read as markup: the plain parts are escaped, so that they copy as they show.
      const esc = veltaris.escape;
      let copy = `${esc(title)}\n${esc(date)}${addedBy ? ` | ${esc(addedBy)}` : ''}`;
      if (intro) copy += `\n\n${esc(intro)}`;
      if (description) copy += `\n\n${description}`;
      content.dataset.textToCopy = copy;
      veltaris.setCopyItem();
    }
    const form = itemPart<HTMLFormElement>('.newsReplyForm');
    const comments = itemPart('.newsComments');
    comments?.replaceChildren();
    if (form) form.hidden = true;
    if (comments) comments.hidden = true;
    if (item.addComments && form && comments) {
      form.hidden = false;
      comments.hidden = false;
      const label = itemPart('.newsReplyLabel');
      if (label) label.textContent = t('reply');
      const box = itemPart<HTMLTextAreaElement>('#newsReply');
      if (box) box.value = '';
      replyTarget = item.id;
      newsAndAnnouncements.buildComments(item.comments);
      newsAndAnnouncements.checkReplyButton();
    }
    const attachments = itemPart('.newsItemAttachments');
    const list = item.attachments;
    if (attachments) {
      fill(
        html`${list.map(
          (a) =>
            html`<li>
              <button
                type="button"
                class="button secondaryButton newsAttachment"
                @click=${oncePerTap(() => fileManager.openFile(media(a.url)))}
              >
                ${a.title}
              </button>
            </li>`,
        )}`,
        attachments,
      );
      attachments.hidden = list.length === 0;
    }
    clearRightButton();
    if (type === 'news' && currentUser.userType === 'teacher' && isSet(currentUser.activeModules.addNews)) {
      setRightButton('editButton', t('editItem'), () => {
        newsAndAnnouncements.selectedNewsItem = item;
        veltaris.changePage('#addNews', false);
      });
    }
  },

  buildComments(comments: readonly NewsComment[]): void {
    const list = itemPart('.newsComments');
    const send = itemPart('.newsReplySend');
    if (send) {
      send.textContent = t('send');
      send.setAttribute('aria-label', t('send'));
    }
    if (!list) return;
    fill(
      html`${comments.map((c) => {
        const name = c.userName;
        const comment = c.comment;
        return html`<li class="newsComment">
          <img class="commentImage" src=${media(c.profileImage)} alt=${name} />
          <div class="commentText">
            <span class="commentName">${name}</span>
            ${c.isTeacher ? html`<span class="commentTeacher">${t('teacher')}</span>` : nothing}
            <p>${comment.split('\n').map((line, i) => html`${i > 0 ? html`<br />` : nothing}${line}`)}</p>
            <span class="commentDate">${dateText(c.added, true, true, true)}</span>
          </div>
        </li>`;
      })}`,
      list,
    );
  },

  checkReplyButton(): void {
    const box = itemPart<HTMLTextAreaElement>('#newsReply');
    const send = itemPart<HTMLButtonElement>('.newsReplySend');
    if (send) send.disabled = !box || box.value === '';
  },

  sendReply(): void {
    const box = itemPart<HTMLTextAreaElement>('#newsReply');
    const send = itemPart<HTMLButtonElement>('.newsReplySend');
    const reply = box?.value ?? '';
    if (reply === '') {
      loaderMessage.alert(t('fillInReplyMessage'));
      return;
    }
    if (send) send.disabled = true;
    const itemId = replyTarget;
    void requestRoad.ask({ page: 'saveNewsReply', reply, itemId }).then((outcome) => {
      if (outcome.kind !== 'answer') {
        // Refused or failed (and said by the road): the reply stays in the box, to be sent again.
        if (outcome.kind !== 'dropped') newsAndAnnouncements.checkReplyButton();
        return;
      }
      const answer = decodeSaveNewsReply(outcome.answer);
      if (!answer.success) {
        // Only a reported success empties the box: anything else may not have saved it.
        errorHandler.displayError('somethingWentWrong');
        newsAndAnnouncements.checkReplyButton();
        return;
      }
      if (box) box.value = '';
      newsAndAnnouncements.checkReplyButton();
      if (answer.comments) {
        // The shown item takes the new list too, so that drawing it again keeps the new comment.
        const selected = newsAndAnnouncements.selectedNewsItem;
        if (selected && sameWholeNumber(selected.id, itemId)) selected.comments = answer.comments;
        newsAndAnnouncements.buildComments(answer.comments);
      }
      newsAndAnnouncements.dataLoadedTime = null;
    });
  },

  openItemFromLink(itemId: unknown, loadOverview?: boolean): void {
    if (!veltaris.hasConnection()) return;
    const notification = loadOverview === true;
    // The opener changes the page itself, so its answer counts wherever the user is by then; a refusal is told as
    // the item being out of reach (a link) or by the list (a notification), never as the server's key.
    void newsAndAnnouncements.fetchList({ bound: 'session', sayRefusal: false, alert: true }).then((outcome) => {
      if (outcome.kind === 'answer') {
        newsAndAnnouncements.openItemFromLinkDataLoaded(itemId, notification);
        return;
      }
      if (outcome.kind !== 'refused') return;
      if (!notification) {
        loaderMessage.alert(t('noRightsForItem'), t('labelError'));
        return;
      }
      if (shownPage() === 'newsAndAnnouncements') keepListAfterFailure(outcome);
      else {
        failedForList = { outcome, visit: requestRoad.currentVisit() };
        veltaris.changePage('#newsAndAnnouncements', true);
      }
      // Where the list still has rows to show, the refusal is said over them.
      if (listToShow()) errorHandler.displayError(outcome.error);
    });
  },

  openItemFromLinkDataLoaded(itemId: unknown, loadOverview: boolean): void {
    loaderMessage.hide();
    const stored = storedOverview() ?? decodeNewsOverview({});
    const found = stored.error === null ? stored.items.find((item) => sameWholeNumber(item.id, itemId)) : undefined;
    if (found) {
      newsAndAnnouncements.selectedNewsItem = found;
      if (shownPage() === 'newsItem') newsAndAnnouncements.setNewsItem(found);
      else veltaris.changePage('#newsItem', true);
      return;
    }
    if (!loadOverview) {
      loaderMessage.alert(t('noRightsForItem'), t('labelError'));
      return;
    }
    if (shownPage() !== 'newsAndAnnouncements') veltaris.changePage('#newsAndAnnouncements', true);
    newsAndAnnouncements.displayOverview(stored);
  },

  addNewsRightButton(button: 'addItem' | 'addPhoto' | 'delete'): void {
    if (button === 'addItem') {
      setRightButton('addButton', t('newItem'), () => {
        if (veltaris.pullToRefreshIsRefreshing()) return;
        newsAndAnnouncements.selectedNewsItem = null;
        veltaris.changePage('#addNews', true);
      });
      return;
    }
    newsEditorButtons.rightButton?.(button);
  },

  addNews(): void {
    newsEditorButtons.enter?.();
  },
};

/** The editor's own entry and header buttons, filled in by the editor when it is loaded. */
export const newsEditorButtons: { enter?: () => void; rightButton?: (button: 'addPhoto' | 'delete') => void } = {};
