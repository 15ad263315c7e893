/*
 * Builds the app in phone mode once and runs that build in chromium to check starting, storage,
 * the offline bar and sending files. The handler set by serve answers the page's requests with a
 * built file where one exists and otherwise passes them to the local test server, whose journal
 * shows what arrived. Tests call openPhone for a page with a controllable clock, then startAt to
 * load it and push the clock until the wanted page shows. The module-level phone lets the cleanup
 * find the context even when a test stops halfway.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { drawJpeg } from '../testserver/media';
import { baseUrl, DEMO_PASSWORD, journal, logIn, openBrowser, resetServer } from './support';

// The phone build in chromium: its adapter runs on the plugins' own web implementations (Preferences on the
// page's storage, Network on the browser's online state, Dialog on the browser's dialogs, the camera and the file
// picker on a file input). A production build talks HTTPS only, so the page is served from an HTTPS origin that
// the browser context answers itself: the built files from disk, the endpoint from the local test server.

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Used for the endpoint compiled into the build and for the pattern that serve intercepts; the two
 * must agree or requests would leave the browser.
 */
const ORIGIN = 'https://harvelo.test';
let built = '';
let browser: Browser | undefined;

// The build runs inside this hook, hence its limit of 180000 ms, three minutes.
beforeAll(async () => {
  built = mkdtempSync(join(tmpdir(), 'hv-e2e-phone-'));
  // Blocks until the build ends and throws on a failing exit code, so no test runs on a broken
  // build. The output folder lies outside the project root, where Vite empties it only when told
  // to.
  execFileSync('npx', ['vite', 'build', '--mode', 'phone', '--logLevel', 'warn', '--outDir', built, '--emptyOutDir'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, VITE_ZIRVANE_URL: `${ORIGIN}/zirvaneAjax.php`, VITE_DEV_BUILD: 'false' },
  });
  browser = await openBrowser();
}, 180000);

afterAll(async () => {
  // Optional because a failed build leaves no browser to close.
  await browser?.close();
  if (built) rmSync(built, { recursive: true, force: true });
});

interface PhonePage {
  context: BrowserContext;
  page: Page;
  errors: string[];
  alerts: string[];
}

let phone: PhonePage | undefined;

// The context closes before the server is reset, so the old page can't send requests into the next
// test's state.
afterEach(async () => {
  await phone?.context.close();
  phone = undefined;
  await resetServer();
});

async function serve(context: BrowserContext): Promise<void> {
  await context.route(`${ORIGIN}/**`, async (route) => {
    const url = new URL(route.request().url());
    // Decoding comes before normalizing, so an encoded climb is resolved too: '/..%2Fx' ends up
    // beside the build folder, fails the startsWith test and goes to the server.
    const file = normalize(join(built, url.pathname === '/' ? 'index.html' : decodeURIComponent(url.pathname)));
    if (file.startsWith(built) && existsSync(file) && statSync(file).isFile()) {
      await route.fulfill({ path: file });
      return;
    }
    // Only the address changes; method, headers and body are carried over, so logins and uploads
    // arrive as the page sent them.
    const response = await route.fetch({ url: `${baseUrl()}${url.pathname}${url.search}` });
    await route.fulfill({ response });
  });
}

async function openPhone(): Promise<PhonePage> {
  if (!browser) throw new Error('chromium is not open yet');
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // Routing has to be in place before the page loads anything, as the origin is answered only by
  // this handler.
  await serve(context);
  const page = await context.newPage();
  const errors: string[] = [];
  const alerts: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    // An open dialog blocks the page until it is answered. Accepting also says yes to
    // confirmations, which the picture removal test relies on.
    void dialog.accept();
  });
  // Installed before the first load so that the app's timers use this clock from the start.
  await page.clock.install();
  phone = { context, page, errors, alerts };
  return phone;
}

/** Loads the page and lets the clock run until the shown page is `id`. */
async function startAt(page: Page, id: string, reload = false): Promise<void> {
  if (reload) await page.reload();
  else await page.goto(`${ORIGIN}/`);
  // At most 40 steps of 250 ms, so 10 seconds of page time. The check comes first: a page already
  // visible returns without moving the clock.
  for (let i = 0; i < 40; i++) {
    if (await page.locator(`#${id}.pageActive`).isVisible()) return;
    await page.clock.runFor(250);
  }
  throw new Error(`#${id} was not shown; the page shows ${await shownPage(page)}`);
}

/**
 * Gives startAt the text for its error; when several pages show, all their ids are named.
 */
const shownPage = (page: Page): Promise<string> =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[data-role="page"]'))
      .filter((p) => !p.hidden)
      .map((p) => p.id)
      .join(','),
  );

