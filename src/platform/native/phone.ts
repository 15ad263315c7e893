/*
 * Gathers the Capacitor plugins and the app's own album plugin into the one table that
 * createNativePlatform works on. Importing the module already registers the album plugin; the
 * table is built when createPhonePlatform runs and goes on with the caller's options. Nothing is
 * cached here, so a second call makes a second table around the same plugin objects.
 */
import { Capacitor, registerPlugin } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Camera } from '@capacitor/camera';
import { Clipboard } from '@capacitor/clipboard';
import { Device } from '@capacitor/device';
import { Dialog } from '@capacitor/dialog';
import { FileTransfer } from '@capacitor/file-transfer';
import { Filesystem } from '@capacitor/filesystem';
import { Haptics } from '@capacitor/haptics';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { PushNotifications } from '@capacitor/push-notifications';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { ScreenReader } from '@capacitor/screen-reader';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import { TextZoom } from '@capacitor/text-zoom';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Badge } from '@capawesome/capacitor-badge';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import { DatetimePicker } from '@capawesome-team/capacitor-datetime-picker';
import { FileOpener } from '@capawesome-team/capacitor-file-opener';
import { CapacitorCalendar } from '@ebarooni/capacitor-calendar';
import { createNativePlatform, type NativeOptions, type NativePlatform } from './index';
import type { ImageToAlbumNativePlugin, NativePlugins } from './plugins';

// The phone build's adapter on the real plugins. Only the phone build imports this file, so the browser build
// carries no plugin code.

/** The app's own album plugin; the Android and iOS projects register its native side under this name. */
export const ImageToAlbumPlugin = registerPlugin<ImageToAlbumNativePlugin>('ImageToAlbumPlugin');

/**
 * The keys are the names NativePlugins declares, which differ from the imports in two places:
 * CapacitorCalendar goes in as Calendar and ImageToAlbumPlugin as ImageToAlbum. The return type
 * makes the compiler reject a table that lacks a plugin or a method picked there.
 */
export function capacitorPlugins(): NativePlugins {
  // isNative is read once, as the table is built, and stays a plain boolean from then on.
  return {
    isNative: Capacitor.isNativePlatform(),
    App,
    Network,
    Device,
    StatusBar,
    ScreenOrientation,
    TextZoom,
    ScreenReader,
    Haptics,
    Dialog,
    Browser,
    Clipboard,
    Preferences,
    SecureStorage,
    Camera,
    FilePicker,
    Filesystem,
    FileTransfer,
    FileOpener,
    ImageToAlbum: ImageToAlbumPlugin,
    Calendar: CapacitorCalendar,
    DatetimePicker,
    PushNotifications,
    Badge,
    SplashScreen,
  };
}

export function createPhonePlatform(options: NativeOptions): NativePlatform {
  return createNativePlatform(capacitorPlugins(), options);
}
