// The introduction pages a login may bring: a full-screen overlay above the pages, the header and the side menu,
// one page at a time with a pager. Closing it tells the server that every page was read.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { currentUser, type OnboardingPage, type OnboardingPictures } from '../core/currentUser';
import { language } from '../core/language';
import { registerModule, type OnboardingModule } from '../core/modules';
import { requestRoad } from '../core/requestRoad';
import { sanitizeToFragment } from '../core/sanitize';
import { claimTap, oncePerTap } from '../core/taps';
import { veltaris } from '../core/veltaris';

const OVERLAY_ID = 'onboarding';
const TITLE_ID = 'onboardingTitle';
/** The class on the overlay while it is on screen. */
export const ONBOARDING_OPEN_CLASS = 'onboardingOpen';
/** How far a finger has to travel sideways before a swipe turns the page. */
export const SWIPE_MIN_PX = 50;
// No text key names the next page; the arrow is read out by the screen reader in its own language.
const NEXT_LABEL = '\u2192';

/** A page as the overlay draws it: the picture set of this screen's density, or none. */
interface DrawnPage {
  title: string;
  txt: string;
  pictures: OnboardingPictures | null;
}

function pages(): readonly OnboardingPage[] {
  return currentUser.onboarding;
}

/** Screens of density 2 and up get the sharp set "2", the others set "1". */
function pictureKey(): '1' | '2' {
  return window.devicePixelRatio >= 2 ? '2' : '1';
}

function readPage(page: OnboardingPage): DrawnPage {
  return { title: page.title, txt: page.txt, pictures: page.images[pictureKey()] ?? null };
}

function overlayElement(): HTMLElement | null {
  return document.getElementById(OVERLAY_ID);
}

function createOverlay(): HTMLElement {
  const overlay = document.createElement('div');
  overlay.id = OVERLAY_ID;
  overlay.className = 'onboarding';
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-labelledby', TITLE_ID);
  // Focusable itself, so that opening lands a screen reader on the dialog and its title.
  overlay.tabIndex = -1;
  overlay.hidden = true;
  overlay.addEventListener('keydown', keepFocusInside);
  (document.getElementById('bodyContainer') ?? document.body).append(overlay);
  return overlay;
}

function focusStops(overlay: HTMLElement): HTMLElement[] {
  return Array.from(overlay.querySelectorAll<HTMLElement>('button, [tabindex="0"]')).filter(
    (el) => !el.closest('[hidden]'),
  );
}

