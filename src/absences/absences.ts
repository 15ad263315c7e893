// The absences module: the overview of requests with its tabs and read marks, and the review screen for staff.
// The request form lives in requestForm.ts and is part of the same object.

import { html, nothing, render, type TemplateResult } from 'lit-html';
import { currentUser } from '../core/currentUser';
import { errorHandler } from '../core/errorHandler';
import { offlineOutcome, requestRoad, type Outcome } from '../core/requestRoad';
import { language } from '../core/language';
import { loaderMessage } from '../core/loaderMessage';
import { modules } from '../core/modules';
import { isSet, text, wholeNumber } from '../core/readers';
import { framework } from '../core/pageFramework';
import { delegateTaps } from '../core/delegatedTaps';
import { releaseRows, takeReleased } from '../core/releasedRows';
import { drawInSlices, finishSlices } from '../core/slices';
import { oncePerTap } from '../core/taps';
import { veltaris } from '../core/veltaris';
import {
  decodeAbsenceOverview,
  decodeAbsenceRequest,
  decodeSaveAbsenceReview,
  drawableOverview,
  type AbsenceOverview,
  type AbsenceRequest,
  type AbsenceRequestRecord,
} from './absenceAnswers';
import { headerButton, holderIn, pictureAddress } from './dom';
import { requestFormPart } from './requestForm';
import { absences } from './self';
import {
  feedbackRequired,
  overviewTitleKey,
  pendingRequestNamed,
  planTab,
  sameRequestId,
  shrinkDimensions,
} from './rules';

export type { AbsenceOverview, AbsenceRequest } from './absenceAnswers';

// Status marks come from this fixed map, so no server value ever names a class; each class names the icon the
// style sheet draws.
const STATUS_MARKS: Readonly<Record<string, { className: string }>> = {
  pending: { className: 'statusPending' },
  approved: { className: 'statusApproved' },
  denied: { className: 'statusDenied' },
};
/**
 * A status outside the map still draws a mark element, with this class.
 */
const NO_MARK = { className: 'statusUnknown' };

/**
 * `Object.hasOwn` keeps names that objects inherit from matching: a status of 'constructor' gets
 * NO_MARK, not a function taken from the prototype. The mark is hidden from screen readers, so a
 * row that should speak its status needs separate text, as parentRow has.
 */
function statusMark(status: string): TemplateResult {
  const mark = (Object.hasOwn(STATUS_MARKS, status) && STATUS_MARKS[status]) || NO_MARK;
  return html`<span class="absenceStatus ${mark.className}" aria-hidden="true"></span>`;
}

/** Line breaks kept as lines; every part stays plain text. */
function lines(value: string): TemplateResult[] {
  // `\r\n` comes first in the pattern so that a pair counts as one break: "a\r\nb" gives two parts
  // and a single `<br />`. The first part gets no break, so the text does not start with an empty
  // line.
  return value.split(/\r\n|\r|\n/).map((line, i) => (i === 0 ? html`${line}` : html`<br />${line}`));
}

/**
 * Asked anew at each call, so an account switch takes effect without a reload. Any user type other
 * than 'teacher' gets the parent rows and actions.
 */
const isStaff = (): boolean => currentUser.userType === 'teacher';

