/*
 * Puts the absence and child-care screens through the shared `attack` helper, one test for each
 * entry of `cases`. An entry pairs a server action with a well-formed answer and a trigger that
 * drives the real screen until it sends that request. The triggers lean on what `suite.setup`
 * leaves behind: mounted pages, registered modules and a signed-in parent with two children. The
 * module objects and `currentUser` are shared by all cases, so setup writes their starting values
 * again instead of making new ones.
 */
import { describe, it, vi } from 'vitest';
import { currentUser } from '../core/currentUser';
import {
  ATTACK_TIMEOUT_MS,
  attack,
  caseName,
  tick,
  type HostileCase,
  type HostileRun,
  type HostileSuite,
  type as typeInto,
} from '../core/test-support/hostileAnswers';
import { registerModule, unregisterModules } from '../core/modules';
import { roadSettled, setupShell } from '../core/test-support/testSupport';
import { veltaris } from '../core/veltaris';
import type { UnreadItemsModule } from '../core/modules';
import { absences } from './absences';
import { childCare } from './childCare';
import { registerAbsenceModules } from './index';

/**
 * Months count from zero in `Date.UTC`, so this is Monday 4 January 2027, 09:00 UTC; the first
 * request below starts a day later and still lies ahead.
 */
const NOW = new Date(Date.UTC(2027, 0, 4, 9, 0));

/**
 * One full and one sparse request: the second has its id as a string and carries no title, dates
 * or `userId`. The first one's `userId` 501 is the profile id of the first child in `setup`.
 */
const parentList = {
  items: [
    {
      id: 1,
      status: 'pending',
      type: 'absence',
      userName: 'Anna J',
      title: 'Tandarts',
      startDate: '2027-01-05 09:00:00',
      endDate: '2027-01-05 12:00:00',
      wholeDay: 0,
      isRead: false,
      userId: 501,
    },
    { id: '2', status: 'approved', type: 'vacation', userName: 'Bram J', reply: 'Goed', isRead: true },
  ],
};

const option = (checked = false, disabled = false) => ({ checked, disabled });
/**
 * The lunch boxes start locked, as `lunchRule` leaves them while between-care is unticked.
 * `fields` is spread last, so it replaces whole boxes or adds the day's own lock.
 */
const day = (fields: Record<string, unknown> = {}) => ({
  preCare: option(),
  betweenCare: option(),
  afterCare: option(),
  ownLunch: option(false, true),
  schoolLunch: option(false, true),
  ...fields,
});
/**
 * Days 2 and 5 are left out, so the grid keeps its own state for them; day 3 is locked as a whole.
 * The price is a string on purpose of the decoder's second path: '2.50' is read as 2.5.
 */
const week = {
  settings: { schoolLunchPrice: '2.50', betweenCareOwnLunchAvailable: true, betweenCareSchoolLunchAvailable: true },
  weekSelect: [
    { weekNr: 1, text: 'Week 1' },
    { weekNr: 2, text: 'Week 2', selected: true },
  ],
  currentWeekOptions: { '1': day({ preCare: option(true) }), '3': day({ disabled: true }), '4': day() },
};

const suite: HostileSuite = {
  setup() {
    vi.restoreAllMocks();
    // Timers are faked before the shell is built, so that timers started by the screens are held
    // by the fake clock too.
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    const { platform, framework } = setupShell();
    unregisterModules();
    for (const id of ['homePage', 'absences', 'addAbsence', 'reviewAbsence', 'childCare', 'childCareDefault'])
      framework.mountPage(id);
    framework.onPageShown((id, previous) => veltaris.pageShown(id, previous));
    framework.start('placeholderPage');
    registerAbsenceModules();
    // A stand-alone stub with just three members, hence the cast by way of `unknown`.
    registerModule('unreadItems', {
      markAsRead: vi.fn(),
      currentUnread: {},
      updateMenubuttonBadge: vi.fn(),
    } as unknown as UnreadItemsModule);
    // `absences` is one object for the whole test file; without this, a pupil, held request or
    // load time from one case would reach the next.
    Object.assign(absences, {
      dataLoadedTime: null,
      selectedPupil: 0,
      editAbsence: null,
      reviewAbsenceData: null,
      showAbsencesCategory: 'opened',
      highlight: null,
    });
    Object.assign(childCare, { selectedPupil: 0, selectedWeek: 0, weekSelectLoaded: 0, optionsChanged: false });
    currentUser.isLoggedIn = true;
    currentUser.sessionId = 's1';
    currentUser.user = { id: 1001 };
    currentUser.userType = 'parent';
    // The two children differ in form as well: the second has its profile id as a string and no
    // child-care right.
    currentUser.children = [
      {
        id: 1,
        firstName: 'Anna',
        userName: 'Anna J',
        pupilProfileId: 501,
        rights: { absences: true, childCare: true },
      },
      { id: 2, firstName: 'Bram', userName: 'Bram J', pupilProfileId: '502', rights: { absences: true } },
    ];
    // With both add switches on, the request form shows its type choice and preselects absence for
    // a new request.
    currentUser.activeModules = {
      absences: true,
      absencesAddAbsence: true,
      absencesAddVacation: true,
      absencesAbsenceRequireFeedback: false,
      absencesVacationRequireFeedback: true,
    };
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    return { platform };
  },
  // Gives the real clock back, which would otherwise stay faked after the case.
  teardown() {
    vi.useRealTimers();
  },
  followUps: { getAbsences: parentList, getChildCare: week },
};

