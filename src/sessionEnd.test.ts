/*
 * Runs veltaris.resetCache against the real module singletons and compares what they hold
 * afterwards with a table of expected values. Before each test the clock is frozen, the module
 * registry is emptied, and storage and the page history are filled, so that whatever the reset
 * clears was there to begin with. Tests about module fields then call registerUsedModules, which
 * moves the fields listed in FRESH away from their fresh values. The remaining tests run with an
 * empty registry and look at storage, the file picker and the core's own fields.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
// The session end with the app's own modules: each forgets what belonged to the session, in one fixed order.
import { fileManager } from './core/fileManager';
import { registerModule, unregisterModules, type Modules } from './core/modules';
import { setupShell } from './core/test-support/testSupport';
import { veltaris } from './core/veltaris';
import { registerAbsenceModules } from './absences';
import { absences } from './absences/absences';
import { childCare } from './absences/childCare';
import { registerFormsModules } from './forms';
import { conversationPlanner } from './forms/conversationPlanner';
import { digiBookCase } from './forms/digiBookCase';
import { forms } from './forms/forms';
import { messages, registerMessagesModule } from './messages';
import { registerSchoolInfoModules } from './schoolinfo';
import { albums } from './schoolinfo/albums';
import { calendarApp } from './schoolinfo/calendar';
import { groupsModule } from './schoolinfo/groups';
import { newsAndAnnouncements } from './schoolinfo/news';
import { homePage, registerHomePage } from './session/home/homePage';
import { onboarding, registerOnboarding } from './session/onboarding';
import { registerUnreadItems, unreadItems } from './session/unreadItems';
import { registerSettingsModule } from './settings';
import { vtSettings } from './settings/vtSettings';

/**
 * Keyed by the names used in FRESH, and the two must stay in step: a name that is only in FRESH
 * yields undefined here, and Object.assign then throws in registerUsedModules.
 */
const REAL: Record<string, object> = {
  homePage,
  vtSettings,
  newsAndAnnouncements,
  calendarApp,
  albums,
  groups: groupsModule,
  absences,
  messages,
  forms,
  conversationPlanner,
  digiBookCase,
  childCare,
  onboarding,
  unreadItems,
};

// Every stored server answer of the modules; all of them belong to the session that loaded them.
const STORED_ANSWERS = [
  'homePageContent',
  'newsAndAnnouncementsContent',
  'calendarContent',
  'albumsContent',
  'groups',
  'groupsForMessages',
  'absences',
  'formsContent',
  'conversationPlannerContent',
  'digiBookCaseContent',
  'digiBookCaseItems',
];

/**
 * The fraction matters for calendarDtm: 53.6 seconds rounds up to 54, so a reset that cut the
 * milliseconds off would be one second short and fail.
 */
const NOW = new Date('2026-03-14T09:26:53.600Z');

/** What every field reads after a reset. */
const FRESH: Record<string, Record<string, unknown>> = {
  homePage: { preloadTime: null, isPreloading: false, showTab: 'today', isTabChange: false, homePageOpened: false },
  vtSettings: { privacyFirstRun: false, removeAccountReasonPrivacy: false, isInitializing: false },
  newsAndAnnouncements: { dataLoadedTime: null, selectedNewsItem: null, publicationOptions: null },
  calendarApp: { dataLoadedTime: {}, calendarDtm: Math.round(NOW.getTime() / 1000), activeYear: '', activeMonth: '' },
  albums: {
    dataLoadedTime: null,
    activeAlbum: null,
    currentPhotoIndex: 0,
    albumDownloadMode: false,
    selectAllBusy: false,
    publicationOptions: null,
    lazyLoader: null,
    imagesCache: {},
    activeShelf: null,
  },
  groups: { dataLoadedTime: null, selectedPupilOrGroup: 0, selectedProfile: null },
  absences: { dataLoadedTime: null, selectedPupil: 0, reviewAbsenceData: null, showAbsencesCategory: 'opened' },
  messages: { dataLoadedTime: null, updateTime: null, currentConversation: 0, newConversationSelectedUsers: null },
  forms: { dataLoadedTime: null, selectedForm: null, selectedFormValidation: {}, isPrivacyForm: false },
  conversationPlanner: { dataLoadedTime: null, selectedConversation: null },
  digiBookCase: {
    dataLoadedTimeOverview: null,
    dataLoadedTimeContent: {},
    selectedSchool: null,
    selectedShelf: null,
    selectedBook: null,
    selectedBookItems: [],
    openPage: {},
  },
  childCare: {
    selectedPupil: 0,
    selectedWeek: 0,
    weekSelectLoaded: 0,
    betweenCareOwnLunchAvailable: false,
    betweenCareSchoolLunchAvailable: false,
    setDefaultSettings: false,
    optionsChanged: false,
  },
  onboarding: { currentPage: 0 },
  unreadItems: {
    currentUnread: {
      newsAndAnnouncements: 0,
      calendar: 0,
      albums: 0,
      absences: 0,
      messages: 0,
      forms: 0,
      conversationPlanner: 0,
    },
    localReadCache: { news: [], announcements: [], albums: [], absences: [], forms: [] },
  },
};

