import { fileManagerSeat } from '../fileManagerSeat';
import { logError } from '../log';
import { registeredInOrder } from '../modules';
import { requestRoad } from '../requestRoad';
import { veltaris } from './self';

/**
 * The modules' stored server answers. Every one of them belongs to the account that loaded it, so each session
 * end removes them all: otherwise the next account to log in on this device could be shown, or read, the
 * previous account's news, messages, absences or forms before its own reload. A module that stores an answer
 * adds its item key here. Saved accounts, device preferences and `messagesSince` are not answers and stay.
 */
export const STORED_MODULE_ANSWERS: readonly string[] = [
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

/** Runs a step that calls into another module; its failure is logged and the reset goes on. */
function step(what: string, run: () => void): void {
  try {
    run();
  } catch (e) {
    logError(`Reset of ${what} failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
  }
}

export const resetCachePart = {
  /**
   * Every module forgets the session that ended, in one fixed order (`MODULE_ORDER`); `forcedLogout` is true when
   * the user ended the session. Each module's own hook says what it forgets; modules not registered are passed
   * over, and one whose hook fails does not stop the others.
   */
  resetCache(forcedLogout: boolean): void {
    // Requests that waited for a silent login go nowhere now.
    requestRoad.dropParked();
    for (const module of registeredInOrder()) {
      if (module.sessionEnded) step('a module', () => module.sessionEnded?.(forcedLogout));
    }
    for (const key of STORED_MODULE_ANSWERS) veltaris.removeLocalStorageItem(key);

    veltaris.moduleHistory = [];
    veltaris.lastModule = '';

    step('the file picker', () => fileManagerSeat.destroy(true));
    step('the add-account form', () => veltaris.forgetAddAccountInput());

    if (forcedLogout === true) veltaris.removeLocalStorageItem('messagesSince');
  },
};
