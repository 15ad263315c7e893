/*
 * Builds an in-memory platform whose answers come from plain objects that the test holds and may
 * change at any moment. Queries read `state`, the two maps or `script` when they are called, while
 * commands such as vibrating or hiding the splash screen leave an entry in `log`. Events run the
 * other way: the app registers listeners through the ports, and the test fires them synchronously
 * through `emit`. Dialogs wait in `dialogs.calls` until the test answers them. The file ports are
 * given the same `rec`, so their calls stand in one order with the others.
 */
import {
  NotAvailableError,
  type ConnectionType,
  type DeviceInfo,
  type KeyEventLike,
  type Platform,
  type PushNotification,
  type Unsubscribe,
} from '../ports';
import { createFakeFilePorts, createFakeScript, type FakeScript } from './files';

export type { FakeFile, FakeScript, HeldCall } from './files';

// A scripted platform for unit tests: every answer is a field the test sets, every call is recorded, and
// device events are raised by the test through `emit`.

type Listener<T = void> = (arg: T) => void;

/**
 * Keeps listeners in a set, so registering the same function twice still calls it once, and a
 * single unsubscribe removes it.
 */
class Emitter<T = void> {
  private listeners = new Set<Listener<T>>();
  on(l: Listener<T>): Unsubscribe {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  emit(arg: T): void {
    // The loop runs over a copy, so a listener may unsubscribe or register others while it is
    // being called. The round stays as it was at the start: one added during it waits for the
    // next, and one removed during it is still called.
    for (const l of [...this.listeners]) l(arg);
  }
  get size(): number {
    return this.listeners.size;
  }
}

/**
 * A dialog the app has opened. The app's callback runs only when the test calls `answer`; an alert
 * ignores the button number, a confirm passes it on and takes 1 when none is given.
 */
export interface DialogCall {
  kind: 'alert' | 'confirm';
  message: string;
  title: string;
  buttons: string[];
  answer(button?: number): void;
}

export interface FakeState {
  /**
   * Null makes `device.info` throw, as a null `connection` does for `connectionType`.
   */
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
  /**
   * Makes `setItem` throw before it writes, so the old value stays; reading and removing still
   * work.
   */
  storageFull: boolean;
  /**
   * Null makes `paste` reject, whereas an empty string is a normal answer. A later `copy` replaces
   * the null, and pasting works again.
   */
  clipboardText: string | null;
  /** What the push service answers when asked whether notifications are allowed. */
  pushPermission: boolean;
}

export interface FakePlatform extends Platform {
  state: FakeState;
  /**
   * The live map behind `storage`, as `secrets` is behind `credentials`: a test can fill it
   * beforehand or inspect it afterwards without going through the port.
   */
  store: Map<string, string>;
  secrets: Map<string, string>;
  /** The camera, pickers, disk, transfers, viewer and album plugin as the test scripts them. */
  script: FakeScript;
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
    /** Events of the push service's last set-up. */
    pushRegistration(token: string): void;
    pushNotification(notification: PushNotification): void;
    pushError(message: string): void;
  };
}

/**
 * Each call has its own state, maps, log and listeners, so tests do not affect each other.
 * `initial` is spread last and only one level deep: a given `device` replaces the whole default
 * device.
 */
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
    pushPermission: true,
    ...initial,
  };
  const log: FakePlatform['log'] = [];
  // Arguments are kept by reference, so an object that the caller changes later also looks changed
  // in the log.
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
  // Replaced as a whole by each `setUp`, which is why `emit` looks it up at the moment of firing.
  // Before the first set-up these emitters have no listeners, and a push event raised then is
  // lost.
  let pushEvents = {
    registration: new Emitter<string>(),
    notification: new Emitter<PushNotification>(),
    error: new Emitter<{ message: string }>(),
  };
  const store = new Map<string, string>();
  const secrets = new Map<string, string>();
  const calls: DialogCall[] = [];
  const script = createFakeScript();
  // Returns a function, so the rejected promise is made only when the port is called and not while
  // the platform is being built.
  const notAvailable = (what: string) => () => Promise.reject(new NotAvailableError(what));
  // A fresh event for each key press. Listeners run before `emit.back` or `emit.menu` returns this
  // same object, so the test can read from `handled` whether one of them took the key.
  const keyEvent = (): KeyEventLike => ({ handled: false, preventDefault: () => undefined });

  return {
    name: 'fake',
    state,
    store,
    secrets,
    script,
    log,
    emit: {
      deviceReady: () => {
        // Set before the listeners run: one that registers another `onDeviceReady` listener gets
        // it called at once, whereas the round in progress would miss it.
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
      pushRegistration: (token) => pushEvents.registration.emit(token),
      pushNotification: (notification) => pushEvents.notification.emit(notification),
      pushError: (message) => pushEvents.error.emit({ message }),
      menu: () => {
        const e = keyEvent();
        menu.emit(e);
        return e;
      },
    },
    device: {
      info: () => {
        if (!state.device) throw new Error('device information unavailable');
        // A copy, so that a caller changing the result does not change the scripted device.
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
        // A listener that comes after the event is called immediately and is not stored, so firing
        // `deviceReady` again does not reach it.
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
      // Dialogs go into `calls` and not into `log`.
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
      // A missing key gives null, while a stored empty string is returned as it is.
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
    ...createFakeFilePorts(script, rec),
    calendar: { createEventInteractively: notAvailable('device calendar') },
    datePicker: { pick: () => Promise.resolve(null) },
    push: {
      isAvailable: () => true,
      deleteChannel: (id) => {
        rec('push.deleteChannel', id);
        return Promise.resolve();
      },
      createChannel: (id, description, importance) => {
        rec('push.createChannel', id, description, importance);
        return Promise.resolve();
      },
      setUp: (options) => {
        rec('push.setUp', options);
        // A new set-up has events of its own; listeners of an earlier handle hear nothing more.
        pushEvents = { registration: new Emitter(), notification: new Emitter(), error: new Emitter() };
        // Ties the returned handle to the emitters of its own set-up. If the handle read
        // `pushEvents` instead, an older one could register listeners on the emitters of a newer
        // set-up.
        const events = pushEvents;
        return {
          onRegistration: (l) => events.registration.on(l),
          onNotification: (l) => events.notification.on(l),
          onError: (l) => events.error.on(l),
          setBadge: (count) => {
            rec('push.setBadge', count);
            return Promise.resolve();
          },
          clearAll: () => rec('push.clearAll'),
          unregister: () => {
            rec('push.unregister');
            return Promise.resolve();
          },
        };
      },
      hasPermission: () => Promise.resolve(state.pushPermission),
    },
    splashScreen: { hide: () => rec('splashScreen.hide') },
  };
}
