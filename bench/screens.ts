// Figures of the screens after a login, measured on the minified build with the development build setting
// (dist-bench/), which has the test handle `window.hv`. Prints figures only: nothing here fails on a time.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

export const MESSAGES = 2000;
export const TILES = 200;
export const NEWS_ITEMS = 500;
export const ALBUM_PICTURES = 1000;
export const ABSENCES = 500;

/** Logs `user` in through the form; `beforeTap` sees the page just before the login button is tapped. */
export async function logIn(
  browser: Browser,
  url: string,
  user: string,
  options: { beforeTap?: (page: Page) => void; initScript?: string } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  page.on('dialog', (dialog) => void dialog.accept());
  // The app's start-up and login wait on timers (splash, welcome); the bench runs them rather than waits.
  await page.clock.install();
  // After the clock, so that what it counts are the timers the app sets on the clock the app sees.
  if (options.initScript) await page.addInitScript(options.initScript);
  await page.goto(url);
  await page.waitForFunction(() => 'hv' in window);
  await page.clock.runFor(4000);
  await page.locator('#username').fill(user);
  await page.locator('#password').fill('welkom123');
  options.beforeTap?.(page);
  await page.locator('#loginButton').click();
  await page.locator('.welcome.shown').waitFor({ timeout: 20000 });
  await page.clock.runFor(5000);
  await page.locator('#homePage .dashboardTile').first().waitFor({ timeout: 20000 });
  return { context, page };
}

