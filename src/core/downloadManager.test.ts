/*
 * Runs download batches against a fake platform, from making the folders through the downloads and
 * the hand-over to the photo album to the closing alert. A test sets failures or held answers in
 * `platform.script`, starts the batch with `download`, lets it run out with `settle`, and then
 * reads the platform's call log, the dialogs and the console lines. Nothing moves until the fake
 * clock is advanced, so an assertion made before that sees an unfinished batch. The name functions
 * are also tested directly, with the results they must give for awkward server-given names.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { FakePlatform } from '../platform/fake';
import { buildSettings } from './config';
import {
  distinctFileNames,
  downloadManager,
  folderLevels,
  safeFileName,
  safeFolderName,
  type DownloadRequest,
} from './downloadManager';
import { language } from './language';
import { loaderMessage } from './loaderMessage';
import type { PageFramework } from './pageFramework';
import { setupShell } from './test-support/testSupport';

let platform: FakePlatform;
let framework: PageFramework;
let log: Mock;

const ROOT = 'file:///data/';
const ALBUM = 'Harvelo/albums/Sportdag/';
/**
 * The query carries marker values that the log test searches for. `localFilePath` differs from
 * every expected folder, so a batch that used it instead of the path given to `setDownload` would
 * fail.
 */
const photo = (name: string): DownloadRequest => ({
  externalFile: `https://school.example/media/photo/${name}?vtToken=t0k3n&appId=s3ss10n&userId=1`,
  fileName: name,
  localFilePath: 'ignored/',
});
/**
 * Arguments of each call of one name, in the order the calls were made.
 */
const calls = (name: string): unknown[][] => platform.log.filter((c) => c.call === name).map((c) => c.args);
const handedOver = (): unknown[] => calls('album.saveToPhotoAlbum').map((args) => args[1]);
const alerts = (): string[] => platform.dialogs.calls.map((c) => c.message);
const logLines = (): string[] => log.mock.calls.map((c) => String(c[0]));
/** Long enough for every answer to arrive and every hide of the busy indicator to take effect. */
const settle = async (): Promise<void> => void (await vi.advanceTimersByTimeAsync(2000));

beforeEach(() => {
  vi.useFakeTimers();
  // The parentheses are required: a statement that starts with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ platform, framework } = setupShell());
  log = vi.fn();
  vi.spyOn(console, 'log').mockImplementation(log);
  // The busy indicator is shared between tests; hiding it and running 200 ms lets each test start
  // with it down.
  loaderMessage.hide();
  vi.advanceTimersByTime(200);
  // The manager is one shared object and keeps its folder name, which a later test changes, so it
  // is set again for each test.
  downloadManager.setStoreFolder('Sportdag');
});
afterEach(() => vi.useRealTimers());

/** Asks for the busy indicator as the album screen does, lets it come up, and starts the batch. */
async function download(files: DownloadRequest[], path = ALBUM): Promise<void> {
  loaderMessage.show();
  await vi.advanceTimersByTimeAsync(1500);
  // Proves the indicator was up, so that a later check that it is down cannot pass merely because
  // it never appeared.
  expect(framework.loaderShown()).toBe(true);
  downloadManager.setDownload(files, path);
}