// The dialog is modal: Tab and Shift+Tab go round its own controls.
function keepFocusInside(event: KeyboardEvent): void {
  const overlay = overlayElement();
  if (event.key !== 'Tab' || !overlay) return;
  const stops = focusStops(overlay);
  const first = stops[0];
  const last = stops[stops.length - 1];
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  const active = document.activeElement;
  if (event.shiftKey && (active === first || active === overlay)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

// A pager button that the new page hides must not keep the focus: it moves to the control that took its place.
function keepFocusVisible(overlay: HTMLElement): void {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || !overlay.contains(active) || !active.closest('[hidden]')) return;
  const next = ['.onboardingNext', '.onboardingClose', '.onboardingPrevious']
    .map((selector) => overlay.querySelector<HTMLElement>(selector))
    .find((button) => button && !button.hidden);
  (next ?? overlay).focus({ preventScroll: true });
}

function hasNext(index: number): boolean {
  const count = pages().length;
  return count > 1 && index < count - 1;
}

function showNext(): void {
  const index = onboarding.currentPage;
  if (hasNext(index)) onboarding.showPage(index + 1);
}

function showPrevious(): void {
  const index = onboarding.currentPage;
  if (index > 0) onboarding.showPage(index - 1);
}

function pageContent(page: DrawnPage, index: number, count: number): TemplateResult {
  const image = page.pictures?.image ?? '';
  const icon = page.pictures?.icon ?? '';
  const last = index === count - 1;
  return html`<div class="onboardingContent">
    <div class="onboardingPicture" ?hidden=${!image}>
      ${image ? html`<img class="onboardingImage" src=${image} alt=${page.title} />` : nothing}
    </div>
    <div class="onboardingIcon" ?hidden=${!icon}>
      ${icon ? html`<img class="onboardingIconImage" src=${icon} alt=${page.title} />` : nothing}
    </div>
    <div class="onboardingBody">
      <h2 id=${TITLE_ID} class="onboardingTitle" ?hidden=${!page.title}>${page.title}</h2>
      <div class="onboardingText" ?hidden=${!page.txt}>${page.txt ? sanitizeToFragment(page.txt) : nothing}</div>
    </div>
    <div class="onboardingPager">
      <button
        type="button"
        class="onboardingPrevious"
        aria-label=${language.translate('back')}
        ?hidden=${index === 0}
        @click=${oncePerTap(showPrevious)}
      ></button>
      <ol class="onboardingBullets">
        ${Array.from(
          { length: count },
          (_, i) =>
            html`<li
              class=${i === index ? 'onboardingBullet selected' : 'onboardingBullet'}
              aria-current=${i === index ? 'step' : nothing}
            >
              <span class="srOnly">${i + 1}</span>
            </li>`,
        )}
      </ol>
      <button
        type="button"
        class="onboardingNext"
        aria-label=${NEXT_LABEL}
        ?hidden=${!hasNext(index)}
        @click=${oncePerTap(showNext)}
      ></button>
      <button
        type="button"
        class="onboardingClose"
        aria-label=${language.translate('closeLabel')}
        ?hidden=${!last}
        @click=${oncePerTap(() => onboarding.close())}
      ></button>
    </div>
  </div>`;
}

// Swipes count anywhere on the screen while the overlay is open: left shows the next page, right the one before.
// A finger is followed by its touch events, which keep coming when the browser scrolls the text under it (it
// then cancels the finger's pointer); a mouse or a pen by its pointer events. A gesture ends once in either way.
interface SwipeStart {
  x: number;
  y: number;
  id: number | undefined;
}

let pointerStart: SwipeStart | null = null;
let touchStart: SwipeStart | null = null;

/** Whether this browser reports fingers as touch events; one that does not reports them as pointers only. */
function touchEventsReported(): boolean {
  return typeof window.TouchEvent === 'function' && 'ontouchstart' in window;
}

function swipeBy(dx: number, dy: number, event: Event): void {
  if (!onboarding.isVisible) return;
  if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) <= Math.abs(dy) || !claimTap(event)) return;
  if (dx < 0) showNext();
  else showPrevious();
}

function onPointerDown(event: PointerEvent): void {
  if (event.isPrimary === false || (event.pointerType === 'touch' && touchEventsReported())) return;
  pointerStart = { x: event.clientX, y: event.clientY, id: event.pointerId };
}

function onPointerUp(event: PointerEvent): void {
  const start = pointerStart;
  pointerStart = null;
  if (!start || start.id !== event.pointerId) return;
  swipeBy(event.clientX - start.x, event.clientY - start.y, event);
}

// The browser took the pointer over: it is no swipe.
function onPointerCancel(): void {
  pointerStart = null;
}

function onTouchStart(event: TouchEvent): void {
  const finger = event.touches.length === 1 ? event.touches[0] : undefined;
  // A second finger makes it a pinch, not a swipe.
  touchStart = finger ? { x: finger.clientX, y: finger.clientY, id: finger.identifier } : null;
}

function onTouchEnd(event: TouchEvent): void {
  const start = touchStart;
  if (!start) return;
  const finger = Array.from(event.changedTouches).find((t) => t.identifier === start.id);
  if (!finger) return;
  touchStart = null;
  swipeBy(finger.clientX - start.x, finger.clientY - start.y, event);
}

// The system took the finger away (a notification pulled down, say): it is no swipe.
function onTouchCancel(): void {
  touchStart = null;
}

