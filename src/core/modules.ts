// What the core calls, reads or sets in the modules of the other subsystems. Each module registers its object
// at start (`registerModule`); until then the core finds nothing and does nothing for it. Members are optional
// because a module may come without some of them; the core always checks before it calls.

export type Timer = ReturnType<typeof setTimeout> | null;

export interface LoginPageModule {
  init(): void;
  twoFaInit?(): void;
  doLogin(automatic: boolean, username?: string, passKey?: string): void;
  runLogin?(answer: Record<string, unknown>, automatic: boolean): void;
  logoutActions(forcedLogout: boolean, hidden: boolean): void;
  loginAsAccount?(account: Record<string, unknown>): void;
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
}

export interface OnboardingModule {
  isVisible: boolean;
  close(): void;
  currentPage?: number;
}

export interface PushNotificationsModule {
  checkPermission(): void;
}

export type UnreadCounterKey =
  'newsAndAnnouncements' | 'calendar' | 'albums' | 'absences' | 'messages' | 'forms' | 'conversationPlanner';

export interface UnreadItemsModule {
  currentUnread: Record<UnreadCounterKey, number>;
  localReadCache?: Record<string, unknown[]>;
  updateMenubuttonBadge(): void;
  makeBadge?(key: UnreadCounterKey, count: number | string): void;
}

export interface MessagesModule {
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
}

export interface NewsModule {
  init(overview: boolean): void;
  addNews(): void;
  loadData?(): void;
  /** When the list was fetched; cleared to make the next visit fetch it again. */
  dataLoadedTime?: number | null;
}

export interface CalendarModule {
  init(overview: boolean): void;
}

export interface GroupsModule {
  init(overview: boolean): void;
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
  /** The thumbnail strip and the main photo slider of the photo slider screen. */
  thumbsSlider: Destroyable | null;
  photoSlider: Destroyable | null;
  loadData?(): void;
  dataLoadedTime?: number | null;
  /** Pictures of the albums seen, by album. */
  imagesCache?: Record<string, unknown>;
}

export interface AbsencesModule {
  init(): void;
  addAbsence(): void;
  reviewAbsence(): void;
  loadData?(): void;
  dataLoadedTime?: number | null;
}

export interface ChildCareModule {
  setDefaultSettings: boolean;
  selectedWeek: number;
  showChildCare(reset: boolean): void;
}

export interface FormsModule {
  init(): void;
  showForm(): void;
  isPrivacyForm: boolean;
}

export interface ConversationPlannerModule {
  init(): void;
  showConversation(): void;
}

export interface DigiBookCaseModule {
  init(): void;
  showPage(): void;
  /** The bookcase's own back step up through its folders; it steps back a page when nothing is open. */
  handleBackButton?(): void;
}

export interface SettingsModule {
  init(): void;
  privacyFirstRun?: boolean;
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
