// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fake';
import { currentUser } from '../core/currentUser';
import type { PickedFile } from '../core/fileManager';
import { language } from '../core/language';
import { loaderMessage } from '../core/loaderMessage';
import { unregisterModules } from '../core/modules';
import type { PageFramework } from '../core/pageFramework';
import { scriptedPosts, setupShell, type ScriptedPost, roadSettled } from '../core/test-support/testSupport';
import { uploadManager, type UploadResult } from '../core/uploadManager';
import { veltaris } from '../core/veltaris';
import { decodePublicationOptions } from './audienceAnswers';
import { registerSchoolInfoModules } from './index';
import { newsAndAnnouncements } from './news';
import { decodeNewsItem } from './newsAnswers';
import { newsEditor, newsEditorOps } from './newsEditor';

/**
 * `beforeEach` sets these anew, so no test sees the dialogs, posts or pages of the one before.
 */
let platform: FakePlatform;
let framework: PageFramework;
let posts: ScriptedPost[];
/**
 * Expected messages go through the same translation as the app's, so the tests check the key and
 * not a wording.
 */
const t = (key: string): string => language.translate(key);
// The suite's time zone lies east of UTC: a local midnight is the evening before in UTC.

const NOW = new Date(2027, 2, 9, 10, 0);
/**
 * Month index 2 is March. With its default hour of 10, `local(9)` is the very moment of `NOW`.
 */
const local = (d: number, h = 10, m = 0): Date => new Date(2027, 2, d, h, m);
const utc = (d: Date): string => d.toUTCString();

/**
 * One captured call of `doUpload`. The test decides when and how it ends by calling `ok` or
 * `fail`, so it can look at the posts in between.
 */
interface Upload {
  files: unknown[];
  params: Record<string, unknown>;
  ok: (r: UploadResult) => void;
  fail: () => void;
}
let uploads: Upload[];

