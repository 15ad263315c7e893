/*
 * Runs nativePush against a scripted bridge and checks both directions: which plugin calls it
 * makes, and what its listeners receive when a plugin event is raised. Each test builds its own
 * port and bridge through push(), so no listeners or recorded calls carry over. Tests that depend
 * on the permission request or on registering wait with settle() before they look.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PushNotification, PushSetupOptions } from '../ports';
import { nativePush } from './push';
import { scriptedBridge } from './scriptedBridge';

/**
 * The two clearBadge values differ on purpose of the set-up tests: Android clears the icon number
 * at set-up, iOS leaves it.
 */
const OPTIONS: PushSetupOptions = {
  android: { clearBadge: true, forceShow: false, sound: true },
  ios: { alert: true, badge: true, sound: true, clearBadge: false },
};

/**
 * setUp returns its handle at once while asking permission and registering go on behind it, so
 * there is no promise to await. Each zero timer lets the waiting promise callbacks run first.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise((done) => setTimeout(done, 0));
}

/**
 * Permission is granted unless a test says otherwise: answers is spread last, so its entry for the
 * same key wins.
 */
function push(platform: string, answers: Record<string, unknown> = {}, isNative = true) {
  const bridge = scriptedBridge(
    { 'PushNotifications.requestPermissions': { receive: 'granted' }, ...answers },
    { isNative },
  );
  const log = vi.fn<(line: string) => void>();
  return { port: nativePush(bridge.plugins, () => platform, log), bridge, log };
}

