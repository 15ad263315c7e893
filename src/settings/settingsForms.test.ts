/*
 * Exercises the parts of the settings screen that send personal data: birth dates, account removal
 * and the profile picture. Birth dates travel with saveSettings, while removal and the picture use
 * requests of their own. The removal forms and picture removal ask a question first, where answer
 * 1 goes on and 2 cancels. Cases fill the form or set currentUser, trigger the action, answer the
 * question and the post, then compare the sent parameters with the resulting screen and
 * currentUser. The state is shared through currentUser and vtSettings, so it has to be arranged
 * before the step that reads it.
 */
import { roadSettled } from '../core/test-support/testSupport';
import { describe, expect, it, vi } from 'vitest';
import { currentUser } from '../core/currentUser';
import { fileManager } from '../core/fileManager';
import { menuOverlay } from '../core/menuOverlay';
import { uploadManager } from '../core/uploadManager';
import { veltaris } from '../core/veltaris';
import { TransferFailure } from '../platform';
import {
  all,
  alerts,
  change,
  click,
  confirms,
  env,
  login,
  openScreen,
  post,
  q,
  t,
  useSettingsScreen,
} from './test-support/testScreen';
import { vtSettings } from './vtSettings';

useSettingsScreen();

// The suite's time zone lies east of UTC: a local midnight is the evening before in UTC.
describe('birth dates', () => {
  const rows = (): string[] => all('.dornelDate').map((d) => d.textContent ?? '');

  // A row has two forms of one moment. 'Fri, 13 Mar 2020 23:00:00 GMT' is midnight of 14 March one
  // hour east of UTC, so it shows 14-03-2020 but is sent as the UTC text. The ISO date with +01:00
  // likewise shows 02-11-2016 and is sent as 1 November, 23:00 GMT. Where readDate gives null, as
  // for '' and 'ooit', the original text is sent.
  it.each<[string, unknown, string[], unknown[]]>([
    [
      'dates as the server sends them',
      [
        { id: 2001, name: 'Lotte', date: 'Fri, 13 Mar 2020 23:00:00 GMT' },
        { id: 2002, name: 'Daan', date: '2016-11-02T00:00:00+01:00' },
      ],
      ['14-03-2020', '02-11-2016'],
      [
        { id: 2001, date: 'Fri, 13 Mar 2020 23:00:00 GMT' },
        { id: 2002, date: 'Tue, 01 Nov 2016 23:00:00 GMT' },
      ],
    ],
    [
      'empty and unreadable dates show empty and go back unchanged',
      [
        { id: 2001, name: 'Lotte', date: '' },
        { id: 2002, name: 'Daan', date: 'ooit' },
      ],
      ['', ''],
      [
        { id: 2001, date: '' },
        { id: 2002, date: 'ooit' },
      ],
    ],
  ])('%s', async (_name, pupils, shown, sent) => {
    await openScreen({ hasDornelCollect: true, pupilsDornelCollect: pupils });
    expect(rows()).toEqual(shown);
    expect(q('.block-dornelCollectSettings').hidden).toBe(false);
    click('.saveSettingsButton');
    // Only id and date are sent. The name serves the screen alone, and toEqual would fail if it
    // were included.
    expect(post('saveSettings').params.dornelCollect).toEqual(sent);
  });

  it('a picked local midnight becomes the previous day in UTC; the picker starts at the last choice', async () => {
    await openScreen({ hasDornelCollect: true, pupilsDornelCollect: [{ id: 2001, name: 'Lotte', date: '' }] });
    // Months count from zero, so this is 14 March 2020 at local midnight.
    const pick = vi.spyOn(env.platform.datePicker, 'pick').mockResolvedValue(new Date(2020, 2, 14));
    click('.dornelRow');
    await vi.runAllTimersAsync();
    expect(rows()).toEqual(['14-03-2020']);
    expect(vtSettings.birthDateRows()[0]?.value).toBe('Fri, 13 Mar 2020 23:00:00 GMT');
    // Picking a birth date leaves the unsaved mark off, unlike changing a switch or the language.
    expect(veltaris.contentChanged()).toBe(false);
    // Null stands for a picker closed without a choice. The row must keep its earlier date instead
    // of being emptied.
    pick.mockResolvedValue(null);
    click('.dornelRow');
    await vi.runAllTimersAsync();
    // The second opening starts at the date picked before, so the choice is read back from the
    // stored UTC text to the same local midnight.
    expect(pick.mock.calls[1]?.[0]).toMatchObject({ mode: 'date', date: new Date(2020, 2, 14) });
    expect(rows()).toEqual(['14-03-2020']);
  });

  // The flag may come as a number or as text. A pupil without a date still gets a row and is sent
  // with an empty date, so the list stays complete.
  it.each<[unknown]>([[1], ['1'], ['true']])(
    'a school whose flag is %j gets the block, and its dates are sent',
    async (flag) => {
      await openScreen({ hasDornelCollect: flag, pupilsDornelCollect: [{ id: 2001, name: 'Lotte', date: '' }] });
      expect(q('.block-dornelCollectSettings').hidden).toBe(false);
      expect(rows()).toEqual(['']);
      click('.saveSettingsButton');
      expect(post('saveSettings').params.dornelCollect).toEqual([{ id: 2001, date: '' }]);
    },
  );

  it.each<[unknown]>([[0], ['0'], [false]])(
    'drops the rows when the school does not use the service (%j)',
    async (flag) => {
      // The first visit fills the rows. The second answer still lists the pupil, so only the flag
      // can be the reason that they go.
      await openScreen({ hasDornelCollect: true, pupilsDornelCollect: [{ id: 2001, name: 'Lotte', date: '' }] });
      await openScreen({ hasDornelCollect: flag, pupilsDornelCollect: [{ id: 2001, name: 'Lotte', date: '' }] });
      expect(q('.block-dornelCollectSettings').hidden).toBe(true);
      click('.saveSettingsButton');
      // The key must be absent altogether. An empty list would also be a value sent to the server.
      expect(post('saveSettings').params).not.toHaveProperty('dornelCollect');
    },
  );
});

