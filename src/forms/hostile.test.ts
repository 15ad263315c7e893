/*
 * Lists the server actions of the forms, planner and bookcase modules and hands each to the shared
 * `attack` run. A case pairs an action and a good answer shape with a trigger that drives the real
 * screens to the point where that request is made. Setup builds a new harness and clears the
 * module objects, which are shared by the whole test file and would otherwise carry a selection or
 * load time into the next case. The fixtures serve both as answer shapes and as records the
 * triggers put on screen, so their ids and field types must stay in step with the triggers.
 */
import { describe, it, vi } from 'vitest';
import {
  ATTACK_TIMEOUT_MS,
  attack,
  caseName,
  type HostileCase,
  type HostileRun,
  type HostileSuite,
  type as typeInto,
} from '../core/test-support/hostileAnswers';
import { registerModule } from '../core/modules';
import { veltaris } from '../core/veltaris';
import { MATHS, OVERVIEW } from './test-support/bookCaseFixture';
import { conversationPlanner } from './conversationPlanner';
import { digiBookCase } from './digiBookCase';
import { forms } from './forms';
import { setUpModules } from './test-support/testHelpers';

/**
 * Months count from zero, so this is 2 March 2027 at 10:00: inside the form's period of 1 to 20
 * March and before the meeting's time slots on 5 March.
 */
const NOW = new Date(2027, 2, 2, 10, 0);

/**
 * The save trigger types into the text and the textarea field, so both types have to stay in
 * `content`.
 */
const form = {
  id: 501,
  submissionId: 5010001,
  pupilId: 1,
  pupilFirstName: 'Lotte',
  title: 'Schoolreis',
  intro: 'Lees https://example.org',
  start: '2027-03-01 08:00:00',
  end: '2027-03-20 17:00:00',
  isRead: false,
  submitted: false,
  disabled: false,
  documents: [{ title: 'Brief', url: 'https://s.example/brief.pdf' }],
  content: [
    { id: 2, type: 'text', label: 'Postcode', value: '' },
    { id: 8, type: 'textarea', label: 'Opmerkingen', value: '' },
    {
      id: 6,
      type: 'radio',
      label: 'Foto',
      options: [
        { id: 1, value: 'Ja', selected: true },
        { id: 2, value: 'Nee' },
      ],
    },
  ],
};
/**
 * The second item shares form id 501 but has its own submission id, so the link case for 5010001
 * matches only the first one.
 */
const formList = { items: [form, { ...form, submissionId: 2, submitted: true }] };

/**
 * The zero before the day is fixed, so only days 1 to 9 give a valid date: at(5, 14, 0) gives
 * '2027-03-05 14:00:00'.
 */
const at = (d: number, h: number, m: number): string =>
  `2027-03-0${d} ${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}:00`;
/**
 * With a T in place of the space the text is an ISO date-time without an offset, which is read in
 * local time. The result depends on the machine's time zone, so slot ids are computed through this
 * helper and not written out.
 */
const seconds = (text: string): string => String(new Date(text.replace(' ', 'T')).getTime() / 1000);
const slot = (text: string) => ({ id: seconds(text), value: text, selected: false });
const meeting = {
  id: 701,
  meetingCode: 'm701',
  title: 'Rapportgesprek',
  description: 'Over het rapport',
  location: 'Lokaal 4',
  teachers: ['Juf Sanne'],
  comment: '',
  isPlanned: false,
  timeSelected: '',
  durationPlannedItem: '15',
  timesAvailable: [slot(at(5, 14, 0)), slot(at(5, 14, 30))],
  pupil: { id: 1, firstName: 'Lotte', userName: 'Lotte de Boer', groupName: 'Groep 3', image: '', schoolId: '' },
};
const plannerList = { items: [meeting] };

const suite: HostileSuite = {
  setup() {
    // Comes first, so that it cannot undo a spy made by the setup below it.
    vi.restoreAllMocks();
    const { platform } = setUpModules(NOW);
    // A stub takes the place of the unread-items module, so the screens run without the real one.
    registerModule('unreadItems', {
      currentUnread: {} as never,
      updateMenubuttonBadge: vi.fn(),
      getUnreadCount: vi.fn(),
    });
    Object.assign(forms, {
      dataLoadedTime: null,
      selectedForm: null,
      selectedFormValidation: {},
      isPrivacyForm: false,
    });
    Object.assign(conversationPlanner, { dataLoadedTime: null, selectedConversation: null });
    Object.assign(digiBookCase, {
      dataLoadedTimeOverview: null,
      dataLoadedTimeContent: {},
      selectedSchool: null,
      selectedShelf: null,
      selectedBook: null,
      selectedBookFromItem: null,
      selectedBookItems: [],
      callBackFromLinkOpen: null,
      openPage: {},
    });
    return { platform };
  },
  // The run works with fake timers; putting the real ones back keeps the fixed clock from leaking
  // into later tests.
  teardown() {
    vi.useRealTimers();
  },
  followUps: {
    getForms: formList,
    getConversationPlanner: plannerList,
    getDigiBookCaseOverview: OVERVIEW,
    getDigiBookCaseItem: MATHS,
  },
};

