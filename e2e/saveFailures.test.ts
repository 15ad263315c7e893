/*
 * Runs the app in a browser and checks that what a user typed survives a save that goes wrong. The
 * SCREENS table describes one save per entry: how to reach the screen, fill it, press save and
 * read the input back, with the posted fields and message keys to expect. Two suites turn that
 * table into tests and hand the entries to saveThroughFailures and saveThroughLapse, which take
 * the screen and the opened app. A last suite covers the introduction pages, whose failed request
 * has to stay silent but be stored. The tests share the variable `app`, which is set at the start
 * of a test and closed after it.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { drawJpeg } from '../testserver/media';
import {
  DEMO_PASSWORD,
  journal,
  logIn,
  openApp,
  typeCredentials,
  waitForPage,
  type AppPage,
  useBrowser,
  go,
  translate,
} from './support';
import {
  LAPSES,
  USUAL_LAPSES,
  saveThroughFailures,
  saveThroughLapse,
  setFailure,
  type SaveScreen,
} from './saveFailureSupport';

const browser = useBrowser();
/**
 * Kept outside the tests so that afterEach can close the context even when a test throws halfway.
 * It is still undefined if openApp itself fails, which is what the optional chaining below is for.
 */
let app: AppPage | undefined;

afterEach(async () => {
  await app?.context.close();
  // Without the reset, a later test whose openApp throws would leave the previous, already closed
  // app here to be closed again.
  app = undefined;
});

const value = (page: Page, selector: string): Promise<string> => page.locator(selector).inputValue();

/**
 * `name` is matched as a substring, and the click is strict: it fails if two rows contain the
 * text. The wait for a first bubble holds the caller back until the conversation shows its
 * messages, so typing does not start on a half-built page.
 */
async function openConversation(page: Page, name: string): Promise<void> {
  await go(page, 'messages');
  await page.locator('#messages .conversationRow', { hasText: name }).click();
  await waitForPage(page, 'message');
  await page.locator('#message .messageBubble').first().waitFor({ state: 'visible' });
}

/**
 * `day` is a row position and nth-child counts from 1, so day 4 is the fourth row of the grid. The
 * child care entry relies on that: it ticks day 4 and expects `afterCare: { 4: '1' }` in the post.
 */
const childCareBox = (page: Page, day: number, name: string) =>
  page.locator(`#childCare .childCareGrid tbody tr:nth-child(${day}) .${name}`);

/**
 * Starts from the home page, so a login has to be under way or done. The added account and its
 * two-factor step both begin here.
 */
async function openAccountForm(page: Page): Promise<void> {
  await waitForPage(page, 'homePage');
  await page.locator('#slideMenuButton').click();
  await page.locator('#sideMenu .userInfoBox').click();
  await page.locator('#sideMenu .accountSwitchPanel').waitFor({ state: 'visible' });
  await page.locator('#addAccountButton').click();
}

async function openSettings(page: Page): Promise<void> {
  await go(page, 'settingsPage');
  // The strict comparison also holds while the module is not there yet, because undefined is not
  // false. Then the page's clock is moved on 500 ms, which fires the timers due in that span
  // without waiting for them in real time.
  await page.waitForFunction(() => window.hv.modules().vtSettings?.isInitializing === false);
  await page.clock.runFor(500);
}

const formField = (page: Page, label: string) => page.locator('#formItem .formField', { hasText: label });

/**
 * An entry without `login` does its own login in `open`, and one without `lapses` gets
 * USUAL_LAPSES. `name` ends up in the test title. What `readBack` returns has to cover everything
 * `fill` changed, or a lost field would go unnoticed.
 */
