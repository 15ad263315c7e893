/*
 * Drives the planner as a user would, through page changes, links, clicks and changed fields, and
 * checks the resulting screen, requests and calls. A request does not answer itself: it waits in
 * `h.posts` until the test calls `answer` or `fail` on it, and `roadSettled` then lets the code
 * behind it finish. Every test starts from a new harness, new spies and cleared planner fields,
 * set in `beforeEach`. Test data is built by small helpers in which a slot's id and its text stand
 * for the same moment, because the booking page compares times by id.
 */
import { roadSettled } from '../core/test-support/testSupport';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock, type MockInstance } from 'vitest';
import { currentUser } from '../core/currentUser';
import { errorHandler } from '../core/errorHandler';
import { language } from '../core/language';
import { loaderMessage } from '../core/loaderMessage';
import { modules, registerModule } from '../core/modules';
import { veltaris } from '../core/veltaris';
import { conversationPlanner, PLANNER_CONTENT } from './conversationPlanner';
import type { PlannerConversationRecord } from './plannerAnswers';
import { $, $$, setUpModules, shownText, type Harness } from './test-support/testHelpers';

const t = (key: string): string => language.translate(key);
/**
 * The month counts from zero, so this is 1 March 2027 at 10:00 local time, a few days ahead of the
 * slots made by `at`.
 */
const NOW = new Date(2027, 2, 1, 10, 0);
/**
 * Only one-digit days fit, since the zero before the day is fixed: `at(5, 14, 0)` gives
 * `2027-03-05 14:00:00`.
 */
const at = (d: number, h: number, m: number): string =>
  `2027-03-0${d} ${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}:00`;
/**
 * With `T` in place of the space the text is a date-time without an offset, which JavaScript reads
 * as local time, like `NOW`. The result is whole seconds as text, the form slot ids have.
 */
const seconds = (text: string): string => String(new Date(text.replace(' ', 'T')).getTime() / 1000);
const slot = (text: string, selected = false): Record<string, unknown> => ({
  id: seconds(text),
  value: text,
  selected,
});

let h: Harness;
let alert: MockInstance;
let displayError: MockInstance;
let calendar: { init: () => void; dataLoadedTime: Record<string, number>; forgetLoadTime(): void };
let createEvent: MockInstance;
let getUnreadCount: Mock<() => void>;

/**
 * The overrides are spread last and only one level deep, so a `pupil` passed in replaces the whole
 * default pupil. A case that changes one pupil field has to spread the default pupil itself.
 */
function conversation(extra: Partial<PlannerConversationRecord> = {}): PlannerConversationRecord {
  return {
    id: 701,
    meetingCode: 'm701',
    title: 'Report talk',
    description: 'Line one\nLine <two>',
    location: 'Room 4\nMain building',
    teachers: ['Juf Sanne', 'Meester Bram'],
    comment: 'Reading',
    isPlanned: false,
    timeSelected: '',
    durationPlannedItem: '15',
    timesAvailable: [slot(at(5, 14, 0)), slot(at(5, 14, 30))],
    pupil: {
      id: 1,
      firstName: 'Lotte',
      userName: 'Lotte de Boer',
      groupName: 'Groep 3',
      image: 'https://s.example/p.png',
      schoolId: '',
    },
    ...extra,
  };
}

/**
 * The booked time stands here twice, and both places matter: the `selected` mark sets the entry
 * the list starts on, while `timeSelected` is the moment a changed choice is compared with.
 */
const booked = (): PlannerConversationRecord =>
  conversation({
    isPlanned: true,
    timeSelected: at(5, 14, 30),
    timesAvailable: [slot(at(5, 14, 0)), slot(at(5, 14, 30), true)],
  });

/**
 * The conversation is set before the page change, because the booking page sends the user back to
 * the overview when none is selected. Opening this way posts nothing, so the first request of such
 * a test is its save.
 */
function open(record: PlannerConversationRecord): void {
  conversationPlanner.selectedConversation = record;
  veltaris.changePage('#conversationPlannerItem', true);
}