export function throttle(cdp: CDPSession, rate: number): Promise<unknown> {
  return cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

async function show(page: Page, pageId: string): Promise<void> {
  await page.evaluate((id) => window.hv.veltaris.changePage(`#${id}`, true), pageId);
  await page.clock.runFor(500);
}

export async function showOverview(page: Page): Promise<void> {
  await show(page, 'messages');
  await page.locator('#messages .conversationRow').first().waitFor();
}

const BENCH_CONVERSATION = 'bench';

/** A conversation as the server answers its opening, with own and other messages and some longer texts. */
function conversationAnswer(ownId: number, count: number): Record<string, unknown> {
  const words = 'Goedemorgen wij gaan morgen naar het bos vergeet de laarzen niet en neem fruit mee'.split(' ');
  const messages = Array.from({ length: count }, (_, i) => {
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
 * Answers every `getConversation` of conversation "bench": the opening with the big conversation, later refreshes
 * with nothing new. The answer is made once, so that what is measured is the app's handling of it.
 */
export async function routeBigConversation(page: Page): Promise<void> {
  const ownId = await page.evaluate(() => Number(window.hv.currentUser.user.id));
  const opening = JSON.stringify(conversationAnswer(ownId, MESSAGES));
  const nothingNew = JSON.stringify({ conversation: { messages: [] }, updateTime: '1', deletedMessages: [] });
  await page.route('**/zirvaneAjax.php', async (route) => {
    const fields = new URLSearchParams(route.request().postData() ?? '');
    if (fields.get('page') !== 'getConversation' || fields.get('userId') !== BENCH_CONVERSATION)
      return route.fallback();
    await route.fulfill({ contentType: 'application/json', body: fields.get('init') === '1' ? opening : nothingNew });
  });
}

/**
 * Opens the big conversation as a tap on its row does; resolves with the time until the newest message is laid
 * out on the screen, and the time until every message is in the page.
 */
export function openConversation(page: Page): Promise<{ shown: number; all: number }> {
  return page.evaluate(
    ({ count, id }) =>
      new Promise<{ shown: number; all: number }>((resolve) => {
        const { veltaris, modules } = window.hv;
        const started = performance.now();
        let shown = 0;
        // No named helper in here: the bench's compiler would wrap it in a call the page does not have.
        const observer = new MutationObserver(() => {
          const list = document.querySelector('.messageBubbles');
          if (!shown && list?.querySelector(`[data-message-id="${count}"]`)) {
            void list.getBoundingClientRect().height;
            shown = performance.now() - started;
          }
          if (!shown || document.querySelectorAll('.messageBubbles .messageBubble').length < count) return;
          observer.disconnect();
          void list?.getBoundingClientRect().height;
          resolve({ shown, all: performance.now() - started });
        });
        observer.observe(document.body, { childList: true, subtree: true });
        (modules().messages as unknown as { currentConversation: unknown }).currentConversation = id;
        veltaris.changePage('#message', true);
      }),
    { count: MESSAGES, id: BENCH_CONVERSATION },
  );
}

/** A dashboard entry of every kind in turn, with texts of varying length so that the columns differ. */
function benchEntry(i: number): { module: string; item: Record<string, unknown> } {
  const words = 'Lorem ipsum dolor sit amet consectetur adipiscing elit sed do eiusmod tempor'.split(' ');
  const text = words.slice(0, 3 + (i % words.length)).join(' ');
  const kinds = [
    {
      module: 'messages',
      item: {
        id: i,
        userName: `Ouder ${i}`,
        numUsers: 1 + (i % 3),
        lastMessage: { date: '2027-01-01 09:00:00', message: text },
      },
    },
    { module: 'absences', item: { userName: `Leerling ${i}`, group: 'Groep 3', type: 'absence', period: text } },
    {
      module: 'schoolCalendar',
      item: { title: text, startDate: '2027-01-04', allDayEvent: i % 2, startTime: '19:30', endTime: '21:00' },
    },
    {
      module: 'conversationPlanner',
      item: {
        title: text,
        pupil: { firstName: 'Lotte' },
        timesAvailable: [{ value: '2027-01-05 15:00:00' }, { value: '2027-01-05 16:00:00' }],
      },
    },
    {
      module: 'forms',
      item: { title: text, pupilFirstName: 'Daan', start: '2027-01-01 08:00:00', end: '2027-01-08 17:00:00' },
    },
  ];
  return kinds[i % kinds.length] as { module: string; item: Record<string, unknown> };
}

async function drawDashboard(page: Page): Promise<number> {
  const entries = Array.from({ length: TILES }, (_, i) => benchEntry(i));
  await show(page, 'homePage');
  return page.evaluate((today) => {
    const home = window.hv.modules().homePage as unknown as { showHomePage(d: unknown): void };
    const started = performance.now();
    home.showHomePage({ today, soon: [] });
    // The grid's layout is part of the drawing: make the browser do it now.
    void document.querySelector('#homePage .homePageContent')?.getBoundingClientRect().height;
    return performance.now() - started;
  }, entries);
}

/** Waits until the news screen's own load is done, so that its late answer draws nothing during a figure. */
async function newsLoaded(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      (window.hv.modules().newsAndAnnouncements as unknown as { dataLoadedTime: number | null }).dataLoadedTime !==
      null,
  );
}

/** The news answer of the test server, its items repeated to `NEWS_ITEMS`, drawn on the news screen. */
async function drawNews(page: Page): Promise<number> {
  await show(page, 'newsAndAnnouncements');
  await newsLoaded(page);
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

/** Opens album 5003 from the album list as a tap would, and waits for its grid. */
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
  await page.waitForFunction(() => document.querySelectorAll('.albumGrid .albumPicture').length > 0);
}

/**
 * The album's pictures repeated to `ALBUM_PICTURES`, each thumbnail its own address; resolves with the time
 * until the grid is drawn and every thumbnail on the first screen has loaded.
 */
async function drawAlbum(page: Page): Promise<number> {
  await openAlbum(page);
  return page.evaluate(async (count) => {
    const albums = window.hv.modules().albums as unknown as {
      activeAlbum: Record<string, unknown>;
      imagesCache: Record<string, unknown[]>;
      displayAlbum(): void;
    };
    const id = String(albums.activeAlbum.id);
    const real = (albums.imagesCache[id] ?? []) as Record<string, unknown>[];
    albums.imagesCache[id] = Array.from({ length: count }, (_, i) => {
      const picture = real[i % real.length] ?? {};
      const thumb = typeof picture.thumb === 'string' ? picture.thumb : '';
      return { ...picture, id: 900000 + i, thumb: `${thumb}${thumb.includes('?') ? '&' : '?'}bench=${i}` };
    });
    const started = performance.now();
    albums.displayAlbum();
    const pictures = Array.from(document.querySelectorAll<HTMLImageElement>('#album .albumGrid img'));
    const onScreen = pictures.filter((img) => img.getBoundingClientRect().top < window.innerHeight);
    await Promise.all(
      onScreen.map((img) =>
        img.complete
          ? Promise.resolve()
          : new Promise((resolve) => {
              img.addEventListener('load', resolve, { once: true });
              img.addEventListener('error', resolve, { once: true });
            }),
      ),
    );
    return performance.now() - started;
  }, ALBUM_PICTURES);
}

/** Draws `ABSENCES` pending requests on the absences screen, as a parent receives them. */
async function drawAbsences(page: Page): Promise<number> {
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
  return page.evaluate((count) => {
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
    absences.displayOverview({ items: list });
    void document.querySelector('#absences .absencesContainer')?.getBoundingClientRect();
    return performance.now() - started;
  }, ABSENCES);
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

export interface DrawFigures {
  conversation: number;
  conversationAll: number;
  dashboard: number;
  news: number;
  album: number;
  absences: number;
  bookCase: number;
  form: number;
}

/** The drawing times on a parent's logged-in page; the CPU is throttled 4x by the caller. */
export async function drawFigures(page: Page): Promise<DrawFigures> {
  await routeBigConversation(page);
  // Opened from the conversation overview, as a tap on its row opens it.
  await showOverview(page);
  const conversation = await openConversation(page);
  await show(page, 'messages');
  const dashboard = await drawDashboard(page);
  const news = await drawNews(page);
  const album = await drawAlbum(page);
  const absences = await drawAbsences(page);
  await show(page, 'homePage');
  const [bookCase, form] = await drawBookCaseAndForm(page);
  await show(page, 'homePage');
  return {
    conversation: conversation.shown,
    conversationAll: conversation.all,
    dashboard,
    news,
    album,
    absences,
    bookCase,
    form,
  };
}

/** Starts counting the DOM mutations in the whole document; `mutationsSince` ends the count. */
async function countMutations(page: Page): Promise<void> {
  await page.evaluate(() => {
    const records: MutationRecord[] = [];
    const observer = new MutationObserver((list) => records.push(...list));
    observer.observe(document.documentElement, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    Object.assign(window, { hvBenchMutations: { observer, records } });
  });
}

async function mutationsSince(page: Page): Promise<{ count: number; where: string[] }> {
  return page.evaluate(() => {
    const { observer, records } = (
      window as unknown as { hvBenchMutations: { observer: MutationObserver; records: MutationRecord[] } }
    ).hvBenchMutations;
    records.push(...observer.takeRecords());
    observer.disconnect();
    const where = records.map((r) => {
      const target = r.target instanceof Element ? r.target : r.target.parentElement;
      const name = target
        ? `${target.localName}${target.id ? `#${target.id}` : ''}.${String(target.className).split(' ')[0]}`
        : '?';
      return `${r.type}${r.attributeName ? `[${r.attributeName}]` : ''} ${name}`;
    });
    return { count: records.length, where };
  });
}

/** A refresh of each screen whose answer holds nothing new, and the DOM mutations it causes. */
export interface RefreshFigures {
  overview: number;
  conversation: number;
  dashboard: number;
  news: number;
}

/**
 * Each screen refreshed as its pull-to-refresh (or, for an open conversation, its timer) does, after it has
 * drawn the same answer once: the mutations counted over the whole document until the answer is handled.
 */
export async function refreshFigures(page: Page, debug: boolean): Promise<RefreshFigures> {
  const answered = (action: string): Promise<unknown> =>
    page.waitForResponse((res) => new URLSearchParams(res.request().postData() ?? '').get('page') === action, {
      timeout: 10000,
    });
  const measure = async (name: string, action: string, refresh: () => Promise<void>): Promise<number> => {
    // Settled first: whatever the visit itself still had under way is done.
    await page.clock.runFor(1500);
    await page.waitForTimeout(200);
    await countMutations(page);
    const answer = answered(action);
    await refresh();
    await answer;
    // The answer is handled, and what it set off (the dashboard looks again after 500 ms) has run.
    await page.waitForTimeout(100);
    await page.clock.runFor(1000);
    await page.waitForTimeout(100);
    const result = await mutationsSince(page);
    if (debug) console.log(name, result.where.slice(0, 20));
    return result.count;
  };

  await showOverview(page);
  const overview = await measure('overview', 'getMessages', () =>
    page.evaluate(() => {
      const m = window.hv.modules().messages as unknown as { dataLoadedTime: unknown; init(): void };
      m.dataLoadedTime = null;
      m.init();
    }),
  );

  await openConversation(page);
  const conversation = await measure('conversation', 'getConversation', () =>
    page.evaluate(() => (window.hv.modules().messages as unknown as { updateMessage(): void }).updateMessage()),
  );

  await show(page, 'homePage');
  const dashboard = await measure('dashboard', 'getHomeContent', () =>
    page.evaluate(() => {
      const h = window.hv.modules().homePage as unknown as { preloadTime: unknown; init(): void };
      h.preloadTime = null;
      h.init();
    }),
  );

  await show(page, 'newsAndAnnouncements');
  await newsLoaded(page);
  const news = await measure('news', 'getNewsAndAnnouncements', () =>
    page.evaluate(() => {
      const n = window.hv.modules().newsAndAnnouncements as unknown as {
        dataLoadedTime: unknown;
        init(o: boolean): void;
      };
      n.dataLoadedTime = null;
      n.init(true);
    }),
  );
  await show(page, 'homePage');
  return { overview, conversation, dashboard, news };
}
