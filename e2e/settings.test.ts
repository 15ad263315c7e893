/*
 * Works through the settings screen as a parent, a first-run parent and a staff member, and checks
 * changes on the screen and in the requests the server's journal recorded. Most tests start with
 * openSettings, which logs in and uses settled to wait until the screen has finished initialising,
 * and then open the blocks they need. Dates and times come from pickerAnswers, which puts a fixed
 * answer in place of the picker. A successful save leads to the dashboard, so tests wait for
 * homePage before they read the saveSettings entry. The shared `app` is set by each test and
 * gathers alerts and errors; the hook after each test expects no errors and closes the context.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { drawJpeg } from '../testserver/media';
import {
  journal,
  logIn,
  openApp,
  seriousViolations,
  typeCredentials,
  waitForPage,
  type AppPage,
  useBrowser,
} from './support';

const browser = useBrowser();
let app: AppPage;

afterEach(async () => {
  expect(app.errors).toEqual([]);
  await app.context.close();
});

/**
 * Translates in the language the app has at the moment of the call, so after a language change the
 * same key gives other words.
 */
const text = (page: Page, key: string): Promise<string> => page.evaluate((k) => window.hv.language.translate(k), key);

async function settled(page: Page): Promise<void> {
  await page.clock.runFor(2000);
  // The comparison with false is strict on purpose: while the module is absent the expression is
  // undefined, and the wait goes on.
  await page.waitForFunction(() => window.hv.modules().vtSettings?.isInitializing === false);
  await page.clock.runFor(500);
}

/** Logs in and opens the settings screen from the side menu, as a user does. */
async function openSettings(page: Page, login: string): Promise<void> {
  await logIn(page, login);
  await waitForPage(page, 'homePage');
  await page.locator('#slideMenuButton').click();
  await page.clock.runFor(500);
  await page.locator('#sideMenu .userSettings').click();
  await waitForPage(page, 'settingsPage');
  await settled(page);
}

/**
 * Returns a locator, which looks the element up at each use, so it stays usable after the screen
 * is redrawn.
 */
const block = (page: Page, name: string) => page.locator(`#settingsPage .block-${name}`);

async function openBlock(page: Page, name: string): Promise<void> {
  await block(page, name).locator('.settingsBlockHeader').click();
}

/**
 * Stays in force until the next call or page load. Months count from 0 as in Date, so [2027, 0, 1,
 * 21, 15] means 1 January 2027 at 21:15.
 */
async function pickerAnswers(page: Page, when: [number, number, number, number, number]): Promise<void> {
  await page.evaluate((at) => {
    // Only the numbers cross into the page; the Date is built there, in the page's own time zone,
    // and anew for each pick.
    window.hv.platform.datePicker.pick = () => Promise.resolve(new Date(at[0], at[1], at[2], at[3], at[4]));
  }, when);
}

/**
 * A missing entry or null fields become an empty object, so toMatchObject fails with a readable
 * difference instead of an exception. A not.toHaveProperty check would pass on that empty object,
 * so it needs another check beside it that the request was made.
 */
function fields(entry: { fields: Record<string, unknown> | null } | undefined): Record<string, unknown> {
  return entry?.fields ?? {};
}

