import { NotAvailableError, type ConnectionType, type KeyEventLike, type Platform } from '../ports';
import { browserCredentials } from './credentials';

// The desktop browser: browser dialogs and windows, dark mode from the colour-scheme preference, no push,
// splash screen, status bar or device fields. The browser's back button and Escape act as the back key.

const notAvailable = (what: string) => (): Promise<never> => Promise.reject(new NotAvailableError(what));

function connectionType(): ConnectionType {
  if (!navigator.onLine) return 'none';
  const type = (navigator as Navigator & { connection?: { type?: string } }).connection?.type;
  if (type === 'wifi' || type === 'ethernet' || type === 'cellular') return type;
  return 'unknown';
}

function listen(target: EventTarget, type: string, l: (e: Event) => void): () => void {
  target.addEventListener(type, l);
  return () => target.removeEventListener(type, l);
}

export function createBrowserPlatform(win: Window = window): Platform {
  const darkQuery = win.matchMedia?.('(prefers-color-scheme: dark)');
  const keyEvent = (e: Event): KeyEventLike => ({ handled: false, preventDefault: () => e.preventDefault() });
  return {
    name: 'browser',
    device: {
      info: () => ({ platform: 'browser', version: '', model: '', uuid: '' }),
      connectionType,
      appVersion: () => Promise.resolve(''),
      isTablet: () => false,
      onOnline: (l) => listen(win, 'online', l),
      onOffline: (l) => listen(win, 'offline', l),
    },
    lifecycle: {
      onDeviceReady: (l) => {
        if (win.document.readyState === 'loading') win.addEventListener('DOMContentLoaded', () => l(), { once: true });
        else setTimeout(l, 0);
      },
      onPause: (l) => listen(win.document, 'visibilitychange', () => win.document.hidden && l()),
      onResume: (l) => listen(win.document, 'visibilitychange', () => !win.document.hidden && l()),
      onBackButton: (l) =>
        listen(win, 'keydown', (e) => {
          if ((e as KeyboardEvent).key === 'Escape') l(keyEvent(e));
        }),
      onMenuButton: () => () => undefined,
      exitApp: () => false,
      disableHashListening: () => undefined,
    },
    statusBar: { setStyle: () => undefined, setOverlaysWebView: () => undefined },
    orientation: { lockPortrait: () => undefined, unlock: () => undefined },
    theme: {
      isAvailable: () => Promise.resolve(Boolean(darkQuery)),
      isDarkMode: () => Promise.resolve(Boolean(darkQuery?.matches)),
      onChange: (l) => (darkQuery ? listen(darkQuery, 'change', () => l(darkQuery.matches)) : () => undefined),
    },
    accessibility: {
      usePreferredTextZoom: () => undefined,
      getTextZoom: () => Promise.resolve(100),
      isReducedMotionEnabled: () =>
        Promise.resolve(Boolean(win.matchMedia?.('(prefers-reduced-motion: reduce)').matches)),
      isScreenReaderRunning: () => Promise.resolve(false),
      stopSpeaking: () => undefined,
    },
    vibration: {
      isAvailable: () => typeof navigator.vibrate === 'function',
      vibrate: (pattern) => void navigator.vibrate(pattern),
    },
    dialogs: {
      alert: (message, title, _label, onDismiss) => {
        win.alert(title ? `${title}\n\n${message}` : message);
        onDismiss();
      },
      confirm: (message, title, _labels, onAnswer) => {
        onAnswer(win.confirm(title ? `${title}\n\n${message}` : message) ? 1 : 2);
      },
    },
    browser: {
      open: (url) => {
        win.open(url, '_blank', 'noopener,noreferrer');
      },
    },
    clipboard: {
      copy: (text) => navigator.clipboard.writeText(text),
      paste: () => navigator.clipboard.readText(),
    },
    storage: {
      getItem: (key) => win.localStorage.getItem(key),
      setItem: (key, value) => win.localStorage.setItem(key, value),
      removeItem: (key) => win.localStorage.removeItem(key),
    },
    credentials: browserCredentials(win.localStorage),
    camera: {
      takePicture: notAvailable('camera'),
      choosePicture: notAvailable('picture chooser'),
      choosePictures: notAvailable('picture chooser'),
      hasReadPermission: () => Promise.resolve(true),
      requestReadPermission: () => Promise.resolve(true),
      chooseFile: notAvailable('file chooser'),
      cleanupTemporaryPictures: () => Promise.resolve(),
    },
    files: {
      cacheFolder: () => '',
      persistentFolder: () => '',
      resolve: notAvailable('file system'),
      createFolder: notAvailable('file system'),
      writeFile: notAvailable('file system'),
      removeFile: notAvailable('file system'),
      download: notAvailable('file system'),
    },
    fileViewer: { open: notAvailable('file viewer') },
    album: { saveToPhotoAlbum: notAvailable('photo album') },
    calendar: { createEventInteractively: notAvailable('device calendar') },
    datePicker: { pick: notAvailable('date picker') },
    push: {
      isAvailable: () => false,
      register: (_t, _n, onError) => onError(new NotAvailableError('push')),
      hasPermission: () => Promise.resolve(false),
      setBadge: () => undefined,
      clearAll: () => undefined,
      createChannel: () => undefined,
      unregister: () => Promise.resolve(),
    },
    splashScreen: { hide: () => undefined },
  };
}
