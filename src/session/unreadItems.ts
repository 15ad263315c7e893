// The unread counts of the logged-in user: a badge on each side-menu entry, a dot on the menu button, a panel of
// shortcuts to the modules with unread items at the top of the side menu and, for messages, the number on the
// app icon. The counts are fetched at login and then every five minutes; the read marks that the modules send
// go through here too, and the ids marked since login are kept so that lists can show them read at once.
import { errorHandler } from '../core/errorHandler';
import { language } from '../core/language';
import { logError } from '../core/log';
import { modules, READ_MARK_KINDS, registerModule, UNREAD_COUNTERS, type UnreadCounterKey } from '../core/modules';
import { requestRoad } from '../core/requestRoad';
import { oncePerTap } from '../core/taps';
import { veltaris } from '../core/veltaris';
import { decodeMarkAsRead, decodeUnreadCount, wholeCount, type UnreadCounts } from './unreadAnswers';

export { READ_MARK_KINDS, UNREAD_COUNTERS, wholeCount, type UnreadCounts };

/** The panel has room for this many buttons; the ones added later wait until a place frees up. */
export const MAX_PANEL_BUTTONS = 6;

/** From this count up the badge shows "!" instead of the number. */
export const BADGE_LIMIT = 100;

/** The mark on the header's menu button that shows its dot. */
export const MENU_BUTTON_MARK = 'hasNotifications';

// Reading a conversation is opening it, and the planner keeps no read state: neither sends read marks.
const WITHOUT_READ_MARKS: readonly UnreadCounterKey[] = ['messages', 'conversationPlanner'];

export function emptyCounts(): UnreadCounts {
  return Object.fromEntries(UNREAD_COUNTERS.map((key) => [key, 0])) as UnreadCounts;
}

export function emptyReadCache(): Record<string, unknown[]> {
  return Object.fromEntries(READ_MARK_KINDS.map((kind) => [kind, []]));
}

function isCounter(key: unknown): key is UnreadCounterKey {
  return typeof key === 'string' && (UNREAD_COUNTERS as readonly string[]).includes(key);
}

/** What the badge shows for a count that is not 0. */
export function badgeText(count: number): string {
  return count < BADGE_LIMIT ? String(count) : '!';
}

/** The module's load time goes, so that its next visit fetches what is new; the calendar forgets every month. */
function clearLoadTime(key: UnreadCounterKey): void {
  const m = modules();
  const owner = {
    newsAndAnnouncements: m.newsAndAnnouncements,
    calendar: m.calendarApp,
    albums: m.albums,
    absences: m.absences,
    messages: m.messages,
    forms: m.forms,
    conversationPlanner: m.conversationPlanner,
  }[key];
  owner?.forgetLoadTime?.();
}

/** The number on the app icon, which the push module owns; 0 clears it. */
function setAppBadge(count: number): void {
  try {
    modules().pushNotifications?.setBadge?.(count);
  } catch (e) {
    logError(`Setting the app badge failed: ${e instanceof Error ? e.message : String(e)}`);
  }
}

function sideMenu(): HTMLElement | null {
  return document.getElementById('sideMenu');
}

function panel(): HTMLElement | null {
  return sideMenu()?.querySelector<HTMLElement>('.openNotifications') ?? null;
}

function panelButtons(): HTMLElement | null {
  return sideMenu()?.querySelector<HTMLElement>('.openNotificationsButtons') ?? null;
}

function panelButton(key: UnreadCounterKey): HTMLElement | null {
  return panelButtons()?.querySelector<HTMLElement>(`.openNotification.${key}`) ?? null;
}

/** The account list or the add-account form has taken the module list's place in the side menu. */
function accountsShowing(): boolean {
  const menu = sideMenu();
  if (!menu) return false;
  // The name label carries this mark for as long as either of them is open.
  if (menu.querySelector('.accountMenuOpened')) return true;
  const accounts = menu.querySelector<HTMLElement>('.accountSwitchPage');
  return accounts !== null && !accounts.hidden;
}

// The first buttons in the order they were added keep their places; a removed one lets the next move up.
function limitPanelButtons(): void {
  const buttons = panelButtons()?.querySelectorAll<HTMLElement>('.openNotification') ?? [];
  buttons.forEach((button, index) => {
    if (button.hidden !== index >= MAX_PANEL_BUTTONS) button.hidden = index >= MAX_PANEL_BUTTONS;
  });
}

