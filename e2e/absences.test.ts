/*
 * Drives the absence and child care screens in a real browser, as a parent and as staff, against
 * the test server. Each test opens the app, logs in, goes to a screen and works it through its own
 * controls. What it then checks is both what the page shows and what `journal` says the server
 * received and answered. Expected messages are looked up in the app's own language table. The
 * tests share `app`, which the closing hook reads, so each test has to assign it before anything
 * else.
 */
import type { Page, Route } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { journal, logIn, openApp, seriousViolations, waitForPage, type AppPage, useBrowser } from './support';

const browser = useBrowser();
let app: AppPage;

// Runs after each test, so an error collected in `app.errors` fails a test whose own checks all
// passed.
afterEach(async () => {
  expect(app.errors).toEqual([]);
  await app.context.close();
});

/**
 * Takes the page id without the hash, since `changePage` wants it with one and `waitForPage`
 * without. It waits for that same page, so the tests that expect to be sent elsewhere call
 * `changePage` directly.
 */
async function go(page: Page, id: string): Promise<void> {
  await page.evaluate((target) => window.hv.veltaris.changePage(`#${target}`, true), id);
  await waitForPage(page, id);
}

/**
 * Reads the message from the running app, so a check follows the language in use and survives a
 * change of wording.
 */
const text = (page: Page, key: string): Promise<string> =>
  page.evaluate((k) => String(window.hv.language.translate(k)), key);

/** The pickers answer these moments, one per tap, instead of opening a picker. */
async function scriptPicks(page: Page, moments: (string | null)[]): Promise<void> {
  // Replaces the picker for the rest of the page's life. Answers go out in the order of the taps;
  // a null in the list, or a tap after the list has run out, resolves to null, meaning no date.
  await page.evaluate((list) => {
    const queue = [...list];
    window.hv.platform.datePicker.pick = () => {
      const next = queue.shift();
      return Promise.resolve(next ? new Date(next) : null);
    };
  }, moments);
}

/**
 * Moves the page's controlled clock two seconds on, so that timers due within that time fire
 * without a real wait.
 */
async function settle(page: Page): Promise<void> {
  await page.clock.runFor(2000);
}

