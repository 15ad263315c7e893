import { websiteUrl } from './config';
import { language } from './language';
import { fillPlaceholders, type PlaceholderValues } from './placeholders';
import { claimTap } from './taps';
import { LINK_ATTRIBUTE, ownTextToFragment } from './sanitize';
import { veltaris } from './veltaris/self';
import { escape } from './veltaris/helpers';

function linkAction(link: Element): (() => void) | null {
  const portalPath = link.getAttribute('data-portal-path');
  if (portalPath) return () => veltaris.openWebPortal(portalPath);
  const outsidePath = link.getAttribute('data-outside-path');
  if (outsidePath) return () => veltaris.openLink(`${websiteUrl}${outsidePath}`);
  const address = link.getAttribute(LINK_ATTRIBUTE);
  if (address) return () => veltaris.openLink(address);
  return null;
}

/**
 * One of the tables' rich texts as DOM: its placeholders filled in with escaped values, its markup through the
 * sanitiser, and each link opening the portal or an outside page on a tap instead of navigating the web view.
 */
export function richText(key: string, values: PlaceholderValues = {}): DocumentFragment {
  const fragment = ownTextToFragment(fillPlaceholders(language.translate(key), values, escape));
  for (const link of fragment.querySelectorAll('a')) {
    const action = linkAction(link);
    if (!action) continue;
    link.setAttribute('tabindex', '0');
    link.setAttribute('role', 'link');
    const open = (event: Event): void => {
      event.preventDefault();
      if (claimTap(event)) action();
    };
    link.addEventListener('click', open);
    link.addEventListener('keydown', (event) => {
      if (event.key === 'Enter') open(event);
    });
  }
  return fragment;
}
