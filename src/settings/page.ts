// Where the settings screen's parts are found, for every file of the module.
import { veltaris } from '../core/veltaris';

export function settingsPage(): HTMLElement | null {
  return document.getElementById('settingsPage');
}

/** A part of the settings screen. */
export function part<T extends HTMLElement = HTMLElement>(selector: string): T | null {
  return settingsPage()?.querySelector<T>(selector) ?? null;
}

/** Scrolls the page so that the element's top lies under the header; at once when motion is to be reduced. */
export function scrollUnderHeader(element: HTMLElement | null): void {
  const page = settingsPage();
  if (!page || !element) return;
  const header = document.getElementById('contentPageHeader')?.offsetHeight ?? 0;
  const offset = element.getBoundingClientRect().top - page.getBoundingClientRect().top + page.scrollTop;
  const target = Math.max(0, offset - header);
  if (veltaris.accessibilityReducedMotion) {
    page.scrollTop = target;
    return;
  }
  const start = page.scrollTop;
  const steps = 30;
  let step = 0;
  const timer = setInterval(() => {
    step += 1;
    const progress = step / steps;
    const eased = progress < 0.5 ? 2 * progress * progress : 1 - Math.pow(-2 * progress + 2, 2) / 2;
    page.scrollTop = start + (target - start) * eased;
    if (step >= steps) clearInterval(timer);
  }, SCROLL_MS / steps);
}

export const SCROLL_MS = 600;
