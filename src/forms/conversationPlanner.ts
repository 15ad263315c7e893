// The conversation planner: the parents' overview of planned parent-teacher conversations, the opener of
// notifications, and the booking page with the device calendar entry.
import { html, render, type TemplateResult } from 'lit-html';
import { currentUser } from '../core/currentUser';
import { errorHandler } from '../core/errorHandler';
import { requestRoad, failureWords, offlineOutcome, type Outcome } from '../core/requestRoad';
import { loaderMessage } from '../core/loaderMessage';
import { modules } from '../core/modules';
import { readMore } from '../core/readMore';
import { onActivateKey, oncePerTap } from '../core/taps';
import { veltaris } from '../core/veltaris';
import { parseDate } from '../core/veltaris/helpers';
import {
  dateTemplate,
  isStale,
  page,
  rightButtonArea,
  shownPage,
  t,
  wholeNumber,
  listAfterFailure,
  hasStoredList,
} from './common';
import { createCalendarEvent, USER_CANCELLED } from './deviceDialogs';
import {
  decodePlannerAnswer,
  decodePlannerConversation,
  decodeSavePlannerAnswer,
  type ConversationPlannerAnswer,
  type PlannerConversation,
  type PlannerConversationRecord,
  type PlannerPupil,
  type PlannerSlot,
} from './plannerAnswers';

/**
 * The storage key of the last stored list answer. `fetchList` has the answer stored under it, and
 * the overview, the opener's search and the notice on the booking page all read it back.
 */
export const PLANNER_CONTENT = 'conversationPlannerContent';
export const PLANNER_PICTURE = 'images/iconConversationPlanner.svg';
export const INTRO_FOLD_PX = 100;

/**
 * Reads and decodes anew at each call, so a caller that runs after a load sees the list just
 * stored.
 */
function storedAnswer(): ConversationPlannerAnswer {
  return decodePlannerAnswer(veltaris.getLocalStorageItem(PLANNER_CONTENT));
}

/**
 * The result is only compared with another of its kind, so the month stays zero-based and nothing
 * is padded: `2027-03-05 14:00:00` gives `2027-2-5`. An unreadable date gives an empty text.
 */
function localDay(value: string): string {
  const date = parseDate(value);
  return date ? `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}` : '';
}

/** The overview's date line; empty for a conversation that offers no time. */
export function dateLine(conversation: PlannerConversation): TemplateResult | string {
  // A booked conversation shows its own time alone; the slots it still offers play no part.
  if (conversation.isPlanned) {
    return html`${t('planned')}: ${dateTemplate(conversation.timeSelected, false, true, true)}`;
  }
  const slots = conversation.timesAvailable;
  // The span runs from the first to the last slot by position. Nothing is sorted here, so the
  // slots have to come in order of time.
  const first = slots[0];
  const last = slots[slots.length - 1];
  if (!first || !last) return '';
  const dayAndTime = (slot: PlannerSlot): TemplateResult | string => dateTemplate(slot.value, false, false, true, true);
  if (slots.length === 1) return dayAndTime(first);
  const firstDay = localDay(first.value);
  // Two unreadable dates both give an empty day, and the first check keeps them from passing for
  // the same day. Slots at 14:00 and 15:30 on 5 March give `05-03 14:00 - 15:30`, with the date
  // written once.
  if (firstDay !== '' && firstDay === localDay(last.value)) {
    return html`${dayAndTime(first)} - ${dateTemplate(last.value, false, false, false, false, true)}`;
  }
  return html`${dayAndTime(first)} ${t('tm')} ${dayAndTime(last)}`;
}

function pictureOf(pupil: PlannerPupil): string {
  return pupil.image ? veltaris.mediaUrl(pupil.image) : '';
}

function rowTemplate(conversation: PlannerConversation): TemplateResult {
  const { pupil } = conversation;
  const booked = conversation.isPlanned;
  // One wrapped handler serves both click and key, so both go through the same `oncePerTap` guard.
  const open = oncePerTap(() => {
    // The record is kept as it came, since `showConversation` decodes it itself. It is set before
    // the page change, because the booking page reads it while it is being built.
    conversationPlanner.selectedConversation = conversation.record;
    veltaris.changePage('#conversationPlannerItem', true);
  });
  const line = dateLine(conversation);
  const picture = pictureOf(pupil);
  return html`<div
    class="plannerRow ${booked ? 'booked' : 'pending'}"
    role="button"
    tabindex="0"
    @click=${open}
    @keydown=${onActivateKey(open)}
  >
    ${picture ? html`<img class="plannerRowPicture" src=${picture} alt="" />` : ''}
    <div class="plannerRowText">
      <div class="plannerRowTitle">${conversation.title}</div>
      <div class="plannerRowDate">${line}${line ? ' - ' : ''}${t('groupOf')} ${pupil.firstName}</div>
    </div>
  </div>`;
}

