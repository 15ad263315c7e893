// The registry of the other subsystems' modules. Each module registers its object at start
// (`registerModule`); until then the core finds nothing and does nothing for it. What the core and the other
// modules may do with a module is listed here: its screen's lifecycle hooks, and a few operations. Nothing here is
// written from outside its module: a module's state is its own (the registry hands every field out read-only).

import type { StoredAccount } from './veltaris/accounts';

export type Timer = ReturnType<typeof setTimeout> | null;

/** Something that can be destroyed: a slider, a lazy picture loader. */
export interface Destroyable {
  destroy?(): void;
}

/** A notification as the push service delivered it; the push module reads it, the core only hands it on. */
export type HeldNotification = object;

/**
 * A module's screens and what it does as they come and go. The dispatcher, the silent login and the session end
 * only call these; a module leaves out what it does not need.
 */
export interface ScreenHooks {
  /** The page ids of the module's screens. */
  readonly screens?: readonly string[];
  /** One of its screens is shown; `previous` is the screen before it. */
  entered?(pageId: string, previous: string): void;
  /** One of its screens gives way to `next`: it lets go of what a return can draw again. */
  left?(pageId: string, next: string): void;
  /**
   * A silent login after a lapsed session kept `pageId`, one of its screens: it does again what the lapse
   * interrupted (requests the lapse refused are sent again by the request road itself).
   */
  resumed?(pageId: string): void;
  /** The session ended (logout, another account, a silent login that could not keep the screen). */
  sessionEnded?(forcedLogout: boolean): void;
  /** Its lists are no longer fresh: the next visit fetches them again. A notification may also drop more. */
  forgetLoadTime?(fromNotification?: boolean): void;
  /** The pull-down on its list screen: fetch the list again at once. */
  pulled?(pageId: string): void;
  /** The list a pull-down on its screen pulls; only the screens that have one. */
  pullArea?(page: HTMLElement): HTMLElement | null;
}

export interface LoginPageModule extends ScreenHooks {
  init(): void;
  twoFaInit?(): void;
  doLogin(automatic: boolean, username?: string, passKey?: string): void;
  /** `answer`: the login answer as the login module has decoded it; the core only passes it on. */
  runLogin?(answer: object, automatic: boolean): void;
  logoutActions(forcedLogout: boolean, hidden: boolean): void;
  /**
   * The local end of a session the server no longer knows, ahead of the silent login: unlike `logoutActions` it
   * leaves the screen and the modules' state for it alone, for the login to carry on with.
   */
  sessionLapsed?(): void;
  loginAsAccount?(account: StoredAccount): void;
  /** The user's own logout; `forcedLogout` true when the user asked for it. */
  doLogout?(forcedLogout: boolean, hidden: boolean): void;
}

export interface HomePageModule extends ScreenHooks {
  init(): void;
  /** Fetches the dashboard content ahead of its first drawing; with `noLoader` no busy indicator shows. */
  preloadData?(noLoader: boolean): void;
  /** The side menu's dashboard entry was tapped: the dashboard opens on today. */
  openedFromMenu?(): void;
  /** The side menu opened over the dashboard. */
  menuOpened?(): void;
  /** When the dashboard's content was last fetched; null asks for it again. */
  readonly preloadTime?: number | null;
}

export interface OnboardingModule extends ScreenHooks {
  readonly isVisible: boolean;
  /** Opens the introduction pages when the session brought any. */
  init?(): void;
  open?(): void;
  /** Sends the read marks of the session's pages and hides the overlay; safe when it is not open. */
  close(): void;
  showPage?(page: number): void;
  readonly currentPage?: number;
}

export interface PushNotificationsModule extends ScreenHooks {
  /** Whether the device allows notifications; null until known. */
  readonly hasPushRights?: boolean | null;
  /** Sets the number on the app icon; 0 clears it. */
  setBadge?(num: number): void;
  checkPermission(): void;
  /** Registers the device for the session's notifications. */
  init?(): void;
  /** Opens what a notification points at. */
  handlePushModuleData?(data: HeldNotification): void;
}

export type UnreadCounterKey =
  'newsAndAnnouncements' | 'calendar' | 'albums' | 'absences' | 'messages' | 'forms' | 'conversationPlanner';

