/*
 * Drives the platform that createNativePlatform builds, with a scripted bridge answering in place
 * of the phone's plugins. A test sets the plugin answers first, gets a ready platform from
 * phone(), acts through a port, and then checks both what the port gave back and which plugin
 * calls the bridge recorded. Ports that return nothing finish their work later, so their outcome
 * is visible after settle(). The log mock and localStorage are shared between tests and emptied
 * after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NotAvailableError } from '../ports';
import { createNativePlatform, type NativePlatform } from './index';
import { rejection, scriptedBridge, type ScriptedBridge } from './scriptedBridge';

const log = vi.fn<(line: string) => void>();

/**
 * Answers are keyed "Plugin.method" and may be a plain value or a function that receives the
 * call's arguments. A plugin listed in `missing` makes its calls fail, which is how the fallback
 * paths are reached.
 */
async function phone(
  answers: Record<string, unknown> = {},
  options: { isNative?: boolean; missing?: string[] } = {},
): Promise<{ p: NativePlatform; bridge: ScriptedBridge }> {
  const bridge = scriptedBridge(answers, options);
  const p = createNativePlatform(bridge.plugins, { win: window, log });
  // Device, connection, stored items and folders are read while this is pending. Without the wait,
  // device.info() would throw and storage.getItem() would give null for items that do exist.
  await p.ready;
  return { p, bridge };
}

/** Lets the plugins' answers and the tasks that hand them over run. */
async function settle(): Promise<void> {
  // One turn is not enough to rely on: a plugin answer arrives in a promise callback, and the
  // dialogs then queue the caller's callback with another setTimeout of 0. This needs real timers;
  // under fake ones the awaited promise would never resolve.
  for (let i = 0; i < 3; i++) await new Promise((done) => setTimeout(done, 0));
}

/**
 * Keeps the first argument of each call, which suits plugins that take one options object. Where
 * arguments are positional, as for SecureStorage.set, use callsOf and look at the whole list.
 */
const argsOf = (bridge: ScriptedBridge, plugin: string, method: string): unknown[] =>
  bridge.callsOf(plugin, method).map((c) => c.args[0]);

afterEach(() => {
  log.mockClear();
  localStorage.clear();
});

