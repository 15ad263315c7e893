/*
 * Walks the forms, the conversation planner and the digital bookcase as a parent or a teacher
 * would, against the test server. A test opens its own app, logs in, moves with `go`, and lets
 * pending page timers run with `settle` before it reads the screen. Results are checked in three
 * places: the visible page, the alerts gathered in `app.alerts`, and the server's journal, whose
 * entries stand in the order of the requests. The afterEach hook also fails a test that left page
 * errors.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { journal, logIn, openApp, seriousViolations, waitForPage, type AppPage, useBrowser } from './support';

const browser = useBrowser();
let app: AppPage;

afterEach(async () => {
  expect(app.errors).toEqual([]);
  await app.context.close();
});

/**
 * Takes the target with its leading hash, as changePage wants it, and strips that for the wait:
 * '#forms' is opened and 'forms' is awaited.
 */
async function go(page: Page, target: string): Promise<void> {
  await page.evaluate((to) => window.hv.veltaris.changePage(to, true), target);
  await waitForPage(page, target.slice(1));
}

/**
 * Moves the page's clock two seconds on, so timers due in that time fire without the test spending
 * it.
 */
async function settle(page: Page): Promise<void> {
  await page.clock.runFor(2000);
}

/**
 * Looks the wording up in the running app, so expectations follow its language and its texts
 * instead of repeating them here.
 */
const text = (page: Page, key: string): Promise<string> => page.evaluate((k) => window.hv.language.translate(k), key);

/** Records the files the app opens instead of opening them. */
async function recordOpenedFiles(page: Page): Promise<void> {
  // Call this once the app is loaded and before the step that opens a file. The replacement lives
  // in the page's window, so it lasts across changes of screen but would be lost on a reload.
  await page.evaluate(() => {
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    window.hv.fileManager.openFile = (file: string) => {
      opened.push(file);
    };
  });
}

const openedFiles = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { opened: string[] }).opened);

/**
 * Gives a day relative to today as yyyy-mm-dd, zero-padded as a date input demands. setDate rolls
 * over month ends: 30 January plus 3 becomes day 33, which is 2 February. The local getters are
 * used because toISOString gives the UTC day, which can differ from the local one around midnight.
 */