/**
 * The record must be in place before the page change, because entering the form page draws
 * `selectedForm`. It is a clone, so nothing the screen writes to it reaches the shared fixture.
 */
function showForm(record: Record<string, unknown>): void {
  forms.selectedForm = structuredClone(record);
  veltaris.changePage('#formItem', true);
}

function tapRow(title: string): void {
  const row = Array.from(document.querySelectorAll<HTMLElement>('#digiBookCase .bookCaseRow')).find(
    (r) => r.querySelector('.bookCaseRowTitle')?.textContent?.trim() === title,
  );
  // Throwing makes a missing row fail at the tap, not later as a request that was never sent.
  if (!row) throw new Error(`no row ${title}`);
  row.click();
}

/**
 * The overview gets its good answer here, leaving the item answer as the one under test. Advancing
 * by 0 ms lets pending promises and zero-delay timers run, so the rows exist before the first tap.
 */
async function openBookCase(run: HostileRun): Promise<void> {
  veltaris.changePage('#digiBookCase', true);
  run.answer('getDigiBookCaseOverview', OVERVIEW);
  await vi.advanceTimersByTimeAsync(0);
}

const cases: HostileCase[] = [
  { action: 'getForms', shape: formList, trigger: () => veltaris.changePage('#forms', true) },
  {
    action: 'getForms',
    via: 'for a link to a form',
    shape: formList,
    trigger: () => void forms.openItemFromLink(5010001, true),
  },
  {
    action: 'saveForm',
    shape: { success: true, reloadFormList: 1 },
    examples: [
      { kind: 'answer', answer: { error: true } },
      { kind: 'answer', answer: { error: 'lockdown-invalidToken' } },
    ],
    // Filling comes before the click that sends the form, and the filled fields are returned to
    // the run.
    trigger() {
      showForm(form);
      const typed = [
        typeInto('#formItem .formField-text input', '1234 AB'),
        typeInto('#formItem .formField-textarea textarea', 'Lotte neemt haar eigen lunch mee'),
      ];
      document.querySelector<HTMLElement>('#formItem .formSubmitButton')?.click();
      return typed;
    },
  },
  {
    action: 'deleteFormSubmission',
    shape: { success: true },
    trigger(run) {
      // Deletion is offered only for a submitted form with a submission id, hence the changed
      // copy. The click opens a dialog, so the newest dialog can be answered only after it.
      showForm({ ...form, submitted: true });
      document.querySelector<HTMLElement>('.deleteFormSubmissionButton')?.click();
      run.platform.dialogs.calls.at(-1)?.answer(1);
    },
  },
  {
    action: 'getConversationPlanner',
    shape: plannerList,
    trigger: () => veltaris.changePage('#conversationPlanner', true),
  },
  {
    action: 'getConversationPlanner',
    via: 'for a link to a meeting',
    shape: plannerList,
    // 701 is the fixture meeting's id and 1 its pupil's id.
    trigger: () => void conversationPlanner.openItemFromLink(701, 1, true),
  },
  {
    action: 'saveConversationPlanner',
    shape: { success: true, date: at(5, 14, 0) },
    trigger() {
      conversationPlanner.selectedConversation = structuredClone(meeting);
      veltaris.changePage('#conversationPlannerItem', true);
      const choice = document.querySelector<HTMLSelectElement>('#conversationPlannerItem .plannerTimeChoice');
      if (!choice) throw new Error('no time choice');
      // The value must equal a slot's id, as a select ignores a value that none of its options
      // has. Setting it from code fires no event, so the change event is dispatched by hand.
      choice.value = seconds(at(5, 14, 0));
      choice.dispatchEvent(new Event('change'));
      const typed = typeInto('#conversationPlannerItem .plannerTopics', 'Rekenen en lezen');
      document.querySelector<HTMLElement>('#conversationPlannerItem .plannerSaveButton')?.click();
      return [typed, { selector: '#conversationPlannerItem .plannerTimeChoice', value: choice.value }];
    },
  },
  {
    action: 'getDigiBookCaseOverview',
    shape: OVERVIEW,
    trigger: () => veltaris.changePage('#digiBookCase', true),
  },
  {
    action: 'getDigiBookCaseOverview',
    via: 'for a link to a book',
    shape: OVERVIEW,
    trigger: () => void digiBookCase.openItemFromLink('902', undefined, undefined, true),
  },
  {
    action: 'getDigiBookCaseItem',
    shape: MATHS,
    // The taps go down from school to shelf to book. Each level is drawn by the tap before it, so
    // the order is fixed.
    async trigger(run) {
      await openBookCase(run);
      tapRow('De Linde');
      tapRow('Shelf');
      tapRow('Maths');
    },
  },
];

describe('forms, planner and bookcase under hostile answers', () => {
  it.each(cases.map((c) => [caseName(c), c] as const))(
    '%s',
    async (_action, c) => {
      await attack(suite, c);
    },
    ATTACK_TIMEOUT_MS,
  );
});
