import { html, nothing, type TemplateResult } from 'lit-html';
import { currentUser } from '../core/currentUser';
import { errorHandler } from '../core/errorHandler';
import { loaderMessage } from '../core/loaderMessage';
import { logError } from '../core/log';
import { menuOverlay } from '../core/menuOverlay';
import { bindLinks, sanitizeToFragment } from '../core/sanitize';
import { oncePerTap } from '../core/taps';
import { veltaris } from '../core/veltaris';
import { pad } from '../core/veltaris/helpers';
import { platform } from '../platform';
import { buildSettings } from '../core/config';
import { language } from '../core/language';
import {
  answerOf,
  dateText,
  hasError,
  isSet,
  isStale,
  media,
  page,
  readDate,
  setRightButton,
  shownPage,
  t,
  text,
  type Answer,
  fill,
} from './common';
import { downloadIcs } from './ics';
import { icalHelpUrl } from '../core/config';

export const CALENDAR_CONTENT_ITEM = 'calendarContent';
/** The help-desk article on adding the portal's calendar to a calendar app; a build setting. */
export const ICAL_HELP_URL: string = icalHelpUrl;
export const DAY_MS = 86400000;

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

export type CalendarEntry = Answer;

/** "YYYY-M" in local time, month without a leading zero. */
export function monthKey(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${d.getMonth() + 1}`;
}

export function numberOfDays(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth() + 1, 0).getDate();
}

/** The moment moved to another month of its year, the day kept or cut to that month's last day. */
export function moveToMonth(moment: Date, month: number): Date {
  const d = new Date(moment.getTime());
  const day = d.getDate();
  d.setDate(1);
  d.setMonth(month - 1);
  d.setDate(Math.min(day, numberOfDays(d)));
  return d;
}

export function moveToYear(moment: Date, year: number): Date {
  const d = new Date(moment.getTime());
  const day = d.getDate();
  d.setDate(1);
  d.setFullYear(year);
  d.setDate(Math.min(day, numberOfDays(d)));
  return d;
}

/** A category colour is used only when it is 3 to 8 hexadecimal digits. */
export function categoryColour(category: unknown): string | null {
  const colour = text(answerOf(category).bgColor);
  return /^[0-9a-fA-F]{3,8}$/.test(colour) ? `#${colour}` : null;
}

function title(): string {
  return currentUser.userType === 'teacher' ? t('labelCalendarTitle') : t('labelSchoolCalendarTitle');
}

function part<T extends HTMLElement = HTMLElement>(pageId: string, selector: string): T | null {
  return page(pageId)?.querySelector<T>(selector) ?? null;
}

function dtmDate(): Date {
  const dtm = calendarApp.calendarDtm;
  return dtm ? new Date(dtm * 1000) : new Date();
}

function isTimedInList(entry: CalendarEntry): boolean {
  return !isSet(entry.allDayEvent);
}

