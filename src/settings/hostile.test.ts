/*
 * Runs the settings screen's six server actions through the shared attack runner, one test for
 * each case. The suite builds a logged-in parent session on a fixed clock. A case names the
 * action, a well-formed example of its answer and a trigger that brings the screen to the point of
 * sending that request. Except for getSettings itself, the triggers first open the screen with a
 * good answer, so that the action under test is the one left unanswered.
 */
import { describe, it, vi } from 'vitest';
import { currentUser } from '../core/currentUser';
import {
  ATTACK_TIMEOUT_MS,
  attack,
  caseName,
  tick as tickBox,
  type HostileCase,
  type HostileRun,
  type HostileSuite,
  type as typeInto,
} from '../core/test-support/hostileAnswers';
import { registerModule, unregisterModules } from '../core/modules';
import { forgetSession, roadSettled, setupShell } from '../core/test-support/testSupport';
import { veltaris } from '../core/veltaris';
import { registerSettingsModule } from './index';
import { ALL_ON, asParent, forms, login, push, settingsAnswer } from './test-support/testScreen';
import { vtSettings } from './vtSettings';

const suite: HostileSuite = {
  setup() {
    // Setup spies on console.log at its end and teardown leaves that spy in place, so it is
    // restored here before the next case adds its own.
    vi.restoreAllMocks();
    vi.useFakeTimers();
    // The fake timers have to be installed first. Months count from 0, so this is 15 January at
    // 10:00 local time.
    vi.setSystemTime(new Date(2027, 0, 15, 10, 0));
    const { platform, framework } = setupShell();
    // Modules of an earlier case are taken out before this case registers its own further down.
    unregisterModules();
    for (const id of ['settingsPage', 'homePage', 'formItem']) framework.mountPage(id);
    framework.onPageShown((id, previous) => veltaris.pageShown(id, previous));
    framework.start('placeholderPage');
    registerSettingsModule();
    registerModule('loginPage', login);
    registerModule('pushNotifications', push);
    registerModule('forms', forms);
    // The session is cleared before the fields below are filled; the other way round, the prepared
    // user would be lost.
    forgetSession();
    veltaris.contentChanged(false);
    currentUser.isLoggedIn = true;
    currentUser.sessionId = 'session-1';
    currentUser.user = {
      id: 1001,
      userName: 'Anouk Jansen',
      image: 'https://school.test/a.svg',
      hasProfileImage: true,
    };
    // A copy, so that a case switching a module on or off does not change the shared constant for
    // the cases after it.
    currentUser.activeModules = { ...ALL_ON };
    currentUser.availabeLanguages = ['nl', 'en'];
    currentUser.settings = { language: 'nl', pushKey: 'push-key', pupilsMarkRemoved: [] };
    asParent();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    return { platform };
  },
  teardown() {
    vi.useRealTimers();
  },
  followUps: { getSettings: settingsAnswer() },
};

async function openScreen(run: HostileRun): Promise<void> {
  veltaris.changePage('#settingsPage', true);
  // The page change has to come first, because showing the screen is what sends the getSettings
  // request answered here.
  run.answer('getSettings', settingsAnswer());
  await roadSettled();
}

/**
 * A selector that matches nothing is passed over silently, whereas tick below throws.
 */
function click(selector: string): void {
  document.querySelector<HTMLElement>(`#settingsPage ${selector}`)?.click();
}

function tick(selector: string): void {
  const box = document.querySelector<HTMLInputElement>(`#settingsPage ${selector}`);
  if (!box) throw new Error(`no ${selector}`);
  box.checked = true;
  // Setting checked from script fires no event, so the change is dispatched by hand for the
  // screen's handlers to run.
  box.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * Other kinds of dialog are skipped and the last confirm is answered; if none was shown, nothing
 * happens.
 */
function confirmLast(run: HostileRun): void {
  run.platform.dialogs.calls
    .filter((c) => c.kind === 'confirm')
    .at(-1)
    ?.answer(1);
}

const cases: HostileCase[] = [
  {
    action: 'getSettings',
    shape: settingsAnswer({ privacyForms: { items: [{ title: 'Foto’s', id: 3 }] } }),
    // Does not use openScreen, which would answer the very request this case is about.
    trigger: () => veltaris.changePage('#settingsPage', true),
  },
  {
    action: 'saveSettings',
    shape: { success: true, settings: settingsAnswer() },
    // A saved form moves on to the dashboard, whose own load hides the busy indicator.
    handsOverTo: ['homePage'],
    async trigger(run) {
      await openScreen(run);
      // These come from the shared helper, whose results are handed back to the runner; the local
      // tick returns nothing.
      const ticked = [
        tickBox('#settingsPage .notificationSwitch[data-module="news"]'),
        tickBox('#settingsPage .notificationSwitch[data-module="messages"]'),
      ];
      click('.saveSettingsButton');
      return ticked;
    },
  },
  {
    action: 'removeMyAccount',
    shape: { result: 'accountRemoved' },
    examples: [{ kind: 'answer', answer: { error: ' ' } }],
    async trigger(run) {
      await openScreen(run);
      tick('.removeForm.own .removeTick');
      const typed = typeInto('#settingsPage .removeForm.own .removePassword', 'Geheim!123');
      click('.removeForm.own .removeButton');
      // Has to follow the click, which is what brings up the question.
      confirmLast(run);
      return [typed];
    },
  },
  {
    action: 'removeChildAccount',
    shape: { result: 'ok', settings: { pupilsMarkRemoved: [2001], language: 'nl' } },
    async trigger(run) {
      await openScreen(run);
      tick('.childTick');
      const typed = typeInto('#settingsPage .removeForm.child .removePassword', 'pw-kind');
      click('.removeForm.child .removeButton');
      confirmLast(run);
      return [typed];
    },
  },
  {
    action: 'removeProfileImage',
    shape: { profileImage: 'https://s.example/placeholder.svg' },
    async trigger(run) {
      await openScreen(run);
      // Calls the module directly instead of going through the picture button and its menu.
      vtSettings.removeProfileImage(1);
    },
  },
  {
    action: 'saveProfileImage',
    shape: { success: true, profileImage: 'https://s.example/new.jpg', imageBase64: 'QUJD' },
    async trigger(run) {
      await openScreen(run);
      vtSettings.saveProfileImage({ src: 'file:///p.jpg', blob: '', name: 'p.jpg', ok: true });
    },
  },
];

describe('settings under hostile answers', () => {
  // Without "as const" each pair would be typed as an array of mixed values, and the callback's
  // second parameter would no longer be known as a case.
  it.each(cases.map((c) => [caseName(c), c] as const))(
    '%s',
    async (_action, c) => {
      await attack(suite, c);
    },
    ATTACK_TIMEOUT_MS,
  );
});
