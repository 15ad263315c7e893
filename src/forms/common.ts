// Helpers shared by the three modules; the readers of server values come from the core.
import {
  answerOf,
  hasError,
  isDrawableAnswer,
  isSet,
  records,
  sameWholeNumber,
  text,
  wholeNumber,
  type Answer,
} from '../core/readers';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { language } from '../core/language';
import { framework } from '../core/pageFramework';
import { requestRoad, type Outcome } from '../core/requestRoad';
import { veltaris } from '../core/veltaris';
import { pad, parseDate } from '../core/veltaris/helpers';

export { answerOf, hasError, isSet, records, sameWholeNumber, text, wholeNumber, type Answer };

export const t = (key: string): string => language.translate(key);

export function page(id: string): HTMLElement | null {
  return document.getElementById(id);
}

export function shownPage(): string {
  return framework().activePageId() ?? '';
}

/** A date as the screen shows it: the text plus its machine-readable form for screen readers. */
export function dateTemplate(
  value: unknown,
  withYear: boolean,
  withDayShort: boolean,
  withTime: boolean,
  skipSeparator = false,
  timeOnly = false,
): TemplateResult | string {
  const source = text(value);
  const shown = veltaris.formatDate(source, {
    year: withYear,
    day: withDayShort ? 'short' : undefined,
    time: timeOnly ? 'only' : withTime,
    timeAfterSpace: skipSeparator,
  });
  if (!shown) return '';
  const date = parseDate(source);
  if (!date) return shown;
  const day = `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}`;
  const machine = timeOnly ? time : withTime ? `${day} ${time}` : day;
  return html`<time datetime=${machine}>${shown}</time>`;
}

/** The header's right-hand button place, which the dispatcher empties at every page change. */
export function rightButtonArea(): HTMLElement | null {
  return document.querySelector<HTMLElement>('#contentPageHeader .buttonHeader.rightButton');
}

/** Whether the load time is missing or older than the reuse time of a stored answer. */
export function isStale(loadedAt: number | null | undefined, now = Date.now()): boolean {
  return loadedAt === null || loadedAt === undefined || loadedAt < now - veltaris.itemExpireTime;
}

/** Whether a list of this session is stored, so that the screen draws it after a failed load. */
export function hasStoredList(storedItem: string): boolean {
  return isDrawableAnswer(answerOf(veltaris.getLocalStorageItem(storedItem)));
}

/**
 * After a failed load of a list still shown: the title stays and the stored list, when any, is drawn (the alert
 * said the failure). Every list this session drew came from a stored answer; without one, what shows was another
 * account's, so it goes, and the failure is said in the screen itself with a way to ask again.
 */
export function listAfterFailure(
  pageId: string,
  titleKey: string,
  storedItem: string,
  display: (stored: Answer) => void,
  failure?: { outcome: Outcome; retry: () => void },
): void {
  if (shownPage() !== pageId) return;
  veltaris.setPageHeader(t(titleKey));
  const stored = answerOf(veltaris.getLocalStorageItem(storedItem));
  if (isDrawableAnswer(stored)) display(stored);
  else {
    const target = page(pageId);
    if (!target) return;
    render(nothing, target);
    if (failure) requestRoad.sayLoadFailure(target, failure.outcome, failure.retry);
  }
}
