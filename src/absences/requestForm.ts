// The request form for parents: a new absence or leave request, or a change or withdrawal of a pending one.

import { html, nothing, render } from 'lit-html';
import { platform } from '../platform';
import { autoGrow } from '../core/autoGrow';
import { currentUser, type SessionPupil } from '../core/currentUser';
import { errorHandler } from '../core/errorHandler';
import { failureWords, requestRoad } from '../core/requestRoad';
import { language } from '../core/language';
import { loaderMessage } from '../core/loaderMessage';
import { menuOverlay } from '../core/menuOverlay';
import { isSet, wholeNumberOr } from '../core/readers';
import { onActivateKey, oncePerTap } from '../core/taps';
import { veltaris } from '../core/veltaris';
import { absences } from './self';
import { decodeAbsenceRequest, decodeRemoveAbsence, decodeSaveAbsence, type AbsenceRequest } from './absenceAnswers';
import { holderIn, pictureAddress } from './dom';
import { checkOrder, cssUrl, largeHeader, readMoment, timeDisplay, utcText } from './rules';

/**
 * Milliseconds between filling the form and the extra `input` event that has the reason box
 * measured again.
 */
export const REASON_REMEASURE_MS = 100;

type Which = 'startDate' | 'startTime' | 'endDate' | 'endTime';

/**
 * In `type`, '0' is an absence, '1' a vacation and '' no choice yet. The four date and time fields
 * each hold the text of a moment as `utcText` writes it; a date and its time are picked apart and
 * may hold different moments.
 */
interface FormState {
  ready: boolean;
  editing: AbsenceRequest | null;
  editId: string | number;
  pupilProfileId: unknown;
  bothTypes: boolean;
  type: '' | '0' | '1';
  wholeDay: '0' | '1';
  startDate: string;
  startTime: string;
  endDate: string;
  endTime: string;
  reason: string;
  sending: boolean;
  removable: boolean;
}

/**
 * One state for the page, refilled by each `addAbsence`. Changing a field shows nothing by itself;
 * `draw` has to follow.
 */
const form: FormState = {
  ready: false,
  editing: null,
  editId: '',
  pupilProfileId: '',
  bothTypes: false,
  type: '',
  wholeDay: '1',
  startDate: '',
  startTime: '',
  endDate: '',
  endTime: '',
  reason: '',
  sending: false,
  removable: false,
};

/** A send was refused for a missing answer: from then on each field still missing one says so beside it. */
let refused = false;

/** The form's values, for tests and for the page itself. */
export function absenceFormValues(): Readonly<FormState> {
  // This is the live object, not a copy: later changes show through it, and `Readonly` guards it
  // at compile time only.
  return form;
}

function root(): HTMLElement | null {
  const formPage = document.getElementById('addAbsence');
  return formPage ? holderIn(formPage, 'absenceFormHolder') : null;
}

function header(): HTMLElement | null {
  return document.getElementById('contentPageHeader');
}

function dateDisplay(value: string): string {
  return veltaris.formatDate(readMoment(value, new Date()).toISOString(), { year: true, day: 'short' });
}

/**
 * A string index such as '1' is read as 1; one that cannot be read becomes -1, which finds no
 * child and gives undefined.
 */
function pupilAt(index: unknown): SessionPupil | undefined {
  return currentUser.children[typeof index === 'number' ? index : wholeNumberOr(index, -1)];
}

/** A request without a type is an absence; a type the form does not know leaves the choice open. */
function typeOfRequest(r: AbsenceRequest | null): '' | '0' | '1' {
  if (!r || r.type === null || r.type === 'absence') return '0';
  return r.type === 'vacation' ? '1' : '';
}

/**
 * Local midnight, so that today itself can still be picked whatever the hour.
 */
