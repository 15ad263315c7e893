/*
 * Picks pictures through the browser's real file chooser and checks the result from both sides:
 * what the page was handed and what the test server recorded. startPick hangs an `outcome` object
 * on the page's window, which the app's callbacks fill. The test then answers the chooser, moves
 * the page clock on, and lets outcomeWhen wait for the expected number of finished uploads before
 * it reads the journal. `app` is shared with the afterEach hook, which fails a test that left page
 * errors and closes its context.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { fileManager, PickedFile } from '../src/core/fileManager';
import type { uploadManager, UploadResult } from '../src/core/uploadManager';
import { drawJpeg, drawPhoto } from '../testserver/media';
import { journal, logIn, openApp, waitForPage, type AppPage, type JournalEntry, useBrowser } from './support';

/** The file services on the development build's handle. */
interface FilesHandle {
  fileManager: typeof fileManager;
  uploadManager: typeof uploadManager;
}

/** What the page collects of a pick and its upload. */
interface Outcome {
  picked: PickedFile[];
  results: UploadResult[];
  failures: number;
}

interface UploadEntry extends JournalEntry {
  file: { fieldName: string; fileName: string; mimeType: string; size: number } | null;
}

const browser = useBrowser();
let app: AppPage;

afterEach(async () => {
  expect(app.errors).toEqual([]);
  await app.context.close();
});

/**
 * Starts a pick whose every file is uploaded with the given fields as soon as it is handed over, and opens the
 * option sheet.
 */
async function startPick(page: Page, multiSelect: boolean, fields: Record<string, string>): Promise<void> {
  await page.evaluate(
    ({ multiSelect, fields }) => {
      // The cast to Partial makes both services optional, so a build whose handle lacks them stops
      // here with a readable message rather than at the first call.
      const hv = window.hv as unknown as Partial<FilesHandle>;
      if (!hv.fileManager || !hv.uploadManager) throw new Error('window.hv lacks fileManager and uploadManager');
      const { fileManager, uploadManager } = hv;
      const outcome: Outcome = { picked: [], results: [], failures: 0 };
      // Window holds this same object, so what the callbacks below push later is seen by the
      // separate evaluate calls in outcomeWhen.
      Object.assign(window, { outcome });
      fileManager.init((file) => {
        outcome.picked.push(file);
        // One call per file, with a fresh copy of the fields: three chosen files give three
        // uploads that share no object.
        uploadManager.doUpload(
          [file],
          { ...fields },
          (result) => outcome.results.push(result),
          () => (outcome.failures += 1),
        );
      }, multiSelect);
    },
    { multiSelect, fields },
  );
  await page.clock.runFor(200);
  await page.locator('#overlayMenu .overlayMenuOption.pictureFromGallery').waitFor({ state: 'visible' });
}

/**
 * Waits until `uploads` uploads have ended in either way. Failures count too, so a refused upload
 * ends the wait and shows up in the test's own assertions instead of as a timeout. With 3
 * expected, 2 results and 1 failure are enough.
 */
async function outcomeWhen(page: Page, uploads: number): Promise<Outcome> {
  await page.waitForFunction(
    (n) => {
      const o = (window as unknown as { outcome?: Outcome }).outcome;
      return o !== undefined && o.results.length + o.failures >= n;
    },
    uploads,
    { timeout: 10000 },
  );
  // The object is serialised on its way out of the page, so the caller gets a snapshot that later
  // callbacks no longer change.
  return page.evaluate(() => (window as unknown as { outcome: Outcome }).outcome);
}

