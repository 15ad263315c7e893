// Figures of the screens after a login, measured on the minified build with the development build setting
// (dist-bench/), which has the test handle `window.hv`. Prints figures only: nothing here fails on a time.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

export const MESSAGES = 2000;
export const CONVERSATION_VISITS = 50;
export const NEWS_ITEMS = 200;
export const SLIDER_VISITS = 30;
export const ABSENCES = 500;
export const SETTINGS_VISITS = 50;

/** Logs `user` in through the form; `beforeTap` sees the page just before the login button is tapped. */
export async function logIn(
  browser: Browser,
  url: string,
  user: string,
  beforeTap?: (page: Page) => void,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  page.on('dialog', (dialog) => void dialog.accept());
  // The app's start-up and login wait on timers (splash, welcome); the bench runs them rather than waits.
  await page.clock.install();
  await page.goto(url);
  await page.waitForFunction(() => 'hv' in window);
  await page.clock.runFor(4000);
  await page.locator('#username').fill(user);
  await page.locator('#password').fill('welkom123');
  beforeTap?.(page);
  await page.locator('#loginButton').click();
  await page.locator('.welcome.shown').waitFor({ timeout: 20000 });
  await page.clock.runFor(5000);
  await page.locator('#homePage .dashboardTile').first().waitFor({ timeout: 20000 });
  return { context, page };
}

/** The live JS heap after a full collection, so that what is left is what the screens keep. */
export async function heapSize(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

export function throttle(cdp: CDPSession, rate: number): Promise<unknown> {
  return cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** A conversation as the server answers its opening, with own and other messages and some longer texts. */
function conversationAnswer(ownId: number): Record<string, unknown> {
  const words = 'Goedemorgen wij gaan morgen naar het bos vergeet de laarzen niet en neem fruit mee'.split(' ');
  const messages = Array.from({ length: MESSAGES }, (_, i) => {
    const minute = String(i % 60).padStart(2, '0');
    const hour = String(8 + (Math.floor(i / 60) % 10)).padStart(2, '0');
    return {
      id: i + 1,
      date: `2027-01-01 ${hour}:${minute}:00`,
      system: false,
      message: words.slice(0, 2 + (i % words.length)).join(' ') + (i % 7 === 0 ? '<br><b>Groetjes</b>' : ''),
      userIdFrom: i % 2 ? ownId : ownId + 1,
      userNameFrom: i % 2 ? '' : 'Juf Sanne',
      unread: false,
      isDeleted: false,
      attachments: [],
    };
  });
  return {
    conversation: { period: 3, messages },
    updateTime: '1',
    disabled: false,
    deletedMessages: [],
    userName: 'Juf Sanne',
    userSubtitle: '',
    unreadCount: 0,
  };
}

/**
 * Answers every `getConversation` of the page: the opening with the big conversation, later refreshes with
 * nothing new, so that the drawing measured is the app's own from a real answer.
 */
async function routeBigConversation(page: Page): Promise<void> {
  const ownId = await page.evaluate(() => Number(window.hv.currentUser.user.id));
  const opening = JSON.stringify(conversationAnswer(ownId));
  const nothingNew = JSON.stringify({ conversation: { messages: [] }, updateTime: '1', deletedMessages: [] });
  await page.route('**/zirvaneAjax.php', async (route) => {
    const fields = new URLSearchParams(route.request().postData() ?? '');
    if (fields.get('page') !== 'getConversation') return route.fallback();
    await route.fulfill({ contentType: 'application/json', body: fields.get('init') === '1' ? opening : nothingNew });
  });
}

/** Opens the conversation as a tap on its row does; resolves with the time until all bubbles are laid out. */
function openConversation(page: Page): Promise<number> {
  return page.evaluate(
    (count) =>
      new Promise<number>((resolve) => {
        const { veltaris, modules } = window.hv;
        const started = performance.now();
        const observer = new MutationObserver(() => {
          // No named helper in here: the bench's compiler would wrap it in a call the page does not have.
          if (document.querySelectorAll('.messageBubbles .messageBubble').length < count) return;
          observer.disconnect();
          void document.querySelector('.messageBubbles')?.getBoundingClientRect().height;
          resolve(performance.now() - started);
        });
        observer.observe(document.body, { childList: true, subtree: true });
        (modules().messages as unknown as { currentConversation: unknown }).currentConversation = 'bench';
        veltaris.changePage('#message', true);
      }),
    MESSAGES,
  );
}

async function leaveConversation(page: Page): Promise<void> {
  await page.evaluate(() => window.hv.veltaris.changePage('#messages', true));
  await page.clock.runFor(500);
}

/** The news answer of the test server, its items repeated to `NEWS_ITEMS`, drawn on the news screen. */
async function drawNews(page: Page): Promise<number> {
  await page.evaluate(() => window.hv.veltaris.changePage('#newsAndAnnouncements', true));
  await page.clock.runFor(500);
  // The screen's own load must be done, or its late answer would redraw the list during the timing.
  await page.waitForFunction(
    () =>
      (window.hv.modules().newsAndAnnouncements as unknown as { dataLoadedTime: number | null }).dataLoadedTime !==
      null,
  );
  return page.evaluate(async (count) => {
    const { veltaris, modules } = window.hv;
    const answer = await new Promise<Record<string, unknown>>((resolve) => {
      veltaris.postJSON({ page: 'getNewsAndAnnouncements' }).done((a) => resolve(a));
    });
    const real = (answer.items as Record<string, unknown>[]).filter(Boolean);
    const items = Array.from({ length: count }, (_, i) => ({ ...real[i % real.length], id: 100000 + i }));
    const news = modules().newsAndAnnouncements as unknown as { displayOverview(d: unknown): void };
    const started = performance.now();
    news.displayOverview({ ...answer, items });
    void document.querySelector('#newsAndAnnouncements')?.getBoundingClientRect().height;
    return performance.now() - started;
  }, NEWS_ITEMS);
}

/** Opens album 5003 (300 pictures) from the album list as a tap would, and waits for its grid. */
async function openAlbum(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const { veltaris, modules } = window.hv;
    const answer = await new Promise<Record<string, unknown>>((resolve) => {
      veltaris.postJSON({ page: 'albums' }).done((a) => resolve(a));
    });
    const items = (answer.items ?? []) as Record<string, unknown>[];
    const all = items.flatMap((item) => [item, ...((item.albums ?? []) as Record<string, unknown>[])]);
    const album = all.find((item) => String(item.id) === '5003' && item.type !== 'shelf');
    (modules().albums as unknown as { activeAlbum: unknown }).activeAlbum = album;
    veltaris.changePage('#album', true);
  });
  await page.clock.runFor(500);
  await page.waitForFunction(() => document.querySelectorAll('.albumGrid .albumPicture').length >= 300);
}

