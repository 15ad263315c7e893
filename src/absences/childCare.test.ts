/*
 * Drives the child-care page from a page change to the drawn grid, with server posts held until a
 * test answers or fails them. Answers reach the screen asynchronously, so a test that needs their
 * effect awaits roadSettled before it reads the DOM. The checks look at the posts sent and their
 * order, at the ticks and locks in the grid, and at the dialogs raised. childCare is one shared
 * object that outlives a test, so beforeEach puts its choices back and sets up a new shell.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fake';
import { currentUser, type SessionPupil } from '../core/currentUser';
import { errorHandler } from '../core/errorHandler';
import { language } from '../core/language';
import { menuOverlay } from '../core/menuOverlay';
import { unregisterModules } from '../core/modules';
import type { PageFramework } from '../core/pageFramework';
import { roadSettled, scriptedPosts, setupShell, type ScriptedPost } from '../core/test-support/testSupport';
import { veltaris } from '../core/veltaris';
import { childCare } from './childCare';
import { registerAbsenceModules } from './index';

const t = (key: string): string => language.translate(key);

let platform: FakePlatform;
let framework: PageFramework;
let posts: ScriptedPost[];

/**
 * Anna stands at index 0 without the right, so the choice of a starting pupil has to skip her. Ids
 * differ from indexes, which shows up any mix-up of the two: Bram is index 1 and id 12.
 */
const children: SessionPupil[] = [
  { id: 11, firstName: 'Anna', userName: 'Anna J', rights: { childCare: false }, groupInfo: { title: 'G1' } },
  { id: 12, firstName: 'Bram', userName: 'Bram J', rights: { childCare: true }, groupInfo: { title: 'G3' } },
  { id: 13, firstName: 'Cas', userName: 'Cas J', rights: { childCare: true }, groupInfo: { title: 'G5' } },
];

const option = (checked = false, disabled = false) => ({ checked, disabled });
const day = (fields: Record<string, unknown> = {}) => ({
  preCare: option(),
  betweenCare: option(),
  afterCare: option(),
  ownLunch: option(false, true),
  schoolLunch: option(false, true),
  ...fields,
});
/** A week answer as the server sends it. */
type WeekAnswer = Record<string, unknown>;
/**
 * Week 2 is the marked one. Day 1 has an open tick, day 3 is locked as a whole yet keeps a tick,
 * and day 5 has one locked control; days 2 and 4 are left out and so show what an unmentioned day
 * does. The spread is shallow: passing settings replaces all of them, the lunch price included.
 */
const week = (fields: WeekAnswer = {}): WeekAnswer => ({
  settings: { schoolLunchPrice: '2.50', betweenCareOwnLunchAvailable: true, betweenCareSchoolLunchAvailable: true },
  weekSelect: [
    { weekNr: 1, text: 'Week 1' },
    { weekNr: 2, text: 'Week 2', selected: true },
    { weekNr: 3, text: 'Week 3' },
  ],
  currentWeekOptions: {
    '1': day({ preCare: option(true) }),
    '3': day({ disabled: true, afterCare: option(true) }),
    '5': day({ afterCare: option(false, true) }),
  },
  ...fields,
});

const loads = (): ScriptedPost[] => posts.filter((p) => p.params.page === 'getChildCare');
const saves = (): ScriptedPost[] => posts.filter((p) => p.params.page === 'saveChildCare');
const grid = (): HTMLElement => document.querySelector('.childCareGrid') as HTMLElement;
/**
 * Rows are counted from 0 and days from 1, so day 3 is row 2. The cast hides a missing control: it
 * comes back null or undefined, and the test then fails on its first property read.
 */
const control = (dayNr: number, name: string): HTMLInputElement =>
  grid().querySelectorAll('tbody tr')[dayNr - 1]?.querySelector(`.${name}`) as HTMLInputElement;
