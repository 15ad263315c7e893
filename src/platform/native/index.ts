import type { ConnectionStatus } from '@capacitor/network';
import type { Style } from '@capacitor/status-bar';
import {
  NotAvailableError,
  type ConnectionType,
  type CredentialStoragePort,
  type DatePickerPort,
  type DeviceCalendarPort,
  type DeviceInfo,
  type KeyEventLike,
  type KeyValueStoragePort,
  type Platform,
  type Unsubscribe,
} from '../ports';
import { browserCredentials } from '../browser/credentials';
import { browserCalendar, browserDatePicker, type PickerLabels } from '../browser/pickers';
import { call, errorCode, errorText, fireAndForget, subscribe, type Log } from './calls';
import { nativeFilePorts, readFolders } from './files';
import type { NativePlugins } from './plugins';
import { nativePush } from './push';

// The phone: every port on a Capacitor plugin. What the app reads without waiting (device fields, connection,
// stored items, the cache folder) is read once before the app starts (`ready`) and kept up to date from the
// plugins' events. Two things have no plugin and come from the web view itself: dark mode (the colour-scheme
// preference, which the web view takes from the system) and whether the device is a tablet (its screen size).
//
// When the same assets run in a plain browser (the plugins' web implementations), pass keys, the date picker and
// the device calendar fall back to the browser adapter's, as those plugins have no web implementation.

/** Android's own line between phone and tablet: a shortest screen side of 600 density-independent pixels. */
const TABLET_SHORTEST_SIDE = 600;
const PASS_KEY_PREFIX = 'passKey:';
const PLATFORM_NAMES: Record<string, string> = { ios: 'iOS', android: 'Android', web: 'browser' };
const CONNECTION_TYPES: ConnectionType[] = ['none', 'wifi', 'ethernet', 'cellular', 'unknown'];

export interface NativeOptions {
  win?: Window;
  pickerLabels?: () => PickerLabels;
  log?: Log;
}

export interface NativePlatform extends Platform {
  /** Settles when what the ports read without waiting has been read; the app starts after it. */
  ready: Promise<void>;
}

const DUTCH_PICKER_LABELS: PickerLabels = { ok: 'OK', cancel: 'Annuleren', date: 'Datum' };

/** Items kept in Preferences, read into memory at start so that the app can read them without waiting. */
function preferencesStorage(plugins: NativePlugins, log: Log): { port: KeyValueStoragePort; load: Promise<void> } {
  const items = new Map<string, string>();
  const { Preferences } = plugins;
  const load = call(() => Preferences.keys())
    .then(({ keys }) =>
      Promise.all(
        keys.map((key) =>
          call(() => Preferences.get({ key })).then(({ value }) => {
            if (typeof value === 'string' && !items.has(key)) items.set(key, value);
          }),
        ),
      ),
    )
    .then(
      () => undefined,
      (e: unknown) => log(`Stored items could not be read: ${errorText(e)}`),
    );
  return {
    load,
    port: {
      getItem: (key) => items.get(key) ?? null,
      setItem: (key, value) => {
        items.set(key, value);
        fireAndForget(log, `Storing ${key}`, () => Preferences.set({ key, value }));
      },
      removeItem: (key) => {
        items.delete(key);
        fireAndForget(log, `Removing ${key}`, () => Preferences.remove({ key }));
      },
    },
  };
}

/** Pass keys in the platform's secure store (Keychain, Android Keystore), one entry per user name. */
export function secureCredentials(plugins: NativePlugins): CredentialStoragePort {
  const { SecureStorage } = plugins;
  const key = (username: string): string => `${PASS_KEY_PREFIX}${username}`;
  return {
    get: (username) =>
      call(() => SecureStorage.get(key(username), false, false)).then((value) =>
        typeof value === 'string' ? value : null,
      ),
    // Never synchronised to other devices (iCloud keychain).
    set: (username, passKey) => call(() => SecureStorage.set(key(username), passKey, false, false)),
    remove: (username) => call(() => SecureStorage.remove(key(username), false)).then(() => undefined),
  };
}