async function drawAlbum(page: Page): Promise<number> {
  return page.evaluate(() => {
    const albums = window.hv.modules().albums as unknown as { displayAlbum(): void };
    const started = performance.now();
    albums.displayAlbum();
    void document.querySelector('#album')?.getBoundingClientRect().height;
    return performance.now() - started;
  });
}

async function visitSlider(page: Page): Promise<void> {
  await page.evaluate(() => window.hv.veltaris.changePage('#albumPhotoSlider', true));
  await page.clock.runFor(500);
  await page.evaluate(() => window.hv.veltaris.changePage('#album', true));
  await page.clock.runFor(500);
}

/** Draws `ABSENCES` pending requests on the absences screen, as parents or staff receive them. */
export async function drawAbsences(page: Page, staff: boolean): Promise<number> {
  // The screen's own answer is drawn before the timing, not in the middle of it.
  const answered = page
    .waitForResponse((res) => new URLSearchParams(res.request().postData() ?? '').get('page') === 'getAbsences', {
      timeout: 10000,
    })
    .catch(() => null);
  await page.evaluate(() => window.hv.veltaris.changePage('#absences', true));
  await answered;
  await page.clock.runFor(500);
  await page.locator('#absences .absencesContainer').waitFor({ state: 'attached' });
  return page.evaluate(
    ({ count, staff }) => {
      const list = Array.from({ length: count }, (_, i) => ({
        id: i + 1,
        status: 'pending',
        type: 'absence',
        userName: `Leerling ${i}`,
        period: `${1 + (i % 28)} januari 2027`,
        title: i % 3 ? 'Ziek' : 'Bezoek tandarts',
      }));
      const absences = window.hv.modules().absences as unknown as { displayOverview(d: unknown): void };
      const started = performance.now();
      absences.displayOverview({ items: staff ? { pending: list } : list });
      void document.querySelector('#absences .absencesContainer')?.getBoundingClientRect();
      return performance.now() - started;
    },
    { count: ABSENCES, staff },
  );
}