describe('choosing and uploading pictures', () => {
  it('a picture chosen through the file input reaches the server as Filedata with the envelope', async () => {
    app = await openApp(browser());
    const { page } = app;
    await logIn(page, 'leraar');
    await waitForPage(page, 'homePage');
    await startPick(page, false, { page: 'uploadNewsImage', newsId: '' });
    const picture = drawJpeg(30);
    // The listener has to exist before the click, or the chooser could open before anyone waits
    // for it.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('#overlayMenu .overlayMenuOption.pictureFromGallery').click();
    await (await chooser).setFiles({ name: 'schoolreis dag 1.jpg', mimeType: 'image/jpeg', buffer: picture });
    await page.clock.runFor(2000);
    const outcome = await outcomeWhen(page, 1);

    expect(outcome.failures).toBe(0);
    expect(outcome.picked).toEqual([
      expect.objectContaining({
        name: 'schoolreis dag 1.jpg',
        ok: false,
        blob: expect.stringMatching(/^blob:/) as string,
      }) as PickedFile,
    ]);
    expect(outcome.results[0]).toMatchObject({ responseCode: 200, bytesSent: expect.any(Number) as number });
    const [entry] = (await journal('uploadNewsImage')) as UploadEntry[];
    expect(entry?.file).toEqual({
      fieldName: 'Filedata',
      fileName: 'schoolreis dag 1.jpg',
      mimeType: 'image/jpeg',
      size: picture.length,
    });
    const sessionId = await page.evaluate(() => window.hv.currentUser.sessionId);
    // The order counts: the caller's two fields come first, then the four the app adds. The
    // session id read above is expected under `appId`.
    expect(entry?.pairs.map(([name]) => name)).toEqual(['page', 'newsId', 'appVersion', 'vtToken', 'module', 'appId']);
    expect(entry?.fields).toMatchObject({
      page: 'uploadNewsImage',
      newsId: '',
      module: 'parentsApp',
      appId: sessionId,
    });
    expect(entry?.answer).toMatchObject({ success: true, fileName: 'schoolreis dag 1.jpg' });
    // The server keeps the very bytes, behind the media query.
    const stored = await page.evaluate(
      async (path) => {
        // The fetch runs inside the page, and its bytes are turned into a plain number array so
        // that they can cross to the test and be compared one by one.
        const response = await fetch(window.hv.veltaris.mediaUrl(path));
        return Array.from(new Uint8Array(await response.arrayBuffer()));
      },
      `/media/upload/${String(entry?.answer?.fileId)}/${encodeURIComponent('schoolreis dag 1.jpg')}`,
    );
    expect(stored).toEqual(Array.from(picture));
    // The temporary file input must be gone from the document once the pick is over.
    expect(await page.locator('input.hvFilePicker').count()).toBe(0);
  });

  it('several pictures chosen at once go up one request each, handed over in the order chosen', async () => {
    app = await openApp(browser());
    const { page } = app;
    await logIn(page, 'leraar');
    await waitForPage(page, 'homePage');
    await startPick(page, true, { page: 'uploadAlbumImage', albumId: '4001' });
    // The drawing arguments differ per file: the first is 40, 80 and 120, the last 0, 90 and 180.
    const files = ['a.png', 'b.png', 'c.png'].map((name, i) => ({
      name,
      mimeType: 'image/png',
      buffer: drawPhoto(40 + i * 40, 30, i * 90),
    }));
    const chooser = page.waitForEvent('filechooser');
    await page.locator('#overlayMenu .overlayMenuOption.pictureFromGallery').click();
    const dialog = await chooser;
    expect(dialog.isMultiple()).toBe(true);
    await dialog.setFiles(files);
    await page.clock.runFor(2000);
    const outcome = await outcomeWhen(page, 3);

    // Compared unsorted, because `picked` is filled in the order of the callbacks and that order
    // is what is tested. The journal's names are sorted further down, since three separate
    // requests may arrive in another order.
    expect(outcome.picked.map((p) => [p.name, p.ok])).toEqual([
      ['a.png', true],
      ['b.png', true],
      ['c.png', true],
    ]);
    expect([outcome.results.length, outcome.failures]).toEqual([3, 0]);
    const entries = (await journal('uploadAlbumImage')) as UploadEntry[];
    expect(entries.map((e) => e.file?.fileName).sort()).toEqual(['a.png', 'b.png', 'c.png']);
    expect(entries.map((e) => e.fields?.albumId)).toEqual(['4001', '4001', '4001']);
    expect(await page.evaluate(() => window.hv.framework.loaderShown())).toBe(false);
  });
});
