import { html, render, type TemplateResult } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import { platform, type KeyEventLike, type Unsubscribe } from '../../platform';
import { aria } from '../aria';
import { currentUser, type ActiveModules, type MaintenanceWindow, type UserType } from '../currentUser';
import { language } from '../language';
import { modules } from '../modules';
import { isSet } from '../readers';
import { oncePerTap } from '../taps';
import { joinNames, parseDate } from './helpers';
import { veltaris } from './self';
import { wrapFocus } from '../focusRing';

/** The keys of the menu's entries; the unread counters use the same keys to find an entry's badge slot. */
export type MenuItemKey =
  | 'homePage'
  | 'absences'
  | 'calendar'
  | 'messages'
  | 'digiBookCase'
  | 'albums'
  | 'conversationPlanner'
  | 'groups'
  | 'forms'
  | 'newsAndAnnouncements'
  | 'childCare';

export interface MenuEntry {
  key: MenuItemKey;
  /** A text key. */
  label: string;
}

export const PROFILE_PLACEHOLDER = 'images/profilePlaceholder.svg';

/** The class on the body container while the menu is open; other parts read it. */
export const MENU_OPEN_CLASS = 'mainMenuOpen';
/**
 * The open menu's look hangs on a class of the menu itself, not on the container's: a class on the container that
 * a stylesheet rule looks through would have the browser look through every page, hidden ones too, at each opening
 * and closing. The container's class stays, for the parts that ask whether the menu is open.
 */
export const MENU_SHOWN_CLASS = 'sideMenuShown';

interface EntryRule {
  key: MenuItemKey;
  shown(active: ActiveModules, userType: UserType): boolean;
  label(active: ActiveModules): string;
}

const fixed = (label: string) => (): string => label;

const ENTRY_RULES: readonly EntryRule[] = [
  { key: 'homePage', shown: () => true, label: fixed('dashboard') },
  {
    key: 'absences',
    shown: (m) => isSet(m.absences),
    label: (m) => {
      const absence = isSet(m.absencesAddAbsence);
      const vacation = isSet(m.absencesAddVacation);
      if (absence === vacation) return 'absencesAndVacation';
      return absence ? 'absences' : 'vacation';
    },
  },
  { key: 'calendar', shown: (m, type) => isSet(m.calendar) && type === 'teacher', label: fixed('labelCalendarTitle') },
  { key: 'messages', shown: (m) => isSet(m.messages), label: fixed('messages') },
  { key: 'digiBookCase', shown: (m) => isSet(m.digiBookCase), label: fixed('digiBookCase') },
  { key: 'albums', shown: (m) => isSet(m.albums), label: fixed('albums') },
  {
    key: 'conversationPlanner',
    shown: (m, type) => isSet(m.conversationPlanner) && type === 'parent',
    label: fixed('conversationPlanner'),
  },
  { key: 'groups', shown: (m) => isSet(m.groups), label: fixed('groups') },
  { key: 'forms', shown: (m, type) => isSet(m.forms) && type === 'parent', label: fixed('forms') },
  {
    key: 'newsAndAnnouncements',
    shown: (m) => isSet(m.newsAndAnnouncements),
    label: (m) => (isSet(m.announcementsModuleActive) ? 'newsAndAnnouncements' : 'news'),
  },
  { key: 'childCare', shown: (m, type) => isSet(m.childCare) && type === 'parent', label: fixed('childCare') },
  // Parents find the school calendar at the end; staff have their own agenda third, above.
  {
    key: 'calendar',
    shown: (m, type) => isSet(m.calendar) && type === 'parent',
    label: fixed('labelSchoolCalendarTitle'),
  },
];

/** The module entries the school has enabled and the user type may use, in menu order. */
export function menuEntries(active: ActiveModules, userType: UserType): MenuEntry[] {
  return ENTRY_RULES.filter((rule) => rule.shown(active, userType)).map((rule) => ({
    key: rule.key,
    label: rule.label(active),
  }));
}