/** A bookcase level of 500 books and a form of 150 fields of every kind, each drawn with its layout. */
function drawBookCaseAndForm(page: Page): Promise<[number, number]> {
  return page.evaluate((): [number, number] => {
    const { veltaris, modules } = window.hv;
    const bookCase = modules().digiBookCase as unknown as Record<string, unknown> & {
      displayOverview(f: boolean): void;
    };
    const books = Array.from({ length: 500 }, (_, i) => ({
      type: 'bookCase',
      id: String(i),
      title: `Boek ${i}`,
      lastUpdated: '2027-01-01 09:00:00',
      lastUpdatedBy: 'Juf Sanne',
    }));
    veltaris.setLocalStorageItem('digiBookCaseContent', {
      items: [{ type: 'bookCaseShelf', title: 'Plank', items: books }],
    });
    Object.assign(bookCase, {
      dataLoadedTimeOverview: Date.now(),
      selectedSchool: null,
      selectedShelf: 0,
      selectedBook: null,
      selectedBookFromItem: null,
    });
    veltaris.changePage('#digiBookCase', true);
    let started = performance.now();
    bookCase.displayOverview(true);
    void document.querySelector('#digiBookCase')?.getBoundingClientRect().height;
    const levelMs = performance.now() - started;
    const types = ['text', 'textarea', 'select', 'checkboxes', 'radio', 'datePicker', 'number', 'justtext'];
    const options = [
      { id: 1, value: 'Ja' },
      { id: 2, value: 'Nee' },
    ];
    const content = Array.from({ length: 150 }, (_, i) => ({
      id: i,
      type: types[i % types.length],
      label: `Vraag ${i}`,
      value: '',
      validation: '',
      options,
    }));
    (modules().forms as unknown as Record<string, unknown>).selectedForm = {
      id: 1,
      submissionId: 1,
      pupilId: 1,
      title: 'Formulier',
      intro: '',
      isRead: true,
      content,
      documents: [],
    };
    started = performance.now();
    veltaris.changePage('#formItem', true);
    void document.querySelector('#formItem')?.getBoundingClientRect().height;
    return [levelMs, performance.now() - started];
  });
}

async function visitSettings(page: Page): Promise<void> {
  await page.evaluate(() => window.hv.veltaris.changePage('#settingsPage', true));
  await page.clock.runFor(2000);
  await page.waitForFunction(() => window.hv.modules().vtSettings?.isInitializing === false);
  await page.evaluate(() => window.hv.veltaris.changePage('#homePage', true));
  await page.clock.runFor(500);
}

/** Heap after one visit and after `visits` more: a screen that keeps what it drew grows between the two. */
async function heapAfter(
  cdp: CDPSession,
  visits: number,
  visit: () => Promise<void>,
): Promise<{ one: number; all: number }> {
  await visit();
  const one = await heapSize(cdp);
  for (let i = 1; i < visits; i++) await visit();
  return { one, all: await heapSize(cdp) };
}

export interface ParentFigures {
  conversation: number;
  news: number;
  album: number;
  absences: number;
  bookCase: number;
  form: number;
}

export interface HeapFigures {
  conversations: { one: number; all: number };
  slider: { one: number; all: number };
  settings: { one: number; all: number };
}

/** The drawing times on a parent's logged-in page; the CPU is throttled 4x by the caller. */
export async function parentFigures(page: Page): Promise<ParentFigures> {
  await routeBigConversation(page);
  const conversation = await openConversation(page);
  await leaveConversation(page);
  const news = await drawNews(page);
  await openAlbum(page);
  const album = await drawAlbum(page);
  const absences = await drawAbsences(page, false);
  await page.evaluate(() => window.hv.veltaris.changePage('#homePage', true));
  const [bookCase, form] = await drawBookCaseAndForm(page);
  await page.evaluate(() => window.hv.veltaris.changePage('#homePage', true));
  await page.clock.runFor(500);
  return { conversation, news, album, absences, bookCase, form };
}

/**
 * The heaps after many visits, on a parent's page after `parentFigures`. Unthrottled: the heap does not depend
 * on the CPU, and 130 visits at 4x would make the bench long.
 */
export async function heapFigures(page: Page, cdp: CDPSession): Promise<HeapFigures> {
  await throttle(cdp, 1);
  const conversations = await heapAfter(cdp, CONVERSATION_VISITS, async () => {
    await openConversation(page);
    await leaveConversation(page);
  });
  await openAlbum(page);
  const slider = await heapAfter(cdp, SLIDER_VISITS, () => visitSlider(page));
  await page.evaluate(() => window.hv.veltaris.changePage('#homePage', true));
  await page.clock.runFor(500);
  const settings = await heapAfter(cdp, SETTINGS_VISITS, () => visitSettings(page));
  return { conversations, slider, settings };
}
