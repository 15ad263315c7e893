import { render, type TemplateResult } from 'lit-html';
import { platform, type Unsubscribe } from '../../platform';
import { aria } from '../aria';
import { currentUser } from '../currentUser';
import { menuOverlaySeat } from '../menuOverlaySeat';
import { modules } from '../modules';
import { oncePerTap } from '../taps';
import { framework, shownPageId } from '../pageFramework';
import { veltaris } from './self';

function header(): HTMLElement | null {
  return document.getElementById('contentPageHeader');
}

function centre(): HTMLElement | null {
  return header()?.querySelector<HTMLElement>('.centerHeader') ?? null;
}

/** The page whose header is dark, over the pictures, whatever the theme. */
export const SLIDER_PAGE = 'albumPhotoSlider';

// While the offline bar shows, the header keeps the class that moves it below the bar; otherwise the first
// page change after going offline would slide the header under the bar until the next connection check.
function baseClasses(): string {
  const bar = document.querySelector<HTMLElement>('#bodyContainer > .noConnection');
  const offline = bar && !bar.hidden ? ' noConnectionHeader' : '';
  const slider = shownPageId() === SLIDER_PAGE ? ' sliderPageHeader' : '';
  return `header${offline}${slider}`;
}

function resetClasses(h: HTMLElement): void {
  h.className = baseClasses();
}

function child(parent: HTMLElement, className: string, tag = 'div'): HTMLElement {
  let el = parent.querySelector<HTMLElement>(`:scope > .${className}`);
  if (!el) {
    el = document.createElement(tag);
    el.className = className;
    parent.appendChild(el);
  }
  return el;
}

/** Whether the header, reset, would show just this title and subtitle, as it does now: no need to redraw it. */
function showsOnly(h: HTMLElement, c: HTMLElement, title?: string, subtitle?: string): boolean {
  if (h.className !== baseClasses() || h.style.backgroundImage !== '') return false;
  const texts: [string, string][] = [];
  if (title !== undefined) texts.push(['title', title]);
  if (subtitle !== undefined) texts.push(['subtitle', subtitle]);
  if (texts.length === 0) return c.childNodes.length === 0;
  const wrapper = c.firstChild;
  if (c.childNodes.length !== 1 || !(wrapper instanceof HTMLElement) || wrapper.className !== 'titleWrapper')
    return false;
  const parts = Array.from(wrapper.childNodes);
  return (
    parts.length === texts.length &&
    parts.every((part, i) => {
      const [name, text] = texts[i] ?? ['', ''];
      return (
        part instanceof HTMLElement &&
        part.className === name &&
        part.children.length === 0 &&
        part.textContent === text
      );
    })
  );
}

function sideMenuOpen(): boolean {
  return document.getElementById('bodyContainer')?.classList.contains('mainMenuOpen') ?? false;
}

function startScreenIsMenu(): boolean {
  return veltaris.getLocalStorageItem('startScreenType') === 'menu';
}

let headerHeight: number | null = null;
let headerWatch: ResizeObserver | null = null;
let watchedHeader: HTMLElement | null = null;

/** Puts every page's content below a header of this height; a page that has it already is left untouched. */
function padPages(height: number): void {
  headerHeight = height;
  const padding = `${height}px`;
  const pages = document.getElementById('pageContainer')?.children ?? [];
  for (const page of Array.from(pages)) {
    if (page instanceof HTMLElement && page.classList.contains('content') && page.style.paddingTop !== padding)
      page.style.paddingTop = padding;
  }
}

let backKeyUnsubscribe: Unsubscribe | null = null;
const headerTaps: ((event: Event) => void)[] = [];
let backButtonTap: AbortController | null = null;

