import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { logIn, openApp, waitForPage, type AppPage, useBrowser } from './support';
import { saveThroughFailures, type SaveScreen } from './saveFailureSupport';

const browser = useBrowser();
let app: AppPage | undefined;

afterEach(async () => {
  await app?.context.close();
  app = undefined;
});

async function go(page: Page, id: string): Promise<void> {
  await page.evaluate((target) => window.hv.veltaris.changePage(`#${target}`, true), id);
  await waitForPage(page, id);
  await page.clock.runFor(2000);
}

const value = (page: Page, selector: string): Promise<string> => page.locator(selector).inputValue();

const SCREENS: SaveScreen[] = [
  {
    name: 'a reply in a conversation',
    login: 'ouder',
    action: 'saveMessageReply',
    async open(page) {
      await go(page, 'messages');
      await page.locator('#messages .conversationRow', { hasText: 'Juf Sanne' }).click();
      await waitForPage(page, 'message');
      await page.locator('#message .messageBubble').first().waitFor({ state: 'visible' });
    },
    fill: (page) => page.locator('#replyMessage').fill('Tot morgen,\nmet groet'),
    save: (page) => page.locator('.sendReplyButton').click(),
    readBack: (page) => value(page, '#replyMessage'),
    sent: { toUser: '1101', message: 'Tot morgen,\nmet groet', hasAttachments: '0' },
    saveButton: '.sendReplyButton',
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
    async saved({ page }) {
      await page.locator('#newsItem .newsComment', { hasText: 'Wat leuk!' }).waitFor();
    },
  },
  {
    name: 'the settings',
    login: 'ouder',
    action: 'saveSettings',
    async open(page) {
      await go(page, 'settingsPage');
      await page.waitForFunction(() => window.hv.modules().vtSettings?.isInitializing === false);
      await page.clock.runFor(500);
      await page.locator('#settingsPage .block-notifications .settingsBlockHeader').click();
    },
    async fill(page) {
      await page.locator('#settingsPage .notificationRow[data-row="news"] label').click();
    },
    save: (page) => page.locator('#settingsPage .saveSettingsButton').click(),
    readBack: (page) => page.locator('#settingsPage .notificationSwitch[data-module="news"]').isChecked(),
    sent: { page: 'saveSettings', notification_news: '0' },
    saveButton: '#settingsPage .saveSettingsButton',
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
      await page.locator('#contentPageHeader').click();
      await page.getByText('Daan Jansen').last().click();
      await page.waitForFunction(
        () => document.querySelector('#contentPageHeader .title')?.textContent === 'Daan Jansen',
      );
      const start = new Date();
      start.setDate(start.getDate() + 3);
      start.setHours(9, 0, 0, 0);
      await page.evaluate((at) => {
        window.hv.platform.datePicker.pick = () => Promise.resolve(new Date(at));
      }, start.toISOString());
      await page.locator('#addAbsence .startDateDisplay').click();
      await page.locator('#absenceReason').fill('Griep\nmet koorts');
    },
    save: (page) => page.locator('#addAbsence .absenceSend').click(),
    readBack: async (page) => [
      await value(page, '#absenceReason'),
      await page.locator('#addAbsence .startDateDisplay').innerText(),
      await page.locator('#contentPageHeader .title').innerText(),
    ],
    sent: { pupilId: '7002', reason: 'Griep\nmet koorts' },
    saveButton: '#addAbsence .absenceSend',
    async saved({ page }) {
      await waitForPage(page, 'absences');
    },
  },
];

describe('a save that fails at the moment of saving', () => {
  it.each(SCREENS.map((screen) => [screen.name, screen] as const))(
    '%s keeps what was typed, shows a clear message and goes through once the failure is gone',
    async (_name, screen) => {
      app = await openApp(browser());
      await logIn(app.page, screen.login);
      await saveThroughFailures(app, screen);
    },
  );
});
