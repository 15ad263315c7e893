import { html, render } from 'lit-html';
import { platform } from '../../platform';
import { delegateLongPress, ignoreNextClick, type LongPressHandle } from '../delegatedTaps';
import { language } from '../language';
import { loaderMessage } from '../loaderMessage';
import { logError } from '../log';
import { menuOverlay } from '../menuOverlay';
import { modules, ownerOf } from '../modules';
import { framework } from '../pageFramework';
import { veltaris } from './self';

export { LONG_PRESS_MS, PRESS_MOVE_TOLERANCE_PX } from '../delegatedTaps';
const COPY_VIBRATION_MS = 100;

/** Finger travel before a downward drag counts as a pull rather than a tap or a scroll. */
export const PULL_SLOP_PX = 10;
/** The indicator follows the finger at this fraction of its travel. */
export const PULL_RESISTANCE = 0.5;
/** Indicator height from which a release refreshes. */
export const PULL_RELEASE_PX = 60;
export const PULL_MAX_PX = 80;
/** Leftover indicators stay this long after leaving a page, so that going to another pull page keeps them. */
export const PTR_CLEANUP_MS = 1000;

const INDICATOR_CLASS = 'ptrIndicator';
const PULLING_CLASS = 'ptrPulling';

function failureText(e: unknown): string {
  return e instanceof Error ? (e.stack ?? e.message) : String(e);
}

function shownPageId(): string {
  return framework().activePageId();
}

/**
 * The plain text of a copy value that may hold markup. It is parsed into a document of its own that has no
 * browsing context, so nothing in it is fetched or run, and only its text is kept.
 */
export function markupToText(markup: string): string {
  if (!markup) return '';
  const doc = new DOMParser().parseFromString(markup, 'text/html');
  for (const hidden of Array.from(doc.querySelectorAll('script, style'))) hidden.remove();
  return doc.body.textContent ?? '';
}

function copyTextToClipboard(): void {
  let copying: Promise<void>;
  try {
    copying = platform().clipboard.copy(veltaris.textToCopy);
  } catch (e) {
    copying = Promise.reject(e instanceof Error ? e : new Error(String(e)));
  }
  copying.then(
    () => loaderMessage.alert(language.translate('textCopiedOk')),
    (e: unknown) => {
      logError(`Copying to the clipboard failed: ${failureText(e)}`);
      loaderMessage.alert(language.translate('copyToClipboardError'));
    },
  );
}

/**
 * Marks a list that watches the long presses on its own items with one set of listeners (a long conversation would
 * otherwise bind each of its thousands of bubbles); the copy service leaves the items inside it unbound.
 */
export const OWN_LONG_PRESS = 'data-own-long-press';

/** The long-press sheet of `element` on page `pageId`: what a long press on a bound element opens. */
export function openCopySheet(element: HTMLElement, pageId: string): void {
  veltaris.vibrate(COPY_VIBRATION_MS);
  veltaris.textToCopy = markupToText(element.dataset.textToCopy ?? '');
  const copyable = veltaris.textToCopy.trim() !== '';
  // A bubble without text (only attachments) has nothing to copy, but an own one must still be removable.
  if (!copyable && pageId !== 'message') return;
  const earlier = menuOverlay.menuOptions;
  menuOverlay.resetMenu();
  if (pageId === 'message') {
    try {
      modules().messages?.extendCopyMenu?.(element);
    } catch (e) {
      logError(`Extending the copy sheet failed: ${failureText(e)}`);
    }
  }
  if (copyable) menuOverlay.addMenuOption('copyText', copyTextToClipboard, 'copyText');
  else if (menuOverlay.menuOptions.length === 0) {
    // Nothing to offer: the press only vibrated, and the sheet the page prepared stays as it was.
    menuOverlay.menuOptions = earlier;
    return;
  }
  menuOverlay.openMenu();
}

// One set of listeners on the document serves every copy item; which elements take a long press is what the last
// call of setCopyItem found, and for which page.
const copyItems = new Map<HTMLElement, string>();
let copyPresses: LongPressHandle | null = null;

/** The innermost copy item at or around `target` that is bound for the page shown. */
function copyItemAt(target: Element): HTMLElement | null {
  for (let el: Element | null = target; el; el = el.parentElement) {
    if (el instanceof HTMLElement && copyItems.has(el)) return el;
  }
  return null;
}

function unbindCopy(): void {
  copyItems.clear();
  copyPresses?.destroy();
  copyPresses = null;
}

type PullPhase = 'pending' | 'pulling' | 'releasing';
export type PullState = PullPhase | 'refreshing';

/** Where a pull stands after the finger has travelled `travel` pixels down from where it started. */
export function pullProgress(travel: number): { state: PullPhase; height: number } {
  if (travel <= PULL_SLOP_PX) return { state: 'pending', height: 0 };
  const height = Math.min(PULL_MAX_PX, (travel - PULL_SLOP_PX) * PULL_RESISTANCE);
  return { state: height >= PULL_RELEASE_PX ? 'releasing' : 'pulling', height };
}

