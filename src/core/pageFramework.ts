import { render, type TemplateResult } from 'lit-html';
import { dropSelectionLeftBehind } from './selectionLeftBehind';

// A small screen framework: pages with an id in one container, one shown at a time, a back history that
// follows the browser's, and one page-shown event per change.

export type PageShownHandler = (pageId: string, previousPageId: string) => void;

/** What the framework needs of the browser's history; a memory version stands in for it in unit tests. */
export interface HistoryAdapter {
  push(state: HistoryState, hash: string): void;
  replace(state: HistoryState, hash: string): void;
  back(): void;
  /** Called when the user or `back` moved through the history. */
  onPop(listener: (state: unknown) => void): void;
}

export interface HistoryState {
  hvIndex: number;
}

export interface LoaderOptions {
  text: string;
  textVisible: boolean;
  textonly: boolean;
  /** Accessible label of the spinning ring, read only by screen readers. */
  label: string;
}

export function windowHistory(win: Window = window): HistoryAdapter {
  return {
    push: (state, hash) => win.history.pushState(state, '', hash),
    replace: (state, hash) => win.history.replaceState(state, '', hash),
    back: () => win.history.back(),
    onPop: (listener) => win.addEventListener('popstate', (e) => listener(e.state)),
  };
}

function isHistoryState(value: unknown): value is HistoryState {
  return typeof value === 'object' && value !== null && typeof (value as HistoryState).hvIndex === 'number';
}

/**
 * The most recent history entries the framework keeps pages for: as many as Chromium keeps (its web view is the
 * shortest back history the app runs in), so that the app never offers a back step the browser no longer has,
 * while keeping every step would grow the list by one at each page change for as long as the app runs.
 */
export const KEPT_ENTRIES = 50;

