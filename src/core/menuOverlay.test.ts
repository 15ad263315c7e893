import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { menuOverlay } from './menuOverlay';
import { setupShell } from './test-support/testSupport';
import { veltaris } from './veltaris';

const sheet = (): HTMLElement | null => document.getElementById('overlayMenu');
/**
 * Looked up anew on each call, because a rebuild of the sheet may change its buttons.
 */
const entries = (): HTMLButtonElement[] => Array.from(document.querySelectorAll('#overlayMenu .overlayMenuOption'));
const entryTexts = (): string[] => entries().map((e) => e.textContent?.trim() ?? '');
const closeControl = (): HTMLButtonElement | null => document.querySelector('#overlayMenu .overlayMenuClose');
const hiddenFromScreenReaders = (id: string): boolean =>
  document.getElementById(id)?.getAttribute('aria-hidden') === 'true';

let enableButtonMenu: ReturnType<typeof vi.fn<(enable?: unknown) => void>>;

/** The side menu's key switch as the sheet sees it: a flag that follows every switch. */
function menuKeyStartsAs(on: boolean): void {
  veltaris.menuButtonEnabled = on;
  // A new mock for each call, so the recorded switches start from none. Only a literal true turns
  // the flag on.
  enableButtonMenu = vi.fn((enable?: unknown) => {
    veltaris.menuButtonEnabled = enable === true;
  });
  vi.spyOn(veltaris, 'enableButtonMenu').mockImplementation(enableButtonMenu);
}

beforeEach(() => {
  setupShell();
  menuOverlay.menuOptions = [];
  menuKeyStartsAs(true);
});
afterEach(() => menuOverlay.closeMenu());

describe('opening', () => {
  it('with no options answers false and changes nothing', () => {
    menuKeyStartsAs(false);
    // The empty list is refused before the sheet is built or the key touched.
    expect(menuOverlay.openMenu()).toBe(false);
    expect(menuOverlay.isOpen()).toBe(false);
    expect(enableButtonMenu).not.toHaveBeenCalled();
    expect(hiddenFromScreenReaders('pageContainer')).toBe(false);
  });

  it('shows the options in order, a key looked up, a text that is no key and a ready text unchanged', () => {
    menuOverlay.addMenuOption('copyText', null, 'copyText');
    menuOverlay.addMenuOption('Jan de Vries', null, 'addAbsenceSelectPupil');
    // A ready text that happens to spell a key is still shown as itself.
    menuOverlay.addMenuOption({ text: 'copyText' }, null, '');
    menuOverlay.openMenu();
    expect(entryTexts()).toEqual(['Tekst kopiëren', 'Jan de Vries', 'copyText']);
    // The class comes from the third argument, not from the title: the last option shows
    // "copyText" but has an empty icon class, hence false.
    expect(entries().map((e) => e.classList.contains('copyText'))).toEqual([true, false, false]);
    expect(entries()[1]?.classList.contains('addAbsenceSelectPupil')).toBe(true);
  });

  it.each([['<img src="x" onerror="alert(1)">Piet'], ['Kees &amp; <b>Klaas</b>'], ['<script>alert(1)</script>']])(
    'shows the title %s as text, never as markup',
    (title) => {
      // Both forms of a title are tried, since a plain string passes through the text lookup and a
      // `{ text }` does not. Comparing the whole text also shows that "&amp;" is not decoded.
      menuOverlay.addMenuOption(title, null, '');
      menuOverlay.addMenuOption({ text: title }, null, '');
      menuOverlay.openMenu();
      expect(entryTexts()).toEqual([title, title]);
      expect(sheet()?.querySelector('img, b, script')).toBeNull();
    },
  );

  it('opens again without a reset with the same options, and a reset empties and closes it', () => {
    menuOverlay.addMenuOption('copyText', null, 'copyText');
    menuOverlay.addMenuOption('Groep 7', null, 'groupsSelectGroup');
    menuOverlay.openMenu();
    // Closing keeps `menuOptions`, so the next open draws the same two entries; only the reset
    // empties the list.
    menuOverlay.closeMenu();
    menuOverlay.openMenu();
    expect(entryTexts()).toEqual(['Tekst kopiëren', 'Groep 7']);
    menuOverlay.resetMenu();
    expect(menuOverlay.isOpen()).toBe(false);
    expect(menuOverlay.openMenu()).toBe(false);
  });
});

