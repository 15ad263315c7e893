import { veltaris } from '../core/veltaris';

// Shared containers (pages, the header's button area) may be emptied by the core at any page change; rendering
// into a holder of our own, made anew when it is gone, keeps the rendering library's markers out of their reach.

/** The holder of this class inside `parent`, created when missing. */
export function holderIn(parent: HTMLElement, className: string): HTMLElement {
  let holder = parent.querySelector<HTMLElement>(`:scope > .${className}`);
  if (!holder) {
    holder = document.createElement('div');
    holder.className = className;
    parent.appendChild(holder);
  }
  return holder;
}

/**
 * A header button built without the rendering library, since the core empties that area itself; its class names
 * the icon the style sheet draws.
 */
export function headerButton(className: string, label: string, onTap: (event: Event) => void): void {
  const area = document.querySelector<HTMLElement>('#contentPageHeader .rightButton');
  if (!area) return;
  const button = document.createElement('button');
  button.type = 'button';
  button.className = `headerButton ${className}`;
  button.setAttribute('aria-label', label);
  button.addEventListener('click', onTap);
  area.replaceChildren(button);
}

export function clearHeaderButtons(): void {
  document.querySelector<HTMLElement>('#contentPageHeader .rightButton')?.replaceChildren();
}

/** A server picture address as it is loaded, with the media query where that belongs; "" when there is none. */
export function pictureAddress(address: string | undefined): string {
  return address ? veltaris.mediaUrl(address) : '';
}
