/*
 * Runs the app's start, its connection handling and its device services against a fake platform
 * and a small page framework, on fake timers so that delays can be stepped to the millisecond.
 * Each test calls boot, which builds the shell, seeds stored items, resets the shared veltaris
 * object and calls initialize. The test then emits platform events such as deviceReady or offline
 * and reads the outcome from the page, the fake's call log or veltaris itself. Since veltaris is
 * one object shared between the tests, state left by one would change the next without that reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform, FakeState } from '../../platform/fake';
import { buildSettings } from '../config';
import { currentUser } from '../currentUser';
import { fileManager } from '../fileManager';
import type { PageFramework } from '../pageFramework';
import { registerModule, type Modules } from '../modules';
import { setupShell } from '../test-support/testSupport';
import { veltaris } from './index';

let platform: FakePlatform;
let framework: PageFramework;
const doLogin = vi.fn();

/**
 * Brings the app to the point where it waits for the device-ready event, which the test emits
 * itself. That gap lets a test add spies or change platform state before onDeviceReady reads it.
 */
function boot(state: Partial<FakeState> = {}, stored: Record<string, unknown> = {}): void {
  ({ platform, framework } = setupShell(state));
  // Stored after setupShell, so that the items land in this test's platform and onDeviceReady
  // finds them.
  for (const [k, v] of Object.entries(stored)) veltaris.setLocalStorageItem(k, v);
  // The input and the button give updateDeviceConnection something to enable again when the
  // connection returns.
  framework.mountPage('loginPage').append(document.createElement('input'), document.createElement('button'));
  framework.mountPage('settingsPage');
  framework.onPageShown((id, prev) => veltaris.pageShown(id, prev));
  framework.start('placeholderPage');
  // A deviceReadyRan left true would make onDeviceReady return at once, and a timeout left over
  // from an earlier test would make onResume believe a poll is running.
  Object.assign(veltaris, {
    deviceReadyRan: false,
    isReady: false,
    isInBackground: false,
    darkModeEnabled: false,
    updateDeviceConnectionTimeout: null,
    cacheToken: '',
  });
  registerModule('loginPage', { doLogin, init: vi.fn(), logoutActions: vi.fn() });
  veltaris.initialize();
}

/**
 * Gives one argument list per call, in call order, so a test can check both how often and in what
 * order the bar was styled.
 */
const statusBarStyles = (): unknown[] => platform.log.filter((l) => l.call === 'statusBar.setStyle').map((l) => l.args);
// The container's class, which the side menu's place below the bar follows, always says what the bar says.
const offlineBarShown = (): boolean => {
  // With no bar in the document the optional chain gives undefined and this becomes true, so a
  // missing element counts as shown, not as hidden.
  const shown = !document.querySelector<HTMLElement>('.noConnection')?.hidden;
  expect(document.getElementById('bodyContainer')?.classList.contains('offlineBarShown')).toBe(shown);
  return shown;
};

beforeEach(() => {
  // Installed before boot runs, so the timers set during the start land on the fake clock.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  doLogin.mockReset();
});
afterEach(() => {
  vi.useRealTimers();
  // The settings object is shared as well; left true, later tests would take the development path
  // and wait for a timer in place of the platform event.
  buildSettings.devBuild = false;
});