const saveButton = (): HTMLButtonElement => document.querySelector('.childCareSave') as HTMLButtonElement;
const alerts = (): string[] => platform.dialogs.calls.filter((c) => c.kind === 'alert').map((c) => c.message);
const click = (el: HTMLInputElement): void => {
  el.click();
};

/**
 * Opens a page and answers its newest load. Passing null leaves the load open so that a test can
 * fail it itself; the default week applies when the argument is left out.
 */
async function enter(page: 'childCare' | 'childCareDefault', answer: WeekAnswer | null = week()): Promise<void> {
  veltaris.changePage(`#${page}`, true);
  if (answer) loads().at(-1)?.answer(answer);
  await roadSettled();
}

beforeEach(() => {
  vi.useFakeTimers();
  ({ platform, framework } = setupShell());
  unregisterModules();
  for (const id of ['homePage', 'childCare', 'childCareDefault']) framework.mountPage(id);
  framework.onPageShown((id, previous) => veltaris.pageShown(id, previous));
  framework.start('placeholderPage');
  registerAbsenceModules();
  // A build resets optionsChanged and weekSelectLoaded but keeps selectedPupil and selectedWeek,
  // so without this line a test that ended on Cas or week 3 would shape the first request of the
  // next one.
  Object.assign(childCare, { selectedPupil: 0, selectedWeek: 0, weekSelectLoaded: 0, optionsChanged: false });
  currentUser.isLoggedIn = true;
  currentUser.sessionId = 's1';
  currentUser.user = { id: 1001 };
  currentUser.userType = 'parent';
  currentUser.children = children.map((c) => ({ ...c }));
  posts = scriptedPosts();
});

afterEach(async () => {
  // Requests a test left out end here, so that the busy indicator they hold is not carried into the next test.
  vi.spyOn(errorHandler, 'displayError').mockImplementation(() => undefined);
  for (const post of posts) post.fail();
  await roadSettled();
  vi.useRealTimers();
});

describe('loading', () => {
  it.each([
    ['childCare', 0],
    ['childCareDefault', 1],
  ] as const)('%s asks for the first child with rights', (page, defaults) => {
    veltaris.changePage(`#${page}`, true);
    // selectedPupil starts at 0, which is Anna, and the build moves it to index 1, hence id 12.
    // Week 0 with weekSelectLoaded 0 is the state before a week list has arrived; the last field
    // tells the two pages apart.
    expect(loads().map((p) => p.params)).toEqual([
      { page: 'getChildCare', pupilId: 12, weekSelectLoaded: 0, weekNr: 0, getDefaultSettings: defaults },
    ]);
  });

  it.each([
    ['no connection', () => (platform.state.connection = 'none')],
    ['no children', () => (currentUser.children = [])],
  ])('%s: nothing is sent', (_, arrange) => {
    arrange();
    veltaris.changePage('#childCare', true);
    expect(loads()).toHaveLength(0);
  });

  it('an answer fills weeks, grid, locks and the price head', async () => {
    await enter('childCare');
    expect(childCare.selectedWeek).toBe(2);
    expect(childCare.weekSelectLoaded).toBe(1);
    const select = document.querySelector('.childCareWeekSelect') as HTMLSelectElement;
    expect(select.options[select.selectedIndex]?.textContent?.trim()).toBe('Week 2');
    expect(control(1, 'preCare').checked).toBe(true);
    // The day's own disabled flag locks preCare although that option is not locked itself, and the
    // afterCare tick survives the lock.
    expect([control(3, 'preCare').disabled, control(3, 'afterCare').checked]).toEqual([true, true]);
    expect([control(5, 'afterCare').disabled, control(5, 'preCare').disabled]).toEqual([true, false]);
    // The price arrives as the text 2.50 and is shown as 2.5, without its closing zero.
    expect(grid().querySelector('thead')?.textContent).toContain(`${t('school')} \u20ac2.5`);
    expect(saveButton().disabled).toBe(true);
    expect(document.querySelector('.childCareSetForAll')?.textContent).toContain('Bram');
  });

  // One missing lunch kind is enough to remove both columns. The second answer offers both kinds
  // again, but an answer can only hide the columns; buildPage is what brings them back, and a week
  // switch does not build.
  it.each([
    ['own lunch missing', { betweenCareOwnLunchAvailable: false, betweenCareSchoolLunchAvailable: true }],
    ['school lunch missing', { betweenCareOwnLunchAvailable: true, betweenCareSchoolLunchAvailable: false }],
  ])('%s removes both lunch columns until the next build', async (_, settings) => {
    await enter('childCare', week({ settings }));
    expect(grid().querySelector('.ownLunch')).toBeNull();
    childCare.changeSelectedWeek(3);
    loads().at(-1)?.answer(week());
    await roadSettled();
    expect(grid().querySelector('.ownLunch')).toBeNull();
  });

  it.each([
    ['weekSelect', { weekSelect: 'x' }],
    ['currentWeekOptions', { currentWeekOptions: [] }],
  ])('a wrong-typed %s counts as empty', async (_, fields) => {
    await enter('childCare', week(fields));
    expect(saveButton()).not.toBeNull();
  });
});

