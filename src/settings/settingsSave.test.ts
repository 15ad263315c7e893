/*
 * Drives the settings screen through its own controls and checks what a save sends, stores,
 * announces and shows next. A test opens the screen with a scripted getSettings answer, changes
 * inputs, presses the save button and then inspects or answers the saveSettings request. The load
 * has to be answered first, because a save is refused until the current visit's values have filled
 * the screen. The second group covers the consent rules: which questions and notices show for a
 * set of answers, and whether these block the save.
 */
import { roadSettled } from '../core/test-support/testSupport';
import { describe, expect, it, vi } from 'vitest';
import { currentUser } from '../core/currentUser';
import { errorHandler } from '../core/errorHandler';
import { requestRoad } from '../core/requestRoad';
import { fileManager } from '../core/fileManager';
import { veltaris } from '../core/veltaris';
import {
  all,
  alerts,
  asStaff,
  change,
  choosePrivacy,
  click,
  env,
  forms,
  login,
  openScreen,
  post,
  push,
  q,
  t,
  useSettingsScreen,
} from './test-support/testScreen';
import { vtSettings } from './vtSettings';

// Called outside the describe blocks, so its setup and cleanup hooks run around the tests of both
// groups.
useSettingsScreen();

describe('saveSettings', () => {
  // Throws when no saveSettings request has gone out, so a save that was refused on the screen
  // fails here and not at a later assertion.
  function save(): Record<string, unknown> {
    click('.saveSettingsButton');
    return post('saveSettings').params;
  }

  it('sends a parent’s fields in order, hidden rows included', async () => {
    // With one module on, all seven notification fields still go out: the save walks the fixed key
    // list, not the rows that are visible.
    currentUser.activeModules = { absences: true };
    await openScreen({
      hasDornelCollect: true,
      pupilsDornelCollect: [
        { id: 2001, name: 'Lotte', date: 'Sat, 14 Mar 2020 00:00:00 GMT' },
        { id: 2002, name: 'Daan', date: '' },
      ],
    });
    // Switching the pause off changes only `active`; the times 21:30 and 06:45 from the loaded
    // answer are kept and sent along.
    change(q<HTMLInputElement>('.pauseSwitch'), false);
    const params = save();
    // Object.keys follows insertion order for these names, so this pins the order in which
    // saveSettings assigns the fields. The birth dates come last, and only when there are rows.
    expect(Object.keys(params)).toEqual([
      'page',
      ...['absences', 'announcements', 'conversationPlanner', 'forms', 'messages', 'news', 'albums'].map(
        (k) => `notification_${k}`,
      ),
      'pushPauzeSettings',
      'privacyMedical',
      'privacyMedical2',
      'language',
      'dornelCollect',
    ]);
    // The default answer mixes booleans and numbers: announcements false and messages 0 both leave
    // as 0, absences true and conversationPlanner 1 both as 1. A child without a date is still
    // sent, with an empty text.
    expect(params).toMatchObject({
      notification_absences: 1,
      notification_announcements: 0,
      notification_conversationPlanner: 1,
      notification_messages: 0,
      pushPauzeSettings: { active: 0, pauzeNotificationsFrom: '21:30', pauzeNotificationsUntil: '06:45' },
      privacyMedical: 1,
      privacyMedical2: 1,
      language: 'nl',
      dornelCollect: [
        { id: 2001, date: 'Sat, 14 Mar 2020 00:00:00 GMT' },
        { id: 2002, date: '' },
      ],
    });
  });

  it('shows switches sent as "true" or 2 on and "0" or "false" off, and saves them back so', async () => {
    await openScreen({
      notifications: { absences: 'true', announcements: 2, conversationPlanner: '0', forms: 'false', messages: '1' },
    });
    const switches = all('.notificationSwitch').map((s) => [s.dataset.module, (s as HTMLInputElement).checked]);
    // Only five entries are compared because the record given above replaces the default
    // notifications as a whole, so news and albums are not in it.
    expect(switches.slice(0, 5)).toEqual([
      ['absences', true],
      ['announcements', true],
      ['conversationPlanner', false],
      ['forms', false],
      ['messages', true],
    ]);
    expect(save()).toMatchObject({
      notification_absences: 1,
      notification_announcements: 1,
      notification_conversationPlanner: 0,
      notification_forms: 0,
      notification_messages: 1,
    });
  });

  it('shows pause times sent with seconds as their HH:MM, and saves those back', async () => {
    // The server names the times disableFrom and disableUntil when loading, while a save sends
    // them as pauzeNotificationsFrom and pauzeNotificationsUntil.
    await openScreen({ pushPauzeSettings: { active: 1, disableFrom: '23:30:00', disableUntil: '06:15:00' } });
    expect([q('.pauseFrom .timeValue').textContent, q('.pauseUntil .timeValue').textContent]).toEqual([
      '23:30',
      '06:15',
    ]);
    expect(save()).toMatchObject({
      pushPauzeSettings: { active: 1, pauzeNotificationsFrom: '23:30', pauzeNotificationsUntil: '06:15' },
    });
  });

  it('sends a staff save without birth dates and with both privacy fields 0, after a parent used the screen', async () => {
    await openScreen({
      hasDornelCollect: true,
      pupilsDornelCollect: [{ id: 2001, name: 'Lotte', date: '2020-03-14' }],
    });
    // Leaves a changed control and loaded birth dates behind, so that the staff visit below starts
    // on a used screen.
    change(q<HTMLInputElement>('input[name="settingsLanguage"][value="en"]'), true);
    asStaff();
    // The language change marked the content as changed; the mark is cleared so that the second
    // visit starts without it.
    veltaris.contentChanged(false);
    // A null pause record must bring the defaults, off with 22:00 and 07:00, and not the 21:30 and
    // 06:45 of the parent's visit.
    await openScreen({ pushPauzeSettings: null });
    const params = save();
    // For staff the gathered birth dates are an empty list, and an empty list leaves the field out
    // instead of sending it empty.
    expect(params).not.toHaveProperty('dornelCollect');
    expect(params).toMatchObject({
      privacyMedical: 0,
      privacyMedical2: 0,
      pushPauzeSettings: { active: 0, pauzeNotificationsFrom: '22:00', pauzeNotificationsUntil: '07:00' },
    });
  });

  it('writes the device items before the request, also when it fails, and keeps the input', async () => {
    asStaff();
    veltaris.setLocalStorageItem('disableAnonymousCall', false);
    await openScreen();
    change(q<HTMLInputElement>('input[name="startScreenType"][value="menu"]'), true);
    // The switch is the inverse of the stored item: stored false shows it on, and switching it off
    // stores disableAnonymousCall as true.
    change(q<HTMLInputElement>('.anonymousCallSwitch'), false);
    save();
    // The request is still unanswered at this point, so the device items cannot depend on the
    // server accepting the save.
    expect(veltaris.getLocalStorageItem('startScreenType')).toBe('menu');
    expect(veltaris.getLocalStorageItem('disableAnonymousCall')).toBe(true);
    post('saveSettings').fail();
    await roadSettled();
    expect(alerts().at(-1)).toBe(t('somethingWentWrong'));
    expect(veltaris.contentChanged()).toBe(false);
    // The choice stays on the screen after the failure, so the user can press save again without
    // entering it anew.
    expect(q<HTMLInputElement>('input[name="startScreenType"][value="menu"]').checked).toBe(true);
  });

  it('keeps a parent’s hidden anonymous-calling choice as the device holds it', async () => {
    // A stored true unticks the hidden switch when the screen opens, and the save turns unticked
    // back into true. If opening skipped parents, the save could write a value the device never
    // held.
    veltaris.setLocalStorageItem('disableAnonymousCall', true);
    await openScreen();
    save();
    expect(veltaris.getLocalStorageItem('disableAnonymousCall')).toBe(true);
  });

  it('copies the twelve fields, reads the alert in the answer’s language and lands on the dashboard', async () => {
    // `pushKey` and `other` are not among the copied fields and must survive. `hasDornelCollect`
    // is a copied field that the answer below leaves out, so its old true must not remain.
    currentUser.settings = { language: 'nl', pushKey: 'push-key', hasDornelCollect: true, other: 'kept' };
    vtSettings.privacyFirstRun = true;
    const menuButton = vi.spyOn(veltaris, 'setMenuBackButton');
    const menuKey = vi.spyOn(veltaris, 'enableButtonMenu');
    const sideMenu = vi.spyOn(veltaris, 'openSideMenu');
    await openScreen();
    change(q<HTMLInputElement>('input[name="settingsLanguage"][value="nl"]'), true);
    save();
    post('saveSettings').answer({
      hasNotifications: true,
      firstLogin: false,
      notifications: { news: 1 },
      privacySettings: { privacyPersonal: 1 },
      pupilsMarkRemoved: [],
      support: { url: 'https://help.example' },
      privacyStatement: { url: 'https://s.example/p.pdf', filename: 'p.pdf' },
      uploadLimit: 100,
      pushPauzeSettings: null,
      language: 'en',
    });
    await roadSettled();
    // toEqual treats a property that is undefined like one that is absent, so it accepts
    // hasDornelCollect either removed or set to undefined.
    expect(currentUser.settings).toEqual({
      hasNotifications: true,
      firstLogin: false,
      notifications: { news: 1 },
      privacySettings: { privacyPersonal: 1 },
      pupilsMarkRemoved: [],
      support: { url: 'https://help.example' },
      privacyStatement: { url: 'https://s.example/p.pdf', filename: 'p.pdf' },
      uploadLimit: 100,
      pushPauzeSettings: null,
      language: 'en',
      pushKey: 'push-key',
      other: 'kept',
    });
    // The text is written out because the language has just changed from nl to en: it shows that
    // the settings are copied before the alert is translated.
    expect(alerts().at(-1)).toBe('The settings are saved');
    expect(push.init).toHaveBeenCalled();
    expect(env.framework.activePageId()).toBe('homePage');
    expect(vtSettings.privacyFirstRun).toBe(false);
    expect(menuButton).toHaveBeenLastCalledWith(true);
    expect(menuKey).toHaveBeenLastCalledWith(true);
    expect(sideMenu).not.toHaveBeenCalled();
  });

  it('opens the side menu after a save when the start screen is the menu', async () => {
    const sideMenu = vi.spyOn(veltaris, 'openSideMenu');
    await openScreen();
    // The save writes this choice to the device before the request, and the handling of the answer
    // reads it back from there to decide on the side menu.
    change(q<HTMLInputElement>('input[name="startScreenType"][value="menu"]'), true);
    save();
    post('saveSettings').answer({ language: 'nl' });
    await roadSettled();
    expect(sideMenu).toHaveBeenCalled();
  });

  it('a save the lapsed session refused goes once more after the silent login, and is carried out', async () => {
    await openScreen();
    change(q<HTMLInputElement>('.notificationSwitch[data-module="news"]'), false);
    save();
    const first = post('saveSettings');
    first.answer({ error: 'notLoggedIn' });
    await roadSettled();
    expect(login.doLogin).toHaveBeenCalledWith(true);
    expect(env.framework.activePageId()).toBe('settingsPage');
    errorHandler.sessionStarted();
    requestRoad.resumeParked();
    const again = post('saveSettings');
    // `post` returns the latest request, so a different object proves that a second one was sent;
    // its fields must equal those of the first.
    expect(again).not.toBe(first);
    expect(again.params).toEqual(first.params);
    again.answer({ language: 'nl' });
    await roadSettled();
    expect(env.posts.filter((p) => p.params.page === 'saveSettings')).toHaveLength(2);
    expect(alerts().at(-1)).toBe(t('settingsSaved'));
    expect(env.framework.activePageId()).toBe('homePage');
  });

  it('an answer that comes after the screen was left still copies the saved settings', async () => {
    await openScreen();
    save();
    // The save request is bound to the session, not to the page, so leaving the screen must not
    // drop its answer.
    veltaris.changePage('#formItem', true);
    post('saveSettings').answer({ language: 'en' });
    await roadSettled();
    expect(currentUser.settings.language).toBe('en');
  });

  it('shows an error answer and clears the mark, leaving the settings as they were', async () => {
    await openScreen();
    change(q<HTMLInputElement>('.notificationSwitch[data-module="news"]'), false);
    save();
    post('saveSettings').answer({ error: 'validationError' });
    await roadSettled();
    expect(alerts().at(-1)).toBe(t('validationError'));
    expect(veltaris.contentChanged()).toBe(false);
    // An error answer returns before anything is copied, so the language is still the one from the
    // setup and the screen stays open.
    expect(currentUser.settings.language).toBe('nl');
    expect(env.framework.activePageId()).toBe('settingsPage');
  });
});

