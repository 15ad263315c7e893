/*
 * Drives the settings screen as a user would and checks what it shows and what it posts. Cases
 * arrange currentUser or the push rights first, then open the screen with openScreen, or with
 * veltaris.changePage where the getSettings answer must be held back or failed by hand. They then
 * click or change controls found by class, and read the outcome from the DOM, env.posts, alerts,
 * confirms and the unsaved mark. Answers and timers resolve asynchronously, so roadSettled or
 * runAllTimersAsync has to be awaited before the outcome is read.
 */
import { describe, expect, it, vi } from 'vitest';
import { currentUser, type ActiveModules } from '../core/currentUser';
import { errorHandler } from '../core/errorHandler';
import { roadSettled, type ScriptedPost } from '../core/test-support/testSupport';
import { veltaris } from '../core/veltaris';
import {
  ALL_ON,
  all,
  alerts,
  asParent,
  asStaff,
  change,
  choosePrivacy,
  click,
  confirms,
  env,
  login,
  openScreen,
  post,
  push,
  q,
  settingsAnswer,
  shownRows,
  t,
  useSettingsScreen,
} from './test-support/testScreen';
import { vtSettings } from './vtSettings';

// Called outside the suites, so that any hook it registers covers every case in the file.
useSettingsScreen();

describe('notification rows', () => {
  // The expected lists hold label keys, not row keys. With { absences: '1' } neither add flag is
  // set, so absencesLabel falls through to 'absencesAndVacation', while every other module row is
  // hidden and albums stays. Flags come as true, 1 and '1', and each counts as set.
  it.each<[string, 'parent' | 'teacher', ActiveModules, string[]]>([
    [
      'a parent with every module',
      'parent',
      ALL_ON,
      ['absencesAndVacation', 'announcements', 'conversationPlanner', 'forms', 'messages', 'news', 'albums'],
    ],
    [
      'staff never see forms and the planner',
      'teacher',
      ALL_ON,
      ['absencesAndVacation', 'announcements', 'messages', 'news', 'albums'],
    ],
    ['only leave requests', 'parent', { absences: true, absencesAddVacation: true }, ['vacation', 'albums']],
    ['only absences', 'parent', { absences: true, absencesAddAbsence: 1 }, ['absences', 'albums']],
    ['neither kind of absence', 'parent', { absences: '1' }, ['absencesAndVacation', 'albums']],
    ['no modules: albums stays', 'parent', {}, ['albums']],
  ])('%s', async (_name, type, active, expected) => {
    // Both values go in before the screen opens, because notificationRows derives visibility and
    // labels from them.
    currentUser.userType = type;
    currentUser.activeModules = active;
    await openScreen();
    // Rows show translated text, so the keys are translated too. The comparison is ordered, which
    // also pins the order of NOTIFICATION_KEYS.
    expect(shownRows()).toEqual(expected.map(t));
  });

  // The lists are the outcome of blockShownFor in screen order. The Dornel Collect block is
  // missing even for the parent, because it needs the school's flag as well as the user type.
  it.each<[string, () => void, string[]]>([
    [
      'parent',
      asParent,
      [
        'privacySettings',
        'personalDetails',
        'downloadData',
        'notifications',
        'startScreen',
        'removeAccount',
        'removeChildAccount',
        'languageSettings',
      ],
    ],
    [
      'staff',
      asStaff,
      ['personalDetails', 'downloadData', 'notifications', 'startScreen', 'anonymousCall', 'languageSettings'],
    ],
  ])('the blocks a %s sees', async (_name, as, blocks) => {
    as();
    await openScreen();
    // Hidden blocks stay in the DOM, so they are filtered by their hidden property. The name comes
    // from the class: "block-startScreen" gives "startScreen".
    const shown = all('.settingsBlock')
      .filter((b) => !b.hidden)
      .map((b) => /block-(\w+)/.exec(b.className)?.[1]);
    expect(shown).toEqual(blocks);
  });

  // Null means the rights are not known yet, which differs from the refused state, false. The line
  // is added to the explanation, hence a containment check rather than equality.
  it('adds the disabled line to the explanation while push rights are unknown', async () => {
    push.hasPushRights = null;
    await openScreen();
    expect(q('.notificationsInfo').textContent).toContain(t('receiveNotificationsDisabledText'));
  });

  it('labels languages by their code, escaping codes, and shows the version', async () => {
    currentUser.availabeLanguages = ['nl', 'en', '<i>'];
    await openScreen({ language: 'en' });
    await vi.runAllTimersAsync();
    // The text belongs to the element around each radio button, so it is read from the parent. The
    // code '<i>' has no translation and shows as its bare key.
    const labels = all('input[name="settingsLanguage"]').map((i) => i.parentElement?.textContent?.trim());
    expect(labels).toEqual([t('langChoicenl'), t('langChoiceen'), 'langChoice<i>']);
    // Had the code been inserted as markup, an i element would exist here. The text check alone
    // would not prove where the characters ended up.
    expect(document.querySelector('#settingsPage .settingsScreen i')).toBeNull();
    expect(q('.settingsVersion').textContent).toBe(`${t('version')} 3.7.2`);
  });

  // An empty version from the device falls back to the build's own number.
  it("shows the build's version where the platform knows no version of an installed app", async () => {
    vi.spyOn(env.platform.device, 'appVersion').mockResolvedValue('');
    await openScreen();
    await vi.runAllTimersAsync();
    expect(q('.settingsVersion').textContent).toBe(`${t('version')} 3.7.2`);
  });
});