const STATE_TEXT: Readonly<Record<PullState, string>> = {
  pending: '',
  pulling: 'pullToRefreshPull',
  releasing: 'pullToRefreshRelease',
  refreshing: 'pullToRefreshBusy',
};

function scrolledToTop(area: Element): boolean {
  if (window.scrollY > 0) return false;
  for (let el: Element | null = area; el; el = el.parentElement) if (el.scrollTop > 0) return false;
  return true;
}

function pullMayStart(area: Element): boolean {
  if (modules().onboarding?.isVisible) return false;
  if (document.getElementById('bodyContainer')?.classList.contains('mainMenuOpen')) return false;
  return scrolledToTop(area);
}

/** The indicator in front of the pull area; one left there by an earlier gesture is used again. */
function indicatorFor(area: HTMLElement): HTMLElement {
  const before = area.previousElementSibling;
  if (before instanceof HTMLElement && before.classList.contains(INDICATOR_CLASS)) return before;
  const indicator = document.createElement('div');
  indicator.className = INDICATOR_CLASS;
  // The gesture is for sight and touch; the module's busy indicator tells screen readers about the reload.
  indicator.setAttribute('aria-hidden', 'true');
  area.before(indicator);
  return indicator;
}

/** The installed gesture, as the rest of the app sees it. */
export interface PullGestureHandle {
  readonly area: HTMLElement;
  state(): PullState;
  isRefreshing(): boolean;
  /** Takes the indicator back after a refresh. */
  finishRefresh(): void;
  destroy(): void;
}

const liveGestures = new Set<PullGesture>();

/**
 * Pull down from the top of a list: touch events on touch screens (where the pull has to take over the native
 * scroll, which pointer events cannot do everywhere) and pointer events for a mouse or a pen.
 */
class PullGesture implements PullGestureHandle {
  private current: PullState = 'pending';
  private readonly stop = new AbortController();
  private readonly indicator: HTMLElement;
  private startY: number | null = null;
  private touchId: number | null = null;
  private pointerId: number | null = null;
  private dragged = false;

  constructor(
    readonly area: HTMLElement,
    private readonly onRelease: () => void,
  ) {
    this.indicator = indicatorFor(area);
    this.show('pending', 0);
    liveGestures.add(this);
    const options = { signal: this.stop.signal };
    area.addEventListener(
      'touchstart',
      (event) => {
        const touch = event.changedTouches[0];
        if (event.touches.length === 1 && touch) this.begin(touch.clientY, touch.identifier, null);
      },
      { ...options, passive: true },
    );
    // Not passive: once the pull has begun, its moves must not also scroll or bounce the page.
    area.addEventListener(
      'touchmove',
      (event) => {
        const touch = Array.from(event.touches).find((t) => t.identifier === this.touchId);
        if (touch) this.move(touch.clientY, event);
      },
      { ...options, passive: false },
    );
    area.addEventListener(
      'touchend',
      (event) => {
        if (Array.from(event.changedTouches).some((t) => t.identifier === this.touchId)) this.end();
      },
      options,
    );
    area.addEventListener('touchcancel', () => this.cancel(), options);
    area.addEventListener(
      'pointerdown',
      (event) => {
        if (event.pointerType !== 'touch' && event.isPrimary && event.button === 0) {
          this.begin(event.clientY, null, event.pointerId);
        }
      },
      options,
    );
    window.addEventListener(
      'pointermove',
      (event) => {
        if (event.pointerId === this.pointerId) this.move(event.clientY, event);
      },
      options,
    );
    window.addEventListener(
      'pointerup',
      (event) => {
        if (event.pointerId === this.pointerId) this.end();
      },
      options,
    );
    window.addEventListener(
      'pointercancel',
      (event) => {
        if (event.pointerId === this.pointerId) this.cancel();
      },
      options,
    );
  }

  state(): PullState {
    return this.current;
  }

  /** From the moment the indicator moves until the reload has been handed over. */
  isRefreshing(): boolean {
    return this.current !== 'pending';
  }

  finishRefresh(): void {
    this.show('pending', 0);
  }

  destroy(): void {
    this.stop.abort();
    liveGestures.delete(this);
    this.forget();
    this.show('pending', 0);
  }

  private begin(y: number, touchId: number | null, pointerId: number | null): void {
    if (this.startY !== null || this.current !== 'pending' || !pullMayStart(this.area)) return;
    this.startY = y;
    this.touchId = touchId;
    this.pointerId = pointerId;
    this.dragged = false;
  }

  private move(y: number, event: Event): void {
    if (this.startY === null) return;
    const travel = y - this.startY;
    if (!this.dragged && travel < 0) {
      // Scrolling the list on: not a pull.
      this.forget();
      return;
    }
    const progress = pullProgress(travel);
    if (!this.dragged && progress.state === 'pending') return;
    this.dragged = true;
    if (event.cancelable) event.preventDefault();
    this.show(progress.state === 'pending' ? 'pulling' : progress.state, progress.height);
  }