export const headerPart = {
  /**
   * Fills the shared header. Titles are plain text; `extraHTML` is content the calling module built itself
   * (a lit-html template or a node). Without `noReset` the header is emptied first.
   */
  setPageHeader(
    title?: string,
    subtitle?: string,
    headerClass?: string,
    addImage?: string,
    extraHTML?: TemplateResult | Node,
    noReset?: boolean,
  ): void {
    const h = header();
    const c = centre();
    if (!h || !c) return;
    // A refresh that sets the same title again leaves the header untouched.
    const plain = noReset !== true && !headerClass && (addImage === undefined || addImage === null) && !extraHTML;
    if (plain && showsOnly(h, c, title, subtitle)) return;
    if (noReset !== true) {
      c.replaceChildren();
      resetClasses(h);
      h.style.backgroundImage = '';
    }
    if (headerClass) h.classList.add(...headerClass.split(/\s+/).filter(Boolean));
    if (addImage !== undefined && addImage !== null) {
      h.classList.add('headerWithImage');
      const box = child(c, 'image');
      if (addImage !== '') {
        const img = document.createElement('img');
        img.src = addImage;
        img.alt = title ?? '';
        box.replaceChildren(img);
      }
    }
    if (title !== undefined || subtitle !== undefined) {
      const wrapper = child(c, 'titleWrapper');
      if (title !== undefined) child(wrapper, 'title').textContent = title;
      if (subtitle !== undefined) child(wrapper, 'subtitle').textContent = subtitle;
    }
    if (extraHTML) {
      if (extraHTML instanceof Node) c.appendChild(extraHTML);
      else {
        const holder = document.createElement('div');
        holder.className = 'headerExtra';
        render(extraHTML, holder);
        c.appendChild(holder);
      }
    }
  },

  /** A tap handler on the header that the next page change drops. */
  bindHeaderTap(handler: (event: Event) => void): void {
    headerTaps.push(handler);
    header()?.addEventListener('click', handler);
  },

  /** The page change's header reset: tap handlers, classes and inline style dropped. */
  resetHeader(): void {
    const h = header();
    if (!h) return;
    for (const handler of headerTaps.splice(0)) h.removeEventListener('click', handler);
    resetClasses(h);
    h.removeAttribute('style');
    veltaris.setPageHeader();
  },

  /** Makes a tap on the header's back button take the back step, replacing what the button did before. */
  bindBackButton(): void {
    const back = document.getElementById('backButton');
    if (!back) return;
    backButtonTap?.abort();
    backButtonTap = new AbortController();
    back.addEventListener(
      'click',
      oncePerTap(() => veltaris.handleBackButton()),
      { signal: backButtonTap.signal },
    );
  },

  setMenuBackButton(showMenu?: boolean): void {
    const back = document.getElementById('backButton');
    const menuContainer = document.querySelector<HTMLElement>('.menuButtonContainer');
    const menu = document.getElementById('slideMenuButton');
    if (!back || !menuContainer || !menu) return;
    if (showMenu === true) {
      back.hidden = true;
      back.removeAttribute('role');
      back.setAttribute('aria-hidden', 'true');
      menuContainer.hidden = false;
      menuContainer.style.visibility = '';
      menu.setAttribute('role', 'button');
      menu.removeAttribute('aria-hidden');
    } else {
      back.hidden = false;
      back.setAttribute('role', 'button');
      back.removeAttribute('aria-hidden');
      menuContainer.hidden = true;
      menu.removeAttribute('role');
      menu.setAttribute('aria-hidden', 'true');
    }
  },

  ariaHidePageAndHeader(): void {
    aria.hidePageAndHeader();
  },

  ariaShowPageAndHeader(): void {
    aria.showPageAndHeader();
  },

  /**
   * The header is laid over the pages; their content starts below it. Where the browser reports size changes, the
   * header's height is taken when it is laid out anyway, before the frame is painted, rather than forcing a layout
   * in the middle of a page change; meanwhile the pages keep the height last seen.
   */
  calculateHeaderSize(): void {
    const h = header();
    if (!h || typeof ResizeObserver === 'undefined') {
      padPages(h?.offsetHeight ?? 0);
      return;
    }
    if (watchedHeader !== h) {
      headerWatch?.disconnect();
      headerWatch = new ResizeObserver(() => {
        // Read after the layout that reported the change: nothing is laid out again for it.
        if (watchedHeader) padPages(watchedHeader.offsetHeight);
      });
      headerWatch.observe(h);
      watchedHeader = h;
      headerHeight = null;
    }
    if (headerHeight !== null) padPages(headerHeight);
  },

  setDefaultBackButton(): void {
    backKeyUnsubscribe?.();
    backKeyUnsubscribe = platform().lifecycle.onBackButton((event) => veltaris.backKey(event));
  },

  /** One press of the device's back key. */
  backKey(event: { handled: boolean; preventDefault(): void }): void {
    if (event.handled) return;
    event.handled = true;
    event.preventDefault();
    if (!currentUser.isLoggedIn) {
      veltaris.closeApp();
      return;
    }
    if (framework().activePageId() !== 'homePage' && startScreenIsMenu() && sideMenuOpen()) {
      veltaris.closeSideMenu();
      veltaris.pullToRefresh();
    } else if (menuOverlaySeat.isOpen()) {
      menuOverlaySeat.closeMenu();
    } else {
      veltaris.handleBackButton();
    }
  },

  /** The back step shared by the back key and the header's back button. */
  handleBackButton(): void {
    const page = framework().activePageId();
    if (page === 'homePage') {
      if (startScreenIsMenu() && !sideMenuOpen()) veltaris.openSideMenu();
      else veltaris.closeApp();
      return;
    }
    const bookcase = modules().digiBookCase;
    if (page === 'digiBookCase' && bookcase?.handleBackButton) {
      bookcase.handleBackButton();
      return;
    }
    veltaris.changePage('back');
  },
};