describe('choosing', () => {
  it('runs the action once, then closes; a second tap on the same entry does nothing', () => {
    const action = vi.fn(() => expect(menuOverlay.isOpen()).toBe(true));
    menuOverlay.addMenuOption('copyText', action, 'copyText');
    menuOverlay.openMenu();
    const entry = entries()[0];
    entry?.click();
    // The button stays in the page after the close, so this click still reaches its handler. The
    // build number is unchanged too; the closed state is what rules the action out at the latest.
    entry?.click();
    expect(action).toHaveBeenCalledTimes(1);
    expect(menuOverlay.isOpen()).toBe(false);
  });

  it('runs only the tapped option', () => {
    const first = vi.fn();
    const second = vi.fn();
    menuOverlay.addMenuOption('Anna', first, '');
    menuOverlay.addMenuOption('Bram', second, '');
    menuOverlay.openMenu();
    entries()[1]?.click();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
  });

  it.each([
    ['without an action', null],
    [
      'whose action fails',
      () => {
        throw new Error('boom');
      },
    ],
  ])('an option %s closes the sheet', (_, action) => {
    // The failing action is caught and logged before the sheet closes; this keeps that line out of
    // the test output.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    menuOverlay.addMenuOption('copyText', action, '');
    menuOverlay.openMenu();
    entries()[0]?.click();
    expect(menuOverlay.isOpen()).toBe(false);
    expect(veltaris.menuButtonEnabled).toBe(true);
  });

  it('an action that opens a new sheet leaves the new one open', () => {
    const month = vi.fn();
    menuOverlay.addMenuOption(
      'selectMonth',
      () => {
        // The reset closes the first sheet and gives the key back, so the open below records the
        // key as on. That open also raises the build number, and the entry that ran this action
        // then sees a build other than its own and leaves the new sheet alone.
        menuOverlay.resetMenu();
        menuOverlay.addMenuOption('Maart', month, '');
        menuOverlay.openMenu();
      },
      'selectMonth',
    );
    menuOverlay.openMenu();
    entries()[0]?.click();
    expect(menuOverlay.isOpen()).toBe(true);
    expect(entryTexts()).toEqual(['Maart']);
    entries()[0]?.click();
    expect(month).toHaveBeenCalledTimes(1);
    expect(menuOverlay.isOpen()).toBe(false);
    expect(veltaris.menuButtonEnabled).toBe(true);
  });

  it('the close control is a labelled button that closes the sheet without running any action', () => {
    const action = vi.fn();
    menuOverlay.addMenuOption('copyText', action, '');
    menuOverlay.openMenu();
    const close = closeControl();
    expect(close?.tagName).toBe('BUTTON');
    // The button has no text of its own, so this label is all a screen reader can announce.
    expect(close?.getAttribute('aria-label')).toBe('Sluiten');
    close?.click();
    expect(menuOverlay.isOpen()).toBe(false);
    expect(action).not.toHaveBeenCalled();
  });

  it('close() is what the back key uses', () => {
    menuOverlay.addMenuOption('copyText', null, '');
    menuOverlay.openMenu();
    // This class is the open state itself: `isOpen` reads nothing else.
    expect(document.getElementById('bodyContainer')?.classList.contains('menuOverlayOpen')).toBe(true);
    menuOverlay.close();
    expect(menuOverlay.isOpen()).toBe(false);
    expect(document.getElementById('bodyContainer')?.classList.contains('menuOverlayOpen')).toBe(false);
  });
});

describe('menu key', () => {
  it.each([true, false])('is off while open and back to %s after the close', (before) => {
    menuKeyStartsAs(before);
    menuOverlay.addMenuOption('copyText', null, '');
    menuOverlay.openMenu();
    expect(veltaris.menuButtonEnabled).toBe(false);
    entries()[0]?.click();
    expect(veltaris.menuButtonEnabled).toBe(before);
    // Off before (privacy first run, introduction pages): the close must never have switched it on.
    expect(enableButtonMenu.mock.calls.some(([on]) => on)).toBe(before);
  });

  it.each([true, false])('is back to %s also when the sheet was rebuilt while open', (before) => {
    menuKeyStartsAs(before);
    menuOverlay.addMenuOption('copyText', null, '');
    menuOverlay.openMenu();
    // The second open finds the key already off through the first. It must keep the state recorded
    // then; recording anew would store false and leave the key off after the close.
    menuOverlay.openMenu();
    menuOverlay.closeMenu();
    expect(veltaris.menuButtonEnabled).toBe(before);
  });

  it('a close of a closed sheet changes neither the key nor what screen readers see', () => {
    menuKeyStartsAs(false);
    // Hidden by something else, an alert for instance.
    veltaris.ariaHidePageAndHeader();
    // The close returns early on a closed sheet. Without that it would uncover the page beneath
    // whatever hid it.
    menuOverlay.closeMenu();
    menuOverlay.resetMenu();
    expect(enableButtonMenu).not.toHaveBeenCalled();
    expect(hiddenFromScreenReaders('pageContainer')).toBe(true);
  });
});