describe('the folder tree', () => {
  // Each expected level is the whole path so far, not just its last name. The last case drops "."
  // and ".." rather than resolving them: "Harvelo/../../x/./" leaves "Harvelo" and "x", hence two
  // folders.
  it.each([
    ['three levels', ALBUM, ['Harvelo', 'Harvelo/albums', 'Harvelo/albums/Sportdag']],
    ['levels of the same name', 'Harvelo/albums/albums/', ['Harvelo', 'Harvelo/albums', 'Harvelo/albums/albums']],
    ['one level without "/"', 'Harvelo', ['Harvelo']],
    ['a path outside the app folder', 'messages/', ['Harvelo', 'Harvelo/messages']],
    ['a path with parent steps', 'Harvelo/../../x/./', ['Harvelo', 'Harvelo/x']],
  ])('for %s is made level by level below the app folder before the downloads', async (_case, path, levels) => {
    await download([photo('a.jpg')], path);
    await settle();
    const made = calls('files.createFolder');
    expect(made).toEqual(levels.map((level) => [ROOT, level]));
    expect(calls('transfer.download')[0]?.[1]).toBe(`${ROOT}${levels.at(-1)}/`);
    const order = platform.log
      .map((c) => c.call)
      .filter((c) => c === 'files.createFolder' || c === 'transfer.download');
    // The first download's index equals the number of levels only when every folder call precedes
    // it: with three levels the folders take 0 to 2 and the download 3.
    expect(order.indexOf('transfer.download')).toBe(levels.length);
    // The line belongs to each step to a further level, so three levels give two lines and a
    // single level none.
    expect(logLines().filter((l) => l.includes('createDir next path'))).toHaveLength(levels.length - 1);
  });

  // The faults are functions because the table is built before `beforeEach` has assigned
  // `platform`; each is run inside its test, ahead of the batch.
  it.each([
    [
      'the persistent file system is refused',
      () => (platform.script.persistentRoot = null),
      'Error getting fileSystem access',
    ],
    ['a level cannot be made', () => platform.script.failingFolders.add('Harvelo/albums'), 'Error creating directory'],
  ])('when %s: logged, busy indicator down, nothing downloaded and no alert', async (_case, fault, line) => {
    fault();
    await download([photo('a.jpg')]);
    await settle();
    expect(logLines().some((l) => l.includes(line))).toBe(true);
    expect([calls('transfer.download'), alerts(), framework.loaderShown()]).toEqual([[], [], false]);
  });
});