/**
 * Looks only inside the booking page and gives null while the page or the part is absent, so
 * callers have to allow for null.
 */
function itemPart<T extends HTMLElement = HTMLElement>(selector: string): T | null {
  return page('conversationPlannerItem')?.querySelector<T>(selector) ?? null;
}

function saveButton(): HTMLButtonElement | null {
  return itemPart<HTMLButtonElement>('.plannerSaveButton');
}

/** The booked start in ms, as a slot's id ("seconds" + "000") is compared with it. */
function bookedMoment(conversation: PlannerConversation): number | null {
  return parseDate(conversation.timeSelected)?.getTime() ?? null;
}

/**
 * Adding three zeros turns seconds into milliseconds: `1800000000` becomes 1800000000000, which
 * can be compared with `bookedMoment`. An id that is not made of digits alone gives null.
 */
function slotMoment(id: string): number | null {
  return /^\d+$/.test(id) ? Number.parseInt(`${id}000`, 10) : null;
}

function calendarChoice(): HTMLElement | null {
  return itemPart('.plannerCalendarChoice');
}

function setCalendarChoiceShown(shown: boolean): void {
  const choice = calendarChoice();
  if (!choice) return;
  choice.hidden = !shown;
  // A hidden choice cannot be seen to be ticked, so it counts as not ticked.
  if (!shown) {
    const box = choice.querySelector('input');
    if (box) box.checked = false;
  }
}

/**
 * A tick counts only while its choice is shown. A missing choice or box counts as not ticked.
 */
function calendarTicked(): boolean {
  const choice = calendarChoice();
  return !!choice && !choice.hidden && choice.querySelector('input')?.checked === true;
}

/**
 * The caller gives the start: the booked time for the header button, the date in the server's
 * answer after a save. The end follows from the length in minutes, so 15 adds 900000 ms.
 */
function addToCalendar(conversation: PlannerConversation, start: number): void {
  const title = conversation.title;
  // The pupil's first name goes before the title only when the account has several children, as in
  // `[Lotte] Report talk`. An empty title stays empty and gets no name, and a missing list of
  // children counts as none.
  const several = (currentUser.children?.length ?? 0) > 1;
  const shownTitle = title && several ? `[${conversation.pupil.firstName}] ${title}` : title;
  conversationPlanner.saveToCalendar(
    start,
    start + conversation.durationPlannedItem * 60000,
    shownTitle,
    conversation.location,
    conversation.description,
  );
}

/**
 * The hours come from the settings of the stored list, not from the conversation. An empty text
 * means that no notice is shown.
 */
function disableTime(): string {
  return storedAnswer().disableTime;
}

/**
 * Draws the stored list through `displayOverview`, or says the failure in the page when there is
 * none. The retry is a plain `loadData`, so it counts as the overview's own load. Nothing happens
 * when another page is shown by then.
 */
const overviewAfterFailure = (outcome: Outcome): void =>
  listAfterFailure(
    'conversationPlanner',
    'conversationPlanner',
    PLANNER_CONTENT,
    (stored) => conversationPlanner.displayOverview(decodePlannerAnswer(stored)),
    { outcome, retry: () => void conversationPlanner.loadData() },
  );

/** The opener's answer with an error matches no conversation: the overview it falls back to shows the failure. */
let openerFailure: Outcome | null = null;

/**
 * One load of the list. The overview's own load says a failure in its area while it has no list to keep; the
 * opener's belongs to the session (it changes page itself), and without its overview fall-back it answers an
 * error with its own alert.
 */