describe('absences for parents', () => {
  it('reads both tabs and adds a request through the form', async () => {
    app = await openApp(browser());
    const { page } = app;
    await logIn(page, 'ouder');
    await go(page, 'absences');
    const rows = page.locator('#absences .absenceRow');
    // `count()` reads the page as it is and does not wait, so the first row has to be there before
    // the rows are counted.
    await rows.first().waitFor();
    expect(await rows.count()).toBe(3);
    // `innerText` follows the layout, so a newline in it shows that the reason is really drawn on
    // more than one line.
    expect(await page.locator('#absences .absenceReason', { hasText: 'Tandarts' }).innerText()).toContain('\n');
    expect(await seriousViolations(page)).toEqual([]);
    await page.locator('#absences .absencesTab').nth(1).click();
    await page.locator('#absences .absencesTab.active').nth(0).waitFor();
    // The first tab's rows stay until the second tab's answer is drawn: wait for the rows that carry replies.
    await page.locator('#absences .absenceReply').first().waitFor();
    await page.waitForFunction(() => document.querySelectorAll('#absences .parentRow').length === 3);

    await page.locator('#contentPageHeader .addAbsenceButton').click();
    await waitForPage(page, 'addAbsence');
    await page.locator('#contentPageHeader').click();
    // The name can stand in more than one place on the page; the last match is the one in the list
    // opened by the header. The title is awaited next, so the form is filled in for the chosen
    // pupil.
    await page.getByText('Daan Jansen').last().click();
    await page.waitForFunction(
      () => document.querySelector('#contentPageHeader .title')?.textContent === 'Daan Jansen',
    );
    await page.locator('#addAbsence .wholeDaySwitch').uncheck();
    const start = new Date();
    start.setDate(start.getDate() + 3);
    start.setHours(9, 0, 0, 0);
    // Five days before a start that is three days ahead, so two days ago: an end before the start,
    // which the form has to refuse.
    const before = new Date(start.getTime() - 86400000 * 5);
    // The first moment answers the tap on the start date, the second the tap on the end date, so
    // the two taps below must keep this order.
    await scriptPicks(page, [start.toISOString(), before.toISOString()]);
    await page.locator('#addAbsence .startDateDisplay').click();
    await page.locator('#addAbsence .endDateDisplay').click();
    const refused = await text(page, 'errorEndDate');
    await expect.poll(() => app.alerts).toContain(refused);
    await page.locator('#absenceReason').fill('Griep\nmet koorts');
    expect(await seriousViolations(page)).toEqual([]);
    await page.locator('#addAbsence .absenceSend').click();
    await waitForPage(page, 'absences');
    const [sent] = await journal('saveAbsence');
    expect(sent?.answer).toEqual({ status: 'ok' });
    // The order of the fields is checked as well as their names. The slice leaves room for further
    // fields after the first ten.
    expect(sent?.pairs.map(([name]) => name).slice(0, 10)).toEqual([
      'page',
      'absenceId',
      'pupilId',
      'type',
      'wholeDay',
      'startDate',
      'startTime',
      'endDate',
      'endTime',
      'reason',
    ]);
    // The reason has to reach the server with its newline intact, and the switch turned off above
    // arrives as the text '0'.
    expect(sent?.fields).toMatchObject({ pupilId: '7002', wholeDay: '0', reason: 'Griep\nmet koorts' });
    expect(sent?.fields?.startDate).toBe(start.toUTCString());
    // The refused end must not be sent after all. Which end is sent instead is left open here.
    expect(sent?.fields?.endDate).not.toBe(before.toUTCString());
    await settle(page);
    await page.locator('#absences .absencesTab').nth(0).click();
    // The three rows counted at the start plus the request just added.
    await page.waitForFunction(() => document.querySelectorAll('#absences .absenceRow').length === 4);
  });

  it('edits and removes a pending request: Cancel, then OK', async () => {
    app = await openApp(browser());
    const { page } = app;
    await logIn(page, 'ouder');
    await go(page, 'absences');
    await page.locator('#absences .absenceRow').first().click();
    await waitForPage(page, 'addAbsence');
    expect(await page.locator('#addAbsence .absenceSend').innerText()).toBe(await text(page, 'absenceEditSend'));
    // Answers the next question with button 2, Cancel, without showing it. The original is put
    // back before the answer is given, so the second tap on remove goes through the app's own
    // dialog again.
    await page.evaluate(() => {
      const dialogs = window.hv.platform.dialogs;
      const original = dialogs.confirm.bind(dialogs);
      dialogs.confirm = (_message, _title, _labels, onAnswer) => {
        dialogs.confirm = original;
        onAnswer(2);
      };
    });
    await page.locator('#addAbsence .absenceRemove').click();
    // After Cancel nothing may have been sent; this has to be read before the second tap, which
    // does send the removal.
    expect(await journal('removeAbsence')).toHaveLength(0);
    await page.locator('#addAbsence .absenceRemove').click();
    await waitForPage(page, 'absences');
    const [removed] = await journal('removeAbsence');
    expect(removed?.answer).toEqual({ success: true });
    expect(app.alerts).toContain(await text(page, 'absenceRemoveConfirmed'));
  });

  it('the push opener marks the named request on the closed tab', async () => {
    app = await openApp(browser());
    const { page } = app;
    await logIn(page, 'ouder');
    // The optional calls do nothing when the module or its opener is absent; the wait for the
    // selected row then fails the test. The id is a string here and a number in the staff test, so
    // both forms are covered.
    await page.evaluate(() => window.hv.modules().absences?.openItemFromLink?.('7004', 'create'));
    await page.locator('#absences .absenceRow.selected').waitFor();
    expect(await page.locator('#absences .absenceRow.selected').innerText()).toContain('Daan');
  });
});

