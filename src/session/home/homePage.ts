import { html, render, type TemplateResult } from 'lit-html';
import { endsSession, errorHandler } from '../../core/errorHandler';
import { language } from '../../core/language';
import { loaderMessage } from '../../core/loaderMessage';
import { modules, registerModule } from '../../core/modules';
import { framework } from '../../core/pageFramework';
import { delegateTaps } from '../../core/delegatedTaps';
import { requestRoad, type Outcome } from '../../core/requestRoad';
import { drawInSlices, slicesStopped, stopSlices } from '../../core/slices';
import { claimTap } from '../../core/taps';
import { noteSourceText, sourceText } from '../../core/sourceText';
import { veltaris } from '../../core/veltaris';
import { markupToText } from '../../core/veltaris/copyAndPull';
import { PackedGrid } from './packedGrid';
import { decodeHomeContent, type DashboardEntry, type HomeContent } from './answers';
import { buildTile, lineText, type DashboardTile, type TileLine } from './tiles';

export const PRELOAD_RECHECK_MS = 500;
export const MENU_FADE_WAIT_MS = 400;
export const HOME_CONTENT_ITEM = 'homePageContent';
export const NO_ITEMS_PICTURE = 'images/iconDashboard.svg';
/** Tiles drawn at once: two columns of them fill a phone's screen. */
export const FIRST_TILES = 16;

export type HomeTab = 'today' | 'soon';

const t = (key: string): string => language.translate(key);

const tiles = new WeakMap<Element, DashboardTile>();
let grid: PackedGrid | null = null;
/** What the grid shown was drawn from, so that a refresh with nothing new leaves it as it is. */
let gridDrawnFrom: { answer: string; rest: string } | null = null;
let recheck: ReturnType<typeof setTimeout> | null = null;

function page(): HTMLElement | null {
  return document.getElementById('homePage');
}

function part<T extends HTMLElement = HTMLElement>(selector: string): T | null {
  return page()?.querySelector<T>(selector) ?? null;
}

function shown(): boolean {
  return framework().activePageId() === 'homePage';
}

/** The page's fixed parts, drawn once; the tiles go into the tile area by hand, so that it can be emptied. */
function ensureSkeleton(): void {
  const home = page();
  if (!home || home.querySelector('.homePageTabs')) return;
  const tab = (which: HomeTab): TemplateResult =>
    html`<button
      type="button"
      role="tab"
      class="homeTab ${which}Tab"
      aria-selected="false"
      @click=${(event: Event) => {
        if (claimTap(event)) switchTab(which);
      }}
    ></button>`;
  render(
    html`<div class="homePageTabs" role="tablist" hidden>${tab('today')}${tab('soon')}</div>
      <div class="homePageNoItems" hidden></div>
      <div class="homePageContent"></div>`,
    home,
  );
}

function switchTab(which: HomeTab): void {
  homePage.isTabChange = true;
  homePage.showTab = which;
  veltaris.changePage('#homePage', true);
}

/** Shows or hides a part, writing only when that changes, so that drawing the same again changes no DOM. */
function setHidden(el: HTMLElement | null, hidden: boolean): void {
  if (el && el.hidden !== hidden) el.hidden = hidden;
}

function markTab(which: HomeTab | null): void {
  for (const name of ['today', 'soon'] as const) {
    const button = part(`.${name}Tab`);
    if (button && button.classList.contains('active') !== (name === which))
      button.classList.toggle('active', name === which);
    if (button && button.getAttribute('aria-selected') !== String(name === which))
      button.setAttribute('aria-selected', String(name === which));
  }
}

function lineTemplate(value: TileLine): TemplateResult {
  return html`${value.map((segment) =>
    typeof segment === 'string' ? segment : html`<time datetime=${segment.machine}>${segment.date}</time>`,
  )}`;
}

function tileTemplate(tile: DashboardTile): TemplateResult {
  return html`<div class="tileTop">
      <span class="tileIcon" aria-hidden="true"></span>
      ${tile.rightImage ? html`<img class="tileImage" src=${tile.rightImage} alt=${tile.rightImageAlt} />` : ''}
    </div>
    ${tile.title ? html`<div class="tileTitle">${lineTemplate(tile.title)}</div>` : ''}
    ${tile.subtitle ? html`<div class="tileSubtitle">${lineTemplate(tile.subtitle)}</div>` : ''}
    ${tile.text ? html`<div class="tileText">${lineTemplate(tile.text)}</div>` : ''}`;
}

