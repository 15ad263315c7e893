import {
  NotAvailableError,
  type ConnectionType,
  type KeyEventLike,
  type Platform,
  type PushHandle,
  type PushNotification,
} from '../ports';
import { browserCredentials } from './credentials';
import { browserFilePorts } from './files';
import type { PickerLabels } from './pickers';

// The desktop browser: browser dialogs and windows, dark mode from the colour-scheme preference, no push,
// splash screen, status bar or device fields. The browser's back button and Escape act as the back key. Files
// are chosen through a file input (see files.ts); dates through a small dialog, and calendar events are saved
// as iCalendar files (see pickers.ts).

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

export interface BrowserPlatform extends Platform {
  /** The browser's own back button, which the app treats as the device's back key. */
  pressBack(): void;
  /** Hands a notification to the app as if the push service had delivered it (development build tests). */
  deliverTestPush(notification: PushNotification): void;
}

const DUTCH_PICKER_LABELS: PickerLabels = { ok: 'OK', cancel: 'Annuleren', date: 'Datum' };

let pickersLoading: Promise<typeof import('./pickers')> | null = null;

/** The date picker and the calendar serve screens after the login: their code loads when first asked for. */
function pickers(): Promise<typeof import('./pickers')> {
  pickersLoading ??= import('./pickers');
  return pickersLoading;
}

export function createBrowserPlatform(
  win: Window = window,
  pickerLabels: () => PickerLabels = () => DUTCH_PICKER_LABELS,
): BrowserPlatform {
  const darkQuery = win.matchMedia?.('(prefers-color-scheme: dark)');
  const backListeners = new Set<(e: KeyEventLike) => void>();
  const testPushListeners = new Set<(n: PushNotification) => void>();
  // A desktop browser has no push service: a set-up gives a handle whose events never come.
  const inertHandle: PushHandle = {
    onRegistration: () => () => undefined,
    onNotification: () => () => undefined,
    onError: () => () => undefined,
    setBadge: () => Promise.reject(new NotAvailableError('app icon number')),
    clearAll: () => undefined,
    unregister: () => Promise.resolve(),
  };
  const pressBack = (event?: Event): void => {
    const key: KeyEventLike = { handled: false, preventDefault: () => event?.preventDefault() };
    for (const l of [...backListeners]) l(key);
  };
  win.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') pressBack(e);
  });
  return {
    name: 'browser',
    pressBack: () => pressBack(),
    deliverTestPush: (notification) => {
      for (const l of [...testPushListeners]) l(notification);
    },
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
      onBackButton: (l) => {
        backListeners.add(l);
        return () => backListeners.delete(l);
      },
      onMenuButton: () => () => undefined,
      exitApp: () => false,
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
    ...browserFilePorts(win),
    calendar: {
      createEventInteractively: (event) =>
        pickers().then(({ browserCalendar }) => browserCalendar(win.document).createEventInteractively(event)),
    },
    datePicker: {
      pick: (options, anchor) =>
        pickers().then(({ browserDatePicker }) => browserDatePicker(win.document, pickerLabels).pick(options, anchor)),
    },
    push: {
      isAvailable: () => false,
      deleteChannel: () => Promise.resolve(),
      createChannel: () => Promise.resolve(),
      setUp: () => inertHandle,
      hasPermission: () => Promise.resolve(false),
      onTestDelivery: (listener) => {
        testPushListeners.add(listener);
        return () => testPushListeners.delete(listener);
      },
    },
    splashScreen: { hide: () => undefined },
  };
}