describe('the device as the phone reports it', () => {
  it.each([
    ['Android', { platform: 'android', osVersion: '14', model: 'Pixel 8' }, 'Android'],
    ['iOS', { platform: 'ios', osVersion: '17.4', model: 'iPhone15,2' }, 'iOS'],
    ['a plain browser', { platform: 'web', osVersion: '', model: 'X11' }, 'browser'],
  ])('names %s as the app expects', async (_name, device, platform) => {
    // The uuid comes from a second call, Device.getId, and the two are joined with Promise.all. If
    // either fails, no device information is kept at all.
    const { p } = await phone({ 'Device.getInfo': device, 'Device.getId': { identifier: 'abc-1' } });
    expect(p.device.info()).toEqual({ platform, version: device.osVersion, model: device.model, uuid: 'abc-1' });
  });

  // The connected flag is looked at before the type, so a disconnected "wifi" reads as none. A
  // type outside the known list, such as "satellite", becomes unknown instead of reaching the app
  // as it is.
  it.each([
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, 'cellular'],
    [{ connected: false, connectionType: 'wifi' }, 'none'],
    [{ connected: true, connectionType: 'satellite' }, 'unknown'],
  ])('reads the connection %j as %s', async (status, type) => {
    const { p } = await phone({ 'Network.getStatus': status });
    expect(p.device.connectionType()).toBe(type);
  });

  it('starts all the same when the device and the connection cannot be read, and says so when asked', async () => {
    // A failed read is logged and swallowed, so `ready` still resolves and this await returns. The
    // failure shows later, when info() or connectionType() finds nothing kept.
    const { p } = await phone({}, { missing: ['Device', 'Network', 'Preferences', 'Filesystem'] });
    expect(() => p.device.info()).toThrow(NotAvailableError);
    expect(() => p.device.connectionType()).toThrow(NotAvailableError);
    expect(p.files.cacheFolder()).toBe('');
    const ready = vi.fn();
    // Registered after start-up, so the listener is queued with a timeout of 0 instead of joining
    // the waiting list; hence the settle() before the check.
    p.lifecycle.onDeviceReady(ready);
    await settle();
    expect(ready).toHaveBeenCalledOnce();
  });

  it('runs device-ready listeners only once what the app reads at once is there', async () => {
    // Holds the resolver of the pending Preferences.keys answer, so that the test decides when the
    // stored items arrive.
    let answer: (keys: { keys: string[] }) => void = () => undefined;
    const bridge = scriptedBridge({
      'Preferences.keys': () => new Promise((done) => (answer = done)),
      'Preferences.get': ({ key }: { key: string }) => ({ value: `stored ${key}` }),
    });
    // Built without phone(), which awaits `ready` and would hang here, because the keys are not
    // answered until further down.
    const p = createNativePlatform(bridge.plugins, { win: window, log });
    const ready = vi.fn(() => p.storage.getItem('VeltarisParentsApp'));
    p.lifecycle.onDeviceReady(ready);
    await settle();
    // By now the other start-up reads have had time to finish, so what holds the listener back is
    // the unanswered Preferences.keys.
    expect(ready).not.toHaveBeenCalled();
    answer({ keys: ['VeltarisParentsApp'] });
    await p.ready;
    // The listener runs inside the step that completes `ready`, so no settle() is needed. Its
    // return value shows that the item could already be read at that moment, not just afterwards.
    expect(ready).toHaveReturnedWith('stored VeltarisParentsApp');
  });

  it('gives the app version, or nothing where the shell cannot tell', async () => {
    expect(await (await phone()).p.device.appVersion()).toBe('3.7.2');
    expect(await (await phone({}, { missing: ['App'] })).p.device.appVersion()).toBe('');
  });

  // The shortest side decides, with 600 as the limit: min(412, 915) is 412, a phone; min(800,
  // 1280) is 800, a tablet. The iPad row has a shortest side of only 390 and counts by its model
  // name, whatever the platform field says.
  it.each([
    ['an iPad', 'iPad13,4', 390, 844, true],
    ['a phone', 'Pixel 8', 412, 915, false],
    ['a large screen', 'SM-X700', 800, 1280, true],
  ])('tells %s', async (_name, model, width, height, tablet) => {
    vi.spyOn(window.screen, 'width', 'get').mockReturnValue(width);
    vi.spyOn(window.screen, 'height', 'get').mockReturnValue(height);
    const { p } = await phone({ 'Device.getInfo': { platform: 'android', osVersion: '14', model } });
    expect(p.device.isTablet()).toBe(tablet);
  });

  it('reports going offline and online once per change, with the new connection readable', async () => {
    const { p, bridge } = await phone();
    const seen: string[] = [];
    p.device.onOffline(() => seen.push(`offline ${p.device.connectionType()}`));
    const offOnline = p.device.onOnline(() => seen.push(`online ${p.device.connectionType()}`));
    // The new status is stored before the listeners run, which is why they read "none" here. The
    // second, identical event leaves `connected` unchanged and returns early, so it adds no entry.
    bridge.emit('Network', 'networkStatusChange', { connected: false, connectionType: 'none' });
    bridge.emit('Network', 'networkStatusChange', { connected: false, connectionType: 'none' });
    bridge.emit('Network', 'networkStatusChange', { connected: true, connectionType: 'cellular' });
    // Removes the online listener alone. Of the two events that follow, the first still adds
    // "offline none" and the second adds nothing.
    offOnline();
    bridge.emit('Network', 'networkStatusChange', { connected: false, connectionType: 'none' });
    bridge.emit('Network', 'networkStatusChange', { connected: true, connectionType: 'wifi' });
    expect(seen).toEqual(['offline none', 'online cellular', 'offline none']);
  });
});

