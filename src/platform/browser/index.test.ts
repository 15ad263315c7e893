/*
 * Takes two date picks in a row through the browser platform, from the loading of the picker code
 * to the date returned.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserPlatform } from './index';

afterEach(() => document.body.replaceChildren());

/** The picker's dialog once it shows; its code loads on the first pick. */
async function dialogShown(): Promise<HTMLDialogElement> {
  // `pick` waits for a dynamic import before it builds the dialog, so the check is repeated for as
  // long as it throws.
  await vi.waitFor(() => {
    if (!document.querySelector('dialog.datePickerDialog')) throw new Error('no dialog yet');
  });
  return document.querySelector('dialog.datePickerDialog') as HTMLDialogElement;
}

describe('the browser platform', () => {
  it('picks dates with the labels the app hands in, each pick in a dialog of its own', async () => {
    const labels = vi.fn(() => ({ ok: 'Kies', cancel: 'Terug', date: 'Dag' }));
    const { datePicker } = createBrowserPlatform(window, labels);
    const start = new Date(2027, 0, 10, 9, 30);

    // Months count from zero, so '2027-03-04' gives month 2; the time 9:30 is carried over from
    // the start date.
    for (const [value, expected] of [
      ['2027-03-04', new Date(2027, 2, 4, 9, 30)],
      ['2027-05-06', new Date(2027, 4, 6, 9, 30)],
    ] as const) {
      const picking = datePicker.pick({ mode: 'date', date: start, theme: 'light' });
      const dialog = await dialogShown();
      expect(dialog.querySelector('input')?.getAttribute('aria-label')).toBe('Dag');
      expect(dialog.querySelector('.datePickerCancel')?.textContent).toBe('Terug');
      (dialog.querySelector('input') as HTMLInputElement).value = value;
      dialog.querySelector('form')?.dispatchEvent(new Event('submit', { cancelable: true }));
      await expect(picking).resolves.toEqual(expected);
      expect(document.querySelectorAll('dialog')).toHaveLength(0);
    }
    // One call per pick: the labels are asked for again, not kept from the first.
    expect(labels).toHaveBeenCalledTimes(2);
  });
});
