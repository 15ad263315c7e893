/*
 * Draws the school calendar as a day-by-day month list and as a page for one entry. init picks the
 * screen; the list follows calendarDtm, the chosen moment in seconds, whose month key finds both
 * the stored answer and its load time. calendarOverview draws the stored month or asks for it, and
 * displayCalendar turns the decoded days into rows. Tapping an entry puts its raw record in
 * selectedItem before the page changes; the item page decodes that record again, and so does the
 * export to the device. A month choice moves calendarDtm before it loads.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { currentUser } from '../core/currentUser';
import { errorHandler } from '../core/errorHandler';
import { loaderMessage } from '../core/loaderMessage';
import { logError } from '../core/log';
import { menuOverlay } from '../core/menuOverlay';
import { bindLinks, sanitizeToFragment } from '../core/sanitize';
import { oncePerTap } from '../core/taps';
import { requestRoad, type Outcome } from '../core/requestRoad';
import { veltaris } from '../core/veltaris';
import { pad } from '../core/veltaris/helpers';
import { platform } from '../platform';
import { buildSettings } from '../core/config';
import { language } from '../core/language';
import { answerOf, dateText, isStale, media, offlineOutcome, page, setRightButton, shownPage, t, fill } from './common';
import {
  decodeCalendarEntry,
  decodeCalendarMonth,
  decodeIcalLink,
  isDrawableMonth,
  isEntryChosen,
  type CalendarEntry,
  type CalendarEntryRecord,
  type CalendarMonth,
} from './calendarAnswers';
import { downloadIcs } from './ics';
import { FAST_SCROLL_MS, SLOW_SCROLL_MS, scrollToTop, type ScrollRun } from './scrollToTop';
import { icalHelpUrl } from '../core/config';

/**
 * One stored record holds the loaded months side by side, each raw answer under its monthKey, so
 * it has to be read and written back as a whole.
 */
export const CALENDAR_CONTENT_ITEM = 'calendarContent';
/** The help-desk article on adding the portal's calendar to a calendar app; a build setting. */
export const ICAL_HELP_URL: string = icalHelpUrl;
/**
 * 24 × 60 × 60 × 1000 milliseconds; itemLines uses it to recognise an entry that lasts a single
 * whole day.
 */
export const DAY_MS = 86400000;

/** The month selector's opening while it waits for the list to reach the top. */
let selectorScroll: ScrollRun | null = null;

/**
 * The order matters: init labels the month buttons by position, so index 0 belongs to the button
 * with value 1.
 */
const MONTH_KEYS = [
  'labelJan',
  'labelFeb',
  'labelMarch',
  'labelApr',
  'labelMay',
  'labelJune',
  'labelJuly',
  'labelAug',
  'labelSept',
  'labelOct',
  'labelNov',
  'labelDec',
];

