// Puts the side menu, its account panel and the opening of links in their seat in the core object, and carries
// out what was asked of them before: the menu key as last wished, the links in the order they were tapped.
// Imported by the modules that load after the first screen, and by the unit tests' set-up.
import { accountSwitcherPart } from './accountSwitcher';
import { veltaris } from './index';
import { linksPart } from './links';
import { linksWaiting } from './sessionSeat';
import { sideMenuPart } from './sideMenu';

// The state fields stay as the seat holds them: they may have changed since the start.
for (const part of [sideMenuPart, accountSwitcherPart, linksPart]) {
  for (const [name, value] of Object.entries(part) as [string, unknown][]) {
    if (typeof value === 'function') Object.assign(veltaris, { [name]: value });
  }
}

if (veltaris.menuButtonEnabled) veltaris.enableButtonMenu(true);
for (const [link, skipCheckInternalLink] of linksWaiting.splice(0)) veltaris.openLink(link, skipCheckInternalLink);