it.each([
  [['Bram', 'Cas'], 'Bram & Cas'],
  [['Anna', 'Bram', 'Cas'], 'Anna & Bram & Cas'],
])('the set-for-all label joins %j with the word for "and" between each', async (names, joined) => {
  currentUser.children = names.map((firstName, i) => ({
    id: 20 + i,
    firstName,
    userName: `${firstName} J`,
    rights: { childCare: true },
  }));
  await enter('childCare');
  const label = document.querySelector('.childCareSetForAll')?.textContent?.replace(/\s+/g, ' ').trim();
  // The & in the table stands for the translated word. Runs of white space are folded on both
  // sides, because the label is laid out over several template lines.
  expect(label).toBe(`${t('setForPupils')}${joined.replaceAll('&', t('labelAnd'))}`.replace(/\s+/g, ' ').trim());
});

describe('changes and saving', () => {
  it('the lunch rule overrides the server locks on user changes', async () => {
    await enter('childCare');
    click(control(2, 'betweenCare'));
    expect([control(2, 'ownLunch').checked, control(2, 'ownLunch').disabled]).toEqual([true, false]);
    expect(control(2, 'schoolLunch').disabled).toBe(false);
    click(control(2, 'betweenCare'));
    expect([control(2, 'ownLunch').checked, control(2, 'ownLunch').disabled]).toEqual([false, true]);
    // The grid is back where it began, yet the button is open: changes are noted as they are made,
    // not compared with the loaded week.
    expect(saveButton().disabled).toBe(false);
  });

  it('saves the grid with locked ticks, then locks the button', async () => {
    await enter('childCare');
    click(control(2, 'betweenCare'));
    click(control(2, 'schoolLunch'));
    saveButton().click();
    // Unticked boxes are left out instead of being sent as 0. Day 3 is locked but its tick still
    // goes along with the rest of the week. Lunch 1 is the school lunch, and setForAllPupils is 0
    // because its box was not ticked.
    expect(saves().map((p) => p.params)).toEqual([
      {
        page: 'saveChildCare',
        pupilId: 12,
        weekNr: 2,
        setForAllPupils: 0,
        preCare: { 1: 1 },
        betweenCare: { 2: 1 },
        afterCare: { 3: 1 },
        lunch: { 2: '1' },
      },
    ]);
    saves()[0]?.answer({ success: true });
    await roadSettled();
    expect(childCare.optionsChanged).toBe(false);
    expect(saveButton().disabled).toBe(true);
    expect(alerts()).toEqual([t('settingsSaved')]);
  });

  // Both answers end in the same alert. The tick, the pending flag and the open button all stay,
  // so the user can press save again.
  it.each([
    ['an error answer', (p: ScriptedPost) => p.answer({ error: 'serviceError' })],
    ['an answer without success', (p: ScriptedPost) => p.answer({ success: false })],
  ])('after %s the changes stay pending', async (_, fail) => {
    await enter('childCare');
    click(control(4, 'preCare'));
    saveButton().click();
    fail(saves()[0] as ScriptedPost);
    await roadSettled();
    expect(alerts()).toEqual([t('somethingWentWrong')]);
    expect([childCare.optionsChanged, saveButton().disabled, control(4, 'preCare').checked]).toEqual([
      true,
      false,
      true,
    ]);
  });

  // Button 1 confirms and button 2 declines. The default pattern belongs to no week, so its save
  // carries an empty weekNr.
  it.each([
    [1, 1],
    [2, 0],
  ])('the defaults confirmation answered %i sends %i saves with an empty week', async (button, sent) => {
    await enter('childCareDefault');
    click(control(4, 'preCare'));
    saveButton().click();
    platform.dialogs.calls.find((c) => c.kind === 'confirm')?.answer(button);
    expect(saves().map((p) => p.params.weekNr)).toEqual(sent ? [''] : []);
  });

  it('nothing changed: a save or a switch sends no save', async () => {
    await enter('childCare');
    childCare.saveSettings(1);
    childCare.changeSelectedWeek(3);
    expect(saves()).toHaveLength(0);
  });
});

