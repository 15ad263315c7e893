/*
 * Starts the app and then follows the device: connection, status bar, dark mode, orientation,
 * accessibility, vibration and closing. Control goes from initialize to onDeviceReady, through the
 * platform's event or, in the development build, after a delay; that method runs once, attaches
 * the listeners, prepares the page and ends in an automatic login or the login page. Later events
 * lead to updateDeviceConnection and onResume. The methods reach each other and their state
 * through the shared veltaris object and not through this, so a method replaced there is the one
 * that runs.
 */
import { requestRoad } from '../requestRoad';
import { platform } from '../../platform';
import { buildSettings } from '../config';
import { fileManagerSeat } from '../fileManagerSeat';
import { language } from '../language';
import { loaderMessage } from '../loaderMessage';
import { logError } from '../log';
import { modules, type HeldNotification } from '../modules';
import { veltaris } from './self';

const DEV_START_DELAY_MS = 800;
const DEV_LOGIN_PAGE_DELAY_MS = 3000;
/**
 * Counted from one check to the next, since each offline check sets a new one-time timer.
 */
const OFFLINE_POLL_MS = 2000;
const ACCESSIBILITY_RERUN_MS = 500;
const REDRAW_AGAIN_MS = 100;

function offlineBar(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.noConnection');
}

function header(): HTMLElement | null {
  return document.getElementById('contentPageHeader');
}

/**
 * State and methods share one object. Two fields carry rules: updateDeviceConnectionTimeout is
 * non-null just while an offline check is pending, which onResume relies on, and deviceReadyRan
 * keeps the start from running twice. headerImageMinWidth falls back to 0 without a window, so the
 * module can also be loaded outside a browser.
 */