/** A value of the same kind that no fresh session starts with. */
function used(value: unknown): unknown {
  // Null has to be tested before the object fallback, because typeof null is 'object'. A field
  // whose fresh value is null therefore gets a number, not a map.
  if (value === null) return 1700000000000;
  if (typeof value === 'boolean') return !value;
  // A page or index of 0 becomes 3, the number the onboarding test below expects to see at closing
  // time.
  if (typeof value === 'number') return value + 3;
  if (typeof value === 'string') return `${value}used`;
  // Lists are told apart before the last line, which would otherwise turn them into maps. Both
  // results are built anew on each call, so two calls give equal content but never the same
  // object.
  if (Array.isArray(value)) return [{ id: 1 }];
  return { used: [1, 2] };
}

/**
 * Loosely typed views of the real modules, so that tests can read a field by its name and swap a
 * method such as close.
 */
type FakeModules = Record<string, Record<string, unknown>>;

/** Registers every module with each listed field at a used value. */
function registerUsedModules(): FakeModules {
  registerHomePage();
  registerSettingsModule();
  registerSchoolInfoModules();
  registerAbsenceModules();
  registerMessagesModule();
  registerFormsModules();
  registerOnboarding();
  registerUnreadItems();
  const fakes: FakeModules = {};
  for (const [name, fields] of Object.entries(FRESH)) {
    const module = REAL[name] as Record<string, unknown>;
    // Writes into the module object itself, not into a copy, so the reset and the expectations
    // work on the same fields. Fields that FRESH does not list keep whatever they held.
    Object.assign(module, Object.fromEntries(Object.entries(fields).map(([field, fresh]) => [field, used(fresh)])));
    fakes[name] = module;
    registerModule(name as keyof Modules, module as unknown as Modules[keyof Modules]);
  }
  return fakes;
}

const DEVICE_ITEMS = { accounts: [{ username: 'a', id: 1 }], startScreenType: 'menu', disableAnonymousCall: true };

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  setupShell();
  unregisterModules();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // These must survive both kinds of reset, unlike the stored answers on the next line.
  for (const [key, value] of Object.entries(DEVICE_ITEMS)) veltaris.setLocalStorageItem(key, value);
  for (const key of STORED_ANSWERS) veltaris.setLocalStorageItem(key, { cached: key });
  veltaris.setLocalStorageItem('messagesSince', 2);
  // A filled history and last module, so that finding them empty later proves the reset cleared
  // them.
  veltaris.moduleHistory = [{ module: 'news', timestamp: 1 }];
  veltaris.lastModule = 'news';
});

afterEach(() => {
  unregisterModules();
  vi.useRealTimers();
});