const SCREENS: SaveScreen[] = [
  {
    name: 'a reply in a conversation',
    login: 'ouder',
    action: 'saveMessageReply',
    open: (page) => openConversation(page, 'Juf Sanne'),
    // The line break is deliberate input: both the field read back and the posted message have to
    // keep it.
    fill: (page) => page.locator('#replyMessage').fill('Tot morgen,\nmet groet'),
    save: (page) => page.locator('.sendReplyButton').click(),
    readBack: (page) => value(page, '#replyMessage'),
    sent: { toUser: '1101', message: 'Tot morgen,\nmet groet', hasAttachments: '0' },
    saveButton: '.sendReplyButton',
    lapses: ['poll', 'refresh', 'save'],
    // Offline is said as offline, and what was typed stays.
    texts: { offline: ['saveFailedOffline'] },
    // The bubble is looked up by the first line of the reply, which does not depend on how the
    // line break is drawn. The empty field then shows that the screen let go of the text once it
    // was saved, the opposite of what is expected after a failure.
    async saved({ page }) {
      await page.locator('#message .messageBubble', { hasText: 'Tot morgen,' }).waitFor();
      expect(await value(page, '#replyMessage')).toBe('');
    },
  },
  {
    name: 'a comment on a news item',
    login: 'ouder',
    action: 'saveNewsReply',
    async open(page) {
      await go(page, 'newsAndAnnouncements');
      await page.locator('#newsAndAnnouncements .newsRow').first().click();
      await waitForPage(page, 'newsItem');
    },
    fill: (page) => page.locator('#newsReply').fill('Wat leuk!'),
    save: (page) => page.locator('#newsItem .newsReplySend').click(),
    readBack: (page) => value(page, '#newsReply'),
    sent: { reply: 'Wat leuk!', itemId: '4001' },
    saveButton: '#newsItem .newsReplySend',
    texts: { offline: ['saveFailedOffline'] },
    async saved({ page }) {
      await page.locator('#newsItem .newsComment', { hasText: 'Wat leuk!' }).waitFor();
    },
  },
  {
    name: 'the settings',
    login: 'ouder',
    action: 'saveSettings',
    async open(page) {
      await openSettings(page);
      await page.locator('#settingsPage .block-notifications .settingsBlockHeader').click();
    },
    // A click on the label flips the switch rather than setting it. The post is expected to hold
    // '0', so the switch starts on and one click turns it off; a second fill would turn it on
    // again.
    async fill(page) {
      await page.locator('#settingsPage .notificationRow[data-row="news"] label').click();
    },
    save: (page) => page.locator('#settingsPage .saveSettingsButton').click(),
    readBack: (page) => page.locator('#settingsPage .notificationSwitch[data-module="news"]').isChecked(),
    sent: { page: 'saveSettings', notification_news: '0' },
    saveButton: '#settingsPage .saveSettingsButton',
    texts: { offline: ['saveFailedOffline'] },
    // Earlier failures may have left their own alerts, so just the last one is compared. The
    // expected text is looked up in the page itself and follows the language the app runs in.
    async saved(app) {
      await waitForPage(app.page, 'homePage');
      expect(app.alerts.at(-1)).toBe(await app.page.evaluate(() => window.hv.language.translate('settingsSaved')));
    },
  },
  {
    name: 'an absence report',
    login: 'ouder',
    action: 'saveAbsence',
    async open(page) {
      await go(page, 'absences');
      await page.locator('#absences .absenceRow').first().waitFor();
      await page.locator('#contentPageHeader .addAbsenceButton').click();
      await waitForPage(page, 'addAbsence');
    },
    async fill(page) {
      // The child is chosen from the page header. The name can occur more than once on the page,
      // hence `last()`, and the title has to show the choice before the rest of the form is
      // filled.
      await page.locator('#contentPageHeader').click();
      await page.getByText('Daan Jansen').last().click();
      await page.waitForFunction(
        () => document.querySelector('#contentPageHeader .title')?.textContent === 'Daan Jansen',
      );
      // Three days ahead at nine in the morning, local time of the test process. setDate rolls
      // over the end of a month: 30 April plus 3 becomes 3 May.
      const start = new Date();
      start.setDate(start.getDate() + 3);
      start.setHours(9, 0, 0, 0);
      // Replaces the platform's date picker by one that answers at once, so it has to be in place
      // before the click on the start date. The function runs in the page and cannot see `start`,
      // so the moment travels along as an ISO string and is turned back into a Date there.
      await page.evaluate((at) => {
        window.hv.platform.datePicker.pick = () => Promise.resolve(new Date(at));
      }, start.toISOString());
      await page.locator('#addAbsence .startDateDisplay').click();
      await page.locator('#absenceReason').fill('Griep\nmet koorts');
    },
    save: (page) => page.locator('#addAbsence .absenceSend').click(),
    // The date and the child are read back along with the reason, as they are part of the input
    // too and are not held in a text field.
    readBack: async (page) => [
      await value(page, '#absenceReason'),
      await page.locator('#addAbsence .startDateDisplay').innerText(),
      await page.locator('#contentPageHeader .title').innerText(),
    ],
    sent: { pupilId: '7002', reason: 'Griep\nmet koorts' },
    saveButton: '#addAbsence .absenceSend',
    // Offline the request road says so in its own words, and that the input stays.
    texts: { offline: ['saveFailedOffline'] },
    async saved({ page }) {
      await waitForPage(page, 'absences');
    },
  },
  {
    name: 'a reply with an attachment',
    login: 'ouder',
    action: 'saveMessageReply',
    open: (page) => openConversation(page, 'Juf Sanne'),
    async fill(page) {
      await page.locator('.addAttachmentButton').click();
      await page.clock.runFor(200);
      // The wait for the file chooser is started before the click and awaited after it. Awaiting
      // it here would block before the click that opens the chooser, and starting it after the
      // click could miss the event.
      const chooser = page.waitForEvent('filechooser');
      await page.locator('#overlayMenu .overlayMenuOption.pickFile').click();
      await (
        await chooser
      ).setFiles({ name: 'opgave week 3.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 x') });
      // Lets timers on the page run for two seconds before the chip of the chosen file is
      // expected. The text is typed after that, with the attachment already pending.
      await page.clock.runFor(2000);
      await page.locator('.pendingAttachment').waitFor({ state: 'visible' });
      await page.locator('#replyMessage').fill('De opgave');
    },
    save: (page) => page.locator('.sendReplyButton').click(),
    // The chips are compared by their labels as a list, so a file that is lost or shown twice
    // after a failure changes the result just as lost text does.
    readBack: async (page) => [
      await value(page, '#replyMessage'),
      await page.locator('.pendingAttachment').evaluateAll((chips) => chips.map((c) => c.getAttribute('aria-label'))),
    ],
    sent: { toUser: '1101', message: 'De opgave', hasAttachments: '1' },
    saveButton: '.sendReplyButton',
    lapses: ['poll', 'refresh', 'save'],
    // Offline the upload fails before the post does.
    texts: { offline: ['uploadFailed', 'saveFailedOffline'] },
    async saved({ page }) {
      await page.clock.runFor(2000);
      const bubble = page.locator('#message .messageBubble', { hasText: 'De opgave' });
      await bubble.locator('.messageAttachment').first().waitFor();
      // The server drops the uploads of a refused post: the file went up again before every post that reached the
      // server, and along once, with the post that was saved.
      expect(await bubble.locator('.messageAttachment').count()).toBe(1);
      // Uploads and posts are compared by number. If the server saw one refused post and one that
      // was saved, two uploads have to stand in the journal, while the saved bubble above still
      // shows a single attachment.
      const posts = await journal('saveMessageReply');
      // An upload the lapsed session refused took nothing, and no post followed it.
      const uploads = (await journal('uploadMessageAttachment')).filter((e) => e.answer?.error !== 'notLoggedIn');
      expect(uploads).toHaveLength(posts.length);
      expect(await page.locator('.pendingAttachment').count()).toBe(0);
    },
  },
  {
    name: 'a new conversation',
    login: 'ouder',
    action: 'startConversation',
    async open(page) {
      await go(page, 'newMessage');
      await page.locator('#newMessage .recipientRow').first().click();
      await waitForPage(page, 'startConversation');
      await page.locator('#startConversation .recipientRow').first().waitFor();
    },
    fill: (page) => page.locator('#replyMessage').fill('Beste ouders'),
    save: (page) => page.locator('.sendReplyButton').click(),
    // The recipients were picked in `open`, not in `fill`, but losing them would spoil the message
    // as well, so their number is part of what has to stay.
    readBack: async (page) => [
      await value(page, '#replyMessage'),
      await page.locator('#startConversation .recipientRow').count(),
    ],
    sent: { toUser: ['-12'], message: 'Beste ouders' },
    saveButton: '.sendReplyButton',
    texts: { offline: ['saveFailedOffline'] },
    async saved({ page }) {
      await waitForPage(page, 'messages');
    },
  },
  {
    name: 'a group conversation’s title',
    login: 'leraar',
    action: 'editMessageGroup',
    async open(page) {
      await openConversation(page, 'Ouders Groep 3');
      await page.locator('.informationButton').click();
      await waitForPage(page, 'messageInfo');
      await page.locator('#messageGroupTitle').waitFor({ state: 'visible' });
    },
    async fill(page) {
      await page.locator('#messageGroupTitle').fill('Ouders groep drie');
      // check() sets the box and leaves it alone if it is already ticked, so unlike a click it can
      // be repeated without undoing itself.
      await page.locator('#messageGroupClosed').check();
    },
    save: (page) => page.locator('.saveMessageGroup').click(),
    readBack: async (page) => [
      await value(page, '#messageGroupTitle'),
      await page.locator('#messageGroupClosed').isChecked(),
    ],
    sent: { title: 'Ouders groep drie', closed: '1' },
    saveButton: '.saveMessageGroup',
    texts: { offline: ['saveFailedOffline'] },
    async saved(app) {
      // The success is read from an alert and not from a change of page, so the last alert is
      // polled until it is the expected text; an alert of an earlier failure may still be the last
      // one at first.
      await expect.poll(() => app.alerts.at(-1)).toBe(await translate(app.page, 'messageGroupTitleChanged'));
    },
  },
  {
    name: 'a review of a leave request',
    login: 'leraar',
    action: 'saveAbsenceReview',
    async open(page) {
      await go(page, 'absences');
      await page.locator('#absences .staffRow').first().waitFor();
      // The name alone may fit several rows, so the translated kind of absence narrows it down.
      // The click needs exactly one row left.
      await page
        .locator('#absences .staffRow', { hasText: 'Sem' })
        .filter({ hasText: await translate(page, 'vacation') })
        .click();
      await waitForPage(page, 'reviewAbsence');
    },
    fill: (page) => page.locator('#reviewAbsence .reviewFeedback').fill('Veel plezier'),
    save: (page) => page.locator('#reviewAbsence .approveButton').click(),
    readBack: (page) => value(page, '#reviewAbsence .reviewFeedback'),
    sent: { approved: '1', feedback: 'Veel plezier' },
    saveButton: '#reviewAbsence .approveButton',
    // Offline the request road says so in its own words, and that the input stays.
    texts: { offline: ['saveFailedOffline'] },
    async saved({ page }) {
      await waitForPage(page, 'absences');
    },
  },
  {
    name: 'a week of child care',
    login: 'ouder',
    action: 'saveChildCare',
    async open(page) {
      await go(page, 'childCare');
      // The boxes can be ticked once they are enabled. While the grid has no input yet the
      // expression gives undefined, which is not false, so the wait covers that stage too.
      await page.waitForFunction(
        () => document.querySelector<HTMLInputElement>('.childCareGrid input')?.disabled === false,
      );
    },
    fill: (page) => childCareBox(page, 4, 'afterCare').check(),
    save: (page) => page.locator('#childCare .childCareSave').click(),
    readBack: (page) => childCareBox(page, 4, 'afterCare').isChecked(),
    sent: { pupilId: '2001', afterCare: { 4: '1' } },
    saveButton: '#childCare .childCareSave',
    // Any answer but a success reads as a failed request here; offline the road says so in its own words.
    texts: { error: ['somethingWentWrong'], offline: ['saveFailedOffline'] },
    async saved({ page }) {
      // The screen is not left after this save; a disabled save button is taken as the sign that
      // it went through. A button that is absent gives undefined and does not pass.
      await page.waitForFunction(() => document.querySelector<HTMLButtonElement>('.childCareSave')?.disabled === true);
    },
  },
  {
    name: 'a form',
    login: 'ouder',
    action: 'saveForm',
    async open(page) {
      await go(page, 'forms');
      await page.locator('#forms .formsRow', { hasText: 'Luizencontrole' }).first().click();
      await waitForPage(page, 'formItem');
    },
    // Both lookups stay inside the field with the given question, so a 'Ja' that belongs to
    // another question is not ticked by mistake.
    async fill(page) {
      await formField(page, 'Kunt u helpen?').getByLabel('Ja').check();
      await formField(page, 'Opmerking').locator('textarea').fill('Op maandag');
    },
    save: (page) => page.locator('#formItem .formSubmitButton').click(),
    readBack: async (page) => [
      await formField(page, 'Kunt u helpen?').getByLabel('Ja').isChecked(),
      await formField(page, 'Opmerking').locator('textarea').inputValue(),
    ],
    sent: { formId: '502', formFields: [{ id: '1' }, { id: '2', value: 'Op maandag' }] },
    saveButton: '#formItem .formSubmitButton',
    // Offline the request road says so in its own words, and that the input stays.
    texts: { offline: ['saveFailedOffline'] },
    async saved(app) {
      await waitForPage(app.page, 'forms');
      expect(app.alerts.at(-1)).toBe(await translate(app.page, 'formSubmitFinished'));
    },
  },
  {
    name: 'a booking in the conversation planner',
    login: 'ouder',
    action: 'saveConversationPlanner',
    async open(page) {
      await go(page, 'conversationPlanner');
      await page.locator('#conversationPlanner .pending', { hasText: 'Tienminutengesprek' }).first().click();
      await waitForPage(page, 'conversationPlannerItem');
    },
    async fill(page) {
      await page.locator('#plannerTopics').fill('Lezen en rekenen');
      // Options count from 0, so this takes the second one. The choice is read back by its value,
      // next to the topics.
      await page.locator('#conversationPlannerItem .plannerTimeChoice').selectOption({ index: 1 });
    },
    save: (page) => page.locator('#conversationPlannerItem .plannerSaveButton').click(),
    readBack: async (page) => [
      await value(page, '#plannerTopics'),
      await value(page, '#conversationPlannerItem .plannerTimeChoice'),
    ],
    sent: { comments: 'Lezen en rekenen' },
    saveButton: '#conversationPlannerItem .plannerSaveButton',
    // The planner names a refusal in its own field; an answer without one reads as a failed request.
    texts: { error: ['somethingWentWrong'], offline: ['saveFailedOffline'] },
    async saved({ page }) {
      await waitForPage(page, 'conversationPlanner');
    },
  },
  {
    name: 'an added account',
    login: 'ouder',
    action: 'checkAddAccount',
    open: openAccountForm,
    // The account added differs from the one logged in ('ouder'), so a successful save makes two
    // saved accounts, the number `saved` waits for.
    async fill(page) {
      await page.locator('#addAccountUsername').fill('leraar');
      await page.locator('#addAccountPassword').fill(DEMO_PASSWORD);
    },
    save: (page) => page.locator('#addAccountSaveButton').click(),
    readBack: async (page) => [await value(page, '#addAccountUsername'), await value(page, '#addAccountPassword')],
    sent: { username: 'leraar', password: DEMO_PASSWORD },
    saveButton: '#addAccountSaveButton',
    texts: { offline: ['saveFailedOffline'] },
    async saved({ page }) {
      await page.waitForFunction(() => window.hv.veltaris.getSavedAccounts().length === 2);
    },
  },
  {
    name: 'a news item',
    login: 'leraar',
    action: 'saveNews',
    async open(page) {
      await go(page, 'newsAndAnnouncements');
      await page.locator('#contentPageHeader .addButton').click();
      await waitForPage(page, 'addNews');
    },
    async fill(page) {
      await page.locator('#newsTitle').fill('Schoolreis');
      await page.locator('#newsMessage').fill('Wij gaan op reis.');
    },
    save: (page) => page.locator('#addNews .saveNews').click(),
    // The message is read with innerText because inputValue works on form controls and throws on
    // other elements.
    readBack: async (page) => [await value(page, '#newsTitle'), await page.locator('#newsMessage').innerText()],
    sent: { title: 'Schoolreis', description: 'Wij gaan op reis.' },
    saveButton: '#addNews .saveNews',
    texts: { offline: ['saveFailedOffline'] },
    async saved({ page }) {
      await waitForPage(page, 'newsAndAnnouncements');
    },
  },
  {
    name: 'an album',
    login: 'leraar',
    action: 'saveAlbum',
    async open(page) {
      await go(page, 'albumOverview');
      await page.locator('#contentPageHeader .addButton').click();
      await waitForPage(page, 'addAlbum');
    },
    async fill(page) {
      await page.locator('#albumName').fill('Sportdag');
      await page.locator('#albumDescription').fill('Rennen en springen');
    },
    save: (page) => page.locator('#addAlbum .saveAlbum').click(),
    readBack: async (page) => [await value(page, '#albumName'), await value(page, '#albumDescription')],
    sent: { title: 'Sportdag', description: 'Rennen en springen' },
    saveButton: '#addAlbum .saveAlbum',
    texts: { offline: ['saveFailedOffline'] },
    async saved({ page }) {
      await page.clock.runFor(3000);
      await waitForPage(page, 'albumOverview');
    },
  },
  {
    name: 'the two-factor code of an added account',
    login: 'ouder',
    action: 'doTwofaCheck',
    // Passes the password step in `open`, so the action under test is the code check alone and the
    // screen holds just the code as input.
    async open(page) {
      await openAccountForm(page);
      await page.locator('#addAccountUsername').fill('ouder2fa');
      await page.locator('#addAccountPassword').fill(DEMO_PASSWORD);
      await page.locator('#addAccountSaveButton').click();
      await page.locator('#twofaAddAccountvalidation').waitFor({ state: 'visible' });
    },
    fill: (page) => page.locator('#twofaAddAccountvalidation').fill('123456'),
    save: (page) => page.locator('#addAccount2FASaveButton').click(),
    // A hidden field still returns its value, so the visibility is read as well: a step that
    // closed after a failure would otherwise look unchanged.
    readBack: async (page) => [
      await value(page, '#twofaAddAccountvalidation'),
      await page.locator('#twofaAddAccountvalidation').isVisible(),
    ],
    sent: { ufak: '123456', username: 'ouder2fa' },
    saveButton: '#addAccount2FASaveButton',
    texts: { offline: ['saveFailedOffline'] },
    // A refused code starts the step over from empty fields, by design; only failed requests keep the code.
    failures: ['offline', 'http500'],
    // The code check itself needs no session.
    lapses: ['poll'],
    async saved({ page }) {
      await page.waitForFunction(() => window.hv.veltaris.getSavedAccounts().length === 2);
    },
  },
  {
    name: 'the privacy choices of a first login',
    action: 'saveSettings',
    // There is no `login` here because this login is part of the scenario: it lands on the
    // settings page instead of the home page. The waits match those of openSettings, but without
    // navigating, since the login itself brings up the page.
    async open(page) {
      await typeCredentials(page, 'privacyouder');
      await page.locator('#loginButton').click();
      await waitForPage(page, 'settingsPage');
      await page.clock.runFor(2000);
      await page.waitForFunction(() => window.hv.modules().vtSettings?.isInitializing === false);
      await page.clock.runFor(500);
    },
    async fill(page) {
      await page.locator('#settingsPage input[name="privacyPersonal"][value="yes"]').check();
      await page.locator('#settingsPage input[name="privacyMedical"][value="yes"]').check();
      await page.locator('#settingsPage input[name="privacyMedical2"][value="no"]').check();
    },
    save: (page) => page.locator('#settingsPage .saveSettingsButton').click(),
    // Gives one string per ticked choice, such as 'privacyMedical=yes' and 'privacyMedical2=no'.
    // The post carries the same choices as '1' and '0', so what is read back and what is sent are
    // written differently.
    readBack: (page) =>
      page
        .locator('#settingsPage input[name^="privacy"]:checked')
        .evaluateAll((boxes) => boxes.map((b) => `${b.getAttribute('name')}=${(b as HTMLInputElement).value}`)),
    sent: { privacyMedical: '1', privacyMedical2: '0' },
    saveButton: '#settingsPage .saveSettingsButton',
    texts: { offline: ['saveFailedOffline'] },
    async saved({ page }) {
      await waitForPage(page, 'homePage');
      expect(await page.locator('.menuButtonContainer').isVisible()).toBe(true);
    },
  },
  {
    name: 'a profile picture',
    login: 'ouder',
    action: 'saveProfileImage',
    open: openSettings,
    // Nothing is typed on this screen. Picking the file is itself the save, so a new try has to go
    // through the menu and the file chooser again, and there is no save button to name.
    fill: () => Promise.resolve(),
    async save(page) {
      await page.locator('#settingsPage .userPhotoButton').click();
      await page.clock.runFor(200);
      const chooser = page.waitForEvent('filechooser');
      await page.locator('#overlayMenu .overlayMenuOption.pictureFromGallery').click();
      await (await chooser).setFiles({ name: 'ik.jpg', mimeType: 'image/jpeg', buffer: drawJpeg(200) });
    },
    // The address is cut from its appVersion parameter to the end: '/p?id=1&appVersion=2&x=3'
    // becomes '/p?id=1'. A new session can therefore change that tail while the picture still
    // counts as the same one.
    readBack: async (page) => [
      await page.evaluate(() => window.hv.currentUser.user.hasProfileImage),
      // The picture stays; after a silent login it loads with the new session's access query.
      (await page.locator('#settingsPage .userPhoto img').getAttribute('src'))?.replace(/[?&]appVersion=.*$/, ''),
    ],
    sent: {},
    async saved({ page }) {
      await page.waitForFunction(() => window.hv.currentUser.user.hasProfileImage === true);
    },
  },
  {
    name: 'a request to remove a child’s account',
    login: 'ouder',
    action: 'removeChildAccount',
    async open(page) {
      await openSettings(page);
      await page.locator('#settingsPage .block-removeChildAccount .settingsBlockHeader').click();
    },
    async fill(page) {
      await page.locator('#settingsPage .childTick').nth(0).check();
      await page.locator('#settingsPage .removeForm.child .removePassword').fill(DEMO_PASSWORD);
    },
    save: (page) => page.locator('#settingsPage .removeForm.child .removeButton').click(),
    // Reads the state of all the ticks, not just the first, so a tick that jumps to another child
    // shows up too. The first child is the one expected in the post, as pupil '2001'.
    readBack: async (page) => [
      await page
        .locator('#settingsPage .childTick')
        .evaluateAll((ticks) => ticks.map((t) => (t as HTMLInputElement).checked)),
      await value(page, '#settingsPage .removeForm.child .removePassword'),
    ],
    sent: { pupils: ['2001'], password: DEMO_PASSWORD },
    saveButton: '#settingsPage .removeForm.child .removeButton',
    // Each try is confirmed first.
    asks: ['removeChildAccountConfirmQuestion'],
    texts: {
      offline: ['removeChildAccountConfirmQuestion', 'saveFailedOffline'],
      http500: ['removeChildAccountConfirmQuestion', 'somethingWentWrong'],
      error: ['removeChildAccountConfirmQuestion', 'serviceError'],
    },
    async saved(app) {
      // Searches the whole list of alerts, because the confirmation questions of the tries stand
      // in it as well and the result need not be the last entry.
      await expect
        .poll(() => app.alerts)
        .toContain(await translate(app.page, 'removeAccountResult_childAccountRemoved'));
    },
  },
];