  private end(): void {
    if (this.startY === null) return;
    const refresh = this.current === 'releasing';
    const dragged = this.dragged;
    this.forget();
    if (dragged) ignoreNextClick();
    if (!refresh) {
      this.show('pending', 0);
      return;
    }
    this.show('refreshing', PULL_RELEASE_PX);
    this.onRelease();
  }

  private cancel(): void {
    if (this.startY === null) return;
    this.forget();
    this.show('pending', 0);
  }

  private forget(): void {
    this.startY = null;
    this.touchId = null;
    this.pointerId = null;
    this.dragged = false;
  }

  private show(state: PullState, height: number): void {
    this.current = state;
    // Written only where it differs: installing the gesture again over the same list changes nothing.
    if (this.indicator.dataset.state !== state) this.indicator.dataset.state = state;
    if (this.indicator.style.height !== `${height}px`) this.indicator.style.height = `${height}px`;
    const pulling = state === 'pulling' || state === 'releasing';
    if (this.area.classList.contains(PULLING_CLASS) !== pulling) this.area.classList.toggle(PULLING_CLASS, pulling);
    const key = STATE_TEXT[state];
    render(html`<span class="ptrText">${key ? language.translate(key) : ''}</span>`, this.indicator);
  }
}

function removePullLeftovers(): void {
  for (const indicator of Array.from(document.querySelectorAll(`.${INDICATOR_CLASS}`))) indicator.remove();
  for (const area of Array.from(document.querySelectorAll(`.${PULLING_CLASS}`))) area.classList.remove(PULLING_CLASS);
}

/** The gestures' operations; their fields, and stand-ins until these are installed, are in copyAndPullSeat.ts. */
export const copyAndPullPart = {
  /**
   * Long-press copying for the elements that carry `canCopyItem` now (the text in their `data-text-to-copy`);
   * with false, off for all. Elements drawn later need another call.
   */
  setCopyItem(enabled?: boolean | null): void {
    const pageId = shownPageId();
    if (enabled === false) {
      unbindCopy();
      return;
    }
    const elements = new Set(
      Array.from(document.querySelectorAll<HTMLElement>('.canCopyItem')).filter(
        (element) => !element.closest(`[${OWN_LONG_PRESS}]`),
      ),
    );
    // A list that grows calls this after each addition: what is bound for this page stays bound, and a press under
    // way on it goes on.
    for (const [element, boundFor] of Array.from(copyItems)) {
      if (elements.has(element) && boundFor === pageId) continue;
      copyItems.delete(element);
      copyPresses?.cancel(element);
    }
    for (const element of elements) {
      if (copyItems.has(element)) continue;
      copyItems.set(element, pageId);
      // The keyboard's long press (the context-menu key, Shift+F10) needs the item to take focus.
      if (!element.hasAttribute('tabindex')) element.tabIndex = 0;
    }
    if (copyItems.size === 0) {
      unbindCopy();
      return;
    }
    copyPresses ??= delegateLongPress(document, {
      pressable: copyItemAt,
      onLongPress: (element) => openCopySheet(element, copyItems.get(element) ?? pageId),
    });
  },

  /** Installs the pull gesture on the shown page, when it is one of `pagesHavePullToRefresh`. */
  pullToRefresh(): void {
    veltaris.stopPullToRefresh();
    if (modules().onboarding?.isVisible) return;
    const pageId = shownPageId();
    if (!veltaris.pagesHavePullToRefresh.includes(pageId)) return;
    // The list the gesture pulls, and the module that fetches it again, are the screen's own.
    const owner = ownerOf(pageId);
    const page = document.getElementById(pageId);
    const area = page ? (owner?.pullArea?.(page) ?? null) : null;
    if (!owner || !area) return;
    const gesture: PullGestureHandle = new PullGesture(area, () => {
      try {
        gesture.finishRefresh();
      } catch (e) {
        logError(`Ending the pull failed: ${failureText(e)}`);
      }
      // No second pull may start while the list reloads; the module installs the gesture again once it has drawn.
      veltaris.stopPullToRefresh();
      try {
        owner.pulled?.(pageId);
      } catch (e) {
        logError(`Reloading ${pageId} failed: ${failureText(e)}`);
      }
    });
    veltaris.pullToRefreshVar = gesture;
  },

  /** Removes the pull gesture; with `removePtrElements`, its leftovers go 1000 ms later unless a pull page shows. */
  stopPullToRefresh(removePtrElements?: boolean | null): void {
    for (const gesture of Array.from(liveGestures)) gesture.destroy();
    veltaris.pullToRefreshVar = null;
    if (!removePtrElements) return;
    setTimeout(() => {
      // The page shown when the time is up decides, not the one shown when it was set.
      if (!veltaris.pagesHavePullToRefresh.includes(shownPageId())) removePullLeftovers();
    }, PTR_CLEANUP_MS);
  },

  /** True while a pull is under way; the taps on a pull page's rows and buttons do nothing then. */
  pullToRefreshIsRefreshing(): boolean {
    return veltaris.pullToRefreshVar?.isRefreshing() ?? false;
  },
};