describe('account removal', () => {
  // Both removal forms use the same class names inside, so each lookup is tied to its own form.
  const own = <T extends HTMLElement>(s: string): T => q<T>(`.removeForm.own ${s}`);
  const child = <T extends HTMLElement>(s: string): T => q<T>(`.removeForm.child ${s}`);
  // Setting a value from script raises no event, so the input event is sent by hand. It must
  // bubble to reach a listener placed higher up. Without it the button would not follow the
  // password.
  const type = (input: HTMLInputElement, value: string): void => {
    input.value = value;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  };

  it('own form: the tick opens the password, which enables the button; unticking empties it', async () => {
    await openScreen();
    expect([
      own<HTMLInputElement>('.removePassword').disabled,
      own<HTMLButtonElement>('.removeButton').disabled,
    ]).toEqual([true, true]);
    change(own<HTMLInputElement>('.removeTick'), true);
    expect(own<HTMLInputElement>('.removePassword').disabled).toBe(false);
    expect(vtSettings.removeAccountFormComplete()).toBe(false);
    type(own<HTMLInputElement>('.removePassword'), 'welkom123');
    expect(own<HTMLButtonElement>('.removeButton').disabled).toBe(false);
    // Unticking empties the password, so ticking again is not enough to make the form complete.
    // The password has to be typed anew.
    change(own<HTMLInputElement>('.removeTick'), false);
    expect(own<HTMLInputElement>('.removePassword').value).toBe('');
    change(own<HTMLInputElement>('.removeTick'), true);
    expect(vtSettings.removeAccountFormComplete()).toBe(false);
  });

  // The child form opens its password without any tick, because leaving all children unticked is
  // itself a valid request, the withdrawal. It is closed only when there are no children.
  it.each([
    ['with children', true],
    ['without children', false],
  ])('child form %s', async (_name, hasChildren) => {
    if (!hasChildren) currentUser.children = [];
    await openScreen();
    expect(child<HTMLInputElement>('.removePassword').disabled).toBe(!hasChildren);
    // Script can fill a disabled field, so without children this shows that a password alone does
    // not complete the form.
    type(child<HTMLInputElement>('.removePassword'), 'x');
    expect(vtSettings.removeChildAccountFormComplete()).toBe(hasChildren);
  });

  // The free text belongs to reason "3" only. Emptying it on another choice keeps a hidden text
  // such as 'verhuisd' from being sent along.
  it('the other reason shows only for "3" and is emptied otherwise', async () => {
    await openScreen();
    change(own<HTMLSelectElement>('.removeReason'), '3');
    expect(own('.removeReason2').hidden).toBe(false);
    own<HTMLInputElement>('.removeReason2').value = 'verhuisd';
    change(own<HTMLSelectElement>('.removeReason'), '1');
    expect([own('.removeReason2').hidden, own<HTMLInputElement>('.removeReason2').value]).toEqual([true, '']);
  });

  // The field privacyPersonal is part of the request either way: 'no' after a refusal and empty
  // otherwise.
  it.each<[string, boolean, Record<string, unknown>]>([
    ['after a refusal', true, { privacyPersonal: 'no' }],
    ['without one', false, { privacyPersonal: '' }],
  ])('sends the own request %s, asking first, and never keeps the password', async (_name, refused, extra) => {
    await openScreen();
    change(own<HTMLInputElement>('.removeTick'), true);
    type(own<HTMLInputElement>('.removePassword'), 'Geheim!123');
    change(own<HTMLSelectElement>('.removeReason'), '3');
    own<HTMLInputElement>('.removeReason2').value = 'te veel mail';
    // Set right before the click, since toggling a settings block clears this mark.
    vtSettings.removeAccountReasonPrivacy = refused;
    click('.removeForm.own .removeButton');
    const [question] = confirms();
    expect(question?.message).toBe(t('removeAccountConfirm'));
    question?.answer(2);
    await roadSettled();
    // Answer 2 must leave no request behind, yet keep the form filled, because the next click asks
    // again without any retyping.
    expect(env.posts.some((p) => p.params.page === 'removeMyAccount')).toBe(false);
    click('.removeForm.own .removeButton');
    confirms()[1]?.answer(1);
    await roadSettled();
    const sent = post('removeMyAccount');
    expect(sent.params).toEqual({
      page: 'removeMyAccount',
      removeMyAccount: 1,
      password: 'Geheim!123',
      reason: '3',
      reason2: 'te veel mail',
      ...extra,
    });
    sent.fail();
    await roadSettled();
    // Joins everything in the platform's store into one text and looks for the password in it.
    // After the failed request it may live on only in the input field, where the user can try
    // again.
    expect([...env.platform.store.values()].join()).not.toContain('Geheim!123');
    expect(own<HTMLInputElement>('.removePassword').value).toBe('Geheim!123');
  });

  // The form is looked at again once the question is answered. Unticking in between has emptied
  // the password, so answer 1 finds an incomplete form and nothing is sent.
  it('does not send when the form changed while the question was open', async () => {
    await openScreen();
    change(own<HTMLInputElement>('.removeTick'), true);
    type(own<HTMLInputElement>('.removePassword'), 'x');
    click('.removeForm.own .removeButton');
    change(own<HTMLInputElement>('.removeTick'), false);
    confirms()[0]?.answer(1);
    await roadSettled();
    expect(env.posts.some((p) => p.params.page === 'removeMyAccount')).toBe(false);
  });

  // The result code is put behind 'removeAccountResult_' to find the text, so an unknown code such
  // as 'odd' still shows something. Only accountRemoved ends the session.
  it.each<[string, Record<string, unknown>, string, boolean]>([
    ['accountRemoved logs out', { result: 'accountRemoved' }, 'removeAccountResult_accountRemoved', true],
    ['wrongPassword keeps the password', { result: 'wrongPassword' }, 'removeAccountResult_wrongPassword', false],
    ['an unknown code shows its key', { result: 'odd' }, 'removeAccountResult_odd', false],
    ['no result', {}, 'somethingWentWrong', false],
    ['an error', { error: 'noRights' }, 'noRights', false],
  ])('own answer: %s', async (_name, answer, key, loggedOut) => {
    await openScreen();
    // Sets the unsaved mark on purpose: after accountRemoved the logout must go ahead without the
    // question about changes, as no such question is answered here.
    change(q<HTMLInputElement>('.notificationSwitch[data-module="news"]'), false);
    change(own<HTMLInputElement>('.removeTick'), true);
    type(own<HTMLInputElement>('.removePassword'), 'pw');
    // Called directly with 1, the answer that goes on, to skip the question.
    vtSettings.removeMyAccountSave(1);
    post('removeMyAccount').answer(answer);
    await roadSettled();
    expect(alerts().at(-1)).toBe(t(key));
    expect(login.logoutActions).toHaveBeenCalledTimes(loggedOut ? 1 : 0);
    if (loggedOut) expect(login.logoutActions).toHaveBeenCalledWith(true, false);
    // The password is checked for the answers without an error code only.
    if (!loggedOut && !answer.error) expect(own<HTMLInputElement>('.removePassword').value).toBe('pw');
  });

  // The ticks follow the order of the children, 2001 and 2002, with 2002 already pending. The list
  // sent is the full new state: ticking only 2001 requests it and drops 2002 at once. With nothing
  // ticked the pupils key is left out, which makes the request a withdrawal.
  it.each<[string, boolean[], (string | number)[] | undefined, string, string]>([
    [
      'a request',
      [true, false],
      [2001],
      'removeChildAccountConfirmQuestion',
      'removeAccountResult_childAccountRemoved',
    ],
    [
      'a withdrawal',
      [false, false],
      undefined,
      'removeChildAccountCancelConfirmQuestion',
      'removeAccountResult_childAccountRemoveCancelled',
    ],
  ])('child %s: body, question, result and reset', async (_name, ticks, pupils, question, result) => {
    // The pending pupil is in both the stored settings and the answer, so the form starts with
    // 2002 ticked and the changes below really alter something.
    currentUser.settings.pupilsMarkRemoved = [2002];
    await openScreen({ pupilsMarkRemoved: [2002] });
    all('.childTick').forEach((tick, i) => change(tick as HTMLInputElement, ticks[i] ?? false));
    type(child<HTMLInputElement>('.removePassword'), 'pw');
    click('.removeForm.child .removeButton');
    expect(confirms()[0]?.message).toBe(t(question));
    confirms()[0]?.answer(1);
    await roadSettled();
    const sent = post('removeChildAccount');
    expect(sent.params).toEqual({
      page: 'removeChildAccount',
      ...(pupils ? { pupils } : {}),
      password: 'pw',
      reason: '0',
      reason2: '',
    });
    // The server answers 'ok' in both cases, so the text shown must follow from what was asked,
    // not from the result code.
    sent.answer({ result: 'ok', settings: { pupilsMarkRemoved: pupils ?? [], language: 'nl' } });
    await roadSettled();
    expect(alerts().at(-1)).toBe(t(result));
    expect(currentUser.settings.pupilsMarkRemoved).toEqual(pupils ?? []);
    // The answer holds only part of the settings. They have to be merged into the existing ones,
    // otherwise the push key would be lost here.
    expect(currentUser.settings.pushKey).toBe('push-key');
    // The form is rebuilt from the new pending list: [2001] ticks the first child, and an empty
    // list ticks none.
    expect(all('.childTick').map((c) => (c as HTMLInputElement).checked)).toEqual([!!pupils, false]);
    expect(child<HTMLInputElement>('.removePassword').value).toBe('');
    expect(child<HTMLButtonElement>('.removeButton').disabled).toBe(true);
  });

  // The id comes as text here and still ticks the child that the number 2002 ticks elsewhere.
  it('ticks the pending requests of the answer', async () => {
    await openScreen({ pupilsMarkRemoved: ['2002'] });
    expect(all('.childTick').map((c) => (c as HTMLInputElement).checked)).toEqual([false, true]);
  });
});