describe('the phone build in a browser', () => {
  it('starts through the device-ready of its adapter and shows the login page', async () => {
    const { page, errors } = await openPhone();
    await startAt(page, 'loginPage');
    await expect(page.locator('#loginPage #username').isEnabled()).resolves.toBe(true);
    // The platform classes come from the adapter's device information.
    expect(await page.evaluate(() => document.body.classList.contains('browser'))).toBe(true);
    expect(await page.locator('.noConnection').isHidden()).toBe(true);
    expect(errors).toEqual([]);
  });

  it('keeps its stored items in Preferences, logs in again after a reload, and keeps the pass key out of them', async () => {
    const { page, errors } = await openPhone();
    await startAt(page, 'loginPage');
    await logIn(page, 'ouder');
    // The reload stays in the same context, so the stored items survive it and can log the user
    // in.
    await startAt(page, 'homePage', true);
    const [login] = await journal('doLogin');
    // Copied into a plain object, because a Storage object can't be returned from the browser as
    // it is.
    const stored: Record<string, string> = await page.evaluate(() => ({ ...localStorage }));
    expect(Object.keys(stored)).toContain('CapacitorStorage.VeltarisParentsApp');
    // The prefixed key without the bare one shows that the app stored through the plugin and not
    // directly.
    expect(Object.keys(stored)).not.toContain('VeltarisParentsApp');
    expect(JSON.parse(stored['CapacitorStorage.VeltarisParentsApp'] ?? '{}')).toMatchObject({ userIsLoggedIn: true });
    // Searches the serialized answer, so the key is found however deeply it is nested.
    const passKey = JSON.stringify(login?.answer ?? {}).match(/"passKey":"([^"]+)"/)?.[1];
    // Guards the next check, which would say nothing without a real key to look for.
    expect(passKey).toBeTruthy();
    expect(JSON.stringify(stored)).not.toContain(passKey);
    expect(JSON.stringify(stored)).not.toContain(DEMO_PASSWORD);
    // The reload logged in with the saved account, not with the password.
    const logins = await journal('doLogin');
    expect(logins.length).toBeGreaterThanOrEqual(2);
    expect(JSON.stringify(logins.at(-1)?.fields)).not.toContain(DEMO_PASSWORD);
    expect(errors).toEqual([]);
  });

  it('shows the offline bar when the connection goes, and takes it away when it comes back', async () => {
    const { page, context } = await openPhone();
    await startAt(page, 'loginPage');
    const menuTop = (): Promise<number> =>
      page.locator('#sideMenu').evaluate((el) => parseFloat(getComputedStyle(el).paddingTop));
    // Measured before the connection goes, as the base for the shift: 10 px online would have to
    // become 35 px offline.
    const online = await menuTop();
    await context.setOffline(true);
    await page.locator('.noConnection').waitFor({ state: 'visible', timeout: 5000 });
    expect(await page.locator('#contentPageHeader').getAttribute('class')).toContain('noConnectionHeader');
    // The side menu moves down with the header, below the bar.
    expect(await menuTop()).toBe(online + 25);
    await context.setOffline(false);
    // Gives the app 2.5 seconds of page time to notice the connection and remove the bar.
    await page.clock.runFor(2500);
    await page.locator('.noConnection').waitFor({ state: 'hidden', timeout: 5000 });
  });

  it('sends a file chosen through the file picker with a reply', async () => {
    const { page, errors } = await openPhone();
    await startAt(page, 'loginPage');
    await logIn(page, 'ouder');
    await page.locator('#homePage .dashboardTile.tile-messages', { hasText: 'Juf Sanne' }).click();
    await page.locator('#message .messageBubble').first().waitFor({ state: 'visible' });
    await page.locator('.addAttachmentButton').click();
    await page.clock.runFor(200);
    // The wait starts before the click, since the event could otherwise pass unnoticed; it is
    // awaited only once the picker has been asked for.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('#overlayMenu .overlayMenuOption.pickFile').click();
    await (
      await chooser
    ).setFiles({ name: 'opgave.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 x') });
    await page.clock.runFor(2000);
    await page.locator('.pendingAttachment').waitFor({ state: 'visible' });
    await page.locator('#replyMessage').fill('Met bijlage');
    await page.locator('.sendReplyButton').click();
    await page.clock.runFor(2000);
    await page.locator('#message .messageBubble', { hasText: 'Met bijlage' }).locator('.messageAttachment').waitFor();
    const uploads = (await journal('uploadMessageAttachment')) as { file?: { fileName: string } | null }[];
    // One choice must lead to one upload, even though the reply is sent later.
    expect(uploads).toHaveLength(1);
    expect(uploads[0]?.file?.fileName).toBe('opgave.pdf');
    expect(errors).toEqual([]);
  });

  it('sends a picture chosen through the camera from the photo library as the account picture', async () => {
    const { page, errors, alerts } = await openPhone();
    await startAt(page, 'loginPage');
    await logIn(page, 'ouder');
    await page.locator('#slideMenuButton').click();
    await page.locator('#sideMenu .goToSettingsButton').first().click();
    await page.locator('#settingsPage.pageActive').waitFor();
    await page.clock.runFor(1000);
    await page.locator('#settingsPage .userPhotoButton').click();
    await page.clock.runFor(200);
    const chooser = page.waitForEvent('filechooser');
    await page.locator('#overlayMenu .overlayMenuOption.pictureFromGallery').click();
    await (await chooser).setFiles({ name: 'ik.jpg', mimeType: 'image/jpeg', buffer: drawJpeg(200) });
    // The upload finishes some time after the picker closes, so the journal is polled.
    await expect.poll(async () => (await journal('saveProfileImage')).length).toBe(1);
    const [upload] = (await journal('saveProfileImage')) as { file?: { mimeType: string; size: number } | null }[];
    expect(upload?.file).toMatchObject({ mimeType: 'image/jpeg' });
    expect(upload?.file?.size).toBeGreaterThan(0);

    // Removing it asks first, through the system dialog.
    await page.clock.runFor(1000);
    await page.locator('#settingsPage .userPhotoButton').click();
    await page.clock.runFor(200);
    await page.locator('#overlayMenu .overlayMenuOption.removeProfilePicture').click();
    await page.clock.runFor(200);
    // No step here answers the question: the dialog listener from openPhone has accepted it, and
    // the removal goes out only afterwards.
    await expect.poll(async () => (await journal('removeProfileImage')).length).toBe(1);
    // Searches all messages joined together, so others shown earlier don't matter.
    expect(alerts.join('\n')).toContain('Weet u zeker dat u uw profielfoto wilt verwijderen?');
    expect(errors).toEqual([]);
  });
});
