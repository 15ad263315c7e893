/*
 * Drives the school-information screens in a real browser against the test server: news, calendar,
 * groups and albums as a parent, the photo slider, and the news and album editors as staff. Each
 * test opens its own app page into the shared `app`, logs in, walks the screens by their selectors
 * and then compares what shows with what the server wrote in its journal. The page runs on a
 * controlled clock, so steps that hang on timers need `page.clock.runFor`, while answers from the
 * server are awaited by locator or by polling. After each test the hook looks at the errors the
 * page gathered and closes the context.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { drawPhoto } from '../testserver/media';
import { setFailure } from './saveFailureSupport';
import { journal, logIn, openApp, seriousViolations, waitForPage, type AppPage, useBrowser, go } from './support';

const browser = useBrowser();
/**
 * Set at the start of each test and read by the hook below, so a new test has to assign it before
 * doing anything else.
 */
let app: AppPage;

afterEach(async () => {
  // A page error anywhere in the test fails it here, even when its own expectations held. The list
  // is compared with an empty one instead of by its length, so the failure prints the errors
  // themselves.
  expect(app.errors).toEqual([]);
  await app.context.close();
});

/**
 * Runs the accessibility check on the page as it stands at that moment, so callers first wait for
 * the content they want judged. Comparing with an empty list puts the violations found into the
 * failure message.
 */
async function axe(page: Page): Promise<void> {
  expect(await seriousViolations(page)).toEqual([]);
}