function groupNames(): string[] {
  const groups: unknown = currentUser.groups;
  if (!Array.isArray(groups)) return [];
  return groups
    .map((group: unknown) => (group && typeof group === 'object' ? (group as { name?: unknown }).name : undefined))
    .filter((name): name is string => typeof name === 'string' && name !== '');
}

/** Whom the user looks after, at which school; plain text. */
export function careTakerLabel(): string {
  let names: string[] = [];
  let intro = '';
  if (currentUser.userType === 'parent') {
    names = currentUser.childrenNames.filter((name) => typeof name === 'string' && name !== '');
    intro = 'parentPortalFor';
  } else if (currentUser.userType === 'teacher') {
    names = groupNames();
    intro = 'teacherTeamMemberOf';
  }
  if (names.length === 0) return '';
  const school = currentUser.school.naam;
  // Without a school name the line ends at the names rather than on a dangling comma.
  const at = typeof school === 'string' && school !== '' ? `, ${school}` : '';
  return `${language.translate(intro)} ${joinNames(names)}${at}`;
}

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * One maintenance window as a line of text in the device's local time, or null when either end names no moment
 * (the line would otherwise show an empty date).
 */
export function maintenanceLine(window: MaintenanceWindow): string | null {
  const start = parseDate(window.start);
  const end = parseDate(window.end);
  if (!start || !end) return null;
  // Day label: the time today, "DD-MM" in the current year, "DD-MM-YYYY" otherwise.
  const dayLabel = (text: string): string => veltaris.formatDate(text, { year: true, yearUnlessCurrent: true });
  // Moment label: the time today, else the day label, " | " and the time.
  const momentLabel = (text: string): string =>
    veltaris.formatDate(text, { year: true, time: true, yearUnlessCurrent: true });
  const time = (text: string): string => veltaris.formatDate(text, { time: 'only' });
  const planned = language.translate('plannedMaintenance');
  const until = language.translate('toUntil');
  // On today the day label is already the time, so a window within today is told by its two times alone.
  if (sameLocalDay(start, end) && !sameLocalDay(start, new Date())) {
    return `${planned} ${dayLabel(window.start)} ${time(window.start)} ${until} ${time(window.end)}`;
  }
  return `${planned} ${momentLabel(window.start)} ${until} ${momentLabel(window.end)}`;
}

/** The page each key opens, and what is set before the change; the first key an element carries decides. */
const MENU_ROUTES: readonly { key: MenuItemKey; page: string; before?: () => void }[] = [
  {
    key: 'homePage',
    page: 'homePage',
    before: (): void => modules().homePage?.openedFromMenu?.(),
  },
  {
    key: 'absences',
    page: 'absences',
    // The absences screen opens on its first category.
    before: (): void => modules().absences?.openedFromMenu?.(),
  },
  { key: 'calendar', page: 'calendarOverview' },
  { key: 'messages', page: 'messages' },
  { key: 'albums', page: 'albumOverview' },
  { key: 'groups', page: 'groups' },
  { key: 'forms', page: 'forms' },
  { key: 'conversationPlanner', page: 'conversationPlanner' },
  { key: 'newsAndAnnouncements', page: 'newsAndAnnouncements' },
  { key: 'digiBookCase', page: 'digiBookCase' },
  { key: 'childCare', page: 'childCare' },
];

/** The pull-to-refresh operations, which another part of the core supplies; until it does they do nothing. */
interface PullToRefreshOperations {
  pullToRefresh?(): void;
  stopPullToRefresh?(removePtrElements?: boolean): void;
  pullToRefreshIsRefreshing?(): boolean;
}

function pull(): PullToRefreshOperations {
  return veltaris;
}

function menuRoot(): HTMLElement | null {
  return document.getElementById('sideMenu');
}

function bodyContainer(): HTMLElement | null {
  return document.getElementById('bodyContainer');
}