describe('device ready', () => {
  it('waits for the platform event, then draws a cache token and shows the login page at once', () => {
    boot();
    expect(veltaris.isReady).toBe(false);
    platform.emit.deviceReady();
    expect(veltaris.isReady).toBe(true);
    expect(veltaris.cacheToken).toBeGreaterThanOrEqual(1);
    expect(framework.activePageId()).toBe('loginPage');
    expect(doLogin).not.toHaveBeenCalled();
  });

  // Either flag is enough on its own. The page stays at the placeholder because onDeviceReady
  // leaves the page change to doLogin, which is a mock here.
  it.each(['userIsLoggedIn', 'switchAccountBusy'])('logs in again automatically with a connection and %s', (flag) => {
    boot({}, { [flag]: true });
    platform.emit.deviceReady();
    expect(doLogin).toHaveBeenCalledWith(true);
    expect(framework.activePageId()).toBe('placeholderPage');
  });

  // At the start onDeviceReady calls showOfflineBar directly and not updateDeviceConnection, so no
  // loader is asked for and no timer is set. The 5000 ms cover both the loader's 1500 ms wait and
  // two poll periods.
  it('without a connection shows the bar and the login page, with neither busy indicator nor poll', () => {
    boot({ connection: 'none' }, { userIsLoggedIn: true });
    platform.emit.deviceReady();
    expect(doLogin).not.toHaveBeenCalled();
    expect(framework.activePageId()).toBe('loginPage');
    expect(offlineBarShown()).toBe(true);
    expect(document.getElementById('contentPageHeader')?.classList.contains('noConnectionHeader')).toBe(true);
    expect(veltaris.updateDeviceConnectionTimeout).toBeNull();
    vi.advanceTimersByTime(5000);
    expect(framework.loaderShown()).toBe(false);
  });

  it('a connection type that cannot be read counts as none', () => {
    boot({ connection: null });
    expect(veltaris.hasConnection()).toBe(false);
  });

  // The texts are set inside onDeviceReady, so a language chosen after that event no longer
  // reaches them.
  it('labels the bar and the buttons once, in Dutch, also when an English user logs in later', () => {
    boot();
    platform.emit.deviceReady();
    currentUser.settings.language = 'en';
    platform.state.connection = 'none';
    platform.emit.offline();
    expect(document.querySelector('.noConnectionText')?.textContent).toBe('Geen internetverbinding');
    expect(document.getElementById('slideMenuButton')?.getAttribute('aria-label')).toBe('Menu');
    expect(document.getElementById('backButton')?.getAttribute('aria-label')).toBe('Terug');
  });

  it('takes the back key, binds the menu key and sets the platform classes', () => {
    boot({ device: { platform: 'iOS', version: '14.2', model: 'x', uuid: 'u' } });
    // Placed between boot and the event: onDeviceReady calls both methods through veltaris, so it
    // meets the spies, which still run the real methods.
    const setDefaultBackButton = vi.spyOn(veltaris, 'setDefaultBackButton');
    const enableButtonMenu = vi.spyOn(veltaris, 'enableButtonMenu');
    platform.emit.deviceReady();
    expect(setDefaultBackButton).toHaveBeenCalledOnce();
    expect(enableButtonMenu).toHaveBeenCalledWith(true);
    expect(document.body.classList.contains('ios')).toBe(true);
    expect(document.body.classList.contains('ios142')).toBe(true);
  });

  // One run styles the status bar once before any promise settles, so a single entry shows that
  // the second event returned early.
  it('runs once, also when the event comes twice', () => {
    boot();
    platform.emit.deviceReady();
    platform.emit.deviceReady();
    expect(statusBarStyles()).toHaveLength(1);
  });
});