describe('as a parent', () => {
  it('reads the news, an item with its body link and attachment, and comments', async () => {
    app = await openApp(browser());
    const { page } = app;
    await logIn(page, 'ouder');
    await go(page, 'newsAndAnnouncements');
    const rows = page.locator('#newsAndAnnouncements .newsRow');
    // `count()` answers at once and does not wait, so the first row must be there before the rows
    // are counted.
    await rows.first().waitFor();
    expect(await rows.count()).toBe(3);
    await axe(page);

    await rows.first().click();
    await waitForPage(page, 'newsItem');
    const body = page.locator('#newsItem .newsItemDescription');
    // Counting script elements would miss code that ran by another way, such as an event
    // attribute, so the next line also looks for the global that such code would have left on the
    // window.
    expect(await body.locator('script').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
    expect(await page.locator('#newsItem .newsAttachment').innerText()).toBe('Routekaart.pdf');
    await axe(page);

    await page.locator('#newsReply').fill('Wat leuk!');
    await page.locator('#newsItem .newsReplySend').click();
    // `nth` counts from zero, so this waits for a second comment. The journal is read after that,
    // not right after the click, when the request might still be under way.
    await page.locator('#newsItem .newsComment').nth(1).waitFor();
    const [reply] = await journal('saveNewsReply');
    // `toMatchObject` compares the named fields and lets others pass. Without a journal entry
    // `reply` is undefined and the match fails.
    expect(reply?.fields).toMatchObject({ reply: 'Wat leuk!', itemId: '4001' });
    expect(await page.locator('#newsReply').inputValue()).toBe('');

    // A portal link inside the body opens the album in the app.
    await body.locator('a').first().click();
    await waitForPage(page, 'album');
    await page.locator('#album .albumPicture').first().waitFor();
  });

  it('browses the calendar by month and year, opens an entry and subscribes', async () => {
    app = await openApp(browser());
    const { page } = app;
    await logIn(page, 'ouder');
    await go(page, 'calendarOverview');
    await page.locator('#calendarOverview .todayRow').waitFor();
    await axe(page);
    await page.locator('#calendarOverview .calendarMonthHeading').click();
    await page.locator('#calendarOverview .calendarSelector').waitFor({ state: 'visible' });
    await page.locator('#calendarOverview .calendarYear.year2').click();
    // Taken after the year is chosen and before the month is, so that the count below measures the
    // month click alone.
    const before = (await journal('calendarOverview')).length;
    expect((await journal('calendarOverview')).length).toBe(before);
    await page.locator('#calendarOverview .calendarMonth[data-value="1"]').click();
    // Gives a request held back by a timer the time to go out, and a surplus second one the time
    // to show up. The journal must then be exactly one longer: with 2 entries before, 3 now.
    await page.clock.runFor(2000);
    expect((await journal('calendarOverview')).length).toBe(before + 1);
    await page.locator('#calendarOverview .entryRow .calendarEntry').first().click();
    await waitForPage(page, 'calendarItem');
    expect(await page.locator('#calendarItem .calendarItemTitle').innerText()).toBe('Projectweek');
    await axe(page);

    await page.goBack();
    await waitForPage(page, 'calendarOverview');
    await page.locator('#contentPageHeader .optionsButton').click();
    await page.locator('#overlayMenu .overlayMenuOption.subscribeToCalendar').click();
    await page.clock.runFor(2000);
    // The request travels in real time, which the page's clock does not govern, so the journal is
    // asked repeatedly until the entry is there. Exactly one is expected: a second request would
    // make it fail.
    await expect.poll(() => journal('getIcalLink').then((e) => e.length)).toBe(1);
    // The address is copied and the user told, with the way to the help article.
    await expect.poll(() => app.alerts.length).toBeGreaterThan(0);
    // Takes the latest alert and accepts Dutch or English wording, so the check does not hang on
    // one language or on the exact sentence.
    expect(app.alerts.at(-1)).toMatch(/agenda|calendar|klembord|clipboard/i);
  });

  it('sees the groups, a profile and starts a conversation', async () => {
    app = await openApp(browser());
    const { page } = app;
    await logIn(page, 'ouder');
    await go(page, 'groups');
    await page.locator('#groups .groupMember').first().waitFor();
    await axe(page);
    await page.locator('#contentPageHeader .groupButton').click();
    // The second group in the menu, so the member list has to change before the pupil is looked
    // for.
    await page.locator('#overlayMenu .overlayMenuOption.groupsSelectGroup').nth(1).click();
    const pupil = page.locator('#groups .groupMember', { hasText: 'Daan' });
    // A locator is looked up at the moment of the click, and the click waits for a matching row.
    // That is why no separate wait for the new group's members is needed.
    await pupil.click();
    await waitForPage(page, 'groupsProfile');
    expect(await page.locator('#groupsProfile .profileHeading').count()).toBeGreaterThan(1);
    await axe(page);
    await page.locator('#contentPageHeader .sendMessageButton').click();
    await page.locator('#overlayMenu .overlayMenuOption.profilePageSendMessage').first().click();
    await waitForPage(page, 'message');
  });

  it('opens a shelf, an album, the slider, and downloads pictures', async () => {
    app = await openApp(browser());
    const { page } = app;
    await logIn(page, 'ouder');
    await go(page, 'albumOverview');
    await page.locator('#albumOverview .albumTile').first().waitFor();
    await axe(page);
    await page.locator('#albumOverview .albumTile.shelf').first().click();
    await waitForPage(page, 'albumShelf');
    await axe(page);
    await page.locator('#albumShelf .albumTile.album').first().click();
    await waitForPage(page, 'album');
    // The 300th picture, counted from zero. Being attached is enough, since a picture that far
    // down need not be in view; once it exists the whole grid has been built.
    await page.locator('#album .albumPicture').nth(299).waitFor({ state: 'attached' });
    await page.clock.runFor(2000);
    await axe(page);
    await page.locator('#album .albumPicture').nth(2).click();
    await waitForPage(page, 'albumPhotoSlider');
    // The third picture was tapped (`nth(2)`), so the position must read 3, counted from one.
    expect(await page.locator('#albumPhotoSlider .sliderPosition').innerText()).toBe('3 / 300');
    // Reads the computed colour anew at each call, because the same header is measured twice:
    // black while the slider shows, and no longer black once the album is back.
    const headerGround = (): Promise<string> =>
      page.locator('#contentPageHeader').evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(await headerGround()).toBe('rgb(0, 0, 0)');
    await axe(page);
    await page.goBack();
    await waitForPage(page, 'album');
    expect(await headerGround()).not.toBe('rgb(0, 0, 0)');
    await page.locator('#contentPageHeader .downloadButton').click();
    // Ticking the box for all pictures must make the download button usable, seen by the
    // `inactive` class being gone from it.
    await page.locator('#album .selectAllBox').check();
    expect(await page.locator('#album .albumDownload.inactive').count()).toBe(0);
  });
});

describe('the photo slider', () => {
  // Opens the slider from the album grid and returns once it is ready to be read. `picture` counts
  // from one, as the position text does, so picture 100 is the tile at index 99. The album must be
  // the page on show.
  async function openSlider(page: Page, picture: number): Promise<void> {
    await page
      .locator('#album .albumPicture')
      .nth(picture - 1)
      .click();
    await waitForPage(page, 'albumPhotoSlider');
    // The position text is filled in when the gallery starts, so its total has to exist before a
    // test reads the numbers.
    await page.locator('#albumPhotoSlider .sliderPosition .swiper-pagination-total').waitFor();
    await page.clock.runFor(1000);
  }
  const position = (page: Page): Promise<string> => page.locator('#albumPhotoSlider .sliderPosition').innerText();
  // Gives the index, from zero, of the thumbnail marked as active, or -1 when none is. For picture
  // 100 that is 99.
  const markedThumb = (page: Page): Promise<number> =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll('#albumPhotoSlider .sliderThumb')).findIndex((thumb) =>
        thumb.classList.contains('swiper-slide-thumb-active'),
      ),
    );
  // Follows the active class and not a fixed slide, so the same selector points at another picture
  // after each move.
  const shownSlide = '#albumPhotoSlider .sliderGallery .swiper-slide-active';
  /** Whether a thumbnail lies wholly inside the window's width (the strip clips the others). */
  async function thumbInView(page: Page, index: number): Promise<boolean> {
    // The box is null for an element that is not visible, which counts as out of view. The
    // window's width falls back to 0 when there is no fixed viewport, and then a thumbnail with
    // any width fails the test too.
    const box = await page.locator('#albumPhotoSlider .sliderThumb').nth(index).boundingBox();
    const width = page.viewportSize()?.width ?? 0;
    return box !== null && box.x >= 0 && box.x + box.width <= width;
  }
  /** Moves on with a key and waits until the gallery stands still again (its slide runs on a CSS transition). */
  async function press(page: Page, key: string): Promise<void> {
    await page.keyboard.press(key);
    await page.clock.runFor(1000);
    // The page's clock moves timers but not a CSS transition, so the gallery itself is asked
    // whether it still moves. A gallery that does not exist yet gives undefined, which is not
    // false, and the wait goes on.
    await page.waitForFunction(() => {
      const el = document.querySelector<Element & { swiper?: { animating: boolean } }>(
        '#albumPhotoSlider .sliderGallery',
      );
      return el?.swiper?.animating === false;
    });
  }

  it('shows the tapped picture with its number and thumbnail, goes round, zooms and marks a broken picture', async () => {
    app = await openApp(browser());
    const { page } = app;
    await logIn(page, 'ouder');
    await go(page, 'albumOverview');
    await page.locator('#albumOverview .albumTile.shelf').first().click();
    await waitForPage(page, 'albumShelf');
    await page.locator('#albumShelf .albumTile.album').first().click();
    await waitForPage(page, 'album');
    await page.locator('#album .albumPicture').nth(299).waitFor({ state: 'attached' });
    await page.clock.runFor(2000);
    // Full-size pictures of their own, as a real album has (the demo's grid shows the same files), and one
    // picture whose address the server cannot serve.
    await page.evaluate(() => {
      // Changes the album's data in the page before the slider is opened, so that the slides are
      // built from these addresses. Picture 1 gets `full=1`, picture 300 gets `full=300`, in place
      // of any query it had.
      const albums = window.hv.modules().albums as unknown as { activeAlbum: { pictures: { photo: string }[] } };
      albums.activeAlbum.pictures.forEach((picture, i) => {
        picture.photo = `${picture.photo.split('?')[0] ?? ''}?full=${i + 1}`;
      });
      // Index 100 is picture 101, the right-hand neighbour of the picture opened first. Its new
      // address has no `full` number, so the request log below does not list it.
      const broken = albums.activeAlbum.pictures[100];
      if (broken) broken.photo = '/media/none/missing.png';
    });
    const fullSize: string[] = [];
    // Has to listen before the slider opens, or the first requests would be missed. A request is
    // logged by the number in its `full` query, and requests without one are passed over.
    page.on('request', (request) => {
      const number = /[?&]full=(\d+)/.exec(request.url())?.[1];
      if (number) fullSize.push(number);
    });

    await openSlider(page, 100);
    expect(await position(page)).toBe('100 / 300');
    expect(await markedThumb(page)).toBe(99);
    expect(await thumbInView(page, 99)).toBe(true);
    // The shown picture has loaded and lost its spinner; a picture far away is neither loaded nor unspun.
    await page.locator(`${shownSlide} .swiper-lazy-preloader`).waitFor({ state: 'detached' });
    // Slide 201, a hundred places from the one shown, stands for the pictures that must not load
    // yet.
    const far = page.locator('#albumPhotoSlider .sliderSlide').nth(200);
    expect(await far.locator('.swiper-lazy-preloader').count()).toBe(1);
    expect(await far.locator('img').getAttribute('loading')).toBe('lazy');
    // The shown picture and its left neighbour have loaded; the right neighbour is the broken 101,
    // which carries no number. The numbers are strings and sort as text, so '100' comes before
    // '99'.
    expect(fullSize.sort()).toEqual(['100', '99']);

    await press(page, 'ArrowRight');
    expect(await position(page)).toBe('101 / 300');
    // One step to the right adds 102 alone. Picture 100 must not be asked for again, as a repeated
    // request would stand in the list twice.
    expect(fullSize.sort()).toEqual(['100', '102', '99']);
    // Picture 101 cannot be served, so its slide has to get the failure mark, and the spinner must
    // go as it does for a picture that loaded.
    await page.locator(`${shownSlide} img.sliderPhotoFailed`).waitFor();
    expect(await page.locator(`${shownSlide} .swiper-lazy-preloader`).count()).toBe(0);
    await axe(page);

    await page.locator(shownSlide).dblclick();
    await page.clock.runFor(1000);
    expect(await page.locator(`${shownSlide}.swiper-slide-zoomed`).count()).toBe(1);

    await page.goBack();
    await waitForPage(page, 'album');
    // Leaving the slider takes its gallery out of the page, so the next opening starts on a new
    // one at the tapped picture.
    expect(await page.locator('#albumPhotoSlider .swiper').count()).toBe(0);
    await openSlider(page, 300);
    expect(await markedThumb(page)).toBe(299);
    // From the last picture the key goes round to the first, and the thumbnail strip must follow
    // all the way back. ArrowLeft then makes the same jump the other way, from 1 to 300.
    await press(page, 'ArrowRight');
    expect(await position(page)).toBe('1 / 300');
    expect(await markedThumb(page)).toBe(0);
    expect(await thumbInView(page, 0)).toBe(true);
    await press(page, 'ArrowLeft');
    expect(await position(page)).toBe('300 / 300');
    // A tap on a thumbnail moves the gallery too: index 297 is picture 298.
    await page.locator('#albumPhotoSlider .sliderThumb').nth(297).click();
    await page.clock.runFor(1000);
    expect(await position(page)).toBe('298 / 300');
  });
});