const panelTap = oncePerTap((event) => {
  veltaris.handleMenuClick(event.currentTarget as Element);
  veltaris.closeSideMenu();
});

function addPanelButton(key: UnreadCounterKey): void {
  const row = panelButtons();
  if (!row || panelButton(key)) return;
  const button = document.createElement('button');
  button.type = 'button';
  button.className = `openNotification ${key}`;
  // The calendar counter has no text of its own, so its key is what the label says.
  button.setAttribute('aria-label', `${language.translate('openNotifications')}: ${language.translate(key)}`);
  button.addEventListener('click', panelTap);
  row.append(button);
}

function isBadge(el: Element | null, count: number, label: string): boolean {
  return (
    el?.className === 'unreadBadge' &&
    el.tagName === 'BUTTON' &&
    el.getAttribute('aria-label') === label &&
    el.children.length === 1 &&
    el.textContent === badgeText(count)
  );
}

// The badge is a button beside the entry's own, labelled with its count; a tap on it reaches the entry, which
// opens the module as a tap on its name does.
function drawEntryBadge(key: UnreadCounterKey, count: number): void {
  const slots = sideMenu()?.querySelectorAll<HTMLElement>(`.menuItem.${key} .menuItemNotification`) ?? [];
  const label = `${count} ${language.translate('newItems')}`;
  for (const slot of slots) {
    // A count that did not change leaves its badge as it is.
    const shown = slot.firstElementChild;
    if (count === 0 ? slot.childNodes.length === 0 : slot.childNodes.length === 1 && isBadge(shown, count, label))
      continue;
    slot.replaceChildren();
    if (count === 0) continue;
    const badge = document.createElement('button');
    badge.type = 'button';
    badge.className = 'unreadBadge';
    badge.setAttribute('aria-label', label);
    // The pill is drawn inside a target a finger can hit.
    const pill = document.createElement('span');
    pill.className = 'unreadBadgePill';
    pill.textContent = badgeText(count);
    badge.append(pill);
    slot.append(badge);
  }
}

/**
 * Whether an answer may change the counts: not once its session has ended, nor when it was sent under a session
 * before the one open now, so that one account's counts never show for the next.
 */
// Counts and read marks are the session's, not a screen's: they are kept across page changes, and the user did
// not ask for them, so a failure is only recorded for the report.
const UNREAD_ROAD = { busy: false, background: true, bound: 'session' } as const;

function idsOf(itemId: unknown): unknown[] {
  return Array.isArray(itemId) ? [...(itemId as unknown[])] : [itemId];
}

/** No id at all (nothing, an empty text, an empty list): there is nothing to mark. */
function namesNoItem(itemId: unknown): boolean {
  return itemId === undefined || itemId === null || itemId === '' || (Array.isArray(itemId) && itemId.length === 0);
}