describe('connection changes', () => {
  // Counted from the offline event, checks run at 0, 2000 and 4000 ms. The clock stands at 5500 ms
  // when the connection returns, so the check at 6000 ms sees wifi, clears the bar and sets no
  // further timer.
  it('losing the connection shows bar, busy indicator after 1500 ms and polls every 2000 ms until it returns', () => {
    boot();
    platform.emit.deviceReady();
    platform.state.connection = 'none';
    platform.emit.offline();
    expect(offlineBarShown()).toBe(true);
    vi.advanceTimersByTime(1500);
    expect(framework.loaderShown()).toBe(true);
    const checks = (): number =>
      vi.mocked(console.log).mock.calls.filter((c) => c[0] === 'Current connection: none').length;
    expect(checks()).toBe(1);
    vi.advanceTimersByTime(4000);
    expect(checks()).toBe(3);
    expect(framework.loaderShown()).toBe(true);
    // Disabled by hand first, so that finding the input enabled later shows the reconnect did it.
    document.querySelectorAll<HTMLInputElement>('#loginPage input').forEach((el) => (el.disabled = true));
    platform.state.connection = 'wifi';
    vi.advanceTimersByTime(2000);
    vi.advanceTimersByTime(100);
    expect(offlineBarShown()).toBe(false);
    expect(framework.loaderShown()).toBe(false);
    expect(document.querySelector<HTMLInputElement>('#loginPage input')?.disabled).toBe(false);
    // Five poll periods pass without another check, which shows that the poll has ended.
    vi.advanceTimersByTime(10000);
    expect(checks()).toBe(3);
  });

  it('at most one poll runs, however many offline events come', () => {
    boot();
    platform.emit.deviceReady();
    platform.state.connection = 'none';
    platform.emit.offline();
    platform.emit.offline();
    // Drops the two checks made directly by the two events; what is counted next comes from
    // timers. Two timers would log twice within the 2000 ms.
    vi.mocked(console.log).mockClear();
    vi.advanceTimersByTime(2000);
    expect(vi.mocked(console.log).mock.calls.filter((c) => c[0] === 'Current connection: none')).toHaveLength(1);
  });

  // The resume comes at 1000 ms and the look at 1600 ms. The 1500 ms have passed when counted from
  // the offline event, but just 600 ms when counted from the resume.
  it('resume while offline with the poll running checks again without asking for the indicator', () => {
    boot();
    platform.emit.deviceReady();
    platform.state.connection = 'none';
    platform.emit.offline();
    vi.advanceTimersByTime(1000);
    platform.emit.resume();
    vi.advanceTimersByTime(600);
    // A new request for the indicator would have restarted its 1500 ms wait.
    expect(framework.loaderShown()).toBe(true);
  });

  it('pause and resume mark the background; resume checks push permission and the open conversation', () => {
    const checkPermission = vi.fn();
    const checkResume = vi.fn();
    boot();
    registerModule('pushNotifications', { checkPermission });
    // The cast lets a module with one method stand for the whole, which is enough because onResume
    // calls nothing but checkResume on it.
    registerModule('messages', { checkResume } as unknown as Modules['messages']);
    platform.emit.deviceReady();
    platform.emit.pause();
    expect(veltaris.isInBackground).toBe(true);
    platform.emit.resume();
    expect(veltaris.isInBackground).toBe(false);
    expect(checkPermission).toHaveBeenCalledOnce();
    expect(checkResume).toHaveBeenCalledOnce();
  });
});