export function createNativePlatform(plugins: NativePlugins, options: NativeOptions = {}): NativePlatform {
  const win = options.win ?? window;
  const log: Log = options.log ?? ((line) => console.log(line));
  const pickerLabels = options.pickerLabels ?? (() => DUTCH_PICKER_LABELS);
  const { App, Network, Device, StatusBar, ScreenOrientation, TextZoom, ScreenReader, Haptics, Dialog } = plugins;

  let info: DeviceInfo | null = null;
  let network: ConnectionStatus | null = null;
  let deviceReady = false;
  const readyListeners: (() => void)[] = [];
  const onlineListeners = new Set<() => void>();
  const offlineListeners = new Set<() => void>();
  const darkQuery = win.matchMedia?.('(prefers-color-scheme: dark)');
  const platformName = (): string => info?.platform.toLowerCase() ?? '';

  const storage = preferencesStorage(plugins, log);
  const folders = { cache: '', temporary: '' };

  const readDevice = Promise.all([call(() => Device.getInfo()), call(() => Device.getId())]).then(
    ([device, id]) => {
      info = {
        platform: PLATFORM_NAMES[device.platform] ?? device.platform,
        version: device.osVersion,
        model: device.model,
        uuid: id.identifier,
      };
    },
    (e: unknown) => log(`Device information could not be read: ${errorText(e)}`),
  );
  const readNetwork = call(() => Network.getStatus()).then(
    (status) => {
      network ??= status;
    },
    (e: unknown) => log(`Connection could not be read: ${errorText(e)}`),
  );
  subscribe(log, 'connection changes', () =>
    Network.addListener('networkStatusChange', (status) => {
      const wasConnected = network?.connected;
      network = status;
      if (status.connected === wasConnected) return;
      for (const l of [...(status.connected ? onlineListeners : offlineListeners)]) l();
    }),
  );
  const ready = Promise.all([
    readDevice,
    readNetwork,
    storage.load,
    readFolders(plugins, log).then((read) => Object.assign(folders, read)),
  ]).then(() => {
    deviceReady = true;
    for (const l of readyListeners.splice(0)) l();
  });

  const keyEvent = (): KeyEventLike => ({ handled: false, preventDefault: () => undefined });
  const appEvent = (name: 'pause' | 'resume', l: () => void): Unsubscribe =>
    subscribe(log, `the ${name} event`, () => App.addListener(name as 'pause', l));

  const vibrateOnce = (duration: number): void => {
    if (duration > 0) fireAndForget(log, 'Vibrating', () => Haptics.vibrate({ duration }));
  };

  const files = nativeFilePorts(plugins, win, log, folders);

  return {
    name: 'native',
    ready,
    device: {
      info: () => {
        if (!info) throw new NotAvailableError('device information');
        return info;
      },
      connectionType: () => {
        if (!network) throw new NotAvailableError('connection type');
        if (!network.connected) return 'none';
        const type = network.connectionType as ConnectionType;
        return CONNECTION_TYPES.includes(type) ? type : 'unknown';
      },
      appVersion: () =>
        call(() => App.getInfo()).then(
          (app) => app.version,
          () => '',
        ),
      // No plugin tells a tablet from a phone: an iPad names itself, other devices by the web view's screen size.
      isTablet: () =>
        /^ipad/i.test(info?.model ?? '') ||
        Math.min(win.screen?.width ?? 0, win.screen?.height ?? 0) >= TABLET_SHORTEST_SIDE,
      onOnline: (l) => {
        onlineListeners.add(l);
        return () => onlineListeners.delete(l);
      },
      onOffline: (l) => {
        offlineListeners.add(l);
        return () => offlineListeners.delete(l);
      },
    },
    lifecycle: {
      onDeviceReady: (l) => {
        if (deviceReady) win.setTimeout(l, 0);
        else readyListeners.push(l);
      },
      onPause: (l) => appEvent('pause', l),
      onResume: (l) => appEvent('resume', l),
      // Binding the back key takes it over from the shell, which would otherwise leave the app.
      onBackButton: (l) => subscribe(log, 'the back key', () => App.addListener('backButton', () => l(keyEvent()))),
      // Phones with a menu key are no longer made and the shell reports none: nothing to bind.
      onMenuButton: () => () => undefined,
      exitApp: () => {
        // iOS gives apps no way to close themselves.
        if (platformName() !== 'android') return false;
        fireAndForget(log, 'Closing the app', () => App.exitApp());
        return true;
      },
      // The web views this shell runs on keep hash changes to themselves; there is nothing to switch off.
    },
    statusBar: {
      setStyle: (style, backgroundColor) => {
        // The plugin names the style by the background it suits: DARK is light content on a dark background.
        fireAndForget(log, 'Setting the status bar style', () =>
          StatusBar.setStyle({ style: (style === 'light' ? 'DARK' : 'LIGHT') as Style }),
        );
        if (platformName() === 'android') {
          fireAndForget(log, 'Setting the status bar colour', () =>
            StatusBar.setBackgroundColor({ color: backgroundColor }),
          );
        }
      },
      setOverlaysWebView: (overlay) =>
        fireAndForget(log, 'Setting the status bar overlay', () => StatusBar.setOverlaysWebView({ overlay })),
    },
    orientation: {
      lockPortrait: () =>
        fireAndForget(log, 'Locking the orientation', () => ScreenOrientation.lock({ orientation: 'portrait' })),
      unlock: () => fireAndForget(log, 'Unlocking the orientation', () => ScreenOrientation.unlock()),
    },
    theme: {
      isAvailable: () => Promise.resolve(Boolean(darkQuery)),
      isDarkMode: () => Promise.resolve(Boolean(darkQuery?.matches)),
      onChange: (l) => {
        if (!darkQuery) return () => undefined;
        const changed = (): void => l(darkQuery.matches);
        darkQuery.addEventListener('change', changed);
        return () => darkQuery.removeEventListener('change', changed);
      },
    },
    accessibility: {
      usePreferredTextZoom: (enable) =>
        fireAndForget(log, 'Setting the text zoom', async () => {
          const { value } = enable ? await TextZoom.getPreferred() : { value: 1 };
          await TextZoom.set({ value });
        }),
      // The plugin gives a factor (1 is the normal size); the app reads a percentage.
      getTextZoom: () => call(() => TextZoom.get()).then(({ value }) => Math.round(value * 100)),
      isReducedMotionEnabled: () =>
        Promise.resolve(Boolean(win.matchMedia?.('(prefers-reduced-motion: reduce)').matches)),
      isScreenReaderRunning: () =>
        plugins.isNative ? call(() => ScreenReader.isEnabled()).then(({ value }) => value) : Promise.resolve(false),
      // Speaking an empty text cuts off what the screen reader was saying.
      stopSpeaking: () => {
        if (plugins.isNative) fireAndForget(log, 'Stopping speech', () => ScreenReader.speak({ value: '' }));
      },
    },
    vibration: {
      isAvailable: () => plugins.isNative || typeof win.navigator?.vibrate === 'function',
      vibrate: (pattern) => {
        // A list alternates vibrations and pauses; the plugin vibrates once per call.
        const steps = Array.isArray(pattern) ? pattern : [pattern];
        let at = 0;
        steps.forEach((duration, i) => {
          if (i % 2 === 0) {
            if (at === 0) vibrateOnce(duration);
            else win.setTimeout(() => vibrateOnce(duration), at);
          }
          at += Math.max(0, duration);
        });
      },
    },
    dialogs: {
      alert: (message, title, buttonLabel, onDismiss) => {
        // The answer is handed over in a task of its own, where a fault of the caller surfaces as any other.
        call(() => Dialog.alert({ title, message, buttonTitle: buttonLabel })).then(
          () => win.setTimeout(onDismiss, 0),
          (e: unknown) => {
            log(`The alert could not be shown: ${errorText(e)}`);
            win.setTimeout(onDismiss, 0);
          },
        );
      },
      confirm: (message, title, buttonLabels, onAnswer) => {
        call(() =>
          Dialog.confirm({
            title,
            message,
            okButtonTitle: buttonLabels[0] ?? 'OK',
            cancelButtonTitle: buttonLabels[1] ?? pickerLabels().cancel,
          }),
        ).then(
          ({ value }) => win.setTimeout(() => onAnswer(value ? 1 : 2), 0),
          (e: unknown) => {
            // As when the dialog is dismissed without a button: no answer.
            log(`The question could not be shown: ${errorText(e)}`);
            win.setTimeout(() => onAnswer(0), 0);
          },
        );
      },
    },
    browser: {
      open: (url) => fireAndForget(log, 'Opening the browser', () => plugins.Browser.open({ url })),
    },
    clipboard: {
      copy: (text) => call(() => plugins.Clipboard.write({ string: text })),
      paste: () => call(() => plugins.Clipboard.read()).then(({ value }) => (typeof value === 'string' ? value : '')),
    },
    storage: storage.port,
    credentials: plugins.isNative ? secureCredentials(plugins) : browserCredentials(win.localStorage),
    ...files,
    calendar: plugins.isNative ? nativeCalendar(plugins) : browserCalendar(win.document),
    datePicker: plugins.isNative
      ? nativeDatePicker(plugins, pickerLabels)
      : browserDatePicker(win.document, pickerLabels),
    push: nativePush(plugins, platformName, log),
    splashScreen: {
      hide: () => fireAndForget(log, 'Hiding the splash screen', () => plugins.SplashScreen.hide()),
    },
  };
}

function nativeCalendar(plugins: NativePlugins): DeviceCalendarPort {
  return {
    createEventInteractively: (event) =>
      call(() =>
        plugins.Calendar.createEventWithPrompt({
          title: event.title,
          location: event.location,
          description: event.notes,
          startDate: event.start.getTime(),
          endDate: event.end.getTime(),
        }),
      ).then(() => undefined),
  };
}

/** The system's own picker, in Dutch (which also gives the 24-hour clock). */
function nativeDatePicker(plugins: NativePlugins, labels: () => PickerLabels): DatePickerPort {
  return {
    pick: (options) =>
      call(() =>
        plugins.DatetimePicker.present({
          mode: options.mode,
          value: options.date.toISOString(),
          ...(options.minDate ? { min: options.minDate.toISOString() } : {}),
          locale: 'nl-NL',
          theme: options.theme,
          doneButtonText: labels().ok,
          cancelButtonText: labels().cancel,
        }),
      ).then(
        ({ value }) => {
          const picked = new Date(value);
          return Number.isNaN(picked.getTime()) ? null : picked;
        },
        (e: unknown) => {
          if (errorCode(e) === 'canceled' || errorCode(e) === 'dismissed') return null;
          throw e;
        },
      ),
  };
}