describe('privacy consent', () => {
  // Lists the shown selectors in the order of this array, not of the page. It reads each element's
  // own hidden flag, so a hidden ancestor would not count.
  const visible = (): string[] =>
    ['.privacyPersonalNo', '.privacyMedicalQuestion', '.privacyMedical2Question', '.privacyMedicalNo'].filter(
      (s) => !q(s).hidden,
    );

  // Each row holds a name, the stored answers, the selectors expected to show and the outcome. A
  // text is the key of the alert that blocks the save; a pair is the two medical values sent. With
  // personal 1, medical 0 and child care null the save passes and sends 0 and 0, but with medical
  // 1 the unanswered child-care question blocks it.
  it.each<[string, unknown, string[], string | [number, number]]>([
    ['all unanswered', { privacyPersonal: null, privacyMedical: null, privacyMedical2: null }, [], 'privacyNotSet'],
    ['no record at all', undefined, [], 'privacyNotSet'],
    [
      'personal data refused',
      { privacyPersonal: 0, privacyMedical: 1, privacyMedical2: 1 },
      ['.privacyPersonalNo'],
      'privacyDataNoPermissionAlert',
    ],
    [
      'medical unanswered',
      { privacyPersonal: '1', privacyMedical: null, privacyMedical2: null },
      ['.privacyMedicalQuestion'],
      'privacyNotSet',
    ],
    [
      'medical yes, child care unanswered',
      { privacyPersonal: 1, privacyMedical: 1, privacyMedical2: null },
      ['.privacyMedicalQuestion', '.privacyMedical2Question'],
      'privacyNotSet',
    ],
    [
      'medical no, child care unanswered',
      { privacyPersonal: 1, privacyMedical: 0, privacyMedical2: null },
      ['.privacyMedicalQuestion', '.privacyMedicalNo'],
      [0, 0],
    ],
    [
      'stored no for medical, yes for child care',
      { privacyPersonal: 1, privacyMedical: 0, privacyMedical2: 1 },
      ['.privacyMedicalQuestion'],
      [0, 1],
    ],
    [
      // Loading runs each rule with the answers of the moment, so the stored medical refusal shows its notice.
      'personal data and medical data refused',
      { privacyPersonal: 0, privacyMedical: 0, privacyMedical2: null },
      ['.privacyPersonalNo', '.privacyMedicalNo'],
      'privacyDataNoPermissionAlert',
    ],
    [
      // A stored medical yes never brings up the child-care question while the medical one stays hidden.
      'personal data unanswered, medical yes, child care no',
      { privacyPersonal: null, privacyMedical: 1, privacyMedical2: 0 },
      ['.privacyMedicalNo'],
      'privacyNotSet',
    ],
    [
      'all yes',
      { privacyPersonal: 1, privacyMedical: 1, privacyMedical2: 1 },
      ['.privacyMedicalQuestion', '.privacyMedical2Question'],
      [1, 1],
    ],
  ])('%s', async (_name, privacySettings, shown, outcome) => {
    // For the row without a record this passes an explicit undefined, which overrides the all-yes
    // default of the helper's answer.
    await openScreen({ privacySettings });
    expect(visible()).toEqual(shown);
    click('.saveSettingsButton');
    if (typeof outcome === 'string') {
      expect(alerts().at(-1)).toBe(t(outcome));
      // The consent check comes before any field is gathered, so a blocked save must leave no
      // request at all.
      expect(env.posts.some((p) => p.params.page === 'saveSettings')).toBe(false);
    } else {
      const [privacyMedical, privacyMedical2] = outcome;
      expect(post('saveSettings').params).toMatchObject({ privacyMedical, privacyMedical2 });
    }
  });

  it('re-applies the rules when personal data is refused and given again; the child-care answer is sent as held', async () => {
    await openScreen();
    choosePrivacy('privacyMedical', 'no');
    expect(visible()).toEqual(['.privacyMedicalQuestion', '.privacyMedicalNo']);
    // Refusing personal data hides the medical question together with its notice, though the
    // medical answer itself stays no.
    choosePrivacy('privacyPersonal', 'no');
    expect(visible()).toEqual(['.privacyPersonalNo']);
    choosePrivacy('privacyPersonal', 'yes');
    // The child-care yes still held hides the medical notice again.
    expect(visible()).toEqual(['.privacyMedicalQuestion']);
    click('.saveSettingsButton');
    // The child-care question is hidden now, but the server keeps its answer: the yes goes out as held.
    expect(q<HTMLInputElement>('input[name="privacyMedical2"][value="yes"]').checked).toBe(true);
    expect(post('saveSettings').params).toMatchObject({ privacyMedical: 0, privacyMedical2: 1 });
  });

  it.each([
    ['animated', false],
    ['at once', true],
  ])('refusal: opens the removal block with its notice, sets the mark last and scrolls %s', async (_name, reduced) => {
    veltaris.accessibilityReducedMotion = reduced;
    await openScreen({ privacySettings: { privacyPersonal: 0 } });
    const page = document.getElementById('settingsPage') as HTMLElement;
    const target = q('.block-removeAccount');
    // jsdom does no layout and reports zero for every rectangle, so the positions are faked: the
    // block at 900 and the page at 0 make 900 the scroll target.
    vi.spyOn(target, 'getBoundingClientRect').mockReturnValue({ top: 900 } as DOMRect);
    vi.spyOn(page, 'getBoundingClientRect').mockReturnValue({ top: 0 } as DOMRect);
    change(q<HTMLInputElement>('.notificationSwitch[data-module="news"]'), false);
    click('.saveSettingsButton');
    // Opening or closing a block resets this flag to false, so it is true here only if it was set
    // after the removal block was opened.
    expect(vtSettings.removeAccountReasonPrivacy).toBe(true);
    expect(q('.block-privacySettings .settingsBlockHeader').getAttribute('aria-expanded')).toBe('true');
    expect(q('.block-removeAccount .settingsBlockHeader').getAttribute('aria-expanded')).toBe('true');
    expect(q('.removeForm.own .privacyNotSavedNotice').hidden).toBe(false);
    // The refused save sent nothing, so the changed switch still counts as unsaved input.
    expect(veltaris.contentChanged()).toBe(true);
    // Right after the click reduced motion is already at 900, while the animated scroll is still
    // at 0 and needs the fake clock to move on.
    expect(page.scrollTop).toBe(reduced ? 900 : 0);
    vi.advanceTimersByTime(600);
    expect(page.scrollTop).toBe(900);
  });

  it('shows the changed notice for a choice during the first run, never for loading', async () => {
    vtSettings.privacyFirstRun = true;
    await openScreen();
    // Filling the radios from the answer is not a choice by the user, so the notice stays hidden
    // even during the first run.
    expect(q('.privacyChangedNotice').hidden).toBe(true);
    choosePrivacy('privacyMedical2', 'no');
    expect(q('.privacyChangedNotice').hidden).toBe(false);
  });

  it('opens a privacy form and the statement', async () => {
    const open = vi.spyOn(fileManager, 'openFile').mockImplementation(() => undefined);
    const items = [
      { id: 1, title: '<b>Foto’s</b>', pupilFirstName: 'Lotte', submitted: false },
      { id: 2, title: 'Adreslijst', pupilFirstName: 'Daan', submitted: true },
    ];
    veltaris.zirvaneUrl = 'https://ouders.example/zirvaneAjax.php';
    // The user's own settings and the answer below name different statements; the one in the
    // user's settings is opened first.
    currentUser.settings.privacyStatement = { url: 'https://ouders.example/media/p.pdf' };
    await openScreen({
      privacyForms: { items },
      privacyStatement: { url: 'https://elders.example/p.pdf', filename: 'P.pdf' },
    });
    expect(
      all('.privacyFormRow').map((r) => [
        r.textContent?.replace(/\s+/g, ' ').trim(),
        r.classList.contains('submitted'),
      ]),
    ).toEqual([
      ['<b>Foto’s</b> Lotte', false],
      ['Adreslijst Daan', true],
    ]);
    click('.privacyStatementRow');
    // This address shares its host with zirvaneUrl and gets the request parameters appended; the
    // one on another host is expected without them.
    expect(open).toHaveBeenLastCalledWith(`https://ouders.example/media/p.pdf?${veltaris.createParams()}`);
    currentUser.settings.privacyStatement = undefined;
    click('.privacyStatementRow');
    expect(open).toHaveBeenLastCalledWith('https://elders.example/p.pdf');
    all('.privacyFormRow')[1]?.click();
    // toBe compares identity: the forms module gets the very record from the answer, not a copy.
    // The row tapped is the submitted one, which still opens.
    expect(forms.selectedForm).toBe(items[1]);
    expect(forms.isPrivacyForm).toBe(true);
    expect(env.framework.activePageId()).toBe('formItem');
    veltaris.zirvaneUrl = veltaris.zirvaneOrigUrl;
  });
});
