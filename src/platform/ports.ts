// Every device service the app uses, one interface each. The core and the modules reach the device only
// through these; `browser/` implements them for a desktop browser, `fake/` scripts them for unit tests and
// `native/` binds them to the phone's plugins.

export type Unsubscribe = () => void;

/** A port, or one operation of it, that this platform does not offer. */
export class NotAvailableError extends Error {
  constructor(what: string) {
    super(`${what} is not available on this platform`);
    this.name = 'NotAvailableError';
  }
}

export interface DeviceInfo {
  /** "iOS", "Android", "browser"… as the platform names itself. */
  platform: string;
  version: string;
  model: string;
  uuid: string;
}

export type ConnectionType = 'none' | 'wifi' | 'ethernet' | 'cellular' | 'unknown';

export interface DevicePort {
  /** Throws when the device information cannot be read. */
  info(): DeviceInfo;
  /** Throws when the connection type cannot be read. */
  connectionType(): ConnectionType;
  appVersion(): Promise<string>;
  isTablet(): boolean;
  onOnline(listener: () => void): Unsubscribe;
  onOffline(listener: () => void): Unsubscribe;
}

export interface LifecyclePort {
  /** Runs the listener once when the platform's plugins are ready. */
  onDeviceReady(listener: () => void): void;
  onPause(listener: () => void): Unsubscribe;
  onResume(listener: () => void): Unsubscribe;
  /** The hardware back key; the browser maps its back button and Escape onto it. */
  onBackButton(listener: (event: KeyEventLike) => void): Unsubscribe;
  onMenuButton(listener: (event: KeyEventLike) => void): Unsubscribe;
  /** Returns false where the platform offers no way to close the app. */
  exitApp(): boolean;
  /** Switches off the web view's own listening to changes of the address's hash part. */
  disableHashListening(): void;
}

export interface KeyEventLike {
  handled: boolean;
  preventDefault(): void;
}

export interface StatusBarPort {
  /** `light` content on a dark background, or the platform default (dark content). */
  setStyle(style: 'light' | 'default', backgroundColor: string): void;
  setOverlaysWebView(overlay: boolean): void;
}

export interface OrientationPort {
  lockPortrait(): void;
  unlock(): void;
}

export interface ThemePort {
  /** Resolves false when the platform cannot detect dark mode. */
  isAvailable(): Promise<boolean>;
  isDarkMode(): Promise<boolean>;
  /** Browser only: follows the colour-scheme preference. */
  onChange(listener: (dark: boolean) => void): Unsubscribe;
}

export interface AccessibilityPort {
  usePreferredTextZoom(enable: boolean): void;
  getTextZoom(): Promise<number>;
  isReducedMotionEnabled(): Promise<boolean>;
  isScreenReaderRunning(): Promise<boolean>;
  /** Stops the screen reader speaking before an overlay or a dialog takes the screen. */
  stopSpeaking(): void;
}

export interface VibrationPort {
  isAvailable(): boolean;
  vibrate(pattern: number | number[]): void;
}

export interface DialogsPort {
  alert(message: string, title: string, buttonLabel: string, onDismiss: () => void): void;
  /** `onAnswer` receives the number of the chosen button, counted from 1. */
  confirm(message: string, title: string, buttonLabels: string[], onAnswer: (button: number) => void): void;
}

export interface BrowserPort {
  /** Opens an address outside the app, in the system's browser. */
  open(url: string): void;
}

export interface ClipboardPort {
  copy(text: string): Promise<void>;
  paste(): Promise<string>;
}

/** Text values that survive restarts; the web view's local storage. */
export interface KeyValueStoragePort {
  getItem(key: string): string | null;
  /** Throws when the platform refuses the write (storage full). */
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Protected storage for the saved accounts' pass keys, one entry per user name. */
export interface CredentialStoragePort {
  get(username: string): Promise<string | null>;
  set(username: string, passKey: string): Promise<void>;
  remove(username: string): Promise<void>;
}

export interface PickedDeviceFile {
  /** The file's address on the device. */
  uri: string;
  name: string;
  size: number;
  type: string;
  blob?: Blob;
}

export interface CameraPort {
  takePicture(): Promise<PickedDeviceFile>;
  choosePicture(): Promise<PickedDeviceFile>;
  choosePictures(): Promise<PickedDeviceFile[]>;
  hasReadPermission(): Promise<boolean>;
  requestReadPermission(): Promise<boolean>;
  chooseFile(): Promise<PickedDeviceFile>;
  cleanupTemporaryPictures(): Promise<void>;
}

export interface DeviceFileEntry {
  uri: string;
  name: string;
  size: number;
  type: string;
  blob: Blob;
}

export interface FileSystemPort {
  cacheFolder(): string;
  persistentFolder(): string;
  resolve(uri: string): Promise<DeviceFileEntry>;
  createFolder(parentUri: string, name: string): Promise<string>;
  writeFile(folderUri: string, name: string, data: Blob): Promise<string>;
  removeFile(uri: string): Promise<void>;
  download(url: string, targetUri: string): Promise<string>;
}

export interface FileViewerPort {
  open(uri: string, mimeType: string): Promise<void>;
}

/** The app's own plugin that hands a downloaded picture to the photo album. */
export interface ImageToAlbumPlugin {
  saveToPhotoAlbum(
    fileUri: string,
    fileName: string,
    mimeType: string,
    productFolder: string,
    albumFolder: string,
  ): Promise<void>;
}

export interface CalendarEvent {
  title: string;
  location: string;
  notes: string;
  start: Date;
  end: Date;
}

export interface DeviceCalendarPort {
  createEventInteractively(event: CalendarEvent): Promise<void>;
}

export interface DatePickerOptions {
  mode: 'date' | 'time';
  date: Date;
  minDate?: Date;
  theme: 'light' | 'dark';
}

export interface DatePickerPort {
  /** Resolves null when the user cancels. Always 24-hour clock and the Dutch locale. */
  pick(options: DatePickerOptions, anchor?: HTMLElement): Promise<Date | null>;
}

export interface PushNotification {
  title: string;
  message: string;
  count: number | string;
  additionalData: Record<string, unknown>;
}

export interface PushPort {
  isAvailable(): boolean;
  register(
    onToken: (token: string) => void,
    onNotification: (n: PushNotification) => void,
    onError: (e: unknown) => void,
  ): void;
  hasPermission(): Promise<boolean>;
  setBadge(count: number): void;
  clearAll(): void;
  createChannel(id: string, description: string): void;
  unregister(): Promise<void>;
}

export interface SplashScreenPort {
  hide(): void;
}

export interface Platform {
  /** Short name of the adapter: "browser", "native" or "fake". */
  name: string;
  device: DevicePort;
  lifecycle: LifecyclePort;
  statusBar: StatusBarPort;
  orientation: OrientationPort;
  theme: ThemePort;
  accessibility: AccessibilityPort;
  vibration: VibrationPort;
  dialogs: DialogsPort;
  browser: BrowserPort;
  clipboard: ClipboardPort;
  storage: KeyValueStoragePort;
  credentials: CredentialStoragePort;
  camera: CameraPort;
  files: FileSystemPort;
  fileViewer: FileViewerPort;
  album: ImageToAlbumPlugin;
  calendar: DeviceCalendarPort;
  datePicker: DatePickerPort;
  push: PushPort;
  splashScreen: SplashScreenPort;
}