export class PageFramework {
  /** The pages of history entries `firstEntry` up to the latest, by their place in the browser's history. */
  private readonly entries: string[] = [];
  private firstEntry = 0;
  private index = -1;
  private active = '';
  private readonly handlers: PageShownHandler[] = [];
  private hashListening = true;
  private loaderEl: HTMLElement | null = null;
  private expectingPop = false;
  private readonly userBackListeners: (() => void)[] = [];
  /** The history entry of the last change, written once its page has been painted. */
  private pendingEntry: { state: HistoryState; hash: string } | null = null;
  private entryFrame: number | null = null;
  private entryTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly container: HTMLElement,
    private readonly history: HistoryAdapter,
  ) {
    history.onPop((state) => this.popped(state));
  }

  /** Adds a page skeleton to the container; the first page mounted is the one shown at start. */
  mountPage(id: string, content?: TemplateResult, className = ''): HTMLElement {
    const doc = this.container.ownerDocument;
    let page = doc.getElementById(id);
    if (!page) {
      page = doc.createElement('div');
      page.id = id;
      page.setAttribute('data-role', 'page');
      page.className = 'page content';
      page.hidden = true;
      this.container.appendChild(page);
    }
    if (className) page.classList.add(...className.split(/\s+/));
    if (content) render(content, page);
    return page;
  }

  page(id: string): HTMLElement | null {
    const el = this.container.ownerDocument.getElementById(id);
    return el && el.parentElement === this.container ? el : null;
  }

  activePageId(): string {
    return this.active;
  }

  onPageShown(handler: PageShownHandler): void {
    this.handlers.push(handler);
  }

  /** Shows the first page of the container without a history entry of its own. */
  start(firstPageId: string): void {
    this.writeHistory();
    this.entries.length = 0;
    this.entries.push(firstPageId);
    this.firstEntry = 0;
    this.index = 0;
    this.history.replace({ hvIndex: 0 }, this.baseAddress());
    this.show(firstPageId);
  }

  /**
   * Shows a page. With `changeHash` the change becomes a history entry; without, the history is left as it is,
   * so that a later back step passes over the page. Showing the page already shown raises the page-shown event
   * again.
   */
  changePage(id: string, changeHash: boolean): void {
    if (!this.page(id)) throw new Error(`Unknown page ${id}`);
    if (changeHash || this.index < 0) {
      this.entries.length = this.index + 1 - this.firstEntry;
      this.entries.push(id);
      this.index += 1;
      if (this.entries.length > KEPT_ENTRIES) {
        this.entries.shift();
        this.firstEntry += 1;
      }
      this.deferEntry({ hvIndex: this.index }, `#${id}`);
    }
    this.show(id);
  }

  /**
   * Writing a history entry costs the browser a same-document navigation in the tap's own task, before the new
   * screen's request could leave; nothing needs the entry before the next history step, so it is written after the
   * next frame has been painted, or before that step when one comes first.
   */
  private deferEntry(state: HistoryState, hash: string): void {
    this.writeHistory();
    this.pendingEntry = { state, hash };
    const doc = this.container.ownerDocument;
    const win = doc.defaultView;
    const later = (): void => {
      this.entryFrame = null;
      this.entryTimer = setTimeout(() => this.writeHistory(), 0);
    };
    if (win && typeof win.requestAnimationFrame === 'function' && doc.visibilityState !== 'hidden')
      this.entryFrame = win.requestAnimationFrame(later);
    else later();
  }

  /** Writes the history entry still waiting, if any. */
  writeHistory(): void {
    const entry = this.dropPendingEntry();
    if (entry) this.history.push(entry.state, entry.hash);
  }

  private dropPendingEntry(): { state: HistoryState; hash: string } | null {
    const entry = this.pendingEntry;
    this.pendingEntry = null;
    if (this.entryFrame !== null) this.container.ownerDocument.defaultView?.cancelAnimationFrame(this.entryFrame);
    if (this.entryTimer !== null) clearTimeout(this.entryTimer);
    this.entryFrame = null;
    this.entryTimer = null;
    return entry;
  }

  /** One step back; nothing happens on the first entry. */
  back(): void {
    if (!this.canGoBack()) return;
    this.writeHistory();
    this.expectingPop = true;
    this.history.back();
  }

  /**
   * The user moved through the browser's history (its back or forward button) rather than the app: the move is
   * undone and the listener decides, as for the device's back key.
   */
  onUserBack(listener: () => void): void {
    this.userBackListeners.push(listener);
  }

  canGoBack(): boolean {
    return this.index > this.firstEntry;
  }

  followsHistory(): boolean {
    return this.hashListening;
  }

  /** Stops following the browser's history moves (back and forward buttons). */
  setHashListening(enabled: boolean): void {
    this.hashListening = enabled;
  }

  showLoader(options: LoaderOptions): void {
    const el = this.loader();
    const text = el.querySelector<HTMLElement>('.loaderText');
    const ring = el.querySelector<HTMLElement>('.loaderRing');
    if (text) {
      text.textContent = options.text;
      text.hidden = !options.textVisible;
    }
    if (ring) {
      ring.hidden = options.textonly;
      ring.setAttribute('aria-label', options.label);
      const label = ring.querySelector<HTMLElement>('.srOnly');
      if (label) label.textContent = options.label;
    }
    el.hidden = false;
    el.classList.add('loaderShown');
  }

  hideLoader(): void {
    const el = this.loader();
    el.hidden = true;
    el.classList.remove('loaderShown');
  }

  loaderShown(): boolean {
    return this.loaderEl?.classList.contains('loaderShown') ?? false;
  }

  private loader(): HTMLElement {
    if (this.loaderEl) return this.loaderEl;
    const doc = this.container.ownerDocument;
    let el = doc.getElementById('pageLoader');
    if (!el) {
      el = doc.createElement('div');
      el.id = 'pageLoader';
      el.className = 'pageLoader';
      el.hidden = true;
      const ring = doc.createElement('div');
      ring.className = 'loaderRing';
      ring.setAttribute('role', 'status');
      const label = doc.createElement('span');
      label.className = 'srOnly';
      ring.appendChild(label);
      const text = doc.createElement('span');
      text.className = 'loaderText';
      text.hidden = true;
      el.append(ring, text);
      doc.body.appendChild(el);
    }
    this.loaderEl = el;
    return el;
  }

  private popped(state: unknown): void {
    const expected = this.expectingPop;
    this.expectingPop = false;
    if (!this.hashListening || !isHistoryState(state)) return;
    if (!expected) {
      // Put the browser back where the app is, then let the app take its own step. The entries after the one
      // it moved to are written again: with the last change's entry still waiting, that is more than one.
      this.dropPendingEntry();
      const from = Math.max(this.firstEntry, Math.min(state.hvIndex + 1, this.index));
      for (let i = from; i <= this.index; i++) {
        const page = i === this.index ? this.active : this.entries[i - this.firstEntry];
        this.history.push({ hvIndex: i }, `#${page ?? this.active}`);
      }
      if (state.hvIndex < this.index) for (const l of this.userBackListeners) l();
      return;
    }
    const id = this.entries[state.hvIndex - this.firstEntry];
    if (id === undefined) return;
    this.index = state.hvIndex;
    this.show(id);
  }

  private baseAddress(): string {
    const loc = this.container.ownerDocument.defaultView?.location;
    return loc ? loc.pathname + loc.search : '';
  }

  private show(id: string): void {
    const previous = this.active;
    for (const child of Array.from(this.container.children)) {
      if (child instanceof HTMLElement && child.getAttribute('data-role') === 'page') {
        const shown = child.id === id;
        child.hidden = !shown;
        child.classList.toggle('pageActive', shown);
      }
    }
    this.active = id;
    // Whatever the selection holds was made on the screen just left: kept, it would have the browser look through
    // every hidden page for a place to show it at each frame of the next screen's drawing.
    dropSelectionLeftBehind(this.container.ownerDocument);
    for (const handler of this.handlers) handler(id, previous);
  }
}

/** In-memory history for unit tests: `back` pops asynchronously, as a browser does; `userBack` is the button. */
export function memoryHistory(): HistoryAdapter & { states: HistoryState[]; position: number; userBack(): void } {
  const listeners: ((state: unknown) => void)[] = [];
  const h = {
    states: [] as HistoryState[],
    position: -1,
    push(state: HistoryState): void {
      h.states.length = h.position + 1;
      h.states.push(state);
      h.position += 1;
    },
    replace(state: HistoryState): void {
      if (h.position < 0) h.position = 0;
      h.states[h.position] = state;
    },
    back(): void {
      if (h.position <= 0) return;
      h.position -= 1;
      const state = h.states[h.position];
      setTimeout(() => listeners.forEach((l) => l(state)), 0);
    },
    userBack(): void {
      h.back();
    },
    onPop(listener: (state: unknown) => void): void {
      listeners.push(listener);
    },
  };
  return h;
}

let instance: PageFramework | null = null;

export function installFramework(f: PageFramework): void {
  instance = f;
}

export function framework(): PageFramework {
  if (!instance) throw new Error('Page framework not started');
  return instance;
}

/** The page shown; empty before the framework has started. */
export function shownPageId(): string {
  return instance?.activePageId() ?? '';
}
