// The place in the core object of the side menu, its account panel and the opening of links. All three serve a
// logged-in user, so their code (sideMenu.ts, accountSwitcher.ts, links.ts, with the sanitiser that links need)
// loads with the modules that come after the first screen and takes its seat then (installSessionParts.ts).
// Until then the menu is neither built nor open, so its operations have nothing to act on; what the login
// screen may ask before then (the menu key's state, a link to open) is kept here and carried out once the code
// is in.
import type { accountSwitcherPart, TwofaState } from './accountSwitcher';
import type { linksPart } from './links';
import type { sideMenuPart } from './sideMenu';

type Operations = typeof sideMenuPart & typeof accountSwitcherPart & typeof linksPart;

/** The links asked to open before the code that opens them was in, in the order asked. */
export const linksWaiting: Parameters<Operations['openLink']>[] = [];

const nothingYet = (..._args: unknown[]): void => undefined;

export const sessionSeat = {
  /** Whether the hardware menu key toggles the menu now; the option sheet reads it to restore the key. */
  menuButtonEnabled: false,
  menuKeyUnbind: null as Operations['menuKeyUnbind'],
  /** The add-account check's own two-factor record. */
  twofa: {} as TwofaState,

  makeMenu: nothingYet,
  renderProfileImage: nothingYet,
  isSideMenuOpen: (): boolean => false,
  handleMenuClick: nothingYet,
  openSideMenu: (): undefined => undefined,
  closeSideMenu: nothingYet,
  toggleSideMenu: nothingYet,
  /** Only the wish is kept; the key is bound when the menu's code is in. */
  enableButtonMenu(this: { menuButtonEnabled: boolean }, enable?: unknown): void {
    this.menuButtonEnabled = enable === true;
  },
  setMenuScrollHeight: nothingYet,
  fadeMenu: nothingYet,
  reloadProfileImage: nothingYet,

  buildAccountSwitchPage: nothingYet,
  selectAccountSetProfilePicture: nothingYet,
  toggleSelectAccount: nothingYet,
  addAccountPage: nothingYet,
  addAccountFormComplete: (): boolean => false,
  addAccountSave: nothingYet,
  addAccountTwofaCheckCode: nothingYet,
  checktwofa: nothingYet,
  forgetAddAccountInput: nothingYet,

  openLink(link: string | null | undefined, skipCheckInternalLink?: boolean): void {
    linksWaiting.push([link, skipCheckInternalLink]);
  },
  openWebPortal: nothingYet,
  // Nothing on the first screen draws server text; until the code is in, text stays text.
  textLinks: (inputText: string | null | undefined): string => inputText ?? '',
  phoneNumberLinks: (content: string | null | undefined): string => content ?? '',
  linkedText(text: string | null | undefined): DocumentFragment {
    const fragment = document.createDocumentFragment();
    fragment.append(text ?? '');
    return fragment;
  },
} satisfies Operations;
