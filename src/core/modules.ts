// What the core calls, reads or sets in the modules of the other subsystems. Each module registers its object
// at start (`registerModule`); until then the core finds nothing and does nothing for it. Members are optional
// because a module may come without some of them; the core always checks before it calls.

import type { StoredAccount } from './veltaris/accounts';

export type Timer = ReturnType<typeof setTimeout> | null;

/**
 * State a module keeps in a shape of its own, such as answers it holds as they came: the core never reads it,
 * it only puts an empty one in its place when the session's data is cleared.
 */
export type ModuleHeldState = object;

/** A notification as the push service delivered it; the push module reads it, the core only hands it on. */
export type HeldNotification = object;

export interface LoginPageModule {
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

export interface HomePageModule {
  init(): void;
  homePageOpened: boolean;
  /** The two-column packed grid is built on the tile area. */
  gridActive?: boolean;
  destroyGrid?(): void;
  preloadTime?: number | null;
  isPreloading?: boolean;
  showTab?: 'today' | 'soon';
  isTabChange?: boolean;
  /** Fetches the dashboard content ahead of its first drawing; with `noLoader` no busy indicator shows. */
  preloadData?(noLoader: boolean): void;
}

export interface OnboardingModule {
  isVisible: boolean;
  /** Opens the introduction pages when the session brought any. */
  init?(): void;
  open?(): void;
  /** Sends the read marks of the session's pages and hides the overlay; safe when it is not open. */
  close(): void;
  showPage?(page: number): void;
  currentPage?: number;
}

export interface PushNotificationsModule {
  /** Whether the device allows notifications; null until known. */
  hasPushRights?: boolean | null;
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

export interface UnreadItemsModule {
  currentUnread: Record<UnreadCounterKey, number>;
  /** The ids marked read since login, per read-mark kind. */
  localReadCache?: Record<string, unknown[]>;
  /** The running poll of the counts. */
  intervalVar?: ReturnType<typeof setInterval> | null;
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
}

export interface MessagesModule {
  /** Shows the conversation overview, reloads it and opens the conversation with this id. */
  openMessageFromPush?(conversationId: string): void;
  /** Opens the conversation with this id once the overview has loaded. */
  openMessageFromPushLoaded?(conversationId: string): void;
  /** Fetches the open conversation's new messages. */
  updateMessage?(init: boolean, skipTimeout: boolean): void;
  init(): void;
  showMessage(): void;
  newMessage(): void;
  startConversation(): void;
  showMessageInfo(): void;
  checkResume(): void;
  /** Adds the conversation's own options to the copy sheet of a message bubble. */
  extendCopyMenu?(target: Element): void;
  updateInterval: Timer;
  pushPauzeInterval: ReturnType<typeof setInterval> | null;
  dataLoadedTime?: number | null;
  /** When the open conversation was last fetched; null asks for the whole conversation. */
  updateTime?: unknown;
  /** The open conversation's id; 0 when none is open. */
  currentConversation?: number | string;
  newConversationSelectedUsers?: unknown;
}

export interface NewsModule {
  init(overview: boolean): void;
  addNews(): void;
  loadData?(): void;
  /** When the list was fetched; cleared to make the next visit fetch it again. */
  dataLoadedTime?: number | null;
  selectedNewsItem?: unknown;
  publicationOptions?: unknown;
  /** Reloads the list and shows the news item with this id; one the user may not see ends in an alert. */
  openItemFromLink?(itemId: unknown, loadOverview?: boolean): void;
}

export interface CalendarModule {
  init(overview: boolean): void;
  /** Load time per month. */
  dataLoadedTime?: Record<string, number | null>;
  /** The month to open on, as a time in seconds. */
  calendarDtm?: number;
  /** The calendar entry shown on the item screen. */
  selectedItem?: unknown;
  activeYear?: number | string;
  activeMonth?: number | string;
}

export interface GroupsModule {
  init(overview: boolean): void;
  dataLoadedTime?: number | null;
  selectedPupilOrGroup?: number | string;
  selectedProfile?: unknown;
}

/** Something that can be destroyed: a slider, a lazy picture loader. */
export interface Destroyable {
  destroy?(): void;
}

export interface AlbumsModule {
  init(page: 'albumOverview' | 'albumShelf' | 'album'): void;
  addAlbum(): void;
  showAlbumPhotoSlider(): void;
  lazyLoader: Destroyable | null;
  /** Reloads the albums and opens the one with this id; one the user may not see ends in an alert. */
  openItemFromLink?(itemId: unknown, loadOverview?: boolean): void;
  /** The thumbnail strip and the main photo slider of the photo slider screen. */
  thumbsSlider: Destroyable | null;
  photoSlider: Destroyable | null;
  loadData?(): void;
  dataLoadedTime?: number | null;
  /** Pictures of the albums seen, by album. */
  imagesCache?: ModuleHeldState;
  activeAlbum?: unknown;
  currentPhotoIndex?: number;
  albumDownloadMode?: boolean;
  selectAllBusy?: boolean;
  publicationOptions?: unknown;
  activeShelf?: unknown;
}

export interface AbsencesModule {
  /** Reloads the list and opens the item a link or a notification names. */
  openItemFromLink?(itemId: unknown, mode?: unknown): void;
  init(): void;
  addAbsence(): void;
  reviewAbsence(): void;
  loadData?(): void;
  dataLoadedTime?: number | null;
  selectedPupil?: number | string;
  reviewAbsenceData?: unknown;
  /** The overview's tab of requests. */
  showAbsencesCategory?: string;
}

export interface ChildCareModule {
  setDefaultSettings: boolean;
  /** The week shown, as the server gives it: a number or its text. */
  selectedWeek: number | string;
  showChildCare(reset: boolean): void;
  selectedPupil?: number | string;
  weekSelectLoaded?: number;
  betweenCareOwnLunchAvailable?: boolean;
  betweenCareSchoolLunchAvailable?: boolean;
  /** Child-care choices not yet saved. */
  optionsChanged?: boolean;
}

export interface FormsModule {
  /** Reloads the list and opens the item a link or a notification names. */
  openItemFromLink?(itemId: unknown, loadOverview?: boolean): void;
  init(): void;
  showForm(): void;
  isPrivacyForm: boolean;
  dataLoadedTime?: number | null;
  selectedForm?: unknown;
  selectedFormValidation?: ModuleHeldState;
}

export interface ConversationPlannerModule {
  /** Reloads the list and opens the item a link or a notification names. */
  openItemFromLink?(itemId: unknown, studentId?: unknown, loadOverview?: boolean): void;
  init(): void;
  showConversation(): void;
  dataLoadedTime?: number | null;
  selectedConversation?: unknown;
}

export interface DigiBookCaseModule {
  init(): void;
  showPage(): void;
  /** The bookcase's own back step up through its folders; it steps back a page when nothing is open. */
  handleBackButton?(): void;
  /** Opens a bookcase and, when given, a folder or page inside it; one the user may not see ends in an alert. */
  openItemFromLink?(
    itemId: string | undefined,
    parentId: string | undefined,
    nodeId: string | undefined,
    loadOverview?: boolean,
  ): void;
  dataLoadedTimeOverview?: number | null;
  /** Load time per book. */
  dataLoadedTimeContent?: Record<string, number | null>;
  selectedSchool?: unknown;
  selectedShelf?: unknown;
  selectedBook?: unknown;
  /** The folder path inside the open book. */
  selectedBookItems?: unknown[];
  /** The open text page; an empty record when none is open. */
  openPage?: ModuleHeldState;
}

export interface SettingsModule {
  init(): void;
  privacyFirstRun?: boolean;
  removeAccountReasonPrivacy?: boolean;
  /** While the screen is being filled, its changes are no unsaved input. */
  isInitializing?: boolean;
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

/** The module objects registered so far. */
export function modules(): Partial<Modules> {
  return registered;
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