describe('the settings screen', () => {
  it('a parent changes switches, pause and language, saves and lands on the dashboard in English', async () => {
    app = await openApp(browser());
    const { page } = app;
    await openSettings(page, 'ouder');
    for (const name of [
      'privacySettings',
      'notifications',
      'languageSettings',
      'dornelCollectSettings',
      'removeAccount',
    ])
      await openBlock(page, name);
    // Comes after the blocks are opened, so that their contents are on the screen when it is
    // examined.
    expect(await seriousViolations(page)).toEqual([]);
    // The desktop browser has no installed app to ask: the line shows the build's version.
    expect(await page.locator('#settingsPage .settingsVersion').innerText()).toBe('Versie 3.7.2');

    await page.locator('#settingsPage .notificationRow[data-row="news"] label').click();
    await page.locator('#settingsPage .pauseRow label').click();
    // Has to be set before the tap on pauseFrom, which asks the picker. Of this date only the time
    // is used, shown as 21:15.
    await pickerAnswers(page, [2027, 0, 1, 21, 15]);
    await page.locator('#settingsPage .pauseFrom').click();
    await page.locator('#settingsPage .pauseFrom .timeValue', { hasText: '21:15' }).waitFor();
    await page.locator('#settingsPage input[name="settingsLanguage"][value="en"]').check();
    await page.locator('#settingsPage .saveSettingsButton').click();
    await waitForPage(page, 'homePage');

    const [saved] = await journal('saveSettings');
    // The pairs keep the order in which the body was sent, so this pins both the names and the
    // sequence of the first 13. Fields after those are free to change without failing here.
    expect(saved?.pairs.map(([name]) => name).slice(0, 13)).toEqual([
      'page',
      'notification_absences',
      'notification_announcements',
      'notification_conversationPlanner',
      'notification_forms',
      'notification_messages',
      'notification_news',
      'notification_albums',
      'pushPauzeSettings[active]',
      'pushPauzeSettings[pauzeNotificationsFrom]',
      'pushPauzeSettings[pauzeNotificationsUntil]',
      'privacyMedical',
      'privacyMedical2',
    ]);
    // One tap on the news switch sends '0', so it was on before. The end of the pause was never
    // touched and goes out with the value it had, 07:00.
    expect(fields(saved)).toMatchObject({
      notification_news: '0',
      pushPauzeSettings: { active: '1', pauzeNotificationsFrom: '21:15', pauzeNotificationsUntil: '07:00' },
      language: 'en',
    });
    // The message is already in English although the screen was Dutch when the button was pressed:
    // the new language is in force before the alert is worded.
    expect(app.alerts).toContain('The settings are saved');
    await page.clock.runFor(2000);
    expect(await page.evaluate(() => window.hv.language.translate('dashboard'))).toBe('Dashboard');
    expect(await page.locator('#sideMenu').textContent()).toContain('Dashboard');
    // The page names its language, by which words are read aloud and broken at their syllables.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
  });

  it('leaving with a change asks first', async () => {
    app = await openApp(browser());
    const { page } = app;
    await openSettings(page, 'ouder');
    await openBlock(page, 'startScreen');
    await page.locator('#settingsPage input[name="startScreenType"][value="menu"]').check();
    await page.locator('#slideMenuButton').click();
    await page.clock.runFor(500);
    await page.locator('#sideMenu .menuItem.homePage').click();
    // The dashboard is reached with the change still open, so the question was answered in favour
    // of leaving.
    await waitForPage(page, 'homePage');
    expect(app.alerts).toContain(await text(page, 'contentChangedConfirm'));
    // Not saved: the device still starts on the dashboard.
    expect(await page.evaluate(() => window.hv.veltaris.getLocalStorageItem('startScreenType'))).not.toBe('menu');
  });

  it('the first-run parent refuses, reaches the removal block, consents and gets the menu back', async () => {
    app = await openApp(browser());
    const { page } = app;
    // openSettings doesn't fit here: it waits for the dashboard after the login, while this user
    // lands on the settings screen straight away.
    await typeCredentials(page, 'privacyouder');
    await page.locator('#loginButton').click();
    await waitForPage(page, 'settingsPage');
    await settled(page);
    expect(app.alerts).toContain(await text(page, 'privacyFirstRunAlert'));
    // The test never presses this header; for a first run the block has to open by itself, which
    // is why the attribute is polled.
    await expect
      .poll(() => block(page, 'privacySettings').locator('.settingsBlockHeader').getAttribute('aria-expanded'))
      .toBe('true');
    expect(await page.locator('.menuButtonContainer').isVisible()).toBe(false);

    await page.locator('#settingsPage input[name="privacyPersonal"][value="no"]').check();
    await page.locator('#settingsPage .privacyChangedNotice').waitFor({ state: 'visible' });
    await page.locator('#settingsPage .saveSettingsButton').click();
    // A refused save leaves the page where it is, so there is no page change to wait for and the
    // clock is moved on by a fixed amount.
    await page.clock.runFor(700);
    expect(app.alerts).toContain(await text(page, 'privacyDataNoPermissionAlert'));
    await block(page, 'removeAccount').locator('.privacyNotSavedNotice').waitFor({ state: 'visible' });
    // The refusal is settled within the app and no request goes out. This has to be checked before
    // the second save, which does send one.
    expect(await journal('saveSettings')).toHaveLength(0);

    await page.locator('#settingsPage input[name="privacyPersonal"][value="yes"]').check();
    // Answered before privacyMedical2, because that question is hidden while this one stands at
    // no.
    await page.locator('#settingsPage input[name="privacyMedical"][value="yes"]').check();
    await page.locator('#settingsPage input[name="privacyMedical2"][value="no"]').check();
    await page.locator('#settingsPage .saveSettingsButton').click();
    await waitForPage(page, 'homePage');
    expect(fields((await journal('saveSettings'))[0])).toMatchObject({ privacyMedical: '1', privacyMedical2: '0' });
    expect(await page.locator('.menuButtonContainer').isVisible()).toBe(true);
    // The first-run state ends with the save itself; no new login is needed.
    expect(await page.evaluate(() => window.hv.modules().vtSettings?.privacyFirstRun)).toBe(false);
  });

  it('a child-care consent given before the medical consent is withdrawn goes out as given', async () => {
    app = await openApp(browser());
    const { page } = app;
    await openSettings(page, 'ouder');
    await openBlock(page, 'privacySettings');
    // Given while the question is still visible. The no on the next line hides the question but
    // doesn't clear its answer, so the request carries '0' for the first and '1' for the second.
    await page.locator('#settingsPage input[name="privacyMedical2"][value="yes"]').check();
    await page.locator('#settingsPage input[name="privacyMedical"][value="no"]').check();
    expect(await page.locator('#settingsPage .privacyMedical2Question').isHidden()).toBe(true);
    await page.locator('#settingsPage .saveSettingsButton').click();
    await waitForPage(page, 'homePage');
    expect(fields((await journal('saveSettings'))[0])).toMatchObject({ privacyMedical: '0', privacyMedical2: '1' });
  });

  it('a privacy form opens and returns; a birth date is saved', async () => {
    app = await openApp(browser());
    const { page } = app;
    await openSettings(page, 'ouder');
    await openBlock(page, 'privacySettings');
    await page.locator('#settingsPage .privacyFormRow').first().click();
    await waitForPage(page, 'formItem');
    expect(await page.evaluate(() => window.hv.modules().forms?.isPrivacyForm)).toBe(true);
    await page.goBack();
    await waitForPage(page, 'settingsPage');
    // The settings screen has just come back from the form, so it must be settled again before
    // another block is opened.
    await settled(page);

    await openBlock(page, 'dornelCollectSettings');
    const rows = page.locator('#settingsPage .dornelRow .dornelDate');
    expect(await rows.allInnerTexts()).toEqual(['14-03-2020', '02-11-2016']);
    // Month 2 is March, so the first row changes from 14-03-2020 to 10-03-2020.
    await pickerAnswers(page, [2020, 2, 10, 0, 0]);
    await page.locator('#settingsPage .dornelRow').first().click();
    await page.locator('#settingsPage .dornelDate', { hasText: '10-03-2020' }).waitFor();
    await page.locator('#settingsPage .saveSettingsButton').click();
    await waitForPage(page, 'homePage');
    const sent = fields((await journal('saveSettings'))[0]).dornelCollect as { id: string; date: string }[];
    // Both children are sent, although only the first one's date was changed.
    expect(sent.map((row) => row.id)).toEqual(['2001', '2002']);
    // The expected moment is midnight in the page's time zone and is therefore computed in the
    // page; the test process may run in another zone.
    expect(new Date(sent[0]?.date ?? '').getTime()).toBe(await page.evaluate(() => new Date(2020, 2, 10).getTime()));
  });

  it('a picture is uploaded and removed', async () => {
    app = await openApp(browser());
    const { page } = app;
    await openSettings(page, 'ouder');
    await page.locator('#settingsPage .userPhotoButton').click();
    await page.clock.runFor(200);
    // Started before the click and not awaited yet, because the event could otherwise pass before
    // anyone listens for it.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('#overlayMenu .overlayMenuOption.pictureFromGallery').click();
    await (await chooser).setFiles({ name: 'ik.jpg', mimeType: 'image/jpeg', buffer: drawJpeg(200) });
    await expect.poll(async () => (await journal('saveProfileImage')).length).toBe(1);
    // The journal only shows that the upload arrived; this flag shows that the app has taken in
    // the answer.
    await page.waitForFunction(() => window.hv.currentUser.user.hasProfileImage === true);
    await page.clock.runFor(1000);
    expect(await page.locator('#settingsPage .userPhoto img').getAttribute('src')).toContain('/media/upload/');

    await page.locator('#settingsPage .userPhotoButton').click();
    await page.clock.runFor(200);
    await page
      .locator('#overlayMenu .overlayMenuOption', { hasText: await text(page, 'removeProfilePicture') })
      .click();
    await expect.poll(async () => (await journal('removeProfileImage')).length).toBe(1);
    await page.waitForFunction(() => window.hv.currentUser.user.hasProfileImage === false);
    expect(app.alerts).toContain(await text(page, 'confirmRemoveProfilePicture'));
  });

  it('a child removal is requested and cancelled', async () => {
    app = await openApp(browser());
    const { page } = app;
    await openSettings(page, 'ouder');
    // The pending removal reaches the session record with the next login; Log out works from this screen too.
    await page.locator('#settingsPage .logoutButton').click();
    await waitForPage(page, 'loginPage');
    await page.clock.runFor(1000);
    await openSettings(page, 'ouder');
    await openBlock(page, 'removeChildAccount');
    const ticks = page.locator('#settingsPage .childTick');
    // Daan's removal is pending at the school.
    expect([await ticks.nth(0).isChecked(), await ticks.nth(1).isChecked()]).toEqual([false, true]);
    // Added to the second tick, which is already set, so the first request names both children:
    // 2001 and 2002.
    await ticks.nth(0).check();
    await page.locator('#settingsPage .removeForm.child .removePassword').fill('welkom123');
    await page.locator('#settingsPage .removeForm.child .removeButton').click();
    await expect.poll(async () => (await journal('removeChildAccount')).length).toBe(1);
    await expect.poll(() => app.alerts).toContain(await text(page, 'removeAccountResult_childAccountRemoved'));

    // With no child ticked, the same button cancels the pending removal. The request then leaves
    // pupils out altogether, as checked below.
    await ticks.nth(0).uncheck();
    await ticks.nth(1).uncheck();
    await page.locator('#settingsPage .removeForm.child .removePassword').fill('welkom123');
    await page.locator('#settingsPage .removeForm.child .removeButton').click();
    await expect.poll(async () => (await journal('removeChildAccount')).length).toBe(2);
    await expect.poll(() => app.alerts).toContain(await text(page, 'removeAccountResult_childAccountRemoveCancelled'));
    const [first, second] = await journal('removeChildAccount');
    expect(fields(first).pupils).toEqual(['2001', '2002']);
    expect(fields(second)).not.toHaveProperty('pupils');
    expect(app.alerts).toContain(await text(page, 'removeChildAccountCancelConfirmQuestion'));
  });

  it('a wrong, then the right password removes the own account', async () => {
    app = await openApp(browser());
    const { page } = app;
    await openSettings(page, 'ouder');
    await openBlock(page, 'removeAccount');
    const form = page.locator('#settingsPage .removeForm.own');
    await form.locator('.removeTick').check();
    await form.locator('.removePassword').fill('fout');
    await form.locator('.removeButton').click();
    await expect.poll(() => app.alerts).toContain(await text(page, 'removeAccountResult_wrongPassword'));
    // A wrong password leaves the form as it was, with the tick still set, so only the password is
    // replaced before the second press.
    expect(await form.locator('.removePassword').inputValue()).toBe('fout');
    await form.locator('.removePassword').fill('welkom123');
    await form.locator('.removeButton').click();
    await waitForPage(page, 'loginPage');
    expect(app.alerts).toContain(await text(page, 'removeAccountResult_accountRemoved'));
    // The first entry is the attempt with the wrong password; the second is the one that removed
    // the account.
    const [, removed] = await journal('removeMyAccount');
    // The test chose no reason and gave no privacy answer, so these are the values an untouched
    // form sends.
    expect(fields(removed)).toMatchObject({ removeMyAccount: '1', reason: '0', reason2: '', privacyPersonal: '' });
  });

  it('staff save their settings', async () => {
    app = await openApp(browser());
    const { page } = app;
    await openSettings(page, 'leraar');
    for (const name of ['notifications', 'anonymousCall', 'startScreen']) await openBlock(page, name);
    expect(await block(page, 'privacySettings').isHidden()).toBe(true);
    expect(await seriousViolations(page)).toEqual([]);
    await block(page, 'anonymousCall').locator('label').click();
    await page.locator('#settingsPage .saveSettingsButton').click();
    await waitForPage(page, 'homePage');
    const saved = fields((await journal('saveSettings'))[0]);
    // The privacy block is hidden for staff, yet both medical answers are still sent, as '0'. The
    // dornelCollect field is left out entirely instead of going out empty.
    expect(saved).toMatchObject({ privacyMedical: '0', privacyMedical2: '0', language: 'nl' });
    expect(saved).not.toHaveProperty('dornelCollect');
    // Checked in the device's storage, where the app keeps this choice, as a boolean and not as
    // the '0' or '1' used in requests.
    expect(await page.evaluate(() => window.hv.veltaris.getLocalStorageItem('disableAnonymousCall'))).toBe(true);
  });
});