/** The kinds of read marks: the news and the announcements share the counter `newsAndAnnouncements`. */
export type ReadMarkKind = 'news' | 'announcements' | 'albums' | 'absences' | 'forms';

/** The unread counters, in the order their badges are drawn. */
export const UNREAD_COUNTERS: readonly UnreadCounterKey[] = [
  'newsAndAnnouncements',
  'calendar',
  'albums',
  'absences',
  'messages',
  'forms',
  'conversationPlanner',
];

/** The kinds of the session's own read lists. */
export const READ_MARK_KINDS: readonly ReadMarkKind[] = ['news', 'announcements', 'albums', 'absences', 'forms'];

export interface UnreadItemsModule extends ScreenHooks {
  readonly currentUnread: Readonly<Record<UnreadCounterKey, number>>;
  updateMenubuttonBadge(): void;
  makeBadge?(key: UnreadCounterKey, count: unknown): void;
  startGetUnread?(): void;
  stopGetUnread?(): void;
  /** Fetches every count anew and redraws the badges. */
  getUnreadCount?(): void;
  /** Tells the server an item (or a list of items) was seen; `kind` when it differs from the counter key. */
  markAsRead?(key: UnreadCounterKey, itemId: unknown, kind?: string): void;
  /** Whether the item was marked read in this session, by the id as it was sent. */
  isLocalRead?(kind: string, id: unknown): boolean;
  /** A module that learnt its own unread count sets it, with its badges. */
  setUnread?(key: UnreadCounterKey, count: number): void;
}

export interface MessagesModule extends ScreenHooks {
  /** Shows the conversation overview, reloads it and opens the conversation with this id. */
  openMessageFromPush?(conversationId: string): void;
  /** Opens the conversation with this id once the overview has loaded. */
  openMessageFromPushLoaded?(conversationId: string): void;
  /** Fetches the open conversation's new messages. */
  updateMessage?(init: boolean, skipTimeout: boolean): void;
  init(): void;
  checkResume(): void;
  /** Adds the conversation's own options to the copy sheet of a message bubble. */
  extendCopyMenu?(target: Element): void;
  /** A dashboard tile or a profile hands over the conversation to open next, by its id. */
  takeRecord?(conversationId: number | string): void;
  /** The open conversation's id; 0 when none is open. */
  readonly currentConversation?: number | string;
}

export interface NewsModule extends ScreenHooks {
  init(overview: boolean): void;
  /** Reloads the list and shows the news item with this id; one the user may not see ends in an alert. */
  openItemFromLink?(itemId: unknown, loadOverview?: boolean): void;
}

export interface CalendarModule extends ScreenHooks {
  init(overview: boolean): void;
  /** A dashboard tile hands over the calendar entry to show next, as the server sent it. */
  takeRecord?(entry: unknown): void;
}

export interface GroupsModule extends ScreenHooks {
  init(overview: boolean): void;
}

export interface AlbumsModule extends ScreenHooks {
  init(page: 'albumOverview' | 'albumShelf' | 'album'): void;
  /** Reloads the albums and opens the one with this id; one the user may not see ends in an alert. */
  openItemFromLink?(itemId: unknown, loadOverview?: boolean): void;
}

export interface AbsencesModule extends ScreenHooks {
  /** Reloads the list and opens the item a link or a notification names. */
  openItemFromLink?(itemId: unknown, mode?: unknown): void;
  init(): void;
  /** A dashboard tile hands over the request to review next, as the server sent it. */
  takeRecord?(request: unknown): void;
  /** The side menu's entry was tapped: the overview opens on its first category. */
  openedFromMenu?(): void;
}

export interface ChildCareModule extends ScreenHooks {
  showChildCare(reset: boolean): void;
}

export interface FormsModule extends ScreenHooks {
  /** Reloads the list and opens the item a link or a notification names. */
  openItemFromLink?(itemId: unknown, loadOverview?: boolean): void;
  init(): void;
  /** A dashboard tile, or the settings' privacy block, hands over the form to show next. */
  takeRecord?(form: unknown, privacyForm?: boolean): void;
  /** The form shown is one of the settings' privacy forms. */
  readonly isPrivacyForm?: boolean;
}

