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

/** How the camera delivers a picture: a JPEG file, scaled to fit the target size, orientation corrected. */
export interface PictureOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  targetWidth: number;
  targetHeight: number;
  correctOrientation: boolean;
  /** Offer the platform's editing step after the picture was taken or chosen. */
  allowEdit: boolean;
}

/**
 * The camera, which also offers one picture from the photo library. Each pick resolves the address of the picture
 * file it made; a cancellation or a failure rejects with the camera's message.
 */
export interface CameraPort {
  takePicture(options: PictureOptions): Promise<string>;
  choosePicture(options: PictureOptions): Promise<string>;
  /**
   * Removes the temporary pictures the camera made among these addresses of picked files (on iOS; elsewhere it
   * has nothing to remove): only files in the app's own temporary or cache folders, never an account picture or a
   * file elsewhere. Rejects with the reason when a picture that is there could not be removed.
   */
  cleanupTemporaryPictures(addresses: readonly string[]): Promise<void>;
}

export interface MultiPictureOptions {
  title: string;
  message: string;
  /** At most this many pictures; 0 leaves it to the platform. */
  maximumImagesCount: number;
  width: number;
  height: number;
  quality: number;
}

/** The photo library's picker for several pictures at once, with its read permission. */
export interface PicturePickerPort {
  /** False where the platform has no such picker; the camera's library mode then picks one picture. */
  isAvailable(): boolean;
  hasReadPermission(): Promise<boolean>;
  /** Asks the user; resolves the answer, rejects when the question could not be asked. */
  requestReadPermission(): Promise<boolean>;
  /**
   * Resolves the chosen pictures' addresses in the order of the pick; an empty list when nothing was chosen or
   * access was refused.
   */
  choosePictures(options: MultiPictureOptions): Promise<string[]>;
}

/**
 * A chooser for any file: on iOS the document picker (data, text, image, audio and video items; on a tablet its
 * popover points at the screen's lower right corner), on Android the system's file chooser.
 */
export interface FileChooserPort {
  /** Resolves false where this device offers no chooser. */
  isAvailable(): Promise<boolean>;
  /** Resolves the chosen file's address; rejects on cancellation or failure. */
  chooseFile(): Promise<string>;
}

/** A file or folder as the file system describes it. */
export interface DeviceFileEntry {
  /**
   * The entry's address: the file system's native address or, where it gives none, "file://localhost" followed
   * by the full path within its file system.
   */
  uri: string;
  /** The last part of its path. */
  name: string;
  isFolder: boolean;
  /** Bytes; 0 for a folder. */
  size: number;
  /** The media type as the file system reports it; may be empty. */
  type: string;
}

/** Raised by `readFile` when the reading was aborted rather than failed. */
export class ReadAbortedError extends Error {
  constructor(uri: string) {
    super(`Reading ${uri} was aborted`);
    this.name = 'ReadAbortedError';
  }
}

export interface FileSystemPort {
  /** The app's cache folder (ends in "/"); empty where there is none. */
  cacheFolder(): string;
  /** The app's temporary folder (ends in "/"); empty where there is none. */
  temporaryFolder(): string;
  /** The root of the persistent file system (ends in "/"); rejects when access is refused. */
  persistentRoot(): Promise<string>;
  /** Rejects when the address does not resolve. */
  resolve(uri: string): Promise<DeviceFileEntry>;
  /** The whole file; rejects with `ReadAbortedError` when aborted, with another error when it fails. */
  readFile(uri: string): Promise<Blob>;
  /**
   * Opens the folder at `relativePath` (levels separated by "/") below `rootUri`, creating its last level when it
   * is missing; resolves the folder's address (ending in "/").
   */
  createFolder(rootUri: string, relativePath: string): Promise<string>;
  /** Creates or replaces the file `name` in the folder so that it holds exactly `data`; resolves its address. */
  writeFile(folderUri: string, name: string, data: Blob): Promise<string>;
  /** Removes an existing file; rejects when there is none. */
  removeFile(uri: string): Promise<void>;
}

