// The date picker and the device calendar of the platform, as the forms and the planner use them.
import { platform } from '../platform';
import type { CalendarEvent } from '../platform/ports';
import { veltaris } from '../core/veltaris';

/** What the platform's calendar reports when the user closes its dialog without saving. */
export const USER_CANCELLED = 'User cancelled';

/** The platform's date picker in date mode, starting at `start`; null when cancelled or when it fails. */
export function pickDate(start: Date, anchor?: HTMLElement): Promise<Date | null> {
  const theme = veltaris.checkDarkMode() ? 'dark' : 'light';
  let asked: Promise<Date | null>;
  try {
    asked = platform().datePicker.pick({ mode: 'date', date: start, theme }, anchor);
  } catch (e) {
    asked = Promise.reject(e instanceof Error ? e : new Error(String(e)));
  }
  return asked.catch(() => null);
}

/** Opens the calendar's own dialog for a new event; rejects with the calendar's message. */
export function createCalendarEvent(event: CalendarEvent): Promise<void> {
  try {
    return platform()
      .calendar.createEventInteractively(event)
      .catch((e: unknown) => {
        throw e instanceof Error ? e : new Error(String(e));
      });
  } catch (e) {
    return Promise.reject(e instanceof Error ? e : new Error(String(e)));
  }
}
