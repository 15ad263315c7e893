import { render } from 'lit-html';
import { appVersion } from '../core/config';
import { currentUser, type UserType } from '../core/currentUser';
import { errorHandler } from '../core/errorHandler';
import { language } from '../core/language';
import { loaderMessage } from '../core/loaderMessage';
import { modules } from '../core/modules';
import { veltaris } from '../core/veltaris';
import type { RequestParams } from '../core/veltaris/requests';
import { requestRoad } from '../core/requestRoad';
import {
  copySettings,
  decodeSaveSettingsAnswer,
  decodeSettingsAnswer,
  supportUrl,
  type SavedSettings,
  type SettingsAnswer,
} from './answers';
import { platform } from '../platform';
import { screenTemplate, type ScreenState } from './markup';
import { part, settingsPage } from './page';
import { profileImage } from './picture';
import { privacy } from './privacy';
import { removal } from './removal';
import { vtSettings } from './self';
import {
  birthDateRows,
  defaultPause,
  isSettingsBlock,
  NOTIFICATION_KEYS,
  readDate,
  SETTINGS_BLOCKS,
  timeText,
  todayAt,
  localDayText,
  utcDateText,
  type BirthDateRow,
  type PauseState,
} from './rules';

const t = (key: string): string => language.translate(key);

/** What the screen shows beyond its controls; drawn into the page by `draw`. */
const state = {
  pause: defaultPause(),
  birthDates: [] as BirthDateRow[],
  dornelShown: false,
  versionText: '',
  /** Counts visits, so that only this visit's answer counts as having filled the screen. */
  visit: 0,
  filledVisit: -1,
};

function parts<T extends HTMLElement = HTMLElement>(selector: string): T[] {
  return Array.from(settingsPage()?.querySelectorAll<T>(selector) ?? []);
}

function hasPushRights(): boolean {
  return modules().pushNotifications?.hasPushRights === true;
}

function userType(): UserType {
  return currentUser.userType;
}

function languages(): string[] {
  const list: unknown = currentUser.availabeLanguages;
  return Array.isArray(list) ? (list as unknown[]).filter((c): c is string => typeof c === 'string' && c !== '') : [];
}

function draw(): void {
  const page = settingsPage();
  if (!page) return;
  const screen: ScreenState = {
    userType: userType(),
    pushRights: hasPushRights(),
    languages: languages(),
    birthDates: state.birthDates,
    dornelShown: state.dornelShown,
    versionText: state.versionText,
    privacyForms: privacy.forms,
    statement: privacy.statement,
  };
  render(screenTemplate(screen), page);
}

function showPauseTimes(): void {
  const on = part<HTMLInputElement>('.pauseSwitch')?.checked ?? false;
  const times = part('.pauseTimes');
  if (times) times.hidden = !on;
  const from = part('.pauseFrom .timeValue');
  const until = part('.pauseUntil .timeValue');
  if (from) from.textContent = state.pause.from;
  if (until) until.textContent = state.pause.until;
}

function setPause(pause: PauseState): void {
  state.pause = { ...pause };
  const toggle = part<HTMLInputElement>('.pauseSwitch');
  if (toggle) toggle.checked = pause.active;
  showPauseTimes();
}

function pickerTheme(): 'dark' | 'light' {
  return veltaris.checkDarkMode() ? 'dark' : 'light';
}

/** Opens the picker; a failing picker is logged and changes nothing. */
function pick(mode: 'date' | 'time', date: Date, anchor: HTMLElement | null, then: (picked: Date) => void): void {
  let picking: Promise<Date | null>;
  try {
    picking = platform().datePicker.pick({ mode, date, theme: pickerTheme() }, anchor ?? undefined);
  } catch (e) {
    errorHandler.logError(`Date picker failed: ${String(e)}`);
    return;
  }
  picking.then(
    (picked) => {
      if (picked instanceof Date && !Number.isNaN(picked.getTime())) then(picked);
    },
    (e: unknown) => errorHandler.logError(`Date picker failed: ${String(e)}`),
  );
}

function selectedRadio(name: string): string {
  return part<HTMLInputElement>(`input[name="${name}"]:checked`)?.value ?? '';
}

function setRadio(name: string, value: string | null): void {
  for (const input of parts<HTMLInputElement>(`input[name="${name}"]`)) input.checked = input.value === value;
}