/**
 * The elements are looked up at each call and not kept, because a rebuilt booking page replaces
 * them with new ones.
 */
const timeChoice = (): HTMLSelectElement => $('#conversationPlannerItem .plannerTimeChoice') as HTMLSelectElement;
const tick = (): HTMLInputElement => $('#conversationPlannerItem .plannerCalendarTick') as HTMLInputElement;
const choice = (): HTMLElement => $('#conversationPlannerItem .plannerCalendarChoice') as HTMLElement;
const save = (): HTMLButtonElement => $('#conversationPlannerItem .plannerSaveButton') as HTMLButtonElement;

/**
 * Setting a value from script fires no `change` event, so it is sent by hand; without it the
 * calendar choice would not react.
 */
function choose(value: string): void {
  timeChoice().value = value;
  timeChoice().dispatchEvent(new Event('change'));
}

beforeEach(() => {
  h = setUpModules(NOW);
  alert = vi.spyOn(loaderMessage, 'alert');
  displayError = vi.spyOn(errorHandler, 'displayError');
  // Adding an entry succeeds unless a test replaces this answer with a rejection.
  createEvent = vi.spyOn(h.platform.calendar, 'createEventInteractively').mockResolvedValue(undefined);
  calendar = {
    init: vi.fn(),
    dataLoadedTime: { '2027-3': 1 },
    // It writes to the `calendar` variable and not to `this`, so it works however it is called.
    // The one stored month disappears, which lets a test see that the load times were forgotten.
    forgetLoadTime(): void {
      calendar.dataLoadedTime = {};
    },
  };
  registerModule('calendarApp', calendar);
  getUnreadCount = vi.fn();
  registerModule('unreadItems', { currentUnread: {} as never, updateMenubuttonBadge: vi.fn(), getUnreadCount });
  // The planner is one object shared by all tests here. A load time left by an earlier test could
  // make `init` draw the stored list instead of sending the request the next test waits for.
  Object.assign(conversationPlanner, { dataLoadedTime: null, selectedConversation: null });
  // The pictures lie on the endpoint's own host, where the media query belongs.
  veltaris.zirvaneUrl = 'https://s.example/zirvaneAjax.php';
});

afterEach(() => {
  veltaris.zirvaneUrl = veltaris.zirvaneOrigUrl;
  vi.useRealTimers();
});

describe('overview', () => {
  // Each case takes another way through `dateLine`. In the midnight case the slots lie one hour
  // apart but on two days, so both ends carry their date. The `none` case holds a text where a
  // list belongs and counts as no slots.
  it.each([
    ['booked', booked(), 'Scheduled: Fri 05-03 | 14:30'],
    ['one slot', conversation({ timesAvailable: [slot(at(5, 14, 0))] }), '05-03 14:00'],
    ['one day', conversation({ timesAvailable: [slot(at(5, 14, 0)), slot(at(5, 15, 30))] }), '05-03 14:00 - 15:30'],
    [
      'several days',
      conversation({ timesAvailable: [slot(at(5, 14, 0)), slot(at(7, 16, 30))] }),
      '05-03 14:00 untill 07-03 16:30',
    ],
    [
      'across midnight',
      conversation({ timesAvailable: [slot(at(5, 23, 30)), slot(at(6, 0, 30))] }),
      '05-03 23:30 untill 06-03 00:30',
    ],
    ['no slot', conversation({ timesAvailable: 'none' }), ''],
  ])('date line of a %s conversation', async (_case, record, line) => {
    veltaris.changePage('#conversationPlanner', true);
    h.posts[0]?.answer({ items: [record] });
    await roadSettled();
    const shown = shownText($('#conversationPlanner .plannerRowDate'));
    // Without a date line the separator has to go too, so the row then starts with the group
    // words.
    expect(shown).toBe(line ? `${line} - ${t('groupOf')} Lotte` : `${t('groupOf')} Lotte`);
  });

  it('lists pending above booked and puts the picture address through the media query', async () => {
    veltaris.changePage('#conversationPlanner', true);
    // The booked conversation comes first in the answer, so the expected order of the headings can
    // only come from the sections and not from the answer.
    h.posts[0]?.answer({ items: [booked(), conversation({ id: 2, title: 'Pending' })] });
    await roadSettled();
    expect($$('#conversationPlanner .plannerSectionTitle').map(shownText)).toEqual([
      t('conversationPlannerPending'),
      t('conversationPlannerPlanned'),
    ]);
    expect($('#conversationPlanner .plannerRowPicture')?.getAttribute('src')).toMatch(
      /^https:\/\/s\.example\/p\.png\?appVersion=/,
    );
  });

  // The request starts at `NOW` and is answered 5000 ms later. At exactly 300000 ms after the
  // start the list still counts as fresh, and one millisecond later a second request goes out.
  // Counted from the answer, that second request would not come until 5000 ms later.
  it('reuses the stored answer for 300000 ms from the request start', async () => {
    veltaris.changePage('#conversationPlanner', true);
    vi.advanceTimersByTime(5000);
    h.posts[0]?.answer({ items: [] });
    await roadSettled();
    vi.setSystemTime(NOW.getTime() + 300000);
    conversationPlanner.init();
    expect(h.posts).toHaveLength(1);
    vi.setSystemTime(NOW.getTime() + 300001);
    conversationPlanner.init();
    expect(h.posts).toHaveLength(2);
  });
});