/**
 * The tile's label, followed by what the tile shows where the label leaves that out, so that someone who speaks the
 * tile's visible words to a voice control finds it by them; plain text, as the label is.
 */
function accessibleName(tile: DashboardTile): string {
  const shown = [tile.title, tile.subtitle, tile.text]
    .map((l) => markupToText(lineText(l)).replace(/\s+/g, ' ').trim())
    .filter((l) => l !== '')
    .join(' ');
  if (shown === '' || tile.ariaLabel.includes(shown)) return tile.ariaLabel;
  return tile.ariaLabel === '' ? shown : `${tile.ariaLabel}, ${shown}`;
}

function makeTile(tile: DashboardTile): HTMLElement {
  const el = document.createElement('div');
  el.className = `dashboardTile tile-${/^[A-Za-z]+$/.test(tile.module) ? tile.module : 'unknown'}`;
  el.setAttribute('role', 'button');
  el.tabIndex = 0;
  el.setAttribute('aria-label', accessibleName(tile));
  render(tileTemplate(tile), el);
  tiles.set(el, tile);
  return el;
}

function onTileTap(target: HTMLElement): void {
  if (veltaris.pullToRefreshIsRefreshing()) return;
  const tile = tiles.get(target);
  if (tile) openTile(tile);
}

/** Hands the tile's record to its module and opens the record's screen. */
export function openTile(tile: DashboardTile): void {
  const m = modules();
  const item = tile.fullItem;
  const shown = tile.shown;
  switch (shown?.module) {
    case 'messages':
      homePage.preloadTime = null;
      // The conversation is named by text, also when the server sends a number.
      m.messages?.takeRecord?.(shown.conversation.id);
      veltaris.changePage('#message', true);
      break;
    case 'absences':
      // Only who may manage the request can review it.
      if (!shown.absence.hasManageRights) return;
      homePage.preloadTime = null;
      m.absences?.takeRecord?.(item);
      veltaris.changePage('#reviewAbsence', true);
      break;
    case 'schoolCalendar':
      m.calendarApp?.takeRecord?.(item);
      veltaris.changePage('#calendarItem', true);
      break;
    case 'conversationPlanner':
      homePage.preloadTime = null;
      m.conversationPlanner?.takeRecord?.(item);
      veltaris.changePage('#conversationPlannerItem', true);
      break;
    case 'forms':
      homePage.preloadTime = null;
      m.forms?.takeRecord?.(item);
      veltaris.changePage('#formItem', true);
      break;
    default:
      break;
  }
}

/** The stored answer; nothing stored, or no record, reads as no error and two empty lists. */
function storedContent(): HomeContent {
  const content = decodeHomeContent(veltaris.getLocalStorageItem(HOME_CONTENT_ITEM));
  noteSourceText(content, veltaris.storedItemText(HOME_CONTENT_ITEM));
  return content;
}

/** The last preload failed: the visit that looks next draws the stored tiles and leaves the load time unset. */
let preloadFailed = false;
/** The last fetch's failure, while nothing is stored to draw in its place. */
let loadFailure: Outcome | null = null;
let fetches = 0;

/** The stored answer holds something to draw (tiles, or the word that there are none), not an error. */
function hasTilesStored(): boolean {
  return veltaris.getLocalStorageItem(HOME_CONTENT_ITEM) != null && storedContent().error === null;
}

/**
 * Nothing to draw: the failure, or the stored error answer, is said in the tile area with a way to ask again
 * (the pull-down and the connection coming back ask again too). An error that ends the session is the error
 * display's.
 */
function sayFailure(content: HomeContent): boolean {
  const error = content.error;
  const failure: Outcome | null =
    error !== null ? (endsSession(error) ? null : { kind: 'refused', error, answer: {}, startedAt: 0 }) : loadFailure;
  if (failure === null || homePage.gridActive) return false;
  setHidden(part('.homePageNoItems'), true);
  setHidden(part('.homePageTabs'), true);
  const area = part('.homePageContent');
  setHidden(area, false);
  requestRoad.sayLoadFailure(area, failure, () => {
    homePage.preloadTime = null;
    homePage.init();
  });
  veltaris.hideSplashScreenOnce();
  veltaris.pullToRefresh();
  return true;
}