describe('a save that fails at the moment of saving', () => {
  // The name comes first in the tuple because it fills the %s of the title. `as const` keeps the
  // pair a tuple, so the second parameter is typed as a screen and not as a union with string.
  it.each(SCREENS.map((screen) => [screen.name, screen] as const))(
    '%s keeps what was typed, shows a clear message and goes through once the failure is gone',
    async (_name, screen) => {
      app = await openApp(browser());
      app.page.setDefaultTimeout(10000);
      if (screen.login) await logIn(app.page, screen.login);
      await saveThroughFailures(app, screen);
    },
  );
});

describe('a session that lapses on the server while the screen holds input', () => {
  // Makes one test per screen and lapse. The two-factor entry names just 'poll' and so gets no
  // test for other lapses, while an entry without its own list takes USUAL_LAPSES. The order
  // within a screen is that of LAPSES, and the first two items of the tuple fill the title.
  it.each(
    SCREENS.flatMap((screen) =>
      LAPSES.filter((lapse) => (screen.lapses ?? USUAL_LAPSES).includes(lapse.name)).map(
        (lapse) => [screen.name, lapse.label, screen, lapse.name] as const,
      ),
    ),
  )('%s, met by %s, is still there after the silent login and saves once', async (_name, _label, screen, lapse) => {
    app = await openApp(browser());
    app.page.setDefaultTimeout(10000);
    if (screen.login) await logIn(app.page, screen.login);
    await saveThroughLapse(app, screen, lapse);
  });
});

