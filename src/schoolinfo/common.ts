// Helpers shared by the school-information modules; the readers of server values come from the core.
import { answerOf, hasError, isSet, records, sameWholeNumber, text, wholeNumber, type Answer } from '../core/readers';
import { render } from 'lit-html';
import { language } from '../core/language';
import { framework } from '../core/pageFramework';
import { oncePerTap } from '../core/taps';
import { veltaris } from '../core/veltaris';

export { answerOf, hasError, isSet, records, sameWholeNumber, text, wholeNumber, type Answer };

export const t = (key: string): string => language.translate(key);

export function shownPage(): string {
  return framework().activePageId() ?? '';
}

/** Whether a load time is missing or older than the reuse time; exactly the reuse time old is still fresh. */
export function isStale(loadedAt: number | null | undefined, now = Date.now()): boolean {
  return loadedAt === null || loadedAt === undefined || loadedAt < now - veltaris.itemExpireTime;
}

export function rightButtonArea(): HTMLElement | null {
  return document.querySelector<HTMLElement>('#contentPageHeader .buttonHeader.rightButton');
}

/** Puts one icon button into the header's right-hand place. */
export function setRightButton(className: string, label: string, onTap: () => void): HTMLButtonElement | null {
  const right = rightButtonArea();
  if (!right) return null;
  const button = document.createElement('button');
  button.type = 'button';
  button.className = `headerButton ${className}`;
  button.setAttribute('aria-label', label);
  button.addEventListener('click', oncePerTap(onTap));
  // A redraw while the keyboard is on the old button keeps it on the new one.
  const hadFocus = right.contains(document.activeElement);
  right.replaceChildren(button);
  if (hadFocus) button.focus({ preventScroll: true });
  return button;
}

export function clearRightButton(): void {
  rightButtonArea()?.replaceChildren();
}

/** A server picture address with the media access query. */
export function media(address: unknown): string {
  const a = text(address);
  return a ? veltaris.mediaUrl(a) : '';
}

/** The non-empty first names as one text: "A", "A labelAnd B", "A, B labelAnd C". */
export function namesLine(firstNames: readonly string[]): string {
  const names = firstNames.filter((n) => n !== '');
  if (names.length <= 1) return names[0] ?? '';
  return `${names.slice(0, -1).join(', ')} ${t('labelAnd')} ${names[names.length - 1] ?? ''}`;
}

/** Reads a date-time text of the server ("YYYY-MM-DD HH:MM:SS" local, or any form Date reads); null when bad. */
export function readDate(value: unknown): Date | null {
  const source = text(value);
  if (!source) return null;
  const local = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(source);
  const date = local
    ? new Date(
        Number(local[1]),
        Number(local[2]) - 1,
        Number(local[3]),
        Number(local[4] ?? 0),
        Number(local[5] ?? 0),
        Number(local[6] ?? 0),
      )
    : new Date(source);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** A date in the plain display form of `formatDate`, never a markup text. */
export function dateText(value: unknown, withYear: boolean, dayShort: boolean, time: boolean, dayFull = false): string {
  const date = readDate(value);
  if (!date) return '';
  return veltaris.formatDate(date.toISOString(), {
    year: withYear,
    day: dayFull ? 'full' : dayShort ? 'short' : undefined,
    time,
  });
}

export function page(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/**
 * Draws `template` as the whole content of `el`. Each drawing is fresh, so a container emptied by hand in
 * between (a reset, the back step's clearing) can always be drawn into again.
 */
export function fill(template: unknown, el: Element | DocumentFragment): void {
  const fragment = document.createDocumentFragment();
  render(template, fragment);
  el.replaceChildren(fragment);
}

// Offline, a load is not sent: it ends as the road's own offline outcome.
export { offlineOutcome } from '../core/requestRoad';
