/*
 * Checks what a second setCopyItem() does to the items bound by the first: those still marked keep
 * their binding and a running press, new ones join, lost ones are let go. The tests press elements
 * with a synthetic pointerdown and move a fake clock over the long-press time. The text to copy
 * and the platform's vibration log then show which presses counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../../platform/fake';
import { menuOverlay } from '../menuOverlay';
import { unregisterModules } from '../modules';
import type { PageFramework } from '../pageFramework';
import { setupShell } from '../test-support/testSupport';
import { LONG_PRESS_MS } from './copyAndPull';
import { veltaris } from './index';

let platform: FakePlatform;
let framework: PageFramework;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  ({ platform, framework } = setupShell());
  unregisterModules();
  menuOverlay.menuOptions = [];
  vi.spyOn(veltaris, 'enableButtonMenu').mockImplementation(() => undefined);
});
afterEach(() => {
  // The bindings live in the module and not in the page, so without this they would outlast the
  // test.
  veltaris.setCopyItem(false);
  menuOverlay.closeMenu();
  vi.useRealTimers();
});

function item(text: string): HTMLElement {
  const el = document.createElement('div');
  el.className = 'canCopyItem';
  el.dataset.textToCopy = text;
  return el;
}

const press = (el: Element): boolean =>
  el.dispatchEvent(
    new PointerEvent('pointerdown', {
      bubbles: true,
      isPrimary: true,
      button: 0,
      pointerId: 1,
      clientX: 1,
      clientY: 1,
    }),
  );
const vibrations = (): number => platform.log.filter((l) => l.call === 'vibrate').length;

/** A list that grows: each addition is followed by another `setCopyItem()`, as a conversation does. */
describe('copy items bound again after the list grew', () => {
  it('binds the added elements, and a press under way on an earlier one still opens the sheet', () => {
    const first = item('Eerste');
    const page = framework.mountPage('message');
    page.replaceChildren(first);
    framework.changePage('message', true);
    veltaris.setCopyItem();
    press(first);
    vi.advanceTimersByTime(LONG_PRESS_MS / 2);
    const added = item('Later');
    page.append(added);
    // Falls halfway through the press: the first item is still marked and bound for this page, so
    // its press is not cancelled and the two halves add up to one LONG_PRESS_MS.
    veltaris.setCopyItem();
    vi.advanceTimersByTime(LONG_PRESS_MS / 2);
    expect(veltaris.textToCopy).toBe('Eerste');
    menuOverlay.closeMenu();
    press(added);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(veltaris.textToCopy).toBe('Later');
    expect(vibrations()).toBe(2);
  });

  it.each([
    ['taken out of the page', (el: HTMLElement) => el.remove()],
    ['no longer marked', (el: HTMLElement) => el.classList.remove('canCopyItem')],
  ])('lets go of an element %s', (_, change) => {
    const el = item('Weg');
    const page = framework.mountPage('newsItem');
    page.replaceChildren(el);
    framework.changePage('newsItem', true);
    veltaris.setCopyItem();
    change(el);
    veltaris.setCopyItem();
    // Puts a removed element back, so that its press bubbles to the document again; a detached one
    // would stay silent even if it were still bound.
    page.append(el);
    press(el);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(vibrations()).toBe(0);
  });
});