describe('the app lifecycle on the phone', () => {
  it('binds pause, resume and the back key, and unbinds them', async () => {
    const { p, bridge } = await phone();
    const seen: string[] = [];
    const off = [
      p.lifecycle.onPause(() => seen.push('pause')),
      p.lifecycle.onResume(() => seen.push('resume')),
      p.lifecycle.onBackButton((e) => seen.push(`back ${String(e.handled)}`)),
    ];
    await settle();
    bridge.emit('App', 'pause');
    bridge.emit('App', 'resume');
    // The "false" in the expected "back false" is the `handled` field of the fresh event object
    // made for the listener. The plugin's canGoBack is not passed on.
    bridge.emit('App', 'backButton', { canGoBack: false });
    off.forEach((unbind) => unbind());
    await settle();
    bridge.emit('App', 'backButton', { canGoBack: false });
    expect(seen).toEqual(['pause', 'resume', 'back false']);
    expect(bridge.listenerCount('App', 'backButton')).toBe(0);
  });

  it('unbinds a listener whose binding had not been made yet', async () => {
    const { p, bridge } = await phone();
    // Unsubscribes in the same statement, before the plugin has had a chance to answer with its
    // listener handle. The unsubscribe must still take effect once that handle arrives, or the
    // listener would stay bound for good.
    p.lifecycle.onResume(() => undefined)();
    await settle();
    expect(bridge.listenerCount('App', 'resume')).toBe(0);
  });

  it.each([
    ['android', true, 1],
    ['ios', false, 0],
  ])('closes the app on %s: %s', async (platform, closes, calls) => {
    // The device name is mapped to "Android" and lowercased again before the comparison, so
    // exitApp depends on the device having been read. While it is unknown, the answer is false and
    // the plugin is not called.
    const { p, bridge } = await phone({ 'Device.getInfo': { platform, osVersion: '1', model: 'm' } });
    expect(p.lifecycle.exitApp()).toBe(closes);
    expect(bridge.callsOf('App', 'exitApp')).toHaveLength(calls);
  });
});

describe('status bar, orientation, accessibility and vibration', () => {
  // The style names are opposites: the app names the content, the plugin the background, so
  // "light" becomes DARK. The iOS row expects no colour call, as the background colour is sent on
  // Android only.
  it.each([
    ['android', 'light', '#383838', 'DARK', [{ color: '#383838' }]],
    ['android', 'default', '#FFFFFF', 'LIGHT', [{ color: '#FFFFFF' }]],
    ['ios', 'light', '#383838', 'DARK', []],
  ] as const)('sets the %s status bar %s on %s', async (platform, style, colour, pluginStyle, colours) => {
    const { p, bridge } = await phone({ 'Device.getInfo': { platform, osVersion: '1', model: 'm' } });
    p.statusBar.setStyle(style, colour);
    expect(argsOf(bridge, 'StatusBar', 'setStyle')).toEqual([{ style: pluginStyle }]);
    expect(argsOf(bridge, 'StatusBar', 'setBackgroundColor')).toEqual(colours);
  });

  it('swallows refusals of calls nobody waits for, into the log', async () => {
    // A function, so that the rejected promise is made when the plugin is called. One made up
    // front could be reported as an unhandled rejection before anything listens to it.
    const refuse = (): Promise<never> => Promise.reject(new Error('not implemented'));
    const { p } = await phone({
      'StatusBar.setStyle': refuse,
      'StatusBar.setOverlaysWebView': refuse,
      'ScreenOrientation.lock': refuse,
      'SplashScreen.hide': refuse,
      'Haptics.vibrate': refuse,
    });
    p.statusBar.setStyle('light', '#383838');
    p.statusBar.setOverlaysWebView(true);
    p.orientation.lockPortrait();
    p.splashScreen.hide();
    p.vibration.vibrate(100);
    await settle();
    // Matches these lines in any order and allows others beside them, since the overlay and
    // vibration calls are refused too.
    expect(log.mock.calls.map(([line]) => line)).toEqual(
      expect.arrayContaining([
        'Setting the status bar style failed: not implemented',
        'Locking the orientation failed: not implemented',
        'Hiding the splash screen failed: not implemented',
      ]),
    );
  });

  it('locks a phone in portrait and frees it again', async () => {
    const { p, bridge } = await phone();
    p.orientation.lockPortrait();
    p.orientation.unlock();
    // Filters the full call list instead of using argsOf, because the order between two different
    // methods matters here. unlock is called without arguments, hence the undefined.
    expect(bridge.calls.filter((c) => c.plugin === 'ScreenOrientation').map((c) => [c.method, c.args[0]])).toEqual([
      ['lock', { orientation: 'portrait' }],
      ['unlock', undefined],
    ]);
  });

  it('reads the text zoom as a percentage and follows the preferred one', async () => {
    const { p, bridge } = await phone({
      'TextZoom.get': { value: 1.3 },
      'TextZoom.getPreferred': { value: 1.5 },
      'ScreenReader.isEnabled': { value: true },
    });
    // The factor 1.3 times 100 is 130. The port rounds because such products can carry a
    // floating-point remainder: 1.1 times 100 gives slightly more than 110.
    expect(await p.accessibility.getTextZoom()).toBe(130);
    expect(await p.accessibility.isScreenReaderRunning()).toBe(true);
    // Two plugin calls in a row: the preferred factor is read first and then set unchanged, 1.5
    // and not 150. Passing false would set 1 without asking for the preference.
    p.accessibility.usePreferredTextZoom(true);
    p.accessibility.stopSpeaking();
    await settle();
    expect(argsOf(bridge, 'TextZoom', 'set')).toEqual([{ value: 1.5 }]);
    expect(argsOf(bridge, 'ScreenReader', 'speak')).toEqual([{ value: '' }]);
  });

  it('vibrates a pattern as pulses with pauses between', async () => {
    const { p, bridge } = await phone();
    // Switched on after phone(), so start-up runs on real timers, and before vibrate, whose pauses
    // must be scheduled on the fake clock.
    vi.useFakeTimers();
    try {
      p.vibration.vibrate([200, 125, 300]);
      expect(argsOf(bridge, 'Haptics', 'vibrate')).toEqual([{ duration: 200 }]);
      // The second pulse is due at 200 + 125 = 325 ms. At 324 there is still one call, and one
      // millisecond more brings the 300 ms pulse. The pause itself makes no plugin call.
      vi.advanceTimersByTime(324);
      expect(bridge.callsOf('Haptics', 'vibrate')).toHaveLength(1);
      vi.advanceTimersByTime(1);
      expect(argsOf(bridge, 'Haptics', 'vibrate')).toEqual([{ duration: 200 }, { duration: 300 }]);
    } finally {
      // In a finally block because a failed expectation would otherwise leave the fake clock
      // running, and settle() in later tests would hang.
      vi.useRealTimers();
    }
  });
});

