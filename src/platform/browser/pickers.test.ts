/*
 * Checks how picked text becomes a date, how the picker's dialog settles its promise, and how an
 * event is written as iCalendar text. The dialog tests go through `pick`, which opens the picker,
 * finds its dialog in the global document and lets a callback act on it before the promise is
 * awaited. The body is emptied after each test, so a dialog left open by one test is not found by
 * the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { browserDatePicker, icsOf, pickedDate } from './pickers';

const LABELS = { ok: 'OK', cancel: 'Annuleren', date: 'Datum' };
const START = new Date(2027, 0, 10, 9, 30);

afterEach(() => document.body.replaceChildren());

describe('the date picker of the browser', () => {
  // The half that is not picked comes from START: a day keeps 9:30, a time keeps 10 January.
  // `2027-02-30` has the right shape, but setFullYear rolls it over to 2 March, and day 2 against
  // 30 gives null.
  it.each<[string, 'date' | 'time', string, Date | null]>([
    ['a day', 'date', '2027-02-03', new Date(2027, 1, 3, 9, 30)],
    ['a day that does not exist', 'date', '2027-02-30', null],
    ['no day', 'date', '', null],
    ['a time', 'time', '14:05', new Date(2027, 0, 10, 14, 5)],
    ['a time that does not exist', 'time', '25:00', null],
  ])('reads %s', (_name, mode, value, expected) => {
    expect(pickedDate(mode, value, START)).toEqual(expected);
  });

  async function pick(
    mode: 'date' | 'time',
    act: (dialog: HTMLDialogElement) => void,
    minDate?: Date,
  ): Promise<Date | null> {
    const picking = browserDatePicker(document, () => LABELS).pick({ mode, date: START, theme: 'light', minDate });
    // The promise's executor runs synchronously, so the dialog is already in the document here,
    // without an await.
    const dialog = document.querySelector<HTMLDialogElement>('dialog.datePickerDialog');
    if (!dialog) throw new Error('no dialog');
    expect(dialog.querySelector('input')?.getAttribute('aria-label')).toBe('Datum');
    act(dialog);
    return picking;
  }

  const choose =
    (value: string) =>
    (dialog: HTMLDialogElement): void => {
      const input = dialog.querySelector('input') as HTMLInputElement;
      input.value = value;
      // A dispatched submit event skips the browser's own check of `min`, so the picker's handler
      // alone decides.
      dialog.querySelector('form')?.dispatchEvent(new Event('submit', { cancelable: true }));
    };

  it('gives the chosen day and goes away', async () => {
    await expect(pick('date', choose('2027-03-04'))).resolves.toEqual(new Date(2027, 2, 4, 9, 30));
    expect(document.querySelector('dialog')).toBeNull();
  });

  it('gives null when cancelled', async () => {
    await expect(
      pick('time', (d) => d.querySelector<HTMLButtonElement>('.datePickerCancel')?.click()),
    ).resolves.toBeNull();
  });

  it('gives null on Escape, which does not reach the back key of the screen behind', async () => {
    let reachedWindow = 0;
    const onKey = (): void => {
      reachedWindow += 1;
    };
    window.addEventListener('keydown', onKey);
    try {
      // The key event has to bubble, because the picker listens on the dialog and not on the
      // input.
      await expect(
        pick('date', (d) =>
          d
            .querySelector('input')
            ?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true })),
        ),
      ).resolves.toBeNull();
    } finally {
      window.removeEventListener('keydown', onKey);
    }
    expect(reachedWindow).toBe(0);
    expect(document.querySelector('dialog')).toBeNull();
  });

  it('keeps a day before the first one allowed from being chosen', async () => {
    const picking = pick(
      'date',
      (dialog) => {
        // As text, 2027-01-01 sorts before 2027-01-10, so this submit returns without settling and
        // the same dialog takes the second choice.
        choose('2027-01-01')(dialog);
        expect(document.querySelector('dialog')).not.toBeNull();
        choose('2027-01-12')(dialog);
      },
      new Date(2027, 0, 10),
    );
    await expect(picking).resolves.toEqual(new Date(2027, 0, 12, 9, 30));
  });
});

describe('calendar files', () => {
  it('escapes what the event says', () => {
    const ics = icsOf(
      {
        title: 'Gesprek; groep 3, juf',
        location: 'Aula\\B',
        notes: 'regel 1\nregel 2',
        start: new Date(Date.UTC(2027, 0, 5, 14)),
        end: new Date(Date.UTC(2027, 0, 5, 14, 10)),
      },
      new Date(Date.UTC(2027, 0, 1)),
    );
    expect(ics).toContain('SUMMARY:Gesprek\\; groep 3\\, juf\r\n');
    // The location holds one backslash and the file two; the literals show each of them doubled.
    expect(ics).toContain('LOCATION:Aula\\\\B\r\n');
    expect(ics).toContain('DESCRIPTION:regel 1\\nregel 2\r\n');
    expect(ics).toContain('DTSTART:20270105T140000Z\r\n');
  });
});