describe('screen readers and focus', () => {
  it('hide page and header while open and show them again after', () => {
    menuOverlay.addMenuOption('copyText', null, '');
    menuOverlay.openMenu();
    expect([hiddenFromScreenReaders('pageContainer'), hiddenFromScreenReaders('contentPageHeader')]).toEqual([
      true,
      true,
    ]);
    expect(sheet()?.hasAttribute('aria-hidden')).toBe(false);
    menuOverlay.closeMenu();
    expect([hiddenFromScreenReaders('pageContainer'), hiddenFromScreenReaders('contentPageHeader')]).toEqual([
      false,
      false,
    ]);
    expect(hiddenFromScreenReaders('overlayMenu')).toBe(true);
    expect(sheet()?.inert).toBe(true);
  });

  it('moves focus to the first option and back to where it was after the close', () => {
    const trigger = document.createElement('button');
    document.getElementById('pageContainer')?.append(trigger);
    trigger.focus();
    menuOverlay.addMenuOption('copyText', null, '');
    menuOverlay.addMenuOption('Bram', null, '');
    menuOverlay.openMenu();
    expect(document.activeElement).toBe(entries()[0]);
    // The trigger lies inside the page container, and focus is not returned to an element under
    // `aria-hidden`. The close therefore has to uncover the page before it moves the focus.
    menuOverlay.closeMenu();
    expect(document.activeElement).toBe(trigger);
  });

  it('gives the focus to the redrawn opener when the chosen option replaced the one that opened the sheet', () => {
    const header = document.getElementById('contentPageHeader');
    const opener = (): HTMLButtonElement => {
      const button = document.createElement('button');
      button.className = 'headerButton groupButton';
      header?.append(button);
      return button;
    };
    const first = opener();
    const other = document.createElement('button');
    other.className = 'headerButton';
    // A decoy placed first in the header: same tag and one shared class. The search asks for both
    // classes of the lost opener, so it passes this one over.
    header?.prepend(other);
    first.focus();
    // The action runs before the close, so the opener has left the page by the time the focus goes
    // back. It has no id, which leaves tag and classes to find its successor.
    menuOverlay.addMenuOption('Groep 5', () => first.replaceWith(opener()), '');
    menuOverlay.openMenu();
    entries()[0]?.click();
    expect(first.isConnected).toBe(false);
    expect(document.activeElement).not.toBe(other);
    expect(document.activeElement?.className).toBe('headerButton groupButton');
  });

  it('Tab from the close control comes round to the first option, Shift+Tab the other way', () => {
    menuOverlay.addMenuOption('copyText', null, '');
    menuOverlay.openMenu();
    closeControl()?.focus();
    // A dispatched key event does not move the focus by itself, so any move comes from the sheet's
    // handler. That handler sits on the container around the buttons, hence the need to bubble.
    closeControl()?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true }));
    expect(document.activeElement).toBe(entries()[0]);
    entries()[0]?.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Tab', shiftKey: true, bubbles: true, cancelable: true }),
    );
    expect(document.activeElement).toBe(closeControl());
  });
});

describe('fitting into the window', () => {
  const LIST_ROW_PX = 50;
  const REST_PX = 80;

  function layout(): void {
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      const listElement = this.ownerDocument.querySelector<HTMLElement>('#overlayMenu .overlayMenuList');
      const rows = (listElement?.children.length ?? 0) * LIST_ROW_PX;
      // An explicit height wins over the rows, as in a browser, so the code sees the effect of the
      // height it sets. Three rows without one give 150, and the sheet around them 150 + 80 = 230.
      const list = listElement?.style.height ? parseFloat(listElement.style.height) : rows;
      if (this === listElement) return list;
      return this.id === 'overlayMenu' ? list + REST_PX : 0;
    });
  }

  function open(count: number): void {
    // Empties the list first, so a second call in one test draws its own count and not the sum.
    menuOverlay.resetMenu();
    for (let i = 0; i < count; i++) menuOverlay.addMenuOption(`Leerling ${i}`, null, '');
    menuOverlay.openMenu();
  }

  it('a sheet taller than the window lets its list scroll and fits with 10 pixels to spare', () => {
    layout();
    open(30);
    const list = sheet()?.querySelector<HTMLElement>('.overlayMenuList');
    expect(list?.style.overflowY).toBe('auto');
    // Thirty rows make 1500 and the sheet 1580. In a window of 768 the list gets 768 - 80 - 10 =
    // 678, which brings the sheet to 758.
    expect(sheet()?.offsetHeight).toBe(window.innerHeight - 10);
  });

  it('a sheet that fits keeps its natural height, also after a taller one', () => {
    layout();
    open(30);
    open(3);
    const list = sheet()?.querySelector<HTMLElement>('.overlayMenuList');
    // The height set for the thirty rows must be cleared before measuring. Otherwise the shortened
    // sheet would count as fitting and three rows would keep the tall list.
    expect(list?.style.height).toBe('');
    expect(sheet()?.offsetHeight).toBe(3 * LIST_ROW_PX + REST_PX);
  });
});