describe('system dialogs, browser and clipboard', () => {
  it('shows an alert with its title and button, and reports its dismissal also when it could not be shown', async () => {
    const { p, bridge } = await phone();
    const dismissed = vi.fn();
    p.dialogs.alert('Het bericht', 'Harvelo', 'OK', dismissed);
    await settle();
    expect(argsOf(bridge, 'Dialog', 'alert')).toEqual([
      { title: 'Harvelo', message: 'Het bericht', buttonTitle: 'OK' },
    ]);
    expect(dismissed).toHaveBeenCalledOnce();

    // The dismissal is also reported when the plugin fails, so a caller that continues in its
    // callback does not get stuck.
    const failing = await phone({}, { missing: ['Dialog'] });
    const dismissedToo = vi.fn();
    failing.p.dialogs.alert('Het bericht', 'Harvelo', 'OK', dismissedToo);
    await settle();
    expect(dismissedToo).toHaveBeenCalledOnce();
  });

  // Buttons count from 1 and 0 means no answer, so a caller must not treat 0 as the second button,
  // even though both are a kind of "no".
  it.each([
    ['the first button', { value: true }, 1],
    ['the second button', { value: false }, 2],
    ['a dialog that failed', () => Promise.reject(new Error('no')), 0],
  ])('answers a question with %s', async (_name, answer, button) => {
    const { p, bridge } = await phone({ 'Dialog.confirm': answer });
    const onAnswer = vi.fn();
    p.dialogs.confirm('Weet u het zeker?', 'Harvelo', ['Ja', 'Nee'], onAnswer);
    await settle();
    expect(argsOf(bridge, 'Dialog', 'confirm')).toEqual([
      { title: 'Harvelo', message: 'Weet u het zeker?', okButtonTitle: 'Ja', cancelButtonTitle: 'Nee' },
    ]);
    expect(onAnswer).toHaveBeenCalledExactlyOnceWith(button);
  });

  it('opens addresses in the system browser and copies and pastes text', async () => {
    const { p, bridge } = await phone({ 'Clipboard.read': { type: 'text/plain', value: '#31#0612345678' } });
    p.browser.open('https://www.veltaris.example/');
    // Unlike opening the browser, copying returns a promise that the caller can wait for, and a
    // refusal reaches that caller instead of the log.
    await p.clipboard.copy('#31#0612345678');
    expect(await p.clipboard.paste()).toBe('#31#0612345678');
    expect(argsOf(bridge, 'Browser', 'open')).toEqual([{ url: 'https://www.veltaris.example/' }]);
    expect(argsOf(bridge, 'Clipboard', 'write')).toEqual([{ string: '#31#0612345678' }]);
  });

  it('rejects a copy the clipboard refuses', async () => {
    const { p } = await phone({ 'Clipboard.write': () => Promise.reject(new Error('denied')) });
    await expect(p.clipboard.copy('x')).rejects.toThrow('denied');
  });
});

