import { html, render, type TemplateResult } from 'lit-html';
import { language } from './language';
import { logError } from './log';
import { seatMenuOverlay } from './menuOverlaySeat';
import { claimTap } from './taps';
import { veltaris } from './veltaris/self';
import { wrapFocus } from './focusRing';

/**
 * What an option shows: a text key, looked up when the sheet opens (a text that is no key shows unchanged), or
 * `{ text }` for a ready text such as a pupil's or a group's name, which is never looked up, so that a name that
 * happens to spell a key still shows as itself. Either way it is shown as text, never read as markup: callers
 * pass names as they are, not escaped.
 */
export type MenuTitle = string | { text: string };

export interface MenuOption {
  title: MenuTitle;
  action: (() => void) | null;
  /** Selects the picture shown before the title; may be empty. */
  iconClass: string;
}

const SHEET_ID = 'overlayMenu';
const OPEN_CLASS = 'menuOverlayOpen';
const WINDOW_MARGIN_PX = 10;

/** What an open sheet has to give back when it closes. */
interface OpenSheet {
  menuKeyWasOn: boolean;
  focusBefore: HTMLElement | null;
}

let openSheet: OpenSheet | null = null;
// Every build of the sheet has its own number: a tap on an entry of an earlier build does nothing, and an action
// that opens a new sheet is not closed by the entry that ran it.
let build = 0;

function bodyContainer(): HTMLElement | null {
  return document.getElementById('bodyContainer');
}

function sheetElement(): HTMLElement | null {
  return document.getElementById(SHEET_ID);
}

function createSheet(): HTMLElement {
  const sheet = document.createElement('nav');
  sheet.id = SHEET_ID;
  sheet.className = 'overlayMenu';
  sheet.setAttribute('aria-hidden', 'true');
  sheet.inert = true;
  // Catches the taps on the dimmed page, which is hidden from screen readers and must not react either.
  const backdrop = document.createElement('div');
  backdrop.className = 'overlayMenuBackdrop';
  backdrop.setAttribute('aria-hidden', 'true');
  (bodyContainer() ?? document.body).append(backdrop, sheet);
  return sheet;
}

function titleText(title: MenuTitle): string {
  return typeof title === 'string' ? language.translate(title) : title.text;
}