describe('device services', () => {
  it('in dark mode the status bar is set light first, then dark when the detection answers', async () => {
    boot({ dark: true });
    platform.emit.deviceReady();
    // Nothing has been awaited yet, so the answer of the detection cannot have arrived and the
    // list holds just the call made directly by setStatusBar.
    expect(statusBarStyles()).toEqual([['default', '#FFFFFF']]);
    // Also settles promises between timers. It comes to an end because the accessibility rerun
    // passes true and sets no further timer.
    await vi.runAllTimersAsync();
    expect(statusBarStyles()).toEqual([
      ['default', '#FFFFFF'],
      ['light', '#383838'],
    ]);
    expect(document.body.classList.contains('theme-dark')).toBe(true);
    expect(veltaris.checkDarkMode()).toBe(true);
  });

  // The device is dark, yet initDarkMode returns before it asks, so the false that boot set stays.
  it('keeps its dark-mode state when detection is not available', async () => {
    boot({ dark: true, themeAvailable: false });
    platform.emit.deviceReady();
    await vi.runAllTimersAsync();
    expect(veltaris.checkDarkMode()).toBe(false);
  });

  it.each([
    [false, 'orientation.lockPortrait'],
    [true, 'orientation.unlock'],
  ])('a tablet (%s) gets %s', (tablet, call) => {
    boot({ tablet });
    platform.emit.deviceReady();
    expect(platform.log.some((l) => l.call === call)).toBe(true);
  });

  it('reads the accessibility settings, again after 500 ms, and scales text on iOS', async () => {
    boot({
      reducedMotion: true,
      screenReader: true,
      textZoom: 130,
      device: { platform: 'iOS', version: '16.1', model: '', uuid: '' },
    });
    platform.emit.deviceReady();
    // Advancing by 0 ms lets the promises of the first reading settle without reaching the rerun
    // at 500 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(veltaris.accessibilityReducedMotion).toBe(true);
    expect(veltaris.accessibilityScreenReaderActive).toBe(true);
    expect(document.getElementById('textZoomCss')?.textContent).toContain('130%');
    platform.state.reducedMotion = false;
    await vi.advanceTimersByTimeAsync(500);
    expect(veltaris.accessibilityReducedMotion).toBe(false);
    // Both readings add a style element, and each removes the earlier one first, so one is left.
    expect(document.querySelectorAll('#textZoomCss')).toHaveLength(1);
  });

  it('versionClass is empty and logged when the device cannot tell', () => {
    boot({ device: null });
    expect(veltaris.versionClass()).toBe('');
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('Device information could not be read'));
  });

  // The second call replaces the element of the first at once. After 100 ms the timers of both
  // calls replace it again, so the count stays one but the element is another.
  it('redrawFix keeps one element and redraws again 100 ms later', () => {
    boot();
    veltaris.redrawFix();
    veltaris.redrawFix();
    expect(document.querySelectorAll('.redrawFix')).toHaveLength(1);
    const first = document.querySelector('.redrawFix');
    vi.advanceTimersByTime(100);
    expect(document.querySelectorAll('.redrawFix')).toHaveLength(1);
    expect(document.querySelector('.redrawFix')).not.toBe(first);
  });

  // The third call leaves no entry in the log, because vibrate asks isAvailable first.
  it('vibrates 100 ms by default and only where the device can', () => {
    boot();
    veltaris.vibrate();
    veltaris.vibrate([200, 125, 200]);
    platform.state.vibrationAvailable = false;
    veltaris.vibrate();
    expect(platform.log.filter((l) => l.call === 'vibrate').map((l) => l.args[0])).toEqual([100, [200, 125, 200]]);
  });

  it('closeApp removes the picked files first, then asks the platform to close', () => {
    boot();
    const order: string[] = [];
    // closeApp calls destroy on the seat, and the recorded order shows that the call arrives at
    // the file manager with its argument.
    vi.spyOn(fileManager, 'destroy').mockImplementation((cleanup) => {
      order.push(`destroy ${String(cleanup)}`);
    });
    const exit = vi.spyOn(platform.lifecycle, 'exitApp').mockImplementation(() => {
      order.push('exit');
      return true;
    });
    veltaris.closeApp();
    expect(order).toEqual(['destroy true', 'exit']);
    exit.mockRestore();
  });
});

describe('the development build', () => {
  // The initialize inside boot still ran with devBuild off and merely bound the platform event,
  // which is not emitted here. The second call sets the 800 ms timer, so the login page appears
  // 3800 ms after it.
  it('starts 800 ms after the framework and shows the login page 3000 ms later, always connected', () => {
    boot({ connection: 'none' });
    buildSettings.devBuild = true;
    veltaris.initialize();
    vi.advanceTimersByTime(799);
    expect(veltaris.isReady).toBe(false);
    vi.advanceTimersByTime(1);
    expect(veltaris.isReady).toBe(true);
    // The platform reports no connection, but the development build answers true without asking
    // it.
    expect(veltaris.hasConnection()).toBe(true);
    expect(offlineBarShown()).toBe(false);
    vi.advanceTimersByTime(2999);
    expect(framework.activePageId()).toBe('placeholderPage');
    vi.advanceTimersByTime(1);
    expect(framework.activePageId()).toBe('loginPage');
    expect(statusBarStyles()).toEqual([]);
    expect(platform.log.some((l) => l.call.startsWith('orientation'))).toBe(false);
  });
});