export const startupPart = {
  isReady: false,
  isInBackground: false,
  splashHidden: false,
  /** A notification for another saved account, kept over the switch to that account and opened after it. */
  activePushSwitchUser: null as HeldNotification | null,
  darkModeEnabled: false,
  accessibilityReducedMotion: false,
  accessibilityScreenReaderActive: false,
  updateDeviceConnectionTimeout: null as ReturnType<typeof setTimeout> | null,
  headerImageMinWidth: typeof window === 'undefined' ? 0 : window.innerWidth,
  headerImageMinHeight: 250,
  deviceReadyRan: false,

  initialize(): void {
    if (buildSettings.devBuild) {
      // The development build does not bind the platform event, so this timer is what starts it.
      setTimeout(() => veltaris.onDeviceReady(), DEV_START_DELAY_MS);
      return;
    }
    veltaris.bindEvents();
  },

  bindEvents(): void {
    platform().lifecycle.onDeviceReady(() => veltaris.onDeviceReady());
  },

  onDeviceReady(): void {
    if (veltaris.deviceReadyRan) return;
    // Set before the work below, so a repeated event attaches no second set of listeners.
    veltaris.deviceReadyRan = true;
    const p = platform();
    veltaris.isReady = true;
    veltaris.resetCacheToken();
    // Both events lead to the same check, which reads the connection type itself and does not
    // depend on which event came.
    p.device.onOnline(() => veltaris.updateDeviceConnection(false));
    p.device.onOffline(() => veltaris.updateDeviceConnection(false));
    p.lifecycle.onPause(() => {
      veltaris.isInBackground = true;
    });
    p.lifecycle.onResume(() => veltaris.onResume());
    veltaris.setDefaultBackButton();
    // Runs before initDarkMode, whose answer comes later. On a first start the bar therefore gets
    // the light colours at once and is styled again if the device turns out to be dark.
    veltaris.setStatusBar();
    veltaris.setScreenOrientation();
    veltaris.initDarkMode();
    const barText = document.querySelector('.noConnection .noConnectionText');
    if (barText) barText.textContent = language.translate('noInternetConnetion');
    // Shows just the bar. updateDeviceConnection would also ask for the busy indicator and start
    // the poll, which would cover a login page nobody has used yet; the online event takes the bar
    // away later.
    if (!veltaris.hasConnection()) veltaris.showOfflineBar(true);
    const classes = veltaris.versionClass();
    // classList.add throws on an empty name and on a name with a space, hence the check and the
    // split: "ios ios142" becomes two classes.
    if (classes) document.body.classList.add(...classes.split(' '));
    veltaris.updateAccessibility(false);
    veltaris.enableButtonMenu(true);
    document.getElementById('slideMenuButton')?.setAttribute('aria-label', language.translate('menu'));
    document.getElementById('backButton')?.setAttribute('aria-label', language.translate('back'));
    // The side menu binds the taps of its user box itself, each time it is built.

    if (
      veltaris.hasConnection() &&
      (veltaris.getLocalStorageItem('userIsLoggedIn') || veltaris.getLocalStorageItem('switchAccountBusy'))
    ) {
      // No page change here: doLogin takes over from this point.
      modules().loginPage?.doLogin(true);
    } else if (buildSettings.devBuild) {
      setTimeout(() => veltaris.changePage('#loginPage', false), DEV_LOGIN_PAGE_DELAY_MS);
    } else {
      veltaris.changePage('#loginPage', false);
    }
  },

  // Brings up to date what may have changed while the app was in the background: colours,
  // connection, push permission, accessibility settings and the open conversation.
  onResume(): void {
    veltaris.isInBackground = false;
    veltaris.setStatusBar();
    veltaris.initDarkMode();
    // A pending check means the indicator was already asked for; asking again would restart its
    // wait. Without one the argument is false, and a connection lost in the background shows the
    // indicator.
    veltaris.updateDeviceConnection(veltaris.updateDeviceConnectionTimeout !== null);
    if (!buildSettings.devBuild) {
      modules().pushNotifications?.checkPermission();
      veltaris.updateAccessibility(false);
      modules().messages?.checkResume();
    }
  },

  // Keeps the bar, the header class and the container class in step; changing one of them
  // elsewhere would let the layout disagree with the bar.
  showOfflineBar(show: boolean): void {
    const bar = offlineBar();
    if (bar) bar.hidden = !show;
    header()?.classList.toggle('noConnectionHeader', show);
    document.getElementById('bodyContainer')?.classList.toggle('offlineBarShown', show);
  },

  // A failed read counts as offline, so callers need no error handling of their own.
  connectionType(): string {
    try {
      return platform().device.connectionType();
    } catch {
      return 'none';
    }
  },

  // Checks the connection and brings the page in line with it. While offline it sets a timer that
  // calls it again after 2000 ms with true, so the indicator is asked for once and not at each
  // poll; once connected it sets none and the chain ends.
  updateDeviceConnection(skipShowLoader: boolean): void {
    const type = veltaris.connectionType();
    logError(`Current connection: ${type}`);
    // Cancelled before a new timer can be set, so at most one is pending: two offline events in a
    // row leave one poll, not two.
    if (veltaris.updateDeviceConnectionTimeout !== null) {
      clearTimeout(veltaris.updateDeviceConnectionTimeout);
      veltaris.updateDeviceConnectionTimeout = null;
    }
    if (type === 'none') {
      veltaris.showOfflineBar(true);
      if (skipShowLoader !== true) loaderMessage.show();
      veltaris.updateDeviceConnectionTimeout = setTimeout(() => {
        // This timer has fired, so the field must be null again before the check runs and perhaps
        // sets the next.
        veltaris.updateDeviceConnectionTimeout = null;
        veltaris.updateDeviceConnection(true);
      }, OFFLINE_POLL_MS);
      return;
    }
    veltaris.showOfflineBar(false);
    // A screen that said it could not load while offline asks again now.
    requestRoad.connectionBack();
    // Enables the fields without looking at why each was disabled, and does so at every check that
    // finds a connection.
    document
      .querySelectorAll<HTMLInputElement | HTMLButtonElement>('#loginPage input, #loginPage button')
      .forEach((el) => {
        el.disabled = false;
      });
    loaderMessage.hide();
  },

  hasConnection(): boolean {
    if (buildSettings.devBuild) return true;
    return veltaris.connectionType() !== 'none';
  },

  setStatusBar(): void {
    if (buildSettings.devBuild) return;
    // The style names the bar's content, so 'light' goes with the dark background and 'default'
    // with the white one.
    if (veltaris.darkModeEnabled) platform().statusBar.setStyle('light', '#383838');
    else platform().statusBar.setStyle('default', '#FFFFFF');
  },

  setStatusBarOverlayWebview(): void {
    if (buildSettings.devBuild) return;
    // The second call decides the state that stays: the bar does not overlay the web view.
    platform().statusBar.setOverlaysWebView(true);
    platform().statusBar.setOverlaysWebView(false);
  },

  applyDarkMode(dark: boolean): void {
    // Must come before setStatusBar, which picks its colours from this field.
    veltaris.darkModeEnabled = dark;
    document.body.classList.toggle('theme-dark', dark);
    veltaris.setStatusBar();
  },

  initDarkMode(): void {
    const theme = platform().theme;
    if (buildSettings.devBuild) {
      // The browser answers at once; its colour-scheme preference is the device's dark mode.
      void theme.isDarkMode().then((dark) => {
        veltaris.applyDarkMode(dark);
        logError(dark ? 'Dark mode enabled (browser)' : 'Dark mode disabled (browser)');
      });
      return;
    }
    void theme
      .isAvailable()
      .then(async (available) => {
        // Without detection the current state stays as it is and is not reset to light.
        if (!available) return;
        logError('Dark mode detection available');
        const dark = await theme.isDarkMode();
        veltaris.applyDarkMode(dark);
        logError(dark ? 'Dark mode enabled (plugin)' : 'Dark mode disabled (plugin)');
      })
      .catch((e: unknown) => logError(`Dark mode detection failed: ${String(e)}`));
  },

  checkDarkMode(): boolean {
    return veltaris.darkModeEnabled;
  },

  setScreenOrientation(): void {
    if (buildSettings.devBuild) return;
    const p = platform();
    if (p.device.isTablet()) {
      p.orientation.unlock();
      logError('Screen orientation unlocked');
    } else {
      p.orientation.lockPortrait();
      logError('Screen orientation locked (portrait)');
    }
  },

  // Starts three independent readings, so one that fails is logged and does not stop the others.
  // The results arrive later, and until then the fields keep their earlier values.
  updateAccessibility(skipTimeout: boolean): void {
    if (buildSettings.devBuild) return;
    const a11y = platform().accessibility;
    const failed = (e: unknown): void => logError(`Accessibility settings could not be read: ${String(e)}`);
    a11y.usePreferredTextZoom(true);
    a11y
      .getTextZoom()
      .then((zoom) => {
        if (veltaris.platformName() === 'ios') {
          // Removes the element of the previous run, as this method runs at the start, at each
          // resume and again after each of these. A zoom of 130 gives "130%" in the new one.
          document.getElementById('textZoomCss')?.remove();
          const style = document.createElement('style');
          style.id = 'textZoomCss';
          style.textContent = `* { -webkit-text-size-adjust: ${zoom}%; text-size-adjust: ${zoom}%; }`;
          document.head.appendChild(style);
        }
        logError(`Text zoom: ${zoom}%`);
      })
      .catch(failed);
    a11y
      .isReducedMotionEnabled()
      .then((on) => {
        veltaris.accessibilityReducedMotion = on;
        logError(`Reduced motion: ${String(on)}`);
      })
      .catch(failed);
    a11y
      .isScreenReaderRunning()
      .then((on) => {
        veltaris.accessibilityScreenReaderActive = on;
        logError(`Screen reader: ${String(on)}`);
      })
      .catch(failed);
    // The rerun passes true and so sets no timer: one call from outside makes two readings, 500 ms
    // apart.
    if (skipTimeout !== true) setTimeout(() => veltaris.updateAccessibility(true), ACCESSIBILITY_RERUN_MS);
  },

  // An empty name on failure makes comparisons such as the one with 'ios' come out false.
  platformName(): string {
    try {
      return platform().device.info().platform.toLowerCase();
    } catch {
      return '';
    }
  },

  /** "ios ios142" for iOS 14.2; empty when the device cannot tell. */
  versionClass(): string {
    try {
      const info = platform().device.info();
      const name = info.platform.toLowerCase();
      // The pattern removes every dot, so version 16.1 gives "ios161" and 14.2.1 gives "ios1421".
      return `${name} ${name}${info.version.replace(/\./g, '')}`;
    } catch (e) {
      logError(`Device information could not be read: ${String(e)}`);
      return '';
    }
  },

  /** Hides the platform's splash screen the first time any screen asks; the development build has none. */
  hideSplashScreenOnce(): void {
    if (buildSettings.devBuild || veltaris.splashHidden) return;
    veltaris.splashHidden = true;
    platform().splashScreen.hide();
  },

  // Taking out the old elements and adding a new one changes the document each time. The repeat
  // passes true, so it does not go on.
  redrawFix(skipTimeout?: boolean): void {
    document.querySelectorAll('.redrawFix').forEach((el) => el.remove());
    const fix = document.createElement('div');
    fix.className = 'redrawFix';
    document.body.appendChild(fix);
    if (skipTimeout !== true) setTimeout(() => veltaris.redrawFix(true), REDRAW_AGAIN_MS);
  },

  vibrate(pattern?: number | number[]): void {
    const v = platform().vibration;
    // The 100 applies when no pattern is given; a 0 is passed on as it is.
    if (v.isAvailable()) v.vibrate(pattern ?? 100);
  },

  closeApp(): void {
    // Comes before exitApp, because code after that call may no longer get to run.
    fileManagerSeat.destroy(true);
    platform().lifecycle.exitApp();
  },
};