function fill(answer: SettingsAnswer, visit: number): void {
  if (answer.error !== null) {
    errorHandler.displayError(answer.error);
    return;
  }
  const notifications = answer.notifications;
  if (!notifications) {
    // Without the switches' values a save would overwrite the server's with whatever the screen holds.
    errorHandler.logError('getSettings answered without notifications');
    loaderMessage.alert(t('somethingWentWrong'));
    return;
  }
  const list = part('.notificationsList');
  if (list && !hasPushRights()) list.hidden = true;
  for (const key of NOTIFICATION_KEYS) {
    const toggle = part<HTMLInputElement>(`.notificationSwitch[data-module="${key}"]`);
    if (toggle) toggle.checked = notifications[key];
  }
  // A missing record shows the starting state rather than what an earlier visit or account left.
  setPause(answer.pushPauzeSettings);
  setRadio('settingsLanguage', answer.language);
  if (userType() === 'parent') {
    privacy.load(answer);
    removal.tickMarked(answer.pupilsMarkRemoved);
    const dornel = answer.hasDornelCollect;
    state.dornelShown = dornel;
    state.birthDates = dornel ? birthDateRows(answer.pupilsDornelCollect) : [];
  } else {
    state.dornelShown = false;
    state.birthDates = [];
  }
  draw();
  if (visit === state.visit) state.filledVisit = visit;
}

function finishLoading(): void {
  vtSettings.isInitializing = false;
  veltaris.redrawFix();
}

function gatherBirthDates(): { id: string | number; date: string }[] {
  if (userType() !== 'parent' || !state.dornelShown) return [];
  return state.birthDates.map((row) => ({ id: row.id, date: row.value }));
}

// The times go out through `pad`, which takes them as they stand: an HH:MM text passes unchanged.
const padded = (time: string): string => veltaris.pad(time as unknown as number);