export const homePage = {
  isPreloading: false,
  showTab: 'today' as HomeTab,
  isTabChange: false,
  gridActive: false,
  preloadTime: null as number | null,
  homePageOpened: false,

  preloadData(noLoader?: boolean): void {
    const now = Date.now();
    if (homePage.preloadTime !== null && homePage.preloadTime >= now - veltaris.itemExpireTime) return;
    if (homePage.isPreloading) return;
    homePage.preloadTime = now;
    if (!veltaris.hasConnection()) return;
    homePage.isPreloading = true;
    const fetch = ++fetches;
    void requestRoad
      .ask(
        { page: 'getHomeContent' },
        {
          busy: noLoader !== true,
          // Also sent at login, before the dashboard is shown; an error answer is drawn, not said here.
          bound: 'session',
          sayRefusal: false,
          // With tiles to draw the alert says the failure; without, the dashboard says it in its own area.
          alert: hasTilesStored,
        },
      )
      .then((outcome) => {
        // A fetch of an ended session that settles late leaves the flag of the one under way alone.
        if (fetch === fetches) homePage.isPreloading = false;
        if (outcome.kind === 'answer' || outcome.kind === 'refused') {
          // Stored whole as it arrives, also with its error: the visit that draws it says it.
          veltaris.setLocalStorageItem(HOME_CONTENT_ITEM, outcome.answer);
          loadFailure = null;
        } else if (outcome.kind === 'failed') {
          preloadFailed = true;
          loadFailure = hasTilesStored() ? null : outcome;
        }
      });
  },

  init(): void {
    if (recheck !== null) {
      clearTimeout(recheck);
      recheck = null;
    }
    ensureSkeleton();
    // A grid still shown (the dashboard was not left: a refresh, or a tab change) stays until the answer is in;
    // leaving the dashboard takes it down, so a visit starts from an empty one.
    const shownGrid = homePage.gridActive && grid !== null;
    if (!shownGrid) {
      homePage.destroyGrid();
      part('.homePageContent')?.replaceChildren();
    }
    veltaris.setPageHeader(t('parentPortal'));
    homePage.preloadData();
    if (homePage.isPreloading) {
      // The answer is on its way: look again shortly, as long as the dashboard is still the page shown.
      recheck = setTimeout(() => {
        recheck = null;
        if (shown()) homePage.init();
      }, PRELOAD_RECHECK_MS);
      return;
    }
    if (preloadFailed) {
      preloadFailed = false;
      homePage.preloadTime = null;
    }
    if (!homePage.isTabChange && !shownGrid) {
      homePage.displayNoItems();
      const today = part('.todayTab');
      const soon = part('.soonTab');
      if (today) today.textContent = t('today');
      if (soon) soon.textContent = t('soon');
    }
    if (!shownGrid) markTab(null);
    const draw = (): void => {
      const content = storedContent();
      if (sayFailure(content)) return;
      requestRoad.clearLoadFailure();
      homePage.showHomePage(content);
    };
    if (document.getElementById('bodyContainer')?.classList.contains('mainMenuOpen')) {
      // The menu fades in over 400 ms; the tiles would otherwise be seen building up through it.
      setTimeout(() => {
        if (shown()) draw();
      }, MENU_FADE_WAIT_MS);
    } else {
      draw();
    }
    loaderMessage.hide();
  },

  showHomePage(data: HomeContent): void {
    const error = data.error;
    const hasError = error !== null;
    const { today, soon } = data;
    if (homePage.gridActive && (hasError || (today.length === 0 && soon.length === 0))) {
      // A grid kept over the refresh goes when the answer has no tiles for it, as it went before the fetch.
      homePage.destroyGrid();
      part('.homePageContent')?.replaceChildren();
      if (hasError) homePage.displayNoItems();
    }
    if (hasError) {
      homePage.isTabChange = false;
      // An error answer stays and is shown at every visit until a fetch replaces it. One that ends the session
      // is acted on once: drawn again after the next login (a failed fetch, say) it would end that one too.
      if (endsSession(error)) {
        veltaris.removeLocalStorageItem(HOME_CONTENT_ITEM);
        homePage.preloadTime = null;
      }
      // The first dashboard after start takes the splash screen away also when it can only show an error.
      veltaris.hideSplashScreenOnce();
      errorHandler.displayError(error);
      return;
    }
    if (today.length === 0 && soon.length === 0) {
      homePage.displayNoItems();
    } else {
      const tabs = part('.homePageTabs');
      const area = part('.homePageContent');
      if (!homePage.isTabChange) {
        setHidden(part('.homePageNoItems'), true);
        setHidden(area, false);
      }
      let list: DashboardEntry[];
      if (today.length > 0 && soon.length > 0) {
        if (!homePage.isTabChange) setHidden(tabs, false);
        list = homePage.showTab === 'soon' ? soon : today;
        markTab(homePage.showTab === 'soon' ? 'soon' : 'today');
      } else {
        homePage.showTab = soon.length > 0 ? 'soon' : 'today';
        list = soon.length > 0 ? soon : today;
        setHidden(tabs, true);
      }
      // The tiles show dates relative to today, and pictures with the cache token where the endpoint lies.
      const drawnFrom = {
        answer: sourceText(data),
        rest: JSON.stringify([
          list === soon ? 'soon' : 'today',
          veltaris.zirvaneUrl,
          veltaris.createParams(),
          new Date().toDateString(),
        ]),
      };
      if (
        area &&
        homePage.gridActive &&
        grid !== null &&
        gridDrawnFrom?.answer === drawnFrom.answer &&
        gridDrawnFrom.rest === drawnFrom.rest &&
        !slicesStopped(area)
      ) {
        // Nothing new: the grid, and the page, stay as they are.
        homePage.isTabChange = false;
        veltaris.hideSplashScreenOnce();
        veltaris.pullToRefresh();
        return;
      }
      if (area) {
        homePage.destroyGrid();
        area.replaceChildren();
        grid = new PackedGrid(area);
        homePage.gridActive = true;
        gridDrawnFrom = drawnFrom;
        const shownGrid = grid;
        grid.layout();
        // A screenful of tiles now, the rest in slices, each laid out below the tiles before it.
        drawInSlices(area, list, (entry) => shownGrid.append(makeTile(buildTile(entry))), {
          first: FIRST_TILES,
          screen: 'homePage',
          stillWanted: () => grid === shownGrid,
          afterSlice: () => shownGrid.layoutAppended(),
        });
        delegateTaps(area, '.dashboardTile', onTileTap);
      }
    }
    homePage.isTabChange = false;
    veltaris.hideSplashScreenOnce();
    veltaris.pullToRefresh();
    veltaris.redrawFix();
  },

  displayNoItems(): void {
    const block = part('.homePageNoItems');
    if (block) {
      render(html``, block);
      render(
        html`<img class="noItemsPicture" src=${NO_ITEMS_PICTURE} alt="" />
          <h2 class="noItemsTitle">${t('noItems')}</h2>
          <p class="noItemsInfo">${t('noItemsInfo')}</p>`,
        block,
      );
      block.hidden = false;
    }
    const tabs = part('.homePageTabs');
    if (tabs) tabs.hidden = true;
    const area = part('.homePageContent');
    if (area) area.hidden = true;
    veltaris.pullToRefresh();
    loaderMessage.hide();
    veltaris.redrawFix();
  },

  /** Takes the tile grid down. */
  destroyGrid(): void {
    stopSlices(part('.homePageContent'));
    grid?.destroy();
    grid = null;
    gridDrawnFrom = null;
    homePage.gridActive = false;
  },

  screens: ['homePage'],

  entered(): void {
    // Opened before the dashboard's entry, which then sees the menu open and waits for its fade-in.
    if (
      veltaris.navigateBackButton &&
      !homePage.homePageOpened &&
      veltaris.getLocalStorageItem('startScreenType') === 'menu'
    ) {
      veltaris.openSideMenu();
    }
    homePage.init();
  },

  /** The tiles go with the screen: a return draws them again from the stored answer. */
  left(): void {
    part('.homePageContent')?.replaceChildren();
    if (homePage.gridActive) {
      homePage.destroyGrid();
      homePage.gridActive = false;
    }
  },

  sessionEnded(): void {
    homePage.preloadTime = null;
    homePage.isPreloading = false;
    loadFailure = null;
    homePage.showTab = 'today';
    homePage.isTabChange = false;
    homePage.homePageOpened = false;
  },

  forgetLoadTime(): void {
    homePage.preloadTime = null;
  },

  pullArea: (page: HTMLElement): HTMLElement | null => page.querySelector<HTMLElement>('.homePageContent'),

  pulled(): void {
    homePage.preloadTime = null;
    homePage.init();
  },

  openedFromMenu(): void {
    homePage.showTab = 'today';
    homePage.homePageOpened = true;
  },

  menuOpened(): void {
    homePage.homePageOpened = false;
  },
};

export function registerHomePage(): void {
  registerModule('homePage', homePage);
}