function localDay(addDays: number): string {
  const d = new Date();
  d.setDate(d.getDate() + addDays);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

async function backButton(page: Page): Promise<void> {
  await page.locator('#backButton').click();
  await page.clock.runFor(200);
}

/**
 * Reads the rows as they stand at this moment, without waiting for any to appear. Callers
 * therefore settle first, or poll where the answer may still be on its way.
 */
const rowTitles = (page: Page): Promise<string[]> => page.locator('#digiBookCase .bookCaseRowTitle').allInnerTexts();

/**
 * The title matches as a part of the row's text and the first hit is tapped, so a title that also
 * occurs in an earlier row would open the wrong one.
 */
async function tapBookRow(page: Page, title: string): Promise<void> {
  await page.locator('#digiBookCase .bookCaseRow', { hasText: title }).first().click();
  await settle(page);
}

describe('forms', () => {
  it('fills every field type, shows the postcode error, sends, reopens, edits and deletes', async () => {
    app = await openApp(browser());
    const { page } = app;
    await logIn(page, 'ouder');
    await go(page, '#forms');
    await page.locator('#forms .formsPending .formsRow').first().waitFor();
    await settle(page);
    expect(await seriousViolations(page)).toEqual([]);

    await page.locator('#forms .formsPending .formsRow', { hasText: 'schoolreisje' }).first().click();
    await waitForPage(page, 'formItem');
    // A locator is looked up anew at each use, so this helper still works after the form has been
    // left and opened again further down.
    const field = (label: string) => page.locator('#formItem .formField', { hasText: label });
    // The first value must bring up the postcode message. The second, 1234 AB, must remove the
    // message element altogether, not just empty it.
    await field('Postcode').locator('input').fill('1234SA');
    await expect
      .poll(() => field('Postcode').locator('.fieldErrorMessage').innerText())
      .toBe(await text(page, 'validateErrorPostalCode'));
    await field('Postcode').locator('input').fill('1234 AB');
    expect(await field('Postcode').locator('.fieldErrorMessage').count()).toBe(0);
    await field('E-mailadres').locator('input').fill('els@example.nl');
    await field('Telefoonnummer').locator('input').fill('06-1234 5678');
    await field('Aantal begeleiders').locator('input').fill('2');
    await field('Lunch').locator('select').selectOption('Lunch van school');
    await field('Ik help mee met').getByLabel('Rijden').check();
    await field('Ik help mee met').getByLabel('Fotograferen').check();
    await field('Mag uw kind op de foto?').getByLabel('Ja').check();
    await field('Bijzonderheden').locator('textarea').fill('Allergisch voor noten ');
    // The trailing space counts: 10 letters, a space, 4, a space, 5 and the last space make 22.
    // The same untrimmed text is expected in the request below.
    expect(await field('Bijzonderheden').locator('.formCounter').innerText()).toBe('22 / 500');
    await field('Datum van terugkomst').locator('.formDateLine').click();
    await page.locator('dialog.datePickerDialog input[type="date"]').fill(localDay(3));
    await page.locator('dialog.datePickerDialog .datePickerOk').click();
    // The line shows the picked date alone: a short day name and the date, nothing before or after it.
    const [y, m, dd] = localDay(3).split('-');
    await expect
      .poll(() => field('Datum van terugkomst').locator('.formDateValue').innerText())
      .toMatch(new RegExp(`^\\S+ ${dd}-${m}-${y}$`));
    expect(await seriousViolations(page)).toEqual([]);

    await page.locator('#formItem .formSubmitButton').click();
    await waitForPage(page, 'forms');
    expect(app.alerts).toContain(await text(page, 'formSubmitFinished'));
    const sent = (await journal('saveForm'))[0];
    // The date is worked out again because the request writes it differently from localDay: the
    // month is padded but the day is not, so 2 February 2024 goes out as 2024-02-2.
    const d = new Date();
    d.setDate(d.getDate() + 3);
    // Only the form's own pairs are kept, and their order is part of the check. The index in the
    // name counts from 0 while the ids here run from 2 to 11. The field with id 6 was not touched
    // and still goes out, as 0. The two ticked boxes travel as one value joined by ^*^.
    expect(sent?.pairs.filter(([name]) => name.startsWith('formFields'))).toEqual([
      ['formFields[0][id]', '2'],
      ['formFields[0][type]', 'text'],
      ['formFields[0][value]', '1234 AB'],
      ['formFields[1][id]', '3'],
      ['formFields[1][type]', 'text'],
      ['formFields[1][value]', 'els@example.nl'],
      ['formFields[2][id]', '4'],
      ['formFields[2][type]', 'text'],
      ['formFields[2][value]', '06-1234 5678'],
      ['formFields[3][id]', '5'],
      ['formFields[3][type]', 'text'],
      ['formFields[3][value]', '2'],
      ['formFields[4][id]', '6'],
      ['formFields[4][type]', 'number'],
      ['formFields[4][value]', '0'],
      ['formFields[5][id]', '7'],
      ['formFields[5][type]', 'select'],
      ['formFields[5][value]', 'Lunch van school'],
      ['formFields[6][id]', '8'],
      ['formFields[6][type]', 'checkboxes'],
      ['formFields[6][value]', 'Rijden^*^Fotograferen'],
      ['formFields[7][id]', '9'],
      ['formFields[7][type]', 'radio'],
      ['formFields[7][value]', 'Ja'],
      ['formFields[8][id]', '10'],
      ['formFields[8][type]', 'datePicker'],
      ['formFields[8][value]', `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${d.getDate()}`],
      ['formFields[9][id]', '11'],
      ['formFields[9][type]', 'textarea'],
      ['formFields[9][value]', 'Allergisch voor noten '],
    ]);

    await settle(page);
    // The accepted form is now looked for in the answered list. Finding it there shows that the
    // overview was drawn anew after the save.
    const answered = page.locator('#forms .formsAnswered .formsRow', { hasText: 'schoolreisje' }).first();
    await answered.click();
    await waitForPage(page, 'formItem');
    // An answered form opens with its earlier values filled in and with another text on the same
    // button.
    expect(await page.locator('#formItem .formSubmitButton').innerText()).toBe(await text(page, 'formSubmitEdit'));
    expect(await field('Lunch').locator('select').inputValue()).toBe('Lunch van school');
    await field('Bijzonderheden').locator('textarea').fill('Geen bijzonderheden');
    await page.locator('#formItem .formSubmitButton').click();
    await waitForPage(page, 'forms');
    // Index 1 is the second save of this test; index 0 was the first submission.
    expect((await journal('saveForm'))[1]?.pairs).toContainEqual(['formFields[9][value]', 'Geen bijzonderheden']);

    await settle(page);
    await page.locator('#forms .formsAnswered .formsRow', { hasText: 'schoolreisje' }).first().click();
    await waitForPage(page, 'formItem');
    await page.locator('.deleteFormSubmissionButton').click();
    await waitForPage(page, 'forms');
    expect(app.alerts).toContain(await text(page, 'formSubmissionDeleted'));
    const deletion = (await journal('deleteFormSubmission'))[0];
    expect(deletion?.pairs.slice(0, 3).map(([name]) => name)).toEqual(['page', 'formId', 'pupilId']);
    expect(deletion?.answer).toEqual({ success: true });
  });

  it('sends a form whose optional return date was never picked, though today lies before its range', async () => {
    app = await openApp(browser());
    const { page } = app;
    await logIn(page, 'ouder');
    await go(page, '#forms');
    await page.locator('#forms .formsPending .formsRow').first().waitFor();
    await settle(page);
    await page.locator('#forms .formsPending .formsRow', { hasText: 'schoolreisje' }).first().click();
    await waitForPage(page, 'formItem');
    const field = (label: string) => page.locator('#formItem .formField', { hasText: label });
    // Only these four fields are filled. The phone number, the number of helpers, the tick boxes,
    // the remarks and the date stay as they opened, and the form must still be accepted.
    await field('Postcode').locator('input').fill('1234 AB');
    await field('E-mailadres').locator('input').fill('els@example.nl');
    await field('Lunch').locator('select').selectOption('Lunch van school');
    await field('Mag uw kind op de foto?').getByLabel('Ja').check();
    await page.locator('#formItem .formSubmitButton').click();
    await waitForPage(page, 'forms');
    expect(app.alerts).toContain(await text(page, 'formSubmitFinished'));
    const sent = (await journal('saveForm'))[0];
    const today = localDay(0).split('-');
    // An unpicked date goes out as today, with the day unpadded: Number turns '05' into 5, so
    // 2024-02-05 is expected as 2024-02-5. Its index is still 8, as fields left blank keep their
    // place in the request.
    expect(sent?.pairs.find(([name]) => name === 'formFields[8][value]')?.[1]).toBe(
      `${today[0]}-${today[1]}-${Number(today[2])}`,
    );
  });

  it('shows a closed form read-only and opens a document', async () => {
    app = await openApp(browser());
    const { page } = app;
    await logIn(page, 'ouder');
    await go(page, '#forms');
    await recordOpenedFiles(page);
    await page.locator('#forms .formsRow', { hasText: 'ouderavond' }).click();
    await waitForPage(page, 'formItem');
    expect(await page.locator('#formItem .formSubmitButton').isVisible()).toBe(false);
    expect(await page.locator('#formItem input').first().isDisabled()).toBe(true);
    expect(await page.locator('#formItem .formDateLine').isDisabled()).toBe(true);
    // A closed form can no longer be changed or sent, yet the button to delete the submission is
    // still there.
    expect(await page.locator('.deleteFormSubmissionButton').count()).toBe(1);

    // The history step stays inside the running app, so the replaced openFile and its list are
    // still in place for the document below.
    await page.goBack();
    await waitForPage(page, 'forms');
    await page.locator('#forms .formsRow', { hasText: 'schoolreisje' }).first().click();
    await waitForPage(page, 'formItem');
    await page.locator('#formItem .formDocument', { hasText: 'Paklijst' }).click();
    const [opened] = await openedFiles(page);
    // This document's address already has a query, so appVersion has to be joined on with an
    // ampersand and versie=2 has to survive.
    expect(opened).toMatch(/\/media\/file\/privacyverklaring\.pdf\?versie=2&appVersion=/);
  });

  it('opens a pushed form notification', async () => {
    app = await openApp(browser());
    const { page } = app;
    await logIn(page, 'ouder');
    await go(page, '#forms');
    await settle(page);
    // The id comes from the list that the visit to the forms page stored, so that visit has to
    // come first.
    const submissionId = await page.evaluate(() => {
      const stored = window.hv.veltaris.getLocalStorageItem('formsContent') as {
        items: { submissionId: number; title: string }[];
      };
      return stored.items.find((i) => i.title.startsWith('Luizen'))?.submissionId;
    });
    // Moving away first makes sure that the arrival on the form is the work of the notification.
    await go(page, '#homePage');
    await page.evaluate((itemId) => {
      // deliverTestPush is not part of the platform's declared type, hence the cast.
      const device = window.hv.platform as unknown as { deliverTestPush(n: unknown): void };
      device.deliverTestPush({
        title: 'Formulier',
        message: 'Nieuw formulier',
        count: 1,
        additionalData: { foreground: true, module: 'forms', itemId: String(itemId) },
      });
    }, submissionId);
    await waitForPage(page, 'formItem');
    expect(await page.locator('#formItem .formTitle').innerText()).toContain('Luizencontrole');
  });
});

describe('conversation planner', () => {
  it('books with topics and the tick, keeps the topics on a refused slot, changes and cancels', async () => {
    app = await openApp(browser());
    const { page } = app;
    await logIn(page, 'ouder');
    await go(page, '#conversationPlanner');
    await page.locator('#conversationPlanner .plannerRow').first().waitFor();
    await settle(page);
    expect(await seriousViolations(page)).toEqual([]);

    await page.locator('#conversationPlanner .pending', { hasText: 'Tienminutengesprek' }).first().click();
    await waitForPage(page, 'conversationPlannerItem');
    const choice = page.locator('#conversationPlannerItem .plannerTimeChoice');
    // Both values are read before anything is chosen. The third option is the slot the server
    // refuses as already in use, the second one is accepted.
    const taken = await choice.locator('option').nth(2).getAttribute('value');
    const free = await choice.locator('option').nth(1).getAttribute('value');
    await page.locator('#plannerTopics').fill('Lezen en rekenen');
    // getAttribute may give null, while selectOption needs a string.
    await choice.selectOption(taken ?? '');
    await page.locator('#conversationPlannerItem .plannerSaveButton').click();
    // The alert only comes with the server's answer, so its arrival is polled for before the
    // screen is checked.
    await expect.poll(() => app.alerts.length).toBe(1);
    expect(app.alerts[0]).toContain(await text(page, 'meetingSaveErrorDateInUse'));
    // After a refusal the parent must be able to pick another slot straight away: the typed topics
    // stay and the save button works again.
    expect(await page.locator('#plannerTopics').inputValue()).toBe('Lezen en rekenen');
    expect(await page.locator('#conversationPlannerItem .plannerSaveButton').isEnabled()).toBe(true);
    expect(await seriousViolations(page)).toEqual([]);

    await choice.selectOption(free ?? '');
    await page.locator('#conversationPlannerItem .plannerCalendarTick').check();
    // The wait starts before the save is clicked, because the download may begin before the click
    // has been fully handled.
    const download = page.waitForEvent('download');
    await page.locator('#conversationPlannerItem .plannerSaveButton').click();
    // The browser hands the appointment over as a calendar file.
    expect((await download).suggestedFilename()).toBe('afspraak.ics');
    await waitForPage(page, 'conversationPlanner');
    // Entry 0 is the refused attempt, so the accepted booking is entry 1. It must carry the topics
    // typed before the refusal.
    expect((await journal('saveConversationPlanner'))[1]?.pairs.slice(0, 4)).toEqual([
      ['page', 'saveConversationPlanner'],
      ['meeting', expect.any(String) as string],
      ['dateSelected', free],
      ['comments', 'Lezen en rekenen'],
    ]);

    await settle(page);
    await page.locator('#conversationPlanner .booked', { hasText: 'Tienminutengesprek' }).first().click();
    await waitForPage(page, 'conversationPlannerItem');
    expect(await choice.inputValue()).toBe(free);
    // The fourth option is neither the booked slot nor the refused one, so this save is a real
    // change.
    await choice.selectOption({ index: 3 });
    expect(await page.locator('.plannerCalendarChoice').isVisible()).toBe(true);
    await page.locator('#conversationPlannerItem .plannerSaveButton').click();
    await waitForPage(page, 'conversationPlanner');
    expect(app.alerts).toContain(await text(page, 'conversationPlannerSaved'));

    await settle(page);
    await page.locator('#conversationPlanner .booked', { hasText: 'Tienminutengesprek' }).first().click();
    await waitForPage(page, 'conversationPlannerItem');
    // Saving with the empty choice is how a booking is cancelled; there is no separate request for
    // it. The last saveConversationPlanner entry is therefore the cancellation.
    await choice.selectOption('');
    await page.locator('#conversationPlannerItem .plannerSaveButton').click();
    await waitForPage(page, 'conversationPlanner');
    expect((await journal('saveConversationPlanner')).at(-1)?.answer).toMatchObject({ success: true });
  });

  it('opens a pushed planner notification', async () => {
    app = await openApp(browser());
    const { page } = app;
    await logIn(page, 'ouder');
    await go(page, '#conversationPlanner');
    await settle(page);
    // A planner notification needs the pupil as well as the conversation, so both ids are taken
    // from the same stored item. They are sent as strings, like the form's id in the test above.
    const ids = await page.evaluate(() => {
      const stored = window.hv.veltaris.getLocalStorageItem('conversationPlannerContent') as {
        items: { id: number; title: string; pupil: { id: number } }[];
      };
      const item = stored.items.find((i) => i.title === 'Kennismakingsgesprek');
      return { itemId: item?.id, studentId: item?.pupil.id };
    });
    await go(page, '#homePage');
    await page.evaluate((found) => {
      const device = window.hv.platform as unknown as { deliverTestPush(n: unknown): void };
      device.deliverTestPush({
        title: 'Gesprek',
        message: 'Plan een gesprek',
        count: 1,
        additionalData: {
          foreground: true,
          module: 'conversationPlanner',
          itemId: String(found.itemId),
          studentId: String(found.studentId),
        },
      });
    }, ids);
    await waitForPage(page, 'conversationPlannerItem');
    expect(await page.locator('#conversationPlannerItem .appointmentRow dd').innerText()).toBe('Kennismakingsgesprek');
  });
});

describe('digital bookcase', () => {
  it('browses a parent’s bookcase to a text page whose link opens a deep folder, and steps back out', async () => {
    app = await openApp(browser());
    const { page } = app;
    await logIn(page, 'ouder');
    await go(page, '#digiBookCase');
    await settle(page);
    await recordOpenedFiles(page);
    // A parent's root shows the school's shelf and books together with one portfolio per child.
    expect(await rowTitles(page)).toEqual([
      'Onderwijs',
      'Schoolgids',
      'Protocollen',
      'Portfolio Lotte',
      'Portfolio Daan',
    ]);
    expect(await seriousViolations(page)).toEqual([]);

    await tapBookRow(page, 'Onderwijs');
    expect(await rowTitles(page)).toEqual(['Leerlijn rekenen']);
    await backButton(page);
    await tapBookRow(page, 'Schoolgids');
    expect(await rowTitles(page)).toEqual([
      'Over de school',
      'Stroomschema ziekmelding',
      'Jaarkalender.pdf',
      'Vakantierooster.docx',
    ]);
    expect(await page.locator('#digiBookCase .bookCaseDescription').innerText()).toContain('Alles over onze school.');

    // A flowchart only gives an alert and leaves the listing where it is, so the next row can be
    // tapped without a back step.
    await tapBookRow(page, 'Stroomschema ziekmelding');
    expect(app.alerts).toContain(await text(page, 'flowchartNotSupported'));
    await tapBookRow(page, 'Jaarkalender.pdf');
    // Here the address has no query yet, so appVersion starts one with a question mark.
    expect((await openedFiles(page))[0]).toMatch(/privacyverklaring\.pdf\?appVersion=/);

    await tapBookRow(page, 'Over de school');
    await tapBookRow(page, 'Welkom');
    await waitForPage(page, 'digiBookCasePage');
    expect(await page.locator('#digiBookCasePage h2').innerText()).toBe('Welkom op De Linde');
    expect(await seriousViolations(page)).toEqual([]);
    await page.locator('#digiBookCasePage [data-link]', { hasText: 'tafels van blok 1' }).click();
    await settle(page);
    await waitForPage(page, 'digiBookCase');
    // The folder's answer may come after the page change when the machine is busy.
    await expect
      .poll(
        async () => {
          // Timers in the page are moved on before each reading, so a delayed redraw gets its
          // chance between two tries.
          await page.clock.runFor(100);
          return rowTitles(page);
        },
        { timeout: 10000 },
      )
      .toEqual(['Tafels oefenen']);

    // The titles are noted after each back step and compared in one go. The link landed in Blok 1,
    // so the steps show Groep 3's content, then the book's content, then the root. The shelf
    // Onderwijs is not among them: the way back from a book reached by a link goes straight to the
    // root.
    const steps: string[][] = [];
    for (let i = 0; i < 3; i++) {
      await backButton(page);
      steps.push(await rowTitles(page));
    }
    expect(steps).toEqual([
      ['Blok 1'],
      ['Groep 3'],
      ['Onderwijs', 'Schoolgids', 'Protocollen', 'Portfolio Lotte', 'Portfolio Daan'],
    ]);
  });

  it('shows an empty book as the empty state on every visit, and its list again after the back step', async () => {
    app = await openApp(browser());
    const { page } = app;
    await logIn(page, 'ouder');
    await go(page, '#digiBookCase');
    await settle(page);
    const all = ['Onderwijs', 'Schoolgids', 'Protocollen', 'Portfolio Lotte', 'Portfolio Daan'];
    // The second round catches state left by the first: the empty state has to show again after it
    // was hidden, and the full list has to return again.
    for (let visit = 0; visit < 2; visit++) {
      await tapBookRow(page, 'Protocollen');
      expect(await page.locator('#digiBookCase .bookCaseRow').count()).toBe(0);
      expect(await page.locator('#digiBookCase .noItemsTitle').isVisible()).toBe(true);
      await backButton(page);
      expect(await rowTitles(page)).toEqual(all);
      expect(await page.locator('#digiBookCase .noItemsTitle').isVisible()).toBe(false);
    }
  });

  it('lets staff step from the root through a school and a shelf into a book and back out', async () => {
    app = await openApp(browser());
    const { page } = app;
    await logIn(page, 'leraar');
    await go(page, '#digiBookCase');
    await settle(page);
    // Staff start one level higher than parents, with the schools and the team room.
    expect(await rowTitles(page)).toEqual(['Basisschool De Linde', 'Teamkamer']);
    await tapBookRow(page, 'Basisschool De Linde');
    await tapBookRow(page, 'Onderwijs');
    await tapBookRow(page, 'Leerlijn rekenen');
    await tapBookRow(page, 'Groep 3');
    await tapBookRow(page, 'Blok 1');
    await tapBookRow(page, 'Tafels oefenen');
    await waitForPage(page, 'digiBookCasePage');
    await backButton(page);
    await waitForPage(page, 'digiBookCase');
    // The folder's answer may come after the page change when the machine is busy.
    await expect
      .poll(
        async () => {
          await page.clock.runFor(100);
          return rowTitles(page);
        },
        { timeout: 10000 },
      )
      .toEqual(['Tafels oefenen']);
    // Unlike the parent's way back from a link, this one retraces each level that was tapped. That
    // takes five steps: Groep 3, the book, the shelf, the school and the root. The school's list
    // here has no portfolios.
    const steps: string[][] = [];
    for (let i = 0; i < 5; i++) {
      await backButton(page);
      steps.push(await rowTitles(page));
    }
    expect(steps).toEqual([
      ['Blok 1'],
      ['Groep 3'],
      ['Leerlijn rekenen'],
      ['Onderwijs', 'Schoolgids', 'Protocollen'],
      ['Basisschool De Linde', 'Teamkamer'],
    ]);
  });
});