const settingsPart = {
  privacyFirstRun: false,
  removeAccountReasonPrivacy: false,
  isInitializing: false,

  init(): void {
    vtSettings.isInitializing = true;
    state.visit += 1;
    state.filledVisit = -1;
    // The forms and statement of an earlier visit go before the screen is drawn.
    privacy.forms = [];
    privacy.statement = null;
    draw();
    privacy.build();
    removal.build();
    vtSettings.toggleSettingsBlock('', true);
    veltaris.setPageHeader(t('labelSettings'));
    veltaris.renderProfileImage(part('.userPhoto'));
    const start = veltaris.getLocalStorageItem('startScreenType') === 'menu' ? 'menu' : 'dashboard';
    setRadio('startScreenType', start);
    // The device's choice, for parents too (their switch is hidden), so that a save writes it back unchanged.
    const anonymous = part<HTMLInputElement>('.anonymousCallSwitch');
    const disabled = veltaris.getLocalStorageItem('disableAnonymousCall');
    if (anonymous) anonymous.checked = !(disabled === true || disabled === 'true');
    showPauseTimes();
    vtSettings.readVersion();
    const visit = state.visit;
    // The screen's own controls are drawn before the answer, so a failure is said in an alert over them (and a
    // save stays refused until this visit's values came).
    void requestRoad.ask({ page: 'getSettings' }).then((outcome) => {
      finishLoading();
      if (outcome.kind === 'answer') fill(decodeSettingsAnswer(outcome.answer), visit);
    });
  },

  readVersion(): void {
    let asking: Promise<string>;
    try {
      asking = platform().device.appVersion();
    } catch (e) {
      errorHandler.logError(e instanceof Error ? e.message : String(e));
      return;
    }
    asking.then(
      (version) => {
        // Where no installed app answers (the desktop browser, a phone without the plugin), the build's own
        // version is the app's: a version line without a number tells nobody anything.
        state.versionText = `${t('version')} ${version || appVersion}`;
        draw();
      },
      (e: unknown) => errorHandler.logError(e instanceof Error ? e.message : String(e)),
    );
  },

  saveSettings(): void {
    if (state.filledVisit !== state.visit) {
      // The screen does not yet hold the server's values; sending it would overwrite them.
      loaderMessage.alert(t('somethingWentWrong'));
      return;
    }
    const parent = userType() === 'parent';
    if (parent && !privacy.preSaveCheck()) return;
    const dornelCollect = gatherBirthDates();
    const pauseOn = part<HTMLInputElement>('.pauseSwitch')?.checked === true;
    const pushPauzeSettings = {
      active: pauseOn ? 1 : 0,
      pauzeNotificationsFrom: padded(state.pause.from),
      pauzeNotificationsUntil: padded(state.pause.until),
    };
    veltaris.setLocalStorageItem('startScreenType', selectedRadio('startScreenType') === 'menu' ? 'menu' : 'dashboard');
    veltaris.setLocalStorageItem(
      'disableAnonymousCall',
      part<HTMLInputElement>('.anonymousCallSwitch')?.checked !== true,
    );
    const params: RequestParams = { page: 'saveSettings' };
    for (const key of NOTIFICATION_KEYS) {
      params[`notification_${key}`] =
        part<HTMLInputElement>(`.notificationSwitch[data-module="${key}"]`)?.checked === true ? 1 : 0;
    }
    params.pushPauzeSettings = pushPauzeSettings;
    const answers = parent ? privacy.medicalAnswers() : { privacyMedical: 0, privacyMedical2: 0 };
    params.privacyMedical = answers.privacyMedical;
    params.privacyMedical2 = answers.privacyMedical2;
    params.language = selectedRadio('settingsLanguage');
    if (dornelCollect.length > 0) params.dornelCollect = dornelCollect;
    // The saved settings are copied and the screen left when the answer comes, whatever page is shown by then.
    void requestRoad.ask(params, { bound: 'session' }).then((outcome) => {
      // A refusal or a failure was said by the road.
      if (outcome.kind !== 'answer') return;
      const answer = decodeSaveSettingsAnswer(outcome.answer);
      if (answer.error !== null) {
        errorHandler.displayError(answer.error);
        return;
      }
      vtSettings.saved(answer.settings);
    });
  },

  saved(settings: SavedSettings): void {
    copySettings(currentUser.settings, settings);
    modules().pushNotifications?.init?.();
    veltaris.contentChanged(false);
    loaderMessage.alert(t('settingsSaved'));
    veltaris.changePage('#homePage', true);
    if (vtSettings.privacyFirstRun) {
      vtSettings.privacyFirstRun = false;
      privacy.hideChangedNotice();
    }
    veltaris.makeMenu();
    veltaris.setMenuBackButton(true);
    veltaris.enableButtonMenu(true);
    if (veltaris.getLocalStorageItem('startScreenType') === 'menu') veltaris.openSideMenu();
  },

  ...profileImage,
  ...removal.operations,

  toggleSettingsBlock(block: string, options?: boolean | { hideAll?: boolean } | null): void {
    vtSettings.removeAccountReasonPrivacy = false;
    const hideAll = options === true || (typeof options === 'object' && options?.hideAll === true);
    if (hideAll) {
      for (const name of SETTINGS_BLOCKS) {
        for (const body of parts(`.block-${name} .blockPart`)) body.hidden = true;
        part(`.block-${name} .settingsBlockHeader`)?.setAttribute('aria-expanded', 'false');
      }
      removal.resetOwn();
      removal.resetChildTicks();
    }
    if (isSettingsBlock(block)) {
      if (block === 'removeAccount') {
        removal.resetOwn();
        removal.hideNotSaved();
      } else if (block === 'removeChildAccount') {
        removal.resetChildTicks();
        removal.hideNotSaved();
      }
      const header = part(`.block-${block} .settingsBlockHeader`);
      const open = header?.getAttribute('aria-expanded') !== 'true';
      header?.setAttribute('aria-expanded', String(open));
      for (const body of parts(`.block-${block} .blockPart`)) {
        body.hidden = !open;
        if (open && block === 'notifications' && body.classList.contains('notificationsList') && !hasPushRights())
          body.hidden = true;
      }
    }
    const buttons = part('.settingsButtons');
    if (buttons) {
      // Hiding and showing again makes the web view measure the screen's height anew.
      buttons.hidden = true;
      buttons.hidden = false;
    }
  },

  openSupport(): void {
    veltaris.openLink(supportUrl(currentUser.settings));
  },

  // The screen's taps, bound in the markup once; they work whether or not this visit's answer came.
  onHeaderTap(block: string): void {
    vtSettings.toggleSettingsBlock(block);
  },

  onLogout(): void {
    const login = modules().loginPage;
    if (!veltaris.contentChanged()) {
      login?.doLogout?.(true, false);
      return;
    }
    loaderMessage.confirm(t('contentChangedConfirm'), null, (answer) => {
      if (answer !== 1) return;
      veltaris.contentChanged(false);
      login?.doLogout?.(true, false);
    });
  },

  onSwitchChange(): void {
    veltaris.contentChanged(true);
  },

  onRadioChange(name: string, value: string): void {
    setRadio(name, value);
    veltaris.contentChanged(true);
  },

  onPauseChange(): void {
    state.pause.active = part<HTMLInputElement>('.pauseSwitch')?.checked === true;
    if (!vtSettings.isInitializing) veltaris.contentChanged(true);
    showPauseTimes();
  },

  onPauseTimeTap(which: 'from' | 'until', anchor: HTMLElement | null): void {
    pick('time', todayAt(state.pause[which]), anchor, (picked) => {
      state.pause[which] = timeText(picked);
      showPauseTimes();
    });
  },

  onBirthDateTap(index: number, anchor: HTMLElement | null): void {
    const row = state.birthDates[index];
    if (!row) return;
    pick('date', readDate(row.value) ?? new Date(), anchor, (picked) => {
      const current = state.birthDates[index];
      if (current !== row) return;
      row.value = utcDateText(picked);
      row.shown = localDayText(picked);
      draw();
    });
  },

  /** The rows the next save sends; for tests and the benchmark. */
  birthDateRows(): readonly BirthDateRow[] {
    return state.birthDates;
  },
};

type SettingsPart = typeof settingsPart;

declare module './self' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- one object, declared in two files
  interface VtSettings extends SettingsPart {}
}

Object.assign(vtSettings, settingsPart);

export { vtSettings };
export type { VtSettings } from './self';