const SWIPE_LISTENERS: readonly [string, EventListener][] = [
  ['pointerdown', onPointerDown as EventListener],
  ['pointerup', onPointerUp as EventListener],
  ['pointercancel', onPointerCancel],
  ['touchstart', onTouchStart as EventListener],
  ['touchend', onTouchEnd as EventListener],
  ['touchcancel', onTouchCancel],
];

let swipesWatched = false;

function watchSwipes(on: boolean): void {
  if (on === swipesWatched) return;
  swipesWatched = on;
  pointerStart = null;
  touchStart = null;
  for (const [type, listener] of SWIPE_LISTENERS) {
    // Passive: watching a finger never holds up the browser's own scrolling.
    if (on) document.addEventListener(type, listener, { capture: true, passive: true });
    else document.removeEventListener(type, listener, { capture: true });
  }
}

/** Where the focus was before the overlay opened; it goes back there on closing. */
let focusBefore: HTMLElement | null = null;

export const onboarding = {
  isVisible: false as boolean,
  currentPage: 0,

  /** Opens the overlay when the session brought at least one introduction page. */
  init(): void {
    if (pages().length === 0) return;
    veltaris.closeSideMenu();
    onboarding.open();
  },

  /** Shows the overlay at the first page. */
  open(): void {
    const overlay = overlayElement() ?? createOverlay();
    const wasOpen = onboarding.isVisible && overlay.classList.contains(ONBOARDING_OPEN_CLASS);
    if (!wasOpen) {
      const active = document.activeElement;
      focusBefore = active instanceof HTMLElement && !overlay.contains(active) ? active : null;
    }
    overlay.hidden = false;
    overlay.classList.add(ONBOARDING_OPEN_CLASS);
    veltaris.enableButtonMenu(false);
    veltaris.stopPullToRefresh();
    onboarding.showPage(0);
    onboarding.isVisible = true;
    veltaris.ariaHidePageAndHeader();
    watchSwipes(true);
    overlay.focus({ preventScroll: true });
  },

  /** Draws one page and sets the pager; an index the list does not hold changes nothing. */
  showPage(page: number): void {
    const list = pages();
    if (!Number.isInteger(page) || page < 0 || page >= list.length) return;
    const shown = list[page];
    if (!shown) return;
    const drawn = readPage(shown);
    onboarding.currentPage = page;
    const overlay = overlayElement() ?? createOverlay();
    render(pageContent(drawn, page, list.length), overlay);
    const text = overlay.querySelector<HTMLElement>('.onboardingText');
    if (text) text.scrollTop = 0;
    keepFocusVisible(overlay);
  },

  /** Sends the read marks of all the session's pages and hides the overlay; safe when it is not open. */
  close(): void {
    const list = pages();
    if (list.length > 0) {
      const items = list.map((page) => page.id);
      // The answer is not read; a failure is only recorded for the next report.
      void requestRoad.ask(
        { page: 'markOnboardingAsRead', items },
        { busy: false, background: true, bound: 'session', sayRefusal: false },
      );
    }
    const overlay = overlayElement();
    const wasOpen = onboarding.isVisible || (overlay?.classList.contains(ONBOARDING_OPEN_CLASS) ?? false);
    veltaris.enableButtonMenu(true);
    if (overlay) {
      overlay.classList.remove(ONBOARDING_OPEN_CLASS);
      overlay.hidden = true;
    }
    onboarding.isVisible = false;
    watchSwipes(false);
    if (wasOpen) {
      veltaris.ariaShowPageAndHeader();
      const back = focusBefore;
      focusBefore = null;
      if (back?.isConnected && !back.closest('[hidden], [aria-hidden="true"]')) back.focus({ preventScroll: true });
      else if (document.activeElement instanceof HTMLElement && overlay?.contains(document.activeElement)) {
        document.activeElement.blur();
      }
    }
    veltaris.pullToRefresh();
  },

  sessionEnded(): void {
    try {
      onboarding.close();
    } finally {
      onboarding.currentPage = 0;
    }
  },
} satisfies OnboardingModule;

export function registerOnboarding(): void {
  registerModule('onboarding', onboarding);
}