beforeEach(() => {
  // The clock is set before the shell and the editor are built: a new item takes its three dates
  // from the current time, and the editor's later measuring of the intro runs on a timer.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  ({ platform, framework } = setupShell());
  unregisterModules();
  for (const id of ['newsAndAnnouncements', 'newsItem', 'addNews']) framework.mountPage(id);
  framework.onPageShown((id, previous) => veltaris.pageShown(id, previous));
  framework.start('placeholderPage');
  registerSchoolInfoModules();
  veltaris.contentChanged(false);
  currentUser.isLoggedIn = true;
  currentUser.userType = 'teacher';
  // The id is the number 12 here and the text "12" in the options below. The new-item cases expect
  // `yearGroups_12` to be chosen without a tap, so the match has to hold across both types.
  currentUser.groups = [{ id: 12, name: 'Groep 3' }];
  currentUser.activeModules = { ...currentUser.activeModules, addNews: true, publishWebsite: true };
  newsAndAnnouncements.publicationOptions = decodePublicationOptions({
    yearGroups: [
      { id: '12', value: 'Groep 3' },
      { id: 13, value: 'Groep 5' },
    ],
  });
  newsAndAnnouncements.selectedNewsItem = null;
  posts = scriptedPosts();
  uploads = [];
  // Nothing is sent and neither callback runs by itself: a save with a new picture stays waiting
  // until the test ends the upload.
  vi.spyOn(uploadManager, 'doUpload').mockImplementation((files, params, ok, fail) => {
    uploads.push({
      files,
      params,
      ok: (r) => ok?.(r),
      fail: () => fail?.({ code: 3, source: '', target: '', httpStatus: 500, message: 'x' } as never),
    });
    return true;
  });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Only the loader is silenced. Alerts and questions still reach `platform.dialogs`, where the
  // tests read them.
  vi.spyOn(loaderMessage, 'show').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The date texts carry no zone and are read as local time. Publication lies two hours before
 * `NOW`, the item date on the next day.
 */
const existing = {
  id: 41,
  type: 'news',
  title: 'Oud',
  intro: 'i',
  descriptionPlain: 'regel 1\nregel 2',
  publication: '2027-03-09 08:00:00',
  start: '2027-03-10 08:00:00',
  end: '2027-03-20 08:00:00',
  image: 'https://m/photo.png',
  addComments: true,
};

/**
 * The two addresses have different uses: `src` is what gets uploaded, `blob` is what the tile
 * shows.
 */
const picked: PickedFile = { src: 'file:///tmp/new%20pic.jpg', blob: 'blob:1', name: 'new pic.jpg', ok: true };
/**
 * Meets all three conditions for a taken picture: status 200, more than zero bytes sent, and a
 * response that is no refusal.
 */
const okUpload: UploadResult = { responseCode: 200, bytesSent: 10, response: '{"success":true}' };

/**
 * The item must be chosen before the page changes, as the editor reads it on entry. An empty title
 * would stop every save, so a new item gets one; an existing item keeps its own.
 */
function enter(item: Record<string, unknown> | null): void {
  newsAndAnnouncements.selectedNewsItem = item && decodeNewsItem(item);
  veltaris.changePage('#addNews', true);
  const title = document.querySelector<HTMLInputElement>('#newsTitle');
  if (title && !title.value) title.value = 'Titel';
}

/**
 * Takes the picture away as a user would. Setting `checked` from code fires no event, so the
 * change is dispatched by hand; that puts the delete button in the header, which is then clicked.
 */
function tickTile(): void {
  const box = document.querySelector<HTMLInputElement>('#addNews .pictureBox');
  if (!box) throw new Error('no tile');
  box.checked = true;
  box.dispatchEvent(new Event('change'));
  (document.querySelector('#contentPageHeader .deleteButton') as HTMLElement).click();
}

describe('the date order', () => {
  // Each case starts with publication on the 9th, item date on the 15th and end on the 20th, all
  // at 10:00. In the first, publication on the 25th passes the 15th, so the item date becomes the
  // 25th at 00:00; that passes the 20th, so the end date becomes the same midnight. In the last,
  // 01:00 is earlier than the item's 10:00 but on the same day, which is enough.
  it.each<[string, 'publication' | 'start' | 'end', Date, Record<string, Date>]>([
    [
      'a later publication day drags the item date to its local midnight, and the end date along',
      'publication',
      local(25),
      { publication: local(25), start: local(25, 0), end: local(25, 0) },
    ],
    [
      'an item date before the publication moment takes the publication along',
      'start',
      local(9, 9),
      { publication: local(9, 9), start: local(9, 9), end: local(20, 10) },
    ],
    [
      'a later item date moves the end date to its day',
      'start',
      local(22, 15),
      { publication: local(9, 10), start: local(22, 15), end: local(22, 0) },
    ],
    ['an end date on the item day stands', 'end', local(15, 1), { end: local(15, 1) }],
  ])('%s', (_name, field, picked, expected) => {
    enter(null);
    // Set after `enter`, which has just filled all three dates with the current time.
    newsEditor.dates = { publication: utc(local(9)), start: utc(local(15)), end: utc(local(20)) };
    newsEditorOps.datePicked(field, picked);
    for (const [key, value] of Object.entries(expected)) expect(newsEditor.dates[key as 'start']).toBe(utc(value));
    expect(veltaris.contentChanged()).toBe(true);
  });

  // 23:00 on the 14th is only eleven hours before the item date, yet it is another local day, and
  // days are what is compared. The old end date stays.
  it('an end date on a day before the item date is refused with its message', () => {
    enter(null);
    newsEditor.dates = { publication: utc(local(9)), start: utc(local(15)), end: utc(local(20)) };
    newsEditorOps.datePicked('end', local(14, 23));
    expect(newsEditor.dates.end).toBe(utc(local(20)));
    expect(platform.dialogs.calls.at(-1)?.message).toBe(t('errorEndDate'));
  });

  // The new item's date is the 9th, so a publication on the 25th moves it to that day's local
  // midnight. One hour east of UTC that is 23:00 on the 24th.
  it('a local midnight east of UTC goes out as the evening before in UTC', () => {
    enter(null);
    newsEditorOps.datePicked('publication', local(25, 10));
    expect(newsEditor.dates.start).toBe('Wed, 24 Mar 2027 23:00:00 GMT');
  });
});

describe('saving', () => {
  // The last column is the picture mark: "0" leaves the stored picture alone, "1" deletes it, and
  // empty goes with a newly picked one. Deleting a pick on a new item leaves "0", since there was
  // no stored picture to mark.
  it.each<[string, Record<string, unknown> | null, (() => void)[], boolean, string]>([
    ['an edit that leaves the picture', existing, [], false, '0'],
    ['an edit that replaces the picture', existing, [() => newsEditorOps.addSelectedPicture(picked)], true, ''],
    ['an edit that deletes the picture', existing, [tickTile], false, '1'],
    [
      'a new item whose picked picture is deleted again',
      null,
      [() => newsEditorOps.addSelectedPicture(picked), tickTile],
      false,
      '0',
    ],
    ['a new item with a picture', null, [() => newsEditorOps.addSelectedPicture(picked)], true, ''],
  ])('%s', (_name, item, steps, uploadsPicture, mark) => {
    enter(item);
    steps.forEach((step) => step());
    newsEditorOps.saveNews();
    expect(uploads).toHaveLength(uploadsPicture ? 1 : 0);
    if (uploadsPicture) {
      expect(uploads[0]?.params).toEqual({ page: 'uploadNewsImage', newsId: item ? '41' : '' });
      // The item is posted only once the upload has ended.
      expect(posts).toHaveLength(0);
      uploads[0]?.ok(okUpload);
    }
    // An existing item has no audience list in its form, so its audience goes out empty.
    expect(posts[0]?.params).toMatchObject({
      page: 'saveNews',
      newsId: item ? '41' : '',
      deleteExistingImage: mark,
      availableFor: item ? '' : JSON.stringify(['yearGroups_12']),
    });
  });

  // `toEqual` also fails on a field too many, so a parameter added to the save has to be added
  // here.
  it('sends every field of the form', () => {
    enter(existing);
    newsEditorOps.saveNews();
    expect(posts[0]?.params).toEqual({
      page: 'saveNews',
      newsId: '41',
      deleteExistingImage: '0',
      title: 'Oud',
      intro: 'i',
      description: 'regel 1\nregel 2',
      publicationDate: utc(new Date(2027, 2, 9, 8)),
      startDate: utc(new Date(2027, 2, 10, 8)),
      endDate: utc(new Date(2027, 2, 20, 8)),
      sendNotification: 0,
      addComments: 1,
      availableFor: '',
    });
  });

  // The page has already changed back to the list when the alert about the picture appears.
  it('a failed picture upload still saves, then tells the failure', async () => {
    enter(null);
    newsEditorOps.addSelectedPicture(picked);
    newsEditorOps.saveNews();
    uploads[0]?.fail();
    await roadSettled();
    posts[0]?.answer({ success: true });
    await roadSettled();
    expect(platform.dialogs.calls.at(-1)?.message).toBe(t('uploadFailed'));
    expect(framework.activePageId()).toBe('newsAndAnnouncements');
  });

  it.each<[string, string[], boolean]>([
    ['the website alone asks first', ['website'], true],
    ['the website with a group saves at once', ['website', 'yearGroups_13'], false],
  ])('%s', async (_name, chosen, asks) => {
    enter(null);
    const select = document.querySelector<HTMLSelectElement>('#newsAudience') as HTMLSelectElement;
    // Every option is set, not just the chosen ones, because the user's own group is already
    // selected on entry.
    for (const option of Array.from(select.options)) option.selected = chosen.includes(option.value);
    newsEditorOps.saveNews();
    expect(posts).toHaveLength(asks ? 0 : 1);
    if (asks) {
      expect(platform.dialogs.calls.at(-1)?.message).toBe(t('continueSaveShareWebsiteOnly'));
      // Button 1 is the only answer that goes on with the save.
      platform.dialogs.calls.at(-1)?.answer(1);
      await roadSettled();
      expect(posts[0]?.params.availableFor).toBe('["website"]');
    }
  });

  it.each<[string, (p: ScriptedPost) => void]>([
    ['an error answer', (p) => p.answer({ error: 'serviceError' })],
    ['a transport failure', (p) => p.fail()],
  ])('a save tried again after %s sends the picture the server took only once', async (_name, outcome) => {
    enter(existing);
    newsEditorOps.addSelectedPicture(picked);
    newsEditorOps.saveNews();
    uploads[0]?.ok(okUpload);
    const first = posts[0];
    if (first) outcome(first);
    await roadSettled();
    expect(document.querySelector<HTMLButtonElement>('#addNews .saveNews')?.disabled).toBe(false);
    newsEditorOps.saveNews();
    // The second save finds the same `src` noted as taken and goes straight to the post, with the
    // mark still empty.
    expect(uploads).toHaveLength(1);
    expect(posts[1]?.params).toMatchObject({ page: 'saveNews', newsId: '41', deleteExistingImage: '' });
    posts[1]?.answer({ success: true });
    await roadSettled();
    expect(platform.dialogs.calls.map((c) => c.message)).not.toContain(t('uploadFailed'));
  });

  // The first upload fails, so nothing is noted as taken and the second save sends the picture
  // again. That one is taken, but the third save holds another `src` and so uploads once more.
  it('a save tried again uploads a picture the server refused, and a picture picked since', async () => {
    enter(null);
    newsEditorOps.addSelectedPicture(picked);
    newsEditorOps.saveNews();
    uploads[0]?.fail();
    await roadSettled();
    posts[0]?.answer({ error: 'serviceError' });
    await roadSettled();
    newsEditorOps.saveNews();
    expect(uploads).toHaveLength(2);
    uploads[1]?.ok(okUpload);
    posts[1]?.answer({ error: 'serviceError' });
    await roadSettled();
    newsEditorOps.addSelectedPicture({ ...picked, src: 'file:///other.jpg', blob: 'blob:other' });
    newsEditorOps.saveNews();
    expect(uploads).toHaveLength(3);
    expect(uploads[2]?.files).toEqual(['file:///other.jpg']);
  });

  // Neither the page change nor a redraw of the form may happen on an error, or the typed text
  // would be lost.
  it('an error answer keeps the form filled', async () => {
    enter(existing);
    newsEditorOps.saveNews();
    posts[0]?.answer({ error: 'noRights' });
    await roadSettled();
    expect(document.querySelector<HTMLInputElement>('#newsTitle')?.value).toBe('Oud');
    expect(framework.activePageId()).toBe('addNews');
  });
});