describe('the unsaved-input mark', () => {
  // The boolean tells whether the control counts as unsaved input. Fields of the removal forms do
  // not, as those forms go out in requests of their own and not with saveSettings. The actions are
  // functions because the table is built before the screen exists, so elements may only be looked
  // up once a case runs.
  it.each<[string, boolean, () => void]>([
    [
      'a notification switch',
      true,
      () => change(q<HTMLInputElement>('.notificationSwitch[data-module="news"]'), false),
    ],
    ['the pause switch', true, () => change(q<HTMLInputElement>('.pauseSwitch'), false)],
    ['the start screen', true, () => change(q<HTMLInputElement>('input[name="startScreenType"][value="menu"]'), true)],
    ['the anonymous-calling switch', true, () => change(q<HTMLInputElement>('.anonymousCallSwitch'), false)],
    ['the language', true, () => change(q<HTMLInputElement>('input[name="settingsLanguage"][value="en"]'), true)],
    ['a privacy answer', true, () => choosePrivacy('privacyMedical', 'no')],
    ['the removal tick', false, () => change(q<HTMLInputElement>('.removeForm.own .removeTick'), true)],
    ['a child tick', false, () => change(q<HTMLInputElement>('.childTick'), true)],
    ['a removal reason', false, () => change(q<HTMLSelectElement>('.removeForm.own .removeReason'), '3')],
  ])('%s sets the mark: %s', async (_name, marked, act) => {
    await openScreen();
    act();
    expect(veltaris.contentChanged()).toBe(marked);
  });

  it('is not set by loading, nor by a pause time', async () => {
    // The page is changed directly so that the state between request and answer can be seen:
    // isInitializing is true until the answer has been handled, and filling the controls in that
    // time must not set the mark.
    veltaris.changePage('#settingsPage', true);
    expect(vtSettings.isInitializing).toBe(true);
    post('getSettings').answer(settingsAnswer());
    await roadSettled();
    expect(vtSettings.isInitializing).toBe(false);
    // Only the time of the picked moment is used: 15 January 2027, 23:05 becomes "23:05". The date
    // part is dropped.
    const pick = vi.spyOn(env.platform.datePicker, 'pick').mockResolvedValue(new Date(2027, 0, 15, 23, 5));
    click('.pauseFrom');
    await vi.runAllTimersAsync();
    expect(pick).toHaveBeenCalledWith(expect.objectContaining({ mode: 'time', theme: 'light' }), expect.anything());
    expect(q('.pauseFrom .timeValue').textContent).toBe('23:05');
    expect(veltaris.contentChanged()).toBe(false);
  });

  // Answer 1 goes on and answer 2 cancels. Without changes the first click logs out at once, with
  // no question.
  it('asks before logging out with changes; Cancel stays', async () => {
    await openScreen();
    click('.logoutButton');
    expect(login.doLogout).toHaveBeenCalledWith(true, false);
    // Clears the call from the unchanged screen, so that the check after Cancel sees later calls
    // only.
    login.doLogout.mockClear();
    change(q<HTMLInputElement>('.notificationSwitch[data-module="news"]'), false);
    click('.logoutButton');
    const [question] = confirms();
    expect(question?.message).toBe(t('contentChangedConfirm'));
    question?.answer(2);
    await roadSettled();
    expect(login.doLogout).not.toHaveBeenCalled();
    expect(veltaris.contentChanged()).toBe(true);
    // Cancel left the mark in place, so the same click asks again. The list of questions grows,
    // which is why the second one is at index 1.
    click('.logoutButton');
    confirms()[1]?.answer(1);
    await roadSettled();
    expect(login.doLogout).toHaveBeenCalledWith(true, false);
  });
});