function fetchList(kind: 'screen' | 'opener' | 'openerAlone'): Promise<Outcome> {
  // Offline nothing is sent; the list's own screen says so where its list would be.
  if (!veltaris.hasConnection()) return Promise.resolve(kind === 'screen' ? offlineOutcome() : { kind: 'dropped' });
  // A load for the screen is bound to that screen, while the opener's has to outlive page changes.
  // `openerAlone` alerts in any case. The other kinds alert only when a drawable list is stored,
  // because otherwise the failure is said elsewhere: in the overview's own area or by
  // `openItemFromLink`.
  return requestRoad.ask(
    { page: 'getConversationPlanner' },
    {
      bound: kind === 'screen' ? 'screen' : 'session',
      alert: kind === 'openerAlone' ? true : () => hasStoredList(PLANNER_CONTENT),
      sayRefusal: kind !== 'openerAlone',
      store: {
        key: PLANNER_CONTENT,
        // The time kept is the start of the request, so a slow answer does not count as newer than
        // it is.
        loaded: (startedAt) => {
          conversationPlanner.dataLoadedTime = startedAt;
        },
      },
    },
  );
}

/**
 * The methods reach each other through this name and not through `this`, so they also work from
 * handlers and callbacks. `dataLoadedTime` decides what the next visit does: null or too old means
 * a new request, otherwise the stored list is drawn. A load sets it and a successful save clears
 * it.
 */