describe('stored items in Preferences', () => {
  it('reads them at start, answers at once and writes every change through', async () => {
    const { p, bridge } = await phone({
      'Preferences.keys': { keys: ['VeltarisParentsApp', 'other'] },
      'Preferences.get': ({ key }: { key: string }) => ({ value: key === 'other' ? null : '{"userIsLoggedIn":true}' }),
    });
    expect(p.storage.getItem('VeltarisParentsApp')).toBe('{"userIsLoggedIn":true}');
    expect(p.storage.getItem('other')).toBeNull();
    p.storage.setItem('VeltarisParentsApp', '{}');
    // "other" was never held in memory, because its stored value was null, yet the removal is
    // still sent to Preferences.
    p.storage.removeItem('other');
    // No wait is needed after setItem: memory changes first and the write to Preferences follows
    // on its own.
    expect(p.storage.getItem('VeltarisParentsApp')).toBe('{}');
    expect(argsOf(bridge, 'Preferences', 'set')).toEqual([{ key: 'VeltarisParentsApp', value: '{}' }]);
    expect(argsOf(bridge, 'Preferences', 'remove')).toEqual([{ key: 'other' }]);
    expect(localStorage.length).toBe(0);
  });

  it('keeps what the app wrote for this run when Preferences refuses it', async () => {
    const { p } = await phone({ 'Preferences.set': () => Promise.reject(new Error('full')) });
    p.storage.setItem('VeltarisParentsApp', '{"a":1}');
    await settle();
    // Memory is not rolled back when the write fails. The value therefore lasts for this run, and
    // the next start would read whatever Preferences still has.
    expect(p.storage.getItem('VeltarisParentsApp')).toBe('{"a":1}');
    expect(log).toHaveBeenCalledWith('Storing VeltarisParentsApp failed: full');
  });
});

