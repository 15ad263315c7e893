/**
 * The media query carries the session token: the app adds it only to the server's pictures on the endpoint's own
 * host. A picture address of another host, as a school's server may give one, is loaded as it stands.
 */
import { afterEach, expect, it } from 'vitest';
import { baseUrl, go, logIn, openApp, useBrowser, type AppPage } from './support';

const browser = useBrowser();
let app: AppPage | undefined;

afterEach(async () => {
  await app?.context.close();
  app = undefined;
});

// One transparent pixel.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);
const ELSEWHERE = 'https://other.example/thumb.png?size=small';

interface NewsItem {
  thumb?: unknown;
  image?: unknown;
}

it('a news thumb on another host loads without the session; the own host’s thumbs carry it', async () => {
  app = await openApp(browser());
  const { page, context } = app;
  const outside: string[] = [];
  await context.route('https://other.example/**', async (route) => {
    outside.push(route.request().url());
    await route.fulfill({ status: 200, contentType: 'image/png', body: PNG });
  });
  await logIn(page, 'ouder');
  const session = await page.evaluate(() => window.hv.currentUser.sessionId);
  expect(session).not.toBe('');

  const own: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(`${new URL(baseUrl()).origin}/media/`)) own.push(request.url());
  });
  let moved = false;
  await page.route('**/zirvaneAjax.php', async (route) => {
    if (!route.request().postData()?.startsWith('page=getNewsAndAnnouncements')) return route.continue();
    const response = await route.fetch();
    const answer = (await response.json()) as { items: NewsItem[] };
    // An item without a picture gets one of another host; the items with one keep the server's own.
    const bare = answer.items.find((item) => item.thumb === '');
    if (bare && answer.items.some((item) => typeof item.thumb === 'string' && item.thumb !== '')) {
      bare.thumb = ELSEWHERE;
      bare.image = ELSEWHERE;
      moved = true;
    }
    await route.fulfill({ response, json: answer });
  });
  await go(page, 'newsAndAnnouncements');
  expect(moved).toBe(true);

  await expect.poll(() => outside.length).toBeGreaterThan(0);
  expect(new Set(outside)).toEqual(new Set([ELSEWHERE]));
  await expect.poll(() => own.some((url) => url.includes('/media/photo/'))).toBe(true);
  for (const url of own.filter((u) => u.includes('/media/photo/'))) {
    expect(new URL(url).searchParams.get('appId')).toBe(session);
  }
});