export interface ConversationPlannerModule extends ScreenHooks {
  /** Reloads the list and opens the item a link or a notification names. */
  openItemFromLink?(itemId: unknown, studentId?: unknown, loadOverview?: boolean): void;
  init(): void;
  /** A dashboard tile hands over the conversation to show next, as the server sent it. */
  takeRecord?(conversation: unknown): void;
}

export interface DigiBookCaseModule extends ScreenHooks {
  init(): void;
  /** The bookcase's own back step up through its folders; it steps back a page when nothing is open. */
  handleBackButton?(): void;
  /** Opens a bookcase and, when given, a folder or page inside it; one the user may not see ends in an alert. */
  openItemFromLink?(
    itemId: string | undefined,
    parentId: string | undefined,
    nodeId: string | undefined,
    loadOverview?: boolean,
  ): void;
}

export interface SettingsModule extends ScreenHooks {
  init(): void;
  /** The privacy choices are being asked as the first thing after login. */
  readonly privacyFirstRun?: boolean;
  /** While the screen is being filled, its changes are no unsaved input. */
  readonly isInitializing?: boolean;
  /** The road after login leads a parent to the privacy choices first. */
  askPrivacyFirst?(): void;
  /** The user's picture changed: the screen's copy of it is fetched anew. */
  profileImageChanged?(): void;
  /** Opens one block of the settings screen; with `hideAll` every other block closes. */
  toggleSettingsBlock?(block: string, hideAll: boolean): void;
}

export interface Modules {
  loginPage: LoginPageModule;
  homePage: HomePageModule;
  onboarding: OnboardingModule;
  pushNotifications: PushNotificationsModule;
  unreadItems: UnreadItemsModule;
  messages: MessagesModule;
  newsAndAnnouncements: NewsModule;
  calendarApp: CalendarModule;
  groups: GroupsModule;
  albums: AlbumsModule;
  absences: AbsencesModule;
  childCare: ChildCareModule;
  forms: FormsModule;
  conversationPlanner: ConversationPlannerModule;
  digiBookCase: DigiBookCaseModule;
  vtSettings: SettingsModule;
}

const registered: Partial<Modules> = {};

/** The order in which the session end reaches the modules. */
export const MODULE_ORDER: readonly (keyof Modules)[] = [
  'homePage',
  'vtSettings',
  'newsAndAnnouncements',
  'calendarApp',
  'albums',
  'groups',
  'absences',
  'messages',
  'forms',
  'conversationPlanner',
  'digiBookCase',
  'childCare',
  'onboarding',
  'unreadItems',
  'pushNotifications',
  'loginPage',
];

/** A module as the others see it: its operations to call, its fields to read. */
export type SeenModule<T> = { readonly [K in keyof T]: T[K] };
export type SeenModules = { readonly [K in keyof Modules]?: SeenModule<Modules[K]> };

/** The module objects registered so far. */
export function modules(): SeenModules {
  return registered;
}

/** The registered module that owns this screen. */
export function ownerOf(pageId: string): ScreenHooks | undefined {
  for (const name of MODULE_ORDER) {
    const module: ScreenHooks | undefined = registered[name];
    if (module?.screens?.includes(pageId)) return module;
  }
  return undefined;
}

/** The registered modules in their fixed order. */
export function registeredInOrder(): ScreenHooks[] {
  return MODULE_ORDER.flatMap((name) => {
    const module: ScreenHooks | undefined = registered[name];
    return module ? [module] : [];
  });
}

export function registerModule<K extends keyof Modules>(name: K, module: Modules[K]): void {
  registered[name] = module;
}

export function unregisterModules(): void {
  for (const key of Object.keys(registered) as (keyof Modules)[]) delete registered[key];
}

let loading: Promise<void> = Promise.resolve();

/** The start-up hands over the loading of the modules that come after the first screen. */
export function setModulesLoading(done: Promise<void>): void {
  loading = done;
}

/** Settles once the modules that load after the first screen are registered (or failed to load). */
export function whenModulesLoaded(): Promise<void> {
  return loading;
}