describe('absences without requests or answers', () => {
  it('shows the no-items block, which passes the accessibility check', async () => {
    app = await openApp(browser());
    const { page } = app;
    await logIn(page, 'nieuweouder');
    // This user's onboarding is closed first, so that it does not lie over the screen under test.
    await page.evaluate(() => window.hv.modules().onboarding?.close());
    await go(page, 'absences');
    await page.locator('#absences .absencesNoItems').waitFor();
    expect(await seriousViolations(page)).toEqual([]);
  });

  // Two ways to fail: an answer with status 200 whose JSON breaks off, which fails on reading, and
  // a connection that drops, which fails before there is any answer.
  it.each([
    [
      'bad JSON',
      (route: Route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"items": [' }),
    ],
    ['a dropped connection', (route: Route) => route.abort('connectionreset')],
  ])('a first load answered with %s says it failed in the list, once, and shows no rows', async (_, answer) => {
    app = await openApp(browser());
    const { page } = app;
    await logIn(page, 'ouder');
    // Spoils the absences request alone, recognised by the `page` field at the start of its body;
    // every other request to the same address goes on to the server.
    await page.route('**/zirvaneAjax.php', async (route) => {
      if (route.request().postData()?.startsWith('page=getAbsences')) await answer(route);
      else await route.continue();
    });
    // Counted before the page opens, so that the check below shows the failure raised no alert on
    // top of the text in the list.
    const told = app.alerts.length;
    await page.evaluate(() => window.hv.veltaris.changePage('#absences', true));
    const wrong = await text(page, 'loadFailed');
    // A locator that matches several elements throws here, so the check also fails if the failure
    // text is drawn twice.
    await expect.poll(() => page.locator('#absences .loadFailureText').textContent()).toBe(wrong);
    expect(app.alerts.length).toBe(told);
    expect(await page.locator('#absences .absenceRow').count()).toBe(0);
  });
});

describe('absences for staff', () => {
  it('walks the three tabs and reviews a leave request with the feedback it requires', async () => {
    app = await openApp(browser());
    const { page } = app;
    await logIn(page, 'leraar');
    await go(page, 'absences');
    const rows = page.locator('#absences .staffRow');
    await rows.first().waitFor();
    // The first tab is already open, so the loop visits the other two. Each is checked once it is
    // marked active.
    for (const position of [1, 2]) {
      await page.locator('#absences .absencesTab').nth(position).click();
      await page.locator(`#absences .absencesTab[data-position="${position}"].active`).waitFor();
      expect(await seriousViolations(page)).toEqual([]);
    }
    await page.locator('#absences .absencesTab').nth(0).click();
    // Name and leave type together single out one row; a click on a locator that matches several
    // would throw.
    await page
      .locator('#absences .staffRow', { hasText: 'Sem' })
      .filter({ hasText: await text(page, 'vacation') })
      .click();
    await waitForPage(page, 'reviewAbsence');
    const approve = page.locator('#reviewAbsence .approveButton');
    // Approval stays closed until feedback is filled in: disabled before the text, enabled after
    // it.
    expect(await approve.isDisabled()).toBe(true);
    await page.locator('#reviewAbsence .reviewFeedback').fill('Veel plezier');
    expect(await approve.isDisabled()).toBe(false);
    expect(await seriousViolations(page)).toEqual([]);
    await approve.click();
    await waitForPage(page, 'absences');
    const [review] = await journal('saveAbsenceReview');
    expect(review?.fields).toMatchObject({ approved: '1', feedback: 'Veel plezier' });
    expect(review?.answer).toEqual({ success: true });
  });

  it('the push opener with mode review opens the pending request', async () => {
    app = await openApp(browser());
    const { page } = app;
    await logIn(page, 'leraar');
    await page.evaluate(() => window.hv.modules().absences?.openItemFromLink?.(7006, 'review'));
    await waitForPage(page, 'reviewAbsence');
    expect(await page.locator('#reviewAbsence .absenceName').innerText()).toContain('Sem');
  });

  it('is sent back from child care', async () => {
    app = await openApp(browser());
    const { page } = app;
    await logIn(page, 'leraar');
    await page.evaluate(() => window.hv.veltaris.changePage('#childCare', true));
    await waitForPage(page, 'homePage');
    // The redirect must come before any data is asked for, so the server may not have seen a
    // single child care request.
    expect(await journal('getChildCare')).toHaveLength(0);
  });

  it('sends a parent back from the review screen', async () => {
    app = await openApp(browser());
    const { page } = app;
    await logIn(page, 'ouder');
    await page.evaluate(() => window.hv.veltaris.changePage('#reviewAbsence', true));
    await waitForPage(page, 'homePage');
  });
});

describe('child care', () => {
  // `day` is the table row counted from 1 and matches the key in the saved fields: row 4 of
  // `preCare` is sent as `preCare[4]`.
  const box = (page: Page, day: number, name: string) =>
    page.locator(`#childCare .childCareGrid tbody tr:nth-child(${day}) .${name}`);

  it('ticks lunch care, saves, switches week and pupil with pending changes, and opens the defaults', async () => {
    app = await openApp(browser());
    const { page } = app;
    await logIn(page, 'ouder');
    await go(page, 'childCare');
    // Options in a closed select do not count as visible, so the wait is for their presence in the
    // page.
    await page.locator('#childCare .childCareWeekSelect option').first().waitFor({ state: 'attached' });
    expect(await page.locator('#childCare thead').innerText()).toContain('\u20ac2.5');
    expect(await seriousViolations(page)).toEqual([]);
    await box(page, 2, 'betweenCare').check();
    // Ticking lunch care for a day ticks the child's own lunch with it, which is why `lunch` for
    // day 2 is expected as '0' in the save below.
    expect(await box(page, 2, 'ownLunch').isChecked()).toBe(true);
    await page.locator('#childCare .childCareSave').click();
    await page.waitForFunction(() => document.querySelector<HTMLButtonElement>('.childCareSave')?.disabled === true);
    const [saved] = await journal('saveChildCare');
    expect(saved?.fields).toMatchObject({
      pupilId: '2001',
      betweenCare: { 1: '1', 2: '1', 3: '1' },
      lunch: { 2: '0' },
    });

    // Left unsaved on purpose: the second save in the journal must come from the change of week,
    // as the save button is not tapped again.
    await box(page, 4, 'preCare').check();
    const select = page.locator('#childCare .childCareWeekSelect');
    // Read before the switch, to compare with the week number sent by the load and by the next
    // save.
    const next = await select.locator('option').nth(1).getAttribute('value');
    await select.selectOption({ index: 1 });
    // The boxes are disabled while a week loads; an enabled one means the new week can be ticked.
    await page.waitForFunction(
      () => document.querySelector<HTMLInputElement>('.childCareGrid input')?.disabled === false,
    );
    await expect.poll(async () => (await journal('saveChildCare')).length).toBe(2);
    const saves = await journal('saveChildCare');
    expect(saves[1]?.fields?.preCare).toMatchObject({ 4: '1' });
    const loads = await journal('getChildCare');
    expect(loads.at(-1)?.fields).toMatchObject({ weekNr: next, weekSelectLoaded: '1' });

    await box(page, 5, 'preCare').check();
    await page.locator('#contentPageHeader').click();
    await page.getByText('Daan Jansen').last().click();
    await page.waitForFunction(
      () => document.querySelector('#contentPageHeader .title')?.textContent === 'Daan Jansen',
    );
    await expect.poll(async () => (await journal('saveChildCare')).length).toBe(3);
    // The change was made for the first pupil, so the save carries that pupil and week although
    // the header already names the second. The load that follows is for the second.
    expect((await journal('saveChildCare')).at(-1)?.fields).toMatchObject({ pupilId: '2001', weekNr: next });
    await expect.poll(async () => (await journal('getChildCare')).at(-1)?.fields?.pupilId).toBe('2002');

    await page.locator('#contentPageHeader .childCareDefaultsButton').click();
    await waitForPage(page, 'childCareDefault');
    await page.locator('#childCareDefault .childCareGrid').waitFor();
    // Scoped to the defaults page, because the weekly page has a grid with the same class.
    await page.waitForFunction(
      () => document.querySelector<HTMLInputElement>('#childCareDefault .childCareGrid input')?.disabled === false,
    );
    expect((await journal('getChildCare')).at(-1)?.fields).toMatchObject({ getDefaultSettings: '1', pupilId: '2002' });
    expect(await seriousViolations(page)).toEqual([]);
    await page.locator('#childCareDefault .childCareGrid tbody tr:nth-child(1) .preCare').check();
    await page.locator('#childCareDefault .childCareSave').click();
    await page.waitForFunction(
      () => document.querySelector<HTMLButtonElement>('#childCareDefault .childCareSave')?.disabled,
    );
    expect((await journal('saveChildCare')).at(-1)?.fields).toMatchObject({ weekNr: '', pupilId: '2002' });
  });

  it('keeps the input after a failed save', async () => {
    app = await openApp(browser());
    const { page } = app;
    await logIn(page, 'ouder');
    await page.evaluate(() => {
      // Asks the test server to fail the coming `saveChildCare`. The journal is awaited next, so
      // the fault is in place before the save is sent.
      window.hv.veltaris.postJSON({ page: 'testAbsencesFault', action: 'saveChildCare', error: 'serviceError' });
    });
    await expect.poll(async () => (await journal('testAbsencesFault')).length).toBe(1);
    await go(page, 'childCare');
    await page.waitForFunction(
      () => document.querySelector<HTMLInputElement>('.childCareGrid input')?.disabled === false,
    );
    await box(page, 4, 'afterCare').check();
    await page.locator('#childCare .childCareSave').click();
    const wrong = await text(page, 'somethingWentWrong');
    await expect.poll(() => app.alerts).toContain(wrong);
    // After the failure the tick is still there and the button is enabled, so the user can save
    // again without entering anything anew.
    expect(await box(page, 4, 'afterCare').isChecked()).toBe(true);
    expect(await page.locator('#childCare .childCareSave').isDisabled()).toBe(false);
  });
});