describe('the read marks of the introduction pages', () => {
  // The number is the HTTP status expected in the stored report. It is 0 when the network is cut,
  // since no answer came from which a status could be read.
  it.each<[string, (shown: AppPage) => Promise<void>, number]>([
    ['the network cut', (shown) => shown.context.setOffline(true), 0],
    ['an HTTP 500', () => setFailure('markOnboardingAsRead', 'http500'), 500],
  ])('under %s close the pages without a message and keep the failure for the report', async (_what, fail, status) => {
    app = await openApp(browser());
    const { page } = app;
    app.page.setDefaultTimeout(10000);
    await logIn(page, 'nieuweouder');
    await page.locator('#onboarding.onboardingOpen').waitFor();
    await page.locator('#onboarding .onboardingNext').click();
    // Remembers how many alerts there were, so the check at the end looks at later ones alone. The
    // failure is set after this point and after the login, which needs a working network.
    const shown = app.alerts.length;
    await fail(app);
    await page.locator('#onboarding .onboardingClose').click();
    await page.locator('#onboarding').waitFor({ state: 'hidden' });
    // The pages are hidden without waiting for the stored report, so the report is polled for.
    // Without a stored list the fallback gives '[]', which does not contain the action, and the
    // poll goes on.
    await expect
      .poll(() =>
        page.evaluate(() =>
          JSON.stringify(window.hv.veltaris.getLocalStorageItem('errors') ?? []).includes('markOnboardingAsRead'),
        ),
      )
      .toBe(true);
    // Both kinds of failure are lifted, whichever was set. The two seconds that follow give a late
    // message or a second request the chance to appear before the checks below.
    await app.context.setOffline(false);
    await setFailure('markOnboardingAsRead', 'off');
    await page.clock.runFor(2000);
    const stored = await page.evaluate(
      () =>
        window.hv.veltaris.getLocalStorageItem('errors') as {
          ajaxObject: { data: string };
          jqxhr: { status: number };
        }[],
    );
    // If no report names the action, the optional chaining gives undefined and the comparison
    // fails, so a missing report cannot pass for status 0.
    expect(stored.find((r) => r.ajaxObject.data.includes('markOnboardingAsRead'))?.jqxhr.status).toBe(status);
    expect(app.alerts.slice(shown)).toEqual([]);
    expect(await page.evaluate(() => window.hv.framework.loaderShown())).toBe(false);
    // A request cut off by the network does not reach the server and leaves no entry. The one
    // answered with 500 does, and exactly one entry also shows that it was not sent again once the
    // failure was lifted.
    expect(await journal('markOnboardingAsRead')).toHaveLength(status === 0 ? 0 : 1);
    expect(app.errors).toEqual([]);
  });
});