describe('push notifications on the phone', () => {
  it('asks permission, registers, and hands over the token', async () => {
    const { port, bridge } = push('android');
    const handle = port.setUp(OPTIONS);
    const tokens: string[] = [];
    handle.onRegistration((t) => tokens.push(t));
    await settle();
    // Binding the events also records addListener calls, which are filtered out to leave the order
    // of asking and registering.
    expect(
      bridge.calls.filter((c) => c.plugin === 'PushNotifications' && c.method !== 'addListener').map((c) => c.method),
    ).toEqual(['requestPermissions', 'register']);
    bridge.emit('PushNotifications', 'registration', { value: 'tok-1' });
    expect(tokens).toEqual(['tok-1']);
  });

  // The second answer is a function, so its rejected promise exists only once register is called.
  // Both rows end in the same catch in setUp.
  it.each([
    [
      'refused',
      { 'PushNotifications.requestPermissions': { receive: 'denied' } },
      'Notifications are not allowed on this device',
    ],
    [
      'failed',
      { 'PushNotifications.register': () => Promise.reject(new Error('no play services')) },
      'no play services',
    ],
  ])('reports a registration that was %s as an error, without registering', async (_name, answers, message) => {
    const { port } = push('ios', answers);
    const errors: string[] = [];
    // Binding after setUp is early enough, because the failure arrives in a later promise
    // callback.
    port.setUp(OPTIONS).onError((e) => errors.push(e.message));
    await settle();
    expect(errors).toEqual([message]);
  });

  it('marks a notification that arrives in front, and leaves a tapped one unmarked', async () => {
    const { port, bridge } = push('android');
    const seen: PushNotification[] = [];
    port.setUp(OPTIONS).onNotification((n) => seen.push(n));
    await settle();
    bridge.emit('PushNotifications', 'pushNotificationReceived', {
      id: '1',
      title: 'Nieuw bericht',
      body: 'Van juf Anna',
      badge: 3,
      data: { module: 'messages', messageGroupId: '17' },
    });
    // This one has no title, body or badge of its own, so all three come from data. The count
    // stays the text '2', whereas the number 3 above came from the notification itself.
    bridge.emit('PushNotifications', 'pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: '2', data: { module: 'news', title: 'Nieuws', message: 'Schoolreis', badge: '2' } },
    });
    expect(seen).toEqual([
      {
        title: 'Nieuw bericht',
        message: 'Van juf Anna',
        count: 3,
        additionalData: { module: 'messages', messageGroupId: '17', foreground: true },
      },
      {
        title: 'Nieuws',
        message: 'Schoolreis',
        count: '2',
        additionalData: { module: 'news', title: 'Nieuws', message: 'Schoolreis', badge: '2', foreground: false },
      },
    ]);
  });

  // A second set-up replaces the current listeners, so the first handle falls silent although it
  // was never unregistered.
  it('sends the events only to the latest set-up, binding the plugin once', async () => {
    const { port, bridge } = push('android');
    const first = vi.fn();
    const second = vi.fn();
    port.setUp(OPTIONS).onRegistration(first);
    port.setUp(OPTIONS).onRegistration(second);
    await settle();
    bridge.emit('PushNotifications', 'registration', { value: 'tok-2' });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith('tok-2');
    expect(bridge.listenerCount('PushNotifications', 'registration')).toBe(1);
  });

  // On iOS these options skip the clearing at set-up, so the Badge calls listed are exactly those
  // of setBadge: 4 sets the number, 0 clears it.
  it('sets and clears the icon number, clears the tray and unregisters', async () => {
    const { port, bridge } = push('ios');
    const handle = port.setUp(OPTIONS);
    await handle.setBadge(4);
    await handle.setBadge(0);
    handle.clearAll();
    await handle.unregister();
    expect(bridge.callsOf('Badge').map((c) => [c.method, c.args[0]])).toEqual([
      ['set', { count: 4 }],
      ['clear', undefined],
    ]);
    expect(bridge.callsOf('PushNotifications', 'removeAllDeliveredNotifications')).toHaveLength(1);
    expect(bridge.callsOf('PushNotifications', 'unregister')).toHaveLength(1);
  });

  // Each clear call is mapped to the same small record, so only their number counts. There is no
  // settle() here: the call must be made before setUp returns.
  it.each([
    ['android', [{ clear: 1 }]],
    ['ios', []],
  ])('clears the icon number at set-up as the options of %s say', (platform, expected) => {
    const { port, bridge } = push(platform);
    port.setUp(OPTIONS);
    expect(bridge.callsOf('Badge', 'clear').map(() => ({ clear: 1 }))).toEqual(expected);
  });

  // The one description serves as both name and description of the channel, and importance 4 lies
  // within 1 to 5, so it passes unchanged.
  it('makes the notification channel on Android only', async () => {
    const android = push('android');
    await android.port.deleteChannel('old');
    await android.port.createChannel('harvelo', 'Harvelo', 4);
    expect(android.bridge.callsOf('PushNotifications', 'createChannel')[0]?.args[0]).toEqual({
      id: 'harvelo',
      name: 'Harvelo',
      description: 'Harvelo',
      importance: 4,
    });
    expect(android.bridge.callsOf('PushNotifications', 'deleteChannel')[0]?.args[0]).toEqual({ id: 'old' });
    const ios = push('ios');
    await ios.port.createChannel('harvelo', 'Harvelo', 4);
    expect(ios.bridge.calls).toEqual([]);
  });

  // Only 'granted' counts as permission; 'prompt', where the user has yet to answer, reads as
  // false.
  it.each([
    ['granted', true],
    ['denied', false],
    ['prompt', false],
  ])('reads the permission %s', async (receive, allowed) => {
    const { port } = push('ios', { 'PushNotifications.checkPermissions': { receive } });
    expect(await port.hasPermission()).toBe(allowed);
  });

  // The empty call list also proves that no listeners were bound, since the bridge records
  // addListener too.
  it('has no push service outside the shell and makes no plugin call', async () => {
    const { port, bridge } = push('browser', {}, false);
    expect(port.isAvailable()).toBe(false);
    const handle = port.setUp(OPTIONS);
    await handle.setBadge(2);
    expect(await port.hasPermission()).toBe(false);
    expect(bridge.calls).toEqual([]);
  });
});
