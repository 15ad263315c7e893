import {
  NotAvailableError,
  type ConnectionType,
  type DeviceInfo,
  type KeyEventLike,
  type Platform,
  type Unsubscribe,
} from '../ports';

// A scripted platform for unit tests: every answer is a field the test sets, every call is recorded, and
// device events are raised by the test through `emit`.

type Listener<T = void> = (arg: T) => void;

class Emitter<T = void> {
  private listeners = new Set<Listener<T>>();
  on(l: Listener<T>): Unsubscribe {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  emit(arg: T): void {
    for (const l of [...this.listeners]) l(arg);
  }
  get size(): number {
    return this.listeners.size;
  }
}

export interface DialogCall {
  kind: 'alert' | 'confirm';
  message: string;
  title: string;
  buttons: string[];
  answer(button?: number): void;
}

export interface FakeState {
  device: DeviceInfo | null;
  connection: ConnectionType | null;
  tablet: boolean;
  themeAvailable: boolean;
  dark: boolean;
  textZoom: number;
  reducedMotion: boolean;
  screenReader: boolean;
  vibrationAvailable: boolean;
  canExit: boolean;
  storageFull: boolean;
  clipboardText: string | null;
}

export interface FakePlatform extends Platform {
  state: FakeState;
  store: Map<string, string>;
  secrets: Map<string, string>;
  dialogs: Platform['dialogs'] & { calls: DialogCall[] };
  /** Calls made to the device, in order, as short names with their arguments. */
  log: { call: string; args: unknown[] }[];
  emit: {
    deviceReady(): void;
    online(): void;
    offline(): void;
    pause(): void;
    resume(): void;
    back(): KeyEventLike;
    menu(): KeyEventLike;
  };
}

export function createFakePlatform(initial: Partial<FakeState> = {}): FakePlatform {
  const state: FakeState = {
    device: { platform: 'Android', version: '14.0', model: 'Testphone', uuid: 'fake-uuid' },
    connection: 'wifi',
    tablet: false,
    themeAvailable: true,
    dark: false,
    textZoom: 100,
    reducedMotion: false,
    screenReader: false,
    vibrationAvailable: true,
    canExit: true,
    storageFull: false,
    clipboardText: '',
    ...initial,
  };
  const log: FakePlatform['log'] = [];
  const rec = (call: string, ...args: unknown[]): void => {
    log.push({ call, args });
  };
  const ready = new Emitter();
  let readyFired = false;
  const online = new Emitter();
  const offline = new Emitter();
  const pause = new Emitter();
  const resume = new Emitter();
  const back = new Emitter<KeyEventLike>();
  const menu = new Emitter<KeyEventLike>();
  const themeChange = new Emitter<boolean>();
  const store = new Map<string, string>();
  const secrets = new Map<string, string>();
  const calls: DialogCall[] = [];
  const notAvailable = (what: string) => () => Promise.reject(new NotAvailableError(what));
  const keyEvent = (): KeyEventLike => ({ handled: false, preventDefault: () => undefined });

  return {
    name: 'fake',
    state,
    store,
    secrets,
    log,
    emit: {
      deviceReady: () => {
        readyFired = true;
        ready.emit();
      },
      online: () => online.emit(),
      offline: () => offline.emit(),
      pause: () => pause.emit(),
      resume: () => resume.emit(),
      back: () => {
        const e = keyEvent();
        back.emit(e);
        return e;
      },
      menu: () => {
        const e = keyEvent();
        menu.emit(e);
        return e;
      },
    },
    device: {
      info: () => {
        if (!state.device) throw new Error('device information unavailable');
        return { ...state.device };
      },
      connectionType: () => {
        if (state.connection === null) throw new Error('connection type unavailable');
        return state.connection;
      },
      appVersion: () => Promise.resolve('3.7.2'),
      isTablet: () => state.tablet,
      onOnline: (l) => online.on(l),
      onOffline: (l) => offline.on(l),
    },
    lifecycle: {
      onDeviceReady: (l) => {
        if (readyFired) l();
        else ready.on(l);
      },
      onPause: (l) => pause.on(l),
      onResume: (l) => resume.on(l),
      onBackButton: (l) => back.on(l),
      onMenuButton: (l) => menu.on(l),
      exitApp: () => {
        rec('exitApp');
        return state.canExit;
      },
      disableHashListening: () => rec('disableHashListening'),
    },
    statusBar: {
      setStyle: (style, color) => rec('statusBar.setStyle', style, color),
      setOverlaysWebView: (overlay) => rec('statusBar.setOverlaysWebView', overlay),
    },
    orientation: {
      lockPortrait: () => rec('orientation.lockPortrait'),
      unlock: () => rec('orientation.unlock'),
    },
    theme: {
      isAvailable: () => Promise.resolve(state.themeAvailable),
      isDarkMode: () => Promise.resolve(state.dark),
      onChange: (l) => themeChange.on(l),
    },
    accessibility: {
      usePreferredTextZoom: (on) => rec('accessibility.usePreferredTextZoom', on),
      getTextZoom: () => Promise.resolve(state.textZoom),
      isReducedMotionEnabled: () => Promise.resolve(state.reducedMotion),
      isScreenReaderRunning: () => Promise.resolve(state.screenReader),
      stopSpeaking: () => rec('accessibility.stopSpeaking'),
    },
    vibration: {
      isAvailable: () => state.vibrationAvailable,
      vibrate: (pattern) => rec('vibrate', pattern),
    },
    dialogs: {
      calls,
      alert: (message, title, buttonLabel, onDismiss) =>
        calls.push({ kind: 'alert', message, title, buttons: [buttonLabel], answer: () => onDismiss() }),
      confirm: (message, title, buttons, onAnswer) =>
        calls.push({ kind: 'confirm', message, title, buttons, answer: (b = 1) => onAnswer(b) }),
    },
    browser: { open: (url) => rec('browser.open', url) },
    clipboard: {
      copy: (text) => {
        rec('clipboard.copy', text);
        state.clipboardText = text;
        return Promise.resolve();
      },
      paste: () =>
        state.clipboardText === null
          ? Promise.reject(new Error('clipboard unavailable'))
          : Promise.resolve(state.clipboardText),
    },
    storage: {
      getItem: (key) => store.get(key) ?? null,
      setItem: (key, value) => {
        if (state.storageFull) throw new Error('QuotaExceededError');
        store.set(key, value);
      },
      removeItem: (key) => {
        store.delete(key);
      },
    },
    credentials: {
      get: (username) => Promise.resolve(secrets.get(username) ?? null),
      set: (username, passKey) => {
        secrets.set(username, passKey);
        return Promise.resolve();
      },
      remove: (username) => {
        secrets.delete(username);
        return Promise.resolve();
      },
    },
    camera: {
      takePicture: notAvailable('camera'),
      choosePicture: notAvailable('camera'),
      choosePictures: notAvailable('camera'),
      hasReadPermission: () => Promise.resolve(true),
      requestReadPermission: () => Promise.resolve(true),
      chooseFile: notAvailable('file chooser'),
      cleanupTemporaryPictures: () => Promise.resolve(),
    },
    files: {
      cacheFolder: () => 'file:///cache/',
      persistentFolder: () => 'file:///data/',
      resolve: notAvailable('file system'),
      createFolder: notAvailable('file system'),
      writeFile: notAvailable('file system'),
      removeFile: notAvailable('file system'),
      download: notAvailable('file system'),
    },
    fileViewer: { open: notAvailable('file viewer') },
    album: { saveToPhotoAlbum: notAvailable('photo album') },
    calendar: { createEventInteractively: notAvailable('device calendar') },
    datePicker: { pick: () => Promise.resolve(null) },
    push: {
      isAvailable: () => false,
      register: (_onToken, _onNotification, onError) => onError(new NotAvailableError('push')),
      hasPermission: () => Promise.resolve(false),
      setBadge: (n) => rec('push.setBadge', n),
      clearAll: () => rec('push.clearAll'),
      createChannel: (id, description) => rec('push.createChannel', id, description),
      unregister: () => Promise.resolve(),
    },
    splashScreen: { hide: () => rec('splashScreen.hide') },
  };
}