function startOfToday(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/**
 * Lets the user pick one of the four values and stores it only once the period as a whole passes
 * `checkDate`. A refused pick leaves the form as it was.
 */
async function openPicker(which: Which, anchor: HTMLElement): Promise<void> {
  const isDate = which === 'startDate' || which === 'endDate';
  const picked = await platform().datePicker.pick(
    {
      mode: isDate ? 'date' : 'time',
      date: readMoment(form[which], new Date()),
      ...(isDate ? { minDate: startOfToday() } : {}),
      theme: veltaris.checkDarkMode() ? 'dark' : 'light',
    },
    anchor,
  );
  // Nothing was picked, so the form stays untouched.
  if (!picked) return;
  // Read after the picker has closed, so that the check uses the form as it stands then and not as
  // it was when the picker opened.
  const values = {
    startDate: readMoment(form.startDate, new Date()),
    startTime: readMoment(form.startTime, new Date()),
    endDate: readMoment(form.endDate, new Date()),
    endTime: readMoment(form.endTime, new Date()),
  };
  values[which] = picked;
  const isStart = which === 'startDate' || which === 'startTime';
  // `checkDate` may already write a new end into the form and draw it. The picked value is not in
  // the form at that point, so the draw below is needed as well.
  if (absences.checkDate(values.startDate, values.startTime, values.endDate, values.endTime, isStart)) {
    form[which] = utcText(picked);
    draw();
  }
}

function pickerTap(which: Which) {
  return oncePerTap((event) => {
    // Taken while the event is being handled, because the browser clears `currentTarget`
    // afterwards; the picker needs the button as its anchor.
    const target = event.currentTarget instanceof HTMLElement ? event.currentTarget : undefined;
    if (target) void openPicker(which, target).catch((e: unknown) => errorHandler.logError(String(e)));
  });
}

/**
 * The dialog's answer goes on as it is; `removeAbsence` decides what counts as a yes.
 */
function confirmRemoval(): void {
  loaderMessage.confirm(language.translate('absenceRemoveConfirm'), null, (answer) => absences.removeAbsence(answer));
}

/**
 * Renders the whole form from `form` and `refused`; lit-html changes only the parts that differ.
 * Without the page in the document it does nothing, so callers need not check.
 */
function draw(): void {
  const el = root();
  if (!el) return;
  const t = language.translate;
  if (!form.ready) {
    render(html`<div class="absenceForm"></div>`, el);
    return;
  }
  const on = form.wholeDay === '1';
  // The marks depend on `refused`, so a fresh form shows none. After a refused send with an empty
  // reason the mark appears, and the first typed letter makes `reason` non-empty and takes it away
  // again.
  const typeMissing = refused && form.bothTypes && form.type === '';
  const reasonMissing = refused && form.reason === '';
  render(
    html`<form class="absenceForm" @submit=${(e: Event) => e.preventDefault()}>
      ${
        typeMissing
          ? html`<div id="absenceTypeError" class="fieldErrorMessage" role="alert">${t('requiredField')}</div>`
          : nothing
      }
      ${
        form.bothTypes
          ? html`<div
              class="absenceTypeChoice ${typeMissing ? 'fieldError' : ''}"
              role="radiogroup"
              aria-required="true"
              aria-invalid=${typeMissing ? 'true' : nothing}
              aria-describedby=${typeMissing ? 'absenceTypeError' : nothing}
            >
              ${(['0', '1'] as const).map(
                (value) =>
                  html`<label class="absenceTypeOption ${form.type === value ? 'selected' : ''}">
                    <input
                      type="radio"
                      name="absenceType"
                      value=${value}
                      .checked=${form.type === value}
                      @change=${() => {
                        form.type = value;
                        draw();
                      }}
                    />
                    ${t(value === '0' ? 'absence' : 'vacation')}
                  </label>`,
              )}
            </div>`
          : nothing
      }
      <label class="absenceWholeDay">
        <input
          type="checkbox"
          class="wholeDaySwitch"
          .checked=${on}
          @change=${(e: Event) => {
            form.wholeDay = (e.target as HTMLInputElement).checked ? '1' : '0';
            draw();
          }}
        />
        ${t('wholeDay')}
      </label>
      <div class="absencePeriodBoxes">
        ${(['start', 'end'] as const).map(
          (side) =>
            html`<div class="absencePeriodBox ${side}Box">
              <div class="absencePeriodLabel">${t(side)}</div>
              <button type="button" class="dateDisplay ${side}DateDisplay" @click=${pickerTap(`${side}Date`)}>
                ${dateDisplay(form[`${side}Date`])}
              </button>
              <button
                type="button"
                class="timeDisplay ${side}TimeDisplay"
                ?hidden=${on}
                @click=${pickerTap(`${side}Time`)}
              >
                ${timeDisplay(readMoment(form[`${side}Time`], new Date()))}
              </button>
            </div>`,
        )}
      </div>
      <label class="absenceReasonLabel" for="absenceReason"
        >${t('reason')}<span class="mandatoryMark" aria-hidden="true"> *</span></label
      >
      ${
        reasonMissing
          ? html`<div id="absenceReasonError" class="fieldErrorMessage" role="alert">${t('requiredField')}</div>`
          : nothing
      }
      <textarea
        id="absenceReason"
        rows="5"
        autocapitalize="sentences"
        aria-required="true"
        aria-invalid=${reasonMissing ? 'true' : nothing}
        aria-describedby=${reasonMissing ? 'absenceReasonError' : nothing}
        .value=${form.reason}
        @input=${(e: Event) => {
          const was = form.reason;
          form.reason = (e.target as HTMLTextAreaElement).value;
          if (refused && (was === '') !== (form.reason === '')) draw();
        }}
        @blur=${() => document.getElementById('addAbsence')?.scrollTo?.({ top: 0 })}
      ></textarea>
      <button
        type="button"
        class="absenceSend"
        ?disabled=${form.sending}
        @click=${oncePerTap(() => absences.submitAbsence())}
      >
        ${t(form.editing ? 'absenceEditSend' : 'absenceSend')}
      </button>
      ${
        form.removable
          ? html`<button type="button" class="absenceRemove" @click=${oncePerTap(confirmRemoval)}>
              ${t('absenceRemove')}
            </button>`
          : nothing
      }
    </form>`,
    el,
  );
}

/**
 * Both header paths below ask this, so the header that `addAbsence` sets up and the one
 * `addAbsenceChangePupil` fills go by the same measure.
 */
function pupilHeaderLarge(): boolean {
  return largeHeader(absences.pupilImageDimensions, veltaris.headerImageMinWidth, veltaris.headerImageMinHeight);
}

export const requestFormPart = {
  // Fills the form for a new request, or for the one held in `editAbsence`, and sets up the header
  // with its pupil menu. Pupil, type and period are settled before the first draw; the reason box
  // is attached after it.
  addAbsence(): void {
    const now = new Date();
    const held = absences.editAbsence;
    // The held request is used once; left in place, the next opening of the page would edit it
    // again instead of starting a new one.
    absences.editAbsence = null;
    const editing = held ? decodeAbsenceRequest(held) : null;
    const start = editing ? readMoment(editing.start, now) : now;
    const end = editing ? readMoment(editing.end, now) : now;
    form.editing = editing;
    form.editId = editing ? editing.id : '';
    // A successful send leaves this true, so opening the form again is what frees the send button.
    form.sending = false;
    const children = currentUser.children;
    // Without children there is no pupil to ask for: an empty form is drawn, and `submitAbsence`
    // refuses to send.
    form.ready = children.length > 0;
    if (!form.ready) {
      draw();
      veltaris.redrawFix();
      return;
    }
    // The first child with the absence right becomes the choice; when none has it, the earlier
    // selection stays.
    const first = children.findIndex((c) => isSet(c.rights?.absences));
    if (first >= 0) absences.selectedPupil = first;
    form.type = '';
    form.wholeDay = '1';
    // Counts the pupils to choose from. An only child keeps it at 1, which gives no arrow and no
    // menu; with three children of whom two have the right, it is counted anew to 2 and both
    // appear.
    let count = 1;
    if (children.length > 1) {
      menuOverlay.resetMenu();
      count = 0;
      children.forEach((child, i) => {
        if (isSet(child.rights?.absences)) {
          count += 1;
          menuOverlay.addMenuOption(
            { text: child.userName },
            () => {
              // `i` is the place in `currentUser.children`, not in the menu; the two differ once a
              // child without the right comes earlier.
              absences.selectedPupil = i;
              absences.addAbsenceChangePupil();
              menuOverlay.closeMenu();
            },
            'addAbsenceSelectPupil',
          );
        }
        // An edited request belongs to its own pupil, who takes precedence over the first
        // permitted one chosen above.
        if (editing && editing.userId !== null && child.pupilProfileId === editing.userId) absences.selectedPupil = i;
      });
    }
    const arrow =
      count > 1
        ? html`<span
            class="pupilChoiceArrow"
            role="button"
            tabindex="0"
            aria-label=${language.translate('clickToSelectAnotherStudent')}
            @keydown=${onActivateKey((event) => (event.currentTarget as HTMLElement).click())}
          ></span>`
        : undefined;
    const large = pupilHeaderLarge();
    veltaris.setPageHeader(
      '',
      '',
      large ? 'pupilHeader pupilHeaderLarge' : 'pupilHeader',
      large ? undefined : '',
      arrow,
    );
    // The same count that shows the arrow binds the tap, so the header opens a menu only when
    // there is a choice to make.
    if (count > 1) veltaris.bindHeaderTap(oncePerTap(() => menuOverlay.openMenu()));

    const on = currentUser.activeModules;
    // The user is asked for a type only when both kinds are switched on; with a single one, that
    // kind is set without asking.
    form.bothTypes = isSet(on.absencesAddAbsence) && isSet(on.absencesAddVacation);
    if (form.bothTypes) form.type = typeOfRequest(editing);
    else if (isSet(on.absencesAddAbsence)) form.type = '0';
    else if (isSet(on.absencesAddVacation)) form.type = '1';
    // Neither switch: an edited request keeps its own type.
    else form.type = typeOfRequest(editing);

    // Only a pending request can be withdrawn; a new one has nothing to remove.
    form.removable = editing !== null && editing.status === 'pending';
    form.wholeDay = !editing || editing.wholeDay ? '1' : '0';
    form.reason = editing ? editing.reason : '';
    // Must precede the draw, or a refusal from the last visit would mark the fresh form's empty
    // reason as missing.
    refused = false;
    // Date and time start from the same moment; for a new request all four are the present one,
    // start and end alike.
    form.startDate = utcText(start);
    form.startTime = utcText(start);
    form.endDate = utcText(end);
    form.endTime = utcText(end);
    draw();
    // The text box exists only once `draw` has run, so it cannot be looked up earlier.
    const reason = document.getElementById('absenceReason') as HTMLTextAreaElement | null;
    autoGrow.attach(reason);
    // The event also runs the form's own input handler, which merely stores the text the box
    // already has.
    setTimeout(() => reason?.dispatchEvent(new Event('input')), REASON_REMEASURE_MS);
    absences.addAbsenceChangePupil();
    veltaris.redrawFix();
  },

  // Shows the selected pupil in the header and makes that pupil the one a request is sent for. It
  // runs at the end of `addAbsence` and again at each choice from the menu; the other fields keep
  // what was entered.
  addAbsenceChangePupil(): void {
    const pupil = pupilAt(absences.selectedPupil);
    if (!pupil) return;
    const picture = pictureAddress(pupil.image);
    const large = pupilHeaderLarge();
    const h = header();
    const title = pupil.userName ?? '';
    const subtitle = pupil.groupInfo?.title ?? '';
    if (large) {
      veltaris.setPageHeader(title, subtitle, undefined, undefined, undefined, true);
      // Without a picture the background is emptied, otherwise the previous pupil's would remain.
      if (h) h.style.backgroundImage = picture ? cssUrl(picture) : '';
    } else {
      veltaris.setPageHeader(title, subtitle, undefined, picture, undefined, true);
    }
    // Both sending and removing use this id, so a changed selection counts only after this line.
    form.pupilProfileId = pupil.pupilProfileId ?? '';
    veltaris.calculateHeaderSize();
    veltaris.redrawFix();
  },

  // Judges a period before a picked value is stored. On false the user has already been told; on
  // true the end in the form may have been moved along. `isStart` tells `checkOrder` which side
  // was changed.
  checkDate(startDate: Date, startTime: Date, endDate: Date, endTime: Date, isStart: boolean): boolean {
    const verdict = checkOrder(
      { startDate, startTime, endDate, endTime, wholeDay: wholeNumberOr(form.wholeDay, 0) !== 0 },
      isStart,
    );
    if (!verdict.ok) {
      loaderMessage.alert(language.translate('errorEndDate'));
      return false;
    }
    if (verdict.moveEndTo) {
      form.endDate = utcText(verdict.moveEndTo);
      // For a whole day only the end date moves; with times in use the end time has to follow, or
      // date and time would describe different ends.
      if (form.wholeDay === '0') form.endTime = utcText(verdict.moveEndTo);
      draw();
    }
    return true;
  },

  // Sends the request after two checks, on missing fields and on the order of the period. While a
  // send is under way, or without a pupil, it does nothing.
  submitAbsence(): void {
    if (!form.ready || form.sending) return;
    // What counts as missing depends on the form: the type only when both kinds are offered, the
    // times only when it is not a whole day. A whole-day request with a reason passes without
    // looking at its times.
    const complete =
      (!form.bothTypes || form.type !== '') &&
      form.reason !== '' &&
      form.startDate !== '' &&
      form.endDate !== '' &&
      (form.wholeDay !== '0' || (form.startTime !== '' && form.endTime !== ''));
    if (!complete) {
      refused = true;
      // The draw comes before the search below, since it puts in the error class and
      // `aria-invalid` that the selectors look for.
      draw();
      // The first field still missing its answer comes into view with the focus.
      const first =
        document.querySelector<HTMLElement>('#addAbsence .absenceTypeChoice.fieldError input') ??
        document.querySelector<HTMLElement>('#addAbsence #absenceReason[aria-invalid="true"]');
      first?.scrollIntoView({ block: 'center' });
      // The field has just been centred; without `preventScroll` the focus could scroll the page
      // again.
      first?.focus({ preventScroll: true });
      loaderMessage.alert(language.translate('fillInAllFields'));
      return;
    }
    // The switch can be turned after the pickers were checked; an end before the start is never sent.
    const now = new Date();
    // Only `ok` matters here: an end that `checkOrder` would move is not changed at this point.
    const order = checkOrder(
      {
        startDate: readMoment(form.startDate, now),
        startTime: readMoment(form.startTime, now),
        endDate: readMoment(form.endDate, now),
        endTime: readMoment(form.endTime, now),
        wholeDay: form.wholeDay === '1',
      },
      false,
    );
    if (!order.ok) {
      loaderMessage.alert(language.translate('errorEndDate'));
      return;
    }
    // Set before the request goes out, so that a second tap stops at the guard above; the draw
    // disables the button.
    form.sending = true;
    draw();
    // Sends nothing itself: it frees the button, so that the user can send the kept form again.
    const resend = (): void => {
      form.sending = false;
      draw();
    };
    // A new request has '' as `editId` and goes out with `absenceId` 0; an edited one carries its
    // own number.
    void requestRoad
      .ask(
        {
          page: 'saveAbsence',
          absenceId: wholeNumberOr(form.editId, 0),
          pupilId: form.pupilProfileId,
          type: form.type,
          wholeDay: form.wholeDay === '1' ? 1 : 0,
          startDate: form.startDate,
          startTime: form.startTime,
          endDate: form.endDate,
          endTime: form.endTime,
          reason: form.reason,
        },
        // This screen says its own failures: a transport failure with the client's status word after the text.
        { alert: false },
      )
      .then((outcome) => {
        // The request stays as typed, to be sent again.
        if (outcome.kind === 'refused') errorHandler.displayError(outcome.error);
        if (outcome.kind === 'failed') {
          errorHandler.displayError(
            outcome.offline
              ? failureWords(outcome, false)
              : `${language.translate('somethingWentWrong')} (${outcome.statusWord})`,
            outcome.statusWord,
            outcome.errorText,
          );
        }
        // Any outcome without an answer ends here, including a kind for which neither branch above
        // showed a message.
        if (outcome.kind !== 'answer') {
          resend();
          return;
        }
        const { error, saved } = decodeSaveAbsence(outcome.answer);
        // Both are required: an answer marked as saved that also carries an error is treated as a
        // failure, and so is one with neither.
        if (saved && error === null) {
          loaderMessage.alert(language.translate('absenceSaved'));
          // The list loaded earlier lacks this change, so its load time is dropped before the list
          // page opens.
          absences.dataLoadedTime = null;
          veltaris.changePage('#absences', true);
          return;
        }
        if (error !== null) errorHandler.displayError(error);
        else loaderMessage.alert(language.translate('somethingWentWrong'));
        resend();
      });
  },

  // Runs on the number 1 alone, so any other dialog answer withdraws nothing. A new request has no
  // id and stops here too.
  removeAbsence(confirmed: unknown): void {
    if (confirmed !== 1 || form.editId === '') return;
    void requestRoad
      .ask({ page: 'removeAbsence', absenceId: form.editId, pupilId: form.pupilProfileId }, { busy: false })
      .then((outcome) => {
        // Without an answer the form simply stays open, still holding the request.
        if (outcome.kind !== 'answer') return;
        const { error } = decodeRemoveAbsence(outcome.answer);
        // The error alone decides; without one the request counts as removed.
        if (error !== null) {
          errorHandler.displayError(error);
          return;
        }
        loaderMessage.alert(language.translate('absenceRemoveConfirmed'));
        absences.dataLoadedTime = null;
        veltaris.changePage('#absences', true);
      });
  },
};