describe('opener', () => {
  // Ids match as whole numbers, so `0701` finds 701. The conversation and the pupil must both
  // match: a wrong or absent pupil id ends in the alert even though conversation 701 is in the
  // list.
  it.each([
    ['701', '1', true],
    ['0701', '01', true],
    [701, 1, true],
    ['701', '2', false],
    ['701', undefined, false],
    ['702', '1', false],
  ])('conversation %j of pupil %j found: %s', async (id, pupil, found) => {
    // The call is not awaited here, because it cannot finish before the post below is answered.
    void conversationPlanner.openItemFromLink(id, pupil, false);
    h.posts[0]?.answer({ items: [conversation()] });
    await roadSettled();
    if (found) expect(h.framework.activePageId()).toBe('conversationPlannerItem');
    else expect(alert).toHaveBeenCalledWith(t('noRightsForItem'), t('labelError'));
  });

  it('rebuilds the booking page when it is shown already, so the time list matches the conversation', async () => {
    open(conversation({ meetingCode: 'first' }));
    const other = conversation({ id: 702, meetingCode: 'second', timesAvailable: [slot(at(6, 9, 0))] });
    void conversationPlanner.openItemFromLink('702', '1', true);
    h.posts[0]?.answer({ items: [other] });
    await roadSettled();
    // The leading empty value is the entry for no time; after it only the second conversation's
    // slot may be left.
    expect(Array.from(timeChoice().options).map((o) => o.value)).toEqual(['', seconds(at(6, 9, 0))]);
    choose(seconds(at(6, 9, 0)));
    save().click();
    // Post 0 was the list load, so the save is post 1. Its meeting code and its time must belong
    // to the same conversation.
    expect(h.posts[1]?.params).toMatchObject({ meeting: 'second', dateSelected: seconds(at(6, 9, 0)) });
  });
});