function inMenu<T extends HTMLElement>(selector: string): T | null {
  return menuRoot()?.querySelector<T>(selector) ?? null;
}

function menuButton(): HTMLElement | null {
  return document.getElementById('slideMenuButton');
}

const FOCUSABLE = 'button:not([disabled]), [href], [tabindex]:not([tabindex="-1"])';

// The shell's placeholder content of the menu is replaced on the first build; later builds update in place,
// so that the panels other parts fill (unread buttons, accounts) keep their content.
const builtMenus = new WeakSet<HTMLElement>();
// A new key on every build makes the module list new DOM, which drops the badges drawn into the old one.
let buildCount = 0;
const menuButtonTaps = new WeakMap<HTMLElement, (event: Event) => void>();
let focusBeforeOpen: HTMLElement | null = null;

function goToSettings(): void {
  veltaris.changePage('#settingsPage', true);
  veltaris.closeSideMenu();
}

function profileImageTemplate(): TemplateResult {
  const image = currentUser.user.image;
  // No address at all would make the picture load the app's own page with the media query.
  const src = typeof image === 'string' && image !== '' ? veltaris.mediaUrl(image) : PROFILE_PLACEHOLDER;
  const fallback = (event: Event): void => {
    const img = event.currentTarget as HTMLImageElement;
    // Only once: a missing placeholder must not start a loop of failing loads.
    if (img.getAttribute('src') !== PROFILE_PLACEHOLDER) img.setAttribute('src', PROFILE_PLACEHOLDER);
  };
  return html`<img class="profileImage" src=${src} alt=${currentUser.user.userName ?? ''} @error=${fallback} />`;
}

const entryTap = oncePerTap((event) => {
  veltaris.handleMenuClick(event.currentTarget as Element);
  veltaris.closeSideMenu();
});

function entryTemplate(entry: MenuEntry): TemplateResult {
  // The entry carries its key and takes the taps of both its controls: its own button and the unread badge, a
  // button of its own beside it (a control inside the entry's button would be a control inside a control).
  return html`<li class="menuItem ${entry.key}" @click=${entryTap}>
    <button type="button" class="menuItemButton">
      <span class="menuItemIcon" aria-hidden="true"></span>
      <span class="menuItemLabel">${language.translate(entry.label)}</span>
    </button>
    <span class="menuItemNotification"></span>
  </li>`;
}

function menuTemplate(entries: readonly MenuEntry[]): TemplateResult {
  const name = currentUser.user.userName ?? '';
  const windows: unknown = currentUser.maintenance;
  const lines = Array.isArray(windows)
    ? (windows as MaintenanceWindow[])
        .map((w) => (w && typeof w === 'object' ? maintenanceLine(w) : null))
        .filter((line): line is string => line !== null)
    : [];
  return html`<div class="menuSection menuUserInfo">
      <!-- A larger target for the settings button below, which keyboards and screen readers use instead. -->
      <div class="menuUserImage goToSettingsButton" aria-hidden="true" @click=${oncePerTap(goToSettings)}></div>
      <button
        type="button"
        class="userInfoBox"
        aria-label=${`${language.translate('loggedInAs')} ${name}. ${language.translate('clickToSelectAnotherAccount')}`}
        @click=${oncePerTap(() => veltaris.toggleSelectAccount(false))}
      >
        <span class="userNameLabel">${name}</span>
        <span class="careTakerLabel">${careTakerLabel()}</span>
      </button>
      <button
        type="button"
        class="userSettings goToSettingsButton"
        aria-label=${language.translate('labelSettings')}
        @click=${oncePerTap(goToSettings)}
      >
        <span class="menuItemIcon" aria-hidden="true"></span>
      </button>
    </div>
    <div class="menuSection openNotifications" hidden>
      <div class="openNotificationsLabel"></div>
      <div class="openNotificationsButtons"></div>
    </div>
    <div class="menuSection maintenanceNotification" ?hidden=${!Array.isArray(windows)}>
      ${lines.map((line) => html`<p class="maintenanceLine">${line}</p>`)}
    </div>
    <div class="menuSection slideMenuContainer">
      ${keyed(
        buildCount,
        html`<ul class="slideMenu">
          ${entries.map(entryTemplate)}
        </ul>`,
      )}
    </div>
    <div class="menuSection accountSwitchPage" hidden></div>
    <button type="button" class="closeSideMenuButton" @click=${oncePerTap(() => veltaris.toggleSideMenu())}>
      ${language.translate('closeLabel')}
    </button>`;
}