describe('pass keys in the secure store', () => {
  it('keeps each pass key under its user name in the secure store only', async () => {
    // Plays the part of the secure store, so that a get sees what an earlier set or remove did.
    const kept = new Map<string, unknown>();
    const { p, bridge } = await phone({
      'SecureStorage.set': (key: string, value: unknown) => void kept.set(key, value),
      'SecureStorage.get': (key: string) => kept.get(key) ?? null,
      'SecureStorage.remove': (key: string) => kept.delete(key),
    });
    await p.credentials.set('ouder', 'PK-secret-1');
    expect(await p.credentials.get('ouder')).toBe('PK-secret-1');
    // Another user name gives another key, "passKey:leraar", which holds nothing. A result that is
    // not a string is answered as null.
    expect(await p.credentials.get('leraar')).toBeNull();
    await p.credentials.remove('ouder');
    expect(await p.credentials.get('ouder')).toBeNull();
    // Never synchronised, and nowhere else: no other plugin and no web view storage saw the pass key.
    expect(bridge.callsOf('SecureStorage', 'set')[0]?.args).toEqual(['passKey:ouder', 'PK-secret-1', false, false]);
    const elsewhere = bridge.calls.filter((c) => c.plugin !== 'SecureStorage');
    // Searching the serialised calls finds the pass key wherever it sits in the arguments, not
    // just in a field that the test thought of.
    expect(JSON.stringify(elsewhere)).not.toContain('PK-secret-1');
    expect(JSON.stringify({ ...localStorage })).not.toContain('PK-secret-1');
  });

  it('rejects when the secure store refuses', async () => {
    const { p } = await phone({ 'SecureStorage.set': () => Promise.reject(new Error('keystore locked')) });
    await expect(p.credentials.set('ouder', 'PK')).rejects.toThrow('keystore locked');
  });

  it('does not touch the secure store plugin outside the shell', async () => {
    const { p, bridge } = await phone({}, { isNative: false });
    // Outside the shell the credentials port is the browser adapter's. Whether it accepts or
    // refuses is not at issue here, so a rejection is ignored.
    await p.credentials.set('ouder', 'PK-secret-2').catch(() => undefined);
    expect(bridge.callsOf('SecureStorage')).toEqual([]);
    expect(JSON.stringify(bridge.calls)).not.toContain('PK-secret-2');
  });
});

describe('the date picker and the device calendar', () => {
  // Months count from 0, so 2 is March and this is 2027-03-04T08:30Z. Date.UTC keeps the expected
  // strings the same in whatever time zone the tests run.
  const DAY = new Date(Date.UTC(2027, 2, 4, 8, 30));

  it('asks the system picker in Dutch with the theme, the labels and the earliest day', async () => {
    const { p, bridge } = await phone({ 'DatetimePicker.present': { value: '2027-03-05T08:30:00.000Z' } });
    const picked = await p.datePicker.pick({ mode: 'date', date: DAY, minDate: DAY, theme: 'dark' });
    expect(picked).toEqual(new Date(Date.UTC(2027, 2, 5, 8, 30)));
    // The button texts are the built-in Dutch labels, as phone() passes no pickerLabels. `min` is
    // sent because a minDate was given; without one the key is left out.
    expect(argsOf(bridge, 'DatetimePicker', 'present')).toEqual([
      {
        mode: 'date',
        value: '2027-03-04T08:30:00.000Z',
        min: '2027-03-04T08:30:00.000Z',
        locale: 'nl-NL',
        theme: 'dark',
        doneButtonText: 'OK',
        cancelButtonText: 'Annuleren',
      },
    ]);
  });

  // The error's code decides, not its message. Both codes mean that the user chose nothing, which
  // the port answers with null.
  it.each([
    ['cancelled', { code: 'canceled', message: 'canceled' }],
    ['dismissed', { code: 'dismissed', message: 'dismissed' }],
  ])('answers nothing when the pick was %s', async (_name, error) => {
    const { p } = await phone({ 'DatetimePicker.present': rejection(error) });
    expect(await p.datePicker.pick({ mode: 'time', date: DAY, theme: 'light' })).toBeNull();
  });

  it('rejects when the picker fails otherwise', async () => {
    const { p } = await phone({}, { missing: ['DatetimePicker'] });
    // A failure with any other code is thrown on, so that a broken picker is not mistaken for a
    // user who cancelled.
    await expect(p.datePicker.pick({ mode: 'time', date: DAY, theme: 'light' })).rejects.toThrow('not implemented');
  });

  it('hands an event to the calendar dialog', async () => {
    const { p, bridge } = await phone();
    const end = new Date(DAY.getTime() + 3600000);
    await p.calendar.createEventInteractively({
      title: 'Ouderavond',
      location: 'Aula',
      notes: 'Groep 5',
      start: DAY,
      end,
    });
    // The calendar takes times in milliseconds, where the date picker takes ISO strings, and the
    // app's notes travel as `description`. The end is 3600000 ms, one hour, after the start.
    expect(argsOf(bridge, 'Calendar', 'createEventWithPrompt')).toEqual([
      {
        title: 'Ouderavond',
        location: 'Aula',
        description: 'Groep 5',
        startDate: DAY.getTime(),
        endDate: end.getTime(),
      },
    ]);
  });
});
