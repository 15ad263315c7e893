/*
 * Opens an album of 300 pictures and checks that thumbnails are requested only near the part on
 * view. It counts them on opening, jumps to the last picture, and makes sure the skipped middle
 * stayed unrequested. A click on that last picture must then open the slider at the same position.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { go, logIn, openApp, waitForPage, type AppPage, useBrowser } from './support';

const browser = useBrowser();
let app: AppPage;

afterEach(async () => {
  expect(app.errors).toEqual([]);
  await app.context.close();
});

/** Per cell of the album grid: whether its thumbnail was given an address, and whether it has loaded. */
function thumbnails(page: Page): Promise<{ asked: boolean; loaded: boolean }[]> {
  // An img without a src also reports complete as true, so loaded needs a natural width as well.
  // The attribute is read because it is null when no address was set.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLImageElement>('#album .albumGrid .albumPicture img')).map((img) => ({
      asked: img.getAttribute('src') !== null,
      loaded: img.complete && img.naturalWidth > 0,
    })),
  );
}

describe('a large album', () => {
  it('loads the thumbnails of the first screens only, and the others as the reader scrolls to them', async () => {
    app = await openApp(browser());
    const { page } = app;
    await logIn(page, 'ouder');
    await go(page, 'albumOverview');
    await page.locator('#albumOverview .albumTile.shelf').first().click();
    await waitForPage(page, 'albumShelf');
    await page.locator('#albumShelf .albumTile.album').first().click();
    await waitForPage(page, 'album');
    // nth counts from zero, so this is picture 300; once it is attached the whole grid exists.
    const last = page.locator('#album .albumPicture').nth(299);
    await last.waitFor({ state: 'attached' });
    await page.clock.runFor(1000);
    await expect.poll(async () => (await thumbnails(page)).slice(0, 15).every((t) => t.loaded)).toBe(true);
    const opened = await thumbnails(page);
    expect(opened).toHaveLength(300);
    // Between 15 and 60 of the 300 may be requested, which leaves room for loading somewhat ahead
    // of the view.
    const asked = opened.filter((t) => t.asked).length;
    expect(asked).toBeGreaterThanOrEqual(15);
    expect(asked).toBeLessThanOrEqual(60);
    expect(opened[299]?.asked).toBe(false);

    await last.scrollIntoViewIfNeeded();
    await expect.poll(async () => (await thumbnails(page))[299]?.loaded).toBe(true);
    // The jump to the end passed over the middle of the album, whose thumbnails are still not asked for.
    expect((await thumbnails(page))[150]?.asked).toBe(false);

    await last.click();
    await waitForPage(page, 'albumPhotoSlider');
    await page.locator('#albumPhotoSlider .sliderPosition .swiper-pagination-total').waitFor();
    expect(await page.locator('#albumPhotoSlider .sliderPosition').innerText()).toBe('300 / 300');
  });
});
