import type { PushNotificationSchema } from '@capacitor/push-notifications';
import type { PushHandle, PushNotification, PushPort, PushSetupOptions } from '../ports';
import { call, errorText, fireAndForget, subscribe, type Log } from './calls';
import type { NativePlugins } from './plugins';

// Push notifications through the PushNotifications plugin, the app icon's number through the badge plugin. How
// a notification is shown while the app is in front is fixed in capacitor.config.ts (presentationOptions); here
// a notification that arrives in front is handed over marked `foreground`, and one the user tapped in the tray
// (also the one that started the app) unmarked.

type Listeners<T> = Set<(value: T) => void>;

function dispatch<T>(listeners: Listeners<T>, value: T): void {
  for (const l of [...listeners]) l(value);
}

function bind<T>(listeners: Listeners<T>, listener: (value: T) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function record(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** A notification as the app reads it: title, message, count and the payload's own fields. */
export function notificationOf(n: PushNotificationSchema, foreground: boolean): PushNotification {
  const data = record(n.data);
  const count = typeof n.badge === 'number' ? n.badge : (data.badge ?? data.count ?? '');
  return {
    title: textOf(n.title) || textOf(data.title),
    message: textOf(n.body) || textOf(data.message) || textOf(data.body),
    count: typeof count === 'number' || typeof count === 'string' ? count : '',
    additionalData: { ...data, foreground },
  };
}

interface HandleListeners {
  registration: Listeners<string>;
  notification: Listeners<PushNotification>;
  error: Listeners<{ message: string }>;
}

export function nativePush(plugins: NativePlugins, platformName: () => string, log: Log): PushPort {
  const { PushNotifications, Badge } = plugins;
  const android = (): boolean => platformName() === 'android';
  // The plugin's events are bound once; they go to the listeners of the latest set-up.
  let current: HandleListeners | null = null;
  let bound = false;
  const bindEvents = (): void => {
    if (bound) return;
    bound = true;
    subscribe(log, 'push registration', () =>
      PushNotifications.addListener('registration', (t) => current && dispatch(current.registration, t.value)),
    );
    subscribe(log, 'push registration errors', () =>
      PushNotifications.addListener(
        'registrationError',
        (e) => current && dispatch(current.error, { message: errorText(e.error) }),
      ),
    );
    subscribe(log, 'push notifications', () =>
      PushNotifications.addListener(
        'pushNotificationReceived',
        (n) => current && dispatch(current.notification, notificationOf(n, true)),
      ),
    );
    subscribe(log, 'tapped push notifications', () =>
      PushNotifications.addListener(
        'pushNotificationActionPerformed',
        (a) => current && dispatch(current.notification, notificationOf(a.notification, false)),
      ),
    );
  };

  const inert: PushHandle = {
    onRegistration: () => () => undefined,
    onNotification: () => () => undefined,
    onError: () => () => undefined,
    setBadge: () => Promise.resolve(),
    clearAll: () => undefined,
    unregister: () => Promise.resolve(),
  };

  return {
    isAvailable: () => plugins.isNative,
    deleteChannel: (id) => (android() ? call(() => PushNotifications.deleteChannel({ id })) : Promise.resolve()),
    createChannel: (id, description, importance) =>
      android()
        ? call(() =>
            PushNotifications.createChannel({
              id,
              name: description,
              description,
              importance: Math.min(5, Math.max(1, Math.round(importance))) as 1 | 2 | 3 | 4 | 5,
            }),
          )
        : Promise.resolve(),
    setUp: (options: PushSetupOptions) => {
      // Without the shell there is no push service; the set-up gives a handle whose events never come.
      if (!plugins.isNative) return inert;
      const listeners: HandleListeners = { registration: new Set(), notification: new Set(), error: new Set() };
      current = listeners;
      bindEvents();
      const clearBadge = android() ? options.android.clearBadge : options.ios.clearBadge;
      if (clearBadge) fireAndForget(log, 'Clearing the app icon number', () => Badge.clear());
      call(() => PushNotifications.requestPermissions())
        .then(async (status) => {
          if (status.receive !== 'granted') throw new Error('Notifications are not allowed on this device');
          await PushNotifications.register();
        })
        .catch((e: unknown) => {
          if (current === listeners) dispatch(listeners.error, { message: errorText(e) });
        });
      return {
        onRegistration: (l) => bind(listeners.registration, l),
        onNotification: (l) => bind(listeners.notification, l),
        onError: (l) => bind(listeners.error, l),
        setBadge: (count) => (count > 0 ? call(() => Badge.set({ count })) : call(() => Badge.clear())),
        clearAll: () =>
          fireAndForget(log, 'Removing the notifications', () => PushNotifications.removeAllDeliveredNotifications()),
        unregister: () => call(() => PushNotifications.unregister()),
      };
    },
    hasPermission: () =>
      plugins.isNative
        ? call(() => PushNotifications.checkPermissions()).then((s) => s.receive === 'granted')
        : Promise.resolve(false),
  };
}