describe('toggleSettingsBlock', () => {
  // Names the expanded blocks in screen order, whatever order they were clicked in.
  const open = (): string[] =>
    all('.settingsBlockHeader')
      .filter((h) => h.getAttribute('aria-expanded') === 'true')
      .map((h) => /block-(\w+)/.exec(h.closest('section')?.className ?? '')?.[1] ?? '');

  it('turns a block and its arrow, leaves others open, and closes all on hideAll', async () => {
    await openScreen();
    click('.block-notifications .settingsBlockHeader');
    click('.block-startScreen .settingsBlockHeader');
    expect(open()).toEqual(['notifications', 'startScreen']);
    expect(q('.block-startScreen .blockPart').hidden).toBe(false);
    click('.block-startScreen .settingsBlockHeader');
    expect(open()).toEqual(['notifications']);
    expect(q('.block-startScreen .blockPart').hidden).toBe(true);
    // With hideAll the notifications block, still open from before, closes as languageSettings
    // opens.
    vtSettings.toggleSettingsBlock('languageSettings', { hideAll: true });
    expect(open()).toEqual(['languageSettings']);
    // An unknown name changes nothing and throws nothing.
    vtSettings.toggleSettingsBlock('noSuchBlock');
    expect(open()).toEqual(['languageSettings']);
  });

  it('every visit starts with every block closed', async () => {
    await openScreen();
    click('.block-privacySettings .settingsBlockHeader');
    await openScreen();
    expect(open()).toEqual([]);
    expect(all('.blockPart').every((part) => part.hidden)).toBe(true);
  });

  // Refused rights hide the list of switches, yet the switches remain in the DOM and their values
  // can still be read.
  it('without push rights opens only the explanation; the switches keep their values', async () => {
    push.hasPushRights = false;
    await openScreen();
    click('.block-notifications .settingsBlockHeader');
    expect(q('.notificationsInfo').hidden).toBe(false);
    expect(q('.notificationsList').hidden).toBe(true);
    expect(q<HTMLInputElement>('.notificationSwitch[data-module="messages"]').checked).toBe(false);
  });

  it('clears the refusal mark and resets the removal forms', async () => {
    await openScreen();
    // Set after the screen was filled, so the ticks can only match if toggling the block reads the
    // pending removals again. Pupil 2002 is the second child, hence [false, true].
    currentUser.settings.pupilsMarkRemoved = [2002];
    vtSettings.removeAccountReasonPrivacy = true;
    change(q<HTMLInputElement>('.removeForm.own .removeTick'), true);
    q<HTMLInputElement>('.removeForm.own .removePassword').value = 'geheim';
    click('.block-removeChildAccount .settingsBlockHeader');
    expect(vtSettings.removeAccountReasonPrivacy).toBe(false);
    expect(all('.childTick').map((c) => (c as HTMLInputElement).checked)).toEqual([false, true]);
    click('.block-removeAccount .settingsBlockHeader');
    // Toggling the blocks has thrown away the tick and the typed password, so a half-filled form
    // does not survive.
    expect(q<HTMLInputElement>('.removeForm.own .removeTick').checked).toBe(false);
    expect(q<HTMLInputElement>('.removeForm.own .removePassword').value).toBe('');
  });
});