describe('as staff', () => {
  it('adds a news item with a picture and an audience, then edits it', async () => {
    app = await openApp(browser());
    const { page } = app;
    await logIn(page, 'leraar');
    await go(page, 'newsAndAnnouncements');
    await page.locator('#contentPageHeader .addButton').click();
    await waitForPage(page, 'addNews');
    await page.locator('#newsTitle').fill('Schoolreis');
    await page.locator('#newsMessage').fill('Wij gaan op reis.');
    await axe(page);
    // The wait for the file chooser starts before the clicks that open it and is awaited
    // afterwards. Started later, it could miss the event and hang.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('#contentPageHeader .addPhotoButton').click();
    await page.locator('#overlayMenu .overlayMenuOption.pictureFromGallery').click();
    await (await chooser).setFiles({ name: 'reis.png', mimeType: 'image/png', buffer: drawPhoto(40, 30, 90) });
    await page.clock.runFor(1000);
    await page.locator('#addNews .editorPicture').waitFor();
    await page.locator('#addNews .saveNews').click();
    await waitForPage(page, 'newsAndAnnouncements');
    const [upload] = await journal('uploadNewsImage');
    expect(upload?.fields).toMatchObject({ newsId: '' });
    const [save] = await journal('saveNews');
    // The audience travels as JSON text inside one field, so it is compared as a string, in which
    // order and spacing count.
    expect(save?.fields).toMatchObject({
      title: 'Schoolreis',
      deleteExistingImage: '',
      availableFor: '["yearGroups_12","yearGroups_13"]',
    });

    await page.locator('#newsAndAnnouncements .newsRow', { hasText: 'Schoolreis' }).click();
    await waitForPage(page, 'newsItem');
    await page.locator('#contentPageHeader .editButton').click();
    await waitForPage(page, 'addNews');
    expect(await page.locator('#newsTitle').inputValue()).toBe('Schoolreis');
    // The picture's remove box says what it does; a tap on its text ticks it once, and once more unticks it.
    const remove = page.getByRole('checkbox', { name: 'Foto verwijderen' });
    await page.locator('#addNews .pictureRemove span').click();
    expect(await remove.isChecked()).toBe(true);
    // The header follows the box: a delete button while it is ticked, the button for adding a
    // photo once it is unticked. Waiting for each in turn shows that the change came through both
    // ways.
    await page.locator('#contentPageHeader .deleteButton').waitFor();
    await page.locator('#addNews .pictureRemove span').click();
    expect(await remove.isChecked()).toBe(false);
    await page.locator('#contentPageHeader .addPhotoButton').waitFor();
    await page.locator('#newsTitle').fill('Schoolreis naar Ouwehands');
    await page.locator('#addNews .saveNews').click();
    await waitForPage(page, 'newsAndAnnouncements');
    const saves = await journal('saveNews');
    // Index 1 is the second save, the edit. The box was ticked and unticked again, and the field
    // about the existing picture goes out as '0'.
    expect(saves[1]?.fields).toMatchObject({
      title: 'Schoolreis naar Ouwehands',
      deleteExistingImage: '0',
      availableFor: '',
    });
    expect(saves[1]?.fields?.newsId).not.toBe('');
  });

  it('adds an album with three pictures, then edits it with one deleted', async () => {
    app = await openApp(browser());
    const { page } = app;
    await logIn(page, 'leraar');
    await go(page, 'albumOverview');
    await page.locator('#contentPageHeader .addButton').click();
    await waitForPage(page, 'addAlbum');
    await page.locator('#albumName').fill('Sportdag');
    await axe(page);
    const chooser = page.waitForEvent('filechooser');
    await page.locator('#contentPageHeader .addPhotosButton').click();
    await page.locator('#overlayMenu .overlayMenuOption.pictureFromGallery').click();
    await (
      await chooser
    ).setFiles(
      // The third is no picture at all: the server refuses it, and the app says so after saving.
      [
        { name: 'a.png', mimeType: 'image/png', buffer: drawPhoto(40, 30, 0) },
        { name: 'b.png', mimeType: 'image/png', buffer: drawPhoto(40, 30, 90) },
        { name: 'c.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') },
      ],
    );
    await page.clock.runFor(1000);
    // The chosen files are read outside the page's clock, so the previews are polled for. The
    // refused third file still gets one, as nothing has been sent to the server yet.
    await expect.poll(() => page.locator('#addAlbum .editorPicture').count()).toBe(3);
    await page.locator('#addAlbum .saveAlbum').click();
    await page.clock.runFor(3000);
    await waitForPage(page, 'albumOverview');
    const [save] = await journal('saveAlbum');
    // The ranking names the three chosen files in their order, including the one the server turned
    // down.
    expect(save?.fields).toMatchObject({ title: 'Sportdag', filenameBasedRank: ['a.png', 'b.png', 'c.png'] });
    expect(app.alerts).toContain('Het uploaden van sommige bestanden is mislukt.');

    await page.locator('#albumOverview .albumTile', { hasText: 'Sportdag' }).click();
    await waitForPage(page, 'album');
    await page.locator('#album .albumPicture').nth(1).waitFor();
    // Three files were chosen and one was refused, which leaves two pictures in the stored album.
    expect(await page.locator('#album .albumPicture').count()).toBe(2);
    await page.locator('#contentPageHeader .editButton').click();
    await waitForPage(page, 'addAlbum');
    expect(await page.getByRole('checkbox', { name: 'Foto verwijderen' }).count()).toBe(2);
    // A tap on the picture itself selects it for deletion, and the header then offers the delete
    // button. The deletion reaches the server with the save, where exactly one picture is listed.
    await page.locator('#addAlbum .editorPicture img').first().click();
    await page.locator('#contentPageHeader .deletePhotosButton').click();
    await page.locator('#addAlbum .saveAlbum').click();
    await page.clock.runFor(3000);
    await waitForPage(page, 'albumOverview');
    const saves = await journal('saveAlbum');
    expect(saves[1]?.fields?.deletedImages).toHaveLength(1);
  });

  it('tries a failed save again without sending the pictures the server already took', async () => {
    app = await openApp(browser());
    const { page } = app;
    await logIn(page, 'leraar');
    await go(page, 'albumOverview');
    await page.locator('#contentPageHeader .addButton').click();
    await waitForPage(page, 'addAlbum');
    await page.locator('#albumName').fill('Sportdag');
    const chooser = page.waitForEvent('filechooser');
    await page.locator('#contentPageHeader .addPhotosButton').click();
    await page.locator('#overlayMenu .overlayMenuOption.pictureFromGallery').click();
    await (
      await chooser
    ).setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: drawPhoto(40, 30, 0) },
      { name: 'b.png', mimeType: 'image/png', buffer: drawPhoto(40, 30, 90) },
      // Refused by the server, so it goes up again with the next save.
      { name: 'c.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') },
    ]);
    await page.clock.runFor(1000);
    await expect.poll(() => page.locator('#addAlbum .editorPicture').count()).toBe(3);
    // Makes the server refuse the album's save while the picture uploads go on as usual, so the
    // first attempt ends with pictures taken and the album not saved.
    await setFailure('saveAlbum', 'error');
    await page.locator('#addAlbum .saveAlbum').click();
    await expect.poll(async () => (await journal('saveAlbum')).length).toBe(1);
    await page.clock.runFor(1000);
    // The refused c.png counts here as well, since the journal holds the attempt.
    expect((await journal('uploadAlbumImage')).length).toBe(3);
    // The button must be usable again after the failure, or the user could not try once more.
    expect(await page.locator('#addAlbum .saveAlbum').isEnabled()).toBe(true);

    // The failure stays on until it is switched off, so this has to come before the second click.
    await setFailure('saveAlbum', 'off');
    await page.locator('#addAlbum .saveAlbum').click();
    await page.clock.runFor(3000);
    await waitForPage(page, 'albumOverview');
    const uploads = await journal('uploadAlbumImage');
    // Four uploads over two saves: three in the first, then c.png by itself. The names of the
    // first three are left open because their order is not what is tested; a fourth entry other
    // than c.png, or a fifth, would fail.
    expect(uploads.map((u) => (u as { file?: { fileName?: string } }).file?.fileName)).toEqual([
      expect.any(String),
      expect.any(String),
      expect.any(String),
      'c.png',
    ]);
    const saves = await journal('saveAlbum');
    // The second save still ranks all three names, though two of the pictures were not sent again.
    expect(saves[1]?.fields).toMatchObject({ filenameBasedRank: ['a.png', 'b.png', 'c.png'] });
  });

  it('a parent is sent back from both editors', async () => {
    app = await openApp(browser());
    const { page } = app;
    await logIn(page, 'ouder');
    await go(page, 'newsAndAnnouncements');
    for (const editor of ['addNews', 'addAlbum']) {
      // Asks for the editor directly, since the test is about the page change and not about a
      // button. Both rounds start and end on the news list.
      await page.evaluate((id) => window.hv.veltaris.changePage(`#${id}`, true), editor);
      // The news list was also the page on show before the call, so the clock is run first to let
      // the app finish its change of page before the check.
      await page.clock.runFor(1000);
      await waitForPage(page, 'newsAndAnnouncements');
    }
  });
});