describe('profile picture', () => {
  // The picture mark may be a boolean, a number or text. '0' is the case to watch, since it is a
  // truthy string in JavaScript and yet must count as no picture.
  it.each<[boolean | number | string, boolean]>([
    [true, true],
    [1, true],
    ['1', true],
    [false, false],
    [0, false],
    ['0', false],
  ])('offers removal only with a picture (%j: %s)', async (mark, has) => {
    const options = ['takePicture', 'pictureFromGallery', ...(has ? ['removeProfilePicture'] : [])];
    currentUser.user.hasProfileImage = mark;
    const init = vi.spyOn(fileManager, 'init');
    await openScreen();
    click('.userPhotoButton');
    // The third argument is the removal callback, or false when there is nothing to remove. That
    // decides whether the menu gets its third option.
    expect(init).toHaveBeenCalledWith(expect.any(Function), false, has ? expect.any(Function) : false, true);
    // The menu is not there at once after the tap, so the clock is moved on before its options are
    // read.
    vi.advanceTimersByTime(100);
    expect(menuOverlay.menuOptions.map((o) => o.title)).toEqual(options);
    if (!has) return;
    menuOverlay.menuOptions.at(-1)?.action?.();
    expect(confirms()[0]?.message).toBe(t('confirmRemoveProfilePicture'));
    confirms()[0]?.answer(1);
    await roadSettled();
    expect(post('removeProfileImage').params).toEqual({ page: 'removeProfileImage' });
  });

  // The upload answer arrives as text and has to be parsed. Text that is no JSON, like '<html>',
  // must end in the general message and leave the user's picture as it was, the same as an answer
  // without success.
  it.each<[string, string, string | null, boolean]>([
    [
      'success',
      JSON.stringify({ success: true, profileImage: 'https://s.example/new.jpg', imageBase64: 'QUJD' }),
      null,
      true,
    ],
    [
      'success without a picture file',
      JSON.stringify({ success: true, profileImage: 'https://s.example/new.jpg', imageBase64: '' }),
      null,
      true,
    ],
    ['an answer without success', JSON.stringify({ success: false }), 'somethingWentWrong', false],
    ['not JSON', '<html>', 'somethingWentWrong', false],
  ])('upload answer: %s', async (_name, response, alert, changed) => {
    currentUser.user.hasProfileImage = false;
    const saveFile = vi.spyOn(fileManager, 'saveBase64AsFile').mockImplementation(() => undefined);
    const accounts = vi.spyOn(veltaris, 'buildAccountSwitchPage').mockImplementation(() => undefined);
    // Replaces the transfer and calls the success handler at once, so the results can be checked
    // without awaiting anything.
    vi.spyOn(uploadManager, 'doUpload').mockImplementation((_files, _params, success) => {
      success?.({ responseCode: 200, bytesSent: 3, response });
      return true;
    });
    await openScreen();
    vtSettings.saveProfileImage({ src: 'file:///p.jpg', blob: '', name: 'p.jpg', ok: true });
    expect(currentUser.user.hasProfileImage).toBe(changed);
    expect(currentUser.user.image).toBe(changed ? 'https://s.example/new.jpg' : 'https://school.test/a.svg');
    expect(alerts().at(-1)).toBe(alert ? t(alert) : undefined);
    // Tells the rows with picture data from those without. Without data the new address is still
    // taken over, but no file is written.
    const withFile = response.includes('QUJD');
    expect(saveFile).toHaveBeenCalledTimes(withFile ? 1 : 0);
    if (withFile) expect(saveFile).toHaveBeenCalledWith(expect.any(String), 'profile-1001.jpg', 'QUJD', 'image/jpeg');
    // The accounts list is rebuilt with a delay, so nothing may have happened yet. After 500 ms it
    // has been rebuilt once, and only if a file was saved.
    expect(accounts).not.toHaveBeenCalled();
    vi.advanceTimersByTime(500);
    expect(accounts).toHaveBeenCalledTimes(withFile ? 1 : 0);
  });

  // A refusal carries a code of its own, 'fileSizeTooLarge', which selects the message. A broken
  // connection has none and gets the general one.
  it.each<[string, unknown, string]>([
    [
      'a refusal goes to the error display',
      new TransferFailure('refused', 'a', 'b', 200, '{}', 'fileSizeTooLarge'),
      'fileSizeTooLarge',
    ],
    ['a transport failure', new TransferFailure('connection', 'a', 'b'), 'somethingWentWrong'],
  ])('upload failure: %s', async (_name, failure, key) => {
    await openScreen();
    vtSettings.profileImageUploadError(failure);
    // Compares the first 20 characters only, so the rest of the shown message may differ from the
    // plain text.
    expect(alerts().at(-1)).toContain(t(key).slice(0, 20));
  });

  // A null reply means that no request may go out at all: after Cancel, without a picture, or
  // offline. An error answer does follow a request, but it changes neither the user nor the file.
  it.each<[string, number, boolean, string, Record<string, unknown> | null, boolean]>([
    ['confirmed', 1, true, 'wifi', { profileImage: 'https://s.example/placeholder.svg' }, true],
    ['cancelled', 2, true, 'wifi', null, false],
    ['without a picture', 1, false, 'wifi', null, false],
    ['offline', 1, true, 'none', null, false],
    ['an error answer', 1, true, 'wifi', { error: 'noRights' }, false],
  ])('removal %s', async (_name, answer, has, connection, reply, removed) => {
    currentUser.user.hasProfileImage = has;
    env.platform.state.connection = connection as 'wifi' | 'none';
    const removeFile = vi.spyOn(fileManager, 'removeLocalFile').mockResolvedValue(undefined);
    await openScreen();
    vtSettings.removeProfileImage(answer);
    // Read straight after the call, before anything is awaited, so the request must be posted
    // synchronously.
    const sent = env.posts.filter((p) => p.params.page === 'removeProfileImage');
    expect(sent).toHaveLength(reply ? 1 : 0);
    if (reply) sent[0]?.answer(reply);
    await roadSettled();
    // The mark is cleared only once the server has confirmed; in the other cases it keeps the
    // value it started with.
    expect(currentUser.user.hasProfileImage).toBe(removed ? false : has);
    expect(removeFile).toHaveBeenCalledTimes(removed ? 1 : 0);
    if (removed) expect(currentUser.user.image).toBe('https://s.example/placeholder.svg');
  });

  it('rebuilds the saved-accounts list after a removal only once the account picture file is gone', async () => {
    currentUser.user.hasProfileImage = true;
    const file = 'file:///cache/profile-1001.jpg';
    // Puts the old picture file in place, so there is something for the removal to delete.
    env.platform.script.files.set(file, { content: 'old', type: 'image/jpeg' });
    await openScreen();
    const fileThereAtRebuild: boolean[] = [];
    // Records, at the moment of the rebuild, whether the file still exists. Checking afterwards
    // would not show the order, as the file is gone by then either way.
    vi.spyOn(veltaris, 'buildAccountSwitchPage').mockImplementation(() => {
      fileThereAtRebuild.push(env.platform.script.files.has(file));
    });
    vtSettings.removeProfileImage(1);
    env.posts.find((p) => p.params.page === 'removeProfileImage')?.answer({ profileImage: 'https://s.example/p.svg' });
    // File removal is asynchronous and the rebuild follows it, so the case waits for the first
    // recorded rebuild. The single value false then proves both the order and that the list was
    // built once.
    await vi.waitFor(() => expect(fileThereAtRebuild).toHaveLength(1));
    expect(fileThereAtRebuild).toEqual([false]);
  });
});