describe('filling', () => {
  // Each time falls back on its own default when it is unusable: timeOfDay gives null for '', '0'
  // and 'late', leaving 22:00 and 07:00. The switch accepts 1 and '1' as on.
  it.each<[string, unknown, boolean, string, string]>([
    ['times as sent', { active: 1, disableFrom: '21:30', disableUntil: '06:45' }, true, '21:30', '06:45'],
    ['empty times take the defaults', { active: '1', disableFrom: '', disableUntil: '' }, true, '22:00', '07:00'],
    [
      'unreadable times take the defaults',
      { active: 0, disableFrom: '0', disableUntil: 'late' },
      false,
      '22:00',
      '07:00',
    ],
    ['no pause record shows the starting state', null, false, '22:00', '07:00'],
    ['a missing record too', undefined, false, '22:00', '07:00'],
  ])('pause: %s', async (_name, pause, active, from, until) => {
    // The first visit puts in other times, 20:00 and 05:00. Without it, a second visit that failed
    // to reset the controls could pass on values that were simply never touched.
    await openScreen({ pushPauzeSettings: { active: 1, disableFrom: '20:00', disableUntil: '05:00' } });
    await openScreen({ pushPauzeSettings: pause });
    expect(q<HTMLInputElement>('.pauseSwitch').checked).toBe(active);
    expect(q('.pauseTimes').hidden).toBe(!active);
    expect([q('.pauseFrom .timeValue').textContent, q('.pauseUntil .timeValue').textContent]).toEqual([from, until]);
  });

  // A language that is not on offer, such as 'de', leaves every checked option off rather than
  // picking a substitute.
  it.each([
    ['en', 'en'],
    ['de', ''],
  ])('language %s selects %s', async (code, selected) => {
    await openScreen({ language: code });
    expect(q<HTMLInputElement>('input[name="settingsLanguage"][value="en"]').checked).toBe(selected === 'en');
    expect(q<HTMLInputElement>('input[name="settingsLanguage"][value="nl"]').checked).toBe(false);
  });

  // Covers the three ways a load can fail: an error code, no answer at all, and an answer that
  // lacks a needed part. In each the screen must leave its initializing state, or later taps would
  // be judged as part of loading.
  it.each<[string, (p: ScriptedPost) => void, string]>([
    ['an error answer', (p) => p.answer({ error: 'serviceError' }), t('serviceError')],
    ['a transport failure', (p) => p.fail(), t('somethingWentWrong')],
    ['an answer without notifications', (p) => p.answer({ language: 'nl' }), t('somethingWentWrong')],
  ])('%s: shown, controls left, taps work, and a save sends nothing', async (_name, answer, message) => {
    const display = vi.spyOn(errorHandler, 'displayError');
    veltaris.changePage('#settingsPage', true);
    answer(post('getSettings'));
    await roadSettled();
    expect(vtSettings.isInitializing).toBe(false);
    // A message may arrive as an alert or through the error display. When no alert was raised, the
    // last call of the spy is compared instead.
    expect(alerts().at(-1) ?? display.mock.calls.at(-1)?.[0]).toBe(message);
    click('.block-startScreen .settingsBlockHeader');
    expect(q('.block-startScreen .blockPart').hidden).toBe(false);
    click('.saveSettingsButton');
    // No answer has filled the controls, so a save would send values the server never gave. It is
    // refused with a message and no post.
    expect(env.posts.filter((p) => p.params.page === 'saveSettings')).toHaveLength(0);
    expect(alerts().at(-1)).toBe(t('somethingWentWrong'));
  });

  // Repeated binding shows up in different ways. Two handlers on a block header would open and
  // close it again, but three would leave it open, so the number of saveSettings posts is checked
  // as well.
  it('binds the taps once: after several visits and a failed first load, each works once', async () => {
    vtSettings.privacyFirstRun = true;
    veltaris.changePage('#settingsPage', true);
    post('getSettings').fail();
    await roadSettled();
    click('.logoutButton');
    expect(login.doLogout).toHaveBeenCalledTimes(1);
    await openScreen();
    await openScreen();
    click('.block-downloadData .settingsBlockHeader');
    expect(q('.block-downloadData .blockPart').hidden).toBe(false);
    click('.saveSettingsButton');
    expect(env.posts.filter((p) => p.params.page === 'saveSettings')).toHaveLength(1);
  });

  it('starts each visit without the forms and statement of the last one', async () => {
    await openScreen({
      privacyForms: { items: [{ title: 'Foto’s' }] },
      privacyStatement: { url: 'p.pdf', filename: 'P' },
    });
    expect(all('.privacyFormRow')).toHaveLength(1);
    // This visit is left unanswered, so the empty list proves that clearing happens on entry and
    // does not wait for new data.
    veltaris.changePage('#settingsPage', true);
    expect(all('.privacyFormRow')).toHaveLength(0);
    expect(q('.privacyStatementSection').hidden).toBe(true);
  });

  // Each value has the wrong shape: items is text, the statement lacks a filename, and the pupils
  // are a single object instead of a list. The sections stay hidden or empty and nothing throws.
  it('ignores malformed lists', async () => {
    await openScreen({
      privacyForms: { items: 'nope' },
      privacyStatement: { url: 'x.pdf' },
      hasDornelCollect: true,
      pupilsDornelCollect: { id: 1 },
    });
    expect(q('.privacyFormsSection').hidden).toBe(true);
    expect(q('.privacyStatementSection').hidden).toBe(true);
    expect(all('.dornelRow')).toHaveLength(0);
  });
});