function page(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/** Whose requests the overview shows now; a logout or account switch must not leave them on the screen. */
let overviewOwner: string | null = null;
/**
 * Joins user and session, so the same user under another session id also counts as a different
 * owner.
 */
export function sessionKey(): string {
  return `${text(currentUser.user.id)}|${currentUser.sessionId}`;
}

/**
 * Links a drawn row to its decoded request for taps and for highlighting. The keys are held
 * weakly, so rows that are thrown away need no clean-up here.
 */
const rowRecords = new WeakMap<Element, AbsenceRequest>();

/**
 * Builds the tabs and the container once and afterwards finds the container again, which keeps the
 * tab listeners from piling up. Gives null while the page element is not in the document, so
 * callers must cope with that.
 */
function overviewSkeleton(): HTMLElement | null {
  const pageEl = page('absences');
  if (!pageEl) return null;
  const root = holderIn(pageEl, 'absencesOverview');
  if (!root.querySelector('.absencesContainer')) {
    render(
      html`<div class="absencesTabs" role="tablist">
          ${[0, 1, 2].map(
            (i) => html`<button type="button" class="absencesTab" role="tab" data-position=${i}></button>`,
          )}
        </div>
        <div class="absencesContainer"></div>`,
      root,
    );
    root.querySelectorAll<HTMLElement>('.absencesTab').forEach((tab) => {
      tab.addEventListener(
        'click',
        oncePerTap(() => {
          if (veltaris.pullToRefreshIsRefreshing()) return;
          // Position 0 gives 'opened', 1 'closed' and 2 'future'. A missing position becomes NaN,
          // finds no entry and falls back to 'opened'. The choice is stored before the page change
          // because displayOverview reads it when it picks the rows.
          absences.showAbsencesCategory =
            (['opened', 'closed', 'future'] as const)[Number(tab.dataset.position)] ?? 'opened';
          veltaris.changePage('#absences', true);
        }),
      );
    });
  }
  return root.querySelector<HTMLElement>('.absencesContainer');
}

function listArea(): HTMLElement | null {
  return overviewSkeleton();
}

/**
 * Goes through lit's `render` because lit keeps its own markers inside the container; wiping the
 * container by hand would break the next render into it.
 */
function emptyList(): void {
  const area = listArea();
  if (area) render(nothing, area);
}

function staffRow(r: AbsenceRequest): TemplateResult {
  const picture = pictureAddress(r.profileImage);
  return html`<li class="absenceRow staffRow" role="button" tabindex="0">
    ${picture ? html`<img class="absencePupilImage" src=${picture} alt=${r.userName} />` : nothing}
    <div class="absenceRowText">
      <div class="absenceName">${r.userName}</div>
      <div class="absenceGroup">${r.group}</div>
      <div class="absenceType">${language.translate(r.type ?? '')}</div>
      <div class="absencePeriod">${r.period}</div>
    </div>
    ${statusMark(r.status)}
  </li>`;
}

function parentRow(r: AbsenceRequest): TemplateResult {
  const reply = r.reply;
  // Only a decided request colours its reply; any other status leaves the class empty. The reply
  // block itself is drawn whenever there is reply text.
  const replyClass = r.status === 'approved' ? 'replyApproved' : r.status === 'denied' ? 'replyDenied' : '';
  return html`<li class="absenceRow parentRow" role="button" tabindex="0">
    <div class="absenceRowText">
      <div class="absenceHead">
        <span class="srOnly">${language.translate(r.status)} </span>
        <span class="absenceType">${language.translate(r.type ?? '')}</span>
        <span class="absenceName">${r.userName}</span>
      </div>
      <div class="absencePeriod">${r.period}</div>
      <div class="absenceReason">${lines(r.title)}</div>
      ${reply !== '' ? html`<div class="absenceReply ${replyClass}">${lines(reply)}</div>` : nothing}
    </div>
    ${statusMark(r.status)}
  </li>`;
}

/**
 * For staff a tap opens the review whatever the status. For others a pending request opens in the
 * form, an approved one just clears the highlight, and any other status does nothing.
 */
function rowTapped(row: HTMLElement, r: AbsenceRequest): void {
  if (veltaris.pullToRefreshIsRefreshing()) return;
  if (isStaff()) {
    // The record as received is handed over, not the decoded request; underReview decodes it
    // again. It has to be in place before the page change, since reviewAbsence goes back to the
    // list when it finds none.
    absences.reviewAbsenceData = r.record;
    veltaris.changePage('#reviewAbsence', true);
    return;
  }
  if (r.status === 'pending') {
    absences.editAbsence = r.record;
    veltaris.changePage('#addAbsence', true);
  } else if (r.status === 'approved') {
    row.parentElement?.querySelectorAll('.absenceRow.selected').forEach((el) => el.classList.remove('selected'));
  }
}

/**
 * Renders into a throwaway list and then moves the row over, because rendering straight into
 * `list` would replace the previous row instead of adding one.
 */
function drawRow(list: HTMLElement, r: AbsenceRequest, staff: boolean): void {
  const holder = document.createElement('ul');
  render(staff ? staffRow(r) : parentRow(r), holder);
  const row = holder.firstElementChild;
  if (!row) return;
  // Without this entry onRowTap ignores the row and a link cannot highlight it.
  rowRecords.set(row, r);
  list.appendChild(row);
}

function onRowTap(row: HTMLElement): void {
  const record = rowRecords.get(row);
  if (record) rowTapped(row, record);
}

function drawRows(rows: AbsenceRequest[], staff: boolean): void {
  const area = listArea();
  if (!area) return;
  render(html`<ul class="absencesList" role="none"></ul>`, area);
  const list = area.querySelector<HTMLElement>(':scope > .absencesList');
  if (!list) return;
  // The rows were appended outside lit. If lit finds this same template in the area it keeps the
  // existing `ul` with whatever was added to it, so old rows must be removed here.
  list.replaceChildren();
  // Taps are handled on the list, so rows that arrive in later slices need no listener of their
  // own.
  delegateTaps(list, '.absenceRow', onRowTap);
  // Rows may still be missing when this returns. Code that needs the complete list must go through
  // allRows.
  drawInSlices(list, rows, (r) => drawRow(list, r, staff), { screen: 'absences' });
}

/** The rows of the overview, every one of them: the ones still to come in later slices are drawn now. */
function allRows(): HTMLElement[] {
  const list = listArea()?.querySelector(':scope > .absencesList');
  finishSlices(list);
  return Array.from(list?.querySelectorAll<HTMLElement>('.absenceRow') ?? []);
}

/**
 * Labels match the tabs by position, and null hides a tab. With [null, null, null] and an active
 * position of null, the three tabs disappear and none is marked as selected.
 */
function labelTabs(labels: (string | null)[], active: number | null): void {
  page('absences')
    ?.querySelectorAll<HTMLElement>('.absencesTab')
    .forEach((tab, i) => {
      const label = labels[i];
      tab.hidden = label === null;
      if (label !== null && label !== undefined) tab.textContent = language.translate(label);
      tab.classList.toggle('active', i === active);
      tab.setAttribute('aria-selected', i === active ? 'true' : 'false');
    });
}

function addButton(): void {
  headerButton(
    'addAbsenceButton',
    language.translate('newAbsenceOrVacation'),
    oncePerTap(() => {
      if (veltaris.pullToRefreshIsRefreshing()) return;
      // rowTapped leaves a record here when a pending request is opened; it is cleared so that a
      // new request does not start from that one.
      absences.editAbsence = null;
      veltaris.changePage('#addAbsence', true);
    }),
  );
}

/**
 * The callback comes last, after the list is in place, because the link opener looks for its row
 * there.
 */
function finishDraw(callBack?: () => void): void {
  veltaris.pullToRefresh();
  veltaris.redrawFix();
  callBack?.();
}

/**
 * Needed only with more than one child. Children without the absences right or without a usable
 * picture are left out of the measurement.
 */
function measurePictures(): void {
  const children = currentUser.children;
  if (children.length <= 1) return;
  for (const child of children) {
    if (!isSet(child.rights?.absences)) continue;
    const address = pictureAddress(child.image);
    if (!address) continue;
    const img = new Image();
    // Pictures finish in any order, so each one narrows the dimensions held at that moment instead
    // of a value read before loading. One that fails to load changes nothing.
    img.onload = () => {
      absences.pupilImageDimensions = shrinkDimensions(
        absences.pupilImageDimensions,
        img.naturalWidth,
        img.naturalHeight,
      );
    };
    img.src = address;
  }
}

/** Whether the overview shows this session's list, or has a stored one to draw. */
function hasOwnList(): boolean {
  // The owner alone is not enough: after emptyList the container has no element child, so an
  // emptied list does not count as shown.
  const shows = overviewOwner === sessionKey() && !!listArea()?.firstElementChild;
  return shows || !!drawableOverview(veltaris.getLocalStorageItem('absences'));
}

/**
 * After a failed load of the overview still shown: its title and rows stay, or the stored list is drawn when it
 * shows none (the alert said the failure); with neither, the list's place says it. A pull asks again.
 */
function overviewAfterFailure(outcome: Outcome): void {
  // The user may have moved on before the failure came in, and the header then belongs to another
  // page.
  if (framework().activePageId() !== 'absences') return;
  veltaris.setPageHeader(language.translate(overviewTitleKey(currentUser.activeModules)));
  const stored = drawableOverview(veltaris.getLocalStorageItem('absences'));
  const shows = overviewOwner === sessionKey() && !!listArea()?.firstElementChild;
  // displayOverview finishes the drawing itself, so finishDraw is called only in the other branch.
  if (!shows && stored) absences.displayOverview(stored);
  else {
    if (!shows) {
      // No answer named the tabs yet: none of them shows, only the failure.
      labelTabs([null, null, null], null);
      emptyList();
      // Comes after emptyList, so that the message has the list's place to itself. Its retry is an
      // ordinary load without a callback.
      requestRoad.sayLoadFailure(listArea(), outcome, () => absences.loadData());
    }
    finishDraw();
  }
}

/**
 * `id` is the request that submitReviewAbsence sends. It stays empty when the user may not manage
 * the request, and an empty id blocks sending.
 */
const reviewState = { id: '', sending: false };

function reviewButtons(): HTMLButtonElement[] {
  return Array.from(document.querySelectorAll<HTMLButtonElement>('#reviewAbsence .reviewButton'));
}

function feedbackField(): HTMLTextAreaElement | null {
  return document.querySelector<HTMLTextAreaElement>('#reviewAbsence .reviewFeedback');
}

/** The request under review, read from the record as it was handed over. */
function underReview(): AbsenceRequest | null {
  const held = absences.reviewAbsenceData;
  return held ? decodeAbsenceRequest(held) : null;
}

/**
 * Its members are copied onto the shared `absences` object at the end of the module. The methods
 * therefore read and write state through `absences`, not `this` or `overviewPart`, and work as
 * callbacks however they are called.
 */
const overviewPart = {
  dataLoadedTime: null as number | null,
  selectedPupil: 0 as number | string,
  editAbsence: null as AbsenceRequestRecord | null,
  reviewAbsenceData: null as AbsenceRequestRecord | null,
  showAbsencesCategory: 'opened' as string,
  pupilImageDimensions: { minWidth: 0, minHeight: 0 },
  highlight: null as number | null,

  // Takes one of two roads: a list that was never loaded or is too old is asked for again, and a
  // fresh one is drawn from the store without a request. Removing another account's rows must come
  // first, or they would stay visible while the new list loads.
  init(): void {
    // What another account left on the screen goes before anything else is decided.
    if (overviewOwner !== sessionKey()) {
      emptyList();
      overviewOwner = null;
    }
    const loaded = absences.dataLoadedTime;
    // Null forces a reload, which submitReviewAbsence uses after a saved review. Otherwise age
    // decides: with an expire time of 60000 and a load at 100000, the list still counts as fresh
    // at 160000 and is asked for again from 160001.
    if (loaded === null || loaded < Date.now() - veltaris.itemExpireTime) {
      // Rows given back when the list was left are drawn again from the store before the reload (its read marks
      // were sent when it was first drawn), so that a reload that fails keeps them.
      const stored = takeReleased(listArea()) ? drawableOverview(veltaris.getLocalStorageItem('absences')) : null;
      // Drawn before the request goes out, so there are rows to look at while waiting. The `false`
      // keeps the read marks from being sent a second time.
      if (stored) absences.displayOverview(stored, undefined, false);
      absences.loadData();
      measurePictures();
      return;
    }
    const stored = veltaris.getLocalStorageItem('absences');
    absences.displayOverview(decodeAbsenceOverview(stored));
  },

  // A callback marks a load started by a link. Such a load is bound to the session instead of the
  // screen, and its callback runs through displayOverview once the answer is drawn. Offline, the
  // method returns without running the callback.
  loadData(callBack?: () => void): void {
    if (!veltaris.hasConnection()) {
      // Nothing is sent; a list that shows nothing of this account's says why instead of staying blank.
      if (!callBack && framework().activePageId() === 'absences' && !hasOwnList()) {
        labelTabs([null, null, null], null);
        emptyList();
        requestRoad.sayLoadFailure(listArea(), offlineOutcome(), () => absences.loadData());
        finishDraw();
      }
      return;
    }
    // The rows stay until the answer: one that fails leaves them as they were.
    void requestRoad
      .ask(
        { page: 'getAbsences' },
        {
          // The opener changes page itself, so its answer belongs to the session.
          bound: callBack ? 'session' : 'screen',
          // An ordinary load with no list of its own to show raises no alert, because
          // overviewAfterFailure then writes the failure in the list's place. With rows to keep,
          // or with a link waiting, the alert is what tells the user.
          alert: () => callBack !== undefined || hasOwnList(),
          store: {
            key: 'absences',
            // The age counts from when the request started, not from when the answer arrived, so a
            // slow answer does not make the list seem newer than it is.
            loaded: (startedAt) => {
              absences.dataLoadedTime = startedAt;
            },
          },
        },
      )
      .then((outcome) => {
        // A dropped outcome touches nothing: no drawing, no message and no callback.
        if (outcome.kind === 'dropped') return;
        if (outcome.kind === 'answer') {
          absences.displayOverview(decodeAbsenceOverview(outcome.answer), callBack);
          return;
        }
        // Neither stored nor timed: the last list stays, and the next visit or pull asks again.
        overviewAfterFailure(outcome);
      });
  },

  /** The list left behind gives its rows back; the next visit draws them again from the stored answer. */
  releaseRows(): void {
    const area = listArea();
    // emptyList is handed over as the way to clear the area, so that lit's own state stays in
    // step. init later asks takeReleased whether this happened.
    releaseRows(area, area?.querySelector(':scope > .absencesList'), emptyList);
  },

  /** `markRead`: false when the list drawn is one already seen, whose read marks were sent then. */
  displayOverview(data: AbsenceOverview, callBack?: () => void, markRead = true): void {
    // Set before anything is drawn, so that init, hasOwnList and overviewAfterFailure can tell
    // whose rows these are.
    overviewOwner = sessionKey();
    // An answer that carries an error leaves tabs and rows as they are, but still ends the pull
    // and runs the callback.
    if (data.error !== null) {
      errorHandler.displayError(data.error);
      finishDraw(callBack);
      return;
    }
    requestRoad.clearLoadFailure();
    // An answer bound to the session can arrive while another page is open. The list is then drawn
    // anyway, but header and add button are left alone.
    const shown = framework().activePageId() === 'absences';
    if (shown) veltaris.setPageHeader(language.translate(overviewTitleKey(currentUser.activeModules)));
    emptyList();
    const staff = isStaff();
    // The plan settles everything that depends on the chosen tab: labels, active position, rows
    // and the ids to mark as read.
    const plan = planTab(data, absences.showAbsencesCategory, staff);
    labelTabs(plan.labels, plan.active);
    // On this road for staff the method ends with the empty notice: no read marks are sent and the
    // callback does not run. displayNoItems hides the loader and ends the pull itself.
    if (staff && plan.stopWithoutContinuation) {
      absences.displayNoItems();
      return;
    }
    if (plan.rows.length === 0) absences.displayNoItems();
    else drawRows(plan.rows, staff);
    // Skipped when the unread module or its method is absent, and when the plan names no ids.
    if (markRead && plan.readIds.length > 0) modules().unreadItems?.markAsRead?.('absences', plan.readIds);
    const on = currentUser.activeModules;
    // One of the two add rights is enough. Staff do not get the button.
    if (shown && !staff && (isSet(on.absencesAddAbsence) || isSet(on.absencesAddVacation))) addButton();
    loaderMessage.hide();
    finishDraw(callBack);
  },

  displayNoItems(): void {
    const area = listArea();
    if (area) {
      const title = language.translate('noAbsences');
      render(
        html`<div class="noItems absencesNoItems">
          <img src="images/absences.svg" alt="" class="noItemsImage" />
          <div class="noItemsTitle">${title}</div>
          <div class="noItemsSubtitle">${title}</div>
        </div>`,
        area,
      );
    }
    // These steps are repeated here because displayOverview can return straight after this call,
    // without reaching finishDraw.
    veltaris.pullToRefresh();
    loaderMessage.hide();
    veltaris.redrawFix();
  },

  // Staff land on the open requests, others on the closed ones. The row can only be looked up once
  // the answer is drawn, so that part waits in the callback.
  openItemFromLink(itemId: unknown, mode?: unknown): void {
    veltaris.changePage('#absences', true);
    absences.showAbsencesCategory = isStaff() ? 'opened' : 'closed';
    absences.loadData(() => absences.openItemFromLinkDataLoaded(itemId, mode));
  },

  // Relies on a finished load: the staff road reads the stored answer, the other one the rows just
  // drawn.
  openItemFromLinkDataLoaded(itemId: unknown, mode?: unknown): void {
    loaderMessage.hide();
    if (isStaff() && (mode === 'create' || mode === 'review')) {
      // Only a request that is still pending is found here. For any other id the user stays on the
      // overview.
      const request = pendingRequestNamed(decodeAbsenceOverview(veltaris.getLocalStorageItem('absences')), itemId);
      if (!request) return;
      absences.reviewAbsenceData = request.record;
      if (framework().activePageId() !== 'reviewAbsence') veltaris.changePage('#reviewAbsence', true);
      return;
    }
    absences.highlight = wholeNumber(itemId);
    // allRows draws the outstanding slices first, otherwise a request far down the list would be
    // missed. Earlier highlights are removed in the same pass.
    allRows().forEach((row) => {
      row.classList.remove('selected');
      const record = rowRecords.get(row);
      if (absences.highlight !== null && record && sameRequestId(record.id, absences.highlight)) {
        row.classList.add('selected');
        // Cleared at the first match, so later rows in this loop can no longer be selected.
        absences.highlight = null;
      }
    });
    veltaris.redrawFix();
  },

  // Can run again for another request on the same elements: lit updates them in place, so field
  // value, listeners and button state are put right by hand after the render.
  reviewAbsence(): void {
    const r = underReview();
    if (!r) {
      veltaris.changePage('#absences', false);
      return;
    }
    veltaris.setPageHeader(language.translate('absenceVacationRequest'));
    const manage = r.hasManageRights;
    // Without manage rights the id is emptied, so an id from a request opened earlier cannot be
    // sent from this screen.
    reviewState.id = manage ? String(r.id) : '';
    reviewState.sending = false;
    const reviewed = r.reviewed;
    // A reviewed request offers only the opposite decision: approved shows just reject, denied
    // shows just approve. One not yet reviewed shows both, and without manage rights neither
    // appears.
    const showApprove = manage && !(reviewed && r.status === 'approved');
    const showReject = manage && !(reviewed && r.status !== 'approved');
    const picture = pictureAddress(r.profileImage);
    const reviewPage = page('reviewAbsence');
    if (!reviewPage) return;
    const root = holderIn(reviewPage, 'reviewAbsenceHolder');
    const t = language.translate;
    render(
      html`<div class="reviewAbsenceContent">
        <div class="reviewPupil">
          ${picture ? html`<img class="absencePupilImage" src=${picture} alt=${r.userName} />` : nothing}
          <div>
            <div class="absenceName">${r.userName}</div>
            <div class="absenceGroup">${r.group}</div>
          </div>
        </div>
        <dl class="reviewRows">
          <dt>${t('kind')}</dt>
          <dd>${t(r.type ?? '')}</dd>
          <dt>${t('submitted')}</dt>
          <dd>${veltaris.formatDate(r.requestDate, { year: true, day: 'short', time: true })}</dd>
          <dt>${t('dateTimeAbsence')}</dt>
          <dd>${r.periodDetail}</dd>
          <dt>${t('reason')}</dt>
          <dd>${lines(r.title)}</dd>
        </dl>
        <textarea
          class="reviewFeedback"
          aria-label=${t('yourFeedback')}
          aria-describedby="reviewFeedbackNeeded"
          placeholder=${t('yourFeedback')}
          ?hidden=${!manage}
        ></textarea>
        <p id="reviewFeedbackNeeded" class="reviewFeedbackNeeded" hidden>${t('yourFeedback')}: ${t('requiredField')}</p>
        <div class="reviewActions">
          <button
            type="button"
            class="reviewButton approveButton"
            aria-describedby="reviewFeedbackNeeded"
            ?hidden=${!showApprove}
          >
            ${t('approve')}
          </button>
          <button
            type="button"
            class="reviewButton rejectButton"
            aria-describedby="reviewFeedbackNeeded"
            ?hidden=${!showReject}
          >
            ${t('reject')}
          </button>
        </div>
      </div>`,
      root,
    );
    const field = feedbackField();
    if (field) {
      // The field is the same element across builds; only a fresh value is wanted.
      field.value = reviewed ? r.reply : '';
      // The mark on the element stops a second build from adding the listeners again, which would
      // run the check several times per key.
      if (!field.dataset.bound) {
        field.dataset.bound = '1';
        field.addEventListener('input', () => absences.checkReviewAbsence());
        field.addEventListener('keyup', () => absences.checkReviewAbsence());
      }
    }
    const [approve, reject] = [root.querySelector('.approveButton'), root.querySelector('.rejectButton')];
    // Binding once is enough for later requests too, because submitReviewAbsence reads the current
    // id and feedback at the moment of the tap.
    if (approve instanceof HTMLElement && !approve.dataset.bound) {
      approve.dataset.bound = '1';
      approve.addEventListener(
        'click',
        oncePerTap(() => absences.submitReviewAbsence(1)),
      );
    }
    if (reject instanceof HTMLElement && !reject.dataset.bound) {
      reject.dataset.bound = '1';
      reject.addEventListener(
        'click',
        oncePerTap(() => absences.submitReviewAbsence(0)),
      );
    }
    // Must follow the new field value. It also enables buttons that a review sent earlier left
    // disabled.
    absences.checkReviewAbsence();
  },

  checkReviewAbsence(): void {
    // Whether feedback is needed depends on the request's type and the active modules, so the
    // record is read again at each check.
    const blocked =
      feedbackRequired(underReview()?.type, currentUser.activeModules) && (feedbackField()?.value ?? '') === '';
    for (const button of reviewButtons()) button.disabled = blocked;
    // While the buttons wait for the feedback, the screen says so beside them.
    const needed = document.querySelector<HTMLElement>('#reviewAbsence .reviewFeedbackNeeded');
    // With both buttons hidden there is nothing to wait for, so the hint stays away. `every` is
    // also true for an empty list, which covers a page that has no buttons yet.
    if (needed) needed.hidden = !blocked || reviewButtons().every((b) => b.hidden);
  },

  submitReviewAbsence(approve: 0 | 1): void {
    const feedback = feedbackField()?.value ?? '';
    // The same rule as in checkReviewAbsence, applied again at the moment of sending, so that
    // sending does not depend on the buttons' state alone.
    if (feedbackRequired(underReview()?.type, currentUser.activeModules) && feedback === '') {
      loaderMessage.alert(language.translate('fillInAllFields'));
      return;
    }
    if (reviewState.id === '') return;
    // Keeps a second tap from sending the review twice. Every road that stays on this screen must
    // call checkReviewAbsence to give the buttons back.
    for (const button of reviewButtons()) button.disabled = true;
    void requestRoad
      .ask(
        { page: 'saveAbsenceReview', absenceId: reviewState.id, approved: approve, feedback },
        { busy: false, sayRefusal: false },
      )
      .then((outcome) => {
        // A lost session never comes here when the silent login keeps the screen: the road sends the review
        // again by itself.
        if (outcome.kind === 'dropped' || outcome.kind === 'failed') {
          // The typed feedback is still in the field, so the user can send again. The check
          // enables the buttons only as far as the feedback rule allows.
          absences.checkReviewAbsence();
          return;
        }
        const { error } = decodeSaveAbsenceReview(outcome.answer);
        if (error !== null) {
          errorHandler.displayError(error);
          absences.checkReviewAbsence();
          return;
        }
        modules().homePage?.forgetLoadTime?.();
        loaderMessage.alert(language.translate('absenceReviewSaved'));
        // Must come before the page change: init then sees null and asks for the list again,
        // instead of drawing the stored one with the old status.
        absences.dataLoadedTime = null;
        veltaris.changePage('#absences', true);
      });
  },
};

/**
 * Both types are taken from the objects themselves, so a member added to either part shows up in
 * the shared type without a second declaration.
 */
type OverviewPart = typeof overviewPart;
type RequestFormPart = typeof requestFormPart;

/**
 * Merges the members of both parts into the interface in './self', so code that imports the object
 * from there is typed for the whole of it.
 */
declare module './self' {
  interface Absences extends OverviewPart, RequestFormPart {}
}

// Runs when this module loads; until then the shared object lacks these methods. If both parts had
// a member of the same name, the one from requestFormPart would win.
Object.assign(absences, overviewPart, requestFormPart);

/**
 * Importing the object from here guarantees that the parts have been attached, as this module must
 * run first.
 */
export { absences };