export const unreadItems = {
  intervalVar: null as ReturnType<typeof setInterval> | null,
  currentUnread: emptyCounts(),
  localReadCache: emptyReadCache(),

  /** The counts and this session's read marks go with the session. */
  sessionEnded(): void {
    unreadItems.currentUnread = emptyCounts();
    unreadItems.localReadCache = emptyReadCache();
  },

  setUnread(key: UnreadCounterKey, count: number): void {
    unreadItems.currentUnread[key] = count;
    unreadItems.makeBadge(key, count);
    unreadItems.updateMenubuttonBadge();
  },

  /** Fetches the counts now and then every five minutes, until `stopGetUnread`; one poll at a time. */
  startGetUnread(): void {
    unreadItems.stopGetUnread();
    unreadItems.getUnreadCount();
    unreadItems.intervalVar = setInterval(() => unreadItems.getUnreadCount(), veltaris.itemExpireTime);
  },

  stopGetUnread(): void {
    if (unreadItems.intervalVar !== null) clearInterval(unreadItems.intervalVar);
    unreadItems.intervalVar = null;
  },

  /** Asks for every count and redraws all badges; offline or in the background nothing is sent. */
  getUnreadCount(): void {
    if (!veltaris.hasConnection() || veltaris.isInBackground) return;
    void requestRoad.ask({ page: 'getUnreadCount' }, UNREAD_ROAD).then((outcome) => {
      // A refusal was said by the road; a failure only recorded.
      if (outcome.kind !== 'answer') return;
      const { error, newItems } = decodeUnreadCount(outcome.answer);
      if (error) {
        errorHandler.displayError(error);
        return;
      }
      if (newItems === null) return;
      for (const key of UNREAD_COUNTERS) unreadItems.makeBadge(key, newItems[key]);
      unreadItems.updateMenubuttonBadge();
    });
  },

  /** Holds the counter's count and draws its badge and its panel button; 0 takes both away. */
  makeBadge(key: UnreadCounterKey, unreadCount: unknown): void {
    if (!isCounter(key)) return;
    const count = wholeCount(unreadCount);
    unreadItems.currentUnread[key] = count;
    if (key === 'messages') setAppBadge(count);
    drawEntryBadge(key, count);
    if (count !== 0) {
      clearLoadTime(key);
      addPanelButton(key);
    } else {
      panelButton(key)?.remove();
    }
    limitPanelButtons();
  },

  /** The panel and the menu button's dot follow the total of the counts. */
  updateMenubuttonBadge(): void {
    const total = UNREAD_COUNTERS.reduce((sum, key) => sum + wholeCount(unreadItems.currentUnread[key]), 0);
    const box = panel();
    const menuButton = document.getElementById('slideMenuButton');
    // Each part written only where it differs, so that counts that stay the same change nothing.
    const hidden = total === 0 || accountsShowing();
    if (box && box.hidden !== hidden) box.hidden = hidden;
    if (menuButton && menuButton.classList.contains(MENU_BUTTON_MARK) !== (total !== 0))
      menuButton.classList.toggle(MENU_BUTTON_MARK, total !== 0);
    if (total !== 0) {
      const label = box?.querySelector('.openNotificationsLabel');
      const text = language.translate('openNotifications');
      if (label && label.textContent !== text) label.textContent = text;
    } else {
      panelButtons()?.replaceChildren();
    }
    veltaris.setMenuScrollHeight();
  },

  /**
   * Tells the server that an item, or each of a list of items, was seen, and remembers the ids under `kind`
   * (the counter key when no kind is given). Sent only while the counter has unread items, and never for
   * messages or the conversation planner.
   */
  markAsRead(key: UnreadCounterKey, itemId: unknown, kind?: string): void {
    if (!isCounter(key) || WITHOUT_READ_MARKS.includes(key)) return;
    if (wholeCount(unreadItems.currentUnread[key]) === 0 || namesNoItem(itemId)) return;
    // Callers pass the kind only where it differs from the counter key; an empty one counts as none.
    const forModule = typeof kind === 'string' && kind !== '' ? kind : key;
    void requestRoad.ask({ page: 'markAsRead', forModule, itemId }, UNREAD_ROAD).then((outcome) => {
      if (outcome.kind !== 'answer') return;
      const { error, updatedCount: updated } = decodeMarkAsRead(outcome.answer);
      if (error) {
        errorHandler.displayError(error);
        return;
      }
      const cache = unreadItems.localReadCache;
      const list = Object.hasOwn(cache, forModule) ? cache[forModule] : undefined;
      if (Array.isArray(list)) list.push(...idsOf(itemId));
      else cache[forModule] = idsOf(itemId);
      if (updated !== 0) unreadItems.currentUnread[key] = updated;
      // Without a new count from the server every count is fetched again; that answer redraws once more.
      else unreadItems.getUnreadCount();
      unreadItems.makeBadge(key, unreadItems.currentUnread[key]);
      unreadItems.updateMenubuttonBadge();
    });
  },

  /** Whether the id was marked read under this kind since login, compared exactly as it was sent. */
  isLocalRead(kind: string, id: unknown): boolean {
    const cache = unreadItems.localReadCache;
    if (!Object.hasOwn(cache, kind)) return false;
    const list = cache[kind];
    return Array.isArray(list) && veltaris.inArray(list, id);
  },
};

export function registerUnreadItems(): void {
  registerModule('unreadItems', unreadItems);
}