describe('booking page', () => {
  it('shows a booked conversation with its preselected time, notice and calendar button', () => {
    // The notice takes its hours from the stored list answer and not from the conversation, so an
    // answer with settings but no items is enough.
    veltaris.setLocalStorageItem(PLANNER_CONTENT, { items: [], settings: { disableTime: 24 } });
    open(booked());
    expect(document.querySelector('#contentPageHeader .title')?.textContent).toBe(t('conversationPlannerDetails'));
    expect(shownText(save())).toBe(t('editAppointment'));
    expect(shownText(timeChoice().options[0])).toBe(t('cancelAppointment'));
    expect(timeChoice().value).toBe(seconds(at(5, 14, 30)));
    expect(shownText(timeChoice().options[1])).toBe('Fri 05-03 | 14:00');
    expect(shownText($('.plannerNotice'))).toContain('24');
    expect(choice().hidden).toBe(true);
    expect($('.plannerCalendarButton')?.getAttribute('aria-label')).toBe(t('calendarAddToDevice'));
    const intro = $('#conversationPlannerItem .conversationPlannerIntro');
    // A `br` adds nothing to `textContent`, so the two lines run together there and the break is
    // counted apart. `<two>` comes through as plain text and not as an element.
    expect([intro?.textContent, intro?.querySelectorAll('br').length]).toEqual(['Line oneLine <two>', 1]);
    expect(shownText($('.teachersRow dd'))).toBe('Juf Sanne, Meester Bram');
  });

  // A filled `schoolId` hides both the teachers and the group name. An empty text and the number 0
  // both count as not filled.
  it.each([
    [{ schoolId: 5 }, false, ''],
    [{ schoolId: '' }, true, 'Groep 3'],
    [{ schoolId: 0 }, true, 'Groep 3'],
  ])('pupil %j: teachers shown %s, group %j', (pupil, teachers, group) => {
    open(conversation({ pupil: { ...(conversation().pupil as object), ...pupil } }));
    expect($('.teachersRow') !== null).toBe(teachers);
    expect(shownText($('.plannerPupilGroup'))).toBe(group);
  });

  it('shows no notice without a stored disableTime, and an unbooked one preselects the first entry', () => {
    open(conversation());
    expect($('.plannerNotice')).toBeNull();
    expect(timeChoice().selectedIndex).toBe(0);
    expect(shownText(timeChoice().options[0])).toBe(t('selectDateTime'));
    expect(choice().hidden).toBe(false);
    expect($('.plannerCalendarButton')).toBeNull();
  });

  // The booking is at 14:30. Choosing 14:00 shows the choice, going back to 14:30 hides it and
  // clears the tick, and the empty entry, which cancels, leaves it hidden.
  it('shows the calendar choice only for another time than the booked one, and hiding clears its tick', () => {
    open(booked());
    choose(seconds(at(5, 14, 0)));
    expect(choice().hidden).toBe(false);
    tick().checked = true;
    choose(seconds(at(5, 14, 30)));
    expect(choice().hidden).toBe(true);
    expect(tick().checked).toBe(false);
    choose('');
    expect(choice().hidden).toBe(true);
  });
});