describe('switches', () => {
  it('a week switch saves the shown week first, then loads the new one', async () => {
    await enter('childCare');
    click(control(4, 'preCare'));
    childCare.changeSelectedWeek(3);
    // The save still has to carry week 2: it reads the selected week before the switch overwrites
    // it with 3.
    expect(posts.slice(-2).map((p) => [p.params.page, p.params.weekNr])).toEqual([
      ['saveChildCare', 2],
      ['getChildCare', 3],
    ]);
    // The week list came with the first answer, so later requests of this build carry 1.
    expect(loads().at(-1)?.params.weekSelectLoaded).toBe(1);
  });

  const switchFailures = [
    ['a transport failure', (p: ScriptedPost) => p.fail()],
    ['an error answer', (p: ScriptedPost) => p.answer({ error: 'serviceError' })],
  ] as const;
  const switches = [
    ['week', () => childCare.changeSelectedWeek(3)],
    ['pupil', () => menuOverlay.menuOptions[1]?.action?.()],
  ] as const;
  it.each(switches.flatMap(([what, go]) => switchFailures.map(([how, fail]) => [what, how, go, fail] as const)))(
    'a %s switch whose load meets %s leaves the week shown usable, said once',
    async (_what, _how, go, fail) => {
      const said = vi.spyOn(errorHandler, 'displayError').mockImplementation(() => undefined);
      await enter('childCare');
      go();
      expect(saveButton().disabled).toBe(true);
      fail(loads().at(-1) as ScriptedPost);
      await roadSettled();
      // The road raises the message for a failed switch, and loadFailed adds none of its own.
      expect(said).toHaveBeenCalledTimes(1);
      // The grid is the week it still shows, under its own pupil and week, and can be changed and saved.
      expect(document.querySelector('#contentPageHeader .title')?.textContent).toBe('Bram J');
      expect(document.querySelector<HTMLSelectElement>('.childCareWeekSelect')?.value).toBe('2');
      expect(control(1, 'preCare').checked).toBe(true);
      expect(control(2, 'preCare').disabled).toBe(false);
      click(control(2, 'preCare'));
      expect(saveButton().disabled).toBe(false);
      saveButton().click();
      // The failed switch had already moved the selection to week 3 or to Cas. Without the way
      // back, this save would file Bram's week 2 under the wrong pupil or week.
      expect(saves().at(-1)?.params).toMatchObject({ pupilId: 12, weekNr: 2 });
    },
  );

  it('a first load that fails says so in the page, and its button asks again', async () => {
    await enter('childCare', null);
    loads().at(-1)?.fail();
    await roadSettled();
    expect(alerts()).toEqual([]);
    const panel = document.querySelector('#childCare .loadFailure');
    expect(panel?.querySelector('.loadFailureText')?.textContent).toBe(language.translate('loadFailed'));
    panel?.querySelector<HTMLElement>('.loadFailureRetry')?.click();
    loads().at(-1)?.answer(week());
    await roadSettled();
    expect(document.querySelector('#childCare .loadFailure')).toBeNull();
    expect(saveButton().disabled).toBe(true);
    click(control(2, 'preCare'));
    expect(saveButton().disabled).toBe(false);
  });

  it('a pupil switch saves for the pupil shown, then loads the tapped one', async () => {
    await enter('childCare');
    expect(menuOverlay.menuOptions.map((o) => o.title)).toEqual([{ text: 'Bram J' }, { text: 'Cas J' }]);
    click(control(4, 'preCare'));
    menuOverlay.menuOptions[1]?.action?.();
    expect(posts.slice(-2).map((p) => [p.params.page, p.params.pupilId])).toEqual([
      ['saveChildCare', 12],
      ['getChildCare', 13],
    ]);
    expect(document.querySelector('#contentPageHeader .title')?.textContent).toBe('Cas J');
  });

  it.each([
    [
      'a stale answer',
      (first: ScriptedPost) => first.answer(week({ currentWeekOptions: { '4': day({ preCare: option(true) }) } })),
    ],
    ['a failed load', (_: ScriptedPost, latest: ScriptedPost) => latest.fail('timeout')],
  ])('%s leaves the grid locked and writes nothing', async (_, settle) => {
    vi.spyOn(errorHandler, 'displayError').mockImplementation(() => undefined);
    await enter('childCare');
    childCare.changeSelectedWeek(3);
    const first = loads().at(-1) as ScriptedPost;
    childCare.changeSelectedWeek(1);
    const latest = loads().at(-1) as ScriptedPost;
    settle(first, latest);
    expect(control(4, 'preCare').checked).toBe(false);
    expect(control(1, 'preCare').disabled).toBe(true);
    expect(saveButton().disabled).toBe(true);
    // Sets the flag by hand so that the lock is the one thing left to stop the save.
    childCare.optionsChanged = true;
    childCare.saveSettings(1);
    expect(saves()).toHaveLength(0);
  });

  // Offline, the switch locks the grid and then returns before a request is made, so no answer
  // comes to unlock it.
  it('an offline switch leaves the grid locked', async () => {
    await enter('childCare');
    platform.state.connection = 'none';
    childCare.changeSelectedWeek(3);
    expect(control(1, 'preCare').disabled).toBe(true);
  });

  it('an answer for a page no longer shown writes nothing', async () => {
    veltaris.changePage('#childCare', true);
    const first = loads().at(-1) as ScriptedPost;
    veltaris.changePage('#homePage', true);
    first.answer(week());
    await roadSettled();
    expect(childCare.weekSelectLoaded).toBe(0);
  });

  it('an answer for a page no longer shown still takes down the busy indicator', async () => {
    veltaris.changePage('#childCare', true);
    const first = loads().at(-1) as ScriptedPost;
    veltaris.changePage('#homePage', true);
    // The busy indicator shows after a delay, so time has to pass before it can be seen.
    vi.advanceTimersByTime(1500);
    expect(framework.loaderShown()).toBe(true);
    first.answer(week());
    await roadSettled();
    vi.advanceTimersByTime(100);
    expect(framework.loaderShown()).toBe(false);
  });

  it('a logout empties the child-care page, even offline', async () => {
    await enter('childCare');
    // A different session id means the page's owner no longer matches, and that check runs ahead
    // of the connection check.
    currentUser.sessionId = 's2';
    platform.state.connection = 'none';
    veltaris.changePage('#childCare', true);
    expect(document.querySelector('.childCareGrid')).toBeNull();
  });
});