export const conversationPlanner = {
  dataLoadedTime: null as number | null,
  /** The conversation the booking page shows, as it came. */
  selectedConversation: null as PlannerConversationRecord | null,

  // A failure handed over by the opener comes first, ahead of the check on age. Otherwise the page
  // would ask again at once for what has just failed.
  init(): void {
    const failure = openerFailure;
    // Cleared before it is used, so the failure is shown for one visit only and the next one
    // follows the normal way.
    openerFailure = null;
    if (failure) {
      overviewAfterFailure(failure);
      return;
    }
    if (isStale(conversationPlanner.dataLoadedTime)) {
      if (veltaris.hasConnection()) void conversationPlanner.loadData();
      return;
    }
    conversationPlanner.displayOverview(storedAnswer());
  },

  // With `skipDisplay` the load only refreshes the store: nothing is drawn, a failure is not
  // handled here, and `callBack` runs after an answer only. Without `skipDisplay` the callback is
  // not called at all.
  async loadData(skipDisplay?: boolean, callBack?: () => void): Promise<void> {
    const outcome = await fetchList(skipDisplay ? 'opener' : 'screen');
    if (outcome.kind === 'answer') {
      if (!skipDisplay) conversationPlanner.displayOverview(decodePlannerAnswer(outcome.answer));
      else if (typeof callBack === 'function') callBack();
    } else if (!skipDisplay && outcome.kind !== 'dropped') {
      // Neither stored nor timed: the last good list is drawn, and the next visit asks again.
      overviewAfterFailure(outcome);
    }
  },

  displayOverview(answer: ConversationPlannerAnswer): void {
    // An answer with an error is only reported. What the page and its header show at that moment
    // stays as it is.
    if (answer.error !== null) {
      errorHandler.displayError(answer.error);
      return;
    }
    // Takes away the message of an earlier failed load before the new list or the empty screen is
    // drawn.
    requestRoad.clearLoadFailure();
    veltaris.setPageHeader(t('conversationPlanner'));
    const { items } = answer;
    const target = page('conversationPlanner');
    if (target) {
      if (items.length === 0) {
        conversationPlanner.displayNoItems();
      } else {
        // Filtering keeps the order of the answer within each section.
        const pending = items.filter((c) => !c.isPlanned);
        const booked = items.filter((c) => c.isPlanned);
        // The key serves twice, as translation key and as class name, so renaming it touches the
        // styling too. A section without rows gives nothing, not even its heading.
        const section = (key: string, rows: PlannerConversation[]): TemplateResult | string =>
          rows.length
            ? html`<h2 class="plannerSectionTitle ${key}Title">${t(key)}</h2>
                <div class="plannerSection ${key}">${rows.map(rowTemplate)}</div>`
            : '';
        render(
          html`<div class="plannerList">
            ${section('conversationPlannerPending', pending)}${section('conversationPlannerPlanned', booked)}
          </div>`,
          target,
        );
      }
    }
    veltaris.redrawFix();
    loaderMessage.hide();
  },

  displayNoItems(): void {
    const target = page('conversationPlanner');
    if (!target) return;
    // Drawn into the same element as the list, so each replaces the other when the list becomes
    // empty or fills again.
    render(
      html`<div class="plannerNoItems noItems">
        <img class="noItemsPicture large" src=${PLANNER_PICTURE} alt="" />
        <h2 class="noItemsTitle">${t('noConversationPlannerItems')}</h2>
      </div>`,
      target,
    );
  },

  async openItemFromLink(itemId: unknown, studentId?: unknown, loadOverview?: boolean): Promise<void> {
    // The list is asked for anew whatever the age of the stored one, so a conversation planned
    // after the last load can be found. `loadOverview` decides who speaks on failure: the overview
    // when it serves as fall-back, otherwise an alert.
    const outcome = await fetchList(loadOverview ? 'opener' : 'openerAlone');
    if (outcome.kind === 'answer') {
      conversationPlanner.openItemFromLinkDataLoaded(itemId, studentId, loadOverview);
      return;
    }
    if (outcome.kind === 'dropped' || outcome.kind === 'failed') {
      // Nothing opens; without a list on the screen to keep, the failure was not said yet.
      if (outcome.kind === 'failed' && loadOverview && !hasStoredList(PLANNER_CONTENT)) {
        errorHandler.displayError(failureWords(outcome, false), outcome.statusWord, outcome.errorText);
      }
      return;
    }
    // An answer with an error holds no conversation: the road of one not found.
    conversationPlanner.openItemFromLinkDataLoaded(itemId, studentId, loadOverview, outcome);
  },

  // Expects the new list to be stored already, since it searches the stored answer and is not
  // given one. With `refused` set it skips the search, because what is stored then dates from an
  // earlier load.
  openItemFromLinkDataLoaded(itemId: unknown, studentId?: unknown, loadOverview?: boolean, refused?: Outcome): void {
    const stored = storedAnswer();
    // The conversation and the pupil both have to match as whole numbers. Null ids are ruled out
    // first, so a record without an id matches nothing.
    const found = refused
      ? undefined
      : stored.items.find(
          (c) =>
            c.id !== null &&
            c.id === wholeNumber(itemId) &&
            c.pupil.id !== null &&
            c.pupil.id === wholeNumber(studentId),
        );
    if (found) {
      conversationPlanner.selectedConversation = found.record;
      // Shown already: rebuilt, so that one conversation's code never goes out with another's time.
      if (shownPage() === 'conversationPlannerItem') conversationPlanner.showConversation();
      else veltaris.changePage('#conversationPlannerItem', true);
    }
    // Runs whether or not the conversation was found, and before an alert is raised on the same
    // `loaderMessage`.
    loaderMessage.hide();
    if (found) return;
    if (!loadOverview) {
      loaderMessage.alert(t('noRightsForItem'), t('labelError'));
      return;
    }
    if (refused) {
      // The overview shows the last good list (the alert said the error), or says the error itself.
      if (shownPage() === 'conversationPlanner') overviewAfterFailure(refused);
      else {
        // The page change runs `init`, which takes the failure from this variable instead of
        // asking for the list again. It is cleared afterwards as well, so that a page change that
        // did not run `init` leaves nothing behind for a later visit.
        openerFailure = refused;
        veltaris.changePage('#conversationPlanner', true);
        openerFailure = null;
      }
      return;
    }
    // The load has just set `dataLoadedTime`, so `init` finds a fresh list during this page change
    // and sends no second request.
    if (shownPage() !== 'conversationPlanner') veltaris.changePage('#conversationPlanner', true);
    conversationPlanner.displayOverview(stored);
  },

  // Builds the whole booking page from `selectedConversation`, both on a page change and in place
  // when the opener calls it. Without a selected conversation it returns to the overview.
  showConversation(): void {
    const chosen = conversationPlanner.selectedConversation;
    if (!chosen) {
      veltaris.changePage('#conversationPlanner', false);
      return;
    }
    const target = page('conversationPlannerItem');
    if (!target) return;
    const conversation = decodePlannerConversation(chosen);
    const booked = conversation.isPlanned;
    const { pupil } = conversation;
    const withSchool = pupil.atOtherSchool;
    veltaris.setPageHeader(t(booked ? 'conversationPlannerDetails' : 'planConversation'));
    // Has to run before the new screen is put in, because `itemPart` can find the old introduction
    // only while it is still on the page.
    readMore.destroy(itemPart('.conversationPlannerIntro'));

    const description = conversation.description;
    const hours = booked ? disableTime() : '';
    const slots = conversation.timesAvailable;
    const anyPreselected = slots.some((s) => s.selected);
    const picture = pictureOf(pupil);
    const teachers = conversation.teachers.join(', ');
    const booking = bookedMoment(conversation);
    // For an unbooked conversation the calendar choice stays shown, so nothing needs doing. For
    // one booked at 14:30, choosing 14:00 shows it, while 14:30 or the empty cancel entry hides
    // it.
    const onTimeChange = (event: Event): void => {
      if (!booked) return;
      const value = (event.currentTarget as HTMLSelectElement).value;
      const moment = value === '' ? null : slotMoment(value);
      setCalendarChoiceShown(value !== '' && moment !== booking);
    };
    // The two-character breaks stand first in the pattern, so `a\r\nb` gets one `br` and not two.
    // Each line goes in as a template value, so markup in the text stays plain text.
    const lines = (value: string): TemplateResult =>
      html`${value.split(/\r\n|\n\r|\r|\n/).map((line, i) => (i === 0 ? line : html`<br />${line}`))}`;

    // A new element for each build gives lit-html nothing to reuse. Rendering again into the old
    // one would compare with the values drawn last and not with what the user typed, so topics of
    // the former conversation could stay.
    const screen = document.createElement('div');
    screen.className = 'plannerScreen';
    render(
      html`<div class="plannerPupil">
          ${picture ? html`<img class="plannerPupilPicture" src=${picture} alt=${pupil.userName} />` : ''}
          <div class="plannerPupilName">${pupil.userName}</div>
          <div class="plannerPupilGroup">${withSchool ? '' : pupil.groupName}</div>
        </div>
        <div class="conversationPlannerIntro" ?hidden=${description === ''}>${lines(description)}</div>
        <dl class="plannerRows">
          <div class="plannerRow appointmentRow">
            <dt>${t('appointment')}:</dt>
            <dd>${conversation.title}</dd>
          </div>
          ${
            withSchool
              ? ''
              : html`<div class="plannerRow teachersRow">
                  <dt>${t('with')}:</dt>
                  <dd>${teachers}</dd>
                </div>`
          }
          <div class="plannerRow locationRow">
            <dt>${t('location')}:</dt>
            <dd>${lines(conversation.location)}</dd>
          </div>
          <div class="plannerRow timeRow">
            <dt><label for="plannerTimeChoice">${t('chooseTime')}:</label></dt>
            <dd>
              <select id="plannerTimeChoice" class="plannerTimeChoice" @change=${onTimeChange}>
                <option value="" ?selected=${!booked || !anyPreselected}>
                  ${t(booked ? 'cancelAppointment' : 'selectDateTime')}
                </option>
                ${slots.map(
                  (slot) =>
                    html`<option .value=${slot.id} ?selected=${slot.selected}>
                      ${veltaris.formatDate(slot.value, { day: 'short', time: true })}
                    </option>`,
                )}
              </select>
            </dd>
          </div>
        </dl>
        <label class="plannerTopicsLabel" for="plannerTopics">${t('topicsForDiscussion')}</label>
        <textarea
          id="plannerTopics"
          class="plannerTopics"
          autocapitalize="sentences"
          .value=${conversation.comment}
        ></textarea>
        <label class="plannerCalendarChoice" ?hidden=${booked}
          ><input type="checkbox" class="plannerCalendarTick" /><span>${t('addAppointmentToCalendar')}</span></label
        >
        ${
          booked && hours
            ? html`<p class="plannerNotice">${t('conversationPlannerChangeTime').replace('%time%', () => hours)}</p>`
            : ''
        }
        <button
          type="button"
          class="button primaryButton plannerSaveButton"
          @click=${oncePerTap(() => conversationPlanner.saveConversation())}
        >
          ${t(booked ? 'editAppointment' : 'planAppointment')}
        </button>`,
      screen,
    );
    // From here on `itemPart` finds the new parts. The steps below that look up the list, the
    // introduction and the toggle have to come after it.
    target.replaceChildren(screen);
    // The empty entry comes first, so a slot's place in the list is its index plus one: with the
    // second of two slots preselected, index 1 gives place 2. With none preselected, -1 gives
    // place 0, the empty entry. Of several marked slots the last one wins.
    const lastPreselected = slots.map((s) => s.selected).lastIndexOf(true);
    const select = itemPart<HTMLSelectElement>('.plannerTimeChoice');
    if (select) select.selectedIndex = lastPreselected + 1;

    const intro = itemPart('.conversationPlannerIntro');
    if (description !== '') {
      readMore.fold(intro, INTRO_FOLD_PX, '▼', '▲');
      // Whether the text was folded is read from the `maxHeight` set on the element, and the class
      // follows from that.
      intro?.classList.add(intro.style.maxHeight ? 'foldable' : 'notFoldable');
    }
    // The toggle is looked up after folding and may be absent. Opening or closing the text changes
    // the height of the page, hence the redraw at each click.
    itemPart('.readMoreToggle')?.addEventListener('click', () => veltaris.redrawFix());

    const right = rightButtonArea();
    // The opener rebuilds a shown page in place, so a button of the record shown before must go.
    right?.replaceChildren();
    if (booked && right) {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'plannerCalendarButton';
      button.setAttribute('aria-label', t('calendarAddToDevice'));
      button.addEventListener(
        'click',
        oncePerTap(() => {
          // A booked time that cannot be read gives no start, so the tap then does nothing.
          if (booking !== null) addToCalendar(conversation, booking);
        }),
      );
      right.replaceChildren(button);
    }
    veltaris.redrawFix();
  },

  // Sends the time and topics as they stand in the page, together with the meeting code of the
  // selected conversation. The empty entry sends an empty `dateSelected`, which for a booked
  // conversation is the choice to cancel.
  saveConversation(): void {
    const chosen = conversationPlanner.selectedConversation;
    // Leaves before the button is disabled. Otherwise it would stay disabled offline, with no
    // answer coming to enable it again.
    if (!chosen || !veltaris.hasConnection()) return;
    const conversation = decodePlannerConversation(chosen);
    // The button is looked up once and kept, so the answer enables the one that was clicked and
    // not that of a page built in the meantime. It stays disabled while the request is under way,
    // which prevents a second save.
    const button = saveButton();
    if (button) button.disabled = true;
    void requestRoad
      .ask(
        {
          page: 'saveConversationPlanner',
          meeting: conversation.meetingCode,
          dateSelected: itemPart<HTMLSelectElement>('.plannerTimeChoice')?.value ?? '',
          comments: itemPart<HTMLTextAreaElement>('.plannerTopics')?.value ?? '',
        },
        // The planner names its refusal in `description`, said below.
        { sayRefusal: false },
      )
      .then((outcome) => {
        // Without an answer to read, the button is only enabled again for another try. A refusal
        // goes on, because its `description` and `disableButton` are read below.
        if (outcome.kind !== 'answer' && outcome.kind !== 'refused') {
          if (button) button.disabled = false;
          return;
        }
        const answer = decodeSavePlannerAnswer(outcome.answer);
        if (answer.success) {
          // Cleared before the page change below, so that the overview asks for the list again and
          // does not draw the old state. The calendar and home page forget their load times for
          // the same reason, and each call is skipped when its module is absent.
          conversationPlanner.dataLoadedTime = null;
          const m = modules();
          m.calendarApp?.forgetLoadTime?.();
          m.homePage?.forgetLoadTime?.();
          m.unreadItems?.getUnreadCount?.();
          const start = parseDate(answer.date)?.getTime();
          // The start is the date the server confirmed, not the entry chosen in the list. The
          // calendar entry takes the place of the alert; without a tick or with an unreadable date
          // the alert is shown. The tick is read while the booking page still stands, before the
          // page change.
          if (calendarTicked() && start !== undefined) addToCalendar(conversation, start);
          else loaderMessage.alert(t('conversationPlannerSaved'));
          veltaris.changePage('#conversationPlanner', true);
          return;
        }
        // The planner names its refusal in `description`; `error` is not read.
        errorHandler.displayError(answer.description || 'somethingWentWrong');
        // The button stays disabled only when the answer asks for it. The page is not rebuilt
        // after a refusal, so the chosen time and the typed topics remain.
        if (!answer.disableButton && button) button.disabled = false;
      });
  },

  // Start and end are in milliseconds. The caller does not wait for the result, so a failure is
  // handled here and goes no further.
  saveToCalendar(start: number, end: number, title: string, location: string, notes: string): void {
    void createCalendarEvent({
      title: title || '',
      // An empty place or description is none at all, so the calendar shows no empty field for it.
      location: location || undefined,
      notes: notes || undefined,
      start: new Date(start),
      end: new Date(end),
    }).catch((e: unknown) => {
      // A rejection need not be an `Error`, so other values are turned into text before they are
      // compared.
      const message = e instanceof Error ? e.message : String(e);
      // Closing the calendar dialog is the user's own choice and not a failure, so nothing is
      // shown.
      if (message === USER_CANCELLED) return;
      errorHandler.displayError('saveToCalendarError', null, message);
    });
  },
};
