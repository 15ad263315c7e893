import type { PluginListenerHandle } from '@capacitor/core';
import type { AppPlugin } from '@capacitor/app';
import type { BrowserPlugin } from '@capacitor/browser';
import type { CameraPlugin } from '@capacitor/camera';
import type { ClipboardPlugin } from '@capacitor/clipboard';
import type { DevicePlugin } from '@capacitor/device';
import type { DialogPlugin } from '@capacitor/dialog';
import type { FileTransferPlugin } from '@capacitor/file-transfer';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { HapticsPlugin } from '@capacitor/haptics';
import type { NetworkPlugin } from '@capacitor/network';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import type { ScreenReaderPlugin } from '@capacitor/screen-reader';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import type { StatusBarPlugin } from '@capacitor/status-bar';
import type { TextZoomPlugin } from '@capacitor/text-zoom';
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { BadgePlugin } from '@capawesome/capacitor-badge';
import type { FilePickerPlugin } from '@capawesome/capacitor-file-picker';
import type { DatetimePickerPlugin } from '@capawesome-team/capacitor-datetime-picker';
import type { FileOpenerPlugin } from '@capawesome-team/capacitor-file-opener';
import type { CapacitorCalendarPlugin } from '@ebarooni/capacitor-calendar';

/** What the app hands to its own album plugin: the downloaded file, its names and the folders to file it under. */
export interface SaveToPhotoAlbumOptions {
  fileUri: string;
  fileName: string;
  mimeType: string;
  productFolder: string;
  albumFolder: string;
}

/**
 * The app's own plugin, which the Android and iOS projects provide under this name: it puts a downloaded picture
 * into the device's photo album and answers with a message for the log.
 */
export interface ImageToAlbumNativePlugin {
  saveToPhotoAlbum(options: SaveToPhotoAlbumOptions): Promise<{ message?: string }>;
}

/**
 * The plugins the phone adapter talks to, each cut down to the calls it makes. The adapter takes them as a table so
 * that the unit tests can hand it a scripted bridge instead of the real one.
 */
export interface NativePlugins {
  /** True inside the Android or iOS shell; false when the web assets run in a plain browser. */
  isNative: boolean;
  App: Pick<AppPlugin, 'exitApp' | 'getInfo' | 'addListener'>;
  Network: Pick<NetworkPlugin, 'getStatus' | 'addListener'>;
  Device: Pick<DevicePlugin, 'getInfo' | 'getId'>;
  StatusBar: Pick<StatusBarPlugin, 'setStyle' | 'setBackgroundColor' | 'setOverlaysWebView'>;
  ScreenOrientation: Pick<ScreenOrientationPlugin, 'lock' | 'unlock'>;
  TextZoom: Pick<TextZoomPlugin, 'get' | 'getPreferred' | 'set'>;
  ScreenReader: Pick<ScreenReaderPlugin, 'isEnabled' | 'speak'>;
  Haptics: Pick<HapticsPlugin, 'vibrate'>;
  Dialog: Pick<DialogPlugin, 'alert' | 'confirm'>;
  Browser: Pick<BrowserPlugin, 'open'>;
  Clipboard: Pick<ClipboardPlugin, 'write' | 'read'>;
  Preferences: Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'keys'>;
  SecureStorage: Pick<SecureStoragePlugin, 'get' | 'set' | 'remove'>;
  Camera: Pick<CameraPlugin, 'takePhoto' | 'chooseFromGallery' | 'checkPermissions' | 'requestPermissions'>;
  FilePicker: Pick<FilePickerPlugin, 'pickFiles'>;
  Filesystem: Pick<FilesystemPlugin, 'getUri' | 'stat' | 'readFile' | 'mkdir' | 'writeFile' | 'deleteFile'>;
  FileTransfer: Pick<FileTransferPlugin, 'uploadFile' | 'downloadFile' | 'addListener'>;
  FileOpener: Pick<FileOpenerPlugin, 'openFile'>;
  ImageToAlbum: ImageToAlbumNativePlugin;
  Calendar: Pick<CapacitorCalendarPlugin, 'createEventWithPrompt'>;
  DatetimePicker: Pick<DatetimePickerPlugin, 'present'>;
  PushNotifications: Pick<
    PushNotificationsPlugin,
    | 'register'
    | 'unregister'
    | 'removeAllDeliveredNotifications'
    | 'createChannel'
    | 'deleteChannel'
    | 'checkPermissions'
    | 'requestPermissions'
    | 'addListener'
  >;
  Badge: Pick<BadgePlugin, 'set' | 'clear'>;
  SplashScreen: Pick<SplashScreenPlugin, 'hide'>;
}

export type { PluginListenerHandle };