describe('saving', () => {
  it('a success with the tick adds the calendar entry instead of the alert and refreshes what depends on it', async () => {
    open(conversation());
    choose(seconds(at(5, 14, 0)));
    ($('.plannerTopics') as HTMLTextAreaElement).value = 'Maths ';
    tick().checked = true;
    save().click();
    expect(h.posts[0]?.params).toEqual({
      page: 'saveConversationPlanner',
      meeting: 'm701',
      dateSelected: seconds(at(5, 14, 0)),
      comments: 'Maths ',
    });
    h.posts[0]?.answer({ success: true, date: at(5, 14, 0) });
    await roadSettled();
    await vi.runAllTimersAsync();
    // The title carries the pupil's name, which happens only when the account has more than one
    // child. The end is the start plus the 15 minutes of `durationPlannedItem`.
    expect(createEvent).toHaveBeenCalledWith({
      title: '[Lotte] Report talk',
      location: 'Room 4\nMain building',
      notes: 'Line one\nLine <two>',
      start: new Date(2027, 2, 5, 14, 0),
      end: new Date(2027, 2, 5, 14, 15),
    });
    expect(alert).not.toHaveBeenCalled();
    expect(calendar.dataLoadedTime).toEqual({});
    expect(modules().homePage?.preloadTime).toBeNull();
    expect(getUnreadCount).toHaveBeenCalled();
    expect(h.framework.activePageId()).toBe('conversationPlanner');
    // The save cleared the load time, so returning to the overview sends a new list request.
    expect(h.posts[1]?.params.page).toBe('getConversationPlanner');
  });

  // Either lack is enough for the alert: without a tick no entry is wanted, and with the date
  // `soon` there is no start to build one from.
  it.each([
    ['no tick', false, at(5, 14, 0)],
    ['unreadable date', true, 'soon'],
  ])('a success with %s alerts the saved text', async (_case, ticked, date) => {
    currentUser.children = [{ id: 1, firstName: 'Lotte', userName: 'Lotte de Boer' }];
    open(conversation());
    tick().checked = ticked;
    save().click();
    h.posts[0]?.answer({ success: true, date });
    await roadSettled();
    expect(alert).toHaveBeenCalledWith(t('conversationPlannerSaved'));
    expect(createEvent).not.toHaveBeenCalled();
  });

  // Only the boolean `true` keeps the button disabled; the text `true` does not. An answer with
  // nothing but `error` falls back to the general words, since that field is not read here.
  it.each([
    [{ description: 'meetingSaveErrorDateInUse' }, 'meetingSaveErrorDateInUse', false],
    [
      { description: 'meetingSaveErrorDisableSubscribe', disableButton: true },
      'meetingSaveErrorDisableSubscribe',
      true,
    ],
    [{ description: 'x', disableButton: 'true' }, 'x', false],
    [{ error: 'ignored' }, 'somethingWentWrong', false],
  ])('a refusal %j shows %s; button stays disabled: %s', async (answer, shown, disabled) => {
    open(conversation());
    ($('.plannerTopics') as HTMLTextAreaElement).value = 'Kept';
    save().click();
    expect(save().disabled).toBe(true);
    h.posts[0]?.answer(answer);
    await roadSettled();
    expect(displayError).toHaveBeenCalledWith(shown);
    expect(save().disabled).toBe(disabled);
    expect(($('.plannerTopics') as HTMLTextAreaElement).value).toBe('Kept');
  });

  it('does nothing offline and enables the button again after a transport failure', async () => {
    open(conversation());
    h.platform.state.connection = 'none';
    save().click();
    // The offline click sent nothing, so the later save is still post 0.
    expect(h.posts).toHaveLength(0);
    h.platform.state.connection = 'wifi';
    save().click();
    h.posts[0]?.fail();
    await roadSettled();
    expect(displayError).toHaveBeenCalledWith(t('somethingWentWrong'), 'error', '');
    expect(save().disabled).toBe(false);
  });

  it('hands an empty location and description to the calendar as none', async () => {
    open({ ...booked(), location: '', description: '' });
    ($('.plannerCalendarButton') as HTMLElement).click();
    await vi.runAllTimersAsync();
    const event = createEvent.mock.calls[0]?.[0] as Record<string, unknown>;
    expect([event.location, event.notes]).toEqual([undefined, undefined]);
  });

  // A cancel by the user stays silent, while another failure is shown. In both cases the entry was
  // asked for with the booked time, 14:30 to 14:45.
  it.each([
    [new Error('User cancelled'), false],
    [new Error('Calendar full'), true],
  ])('the calendar button reports a failure %s: %s', async (failure, reported) => {
    createEvent.mockRejectedValue(failure);
    open(booked());
    ($('.plannerCalendarButton') as HTMLElement).click();
    await vi.runAllTimersAsync();
    expect(createEvent.mock.calls[0]?.[0]).toMatchObject({
      start: new Date(2027, 2, 5, 14, 30),
      end: new Date(2027, 2, 5, 14, 45),
    });
    // Only the first argument is compared, because the failure's own message is passed along as a
    // later one.
    expect(displayError.mock.calls.some((c) => c[0] === 'saveToCalendarError')).toBe(reported);
  });
});

describe('reset', () => {
  it('clears the fields the logout reset names', () => {
    Object.assign(conversationPlanner, { dataLoadedTime: 5, selectedConversation: conversation() });
    veltaris.resetCache(false);
    expect([conversationPlanner.dataLoadedTime, conversationPlanner.selectedConversation]).toEqual([null, null]);
  });
});