export interface UploadRequest {
  /** The file's address on the device. */
  fileUri: string;
  url: string;
  /** Name of the file part. */
  fileKey: string;
  /** File name given with the file part. */
  fileName: string;
  /** The other form fields, in order. */
  fields: [string, string][];
  headers: Record<string, string>;
}

export interface UploadResponse {
  /** HTTP status of the answer. */
  responseCode: number;
  bytesSent: number;
  /** The answer's body. */
  response: string;
}

/** `refused`: the transfer went through, but the server's answer reports an error. */
export type TransferFailureCode = 'fileNotFound' | 'invalidUrl' | 'connection' | 'aborted' | 'refused';

/** Why an upload or a download failed. */
export class TransferFailure extends Error {
  constructor(
    readonly code: TransferFailureCode,
    readonly source: string,
    readonly target: string,
    /** HTTP status of the answer; 0 when none came. */
    readonly httpStatus = 0,
    /** The answer's body, when one came. */
    readonly body = '',
    detail = '',
  ) {
    super(detail || code);
    this.name = 'TransferFailure';
  }
}

/** Uploads and downloads of whole files. Both reject with `TransferFailure`. */
export interface FileTransferPort {
  /** One multipart POST, sent whole with its length (not chunked). */
  upload(request: UploadRequest, onProgress?: (sent: number, total: number) => void): Promise<UploadResponse>;
  /** Fetches `url` into the file `fileName` of the folder; resolves the written file. */
  download(url: string, folderUri: string, fileName: string): Promise<DeviceFileEntry>;
}

export interface FileViewerPort {
  /** Shows a file, local or on a server, in the system's viewer; rejects with the viewer's code. */
  open(uri: string, mimeType: string): Promise<void>;
}

/** The app's own plugin that hands a downloaded picture to the photo album. */
export interface ImageToAlbumPlugin {
  /** Resolves the plugin's message; rejects with its error. */
  saveToPhotoAlbum(
    fileUri: string,
    fileName: string,
    mimeType: string,
    productFolder: string,
    albumFolder: string,
  ): Promise<string>;
}

export interface CalendarEvent {
  title: string;
  /** None when the event has no place. */
  location?: string;
  /** None when the event has no description. */
  notes?: string;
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
  /** The payload's own fields as the push service gave them; the push module decodes them. */
  additionalData: object;
}

/** How the push service shows notifications, per platform. */
export interface PushSetupOptions {
  android: { clearBadge: boolean; forceShow: boolean; sound: boolean };
  ios: { alert: boolean; badge: boolean; sound: boolean; clearBadge: boolean };
}

/** The connection one set-up of the push service made; its events report to the listeners bound to it. */
export interface PushHandle {
  onRegistration(listener: (token: string) => void): Unsubscribe;
  onNotification(listener: (notification: PushNotification) => void): Unsubscribe;
  onError(listener: (error: { message: string }) => void): Unsubscribe;
  /** The number on the app icon; 0 clears it. */
  setBadge(count: number): Promise<void>;
  /** Removes the app's notifications from the system tray. */
  clearAll(): void;
  unregister(): Promise<void>;
}

export interface PushPort {
  isAvailable(): boolean;
  /** Android's notification channels; elsewhere they resolve at once. */
  deleteChannel(id: string): Promise<void>;
  createChannel(id: string, description: string, importance: number): Promise<void>;
  setUp(options: PushSetupOptions): PushHandle;
  hasPermission(): Promise<boolean>;
  /**
   * Only where no push service exists (a desktop browser): lets a notification be delivered by hand, so that
   * what the app does with one can be tried out. Returns the way to stop listening.
   */
  onTestDelivery?(listener: (notification: PushNotification) => void): Unsubscribe;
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
  picturePicker: PicturePickerPort;
  fileChooser: FileChooserPort;
  files: FileSystemPort;
  transfer: FileTransferPort;
  fileViewer: FileViewerPort;
  album: ImageToAlbumPlugin;
  calendar: DeviceCalendarPort;
  datePicker: DatePickerPort;
  push: PushPort;
  splashScreen: SplashScreenPort;
}