/** On the item page an entry without the flag lasts whole days. */
export function isTimedOnItem(entry: CalendarEntry): boolean {
  return Object.hasOwn(entry, 'allDayEvent') && !isSet(entry.allDayEvent);
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

function withQuery(address: string): string {
  return address ? media(address) : '';
}

function ensureOverviewSkeleton(): void {
  const overview = page('calendarOverview');
  if (!overview || overview.querySelector('.calendarMonthHeading')) return;
  const months = MONTH_KEYS.map((_, i) => i + 1);
  fill(
    html`<button type="button" class="calendarMonthHeading" hidden aria-expanded="false"></button>
      <div class="calendarSelector" hidden>
        <div class="calendarYears">
          ${[0, 1, 2].map(
            (i) =>
              html`<button
                type="button"
                class="calendarYear year${i}"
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
                class="calendarMonth"
                data-value=${m}
                @click=${oncePerTap(() => calendarApp.setMonthValue(m))}
              ></button>`,
          )}
        </div>
      </div>
      <ul class="calendarList"></ul>`,
    overview,
  );
  part('calendarOverview', '.calendarMonthHeading')?.addEventListener(
    'click',
    oncePerTap(() => {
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

function entryRow(entry: CalendarEntry, date: Date, first: boolean): TemplateResult {
  const daysShort = language.translate('daysShort');
  const months = language.translate('months');
  const days = language.translate('days');
  const timed = isTimedInList(entry);
  const start = text(entry.startTime);
  const end = text(entry.endTime);
  const pupil = text(entry.pupilFirstName);
  let label = `${text(entry.title)}. ${days[date.getDay()] ?? ''} ${date.getDate()} ${months[date.getMonth()] ?? ''} ${date.getFullYear()} `;
  label += timed ? `${start} ${t('tm')} ${end}` : t('wholeDay');
  if (pupil) label += `. ${t('groupOf')} ${pupil}`;
  const colour = currentUser.userType === 'teacher' ? categoryColour(entry.category) : null;
  const hasPupil = entry.pupilId !== undefined && entry.pupilId !== null && entry.pupilId !== '';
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
      ${hasPupil ? html`<img class="pupilImage" src=${withQuery(text(entry.pupilImage))} alt="" />` : nothing}
      <span class="entryTitle">${text(entry.title)}</span>
      ${timed ? html`<span class="entryTime">${start} > ${end}</span>` : nothing}
      ${pupil ? html`<span class="entryPupil">${timed ? ' - ' : ''}${t('groupOf')} ${pupil}</span>` : nothing}
    </button>
  </li>`;
}

function openEntry(entry: CalendarEntry): void {
  calendarApp.selectedItem = entry;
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

function scrollToToday(): void {
  const overview = page('calendarOverview');
  const today = overview?.querySelector<HTMLElement>('.todayRow');
  if (!overview || !today) return;
  overview.scrollTo?.({ top: 0 });
  if (veltaris.accessibilityScreenReaderActive) return;
  const headerHeight = document.getElementById('contentPageHeader')?.offsetHeight ?? 0;
  overview.scrollTo?.({
    top: today.offsetTop - headerHeight,
    behavior: veltaris.accessibilityReducedMotion ? 'auto' : 'smooth',
  });
}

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

export function itemLines(entry: CalendarEntry): ItemLines {
  const start = readDate(Object.hasOwn(entry, 'startDateFull') ? entry.startDateFull : entry.startFull);
  const end = readDate(Object.hasOwn(entry, 'endDateFull') ? entry.endDateFull : entry.endFull);
  const hhmm = (d: Date): string => `${pad(d.getHours())}:${pad(d.getMinutes())}`;
  const full = (d: Date): string => dateText(d.toISOString(), true, false, false, true);
  let startTime = '';
  let endTime = '';
  let endDate: string | null = null;
  if (start && end) {
    if (isTimedOnItem(entry)) {
      startTime = hhmm(start);
      endTime = hhmm(end);
      if (!sameDay(start, end)) endDate = full(end);
    } else if (!sameDay(start, end) && end.getTime() - start.getTime() !== DAY_MS) {
      endDate = full(new Date(end.getFullYear(), end.getMonth(), end.getDate() - 1, 12));
    }
  } else if (start && isTimedOnItem(entry)) {
    startTime = hhmm(start);
  }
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
function monthAfterFailure(key: string): void {
  if (monthKey(calendarApp.calendarDtm) !== key || shownPage() !== 'calendarOverview') return;
  const stored = answerOf(answerOf(veltaris.getLocalStorageItem(CALENDAR_CONTENT_ITEM))[key]);
  if (Object.keys(stored).length > 0 && !hasError(stored)) calendarApp.displayCalendar(stored);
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
    if (year === '') this.selectedItem = {};
    this.drawnYear = year;
  },
  activeMonth: '' as number | string,
  dataLoadedTime: {} as Record<string, number | null>,
  selectedItem: {} as CalendarEntry,

  init(overview: boolean): void {
    const selected = calendarApp.selectedItem;
    if (overview || !selected || typeof selected !== 'object' || Object.keys(selected).length === 0) {
      veltaris.setPageHeader(title());
      ensureOverviewSkeleton();
      const months = page('calendarOverview')?.querySelectorAll<HTMLElement>('.calendarMonth') ?? [];
      months.forEach((button, i) => (button.textContent = t(MONTH_KEYS[i] ?? '')));
      const heading = part('calendarOverview', '.calendarMonthHeading');
      if (heading) heading.hidden = true;
      calendarApp.calendarOverview();
      return;
    }
    calendarApp.setCalendarItem(selected);
  },

  calendarOverview(): void {
    const now = Date.now();
    const key = monthKey(calendarApp.calendarDtm || Math.round(now / 1000));
    if (isStale(calendarApp.dataLoadedTime[key], now)) {
      if (!veltaris.hasConnection()) return;
      loaderMessage.show();
      part('calendarOverview', '.calendarList')?.replaceChildren();
      veltaris
        .postJSON({ page: 'calendarOverview', dtm: calendarApp.calendarDtm })
        .done((answer) => {
          if (hasError(answer)) {
            // Neither stored nor timed: the month's last good list is drawn, and the next visit asks again.
            errorHandler.displayError(text(answer.error));
            monthAfterFailure(key);
            return;
          }
          const stored = answerOf(veltaris.getLocalStorageItem(CALENDAR_CONTENT_ITEM));
          Object.defineProperty(stored, key, { value: answer, enumerable: true, writable: true, configurable: true });
          veltaris.setLocalStorageItem(CALENDAR_CONTENT_ITEM, stored);
          calendarApp.dataLoadedTime = { ...calendarApp.dataLoadedTime, [key]: now };
          // Stored for later either way; drawn only while its month is still the chosen one.
          if (monthKey(calendarApp.calendarDtm) === key && shownPage() === 'calendarOverview')
            calendarApp.displayCalendar(answer);
          else loaderMessage.hide();
        })
        .fail((xhr, textStatus, error) => {
          errorHandler.requestFailed(xhr, textStatus, error);
          monthAfterFailure(key);
        });
      return;
    }
    const stored = answerOf(veltaris.getLocalStorageItem(CALENDAR_CONTENT_ITEM));
    calendarApp.displayCalendar(Object.hasOwn(stored, key) ? answerOf(stored[key]) : {});
  },

  displayCalendar(answer: Answer): void {
    if (hasError(answer)) {
      errorHandler.displayError(text(answer.error));
    } else {
      calendarApp.showListDateSelection(true);
      const date = dtmDate();
      const months = language.translate('months');
      const monthName = months[date.getMonth()] ?? '';
      veltaris.setPageHeader(title(), `${monthName} ${date.getFullYear()}`);
      calendarApp.activeYear = date.getFullYear();
      calendarApp.activeMonth = date.getMonth();
      const heading = part('calendarOverview', '.calendarMonthHeading');
      if (heading) {
        heading.textContent = `${monthName} ${date.getFullYear()}`;
        heading.hidden = false;
      }
      const dates = answerOf(answer.dates);
      const list = Array.isArray(answer.dates) ? (answer.dates as unknown[]) : null;
      const today = new Date();
      const rows: TemplateResult[] = [];
      for (let day = 1; day <= numberOfDays(date); day += 1) {
        const dayDate = new Date(date.getFullYear(), date.getMonth(), day);
        const dateKey = `${dayDate.getFullYear()}-${pad(dayDate.getMonth() + 1)}-${pad(day)}`;
        if (sameDay(dayDate, today)) {
          rows.push(
            html`<li class="calendarRow todayRow">
              <button type="button" @click=${oncePerTap(() => calendarApp.showListDateSelection(false))}>
                ${t('today')}
              </button>
            </li>`,
          );
        }
        const record = answerOf(list ? list[day] : dates[String(day)]);
        const items = Array.isArray(record.items)
          ? (record.items as unknown[]).filter((e): e is Answer => !!e && typeof e === 'object')
          : [];
        if (text(record.date) === dateKey && items.length > 0)
          items.forEach((e, i) => rows.push(entryRow(e, dayDate, i === 0)));
        else rows.push(emptyRow(dayDate));
      }
      const listEl = part('calendarOverview', '.calendarList');
      if (listEl) fill(html`${rows}`, listEl);
      const years = page('calendarOverview')?.querySelectorAll<HTMLElement>('.calendarYear') ?? [];
      years.forEach((button, i) => {
        const year = date.getFullYear() - 1 + i;
        button.dataset.value = String(year);
        button.textContent = String(year);
        button.classList.toggle('active', i === 1);
      });
      for (const button of page('calendarOverview')?.querySelectorAll<HTMLElement>('.calendarMonth') ?? [])
        button.classList.toggle('active', button.dataset.value === String(date.getMonth() + 1));
    }
    setRightButton('optionsButton', t('options'), () => {
      menuOverlay.resetMenu();
      menuOverlay.addMenuOption('subscribeToCalendar', () => calendarApp.subscribeIcal(), 'subscribeToCalendar');
      menuOverlay.addMenuOption('selectMonth', () => calendarApp.showListDateSelection(false), 'selectMonth');
      menuOverlay.openMenu();
    });
    veltaris.redrawFix();
    if (!hasError(answer)) scrollToToday();
    loaderMessage.hide();
  },

  numberOfDays,

  showListDateSelection(hide: boolean): void {
    const selector = part('calendarOverview', '.calendarSelector');
    const heading = part('calendarOverview', '.calendarMonthHeading');
    if (!selector) return;
    if (hide) {
      selector.hidden = true;
      heading?.classList.remove('open');
      heading?.setAttribute('aria-expanded', 'false');
      return;
    }
    const overview = page('calendarOverview');
    const top = overview?.scrollTop ?? 0;
    overview?.scrollTo?.({ top: 0, behavior: veltaris.accessibilityReducedMotion || top === 0 ? 'auto' : 'smooth' });
    selector.hidden = false;
    heading?.classList.add('open');
    heading?.setAttribute('aria-expanded', 'true');
  },

  setMonthValue(month: number): void {
    for (const button of page('calendarOverview')?.querySelectorAll<HTMLElement>('.calendarMonth') ?? [])
      button.classList.toggle('active', button.dataset.value === String(month));
    calendarApp.setDtm(Math.round(moveToMonth(dtmDate(), month).getTime() / 1000));
    calendarApp.calendarOverview();
    veltaris.redrawFix();
  },

  setYearValue(year: number, element?: Element | null): void {
    for (const button of page('calendarOverview')?.querySelectorAll<HTMLElement>('.calendarYear') ?? [])
      button.classList.remove('active');
    element?.closest('.calendarYear')?.classList.add('active');
    for (const button of page('calendarOverview')?.querySelectorAll<HTMLElement>('.calendarMonth') ?? [])
      button.classList.remove('active');
    calendarApp.setDtm(Math.round(moveToYear(dtmDate(), year).getTime() / 1000));
    veltaris.redrawFix();
  },

  setDtm(seconds: number): void {
    calendarApp.calendarDtm = seconds;
  },

  setCalendarItem(entry: CalendarEntry): void {
    itemSkeleton();
    const lines = itemLines(entry);
    const entryTitle = text(entry.title);
    veltaris.setPageHeader(entryTitle, lines.subtitle);
    const set = (selector: string, label: string | null, value: string | null): void => {
      const row = part('calendarItem', selector);
      if (!row) return;
      row.hidden = value === null;
      const l = row.querySelector('.label');
      const v = row.querySelector('.value');
      if (l) l.textContent = label ?? '';
      if (v) v.textContent = value ?? '';
    };
    const titleEl = part('calendarItem', '.calendarItemTitle');
    if (titleEl) titleEl.textContent = entryTitle;
    const location = text(entry.location);
    set('.calendarLocation', t('location'), location || null);
    set('.calendarStart', lines.startLabel, lines.startLine);
    set('.calendarEnd', t('endDate'), lines.endLine);
    const pupilBlock = part('calendarItem', '.calendarPupil');
    const pupilName = text(entry.pupilName);
    if (pupilBlock) {
      fill(
        pupilName
          ? html`<img src=${withQuery(text(entry.pupilImage))} alt=${pupilName} /><span>${pupilName}</span>`
          : nothing,
        pupilBlock,
      );
      pupilBlock.hidden = !pupilName;
    }
    const description = part('calendarItem', '.calendarDescription');
    const txt = text(entry.txt);
    if (description) {
      if (isSet(entry.externalItem)) description.replaceChildren(sanitizeToFragment(txt));
      else fill(html`${txt.split('\n').map((line, i) => html`${i > 0 ? html`<br />` : nothing}${line}`)}`, description);
      description.hidden = txt === '';
      for (const link of Array.from(description.querySelectorAll('a'))) link.setAttribute('tabindex', '0');
      bindLinks(description, (address) => veltaris.openLink(address));
    }
    const content = part('calendarItem', '.calendarItemContent');
    if (content) {
      let copy = entryTitle;
      if (location) copy += `\n${t('location')}: ${location}`;
      copy += `\n${lines.startLabel}: ${lines.startLine}`;
      if (lines.endLine !== null) copy += `\n${t('endDate')}: ${lines.endLine}`;
      if (txt) copy += `\n\n${txt}`;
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

  addItemToDevice(): void {
    const entry = calendarApp.selectedItem;
    const { start, end } = itemLines(entry);
    if (!start || !end) {
      errorHandler.displayError('saveToCalendarError');
      return;
    }
    const event = {
      title: text(entry.title),
      location: text(entry.location),
      notes: text(entry.txtNonHtml),
      start,
      end,
    };
    const adding = buildSettings.devBuild
      ? Promise.resolve(downloadIcs(event))
      : platform().calendar.createEventInteractively(event);
    adding.catch((e: unknown) => {
      const message = e instanceof Error ? e.message : String(e);
      if (message === 'User cancelled') return;
      logError(`Adding to the calendar failed: ${message}`);
      errorHandler.displayError('saveToCalendarError');
    });
  },

  subscribeIcal(): void {
    veltaris
      .postJSON({ page: 'getIcalLink' })
      .done((answer) => {
        const address = text(answer.subscribeUrl);
        if (address) calendarApp.copyIcalLink(address);
        else if (hasError(answer)) errorHandler.displayError(text(answer.error));
        else errorHandler.displayError('somethingWentWrong');
      })
      .fail((xhr, textStatus, error) => errorHandler.requestFailed(xhr, textStatus, error));
  },

  copyIcalLink(address: string): void {
    platform()
      .clipboard.copy(address)
      .then(
        () =>
          loaderMessage.confirm(
            t('subscribeLinkCopied'),
            null,
            (choice) => {
              if (choice === 1) veltaris.openLink(ICAL_HELP_URL);
            },
            'support',
            'closeLabel',
          ),
        () => loaderMessage.alert(t('copyToClipboardError')),
      );
  },
};