/**
 * Opens the grid with a good week answer and waits for that request to finish, so that a save
 * starts from a filled grid.
 */
async function openChildCare(run: HostileRun): Promise<void> {
  veltaris.changePage('#childCare', true);
  run.answer('getChildCare', week);
  await roadSettled();
}

const cases: HostileCase[] = [
  { action: 'getAbsences', shape: parentList, trigger: () => veltaris.changePage('#absences', true) },
  {
    action: 'getAbsences',
    via: 'for a link to a request',
    shape: parentList,
    // Id 1 is the first request in `parentList`, so the good answer does hold the linked item.
    trigger: () => absences.openItemFromLink(1, 'review'),
  },
  {
    action: 'saveAbsence',
    shape: { status: 'ok', absenceId: 9 },
    // The reason is the one field a new request leaves empty; type, whole day and dates are filled
    // in by `addAbsence`. Typing it is enough for the send to pass the completeness check.
    trigger() {
      veltaris.changePage('#addAbsence', true);
      const typed = typeInto('#absenceReason', 'Ziek, koorts');
      document.querySelector<HTMLElement>('#addAbsence .absenceSend')?.click();
      return [typed];
    },
  },
  {
    action: 'removeAbsence',
    shape: { success: true },
    // The request must be set before the page change, since `addAbsence` takes it and clears it on
    // entry. Its pending status brings up the remove button, and answering 1 is what
    // `removeAbsence` accepts as a yes.
    trigger(run) {
      absences.editAbsence = { id: 12, userId: 501, status: 'pending' };
      veltaris.changePage('#addAbsence', true);
      document.querySelector<HTMLElement>('#addAbsence .absenceRemove')?.click();
      run.platform.dialogs.calls.find((c) => c.kind === 'confirm')?.answer(1);
    },
  },
  {
    action: 'saveAbsenceReview',
    shape: { success: true },
    // The role is switched before the page opens; the next `setup` makes the user a parent again.
    trigger() {
      currentUser.userType = 'teacher';
      absences.reviewAbsenceData = { id: 44, type: 'vacation', userName: 'Anna', group: 'G3', hasManageRights: true };
      veltaris.changePage('#reviewAbsence', true);
      const typed = typeInto('#reviewAbsence .reviewFeedback', 'Prima, goede reis');
      document.querySelector<HTMLElement>('#reviewAbsence .reviewButton:not([hidden])')?.click();
      return [typed];
    },
  },
  {
    action: 'getChildCare',
    shape: week,
    examples: [
      {
        kind: 'answer',
        answer: {
          ...week,
          weekSelect: [
            { weekNr: 1, text: {} },
            { weekNr: 2, text: 7 },
          ],
        },
      },
    ],
    trigger: () => veltaris.changePage('#childCare', true),
  },
  {
    action: 'saveChildCare',
    shape: { success: true },
    // The week has to be in before a box is ticked, otherwise the save would be tried on a grid
    // that is still loading.
    async trigger(run) {
      await openChildCare(run);
      const ticked = tick('.childCareGrid tbody tr:nth-child(4) .preCare');
      document.querySelector<HTMLElement>('.childCareSave')?.click();
      return [ticked];
    },
  },
];

describe('absences and child care under hostile answers', () => {
  // Each case becomes a pair of name and case; the name fills the `%s` of the test title.
  it.each(cases.map((c) => [caseName(c), c] as const))(
    '%s',
    async (_action, c) => {
      await attack(suite, c);
    },
    ATTACK_TIMEOUT_MS,
  );
});