describe('a batch', () => {
  // Columns: the script to run, the names handed to the album, the key of the alert. Failing
  // downloads are matched by full address, refusals by file name. A failed download is never
  // handed over, while a refused picture still counts as handed over, because the log records the
  // attempt; both turn the one alert into `downloadError`.
  it.each<[string, () => void, string[], string]>([
    ['where every download succeeds', () => undefined, ['a.jpg', 'b.jpg', 'c.jpg'], 'downloadComplete'],
    [
      'where one download fails',
      () => platform.script.failingDownloads.add(photo('c.jpg').externalFile),
      ['a.jpg', 'b.jpg'],
      'downloadError',
    ],
    [
      'where every download fails',
      () => ['a.jpg', 'b.jpg', 'c.jpg'].forEach((n) => platform.script.failingDownloads.add(photo(n).externalFile)),
      [],
      'downloadError',
    ],
    [
      'where the album refuses a picture',
      () => platform.script.albumRefuses.add('b.jpg'),
      ['a.jpg', 'b.jpg', 'c.jpg'],
      'downloadError',
    ],
  ])('%s hands each written file over once and ends with one alert', async (_case, script, handed, alert) => {
    script();
    await download(['a.jpg', 'b.jpg', 'c.jpg'].map(photo));
    await settle();
    expect(handedOver()).toEqual(handed);
    expect(alerts()).toEqual([language.translate(alert)]);
    expect(framework.loaderShown()).toBe(false);
  });

  it('writes pictures of one name each under a name of its own and hands each over once', async () => {
    // Gives each picture its own address, so equal names still stand for different sources.
    const picture = (id: number, name: string): DownloadRequest => ({
      ...photo(name),
      externalFile: `https://school.example/media/photo/${id}?vtToken=t0k3n`,
    });
    await download([
      picture(1, 'foto.jpg'),
      picture(2, 'foto.jpg'),
      picture(3, 'FOTO.JPG'),
      picture(4, 'foto (2).jpg'),
    ]);
    await settle();
    // Names given by the server are reserved first. The second "foto.jpg" cannot become "(2)",
    // which the fourth picture already has, and takes "(3)"; "FOTO.JPG" clashes because case is
    // ignored, finds 2 and 3 taken and gets "(4)".
    const names = ['foto.jpg', 'foto (3).jpg', 'FOTO (4).JPG', 'foto (2).jpg'];
    expect(calls('transfer.download').map((args) => args[2])).toEqual(names);
    expect(handedOver()).toEqual(names);
    expect(alerts()).toEqual([language.translate('downloadComplete')]);
  });

  it('hands over with the written address, the mime type, the product folder and the album folder', async () => {
    await download([photo('a.jpg')]);
    await settle();
    expect(calls('album.saveToPhotoAlbum')).toEqual([
      [`${ROOT}${ALBUM}a.jpg`, 'a.jpg', 'image/jpeg', 'Harvelo', 'Sportdag'],
    ]);
  });

  it('alerts only after every download and every album answer is in, in whatever order they come', async () => {
    // Calls named in `hold` wait in `platform.script.held` until the test releases them, which
    // lets it choose the order of the answers.
    platform.script.hold.add('transfer.download');
    platform.script.hold.add('album.saveToPhotoAlbum');
    platform.script.failingDownloads.add(photo('a.jpg').externalFile);
    await download(['a.jpg', 'b.jpg', 'c.jpg'].map(photo));
    // Advancing by zero runs the pending promise steps, so all three downloads are waiting before
    // the first is released.
    await vi.advanceTimersByTimeAsync(0);
    const downloads = platform.script.held.filter((h) => h.call === 'transfer.download');
    // Answers arrive as c, a, b, with a failing. The hand-overs expected below are still b before
    // c, so they follow the order of the batch and not that of the answers.
    for (const held of [downloads[2], downloads[0], downloads[1]]) {
      held?.release();
      await vi.advanceTimersByTimeAsync(0);
    }
    const answers = platform.script.held.filter((h) => h.call === 'album.saveToPhotoAlbum');
    expect(answers.map((h) => h.args[1])).toEqual(['b.jpg', 'c.jpg']);
    answers[1]?.release();
    await settle();
    // Two seconds have passed with the album's answer for "b.jpg" still open, so the alert is
    // waiting for it and not for a timer.
    expect(alerts()).toEqual([]);
    answers[0]?.release();
    await settle();
    expect(alerts()).toEqual([language.translate('downloadError')]);
    expect(framework.loaderShown()).toBe(false);
  });

  it('that is empty makes the folders, downloads nothing, shows nothing and takes the busy indicator down', async () => {
    await download([]);
    await settle();
    expect(calls('files.createFolder')).toHaveLength(3);
    expect([calls('transfer.download'), alerts(), framework.loaderShown()]).toEqual([[], [], false]);
  });

  it('in the development build returns false and takes the busy indicator down', async () => {
    buildSettings.devBuild = true;
    loaderMessage.show();
    await vi.advanceTimersByTimeAsync(1500);
    // Calls `setDownload` directly because the `download` helper discards the return value this
    // test needs.
    expect(downloadManager.setDownload([photo('a.jpg')], ALBUM)).toBe(false);
    await settle();
    // The persistent file system is not even asked for, so neither folders nor downloads can
    // follow.
    expect([calls('files.persistentRoot'), framework.loaderShown()]).toEqual([[], false]);
  });

  it('keeps the media query out of its log lines', async () => {
    platform.script.failingDownloads.add(photo('a.jpg').externalFile);
    await download([photo('a.jpg')]);
    await settle();
    const written = logLines().join('\n');
    // Makes sure the failure was logged at all; without this the check on the next line would also
    // pass on an empty log.
    expect(written).toContain('Download error');
    expect(written).not.toMatch(/t0k3n|s3ss10n/);
  });
});