describe('the module-state reset', () => {
  it('sets every field of every registered module to its fresh value, with new maps and lists', () => {
    const fakes = registerUsedModules();
    // The reset calls close on this module; a mock keeps the real closing code out of a test that
    // is only about field values.
    fakes.onboarding!.close = vi.fn();
    // A shallow copy per module: it keeps references to the old maps and lists, which the identity
    // check and the check for changes in place both need.
    const before = Object.fromEntries(Object.entries(fakes).map(([name, fake]) => [name, { ...fake }]));
    veltaris.resetCache(false);
    for (const [name, fields] of Object.entries(FRESH)) {
      for (const [field, fresh] of Object.entries(fields)) {
        expect(fakes[name]![field], `${name}.${field}`).toEqual(fresh);
        const old = before[name]![field];
        // Only maps and lists can be shared by reference; numbers, strings and booleans are done
        // after the value check.
        if (old !== null && typeof old === 'object') {
          expect(fakes[name]![field], `${name}.${field} is a new value`).not.toBe(old);
          // Emptying the old object in place would also give a fresh value, but would change it
          // for any code still holding it. Since used gives the same content each time, { used:
          // [1, 2] } can simply be rebuilt for comparison.
          expect(old, `the old ${name}.${field} is left as it was`).toEqual(used(fresh));
        }
      }
    }
    expect(veltaris.moduleHistory).toEqual([]);
    expect(veltaris.lastModule).toBe('');
  });

  it('gives each reset new empty records, never shared ones', () => {
    const fakes = registerUsedModules();
    fakes.onboarding!.close = vi.fn();
    veltaris.resetCache(false);
    // Taken after the first reset, so the second is compared with values the reset itself made. A
    // single shared empty constant would pass the previous test and fail here.
    const first = { ...fakes.unreadItems, ...fakes.forms };
    veltaris.resetCache(false);
    expect(fakes.unreadItems!.currentUnread).not.toBe(first.currentUnread);
    expect(fakes.unreadItems!.localReadCache).not.toBe(first.localReadCache);
    expect(fakes.forms!.selectedFormValidation).not.toBe(first.selectedFormValidation);
  });

  it('cancels the conversation refresh and the push-pause polling, keeping their spent handles', () => {
    const fakes = registerUsedModules();
    fakes.onboarding!.close = vi.fn();
    const refresh = vi.fn();
    const poll = vi.fn();
    const updateInterval = setTimeout(refresh, 20000);
    const pushPauzeInterval = setInterval(poll, 20000);
    // These two fields are not in FRESH, so the test sets them itself, with live timers.
    Object.assign(fakes.messages!, { updateInterval, pushPauzeInterval });
    veltaris.resetCache(false);
    // Five times the delay: a surviving interval would have fired five times and a surviving
    // timeout once.
    vi.advanceTimersByTime(100000);
    expect(refresh).not.toHaveBeenCalled();
    expect(poll).not.toHaveBeenCalled();
    expect([fakes.messages!.updateInterval, fakes.messages!.pushPauzeInterval]).toEqual([
      updateInterval,
      pushPauzeInterval,
    ]);
  });

  it('closes the introduction pages before it sets their page back to the first', () => {
    const fakes = registerUsedModules();
    const onboarding = fakes.onboarding!;
    const pageAtClose: unknown[] = [];
    // Records the page at the moment of closing. The result [3] shows one call, made while the
    // used page was still in place; closing after the reset would record 0.
    onboarding.close = vi.fn(() => pageAtClose.push(onboarding.currentPage));
    veltaris.resetCache(false);
    expect(pageAtClose).toEqual([3]);
    expect(onboarding.currentPage).toBe(0);
  });

  it('goes on after a module that fails to close', () => {
    const fakes = registerUsedModules();
    fakes.onboarding!.close = () => {
      throw new Error('overlay gone');
    };
    // The forced reset is used so that the removal of messagesSince can show that the storage part
    // is also reached after the error.
    expect(() => veltaris.resetCache(true)).not.toThrow();
    expect(fakes.onboarding!.currentPage).toBe(0);
    expect(fakes.unreadItems!.localReadCache).toEqual(FRESH.unreadItems!.localReadCache);
    expect(veltaris.getLocalStorageItem('messagesSince')).toBeUndefined();
  });

  it('ends the file picker with the clean-up of picked files', () => {
    const destroy = vi.spyOn(fileManager, 'destroy');
    veltaris.resetCache(false);
    // Comparing the whole call list checks the argument and also that destroy ran exactly once.
    expect(destroy.mock.calls).toEqual([[true]]);
  });

  // The second value of each row is what messagesSince, stored as 2 beforehand, reads afterwards:
  // gone after a forced logout, still 2 otherwise.
  it.each([
    [true, undefined],
    [false, 2],
  ])('with forcedLogout %s removes every stored module answer and keeps the device items', (forced, since) => {
    veltaris.resetCache(forced);
    // No module is registered in this test, so the stored answers must go without any module's
    // help. The key is passed as the message to name the one left behind.
    for (const key of STORED_ANSWERS) expect(veltaris.getLocalStorageItem(key), key).toBeUndefined();
    for (const [key, value] of Object.entries(DEVICE_ITEMS)) expect(veltaris.getLocalStorageItem(key)).toEqual(value);
    expect(veltaris.getLocalStorageItem('messagesSince')).toBe(since);
  });

  it('runs without any module registered, resetting what the core holds itself', () => {
    // The registry was emptied before the test and nothing is registered here, so each module
    // lookup in the reset has to cope with finding none.
    expect(() => veltaris.resetCache(false)).not.toThrow();
    expect(veltaris.moduleHistory).toEqual([]);
    expect(veltaris.lastModule).toBe('');
    expect(veltaris.getLocalStorageItem('digiBookCaseItems')).toBeUndefined();
  });
});