function bindMenuButton(): void {
  const button = menuButton();
  if (!button) return;
  const earlier = menuButtonTaps.get(button);
  if (earlier) button.removeEventListener('click', earlier);
  const tap = oncePerTap(() => veltaris.toggleSideMenu());
  menuButtonTaps.set(button, tap);
  button.addEventListener('click', tap);
  button.setAttribute('aria-controls', 'sideMenu');
  button.setAttribute('aria-expanded', String(veltaris.isSideMenuOpen()));
}

function onMenuKey(event: KeyEventLike): void {
  if (event.handled) return;
  event.handled = true;
  event.preventDefault();
  veltaris.toggleSideMenu();
}

// The open menu hides page and header from screen readers, so Tab and Shift+Tab go round its own controls.
function keepFocusInside(event: KeyboardEvent, root: HTMLElement): void {
  const stops = Array.from(
    root.querySelectorAll<HTMLElement>(`${FOCUSABLE}, input:not([disabled]), textarea:not([disabled])`),
  ).filter((el) => !el.closest('[hidden]'));
  wrapFocus(event, stops);
}

// With the keyboard in the open menu, Escape closes it as its button does; the back key behind it stays untouched.
function onMenuKeydown(event: KeyboardEvent): void {
  const root = event.currentTarget;
  if (!veltaris.isSideMenuOpen() || !(root instanceof HTMLElement)) return;
  if (event.key === 'Tab') {
    keepFocusInside(event, root);
    return;
  }
  if (event.key !== 'Escape') return;
  event.stopPropagation();
  event.preventDefault();
  veltaris.toggleSideMenu();
}

function scrollListToTop(): void {
  const container = inMenu('.slideMenuContainer');
  if (container) container.scrollTop = 0;
}

function focusIntoMenu(): void {
  const root = menuRoot();
  if (!root) return;
  const active = document.activeElement;
  focusBeforeOpen = active instanceof HTMLElement && !root.contains(active) ? active : null;
  root.querySelector<HTMLElement>(FOCUSABLE)?.focus({ preventScroll: true });
}

// Focus left inside the closed menu would sit on an invisible control; it goes back where it came from.
function focusOutOfMenu(): void {
  const root = menuRoot();
  const active = document.activeElement;
  if (!root || !(active instanceof HTMLElement) || !root.contains(active)) return;
  const back = focusBeforeOpen?.isConnected ? focusBeforeOpen : menuButton();
  focusBeforeOpen = null;
  if (back) back.focus({ preventScroll: true });
  else active.blur();
}