/** "YYYY-M" in local time, month without a leading zero. */
export function monthKey(seconds: number): string {
  // The moment is kept in seconds while Date takes milliseconds. A moment in March 2027 gives
  // "2027-3", which is not the padded form that displayCalendar builds to compare days.
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${d.getMonth() + 1}`;
}

/**
 * Day 0 of the next month is the last day of this one: for February 2028 the code asks for day 0
 * of March and gets 29.
 */
export function numberOfDays(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth() + 1, 0).getDate();
}

/** The moment moved to another month of its year, the day kept or cut to that month's last day. */
export function moveToMonth(moment: Date, month: number): Date {
  // Works on a copy, so the caller's date stays as it was; the time of day is kept.
  const d = new Date(moment.getTime());
  const day = d.getDate();
  // Going to day 1 first keeps the month from rolling over: 31 March with its month set to April
  // would become 1 May. From day 1 the move reaches April, and min(31, 30) then gives 30 April.
  d.setDate(1);
  d.setMonth(month - 1);
  d.setDate(Math.min(day, numberOfDays(d)));
  return d;
}

/**
 * The same steps as moveToMonth, needed for leap days: 29 February 2028 moved to 2027 passes
 * through 1 February 2027 and ends on the 28th.
 */
export function moveToYear(moment: Date, year: number): Date {
  const d = new Date(moment.getTime());
  const day = d.getDate();
  d.setDate(1);
  d.setFullYear(year);
  d.setDate(Math.min(day, numberOfDays(d)));
  return d;
}

/**
 * Teachers get their own heading; any other user type gets the school calendar's.
 */
function title(): string {
  return currentUser.userType === 'teacher' ? t('labelCalendarTitle') : t('labelSchoolCalendarTitle');
}

/**
 * Gives null when the page or the element is absent, so callers must cope with a screen that is
 * not built yet.
 */
function part<T extends HTMLElement = HTMLElement>(pageId: string, selector: string): T | null {
  return page(pageId)?.querySelector<T>(selector) ?? null;
}

/**
 * A moment of 0 counts as not set and falls back to the present, as in calendarOverview.
 */
function dtmDate(): Date {
  const dtm = calendarApp.calendarDtm;
  return dtm ? new Date(dtm * 1000) : new Date();
}

/**
 * Differs from isTimedOnItem for an entry that does not name the flag: the list shows its times,
 * while the item page treats it as lasting whole days.
 */
function isTimedInList(entry: CalendarEntry): boolean {
  return !entry.allDayEvent;
}

/** On the item page an entry without the flag lasts whole days. */
export function isTimedOnItem(entry: CalendarEntry): boolean {
  return entry.namesAllDay && !entry.allDayEvent;
}

/**
 * Compares the local calendar day and ignores the time, so 00:05 and 23:50 of one date are equal.
 */
function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * An empty address stays empty and does not go through media.
 */
function withQuery(address: string): string {
  return address ? media(address) : '';
}

/**
 * Builds the list screen once; a heading already present means it stands. The buttons start
 * without text: init labels the months, and displayCalendar gives the years both their text and
 * the data-value that their tap handler reads.
 */
function ensureOverviewSkeleton(): void {
  const overview = page('calendarOverview');
  if (!overview || overview.querySelector('.calendarMonthHeading')) return;
  const months = MONTH_KEYS.map((_, i) => i + 1);
  fill(
    html`<button
        type="button"
        class="button secondaryButton calendarMonthHeading"
        hidden
        aria-expanded="false"
      ></button>
      <div class="calendarSelector" hidden>
        <div class="calendarYears">
          ${[0, 1, 2].map(
            (i) =>
              html`<button
                type="button"
                class="button secondaryButton calendarYear year${i}"
                @click=${oncePerTap((event: Event) => {
                  const el = event.currentTarget as HTMLElement;
                  calendarApp.setYearValue(Number(el.dataset.value), el);
                })}
              ></button>`,
          )}
        </div>
        <div class="calendarMonths">
          ${months.map(
            (m) =>
              html`<button
                type="button"
                class="button secondaryButton calendarMonth"
                data-value=${m}
                @click=${oncePerTap(() => calendarApp.setMonthValue(m))}
              ></button>`,
          )}
        </div>
      </div>
      <ul class="calendarList"></ul>`,
    overview,
  );
  // Attached outside the template, so the guard at the top of this function is also what keeps a
  // second listener off the heading.
  part('calendarOverview', '.calendarMonthHeading')?.addEventListener(
    'click',
    oncePerTap(() => {
      // The argument means "hide": it is true while the selector is open, so a tap on the heading
      // closes an open selector and opens a closed one.
      calendarApp.showListDateSelection(!part('calendarOverview', '.calendarSelector')?.hidden === true);
      veltaris.redrawFix();
    }),
  );
}

function dayLabel(date: Date): string {
  const days = language.translate('days');
  const months = language.translate('months');
  return `${days[date.getDay()] ?? ''} ${date.getDate()} ${months[date.getMonth()] ?? ''} ${date.getFullYear()}`;
}

/**
 * Builds one entry's row. Only the first entry of a day shows the day number, yet each row carries
 * the full date for screen readers.
 */
function entryRow(entry: CalendarEntry, date: Date, first: boolean): TemplateResult {
  const daysShort = language.translate('daysShort');
  const months = language.translate('months');
  const days = language.translate('days');
  const timed = isTimedInList(entry);
  const start = entry.startTime;
  const end = entry.endTime;
  const pupil = entry.pupilFirstName;
  // The aria-label replaces the button's own content for screen readers, so title, date, time and
  // pupil's group are all repeated here.
  let label = `${entry.title}. ${days[date.getDay()] ?? ''} ${date.getDate()} ${months[date.getMonth()] ?? ''} ${date.getFullYear()} `;
  label += timed ? `${start} ${t('tm')} ${end}` : t('wholeDay');
  if (pupil) label += `. ${t('groupOf')} ${pupil}`;
  // Only teachers see the category colour. The decoder lets through just "#" with 3 to 8
  // hexadecimal digits or null, which is why the value can go straight into the style.
  const colour = currentUser.userType === 'teacher' ? entry.categoryColour : null;
  const hasPupil = entry.hasPupil;
  return html`<li class="calendarRow entryRow" style=${colour ? `border-left: 3px solid ${colour}` : ''}>
    <div class="calendarDate">
      <span class="srOnly">${dayLabel(date)}</span>
      ${
        first
          ? html`<span aria-hidden="true" class="dayNumber">${date.getDate()}</span
              ><span aria-hidden="true" class="dayShort">${daysShort[date.getDay()] ?? ''}</span
              ><span class="divider"></span>`
          : nothing
      }
    </div>
    <button type="button" class="calendarEntry" aria-label=${label} @click=${oncePerTap(() => openEntry(entry))}>
      ${hasPupil ? html`<img class="pupilImage" src=${withQuery(entry.pupilImage)} alt="" />` : nothing}
      <span class="entryTitle">${entry.title}</span>
      ${timed ? html`<span class="entryTime">${start} > ${end}</span>` : nothing}
      ${pupil ? html`<span class="entryPupil">${timed ? ' - ' : ''}${t('groupOf')} ${pupil}</span>` : nothing}
    </button>
  </li>`;
}

/**
 * The record is set before the page change because init opens the item page only when selectedItem
 * holds fields. The raw record is kept, not the decoded entry.
 */
function openEntry(entry: CalendarEntry): void {
  calendarApp.selectedItem = entry.record;
  veltaris.changePage('#calendarItem', true);
}

function emptyRow(date: Date): TemplateResult {
  const daysShort = language.translate('daysShort');
  return html`<li class="calendarRow emptyRow">
    <span class="srOnly">${dayLabel(date)}</span>
    <span aria-hidden="true" class="dayNumber">${date.getDate()}</span
    ><span aria-hidden="true" class="dayShort">${daysShort[date.getDay()] ?? ''}</span>
  </li>`;
}

/**
 * Does nothing when the drawn month has no row for today, so another month keeps its scroll
 * position.
 */
function scrollToToday(): void {
  const overview = page('calendarOverview');
  const today = overview?.querySelector<HTMLElement>('.todayRow');
  if (!overview || !today) return;
  // Starts from the top, which is also where the list stays for screen reader users.
  overview.scrollTo?.({ top: 0 });
  if (veltaris.accessibilityScreenReaderActive) return;
  const headerHeight = document.getElementById('contentPageHeader')?.offsetHeight ?? 0;
  // The header's height is taken off so that the row ends up below it: a row at 620 under a header
  // of 56 scrolls to 564.
  overview.scrollTo?.({
    top: today.offsetTop - headerHeight,
    behavior: veltaris.accessibilityReducedMotion ? 'auto' : 'smooth',
  });
}

/**
 * Built once and reused for later entries; setCalendarItem therefore has to set or hide every part
 * again.
 */
function itemSkeleton(): void {
  const item = page('calendarItem');
  if (!item || item.querySelector('.calendarItemContent')) return;
  fill(
    html`<div class="calendarItemContent canCopyItem">
      <h1 class="calendarItemTitle"></h1>
      <p class="calendarLocation"><span class="label"></span>: <span class="value"></span></p>
      <p class="calendarStart"><span class="label"></span>: <span class="value"></span></p>
      <p class="calendarEnd"><span class="label"></span>: <span class="value"></span></p>
      <div class="calendarPupil"></div>
      <div class="calendarDescription"></div>
    </div>`,
    item,
  );
}

/** What the item page shows of an entry; pure, so the date rules can be checked alone. */
export interface ItemLines {
  start: Date | null;
  end: Date | null;
  startLabel: string;
  startLine: string;
  endLine: string | null;
  subtitle: string;
}

/**
 * Turns the entry's start and end into the texts of the item page. endDate decides the layout:
 * while it is null there is one date line, otherwise the label becomes the start date and a second
 * line appears.
 */
export function itemLines(entry: CalendarEntry): ItemLines {
  const { start, end } = entry;
  const hhmm = (d: Date): string => `${pad(d.getHours())}:${pad(d.getMinutes())}`;
  const full = (d: Date): string => dateText(d.toISOString(), true, false, false, true);
  let startTime = '';
  let endTime = '';
  let endDate: string | null = null;
  if (start && end) {
    if (isTimedOnItem(entry)) {
      startTime = hhmm(start);
      endTime = hhmm(end);
      // A timed entry gets an end line only when it ends on another day. From 09:00 to 10:30 on
      // one day, the single line ends in "09:00 - 10:30".
      if (!sameDay(start, end)) endDate = full(end);
    } else if (!sameDay(start, end) && end.getTime() - start.getTime() !== DAY_MS) {
      // The end of a whole-day entry is read as the day after its last one: 3 March 00:00 to 5
      // March 00:00 shows 4 March as the end. Day 0 rolls back to the previous month, so an end on
      // 1 April gives 31 March. Noon keeps the date away from midnight when it is turned into UTC
      // text.
      endDate = full(new Date(end.getFullYear(), end.getMonth(), end.getDate() - 1, 12));
    }
  } else if (start && isTimedOnItem(entry)) {
    // Without an end only the start time can be shown; endTime stays empty, so no dash is added
    // below.
    startTime = hhmm(start);
  }
  // The end time joins the start only when there is no separate end line; with one, it is printed
  // behind the end date.
  const timePart = !startTime ? '' : endDate === null && endTime ? `${startTime} - ${endTime}` : startTime;
  const startDate = start ? full(start) : '';
  return {
    start,
    end,
    startLabel: endDate === null ? t('date') : t('startDate'),
    startLine: `${startDate} ${timePart}`.trim(),
    endLine: endDate === null ? null : `${endDate} ${endTime}`.trim(),
    subtitle: start ? dateText(start.toISOString(), true, false, false) : '',
  };
}

/** After a failed load of a month still chosen and shown: its stored list, when one was loaded, is drawn. */
function storedMonth(key: string): unknown {
  return answerOf(veltaris.getLocalStorageItem(CALENDAR_CONTENT_ITEM))[key];
}

/**
 * After a failed load of the month still chosen: its last good list is drawn; with none, the failure is said on
 * the screen, and a tap asks again.
 */
function monthAfterFailure(key: string, outcome: Outcome): void {
  // A failure that comes late stays silent: if March was asked and April has been chosen since,
  // March's failure must not cover April's list. The same goes for a screen that was left.
  if (monthKey(calendarApp.calendarDtm) !== key || shownPage() !== 'calendarOverview') return;
  const stored = storedMonth(key);
  if (isDrawableMonth(stored)) calendarApp.displayCalendar(decodeCalendarMonth(stored));
  else requestRoad.sayLoadFailure(page('calendarOverview'), outcome, () => calendarApp.calendarOverview());
}

export const calendarApp = {
  calendarDtm: Math.round(Date.now() / 1000),
  drawnYear: '' as number | string,
  // The session reset empties the drawn year; the entry last opened belongs to that session too, so it goes
  // with it and the back history cannot show it to the next account.
  get activeYear(): number | string {
    return this.drawnYear;
  },
  set activeYear(year: number | string) {
    // Only the empty text clears the entry; displayCalendar writes a number here, which leaves the
    // chosen entry alone.
    if (year === '') this.selectedItem = {};
    this.drawnYear = year;
  },
  activeMonth: '' as number | string,
  dataLoadedTime: {} as Record<string, number | null>,
  /** The entry the item page shows, as it came; an empty record when none is chosen. */
  selectedItem: {} as CalendarEntryRecord,

  // Opens the list when asked to, or when no entry is chosen; otherwise the item page for the
  // stored record.
  init(overview: boolean): void {
    const selected = calendarApp.selectedItem;
    if (overview || !isEntryChosen(selected)) {
      veltaris.setPageHeader(title());
      ensureOverviewSkeleton();
      // The labels are set at each opening and not in the skeleton, which is built only once.
      const months = page('calendarOverview')?.querySelectorAll<HTMLElement>('.calendarMonth') ?? [];
      months.forEach((button, i) => (button.textContent = t(MONTH_KEYS[i] ?? '')));
      const heading = part('calendarOverview', '.calendarMonthHeading');
      // Stays hidden until displayCalendar knows the month to write in it.
      if (heading) heading.hidden = true;
      calendarApp.calendarOverview();
      return;
    }
    calendarApp.setCalendarItem(decodeCalendarEntry(selected));
  },

  // Shows the chosen month. A month loaded recently enough is drawn from storage without a
  // request; a stale one is asked for when there is a connection. The key is fixed at the start,
  // so the answer is filed under the month that was asked even if the choice changes meanwhile.
  calendarOverview(): void {
    const now = Date.now();
    const key = monthKey(calendarApp.calendarDtm || Math.round(now / 1000));
    if (isStale(calendarApp.dataLoadedTime[key], now)) {
      if (!veltaris.hasConnection()) {
        // Nothing is sent; a month with nothing to show says why instead of staying blank.
        if (!isDrawableMonth(storedMonth(key))) monthAfterFailure(key, offlineOutcome());
        return;
      }
      // Clears the previous month's rows, which would otherwise stand on the screen while the new
      // month loads.
      part('calendarOverview', '.calendarList')?.replaceChildren();
      // A failure is said in an alert only where the month's last good list can be drawn again.
      const alert = (): boolean => isDrawableMonth(storedMonth(key));
      // Bound to the session: an answer is stored for later also when the screen was left meanwhile.
      const asked = { page: 'calendarOverview', dtm: calendarApp.calendarDtm };
      void requestRoad.ask(asked, { alert, bound: 'session' }).then((outcome) => {
        if (outcome.kind === 'dropped') return;
        if (outcome.kind !== 'answer') {
          // Neither stored nor timed: the month's last good list is drawn, and the next visit asks again.
          monthAfterFailure(key, outcome);
          return;
        }
        const answer = outcome.answer;
        // Read only now, not before the request, so that a month stored by another answer in the
        // meantime is kept when the whole record is written back.
        const stored = answerOf(veltaris.getLocalStorageItem(CALENDAR_CONTENT_ITEM));
        Object.defineProperty(stored, key, { value: answer, enumerable: true, writable: true, configurable: true });
        veltaris.setLocalStorageItem(CALENDAR_CONTENT_ITEM, stored);
        // The time counted is when the question was asked, not when the answer came. Failures
        // return earlier, so they leave the month stale.
        calendarApp.dataLoadedTime = { ...calendarApp.dataLoadedTime, [key]: now };
        // Drawn only while its month is still the chosen one.
        if (monthKey(calendarApp.calendarDtm) === key && shownPage() === 'calendarOverview') {
          // A failure message from an earlier try has to go before the list is drawn.
          requestRoad.clearLoadFailure();
          calendarApp.displayCalendar(decodeCalendarMonth(answer));
        }
      });
      return;
    }
    const stored = answerOf(veltaris.getLocalStorageItem(CALENDAR_CONTENT_ITEM));
    // A month timed as loaded but absent from storage is read as an empty record and drawn as a
    // month of empty days.
    calendarApp.displayCalendar(decodeCalendarMonth(Object.hasOwn(stored, key) ? stored[key] : {}));
  },

  // Draws a decoded month for the date in calendarDtm, or shows its error. The options button, the
  // redraw and the hiding of the loader follow in both cases, so an error does not leave the
  // loader on the screen.
  displayCalendar(month: CalendarMonth): void {
    if (month.error !== null) {
      errorHandler.displayError(month.error);
    } else {
      // Closes the selector and cancels an opening that still waits for its scroll.
      calendarApp.showListDateSelection(true);
      const date = dtmDate();
      const months = language.translate('months');
      const monthName = months[date.getMonth()] ?? '';
      veltaris.setPageHeader(title(), `${monthName} ${date.getFullYear()}`);
      calendarApp.activeYear = date.getFullYear();
      // Counted from 0 here, whereas the month buttons carry 1 to 12; hence the + 1 where the
      // active button is marked below.
      calendarApp.activeMonth = date.getMonth();
      const heading = part('calendarOverview', '.calendarMonthHeading');
      if (heading) {
        heading.textContent = `${monthName} ${date.getFullYear()}`;
        heading.hidden = false;
      }
      const today = new Date();
      const rows: TemplateResult[] = [];
      for (let day = 1; day <= numberOfDays(date); day += 1) {
        const dayDate = new Date(date.getFullYear(), date.getMonth(), day);
        const dateKey = `${dayDate.getFullYear()}-${pad(dayDate.getMonth() + 1)}-${pad(day)}`;
        // Today's button gets a row of its own ahead of the day's entries; scrollToToday looks for
        // that row, so it has to be in the list before the scroll.
        if (sameDay(dayDate, today)) {
          rows.push(
            html`<li class="calendarRow todayRow">
              <button
                type="button"
                class="button secondaryButton todayButton"
                @click=${oncePerTap(() => calendarApp.showListDateSelection(false))}
              >
                ${t('today')}
              </button>
            </li>`,
          );
        }
        const record = month.dates.get(day);
        const items = record?.items ?? [];
        // The day number alone is not enough: the record must also carry the full date, such as
        // "2027-03-03" for day 3. Days of another month's answer therefore come out as empty rows.
        if (record?.date === dateKey && items.length > 0)
          items.forEach((e, i) => rows.push(entryRow(e, dayDate, i === 0)));
        else rows.push(emptyRow(dayDate));
      }
      const listEl = part('calendarOverview', '.calendarList');
      if (listEl) fill(html`${rows}`, listEl);
      const years = page('calendarOverview')?.querySelectorAll<HTMLElement>('.calendarYear') ?? [];
      years.forEach((button, i) => {
        // The three buttons are centred on the drawn year: for 2027 they read 2026, 2027 and 2028,
        // with the middle one active. Choosing 2028 moves the range only once a month of it is
        // drawn.
        const year = date.getFullYear() - 1 + i;
        button.dataset.value = String(year);
        button.textContent = String(year);
        button.classList.toggle('active', i === 1);
      });
      for (const button of page('calendarOverview')?.querySelectorAll<HTMLElement>('.calendarMonth') ?? [])
        button.classList.toggle('active', button.dataset.value === String(date.getMonth() + 1));
    }
    setRightButton('optionsButton', t('options'), () => {
      // The list and the item page fill the same menu, so each empties it before adding its own
      // options.
      menuOverlay.resetMenu();
      menuOverlay.addMenuOption('subscribeToCalendar', () => calendarApp.subscribeIcal(), 'subscribeToCalendar');
      menuOverlay.addMenuOption('selectMonth', () => calendarApp.showListDateSelection(false), 'selectMonth');
      menuOverlay.openMenu();
    });
    veltaris.redrawFix();
    if (month.error === null) scrollToToday();
    loaderMessage.hide();
  },

  numberOfDays,

  // Closing happens at once; opening waits until the list has scrolled to the top, where the
  // selector stands.
  showListDateSelection(hide: boolean): void {
    const selector = part('calendarOverview', '.calendarSelector');
    const heading = part('calendarOverview', '.calendarMonthHeading');
    if (!selector) return;
    // A later choice wins over an opening still waiting for its scroll to end.
    selectorScroll?.cancel();
    selectorScroll = null;
    if (hide) {
      selector.hidden = true;
      heading?.classList.remove('open');
      heading?.setAttribute('aria-expanded', 'false');
      return;
    }
    // If open runs before scrollToTop returns, waiting is already false and the finished run is
    // not kept. Without this, selectorScroll would hold a run that is over.
    let waiting = true;
    const open = (): void => {
      waiting = false;
      selectorScroll = null;
      selector.hidden = false;
      heading?.classList.add('open');
      heading?.setAttribute('aria-expanded', 'true');
    };
    const overview = page('calendarOverview');
    if (!overview) {
      open();
      return;
    }
    const top = overview.scrollTop;
    // No movement with reduced motion or at the top already; a position of 40 takes the fast
    // scroll, 400 the slow one.
    const duration = veltaris.accessibilityReducedMotion || top <= 0 ? 0 : top <= 60 ? FAST_SCROLL_MS : SLOW_SCROLL_MS;
    const run = scrollToTop(overview, duration, open);
    if (waiting) selectorScroll = run;
  },

  // Marks the button, moves the moment within its year and loads the month. The mark is set at
  // once because the drawing, which sets it again, may have to wait for the answer.
  setMonthValue(month: number): void {
    for (const button of page('calendarOverview')?.querySelectorAll<HTMLElement>('.calendarMonth') ?? [])
      button.classList.toggle('active', button.dataset.value === String(month));
    calendarApp.setDtm(Math.round(moveToMonth(dtmDate(), month).getTime() / 1000));
    calendarApp.calendarOverview();
    veltaris.redrawFix();
  },

  // Only moves the moment; nothing is loaded until a month is tapped. The month marks are cleared
  // because the list still shows the month of the earlier choice.
  setYearValue(year: number, element?: Element | null): void {
    for (const button of page('calendarOverview')?.querySelectorAll<HTMLElement>('.calendarYear') ?? [])
      button.classList.remove('active');
    element?.closest('.calendarYear')?.classList.add('active');
    for (const button of page('calendarOverview')?.querySelectorAll<HTMLElement>('.calendarMonth') ?? [])
      button.classList.remove('active');
    calendarApp.setDtm(Math.round(moveToYear(dtmDate(), year).getTime() / 1000));
    veltaris.redrawFix();
  },

  // Takes seconds, not milliseconds. The change alone draws nothing; calendarOverview has to
  // follow.
  setDtm(seconds: number): void {
    calendarApp.calendarDtm = seconds;
  },

  // Fills the item page from a decoded entry and prepares its copy text and its menu. It may run
  // again on the same elements for another entry.
  setCalendarItem(entry: CalendarEntry): void {
    itemSkeleton();
    const lines = itemLines(entry);
    const entryTitle = entry.title;
    veltaris.setPageHeader(entryTitle, lines.subtitle);
    const set = (selector: string, label: string | null, value: string | null): void => {
      const row = part('calendarItem', selector);
      if (!row) return;
      // Null hides the row and any text shows it again, so a row hidden for one entry comes back
      // for the next. An empty location is turned into null by the caller for this reason.
      row.hidden = value === null;
      const l = row.querySelector('.label');
      const v = row.querySelector('.value');
      if (l) l.textContent = label ?? '';
      if (v) v.textContent = value ?? '';
    };
    const titleEl = part('calendarItem', '.calendarItemTitle');
    if (titleEl) titleEl.textContent = entryTitle;
    const location = entry.location;
    set('.calendarLocation', t('location'), location || null);
    set('.calendarStart', lines.startLabel, lines.startLine);
    set('.calendarEnd', t('endDate'), lines.endLine);
    const pupilBlock = part('calendarItem', '.calendarPupil');
    const pupilName = entry.pupilName;
    if (pupilBlock) {
      fill(
        pupilName
          ? html`<img src=${withQuery(entry.pupilImage)} alt=${pupilName} /><span>${pupilName}</span>`
          : nothing,
        pupilBlock,
      );
      pupilBlock.hidden = !pupilName;
    }
    const description = part('calendarItem', '.calendarDescription');
    const txt = entry.txt;
    if (description) {
      // Rich content passes through sanitizeToFragment before it enters the page. Plain text is
      // inserted as text, with its line breaks turned into br elements: "a\nb" becomes two lines.
      if (entry.externalItem) description.replaceChildren(sanitizeToFragment(txt));
      else fill(html`${txt.split('\n').map((line, i) => html`${i > 0 ? html`<br />` : nothing}${line}`)}`, description);
      description.hidden = txt === '';
      // Runs after the content is in place, since the links are looked up in the finished
      // description.
      for (const link of Array.from(description.querySelectorAll('a'))) link.setAttribute('tabindex', '0');
      bindLinks(description, (address) => veltaris.openLink(address));
    }
    const content = part('calendarItem', '.calendarItemContent');
    if (content) {
      // The copy value is read as markup: the plain parts are escaped, so that they copy as they show.
      const esc = veltaris.escape;
      let copy = esc(entryTitle);
      if (location) copy += `\n${esc(t('location'))}: ${esc(location)}`;
      copy += `\n${esc(lines.startLabel)}: ${esc(lines.startLine)}`;
      if (lines.endLine !== null) copy += `\n${esc(t('endDate'))}: ${esc(lines.endLine)}`;
      if (txt) copy += `\n\n${entry.externalItem ? txt : esc(txt)}`;
      content.dataset.textToCopy = copy;
      veltaris.setCopyItem();
    }
    setRightButton('optionsButton', t('options'), () => {
      menuOverlay.resetMenu();
      menuOverlay.addMenuOption('calendarAddToDevice', () => calendarApp.addItemToDevice(), 'calendarAddToDevice');
      menuOverlay.openMenu();
    });
    veltaris.redrawFix();
  },

  // Decodes selectedItem again, so it exports the entry opened last. The start and end are the
  // entry's own moments, not the end day moved back for display.
  addItemToDevice(): void {
    const entry = decodeCalendarEntry(calendarApp.selectedItem);
    const { start, end } = itemLines(entry);
    // A calendar event needs both moments; an entry lacking either ends in the error message.
    if (!start || !end) {
      errorHandler.displayError('saveToCalendarError');
      return;
    }
    const event = {
      title: entry.title,
      location: entry.location,
      notes: entry.txtNonHtml,
      start,
      end,
    };
    // A development build downloads a file instead of calling the platform. Wrapping that in a
    // promise gives both ways the same failure handling.
    const adding = buildSettings.devBuild
      ? Promise.resolve(downloadIcs(event))
      : platform().calendar.createEventInteractively(event);
    adding.catch((e: unknown) => {
      const message = e instanceof Error ? e.message : String(e);
      // Closing the calendar's dialog is no failure. It is recognised by this exact text, so any
      // other wording would be logged and shown as an error.
      if (message === 'User cancelled') return;
      logError(`Adding to the calendar failed: ${message}`);
      errorHandler.displayError('saveToCalendarError');
    });
  },

  subscribeIcal(): void {
    void requestRoad.ask({ page: 'getIcalLink' }, { sayRefusal: false }).then((outcome) => {
      // A refusal is let through along with an answer, because it carries an answer that is
      // decoded in the same way; other outcomes end here.
      if (outcome.kind !== 'answer' && outcome.kind !== 'refused') return;
      const answer = decodeIcalLink(outcome.answer);
      // Without an address every answer, one with an error key included, is the general failure.
      if (answer.subscribeUrl) calendarApp.copyIcalLink(answer.subscribeUrl);
      else errorHandler.displayError('somethingWentWrong');
    });
  },

  // Copies the address, then offers the help article; a copy that fails gives an alert instead.
  copyIcalLink(address: string): void {
    platform()
      .clipboard.copy(address)
      .then(
        () =>
          loaderMessage.confirm(
            t('subscribeLinkCopied'),
            null,
            (choice) => {
              // Only choice 1 opens the article; any other choice just closes the question.
              if (choice === 1) veltaris.openLink(ICAL_HELP_URL);
            },
            'support',
            'closeLabel',
          ),
        () => loaderMessage.alert(t('copyToClipboardError')),
      );
  },
};