describe('server-given names', () => {
  const UNKNOWN = 'Onbekend';
  // Columns: given name, folder name, file name. A folder keeps the whole text with inner
  // separators turned into "-", while a file keeps only what follows the last separator, so "a/b"
  // gives "a-b" and "b", and "dir/" leaves no file name and falls back. Reserved Windows device
  // names get a leading underscore, with or without an extension.
  it.each([
    ['../x', 'x', 'x'],
    ['a/b', 'a-b', 'b'],
    ['..\\x', 'x', 'x'],
    ['', UNKNOWN, UNKNOWN],
    ['.', UNKNOWN, UNKNOWN],
    ['..', UNKNOWN, UNKNOWN],
    ['dir/', 'dir', UNKNOWN],
    ['CON', '_CON', '_CON'],
    ['con.jpg', '_con.jpg', '_con.jpg'],
    ['a\u0000b.jpg', 'ab.jpg', 'ab.jpg'],
    ['Groep 3/4: sport & spel', 'Groep 3-4 sport & spel', '4 sport & spel'],
    ['\u202egpj.exe', 'gpj.exe', 'gpj.exe'],
    ['  .verborgen  ', 'verborgen', 'verborgen'],
  ])('%j becomes the folder %j and the file %j', (name, folder, file) => {
    expect(safeFolderName(name, UNKNOWN)).toBe(folder);
    expect(safeFileName(name, UNKNOWN)).toBe(file);
  });

  it('are cut to 100 characters, a file keeping its extension', () => {
    expect(safeFolderName('a'.repeat(300), UNKNOWN)).toBe('a'.repeat(100));
    // 95 letters plus the five characters of ".jpeg" make exactly 100.
    expect(safeFileName(`${'b'.repeat(300)}.jpeg`, UNKNOWN)).toBe(`${'b'.repeat(95)}.jpeg`);
  });

  it('of one batch are made distinct within 100 characters, keeping the extension', () => {
    const long = `${'b'.repeat(95)}.jpeg`;
    // The suffix " (2)" takes four characters, so the stem shrinks from 95 to 91 letters: 91 + 4 +
    // 5 = 100. "X" counts as a repeat of "x" but keeps its own case.
    expect(distinctFileNames([long, long, 'x', 'X'])).toEqual([long, `${'b'.repeat(91)} (2).jpeg`, 'x', 'X (2)']);
  });

  it('never place a folder or a file outside the app folder', async () => {
    const title = safeFolderName('../../Documents', UNKNOWN);
    // The file name goes in raw, so this shows that the batch itself reduces it to its last part;
    // the title has been through `safeFolderName` beforehand.
    await download([{ ...photo('x.jpg'), fileName: '../../../etc/passwd' }], `Harvelo/albums/${title}/`);
    await settle();
    expect(calls('files.createFolder').at(-1)).toEqual([ROOT, 'Harvelo/albums/Documents']);
    expect(calls('transfer.download')[0]?.slice(1)).toEqual([`${ROOT}Harvelo/albums/Documents/`, 'passwd']);
    expect(folderLevels('a/../../b').every((level) => !level.includes('.'))).toBe(true);
  });

  it('give the album folder name, and the text unknown for an album without a title', () => {
    downloadManager.setStoreFolder('');
    expect(downloadManager.storeFolder).toBe(UNKNOWN);
    downloadManager.setStoreFolder('Kamp/2027');
    expect(downloadManager.storeFolder).toBe('Kamp-2027');
  });
});

describe('the album plugin bridge', () => {
  // Each case spoils one callback and leaves the other valid, so both checks are exercised
  // separately. The casts to `never` let the wrong types past the compiler.
  it.each([
    ['successCallback', [undefined, vi.fn()]],
    ['failureCallback', [vi.fn(), 'not a function']],
  ])('logs and does nothing when %s cannot be called', (name, [success, failure]) => {
    downloadManager.saveImageToAlbum(success as never, failure as never, 'file:///x.jpg', 'x.jpg', '', 'Harvelo', 'A');
    expect(logLines()).toEqual([`ImageToAlbum Error: ${name} is not a function`]);
    expect(calls('album.saveToPhotoAlbum')).toEqual([]);
  });
});