function choose(event: Event, option: MenuOption, ofBuild: number): void {
  if (!claimTap(event) || ofBuild !== build || !menuOverlay.isOpen()) return;
  try {
    option.action?.();
  } catch (e) {
    logError(`A sheet option failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
  }
  // An action that opened a new sheet keeps it open.
  if (ofBuild === build) menuOverlay.closeMenu();
}

/**
 * Where the focus goes back to on closing: the element that had it before the sheet opened, or, when a choice drew
 * that one anew (a header button, say), the element in its place: the same id, or the same tag and classes.
 */
function focusReturn(before: HTMLElement | null | undefined): HTMLElement | null {
  if (!before || before.isConnected) return before ?? null;
  if (before.id) return document.getElementById(before.id);
  if (before.className === '') return null;
  const same = Array.from(document.getElementsByClassName(before.className)).find(
    (el): el is HTMLElement => el instanceof HTMLElement && el.tagName === before.tagName,
  );
  return same ?? null;
}

function keepFocusInside(event: KeyboardEvent, sheet: HTMLElement): void {
  if (event.key === 'Tab') wrapFocus(event, Array.from(sheet.querySelectorAll<HTMLElement>('button')));
}

function sheetContent(sheet: HTMLElement, options: readonly MenuOption[], ofBuild: number): TemplateResult {
  return html`<div class="overlayMenuContainer" @keydown=${(e: KeyboardEvent) => keepFocusInside(e, sheet)}>
    <ul class="overlayMenuList">
      ${options.map(
        (option) =>
          html`<li>
            <button
              type="button"
              class=${option.iconClass ? `overlayMenuOption withIcon ${option.iconClass}` : 'overlayMenuOption'}
              @click=${(e: Event) => choose(e, option, ofBuild)}
            >
              ${titleText(option.title)}
            </button>
          </li>`,
      )}
    </ul>
    <button
      type="button"
      class="overlayMenuClose"
      aria-label=${language.translate('closeLabel')}
      @click=${(e: Event) => {
        if (claimTap(e)) menuOverlay.closeMenu();
      }}
    ></button>
  </div>`;
}

/** A sheet taller than the window lets its list scroll, keeping the close control in view with room to spare. */
function fitIntoWindow(sheet: HTMLElement): void {
  const list = sheet.querySelector<HTMLElement>('.overlayMenuList');
  if (!list) return;
  list.style.height = '';
  list.style.overflowY = '';
  const sheetHeight = sheet.offsetHeight;
  if (sheetHeight <= window.innerHeight) return;
  const rest = sheetHeight - list.offsetHeight;
  list.style.height = `${Math.max(0, window.innerHeight - rest - WINDOW_MARGIN_PX)}px`;
  list.style.overflowY = 'auto';
}

/** The bottom option sheet: modules fill it, open it, and it closes after any choice. */
export const menuOverlay = {
  /** What the next `openMenu` shows; closing keeps it, so the same sheet can be opened again. */
  menuOptions: [] as MenuOption[],

  addMenuOption(title: MenuTitle, action?: (() => void) | null, iconClass = ''): void {
    menuOverlay.menuOptions.push({ title, action: action ?? null, iconClass });
  },

  resetMenu(): void {
    menuOverlay.closeMenu();
    menuOverlay.menuOptions = [];
  },

  /** Builds the sheet from `menuOptions` and opens it; false, and nothing happens, when there are none. */
  openMenu(): boolean {
    if (menuOverlay.menuOptions.length === 0) return false;
    const sheet = sheetElement() ?? createSheet();
    if (!openSheet || !menuOverlay.isOpen()) {
      const focused = document.activeElement;
      openSheet = {
        // The key may be off already (privacy first run, introduction pages); closing must not switch it on then.
        menuKeyWasOn: veltaris.menuButtonEnabled,
        focusBefore: focused instanceof HTMLElement && !sheet.contains(focused) ? focused : null,
      };
    }
    veltaris.enableButtonMenu(false);
    build += 1;
    render(sheetContent(sheet, menuOverlay.menuOptions.slice(), build), sheet);
    fitIntoWindow(sheet);
    sheet.removeAttribute('aria-hidden');
    sheet.inert = false;
    bodyContainer()?.classList.add(OPEN_CLASS);
    veltaris.ariaHidePageAndHeader();
    sheet.querySelector<HTMLElement>('.overlayMenuOption')?.focus();
    return true;
  },

  /** Safe on a closed sheet: then nothing changes, neither the menu key nor what screen readers see. */
  closeMenu(): void {
    const wasOpen = menuOverlay.isOpen();
    const closing = openSheet;
    openSheet = null;
    if (!wasOpen) return;
    bodyContainer()?.classList.remove(OPEN_CLASS);
    const sheet = sheetElement();
    if (sheet) {
      sheet.setAttribute('aria-hidden', 'true');
      sheet.inert = true;
    }
    if (closing?.menuKeyWasOn ?? true) veltaris.enableButtonMenu(true);
    veltaris.ariaShowPageAndHeader();
    const back = focusReturn(closing?.focusBefore);
    if (back && !back.closest('[hidden], [aria-hidden="true"]')) back.focus({ preventScroll: true });
  },

  /** Whether the sheet has the screen; the back key asks this before it leaves the page. */
  isOpen(): boolean {
    return bodyContainer()?.classList.contains(OPEN_CLASS) ?? false;
  },

  /** The back key's way to close the sheet. */
  close(): void {
    menuOverlay.closeMenu();
  },
};

seatMenuOverlay(menuOverlay);