export const sideMenuPart = {
  /** Whether the hardware menu key toggles the menu now; the option sheet reads it to restore the key. */
  menuButtonEnabled: false,
  menuKeyUnbind: null as Unsubscribe | null,

  /** Builds the whole menu from the session record; leaves it open or closed as it was. */
  makeMenu(): void {
    const root = menuRoot();
    if (!root) return;
    if (!builtMenus.has(root)) {
      root.replaceChildren();
      builtMenus.add(root);
      root.addEventListener('keydown', onMenuKeydown);
    }
    root.hidden = false;
    root.setAttribute('aria-label', language.translate('menu'));
    buildCount += 1;
    render(menuTemplate(menuEntries(currentUser.activeModules, currentUser.userType)), root);
    veltaris.renderProfileImage(inMenu('.menuUserImage'));
    scrollListToTop();
    bindMenuButton();
    veltaris.buildAccountSwitchPage();
    veltaris.setMenuScrollHeight();
    veltaris.fadeMenu('in');
  },

  /** Draws the user's picture into a container, with the placeholder when it fails to load. */
  renderProfileImage(container: Element | null): void {
    if (container) render(profileImageTemplate(), container as HTMLElement);
  },

  isSideMenuOpen(): boolean {
    return bodyContainer()?.classList.contains(MENU_OPEN_CLASS) ?? false;
  },

  /** Opens the page of the first menu key the element carries; an element without one changes nothing. */
  handleMenuClick(element: Element): void {
    const route = MENU_ROUTES.find((r) => element.classList.contains(r.key));
    if (!route) return;
    route.before?.();
    veltaris.changePage(`#${route.page}`, true);
  },

  /** Opens the menu; false when a pull-to-refresh is refreshing, nothing otherwise. */
  openSideMenu(): false | undefined {
    const body = bodyContainer();
    if (!body || veltaris.isSideMenuOpen()) return undefined;
    if (pull().pullToRefreshIsRefreshing?.() === true) return false;
    modules().homePage?.menuOpened?.();
    pull().stopPullToRefresh?.();
    veltaris.toggleSelectAccount(true);
    scrollListToTop();
    body.classList.add(MENU_OPEN_CLASS);
    menuRoot()?.classList.add(MENU_SHOWN_CLASS);
    menuButton()?.setAttribute('aria-expanded', 'true');
    aria.hidePageAndHeader();
    focusIntoMenu();
    return undefined;
  },

  /** Closes the menu; pull-to-refresh is left to the callers that want it back. */
  closeSideMenu(): void {
    bodyContainer()?.classList.remove(MENU_OPEN_CLASS);
    menuRoot()?.classList.remove(MENU_SHOWN_CLASS);
    menuButton()?.setAttribute('aria-expanded', 'false');
    aria.showPageAndHeader();
    focusOutOfMenu();
  },

  /** The menu button and the menu key; nothing while nobody is logged in. */
  toggleSideMenu(): void {
    if (!currentUser.isLoggedIn) return;
    if (veltaris.isSideMenuOpen()) {
      veltaris.closeSideMenu();
      pull().pullToRefresh?.();
    } else {
      veltaris.openSideMenu();
    }
    modules().unreadItems?.updateMenubuttonBadge();
  },

  /** With true the hardware menu key toggles the menu; any other value switches the key off. */
  enableButtonMenu(enable?: unknown): void {
    // One binding at most: a second true replaces the first rather than adding a second toggle.
    veltaris.menuKeyUnbind?.();
    veltaris.menuKeyUnbind = null;
    veltaris.menuButtonEnabled = enable === true;
    if (enable === true) veltaris.menuKeyUnbind = platform().lifecycle.onMenuButton(onMenuKey);
  },

  /** Fits the module list into the window; a height set earlier stays when the list fits. */
  setMenuScrollHeight(): void {
    const root = menuRoot();
    const container = inMenu('.slideMenuContainer');
    const list = inMenu('.slideMenu');
    if (!root || !container || !list) return;
    const space = window.innerHeight - (container.getBoundingClientRect().top - root.getBoundingClientRect().top);
    if (list.getBoundingClientRect().height > space) container.style.height = `${Math.max(0, space)}px`;
  },

  /** "out" makes every section of the menu transparent, anything else opaque again. */
  fadeMenu(direction?: string): void {
    menuRoot()?.classList.toggle('sectionsFadedOut', direction === 'out');
  },

  /** Fetches the user's picture anew, in the menu and on the settings screen. */
  reloadProfileImage(): void {
    veltaris.resetCacheToken();
    veltaris.renderProfileImage(inMenu('.menuUserImage'));
    modules().vtSettings?.profileImageChanged?.();
  },
};
