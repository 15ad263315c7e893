// A desktop browser has no system date picker or calendar dialog: the picker is a small dialog around the
// browser's own date and time inputs, and an event for the calendar is handed over as an iCalendar file.
import type { CalendarEvent, DatePickerOptions, DatePickerPort, DeviceCalendarPort } from '../ports';

/** The words on the picker's buttons, in the app's language; the app hands them in. */
export interface PickerLabels {
  ok: string;
  cancel: string;
  /** The accessible name of the date input. */
  date: string;
}

const pad = (n: number): string => String(n).padStart(2, '0');

function dayValue(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function timeValue(date: Date): string {
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** The picked value on the day or at the time of `start`, or null when the text names none. */
export function pickedDate(mode: DatePickerOptions['mode'], value: string, start: Date): Date | null {
  const picked = new Date(start.getTime());
  if (mode === 'date') {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
    if (!m) return null;
    picked.setFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
    return picked.getDate() === Number(m[3]) ? picked : null;
  }
  const m = /^(\d{2}):(\d{2})/.exec(value);
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59) return null;
  picked.setHours(Number(m[1]), Number(m[2]), 0, 0);
  return picked;
}

export function browserDatePicker(doc: Document, labels: () => PickerLabels): DatePickerPort {
  return {
    pick: (options) =>
      new Promise((resolve) => {
        const words = labels();
        const dialog = doc.createElement('dialog');
        dialog.className = 'datePickerDialog';
        dialog.dataset.theme = options.theme;
        const form = doc.createElement('form');
        form.method = 'dialog';
        const input = doc.createElement('input');
        input.type = options.mode;
        input.className = 'datePickerInput';
        input.value = options.mode === 'date' ? dayValue(options.date) : timeValue(options.date);
        if (options.mode === 'date' && options.minDate) input.min = dayValue(options.minDate);
        if (options.mode === 'time') input.step = '60';
        input.setAttribute('aria-label', words.date);
        const cancel = doc.createElement('button');
        cancel.type = 'button';
        cancel.className = 'button secondaryButton datePickerCancel';
        cancel.textContent = words.cancel;
        const ok = doc.createElement('button');
        ok.type = 'submit';
        ok.className = 'button primaryButton datePickerOk';
        ok.textContent = words.ok;
        const buttons = doc.createElement('div');
        buttons.className = 'datePickerButtons';
        buttons.append(cancel, ok);
        form.append(input, buttons);
        dialog.append(form);
        let settled = false;
        const finish = (value: Date | null): void => {
          if (settled) return;
          settled = true;
          if (dialog.open) dialog.close();
          dialog.remove();
          resolve(value);
        };
        form.addEventListener('submit', (event) => {
          event.preventDefault();
          const picked = pickedDate(options.mode, input.value, options.date);
          // A day before the first one allowed is no choice; the picker stays open for another.
          if (picked && options.minDate && options.mode === 'date' && dayValue(picked) < dayValue(options.minDate))
            return;
          finish(picked);
        });
        cancel.addEventListener('click', () => finish(null));
        dialog.addEventListener('cancel', () => finish(null));
        // Escape cancels the picker only: it must not reach the back key of the screen behind it.
        dialog.addEventListener('keydown', (event) => {
          if (event.key !== 'Escape') return;
          event.stopPropagation();
          event.preventDefault();
          finish(null);
        });
        doc.body.append(dialog);
        if (typeof dialog.showModal === 'function') dialog.showModal();
        else dialog.setAttribute('open', '');
        input.focus();
      }),
  };
}

function icsText(value: string): string {
  return value
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\n\r|\r|\n/g, '\\n');
}

function icsMoment(date: Date): string {
  return date
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

/** The event as an iCalendar file. */
export function icsOf(event: CalendarEvent, now = new Date()): string {
  return [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Veltaris Harvelo//parentsApp//NL',
    'BEGIN:VEVENT',
    `UID:${icsMoment(event.start)}-${icsMoment(now)}@parentsapp`,
    `DTSTAMP:${icsMoment(now)}`,
    `DTSTART:${icsMoment(event.start)}`,
    `DTEND:${icsMoment(event.end)}`,
    `SUMMARY:${icsText(event.title)}`,
    ...(event.location ? [`LOCATION:${icsText(event.location)}`] : []),
    ...(event.notes ? [`DESCRIPTION:${icsText(event.notes)}`] : []),
    'END:VEVENT',
    'END:VCALENDAR',
    '',
  ].join('\r\n');
}

/** The browser's calendar: the event is saved as a file that any calendar program opens. */
export function browserCalendar(doc: Document): DeviceCalendarPort {
  return {
    createEventInteractively: (event) => {
      const url = URL.createObjectURL(new Blob([icsOf(event)], { type: 'text/calendar' }));
      const link = doc.createElement('a');
      link.href = url;
      link.download = 'afspraak.ics';
      doc.body.append(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), 1000);
      return Promise.resolve();
    },
  };
}
